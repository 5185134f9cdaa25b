// The user's saved pins and journeys: one JSON array in the catalog's metadata, newest first. It never
// leaves the device. Every change reads, changes and writes the array in one transaction, so two
// overlapping changes are applied one after the other.
import { FormatError, StateError } from '../core/errors.ts';
import { GeoPoint, insideCoverage, TravelMode } from '../core/geo.ts';
import { parseIsoDateTime, type IsoDateTime } from '../core/iso_time.ts';
import { isJsonMap, type JsonMap } from '../core/json.ts';
import type { SqlExecutor } from '../platform/sql/sql_database.ts';
import type { LocalCatalog } from './catalog/local_catalog.ts';

export const mapLibraryKey = 'personal.map-library.v1';
export const mapLibraryLimit = 100;
export const mapNameLimit = 80;

export const mapLibraryMessages = Object.freeze({
  tooMany: 'الحد الأقصى 100 موقع ومسار شخصي.',
  duplicateId: 'معرّف محفوظ مكرر داخل النسخة.',
  invalidRecord: 'بيانات موقع أو مسار شخصي غير صالحة.',
  invalidPoint: 'إحداثيات المحفوظ غير صالحة.',
  outside: 'اختر نقطة داخل فيردانا.',
  name: 'أدخل اسماً حتى 80 حرفاً.',
  full: 'وصلت إلى 100 موقع ومسار. احذف عنصراً قبل الحفظ.',
  gone: 'لم يعد المحفوظ موجوداً.',
});

const writeStatement = 'INSERT OR REPLACE INTO metadata(key,value) VALUES(?,?)';
const recordKeys: ReadonlySet<string> = new Set(['id', 'name', 'end', 'start', 'mode', 'created_at']);
const uuidPattern = /^[a-fA-F0-9]{8}-[a-fA-F0-9]{4}-[1-8][a-fA-F0-9]{3}-[89abAB][a-fA-F0-9]{3}-[a-fA-F0-9]{12}$/;

/** A point as stored: {"lat", "lon"} in degrees. */
export type MapLibraryPoint = Readonly<{ lat: number; lon: number }>;

/**
 * A saved pin (no "start") or journey, normalised: read-only, keys in the order "id", "name", "end",
 * "start" (journeys only), "mode", "created_at" (UTC).
 */
export type MapLibraryRecord = Readonly<{
  id: string;
  name: string;
  end: MapLibraryPoint;
  start?: MapLibraryPoint;
  mode: TravelMode['name'];
  created_at: string;
}>;

/** Whether the record is a journey (it has a start) rather than a pin. */
export function isJourney(record: MapLibraryRecord): record is MapLibraryRecord & { start: MapLibraryPoint } {
  return record.start !== undefined;
}

/** UTC as YYYY-MM-DDTHH:MM:SS.sssZ, with three more digits when the time carries microseconds. */
function utcText(parsed: IsoDateTime): string {
  const text = parsed.time.toISOString();
  return parsed.microseconds === 0 ? text : `${text.slice(0, -1)}${String(parsed.microseconds).padStart(3, '0')}Z`;
}

function own(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The coordinate rule of a stored point: exactly the numbers "lat" and "lon", inside the town. */
function storedPoint(value: unknown): MapLibraryPoint {
  if (!isJsonMap(value) || Object.keys(value).length !== 2) throw new FormatError(mapLibraryMessages.invalidPoint);
  const lat = own(value, 'lat');
  const lon = own(value, 'lon');
  if (typeof lat !== 'number' || typeof lon !== 'number') throw new FormatError(mapLibraryMessages.invalidPoint);
  return MapLibrary.encode(MapLibrary.point({ lat, lon }));
}

/** The stored array, decoded but not validated; an absent row is an empty library. */
async function readItems(executor: SqlExecutor): Promise<unknown[]> {
  const rows = await executor.query('SELECT value FROM metadata WHERE key = ?', [mapLibraryKey]);
  const text = rows[0]?.['value'];
  if (text === undefined || text === null) return [];
  const items = decode(String(text));
  if (!Array.isArray(items)) throw new FormatError('Invalid map library');
  return items;
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatError(error instanceof Error ? error.message : String(error));
  }
}

/** The items, each of which must be an object for a change that looks into them. */
function objects(items: unknown[]): JsonMap[] {
  if (!items.every(isJsonMap)) throw new FormatError('Invalid map library');
  return items;
}

async function writeItems(executor: SqlExecutor, items: readonly unknown[]): Promise<void> {
  await executor.execute(writeStatement, [mapLibraryKey, JSON.stringify(items)]);
}

interface Checked {
  readonly name: string;
  readonly end: MapLibraryPoint;
  readonly start: MapLibraryPoint | null;
}

