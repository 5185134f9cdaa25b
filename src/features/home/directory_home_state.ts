// The home's state: the one object behind the directory, map, saved and more tabs. It owns the long-lived
// services, the life cycle, the tab and the load generation, and runs `load`, `switchTab`, `message` and
// `launch`, which every concern calls. Each concern keeps its fields in a small object of its own, which
// only its module assigns, and its operations are functions over this state in that module: the load
// cycle (home_load, `results`), search and filters (directory_filters, `filtering`), the nearest sort
// (nearest_sort, `nearest`), the map tab's focus (home_navigation, `mapFocus`), favourites (favorites,
// `favoriteChanges`), incoming links (link_opening, `links`) and the notification launch
// (community_navigation, `launchNotices`). The fields under their own names are read-only views of those.
import { FormatError } from '../../core/errors.ts';
import type { GeoPoint } from '../../core/geo.ts';
import type { JsonMap } from '../../core/json.ts';
import { CommunityClient } from '../../data/community/community_client.ts';
import { MapLibrary } from '../../data/map_library.ts';
import { OfflineResources } from '../../data/offline_resources.ts';
import type { Category } from '../../data/records/category.ts';
import type { Place } from '../../data/records/place.ts';
import type { Promotion } from '../../data/records/promotion.ts';
import { SyncService } from '../../data/sync/sync_service.ts';
import type { AppLifecycleState } from '../../platform/lifecycle.ts';
import { addressScheme } from '../../platform/url_opener.ts';
import { hideKeyboard } from '../../ui/focus.ts';
import type { Navigator } from '../../ui/navigator.tsx';
import { PageState } from '../../ui/page_state.ts';
import type { Messenger } from '../../ui/snack_bar.tsx';
import type { TextController } from '../../ui/text_controller.ts';
import { LocalAlerts } from '../community/public.ts';
import { LaunchNotices, openNotices, scheduleLaunchNotices } from './community_navigation.tsx';
import { cancelSearchDebounce, DirectoryFilters } from './directory_filters.ts';
import { FavoriteChanges } from './favorites.ts';
import { HomeResults, loadHome } from './home_load.ts';
import type { DirectoryHomeProps, HomeBase } from './home_host.ts';
import { MapFocus } from './home_navigation.ts';
import { HomeTab } from './home_tab.ts';
import { IncomingLinks, openIncomingLink, scheduleIncomingLinks } from './link_opening.tsx';
import { NearestSort, type DevicePosition } from './nearest_sort.ts';
import { launchTexts } from './texts.ts';

export type { DirectoryHomeProps } from './home_host.ts';

export const refreshIntervalMs = 30_000;

const launchSchemes: ReadonlySet<string> = new Set(['https', 'http', 'tel', 'mailto', 'geo']);

export class _DirectoryHomeState extends PageState<DirectoryHomeProps> implements HomeBase {
  // The concerns' fields.
  readonly results = new HomeResults();
  readonly filtering = new DirectoryFilters();
  readonly nearest = new NearestSort();
  readonly mapFocus = new MapFocus();
  readonly favoriteChanges = new FavoriteChanges();
  readonly links = new IncomingLinks();
  readonly launchNotices = new LaunchNotices();

  // The state's own fields.
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  private _sync: SyncService | null = null;
  private _community: CommunityClient | null = null;
  private _alerts: LocalAlerts | null = null;
  private _mapLibrary: MapLibrary | null = null;
  private _resources: OfflineResources | null = null;
  private _tab: HomeTab = HomeTab.directory;
  private _tabBeforeMore: HomeTab = HomeTab.directory;
  private _generation = 0;
  /** The one snack bar of the screen; the view hands it over. */
  messenger: Messenger | null = null;
  /** The screen's navigator, for the home's sheets; the view hands it over. */
  navigator: Navigator | null = null;
  private stopLifecycle: (() => void) | null = null;

  get sync(): SyncService {
    this._sync ??= new SyncService(this.props.catalog, this.services.createHttpClient);
    return this._sync;
  }

  get community(): CommunityClient {
    this._community ??= new CommunityClient(() => this.sync.serverAddress, this.props.catalog, this.services);
    return this._community;
  }

  get alerts(): LocalAlerts {
    this._alerts ??= new LocalAlerts(this.props.catalog, () => this.notificationOpened(), this.services.notifications);
    return this._alerts;
  }

  /** Made when the settings page or the photos page first opens: the map update, photos and the photo cache. */
  get resources(): OfflineResources {
    this._resources ??= new OfflineResources(this.props.catalog, this.services.createHttpClient, { serverAddress: this.sync.serverAddress });
    return this._resources;
  }

