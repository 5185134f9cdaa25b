/*
 * Runs the statement cache against a real in-memory SQLite handle and watches it through the
 * handle's count of open statements. Every test starts with a new handle whose CREATE TABLE has
 * gone through the cache, so one statement is already kept. The counts then show when a text is
 * reused, evicted, finalised or not kept at all.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { EngineStatements } from './engine_statements.ts';
import { sqliteEngine } from './memory_database.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqliteEngine>>;

let sqlite3: Sqlite3;
let db: InstanceType<Sqlite3['oo1']['DB']>;
let statements: EngineStatements;

beforeEach(async () => {
  sqlite3 = await sqliteEngine();
  db = new sqlite3.oo1.DB(':memory:', 'c');
  statements = new EngineStatements(db, (pointer) => sqlite3.capi.sqlite3_sql(pointer) ?? '');
  statements.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
});

afterEach(() => {
  // Kept statements belong to the handle, so they are finalised while it is still open.
  statements.clear();
  db.close();
});

describe('EngineStatements', () => {
  test('a statement run many times is compiled once and kept', () => {
    const insert = 'INSERT INTO t (k, v) VALUES (?, ?)';
    const before = db.openStatementCount();
    for (let i = 0; i < 50; i++) statements.execute(insert, [`k${i}`, i]);
    expect(db.openStatementCount()).toBe(before + 1);
    // The values are 0 to 49, which sum to 1225.
    expect(statements.query('SELECT count(*) AS n, sum(v) AS s FROM t')).toEqual([{ n: 50, s: 1225 }]);
  });

  test('keeps at most its capacity, finalising the statement used longest ago, and finalises all on clear', () => {
    const insert = 'INSERT INTO t (k, v) VALUES (?, ?)';
    statements.execute(insert, ['first', 0]);
    // With a capacity of 64 this runs 70 distinct texts. Together with the CREATE TABLE and the
    // insert that makes 72, so the 8 oldest go: those two and the selects of 0 to 5.
    for (let i = 0; i < EngineStatements.capacity + 6; i++) statements.query(`SELECT ${i} AS n FROM t`);
    expect(db.openStatementCount()).toBe(EngineStatements.capacity);
    // The evicted insert compiles again and still works.
    expect(statements.execute(insert, ['again', 1])).toBe(1);
    statements.clear();
    expect(db.openStatementCount()).toBe(0);
    expect(statements.query('SELECT k FROM t ORDER BY k')).toEqual([{ k: 'again' }, { k: 'first' }]);
  });

  test('text that fails to compile keeps nothing and reports the engine error every time', () => {
    const before = db.openStatementCount();
    // The second round shows that a failed text leaves no trace: it fails to compile again and
    // gives the same error.
    for (let i = 0; i < 2; i++) expect(() => statements.query('SELEC 1')).toThrow(/syntax error/);
    expect(db.openStatementCount()).toBe(before);
  });
});
