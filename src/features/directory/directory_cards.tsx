// The cards of the directory list as the home wires them: a place with its category, saved mark,
// distance and actions, and a promotion; the Arabic name and the icon of a category.
import type { ReactElement } from 'react';
import type { JsonMap } from '../../core/json.ts';
import type { Place } from '../../data/records/place.ts';
import { categoryIconFor, type IconComponent } from '../../ui/sector_icons.tsx';
import type { _DirectoryHomeState } from './directory_home_state.ts';
import { changeFavorite, placeId } from './favorites.ts';
import { showPlaceOnMap } from './home_navigation.ts';
import { distance, formatDistance } from './nearest_sort.ts';
import { DirectoryPlaceCard, DirectoryPromotionCard } from './place_card.tsx';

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
  return (
    <DirectoryPlaceCard
      place={place}
      categoryName={categoryId === '' ? '' : categoryName(state, categoryId)}
      categoryIcon={categoryIcon(categoryId)}
      saved={id !== null && state.favorites.has(id)}
      // The details sheet and the contacts panel are not part of the application yet.
      onOpen={null}
      onToggleSave={id === null || state.pendingFavorites.has(id) ? null : () => void changeFavorite(state, place)}
      onShowOnMap={() => showPlaceOnMap(state, place)}
      distanceLabel={state.position !== null && Number.isFinite(metres) ? formatDistance(metres) : null}
      onContacts={null}
    />
  );
}

export function adCard(_state: _DirectoryHomeState, promotion: JsonMap): ReactElement {
  // A tap opens the promoted place's sheet once the application has one.
  return <DirectoryPromotionCard promotion={promotion} onOpen={null} />;
}
