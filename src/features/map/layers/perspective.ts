// The look of the map: the layer switches and sliders of the layers sheet, and the four perspective presets.
import { changeCamera } from '../drawing/view_mode.ts';
import type { ViewOptions } from '../drawing/view_options.ts';
import { whole } from '../inspection/map_features.ts';
import type { MapScreen } from '../map_screen.ts';
import { layersSheetTexts as texts, perspectiveLabels } from '../texts.ts';

export type PerspectiveValue = 'bird' | 'horizon' | 'street' | 'cadastre';

export const perspectives: readonly { value: PerspectiveValue; label: string }[] = (['bird', 'horizon', 'street', 'cadastre'] as const).map(
  (value) => ({ value, label: perspectiveLabels[value] }),
);

export const tiltRange = Object.freeze({ min: 20, max: 65, step: 5 });
export const exaggerationRange = Object.freeze({ min: 1, max: 5, step: 0.5 });

/** Applies the named preset; any other value does nothing. */
export function setPerspective(screen: MapScreen, value: string): void {
  switch (value) {
    case 'bird':
      changeCamera(screen, { threeD: true, tilt: 45, exaggeration: 1.0 });
      return;
    case 'horizon':
      changeCamera(screen, { threeD: true, tilt: 65, exaggeration: 1.8, showTerrain: true });
      return;
    case 'street':
      screen.setState(() => {
        screen.view.setBuildings(true);
        changeCamera(screen, { threeD: true, tilt: 75 });
      });
      return;
    case 'cadastre':
      changeCamera(screen, { threeD: false, tilt: 50, rotation: 0 });
      return;
  }
}

/** The texts of the layers sheet, from the view fields in force. */
export function layersTexts(view: ViewOptions): {
  terrainSubtitle: string;
  coloursSubtitle: string;
  exaggeration: string;
  tilt: string;
} {
  const grid = view.terrainGrid;
  return {
    terrainSubtitle: grid === null ? texts.terrainLoading : texts.terrainSource,
    coloursSubtitle: grid === null ? texts.coloursNotReady : texts.elevationRange(whole(grid.minimum), whole(grid.maximum)),
    exaggeration: texts.exaggeration(view.exaggeration.toFixed(1)),
    tilt: texts.tilt(whole(view.tilt)),
  };
}
