// The maintenance pages in Chromium against the local directory server, reached through the preview's
// "/api/v1" proxy: the directory update, the connection check, the release check, field surveys and
// the following page.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { HomeCatalogPage } from './pages/home_catalog_page.ts';
import { expectAccessible } from './support/axe.ts';
import { openHome } from './support/home.ts';

declare global {
  interface Window {
    homeCatalog: HomeCatalogPage;
  }
}

type Payload = Record<string, unknown>;

const shipped = JSON.parse(readFileSync('assets/data/bootstrap.json', 'utf8')) as { places: Payload[] };
/**
 * Tests pick places from this list by index, up to 11, so the shipped data needs at least twelve.
 * A place without an `is_demo` field counts as listed.
 */
const listed = shipped.places.filter((place) => place['directory_approved'] === true && place['is_demo'] !== true);
/**
 * Built once when the module loads, so the port variable has to be set before the test process
 * starts.
 */
const control = `http://127.0.0.1:${process.env.VIRDANA_SERVER_PORT}/_control`;

test.use({ viewport: { width: 412, height: 900 } });

/**
 * Sent from Node straight to the server, not through the page or its proxy. The path serves as the
 * assertion message, so a refused control call names itself.
 */
async function post(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${control}/${path}`, { method: 'POST', body: JSON.stringify(body) });
  expect(response.status, path).toBe(200);
}

/**
 * `served` counts requests under keys such as "GET bootstrap". A route that nobody has asked for
 * since the reset has no key, so its count reads as undefined and not as 0.
 */
async function serverState(): Promise<{ places: number; served: Record<string, number> }> {
  return (await (await fetch(`${control}/state`)).json()) as { places: number; served: Record<string, number> };
}

// The tests share one server, so faults, changes and counts would otherwise carry over from one to
// the next. For the same reason, two tests running at once against it would reset each other.
test.beforeEach(async () => {
  await post('reset', {});
});

/** The home after its first load (which seeds the catalog). */

/** Leaves the app, changes its catalog through the test page, and opens the app again. */
async function withCatalog<K extends 'queueReport' | 'followPlace'>(page: Page, name: K, argument: Parameters<HomeCatalogPage[K]>[0]): Promise<void> {
  // One page at a time can hold the catalog, so the app has to be left before the test page opens
  // it. The catalog must already be seeded, which is why callers run `openHome` first.
  await page.goto('/e2e/pages/home-test.html');
  await page.waitForFunction(() => 'homeCatalog' in window);
  // Closures do not cross into the browser, so the method name and its argument travel as data.
  // The returned promise is awaited, so the write is finished before the app opens the catalog
  // again.
  await page.evaluate(([method, value]) => (window.homeCatalog[method] as (value: unknown) => Promise<void>)(value), [name, argument] as const);
  await openHome(page);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'البيانات المحفوظة والتحديث' }).click();
  await expect(page.getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
  // Until the stored values have been read, the page shows a loading label, and checks on counts
  // and dates would look at an unfinished page.
  await expect(page.getByLabel('جارٍ قراءة الإعدادات')).toHaveCount(0);
}

/**
 * The button keeps this name while an update runs and is just disabled, so the same locator serves
 * before, during and after. The connection check button, in contrast, changes its name.
 */
function updateButton(page: Page) {
  return page.getByRole('button', { name: 'تحديث الدليل وإرسال التصحيحات' });
}

function snackBar(page: Page) {
  // Depends on the class that Material UI gives the message element, so a change of that class in
  // the library breaks the tests that read messages.
  return page.locator('.MuiSnackbarContent-message');
}

async function openMoreRow(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('button', { name: title }).click();
}

async function search(page: Page, text: string): Promise<void> {
  const box = page.getByRole('textbox', { name: 'ابحث عن مكان أو خدمة' });
  await box.fill(text);
  await box.press('Enter');
}

test('a directory update from the settings page sends the correction and brings the new names', async ({ page }) => {
  // Two different places, so the name found after the second update cannot have come from the
  // first.
  const [first, second] = [listed[3]!, listed[7]!];
  await openHome(page);
  await withCatalog(page, 'queueReport', {
    client_id: '6f1c2a3b-0000-4000-8000-00000000e2e1',
    place_id: first['id'],
    reason: 'wrong_info',
    details: 'رقم الهاتف تغير',
  });
  await post('changes', { edit: [{ id: first['id'], fields: { name_ar: 'مخبز التحديث الأول' } }] });
  // The delay holds the update open long enough to see the progress text and the disabled buttons.
  await post('faults', { route: 'GET bootstrap', delayMs: 1500 });

  await openSettings(page);
  await expect(page.getByText('تصحيحات محفوظة على هذا الجهاز: 1')).toBeVisible();
  await expect(page.getByText('آخر مزامنة: لم تحدث بعد')).toBeVisible();
  await expectAccessible(page, 'the settings page');

  await updateButton(page).click();
  await expect(page.getByRole('status').filter({ hasText: 'تحميل نسخة الدليل الجديدة' })).toBeVisible();
  await expect(updateButton(page)).toBeDisabled();
  await expect(page.getByRole('button', { name: 'فحص الاتصال' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'إصدار التطبيق والتحديث' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'حذف التصحيح المحفوظ' })).toBeDisabled();
  // `force` skips Playwright's wait for an enabled button, so the clicks really land on the
  // disabled one. None may start a second update, which the request counts below confirm.
  for (let i = 0; i < 3; i++) await updateButton(page).click({ force: true });
  await page.screenshot({ path: '.tmp/shots/settings-running.png' });

  await expect(snackBar(page)).toHaveText('تم التحديث. راجع التصحيحات المتبقية أدناه.');
  await expect(page.getByText('لا توجد تصحيحات بانتظار الإرسال.')).toBeVisible();
  // This is the UTC day, not the local one: at 01:30 on the 5th in a UTC+3 zone it gives the 4th.
  const today = new Date().toISOString().slice(0, 10);
  // The pattern finds the line whatever its date, and the exact comparison then shows the wrong
  // date if it fails.
  await expect(page.getByText(/^آخر مزامنة: \d{4}-\d{2}-\d{2}$/)).toHaveText(`آخر مزامنة: ${today}`);
  await page.screenshot({ path: '.tmp/shots/settings-after.png' });
  let served = (await serverState()).served;
  expect([served['POST reports'], served['GET bootstrap']]).toEqual([1, 1]);

  await page.getByRole('button', { name: 'رجوع' }).click();
  await search(page, 'مخبز التحديث الأول');
  await expect(page.locator('article').getByRole('heading', { name: 'مخبز التحديث الأول' })).toBeVisible();

  // The second update reads the change feed.
  await post('changes', { edit: [{ id: second['id'], fields: { name_ar: 'صيدلية التحديث الثاني' } }] });
  await post('faults', { route: 'GET sync', delayMs: 1500 });
  await openSettings(page);
  await updateButton(page).click();
  await expect(page.getByRole('status').filter({ hasText: 'تحديث الدليل · الصفحة 1' })).toBeVisible();
  // Both updates end with the same message, so the button becoming enabled again, after the
  // progress text was seen, is what marks the end of this run.
  await expect(updateButton(page)).toBeEnabled();
  await expect(snackBar(page)).toHaveText('تم التحديث. راجع التصحيحات المتبقية أدناه.');
  served = (await serverState()).served;
  // Counts run from the reset, so the snapshot count staying at 1 shows that the second update
  // took its changes from the feed without loading the snapshot again.
  expect([served['GET sync'], served['GET bootstrap']]).toEqual([1, 1]);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await search(page, 'صيدلية التحديث الثاني');
  await expect(page.locator('article').getByRole('heading', { name: 'صيدلية التحديث الثاني' })).toBeVisible();

  await openSettings(page);
  // The connection check requests the snapshot route too, as the faults in the next test show, so
  // it comes after the counts have been compared.
  await page.getByRole('button', { name: 'فحص الاتصال' }).click();
  const places = (await serverState()).places;
  await expect(page.getByText(`نجح الاتصال · ${places} مكان منشور. لم تتغير البيانات المحفوظة.`)).toBeVisible();
  await expect(snackBar(page)).toHaveText('اكتمل فحص الاتصال.');
});

test('failures give one sentence each and nothing else', async ({ page }) => {
  test.setTimeout(90_000);
  await openHome(page);
  await openSettings(page);

  // The status is 200 and the body is valid JSON, so the answer can be refused only for its
  // content.
  await post('faults', { route: 'GET bootstrap', status: 200, body: '{"schema_version":2}', headers: { 'Content-Type': 'application/json' } });
  await page.getByRole('button', { name: 'فحص الاتصال' }).click();
  await expect(snackBar(page)).toHaveText('رد الخادم غير متوافق أو غير مكتمل. بقيت البيانات السابقة محفوظة.');
  await expect(page.getByText(/^نجح الاتصال/)).toHaveCount(0);

  // The check waits 12 s for the answer.
  await post('faults', { route: 'GET bootstrap', delayMs: 14_000 });
  await page.getByRole('button', { name: 'فحص الاتصال' }).click();
  await expect(page.getByRole('button', { name: 'جارٍ الفحص…' })).toBeDisabled();
  // The answer is held for 14 s, past the 12 s limit, and the usual 5 s of an assertion would end
  // before the message appears.
  await expect(snackBar(page)).toHaveText('انتهت مهلة الاتصال. أعد المحاولة؛ التقدم المحفوظ لم يُفقد.', { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'فحص الاتصال' })).toBeEnabled();

  await page.getByRole('button', { name: 'رجوع' }).click();
  await withCatalog(page, 'queueReport', { client_id: '6f1c2a3b-0000-4000-8000-00000000e2e2', place_id: listed[0]!['id'], reason: 'closed', details: null });
  // The fault hits the reports alone. The correction must still be stored afterwards and the last
  // sync must stay at "never", so a failed send does not count as an update.
  await post('faults', { route: 'POST reports', status: 500 });
  await openSettings(page);
  await updateButton(page).click();
  await expect(snackBar(page)).toHaveText('تعذر الاتصال بخادم التحديث. تحقق من العنوان والاتصال ثم أعد المحاولة.');
  await expect(page.getByText('تصحيحات محفوظة على هذا الجهاز: 1')).toBeVisible();
  await expect(page.getByText('آخر مزامنة: لم تحدث بعد')).toBeVisible();
});

test('the updates page asks the server only from its button', async ({ page }) => {
  // Sixteen characters repeated four times give 64, the length of a SHA-256 digest in hex.
  const digest = '0123456789abcdef'.repeat(4);
  // Build 22 stands against the installed 0.16.0+21, which is what makes the page announce a newer
  // release.
  await post('release', {
    schema_version: 1,
    android: { available: true, build: 22, version: '0.17.0+22', signing: 'private-release', bytes: 15728640, sha256: digest, url: 'https://elsewhere.example/a.apk' },
    web_version: '0.17.0',
    map: { generated_at: '2026-12-18T06:00:00Z' },
  });
  await openHome(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'إصدار التطبيق والتحديث' }).click();
  await expect(page.getByRole('heading', { name: 'إصدار التطبيق والتحديث' })).toBeVisible();
  await expect(page.getByText('الإصدار المثبت: 0.16.0+21')).toBeVisible();
  // The release the shipped catalog came with is shown first, and opening asks nothing.
  await expect(page.getByText('ملف Android غير متاح حالياً')).toBeVisible();
  // No key at all means that the page sent no release request on opening.
  expect((await serverState()).served['GET releases/current']).toBeUndefined();

  await page.getByRole('button', { name: 'التحقق من تحديث التطبيق' }).click();
  await expect(page.getByText('اكتمل التحقق من الخادم. لم يبدأ تنزيل أو تثبيت.')).toBeVisible();
  await expect(page.getByText('يوجد إصدار Android أحدث')).toBeVisible();
  // 15728640 bytes / 1048576 = 15.0, shown with one decimal.
  await expect(page.getByText('الإصدار المتاح: 0.17.0+22 · 15.0 ميغابايت')).toBeVisible();
  await expect(page.getByText(`SHA-256: ${digest}`)).toBeVisible();
  await expect(page.getByText('تاريخ بيانات الخريطة: 2026-12-18T06:00:00Z')).toBeVisible();
  await expectAccessible(page, 'the updates page');
  await page.screenshot({ path: '.tmp/shots/updates.png' });

  // An answer that redirects to another host has to end as a failed check, while the result of the
  // earlier successful one stays on the page.
  await post('faults', { route: 'GET releases/current', redirectTo: 'https://elsewhere.example/releases/current' });
  await page.getByRole('button', { name: 'التحقق من تحديث التطبيق' }).click();
  await expect(page.getByText('تعذر التحقق. النسخة المحلية وبياناتك باقية؛ أعد المحاولة عند توفر الاتصال.')).toBeVisible();
  await expect(page.getByText('يوجد إصدار Android أحدث')).toBeVisible();
});

test('a field survey form with a GPS fix is saved on the device and listed', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  // The digits show the rounding at each place: the editor gives five decimals (35.26103,
  // 36.60666), the saved card four (35.2610, 36.6067), and the accuracy of 4.26 becomes 4.3.
  await context.setGeolocation({ latitude: 35.2610349, longitude: 36.6066612, accuracy: 4.26 });
  await openHome(page);
  await openMoreRow(page, 'المسح الميداني وحصر الخدمات');
  await expect(page.getByRole('heading', { name: 'المسح الميداني وحصر الخدمات' })).toBeVisible();
  await expect(page.getByText('لا توجد استمارات مسح مسجلة بعد على هذا الجهاز.')).toBeVisible();
  await expectAccessible(page, 'the empty field survey page');

  await page.getByRole('button', { name: 'استمارة مسح جديدة' }).click();
  const sheet = page.getByRole('form', { name: 'استمارة المسح' });
  await sheet.getByLabel('اسم المنشأة / المكان بالعربية *').fill('مخبز فيردانا الآلي');
  await sheet.getByRole('button', { name: 'طاقة بديلة ومولدات' }).click();
  await sheet.getByLabel('الحي / الحارة الشعبية').fill('حارة العاصي');
  await sheet.getByRole('button', { name: 'التقاط الإحداثيات من موقعي الحالي' }).click();
  await expect(sheet.getByText('35.26103, 36.60666')).toBeVisible();
  await expect(sheet.getByText('دقة الالتقاط: ±4.3 متر')).toBeVisible();
  await sheet.getByLabel('رقم هاتف المنشأة (اختياري)').fill('0933123456');
  await sheet.getByLabel('موافقة صريحة من صاحب النشاط على نشر رقم الهاتف للعامة').check();
  await expectAccessible(page, 'the field survey editor');
  await page.screenshot({ path: '.tmp/shots/survey-editor.png', fullPage: true });

  await sheet.getByRole('button', { name: 'حفظ الاستمارة على الجهاز' }).click();
  await expect(snackBar(page)).toHaveText('تم حفظ استمارة المسح محلياً على الجهاز.');
  const card = page.getByRole('article', { name: 'مخبز فيردانا الآلي' });
  await expect(card.getByText('خدمات عامة · حارة العاصي')).toBeVisible();
  await expect(card.getByText('35.2610, 36.6067')).toBeVisible();
  await expect(page.getByText('عدد الاستمارات المسجلة: 1')).toBeVisible();
  await expectAccessible(page, 'the field survey list');
  await page.screenshot({ path: '.tmp/shots/survey-list.png' });
});

test('a followed place changed on the server shows its change after an update', async ({ page }) => {
  const followed = listed[11]!;
  await openHome(page);
  // The first update loads the snapshot; the follow starts from what it brought.
  await openSettings(page);
  await updateButton(page).click();
  await expect(snackBar(page)).toHaveText('تم التحديث. راجع التصحيحات المتبقية أدناه.');
  await withCatalog(page, 'followPlace', String(followed['id']));
  // The edit comes after the follow, so it differs from the state the follow started with. It
  // touches the description alone, which lets the card below still be found by the shipped name.
  await post('changes', { edit: [{ id: followed['id'], fields: { description_ar: 'وصف جديد من الخادم' } }] });
  await openSettings(page);
  await updateButton(page).click();
  await expect(snackBar(page)).toHaveText('تم التحديث. راجع التصحيحات المتبقية أدناه.');
  await page.getByRole('button', { name: 'رجوع' }).click();

  await openMoreRow(page, 'تحديثات أماكني');
  await expect(page.getByRole('heading', { name: 'تحديثات أماكني' })).toBeVisible();
  const card = page.getByRole('article').filter({ hasText: String(followed['name_ar']) });
  await expect(card.getByText('تغيرت معلومات المكان')).toBeVisible();
  await expect(card.getByText(/ · جديد$/)).toBeVisible();
  await expectAccessible(page, 'the following page');
  await page.getByRole('button', { name: 'تحديد الكل كمقروء' }).click();
  await expect(card.getByText(/ · مقروء$/)).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/following.png', fullPage: true });

  // The home opens the place's details over the following page.
  await card.getByRole('button', { name: 'عرض المكان' }).click();
  // The card behind carries the same name, so the search is limited to the layer that holds the
  // details.
  await expect(page.getByRole('presentation').getByRole('heading', { name: String(followed['name_ar']) })).toBeVisible();
});
