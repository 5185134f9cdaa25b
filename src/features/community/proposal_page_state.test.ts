// The proposal form's fields, checks, payload and restore, on the state alone.
import { afterEach, describe, expect, test } from 'vitest';
import { GeoPoint } from '../../core/geo.ts';
import type { JsonMap } from '../../core/json.ts';
import type { CommunityClient } from '../../data/community/community_client.ts';
import { Place } from '../../data/records/place.ts';
import seed from '../../../assets/data/bootstrap.json';
import { mountState, unmountStates } from '../../test_support/mount_state.ts';
import { Navigator } from '../../ui/navigator.tsx';
import type { Category } from '../../data/records/category.ts';
import { _ProposalPageState, newPlacePayload, type ProposalPageProps } from './proposal_page_state.ts';
import { proposalTexts } from './texts.ts';

const categories: Category[] = [
  { id: 'food', name: 'مطاعم ومقاهٍ' },
  { id: 'education', name: 'تعليم' },
];
// The form reads only the catalog's categories of the client.
const client = { catalog: { categories: () => Promise.resolve(categories) } } as unknown as CommunityClient;

/**
 * Finds a place in the bundled seed data by id. An unknown id throws here, so a changed seed fails
 * with a clear message.
 */
function shipped(id: string): Place {
  const payload = (seed.places as JsonMap[]).find((place) => place['id'] === id);
  if (payload === undefined) throw new Error(`no place ${id}`);
  return new Place(payload);
}

/**
 * A new place's state, built without mounting. The draft key is fixed so that the work form key
 * can be compared as exact text.
 */
function newPlace(): _ProposalPageState {
  const props: ProposalPageProps = { place: new Place(newPlacePayload), client, isNew: true, draftKey: 'new:0b8a6f3e-2f44-4c1e-9d7a-5b1c2d3e4f50' };
  return new _ProposalPageState(props);
}

/**
 * A correction of a seed place. Without a draft key, `workFormKey` falls back to the place's id.
 */
function correction(place: Place = shipped('vrd-0001')): _ProposalPageState {
  return new _ProposalPageState({ place, client, isNew: false, draftKey: null });
}

/** The example new place: every field the user touches, the rest as it started. */
function fillExample(state: _ProposalPageState): void {
  state.setCategory('food');
  // The outer spaces are there for `draftPayload` to trim.
  state.name.text = '  فرن الحارة ';
  state.address.text = 'شارع النهر';
  // Three lines with an empty one in the middle and spaces round the last: the payload must hold
  // two trimmed aliases.
  state.aliases.text = 'فرن أبو سمير\n\n  المخبز الآلي  ';
  state.latitude.text = '35.26103';
  state.longitude.text = '36.60666';
  // Normalising drops the space and the hyphen and turns the leading 0 into the country code:
  // +963991123456.
  state.phone.text = '0991 123-456';
  state.setPhoneConsent(true);
}

/**
 * Compared as text, so the order of the keys counts as well as their values. Moving a key in
 * `draftPayload` breaks this test.
 */
const examplePayload =
  '{"category_id":"food","name_ar":"فرن الحارة","description_ar":"","address_ar":"شارع النهر","opening_hours":"","aliases":["فرن أبو سمير","المخبز الآلي"],"neighborhood":"","landmark":"","opening_schedule":null,"latitude":35.26103,"longitude":36.60666,"phone":"+963991123456","phone_consent":true,"whatsapp":null,"contact_methods":[],"whatsapp_consent":false}';

// Unmounts whatever a test mounted, so no state stays alive into the next one.
afterEach(() => unmountStates());

