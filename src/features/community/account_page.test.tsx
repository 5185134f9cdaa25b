// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
// The account page and the account deletion over a real client and catalog, against local directory servers.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { DirectoryServer } from '../../../tools/server/server.ts';
import { writeMeta } from '../../data/catalog/catalog_meta.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { CommunityClient, communityTexts } from '../../data/community/community_client.ts';
import { keyNamespace } from '../../data/community/secure_vault.ts';
import { FakeLocalNotifications } from '../../test_support/platform_fakes.ts';
import type { MemorySecureStore } from '../../test_support/platform_fakes.ts';
import { ServicesProvider } from '../../ui/services.tsx';
import type { PlatformServices } from '../../platform/services.ts';
import { emptySeed, setUpCommunity } from '../../test_support/community_harness.ts';
import { Navigator, NavigatorView } from '../../ui/navigator.tsx';
import { Messenger, MessengerProvider } from '../../ui/snack_bar.tsx';
import { AccountPage } from './account_page.tsx';
import { LocalAlerts } from './local_alerts.ts';
import { accountTexts, deletionIncomplete } from './texts.ts';

const password = 'كلمةسرية1234';

let serverA: DirectoryServer;
let serverB: DirectoryServer;
let catalog: LocalCatalog;
let services: PlatformServices;
let store: MemorySecureStore;
/**
 * Mutable on purpose of the last test: the client reads it through a function, so assigning it
 * switches the server under a live client.
 */
let address: string;
let client: CommunityClient;
let navigator: Navigator;
let messenger: Messenger;
let user: UserEvent;

// The `beforeEach` below uses `serverA`, `catalog` and `services`, so this registration has to
// stay above it for the variables to be filled first.
setUpCommunity({ seed: emptySeed, catalogPerTest: true }, (harness) => {
  [serverA, serverB] = harness.servers as [DirectoryServer, DirectoryServer];
  ({ catalog, store, services } = harness);
});

beforeEach(async () => {
  address = serverA.baseUrl;
  client = new CommunityClient(() => address, catalog, services);
  navigator = new Navigator();
  messenger = new Messenger();
  user = userEvent.setup();
  // Only the home page is mounted here. Tests sign in first, if they need an account, and then
  // push the account page with `showPage`.
  render(
    <ServicesProvider services={services}>
      <MessengerProvider messenger={messenger}>
        <NavigatorView navigator={navigator} home={<p>الصفحة الرئيسية</p>} />
      </MessengerProvider>
    </ServicesProvider>,
  );
});
afterEach(() => {
  // Unmounting comes first, so no mounted page is left using a disposed client.
  cleanup();
  client.dispose();
});

/** Signs in on server A as a new account; `id` makes earlier accounts first so that the account gets that id. */
async function signIn(options: { id?: number; verified?: boolean } = {}): Promise<number> {
  // Fills the server up to one account short of `id`. For `id` 7 on an empty server it creates
  // `other0` to `other5`, and the account below becomes the seventh; without an `id` the bound is
  // 0 and nothing is created. It relies on the server numbering accounts in order of creation.
  while (serverA.accounts.accounts.size < (options.id ?? 1) - 1) {
    await serverA.accounts.create(`other${serverA.accounts.accounts.size}@example.com`, 'x', 'آخر', true);
  }
  const account = await serverA.accounts.create('salma@example.com', password, 'سلمى', options.verified ?? true);
  // Logs in through the client rather than writing the store directly, so the session entries are
  // the ones a real login leaves.
  await client.authenticate({ email: 'salma@example.com', password }, false);
  return account.id;
}

async function showPage(): Promise<void> {
  const alerts = new LocalAlerts(catalog, () => undefined, new FakeLocalNotifications());
  // The push happens outside `user-event`, so it needs `act` for React to apply the update. `void`
  // drops the push's result, keeping the callback synchronous for `act`.
  act(() => void navigator.push(<AccountPage client={client} alerts={alerts} />));
  await screen.findByRole('heading', { name: 'الدليل متاح للجميع' });
  await idle();
}

