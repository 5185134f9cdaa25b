// The dialog of a contact message with unsaved edits: keep writing, leave without them, or save the
// draft and leave.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Navigator } from '../../ui/navigator.tsx';
import { contactLeaveTexts } from './texts.ts';

/**
 * The two ways of leaving. Staying has no value of its own: it is the `undefined` in the result of
 * `askLeave`.
 */
export type LeaveChoice = 'discard' | 'save';

/**
 * Asks and nothing more: saving the draft or closing the page is left to the caller. The promise
 * settles with the value given to `route.pop`, so "keep writing", which pops without one, gives
 * `undefined`, and the caller must take that as staying.
 */
export function askLeave(navigator: Navigator): Promise<LeaveChoice | undefined> {
  return navigator.showDialog<LeaveChoice>((route) => (
    <>
      <DialogTitle component="h2">{contactLeaveTexts.title}</DialogTitle>
      <DialogContent dividers>
        <DialogContentText>{contactLeaveTexts.text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => route.pop()}>{contactLeaveTexts.keep}</Button>
        <Button onClick={() => route.pop('discard')}>{contactLeaveTexts.discard}</Button>
        <Button variant="contained" onClick={() => route.pop('save')}>
          {contactLeaveTexts.save}
        </Button>
      </DialogActions>
    </>
  ));
}
