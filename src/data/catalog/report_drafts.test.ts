/*
 * Exercises revising a queued report against a catalog on an in-memory database. Each test starts
 * from two places and one queued report, calls `revise` with the payload text the editor was
 * opened on, and then reads the outbox back. Accepted revisions are judged by whether the row
 * keeps its `client_id`; refused ones must leave the queued row as it was. A helper gives the row
 * a failure message first where the stored error decides the outcome.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FormatError, StateError } from '../../core/errors.ts';
import { LocalCatalog } from './local_catalog.ts';
import { ReportDraftStore } from './report_drafts.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';

const clientId = '3f2b8c1e-9d4a-4b7e-8f01-2c3d4e5f6a7b';
const stored = { client_id: clientId, place_id: 'p1', reason: 'closed', details: 'مغلق' };
/**
 * `revise` compares this text with the payload column as strings, so the member order here has to
 * match what `queueReport` stores.
 */
const storedText = JSON.stringify(stored);
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let catalog: LocalCatalog;

beforeEach(async () => {
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  for (const id of ['p1', 'p2']) {
    // `revise` looks the chosen place up in this table: `p1` is the report's own place and `p2`
    // the one it is moved to.
    await catalog.database.execute('INSERT INTO places (id, category_id, search_text, payload) VALUES (?, ?, ?, ?)', [id, 'food', '', '{}']);
  }
  await catalog.queueReport(stored);
});

async function markFailed(message: string): Promise<void> {
  await catalog.failReport(clientId, message, null);
}

async function onlyRow() {
  const rows = await catalog.reports();
  // Exactly one row also proves that a new identity replaced the old row instead of joining it.
  expect(rows).toHaveLength(1);
  const row = rows[0]!;
  return { ...row, payload: JSON.parse(row.payload) as Record<string, unknown> };
}

describe('revising a queued report', () => {
  test('an unchanged report keeps its identity and returns to pending', async () => {
    await markFailed('تعذر قبول البلاغ (422)؛ راجعه أو احذفه.');
    // Trimming removes the outer spaces and newline, so the details equal the stored ones; a
    // message with (422) lacks the (409) that would force a new identity.
    await new ReportDraftStore(catalog).revise('  مغلق \n', storedText, clientId, 'p1', 'closed');
    const row = await onlyRow();
    expect(row).toMatchObject({ client_id: clientId, status: 'pending', last_error: null });
    expect(row.payload).toEqual(stored);
  });

  test.each([
    ['changed details', 'مغلق تماماً', 'p1', 'closed', null],
    ['another place', 'مغلق', 'p2', 'closed', null],
    ['another reason', 'مغلق', 'p1', 'duplicate', null],
    ['a conflict refusal', 'مغلق', 'p1', 'closed', 'تعذر قبول البلاغ (409)؛ راجعه أو احذفه.'],
  ] as const)('%s gives a new identity', async (_name, details, placeId, reason, failure) => {
    if (failure !== null) await markFailed(failure);
    await new ReportDraftStore(catalog).revise(details, storedText, clientId, placeId, reason);
    const row = await onlyRow();
    expect(row.client_id).not.toBe(clientId);
    expect(row.client_id).toMatch(uuidV4);
    expect(row.payload).toEqual({ client_id: row.client_id, place_id: placeId, reason, details });
    expect(row.status).toBe('pending');
  });

  test('empty details become null', async () => {
    await new ReportDraftStore(catalog).revise('   ', storedText, clientId, 'p1', 'closed');
    expect((await onlyRow()).payload['details']).toBeNull();
  });

  test.each([
    ['an upload or edit meanwhile', { payloadText: JSON.stringify({ ...stored, details: 'x' }) }, new StateError('أُرسل التصحيح أو تغيّر أثناء التحرير. أعد فتح القائمة.')],
    ['a report no longer queued', { clientId: '00000000-0000-4000-8000-000000000000' }, new StateError('أُرسل التصحيح أو تغيّر أثناء التحرير. أعد فتح القائمة.')],
    ['a place that left the directory', { placeId: 'gone' }, new StateError('المكان لم يعد متاحاً في الدليل. اختر مكاناً متاحاً.')],
    ['details over 1000 code points', { details: 'أ'.repeat(1001) }, new FormatError('بيانات أحد التصحيحات غير صالحة. لم تتغير بياناتك.')],
  ])('%s is refused and the row stays', async (_name, change, failure) => {
    const args = { details: 'مغلق', payloadText: storedText, clientId, placeId: 'p1', ...change };
    await expect(
      new ReportDraftStore(catalog).revise(args.details, args.payloadText, args.clientId, args.placeId, 'closed'),
    ).rejects.toThrow(failure);
    // The refusals are thrown before the DELETE, so the queued row is not touched.
    const row = await onlyRow();
    expect(row.client_id).toBe(clientId);
    expect(row.payload).toEqual(stored);
  });
});
