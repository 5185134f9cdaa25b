// Editing one saved pin or journey. The fields are checked only when the user saves; whatever the
// library refuses afterwards is told in one line, and the dialog keeps its values.
import { coverageBox, GeoPoint, TravelMode } from '../../../core/geo.ts';
import { isJourney, type MapLibrary, type MapLibraryRecord } from '../../../data/map_library.ts';
import type { RouteHandle } from '../../../ui/navigator.tsx';
import { PageState } from '../../../ui/page_state.ts';
import type { TextController } from '../../../ui/text_controller.ts';
import { controllerWith, parseCoordinateInput } from './coordinate_input.ts';
import { coordinateOutside, editFailed, nameMissing } from '../texts.ts';


/**
 * Holds the text fields, travel mode and save state of one record being edited. Each getter fills
 * its value from the record on first use, and save reads those values back, checks them through
 * FormKey and hands them to the library's update only when they all pass. The route closes with
 * true after a stored edit and with false on cancel, so the opener knows whether to read its list
 * again. A refused update sets message instead and leaves the route open.
 */
export interface MapEditDialogProps {
  readonly library: MapLibrary;
  readonly record: MapLibraryRecord;
}

export type EditField = 'name' | 'lat' | 'lon' | 'startLat' | 'startLon';

/** The form's checks: run on save, their messages shown under the fields until the next save. */
export class FormKey {
  /**
   * Holds failed fields only, so an empty map means that the last run passed.
   */
  private shown = new Map<EditField, string>();

  errorOf(field: EditField): string | null {
    return this.shown.get(field) ?? null;
  }

  /** Runs every check; answers whether all passed. */
  validate(checks: readonly (readonly [EditField, string | null])[]): boolean {
    // Starting from a fresh map drops the messages of the previous save, so a corrected field
    // loses its error.
    this.shown = new Map();
    for (const [field, message] of checks) if (message !== null) this.shown.set(field, message);
    return this.shown.size === 0;
  }
}

/** The coordinate a field holds when it lies in [low, high], ends included. */
function coordinateIn(controller: TextController, low: number, high: number): number | null {
  // Unreadable text and a value out of range both give null, so they share one message. In the
  // tests 35.295 still passes as a latitude, while 36.6601 fails as a longitude.
  const value = parseCoordinateInput(controller.text);
  return value !== null && value >= low && value <= high ? value : null;
}

export class _MapEditDialogState extends PageState<MapEditDialogProps> {
  readonly formKey = new FormKey();
  private _name: TextController | null = null;
  private _lat: TextController | null = null;
  private _lon: TextController | null = null;
  private _startLat: TextController | null = null;
  private _startLon: TextController | null = null;
  private _mode: TravelMode | null = null;
  message: string | null = null;
  saving = false;
  private handle: RouteHandle<boolean> | null = null;

  /** The dialog's route; the view hands it over. */
  get route(): RouteHandle<boolean> | null {
    return this.handle;
  }

  attach(route: RouteHandle<boolean> | null): void {
    this.handle = route;
  }

  get journey(): boolean {
    return isJourney(this.props.record);
  }

  get name(): TextController {
    this._name ??= controllerWith(this.props.record.name);
    return this._name;
  }

  get lat(): TextController {
    this._lat ??= controllerWith(String(this.props.record.end.lat));
    return this._lat;
  }

  get lon(): TextController {
    this._lon ??= controllerWith(String(this.props.record.end.lon));
    return this._lon;
  }

  get startLat(): TextController {
    // A pin has no start, so its text is empty; save never reads this field for a pin.
    this._startLat ??= controllerWith(this.props.record.start === undefined ? '' : String(this.props.record.start.lat));
    return this._startLat;
  }

  get startLon(): TextController {
    this._startLon ??= controllerWith(this.props.record.start === undefined ? '' : String(this.props.record.start.lon));
    return this._startLon;
  }

  get mode(): TravelMode {
    // A stored mode that byName does not know is edited, and then saved, as walking.
    this._mode ??= TravelMode.byName(this.props.record.mode) ?? TravelMode.walk;
    return this._mode;
  }

  set mode(mode: TravelMode) {
    this._mode = mode;
  }

  chooseMode(mode: TravelMode): void {
    this.setState(() => (this.mode = mode));
  }

  cancel(): void {
    this.route?.pop(false);
  }

  async save(): Promise<void> {
    // A second press while an update is pending does nothing. The flag is set before the first
    // await, so two presses cannot both get through.
    if (this.saving) return;
    const { south, north, west, east } = coverageBox;
    const lat = coordinateIn(this.lat, south, north);
    const lon = coordinateIn(this.lon, west, east);
    // For a pin both start values stay null and no check is added for them, so the missing start
    // cannot block its save.
    const startLat = this.journey ? coordinateIn(this.startLat, south, north) : null;
    const startLon = this.journey ? coordinateIn(this.startLon, west, east) : null;
    const checks: [EditField, string | null][] = [
      ['name', this.name.text.trim() === '' ? nameMissing : null],
      ['lat', lat === null ? coordinateOutside : null],
      ['lon', lon === null ? coordinateOutside : null],
    ];
    if (this.journey) {
      checks.push(['startLat', startLat === null ? coordinateOutside : null], ['startLon', startLon === null ? coordinateOutside : null]);
    }
    const valid = this.formKey.validate(checks);
    // The null tests repeat what the checks established, but they narrow lat and lon to numbers
    // for the GeoPoint below.
    if (!valid || lat === null || lon === null) {
      this.setState();
      return;
    }
    this.setState(() => (this.saving = true));
    // Null here means a pin: a journey with an unusable start has already returned above.
    const start = startLat !== null && startLon !== null ? new GeoPoint(startLat, startLon) : null;
    try {
      // The name as typed: the library trims it. A pin keeps its stored mode.
      await this.props.library.update(this.props.record.id, this.name.text, new GeoPoint(lat, lon), this.mode, start);
    } catch {
      // The dialog may have closed while the update ran, and then there is no form left to redraw.
      if (!this.mounted) return;
      this.setState(() => {
        // Lowering the flag lets the user try again with the same values.
        this.saving = false;
        this.message = editFailed;
      });
      return;
    }
    if (this.mounted) this.route?.pop(true);
  }

  override dispose(): void {
    // Reads the private fields, not the getters, which would create the controllers that were
    // never used.
    for (const controller of [this._name, this._lat, this._lon, this._startLat, this._startLon]) controller?.dispose();
  }
}
