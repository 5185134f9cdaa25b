/*
 * Drives the owners' test page in a browser against the local directory server, whose state is
 * prepared through its control routes. Each test starts from reset and reseeded data, signs in as
 * the seeded owner and goes on from the test page's buttons. One long test follows an offer and a
 * claim draft, where each stage builds on the one before. Another slows the owner request on the
 * server to observe the loading state. The generated ones first load a good answer, then replace
 * it inside the browser and check that the saved copy survives.
 */
import { expect, test, type Page } from '@playwright/test';
import { unusableBodies } from '../src/test_support/unusable_answers.ts';
import { seedOwner } from '../tools/server/owner_state.ts';
import { expectAccessible } from './support/axe.ts';

const control = `http://127.0.0.1:${process.env.VIRDANA_SERVER_PORT}/_control`;

/**
 * Fails the test at once when the server refuses a setup step. The body is sent as JSON text
 * without a JSON content type, and it may be an array, as for the faults below.
 */
async function post(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const response = await fetch(control + path, { method: 'POST', body: JSON.stringify(body) });
  expect(response.ok, `${path} answered ${response.status}`).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'دخول الحساب' }).click();
  await expect(page.getByRole('heading', { name: 'الدخول اختياري' })).toBeVisible();
  await page.getByLabel('البريد الإلكتروني').fill(seedOwner.email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(seedOwner.password);
  // Takes the last button of this exact name in document order, so another one earlier in the page
  // does not make the click ambiguous.
  await page.getByRole('button', { name: 'دخول', exact: true }).last().click();
  // Ends back on the test page, where the callers find their next button.
  await expect(page.getByRole('heading', { name: 'صفحة اختبار المالكين' })).toBeVisible();
}

/**
 * Finds a card by the heading inside it. The locator is resolved at each use, so it stays valid
 * when the list is reloaded or the card's state changes.
 */
function card(page: Page, title: string) {
  return page.locator('.MuiCard-root', { has: page.getByRole('heading', { name: title }) });
}

test.use({ viewport: { width: 600, height: 1100 } });

// The seed comes after the resets, so it is laid on a known state. signIn and the card checks
// depend on its account and offer.
test.beforeEach(async () => {
  await post('/work/reset');
  await post('/auth/reset');
  await post('/owner/reset');
  await post('/owner/seed');
});

test('the seeded owner adds an offer, sees it pending, withdraws it, and finds a saved claim among the unsent work', async ({ page }) => {
  await page.goto('/e2e/pages/owners-test.html');
  await signIn(page);

  await page.getByRole('button', { name: 'أنشطتي وإضافة عروض' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'أنشطتي والعروض' })).toBeVisible();
  const seeded = card(page, seedOwner.offer.title);
  await expect(seeded).toContainText('حلويات السُّرور');
  await expect(seeded).toContainText('بانتظار المراجعة');
  await expect(page.getByText('لا أنشطة منشورة بملكية معتمدة لهذا الحساب.')).toHaveCount(0);

  // 1. A new offer for the owner's place, sent through the frame.
  await page.getByRole('button', { name: 'إضافة عرض' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'إضافة عرض' })).toBeVisible();
  await page.getByRole('combobox', { name: 'النشاط' }).click();
  await page.getByRole('option', { name: 'حلويات السُّرور' }).click();
  await page.getByRole('textbox', { name: 'عنوان العرض' }).fill('  هدية مع كل علبة ');
  await page.getByRole('textbox', { name: 'التفاصيل والشروط' }).fill('علبة صغيرة مجاناً مع كل علبة كبيرة.');
  // The start is already filled in before anyone touches it. It depends on the clock, so only its
  // shape is checked: a four-digit year, month and day of one or two digits, then hours and
  // minutes of two.
  await expect(page.getByRole('button', { name: /^البداية: \d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}$/ })).toBeVisible();
  await expectAccessible(page, 'the offer editor');
  await page.screenshot({ path: '.tmp/shots/owners-offer-editor.png' });
  await page.getByRole('button', { name: 'إرسال للمراجعة' }).click();

  // 2. Back on the owner page, reloaded: the new offer waits for review.
  await expect(page.getByRole('heading', { level: 1, name: 'أنشطتي والعروض' })).toBeVisible();
  const added = card(page, 'هدية مع كل علبة');
  await expect(added).toContainText('بانتظار المراجعة');
  await expect(added).toContainText('بتوقيت جهازك');
  await expectAccessible(page, 'the owner page');
  await page.screenshot({ path: '.tmp/shots/owners-owner-page.png' });

  // 3. Withdrawn after the question.
  await added.getByRole('button', { name: 'سحب العرض' }).click();
  // The confirming button is looked up inside the dialog, so the click cannot land on the card's
  // own withdraw button behind it.
  const dialog = page.getByRole('dialog', { name: 'سحب العرض؟' });
  await expect(dialog).toContainText('سيختفي من التحديثات الجديدة.');
  await dialog.getByRole('button', { name: 'سحب', exact: true }).click();
  // The withdrawn offer stays listed with a new state, and the seeded one still waits for review:
  // only the chosen offer was affected.
  await expect(added).toContainText('مسحوب');
  await expect(seeded).toContainText('بانتظار المراجعة');

  // 4. A claim saved without sending, then found on the work page.
  await page.getByRole('button', { name: 'طلب ملكية نشاط' }).click();
  await expect(page.getByRole('heading', { name: 'أثبت صلتك بالنشاط.' })).toBeVisible();
  await page.getByRole('combobox', { name: 'المكان في الدليل' }).click();
  await page.getByRole('option', { name: 'فلافل شابوص' }).click();
  await page.getByRole('textbox', { name: 'رقم تواصل سوري يبدأ بـ +963' }).fill('+963991234567');
  await page.getByRole('textbox', { name: 'صف علاقتك بالنشاط ووسيلة التحقق منها' }).fill('أدير المحل منذ ٢٠١٨ ويمكن زيارتي فيه.');
  await expectAccessible(page, 'the claim page');
  await page.getByRole('button', { name: 'حفظ مسودة دون إرسال' }).click();
  await expect(page.getByText('حُفظت المسودة الخاصة على هذا الجهاز. لم تُرسل.')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'أنشطتي والعروض' })).toBeVisible();
  // The second step back: the first led from the claim to the owner page, this one to the test
  // page, which holds the button for the unsent work.
  await page.getByRole('button', { name: 'رجوع' }).click();

  await page.getByRole('button', { name: 'مسوداتي والعمل غير المرسل' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'مسوداتي والعمل غير المرسل' })).toBeVisible();
  const claim = page.getByRole('region', { name: 'طلب ملكية نشاط' });
  await expect(claim).toContainText('مسودة محفوظة على الجهاز');
  await expectAccessible(page, 'the account work page');
  await page.screenshot({ path: '.tmp/shots/owners-work-page.png' });

  // Reopened, the claim form offers its draft back.
  await claim.getByRole('button', { name: 'فتح ومراجعة قبل الإرسال' }).click();
  await expect(page.getByText('توجد مسودة خاصة محفوظة لهذا النموذج.')).toBeVisible();
  await page.getByRole('button', { name: 'استعادة' }).click();
  await expect(page.getByRole('textbox', { name: 'رقم تواصل سوري يبدأ بـ +963' })).toHaveValue('+963991234567');
  // The draft brings back what was typed but not the consent, which has to be given anew before
  // sending.
  await expect(page.getByRole('checkbox', { name: 'أوافق على إرسال هذه البيانات إلى إدارة الدليل لمراجعة الملكية.' })).not.toBeChecked();
});

