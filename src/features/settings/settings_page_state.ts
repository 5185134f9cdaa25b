// The maintenance page's data and operations: the directory update, the connection check and the
// corrections still waiting in the outbox. One operation of the page runs at a time.
import { isJsonMap, parseJsonMap, decodeJsonMap, type JsonMap } from '../../core/json.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import type { OutboxRow } from '../../data/catalog/catalog_reports.ts';
import type { MapDownloadProgress, OfflineResources } from '../../data/offline_resources.ts';
import { reportReasonLabels, type ReportReason } from '../../data/catalog/personal_backup.ts';
import { SyncService } from '../../data/sync/sync_service.ts';
import type { Navigator } from '../../ui/navigator.tsx';
import { PageState } from '../../ui/page_state.ts';
import { confirmRemoveReport, confirmRestoreMap } from './settings_dialogs.tsx';
import type { Messenger } from '../../ui/snack_bar.tsx';
import {
  checkLabel,
  mapLabel,
  noDetails,
  photosLabel,
  placeMissing,
  readFailure,
  restoreLabel,
  settingsLines,
  settingsSuccess,
  settingsTexts,
  unknownReason,
  updateLabel,
} from './texts.ts';

export interface SettingsPageProps {
  readonly catalog: LocalCatalog;
  readonly sync: SyncService;
  readonly resources: OfflineResources;
  /** The manifest of the map the home shows. */
  readonly activeManifest: JsonMap;
  /** The home's reload. */
  readonly onChanged: () => Promise<void>;
}

/** What one outbox card shows. */
export interface ReportCard {
  readonly clientId: string;
  readonly heading: string;
  readonly place: string;
  readonly reason: string;
  readonly details: string;
  readonly lastError: string | null;
}

