// The map screen's terrain: the shipped elevation grid is read once when the screen starts; without a usable
// grid the map is drawn flat and says so.
import type { MapScreen } from '../map_screen.ts';
import { flatTerrainMessage } from '../texts.ts';
import { TerrainGrid } from './terrain.ts';

export const terrainAsset = 'assets/data/virdana-terrain.json';

/** Reads the grid into the view options; a missing or malformed one leaves them flat, with the notice. Never rejects. */
export function loadTerrain(screen: MapScreen): Promise<void> {
  return screen.services.assets.loadString(terrainAsset).then(
    (text) => {
      if (!screen.mounted) return;
      let grid: TerrainGrid;
      try {
        grid = new TerrainGrid(JSON.parse(text));
      } catch {
        screen.showNotice(flatTerrainMessage);
        return;
      }
      screen.view.setTerrain(grid);
    },
    () => {
      if (screen.mounted) screen.showNotice(flatTerrainMessage);
    },
  );
}
