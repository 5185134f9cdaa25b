// The home's load cycle: everything the directory, the badge and the map show, read from the catalog
// again. It never fails (a failure becomes the error line), and only the newest run applies its results.
import { FormatError } from '../../core/errors.ts';
import { decodeJsonMap, isJsonMap, parseJsonMap, type JsonMap } from '../../core/json.ts';
import type { Notice } from '../../data/community/notice_records.ts';
import { builtInServerAddress } from '../../data/sync/server_address.ts';
import { assetBundle } from '../../platform/assets.ts';
import type { _DirectoryHomeState } from './directory_home_state.ts';
import { scheduleLaunchNotices } from './community_navigation.tsx';
import { HomeTab } from './home_tab.ts';
import { scheduleIncomingLinks } from './link_opening.tsx';
import { byDistance } from './nearest_sort.ts';

export const seedAsset = 'assets/data/bootstrap.json';
export const loadFailure = 'تعذر قراءة بعض البيانات المحلية. أعد المحاولة مع إبقاء بيانات التطبيق.';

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

/** Reads everything the home shows; run it through `_DirectoryHomeState.load`. */
export async function loadHome(state: _DirectoryHomeState): Promise<void> {
  if (!state.mounted) return;
  const generation = ++state.generation;
  state.setState(() => {
    state.loading = true;
    state.error = null;
  });
  const current = () => state.mounted && generation === state.generation;
  try {
    const catalog = state.props.catalog;
    await bindServer(state);
    let places = await catalog.places({
      query: state.searchController.text,
      category: state.category,
      favoritesOnly: state.tab === HomeTab.saved,
      operational: state.operational,
      verification: state.verification,
      photosOnly: state.photosOnly,
      openNow: state.openNow,
      sort: state.sort,
    });
    const categories = await catalog.categories();
    const favorites = await catalog.favorites();
    const publicSettings = await catalog.publicSettings();
    const promotions = await catalog.activePromotions('campaigns');
    let notices: readonly Notice[] = [];
    try {
      notices = await state.community.publicInbox();
    } catch {
      notices = [];
    }
    const setup = (await catalog.communityData('setup')) ?? {};
    if (!isJsonMap(setup)) throw new FormatError('Invalid setup');
    const downloaded = await downloadedMap(state);
    if (state.position !== null) places = byDistance(state, places);
    if (!current()) return;

    if (!state.alertsResumed) {
      state.alertsResumed = true;
      if (await state.alerts.resume()) state.noticesRequested = true;
    }
    if (!current()) return;

    state.setState(() => {
      state.places = places;
      state.categories = categories;
      state.favorites = favorites;
      state.publicSettings = publicSettings;
      state.promotions = promotions;
      state.unreadCount = notices.filter((notice) => notice.readAt === null).length;
      state.startPage = setup['start'] === 'map' ? 'map' : 'directory';
      if (!state.startApplied) {
        state.startApplied = true;
        if (state.startPage === 'map') state.tab = HomeTab.map;
      }
      if (downloaded.candidate !== null) {
        state.activeMap = downloaded.candidate.map;
        state.activeManifest = downloaded.candidate.manifest;
        state.activeMapSha = downloaded.sha;
      } else if (downloaded.sha !== state.activeMapSha) {
        state.activeMap = state.props.map;
        state.activeManifest = state.props.manifest;
        state.activeMapSha = null;
      }
      state.loading = false;
    });
    scheduleIncomingLinks(state);
    scheduleLaunchNotices(state);
  } catch {
    if (!current()) return;
    state.setState(() => {
      state.loading = false;
      state.error = loadFailure;
    });
  }
}

/** Binds the catalog to the built-in server; the shipped seed is read only when another server was stored. */
async function bindServer(state: _DirectoryHomeState): Promise<void> {
  const catalog = state.props.catalog;
  const stored = await catalog.metadata('api_base_url');
  if (stored === builtInServerAddress()) return;
  let seed: JsonMap = {};
  if (stored !== null && stored !== '') {
    seed = decodeJsonMap(await assetBundle().loadString(seedAsset), 'Unsupported offline bundle');
  }
  await catalog.bindOfficialService(seed);
}

/**
 * The stored map's digest, and the decoded map and manifest when they may be shown. The large map
 * text is decoded only for a digest that is neither shown nor known to be refused.
 */
async function downloadedMap(state: _DirectoryHomeState): Promise<DownloadedMap> {
  const catalog = state.props.catalog;
  let sha: string | null = null;
  try {
    sha = await catalog.metadata('map_sha256');
    if (sha === null || sha === state.activeMapSha || sha === state.refusedMapSha) return { sha, candidate: null };
    const map = parseJsonMap(await catalog.metadata('map_cache'));
    let refused = map === null;
    try {
      if (map !== null && routingSchemaVersion(map) < routingSchemaVersion(state.props.map)) refused = true;
    } catch {
      refused = true;
    }
    if (refused || map === null) {
      state.refusedMapSha = sha;
      return { sha, candidate: null };
    }
    const manifest = parseJsonMap(await catalog.metadata('map_manifest'));
    if (manifest === null) {
      // The record is written as one; a digest without a readable manifest stays unusable.
      state.refusedMapSha = sha;
      return { sha, candidate: null };
    }
    return { sha, candidate: { map, manifest } };
  } catch {
    return { sha, candidate: null };
  }
}