/** A manifest value as a line of text shows it. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

function datePart(value: unknown): string {
  return shown(value).split('T')[0] ?? '';
}

export class _SettingsPageState extends PageState<SettingsPageProps> {
  reports: OutboxRow[] = [];
  manifest: JsonMap = {};
  lastSync: string | null = null;
  photoBytes = 0;
  runningLabel: string | null = null;
  loading = true;
  error: string | null = null;
  connection: string | null = null;
  start = 'directory';
  placeNames = new Map<string, string>();
  /** The sync service's progress text and the map download's progress, followed while the page is shown. */
  syncStatus: string | null = null;
  download: MapDownloadProgress | null = null;

  /** The screen's snack bar and navigator; the view hands them over. */
  messenger: Messenger | null = null;
  navigator: Navigator | null = null;
  private stopStatus: (() => void) | null = null;
  private stopProgress: (() => void) | null = null;

  override initState(): void {
    this.followStatus();
    this.followProgress();
    void this.refresh();
  }

  override didUpdateProps(oldProps: SettingsPageProps): void {
    if (oldProps.sync !== this.props.sync) this.followStatus();
    if (oldProps.resources !== this.props.resources) this.followProgress();
  }

  override dispose(): void {
    this.stopStatus?.();
    this.stopStatus = null;
    this.stopProgress?.();
    this.stopProgress = null;
  }

  private followStatus(): void {
    this.stopStatus?.();
    const status = this.props.sync.status;
    this.syncStatus = status.value;
    this.stopStatus = status.addListener((value) => this.setState(() => (this.syncStatus = value)));
  }

  // The progress block follows the download itself, so a later visit shows an update still running.
  private followProgress(): void {
    this.stopProgress?.();
    const progress = this.props.resources.progress;
    this.download = progress.value;
    this.stopProgress = progress.addListener((value) => this.setState(() => (this.download = value)));
  }

  get idle(): boolean {
    return this.runningLabel === null;
  }

  /** No operation runs and the first reading has ended. */
  get idleAndRead(): boolean {
    return this.idle && !this.loading;
  }

  /** The line under the busy bar: the sync service's progress, else the operation's label. */
  get runningLine(): string | null {
    if (this.runningLabel === null) return null;
    return this.syncStatus ?? this.runningLabel;
  }

  get mapLine(): string {
    const features = this.manifest['map_features'];
    return settingsLines.map(features === undefined || features === null ? '0' : shown(features));
  }

  get mapDateLine(): string {
    const generated = this.manifest['generated_at'];
    return settingsLines.mapDate(generated === undefined || generated === null ? '' : datePart(generated));
  }

  get lastSyncLine(): string {
    return settingsLines.lastSync(this.lastSync === null ? null : datePart(this.lastSync));
  }

  get photoLine(): string {
    return settingsLines.photos(Math.ceil(this.photoBytes / 1024));
  }

  /** The download bar's value from 0 to 1; 0 while the total is unknown. */
  get downloadFraction(): number {
    const download = this.download;
    return download === null || download.totalBytes === 0 ? 0 : Math.min(1, download.receivedBytes / download.totalBytes);
  }

  get downloadLine(): string | null {
    const download = this.download;
    if (download === null) return null;
    return settingsLines.download(Math.ceil(download.receivedBytes / 1024), Math.ceil(download.totalBytes / 1024));
  }

  get queuedLine(): string {
    return settingsLines.queued(this.reports.length);
  }

  /** The empty-outbox line shows only after a reading that succeeded. */
  get showEmptyOutbox(): boolean {
    return !this.loading && this.error === null && this.reports.length === 0;
  }

  /** The card of one outbox row; a payload that is not a JSON object shows the fallback lines. */
  card(row: OutboxRow): ReportCard {
    const payload = parseJsonMap(row.payload) ?? {};
    const placeId = payload['place_id'];
    const reason = payload['reason'];
    const details = payload['details'];
    return {
      clientId: row.client_id,
      heading: row.status === 'needs_review' ? settingsTexts.reviewHeading : settingsTexts.pendingHeading,
      place: (typeof placeId === 'string' ? this.placeNames.get(placeId) : undefined) ?? placeMissing,
      reason: (typeof reason === 'string' ? reportReasonLabels.get(reason as ReportReason) : undefined) ?? unknownReason,
      details: typeof details === 'string' ? details : noDetails,
      lastError: row.last_error,
    };
  }

  /** Reads everything the page shows; a failure shows the error line and changes nothing else. */
  async refresh(): Promise<void> {
    const catalog = this.props.catalog;
    try {
      const reports = await catalog.reports();
      const placeNames = new Map<string, string>();
      if (reports.length > 0) {
        for (const place of await catalog.places()) {
          const name = place.payload['name_ar'];
          if (!placeNames.has(place.id) && typeof name === 'string') placeNames.set(place.id, name);
        }
      }
      const lastSync = await catalog.metadata('last_sync');
      const photoBytes = await catalog.photoCacheBytes();
      const storedManifest = await catalog.metadata('map_manifest');
      const setup = await catalog.communityData('setup');
      const manifest = storedManifest === null ? null : decodeJsonMap(storedManifest, 'Invalid map manifest');
      if (!this.mounted) return;
      this.setState(() => {
        this.reports = reports;
        this.placeNames = placeNames;
        this.lastSync = lastSync;
        this.photoBytes = photoBytes;
        this.start = isJsonMap(setup) && setup['start'] === 'map' ? 'map' : 'directory';
        this.manifest = manifest ?? this.props.activeManifest;
        this.loading = false;
        this.error = null;
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        this.error = readFailure;
      });
    }
  }

  /** Runs one maintenance operation unless one runs; success reads the page and the home again. */
  async run(label: string, action: () => Promise<void>, success: string): Promise<void> {
    if (this.runningLabel !== null) return;
    this.setState(() => (this.runningLabel = label));
    try {
      await action();
      await this.refresh();
      await this.props.onChanged();
      this.message(success);
    } catch (error) {
      this.message(SyncService.failureMessage(error));
    } finally {
      if (this.mounted) this.setState(() => (this.runningLabel = null));
    }
  }

  /** Sends the saved corrections and brings the directory up to date; joins a run in progress. */
  synchronize(): Promise<void> {
    return this.run(updateLabel, () => this.props.sync.synchronize(), settingsSuccess.updated);
  }

  /** Downloads and checks the newest signed map; joins an update in progress. */
  updateMap(): Promise<void> {
    return this.run(mapLabel, () => this.props.resources.updateMap(), settingsSuccess.mapUpdated);
  }

  /** Ends the running download; what arrived stays for the next attempt. */
  cancelMapDownload(): void {
    this.props.resources.cancelMapDownload();
  }

  async restorePreviousMap(): Promise<void> {
    if (this.runningLabel !== null || this.navigator === null || !(await confirmRestoreMap(this.navigator))) return;
    await this.run(restoreLabel, () => this.props.catalog.restorePreviousMap(), settingsSuccess.mapRestored);
  }

  clearPhotos(): Promise<void> {
    return this.run(photosLabel, () => this.props.catalog.clearPhotoCache(), settingsSuccess.photosCleared);
  }

  async checkServer(): Promise<void> {
    if (this.runningLabel !== null) return;
    this.setState(() => (this.connection = null));
    await this.run(
      checkLabel,
      async () => {
        const text = await this.props.sync.checkConnection();
        if (this.mounted) this.setState(() => (this.connection = text));
      },
      settingsSuccess.checked,
    );
  }

  /** Deletes one queued correction from this device after the user confirms. */
  async removeReport(clientId: string): Promise<void> {
    if (this.navigator === null || !(await confirmRemoveReport(this.navigator))) return;
    try {
      await this.props.catalog.acknowledgeReport(clientId);
      await this.refresh();
      await this.props.onChanged();
    } catch {
      // The row stays listed until the next reading.
    }
  }

  message(text: string): void {
    if (this.mounted) this.messenger?.show(text);
  }
}
