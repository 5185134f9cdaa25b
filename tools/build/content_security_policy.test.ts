/*
 * Checks the page's security policy piece by piece: the origin taken from the server setting, the
 * directives built from it, the hashes that admit inline scripts, and the place of the policy in
 * the page. All of these are plain functions from strings to strings, so no server or build is
 * started. Directives are compared one at a time after splitting on `; `, which leaves their order
 * free.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { contentSecurityPolicy, inlineScriptHashes, serverOrigin, withPolicyMeta } from './content_security_policy.ts';

describe('the content security policy', () => {
  // Unset, empty and relative settings all give null, meaning the page's own origin. An absolute
  // address loses its path but keeps its port.
  test.each([
    [undefined, null],
    ['', null],
    ['/api/v1', null],
    ['https://dalil.example/api/v1', 'https://dalil.example'],
    ['http://127.0.0.1:8787/api/v1', 'http://127.0.0.1:8787'],
  ])('the server setting %s is reached at %s', (setting, origin) => {
    expect(serverOrigin(setting)).toBe(origin);
  });

  test('a server setting of another scheme fails the build', () => {
    // This address parses, so it is not taken for a relative one; its scheme is what gets it
    // refused, with the setting's name in the message.
    expect(() => serverOrigin('ftp://dalil.example/api/v1')).toThrow('VITE_VIRDANA_API_BASE');
  });

  test('connections go to the own origin and the configured server; scripts and workers come from the own origin', () => {
    const policy = contentSecurityPolicy({ apiOrigin: 'https://dalil.example' }).split('; ');
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("connect-src 'self' https://dalil.example");
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    expect(policy).toContain("object-src 'none'");
    expect(contentSecurityPolicy({ apiOrigin: null }).split('; ')).toContain("connect-src 'self'");
  });

  test('the dev page allows exactly its own inline scripts by their hashes', () => {
    const preamble = 'import { injectIntoGlobalHook } from "/@react-refresh";\ninjectIntoGlobalHook(window);';
    // The second script has a `src`, so it gets no hash. The first is hashed over the exact text
    // between its tags, line break included, as browsers do.
    const html = `<html><head><script type="module">${preamble}</script><script type="module" src="/@vite/client"></script></head></html>`;
    const hash = createHash('sha256').update(preamble).digest('base64');
    expect(inlineScriptHashes(html)).toEqual([hash]);
    expect(contentSecurityPolicy({ apiOrigin: null, scriptHashes: [hash] })).toContain(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);
  });

  test('the policy is the first element of the head, before any script it governs', () => {
    const page = withPolicyMeta('<html dir="rtl"><head data-x="1"><script>1</script></head></html>', "default-src 'self'");
    // The policy's single quotes stay as they are, since the attribute is delimited by double
    // quotes.
    expect(page).toBe('<html dir="rtl"><head data-x="1">\n    <meta http-equiv="Content-Security-Policy" content="default-src \'self\'" /><script>1</script></head></html>');
    expect(() => withPolicyMeta('<p>no head</p>', 'x')).toThrow();
  });
});
