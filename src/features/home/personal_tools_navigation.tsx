// The home's openers of the personal tools on its more tab: the start-page choice, applied at once, and
// the personal backup.
import { PersonalBackupPage, SetupPage, type StartPage } from '../settings/public.ts';
import type { WithResults } from './home_load.ts';
import type { HomeBase } from './home_host.ts';
import { HomeTab } from './home_tab.ts';

/** An answer "map" shows the map tab, any other the directory; no answer changes nothing. */
export async function openSetup(home: HomeBase & WithResults): Promise<void> {
  const navigator = home.navigator;
  if (navigator === null) return;
  const start = await navigator.push<StartPage>(
    <SetupPage catalog={home.props.catalog} initialStart={home.results.startPage === 'map' ? 'map' : 'directory'} />,
  );
  if (start === undefined || !home.mounted) return;
  home.setState(() => home.showTab(start === 'map' ? HomeTab.map : HomeTab.directory));
  await home.load();
}

export function openBackup(home: HomeBase): void {
  void home.navigator?.push(<PersonalBackupPage catalog={home.props.catalog} sync={home.sync} />);
}
