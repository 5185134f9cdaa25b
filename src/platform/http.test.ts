/*
 * Runs `FetchHttpClient` against a real HTTP server on the loopback interface, then against an
 * in-memory fetch, to pin down its time limits, byte cap, aborts and redirect handling. Before the
 * tests the server starts on a free port, `origin` takes its address and `routes` is filled. A
 * request is logged in `hits`, wakes whoever waits for its path in `arrivals`, and then goes to
 * its route or gets a 404. These collections are shared by the loopback tests, so a test that
 * compares the log has to empty it first.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TimeoutError } from '../core/errors.ts';
import { fakeFetch } from '../test_support/platform_fakes.ts';
import { FetchHttpClient, HttpError, ResponseTooLargeError } from './http.ts';

type Route = (request: IncomingMessage, response: ServerResponse) => void;

const routes = new Map<string, Route>();
const hits: string[] = [];
/** Who waits for the next request to a path. */
const arrivals = new Map<string, () => void>();
/**
 * Kept so that `afterAll` can destroy connections whose response never ends, such as those of
 * `/stall`.
 */
const sockets = new Set<Socket>();
let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    // `request.url` holds just the path and query, so `URL` needs a base to parse it; the base's
    // host is thrown away, and so is the query.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    hits.push(path);
    // A waiter is woken once and then removed, so a second request to the same path wakes nobody
    // unless `arrival` was called again.
    arrivals.get(path)?.();
    arrivals.delete(path);
    const route = routes.get(path);
    if (route) route(request, response);
    else response.writeHead(404).end();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;

  routes.set('/hello', (_, response) => response.writeHead(200, { 'Content-Type': 'text/plain' }).end('hello'));
  // The head comes after 2000 ms, far beyond the 100 ms limits used against this route.
  routes.set('/slow-head', (_, response) => {
    setTimeout(() => response.writeHead(200).end('late'), 2000);
  });
  // The response is never ended: after the first chunk a reader waits until a limit, an abort or a
  // closed connection stops it.
  routes.set('/stall', (_, response) => {
    response.writeHead(200);
    response.write('first');
  });
  // A chunk every 20 ms stays well inside the 1000 ms chunk limit of its test, so only the 200 ms
  // limit on the whole exchange can run out.
  routes.set('/trickle', (_, response) => {
    response.writeHead(200);
    const timer = setInterval(() => {
      if (!response.write('.')) clearInterval(timer);
    }, 20);
    response.on('close', () => clearInterval(timer));
  });
  // The declared 1000 bytes exceed a cap of 999, so `bytes` refuses the body from the header
  // before reading any of it.
  routes.set('/declared', (_, response) => {
    response.writeHead(200, { 'Content-Length': '1000' });
    response.end('x'.repeat(1000));
  });
  // No length is declared here, so the client has to count: 600 bytes pass a cap of 999, and the
  // second chunk brings the total to 1200.
  routes.set('/streamed', (_, response) => {
    response.writeHead(200);
    response.write('x'.repeat(600));
    setTimeout(() => response.end('y'.repeat(600)), 20);
  });
  routes.set('/moved', (_, response) => response.writeHead(302, { Location: '/hello' }).end());
  routes.set('/range', (request, response) => {
    const range = request.headers['range'];
    // The answer is fixed whatever range was asked for; `X-Asked` returns the header as it reached
    // the server, which is what the test compares.
    response.writeHead(206, { 'Content-Range': `bytes 2-4/10`, 'X-Asked': String(range) }).end('234');
  });
  routes.set('/echo', (request, response) => {
    // The chunks are joined as bytes, so a character split between two of them comes back whole.
    const parts: Buffer[] = [];
    request.on('data', (chunk: Buffer) => parts.push(chunk));
    request.on('end', () => {
      response.writeHead(200, { 'X-Method': request.method ?? '' }).end(Buffer.concat(parts));
    });
  });
});

/** Settles when the server has the next request to `path`. */
function arrival(path: string): Promise<void> {
  // Call this before sending the request, or the arrival may be missed. There is one waiter per
  // path: a second call replaces the first, whose promise then never settles.
  return new Promise((resolve) => arrivals.set(path, resolve));
}

