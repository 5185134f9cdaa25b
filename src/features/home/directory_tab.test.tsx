// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LinkInbox } from '../../platform/link_inbox.ts';
import { TimeoutError } from '../../core/errors.ts';
import { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { writeMeta } from '../../data/catalog/catalog_meta.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { renderHome } from '../../test_support/home_harness.tsx';
import { _DirectoryHomeState } from './directory_home_state.ts';
import { placeCard } from './directory_tab.tsx';
import { Place } from '../../data/records/place.ts';
import type { JsonMap } from '../../core/json.ts';
import { placePayload, seedPayload } from '../../test_support/fixtures.ts';
import { FakeLocationService, testServices } from '../../test_support/platform_fakes.ts';

/**
 * Seeded into the catalog by `seed` and reused, reshaped, in the place cards test. The full names
 * here appear in the all-categories sheet and on cards, while the shortcut chips carry shorter
 * labels such as "صحة".
 */
const categories = [
  { id: 'education', name_ar: 'تعليم وثقافة' },
  { id: 'health', name_ar: 'صحة وصيدليات' },
  { id: 'food', name_ar: 'مطاعم ومقاهٍ' },
];

/**
 * A promotion that is running at the moment of the call: it started an hour ago and ends in an
 * hour. `extra` is spread last, so a test can replace any field, such as `ends_at`. `Date.now()`
 * is read on each call, so a test that fakes `Date` must do so before calling this.
 */
function campaign(id: string, sponsor: string, extra: JsonMap = {}): JsonMap {
  const hour = 3_600_000;
  return {
    id,
    place_id: 'p1',
    sponsor_name: sponsor,
    title: `عرض ${sponsor}`,
    description: 'خصم الأسبوع',
    starts_at: new Date(Date.now() - hour).toISOString(),
    ends_at: new Date(Date.now() + hour).toISOString(),
    ...extra,
  };
}

/**
 * Taken while the module loads, before a test installs fake timers, so it still waits in real time
 * when the global `setTimeout` is faked.
 */
const realSetTimeout = globalThis.setTimeout;
let catalog: LocalCatalog;
let location: FakeLocationService;
let services: PlatformServices;

/**
 * Fills the catalog for the first load, so it has to finish before `showHome`. Campaigns are
 * stored as JSON text in a meta entry, not as part of the payload; with none given, that entry is
 * not written.
 */
async function seed(places: JsonMap[], campaigns: JsonMap[] = []): Promise<void> {
  await catalog.initialize(seedPayload(places, { revision: 1, categories }));
  if (campaigns.length > 0) await writeMeta(catalog.database, 'campaigns', JSON.stringify(campaigns));
}

beforeEach(async () => {
  // A phone-sized window, tall enough for every item of the small fixtures to be built.
  window.innerWidth = 412;
  window.innerHeight = 4000;
  // Every request rejects, so the lists these tests see come from the seeded catalog.
  const offline = () => ({ send: () => Promise.reject(new Error('no network in these tests')), close: () => undefined });
  // The same fake goes into the services and stays in `location`, so a test can set its fix or its
  // failure after this setup and the home will meet it.
  location = new FakeLocationService();
  services = testServices({ location, createHttpClient: offline });
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
});

afterEach(async () => {
  // The home is unmounted before its database closes, so no mounted component is left working on a
  // closed one. Real timers come back here too, even when a test fails halfway with the clock
  // faked.
  cleanup();
  vi.useRealTimers();
  await catalog.database.close();
});

function showHome() {
  renderHome(catalog, services);
}

/** The list as read top to bottom: place names, and "ad" for each promotion card. */
function listed(): string[] {
  // With no directory view on the page the list is empty rather than an error. `querySelectorAll`
  // answers in document order, which is what makes the result the reading order; a card without an
  // `h3` is listed as "?".
  const view = document.querySelector('[data-view="directory"]');
  if (!view) return [];
  return [...view.querySelectorAll('article, aside')].map((card) =>
    card.tagName === 'ASIDE' ? 'ad' : (card.querySelector('h3')?.textContent ?? '?'),
  );
}

/**
 * Leaves the promotions out, so that checks on places hold wherever the promotion slots fall.
 */
function placeNames(): string[] {
  return listed().filter((entry) => entry !== 'ad');
}

function searchBox(): HTMLElement {
  return screen.getByRole('textbox', { name: 'ابحث عن مكان أو خدمة' });
}

/** Key by key, as a keyboard edits the field; usable while the clock is faked. */
function typeInto(field: HTMLElement, text: string): void {
  // Starts from the text already in the field, so a second call appends: "مطعم" followed by "z"
  // gives "مطعمz". Each change event must carry the whole text, not just the new character.
  let value = (field as HTMLInputElement).value;
  for (const character of text) {
    value += character;
    fireEvent.change(field, { target: { value } });
  }
}

/**
 * Needs fake timers installed first. The async variant lets promises settle between timers, and
 * `act` flushes the React updates they cause before the caller checks the page.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('search and filters', () => {
  const places = [
    placePayload('p1', { name_ar: 'مدرسة النور', category_id: 'education' }),
    placePayload('p2', { name_ar: 'مطعم الساحة' }),
    placePayload('p3', { name_ar: 'صيدلية الشفاء', category_id: 'health' }),
  ];

  test('the search waits for the typing to pause, then shows the matches and its chip', async () => {
    await seed(places);
    showHome();
    await screen.findByText('مطعم الساحة');
    // Faked only after the first list has appeared: `findByText` relies on `setTimeout` for its
    // time limit. From here on the test polls with `vi.waitFor`, which keeps working under a faked
    // clock and moves it on a little at each check.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    // Typed with a final "ه" where the stored name has "ة", so a match also shows that the search
    // treats the two letters alike.
    typeInto(searchBox(), 'مدرسه');
    // The chip follows the typing at once; only the list waits.
    expect(screen.getByText('البحث: مدرسه')).toBeInTheDocument();
    // All keys land at one instant of the faked clock. At 199 ms the three places must still be
    // listed; another 51 ms makes 250, by which time the search has to be under way.
    await advance(199);
    expect(placeNames()).toHaveLength(3);
    await advance(51);
    await vi.waitFor(() => expect(placeNames()).toEqual(['مدرسة النور']));
    expect(screen.getByText('في الدليل الآن · 1 نتيجة', { selector: '[role="status"]' })).toBeInTheDocument();

    // The clear button loads at once, with no debounce to wait for.
    fireEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    await vi.waitFor(() => expect(placeNames()).toHaveLength(3));
    expect(searchBox()).toHaveValue('');
    typeInto(searchBox(), 'zzzz');
    await advance(250);
    await vi.waitFor(() => expect(screen.getByText('لا توجد أماكن تطابق الفلاتر الحالية.')).toBeInTheDocument());
    // The button of the empty state resets the search text as well as the filters, so both the
    // field and the chip must be empty afterwards.
    fireEvent.click(screen.getByRole('button', { name: 'عرض الأماكن دون فلاتر' }));
    await vi.waitFor(() => expect(placeNames()).toHaveLength(3));
    expect(searchBox()).toHaveValue('');
    expect(screen.queryByText('البحث: zzzz')).toBeNull();
  });

  test('a keystroke drops the results of a load still running', async () => {
    await seed(places);
    showHome();
    await screen.findByText('مطعم الساحة');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    typeInto(searchBox(), 'مطعم');
    // Submitting starts a load for «مطعم»; the next key lands before its results and supersedes it.
    fireEvent.keyDown(searchBox(), { key: 'Enter' });
    typeInto(searchBox(), 'z');
    // Time for the superseded load to finish, on the real clock: the debounce's clock stands still.
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 100)));
    // The load for "مطعم" would have left one place. Three names still listed after it had time to
    // finish show that its results were dropped, not merely late.
    expect(placeNames()).toHaveLength(3);
    // Now the debounce runs out and the search for "مطعمz" starts, which matches no place.
    await advance(250);
    await vi.waitFor(() => expect(screen.getByText('لا توجد أماكن تطابق الفلاتر الحالية.')).toBeInTheDocument());
    expect(placeNames()).toEqual([]);
  });

  test('category chips, the all-categories sheet, removable filter chips and clearing', async () => {
    await seed(places);
    showHome();
    await screen.findByText('مطعم الساحة');
    const user = userEvent.setup();
    const chips = screen.getByRole('group', { name: 'الفئات' });
    // Shortcuts only for categories the catalog holds: no "تسوق" here.
    expect(within(chips).getAllByRole('button').map((chip) => chip.textContent)).toEqual(['الكل', 'صحة', 'طعام', 'كل الفئات']);

    await user.click(within(chips).getByRole('button', { name: 'صحة' }));
    await waitFor(() => expect(placeNames()).toEqual(['صيدلية الشفاء']));
    // Exactly one of these two is pressed: choosing a category has to release "الكل".
    expect(within(chips).getByRole('button', { name: 'صحة' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(chips).getByRole('button', { name: 'الكل' })).toHaveAttribute('aria-pressed', 'false');

    await user.click(within(chips).getByRole('button', { name: 'كل الفئات' }));
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByRole('button', { name: /صحة وصيدليات/ })).toHaveClass('Mui-selected');
    // Education is in the catalog but has no shortcut chip, so the sheet is the way to reach it
    // here.
    await user.click(within(sheet).getByRole('button', { name: /تعليم وثقافة/ }));
    // The choice applies as the sheet closes, so the list is checked only once the sheet is gone.
    await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());
    await waitFor(() => expect(placeNames()).toEqual(['مدرسة النور']));

    // Enter submits the search without waiting for the debounce. The category stays chosen, so two
    // filters are now active together.
    await user.type(searchBox(), 'نور{Enter}');
    await screen.findByText('البحث: نور');
    // The selector narrows the search to filter chips, because a card shows the name of its
    // category too.
    expect(screen.getByText('تعليم وثقافة', { selector: '.MuiChip-label > bdi' })).toBeInTheDocument();
    await user.click(screen.getByLabelText('إزالة تعليم وثقافة'));
    await waitFor(() => expect(screen.queryByText('تعليم وثقافة', { selector: '.MuiChip-label > bdi' })).toBeNull());
    // Removing one chip takes away only its own filter; the search text stays.
    expect(searchBox()).toHaveValue('نور');

    await user.click(screen.getByRole('button', { name: 'مسح كل الفلاتر والبحث' }));
    await waitFor(() => expect(placeNames()).toHaveLength(3));
    expect(searchBox()).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'مسح كل الفلاتر والبحث' })).toBeNull();
  });

  test('an empty catalog and an empty saved tab say so, each in its own words', async () => {
    await seed([]);
    showHome();
    expect(await screen.findByText('لا توجد أنشطة بعد')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'فتح الخريطة' })).toBeInTheDocument();
    // An empty directory shows no count line at all, rather than a count of zero.
    expect(screen.queryByText(/نتيجة$/)).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'المحفوظات' }));
    expect(await screen.findByText('لم تحفظ أماكن مطابقة بعد.')).toBeInTheDocument();
    expect(screen.getByText('أماكن احتفظت بها')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'فتح الخريطة' })).toBeNull();
  });
});

describe('load error', () => {
  test('public settings stored as [] show the error line with its retry above the previous list', async () => {
    await seed([placePayload('p1', { name_ar: 'مخبز الفجر' }), placePayload('p2', { name_ar: 'مشاوي النهر' })]);
    showHome();
    await screen.findByText('مخبز الفجر');
    // Valid JSON but not an object, written behind the mounted home's back. Nothing changes on the
    // page until the next load reads it.
    await writeMeta(catalog.database, 'settings', '[]');
    const user = userEvent.setup();
    // "الكل" is already the chosen category, so this press changes no filter; it serves to make
    // the home load again.
    await user.click(within(screen.getByRole('group', { name: 'الفئات' })).getByRole('button', { name: 'الكل' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('تعذر قراءة بعض البيانات المحلية. أعد المحاولة مع إبقاء بيانات التطبيق.');
    // A failed load leaves the earlier results in place, with the error shown beside them.
    expect(placeNames()).toEqual(['مخبز الفجر', 'مشاوي النهر']);

    await writeMeta(catalog.database, 'settings', '{}');
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(placeNames()).toEqual(['مخبز الفجر', 'مشاوي النهر']);
  });
});

describe('promotion slots', () => {
  const nine = Array.from({ length: 9 }, (_, i) => placePayload(`p${i + 1}`, { name_ar: `مكان ${i + 1}` }));

  // A promotion follows each full run of four places. Nine places give slots after the fourth and
  // the eighth, five give one after the fourth, and three give none.
  test.each([
    [9, ['p', 'p', 'p', 'p', 'ad', 'p', 'p', 'p', 'p', 'ad', 'p']],
    [5, ['p', 'p', 'p', 'p', 'ad', 'p']],
    [3, ['p', 'p', 'p']],
  ])('%i places and two running campaigns', async (count, expected) => {
    // Three campaigns are running but nine places open only two slots, so the third is not shown.
    await seed(nine.slice(0, count), [campaign('c1', 'الأول'), campaign('c2', 'الثاني'), campaign('c3', 'الثالث')]);
    showHome();
    await screen.findByText('مكان 1');
    expect(listed().map((entry) => (entry === 'ad' ? 'ad' : 'p'))).toEqual(expected);
    // Only the nine-place row gets here. With five places there is a single slot, so looking for
    // the second campaign would fail.
    if (count >= 8) {
      expect(screen.getByRole('complementary', { name: 'إعلان · الأول' })).toHaveTextContent('عرض الأول');
      expect(screen.getByRole('complementary', { name: 'إعلان · الثاني' })).toBeInTheDocument();
    }
  });

  test('no promotion under the excluded sectors, on the saved tab, or of another category under a filter', async () => {
    // Four places in health and five in food: each category alone is long enough to open a slot,
    // so a missing promotion under a filter cannot be put down to a short list.
    const places = [...nine.slice(0, 4).map((p) => ({ ...p, category_id: 'health' })), ...nine.slice(4).map((p) => ({ ...p, category_id: 'food' }))];
    await seed(places, [campaign('c1', 'الأول', { category_id: 'health' }), campaign('c2', 'الثاني', { category_id: 'education' })]);
    // Written before the home is shown, so its first load reads them. Four saved places would be
    // enough for one slot.
    await catalog.setFavorite('p1', true);
    await catalog.setFavorite('p2', true);
    await catalog.setFavorite('p3', true);
    await catalog.setFavorite('p4', true);
    showHome();
    await screen.findByText('مكان 1');
    expect(listed().filter((entry) => entry === 'ad')).toHaveLength(2);

    const user = userEvent.setup();
    const chips = screen.getByRole('group', { name: 'الفئات' });
    await user.click(within(chips).getByRole('button', { name: 'صحة' }));
    await waitFor(() => expect(placeNames()).toHaveLength(4));
    // The first campaign belongs to health and there is room for it, so it is the sector itself
    // that keeps promotions out.
    expect(listed()).not.toContain('ad');

    await user.click(within(chips).getByRole('button', { name: 'طعام' }));
    await waitFor(() => expect(placeNames()).toHaveLength(5));
    // Food has room for a promotion, but the two campaigns belong to health and education.
    expect(listed()).not.toContain('ad');

    // The food filter is lifted first: the saved places are all in health, so the filter and the
    // saved tab together would list none of them.
    await user.click(within(chips).getByRole('button', { name: 'الكل' }));
    await user.click(screen.getByRole('button', { name: 'المحفوظات' }));
    await screen.findByText('المحفوظات · 4 نتيجة', { selector: '[role="status"]' });
    expect(listed()).not.toContain('ad');
  });

  test('a promotion that ends goes at the next repaint, without a reload', async () => {
    // `Date` is faked before the campaign is built, so its end is measured on the faked clock.
    // `setTimeout` stays real because `findByRole` and `waitFor` need it for their time limits.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await seed(nine.slice(0, 4), [campaign('c1', 'الأول', { ends_at: new Date(Date.now() + 20_000).toISOString() })]);
    showHome();
    await screen.findByRole('complementary', { name: 'إعلان · الأول' });
    // Spied on only after the first list is up, so that a call counted here would be a reload.
    const places = vi.spyOn(catalog, 'places');
    // The campaign ends at 20 s and the clock moves to 30 s. The view picks its promotions by
    // `Date.now()` each time it is drawn, so a repaint alone is enough to drop the ended one.
    await advance(30_000);
    await waitFor(() => expect(screen.queryByRole('complementary')).toBeNull());
    expect(placeNames()).toHaveLength(4);
    expect(places).not.toHaveBeenCalled();
  });
});

describe('favourites', () => {
  test('save with a lasting undo; the undo confirms briefly and offers no undo of its own', async () => {
    await seed([placePayload('p1', { name_ar: 'مخبز الفجر' }), placePayload('p2', { name_ar: 'مشاوي النهر' })]);
    showHome();
    // The `article` element is kept for the whole test and queried again after each change, while
    // the label of its button switches between saving and removing.
    const card = (await screen.findByText('مخبز الفجر')).closest('article') as HTMLElement;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const writes = vi.spyOn(catalog, 'setFavorite');
    const save = within(card).getByRole('button', { name: 'حفظ المكان: مخبز الفجر' });
    fireEvent.click(save);
    // This press lands while the first change is in flight. `changeFavorite` takes no second
    // change for the same id, hence the single write; without that rule a toggle could undo
    // itself.
    fireEvent.click(save);
    await vi.waitFor(() => expect(screen.getByText('حُفظ المكان على جهازك.')).toBeInTheDocument());
    expect(writes).toHaveBeenCalledTimes(1);
    expect(await catalog.favorites()).toEqual(new Set(['p1']));
    // The message appears before the pending mark is lifted, which happens in the `finally` block,
    // so the button's state has to be waited for.
    await vi.waitFor(() =>
      expect(within(card).getByRole('button', { name: 'إزالة من المحفوظات: مخبز الفجر' })).not.toHaveAttribute('aria-disabled'),
    );

    // The message that offers the undo must outlast these five seconds. The undo's own
    // confirmation, checked at the end, is gone after four.
    await advance(5000);
    expect(screen.getByText('حُفظ المكان على جهازك.')).toBeInTheDocument();
    // The undo calls `changeFavorite` with the state from before the save and `showUndo: false`,
    // so its confirmation comes without a button and undos cannot chain.
    fireEvent.click(screen.getByRole('button', { name: 'تراجع' }));
    await vi.waitFor(() => expect(screen.getByText('أُزيل المكان من المحفوظات.')).toBeInTheDocument());
    expect(screen.queryByRole('button', { name: 'تراجع' })).toBeNull();
    expect(await catalog.favorites()).toEqual(new Set());
    await vi.waitFor(() => expect(within(card).getByRole('button', { name: 'حفظ المكان: مخبز الفجر' })).not.toHaveAttribute('aria-disabled'));

    await advance(4000);
    await vi.waitFor(() => expect(screen.queryByText('أُزيل المكان من المحفوظات.')).toBeNull());
  });

  test('a failed write says so and leaves the favourites as they were', async () => {
    await seed([placePayload('p1', { name_ar: 'مخبز الفجر' })]);
    showHome();
    const card = (await screen.findByText('مخبز الفجر')).closest('article') as HTMLElement;
    // Only the next call rejects, and it never reaches the real method, so the stored favourites
    // stay untouched.
    vi.spyOn(catalog, 'setFavorite').mockRejectedValueOnce(new Error('disk full'));
    await userEvent.setup().click(within(card).getByRole('button', { name: 'حفظ المكان: مخبز الفجر' }));
    expect(await screen.findByText('تعذر تغيير المحفوظات. حاول مرة أخرى.')).toBeInTheDocument();
    // The pending mark is lifted after a failure as well; otherwise the button would stay
    // unavailable and the save could not be tried again.
    expect(within(card).getByRole('button', { name: 'حفظ المكان: مخبز الفجر' })).not.toHaveAttribute('aria-disabled');
    expect(await catalog.favorites()).toEqual(new Set());
  });
});

describe('nearest sort', () => {
  // Names in one order, distances from the fix in the other.
  const places = [
    placePayload('far', { name_ar: 'أ بعيد', latitude: 35.29, longitude: 36.65 }),
    placePayload('mid', { name_ar: 'ب وسط', latitude: 35.27, longitude: 36.62 }),
    placePayload('near', { name_ar: 'ج قريب', latitude: 35.2612, longitude: 36.6068 }),
  ];
  // Roughly 23 m from "near", 1.6 km from "mid" and 5.1 km from "far". That covers both label
  // forms checked below: whole metres, and kilometres with one decimal.
  const fix = { latitude: 35.26103, longitude: 36.60666, accuracy: 30, timestamp: 0 };

  test('a fix orders the list by distance and labels the cards; pressed again, the name order returns', async () => {
    await seed(places);
    location.fix = fix;
    showHome();
    await screen.findByText('أ بعيد');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'الأقرب إليّ' }));
    expect(await screen.findByText('رُتبت الأماكن حسب المسافة بخط مستقيم. موقعك يُستخدم على الجهاز فقط.')).toBeInTheDocument();
    expect(placeNames()).toEqual(['ج قريب', 'ب وسط', 'أ بعيد']);
    expect(location.requests).toEqual([{ accuracy: 'medium', timeLimitMs: 15_000 }]);
    expect(screen.getByText(/^\d+ م · بخط مستقيم$/)).toBeInTheDocument();
    expect(screen.getAllByText(/^\d+\.\d كم · بخط مستقيم$/)).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'الأقرب إليّ' }));
    await waitFor(() => expect(placeNames()).toEqual(['أ بعيد', 'ب وسط', 'ج قريب']));
    expect(screen.queryByText(/بخط مستقيم$/)).toBeNull();
    // Returning to the name order drops the position and asks for no new one, so the count stays
    // at one.
    expect(location.requests).toHaveLength(1);
  });

  // Each row gives the case, the changes to the fake location service, the sentence shown and how
  // often the permission is requested. A refusal comes after one request; a blocked permission is
  // not requested at all.
  test.each([
    ['the service is off', { enabled: false }, 'خدمة الموقع متوقفة. يمكنك متابعة استخدام الدليل والخريطة دونها.', 0],
    [
      'the permission is refused when asked',
      { permission: 'denied', requestAnswer: 'denied' },
      'لم يُسمح بالموقع. التصفح والخريطة لا يحتاجان إذناً. يمكنك تغيير الإذن من إعدادات جهازك.',
      1,
    ],
    [
      'the permission is blocked, so it is not asked for',
      { permission: 'blocked' },
      'لم يُسمح بالموقع. التصفح والخريطة لا يحتاجان إذناً. يمكنك تغيير الإذن من إعدادات جهازك.',
      0,
    ],
    [
      'the fix does not come in time',
      { failure: new TimeoutError('late') },
      'تعذر تحديد الموقع. جرّب لاحقاً؛ البيانات والخريطة متاحتان دون هذه الميزة.',
      0,
    ],
  ] as const)('when %s the list keeps its order and says why', async (_case, setup, sentence, asked) => {
    await seed(places);
    // A usable fix is set in each case, so only the row's own setup can be what stops the sort.
    Object.assign(location, { fix }, setup);
    showHome();
    await screen.findByText('أ بعيد');
    await userEvent.setup().click(screen.getByRole('button', { name: 'الأقرب إليّ' }));
    expect(await screen.findByText(sentence)).toBeInTheDocument();
    expect(location.permissionRequests).toBe(asked);
    expect(placeNames()).toEqual(['أ بعيد', 'ب وسط', 'ج قريب']);
    // The failed attempt must leave the button usable, so that the sort can be tried again.
    expect(screen.getByRole('button', { name: 'الأقرب إليّ' })).toBeEnabled();
    expect(screen.queryByText(/بخط مستقيم$/)).toBeNull();
  });
});

describe('place cards', () => {
  test('a payload without the fields a card reads gives a card without them', async () => {
    // Built by hand and never mounted: the cards are rendered straight from this state, so the
    // services, categories and position that a running home would have are set below.
    const state = new _DirectoryHomeState({ catalog, map: {}, manifest: {}, inbox: new LinkInbox() });
    state._handServices(services);
    state.results.categories = categories.map(({ id, name_ar }) => ({ id, name: name_ar }));
    // With a position known, a missing distance label can only come from the place: without
    // coordinates its distance is not a finite number, and the card gets `null` for a label.
    state.nearest.position = { latitude: 35.26, longitude: 36.6 };
    render(
      <>
        {placeCard(state, new Place({ id: 'p1', category_id: 'food' }))}
        {placeCard(state, new Place({ name_ar: 'بلا معرف' }))}
      </>,
    );
    const [bare, anonymous] = screen.getAllByRole('article') as [HTMLElement, HTMLElement];
    expect(within(bare).queryByRole('heading')).toBeNull();
    expect(within(bare).getByText('مطاعم ومقاهٍ')).toBeInTheDocument();
    expect(within(bare).getByText('حالة العمل غير متحققة')).toBeInTheDocument();
    expect(within(bare).queryByText(/بخط مستقيم/)).toBeNull();
    // Without a name the label ends after "حفظ المكان". The id is enough for saving, so the button
    // is available.
    expect(within(bare).getByRole('button', { name: 'حفظ المكان' })).not.toHaveAttribute('aria-disabled');
    await userEvent.setup().click(within(bare).getByRole('button', { name: 'على الخريطة' }));
    // The card's map button does two things: it switches to the map tab and selects the place
    // there.
    expect(state.tab).toBe(1);
    expect(state.selectedPlace?.payload['id']).toBe('p1');
    // Without an id there is nothing to save it under.
    expect(within(anonymous).getByRole('heading', { name: 'بلا معرف' })).toBeInTheDocument();
    // Still focusable, so a keyboard keeps its place, but marked as unavailable.
    expect(within(anonymous).getByRole('button', { name: 'حفظ المكان: بلا معرف' })).toHaveAttribute('aria-disabled', 'true');
  });

  // The place's category id is missing from the seeded categories, so there is no name to look up.
  // The card has to fall back to the raw id instead of leaving the category blank.
  test('a category the catalog does not name shows its id and the generic icon', async () => {
    await seed([placePayload('p1', { name_ar: 'مخبز الفجر', category_id: 'bakeries' })]);
    showHome();
    const card = (await screen.findByText('مخبز الفجر')).closest('article') as HTMLElement;
    expect(within(card).getByText('bakeries')).toBeInTheDocument();
    expect(card.querySelector('[data-testid="BusinessOutlinedIcon"]')).not.toBeNull();
  });
});
