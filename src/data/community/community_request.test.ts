// The request pipeline of the community client against the local directory server on loopback, and its
// time limits with a clock the test controls.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DirectoryServer } from '../../../tools/server/server.ts';
import type { Fault } from '../../../tools/server/faults.ts';
import { maxJsonDepth } from '../../core/json.ts';
import { FetchHttpClient } from '../../platform/http.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { emptySeed, setUpCommunity } from '../../test_support/community_harness.ts';
import { testServices } from '../../test_support/platform_fakes.ts';
import type { LocalCatalog } from '../catalog/local_catalog.ts';
import { ApiFailure, UnusableAnswer } from './api_failure.ts';
import { CommunityClient, communityTexts } from './community_client.ts';
import { keyNamespace } from './secure_vault.ts';

/**
 * Set anew by the callbacks below and shared by all tests. `address` is read through the client's
 * provider function at each use, so a test moves the client to another server by assigning it.
 */
let server: DirectoryServer;
let other: DirectoryServer;
let catalog: LocalCatalog;
let address: string;
let client: CommunityClient;
let services: PlatformServices;

// The callback must have run before the `beforeEach` below, which reads `server.baseUrl` and
// passes on `catalog` and `services`.
setUpCommunity({ seed: emptySeed }, (harness) => {
  [server, other] = harness.servers as [DirectoryServer, DirectoryServer];
  ({ catalog, services } = harness);
});

beforeEach(() => {
  address = server.baseUrl;
  client = new CommunityClient(() => address, catalog, services);
});
// One test disposes the client itself, so `dispose` has to bear a second call. Real timers come
// back here because the time-limit tests install fake ones.
afterEach(() => {
  client.dispose();
  vi.useRealTimers();
});

/**
 * Turns an expected rejection into a value to compare. Work that succeeds raises a plain error, so
 * a missing failure cannot pass unnoticed, and an error of another class is thrown on unchanged.
 */
async function failure(work: Promise<unknown>): Promise<ApiFailure> {
  try {
    await work;
  } catch (error) {
    // An `UnusableAnswer` passes this check as well; the tests of unusable 2xx answers rely on
    // that.
    if (error instanceof ApiFailure) return error;
    throw error;
  }
  throw new Error('expected an ApiFailure');
}

/** An object whose members nest `depth` deep: {"a":{"a":…{}…}}. */
function nested(depth: number): string {
  // The innermost {} counts as one level, hence `depth - 1` wrappers: 1 gives {} and 3 gives
  // {"a":{"a":{}}}. A depth of 0 would make `repeat` throw.
  return '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);
}

function summary(error: ApiFailure): [string, number] {
  return [error.message, error.statusCode];
}

/** A call without sign-in, answered by `fault` on its route. */
function faulted(fault: Omit<Fault, 'route'>): Promise<Record<string, unknown>> {
  // The fault has to be in place before the request goes out. The call is unauthenticated, so no
  // stored session is read and a 401 clears none.
  server.faults.add({ route: 'POST auth/login', ...fault });
  return client.request('auth/login', { method: 'POST', data: {}, authenticated: false });
}

