// The local server's private notices, account deletion and contact messages, over HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startDirectoryServer, type DirectoryServer } from './server.ts';

let server: DirectoryServer;
/**
 * No places are needed, since these tests work on accounts, notices and contact messages only.
 */
const seed = { schema_version: 1, revision: 1, city: {}, categories: [], places: [] };

beforeAll(async () => {
  server = await startDirectoryServer({ seed });
});
afterAll(() => server.close());
// One server serves every test here, so each state is emptied first. Without this, accounts,
// notices and messages left by one test would show up in the next one's lists.
beforeEach(() => {
  server.accounts.reset();
  server.notices.reset();
  server.contact.reset();
  server.faults.clear();
});

interface Reply {
  status: number;
  json: Record<string, unknown>;
}

/**
 * Paths start at the server's origin, so the same helper reaches both the API and the control
 * routes. Without a token no Authorization header is sent, and an empty reply body becomes {}
 * because JSON.parse would throw on it.
 */
async function call(path: string, options: { body?: unknown; token?: string; method?: string } = {}): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers['Authorization'] = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(server.origin + path, {
    method: options.method ?? 'GET',
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return { status: response.status, json: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

/**
 * Creates the account directly in the server's state and returns a fresh token for it. The part of
 * the e-mail before the @ is passed on as the name.
 */
async function user(email: string, password = 'كلمة-سر-1234'): Promise<string> {
  const account = await server.accounts.create(email, password, email.split('@')[0]!, true);
  return server.accounts.issue(account).token;
}

/**
 * Posts a decision through the control route, which looks the account up by e-mail; the user must
 * exist already, or the answer is 404 and the check here fails. Returns the notice as stored, with
 * its kind and publication time filled in.
 */
async function decision(email: string, notice: Record<string, unknown>): Promise<Record<string, unknown>> {
  const reply = await call('/_control/notices/private', { method: 'POST', body: { email, notice } });
  expect(reply.status).toBe(201);
  return reply.json['notice'] as Record<string, unknown>;
}

describe('private notices', () => {
  test('each account lists and marks only its own decisions', async () => {
    const salma = await user('salma@example.com');
    const omar = await user('omar@example.com');
    // The slash in the id is deliberate: it has to travel as %2F in the read path below and still
    // match this notice.
    const own = await decision('salma@example.com', { id: 'n/1', title: 'قُبل اقتراحك' });
    await decision('omar@example.com', { id: 'n2', title: 'لم يُعتمد الطلب' });

    const listed = await call('/api/v1/notices', { token: salma });
    expect(listed.status).toBe(200);
    // An unread notice is listed without `read_at`, so it equals the stored one exactly.
    expect(listed.json['private']).toEqual([own]);

    // Another account's notice gets the same 404 as an id that doesn't exist, so the answer
    // doesn't reveal that n2 is there.
    expect((await call('/api/v1/notices/n2/read', { method: 'POST', token: salma })).status).toBe(404);
    expect((await call('/api/v1/notices/unknown/read', { method: 'POST', token: salma })).status).toBe(404);
    expect((await call('/api/v1/notices/n%2F1/read', { method: 'POST', token: salma })).status).toBe(200);
    const after = (await call('/api/v1/notices', { token: salma })).json['private'] as Record<string, unknown>[];
    expect(typeof after[0]!['read_at']).toBe('string');
    const others = (await call('/api/v1/notices', { token: omar })).json['private'] as Record<string, unknown>[];
    expect(others[0]!['read_at']).toBeUndefined();
  });

  // No notice n1 exists in these cases, so a 401 instead of a 404 also shows that the token is
  // checked before the notice is looked up.
  test.each([
    ['GET', '/api/v1/notices'],
    ['POST', '/api/v1/notices/n1/read'],
    ['DELETE', '/api/v1/auth/account'],
  ])('%s %s without a valid token answers 401', async (method, path) => {
    expect((await call(path, { method })).status).toBe(401);
    // This text has the form of a bearer token, so it is refused because no account owns it, not
    // because the header can't be parsed.
    expect((await call(path, { method, token: 'not-a-token' })).status).toBe(401);
  });
});

describe('account deletion', () => {
  test('a wrong password or no consent is refused with the field texts and keeps the account', async () => {
    const token = await user('salma@example.com', 'الصحيحة-1234');
    const wrong = await call('/api/v1/auth/account', { method: 'DELETE', token, body: { current_password: 'خطأ', confirm: true } });
    expect(wrong.status).toBe(422);
    expect(wrong.json['errors']).toEqual({ current_password: ['كلمة المرور الحالية غير صحيحة.'] });
    // The password is right this time, so `confirm` is the only field at fault: the string 'yes'
    // doesn't count as consent.
    const unconfirmed = await call('/api/v1/auth/account', { method: 'DELETE', token, body: { current_password: 'الصحيحة-1234', confirm: 'yes' } });
    expect(unconfirmed.status).toBe(422);
    expect(Object.keys(unconfirmed.json['errors'] as object)).toEqual(['confirm']);
    // The token still works, which shows that neither refusal touched the account or its session.
    expect((await call('/api/v1/auth/me', { token })).status).toBe(200);
  });

  test('a deleted account loses its notices and every token, and its e-mail can register again', async () => {
    const token = await user('salma@example.com', 'الصحيحة-1234');
    // A second session of the same account. The lookup relies on the first account created after a
    // reset having id 1.
    const second = server.accounts.issue(server.accounts.byId(1)!).token;
    await decision('salma@example.com', { id: 'n1' });
    const deleted = await call('/api/v1/auth/account', { method: 'DELETE', token, body: { current_password: 'الصحيحة-1234', confirm: true } });
    expect(deleted.status).toBe(200);
    for (const used of [token, second]) expect((await call('/api/v1/auth/me', { token: used })).status).toBe(401);
    expect(server.notices.notices).toEqual([]);
    expect(server.accounts.has('salma@example.com')).toBe(false);
  });
});

describe('contact', () => {
  // A valid message that the tests below send whole or with one field changed. Name and e-mail may
  // be null.
  const message = {
    client_id: '3f2b8c1e-9d4a-4b6e-8f1a-2c3d4e5f6a7b',
    name: null,
    email: null,
    subject: 'سؤال',
    message: 'هل تفتح المكتبة يوم الجمعة؟',
    consent: true,
  };

  test('a message is received once per client id; a repeat gets the same receipt', async () => {
    const first = await call('/api/v1/contact', { method: 'POST', body: message });
    expect(first.status).toBe(202);
    expect(first.json).toMatchObject({ client_id: message.client_id, status: 'received' });
    // The client id alone decides what counts as a repeat: the subject differs, yet the receipt is
    // the same.
    const repeat = await call('/api/v1/contact', { method: 'POST', body: { ...message, subject: 'موضوع آخر' } });
    expect(repeat).toEqual(first);
    const listed = (await call('/_control/contact')).json['messages'] as Record<string, unknown>[];
    expect(listed).toHaveLength(1);
    // The first body is the one kept, and the repeat only raises the delivery count to 2. No token
    // was sent, hence `authorized` is false.
    expect(listed[0]).toMatchObject({ body: message, authorized: false, deliveries: 2 });
  });

  // Each row spoils one field of the valid message, so the errors must name that field and no
  // other. The subject of three spaces shows that white space alone doesn't fill a field.
  test.each<[string, Record<string, unknown>, string]>([
    ['a short message', { message: 'قصيرة' }, 'message'],
    ['a blank subject', { subject: '   ' }, 'subject'],
    ['no consent', { consent: false }, 'consent'],
    ['an e-mail without a dot', { email: 'a@b' }, 'email'],
    ['a client id that is not a UUID', { client_id: 'x' }, 'client_id'],
  ])('%s is refused with 422 and nothing is kept', async (_name, change, field) => {
    const reply = await call('/api/v1/contact', { method: 'POST', body: { ...message, ...change } });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json['errors'] as object)).toEqual([field]);
    expect(server.contact.messages).toEqual([]);
  });
});
