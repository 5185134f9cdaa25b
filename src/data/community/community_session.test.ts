// The sign-in session of the community client on the in-memory secure store, against local directory
// servers on loopback.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Fault } from '../../../tools/server/faults.ts';
import type { DirectoryServer } from '../../../tools/server/server.ts';
import { SecureStoreError } from '../../platform/secure_store.ts';
import type { MemorySecureStore } from '../../test_support/platform_fakes.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { emptySeed, setUpCommunity } from '../../test_support/community_harness.ts';
import type { LocalCatalog } from '../catalog/local_catalog.ts';
import { ApiFailure } from './api_failure.ts';
import { CommunityClient, communityTexts } from './community_client.ts';
import { keyNamespace } from './secure_vault.ts';

/**
 * The tests act on a CommunityClient and then judge it by what is left behind: the keys in the
 * secure store, the request log of a local server, and the count of listener calls. The client
 * asks for its address through a closure over `address`, so a test switches servers by assigning
 * that variable. Store keys begin with a namespace derived from the server's address, followed by
 * `session`, `user.<id>.<name>` for private data or `work.<id>.<name>` for unsent work. Many cases
 * write such entries directly to start from a stored state without a login.
 */
const future = '2099-01-01T00:00:00Z';

let serverA: DirectoryServer;
let serverB: DirectoryServer;
let catalog: LocalCatalog;
let store: MemorySecureStore;
let services: PlatformServices;
let address: string;
let client: CommunityClient;
let notices: number;

// Registered ahead of the `beforeEach` below, which already needs `serverA` and the services to be
// assigned.
setUpCommunity({ seed: emptySeed }, (harness) => {
  [serverA, serverB] = harness.servers as [DirectoryServer, DirectoryServer];
  ({ catalog, store, services } = harness);
});

beforeEach(() => {
  address = serverA.baseUrl;
  // The client is built after `address` is set and gets its listener afterwards, so `notices`
  // counts only what happens inside the test.
  client = newClient();
  notices = 0;
  client.addListener(() => notices++);
});
afterEach(() => {
  client.dispose();
});

/**
 * A second client over the same store and catalog plays the part of a restarted app: it shares the
 * entries but has nothing in memory. `afterEach` disposes only `client`, so a test that makes
 * another one disposes it itself.
 */
function newClient(): CommunityClient {
  return new CommunityClient(() => address, catalog, services);
}

/**
 * The default is evaluated at each call, so it picks up the `serverA` assigned by the harness.
 */
function prefix(server: DirectoryServer = serverA): string {
  return keyNamespace(server.baseUrl);
}

/**
 * Sorted so that comparisons do not depend on the order in which entries were written. Only keys
 * are returned; a test that cares about an overwritten value must compare the value too.
 */
function stored(): string[] {
  return [...store.entries.keys()].sort();
}

/**
 * `extra` is spread last, so it can replace a member: `session(7, { expires_at:
 * '2020-01-01T00:00:00Z' })` is the valid session of user 7 with an end in the past.
 */
function session(id: number, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ token: `token-${id}`, user: { id, name: 'سلمى', email: 'salma@example.com' }, expires_at: future, ...extra });
}

/**
 * Reduces an expected ApiFailure to its message and status. Any other error is thrown on, so a
 * store or type error cannot pass for the failure a test expects, and work that succeeds is an
 * error as well. Calling it without `await` attaches the handler at once, which lets a test hold a
 * request open and look at its outcome later.
 */
async function failure(work: Promise<unknown>): Promise<[string, number]> {
  try {
    await work;
  } catch (error) {
    if (error instanceof ApiFailure) return [error.message, error.statusCode];
    throw error;
  }
  throw new Error('expected an ApiFailure');
}

/** Signs in on `server`, which becomes the current address. */
async function signUp(server: DirectoryServer, email = 'omar@example.com'): Promise<void> {
  // The address has to change before `authenticate`, which signs in on whatever server the closure
  // names at that time.
  address = server.baseUrl;
  await server.accounts.create(email, 'x', 'عمر');
  await client.authenticate({ email, password: 'x' }, false);
}

