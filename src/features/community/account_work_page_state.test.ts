// The account work page against the local directory server, the real catalog and the in-memory secure
// store: listing with pruning, the status lines, reopening each kind in its form, and deleting.
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DirectoryServer } from '../../../tools/server/server.ts';
import seed from '../../../assets/data/bootstrap.json';
import type { JsonMap } from '../../core/json.ts';
import { workTexts } from '../../data/community/account_work.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { CommunityClient } from '../../data/community/community_client.ts';
import { keyNamespace } from '../../data/community/secure_vault.ts';
import type { MemorySecureStore } from '../../test_support/platform_fakes.ts';
import { offerOf, ownerPlacesOf } from '../../data/community/owner_records.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { setUpCommunity } from '../../test_support/community_harness.ts';
import { mountState, unmountStates } from '../../test_support/mount_state.ts';
import { Navigator } from '../../ui/navigator.tsx';
import { _AccountWorkPageState } from './account_work_page_state.tsx';
import { OfferEditor } from './offer_editor.tsx';
import { ClaimPlacePage } from './place_claim_page.tsx';
import { ProposalPage } from './proposal_page.tsx';
import { workPageTexts } from './texts.ts';

/**
 * The harness supplies the server, catalog, services and store; the client and navigator are made
 * anew for each test. The tests save work through the client, mount the page state without any
 * React view, and then look at its fields and at the page elements it pushed on the navigator.
 */
let server: DirectoryServer;
let catalog: LocalCatalog;
let services: PlatformServices;
let store: MemorySecureStore;
let client: CommunityClient;
let navigator: Navigator;

// The bootstrap seed fills the catalog, which the correction tests need: vrd-0002 must be found
// there and gone-1 must not.
setUpCommunity({ servers: 1, catalogSeed: seed as JsonMap, reset: (server) => server.work.reset() }, (harness) => {
  server = harness.servers[0]!;
  // The parentheses are required, since a statement that starts with a brace would be parsed as a
  // block.
  ({ catalog, store, services } = harness);
});
beforeEach(() => {
  // Only Date is faked. Timers stay real, so the polling of vi.waitFor and the exchange with the
  // local server still make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-07T09:05:00Z'));
  client = new CommunityClient(() => server.baseUrl, catalog, services);
  navigator = new Navigator();
});
// The states are unmounted before the navigator and client they use are disposed of, so a late
// refresh finds its state unmounted and changes nothing.
afterEach(() => {
  unmountStates();
  navigator.dispose();
  client.dispose();
  vi.useRealTimers();
});

/**
 * Creates the account directly on the server and then signs in through the client under test. The
 * returned id is part of the key under which the work is stored.
 */
async function signIn(): Promise<number> {
  await server.accounts.create('salma@example.com', 'x', 'سلمى', true);
  await client.authenticate({ email: 'salma@example.com', password: 'x' }, false);
  return client.user!['id'] as number;
}

/**
 * Sets the navigator by hand, as the view otherwise does. The spy has to be in place before
 * mounting, because initState starts the first refresh and drops its promise; the spy's first
 * result is that promise, and awaiting it means the list has been read.
 */
async function openPage(): Promise<_AccountWorkPageState> {
  const state = new _AccountWorkPageState({ client });
  state.navigator = navigator;
  const refresh = vi.spyOn(state, 'refresh');
  mountState(state, services);
  await refresh.mock.results[0]!.value;
  return state;
}

/**
 * The title falls back to the form key when the payload has none: the claim saved with only a
 * place_id is titled "claim".
 */
function save(formKey: string, kind: string, path: string, payload: JsonMap, context: JsonMap = {}) {
  return client.work.save({ context, formKey, kind, path, payload, title: String(payload['title'] ?? formKey) });
}

/** The page the state pushed on top, once it shows. */
async function pushed(): Promise<ReactElement<Record<string, unknown>>> {
  // Opening is asynchronous, since the form is looked up first. Exactly one route must be present,
  // so a test that opens two forms has to pop the first before it calls this again.
  await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
  // The cast reaches the navigator's entries to take the element itself. Its type and props can
  // then be compared without rendering the form.
  const page = (navigator as unknown as { entries: readonly { content: unknown }[] }).entries[0]!.content;
  if (!isValidElement(page)) throw new Error('no page pushed');
  return page as ReactElement<Record<string, unknown>>;
}

