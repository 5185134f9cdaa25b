// The map screen on a page of its own, over the shipped map and terrain and the device location, for the
// browser tests. "?pick" opens it in pick mode. `mapTestState` is the screen's state, `mapTestRenderer`
// its renderer and `mapTestTexts` the texts of its latest paint, for tests that read them.
import '@fontsource/changa/400.css';
import '@fontsource/changa/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { GeoPoint, TravelMode } from '../../src/core/geo.ts';
import type { JsonMap } from '../../src/core/json.ts';
import { MapAreaController } from '../../src/features/map/interaction/map_area.ts';
import { MapRenderer } from '../../src/features/map/drawing/map_renderer.ts';
import { SceneCache } from '../../src/features/map/drawing/scene_cache.ts';
import { OfflineMap } from '../../src/features/map/offline_map.tsx';
import { DeviceMapLocation } from '../../src/features/map/location/map_location.ts';
import type { CameraChange } from '../../src/features/map/drawing/view_mode.ts';
import { _OfflineMapState } from '../../src/features/map/offline_map_state.ts';
import { WebAssetBundle } from '../../src/platform/assets.ts';
import { createPlatformServices, type PlatformServices } from '../../src/platform/services.ts';
import { mountState, unmountState } from '../../src/test_support/mount_state.ts';
import { createRtlCache, virdanaTheme } from '../../src/ui/theme.ts';
import { UiScope } from '../../src/ui/ui_scope.tsx';

/** The asset bundle of the site's root: this page lives two folders below it. */
class RootAssetBundle extends WebAssetBundle {
  override url(key: string): string {
    return new URL(`../../${key}`, document.baseURI).href;
  }
}

export interface CompareView {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
  readonly camera: CameraChange;
  /** A road near the centre selected: the cached painter gets it once its tiles are made. */
  readonly select?: 'road';
}

/** The road whose first position lies nearest the view's centre. */
function nearestFeature(map: JsonMap, view: CompareView): JsonMap | null {
  let best: JsonMap | null = null;
  let bestDistance = Infinity;
  for (const feature of map['features'] as JsonMap[]) {
    const properties = feature['properties'] as JsonMap | undefined;
    const geometry = feature['geometry'] as { type?: string; coordinates?: unknown } | undefined;
    if (properties?.['highway'] === undefined || geometry?.type !== 'LineString') continue;
    const first = (geometry.coordinates as number[][])[0]!;
    const distance = Math.hypot(first[0]! - view.longitude, first[1]! - view.latitude);
    if (distance < bestDistance) [best, bestDistance] = [feature, distance];
  }
  return best;
}

/** A text drawn on the screen's canvas and the box of its ink, in CSS pixels of the canvas. */
export interface DrawnText {
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

declare global {
  interface Window {
    mapTestPicked: GeoPoint[];
    /** The state of the page's map screen, once it has started. */
    mapTestState?: _OfflineMapState;
    /** The renderer of the page's map screen, once its map area is laid out. */
    mapTestRenderer?: MapRenderer;
    /** The texts of the screen renderer's latest paint, once it has painted. */
    mapTestTexts?: readonly DrawnText[];
    /** Paints one view from tiles of the cached painter and with the plain one; answers how many pixels differ. */
    mapTestCompare(view: CompareView): Promise<{ differing: number; drawn: number; pixels: number }>;
  }
}

/** Resolves once `done` holds, looking at each animation frame. */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => requestAnimationFrame(resolve));
}

/** Set while mapTestCompare paints: its map areas are not the screen's. */
let comparing = false;

/**
 * Paints a view at rest: with a cache, once the tiles around it have been made in idle time, so that the
 * picture comes from them; without one, in full by the plain painter.
 */
async function paintView(services: PlatformServices, map: JsonMap, view: CompareView, cache: SceneCache | null): Promise<Uint8ClampedArray> {
  const area = document.createElement('div');
  area.style.cssText = 'position:fixed;left:0;top:0;width:900px;height:700px';
  const canvas = document.createElement('canvas');
  area.append(canvas);
  document.body.append(area);
  const state = new _OfflineMapState({ map, places: [], travelMode: TravelMode.walk });
  mountState(state, services);
  await until(() => state.terrainGrid !== null || state.bannerMessage !== null);
  const controller = new MapAreaController(state, area, canvas, cache);
  state.changeCamera(view.camera);
  state.center(new GeoPoint(view.latitude, view.longitude), { zoom: view.zoom });
  const select = () => state.inspection.select(state.selectedPoint, view.select ? (nearestFeature(map, view) as never) : null);
  if (cache === null) select();
  controller.refresh();
  controller.renderer.paintNow();
  if (cache !== null) {
    const renderer = controller.renderer;
    // Idle tasks make the tiles, each followed by a frame that shows them, until none is left to make.
    const untilSharp = async () => {
      await until(() => renderer.resting);
      let fromTiles = false;
      renderer.onPaint = (_ms, tiles, sharp) => (fromTiles = tiles && sharp);
      renderer.paintNow();
      renderer.onPaint = null;
      if (!fromTiles) throw new Error('The tiles of the view were not made');
    };
    await untilSharp();
    if (view.select) {
      select();
      controller.refresh();
      await untilSharp();
    }
  }
  const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  controller.dispose();
  unmountState(state);
  area.remove();
  return pixels;
}

