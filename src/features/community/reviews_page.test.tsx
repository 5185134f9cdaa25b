// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
// The reviews page and my reviews on screen, over a real client and catalog, the local server answering
// with recorded answers.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { DirectoryServer } from '../../../tools/server/server.ts';
import type { JsonMap } from '../../core/json.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { CommunityClient } from '../../data/community/community_client.ts';
import { Place } from '../../data/records/place.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { setUpCommunity } from '../../test_support/community_harness.ts';
import { placePayload, seedPayload } from '../../test_support/fixtures.ts';
import { Navigator, NavigatorView } from '../../ui/navigator.tsx';
import { Messenger, MessengerProvider, SnackBarHost } from '../../ui/snack_bar.tsx';
import { MyReviewsPage } from './my_reviews_page.tsx';
import { ReviewsPage } from './reviews_page.tsx';

/**
 * The id and the name match the seed entry below, so the page, the server's place routes and the
 * catalog all speak of the same place.
 */
const place = new Place(placePayload('p-1', { name_ar: 'مخبز الساحة' }));

/**
 * The harness supplies the server, the catalog and the services. The client, the navigator, the
 * messenger and the user are made anew before each test, so no sign-in or open route passes from
 * one test to the next.
 */
let server: DirectoryServer;
let catalog: LocalCatalog;
let services: PlatformServices;
let client: CommunityClient;
let navigator: Navigator;
let messenger: Messenger;
let user: UserEvent;
/** The bodies posted to each route, as text. */
let posted: Map<string, string[]>;

/**
 * One payload feeds both the server and the local catalog, so 'p-1' can be reviewed on the one and
 * opened from the other. The id 'gone', used further down, is in neither.
 */
const seed = seedPayload([placePayload('p-1', { name_ar: 'مخبز الساحة' })]);
setUpCommunity({ seed, servers: 1, catalogSeed: seed, reset: (each) => each.reviews.reset() }, (harness) => {
  server = harness.servers[0]!;
  ({ catalog, services } = harness);
});
beforeEach(async () => {
  // The 18 is the length of the prefix 'community.reviews.', so the comparison matches any key
  // that starts with it. A changed prefix needs a changed number, or no row is deleted. The rows
  // go before the client and the page exist, so nothing kept there earlier can fill the form.
  await catalog.database.execute("DELETE FROM metadata WHERE substr(key, 1, 18) = 'community.reviews.'");
  posted = new Map();
  for (const route of ['POST reviews/:review/flag', 'POST places/:place/reviews']) {
    server.faults.add({
      route,
      times: 1000,
      // The hold serves as a tap: it reads the body, notes it and returns, and the request then
      // gets its usual answer. A route that was not called has no entry in the map, which is why
      // the tests check for undefined rather than for an empty list.
      hold: async (context) => {
        // Bodies are appended in order of arrival, so index 0 is the first post of the test and a
        // repeated send would show up as a second element.
        posted.set(route, [...(posted.get(route) ?? []), new TextDecoder().decode(await context.body())]);
      },
    });
  }
  // The base URL is handed over as a function, so it is read from the current server when it is
  // called, not fixed here.
  client = new CommunityClient(() => server.baseUrl, catalog, services);
  navigator = new Navigator();
  messenger = new Messenger();
  user = userEvent.setup();
  // The snack bar host stands beside the navigator's view, so a message stays on screen whichever
  // route is on top.
  render(
    <MessengerProvider messenger={messenger}>
      <NavigatorView navigator={navigator} home={<p>الصفحة الرئيسية</p>} />
      <SnackBarHost messenger={messenger} />
    </MessengerProvider>,
  );
});
// The tree is unmounted first, so no mounted component is still subscribed to the navigator, the
// messenger or the client when they are disposed.
afterEach(() => {
  cleanup();
  navigator.dispose();
  messenger.dispose();
  client.dispose();
});

/**
 * Creates the account directly on the server, then signs in through the client. The tests call it
 * before they open a page, so the first load already runs with the account. Passing false leaves
 * the email unconfirmed, which brings up the verification block.
 */
async function signIn(verified = true): Promise<void> {
  await server.accounts.create('salma@example.com', 'x', 'سلمى', verified);
  await client.authenticate({ email: 'salma@example.com', password: 'x' }, false);
}

