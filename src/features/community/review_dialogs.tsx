// The short-text dialog of the review actions (a report's reason, an owner's reply), with a text controller
// of its own for as long as the dialog is open.
import { useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { Navigator, RouteHandle } from '../../ui/navigator.tsx';
import { TextController } from '../../ui/text_controller.ts';
import { reviewDialogButtons } from './texts.ts';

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
        <Button onClick={() => route.pop()}>{reviewDialogButtons.cancel}</Button>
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
