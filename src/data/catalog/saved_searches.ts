// The directory searches a user keeps on this device: at most ten rows of `metadata` under
// "search.saved." and the digest of their filters, so equal filters share one row. Nothing here
// reaches the server.
import { FormatError } from '../../core/errors.ts';
import { isJsonMap, type JsonMap } from '../../core/json.ts';
import type { SqlDatabase, SqlExecutor } from '../../platform/sql/sql_database.ts';
import { deleteMeta } from './catalog_meta.ts';
import { PlaceWatch } from './place_watch.ts';

export const savedSearchPrefix = 'search.saved.';
export const savedSearchLimit = 10;

const selectSaved = "SELECT key, value FROM metadata WHERE key LIKE 'search.saved.%'";

/** A stored search: its row's key, then the stored value's members ("filters", "label", "saved_at"). */
export type SavedSearch = JsonMap & { readonly key: string; readonly filters: JsonMap };

function decode(key: string, text: unknown): SavedSearch {
  let value: unknown;
  try {
    value = JSON.parse(String(text));
  } catch {
    throw new FormatError('Invalid saved search');
  }
  if (!isJsonMap(value) || !isJsonMap(value['filters'])) throw new FormatError('Invalid saved search');
  const search: JsonMap = { key, ...value };
  // The row's own key wins over any "key" member of the value: deleting goes by it.
  search['key'] = key;
  return search as SavedSearch;
}

function savedAt(search: JsonMap): string {
  const value = search['saved_at'];
  return typeof value === 'string' ? value : '';
}

/** Newest "saved_at" text first. */
function newestFirst(a: JsonMap, b: JsonMap): number {
  const x = savedAt(a);
  const y = savedAt(b);
  return x < y ? 1 : x > y ? -1 : 0;
}

async function readAll(executor: SqlExecutor): Promise<SavedSearch[]> {
  const rows = await executor.query(selectSaved);
  return rows.map((row) => decode(String(row['key']), row['value'])).sort(newestFirst);
}

export class SavedSearchStore {
  constructor(readonly database: SqlDatabase) {}

  /** The key a filters map is kept under: equal maps (in the same key order) give the same key. */
  static keyOf(filters: Readonly<JsonMap>): string {
    return savedSearchPrefix + PlaceWatch.signature(filters);
  }

  /** Every saved search, newest first; one row that is not a search fails the whole reading. */
  list(): Promise<SavedSearch[]> {
    return readAll(this.database);
  }

  /**
   * Keeps the filters under their key (replacing an equal search) and drops all but the ten newest,
   * in one transaction: a failure stores nothing.
   */
  async save(filters: Readonly<JsonMap>, label: string, savedAtTime: Date): Promise<string> {
    const key = SavedSearchStore.keyOf(filters);
    await this.database.transaction(async (tx) => {
      await PlaceWatch.put(tx, key, { filters, label, saved_at: savedAtTime.toISOString() });
      const kept = await readAll(tx);
      for (const search of kept.slice(savedSearchLimit)) await deleteMeta(tx, search.key);
    });
    return key;
  }

  async delete(key: string): Promise<void> {
    await deleteMeta(this.database, key);
  }
}
