// The page's Content Security Policy: scripts and workers only from the page's own origin (with WebAssembly
// for SQLite), connections only to that origin and the configured server, and the inline styles that the UI
// library writes at run time. Every page carries it as a <meta> element (a WebView loading the built files
// directly has no server to send a header); the preview server also sends it as a header, which the
// workers it serves then follow too.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The origin of the server address build setting, or null when it names a path on the page's own origin. */
export function serverOrigin(setting: string | undefined): string | null {
  const text = setting?.trim() ?? '';
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // A relative address is reached on the page's own origin.
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`VITE_VIRDANA_API_BASE is not an http(s) address: ${text}`);
  return url.origin;
}

/**
 * The policy. `scriptHashes` allow the inline scripts that the dev server writes into its page (the React
 * refresh preamble); built pages have none.
 */
export function contentSecurityPolicy(options: { apiOrigin: string | null; scriptHashes?: readonly string[] }): string {
  const hashes = (options.scriptHashes ?? []).map((hash) => `'sha256-${hash}'`);
  const connect = ["'self'", ...(options.apiOrigin === null ? [] : [options.apiOrigin])];
  return [
    "default-src 'self'",
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...hashes].join(' '),
    // Emotion writes the components' styles into <style> elements as they render.
    "style-src 'self' 'unsafe-inline'",
    // Photos are shown from blob addresses of their cached bytes; small assets may be inlined as data.
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

const inlineScript = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The SHA-256 hashes (Base64) of the page's inline scripts. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(inlineScript)].map((match) => createHash('sha256').update(match[1] ?? '', 'utf8').digest('base64'));
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** Puts the policy first in the page's head, before anything that it governs. */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('A page without <head> cannot carry its Content Security Policy');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

export function contentSecurityPolicyPlugin(): Plugin {
  let apiOrigin: string | null = null;
  return {
    name: 'virdana-content-security-policy',
    configResolved(config) {
      apiOrigin = serverOrigin(config.env['VITE_VIRDANA_API_BASE'] as string | undefined);
    },
    transformIndexHtml: {
      // After every other plugin, so that the inline scripts they add are known.
      order: 'post',
      handler(html, context) {
        // The dev server's page holds inline scripts of its own (the React refresh preamble).
        const policy = contentSecurityPolicy({ apiOrigin, scriptHashes: context.server ? inlineScriptHashes(html) : [] });
        return withPolicyMeta(html, policy);
      },
    },
    configurePreviewServer(server) {
      const policy = contentSecurityPolicy({ apiOrigin });
      server.middlewares.use((_request, response, next) => {
        response.setHeader('Content-Security-Policy', policy);
        next();
      });
    },
  };
}
