/*
 * Checks the public inbox of `CommunityClient` and the release of its HTTP client. Each test gets
 * a fresh catalog on an in-memory database and a clock frozen at one instant; the inbox tests
 * write raw notices and read marks into that catalog, then read them back through `publicInbox`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FormatError } from '../../core/errors.ts';
import type { HttpClient } from '../../platform/http.ts';
import { testServices } from '../../test_support/platform_fakes.ts';
import { CommunityClient } from './community_client.ts';
import { LocalCatalog } from '../catalog/local_catalog.ts';
import { writeMeta } from '../catalog/catalog_meta.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';

/**
 * Months count from zero, so this is 2025-03-07T09:00:00Z, the instant the notice times below are
 * set around.
 */
const now = new Date(Date.UTC(2025, 2, 7, 9, 0));
const base = 'https://virdana.example/api/v1';

let catalog: LocalCatalog;
let client: CommunityClient;

beforeEach(async () => {
  // Only `Date` is faked: real timers keep running, so awaited work that depends on them cannot
  // stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  client = new CommunityClient(() => base, catalog, testServices());
});

afterEach(async () => {
  vi.useRealTimers();
  client.dispose();
  await catalog.database.close();
});

/**
 * Takes `unknown` so that tests can store malformed shapes as well as lists.
 */
function storeNotices(list: unknown): Promise<void> {
  return writeMeta(catalog.database, 'notices', JSON.stringify(list));
}

describe('publicInbox', () => {
  test('nothing stored gives an empty inbox', async () => {
    expect(await client.publicInbox()).toEqual([]);
  });

  // Expiry is exclusive: a notice expiring at exactly 09:00:00 is dropped, one expiring a second
  // later stays.
  test('keeps the notices in force, in stored order, skipping entries that are not objects', async () => {
    await storeNotices([
      { id: 'future', published_at: '2025-03-08T00:00:00Z' },
      { id: 'published', published_at: '2025-03-07T08:59:59Z' },
      'not a notice',
      { id: 'expired', expires_at: '2025-03-07T09:00:00Z' },
      { id: 'running', expires_at: '2025-03-07T09:00:01Z' },
      { id: 'odd-dates', published_at: '', expires_at: 'soon' },
      null,
      { id: 'plain' },
      // A time that is not text counts as none: one malformed notice does not blank the inbox.
      { id: 'numeric-time', published_at: 5, expires_at: { at: 'later' } },
    ]);
    expect((await client.publicInbox()).map((notice) => notice.id)).toEqual(['published', 'running', 'odd-dates', 'plain', 'numeric-time']);
  });

  test('marks the notices read on this device and keeps a time the server sent', async () => {
    await storeNotices([{ id: 'a' }, { id: 'b', read_at: '2025-03-01T10:00:00Z' }, { id: 'c' }, { id: 'd', read_at: null }]);
    // The 7 and the repeated "a" must do no harm; "b" is marked too, yet keeps its server time,
    // while "d" has a null time and becomes "local".
    await catalog.saveCommunityData('notice_reads', ['a', 'b', 7, 'd', 'a']);
    expect((await client.publicInbox()).map((notice) => notice.readAt)).toEqual([
      'local',
      '2025-03-01T10:00:00Z',
      null,
      'local',
    ]);
  });

  test('answers copies: a caller changing one does not change the next answer', async () => {
    await storeNotices([{ id: 'a', title: 'خبر' }]);
    const first = await client.publicInbox();
    (first[0] as { title: string }).title = 'changed';
    expect((await client.publicInbox())[0]!.title).toBe('خبر');
  });

  // The rows hold functions because `catalog` is assigned only in `beforeEach`, after this table
  // is built. The broken JSON goes through `writeMeta` directly, since `storeNotices` would encode
  // it into a valid string.
  test.each([
    ['the notices are not a list', async () => storeNotices({ id: 'a' })],
    ['the notices are not JSON', async () => writeMeta(catalog.database, 'notices', '[{')],
    ['the read marks are not a list', async () => catalog.saveCommunityData('notice_reads', { a: true })],
  ])('fails when %s', async (_name, store) => {
    await store();
    await expect(client.publicInbox()).rejects.toBeInstanceOf(FormatError);
  });
});

test('dispose closes the HTTP client it made', () => {
  const closed: string[] = [];
  const createHttpClient = (): HttpClient => ({
    send: () => Promise.reject(new Error('unused')),
    close: () => closed.push('closed'),
  });
  const owned = new CommunityClient(() => base, catalog, testServices({ createHttpClient }));
  // Still empty here, so the single entry below comes from `dispose` and not from construction.
  expect(closed).toEqual([]);
  owned.dispose();
  expect(closed).toEqual(['closed']);
});