describe('failures of the server', () => {
  // Each of these letters is one UTF-16 unit but two bytes in UTF-8, so the 403 row shows that the
  // cut at 500 counts string units and not bytes.
  const long = 'خ'.repeat(600);
  // Only 403, 409, 422 and 429 may show the server's own words; the 404 and 500 rows prove that
  // even an Arabic message is ignored elsewhere. For 422 the first field is the first in the text:
  // a parsed object would list the key "7" before "title", which is why the raw text is consulted
  // too. Where "errors" is given twice the last one counts, so "b" wins over both "a" and "1". A
  // first field without a usable string gives the general text, not the message beside it.
  test.each([
    ['422 whose first field (in the text) holds a message', 422, '{"errors":{"title":["العنوان قصير"],"7":["رقم"]}}', 'العنوان قصير'],
    ['422 whose first field holds an empty list, beside an Arabic message', 422, '{"errors":{"title":[]},"message":"خطأ عربي"}', communityTexts.invalid],
    ['422 whose first message is a map', 422, '{"errors":{"title":[{"ar":"قصير"}]},"message":"خطأ عربي"}', communityTexts.invalid],
    ['422 whose first message is a number', 422, '{"errors":{"title":[7]}}', communityTexts.invalid],
    ['422 whose "errors" is empty, beside an Arabic message', 422, '{"errors":{},"message":"خطأ عربي"}', 'خطأ عربي'],
    ['422 whose "errors" is given twice', 422, '{"errors":{"a":["أول"]},"errors":{"b":["ثان"],"1":["رقم"]}}', 'ثان'],
    ['409 with an English message', 409, '{"message":"Conflict"}', communityTexts.conflict],
    ['409 with an Arabic message', 409, '{"message":"سبق إرسال هذا"}', 'سبق إرسال هذا'],
    ['429 with an Arabic message', 429, '{"message":"انتظر دقيقة"}', 'انتظر دقيقة'],
    ['429 without a body', 429, '', communityTexts.tooMany],
    ['403 with a message of 600 characters', 403, JSON.stringify({ message: long }), long.slice(0, 500)],
    ['403 that is not JSON', 403, '<html>Forbidden</html>', communityTexts.forbidden],
    ['500 with an Arabic message', 500, '{"message":"خطأ في الخادم"}', communityTexts.server],
    ['404 with an Arabic message', 404, '{"message":"غير موجود"}', communityTexts.server],
    ['401 to a call without sign-in', 401, '{"message":"بيانات خاطئة"}', communityTexts.refused],
  ])('%s', async (_what, status, body, message) => {
    const error = await failure(faulted({ status, body }));
    expect(summary(error)).toEqual([message, status]);
    // The text form is the bare sentence, without the class name that the standard `Error` puts in
    // front.
    expect(String(error)).toBe(message);
  });

  test('a redirect is not followed: the failure of any other status, and no second request reaches a server', async () => {
    // The target is a second live server, so a followed redirect would show up in its request
    // list. Status 302 is neither 2xx nor 401 and falls through to the general status text.
    const error = await failure(faulted({ redirectTo: `${other.baseUrl}/auth/login` }));
    expect(summary(error)).toEqual([communityTexts.server, 302]);
    expect(server.requests).toEqual(['POST /api/v1/auth/login']);
    expect(other.requests).toEqual([]);
  });

  test('a 2xx answer with an empty body gives {}; an object nested to the decoders\' limit is taken', async () => {
    // An empty body is answered with {} before the check for a decoded object; otherwise it would
    // be refused like the bodies in the next table.
    expect(await faulted({ status: 200, body: '' })).toEqual({});
    expect(await faulted({ status: 204 })).toEqual({});
    expect(JSON.stringify(await faulted({ status: 200, body: nested(maxJsonDepth) }))).toBe(nested(maxJsonDepth));
  });

  // These fail at different steps: the strict decoder rejects bytes that are not UTF-8, a
  // byte-order mark is kept in the text and breaks the parse, and a list or null parses but is no
  // object. White space is not an empty body, so it does not become {}.
  test.each<[string, Omit<Fault, 'route'>]>([
    ['a web page', { status: 200, body: '<html><body>Wi-Fi</body></html>' }],
    ['JSON nested 50,000 deep', { status: 200, body: nested(50_000) }],
    ['JSON one level past the limit', { status: 201, body: nested(maxJsonDepth + 1) }],
    ['a body that is not UTF-8', { invalidUtf8: true }],
    ['a JSON list', { status: 200, body: '[1,2]' }],
    ['JSON null', { status: 200, body: 'null' }],
    ['a body after a byte-order mark', { status: 200, body: '\uFEFF{"a":1}' }],
    ['white space only', { status: 200, body: ' \n' }],
  ])('a 2xx answer with %s cannot be used: a failure found on the device', async (_what, fault) => {
    const error = await failure(faulted(fault));
    expect(error).toBeInstanceOf(UnusableAnswer);
    // The status is 0 although the server sent 200 or 201, so callers can tell an answer refused
    // on the device from a failure the server reported.
    expect(summary(error)).toEqual([communityTexts.server, 0]);
  });

  test('a body of 2,097,152 bytes is taken whole; one byte more fails, declared or not', async () => {
    const answer = await faulted({ oversizeBytes: 2_097_152 });
    // The wrapper {"pad":""} takes 10 bytes, so the padding is the limit less 10. The size check
    // refuses only a total above the limit, so an exact fit passes.
    expect((answer['pad'] as string).length).toBe(2_097_152 - 10);
    // The client adds up the chunks as they arrive, so the limit must hold whether or not the
    // length is announced beforehand.
    for (const declareLength of [false, true]) {
      expect(summary(await failure(faulted({ oversizeBytes: 2_097_153, declareLength })))).toEqual([communityTexts.tooLarge, 0]);
    }
  });

  // Both cases end in the same failure, so a caller cannot conclude from it that the server did
  // nothing.
  test.each([
    ['a reset connection', { reset: true }],
    ['a connection dropped after the route did its work', { dropAfterWork: true }],
  ])('%s is the connection failure', async (_what, fault) => {
    expect(summary(await failure(faulted(fault)))).toEqual([communityTexts.connection, 0]);
  });

  test('a server that is not there, and a disposed client, give the connection failure', async () => {
    address = 'http://127.0.0.1:9/api/v1';
    expect(summary(await failure(client.request('auth/login', { method: 'POST', authenticated: false })))).toEqual([communityTexts.connection, 0]);
    // Back to the live server, so that the closed HTTP client is the only possible cause of the
    // second failure.
    address = server.baseUrl;
    client.dispose();
    expect(summary(await failure(client.request('auth/login', { method: 'POST', authenticated: false })))).toEqual([communityTexts.connection, 0]);
    expect(server.requests).toEqual([]);
  });
});

