// The host's local notifications. The application posts none of its own; it only initialises the
// service, asks for the permission, clears what is shown and learns whether a tap launched it.

export interface NotificationSettings {
  /** The resource name of the small icon on Android. */
  readonly androidDefaultIcon: string;
}

export interface NotificationLaunchDetails {
  readonly didNotificationLaunchApp: boolean;
}

export interface LocalNotifications {
  /** Sets the service up; `onTap` runs for every tap on one of the application's notifications. */
  initialize(settings: NotificationSettings, onTap: () => void): Promise<boolean>;
  /** Asks for the permission to notify: true, false, or null where the host gives no answer. */
  requestPermission(): Promise<boolean | null>;
  cancelAll(): Promise<void>;
  /** How this start came about; null when the host cannot tell. */
  launchDetails(): Promise<NotificationLaunchDetails | null>;
}

declare global {
  interface VirdanaHost {
    /** A native host reports a tap on one of the application's notifications. */
    notificationTapped?: () => void;
  }
}

/**
 * The web set-up. A native host opens the page with "?launch=notification" when a notification
 * started it, and reports later taps through window.virdanaHost.notificationTapped().
 */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: (() => void) | null = null;
  private readonly launchedByNotification: boolean;

  constructor(private readonly win: Window = window) {
    this.launchedByNotification = new URL(win.location.href).searchParams.get('launch') === 'notification';
  }

  async initialize(_settings: NotificationSettings, onTap: () => void): Promise<boolean> {
    this.onTap = onTap;
    this.win.virdanaHost = Object.assign(this.win.virdanaHost ?? {}, {
      notificationTapped: (): void => {
        this.onTap?.();
      },
    });
    return true;
  }

  async requestPermission(): Promise<boolean | null> {
    const api = (this.win as Window & { Notification?: typeof Notification }).Notification;
    if (!api) return null;
    const answer = await api.requestPermission();
    if (answer === 'granted') return true;
    if (answer === 'denied') return false;
    return null;
  }

  async cancelAll(): Promise<void> {
    const registration = await this.win.navigator.serviceWorker?.getRegistration();
    if (!registration) return;
    for (const shown of await registration.getNotifications()) shown.close();
  }

  async launchDetails(): Promise<NotificationLaunchDetails | null> {
    return { didNotificationLaunchApp: this.launchedByNotification };
  }
}

/** Notifications driven by the test; each call is recorded by name, in order. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  settings: NotificationSettings | null = null;
  launch: NotificationLaunchDetails | null = null;
  permission: boolean | null = true;
  failInitialize = false;
  failLaunchDetails = false;
  private onTap: (() => void) | null = null;

  async initialize(settings: NotificationSettings, onTap: () => void): Promise<boolean> {
    this.calls.push('initialize');
    if (this.failInitialize) throw new Error('Notifications unavailable');
    this.settings = settings;
    this.onTap = onTap;
    return true;
  }

  async requestPermission(): Promise<boolean | null> {
    this.calls.push('requestPermission');
    return this.permission;
  }

  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
  }

  async launchDetails(): Promise<NotificationLaunchDetails | null> {
    this.calls.push('launchDetails');
    if (this.failLaunchDetails) throw new Error('Launch details unavailable');
    return this.launch;
  }

  /** The user taps one of the application's notifications. */
  tap(): void {
    this.onTap?.();
  }
}

let current: LocalNotifications | null = null;

export function localNotifications(): LocalNotifications {
  current ??= new WebLocalNotifications();
  return current;
}

export function setLocalNotifications(next: LocalNotifications): void {
  current = next;
}