function check(name: string, end: GeoPoint, start: GeoPoint | null | undefined): Checked {
  const trimmed = name.trim();
  if (trimmed.length < 1 || trimmed.length > mapNameLimit) throw new FormatError(mapLibraryMessages.name);
  const point = (value: GeoPoint) => MapLibrary.encode(MapLibrary.point(MapLibrary.encode(value)));
  return { name: trimmed, end: point(end), start: start == null ? null : point(start) };
}

export class MapLibrary {
  constructor(readonly catalog: LocalCatalog) {}

  /** The saved records, newest first. */
  async list(): Promise<readonly MapLibraryRecord[]> {
    const text = await this.catalog.metadata(mapLibraryKey);
    if (text === null) return Object.freeze([]);
    return MapLibrary.validateRecords(decode(text));
  }

  /** Adds a pin (no start) or a journey at the front. */
  async save(name: string, end: GeoPoint, mode: TravelMode, start?: GeoPoint | null): Promise<void> {
    const checked = check(name, end, start);
    await this.catalog.database.transaction(async (tx) => {
      const items = await readItems(tx);
      if (items.length >= mapLibraryLimit) throw new StateError(mapLibraryMessages.full);
      const record: Record<string, unknown> = { id: crypto.randomUUID().toLowerCase(), name: checked.name, end: checked.end };
      if (checked.start !== null) record['start'] = checked.start;
      record['mode'] = mode.name;
      record['created_at'] = new Date().toISOString();
      await writeItems(tx, [record, ...items]);
    });
  }

  /** Changes the record in place; without a start it becomes a pin. Its id, time and place stay. */
  async update(id: string, name: string, end: GeoPoint, mode: TravelMode, start?: GeoPoint | null): Promise<void> {
    const checked = check(name, end, start);
    await this.catalog.database.transaction(async (tx) => {
      const items = objects(await readItems(tx));
      const index = items.findIndex((item) => own(item, 'id') === id);
      if (index < 0) throw new StateError(mapLibraryMessages.gone);
      const changed: JsonMap = { ...items[index] };
      changed['name'] = checked.name;
      changed['end'] = checked.end;
      changed['mode'] = mode.name;
      if (checked.start !== null) changed['start'] = checked.start;
      else delete changed['start'];
      items[index] = changed;
      await writeItems(tx, items);
    });
  }

  /** Drops every record of that id; writes the array even when none matched. */
  async remove(id: string): Promise<void> {
    await this.catalog.database.transaction(async (tx) => {
      const items = objects(await readItems(tx));
      await writeItems(
        tx,
        items.filter((item) => own(item, 'id') !== id),
      );
    });
  }

  /** A whole library, or the map items of a backup file. */
  static validateRecords(value: unknown): readonly MapLibraryRecord[] {
    if (!Array.isArray(value) || value.length > mapLibraryLimit) throw new FormatError(mapLibraryMessages.tooMany);
    const seen = new Set<string>();
    const records = value.map((entry: unknown) => {
      const record = MapLibrary.validateRecord(entry);
      if (seen.has(record.id)) throw new FormatError(mapLibraryMessages.duplicateId);
      seen.add(record.id);
      return record;
    });
    return Object.freeze(records);
  }

  static validateRecord(value: unknown): MapLibraryRecord {
    const invalid = () => new FormatError(mapLibraryMessages.invalidRecord);
    if (!isJsonMap(value) || !Object.keys(value).every((key) => recordKeys.has(key))) throw invalid();
    const id = own(value, 'id');
    if (typeof id !== 'string' || !uuidPattern.test(id)) throw invalid();
    const name = own(value, 'name');
    if (typeof name !== 'string' || name.trim() === '' || name.length > mapNameLimit) throw invalid();
    const mode = TravelMode.byName(own(value, 'mode'));
    if (mode === null) throw invalid();
    const createdAt = own(value, 'created_at');
    const parsed = typeof createdAt === 'string' ? parseIsoDateTime(createdAt) : null;
    if (parsed === null) throw invalid();

    const end = storedPoint(own(value, 'end'));
    const start = Object.hasOwn(value, 'start') ? storedPoint(value['start']) : undefined;
    const created_at = utcText(parsed);
    const trimmed = name.trim();
    return Object.freeze(
      start === undefined
        ? { id, name: trimmed, end, mode: mode.name, created_at }
        : { id, name: trimmed, end, start, mode: mode.name, created_at },
    );
  }

  /** The coverage check of one point {"lat", "lon"}. */
  static point(value: { readonly lat: unknown; readonly lon: unknown }): GeoPoint {
    const { lat, lon } = value;
    if (typeof lat !== 'number' || typeof lon !== 'number' || !insideCoverage(lat, lon)) {
      throw new FormatError(mapLibraryMessages.outside);
    }
    return new GeoPoint(lat, lon);
  }

  /** The JSON form of a point. */
  static encode(point: GeoPoint): MapLibraryPoint {
    return Object.freeze({ lat: point.latitude, lon: point.longitude });
  }
}
