// The map update (on its test page and from the settings page) and the photos page in Chromium, over the app's own
// catalog and against the local server.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe.ts';
import { openHome } from './support/home.ts';

declare global {
  interface Window {
    photosTest: { placeId: string; photos: Record<string, unknown>[]; cache(id: string, base64: string): Promise<void> };
  }
}

/**
 * The port comes from the environment, so the server must already be running there when the tests
 * start; the `_control` routes steer it and read its log.
 */
const server = `http://127.0.0.1:${process.env.VIRDANA_SERVER_PORT}`;
const control = `${server}/_control`;
/**
 * Kept as raw bytes, not text, because the tests need its byte length and a hash over exactly
 * these bytes.
 */
const shippedMap = readFileSync(new URL('../assets/data/virdana-map.geojson', import.meta.url));
const shippedManifest = JSON.parse(readFileSync(new URL('../assets/data/manifest.json', import.meta.url), 'utf8')) as { map_features: number };

/**
 * Sends one control command as JSON. Anything but 200 fails the test here, rather than letting
 * later steps run against a server in the wrong state.
 */
async function post(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${control}${path}`, { method: 'POST', body: JSON.stringify(body) });
  expect(response.status).toBe(200);
}

/**
 * Gives the range entry of each logged map request, in log order, with null passed through. A
 * caller interested in one step takes the length beforehand and slices from it.
 */
async function mapRanges(): Promise<(string | null)[]> {
  const log = (await (await fetch(`${control}/requests`)).json()) as { requests: { url: string; range: string | null }[] };
  return log.requests.filter((request) => request.url.endsWith('/offline/files/virdana-map.geojson')).map((request) => request.range);
}

test.beforeEach(async () => {
  // Faults and packages posted by a test are held by the server, so the new page each test gets
  // would not clear them.
  await post('/map/reset', {});
});

/**
 * Reads once without retrying, so call it only after an awaited check shows the page has settled.
 * An empty element reads as 0.
 */
async function partialLength(page: Page): Promise<number> {
  return Number(await page.getByTestId('partial-length').textContent());
}

test('a cut map update keeps what came, and the next one asks for the rest and stores the package', async ({ page }) => {
  await page.goto('/e2e/pages/map-update-test.html');
  await expect(page.getByTestId('stored-sha')).toHaveText('لا توجد');
  // Paced, so the page reads what comes before the cut: a fetch body that fails drops what it had not handed out.
  await post('/map/faults', [{ route: 'map', cutAfter: 700_000, chunkDelayMs: 30 }]);

  const update = page.getByRole('button', { name: 'تنزيل أحدث خريطة محلية' });
  await update.click();
  await expect(page.getByTestId('outcome')).toContainText('فشل التحديث');
  const held = await partialLength(page);
  // Keeping nothing, or no more than 256 KiB, fails here. The upper bound is the cut itself, and
  // fewer bytes may have been kept than were sent.
  expect(held).toBeGreaterThan(262_144);
  expect(held).toBeLessThanOrEqual(700_000);

  // The rest comes slowly enough to be seen on its way.
  await post('/map/faults', [{ route: 'map', chunkDelayMs: 150 }]);
  // Counted after the cut attempt and before the second click, so the slice below holds just what
  // the second update asked for.
  const before = (await mapRanges()).length;
  await update.click();
  const bar = page.getByRole('progressbar', { name: 'تقدم تنزيل الخريطة' });
  await expect(bar).toBeVisible();
  // The total is that of the whole map in whole kilobytes, not of the missing rest: 1,500,000
  // bytes would read 1464.
  await expect(page.getByTestId('progress-text')).toContainText(`من ${Math.floor(shippedMap.length / 1024)} كيلوبايت`);
  await expectAccessible(page, 'the map update test page while it downloads');
  await page.screenshot({ path: '.tmp/shots/map-update-progress.png' });
  await expect(page.getByTestId('outcome')).toHaveText('اكتمل تحديث الخريطة.', { timeout: 30_000 });
  // Exactly one request, open at its end. Byte offsets start at 0, so with 600,000 bytes held the
  // first missing one is at 600000 and the header is `bytes=600000-`.
  expect((await mapRanges()).slice(before)).toEqual([`bytes=${held}-`]);

  // The reload drops the page's memory, so the hash must come from storage. Matching the whole
  // file's hash shows that the two parts were joined without a gap or repeat.
  await page.reload();
  await expect(page.getByTestId('stored-sha')).toHaveText(createHash('sha256').update(shippedMap).digest('hex'));
  expect(await partialLength(page)).toBe(0);
});

test('after a map update from the settings page, the map line counts the features of the map the server published', async ({ page }) => {
  // A map of its own size, so that the line cannot be the shipped manifest's.
  await post('/map/package', { map_size: 40_000, features: 37 });
  // The expected number is counted from the served map itself, not taken from the 37 asked for
  // above.
  const served = (await (await fetch(`${server}/api/v1/offline/files/virdana-map.geojson`)).json()) as { features: unknown[] };
  const count = served.features.length;
  // With equal counts, the line would read the same before and after, and the checks below would
  // pass without an update.
  expect(count).not.toBe(shippedManifest.map_features);

  await openHome(page);
  await page.getByRole('button', { name: 'البيانات المحفوظة والتحديث' }).click();
  await expect(page.getByLabel('جارٍ قراءة الإعدادات')).toHaveCount(0);
  // The pattern finds the line whatever its number, so a wrong count is reported with the text
  // actually shown.
  await expect(page.getByText(/^الخريطة: \d+ عنصر$/)).toHaveText(`الخريطة: ${shippedManifest.map_features} عنصر`);

  await page.getByRole('button', { name: 'تنزيل أحدث خريطة محلية' }).click();
  await expect(page.locator('.MuiSnackbarContent-message')).toHaveText('حُدثت الخريطة بعد التحقق من سلامة الحزمة.', { timeout: 30_000 });
  await expect(page.getByText(/^الخريطة: \d+ عنصر$/)).toHaveText(`الخريطة: ${count} عنصر`);

  // Read again from the stored manifest when the page opens anew.
  await openHome(page);
  await page.getByRole('button', { name: 'البيانات المحفوظة والتحديث' }).click();
  await expect(page.getByLabel('جارٍ قراءة الإعدادات')).toHaveCount(0);
  await expect(page.getByText(/^الخريطة: \d+ عنصر$/)).toHaveText(`الخريطة: ${count} عنصر`);
});

test('a downloaded photo is shown and kept, and comes back offline without a request', async ({ page }) => {
  await page.goto('/e2e/pages/photos-test.html');
  await expect(page.getByText('الصور اختيارية ولا تُطلب من الشبكة تلقائياً. بعد تنزيلها يمكنك فتحها دون اتصال.')).toBeVisible();
  const photos = await page.evaluate(() => window.photosTest.photos);
  const caption = String(photos[0]!['caption']);
  // A locator is resolved anew at each use, so this one still finds the card after the reloads
  // below.
  const card = page.getByRole('article').filter({ has: page.getByRole('heading', { name: caption, exact: true }) });
  await expectAccessible(page, 'the photos page');
  await page.screenshot({ path: '.tmp/shots/photos-page.png', fullPage: true });

  await card.getByRole('button', { name: /^تنزيل الصورة · \d+ كيلوبايت$/ }).click();
  await expect(card.getByText('محفوظة على هذا الجهاز')).toBeVisible();
  const image = card.getByRole('img', { name: caption });
  await expect(image).toBeVisible();
  // `naturalWidth` stays 0 until the picture is decoded, so this proves more than a visible
  // element does. It is polled because decoding may end after the element appears.
  await expect.poll(() => image.locator('img').evaluate((element) => (element as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expectAccessible(page, 'the photos page with a photo');
  await card.screenshot({ path: '.tmp/shots/photo-card.png' });

  const media: string[] = [];
  // Attached after the download and before the reload, so the photo's own first request is not
  // counted.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/media/')) media.push(request.url());
  });
  await page.reload();
  await expect(card.getByText('محفوظة على هذا الجهاز')).toBeVisible();
  await expect.poll(() => image.locator('img').evaluate((element) => (element as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  expect(media).toEqual([]);

  // Bytes the browser cannot decode are told inside their card.
  const second = photos[1]!;
  // The base64 is valid and only the bytes inside are no image, so the failure comes from decoding
  // the picture. The id is passed as an argument because the function runs in the page and cannot
  // see test variables.
  await page.evaluate((id) => window.photosTest.cache(id, btoa('not an image')), String(second['id']));
  await page.reload();
  // Relies on the cards standing in the order of the `photos` array.
  const secondCard = page.getByRole('article').nth(1);
  await expect(secondCard.getByText('تعذر عرض الصورة.')).toBeVisible();
  await expect(card.getByRole('img', { name: caption })).toBeVisible();
});
