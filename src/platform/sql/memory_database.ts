// The in-process engine: Node (tests, tools, benchmarks) on in-memory databases.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { EngineStatements } from './engine_statements.ts';
import {
  SerialQueue,
  type SqlDatabase,
  type SqlExecutor,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './sql_database.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Oo1Db = InstanceType<Sqlite3['oo1']['DB']>;

/**
 * Holds the promise rather than the loaded module, so callers that arrive during the load share it
 * instead of starting another.
 */
let engine: Promise<Sqlite3> | null = null;

export function sqliteEngine(): Promise<Sqlite3> {
  if (!engine) {
    // The engine reports failed statements on the console besides throwing them; the thrown error is enough.
    const quiet = () => undefined;
    // Has to be set before the module is initialised, which is when the engine reads it.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: quiet, log: quiet, debug: quiet };
    engine = sqlite3InitModule();
  }
  return engine;
}

/**
 * Runs statements at once, without the queue, for callers that already hold a turn in it. The
 * statements come through a function so that the closed check is repeated on every call, and the
 * async methods turn its throw into a rejection.
 */
class DirectExecutor implements SqlExecutor {
  constructor(
    private readonly statements: () => EngineStatements,
    private readonly inTransaction: () => boolean,
  ) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.statements().execute(sql, params);
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.statements().query(sql, params);
  }

  async batch(statements: readonly SqlStatement[]): Promise<number[]> {
    return this.statements().batch(statements, false, this.inTransaction);
  }
}

/**
 * One in-memory SQLite database whose public operations take turns in a queue. Inside a
 * transaction the work goes through the direct executor instead: it is already part of a queued
 * turn, and queueing it again would make it wait for the transaction that is waiting for it.
 */
export class MemoryDatabase implements SqlDatabase {
  private readonly queue = new SerialQueue();
  private readonly direct: DirectExecutor;
  private readonly statements: EngineStatements;
  private closed = false;

  private constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Oo1Db,
  ) {
    this.statements = new EngineStatements(db, (pointer) => sqlite3.capi.sqlite3_sql(pointer) ?? '');
    this.direct = new DirectExecutor(
      () => {
        this.handle();
        return this.statements;
      },
      () => this.inTransaction(),
    );
  }

  private inTransaction(): boolean {
    // Autocommit is off exactly while a transaction is open. The open check comes first because a
    // closed handle has no pointer to ask about.
    return this.db.isOpen() && !this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!);
  }

  /** A fresh in-memory database, or one opened from exported bytes. */
  static async open(bytes?: Uint8Array): Promise<MemoryDatabase> {
    const sqlite3 = await sqliteEngine();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    if (bytes && bytes.length > 0) {
      // Copies the bytes into the engine's own memory. FREEONCLOSE passes that copy to SQLite,
      // which frees it, so it must not be freed here; the resizeable flag lets the database grow
      // past the size it was loaded with.
      const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
      const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | 2; // 2: SQLITE_DESERIALIZE_RESIZEABLE
      const rc = sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', pointer, bytes.length, bytes.length, flags);
      db.checkRc(rc);
    }
    return new MemoryDatabase(sqlite3, db);
  }

  private handle(): Oo1Db {
    // Checked when the queued work runs, not when it was requested, so a call queued behind
    // `close` is rejected.
    if (this.closed) throw new Error('Database is closed');
    return this.db;
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.queue.run(() => this.direct.execute(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => this.direct.query(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<number[]> {
    return this.queue.run(async () => {
      this.handle();
      return this.statements.batch(statements, true, () => this.inTransaction());
    });
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      const db = this.handle();
      db.exec('BEGIN IMMEDIATE');
      // `tx` can outlive the callback. Once this is false, a late call is refused instead of
      // running outside the transaction and committing on its own.
      let open = true;
      const tx: SqlExecutor = {
        execute: (sql, params) => {
          if (!open) return Promise.reject(new Error('Transaction has ended'));
          return this.direct.execute(sql, params);
        },
        query: (sql, params) => {
          if (!open) return Promise.reject(new Error('Transaction has ended'));
          return this.direct.query(sql, params);
        },
        batch: (statements) => {
          if (!open) return Promise.reject(new Error('Transaction has ended'));
          return this.direct.batch(statements);
        },
      };
      try {
        const result = await fn(tx);
        open = false;
        // A COMMIT that fails lands in the catch below, which rolls back if the transaction is
        // still open.
        db.exec('COMMIT');
        return result;
      } catch (error) {
        open = false;
        // Some failures make the engine roll back by itself; a second ROLLBACK would then throw
        // and hide the original error.
        if (this.inTransaction()) db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  async userVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.['user_version'] ?? 0);
  }

  exportBytes(): Promise<Uint8Array> {
    return this.queue.run(async () => this.sqlite3.capi.sqlite3_js_db_export(this.handle()));
  }

  close(): Promise<void> {
    // Queued like the rest, so work requested earlier finishes first. A second close does nothing,
    // and the statements are finalised before their handle goes.
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      this.statements.clear();
      this.db.close();
    });
  }
}
