/*
 * Checks the generated town against the files committed under assets/ and against the limits that
 * the map, the catalog and the terrain must keep. One town and its rendered bytes are made before
 * the first test and shared, so tests must only read them. Some checks look at those objects and
 * others at the files on disk; the byte-for-byte comparison ties the two, since once it passes,
 * what holds for the objects holds for the committed copies. The large town is made separately,
 * inside the last test.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, test } from 'vitest';
import { insideCoverage } from '../../src/core/geo.ts';
import { OpeningHours } from '../../src/core/opening_hours.ts';
import type { Feature } from './features.ts';
import { photoBytes, generateTown, generatedAt, townFiles, type Town } from './town.ts';
import { stressTown } from './stress.ts';

/**
 * Resolved from this module's own address, so the reads do not depend on the directory the tests
 * are started in.
 */
const root = new URL('../../', import.meta.url);
const committed = (path: string): Buffer => readFileSync(new URL(path, root));
const json = (path: string): Record<string, unknown> => JSON.parse(committed(path).toString('utf8')) as Record<string, unknown>;

let town: Town;
let files: Map<string, Uint8Array>;
beforeAll(() => {
  town = generateTown();
  files = townFiles(town);
});

describe('the shipped assets', () => {
  test('regenerating the town gives the committed files byte for byte', () => {
    // A missing committed file makes the read throw, which fails the test as well. After a
    // deliberate change to the generator the files under assets/ have to be written again, or
    // their paths show up here.
    const differing = [...files].filter(([path, bytes]) => Buffer.compare(committed(path), Buffer.from(bytes)) !== 0).map(([path]) => path);
    expect(differing).toEqual([]);
    // The comparison above sees only paths the generator still produces; this list also catches
    // one that was dropped or added.
    expect([...files.keys()].sort()).toEqual([
      'assets/brand/logo.png',
      'assets/data/bootstrap.json',
      'assets/data/manifest.json',
      'assets/data/virdana-map.geojson',
      'assets/data/virdana-terrain.json',
      'assets/fonts/OFL.txt',
      'assets/images/demo-categories.png',
    ]);
  });

  test('the manifest gives the committed map file its size, digest and feature count', () => {
    const manifest = json('assets/data/manifest.json');
    const map = committed('assets/data/virdana-map.geojson');
    const entry = (manifest['files'] as Record<string, unknown>[]).find((f) => f['file'] === 'virdana-map.geojson');
    // The length is that of a Buffer, so it counts bytes, not characters; the two differ wherever
    // the map holds Arabic text. toEqual also refuses additional fields in the entry, while
    // toMatchObject below leaves room for the sequence and the feature count, checked on their
    // own.
    expect(entry).toEqual({ file: 'virdana-map.geojson', bytes: map.length, sha256: createHash('sha256').update(map).digest('hex') });
    expect(manifest).toMatchObject({ schema_version: 1, region: 'virdana', map_engine_version: 1, generated_at: generatedAt });
    expect(Number.isInteger(manifest['sequence'])).toBe(true);
    const doc = JSON.parse(map.toString('utf8')) as { type: string; features: Feature[]; routing_schema_version: number };
    expect(manifest['map_features']).toBe(doc.features.length);
    expect(doc.type).toBe('FeatureCollection');
    expect(doc.routing_schema_version).toBeLessThanOrEqual(2);
    // Well under the largest map file a download may carry.
    expect(map.length).toBeLessThan(5242880 / 2);
  });

  test('every map position lies inside the coverage box', () => {
    const outside: string[] = [];
    // Coordinates nest to a different depth for each geometry type, so this descends until an
    // array starts with a number and takes that as one position. A feature with several positions
    // outside is reported once for each.
    const visit = (value: unknown, id: string): void => {
      if (Array.isArray(value) && typeof value[0] === 'number') {
        // GeoJSON puts longitude first, while insideCoverage takes latitude first, hence the
        // swapped indexes.
        if (!insideCoverage(value[1] as number, value[0] as number)) outside.push(id);
      } else if (Array.isArray(value)) for (const v of value) visit(v, id);
    };
    for (const f of town.map.features) visit(f.geometry.coordinates, String(f.id));
    expect(outside).toEqual([]);
  });

  test('the PNG files are images of the expected sizes', () => {
    const size = (bytes: Uint8Array): [number, number] => {
      // The offset matters because the array may be a view into a larger buffer; without it the
      // header would be read from the wrong place.
      const view = new DataView(bytes.buffer, bytes.byteOffset);
      expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
      // A PNG has 8 signature bytes, then the header chunk's length and type at 4 bytes each, so
      // width starts at 16 and height at 20, both big-endian as getUint32 reads by default.
      return [view.getUint32(16), view.getUint32(20)];
    };
    const [w, h] = size(files.get('assets/images/demo-categories.png') as Uint8Array);
    // Equal quotients mean square tiles in 4 columns and 3 rows, 12 in all, which matches the
    // artwork_tile range of 0 to 11 checked below.
    expect(w / 4).toBe(h / 3);
    const [lw, lh] = size(files.get('assets/brand/logo.png') as Uint8Array);
    expect(lw).toBe(lh);
  });

  test('the font licence is the font package’s own', () => {
    expect(committed('assets/fonts/OFL.txt').equals(readFileSync(new URL('node_modules/@fontsource/changa/LICENSE', root)))).toBe(true);
    expect(committed('assets/fonts/OFL.txt').toString('utf8')).toContain('SIL OPEN FONT LICENSE Version 1.1');
  });
});

