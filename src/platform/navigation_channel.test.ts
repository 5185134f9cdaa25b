/*
 * Checks both ways a navigation command can be answered: by the web's speech synthesis and by a
 * native host. The web tests give WebSpeechChannel a fake engine and a plain-object utterance
 * factory, then read back what the engine recorded. The engine's voice list decides whether speech
 * can be enabled, and it may be filled after the call has begun. The host test sends the same
 * command through PlatformNavigationChannel and checks the call that reaches the bridge.
 */
import { expect, test } from 'vitest';
import { FakeHostBridge } from '../test_support/platform_fakes.ts';
import { PlatformNavigationChannel, type SpeechEngine, WebSpeechChannel } from './navigation_channel.ts';

/**
 * With localService true on every voice, selection among Arabic voices here depends on the default
 * flag, then on list order.
 */
const voice = (lang: string, name = lang, isDefault = false) =>
  ({ lang, name, default: isDefault, localService: true, voiceURI: name }) as SpeechSynthesisVoice;

class FakeSpeech implements SpeechEngine {
  spoken: SpeechSynthesisUtterance[] = [];
  cancelled = 0;
  private listeners: (() => void)[] = [];
  constructor(public voices: SpeechSynthesisVoice[]) {}
  getVoices() {
    return this.voices;
  }
  speak(utterance: SpeechSynthesisUtterance) {
    this.spoken.push(utterance);
  }
  cancel() {
    this.cancelled++;
  }
  addEventListener(_: 'voiceschanged', listener: () => void) {
    this.listeners.push(listener);
  }
  removeEventListener(_: 'voiceschanged', listener: () => void) {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  /**
   * The list is replaced before the listeners run, because the channel's handler calls getVoices()
   * again when it fires.
   */
  load(voices: SpeechSynthesisVoice[]) {
    this.voices = voices;
    for (const listener of [...this.listeners]) listener();
  }
}

const utterance = (text: string) => ({ text, voice: null, lang: '' }) as unknown as SpeechSynthesisUtterance;

test('the web channel enables speech only with an Arabic voice and speaks with it', async () => {
  expect(await new WebSpeechChannel(new FakeSpeech([voice('en-US'), voice('fr-FR')]), utterance).invoke('enable')).toBe(false);
  // "arn-CL" starts with "ar" but is not Arabic: the pattern needs the tag to end there or go on
  // with "-" or "_".
  expect(await new WebSpeechChannel(new FakeSpeech([voice('arn-CL')]), utterance).invoke('enable')).toBe(false);
  expect(await new WebSpeechChannel(null, utterance).invoke('enable')).toBe(false);
  // The English default is filtered out first. Of the two Arabic voices "Tarik" wins although
  // "Maged" comes earlier, because it is marked default; its underscore tag "ar_EG" matches as
  // well.
  const speech = new FakeSpeech([voice('en-US', 'en', true), voice('ar-SA', 'Maged'), voice('ar_EG', 'Tarik', true)]);
  const channel = new WebSpeechChannel(speech, utterance);
  expect(await channel.invoke('enable')).toBe(true);
  expect(await channel.invoke('speak', { text: 'اتجه يميناً' })).toBe(true);
  expect(speech.spoken.map((u) => [u.text, u.voice?.name, u.lang])).toEqual([['اتجه يميناً', 'Tarik', 'ar_EG']]);
  await channel.invoke('stop');
  // One cancel comes from speak, which silences earlier speech before starting, and one from stop.
  expect(speech.cancelled).toBe(2);
  await expect(channel.invoke('speak', {})).rejects.toMatchObject({ code: 'bad_arguments' });
});

test('the web channel waits for voices that load late', async () => {
  const speech = new FakeSpeech([]);
  const channel = new WebSpeechChannel(speech, utterance);
  // Not awaited yet: the call runs synchronously as far as registering its voiceschanged listener,
  // so the load below reaches it. Awaiting here would run into the 2000 ms limit and give false.
  const enabled = channel.invoke('enable');
  speech.load([voice('ar')]);
  expect(await enabled).toBe(true);
});

test('a native host answers the channel when one is present', async () => {
  const host = new FakeHostBridge().on('city.virdana/navigation', 'enable', () => true);
  expect(await new PlatformNavigationChannel(host).invoke('enable')).toBe(true);
  expect(host.calls).toEqual([{ channel: 'city.virdana/navigation', method: 'enable', args: null }]);
});
