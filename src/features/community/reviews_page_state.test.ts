// The reviews page's state against local directory servers, with the real catalog and secure store.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DirectoryServer } from '../../../tools/server/server.ts';
import type { Fault } from '../../../tools/server/faults.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { communityTexts, CommunityClient } from '../../data/community/community_client.ts';
import { keyNamespace } from '../../data/community/secure_vault.ts';
import { Place } from '../../data/records/place.ts';
import type { MemorySecureStore } from '../../test_support/platform_fakes.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { reviewOf } from '../../data/community/review_records.ts';
import { setUpCommunity } from '../../test_support/community_harness.ts';
import { unusableBodies } from '../../test_support/unusable_answers.ts';
import { placePayload, seedPayload } from '../../test_support/fixtures.ts';
import { callsSettled, mountState, unmountState, unmountStates } from '../../test_support/mount_state.ts';
import { Navigator } from '../../ui/navigator.tsx';
import { Messenger } from '../../ui/snack_bar.tsx';
import { _ReviewsPageState } from './reviews_page_state.ts';
import { reviewTexts } from './texts.ts';

/**
 * The ids differ in what `encodeURIComponent` makes of them: `p-1` stays as it is, `p:1` becomes
 * `p%3A1` and `p/2?x` becomes `p%2F2%3Fx`. The constants below pick places by index, so a change
 * of order here changes which id a test is about.
 */
const places = [placePayload('p-1'), placePayload('p:1'), placePayload('p-3'), placePayload('p/2?x')];
const placeA = new Place(places[0]!);
const placeColon = new Place(places[1]!);
const placeSlash = new Place(places[3]!);

let serverA: DirectoryServer;
let serverB: DirectoryServer;
let catalog: LocalCatalog;
let services: PlatformServices;
let store: MemorySecureStore;
/**
 * Read through a closure by the client, so assigning it in the middle of a test moves the same
 * client to another server. One test depends on that while a request is still open.
 */
let address: string;
let client: CommunityClient;
let navigator: Navigator;
let messenger: Messenger;

setUpCommunity(
  { seed: seedPayload(places), catalogSeed: seedPayload(places), reset: (server) => server.reviews.reset() },
  (harness) => {
    [serverA, serverB] = harness.servers as [DirectoryServer, DirectoryServer];
    ({ catalog, store, services } = harness);
  },
);

beforeEach(async () => {
  // The number 18 is the length of the prefix `community.reviews.` and must change along with it,
  // or the comparison matches no key. A list copy left by an earlier test would be put on screen
  // by the next `open` and would break the checks that no copy exists.
  await catalog.database.execute("DELETE FROM metadata WHERE substr(key, 1, 18) = 'community.reviews.'");
  address = serverA.baseUrl;
  client = new CommunityClient(() => address, catalog, services);
  navigator = new Navigator();
  messenger = new Messenger();
});
afterEach(() => {
  // States are unmounted first, while the navigator, messenger and client they hold are still
  // usable; disposing those earlier would leave mounted pages with dead collaborators.
  unmountStates();
  navigator.dispose();
  messenger.dispose();
  client.dispose();
});

/**
 * The account is created on `serverA` only. The returned id is what tests need for submitting a
 * review in the user's name or for building the draft's key, and sign-in must come before `open`
 * if the first load is to read the draft and the own review.
 */
async function signIn(options: { verified?: boolean; email?: string } = {}): Promise<number> {
  const email = options.email ?? 'salma@example.com';
  const account = await serverA.accounts.create(email, 'x', 'سلمى', options.verified ?? true);
  await client.authenticate({ email, password: 'x' }, false);
  return account.id;
}

