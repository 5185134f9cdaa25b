/*
 * Checks `withTimeLimit` on vitest's fake clock, so the 100 ms limit passes only when a test
 * advances it. The cases cover work that settles first, a limit that passes first, and work that
 * throws before it gives a promise.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { withTimeLimit } from './time_limit.ts';

describe('withTimeLimit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const late = () => new Error('late');

  test('settles with the work when it ends in time, and leaves no timer behind', async () => {
    await expect(withTimeLimit(Promise.resolve(7), 100, late)).resolves.toBe(7);
    await expect(withTimeLimit(Promise.reject(new Error('own')), 100, late)).rejects.toThrow('own');
    expect(vi.getTimerCount()).toBe(0);
  });

  test('fails with the time-out once the limit passes, and ignores the outcome that comes after', async () => {
    let finish: (value: number) => void = () => undefined;
    const waiting = withTimeLimit(new Promise<number>((resolve) => (finish = resolve)), 100, late);
    vi.advanceTimersByTime(100);
    // The timer has already rejected the wait at 100 ms, so this late resolve reaches a settled
    // promise and changes nothing.
    finish(1);
    await expect(waiting).rejects.toThrow('late');
  });

  test('a function that throws before it returns a promise fails the wait with its own error', async () => {
    const work = (): Promise<number> => {
      throw new Error('sync');
    };
    await expect(withTimeLimit(work, 100, late)).rejects.toThrow('sync');
    // The throw leaves `withTimeLimit` before it reaches `setTimeout`, so there is no timer to
    // clear.
    expect(vi.getTimerCount()).toBe(0);
  });
});
