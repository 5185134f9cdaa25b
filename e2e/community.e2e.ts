// The login page against the local directory server, in Chromium, over the web secure store.
import { expect, test, type Page } from '@playwright/test';
import { secureStoreContract } from '../src/test_support/secure_store_contract.ts';
import type { communityTest } from './pages/community_test_page.tsx';
import { expectAccessible } from './support/axe.ts';

declare global {
  interface Window {
    communityTest: typeof communityTest;
  }
}

/**
 * A path without a host, so page.goto resolves it against the base URL of the Playwright
 * configuration.
 */
const pagePath = '/e2e/pages/community-test.html';
const control = `http://127.0.0.1:${process.env['VIRDANA_SERVER_PORT']}/_control`;
const terms = 'أوافق على شروط الاستخدام وسياسة الخصوصية';

/**
 * Waiting for the global ensures that later evaluate calls can use window.communityTest; waiting
 * for the heading ensures that the page has rendered before a test clicks on it.
 */
async function openTestPage(page: Page): Promise<void> {
  await page.goto(pagePath);
  await page.waitForFunction(() => 'communityTest' in window);
  await expect(page.getByRole('heading', { name: 'صفحة اختبار الدخول' })).toBeVisible();
}

/** The page's store checks only: a second tab cannot hold the catalog the first one holds. */
async function openStoreChecks(page: Page): Promise<void> {
  await page.goto(pagePath);
  await page.waitForFunction(() => 'communityTest' in window);
}

/**
 * Needs openTestPage first, since the button is on that page. The heading awaited here is also the
 * sign, by its absence, that the login page has closed after a successful login.
 */
async function openLoginPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'افتح صفحة الدخول' }).click();
  await expect(page.getByRole('heading', { name: 'الدخول اختياري' })).toBeVisible();
}

/** The submit button: in login mode the selector's segment carries the same name. */
function submitButton(page: Page, name: string) {
  return page.locator('form button[type="submit"]', { hasText: name });
}

async function shot(page: Page, name: string): Promise<void> {
  // Waits for the fonts so the picture shows the final text. Mapping to undefined keeps evaluate
  // from trying to send the FontFaceSet back to Node.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: `.tmp/shots/${name}.png`, fullPage: true });
}

// Both resets finish before each test starts. Tests below assert exact counts, such as two
// verification messages or two pending faults, which leftovers from an earlier test would upset.
test.beforeEach(async ({ request }) => {
  await request.post(`${control}/auth/reset`);
  await request.post(`${control}/reset`);
});

test('the web secure store keeps the store contract, keeps entries across a reload and two tabs, and refuses a moved value', async ({ page, context }) => {
  await openTestPage(page);
  const results = await page.evaluate(() => window.communityTest.runContract());
  // The names are compared first, so a case that never ran fails here instead of passing as one
  // without an error. The next check then lists the failing cases with their messages.
  expect(results.map((result) => result.name)).toEqual(secureStoreContract.map((contractCase) => contractCase.name));
  expect(results.filter((result) => result.error !== null)).toEqual([]);

  await page.evaluate(() => window.communityTest.write('virdana-reload', 'p.session', 'قيمة محفوظة'));
  // The reload discards the page's memory, so the read that follows can only be answered from what
  // the store persisted.
  await page.reload();
  await page.waitForFunction(() => 'communityTest' in window);
  expect(await page.evaluate(() => window.communityTest.read('virdana-reload', 'p.session'))).toBe('قيمة محفوظة');
  // The value sealed under one name is moved to another, and the result must be text starting with
  // SecureStoreError: a sealed value is bound to the name it was written under.
  expect(await page.evaluate(() => window.communityTest.moveSealed('virdana-reload', 'p.session', 'p.user.7.inbox'))).toMatch(/^SecureStoreError/);

  // Two tabs starting on a new store at once agree on one key: each reads what the other wrote.
  const second = await context.newPage();
  await openStoreChecks(second);
  await Promise.all([
    page.evaluate(() => window.communityTest.write('virdana-two-tabs', 'from.first', 'أ')),
    second.evaluate(() => window.communityTest.write('virdana-two-tabs', 'from.second', 'ب')),
  ]);
  // toEqual demands exactly both entries in both tabs, so a lost write or an entry that one tab
  // cannot read fails the test.
  for (const tab of [page, second]) {
    expect(await tab.evaluate(() => window.communityTest.readAll('virdana-two-tabs'))).toEqual({ 'from.first': 'أ', 'from.second': 'ب' });
  }
});

