// The home's state: the one object behind the directory, map, saved and more tabs. It holds the fields
// every home concern reads and writes, owns the long-lived services, and runs `load`, `switchTab`,
// `message` and `launch`, which every concern calls. Each concern's own operations are functions over
// this object in its module: the load cycle (home_load), search and filters (directory_filters), the
// list (directory_list), its cards (directory_cards), the nearest sort (nearest_sort), favourites
// (favorites) and moving about the home (home_navigation).
import type { LinkInbox } from '../../platform/link_inbox.ts';
import { FormatError } from '../../core/errors.ts';
import type { GeoPoint } from '../../core/geo.ts';
import type { JsonMap } from '../../core/json.ts';
import { CommunityClient } from '../../data/community/community_client.ts';
import { MapLibrary } from '../../data/map_library.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import type { Category } from '../../data/records/category.ts';
import { OfflineResources } from '../../data/offline_resources.ts';
import type { Place } from '../../data/records/place.ts';
import type { Promotion } from '../../data/records/promotion.ts';
import { SyncService } from '../../data/sync/sync_service.ts';
import { createHttpClient } from '../../platform/http.ts';
import { appLifecycle, type AppLifecycleState } from '../../platform/lifecycle.ts';
import { localNotifications } from '../../platform/notifications.ts';
import { addressScheme, urlOpener } from '../../platform/url_opener.ts';
import { hideKeyboard } from '../../ui/focus.ts';
import type { Navigator } from '../../ui/navigator.tsx';
import { PageState } from '../../ui/page_state.ts';
import type { Messenger } from '../../ui/snack_bar.tsx';
import { TextController } from '../../ui/text_controller.ts';
import { LocalAlerts } from '../community/public.ts';
import { openNotices } from './community_navigation.tsx';
import { loadHome } from './home_load.ts';
import { HomeTab } from './home_tab.ts';
import { openIncomingLink } from './link_opening.tsx';

export const refreshIntervalMs = 30_000;

const launchSchemes: ReadonlySet<string> = new Set(['https', 'http', 'tel', 'mailto', 'geo']);
export const launchUnsupported = 'الرابط غير مدعوم.';
export const launchRefused = 'تعذر فتح الرابط على هذا الجهاز.';
export const launchFailed = 'تعذر فتح الرابط. قد يحتاج اتصالاً بالإنترنت.';

export interface DirectoryHomeProps {
  catalog: LocalCatalog;
  /** The map document that came with the application. */
  map: JsonMap;
  /** That map document's manifest. */
  manifest: JsonMap;
  inbox: LinkInbox;
}

/** A device position of the nearest sort. */
export type DevicePosition = Pick<GeoPoint, 'latitude' | 'longitude'>;

export class _DirectoryHomeState extends PageState<DirectoryHomeProps> {
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  searchController = new TextController();
  searchDebounce: ReturnType<typeof setTimeout> | null = null;
  private _sync: SyncService | null = null;
  private _community: CommunityClient | null = null;
  private _alerts: LocalAlerts | null = null;
  private _mapLibrary: MapLibrary | null = null;
  private _resources: OfflineResources | null = null;
  noticesOpenedAtLaunch = false;
  unreadCount = 0;
  alertsResumed = false;
  private _activeMap: JsonMap | null = null;
  private _activeManifest: JsonMap | null = null;
  publicSettings: JsonMap = {};
  promotions: readonly Promotion[] = [];
  activeMapSha: string | null = null;
  position: DevicePosition | null = null;
  locating = false;
  places: Place[] = [];
  categories: readonly Category[] = [];
  favorites: Set<string> = new Set();
  pendingFavorites: Set<string> = new Set();
  category: string | null = null;
  operational: string | null = null;
  verification: string | null = null;
  photosOnly = false;
  openNow = false;
  sort = 'name';
  openingLinks = false;
  selectedPlace: Place | null = null;
  tab: HomeTab = HomeTab.directory;
  tabBeforeMore: HomeTab = HomeTab.directory;
  mapFullScreen = false;
  routeTarget: GeoPoint | null = null;
  routeTargetSerial = 0;
  loading = true;
  generation = 0;
  error: string | null = null;
  startApplied = false;
  startPage = 'directory';

