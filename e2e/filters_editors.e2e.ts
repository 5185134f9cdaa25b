// The filters page with its saved searches, the sectors and duty pharmacies pages, and the two
// editors on their test page, driven in Chromium as a user would.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { normalizeArabic } from '../src/core/arabic_search.ts';
import { placeSearchText } from '../src/data/catalog/place_index.ts';
import { expectAccessible } from './support/axe.ts';

type Payload = Record<string, unknown>;

const shipped = JSON.parse(readFileSync('assets/data/bootstrap.json', 'utf8')) as { places: Payload[] };
/**
 * The expected counts in this file are worked out from this list, so they follow the data file
 * when it changes.
 */
const listedPlaces = shipped.places.filter((place) => place['directory_approved'] === true && place['is_demo'] !== true);
const fieldVerified = listedPlaces.filter((place) => place['verification_status'] === 'field_verified').length;

test.use({ viewport: { width: 412, height: 900 } });

const resultLine = (page: Page) => page.getByRole('status').filter({ hasText: 'نتيجة' });
/**
 * toHaveText compares the whole line when given a string, so a count of 41 doesn't pass for 413.
 */
const results = (count: number) => `في الدليل الآن · ${count} نتيجة`;
const filtersButton = (page: Page) => page.getByRole('button', { name: 'الفلاتر والبحث المحفوظ' });
const filtersTitle = (page: Page) => page.getByRole('heading', { level: 1, name: 'تصفية الدليل' });

async function openDirectory(page: Page): Promise<void> {
  await page.goto('/');
  await expect(resultLine(page)).toHaveText(results(listedPlaces.length), { timeout: 30_000 });
}

/**
 * The options are looked up on the page and not inside the combobox, since the open list needn't
 * be its child. exact keeps an option whose label merely contains the wanted one from matching.
 */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('the filters page applies a filter, keeps it as a saved search that applies again, and deletes it', async ({ page }) => {
  await openDirectory(page);
  await filtersButton(page).click();
  await expect(filtersTitle(page)).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'مصدر التحقق' })).toHaveText('الكل');
  await expect(page.getByText('0/100')).toBeVisible();
  await expectAccessible(page, 'the filters page');

  // Choosing an option changes only the form; the directory is filtered once the apply button is
  // clicked, which also closes the page.
  await choose(page, 'مصدر التحقق', 'تحقق ميداني');
  await page.getByRole('button', { name: 'تطبيق الفلاتر' }).click();
  await expect(filtersTitle(page)).toHaveCount(0);
  await expect(page.getByLabel('إزالة تحقق ميداني')).toBeVisible();
  await expect(filtersButton(page)).toContainText('1');
  // The chip and the number on the button show that a filter is set; this count shows that the
  // list really follows it.
  await expect(resultLine(page)).toHaveText(results(fieldVerified));

  await filtersButton(page).click();
  await page.getByRole('button', { name: 'حفظ هذا البحث' }).click();
  await expect(page.getByText('حُفظ البحث محلياً دون اتصال.')).toBeVisible();
  // The locator is looked up again at each use, so it still works below after the page has been
  // closed and reopened.
  const savedList = page.getByRole('list', { name: 'عمليات البحث المحفوظة' });
  await expect(savedList.getByRole('listitem')).toHaveCount(1);
  await expect(savedList).toContainText('تحقق ميداني');
  // The screenshots are written for looking at and compared with nothing, so they can't fail the
  // test by their content.
  await page.screenshot({ path: '.tmp/shots/filters-page.png' });
  await savedList.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '.tmp/shots/filters-page-saved.png' });
  await expectAccessible(page, 'the filters page with a saved search');

  // Clearing takes effect at once, without the apply button, and leads back to the directory. It
  // has to come before the saved search is used, or the filter would still be on and the next
  // count would prove nothing.
  await page.getByRole('button', { name: 'مسح الفلاتر' }).click();
  await expect(resultLine(page)).toHaveText(results(listedPlaces.length));
  await expect(page.getByLabel('إزالة تحقق ميداني')).toHaveCount(0);

  await filtersButton(page).click();
  // Scoped to the list, because the same words can stand elsewhere on the page. One click applies
  // the search and closes the page.
  await savedList.getByRole('button', { name: /تحقق ميداني/ }).click();
  await expect(filtersTitle(page)).toHaveCount(0);
  await expect(resultLine(page)).toHaveText(results(fieldVerified));
  await expect(page.getByLabel('إزالة تحقق ميداني')).toBeVisible();

  await filtersButton(page).click();
  await page.getByRole('button', { name: 'إزالة البحث المحفوظ' }).click();
  // The list element itself goes with its last entry. The heading checked next is still there, so
  // the list isn't missing merely because the page closed.
  await expect(savedList).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'عمليات بحث محفوظة على هذا الجهاز (حتى 10)' })).toBeVisible();
});

