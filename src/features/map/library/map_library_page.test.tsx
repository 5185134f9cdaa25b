// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { LocalCatalog } from '../../../data/catalog/local_catalog.ts';
import { MapLibrary, mapLibraryKey, type MapLibraryRecord } from '../../../data/map_library.ts';
import { MemoryDatabase } from '../../../platform/sql/memory_database.ts';
import type { Navigator } from '../../../ui/navigator.tsx';
import { renderNavigator, pushPage, showDialog } from '../../../test_support/library_harness.tsx';
import { MapEditDialog } from './map_edit_dialog.tsx';
import { MapLibraryPage } from './map_library_page.tsx';
import { coordinateOutside, editFailed, libraryTexts, nameMissing } from '../texts.ts';

/**
 * Drives the library page and the edit dialog in a simulated DOM against a real MapLibrary on an
 * in-memory database. Before each test a library and a navigator are set up; store then writes
 * records straight into the library's metadata row, and openPage or openDialog shows the screen
 * over them. The tests act through user events and check what is on screen, what the closed route
 * answers, and often what library.list() returns afterwards. Records must be stored before the
 * screen opens, because the page reads them when it starts.
 */
const { empty: emptyLibrary, noResults } = libraryTexts;

/**
 * The journey was created one day after the pin, so newest first puts it at index 0 and the pin at
 * index 1. The tests pick cards and buttons by these positions.
 */
const samples = {
  pin: { id: '00000000-0000-4000-8000-000000000001', name: 'مكتبة المدينة', end: { lat: 35.26103, lon: 36.60666 }, mode: 'car', created_at: '2024-05-01T07:00:00.000Z' },
  journey: {
    id: '00000000-0000-4000-8000-000000000002',
    name: 'الطريق إلى السوق',
    end: { lat: 35.27, lon: 36.61 },
    start: { lat: 35.25, lon: 36.6 },
    mode: 'bicycle',
    created_at: '2024-05-02T07:00:00.000Z',
  },
};

let library: MapLibrary;
let navigator: Navigator;

beforeEach(async () => {
  library = new MapLibrary(await LocalCatalog.openOn(await MemoryDatabase.open()));
  navigator = renderNavigator();
});
// Unmounts the rendered tree, so the next test's queries cannot find elements of this one.
afterEach(cleanup);

/**
 * Replaces the whole stored list rather than adding to it. The records are unknown on purpose: raw
 * JSON goes in without the library's checks, which lets a test store a malformed one.
 */
async function store(records: unknown[]): Promise<void> {
  await library.catalog.database.execute('INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)', [mapLibraryKey, JSON.stringify(records)]);
}

async function openPage(records: unknown[] = [samples.journey, samples.pin]) {
  await store(records);
  // Not awaited here: the promise settles only when the page closes, so waiting for it now would
  // hang the test.
  const result = pushPage<MapLibraryRecord>(navigator, <MapLibraryPage library={library} />);
  expect(await screen.findByRole('heading', { name: 'مواقعي ومساراتي' })).toBeVisible();
  // Wrapped: an async function handing back a promise would wait for it.
  return { result };
}

function cards(): string[] {
  // The page draws no list while it has nothing to show. The query answers null then instead of
  // throwing, and the result is an empty array, which lets waitFor poll until the records arrive.
  // Each text is the name and the second line run together without a space.
  const list = screen.queryByRole('list', { name: 'المحفوظات' });
  return list === null ? [] : within(list).getAllByRole('listitem').map((item) => item.textContent ?? '');
}

function field(name: string): HTMLInputElement {
  return screen.getByRole('textbox', { name }) as HTMLInputElement;
}

