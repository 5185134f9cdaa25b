// The "city.virdana/navigation" channel: text to speech for spoken guidance. A native host answers it when one is
// present; otherwise the web's speech synthesis does, and only with an Arabic voice, since the guidance is Arabic.
import type { JsonMap } from '../core/json.ts';
import { HostChannelError, invokeHostMethod, type HostBridge } from './host_channels.ts';

export const navigationChannelName = 'city.virdana/navigation';

/** Methods: "enable" (answers true when speech is available and on), "speak" {"text"}, "stop". */
export interface NavigationChannel {
  invoke(method: string, args?: JsonMap): Promise<unknown>;
}

export class HostNavigationChannel implements NavigationChannel {
  constructor(private readonly host: HostBridge) {}

  invoke(method: string, args?: JsonMap): Promise<unknown> {
    return invokeHostMethod(this.host, navigationChannelName, method, args);
  }
}

/** The parts of the browser's speech synthesis that guidance uses. */
export interface SpeechEngine {
  getVoices(): SpeechSynthesisVoice[];
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

/** The Arabic voice to use, the browser's default among them first; none when the browser has no Arabic voice. */
export function arabicVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | null {
  const arabic = voices.filter((voice) => /^ar(?:$|[-_])/i.test(voice.lang));
  return arabic.find((voice) => voice.default) ?? arabic.find((voice) => voice.localService) ?? arabic[0] ?? null;
}

/** Browsers fill their voice list after start-up; this long is waited for it before speech counts as unavailable. */
const voiceWaitMs = 2000;

export class WebSpeechChannel implements NavigationChannel {
  constructor(
    private readonly engine: SpeechEngine | null = (globalThis.speechSynthesis as SpeechEngine | undefined) ?? null,
    private readonly utterance: (text: string) => SpeechSynthesisUtterance = (text) =>
      new SpeechSynthesisUtterance(text),
  ) {}

  async invoke(method: string, args?: JsonMap): Promise<unknown> {
    switch (method) {
      case 'enable':
        return (await this.voice()) !== null;
      case 'speak': {
        const text = args?.['text'];
        if (typeof text !== 'string') throw new HostChannelError('bad_arguments', 'speak needs a text');
        const voice = await this.voice();
        if (voice === null || this.engine === null) return false;
        const utterance = this.utterance(text);
        utterance.voice = voice;
        utterance.lang = voice.lang;
        // A fresh instruction supersedes one still being read out.
        this.engine.cancel();
        this.engine.speak(utterance);
        return true;
      }
      case 'stop':
        this.engine?.cancel();
        return null;
      default:
        throw new HostChannelError('not_implemented', `Unknown method ${method}`);
    }
  }

  private async voice(): Promise<SpeechSynthesisVoice | null> {
    const engine = this.engine;
    if (engine === null) return null;
    const voices = engine.getVoices();
    if (voices.length > 0) return arabicVoice(voices);
    return arabicVoice(await waitForVoices(engine));
  }
}

function waitForVoices(engine: SpeechEngine): Promise<SpeechSynthesisVoice[]> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      engine.removeEventListener('voiceschanged', done);
      resolve(engine.getVoices());
    };
    const timer = setTimeout(done, voiceWaitMs);
    engine.addEventListener('voiceschanged', done);
  });
}

/** The native host when the page has one, else the web's speech synthesis (set up at its first use). */
export class PlatformNavigationChannel implements NavigationChannel {
  private readonly host: HostNavigationChannel | null;
  private web: WebSpeechChannel | null = null;

  constructor(host: HostBridge | null) {
    this.host = host === null ? null : new HostNavigationChannel(host);
  }

  invoke(method: string, args?: JsonMap): Promise<unknown> {
    if (this.host !== null) return this.host.invoke(method, args);
    this.web ??= new WebSpeechChannel();
    return this.web.invoke(method, args);
  }
}
