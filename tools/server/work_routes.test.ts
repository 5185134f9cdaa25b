/*
 * Posts work to a directory server running in this process and checks both the answer and the
 * records left behind. A test takes a bearer token from `user`, posts through `call` with an
 * Idempotency-Key, then looks at `server.work.received` or the control route's listing. The tests
 * share one server, so the reset before each lets them expect ids from w1 and account 1 and use
 * the same key again. A refused post must leave no record and its key free; a taken one ties the
 * key to that account, path and content.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { maxJsonDepth } from '../../src/core/json.ts';
import { startDirectoryServer, type DirectoryServer } from './server.ts';

let server: DirectoryServer;
/**
 * The id "p/2" holds a slash, so a path must write it as "p%2F2": the router splits the path first
 * and decodes each segment afterwards, which keeps it one segment.
 */
const seed = {
  schema_version: 1,
  revision: 1,
  city: {},
  categories: [],
  places: [
    { id: 'p-1', name_ar: 'مخبز الساحة' },
    { id: 'p/2', name_ar: 'صيدلية النهر' },
  ],
};

beforeAll(async () => {
  server = await startDirectoryServer({ seed });
});
afterAll(() => server.close());
beforeEach(() => {
  server.accounts.reset();
  server.work.reset();
  server.faults.clear();
});

interface Reply {
  status: number;
  json: Record<string, unknown>;
}

/**
 * A string body is sent untouched, which lets a test send broken JSON or text too deep to encode;
 * other values are encoded here. The promise rejects when the connection drops before an answer,
 * and an empty answer reads as {}, since `JSON.parse` would throw on it.
 */