describe('MapLibraryPage', () => {
  test('lists the records newest first with their second lines, and narrows them by kind', async () => {
    await openPage();
    // The heading appears before the asynchronous reading ends, so the cards have to be waited
    // for.
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards()).toEqual(['الطريق إلى السوقدراجة', 'مكتبة المدينةموقع خاص']);
    await userEvent.click(screen.getByRole('button', { name: 'مسارات' }));
    expect(screen.getByRole('button', { name: 'مسارات' })).toHaveAttribute('aria-pressed', 'true');
    expect(cards()).toEqual(['الطريق إلى السوقدراجة']);
    await userEvent.click(screen.getByRole('button', { name: 'مواقع' }));
    expect(cards()).toEqual(['مكتبة المدينةموقع خاص']);
  });

  test('search folds Arabic letters; no match and an empty library have their own lines', async () => {
    await openPage();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The typed word ends in heh while the stored name has teh marbuta; they match only because
    // both sides are normalised.
    await userEvent.type(field('البحث في مواقعي'), 'مكتبه');
    expect(cards()).toEqual(['مكتبة المدينةموقع خاص']);
    // Typing appends to the text already in the field, so the query now holds two words and no
    // name contains it.
    await userEvent.type(field('البحث في مواقعي'), ' قديمة');
    expect(screen.getByText(noResults)).toBeVisible();
    expect(screen.queryByText(emptyLibrary)).not.toBeInTheDocument();
  });

  test('an empty library shows only its empty line', async () => {
    await openPage([]);
    expect(await screen.findByText(emptyLibrary)).toBeVisible();
    expect(screen.queryByText(noResults)).not.toBeInTheDocument();
  });

  test('an unreadable library shows the read failure line', async () => {
    // The id is no UUID and the other fields are absent, so the reading fails and the page shows
    // its alert.
    await store([{ id: 'not-a-uuid' }]);
    void pushPage(navigator, <MapLibraryPage library={library} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('تعذرت قراءة المحفوظات.');
  });

  test('a tap on a card closes the page with its record', async () => {
    const { result } = await openPage();
    await waitFor(() => expect(cards()).toHaveLength(2));
    await userEvent.click(screen.getByText('مكتبة المدينة'));
    // The page hands back the record as the library read it, so the raw sample goes through the
    // same validation before the comparison.
    expect(await result).toEqual(MapLibrary.validateRecord(samples.pin));
  });

  test('delete asks first: cancel keeps the record, delete removes it and reads the list again', async () => {
    await openPage();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // A function, so that the button is looked up afresh for each click. Index 0 is the journey,
    // the newest record.
    const remove = () => screen.getAllByRole('button', { name: 'حذف المحفوظ' })[0]!;
    await userEvent.click(remove());
    expect(await screen.findByRole('heading', { name: 'حذف الطريق إلى السوق؟' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    // The first dialog has to be gone before the second round, or its elements could be mistaken
    // for those of the next one.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await library.list()).toHaveLength(2);
    await userEvent.click(remove());
    // A string name must match in full, so this finds the dialog's button and not the cards'
    // longer delete label.
    await userEvent.click(await screen.findByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(cards()).toEqual(['مكتبة المدينةموقع خاص']));
    expect((await library.list()).map((record) => record.id)).toEqual([samples.pin.id]);
  });

  test('an edit saved in the dialog, with Arabic-Indic digits, is read back into the list', async () => {
    await openPage();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Index 1 is the pin, the older of the two records.
    await userEvent.click(screen.getAllByRole('button', { name: 'تحرير المحفوظ' })[1]!);
    await screen.findByRole('heading', { name: 'تحرير المحفوظ الشخصي' });
    await userEvent.clear(field('الاسم'));
    await userEvent.type(field('الاسم'), 'المكتبة العامة');
    await userEvent.clear(field('خط عرض الوجهة'));
    // These digits with the Arabic decimal separator read as 35.261.
    await userEvent.type(field('خط عرض الوجهة'), '٣٥٫٢٦١');
    await userEvent.click(screen.getByRole('button', { name: 'حفظ التعديل' }));
    await waitFor(() => expect(cards()).toEqual(['الطريق إلى السوقدراجة', 'المكتبة العامةموقع خاص']));
    // The untouched longitude and the mode come through unchanged, although a pin's dialog never
    // shows the mode. The record also keeps its place in the list.
    expect((await library.list())[1]).toMatchObject({ name: 'المكتبة العامة', end: { lat: 35.261, lon: 36.60666 }, mode: 'car' });
  });
});

describe('MapEditDialog', () => {
  async function openDialog(record: unknown) {
    await store([record]);
    // Reading the sample back gives the dialog a record in the library's own form, as the page
    // would.
    const [normalised] = await library.list();
    const result = showDialog<boolean>(navigator, <MapEditDialog library={library} record={normalised!} />);
    expect(await screen.findByRole('heading', { name: 'تحرير المحفوظ الشخصي' })).toBeVisible();
    return { result };
  }

  test('a pin shows no start fields and no mode list; its fields start with the shortest decimals', async () => {
    const { result } = await openDialog(samples.pin);
    // The number is turned into text as it is, without padding to a fixed count of decimals.
    expect(field('خط عرض الوجهة').value).toBe('35.26103');
    expect(field('خط طول الوجهة').value).toBe('36.60666');
    expect(field('خط طول الوجهة')).toHaveAttribute('dir', 'ltr');
    expect(screen.queryByRole('textbox', { name: 'خط عرض البداية' })).not.toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: 'وسيلة التنقل' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(await result).toBe(false);
  });

  test('a journey edits its start and mode', async () => {
    const { result } = await openDialog(samples.journey);
    expect(field('خط عرض البداية').value).toBe('35.25');
    expect(screen.getByRole('combobox', { name: 'وسيلة التنقل' })).toHaveTextContent('دراجة');
    await userEvent.click(screen.getByRole('combobox', { name: 'وسيلة التنقل' }));
    // The options appear only after the list has opened, hence the waiting query.
    await userEvent.click(await screen.findByRole('option', { name: 'مشي' }));
    await userEvent.clear(field('خط طول البداية'));
    await userEvent.type(field('خط طول البداية'), '36.55');
    await userEvent.click(screen.getByRole('button', { name: 'حفظ التعديل' }));
    expect(await result).toBe(true);
    // Only the start longitude was retyped, so the latitude must still be the stored 35.25.
    expect((await library.list())[0]).toMatchObject({ start: { lat: 35.25, lon: 36.55 }, mode: 'walk' });
  });

  test('the checks run on save only, with their own messages, and stop the save', async () => {
    await openDialog(samples.journey);
    await userEvent.clear(field('الاسم'));
    await userEvent.clear(field('خط طول الوجهة'));
    // Just outside the covered area, while the start latitude of 35.295 typed below is still
    // inside. That is why one coordinate message is expected and not two.
    await userEvent.type(field('خط طول الوجهة'), '36.6601');
    await userEvent.clear(field('خط عرض البداية'));
    await userEvent.type(field('خط عرض البداية'), '35.295');
    // The fields are already wrong here, but nothing is checked until the save button is pressed.
    expect(screen.queryByText(nameMissing)).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'حفظ التعديل' }));
    expect(await screen.findByText(nameMissing)).toBeVisible();
    expect(screen.getAllByText(coordinateOutside)).toHaveLength(1);
    expect(field('خط طول الوجهة')).toHaveAttribute('aria-invalid', 'true');
    expect(field('خط عرض البداية')).toHaveAttribute('aria-invalid', 'false');
    // The stored name is unchanged, so the failed checks kept the update from running.
    expect((await library.list())[0]?.name).toBe(samples.journey.name);
  });

  test('80 letters with a fatha each pass the field but not the library: the dialog says so and stays open', async () => {
    await openDialog(samples.pin);
    await userEvent.clear(field('الاسم'));
    await userEvent.click(field('الاسم'));
    // Each letter with its fatha is one visible character but two UTF-16 units: 80 for the field's
    // counter, 160 for the library, which refuses the name. Paste goes to the focused element,
    // hence the click before it.
    await userEvent.paste('بَ'.repeat(80));
    expect(screen.getByText('80/80')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'حفظ التعديل' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(editFailed);
    expect(screen.getByRole('heading', { name: 'تحرير المحفوظ الشخصي' })).toBeVisible();
    // The button works again because the failed save lowered its saving flag.
    expect(screen.getByRole('button', { name: 'حفظ التعديل' })).toBeEnabled();
    expect(field('الاسم').value).toBe('بَ'.repeat(80));
  });

  test('a record removed meanwhile fails the save with the same line', async () => {
    await openDialog(samples.pin);
    // Removes the record behind the open dialog, so the update finds no such id and fails although
    // every field is valid.
    await library.remove(samples.pin.id);
    await userEvent.click(screen.getByRole('button', { name: 'حفظ التعديل' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(editFailed);
  });
});