describe('the catalog seed', () => {
  // A function, not a constant: the describe body runs before beforeAll has assigned the town.
  const places = (): Record<string, unknown>[] => town.bootstrap['places'] as Record<string, unknown>[];

  test('lists a few hundred approved places inside the box, with schedules the catalog accepts', () => {
    const all = places();
    const listed = all.filter((p) => p['directory_approved'] === true && p['is_demo'] !== true);
    expect(listed.length).toBeGreaterThanOrEqual(300);
    expect(listed.length).toBeLessThanOrEqual(600);
    expect(all.filter((p) => !insideCoverage(p['latitude'] as number, p['longitude'] as number))).toEqual([]);
    // Only places that carry a schedule are tried; null from the parser means it was refused.
    // Collecting ids makes a failure name the places at fault.
    const refused = all.filter((p) => p['opening_schedule'] !== undefined && OpeningHours.schedule(p['opening_schedule']) === null).map((p) => p['id']);
    expect(refused).toEqual([]);
    expect(new Set(all.map((p) => p['id'])).size).toBe(all.length);
  });

  test('holds the names, kinds of schedule and never-listed places that the directory is tried with', () => {
    const all = places();
    const names = all.map((p) => p['name_ar'] as string);
    for (const needle of ['مدرسة', 'الحلّة', 'شابوص']) expect(names.some((n) => n.includes(needle))).toBe(true);
    // The character is the tatweel, which only stretches a word in writing.
    expect(names.some((n) => n.includes('ـ'))).toBe(false);
    const demos = all.filter((p) => p['is_demo'] === true);
    expect(demos.length).toBeGreaterThan(0);
    for (const d of demos) expect(d['artwork_tile']).toSatisfy((t: unknown) => Number.isInteger(t) && (t as number) >= 0 && (t as number) <= 11);
    // An approval of false and a missing approval key are separate cases, and the seed must hold
    // both.
    expect(all.some((p) => p['directory_approved'] === false)).toBe(true);
    expect(all.some((p) => !('directory_approved' in p))).toBe(true);

    // Flattens every place's weekly lists into one list of [start, end] pairs; places without a
    // schedule add nothing.
    const periods = all.flatMap((p) => {
      const s = p['opening_schedule'] as { weekly?: Record<string, [string, string][]> } | undefined;
      return Object.values(s?.weekly ?? {}).flat();
    });
    // The times are compared as text, which follows the clock only while hours have two digits:
    // "02:00" < "18:00" holds, but "9:00" < "18:00" does not.
    expect(periods.some(([a, b]) => b < a)).toBe(true); // overnight
    expect(periods.some(([a, b]) => a === b)).toBe(true); // 24 hours
    const schedules = all.map((p) => p['opening_schedule'] as Record<string, unknown> | undefined).filter((s) => s !== undefined);
    // The seed must hold both shapes of exceptions: an object with an empty list under some key,
    // and, on the next line, a plain array. Object.values throws on undefined, so a schedule
    // without exceptions would fail here if reached before a match.
    expect(schedules.some((s) => Object.values(s['exceptions'] as object).some((d) => Array.isArray(d) && d.length === 0))).toBe(true);
    expect(schedules.some((s) => Array.isArray(s['exceptions']))).toBe(true);
    for (const status of ['operational', 'temporarily_closed', 'closed', 'unknown']) expect(all.some((p) => p['operational_status'] === status)).toBe(true);
    for (const source of ['source_only', 'owner_confirmed', 'field_verified', 'demo']) expect(all.some((p) => p['verification_status'] === source)).toBe(true);
  });

  test('lists photos whose size and digest match the bytes the photo id gives', () => {
    // Each photo is paired with its place's category because photoBytes needs both: the id, and
    // the category for the colour.
    const photos = places().flatMap((p) => ((p['photos'] as Record<string, unknown>[] | undefined) ?? []).map((photo) => ({ photo, category: p['category_id'] as string })));
    expect(photos.length).toBeGreaterThan(20);
    // Every photo checked is drawn again, so the sample stops at 40 to bound the work.
    for (const { photo, category } of photos.slice(0, 40)) {
      // The only form of id the app asks the server for.
      expect(photo['id']).toMatch(/^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/);
      const bytes = photoBytes(photo['id'] as string, category);
      expect(photo['bytes']).toBe(bytes.length);
      expect(photo['sha256']).toBe(createHash('sha256').update(bytes).digest('hex'));
    }
  });

  test('has campaigns running at its own date and others that ended or have not begun', () => {
    // Measured at the town's fixed date instead of the clock, so the outcome does not change with
    // the day of the run. A campaign includes its start and excludes its end: one ending exactly
    // now counts as ended.
    const at = Date.parse(generatedAt);
    const campaigns = town.bootstrap['campaigns'] as { starts_at: string; ends_at: string }[];
    const running = campaigns.filter((c) => Date.parse(c.starts_at) <= at && at < Date.parse(c.ends_at));
    expect(running.length).toBeGreaterThanOrEqual(2);
    expect(campaigns.some((c) => Date.parse(c.ends_at) <= at)).toBe(true);
    expect(campaigns.some((c) => Date.parse(c.starts_at) > at)).toBe(true);
  });
});

