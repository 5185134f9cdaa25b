// The map screen's one location session: permission, a first fix within a limit, the position stream, the
// newest valid fix and one message for the user. It never throws to its callers.
import { TimeoutError } from '../../../core/errors.ts';
import { Listeners } from '../../../core/observable.ts';
import { withTimeLimit } from '../../../core/time_limit.ts';
import {
  blockedMessage,
  deniedMessage,
  noFixMessage,
  serviceOffMessage,
  staleFixMessage,
  streamEndMessage,
  streamErrorMessage,
  weakFixMessage,
} from '../texts.ts';
import { MapLocationAccess, type MapFix, type MapFixSubscription, type MapLocationSource } from './map_location.ts';

/** The whole wait for a first fix, permission included; the platform's own limit is shorter. */
export const firstFixWaitMs = 18_000;
export const refreshIntervalMs = 5_000;
/** A fix less accurate than this (metres) neither guides nor plans from the device position. */
export const navigationAccuracy = 60;

/**
 * Allowed has no entry on purpose of the lookup in start: an undefined result there means the
 * start may go on.
 */
const accessMessages = new Map<MapLocationAccess, string>([
  [MapLocationAccess.disabled, serviceOffMessage],
  [MapLocationAccess.blocked, blockedMessage],
  [MapLocationAccess.denied, deniedMessage],
]);

/** Its fields are its own: only its operations change them, and each change is told to its listeners. */
export class MapLocationSession {
  private stream: MapFixSubscription | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private starts = 0;
  private gone = false;
  private startRunning = false;
  private trackingNow = false;
  private held: MapFix | null = null;
  private lastAccess: MapLocationAccess | null = null;
  private note: string | null = null;
  private readonly listeners = new Listeners();

  constructor(
    readonly source: MapLocationSource,
    /** Milliseconds since the epoch; tests pass their own clock. */
    private readonly now: () => number = Date.now,
  ) {}

  /** The running subscription while tracking. */
  get subscription(): MapFixSubscription | null {
    return this.stream;
  }

  /** The 5 s re-notify timer while tracking. */
  get refreshTimer(): ReturnType<typeof setInterval> | null {
    return this.timer;
  }

  /** Grows at every start and every stop; work of an older generation is dropped. */
  get generation(): number {
    return this.starts;
  }

  get disposed(): boolean {
    return this.gone;
  }

  /** A start is running. */
  get starting(): boolean {
    return this.startRunning;
  }

  /** A first fix arrived and the position stream is subscribed. */
  get tracking(): boolean {
    return this.trackingNow;
  }

  /** The newest valid fix. */
  get fix(): MapFix | null {
    return this.held;
  }

  /** The outcome of the last preparation. */
  get access(): MapLocationAccess | null {
    return this.lastAccess;
  }

  /** The one message for the user. */
  get message(): string | null {
    return this.note;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.remove(listener);
  }

  get fresh(): boolean {
    return this.held !== null && this.held.validAt(this.now());
  }

  get navigationReady(): boolean {
    return this.trackingNow && this.fresh && this.held !== null && this.held.accuracy <= navigationAccuracy;
  }

  emit(): void {
    if (this.gone) return;
    this.listeners.notify();
  }

  clearMessage(): void {
    this.note = null;
    this.emit();
  }

  async start(): Promise<void> {
    if (this.startRunning || this.gone) return;
    const g = ++this.starts;
    this.startRunning = true;
    this.trackingNow = false;
    this.held = null;
    this.note = null;
    this.lastAccess = null;
    this.emit();
    const current = () => !this.gone && this.starts === g;
    try {
      const previous = this.stream;
      this.stream = null;
      this.cancelTimer();
      if (previous !== null) await previous.cancel();
      if (!current()) return;
      const access = await this.source.prepare();
      if (!current()) return;
      this.lastAccess = access;
      const refusal = accessMessages.get(access);
      if (refusal !== undefined) {
        this.note = refusal;
        return;
      }
      const first = await withTimeLimit(() => this.source.current(), firstFixWaitMs, () => new TimeoutError('No first fix in time'));
      if (!current()) return;
      this.trackingNow = true;
      this.accept(first);
      const subscription = this.source.watch().listen(
        (fix) => {
          if (current()) this.accept(fix);
        },
        () => {
          if (current()) this.stop({ message: streamErrorMessage });
        },
        () => {
          if (current()) this.stop({ message: streamEndMessage });
        },
      );
      if (current()) this.stream = subscription;
      else void subscription.cancel().catch(() => undefined);
      if (current() && this.trackingNow) this.timer = setInterval(() => this.emit(), refreshIntervalMs);
    } catch {
      if (current()) this.note = noFixMessage;
    } finally {
      if (current()) {
        this.startRunning = false;
        this.emit();
      }
    }
  }

  stop(options: { message?: string | null } = {}): void {
    this.starts += 1;
    const subscription = this.stream;
    this.stream = null;
    if (subscription !== null) void subscription.cancel().catch(() => undefined);
    this.cancelTimer();
    this.startRunning = false;
    this.trackingNow = false;
    this.held = null;
    this.note = options.message ?? null;
    this.emit();
  }

  accept(fix: MapFix): void {
    if (fix.validAt(this.now())) {
      if (this.held !== null && fix.timestamp < this.held.timestamp) return;
      this.held = fix;
      this.note = fix.accuracy > navigationAccuracy ? weakFixMessage : null;
    } else {
      this.note = staleFixMessage;
    }
    this.emit();
  }

  dispose(): void {
    this.gone = true;
    this.stop();
    this.listeners.clear();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