/** A mounted page whose first load has ended. */
async function open(place: Place = placeA): Promise<_ReviewsPageState> {
  const state = new _ReviewsPageState({ place, client });
  state.navigator = navigator;
  state.messenger = messenger;
  // The spy has to be in place before mounting, because `initState` starts the first load through
  // `run` without handing its promise to anyone. Spied on later, that call would go unrecorded and
  // `callsSettled` would have nothing to wait for.
  const run = vi.spyOn(state, 'run');
  mountState(state, services);
  await callsSettled(run);
  return state;
}

function fault(...faults: Fault[]): void {
  serverA.faults.add(...faults);
}

/**
 * Route patterns for faults, with `:place` standing for whichever id is asked for. `requests`
 * below works differently: it compares against the literal, encoded path that was sent.
 */
const listRoute = 'GET places/:place/reviews';
const sendRoute = 'POST places/:place/reviews';

/** The requests of `method` whose path starts with `path` (under the API base). */
function requests(method: string, path: string): string[] {
  // The comparison is by prefix, so `places/p-1/reviews` also finds `places/p-1/reviews?page=1`,
  // whatever the page. In the same way `reviews` finds `reviews/r1/helpful` but not a review
  // posted under `places/`, which lets tests count the review actions separately.
  return serverA.requests.filter((line) => line.startsWith(`${method} /api/v1/${path}`));
}

function draftKey(userId: number, place: string): string {
  // The complete key in the secure store, as opposed to the short name that `savePrivate` takes:
  // for user 1 and place `p-1`, the name `draft.p-1` ends up behind the server's namespace and
  // `user.1.`. A draft is therefore separate per server, account and place.
  return `${keyNamespace(serverA.baseUrl)}user.${userId}.draft.${encodeURIComponent(place)}`;
}

/** Answers the dialog on top of the navigator once it shows: with `value`, or closed without one. */
async function answerDialog(value?: unknown): Promise<void> {
  // A page reaches its dialog only after some awaited steps, hence the polling. Callers must start
  // the action without awaiting it, call this, and await the action afterwards; awaited first, the
  // action would wait forever for an answer.
  await vi.waitFor(() => expect(navigator.routes.length).toBeGreaterThan(0));
  navigator.routes.at(-1)!.route.pop(value);
}

const goodText = 'مكان جميل ونظيف جداً، والخدمة سريعة';

/**
 * Both values differ from a fresh form, which has 5 stars and the current day. Months count from 0
 * in `Date`, so month 2 gives `visited_on` "2024-03-05".
 */
function writeReview(state: _ReviewsPageState, comment = goodText): void {
  state.comment.text = comment;
  state.setStars(4);
  state.setVisitedOn(new Date(2024, 2, 5));
}

