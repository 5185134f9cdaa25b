// What became of the corrections this device sent: the receipts the server gave, with their last known
// review status. The page works from what is stored and asks the server only when the user refreshes.
import { parseIsoTime } from '../../core/iso_time.ts';
import type { ReportReceipt } from '../../data/catalog/catalog_reports.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import type { SyncService } from '../../data/sync/sync_service.ts';
import type { Navigator } from '../../ui/navigator.tsx';
import { PageState } from '../../ui/page_state.ts';
import { confirmForgetReceipts } from './report_tracking_page_dialog.tsx';
import { receiptStatusLabels, trackingSentences, trackingTexts } from './texts.ts';

export interface ReportTrackingPageProps {
  readonly catalog: LocalCatalog;
  /** The status refresh runs through it. */
  readonly sync: Pick<SyncService, 'refreshReportReceipts'>;
}

const dateFormat = new Intl.DateTimeFormat('ar', { dateStyle: 'short' });
const timeFormat = new Intl.DateTimeFormat('ar', { timeStyle: 'short' });

/** The lines of one receipt's card. */
export interface ReceiptCard {
  readonly place: string;
  readonly status: string;
  readonly saved: string;
  readonly checked: string | null;
  readonly reviewed: string | null;
}

export class _ReportTrackingPageState extends PageState<ReportTrackingPageProps> {
  receipts: ReportReceipt[] = [];
  placeNames = new Map<string, string>();
  busy = true;
  error: string | null = null;
  /** The screen's navigator, for the removal dialog; the view hands it over. */
  navigator: Navigator | null = null;

  override initState(): void {
    void this.load();
  }

  /** Reads the receipts and the place names; a failure keeps the previous list. Never clears `error`. */
  async load(): Promise<void> {
    try {
      const receipts = await this.props.catalog.reportReceipts();
      const places = await this.props.catalog.places();
      if (!this.mounted) return;
      const names = new Map<string, string>();
      for (const place of places) {
        const name = place.payload['name_ar'];
        if (!names.has(place.id) && typeof name === 'string') names.set(place.id, name);
      }
      this.setState(() => {
        this.receipts = receipts;
        this.placeNames = names;
      });
    } catch {
      if (this.mounted) this.setState(() => (this.error = trackingSentences.readFailed));
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  async refresh(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      await this.props.sync.refreshReportReceipts();
    } catch {
      if (this.mounted) this.setState(() => (this.error = trackingSentences.refreshFailed));
    }
    if (this.mounted) await this.load();
  }

  async forget(): Promise<void> {
    if (this.busy || this.navigator === null) return;
    if (!(await confirmForgetReceipts(this.navigator)) || !this.mounted) return;
    this.setState(() => (this.busy = true));
    try {
      await this.props.catalog.forgetReportReceipts();
    } catch {
      if (this.mounted) this.setState(() => (this.error = trackingSentences.forgetFailed));
    }
    if (this.mounted) await this.load();
  }

  /** A stored time in the device's local time, in the display language's short date and time of day. */
  date(value: unknown): string {
    const time = parseIsoTime(value);
    if (time === null) return trackingSentences.noTime;
    return `${dateFormat.format(time)} ${timeFormat.format(time)}`;
  }

  card(receipt: ReportReceipt): ReceiptCard {
    const placeId = receipt['place_id'];
    const status = receipt['status'];
    const reviewed = receipt['reviewed_at'];
    return {
      place: (typeof placeId === 'string' ? this.placeNames.get(placeId) : undefined) ?? trackingSentences.placeMissing,
      status: (typeof status === 'string' ? receiptStatusLabels.get(status) : undefined) ?? trackingSentences.unknownStatus,
      saved: trackingTexts.saved(this.date(receipt['saved_at'])),
      checked: Object.hasOwn(receipt, 'checked_at') ? trackingTexts.checked(this.date(receipt['checked_at'])) : null,
      reviewed: reviewed === undefined || reviewed === null ? null : trackingTexts.reviewed(this.date(reviewed)),
    };
  }
}
