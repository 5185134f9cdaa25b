// The control routes change the server's state and show what it received (reports, accounts, work), so
// only the server's own origin, the app's dev server and programs outside a browser may use them: a page
// of another site must neither post to them nor read them, also through a host name that resolves here.
import type { IncomingHttpHeaders } from 'node:http';
import { json, type Answer, type Middleware } from './router.ts';

export const controlPrefix = '/_control/';

/** The origins of the app's dev server (vite's default port), which may call the control routes from a page. */
export const defaultAppOrigins: readonly string[] = ['http://127.0.0.1:5173', 'http://localhost:5173'];

export interface ControlGuardOptions {
  /** The server's own origin, "http://host:port", known once it listens. */
  readonly serverOrigin: () => string;
  /** Further page origins that may use the control routes. */
  readonly appOrigins?: readonly string[];
}

const loopbackNames = new Set(['localhost', '127.0.0.1', '[::1]']);

function single(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** A host this server may be reached under: loopback, or an address literal (no name that another site controls). */
function ownHost(hostHeader: string | undefined): boolean {
  if (hostHeader === undefined) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${hostHeader}`).hostname;
  } catch {
    return false;
  }
  return loopbackNames.has(hostname) || /^\d{1,3}(?:\.\d{1,3}){3}$/.test(hostname) || hostname.startsWith('[');
}

/** The same server under its other loopback names. */
function ownOrigins(serverOrigin: string): string[] {
  const port = new URL(serverOrigin).port;
  const suffix = port === '' ? '' : `:${port}`;
  return [serverOrigin, ...[...loopbackNames].map((name) => `http://${name}${suffix}`)];
}

function jsonContentType(value: string | undefined): boolean {
  return value !== undefined && value.split(';')[0]!.trim().toLowerCase() === 'application/json';
}

function hasBody(headers: IncomingHttpHeaders): boolean {
  const length = single(headers, 'content-length');
  return single(headers, 'transfer-encoding') !== undefined || (length !== undefined && length.trim() !== '0');
}

/**
 * Refuses a control request with 403 when it comes from another site (its Origin, its Sec-Fetch-Site, or a
 * Host name other than loopback or an address), and with 415 when a browser sends it as anything but JSON:
 * a page can post to another origin without asking first only as a form or as plain text, so the JSON
 * content type is what makes the browser ask (and be refused) before it sends. Programs outside a browser
 * (the tests, curl) send neither Origin nor Sec-Fetch-Site, forge nothing on anybody's behalf, and may post
 * plain text.
 */
export function controlGuard(options: ControlGuardOptions): Middleware {
  return async (context, _route, next) => {
    if (!context.url.pathname.startsWith(controlPrefix)) return next();
    const refusal = controlRefusal(context.request.method ?? '', context.request.headers, options);
    return refusal ?? next();
  };
}

export function controlRefusal(method: string, headers: IncomingHttpHeaders, options: ControlGuardOptions): Answer | null {
  if (!ownHost(single(headers, 'host'))) return json(403, { error: 'control routes answer on loopback only' });
  const origin = single(headers, 'origin');
  if (origin !== undefined) {
    const allowed = [...ownOrigins(options.serverOrigin()), ...(options.appOrigins ?? defaultAppOrigins)];
    if (!allowed.includes(origin)) return json(403, { error: 'control routes refuse other origins' });
  }
  // A read without Origin (an image, a script or a no-cors fetch of another site) still names its site.
  if (single(headers, 'sec-fetch-site') === 'cross-site') return json(403, { error: 'control routes refuse other sites' });
  const fromBrowser = origin !== undefined || single(headers, 'sec-fetch-site') !== undefined;
  const contentType = single(headers, 'content-type');
  if (fromBrowser && method !== 'GET' && method !== 'HEAD' && (contentType !== undefined || hasBody(headers)) && !jsonContentType(contentType)) {
    return json(415, { error: 'control requests from a page need "Content-Type: application/json"' });
  }
  return null;
}
