// The dialogs of the review actions: a yes-or-no confirmation, and a short text (a report's reason, an
// owner's reply) with a text controller of its own for as long as the dialog is open.
import { useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { Navigator, RouteHandle } from '../../ui/navigator.tsx';
import { TextController } from '../../ui/text_controller.ts';

export interface ReviewConfirmation {
  readonly title: string;
  /** Absent: the title alone asks the question. */
  readonly text?: string;
  readonly confirm: string;
}

function ConfirmDialog({ route, confirmation }: { route: RouteHandle<boolean>; confirmation: ReviewConfirmation }) {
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

/** True only for the confirming button; "إلغاء" or a dismissed dialog answers false. */
export async function confirmReviewAction(navigator: Navigator, confirmation: ReviewConfirmation): Promise<boolean> {
  return (await navigator.showDialog<boolean>((route) => <ConfirmDialog route={route} confirmation={confirmation} />)) === true;
}

export interface ReviewTextRequest {
  readonly title: string;
  readonly label: string;
  readonly minRows: number;
  readonly maxRows: number;
  readonly maxLength: number;
  readonly submit: string;
  /** The text the field starts with. */
  readonly initial?: string;
}

function TextDialog({ route, request, controller }: { route: RouteHandle<string>; request: ReviewTextRequest; controller: TextController }) {
  const value = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{request.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          margin="dense"
          minRows={request.minRows}
          maxRows={request.maxRows}
          label={request.label}
          value={value}
          onChange={(event) => (controller.text = event.target.value.slice(0, request.maxLength))}
          slotProps={{ htmlInput: { maxLength: request.maxLength } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>إلغاء</Button>
        <Button variant="contained" onClick={() => route.pop(controller.text)}>
          {request.submit}
        </Button>
      </DialogActions>
    </>
  );
}

/** The trimmed text of the sending button, or null when the dialog was cancelled or dismissed. */
export async function askReviewText(navigator: Navigator, request: ReviewTextRequest): Promise<string | null> {
  const controller = new TextController();
  controller.text = (request.initial ?? '').slice(0, request.maxLength);
  try {
    const answer = await navigator.showDialog<string>((route) => <TextDialog route={route} request={request} controller={controller} />);
    return answer === undefined ? null : answer.trim();
  } finally {
    controller.dispose();
  }
}
