// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { FormatError } from '../../core/errors.ts';
import { ApiFailure } from '../../data/community/api_failure.ts';
import { communityTexts } from '../../data/community/community_client.ts';
import { Messenger } from '../../ui/snack_bar.tsx';
import { mountState, unmountState, unmountStates } from '../../test_support/mount_state.ts';
import { BusyFeedback, BusyPage } from './busy_page.tsx';
import { genericFailure } from './texts.ts';

/**
 * `BusyPage` is abstract, so an empty subclass is needed to create one; its props type allows no
 * properties.
 */
class TestPage extends BusyPage<Record<string, never>> {}

/**
 * Sets up the state without rendering a page. The messenger is handed over by hand, as
 * `useBusyPage` does for a real page, and the state is mounted because `run` reports results to a
 * mounted page alone.
 */
function page(): { state: TestPage; messenger: Messenger } {
  const state = new TestPage({});
  const messenger = new Messenger();
  state.messenger = messenger;
  mountState(state);
  return { state, messenger };
}

/** An action that waits for the test to end it, and counts its starts. */
function heldAction(outcome: () => boolean = () => true) {
  // Both are filled in when the action is called, since a promise runs its executor at once.
  // Calling `finish` or `fail` before the action has started would therefore throw.
  let finish!: () => void;
  let fail!: (error: unknown) => void;
  const action = vi.fn(
    () =>
      new Promise<boolean>((resolve, reject) => {
        // The outcome is asked for at the end of the action, not when the helper is set up.
        finish = () => resolve(outcome());
        fail = reject;
      }),
  );
  // The wrappers look the variables up when they are called. Returning `finish` and `fail`
  // themselves would hand out the undefined values they hold at this point.
  return { action, finish: () => finish(), fail: (error: unknown) => fail(error) };
}

afterEach(() => {
  unmountStates();
  cleanup();
});

describe('run', () => {
  test('two quick runs start the action once; busy is set exactly while it runs', async () => {
    const { state } = page();
    const held = heldAction();
    const first = state.run(held.action);
    const second = state.run(held.action);
    // The second run is awaited while the first is still held, which shows that it returns at the
    // busy check instead of queueing behind the first.
    await second;
    expect(held.action).toHaveBeenCalledTimes(1);
    expect(state.busy).toBe(true);
    held.finish();
    await first;
    expect(state.busy).toBe(false);
    // A further action must start after the first has ended, otherwise a `busy` flag left set
    // would block the page for good.
    const next = vi.fn(async () => true);
    await state.run(next);
    expect(next).toHaveBeenCalledTimes(1);
  });

  // Each row gives a failure and the line expected for it. An `ApiFailure` shows its own message;
  // the format error also carries a readable sentence, yet gives the generic line because `run`
  // goes by the class of the error.
  test.each([
    ['the connection failure', new ApiFailure(communityTexts.connection, 0), communityTexts.connection],
    ['a refusal of the server', new ApiFailure('انتظر دقيقة', 429), 'انتظر دقيقة'],
    ['a format error', new FormatError('أدخل اسماً حتى 80 حرفاً.'), genericFailure],
    ['a plain error', new Error('boom'), genericFailure],
  ])('an action failing with %s shows its line and is not passed on', async (_what, failure, line) => {
    const { state, messenger } = page();
    // A success text is passed so that the null messenger below proves something: a failed action
    // must not announce success.
    await expect(state.run(() => Promise.reject(failure), { success: 'تم' })).resolves.toBeUndefined();
    expect([state.error, state.busy, messenger.current]).toEqual([line, false, null]);
  });

  test('a new action clears the previous line at once, before it ends', async () => {
    const { state } = page();
    await state.run(() => Promise.reject(new ApiFailure('خطأ سابق', 409)));
    const held = heldAction();
    const running = state.run(held.action);
    // Checked without awaiting anything: `run` clears the error synchronously, before its first
    // wait, while the action is still held.
    expect(state.error).toBeNull();
    held.finish();
    await running;
    expect(state.error).toBeNull();
  });

  test('the success text shows only when the action did its work and the page is still shown', async () => {
    const { state, messenger } = page();
    // False is the quiet ending, such as a cancelled dialog: no error, but no success text either.
    await state.run(async () => false, { success: 'أُرسل التقييم.' });
    expect(messenger.current).toBeNull();
    await state.run(async () => true, { success: 'أُرسل التقييم.' });
    expect(messenger.current?.text).toBe('أُرسل التقييم.');
    // Takes the shown text down, so that the null check at the end speaks for the third run alone.
    messenger.hide();

    const held = heldAction();
    const running = state.run(held.action, { success: 'أُرسل التقييم.' });
    // The page goes before the action ends. The action still answers true, so the missing text can
    // come only from the `mounted` check in `run`.
    unmountState(state);
    held.finish();
    await running;
    expect(messenger.current).toBeNull();
  });

  test('a page closed while its action fails is left untouched', async () => {
    const { state } = page();
    const held = heldAction();
    const running = state.run(held.action);
    unmountState(state);
    held.fail(new ApiFailure('خطأ', 500));
    await running;
    // The start of the run set the error to null, and the catch block must not write to an
    // unmounted state. The await above also shows that the failure is not passed on.
    expect(state.error).toBeNull();
  });
});

describe('feedback', () => {
  test('empty with neither; a progress bar while busy; the error line in the error colour', () => {
    const { container, rerender } = render(<BusyFeedback busy={false} error={null} />);
    expect(container.textContent).toBe('');
    expect(screen.queryByRole('progressbar')).toBeNull();
    rerender(<BusyFeedback busy error={null} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    rerender(<BusyFeedback busy={false} error={genericFailure} />);
    const line = screen.getByRole('alert');
    expect(line).toHaveTextContent(genericFailure);
    // A computed colour may be given in either notation; 9b, 39 and 35 in hexadecimal are 155, 57
    // and 53.
    expect(getComputedStyle(line).color).toMatch(/^(#9b3935|rgb\(155, 57, 53\))$/i);
  });
});
