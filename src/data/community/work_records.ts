// The account's unsent work as the pages read it, and the saved payloads of the three work forms as
// their restore steps read them back. Read from the secure store: a member of another shape counts as absent.
import { isJsonMap, type JsonMap } from '../../core/json.ts';
import { jsonCopy, textOf } from './answer_members.ts';
import { ownerPlacesOf, type OwnerPlace } from './owner_records.ts';

export interface WorkItem {
  readonly id: string | null;
  readonly requestId: string | null;
  /** The form the item belongs to; empty when it is not text. */
  readonly formKey: string;
  readonly kind: string | null;
  readonly title: string | null;
  readonly path: string | null;
  /** The saved request body, copied; {} when it is not a map. */
  readonly payload: JsonMap;
  /** The owner's places an offer draft was written with ("places" of its context). */
  readonly offerPlaces: readonly OwnerPlace[];
  readonly updatedAt: string | null;
  /** "draft", "pending" or "failed" as stored. */
  readonly status: string | null;
  /** The failure of the last send. */
  readonly error: string | null;
}

export function workItemOf(map: Readonly<JsonMap>): WorkItem {
  const payload = map['payload'];
  const context = map['context'];
  return {
    id: textOf(map, 'id'),
    requestId: textOf(map, 'request_id'),
    formKey: textOf(map, 'form_key') ?? '',
    kind: textOf(map, 'kind'),
    title: textOf(map, 'title'),
    path: textOf(map, 'path'),
    payload: isJsonMap(payload) ? jsonCopy(payload) : {},
    offerPlaces: ownerPlacesOf(isJsonMap(context) ? context['places'] : undefined),
    updatedAt: textOf(map, 'updated_at'),
    status: textOf(map, 'status'),
    error: textOf(map, 'error'),
  };
}

/** The work item's title: the payload's "name_ar" (or else its "title") when it holds text, else none. */
export function payloadTitle(payload: Readonly<JsonMap>): string | null {
  const named = payload['name_ar'];
  const value = named !== undefined && named !== null ? named : payload['title'];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** A saved claim. */
export interface ClaimDraft {
  readonly phone: string;
  readonly evidence: string;
  readonly placeId: string | null;
}

export function claimDraftOf(saved: Readonly<JsonMap>): ClaimDraft {
  return { phone: textOf(saved, 'contact_phone') ?? '', evidence: textOf(saved, 'evidence') ?? '', placeId: textOf(saved, 'place_id') };
}

/** A saved offer; its times as written. */
export interface OfferDraft {
  readonly placeId: string | null;
  readonly title: string;
  readonly description: string;
  readonly startsAt: string | null;
  readonly endsAt: string | null;
}

export function offerDraftOf(saved: Readonly<JsonMap>): OfferDraft {
  return {
    placeId: textOf(saved, 'place_id'),
    title: textOf(saved, 'title') ?? '',
    description: textOf(saved, 'description') ?? '',
    startsAt: textOf(saved, 'starts_at'),
    endsAt: textOf(saved, 'ends_at'),
  };
}

/** The text a value fills a form field with: a list, a map or nothing gives an empty field. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A list's texts one a line, or the text itself. */
function linesOf(value: unknown): string {
  if (Array.isArray(value)) return value.map(valueText).join('\n');
  return typeof value === 'string' ? value : '';
}

/** The contact-method maps of a list, copied, each with "consent" set to false. */
function unconsented(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((method) => ({ ...jsonCopy(method), consent: false }));
}

/**
 * The fields of a proposal as a place's payload or a saved proposal gives them, each as its form field
 * shows it. The extra contact methods and the schedule stay wire maps: the form sends them on as they are.
 */
export interface ProposalFields {
  /** The category id when it is text. */
  readonly categoryId: string | null;
  /** The category as a field shows any value. */
  readonly category: string;
  readonly name: string;
  readonly description: string;
  readonly address: string;
  readonly hours: string;
  readonly phone: string;
  readonly whatsapp: string;
  readonly neighborhood: string;
  readonly landmark: string;
  readonly latitude: string;
  readonly longitude: string;
  /** The aliases one a line, when they are a list. */
  readonly aliasList: string | null;
  /** The aliases one a line, or a text as written. */
  readonly aliases: string;
  readonly schedule: JsonMap | null;
  readonly contactMethods: JsonMap[];
  /** The place's "id" as a field shows it. */
  readonly id: string;
  /** The place's name when it is text. */
  readonly nameAr: string | null;
}

export function proposalFieldsOf(payload: Readonly<JsonMap>): ProposalFields {
  const aliases = payload['aliases'];
  const schedule = payload['opening_schedule'];
  return {
    categoryId: textOf(payload, 'category_id'),
    category: valueText(payload['category_id']),
    name: valueText(payload['name_ar']),
    description: valueText(payload['description_ar']),
    address: valueText(payload['address_ar']),
    hours: valueText(payload['opening_hours']),
    phone: valueText(payload['phone']),
    whatsapp: valueText(payload['whatsapp']),
    neighborhood: valueText(payload['neighborhood']),
    landmark: valueText(payload['landmark']),
    latitude: valueText(payload['latitude']),
    longitude: valueText(payload['longitude']),
    aliasList: Array.isArray(aliases) ? linesOf(aliases) : null,
    aliases: linesOf(aliases),
    schedule: isJsonMap(schedule) ? jsonCopy(schedule) : null,
    contactMethods: unconsented(payload['contact_methods']),
    id: valueText(payload['id']),
    nameAr: textOf(payload, 'name_ar'),
  };
}

