/*
 * Follows the built app from its start-up screen to either the application frame or the failure
 * text. Asset requests are intercepted before navigation, to hold one back or to answer it with
 * 404, and a second tab provokes the failure through a catalog already in use. Both failure cases
 * must end without a progress bar or any button.
 */
import { expect, test } from '@playwright/test';

const waitingText = 'جارٍ فتح دليل فيردانا والبيانات المحلية…';
const failureText =
  'تعذر فتح البيانات المحلية. أعد تشغيل التطبيق مع إبقاء بياناته، أو تواصل مع إدارة الدليل إذا استمرت المشكلة.';

test('the built app shows its start-up screen, then the application frame', async ({ page }) => {
  // Hold the seed back until the start-up screen has been seen.
  let release: () => void = () => undefined;
  // The promise executor runs at once, so `release` is the real resolver before the route handler
  // can wait on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/data/bootstrap.json', async (route) => {
    await held;
    await route.continue();
  });

  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const logo = page.getByRole('img', { name: 'شعار فيردانا' });
  await expect(logo).toBeVisible();
  // A broken image also counts as complete, but its natural width is 0, so both conditions are
  // needed.
  expect(await logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  await expect(page.getByText(waitingText)).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();

  release();
  const lockup = page.getByRole('img', { name: 'فيردانا، دليل المدينة' });
  await expect(lockup).toBeVisible();
  await expect(page.getByText(waitingText)).toHaveCount(0);
  await expect(page).toHaveTitle('فيردانا | دليل المدينة');
  // The app bar is wide enough for the logo at 64, the name and the subtitle.
  await expect(lockup.getByText('دليل المدينة')).toBeVisible();
  expect(await lockup.locator('img').evaluate((image) => image.getBoundingClientRect().width)).toBe(64);
  // Passing the Arabic name asks about the font faces needed for those letters, not just for Latin
  // text.
  expect(await page.evaluate(() => document.fonts.check('16px Changa', 'فيردانا'))).toBe(true);
});

test('a start-up whose asset is missing shows the failure text and offers no retry', async ({ page }) => {
  // Has to be in place before `goto`, since the app requests the file while starting.
  await page.route('**/assets/data/manifest.json', (route) => route.fulfill({ status: 404, body: 'missing' }));
  await page.goto('/');
  await expect(page.getByText(failureText)).toBeVisible();
  await expect(page.getByRole('img', { name: 'شعار فيردانا' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('button')).toHaveCount(0);
});

test('a second tab cannot take the catalog another tab holds: it shows the failure text, not an empty copy', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'فيردانا، دليل المدينة' })).toBeVisible();

  // Opened in the same context, so it meets the first tab's catalog and not a separate storage.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText(failureText)).toBeVisible();
  await expect(second.getByRole('progressbar')).toHaveCount(0);
  await expect(second.getByRole('button')).toHaveCount(0);
  // The holder keeps working with its catalog.
  await expect(page.getByRole('img', { name: 'فيردانا، دليل المدينة' })).toBeVisible();
  await expect(page.getByText(failureText)).toHaveCount(0);
});
