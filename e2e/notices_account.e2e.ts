// The notices page from the home's bell, the device alerts switch, a message to the administration and
// the deletion of an account, in Chromium against the local directory server.
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { HomeCatalogPage } from './pages/home_catalog_page.ts';
import { expectAccessible } from './support/axe.ts';
import { openHome } from './support/home.ts';

/**
 * Types the callbacks that run in the browser; it creates nothing at run time. The object exists
 * only once a page has set it, which is why storeMetadata waits before using it.
 */
declare global {
  interface Window {
    homeCatalog: HomeCatalogPage;
  }
}

/**
 * Base of the test server's control routes, used by post and by the reading of the contact
 * messages. The port is read once, when the module loads, so the variable must be set before that.
 */
const control = `http://127.0.0.1:${process.env['VIRDANA_SERVER_PORT']}/_control`;
/**
 * One account for the file: tests register it through /auth/users and signIn types the same email
 * and password, so both sides have to stay in step.
 */
const email = 'salma@example.com';
const password = 'كلمةسرية1234';

/**
 * Runs in Node, outside the browser page. A status outside 200–299 fails the test at once with the
 * path and status, so a broken setup does not show up later as a puzzling page failure. The answer
 * must be JSON even where the caller ignores it.
 */
async function post(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const response = await fetch(control + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(response.ok, `${path} answered ${response.status}`).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

async function shot(page: Page, name: string): Promise<void> {
  // Waits for the fonts, so the picture is not taken with fallback letters. The promise resolves
  // to a FontFaceSet, which is of no use outside the browser, so it is replaced by undefined.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: `.tmp/shots/${name}.png`, fullPage: true });
}


/** Leaves the app and writes one metadata value into its catalog. */
async function storeMetadata(page: Page, key: string, value: string): Promise<void> {
  // This navigation leaves the home page, so a caller has to run openHome again before looking at
  // the app.
  await page.goto('/e2e/pages/home-test.html');
  await page.waitForFunction(() => 'homeCatalog' in window);
  // evaluate passes a single argument, so key and value travel together as an array.
  await page.evaluate(([k, v]) => window.homeCatalog.setMetadata(k!, v!), [key, value]);
}

/**
 * Retries until no progress bar is left. Tests call it before accessibility checks and
 * screenshots, so that these see the loaded page.
 */
async function idle(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

async function openMoreRow(page: Page, row: string): Promise<void> {
  // Without exact, a name also matches as part of a longer one, and the click would fail on
  // finding two buttons.
  await page.getByRole('button', { name: 'المزيد', exact: true }).click();
  await page.getByRole('button', { name: row, exact: true }).click();
}

/** From the signed-out account page, through the login page, back on the account page signed in. */
async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'دخول أو إنشاء حساب' }).click();
  await expect(page.getByRole('heading', { name: 'الدخول اختياري' })).toBeVisible();
  await page.getByLabel('البريد الإلكتروني').fill(email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.locator('form button[type="submit"]', { hasText: 'دخول' }).click();
  // This heading is the name given at registration. A test must therefore have posted the account
  // with that same name before it calls signIn.
  await expect(page.getByRole('heading', { name: 'سلمى' })).toBeVisible();
  await idle(page);
}

/**
 * The names in the app's secure store; with `damage`, first puts beside the session, under the same
 * server's namespace, an entry whose value does not open.
 */
async function secureStoreKeys(page: Page, damage?: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    // Opens the database at whatever version it has. The app must already have created it with its
    // entries store: opening a missing database would create an empty one, and the transaction
    // below would then throw.
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('virdana-secure-store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // One read-write transaction serves both the listing and the optional write. IndexedDB commits
    // a transaction by itself once no request is pending, so nothing unrelated may be awaited
    // between here and the put.
    const transaction = database.transaction('entries', 'readwrite');
    const entries = transaction.objectStore('entries');
    const keys = await new Promise<string[]>((resolve, reject) => {
      const request = entries.getAllKeys();
      request.onsuccess = () => resolve(request.result as string[]);
      request.onerror = () => reject(request.error);
    });
    // The session's key supplies the server's namespace. With 'x.session' and the name
    // 'user.1.inbox', cutting off 'session' leaves 'x.' and gives 'x.user.1.inbox'. With nobody
    // signed in there is no such key, and nothing is written even if a name was passed.
    const session = keys.find((key) => key.endsWith('.session'));
    if (name !== undefined && session !== undefined) {
      const damaged = `${session.slice(0, -'session'.length)}${name}`;
      entries.put({ iv: new Uint8Array(12), data: new Uint8Array(32) }, damaged);
      // The list was read before the put, so the new name is added by hand.
      keys.push(damaged);
    }
    // A successful put is not yet a committed one. Waiting for the transaction ensures that the
    // app finds the entry when the test goes on.
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    // A connection left open would block the app from deleting or upgrading the database later.
    database.close();
    return keys;
  }, damage);
}

