// The question a work form asks when it is left with changes that are not saved.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Navigator, RouteHandle } from '../../ui/navigator.tsx';
import { leaveTexts } from './texts.ts';

/**
 * 'save' is a wish and not a result: the page stays open if the save that follows fails, for
 * example while signed out.
 */
export type LeaveChoice = 'continue' | 'discard' | 'save';

/**
 * Each button closes the dialog by popping its route with a choice, and that value becomes the
 * result of `askToLeave`.
 */
function LeaveDialog({ route }: { route: RouteHandle<LeaveChoice> }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{leaveTexts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{leaveTexts.text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => route.pop('continue')}>{leaveTexts.keepEditing}</Button>
        <Button onClick={() => route.pop('discard')}>{leaveTexts.discard}</Button>
        <Button variant="contained" onClick={() => route.pop('save')}>
          {leaveTexts.save}
        </Button>
      </DialogActions>
    </>
  );
}

/** The user's choice; none when the dialog was dismissed. */
export function askToLeave(navigator: Navigator): Promise<LeaveChoice | undefined> {
  // A dismissed dialog resolves with undefined, which the frame treats like 'continue': the page
  // stays and nothing is saved.
  return navigator.showDialog<LeaveChoice>((route) => <LeaveDialog route={route} />);
}
