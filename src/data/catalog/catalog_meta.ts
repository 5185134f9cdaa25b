// The primitives of the catalog's key/value table. They take an executor (the database or the caller's
// transaction) so that writes inside a transaction go through it.
import { writeLater, type SqlExecutor } from '../../platform/sql/sql_database.ts';

/** Inserts or replaces one metadata row (held back with the transaction's other writes where it may be). */
async function _meta(executor: SqlExecutor, key: string, value: string): Promise<void> {
  await writeLater(executor, 'INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)', [key, value]);
}

/** Inserts or replaces one metadata row, through the caller's transaction when given one. */
export function writeMeta(executor: SqlExecutor, key: string, value: string): Promise<void> {
  return _meta(executor, key, value);
}

/** The value stored under a key, or null when there is no such row. */
export async function metadataText(executor: SqlExecutor, key: string): Promise<string | null> {
  const rows = await executor.query('SELECT value FROM metadata WHERE key = ?', [key]);
  const value = rows[0]?.['value'];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/** Deletes the metadata rows of the keys. */
export async function deleteMeta(executor: SqlExecutor, ...keys: string[]): Promise<void> {
  for (const key of keys) await writeLater(executor, 'DELETE FROM metadata WHERE key = ?', [key]);
}

/** Deletes every metadata row whose key begins with the prefix (compared as a prefix, never a pattern). */
export async function deleteMetaPrefix(executor: SqlExecutor, prefix: string): Promise<void> {
  await writeLater(executor, 'DELETE FROM metadata WHERE substr(key, 1, ?) = ?', [prefix.length, prefix]);
}

/** The server generation as stored: decimal text, "0" when absent. */
export async function storedGeneration(executor: SqlExecutor): Promise<string> {
  return (await metadataText(executor, 'server_generation')) ?? '0';
}
