// The frame of a work form: the form's title bar and body, with the sign-in prompt, the banner of the
// saved draft, the result line, the save and send buttons, and the back guard around them.
import type { ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import SendIcon from '@mui/icons-material/Send';
import { useBackGuard, useNavigator, useRoute } from '../../ui/navigator.tsx';
import { usePageState } from '../../ui/page_state.ts';
import { _WorkFormFrameState, type WorkFormFrameProps } from './work_form_frame_state.ts';
import { frameTexts, workFrameTexts } from './texts.ts';

export type { WorkFormFrameProps } from './work_form_frame_state.ts';

/**
 * The title bar of a work form. Its back button is the page's back action, so the frame's guard holds it
 * as it holds the system's back.
 */
export function WorkFormTitleBar({ title }: { title: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  // While this page is the current route, the button goes through the navigator, so the guard set
  // by the frame can ask about unsaved changes. Otherwise it pops this page's own route, so that
  // the press is not applied to another page that is current.
  return (
    <AppBar position="static">
      <Toolbar>
        <Tooltip title={workFrameTexts.back}>
          <IconButton edge="start" aria-label={workFrameTexts.back} onClick={() => (route.isCurrent ? navigator.back() : route.pop())}>
            <ArrowForwardIcon />
          </IconButton>
        </Tooltip>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700, marginInlineStart: 1 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/**
 * The banner only offers the draft. Nothing is put into the form until the restore button is
 * pressed, so text typed in the meantime is not replaced unasked.
 */
function DraftBanner({ state }: { state: _WorkFormFrameState }) {
  // Both buttons are disabled during a save, send or other running work, so that the draft is not
  // restored or deleted from here in the middle of it.
  const { busy } = state;
  return (
    <Alert
      severity="info"
      role="status"
      sx={{ m: 1, flexWrap: 'wrap', alignItems: 'center' }}
      action={
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Button color="inherit" disabled={busy} onClick={() => state.restoreDraft()}>
            {frameTexts.restore}
          </Button>
          <Button color="inherit" disabled={busy} onClick={() => void state.deleteDraft()}>
            {frameTexts.deleteDraft}
          </Button>
        </Stack>
      }
    >
      {frameTexts.banner}
    </Alert>
  );
}

/**
 * The component only draws; saving, sending, signing in and leaving are methods of the state
 * object, which the buttons call without waiting for the result. What comes of a call shows up
 * through `busy`, `draft` and `message`.
 */
export function WorkFormFrame(props: WorkFormFrameProps): ReactNode {
  const state = usePageState(props, (initial) => new _WorkFormFrameState(initial));
  // Hooks can run only inside a component, so the navigator and the route are handed to the state
  // here, on each render. Its methods need them to open the sign-in page or the leave dialog and
  // to close this page.
  state.navigator = useNavigator();
  state.route = useRoute();
  // While `allowPop` is false, a back action runs `state.back()` instead of closing the page. That
  // method decides whether to ask, and it sets `allowPop` once the page may go.
  useBackGuard(state.allowPop, () => void state.back());
  const { busy, draft, message } = state;
  // Only the middle box scrolls. Its `minHeight: 0` lets it shrink below the height of its
  // content; without it a long form would push the buttons out of view. Both buttons call `save`,
  // and only `send: true` makes it go to the server.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {props.appBar}
      {state.signedIn ? null : (
        <Button variant="text" disabled={busy} sx={{ alignSelf: 'center', mt: 1 }} onClick={() => void state.signIn()}>
          {frameTexts.signIn}
        </Button>
      )}
      {draft === null ? null : <DraftBanner state={state} />}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{props.body}</Box>
      <Box sx={{ px: 2, pt: 1, pb: 2, borderTop: 1, borderColor: 'divider' }}>
        {/* Always present, so that a screen reader announces each new result. */}
        <Box role="status" sx={{ textAlign: 'center' }}>
          {message === null ? null : <Typography sx={{ mb: 1 }}>{message}</Typography>}
        </Box>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
          <Button variant="outlined" startIcon={<SaveOutlinedIcon />} disabled={busy} onClick={() => void state.save()}>
            {frameTexts.saveDraft}
          </Button>
          <Button variant="contained" startIcon={<SendIcon sx={{ transform: 'scaleX(-1)' }} />} disabled={busy} onClick={() => void state.save({ send: true })}>
            {busy ? frameTexts.saving : frameTexts.send}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
