// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AssetMissingError, WebAssetBundle } from './assets.ts';

afterEach(() => vi.unstubAllGlobals());

function countedFetch(texts: Record<string, string>) {
  const fetched: string[] = [];
  vi.stubGlobal('fetch', (address: string) => {
    // `url` resolves the key against the page's base address, so dropping the path's leading slash
    // gives the key back as long as the page sits at the root.
    const key = new URL(address).pathname.slice(1);
    fetched.push(key);
    const text = texts[key];
    return Promise.resolve(text === undefined ? new Response('missing', { status: 404 }) : new Response(text));
  });
  return fetched;
}

describe('WebAssetBundle.readEarly', () => {
  test('the first load of an asset takes the early read; a later load reads again', async () => {
    const fetched = countedFetch({ 'assets/a.json': '{"a":1}' });
    const bundle = new WebAssetBundle();
    bundle.readEarly(['assets/a.json', 'assets/a.json']);
    // Checked before any await: `fetchString` calls `fetch` synchronously, and the repeated key is
    // skipped because its read is already in the map.
    expect(fetched).toEqual(['assets/a.json']);
    expect(await bundle.loadString('assets/a.json')).toBe('{"a":1}');
    expect(fetched).toHaveLength(1);
    expect(await bundle.loadJson('assets/a.json')).toEqual({ a: 1 });
    // `loadJson` goes through `loadString`, which removed the early read when it took it, so this
    // load has to fetch again.
    expect(fetched).toHaveLength(2);
  });

  test('a missing asset read early fails its load with the missing-asset error', async () => {
    countedFetch({});
    const bundle = new WebAssetBundle();
    bundle.readEarly(['assets/none.json']);
    await expect(bundle.loadString('assets/none.json')).rejects.toBeInstanceOf(AssetMissingError);
  });
});
