// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { WebLifecycle, type AppLifecycleState } from './lifecycle.ts';

function setVisibility(state: 'visible' | 'hidden'): void {
  // Must stay configurable, because each call and the reset after a test define the property
  // again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

function pageTransition(type: 'pagehide' | 'pageshow', persisted: boolean): void {
  const event = new Event(type) as Event & { persisted: boolean };
  // A plain `Event` has no `persisted` property, so it is added by hand before dispatch.
  Object.defineProperty(event, 'persisted', { value: persisted });
  window.dispatchEvent(event);
}

afterEach(() => {
  // Restores the value without dispatching an event.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
});

describe('WebLifecycle', () => {
  test('going out of sight hides then pauses; coming back resumes; unloading detaches', () => {
    const lifecycle = new WebLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    expect(lifecycle.state).toBe('resumed');

    setVisibility('hidden');
    setVisibility('visible');
    // Kept in the back-forward cache: paused, and resumed when shown again.
    setVisibility('hidden');
    pageTransition('pagehide', true);
    setVisibility('visible');
    pageTransition('pageshow', true);
    // The page is visible at this point, yet unloading still passes through hidden and paused
    // before detached.
    pageTransition('pagehide', false);
    // Nine states from seven events: the persisted pagehide and pageshow accompany visibility
    // changes and cause no second pause or resume.
    expect(seen).toEqual(['hidden', 'paused', 'resumed', 'hidden', 'paused', 'resumed', 'hidden', 'paused', 'detached']);
    expect(lifecycle.state).toBe('detached');
  });
});
