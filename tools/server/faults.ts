// Scripted faults of the local server: each one waits for a request of its route (and, if given,
// matching its query), then delays, resets the connection, answers a status or a bad body, or
// alters the JSON the route would have sent.
import type { Answer, Middleware, RouteContext } from './router.ts';

type JsonMap = Record<string, unknown>;

export interface Fault {
  /** The route name, such as "GET sync" or "POST reports". */
  readonly route: string;
  /** How many matching requests it hits (1 unless given). */
  readonly times?: number;
  /** Query values that the request must carry, e.g. {"after": "12"}. */
  readonly query?: Readonly<Record<string, string>>;
  /** Only in process: a test of its own on the request. */
  readonly when?: (context: RouteContext) => boolean;
  /** Only in process: work to finish before the answer (a test acting while the request is open). */
  readonly hold?: (context: RouteContext) => Promise<unknown> | unknown;
  /** Milliseconds to wait before anything else. */
  readonly delayMs?: number;
  /** Drop the connection without an answer. */
  readonly reset?: boolean;
  /** Answer this status instead of the route, with `body` (empty when absent). */
  readonly status?: number;
  readonly body?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Answer 200 with a JSON object of exactly this many bytes. */
  readonly oversizeBytes?: number;
  /** With `oversizeBytes`: declare the length in the head (otherwise it is only streamed). */
  readonly declareLength?: boolean;
  /** Answer 200 with an object whose text holds bytes that are not UTF-8. */
  readonly invalidUtf8?: boolean;
  /** Let the route answer, then add this to the "until" of its JSON answer. */
  readonly shiftUntil?: number;
  /** Let the route answer, then replace these keys of its JSON answer. */
  readonly merge?: JsonMap;
  /** Only in process: let the route answer, then rewrite its JSON answer. */
  readonly transform?: (answer: JsonMap) => unknown;
  /** Answer a redirect to this address. */
  readonly redirectTo?: string;
  /** Let the route do its work, then drop the connection instead of answering. */
  readonly dropAfterWork?: boolean;
}

interface Armed {
  readonly fault: Fault;
  left: number;
}

function waitOrClose(ms: number, context: RouteContext): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    context.request.socket.once('close', done);
    function done(): void {
      clearTimeout(timer);
      context.request.socket.off('close', done);
      resolve();
    }
  });
}

/** A JSON object whose UTF-8 text is exactly `size` bytes (at least 8). */
export function paddedObject(size: number): Uint8Array {
  const head = '{"pad":"';
  const tail = '"}';
  const fill = Math.max(0, size - head.length - tail.length);
  const bytes = new Uint8Array(head.length + fill + tail.length);
  bytes.set(Buffer.from(head), 0);
  bytes.fill(0x61, head.length, head.length + fill);
  bytes.set(Buffer.from(tail), head.length + fill);
  return bytes;
}

export class FaultPlan {
  private armed: Armed[] = [];
  /** Requests seen per route, faulted or not. */
  readonly seen = new Map<string, number>();

  add(...faults: Fault[]): void {
    for (const fault of faults) this.armed.push({ fault, left: fault.times ?? 1 });
  }

  clear(): void {
    this.armed = [];
    this.seen.clear();
  }

  /** Faults still waiting for their requests. */
  get pending(): number {
    return this.armed.length;
  }

  private take(context: RouteContext, route: string): Fault | null {
    for (const entry of this.armed) {
      const { fault } = entry;
      if (fault.route !== route) continue;
      if (fault.query && Object.entries(fault.query).some(([key, value]) => context.url.searchParams.get(key) !== value)) {
        continue;
      }
      if (fault.when && !fault.when(context)) continue;
      entry.left--;
      if (entry.left <= 0) this.armed = this.armed.filter((other) => other !== entry);
      return fault;
    }
    return null;
  }

  readonly middleware: Middleware = async (context, route, next) => {
    this.seen.set(route, (this.seen.get(route) ?? 0) + 1);
    const fault = this.take(context, route);
    if (!fault) return next();
    if (fault.hold) await fault.hold(context);
    if (fault.delayMs) await waitOrClose(fault.delayMs, context);
    if (context.request.socket.destroyed) return;
    if (fault.reset) {
      context.request.socket.resetAndDestroy();
      return;
    }
    if (fault.redirectTo !== undefined) {
      return { status: 302, headers: { Location: fault.redirectTo }, body: '' };
    }
    if (fault.status !== undefined) {
      return { status: fault.status, headers: fault.headers, body: fault.body ?? '' };
    }
    if (fault.oversizeBytes !== undefined) {
      const bytes = paddedObject(fault.oversizeBytes);
      const response = context.response;
      response.writeHead(200, {
        'Content-Type': 'application/json',
        ...(fault.declareLength ? { 'Content-Length': String(bytes.length) } : {}),
      });
      // Streamed in pieces, so the client meets the limit while the body arrives.
      for (let offset = 0; offset < bytes.length; offset += 65536) {
        if (!response.write(bytes.subarray(offset, offset + 65536))) {
          await new Promise<void>((resolve) => {
            const done = (): void => {
              response.off('drain', done);
              response.off('close', done);
              resolve();
            };
            response.on('drain', done);
            response.on('close', done);
          });
        }
        if (response.destroyed) return;
      }
      response.end();
      return;
    }
    if (fault.invalidUtf8) {
      const body = Buffer.concat([Buffer.from('{"schema_version":1,"epoch":"'), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from('"}')]);
      return { status: 200, headers: { 'Content-Type': 'application/json' }, body: new Uint8Array(body) };
    }
    const answer = await next();
    if (fault.dropAfterWork) {
      context.request.socket.resetAndDestroy();
      return;
    }
    if (!answer || (fault.shiftUntil === undefined && !fault.merge && !fault.transform)) return answer;
    return rewrite(answer, fault);
  };
}

function rewrite(answer: Answer, fault: Fault): Answer {
  const body = answer.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body) || body instanceof Uint8Array) return answer;
  let value: JsonMap = { ...(body as JsonMap) };
  if (fault.shiftUntil !== undefined && typeof value['until'] === 'number') {
    value['until'] = (value['until'] as number) + fault.shiftUntil;
  }
  if (fault.merge) value = { ...value, ...fault.merge };
  const result = fault.transform ? fault.transform(value) : value;
  // A transform may hand back raw JSON text, to send numbers exactly as written.
  return { ...answer, body: result, headers: { 'Content-Type': 'application/json' } };
}
