// The home's state: what the directory, the badge and the map show, the services the home owns, and
// `load`, which reads all of it from the catalog again. Only the newest load applies its results.
import type { LinkInbox } from '../../platform/link_inbox.ts';
import { FormatError } from '../../core/errors.ts';
import { CommunityClient } from '../../data/community/community_client.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { builtInServerAddress } from '../../data/sync/server_address.ts';
import { SyncService } from '../../data/sync/sync_service.ts';
import { assetBundle } from '../../platform/assets.ts';
import { appLifecycle, type AppLifecycleState } from '../../platform/lifecycle.ts';
import { localNotifications } from '../../platform/notifications.ts';
import { addressScheme, urlOpener } from '../../platform/url_opener.ts';
import { PageState } from '../../ui/page_state.ts';
import type { Messenger } from '../../ui/snack_bar.tsx';
import { LocalAlerts } from '../community/public.ts';
import type { GeoPoint } from '../../core/geo.ts';
import type { Place } from '../../data/records/place.ts';
import type { ReactElement } from 'react';
import type { FiltersMap } from '../../core/filter_labels.ts';
import type { Navigator } from '../../ui/navigator.tsx';
import type { IconComponent } from '../../ui/sector_icons.tsx';
import * as directoryTab from './directory_tab.ts';
import * as directoryView from './directory_view.tsx';
import { isJsonMap, parseJsonMap, type JsonMap } from '../../core/json.ts';
import { Listeners } from '../../core/observable.ts';

export const seedAsset = 'assets/data/bootstrap.json';
export const loadFailure = 'تعذر قراءة بعض البيانات المحلية. أعد المحاولة مع إبقاء بيانات التطبيق.';
export const refreshIntervalMs = 30_000;

const launchSchemes: ReadonlySet<string> = new Set(['https', 'http', 'tel', 'mailto', 'geo']);
export const launchUnsupported = 'الرابط غير مدعوم.';
export const launchRefused = 'تعذر فتح الرابط على هذا الجهاز.';
export const launchFailed = 'تعذر فتح الرابط. قد يحتاج اتصالاً بالإنترنت.';

export const privacyFallback =
  'التصفح دون حساب. تحفظ المفضلة والتصحيحات والصور التي تختار تنزيلها على جهازك. يُستخدم موقعك محلياً عند طلب ميزة القرب، ولا يُرسل للخادم. تُرسل التصحيحات عند طلب التحديث وتُحذف من الخادم بعد 90 يوماً.';
export const termsFallback =
  'المعلومات مساعدة وقد تتغير. تحقق من حالة الخدمة قبل الزيارة. الإعلانات موسومة ولا تمنح شارة تحقق. لا ترسل بيانات شخصية أو صوراً دون حق نشرها.';
export const communityFallback =
  'الحساب اختياري للتقييمات ومتابعة الطلبات. تحفظ مسوداتك وبيانات حسابك بتخزين آمن. إثباتات الدفع خاصة وتحتاج مراجعة وصول التحويل فعلياً. لا نطلب كلمة مرور المحفظة أو OTP.';

/** The text of an editable field, shared by the field's view and whoever reads or resets it. */
export class TextController {
  private value = '';
  private readonly listeners = new Listeners();

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.listeners.notify();
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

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

interface MapCandidate {
  readonly map: JsonMap;
  readonly manifest: JsonMap;
}

/** What a load learned of the downloaded map: its digest and, when it may be shown, the decoded map. */
interface DownloadedMap {
  readonly sha: string | null;
  readonly candidate: MapCandidate | null;
}

/** The routing schema version of a map document; absent counts 0, anything else but a number fails. */
function routingSchemaVersion(map: JsonMap): number {
  const version = map['routing_schema_version'] ?? 0;
  if (typeof version !== 'number' || !Number.isFinite(version)) throw new FormatError('Invalid routing schema version');
  return version;
}

function blurFocusedField(): void {
  const focused = globalThis.document?.activeElement as { blur?: () => void } | null | undefined;
  focused?.blur?.();
}

export class _DirectoryHomeState extends PageState<DirectoryHomeProps> {
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  searchController = new TextController();
  searchDebounce: ReturnType<typeof setTimeout> | null = null;
  private _sync: SyncService | null = null;
  private _community: CommunityClient | null = null;
  private _alerts: LocalAlerts | null = null;
  noticesOpenedAtLaunch = false;
  unreadCount = 0;
  alertsResumed = false;
  private _activeMap: JsonMap | null = null;
  private _activeManifest: JsonMap | null = null;
  publicSettings: JsonMap = {};
  promotions: JsonMap[] = [];
  activeMapSha: string | null = null;
  position: DevicePosition | null = null;
  locating = false;
  places: Place[] = [];
  categories: JsonMap[] = [];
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
  tab = 0;
  tabBeforeMore = 0;
  mapFullScreen = false;
  routeTarget: GeoPoint | null = null;
  routeTargetSerial = 0;
  loading = true;
  generation = 0;
  error: string | null = null;
  startApplied = false;
  startPage = 'directory';

