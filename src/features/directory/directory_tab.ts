// The home's operations behind the directory list: its filters and search, the promotion slots, the
// nearest sort, the cards and favourites. Each works on the home state and ends in its `load`.
import { createElement, type ReactElement } from 'react';
import { directoryFilterEntries, type FilterKey, type FiltersMap } from '../../core/filter_labels.ts';
import { GeoPoint } from '../../core/geo.ts';
import { parseIsoTime } from '../../core/iso_time.ts';
import { locationService } from '../../platform/location.ts';
import { categoryIconFor, type IconComponent } from '../../ui/sector_icons.tsx';
import type { _DirectoryHomeState } from './directory_home_state.ts';
import type { Place } from '../../data/records/place.ts';
import { DirectoryPlaceCard, DirectoryPromotionCard } from './place_card.tsx';
import type { JsonMap } from '../../core/json.ts';

export const searchDebounceMs = 200;
export const maxShownPromotions = 2;
/** One promotion may follow every this many places. */
export const placesPerPromotion = 4;
export const positionTimeLimitMs = 15_000;

export const locationOff = 'خدمة الموقع متوقفة. يمكنك متابعة استخدام الدليل والخريطة دونها.';
export const locationRefused = 'لم يُسمح بالموقع. التصفح والخريطة لا يحتاجان إذناً. يمكنك تغيير الإذن من إعدادات جهازك.';
export const locationSorted = 'رُتبت الأماكن حسب المسافة بخط مستقيم. موقعك يُستخدم على الجهاز فقط.';
export const locationFailed = 'تعذر تحديد الموقع. جرّب لاحقاً؛ البيانات والخريطة متاحتان دون هذه الميزة.';
export const favoriteSaved = 'حُفظ المكان على جهازك.';
export const favoriteRemoved = 'أُزيل المكان من المحفوظات.';
export const favoriteFailed = 'تعذر تغيير المحفوظات. حاول مرة أخرى.';
export const undoLabel = 'تراجع';

function blurFocusedField(): void {
  const focused = globalThis.document?.activeElement as { blur?: () => void } | null | undefined;
  focused?.blur?.();
}

/** The id a place is saved under; a payload without one cannot be saved. */
export function placeId(place: Place): string | null {
  const id = place.payload['id'];
  return typeof id === 'string' ? id : null;
}

// ----- Filters and search

/** The seven filter members in the catalog's key order, the search text exactly as typed. */
export function currentFilters(state: _DirectoryHomeState): FiltersMap {
  return {
    query: state.searchController.text,
    category: state.category,
    operational: state.operational,
    verification: state.verification,
    photos: state.photosOnly,
    open_now: state.openNow,
    sort: state.sort,
  };
}

export function filterEntries(state: _DirectoryHomeState): Map<FilterKey, string> {
  return directoryFilterEntries(currentFilters(state), state.categories);
}

export function hasFilters(state: _DirectoryHomeState): boolean {
  return filterEntries(state).size > 0;
}

/** A keystroke: the running load may no longer apply its results, and a new one follows the last key. */
export function searchEdited(state: _DirectoryHomeState): void {
  state.cancelSearchDebounce();
  state.setState(() => {
    state.generation += 1;
  });
  state.searchDebounce = setTimeout(() => {
    state.searchDebounce = null;
    void state.load();
  }, searchDebounceMs);
}

export function searchSubmitted(state: _DirectoryHomeState): void {
  state.cancelSearchDebounce();
  void state.load();
}

export function searchCleared(state: _DirectoryHomeState): void {
  state.cancelSearchDebounce();
  state.searchController.text = '';
  void state.load();
}

/** A category chosen from the chips or the sheet; a pending search still runs its own load. */
export function chooseCategory(state: _DirectoryHomeState, id: string | null): void {
  blurFocusedField();
  state.setState(() => {
    state.category = id;
  });
  void state.load();
}

