// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { WebUrlOpener } from './url_opener.ts';

afterEach(() => {
  vi.restoreAllMocks();
  // The host sits on the window the tests share; left behind, it would take a later test's address
  // before any link is clicked.
  delete window.virdanaHost;
});

describe('web URL opener', () => {
  // The mixed-case `JavaScript:` parses to the scheme `javascript`, which is not in the set;
  // `/relative/path` has no base to parse against, so its scheme is null.
  test.each([
    ['https://example.org/a?b=1', true],
    ['http://example.org/', true],
    ['tel:+963944000000', true],
    ['sms:+963944000000', true],
    ['mailto:info@example.org', true],
    ['geo:35.26,36.6', true],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['/relative/path', false],
  ])('%s is handed on: %s', async (address, allowed) => {
    const clicks: HTMLAnchorElement[] = [];
    // A `function`, not an arrow, so that `this` is the clicked link; the mock also keeps the test
    // from navigating.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this);
    });
    const opener = new WebUrlOpener();
    expect(await opener.canOpen(address)).toBe(allowed);
    expect(await opener.open(address)).toBe(allowed);
    expect(clicks.map((link) => link.rel)).toEqual(allowed ? ['noopener noreferrer'] : []);
  });

  test('a native host opens the address itself, and only an allowed one', async () => {
    const asked: string[] = [];
    // Records the address, then answers false, which the link path would not do for an allowed
    // address.
    window.virdanaHost = { openExternal: (address) => (asked.push(address), false) };
    const opener = new WebUrlOpener();
    expect(await opener.open('tel:+963944000000')).toBe(false);
    expect(await opener.open('javascript:alert(1)')).toBe(false);
    // Both opens gave false, so only this list shows that the second was refused before reaching
    // the host.
    expect(asked).toEqual(['tel:+963944000000']);
  });
});
