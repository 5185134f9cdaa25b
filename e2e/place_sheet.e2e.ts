import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe.ts';

// A phone-sized window for the tests here, except the group further down that sets its own.
test.use({ viewport: { width: 412, height: 900 } });

/**
 * The name of the place vrd-0001, which the tests reach by link, by search and by pin. It must
 * match the seeded data, because the sheet is found by it.
 */
const school = 'ثانوية فيردانا';

function navigationBar(page: Page) {
  return page.getByRole('navigation');
}

/**
 * Playwright matches a name given as text by substring, so any region whose name contains this one
 * matches too. Callers narrow the result where a second such region is open.
 */
function placeSheet(page: Page, name: string) {
  return page.getByRole('region', { name });
}

/** The home after its first load. */
async function openHome(page: Page, query = ''): Promise<void> {
  // The query carries its own question mark, as in "?link=…", and is empty for a plain start.
  await page.goto(`/${query}`);
  // A start with a link may show a sheet instead of the navigation bar, so a region also counts as
  // loaded. The long limit leaves room for the first load.
  await expect(navigationBar(page).or(page.getByRole('region').first())).toBeVisible({ timeout: 30_000 });
  await expect(page.getByLabel('جارٍ التحميل')).toHaveCount(0);
}

/** Records what the app hands to outside applications instead of leaving the page. */
async function recordOpenedAddresses(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this has to be called before the home is
  // opened. The array on the window is the same one the stub pushes to.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedAddresses: string[] }).openedAddresses = opened;
    (window as unknown as { virdanaHost: Record<string, unknown> }).virdanaHost = {
      openExternal: (address: string) => {
        opened.push(address);
        return true;
      },
    };
  });
}

/**
 * The array is copied out of the page, so the answer is a snapshot, and later openings need a new
 * call.
 */
function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses);
}

/** Waits until no transition runs, so that a screenshot shows where things come to rest. */
async function settled(page: Page): Promise<void> {
  // With no animations at all the condition holds at once. An animation that repeats endlessly
  // would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

async function searchFor(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'ابحث عن مكان أو خدمة' }).fill(text);
}

test('a cold start with a place link opens its sheet after the first load', async ({ page }) => {
  // The path is encoded to survive as one query value: "/places/vrd-0001" becomes
  // "%2Fplaces%2Fvrd-0001".
  await openHome(page, `?link=${encodeURIComponent('/places/vrd-0001')}`);
  const sheet = placeSheet(page, school);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('شارع الجوز، حي القلعة')).toBeVisible();
  await sheet.getByRole('button', { name: 'المصدر وآخر تحقق' }).click();
  await expect(sheet.getByText('35.255032, 36.599472')).toBeVisible();
  await sheet.getByRole('button', { name: 'المزيد من الإجراءات' }).click();
  await expect(sheet.getByRole('button', { name: 'مصدر المكان' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: '.tmp/shots/place-sheet.png' });
  await settled(page);
  await expectAccessible(page, 'the place sheet');
});

test('a pushed map link shows the map in full screen, and back only leaves full screen', async ({ page }) => {
  await openHome(page);
  await expect(navigationBar(page)).toBeVisible();
  // Optional calls let this step pass silently when the host offers no pushRoute; the expectation
  // that follows then fails.
  await page.evaluate(() => window.virdanaHost?.pushRoute?.('/map?lat=35.26&lon=36.6'));
  await expect(page.getByRole('button', { name: 'الخروج من ملء الشاشة' })).toBeVisible();
  await expect(navigationBar(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'المزيد' })).toHaveCount(0);
  // One step back must leave full screen but stay on the map: the navigation bar returns, along
  // with the buttons for the list and for full screen.
  await page.goBack();
  await expect(navigationBar(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'عرض القائمة' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'ملء الشاشة' })).toBeVisible();
});