describe('the terrain', () => {
  test('covers the box with relief between 200 and 450 m and slopes facing every way', () => {
    const t = town.terrain;
    const rows = t.values.length;
    const cols = (t.values[0] as number[]).length;
    expect(t.west).toBe(36.55);
    expect(t.north).toBe(35.295);
    // The last column must land on the east edge: 36.55 + 220 * 0.0005 = 36.66. The comparison is
    // approximate because the steps are not exact in binary.
    expect(t.west + (cols - 1) * t.spacing).toBeCloseTo(36.66, 9);
    expect(t.north - (rows - 1) * t.spacing).toBeCloseTo(35.235, 9);
    const all = t.values.flat();
    // The spread passes every height as an argument, 221 * 121 = 26,741 of them; a much finer grid
    // could exceed the engine's argument limit.
    expect(Math.min(...all)).toBeGreaterThanOrEqual(200);
    expect(Math.max(...all)).toBeLessThanOrEqual(450);
    expect(Math.max(...all) - Math.min(...all)).toBeGreaterThan(150);
    const facing = new Set<number>();
    // Starts at 1 and stops before the last row, as the columns do, so that all four neighbours
    // exist.
    for (let r = 1; r < rows - 1; r += 3) {
      for (let c = 1; c < cols - 1; c += 3) {
        const row = (n: number): number[] => t.values[n] as number[];
        const east = (row(r)[c + 1] as number) - (row(r)[c - 1] as number);
        // Row r - 1 lies north of row r, so a positive value means the ground rises northward.
        const north = (row(r - 1)[c] as number) - (row(r + 1)[c] as number);
        // Nearly level ground is skipped, since small differences there would give a chance
        // direction.
        if (Math.hypot(east, north) < 1) continue;
        // The downhill direction in eighths of a turn.
        facing.add(Math.round(((Math.atan2(-north, -east) + Math.PI) / (Math.PI / 4)) % 8) % 8);
      }
    }
    // Ground falling due west gives 0 and due east 4. A value such as 7.6 rounds to 8, which the
    // last remainder folds back to 0, so eight directions are possible and all must occur.
    expect([...facing].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('the stress town', () => {
  test('has close to the most features a map file may hold, and thousands of places', () => {
    const stress = stressTown();
    expect(stress.map.features.length).toBeLessThanOrEqual(20000);
    expect(stress.map.features.length).toBeGreaterThan(18000);
    // At scale 13 the generator is asked for 380 * 13 = 4,940 places, well above this bound.
    expect((stress.bootstrap['places'] as unknown[]).length).toBeGreaterThan(3000);
  });
});
