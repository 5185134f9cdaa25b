// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import type { Place } from '../../data/records/place.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { placePayload, seedPayload } from '../../test_support/fixtures.ts';
import { Navigator, NavigatorView } from '../../ui/navigator.tsx';
import { Messenger, MessengerProvider, SnackBarHost } from '../../ui/snack_bar.tsx';
import { limitCodePoints, report, reportPayload, type ReportHost } from './report_dialog.tsx';

const school = placePayload('vrd-0001', { name_ar: 'ثانوية فيردانا' });
/**
 * Matches a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b. It
 * accepts lower case only, so it also holds reportPayload to its lowercasing of the id.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The report's host over a real catalog, with the screen's navigator and snack bar rendered. */
interface ReportFixture {
  readonly host: ReportHost;
  readonly catalog: LocalCatalog;
  readonly messenger: Messenger;
  readonly place: Place;
}

/**
 * Fixtures still to be torn down. openHome adds to it and afterEach empties it, so a test that
 * fails halfway still has its database closed.
 */
const opened: ReportFixture[] = [];

/**
 * Needs at least one place in the seed, because the fixture takes the first one as the place to
 * report.
 */
async function openHome(places: Parameters<typeof seedPayload>[0]): Promise<ReportFixture> {
  const catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  await catalog.initialize(seedPayload(places));
  const navigator = new Navigator();
  const messenger = new Messenger();
  render(
    <MessengerProvider messenger={messenger}>
      <NavigatorView navigator={navigator} home={<main />} />
      <SnackBarHost messenger={messenger} />
    </MessengerProvider>,
  );
  // The reload settles at once, so a saved report goes straight on to its message. That message
  // goes to the rendered messenger, which lets the tests look for the text on the screen.
  const host: ReportHost = { navigator, catalog, reload: () => Promise.resolve(), message: (text) => messenger.show(text) };
  const fixture = { host, catalog, messenger, place: (await catalog.places())[0]! };
  opened.push(fixture);
  return fixture;
}

afterEach(async () => {
  // Unmounting comes first, so no mounted snack bar is left listening to a messenger that has been
  // disposed.
  cleanup();
  // splice(0) returns all the fixtures and empties the array in one step, so the next test does
  // not close the same database twice.
  for (const { catalog, messenger } of opened.splice(0)) {
    messenger.dispose();
    await catalog.database.close();
  }
});

/**
 * Hands back the promise of the report without awaiting it. The promise settles only after the
 * dialog is answered and the 300 ms disposal delay has passed, so a caller must first click a
 * button and then await it.
 */
function startReport(home: ReportFixture): Promise<void> {
  let running!: Promise<void>;
  act(() => {
    running = report(home.host, home.place);
  });
  return running;
}

/**
 * Returns the stored JSON as text, so a test can check the order of the keys as well as their
 * values.
 */
async function payloads(home: ReportFixture): Promise<string[]> {
  return (await home.catalog.reports()).map((row) => row.payload);
}

describe('reportPayload', () => {
  it.each<[string, string | null]>([
    ['', null],
    ['  \n\t ', null],
    ['  الباب من الخلف \n', 'الباب من الخلف'],
  ])('details %j are stored as %j', (details, stored) => {
    const payload = reportPayload('vrd-0001', 'closed', details);
    // Array equality is ordered, so this pins the key order that the server receives.
    expect(Object.keys(payload)).toEqual(['client_id', 'place_id', 'reason', 'details']);
    expect(payload.client_id).toMatch(uuid);
    expect(payload.details).toBe(stored);
  });

  it('cuts details at 1000 code points, never inside a pair', () => {
    // 1001 emoji are 2002 UTF-16 units, so the early return on length is passed and the cut leaves
    // 1000 whole emoji.
    const emoji = '😀'.repeat(1001);
    expect(Array.from(limitCodePoints(emoji, 1000))).toHaveLength(1000);
    // The text has 4 UTF-16 units but 3 code points. Two code points are "a" and the whole emoji;
    // a plain slice(0, 2) would end on half of the pair.
    expect(limitCodePoints('a😀b', 2)).toBe('a😀');
  });
});

describe('the correction report', () => {
  it('queues an untouched report in the outbox and says it will go with the next update', async () => {
    const home = await openHome([school]);
    const running = startReport(home);
    expect(await screen.findByRole('heading', { name: 'ساعدنا بتصحيح المكان' })).toBeVisible();
    expect(screen.getByRole('combobox')).toHaveTextContent('معلومات غير دقيقة');
    expect(screen.getByText('0/1000')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'حفظ التصحيح' }));
    await running;
    const stored = await payloads(home);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(/^\{"client_id":"[0-9a-f-]{36}","place_id":"vrd-0001","reason":"wrong_info","details":null\}$/);
    expect(JSON.parse(stored[0]!).client_id).toMatch(uuid);
    expect(screen.getByText('حُفظ التصحيح على جهازك وسيُرسل عند تحديث الدليل.')).toBeVisible();
  });

  it('stores the chosen reason and trimmed details; two reports of a place get two ids', async () => {
    const home = await openHome([school]);
    let running = startReport(home);
    await userEvent.click(await screen.findByRole('combobox'));
    await userEvent.click(await screen.findByRole('option', { name: 'المكان مغلق' }));
    await userEvent.type(screen.getByRole('textbox'), '  مغلق منذ شهر  ');
    // The counter shows the raw field: 12 characters of text and 4 outer spaces make 16. Trimming
    // happens only in reportPayload, so the stored details are 12 long.
    expect(screen.getByText('16/1000')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'حفظ التصحيح' }));
    await running;
    running = startReport(home);
    await userEvent.click(await screen.findByRole('button', { name: 'حفظ التصحيح' }));
    await running;
    const stored = (await payloads(home)).map((text) => JSON.parse(text) as Record<string, unknown>);
    // arrayContaining ignores the order of the rows, so the test does not depend on how the
    // catalog sorts its reports.
    expect(stored.map(({ reason, details }) => [reason, details])).toEqual(
      expect.arrayContaining([
        ['closed', 'مغلق منذ شهر'],
        ['wrong_info', null],
      ]),
    );
    expect(stored[0]!['client_id']).not.toBe(stored[1]!['client_id']);
  });

  it('stores nothing and says nothing when cancelled', async () => {
    const home = await openHome([school]);
    const running = startReport(home);
    await userEvent.click(await screen.findByRole('button', { name: 'إلغاء' }));
    await running;
    expect(await payloads(home)).toEqual([]);
    expect(home.messenger.current).toBeNull();
  });

  it('with 100 reports waiting, tells that it could not save and leaves the outbox as it was', async () => {
    const home = await openHome([school]);
    // Fills the outbox with distinct ids: i = 7 ends in 000000000007. The report made through the
    // dialog is then number 101, and its refusal takes report() into its catch branch.
    for (let i = 0; i < 100; i++) {
      await home.catalog.queueReport({ client_id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, place_id: 'vrd-0001', reason: 'other', details: null });
    }
    const running = startReport(home);
    await userEvent.click(await screen.findByRole('button', { name: 'حفظ التصحيح' }));
    await running;
    expect(await payloads(home)).toHaveLength(100);
    await waitFor(() => expect(home.messenger.current?.text).toBe('تعذر حفظ التصحيح. قد تكون قائمة البلاغات ممتلئة.'));
  });
});
