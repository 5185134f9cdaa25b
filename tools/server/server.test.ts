/*
 * Drives a running directory server over HTTP, checking the sync feed with its scripted faults,
 * then the life of a report. One server, started before the tests and closed after them, is
 * shared, so revisions, epoch and reports carry over from step to step. Control routes change the
 * state and the public routes are then read to see the effect. The steps within each test depend
 * on their order.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startDirectoryServer, type DirectoryServer } from './server.ts';
import { placePayload, seedPayload } from '../../src/test_support/fixtures.ts';

let server: DirectoryServer;
/**
 * The feed starts at revision 50, the base for the cursors below, and p1 is the place both tests
 * use.
 */
const seed = seedPayload([placePayload('p1', { name_ar: 'صيدلية', category_id: 'health' })], {
  revision: 50,
  categories: [{ id: 'health', name_ar: 'صحة' }],
  settings: { a: 1 },
});

beforeAll(async () => {
  server = await startDirectoryServer({ seed });
});
// Closing also destroys open sockets, so connections kept alive by `fetch` do not hold it up.
afterAll(() => server.close());

/**
 * Reads text first because `JSON.parse` throws on an empty string; an empty response becomes an
 * empty object.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(server.origin + path, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
    redirect: 'manual',
  });
  const text = await response.text();
  return { status: response.status, json: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

test('the control routes publish changes and arm faults that the sync routes then show', async () => {
  // One edit and one deletion take a revision each: 50 becomes 52.
  expect((await call('POST', '/_control/changes', { edit: [{ id: 'p1', fields: { name_ar: 'صيدلية الشفاء' } }], delete: ['gone'] })).json).toEqual({
    revision: 52,
  });
  const page = await call('GET', '/api/v1/sync?after=50&limit=1');
  expect(page.json).toMatchObject({ has_more: true, next_cursor: 51, until: 52, settings: { a: 1 } });
  expect((page.json['changes'] as unknown[]).length).toBe(1);
  // Passes the first page's `until` back, so the second page ends at the same revision, 52.
  const last = await call('GET', '/api/v1/sync?after=51&limit=1&until=52&epoch=local-1');
  expect(last.json).toMatchObject({ has_more: false, next_cursor: 52, changes: [{ revision: 52, operation: 'delete', entity_id: 'gone' }] });

  await call('POST', '/_control/faults', [{ route: 'GET sync', status: 418 }, { route: 'GET bootstrap', merge: { epoch: '' } }]);
  expect((await call('GET', '/api/v1/sync?after=52&limit=100')).status).toBe(418);
  expect((await call('GET', '/api/v1/bootstrap')).json['epoch']).toBe('');
  // The second bootstrap shows the real epoch again: the fault was spent on the request before.
  expect((await call('GET', '/api/v1/bootstrap')).json['epoch']).toBe('local-1');

  // A new feed: cursors of the old epoch and cursors behind the floor are gone.
  await call('POST', '/_control/feed', { epoch: 'second' });
  expect((await call('GET', '/api/v1/sync?after=52&limit=100&epoch=local-1')).status).toBe(410);
  // Sends no epoch, so only the cursor, 10, can be the cause of the refusal.
  expect((await call('GET', '/api/v1/sync?after=10&limit=100')).status).toBe(410);
  expect((await call('GET', '/api/v1/sync?after=52&limit=100&epoch=second')).json).toMatchObject({ changes: [], until: 52 });
});

test('reports: accepted once with a receipt, repeated idempotently, refused when reused or invalid', async () => {
  const report = { client_id: '6f1c2a3b-0000-4000-8000-000000000001', place_id: 'p1', reason: 'closed', details: null };
  const first = await call('POST', '/api/v1/reports', report);
  expect(first.status).toBe(201);
  expect(first.json['receipt']).toMatch(/^[a-f0-9]{64}$/);
  // The repeat returns the same receipt, but with 200 instead of 201.
  expect(await call('POST', '/api/v1/reports', report)).toEqual({ status: 200, json: first.json });
  expect((await call('POST', '/api/v1/reports', { ...report, reason: 'other' })).status).toBe(409);
  expect((await call('POST', '/api/v1/reports', { ...report, client_id: 'x' })).status).toBe(422);
  // Uses a fresh, well-formed client id, so the refusal can only come from the unknown place.
  expect((await call('POST', '/api/v1/reports', { ...report, client_id: '6f1c2a3b-0000-4000-8000-000000000002', place_id: 'nowhere' })).status).toBe(422);

  const status = { client_id: report.client_id, receipt: first.json['receipt'] };
  expect((await call('POST', '/api/v1/reports/status', status)).json).toEqual({ client_id: report.client_id, status: 'pending', reviewed_at: null });
  await call('POST', '/_control/reports/review', { client_id: report.client_id, status: 'rejected', reviewed_at: '2026-01-02' });
  expect((await call('POST', '/api/v1/reports/status', status)).json).toMatchObject({ status: 'rejected', reviewed_at: '2026-01-02' });
  // The receipt has the right form, 64 hex digits, but is not the one issued for this report.
  expect((await call('POST', '/api/v1/reports/status', { ...status, receipt: 'f'.repeat(64) })).status).toBe(404);
});
