import type { JsonMap } from '../../../core/json.ts';
import { navigationChannel, type NavigationChannel } from '../../../platform/navigation_channel.ts';

/** Spoken guidance through the host's text to speech. No failure of the channel ever reaches the caller. */
export class NavigationVoice {
  enabled = false;

  /** Without a channel, the platform's current navigation channel is used at each call. */
  constructor(private readonly channel: NavigationChannel | null = null) {}

  private invoke(method: string, args?: JsonMap): Promise<unknown> {
    return (this.channel ?? navigationChannel()).invoke(method, args);
  }

  /** Asks the host to switch speech on; speech is on exactly when it answers true. */
  async enable(): Promise<boolean> {
    try {
      this.enabled = (await this.invoke('enable')) === true;
    } catch {
      this.enabled = false;
    }
    return this.enabled;
  }

  /** Speaks the text when speech is on; a failure switches speech off until it is enabled again. */
  async speak(text: string): Promise<void> {
    if (!this.enabled) return;
    try {
      await this.invoke('speak', { text });
    } catch {
      this.enabled = false;
    }
  }

  /** Silences the host; never fails. */
  async stop(): Promise<void> {
    try {
      await this.invoke('stop');
    } catch {
      // Nothing to tell the user: silence is what was asked for.
    }
  }

  disable(): void {
    this.enabled = false;
    void this.stop();
  }
}
