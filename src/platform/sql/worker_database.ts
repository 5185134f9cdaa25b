// The page's side of the database worker: the same SqlDatabase as the in-process engine.
import {
  SerialQueue,
  type SqlDatabase,
  type SqlExecutor,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './sql_database.ts';
import type { WorkerAnswer, WorkerRequest, WorkerResult } from './worker_protocol.ts';

/** The pool's own folder in the origin-private file system; nothing else may live there. */
export const databaseDirectory = '/virdana-databases';

type Pending = { resolve: (value: WorkerResult) => void; reject: (error: Error) => void };
type Command = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

function failure(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else waiting.reject(failure(answer.name, answer.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(event.message || 'Database worker failed'));
    };
    worker.onmessageerror = () => this.fail(new Error('Database worker sent an unreadable message'));
  }

  send(command: Command): Promise<WorkerResult> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ ...command, id } as WorkerRequest);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  fail(error: Error): void {
    this.broken ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  terminate(): void {
    this.fail(new Error('Database is closed'));
    this.worker.terminate();
  }
}

class ChannelExecutor implements SqlExecutor {
  constructor(private readonly channel: WorkerChannel) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.channel.send({ type: 'execute', sql, params: [...params] })) as number;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.channel.send({ type: 'query', sql, params: [...params] })) as SqlRow[];
  }

  /** The whole batch crosses to the worker in one message, inside the transaction the page has begun. */
  async batch(statements: readonly SqlStatement[], atomic = false): Promise<number[]> {
    if (statements.length === 0) return [];
    return (await this.channel.send({ type: 'batch', statements, atomic })) as number[];
  }
}

function startWorker(): WorkerChannel {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  return new WorkerChannel(worker);
}

// A worker started ahead of the next open, with the engine loading and, once its lock is held, the pool
// installed; the open that takes it opens its file.
let preparedChannel: WorkerChannel | null = null;
let pooledDirectory: string | null = null;

export class WorkerDatabase implements SqlDatabase {
  /**
   * Starts the worker and the loading of the engine now, so that a later `open` waits less. Nothing is
   * opened or taken; a failure to load shows when the file is opened, which loads again.
   */
  static prepare(): void {
    if (preparedChannel !== null) return;
    preparedChannel = startWorker();
    preparedChannel.send({ type: 'prepare' }).catch(() => undefined);
  }

  /**
   * Installs the pool of `directory` in the prepared worker, for an open that follows; only under the pool's
   * lock. A failure ends that worker, so that a later try starts afresh.
   */
  static async preparePool(directory: string = databaseDirectory): Promise<void> {
    WorkerDatabase.prepare();
    const channel = preparedChannel!;
    try {
      await channel.send({ type: 'pool', directory });
    } catch (error) {
      channel.terminate();
      if (preparedChannel === channel) preparedChannel = null;
      throw error;
    }
    if (preparedChannel === channel) pooledDirectory = directory;
  }

  private readonly queue = new SerialQueue();
  private readonly direct: ChannelExecutor;
  private closed = false;

  private constructor(private readonly channel: WorkerChannel) {
    this.direct = new ChannelExecutor(channel);
  }

  /**
   * Opens (creating when absent) a database file in the worker's persistent pool. Rejects when the pool
   * or the file cannot be taken, for instance while another tab holds them. Each directory is a pool of
   * its own with one holder at a time.
   */
  static async open(file: string, directory: string = databaseDirectory): Promise<WorkerDatabase> {
    // A worker whose pool is another directory's is left for its own open.
    const prepared = preparedChannel !== null && (pooledDirectory === null || pooledDirectory === directory);
    const channel = prepared ? preparedChannel! : startWorker();
    if (prepared) {
      preparedChannel = null;
      pooledDirectory = null;
    }
    try {
      await channel.send({ type: 'open', file: '/' + file, directory });
    } catch (error) {
      channel.terminate();
      throw error;
    }
    return new WorkerDatabase(channel);
  }

  private guard(): void {
    if (this.closed) throw new Error('Database is closed');
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.queue.run(async () => {
      this.guard();
      return this.direct.execute(sql, params);
    });
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(async () => {
      this.guard();
      return this.direct.query(sql, params);
    });
  }

  batch(statements: readonly SqlStatement[]): Promise<number[]> {
    return this.queue.run(async () => {
      this.guard();
      return this.direct.batch(statements, true);
    });
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      this.guard();
      await this.channel.send({ type: 'begin' });
      let open = true;
      const tx: SqlExecutor = {
        execute: (sql, params) => (open ? this.direct.execute(sql, params) : Promise.reject(new Error('Transaction has ended'))),
        query: (sql, params) => (open ? this.direct.query(sql, params) : Promise.reject(new Error('Transaction has ended'))),
        batch: (statements) => (open ? this.direct.batch(statements) : Promise.reject(new Error('Transaction has ended'))),
      };
      let result: T;
      try {
        result = await fn(tx);
      } catch (error) {
        open = false;
        await this.channel.send({ type: 'rollback' }).catch(() => undefined);
        throw error;
      }
      open = false;
      // The worker rolls back itself when the commit fails.
      await this.channel.send({ type: 'commit' });
      return result;
    });
  }

  userVersion(): Promise<number> {
    return this.queue.run(async () => {
      this.guard();
      return (await this.channel.send({ type: 'userVersion' })) as number;
    });
  }

  exportBytes(): Promise<Uint8Array> {
    return this.queue.run(async () => {
      this.guard();
      return (await this.channel.send({ type: 'export' })) as Uint8Array;
    });
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      try {
        await this.channel.send({ type: 'close' });
      } finally {
        this.channel.terminate();
      }
    });
  }
}
