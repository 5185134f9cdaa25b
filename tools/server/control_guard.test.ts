/*
 * Starts one directory server on a small seed and sends it raw HTTP requests to show which callers
 * may use the control routes. Refusals are checked by status and by what the server holds
 * afterwards, read directly from its in-process state. The tests share that server and run in
 * order: the refused renames expect the seeded name, so they must come before the test that
 * renames the place successfully.
 */
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startDirectoryServer, type DirectoryServer } from './server.ts';
import { placePayload, seedPayload } from '../../src/test_support/fixtures.ts';

let server: DirectoryServer;

beforeAll(async () => {
  server = await startDirectoryServer({
    seed: seedPayload([placePayload('p1', { name_ar: 'صيدلية', category_id: 'health' })], { revision: 50, categories: [{ id: 'health', name_ar: 'صحة' }] }),
  });
});
afterAll(() => server.close());

/** A request with exactly these headers (the Host included), as a browser or another program would send it. */
function send(method: string, path: string, headers: OutgoingHttpHeaders, body?: string): Promise<{ status: number; text: string }> {
  // The connection goes to the real address of the server, while the Host header is only a default
  // that the caller's headers replace. That is how a row can claim "rebound.example" and still
  // arrive here.
  const url = new URL(server.origin);
  return new Promise((resolve, reject) => {
    // Node's plain request adds no Origin, Sec-Fetch-Site or content type of its own, so a row
    // tests just the headers it lists. The length is counted in bytes because the Arabic name
    // takes more bytes than characters.
    const outgoing = httpRequest(
      { host: url.hostname, port: url.port, method, path, headers: { host: url.host, ...headers, ...(body === undefined ? {} : { 'content-length': Buffer.byteLength(body) }) } },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * A valid edit of the seeded place: if the guard let it through, both the revision and the name
 * would change.
 */
const rename = JSON.stringify({ edit: [{ id: 'p1', fields: { name_ar: 'اسم من صفحة أخرى' } }] });

describe('the control routes refuse other sites', () => {
  // The guard checks host, origin and site before the content type, so a foreign form gets 403
  // although its type is wrong too. A 415 row passes those checks first: "same-site" is not
  // refused as a site, but it marks the sender as a browser, which must send JSON.
  test.each<[string, OutgoingHttpHeaders, number]>([
    ['another origin with JSON', { origin: 'http://attacker.example', 'content-type': 'application/json' }, 403],
    ['the null origin of a sandboxed page', { origin: 'null', 'content-type': 'application/json' }, 403],
    ['a form of another site', { origin: 'http://attacker.example', 'content-type': 'application/x-www-form-urlencoded' }, 403],
    ['plain text of the same site', { 'sec-fetch-site': 'same-site', 'content-type': 'text/plain;charset=UTF-8' }, 415],
    ['plain text of the dev server', { origin: 'http://127.0.0.1:5173', 'content-type': 'text/plain;charset=UTF-8' }, 415],
    ['a body without a content type from a page', { origin: 'http://127.0.0.1:5173' }, 415],
    ['a host name that resolves here', { host: 'rebound.example', 'content-type': 'application/json' }, 403],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' }, 403],
  ])('a POST of changes from %s changes nothing', async (_name, headers, status) => {
    // Read afresh for each row instead of assuming the seed's 50, since the server is shared.
    const before = server.state.revision;
    const answer = await send('POST', '/_control/changes', headers, rename);
    expect(answer.status).toBe(status);
    expect(server.state.revision).toBe(before);
    expect(server.state.places.get('p1')?.['name_ar']).toBe('صيدلية');
  });

  // An image or script request may carry no Origin, so the second row is refused by its
  // Sec-Fetch-Site alone.
  test.each<[string, OutgoingHttpHeaders]>([
    ['another origin', { origin: 'http://attacker.example' }],
    ['an image or script of another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }],
    ['a host name that resolves here', { host: 'rebound.example' }],
  ])('the state is not answered to %s', async (_name, headers) => {
    const answer = await send('GET', '/_control/state', headers);
    expect(answer.status).toBe(403);
    // "reports" is a key of the state's JSON, so its absence shows that the refusal carries none
    // of that state.
    expect(answer.text).not.toContain('reports');
  });

  test('the server itself, the dev server and programs outside a browser are served', async () => {
    expect((await send('GET', '/_control/state', {})).status).toBe(200);
    expect((await send('GET', '/_control/state', { origin: server.origin, 'sec-fetch-site': 'same-origin' })).status).toBe(200);
    expect((await send('GET', '/_control/state', { origin: 'http://127.0.0.1:5173', 'sec-fetch-site': 'same-site' })).status).toBe(200);
    expect((await send('POST', '/_control/feed', { 'content-type': 'application/json; charset=utf-8' }, '{}')).status).toBe(200);
    // A program outside a browser (Node's fetch sends a string as plain text) sends no Origin and no Sec-Fetch-Site.
    expect((await send('POST', '/_control/feed', { 'content-type': 'text/plain;charset=UTF-8', 'sec-fetch-mode': 'cors' }, '{}')).status).toBe(200);
    // A POST without a body needs no content type.
    expect((await send('POST', '/_control/auth/reset', {})).status).toBe(200);
    // The same body as in the refused rows, now with an allowed origin and JSON, so the headers
    // alone make the difference.
    const renamed = await send('POST', '/_control/changes', { origin: 'http://localhost:5173', 'content-type': 'application/json' }, rename);
    expect(renamed.status).toBe(200);
    expect(server.state.places.get('p1')?.['name_ar']).toBe('اسم من صفحة أخرى');
  });

  // The guard hands on a path outside "/_control/" before it looks at any header.
  test('the API routes are not concerned', async () => {
    const answer = await send('GET', '/api/v1/bootstrap', { origin: 'http://attacker.example', 'sec-fetch-site': 'cross-site' });
    expect(answer.status).toBe(200);
  });
});
