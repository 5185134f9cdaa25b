// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
// The login page and the account gate over a real client, against the local directory server.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { DirectoryServer } from '../../../tools/server/server.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { CommunityClient, communityTexts } from '../../data/community/community_client.ts';
import { keyNamespace } from '../../data/community/secure_vault.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { emptySeed, setUpCommunity } from '../../test_support/community_harness.ts';
import { FakeUrlOpener, type MemorySecureStore } from '../../test_support/platform_fakes.ts';
import { ServicesProvider } from '../../ui/services.tsx';
import { Navigator, NavigatorView } from '../../ui/navigator.tsx';
import { Messenger, MessengerProvider } from '../../ui/snack_bar.tsx';
import { requireAccount } from './login_page.tsx';
import { loginTexts } from './texts.ts';

// The login page never reads the catalog; the client only keeps it for other pages.
const unusedCatalog = {} as LocalCatalog;

/**
 * These variables are shared by the whole file and filled afresh for each test. The setup callback
 * assigns server, store, opener and services, and the beforeEach below reads server and services,
 * so the callback must have run by then.
 */
let server: DirectoryServer;
let store: MemorySecureStore;
/**
 * Kept in a variable because the client gets a function that reads it. A test can assign another
 * address in mid-test and the same client then uses it.
 */
let address: string;
let client: CommunityClient;
let navigator: Navigator;
let opener: FakeUrlOpener;
let services: PlatformServices;
let user: UserEvent;
/** The bodies the server received on each auth route, as text. */
let bodies: Map<string, string[]>;

setUpCommunity({ seed: emptySeed, servers: 1 }, (harness) => {
  // The cast to a one-element tuple holds because the options ask for one server.
  [server] = harness.servers as [DirectoryServer];
  store = harness.store;
  opener = new FakeUrlOpener();
  // The opener is replaced after the spread so that it wins over the harness's own. Tests then
  // read the opened addresses from it.
  services = { ...harness.services, urlOpener: opener };
});

beforeEach(() => {
  // A new map for each test, so a size of 0 means that no login or registration request reached
  // the server in this test.
  bodies = new Map();
  // Only these two routes are recorded. A resend goes to another route and leaves no entry here.
  for (const route of ['POST auth/login', 'POST auth/register']) {
    server.faults.add({
      route,
      times: 1000,
      // The body is appended to the route's list, so a later second request would show up as a
      // second entry. Comparing with a one-element list therefore checks the number of requests as
      // well as the text.
      hold: async (context) => {
        bodies.set(route, [...(bodies.get(route) ?? []), new TextDecoder().decode(await context.body())]);
      },
    });
  }
  address = server.baseUrl;
  // The address is passed as a function, not as a value, so reassigning the variable reaches this
  // client.
  client = new CommunityClient(() => address, unusedCatalog, services);
  navigator = new Navigator();
  user = userEvent.setup();
  // The navigator rendered here is the one openGate hands to the gate, so a pushed page appears
  // inside this tree and finds the services and the messenger of the providers around it.
  render(
    <ServicesProvider services={services}>
      <MessengerProvider messenger={new Messenger()}>
        <NavigatorView navigator={navigator} home={<p>الصفحة الرئيسية</p>} />
      </MessengerProvider>
    </ServicesProvider>,
  );
});
afterEach(() => {
  // The tree is unmounted before the client is disposed, so no page is still on screen with a
  // disposed client.
  cleanup();
  client.dispose();
});

/** Opens the gate as a page of the home would, waits for the login page and answers the gate's answer. */
async function openGate(page = { mounted: true, navigator }): Promise<{ answer: Promise<boolean> }> {
  // The assertion holds because act runs its callback synchronously, so the variable is assigned
  // before it is read.
  let answer!: Promise<boolean>;
  act(() => {
    answer = requireAccount(page, client);
  });
  // The gate first awaits the session and only then pushes the page, so the heading has to be
  // waited for.
  await screen.findByRole('heading', { name: 'الدخول اختياري' });
  // The promise is wrapped in an object because an async function that returned it directly would
  // adopt it. Awaiting openGate would then last until the login page closes, and the test could
  // never fill in the form.
  return { answer };
}

/**
 * A string label is matched as a whole, so the password label does not also find the confirmation
 * field, whose label contains the same words.
 */
function field(label: string): HTMLInputElement {
  return screen.getByLabelText(label, { selector: 'input' });
}

async function fill(label: string, text: string): Promise<void> {
  await user.clear(field(label));
  // An empty text leaves the field cleared, which the case with the empty e-mail relies on. The
  // user-event library reads braces and square brackets as key descriptions, so plain texts passed
  // here should not contain them.
  if (text !== '') await user.type(field(label), text);
}