describe('the payload', () => {
  test('the example new place gives exactly its text, for "owner/places" under its draft key', () => {
    const state = newPlace();
    fillExample(state);
    expect(JSON.stringify(state.draftPayload())).toBe(examplePayload);
    expect([state.path(), state.workFormKey, state.title]).toEqual(['owner/places', 'proposal:new:0b8a6f3e-2f44-4c1e-9d7a-5b1c2d3e4f50', 'تسجيل مكان جديد للمراجعة']);
    // Every condition is met: 35.26103 lies within 35.235 to 35.295, 36.60666 within 36.55 to
    // 36.66, the phone has its consent, and a blank WhatsApp number needs none.
    expect(state.sendCheck()).toBe(true);
  });

  // The placeholder holds 0 for both coordinates, yet the constructor skips them for a new place.
  // `readNumber` then finds no number in the empty text, and the payload falls back to that text.
  test('the untouched new place sends empty coordinates as text, never 0', () => {
    const payload = newPlace().draftPayload();
    expect([payload['latitude'], payload['longitude'], payload['category_id'], payload['phone']]).toEqual(['', '', '', null]);
  });

  test('restoring the example and saving again gives the same text, with every consent cleared', () => {
    const state = newPlace();
    fillExample(state);
    // A WhatsApp number with its consent makes both consents true before saving, so the restore
    // has two to clear.
    state.whatsapp.text = '+963944000111';
    state.setWhatsappConsent(true);
    const saved = state.draftPayload();
    const restored = newPlace();
    // The trip through JSON text leaves plain JSON values that share no objects with the first
    // state.
    restored.restoreDraft(JSON.parse(JSON.stringify(saved)) as JsonMap);
    expect(restored.draftPayload()).toEqual({ ...saved, phone_consent: false, whatsapp_consent: false });
    // `toEqual` ignores key order, so the texts are compared too. Overriding keys after the spread
    // keeps them at their original positions.
    expect(JSON.stringify(restored.draftPayload())).toBe(JSON.stringify({ ...saved, phone_consent: false, whatsapp_consent: false }));
    // One restore raises the number from 0 to 1, which is what makes the view build a new
    // contact-methods editor.
    expect(restored.editorGeneration).toBe(1);
  });

  test('a coordinate that is not a number is kept as typed and restored as typed', () => {
    const state = newPlace();
    state.latitude.text = '35,26 شمالاً';
    // This has the form of a number, but it overflows to Infinity, so `readNumber` refuses it. The
    // latitude above fails earlier, on its comma and its word.
    state.longitude.text = '1e400';
    const payload = state.draftPayload();
    expect([payload['latitude'], payload['longitude']]).toEqual(['35,26 شمالاً', '1e400']);
    const restored = newPlace();
    restored.restoreDraft(payload);
    expect([restored.latitude.text, restored.longitude.text]).toEqual(['35,26 شمالاً', '1e400']);
  });
});

describe('start values of a correction', () => {
  test('vrd-0001: its fields, coordinates in their shortest text, its schedule copied, its contact methods without consent', () => {
    const place = shipped('vrd-0001');
    const state = correction(place);
    const payload = state.draftPayload();
    // Only the listed keys are compared here; the contact methods follow separately.
    expect(payload).toMatchObject({
      category_id: 'education',
      name_ar: 'ثانوية فيردانا',
      description_ar: 'مدرسة حكومية للتعليم الأساسي.',
      address_ar: 'شارع الجوز، حي القلعة',
      neighborhood: 'حي القلعة',
      landmark: '',
      aliases: [],
      latitude: 35.255032,
      longitude: 36.599472,
      phone: null,
      opening_schedule: place.payload['opening_schedule'],
    });
    expect([state.latitude.text, state.longitude.text]).toEqual(['35.255032', '36.599472']);
    // Consent is false on both methods: it has to be given anew for each proposal.
    expect(payload['contact_methods']).toEqual([
      { type: 'phone', value: '+963991193243', label: 'المحل', whatsapp: false, consent: false },
      { type: 'website', value: 'https://public75.virdana.example', label: '', consent: false },
    ]);
    // Equal in content but another object, so changing the payload cannot alter the place's own
    // record.
    expect(payload['opening_schedule']).not.toBe(place.payload['opening_schedule']);
    expect([state.workFormKey, state.path(), state.title]).toEqual(['proposal:vrd-0001', 'places/vrd-0001/proposals', 'اقتراح تعديل']);
  });

  // `sendCheck` tests the box even while the section is closed, so this passes only because the
  // stored coordinates already lie inside it.
  test('in the box and with its own category, a correction can be sent without opening the coordinates', () => {
    expect(correction(shipped('vrd-0002')).sendCheck()).toBe(true);
  });

  test('a place id is encoded in the path; its aliases come one a line', () => {
    // The id holds a slash, a space and an Arabic letter. Unencoded, the slash would split the
    // path into one more segment.
    const state = correction(new Place({ id: 'p/1 ب', name_ar: 'مكان', category_id: 'food', latitude: 35.26, longitude: 36.6, aliases: ['أ', 'ب'] }));
    expect(state.path()).toBe('places/p%2F1%20%D8%A8/proposals');
    expect(state.aliases.text).toBe('أ\nب');
  });
});

