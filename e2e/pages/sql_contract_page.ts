// A bare page that runs the database contract on the browser engine and offers the steps that need a
// reload or a second tab to the browser test.
import { sqlContract } from '../../src/test_support/sql_contract.ts';
import { WorkerDatabase } from '../../src/platform/sql/worker_database.ts';
import type { SqlDatabase } from '../../src/platform/sql/sql_database.ts';
import { catalogFileName, LocalCatalog } from '../../src/data/catalog/local_catalog.ts';
import { writeMeta } from '../../src/data/catalog/catalog_meta.ts';
import { WebDatabaseFiles } from '../../src/platform/database.ts';

// The catalog path of the app, on a pool of its own so this page never touches the app's data.
const catalogFiles = new WebDatabaseFiles('/virdana-contract/catalog');

/** The catalog as start-up opens it. */
async function openCatalog(): Promise<LocalCatalog> {
  return LocalCatalog.openOn(await catalogFiles.open(catalogFileName));
}

const held = new Map<string, SqlDatabase>();

function message(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export const sqlContractPage = {
  /** Runs every contract case, each on a fresh pool of its own. */
  async runAll(): Promise<{ name: string; error: string | null }[]> {
    const results: { name: string; error: string | null }[] = [];
    let index = 0;
    for (const contractCase of sqlContract) {
      const directory = `/virdana-contract/case-${index++}`;
      try {
        await contractCase.run(() => WorkerDatabase.open('contract.db', directory));
        results.push({ name: contractCase.name, error: null });
      } catch (error) {
        results.push({ name: contractCase.name, error: message(error) });
      }
    }
    return results;
  },

  /** Writes a row with a blob and sets the version, then keeps the database open as the app does. */
  async write(directory: string, text: string): Promise<void> {
    const db = await WorkerDatabase.open('kept.db', directory);
    held.set(directory, db);
    await db.transaction(async (tx) => {
      await tx.execute('CREATE TABLE IF NOT EXISTS kept (k TEXT PRIMARY KEY, b BLOB NOT NULL)');
      await tx.execute('INSERT OR REPLACE INTO kept (k, b) VALUES (?, ?)', [text, new Uint8Array([1, 2, 3, 254])]);
      await tx.execute('PRAGMA user_version = 7');
    });
  },

  async read(directory: string): Promise<{ version: number; rows: { k: string; b: number[] }[] }> {
    const db = await WorkerDatabase.open('kept.db', directory);
    held.set(directory, db);
    const rows = await db.query('SELECT k, b FROM kept ORDER BY k');
    return {
      version: await db.userVersion(),
      rows: rows.map((row) => ({ k: String(row['k']), b: Array.from(row['b'] as Uint8Array) })),
    };
  },

  /** Opens a pool and answers null, or the failure's text when it cannot be had. */
  async tryHold(directory: string): Promise<string | null> {
    try {
      held.set(directory, await WorkerDatabase.open('kept.db', directory));
      return null;
    } catch (error) {
      return message(error);
    }
  },

  async release(directory: string): Promise<void> {
    await held.get(directory)?.close();
    held.delete(directory);
  },

  /** Opens the catalog file as start-up does, and notes a value in it. */
  async catalogWrite(value: string): Promise<void> {
    const catalog = await openCatalog();
    await writeMeta(catalog.database, 'e2e.note', value);
  },

  async catalogRead(): Promise<{ version: number; note: string | null; tables: string[] }> {
    const catalog = await openCatalog();
    const tables = await catalog.database.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    return {
      version: await catalog.database.userVersion(),
      note: await catalog.metadata('e2e.note'),
      tables: tables.map((row) => String(row['name'])),
    };
  },
};

export type SqlContractPage = typeof sqlContractPage;

(window as unknown as { sqlContract: SqlContractPage }).sqlContract = sqlContractPage;
