// The home's openers of the personal tools on its more tab: the start-page choice, applied at once, and
// the personal backup.
import { PersonalBackupPage, SetupPage, type StartPage } from '../settings/public.ts';
import type { _DirectoryHomeState } from './directory_home_state.ts';
import { HomeTab } from './home_tab.ts';

/** An answer "map" shows the map tab, any other the directory; no answer changes nothing. */
export async function openSetup(state: _DirectoryHomeState): Promise<void> {
  const navigator = state.navigator;
  if (navigator === null) return;
  const start = await navigator.push<StartPage>(
    <SetupPage catalog={state.props.catalog} initialStart={state.startPage === 'map' ? 'map' : 'directory'} />,
  );
  if (start === undefined || !state.mounted) return;
  state.setState(() => (state.tab = start === 'map' ? HomeTab.map : HomeTab.directory));
  await state.load();
}

export function openBackup(state: _DirectoryHomeState): void {
  void state.navigator?.push(<PersonalBackupPage catalog={state.props.catalog} sync={state.sync} />);
}