async function registrationMode(): Promise<void> {
  // Must come before filling the name or the confirmation, since those inputs exist only in
  // registration mode.
  await user.click(screen.getByRole('button', { name: 'حساب جديد' }));
}

/**
 * The default password has exactly 12 characters, 8 Arabic letters and 4 digits, so it just meets
 * the shortest length the rule accepts. The terms are left unticked and nothing is submitted; each
 * test does that itself.
 */
async function fillRegistration(password = 'كلمةسرية1234', email = 'salma@example.com'): Promise<void> {
  await registrationMode();
  // The spaces around the name are deliberate input: the field keeps them, while the request
  // carries the trimmed name.
  await fill('الاسم الظاهر', ' سلمى ');
  await fill('البريد الإلكتروني', email);
  await fill('كلمة المرور', password);
  await fill('تأكيد كلمة المرور', password);
}

function submit(label: 'دخول' | 'إنشاء الحساب'): Promise<void> {
  // getAllByRole throws when nothing matches, so the list has a last element.
  const buttons = screen.getAllByRole('button', { name: label });
  // In login mode the selector's segment carries the same name; the submit button is the last.
  return user.click(buttons[buttons.length - 1]!);
}

/**
 * Passes at once when no progress bar is shown, so call it after the action that starts the work.
 */
async function idle(): Promise<void> {
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

describe('registration', () => {
  // Each password breaks one part of the rule: 12 letters without a digit, 12 digits without a
  // letter, and 11 characters that have both.
  test.each(['abcdefghijkl', '123456789012', 'abcde12345f'])('the password %j is refused with the rule and nothing is sent', async (password) => {
    await openGate();
    await fillRegistration(password);
    // Ticked so that missing consent cannot be the reason why nothing is sent.
    await user.click(screen.getByRole('checkbox', { name: 'أوافق على شروط الاستخدام وسياسة الخصوصية' }));
    await submit('إنشاء الحساب');
    expect(screen.getByText(loginTexts.passwordRule)).toBeInTheDocument();
    // Name and e-mail are valid here, so the password is the first invalid field in the form's
    // order and gets the focus.
    expect(document.activeElement).toBe(field('كلمة المرور'));
    expect(bodies.size).toBe(0);
  });

  test('without the terms ticked: the error line and no request', async () => {
    await openGate();
    await fillRegistration();
    await submit('إنشاء الحساب');
    // The fields pass validation, so submit gets as far as its check of the terms, which sets the
    // error line and returns before any request.
    expect(screen.getByRole('alert')).toHaveTextContent(loginTexts.terms);
    expect(bodies.size).toBe(0);
  });

  test('sends exactly the registration body, then shows the status view; a resend answered 503 switches the line', async () => {
    const gate = (await openGate()).answer;
    await fillRegistration();
    await user.click(screen.getByRole('checkbox', { name: 'أوافق على شروط الاستخدام وسياسة الخصوصية' }));
    await submit('إنشاء الحساب');
    await screen.findByRole('heading', { name: 'تم إنشاء الحساب' });
    // The text comparison fixes the key order too: the login part is spread first, then come the
    // name, the confirmation and the terms. The name has lost its outer spaces.
    expect(bodies.get('POST auth/register')).toEqual([
      '{"email":"salma@example.com","password":"كلمةسرية1234","name":"سلمى","password_confirmation":"كلمةسرية1234","terms":true}',
    ]);
    expect(screen.getByRole('status')).toHaveTextContent(loginTexts.sent);
    expect(client.user).toMatchObject({ name: 'سلمى', email_verified: false });

    await user.click(screen.getByRole('button', { name: 'إعادة إرسال رابط التحقق' }));
    await idle();
    expect(screen.getByRole('status')).toHaveTextContent(loginTexts.sent);
    // One comes from the registration and one from the resend just clicked.
    expect(server.accounts.verifications).toHaveLength(2);

    // On a 503 the state records that no link was sent and rethrows the failure, so both the
    // status line and the error line change.
    server.faults.add({ route: 'POST auth/verify-email', status: 503, body: '{"message":"البريد معطل"}' });
    await user.click(screen.getByRole('button', { name: 'إعادة إرسال رابط التحقق' }));
    await idle();
    expect(screen.getByRole('status')).toHaveTextContent(loginTexts.notSent);
    expect(screen.getByRole('alert')).toHaveTextContent(communityTexts.verificationNotSent);
    expect(screen.getByRole('button', { name: 'إعادة إرسال رابط التحقق' })).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'متابعة التصفح' }));
    // The answer is true because the client now has an account; the value the page closes with is
    // not what the gate reads.
    expect(await gate).toBe(true);
    expect(screen.queryByRole('heading', { name: 'الدخول اختياري' })).toBeNull();
  });

  // The cases cover the order of the choice: a confirmed e-mail wins and removes the resend
  // button, an explicit false says no link was sent, and a string where a boolean belongs counts
  // as no statement at all.
  test.each([
    ['no link was sent', { verification_sent: false }, loginTexts.notSent, true],
    ['the e-mail is already confirmed', { user: { id: 1, name: 'سلمى', email_verified: true } }, loginTexts.verified, false],
    ['the server said nothing of the link', { verification_sent: 'yes' }, loginTexts.unknown, true],
  ])('when %s the status view says so', async (_what, merge, line, resend) => {
    // Also removes the recording set up in beforeEach, so bodies stays empty in these cases.
    server.faults.clear();
    server.faults.add({ route: 'POST auth/register', merge });
    await openGate();
    await fillRegistration();
    await user.click(screen.getByRole('checkbox', { name: 'أوافق على شروط الاستخدام وسياسة الخصوصية' }));
    await submit('إنشاء الحساب');
    expect(await screen.findByRole('status')).toHaveTextContent(line);
    expect(screen.queryByRole('button', { name: 'إعادة إرسال رابط التحقق' }) !== null).toBe(resend);
  });

  test('an e-mail already registered shows the server\'s sentence and keeps the form', async () => {
    // Created directly on the server, so the address is taken before the form sends anything.
    await server.accounts.create('salma@example.com', 'x', 'سلمى');
    await openGate();
    await fillRegistration();
    await user.click(screen.getByRole('checkbox', { name: 'أوافق على شروط الاستخدام وسياسة الخصوصية' }));
    await submit('إنشاء الحساب');
    await idle();
    expect(screen.getByRole('alert').textContent).toMatch(/مسجل مسبقاً/);
    // The result stays null after a failure, so the form is still the view on screen.
    expect(field('البريد الإلكتروني')).toHaveValue('salma@example.com');
  });
});

