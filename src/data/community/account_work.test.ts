// The account work queue on the in-memory secure store, with its posts against local directory servers.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DirectoryServer } from '../../../tools/server/server.ts';
import { FormatError } from '../../core/errors.ts';
import type { JsonMap } from '../../core/json.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { testServices, type MemorySecureStore } from '../../test_support/platform_fakes.ts';
import type { SecureStore } from '../../platform/secure_store.ts';
import { setUpCommunity } from '../../test_support/community_harness.ts';
import { unusableBodies } from '../../test_support/unusable_answers.ts';
import type { LocalCatalog } from '../catalog/local_catalog.ts';
import { invalidWork, workTexts, type WorkSave } from './account_work.ts';
import { ApiFailure } from './api_failure.ts';
import { CommunityClient, communityTexts } from './community_client.ts';
import { keyNamespace } from './secure_vault.ts';
import { workItemOf } from './work_records.ts';

/**
 * Drives the work queue of a `CommunityClient` against two local servers and checks three views of
 * it: what the calls answer, the raw list text in the secure store, and the posts the servers
 * received. `address` is shared state: the client reads it through a function, so assigning it
 * moves the same client to the other server, and `signIn` and `listKey` follow it. Lists belong to
 * one account on one server, so a test signs in before it saves. Stored texts are also planted
 * directly, to reach states that a plain `save` does not leave.
 */
const now = new Date('2025-03-07T09:05:00Z');

let serverA: DirectoryServer;
let serverB: DirectoryServer;
let catalog: LocalCatalog;
let store: MemorySecureStore;
let services: PlatformServices;
let address: string;
let client: CommunityClient;

// Registered ahead of the `beforeEach` below, which already reads `serverA.baseUrl` and hands
// `catalog` and `services` to the client.
setUpCommunity({ reset: (server) => server.work.reset() }, (harness) => {
  [serverA, serverB] = harness.servers as [DirectoryServer, DirectoryServer];
  ({ catalog, store, services } = harness);
});

beforeEach(() => {
  // Just `Date` is faked: `vi.waitFor` and the zero timeout further down need real timers. The
  // clock stands still at `now`, so expected "updated_at" texts and the 30-day limit are exact.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  address = serverA.baseUrl;
  client = new CommunityClient(() => address, catalog, services);
});
afterEach(() => {
  client.dispose();
  vi.useRealTimers();
});

/** Signs `email` in on the current server (its account made on first use); answers the user's id. */
async function signIn(email = 'salma@example.com', on: CommunityClient = client): Promise<number> {
  // The server follows `address`, not the client passed as `on`, so both must point to the same
  // server when this is called.
  const server = address === serverB.baseUrl ? serverB : serverA;
  if (!server.accounts.has(email)) await server.accounts.create(email, 'x', email.split('@')[0]!, true);
  await on.authenticate({ email, password: 'x' }, false);
  return on.user!['id'] as number;
}

/**
 * The default `base` is read at call time: after `address` changes, the same user id gives the key
 * on the other server.
 */
function listKey(userId: number, base = address): string {
  return `${keyNamespace(base)}work.${userId}.data`;
}

/**
 * Null means the store has no entry, while an empty array means a list that was emptied. A
 * completed send leaves the second, erasing the account the first.
 */
function storedList(userId: number, base = address): JsonMap[] | null {
  const text = store.entries.get(listKey(userId, base));
  return text === undefined ? null : (JSON.parse(text) as JsonMap[]);
}

/**
 * `fields` replaces whole members and does not merge into them: a `payload` with just "name_ar"
 * drops "landmark", which counts as changed content.
 */
function proposal(fields: Partial<WorkSave> & { payload?: JsonMap } = {}): WorkSave {
  return {
    context: {},
    formKey: 'proposal:vrd-0002',
    kind: 'proposal',
    path: 'places/vrd-0002/proposals',
    payload: { name_ar: 'مركز البريد والاتصالات', landmark: 'قرب خان الحرير' },
    title: 'مركز البريد والاتصالات',
    ...fields,
  };
}

