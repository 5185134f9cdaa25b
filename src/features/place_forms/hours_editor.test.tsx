// @vitest-environment happy-dom
// The opening-hours editor page and its pickers as a user meets them.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../../core/json.ts';
import { Navigator, NavigatorView } from '../../ui/navigator.tsx';
import { HoursEditor } from './hours_editor.tsx';

// The date test replaces the global Date. Restoring it here rather than at the end of that test
// means a failed expectation can't leave the frozen clock to the tests that follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Pushes the editor over a small home page, as a calling form would, and returns the promise the
 * push gave. That promise settles when the editor closes, so a test can compare what the caller
 * receives.
 */
function show(initial: JsonMap | null = null) {
  const navigator = new Navigator();
  render(<NavigatorView navigator={navigator} home={<p>النموذج</p>} />);
  let answer!: Promise<JsonMap | undefined>;
  // The callback has a block body so that it returns nothing. If it returned the promise from
  // push, act would turn asynchronous and wait for the editor to close. It runs synchronously, so
  // `answer` is set before it is returned below.
  act(() => {
    answer = navigator.push<JsonMap>(<HoursEditor initial={initial} />);
  });
  return { navigator, answer, user: userEvent.setup() };
}

/**
 * Looks the card up by its aria-label, which is what gives the section its region role and name.
 */
const dayCard = (name: string) => within(screen.getByRole('region', { name }));

/**
 * Answers one time dialog. It waits for the dialog because the page opens it asynchronously. Start
 * and end use the same dialog title, so a period takes two calls, start first.
 */
async function pickTime(user: ReturnType<typeof userEvent.setup>, hour: string, minute: string) {
  const dialog = within(await screen.findByRole('dialog', { name: 'اختر الوقت' }));
  await user.selectOptions(dialog.getByLabelText('الساعة'), hour);
  await user.selectOptions(dialog.getByLabelText('الدقيقة'), minute);
  await user.click(dialog.getByRole('button', { name: 'موافق' }));
}

