// Reads a pasted GeoJSON line or polygon; closes with its points, or nothing when cancelled.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { GeoPoint } from '../../../core/geo.ts';
import { useRoute, type RouteHandle } from '../../../ui/navigator.tsx';
import { PageState, usePageState } from '../../../ui/page_state.ts';
import { TextController } from '../../../ui/text_controller.ts';
import { MeasurementGeometry } from './measurement_geometry.ts';
import { cancelLabel, importFailed, importTexts } from '../texts.ts';

/**
 * Holds what the dialog needs between renders: the field's text, the failure line and the route to
 * close. A submit ends in one of two ways, closing the route with the points or keeping it open
 * with a failure.
 */
export class _MeasurementImportDialogState extends PageState<object> {
  readonly controller = new TextController();
  failure: string | null = null;
  /**
   * Null until the view attaches a route, which is why closing uses optional calls.
   */
  private handle: RouteHandle<GeoPoint[]> | null = null;

  /** The dialog's route; the view hands it over. */
  get route(): RouteHandle<GeoPoint[]> | null {
    return this.handle;
  }

  /**
   * Runs on every render, because the route comes from a hook while the buttons need it later, in
   * their handlers.
   */
  attach(route: RouteHandle<GeoPoint[]> | null): void {
    this.handle = route;
  }

  /**
   * The whole field goes to the reader, never cut to the field's size: a cut paste could read as a
   * different, valid measurement. The reader's byte limit refuses an oversized one.
   */
  submit(): void {
    let points: GeoPoint[];
    try {
      points = MeasurementGeometry.parse(this.controller.text);
    } catch {
      // Whatever rule the text broke, the user sees this one message; the parser's own is dropped.
      // The field keeps its text for correction.
      this.setState(() => (this.failure = importFailed));
      return;
    }
    // Outside the try, so an error thrown while closing is not mistaken for bad input.
    this.route?.pop(points);
  }

  override dispose(): void {
    // The controller is created by this object, so it is released here.
    this.controller.dispose();
  }
}

export function MeasurementImportDialog() {
  const state = usePageState({}, (p) => new _MeasurementImportDialogState(p));
  state.attach(useRoute<GeoPoint[]>());
  // The controller owns the text and React only mirrors it: typing writes to the controller, its
  // listener triggers a render, and the new text returns as the field's value. The snapshot is a
  // string, so an unchanged text causes no render.
  const text = useSyncExternalStore(
    (listener) => state.controller.addListener(listener),
    () => state.controller.text,
  );
  return (
    <>
      <DialogTitle>{importTexts.title}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 480, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <Typography variant="body2">
            {importTexts.hint}
          </Typography>
          <TextField
            fullWidth
            multiline
            minRows={4}
            maxRows={8}
            label="GeoJSON"
            value={text}
            onChange={(event) => (state.controller.text = event.target.value)}
            slotProps={{ htmlInput: { dir: 'ltr', spellCheck: false, autoComplete: 'off' } }}
          />
          {state.failure !== null && (
            <Typography role="alert" sx={{ color: 'error.main' }}>
              {state.failure}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.route?.pop()}>{cancelLabel}</Button>
        <Button variant="contained" onClick={() => state.submit()}>
          {importTexts.submit}
        </Button>
      </DialogActions>
    </>
  );
}
