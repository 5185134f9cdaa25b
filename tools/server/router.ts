// A small router for the local directory server: routes by method and path pattern (":name"
// segments), with JSON helpers and a capped request body.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseJsonText } from '../../src/core/json.ts';

export interface Answer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Bytes or text are sent as they are; any other value is sent as JSON. */
  readonly body?: unknown;
}

export interface RouteContext {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
  readonly url: URL;
  readonly params: Readonly<Record<string, string>>;
  /** The request body, refused past `limit` bytes. */
  body(limit?: number): Promise<Uint8Array>;
  /** The request body decoded as JSON, or undefined when it is not valid UTF-8 JSON or nests past the app's limit. */
  json(limit?: number): Promise<unknown>;
}

/** A handler answers, or returns nothing when it wrote the response itself. */
export type Handler = (context: RouteContext) => Answer | void | Promise<Answer | void>;

/** Runs around every routed request; it may answer instead of the route (`next` runs the route). */
export type Middleware = (context: RouteContext, route: string, next: () => Promise<Answer | void>) => Promise<Answer | void>;

/**
 * The pattern is split once, when the route is added; params are matched by position against the
 * request's segments.
 */
interface Route {
  readonly method: string;
  readonly segments: readonly string[];
  readonly name: string;
  readonly handler: Handler;
}

/**
 * A class of its own so that `json` can let it through instead of returning undefined, and
 * `handle` can answer 413 rather than 500.
 */
export class BodyTooLargeError extends Error {}

export function json(status: number, body: unknown, headers?: Record<string, string>): Answer {
  return { status, body, headers };
}

/**
 * Adds up the chunk lengths before keeping each chunk, so no more than `limit` bytes are held. A
 * body of exactly `limit` passes: with a limit of 10, chunks of 6 and 4 are accepted, 6 and 5
 * throw.
 */
export async function readBody(request: IncomingMessage, limit: number): Promise<Uint8Array> {
  const parts: Buffer[] = [];
  let total = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    total += buffer.length;
    if (total > limit) throw new BodyTooLargeError(`Request body over ${limit} bytes`);
    parts.push(buffer);
  }
  return new Uint8Array(Buffer.concat(parts));
}

export function send(response: ServerResponse, answer: Answer): void {
  // A handler may have written the response itself, and a second `writeHead` would throw. `handle`
  // relies on this when an error comes after the headers went out.
  if (response.headersSent || response.destroyed) return;
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...answer.headers };
  let bytes: Uint8Array | undefined;
  // Only undefined means no body; null falls through to the JSON branch and is sent as the text
  // null.
  if (answer.body === undefined) {
    bytes = undefined;
  } else if (answer.body instanceof Uint8Array) {
    bytes = answer.body;
  } else if (typeof answer.body === 'string') {
    bytes = Buffer.from(answer.body, 'utf8');
  } else {
    bytes = Buffer.from(JSON.stringify(answer.body), 'utf8');
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  }
  // Counts encoded bytes, not characters: "é" is 2. A length given by the answer is kept.
  if (bytes !== undefined) headers['Content-Length'] ??= String(bytes.length);
  response.writeHead(answer.status, headers);
  response.end(bytes);
}

export class Router {
  private readonly routes: Route[] = [];
  private readonly middleware: Middleware[] = [];

  /** Adds a route; `name` (default "METHOD pattern") is what middleware sees. */
  add(method: string, pattern: string, handler: Handler, name = `${method} ${pattern}`): this {
    // Dropping empty parts makes "/a/b/" and "/a/b" the same pattern; request paths are split the
    // same way.
    this.routes.push({ method, segments: pattern.split('/').filter(Boolean), name, handler });
    return this;
  }

  use(middleware: Middleware): this {
    this.middleware.push(middleware);
    return this;
  }

  async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const segments = url.pathname.split('/').filter(Boolean).map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
    let pathMatched = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      pathMatched = true;
      if (route.method !== request.method) continue;
      let bodyRead: Promise<Uint8Array> | null = null;
      const context: RouteContext = {
        request,
        response,
        url,
        params,
        body: (limit = 1_048_576) => (bodyRead ??= readBody(request, limit)),
        json: async (limit) => {
          try {
            const bytes = await context.body(limit);
            // Nested past the app's limit, a body would overflow the stack where a route encodes or walks it.
            return parseJsonText(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
          } catch (error) {
            if (error instanceof BodyTooLargeError) throw error;
            return undefined;
          }
        },
      };
      let index = 0;
      const next = async (): Promise<Answer | void> => {
        const layer = this.middleware[index++];
        return layer ? layer(context, route.name, next) : route.handler(context);
      };
      try {
        const answer = await next();
        if (answer) send(response, answer);
        else if (!response.headersSent && !response.destroyed) send(response, json(500, { error: 'no answer' }));
      } catch (error) {
        if (error instanceof BodyTooLargeError) send(response, json(413, { error: 'request too large' }));
        else send(response, json(500, { error: error instanceof Error ? error.message : 'server error' }));
      }
      return;
    }
    send(response, json(pathMatched ? 405 : 404, { error: pathMatched ? 'method not allowed' : 'not found' }));
  }
}

/**
 * Null means no match; a match without parameters gives an empty object, which is truthy, so the
 * caller's check tells them apart. Pattern "a/:id" on "a/7" gives id "7".
 */
function matchSegments(pattern: readonly string[], path: readonly string[]): Record<string, string> | null {
  if (pattern.length !== path.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i]!;
    const actual = path[i]!;
    if (expected.startsWith(':')) params[expected.slice(1)] = actual;
    else if (expected !== actual) return null;
  }
  return params;
}