export function clearFilters(state: _DirectoryHomeState): void {
  state.cancelSearchDebounce();
  state.setState(() => {
    state.searchController.text = '';
    state.category = null;
    state.operational = null;
    state.verification = null;
    state.photosOnly = false;
    state.openNow = false;
    state.sort = 'name';
    state.position = null;
    state.selectedPlace = null;
  });
  void state.load();
}

/** Clears the one filter the key names; the nearest sort stays. */
export function removeFilter(state: _DirectoryHomeState, key: string): void {
  state.cancelSearchDebounce();
  state.setState(() => {
    if (key === 'query') state.searchController.text = '';
    else if (key === 'category') state.category = null;
    else if (key === 'operational') state.operational = null;
    else if (key === 'verification') state.verification = null;
    else if (key === 'photos') state.photosOnly = false;
    else if (key === 'open_now') state.openNow = false;
    else if (key === 'sort') state.sort = 'name';
    state.selectedPlace = null;
  });
  void state.load();
}

// ----- The list and its promotion slots

/** The promotions this build may show, in their order: never off the directory tab or under the excluded sectors. */
export function shownPromotions(state: _DirectoryHomeState, now: number): JsonMap[] {
  if (state.tab !== 0 || state.category === 'health' || state.category === 'services') return [];
  const shown: JsonMap[] = [];
  for (const promotion of state.promotions) {
    if (state.category !== null && promotion['category_id'] !== state.category) continue;
    const ends = parseIsoTime(promotion['ends_at']);
    if (ends === null || ends.getTime() <= now) continue;
    shown.push(promotion);
    if (shown.length === maxShownPromotions) break;
  }
  return shown;
}

/** How many promotion cards the list holds: one per full group of places, at most the promotions shown. */
export function promotionCount(placeCount: number, shownCount: number): number {
  return Math.min(Math.floor(placeCount / placesPerPromotion), shownCount);
}

export type DirectoryItem =
  | { readonly kind: 'header' }
  | { readonly kind: 'place'; readonly index: number }
  | { readonly kind: 'promotion'; readonly index: number };

const header: DirectoryItem = { kind: 'header' };

/** Item `i` of a list of 1 + places + `promotions` items: the header, then promotions after every fourth place. */
export function directoryItem(i: number, promotions: number): DirectoryItem {
  if (i === 0) return header;
  const slot = (i - 1) % (placesPerPromotion + 1);
  const group = Math.floor((i - 1) / (placesPerPromotion + 1));
  if (slot === placesPerPromotion && group < promotions) return { kind: 'promotion', index: group };
  return { kind: 'place', index: i - 1 - Math.min(group, promotions) };
}

// ----- Nearest sort

/** Metres in a straight line from the known position; infinite without one or without the place's coordinates. */
export function distance(state: _DirectoryHomeState, place: Place): number {
  const position = state.position;
  const latitude = place.payload['latitude'];
  const longitude = place.payload['longitude'];
  if (position === null || typeof latitude !== 'number' || typeof longitude !== 'number') return Number.POSITIVE_INFINITY;
  return locationService().distanceBetween(position.latitude, position.longitude, latitude, longitude);
}

