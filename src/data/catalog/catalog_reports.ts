// The outbox of correction reports and the receipts the server gives for the ones it accepted.
import { FormatError, StateError } from '../../core/errors.ts';
import { parseJsonMap, type JsonMap } from '../../core/json.ts';
import { checkGeneration } from './catalog_sync.ts';
import { PlaceWatch, prefixBounds } from './place_watch.ts';
import type { SqlDatabase, SqlExecutor } from '../../platform/sql/sql_database.ts';

/**
 * A new row starts as 'pending'; failReport turns it to 'needs_review' and fills last_error. The
 * payload is the report as JSON text, and acknowledgeReport reads place_id back out of it.
 */
export interface OutboxRow {
  client_id: string;
  payload: string;
  status: string;
  last_error: string | null;
}

export type ReceiptStatus = 'received' | 'pending' | 'resolved' | 'rejected' | 'unavailable';

/**
 * Kept as JSON in the metadata table under the receipt prefix plus client_id. Reading casts the
 * parsed object without checking its fields, which is why savedAt allows for a missing saved_at.
 */
export interface ReportReceipt {
  client_id: string;
  receipt: string;
  place_id: string | null;
  status: string;
  saved_at: string;
  reviewed_at?: string | null;
  checked_at?: string;
  [other: string]: unknown;
}

export interface ReceiptUpdate {
  status: ReceiptStatus;
  reviewed_at: string | null;
}

export interface AcknowledgeOptions {
  expectedGeneration?: string | null;
  receipt?: string | null;
}

export const outboxLimit = 100;
export const receiptLimit = 100;
const receiptPrefix = 'report.receipt.';
/**
 * Exactly 64 lowercase hex digits; the same digits in upper case are refused.
 */
const receiptPattern = /^[a-f0-9]{64}$/;

/**
 * Compares by code units, not by locale. The timestamps come from toISOString, which has a fixed
 * UTC layout, so text order is also time order.
 */
function textOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * An unreadable receipt or one without a text time yields '', which sorts before any timestamp, so
 * it counts as the oldest and is pruned first.
 */
function savedAt(receipt: JsonMap | null): string {
  const value = receipt?.['saved_at'];
  return typeof value === 'string' ? value : '';
}

/**
 * Needs only `query`, so it serves both a transaction and the plain database. Values that parse to
 * null stay in the list, so that pruning counts and can remove them too.
 */
async function receiptRows(tx: Pick<SqlExecutor, 'query'>): Promise<{ key: string; value: JsonMap | null }[]> {
  const rows = await tx.query('SELECT key, value FROM metadata WHERE key >= ? AND key < ? ORDER BY key', prefixBounds(receiptPrefix));
  return rows.map((row) => ({ key: String(row['key']), value: parseJsonMap(row['value']) }));
}

/** Adds a report to the outbox; the count and the insert share one transaction so the cap holds. */
export async function queueReport(database: SqlDatabase, report: Readonly<JsonMap>): Promise<void> {
  const clientId = report['client_id'];
  // A report without a text identity could never be acknowledged or removed again.
  if (typeof clientId !== 'string') throw new FormatError('بيانات أحد التصحيحات غير صالحة. لم تتغير بياناتك.');
  await database.transaction(async (tx) => {
    const counted = await tx.query('SELECT COUNT(*) AS n FROM outbox');
    // The count has no status filter, so reports held for review take up room as well. With 99
    // rows the insert goes ahead and makes 100; with 100 it is refused.
    if (Number(counted[0]?.['n'] ?? 0) >= outboxLimit) throw new StateError('قائمة البلاغات ممتلئة؛ يرجى مزامنتها أولاً.');
    await tx.execute("INSERT INTO outbox (client_id, payload, status) VALUES (?, ?, 'pending')", [
      clientId,
      JSON.stringify(report),
    ]);
  });
}

/**
 * Returns pending and held-back reports alike, in no guaranteed order, since the query has no
 * ORDER BY.
 */
export async function reports(database: SqlDatabase): Promise<OutboxRow[]> {
  const rows = await database.query('SELECT client_id, payload, status, last_error FROM outbox');
  return rows.map((row) => ({
    client_id: String(row['client_id']),
    payload: String(row['payload']),
    status: String(row['status']),
    last_error: row['last_error'] === null || row['last_error'] === undefined ? null : String(row['last_error']),
  }));
}

