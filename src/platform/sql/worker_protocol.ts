// The messages between the page and the database worker. Every request carries an id that its answer repeats.
import type { SqlRow, SqlValue } from './sql_database.ts';

export type WorkerRequest =
  | { id: number; type: 'open'; file: string; directory: string }
  | { id: number; type: 'execute' | 'query'; sql: string; params: SqlValue[] }
  | { id: number; type: 'begin' | 'commit' | 'rollback' | 'userVersion' | 'export' | 'close' };

export type WorkerResult = number | SqlRow[] | Uint8Array | null;

export type WorkerAnswer =
  | { id: number; ok: true; value: WorkerResult }
  | { id: number; ok: false; name: string; message: string };