describe('the stored session', () => {
  test('a login is read back after a restart, and logout ends it on the server and the device', async () => {
    // No account was created beforehand: with `true` as the second argument this call registers
    // one. The other tests create the account on the server and pass `false` to log in.
    const result = await client.authenticate(
      { email: 'salma@example.com', password: 'كلمةسرية1234', name: 'سلمى', password_confirmation: 'كلمةسرية1234', terms: true },
      true,
    );
    expect(result).toEqual({ verificationSent: true, emailVerified: false });
    expect(notices).toBe(1);
    // Kept in a variable because it is needed after the logout, to ask the server whether the
    // token still has an owner.
    const token = client.token!;
    client.dispose();

    const restarted = newClient();
    await restarted.loadSession();
    expect(restarted.user).toMatchObject({ id: 1, name: 'سلمى', email_verified: false });
    expect(restarted.token).toBe(token);
    await restarted.logout();
    expect(restarted.user).toBeNull();
    expect(stored()).toEqual([]);
    // An empty store alone would only show the local half of the logout; this shows that the
    // server no longer accepts the token as belonging to anyone.
    expect(serverA.accounts.owner(token)).toBeNull();
    restarted.dispose();
  });

  test('an expired session is deleted with the private data of its server; the unsent work stays and nothing is sent', async () => {
    const p = prefix();
    // The request has to load the session first, and the load finds its end in the past. It
    // removes `session` and `user.7.owner`, while `work.7.data` survives for a later sign-in.
    store.entries.set(`${p}session`, session(7, { expires_at: '2020-01-01T00:00:00Z' }));
    store.entries.set(`${p}user.7.owner`, '{}');
    store.entries.set(`${p}work.7.data`, '[]');
    // The 401 is raised by the client itself, as the empty request log below confirms.
    expect(await failure(client.request('auth/me'))).toEqual([communityTexts.signInFirst, 401]);
    expect(stored()).toEqual([`${p}work.7.data`]);
    expect(serverA.requests).toEqual([]);
  });

  // Each row spoils one property of an otherwise plausible entry. Unlike an expired session, which
  // is deleted, an entry that cannot be understood is left as it is.
  test.each([
    ['not JSON', '{"token":'],
    ['a list', '[]'],
    ['without a token', JSON.stringify({ user: { id: 7 }, expires_at: future })],
    ['with a user that is not a map', JSON.stringify({ token: 't', user: 'salma', expires_at: future })],
    ['with an end that is not a time', JSON.stringify({ token: 't', user: { id: 7 }, expires_at: 'tomorrow' })],
  ])('a stored session %s leaves nobody signed in and stays stored', async (_what, text) => {
    store.entries.set(`${prefix()}session`, text);
    await client.loadSession();
    // `loadedBase` staying null is what marks the session as not loaded, so that a later call
    // tries again.
    expect([client.user, client.token, client.loadedBase]).toEqual([null, null, null]);
    expect(store.entries.get(`${prefix()}session`)).toBe(text);
    // Not loaded: the next call reads it again.
    await client.loadSession();
    expect(store.calls.filter((call) => call.startsWith('read '))).toHaveLength(2);
  });

  test('a store that cannot be read counts as signed out', async () => {
    store.entries.set(`${prefix()}session`, session(7));
    store.failing.add('read');
    expect(await failure(client.request('auth/me'))).toEqual([communityTexts.signInFirst, 401]);
    // The same client succeeds once the store can be read, so a failed read must not be remembered
    // as "signed out".
    store.failing.clear();
    await client.loadSession();
    expect(client.user?.['id']).toBe(7);
  });

  test('ten concurrent loads make one read of the store', async () => {
    store.entries.set(`${prefix()}session`, session(7));
    // Holding the first read keeps it pending while the other nine loads start, so they have to
    // join it. If reads finished at once, a missing join could go unnoticed.
    const release = store.hold('read');
    const loads = Array.from({ length: 10 }, () => client.loadSession());
    release();
    await Promise.all(loads);
    expect(store.calls).toEqual([`read ${prefix()}session`]);
    expect(client.user?.['id']).toBe(7);
  });

  test('a login over another account deletes the private data of every account of the server and keeps their work', async () => {
    // Seven accounts take the ids 1 to 7, so the one created in `signUp` gets 8 and differs from
    // the stored user 7.
    for (let i = 1; i < 8; i++) await serverA.accounts.create(`user${i}@example.com`, 'x', 'مستخدم');
    const p = prefix();
    store.entries.set(`${p}session`, session(7));
    store.entries.set(`${p}user.7.inbox`, '[]');
    // User 3 is neither the old nor the new account. Its entry goes too, since the deletion covers
    // all `user.` entries under this server's namespace.
    store.entries.set(`${p}user.3.owner`, '{}');
    store.entries.set(`${p}work.7.data`, '[]');
    // The same user id on the other server must survive: ids are only unique within one server.
    store.entries.set(`${prefix(serverB)}user.7.inbox`, '[]');
    await signUp(serverA, 'eighth@example.com');
    expect(client.user?.['id']).toBe(8);
    // The expected list is sorted as well, because which server's prefix comes first depends on
    // their addresses.
    expect(stored()).toEqual([`${p}session`, `${p}work.7.data`, `${prefix(serverB)}user.7.inbox`].sort());
  });

  // Wraps a change to the server's genuine login answer as a fault, so each row differs from a
  // valid answer in one member. A member set to `undefined` disappears when the answer is written
  // as JSON.
  const loginAnswer = (transform: (answer: Record<string, unknown>) => unknown) => ({ transform });
  test.each<[string, Omit<Fault, 'route'>]>([
    ['without "expires_at"', loginAnswer((answer) => ({ ...answer, expires_at: undefined }))],
    ['whose "expires_at" is a number', loginAnswer((answer) => ({ ...answer, expires_at: 1 }))],
    ['whose "expires_at" is not a time', loginAnswer((answer) => ({ ...answer, expires_at: 'soon' }))],
    ['whose "token" is a number', loginAnswer((answer) => ({ ...answer, token: 12 }))],
    ['whose "user" is a list', loginAnswer((answer) => ({ ...answer, user: [1] }))],
    ['that is a web page', { status: 200, body: '<html><body>Wi-Fi</body></html>' }],
  ])('a login answer %s is refused and nothing is stored', async (_what, fault) => {
    await serverA.accounts.create('omar@example.com', 'x', 'عمر');
    store.entries.set(`${prefix()}session`, session(7));
    store.entries.set(`${prefix()}user.7.inbox`, '[]');
    serverA.faults.add({ route: 'POST auth/login', ...fault });
    // The password is right and the server agrees to the login; it is the client that rejects the
    // answer. Status 0 marks a failure that does not come from an HTTP error status.
    expect(await failure(client.authenticate({ email: 'omar@example.com', password: 'x' }, false))).toEqual([communityTexts.invalidLogin, 0]);
    expect(stored()).toEqual([`${prefix()}session`, `${prefix()}user.7.inbox`]);
    // The keys would look the same if the session had been overwritten, so the text is compared
    // too.
    expect(store.entries.get(`${prefix()}session`)).toBe(session(7));
  });

  test('a refused login keeps the stored session; a store that refuses the write passes its failure on', async () => {
    await serverA.accounts.create('omar@example.com', 'x', 'عمر');
    store.entries.set(`${prefix()}session`, session(7));
    expect(await failure(client.authenticate({ email: 'omar@example.com', password: 'y' }, false))).toEqual([communityTexts.refused, 401]);
    expect(store.entries.get(`${prefix()}session`)).toBe(session(7));
    store.failing.add('write');
    // Checked without `failure`, which would rethrow this error: a store failure is passed on as
    // it is and not turned into an ApiFailure.
    await expect(client.authenticate({ email: 'omar@example.com', password: 'x' }, false)).rejects.toBeInstanceOf(SecureStoreError);
  });

  test('the server ending the session: "session ended" after that server\'s session and private data are gone; the work stays', async () => {
    await signUp(serverA);
    const p = prefix();
    await client.savePrivate('inbox', [{ id: 'n1' }]);
    store.entries.set(`${p}work.1.data`, '[]');
    // Only the server forgets the token; the client still holds it and finds out with its next
    // request.
    serverA.accounts.revoke(client.token!);
    // The login in `signUp` has already called the listener, so the count starts again here.
    notices = 0;
    expect(await failure(client.refreshUser())).toEqual([communityTexts.sessionEnded, 401]);
    expect(stored()).toEqual([`${p}work.1.data`]);
    expect(client.user).toBeNull();
    expect(notices).toBe(1);
  });

  test('a logout while the server is unreachable deletes the entries and reports the connection failure', async () => {
    await signUp(serverA);
    serverA.faults.add({ route: 'POST auth/logout', reset: true });
    // The local entries go even though the server could not be told, and the caller still learns
    // of the failure.
    expect(await failure(client.logout())).toEqual([communityTexts.connection, 0]);
    expect(stored()).toEqual([]);
    expect(client.user).toBeNull();
  });

  // Each row names the way to end the session, the entry to damage, and the names that remain. A
  // logout keeps `work.1.data`; the erase after an account deletion takes it too. The `account` of
  // the second row is built when the function runs, after the sign-in, so it holds the current
  // address and id.
  test.each<[string, (signedIn: CommunityClient) => Promise<void>, string, string[]]>([
    ['a logout', (signedIn) => signedIn.logout(), 'user.1.owner', ['work.1.data']],
    [
      'the local erase after an account deletion',
      (signedIn) => signedIn.clearLocalSession({ eraseWork: true, account: { base: address, id: signedIn.account?.id } }),
      'work.1.data',
      [],
    ],
  ])('%s with one entry that no longer opens deletes it with the rest; a restart finds nobody signed in', async (_what, end, damaged, left) => {
    await signUp(serverA);
    const p = prefix();
    await client.savePrivate('inbox', []);
    store.entries.set(`${p}user.1.owner`, '{}');
    store.entries.set(`${p}work.1.data`, '[]');
    // Deleting must not depend on being able to read an entry, or one damaged entry would keep the
    // rest, including the session, on the device.
    store.damage(`${p}${damaged}`);
    await end(client);
    expect(stored()).toEqual(left.map((name) => `${p}${name}`));
    const restarted = newClient();
    await restarted.loadSession();
    expect(restarted.account).toBeNull();
    restarted.dispose();
  });

  test('refreshUser keeps the new user in the stored session; an answer without a user map changes nothing stored', async () => {
    await signUp(serverA);
    // Changes the account on the server only; the client still has the unverified user until it
    // asks.
    serverA.accounts.verify('omar@example.com');
    notices = 0;
    await client.refreshUser();
    expect(client.user?.['email_verified']).toBe(true);
    expect(JSON.parse(store.entries.get(`${prefix()}session`)!)['user']).toMatchObject({ id: 1, email_verified: true });
    expect(notices).toBe(1);

    const before = store.entries.get(`${prefix()}session`);
    // Replaces the user map with plain text in an answer that is otherwise successful. The stored
    // text must then stay identical.
    serverA.faults.add({ route: 'GET auth/me', merge: { user: 'omar' } });
    await expect(client.refreshUser()).rejects.toThrow();
    expect(store.entries.get(`${prefix()}session`)).toBe(before);
  });

  test('a new verification link, and the server failing to send one', async () => {
    await signUp(serverA);
    expect(await client.resendVerification()).toEqual({ verificationSent: true, emailVerified: false });
    serverA.faults.add({ route: 'POST auth/verify-email', status: 503, body: '{"message":"البريد معطل"}' });
    // For a 503 the client uses its own text in place of the server's message, while the 429 below
    // passes the server's message through unchanged.
    expect(await failure(client.resendVerification())).toEqual([communityTexts.verificationNotSent, 503]);
    serverA.faults.add({ route: 'POST auth/verify-email', status: 429, body: '{"message":"انتظر دقيقة"}' });
    expect(await failure(client.resendVerification())).toEqual(['انتظر دقيقة', 429]);
  });
});

