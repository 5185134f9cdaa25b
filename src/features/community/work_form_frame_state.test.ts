// The work form frame around the proposal form, against the local directory server, with the real
// catalog and the in-memory secure store.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DirectoryServer } from '../../../tools/server/server.ts';
import seed from '../../../assets/data/bootstrap.json';
import type { JsonMap } from '../../core/json.ts';
import { workTexts } from '../../data/community/account_work.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { CommunityClient, communityTexts } from '../../data/community/community_client.ts';
import { keyNamespace } from '../../data/community/secure_vault.ts';
import { Place } from '../../data/records/place.ts';
import type { MemorySecureStore } from '../../test_support/platform_fakes.ts';
import { workItemOf } from '../../data/community/work_records.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { setUpCommunity } from '../../test_support/community_harness.ts';
import { callsSettled, mountState, unmountState, unmountStates } from '../../test_support/mount_state.ts';
import { Navigator } from '../../ui/navigator.tsx';
import { _ProposalPageState, newPlacePayload } from './proposal_page_state.ts';
import { _WorkFormFrameState, workTitle } from './work_form_frame_state.ts';
import { frameTexts } from './texts.ts';

/**
 * A new place has no id to be stored under, so this key stands in for it: its draft is kept as
 * `proposal:` plus the key, while a correction uses the place's id, as in `proposal:vrd-0001`.
 */
const draftKey = 'new:0b8a6f3e-2f44-4c1e-9d7a-5b1c2d3e4f50';

let server: DirectoryServer;
let catalog: LocalCatalog;
let services: PlatformServices;
let store: MemorySecureStore;
let client: CommunityClient;
let navigator: Navigator;

setUpCommunity({ servers: 1, catalogSeed: seed as JsonMap, reset: (server) => server.work.reset() }, (harness) => {
  server = harness.servers[0]!;
  ({ catalog, store, services } = harness);
});
beforeEach(() => {
  // Only Date is replaced. The timers stay real, because `vi.waitFor` and the requests to the
  // local server need them to move on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-07T09:05:00Z'));
  // The address is passed as a function, so the client reads it from `server` when it needs it and
  // not once at construction.
  client = new CommunityClient(() => server.baseUrl, catalog, services);
  navigator = new Navigator();
});
afterEach(() => {
  // The mounted states go first, since they still hold the navigator and the client that are
  // disposed after them.
  unmountStates();
  navigator.dispose();
  client.dispose();
  vi.useRealTimers();
});

/**
 * An account is created only if the server does not have it yet, so a test may sign in again after
 * a logout. The returned id is the one that `storedList` needs.
 */
async function signIn(email = 'salma@example.com'): Promise<number> {
  if (!server.accounts.has(email)) await server.accounts.create(email, 'x', 'سلمى', true);
  await client.authenticate({ email, password: 'x' }, false);
  return client.user!['id'] as number;
}

interface OpenForm {
  readonly form: _ProposalPageState;
  readonly frame: _WorkFormFrameState;
  /** What the page closed with. */
  readonly closed: Promise<unknown>;
}

/** The proposal form in its frame, pushed as a page, once its first load has ended. */
async function open(place: 'new' | string = 'new'): Promise<OpenForm> {
  // The promise stays pending until the page is popped, and it then carries the value the page
  // closed with. It is therefore kept here and not awaited.
  const closed = navigator.push('proposal');
  const route = navigator.routes.at(-1)!.route;
  const isNew = place === 'new';
  const payload = isNew ? newPlacePayload : (seed.places as JsonMap[]).find((entry) => entry['id'] === place)!;
  // Only a new place gets the draft key. A correction passes null and is known by the id of its
  // place.
  const form = new _ProposalPageState({ place: new Place(payload), client, isNew, draftKey: isNew ? draftKey : null });
  form.navigator = navigator;
  // The frame gets its fields from the form, as on the real page. The bar and the body are null
  // because the state is tested without drawing anything.
  const frame = new _WorkFormFrameState({ ...form.frameFields(), appBar: null, body: null });
  frame.navigator = navigator;
  frame.route = route;
  // The spy has to be in place before the frame is mounted, because mounting starts the first load
  // and `callsSettled` waits for the calls the spy has seen.
  const load = vi.spyOn(frame, 'load');
  mountState(form, services);
  mountState(frame, services);
  await callsSettled(load);
  return { form, frame, closed };
}

function close(opened: OpenForm): void {
  // The frame is unmounted before the form it works on. The pop comes last and is also reached
  // when an accepted send has already closed the page.
  unmountState(opened.frame);
  unmountState(opened.form);
  opened.frame.route?.pop();
}

/** A new place that passes the send check. */
function fillIn(form: _ProposalPageState): void {
  form.setCategory('food');
  form.name.text = 'فرن الحارة';
  form.latitude.text = '35.26103';
  form.longitude.text = '36.60666';
  // The number is written in local form on purpose, with a space and a hyphen, so that the draft
  // test can see it come back as +963991123456.
  form.phone.text = '0991 123-456';
  form.setPhoneConsent(true);
}

