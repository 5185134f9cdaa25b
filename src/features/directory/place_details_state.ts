// What the place's details sheet shows and does, read once when the sheet opens. A payload field of another
// kind than the place record states leaves its element out instead of failing the sheet.
import { ContentLink, shortestDecimal } from '../../core/content_links.ts';
import type { GeoPoint } from '../../core/geo.ts';
import type { JsonMap } from '../../core/json.ts';
import { PlaceLinks } from '../../core/place_links.ts';
import { mapPointShareTitle } from '../../core/sharing.ts';
import { PlaceWatch } from '../../data/catalog/place_watch.ts';
import type { Place } from '../../data/records/place.ts';
import { clipboard } from '../../platform/clipboard.ts';
import { shareContent } from '../../ui/share_sheet.tsx';
import { categoryName } from './directory_cards.tsx';
import type { _DirectoryHomeState } from './directory_home_state.ts';

export const addressMissing = 'العنوان التفصيلي غير متحقق بعد.';
export const staleWarning = 'تحقق من المعلومات قبل الزيارة.';
export const mapDataNote = 'بيانات الخريطة لا تؤكد حالة العمل أو السماح بالزيارة.';
export const locationCopied = 'نُسخت إحداثيات المكان.';
export const locationCopyFailed = 'تعذر النسخ؛ يمكنك تحديد الرقم الظاهر ونسخه.';
export const followFailed = 'تعذر تغيير المتابعة.';
export const followLabel = 'متابعة تحديثات هذا المكان (على الجهاز)';
export const unfollowLabel = 'إيقاف متابعة هذا المكان';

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
  /** "geo:" address for an outside maps application. */
  readonly mapsAddress: string | null;
  /** What "نسخ الموقع" copies: both numbers in their shortest exact form. */
  readonly locationText: string | null;
  readonly sourceUrl: string | null;
}

/** The map's date: the manifest's "generated_at" up to its first "T". */
export function mapDate(manifest: JsonMap): string {
  const generated = manifest['generated_at'];
  if (typeof generated !== 'string') return 'غير محدد';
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
  const label = name === null ? '' : `(${encodeURIComponent(name)})`;
  return {
    id,
    name,
    category: categoryId === null ? null : facts.categoryName(categoryId),
    saved: id !== null && facts.favorites.has(id),
    verification: place.verification,
    description: read(() => place.description),
    operationalStatus: place.operationalStatus,
    address: read(() => place.address ?? addressMissing),
    sourceLines: [
      `آخر تحقق: ${place.lastVerifiedLabel}`,
      ...(stale ? [staleWarning] : []),
      `تاريخ الخريطة: ${mapDate(facts.manifest)}`,
      mapDataNote,
    ],
    coordinatesLine: point === null ? null : `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`,
    mapsAddress: point === null ? null : `geo:${lat},${lon}?q=${lat},${lon}${label}`,
    locationText: point === null ? null : `${lat}, ${lon}`,
    sourceUrl: read(() => place.sourceUrl),
  };
}

/** The sheet's facts as the home holds them now. */
export function homeSheetFacts(state: _DirectoryHomeState): SheetFacts {
  return {
    categoryName: (id) => categoryName(state, id),
    favorites: state.favorites,
    manifest: state.activeManifest,
    now: new Date(),
  };
}

/** The public address of the place, under the home's server address. */
export function placePublicAddress(state: _DirectoryHomeState, id: string): string {
  return ContentLink.place(id).publicUrl(PlaceLinks.root(state.sync.serverAddress));
}

/** The map tab's share of a point: its public map address, titled as a point of the town's map. */
export function shareMapPoint(state: _DirectoryHomeState, point: GeoPoint): Promise<void> {
  const navigator = state.navigator;
  if (navigator === null) return Promise.resolve();
  const address = ContentLink.map(point.latitude, point.longitude).publicUrl(PlaceLinks.root(state.sync.serverAddress));
  return shareContent({ navigator, messenger: state.messenger, shown: () => state.mounted }, mapPointShareTitle, address);
}

/** Copies the position; the message tells what the clipboard did. */
export async function copyLocation(state: _DirectoryHomeState, text: string): Promise<void> {
  try {
    await clipboard().setText(text);
  } catch {
    state.message(locationCopyFailed);
    return;
  }
  state.message(locationCopied);
}

/** The ids of the followed places, read once for a sheet. */
export function followedPlaces(state: _DirectoryHomeState): Promise<Set<string>> {
  return new PlaceWatch(state.props.catalog.database).followed();
}

/**
 * Follows or stops following the place, from the followed set the sheet was built with; `close` closes the
 * sheet when it is still shown. Any failure leaves the sheet open with one fixed sentence.
 */
export async function changeFollow(
  state: _DirectoryHomeState,
  id: string,
  followed: ReadonlySet<string>,
  close: () => void,
): Promise<void> {
  try {
    await new PlaceWatch(state.props.catalog.database).set(id, !followed.has(id));
    close();
    await state.load();
  } catch {
    state.message(followFailed);
  }
}