async function idle(): Promise<void> {
  // `queryByRole` gives null instead of throwing when nothing matches. The wait also passes at
  // once if no progress bar is showing.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * `getByRole` throws when the button is missing, so calling this is already a check that the page
 * shows its signed-out state.
 */
function signedOutView(): HTMLElement {
  return screen.getByRole('button', { name: 'دخول أو إنشاء حساب' });
}

describe('account page', () => {
  test('a user without a verified e-mail sees the waiting state and can ask for a link', async () => {
    await signIn({ verified: false });
    // "email_verified" absent from the stored user counts as not verified.
    delete client.user!['email_verified'];
    await showPage();
    expect(screen.getByRole('heading', { name: 'سلمى' })).toBeVisible();
    expect(screen.getByText('salma@example.com')).toBeVisible();
    expect(screen.getByText('البريد بانتظار التأكيد')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'إرسال رابط تأكيد البريد' }));
    await waitFor(() => expect(messenger.current?.text).toBe(accountTexts.verificationSent));
    // Checks the server's side as well: one click led to exactly one link, for this account's
    // address.
    expect(serverA.accounts.verifications.map((sent) => sent.email)).toEqual(['salma@example.com']);
  });

  test('a verified user sees the entries, and the notices entry opens the notices page', async () => {
    await signIn();
    await showPage();
    expect(screen.getByText('البريد مؤكد')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'إرسال رابط تأكيد البريد' })).toBeNull();
    const entries = screen.getByRole('list', { name: 'صفحات الحساب' });
    // Compares the full list in order, so adding, renaming or moving an entry on the page requires
    // a change here.
    expect([...entries.querySelectorAll('li')].map((item) => item.textContent)).toEqual([
      'الإشعارات',
      'تقييماتي',
      'أنشطتي وإضافة عروض',
      'تسجيل مكان جديد للمراجعة',
      'مسوداتي والعمل غير المرسل',
      'حذف الحساب',
    ]);
    await user.click(screen.getByRole('button', { name: 'الإشعارات' }));
    expect(await screen.findByRole('heading', { name: 'أخبار الدليل وقرارات طلباتك' })).toBeVisible();
  });

  test('a logout without a connection signs out on the device and says so, without the success line', async () => {
    await signIn();
    await showPage();
    // Resets the connection for the logout request only, so the client gets no answer from the
    // server. It must be added after signing in and before the click.
    serverA.faults.add({ route: 'POST auth/logout', reset: true });
    await user.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    await idle();
    expect(signedOutView()).toBeVisible();
    expect(screen.getByRole('alert')).toHaveTextContent(communityTexts.connection);
    expect(messenger.current).toBeNull();
    // Store keys start with a per-server prefix, so matching on the ending finds a leftover
    // session under any server.
    expect([...store.entries.keys()].filter((key) => key.endsWith('session'))).toEqual([]);
  });

  test('signed out: the login button and the way back without an account', async () => {
    await showPage();
    expect(signedOutView()).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'متابعة دون حساب' }));
    // The home page is not counted among the routes, so an empty list means that the account page
    // was popped.
    await waitFor(() => expect(navigator.routes).toHaveLength(0));
  });
});