/**
 * Turns the expected `ApiFailure` into a comparable pair. Another error is thrown on, and work
 * that succeeds fails the test. The status is 0 for refusals made on the client and for a cut
 * connection, and the server's own number, such as 422, when it refuses.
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

function workPosts(server: DirectoryServer = serverA): string[] {
  // The prefixes leave other requests out of the count, so an empty result can be expected even
  // after signing in.
  return server.requests.filter((line) => line.startsWith('POST /api/v1/places/') || line.startsWith('POST /api/v1/owner/'));
}

/** A stored item as `save` writes it, saved at `updatedAt`. */
function item(id: string, updatedAt: string, fields: JsonMap = {}): JsonMap {
  return {
    id,
    request_id: `r-${id}`,
    form_key: `proposal:${id}`,
    kind: 'proposal',
    title: id,
    path: `places/${id}/proposals`,
    payload: {},
    context: {},
    updated_at: updatedAt,
    status: 'draft',
    ...fields,
  };
}

describe('saving and listing', () => {
  test('an unchanged save keeps "id" and "request_id"; another payload value or path keeps "id" and renews "request_id"', async () => {
    const user = await signIn();
    const first = await client.work.save(proposal());
    // Pins the member order of the stored JSON as well as the names. A fresh draft has no "error"
    // member.
    expect(Object.keys(storedList(user)?.[0] ?? {})).toEqual(['id', 'request_id', 'form_key', 'kind', 'title', 'path', 'payload', 'context', 'updated_at', 'status']);
    expect(first).toMatchObject({ formKey: 'proposal:vrd-0002', kind: 'proposal', updatedAt: '2025-03-07T09:05:00.000Z', status: 'draft' });
    expect(storedList(user)?.map(workItemOf)).toEqual([first]);

    const again = await client.work.save(proposal());
    expect([again.id, again.requestId]).toEqual([first.id, first.requestId]);
    // Changes the value of "landmark" alone, keeping the same members. The "request_id" is what
    // `send` posts as its idempotency key, so it has to stand for one exact content.
    const edited = await client.work.save(proposal({ payload: { name_ar: 'مركز البريد والاتصالات', landmark: 'مقابل الجامع' } }));
    expect(edited.id).toBe(first.id);
    expect(edited.requestId).not.toBe(first.requestId);
    // Passes the payload of the last save on, which leaves the path as the single difference.
    const moved = await client.work.save(proposal({ payload: edited.payload, path: 'owner/places' }));
    expect(moved.id).toBe(first.id);
    expect(moved.requestId).not.toBe(edited.requestId);
    expect(await client.work.list()).toEqual([moved]);
    expect(await client.work.find('proposal:vrd-0002')).toEqual(moved);
    expect(await client.work.find('proposal:vrd-0001')).toBeNull();
  });

  test('30 forms at most: a new one is refused and nothing is written; re-saving one of the 30 succeeds', async () => {
    const user = await signIn();
    // Fills the list with p-0 to p-29, exactly 30, so p-30 is the first form over the limit.
    for (let i = 0; i < 30; i++) await client.work.save(proposal({ formKey: `proposal:p-${i}` }));
    const full = store.entries.get(listKey(user));
    expect(await failure(client.work.save(proposal({ formKey: 'proposal:p-30' })))).toEqual([workTexts.limit, 0]);
    expect(store.entries.get(listKey(user))).toBe(full);
    // The limit counts forms: saving p-0 again replaces its item and the list stays at 30.
    const resaved = await client.work.save(proposal({ formKey: 'proposal:p-0', title: 'جديد' }));
    // The re-saved form moves to the end.
    expect((await client.work.list()).map((entry) => entry.formKey).slice(-2)).toEqual(['proposal:p-29', 'proposal:p-0']);
    expect(resaved.title).toBe('جديد');
  });

  test('an item saved 30 days ago is dropped from the list and the store; one a second younger stays', async () => {
    const user = await signIn();
    // `now` is 7 March 09:05:00. Seven days back is 28 February, 23 more is 5 February 09:05:00,
    // so this item is exactly 30 days old and already counts as expired.
    const old = item('a', '2025-02-05T09:05:00.000Z');
    const young = item('b', '2025-02-05T09:05:01.000Z');
    store.entries.set(listKey(user), JSON.stringify([old, young]));
    expect(await client.work.list()).toEqual([workItemOf(young)]);
    // Listing writes the shortened list back, so an expired item does not wait for the next save
    // to leave the store.
    expect(storedList(user)).toEqual([young]);
  });

  test('a stored "sending" item lists as "pending", and is stored so', async () => {
    const user = await signIn();
    // The state a client leaves when it stops in the middle of a send: nobody is sending the item
    // any more, so it has to become sendable again.
    store.entries.set(listKey(user), JSON.stringify([item('a', '2025-03-06T00:00:00Z', { status: 'sending' })]));
    expect((await client.work.list()).map((entry) => entry.status)).toEqual(['pending']);
    expect(storedList(user)?.[0]?.['status']).toBe('pending');
  });

  test('a save past 524,288 bytes of UTF-8 writes nothing', async () => {
    const user = await signIn();
    await client.work.save(proposal());
    const before = store.entries.get(listKey(user));
    // 200,000 Arabic letters are 400,000 bytes: twice that passes the limit, though its length does not.
    const big = 'ب'.repeat(200_000);
    // One such item fits on its own at about 400,000 bytes. The limit is on the whole list, so a
    // second one brings it to about 800,000 and is refused.
    await client.work.save(proposal({ formKey: 'proposal:big-1', payload: { description_ar: big } }));
    const grown = store.entries.get(listKey(user));
    expect(await failure(client.work.save(proposal({ formKey: 'proposal:big-2', payload: { description_ar: big } })))).toEqual([workTexts.tooLarge, 0]);
    expect(store.entries.get(listKey(user))).toBe(grown);
    // Shows that the first big save was really written. Without this, the comparison above would
    // also hold if both had been refused.
    expect(grown).not.toBe(before);
  });

  test('refusals: another kind, nobody signed in, an id that is not an integer', async () => {
    expect(await failure(client.work.list())).toEqual([workTexts.signIn, 0]);
    expect(await failure(client.work.save(proposal()))).toEqual([workTexts.signIn, 0]);
    expect(await failure(client.work.send('x'))).toEqual([workTexts.signIn, 0]);
    expect(await failure(client.work.discard('x'))).toEqual([workTexts.signIn, 0]);
    // A session with the text "7" as its user id, planted straight into the store. The far expiry
    // rules out an ended session as the reason for the refusal.
    store.entries.set(`${keyNamespace(address)}session`, JSON.stringify({ token: 't', user: { id: '7' }, expires_at: '2099-01-01T00:00:00Z' }));
    expect(await failure(client.work.list())).toEqual([workTexts.signIn, 0]);
    // The planted session has to go before the real sign-in, so the next refusal is about the kind
    // and not the account.
    await client.clearLocalSession();
    await signIn();
    expect(await failure(client.work.save(proposal({ kind: 'review' })))).toEqual([workTexts.kind, 0]);
    // Looks at the key names across the whole store, so a list written under the wrong account or
    // for nobody would show up too.
    expect([...store.entries.keys()].some((key) => key.includes('work.'))).toBe(false);
  });

  test('each account and each server has its own list; the lists outlive sign-out and a new client', async () => {
    const salma = await signIn();
    await client.work.save(proposal());
    const omar = await signIn('omar@example.com');
    expect(await client.work.list()).toEqual([]);
    await client.work.save(proposal({ formKey: 'claim', kind: 'claim', path: 'owner/claims/vrd-0001' }));
    // The same client now works against the second server, where `signIn` makes a new account for
    // the same address. The server's namespace in the key keeps the lists apart even if both
    // servers hand out the same user id.
    address = serverB.baseUrl;
    await signIn();
    expect(await client.work.list()).toEqual([]);

    address = serverA.baseUrl;
    await client.logout();
    // A new client over the same `services`, and so over the same store: what it lists must come
    // from there and not from the memory of the first client.
    const restarted = new CommunityClient(() => address, catalog, services);
    await signIn('salma@example.com', restarted);
    expect((await restarted.work.list()).map((entry) => entry.formKey)).toEqual(['proposal:vrd-0002']);
    await signIn('omar@example.com', restarted);
    expect((await restarted.work.list()).map((entry) => entry.formKey)).toEqual(['claim']);
    expect([salma, omar].map((id) => storedList(id)?.length)).toEqual([1, 1]);
    restarted.dispose();
  });
});

