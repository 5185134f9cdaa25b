// The personal tools in Chromium: a personal backup saved as a file, restored on a freshly started app
// through the file chooser; the start-page choice across a reload; the receipts page and the editor of
// a saved correction from the settings page.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import type { HomeCatalogPage } from './pages/home_catalog_page.ts';
import { expectAccessible } from './support/axe.ts';
import { openHome } from './support/home.ts';

/**
 * The declaration gives window a type but no value: catalogPage must have run before an evaluate
 * callback reads homeCatalog, and must run again once the page has gone elsewhere.
 */
declare global {
  interface Window {
    homeCatalog: HomeCatalogPage;
  }
}

type Payload = Record<string, unknown>;

/**
 * Read while the module loads and relative to the working directory, so a missing asset fails the
 * run before the first test.
 */
const shipped = JSON.parse(readFileSync('assets/data/bootstrap.json', 'utf8')) as { places: Payload[] };
/**
 * A place without is_demo counts as listed, but one without directory_approved does not. The
 * indexes used below are positions in this filtered list, not in the asset.
 */
const listed = shipped.places.filter((place) => place['directory_approved'] === true && place['is_demo'] !== true);
/**
 * The tests use indexes 0 to 5, so the asset must hold at least six listed places; a larger index
 * throws on reading the id.
 */
const placeId = (index: number) => String(listed[index]!['id']);
const control = `http://127.0.0.1:${process.env.VIRDANA_SERVER_PORT}/_control`;

/**
 * Places 2 and 4 are neither favorites (0, 1, 3) nor followed (5). That keeps place 5 out of every
 * other record, which the check on the file's text relies on.
 */
const reports = [
  { client_id: '6f1c2a3b-0000-4000-8000-0000000b0001', place_id: placeId(2), reason: 'wrong_info', details: 'رقم الهاتف تغير' },
  { client_id: '6f1c2a3b-0000-4000-8000-0000000b0002', place_id: placeId(4), reason: 'closed', details: null },
];
/**
 * One record has no start and one has both ends, so the round trip covers the optional field too.
 */
const library = [
  { id: '8c1d2e3f-4a5b-4c6d-8e7f-000000000001', name: 'بيت الجد', end: { lat: 35.262, lon: 36.605 }, mode: 'walk', created_at: '2024-05-01T07:00:00.000Z' },
  {
    id: '8c1d2e3f-4a5b-4c6d-8e7f-000000000002',
    name: 'طريق المدرسة',
    end: { lat: 35.27, lon: 36.61 },
    start: { lat: 35.255, lon: 36.6 },
    mode: 'car',
    created_at: '2024-05-02T08:30:00.000Z',
  },
];

test.use({ viewport: { width: 412, height: 900 } });

// The status is checked here so that a refused reset stops the test at once instead of showing up
// later as an unexpected receipt.
test.beforeEach(async () => {
  const response = await fetch(`${control}/reset`, { method: 'POST', body: '{}' });
  expect(response.status).toBe(200);
});


/** Leaves the app for the catalog's test page, whose `homeCatalog` works on the catalog. */
async function catalogPage(page: Page): Promise<void> {
  await page.goto('/e2e/pages/home-test.html');
  // The load event may come before the page's script has set homeCatalog, so an evaluate right
  // after goto could find it undefined.
  await page.waitForFunction(() => 'homeCatalog' in window);
}

/**
 * The title matches as a part of the button's name, and a click on two matches throws, so pass a
 * text that only one button inside main contains.
 */
async function openMoreRow(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('main').getByRole('button', { name: title }).click();
}

