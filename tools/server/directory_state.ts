// What the local directory server knows: the published places and categories, the extras, the
// change feed with its revisions and epoch, and the correction reports it received.
import { createHash } from 'node:crypto';

type JsonMap = Record<string, unknown>;

/**
 * One entry of the feed. An upsert carries the whole place as its payload, a delete only the id.
 */
export interface FeedChange {
  readonly revision: number;
  readonly operation: 'upsert' | 'delete';
  readonly entity_id: string;
  readonly payload?: JsonMap;
}

/**
 * The payload is the request text exactly as received, kept so that a resend can be told from a
 * different report under the same id.
 */
export interface ReceivedReport {
  readonly client_id: string;
  readonly payload: string;
  readonly receipt: string;
  status: 'pending' | 'resolved' | 'rejected';
  reviewed_at: string | null;
}

export type PageResult = { readonly gone: true } | { readonly gone: false; readonly page: JsonMap };

/**
 * These keys are copied from the seed and spread into the top level of the snapshot and of each
 * page, so a new one must not share a name with their fixed members, such as "revision" or
 * "changes".
 */
export const extraKeys = ['articles', 'offers', 'campaigns', 'notices', 'settings', 'app_release'] as const;

const uuidPattern = /^[a-fA-F0-9]{8}-[a-fA-F0-9]{4}-[1-8][a-fA-F0-9]{3}-[89abAB][a-fA-F0-9]{3}-[a-fA-F0-9]{12}$/;
const placeIdPattern = /^[a-zA-Z0-9_:-]{1,100}$/;
const reasons = new Set(['wrong_info', 'wrong_location', 'closed', 'duplicate', 'other']);

