// The application's life-cycle as the host reports it.
import { Listeners } from '../core/observable.ts';

export type AppLifecycleState = 'resumed' | 'paused' | 'hidden' | 'detached';
export type LifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls the listener on every change; returns the function that removes it. */
  subscribe(listener: LifecycleListener): () => void;
}

/** The state and its listeners, told of each change. */
export class LifecycleNotifier {
  private readonly listeners = new Listeners<[AppLifecycleState]>();
  state: AppLifecycleState;

  constructor(initial: AppLifecycleState) {
    this.state = initial;
  }

  subscribe(listener: LifecycleListener): () => void {
    return this.listeners.add(listener);
  }

  move(next: AppLifecycleState): void {
    if (next === this.state) return;
    this.state = next;
    this.listeners.notify(next);
  }
}

/**
 * A page that goes out of sight is hidden and then paused; it resumes when it is visible again. A page
 * that is unloaded (not kept in the back-forward cache) is detached.
 */
export class WebLifecycle implements AppLifecycle {
  private readonly notifier: LifecycleNotifier;

  constructor(private readonly doc: Document = document, win: Window = window) {
    this.notifier = new LifecycleNotifier(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    doc.addEventListener('visibilitychange', this.onVisibility);
    win.addEventListener('pagehide', this.onPageHide);
    win.addEventListener('pageshow', this.onPageShow);
  }

  get state(): AppLifecycleState {
    return this.notifier.state;
  }

  subscribe(listener: LifecycleListener): () => void {
    return this.notifier.subscribe(listener);
  }

  private readonly onVisibility = (): void => {
    if (this.doc.visibilityState === 'hidden') this.pause();
    else this.notifier.move('resumed');
  };

  private readonly onPageHide = (event: PageTransitionEvent): void => {
    this.pause();
    if (!event.persisted) this.notifier.move('detached');
  };

  private readonly onPageShow = (event: PageTransitionEvent): void => {
    if (event.persisted && this.doc.visibilityState !== 'hidden') this.notifier.move('resumed');
  };

  private pause(): void {
    if (this.notifier.state === 'resumed') this.notifier.move('hidden');
    if (this.notifier.state === 'hidden') this.notifier.move('paused');
  }
}
