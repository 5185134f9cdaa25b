/*
 * Checks the voice wrapper against a fake channel that records its calls and answers each method
 * with a preset value or failure. Speech must be enabled before a sentence reaches the channel,
 * and a failure shows only in the enabled flag, not as an error to the caller.
 */
import { expect, test } from 'vitest';
import { FakeNavigationChannel } from '../../../test_support/platform_fakes.ts';
import { NavigationVoice } from './navigation_voice.ts';

test('speech is on exactly when the host answers true', async () => {
  const channel = new FakeNavigationChannel();
  const voice = new NavigationVoice(channel);
  expect(voice.enabled).toBe(false);
  expect(await voice.enable()).toBe(true);
  // Speech is on when the loop begins, so the first refusal also proves that it is switched off.
  // The truthy 'true' and 1 fail the strict comparison.
  for (const answer of [false, 'true', 1, null, new Error('no engine')]) {
    channel.answers.set('enable', answer);
    expect(await voice.enable()).toBe(false);
    expect(voice.enabled).toBe(false);
  }
});

test('nothing is sent while speech is off, and a failed sentence switches it off', async () => {
  const channel = new FakeNavigationChannel();
  const voice = new NavigationVoice(channel);
  await voice.speak('اتجه يميناً');
  expect(channel.calls).toEqual([]);
  await voice.enable();
  await voice.speak('اتجه يميناً');
  expect(channel.calls.at(-1)).toEqual({ method: 'speak', args: { text: 'اتجه يميناً' } });
  channel.answers.set('speak', new Error('engine gone'));
  await voice.speak('اتجه يساراً');
  expect(voice.enabled).toBe(false);
  // Drops the failed sentence's own call, so the log shows only what follows.
  channel.calls.length = 0;
  await voice.speak('استمر');
  expect(channel.calls).toEqual([]);
});

test('stopping never fails, and disabling stops without waiting', async () => {
  const channel = new FakeNavigationChannel();
  channel.answers.set('stop', new Error('host busy'));
  const voice = new NavigationVoice(channel);
  await voice.enable();
  await expect(voice.stop()).resolves.toBeUndefined();
  // Throws synchronously instead of returning a rejected promise; the wrapper must catch both.
  const throwing = new NavigationVoice({
    invoke: () => {
      throw new Error('not even a promise');
    },
  });
  await expect(throwing.stop()).resolves.toBeUndefined();
  expect(await throwing.enable()).toBe(false);
  voice.disable();
  expect(voice.enabled).toBe(false);
  expect(channel.calls.at(-1)?.method).toBe('stop');
});
