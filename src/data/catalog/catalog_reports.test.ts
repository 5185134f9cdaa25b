/*
 * Runs the report outbox and the stored receipts through LocalCatalog, with a new in-memory
 * database before each test. A report enters by queueReport, then leaves through acknowledgeReport
 * or is held back by failReport; a receipt kept on acknowledgement can later be refreshed or
 * forgotten. Calls that carry a generation are checked against the server_generation row in
 * metadata, which setGeneration rewrites to play a change of server.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FormatError, ServerChangedError, StateError } from '../../core/errors.ts';
import { LocalCatalog } from './local_catalog.ts';
import { PlaceWatch } from './place_watch.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';

/**
 * Expected when the generation handed in differs from the stored one. toThrow compares the
 * message, so this text must match the thrown one exactly.
 */
const changed = new ServerChangedError('تغير الخادم أثناء التحديث. أعد المحاولة.');
const receiptA = 'a'.repeat(64);

/**
 * The same n gives the same client id, so a test can call report(1) again instead of keeping the
 * object. report(1) ends in 000000000001.
 */
function report(n = 0, placeId = 'p1') {
  return {
    client_id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    place_id: placeId,
    reason: 'wrong_info',
    details: null,
  };
}

let catalog: LocalCatalog;

beforeEach(async () => {
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
});

async function setGeneration(value: string): Promise<void> {
  await catalog.database.execute('INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)', ['server_generation', value]);
}

describe('outbox', () => {
  test('never passes 100, even when reports are queued at the same time', async () => {
    // All 104 calls start before any result is awaited, so a count taken outside the insert's
    // transaction could let extra rows in. With a cap of 100, 104 - 100 = 4 calls must fail.
    const results = await Promise.allSettled(Array.from({ length: 104 }, (_, i) => catalog.queueReport(report(i))));
    const refused = results.filter((result) => result.status === 'rejected');
    expect(refused).toHaveLength(4);
    for (const result of refused) {
      expect(result.reason).toEqual(new StateError('قائمة البلاغات ممتلئة؛ يرجى مزامنتها أولاً.'));
    }
    expect(await catalog.reports()).toHaveLength(100);
  });

  test('keeps the report text as given, pending; a repeated client id is refused', async () => {
    await catalog.queueReport(report(1));
    // The second insert must fail rather than replace the row, so the first report stays as it was
    // queued.
    await expect(catalog.queueReport(report(1))).rejects.toThrow();
    expect(await catalog.reports()).toEqual([
      { client_id: report(1).client_id, payload: JSON.stringify(report(1)), status: 'pending', last_error: null },
    ]);
  });

  test('a refusal marks the row for review, guarded by the generation', async () => {
    await catalog.queueReport(report(1));
    await catalog.queueReport(report(2));
    await catalog.failReport(report(1).client_id, 'تعذر قبول البلاغ (422)؛ راجعه أو احذفه.', '0');
    await setGeneration('1');
    // The stored generation is now 1 while the call still carries 0, so the second row must stay
    // pending with no error text.
    await expect(catalog.failReport(report(2).client_id, 'x', '0')).rejects.toThrow(changed);
    expect((await catalog.reports()).map((row) => [row.status, row.last_error])).toEqual([
      ['needs_review', 'تعذر قبول البلاغ (422)؛ راجعه أو احذفه.'],
      ['pending', null],
    ]);
    // A null generation skips the comparison, so this call succeeds although the stored generation
    // has moved on.
    await catalog.failReport(report(2).client_id, 'y', null);
    expect((await catalog.reports())[1]?.status).toBe('needs_review');
  });
});

