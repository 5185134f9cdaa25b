// The offer editor and the claim page in the work form frame, against the local directory server with
// the real catalog and the in-memory secure store; the device runs at UTC+3.
process.env.TZ = 'Etc/GMT-3';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DirectoryServer } from '../../../tools/server/server.ts';
import seed from '../../../assets/data/bootstrap.json';
import type { JsonMap } from '../../core/json.ts';
import { workTexts } from '../../data/community/account_work.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { CommunityClient } from '../../data/community/community_client.ts';
import { offerOf, ownerPlacesOf } from '../../data/community/owner_records.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { setUpCommunity } from '../../test_support/community_harness.ts';
import { callsSettled, mountState, unmountStates } from '../../test_support/mount_state.ts';
import { Navigator } from '../../ui/navigator.tsx';
import { parseCalendarDay } from '../../ui/pickers.tsx';
import { communityDate } from './community_pieces.tsx';
import { _OfferEditorState, type OfferEditorProps } from './offer_editor_state.ts';
import { _ClaimPlacePageState } from './place_claim_page_state.ts';
import { _WorkFormFrameState, type WorkFormFrameProps } from './work_form_frame_state.ts';
import { frameTexts, offerTexts } from './texts.ts';

/**
 * Kept as raw maps as well as parsed places, because the saved context is compared with the raw
 * form.
 */
const placeMaps: JsonMap[] = [{ id: 'vrd-0029', name_ar: 'حلويات السُّرور' }];
const places = ownerPlacesOf(placeMaps);

let server: DirectoryServer;
let catalog: LocalCatalog;
let services: PlatformServices;
let client: CommunityClient;
let navigator: Navigator;

setUpCommunity({ servers: 1, catalogSeed: seed as JsonMap, reset: (server) => server.work.reset() }, (harness) => {
  server = harness.servers[0]!;
  ({ catalog, services } = harness);
});
beforeEach(async () => {
  // Only Date is faked; timers stay real, so the polling in vi.waitFor still runs. The fixed 09:05
  // UTC reads as 12:05 on the device, the start expected below.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-07T09:05:00Z'));
  client = new CommunityClient(() => server.baseUrl, catalog, services);
  navigator = new Navigator();
  // The account has to exist on the server before the client can sign in to it.
  await server.accounts.create('owner@example.com', 'x', 'مالك', true);
  await client.authenticate({ email: 'owner@example.com', password: 'x' }, false);
});
afterEach(() => {
  // Mounted states hold the navigator and the client, so they are unmounted before either is
  // disposed.
  unmountStates();
  navigator.dispose();
  client.dispose();
  vi.useRealTimers();
});

/** A form's state inside its frame, pushed as a page, once the frame's first load has ended. */
async function inFrame<F extends { frameFields(): Omit<WorkFormFrameProps, 'appBar' | 'body'>; navigator: Navigator | null; mounted: boolean; initState(): void; dispose(): void }>(
  form: F,
): Promise<{ form: F; frame: _WorkFormFrameState; closed: Promise<unknown> }> {
  // The page is pushed first so that the last route is the form's own when the frame takes it
  // below. The promise settles when that route is popped, which lets a test see the page close and
  // with what answer.
  const closed = navigator.push('form');
  form.navigator = navigator;
  const frame = new _WorkFormFrameState({ ...form.frameFields(), appBar: null, body: null });
  frame.navigator = navigator;
  frame.route = navigator.routes.at(-1)!.route;
  // The spy has to be in place before mounting, because the frame starts its first load then and
  // callsSettled waits on the recorded calls.
  const load = vi.spyOn(frame, 'load');
  mountState(form, services);
  mountState(frame, services);
  await callsSettled(load);
  // The promise is returned inside an object; returned bare from an async function it would be
  // awaited, and the helper would hang until the page closed.
  return { form, frame, closed };
}

function editor(props: Partial<OfferEditorProps> = {}): _OfferEditorState {
  return new _OfferEditorState({ client, places, offer: null, ...props });
}