describe('checks', () => {
  // Each row gives the typed text, the expected message and the value in the payload. Arabic-Indic
  // digits and a 00 prefix both lead to the +963 form. "+0991123456" fails because the digit after
  // the plus must be 1 to 9. An invalid number stays in the payload as typed, so a draft loses
  // nothing, while a blank one becomes null.
  test.each([
    ['12345', proposalTexts.phoneInvalid, '12345'],
    ['٠٩٩١١٢٣٤٥٦', null, '+963991123456'],
    ['00963 (991) 123-456', null, '+963991123456'],
    ['+0991123456', proposalTexts.phoneInvalid, '+0991123456'],
    ['   ', null, null],
  ])('the phone %j: message %j, sent as %j', (typed, message, sent) => {
    // A correction already passes the name and category checks and its coordinates are closed, so
    // the result depends on the phones alone.
    const state = correction();
    state.phone.text = typed;
    state.whatsapp.text = typed;
    // Has to come before the messages are read: it sets `formKey.checked`, and until then
    // `fieldError` gives null.
    expect(state.validateForm()).toBe(message === null);
    expect([state.fieldError('phone'), state.fieldError('whatsapp')]).toEqual([message, message]);
    expect([state.draftPayload()['phone'], state.draftPayload()['whatsapp']]).toEqual([sent, sent]);
  });

  test('messages show only once the form has been validated', () => {
    const state = newPlace();
    expect([state.fieldError('name'), state.fieldError('category')]).toEqual([null, null]);
    // `sendCheck` begins with `validateForm`, so a refused send is also what turns the messages
    // on.
    expect(state.sendCheck()).toBe(false);
    expect([state.fieldError('name'), state.fieldError('category')]).toEqual([proposalTexts.nameShort, proposalTexts.chooseCategory]);
    // Three characters as typed but one after trimming, which is below the minimum of two.
    state.name.text = ' ب ';
    expect(state.fieldError('name')).toBe(proposalTexts.nameShort);
    state.name.text = 'فرن';
    // No second validation is needed: once switched on, `fieldError` checks the current text at
    // each call.
    expect(state.fieldError('name')).toBeNull();
  });

  test('a latitude of 35.2951 is shown as outside the town only while the section is open; the send is refused either way', () => {
    const state = correction();
    state.latitude.text = '35.2951';
    // With the section closed the coordinate checks pass, so no message would point at a hidden
    // field; `sendCheck` then refuses on its own range test.
    expect(state.validateForm()).toBe(true);
    expect(state.sendCheck()).toBe(false);
    state.setCoordinatesOpen(true);
    expect(state.fieldError('latitude')).toBe(proposalTexts.outsideTown);
    expect(state.fieldError('longitude')).toBeNull();
    expect(state.sendCheck()).toBe(false);
    // Exactly the northern bound, which is included: 35.295 passes where 35.2951 did not.
    state.latitude.text = '35.295';
    expect(state.sendCheck()).toBe(true);
  });

  test('a phone or WhatsApp number without its consent passes the field checks and fails the send check', () => {
    const state = correction();
    state.phone.text = '+963991123456';
    expect(state.validateForm()).toBe(true);
    // The number itself is valid, so no field shows a message; the refusal comes from the missing
    // consent alone.
    expect(state.sendCheck()).toBe(false);
    state.setPhoneConsent(true);
    expect(state.sendCheck()).toBe(true);
    // Copies the number but not the consent: agreeing to publish a phone does not cover contact
    // over WhatsApp, so the send is refused again.
    state.usePhoneForWhatsapp();
    expect([state.whatsapp.text, state.whatsappConsent]).toEqual(['+963991123456', false]);
    expect(state.sendCheck()).toBe(false);
    state.setWhatsappConsent(true);
    // Taking the main phone again asks for the consent again, even when the number stays the same.
    state.usePhoneForWhatsapp();
    expect(state.whatsappConsent).toBe(false);
  });

  test('a new place without a category cannot be sent, whatever else it holds', () => {
    const state = newPlace();
    fillExample(state);
    // Undoes the one choice that matters in an otherwise complete form.
    state.setCategory('');
    expect(state.sendCheck()).toBe(false);
    expect(state.fieldError('category')).toBe(proposalTexts.chooseCategory);
  });
});

