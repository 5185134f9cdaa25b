// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { WebRouteInformation } from './route_information.ts';

/**
 * Every case shares the one test window, so the address is rewritten in place and virdanaHost is
 * removed; the constructor merges into an existing object, and members from an earlier case would
 * survive. Call it before building WebRouteInformation, which reads the address once.
 */
function pageAt(href: string): Window {
  window.history.replaceState(null, '', href);
  delete window.virdanaHost;
  return window;
}

describe('WebRouteInformation', () => {
  test.each([
    ['/index.html', '/'],
    ['/index.html?link=', '/'],
    ['/index.html?link=%2Fplaces%2Fpharmacy_12', '/places/pharmacy_12'],
    ['/?link=virdana%3A%2F%2Fopen%3Fplace%3Da%26view%3Dmap', 'virdana://open?place=a&view=map'],
  ])('a page opened at %s starts with the route %s', (href, route) => {
    // The query value is decoded once. In the last row %3F and %26 keep the inner query inside
    // link; a bare & would cut it off after place=a.
    expect(new WebRouteInformation(pageAt(href)).initialRoute).toBe(route);
  });

  test('the host pushes links through window.virdanaHost, beside what others put there', () => {
    const win = pageAt('/index.html');
    const other = () => true;
    win.virdanaHost = { share: other } as VirdanaHost;
    const routes = new WebRouteInformation(win);
    expect((win.virdanaHost as Record<string, unknown>)['share']).toBe(other);

    // Pushed before anyone listens: kept (only the newest) for the first listener.
    expect(win.virdanaHost?.pushRoute?.('/places/a')).toBe(true);
    // Overwrites the waiting '/places/a', so subscribe hands over '/places/b' alone, before it
    // returns.
    win.virdanaHost?.pushRoute?.('/places/b');
    const received: string[] = [];
    const stop = routes.subscribe((location) => received.push(location));
    win.virdanaHost?.pushRoute?.('https://virdana.example/map?lat=35.26&lon=36.6');
    stop();
    win.virdanaHost?.pushRoute?.('/places/c');
    expect(received).toEqual(['/places/b', 'https://virdana.example/map?lat=35.26&lon=36.6']);
    // The type check refuses 42 before it reaches the notifier.
    expect(win.virdanaHost?.pushRoute?.(42 as unknown as string)).toBe(false);
  });
});