/** Answers the date and the time pickers that `pick` opens. */
async function pickWith(pick: Promise<void>, day: string | null, time: string | null): Promise<void> {
  // The date picker answers a calendar day, the time picker "HH:MM".
  for (const answer of [day === null ? null : parseCalendarDay(day), time]) {
    // The picker opens asynchronously, so its dialog must be on top before it is answered; popping
    // too early would close the form's page instead.
    await vi.waitFor(() => expect(navigator.routes.at(-1)?.kind).toBe('dialog'));
    navigator.routes.at(-1)!.route.pop(answer ?? undefined);
    // A cancelled date opens no time picker, so going on would wait for a dialog that doesn't
    // come.
    if (answer === null) break;
  }
  // The new time is set only after the last dialog closes, so the pick itself must finish before a
  // test reads the form.
  await pick;
}

describe('offer editor', () => {
  test('a new offer: now to a week ahead in device time, sent in UTC to "owner/offers" with its places as context', async () => {
    // The default end is the start plus 604,800,000 ms, seven days: 7 March 12:05 gives 14 March
    // 12:05.
    const { form, frame, closed } = await inFrame(editor());
    expect([offerTexts.start + communityDate(form.start), offerTexts.end + communityDate(form.end)]).toEqual([
      'البداية: 2025/3/7 12:05',
      'النهاية: 2025/3/14 12:05',
    ]);
    // The payload can be built before anything is filled in, since drafts may be incomplete: no
    // place is null and blank texts are empty strings.
    expect(form.payload()).toEqual({
      place_id: null,
      title: '',
      description: '',
      starts_at: '2025-03-07T09:05:00.000Z',
      ends_at: '2025-03-14T09:05:00.000Z',
    });
    const fields = form.frameFields();
    expect([fields.formKey, fields.kind, fields.fallbackTitle, fields.path(), form.pageTitle]).toEqual(['offer:new', 'offer', 'عرض نشاط', 'owner/offers', 'إضافة عرض']);
    expect(fields.context).toEqual({ places: placeMaps });

    form.setPlace('vrd-0029');
    // The surrounding blanks and the line break are there to show that the payload trims both
    // texts.
    form.title.text = '  خصم الربيع ';
    form.description.text = ' على المعمول \n';
    expect(await frame.save({ send: true })).toBe(true);
    expect(await closed).toBe(true);
    expect(server.work.received).toEqual([
      expect.objectContaining({
        route: 'POST owner/offers',
        path: 'owner/offers',
        payload: { place_id: 'vrd-0029', title: 'خصم الربيع', description: 'على المعمول', starts_at: '2025-03-07T09:05:00.000Z', ends_at: '2025-03-14T09:05:00.000Z' },
      }),
    ]);
  });

  test('a start picked as 12:00 on 10 March is 09:00 UTC; cancelling the time keeps the end', async () => {
    const { form } = await inFrame(editor());
    await pickWith(form.pickStart(), '2025-03-10', '12:00');
    expect(form.payload()['starts_at']).toBe('2025-03-10T09:00:00.000Z');
    // The end is held by reference and compared with toBe, so even an equal but newly built Date
    // would fail: a cancelled pick must not assign at all.
    const end = form.end;
    await pickWith(form.pickEnd(), '2025-03-20', null);
    expect(form.end).toBe(end);
  });

  // The send check stops at the first fault, yet each field runs its own check when shown, so the
  // first row expects all three texts at once.
  test.each([
    ['blank fields', { place: null, title: '  ', description: '' }, { place: offerTexts.choosePlace, title: offerTexts.writeTitle, description: offerTexts.writeDescription }],
    ['only the place missing', { place: null, title: 'عرض', description: 'تفاصيل' }, { place: offerTexts.choosePlace, title: null, description: null }],
  ])('%s: each field shows its text and nothing is saved or sent', async (_name, filled, shown) => {
    const { form, frame } = await inFrame(editor());
    if (filled.place !== null) form.setPlace(filled.place);
    form.title.text = filled.title;
    form.description.text = filled.description;
    expect(await frame.save({ send: true })).toBe(false);
    expect([form.fieldError('place'), form.fieldError('title'), form.fieldError('description')]).toEqual([shown.place, shown.title, shown.description]);
    // A refused send doesn't leave a draft behind either.
    expect(await client.work.list()).toEqual([]);
  });

  test('an end equal to the start is refused with the completion message and no field text', async () => {
    const { form, frame } = await inFrame(editor());
    form.setPlace('vrd-0029');
    form.title.text = 'عرض';
    form.description.text = 'تفاصيل';
    // 12:05 on the device is 09:05 UTC, exactly the start. The end must be strictly later, so a
    // difference of zero is refused.
    await pickWith(form.pickEnd(), '2025-03-07', '12:05');
    expect(form.end.getTime()).toBe(form.start.getTime());
    expect(await frame.save({ send: true })).toBe(false);
    expect(frame.message).toBe(frameTexts.incomplete);
    // All three field checks pass here, so only the frame's message tells the user that something
    // is wrong.
    expect([form.fieldError('place'), form.fieldError('title'), form.fieldError('description')]).toEqual([null, null, null]);
    expect(server.work.received).toEqual([]);
  });

  test('a revision starts from the offer (an unreadable time gives now, a week on), keyed and posted by its encoded id', () => {
    const offer = { id: 'of-7', place_id: 'vrd-0029', title: 'عرض قديم', description: 'نص', starts_at: '2025-03-09T06:00:00Z', ends_at: 'غداً' };
    const form = editor({ offer: offerOf(offer) });
    // 06:00 UTC shows as 09:00. The end is a word rather than a time, so it falls back to now plus
    // a week, not to the offer's start plus a week.
    expect([communityDate(form.start), communityDate(form.end)]).toEqual(['2025/3/9 09:00', '2025/3/14 12:05']);
    const fields = form.frameFields();
    // The place check passes because a revision doesn't ask for a place.
    expect([fields.formKey, fields.path(), fields.fallbackTitle, form.pageTitle, form.check('place')]).toEqual(['offer:of-7', 'owner/offers/of-7', 'عرض قديم', 'تعديل العرض', null]);
    // The slash must become %2F or the id would split into two path segments; the Arabic letter is
    // two UTF-8 bytes, hence two escapes.
    expect(editor({ offer: offerOf({ id: 'a b/ج' }) }).path()).toBe('owner/offers/a%20b%2F%D8%AC');
  });

  test('restore puts the saved offer back; a time that does not read keeps the field as it was', () => {
    const form = editor();
    const start = form.start;
    // The unreadable start leaves the earlier Date in place, while 21:00 UTC on 1 April crosses
    // midnight and reads as 2 April 00:00.
    form.restore({ place_id: 'vrd-0029', title: 'ت', description: 'د', starts_at: 'لا', ends_at: '2025-04-01T21:00:00Z' });
    expect([form.place, form.title.text, form.description.text, form.start, communityDate(form.end)]).toEqual(['vrd-0029', 'ت', 'د', start, '2025/4/2 00:00']);
    // An empty payload clears the place and both texts instead of keeping what the form held.
    form.restore({});
    expect([form.place, form.title.text, form.description.text]).toEqual([null, '', '']);
  });

  test('an offer id outside letters, digits and "-" is saved but the queue refuses to send it, with no request', async () => {
    const { form, frame } = await inFrame(editor({ offer: offerOf({ id: 'of_7', place_id: 'vrd-0029', title: 'عرض', description: 'نص' }) }));
    // Percent-encoding leaves an underscore as it is, so the path carries it unchanged and the
    // refusal has to come from the queue.
    expect(form.path()).toBe('owner/offers/of_7');
    // Empties the log of requests made by signing in and loading, so the POST count below covers
    // the save alone.
    server.requests.length = 0;
    expect(await frame.save({ send: true })).toBe(false);
    expect(frame.message).toBe(workTexts.choosePlace);
    expect(server.requests.filter((request) => request.startsWith('POST'))).toEqual([]);
    // The refusal comes after the item is stored, so the owner's text survives as a draft under
    // the form's key.
    expect((await client.work.find('offer:of_7'))?.status).toBe('draft');
  });
});

