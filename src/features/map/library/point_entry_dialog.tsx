// Asks for one point inside the town as typed coordinates; closes with the point, or nothing when cancelled.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { GeoPoint } from '../../../core/geo.ts';
import { MapLibrary } from '../../../data/map_library.ts';
import { useRoute, type RouteHandle } from '../../../ui/navigator.tsx';
import { PageState, usePageState } from '../../../ui/page_state.ts';
import type { TextController } from '../../../ui/text_controller.ts';
import { CoordinateField } from './coordinate_field.tsx';
import { controllerWith, parseCoordinateInput } from './coordinate_input.ts';
import { cancelLabel, pointEntryFailed, pointEntryTexts } from '../texts.ts';

export interface PointEntryDialogProps {
  readonly initialPoint: GeoPoint;
}

/**
 * Holds what must outlive a render: the two text controllers, the failure line and the route
 * handle. The view reads them while rendering and calls apply from its button.
 */
export class _PointEntryDialogState extends PageState<PointEntryDialogProps> {
  private _lat: TextController | null = null;
  private _lon: TextController | null = null;
  message: string | null = null;
  private handle: RouteHandle<GeoPoint> | null = null;

  /** The dialog's route; the view hands it over. */
  get route(): RouteHandle<GeoPoint> | null {
    return this.handle;
  }

  attach(route: RouteHandle<GeoPoint> | null): void {
    this.handle = route;
  }

  /**
   * Built on the first read and kept, so later renders get the same controller and typed text
   * survives them. The initial point is therefore read only once per field; a latitude of 35.1
   * starts as "35.100000".
   */
  get lat(): TextController {
    this._lat ??= controllerWith(this.props.initialPoint.latitude.toFixed(6));
    return this._lat;
  }

  get lon(): TextController {
    this._lon ??= controllerWith(this.props.initialPoint.longitude.toFixed(6));
    return this._lon;
  }

  /** The typed point when it lies inside the town; else the failure line, the fields as typed. */
  apply(): GeoPoint | null {
    // A field that parses to null becomes NaN, so an unreadable entry takes the same path as a
    // point that is refused: MapLibrary.point throws and the catch shows one message for both.
    try {
      const point = MapLibrary.point({
        lat: parseCoordinateInput(this.lat.text) ?? Number.NaN,
        lon: parseCoordinateInput(this.lon.text) ?? Number.NaN,
      });
      this.route?.pop(point);
      return point;
    } catch {
      // The controllers are left alone here, so the user can correct the entry and apply again
      // while the dialog stays open.
      this.setState(() => (this.message = pointEntryFailed));
      return null;
    }
  }

  /**
   * Goes through the backing fields, not the getters, because a getter would create a controller
   * just to dispose of it when the field was never read.
   */
  override dispose(): void {
    this._lat?.dispose();
    this._lon?.dispose();
  }
}

export function PointEntryDialog(props: PointEntryDialogProps) {
  const state = usePageState(props, (p) => new _PointEntryDialogState(p));
  // useRoute is a hook and has to run in the component, so the handle is passed to the state on
  // each render; the button handlers read it at click time.
  state.attach(useRoute<GeoPoint>());
  return (
    <>
      <DialogTitle>{pointEntryTexts.title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <CoordinateField label={pointEntryTexts.latitude} controller={state.lat} />
          <CoordinateField label={pointEntryTexts.longitude} controller={state.lon} />
          {state.message !== null && (
            <Typography role="alert" sx={{ color: 'error.main' }}>
              {state.message}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.route?.pop()}>{cancelLabel}</Button>
        <Button variant="contained" onClick={() => state.apply()}>
          {pointEntryTexts.apply}
        </Button>
      </DialogActions>
    </>
  );
}