describe('the stored list that is not ours', () => {
  // Each text breaks a different rule. 31 items is one more than `save` allows, and the fourth
  // case puts a valid item beside a bad element to show that one bad element spoils the whole list
  // instead of being skipped.
  const cases: [string, string][] = [
    ['not JSON', '[{'],
    ['not a list', '{"id": "a"}'],
    ['31 items', JSON.stringify(Array.from({ length: 31 }, (_, i) => item(`p${i}`, '2025-03-06T00:00:00Z')))],
    ['an element that is not a map', JSON.stringify([item('a', '2025-03-06T00:00:00Z'), 'b'])],
    ['an element without "updated_at"', JSON.stringify([{ id: 'a', form_key: 'proposal:a' }])],
    ['an "updated_at" that is no time', JSON.stringify([item('a', 'gestern')])],
  ];
  test.each(cases)('%s: every operation but eraseAccount fails and nothing is rewritten', async (_name, text) => {
    const user = await signIn();
    store.entries.set(listKey(user), text);
    const operations: Promise<unknown>[] = [
      client.work.list(),
      client.work.find('proposal:a'),
      client.work.save(proposal()),
      client.work.send('a'),
      client.work.discard('a'),
    ];
    // `toThrow` with an error object compares the message, so each operation must fail with the
    // `invalidWork` text.
    for (const operation of operations) await expect(operation).rejects.toThrow(new FormatError(invalidWork));
    // The text must survive unchanged: a `save` that took an unreadable list for an empty one
    // would overwrite it.
    expect(store.entries.get(listKey(user))).toBe(text);
    expect(workPosts()).toEqual([]);
    // Erasing has to work where reading fails, or an unreadable list would block the account for
    // good. It takes the namespace and the user id instead of using the current session.
    await client.work.eraseAccount(keyNamespace(address), user);
    expect(await client.work.list()).toEqual([]);
  });
});

