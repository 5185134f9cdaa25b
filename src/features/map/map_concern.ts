// The base of the map screen's concerns: a small object that alone assigns its fields and tells its
// listeners after each change, so that the screen repaints and a sheet over the screen follows it.
import { Listeners } from '../../core/observable.ts';

export abstract class MapConcern {
  private readonly listeners = new Listeners();
  private changes = 0;

  /** Calls `listener` after every change; returns the function that stops it. */
  readonly listen = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Grows with every change, for views that read the concern as a snapshot. */
  readonly version = (): number => this.changes;

  protected changed(): void {
    this.changes += 1;
    this.listeners.notify();
  }
}