describe('private data', () => {
  test('kept per account as JSON; none and a sign-in failure without an account', async () => {
    // Without an account, reading yields null but saving fails, so data is not dropped silently.
    expect(await client.privateData('inbox')).toBeNull();
    expect(await failure(client.savePrivate('inbox', []))).toEqual([communityTexts.signInToSave, 401]);
    await signUp(serverA);
    // The percent signs and the dot in the name go into the key unchanged.
    await client.savePrivate('draft.%D8%A7', { stars: 4 });
    // `JSON.stringify(undefined)` yields no text at all, so the client has to store `null` in its
    // place.
    await client.savePrivate('missing', undefined);
    expect(store.entries.get(`${prefix()}user.1.draft.%D8%A7`)).toBe('{"stars":4}');
    expect(store.entries.get(`${prefix()}user.1.missing`)).toBe('null');
    expect(await client.privateData('draft.%D8%A7')).toEqual({ stars: 4 });
    expect(await client.privateData('absent')).toBeNull();
  });

  test('clearLocalSession erases the unsent work only when asked and only of an account with an integer id', async () => {
    const p = prefix();
    store.entries.set(`${p}session`, session(7));
    store.entries.set(`${p}work.7.data`, '[]');
    // `work.7` is also the beginning of `work.70`. Erasing the work of user 7 must match up to the
    // dot after the id, or it would take the work of user 70 along.
    store.entries.set(`${p}work.70.data`, '[]');
    await client.loadSession();
    await client.clearLocalSession();
    expect(stored()).toEqual([`${p}work.7.data`, `${p}work.70.data`]);
    store.entries.set(`${p}session`, session(7));
    await client.loadSession();
    await client.clearLocalSession({ eraseWork: true });
    expect(stored()).toEqual([`${p}work.70.data`]);

    // The id is the text `'70'`, not an integer. The session is still cleared and the listener
    // told, but `work.70.data` stays although the id looks the same.
    store.entries.set(`${p}session`, JSON.stringify({ token: 't', user: { id: '70' }, expires_at: future }));
    await client.loadSession();
    notices = 0;
    await client.clearLocalSession({ eraseWork: true });
    expect(stored()).toEqual([`${p}work.70.data`]);
    expect(notices).toBe(1);
  });

  test('a disposed client tells no listener', async () => {
    // `afterEach` disposes this client again, so a second `dispose` must do no harm.
    client.dispose();
    await client.clearLocalSession();
    expect(notices).toBe(0);
  });
});

