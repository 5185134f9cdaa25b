/*
 * Follows a user's own map data through the app: saved pins and journeys, a measurement, and a
 * picked point. The library test seeds the catalog from a helper page, then opens the app, which
 * reads the same storage, and goes on through search, edit, delete and reload. The editor and
 * picker tests use a tools page that writes what each tool hands back into an element, where it is
 * compared. Steps within a test build on each other, so their order matters. Dialogs are awaited
 * until fully shown before an accessibility check.
 */
import { expect, test, type Page } from '@playwright/test';
import type { HomeCatalogPage } from './pages/home_catalog_page.ts';
import { expectAccessible } from './support/axe.ts';

declare global {
  interface Window {
    homeCatalog: HomeCatalogPage;
  }
}

/**
 * Must be the key under which the app keeps its library, or the seeded records would not show up.
 */
const libraryKey = 'personal.map-library.v1';
/**
 * Has no start point, unlike the journey. It comes first in the stored list and is also the newer
 * of the two, and the tests expect it as card 0.
 */
const pin = {
  id: '6f1c2a4e-8b3d-4c5e-9a7f-1b2c3d4e5f60',
  name: 'مكتبة المدينة',
  end: { lat: 35.26103, lon: 36.60666 },
  mode: 'walk',
  created_at: '2024-05-02T07:00:00.000Z',
};
const journey = {
  id: '0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d',
  name: 'الطريق إلى السوق',
  end: { lat: 35.27, lon: 36.61 },
  start: { lat: 35.25, lon: 36.6 },
  mode: 'car',
  created_at: '2024-05-01T07:00:00.000Z',
};

/** Leaves the app and writes one metadata value into its catalog. */
async function storeMetadata(page: Page, key: string, value: string): Promise<void> {
  // Only this helper page offers homeCatalog on window. Leaving the app also means that it has to
  // load again afterwards, and so reads the new value.
  await page.goto('/e2e/pages/home-test.html');
  await page.waitForFunction(() => 'homeCatalog' in window);
  // evaluate passes a single argument into the page, so key and value travel as a pair.
  await page.evaluate(([k, v]) => window.homeCatalog.setMetadata(k!, v!), [key, value]);
}

async function openLibrary(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('navigation').getByRole('button', { name: 'الدليل' })).toBeVisible();
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('button', { name: 'مواقعي ومساراتي' }).click();
  await expect(page.getByRole('heading', { name: 'مواقعي ومساراتي' })).toBeVisible();
}

/** Waits for the open dialog's fade to end, so the accessibility check sees its final colours. */
async function dialogShown(page: Page): Promise<void> {
  // The assertion retries until the computed opacity, which is a string, reads 1; half-faded
  // colours could fail the contrast rules.
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
}

/**
 * Looked up afresh at each use, so the same call counts the cards left after a search, a kind or a
 * delete.
 */
function cards(page: Page) {
  return page.getByRole('list', { name: 'المحفوظات' }).getByRole('listitem');
}

