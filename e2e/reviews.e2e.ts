/*
 * Drives the reviews page in a browser against the local server, whose records are set and read
 * through its control endpoints rather than through the page. Before a test runs, reviews and
 * accounts are reset, then one account and one five-star review are put in place, so the opening
 * summary is known. One long test follows a single session from reading signed out to sign-in,
 * submission, moderation, a helpful mark, loss of network and the user's own list. The generated
 * tests after it take the unusable answer bodies and check that a bad answer does not displace the
 * list already kept.
 */
import { expect, test, type Page } from '@playwright/test';
import { unusableBodies } from '../src/test_support/unusable_answers.ts';
import { expectAccessible } from './support/axe.ts';

/**
 * The port comes from the environment variable that playwright.config.ts sets before the workers
 * start, so these calls reach the same server that the preview proxies to.
 */
const control = `http://127.0.0.1:${process.env.VIRDANA_SERVER_PORT}/_control`;
const placeId = 'vrd-0001';
const email = 'salma@example.com';
const password = 'كلمةسرية1234';
/**
 * The stale notice goes with either failure sentence below: one for a lost connection, the other
 * for an answer that arrived but could not be used.
 */
const stale = 'تعرض بيانات محفوظة؛ قد تكون الحالة تغيرت منذ آخر اتصال.';
const connection = 'تعذر الاتصال. تحقق من الشبكة والخادم؛ لم تتغير البيانات المحفوظة.';
const unusable = 'تعذر إكمال الطلب. تحقق من إعدادات الخادم.';
const seededSummary = '5 / 5 · 1 تقييم معتمد';

/**
 * A refused control call fails the test here, with its path and status, instead of surfacing later
 * as a puzzling page failure. The body defaults to an empty object, so a reset needs the path
 * alone.
 */