test.use({ viewport: { width: 600, height: 1200 } });

// The server's state outlives a test, while Playwright gives each test a fresh browser context.
// Without these resets, an account or message from one test would reach the next; the contact
// test, for one, expects exactly one message.
test.beforeEach(async () => {
  await post('/auth/reset');
  await post('/notices/reset');
  await post('/contact/reset');
});

test('the bell opens the notices page; a notice marked read lowers the badge by one', async ({ page }) => {
  await openHome(page);
  // The app's stored notices are replaced by three known ones, as JSON text under one metadata
  // key, so the counts below do not depend on what the app ships.
  await storeMetadata(
    page,
    'notices',
    JSON.stringify([
      { id: 'e2e-1', kind: 'general', title: 'تحديث الدليل', body: 'أضيفت أماكن جديدة في الحي الشرقي.' },
      { id: 'e2e-2', kind: 'offer', title: 'عروض نهاية العام', body: 'تصفح العروض السارية في مطاعم البلدة.' },
      { id: 'e2e-3', kind: 'general', title: 'ممر الدراجات', body: 'افتتاح ممر الدراجات على الكورنيش.' },
    ]),
  );
  // The app is started again so that it reads the notices just stored: three entries, none of them
  // read yet, give a badge of 3.
  await openHome(page);
  const bell = page.getByRole('button', { name: 'الإشعارات' });
  await expect(bell).toContainText('3');
  await bell.click();
  await expect(page.getByRole('heading', { name: 'أخبار الدليل وقرارات طلباتك' })).toBeVisible();
  await idle(page);
  await expectAccessible(page, 'the notices page');
  await shot(page, 'notices-page');

  // The row is found by its heading, so the button inside it belongs to this notice and not to one
  // of the other two. Once pressed, the button carries another name, which is why it is looked up
  // anew.
  const notice = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'عروض نهاية العام' }) });
  await notice.getByRole('button', { name: 'تمت القراءة' }).click();
  await expect(notice.getByRole('button', { name: 'مقروء' })).toBeVisible();
  await shot(page, 'notices-marked');
  await page.getByRole('button', { name: 'رجوع' }).click();
  // A locator is resolved at each use, so the one made before the visit finds the bell of the home
  // shown again. Three unread less the one marked leaves 2.
  await expect(bell).toContainText('2');
  await shot(page, 'notices-badge-lower');
});

test('the alerts switch: a refused permission keeps it off, a granted one turns it on', async ({ page, context }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'الإشعارات' }).click();
  await idle(page);
  const alerts = page.getByRole('switch', { name: /إشعارات الجهاز عند وصول تحديث/ });
  await expect(alerts).not.toBeChecked();

  // Headless Chromium answers a permission it was not granted with a refusal.
  await context.clearPermissions();
  // click and not check: check would itself fail when the switch does not end up on, and staying
  // off is the expected result here.
  await alerts.click();
  await expect(page.getByText('لم يُسمح بإشعارات الجهاز. يبقى الصندوق متاحاً.')).toBeVisible();
  await expect(alerts).not.toBeChecked();
  await expectAccessible(page, 'the notices page with alerts refused');
  await shot(page, 'alerts-refused');

  // The same switch is tried again without a reload, so an earlier refusal must not stick. The
  // refusal sentence has to go as well.
  await context.grantPermissions(['notifications']);
  await alerts.click();
  await expect(alerts).toBeChecked();
  await expect(page.getByText('لم يُسمح بإشعارات الجهاز. يبقى الصندوق متاحاً.')).toHaveCount(0);
  await shot(page, 'alerts-granted');
});