/** Whole metres below a kilometre, else kilometres with one decimal; halves go up. */
export function formatDistance(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} م`;
  return `${(Math.round(metres / 100) / 10).toFixed(1)} كم`;
}

export function distanceLabel(state: _DirectoryHomeState, place: Place): string {
  return formatDistance(distance(state, place));
}

/** Switches the nearest sort off when it is on; otherwise asks the device for one position. */
export async function locate(state: _DirectoryHomeState): Promise<void> {
  if (state.locating) return;
  if (state.position !== null) {
    state.setState(() => {
      state.position = null;
    });
    await state.load();
    return;
  }
  state.setState(() => {
    state.locating = true;
  });
  try {
    const service = locationService();
    if (!(await service.serviceEnabled())) {
      state.message(locationOff);
      return;
    }
    let permission = await service.checkPermission();
    if (permission === 'denied') permission = await service.requestPermission();
    if (permission !== 'allowed') {
      state.message(locationRefused);
      return;
    }
    const fix = await service.currentPosition({ accuracy: 'medium', timeLimitMs: positionTimeLimitMs });
    if (!state.mounted) return;
    state.setState(() => {
      state.position = { latitude: fix.latitude, longitude: fix.longitude };
    });
    await state.load();
    state.message(locationSorted);
  } catch {
    state.message(locationFailed);
  } finally {
    if (state.mounted) {
      state.setState(() => {
        state.locating = false;
      });
    }
  }
}

// ----- Cards

/** The Arabic name of a category, or the id itself when the catalog has none. */
export function categoryName(state: _DirectoryHomeState, id: string): string {
  const name = state.categories.find((category) => category['id'] === id)?.['name_ar'];
  return typeof name === 'string' ? name : id;
}

export function categoryIcon(id: string): IconComponent {
  return categoryIconFor(id);
}

export function placeCard(state: _DirectoryHomeState, place: Place): ReactElement {
  const id = placeId(place);
  const category = place.payload['category_id'];
  const categoryId = typeof category === 'string' ? category : '';
  const metres = distance(state, place);
  return createElement(DirectoryPlaceCard, {
    place,
    categoryName: categoryId === '' ? '' : categoryName(state, categoryId),
    categoryIcon: categoryIcon(categoryId),
    saved: id !== null && state.favorites.has(id),
    // The details sheet and the contacts panel are not part of the application yet.
    onOpen: null,
    onToggleSave: id === null || state.pendingFavorites.has(id) ? null : () => void changeFavorite(state, place),
    onShowOnMap: () => showPlaceOnMap(state, place),
    distanceLabel: state.position !== null && Number.isFinite(metres) ? formatDistance(metres) : null,
    onContacts: null,
  });
}

export function adCard(_state: _DirectoryHomeState, promotion: JsonMap): ReactElement {
  // A tap opens the promoted place's sheet once the application has one.
  return createElement(DirectoryPromotionCard, { promotion, onOpen: null });
}

/** The map tab with the place selected; with `route`, full screen and the place as a new route target. */
export function showPlaceOnMap(state: _DirectoryHomeState, place: Place, options: { route?: boolean } = {}): void {
  state.setState(() => {
    state.tab = 1;
    state.selectedPlace = place;
    const latitude = place.payload['latitude'];
    const longitude = place.payload['longitude'];
    if (options.route === true && typeof latitude === 'number' && typeof longitude === 'number') {
      state.mapFullScreen = true;
      state.routeTarget = new GeoPoint(latitude, longitude);
      state.routeTargetSerial += 1;
    }
  });
}

// ----- Favourites

export interface FavoriteChange {
  /** The wanted state; a toggle when absent. */
  saved?: boolean;
  /** Offer to undo the change; the undo itself offers nothing. */
  showUndo?: boolean;
}

export async function changeFavorite(state: _DirectoryHomeState, place: Place, change: FavoriteChange = {}): Promise<void> {
  const id = placeId(place);
  if (id === null || state.pendingFavorites.has(id)) return;
  const wasSaved = state.favorites.has(id);
  const target = change.saved ?? !wasSaved;
  const showUndo = change.showUndo ?? true;
  state.setState(() => {
    state.pendingFavorites.add(id);
  });
  try {
    await state.props.catalog.setFavorite(id, target);
    await state.load();
    if (!state.mounted) return;
    const text = target ? favoriteSaved : favoriteRemoved;
    if (showUndo) {
      state.messenger?.show(text, {
        action: { label: undoLabel, onPress: () => void changeFavorite(state, place, { saved: wasSaved, showUndo: false }) },
      });
    } else {
      state.messenger?.show(text);
    }
  } catch {
    state.message(favoriteFailed);
  } finally {
    if (state.mounted) {
      state.setState(() => {
        state.pendingFavorites.delete(id);
      });
    }
  }
}
