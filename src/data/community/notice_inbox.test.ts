// The notice inboxes of the client: the public notices in the catalog and the private ones of an account,
// against local directory servers on loopback.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Fault } from '../../../tools/server/faults.ts';
import type { DirectoryServer } from '../../../tools/server/server.ts';
import type { MemorySecureStore } from '../../test_support/platform_fakes.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { emptySeed, setUpCommunity } from '../../test_support/community_harness.ts';
import { unusableBodies } from '../../test_support/unusable_answers.ts';
import { writeMeta } from '../catalog/catalog_meta.ts';
import type { LocalCatalog } from '../catalog/local_catalog.ts';
import { ApiFailure, UnusableAnswer } from './api_failure.ts';
import { CommunityClient, communityTexts } from './community_client.ts';
import { keyNamespace } from './secure_vault.ts';

/**
 * Each test prepares notices on the server, public notices in the catalog and read marks in the
 * store, then calls `inbox` and checks the answer, the requests and the entries. With a refresh, a
 * signed-in client first posts the marks waiting in `pending_notice_reads`, writes back those
 * still waiting, and then fetches the private notices and keeps them under `inbox`. The answer
 * joins the private notices with the public ones and applies the local read marks. Because the
 * steps follow in that order, a failure in a later one leaves the results of the earlier ones in
 * place.
 */
let serverA: DirectoryServer;
let serverB: DirectoryServer;
let catalog: LocalCatalog;
let store: MemorySecureStore;
let services: PlatformServices;
let address: string;
let client: CommunityClient;

// Notices and device marks written to the catalog would otherwise carry over to the next test, as
// would notices added to the servers.
setUpCommunity({ seed: emptySeed, catalogPerTest: true, reset: (server) => server.notices.reset() }, (harness) => {
  [serverA, serverB] = harness.servers as [DirectoryServer, DirectoryServer];
  ({ catalog, store, services } = harness);
});

beforeEach(() => {
  address = serverA.baseUrl;
  client = new CommunityClient(() => address, catalog, services);
});
afterEach(() => {
  client.dispose();
});

/**
 * Creates the account on server A and logs in there. The id is returned because the private keys
 * and the server's notices are both filed under it.
 */
async function signIn(email = 'salma@example.com'): Promise<number> {
  const account = await serverA.accounts.create(email, 'x', 'سلمى', true);
  await client.authenticate({ email, password: 'x' }, false);
  return account.id;
}

/**
 * Builds the full key that `savePrivate` uses for this account, so tests can look at the stored
 * text without going through the client.
 */
function privateKey(userId: number, name: string): string {
  return `${keyNamespace(serverA.baseUrl)}user.${userId}.${name}`;
}

/**
 * A missing entry gives `undefined`, which stays distinct from a stored JSON `null`.
 */
