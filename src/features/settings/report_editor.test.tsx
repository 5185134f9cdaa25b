// @vitest-environment happy-dom
// The saved-correction editor over the real catalog: its validation, what a save writes, and the dialog.
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { loadSeed } from '../../../tools/server/server.ts';
import type { JsonMap } from '../../core/json.ts';
import type { OutboxRow } from '../../data/catalog/catalog_reports.ts';
import { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import type { Place } from '../../data/records/place.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { Navigator, NavigatorView } from '../../ui/navigator.tsx';
import { ReportEditor } from './report_editor.tsx';
import { _ReportEditorState, perceivedLength, type ReportEditorProps } from './report_editor_state.ts';
import { editorSentences } from './texts.ts';

/**
 * Most cases drive `_ReportEditorState` directly, without rendering, and one renders the dialog
 * and works through its real controls. The catalog is seeded once and exported as bytes, and each
 * test then opens its own in-memory database from them. A case stores a row with `queued`, opens
 * it with `mount`, edits and saves, then reads the outbox back with `rows`. What the editor would
 * close its dialog with is collected in `answers`. The variables below are shared and reassigned
 * before each test, and the editor is disposed before its database is closed.
 */
const clientId = '3f2b8c1e-9d4a-4b7e-8f01-2c3d4e5f6a7b';
/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, which marks a random version
 * 4 UUID. Only lowercase hex matches.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let seededBytes: Uint8Array;
let catalog: LocalCatalog;
let places: Place[];
/**
 * One mutable object goes to the editor by reference, so a test can set `running` after mounting
 * and the next save sees it.
 */
let sync: { running: Promise<void> | null };
let state: _ReportEditorState | null;
let answers: unknown[];

beforeAll(async () => {
  const seeded = await LocalCatalog.openOn(await MemoryDatabase.open());
  await seeded.initialize(await loadSeed());
  seededBytes = await seeded.database.exportBytes();
  await seeded.database.close();
});

beforeEach(async () => {
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open(seededBytes));
  places = await catalog.places();
  sync = { running: null };
  state = null;
  answers = [];
});

afterEach(async () => {
  cleanup();
  if (state?.mounted) {
    // Cleared before disposing, because a save that ends late checks `mounted` before it closes
    // the route or sets state.
    state.mounted = false;
    state.dispose();
  }
  await catalog.database.close();
});

/**
 * Keys in `changes` replace the defaults: `report({ details: null })` keeps the identity, the
 * first place and 'closed'. It reads `places`, so it works only once the setup of the test has
 * run.
 */
function report(changes: JsonMap = {}): JsonMap {
  return { client_id: clientId, place_id: places[0]!.id, reason: 'closed', details: 'مغلق', ...changes };
}

/**
 * A string payload is stored as it stands, which lets a test queue text that is not JSON; a map is
 * encoded first.
 */
async function queued(payload: JsonMap | string, lastError: string | null = null): Promise<OutboxRow> {
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  await catalog.database.execute("INSERT INTO outbox (client_id, payload, status, last_error) VALUES (?, ?, 'needs_review', ?)", [
    clientId,
    text,
    lastError,
  ]);
  // Takes the first report in the outbox, so it returns the inserted row only when no other row is
  // waiting.
  return (await catalog.reports())[0]!;
}

/**
 * Does by hand what the view and its hook do for a rendered editor: hands over a route, marks the
 * state mounted and starts it. The route here only records the answer, so nothing closes.
 */
function mount(outboxRow: OutboxRow): _ReportEditorState {
  const props: ReportEditorProps = { catalog, sync, outboxRow, places };
  state = new _ReportEditorState(props);
  state.route = { pop: (answer) => answers.push(answer) };
  state.mounted = true;
  state.initState();
  return state;
}

/**
 * Payloads are parsed so that expectations compare their content and not the key order or spacing
 * of the stored text.
 */
async function rows() {
  return (await catalog.reports()).map((row) => ({ ...row, payload: JSON.parse(row.payload) as JsonMap }));
}

describe('opening a saved correction', () => {
  test('a place that left the directory opens unselected and an unknown reason as "other"; saving asks for a place', async () => {
    // Each field takes its fallback here: 'gone' is not among the places, 'spam' has no label, and
    // null details become an empty text.
    const editor = mount(await queued(report({ place_id: 'gone', reason: 'spam', details: null })));
    expect([editor.placeId, editor.reason, editor.details.text]).toEqual([null, 'other', '']);
    await editor.save();
    expect(editor.formKey.errors.get('place')).toBe(editorSentences.noPlace);
    expect(answers).toEqual([]);
  });

  test('a payload that is not a JSON object opens empty and is saved under a new identity', async () => {
    const editor = mount(await queued('not json'));
    expect([editor.placeId, editor.reason, editor.details.text]).toEqual([null, 'other', '']);
    editor.choosePlace(places[1]!.id);
    await editor.save();
    expect(answers).toEqual([true]);
    const [row] = await rows();
    // The new identity has to be the same in the row's column and inside its payload, which the
    // next expectation checks. Empty details are stored as null, not as an empty string.
    expect(row!.client_id).toMatch(uuidV4);
    expect(row!.payload).toEqual({ client_id: row!.client_id, place_id: places[1]!.id, reason: 'other', details: null });
  });
});