describe('the chain lock', () => {
  test('edits asked for together run one after another in the order asked: none is lost', async () => {
    await signIn();
    const first = await client.work.save(proposal({ formKey: 'proposal:first' }));
    // None of these is awaited before the next starts. Each edit changes the one stored list text,
    // so two that read the same old text would lose one of the changes.
    const edits = [
      ...Array.from({ length: 8 }, (_, i) => client.work.save(proposal({ formKey: `proposal:p-${i}` }))),
      client.work.discard(first.id as string),
      client.work.save(proposal({ formKey: 'proposal:p-3', title: 'أخيراً' })),
    ];
    await Promise.all(edits);
    const listed = await client.work.list();
    // "first" is discarded, and the second save of p-3 moves it behind p-7. Another running order
    // would give another list.
    expect(listed.map((entry) => entry.formKey)).toEqual(['proposal:p-0', 'proposal:p-1', 'proposal:p-2', 'proposal:p-4', 'proposal:p-5', 'proposal:p-6', 'proposal:p-7', 'proposal:p-3']);
    expect(listed.at(-1)?.title).toBe('أخيراً');
  });

  test('erasing the account waits for the save in progress, so the save cannot bring the work back', async () => {
    const user = await signIn();
    await client.work.save(proposal());
    // The first save already logged a write to this key. Looking just at calls from here on keeps
    // the wait below from ending on that old entry.
    const seen = store.calls.length;
    const release = store.hold('write');
    const saving = client.work.save(proposal({ formKey: 'proposal:vrd-0001' }));
    // Waits until the save has reached its held write, so it is certainly in progress when the
    // erasing starts.
    await vi.waitFor(() => expect(store.calls.slice(seen)).toContain(`write ${listKey(user)}`));
    const erasing = client.clearLocalSession({ eraseWork: true });
    // Everything the store does not hold runs to its end before the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The session is deleted while the save is still held: signing out does not wait for the work
    // queue, just the erasing of the work does.
    expect(store.calls).toContain(`delete ${keyNamespace(address)}session`);
    release();
    await Promise.all([saving, erasing]);
    // Null and not an empty list: the entry itself is gone. Had the erasing run first, the held
    // save would have written the list back.
    expect(storedList(user)).toBeNull();
  });
});

