// Frames of the real app while a user pans and zooms the home's map tab with every place's pin: the
// production build of the working tree in vite's preview, headless Chromium, a 412 × 915 phone viewport
// driven by a mouse. The intervals between animation frames are recorded in the page while each gesture
// runs; the page at rest, recorded the same way, is the baseline every case is read against.
// Run: npx tsx bench/frames.bench.ts
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../tools/chromium_path.ts';
import { stressTexts } from '../tools/town/stress.ts';
import { buildApp, serveApp } from './app_build.ts';
import { median, percentile } from './stats.ts';

const root = process.cwd();
const outDir = path.join(root, '.tmp', 'bench-frames', 'dist');
const viewport = { width: 412, height: 915 };
/** Each case's gestures are made this many times, each time on a newly opened map tab; their frames are pooled. */
const rounds = 3;
const dragSteps = 48;
const dragStepMs = 16;
const wheelNotches = 8;
const wheelNotchMs = 50;
/** Frames recorded after a gesture's last input, so that the work it leaves behind is counted. */
const framesAfter = 6;
const goal = { p95: 20, longest: 50 };
const longFrame = 25;

type Town = 'shipped' | 'stress';

interface Case {
  readonly label: string;
  readonly town: Town;
  readonly ratio: number;
  readonly slowdown: number;
}

const cases: readonly Case[] = [
  { label: 'shipped town, pixel ratio 1', town: 'shipped', ratio: 1, slowdown: 1 },
  { label: 'shipped town, pixel ratio 1, main thread 4× slower', town: 'shipped', ratio: 1, slowdown: 4 },
  { label: 'shipped town, pixel ratio 2', town: 'shipped', ratio: 2, slowdown: 1 },
  { label: 'stress town, pixel ratio 1', town: 'stress', ratio: 1, slowdown: 1 },
  { label: 'stress town, pixel ratio 2', town: 'stress', ratio: 2, slowdown: 1 },
];

interface Point {
  readonly x: number;
  readonly y: number;
}

/** What the user sees of the view, read from the page as a user would: the scale bar and the pins. */
interface View {
  /** Screen pixels per metre. */
  readonly scale: number;
  /** Pin centres on the screen, by place index. */
  readonly anchors: Readonly<Record<string, { x: number; y: number }>>;
}

interface Row {
  readonly gesture: string;
  readonly intervals: readonly number[];
  /** The view followed the gesture: a gesture that does nothing is not smooth, whatever its frames. */
  readonly moved: boolean;
  readonly effect: string;
}

const home = (page: Page) => page.getByRole('navigation').getByRole('button', { name: 'الدليل' });
const mapTab = (page: Page) => page.getByRole('navigation').getByRole('button', { name: 'الخريطة' });
const pins = '[data-layer="place-markers"] button';

async function newContext(browser: Browser, town: Town, ratio: number): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: ratio });
  // tsx names the functions handed to page.evaluate through a helper of its own, absent in the page.
  await context.addInitScript('globalThis.__name ??= (target) => target;');
  if (town === 'stress') {
    // A fresh context starts with empty storage, so the app seeds itself from this file.
    const texts = stressTexts();
    await context.route('**/assets/data/bootstrap.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: texts.bootstrap }),
    );
    await context.route('**/assets/data/virdana-map.geojson', (route) =>
      route.fulfill({ status: 200, contentType: 'application/geo+json', body: texts.map }),
    );
  }
  return context;
}

async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await home(page).waitFor({ timeout: 240_000 });
  await page.getByLabel('جارٍ التحميل').waitFor({ state: 'detached', timeout: 240_000 });
}

/**
 * The home's map tab, opened from the navigation bar, once its pins are in, its font is loaded and the
 * page has drawn a second of frames without a long one. Returns those frames' intervals.
 */
