// The items of the directory list: the header, the places, and the promotions placed between them.
import type { Promotion } from '../../data/records/promotion.ts';
import type { _DirectoryHomeState } from './directory_home_state.ts';
import { HomeTab } from './home_tab.ts';

export const maxShownPromotions = 2;
/** One promotion may follow every this many places. */
export const placesPerPromotion = 4;

/** The promotions this build may show, in their order: never off the directory tab or under the excluded sectors. */
export function shownPromotions(state: _DirectoryHomeState, now: number): Promotion[] {
  if (state.tab !== HomeTab.directory || state.category === 'health' || state.category === 'services') return [];
  const shown: Promotion[] = [];
  for (const promotion of state.promotions) {
    if (state.category !== null && promotion.categoryId !== state.category) continue;
    if (promotion.endsAt.getTime() <= now) continue;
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