/**
 * Null means that nothing was ever written under this account's key, while an empty array means
 * that the list exists and has no items. The tests that expect `[]` rely on the difference.
 */
function storedList(userId: number): JsonMap[] | null {
  const text = store.entries.get(`${keyNamespace(server.baseUrl)}work.${userId}.data`);
  return text === undefined ? null : (JSON.parse(text) as JsonMap[]);
}

/** The dialog on top of the navigator, once it shows. */
async function dialog() {
  // The dialog opens some time after `back()` is called, so its route is polled for. Popping that
  // route with a value is how a test gives the user's answer.
  await vi.waitFor(() => expect(navigator.routes.at(-1)?.kind).toBe('dialog'));
  return navigator.routes.at(-1)!.route;
}

describe('saving and sending', () => {
  test('a send the form refuses shows the completion message and touches neither the store nor the server', async () => {
    await signIn();
    const { frame } = await open();
    // The writes are counted after the page has opened, so that only those caused by the send can
    // make the numbers differ.
    const writes = store.calls.filter((call) => call.startsWith('write')).length;
    expect(await frame.save({ send: true })).toBe(false);
    expect(frame.message).toBe(frameTexts.incomplete);
    expect(store.calls.filter((call) => call.startsWith('write'))).toHaveLength(writes);
    expect(server.work.received).toEqual([]);
  });

  test('a new place saved without a name gets the fallback title and the saved line; the draft is the item', async () => {
    const user = await signIn();
    const { frame } = await open();
    expect(await frame.save()).toBe(true);
    expect(frame.message).toBe(frameTexts.saved);
    expect(storedList(user)).toMatchObject([{ form_key: `proposal:${draftKey}`, title: 'مكان جديد للمراجعة', path: 'owner/places', status: 'draft' }]);
    expect(frame.draft).toEqual(workItemOf(storedList(user)![0]!));
  });

  // The rows fix the order of the search. An empty `name_ar` still wins over `title`, so the first
  // row goes on to the fallback and not to 'عرض'. A null one gives way to `title`, which is
  // trimmed. A blank title with an empty fallback ends at the fixed text, and the number 5 is not
  // taken as a name.
  test.each([
    [{ name_ar: '', title: 'عرض' }, 'قديم', 'قديم'],
    [{ name_ar: null, title: ' عرض الشتاء ' }, '', 'عرض الشتاء'],
    [{ title: '  ' }, '', 'مكان جديد للمراجعة'],
    [{ name_ar: 5 }, 'طلب ملكية نشاط', 'طلب ملكية نشاط'],
  ])('the title of %j with the fallback %j is %j', (payload, fallback, title) => {
    expect(workTitle(payload, fallback)).toBe(title);
  });

  test('an accepted send shows the received line and closes the page with true; reopened, there is no banner', async () => {
    await signIn();
    const opened = await open();
    fillIn(opened.form);
    expect(await opened.frame.save({ send: true })).toBe(true);
    expect(opened.frame.message).toBe(frameTexts.sent);
    expect(await opened.closed).toBe(true);
    expect(server.work.received.map((work) => [work.path, work.payload['name_ar']])).toEqual([['owner/places', 'فرن الحارة']]);
    close(opened);
    const again = await open();
    expect(again.frame.draft).toBeNull();
  });

  // With `dropAfterWork` the server has already handled the proposal when its answer is lost, so
  // the client sees a failure for work that was done. The second send must therefore carry the
  // same request id, or the server would hold two records.
  test('a send whose answer is lost stays open with the failure, keeps the item "failed" and unchanged, and sent again makes one record', async () => {
    const user = await signIn();
    const opened = await open('vrd-0001');
    opened.form.landmark.text = 'قرب الساحة';
    server.faults.add({ route: 'POST places/:place/proposals', dropAfterWork: true });
    expect(await opened.frame.save({ send: true })).toBe(false);
    expect(opened.frame.message).toBe(communityTexts.connection);
    expect([opened.frame.allowPop, navigator.routes.length]).toEqual([false, 1]);
    // The item is read before the second send, because the success of that send removes it from
    // the list and its request id would be gone.
    const [failed] = storedList(user)!;
    expect(failed).toMatchObject({ status: 'failed', error: communityTexts.connection, payload: opened.form.draftPayload() });

    expect(await opened.frame.save({ send: true })).toBe(true);
    // The list has exactly one entry although two sends reached the server, and its key is the id
    // stored with the failed item.
    expect(server.work.received.map((work) => work.idempotency_key)).toEqual([failed!['request_id']]);
    expect(storedList(user)).toEqual([]);
    expect(await opened.closed).toBe(true);
  });
});

