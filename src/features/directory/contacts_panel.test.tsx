// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Place } from '../../data/records/place.ts';
import { FakeClipboard, FakeFilesChannel, FakeUrlOpener, testServices } from '../../test_support/platform_fakes.ts';
import { ContactActions } from './contact_actions.ts';
import { contactCountLabel, ContactsPanel } from './contacts_panel.tsx';

/**
 * One phone number that also takes chats, so a single card shows call, chat, text message and
 * copy. Other tests spread its payload and replace only the contact methods.
 */
const pharmacy = new Place({
  id: 'p1',
  name_ar: 'صيدلية الشفاء',
  category_id: 'health',
  latitude: 35.25,
  longitude: 36.6,
  contact_methods: [{ type: 'phone', value: '+963933123456', label: 'الحجوزات', whatsapp: true, consent: true }],
});
/**
 * The general enquiry with the name of `pharmacy` filled in, which the message field starts with
 * and a text message carries when nobody has typed.
 */
const greeting = 'مرحباً، أود الاستفسار عن صيدلية الشفاء عبر دليل فيردانا.';

/**
 * Made anew before each test, so recorded addresses, copied text and failure switches do not leak
 * from one test into the next.
 */
let opener: FakeUrlOpener;
let board: FakeClipboard;
let files: FakeFilesChannel;

beforeEach(() => {
  opener = new FakeUrlOpener();
  board = new FakeClipboard();
  files = new FakeFilesChannel();
});

afterEach(() => {
  cleanup();
});

/** The panel's actions over the fakes. */
function fakeActions(): ContactActions {
  return new ContactActions(testServices({ urlOpener: opener, clipboard: board, files }));
}

/**
 * The default actions are built at call time, after `beforeEach` has set the fakes; a test may
 * pass its own instead.
 */
function show(place: Place, actions = fakeActions()) {
  render(<ContactsPanel place={place} actions={actions} />);
}

/**
 * An empty string means that no outcome has been reported yet.
 */
function status(): string {
  return screen.getByRole('status').textContent ?? '';
}

describe('contactCountLabel', () => {
  it.each([
    [1, 'وسيلة تواصل واحدة'],
    [2, '2 وسائل تواصل'],
    [3, '3 وسائل تواصل'],
  ])('%d → %s', (count, label) => expect(contactCountLabel(count)).toBe(label));
});