test('words typed just before the filters page opens apply when it is left by back, with no progress left', async ({ page }) => {
  // Installed before the page loads, so that the delay of the search box runs on this clock.
  await page.clock.install();
  await openDirectory(page);
  const now = await page.evaluate(() => Date.now());
  // pauseAt only moves forward; the added second covers the time that passes after the reading.
  await page.clock.pauseAt(now + 1000);
  await page.getByRole('textbox', { name: 'ابحث عن مكان أو خدمة' }).pressSequentially('ص');
  // Too short for the typing delay to end, so the letter is still waiting when the filters page
  // opens.
  await page.clock.runFor(100);
  await filtersButton(page).click();
  await expect(filtersTitle(page)).toBeVisible();
  // The delay now runs out while the filters page is open. The words must not be lost there, nor
  // leave the directory loading after the return.
  await page.clock.runFor(500);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(filtersTitle(page)).toHaveCount(0);

  const words = normalizeArabic('ص');
  // The expected count uses the app's own folding and search text, so this test is about the
  // timing and not about which words match.
  const matching = listedPlaces.filter((place) => placeSearchText(place).includes(words)).length;
  // If every place contained the letter, an unfiltered list would pass the next check as well.
  expect(matching).toBeLessThan(listedPlaces.length);
  await expect(resultLine(page)).toHaveText(results(matching));
  await expect(page.getByRole('progressbar', { name: 'جارٍ التحميل' })).toHaveCount(0);
});

test('a sector of the sectors page shows the directory filtered by it; the pharmacies page promises nothing', async ({ page }) => {
  await openDirectory(page);
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('button', { name: /دليل الأنشطة والمهن/ }).click();
  await expect(page.getByRole('heading', { name: 'القطاعات التجارية والخدمية (12 قطاعاً)' })).toBeVisible();
  // Counts every region on the page, so a region added for anything but a sector would break this.
  await expect(page.getByRole('region')).toHaveCount(12);
  await page.screenshot({ path: '.tmp/shots/sectors-page.png' });
  await expectAccessible(page, 'the sectors page');

  await page.getByRole('button', { name: 'تصفح أماكن مطاعم ومقاهٍ' }).click();
  const food = listedPlaces.filter((place) => place['category_id'] === 'food').length;
  await expect(resultLine(page)).toHaveText(results(food));
  // The sector sets the same category as the directory's own chip, which must therefore show as
  // pressed, though its label is the shorter «طعام».
  await expect(page.getByRole('group', { name: 'الفئات' }).getByRole('button', { name: 'طعام' })).toHaveAttribute('aria-pressed', 'true');

  // Listening starts just before the pharmacies page is opened, so requests from the first load
  // aren't counted. The list is checked at the end, once the page's texts have appeared.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('button', { name: 'الصيدليات المناوبة والطوارئ' }).click();
  await expect(page.getByText('لا يتوفر جدول مناوبات موثق لفيردانا حاليًا. لا يمكن تحديد صيدلية مناوبة دون إعلان حديث من الجهة المسؤولة.')).toBeVisible();
  await expect(page.getByText('لا تتوفر أرقام محلية موثقة للنشر حاليًا. لن يعرض التطبيق أرقامًا أو أوقات عمل تقديرية.')).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/duty-pharmacies-page.png' });
  await expectAccessible(page, 'the duty pharmacies page');
  expect(requests.filter((url) => url.includes('/api/'))).toEqual([]);
});