test('a pasted text that is no link of the directory is refused; a pasted place link opens its sheet', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('button', { name: 'فتح رابط محتوى محلياً' }).click();
  // A locator is looked up anew at each use, so this one serves all three openings of the dialog.
  const field = page.getByRole('textbox', { name: 'رابط مكان أو مقال أو نقطة خريطة' });
  await field.fill('hello');
  await settled(page);
  await expectAccessible(page, 'the paste dialog');
  await page.getByRole('button', { name: 'فتح محلياً' }).click();
  await expect(page.getByText('الرابط غير صالح لهذا الدليل.')).toBeVisible();

  await page.getByRole('button', { name: 'فتح رابط محتوى محلياً' }).click();
  // The origin is taken from the running page, so the pasted links belong to this directory
  // whatever address the tests run on.
  const origin = new URL(page.url()).origin;
  // A well-formed link to a place that the device doesn't hold. It gets the missing-content
  // dialog, unlike "hello", which is refused as no link at all.
  await field.fill(`${origin}/places/vrd-0422`);
  await page.getByRole('button', { name: 'فتح محلياً' }).click();
  await expect(page.getByRole('heading', { name: 'المحتوى غير محفوظ على هذا الجهاز' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'the missing-content dialog');
  await page.getByRole('button', { name: 'إغلاق' }).click();

  await page.getByRole('button', { name: 'فتح رابط محتوى محلياً' }).click();
  await field.fill(`${origin}/articles/art-001`);
  // Submits with Enter rather than the button, so both ways of opening a link are covered.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'ناعورة الجسر تعود إلى الدوران' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'the article page');
});

test('a card tap opens the sheet, its contacts open above it, and a correction is queued', async ({ page }) => {
  // Must come before the home is opened, or the call button would reach the real host instead of
  // the recorder.
  await recordOpenedAddresses(page);
  await openHome(page);
  await searchFor(page, school);
  await page.locator('[data-list] article').filter({ hasText: school }).first().click();
  const sheet = placeSheet(page, school);
  await expect(sheet).toBeVisible();

  await sheet.getByRole('button', { name: /تواصل مع النشاط/ }).click();
  // The contacts panel bears the same region name as the sheet beneath it, so the last match in
  // document order is taken.
  const contacts = page.getByRole('region', { name: school }).last();
  await expect(page.getByRole('button', { name: 'إغلاق وسائل التواصل' })).toBeVisible();
  await expect(contacts.getByText('+963991193243')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: '.tmp/shots/contacts-panel.png' });
  await settled(page);
  await expectAccessible(page, 'the contacts panel');
  await page.getByRole('button', { name: 'اتصال', exact: true }).click();
  // Compares the whole list, so a second opening or another address would fail as well. The stub
  // only records, and no call is placed.
  expect(await openedAddresses(page)).toEqual(['tel:+963991193243']);
  await page.getByRole('button', { name: 'إغلاق وسائل التواصل' }).click();

  await sheet.getByRole('button', { name: 'اقتراح تصحيح للمعلومات' }).click();
  await expect(page.getByRole('heading', { name: 'ساعدنا بتصحيح المكان' })).toBeVisible();
  await page.getByRole('textbox', { name: 'تفاصيل اختيارية دون بيانات شخصية' }).fill('الباب الرئيسي من الجهة الشمالية');
  await settled(page);
  await page.screenshot({ path: '.tmp/shots/report-dialog.png' });
  await settled(page);
  await expectAccessible(page, 'the correction report dialog');
  await page.getByRole('button', { name: 'حفظ التصحيح' }).click();
  // Proves only that the correction was saved on the device; nothing here waits for it to be sent.
  await expect(page.getByText('حُفظ التصحيح على جهازك وسيُرسل عند تحديث الدليل.')).toBeVisible();
});

test('a pin tap on the map tab opens the place sheet', async ({ page }) => {
  await openHome(page);
  await navigationBar(page).getByRole('button', { name: 'الخريطة' }).click();
  await searchFor(page, school);
  const pins = page.locator('[data-layer="place-markers"] button');
  // The search leaves a few places on the map, each with its pin.
  await expect.poll(() => pins.count()).toBeLessThan(10);
  // Keeps only elements that are both pins of the marker layer and buttons with exactly this name,
  // so a list card or a longer name can't match.
  const pin = pins.and(page.getByRole('button', { name: school, exact: true }));
  await expect(pin).toHaveCount(1);
  await settled(page);
  await page.screenshot({ path: '.tmp/shots/map-pins.png' });
  await pin.click();
  await expect(placeSheet(page, school)).toBeVisible();
});

