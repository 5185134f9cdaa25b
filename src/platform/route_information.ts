// Routes the host hands the application: the one it was started with, and links that arrive later.
//
// On the web the start route is the page's "link" query value (a native host opens
// index.html?link=<link>); later links come through window.virdanaHost.pushRoute(link).
import { Listeners } from '../core/observable.ts';

export type RouteListener = (location: string) => void;

export interface RouteInformation {
  /** The route of this start; "/" when the application was started without a link. */
  readonly initialRoute: string;
  /** Calls the listener with every route pushed later; returns the function that removes it. */
  subscribe(listener: RouteListener): () => void;
}

declare global {
  /** What this page offers a native host; other modules may add members. */
  interface VirdanaHost {
    pushRoute?: (location: string) => boolean;
  }
  interface Window {
    virdanaHost?: VirdanaHost;
  }
}

/**
 * Delivers pushed routes to the listeners. A route that arrives while nobody listens (the start-up is
 * still running) is kept until the first listener comes; only the newest one is kept, as with the inbox.
 */
export class RouteNotifier {
  private readonly listeners = new Listeners<[string]>();
  private waiting: string | null = null;

  subscribe(listener: RouteListener): () => void {
    const remove = this.listeners.add(listener);
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting !== null) listener(waiting);
    return remove;
  }

  push(location: string): void {
    if (this.listeners.size === 0) {
      this.waiting = location;
      return;
    }
    this.listeners.notify(location);
  }
}

export class WebRouteInformation implements RouteInformation {
  readonly initialRoute: string;
  private readonly notifier = new RouteNotifier();

  constructor(win: Window = window) {
    const link = new URL(win.location.href).searchParams.get('link');
    this.initialRoute = link === null || link === '' ? '/' : link;
    win.virdanaHost = Object.assign(win.virdanaHost ?? {}, {
      pushRoute: (location: string): boolean => {
        if (typeof location !== 'string') return false;
        this.notifier.push(location);
        return true;
      },
    });
  }

  subscribe(listener: RouteListener): () => void {
    return this.notifier.subscribe(listener);
  }
}