describe('claim page', () => {
  async function claim(): Promise<{ form: _ClaimPlacePageState; frame: _WorkFormFrameState; closed: Promise<unknown> }> {
    const opened = await inFrame(new _ClaimPlacePageState({ client }));
    // The form loads its places apart from the frame's load. Restoring checks an id against that
    // list, so a test that began earlier could lose a valid place.
    await vi.waitFor(() => expect(opened.form.places.length).toBeGreaterThan(0));
    return opened;
  }

  // The defaults pass every send check, so a test that changes one value knows that value caused
  // the result.
  function fill(form: _ClaimPlacePageState, phone = '+963991234567', evidence = 'أنا صاحب المحل منذ ٢٠١٥.'): void {
    form.setPlace('vrd-0001');
    form.phone.text = phone;
    form.evidence.text = evidence;
    form.setConsent(true);
  }

  // The number needs a leading plus and unbroken digits: the local and 00 forms fail, as do inner
  // spaces, while outer blanks are trimmed. Twelve and thirteen digits pass and ten fail.
  test.each([
    ['+963991234567', true],
    ['0991234567', false],
    ['00963991234567', false],
    ['+963 991 234 567', false],
    [' +9639912345678 ', true],
    ['+9639912345', false],
  ])('the phone %j passes the send check: %s', async (phone, passes) => {
    const { form } = await claim();
    fill(form, phone);
    expect(form.sendCheck()).toBe(passes);
  });

  test('evidence of 14 characters after trimming fails, 15 pass; a place and the consent are needed', async () => {
    const { form } = await claim();
    // Fourteen digits with two blanks on each side make eighteen characters, so this fails only if
    // trimming comes before counting.
    fill(form, '+963991234567', '  ١٢٣٤٥٦٧٨٩٠١٢٣٤  ');
    expect(form.sendCheck()).toBe(false);
    form.evidence.text = '  ١٢٣٤٥٦٧٨٩٠١٢٣٤٥  ';
    expect(form.sendCheck()).toBe(true);
    // Consent and place are taken away one at a time, with the consent given back in between, so
    // each is shown to block sending by itself.
    form.setConsent(false);
    expect(form.sendCheck()).toBe(false);
    form.setConsent(true);
    form.setPlace('');
    expect(form.sendCheck()).toBe(false);
  });

  test('a claim is sent once, with its payload, to "owner/claims/vrd-0001", and the page closes', async () => {
    const { form, frame, closed } = await claim();
    fill(form);
    expect(frame.props.fallbackTitle).toBe('طلب ملكية نشاط');
    const first = frame.save({ send: true });
    // Started without awaiting the first save, as a double tap would do. The second answers false
    // while the first is running, and the server receives one claim.
    const second = frame.save({ send: true });
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(await closed).toBe(true);
    expect(server.work.received).toEqual([
      expect.objectContaining({
        route: 'POST owner/claims/:place',
        path: 'owner/claims/vrd-0001',
        payload: { place_id: 'vrd-0001', contact_phone: '+963991234567', evidence: 'أنا صاحب المحل منذ ٢٠١٥.', consent: true },
      }),
    ]);
    // Once sent, the claim no longer stays in the account's saved work.
    expect(await client.work.list()).toEqual([]);
  });

  test('restore keeps a loaded place, drops one the catalog lacks, and never keeps the consent', async () => {
    const { form } = await claim();
    // The saved payload says the consent was given, yet it comes back as false: the owner must
    // tick it again before sending.
    form.restore({ place_id: 'vrd-0002', contact_phone: '+963991234567', evidence: 'دليل', consent: true });
    expect([form.placeId, form.phone.text, form.evidence.text, form.consent]).toEqual(['vrd-0002', '+963991234567', 'دليل', false]);
    // Ticked again first, so that the false below proves the second restore cleared it.
    form.setConsent(true);
    form.restore({ place_id: 'gone-1', consent: true });
    expect([form.placeId, form.phone.text, form.evidence.text, form.consent]).toEqual([null, '', '', false]);
  });

  test('a place id with a colon is percent-encoded; none chosen keeps the bare path, which the queue will not send', async () => {
    const { form, frame } = await claim();
    expect(form.path()).toBe('owner/claims/');
    // Set directly, because this id only serves to show the encoding of the path.
    form.placeId = 'a:b';
    expect(form.path()).toBe('owner/claims/a%3Ab');
    form.placeId = null;
    // Saving without send skips the completeness check, so a claim with no place is kept as a
    // draft; the queue then rejects its path when asked to send it.
    expect(await frame.save()).toBe(true);
    await expect(client.work.send((await client.work.find('claim'))!.id as string)).rejects.toThrow(workTexts.choosePlace);
  });
});
