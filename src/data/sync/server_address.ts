// The directory server's base address: the built-in one and the rule for an address typed by hand.
import { FormatError } from '../../core/errors.ts';
import { pageOrigin } from '../../platform/http.ts';

/** Where a build that names no server reaches it: its own origin, which proxies to the local server. */
const defaultBase = '/api/v1';
/** The origin that a relative build setting resolves against outside a page (tools, tests). */
const localOrigin = 'http://127.0.0.1:8787';

const addressSentence = 'أدخل عنوان HTTPS دون بيانات دخول أو معاملات إضافية. HTTP متاح للخادم المحلي في التطوير أو المتصفح فقط.';
const pathSentence = 'ينبغي أن ينتهي مسار الخادم بـ /api/v1، أو أدخل النطاق فقط.';

/**
 * The built-in base address, ending in "/api/v1". A release build sets VITE_VIRDANA_API_BASE to its
 * https address; a relative setting (the default) names a path on the page's own origin.
 */
export function builtInServerAddress(): string {
  const configured = import.meta.env?.VITE_VIRDANA_API_BASE;
  const setting = typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : defaultBase;
  const resolved = new URL(setting, pageOrigin() ?? localOrigin);
  return `${resolved.origin}${resolved.pathname}`.replace(/\/+$/, '');
}

const uriPattern = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(\?[^#]*)?(#.*)?$/;
const hostPattern = /^(?:\[[0-9A-Fa-f:.]+\]|[^\s:@[\]]+)(?::[0-9]*)?$/;

/**
 * A loopback host (127.0.0.0/8, "::1", "localhost"), read as the URL parser reads it, so that the host
 * checked is the host connected to. Browsers count plain http to it as a secure origin.
 */
function isLoopbackHost(address: string): boolean {
  const host = new URL(address).hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The server address rule: an https host (or http on loopback), optionally with a path ending in "/api/v1". */
export function normalizeServerAddress(text: string): string {
  const trimmed = text.trim().replace(/\/+$/, '');
  if (trimmed === '') return '';
  const parts = uriPattern.exec(trimmed);
  const authority = parts?.[2];
  const scheme = parts?.[1]?.toLowerCase();
  if (
    !parts ||
    (scheme !== 'https' && !(scheme === 'http' && URL.canParse(trimmed) && isLoopbackHost(trimmed))) ||
    authority === undefined ||
    authority === '' ||
    authority.includes('@') ||
    !hostPattern.test(authority) ||
    authority.startsWith(':') ||
    parts[4] !== undefined ||
    parts[5] !== undefined ||
    !URL.canParse(trimmed)
  ) {
    throw new FormatError(addressSentence);
  }
  const path = parts[3] ?? '';
  if (path === '') return `${trimmed}/api/v1`;
  if (path.endsWith('/api/v1')) return trimmed;
  throw new FormatError(pathSentence);
}