test('the more tab opens the saved pins and journeys: search, kinds, edit, delete and the saved-item map', async ({ page }) => {
  await storeMetadata(page, libraryKey, JSON.stringify([pin, journey]));
  await openLibrary(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(0)).toContainText('مكتبة المدينة');
  await expect(cards(page).nth(1)).toContainText('سيارة');
  await page.screenshot({ path: '.tmp/shots/map_library.png' });
  await expectAccessible(page, 'the map library page');

  await page.getByRole('textbox', { name: 'البحث في مواقعي' }).fill('السوق');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('الطريق إلى السوق');
  // The search is emptied first, so that the kind button alone narrows the list.
  await page.getByRole('textbox', { name: 'البحث في مواقعي' }).fill('');
  // Names match by substring unless exact is set, and this word also begins longer ones such as
  // the search box's label.
  await page.getByRole('button', { name: 'مواقع', exact: true }).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('مكتبة المدينة');
  // Both cards have to be back, because the steps below address them by position.
  await page.getByRole('button', { name: 'الكل' }).click();

  // An edit typed in Arabic-Indic digits is saved and read back.
  await cards(page).nth(0).getByRole('button', { name: 'تحرير المحفوظ' }).click();
  await expect(page.getByRole('heading', { name: 'تحرير المحفوظ الشخصي' })).toBeVisible();
  await dialogShown(page);
  await expectAccessible(page, 'the edit dialog');
  // The Arabic decimal separator is typed along with the digits; reopening the dialog must show
  // 35.261.
  await page.getByRole('textbox', { name: 'خط عرض الوجهة' }).fill('٣٥٫٢٦١');
  await page.getByRole('button', { name: 'حفظ التعديل' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await cards(page).nth(0).getByRole('button', { name: 'تحرير المحفوظ' }).click();
  await expect(page.getByRole('textbox', { name: 'خط عرض الوجهة' })).toHaveValue('35.261');
  await page.getByRole('button', { name: 'إلغاء' }).click();

  // A delete after its confirmation removes the journey.
  await cards(page).nth(1).getByRole('button', { name: 'حذف المحفوظ' }).click();
  await expect(page.getByRole('heading', { name: 'حذف الطريق إلى السوق؟' })).toBeVisible();
  await dialogShown(page);
  await expectAccessible(page, 'the delete confirmation');
  // The cards' own delete buttons begin with the same word, so the confirmation's button needs an
  // exact match.
  await page.getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(cards(page)).toHaveCount(1);

  // Tapping the record opens its map page, titled with its name.
  await cards(page).nth(0).getByText('مكتبة المدينة').click();
  // A saved pin is shown with its point sheet; closing the sheet leaves the page with the pin marked.
  await expect(page.locator('.MuiDrawer-paper').getByTestId('point-coordinates')).toHaveText(/^35\.\d{5}, 36\.\d{5}$/);
  // The sheet has to be gone before the heading and the map behind it are checked.
  await page.keyboard.press('Escape');
  await expect(page.locator('.MuiDrawer-paper')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'مكتبة المدينة' })).toBeVisible();
  await expect(page.getByTestId('map-area')).toBeVisible();
  await expectAccessible(page, 'the saved-item page');

  // What the library holds survives leaving the app.
  await page.reload();
  // A reload drops the open page, so the library is reached again through its tab. One card with
  // the latitude 35.261 then shows that both the delete and the edit were stored.
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('button', { name: 'مواقعي ومساراتي' }).click();
  await expect(cards(page)).toHaveCount(1);
  await cards(page).nth(0).getByRole('button', { name: 'تحرير المحفوظ' }).click();
  await expect(page.getByRole('textbox', { name: 'خط عرض الوجهة' })).toHaveValue('35.261');
});

/**
 * Takes the coordinates as typed text, so callers can pass either kind of digits. It returns only
 * once the dialog has closed, which leaves the add button free for the next point.
 */