describe('sending', () => {
  test('two sends in one tick make one post with the stored key; then the item is gone and a third send asks nothing', async () => {
    const user = await signIn();
    const saved = await client.work.save(proposal());
    const first = client.work.send(saved.id as string);
    const second = client.work.send(saved.id as string);
    // The same promise, not an equal one: a second send of an item that is already being sent
    // joins the running one, so both callers see one outcome.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(workPosts()).toEqual(['POST /api/v1/places/vrd-0002/proposals']);
    expect(serverA.work.received.map((work) => [work.idempotency_key, work.payload])).toEqual([[saved.requestId, saved.payload]]);
    expect(storedList(user)).toEqual([]);
    // The item is no longer in the list, so the send is refused before a request is made, and the
    // count below stays at one.
    expect(await failure(client.work.send(saved.id as string))).toEqual([workTexts.gone, 0]);
    expect(workPosts()).toHaveLength(1);
  });

  test('a cut connection after the server kept it: "failed" with the text; the same content again carries the same key and leaves one record', async () => {
    const user = await signIn();
    // The server records the work and then drops the connection, so the client cannot tell whether
    // it arrived and has to keep the item.
    serverA.faults.add({ route: 'POST places/:place/proposals', dropAfterWork: true });
    const saved = await client.work.save(proposal());
    expect(await failure(client.work.send(saved.id as string))).toEqual([communityTexts.connection, 0]);
    expect(storedList(user)?.map(workItemOf)).toEqual([{ ...saved, status: 'failed', error: communityTexts.connection }]);

    // The form saves before it sends: unchanged content keeps the key.
    const resaved = await client.work.save(proposal());
    // Saving again clears the error and returns the item to "draft", but keeps the "request_id"
    // because the content is equal.
    expect([resaved.id, resaved.requestId, resaved.status, resaved.error !== null]).toEqual([saved.id, saved.requestId, 'draft', false]);
    await client.work.send(resaved.id as string);
    // Two posts were made, but the second carried the key the server already had, so a single
    // record remains.
    expect(serverA.work.received.map((work) => work.idempotency_key)).toEqual([saved.requestId]);
    expect(storedList(user)).toEqual([]);
  });

  test.each(unusableBodies)('a 200 with %s is no send: the item stays, "failed" with the failure sentence', async (_what, body) => {
    const user = await signIn();
    serverA.faults.add({ route: 'POST places/:place/proposals', status: 200, body });
    const saved = await client.work.save(proposal());
    // The failure carries status 0 although the server answered 200: removing the item on the
    // status alone would lose work that was never confirmed.
    expect(await failure(client.work.send(saved.id as string))).toEqual([communityTexts.server, 0]);
    expect(storedList(user)?.map(workItemOf)).toEqual([{ ...saved, status: 'failed', error: communityTexts.server }]);
  });

  test('after a failed send, an edited field keeps "id" and renews "request_id"', async () => {
    await signIn();
    serverA.faults.add({ route: 'POST places/:place/proposals', dropAfterWork: true });
    const saved = await client.work.save(proposal());
    await expect(client.work.send(saved.id as string)).rejects.toThrow(communityTexts.connection);
    const edited = await client.work.save(proposal({ payload: { name_ar: 'مركز البريد', landmark: 'قرب خان الحرير' } }));
    // The server may already hold the old content under the old key. The edited content needs a
    // new one, or it could be taken for a repeat of the first.
    expect(edited.id).toBe(saved.id);
    expect(edited.requestId).not.toBe(saved.requestId);
  });

  test('a refusal with errors marks the item "failed" with the server\'s sentence', async () => {
    const user = await signIn();
    serverA.work.refusals.push({ errors: { name_ar: ['يوجد مكان بهذا الاسم في الدليل.'] }, left: 1 });
    const saved = await client.work.save(proposal());
    // The sentence under the field name in "errors" becomes the message of the failure, and is
    // also what the item keeps as its "error".
    expect(await failure(client.work.send(saved.id as string))).toEqual(['يوجد مكان بهذا الاسم في الدليل.', 422]);
    expect(storedList(user)?.[0]).toMatchObject({ status: 'failed', error: 'يوجد مكان بهذا الاسم في الدليل.' });
  });

  // An empty last segment, an underscore in the id, an empty place id and a segment too many.
  // `save` accepts such a path, so a form can be kept before its place is chosen. The check
  // belongs to `send`.
  test.each(['owner/claims/', 'owner/offers/a_b', 'places//proposals', 'owner/places/x'])('a path "%s" is saved but not sent', async (path) => {
    const user = await signIn();
    const saved = await client.work.save(proposal({ path }));
    expect(await failure(client.work.send(saved.id as string))).toEqual([workTexts.choosePlace, 0]);
    // Still "draft", neither "sending" nor "failed": the path is refused without marking the item.
    expect(storedList(user)?.[0]?.['status']).toBe('draft');
    expect(workPosts()).toEqual([]);
  });

  test('another account signed in while "sending" is written: no post, the item stays "sending", and lists "pending" for its account', async () => {
    const salma = await signIn();
    const saved = await client.work.save(proposal());
    // Holds just the write that marks the item of this account as "sending". Session writes and
    // lists of other accounts pass, so the second sign-in can finish meanwhile.
    const held = new HeldWrites(store, (key, value) => key === listKey(salma) && value.includes('"sending"'));
    const switched = new CommunityClient(() => address, catalog, testServices({ secureStore: held }));
    try {
      await signIn('salma@example.com', switched);
      const sending = switched.work.send(saved.id as string);
      // The send is now stopped between choosing its item and posting it, which is the moment when
      // the account must change.
      await vi.waitFor(() => expect(held.waiting).toBe(1));
      await signIn('omar@example.com', switched);
      held.release();
      // After the write, `send` notices that the account is no longer the one it started for.
      // Posting here would send one user's work under another user's session.
      expect(await failure(sending)).toEqual([communityTexts.changed, 0]);
      expect(workPosts()).toEqual([]);
      // The stopped send does not write to the list of an account that is no longer signed in. The
      // leftover "sending" is put right when its owner lists again.
      expect(storedList(salma)?.[0]?.['status']).toBe('sending');
      await signIn('salma@example.com', switched);
      expect((await switched.work.list()).map((entry) => entry.status)).toEqual(['pending']);
    } finally {
      // `afterEach` disposes the shared `client` alone, so this second one has to be disposed here
      // even when an expectation fails.
      switched.dispose();
    }
  });

  test('a save that changes the content while its send runs: the send neither removes nor marks the new content', async () => {
    const user = await signIn();
    const saved = await client.work.save(proposal());
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let arrived!: () => void;
    const posted = new Promise<void>((resolve) => (arrived = resolve));
    // The comma expression first reports that the request has arrived, then answers the gate that
    // the server waits on before it goes on.
    serverA.faults.add({ route: 'POST places/:place/proposals', hold: () => (arrived(), gate) });
    const sending = client.work.send(saved.id as string);
    await posted;
    // This save has to finish while the post is still open, since `release` comes after it. A send
    // that kept the list locked during its request would hang the test here.
    const edited = await client.work.save(proposal({ payload: { name_ar: 'مركز البريد' } }));
    release();
    await sending;
    // The save gave the item a new "request_id", so the finished send no longer speaks for the
    // stored content: the edit stays a "draft", still to be sent.
    expect(storedList(user)?.map(workItemOf)).toEqual([edited]);
  });
});

