// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Messenger, SnackBarHost } from './snack_bar.tsx';

/**
 * Drives a Messenger and its mounted SnackBarHost on fake timers, so the 4 s limit is checked to
 * the millisecond without waiting. The show and advance helpers wrap each change in act, so the
 * host has repainted before the screen is queried.
 */
let messenger: Messenger;

beforeEach(() => {
  vi.useFakeTimers();
  messenger = new Messenger();
  render(<SnackBarHost messenger={messenger} />);
});

afterEach(() => {
  // The host unmounts before dispose clears the timer and listeners, all while the fake clock is
  // still installed.
  cleanup();
  messenger.dispose();
  vi.useRealTimers();
});

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

function show(text: string, action?: () => void): void {
  act(() => {
    messenger.show(text, action ? { action: { label: 'تراجع', onPress: action } } : {});
  });
}

describe('snack bar host', () => {
  test('a plain snack bar goes after 4 s', () => {
    show('تم نسخ الرابط');
    advance(3999);
    expect(screen.getByText('تم نسخ الرابط')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByText('تم نسخ الرابط')).toBeNull();
  });

  test('a replacement starts its own 4 s; the replaced one’s time does not cut it short', () => {
    show('الأول');
    advance(3000);
    show('الثاني');
    expect(screen.queryByText('الأول')).toBeNull();
    // The second snack bar appeared at 3000 ms, so the clock now reads 6999, past the first one's
    // end at 4000; the second goes at 7000.
    advance(3999);
    expect(screen.getByText('الثاني')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByText('الثاني')).toBeNull();
  });

  test('a snack bar with an action stays until the action is taken', () => {
    const undo = vi.fn();
    show('حُذف من المحفوظات', undo);
    // No timer is set for a message with an action, so even a minute changes nothing.
    advance(60_000);
    expect(screen.getByText('حُذف من المحفوظات')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تراجع' }));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('حُذف من المحفوظات')).toBeNull();
  });

  test('a snack bar with an action goes when dismissed or replaced, without running the action', () => {
    const undo = vi.fn();
    show('أضيف إلى المحفوظات', undo);
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(screen.queryByText('أضيف إلى المحفوظات')).toBeNull();

    show('أضيف إلى المحفوظات', undo);
    // A tap elsewhere does not take it away.
    fireEvent.click(document.body);
    advance(10_000);
    expect(screen.getByText('أضيف إلى المحفوظات')).toBeInTheDocument();
    // Replacing drops the old message together with its action, and the plain newcomer gets a
    // timer of its own.
    show('تم نسخ الرابط');
    expect(screen.queryByText('أضيف إلى المحفوظات')).toBeNull();
    advance(4000);
    expect(screen.queryByText('تم نسخ الرابط')).toBeNull();
    expect(undo).not.toHaveBeenCalled();
  });
});
