// @vitest-environment happy-dom
// The backup page over the real catalog, with fakes of the file picker, the host and the clipboard.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { filesChannelName, HostFilesChannel } from '../../platform/files_channel.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { FakeClipboard, FakeFilePicker, FakeHostBridge, testServices } from '../../test_support/platform_fakes.ts';
import { Navigator, NavigatorView } from '../../ui/navigator.tsx';
import { ServicesProvider } from '../../ui/services.tsx';
import { PersonalBackupPage } from './personal_backup_page.tsx';
import { backupPageSentences } from './texts.ts';

/**
 * Three favourites with one duplicate, so two distinct ones are counted and merged. It is a
 * version 1 document, while the page itself saves version 2.
 */
const v1Text =
  '{"format":"virdana-personal","version":1,"created_at":"2024-05-01","server":"","favorites":["b","a","a"],"reports":[]}';
/**
 * The counts hold against the empty catalog each test starts with: 2 favourites to add and nothing
 * to skip.
 */
const previewText = 'ستُضاف 2 محفوظات و0 تصحيحات و0 مواقع ومسارات. سيُتخطى 0 تصحيحات و0 مواقع ومسارات موجودة.';

let catalog: LocalCatalog;
/**
 * The page receives this very object, so a test can start or end a directory update by setting
 * running while the page is open.
 */
let sync: { running: Promise<void> | null };
let picker: FakeFilePicker;
let board: FakeClipboard;
let host: FakeHostBridge;
let hostAnswer: unknown;

beforeEach(async () => {
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  sync = { running: null };
  picker = new FakeFilePicker();
  board = new FakeClipboard();
  hostAnswer = true;
  // The handler reads hostAnswer at each call, so a test can change the host's reply between two
  // clicks.
  host = new FakeHostBridge().on(filesChannelName, 'saveJson', () => hostAnswer);
});

afterEach(async () => {
  // Unmounting comes before the database closes, so no page is still on screen over a closed
  // catalog. The real clock is restored here because one test fakes Date, and a failing test would
  // not reach a line of its own that did so.
  cleanup();
  vi.useRealTimers();
  await catalog.database.close();
});

/**
 * Renders the page over the current fakes and returns the user that drives it. A test sets up the
 * catalog first when the page should find data in it.
 */
function show() {
  // The host's files channel, so that saving goes through the host bridge of the test.
  const services = testServices({ clipboard: board, filePicker: picker, files: new HostFilesChannel(host) });
  render(
    <ServicesProvider services={services}>
      <NavigatorView navigator={new Navigator()} home={<PersonalBackupPage catalog={catalog} sync={sync} />} />
    </ServicesProvider>,
  );
  return userEvent.setup();
}

const field = () => screen.getByRole('textbox', { name: 'نص النسخة JSON' });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The page renders its alert box even without an error, so this finds it in both cases, and an
 * empty text means no error.
 */
const errorLine = () => screen.getByRole('alert');
/**
 * The notice and the preview both have the status role. The empty box and the preview, known by
 * its first word, are skipped, so the result is undefined when there is no notice.
 */
const noticeLine = () => screen.getAllByRole('status').find((node) => node.textContent !== '' && !node.textContent!.startsWith('ستُضاف'));

async function idle(): Promise<void> {
  // The progress bar exists only while the state is busy, so its absence marks the end of the
  // operation.
  await waitFor(() => expect(screen.queryByLabelText('عملية جارية')).toBeNull());
}

async function paste(user: ReturnType<typeof userEvent.setup>, text: string): Promise<void> {
  await user.click(field());
  // Pasting inserts the text as it is; user.type would read the braces of the JSON as key
  // descriptors.
  await user.paste(text);
}

describe('checking and restoring', () => {
  test('a checked text shows what it adds; one typed character hides the preview, the warning and the confirm button', async () => {
    const user = show();
    await paste(user, v1Text);
    await user.click(button('فحص النسخة قبل الاستعادة'));
    expect(await screen.findByText(previewText)).toBeInTheDocument();
    expect(screen.getByText(backupPageSentences.serverDiffers)).toBeInTheDocument();
    expect(button('تأكيد دمج النسخة محلياً')).toBeEnabled();

    // One space is enough: the preview describes the text that was checked, so after an edit
    // nothing may be left to confirm.
    await user.type(field(), ' ');
    expect(screen.queryByText(previewText)).toBeNull();
    expect(screen.queryByText(backupPageSentences.serverDiffers)).toBeNull();
    expect(screen.queryByRole('button', { name: 'تأكيد دمج النسخة محلياً' })).toBeNull();
  });

  test('confirming while a directory update runs writes nothing and keeps the preview; afterwards it merges', async () => {
    const user = show();
    await paste(user, v1Text);
    await user.click(button('فحص النسخة قبل الاستعادة'));
    await screen.findByText(previewText);
    // This promise never settles. The confirmation must be refused because an update is running; a
    // page that waited for it would never show the sentence.
    sync.running = new Promise(() => {});
    await user.click(button('تأكيد دمج النسخة محلياً'));
    await waitFor(() => expect(errorLine()).toHaveTextContent(backupPageSentences.syncRunning));
    expect(screen.getByText(previewText)).toBeInTheDocument();
    expect((await catalog.favorites()).size).toBe(0);

    // The same preview is confirmed again without a second check, which shows that the refusal
    // left it usable.
    sync.running = null;
    await user.click(button('تأكيد دمج النسخة محلياً'));
    await waitFor(() =>
      expect(noticeLine()).toHaveTextContent(
        'اكتملت الاستعادة: 2 محفوظات جديدة و0 تصحيحات للمراجعة و0 مواقع ومسارات. جرى تخطي 0 تصحيحات و0 مواقع ومسارات موجودة.',
      ),
    );
    // Success empties the field and removes the preview, so the same text cannot be confirmed
    // twice by accident.
    expect(field()).toHaveValue('');
    expect(screen.queryByText(previewText)).toBeNull();
    expect(await catalog.favorites()).toEqual(new Set(['a', 'b']));
  });

  test('a refused text shows the decoder\'s sentence and no preview', async () => {
    const user = show();
    // An empty list is valid JSON but no backup, so the refusal comes from the check of its shape
    // and not from the JSON parser.
    await paste(user, '[]');
    await user.click(button('فحص النسخة قبل الاستعادة'));
    await waitFor(() => expect(errorLine()).toHaveTextContent('اختر نسخة شخصية صالحة لفيردانا.'));
    expect(screen.queryByRole('button', { name: 'تأكيد دمج النسخة محلياً' })).toBeNull();
  });
});

