// The messages between the page and the database worker. Every request carries an id that its answer repeats.
import type { SqlRow, SqlStatement, SqlValue } from './sql_database.ts';

export type WorkerRequest =
  | { id: number; type: 'open'; file: string; directory: string }
  // Installs the pool of `directory` ahead of the open, once its holder's lock is taken.
  | { id: number; type: 'pool'; directory: string }
  | { id: number; type: 'execute' | 'query'; sql: string; params: SqlValue[] }
  // atomic: a transaction of its own; otherwise it runs inside the one the page has begun.
  | { id: number; type: 'batch'; statements: readonly SqlStatement[]; atomic: boolean }
  | { id: number; type: 'prepare' | 'begin' | 'commit' | 'rollback' | 'userVersion' | 'export' | 'close' };

export type WorkerResult = number | number[] | SqlRow[] | Uint8Array | null;

export type WorkerAnswer =
  | { id: number; ok: true; value: WorkerResult }
  | { id: number; ok: false; name: string; message: string };