async function call(path: string, options: { body?: unknown; token?: string; key?: string; method?: string } = {}): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers['Authorization'] = `Bearer ${options.token}`;
  if (options.key !== undefined) headers['Idempotency-Key'] = options.key;
  const response = await fetch(server.origin + path, {
    method: options.method ?? 'POST',
    headers,
    body: options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body),
  });
  const text = await response.text();
  return { status: response.status, json: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

/**
 * Makes the account directly in the server's state, without the sign-up routes. Ids follow the
 * order of calls: after a reset the first user is 1 and the second is 2.
 */
async function user(email: string): Promise<string> {
  const account = await server.accounts.create(email, 'x', email.split('@')[0]!, true);
  return server.accounts.issue(account).token;
}

const keyA = '6f1c2a3b-4d5e-4f60-8a7b-1c2d3e4f5a6b';
const keyB = '0a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d';
const proposal = { name_ar: 'فرن الحارة', latitude: 35.26103 };

describe('the work routes', () => {
  // Each row gives the path posted, the route name recorded and the path recorded. The recorded
  // path drops "/api/v1" and keeps the escape in "p%2F2". Places must be in the seed, but the
  // offer "o-7" is in none of its data and the post is still taken.
  test.each([
    ['/api/v1/places/p-1/proposals', 'POST places/:place/proposals', 'places/p-1/proposals'],
    ['/api/v1/places/p%2F2/proposals', 'POST places/:place/proposals', 'places/p%2F2/proposals'],
    ['/api/v1/owner/places', 'POST owner/places', 'owner/places'],
    ['/api/v1/owner/claims/p-1', 'POST owner/claims/:place', 'owner/claims/p-1'],
    ['/api/v1/owner/offers', 'POST owner/offers', 'owner/offers'],
    ['/api/v1/owner/offers/o-7', 'POST owner/offers/:offer', 'owner/offers/o-7'],
  ])('%s records one piece of work for the account and its key', async (path, route, asked) => {
    const token = await user('salma@example.com');
    const reply = await call(path, { body: proposal, token, key: keyA });
    expect(reply).toEqual({ status: 201, json: { id: 'w1', status: 'pending' } });
    const listed = (await (await fetch(`${server.origin}/_control/work`)).json()) as { work: Record<string, unknown>[] };
    expect(listed.work).toEqual([
      { id: 'w1', user_id: 1, route, path: asked, idempotency_key: keyA, payload: proposal, received_at: expect.any(String) },
    ]);
  });

  // "[1]" is valid JSON of the wrong kind and "{" is not JSON at all; both give 400. The posts to
  // "p-9" carry a good token and key, so the 404 can only come from the place.
  test('refusals make nothing: no token, a token not known, no key, a body that is not an object, a place not listed', async () => {
    const token = await user('salma@example.com');
    expect((await call('/api/v1/owner/places', { body: proposal, key: keyA })).status).toBe(401);
    expect((await call('/api/v1/owner/places', { body: proposal, key: keyA, token: 'nope' })).status).toBe(401);
    expect((await call('/api/v1/owner/places', { body: proposal, token })).status).toBe(400);
    expect((await call('/api/v1/owner/places', { body: '[1]', token, key: keyA })).status).toBe(400);
    expect((await call('/api/v1/owner/places', { body: '{', token, key: keyA })).status).toBe(400);
    expect((await call('/api/v1/places/p-9/proposals', { body: proposal, token, key: keyA })).status).toBe(404);
    expect((await call('/api/v1/owner/claims/p-9', { body: {}, token, key: keyA })).status).toBe(404);
    expect(server.work.received).toEqual([]);
    // None of them used the key up.
    expect((await call('/api/v1/owner/places', { body: proposal, token, key: keyA })).status).toBe(201);
  });
});

// The object itself counts as one level, hence `depth - 1` lists: a depth of 3 gives
// {"hours":[[]]}. The text is built by repetition because `JSON.stringify` would overflow the
// stack on a value 400,000 levels deep.
describe('deeply nested bodies', () => {
  /** An object whose "hours" member holds lists nested so that the whole body is `depth` deep. */
  const nested = (depth: number): string => `{"hours":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;

  test.each([
    ['at the decoders\' limit, taken', maxJsonDepth, 201],
    ['one level past it, refused', maxJsonDepth + 1, 400],
    ['400,000 deep, refused', 400_000, 400],
  ])('a work post %s', async (_case, depth, status) => {
    const token = await user('salma@example.com');
    const reply = await call('/api/v1/owner/places', { body: nested(depth), token, key: keyA });
    expect(reply.status).toBe(status);
    expect(server.work.received).toHaveLength(status === 201 ? 1 : 0);
  });

  test('after the deep post the server serves on, and the key is still free', async () => {
    const token = await user('salma@example.com');
    expect((await call('/api/v1/places/p-1/proposals', { body: nested(400_000), token, key: keyA })).status).toBe(400);
    expect((await call('/api/v1/places/p-1/proposals', { body: proposal, token, key: keyA })).status).toBe(201);
    expect((await fetch(`${server.baseUrl}/bootstrap`)).status).toBe(200);
  });
});

describe('one record per account and key', () => {
  test('a repeat answers as the first did; another body or path under the key is a conflict; keys are per account', async () => {
    const salma = await user('salma@example.com');
    const omar = await user('omar@example.com');
    // Six posts follow from here, counting this one, and leave three records: the repeat adds
    // nothing and the two conflicts are refused.
    const first = await call('/api/v1/owner/places', { body: proposal, token: salma, key: keyA });
    // The same content written with other spacing is the same request.
    expect(await call('/api/v1/owner/places', { body: JSON.stringify(proposal, null, 2), token: salma, key: keyA })).toEqual(first);
    expect((await call('/api/v1/owner/places', { body: { ...proposal, name_ar: 'آخر' }, token: salma, key: keyA })).status).toBe(409);
    // The body is unchanged here, so the path alone makes the conflict.
    expect((await call('/api/v1/owner/offers', { body: proposal, token: salma, key: keyA })).status).toBe(409);
    expect((await call('/api/v1/owner/places', { body: proposal, token: omar, key: keyA })).status).toBe(201);
    expect((await call('/api/v1/owner/places', { body: proposal, token: salma, key: keyB })).status).toBe(201);
    expect(server.work.received.map((work) => [work.user_id, work.idempotency_key])).toEqual([
      [1, keyA],
      [2, keyA],
      [1, keyB],
    ]);
  });

  test('with the fault that does the work and drops the answer, the resent post leaves one record', async () => {
    const token = await user('salma@example.com');
    // Faults are matched by route name, with ":place" as written in the pattern, not by the path
    // requested. This one applies once: the first post loses its answer and rejects, and the
    // resend gets through to find the work already recorded.
    server.faults.add({ route: 'POST places/:place/proposals', dropAfterWork: true });
    await expect(call('/api/v1/places/p-1/proposals', { body: proposal, token, key: keyA })).rejects.toThrow();
    expect((await call('/api/v1/places/p-1/proposals', { body: proposal, token, key: keyA })).status).toBe(201);
    expect(server.work.received).toHaveLength(1);
  });

  test('a scripted refusal answers 422 with its errors, keeps nothing, and the same key then goes through', async () => {
    const token = await user('salma@example.com');
    const errors = { name_ar: ['الاسم مستخدم لمكان آخر.'] };
    // Arms a refusal for the next work post only, which is why the second post below, with the
    // same body and key, is taken.
    const armed = await fetch(`${server.origin}/_control/work/refuse`, { method: 'POST', body: JSON.stringify({ errors }) });
    expect(armed.status).toBe(200);
    expect(await call('/api/v1/owner/places', { body: proposal, token, key: keyA })).toEqual({
      status: 422,
      json: { message: 'راجع الحقول ثم أعد المحاولة.', errors },
    });
    expect(server.work.received).toEqual([]);
    expect((await call('/api/v1/owner/places', { body: proposal, token, key: keyA })).status).toBe(201);
  });
});
