/*
 * Takes the proposal form through its life in the browser: a new place is drafted, restored and
 * sent, and a correction is abandoned before sending. The tests steer a local server through its
 * control routes: post clears received work and accounts, creates the user and arranges a lost
 * answer, while receivedWork reads back what arrived. Results are thus judged both on the screen
 * and on the server. signIn depends on the account that the setup before each test creates.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe.ts';

const control = `http://127.0.0.1:${process.env.VIRDANA_SERVER_PORT}/_control`;
const email = 'salma@example.com';
const password = 'كلمةسرية1234';
// The preview's proxy answers a connection the local server drops with 502, which the app reads as a server fault.
const answerLost = 'تعذر إكمال الطلب. تحقق من إعدادات الخادم.';

/**
 * The path must begin with a slash, as it is appended to the control address as is. A failed
 * request stops the test with the path and status in the message, and the answer must be JSON.
 */
async function post(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const response = await fetch(control + path, { method: 'POST', body: JSON.stringify(body) });
  expect(response.ok, `${path} answered ${response.status}`).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Asks the server and not the page, so a proposal that arrived although its answer was lost is
 * counted too.
 */
async function receivedWork(): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${control}/work`);
  return ((await response.json()) as { work: Record<string, unknown>[] }).work;
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'تسجيل الدخول لحفظ مسودات الحساب' }).click();
  await expect(page.getByRole('heading', { name: 'الدخول اختياري' })).toBeVisible();
  await page.getByLabel('البريد الإلكتروني').fill(email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  // More than one button can carry this exact name while the dialog is open; last() takes the one
  // latest in the document.
  await page.getByRole('button', { name: 'دخول', exact: true }).last().click();
  // The sign-in button goes away once the session is in place, so callers can go on with the form
  // as a signed-in user.
  await expect(page.getByRole('button', { name: 'تسجيل الدخول لحفظ مسودات الحساب' })).toHaveCount(0);
}

// Narrow as a phone, tall enough that each screenshot holds most of the form.
test.use({ viewport: { width: 600, height: 1400 } });

test.beforeEach(async () => {
  await post('/work/reset');
  await post('/auth/reset');
  // Created after the accounts are reset, so that each test finds exactly this user.
  await post('/auth/users', { email, password, name: 'سلمى', email_verified: true });
});

test('a new place saved as a draft, left, restored with its consents cleared, and sent once past a lost answer', async ({ page }) => {
  await page.goto('/e2e/pages/proposal-test.html');
  await page.getByRole('button', { name: 'اقتراح مكان جديد' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'تسجيل مكان جديد للمراجعة' })).toBeVisible();
  await expectAccessible(page, 'the proposal form, signed out');
  await signIn(page);

  await page.getByRole('combobox', { name: 'الفئة' }).click();
  await page.getByRole('option', { name: 'مطاعم ومقاهٍ' }).click();
  // The blanks around the name are deliberate: after saving and restoring, the field must hold the
  // name without them.
  await page.getByRole('textbox', { name: 'اسم المكان' }).fill('  فرن الحارة ');
  await page.getByRole('textbox', { name: 'العنوان' }).fill('شارع النهر');
  // Three lines go in, one of them empty and one padded. Two clean names must come out, both in
  // the restored field and in the sent aliases.
  await page.getByRole('textbox', { name: 'أسماء أخرى معروفة، كل اسم بسطر' }).fill('فرن أبو سمير\n\n  المخبز الآلي  ');
  await page.getByRole('textbox', { name: 'الهاتف الأساسي بصيغة دولية +…' }).fill('0991 123-456');
  await page.getByRole('checkbox', { name: 'توجد موافقة موثقة لنشر الهاتف' }).check();
  await page.getByRole('button', { name: 'استخدام الهاتف الأساسي لواتساب' }).click();
  // The number typed as 0991 123-456 loses its space and hyphen, and its leading 0 gives way to
  // +963, which makes +963991123456.
  await expect(page.getByRole('textbox', { name: 'رقم واتساب إن وجد، +963…' })).toHaveValue('+963991123456');
  await page.getByRole('checkbox', { name: 'توجد موافقة موثقة للتواصل عبر واتساب' }).check();
  await page.getByRole('button', { name: 'تصحيح الإحداثيات، اختياري' }).click();
  await page.getByRole('textbox', { name: 'خط العرض' }).fill('35.26103');
  await page.getByRole('textbox', { name: 'خط الطول' }).fill('36.60666');

  await page.getByRole('button', { name: 'حفظ مسودة دون إرسال' }).click();
  await expect(page.getByText('حُفظت المسودة الخاصة على هذا الجهاز. لم تُرسل.')).toBeVisible();
  // What was saved is the baseline: leaving asks nothing.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('heading', { name: 'صفحة اختبار الاقتراحات' })).toBeVisible();
  // Checked once the start page's heading is there, so a question about leaving would have had its
  // chance to appear.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'اقتراح مكان جديد' }).click();
  await expect(page.getByText('توجد مسودة خاصة محفوظة لهذا النموذج.')).toBeVisible();
  // The draft is offered but not applied: the form stays empty until the restore button is
  // pressed.
  await expect(page.getByRole('textbox', { name: 'اسم المكان' })).toHaveValue('');
  await page.getByRole('button', { name: 'استعادة' }).click();
  await expect(page.getByRole('textbox', { name: 'اسم المكان' })).toHaveValue('فرن الحارة');
  await expect(page.getByRole('combobox', { name: 'الفئة' })).toHaveText('مطاعم ومقاهٍ');
  await expect(page.getByRole('textbox', { name: 'أسماء أخرى معروفة، كل اسم بسطر' })).toHaveValue('فرن أبو سمير\nالمخبز الآلي');
  await expect(page.getByRole('textbox', { name: 'الهاتف الأساسي بصيغة دولية +…' })).toHaveValue('+963991123456');
  // Both boxes were ticked when the draft was saved. A restored draft brings back the numbers but
  // not the consents, which have to be given anew.
  await expect(page.getByRole('checkbox', { name: 'توجد موافقة موثقة لنشر الهاتف' })).not.toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'توجد موافقة موثقة للتواصل عبر واتساب' })).not.toBeChecked();
  await expectAccessible(page, 'the proposal form with its draft banner');
  await page.screenshot({ path: '.tmp/shots/proposal-restored.png' });

  // Consents missing: the send is refused on the device.
  await page.getByRole('button', { name: 'إرسال للمراجعة' }).click();
  await expect(page.getByText('أكمل الحقول المطلوبة وراجع الموافقات قبل الإرسال.')).toBeVisible();
  await page.getByRole('checkbox', { name: 'توجد موافقة موثقة لنشر الهاتف' }).check();
  await page.getByRole('checkbox', { name: 'توجد موافقة موثقة للتواصل عبر واتساب' }).check();

  // The server keeps the proposal and the answer is lost on the way.
  await post('/faults', { route: 'POST owner/places', dropAfterWork: true });
  await page.getByRole('button', { name: 'إرسال للمراجعة' }).click();
  await expect(page.getByText(answerLost)).toBeVisible();
  await expectAccessible(page, 'the proposal form after a lost answer');
  await page.screenshot({ path: '.tmp/shots/proposal-lost-answer.png' });
  // Nothing is filled in again between the two sends, so the form must have kept its fields and
  // consents through the failure.
  await page.getByRole('button', { name: 'إرسال للمراجعة' }).click();
  await expect(page.getByRole('heading', { name: 'صفحة اختبار الاقتراحات' })).toBeVisible();

  const work = await receivedWork();
  // The button was pressed twice with a complete form, yet the server holds one proposal: the
  // retry did not create a second.
  expect(work).toHaveLength(1);
  expect(work[0]).toMatchObject({ route: 'POST owner/places', path: 'owner/places' });
  // Comparing text makes the order of the keys count, and also which keys are present. Empty
  // fields are sent as empty strings, the unset schedule as null, and the typed coordinates as
  // numbers.
  expect(JSON.stringify(work[0]!['payload'])).toBe(
    '{"category_id":"food","name_ar":"فرن الحارة","description_ar":"","address_ar":"شارع النهر","opening_hours":"","aliases":["فرن أبو سمير","المخبز الآلي"],"neighborhood":"","landmark":"","opening_schedule":null,"latitude":35.26103,"longitude":36.60666,"phone":"+963991123456","phone_consent":true,"whatsapp":"+963991123456","contact_methods":[],"whatsapp_consent":true}',
  );

  // Sent: no draft is offered when the form opens again.
  await page.getByRole('button', { name: 'اقتراح مكان جديد' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'تسجيل مكان جديد للمراجعة' })).toBeVisible();
  // The enabled save button shows that the form is ready; only then does the missing draft banner
  // mean that there is no draft.
  await expect(page.getByRole('button', { name: 'حفظ مسودة دون إرسال' })).toBeEnabled();
  await expect(page.getByText('توجد مسودة خاصة محفوظة لهذا النموذج.')).toHaveCount(0);
});

test('a correction asks before unsaved changes are left, on the title bar\'s back and on the browser\'s', async ({ page }) => {
  // The query names the place to correct, and its stored name must already be in the form.
  await page.goto('/e2e/pages/proposal-test.html?place=vrd-0001');
  await page.getByRole('button', { name: /^اقتراح تعديل/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'اقتراح تعديل' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'اسم المكان' })).toHaveValue('ثانوية فيردانا');
  // This one edit makes the form differ from its starting state, which is what triggers the
  // question on leaving.
  await page.getByRole('textbox', { name: 'علامة دالة على المدخل العام' }).fill('قرب الساحة');

  // The browser's back must not drop the form: the dialog opens over it, and after choosing to go
  // on editing the typed text is still there.
  await page.goBack();
  const dialog = page.getByRole('dialog', { name: 'حفظ العمل قبل الرجوع؟' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'the leave dialog');
  await page.screenshot({ path: '.tmp/shots/proposal-leave-dialog.png' });
  await dialog.getByRole('button', { name: 'متابعة التحرير' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'علامة دالة على المدخل العام' })).toHaveValue('قرب الساحة');

  await page.getByRole('button', { name: 'رجوع' }).click();
  // The same locator finds the dialog opened by the second attempt, this time from the title bar.
  await dialog.getByRole('button', { name: 'ترك التغييرات الحالية' }).click();
  await expect(page.getByRole('heading', { name: 'صفحة اختبار الاقتراحات' })).toBeVisible();
  // Neither keeping nor abandoning the edit may have sent anything.
  expect(await receivedWork()).toEqual([]);
});