test('the owner page follows a larger text size, and its progress bar stands still with reduced motion', async ({ page }) => {
  // Set before the page loads, so it applies from the first paint. The style tag has to come after
  // the navigation, which would discard it.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/e2e/pages/owners-test.html');
  await page.addStyleTag({ content: 'html { font-size: 150% !important; }' });
  await signIn(page);
  // Added only after sign-in. The two seconds keep the loading state on screen long enough for the
  // bar and the disabled button to be checked.
  await post('/faults', [{ route: 'GET owner', delayMs: 2000 }]);
  await page.getByRole('button', { name: 'أنشطتي وإضافة عروض' }).click();
  const bar = page.getByRole('progressbar', { name: 'جارٍ التنفيذ' });
  await expect(bar).toBeVisible();
  expect(await bar.locator('.MuiLinearProgress-bar').first().evaluate((element) => getComputedStyle(element).animationName)).toBe('none');
  await expect(page.getByRole('button', { name: 'إضافة عرض' })).toBeDisabled();
  await expect(card(page, seedOwner.offer.title)).toBeVisible();
  const size = await page.getByRole('heading', { name: 'عروض نشاطك من مكان واحد' }).evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
  // 36 pixels at 150% correspond to 24 at the normal size (24 × 1.5), so a heading with a fixed
  // pixel size of 24 would fail.
  expect(size).toBeGreaterThanOrEqual(36);
  await expectAccessible(page, 'the owner page at a larger text size');
  await page.screenshot({ path: '.tmp/shots/owners-owner-page-large-text.png' });
});

// One test for each unusable body. The description becomes part of the title, so it must differ
// between entries: Playwright rejects duplicate titles in a file.
for (const [what, body] of unusableBodies) {
  test(`an owner answer that is ${what} leaves the saved copy on screen and on the device, with the failure sentence`, async ({ page }) => {
    // Waits until no progress bar is left, so the checks that follow see the outcome of the
    // request and not the state before it.
    const open = async () => {
      await page.getByRole('button', { name: 'أنشطتي وإضافة عروض' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'أنشطتي والعروض' })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
    };
    await page.goto('/e2e/pages/owners-test.html');
    await signIn(page);
    // This first visit gets the server's real answer and leaves the good copy on the device that
    // the rest of the test relies on.
    await open();
    await expect(card(page, seedOwner.offer.title)).toBeVisible();
    await page.getByRole('button', { name: 'رجوع' }).click();

    // Replaces only the owner request, in the browser. The status is 200, so the app has to notice
    // the failure from the content. The route belongs to the page object and stays in force after
    // the reload below.
    await page.route('**/api/v1/owner', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    await open();
    await expect(page.getByRole('alert')).toHaveText('تعذر إكمال الطلب. تحقق من إعدادات الخادم.');
    await expect(page.getByText('بيانات محفوظة؛ حدّث الحالة قبل اتخاذ إجراء.')).toBeVisible();
    await expect(card(page, seedOwner.offer.title)).toContainText('حلويات السُّرور');
    await expectAccessible(page, `the owner page after ${what}`);

    // Started again (the session is kept) while the answer stays unusable: the device's copy is still the good one.
    await page.reload();
    await open();
    await expect(page.getByRole('alert')).toHaveText('تعذر إكمال الطلب. تحقق من إعدادات الخادم.');
    // Had the unusable answer overwritten the saved copy, this card would be missing after the
    // restart.
    await expect(card(page, seedOwner.offer.title)).toBeVisible();
    await expect(page.getByText('لا أنشطة منشورة بملكية معتمدة لهذا الحساب.')).toHaveCount(0);
  });
}
