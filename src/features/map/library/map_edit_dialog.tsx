// The dialog that edits a saved pin or journey. It closes with true after a save, false when cancelled.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { TravelMode } from '../../../core/geo.ts';
import { useRoute } from '../../../ui/navigator.tsx';
import { usePageState } from '../../../ui/page_state.ts';
import { CoordinateField } from './coordinate_field.tsx';
import { _MapEditDialogState, type MapEditDialogProps } from './map_edit_dialog_state.ts';
import { NameField } from './name_field.tsx';
import { cancelLabel, mapEditTexts as texts } from '../texts.ts';

export type { MapEditDialogProps } from './map_edit_dialog_state.ts';

/**
 * Draws the form and passes input on; the field contents, errors, saving flag and message are read
 * from the state object. A journey adds the start coordinates and the travel mode to the fields a
 * pin has. Both buttons are disabled while `saving` is set, so a second save or a cancel cannot be
 * pressed during one.
 */
export function MapEditDialog(props: MapEditDialogProps) {
  const state = usePageState(props, (p) => new _MapEditDialogState(p));
  // Runs on each render, ahead of the buttons that call `cancel` and `save`. As `useRoute` is a
  // hook, it must stay outside any condition.
  state.attach(useRoute<boolean>());
  // `NameField` takes a plain value, so typing has to come back as a render: `onChange` writes
  // `state.name.text`, the controller's listener fires, and React compares the new string with the
  // last. The coordinate fields get their controllers directly instead. `addListener` must return
  // the function that removes the listener, since React calls it to unsubscribe.
  const name = useSyncExternalStore(
    (listener) => state.name.addListener(listener),
    () => state.name.text,
  );
  // The parameter type is taken from `errorOf` itself, so a field name the form key does not
  // accept fails to compile.
  const error = (field: Parameters<typeof state.formKey.errorOf>[0]) => state.formKey.errorOf(field);
  // The select works with mode names, so the chosen string is turned back into a `TravelMode`,
  // with walking for an unknown name. Its menu opens in a portal outside the dialog's elements, so
  // it is given its direction explicitly.
  return (
    <>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 420, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {texts.deviceOnly}
          </Typography>
          <NameField value={name} onChange={(text) => (state.name.text = text)} error={error('name')} />
          <CoordinateField label={texts.endLatitude} controller={state.lat} error={error('lat')} />
          <CoordinateField label={texts.endLongitude} controller={state.lon} error={error('lon')} />
          {state.journey && (
            <>
              <CoordinateField label={texts.startLatitude} controller={state.startLat} error={error('startLat')} />
              <CoordinateField label={texts.startLongitude} controller={state.startLon} error={error('startLon')} />
              <TextField
                select
                fullWidth
                label={texts.travelMode}
                value={state.mode.name}
                onChange={(event) => state.chooseMode(TravelMode.byName(event.target.value) ?? TravelMode.walk)}
                slotProps={{ select: { MenuProps: { dir: 'rtl' } } }}
              >
                {TravelMode.values.map((mode) => (
                  <MenuItem key={mode.name} value={mode.name}>
                    {mode.arabicLabel}
                  </MenuItem>
                ))}
              </TextField>
            </>
          )}
          {state.message !== null && (
            <Typography role="alert" sx={{ color: 'error.main' }}>
              {state.message}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={state.saving} onClick={() => state.cancel()}>
          {cancelLabel}
        </Button>
        <Button variant="contained" disabled={state.saving} onClick={() => void state.save()}>
          {texts.save}
        </Button>
      </DialogActions>
    </>
  );
}