async function openMapTab(page: Page, url: string, slowdown: number): Promise<{ rest: number[]; settled: boolean }> {
  if (slowdown > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  await openHome(page, url);
  await mapTab(page).click();
  await page.locator(pins).first().waitFor({ state: 'attached', timeout: 120_000 });
  await page.waitForFunction(() => document.fonts.check('bold 16px Changa'), undefined, { timeout: 60_000 });
  return page.evaluate(
    ({ need, limit }) =>
      new Promise<{ rest: number[]; settled: boolean }>((resolve) => {
        let last: number | null = null;
        let run: number[] = [];
        const started = performance.now();
        const tick = (time: number) => {
          if (last !== null) {
            const interval = time - last;
            run = interval < 20 ? [...run, interval] : [];
          }
          last = time;
          if (run.length >= need) resolve({ rest: run, settled: true });
          else if (time - started > limit) resolve({ rest: run, settled: false });
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { need: 60, limit: 90_000 },
  );
}

async function view(page: Page): Promise<View> {
  return page.evaluate(() => {
    // The scale bar names a round distance and draws it this long: its pixels per metre follow the zoom.
    const bar = document.querySelector<HTMLElement>('[data-testid="map-scale-bar"]');
    const words = /([0-9.]+)\s*(كم|م)/.exec(bar?.textContent ?? '');
    const line = bar?.lastElementChild as HTMLElement | null | undefined;
    const metres = words ? Number(words[1]) * (words[2] === 'كم' ? 1000 : 1) : Number.NaN;
    const scale = line ? line.getBoundingClientRect().width / metres : Number.NaN;
    // A place's pin button, put where its pin is drawn once the map rests, tells how far the view moved.
    const pins = [...document.querySelectorAll<HTMLElement>('[data-layer="place-markers"] [data-index]')];
    const anchors: Record<string, { x: number; y: number }> = {};
    for (const pin of pins.slice(0, 400)) {
      const box = pin.getBoundingClientRect();
      anchors[pin.dataset['index']!] = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    return { scale, anchors };
  });
}

/** The view once the map has rested: the pins' buttons are put in place only then. */
async function settledView(page: Page): Promise<View> {
  let last = JSON.stringify(await view(page));
  for (let i = 0; i < 40; i++) {
    await sleep(100);
    const now = await view(page);
    const text = JSON.stringify(now);
    if (text === last) return now;
    last = text;
  }
  return JSON.parse(last) as View;
}

/** How far the view moved between two readings: the median shift of the pins seen in both. */
function shift(before: View, after: View): { x: number; y: number } | null {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [index, a] of Object.entries(before.anchors)) {
    const b = after.anchors[index];
    if (b === undefined) continue;
    xs.push(b.x - a.x);
    ys.push(b.y - a.y);
  }
  return xs.length === 0 ? null : { x: median(xs), y: median(ys) };
}

/** A hash of the map canvas's pixels: a view that did not move paints the same picture. */
async function canvasHash(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="map-area"] canvas');
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || canvas.width === 0) return 'no canvas';
    const words = new Uint32Array(ctx.getImageData(0, 0, canvas.width, canvas.height).data.buffer);
    let hash = 0x811c9dc5;
    for (let i = 0; i < words.length; i++) hash = Math.imul(hash ^ words[i]!, 0x01000193);
    return (hash >>> 0).toString(16);
  });
}

/** The map area's middle, in page coordinates. */
async function middle(page: Page): Promise<Point> {
  const box = (await page.getByTestId('map-area').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Where a drag by `by` starts, nearest the map's middle: on a spot of the map that no pin or control
 * covers, or (`onPin`) on the centre of a pin that nothing covers. Both ends stay inside the map area.
 */
async function dragStart(page: Page, by: Point, onPin: boolean): Promise<Point | null> {
  return page.evaluate(
    ({ by, onPin, selector }) => {
      const area = document.querySelector<HTMLElement>('[data-testid="map-area"]')!;
      const r = area.getBoundingClientRect();
      const inside = (x: number, y: number) => x > r.left + 8 && x < r.right - 8 && y > r.top + 8 && y < r.bottom - 8;
      const pinRects = [...document.querySelectorAll<HTMLElement>(selector)].map((pin) => pin.getBoundingClientRect());
      const centre = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      const candidates: { x: number; y: number; pin?: Element }[] = [];
      if (onPin) {
        for (const pin of document.querySelectorAll<HTMLElement>(selector)) {
          const b = pin.getBoundingClientRect();
          candidates.push({ x: b.left + b.width / 2, y: b.top + b.height / 2, pin });
        }
      } else {
        for (let x = r.left + 8; x < r.right - 8; x += 8) for (let y = r.top + 8; y < r.bottom - 8; y += 8) candidates.push({ x, y });
      }
      candidates.sort((a, b) => Math.hypot(a.x - centre.x, a.y - centre.y) - Math.hypot(b.x - centre.x, b.y - centre.y));
      for (const c of candidates) {
        if (!inside(c.x, c.y) || !inside(c.x + by.x, c.y + by.y)) continue;
        const hit = document.elementFromPoint(c.x, c.y);
        if (!hit || !area.contains(hit)) continue;
        if (onPin) {
          if (hit === c.pin) return { x: c.x, y: c.y };
          continue;
        }
        if (hit.closest('button, a, input, [role="button"]')) continue;
        const clear = pinRects.every((b) => c.x < b.left - 4 || c.x > b.right + 4 || c.y < b.top - 4 || c.y > b.bottom + 4);
        if (clear) return { x: c.x, y: c.y };
      }
      return null;
    },
    { by, onPin, selector: pins },
  );
}

/** Starts recording animation frames; resolves once the first frame is in. */
async function startFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const record = { times: [] as number[], stopAt: Number.POSITIVE_INFINITY, done: () => undefined as void };
        (window as unknown as { benchFrames: typeof record }).benchFrames = record;
        const tick = (time: number) => {
          record.times.push(time);
          if (record.times.length === 1) resolve();
          if (record.times.length >= record.stopAt) record.done();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Stops recording `after` frames from now; the intervals between the recorded frames. */
async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    (after) =>
      new Promise<number[]>((resolve) => {
        const record = (window as unknown as { benchFrames: { times: number[]; stopAt: number; done: () => void } }).benchFrames;
        record.done = () => resolve(record.times.slice(1).map((time, i) => time - record.times[i]!));
        record.stopAt = record.times.length + after;
      }),
    framesAfter,
  );
}

/**
 * Inputs at a steady hand's pace, one every `gapMs`, whatever the page makes of them: each is sent
 * without waiting for the page to take the one before, so a busy page gets them queued (and its
 * browser merges the moves) as it would from a real mouse. Resolves once the page has taken them all.
 */
async function paced(count: number, gapMs: number, send: (i: number) => Promise<void>): Promise<void> {
  const sent: Promise<void>[] = [];
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const wait = started + i * gapMs - performance.now();
    if (wait > 0) await sleep(wait);
    sent.push(send(i));
  }
  await Promise.all(sent);
}

