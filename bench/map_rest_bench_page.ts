// The bench page of map_rest.bench.ts: the cached painter on the stress town after a full zoom ends, after a
// selection and after a whole-view paint, frame by frame until the picture is sharp, then a pan and a pinch
// right after a zoom.
import '@fontsource/changa/700.css';
import { TravelMode, townCentre } from '../src/core/geo.ts';
import type { JsonMap } from '../src/core/json.ts';
import { MapAreaController } from '../src/features/map/interaction/map_area.ts';
import { SceneCache } from '../src/features/map/drawing/scene_cache.ts';
import { _OfflineMapState } from '../src/features/map/offline_map_state.ts';
import { WebAssetBundle } from '../src/platform/assets.ts';
import { createPlatformServices, type PlatformServices } from '../src/platform/services.ts';
import { mountState, unmountState } from '../src/test_support/mount_state.ts';
import { percentile } from './stats.ts';

class RootAssetBundle extends WebAssetBundle {
  override url(key: string): string {
    return new URL(`../${key}`, document.baseURI).href;
  }
}

export interface RestFigures {
  /** The longest main-thread task seen, frames and idle-time tile making alike (long tasks from 50 ms). */
  readonly longest: number;
  /** Frames until the view was sharp again, and the milliseconds that took. */
  readonly frames: number;
  readonly sharpMs: number;
  readonly p95: number;
  /** Frames that showed some of the view with no tile at all. */
  readonly blank: number;
}

declare global {
  interface Window {
    mapRestBench: { run(): Promise<Record<string, RestFigures>> };
  }
}

function pointer(target: HTMLElement, type: string, id: number, x: number, y: number): void {
  target.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, pointerType: 'touch', bubbles: true, button: 0 }));
}

