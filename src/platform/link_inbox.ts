// Incoming content links (a start link, or one the host pushes later) waiting for the home to open them.
import { Listeners } from '../core/observable.ts';

/** The one incoming link not opened yet; a newer link replaces it. */
export class LinkInbox {
  /** Set to null by the home when it takes the link (without a notice). */
  pending: string | null = null;
  private readonly listeners = new Listeners();

  receive(link: string): void {
    this.pending = link;
    this.listeners.notify();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.remove(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