async function drag(page: Page, from: Point, by: Point): Promise<void> {
  await page.mouse.down();
  await paced(dragSteps, dragStepMs, (i) => page.mouse.move(from.x + (by.x * (i + 1)) / dragSteps, from.y + (by.y * (i + 1)) / dragSteps));
  await page.mouse.up();
}

async function wheel(page: Page): Promise<void> {
  await paced(wheelNotches, wheelNotchMs, () => page.mouse.wheel(0, -100));
}

const round = (value: number) => Math.round(value);

/** A drag measured: its frames and whether the view followed the pointer. */
async function measuredDrag(page: Page, gesture: string, onPin: boolean): Promise<Row> {
  const by = { x: Math.round(viewport.width * 0.35), y: 60 };
  const from = await dragStart(page, by, onPin);
  if (from === null) return { gesture, intervals: [], moved: false, effect: `no ${onPin ? 'uncovered pin' : 'empty spot'} to start from` };
  await page.mouse.move(from.x, from.y);
  const before = await view(page);
  const pictureBefore = await canvasHash(page);
  await startFrames(page);
  await drag(page, from, by);
  const intervals = await stopFrames(page);
  const after = await settledView(page);
  const pictureAfter = await canvasHash(page);
  const moved = shift(before, after);
  const panned = moved !== null && Math.hypot(moved.x, moved.y) >= 1 && pictureAfter !== pictureBefore;
  const picture = pictureAfter === pictureBefore ? 'picture unchanged' : 'picture changed';
  const pins = moved === null ? 'no pin seen before and after' : `pins moved ${round(moved.x)}, ${round(moved.y)} px`;
  const effect = panned
    ? `panned: ${pins} for a pointer move of ${by.x}, ${by.y}; ${picture}`
    : `DID NOT PAN (pointer moved ${by.x}, ${by.y} px; ${pins}); ${picture}`;
  return { gesture, intervals, moved: panned, effect };
}

async function measuredWheel(page: Page, gesture: string): Promise<Row> {
  const at = await middle(page);
  await page.mouse.move(at.x, at.y);
  const before = await view(page);
  await startFrames(page);
  await wheel(page);
  const intervals = await stopFrames(page);
  const after = await settledView(page);
  const zoomed = after.scale / before.scale;
  const effect = zoomed > 1.01 ? `zoomed ${zoomed.toFixed(1)}× (scale bar ${(1 / before.scale).toFixed(2)} → ${(1 / after.scale).toFixed(2)} m per px)` : 'DID NOT ZOOM';
  return { gesture, intervals, moved: zoomed > 1.01, effect };
}

async function runCase(context: BrowserContext, url: string, c: Case): Promise<{ rows: Row[]; rest: number[]; notes: string[] }> {
  const rows: Row[] = [];
  const notes: string[] = [];
  const rest: number[] = [];
  const session = async (gestures: (page: Page) => Promise<void>) => {
    const page = await context.newPage();
    try {
      const opened = await openMapTab(page, url, c.slowdown);
      rest.push(...opened.rest);
      if (!opened.settled) notes.push('the map tab did not come to rest within 90 s; measured anyway');
      const shown = await page.locator(pins).count();
      notes.push(`${shown} pins in the layer`);
      await gestures(page);
    } finally {
      await page.close();
    }
  };
  for (let round = 0; round < rounds; round++) {
    await session(async (page) => {
      rows.push(await measuredDrag(page, 'drag at the opening view', false));
      rows.push(await measuredWheel(page, `${wheelNotches} wheel notches in`));
      rows.push(await measuredDrag(page, 'drag right after the zoom', false));
    });
    // A new page, so that this drag too starts at the opening view.
    await session(async (page) => {
      rows.push(await measuredDrag(page, 'drag that starts on a pin', true));
    });
  }
  return { rows, rest, notes: [...new Set(notes)] };
}

