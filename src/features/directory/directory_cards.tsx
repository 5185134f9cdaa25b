// The cards of the directory list as a screen wires them: a place with its category, saved mark,
// distance and actions, and a promotion; the Arabic name and the icon of a category.
import type { ReactElement } from 'react';
import { PlaceContact } from '../../data/records/contact_method.ts';
import type { Category } from '../../data/records/category.ts';
import type { Place } from '../../data/records/place.ts';
import type { Promotion } from '../../data/records/promotion.ts';
import { categoryIconFor, type IconComponent } from '../../ui/sector_icons.tsx';
import type { PlaceActions } from './place_actions.ts';
import { DirectoryPlaceCard, DirectoryPromotionCard } from './place_card.tsx';

/** What the place cards of a list read and do. */
export interface PlaceCards {
  readonly categories: readonly Category[];
  readonly favorites: ReadonlySet<string>;
  /** Ids whose favourite change is in flight: their save button waits. */
  readonly pendingFavorites: ReadonlySet<string>;
  /** The place's straight-line distance label, or null while no position is known. */
  readonly distanceLabel: (place: Place) => string | null;
  readonly actions: PlaceActions;
}

/** The Arabic name of a category, or the id itself when the catalog has none. */
export function categoryName(categories: readonly Category[], id: string): string {
  return categories.find((category) => category.id === id)?.name ?? id;
}

export function categoryIcon(id: string): IconComponent {
  return categoryIconFor(id);
}

export function placeCard(place: Place, cards: PlaceCards): ReactElement {
  const id = place.optionalId;
  const category = place.payload['category_id'];
  const categoryId = typeof category === 'string' ? category : '';
  const { actions } = cards;
  return (
    <DirectoryPlaceCard
      place={place}
      categoryName={categoryId === '' ? '' : categoryName(cards.categories, categoryId)}
      categoryIcon={categoryIcon(categoryId)}
      saved={id !== null && cards.favorites.has(id)}
      onOpen={() => actions.details(place)}
      onToggleSave={id === null || cards.pendingFavorites.has(id) ? null : () => void actions.toggleFavorite(place)}
      onShowOnMap={() => actions.showOnMap(place)}
      distanceLabel={cards.distanceLabel(place)}
      onContacts={PlaceContact.fromPlace(place.payload).length > 0 ? () => actions.contacts(place) : null}
    />
  );
}

export function adCard(promotion: Promotion, onOpen: () => void): ReactElement {
  return <DirectoryPromotionCard promotion={promotion} onOpen={onOpen} />;
}
