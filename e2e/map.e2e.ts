import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { MapProjection } from '../src/features/map/drawing/map_projection.ts';
import { TerrainGrid } from '../src/features/map/terrain/terrain.ts';
import type { PaintCounts } from '../src/features/map/drawing/map_renderer.ts';
import type { CompareView } from './pages/map_test_page.tsx';
import { stressTexts } from '../tools/town/stress.ts';

const pagePath = '/e2e/pages/map-test.html';
const attribution = '© OpenStreetMap contributors · ODbL 1.0 · USGS / Mapzen';

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

async function openMap(page: Page, query = ''): Promise<void> {
  await page.goto(pagePath + query);
  await page.waitForFunction(() => 'mapTestCompare' in window && document.fonts.check('bold 16px Changa'));
  await settle(page);
}

/**
 * Waits until the screen's renderer has painted the latest state and made the tiles around it: no frame
 * is asked for and no tile waits for idle time. `paintsBefore`: a paint after that count is awaited too,
 * for a change that reaches the renderer only with the screen's next rebuild.
 */
async function settle(page: Page, paintsBefore = -1): Promise<void> {
  await page.waitForFunction((before) => {
    const renderer = window.mapTestRenderer;
    return renderer !== undefined && renderer.counts.paints > before && renderer.resting;
  }, paintsBefore);
}

async function paintCounts(page: Page): Promise<PaintCounts> {
  return page.evaluate(() => ({ ...window.mapTestRenderer!.counts }));
}

/** What the renderer did between two readings of its counts. */
function done(before: PaintCounts, after: PaintCounts): PaintCounts {
  return {
    paints: after.paints - before.paints,
    wholeViews: after.wholeViews - before.wholeViews,
    frameTiles: after.frameTiles - before.frameTiles,
    idleTiles: after.idleTiles - before.idleTiles,
  };
}

/** The map canvas's middle, in CSS pixels of the canvas. */
async function canvasMiddle(page: Page): Promise<{ x: number; y: number; left: number; top: number }> {
  const box = (await page.getByTestId('map-area').boundingBox())!;
  return { x: box.width / 2, y: box.height / 2, left: box.x, top: box.y };
}

interface Ink {
  readonly count: number;
  /** Middle of the green pixels, CSS pixels of the canvas. */
  readonly x: number;
  readonly y: number;
}

/** Pixels of the town-name green (#10540B) inside a box of the canvas given in CSS pixels. */
async function greenInk(page: Page, box: Box): Promise<Ink> {
  return page.evaluate((b) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="map-area"] canvas')!;
    const scale = canvas.width / canvas.getBoundingClientRect().width;
    const x0 = Math.round(b.left * scale);
    const y0 = Math.round(b.top * scale);
    const width = Math.round((b.right - b.left) * scale);
    const data = canvas.getContext('2d')!.getImageData(x0, y0, width, Math.round((b.bottom - b.top) * scale)).data;
    let count = 0;
    let sx = 0;
    let sy = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (Math.abs(data[i]! - 0x10) + Math.abs(data[i + 1]! - 0x54) + Math.abs(data[i + 2]! - 0x0b) < 60 && data[i + 3]! > 200) {
        count++;
        sx += (i / 4) % width;
        sy += Math.floor(i / 4 / width);
      }
    }
    return { count, x: (x0 + sx / Math.max(1, count)) / scale, y: (y0 + sy / Math.max(1, count)) / scale };
  }, box);
}

/** The town name's ink near a point: it is drawn with its top edge 26 pixels above the town centre. */
async function townName(page: Page, centre: { x: number; y: number }): Promise<Ink> {
  const ink = await greenInk(page, { left: centre.x - 70, top: centre.y - 45, right: centre.x + 70, bottom: centre.y + 5 });
  expect(ink.count).toBeGreaterThan(60);
  // Just below the name there is no text of that green.
  expect((await greenInk(page, { left: centre.x - 45, top: centre.y + 10, right: centre.x + 45, bottom: centre.y + 34 })).count).toBeLessThan(10);
  return ink;
}

async function expectNameAbove(page: Page, centre: { x: number; y: number }): Promise<Ink> {
  const ink = await townName(page, centre);
  expect(Math.abs(ink.x - centre.x)).toBeLessThan(4);
  expect(ink.y).toBeGreaterThan(centre.y - 26);
  expect(ink.y).toBeLessThan(centre.y - 8);
  return ink;
}

async function scaleBar(page: Page): Promise<string> {
  return (await page.getByTestId('map-scale-bar').innerText()).trim();
}

