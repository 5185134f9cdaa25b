// The settings page's way to the personal tools: the start-page choice, the personal backup, the review
// of one saved correction and the receipts of sent ones. Functions over the page's state; the backup
// and start-page pages, and a saved correction, read the page and the home again afterwards.
import type { OutboxRow } from '../../data/catalog/catalog_reports.ts';
import { PersonalBackupPage } from './personal_backup_page.tsx';
import { ReportEditor } from './report_editor.tsx';
import { ReportTrackingPage } from './report_tracking_page.tsx';
import type { _SettingsPageState } from './settings_page_state.ts';
import { SetupPage } from './setup_page.tsx';
import { editSentences } from './texts.ts';

async function readAgain(state: _SettingsPageState): Promise<void> {
  if (!state.mounted) return;
  await state.refresh();
  await state.props.onChanged();
}

export async function openSetup(state: _SettingsPageState): Promise<void> {
  const navigator = state.navigator;
  if (navigator === null) return;
  // The answer is the home's to apply from the stored choice; here only the view is read again.
  await navigator.push(<SetupPage catalog={state.props.catalog} initialStart={state.start === 'map' ? 'map' : 'directory'} />);
  await readAgain(state);
}

export async function openBackup(state: _SettingsPageState): Promise<void> {
  const navigator = state.navigator;
  if (navigator === null) return;
  await navigator.push(<PersonalBackupPage catalog={state.props.catalog} sync={state.props.sync} />);
  await readAgain(state);
}

export function openTracking(state: _SettingsPageState): void {
  void state.navigator?.push(<ReportTrackingPage catalog={state.props.catalog} sync={state.props.sync} />);
}

export async function editReport(state: _SettingsPageState, row: OutboxRow): Promise<void> {
  const navigator = state.navigator;
  if (navigator === null) return;
  if (state.props.sync.running !== null) {
    state.message(editSentences.syncRunning);
    return;
  }
  try {
    const places = await state.props.catalog.places();
    if (!state.mounted) return;
    if (places.length === 0) {
      state.message(editSentences.noPlaces);
      return;
    }
    const saved = await navigator.showDialog<boolean>(
      <ReportEditor catalog={state.props.catalog} sync={state.props.sync} outboxRow={row} places={places} />,
    );
    if (saved !== true || !state.mounted) return;
    await state.refresh();
    await state.props.onChanged();
    state.message(editSentences.saved);
  } catch {
    state.message(editSentences.failed);
  }
}
