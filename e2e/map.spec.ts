/*
 * Drives the map test page in a browser and judges the map by the pixels on its canvas and by the
 * text around it. openMap loads the page and waits until it can paint. canvasMiddle and nameBox
 * then work out where the town name should lie, and expectNameAt counts green pixels there.
 * Gestures run between such checks, and settle must follow a change that is read from pixels,
 * because reading the canvas does not wait for a repaint.
 */
import { expect, test, type Page } from '@playwright/test';
import type { CompareView } from './pages/map_test_page.tsx';

const pagePath = '/e2e/pages/map-test.html';
const attribution = '© OpenStreetMap contributors · ODbL 1.0 · USGS / Mapzen';

/**
 * Edges, not a size, in CSS pixels from the canvas's top left corner; greenPixels derives width
 * and height from them.
 */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

async function openMap(page: Page, query = ''): Promise<void> {
  await page.goto(pagePath + query);
  // The bold Changa face must be loaded before names are checked, since text painted with a
  // fallback face would cover different pixels. The mapTestCompare global shows that the page's
  // own script has run.
  await page.waitForFunction(() => 'mapTestCompare' in window && document.fonts.check('bold 16px Changa'));
  await settle(page);
}

/** Waits for the frames that paint the latest state. */
async function settle(page: Page): Promise<void> {
  // The first frame callback runs before a paint and the second after it, so one whole frame has
  // gone by; the 50 ms leave room for work that the frame set off.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)))),
  );
}

/** The map canvas's middle, in CSS pixels of the canvas. */
async function canvasMiddle(page: Page): Promise<{ x: number; y: number; left: number; top: number }> {
  // The bounding box is relative to the viewport, while pixel checks count from the canvas's
  // corner. Mouse calls therefore add left and top to x and y, and pixel boxes do not.
  const box = (await page.getByTestId('map-area').boundingBox())!;
  return { x: box.width / 2, y: box.height / 2, left: box.x, top: box.y };
}

/** Pixels of the town-name green (#10540B) inside a box of the canvas given in CSS pixels. */
async function greenPixels(page: Page, box: Box): Promise<number> {
  return page.evaluate((b) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="map-area"] canvas')!;
    // getImageData counts backing-store pixels, not CSS pixels. A canvas 2560 pixels wide shown at
    // 1280 gives a scale of 2, so a box starting at 595 is read from 1190.
    const scale = canvas.width / canvas.getBoundingClientRect().width;
    const x = Math.round(b.left * scale);
    const y = Math.round(b.top * scale);
    const data = canvas.getContext('2d')!.getImageData(x, y, Math.round((b.right - b.left) * scale), Math.round((b.bottom - b.top) * scale)).data;
    let count = 0;
    for (let i = 0; i < data.length; i += 4) {
      // The three channel differences are summed, which lets softened glyph edges count: (30, 90,
      // 30) is 14 + 6 + 19 = 39 away and passes, while white is 654 away. Alpha above 200 leaves
      // out faint pixels.
      if (Math.abs(data[i]! - 0x10) + Math.abs(data[i + 1]! - 0x54) + Math.abs(data[i + 2]! - 0x0b) < 60 && data[i + 3]! > 200) count++;
    }
    return count;
  }, box);
}

/** Where the town name is drawn for a camera centred on the town: its top edge 26 pixels above the middle. */
function nameBox(middle: { x: number; y: number }, dx = 0, dy = 0): Box {
  // The box is 90 by 24 pixels and starts 2 above the name's top edge. dx and dy carry it along
  // with a panned map.
  return { left: middle.x - 45 + dx, top: middle.y - 28 + dy, right: middle.x + 45 + dx, bottom: middle.y - 4 + dy };
}

async function expectNameAt(page: Page, box: Box): Promise<void> {
  expect(await greenPixels(page, box)).toBeGreaterThan(60);
  // Just below the name there is no text of that green.
  expect(await greenPixels(page, { ...box, top: box.bottom + 14, bottom: box.bottom + 38 })).toBeLessThan(10);
}

async function scaleBar(page: Page): Promise<string> {
  return (await page.getByTestId('map-scale-bar').innerText()).trim();
}