describe('acknowledgement and receipts', () => {
  test('stores the receipt with the place of the report and removes the row', async () => {
    await catalog.queueReport(report(1, 'souq:7'));
    await catalog.acknowledgeReport(report(1).client_id, { expectedGeneration: '0', receipt: receiptA });
    expect(await catalog.reports()).toEqual([]);
    const [receipt] = await catalog.reportReceipts();
    expect(Object.keys(receipt ?? {})).toEqual(['client_id', 'receipt', 'place_id', 'status', 'saved_at']);
    expect(receipt).toMatchObject({ client_id: report(1).client_id, receipt: receiptA, place_id: 'souq:7', status: 'received' });
  });

  // The first two cases leave the generation out, so only the receipt format can fail: exactly 64
  // lowercase hex digits. The third has a well-formed receipt, so only the generation can fail.
  test.each([
    ['an uppercase receipt', { receipt: 'A'.repeat(64) }, new FormatError('Invalid report receipt')],
    ['a short receipt', { receipt: 'a'.repeat(63) }, new FormatError('Invalid report receipt')],
    ['another server', { expectedGeneration: '1', receipt: receiptA }, changed],
  ])('%s is refused and the report stays', async (_name, options, failure) => {
    await catalog.queueReport(report(1));
    await expect(catalog.acknowledgeReport(report(1).client_id, options)).rejects.toThrow(failure);
    expect(await catalog.reports()).toHaveLength(1);
    expect(await catalog.reportReceipts()).toEqual([]);
  });

  test('a receipt for a report no longer queued stores and deletes nothing', async () => {
    await catalog.queueReport(report(2));
    // Only report 2 is queued. The lookup for report 1 finds no row and the call returns before it
    // stores a receipt or deletes anything.
    await catalog.acknowledgeReport(report(1).client_id, { receipt: receiptA });
    expect(await catalog.reportReceipts()).toEqual([]);
    expect(await catalog.reports()).toHaveLength(1);
  });

  test('without a receipt the row simply leaves', async () => {
    await catalog.queueReport(report(1));
    await catalog.acknowledgeReport(report(1).client_id);
    expect(await catalog.reports()).toEqual([]);
    expect(await catalog.reportReceipts()).toEqual([]);
  });

  test('at most 100 receipts: the oldest by saved_at goes, newest first', async () => {
    await catalog.database.transaction(async (tx) => {
      for (let i = 0; i < 100; i++) {
        // Minutes run backwards: i = 0 gives minute 100, which Date.UTC carries over to 01:40, and
        // i = 99 gives 00:01. The last receipt inserted is therefore the oldest, and trimming by
        // insertion order would drop the wrong one.
        const savedAt = new Date(Date.UTC(2024, 0, 1, 0, 100 - i)).toISOString();
        await PlaceWatch.put(tx, `report.receipt.old-${i}`, { client_id: `old-${i}`, receipt: receiptA, place_id: 'p', status: 'received', saved_at: savedAt });
      }
    });
    await catalog.queueReport(report(1));
    // This is receipt 101 and carries the present time, so exactly one must go: old-99. old-98, at
    // 00:02, is then the oldest left and comes last.
    await catalog.acknowledgeReport(report(1).client_id, { receipt: receiptA });
    const receipts = await catalog.reportReceipts();
    expect(receipts).toHaveLength(100);
    expect(receipts[0]?.client_id).toBe(report(1).client_id);
    expect(receipts.map((receipt) => receipt.client_id)).not.toContain('old-99');
    expect(receipts[99]?.client_id).toBe('old-98');
  });

  test('a refresh merges status and review time, unless forgotten or the server changed', async () => {
    await catalog.queueReport(report(1));
    await catalog.queueReport(report(2));
    await catalog.acknowledgeReport(report(1).client_id, { receipt: receiptA });
    await catalog.acknowledgeReport(report(2).client_id, { receipt: receiptA });
    await catalog.updateReportReceipt(report(1).client_id, { status: 'resolved', reviewed_at: '2024-05-01T10:00:00Z' }, '0');
    const merged = (await catalog.reportReceipts()).find((receipt) => receipt.client_id === report(1).client_id);
    // Overwriting status keeps its position among the keys, while the two new keys are appended
    // after saved_at.
    expect(Object.keys(merged ?? {})).toEqual(['client_id', 'receipt', 'place_id', 'status', 'saved_at', 'reviewed_at', 'checked_at']);
    expect(merged).toMatchObject({ status: 'resolved', reviewed_at: '2024-05-01T10:00:00Z' });

    await expect(catalog.updateReportReceipt(report(2).client_id, { status: 'rejected', reviewed_at: null }, '3')).rejects.toThrow(changed);
    // A refresh for a receipt that is not stored must not create one; the next line still finds
    // only two.
    await catalog.updateReportReceipt('never-stored', { status: 'rejected', reviewed_at: null }, null);
    // Sorted because both receipts may share the same saved_at millisecond, so their listed order
    // is not what is tested.
    expect((await catalog.reportReceipts()).map((receipt) => receipt.status).sort()).toEqual(['received', 'resolved']);
  });

  test('forgetting removes only the receipts', async () => {
    await catalog.queueReport(report(1));
    await catalog.queueReport(report(2));
    await catalog.acknowledgeReport(report(1).client_id, { receipt: receiptA });
    // Both keys lie just outside the prefix "report.receipt.": one has an s where the dot belongs,
    // the other ends before the dot. A looser prefix would delete them too.
    await catalog.database.execute("INSERT INTO metadata (key, value) VALUES ('report.receipts', '1'), ('report.receipt', '2')");
    await catalog.forgetReportReceipts();
    expect(await catalog.reportReceipts()).toEqual([]);
    expect(await catalog.metadata('report.receipts')).toBe('1');
    expect(await catalog.metadata('report.receipt')).toBe('2');
    expect(await catalog.reports()).toHaveLength(1);
  });
});
