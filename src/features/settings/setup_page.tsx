// The start-page choice; behaviour lives in `_SetupPageState`.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRoute } from '../../ui/navigator.tsx';
import { PageFrame } from '../../ui/page_frame.tsx';
import { usePageState } from '../../ui/page_state.ts';
import { _SetupPageState, type SetupPageProps, type StartPage } from './setup_page_state.ts';
import { setupTexts as texts } from './texts.ts';

export type { SetupPageProps, StartPage } from './setup_page_state.ts';

const errorColour = '#9B3935';

/**
 * usePageState builds the state object through the factory, and the route is handed over on each
 * render so that finish can pop the page with the saved choice. While saving is true, the field
 * and the button are both disabled, matching the guards in choose and finish. The field's value
 * arrives as a plain string, so anything other than "map" is narrowed to "directory". A failed
 * save leaves the page open with the sentence from state.error, which the next attempt clears
 * before it writes.
 */
export function SetupPage(props: SetupPageProps) {
  const state = usePageState(props, (p) => new _SetupPageState(p));
  state.route = useRoute<StartPage>();
  return (
    <PageFrame title={texts.title} maxWidth={720}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          select
          fullWidth
          label={texts.field}
          value={state.start}
          disabled={state.saving}
          onChange={(event) => state.choose(event.target.value === 'map' ? 'map' : 'directory')}
          slotProps={{ select: { MenuProps: { dir: 'rtl' } } }}
        >
          <MenuItem value="directory">{texts.directory}</MenuItem>
          <MenuItem value="map">{texts.map}</MenuItem>
        </TextField>
        {state.error !== null && (
          <Typography role="alert" sx={{ color: errorColour }}>
            {state.error}
          </Typography>
        )}
        <Box>
          <Button variant="contained" disabled={state.saving} onClick={() => void state.finish()}>
            {state.saving ? texts.saving : texts.save}
          </Button>
        </Box>
      </Box>
    </PageFrame>
  );
}
