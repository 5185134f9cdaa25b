// What the place's details sheet shows and does, read once when the sheet opens. A payload field of another
// kind than the place record states leaves its element out instead of failing the sheet.
import { shortestDecimal } from '../../core/content_links.ts';
import { geoAddress } from '../../core/geo_link.ts';
import type { JsonMap } from '../../core/json.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { PlaceWatch } from '../../data/catalog/place_watch.ts';
import type { Place } from '../../data/records/place.ts';
import type { Clipboard } from '../../platform/clipboard.ts';
import { sheetTexts as texts } from './texts.ts';

/** A getter of the place record, or null when the payload holds another kind of value there. */
function read<T>(get: () => T): T | null {
  try {
    return get();
  } catch {
    return null;
  }
}

export interface PlaceSheetModel {
  readonly id: string | null;
  /** The payload's "name_ar": the title, the share title and the label in the maps address. */
  readonly name: string | null;
  readonly category: string | null;
  readonly saved: boolean;
  readonly verification: string;
  readonly description: string | null;
  readonly operationalStatus: string;
  readonly address: string | null;
  /** The lines of "المصدر وآخر تحقق" before the selectable coordinates. */
  readonly sourceLines: readonly string[];
  /** Latitude and longitude with 6 decimals, or null without usable coordinates. */
  readonly coordinatesLine: string | null;
  /** "geo:" address for an outside maps application; null when the position is not on the globe. */
  readonly mapsAddress: string | null;
  /** What "نسخ الموقع" copies: both numbers in their shortest exact form. */
  readonly locationText: string | null;
  readonly sourceUrl: string | null;
}

/** The map's date: the manifest's "generated_at" up to its first "T". */
export function mapDate(manifest: JsonMap): string {
  const generated = manifest['generated_at'];
  if (typeof generated !== 'string') return texts.mapDateUnknown;
  const cut = generated.indexOf('T');
  return cut < 0 ? generated : generated.slice(0, cut);
}

function coordinates(place: Place): { latitude: number; longitude: number } | null {
  const latitude = place.payload['latitude'];
  const longitude = place.payload['longitude'];
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

export interface SheetFacts {
  readonly categoryName: (id: string) => string;
  readonly favorites: ReadonlySet<string>;
  readonly manifest: JsonMap;
  readonly now: Date;
}

export function placeSheetModel(place: Place, facts: SheetFacts): PlaceSheetModel {
  const payload = place.payload;
  const id = typeof payload['id'] === 'string' ? payload['id'] : null;
  const name = typeof payload['name_ar'] === 'string' ? payload['name_ar'] : null;
  const categoryId = read(() => place.categoryId);
  const point = coordinates(place);
  const lat = point === null ? null : shortestDecimal(point.latitude);
  const lon = point === null ? null : shortestDecimal(point.longitude);
  const stale = place.verificationStaleAt(facts.now);
  return {
    id,
    name,
    category: categoryId === null ? null : facts.categoryName(categoryId),
    saved: id !== null && facts.favorites.has(id),
    verification: place.verification,
    description: read(() => place.description),
    operationalStatus: place.operationalStatus,
    address: read(() => place.address ?? texts.addressMissing),
    sourceLines: [
      texts.lastVerified(place.lastVerifiedLabel),
      ...(stale ? [texts.staleWarning] : []),
      texts.mapDate(mapDate(facts.manifest)),
      texts.mapDataNote,
    ],
    coordinatesLine: point === null ? null : `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`,
    mapsAddress: point === null ? null : geoAddress(point.latitude, point.longitude, name),
    locationText: point === null ? null : `${lat}, ${lon}`,
    sourceUrl: read(() => place.sourceUrl),
  };
}

/** Copies the position; the message tells what the clipboard did. */
export async function copyLocation(clipboard: Clipboard, message: (text: string) => void, text: string): Promise<void> {
  try {
    await clipboard.setText(text);
  } catch {
    message(texts.locationCopyFailed);
    return;
  }
  message(texts.locationCopied);
}

/** The ids of the followed places, read once for a sheet. */
export function followedPlaces(catalog: LocalCatalog): Promise<Set<string>> {
  return new PlaceWatch(catalog.database).followed();
}

/** What following a place from its sheet needs. */
export interface FollowHost {
  readonly catalog: LocalCatalog;
  readonly reload: () => Promise<void>;
  readonly message: (text: string) => void;
}

/**
 * Follows or stops following the place, from the followed set the sheet was built with; `close` closes the
 * sheet when it is still shown. Any failure leaves the sheet open with one fixed sentence.
 */
export async function changeFollow(host: FollowHost, id: string, followed: ReadonlySet<string>, close: () => void): Promise<void> {
  try {
    await new PlaceWatch(host.catalog.database).set(id, !followed.has(id));
    close();
    await host.reload();
  } catch {
    host.message(texts.followFailed);
  }
}
