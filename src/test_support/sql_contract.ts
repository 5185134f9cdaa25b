// What every SqlDatabase hosting must do, written once and run against each engine (in Node by Vitest,
// in the browser by a test page), so the two cannot drift apart.
import { applySchema, writeBehindTransaction, WriteBehind, type SqlDatabase, type SqlValue } from '../platform/sql/sql_database.ts';

/**
 * Has to give a database without tables and at user version 0, because the cases create the table
 * t without checking for it.
 */
export type OpenDatabase = () => Promise<SqlDatabase>;

/**
 * A case receives the opener, not an open database, so it decides itself when to close; the last
 * case depends on that.
 */
export interface ContractCase {
  readonly name: string;
  run(open: OpenDatabase): Promise<void>;
}

/**
 * Writes a value as text for comparing and for error messages. JSON.stringify throws on a bigint
 * and spreads a Uint8Array into an object of indexes, so both get a form of their own: 7n is
 * written as 7n, not as 7.
 */
function describe(value: unknown): string {
  if (value instanceof Uint8Array) return `Uint8Array[${Array.from(value).join(',')}]`;
  if (typeof value === 'bigint') return `${value}n`;
  return JSON.stringify(value, (_key, item: unknown) =>
    item instanceof Uint8Array ? `Uint8Array[${Array.from(item).join(',')}]` : typeof item === 'bigint' ? `${item}n` : item,
  );
}

/**
 * Equality here is equality of the described text. An engine that answers 1n where 1 is expected
 * therefore fails, and so does a row whose columns come in another order than the expected object
 * lists them.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = describe(actual);
  const e = describe(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Turns an expected failure into a value that the case can inspect. The last throw stands outside
 * the try, so a promise that resolves is reported as a failure and not mistaken for the rejection
 * that was wanted.
 */
async function rejection(work: Promise<unknown>, what: string): Promise<Error> {
  try {
    await work;
  } catch (error) {
    if (error instanceof Error) return error;
    throw new Error(`${what}: rejected with a non-error ${describe(error)}`, { cause: error });
  }
  throw new Error(`${what}: expected a rejection`);
}

/**
 * Asks for a part of the message only, which leaves an engine free to put its own words around the
 * SQLite text.
 */
function includes(error: Error, text: string, what: string): void {
  if (!error.message.includes(text)) throw new Error(`${what}: expected a message with "${text}", got "${error.message}"`);
}

/**
 * Closes the database also when a check in the work throws. If close rejects as well, its error
 * replaces the one from the work.
 */
async function withDatabase(open: OpenDatabase, work: (db: SqlDatabase) => Promise<void>): Promise<void> {
  const db = await open();
  try {
    await work(db);
  } finally {
    await db.close();
  }
}

/**
 * Counts the rows of t, so the case must have created that table. Number accepts a count given as
 * a number or a bigint.
 */
async function count(db: SqlDatabase): Promise<number> {
  const rows = await db.query('SELECT count(*) AS n FROM t');
  return Number(rows[0]?.['n']);
}

/**
 * The cases open their own databases and share no state, so they can run in any order or alone.
 */