/** Answers the list (and the own review) with recorded answers from now on. */
function record(list: JsonMap, mine?: JsonMap): void {
  // The transform ignores the server's own answer and returns the given map; the high count keeps
  // it in force through any reloads within a test.
  server.faults.add({ route: 'GET places/:place/reviews', times: 1000, transform: () => list });
  // Without a second argument the own-review route stays with the real server, so its answer
  // follows what is stored there.
  if (mine) server.faults.add({ route: 'GET places/:place/my-review', times: 1000, transform: () => mine });
}

/**
 * The query variant returns null for a missing bar, where the get variant would throw. The wait
 * ends at once when no bar is shown, so openReviews first waits for the heading.
 */
async function idle(): Promise<void> {
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

async function openReviews(): Promise<void> {
  // The void keeps the callback's result undefined. If act were given the promise of push, it
  // would turn asynchronous and need awaiting.
  act(() => void navigator.push(<ReviewsPage place={place} client={client} />));
  await screen.findByRole('heading', { name: 'تجارب الزوار' });
  await idle();
}

/**
 * The page draws no list element at all when there are no reviews, so a missing list has to count
 * as zero cards instead of failing the lookup.
 */
function cards(): HTMLElement[] {
  const list = screen.queryByRole('list', { name: 'التقييمات' });
  return list === null ? [] : within(list).getAllByRole('listitem');
}

describe('the reviews page: the summary, the cards and the paging', () => {
  // The count alone decides which line appears: 0 and an absent count both lead to the empty line,
  // and the average is not looked at in those cases.
  test.each<[string, JsonMap, string]>([
    ['two approved reviews', { count: 2, average: 4.5 }, '4.5 / 5 · 2 تقييم معتمد'],
    ['a count of 0', { count: 0, average: null }, 'لا تقييمات منشورة بعد'],
    ['no count', {}, 'لا تقييمات منشورة بعد'],
  ])('the summary of %s', async (_name, summary, line) => {
    // The list is empty in all three rows, so the first row also shows that the summary comes from
    // its own key and is not counted from the cards.
    record({ data: [], summary });
    await openReviews();
    expect(screen.getByText(line)).toBeInTheDocument();
    if (line === 'لا تقييمات منشورة بعد') expect(screen.getByText('لم تنشر تجربة لهذا المكان بعد.')).toBeInTheDocument();
  });

  test('a card shows what the answer holds, and absent keys as their defaults', async () => {
    // Each entry leaves out or spoils something different: a has no author, reply or helpful
    // count, b has an explicit null reply, c has values of the wrong kind, and d has no stars. The
    // last entry is not an object and is dropped, so five entries give four cards.
    record({
      data: [
        { id: 'a', stars: 4, visited_on: '2024-03-05', comment: 'خبز طازج كل صباح.' },
        { id: 'b', author: 'عمر', stars: 5, comment: 'جيد', owner_reply: null, helpful_count: 3 },
        { id: 'c', author: 7, stars: 'كثير', comment: 'بلا رد', owner_reply: '' },
        { id: 'd', comment: 'مع رد', owner_reply: 'شكراً لزيارتكم' },
        'not a card',
      ],
      summary: { count: 4, average: 4.5 },
      page: 1,
      last_page: 1,
    });
    await openReviews();
    const [a, b, c, d] = cards();
    expect(cards().length).toBe(4);
    expect(within(a!).getByRole('heading', { name: 'مستخدم' })).toBeInTheDocument();
    for (const shown of ['4 / 5 ★', 'خبز طازج كل صباح.']) expect(within(a!).getByText(shown)).toBeInTheDocument();
    // The date sits in an element of its own for its text direction, so the lookup finds that
    // inner element and the whole line has to be read from its parent.
    expect(within(a!).getByText('2024-03-05').parentElement).toHaveTextContent(/^زيارة 2024-03-05$/);
    expect(within(a!).getByRole('button', { name: 'مفيد (0)' })).toBeInTheDocument();
    expect(within(a!).queryByText('رد صاحب النشاط')).toBeNull();
    expect(within(b!).getByRole('button', { name: 'مفيد (3)' })).toBeInTheDocument();
    expect(within(b!).queryByText('رد صاحب النشاط')).toBeNull();
    // A key of the wrong kind counts as absent; an empty reply is still a reply section.
    expect(within(c!).getByRole('heading', { name: 'مستخدم' })).toBeInTheDocument();
    expect(within(c!).queryByText(/\/ 5 ★/)).toBeNull();
    expect(within(c!).getByText('رد صاحب النشاط')).toBeInTheDocument();
    expect(within(d!).getByText('شكراً لزيارتكم')).toBeInTheDocument();
    // No owner: each card offers helpful and report only, and the own-review card is there.
    expect(within(a!).getAllByRole('button').map((button) => button.textContent)).toEqual(['مفيد (0)', 'إبلاغ']);
    expect(screen.getByRole('heading', { name: 'شارك تجربة فعلية' })).toBeInTheDocument();
    // With last_page 1 there is nothing to page through, and the navigation is left out rather
    // than shown disabled.
    expect(screen.queryByRole('navigation', { name: 'صفحات التقييمات' })).toBeNull();
  });

  test("the place's owner answers on every card and gets no own-review card", async () => {
    await signIn();
    // The right to reply arrives with the own-review answer, not with the list, so both routes are
    // recorded.
    record({ data: [{ id: 'a', comment: 'أ' }, { id: 'b', comment: 'ب' }], summary: { count: 2, average: 4 } }, { can_reply: true, review: null });
    await openReviews();
    // The same words head a published reply, so the lookup asks for the button role; these two
    // cards carry no reply of their own.
    for (const card of cards()) expect(within(card).getByRole('button', { name: 'رد صاحب النشاط' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'شارك تجربة فعلية' })).toBeNull();
  });

  test('the paging row', async () => {
    // Page 1 of 3 is the lower edge: 1 < 2 disables the way back, and 1 < 3 leaves the way forward
    // open.
    record({ data: [{ id: 'a', comment: 'أ' }], summary: { count: 21 }, page: 1, last_page: 3 });
    await openReviews();
    const paging = screen.getByRole('navigation', { name: 'صفحات التقييمات' });
    expect(within(paging).getByText('1 / 3')).toBeInTheDocument();
    expect(within(paging).getByRole('button', { name: 'السابق' })).toBeDisabled();
    expect(within(paging).getByRole('button', { name: 'التالي' })).toBeEnabled();
  });

});

describe('the reviews page: the own review and the actions', () => {
  test('signed in, unverified, with an own review: the verification block, the status and the form from the review', async () => {
    await signIn(false);
    // The own review is the sole source of the form's values here: 3 stars, the visit day and the
    // text must all come from it. The day '2024-03-05' is shown without padding, as 2024/3/5.
    record(
      { data: [] },
      {
        can_reply: false,
        review: { id: 'r1', version: 2, status: 'rejected', review_message: 'يحتوي على رقم هاتف.', comment: 'نص التقييم المرفوض سابقاً', stars: 3, visited_on: '2024-03-05', client_id: 'c' },
      },
    );
    await openReviews();
    expect(screen.getByText('أكد بريدك قبل إرسال التقييم. يمكنك حفظ مسودة محلية.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إرسال رابط التحقق' })).toBeEnabled();
    expect(screen.getByText('الحالة: لم يعتمد')).toBeInTheDocument();
    expect(screen.getByText('يحتوي على رقم هاتف.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'الزيارة: 2024/3/5' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'النجوم' })).toHaveTextContent('3 / 5 ★');
    expect(screen.getByLabelText('تجربتك دون بيانات خاصة أو إساءة', { selector: 'textarea' })).toHaveValue('نص التقييم المرفوض سابقاً');
    expect(screen.getByRole('button', { name: 'سحب التقييم' })).toBeInTheDocument();
    // This button depends on the state's expected version, which is null here; a loaded review
    // with version 2 does not bring it up by itself.
    expect(screen.queryByRole('button', { name: 'حذف المسودة وتحميل أحدث تقييم' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'دخول اختياري لإرسال تقييم' })).toBeNull();
  });

  test('while an action runs, the action buttons wait and the form stays usable', async () => {
    record({ data: [{ id: 'a', comment: 'أ' }], page: 1, last_page: 2 });
    let release!: () => void;
    // A promise's executor runs at once, so release is set before anything uses it; the type
    // checker cannot see that, hence the assertion on its declaration.
    const held = new Promise<void>((resolve) => (release = resolve));
    await openReviews();
    // The recorded list answer has to go before the held one is added. The card and the page count
    // of the first load stay on screen, so the card's buttons and the paging can still be checked
    // during the reload.
    server.faults.clear();
    server.faults.add({ route: 'GET places/:place/reviews', hold: () => held });
    await user.click(screen.getByRole('button', { name: 'تحديث التقييمات' }));
    // The checks wait for the bar, which shows that the reload has begun; the answer cannot arrive
    // before release is called, so the busy state lasts as long as needed.
    await screen.findByRole('progressbar');
    for (const name of ['تحديث التقييمات', 'مفيد (0)', 'إبلاغ', 'التالي', 'إرسال للمراجعة', 'حفظ مسودة']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // Signing in, choosing the day and typing do not depend on the busy flag, unlike the buttons
    // in the loop above.
    expect(screen.getByRole('button', { name: 'دخول اختياري لإرسال تقييم' })).toBeEnabled();
    expect(screen.getByRole('button', { name: /^الزيارة: / })).toBeEnabled();
    await user.type(screen.getByLabelText('تجربتك دون بيانات خاصة أو إساءة', { selector: 'textarea' }), 'ما زال الحقل يعمل');
    release();
    await idle();
    expect(screen.getByRole('button', { name: 'إرسال للمراجعة' })).toBeEnabled();
  });

  test('the form: stars, the visit date picker, the length check, then the send', async () => {
    await signIn();
    await openReviews();
    await user.click(screen.getByRole('combobox', { name: 'النجوم' }));
    await user.click(await screen.findByRole('option', { name: '4 / 5 ★' }));
    await user.click(screen.getByRole('button', { name: /^الزيارة: / }));
    const picker = await screen.findByRole('dialog');
    // The earliest day the page allows reaches the picker's input as its min attribute.
    const dateField = within(picker).getByLabelText('التاريخ');
    expect(dateField).toHaveAttribute('min', '1900-01-01');
    await user.clear(dateField);
    await user.type(dateField, '2024-03-05');
    await user.click(within(picker).getByRole('button', { name: 'موافق' }));
    expect(await screen.findByRole('button', { name: 'الزيارة: 2024/3/5' })).toBeInTheDocument();

    const text = screen.getByLabelText('تجربتك دون بيانات خاصة أو إساءة', { selector: 'textarea' });
    // Trimmed, this text has 19 characters, one short of the limit; with its four outer spaces it
    // has 23. The refusal therefore shows that the length is taken after trimming.
    await user.type(text, '  مكان جميل ونظيف جدا  ');
    await user.click(screen.getByRole('button', { name: 'إرسال للمراجعة' }));
    expect(await screen.findByText('اكتب 20 حرفاً على الأقل عن تجربتك.')).toBeInTheDocument();
    // The click had put the focus on the send button; a refusal moves it back to the field that
    // needs the change.
    expect(document.activeElement).toBe(text);
    expect(posted.get('POST places/:place/reviews')).toBeUndefined();

    await user.clear(text);
    // The added vowel sign is a character of its own and brings the trimmed text to exactly 20,
    // the smallest length that is accepted.
    await user.type(text, '  مكان جميل ونظيف جداً  ');
    await user.click(screen.getByRole('button', { name: 'إرسال للمراجعة' }));
    expect(await screen.findByText('حُفظ التقييم للمراجعة اليدوية.')).toBeInTheDocument();
    const body = JSON.parse(posted.get('POST places/:place/reviews')![0]!) as JsonMap;
    // The comment arrives trimmed, the day in its ISO form, and the expected version is 0 because
    // this account has no review of the place yet. Other keys of the body are not compared.
    expect(body).toMatchObject({ stars: 4, comment: 'مكان جميل ونظيف جداً', visited_on: '2024-03-05', expected_version: 0 });
    expect(await screen.findByText('الحالة: بانتظار المراجعة')).toBeInTheDocument();
  });

  test('the report dialog: a reason of 9 characters sends nothing; 10 send and confirm', async () => {
    await signIn();
    // The slash in the id is deliberate test data: the id has to be encoded in the request path,
    // or it would split into two segments and miss the route ':review/flag'.
    server.reviews.seed('p-1', [{ id: 'a/b', comment: 'تقييم يحتاج إلى مراجعة' }]);
    await openReviews();
    await user.click(screen.getByRole('button', { name: 'إبلاغ' }));
    let dialog = await screen.findByRole('dialog', { name: 'الإبلاغ عن التقييم' });
    // Thirteen characters are typed, but 9 remain after trimming, so the reason falls below the
    // limit of 10.
    await user.type(within(dialog).getByLabelText('السبب، 10 أحرف على الأقل'), '  كلام مسيء  ');
    await user.click(within(dialog).getByRole('button', { name: 'إرسال' }));
    await idle();
    // The dialog closes with an answer, yet the short reason leads to no request and, as the next
    // line checks, to no alert either.
    expect(posted.get('POST reviews/:review/flag')).toBeUndefined();
    expect(screen.queryByRole('alert')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'إبلاغ' }));
    dialog = await screen.findByRole('dialog', { name: 'الإبلاغ عن التقييم' });
    // A new dialog starts empty: its text is its own.
    expect(within(dialog).getByLabelText('السبب، 10 أحرف على الأقل')).toHaveValue('');
    // The full stop makes it 10 characters, exactly the limit.
    await user.type(within(dialog).getByLabelText('السبب، 10 أحرف على الأقل'), 'كلام مسيء.');
    await user.click(within(dialog).getByRole('button', { name: 'إرسال' }));
    expect(await screen.findByText('استلمنا البلاغ للمراجعة.')).toBeInTheDocument();
    // Comparing the whole array proves that one report was sent and that its body holds the reason
    // and nothing else.
    expect(posted.get('POST reviews/:review/flag')).toEqual(['{"reason":"كلام مسيء."}']);
  });

  test('the withdrawal asks first', async () => {
    await signIn();
    // The review is stored directly on the server before the page opens, so the page loads it as
    // the visitor's own and offers the withdrawal.
    server.reviews.submit('p-1', 1, 'سلمى', { stars: 4, comment: 'مكان جميل ونظيف جداً', visited_on: '2024-03-05', expected_version: 0, client_id: 'c' });
    await openReviews();
    await user.click(screen.getByRole('button', { name: 'سحب التقييم' }));
    const dialog = await screen.findByRole('dialog', { name: 'سحب تقييمك؟' });
    expect(within(dialog).getByText('سيزال من العرض واحتساب النجوم.')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'سحب' }));
    expect(await screen.findByText('سُحب التقييم.')).toBeInTheDocument();
    // The server keeps the review and changes its status, so the entry can still be looked up
    // after the withdrawal.
    expect(server.reviews.reviews.get('r1')?.status).toBe('withdrawn');
    // The button is drawn while the page holds an own review, so its absence shows that the page
    // let go of it too.
    expect(screen.queryByRole('button', { name: 'سحب التقييم' })).toBeNull();
  });
});

