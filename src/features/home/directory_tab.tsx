// The directory and saved tabs as the home puts them together: the directory's list view, fed with the
// home's results and filters and wired to the home's concerns; the search field (the map tab shows it too)
// and the all-categories sheet.
import type { ReactElement } from 'react';
import type { Promotion } from '../../data/records/promotion.ts';
import type { Place } from '../../data/records/place.ts';
import type { ListMemory } from '../../ui/virtual_list.tsx';
import {
  DirectorySearchBar,
  DirectoryView,
  placeCard as directoryPlaceCard,
  showAllCategories,
  shownPromotions,
  type DirectorySearchBarProps,
  type PlaceCards,
} from '../directory/public.ts';
import {
  chooseCategory,
  clearFilters,
  currentFilters,
  filterByCategory,
  filterEntries,
  removeFilter,
  searchCleared,
  searchEdited,
  searchSubmitted,
} from './directory_filters.ts';
import type { _DirectoryHomeState } from './directory_home_state.ts';
import { openFilters } from './filters_navigation.tsx';
import { HomeTab } from './home_tab.ts';
import { distance, distanceLabel, locate } from './nearest_sort.ts';
import { details, placeActions } from './place_details.tsx';

/** Each home's lists' scroll positions and measured sizes, kept while the home lives. */
const listMemories = new WeakMap<_DirectoryHomeState, Map<string, ListMemory>>();

function memoriesOf(home: _DirectoryHomeState): Map<string, ListMemory> {
  let memories = listMemories.get(home);
  if (!memories) {
    memories = new Map();
    listMemories.set(home, memories);
  }
  return memories;
}

/** The search field's wiring; with `withFilters`, its filters button too. */
function searchProps(home: _DirectoryHomeState, options: { withFilters?: boolean }): DirectorySearchBarProps {
  return {
    controller: home.searchController,
    onChanged: () => searchEdited(home),
    onSubmitted: () => searchSubmitted(home),
    onClear: () => searchCleared(home),
    onFilters: options.withFilters === true ? () => void openFilters(home) : null,
    activeFilterCount: filterEntries(home).size,
  };
}

export function searchField(home: _DirectoryHomeState, options: { withFilters?: boolean } = {}): ReactElement {
  return <DirectorySearchBar {...searchProps(home, options)} />;
}

/** The all-categories bottom sheet; a choice there applies as the sheet closes. */
export async function allCategories(home: _DirectoryHomeState): Promise<void> {
  const navigator = home.navigator;
  if (navigator === null) return;
  await showAllCategories(navigator, { categories: home.categories, selected: home.category, onChoose: (id) => filterByCategory(home, id) });
}

/** What the home's place cards read and do. */
export function placeCards(home: _DirectoryHomeState): PlaceCards {
  return {
    categories: home.categories,
    favorites: home.favorites,
    pendingFavorites: home.pendingFavorites,
    distanceLabel: (place) => (home.position !== null && Number.isFinite(distance(home, place)) ? distanceLabel(home, place) : null),
    actions: placeActions(home),
  };
}

export function placeCard(home: _DirectoryHomeState, place: Place): ReactElement {
  return directoryPlaceCard(place, placeCards(home));
}

/** A promotion's tap: the sheet of the listed place it promotes; nothing when that place is not listed. */
export async function openPromotion(home: _DirectoryHomeState, promotion: Promotion): Promise<void> {
  const places = await home.props.catalog.places();
  const place = places.find((candidate) => candidate.optionalId === promotion.placeId);
  if (place !== undefined && home.mounted) details(home, place);
}

/** The directory view of the directory and saved tabs. */
export function directory(home: _DirectoryHomeState): ReactElement {
  return (
    <DirectoryView
      saved={home.tab === HomeTab.saved}
      places={home.places}
      promotions={shownPromotions(home.promotions, { directoryTab: home.tab === HomeTab.directory, category: home.category }, Date.now())}
      filters={filterEntries(home)}
      filtersKey={JSON.stringify(currentFilters(home))}
      loading={home.loading}
      error={home.error}
      locating={home.locating}
      search={searchProps(home, { withFilters: true })}
      categories={{
        categories: home.categories,
        selected: home.category,
        choose: (id) => chooseCategory(home, id),
        showAll: () => void allCategories(home),
      }}
      cards={placeCards(home)}
      onPromotion={(promotion) => void openPromotion(home, promotion)}
      onRemoveFilter={(key) => removeFilter(home, key)}
      onClearFilters={() => clearFilters(home)}
      onNearest={() => void locate(home)}
      onRetry={() => void home.load()}
      onOpenMap={() => home.switchTab(HomeTab.map)}
      memories={memoriesOf(home)}
    />
  );
}
