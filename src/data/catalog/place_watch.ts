// Following places on this device and noticing what changed about them at each directory update.
// Records and events live in `metadata`; the statics run inside the caller's transaction so that a
// failed update leaves no events behind.
import { writeMeta } from './catalog_meta.ts';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { StateError } from '../../core/errors.ts';
import { isJsonMap, parseJsonMap, type JsonMap } from '../../core/json.ts';
import { parseIsoTime } from '../../core/iso_time.ts';
import { writeLater, type SqlDatabase, type SqlExecutor } from '../../platform/sql/sql_database.ts';

export const trackedFields = [
  'name_ar',
  'category_id',
  'description_ar',
  'address_ar',
  'latitude',
  'longitude',
  'opening_hours',
  'phone',
  'whatsapp',
  'contact_methods',
  'operational_status',
  'verification_status',
] as const;

export type TrackedField = (typeof trackedFields)[number];
export type Baseline = Record<string, string>;
export type WatchEventKind = 'updated' | 'restored' | 'unavailable' | 'offer';

export interface WatchRecord {
  baseline: Baseline | null;
  sequence: number;
  offers: Record<string, string>;
}

export interface WatchEvent {
  key: string;
  place_id: string;
  kind: string;
  fields: string[];
  seen: boolean;
  detected_at: string;
  expires_at?: string;
  offer_id?: string;
  [other: string]: unknown;
}

export interface ClearOptions {
  activeOffers?: ReadonlySet<string>;
  offerId?: string;
}

const placePrefix = 'watch.place.';
const eventPrefix = 'watch.event.';
const followLimit = 200;
const eventLimit = 100;
const eventLifetimeMs = 2_592_000_000;

/**
 * The key range [low, high) holding exactly the keys that begin with a prefix ending in ".": the
 * upper bound is the prefix with its final "." raised to "/", so no pattern is ever built from an id.
 */
export function prefixBounds(prefix: string): [string, string] {
  if (!prefix.endsWith('.')) throw new RangeError('A key prefix ends with "."');
  return [prefix, `${prefix.slice(0, -1)}/`];
}

// Per transaction, the followed places as first read. A record appears only through `put`, which adds to
// the set, so a place outside it has no record and costs no read while a seed or snapshot is written.
const followedInTransaction = new WeakMap<SqlExecutor, Set<string>>();

async function followedIn(tx: SqlExecutor): Promise<Set<string>> {
  let ids = followedInTransaction.get(tx);
  if (ids === undefined) {
    const rows = await tx.query('SELECT key FROM metadata WHERE key >= ? AND key < ?', prefixBounds(placePrefix));
    ids = new Set(rows.map((row) => String(row['key']).slice(placePrefix.length)));
    followedInTransaction.set(tx, ids);
  }
  return ids;
}

interface MetaRow {
  key: string;
  value: string;
}

async function rowsWithPrefix(tx: SqlExecutor, prefix: string): Promise<MetaRow[]> {
  const rows = await tx.query('SELECT key, value FROM metadata WHERE key >= ? AND key < ? ORDER BY key', prefixBounds(prefix));
  return rows.map((row) => ({ key: String(row['key']), value: String(row['value']) }));
}

function decodeList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