export const sqlContract: readonly ContractCase[] = [
  {
    name: 'binds text, integer, real, null and blob values and reads them back as object rows',
    run: (open) =>
      withDatabase(open, async (db) => {
        await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY, s TEXT, i INTEGER, r REAL, n TEXT, b BLOB)');
        // The bytes lie at both ends of the range and on both sides of 128, where a mix-up with
        // signed bytes or text would show.
        const blob = new Uint8Array([0, 1, 127, 128, 255]);
        // The text has Arabic, a character beyond 16 bits and apostrophes, which would break a
        // statement that had values pasted into it. The integer is the lowest safe one in
        // JavaScript and must come back as a number; as a bigint it would be described with an n.
        const values: SqlValue[] = [1, 'نص عربي \u{1F600} \'quoted\'', -9007199254740991, 2.5, null, blob];
        same(await db.execute('INSERT INTO t VALUES (?, ?, ?, ?, ?, ?)', values), 1, 'changes of one insert');
        // Searching by the text also checks that a value bound in a query equals the same value
        // bound in the insert.
        const rows = await db.query('SELECT k, s, i, r, n, b FROM t WHERE s = ?', [values[1]!]);
        same(rows, [{ k: 1, s: values[1], i: -9007199254740991, r: 2.5, n: null, b: blob }], 'row');
        // The row comparison cannot settle the type, since a string reading
        // "Uint8Array[0,1,127,128,255]" would be described just like the blob inside a row.
        const read = rows[0]?.['b'];
        if (!(read instanceof Uint8Array)) throw new Error('blob: expected a Uint8Array');
        // Asks the engine how it stored the values, which the numbers read back do not reveal.
        same(await db.query('SELECT typeof(i) AS ti, typeof(r) AS tr, typeof(b) AS tb FROM t'), [{ ti: 'integer', tr: 'real', tb: 'blob' }], 'stored types');
      }),
  },
  {
    name: 'execute answers the number of changed rows and query with no match gives no rows',
    run: (open) =>
      withDatabase(open, async (db) => {
        await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
        for (const key of ['a', 'b', 'c']) await db.execute('INSERT INTO t (k, v) VALUES (?, ?)', [key, 1]);
        same(await db.execute('UPDATE t SET v = v + 1 WHERE k <> ?', ['a']), 2, 'changes of an update');
        // A statement that matches nothing must answer 0, not the 2 left over from the update
        // before it.
        same(await db.execute('DELETE FROM t WHERE k = ?', ['missing']), 0, 'changes of an empty delete');
        same(await db.query('SELECT * FROM t WHERE k = ?', ['missing']), [], 'rows of an empty query');
        same(await db.query('SELECT k, v FROM t ORDER BY k'), [{ k: 'a', v: 1 }, { k: 'b', v: 2 }, { k: 'c', v: 2 }], 'rows');
      }),
  },
  {
    name: 'a transaction commits its writes and answers its result',
    run: (open) =>
      withDatabase(open, async (db) => {
        await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY)');
        const result = await db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t (k) VALUES (?)', ['a']);
          await tx.execute('INSERT INTO t (k) VALUES (?)', ['b']);
          // The count runs before the commit, so 2 shows that a transaction sees its own writes.
          // The callback's return value becomes the result of the transaction.
          return (await tx.query('SELECT count(*) AS n FROM t'))[0]?.['n'];
        });
        same(result, 2, 'result seen inside');
        same(await count(db), 2, 'rows after commit');
      }),
  },
  {
    name: 'a transaction that fails rolls back every write and rejects with its error',
    run: (open) =>
      withDatabase(open, async (db) => {
        await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY)');
        await db.execute('INSERT INTO t (k) VALUES (?)', ['kept']);
        const thrown = new Error('refused');
        const error = await rejection(
          db.transaction(async (tx) => {
            await tx.execute('INSERT INTO t (k) VALUES (?)', ['lost']);
            // Rollback has to bring back a deleted row as well as remove an inserted one, so the
            // transaction does both before it throws.
            await tx.execute('DELETE FROM t WHERE k = ?', ['kept']);
            throw thrown;
          }),
          'failing transaction',
        );
        same(error.message, 'refused', 'error of the transaction');
        same(await db.query('SELECT k FROM t'), [{ k: 'kept' }], 'rows after rollback');

        // A failing statement inside also undoes the writes before it.
        const sqlError = await rejection(
          db.transaction(async (tx) => {
            await tx.execute('INSERT INTO t (k) VALUES (?)', ['lost']);
            // The key exists already, so this insert fails after the one before it has succeeded.
            // SQLite by default undoes only the failing statement, so the earlier insert goes only
            // if the whole transaction is rolled back.
            await tx.execute('INSERT INTO t (k) VALUES (?)', ['kept']);
          }),
          'transaction with a constraint violation',
        );
        includes(sqlError, 'UNIQUE constraint failed', 'constraint error');
        same(await db.query('SELECT k FROM t'), [{ k: 'kept' }], 'rows after the failed statement');

        // The database takes new transactions afterwards.
        await db.transaction((tx) => tx.execute('INSERT INTO t (k) VALUES (?)', ['after']));
        // Two rows: kept from the start and after from the transaction just committed.
        same(await count(db), 2, 'rows after a later commit');
      }),
  },
  {
    name: 'statements from outside wait until an open transaction ends',
    run: (open) =>
      withDatabase(open, async (db) => {
        await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY)');
        let outsideDone = false;
        // Holds the outside statement's promise so that it can be awaited after the transaction.
        // Awaiting it inside would deadlock, as each would wait for the other to end.
        let outside: Promise<number> | null = null;
        await db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t (k) VALUES (?)', ['inside']);
          outside = db.execute('INSERT INTO t (k) VALUES (?)', ['outside']).then((changes) => {
            outsideDone = true;
            return changes;
          });
          // Several round trips through the engine: an outside statement that did not wait would be done by now.
          for (let i = 0; i < 5; i++) await tx.query('SELECT count(*) AS n FROM t');
          same(outsideDone, false, 'outside statement finished during the transaction');
          same(await tx.query('SELECT k FROM t ORDER BY k'), [{ k: 'inside' }], 'rows seen inside');
          // Ends the transaction by rollback. If the outside insert had slipped into it, its row
          // would be undone too, and the last check would find an empty table.
          throw new Error('undo');
        }).catch((error: unknown) => {
          // Swallows just the deliberate error; a failed check inside the callback is thrown on.
          if (!(error instanceof Error) || error.message !== 'undo') throw error;
        });
        same(await outside, 1, 'changes of the outside statement');
        same(await db.query('SELECT k FROM t ORDER BY k'), [{ k: 'outside' }], 'rows after the rollback');
      }),
  },
  {
    name: 'the executor of a finished transaction refuses further statements',
    run: (open) =>
      withDatabase(open, async (db) => {
        await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY)');
        // The type is taken from the parameter of the transaction callback, so it follows the
        // interface if that changes.
        let kept: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | null = null;
        await db.transaction(async (tx) => {
          kept = tx;
        });
        // The late statement must reject and must not run on its own outside the transaction; the
        // count of 0 below proves that no row got in.
        await rejection(kept!.execute('INSERT INTO t (k) VALUES (?)', ['late']), 'late statement');
        same(await count(db), 0, 'rows after a late statement');
      }),
  },
  {
    name: 'a batch runs its statements in order and answers the changes of each',
    run: (open) =>
      withDatabase(open, async (db) => {
        // An empty batch resolves to an empty list and is not an error.
        same(await db.batch([]), [], 'changes of an empty batch');
        const blob = new Uint8Array([0, 255, 7]);
        const insert = 'INSERT INTO t (k, v, b) VALUES (?, ?, ?)';
        // The first statement creates the table that the others use, so a host cannot prepare all
        // of them before running the first: the inserts would fail on a missing table.
        const changes = await db.batch([
          { sql: 'CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER, b BLOB)' },
          // One statement with many rows of bound values, and later statements that see the earlier rows.
          { sql: insert, params: ['a', 1, blob] },
          { sql: insert, params: ['b', 2, null] },
          { sql: insert, params: ['c', 3, null] },
          { sql: 'UPDATE t SET v = v * 10 WHERE v > ?', params: [1] },
          { sql: 'DELETE FROM t WHERE k = ?', params: ['missing'] },
        ]);
        // The count for CREATE TABLE is left out of the comparison. The three inserts change 1 row
        // each, the update matches the values 2 and 3 and so changes 2, and the delete matches
        // none.
        same(changes.slice(1), [1, 1, 1, 2, 0], 'changes of the statements');
        same(await db.query('SELECT k, v, b FROM t ORDER BY k'), [
          { k: 'a', v: 1, b: blob },
          { k: 'b', v: 20, b: null },
          { k: 'c', v: 30, b: null },
        ], 'rows');
        // Inside a transaction a batch joins it: its row is counted at once along with the three
        // earlier ones, and it is committed with the rest.
        await db.transaction(async (tx) => {
          same(await tx.batch([{ sql: insert, params: ['d', 4, null] }]), [1], 'changes inside a transaction');
          same(await tx.query('SELECT count(*) AS n FROM t'), [{ n: 4 }], 'rows seen inside');
        });
        same(await count(db), 4, 'rows after commit');
      }),
  },
  {
    name: 'a failure in the middle of a batch rolls back the batch, and inside a transaction the whole transaction',
    run: (open) =>
      withDatabase(open, async (db) => {
        await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY)');
        await db.execute('INSERT INTO t (k) VALUES (?)', ['kept']);
        const insert = 'INSERT INTO t (k) VALUES (?)';
        // The second statement hits the existing key. The insert before it must be undone and the
        // one after it must leave no row, although the caller opened no transaction.
        const alone = await rejection(
          db.batch([{ sql: insert, params: ['lost'] }, { sql: insert, params: ['kept'] }, { sql: insert, params: ['after'] }]),
          'failing batch',
        );
        includes(alone, 'UNIQUE constraint failed', 'error of the batch');
        same(await db.query('SELECT k FROM t'), [{ k: 'kept' }], 'rows after the failed batch');

        const inside = await rejection(
          db.transaction(async (tx) => {
            // Written before the batch and not part of it, yet it must disappear too, because the
            // batch's error leaves the callback and ends the whole transaction.
            await tx.execute(insert, ['before']);
            await tx.batch([{ sql: insert, params: ['lost'] }, { sql: insert, params: ['kept'] }, { sql: insert, params: ['after'] }]);
          }),
          'transaction with a failing batch',
        );
        includes(inside, 'UNIQUE constraint failed', 'error of the transaction');
        same(await db.query('SELECT k FROM t'), [{ k: 'kept' }], 'rows after the failed transaction');

        // Here the statement itself cannot be prepared, unlike the constraint failures above; the
        // batch must reject in this case too.
        await rejection(db.batch([{ sql: 'INSERT INTO nowhere VALUES (?)', params: [1] }]), 'batch on a missing table');
        let kept: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | null = null;
        await db.transaction(async (tx) => {
          kept = tx;
        });
        // Outside a transaction a batch is atomic by itself, so a finished executor could wrongly
        // run this as a new one. The final count of 2, kept and later, rules that out.
        await rejection(kept!.batch([{ sql: insert, params: ['late'] }]), 'late batch');
        same(await db.batch([{ sql: insert, params: ['later'] }]), [1], 'a batch after the failures');
        same(await count(db), 2, 'rows at the end');
      }),
  },
  {
    name: 'a batch of a transaction that the engine has already ended is refused, not committed on its own',
    run: (open) =>
      withDatabase(open, async (db) => {
        await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY)');
        const insert = 'INSERT INTO t (k) VALUES (?)';
        await rejection(
          db.transaction(async (tx) => {
            await tx.execute(insert, ['before']);
            // As a failure that rolls the transaction back inside the engine leaves it.
            await tx.execute('ROLLBACK');
            // With no transaction open in the engine, a batch that began one of its own would
            // succeed and commit this row.
            await tx.batch([{ sql: insert, params: ['stray'] }]);
          }),
          'batch after the engine rolled back',
        );
        // Neither row may remain: before was undone by the explicit ROLLBACK and stray was
        // refused.
        same(await count(db), 0, 'rows after the refused batch');
        // Shows that the refused transaction left no half-open state that would block a separate
        // batch.
        same(await db.batch([{ sql: insert, params: ['later'] }]), [1], 'a batch of its own afterwards');
      }),
  },
  {
    name: 'held-back writes keep their order before reads, and a failing held write is the error a later failure reports',
    run: (open) =>
      withDatabase(open, async (db) => {
        await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
        await db.execute('INSERT INTO t (k, v) VALUES (?, ?)', ['kept', 0]);
        // The calls to write are not awaited, so their effect shows up at the next read: the
        // insert gives 1, the update makes it 2, and the query must see 2. The write of b follows
        // the last read and has to reach the engine before the commit.
        const seen = await writeBehindTransaction(db, async (tx) => {
          tx.write('INSERT INTO t (k, v) VALUES (?, ?)', ['a', 1]);
          tx.write('UPDATE t SET v = v + 1 WHERE k = ?', ['a']);
          const rows = await tx.query('SELECT v FROM t WHERE k = ?', ['a']);
          tx.write('INSERT INTO t (k, v) VALUES (?, ?)', ['b', 1]);
          return rows;
        });
        same(seen, [{ v: 2 }], 'rows read after held writes');
        same(await count(db), 3, 'rows after commit');

        // The duplicate key is still held back when the callback throws. The held writes must be
        // run all the same, because the constraint failure came first in program order and is the
        // error to report.
        const error = await rejection(
          writeBehindTransaction(db, async (tx) => {
            tx.write('INSERT INTO t (k, v) VALUES (?, ?)', ['c', 1]);
            tx.write('INSERT INTO t (k, v) VALUES (?, ?)', ['kept', 1]);
            throw new Error('later check');
          }),
          'failing held write',
        );
        includes(error, 'UNIQUE constraint failed', 'error of the held write');
        // The same ending with a harmless write: now the callback's own error must come through.
        // The key c was rolled back above, so it can be inserted again without a conflict.
        const thrown = await rejection(
          writeBehindTransaction(db, async (tx) => {
            tx.write('INSERT INTO t (k, v) VALUES (?, ?)', ['c', 1]);
            throw new Error('later check');
          }),
          'failing check after a held write',
        );
        same(thrown.message, 'later check', 'error of the check');
        // The read goes out right behind the held writes; the failing write is still what the read reports.
        const read = await rejection(
          writeBehindTransaction(db, async (tx) => {
            tx.write('INSERT INTO t (k, v) VALUES (?, ?)', ['c', 1]);
            tx.write('INSERT INTO t (k, v) VALUES (?, ?)', ['kept', 1]);
            await tx.query('SELECT count(*) AS n FROM t');
            // Not reached, because the awaited read rejects; the list of rows below accordingly
            // has no d.
            tx.write('INSERT INTO t (k, v) VALUES (?, ?)', ['d', 1]);
          }),
          'read after a failing held write',
        );
        includes(read, 'UNIQUE constraint failed', 'error of the read after the held write');
        same(await db.query('SELECT k FROM t ORDER BY k'), [{ k: 'a' }, { k: 'b' }, { k: 'kept' }], 'rows after the failures');
      }),
  },
  {
    name: 'a long run of held-back writes goes out in parts: the first failing part is the error, and nothing of the transaction stays',
    run: (open) =>
      withDatabase(open, async (db) => {
        await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
        await db.execute('INSERT INTO t (k, v) VALUES (?, ?)', ['kept', 0]);
        // Two full parts and a remainder of 7, whatever the part size is. With a size of 100 this
        // would be 207 rows.
        const rows = WriteBehind.partSize * 2 + 7;
        const seen = await writeBehindTransaction(db, async (tx) => {
          for (let i = 0; i < rows; i++) tx.write('INSERT INTO t (k, v) VALUES (?, ?)', [`r${i}`, i]);
          return tx.query('SELECT count(*) AS n, sum(v) AS s FROM t');
        });
        // The row kept adds one to the count and 0 to the sum, and the others hold 0 to rows - 1.
        // For 207 rows that gives a count of 208 and a sum of 21321.
        same(seen, [{ n: rows + 1, s: (rows * (rows - 1)) / 2 }], 'rows read after the parts');

        // The duplicate is in the first part; later parts and a later check follow it.
        const error = await rejection(
          writeBehindTransaction(db, async (tx) => {
            tx.write('INSERT INTO t (k, v) VALUES (?, ?)', ['new', 1]);
            tx.write('INSERT INTO t (k, v) VALUES (?, ?)', ['kept', 1]);
            // These keys start with s because the r keys were committed above; that leaves kept as
            // the one duplicate in the transaction.
            for (let i = 0; i < rows; i++) tx.write('INSERT INTO t (k, v) VALUES (?, ?)', [`s${i}`, i]);
            throw new Error('later check');
          }),
          'failing part',
        );
        includes(error, 'UNIQUE constraint failed', 'error of the first failing part');
        same(await count(db), rows + 1, 'rows after the failed transaction');
        same(await db.query("SELECT k FROM t WHERE k = 'new' OR k LIKE 's%'"), [], 'writes of the failed transaction');
      }),
  },
  {
    name: 'work given to the schema steps commits with them or not at all, and runs at the current version too',
    run: (open) =>
      withDatabase(open, async (db) => {
        // Shared by the three runs below. The first two start from version 0 and the third is
        // already at version 1, so the upgrade step has nothing to do.
        const steps = {
          version: 1,
          onCreate: async (tx: WriteBehind) => {
            tx.write('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
          },
          onUpgrade: async () => undefined,
        };
        // The work runs after onCreate in the same transaction, since it writes to the table made
        // there. Its error must therefore undo the table and the version along with the row.
        const failing = applySchema(db, steps, async (tx) => {
          tx.write('INSERT INTO t (k, v) VALUES (?, ?)', ['a', 1]);
          throw new Error('bad filling');
        });
        same((await rejection(failing, 'failing filling')).message, 'bad filling', 'error of the filling');
        same(await db.userVersion(), 0, 'version after a failed filling');
        same(await db.query("SELECT name FROM sqlite_master WHERE name = 't'"), [], 'table of the failed filling');

        // Starts from version 0 again, so onCreate runs a second time. It would fail here if the
        // table had survived the failed run.
        await applySchema(db, steps, async (tx) => {
          tx.write('INSERT INTO t (k, v) VALUES (?, ?)', ['a', 1]);
        });
        same(await db.userVersion(), 1, 'version after the filling');
        // The version is current, so the creation step must be skipped, as t exists; the work
        // still runs. It counts the 1 row already there and stores that count as the value of b.
        await applySchema(db, steps, async (tx) => {
          const rows = await tx.query('SELECT count(*) AS n FROM t');
          tx.write('INSERT INTO t (k, v) VALUES (?, ?)', ['b', Number(rows[0]?.['n'])]);
        });
        same(await db.query('SELECT k, v FROM t ORDER BY k'), [{ k: 'a', v: 1 }, { k: 'b', v: 1 }], 'rows of both fillings');
      }),
  },
  {
    name: 'the user version starts at 0 and follows the schema steps, which are one transaction',
    run: (open) =>
      withDatabase(open, async (db) => {
        same(await db.userVersion(), 0, 'version of a new database');
        // Records which schema steps ran. It is an ordinary array, so an entry stays in it even
        // when the transaction around the step rolls back.
        const calls: string[] = [];
        // Going from 0 straight to version 2 is a creation, so onCreate has to build the current
        // schema in one go and onUpgrade is not called.
        await applySchema(db, {
          version: 2,
          onCreate: async (tx) => {
            calls.push('create');
            await tx.execute('CREATE TABLE t (k TEXT)');
          },
          onUpgrade: async () => {
            calls.push('upgrade');
          },
        });
        same(await db.userVersion(), 2, 'version after creation');

        const failing = applySchema(db, {
          version: 3,
          onCreate: async () => {
            calls.push('create again');
          },
          onUpgrade: async (tx, oldVersion, newVersion) => {
            calls.push(`upgrade ${oldVersion} to ${newVersion}`);
            // SQLite rolls back table creation like any other write, so u has to be gone once the
            // next statement fails, and the version stays at 2.
            await tx.execute('CREATE TABLE u (k TEXT)');
            await tx.execute('INSERT INTO missing_table VALUES (1)');
          },
        });
        includes(await rejection(failing, 'failing upgrade'), 'no such table', 'upgrade error');
        same(await db.userVersion(), 2, 'version after a failed upgrade');
        same(await db.query("SELECT name FROM sqlite_master WHERE name = 'u'"), [], 'table of the failed upgrade');

        // At an equal version neither step may run; either would add a line to calls and fail the
        // comparison below.
        await applySchema(db, {
          version: 2,
          onCreate: async () => {
            calls.push('create at same version');
          },
          onUpgrade: async () => {
            calls.push('upgrade at same version');
          },
        });
        same(calls, ['create', 'upgrade 2 to 3'], 'schema steps run');
        // A target below the stored version must be rejected, not ignored, and must leave the
        // stored version at 2.
        await rejection(
          applySchema(db, { version: 1, onCreate: async () => undefined, onUpgrade: async () => undefined }),
          'downgrade',
        );
        same(await db.userVersion(), 2, 'version after a refused downgrade');
      }),
  },
  {
    name: 'errors of statements reach the caller and leave the database usable',
    run: (open) =>
      withDatabase(open, async (db) => {
        includes(await rejection(db.query('SELEC 1'), 'syntax error'), 'syntax error', 'syntax error');
        includes(await rejection(db.execute('INSERT INTO nowhere VALUES (?)', [1]), 'missing table'), 'no such table', 'missing table');
        await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
        includes(
          await rejection(db.execute('INSERT INTO t (k, v) VALUES (?, ?)', ['a', null]), 'not null'),
          'NOT NULL constraint failed',
          'not null',
        );
        // A failed statement must not leave the connection stuck, so a plain query has to work
        // directly after four failures.
        same(await db.query('SELECT 1 AS one'), [{ one: 1 }], 'a statement after the errors');
      }),
  },
  {
    name: 'a statement run again after failing, at its values or at its step, runs with its new values only',
    run: (open) =>
      withDatabase(open, async (db) => {
        await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
        // The same text is used for every insert, so a host that keeps prepared statements by
        // their text reuses one that has just failed.
        const insert = 'INSERT INTO t (k, v) VALUES (?, ?)';
        await db.execute(insert, ['a', 1]);
        // Fails while the statement runs, after its values have been bound; the next failure comes
        // from the values themselves, three for two placeholders.
        includes(await rejection(db.execute(insert, ['a', 2]), 'duplicate'), 'UNIQUE constraint failed', 'duplicate');
        await rejection(db.execute(insert, ['c', 3, 'one too many']), 'too many values');
        // Values of an earlier run never stay bound: a value not given is null.
        same(await db.execute(insert, ['b']), 1, 'changes of a run with one value');
        // Succeeds only if the rejected call with three values did not insert c after all. It also
        // runs the same text through batch.
        await db.batch([{ sql: insert, params: ['c', 3] }]);
        same(await db.query('SELECT k, v FROM t ORDER BY k'), [{ k: 'a', v: 1 }, { k: 'b', v: null }, { k: 'c', v: 3 }], 'rows');

        const absolute = 'SELECT abs(?) AS a';
        // The lowest 64-bit integer has no positive counterpart, as the highest is
        // 9223372036854775807, so abs overflows. The error arises while the row is computed, not
        // when the statement is prepared.
        includes(await rejection(db.query(absolute, [-9223372036854775808n]), 'overflow'), 'integer overflow', 'step failure');
        same(await db.query(absolute, [-5]), [{ a: 5 }], 'the same read after its failure');
        await db.transaction((tx) => tx.execute(insert, ['d', 4]));
        same(await count(db), 4, 'rows after a later transaction');
      }),
  },
  {
    name: 'text of several statements runs every one, and a statement run before a change of its table reads the new columns',
    run: (open) =>
      withDatabase(open, async (db) => {
        // One text with three statements and a single value, which belongs to the placeholder in
        // the second. A host that prepares just the first statement would create the table and
        // leave it empty.
        await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY); INSERT INTO t (k) VALUES (?); INSERT INTO t (k) VALUES (\'second\')', ['first']);
        const all = 'SELECT * FROM t ORDER BY k';
        same(await db.query(all), [{ k: 'first' }, { k: 'second' }], 'rows of the statements of one text');
        // Changes the columns behind a query that has already run. The same text must then return
        // v as well, null for the old rows, even if its prepared form was kept.
        await db.execute('ALTER TABLE t ADD COLUMN v INTEGER');
        same(await db.query(all), [{ k: 'first', v: null }, { k: 'second', v: null }], 'rows after the change');
      }),
  },
  {
    name: 'the exported bytes are an SQLite file holding the data',
    run: (open) =>
      withDatabase(open, async (db) => {
        await db.execute('CREATE TABLE t (k TEXT)');
        await db.execute('INSERT INTO t (k) VALUES (?)', ['exported']);
        const bytes = await db.exportBytes();
        // An SQLite file begins with these 15 characters and a zero byte, which the slice leaves
        // out.
        same(new TextDecoder().decode(bytes.subarray(0, 15)), 'SQLite format 3', 'file header');
        // SQLite stores short text unpacked in its pages, and the decoder replaces invalid bytes
        // instead of throwing, so the word can be searched for in the whole file.
        if (!new TextDecoder().decode(bytes).includes('exported')) throw new Error('exported bytes lack the row');
      }),
  },
  {
    name: 'a closed database refuses statements',
    // Opens and closes by hand, because withDatabase would close the database a second time.
    run: async (open) => {
      const db = await open();
      await db.close();
      await rejection(db.query('SELECT 1'), 'statement after close');
    },
  },
];