describe('the point picker and the hours editor', () => {
  // `pickPoint` and `editSchedule` return at once without a navigator and drop their answer when
  // the state is not mounted, so these tests need both.
  function shown(state: _ProposalPageState): _ProposalPageState {
    state.navigator = new Navigator();
    mountState(state);
    return state;
  }

  test('a picked point is written with six decimals; nothing picked leaves the coordinates', async () => {
    const state = shown(newPlace());
    // `toFixed(6)` pads with zeros: 35.26103 becomes "35.261030".
    await state.pickPoint(() => Promise.resolve(new GeoPoint(35.26103, 36.60666)));
    expect([state.latitude.text, state.longitude.text]).toEqual(['35.261030', '36.606660']);
    await state.pickPoint(() => Promise.resolve(undefined));
    expect([state.latitude.text, state.longitude.text]).toEqual(['35.261030', '36.606660']);
  });

  test('the hours editor\'s answer: a schedule replaces it, "remove" clears it, nothing or a page gone changes nothing', async () => {
    const state = shown(correction());
    const start = state.schedule;
    const asked: unknown[] = [];
    const answer = (value: JsonMap | undefined) => (_navigator: unknown, initial: JsonMap | null) => (asked.push(initial), Promise.resolve(value));
    await state.editSchedule(answer(undefined));
    expect(state.schedule).toEqual(start);
    const weekly = { timezone: 'Asia/Damascus', verified_at: '2025-03-01', weekly: { '1': [['08:00', '14:00']] }, exceptions: {} };
    await state.editSchedule(answer(weekly));
    expect(state.draftPayload()['opening_schedule']).toEqual(weekly);
    await state.editSchedule(answer({ remove: true }));
    expect(state.schedule).toBeNull();
    // The second entry equals the first because an undefined answer changed nothing; the third is
    // the schedule set by the second call.
    expect(asked).toEqual([start, start, weekly]);
    let close!: (value: JsonMap) => void;
    // `editSchedule` runs up to its first await before returning, so `close` is already assigned
    // when the page is unmounted below.
    const late = state.editSchedule(() => new Promise((resolve) => (close = resolve)));
    unmountStates();
    close(weekly);
    await late;
    // The schedule was null before the late answer, so null here shows that `weekly` was dropped.
    expect(state.schedule).toBeNull();
  });
});

describe('restore', () => {
  test('values of other types fill each field with their text form, or leave it empty; it never throws', () => {
    const state = correction();
    // One value of a wrong type for nearly every kind of field, as a damaged draft might hold
    // them.
    state.restoreDraft({
      category_id: 5,
      name_ar: 7,
      description_ar: true,
      address_ar: null,
      latitude: [35.26],
      longitude: { lon: 36.6 },
      phone: 963991123456,
      aliases: ['أ', 3, null, ['x']],
      opening_schedule: 'كل يوم',
      contact_methods: [{ type: 'email', value: 'a@b.example', consent: true }, 'b'],
    });
    // A category id that is not text falls back to the corrected place's own category. Numbers and
    // booleans turn into text, and null becomes empty.
    expect([state.category, state.name.text, state.description.text, state.address.text]).toEqual(['education', '7', 'true', '']);
    // Lists and maps have no text form here, so both coordinates end up empty. The four aliases
    // keep a line each, the last two blank, hence the two trailing line breaks.
    expect([state.latitude.text, state.longitude.text, state.phone.text, state.aliases.text]).toEqual(['', '', '963991123456', 'أ\n3\n\n']);
    // A schedule that is not a map becomes null, the entry "b" is dropped from the contact
    // methods, and the saved consent is cleared.
    expect([state.schedule, state.contactMethods]).toEqual([null, [{ type: 'email', value: 'a@b.example', consent: false }]]);
    // An empty payload clears the other fields instead of returning to the place's values; only
    // the category falls back to the place.
    state.restoreDraft({});
    expect([state.category, state.name.text, state.aliases.text, state.contactMethods]).toEqual(['education', '', '', []]);
  });

  test('the categories are read when the form starts', async () => {
    const state = newPlace();
    mountState(state);
    // The catalog's promise is already resolved, so one microtask turn is enough for `initState`
    // to store the list.
    await Promise.resolve();
    expect(state.categories).toEqual(categories);
  });
});
