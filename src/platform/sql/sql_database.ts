// One asynchronous interface over SQLite, whether it runs in this thread or in a worker.

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

/** One statement of a batch: a single SQL statement and its bound values. */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SqlExecutor {
  /** Runs one statement; resolves with the number of rows it changed. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one statement and resolves with its rows as objects keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in order as one request and resolves with each one's changed rows; the first
   * failure stops it and rejects. On the database the batch is a transaction of its own; inside a
   * transaction, the failure rejects the caller's function, which rolls the whole transaction back.
   */
  batch(statements: readonly SqlStatement[]): Promise<number[]>;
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

/**
 * Brings the database to `steps.version`; the step and the version change are one transaction, and so is
 * `then` when given (work that must commit with the schema or not at all, such as a first filling).
 */
export async function applySchema(db: SqlDatabase, steps: SchemaSteps, then?: (tx: WriteBehind) => Promise<void>): Promise<void> {
  if (!Number.isInteger(steps.version) || steps.version < 1) throw new RangeError('Invalid schema version');
  // The steps' writes go to the engine in batches (see WriteBehind).
  await writeBehindTransaction(db, async (tx) => {
    const rows = await tx.query('PRAGMA user_version');
    const current = Number(rows[0]?.['user_version'] ?? 0);
    if (current > steps.version) throw new Error(`Database version ${current} is newer than ${steps.version}`);
    if (current < steps.version) {
      if (current === 0) await steps.onCreate(tx);
      else await steps.onUpgrade(tx, current, steps.version);
      // user_version takes a literal; the value is a checked integer, never data.
      tx.write(`PRAGMA user_version = ${steps.version}`);
    }
    await then?.(tx);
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

/**
 * An executor over a transaction's own that holds back writes whose change counts nobody reads and
 * sends them as batches, so they keep their order: a long run of writes goes out in parts while the
 * next are still being made, and the rest before the next read, statement or `flush`. Its `query` is
 * meant for reads: it goes out behind the held writes without waiting for their answer.
 */
export class WriteBehind implements SqlExecutor {
  /** Writes held back before a part is sent without waiting for its answer. */
  static readonly partSize = 256;

  private pending: SqlStatement[] = [];
  /** The parts sent and not yet answered, in order. */
  private sent: Promise<unknown>[] = [];

  constructor(private readonly inner: SqlExecutor) {}

  /** Queues a write; its failure surfaces at the next read, statement or flush. */
  write(sql: string, params?: readonly SqlValue[]): void {
    this.pending.push(params === undefined || params.length === 0 ? { sql } : { sql, params: [...params] });
    if (this.pending.length >= WriteBehind.partSize) this.send();
  }

  private send(): void {
    const statements = this.pending;
    this.pending = [];
    const part = this.inner.batch(statements);
    // Awaited, and its failure reported, by the next flush.
    part.catch(() => undefined);
    this.sent.push(part);
  }

  /** Sends what is held back and waits for every part; the first failing part's error is the one thrown. */
  async flush(): Promise<void> {
    if (this.pending.length > 0) this.send();
    const sent = this.sent;
    this.sent = [];
    for (const part of sent) await part;
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<number> {
    await this.flush();
    return this.inner.execute(sql, params);
  }

  /**
   * Sends the writes held back and the read right behind them, without waiting between: one round trip to
   * a worker, not two. A failing write is still the error thrown; the read's rows are then dropped (a read
   * changes nothing, even where the engine has already ended the transaction).
   */
  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    if (this.pending.length > 0) this.send();
    const sent = this.sent;
    this.sent = [];
    const rows = this.inner.query(sql, params);
    rows.catch(() => undefined);
    for (const part of sent) await part;
    return rows;
  }

  async batch(statements: readonly SqlStatement[]): Promise<number[]> {
    await this.flush();
    return this.inner.batch(statements);
  }
}

/** A write whose change count the caller does not need: held back when the executor allows it. */
export async function writeLater(executor: SqlExecutor, sql: string, params?: readonly SqlValue[]): Promise<void> {
  if (executor instanceof WriteBehind) executor.write(sql, params);
  else await executor.execute(sql, params);
}

/**
 * `db.transaction(fn)` with the writes held back (see WriteBehind). When fn fails, the held writes are
 * sent first: a write that came before the failure and fails itself is the error the caller sees.
 */
export function writeBehindTransaction<T>(db: SqlDatabase, fn: (tx: WriteBehind) => Promise<T>): Promise<T> {
  return db.transaction(async (inner) => {
    const tx = new WriteBehind(inner);
    let result: T;
    try {
      result = await fn(tx);
    } catch (error) {
      await tx.flush();
      throw error;
    }
    await tx.flush();
    return result;
  });
}
