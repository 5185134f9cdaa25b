// The saved pins and journeys, with search and a kind filter. The page closes with the record the user
// opens; edits and deletions read the list again.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { normalizeArabic } from '../../../core/arabic_search.ts';
import { TravelMode } from '../../../core/geo.ts';
import { isJourney, type MapLibrary, type MapLibraryRecord } from '../../../data/map_library.ts';
import type { Navigator, RouteHandle } from '../../../ui/navigator.tsx';
import { PageState } from '../../../ui/page_state.ts';
import { MapEditDialog } from './map_edit_dialog.tsx';
import { cancelLabel, deleteLabel, deleteTitle, pinLine, readFailed } from '../texts.ts';


export type LibraryFilter = 'all' | 'pins' | 'routes';

export interface MapLibraryPageProps {
  readonly library: MapLibrary;
}

/** The card's second line: a pin is private; a journey names its travel mode. */
export function recordLine(record: MapLibraryRecord): string {
  if (!isJourney(record)) return pinLine;
  return (TravelMode.byName(record.mode) ?? TravelMode.walk).arabicLabel;
}

function DeleteConfirmation({ name, route }: { name: string; route: RouteHandle<boolean> }) {
  return (
    <>
      <DialogTitle>{deleteTitle(name)}</DialogTitle>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>{cancelLabel}</Button>
        <Button color="error" onClick={() => route.pop(true)}>
          {deleteLabel}
        </Button>
      </DialogActions>
    </>
  );
}

export class _MapLibraryPageState extends PageState<MapLibraryPageProps> {
  records: readonly MapLibraryRecord[] = [];
  message: string | null = null;
  query = '';
  filter: LibraryFilter = 'all';
  private navigator: Navigator | null = null;
  private route: RouteHandle<MapLibraryRecord> | null = null;
  /** Counts the readings; only the newest one is applied. */
  private generation = 0;

  /** The screen's navigator and this page's route; the view hands them over. */
  attach(navigator: Navigator | null, route: RouteHandle<MapLibraryRecord> | null): void {
    this.navigator = navigator;
    this.route = route;
  }

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    try {
      const records = await this.props.library.list();
      if (!this.mounted || generation !== this.generation) return;
      this.setState(() => {
        this.records = records;
        this.message = null;
      });
    } catch {
      if (this.mounted && generation === this.generation) this.setState(() => (this.message = readFailed));
    }
  }

  /** The records of the chosen kind whose name holds the query, in stored order (newest first). */
  get visible(): readonly MapLibraryRecord[] {
    const query = normalizeArabic(this.query);
    return this.records.filter((record) => {
      if (this.filter === 'pins' && isJourney(record)) return false;
      if (this.filter === 'routes' && !isJourney(record)) return false;
      return query === '' || normalizeArabic(record.name).includes(query);
    });
  }

  search(text: string): void {
    this.setState(() => (this.query = text));
  }

  choose(filter: LibraryFilter): void {
    this.setState(() => (this.filter = filter));
  }

  open(record: MapLibraryRecord): void {
    this.route?.pop(record);
  }

  /** Edits the record in its dialog; a save reads the list again. */
  async edit(record: MapLibraryRecord): Promise<void> {
    const saved = await this.navigator?.showDialog<boolean>(<MapEditDialog library={this.props.library} record={record} />);
    if (saved === true && this.mounted) await this.load();
  }

  /** Removes the record once the user confirms; a failed removal leaves the page as it was. */
  async remove(record: MapLibraryRecord): Promise<void> {
    const confirmed = await this.navigator?.showDialog<boolean>((route) => <DeleteConfirmation name={record.name} route={route} />);
    if (confirmed !== true || !this.mounted) return;
    try {
      await this.props.library.remove(record.id);
    } catch {
      return;
    }
    if (this.mounted) await this.load();
  }
}