describe('servers apart', () => {
  test('signed in on A, a request after the switch to B is refused for want of a sign-in and reaches B with nothing', async () => {
    await signUp(serverA);
    address = serverB.baseUrl;
    // The session loaded for A does not count for B, and B has none stored, so the call ends
    // before anything is sent and A's token does not reach B.
    expect(await failure(client.request('auth/me'))).toEqual([communityTexts.signInFirst, 401]);
    expect(serverB.requests).toEqual([]);
    address = serverA.baseUrl;
    expect(await client.request('auth/me')).toMatchObject({ user: { id: 1 } });
  });

  test('a switch to B while A\'s session is read sends nothing; back on A the user is signed in', async () => {
    await signUp(serverA);
    const restarted = newClient();
    const release = store.hold('read');
    const call = failure(restarted.request('auth/me'));
    // Lets the pending call run on to the held read while the address is still A.
    await Promise.resolve();
    address = serverB.baseUrl;
    release();
    expect(await call).toEqual([communityTexts.changed, 0]);
    // Filtered by route, since the login in `signUp` is in A's log as well.
    expect(serverA.requests.filter((line) => line.includes('auth/me'))).toEqual([]);
    expect(serverB.requests).toEqual([]);
    address = serverA.baseUrl;
    await restarted.loadSession();
    expect(restarted.user?.['id']).toBe(1);
    restarted.dispose();
  });

  test('a late 401 from A clears A\'s session only, and leaves B\'s loaded session alone', async () => {
    await signUp(serverA);
    await signUp(serverB, 'huda@example.com');
    address = serverA.baseUrl;
    // The promise's executor runs synchronously, so `answer` is assigned before it is used; the
    // `!` tells the compiler so.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    serverA.faults.add({ route: 'GET auth/me', status: 401, hold: () => held });
    const call = failure(client.request('auth/me'));
    // Switching before the request has arrived would test the earlier case, where nothing is sent.
    // Here the 401 must already be on its way from A.
    await vi.waitFor(() => expect(serverA.faults.seen.get('GET auth/me') ?? 0).toBeGreaterThan(0), { interval: 5 });
    address = serverB.baseUrl;
    await client.loadSession();
    answer();
    expect(await call).toEqual([communityTexts.sessionEnded, 401]);
    expect(client.user).toMatchObject({ email: 'huda@example.com' });
    // A's session is gone from the store although B was the current server when the 401 came in.
    expect(stored()).toEqual([`${prefix(serverB)}session`]);
  });

  test('a switch during refreshUser or savePrivate writes nothing to either server\'s entries', async () => {
    await signUp(serverA);
    await signUp(serverB, 'huda@example.com');
    address = serverA.baseUrl;
    await client.loadSession();
    // A copy, since `store.entries` is the live map and would always equal itself.
    const before = new Map(store.entries);
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const asked = serverA.faults.seen.get('GET auth/me') ?? 0;
    serverA.faults.add({ route: 'GET auth/me', hold: () => held });
    const refresh = failure(client.refreshUser());
    // The request is at server A, its answer held, when the address changes.
    await vi.waitFor(() => expect(serverA.faults.seen.get('GET auth/me') ?? 0).toBe(asked + 1), { interval: 5 });
    address = serverB.baseUrl;
    answer();
    expect(await refresh).toEqual([communityTexts.changed, 0]);

    address = serverA.baseUrl;
    const release = store.hold('read');
    // Marks the session as not loaded, so `savePrivate` must read it from the store again. The
    // held read gives the address time to change.
    client.loadedBase = null;
    const save = failure(client.savePrivate('inbox', []));
    await Promise.resolve();
    address = serverB.baseUrl;
    release();
    expect(await save).toEqual([communityTexts.changed, 0]);
    // Compares keys and values after both halves, so neither the refreshed user nor the inbox was
    // written anywhere.
    expect(store.entries).toEqual(before);
  });
});
