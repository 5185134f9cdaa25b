/*
 * Checks the order and timing of change notices: who is called when listeners come and go during a
 * notice, and which assignments count as changes.
 */
import { describe, expect, it } from 'vitest';
import { Listeners, Observable } from './observable.ts';

describe('Listeners', () => {
  it('calls the listeners present when the notice starts, with its arguments', () => {
    const listeners = new Listeners<[number]>();
    const seen: string[] = [];
    const late = (n: number) => seen.push(`late ${n}`);
    // The listener removes itself and adds another mid-notice. The first round still runs on its
    // starting snapshot, so "late" is first heard in round two, after "second".
    const stopFirst = listeners.add((n) => {
      seen.push(`first ${n}`);
      stopFirst();
      listeners.add(late);
    });
    listeners.add((n) => seen.push(`second ${n}`));
    listeners.notify(1);
    listeners.notify(2);
    expect(seen).toEqual(['first 1', 'second 1', 'second 2', 'late 2']);
    listeners.remove(late);
    listeners.clear();
    listeners.notify(3);
    expect(seen).toHaveLength(4);
    expect(listeners.size).toBe(0);
  });
});

describe('Observable', () => {
  it('tells its listeners of real changes only, and nothing after it is disposed', () => {
    const value = new Observable<string | null>(null);
    const seen: (string | null)[] = [];
    const stop = value.addListener((next) => seen.push(next));
    value.set('a');
    value.value = 'a';
    value.value = 'b';
    stop();
    value.set('c');
    expect(seen).toEqual(['a', 'b']);
    expect(value.value).toBe('c');

    value.addListener((next) => seen.push(next));
    value.dispose();
    value.set('d');
    // After disposal addListener still returns a function, so calling it at once must not throw.
    value.addListener((next) => seen.push(next))();
    expect(seen).toEqual(['a', 'b']);
    expect(value.value).toBe('c');
  });
});