  /**
   * A tap on a notification launched the application. Kept until the notices are opened, so a load that
   * asked and was then superseded loses nothing: the alerts are asked once per home.
   */
  noticesRequested = false;
  /** The digest of a downloaded map whose text was refused; the load cycle does not decode that text again. */
  refusedMapSha: string | null = null;
  /** The one snack bar of the screen; the view hands it over. */
  messenger: Messenger | null = null;
  /** The screen's navigator, for the home's sheets; the view hands it over. */
  navigator: Navigator | null = null;
  private stopLifecycle: (() => void) | null = null;

  get sync(): SyncService {
    this._sync ??= new SyncService(this.props.catalog, createHttpClient);
    return this._sync;
  }

  get community(): CommunityClient {
    this._community ??= new CommunityClient(() => this.sync.serverAddress, this.props.catalog, this.services);
    return this._community;
  }

  get alerts(): LocalAlerts {
    this._alerts ??= new LocalAlerts(this.props.catalog, () => this.notificationOpened(), localNotifications());
    return this._alerts;
  }

  /** Made when the settings page or the photos page first opens: the map update, photos and the photo cache. */
  get resources(): OfflineResources {
    this._resources ??= new OfflineResources(this.props.catalog, createHttpClient, { serverAddress: this.sync.serverAddress });
    return this._resources;
  }

  /** Made when the map tab or the personal map pages first need it; holds nothing to dispose. */
  get mapLibrary(): MapLibrary {
    this._mapLibrary ??= new MapLibrary(this.props.catalog);
    return this._mapLibrary;
  }

  get activeMap(): JsonMap {
    this._activeMap ??= this.props.map;
    return this._activeMap;
  }

  set activeMap(map: JsonMap) {
    this._activeMap = map;
  }

  get activeManifest(): JsonMap {
    this._activeManifest ??= this.props.manifest;
    return this._activeManifest;
  }

  set activeManifest(manifest: JsonMap) {
    this._activeManifest = manifest;
  }

  override initState(): void {
    this.stopLifecycle = appLifecycle().subscribe((state) => this.didChangeAppLifecycleState(state));
    this.props.inbox.addListener(this.openIncomingLink);
    this.refreshTimer = setInterval(() => {
      if (this.mounted) this.setState();
    }, refreshIntervalMs);
    void this.load();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.load();
  }

  override dispose(): void {
    this.generation += 1;
    if (this.searchDebounce !== null) clearTimeout(this.searchDebounce);
    this.searchDebounce = null;
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.props.inbox.removeListener(this.openIncomingLink);
    this.searchController.dispose();
    this._sync?.dispose();
    this._resources?.dispose();
    this._community?.dispose();
  }

  /** The link inbox's listener: opens the waiting links, once no load runs. */
  readonly openIncomingLink = (): void => {
    void openIncomingLink(this);
  };

  /** Reads everything the home shows; never fails. Every concern runs it after a change. */
  load(): Promise<void> {
    return loadHome(this);
  }

  /** A tap on one of the application's notifications while it runs. */
  private notificationOpened(): void {
    if (this.mounted) void openNotices(this);
  }

  /** Every switch reloads, also to the tab already shown; entering the more tab remembers the tab left. */
  switchTab(index: HomeTab): void {
    hideKeyboard();
    this.cancelSearchDebounce();
    this.setState(() => {
      if (index === HomeTab.more) this.tabBeforeMore = this.tab;
      this.tab = index;
    });
    void this.load();
  }

  cancelSearchDebounce(): void {
    if (this.searchDebounce !== null) clearTimeout(this.searchDebounce);
    this.searchDebounce = null;
  }

  /** A one-line snack bar, while the home is shown. */
  message(text: string): void {
    if (!this.mounted) return;
    this.messenger?.show(text);
  }

  /** Opens an outside address of an allowed scheme; every outcome but success is told in one line. */
  async launch(address: string): Promise<void> {
    try {
      const scheme = addressScheme(address);
      if (scheme === null) throw new FormatError('Unparsable address');
      if (!launchSchemes.has(scheme)) {
        this.message(launchUnsupported);
        return;
      }
      if (!(await urlOpener().open(address))) this.message(launchRefused);
    } catch {
      this.message(launchFailed);
    }
  }
}