describe('ContactsPanel', () => {
  it('offers a phone that takes chats with its buttons in order and the enquiry ready', async () => {
    show(pharmacy);
    const card = screen.getByRole('article');
    // The copy button holds only an icon, so its name comes from the aria-label; the others are
    // read by their visible text.
    expect(within(card).getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent)).toEqual([
      'اتصال',
      'واتساب',
      'رسالة SMS',
      'نسخ الحجوزات',
    ]);
    expect(screen.getByLabelText('رسالتك على واتساب')).toHaveValue(greeting);

    await userEvent.click(within(card).getByRole('button', { name: 'رسالة SMS' }));
    await userEvent.click(within(card).getByRole('button', { name: 'اتصال' }));
    // The addresses stand in the order of the clicks, text message first. Only the sms address has
    // the enquiry in its body; the call address is the bare number.
    expect(opener.opened).toEqual([`sms:+963933123456?body=${encodeURIComponent(greeting)}`, 'tel:+963933123456']);
    // An address that opened leaves the status line alone; only a failure writes there.
    expect(status()).toBe('');
  });

  it('carries a typed message into the chat address exactly', async () => {
    show(pharmacy);
    const field = screen.getByLabelText('رسالتك على واتساب');
    await userEvent.clear(field);
    // Unescaped, the & would start a second text parameter and the # would cut the rest off into
    // the fragment. Parsing the address back must therefore give exactly one text value and an
    // empty hash.
    await userEvent.type(field, 'a&text=b#c');
    await userEvent.click(screen.getByRole('button', { name: 'واتساب' }));
    const chat = new URL(opener.opened[0]!);
    expect(chat.host).toBe('wa.me');
    expect(chat.searchParams.getAll('text')).toEqual(['a&text=b#c']);
    expect(chat.hash).toBe('');

    // A purpose chip replaces what was typed.
    await userEvent.click(screen.getByRole('button', { name: 'أوقات العمل' }));
    // The same field element now shows the prepared question for the chosen purpose, with nothing
    // left of the typed text.
    expect(field).toHaveValue('مرحباً، ما أوقات العمل الحالية لدى صيدلية الشفاء؟ عبر دليل فيردانا.');
  });

  it('filters by text and kind; the message field stays with the place', async () => {
    // Three methods of which only the first takes chats, so the chat filter must bring three cards
    // down to one.
    const place = new Place({
      ...pharmacy.payload,
      contact_methods: [
        { type: 'phone', value: '+963933123456', label: 'الحجوزات', whatsapp: true, consent: true },
        { type: 'phone', value: '+963944000111', label: 'الإدارة', consent: true },
        { type: 'email', value: 'info@shifa.example', label: '', consent: true },
      ],
    });
    show(place);
    expect(screen.getAllByRole('article')).toHaveLength(3);
    await userEvent.click(screen.getByRole('button', { name: 'أرقام واتساب' }));
    expect(screen.getAllByRole('article')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'أرقام واتساب' })).toHaveAttribute('aria-pressed', 'true');
    // Back to all kinds first, so that the empty result below comes from the search text alone.
    await userEvent.click(screen.getByRole('button', { name: 'الكل' }));
    // The numbers are stored in their international form, and neither contains the digits 0933 in
    // a row, so the local spelling finds nothing.
    await userEvent.type(screen.getByLabelText('ابحث باسم الوسيلة أو الرقم'), '0933');
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(screen.getByText('لا توجد وسيلة تطابق البحث. جرّب فلتر الكل أو امسح البحث.')).toBeVisible();
    // The field depends on all methods of the place, not on the filtered ones, so it stays
    // although no card is shown.
    expect(screen.getByLabelText('رسالتك على واتساب')).toBeVisible();

    // The copy of everything still takes every method.
    await userEvent.click(screen.getByRole('button', { name: 'نسخ بيانات التواصل' }));
    // The filter still hides every card here, yet all three methods are copied in their order. The
    // mail address has an empty label and goes under the general name of its type.
    expect(board.text).toBe('صيدلية الشفاء\nالحجوزات: +963933123456\nالإدارة: +963944000111\nبريد إلكتروني: info@shifa.example');
    expect(status()).toBe('نُسخت بيانات التواصل.');
  });

  it('shows no message field where no method takes a chat, yet texts carry the enquiry', async () => {
    // A phone without the whatsapp flag: no chat button, no message field and no purpose chips.
    // The text message still carries the general enquiry, because the message exists apart from
    // the field that edits it.
    show(new Place({ ...pharmacy.payload, contact_methods: [{ type: 'phone', value: '+963944000111', consent: true }] }));
    expect(screen.queryByLabelText('رسالتك على واتساب')).toBeNull();
    expect(screen.queryByRole('button', { name: 'استفسار' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'رسالة SMS' }));
    expect(opener.opened).toEqual([`sms:+963944000111?body=${encodeURIComponent(greeting)}`]);
  });

  it('tells in its status line when nothing opens or the clipboard refuses', async () => {
    show(pharmacy);
    // The opener answers false here instead of throwing; the panel reports that as a failed
    // opening.
    opener.answer = false;
    await userEvent.click(screen.getByRole('button', { name: 'اتصال' }));
    expect(status()).toBe('تعذر فتح التطبيق المناسب. يمكنك نسخ وسيلة التواصل واستخدامها يدوياً.');
    opener.failing = true;
    board.failing = true;
    await userEvent.click(screen.getByRole('button', { name: 'نسخ الحجوزات' }));
    // The later outcome replaces the earlier one in the status line, and nothing has reached the
    // board.
    expect(status()).toBe('تعذر النسخ؛ يمكنك تحديد الرقم الظاهر ونسخه.');
    expect(board.text).toBeNull();
  });

  it('saves one contact card at a time and tells how the host answered', async () => {
    // Assigned when `saveCard` runs, so it may be called only after the first click. It lets the
    // test hold the save open and look at the panel in the meantime.
    let finish!: (saved: boolean) => void;
    const cards: string[] = [];
    class SlowActions extends ContactActions {
      override saveCard(card: string): Promise<boolean> {
        cards.push(card);
        return new Promise((resolve) => (finish = resolve));
      }
    }
    show(pharmacy, new SlowActions(testServices()));
    const save = screen.getByRole('button', { name: 'حفظ بطاقة اتصال (.vcf)' });
    await userEvent.click(save);
    expect(save).toBeDisabled();
    // A second click while the first save is pending must not hand over another card.
    save.click();
    expect(cards).toHaveLength(1);
    // The card has CRLF line ends, including after the last line, and the place's name stands in
    // both FN and N.
    expect(cards[0]).toBe('BEGIN:VCARD\r\nVERSION:3.0\r\nFN:صيدلية الشفاء\r\nN:صيدلية الشفاء;;;;\r\nTEL;TYPE=VOICE:+963933123456\r\nEND:VCARD\r\n');
    finish(false);
    // False from the host means the save was cancelled, not that it failed, and the button works
    // again afterwards.
    await screen.findByText('أُلغي حفظ البطاقة.');
    expect(save).toBeEnabled();
  });

  it('names the outcome of a save through the files channel', async () => {
    show(pharmacy);
    await userEvent.click(screen.getByRole('button', { name: 'حفظ بطاقة اتصال (.vcf)' }));
    expect(status()).toBe('جُهزت بطاقة جهة الاتصال للحفظ.');
    // The place is no demo, so the plain file name is used.
    expect(files.saved.map((file) => file.name)).toEqual(['virdana-contact.vcf']);
    files.answer = false;
    await userEvent.click(screen.getByRole('button', { name: 'حفظ بطاقة اتصال (.vcf)' }));
    expect(status()).toBe('أُلغي حفظ البطاقة.');
  });

  it('says so when a place has no consented method', () => {
    // The only method is withheld for lack of consent, so the panel behaves as if there were none:
    // a notice, with no search field and no copy button.
    show(new Place({ ...pharmacy.payload, contact_methods: [{ type: 'phone', value: '+963933123456', consent: false }] }));
    expect(screen.getByText('لم تُنشر وسائل تواصل مأذونة لهذا النشاط بعد.')).toBeVisible();
    expect(screen.queryByLabelText('ابحث باسم الوسيلة أو الرقم')).toBeNull();
    expect(screen.queryByRole('button', { name: 'نسخ بيانات التواصل' })).toBeNull();
  });
});