/** The rounds of one gesture together: their frames pooled, and what each round's gesture did. */
function pooled(rows: readonly Row[]): { gesture: string; intervals: number[]; moved: boolean; effects: string[] }[] {
  const gestures = [...new Set(rows.map((row) => row.gesture))];
  return gestures.map((gesture) => {
    const mine = rows.filter((row) => row.gesture === gesture);
    const effects = [...new Set(mine.map((row) => row.effect))];
    return {
      gesture,
      intervals: mine.flatMap((row) => row.intervals),
      moved: mine.every((row) => row.moved),
      effects: effects.map((effect) => {
        const count = mine.filter((row) => row.effect === effect).length;
        return count === mine.length ? `${effect} (every round)` : `${effect} (${count} of ${mine.length} rounds)`;
      }),
    };
  });
}

/** One gesture's line: its frames, their p95 against the page's at rest, and whether the goal holds. */
function figures(intervals: readonly number[], moved: boolean, restP95: number): string {
  if (intervals.length === 0) return 'no frames';
  const p95 = percentile(intervals, 0.95);
  const longest = Math.max(...intervals);
  const over = intervals.filter((interval) => interval > longFrame).length;
  const smooth = p95 <= goal.p95 && longest <= goal.longest;
  const verdict = !moved ? 'goal not met: the map did not move' : smooth ? 'goal met' : 'goal not met';
  return (
    `${String(intervals.length).padStart(4)} frames  p50 ${median(intervals).toFixed(1).padStart(5)}  p95 ${p95.toFixed(1).padStart(5)}  ` +
    `longest ${longest.toFixed(1).padStart(5)} ms  over ${longFrame} ms: ${String(over).padStart(3)}  ` +
    `p95 ${(p95 / restP95).toFixed(2)}× at rest  ${verdict}`
  );
}

const began = performance.now();
console.log('building the working tree for production…');
buildApp(outDir);
const app = await serveApp(outDir);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--disable-sync', '--no-first-run', '--disable-background-networking'],
});
try {
  console.log(
    `frames of the home's map tab with every place's pin, production build, headless Chromium, ${viewport.width}×${viewport.height} viewport, mouse input`,
  );
  console.log(
    `gestures: a drag of ${dragSteps} moves ${dragStepMs} ms apart; ${wheelNotches} wheel notches ${wheelNotchMs} ms apart at the map's middle; ` +
      `frames recorded from just before each gesture to ${framesAfter} frames after its last input; ${rounds} rounds pooled`,
  );
  console.log(`goal: p95 ≤ ${goal.p95} ms and no frame over ${goal.longest} ms`);
  const contexts = new Map<string, BrowserContext>();
  for (const c of cases) {
    const key = `${c.town} ${c.ratio}`;
    let context = contexts.get(key);
    if (context === undefined) {
      // One context per town and pixel ratio: the first visit seeds the catalog, the measured pages reopen it.
      context = await newContext(browser, c.town, c.ratio);
      contexts.set(key, context);
      const seeding = await context.newPage();
      await openHome(seeding, app.url);
      await seeding.close();
    }
    const { rows, rest, notes } = await runCase(context, app.url, c);
    const restP95 = rest.length > 0 ? percentile(rest, 0.95) : Number.NaN;
    const restLine = rest.length > 0 ? `the page at rest: p50 ${median(rest).toFixed(1)} ms, p95 ${restP95.toFixed(1)} ms` : 'never at rest';
    console.log(`\n${c.label}  (${notes.join('; ')}; ${restLine})`);
    for (const row of pooled(rows)) {
      console.log(`  ${row.gesture.padEnd(27)} ${figures(row.intervals, row.moved, restP95)}`);
      for (const effect of row.effects) console.log(`  ${''.padEnd(27)} ${effect}`);
    }
    if (!cases.slice(cases.indexOf(c) + 1).some((next) => `${next.town} ${next.ratio}` === key)) {
      await context.close();
      contexts.delete(key);
    }
  }
  console.log(`\n(${((performance.now() - began) / 1000).toFixed(0)} s in all)`);
} finally {
  await browser.close();
  await app.close();
}
