// "My reviews" against local directory servers, with the real catalog and secure store.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Fault } from '../../../tools/server/faults.ts';
import type { DirectoryServer } from '../../../tools/server/server.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { communityTexts, CommunityClient } from '../../data/community/community_client.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { myReviewsOf } from '../../data/community/review_records.ts';
import { setUpCommunity } from '../../test_support/community_harness.ts';
import { unusableBodies } from '../../test_support/unusable_answers.ts';
import { placePayload, seedPayload } from '../../test_support/fixtures.ts';
import { callsSettled, mountState, unmountStates } from '../../test_support/mount_state.ts';
import { Navigator } from '../../ui/navigator.tsx';
import { Messenger } from '../../ui/snack_bar.tsx';
import { _MyReviewsPageState } from './my_reviews_page_state.ts';

/**
 * Runs the "my reviews" state object through a real client against serverA, without drawing the
 * page, and checks the list, the stale flag, the error text and the privately kept copy. Every
 * test starts signed in with a fresh client, navigator and messenger. A test prepares the server's
 * reviews, the kept copy and any fault first and then calls open(), because mounting the state
 * already starts the load. The client asks for its server through the shared `address`, so
 * assigning that variable moves it to the other server, even in the middle of a request.
 */
let serverA: DirectoryServer;
let serverB: DirectoryServer;
let catalog: LocalCatalog;
let services: PlatformServices;
let address: string;
let client: CommunityClient;
let navigator: Navigator;
let messenger: Messenger;
let userId: number;

const comment = 'مكان جميل ونظيف جداً، والخدمة سريعة';
/**
 * Differs from a review made by submit() in id, stars and status ('old', 2, 'published' against
 * 'r1', 4, 'pending'), so a comparison tells which of the two lists is shown.
 */
const kept = [{ id: 'old', place_id: 'p-1', place_name: 'مكان p-1', stars: 2, status: 'published', comment }];

// The server knows a place that this device's catalog does not.
setUpCommunity(
  {
    seed: seedPayload([placePayload('p-1'), placePayload('p-9')]),
    catalogSeed: seedPayload([placePayload('p-1')]),
    // The tests name the first submitted review 'r1', which relies on the reviews of earlier tests
    // being gone.
    reset: (server) => server.reviews.reset(),
  },
  (harness) => {
    [serverA, serverB] = harness.servers as [DirectoryServer, DirectoryServer];
    ({ catalog, services } = harness);
  },
);

beforeEach(async () => {
  address = serverA.baseUrl;
  client = new CommunityClient(() => address, catalog, services);
  navigator = new Navigator();
  messenger = new Messenger();
  // The account has to exist before the client signs in to it; its id is what submit() files
  // reviews under.
  userId = (await serverA.accounts.create('salma@example.com', 'x', 'سلمى', true)).id;
  await client.authenticate({ email: 'salma@example.com', password: 'x' }, false);
});
afterEach(() => {
  // The states go first, since they still hold the navigator, messenger and client disposed after
  // them.
  unmountStates();
  navigator.dispose();
  messenger.dispose();
  client.dispose();
});

/**
 * Writes straight into serverA under the signed-in user's id, past the client. The client_id
 * follows the place, so 'p-1' gives 'c-p-1'.
 */
function submit(placeId: string, stars = 4): void {
  serverA.reviews.submit(placeId, userId, 'سلمى', { stars, comment, visited_on: '2024-03-05', expected_version: 0, client_id: `c-${placeId}` });
}

async function open(): Promise<_MyReviewsPageState> {
  const state = new _MyReviewsPageState({ client });
  state.navigator = navigator;
  state.messenger = messenger;
  // initState calls refresh(), which goes through run(), so the spy must be in place before the
  // mount; otherwise callsSettled would have no first load to wait for.
  const run = vi.spyOn(state, 'run');
  mountState(state, services);
  await callsSettled(run);
  return state;
}

/**
 * Call it while the withdrawal is still pending: withdraw() settles after its dialog is answered,
 * so awaiting it first would hang the test. The wait covers the time until the dialog's route is
 * pushed.
 */
async function answerDialog(value?: unknown): Promise<void> {
  await vi.waitFor(() => expect(navigator.routes.length).toBeGreaterThan(0));
  navigator.routes.at(-1)!.route.pop(value);
}

