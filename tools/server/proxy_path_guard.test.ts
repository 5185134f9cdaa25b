// The app's dev and preview servers, made from the project's vite.config.ts, in front of the local server,
// asked with request targets sent exactly as written.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { startDirectoryServer, type DirectoryServer } from './server.ts';

let local: DirectoryServer;
let dev: ViteDevServer;
let previewServer: PreviewServer;
/**
 * Keyed by the names `describe.each` passes below. The tests look a port up inside their bodies,
 * since this object is still empty while the cases are being collected.
 */
const ports: Record<string, number> = {};

beforeAll(async () => {
  local = await startDirectoryServer();
  const previous = process.env['VIRDANA_LOCAL_SERVER'];
  // The local server takes a free port, so its origin is known only once it has started, and it
  // has to be in the environment before either Vite server loads the config.
  process.env['VIRDANA_LOCAL_SERVER'] = local.origin;
  try {
    dev = await createServer({ configFile: 'vite.config.ts', server: { port: 0, watch: null }, logLevel: 'silent' });
    await dev.listen();
    ports['dev'] = (dev.httpServer!.address() as AddressInfo).port;
    previewServer = await preview({ configFile: 'vite.config.ts', preview: { port: 0 }, logLevel: 'silent' });
    ports['preview'] = (previewServer.httpServer.address() as AddressInfo).port;
  } finally {
    // Assigning undefined to a `process.env` member would store the text "undefined", so a
    // variable that was unset before is deleted.
    if (previous === undefined) delete process.env['VIRDANA_LOCAL_SERVER'];
    else process.env['VIRDANA_LOCAL_SERVER'] = previous;
  }
});

afterAll(async () => {
  // Optional calls, because a failure in `beforeAll` can leave some of these unassigned.
  await dev?.close();
  await previewServer?.close();
  await local?.close();
});

beforeEach(() => {
  // Emptied in place, since the local server's request handler keeps pushing to this same array.
  local.requests.length = 0;
});

/** Sends `path` as the request target, dots and escapes untouched. */
function raw(port: number, method: string, path: string): Promise<{ status: number; body: string }> {
  // `fetch` would resolve the dot segments before sending; `http.request` writes `path` as given.
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, method, path }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe.each(['dev', 'preview'])('the %s server', (server) => {
  // Escaped slashes need the guard's second reading: "/api/v1/..%2f..%2f_control%2fstate" as
  // written stays under the prefix as one segment, but with its slashes restored it resolves to
  // "/_control/state". The last case lands on another proxied prefix and is still refused, because
  // it left "/media".
  test.each([
    ['GET', '/api/v1/../../_control/state'],
    ['POST', '/api/v1/../../_control/reset'],
    ['GET', '/api/v1/%2e%2e/%2e%2e/_control/state'],
    ['GET', '/api/v1/%2E%2E/%2E%2E/_control/state'],
    ['GET', '/api/v1/.%2E/%2e./_control/state'],
    ['GET', '/api/v1/..%2f..%2f_control%2fstate'],
    ['GET', '/api/v1/%2e%2e%2F%2e%2e%2F_control/state'],
    ['GET', '/api/v1/..\\..\\_control/state'],
    ['GET', '/api/v1/..%5C..%5c_control/state'],
    ['GET', '/api/v1/sync/../../../_control/state?after=0'],
    ['GET', '/media/../_control/state'],
    ['GET', '/media/%2e%2e/api/v1/bootstrap'],
  ])('refuses %s %s with 400 and forwards nothing', async (method, path) => {
    const answer = await raw(ports[server]!, method, path);
    expect(answer.status).toBe(400);
    expect(answer.body).not.toContain('epoch');
    expect(local.requests).toEqual([]);
  });

  // The third column is the log entry expected at the local server, where "sync/.." has already
  // been resolved away but the query is unchanged.
  test.each([
    ['/api/v1/bootstrap', 200, 'GET /api/v1/bootstrap'],
    // Dots that stay inside the prefix, and dots in the query, are no way out.
    ['/api/v1/sync/../bootstrap', 200, 'GET /api/v1/bootstrap'],
    ['/api/v1/bootstrap?next=../../_control/state', 200, 'GET /api/v1/bootstrap?next=../../_control/state'],
    ['/media/no-such-photo', 404, 'GET /media/no-such-photo'],
  ])('passes %s on to the local server', async (path, status, arrived) => {
    const answer = await raw(ports[server]!, 'GET', path);
    expect(answer.status).toBe(status);
    expect(local.requests).toEqual([arrived]);
  });
});