describe('account deletion', () => {
  // Expects `signIn` to have run, because the entry it clicks belongs to the signed-in page.
  async function openDeletion(): Promise<void> {
    await showPage();
    await user.click(screen.getByRole('button', { name: 'حذف الحساب' }));
    await screen.findByRole('heading', { name: 'حسابك وبياناتك تحت سيطرتك.' });
  }

  // Looks the button up afresh on each call, so an assertion sees its current state after a
  // re-render.
  function deleteButton(): HTMLElement {
    return screen.getByRole('button', { name: 'حذف الحساب نهائياً' });
  }

  test('the box ticked without a password asks for both and sends nothing; the button waits for the box', async () => {
    await signIn();
    await openDeletion();
    expect(deleteButton()).toBeDisabled();
    await user.click(screen.getByRole('checkbox', { name: 'أوافق على حذف حسابي وبياناته الخاصة.' }));
    await user.click(deleteButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(deletionIncomplete);
    // The login has left its own lines in the request log, so only those starting with `DELETE`
    // are examined.
    expect(serverA.requests.filter((line) => line.startsWith('DELETE'))).toEqual([]);
  });

  test('a wrong password shows the server text and keeps the session; a password of spaces is sent as typed', async () => {
    await signIn();
    await openDeletion();
    const bodies: string[] = [];
    // The hook only records the request body. The server still judges the password itself, which
    // is where the refusal text expected below comes from.
    serverA.faults.add({ route: 'DELETE auth/account', hold: async (context) => void bodies.push(new TextDecoder().decode(await context.body())) });
    const field = screen.getByLabelText('كلمة المرور الحالية');
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('autocorrect', 'off');
    await user.type(field, '   ');
    await user.click(screen.getByRole('checkbox', { name: 'أوافق على حذف حسابي وبياناته الخاصة.' }));
    await user.click(deleteButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('كلمة المرور الحالية غير صحيحة.');
    // The exact text shows that the three spaces are neither trimmed nor taken for a missing
    // password, which the form would have stopped without a request. It also pins the order of the
    // members.
    expect(bodies).toEqual(['{"current_password":"   ","confirm":true}']);
    expect(client.user).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'حسابك وبياناتك تحت سيطرتك.' })).toBeVisible();
  });

  test('deleting user 7 on server A erases that account there and nothing else', async () => {
    // The prefixes separate the two servers in one store, so user 7 of server A and user 7 of
    // server B have different keys.
    const prefixA = keyNamespace(serverA.baseUrl);
    const prefixB = keyNamespace(serverB.baseUrl);
    const id = await signIn({ id: 7 });
    expect(id).toBe(7);
    // Adds a private entry by way of the client, so the deletion has more to erase than the
    // session and the work data written directly below.
    await client.savePrivate('my_reviews', []);
    // Of the entries written from here on, only this one belongs to the deleted account. The
    // others belong to user 8 on server A or to server B, and must survive.
    await store.write(`${prefixA}work.7.data`, '[]');
    await store.write(`${prefixA}work.8.data`, '[]');
    await store.write(`${prefixB}session`, '{}');
    await store.write(`${prefixB}user.7.inbox`, '[]');
    await store.write(`${prefixB}work.7.data`, '[]');
    // These catalog values and the support draft are kept outside the account's store entries; the
    // test expects the deletion to leave them unchanged.
    await catalog.saveCommunityData('notice_reads', ['n1']);
    await catalog.saveCommunityData('alerts_enabled', true);
    await writeMeta(catalog.database, 'support.draft', '{}');

    await openDeletion();
    await user.type(screen.getByLabelText('كلمة المرور الحالية'), password);
    await user.click(screen.getByRole('checkbox', { name: 'أوافق على حذف حسابي وبياناته الخاصة.' }));
    await user.click(deleteButton());
    await waitFor(() => expect(signedOutView()).toBeVisible());

    // Comparing the whole key set catches both a leftover of user 7 and an entry erased too many.
    // Both sides are sorted because the order of the keys does not matter.
    expect([...store.entries.keys()].sort()).toEqual([`${prefixA}work.8.data`, `${prefixB}session`, `${prefixB}user.7.inbox`, `${prefixB}work.7.data`].sort());
    expect(await catalog.communityData('notice_reads')).toEqual(['n1']);
    expect(await catalog.communityData('alerts_enabled')).toBe(true);
    expect(await catalog.metadata('support.draft')).toBe('{}');
    expect(serverA.accounts.has('salma@example.com')).toBe(false);
  });

  test('a switch of server while the deletion is on its way erases the server it was sent to, not the new one', async () => {
    const prefixA = keyNamespace(serverA.baseUrl);
    const prefixB = keyNamespace(serverB.baseUrl);
    await signIn();
    // Gives server B a session that could be lost; without it the final assertion would have
    // nothing to protect.
    await store.write(`${prefixB}session`, '{}');
    await openDeletion();
    // Another page reads the new server's session meanwhile.
    serverA.faults.add({
      route: 'DELETE auth/account',
      // Runs while server A holds the deletion request. By the time the answer arrives, `address`
      // names server B and the client has loaded that server's session.
      hold: async () => {
        address = serverB.baseUrl;
        await client.loadSession();
      },
    });
    await user.type(screen.getByLabelText('كلمة المرور الحالية'), password);
    await user.click(screen.getByRole('checkbox', { name: 'أوافق على حذف حسابي وبياناته الخاصة.' }));
    await user.click(deleteButton());
    // Waits for the deletion page to close instead of for the signed-out view, since the client
    // now points at server B.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'حسابك وبياناتك تحت سيطرتك.' })).toBeNull());
    // The pair shows that the erasure follows the address the request was sent to: A's session is
    // gone, while B's still has its seeded content.
    expect(store.entries.has(`${prefixA}session`)).toBe(false);
    expect(store.entries.get(`${prefixB}session`)).toBe('{}');
  });
});