describe('what a request sends', () => {
  // Records what reaches `route`. The returned array starts empty and fills as requests arrive, so
  // read it only after the calls. The route still does its normal work after the hold: the login
  // below succeeds through it.
  function capture(route: string): { headers: Record<string, unknown>; body: string }[] {
    const seen: { headers: Record<string, unknown>; body: string }[] = [];
    server.faults.add({
      route,
      times: 10,
      hold: async (context) => {
        seen.push({ headers: { ...context.request.headers }, body: new TextDecoder().decode(await context.body()) });
      },
    });
    return seen;
  }

  test('a JSON body with its type, an idempotency key when given, and the bearer token only on a signed-in call', async () => {
    await server.accounts.create('omar@example.com', 'x', 'عمر');
    const logins = capture('POST auth/login');
    await client.authenticate({ email: 'omar@example.com', password: 'x' }, false);
    // Placed after the login, so that entries 0 and 1 are exactly the two calls that follow.
    const me = capture('GET auth/me');
    await client.request('auth/me', { idempotencyKey: 'key-1' });
    // Only the headers sent matter here, so a refusal of the call without a token is swallowed.
    await client.request('auth/me', { authenticated: false }).catch(() => undefined);

    expect(logins[0]!.body).toBe('{"email":"omar@example.com","password":"x"}');
    expect(logins[0]!.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json; charset=utf-8' });
    expect(logins[0]!.headers['authorization']).toBeUndefined();
    expect(me[0]!.headers).toMatchObject({ accept: 'application/json', authorization: `Bearer ${client.token}`, 'idempotency-key': 'key-1' });
    expect(me[0]!.headers['content-type']).toBeUndefined();
    expect(me[0]!.body).toBe('');
    expect(me[1]!.headers['authorization']).toBeUndefined();
    expect(me[1]!.headers['idempotency-key']).toBeUndefined();
  });

  test('the work guards: another address or another user than expected sends nothing', async () => {
    await server.accounts.create('omar@example.com', 'x', 'عمر');
    await client.authenticate({ email: 'omar@example.com', password: 'x' }, false);
    // Empties the server's own list in place, so the login does not count against the check that
    // nothing was sent.
    server.requests.length = 0;
    const changed = [communityTexts.changed, 0];
    // `expectedBase` is compared with the provider's raw string, not the trimmed base, so one
    // added "/" already counts as another address.
    expect(summary(await failure(client.request('auth/me', { expectedBase: `${address}/` })))).toEqual(changed);
    expect(summary(await failure(client.request('auth/me', { expectedUser: 2 })))).toEqual(changed);
    // The id is compared strictly and by type: the string "1" is not the number 1.
    expect(summary(await failure(client.request('auth/me', { expectedUser: '1' })))).toEqual(changed);
    expect(server.requests).toEqual([]);
    expect(await client.request('auth/me', { expectedBase: address, expectedUser: 1 })).toMatchObject({ user: { id: 1 } });
  });
});

describe('addresses', () => {
  test('an interface path under the base, with its query', () => {
    address = 'https://virdana.example/api/v1/';
    const url = client.endpoint('places/p1/reviews?page=2');
    expect(url.href).toBe('https://virdana.example/api/v1/places/p1/reviews?page=2');
    expect(url.search).toBe('?page=2');
    // `encodeURIComponent` leaves dots alone, and a segment that merely begins with a dot is
    // allowed; only whole "." and ".." segments are refused.
    expect(client.endpoint(`notices/${encodeURIComponent('.x')}/read`).pathname).toBe('/api/v1/notices/.x/read');
  });

  // The URL parser resolves dot segments, also when written as %2E, and reads a backslash as "/"
  // in web addresses. Such a path would reach another route than its text says, so it is refused
  // before a `URL` is built.
  test.each(['/auth/me', 'a/../b', 'x://y', 'notices/./read', 'notices/%2E/read', 'notices/.%2e/read', 'notices\\.\\read', '.', 'a/.?x=1'])(
    'the path %j is refused',
    (path) => {
      address = 'https://virdana.example/api/v1';
      expect(() => client.endpoint(path)).toThrow(new ApiFailure(communityTexts.path, 0));
    },
  );

  // The trimmed base must equal what `normalizeServerAddress` makes of it; an address that would
  // first need completing or correcting is refused too. The blank one becomes empty by trimming.
  test.each(['https://virdana.example', 'http://virdana.example/api/v1', '', '  ', 'https://virdana.example/api/v1?x=1', 'https://u@virdana.example/api/v1'])(
    'the base %j is refused before the path is looked at',
    (base) => {
      address = base;
      // "/x" is an invalid path as well, yet the address text is expected: that shows the order of
      // the two checks.
      for (const path of ['/x', 'auth/me']) {
        let thrown: unknown;
        try {
          client.endpoint(path);
        } catch (error) {
          thrown = error;
        }
        expect(thrown).toBeInstanceOf(ApiFailure);
        expect(summary(thrown as ApiFailure)).toEqual([communityTexts.https, 0]);
      }
      expect(() => client.website('pages/privacy')).toThrow(communityTexts.https);
    },
  );

  test('a site page lies under the base\'s scheme, host and port, without "/api/v1"', () => {
    address = 'https://virdana.example:8443/api/v1';
    expect(client.website('pages/privacy')).toBe('https://virdana.example:8443/pages/privacy');
    // The whole path of the base is replaced, so "/town" goes along with "/api/v1".
    address = 'https://virdana.example/town/api/v1';
    expect(client.website('forgot-password')).toBe('https://virdana.example/forgot-password');
  });

  test('the key namespace of a base, with or without its "/", and of another server', () => {
    // Written out literally because stored sessions are found only under this prefix: a change in
    // how it is derived would leave the existing ones unread.
    const expected = 'virdana.community.db1bf2d2916f52f2e244fcbfcf5e203e1a3c71502b90e9f3a343d34deee7e9fa.';
    expect(keyNamespace('https://virdana.example/api/v1/')).toBe(expected);
    expect(keyNamespace(' https://virdana.example/api/v1 ')).toBe(expected);
    expect(keyNamespace('https://other.example/api/v1')).not.toBe(expected);
  });
});

describe('time limits', () => {
  /** A fetch whose head comes after `headMs` and whose chunks come after the given waits. */
  function timedFetch(headMs: number, waits: readonly number[], chunk: (i: number) => string) {
    return (_input: string, init: RequestInit): Promise<Response> =>
      new Promise((resolve, reject) => {
        // The client has to pass a signal, since its time limits can end this fake only by
        // aborting it.
        const signal = init.signal!;
        const timer = setTimeout(() => {
          let i = 0;
          const stream = new ReadableStream<Uint8Array>({
            // The stream does not pull again until this promise settles, so the waits run one
            // after another and `i` needs no guarding.
            pull: (controller) =>
              new Promise<void>((done, fail) => {
                if (i >= waits.length) {
                  controller.close();
                  done();
                  return;
                }
                // `wait` is declared further down but is set before an abort can call this.
                // Failing the pull breaks the stream, as a lost connection would.
                const onAbort = () => {
                  clearTimeout(wait);
                  fail(signal.reason);
                };
                const wait = setTimeout(() => {
                  signal.removeEventListener('abort', onAbort);
                  controller.enqueue(new TextEncoder().encode(chunk(i)));
                  i++;
                  done();
                }, waits[i]);
                signal.addEventListener('abort', onAbort, { once: true });
              }),
          });
          resolve(new Response(stream, { status: 200 }));
        }, headMs);
        // Matters only before the head: once the response is resolved, this rejection has no
        // effect and the handler in `pull` takes over.
        signal.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(signal.reason);
        });
      });
  }

  async function settle(work: Promise<unknown>, ms: number): Promise<unknown> {
    // Both handlers are attached before the clock moves, so a rejection during the advance is not
    // reported as unhandled. `ms` must cover the whole work, because the fake clock stands still
    // afterwards.
    const outcome = work.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await vi.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  function send(headMs: number, waits: readonly number[]): Promise<Record<string, unknown>> {
    // The first chunk opens the JSON, the last closes it and each one between adds an x, so at
    // least two waits are needed for a complete object.
    const pieces = (i: number) => (i === 0 ? '{"a":"' : i === waits.length - 1 ? '"}' : 'x');
    const createHttpClient = () => new FetchHttpClient(timedFetch(headMs, waits, pieces));
    client = new CommunityClient(() => 'https://virdana.example/api/v1', catalog, testServices({ createHttpClient }));
    return client.request('auth/login', { method: 'POST', authenticated: false });
  }

  // Runs after the outer set-up, which thus still has real timers. The body limit is measured with
  // `performance.now`, so that clock must be faked together with the timers.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  test('a head after 16 s, or 16 s between two chunks, is the connection failure; 14 s each is waited for', async () => {
    const connection = { error: new ApiFailure(communityTexts.connection, 0) };
    expect(await settle(send(16_000, [0, 0]), 16_000)).toEqual(connection);
    expect(await settle(send(0, [0, 16_000, 0]), 16_000)).toEqual(connection);
    // 14 s for the head and 42 s for the body make 56 s in all: each wait has its own limit, and
    // the body stays within its total time.
    expect(await settle(send(14_000, [14_000, 14_000, 14_000]), 60_000)).toEqual({ value: { a: 'x' } });
  });

  test('with chunks every 5 s, one at 45.9 s after the head is kept and one at 46.0 s fails with the size-or-time text', async () => {
    // Ten chunks, at 0, 5 and so on up to 45 s after the head; the eleventh wait decides. Whole
    // seconds are compared, so 45.9 s counts as 45 and passes, while 46.0 s is over the limit.
    const everyFive = Array.from({ length: 10 }, (_, i) => (i === 0 ? 0 : 5_000));
    const kept = await settle(send(0, [...everyFive.slice(0, 10), 900]), 60_000);
    expect(kept).toEqual({ value: { a: 'xxxxxxxxx' } });
    const late = await settle(send(0, [...everyFive.slice(0, 10), 1_000]), 60_000);
    expect(late).toEqual({ error: new ApiFailure(communityTexts.tooLarge, 0) });
  });
});