async function post(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const response = await fetch(control + path, { method: 'POST', body: JSON.stringify(body) });
  expect(response.ok, `${path} answered ${response.status}`).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

async function reviewsOnServer(): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${control}/reviews`);
  return ((await response.json()) as { reviews: Record<string, unknown>[] }).reviews;
}

/**
 * Retries until no progress bar is left, but passes at once when none is shown; the assertions on
 * text are what prove that content arrived.
 */
async function idle(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

// Narrow as a phone, tall enough that each screenshot holds the whole page.
test.use({ viewport: { width: 600, height: 1600 } });

// The tests share one server, so the resets come first and the calls are awaited in turn;
// otherwise a review left by an earlier test would change the expected average and count.
test.beforeEach(async () => {
  await post('/reviews/reset');
  await post('/auth/reset');
  await post('/auth/users', { email, password, name: 'سلمى', email_verified: true });
  await post('/reviews/seed', { place_id: placeId, reviews: [{ author: 'عمر', stars: 5, comment: 'أساتذة متعاونون ومبنى نظيف ومرتب.', visited_on: '2024-02-10' }] });
});

// The stages build on each other: the review sent after sign-in is the one moderated, averaged and
// finally listed as the user's own, so they cannot be reordered.
test('a review from sign-in to publication, a helpful mark, the offline copy and my reviews', async ({ page, context }) => {
  await page.goto(`/e2e/pages/reviews-test.html?place=${placeId}`);
  await page.getByRole('button', { name: 'تقييمات المكان' }).click();
  await expect(page.getByRole('heading', { name: 'تجارب الزوار' })).toBeVisible();
  await idle(page);
  await expect(page.getByText('5 / 5 · 1 تقييم معتمد')).toBeVisible();
  await expectAccessible(page, 'the reviews page, signed out');

  await page.getByRole('button', { name: 'دخول اختياري لإرسال تقييم' }).click();
  await expect(page.getByRole('heading', { name: 'الدخول اختياري' })).toBeVisible();
  await page.getByLabel('البريد الإلكتروني').fill(email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  // The exact name leaves out the longer button that begins with the same word; last() then picks
  // the final match in document order.
  await page.getByRole('button', { name: 'دخول', exact: true }).last().click();
  await expect(page.getByRole('button', { name: 'دخول اختياري لإرسال تقييم' })).toHaveCount(0);
  await idle(page);

  await page.getByRole('combobox', { name: 'النجوم' }).click();
  await page.getByRole('option', { name: '4 / 5 ★' }).click();
  await page.getByLabel('تجربتك دون بيانات خاصة أو إساءة').fill('مدرسة منظمة، والإدارة تستقبل الأهالي بلطف.');
  await page.getByRole('button', { name: 'إرسال للمراجعة' }).click();
  await expect(page.getByText('حُفظ التقييم للمراجعة اليدوية.')).toBeVisible();
  await expect(page.getByText('الحالة: بانتظار المراجعة')).toBeVisible();

  // The submitted review is told apart from the seeded one by having a user id; its own id is
  // needed for the moderation call.
  const own = (await reviewsOnServer()).find((review) => review['user_id'] !== null)!;
  expect(own).toMatchObject({ stars: 4, status: 'pending', version: 1 });
  await post('/reviews/moderate', { id: own['id'], status: 'published' });
  await page.getByRole('button', { name: 'تحديث التقييمات' }).click();
  // Publication brings the second review into the average: (5 + 4) / 2 = 4.5 over 2 reviews.
  await expect(page.getByText('4.5 / 5 · 2 تقييم معتمد')).toBeVisible();
  await expect(page.getByText('الحالة: منشور')).toBeVisible();

  await page.getByRole('button', { name: 'مفيد (0)' }).first().click();
  // The locator must match a single element, so this also shows that just one of the two reviews
  // gained the mark.
  await expect(page.getByRole('button', { name: 'مفيد (1)' })).toBeVisible();
  await idle(page);
  await expectAccessible(page, 'the reviews page, signed in');
  await page.screenshot({ path: '.tmp/shots/reviews-signed-in.png', fullPage: true });

  // Offline applies to the browser context; the server itself keeps running.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'تحديث التقييمات' }).click();
  await expect(page.getByText(stale)).toBeVisible();
  await expect(page.getByText(connection)).toBeVisible();
  // The copy on screen is the last list that came.
  await expect(page.getByText('4.5 / 5 · 2 تقييم معتمد')).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/reviews-offline.png', fullPage: true });
  await context.setOffline(false);

  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: 'تقييماتي' }).click();
  await expect(page.getByRole('heading', { name: 'تجاربك وحالات مراجعتها' })).toBeVisible();
  await idle(page);
  await expect(page.getByText('4 / 5 · منشور')).toBeVisible();
  await expect(page.getByRole('button', { name: 'عرض وتعديل' })).toBeVisible();
  await expectAccessible(page, 'my reviews');
  await page.screenshot({ path: '.tmp/shots/my-reviews.png', fullPage: true });
});

for (const [what, body] of unusableBodies) {
  test(`a list answer that is ${what} leaves the kept list on screen and on the device, with the failure sentence`, async ({ page }) => {
    // Used again after the reload, which puts the page back at the button that opens the reviews.
    const open = async () => {
      await page.getByRole('button', { name: 'تقييمات المكان' }).click();
      await expect(page.getByRole('heading', { name: 'تجارب الزوار' })).toBeVisible();
      await idle(page);
    };
    await page.goto(`/e2e/pages/reviews-test.html?place=${placeId}`);
    await open();
    // A good list must have arrived before the route below is installed, or there would be no kept
    // copy to fall back on.
    await expect(page.getByText(seededSummary)).toBeVisible();

    // Status and content type are those of a good answer, so the body alone makes it unusable. The
    // route outlives the reload further down.
    await page.route(`**/api/v1/places/${placeId}/reviews?*`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    await page.getByRole('button', { name: 'تحديث التقييمات' }).click();
    await idle(page);
    await expect(page.getByRole('alert')).toHaveText(unusable);
    await expect(page.getByText(stale)).toBeVisible();
    await expect(page.getByText(seededSummary)).toBeVisible();
    await expectAccessible(page, `the reviews page after ${what}`);

    // Started again while the answer stays unusable, the page shows the device's copy: it was not replaced.
    await page.reload();
    await open();
    await expect(page.getByRole('alert')).toHaveText(unusable);
    await expect(page.getByText(seededSummary)).toBeVisible();
    // An unusable answer must not be taken for an empty list.
    await expect(page.getByText('لا تقييمات منشورة بعد')).toHaveCount(0);
  });
}