async function start(): Promise<void> {
  const services: PlatformServices = { ...createPlatformServices(), assets: new RootAssetBundle() };
  const map = (await services.assets.loadJson('assets/data/virdana-map.geojson')) as JsonMap;
  // The labels' font is there before the first paint, so that no repaint for it follows later.
  await document.fonts.load('bold 16px Changa');
  const pick = new URLSearchParams(location.search).has('pick');
  window.mapTestPicked = [];
  window.mapTestCompare = async (view) => {
    comparing = true;
    try {
      const cached = await paintView(services, map, view, new SceneCache());
      const plain = await paintView(services, map, view, null);
      return difference(cached, plain);
    } finally {
      comparing = false;
    }
  };
  // The page's own screen starts first; the states that mapTestCompare paints with come later.
  const initState = _OfflineMapState.prototype.initState;
  _OfflineMapState.prototype.initState = function (this: _OfflineMapState) {
    window.mapTestState ??= this;
    initState.call(this);
  };
  // The screen's map area hands its renderer a painter on every refresh; under StrictMode the area made
  // last is the one that stays.
  const refresh = MapAreaController.prototype.refresh;
  MapAreaController.prototype.refresh = function (this: MapAreaController) {
    if (!comparing) window.mapTestRenderer = this.renderer;
    refresh.call(this);
  };
  recordTexts();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <CacheProvider value={createRtlCache()}>
        <ThemeProvider theme={virdanaTheme}>
          <CssBaseline />
          <UiScope
            services={services}
            home={
              <div style={{ height: '100vh' }}>
                <OfflineMap
                  map={map}
                  places={[]}
                  travelMode={TravelMode.walk}
                  locationSource={DeviceMapLocation}
                  onPick={pick ? (point) => window.mapTestPicked.push(point) : null}
                />
              </div>
            }
          />
        </ThemeProvider>
      </CacheProvider>
    </StrictMode>,
  );
}

/** While the screen's renderer paints, every text it draws goes to `mapTestTexts` with its ink's box. */
function recordTexts(): void {
  let drawn: DrawnText[] | null = null;
  const paintNow = MapRenderer.prototype.paintNow;
  MapRenderer.prototype.paintNow = function (this: MapRenderer) {
    if (this !== window.mapTestRenderer) return paintNow.call(this);
    drawn = [];
    try {
      paintNow.call(this);
      window.mapTestTexts = drawn;
    } finally {
      drawn = null;
    }
  };
  const fillText = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) {
    if (drawn !== null) {
      const ink = this.measureText(text);
      // The overlay is drawn under a scale and a shift only.
      const { a, d, e, f } = this.getTransform();
      const ratio = window.devicePixelRatio;
      drawn.push({
        text,
        left: (a * (x - ink.actualBoundingBoxLeft) + e) / ratio,
        right: (a * (x + ink.actualBoundingBoxRight) + e) / ratio,
        top: (d * (y - ink.actualBoundingBoxAscent) + f) / ratio,
        bottom: (d * (y + ink.actualBoundingBoxDescent) + f) / ratio,
      });
    }
    if (maxWidth === undefined) fillText.call(this, text, x, y);
    else fillText.call(this, text, x, y, maxWidth);
  };
}

/**
 * How many pixels differ, compared as the user sees them, over the map area's background; a difference of a
 * few levels is how differently an edge can be antialiased in a tile and in a whole canvas.
 */
function difference(cached: Uint8ClampedArray, plain: Uint8ClampedArray): { differing: number; drawn: number; pixels: number } {
  const background = [0xdd, 0xe6, 0xd4];
  let differing = 0;
  let drawn = 0;
  for (let i = 0; i < cached.length; i += 4) {
    if (cached[i + 3]! > 0) drawn++;
    for (let k = 0; k < 3; k++) {
      const a = (cached[i + k]! * cached[i + 3]! + background[k]! * (255 - cached[i + 3]!)) / 255;
      const b = (plain[i + k]! * plain[i + 3]! + background[k]! * (255 - plain[i + 3]!)) / 255;
      if (Math.abs(a - b) > 24) {
        differing++;
        break;
      }
    }
  }
  return { differing, drawn, pixels: cached.length / 4 };
}

void start();