describe('saving', () => {
  test('details counted on screen may still be too many code points', async () => {
    const editor = mount(await queued(report()));
    // An e with a combining accent is one character on screen but two code points, so 600 of them
    // pass the field's limit of 1,000 and fail the save's check with 1,200.
    const accented = 'e\u0301'.repeat(600);
    editor.editDetails(accented);
    expect(perceivedLength(editor.details.text)).toBe(600);
    await editor.save();
    expect(editor.formKey.errors.get('details')).toBe(editorSentences.tooLong);
    expect((await rows())[0]!.payload).toEqual(report());

    // Each emoji is one code point but two UTF-16 units. A text whose `length` is 2,000 is
    // accepted, which shows that the save does not measure `length`.
    editor.editDetails('😀'.repeat(1000));
    await editor.save();
    expect(answers).toEqual([true]);
  });

  test('the field keeps at most 1,000 characters as seen on screen', async () => {
    const editor = mount(await queued(report()));
    // The cut falls between whole characters: the 1,001st starts at index 2,000, so the last kept
    // e still has its accent.
    editor.editDetails('e\u0301'.repeat(1001));
    expect(editor.details.text).toBe('e\u0301'.repeat(1000));
  });

  test('an unchanged save keeps the identity and queues the row again; after a conflict it gets a new one', async () => {
    // The stored error decides about the identity: with 422 in its text the row keeps its client
    // id, with 409 further down it gets a new one. Both saves set the row to pending, and the
    // first also shows the error cleared.
    const editor = mount(await queued(report(), 'تعذر قبول البلاغ (422)'));
    await editor.save();
    expect(await rows()).toEqual([{ client_id: clientId, payload: report(), status: 'pending', last_error: null }]);

    // The first save left a row with the same client id, and `queued` returns the first row it
    // finds, so the outbox is emptied before the second half.
    await catalog.database.execute('DELETE FROM outbox');
    const conflicted = mount(await queued(report(), 'تعذر قبول البلاغ (409)'));
    await conflicted.save();
    const [row] = await rows();
    expect(row!.client_id).not.toBe(clientId);
    expect(row!.client_id).toMatch(uuidV4);
    expect(row!.status).toBe('pending');
  });

  test('a row sent meanwhile is refused with its sentence and the dialog stays', async () => {
    const editor = mount(await queued(report()));
    // The report is acknowledged while the editor still holds the row as it was at opening. The
    // save must notice the difference in the database, and it ends with `saving` false so the
    // dialog can be used again.
    await catalog.acknowledgeReport(clientId);
    await editor.save();
    expect(editor.error).toBe('أُرسل التصحيح أو تغيّر أثناء التحرير. أعد فتح القائمة.');
    expect([answers, editor.saving]).toEqual([[], false]);
  });

  test('a save while a directory update runs writes nothing', async () => {
    const row = await queued(report());
    const editor = mount(row);
    editor.editDetails('تفاصيل جديدة');
    // This promise never settles, so the update counts as running for the rest of the test. The
    // save only looks at whether `running` is null; waiting for it would hang here.
    sync.running = new Promise(() => {});
    await editor.save();
    expect(editor.error).toBe(editorSentences.syncRunning);
    expect(await catalog.reports()).toEqual([row]);
  });
});

describe('the dialog', () => {
  test('shows the stored correction, counts characters as seen, and answers true once saved', async () => {
    // Four code points but two visible characters, hence the expected counter of 2/1000.
    const row = await queued(report({ details: 'e\u0301e\u0301' }));
    const navigator = new Navigator();
    render(<NavigatorView navigator={navigator} home={<div />} />);
    let answer: Promise<boolean | undefined> | undefined;
    // The promise is kept and not awaited, since it settles only when the dialog closes.
    act(() => {
      answer = navigator.showDialog<boolean>(<ReportEditor catalog={catalog} sync={sync} outboxRow={row} places={places} />);
    });
    const dialog = await screen.findByRole('dialog', { name: 'مراجعة التصحيح المحفوظ' });
    expect(dialog).toHaveTextContent('2/1000');
    expect(screen.getByRole('combobox', { name: 'المكان المرتبط بالتصحيح' })).toHaveTextContent(places[0]!.name);
    expect(screen.getByRole('combobox', { name: 'نوع التصحيح' })).toHaveTextContent('المكان مغلق');

    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'تفاصيل التصحيح' }), 'x');
    await user.click(screen.getByRole('button', { name: 'حفظ للمزامنة التالية' }));
    await expect(answer).resolves.toBe(true);
    // The answer can arrive before the dialog has left the document, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await rows())[0]!.payload['details']).toBe('e\u0301e\u0301x');
  });
});
