// The home's load cycle: everything the directory, the badge and the map show, read from the catalog
// again. It never fails (a failure becomes the error line), and only the newest run applies its results.
import { FormatError } from '../../core/errors.ts';
import { decodeJsonMap, isJsonMap, parseJsonMap, type JsonMap } from '../../core/json.ts';
import type { Notice } from '../../data/community/notice_records.ts';
import type { Category } from '../../data/records/category.ts';
import type { Place } from '../../data/records/place.ts';
import type { Promotion } from '../../data/records/promotion.ts';
import { builtInServerAddress } from '../../data/sync/server_address.ts';
import { resumeAlerts, type WithLaunchNotices } from './community_navigation.tsx';
import type { WithFiltering } from './directory_filters.ts';
import type { HomeBase } from './home_host.ts';
import { HomeTab } from './home_tab.ts';
import { byDistance, type WithNearest } from './nearest_sort.ts';
import { loadFailure } from './texts.ts';

export const seedAsset = 'assets/data/bootstrap.json';

/** What the last load read and the state of the load itself; only this module assigns these fields. */
export class HomeResults {
  /** The places of the last load, in display order. */
  places: Place[] = [];
  categories: readonly Category[] = [];
  /** Ids of the saved places. */
  favorites: Set<string> = new Set();
  publicSettings: JsonMap = {};
  promotions: readonly Promotion[] = [];
  /** Public notices of the local inbox without a read mark: the bell's badge. */
  unreadCount = 0;
  /** The stored start page, "map" or "directory". */
  startPage = 'directory';
  /** The stored start page has been applied once. */
  startApplied = false;
  /** The map the map screen draws, and its manifest; none until a load chooses (the shipped ones). */
  activeMap: JsonMap | null = null;
  activeManifest: JsonMap | null = null;
  /** SHA-256 of the downloaded map now active; none while the shipped map is shown. */
  activeMapSha: string | null = null;
  /** The digest of a downloaded map whose text was refused; the load cycle does not decode that text again. */
  refusedMapSha: string | null = null;
  /** A load is running. */
  loading = true;
  /** The failure sentence of the last load. */
  error: string | null = null;
}

export interface WithResults {
  readonly results: HomeResults;
}

type Loading = HomeBase & WithResults & WithFiltering & WithNearest & WithLaunchNotices;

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

/**
 * Reads everything the home shows; run it through `_DirectoryHomeState.load`. `applied` runs right after
 * the repaint that shows the results; a run that was superseded or failed applies nothing.
 */
export async function loadHome(home: Loading, applied: () => void): Promise<void> {
  if (!home.mounted) return;
  const results = home.results;
  const generation = home.supersede();
  home.setState(() => {
    results.loading = true;
    results.error = null;
  });
  const current = () => home.mounted && generation === home.generation;
  try {
    const catalog = home.props.catalog;
    const filters = home.filtering;
    await bindServer(home);
    let places = await catalog.places({
      query: filters.searchController.text,
      category: filters.category,
      favoritesOnly: home.tab === HomeTab.saved,
      operational: filters.operational,
      verification: filters.verification,
      photosOnly: filters.photosOnly,
      openNow: filters.openNow,
      sort: filters.sort,
    });
    const categories = await catalog.categories();
    const favorites = await catalog.favorites();
    const publicSettings = await catalog.publicSettings();
    const promotions = await catalog.activePromotions('campaigns');
    let notices: readonly Notice[] = [];
    try {
      notices = await home.community.publicInbox();
    } catch {
      notices = [];
    }
    const setup = (await catalog.communityData('setup')) ?? {};
    if (!isJsonMap(setup)) throw new FormatError('Invalid setup');
    const downloaded = await downloadedMap(home);
    if (home.nearest.position !== null) places = byDistance(home, places);
    if (!current()) return;

    // Asked once per home; later loads go on without waiting.
    if (!home.launchNotices.alertsResumed) await resumeAlerts(home);
    if (!current()) return;

    home.setState(() => {
      results.places = places;
      results.categories = categories;
      results.favorites = favorites;
      results.publicSettings = publicSettings;
      results.promotions = promotions;
      results.unreadCount = notices.filter((notice) => notice.readAt === null).length;
      results.startPage = setup['start'] === 'map' ? 'map' : 'directory';
      if (!results.startApplied) {
        results.startApplied = true;
        if (results.startPage === 'map') home.showTab(HomeTab.map);
      }
      if (downloaded.candidate !== null) {
        results.activeMap = downloaded.candidate.map;
        results.activeManifest = downloaded.candidate.manifest;
        results.activeMapSha = downloaded.sha;
      } else if (downloaded.sha !== results.activeMapSha) {
        results.activeMap = home.props.map;
        results.activeManifest = home.props.manifest;
        results.activeMapSha = null;
      }
      results.loading = false;
    });
    applied();
  } catch {
    if (!current()) return;
    home.setState(() => {
      results.loading = false;
      results.error = loadFailure;
    });
  }
}

/** Binds the catalog to the built-in server; the shipped seed is read only when another server was stored. */
async function bindServer(home: HomeBase): Promise<void> {
  const catalog = home.props.catalog;
  const stored = await catalog.metadata('api_base_url');
  if (stored === builtInServerAddress()) return;
  let seed: JsonMap = {};
  if (stored !== null && stored !== '') {
    seed = decodeJsonMap(await home.services.assets.loadString(seedAsset), 'Unsupported offline bundle');
  }
  await catalog.bindOfficialService(seed);
}

/**
 * The stored map's digest, and the decoded map and manifest when they may be shown. The large map
 * text is decoded only for a digest that is neither shown nor known to be refused.
 */
async function downloadedMap(home: HomeBase & WithResults): Promise<DownloadedMap> {
  const catalog = home.props.catalog;
  const results = home.results;
  let sha: string | null = null;
  try {
    sha = await catalog.metadata('map_sha256');
    if (sha === null || sha === results.activeMapSha || sha === results.refusedMapSha) return { sha, candidate: null };
    const map = parseJsonMap(await catalog.metadata('map_cache'));
    let refused = map === null;
    try {
      if (map !== null && routingSchemaVersion(map) < routingSchemaVersion(home.props.map)) refused = true;
    } catch {
      refused = true;
    }
    if (refused || map === null) {
      results.refusedMapSha = sha;
      return { sha, candidate: null };
    }
    const manifest = parseJsonMap(await catalog.metadata('map_manifest'));
    if (manifest === null) {
      // The record is written as one; a digest without a readable manifest stays unusable.
      results.refusedMapSha = sha;
      return { sha, candidate: null };
    }
    return { sha, candidate: { map, manifest } };
  } catch {
    return { sha, candidate: null };
  }
}