/**
 * With recursive set, an existing folder is no error, so tests can call this in whatever order
 * they run.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('.tmp/shots', { recursive: true });
  await page.screenshot({ path: `.tmp/shots/${name}.png`, fullPage: true });
}

// personalData reads the state on both sides, so the comparison does not rest on what the app
// displays. Favorites and library must come back equal; corrections must match in payload only,
// because a restore gives them a new status and error text.
test('a personal backup saved as a file restores the same data on a freshly started app', async ({ page, browser }, testInfo) => {
  await openHome(page);
  await catalogPage(page);
  // The callback runs in the browser and cannot see this module's constants, so they travel as a
  // serialized argument; as const keeps it a tuple, with a type for each position.
  const before = await page.evaluate(
    async ([favorites, queued, records, followed]) => {
      const catalog = window.homeCatalog;
      await catalog.saveFavorites([...favorites]);
      // Queued one after the other, so the rows keep the order of reports, which the status check
      // after this call depends on.
      for (const report of queued) await catalog.queueReport(report);
      await catalog.failReport({ clientId: String(queued[1]!['client_id']), message: 'تعذر قبول البلاغ (422)؛ راجعه أو احذفه.' });
      // The library is stored as JSON text, not as an object, and is compared as text at the end.
      await catalog.setMetadata('personal.map-library.v1', JSON.stringify(records));
      await catalog.followPlace(followed);
      return catalog.personalData();
    },
    [[placeId(0), placeId(1), placeId(3)], reports, library, placeId(5)] as const,
  );
  // Makes sure the seed holds one correction in each state before the backup is made; both are
  // counted in it.
  expect(before.outbox.map((row) => row['status'])).toEqual(['pending', 'needs_review']);

  await openHome(page);
  await openMoreRow(page, 'نسخ بياناتي واستعادتها');
  await expect(page.getByRole('heading', { name: 'النسخ الاحتياطي الشخصي' })).toBeVisible();
  await page.getByRole('button', { name: 'إنشاء نسخة شخصية' }).click();
  // The counts come from the seed: favorites 0, 1 and 3, two reports and two library records. The
  // followed place adds nothing.
  await expect(page.getByText('3 محفوظات · 2 تصحيحات · 2 مواقع ومسارات')).toBeVisible();
  await expectAccessible(page, 'the backup page with a created backup');
  await shot(page, 'backup-created');

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and time out.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'تنزيل ملف النسخة' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^virdana-personal-\d{17}\.json$/);
  const file = testInfo.outputPath(download.suggestedFilename());
  // saveAs waits for the download to finish, so the read below sees the whole file.
  await download.saveAs(file);
  await expect(page.getByText('حُفظ ملف النسخة في الوجهة المختارة.')).toBeVisible();
  const text = readFileSync(file, 'utf8');
  const saved = JSON.parse(text) as Payload;
  // Parsing keeps the order of these keys, so this checks their order in the file as well as their
  // names.
  expect(Object.keys(saved)).toEqual(['format', 'version', 'created_at', 'server', 'favorites', 'reports', 'map_items']);
  expect(saved['version']).toBe(2);
  // Followed places stay on the device.
  expect(text).not.toContain(placeId(5));

  // A fresh browser profile: the site's storage is empty, so the app seeds a new catalog.
  const fresh = await browser.newContext({ baseURL: testInfo.project.use.baseURL, viewport: { width: 412, height: 900 } });
  // This context was opened by hand, so finally closes it even when an expectation inside fails.
  try {
    const other = await fresh.newPage();
    await openHome(other);
    await openMoreRow(other, 'نسخ بياناتي واستعادتها');
    const choosing = other.waitForEvent('filechooser');
    await other.getByRole('button', { name: 'اختيار ملف نسخة شخصية' }).click();
    await (await choosing).setFiles(file);
    // Nothing has been merged yet. All seven items are announced as new and none as skipped, since
    // the fresh catalog holds none of them.
    await expect(other.getByText('ستُضاف 3 محفوظات و2 تصحيحات و2 مواقع ومسارات. سيُتخطى 0 تصحيحات و0 مواقع ومسارات موجودة.')).toBeVisible();
    // Checked after the preview is visible; on a page that had not drawn it yet, a count of zero
    // would prove nothing.
    await expect(other.getByText('عنوان خادم النسخة مختلف. سيبقى عنوان جهازك الحالي كما هو.')).toHaveCount(0);
    await expectAccessible(other, 'the backup preview');
    await shot(other, 'backup-preview');

    await other.getByRole('button', { name: 'تأكيد دمج النسخة محلياً' }).click();
    await expect(
      other.getByText(
        'اكتملت الاستعادة: 3 محفوظات جديدة و2 تصحيحات للمراجعة و2 مواقع ومسارات. جرى تخطي 0 تصحيحات و0 مواقع ومسارات موجودة.',
      ),
    ).toBeVisible();
    await expect(other.getByRole('textbox', { name: 'نص النسخة JSON' })).toHaveValue('');
    await expectAccessible(other, 'the backup page after a restore');
    await shot(other, 'backup-restored');

    await catalogPage(other);
    const after = await other.evaluate(() => window.homeCatalog.personalData());
    expect(after.favorites).toEqual(before.favorites);
    // toBe can hold because the value is text; two objects returned by separate evaluate calls
    // would never be identical.
    expect(after.library).toBe(before.library);
    expect(after.outbox.map((row) => row['payload'])).toEqual(before.outbox.map((row) => row['payload']));
    // Both rows end as needs_review, including the one that was pending before the backup, so a
    // restored correction waits for its owner to look at it.
    expect(after.outbox.map((row) => [row['status'], row['last_error']])).toEqual(
      Array(2).fill(['needs_review', 'تصحيح مستعاد من نسخة محلية. راجعه واحفظه قبل إرساله.']),
    );
  } finally {
    await fresh.close();
  }
});

test('choosing the map as the start page opens the app on the map after a reload', async ({ page }) => {
  await openHome(page);
  await openMoreRow(page, 'صفحة البداية');
  await expect(page.getByRole('heading', { name: 'صفحة البداية' })).toBeVisible();
  await page.getByRole('combobox', { name: 'افتح التطبيق على' }).click();
  await page.getByRole('option', { name: 'الخريطة' }).click();
  await expectAccessible(page, 'the start-page choice');
  await shot(page, 'setup-page');
  await page.getByRole('button', { name: 'حفظ' }).click();
  // Saving already leads to the map, so only the same check after the reload shows that the choice
  // was stored.
  await expect(page.getByRole('button', { name: 'عرض القائمة' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: 'عرض القائمة' })).toBeVisible({ timeout: 30_000 });
});

test('the settings page opens the receipts page and the editor of a saved correction', async ({ page }) => {
  await openHome(page);
  await catalogPage(page);
  // This is the correction for listed place 2, whose name the editor and the receipt must show
  // later.
  await page.evaluate((report) => window.homeCatalog.queueReport(report), reports[0]!);
  await openHome(page);
  await openMoreRow(page, 'البيانات المحفوظة والتحديث');
  await expect(page.getByLabel('جارٍ قراءة الإعدادات')).toHaveCount(0);

  await page.getByRole('button', { name: 'متابعة تصحيحاتي المرسلة' }).click();
  await expect(page.getByRole('heading', { name: 'متابعة تصحيحاتي' })).toBeVisible();
  // The queued correction does not appear here: a receipt comes from sending, and nothing has been
  // sent yet.
  await expect(page.getByText('لا توجد إيصالات متابعة. ستظهر بعد إرسال تصحيح إلى خادم يدعم المتابعة.')).toBeVisible();
  await expectAccessible(page, 'the receipts page');
  await shot(page, 'tracking-page');
  await page.getByRole('button', { name: 'رجوع' }).click();

  await page.getByRole('button', { name: 'مراجعة وتعديل التصحيح' }).click();
  const dialog = page.getByRole('dialog', { name: 'مراجعة التصحيح المحفوظ' });
  await expect(dialog).toBeVisible();
  // The report holds just a place id, so the name shown proves that the editor looked the place
  // up.
  await expect(dialog.getByRole('combobox', { name: 'المكان المرتبط بالتصحيح' })).toHaveText(String(listed[2]!['name_ar']));
  const details = dialog.getByRole('textbox', { name: 'تفاصيل التصحيح' });
  await details.fill('رقم الهاتف الجديد 0999');
  await expectAccessible(page, 'the saved-correction editor');
  await shot(page, 'report-editor');
  await dialog.getByRole('button', { name: 'حفظ للمزامنة التالية' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.MuiSnackbarContent-message')).toHaveText('حُفظ التصحيح للمزامنة التالية. لم يُرسل الآن.');
  await expect(page.getByText('رقم الهاتف الجديد 0999')).toBeVisible();

  // Sent with the next update, the correction's receipt is tracked, and its status refreshed on request.
  await page.getByRole('button', { name: 'تحديث الدليل وإرسال التصحيحات' }).click();
  // The emptied queue is the sign that the update has sent the correction; opening the receipts
  // earlier could find none.
  await expect(page.getByText('لا توجد تصحيحات بانتظار الإرسال.')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'متابعة تصحيحاتي المرسلة' }).click();
  const card = page.getByRole('article');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(String(listed[2]!['name_ar']));
  // The receipt first says only that the server took the correction. The review state appears
  // after the refresh below asks for it.
  await expect(card).toContainText('استلمه الخادم — لم تُحدّث حالة المراجعة بعد');
  await page.getByRole('button', { name: 'تحديث حالات المراجعة' }).click();
  await expect(card).toContainText('استلمه الخادم — بانتظار المراجعة');
  await expect(card).toContainText('آخر فحص: ');
  await expectAccessible(page, 'the receipts page with a receipt');
  await shot(page, 'tracking-receipt');
});
