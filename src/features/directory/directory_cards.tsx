// The cards of the directory list as the home wires them: a place with its category, saved mark,
// distance and actions, and a promotion; the Arabic name and the icon of a category.
import type { ReactElement } from 'react';
import type { Place } from '../../data/records/place.ts';
import type { Promotion } from '../../data/records/promotion.ts';
import { categoryIconFor, type IconComponent } from '../../ui/sector_icons.tsx';
import type { _DirectoryHomeState } from './directory_home_state.ts';
import { PlaceContact } from '../../data/records/contact_method.ts';
import { contactDetails } from './contacts_panel.tsx';
import { changeFavorite, placeId } from './favorites.ts';
import { showPlaceOnMap } from './home_navigation.ts';
import { distance, formatDistance } from './nearest_sort.ts';
import { DirectoryPlaceCard, DirectoryPromotionCard } from './place_card.tsx';
import { details } from './place_sheet.tsx';

/** The Arabic name of a category, or the id itself when the catalog has none. */
export function categoryName(state: _DirectoryHomeState, id: string): string {
  return state.categories.find((category) => category.id === id)?.name ?? id;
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
      onOpen={() => details(state, place)}
      onToggleSave={id === null || state.pendingFavorites.has(id) ? null : () => void changeFavorite(state, place)}
      onShowOnMap={() => showPlaceOnMap(state, place)}
      distanceLabel={state.position !== null && Number.isFinite(metres) ? formatDistance(metres) : null}
      onContacts={PlaceContact.fromPlace(place.payload).length > 0 ? () => contactDetails(state, place) : null}
    />
  );
}

export function adCard(state: _DirectoryHomeState, promotion: Promotion): ReactElement {
  return <DirectoryPromotionCard promotion={promotion} onOpen={() => void openPromotion(state, promotion)} />;
}

/** A promotion's tap: the sheet of the listed place it promotes; nothing when that place is not listed. */
export async function openPromotion(state: _DirectoryHomeState, promotion: Promotion): Promise<void> {
  const places = await state.props.catalog.places();
  const place = places.find((candidate) => candidate.optionalId === promotion.placeId);
  if (place !== undefined && state.mounted) details(state, place);
}
