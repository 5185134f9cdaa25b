// The map screen's terrain concern: the shipped elevation grid is read once when the screen starts; without a
// usable grid the map is drawn flat and says so.
import { assetBundle } from '../../../platform/assets.ts';
import type { _OfflineMapState } from '../offline_map_state.ts';
import { TerrainGrid } from './terrain.ts';

export const terrainAsset = 'assets/data/virdana-terrain.json';
export const flatTerrainMessage = 'بيانات الارتفاع غير متاحة؛ العرض مسطح.';

/** Reads the grid into `terrainGrid`; a missing or malformed one leaves it null with the notice. Never rejects. */
export function loadTerrain(state: _OfflineMapState): Promise<void> {
  return assetBundle()
    .loadString(terrainAsset)
    .then(
      (text) => {
        if (!state.mounted) return;
        state.setState(() => {
          try {
            state.terrainGrid = new TerrainGrid(JSON.parse(text));
          } catch {
            state.bannerMessage = flatTerrainMessage;
          }
        });
      },
      () => {
        if (!state.mounted) return;
        state.setState(() => {
          state.bannerMessage = flatTerrainMessage;
        });
      },
    );
}