function clone<T>(value: T): T {
  return structuredClone(value);
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Both upsert and remove raise the revision by one and log the change under the new number. The
 * log therefore stays in ascending order, which paging relies on, and holds only revisions above
 * the floor.
 */
export class DirectoryState {
  epoch = '';
  /** The newest revision of the feed. */
  revision = 0;
  /** The oldest cursor the feed still serves; an older one is answered 410. */
  floor = 0;
  city: JsonMap = {};
  categories: JsonMap[] = [];
  readonly places = new Map<string, JsonMap>();
  extras: JsonMap = {};
  readonly log: FeedChange[] = [];
  readonly reports = new Map<string, ReceivedReport>();
  /**
   * Not set back by a reset, so generated epoch names do not repeat within one instance: "local-1"
   * after construction, "local-2" after the first reset.
   */
  private epochCount = 0;

  constructor(private readonly seed: JsonMap) {
    this.reset();
  }

  /** Back to the seed, with a fresh epoch. */
  reset(): void {
    // The state works on a copy, so the seed stays as it was for the next reset.
    const seed = clone(this.seed);
    this.revision = Number(seed['revision'] ?? 0);
    this.floor = this.revision;
    this.city = isMap(seed['city']) ? seed['city'] : {};
    this.categories = Array.isArray(seed['categories']) ? (seed['categories'] as JsonMap[]) : [];
    this.places.clear();
    for (const place of Array.isArray(seed['places']) ? seed['places'] : []) {
      // Entries without a text id are skipped silently; of two with the same id the later one
      // wins.
      if (isMap(place) && typeof place['id'] === 'string') this.places.set(place['id'], place);
    }
    this.extras = {};
    // Tests for presence, not value: an extra that the seed sets to null is kept.
    for (const key of extraKeys) if (key in seed) this.extras[key] = seed[key];
    this.log.length = 0;
    this.reports.clear();
    this.newEpoch();
  }

  /** Starts a new feed: cursors of the old epoch are answered 410 and clients reload the snapshot. */
  newEpoch(epoch?: string): string {
    // Counts named epochs too: after "local-1", a named epoch and then an unnamed one give
    // "local-3".
    this.epochCount++;
    this.epoch = epoch ?? `local-${this.epochCount}`;
    this.log.length = 0;
    // With the log emptied, a cursor below the current revision could miss changes. At revision
    // 50, cursor 49 is gone, while 50 gets an empty page if its epoch matches or is not given.
    this.floor = this.revision;
    return this.epoch;
  }

  /** Forgets the feed up to `revision`; clients behind it get 410. */
  compact(revision: number): void {
    // The floor only moves forward and stops at the head. With floor 50 and revision 55,
    // compacting to 53 gives 53, to 40 leaves 50, and to 99 gives 55.
    this.floor = Math.max(this.floor, Math.min(revision, this.revision));
    // Runs backwards so that a removal does not shift entries still to be visited.
    for (let i = this.log.length - 1; i >= 0; i--) if (this.log[i]!.revision <= this.floor) this.log.splice(i, 1);
  }

  /**
   * Replaces the whole place rather than merging. The id is checked before the revision rises, so
   * a refused payload leaves no gap in the feed.
   */
  upsert(payload: JsonMap): number {
    const id = payload['id'];
    if (typeof id !== 'string') throw new Error('A place needs a text id');
    this.revision++;
    // The map and the log each get their own copy, so a later change to the caller's object alters
    // neither.
    this.places.set(id, clone(payload));
    this.log.push({ revision: this.revision, operation: 'upsert', entity_id: id, payload: clone(payload) });
    return this.revision;
  }

  /**
   * An unknown id still takes a revision and publishes a delete.
   */
  remove(id: string): number {
    this.revision++;
    this.places.delete(id);
    this.log.push({ revision: this.revision, operation: 'delete', entity_id: id });
    return this.revision;
  }

  /** Changes a place's fields and publishes it as one upsert. */
  edit(id: string, fields: JsonMap): number {
    const place = this.places.get(id);
    if (!place) throw new Error(`No place ${id}`);
    // The merge is shallow: a nested object in the fields replaces the old one whole.
    return this.upsert({ ...place, ...fields });
  }

  /**
   * Raises no revision and logs nothing; the new value simply goes out with the next snapshot or
   * page. Passing undefined removes the key.
   */
  setExtra(key: (typeof extraKeys)[number], value: unknown): void {
    if (value === undefined) delete this.extras[key];
    else this.extras[key] = clone(value);
  }

  /**
   * Holds the live city, categories and places, not copies, so a caller must not modify them.
   */
  snapshot(): JsonMap {
    return {
      schema_version: 1,
      epoch: this.epoch,
      revision: this.revision,
      city: this.city,
      categories: this.categories,
      places: [...this.places.values()],
      ...this.extras,
    };
  }

  /** One page of the feed after `after`, up to the watermark `until` (the head when absent). */
  page(after: number, limit: number, until: number | null, epoch: string | null): PageResult {
    // A null epoch skips this check, leaving only the cursor ranges to decide.
    if (epoch !== null && epoch !== this.epoch) return { gone: true };
    if (after < this.floor || after > this.revision) return { gone: true };
    // Sending the same watermark with each page keeps changes published meanwhile out of the
    // current run.
    const watermark = until ?? this.revision;
    if (watermark < after || watermark > this.revision) return { gone: true };
    const pending = this.log.filter((change) => change.revision > after && change.revision <= watermark);
    // At least one change is taken even for a limit of 0, so the cursor can advance while more are
    // pending.
    const changes = pending.slice(0, Math.max(1, limit));
    const hasMore = pending.length > changes.length;
    // With revisions 51 to 55 logged, after 50 and limit 2, the page holds 51 and 52, has_more is
    // true and next_cursor is 52. The last page moves the cursor to the watermark.
    return {
      gone: false,
      page: {
        schema_version: 1,
        has_more: hasMore,
        epoch: this.epoch,
        next_cursor: hasMore ? changes[changes.length - 1]!.revision : watermark,
        until: watermark,
        changes: clone(changes),
        categories: this.categories,
        ...this.extras,
      },
    };
  }

  /** Takes a correction report; answers with the status and body the server sends. */
  receiveReport(text: string): { status: number; body: JsonMap } {
    let report: unknown;
    try {
      report = JSON.parse(text);
    } catch {
      return { status: 400, body: { error: 'invalid JSON' } };
    }
    if (!isMap(report)) return { status: 400, body: { error: 'invalid report' } };
    const { client_id: clientId, place_id: placeId, reason, details } = report;
    // Spreading the details counts code points, so an emoji made of one surrogate pair counts
    // once. Keeping the result in a const lets TypeScript treat both ids as text below.
    const valid =
      typeof clientId === 'string' &&
      uuidPattern.test(clientId) &&
      typeof placeId === 'string' &&
      placeIdPattern.test(placeId) &&
      typeof reason === 'string' &&
      reasons.has(reason) &&
      (details === null || details === undefined || (typeof details === 'string' && [...details].length <= 1000));
    if (!valid) return { status: 422, body: { error: 'invalid report' } };
    if (!this.places.has(placeId)) return { status: 422, body: { error: 'unknown place' } };
    // A resend with identical text gets the first receipt again with 200; any difference in the
    // text, even spacing, is a 409.
    const known = this.reports.get(clientId);
    if (known) {
      if (known.payload !== text) return { status: 409, body: { error: 'client_id already used' } };
      return { status: 200, body: { client_id: clientId, receipt: known.receipt } };
    }
    // Derived from the id and epoch, so a report forgotten and sent again within one epoch gets
    // the same receipt.
    const receipt = createHash('sha256').update(`virdana-local-receipt:${clientId}:${this.epoch}`).digest('hex');
    this.reports.set(clientId, { client_id: clientId, payload: text, receipt, status: 'pending', reviewed_at: null });
    return { status: 201, body: { client_id: clientId, receipt } };
  }

  /** The review state of a receipt, or null when the server does not know it. */
  reportStatus(clientId: unknown, receipt: unknown): JsonMap | null {
    if (typeof clientId !== 'string') return null;
    const report = this.reports.get(clientId);
    // An unknown id and a wrong receipt give the same null.
    if (!report || report.receipt !== receipt) return null;
    return { client_id: report.client_id, status: report.status, reviewed_at: report.reviewed_at };
  }

  /**
   * Any status may follow any other, and leaving out the time clears an earlier one.
   */
  review(clientId: string, status: 'pending' | 'resolved' | 'rejected', reviewedAt: string | null = null): void {
    const report = this.reports.get(clientId);
    if (!report) throw new Error(`No report ${clientId}`);
    report.status = status;
    report.reviewed_at = reviewedAt;
  }

  /**
   * Afterwards the same client_id is taken as new and may carry a different text.
   */
  forgetReport(clientId: string): void {
    this.reports.delete(clientId);
  }
}