describe('files', () => {
  test('a chosen file is put into the field and checked', async () => {
    const user = show();
    // The file starts with a byte order mark. It must stay in the field as read, and the check
    // must still accept the text behind it.
    picker.next = FakeFilePicker.file(new TextEncoder().encode(`\uFEFF${v1Text}`));
    await user.click(button('اختيار ملف نسخة شخصية'));
    expect(await screen.findByText(previewText)).toBeInTheDocument();
    expect(field()).toHaveValue(`\uFEFF${v1Text}`);
    expect(picker.asked).toEqual([{ label: 'نسخة فيردانا', mimeTypes: ['application/json'], uniformTypeIdentifiers: ['public.json'], extensions: ['json'] }]);
  });

  test('a file declaring 1,048,577 bytes is refused unread and the field stays as it was', async () => {
    const user = show();
    await paste(user, 'كما كان');
    // The second argument is the declared size, one byte above 1,048,576. The real content is
    // small and valid, so only the declaration can cause the refusal, and zero reads show that it
    // came first.
    picker.next = FakeFilePicker.file(new TextEncoder().encode(v1Text), 1_048_577);
    await user.click(button('اختيار ملف نسخة شخصية'));
    await waitFor(() => expect(errorLine()).toHaveTextContent('حجم النسخة يتجاوز ميغابايت واحداً.'));
    expect(picker.reads).toBe(0);
    expect(field()).toHaveValue('كما كان');
  });

  test('bytes that are not UTF-8 give the decoder\'s own error; a cancelled choice then clears it and adds nothing', async () => {
    // The byte 0xff never occurs in UTF-8, so a fatal decoder rejects this at once.
    const bytes = new Uint8Array([0xff, 0xfe, 0x00]);
    // The expected sentence is taken from the runtime's own decoder, so the test does not depend
    // on how one engine words it.
    let decoderMessage = '';
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (error) {
      decoderMessage = (error as Error).message;
    }
    const user = show();
    picker.next = FakeFilePicker.file(bytes);
    await user.click(button('اختيار ملف نسخة شخصية'));
    await waitFor(() => expect(errorLine()).toHaveTextContent(decoderMessage));

    // No new file is set before this click, so it stands for a cancelled choice. It must still
    // clear the earlier error.
    await user.click(button('اختيار ملف نسخة شخصية'));
    await idle();
    expect(errorLine().textContent).toBe('');
    expect(noticeLine()).toBeUndefined();
    expect(field()).toHaveValue('');
  });

  test('saving names the file by the time of saving and reports only a true answer as saved', async () => {
    // Only Date is faked. Timers keep running, which waitFor and the user events need.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T07:08:09.010Z'));
    await catalog.setFavorite('vrd-0001', true);
    const user = show();
    await user.click(button('إنشاء نسخة شخصية'));
    expect(await screen.findByText('1 محفوظات · 0 تصحيحات · 0 مواقع ومسارات')).toBeInTheDocument();

    await user.click(button('تنزيل ملف النسخة'));
    await waitFor(() => expect(noticeLine()).toHaveTextContent(backupPageSentences.saved));
    const call = host.calls.at(-1)!;
    expect(call.method).toBe('saveJson');
    const args = call.args as { text: string; name: string };
    // The digits are those of the faked instant down to the milliseconds, without separators:
    // 2024-05-01T07:08:09.010Z becomes 20240501070809010.
    expect(args.name).toBe('virdana-personal-20240501070809010.json');
    expect(JSON.parse(args.text)).toMatchObject({ version: 2, favorites: ['vrd-0001'], created_at: '2024-05-01T07:08:09.010Z' });

    // A truthy text is not the boolean true, so the page must not report the file as saved.
    hostAnswer = 'yes';
    await user.click(button('تنزيل ملف النسخة'));
    await waitFor(() => expect(noticeLine()).toHaveTextContent(backupPageSentences.notSaved));
  });

  test('a refused clipboard write shows the failure and never the copied notice', async () => {
    board.failing = true;
    const user = show();
    await user.click(button('إنشاء نسخة شخصية'));
    await user.click(await screen.findByRole('button', { name: 'نسخ النسخة الشخصية' }));
    await waitFor(() => expect(errorLine()).toHaveTextContent(backupPageSentences.failed));
    expect(screen.queryByText(backupPageSentences.copied)).toBeNull();

    // The created backup survives the failed copy, so a second click succeeds without creating it
    // again.
    board.failing = false;
    await user.click(button('نسخ النسخة الشخصية'));
    await waitFor(() => expect(noticeLine()).toHaveTextContent(backupPageSentences.copied));
    expect(board.text).toContain('"format": "virdana-personal"');
  });
});
