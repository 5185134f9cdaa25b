// In the browser: the map screen's state, area controller, gestures and renderer over one canvas, driven by
// scripted pointer events, one step per display frame. Every frame is timed from its pointer events to the
// canvas having drawn it (a one-pixel read forces the drawing to finish); between frames the page is idle as
// it would be on a screen, and work done there (tiles made in idle time) shows as late frames. Once with the
// cached painter and once with the plain one.
import '@fontsource/changa/700.css';
import { TravelMode, townCentre } from '../src/core/geo.ts';
import { isJsonMap, type JsonMap } from '../src/core/json.ts';
import { Place } from '../src/data/records/place.ts';
import { MapAreaController } from '../src/features/map/interaction/map_area.ts';
import { SceneCache } from '../src/features/map/drawing/scene_cache.ts';
import { _OfflineMapState } from '../src/features/map/offline_map_state.ts';
import { WebAssetBundle, assetBundle, setAssetBundle } from '../src/platform/assets.ts';
import { createPlatformServices } from '../src/platform/services.ts';
import { mountState, unmountState } from '../src/test_support/mount_state.ts';
import { median, percentile } from './stats.ts';

class RootAssetBundle extends WebAssetBundle {
  override url(key: string): string {
    return new URL(`../${key}`, document.baseURI).href;
  }
}

export interface Figures {
  readonly p50: number;
  readonly p95: number;
  readonly max: number;
  readonly frames: number;
  /** Frames shown more than 25 ms after the one before. */
  readonly late: number;
}

export interface BenchResults {
  readonly cached: Record<string, Figures>;
  readonly plain: Record<string, Figures>;
}

declare global {
  interface Window {
    mapBench: { run(): Promise<BenchResults>; features: number; places: number };
  }
}

const width = 1280;
const height = 720;

function figures(run: { work: number[]; gaps: number[] }): Figures {
  return {
    p50: median(run.work),
    p95: percentile(run.work, 0.95),
    max: Math.max(...run.work),
    frames: run.work.length,
    late: run.gaps.filter((gap) => gap > 25).length,
  };
}

function pointer(target: HTMLElement, type: string, id: number, x: number, y: number): void {
  target.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, pointerType: 'touch', bubbles: true, button: 0 }));
}

async function idle(ms: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

async function variant(map: JsonMap, places: readonly Place[], cached: boolean): Promise<Record<string, Figures>> {
  const area = document.createElement('div');
  area.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px;touch-action:none`;
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'display:block;width:100%;height:100%';
  area.append(canvas);
  document.body.append(area);
  // The directory's places ride along as pins, as they do on the map tab.
  const state = new _OfflineMapState({ map, places, travelMode: TravelMode.walk });
  mountState(state, { ...createPlatformServices(), assets: assetBundle() });
  while (state.terrainGrid === null && state.bannerMessage === null) await idle(20);
  if (state.terrainGrid === null) throw new Error('The terrain did not load');
  const controller = new MapAreaController(state, area, canvas, cached ? new SceneCache() : null);
  await document.fonts.load('bold 16px Changa');
  const ctx = canvas.getContext('2d')!;
  // The plain painter takes long over a frame; fewer frames over the same motion give its figures.
  const frames = cached ? 160 : 40;
  /** Runs the steps one per display frame; each frame's work is its step and the paint it causes. */
  const drive = (steps: (() => void)[]): Promise<{ work: number[]; gaps: number[] }> =>
    new Promise((resolve) => {
      const work: number[] = [];
      const gaps: number[] = [];
      let last = 0;
      const tick = (now: number) => {
        if (work.length > 0) gaps.push(now - last);
        last = now;
        const step = steps[work.length];
        if (!step) {
          resolve({ work, gaps });
          return;
        }
        const started = performance.now();
        step();
        controller.renderer.paintNow();
        ctx.getImageData(0, 0, 1, 1);
        work.push(performance.now() - started);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  const out: Record<string, Figures> = {};
  for (const threeD of [false, true]) {
    const name = threeD ? '3D' : '2D';
    state.changeCamera({ threeD });
    state.center(townCentre, { zoom: 3.5 });
    controller.refresh();
    // The first paint of a projection setting builds its geometry; the figures are of the paints after it.
    await drive([() => undefined]);
    await idle(1500);
    // A full paint: no tiles kept.
    out[`${name} full redraw`] = figures(await drive(Array.from({ length: 15 }, () => () => controller.renderer.invalidate())));
    await idle(1500);

    // A finger drags the map 3,360 pixels to the left and a little up, in six strokes of 560 pixels.
    const pan: (() => void)[] = [];
    const perStroke = frames / 8;
    for (let stroke = 0; stroke < 6; stroke++) {
      for (let i = 1; i <= perStroke; i++) {
        const moved = (560 * i) / perStroke;
        pan.push(() => {
          if (i === 1) pointer(area, 'pointerdown', 1, 920, 400);
          pointer(area, 'pointermove', 1, 920 - moved, 400 - moved * 0.05);
          if (i === perStroke) pointer(area, 'pointerup', 1, 920 - moved, 400 - moved * 0.05);
        });
      }
    }
    out[`${name} pan`] = figures(await drive(pan));
    state.center(townCentre, { zoom: 3.5 });
    controller.refresh();
    await drive([() => undefined]);
    await idle(1500);

    // Two fingers spread from 200 to 600 pixels apart and close again.
    const pinch: (() => void)[] = [];
    for (let i = 1; i <= frames; i++) {
      const spread = 200 + 400 * Math.sin((Math.PI * i) / frames);
      pinch.push(() => {
        if (i === 1) {
          pointer(area, 'pointerdown', 1, 540, 360);
          pointer(area, 'pointerdown', 2, 740, 360);
        }
        pointer(area, 'pointermove', 1, 640 - spread / 2, 360);
        pointer(area, 'pointermove', 2, 640 + spread / 2, 360);
        if (i === frames) {
          pointer(area, 'pointerup', 2, 640 + spread / 2, 360);
          pointer(area, 'pointerup', 1, 640 - spread / 2, 360);
        }
      });
    }
    out[`${name} pinch`] = figures(await drive(pinch));
    await idle(1500);
  }
  controller.dispose();
  unmountState(state);
  area.remove();
  return out;
}

async function run(): Promise<BenchResults> {
  setAssetBundle(new RootAssetBundle());
  const map = (await assetBundle().loadJson('assets/data/virdana-map.geojson')) as JsonMap;
  window.mapBench.features = Array.isArray(map['features']) ? map['features'].length : 0;
  const seed = await assetBundle().loadJson('assets/data/bootstrap.json');
  const listed = isJsonMap(seed) && Array.isArray(seed['places']) ? seed['places'] : [];
  const places = listed.filter((entry): entry is JsonMap => isJsonMap(entry) && entry['directory_approved'] === true).map((entry) => new Place(entry));
  window.mapBench.places = places.length;
  return { cached: await variant(map, places, true), plain: await variant(map, places, false) };
}

window.mapBench = { run, features: 0, places: 0 };
