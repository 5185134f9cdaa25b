// The home's openers of the community pages: the notices (the bell, the more tab, a tapped notification
// and a launch from one), the account page, the articles and the message to the administration; and the
// one resume of the device notifications that tells whether a tap on one launched the application.
import { AccountPage, ArticlesPage, ContactPage, NoticesPage } from '../community/public.ts';
import type { HomeBase } from './home_host.ts';

/** The notification launch's fields; only this module assigns them. */
export class LaunchNotices {
  /** The device notifications have been resumed once. */
  alertsResumed = false;
  /**
   * A tap on a notification launched the application. Kept until the notices are opened, so a load that
   * asked and was then superseded loses nothing: the alerts are asked once per home.
   */
  noticesRequested = false;
  /** The notices page was already opened because a notification launched the application. */
  noticesOpenedAtLaunch = false;
}

export interface WithLaunchNotices {
  readonly launchNotices: LaunchNotices;
}

/** The notices page; its read marks and the alerts switch change the badge, so the home reloads after it. */
export async function openNotices(home: HomeBase): Promise<void> {
  const navigator = home.navigator;
  if (!home.mounted || navigator === null) return;
  await navigator.push(<NoticesPage client={home.community} alerts={home.alerts} />);
  if (home.mounted) await home.load();
}

/** The first load's resume of the device notifications; later loads ask nothing. */
export async function resumeAlerts(home: HomeBase & WithLaunchNotices): Promise<void> {
  const notices = home.launchNotices;
  if (notices.alertsResumed) return;
  notices.alertsResumed = true;
  if (await home.alerts.resume()) notices.noticesRequested = true;
}

/**
 * After a load has been shown: a launch by a tap on a notification opens the notices page once the frame
 * is drawn, once per home.
 */
export function scheduleLaunchNotices(home: HomeBase & WithLaunchNotices): void {
  const notices = home.launchNotices;
  if (!notices.noticesRequested || notices.noticesOpenedAtLaunch) return;
  notices.noticesRequested = false;
  notices.noticesOpenedAtLaunch = true;
  const open = () => {
    if (home.mounted) void openNotices(home);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(open);
  else setTimeout(open, 0);
}

export function openAccount(home: HomeBase): void {
  void home.navigator?.push(<AccountPage client={home.community} alerts={home.alerts} />);
}

export function openArticles(home: HomeBase): void {
  void home.navigator?.push(<ArticlesPage catalog={home.props.catalog} serverAddress={home.sync.serverAddress} />);
}

export function openContact(home: HomeBase): void {
  void home.navigator?.push(<ContactPage catalog={home.props.catalog} sync={home.sync} />);
}
