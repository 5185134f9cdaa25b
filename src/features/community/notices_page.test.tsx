// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
// The notices page over a real client and catalog, against the local directory server.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { DirectoryServer } from '../../../tools/server/server.ts';
import { writeMeta } from '../../data/catalog/catalog_meta.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { CommunityClient } from '../../data/community/community_client.ts';
import { keyNamespace } from '../../data/community/secure_vault.ts';
import { FakeLocalNotifications } from '../../test_support/platform_fakes.ts';
import type { MemorySecureStore } from '../../test_support/platform_fakes.ts';
import { FakeUrlOpener } from '../../test_support/platform_fakes.ts';
import { ServicesProvider } from '../../ui/services.tsx';
import type { PlatformServices } from '../../platform/services.ts';
import { emptySeed, setUpCommunity } from '../../test_support/community_harness.ts';
import { Navigator, NavigatorView } from '../../ui/navigator.tsx';
import { Messenger, MessengerProvider } from '../../ui/snack_bar.tsx';
import { LocalAlerts } from './local_alerts.ts';
import { NoticesPage } from './notices_page.tsx';
import { alertsRefused, genericFailure } from './texts.ts';

/**
 * Opens the notices page in a real navigator, works it by clicks, and checks the screen together
 * with the catalog, the secure store, the requests the server saw and the fakes for links and
 * device alerts. Public notices are written into the catalog before showPage(), because the page
 * loads as it opens; decisions are added to the server and appear after a refresh. The client
 * reads `address` through a callback, so the link tests can point it at this fixed site, whose
 * opened links are recorded by the fake opener.
 */
const siteBase = 'https://directory.example/api/v1';

let server: DirectoryServer;
let catalog: LocalCatalog;
let services: PlatformServices;
let store: MemorySecureStore;
let address: string;
let client: CommunityClient;
let plugin: FakeLocalNotifications;
let alerts: LocalAlerts;
let navigator: Navigator;
let opener: FakeUrlOpener;
let user: UserEvent;

// Each test gets its own catalog, since several expect that no notices, read ids or alert setting
// remain from an earlier one.
setUpCommunity({ seed: emptySeed, servers: 1, catalogPerTest: true, reset: (each) => each.notices.reset() }, (harness) => {
  server = harness.servers[0]!;
  ({ catalog, store, services } = harness);
});

beforeEach(async () => {
  opener = new FakeUrlOpener();
  // Must come before the client and the rendered tree are made, as both take `services`. The
  // spread makes a new object, so the harness's own services keep their opener.
  services = { ...services, urlOpener: opener };
  address = server.baseUrl;
  client = new CommunityClient(() => address, catalog, services);
  plugin = new FakeLocalNotifications();
  alerts = new LocalAlerts(catalog, () => undefined, plugin);
  navigator = new Navigator();
  user = userEvent.setup();
  // Only the home page is shown here; showPage() pushes the notices page later, which leaves a
  // test time to store its data first.
  render(
    <ServicesProvider services={services}>
      <MessengerProvider messenger={new Messenger()}>
        <NavigatorView navigator={navigator} home={<p>الصفحة الرئيسية</p>} />
      </MessengerProvider>
    </ServicesProvider>,
  );
});
afterEach(() => {
  // Unmounts the page before the client it works with is disposed.
  cleanup();
  client.dispose();
});

/**
 * Takes any value, so that tests can store entries with a wrong id, title or body, which a typed
 * notice would not allow.
 */
function storeNotices(list: unknown): Promise<void> {
  return writeMeta(catalog.database, 'notices', JSON.stringify(list));
}

async function showPage(): Promise<void> {
  // The push is not awaited, because its promise settles when the page is closed again; act()
  // applies the render it causes.
  act(() => void navigator.push(<NoticesPage client={client} alerts={alerts} />));
  await screen.findByRole('heading', { name: 'أخبار الدليل وقرارات طلباتك' });
  await idle();
}

