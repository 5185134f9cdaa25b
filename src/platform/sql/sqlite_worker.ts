// The database worker: SQLite on the origin-private file system ("opfs-sahpool"), one file per worker.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { EngineStatements } from './engine_statements.ts';
import type { SqlRow } from './sql_database.ts';
import type { WorkerAnswer, WorkerRequest, WorkerResult } from './worker_protocol.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;

interface Scope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
}
const scope = self as unknown as Scope;

let sqlite3: Sqlite3 | null = null;
let pool: Pool | null = null;
let db: Db | null = null;
let statements: EngineStatements | null = null;

async function loadEngine(): Promise<Sqlite3> {
  if (!sqlite3) {
    // Failures reach the page as rejections; the engine's own console notes would only be noise.
    const quiet = () => undefined;
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: quiet, log: quiet, debug: quiet };
    sqlite3 = await sqlite3InitModule();
  }
  return sqlite3;
}

let poolDirectory: string | null = null;

async function installPool(directory: string): Promise<Pool> {
  if (pool) {
    if (poolDirectory !== directory) throw new Error('Another pool is installed');
    return pool;
  }
  const engine = await loadEngine();
  // preserveOnInitFailure: a pool that cannot be taken (another tab holds it) must be left as it is, never removed.
  pool = await engine.installOpfsSAHPoolVfs({ directory, preserveOnInitFailure: true });
  poolDirectory = directory;
  return pool;
}

async function open(file: string, directory: string): Promise<null> {
  if (db) throw new Error('Database already open');
  const installed = await installPool(directory);
  const opened = new installed.OpfsSAHPoolDb(file);
  try {
    settle(opened);
  } catch (error) {
    opened.close();
    throw error;
  }
  db = opened;
  statements = new EngineStatements(opened, (pointer) => sqlite3!.capi.sqlite3_sql(pointer) ?? '');
  return null;
}

function settle(opened: Db): void {
  // This worker is the file's one connection (the pool and the page's lock see to that): holding its lock
  // keeps the journal open and the page cache valid between transactions, so that a commit touches the
  // pool's files fewer times.
  opened.exec('PRAGMA locking_mode = EXCLUSIVE');
  // For a new file only (an existing one keeps its own): each page is one write to the pool, and each
  // write costs the same whatever its size where the browser keeps the files in memory (a private window).
  opened.exec('PRAGMA page_size = 32768');
}

function handle(): Db {
  if (!db) throw new Error('Database is not open');
  return db;
}

function compiled(): EngineStatements {
  handle();
  return statements!;
}

function inTransaction(current: Db): boolean {
  return sqlite3 !== null && !sqlite3.capi.sqlite3_get_autocommit(current.pointer!);
}

function run(request: WorkerRequest): WorkerResult | Promise<WorkerResult> {
  switch (request.type) {
    case 'open':
      return open(request.file, request.directory);
    case 'pool':
      return installPool(request.directory).then(() => null);
    case 'execute':
      return compiled().execute(request.sql, request.params);
    case 'query':
      return compiled().query(request.sql, request.params);
    case 'prepare':
      return loadEngine().then(() => null);
    case 'batch': {
      const current = handle();
      return compiled().batch(request.statements, request.atomic, () => inTransaction(current));
    }
    case 'begin':
      handle().exec('BEGIN IMMEDIATE');
      return null;
    case 'commit': {
      const current = handle();
      try {
        current.exec('COMMIT');
      } catch (error) {
        if (inTransaction(current)) current.exec('ROLLBACK');
        throw error;
      }
      return null;
    }
    case 'rollback': {
      const current = handle();
      // SQLite may already have rolled back on its own (a full disk, an interrupted statement).
      if (inTransaction(current)) current.exec('ROLLBACK');
      return null;
    }
    case 'userVersion': {
      const rows: SqlRow[] = [];
      handle().exec({ sql: 'PRAGMA user_version', rowMode: 'object', resultRows: rows as unknown as Record<string, never>[] });
      return Number(rows[0]?.['user_version'] ?? 0);
    }
    case 'export':
      return sqlite3!.capi.sqlite3_js_db_export(handle());
    case 'close':
      statements?.clear();
      statements = null;
      db?.close();
      db = null;
      // Let go of the pool's file handles so that the next holder can take them at once.
      if (pool && !pool.isPaused()) pool.pauseVfs();
      return null;
  }
}

async function answer(request: WorkerRequest): Promise<void> {
  try {
    const value = await run(request);
    const transfer = value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
    scope.postMessage({ id: request.id, ok: true, value }, transfer);
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ id: request.id, ok: false, name: failure.name, message: failure.message });
  }
}

// Requests are answered strictly in arrival order; "prepare", "pool" and "open" are the only ones that wait.
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  chain = chain.then(() => answer(request));
};
