// The host's local notifications. The application posts none of its own; it only initialises the
// service, asks for the permission, clears what is shown and learns whether a tap launched it.
import { isJsonMap } from '../core/json.ts';
import { invokeHostMethod, type HostBridge } from './host_channels.ts';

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

/** The channel of a native host's notifications. */
export const notificationsChannel = 'city.virdana/notifications';

/**
 * A native host's notifications, over our channel: "initialize" {"icon"} (the small icon's resource
 * name), "requestPermission" (true, false or null), "cancelAll" and "launchDetails"
 * ({"did_notification_launch_app"} or null). Taps come back through window.virdanaHost.notificationTapped().
 */
export class HostLocalNotifications implements LocalNotifications {
  constructor(
    private readonly host: HostBridge,
    private readonly win: Window = window,
  ) {}

  async initialize(settings: NotificationSettings, onTap: () => void): Promise<boolean> {
    this.win.virdanaHost = Object.assign(this.win.virdanaHost ?? {}, { notificationTapped: (): void => onTap() });
    return (await invokeHostMethod(this.host, notificationsChannel, 'initialize', { icon: settings.androidDefaultIcon })) === true;
  }

  async requestPermission(): Promise<boolean | null> {
    const answer = await invokeHostMethod(this.host, notificationsChannel, 'requestPermission');
    return typeof answer === 'boolean' ? answer : null;
  }

  async cancelAll(): Promise<void> {
    await invokeHostMethod(this.host, notificationsChannel, 'cancelAll');
  }

  async launchDetails(): Promise<NotificationLaunchDetails | null> {
    const answer = await invokeHostMethod(this.host, notificationsChannel, 'launchDetails');
    if (!isJsonMap(answer)) return null;
    return { didNotificationLaunchApp: answer['did_notification_launch_app'] === true };
  }
}