/**
 * Takes the absence of a progress bar as the sign that the page has finished its work. Checks that
 * nothing was sent or written come after this wait, or they could pass too early.
 */
async function idle(): Promise<void> {
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * Finds the list item through its heading, so buttons that repeat on every card can be looked up
 * within one notice. It throws when two notices share the title.
 */
function card(title: string): HTMLElement {
  return screen.getByRole('heading', { name: title }).closest('li')!;
}

async function signIn(): Promise<number> {
  const account = await server.accounts.create('salma@example.com', 'x', 'سلمى', true);
  await client.authenticate({ email: 'salma@example.com', password: 'x' }, false);
  return account.id;
}

/**
 * Reads the secure store by its full key instead of through the client, so it can look at any
 * account id, signed in or not. A key that was never written gives undefined, which differs from a
 * stored empty list.
 */
function privateValue(userId: number, name: string): unknown {
  const text = store.entries.get(`${keyNamespace(server.baseUrl)}user.${userId}.${name}`);
  return text === undefined ? undefined : JSON.parse(text);
}

describe('public notices', () => {
  test('marking one read shows it read and stores the device list, most recent first, at most 500', async () => {
    // Exactly 500 ids fill the list, so one more mark has to push one out.
    const older = Array.from({ length: 500 }, (_, i) => `old-${i + 1}`);
    // Stored most recent first: "old-500" was read last, "old-1" first.
    await catalog.saveCommunityData('notice_reads', [...older].reverse());
    // 'old-500' is already in the stored list and starts as read; 'fresh' is not and starts as
    // unread.
    await storeNotices([{ id: 'fresh', title: 'تحديث الدليل', body: 'أضيفت أماكن جديدة.', kind: 'general' }, { id: 'old-500', title: 'عروض', kind: 'offer' }]);
    await showPage();
    expect(within(card('عروض')).getByRole('button', { name: 'مقروء' })).toBeVisible();
    expect(within(card('عروض')).getByText('عرض ساري')).toBeVisible();
    expect(within(card('تحديث الدليل')).getByText('خبر عام')).toBeVisible();
    await user.click(within(card('تحديث الدليل')).getByRole('button', { name: 'تمت القراءة' }));
    await waitFor(() => expect(within(card('تحديث الدليل')).getByRole('button', { name: 'مقروء' })).toBeVisible());
    expect(within(card('تحديث الدليل')).getByRole('img', { name: 'مقروء' })).toBeInTheDocument();
    const stored = (await catalog.communityData('notice_reads')) as string[];
    // The new id goes first, followed by the first 499 of the stored ones, 'old-500' down to
    // 'old-2'. That makes 500 again, and 'old-1', the one read longest ago, drops out.
    expect(stored).toEqual(['fresh', ...[...older].reverse().slice(0, 499)]);
    expect(stored).not.toContain('old-1');
  });

  test('server texts are shown as text; a title that is not text is an empty line; an id that is not text cannot be marked', async () => {
    // The first notice has a number for its id and an object for its body; the second has a list
    // for its title, so it is found below by its body text.
    await storeNotices([{ id: 7, title: '<b>عنوان</b>', body: { html: '<i>x</i>' } }, { id: 'n2', title: ['x'], body: 'نص' }]);
    await showPage();
    const first = card('<b>عنوان</b>');
    // The tags in the title appear as characters, and the markup inside the body object does not
    // become elements either.
    expect(first.querySelector('b, i')).toBeNull();
    expect(screen.getByText('نص')).toBeVisible();
    await user.click(within(first).getByRole('button', { name: 'تمت القراءة' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(genericFailure);
    // Null means the list was never written: the failed mark did not store 7 in any form.
    expect(await catalog.communityData('notice_reads')).toBeNull();
  });

  test('a stored list that is not a list fails the load with the retry button, and nothing is written', async () => {
    // This is readable JSON of the wrong shape, so the failure comes from the check for a list and
    // not from parsing.
    await catalog.saveCommunityData('notice_reads', { a: 1 });
    await showPage();
    expect(screen.getByRole('alert')).toHaveTextContent(genericFailure);
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeEnabled();
    // A failed load must not look like an empty inbox; the empty card requires that there is no
    // error.
    expect(screen.queryByText('لا إشعارات محفوظة بعد')).toBeNull();
    expect(await catalog.communityData('notice_reads')).toEqual({ a: 1 });
  });

  test('signed out: the empty card, the sign-in button, and a refresh sends nothing', async () => {
    await showPage();
    expect(screen.getByText('لا إشعارات محفوظة بعد')).toBeVisible();
    expect(screen.getByRole('button', { name: 'دخول اختياري لإشعارات طلباتي' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'تحديث الإشعارات' }));
    await idle();
    // The whole request log can be compared with an empty list because this test never signs in.
    expect(server.requests).toEqual([]);
  });
});

describe('links', () => {
  // The second value is the address expected to open, or null when nothing may open. A notice with
  // no link leads to the account page. A path that starts with '//' names another host, and '..'
  // would climb out of the account pages, so neither opens; '/pages/contact' shows that the
  // '/pages/' prefix is not enough. The notice is marked read in each case.
  test.each<[unknown, string | null]>([
    [undefined, 'https://directory.example/account'],
    ['/pages/terms', 'https://directory.example/pages/terms'],
    ['/account/requests/12', 'https://directory.example/account/requests/12'],
    ['/places/vrd-0001', 'https://directory.example/places/vrd-0001'],
    ['https://evil.example/x', null],
    ['/pages/contact', null],
    ['/account/../admin', null],
    ['//evil.example/offers', null],
  ])('a notice linking %s opens %s and is marked read', async (link, opened) => {
    address = siteBase;
    await storeNotices([{ id: 'n1', title: 'خبر', link }]);
    await showPage();
    await user.click(screen.getByRole('button', { name: 'التفاصيل' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'مقروء' })).toBeVisible());
    expect(opener.opened).toEqual(opened === null ? [] : [opened]);
  });

  test('an opener that fails shows the generic text', async () => {
    address = siteBase;
    opener.failing = true;
    // Without a link the account page would be opened, so the opener is reached and its failure is
    // what shows.
    await storeNotices([{ id: 'n1', title: 'خبر' }]);
    await showPage();
    await user.click(screen.getByRole('button', { name: 'التفاصيل' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(genericFailure);
  });
});

describe('decisions of the account', () => {
  test('a mark while the server is unreachable shows read, waits once in the pending list, and shows no error', async () => {
    const id = await signIn();
    server.notices.add(id, { id: 'd1', title: 'قُبل اقتراحك', body: 'نُشر المكان بعد المراجعة.' });
    await showPage();
    // The decision exists on the server alone until this refresh brings it to the page.
    await user.click(screen.getByRole('button', { name: 'تحديث الإشعارات' }));
    await screen.findByRole('heading', { name: 'قُبل اقتراحك' });
    await idle();
    expect(within(card('قُبل اقتراحك')).getByText('خاص بحسابك')).toBeVisible();
    // Two resets, one for each click below, so the send made by the later refresh gets through.
    server.faults.add({ route: 'POST notices/:notice/read', reset: true, times: 2 });
    // The button stays clickable after the first mark and only changes its label, so the second
    // round marks a notice that is already read and must not queue it twice.
    for (let i = 0; i < 2; i++) {
      await user.click(within(card('قُبل اقتراحك')).getByRole('button', { name: i === 0 ? 'تمت القراءة' : 'مقروء' }));
      await idle();
    }
    expect(within(card('قُبل اقتراحك')).getByRole('button', { name: 'مقروء' })).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(privateValue(id, 'pending_notice_reads')).toEqual(['d1']);
    expect(privateValue(id, 'notice_reads')).toEqual(['d1']);
    // The next refresh sends it.
    await user.click(screen.getByRole('button', { name: 'تحديث الإشعارات' }));
    await idle();
    // The pending list is stored as empty after the send, not removed, so this is [] and not
    // undefined.
    expect(privateValue(id, 'pending_notice_reads')).toEqual([]);
    expect(server.notices.notices[0]!.readAt).not.toBeNull();
  });

  test('a stored session not loaded yet counts as signed out; the button signs in without the login page', async () => {
    const id = await signIn();
    // Saved under the signed-in account, so the page can show it only once that session is loaded.
    await client.savePrivate('inbox', [{ id: 'd1', kind: 'decision', title: 'قرار محفوظ' }]);
    // A second client over the same services finds the stored session but has not loaded it yet,
    // as after a restart of the app.
    const fresh = new CommunityClient(() => address, catalog, services);
    client.dispose();
    client = fresh;
    await showPage();
    expect(screen.queryByRole('heading', { name: 'قرار محفوظ' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'دخول اختياري لإشعارات طلباتي' }));
    expect(await screen.findByRole('heading', { name: 'قرار محفوظ' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'الدخول اختياري' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'دخول اختياري لإشعارات طلباتي' })).toBeNull();
    // The decision came from the saved inbox: signing in this way asked the server for no notices.
    // The filter leaves out the requests of the sign-in itself.
    expect(server.requests.filter((line) => line.includes('/notices'))).toEqual([]);
    expect(client.user?.['id']).toBe(id);
  });

  test('a mark after another account signed in writes nothing for either and says so', async () => {
    const id = await signIn();
    server.notices.add(id, { id: 'd1', title: 'قُبل اقتراحك' });
    await showPage();
    await user.click(screen.getByRole('button', { name: 'تحديث الإشعارات' }));
    await screen.findByRole('heading', { name: 'قُبل اقتراحك' });
    await idle();
    const other = await server.accounts.create('omar@example.com', 'x', 'عمر', true);
    // The client changes accounts while the page still shows the first account's decision, so the
    // click below acts on a notice that no longer belongs to the signed-in user.
    await client.authenticate({ email: 'omar@example.com', password: 'x' }, false);
    await user.click(screen.getByRole('button', { name: 'تمت القراءة' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('تغير الحساب أو الخادم. لم يُرسل العمل المحفوظ.');
    // Undefined proves that not even an empty list was written for the second account.
    expect(privateValue(other.id, 'notice_reads')).toBeUndefined();
    expect(privateValue(other.id, 'pending_notice_reads')).toBeUndefined();
    expect(server.requests.filter((line) => line.startsWith('POST /api/v1/notices/'))).toEqual([]);
  });
});

describe('the alerts switch', () => {
  function alertsSwitch(): HTMLElement {
    // The switch's label holds both the heading and the note under it, so the name is matched by a
    // part. The query runs anew on each call and sees the current state.
    return screen.getByRole('switch', { name: /إشعارات الجهاز عند وصول تحديث/ });
  }

  test('a refused permission keeps it off with the not-allowed line; a granted one turns it on and off again', async () => {
    plugin.permission = false;
    await showPage();
    await user.click(alertsSwitch());
    expect(await screen.findByRole('alert')).toHaveTextContent(alertsRefused);
    expect(alertsSwitch()).not.toBeChecked();
    // A refusal stores false explicitly, where an untouched setting would read as null.
    expect(await catalog.communityData('alerts_enabled')).toBe(false);
    plugin.permission = true;
    await user.click(alertsSwitch());
    await waitFor(() => expect(alertsSwitch()).toBeChecked());
    // The line about the refusal is gone once a later attempt succeeds.
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(alertsSwitch());
    await waitFor(() => expect(alertsSwitch()).not.toBeChecked());
    expect(await catalog.communityData('alerts_enabled')).toBe(false);
    // The plugin is initialized once for both attempts, while permission is asked at each: first
    // refused, then granted. Switching off asks for nothing and cancels the alerts.
    expect(plugin.calls).toEqual(['initialize', 'requestPermission', 'requestPermission', 'cancelAll']);
  });
});