const idle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function run(): Promise<Record<string, RestFigures>> {
  const services: PlatformServices = { ...createPlatformServices(), assets: new RootAssetBundle() };
  const map = (await services.assets.loadJson('assets/data/virdana-map.geojson')) as JsonMap;
  const area = document.createElement('div');
  area.style.cssText = 'position:fixed;left:0;top:0;width:1280px;height:720px;touch-action:none';
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'display:block;width:100%;height:100%';
  area.append(canvas);
  document.body.append(area);
  const state = new _OfflineMapState({ map, places: [], travelMode: TravelMode.walk });
  mountState(state, services);
  while (state.terrainGrid === null && state.bannerMessage === null) await idle(20);
  const controller = new MapAreaController(state, area, canvas, new SceneCache());
  await document.fonts.load('bold 16px Changa');
  /** Until the renderer has made every tile it wants around the view (looked at by timer: frames are timed). */
  const rested = async () => {
    while (!controller.renderer.resting) await idle(5);
  };
  const ctx = canvas.getContext('2d')!;
  const longTasks: number[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });

  // At rest the renderer paints in its own frames and makes tiles in idle tasks: each of those is timed, a
  // frame with the canvas drawn out, so the longest one is seen even below the 50 ms of a long task.
  const tasks: number[] = [];
  const frame = window.requestAnimationFrame.bind(window);
  const idleCallback = window.requestIdleCallback.bind(window);
  window.requestAnimationFrame = (callback) =>
    frame((time) => {
      const begun = performance.now();
      callback(time);
      ctx.getImageData(0, 0, 1, 1);
      tasks.push(performance.now() - begun);
    });
  window.requestIdleCallback = (callback, options) =>
    idleCallback((deadline) => {
      const begun = performance.now();
      callback(deadline);
      tasks.push(performance.now() - begun);
    }, options);

  /** The renderer's own frames and idle tasks after a change, until it says the view is sharp. */
  const untilSharp = async (change: () => void): Promise<RestFigures> => {
    longTasks.length = 0;
    tasks.length = 0;
    let sharp = false;
    let frames = 0;
    let blank = 0;
    controller.renderer.onPaint = (_ms, _tiles, isSharp, isBlank) => {
      frames++;
      sharp = isSharp;
      if (isBlank) blank++;
    };
    const started = performance.now();
    change();
    while (!(sharp && frames > 0) && performance.now() - started < 10_000) await idle(5);
    const sharpMs = performance.now() - started;
    const work = [...tasks];
    await rested();
    controller.renderer.onPaint = null;
    return { longest: Math.max(...work, ...longTasks), frames, sharpMs, p95: percentile(work, 0.95), blank };
  };
  /** A motion right after a zoom: one step a frame, the work of each frame timed. */
  const motion = async (steps: (() => void)[]): Promise<RestFigures> => {
    const work: number[] = [];
    let blank = 0;
    controller.renderer.onPaint = (_ms, _tiles, _sharp, isBlank) => {
      if (isBlank) blank++;
    };
    for (const step of steps) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const begun = performance.now();
      step();
      controller.renderer.paintNow();
      ctx.getImageData(0, 0, 1, 1);
      work.push(performance.now() - begun);
    }
    controller.renderer.onPaint = null;
    await rested();
    return { longest: Math.max(...work), frames: work.length, sharpMs: 0, p95: percentile(work, 0.95), blank };
  };

  /** The whole town in view, painted and its tiles made, before each case. */
  const zoomedOut = async () => {
    state.center(townCentre, { zoom: 3.5 });
    controller.refresh();
    controller.renderer.paintNow();
    await rested();
  };
  const zoomIn = () => {
    state.center(townCentre, { zoom: 7 });
    controller.refresh();
  };

  const out: Record<string, RestFigures> = {};
  const features = map['features'] as { properties?: JsonMap; geometry?: JsonMap }[];
  const building = features.find((feature) => feature.properties?.['building'] !== undefined && feature.geometry?.['type'] === 'Polygon');
  for (const threeD of [false, true]) {
    const name = threeD ? '3D' : '2D';
    state.changeCamera({ threeD });
    await zoomedOut();
    // The view painted whole, as it is when no tiles of its ground are kept (the first view after a switch
    // between 2D and 3D): what a zoom or a selection would cost without tiles.
    out[`${name} whole view`] = await untilSharp(() => controller.renderer.invalidate());
    out[`${name} zoom end`] = await untilSharp(zoomIn);
    out[`${name} selection`] = await untilSharp(() => {
      state.inspection.select(state.selectedPoint, (building ?? null) as JsonMap | null);
      controller.refresh();
    });
    state.inspection.select(state.selectedPoint, null);
    await zoomedOut();
    // A pan right after a full zoom.
    zoomIn();
    out[`${name} pan after zoom`] = await motion(
      Array.from({ length: 60 }, (_, i) => () => {
        if (i === 0) pointer(area, 'pointerdown', 1, 920, 400);
        pointer(area, 'pointermove', 1, 920 - 10 * i, 400 - i);
        if (i === 59) pointer(area, 'pointerup', 1, 920 - 10 * i, 400 - i);
      }),
    );
    await zoomedOut();
    zoomIn();
    out[`${name} pinch after zoom`] = await motion(
      Array.from({ length: 60 }, (_, i) => () => {
        const spread = 200 + 300 * Math.sin((Math.PI * (i + 1)) / 60);
        if (i === 0) {
          pointer(area, 'pointerdown', 1, 540, 360);
          pointer(area, 'pointerdown', 2, 740, 360);
        }
        pointer(area, 'pointermove', 1, 640 - spread / 2, 360);
        pointer(area, 'pointermove', 2, 640 + spread / 2, 360);
        if (i === 59) {
          pointer(area, 'pointerup', 2, 640 + spread / 2, 360);
          pointer(area, 'pointerup', 1, 640 - spread / 2, 360);
        }
      }),
    );
    // The floor: the same pan once more over tiles already made, so a frame only places tiles and the overlay.
    await rested();
    const panSteps = (count: number) =>
      Array.from({ length: count }, (_, i) => () => {
        const x = 920 - 10 * (i % 20);
        if (i === 0) pointer(area, 'pointerdown', 1, 920, 400);
        pointer(area, 'pointermove', 1, x, 400);
        if (i === count - 1) pointer(area, 'pointerup', 1, x, 400);
      });
    await motion(panSteps(20));
    out[`${name} pan, tiles made`] = await motion(panSteps(60));
  }
  controller.dispose();
  unmountState(state);
  area.remove();
  return out;
}

window.mapRestBench = { run };
