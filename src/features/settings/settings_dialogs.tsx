// The confirmations of the maintenance page. Each answers true only for its confirming button; a
// dismissed dialog answers false.
import { askConfirmation } from '../../ui/confirm_dialog.tsx';
import type { Navigator } from '../../ui/navigator.tsx';
import { removeReportDialog, restoreMapDialog } from './texts.ts';

export function confirmRemoveReport(navigator: Navigator): Promise<boolean> {
  return askConfirmation(navigator, removeReportDialog);
}

export function confirmRestoreMap(navigator: Navigator): Promise<boolean> {
  return askConfirmation(navigator, restoreMapDialog);
}