test.describe('the editors test page', () => {
  // Both rows carry a checkbox with this label, so it has to be looked up inside a row.
  const consent = 'لدي موافقة واضحة على نشر هذه الوسيلة واستخدامها للتواصل';
  const reported = (page: Page) => page.getByLabel('آخر قائمة');

  test('contact rows are added, filled, ticked, moved and validated', async ({ page }) => {
    await page.goto('/e2e/pages/editors-test.html');
    // The label also holds the number of rows, which changes with each click, so the pattern
    // covers only the fixed words.
    const add = page.getByRole('button', { name: /إضافة وسيلة تواصل/ });
    await expect(add).toHaveText('إضافة وسيلة تواصل (0/8)');
    await add.click();
    await add.click();
    // nth counts by position on the screen. After the move below, rows.nth(0) is the e-mail row
    // and no longer the phone row.
    const rows = page.getByRole('group', { name: /وسيلة التواصل/ });
    await expect(rows).toHaveCount(2);

    // Typed in local form with spaces. The reported value further down is +963933123456: the
    // spaces are gone and the leading 0 has become +963.
    await rows.nth(0).getByLabel('الرقم الدولي +…').fill('0933 123 456');
    await rows.nth(0).getByLabel('اسم الوسيلة، اختياري').fill('الحجوزات');
    await rows.nth(0).getByRole('checkbox', { name: 'هذا الهاتف متاح أيضاً على واتساب' }).check();
    // The type has to be changed first, because the e-mail field is filled by its own label, which
    // replaces that of the phone number.
    await rows.nth(1).getByRole('combobox', { name: 'نوع الوسيلة' }).click();
    await page.getByRole('option', { name: 'بريد إلكتروني' }).click();
    await rows.nth(1).getByLabel('البريد الإلكتروني').fill('info@example');

    // Each row shows a different error: the phone row lacks consent, and the e-mail row has an
    // address without a dot in its domain. Its consent is missing too, but the address message is
    // the one expected.
    await page.getByRole('button', { name: 'تحقق', exact: true }).click();
    await expect(page.getByText('النتيجة: غير صالح')).toBeVisible();
    await expect(rows.nth(0)).toContainText('أكد موافقة نشر هذه الوسيلة.');
    await expect(rows.nth(1)).toContainText('أدخل بريداً إلكترونياً صحيحاً.');
    await page.screenshot({ path: '.tmp/shots/contact-editor-errors.png', fullPage: true });
    await expectAccessible(page, 'the contact-methods editor with errors');

    await rows.nth(1).getByLabel('البريد الإلكتروني').fill('info@example.com');
    await rows.nth(0).getByRole('checkbox', { name: consent }).check();
    await rows.nth(1).getByRole('checkbox', { name: consent }).check();
    // Moved after the fields are filled, so the check that follows proves that the values travel
    // with their row.
    await rows.nth(1).getByRole('button', { name: 'نقل وسيلة التواصل للأعلى' }).click();
    await expect(rows.nth(0).getByLabel('البريد الإلكتروني')).toHaveValue('info@example.com');
    await page.getByRole('button', { name: 'تحقق', exact: true }).click();
    await expect(page.getByText('النتيجة: صالح')).toBeVisible();
    // Compared as text, so the order of the keys matters as well as the order of the rows. The
    // untouched label is reported as an empty string, not left out.
    await expect(reported(page)).toHaveText(
      JSON.stringify([
        { type: 'email', label: '', value: 'info@example.com', whatsapp: false, consent: true },
        { type: 'phone', label: 'الحجوزات', value: '+963933123456', whatsapp: true, consent: true },
      ]),
    );
    await page.screenshot({ path: '.tmp/shots/contact-editor.png', fullPage: true });
    await expectAccessible(page, 'the contact-methods editor');
  });

  test('the hours editor takes periods from its pickers and answers the schedule; back answers nothing', async ({ page }) => {
    await page.goto('/e2e/pages/editors-test.html');
    await page.getByRole('button', { name: 'فتح محرر المواعيد' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'مواعيد العمل المنظمة' })).toBeVisible();
    // Saved with the switch still off, the editor answers with a removal and not with an empty
    // schedule.
    await page.getByRole('button', { name: 'حفظ المواعيد في النموذج' }).click();
    await expect(page.getByLabel('جواب المحرر')).toHaveText('{"remove":true}');

    await page.getByRole('button', { name: 'فتح محرر المواعيد' }).click();
    await page.getByRole('switch', { name: 'لدي مواعيد راجعتها مع مصدرها' }).check();
    await page.getByRole('button', { name: /تاريخ مراجعة المواعيد/ }).click();
    const dateDialog = page.getByRole('dialog', { name: 'اختر التاريخ' });
    await expectAccessible(page, 'the date picker');
    await dateDialog.getByLabel('التاريخ').fill('2025-03-01');
    await dateDialog.getByRole('button', { name: 'موافق' }).click();

    await expect(page.getByRole('button', { name: /تاريخ مراجعة المواعيد/ })).toContainText('2025-03-01');
    await page.screenshot({ path: '.tmp/shots/hours-editor-top.png' });
    const friday = page.getByRole('region', { name: 'الجمعة' });
    // Adding a period opens the time picker twice, first for the start and then for the end, under
    // the same dialog name; the loop fills them in that order.
    const addPeriod = async (day: typeof friday, from: [string, string], to: [string, string]) => {
      await day.getByRole('button', { name: 'إضافة فترة' }).click();
      for (const [hour, minute] of [from, to]) {
        const dialog = page.getByRole('dialog', { name: 'اختر الوقت' });
        // A new picker starts at 09. Waiting for that keeps the second round from writing into the
        // first picker, which still shows the hour just chosen, such as 22.
        await expect(dialog.getByLabel('الساعة')).toHaveValue('09');
        // Only one time in this test has the hour 22, so the picture and the accessibility check
        // are made once.
        if (hour === '22') {
          // Waits for the fade-in to end, as half-transparent colours would change the picture and
          // the measured contrast.
          await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
          await page.screenshot({ path: '.tmp/shots/time-picker.png' });
          await expectAccessible(page, 'the time picker');
        }
        await dialog.getByLabel('الساعة').selectOption(hour);
        await dialog.getByLabel('الدقيقة').selectOption(minute);
        await dialog.getByRole('button', { name: 'موافق' }).click();
      }
      // The next step clicks on the page behind, so the last picker must be gone before returning.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    };
    // The end is earlier than the start, so the period runs past midnight. It is kept whole under
    // Friday, key 5, and Saturday, key 6, stays empty.
    await addPeriod(friday, ['22', '00'], ['02', '00']);
    // Equal start and end are accepted and stored unchanged, as ["08:00","08:00"] under key 7.
    await addPeriod(page.getByRole('region', { name: 'الأحد' }), ['08', '00'], ['08', '00']);
    await expect(friday).toContainText('22:00–02:00');
    await page.getByRole('button', { name: 'إضافة يوم مغلق استثنائياً' }).click();
    await page.getByRole('dialog', { name: 'اختر التاريخ' }).getByLabel('التاريخ').fill('2025-04-01');
    await page.getByRole('dialog', { name: 'اختر التاريخ' }).getByRole('button', { name: 'موافق' }).click();
    await expect(page.getByText('مغلق طوال اليوم')).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/hours-editor.png', fullPage: true });
    await expectAccessible(page, 'the hours editor');

    await page.getByRole('button', { name: 'حفظ المواعيد في النموذج' }).click();
    // Days are numbered from Monday as 1 to Sunday as 7, and a day without periods still has its
    // key. The exceptional closed day is a date with an empty list. The text must match to the
    // letter, including the order of the keys.
    await expect(page.getByLabel('جواب المحرر')).toHaveText(
      '{"timezone":"Asia/Damascus","verified_at":"2025-03-01","weekly":{"1":[],"2":[],"3":[],"4":[],"5":[["22:00","02:00"]],"6":[],"7":[["08:00","08:00"]]},' +
        '"exceptions":{"2025-04-01":[]}}',
    );

    await page.getByRole('combobox', { name: 'جدول البداية' }).click();
    await page.getByRole('option', { name: 'جدول محفوظ' }).click();
    await page.getByRole('button', { name: 'فتح محرر المواعيد' }).click();
    await expect(page.getByRole('region', { name: 'الاثنين' })).toContainText('09:00–13:00');
    await page.getByRole('button', { name: 'رجوع' }).click();
    // The previous answer was a full schedule, so this text shows that leaving by back replaces it
    // with no answer, which differs from the removal answered at the start.
    await expect(page.getByLabel('جواب المحرر')).toHaveText('لا جواب');
  });

  test('the editors follow a larger text size', async ({ page }) => {
    await page.goto('/e2e/pages/editors-test.html');
    // Added after the page has loaded, since a navigation would drop it. With the usual 16 px root
    // it makes 1rem 24 px; sizes fixed in px stay as they were.
    await page.addStyleTag({ content: 'html { font-size: 150% !important; }' });
    await page.getByRole('button', { name: /إضافة وسيلة تواصل/ }).click();
    // The computed size is a string such as "21px", and parseFloat keeps its number.
    const size = (text: string) => page.getByText(text).first().evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    // Text of 0.875rem reaches 0.875 × 24 = 21 px, while text fixed at 14 px would stay there and
    // fail.
    expect(await size('هواتف للحجوزات أو المبيعات والفروع')).toBeGreaterThanOrEqual(21);
    expect(await size('وسيلة التواصل 1')).toBeGreaterThanOrEqual(19);
    await page.screenshot({ path: '.tmp/shots/contact-editor-large-text.png' });
    await expectAccessible(page, 'the contact-methods editor at a larger text size');

    // The editor opens without loading another page, so the enlarged root size still applies to
    // it.
    await page.getByRole('button', { name: 'فتح محرر المواعيد' }).click();
    expect(await size('اترك غير المتحقق فارغاً')).toBeGreaterThanOrEqual(21);
    await expectAccessible(page, 'the hours editor at a larger text size');
  });
});
