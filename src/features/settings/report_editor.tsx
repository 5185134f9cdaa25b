// The dialog for one saved correction; behaviour lives in `_ReportEditorState`. It answers true when
// saved, false when cancelled, and nothing when dismissed.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { reportReasonLabels, type ReportReason } from '../../data/catalog/personal_backup.ts';
import { useRoute } from '../../ui/navigator.tsx';
import { usePageState } from '../../ui/page_state.ts';
import { _ReportEditorState, detailsLimit, perceivedLength, type ReportEditorProps } from './report_editor_state.ts';
import { editorTexts as texts } from './texts.ts';

export type { ReportEditorProps } from './report_editor_state.ts';

/**
 * Draws the form for one saved correction from the fields of its state object and sends each
 * change back through that object's methods. The inputs are controlled, so they show what the
 * state accepted, which for the details can be shorter than what was typed. Submitting the form
 * and pressing the save button lead to the same `save()`, which validates, stores the row and
 * closes the route. While `saving` is true the inputs and both buttons are disabled and a progress
 * bar is shown.
 */
const errorColour = '#9B3935';
/**
 * Shared by both select fields. The menu opens in a portal outside the dialog's own elements, so
 * it is given its text direction here and does not rely on an ancestor's. Lists taller than 360
 * pixels scroll.
 */
const menuProps = { dir: 'rtl', slotProps: { paper: { sx: { maxHeight: 360 } } } } as const;

/**
 * A null `placeId` is shown as an empty string, because a controlled select needs a defined value.
 * The details counter uses `perceivedLength`, the same measure that `editDetails` cuts by, so it
 * never passes the limit after typing; a longer stored text shows its full count until it is
 * edited.
 */
export function ReportEditor(props: ReportEditorProps) {
  const state = usePageState(props, (p) => new _ReportEditorState(p));
  // Handed over on each render, since the state cannot call hooks itself. Without it `cancel()`
  // and a finished save would have nothing to close.
  state.route = useRoute<boolean>();
  // `validate` puts a new map in place on each save, so the map is read again on each render and
  // must not be kept between renders.
  const errors = state.formKey.errors;
  // Undefined when the field passed, because only failing fields are entered. It decides both the
  // error look and the text to the left of the counter.
  const detailsError = errors.get('details');

  return (
    <>
      <DialogTitle component="h2">{texts.title}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          aria-label={texts.title}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new page, losing
            // the edit.
            event.preventDefault();
            // The promise can be dropped because `save()` turns a failed write into a sentence in
            // `state.error`. The save button sits outside this form and calls `save()` on its own;
            // a second call during a save returns at once.
            void state.save();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
        >
          <Typography>{texts.intro}</Typography>
          <TextField
            select
            fullWidth
            label={texts.place}
            value={state.placeId ?? ''}
            disabled={state.saving}
            error={errors.has('place')}
            helperText={errors.get('place')}
            onChange={(event) => state.choosePlace(event.target.value)}
            slotProps={{ select: { MenuProps: menuProps } }}
          >
            {props.places.map((place) => (
              <MenuItem key={place.id} value={place.id} sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {place.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            fullWidth
            label={texts.reason}
            value={state.reason}
            disabled={state.saving}
            onChange={(event) => state.chooseReason(event.target.value as ReportReason)}
            slotProps={{ select: { MenuProps: menuProps } }}
          >
            {[...reportReasonLabels].map(([code, label]) => (
              <MenuItem key={code} value={code}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            fullWidth
            multiline
            minRows={2}
            maxRows={5}
            label={texts.details}
            value={state.details.text}
            disabled={state.saving}
            error={detailsError !== undefined}
            onChange={(event) => state.editDetails(event.target.value)}
            helperText={
              <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                <span>{detailsError ?? ''}</span>
                <span dir="ltr">{`${perceivedLength(state.details.text)}/${detailsLimit}`}</span>
              </Box>
            }
          />
          {state.error !== null && (
            <Typography role="alert" sx={{ color: errorColour }}>
              {state.error}
            </Typography>
          )}
          {state.saving && <LinearProgress aria-label={texts.saving} />}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={state.saving} onClick={() => state.cancel()}>
          {texts.cancel}
        </Button>
        <Button variant="contained" disabled={state.saving} onClick={() => void state.save()}>
          {texts.save}
        </Button>
      </DialogActions>
    </>
  );
}
