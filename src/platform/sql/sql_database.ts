// One asynchronous interface over SQLite, whether it runs in this thread or in a worker.

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlExecutor {
  /** Runs one statement; resolves with the number of rows it changed. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one statement and resolves with its rows as objects keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs fn inside one transaction. Statements from outside wait until it ends; inside, only the
   * executor handed to fn may be used (the outer database would wait on itself).
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  userVersion(): Promise<number>;
  /** The database file as bytes (an in-memory database can be reopened from them). */
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface SchemaSteps {
  version: number;
  /** A database without a version. */
  onCreate(tx: SqlExecutor): Promise<void>;
  /** A database at an older version. */
  onUpgrade(tx: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
}

/** Brings the database to `steps.version`; the step and the version change are one transaction. */
export async function applySchema(db: SqlDatabase, steps: SchemaSteps): Promise<void> {
  if (!Number.isInteger(steps.version) || steps.version < 1) throw new RangeError('Invalid schema version');
  await db.transaction(async (tx) => {
    const rows = await tx.query('PRAGMA user_version');
    const current = Number(rows[0]?.['user_version'] ?? 0);
    if (current === steps.version) return;
    if (current > steps.version) throw new Error(`Database version ${current} is newer than ${steps.version}`);
    if (current === 0) await steps.onCreate(tx);
    else await steps.onUpgrade(tx, current, steps.version);
    // user_version takes a literal; the value is a checked integer, never data.
    await tx.execute(`PRAGMA user_version = ${steps.version}`);
  });
}

/** Serialises work: each task starts when the one before it has settled. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
