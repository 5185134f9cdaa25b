// Runs a batch of statements on an open engine handle, shared by both hostings so they cannot differ.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlStatement } from './sql_database.ts';

/**
 * Runs the statements in order and answers each one's changed rows. Each distinct text is prepared
 * once for the whole batch, so many rows through one statement pay its compilation once. The first
 * failure stops the batch and is thrown; `atomic` wraps the batch in a transaction of its own, and
 * without it the batch runs only inside an open one.
 */
export function runBatch(
  db: Database,
  statements: readonly SqlStatement[],
  atomic: boolean,
  inTransaction: () => boolean,
): number[] {
  // A batch of a transaction may arrive after the engine itself ended that transaction (some failures
  // roll it back at once, and the parts of a long run are sent before the answers of those ahead come):
  // run on their own, its writes would commit.
  if (!atomic && !inTransaction()) throw new Error('Transaction has ended');
  const prepared = new Map<string, ReturnType<Database['prepare']>>();
  const changes: number[] = [];
  if (atomic) db.exec('BEGIN IMMEDIATE');
  try {
    for (const statement of statements) {
      let compiled = prepared.get(statement.sql);
      if (compiled === undefined) {
        compiled = db.prepare(statement.sql);
        prepared.set(statement.sql, compiled);
      }
      const params = statement.params ?? [];
      try {
        if (params.length > 0) compiled.bind(params as never);
        while (compiled.step()) {
          // Rows of a batch are not answered.
        }
      } finally {
        compiled.reset(true);
      }
      changes.push(Number(db.changes()));
    }
    if (atomic) db.exec('COMMIT');
  } catch (error) {
    if (atomic && inTransaction()) db.exec('ROLLBACK');
    throw error;
  } finally {
    for (const compiled of prepared.values()) compiled.finalize();
  }
  return changes;
}
