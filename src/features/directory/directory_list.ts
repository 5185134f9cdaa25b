// The items of the directory list: the header, the places, and the promotions placed between them.
import type { Promotion } from '../../data/records/promotion.ts';

export const maxShownPromotions = 2;
/** One promotion may follow every this many places. */
export const placesPerPromotion = 4;

/** Where the list is shown: the directory tab (not the saved one), under a category filter or none. */
export interface PromotionPlace {
  readonly directoryTab: boolean;
  readonly category: string | null;
}

/** The promotions this build may show, in their order: never off the directory tab or under the excluded sectors. */
export function shownPromotions(promotions: readonly Promotion[], where: PromotionPlace, now: number): Promotion[] {
  const { category } = where;
  if (!where.directoryTab || category === 'health' || category === 'services') return [];
  const shown: Promotion[] = [];
  for (const promotion of promotions) {
    if (category !== null && promotion.categoryId !== category) continue;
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