describe('my reviews', () => {
  test('cards with their state, the way to a local place only, and the empty text', async () => {
    await signIn();
    // No count is given, so this answer serves a single request. The refresh at the end of the
    // test reaches the real server, which has no review for the account, and so brings up the
    // empty text.
    server.faults.add({
      route: 'GET my/reviews',
      transform: () => ({
        data: [
          { id: 'r1', place_id: 'p-1', place_name: 'مخبز الساحة', stars: 4, status: 'pending', comment: 'خبز طازج كل صباح.', review_message: null },
          { id: 'r2', place_id: 'gone', stars: 2, status: 'rejected', comment: 'مكان لم يعد هنا.', review_message: 'مكرر.' },
        ],
      }),
    });
    act(() => void navigator.push(<MyReviewsPage client={client} />));
    await screen.findByRole('heading', { name: 'تجاربك وحالات مراجعتها' });
    await idle();
    const [first, second] = within(screen.getByRole('list', { name: 'تقييماتك' })).getAllByRole('listitem');
    expect(within(first!).getByText('4 / 5 · بانتظار المراجعة')).toBeInTheDocument();
    expect(within(first!).getByRole('button', { name: 'عرض وتعديل' })).toBeInTheDocument();
    // The second entry has no place name and an id that the catalog does not know, so its heading
    // falls back to the general word and, as checked below, it has no button to open the place.
    expect(within(second!).getByRole('heading', { name: 'مكان' })).toBeInTheDocument();
    expect(within(second!).getByText('2 / 5 · لم يعتمد')).toBeInTheDocument();
    expect(within(second!).getByText('مكرر.')).toBeInTheDocument();
    expect(within(second!).queryByRole('button', { name: 'عرض وتعديل' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(await screen.findByText('لا تقييمات لهذا الحساب. افتح بطاقة مكان لمشاركة تجربتك.')).toBeInTheDocument();
  });
});
