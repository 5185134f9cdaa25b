// The place claim page: a signed-in user asks to be recognised as the owner of a listed place, through
// the work form frame, which keeps the claim as a private draft and sends it once.
import { useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { TextController } from '../../ui/text_controller.ts';
import { useBusyPage } from './busy_page.tsx';
import { _ClaimPlacePageState, evidenceLimit, type ClaimPlacePageProps } from './place_claim_page_state.ts';
import { WorkFormFrame, WorkFormTitleBar } from './work_form_frame.tsx';
import { claimTexts } from './texts.ts';

export type { ClaimPlacePageProps } from './place_claim_page_state.ts';

/**
 * Typed text lives in a controller outside React, so a component must subscribe to see it change.
 * React calls whatever addListener returns in order to unsubscribe. The snapshot is a string,
 * compared by value, so a notification that leaves the text the same causes no new render.
 */
function useText(controller: TextController): string {
  return useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
}

function ClaimForm({ state }: { state: _ClaimPlacePageState }) {
  // Keystrokes go to the controllers and not through setState, so without these two subscriptions
  // the fields would not show what is typed.
  const phone = useText(state.phone);
  const evidence = useText(state.evidence);
  const { busy, places, placeId } = state;
  // The chosen id may be missing from the list, for instance before the catalog has loaded. A
  // select must not be given a value that matches none of its items, so it then gets the empty
  // string, the same value setPlace turns back into null.
  const known = places.some((place) => place.id === placeId);
  // The handler cuts the evidence to evidenceLimit as well as setting maxLength, so the controller
  // never receives more than 2000 characters from this field. The phone is kept exactly as typed
  // and judged only by sendCheck, which trims it and wants "+963" with 8 to 10 digits. Its field
  // is set to ltr so that the plus sign and digits keep their order in a right-to-left page.
  return (
    <Box component="main" sx={{ p: 2, maxWidth: 760, mx: 'auto' }}>
      <Stack spacing={2}>
        <Typography component="h2" sx={{ fontSize: '1.5rem', fontWeight: 700 }}>
          {claimTexts.heading}
        </Typography>
        <Typography>{claimTexts.note}</Typography>
        <TextField
          select
          label={claimTexts.place}
          value={known ? placeId : ''}
          disabled={busy}
          onChange={(event) => state.setPlace(event.target.value)}
          slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxWidth: 'calc(100% - 32px)' } } } } } }}
          sx={{ '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } }}
        >
          {places.map((place) => (
            <MenuItem key={place.id} value={place.id} sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {place.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={claimTexts.phone}
          value={phone}
          type="tel"
          fullWidth
          onChange={(event) => (state.phone.text = event.target.value)}
          slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'tel' } }}
        />
        <TextField
          label={claimTexts.evidence}
          value={evidence}
          fullWidth
          multiline
          minRows={3}
          maxRows={6}
          onChange={(event) => (state.evidence.text = event.target.value.slice(0, evidenceLimit))}
          slotProps={{ htmlInput: { maxLength: evidenceLimit } }}
        />
        <FormControlLabel
          control={<Checkbox checked={state.consent} disabled={busy} onChange={(event) => state.setConsent(event.target.checked)} />}
          label={claimTexts.consent}
        />
        {state.feedback()}
      </Stack>
    </Box>
  );
}

export function ClaimPlacePage(props: ClaimPlacePageProps): ReactNode {
  const state = useBusyPage(props, (initial) => new _ClaimPlacePageState(initial));
  // frameFields hands over functions, not values, so the frame reads the form as it stands when it
  // saves or sends: with vrd-0030 chosen, the path becomes owner/claims/vrd-0030. They are arrow
  // properties and keep their "this" when passed on. The form is a component of its own, so its
  // text subscriptions re-render the fields without rendering the frame again.
  return <WorkFormFrame {...state.frameFields()} appBar={<WorkFormTitleBar title={claimTexts.title} />} body={<ClaimForm state={state} />} />;
}