  /** Made when the map tab or the personal map pages first need it; holds nothing to dispose. */
  get mapLibrary(): MapLibrary {
    this._mapLibrary ??= new MapLibrary(this.props.catalog);
    return this._mapLibrary;
  }

  // ----- The home's fields under their own names.

  get searchController(): TextController {
    return this.filtering.searchController;
  }

  get searchDebounce(): ReturnType<typeof setTimeout> | null {
    return this.filtering.searchDebounce;
  }

  get noticesOpenedAtLaunch(): boolean {
    return this.launchNotices.noticesOpenedAtLaunch;
  }

  get unreadCount(): number {
    return this.results.unreadCount;
  }

  get alertsResumed(): boolean {
    return this.launchNotices.alertsResumed;
  }

  /** The map document the map screen draws: the shipped one until a load chooses a downloaded one. */
  get activeMap(): JsonMap {
    return this.results.activeMap ?? this.props.map;
  }

  get activeManifest(): JsonMap {
    return this.results.activeManifest ?? this.props.manifest;
  }

  get publicSettings(): JsonMap {
    return this.results.publicSettings;
  }

  get promotions(): readonly Promotion[] {
    return this.results.promotions;
  }

  get activeMapSha(): string | null {
    return this.results.activeMapSha;
  }

  get position(): DevicePosition | null {
    return this.nearest.position;
  }

  get locating(): boolean {
    return this.nearest.locating;
  }

  get places(): Place[] {
    return this.results.places;
  }

  get categories(): readonly Category[] {
    return this.results.categories;
  }

  get favorites(): Set<string> {
    return this.results.favorites;
  }

  get pendingFavorites(): ReadonlySet<string> {
    return this.favoriteChanges.pending;
  }

  get category(): string | null {
    return this.filtering.category;
  }

  get operational(): string | null {
    return this.filtering.operational;
  }

  get verification(): string | null {
    return this.filtering.verification;
  }

  get photosOnly(): boolean {
    return this.filtering.photosOnly;
  }

  get openNow(): boolean {
    return this.filtering.openNow;
  }

  get sort(): string {
    return this.filtering.sort;
  }

  get openingLinks(): boolean {
    return this.links.opening;
  }

  get selectedPlace(): Place | null {
    return this.mapFocus.selectedPlace;
  }

  get tab(): HomeTab {
    return this._tab;
  }

  get tabBeforeMore(): HomeTab {
    return this._tabBeforeMore;
  }

  get mapFullScreen(): boolean {
    return this.mapFocus.mapFullScreen;
  }

  get routeTarget(): GeoPoint | null {
    return this.mapFocus.routeTarget;
  }

  get routeTargetSerial(): number {
    return this.mapFocus.routeTargetSerial;
  }

  get loading(): boolean {
    return this.results.loading;
  }

  get generation(): number {
    return this._generation;
  }

  get error(): string | null {
    return this.results.error;
  }

  get startApplied(): boolean {
    return this.results.startApplied;
  }

  get startPage(): string {
    return this.results.startPage;
  }

  /** A tap on a notification launched the application and the notices have not been opened for it yet. */
  get noticesRequested(): boolean {
    return this.launchNotices.noticesRequested;
  }

  /** The digest of a downloaded map whose text was refused. */
  get refusedMapSha(): string | null {
    return this.results.refusedMapSha;
  }

  // ----- Life cycle.

  override initState(): void {
    this.stopLifecycle = this.services.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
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
    this.supersede();
    cancelSearchDebounce(this);
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.props.inbox.removeListener(this.openIncomingLink);
    this.filtering.searchController.dispose();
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
    return loadHome(this, () => {
      scheduleIncomingLinks(this);
      scheduleLaunchNotices(this);
    });
  }

  supersede(): number {
    this._generation += 1;
    return this._generation;
  }

  /** A tap on one of the application's notifications while it runs. */
  private notificationOpened(): void {
    if (this.mounted) void openNotices(this);
  }

  showTab(tab: HomeTab): void {
    this._tab = tab;
  }

  /** Every switch reloads, also to the tab already shown; entering the more tab remembers the tab left. */
  switchTab(index: HomeTab): void {
    hideKeyboard();
    cancelSearchDebounce(this);
    this.setState(() => {
      if (index === HomeTab.more) this._tabBeforeMore = this._tab;
      this._tab = index;
    });
    void this.load();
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
        this.message(launchTexts.unsupported);
        return;
      }
      if (!(await this.services.urlOpener.open(address))) this.message(launchTexts.refused);
    } catch {
      this.message(launchTexts.failed);
    }
  }
}
