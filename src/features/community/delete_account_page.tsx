// "حذف الحساب": the account is deleted on the server after the current password and an explicit consent,
// then everything of it on this device.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { PageFrame } from '../../ui/page_frame.tsx';
import type { TextController } from '../../ui/text_controller.ts';
import { useBusyPage } from './busy_page.tsx';
import { _DeleteAccountPageState, type DeleteAccountPageProps } from './delete_account_page_state.ts';
import { deletePageTexts } from './texts.ts';

/**
 * Ties a component to a controller that lives outside React: it renders again when the controller
 * reports a change. The snapshot is the plain string, so an unchanged text causes no further
 * render.
 */
function useText(controller: TextController): string {
  return useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
}

/**
 * Shows the deletion form and leaves every decision to the state. Typing writes straight into the
 * password controller, and the checkbox goes through `setConfirmed()`. The button needs the
 * consent but does not look at the password; an empty one is turned down by `remove()` before any
 * request is made. The field stays editable while busy, which does not alter a running deletion,
 * because `remove()` copies the text before its first await.
 */
export function DeleteAccountPage(props: DeleteAccountPageProps) {
  const state = useBusyPage(props, (initial) => new _DeleteAccountPageState(initial));
  // Subscribes to the password separately, since `onChange` sets the controller's text without a
  // `setState`; without this the controlled field would not show what is typed.
  const password = useText(state.password);
  const { busy, confirmed } = state;
  return (
    <PageFrame title={deletePageTexts.title}>
      <Box component="main" sx={{ p: 2, maxWidth: 760, mx: 'auto' }}>
        <Stack spacing={2}>
          <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
            {deletePageTexts.heading}
          </Typography>
          <Typography>
            {deletePageTexts.what}
          </Typography>
          <TextField
            label={deletePageTexts.password}
            type="password"
            value={password}
            onChange={(event) => (state.password.text = event.target.value)}
            autoComplete="off"
            slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, dir: 'ltr' } }}
          />
          <FormControlLabel
            control={<Checkbox checked={confirmed} disabled={busy} onChange={(_event, checked) => state.setConfirmed(checked)} />}
            label={deletePageTexts.consent}
          />
          {state.feedback()}
          <Box>
            <Button variant="contained" color="error" disabled={busy || !confirmed} onClick={() => void state.remove()}>
              {deletePageTexts.delete}
            </Button>
          </Box>
        </Stack>
      </Box>
    </PageFrame>
  );
}
