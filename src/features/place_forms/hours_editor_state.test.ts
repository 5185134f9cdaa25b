// The opening-hours editor's state on a real navigator: periods, exceptions and the review date come
// from the picker dialogs, and the page answers through its route.
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonMap } from '../../core/json.ts';
import type { CalendarDay } from '../../core/opening_hours.ts';
import { mountState, unmountStates } from '../../test_support/mount_state.ts';
import { Navigator, type RouteHandle } from '../../ui/navigator.tsx';
import { _HoursEditorState } from './hours_editor_state.ts';
import { hoursTexts } from './texts.ts';

// Unmounts the states that `open` mounted, so none carries over into the next test.
afterEach(() => {
  unmountStates();
  vi.useRealTimers();
});

/** The editor pushed as a page; `answer` settles when it closes. */
function open(initial: JsonMap | null = null) {
  const navigator = new Navigator();
  // No element is needed, since nothing is rendered here; the push is made for its route and for
  // the promise that settles when that route closes.
  const answer = navigator.push<JsonMap>(null);
  const state = new _HoursEditorState({ initial });
  state.navigator = navigator;
  // The navigator is new, so the first route is the editor's own. The cast restores the answer
  // type for this handle.
  state.route = navigator.routes[0]!.route as RouteHandle<JsonMap>;
  mountState(state);
  // A promise can't be asked whether it has settled, so this flag records it. It flips in a
  // microtask after the close, not during it.
  let settled = false;
  void answer.then(() => (settled = true));
  return { state, navigator, answer, isOpen: () => !settled };
}

/** Answers the next picker dialog (a time "HH:MM", a day, or undefined to dismiss it). */
async function pick(navigator: Navigator, value: string | CalendarDay | undefined): Promise<void> {
  // The state opens its pickers after awaiting, so the dialog may not be there yet. Each turn lets
  // pending microtasks run, and the limit of 50 turns a picker that never comes into an error
  // instead of a hanging test.
  for (let turn = 0; turn < 50; turn++) {
    const top = navigator.routes[navigator.routes.length - 1];
    // Checking the kind keeps the helper from answering the editor's own page while no dialog is
    // open.
    if (top?.kind === 'dialog') {
      top.route.pop(value);
      return;
    }
    await Promise.resolve();
  }
  throw new Error('No picker was shown');
}

async function addPeriod(context: ReturnType<typeof open>, day: string, start: string, end: string): Promise<void> {
  // Not awaited yet: this promise completes only after both pickers are answered, so awaiting it
  // here would block the picks below. The other picker tests follow the same order: start, pick,
  // then await.
  const adding = context.state.addPeriod(day);
  await pick(context.navigator, start);
  await pick(context.navigator, end);
  await adding;
}

async function review(context: ReturnType<typeof open>, day: CalendarDay): Promise<void> {
  const choosing = context.state.chooseReviewDate();
  await pick(context.navigator, day);
  await choosing;
}

const emptyWeek = { '1': [], '2': [], '3': [], '4': [], '5': [], '6': [], '7': [] };
// 22:30 UTC on 7 March is already 8 March in town (UTC+3).
const lateEvening = new Date(Date.UTC(2025, 2, 7, 22, 30));

describe('the switch', () => {
  test('without a start schedule it is off, every day is empty, and saving answers {"remove": true}', async () => {
    const context = open();
    // With no start schedule the switch is off, and all seven day keys exist from the beginning.
    expect(context.state.enabled).toBe(false);
    expect(context.state.weekly).toEqual(emptyWeek);
    context.state.save();
    expect(await context.answer).toEqual({ remove: true });
  });

  test('off hides nothing away: the entries survive, and saving off still answers {"remove": true}', async () => {
    const context = open({ timezone: 'Asia/Damascus', verified_at: '2025-03-01', weekly: { '1': [['09:00', '17:00']] }, exceptions: {} });
    context.state.setEnabled(false);
    context.state.setEnabled(true);
    expect(context.state.weekly['1']).toEqual([['09:00', '17:00']]);
    context.state.setEnabled(false);
    // The entries are complete at this point, yet the switch decides: while it is off they are
    // left out of the answer.
    context.state.save(lateEvening);
    expect(await context.answer).toEqual({ remove: true });
  });
});