  /**
   * A notification asked for the notices (a tap on one launched the application, or one was tapped
   * since). Kept until the notices are opened, so a load that asked and was then superseded loses
   * nothing: the alerts are asked once per home.
   */
  noticesRequested = false;
  /** The digest of a downloaded map whose text was refused; that text is not decoded again. */
  private _refusedMapSha: string | null = null;
  /** The one snack bar of the screen; the view hands it over. */
  messenger: Messenger | null = null;
  /** The screen's navigator, for the home's sheets; the view hands it over. */
  navigator: Navigator | null = null;
  private stopLifecycle: (() => void) | null = null;

  get sync(): SyncService {
    this._sync ??= new SyncService(this.props.catalog);
    return this._sync;
  }

  get community(): CommunityClient {
    this._community ??= new CommunityClient(() => this.sync.serverAddress, this.props.catalog);
    return this._community;
  }

  get alerts(): LocalAlerts {
    this._alerts ??= new LocalAlerts(this.props.catalog, () => this.notificationOpened(), localNotifications());
    return this._alerts;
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
    this.searchController.dispose();
    this._sync?.dispose();
    this._community?.dispose();
  }

  /** Reads everything the home shows; never fails. Only the newest run applies what it read. */
  async load(): Promise<void> {
    if (!this.mounted) return;
    const generation = ++this.generation;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    const current = () => this.mounted && generation === this.generation;
    try {
      const catalog = this.props.catalog;
      await this.bindServer();
      let places = await catalog.places({
        query: this.searchController.text,
        category: this.category,
        favoritesOnly: this.tab === 2,
        operational: this.operational,
        verification: this.verification,
        photosOnly: this.photosOnly,
        openNow: this.openNow,
        sort: this.sort,
      });
      const categories = await catalog.categories();
      const favorites = await catalog.favorites();
      const publicSettings = await catalog.publicSettings();
      const promotions = await catalog.activePromotions('campaigns');
      let notices: JsonMap[] = [];
      try {
        notices = await this.community.publicInbox();
      } catch {
        notices = [];
      }
      const setup = (await catalog.communityData('setup')) ?? {};
      if (!isJsonMap(setup)) throw new FormatError('Invalid setup');
      const downloaded = await this.downloadedMap();
      if (this.position !== null) places = this.byDistance(places);
      if (!current()) return;

      if (!this.alertsResumed) {
        this.alertsResumed = true;
        if (await this.alerts.resume()) this.noticesRequested = true;
      }
      if (!current()) return;

      this.setState(() => {
        this.places = places;
        this.categories = categories;
        this.favorites = favorites;
        this.publicSettings = publicSettings;
        this.promotions = promotions;
        this.unreadCount = notices.filter((notice) => notice['read_at'] === undefined || notice['read_at'] === null).length;
        this.startPage = setup['start'] === 'map' ? 'map' : 'directory';
        if (!this.startApplied) {
          this.startApplied = true;
          if (this.startPage === 'map') this.tab = 1;
        }
        if (downloaded.candidate !== null) {
          this.activeMap = downloaded.candidate.map;
          this.activeManifest = downloaded.candidate.manifest;
          this.activeMapSha = downloaded.sha;
        } else if (downloaded.sha !== this.activeMapSha) {
          this.activeMap = this.props.map;
          this.activeManifest = this.props.manifest;
          this.activeMapSha = null;
        }
        this.loading = false;
      });
    } catch {
      if (!current()) return;
      this.setState(() => {
        this.loading = false;
        this.error = loadFailure;
      });
    }
  }

  /** Binds the catalog to the built-in server; the shipped seed is read only when another server was stored. */
  private async bindServer(): Promise<void> {
    const catalog = this.props.catalog;
    const stored = await catalog.metadata('api_base_url');
    if (stored === builtInServerAddress()) return;
    let seed: JsonMap = {};
    if (stored !== null && stored !== '') {
      const decoded: unknown = JSON.parse(await assetBundle().loadString(seedAsset));
      if (!isJsonMap(decoded)) throw new FormatError('Unsupported offline bundle');
      seed = decoded;
    }
    await catalog.bindOfficialService(seed);
  }

