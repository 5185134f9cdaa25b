import type { JsonMap } from '../../../core/json.ts';
import type { NavigationChannel } from '../../../platform/navigation_channel.ts';

/** Spoken guidance through the host's text to speech. No failure of the channel ever reaches the caller. */
export class NavigationVoice {
  private on = false;

  constructor(private readonly channel: NavigationChannel) {}

  get enabled(): boolean {
    return this.on;
  }

  private invoke(method: string, args?: JsonMap): Promise<unknown> {
    return this.channel.invoke(method, args);
  }

  /** Asks the host to switch speech on; speech is on exactly when it answers true. */
  async enable(): Promise<boolean> {
    try {
      this.on = (await this.invoke('enable')) === true;
    } catch {
      this.on = false;
    }
    return this.on;
  }

  /** Speaks the text when speech is on; a failure switches speech off until it is enabled again. */
  async speak(text: string): Promise<void> {
    if (!this.on) return;
    try {
      await this.invoke('speak', { text });
    } catch {
      this.on = false;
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
    this.on = false;
    void this.stop();
  }
}
