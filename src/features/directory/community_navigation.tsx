// The home's openers of the community pages: the notices (the bell, the more tab, a tapped notification
// and a launch from one), the account page, the articles and the message to the administration.
import { AccountPage, ArticlesPage, ContactPage, NoticesPage } from '../community/public.ts';
import type { _DirectoryHomeState } from './directory_home_state.ts';

/** The notices page; its read marks and the alerts switch change the badge, so the home reloads after it. */
export async function openNotices(state: _DirectoryHomeState): Promise<void> {
  const navigator = state.navigator;
  if (!state.mounted || navigator === null) return;
  await navigator.push(<NoticesPage client={state.community} alerts={state.alerts} />);
  if (state.mounted) await state.load();
}

/**
 * After a load has been shown: a launch by a tap on a notification opens the notices page once the frame
 * is drawn, once per home.
 */
export function scheduleLaunchNotices(state: _DirectoryHomeState): void {
  if (!state.noticesRequested || state.noticesOpenedAtLaunch) return;
  state.noticesRequested = false;
  state.noticesOpenedAtLaunch = true;
  const open = () => {
    if (state.mounted) void openNotices(state);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(open);
  else setTimeout(open, 0);
}

export function openAccount(state: _DirectoryHomeState): void {
  void state.navigator?.push(<AccountPage client={state.community} alerts={state.alerts} />);
}

export function openArticles(state: _DirectoryHomeState): void {
  void state.navigator?.push(<ArticlesPage catalog={state.props.catalog} serverAddress={state.sync.serverAddress} />);
}

export function openContact(state: _DirectoryHomeState): void {
  void state.navigator?.push(<ContactPage catalog={state.props.catalog} sync={state.sync} />);
}
