// The owner page against the local directory server with its seeded owner, the real catalog and the
// in-memory secure store; the device runs at UTC+3.
process.env.TZ = 'Etc/GMT-3';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { seedOwner } from '../../../tools/server/owner_state.ts';
import type { DirectoryServer } from '../../../tools/server/server.ts';
import seed from '../../../assets/data/bootstrap.json';
import type { JsonMap } from '../../core/json.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { CommunityClient, communityTexts } from '../../data/community/community_client.ts';
import { ownerAnswerOf, type Offer } from '../../data/community/owner_records.ts';
import { keyNamespace } from '../../data/community/secure_vault.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { setUpCommunity } from '../../test_support/community_harness.ts';
import { unusableBodies } from '../../test_support/unusable_answers.ts';
import type { MemorySecureStore } from '../../test_support/platform_fakes.ts';
import { mountState, unmountStates } from '../../test_support/mount_state.ts';
import { Navigator } from '../../ui/navigator.tsx';
import { communityDate, communityStatus, parseCommunityMoment } from './community_pieces.tsx';
import { _OwnerPageState, ownerCopyName } from './owner_page_state.tsx';

/**
 * The sentence expected whenever a fault with "reset" cuts the connection before an answer
 * arrives.
 */
const offline = communityTexts.connection;

/**
 * The first four come from the shared harness; the client and the navigator are built anew for
 * each test, so no sign-in or open page carries over.
 */
let server: DirectoryServer;
let catalog: LocalCatalog;
let store: MemorySecureStore;
let services: PlatformServices;
let client: CommunityClient;
let navigator: Navigator;

// Each test starts from the seeded owner alone: its account, its place and its offer.
const reseed = async (each: DirectoryServer): Promise<void> => {
  // The resets come before the seed, which would otherwise be wiped again. They also undo what a
  // test did to the shared server, such as withdrawing of-1 or approving a claim.
  each.owners.reset();
  each.reviews.reset();
  each.work.reset();
  await each.owners.seed(each.accounts, each.reviews);
};
setUpCommunity({ servers: 1, catalogSeed: seed as JsonMap, reset: reseed }, (harness) => {
  // The cast to a one-element tuple holds because the harness is asked for exactly one server.
  [server] = harness.servers as [DirectoryServer];
  ({ catalog, store, services } = harness);
});
beforeEach(() => {
  // Only Date is faked. The requests to the local server and the polling in vi.waitFor depend on
  // real timers and would stall if those were frozen too.
  vi.useFakeTimers({ toFake: ['Date'] });
  // This is 12:05 on the device, which runs three hours ahead of UTC.
  vi.setSystemTime(new Date('2025-03-07T09:05:00Z'));
  client = new CommunityClient(() => server.baseUrl, catalog, services);
  navigator = new Navigator();
});
afterEach(() => {
  // Mounted states go first, since they still hold the navigator and the client that are disposed
  // next.
  unmountStates();
  navigator.dispose();
  client.dispose();
  vi.useRealTimers();
});

/** The secure-store key of the signed-in account's saved copy. */
function ownerKey(): string {
  // The account is read at call time, so this must run after signIn; signed out, the key would
  // contain the text "undefined".
  return `${keyNamespace(server.baseUrl)}user.${String(client.account?.id)}.${ownerCopyName}`;
}

async function signIn(email: string = seedOwner.email, password: string = seedOwner.password): Promise<void> {
  await client.authenticate({ email, password }, false);
}

/** The page, pushed and mounted, once its first load has ended. */
async function openPage(): Promise<_OwnerPageState> {
  // push settles only when the page closes, so its promise is dropped. The pushed entry gives the
  // state a real route and makes the page the first of navigator.routes, which is why a page
  // opened on top brings the length to 2.
  void navigator.push('owner');
  const state = new _OwnerPageState({ client });
  state.navigator = navigator;
  state.route = navigator.routes.at(-1)!.route;
  mountState(state, services);
  // Waits for the load begun by initState, whether it succeeded or failed; a failure is left in
  // state.error for the test to read.
  await vi.waitFor(() => expect(state.busy).toBe(false));
  return state;
}

/** What a card shows, line by line, as the view writes it. */
function cardLines(offer: Offer): (string | null)[] {
  // Follows the row order of OfferCard, with null for a row the card leaves out. The tests compare
  // this list and not rendered output, so a change to the card's rows has to be made here as well.
  const ends = offer.endsAt === null ? null : parseCommunityMoment(offer.endsAt);
  return [
    offer.placeName,
    offer.title,
    communityStatus(offer.status),
    offer.description,
    ends === null ? null : `حتى ${communityDate(ends.time)} بتوقيت جهازك`,
  ];
}

async function dialog() {
  // The question opens asynchronously, so the top route is polled until it is a dialog. Popping
  // the returned route with true or false answers the question.
  await vi.waitFor(() => expect(navigator.routes.at(-1)?.kind).toBe('dialog'));
  return navigator.routes.at(-1)!.route;
}