function digest(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

function decodeRecord(text: string): WatchRecord {
  const stored = parseJsonMap(text) ?? {};
  const baseline = stored['baseline'];
  const sequence = stored['sequence'];
  const offers = stored['offers'];
  return {
    baseline: isJsonMap(baseline) ? (baseline as Baseline) : null,
    sequence: typeof sequence === 'number' && Number.isInteger(sequence) ? sequence : 0,
    offers: isJsonMap(offers) ? (offers as Record<string, string>) : {},
  };
}

function textOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function detectedAt(event: JsonMap): string {
  const value = event['detected_at'];
  return typeof value === 'string' ? value : '';
}

export class PlaceWatch {
  constructor(readonly database: SqlDatabase) {}

  /** The ids of the followed places. */
  async followed(): Promise<Set<string>> {
    const rows = await this.database.query('SELECT key FROM metadata WHERE key >= ? AND key < ?', prefixBounds(placePrefix));
    return new Set(rows.map((row) => String(row['key']).slice(placePrefix.length)));
  }

  async set(placeId: string, follow: boolean): Promise<void> {
    await this.database.transaction(async (tx) => {
      if (!follow) {
        await tx.execute('DELETE FROM metadata WHERE key = ?', [placePrefix + placeId]);
        await PlaceWatch.clearEvents(tx, placeId);
        return;
      }
      if ((await PlaceWatch.record(tx, placeId)) !== null) return;
      const counted = await tx.query('SELECT COUNT(*) AS n FROM metadata WHERE key >= ? AND key < ?', prefixBounds(placePrefix));
      if (Number(counted[0]?.['n'] ?? 0) >= followLimit) throw new StateError('يمكن متابعة 200 مكان كحد أقصى.');
      const places = await tx.query('SELECT payload FROM places WHERE id = ?', [placeId]);
      const stored = places[0];
      if (stored === undefined) throw new StateError('المكان غير متاح في الدليل الحالي.');
      const payload = parseJsonMap(String(stored['payload'])) ?? {};
      const record: WatchRecord = { baseline: PlaceWatch.baseline(payload), sequence: 0, offers: {} };
      await PlaceWatch.put(tx, placePrefix + placeId, record);
      const offers = await tx.query('SELECT value FROM metadata WHERE key = ?', ['offers']);
      const offersRow = offers[0];
      if (offersRow !== undefined) {
        await PlaceWatch.offers(tx, decodeList(String(offersRow['value'])));
        // The place starts with its current offers registered and no events.
        await PlaceWatch.clearEvents(tx, placeId);
      }
    });
  }

  /** The events after pruning, newest first, each with its metadata key first. */
  async events(): Promise<WatchEvent[]> {
    return this.database.transaction(async (tx) => {
      await PlaceWatch.prune(tx);
      const events: WatchEvent[] = [];
      for (const row of await rowsWithPrefix(tx, eventPrefix)) {
        const value = parseJsonMap(row.value);
        if (value !== null) events.push({ key: row.key, ...value } as WatchEvent);
      }
      return events.sort((a, b) => textOrder(detectedAt(b), detectedAt(a)));
    });
  }

  async markRead(): Promise<void> {
    await this.database.transaction(async (tx) => {
      for (const row of await rowsWithPrefix(tx, eventPrefix)) {
        const value = parseJsonMap(row.value);
        if (value === null) continue;
        value['seen'] = true;
        await PlaceWatch.put(tx, row.key, value);
      }
    });
  }

  /** Inserts or replaces one metadata row holding the compact JSON of a value. */
  static async put(tx: SqlExecutor, key: string, value: unknown): Promise<void> {
    if (key.startsWith(placePrefix)) followedInTransaction.get(tx)?.add(key.slice(placePrefix.length));
    await writeMeta(tx, key, JSON.stringify(value ?? null));
  }

  /** SHA-256 of the compact JSON of a value in its own key order, as lowercase hex. */
  static signature(value: unknown): string {
    return digest(JSON.stringify(value ?? null));
  }

  static baseline(payload: Readonly<JsonMap>): Baseline {
    const baseline: Baseline = {};
    for (const field of trackedFields) baseline[field] = PlaceWatch.signature(payload[field] ?? null);
    return baseline;
  }

  static async record(tx: SqlExecutor, placeId: string): Promise<WatchRecord | null> {
    const rows = await tx.query('SELECT value FROM metadata WHERE key = ?', [placePrefix + placeId]);
    const row = rows[0];
    return row === undefined ? null : decodeRecord(String(row['value']));
  }

  /** Writes the next event of a place and advances the record's sequence; the caller stores the record. */
  static async event(
    tx: SqlExecutor,
    placeId: string,
    record: WatchRecord,
    kind: WatchEventKind,
    fields: readonly string[],
    options: { expires?: string | null; offerId?: string | null } = {},
  ): Promise<void> {
    record.sequence += 1;
    const event: JsonMap = {
      place_id: placeId,
      kind,
      fields: [...fields],
      seen: false,
      detected_at: new Date().toISOString(),
    };
    if (options.expires != null) event['expires_at'] = options.expires;
    if (options.offerId != null) event['offer_id'] = options.offerId;
    await PlaceWatch.put(tx, `${eventPrefix}${placeId}.${record.sequence}`, event);
  }

  /** Compares a place being written with its watch record, if it is followed. */
  static async onPlace(tx: SqlExecutor, payload: Readonly<JsonMap>): Promise<void> {
    const placeId = payload['id'];
    if (typeof placeId !== 'string') return;
    if (!(await followedIn(tx)).has(placeId)) return;
    const record = await PlaceWatch.record(tx, placeId);
    if (record === null) return;
    const next = PlaceWatch.baseline(payload);
    const previous = record.baseline;
    if (previous === null) {
      await PlaceWatch.event(tx, placeId, record, 'restored', []);
    } else {
      const changed = trackedFields.filter((field) => {
        if (field === 'contact_methods' && !Object.hasOwn(previous, field)) {
          // Records made before contact methods were tracked: an empty list is no change.
          const methods = payload[field];
          if (methods == null || (Array.isArray(methods) && methods.length === 0)) return false;
        }
        return !Object.hasOwn(previous, field) || previous[field] !== next[field];
      });
      if (changed.length > 0) await PlaceWatch.event(tx, placeId, record, 'updated', changed);
    }
    record.baseline = next;
    await PlaceWatch.put(tx, placePrefix + placeId, record);
  }

  /** A followed place left the catalog; a place already gone gives no second event. */
  static async removed(tx: SqlExecutor, placeId: string): Promise<void> {
    if (!(await followedIn(tx)).has(placeId)) return;
    const record = await PlaceWatch.record(tx, placeId);
    if (record === null || record.baseline === null) return;
    await PlaceWatch.clearEvents(tx, placeId);
    await PlaceWatch.event(tx, placeId, record, 'unavailable', []);
    record.baseline = null;
    record.offers = {};
    await PlaceWatch.put(tx, placePrefix + placeId, record);
  }

  /** Registers the active offers of every present followed place and records new or changed ones. */
  static async offers(tx: SqlExecutor, list: readonly unknown[]): Promise<void> {
    const now = Date.now();
    for (const row of await rowsWithPrefix(tx, placePrefix)) {
      const placeId = row.key.slice(placePrefix.length);
      const record = decodeRecord(row.value);
      if (record.baseline === null) continue;
      const previous = new Map(Object.entries(record.offers));
      const current = new Map<string, string>();
      for (const offer of list) {
        if (!isJsonMap(offer) || offer['place_id'] !== placeId) continue;
        const id = offer['id'];
        if (typeof id !== 'string') continue;
        // A start or end of any other type is skipped like an unparseable one: one malformed
        // offer must not stop the update for everyone who follows a place.
        const starts = parseIsoTime(offer['starts_at']);
        const ends = parseIsoTime(offer['ends_at']);
        if (starts === null || ends === null) continue;
        if (!(starts.getTime() <= now && now < ends.getTime())) continue;
        const offerDigest = PlaceWatch.signature([
          offer['title'] ?? null,
          offer['description'] ?? null,
          offer['starts_at'],
          offer['ends_at'],
        ]);
        current.set(id, offerDigest);
        if (previous.get(id) !== offerDigest) {
          await PlaceWatch.clearEvents(tx, placeId, { offerId: id });
          await PlaceWatch.event(tx, placeId, record, 'offer', [], { expires: ends.toISOString(), offerId: id });
        }
      }
      record.offers = Object.fromEntries(current);
      await PlaceWatch.clearEvents(tx, placeId, { activeOffers: new Set(current.keys()) });
      await PlaceWatch.put(tx, row.key, record);
    }
    await PlaceWatch.prune(tx);
  }

  /** Drops events that are undated, older than 30 days or expired, then all but the newest 100. */
  static async prune(tx: SqlExecutor): Promise<void> {
    const now = Date.now();
    const kept: { key: string; detectedAt: string }[] = [];
    for (const row of await rowsWithPrefix(tx, eventPrefix)) {
      const event = parseJsonMap(row.value);
      const detected = event === null ? null : parseIsoTime(event['detected_at']);
      const expires = event === null ? null : parseIsoTime(event['expires_at']);
      const stale =
        event === null ||
        detected === null ||
        now - detected.getTime() > eventLifetimeMs ||
        (expires !== null && now >= expires.getTime());
      if (stale) await writeLater(tx, 'DELETE FROM metadata WHERE key = ?', [row.key]);
      else kept.push({ key: row.key, detectedAt: detectedAt(event) });
    }
    kept.sort((a, b) => textOrder(b.detectedAt, a.detectedAt));
    for (const surplus of kept.slice(eventLimit)) await writeLater(tx, 'DELETE FROM metadata WHERE key = ?', [surplus.key]);
  }

  /**
   * Drops events of one place: those of one offer, or the offer events not among the active
   * offers, or (with no option) all of them.
   */
  static async clearEvents(tx: SqlExecutor, placeId: string, options: ClearOptions = {}): Promise<void> {
    // Every event of the place lies under this prefix; other places whose id extends this one
    // with a "." share it, so the stored place id decides.
    for (const row of await rowsWithPrefix(tx, `${eventPrefix}${placeId}.`)) {
      const event = parseJsonMap(row.value);
      if (event === null || event['place_id'] !== placeId) continue;
      let drop: boolean;
      if (options.offerId !== undefined) drop = event['offer_id'] === options.offerId;
      else if (options.activeOffers !== undefined) {
        const offerId = event['offer_id'];
        drop = event['kind'] === 'offer' && !(typeof offerId === 'string' && options.activeOffers.has(offerId));
      } else drop = true;
      if (drop) await writeLater(tx, 'DELETE FROM metadata WHERE key = ?', [row.key]);
    }
  }
}
