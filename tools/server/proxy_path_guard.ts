// The dev and preview servers forward "/api/v1" and "/media" to the local server. A request sent with its
// dot segments as written (curl --path-as-is, any program outside a browser) is resolved on the way, so
// "/api/v1/../../_control/state" would reach the control routes through the app's own origin.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';

// Slashes and backslashes written as escapes, which a server that decodes them before it splits the
// path reads as separators.
const encodedSeparator = /%(?:2f|5c)/gi;

/** The path of `target` as a WHATWG URL parser resolves it: "..", ".%2e", "%2E%2e" and "\" included. */
function resolved(path: string): string {
  return new URL(path, 'http://proxy.invalid').pathname;
}

/**
 * Whether the request target `target`, forwarded because it starts with `prefix`, resolves outside
 * `prefix`: read as written, and read with its escaped slashes as separators. Dot segments that stay
 * inside the prefix, and dots in the query, leave it where it is.
 */
export function leavesPrefix(target: string, prefix: string): boolean {
  const path = target.split(/[?#]/, 1)[0] ?? '';
  try {
    return ![path, path.replace(encodedSeparator, '/')].every((reading) => resolved(reading).startsWith(prefix));
  } catch {
    return true;
  }
}

/** Answers 400, forwarding nothing, to a request under one of the proxied `prefixes` that resolves outside it. */
export function proxyPathGuard(prefixes: readonly string[]): Plugin {
  const guard = (request: IncomingMessage, response: ServerResponse, next: () => void): void => {
    const target = request.url ?? '/';
    const prefix = prefixes.find((candidate) => target.startsWith(candidate));
    if (prefix === undefined || !leavesPrefix(target, prefix)) {
      next();
      return;
    }
    response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end(`The path leaves ${prefix}.`);
  };
  // Added in the hooks themselves, so that they run before the proxy, which both servers add after them.
  return {
    name: 'virdana-proxy-path-guard',
    configureServer(server) {
      server.middlewares.use(guard);
    },
    configurePreviewServer(server) {
      server.middlewares.use(guard);
    },
  };
}