describe('saving', () => {
  test('switched on without a review date it refuses, says why and stays open', async () => {
    const context = open();
    context.state.setEnabled(true);
    context.state.save(lateEvening);
    expect(context.state.error).toBe(hoursTexts.scheduleRefused);
    expect(context.state.error).toBe('حدد تاريخ مراجعة فعلياً وفترات سليمة وغير متداخلة.');
    // Gives the `settled` callback a chance to run. Checked straight after save, isOpen would
    // report true even if the page had closed.
    await Promise.resolve();
    expect(context.isOpen()).toBe(true);
  });

  // At 22:30 UTC the town's clock reads 01:30 on 8 March. So 9 March is still in the future and
  // refused, while 8 March is accepted although the UTC date is the 7th.
  test("a review date of the town's today is accepted, the next day refused", async () => {
    const refused = open();
    refused.state.setEnabled(true);
    await review(refused, { year: 2025, month: 3, day: 9 });
    refused.state.save(lateEvening);
    expect(refused.state.error).toBe(hoursTexts.scheduleRefused);

    const accepted = open();
    accepted.state.setEnabled(true);
    await review(accepted, { year: 2025, month: 3, day: 8 });
    expect(accepted.state.verified).toBe('2025-03-08');
    accepted.state.save(lateEvening);
    expect((await accepted.answer)?.['verified_at']).toBe('2025-03-08');
  });

  test('overlapping periods on one day are taken, then refused on save', async () => {
    const context = open();
    context.state.setEnabled(true);
    await review(context, { year: 2025, month: 3, day: 1 });
    await addPeriod(context, '1', '09:00', '12:00');
    // 11:00 falls inside 09:00–12:00. Adding doesn't compare periods, so the state may hold an
    // overlapping day while it is being edited; the check comes with save.
    await addPeriod(context, '1', '11:00', '13:00');
    expect(context.state.weekly['1']).toEqual([['09:00', '12:00'], ['11:00', '13:00']]);
    context.state.save(lateEvening);
    expect(context.state.error).toBe(hoursTexts.scheduleRefused);
  });

  test('an overnight period and a 24-hour one are saved as entered, with all seven days and the exceptions', async () => {
    const context = open();
    context.state.setEnabled(true);
    await review(context, { year: 2025, month: 3, day: 1 });
    // An end before the start runs past midnight, and an end equal to the start means a full 24
    // hours, not an empty period.
    await addPeriod(context, '5', '22:00', '02:00');
    await addPeriod(context, '7', '08:00', '08:00');
    const closing = context.state.addClosedDay();
    await pick(context.navigator, { year: 2025, month: 4, day: 1 });
    await closing;
    context.state.save(lateEvening);
    // Comparing the text rather than the object also fixes the order of the fields, which toEqual
    // would ignore.
    expect(JSON.stringify(await context.answer)).toBe(
      '{"timezone":"Asia/Damascus","verified_at":"2025-03-01","weekly":{"1":[],"2":[],"3":[],"4":[],"5":[["22:00","02:00"]],"6":[],"7":[["08:00","08:00"]]},' +
        '"exceptions":{"2025-04-01":[]}}',
    );
  });
});