afterAll(async () => {
  // `server.close` calls back only when the connections have ended, so a stalled one would hold up
  // the shutdown.
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('FetchHttpClient on loopback', () => {
  test('reads a body, sends a body and passes Range through', async () => {
    const client = new FetchHttpClient();
    const hello = await client.send({ method: 'GET', url: `${origin}/hello` });
    expect(hello.status).toBe(200);
    expect(hello.header('content-type')).toBe('text/plain');
    // The body is exactly 5 bytes long, which shows that the cap is inclusive.
    expect(text(await hello.bytes(5))).toBe('hello');

    const echo = await client.send({ method: 'POST', url: `${origin}/echo`, body: 'عربي' });
    expect(echo.header('x-method')).toBe('POST');
    expect(text(await echo.bytes())).toBe('عربي');

    const ranged = await client.send({ method: 'GET', url: `${origin}/range`, headers: { Range: 'bytes=2-4' } });
    expect(ranged.status).toBe(206);
    expect(ranged.header('x-asked')).toBe('bytes=2-4');
    expect(ranged.header('content-range')).toBe('bytes 2-4/10');
    expect(text(await ranged.bytes())).toBe('234');
  });

  test.each([
    ['the head is late', '/slow-head', { headTimeoutMs: 100 }],
    ['the body stalls between chunks', '/stall', { chunkTimeoutMs: 100 }],
    ['the whole exchange runs too long', '/trickle', { timeoutMs: 200, chunkTimeoutMs: 1000 }],
    ['the head is late under the exchange limit', '/slow-head', { timeoutMs: 100 }],
  ])('fails with a time-out when %s', async (_, path, limits) => {
    const client = new FetchHttpClient();
    // Sending and reading share one promise because a late head rejects in `send`, while a stalled
    // or overlong body rejects in `bytes`.
    const attempt = (async () => {
      const response = await client.send({ method: 'GET', url: origin + path, ...limits });
      return response.bytes();
    })();
    await expect(attempt).rejects.toBeInstanceOf(TimeoutError);
  });

  test.each([
    ['declared in the head', '/declared'],
    ['counted as it streams', '/streamed'],
  ])('refuses a body over the cap %s', async (_, path) => {
    const client = new FetchHttpClient();
    const response = await client.send({ method: 'GET', url: origin + path });
    await expect(response.bytes(999)).rejects.toBeInstanceOf(ResponseTooLargeError);
    // A body can be read only once, so this needs a new exchange. The cap of 1200 equals the
    // streamed size and lies above the declared 1000.
    const exact = await client.send({ method: 'GET', url: origin + path });
    expect((await exact.bytes(1200)).length).toBeGreaterThanOrEqual(1000);
  });

  test('hands a redirect back unfollowed when redirects are off, and follows it otherwise', async () => {
    const client = new FetchHttpClient();
    hits.length = 0;
    const manual = await client.send({ method: 'POST', url: `${origin}/moved`, body: '{}', followRedirects: false });
    expect(manual.status).toBe(302);
    // Nobody reads this body, so cancelling is what finishes the exchange and takes it out of the
    // client's open set.
    await manual.cancel();
    expect(hits).toEqual(['/moved']);

    const followed = await client.send({ method: 'GET', url: `${origin}/moved` });
    expect(followed.status).toBe(200);
    expect(text(await followed.bytes())).toBe('hello');
  });

  test('an abort signal and closing the client end requests in flight, and a closed client sends nothing', async () => {
    const client = new FetchHttpClient();
    const controller = new AbortController();
    const asked = arrival('/slow-head');
    const aborted = client.send({ method: 'GET', url: `${origin}/slow-head`, signal: controller.signal });
    // Without this wait the abort could come before the request reached the server, and nothing
    // would be in flight to end.
    await asked;
    controller.abort();
    await expect(aborted).rejects.toMatchObject({ kind: 'aborted' });

    // The head has come and the body stalls after its first chunk.
    const stalled = await client.send({ method: 'GET', url: `${origin}/stall` });
    // The read is deliberately left pending, so that `close` has to end it; the client's recorded
    // failure then decides the `closed` kind.
    const reading = stalled.bytes();
    client.close();
    await expect(reading).rejects.toMatchObject({ kind: 'closed' });
    await expect(client.send({ method: 'GET', url: `${origin}/hello` })).rejects.toBeInstanceOf(HttpError);
  });

  test('a refused connection is a network failure', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // The address must be read before closing, since a closed server no longer reports one. The
    // freed port then has no listener to accept the connection.
    const address = closed.address();
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    if (address === null || typeof address === 'string') throw new Error('no port');
    const client = new FetchHttpClient();
    await expect(client.send({ method: 'GET', url: `http://127.0.0.1:${address.port}/` })).rejects.toMatchObject({
      kind: 'network',
    });
  });
});

describe('the in-memory fetch', () => {
  test('answers through the same limits, caps and redirect rule', async () => {
    const seen: string[] = [];
    const client = new FetchHttpClient(
      fakeFetch((request) => {
        seen.push(`${request.method} ${new URL(request.url).pathname} ${request.body}`);
        if (request.url.endsWith('/moved')) return { status: 307, headers: { location: '/final' } };
        if (request.url.endsWith('/slow')) return { status: 200, body: ['a', 'b'], chunkDelayMs: 500 };
        return { status: 200, body: ['12', '345'] };
      }),
    );
    const base = 'https://directory.test';
    // The chunks hold 2 and 3 bytes: the total of 5 meets a cap of 5, while under the cap of 4
    // below the second chunk goes over.
    expect(text(await (await client.send({ method: 'GET', url: `${base}/final` })).bytes(5))).toBe('12345');
    await expect((await client.send({ method: 'GET', url: `${base}/final` })).bytes(4)).rejects.toBeInstanceOf(
      ResponseTooLargeError,
    );
    const manual = await client.send({ method: 'POST', url: `${base}/moved`, body: 'x', followRedirects: false });
    expect(manual.status).toBe(307);
    const followed = await client.send({ method: 'GET', url: `${base}/moved` });
    expect(followed.status).toBe(200);
    await expect((await client.send({ method: 'GET', url: `${base}/slow`, chunkTimeoutMs: 50 })).bytes()).rejects.toBeInstanceOf(
      TimeoutError,
    );
    // A request without a body leaves the trailing space. Only the first four entries are
    // compared, so what following the redirect adds to the log is left open.
    expect(seen.slice(0, 4)).toEqual(['GET /final ', 'GET /final ', 'POST /moved x', 'GET /moved ']);
  });
});
