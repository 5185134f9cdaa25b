// A category of the directory as the screens read it, decoded from its stored JSON object.
import { stringMember, type JsonMap } from '../../core/json.ts';

export interface Category {
  /** The id the category is stored under (its object's "id"). */
  readonly id: string;
  /** Its "name_ar"; null when the object has no text there, and the screens then show the id. */
  readonly name: string | null;
}

export function decodeCategory(id: string, payload: Readonly<JsonMap>): Category {
  return Object.freeze({ id, name: stringMember(payload, 'name_ar') });
}