describe('loading', () => {
  test('the seeded owner sees its place and its one offer, and the answer is kept as the private "owner"', async () => {
    await signIn();
    const state = await openPage();
    expect(state.error).toBeNull();
    expect(state.stale).toBe(false);
    expect(state.places.map((place) => [place.id, place.nameAr])).toEqual([['vrd-0029', 'حلويات السُّرور']]);
    expect(state.offers.map(cardLines)).toEqual([
      ['حلويات السُّرور', seedOwner.offer.title, 'بانتظار المراجعة', seedOwner.offer.description, 'حتى 2025/3/8 00:00 بتوقيت جهازك'],
    ]);
    expect(state.canAddOffer).toBe(true);
    // The stored copy is the raw answer, while state.data has been through ownerAnswerOf; reading
    // the copy the same way makes the two comparable.
    expect(ownerAnswerOf((await client.privateData(ownerCopyName)) as JsonMap)).toEqual(state.data);
  });

  test('offline with a saved copy: the copy, marked as saved, with the failure', async () => {
    await signIn();
    // This first visit exists for its side effect: its load writes the saved copy that the second
    // visit falls back on.
    await openPage();
    unmountStates();
    // Added only now, so that the first load gets through. The second page is a new state with
    // empty data, which means the offer it shows can only have come from the store.
    server.faults.add({ route: 'GET owner', reset: true });
    const state = await openPage();
    expect(state.stale).toBe(true);
    expect(state.offers).toHaveLength(1);
    expect(state.error).toBe(offline);
  });

  test.each(unusableBodies)('a 200 with %s: the saved copy stays as it was, shown as saved, with the failure', async (_what, body) => {
    await signIn();
    await openPage();
    unmountStates();
    const saved = store.entries.get(ownerKey());
    // Proves that a copy really exists before the bad answer. Without it, the last comparison
    // could pass with undefined on both sides.
    expect(saved).toContain(seedOwner.offer.title);
    server.faults.add({ route: 'GET owner', status: 200, body });
    const state = await openPage();
    expect([state.stale, state.offers.length, state.error]).toEqual([true, 1, communityTexts.server]);
    // The exact stored text is compared: loadSteps saves only after the request has resolved, so a
    // refused body must leave the entry untouched.
    expect(store.entries.get(ownerKey())).toBe(saved);
  });

  test('a first visit offline: no places, the claim open, no offer to add, the failure', async () => {
    await signIn();
    server.faults.add({ route: 'GET owner', reset: true });
    const state = await openPage();
    // canAddOffer is false here because the list of places is empty, not because the page is busy:
    // openPage has already waited for the load to end.
    expect([state.stale, state.places, state.offers, state.canAddOffer, state.error]).toEqual([false, [], [], false, offline]);
  });

  test('signed out: the client refuses with its sign-in failure and nothing is kept', async () => {
    const state = await openPage();
    expect(state.error).toBe(communityTexts.signInFirst);
    expect(state.places).toEqual([]);
    // The keys are matched by their ending because, with nobody signed in, there is no account id
    // from which to build a full key.
    expect([...store.entries.keys()].some((key) => key.endsWith(ownerCopyName))).toBe(false);
  });

  test('another account signed in during the load: nothing of the first is kept or shown', async () => {
    await server.accounts.create('other@example.com', 'y', 'آخر', true);
    await signIn();
    // Two promises fix the order of events: "held" resolves once the request has reached the
    // server, and "gate" keeps the answer back until the account has changed.
    let arrived!: () => void;
    const held = new Promise<void>((resolve) => (arrived = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The comma expression first signals the arrival, then returns the gate for the server to wait
    // on.
    server.faults.add({ route: 'GET owner', hold: () => (arrived(), gate) });
    void navigator.push('owner');
    // Mounted by hand because openPage waits for busy to end, which cannot happen while the gate
    // is closed.
    const state = new _OwnerPageState({ client });
    state.navigator = navigator;
    mountState(state, services);
    // Switching accounts before this point could let the load take its scope from the second
    // account, and there would be no change to detect.
    await held;
    await signIn('other@example.com', 'y');
    release();
    await vi.waitFor(() => expect(state.busy).toBe(false));
    expect(state.error).toBe(communityTexts.changed);
    expect(state.offers).toEqual([]);
    // The read happens under the second account, so null shows that the first account's answer was
    // not filed under the new one.
    expect(await client.privateData(ownerCopyName)).toBeNull();
  });

  test('answers of another shape show what they can and never fail the page', async () => {
    await signIn();
    const state = await openPage();
    // Set directly, without a load, to feed in shapes the server does not send. The text in
    // "places" gives an empty list, the 7 is dropped because it is not a map, and the remaining
    // offer keeps its status while its missing fields become null.
    state.data = ownerAnswerOf({ places: 'none', offers: [7, { id: 'x', ends_at: 'later', status: 'Pending' }] });
    expect([state.places, state.canAddOffer]).toEqual([[], false]);
    // "Pending" differs in case from the known "pending", so it is shown as it came and not
    // translated; the end "later" does not parse and gives no line.
    expect(state.offers.map(cardLines)).toEqual([[null, null, 'Pending', null, null]]);
  });
});

describe('withdrawal and reloads', () => {
  test('"إلغاء" sends nothing; "سحب" posts the withdrawal, loads again and the card shows "مسحوب"', async () => {
    await signIn();
    const state = await openPage();
    const offer = state.offers[0]!;
    // Empties the log of the opening load, so the later comparisons see only what the withdrawal
    // sends.
    server.requests.length = 0;
    // Not awaited yet: the promise settles only after the dialog is answered, and the busy flag
    // has to be checked in between.
    const cancelled = state.withdraw(offer);
    expect(state.busy).toBe(true);
    (await dialog()).pop(false);
    await cancelled;
    // An empty log also rules out a reload, since a declined question ends the run before
    // loadSteps.
    expect(server.requests).toEqual([]);

    const confirmed = state.withdraw(offer);
    (await dialog()).pop(true);
    await confirmed;
    // The order matters: the reload belongs to the same run and follows the withdrawal, so its
    // answer already carries the new status.
    expect(server.requests).toEqual(['POST /api/v1/owner/offers/of-1/withdraw', 'GET /api/v1/owner']);
    expect(communityStatus(state.offers[0]!.status)).toBe('مسحوب');
  });

  test('another account sees none of the owner\'s places or offers and cannot withdraw one: 404, and the offer stays', async () => {
    await server.accounts.create('other@example.com', 'y', 'آخر', true);
    await signIn('other@example.com', 'y');
    // Sent through the client directly, because the page of this account lists no offer that could
    // be withdrawn.
    await expect(client.request('owner/offers/of-1/withdraw', { method: 'POST' })).rejects.toMatchObject({ statusCode: 404 });
    // Looks at the server's own record: a 404 alone would not show that the offer was left
    // unchanged.
    expect(server.owners.offers[0]!.status).toBe('pending');
    expect(await client.request('owner')).toEqual({ places: [], offers: [] });
  });

  test('the offer editor closing with true reloads the page; the claim page closing does not', async () => {
    await signIn();
    const state = await openPage();
    server.requests.length = 0;
    const edited = state.editor(state.offers[0]);
    // Length 2 means the owner page with the editor on top; popping any earlier would close the
    // owner page itself.
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(2));
    navigator.pop(true);
    await edited;
    expect(server.requests).toEqual(['GET /api/v1/owner']);

    server.requests.length = 0;
    state.claim();
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(2));
    // Closes with true, as the editor did, to show that claim ignores the value its page answers
    // with.
    navigator.pop(true);
    // Lets callbacks already queued by the pop run before the log is read.
    await Promise.resolve();
    expect(server.requests).toEqual([]);
  });

  test('an offer sent from the editor is listed as pending, and a claim approved by the control route makes the place the account\'s', async () => {
    await signIn();
    // Saving only creates the work item; the send that follows uses its id. The payload names the
    // place by id alone, and the place name expected below is supplied by the server's answer.
    const item = await client.work.save({
      context: {},
      formKey: 'offer:new',
      kind: 'offer',
      path: 'owner/offers',
      payload: { place_id: 'vrd-0029', title: 'جديد', description: 'تفاصيل', starts_at: '2025-03-07T09:05:00Z', ends_at: '2025-03-14T09:05:00Z' },
      title: 'جديد',
    });
    await client.work.send(item.id as string);
    const claim = await client.work.save({ context: {}, formKey: 'claim', kind: 'claim', path: 'owner/claims/vrd-0030', payload: { place_id: 'vrd-0030' }, title: 'طلب ملكية نشاط' });
    await client.work.send(claim.id as string);
    // Taken after the claim was sent but before it is approved: a waiting claim must not add
    // vrd-0030 to the places.
    const before = ownerAnswerOf(await client.request('owner'));
    expect(before.places.map((place) => place.id)).toEqual(['vrd-0029']);
    expect(before.offers.map((offer) => [offer.title, offer.status, offer.placeName])).toEqual([
      [seedOwner.offer.title, 'pending', 'حلويات السُّرور'],
      ['جديد', 'pending', 'حلويات السُّرور'],
    ]);
    // The control route sits beside the API and not under its base path, so it is called with
    // plain fetch on the server's origin. The expected count of 1 shows that it matched just the
    // claim sent above.
    const approved = await fetch(`${server.origin}/_control/owner/claims/approve`, { method: 'POST', body: JSON.stringify({ place_id: 'vrd-0030' }) });
    expect(await approved.json()).toEqual({ approved: 1 });
    const after = ownerAnswerOf(await client.request('owner'));
    expect(after.places.map((place) => place.id)).toEqual(['vrd-0029', 'vrd-0030']);
  });
});