describe('my reviews', () => {
  test("the server's list replaces the kept copy and is kept in its place", async () => {
    submit('p-1');
    await client.savePrivate('my_reviews', kept);
    const state = await open();
    const listed = [{ id: 'r1', place_id: 'p-1', place_name: 'مكان p-1', stars: 4, status: 'pending', comment, review_message: null }];
    expect(state.reviews).toEqual(myReviewsOf(listed));
    expect([state.stale, state.error]).toEqual([false, null]);
    expect(await client.privateData('my_reviews')).toEqual(listed);
    // The places come from the catalog alone; 'p-9', known to the server, is not among them.
    expect([...state.placesById.keys()]).toEqual(['p-1']);
  });

  test('without a connection the kept copy shows as stale with the connection text', async () => {
    // The entry that is not a map is dropped when the copy is read, and the usable review beside
    // it still shows.
    await client.savePrivate('my_reviews', [...kept, 'not a map']);
    serverA.faults.add({ route: 'GET my/reviews', reset: true });
    const state = await open();
    expect(state.reviews).toEqual(myReviewsOf(kept));
    expect([state.stale, state.error]).toEqual([true, communityTexts.connection]);
  });

  test('an empty answer replaces a full copy', async () => {
    await client.savePrivate('my_reviews', kept);
    // Nothing was submitted, so the server answers with an empty list. That is a valid answer,
    // unlike data that reads as null, and it therefore overwrites the kept review.
    const state = await open();
    expect([state.reviews, state.stale]).toEqual([[], false]);
    expect(await client.privateData('my_reviews')).toEqual([]);
  });

  test.each<[string, Omit<Fault, 'route'>]>([
    ['"data" that is not a list', { merge: { data: { id: 'x' } } }],
    ...unusableBodies.map(([name, body]): [string, Omit<Fault, 'route'>] => [name, { status: 200, body }]),
  ])('a 200 with %s leaves the kept copy as it was, shown as stale with the failure', async (_what, bad) => {
    await client.savePrivate('my_reviews', kept);
    serverA.faults.add({ route: 'GET my/reviews', ...bad });
    const state = await open();
    // load() shows the kept list as stale before it sends the request, then throws on the unusable
    // data before savePrivate, so both the screen and the stored copy stay as they were.
    expect([state.reviews, state.stale, state.error]).toEqual([myReviewsOf(kept), true, communityTexts.server]);
    expect(await client.privateData('my_reviews')).toEqual(kept);
  });

  test('an answer that arrives after the server changed is not kept for the new server', async () => {
    // Signed in on both servers, so that a write for the other one would be taken.
    await serverB.accounts.create('salma@example.com', 'x', 'سلمى', true);
    address = serverB.baseUrl;
    await client.authenticate({ email: 'salma@example.com', password: 'x' }, false);
    // The load must start on serverA, because load() notes the address just before its request and
    // compares it after the answer.
    address = serverA.baseUrl;
    // Moves the client to serverB while the request is held, so the address no longer equals the
    // noted one and the save is skipped.
    serverA.faults.add({ route: 'GET my/reviews', hold: () => (address = serverB.baseUrl) });
    submit('p-1');
    await open();
    expect(address).toBe(serverB.baseUrl);
    // The client now points at serverB, so this reads the private data of the account there.
    expect(await client.privateData('my_reviews')).toBeNull();
  });

  test('signed out, the list is refused with the sign-in text and nothing kept is read', async () => {
    await client.savePrivate('my_reviews', kept);
    await client.clearLocalSession();
    const state = await open();
    expect([state.reviews, state.error]).toEqual([[], communityTexts.signInFirst]);
    // The refusal comes before anything is sent: the server saw no request for the list.
    expect(serverA.requests.filter((line) => line.includes('my/reviews'))).toEqual([]);
  });

  test('a review of a place missing from the catalog can still be withdrawn, after the confirmation', async () => {
    submit('p-9');
    const state = await open();
    const item = state.reviews[0]!;
    // With no local place openReviews() would return at once, but withdraw() builds its path from
    // the review alone.
    expect(state.placeOf(item)).toBeNull();

    const cancelled = state.withdraw(item);
    await answerDialog(false);
    await cancelled;
    // A refused confirmation ends the action before the request, and the review stays for the
    // second try.
    expect(serverA.requests.filter((line) => line.startsWith('DELETE'))).toEqual([]);

    const confirmed = state.withdraw(item);
    await answerDialog(true);
    await confirmed;
    expect(serverA.requests.filter((line) => line.startsWith('DELETE'))).toEqual(['DELETE /api/v1/reviews/r1']);
    // The list is empty because load() runs again after the DELETE, not because the item was
    // removed locally.
    expect([state.reviews, state.error, messenger.current]).toEqual([[], null, null]);
  });

  test('"عرض وتعديل" opens the place\'s reviews page and reads the list again when it closes', async () => {
    submit('p-1');
    const state = await open();
    const place = state.placeOf(state.reviews[0]!);
    expect(place?.id).toBe('p-1');
    const opening = state.openReviews(state.reviews[0]!);
    await vi.waitFor(() => expect(navigator.routes.map((entry) => entry.kind)).toEqual(['page']));
    // Changed while the page is open, so 'published' can reach the state only through a second
    // read.
    serverA.reviews.reviews.get('r1')!.status = 'published';
    navigator.pop();
    await opening;
    // One read from open() and one after the page closed; awaiting `opening` covers the second,
    // since openReviews() awaits its refresh.
    expect(serverA.requests.filter((line) => line === 'GET /api/v1/my/reviews').length).toBe(2);
    expect(state.reviews[0]?.status).toBe('published');
  });
});
