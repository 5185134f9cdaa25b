/*
 * Drives the directory list through Playwright: searching, filtering by category, saving, sorting
 * by distance and scrolling a much larger town. The first four tests begin with openDirectory,
 * which waits for the full result count before anything is clicked; the stress test replaces the
 * data file and waits for its own count. Expected counts are the fixed numbers in shippedTown,
 * while the campaign and the device position are taken from the same JSON when the module loads.
 * The helpers return locators that look at the page again on each use, so they stay valid while
 * the list changes.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { stressTexts } from '../tools/town/stress.ts';

/**
 * Field values are unknown, so each use narrows or converts them first, with ===, typeof, Number()
 * or String().
 */
type Payload = Record<string, unknown>;

/**
 * The path is relative to the working directory and is read while the module loads, so a missing
 * file stops the whole file before a test runs.
 */
const shipped = JSON.parse(readFileSync('assets/data/bootstrap.json', 'utf8')) as { places: Payload[]; campaigns?: Payload[] };
/**
 * Both comparisons are strict: a place without directory_approved is left out, and one without
 * is_demo stays in. Only the nearest-sort tests take a place from this list.
 */
const listedPlaces = shipped.places.filter((place) => place['directory_approved'] === true && place['is_demo'] !== true);

/** What the directory shows of the shipped town (assets/data/bootstrap.json), worked out once and written down. */
const shippedTown = {
  /** Approved places that are not demos, of 426. */
  listed: 413,
  /** Of them, in the category "health". */
  health: 46,
  /**
   * The places «مدرسه» finds, in id order: «مدرسة» in their name, or in a landmark such as «قرب مدرسة الأندلس
   * الابتدائية».
   */
  schoolSearch: [
    'ثانوية فيردانا',
    'مدرسة الزيتون الإعدادية',
    'مدرسة الأندلس الابتدائية',
    'حديقة التلة',
    'مدرسة الفارابي',
    'الجامع الكبير',
    'الطاحونة القديمة',
    'جامع الخطيب',
    'صالون خالد للحلاقة الرجالية',
    'مدرسة الأندلس الإعدادية',
    'الينبوع للبلاستيك والأدوات المنزلية',
    'مركز الإخلاص للتمريض والإسعاف',
    'مدرسة التلة الابتدائية',
    'ميني ماركت الأمانة',
    'الحموي لأعمال الحجر والبلاط',
    'شاورما الفرات',
    'مسجد الكرمة',
    'إطارات الرحمة',
    'مدرسة النخبة الابتدائية',
    'مدرسة الكرمة الإعدادية',
    'البستان للطاقة البديلة والمولدات',
    'كوكتيل الإخلاص',
    'مدرسة السعادة الابتدائية',
    'كافيه الضيعة',
    'جامع الهدى',
    'صيدلية الدكتور أحمد المصري',
    'مخبر الينبوع للتحاليل الطبية',
    'مدرسة الفجر الإعدادية',
    'أحذية القاسم',
    'فلافل الوفاء',
    'الهدى لكهرباء السيارات والمولدات',
  ],
} as const;

test.use({ viewport: { width: 412, height: 900 } });

function searchBox(page: Page) {
  return page.getByRole('textbox', { name: 'ابحث عن مكان أو خدمة' });
}

/**
 * Filtering by the word in the count line keeps other status regions of the page from matching,
 * which would break the single-element checks.
 */
function resultLine(page: Page) {
  return page.getByRole('status').filter({ hasText: 'نتيجة' });
}

/**
 * Finds only the cards built at the moment, which can be fewer than the results, so totals are
 * read from resultLine.
 */
function cards(page: Page) {
  return page.locator('[data-list] article');
}

async function openDirectory(page: Page): Promise<void> {
  await page.goto('/');
  await expect(resultLine(page)).toHaveText(`في الدليل الآن · ${shippedTown.listed} نتيجة`, { timeout: 30_000 });
}

