/*
 * Drives the account routes over real HTTP against one directory server that is started once for
 * all the tests. Before each test the control route empties the accounts and the planned faults
 * are cleared, so a test builds its own users and may count on ids starting at 1. Requests go
 * through one helper that returns the status and the parsed body. Most checks read those answers;
 * a few look straight into the server's account state for what no answer shows, such as the salts
 * and the keys of the token map.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startDirectoryServer, type DirectoryServer } from './server.ts';

let server: DirectoryServer;
const seed = { schema_version: 1, revision: 1, city: {}, categories: [], places: [] };

beforeAll(async () => {
  server = await startDirectoryServer({ seed });
});
afterAll(() => server.close());
// The reset also puts the token lifetime back to its default; without it, the test that sets -1
// seconds would leave later tests with tokens that are already expired.
beforeEach(async () => {
  await call('POST', '/_control/auth/reset');
  server.faults.clear();
});

interface Reply {
  status: number;
  json: Record<string, unknown>;
}

/**
 * Sends a string body untouched, so a test can post broken JSON, and turns any other body into
 * JSON. An empty answer reads as {}. A dropped connection makes fetch reject, and that rejection
 * reaches the test.
 */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<Reply> {
  const response = await fetch(server.origin + path, {
    method,
    headers: token === undefined ? undefined : { Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    redirect: 'manual',
  });
  const text = await response.text();
  return { status: response.status, json: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

/**
 * Valid under every registration rule, and the password has exactly the 12 characters required:
 * eight Arabic letters and four digits. Tests spread changes over it to break one rule at a time.
 */
const registration = {
  email: 'salma@example.com',
  password: 'كلمةسرية1234',
  name: 'سلمى',
  password_confirmation: 'كلمةسرية1234',
  terms: true,
};

describe('registration', () => {
  test('signs the user in at once, unverified, and records the link it sent', async () => {
    const reply = await call('POST', '/api/v1/auth/register', registration);
    expect(reply.status).toBe(201);
    expect(reply.json).toMatchObject({
      user: { id: 1, name: 'سلمى', email: 'salma@example.com', email_verified: false },
      verification_sent: true,
    });
    expect(typeof reply.json['token']).toBe('string');
    expect(reply.json['expires_at']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Using the new token at once shows that registration signs in without a separate login.
    const me = await call('GET', '/api/v1/auth/me', undefined, reply.json['token'] as string);
    expect(me).toEqual({ status: 200, json: { user: { id: 1, name: 'سلمى', email: 'salma@example.com', email_verified: false } } });
    const sent = (await call('GET', '/_control/auth/verifications')).json['verifications'] as Record<string, unknown>[];
    expect(sent.map((entry) => entry['email'])).toEqual(['salma@example.com']);
  });

  // The password rows change the confirmation too, so that only the password rule fails. ' س ' is
  // three characters long but one after trimming, below the minimum of two. 'abcde12345f' has
  // letters and digits and fails on length alone. 'yes' is truthy, but only true accepts the
  // terms.
  test.each([
    ['a short name', { name: ' س ' }, 'name', 'أدخل اسمك.'],
    ['an e-mail without a dot after its at sign', { email: 'salma@example' }, 'email', 'أدخل بريداً صحيحاً.'],
    ['a password without a digit', { password: 'abcdefghijkl', password_confirmation: 'abcdefghijkl' }, 'password', '12 حرفاً على الأقل، تتضمن أحرفاً وأرقاماً.'],
    ['a password of 11 characters', { password: 'abcde12345f', password_confirmation: 'abcde12345f' }, 'password', '12 حرفاً على الأقل، تتضمن أحرفاً وأرقاماً.'],
    ['a confirmation that differs', { password_confirmation: 'كلمةسرية1235' }, 'password_confirmation', 'الكلمتان غير متطابقتين.'],
    ['terms not accepted', { terms: 'yes' }, 'terms', 'وافق على الشروط والخصوصية لإنشاء الحساب.'],
    ['a number for a name', { name: 42 }, 'name', 'أدخل اسمك.'],
  ])('refuses %s with 422 and an Arabic errors map, creating nobody', async (_what, change, field, message) => {
    const reply = await call('POST', '/api/v1/auth/register', { ...registration, ...change });
    expect(reply.status).toBe(422);
    expect((reply.json['errors'] as Record<string, unknown>)[field]).toEqual([message]);
    expect((await call('POST', '/api/v1/auth/login', { email: registration.email, password: registration.password })).status).toBe(401);
  });

  test('refuses an e-mail already registered, however it is cased, and a body that is not a JSON object', async () => {
    expect((await call('POST', '/api/v1/auth/register', registration)).status).toBe(201);
    const again = await call('POST', '/api/v1/auth/register', { ...registration, email: 'Salma@Example.com' });
    expect(again.status).toBe(422);
    expect(Object.keys(again.json['errors'] as object)).toEqual(['email']);
    // '[1,2]' and 'null' are valid JSON but not objects, and '{"email":' breaks off; all three
    // give 400. An object with wrong field types gets as far as the field checks and gives 422.
    expect((await call('POST', '/api/v1/auth/register', '[1,2]')).status).toBe(400);
    expect((await call('POST', '/api/v1/auth/register', '{"email":')).status).toBe(400);
    expect((await call('POST', '/api/v1/auth/login', 'null')).status).toBe(400);
    expect((await call('POST', '/api/v1/auth/login', { email: 7, password: '' })).status).toBe(422);
    // One account and one link: the refused attempts left nothing behind.
    expect(server.accounts.accounts.size).toBe(1);
    expect(server.accounts.verifications).toHaveLength(1);
  });

  test('a route that did its work and then dropped the connection has still registered the user', async () => {
    // The fault is matched by the route's name, the last argument given to router.add. The client
    // sees only a failed request, yet the login below finds the account.
    server.faults.add({ route: 'POST auth/register', dropAfterWork: true });
    await expect(call('POST', '/api/v1/auth/register', registration)).rejects.toThrow();
    expect((await call('POST', '/api/v1/auth/login', { email: registration.email, password: registration.password })).status).toBe(200);
  });
});

describe('tokens', () => {
  test('login issues a token of its own; logout revokes only that token', async () => {
    // The control route skips the registration rules, so a one-letter password will do.
    await call('POST', '/_control/auth/users', { email: 'omar@example.com', password: 'x', name: 'عمر', email_verified: true });
    expect((await call('POST', '/api/v1/auth/login', { email: 'omar@example.com', password: 'y' })).status).toBe(401);
    expect((await call('POST', '/api/v1/auth/login', { email: 'nobody@example.com', password: 'x' })).status).toBe(401);
    const first = (await call('POST', '/api/v1/auth/login', { email: 'OMAR@example.com', password: 'x' })).json['token'] as string;
    const second = (await call('POST', '/api/v1/auth/login', { email: 'omar@example.com', password: 'x' })).json['token'] as string;
    expect(first).not.toBe(second);
    expect((await call('POST', '/api/v1/auth/logout', undefined, first)).status).toBe(200);
    expect((await call('GET', '/api/v1/auth/me', undefined, first)).status).toBe(401);
    // Logging out needs a live token, so a second logout with the same one is refused like any
    // other request.
    expect((await call('POST', '/api/v1/auth/logout', undefined, first)).status).toBe(401);
    expect((await call('GET', '/api/v1/auth/me', undefined, second)).status).toBe(200);
    // 'made-up' has the form of a bearer token but was never issued; the next call sends no header
    // at all. Both give 401.
    expect((await call('GET', '/api/v1/auth/me', undefined, 'made-up')).status).toBe(401);
    expect((await call('GET', '/api/v1/auth/me')).status).toBe(401);
  });

  test('a token issued after the lifetime was set to nothing has expired', async () => {
    await call('POST', '/_control/auth/users', { email: 'omar@example.com', password: 'x', name: 'عمر' });
    // The end is computed when a token is issued, so this must come before the login. With -1 the
    // token ends a second before it is made.
    await call('POST', '/_control/auth/token-lifetime', { seconds: -1 });
    const login = await call('POST', '/api/v1/auth/login', { email: 'omar@example.com', password: 'x' });
    expect((await call('GET', '/api/v1/auth/me', undefined, login.json['token'] as string)).status).toBe(401);
  });

  test('the same password hashes apart for two users, and the server keeps no token as issued', async () => {
    await call('POST', '/api/v1/auth/register', registration);
    await call('POST', '/api/v1/auth/register', { ...registration, email: 'huda@example.com' });
    // A Map iterates in order of insertion, so a is salma's account and b is huda's.
    const [a, b] = [...server.accounts.accounts.values()];
    expect(a!.hash.equals(b!.hash)).toBe(false);
    expect(a!.salt.equals(b!.salt)).toBe(false);
    const token = (await call('POST', '/api/v1/auth/login', { email: 'huda@example.com', password: registration.password })).json['token'] as string;
    // `tokens` is private to the type checker only, so the cast reaches it at run time. Its keys
    // are SHA-256 digests in hex, in which the issued token does not appear.
    expect(JSON.stringify([...(server.accounts as unknown as { tokens: Map<string, unknown> }).tokens.keys()])).not.toContain(token);
  });
});

test('verification: a new link while unverified, none once the control route has opened the link', async () => {
  const token = (await call('POST', '/api/v1/auth/register', registration)).json['token'] as string;
  expect((await call('POST', '/api/v1/auth/verify-email', undefined, token)).json).toEqual({ verification_sent: true, email_verified: false });
  // Two links: one from registration, one from the request just made.
  expect(((await call('GET', '/_control/auth/verifications')).json['verifications'] as unknown[]).length).toBe(2);
  expect((await call('POST', '/_control/auth/verify', { email: 'salma@example.com' })).status).toBe(200);
  expect((await call('POST', '/_control/auth/verify', { email: 'x@example.com' })).status).toBe(404);
  expect((await call('POST', '/api/v1/auth/verify-email', undefined, token)).json).toEqual({ verification_sent: false, email_verified: true });
  // The token was issued before the verification, yet shows the new state, because the account is
  // looked up again on each request.
  expect(((await call('GET', '/api/v1/auth/me', undefined, token)).json['user'] as Record<string, unknown>)['email_verified']).toBe(true);
});
