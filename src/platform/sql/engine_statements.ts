// Runs statements on an open engine handle, shared by both hostings so they cannot differ.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './sql_database.ts';

type Compiled = ReturnType<Database['prepare']>;

/**
 * A handle's statements, compiled once per text and kept across calls: the same write for every row of
 * a page, or the same query on every reload, pays its compilation once. A kept statement is reset with
 * its values cleared after every use, whether it succeeded or failed, so it holds no read open and no
 * value between uses. Text holding more than one statement is run as before, compiled each time.
 */
export class EngineStatements {
  /** Statements kept at most; the one used longest ago is finalised to make room. */
  static readonly capacity = 64;

  // In order of last use, the oldest first.
  private readonly kept = new Map<string, Compiled>();

  constructor(
    private readonly db: Database,
    /** The text a statement was compiled from (the engine's `sqlite3_sql`). */
    private readonly compiledText: (pointer: number) => string,
  ) {}

  /** The kept statement of one single statement's text, compiled when new; null for any other text. */
  private statement(sql: string): Compiled | null {
    const known = this.kept.get(sql);
    if (known !== undefined) {
      this.kept.delete(sql);
      this.kept.set(sql, known);
      return known;
    }
    let compiled: Compiled;
    try {
      compiled = this.db.prepare(sql);
    } catch {
      // Text with no statement, or an error: the uncompiled path runs it and reports the error as before.
      return null;
    }
    // The engine compiles the first statement only; text after it would be dropped.
    if (sql.slice(this.compiledText(compiled.pointer as number).length).trim() !== '') {
      compiled.finalize();
      return null;
    }
    if (this.kept.size >= EngineStatements.capacity) {
      const [oldest, statement] = this.kept.entries().next().value!;
      this.kept.delete(oldest);
      statement.finalize();
    }
    this.kept.set(sql, compiled);
    return compiled;
  }

  /**
   * Runs one statement; its rows go to `rows` when given. Values given to a statement without parameters
   * are an error when `strict`, and otherwise not bound, as in the engine's own exec.
   */
  private run(sql: string, params: readonly SqlValue[] | undefined, rows: SqlRow[] | null, strict = false): void {
    const compiled = this.statement(sql);
    if (compiled === null) {
      this.db.exec({
        sql,
        bind: params && params.length > 0 ? (params as SqlValue[]) : undefined,
        rowMode: 'object',
        resultRows: (rows ?? []) as unknown as Record<string, never>[],
      });
      return;
    }
    try {
      if (params && params.length > 0 && (strict || compiled.parameterCount > 0)) compiled.bind(params as never);
      if (rows === null) {
        while (compiled.step()) {
          // Rows nobody reads.
        }
        return;
      }
      let names: string[] | null = null;
      const values: SqlValue[] = [];
      while (compiled.step()) {
        names ??= compiled.getColumnNames([]);
        compiled.get(values as never);
        // Rows as the engine's exec makes them: without a prototype, so that a column name is only a key.
        const row = Object.create(null) as SqlRow;
        for (let i = 0; i < names.length; i++) row[names[i]!] = values[i]!;
        rows.push(row);
      }
    } finally {
      // A failed step answers its error again here; the error already thrown is the one that counts.
      compiled.resetNoThrow(true);
    }
  }

  /** Runs one statement and answers the rows it changed. */
  execute(sql: string, params?: readonly SqlValue[]): number {
    this.run(sql, params, null);
    return this.db.changes();
  }

  /** Runs one statement and answers its rows as objects keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    const rows: SqlRow[] = [];
    this.run(sql, params, rows);
    return rows;
  }

  /**
   * Runs the statements in order and answers each one's changed rows; rows of a batch are not answered.
   * The first failure stops the batch and is thrown; `atomic` wraps the batch in a transaction of its own,
   * and without it the batch runs only inside an open one.
   */
  batch(statements: readonly SqlStatement[], atomic: boolean, inTransaction: () => boolean): number[] {
    // A batch of a transaction may arrive after the engine itself ended that transaction (some failures
    // roll it back at once, and the parts of a long run are sent before the answers of those ahead come):
    // run on their own, its writes would commit.
    if (!atomic && !inTransaction()) throw new Error('Transaction has ended');
    const changes: number[] = [];
    if (atomic) this.db.exec('BEGIN IMMEDIATE');
    try {
      for (const statement of statements) {
        this.run(statement.sql, statement.params, null, true);
        changes.push(this.db.changes());
      }
      if (atomic) this.db.exec('COMMIT');
    } catch (error) {
      if (atomic && inTransaction()) this.db.exec('ROLLBACK');
      throw error;
    }
    return changes;
  }

  /** Finalises every kept statement; before the handle closes. */
  clear(): void {
    for (const statement of this.kept.values()) statement.finalize();
    this.kept.clear();
  }
}