async function addPoint(page: Page, lat: string, lon: string): Promise<void> {
  await page.getByRole('button', { name: 'إضافة نقطة' }).click();
  await expect(page.getByRole('heading', { name: 'إحداثيات النقطة' })).toBeVisible();
  await page.getByRole('textbox', { name: 'خط العرض' }).fill(lat);
  await page.getByRole('textbox', { name: 'خط الطول' }).fill(lon);
  await page.getByRole('button', { name: 'تطبيق' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('the measurement editor: points through the dialog, a closed polygon with its area, undo, and a pasted import', async ({ page }) => {
  await page.goto('/e2e/pages/map-tools-test.html');
  await page.getByRole('button', { name: 'محرر القياس' }).click();
  await expect(page.getByRole('heading', { name: 'تحرير نقاط القياس' })).toBeVisible();
  await page.getByRole('button', { name: 'إضافة نقطة' }).click();
  await dialogShown(page);
  await expectAccessible(page, 'the point dialog');
  await page.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await addPoint(page, '35.26', '36.6');
  await expectAccessible(page, 'the measurement editor');
  await addPoint(page, '٣٥٫٢٦', '٣٦٫٦٠١');
  // The third corner makes a triangle, enough for the closed polygon below to have an area.
  await addPoint(page, '35.261', '36.601');
  const closing = page.getByRole('button', { name: 'مضلع مغلق' });
  await closing.click();
  await expect(closing).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText(/^المساحة التقريبية: \d+ م²$/)).toBeVisible();
  // The chip's colour eases in; the picture waits for it, away from the pointer's hover.
  await page.mouse.move(0, 0);
  await expect(closing).toHaveCSS('background-color', 'rgb(16, 84, 11)');
  await page.screenshot({ path: '.tmp/shots/measurement_editor.png' });
  // Closing the polygon was the last step, so one undo opens it again and the area goes with it.
  await page.getByRole('button', { name: 'تراجع' }).click();
  await expect(closing).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByText(/^المساحة التقريبية/)).toHaveCount(0);

  await page.getByRole('button', { name: 'استيراد GeoJSON' }).click();
  await dialogShown(page);
  await expectAccessible(page, 'the import dialog');
  // GeoJSON puts longitude first, and a polygon ring ends by repeating its first position, hence
  // five entries for four corners.
  const square = [[36.6, 35.26], [36.601, 35.26], [36.601, 35.261], [36.6, 35.261], [36.6, 35.26]];
  await page.getByRole('textbox', { name: 'GeoJSON' }).fill(JSON.stringify({ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [square] } }));
  await page.getByRole('button', { name: 'استيراد', exact: true }).click();
  // At this latitude 0.001 degree is about 111.32 m north to south and 90.90 m east to west, which
  // multiply to about 10,119 m².
  await expect(page.getByText('المساحة التقريبية: 10119 م²')).toBeVisible();
  await page.getByRole('button', { name: 'تطبيق التعديلات' }).click();
  // The editor hands back latitude first, so the pairs are swapped before comparing. The text
  // holds the five imported positions and none of the three typed points: the import replaced
  // them.
  await expect(page.getByTestId('editor-result')).toHaveText(JSON.stringify(square.map(([lon, lat]) => [lat, lon])));
});

test('the point picker over the app catalog: a pan, then the centre is handed back inside the town', async ({ page }) => {
  await page.goto('/e2e/pages/map-tools-test.html');
  await page.getByRole('button', { name: 'منتقي النقطة' }).click();
  await expect(page.getByRole('heading', { name: 'تحديد المدخل العام' })).toBeVisible();
  const pick = page.getByRole('button', { name: 'اختيار مركز الخريطة كمدخل' });
  await expect(pick).toBeVisible();
  const area = await page.getByTestId('map-area').boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here gives a clear message
  // and narrows the type.
  if (area === null) throw new Error('The map has no area');
  const middle = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
  await page.mouse.move(middle.x, middle.y);
  await page.mouse.down();
  // Eight moves take the pointer 80 pixels right and 48 up. The map follows it, so the centre
  // shifts west and south.
  for (let i = 1; i <= 8; i++) await page.mouse.move(middle.x + 10 * i, middle.y - 6 * i);
  await page.mouse.up();
  await page.screenshot({ path: '.tmp/shots/point_picker.png' });
  await expectAccessible(page, 'the point picker');
  await pick.click();
  // Waits for the result to be written, since the read below parses the text only once.
  await expect(page.getByTestId('picker-result')).not.toHaveText('');
  // The result is a list holding a single pair, latitude first.
  const [[lat, lon]] = JSON.parse((await page.getByTestId('picker-result').textContent()) ?? '[]') as [[number, number]];
  // The bounds span 0.06 degree of latitude and 0.11 of longitude; swapped coordinates would fall
  // outside them.
  expect(lat).toBeGreaterThanOrEqual(35.235);
  expect(lat).toBeLessThanOrEqual(35.295);
  expect(lon).toBeGreaterThanOrEqual(36.55);
  expect(lon).toBeLessThanOrEqual(36.66);
  // A pan moved the centre off the town centre the picker opened on.
  expect(Math.abs(lat - 35.26103) + Math.abs(lon - 36.60666)).toBeGreaterThan(1e-5);
});

test('going back from the picker returns nothing', async ({ page }) => {
  await page.goto('/e2e/pages/map-tools-test.html');
  await page.getByRole('button', { name: 'منتقي النقطة' }).click();
  await expect(page.getByRole('button', { name: 'اختيار مركز الخريطة كمدخل' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  // Going back leaves a text of its own rather than an empty element, which tells a cancelled pick
  // from a result that has not arrived.
  await expect(page.getByTestId('picker-result')).toHaveText('لا شيء');
});