test('the town opens on its centre with its name and the attribution, and 3D keeps the camera centre', async ({ page }) => {
  await openMap(page);
  const middle = await canvasMiddle(page);
  await expect(page.getByText(attribution)).toBeVisible();
  await expectNameAbove(page, middle);
  await expect(page.getByText('بيانات الارتفاع غير متاحة؛ العرض مسطح.')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/map-2d.png' });

  // Move the camera off the town centre, so that the tilt and the relief move the town centre on the screen.
  const drag = { x: 200, y: -150 };
  await page.mouse.move(middle.left + middle.x, middle.top + middle.y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(middle.left + middle.x + (drag.x * i) / 8, middle.top + middle.y + (drag.y * i) / 8);
  await page.mouse.up();
  await settle(page);
  const flat = await townName(page, { x: middle.x + drag.x, y: middle.y + drag.y });

  await page.getByText('2D', { exact: true }).click();
  await expect(page.getByText('3D', { exact: true })).toBeVisible();
  await expect(page.getByText('الارتفاعات غير المسجلة تمثيلية')).toBeVisible();
  await page.mouse.move(5, 5);
  await settle(page);
  // The ground point under the middle stays there; the town centre is drawn where the 3D projection puts it
  // relative to that point.
  const terrain = new TerrainGrid(JSON.parse(readFileSync('assets/data/virdana-terrain.json', 'utf8')));
  const settings = { rotation: 0, terrain, exaggeration: 1, tilt: 50 };
  const flatView = new MapProjection({ ...settings, threeD: false });
  const tiltedView = new MapProjection({ ...settings, threeD: true });
  const pixelScale = Math.min((2 * middle.x) / 1000, (2 * middle.y) / 800) * 3.5;
  const town = flatView.project(36.60666, 35.26103);
  const camera = flatView.inverse({ x: town.x - drag.x / pixelScale, y: town.y - drag.y / pixelScale });
  const cameraTilted = tiltedView.project(camera.longitude, camera.latitude);
  const townTilted = tiltedView.project(36.60666, 35.26103);
  const expected = { x: (townTilted.x - cameraTilted.x) * pixelScale, y: (townTilted.y - cameraTilted.y) * pixelScale };
  const tilted = await townName(page, { x: middle.x + expected.x, y: middle.y + expected.y });
  expect(Math.abs(tilted.x - flat.x - (expected.x - drag.x))).toBeLessThan(1.5);
  expect(Math.abs(tilted.y - flat.y - (expected.y - drag.y))).toBeLessThan(1.5);

  await page.screenshot({ path: 'test-results/map-3d.png' });
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'تصغير الخريطة' }).click();
  await page.mouse.move(5, 5);
  await settle(page);
  await page.screenshot({ path: 'test-results/map-3d-overview.png' });
});

test('the scale stays between 1 and 18 and the scale bar follows it', async ({ page }) => {
  await openMap(page);
  const zoomIn = page.getByRole('button', { name: 'تكبير الخريطة' });
  const zoomOut = page.getByRole('button', { name: 'تصغير الخريطة' });
  const atStart = await scaleBar(page);
  for (let i = 0; i < 10; i++) await zoomIn.click();
  // 80 pixels at scale 18 over a 1280 × 672 area span about 53 m.
  await expect.poll(() => scaleBar(page)).toBe('50 م');
  for (let i = 0; i < 10; i++) await zoomOut.click();
  // and at scale 1 about 950 m.
  await expect.poll(() => scaleBar(page)).toBe('500 م');
  expect(atStart).toBe('200 م');
});

test('dragging pans the map, a double tap and the wheel zoom about the pointer', async ({ page }) => {
  await openMap(page);
  const middle = await canvasMiddle(page);
  const before = await townName(page, middle);
  await page.mouse.move(middle.left + middle.x, middle.top + middle.y + 100);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(middle.left + middle.x + 15 * i, middle.top + middle.y + 100 + 6 * i);
  await page.mouse.up();
  await settle(page);
  const moved = await townName(page, { x: middle.x + 150, y: middle.y + 60 });
  expect(Math.abs(moved.x - before.x - 150)).toBeLessThan(1.5);
  expect(Math.abs(moved.y - before.y - 60)).toBeLessThan(1.5);
  const town = { x: middle.x + 150, y: middle.y + 60 };

  // ×1.6 about the town centre: the name stays where it was, and the scale bar shows a shorter distance.
  await page.mouse.dblclick(middle.left + town.x, middle.top + town.y);
  await settle(page);
  await expect.poll(() => scaleBar(page)).toBe('100 م');
  await expectNameAbove(page, town);

  await page.mouse.move(middle.left + town.x, middle.top + town.y);
  await page.mouse.wheel(0, 400);
  await settle(page);
  await expect.poll(() => scaleBar(page)).not.toBe('100 م');
  await expectNameAbove(page, town);
});

