// The owner answer as the owner page and the offer editor read it: the account's approved places and its
// offers. A member of another shape counts as absent; neither list being a list gives none.
import type { JsonMap } from '../../core/json.ts';
import { jsonCopy, mapsOf, textOf } from './answer_members.ts';

export interface OwnerPlace {
  readonly id: string | null;
  readonly nameAr: string | null;
  /** The place as it was sent, so that a draft's context stores it unchanged. */
  readonly stored: Readonly<JsonMap>;
}

export interface Offer {
  readonly id: string | null;
  /** The "id" as a path writes it: its text, or the text form of another value. */
  readonly pathId: string;
  readonly placeId: string | null;
  readonly placeName: string | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly status: string | null;
  readonly startsAt: string | null;
  readonly endsAt: string | null;
}

export interface OwnerAnswer {
  readonly places: readonly OwnerPlace[];
  readonly offers: readonly Offer[];
}

export function ownerPlaceOf(map: Readonly<JsonMap>): OwnerPlace {
  return { id: textOf(map, 'id'), nameAr: textOf(map, 'name_ar'), stored: jsonCopy(map) };
}

/** The places of a list (the answer's "places", or a draft's stored context); anything else gives none. */
export function ownerPlacesOf(value: unknown): OwnerPlace[] {
  return mapsOf(value, ownerPlaceOf);
}

export function offerOf(map: Readonly<JsonMap>): Offer {
  const id = map['id'];
  return {
    id: textOf(map, 'id'),
    pathId: typeof id === 'string' ? id : String(id),
    placeId: textOf(map, 'place_id'),
    placeName: textOf(map, 'place_name'),
    title: textOf(map, 'title'),
    description: textOf(map, 'description'),
    status: textOf(map, 'status'),
    startsAt: textOf(map, 'starts_at'),
    endsAt: textOf(map, 'ends_at'),
  };
}

export function ownerAnswerOf(answer: Readonly<JsonMap>): OwnerAnswer {
  return { places: ownerPlacesOf(answer['places']), offers: mapsOf(answer['offers'], offerOf) };
}

/** The context a draft offer stores, so that the work page reopens the editor with the same places. */
export function offerContext(places: readonly OwnerPlace[]): JsonMap {
  return { places: places.map((place) => jsonCopy(place.stored)) };
}