test('a message to the administration is sent to the local server and the success line shows', async ({ page }) => {
  await openHome(page);
  await openMoreRow(page, 'تواصل مع الإدارة');
  await expect(page.getByRole('heading', { name: 'تواصل مع الإدارة' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'إرسال للإدارة' })).toBeEnabled();
  await page.getByLabel('الموضوع').fill('سؤال');
  await page.getByRole('textbox', { name: 'الرسالة' }).fill('هل تفتح المكتبة يوم الجمعة؟');
  await page.getByRole('checkbox', { name: 'أوافق على معالجة الرسالة وبيانات التواصل لمتابعتها' }).check();
  await expectAccessible(page, 'the contact page');
  await shot(page, 'contact-filled');
  await page.getByRole('button', { name: 'إرسال للإدارة' }).click();
  // The sentence promises receipt only, not a reading or an answer. The emptied subject checked
  // next shows that the form was cleared after sending.
  await expect(page.getByRole('status')).toHaveText('استلمت الإدارة الرسالة. هذا ليس تأكيداً بقراءتها أو الرد عليها.');
  await expect(page.getByLabel('الموضوع')).toHaveValue('');
  await shot(page, 'contact-sent');

  // Asks the server itself what arrived, since the page's success line alone would not prove it.
  const messages = ((await (await fetch(`${control}/contact`)).json()) as { messages: Record<string, unknown>[] }).messages;
  expect(messages).toHaveLength(1);
  // Nobody is signed in and the optional fields stayed empty, so the message arrives unauthorized
  // with null for name and email. toMatchObject compares only the fields listed here.
  expect(messages[0]).toMatchObject({ authorized: false, body: { subject: 'سؤال', name: null, email: null, consent: true } });
});