/** Holds a refused report back for the user to review. */
export async function failReport(
  database: SqlDatabase,
  clientId: string,
  message: string,
  generation: string | null,
): Promise<void> {
  await database.transaction(async (tx) => {
    // Runs before the update and in the same transaction, so a failed check leaves the row as it
    // was.
    await checkGeneration(tx, generation);
    // The row stays in the outbox with its payload. An unknown client id matches nothing and
    // passes silently.
    await tx.execute("UPDATE outbox SET status = 'needs_review', last_error = ? WHERE client_id = ?", [message, clientId]);
  });
}

/**
 * Removes a report from the outbox. With a receipt the report must still be queued: then its receipt
 * is stored in the same transaction, and only the newest receipts are kept.
 */
export async function acknowledgeReport(
  database: SqlDatabase,
  clientId: string,
  { expectedGeneration = null, receipt = null }: AcknowledgeOptions = {},
): Promise<void> {
  await database.transaction(async (tx) => {
    await checkGeneration(tx, expectedGeneration);
    if (receipt !== null) {
      // Checked before any write, so a malformed receipt leaves the report queued.
      if (!receiptPattern.test(receipt)) throw new FormatError('Invalid report receipt');
      const rows = await tx.query('SELECT payload FROM outbox WHERE client_id = ?', [clientId]);
      const row = rows[0];
      // A report already gone stores nothing, so a repeated acknowledgement can't reset a
      // refreshed receipt to 'received'.
      if (row === undefined) return;
      // Must be read before the delete below, because the payload goes with the row.
      const placeId = parseJsonMap(row['payload'])?.['place_id'];
      const key = receiptPrefix + clientId;
      await PlaceWatch.put(tx, key, {
        client_id: clientId,
        receipt,
        place_id: typeof placeId === 'string' ? placeId : null,
        status: 'received',
        saved_at: new Date().toISOString(),
      });
      // Read after the put, so the new receipt is counted.
      const stored = await receiptRows(tx);
      if (stored.length > receiptLimit) {
        // Oldest first; a tie never drops the receipt just stored.
        stored.sort((a, b) => textOrder(savedAt(a.value), savedAt(b.value)) || Number(a.key === key) - Number(b.key === key));
        // With 101 stored, slice(0, 1) removes just the oldest one.
        for (const old of stored.slice(0, stored.length - receiptLimit)) {
          await tx.execute('DELETE FROM metadata WHERE key = ?', [old.key]);
        }
      }
    }
    await tx.execute('DELETE FROM outbox WHERE client_id = ?', [clientId]);
  });
}

/** The stored receipts, newest first. */
export async function reportReceipts(database: SqlDatabase): Promise<ReportReceipt[]> {
  const rows = await receiptRows(database);
  const receipts = rows.flatMap((row) => (row.value === null ? [] : [row.value as ReportReceipt]));
  // The arguments are swapped for descending order; the sort is stable, so equal times stay in key
  // order.
  return receipts.sort((a, b) => textOrder(savedAt(b), savedAt(a)));
}

/** Merges a status refresh into a receipt that is still stored. */
export async function updateReportReceipt(
  database: SqlDatabase,
  clientId: string,
  update: ReceiptUpdate,
  generation: string | null,
): Promise<void> {
  await database.transaction(async (tx) => {
    await checkGeneration(tx, generation);
    const key = receiptPrefix + clientId;
    const rows = await tx.query('SELECT value FROM metadata WHERE key = ?', [key]);
    const row = rows[0];
    // A receipt pruned or forgotten in the meantime is not created again by a late refresh.
    if (row === undefined) return;
    const receipt = parseJsonMap(row['value']);
    if (receipt === null) return;
    // Changes three members and keeps the rest. As saved_at is untouched, a refresh doesn't move
    // the receipt in the list or save it from pruning.
    receipt['status'] = update.status;
    receipt['reviewed_at'] = update.reviewed_at ?? null;
    receipt['checked_at'] = new Date().toISOString();
    await PlaceWatch.put(tx, key, receipt);
  });
}

/**
 * Uses the same key range as receiptRows, so other metadata stays, and so do the queued reports.
 */
export async function forgetReportReceipts(database: SqlDatabase): Promise<void> {
  await database.execute('DELETE FROM metadata WHERE key >= ? AND key < ?', prefixBounds(receiptPrefix));
}
