// Where the app's database files live: the browser's persistent pool (tests keep theirs in memory). Each
// has one holder at a time.
import {
  heldOrInUse,
  openUnderLock,
  requestPoolLock,
  webLocks,
  type LockManagerLike,
  type PoolLock,
} from './database_lock.ts';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlStatement, SqlValue } from './sql/sql_database.ts';
import { databaseDirectory, WorkerDatabase } from './sql/worker_database.ts';

export interface DatabaseFiles {
  /**
   * Opens (creating when absent) the named file; rejects when it cannot be opened, never falls back. A file
   * that another holder (another tab) has open is refused with `DatabaseInUseError`.
   */
  open(name: string): Promise<SqlDatabase>;
  /** Starts loading the engine ahead of the first open; opens and takes nothing. */
  prepare?(): void;
}

export class WebDatabaseFiles implements DatabaseFiles {
  /** The lock asked for, and the pool installed under it, by `prepare`, for the next open. */
  private early: Promise<PoolLock> | null = null;

  constructor(private readonly directory: string = databaseDirectory) {}

  async open(name: string): Promise<SqlDatabase> {
    // Ask the browser not to evict the catalog under storage pressure; a refusal still stores the data.
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
    const early = this.early;
    this.early = null;
    const locks = webLocks();
    // Without the Web Locks API the pool's own one-holder rule is all there is.
    if (early === null && locks === null) return WorkerDatabase.open(name, this.directory);
    const release = heldOrInUse(await (early ?? this.lockAndPool(locks!)), name);
    try {
      const database = await openUnderLock(() => WorkerDatabase.open(name, this.directory));
      return locks === null ? database : new HeldDatabase(database, release);
    } catch (error) {
      release();
      throw error;
    }
  }

  /** Starts the engine loading and, once the lock is held, the pool installing; opens no file. */
  prepare(): void {
    WorkerDatabase.prepare();
    if (this.early !== null) return;
    const locks = webLocks();
    this.early =
      locks === null
        ? WorkerDatabase.preparePool(this.directory).then(() => ({ release: () => undefined }))
        : this.lockAndPool(locks);
    // Its failure is the open's to report.
    this.early.catch(() => undefined);
  }

  /** The pool's lock and, when it is granted, the pool installed under it. */
  private async lockAndPool(locks: LockManagerLike): Promise<PoolLock> {
    const lock = await requestPoolLock(locks, this.directory);
    if (!('release' in lock)) return lock;
    try {
      await openUnderLock(() => WorkerDatabase.preparePool(this.directory));
    } catch (error) {
      lock.release();
      throw error;
    }
    return lock;
  }
}

/** A database held under its lock (or a memory file's one-holder mark), which closing lets go of. */
export class HeldDatabase implements SqlDatabase {
  private released = false;

  constructor(
    private readonly inner: SqlDatabase,
    private readonly release: () => void,
    /** Runs before the database closes: a memory file keeps its bytes. */
    private readonly beforeClose: () => Promise<void> = async () => undefined,
  ) {}

  execute(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.inner.execute(sql, params);
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.inner.query(sql, params);
  }

  batch(statements: readonly SqlStatement[]): Promise<number[]> {
    return this.inner.batch(statements);
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.inner.transaction(fn);
  }

  userVersion(): Promise<number> {
    return this.inner.userVersion();
  }

  exportBytes(): Promise<Uint8Array> {
    return this.inner.exportBytes();
  }

  async close(): Promise<void> {
    if (this.released) return;
    this.released = true;
    try {
      await this.beforeClose();
      await this.inner.close();
    } finally {
      this.release();
    }
  }
}
