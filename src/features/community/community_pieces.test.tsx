// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Navigator, NavigatorView } from '../../ui/navigator.tsx';
import type { CommunityPageContext } from './busy_page.tsx';
import { communityCard, communityDate, communityStatus, parseCommunityMoment, pickCommunityDateTime } from './community_pieces.tsx';

// Exercises the small helpers of the community pages, from status labels and date text to the
// two-step picker. The picker tests render a real navigator and answer its dialogs through their
// labels and buttons. For them the system date is fixed at 7 March 2025, which makes the last
// selectable day predictable. The page object handed to the picker is shared and mutable, so a
// test can clear its `mounted` flag while a dialog is open.
test.each([
  ['pending', 'بانتظار المراجعة'],
  ['published', 'منشور'],
  ['approved', 'معتمد'],
  ['rejected', 'لم يعتمد'],
  ['withdrawn', 'مسحوب'],
  ['paid', 'مدفوع'],
  ['unpaid', 'غير مدفوع'],
  ['void', 'ملغى'],
  ['Pending', 'Pending'],
  ['archived', 'archived'],
  [null, '—'],
  [undefined, '—'],
])('communityStatus(%j) is %j', (code, label) => {
  // The lookup is by exact key: 'Pending' misses the 'pending' entry and comes back unchanged,
  // while null and undefined become a dash before any lookup.
  expect(communityStatus(code)).toBe(label);
});

describe('communityDate', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  test.each(['UTC', 'Asia/Damascus', 'America/Los_Angeles', 'Pacific/Kiritimati'])('writes the moment\'s own fields in the zone %s', (tz) => {
    process.env['TZ'] = tz;
    // A plain `Date` is built from local fields and read back with local getters, so the text is
    // the same in every zone; month index 0 prints as 1.
    expect(communityDate(new Date(2025, 0, 1, 0, 0))).toBe('2025/1/1 00:00');
    expect(communityDate(new Date(2025, 11, 31, 23, 59, 59))).toBe('2025/12/31 23:59');
    expect(communityDate(parseCommunityMoment('2025-03-07T09:05:00Z')!)).toBe('2025/3/7 09:05');
    expect(communityDate(parseCommunityMoment('2025-03-07T09:05:00')!)).toBe('2025/3/7 09:05');
    // 01:05 at +03:00 is 22:05 UTC on the day before, so the text shows 6 March although the input
    // says 7.
    expect(communityDate(parseCommunityMoment('2025-03-07T01:05:00+03:00')!)).toBe('2025/3/6 22:05');
  });

  test('a text that is not a moment gives none', () => {
    // 30 February has the shape of a date but is no calendar day; it must give null and not roll
    // over into March.
    expect(parseCommunityMoment('2025-02-30T10:00:00Z')).toBeNull();
    expect(parseCommunityMoment('soon')).toBeNull();
  });
});

test('communityCard holds its children in one column', () => {
  render(<>{communityCard([<p key="a">أول</p>, <p key="b">ثان</p>])}</>);
  const first = screen.getByText('أول');
  // A shared parent shows that the keyed fragments add no element of their own between the card
  // and its children.
  expect(first.parentElement).toBe(screen.getByText('ثان').parentElement);
  expect(getComputedStyle(first.parentElement!).flexDirection).toBe('column');
});

describe('pickCommunityDateTime', () => {
  let navigator: Navigator;
  let page: { mounted: boolean; navigator: Navigator };

  beforeEach(() => {
    // Only `Date` is faked. The `findBy` queries poll with timers, which must keep running for the
    // dialogs to be found.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month index 2 is March. 91 days later is 6 June: 24 days to the end of March, 30 in April,
    // 31 in May and 6 in June.
    vi.setSystemTime(new Date(2025, 2, 7, 9, 0));
    navigator = new Navigator();
    page = { mounted: true, navigator };
    render(<NavigatorView navigator={navigator} home={<p>home</p>} />);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  function start(initial: Date, context: CommunityPageContext = page): Promise<Date | null> {
    let picked!: Promise<Date | null>;
    act(() => {
      // The braces keep the callback from returning the promise; `act` would otherwise wait for a
      // pick that only a later `answer` can complete.
      picked = pickCommunityDateTime(context, initial);
    });
    return picked;
  }

  // Answers the dialog now open: a null value presses cancel, any other value is typed and
  // confirmed.
  async function answer(label: string, value: string | null): Promise<void> {
    const dialog = await screen.findByRole('dialog');
    const input = within(dialog).getByLabelText(label);
    if (value === null) {
      fireEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    } else {
      fireEvent.change(input, { target: { value } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'موافق' }));
    }
    // An empty async `act` lets the picker continue after its awaited dialog, so the next dialog
    // or the result is there when the caller looks.
    await act(async () => undefined);
  }

  test('a date, then a time: the local moment they make, seconds zero', async () => {
    const picked = start(new Date(2025, 2, 7, 14, 30, 45));
    const dialog = await screen.findByRole('dialog');
    const day = within(dialog).getByLabelText('التاريخ');
    expect(day).toHaveValue('2025-03-07');
    expect(day).toHaveAttribute('min', '2000-01-01');
    expect(day).toHaveAttribute('max', '2025-06-06');
    await answer('التاريخ', '2025-04-02');
    expect(within(await screen.findByRole('dialog')).getByLabelText('الوقت')).toHaveValue('14:30');
    await answer('الوقت', '08:05');
    expect(await picked).toEqual(new Date(2025, 3, 2, 8, 5, 0, 0));
  });

  test('cancelling the time picker after a date was chosen answers none', async () => {
    const picked = start(new Date(2025, 2, 7, 14, 30));
    await answer('التاريخ', '2025-04-02');
    await answer('الوقت', null);
    expect(await picked).toBeNull();
  });

  test('cancelling the date, or the page going away meanwhile, answers none without the time picker', async () => {
    const cancelled = start(new Date(2025, 2, 7));
    await answer('التاريخ', null);
    expect(await cancelled).toBeNull();

    const left = start(new Date(2025, 2, 7));
    // The flag drops while the date dialog is open. The picker checks it again after the date
    // arrives, so a valid day still ends in null.
    page.mounted = false;
    await answer('التاريخ', '2025-03-08');
    expect(await left).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test.each([
    [new Date(1990, 5, 1), '2000-01-01'],
    [new Date(2030, 0, 1), '2025-06-06'],
  ])('an initial moment outside the range starts the picker at its nearest end', async (initial, shown) => {
    void start(initial);
    expect(within(await screen.findByRole('dialog')).getByLabelText('التاريخ')).toHaveValue(shown);
  });

  test('a day outside the range cannot be confirmed', async () => {
    void start(new Date(2025, 2, 7));
    const dialog = await screen.findByRole('dialog');
    // One day past the last allowed day, 6 June.
    fireEvent.change(within(dialog).getByLabelText('التاريخ'), { target: { value: '2025-06-07' } });
    expect(within(dialog).getByRole('button', { name: 'موافق' })).toBeDisabled();
  });
});
