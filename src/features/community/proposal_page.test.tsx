// @vitest-environment happy-dom
// The proposal form in its frame on screen: its controls, the back guard on the title bar's back and
// on the system's back, and the frame's busy and result lines. Nobody is signed in: nothing is sent.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import seed from '../../../assets/data/bootstrap.json';
import type { JsonMap } from '../../core/json.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { workTexts } from '../../data/community/account_work.ts';
import { CommunityClient } from '../../data/community/community_client.ts';
import { keyNamespace } from '../../data/community/secure_vault.ts';
import { Place } from '../../data/records/place.ts';
import { MemorySecureStore, testServices } from '../../test_support/platform_fakes.ts';
import { ServicesProvider } from '../../ui/services.tsx';
import { Navigator, NavigatorView } from '../../ui/navigator.tsx';
import { Messenger, MessengerProvider } from '../../ui/snack_bar.tsx';
import { ProposalPage } from './proposal_page.tsx';
import { frameTexts } from './texts.ts';

/**
 * Only categories is implemented, hence the cast through unknown. A form that begins to use
 * another catalog method will fail here with a TypeError until the stub gains it.
 */
const catalog = {
  categories: () =>
    Promise.resolve([
      { id: 'food', name: 'مطاعم ومقاهٍ' },
      { id: 'health', name: 'صحة وصيدليات' },
    ]),
} as unknown as LocalCatalog;

let store: MemorySecureStore;
let client: CommunityClient;
let navigator: Navigator;

beforeEach(() => {
  // Kept in a variable so that a test can plant a session in it or hold back its writes.
  store = new MemorySecureStore();
  const services = testServices({ secureStore: store });
  // The address only has to be well formed: it also forms part of the secure-store keys, so a test
  // that plants a session must use the same text.
  client = new CommunityClient(() => 'http://127.0.0.1:9/api/v1', catalog, services);
  navigator = new Navigator();
  // The home element is not an entry in navigator.routes: the list is empty until a page is pushed
  // and empty again once that page has closed.
  render(
    <ServicesProvider services={services}>
      <MessengerProvider messenger={new Messenger()}>
        <NavigatorView navigator={navigator} home={<p>الرئيسية</p>} />
      </MessengerProvider>
    </ServicesProvider>,
  );
});
afterEach(() => {
  // Unmounts the tree before the navigator and the client it uses are disposed.
  cleanup();
  navigator.dispose();
  client.dispose();
});

/** Opens the form; answers what the page will close with (wrapped: an async function would wait for it). */
async function openNewPlace(): Promise<{ closed: Promise<unknown> }> {
  // Assigned inside the act callback, where the compiler cannot follow it, hence the "!". The
  // promise settles when the page closes and carries the value it closed with.
  let closed!: Promise<unknown>;
  act(() => {
    closed = navigator.push(ProposalPage.newPlace(client, { draftKey: 'new:a' }));
  });
  await screen.findByRole('heading', { level: 1, name: 'تسجيل مكان جديد للمراجعة' });
  return { closed };
}

test('a new place: the form\'s controls in order, the category chosen from the catalog, the sign-in offer', async () => {
  await openNewPlace();
  expect(screen.getByRole('heading', { level: 2, name: 'ساعدنا بمعلومة دقيقة' })).toBeVisible();
  expect(await screen.findByRole('button', { name: 'تسجيل الدخول لحفظ مسودات الحساب' })).toBeVisible();
  // A field is named either by its own aria-label or by a label element pointing at its id, so
  // both are tried. The query returns elements in document order, which makes the comparison below
  // a check of the order too.
  const labels = screen.getAllByRole('textbox').map((field) => field.getAttribute('aria-label') ?? document.querySelector(`label[for="${field.id}"]`)?.textContent);
  expect(labels).toEqual([
    'اسم المكان',
    'الوصف ومصدر التصحيح',
    'العنوان',
    'الحي',
    'علامة دالة على المدخل العام',
    'أسماء أخرى معروفة، كل اسم بسطر',
    'ساعات العمل إن تحققت منها',
    'الهاتف الأساسي بصيغة دولية +…',
    'رقم واتساب إن وجد، +963…',
  ]);
  expect(screen.getByRole('textbox', { name: 'اسم المكان' })).toHaveAttribute('maxlength', '160');
  // The coordinates wait in their closed section.
  await userEvent.click(screen.getByRole('button', { name: 'تصحيح الإحداثيات، اختياري' }));
  expect(await screen.findByRole('textbox', { name: 'خط العرض' })).toHaveAttribute('dir', 'ltr');
  expect(screen.getByRole('textbox', { name: 'خط الطول' })).toHaveAttribute('inputmode', 'decimal');
  // The select opens its list as a separate popup, so the option is awaited and looked up on the
  // whole screen.
  await userEvent.click(screen.getByRole('combobox', { name: 'الفئة' }));
  await userEvent.click(await screen.findByRole('option', { name: 'صحة وصيدليات' }));
  expect(screen.getByRole('combobox', { name: 'الفئة' })).toHaveTextContent('صحة وصيدليات');
  expect(screen.getByRole('checkbox', { name: 'توجد موافقة موثقة لنشر الهاتف' })).not.toBeChecked();
});