describe('the page', () => {
  test('the switch shows the review row, the seven days and the exceptions only while on', async () => {
    const { user } = show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('مواعيد العمل المنظمة');
    const toggle = screen.getByRole('switch', { name: 'لدي مواعيد راجعتها مع مصدرها' });
    expect(toggle).not.toBeChecked();
    expect(screen.queryByText('تاريخ مراجعة المواعيد')).toBeNull();
    await user.click(toggle);
    expect(screen.getByText('لم يحدد')).toBeInTheDocument();
    // Eight regions for seven days: the last is the exceptions section, which takes its name from
    // its heading through aria-labelledby and so has no aria-label to read.
    expect(screen.getAllByRole('region').map((day) => day.getAttribute('aria-label'))).toEqual([
      'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد', null,
    ]);
    expect(screen.getByRole('heading', { name: 'استثناءات لأيام محددة' })).toBeInTheDocument();
  });

  test('a period comes from two time pickers that start at 09:00; the fourth hides "إضافة فترة"', async () => {
    // Monday starts with two periods, so the two added below bring it exactly to the limit of
    // four.
    const { user } = show({ timezone: 'Asia/Damascus', verified_at: '2025-03-01', weekly: { '1': [['06:00', '07:00'], ['08:00', '09:00']] }, exceptions: {} });
    // A function rather than a stored value, so each check finds the card as it is at that moment.
    const monday = () => dayCard('الاثنين');
    await user.click(monday().getByRole('button', { name: 'إضافة فترة' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'اختر الوقت' }));
    expect(dialog.getByLabelText('الساعة')).toHaveValue('09');
    expect(dialog.getByLabelText('الدقيقة')).toHaveValue('00');
    expect(within(dialog.getByLabelText('الساعة')).getAllByRole('option').map((option) => option.textContent)).toHaveLength(24);
    // The dialog opened above is still waiting, and this call answers it as the start time. The
    // next call answers the end; 02:30 is earlier than 22:00 and the period is still listed as
    // entered.
    await pickTime(user, '22', '00');
    await pickTime(user, '02', '30');
    expect(monday().getByText('22:00–02:30')).toBeInTheDocument();

    await user.click(monday().getByRole('button', { name: 'إضافة فترة' }));
    await pickTime(user, '12', '00');
    await pickTime(user, '13', '00');
    expect(monday().queryByRole('button', { name: 'إضافة فترة' })).toBeNull();
    // The buttons follow the order of the periods, so the first one removes 06:00–07:00. Three
    // periods remain, which is below four, and the add button returns.
    await user.click(monday().getAllByRole('button', { name: 'إزالة الفترة' })[0]!);
    expect(monday().queryByText('06:00–07:00')).toBeNull();
    expect(monday().getByRole('button', { name: 'إضافة فترة' })).toBeInTheDocument();
  });

  test('the date picker offers 2020-01-01 to a year and a day ahead, from the device today; a refused save says why', async () => {
    // Only Date is faked. Timers stay real, so the waiting done by findByRole and user-event still
    // moves forward.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March. The value is built in device time, which makes the
    // device's date 7 March in whatever zone the tests run.
    vi.setSystemTime(new Date(2025, 2, 7, 12, 0));
    const { user, answer } = show(null);
    await user.click(screen.getByRole('switch', { name: 'لدي مواعيد راجعتها مع مصدرها' }));
    await user.click(screen.getByRole('button', { name: 'حفظ المواعيد في النموذج' }));
    expect(screen.getByRole('alert')).toHaveTextContent('حدد تاريخ مراجعة فعلياً وفترات سليمة وغير متداخلة.');

    await user.click(screen.getByText('تاريخ مراجعة المواعيد'));
    const dialog = within(await screen.findByRole('dialog', { name: 'اختر التاريخ' }));
    const field = dialog.getByLabelText('التاريخ');
    expect(field).toHaveValue('2025-03-07');
    expect(field).toHaveAttribute('min', '2020-01-01');
    // One year after 2025-03-07 is 2026-03-07, and the extra day makes 2026-03-08.
    expect(field).toHaveAttribute('max', '2026-03-08');
    await user.click(dialog.getByRole('button', { name: 'موافق' }));
    expect(screen.getByText('2025-03-07')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'حفظ المواعيد في النموذج' }));
    // Days without periods are written as empty lists, so a saved week has all seven keys even
    // when nothing was entered.
    expect(await answer).toEqual({
      timezone: 'Asia/Damascus',
      verified_at: '2025-03-07',
      weekly: { '1': [], '2': [], '3': [], '4': [], '5': [], '6': [], '7': [] },
      exceptions: {},
    });
  });

  test('exceptions are listed by date, closed or with their period, and can be removed', async () => {
    // An empty list under a date means closed all day, whereas a date with no entry has no
    // exception at all.
    const { user } = show({
      timezone: 'Asia/Damascus',
      verified_at: '2025-03-01',
      weekly: {},
      exceptions: { '2025-04-01': [], '2025-04-02': [['10:00', '14:00']] },
    });
    const exceptions = within(screen.getByRole('region', { name: 'استثناءات لأيام محددة' }));
    expect(exceptions.getByText('مغلق طوال اليوم')).toBeInTheDocument();
    expect(exceptions.getByText('10:00–14:00')).toBeInTheDocument();
    await user.click(exceptions.getAllByRole('button', { name: 'إزالة الاستثناء' })[0]!);
    expect(exceptions.queryByText('2025-04-01')).toBeNull();
    expect(exceptions.getByText('2025-04-02')).toBeInTheDocument();
  });

  // Undefined is distinct from {"remove": true}, so the caller can tell leaving the page from
  // asking to drop the schedule.
  test('back answers nothing', async () => {
    const { user, answer } = show({ timezone: 'Asia/Damascus', verified_at: '2025-03-01', weekly: {}, exceptions: {} });
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(await answer).toBeUndefined();
  });
});