describe('periods and exceptions', () => {
  test('a dismissed start or end picker adds nothing; a day holds at most four periods', async () => {
    const context = open();
    const dismissedStart = context.state.addPeriod('2');
    await pick(context.navigator, undefined);
    await dismissedStart;
    const dismissedEnd = context.state.addPeriod('2');
    await pick(context.navigator, '09:00');
    await pick(context.navigator, undefined);
    await dismissedEnd;
    expect(context.state.weekly['2']).toEqual([]);

    // Fills the day with 06:00–06:30, 08:00–08:30, 10:00–10:30 and 12:00–12:30.
    for (const hour of ['06', '08', '10', '12']) await addPeriod(context, '2', `${hour}:00`, `${hour}:30`);
    const shown = context.navigator.routes.length;
    // Can be awaited directly only because a full day returns without showing a picker; otherwise
    // it would wait for an answer that no one gives. The unchanged route count confirms it.
    await context.state.addPeriod('2');
    expect(context.navigator.routes.length).toBe(shown);
    expect(context.state.weekly['2']).toHaveLength(4);
    context.state.removePeriod('2', 0);
    // Removal closes the gap, so the second period moves to index 0.
    expect(context.state.weekly['2']?.[0]).toEqual(['08:00', '08:30']);
  });

  test('exception hours need a day and a whole period; a closed day replaces what the date had', async () => {
    const context = open();
    const day = { year: 2025, month: 5, day: 2 };
    const dismissed = context.state.addExceptionHours();
    await pick(context.navigator, day);
    await pick(context.navigator, '10:00');
    await pick(context.navigator, undefined);
    await dismissed;
    // The day and start were chosen, but the dismissed end discards them both. Leaving the date
    // behind with an empty list would have marked it as closed.
    expect([...context.state.exceptions]).toEqual([]);

    const adding = context.state.addExceptionHours();
    await pick(context.navigator, day);
    await pick(context.navigator, '10:00');
    await pick(context.navigator, '14:00');
    await adding;
    expect([...context.state.exceptions]).toEqual([['2025-05-02', [['10:00', '14:00']]]]);

    const closing = context.state.addClosedDay();
    await pick(context.navigator, day);
    await closing;
    // The date keeps one entry: its 10:00–14:00 period is replaced by the empty list that stands
    // for closed.
    expect([...context.state.exceptions]).toEqual([['2025-05-02', []]]);
    context.state.removeException('2025-05-02');
    expect(context.state.exceptions.size).toBe(0);
  });

  test('a page gone while a picker is shown changes nothing', async () => {
    const context = open();
    const adding = context.state.addPeriod('3');
    await pick(context.navigator, '09:00');
    // The page goes away after the start was picked but before the end is answered.
    unmountStates();
    // A second picker may or may not be showing by now. The catch allows for both, since what
    // matters is that no period is stored.
    await pick(context.navigator, '10:00').catch(() => undefined);
    await adding;
    expect(context.state.weekly['3']).toEqual([]);
  });
});

describe('odd start values', () => {
  test('are taken as absent, never thrown over', () => {
    // Each entry breaks the expected shape in its own way: a number for the date, a period with
    // one time, a string or numbers where a pair of times belongs, a day that isn't a list, and a
    // day key outside 1 to 7.
    const context = open({
      verified_at: 20250301,
      weekly: { '1': [['09:00', '12:00'], ['09:00'], 'x', [9, 12]], '2': 'closed', '8': [['01:00', '02:00']] },
      exceptions: { '2025-03-01': [['10:00', '11:00'], null], '2025-03-02': 'closed' },
    });
    // The switch follows the presence of a start schedule, not its quality: it is on here even
    // though the review date was unusable.
    expect(context.state.enabled).toBe(true);
    expect(context.state.verified).toBeNull();
    expect(context.state.weekly).toEqual({ ...emptyWeek, '1': [['09:00', '12:00']] });
    // 'closed' is not a list, so its date is dropped entirely instead of being read as a closed
    // day. In the other date only the null is left out and the valid period stays.
    expect([...context.state.exceptions]).toEqual([['2025-03-01', [['10:00', '11:00']]]]);

    // Arrays in place of the keyed objects count as absent too, so position 0 isn't taken for a
    // day.
    const others = open({ weekly: [['09:00', '12:00']], exceptions: [] });
    expect(others.state.weekly).toEqual(emptyWeek);
    expect(others.state.exceptions.size).toBe(0);
  });

  test('editing never changes the start schedule it was given', async () => {
    const initial = { timezone: 'Asia/Damascus', verified_at: '2025-03-01', weekly: { '4': [['09:00', '12:00']] }, exceptions: {} };
    // A deep copy is needed for the comparison, because a shallow one would share the inner lists
    // and change along with them. Adding and removing on day 4 both touch the list that came from
    // `initial`, so a state that kept it by reference would fail here.
    const copy = structuredClone(initial);
    const context = open(initial);
    await addPeriod(context, '4', '13:00', '15:00');
    context.state.removePeriod('4', 0);
    expect(initial).toEqual(copy);
  });
});
