// The opt-in switch for device notifications, and the route from a tap on one to the notices.
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import type { LocalNotifications } from '../../platform/notifications.ts';

export const notificationIcon = 'ic_notification';

export class LocalAlerts {
  initialized = false;

  constructor(
    readonly catalog: LocalCatalog,
    /** Runs when the user taps one of the application's notifications. */
    readonly onOpen: () => void,
    readonly plugin: LocalNotifications,
  ) {}

  /** Sets the notifications service up once; a failure leaves it to be tried again. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    await this.plugin.initialize({ androidDefaultIcon: notificationIcon }, () => this.onOpen());
    this.initialized = true;
  }

  /**
   * Turns alerts on when the system allows them: asks for the permission and stores the answer, false
   * where the host gives none. A failure of the service reaches the caller, with nothing stored.
   */
  async enable(): Promise<boolean> {
    await this.initialize();
    const allowed = (await this.plugin.requestPermission()) === true;
    await this.catalog.saveCommunityData('alerts_enabled', allowed);
    return allowed;
  }

  /** Turns alerts off: the choice is stored first, then what is shown is cleared as far as the service can. */
  async disable(): Promise<void> {
    await this.catalog.saveCommunityData('alerts_enabled', false);
    try {
      await this.initialize();
      await this.plugin.cancelAll();
    } catch {
      // The switch is off whatever the service says.
    }
  }

  /**
   * Whether a tap on a notification launched the application while alerts are on. Reading the switch
   * may fail; the service's failures answer false.
   */
  async resume(): Promise<boolean> {
    if ((await this.catalog.communityData('alerts_enabled')) !== true) return false;
    try {
      await this.initialize();
      const details = await this.plugin.launchDetails();
      return details?.didNotificationLaunchApp === true;
    } catch {
      return false;
    }
  }
}
