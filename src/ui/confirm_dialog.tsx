// A yes-or-no confirmation over the navigator: true only for the confirming button; "إلغاء" or a dismissed
// dialog answers false.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Navigator, RouteHandle } from './navigator.tsx';

export interface Confirmation {
  readonly title: string;
  /** Absent: the title alone asks the question. */
  readonly text?: string;
  /**
   * The confirming button's label; the cancelling button's label is fixed.
   */
  readonly confirm: string;
}

/**
 * Both buttons pop through the dialog's own route, so the answer belongs to this dialog even if
 * another route lies above it.
 */
function ConfirmDialog({ route, confirmation }: { route: RouteHandle<boolean>; confirmation: Confirmation }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{confirmation.title}</DialogTitle>
      {confirmation.text === undefined ? null : (
        <DialogContent>
          <DialogContentText>{confirmation.text}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => route.pop(false)}>إلغاء</Button>
        <Button variant="contained" onClick={() => route.pop(true)}>
          {confirmation.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Waits until the dialog's route is removed. Escape, a tap outside, the back action or the closing
 * of a route below settle `showDialog` with undefined; comparing with `true` turns that into
 * false, so callers get a plain boolean.
 */
export async function askConfirmation(navigator: Navigator, confirmation: Confirmation): Promise<boolean> {
  return (await navigator.showDialog<boolean>((route) => <ConfirmDialog route={route} confirmation={confirmation} />)) === true;
}