test('a signed-in user deletes the account and the account page shows the signed-out view', async ({ page }) => {
  // Registered directly on the server, with the email already verified, so the test can go
  // straight to the login form.
  await post('/auth/users', { email, password, name: 'سلمى', email_verified: true });
  await openHome(page);
  await openMoreRow(page, 'حسابي');
  await expect(page.getByRole('heading', { name: 'الدليل متاح للجميع' })).toBeVisible();
  await idle(page);
  await expectAccessible(page, 'the account page, signed out');
  await shot(page, 'account-signed-out');

  await signIn(page);
  await expectAccessible(page, 'the account page, signed in');
  await shot(page, 'account-signed-in');

  // exact matters here: the final button on the deletion page has a longer name that begins with
  // these same words.
  await page.getByRole('button', { name: 'حذف الحساب', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'حسابك وبياناتك تحت سيطرتك.' })).toBeVisible();
  await page.getByLabel('كلمة المرور الحالية').fill(password);
  await page.getByRole('checkbox', { name: 'أوافق على حذف حسابي وبياناته الخاصة.' }).check();
  await expectAccessible(page, 'the account deletion page');
  await shot(page, 'account-deletion');
  await page.getByRole('button', { name: 'حذف الحساب نهائياً' }).click();

  // Waiting for the sign-in button first proves that the signed-out view has been drawn. The
  // missing name checked next then means something.
  await expect(page.getByRole('button', { name: 'دخول أو إنشاء حساب' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'سلمى' })).toHaveCount(0);
  await shot(page, 'account-deleted');
  // The account is gone on the server too.
  const login = await fetch(`http://127.0.0.1:${process.env['VIRDANA_SERVER_PORT']}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // The same credentials signed in earlier in this test, so the refusal shows the effect of the
  // deletion.
  expect(login.status).toBe(401);
});

test('with one entry of the secure store that no longer opens, sign-out still signs out, and a new start finds nobody signed in', async ({ page }) => {
  await post('/auth/users', { email, password, name: 'سلمى', email_verified: true });
  await openHome(page);
  await openMoreRow(page, 'حسابي');
  await idle(page);
  await signIn(page);
  // Has to follow signIn, because the damaged entry takes its namespace from the session's key.
  const keys = await secureStoreKeys(page, 'user.1.inbox');
  // Confirms the starting state, one session and one damaged entry, so that the empty store
  // expected later is not empty for lack of a setup.
  expect(keys.filter((key) => key.endsWith('.session') || key.endsWith('.user.1.inbox'))).toHaveLength(2);

  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  // The success snack bar is the one alert: no failure line beside it.
  await expect(page.getByRole('alert')).toHaveText('حُذفت الجلسة والبيانات الخاصة المحفوظة من هذا الجهاز.');
  await expect(page.getByRole('button', { name: 'دخول أو إنشاء حساب' })).toBeVisible();
  // No name is passed, so this only lists. Sign-out must have removed the damaged entry along with
  // the session.
  expect(await secureStoreKeys(page)).toEqual([]);

  await openHome(page);
  await openMoreRow(page, 'حسابي');
  await idle(page);
  await expect(page.getByRole('button', { name: 'دخول أو إنشاء حساب' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'سلمى' })).toHaveCount(0);
});

test('the stored articles are searched and read offline', async ({ page, context }) => {
  await openHome(page);
  // Cut off only after the home has loaded. The list, the search and the article after this have
  // to come from what the browser already holds.
  await context.setOffline(true);
  await openMoreRow(page, 'مقالات الدليل');
  await expect(page.getByRole('heading', { level: 1, name: 'مقالات الدليل' })).toBeVisible();
  await idle(page);
  await expect(page.getByRole('listitem')).toHaveCount(8);
  await expectAccessible(page, 'the articles page');
  await shot(page, 'articles-list');

  // A final ha finds the words written with ta marbuta.
  await page.getByRole('searchbox', { name: 'البحث في المقالات' }).fill('الساقيه');
  await expect(page.getByRole('listitem')).toHaveCount(2);
  await shot(page, 'articles-search');
  await page.getByRole('searchbox', { name: 'البحث في المقالات' }).fill('مستشفى الأطفال');
  await expect(page.getByText('لا توجد مقالات تطابق هذا البحث. جرّب كلمة أخرى.')).toBeVisible();
  await expectAccessible(page, 'the articles page without a match');
  // Offered when a search finds nothing; it brings back the full list of eight.
  await page.getByRole('button', { name: 'عرض كل المقالات المحفوظة' }).click();
  await expect(page.getByRole('listitem')).toHaveCount(8);

  await page.getByRole('button', { name: /ناعورة الجسر تعود إلى الدوران/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'ناعورة الجسر تعود إلى الدوران' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'فتح مصدر المقال (يتطلب اتصالاً)' })).toBeVisible();
  await expectAccessible(page, 'an article');
  await shot(page, 'article-detail');
  await context.setOffline(false);
});

test.describe('long notices', () => {
  // Replaces the file's viewport for this group with a phone-like width. Reduced motion lets the
  // test expect the text to open without any animation.
  test.use({ viewport: { width: 412, height: 900 }, reducedMotion: 'reduce' });

  /** How many lines of its own line height the element takes, and whether it holds more than it shows. */
  function measure(text: Locator): Promise<{ lines: number; cut: boolean }> {
    // Needs a line height in pixels, as the keyword normal would give NaN. With a line height of
    // 24, a box 72 high is 3 lines; 6 hidden pixels are below the limit of 12 and do not count as
    // cut, while one hidden line of 24 does.
    return text.evaluate((element) => {
      const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
      // The font's marks reach a little past the line boxes; what is cut off is at least a line more.
      const hidden = element.scrollHeight - element.clientHeight;
      return { lines: Math.round(element.getBoundingClientRect().height / lineHeight), cut: hidden > lineHeight / 2 };
    });
  }

  /** Nothing of the notices reaches past either edge of the window, and the page does not scroll sideways. */
  async function expectWithinPage(page: Page): Promise<void> {
    const spill = await page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      // Elements without width are skipped because they show nothing, and half a pixel is allowed
      // for fractional layout. Both edges are checked, since in a right-to-left page text can
      // spill to the left.
      const outside = [...document.querySelectorAll('main ul, main ul *')].filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && (box.left < -0.5 || box.right > width + 0.5);
      });
      return { scroll: document.documentElement.scrollWidth - width, outside: outside.map((element) => element.tagName) };
    });
    // Comparing the whole object makes a failure print the overflow in pixels and the tags that
    // stick out.
    expect(spill).toEqual({ scroll: 0, outside: [] });
  }

  test('a 50,000-character title and a long body wrap within the page, clamped to 3 and 8 lines until shown in full', async ({ page }) => {
    // One word without a space, so it stays within the page only if lines may break inside a word.
    const title = 'ت'.repeat(50_000);
    // An unbroken word of 4 × 2,000 = 8,000 letters, then 20 short lines: 21 lines even before any
    // wrapping.
    const body = ['كلمة'.repeat(2_000), ...Array.from({ length: 20 }, (_, i) => `السطر ${i + 1} من نص الإشعار`)].join('\n');
    await openHome(page);
    await storeMetadata(
      page,
      'notices',
      JSON.stringify([
        { id: 'long', kind: 'general', title, body },
        { id: 'short', kind: 'offer', title: 'عروض نهاية العام', body: 'تصفح العروض السارية.' },
      ]),
    );
    await openHome(page);
    await page.getByRole('button', { name: 'الإشعارات' }).click();
    await idle(page);

    const long = page.getByRole('listitem').first();
    const short = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'عروض نهاية العام' }) });
    // A notice that fits is offered no button to show it in full.
    await expect(short.getByRole('button', { name: 'عرض النص كاملاً' })).toHaveCount(0);
    const toggle = long.getByRole('button', { name: 'عرض النص كاملاً' });
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    // The button names the two elements it opens: the title's id first, then the body's. The
    // lookups below depend on that order.
    const [titleId, bodyId] = (await toggle.getAttribute('aria-controls'))!.split(' ');
    // An attribute selector takes the id as it is; the # form would need some characters escaped.
    const titleText = page.locator(`[id="${titleId}"]`);
    const bodyText = page.locator(`[id="${bodyId}"]`);
    await expect(titleText).toHaveRole('heading');
    expect(await measure(titleText)).toEqual({ lines: 3, cut: true });
    expect(await measure(bodyText)).toEqual({ lines: 8, cut: true });
    await expectWithinPage(page);
    await expectAccessible(page, 'the notices page with a long notice');
    await shot(page, 'notices-long-clamped');

    // Twice the text size: still three and eight lines, of the larger text, and nothing wider than the page.
    const larger = await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    // Polls until the larger size has taken effect, so that measure does not read the old layout.
    await expect.poll(() => titleText.evaluate((element) => parseFloat(getComputedStyle(element).fontSize))).toBeGreaterThan(30);
    expect(await measure(titleText)).toEqual({ lines: 3, cut: true });
    expect(await measure(bodyText)).toEqual({ lines: 8, cut: true });
    await expectWithinPage(page);
    await shot(page, 'notices-long-large-text');
    // Back to the normal text size for the rest of the test.
    await larger.evaluate((style) => (style as Element).remove());

    // By keyboard, with reduced motion: all of it at once, no animation.
    await toggle.focus();
    await page.keyboard.press('Enter');
    // The button changes its name when pressed, so the toggle locator no longer matches while the
    // notice is open. Focus must stay on it, or a keyboard user would lose their place.
    const less = long.getByRole('button', { name: 'عرض أقل' });
    await expect(less).toHaveAttribute('aria-expanded', 'true');
    await expect(less).toBeFocused();
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    const titleOpen = await measure(titleText);
    expect(titleOpen.cut).toBe(false);
    // 50,000 letters take more than 100 lines as long as a line holds fewer than 500, which this
    // narrow window ensures.
    expect(titleOpen.lines).toBeGreaterThan(100);
    const bodyOpen = await measure(bodyText);
    expect(bodyOpen.cut).toBe(false);
    // More than the 21 lines in the source text, because the 8,000-letter word alone wraps over
    // several.
    expect(bodyOpen.lines).toBeGreaterThan(21);
    await expectWithinPage(page);
    await expectAccessible(page, 'the notices page with a long notice shown in full');
    // Taken directly and not through shot, whose full-page picture would be extremely tall with
    // the title open.
    await page.screenshot({ path: '.tmp/shots/notices-long-open.png' });

    await less.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(await measure(titleText)).toEqual({ lines: 3, cut: true });
  });
});
