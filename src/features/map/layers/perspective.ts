// The look of the map: the layer switches and sliders of the layers sheet, and the four perspective presets.
import type { _OfflineMapState } from '../offline_map_state.ts';
import { whole } from '../inspection/map_features.ts';

export type PerspectiveValue = 'bird' | 'horizon' | 'street' | 'cadastre';

export const perspectives: readonly { value: PerspectiveValue; label: string }[] = [
  { value: 'bird', label: 'منظور عين الطائر 3D (45°)' },
  { value: 'horizon', label: 'أفق التضاريس والوادي 3D (65°)' },
  { value: 'street', label: 'منظور الشارع والمباني 3D (75°)' },
  { value: 'cadastre', label: 'المخطط التنظيمي والعقاري 2D' },
];

export const perspectiveMenuLabel = 'أوضاع المنظور 3D';
export const tiltRange = Object.freeze({ min: 20, max: 65, step: 5 });
export const exaggerationRange = Object.freeze({ min: 1, max: 5, step: 0.5 });

/** Applies the named preset; any other value does nothing. */
export function setPerspective(state: _OfflineMapState, value: string): void {
  switch (value) {
    case 'bird':
      state.changeCamera({ threeD: true, tilt: 45, exaggeration: 1.0 });
      return;
    case 'horizon':
      state.changeCamera({ threeD: true, tilt: 65, exaggeration: 1.8, showTerrain: true });
      return;
    case 'street':
      // Buildings only change the drawing; the camera change repaints with them.
      state.showBuildings = true;
      state.changeCamera({ threeD: true, tilt: 75 });
      return;
    case 'cadastre':
      state.changeCamera({ threeD: false, tilt: 50, rotation: 0 });
      return;
  }
}

/** The texts of the layers sheet, from the state's fields in force. */
export function layersTexts(state: _OfflineMapState): {
  terrainSubtitle: string;
  coloursSubtitle: string;
  exaggeration: string;
  tilt: string;
} {
  const grid = state.terrainGrid;
  return {
    terrainSubtitle: grid === null ? 'جارٍ تحميل المصدر المحلي' : 'Mapzen / USGS · EGM96 · تقديري',
    coloursSubtitle: grid === null ? 'المصدر المحلي غير جاهز' : `${whole(grid.minimum)} – ${whole(grid.maximum)} م · EGM96 · تقديري`,
    exaggeration: `المبالغة الرأسية للتضاريس: ${state.exaggeration.toFixed(1)}×`,
    tilt: `ميل الكاميرا: ${whole(state.tilt)}°`,
  };
}

export function setElevationColors(state: _OfflineMapState, on: boolean): void {
  state.setState(() => {
    state.elevationColors = on;
  });
}

export function setBuildings(state: _OfflineMapState, on: boolean): void {
  state.setState(() => {
    state.showBuildings = on;
  });
}

export function setNames(state: _OfflineMapState, on: boolean): void {
  state.setState(() => {
    state.showNames = on;
  });
}