test('register, resend the link, stay signed in across a reload; a wrong password keeps the form, the right one signs in', async ({ page, request }) => {
  await openTestPage(page);
  await expect(page.getByTestId('signed-in')).toHaveText('لا أحد مسجّل الدخول');
  await openLoginPage(page);
  await expectAccessible(page, 'the login form');
  await shot(page, 'community-login-form');

  await page.getByRole('button', { name: 'حساب جديد' }).click();
  // Submitting the empty form must show the message for the name and move the focus to that field.
  await submitButton(page, 'إنشاء الحساب').click();
  await expect(page.getByText('أدخل اسمك.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'الاسم الظاهر' })).toBeFocused();
  await expectAccessible(page, 'the registration form with its field messages');
  await shot(page, 'community-registration-errors');

  await page.getByRole('textbox', { name: 'الاسم الظاهر' }).fill('سلمى');
  await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill('salma@example.com');
  // exact is needed because this label is also part of the confirmation field's label, and a loose
  // match would find both inputs.
  await page.getByLabel('كلمة المرور', { exact: true }).fill('كلمةسرية1234');
  await page.getByLabel('تأكيد كلمة المرور').fill('كلمةسرية1234');
  await page.getByRole('checkbox', { name: terms }).check();
  await shot(page, 'community-registration-form');
  // The wait starts before the click and is awaited after it, so even a very quick answer is not
  // missed. The resend below follows the same order.
  const registered = page.waitForResponse((response) => response.url().endsWith('/api/v1/auth/register'));
  await submitButton(page, 'إنشاء الحساب').click();
  const token = ((await (await registered).json()) as { token: string }).token;
  // The token is searched for in the browser's storage later. A very short one could turn up there
  // by chance, so its length is checked first.
  expect(token.length).toBeGreaterThan(20);

  await expect(page.getByRole('heading', { name: 'تم إنشاء الحساب' })).toBeFocused();
  await expect(page.getByRole('status')).toHaveText('أُرسل رابط التحقق. افحص بريدك والرسائل غير المرغوبة، ثم افتح الرابط لتأكيد البريد.');
  await expectAccessible(page, 'the registration status view');
  await shot(page, 'community-status-view');
  const resent = page.waitForResponse((response) => response.url().endsWith('/api/v1/auth/verify-email'));
  await page.getByRole('button', { name: 'إعادة إرسال رابط التحقق' }).click();
  expect((await resent).status()).toBe(200);
  await expect(page.getByRole('button', { name: 'إعادة إرسال رابط التحقق' })).toBeEnabled();
  const mailbox = (await (await request.get(`${control}/auth/verifications`)).json()) as { verifications: unknown[] };
  // One message from the registration and one from the resend make two. The resend's answer has
  // been awaited above, so the mailbox is not read too early.
  expect(mailbox.verifications).toHaveLength(2);
  await page.getByRole('button', { name: 'متابعة التصفح', exact: true }).click();
  await expect(page.getByTestId('gate')).toHaveText('يوجد مستخدم');
  await expect(page.getByTestId('signed-in')).toHaveText('مسجّل الدخول: سلمى');

  await page.reload();
  await expect(page.getByTestId('signed-in')).toHaveText('مسجّل الدخول: سلمى');
  const kept = await page.evaluate(() => window.communityTest.storedText());
  // The session has just survived a reload, yet its token must not appear as plain text in any
  // storage that storedText reports, nor in a cookie below. The second argument names the storage
  // in a failure.
  for (const [where, text] of Object.entries(kept)) expect(text.includes(token), where).toBe(false);
  expect((await page.context().cookies()).some((cookie) => cookie.value.includes(token))).toBe(false);
  // Shows that the search above did not pass merely because nothing was stored: the session entry
  // is there, without its token in readable form.
  expect(kept.indexedDb).toContain('session');

  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByTestId('signed-in')).toHaveText('لا أحد مسجّل الدخول');
  // The second account is made through the control route, so the login form is tested without
  // going through registration again.
  await request.post(`${control}/auth/users`, { data: { email: 'omar@example.com', password: 'سرية-صحيحة-1', name: 'عمر' } });

  await openLoginPage(page);
  await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill('omar@example.com');
  const password = page.getByLabel('كلمة المرور', { exact: true });
  await password.fill('خطأ');
  await password.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('لم تُقبل بيانات الدخول أو يتطلب الطلب حساباً. راجع البيانات ثم أعد المحاولة.');
  // A refused login must leave both fields as typed, so the user can correct the password alone.
  await expect(page.getByRole('textbox', { name: 'البريد الإلكتروني' })).toHaveValue('omar@example.com');
  await expect(password).toHaveValue('خطأ');
  await expectAccessible(page, 'the login form after a refused login');

  await password.fill('سرية-صحيحة-1');
  await submitButton(page, 'دخول').click();
  await expect(page.getByRole('heading', { name: 'الدخول اختياري' })).toHaveCount(0);
  await expect(page.getByTestId('signed-in')).toHaveText('مسجّل الدخول: عمر');
});

test('a redirect is refused with its own sentence and its target is never requested', async ({ page, request }) => {
  await openTestPage(page);
  // The target is a route of the local server whose own fault is spent only if something requests it.
  const target = `${control}/auth/verifications`;
  // The first fault makes the login answer with a redirect to target; the second is a tripwire on
  // target itself, used up by the first request that reaches it.
  await request.post(`${control}/faults`, {
    data: [
      { route: 'POST auth/login', redirectTo: target },
      { route: 'GET /_control/auth/verifications', status: 418 },
    ],
  });
  // Reads the count from the state route, because asking target itself would spend the tripwire.
  const pending = async () => ((await (await request.get(`${control}/state`)).json()) as { faults_pending: number }).faults_pending;
  expect(await pending()).toBe(2);
  await openLoginPage(page);
  await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill('omar@example.com');
  await page.getByLabel('كلمة المرور', { exact: true }).fill('x');
  await submitButton(page, 'دخول').click();
  await expect(page.getByRole('alert')).toHaveText('تعذر إكمال الطلب. تحقق من إعدادات الخادم.');
  // The login spent its own fault, so 2 becomes 1. Had the redirect been followed, the tripwire
  // would be gone too and the count would be 0. The alert is awaited first, so the login has
  // already ended.
  expect(await pending()).toBe(1);
});

test('the login page follows a larger text size, and its progress bar stands still with reduced motion', async ({ page, request }) => {
  // Set before the page loads, so the preference already holds when the page first renders.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openTestPage(page);
  // Added after the page has loaded, since a navigation would drop the tag; opening the login page
  // is only a click.
  await page.addStyleTag({ content: 'html { font-size: 150% !important; }' });
  await openLoginPage(page);
  const size = (name: string) =>
    page.getByRole('heading', { name }).evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
  // With the browser's default root size of 16px, 150% makes 1rem 24px, so 36px is 1.5rem. A
  // heading fixed at 24px would not grow and would fail.
  expect(await size('تصفّح فيردانا دون حساب')).toBeGreaterThanOrEqual(36);
  await expectAccessible(page, 'the login form at a larger text size');
  await shot(page, 'community-login-large-text');

  // The three-second delay keeps the login pending while the progress bar and the disabled button
  // are checked.
  await request.post(`${control}/faults`, { data: [{ route: 'POST auth/login', delayMs: 3000 }] });
  await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill('omar@example.com');
  await page.getByLabel('كلمة المرور', { exact: true }).fill('x');
  await submitButton(page, 'دخول').click();
  const bar = page.getByRole('progressbar', { name: 'جارٍ التنفيذ' });
  await expect(bar).toBeVisible();
  // This style is read once, without retrying, so the bar's visibility is awaited first. An
  // indeterminate bar in MUI has two moving parts; the first is examined.
  expect(await bar.locator('.MuiLinearProgress-bar').first().evaluate((element) => getComputedStyle(element).animationName)).toBe('none');
  await expect(submitButton(page, 'دخول')).toBeDisabled();
  // This test creates no account, so the delayed login ends in the ordinary refusal. Waiting for
  // it also lets the request finish before the test does.
  await expect(page.getByRole('alert')).toHaveText('لم تُقبل بيانات الدخول أو يتطلب الطلب حساباً. راجع البيانات ثم أعد المحاولة.');
});