test.describe('sharing without a share sheet', () => {
  // The browser's share function lives on the prototype, so it is deleted there, before the app's
  // scripts can look for it.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
  });

  test('the fallback sheet offers the address to copy', async ({ page, context }) => {
    // The app writes to the clipboard and the test reads it back, so both permissions are granted.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openHome(page, `?link=${encodeURIComponent('/places/vrd-0001')}`);
    const sheet = placeSheet(page, school);
    await sheet.getByRole('button', { name: 'المزيد من الإجراءات' }).click();
    await sheet.getByRole('button', { name: 'مشاركة المكان أو النشاط' }).click();
    const fallback = page.getByRole('region', { name: `مشاركة ${school}` });
    await expect(fallback).toBeVisible();
    // The shared address is the plain place path on this origin, not the "?link=" address the page
    // was opened with.
    const address = `${new URL(page.url()).origin}/places/vrd-0001`;
    await expect(fallback.getByText(address)).toBeVisible();
    await expect(fallback.getByRole('button', { name: 'مشاركة كرسالة نصية أوفلاين (SMS)' })).toHaveCount(0);
    await settled(page);
  await page.screenshot({ path: '.tmp/shots/share-fallback.png' });
    await settled(page);
    await expectAccessible(page, 'the share fallback sheet');
    await fallback.getByRole('button', { name: 'نسخ رابط المشاركة' }).click();
    await expect(page.getByText('نُسخ رابط المشاركة.')).toBeVisible();
    // The copied text is two lines, the place's name and then its address.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${school}\n${address}`);
  });
});

test('a share sheet that shares shows nothing of ours', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await openHome(page, `?link=${encodeURIComponent('/places/vrd-0001')}`);
  const sheet = placeSheet(page, school);
  await sheet.getByRole('button', { name: 'المزيد من الإجراءات' }).click();
  await sheet.getByRole('button', { name: 'مشاركة المكان أو النشاط' }).click();
  // Polls because the app may call share a moment after the click. It also gives the next line its
  // meaning, since a check for an absent button would pass at once if made too early.
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1);
  await expect(page.getByRole('button', { name: 'نسخ رابط المشاركة' })).toHaveCount(0);
});

test.describe('the sheet on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('stands at most 640 px wide and centred; on a phone it spans the screen', async ({ page }) => {
    await openHome(page, `?link=${encodeURIComponent('/places/vrd-0001')}`);
    // Measures the dialog around the sheet, because the region inside it need not have the same
    // bounds.
    const paper = page.getByRole('dialog').filter({ has: placeSheet(page, school) });
    await expect(paper).toBeVisible();
    await settled(page);
    // A bounding box is null for an invisible element; the visibility check above is what permits
    // the non-null assertion.
    const wide = (await paper.boundingBox())!;
    expect(wide.width).toBeLessThanOrEqual(640);
    expect(wide.width).toBeGreaterThan(600);
    // The sheet's centre must be the window's centre, 1280 / 2 = 640, within one pixel. A sheet
    // 640 wide starts at x = 320, and 320 + 640 / 2 = 640.
    expect(Math.abs(wide.x + wide.width / 2 - 640)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: '.tmp/shots/place-sheet-1280.png' });
    await expectAccessible(page, 'the place sheet on a wide window');

    // Resizes with the sheet still open, so the layout has to adapt without a reload.
    await page.setViewportSize({ width: 412, height: 900 });
    await settled(page);
    // Only the left edge and the width are compared; the top and the height may be anything.
    expect(await paper.boundingBox()).toMatchObject({ x: 0, width: 412 });
    await page.screenshot({ path: '.tmp/shots/place-sheet-412.png' });
  });
});