describe('login', () => {
  test('a one-character password and an e-mail typed with spaces are sent as the user meant them', async () => {
    // The password may be one character long because the length rule applies to registration only.
    await server.accounts.create('user@example.com', 'x', 'عمر');
    const gate = (await openGate()).answer;
    await fill('البريد الإلكتروني', '  user@example.com  ');
    await fill('كلمة المرور', 'x');
    await submit('دخول');
    expect(await gate).toBe(true);
    // The e-mail is trimmed, and a login body carries none of the registration's keys.
    expect(bodies.get('POST auth/login')).toEqual(['{"email":"user@example.com","password":"x"}']);
    expect(client.user).toMatchObject({ name: 'عمر' });
    expect(store.entries.has(`${keyNamespace(address)}session`)).toBe(true);
  });

  // The first has no dot after the at sign, the second has a space inside that trimming cannot
  // remove, and the third is empty.
  test.each(['user@example', 'us er@example.com', ''])('the e-mail %j is refused and nothing is sent', async (email) => {
    await openGate();
    await fill('البريد الإلكتروني', email);
    await fill('كلمة المرور', 'x');
    await submit('دخول');
    expect(screen.getByText(loginTexts.email)).toBeInTheDocument();
    expect(bodies.size).toBe(0);
  });

  test('an empty password is refused; fields are checked only when submitted', async () => {
    await openGate();
    await fill('البريد الإلكتروني', 'user');
    // Typing only stores the value; messages appear when submit validates.
    expect(screen.queryByText(loginTexts.email)).toBeNull();
    await submit('دخول');
    expect(screen.getByText(loginTexts.email)).toBeInTheDocument();
    expect(screen.getByText(loginTexts.password)).toBeInTheDocument();
    // Both fields are invalid, and the e-mail comes first in the form's order.
    expect(document.activeElement).toBe(field('البريد الإلكتروني'));
  });

  test('a wrong password keeps every field; leaving by the back action then answers false', async () => {
    await server.accounts.create('user@example.com', 'right', 'عمر');
    const gate = (await openGate()).answer;
    await fill('البريد الإلكتروني', 'user@example.com');
    await fill('كلمة المرور', 'wrong');
    await submit('دخول');
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(communityTexts.refused);
    expect(field('البريد الإلكتروني')).toHaveValue('user@example.com');
    // The passwords are cleared only after the client has answered successfully, so a refusal
    // leaves them in place.
    expect(field('كلمة المرور')).toHaveValue('wrong');
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(await gate).toBe(false);
  });

  test('changing the mode keeps the fields, the check box and the error line', async () => {
    await openGate();
    await fillRegistration();
    await user.click(screen.getByRole('checkbox', { name: 'أوافق على شروط الاستخدام وسياسة الخصوصية' }));
    server.faults.clear();
    server.faults.add({ route: 'POST auth/register', reset: true });
    await submit('إنشاء الحساب');
    await idle();
    // The pressed filter finds the mode button that is not selected, since a plain submit button
    // has no pressed state.
    await user.click(screen.getByRole('button', { name: 'دخول', pressed: false }));
    expect(screen.queryByLabelText('الاسم الظاهر')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(communityTexts.connection);
    await registrationMode();
    // The input was unmounted in login mode; its text comes back, spaces included, because the
    // page state holds it.
    expect(field('الاسم الظاهر')).toHaveValue(' سلمى ');
    expect(field('كلمة المرور')).toHaveValue('كلمةسرية1234');
    expect(screen.getByRole('checkbox', { name: 'أوافق على شروط الاستخدام وسياسة الخصوصية' })).toBeChecked();
    expect(screen.getByRole('alert')).toHaveTextContent(communityTexts.connection);
  });

  test('the password is shown and hidden by its eye button, and shown text is kept from the keyboard\'s learning', async () => {
    await openGate();
    expect(field('كلمة المرور')).toHaveAttribute('type', 'password');
    expect(field('كلمة المرور')).toHaveAttribute('autocomplete', 'current-password');
    await user.click(screen.getByRole('button', { name: 'إظهار كلمة المرور' }));
    expect(field('كلمة المرور')).toHaveAttribute('type', 'text');
    // These three attributes are set only while the text is visible.
    expect(field('كلمة المرور')).toHaveAttribute('spellcheck', 'false');
    expect(field('كلمة المرور')).toHaveAttribute('autocorrect', 'off');
    expect(field('كلمة المرور')).toHaveAttribute('autocapitalize', 'off');
    await user.click(screen.getByRole('button', { name: 'إخفاء كلمة المرور' }));
    expect(field('كلمة المرور')).toHaveAttribute('type', 'password');
    await registrationMode();
    expect(field('كلمة المرور')).toHaveAttribute('autocomplete', 'new-password');
    // The confirmation has no eye button and stays hidden whatever the password field shows.
    expect(field('تأكيد كلمة المرور')).toHaveAttribute('type', 'password');
    expect(field('الاسم الظاهر')).toHaveAttribute('maxlength', '100');
    expect(field('البريد الإلكتروني')).toHaveAttribute('maxlength', '255');
    expect(field('البريد الإلكتروني')).toHaveAttribute('autocomplete', 'email');
    expect(field('كلمة المرور')).toHaveAttribute('maxlength', '200');
  });

  test('the site pages open outside; without a server address each says so on the error line', async () => {
    await openGate();
    await user.click(screen.getByRole('button', { name: 'الخصوصية والشروط' }));
    await user.click(screen.getByRole('button', { name: 'نسيت كلمة المرور' }));
    expect(opener.opened).toEqual([`${server.origin}/pages/privacy`, `${server.origin}/forgot-password`]);
    // The mounted page and its client stay the same; only the address they read changes, and
    // opening a site page now fails.
    address = 'https://virdana.example';
    await user.click(screen.getByRole('button', { name: 'الخصوصية والشروط' }));
    expect(screen.getByRole('alert')).toHaveTextContent(loginTexts.privacyFailed);
    await user.click(screen.getByRole('button', { name: 'نسيت كلمة المرور' }));
    expect(screen.getByRole('alert')).toHaveTextContent(loginTexts.recoveryFailed);
  });
});

describe('the account gate', () => {
  test('a stored, unexpired session answers true without the page', async () => {
    const namespace = keyNamespace(address);
    // Uses the same key that a login writes, with an expiry far in the future.
    store.entries.set(`${namespace}session`, JSON.stringify({ token: 't', user: { id: 4 }, expires_at: '2099-01-01T00:00:00Z' }));
    expect(await requireAccount({ mounted: true, navigator }, client)).toBe(true);
    expect(navigator.routes).toEqual([]);
  });

  test('a page that closed while the session loaded gets false, and nothing is shown', async () => {
    const page = { mounted: true, navigator };
    // Holding the store's read keeps the gate waiting for the session, which gives the test time
    // to close the page.
    const release = store.hold('read');
    const answer = requireAccount(page, client);
    // Must happen before the release, because the gate looks at mounted once the session has
    // loaded.
    page.mounted = false;
    release();
    expect(await answer).toBe(false);
    expect(navigator.routes).toEqual([]);
  });

  test('"continue without an account" answers false', async () => {
    const gate = (await openGate()).answer;
    await user.click(screen.getByRole('button', { name: 'متابعة التصفح دون حساب' }));
    // The page closes without a value and the client still has no account, hence false.
    expect(await gate).toBe(false);
  });
});