/** A store whose writes that `holds` picks wait until `release`. */
class HeldWrites implements SecureStore {
  /**
   * Counts writes that have reached the gate and does not go down on release. A test polls it to
   * know that the write is really being held.
   */
  waiting = 0;
  /**
   * One gate serves all held writes. Once opened it stays open, so later writes that `holds` picks
   * pass without waiting.
   */
  private gate: Promise<void>;
  private open!: () => void;

  constructor(
    private readonly inner: SecureStore,
    private readonly holds: (key: string, value: string) => boolean,
  ) {
    // A promise runs its executor at once, so `open` is assigned before the constructor returns
    // and `release` can be called at any time after.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open();
  }

  /**
   * Reads are not held: while a write waits, they still answer the value from before it.
   */
  read(key: string): Promise<string | null> {
    return this.inner.read(key);
  }

  async write(key: string, value: string): Promise<void> {
    if (this.holds(key, value)) {
      // Counted before the wait. After it, a test polling `waiting` would see 0 until the release
      // that it is itself meant to trigger.
      this.waiting += 1;
      await this.gate;
    }
    // The inner store learns of a held write just here, after the gate, so a held value cannot be
    // seen early through `read` or `readAll`.
    await this.inner.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.inner.delete(key);
  }

  keys(): Promise<string[]> {
    return this.inner.keys();
  }

  readAll(): Promise<Map<string, string>> {
    return this.inner.readAll();
  }
}