test('the town opens on its centre with its name, the attribution, and relief in 3D', async ({ page }) => {
  await openMap(page);
  const middle = await canvasMiddle(page);
  await expect(page.getByText(attribution)).toBeVisible();
  await expectNameAt(page, nameBox(middle));
  await expect(page.getByText('بيانات الارتفاع غير متاحة؛ العرض مسطح.')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/map-2d.png' });
  const flat = await page.getByTestId('map-area').screenshot();

  // The toggle is labelled with the current mode, so a click on 2D makes it read 3D.
  await page.getByText('2D', { exact: true }).click();
  await expect(page.getByText('3D', { exact: true })).toBeVisible();
  await expect(page.getByText('الارتفاعات غير المسجلة تمثيلية')).toBeVisible();
  // Takes the pointer off the button just clicked, so that no hover look gets into the pictures.
  await page.mouse.move(5, 5);
  await settle(page);
  // The camera centre is kept: the town centre is still drawn in the middle, the scene around it is not.
  await expectNameAt(page, nameBox(middle));
  expect(Buffer.compare(flat, await page.getByTestId('map-area').screenshot())).not.toBe(0);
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
  // Read before the first click, since every later reading belongs to another scale.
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
  await page.mouse.move(middle.left + middle.x, middle.top + middle.y + 100);
  await page.mouse.down();
  // Ten moves of 15 and 6 pixels add up to 150 and 60. Only the distance travelled counts, so
  // starting 100 pixels below the middle does not change where the name ends up.
  for (let i = 1; i <= 10; i++) await page.mouse.move(middle.left + middle.x + 15 * i, middle.top + middle.y + 100 + 6 * i);
  await page.mouse.up();
  await settle(page);
  await expectNameAt(page, nameBox(middle, 150, 60));

  // The name box now spans 32 to 56 pixels below the middle, and 60 - 16 = 44 is its centre. The
  // town centre lies 16 pixels under the pointer, so zooming by 1.6 puts it 25.6 under: a shift of
  // 9.6, less than the 14-pixel gap that expectNameAt leaves below the box.
  await page.mouse.dblclick(middle.left + middle.x + 150, middle.top + middle.y + 60 - 16);
  await settle(page);
  // ×1.6 about the name: it stays where it was, and the scale bar shows a shorter distance.
  await expect.poll(() => scaleBar(page)).toBe('100 م');
  await expectNameAt(page, nameBox(middle, 150, 60));

  await page.mouse.move(middle.left + middle.x + 150, middle.top + middle.y + 60 - 16);
  await page.mouse.wheel(0, 400);
  await settle(page);
  await expect.poll(() => scaleBar(page)).not.toBe('100 م');
});

test.describe('the cached painter draws what the plain one draws', () => {
  const views: [string, CompareView][] = [
    ['2D at the centre', { latitude: 35.26103, longitude: 36.60666, zoom: 3.5, camera: {} }],
    ['2D close up, off the centre', { latitude: 35.2702, longitude: 36.5883, zoom: 12, camera: {} }],
    ['3D turned and exaggerated', { latitude: 35.255, longitude: 36.62, zoom: 5, camera: { threeD: true, rotation: 0.9, exaggeration: 3 } }],
    ['3D over the whole town', { latitude: 35.26103, longitude: 36.60666, zoom: 1, camera: { threeD: true, tilt: 65 } }],
  ];
  // Registers one test per view, so a difference is reported under the view's name.
  for (const [name, view] of views) {
    test(name, async ({ page }) => {
      await openMap(page);
      const result = await page.evaluate((v) => window.mapTestCompare(v), view);
      // Two empty pictures would also differ nowhere, so a floor on what was drawn keeps them from
      // passing.
      expect(result.drawn).toBeGreaterThan(100_000);
      expect(result.differing).toBe(0);
    });
  }
});

test('pick mode marks the centre and hands it over; a missing terrain leaves the map flat with its notice', async ({ page }) => {
  // The route has to be in place before openMap navigates, or the page could fetch the real
  // terrain first.
  await page.route('**/assets/data/virdana-terrain.json', (route) => route.fulfill({ status: 404, body: 'missing' }));
  await openMap(page, '?pick');
  await expect(page.getByText('بيانات الارتفاع غير متاحة؛ العرض مسطح.')).toBeVisible();
  await expect(page.getByText('2D', { exact: true })).toHaveCount(0);
  await expectNameAt(page, nameBox(await canvasMiddle(page)));
  await page.getByRole('button', { name: 'اختيار مركز الخريطة كمدخل' }).click();
  // evaluate returns a serialised copy, so the coordinates are taken out as plain numbers inside
  // the page.
  const picked = await page.evaluate(() => window.mapTestPicked.map((p) => [p.latitude, p.longitude]));
  expect(picked).toHaveLength(1);
  // Five digits means within 0.000005 of a degree.
  expect(picked[0]![0]).toBeCloseTo(35.26103, 5);
  expect(picked[0]![1]).toBeCloseTo(36.60666, 5);
});