test('the search waits for a pause in the typing, shows its chip and clears', async ({ page }) => {
  // Must come before the page loads, so that the page's own timers run on the controlled clock.
  await page.clock.install();
  await openDirectory(page);
  // The page's clock keeps running between this reading and the pause. The extra second keeps the
  // pause point ahead of it, since the clock can't be paused in the past.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);

  await searchBox(page).pressSequentially('مدرسه');
  await expect(page.getByText('البحث: مدرسه')).toBeVisible();
  // With time standing still after the last key, 150 ms must leave the old count and 250 ms in all
  // must show the new one. The typing delay therefore has to be over 150 and at most 250 ms.
  await page.clock.runFor(150);
  await expect(resultLine(page)).toHaveText(`في الدليل الآن · ${shippedTown.listed} نتيجة`);
  await page.clock.runFor(100);

  // The words folded as the catalog folds them: «مدرسه» finds «مدرسة».
  const matching: readonly string[] = shippedTown.schoolSearch;
  await expect(resultLine(page)).toHaveText(`في الدليل الآن · ${matching.length} نتيجة`);
  // allTextContents doesn't wait, so it has to follow the awaited count; earlier it could read the
  // cards of the full list.
  const shownNames = await cards(page).getByRole('heading').allTextContents();
  // Without this an empty list would pass the next check, which only looks for names that don't
  // belong.
  expect(shownNames.length).toBeGreaterThan(0);
  expect(shownNames.filter((name) => !matching.includes(name))).toEqual([]);

  // The clock is still paused and no time is run after the click, so clearing has to work without
  // the typing delay.
  await page.getByRole('button', { name: 'مسح البحث' }).click();
  await expect(resultLine(page)).toHaveText(`في الدليل الآن · ${shippedTown.listed} نتيجة`);
  await expect(page.getByText('البحث: مدرسه')).toHaveCount(0);
});

test('a category chip narrows the list and its filter chip takes it back', async ({ page }) => {
  // A moment when a shipped campaign runs, whatever day the test runs on.
  const campaign = shipped.campaigns?.find((entry) => typeof entry['starts_at'] === 'string');
  expect(campaign).toBeDefined();
  // One minute past the start, so a campaign starting at 08:00 is seen at 08:01. The clock is set
  // before the page loads and runs on from there.
  await page.clock.install({ time: Date.parse(String(campaign?.['starts_at'])) + 60_000 });
  await openDirectory(page);
  await page.getByRole('group', { name: 'الفئات' }).getByRole('button', { name: 'صحة' }).click();
  await expect(resultLine(page)).toHaveText(`في الدليل الآن · ${shippedTown.health} نتيجة`);
  await expect(cards(page).first()).toContainText('صحة وصيدليات');
  // No promotion under the health sector.
  await expect(page.locator('[data-list] aside')).toHaveCount(0);

  await page.getByLabel('إزالة صحة وصيدليات').click();
  await expect(resultLine(page)).toHaveText(`في الدليل الآن · ${shippedTown.listed} نتيجة`);
  // The promotion is back at the same clock time, which shows that the category removed it above
  // and not the date.
  await expect(page.locator('[data-list] aside').first()).toContainText('إعلان · ');
});

test('a saved place can be taken back with the undo; a kept one is on the saved tab', async ({ page }) => {
  await openDirectory(page);
  const first = cards(page).nth(0);
  const second = cards(page).nth(1);
  await first.getByRole('button', { name: 'حفظ المكان' }).click();
  await expect(page.getByText('حُفظ المكان على جهازك.')).toBeVisible();
  await expect(first.getByRole('button', { name: 'إزالة من المحفوظات' })).toBeVisible();
  await page.getByRole('button', { name: 'تراجع' }).click();
  await expect(page.getByText('أُزيل المكان من المحفوظات.')).toBeVisible();
  // The message that confirms the undo offers no undo of its own.
  await expect(page.getByRole('button', { name: 'تراجع' })).toHaveCount(0);
  await expect(first.getByRole('button', { name: 'حفظ المكان' })).toBeVisible();

  // Read before saving, to be compared with the only card of the saved tab.
  const kept = await second.getByRole('heading').textContent();
  await second.getByRole('button', { name: 'حفظ المكان' }).click();
  await expect(page.getByText('حُفظ المكان على جهازك.')).toBeVisible();
  await page.getByRole('button', { name: 'إغلاق' }).click();
  await expect(page.getByText('حُفظ المكان على جهازك.')).toHaveCount(0);
  // exact is needed because names match by substring: the button of a saved card, «إزالة من
  // المحفوظات», contains this word too.
  await page.getByRole('button', { name: 'المحفوظات', exact: true }).click();
  await expect(page.getByText('أماكن احتفظت بها')).toBeVisible();
  await expect(resultLine(page)).toHaveText('المحفوظات · 1 نتيجة');
  await expect(cards(page).getByRole('heading')).toHaveText([kept ?? '']);
});

