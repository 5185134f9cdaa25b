// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { PageState, usePageState } from './page_state.ts';

// Mounts a small button page through `usePageState` and checks how long its state object lives and
// which callbacks it gets. The state writes its callbacks to the `log` array passed as a prop, so
// their order and number can be read afterwards, and each render leaves the state in `lastState`
// to compare identities. Assertions about disposal must come after `afterUnmountCheck`, because
// the hook decides on disposal in a queued microtask.
afterEach(() => cleanup());

interface CounterProps {
  label: string;
  log: string[];
}

let lastState: _CounterState | null = null;

class _CounterState extends PageState<CounterProps> {
  count = 0;

  override initState(): void {
    this.props.log.push(`init ${this.props.label}`);
  }

  override didUpdateProps(old: CounterProps): void {
    this.props.log.push(`props ${old.label} -> ${this.props.label}`);
  }

  override dispose(): void {
    this.props.log.push('dispose');
  }

  increment(): void {
    this.setState(() => {
      this.count += 1;
    });
  }
}

function Counter(props: CounterProps) {
  const state = usePageState(props, (p) => new _CounterState(p));
  lastState = state;
  return (
    <button onClick={() => state.increment()}>
      {state.props.label}: {state.count}
    </button>
  );
}

/** Lets the microtask run that `usePageState` queues on unmount to tell a StrictMode remount from a real end. */
async function afterUnmountCheck(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('usePageState', () => {
  test('one state per mounted page, even under StrictMode; new props reach it; setState repaints', async () => {
    const log: string[] = [];
    const view = render(
      <StrictMode>
        <Counter label="أ" log={log} />
      </StrictMode>,
    );
    // StrictMode's simulated unmount has queued a disposal check; a state disposed by mistake
    // would show in the log only once that check has run.
    await afterUnmountCheck();
    const state = lastState;
    expect(log).toEqual(['init أ']);
    expect(state?.mounted).toBe(true);

    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('أ: 1');

    view.rerender(
      <StrictMode>
        <Counter label="ب" log={log} />
      </StrictMode>,
    );
    await afterUnmountCheck();
    expect(lastState).toBe(state);
    expect(screen.getByRole('button').textContent).toBe('ب: 1');
    // StrictMode renders twice, yet one `props` entry is logged: by the second pass `state.props`
    // already holds the new props, so they compare equal.
    expect(log).toEqual(['init أ', 'props أ -> ب']);

    view.unmount();
    await afterUnmountCheck();
    expect(log).toEqual(['init أ', 'props أ -> ب', 'dispose']);
    expect(state?.mounted).toBe(false);
  });

  test('a page that goes away is disposed once and its state reads as unmounted', async () => {
    const log: string[] = [];
    const view = render(<Counter label="أ" log={log} />);
    const state = lastState!;
    view.unmount();
    await afterUnmountCheck();
    // The count still goes up, but `setState` returns before notifying because `mounted` is false.
    state.increment();
    expect(state.mounted).toBe(false);
    expect(log).toEqual(['init أ', 'dispose']);
  });
});