describe('loading and the device copy', () => {
  test('the last list answer is kept; opened without a connection the page shows it as stale', async () => {
    // With 10 reviews to a page, 23 make three pages. The newest come first, so page 1 runs from
    // r23 to r14 and page 2 starts with r13.
    serverA.reviews.seed('p-1', Array.from({ length: 23 }, () => ({ stars: 4 })));
    const first = await open();
    expect([first.page, first.lastPage, first.reviews.length, first.stale, first.error]).toEqual([1, 3, 10, false, null]);
    await first.showPage(2);
    expect([first.page, first.reviews[0]?.id]).toEqual([2, 'r13']);
    unmountState(first);

    // From here the live list fails, so whatever the second page shows comes from the device. It
    // asks for page 1 yet shows page 2, because the copy is the last list that was loaded, not
    // necessarily the first page.
    fault({ route: listRoute, reset: true, times: 9 });
    const again = await open();
    expect(requests('GET', 'places/p-1/reviews').at(-1)).toBe('GET /api/v1/places/p-1/reviews?page=1');
    expect([again.page, again.lastPage, again.reviews[0]?.id, again.stale]).toEqual([2, 3, 'r13', true]);
    expect(again.error).toBe(communityTexts.connection);
  });

  test('the copy is kept under the encoded place id', async () => {
    await open(placeColon);
    expect(JSON.parse((await catalog.metadata('community.reviews.p%3A1'))!)).toMatchObject({ page: 1, last_page: 1, data: [] });
  });

  test('a place id holding "/" and "?" reaches the server encoded in every place path', async () => {
    await signIn();
    const state = await open(placeSlash);
    state.comment.text = goodText;
    await state.submitReview();
    expect(state.error).toBeNull();
    // The exact order of one opening and one send: list and own review, then the post, then both
    // reads again, since `send` ends with a reload of page 1. The filter leaves out the account
    // requests made by signing in.
    expect(serverA.requests.filter((line) => line.includes('/places/'))).toEqual([
      'GET /api/v1/places/p%2F2%3Fx/reviews?page=1',
      'GET /api/v1/places/p%2F2%3Fx/my-review',
      'POST /api/v1/places/p%2F2%3Fx/reviews',
      'GET /api/v1/places/p%2F2%3Fx/reviews?page=1',
      'GET /api/v1/places/p%2F2%3Fx/my-review',
    ]);
  });

  test('the list goes without the token while signed in; the own review with it', async () => {
    await signIn();
    const seen: [string, string | undefined][] = [];
    for (const route of [listRoute, 'GET places/:place/my-review']) {
      // The fault serves only as a recorder: the comma expression notes the authorization header
      // and then yields false, so the fault does not apply and the server answers normally.
      fault({ route, times: 9, when: (context) => (seen.push([route, context.request.headers.authorization]), false) });
    }
    const state = await open();
    expect(seen).toEqual([
      [listRoute, undefined],
      ['GET places/:place/my-review', `Bearer ${client.token}`],
    ]);
    expect([state.canReply, state.review]).toEqual([false, null]);
  });

  test('signed out, neither the draft nor the own review is read', async () => {
    const state = await open();
    // `load` returns right after the list when there is no account, so `canReply` and `review`
    // keep their initial values.
    expect(requests('GET', 'places/p-1/my-review')).toEqual([]);
    expect([state.canReply, state.review, state.error]).toEqual([false, null, null]);
  });

  test('the owner of the place may reply', async () => {
    await signIn();
    // Ownership has to be set before the page opens, because `canReply` is taken from the
    // own-review answer during `load` and is not asked for separately.
    serverA.reviews.makeOwner('p-1', serverA.accounts.byId(1)!.id);
    expect((await open()).canReply).toBe(true);
  });

  test.each<[string, Omit<Fault, 'route'>]>([
    ['"data" that is not a list', { merge: { data: { id: 'x' } } }],
    ['"page" 0', { merge: { page: 0 } }],
    ['"last_page" 1.5', { merge: { last_page: 1.5 } }],
    ['"page" as text', { merge: { page: '2' } }],
    ['"summary" that is not a map', { merge: { summary: [2, 4.5] } }],
    ...unusableBodies.map(([name, body]): [string, Omit<Fault, 'route'>] => [`${name} for a body`, { status: 200, body }]),
  ])('an answer with %s is neither kept nor shown: the kept list stays, marked stale', async (_name, bad) => {
    serverA.reviews.seed('p-1', [{ id: 'kept', stars: 5 }]);
    const state = await open();
    const stored = await catalog.metadata('community.reviews.p-1');
    // Added after the first good load, so that only the refresh meets the bad answer. The load
    // throws before it reaches `saveCommunityData` and the second `apply`, which is why both the
    // stored text and the visible list survive.
    fault({ route: listRoute, ...bad });
    await state.refresh();
    expect([state.error, state.stale]).toEqual([communityTexts.server, true]);
    expect(state.reviews.map((item) => item.id)).toEqual(['kept']);
    expect(state.summary).toEqual({ count: 1, average: '5' });
    expect(await catalog.metadata('community.reviews.p-1')).toBe(stored);
  });

  test('elements of "data" that are not maps are dropped; "page" and "last_page" default to 1', async () => {
    // Of the five elements only `{ id: 'a' }` is a map; the empty array does not count as one.
    // Unlike a wrong `page`, a missing one does not make the answer unusable.
    fault({ route: listRoute, transform: () => ({ data: [1, null, 'x', [], { id: 'a' }], summary: { count: 1 } }) });
    const state = await open();
    expect(state.reviews).toEqual([reviewOf({ id: 'a' })]);
    expect([state.page, state.lastPage, state.stale, state.error]).toEqual([1, 1, false, null]);
  });

  test("an answer that arrives after the server changed is not kept for the new server", async () => {
    // The address moves to `serverB` while `serverA` still holds the answer. `load` took its
    // `base` before the request and finds a different address afterwards, so it skips the save but
    // still shows the list, without an error.
    fault({ route: listRoute, hold: () => (address = serverB.baseUrl) });
    const state = await open();
    expect(state.error).toBeNull();
    expect(await catalog.metadata('community.reviews.p-1')).toBeNull();
  });
});

