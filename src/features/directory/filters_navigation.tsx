// The home's opener of the filters page, and what the home does with the filters the page returns.
import type { FiltersMap } from '../../core/filter_labels.ts';
import type { JsonMap } from '../../core/json.ts';
import { blurFocusedField } from '../../ui/focus.ts';
import { currentFilters } from './directory_filters.ts';
import type { _DirectoryHomeState } from './directory_home_state.ts';
import { DirectoryFiltersPage } from './filters_page.tsx';

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Takes every filter and the search text from the map (absent ones reset); the nearest sort ends. */
export function applyFilters(state: _DirectoryHomeState, filters: FiltersMap): void {
  state.setState(() => {
    state.searchController.text = text(filters['query']) ?? '';
    state.category = text(filters['category']);
    state.operational = text(filters['operational']);
    state.verification = text(filters['verification']);
    state.photosOnly = filters['photos'] === true;
    state.openNow = filters['open_now'] === true;
    state.sort = text(filters['sort']) ?? 'name';
    state.position = null;
    state.selectedPlace = null;
  });
}

/**
 * Pushes the filters page over the current filters and applies what it returns. Opening it cancels a
 * pending search; when the page then closes without a result that search still runs, so the typed
 * words apply and the load the keystroke superseded leaves no progress behind.
 */
export async function openFilters(state: _DirectoryHomeState): Promise<void> {
  blurFocusedField();
  const searchPending = state.searchDebounce !== null;
  state.cancelSearchDebounce();
  const navigator = state.navigator;
  if (navigator === null) return;
  const result = await navigator.push<JsonMap>(
    <DirectoryFiltersPage catalog={state.props.catalog} initial={currentFilters(state)} categories={state.categories} />,
  );
  if (!state.mounted) return;
  if (result === undefined) {
    if (searchPending) await state.load();
    return;
  }
  applyFilters(state, result);
  await state.load();
}