  /**
   * The stored map's digest, and the decoded map and manifest when they may be shown. The large map
   * text is decoded only for a digest that is neither shown nor known to be refused.
   */
  private async downloadedMap(): Promise<DownloadedMap> {
    const catalog = this.props.catalog;
    let sha: string | null = null;
    try {
      sha = await catalog.metadata('map_sha256');
      if (sha === null || sha === this.activeMapSha || sha === this._refusedMapSha) return { sha, candidate: null };
      const text = await catalog.metadata('map_cache');
      const map = parseJsonMap(text);
      let refused = map === null;
      try {
        if (map !== null && routingSchemaVersion(map) < routingSchemaVersion(this.props.map)) refused = true;
      } catch {
        refused = true;
      }
      if (refused || map === null) {
        this._refusedMapSha = sha;
        return { sha, candidate: null };
      }
      const manifest = parseJsonMap(await catalog.metadata('map_manifest'));
      if (manifest === null) {
        // The record is written as one; a digest without a readable manifest stays unusable.
        this._refusedMapSha = sha;
        return { sha, candidate: null };
      }
      return { sha, candidate: { map, manifest } };
    } catch {
      return { sha, candidate: null };
    }
  }

  private byDistance(places: Place[]): Place[] {
    return places
      .map((place) => ({ place, metres: this.distance(place) }))
      .sort((a, b) => a.metres - b.metres)
      .map((entry) => entry.place);
  }

  private notificationOpened(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.noticesRequested = true;
    });
  }

  switchTab(index: number): void {
    blurFocusedField();
    this.cancelSearchDebounce();
    this.setState(() => {
      if (index === 3) this.tabBeforeMore = this.tab;
      this.tab = index;
    });
    void this.load();
  }

  cancelSearchDebounce(): void {
    if (this.searchDebounce !== null) clearTimeout(this.searchDebounce);
    this.searchDebounce = null;
  }

  // ----- The directory tab

  get currentFilters(): FiltersMap {
    return directoryTab.currentFilters(this);
  }

  get hasFilters(): boolean {
    return directoryTab.hasFilters(this);
  }

  directory(): ReactElement {
    return directoryView.directoryView(this);
  }

  searchField(options: { withFilters?: boolean } = {}): ReactElement {
    return directoryView.searchField(this, options);
  }

  filters(): ReactElement {
    return directoryView.categoryChips(this);
  }

  categoryButton(id: string | null, label: string, icon: IconComponent): ReactElement {
    return directoryView.categoryButton(this, id, label, icon);
  }

  allCategories(): Promise<void> {
    return directoryView.allCategories(this);
  }

  clearFilters(): void {
    directoryTab.clearFilters(this);
  }

  removeFilter(key: string): void {
    directoryTab.removeFilter(this, key);
  }

  locate(): Promise<void> {
    return directoryTab.locate(this);
  }

  distance(place: Place): number {
    return directoryTab.distance(this, place);
  }

  distanceLabel(place: Place): string {
    return directoryTab.distanceLabel(this, place);
  }

  placeCard(place: Place): ReactElement {
    return directoryTab.placeCard(this, place);
  }

  adCard(promotion: JsonMap): ReactElement {
    return directoryTab.adCard(this, promotion);
  }

  categoryName(id: string): string {
    return directoryTab.categoryName(this, id);
  }

  categoryIcon(id: string): IconComponent {
    return directoryTab.categoryIcon(id);
  }

  changeFavorite(place: Place, change: directoryTab.FavoriteChange = {}): Promise<void> {
    return directoryTab.changeFavorite(this, place, change);
  }

  showPlaceOnMap(place: Place, options: { route?: boolean } = {}): void {
    directoryTab.showPlaceOnMap(this, place, options);
  }

  /** The back action is held on the more tab and while the map fills the screen. */
  get holdsBack(): boolean {
    return this.tab === 3 || (this.tab === 1 && this.mapFullScreen);
  }

  /** A held-back back action: leaves the more tab for the tab it came from, or leaves full screen. */
  back(): void {
    if (this.tab === 3) this.switchTab(this.tabBeforeMore);
    else if (this.tab === 1 && this.mapFullScreen) this.setState(() => (this.mapFullScreen = false));
  }

  toggleMapFullScreen(): void {
    this.setState(() => (this.mapFullScreen = !this.mapFullScreen));
  }

  /** The body of a policy sheet: the server's text under `key`, or the built-in one. */
  policyBody(key: string, fallback: string): string {
    const text = (name: string, otherwise: string) => {
      const value = this.publicSettings[name];
      return typeof value === 'string' ? value : otherwise;
    };
    const body = text(key, fallback);
    return key === 'privacy_text' ? `${body}\n\n${text('community_privacy', communityFallback)}` : body;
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
