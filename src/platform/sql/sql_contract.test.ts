/*
 * Runs the shared contract cases against the in-memory database, then checks that exported bytes
 * carry its contents into another one.
 */
import { expect, test } from 'vitest';
import { MemoryDatabase } from './memory_database.ts';
import { sqlContract } from '../../test_support/sql_contract.ts';

test.each(sqlContract)('$name', async (contractCase) => {
  await contractCase.run(() => MemoryDatabase.open());
});

test('a database reopened from its exported bytes keeps its data and version', async () => {
  const first = await MemoryDatabase.open();
  await first.execute('CREATE TABLE t (k TEXT, b BLOB)');
  await first.execute('INSERT INTO t VALUES (?, ?)', ['kept', new Uint8Array([9, 8, 7])]);
  // A new SQLite database reports version 0, so reading 3 later proves the number travelled in the
  // bytes.
  await first.execute('PRAGMA user_version = 3');
  const bytes = await first.exportBytes();
  // Closed before the reopening, so the second database cannot lean on a live first one.
  await first.close();

  const second = await MemoryDatabase.open(bytes);
  expect(await second.userVersion()).toBe(3);
  expect(await second.query('SELECT k, b FROM t')).toEqual([{ k: 'kept', b: new Uint8Array([9, 8, 7]) }]);
  await second.close();
});
