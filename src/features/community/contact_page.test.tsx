// @vitest-environment happy-dom
// The contact screen: its fields, the status line, and leaving with or without unsaved edits.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { SyncService } from '../../data/sync/sync_service.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { Navigator, NavigatorView } from '../../ui/navigator.tsx';
import { Messenger, MessengerProvider } from '../../ui/snack_bar.tsx';
import { ContactPage } from './contact_page.tsx';
import { draftKey } from './contact_page_state.ts';
import { contactTexts } from './texts.ts';
import { testServices } from '../../test_support/platform_fakes.ts';

let catalog: LocalCatalog;
let sync: SyncService;
let navigator: Navigator;
let user: UserEvent;

// Each test gets its own in-memory catalog, so no draft is carried over and a method replaced on
// the database in one test does not reach the next.
beforeEach(async () => {
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  // The first test expects the host of this address on the page, "directory.example", without the
  // scheme or the path.
  sync = new SyncService(catalog, testServices().createHttpClient, { serverAddress: 'https://directory.example/api/v1' });
  navigator = new Navigator();
  user = userEvent.setup();
  render(
    <MessengerProvider messenger={new Messenger()}>
      <NavigatorView navigator={navigator} home={<p>الصفحة الرئيسية</p>} />
    </MessengerProvider>,
  );
});
// The order matters: the page is unmounted first, then the sync service it was given is disposed,
// and the database beneath both is closed last.
afterEach(async () => {
  cleanup();
  sync.dispose();
  await catalog.database.close();
});

/**
 * Returns once the send button is enabled. Fields and buttons are disabled while the state is
 * busy, so typing earlier could be lost.
 */
async function showPage(): Promise<void> {
  // `void` drops what `push` returns, so `act` gets a plain synchronous callback and does not wait
  // on it.
  act(() => void navigator.push(<ContactPage catalog={catalog} sync={sync} />));
  await screen.findByRole('heading', { name: 'تواصل مع الإدارة' });
  await waitFor(() => expect(screen.getByRole('button', { name: 'إرسال للإدارة' })).toBeEnabled());
}

/**
 * Presses the back button of the page frame, which runs the page's `onBack`; the system back
 * action goes through `navigator.back()` instead.
 */
function back(): Promise<void> {
  return user.click(screen.getByRole('button', { name: 'رجوع' }));
}

describe('the contact screen', () => {
  test('names the destination host and shows the field checks of a refused send', async () => {
    await showPage();
    expect(screen.getByText('directory.example')).toBeVisible();
    const email = screen.getByLabelText('بريد التواصل (اختياري)');
    expect(email).toHaveAttribute('dir', 'ltr');
    expect(screen.getByLabelText('الرسالة')).toHaveAttribute('maxlength', '3000');
    // An address whose domain has no dot, with subject and message left empty, so one press of
    // send must bring up three field errors.
    await user.type(email, 'salma@example');
    await user.click(screen.getByRole('button', { name: 'إرسال للإدارة' }));
    expect(screen.getByRole('status')).toHaveTextContent(contactTexts.checkFields);
    for (const text of [contactTexts.email, contactTexts.subject, contactTexts.message]) expect(screen.getByText(text)).toBeVisible();
    // A refused send must not write a draft either.
    expect(await catalog.metadata(draftKey)).toBeNull();
  });

  test('without unsaved edits back leaves at once', async () => {
    await showPage();
    await back();
    // `routes` counts the pages above the home page, so zero means the contact page has closed.
    await waitFor(() => expect(navigator.routes).toHaveLength(0));
  });

  test('with unsaved edits back asks; keep writing stays, save and leave keeps the draft', async () => {
    await showPage();
    await user.type(screen.getByLabelText('الموضوع'), 'سؤال');
    await back();
    expect(await screen.findByRole('dialog', { name: 'تعديلات غير محفوظة' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'متابعة الكتابة' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog is gone and the contact page is the one route left.
    expect(navigator.routes).toHaveLength(1);
    // The system back action asks the same.
    act(() => void navigator.back());
    await user.click(await screen.findByRole('button', { name: 'حفظ المسودة والخروج' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(0));
    // A partial match: the draft may hold further fields. The consent box was not ticked and is
    // stored as false.
    expect(JSON.parse((await catalog.metadata(draftKey))!)).toMatchObject({ subject: 'سؤال', consent: false });
  });

  test('leaving without saving drops only the edits; a failing save keeps the page open', async () => {
    await showPage();
    await user.type(screen.getByLabelText('الموضوع'), 'سؤال');
    await back();
    await user.click(await screen.findByRole('button', { name: 'خروج دون حفظ التعديلات' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(0));
    // Nothing was saved before, so leaving without saving must not create a draft.
    expect(await catalog.metadata(draftKey)).toBeNull();

    await showPage();
    await user.type(screen.getByLabelText('الموضوع'), 'سؤال');
    // Replaced after the page has opened and the text is typed, so opening works as usual and the
    // failure strikes the save that follows.
    catalog.database.transaction = () => Promise.reject(new Error('disk full'));
    await back();
    await user.click(await screen.findByRole('button', { name: 'حفظ المسودة والخروج' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(contactTexts.failed));
    // A failed save must not close the page, since the typed text would be lost with it; the field
    // is checked for it next.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByLabelText('الموضوع')).toHaveValue('سؤال');
  });
});
