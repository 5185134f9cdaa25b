// A fetch function for tests: answers come from a handler instead of the network, through the same time
// limits, caps and aborts as the real client (`new FetchHttpClient(fakeFetch(handler))`).
import type { FetchFunction } from '../platform/http.ts';

export interface FakeAnswer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** The body, or its chunks in order. */
  readonly body?: string | Uint8Array | readonly (string | Uint8Array)[];
  /** Wait before the head arrives. */
  readonly delayMs?: number;
  /** Wait before each body chunk. */
  readonly chunkDelayMs?: number;
}

export interface FakeRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Headers;
  readonly body: string;
  readonly redirect: RequestRedirect;
}

export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Waits `ms`, or rejects with the signal's reason as soon as it aborts, including when it had
 * aborted before the call. Whichever ends the wait first undoes the other, so neither timer nor
 * listener is left behind.
 */
function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

function encode(part: string | Uint8Array): Uint8Array {
  return typeof part === 'string' ? new TextEncoder().encode(part) : part;
}

/** A fetch function that answers from `handler`; it follows at most 5 redirects when asked to. */
export function fakeFetch(handler: FakeHandler): FetchFunction {
  return async (input, init) => {
    // Without a signal from the caller, a fresh one that never aborts spares the code below a null
    // case.
    const signal = init.signal ?? new AbortController().signal;
    let url = input;
    for (let hop = 0; ; hop++) {
      const request: FakeRequest = {
        method: init.method ?? 'GET',
        url,
        headers: new Headers(init.headers),
        body: typeof init.body === 'string' ? init.body : init.body ? new TextDecoder().decode(init.body as Uint8Array) : '',
        redirect: init.redirect ?? 'follow',
      };
      const answer = await handler(request);
      if (answer.delayMs) await sleep(answer.delayMs, signal);
      // The handler is not given the signal, so an abort while it was working is noticed here when
      // there is no delay to wait for.
      if (signal.aborted) throw signal.reason;
      const location = answer.headers?.['location'] ?? answer.headers?.['Location'];
      if (request.redirect === 'follow' && answer.status >= 300 && answer.status < 400 && location) {
        // Hops 0 to 4 are followed; a sixth redirect in a row arrives with `hop` at 5 and fails.
        if (hop >= 5) throw new TypeError('Too many redirects');
        url = new URL(location, url).href;
        continue;
      }
      // `Array.isArray` is false for a `Uint8Array`, so bytes are wrapped as one chunk, not taken
      // for a list.
      const raw = answer.body === undefined ? [] : Array.isArray(answer.body) ? answer.body : [answer.body];
      const parts = (raw as readonly (string | Uint8Array)[]).map(encode);
      const stream = new ReadableStream<Uint8Array>({
        // Each pull hands over one chunk. An abort during the chunk delay rejects the pull, which
        // fails the body's reader with the signal's reason.
        async pull(controller) {
          const next = parts.shift();
          if (next === undefined) {
            controller.close();
            return;
          }
          if (answer.chunkDelayMs) await sleep(answer.chunkDelayMs, signal);
          controller.enqueue(next);
        },
      });
      // Cancelling rejects while a reader holds the stream; the catch keeps that from surfacing as
      // an unhandled rejection.
      signal.addEventListener('abort', () => stream.cancel(signal.reason).catch(() => undefined), { once: true });
      const status = answer.status;
      // `Response` throws when given a body with status 204 or 304, even an empty stream, so null
      // is passed instead.
      const bodyless = status === 204 || status === 304 || (status >= 100 && status < 200);
      return new Response(bodyless ? null : stream, { status, headers: answer.headers ? { ...answer.headers } : undefined });
    }
  };
}
