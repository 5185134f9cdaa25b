// The home's search and filters: the filters map read from the state, the search field's edits, the
// category choice, clearing every filter or one. Each ends in the home's `load`.
import { directoryFilterEntries, type FilterKey, type FiltersMap } from '../../core/filter_labels.ts';
import { hideKeyboard } from '../../ui/focus.ts';
import type { _DirectoryHomeState } from './directory_home_state.ts';

export const searchDebounceMs = 200;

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

/** A category chosen from the chips; a pending search still runs its own load. */
export function chooseCategory(state: _DirectoryHomeState, id: string | null): void {
  hideKeyboard();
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