describe('the draft banner', () => {
  test('signed in from the frame, the saved draft is offered; "استعادة" brings it back with the consents cleared', async () => {
    await signIn();
    const first = await open();
    fillIn(first.form);
    await first.frame.save();
    close(first);
    // Logging out leaves the stored draft in place, which is why it can be offered again after the
    // next sign-in.
    await client.logout();

    const reopened = await open();
    expect([reopened.frame.signedIn, reopened.frame.draft]).toEqual([false, null]);
    const signingIn = reopened.frame.signIn();
    // The frame's sign-in opens a second page. The test signs the client in itself and then pops
    // that page with true, as a completed login would.
    await vi.waitFor(() => expect(navigator.routes.length).toBe(2));
    await signIn();
    navigator.routes.at(-1)!.route.pop(true);
    await signingIn;
    expect(reopened.frame.draft).toMatchObject({ formKey: `proposal:${draftKey}` });
    // Offered, not restored by itself.
    expect(reopened.form.name.text).toBe('');

    reopened.frame.restoreDraft();
    // The consent was given before the save but comes back as false, so the user has to agree
    // again before the phone number is sent.
    expect([reopened.form.name.text, reopened.form.category, reopened.form.phone.text, reopened.form.phoneConsent]).toEqual(['فرن الحارة', 'food', '+963991123456', false]);
    // The restored content counts as the baseline: leaving asks nothing.
    await reopened.frame.back();
    expect(navigator.routes.at(-1)?.kind).not.toBe('dialog');
    expect(await reopened.closed).toBe(true);
  });

  test('"حذف المسودة" removes the draft; a deletion that fails keeps the banner', async () => {
    const user = await signIn();
    const first = await open();
    await first.frame.save();
    // Deleting a draft writes the shortened list back, so a failing write is enough to make the
    // deletion fail. The banner must then stay, as the draft is still stored.
    store.failing.add('write');
    await first.frame.deleteDraft();
    expect(first.frame.draft).not.toBeNull();
    store.failing.delete('write');
    await first.frame.deleteDraft();
    expect([first.frame.draft, storedList(user)]).toEqual([null, []]);
  });
});

describe('leaving', () => {
  test('back on an untouched correction of vrd-0001 closes at once, without a dialog', async () => {
    await signIn();
    const { frame, closed } = await open('vrd-0001');
    await frame.back();
    expect(frame.allowPop).toBe(true);
    // The page closes with true although nothing was saved or sent, so this value alone does not
    // prove that a send took place.
    expect(await closed).toBe(true);
    expect(navigator.routes).toEqual([]);
  });

  test('back after a change, then "حفظ المسودة والرجوع" while signed out: the sign-in line shows and the page stays', async () => {
    // Nobody is signed in here, so the save chosen in the dialog has no account to store the draft
    // under. It fails, and the page stays open with the edit.
    const { form, frame } = await open('vrd-0001');
    form.name.text = 'ثانوية فيردانا الجديدة';
    const leaving = frame.back();
    (await dialog()).pop('save');
    await leaving;
    expect(frame.message).toBe(workTexts.signIn);
    expect([frame.allowPop, navigator.routes.length]).toEqual([false, 1]);
  });

  test('a second back while the dialog is open asks nothing more; one leave saves once', async () => {
    const user = await signIn();
    const { form, frame, closed } = await open('vrd-0001');
    form.landmark.text = 'قرب الساحة';
    const leaving = frame.back();
    const asked = await dialog();
    // This call ends while the dialog is still open, which shows that a second back neither waits
    // for the answer nor opens another question.
    await frame.back();
    expect(navigator.routes.map((entry) => entry.kind)).toEqual(['page', 'dialog']);
    const writes = store.calls.length;
    asked.pop('save');
    await leaving;
    expect(store.calls.slice(writes).filter((call) => call.startsWith('write'))).toHaveLength(1);
    expect(await closed).toBe(true);
    expect(storedList(user)).toMatchObject([{ form_key: 'proposal:vrd-0001', payload: { landmark: 'قرب الساحة' } }]);
  });

  test('an edit typed while the save ran is still a change: leaving afterwards asks', async () => {
    await signIn();
    const { form, frame } = await open('vrd-0001');
    form.landmark.text = 'قرب الساحة';
    // The held write keeps the save unfinished. Waiting for `busy` makes sure that it has begun
    // before the text is changed again.
    const release = store.hold('write');
    const saving = frame.save();
    await vi.waitFor(() => expect(frame.busy).toBe(true));
    form.landmark.text = 'مقابل الساحة';
    release();
    expect(await saving).toBe(true);
    // The call is not awaited, because it lasts until the dialog is answered. If the save had
    // taken the newer text as its baseline, no dialog would open and the wait for it would fail.
    void frame.back();
    (await dialog()).pop('continue');
  });

  // Undefined stands for a dialog that was dismissed, and it must act like 'continue'. Only
  // 'discard' sets `allowPop` here.
  test.each([
    ['continue', false],
    [undefined, false],
    ['discard', true],
  ])('the answer %j closes the page: %j, and saves nothing', async (answer, closes) => {
    const user = await signIn();
    const { form, frame } = await open('vrd-0001');
    form.hours.text = 'كل يوم';
    const leaving = frame.back();
    (await dialog()).pop(answer);
    await leaving;
    expect(frame.allowPop).toBe(closes);
    expect(storedList(user)).toEqual([]);
  });
});
