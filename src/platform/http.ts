// HTTP over fetch: time limits on the head, between body chunks and on the whole exchange, a byte
// cap on the streamed body, one-shot aborts and redirects that can be switched off per request.
import { TimeoutError } from '../core/errors.ts';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Follow redirects (the default); when false a 3xx answer is handed back as it came. */
  readonly followRedirects?: boolean;
  /** Limit for the whole exchange, head and body. */
  readonly timeoutMs?: number;
  /** Limit until the response head has arrived. */
  readonly headTimeoutMs?: number;
  /** Limit between two chunks of the body. */
  readonly chunkTimeoutMs?: number;
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  /** The status; 0 for a redirect that the runtime does not disclose when redirects are off. */
  readonly status: number;
  header(name: string): string | null;
  /** The body as it arrives. */
  chunks(): AsyncIterable<Uint8Array>;
  /** The whole body; more than `maxBytes`, declared or received, fails with `ResponseTooLargeError`. */
  bytes(maxBytes?: number): Promise<Uint8Array>;
  /** Drops the body unread. */
  cancel(): Promise<void>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Aborts what is in flight; later requests fail. */
  close(): void;
}

/** The request did not complete: the connection failed, it was aborted, or the client was closed. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'aborted' | 'closed',
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export class ResponseTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`Response larger than ${limit} bytes`);
    this.name = 'ResponseTooLargeError';
  }
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

interface Exchange {
  readonly controller: AbortController;
  /** Why the exchange was aborted, once it was. */
  failure: Error | null;
  timers: ReturnType<typeof setTimeout>[];
  finished: boolean;
}

/** The web implementation over a fetch function (the global one unless given). */
export class FetchHttpClient implements HttpClient {
  private closed = false;
  private readonly open = new Set<Exchange>();
  private readonly fetcher: FetchFunction;

  constructor(fetcher?: FetchFunction) {
    this.fetcher = fetcher ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpError('HTTP client is closed', 'closed');
    const exchange: Exchange = { controller: new AbortController(), failure: null, timers: [], finished: false };
    this.open.add(exchange);
    const abort = (failure: Error): void => {
      if (exchange.finished || exchange.failure) return;
      exchange.failure = failure;
      exchange.controller.abort(failure);
    };
    const external = request.signal;
    const onExternalAbort = (): void => abort(new HttpError('Request aborted', 'aborted'));
    if (external?.aborted) onExternalAbort();
    external?.addEventListener('abort', onExternalAbort, { once: true });
    const finish = (): void => {
      exchange.finished = true;
      for (const timer of exchange.timers) clearTimeout(timer);
      exchange.timers = [];
      external?.removeEventListener('abort', onExternalAbort);
      this.open.delete(exchange);
    };
    const later = (ms: number | undefined, failure: () => Error): ReturnType<typeof setTimeout> | null => {
      if (ms === undefined) return null;
      const timer = setTimeout(() => abort(failure()), ms);
      exchange.timers.push(timer);
      return timer;
    };
    later(request.timeoutMs, () => new TimeoutError('HTTP exchange timed out'));
    const headTimer = later(request.headTimeoutMs, () => new TimeoutError('HTTP response head timed out'));

    let response: Response;
    try {
      if (exchange.failure) throw exchange.failure;
      response = await this.fetcher(request.url, {
        method: request.method,
        headers: request.headers ? { ...request.headers } : undefined,
        body: request.body as BodyInit | undefined,
        redirect: request.followRedirects === false ? 'manual' : 'follow',
        signal: exchange.controller.signal,
        cache: 'no-store',
      });
    } catch (error) {
      finish();
      throw exchange.failure ?? new HttpError(error instanceof Error ? error.message : 'Network failure', 'network');
    }
    if (headTimer !== null) clearTimeout(headTimer);
    if (exchange.failure) {
      finish();
      throw exchange.failure;
    }
    return new FetchResponse(response, exchange, request.chunkTimeoutMs, finish, abort);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const exchange of [...this.open]) {
      if (!exchange.failure) {
        exchange.failure = new HttpError('HTTP client is closed', 'closed');
        exchange.controller.abort(exchange.failure);
      }
    }
  }
}

class FetchResponse implements HttpResponse {
  readonly status: number;
  private consumed = false;

  constructor(
    private readonly response: Response,
    private readonly exchange: Exchange,
    private readonly chunkTimeoutMs: number | undefined,
    private readonly finish: () => void,
    private readonly abort: (failure: Error) => void,
  ) {
    this.status = response.type === 'opaqueredirect' ? 0 : response.status;
  }

  header(name: string): string | null {
    return this.response.headers.get(name);
  }

  async *chunks(): AsyncIterable<Uint8Array> {
    if (this.consumed) throw new Error('Response body already read');
    this.consumed = true;
    const body = this.response.body;
    if (!body) {
      this.finish();
      return;
    }
    const reader = body.getReader();
    let done = false;
    try {
      for (;;) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        if (this.chunkTimeoutMs !== undefined) {
          timer = setTimeout(() => this.abort(new TimeoutError('HTTP body chunk timed out')), this.chunkTimeoutMs);
        }
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (error) {
          throw this.exchange.failure ?? new HttpError(error instanceof Error ? error.message : 'Network failure', 'network');
        } finally {
          if (timer !== undefined) clearTimeout(timer);
        }
        if (this.exchange.failure) throw this.exchange.failure;
        if (step.done) {
          done = true;
          return;
        }
        yield step.value;
      }
    } finally {
      if (!done) await reader.cancel().catch(() => undefined);
      reader.releaseLock();
      this.finish();
    }
  }

  async bytes(maxBytes?: number): Promise<Uint8Array> {
    if (maxBytes !== undefined) {
      const declared = this.header('content-length');
      if (declared !== null && /^[0-9]+$/.test(declared.trim()) && Number(declared.trim()) > maxBytes) {
        await this.cancel();
        throw new ResponseTooLargeError(maxBytes);
      }
    }
    const parts: Uint8Array[] = [];
    let total = 0;
    for await (const chunk of this.chunks()) {
      total += chunk.length;
      if (maxBytes !== undefined && total > maxBytes) throw new ResponseTooLargeError(maxBytes);
      parts.push(chunk);
    }
    if (parts.length === 1) return parts[0]!;
    const result = new Uint8Array(total);
    let offset = 0;
    for (const part of parts) {
      result.set(part, offset);
      offset += part.length;
    }
    return result;
  }

  async cancel(): Promise<void> {
    if (!this.consumed) {
      this.consumed = true;
      await this.response.body?.cancel().catch(() => undefined);
    }
    this.finish();
  }
}

/** The page's own origin, or null outside a page. */
export function pageOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && origin !== 'null' && origin !== '' ? origin : null;
}
