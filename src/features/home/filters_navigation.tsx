// The home's opener of the directory's filters page, and what the home does with the filters it returns.
import type { JsonMap } from '../../core/json.ts';
import { blurFocusedField } from '../../ui/focus.ts';
import { DirectoryFiltersPage } from '../directory/public.ts';
import { applyFilters, cancelSearchDebounce, currentFilters, type WithFiltering } from './directory_filters.ts';
import type { WithResults } from './home_load.ts';
import type { HomeBase } from './home_host.ts';
import type { WithMapFocus } from './home_navigation.ts';
import type { WithNearest } from './nearest_sort.ts';

/**
 * Pushes the filters page over the current filters and applies what it returns. Opening it cancels a
 * pending search; when the page then closes without a result that search still runs, so the typed
 * words apply and the load the keystroke superseded leaves no progress behind.
 */
export async function openFilters(home: HomeBase & WithFiltering & WithNearest & WithMapFocus & WithResults): Promise<void> {
  blurFocusedField();
  const searchPending = home.filtering.searchDebounce !== null;
  cancelSearchDebounce(home);
  const navigator = home.navigator;
  if (navigator === null) return;
  const result = await navigator.push<JsonMap>(
    <DirectoryFiltersPage catalog={home.props.catalog} initial={currentFilters(home)} categories={home.results.categories} />,
  );
  if (!home.mounted) return;
  if (result === undefined) {
    if (searchPending) await home.load();
    return;
  }
  applyFilters(home, result);
  await home.load();
}
