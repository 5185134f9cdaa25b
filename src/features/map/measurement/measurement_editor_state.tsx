// The vertex editor over a measurement draft. It closes with the edited points, or with nothing when the
// user leaves; leaving a changed draft asks first.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { townCentre, type GeoPoint } from '../../../core/geo.ts';
import type { Navigator, RouteHandle } from '../../../ui/navigator.tsx';
import { PageState } from '../../../ui/page_state.ts';
import { afterFrame } from '../../../ui/frames.ts';
import { PointEntryDialog } from '../library/point_entry_dialog.tsx';
import { measuredArea } from '../terrain/terrain.ts';
import { MeasurementDraft } from './measurement_draft.ts';
import { MeasurementImportDialog } from './measurement_import_dialog.tsx';
import { leaveTexts, measuredAreaText } from '../texts.ts';

export interface MeasurementEditorProps {
  readonly points: readonly GeoPoint[];
}

function LeaveDialog({ route }: { route: RouteHandle<boolean> }) {
  return (
    <>
      <DialogTitle>{leaveTexts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{leaveTexts.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>{leaveTexts.stay}</Button>
        <Button variant="contained" onClick={() => route.pop(true)}>
          {leaveTexts.discard}
        </Button>
      </DialogActions>
    </>
  );
}

export class _MeasurementEditorState extends PageState<MeasurementEditorProps> {
  private _draft: MeasurementDraft | null = null;
  /** The page is closing. */
  finishing = false;
  /** The leave dialog is open. */
  confirming = false;
  private navigator: Navigator | null = null;
  private route: RouteHandle<GeoPoint[]> | null = null;

  /** The screen's navigator and this page's route; the view hands them over. */
  attach(navigator: Navigator | null, route: RouteHandle<GeoPoint[]> | null): void {
    this.navigator = navigator;
    this.route = route;
  }

  get draft(): MeasurementDraft {
    this._draft ??= new MeasurementDraft(this.props.points);
    return this._draft;
  }

  /** The system back passes at once only while closing or unchanged. */
  get canPop(): boolean {
    return this.finishing || !this.draft.dirty;
  }

  /** "المساحة التقريبية: …" for a valid polygon, in whole square metres; else null. */
  get areaLine(): string | null {
    const draft = this.draft;
    if (!draft.polygon || draft.vertices.length === 0 || draft.error !== null) return null;
    return measuredAreaText(Math.round(measuredArea(draft.output)));
  }

  /** Applies a change to the draft and repaints. */
  change(mutation: (draft: MeasurementDraft) => void): void {
    this.setState(() => mutation(this.draft));
  }

  async leave(): Promise<void> {
    if (this.confirming || this.finishing) return;
    if (!this.draft.dirty) {
      this.finish();
      return;
    }
    this.confirming = true;
    let discard: boolean | undefined;
    try {
      discard = await this.navigator?.showDialog<boolean>((route) => <LeaveDialog route={route} />);
    } finally {
      this.confirming = false;
    }
    if (discard === true && this.mounted) this.finish();
  }

  /** Closes the page with the result (nothing when none), once the current frame is drawn. */
  finish(result?: readonly GeoPoint[]): void {
    this.setState(() => (this.finishing = true));
    afterFrame(() => {
      if (this.mounted) this.route?.pop(result === undefined ? undefined : [...result]);
    });
  }

  async edit(index: number): Promise<void> {
    const vertex = this.draft.vertices[index];
    if (vertex === undefined) return;
    const point = await this.navigator?.showDialog<GeoPoint>(<PointEntryDialog initialPoint={vertex} />);
    if (point !== undefined && this.mounted) this.change((draft) => draft.update(index, point));
  }

  async add(): Promise<void> {
    const vertices = this.draft.vertices;
    const initial = vertices[vertices.length - 1] ?? townCentre;
    const point = await this.navigator?.showDialog<GeoPoint>(<PointEntryDialog initialPoint={initial} />);
    if (point !== undefined && this.mounted) this.change((draft) => draft.append(point));
  }

  async importGeoJson(): Promise<void> {
    const points = await this.navigator?.showDialog<GeoPoint[]>(<MeasurementImportDialog />);
    if (points !== undefined && this.mounted) this.change((draft) => draft.replace(points));
  }
}