for (const ratio of [1, 2]) test.describe(`the tiles of the cached painter show what the plain painter draws at pixel ratio ${ratio}`, () => {
  test.use({ deviceScaleFactor: ratio });
  const views: [string, CompareView][] = [
    ['2D at the centre', { latitude: 35.26103, longitude: 36.60666, zoom: 3.5, camera: {} }],
    ['2D close up, off the centre', { latitude: 35.2702, longitude: 36.5883, zoom: 12, camera: {} }],
    ['3D turned and exaggerated', { latitude: 35.255, longitude: 36.62, zoom: 5, camera: { threeD: true, rotation: 0.9, exaggeration: 3 } }],
    ['3D over the whole town', { latitude: 35.26103, longitude: 36.60666, zoom: 1, camera: { threeD: true, tilt: 65 } }],
    // Selected after the tiles are made: only the tiles under the highlight are made again.
    ['2D close up, a road selected', { latitude: 35.2702, longitude: 36.5883, zoom: 12, camera: {}, select: 'road' }],
    ['3D, a road selected', { latitude: 35.255, longitude: 36.62, zoom: 5, camera: { threeD: true, rotation: 0.9, exaggeration: 3 }, select: 'road' }],
  ];
  for (const [name, view] of views) {
    test(name, async ({ page }) => {
      await openMap(page);
      const result = await page.evaluate((v) => window.mapTestCompare(v), view);
      expect(result.drawn).toBeGreaterThan(100_000);
      // A thin edge may be antialiased a little differently in a tile; a feature missing from the picture
      // changes thousands of pixels.
      expect(result.differing).toBeLessThan(result.pixels / 20_000);
    });
  }
});

test('on the stress town a zoom and a selection paint no whole view and make their tiles in idle time', async ({ page }) => {
  test.setTimeout(90_000);
  const town = stressTexts().map;
  await page.route('**/assets/data/virdana-map.geojson', (route) => route.fulfill({ body: town, contentType: 'application/geo+json' }));
  // The first picture is painted whole; its tiles are then made in idle time, before the counting starts.
  await openMap(page);
  const box = (await page.getByTestId('map-area').boundingBox())!;
  // At pixel ratio 1 a tile is 256 pixels square.
  const viewTiles = Math.ceil(box.width / 256) * Math.ceil(box.height / 256);

  // After a zoom the frames show the stretched tiles of the old scale; the new ones are all made in idle time.
  const beforeZoom = await paintCounts(page);
  await page.getByRole('button', { name: 'تكبير الخريطة' }).click();
  await settle(page, beforeZoom.paints);
  const zoomed = done(beforeZoom, await paintCounts(page));
  expect(zoomed).toMatchObject({ wholeViews: 0, frameTiles: 0 });
  expect(zoomed.idleTiles).toBeGreaterThanOrEqual(viewTiles);

  // A building near the middle selected, as a tap on it does: only the few tiles under it are made again.
  const beforeSelection = await paintCounts(page);
  await page.evaluate(() => {
    const state = window.mapTestState!;
    const centre = state.cameraCenter;
    type Feature = { properties?: Record<string, unknown>; geometry?: { type?: string; coordinates?: number[][][] } };
    let nearest: Feature | null = null;
    let nearestDistance = Infinity;
    for (const feature of state.props.map['features'] as Feature[]) {
      if (feature.properties?.['building'] === undefined || feature.geometry?.type !== 'Polygon') continue;
      const [longitude, latitude] = feature.geometry.coordinates![0]![0]!;
      const distance = Math.hypot(longitude! - centre.longitude, latitude! - centre.latitude);
      if (distance < nearestDistance) [nearest, nearestDistance] = [feature, distance];
    }
    state.inspection.select(state.selectedPoint, nearest as never);
  });
  await settle(page, beforeSelection.paints);
  const selected = done(beforeSelection, await paintCounts(page));
  expect(selected).toMatchObject({ wholeViews: 0, frameTiles: 0 });
  // A building far smaller than a tile lies on one to four of them.
  expect(selected.idleTiles).toBeGreaterThanOrEqual(1);
  expect(selected.idleTiles).toBeLessThanOrEqual(4);

  // The counts do see a whole-view paint: the first view in 3D, with no tiles of its ground yet, is one.
  const beforeTilt = await paintCounts(page);
  await page.getByText('2D', { exact: true }).click();
  await settle(page, beforeTilt.paints);
  const tilted = done(beforeTilt, await paintCounts(page));
  expect(tilted.wholeViews).toBe(1);
  expect(tilted.idleTiles).toBeGreaterThanOrEqual(viewTiles);
});

test('pick mode marks the centre and hands it over; a missing terrain leaves the map flat with its notice', async ({ page }) => {
  await page.route('**/assets/data/virdana-terrain.json', (route) => route.fulfill({ status: 404, body: 'missing' }));
  await openMap(page, '?pick');
  await expect(page.getByText('بيانات الارتفاع غير متاحة؛ العرض مسطح.')).toBeVisible();
  await expect(page.getByText('2D', { exact: true })).toHaveCount(0);
  await expectNameAbove(page, await canvasMiddle(page));
  await page.getByRole('button', { name: 'اختيار مركز الخريطة كمدخل' }).click();
  const picked = await page.evaluate(() => window.mapTestPicked.map((p) => [p.latitude, p.longitude]));
  expect(picked).toHaveLength(1);
  expect(picked[0]![0]).toBeCloseTo(35.26103, 5);
  expect(picked[0]![1]).toBeCloseTo(36.60666, 5);
});
