/*
 * Exercises the local server's map routes over HTTP: whole and ranged downloads, a cut transfer,
 * the control routes, the feature count in the signed manifest, and place photos. A server is
 * started before each test and closed after it, with the same seed and map. Tests change what is
 * served in process through `server.maps` or by posting to `/_control`, then read the effect back
 * with fetch. The signed manifest is JSON whose `manifest_b64` holds the manifest as base64 JSON,
 * so it is parsed twice.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { photoBytes } from '../town/town.ts';
import { sha256Hex, syntheticMap } from './map_package.ts';
import { defaultMapPath, startDirectoryServer, type DirectoryServer } from './server.ts';

let server: DirectoryServer;
/**
 * The range figures below follow from this size: the last byte is 299999, and a start at 100000
 * leaves 200000 bytes.
 */
const map = syntheticMap(300_000);
const photoId = '7c1f4a2e-0b9d-4e8f-a6c5-3d2e1f0a9b8c';

beforeEach(async () => {
  // A photo is found by its id inside a place's `photos`, and that place's `category_id` goes into
  // making its bytes, so the photo test needs both.
  const seed = {
    schema_version: 1,
    revision: 1,
    city: {},
    categories: [],
    places: [{ id: 'p-1', category_id: 'food', photos: [{ id: photoId }] }],
  };
  server = await startDirectoryServer({ seed, map });
});

afterEach(async () => {
  await server.close();
});

/**
 * A function, because `server` is assigned only in `beforeEach`, and its address must be read
 * inside the running test.
 */
const mapUrl = () => `${server.baseUrl}/offline/files/virdana-map.geojson`;

describe('the map file', () => {
  test('answers the whole file, or the rest from a range with its exact content-range and length', async () => {
    const whole = await fetch(mapUrl());
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-length')).toBe('300000');
    expect(whole.headers.get('content-encoding')).toBeNull();
    expect(sha256Hex(new Uint8Array(await whole.arrayBuffer()))).toBe(sha256Hex(map));

    const rest = await fetch(mapUrl(), { headers: { Range: 'bytes=100000-' } });
    expect(rest.status).toBe(206);
    expect(rest.headers.get('content-range')).toBe('bytes 100000-299999/300000');
    expect(rest.headers.get('content-length')).toBe('200000');
    expect(Buffer.compare(new Uint8Array(await rest.arrayBuffer()), map.subarray(100_000))).toBe(0);

    // 300000 equals the length, so it is the first start past the end; 299999 would still answer
    // one byte with 206.
    const beyond = await fetch(mapUrl(), { headers: { Range: 'bytes=300000-' } });
    expect(beyond.status).toBe(416);
    await beyond.arrayBuffer();
    expect(server.requestLog.map((request) => request.range)).toEqual([null, 'bytes=100000-', 'bytes=300000-']);
  });

  test('a cut connection delivers exactly the bytes before the cut', async () => {
    // The body goes out as pieces of 65,536 and 4,464 bytes before the socket is destroyed. The
    // head still declares all 300,000, so the client sees an error instead of a normal end.
    server.maps.addFault({ route: 'map', cutAfter: 70_000 });
    const response = await fetch(mapUrl());
    const reader = response.body!.getReader();
    let received = 0;
    // `received` lives outside the reading loop so the count survives the rejection; a body that
    // ended normally would return and fail this expectation.
    await expect(
      (async () => {
        for (;;) {
          const step = await reader.read();
          if (step.done) return;
          received += step.value.length;
        }
      })(),
    ).rejects.toThrow();
    expect(received).toBe(70_000);
  });
});

describe('the control routes', () => {
  test('publish a package of a synthetic map and list the requests with their ranges', async () => {
    const published = await fetch(`${server.origin}/_control/map/package`, {
      method: 'POST',
      body: JSON.stringify({ map_size: 1000, features: 2, fields: { sequence: 9 } }),
    });
    const answer = (await published.json()) as { bytes: number; sha256: string; manifest: { sequence: number } };
    expect(answer.bytes).toBe(1000);
    expect(answer.manifest.sequence).toBe(9);
    const signed = JSON.parse(Buffer.from(await (await fetch(`${server.baseUrl}/offline/signed-manifest`)).arrayBuffer()).toString()) as Record<string, string>;
    expect(JSON.parse(Buffer.from(signed['manifest_b64']!, 'base64').toString())).toMatchObject({
      sequence: 9,
      map_features: 2,
      files: [{ bytes: 1000, sha256: answer.sha256 }],
    });

    // Without `times` the fault hits one request. The range is then disregarded, so all 1000 bytes
    // come back instead of the 990 from offset 10.
    await fetch(`${server.origin}/_control/map/faults`, { method: 'POST', body: JSON.stringify([{ route: 'map', ignoreRange: true }]) });
    const ignored = await fetch(mapUrl(), { headers: { Range: 'bytes=10-' } });
    expect(ignored.status).toBe(200);
    expect((await ignored.arrayBuffer()).byteLength).toBe(1000);
    const log = (await (await fetch(`${server.origin}/_control/requests`)).json()) as { requests: { url: string; range: string | null }[] };
    // The log keeps the Range header as sent, even though the answer ignored it.
    expect(log.requests.find((request) => request.url.endsWith('virdana-map.geojson'))?.range).toBe('bytes=10-');
  });
});

describe('the manifest counts the features of the map it lists', () => {
  const signedManifest = async (): Promise<Record<string, unknown>> => {
    const signed = (await (await fetch(`${server.baseUrl}/offline/signed-manifest`)).json()) as Record<string, string>;
    return JSON.parse(Buffer.from(signed['manifest_b64']!, 'base64').toString()) as Record<string, unknown>;
  };

  test('the sample town\'s map, as the shipped manifest counts it', async () => {
    const shipped = JSON.parse(readFileSync(new URL('../../assets/data/manifest.json', import.meta.url), 'utf8')) as Record<string, unknown>;
    // No `fields` are given, so the count must come from the map's own bytes.
    server.maps.publish({ map: new Uint8Array(readFileSync(defaultMapPath)) });
    expect((await signedManifest())['map_features']).toBe(shipped['map_features']);
  });

  // An empty collection counts as 0, while bytes that don't parse leave the member out, which
  // reads as undefined.
  test.each([
    ['a synthetic map of 7 points', syntheticMap(2000, { features: 7 }), 7],
    ['an empty collection', new TextEncoder().encode('{"type":"FeatureCollection","features":[]}'), 0],
    ['bytes that are no feature collection', new TextEncoder().encode('{"type":"Feature"'), undefined],
  ])('%s', async (_case, map, count) => {
    server.maps.publish({ map });
    expect((await signedManifest())['map_features']).toBe(count);
    // Fields still go over it: undefined takes the count out.
    server.maps.publish({ fields: { map_features: undefined } });
    // The second publish passes no map, so the same bytes stay in place while the member
    // disappears.
    expect(await signedManifest()).not.toHaveProperty('map_features');
  });
});

test('photos of the published places come from the web root with their length', async () => {
  const response = await fetch(`${server.origin}/media/${photoId}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  expect(response.headers.get('content-length')).toBe(String(bytes.length));
  expect(Buffer.compare(bytes, photoBytes(photoId, 'food'))).toBe(0);
  // An id that no published place lists, and no test has published, gets a 404.
  expect((await fetch(`${server.origin}/media/unknown`)).status).toBe(404);
});