describe('the form and its payload', () => {
  test('without a draft or an own review: exactly the five keys, trimmed, version 0', async () => {
    const state = await open();
    writeReview(state, '  مكان جميل ونظيف جداً  ');
    // Comparing the JSON text fixes the order of the keys as well as their set, which `toEqual`
    // would not do. The version is 0 because there is neither a draft version nor an own review to
    // take it from.
    expect(JSON.stringify(state.payload())).toBe(
      JSON.stringify({ stars: 4, comment: 'مكان جميل ونظيف جداً', visited_on: '2024-03-05', expected_version: 0, client_id: state.clientId }),
    );
    expect(state.clientId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  test("the own review's version, unless a draft carries its own", async () => {
    const userId = await signIn();
    // Each submission names the version it replaces, so 0, 1 and 2 in turn bring the review to
    // version 3. The last one also leaves its 2 stars and its id `c-3`, which is how the test
    // tells that the form was filled from the latest revision.
    serverA.reviews.submit('p-1', userId, 'سلمى', { stars: 3, comment: goodText, visited_on: '2024-01-02', expected_version: 0, client_id: 'c-1' });
    serverA.reviews.submit('p-1', userId, 'سلمى', { stars: 3, comment: goodText, visited_on: '2024-01-02', expected_version: 1, client_id: 'c-2' });
    serverA.reviews.submit('p-1', userId, 'سلمى', { stars: 2, comment: goodText, visited_on: '2024-01-02', expected_version: 2, client_id: 'c-3' });
    const state = await open();
    // Filled from the own review: its stars, text, date and submission id; no draft version.
    expect([state.stars, state.comment.text, state.expectedVersion, state.clientId]).toEqual([2, goodText, null, 'c-3']);
    expect(state.payload()).toMatchObject({ visited_on: '2024-01-02', expected_version: 3, client_id: 'c-3' });

    // The draft was written against version 2 while the server is at 3. `payload` prefers the
    // draft's number, so the server can notice that the review changed after the draft was
    // written, instead of having the newer version replaced silently.
    await client.savePrivate('draft.p-1', { stars: 1, comment: 'مسودة قديمة عن المكان هنا', visited_on: '2023-12-31', expected_version: 2, client_id: 'draft-id' });
    const drafted = await open();
    expect(drafted.payload()).toEqual({ stars: 1, comment: 'مسودة قديمة عن المكان هنا', visited_on: '2023-12-31', expected_version: 2, client_id: 'draft-id' });
    // The status line still shows the server's review.
    expect(drafted.review).toMatchObject({ version: 3, status: 'pending' });
  });

  test.each<[string, unknown, number]>([
    ['stars 7', 7, 5],
    ['stars 2.5', 2.5, 5],
    ['stars as text', '4', 5],
    ['stars 1', 1, 1],
  ])('a draft with %s fills the selector', async (_name, stars, expected) => {
    await signIn();
    // A value outside the whole numbers 1 to 5 falls back to 5, which is also the form's initial
    // value. The row with 1 star therefore matters: it shows that the draft is really read and
    // that the lower bound is allowed.
    await client.savePrivate('draft.p-1', { stars, comment: goodText, visited_on: '2024-03-05', client_id: 'd' });
    const state = await open();
    expect(state.stars).toBe(expected);
  });

  test('a draft visit date that does not parse gives today; a draft that is not a map is ignored', async () => {
    await signIn();
    // February 2024 has 29 days, so the 30th does not parse and `fill` uses the current day
    // instead of rolling over to 1 March.
    await client.savePrivate('draft.p-1', { comment: goodText, visited_on: '2024-02-30', client_id: 'd' });
    const state = await open();
    const today = new Date();
    expect([state.visitedOn.getFullYear(), state.visitedOn.getMonth(), state.visitedOn.getDate()]).toEqual([today.getFullYear(), today.getMonth(), today.getDate()]);
    // A draft without "expected_version" keeps none, so the discard button stays hidden.
    expect(state.expectedVersion).toBeNull();

    await client.savePrivate('draft.p-1', ['not', 'a', 'map']);
    const ignored = await open();
    expect([ignored.comment.text, ignored.stars, ignored.clientId === 'd']).toEqual(['', 5, false]);
  });

  test('19 characters after trimming show the field message and send nothing', async () => {
    await signIn();
    const state = await open();
    // The text has 19 characters, or 23 with the spaces around it, so it would pass if `validate`
    // counted before trimming. The refusal comes ahead of the account check and the post, and
    // leaves neither an error nor a message.
    writeReview(state, '  مكان جميل ونظيف جدا  ');
    await state.submitReview();
    expect(state.formKey.commentError).toBe('اكتب 20 حرفاً على الأقل عن تجربتك.');
    expect(requests('POST', 'places')).toEqual([]);
    expect([state.error, messenger.current]).toEqual([null, null]);
  });

  test('sending while signed out opens the login page; declining it sends and saves nothing', async () => {
    const state = await open();
    writeReview(state);
    const sending = state.submitReview();
    await answerDialog();
    await sending;
    const saving = state.saveDraft();
    await answerDialog();
    await saving;
    expect(requests('POST', 'places')).toEqual([]);
    // The store is empty as a whole: no draft was written, neither under an account nor under a
    // key without one.
    expect([...store.entries.keys()]).toEqual([]);
    expect([state.error, messenger.current]).toEqual([null, null]);
  });

  test('a saved draft is private to the account and shows on the next opening with the discard button', async () => {
    const userId = await signIn();
    const state = await open();
    writeReview(state);
    await state.saveDraft();
    expect(messenger.current?.text).toBe(reviewTexts.draftSaved);
    expect(JSON.parse(store.entries.get(draftKey(userId, 'p-1'))!)).toEqual(state.payload());
    const reopened = await open();
    // The version is 0 here, not null: the saved payload carries an explicit number, and that is
    // what tells a form filled from a draft from one filled from the own review.
    expect([reopened.comment.text, reopened.expectedVersion, reopened.clientId]).toEqual([goodText, 0, state.clientId]);
  });
});

describe('sending', () => {
  test('a lost connection keeps the draft; sent again it carries the same submission id', async () => {
    const userId = await signIn();
    const state = await open();
    writeReview(state);
    const firstId = state.clientId;
    // A reset gives a failure with status 0, the one case in which `send` stores the payload. It
    // stores the object built before the post, so the draft holds the very submission id that was
    // tried.
    fault({ route: sendRoute, reset: true });
    await state.submitReview();
    expect(state.error).toBe(reviewTexts.keptAsDraft);
    expect(messenger.current).toBeNull();
    expect(JSON.parse(store.entries.get(draftKey(userId, 'p-1'))!)).toEqual({
      stars: 4,
      comment: goodText,
      visited_on: '2024-03-05',
      expected_version: 0,
      client_id: firstId,
    });
    expect(serverA.reviews.reviews.size).toBe(0);

    const reopened = await open();
    expect([reopened.comment.text, reopened.expectedVersion, reopened.clientId]).toEqual([goodText, 0, firstId]);
    await reopened.submitReview();
    expect(reopened.error).toBeNull();
    expect(messenger.current?.text).toBe(reviewTexts.sent);
    expect([...serverA.reviews.reviews.values()].map((review) => review.client_id)).toEqual([firstId]);
    expect(await client.privateData('draft.p-1')).toBeNull();
    // `send` takes a new random id after the post, but the reload then finds no draft and fills
    // the form from the own review, which brings `firstId` back.
    expect(reopened.review).toMatchObject({ status: 'pending', version: 1, form: { clientId: firstId } });
    // The form now holds the own review: sending it again is a revision of version 1, not a repeat.
    expect(reopened.payload()).toMatchObject({ expected_version: 1, client_id: firstId });
    reopened.setStars(2);
    await reopened.submitReview();
    // One entry at version 2 with 2 stars: although the submission id is the same as before, the
    // expected version 1 makes the server treat the post as a revision.
    expect([...serverA.reviews.reviews.values()].map((review) => [review.version, review.stars])).toEqual([[2, 2]]);
  });

  test('a post that did its work but lost its answer, sent again, leaves one review', async () => {
    await signIn();
    const state = await open();
    writeReview(state);
    fault({ route: sendRoute, dropAfterWork: true });
    await state.submitReview();
    expect(state.error).toBe(reviewTexts.keptAsDraft);
    const reopened = await open();
    // The draft still carries the first submission id and version 0, while the server already
    // holds version 1. The known id lets the server recognise a repeat, so the version stays at 1
    // instead of the post being refused or stored twice.
    await reopened.submitReview();
    expect(reopened.error).toBeNull();
    expect(serverA.reviews.reviews.size).toBe(1);
    expect(reopened.review).toMatchObject({ version: 1, status: 'pending' });
  });

  test.each<[string, Fault]>([
    ['answered 500', { route: listRoute, status: 500 }],
    ['reset', { route: listRoute, reset: true }],
  ])('sent, then the reload %s: the sent-but-not-shown 409, the draft gone, one review', async (_name, reload) => {
    await signIn();
    const state = await open();
    writeReview(state);
    await state.saveDraft();
    // Added after opening, so the next list request to fail is the reload inside `send`, after the
    // post has succeeded. The reset row would otherwise look like a lost connection with status 0;
    // `posted` is checked first, so the form is not kept as a draft again.
    fault(reload);
    await state.submitReview();
    expect(state.error).toBe(reviewTexts.sentNotShown);
    // This is the message from `saveDraft` above; the failed send adds no success message of its
    // own.
    expect(messenger.current?.text).toBe(reviewTexts.draftSaved);
    expect(await client.privateData('draft.p-1')).toBeNull();
    expect(serverA.reviews.reviews.size).toBe(1);
    // Sending the same form again is refused by the server rather than posted twice.
    await state.submitReview();
    // The failed reload never reached the own review, so the form sends version 0 with a fresh
    // submission id. The server holds version 1 and does not know that id, hence the refusal.
    expect(state.error).toBe('تغير تقييمك منذ آخر تحميل. حدّث الصفحة قبل إعادة الإرسال.');
    expect(serverA.reviews.reviews.size).toBe(1);
  });

  test("the server's refusals pass on unchanged and keep no draft", async () => {
    await signIn({ verified: false });
    const state = await open();
    writeReview(state);
    await state.submitReview();
    expect(state.error).toBe('أكد بريدك قبل إرسال التقييم.');

    serverA.accounts.verify('salma@example.com');
    // Three days ahead is more than any difference between time zones, so the date lies in the
    // future for the server too.
    state.setVisitedOn(new Date(Date.now() + 3 * 86_400_000));
    await state.submitReview();
    expect(state.error).toBe('اختر تاريخ زيارة لا يتجاوز اليوم.');
    // Both refusals came with a real status, not 0, so `send` passed them on without storing the
    // form.
    expect(await client.privateData('draft.p-1')).toBeNull();
    expect(messenger.current).toBeNull();
  });

  test('discarding the draft loads the own review into the form', async () => {
    const userId = await signIn();
    serverA.reviews.submit('p-1', userId, 'سلمى', { stars: 3, comment: 'النص الذي على الخادم الآن', visited_on: '2024-01-02', expected_version: 0, client_id: 'server' });
    await client.savePrivate('draft.p-1', { stars: 1, comment: goodText, visited_on: '2024-03-05', expected_version: 0, client_id: 'draft' });
    const state = await open();
    expect([state.comment.text, state.expectedVersion]).toEqual([goodText, 0]);
    await state.discard();
    // Null for the version means that `payload` falls back to the version of the loaded review.
    // The id `server` replaces the random one that `discardDraft` had just taken.
    expect([state.comment.text, state.stars, state.expectedVersion, state.clientId]).toEqual(['النص الذي على الخادم الآن', 3, null, 'server']);
    expect(await client.privateData('draft.p-1')).toBeNull();
    expect(messenger.current).toBeNull();
  });
});

describe('the review actions', () => {
  async function seeded(count = 1, id?: string): Promise<_ReviewsPageState> {
    // The review with the given id comes first, followed by `count` reviews with the server's
    // default values and ids.
    serverA.reviews.seed('p-1', [...(id === undefined ? [] : [{ id }]), ...Array.from({ length: count }, () => ({}))]);
    return open();
  }

  test('a report: a reason of 9 characters after trimming posts nothing; 10 post, with no reload', async () => {
    await signIn();
    const state = await seeded(1, 'a/b');
    const item = state.reviews.find((review) => review.id === 'a/b')!;
    const lists = requests('GET', 'places/p-1/reviews').length;

    const short = state.report(item);
    // Nine characters without the spaces, 13 with them. `report` measures the string as
    // `askReviewText` returns it, so this also depends on that dialog function trimming. The full
    // stop in the later reason makes it exactly 10.
    await answerDialog('  كلام مسيء  ');
    await short;
    const cancelled = state.report(item);
    await answerDialog();
    await cancelled;
    expect(requests('POST', 'reviews')).toEqual([]);
    expect([state.error, messenger.current]).toEqual([null, null]);

    const sent = state.report(item);
    await answerDialog('كلام مسيء.');
    await sent;
    // The id is encoded once for the path, so its slash does not split the route, and the server
    // stores it decoded as `a/b`.
    expect(requests('POST', 'reviews')).toEqual(['POST /api/v1/reviews/a%2Fb/flag']);
    expect(serverA.reviews.flags).toEqual([{ review_id: 'a/b', user_id: 1, reason: 'كلام مسيء.' }]);
    expect(messenger.current?.text).toBe(reviewTexts.flagged);
    expect(requests('GET', 'places/p-1/reviews').length).toBe(lists);
  });

  test('helpful on page 3 marks the review and shows page 1', async () => {
    await signIn();
    // 25 reviews leave five on page 3, so the page has an item to mark and the return to page 1
    // can be seen.
    const state = await seeded(25);
    await state.showPage(3);
    const item = state.reviews[0]!;
    await state.markHelpful(item);
    expect(requests('POST', 'reviews')).toEqual([`POST /api/v1/reviews/${String(item.id)}/helpful`]);
    expect(requests('GET', 'places/p-1/reviews').at(-1)).toBe('GET /api/v1/places/p-1/reviews?page=1');
    expect(state.page).toBe(1);
    expect(messenger.current).toBeNull();
  });

  test('helpful while signed out asks for a sign-in; declined, nothing is posted', async () => {
    const state = await seeded();
    const marking = state.markHelpful(state.reviews[0]!);
    await answerDialog();
    await marking;
    expect(requests('POST', 'reviews')).toEqual([]);
    expect(state.error).toBeNull();
  });

  test('withdrawal: "إلغاء" sends nothing; "سحب" deletes, loads page 1 and confirms', async () => {
    const userId = await signIn();
    serverA.reviews.submit('p-1', userId, 'سلمى', { stars: 3, comment: goodText, visited_on: '2024-01-02', expected_version: 0, client_id: 'c' });
    // Publishing puts the review in the public list as well, so the empty list at the end shows
    // that the withdrawal reached both the list and the own review.
    serverA.reviews.moderate('r1', 'published', null);
    const state = await open();
    expect(state.reviews.length).toBe(1);

    const cancelled = state.withdraw();
    await answerDialog(false);
    await cancelled;
    expect(requests('DELETE', 'reviews')).toEqual([]);
    expect(messenger.current).toBeNull();

    const confirmed = state.withdraw();
    await answerDialog(true);
    await confirmed;
    expect(requests('DELETE', 'reviews')).toEqual(['DELETE /api/v1/reviews/r1']);
    expect(messenger.current?.text).toBe(reviewTexts.withdrawn);
    expect([state.review, state.reviews, state.page]).toEqual([null, [], 1]);
  });

  test("the owner's reply: prefilled, 10 characters at least, no reload", async () => {
    await signIn({ email: 'owner@example.com' });
    // `reply` does not ask for a sign-in; it relies on `canReply`, which the opening load sets, so
    // the owner must be registered first.
    serverA.reviews.makeOwner('p-1', 1);
    serverA.reviews.seed('p-1', [{ id: 's', owner_reply: 'رد سابق على التجربة' }]);
    const state = await open();
    const lists = requests('GET', 'places/p-1/reviews').length;

    const short = state.reply(state.reviews[0]!);
    await vi.waitFor(() => expect(navigator.routes.length).toBe(1));
    // Eight characters, but 10 with the two spaces, so an untrimmed count would let this reply
    // through.
    await answerDialog(' شكراً لك ');
    await short;
    expect(requests('POST', 'reviews')).toEqual([]);

    const sent = state.reply(state.reviews[0]!);
    await answerDialog(' شكراً لزيارتكم، ننتظركم مجدداً ');
    await sent;
    expect(serverA.reviews.reviews.get('s')?.owner_reply).toBe('شكراً لزيارتكم، ننتظركم مجدداً');
    expect(messenger.current?.text).toBe(reviewTexts.replySaved);
    expect(requests('GET', 'places/p-1/reviews').length).toBe(lists);
  });

  test('a failed action leaves the list as it was and shows the failure', async () => {
    await signIn();
    const state = await seeded(2);
    const before = state.reviews;
    fault({ route: 'POST reviews/:review/helpful', status: 429, body: '{"message":"Too Many Attempts."}' });
    await state.markHelpful(state.reviews[0]!);
    expect(state.error).toBe(communityTexts.tooMany);
    // Identity, not equality: `apply` would assign another array even for the same content, so
    // this proves that no list was applied after the failed post.
    expect(state.reviews).toBe(before);
  });

  test('the verification link is posted directly; the e-mail state is read again', async () => {
    await signIn({ verified: false });
    const state = await open();
    await state.sendVerificationLink();
    expect(messenger.current?.text).toBe(reviewTexts.verificationSent);
    expect(serverA.accounts.verifications.map((sent) => sent.email)).toEqual(['salma@example.com']);

    // Clears the message of the first action, so the final null says something about
    // `refreshEmailState`. The verification that follows changes only the server; the client's
    // user stays as it was until it is read again.
    messenger.hide();
    serverA.accounts.verify('salma@example.com');
    await state.refreshEmailState();
    expect(client.user?.['email_verified']).toBe(true);
    expect(messenger.current).toBeNull();
  });
});