test('the title bar\'s back and the system\'s back both ask before changes are left; "ترك التغييرات الحالية" closes with true', async () => {
  const { closed } = await openNewPlace();
  // Typing is what makes the form count as changed; on an untouched form, back closes the page
  // without asking.
  await userEvent.type(screen.getByRole('textbox', { name: 'اسم المكان' }), 'فرن الحارة');
  await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
  const asked = await screen.findByRole('dialog', { name: 'حفظ العمل قبل الرجوع؟' });
  await userEvent.click(within(asked).getByRole('button', { name: 'متابعة التحرير' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // A single page entry shows both halves of the result: the dialog is gone and the form is still
  // open.
  expect(navigator.routes.map((entry) => entry.kind)).toEqual(['page']);

  // Calls the navigator directly, as the system's back would, without going through the title bar.
  // It must lead to the same question.
  act(() => void navigator.back());
  const again = await screen.findByRole('dialog', { name: 'حفظ العمل قبل الرجوع؟' });
  await userEvent.click(within(again).getByRole('button', { name: 'ترك التغييرات الحالية' }));
  // Awaiting the promise from the push proves that the page itself closed, not just the dialog
  // above it.
  expect(await closed).toBe(true);
  expect(navigator.routes).toEqual([]);
});

test('signed in, the send button reads "جارٍ الحفظ…" while the save runs; the saved line and the banner follow', async () => {
  const base = 'http://127.0.0.1:9/api/v1';
  // Planted before the page opens, so the client finds a session to read. The expiry lies far
  // ahead to keep the session valid whenever the test runs.
  store.entries.set(`${keyNamespace(base)}session`, JSON.stringify({ token: 't', user: { id: 3 }, expires_at: '2099-01-01T00:00:00Z' }));
  await openNewPlace();
  // The sign-in button disappearing is the visible sign that the session has been read; a save
  // before that would still count as signed out.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'تسجيل الدخول لحفظ مسودات الحساب' })).toBeNull());
  // Holds the store's next write, which keeps the save unfinished long enough to observe the busy
  // state. Without it, the label could change and change back between two checks.
  const release = store.hold('write');
  await userEvent.click(screen.getByRole('button', { name: 'حفظ مسودة دون إرسال' }));
  // The draft button was clicked, yet the progress text appears on the send button: the frame has
  // one busy state, and it disables both.
  expect(await screen.findByRole('button', { name: 'جارٍ الحفظ…' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'حفظ مسودة دون إرسال' })).toBeDisabled();
  release();
  expect(await screen.findByText(frameTexts.saved)).toBeVisible();
  expect(screen.getByText(frameTexts.banner)).toBeVisible();
  // Finding the button by its usual name shows that the label has returned, and its being enabled
  // shows that a saved draft can still be sent.
  expect(screen.getByRole('button', { name: 'إرسال للمراجعة' })).toBeEnabled();
});

test('signed out, a save shows the sign-in sentence on the result line and the page stays', async () => {
  await openNewPlace();
  await userEvent.click(screen.getByRole('button', { name: 'حفظ مسودة دون إرسال' }));
  // No session was planted, so the save ends with a sentence in the form; the route check that
  // follows confirms that no sign-in page was pushed on top.
  expect(await screen.findByText(workTexts.signIn)).toBeVisible();
  expect(navigator.routes.map((entry) => entry.kind)).toEqual(['page']);
});

test('a correction of vrd-0001 with its two contact methods: untouched, back closes at once; a send asks for their consents again', async () => {
  // A real catalog record, chosen because it has the two contact methods that the counts below
  // rely on.
  const place = new Place((seed.places as JsonMap[]).find((entry) => entry['id'] === 'vrd-0001')!);
  let closed!: Promise<unknown>;
  act(() => {
    // Built directly and not through newPlace: a correction starts from an existing place and here
    // has no draft key.
    closed = navigator.push(<ProposalPage place={place} client={client} isNew={false} draftKey={null} />);
  });
  await screen.findByRole('heading', { level: 1, name: 'اقتراح تعديل' });
  expect(await screen.findAllByText(/^وسيلة التواصل \d$/)).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'تحرير المواعيد المنظمة' })).toBeVisible();
  // The contact methods come from the record without a confirmed consent, so the send stops at the
  // form's own check and each of the two shows its own message.
  await userEvent.click(screen.getByRole('button', { name: 'إرسال للمراجعة' }));
  expect(await screen.findByText(frameTexts.incomplete)).toBeVisible();
  expect(screen.getAllByText('أكد موافقة نشر هذه الوسيلة.')).toHaveLength(2);

  // Neither opening the record nor the failed send counts as a change, so the page closes with
  // true and the back guard has nothing to ask about.
  await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
  expect(await closed).toBe(true);
  expect(screen.queryByRole('dialog')).toBeNull();
});