describe('the list', () => {
  test('signed out: the sign-in text as the message and an empty list', async () => {
    const state = await openPage();
    // The list call rejects when nobody is signed in. refresh turns the failure into the message
    // and leaves items at its initial empty array.
    expect([state.message, state.items]).toEqual([workTexts.signIn, []]);
  });

  test('a failed send carries its error; a draft does not; an item 31 days old is neither listed nor kept', async () => {
    const user = await signIn();
    // The clock goes back to 4 February for the first save only. February 2025 has 28 days, so 4
    // March is 28 days later and 7 March is 31.
    vi.setSystemTime(new Date('2025-02-04T09:05:00Z'));
    await save('claim', 'claim', 'owner/claims/vrd-0001', { place_id: 'vrd-0001' });
    vi.setSystemTime(new Date('2025-03-07T09:05:00Z'));
    await save('offer:new', 'offer', 'owner/offers', { title: 'عرض' });
    const failing = await save('proposal:vrd-0002', 'proposal', 'places/vrd-0002/proposals', { name_ar: 'مركز' });
    server.faults.add({ route: 'POST places/:place/proposals', status: 422, body: JSON.stringify({ message: 'الاسم مكرر.' }), headers: { 'Content-Type': 'application/json' } });
    // The send must reject and still leave the item in the queue, now marked failed and carrying
    // the message from the 422 body.
    await expect(client.work.send(failing.id as string)).rejects.toThrow();
    const state = await openPage();
    expect(state.items.map((item) => [item.formKey, item.status, item.error])).toEqual([
      ['offer:new', 'draft', null],
      ['proposal:vrd-0002', 'failed', 'الاسم مكرر.'],
    ]);
    // Read from the store directly, because list() returns the pruned items either way; only the
    // stored text shows that the pruned list was written back.
    const stored = JSON.parse(store.entries.get(`${keyNamespace(server.baseUrl)}work.${user}.data`)!) as JsonMap[];
    expect(stored.map((item) => item['form_key'])).toEqual(['offer:new', 'proposal:vrd-0002']);
  });

  test('deleting asks first: "إلغاء" keeps the item, "حذف" removes it and the list is read again', async () => {
    await signIn();
    await save('claim', 'claim', 'owner/claims/vrd-0001', { place_id: 'vrd-0001' });
    const state = await openPage();
    const item = state.items[0]!;
    // Not awaited here: remove settles only after the dialog is answered, which the pop below
    // does.
    const cancelled = state.remove(item);
    await vi.waitFor(() => expect(navigator.routes.at(-1)?.kind).toBe('dialog'));
    // The question comes before action, so the page is not busy while the dialog is open.
    expect(state.busy).toBe(false);
    navigator.pop(false);
    await cancelled;
    expect(state.items).toHaveLength(1);
    const confirmed = state.remove(item);
    await vi.waitFor(() => expect(navigator.routes.at(-1)?.kind).toBe('dialog'));
    navigator.pop(true);
    await confirmed;
    // The queue is asked as well as the state, so an item that only vanished from the screen would
    // be noticed.
    expect([state.items, await client.work.list(), state.busy]).toEqual([[], [], false]);
  });
});

describe('reopening', () => {
  test('"offer:of-7" opens the editor with the offer {"id", ...payload} and the context\'s maps only', async () => {
    await signIn();
    const payload = { place_id: 'vrd-0029', title: 'عرض', description: 'نص', starts_at: '2025-03-07T09:05:00Z', ends_at: '2025-03-14T09:05:00Z' };
    // The 3 and 'x' are not maps and must be dropped, leaving one place for the editor.
    await save('offer:of-7', 'offer', 'owner/offers/of-7', payload, { places: [{ id: 'vrd-0029', name_ar: 'حلويات' }, 3, 'x'] });
    const state = await openPage();
    // Runs through action as the button does, so busy is released only after the form has been
    // popped and the list read again.
    const opening = state.action(() => state.open(state.items[0]!));
    const page = await pushed();
    expect(page.type).toBe(OfferEditor);
    // Cutting the "offer:" prefix from the form key leaves "of-7", which is joined with the
    // payload to form the offer.
    expect(page.props['offer']).toEqual(offerOf({ id: 'of-7', ...payload }));
    expect(page.props['places']).toEqual(ownerPlacesOf([{ id: 'vrd-0029', name_ar: 'حلويات' }]));
    navigator.pop(true);
    await opening;
    expect(state.busy).toBe(false);
  });

  // For "offer:new" the rest of the key is "new", so the editor gets a null offer. For a claim the
  // kind alone selects the page; its expected props are empty, so the element type is what that
  // row checks.
  test.each([
    ['a new offer, with places that are not a list', 'offer:new', 'offer', { places: 'none' }, OfferEditor, { offer: null, places: [] }],
    ['a claim', 'claim', 'claim', {}, ClaimPlacePage, {}],
  ])('%s', async (_name, formKey, kind, context, type, props) => {
    await signIn();
    // Both rows use the same path, which works because the choice of form looks at the kind and
    // the form key, not at the path.
    await save(formKey, kind, 'owner/offers', {}, context);
    const state = await openPage();
    const opening = state.open(state.items[0]!);
    const page = await pushed();
    expect(page.type).toBe(type);
    expect(page.props).toMatchObject(props);
    navigator.pop();
    await opening;
  });

  test('a new place reopens under its draft key; a correction of a catalog place opens its form', async () => {
    await signIn();
    await save('proposal:new:0b8a6f3e-2f44-4c1e-9d7a-5b1c2d3e4f50', 'proposal', 'owner/places', { name_ar: 'فرن' });
    await save('proposal:vrd-0002', 'proposal', 'places/vrd-0002/proposals', { name_ar: 'مركز' });
    const state = await openPage();
    let opening = state.open(state.items[0]!);
    let page = await pushed();
    // Only "proposal:" is cut off. The rest keeps its "new:" prefix, which both selects the
    // new-place form and is passed on whole as the draft key.
    expect([page.type, page.props['isNew'], page.props['draftKey']]).toEqual([ProposalPage, true, 'new:0b8a6f3e-2f44-4c1e-9d7a-5b1c2d3e4f50']);
    navigator.pop();
    await opening;
    opening = state.open(state.items[1]!);
    page = await pushed();
    expect([page.type, page.props['isNew'], (page.props['place'] as { id: string }).id]).toEqual([ProposalPage, false, 'vrd-0002']);
    navigator.pop();
    await opening;
  });

  test('a correction of a place the catalog lacks opens nothing and says so; the item stays', async () => {
    await signIn();
    await save('proposal:gone-1', 'proposal', 'places/gone-1/proposals', { name_ar: 'قديم' });
    const state = await openPage();
    // With no form to show, open returns before pushing, and action then reads the list again. A
    // successful refresh replaces only the items, so the message is still there afterwards.
    await state.action(() => state.open(state.items[0]!));
    expect([state.message, navigator.routes.length, state.items.length]).toEqual([workPageTexts.placeMissing, 0, 1]);
  });
});
