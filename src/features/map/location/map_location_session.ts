// The map screen's one location session: permission, a first fix within a limit, the position stream, the
// newest valid fix and one message for the user. It never throws to its callers.
import { TimeoutError } from '../../../core/errors.ts';
import { Listeners } from '../../../core/observable.ts';
import { DeviceMapLocation, MapLocationAccess, type MapFix, type MapFixSubscription, type MapLocationSource } from './map_location.ts';

export const serviceOffMessage = 'خدمة الموقع متوقفة. فعّلها من إعدادات الجهاز ثم أعد المحاولة.';
export const blockedMessage = 'إذن الموقع محجوب. اسمح به من إعدادات الجهاز أو المتصفح.';
export const deniedMessage = 'لم يُمنح إذن الموقع. يمكنك تصفح الخريطة واختيار المسار يدوياً.';
export const noFixMessage = 'تعذر الحصول على موقع حديث. تأكد من تشغيل الموقع والسماح به ثم أعد المحاولة.';
export const staleFixMessage = 'إشارة الموقع قديمة أو غير صالحة. انتظر تحديثاً حديثاً قبل متابعة المسار.';
export const weakFixMessage = 'دقة الموقع ضعيفة؛ متابعة المسار متوقفة حتى تتحسن الإشارة.';
export const streamErrorMessage = 'انقطع تحديث الموقع. اضغط تحديد موقعي للمحاولة مجدداً.';
export const streamEndMessage = 'توقف مصدر الموقع. أعد تشغيله عند الحاجة.';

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

/**
 * Settles with whichever comes first, the work or the timer. A promise settles once, so a result
 * arriving after the timeout is ignored, but the work itself is not cancelled. Both outcomes clear
 * the timer so that it does not linger.
 */
function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError('No first fix in time')), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export class MapLocationSession {
  subscription: MapFixSubscription | null = null;
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Each start and stop raises this number. Async steps and stream callbacks remember the value
   * they began with and do nothing once it differs.
   */
  generation = 0;
  disposed = false;
  starting = false;
  tracking = false;
  fix: MapFix | null = null;
  access: MapLocationAccess | null = null;
  message: string | null = null;
  private readonly listeners = new Listeners();

  constructor(
    readonly source: MapLocationSource = DeviceMapLocation,
    /** Milliseconds since the epoch; tests pass their own clock. */
    private readonly now: () => number = Date.now,
  ) {}

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.remove(listener);
  }

  /**
   * Worked out at each read, so a held fix can expire with no event; the refresh timer exists to
   * make listeners look again.
   */
  get fresh(): boolean {
    return this.fix !== null && this.fix.validAt(this.now());
  }

  get navigationReady(): boolean {
    return this.tracking && this.fresh && this.fix !== null && this.fix.accuracy <= navigationAccuracy;
  }

  emit(): void {
    if (this.disposed) return;
    this.listeners.notify();
  }

  clearMessage(): void {
    this.message = null;
    this.emit();
  }

  async start(): Promise<void> {
    // The flag is set below before the first await, so overlapping calls cannot both pass this
    // check.
    if (this.starting || this.disposed) return;
    const g = ++this.generation;
    this.starting = true;
    this.tracking = false;
    this.fix = null;
    this.message = null;
    this.access = null;
    this.emit();
    const current = () => !this.disposed && this.generation === g;
    try {
      // The old subscription is detached before its cancel is awaited, so a stop during that wait
      // does not cancel it a second time.
      const previous = this.subscription;
      this.subscription = null;
      this.cancelTimer();
      if (previous !== null) await previous.cancel();
      // After each await the session may have been stopped or disposed, so ownership is checked
      // again before any state is written.
      if (!current()) return;
      const access = await this.source.prepare();
      if (!current()) return;
      this.access = access;
      const refusal = accessMessages.get(access);
      if (refusal !== undefined) {
        this.message = refusal;
        return;
      }
      // The limit counts from this call, after prepare has settled, so time spent on a permission
      // prompt is not part of it.
      const first = await withinLimit(this.source.current(), firstFixWaitMs);
      if (!current()) return;
      // Set before accept, because accept notifies listeners and navigationReady depends on
      // tracking. An invalid first fix leaves tracking on and waits for the stream.
      this.tracking = true;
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
      // A listener notified by accept, or a stream event raised inside listen, may already have
      // stopped this run. Its subscription is then cancelled here, since stop had nothing stored
      // to cancel.
      if (current()) this.subscription = subscription;
      else void subscription.cancel().catch(() => undefined);
      if (current() && this.tracking) this.refreshTimer = setInterval(() => this.emit(), refreshIntervalMs);
    } catch {
      if (current()) this.message = noFixMessage;
    } finally {
      // This also runs after the early returns. An outdated start must not clear the starting flag
      // that a newer start has set.
      if (current()) {
        this.starting = false;
        this.emit();
      }
    }
  }

  stop(options: { message?: string | null } = {}): void {
    // Raised first, so a pending start and the old stream's callbacks are outdated before anything
    // else changes.
    this.generation += 1;
    const subscription = this.subscription;
    this.subscription = null;
    // The cancel is not awaited, which keeps stop synchronous, and its rejection is swallowed so
    // that it does not surface as an unhandled one.
    if (subscription !== null) void subscription.cancel().catch(() => undefined);
    this.cancelTimer();
    this.starting = false;
    this.tracking = false;
    this.fix = null;
    this.message = options.message ?? null;
    this.emit();
  }

  accept(fix: MapFix): void {
    if (fix.validAt(this.now())) {
      // Equal timestamps replace the held fix. An older one is dropped with no notice, and any
      // message already showing stays.
      if (this.fix !== null && fix.timestamp < this.fix.timestamp) return;
      this.fix = fix;
      // At 60 m the message clears; at 60.1 m the fix is held all the same, but with the
      // weak-signal message.
      this.message = fix.accuracy > navigationAccuracy ? weakFixMessage : null;
    } else {
      // The held fix is kept, and fresh goes on judging it by its own age.
      this.message = staleFixMessage;
    }
    this.emit();
  }

  dispose(): void {
    // Set before stop, so the emit inside stop reaches no listener and a pending start sees itself
    // as outdated.
    this.disposed = true;
    this.stop();
    this.listeners.clear();
  }

  private cancelTimer(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }
}