test.describe('nearest sort', () => {
  // The middle of the list, index 206 of 413. The device is placed on its coordinates, so its
  // distance is 0 and it must come first.
  const target = listedPlaces[Math.floor(listedPlaces.length / 2)] as Payload;
  test.use({
    geolocation: { latitude: Number(target['latitude']), longitude: Number(target['longitude']) },
    permissions: ['geolocation'],
  });

  test('a device position orders the list by distance and labels the cards', async ({ page }) => {
    await openDirectory(page);
    await page.getByRole('button', { name: 'الأقرب إليّ' }).click();
    await expect(page.getByText('رُتبت الأماكن حسب المسافة بخط مستقيم. موقعك يُستخدم على الجهاز فقط.')).toBeVisible();
    await expect(cards(page).first().getByRole('heading')).toHaveText(String(target['name_ar']));
    await expect(cards(page).first()).toContainText('0 م · بخط مستقيم');

    const metres = await cards(page).evaluateAll((articles) =>
      articles.map((article) => {
        // Takes a whole number or one decimal with its unit: «350 م» gives 350 and «1.2 كم» gives
        // 1200. A card without a distance becomes NaN and fails the check below.
        const label = article.textContent?.match(/(\d+(?:\.\d)?) (م|كم) · بخط مستقيم/);
        return label ? Number(label[1]) * (label[2] === 'كم' ? 1000 : 1) : Number.NaN;
      }),
    );
    expect(metres.length).toBeGreaterThan(3);
    // Equal neighbours are allowed, because rounded labels can coincide.
    expect(metres.every((value, i) => !Number.isNaN(value) && (i === 0 || value >= (metres[i - 1] ?? 0)))).toBe(true);

    await page.getByRole('button', { name: 'الأقرب إليّ' }).click();
    await expect(cards(page).first()).not.toContainText('بخط مستقيم');
  });
});

test('the stress town scrolls with only the items on screen built', async ({ page }) => {
  // Longer than the 180 s allowed for the first count, which leaves a minute for the scrolling.
  test.setTimeout(240_000);
  const bootstrap = stressTexts().bootstrap;
  const stressListed = (JSON.parse(bootstrap) as { places: Payload[] }).places.filter(
    (place) => place['directory_approved'] === true && place['is_demo'] !== true,
  ).length;
  // A fresh context starts with empty storage, so the app seeds itself from this file.
  await page.route('**/assets/data/bootstrap.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: bootstrap }),
  );
  await page.goto('/');
  await expect(resultLine(page)).toHaveText(`في الدليل الآن · ${stressListed} نتيجة`, { timeout: 180_000 });

  const figures = await page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-list="directory-list"]');
    if (!list) throw new Error('no list');
    const gaps: number[] = [];
    let built = 0;
    await new Promise<void>((resolve) => {
      let last = performance.now();
      const started = last;
      const frame = (time: number) => {
        gaps.push(time - last);
        last = time;
        // Keeps the highest number of cards seen in any frame, so a brief peak during scrolling
        // counts too.
        built = Math.max(built, list.querySelectorAll('article').length);
        list.scrollTop += 160;
        if (time - started < 5000) requestAnimationFrame(frame);
        else resolve();
      };
      requestAnimationFrame(frame);
    });
    return {
      frames: gaps.length,
      over50: gaps.filter((gap) => gap > 50).length,
      worst: Math.round(Math.max(...gaps)),
      built,
      scrolled: Math.round(list.scrollTop),
    };
  });
  // Frame times are only printed. The test is decided by the distance, where 10,000 px at 160 px a
  // frame takes at least 63 frames, and by the number of cards built.
  console.log(
    `stress list: ${stressListed} places, ${figures.frames} frames in 5 s of scrolling, ${figures.over50} over 50 ms ` +
      `(worst ${figures.worst} ms), at most ${figures.built} cards built, scrolled ${figures.scrolled} px`,
  );
  expect(figures.scrolled).toBeGreaterThan(10_000);
  expect(figures.built).toBeLessThan(60);
});
