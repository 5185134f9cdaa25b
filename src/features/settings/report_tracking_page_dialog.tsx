// The confirmation before the receipts of this device are forgotten: true only for its removing button.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Navigator } from '../../ui/navigator.tsx';
import { forgetReceiptsDialog as texts } from './texts.ts';

/**
 * Opens a dialog with two buttons and waits until it is closed. Each button pops the route with
 * its own answer, and that answer settles the promise from `showDialog`. Nothing is removed here;
 * the caller acts on the result.
 */
export async function confirmForgetReceipts(navigator: Navigator): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>((route) => (
    <>
      <DialogTitle component="h2" sx={{ fontWeight: 700 }}>
        {texts.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>{texts.cancel}</Button>
        <Button onClick={() => route.pop(true)}>{texts.confirm}</Button>
      </DialogActions>
    </>
  ));
  // A dialog dismissed without a button gives undefined, which must count as a refusal.
  return answer === true;
}