function stored(userId: number, name: string): unknown {
  const text = store.entries.get(privateKey(userId, name));
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * The ids of the notices marked as read, in the order they arrived. `POST /api/v1/notices/m1/read`
 * splits at the slashes into `POST `, `api`, `v1`, `notices`, `m1` and `read`, so index 4 is `m1`.
 * Fetches are left out by the `POST` prefix.
 */
function readPosts(server: DirectoryServer = serverA): string[] {
  return server.requests.filter((line) => line.startsWith('POST /api/v1/notices/')).map((line) => line.split('/')[4]!);
}

describe('inbox', () => {
  test('one refresh sends the first 20 waiting marks in stored order and keeps the other 5 waiting', async () => {
    const id = await signIn();
    const marks = Array.from({ length: 25 }, (_, i) => `m${i + 1}`);
    // The server must know all 25 notices, as a mark for an unknown one would be dropped instead
    // of sent successfully.
    for (const mark of marks) serverA.notices.add(id, { id: mark });
    await client.savePrivate('pending_notice_reads', marks);
    await client.inbox(true);
    expect(readPosts()).toEqual(marks.slice(0, 20));
    // With 25 marks, `m1` to `m20` are sent and `m21` to `m25` wait for the next refresh.
    expect(stored(id, 'pending_notice_reads')).toEqual(marks.slice(20));
  });

  test('a mark the server does not know is dropped; a server failure stops the sending and keeps the rest', async () => {
    const id = await signIn();
    serverA.notices.add(id, { id: 'n2' });
    serverA.notices.add(id, { id: 'n3' });
    serverA.faults.add({ route: 'POST notices/:notice/read', when: (context) => context.params['notice'] === 'n2', status: 500 });
    // `n1` is unknown to the server and is dropped, `n2` meets the 500 and stops the sending, and
    // `n3` is not tried. The repeated `n1` and the number 7 are gone from the list written back,
    // which leaves `n2` and `n3`.
    await client.savePrivate('pending_notice_reads', ['n1', 'n2', 'n3', 'n1', 7]);
    // Resolves even though a mark failed: the mark stays waiting and the refresh goes on.
    await client.inbox(true);
    expect(readPosts()).toEqual(['n1', 'n2']);
    expect(stored(id, 'pending_notice_reads')).toEqual(['n2', 'n3']);
  });

  test('signed in: the private notices come first, the account marks apply, and the fetched list is kept', async () => {
    const id = await signIn();
    serverA.notices.add(id, { id: 'd1', title: 'قُبل اقتراحك' });
    serverA.notices.add(id, { id: 'd2', title: 'لم يُعتمد الطلب' });
    // The last element is not an object and is passed over without spoiling the list.
    await writeMeta(catalog.database, 'notices', JSON.stringify([{ id: 'p1' }, { id: 'p2' }, 'not a notice']));
    // The device's marks live in the catalog and the account's in the secure store. Both apply
    // here: `p2` is read through the first and `d1` through the second.
    await catalog.saveCommunityData('notice_reads', ['p2']);
    await client.savePrivate('notice_reads', ['d1']);
    const answer = await client.inbox(true);
    // `d2` was added last and comes first. A mark without a time from the server shows as `local`.
    expect(answer.map((notice) => [notice.id, notice.readAt])).toEqual([
      ['d2', null],
      ['d1', 'local'],
      ['p1', null],
      ['p2', 'local'],
    ]);
    // Only the private notices are kept under `inbox`; the public ones stay in the catalog.
    expect((stored(id, 'inbox') as { id: string }[]).map((notice) => notice.id)).toEqual(['d2', 'd1']);
    // Without a refresh the kept list is read, and nothing is asked of the server.
    serverA.requests.length = 0;
    expect((await client.inbox(false)).map((notice) => notice.id)).toEqual(['d2', 'd1', 'p1', 'p2']);
    expect(serverA.requests).toEqual([]);
  });

  test('signed out: the public notices with the device marks, and nothing is sent', async () => {
    await writeMeta(catalog.database, 'notices', JSON.stringify([{ id: 'p1' }, { id: 'p2' }]));
    await catalog.saveCommunityData('notice_reads', ['p1']);
    // A refresh is asked for, but without an account there are no private notices to fetch and no
    // marks to send.
    const answer = await client.inbox(true);
    expect(answer.map((notice) => [notice.id, notice.readAt])).toEqual([
      ['p1', 'local'],
      ['p2', null],
    ]);
    expect(serverA.requests).toEqual([]);
  });

  test('a lost fetch keeps the stored private notices after the marks were written back', async () => {
    const id = await signIn();
    serverA.notices.add(id, { id: 'd1' });
    await client.savePrivate('inbox', [{ id: 'kept', kind: 'decision' }]);
    await client.savePrivate('pending_notice_reads', ['d1']);
    serverA.faults.add({ route: 'GET notices', reset: true });
    await expect(client.inbox(true)).rejects.toEqual(new ApiFailure(communityTexts.connection, 0));
    // The waiting mark reached the server before the fetch was lost, so it is off the list and
    // will not be sent again.
    expect(stored(id, 'pending_notice_reads')).toEqual([]);
    expect(stored(id, 'inbox')).toEqual([{ id: 'kept', kind: 'decision' }]);
  });

  test.each<[string, Omit<Fault, 'route'>]>([
    ['"private" that is not a list', { merge: { private: { id: 'x' } } }],
    ...unusableBodies.map(([name, body]): [string, Omit<Fault, 'route'>] => [name, { status: 200, body }]),
  ])('an answer with %s fails and keeps the stored private notices', async (_what, bad) => {
    const id = await signIn();
    await client.savePrivate('inbox', [{ id: 'kept' }]);
    serverA.faults.add({ route: 'GET notices', ...bad });
    // The stored list is replaced only once the whole answer has been found usable.
    await expect(client.inbox(true)).rejects.toBeInstanceOf(UnusableAnswer);
    expect(stored(id, 'inbox')).toEqual([{ id: 'kept' }]);
  });

  // Each change is run by the fault's `hold`, while the server is handling the mark, so the client
  // gets its answer under a different server or account than it asked with.
  test.each([
    ['the server changes', () => (address = serverB.baseUrl)],
    ['another account signs in', async () => {
      await serverA.accounts.create('omar@example.com', 'x', 'عمر', true);
      await client.authenticate({ email: 'omar@example.com', password: 'x' }, false);
    }],
  ])('when %s during a refresh, nothing is written for either account', async (_name, change) => {
    const id = await signIn();
    serverA.notices.add(id, { id: 'd1' });
    await client.savePrivate('pending_notice_reads', ['d1']);
    serverA.faults.add({ route: 'POST notices/:notice/read', hold: change });
    const before = new Map(store.entries);
    await expect(client.inbox(true)).rejects.toEqual(new ApiFailure(communityTexts.changed, 0));
    // A new login writes its own session, so session keys are left out. Deleted entries do not
    // show up in this comparison either, which matters because a login over another account
    // removes the first one's private data.
    const written = [...store.entries].filter(([key, value]) => before.get(key) !== value && !key.endsWith('session'));
    expect(written).toEqual([]);
    expect(readPosts(serverB)).toEqual([]);
  });

  test('a stored list of account marks that is not a list fails, and nothing is written', async () => {
    const id = await signIn();
    await client.savePrivate('notice_reads', { d1: true });
    const before = new Map(store.entries);
    await expect(client.inbox(false)).rejects.toThrow('Invalid notice read marks');
    // The odd entry must not be replaced by an empty list, even though the call fails.
    expect(new Map(store.entries)).toEqual(before);
    expect(stored(id, 'notice_reads')).toEqual({ d1: true });
  });
});

describe('public notices in force', () => {
  // A time hides a notice only if it can be read: a number as publication time or `later` as an
  // end is ignored and the notice is listed. The valid dates lie far enough away that the clock of
  // the machine does not matter.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['a publication time that is not text', { id: 'a', published_at: 5 }, true],
    ['an end that has passed', { id: 'b', expires_at: '2000-01-01T00:00:00Z' }, false],
    ['a publication far ahead', { id: 'c', published_at: '2999-01-01T00:00:00Z' }, false],
    ['an end that is not a date', { id: 'd', expires_at: 'later' }, true],
  ])('%s: listed %s', async (_name, notice, listed) => {
    await writeMeta(catalog.database, 'notices', JSON.stringify([notice]));
    expect((await client.publicNotices()).map((entry) => entry.id)).toEqual(listed ? [notice['id']] : []);
  });
});
