// The home's search and filters: the filters map read from its fields, the search field's edits, the
// category choice, clearing every filter or one, and the filters the filters page returns. Each ends in
// the home's `load`.
import { directoryFilterEntries, type FilterKey, type FiltersMap } from '../../core/filter_labels.ts';
import type { Category } from '../../data/records/category.ts';
import { hideKeyboard } from '../../ui/focus.ts';
import { TextController } from '../../ui/text_controller.ts';
import type { HomeBase } from './home_host.ts';
import { clearSelectedPlace, type WithMapFocus } from './home_navigation.ts';
import type { HomeTab } from './home_tab.ts';
import { forgetPosition, type WithNearest } from './nearest_sort.ts';

export const searchDebounceMs = 200;

/** The search text and the six filters; only this module assigns them. */
export class DirectoryFilters {
  /** The search field; its text is the query of every load. */
  readonly searchController = new TextController();
  /** Runs `load` a moment after the last keystroke. */
  searchDebounce: ReturnType<typeof setTimeout> | null = null;
  category: string | null = null;
  operational: string | null = null;
  verification: string | null = null;
  photosOnly = false;
  openNow = false;
  sort = 'name';
}

export interface WithFiltering {
  readonly filtering: DirectoryFilters;
}

type Filtered = HomeBase & WithFiltering & WithNearest & WithMapFocus;

/** The seven filter members in the catalog's key order, the search text exactly as typed. */
export function currentFilters(home: WithFiltering): FiltersMap {
  const filters = home.filtering;
  return {
    query: filters.searchController.text,
    category: filters.category,
    operational: filters.operational,
    verification: filters.verification,
    photos: filters.photosOnly,
    open_now: filters.openNow,
    sort: filters.sort,
  };
}

/** The active filters with their chips' texts, the categories named as the catalog names them. */
export function filterEntries(home: WithFiltering & { readonly categories: readonly Category[] }): Map<FilterKey, string> {
  return directoryFilterEntries(currentFilters(home), home.categories);
}

export function cancelSearchDebounce(home: WithFiltering): void {
  const filters = home.filtering;
  if (filters.searchDebounce !== null) clearTimeout(filters.searchDebounce);
  filters.searchDebounce = null;
}

/** A keystroke: the running load may no longer apply its results, and a new one follows the last key. */
export function searchEdited(home: Filtered): void {
  cancelSearchDebounce(home);
  home.setState(() => home.supersede());
  home.filtering.searchDebounce = setTimeout(() => {
    home.filtering.searchDebounce = null;
    void home.load();
  }, searchDebounceMs);
}

export function searchSubmitted(home: Filtered): void {
  cancelSearchDebounce(home);
  void home.load();
}

export function searchCleared(home: Filtered): void {
  cancelSearchDebounce(home);
  home.filtering.searchController.text = '';
  void home.load();
}

/** A category chosen (the all-categories sheet, a sector); with `tab`, that tab is shown too. */
export function filterByCategory(home: Filtered, id: string | null, options: { tab?: HomeTab } = {}): void {
  home.setState(() => {
    home.filtering.category = id;
    if (options.tab !== undefined) home.showTab(options.tab);
  });
  void home.load();
}

/** A category chosen from the chips; a pending search still runs its own load. */
export function chooseCategory(home: Filtered, id: string | null): void {
  hideKeyboard();
  filterByCategory(home, id);
}

export function clearFilters(home: Filtered): void {
  cancelSearchDebounce(home);
  const filters = home.filtering;
  home.setState(() => {
    filters.searchController.text = '';
    filters.category = null;
    filters.operational = null;
    filters.verification = null;
    filters.photosOnly = false;
    filters.openNow = false;
    filters.sort = 'name';
    forgetPosition(home);
    clearSelectedPlace(home);
  });
  void home.load();
}

/** Clears the one filter the key names; the nearest sort stays. */
export function removeFilter(home: Filtered, key: string): void {
  cancelSearchDebounce(home);
  const filters = home.filtering;
  home.setState(() => {
    if (key === 'query') filters.searchController.text = '';
    else if (key === 'category') filters.category = null;
    else if (key === 'operational') filters.operational = null;
    else if (key === 'verification') filters.verification = null;
    else if (key === 'photos') filters.photosOnly = false;
    else if (key === 'open_now') filters.openNow = false;
    else if (key === 'sort') filters.sort = 'name';
    clearSelectedPlace(home);
  });
  void home.load();
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Takes every filter and the search text from the map (absent ones reset); the nearest sort ends. */
export function applyFilters(home: Filtered, map: FiltersMap): void {
  const filters = home.filtering;
  home.setState(() => {
    filters.searchController.text = text(map['query']) ?? '';
    filters.category = text(map['category']);
    filters.operational = text(map['operational']);
    filters.verification = text(map['verification']);
    filters.photosOnly = map['photos'] === true;
    filters.openNow = map['open_now'] === true;
    filters.sort = text(map['sort']) ?? 'name';
    forgetPosition(home);
    clearSelectedPlace(home);
  });
}
