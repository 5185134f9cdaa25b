// The directory catalog on the stress town: seeding, and the place query for a one-word Arabic search, a
// category and open-now, each with the payloads the map then reads of every listed place, beside the same
// statement run as bare SQL on the same database with its rows' columns read.
// Run: npx tsx bench/catalog.bench.ts
import { normalizeArabic } from '../src/core/arabic_search.ts';
import { placeQuerySql, type PlaceQuery } from '../src/data/catalog/catalog_queries.ts';
import { placeColumns, placeSearchText } from '../src/data/catalog/place_index.ts';
import { LocalCatalog } from '../src/data/catalog/local_catalog.ts';
import { MemoryDatabase } from '../src/platform/sql/memory_database.ts';
import type { Place } from '../src/data/records/place.ts';
import { deepFreeze } from '../src/data/records/stored_payload.ts';
import type { SqlRow } from '../src/platform/sql/sql_database.ts';
import { stressTexts } from '../tools/town/stress.ts';
import { median, summary } from './stats.ts';

const warmups = 5;
const rounds = 60;
const seedRounds = 3;
const firstRounds = 11;
const warmGoal = 1.5;
const firstGoal = 2;

type Payload = Record<string, unknown>;

const ms = (value: number) => `${value.toFixed(2).padStart(9)} ms`;
const ratio = (value: number) => `${value.toFixed(2)}×`;

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * The same rows written without validation, watch or extras, in one batch: the floor for seeding. Both
 * sides get the seed already parsed, so its JSON parse is in neither.
 */
async function bareSeed(seed: Payload): Promise<void> {
  const rows = (seed['places'] as Payload[]).map((p) => {
    return [
      p['id'] as string,
      p['category_id'] as string,
      placeSearchText(p),
      JSON.stringify(p),
      ...placeColumns(p),
    ];
  });
  const catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  try {
    const sql =
      'INSERT INTO places (id, category_id, search_text, payload, operational_status, verification_status, ' +
      'photo_count, rating_average, rating_count, sort_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
    await catalog.database.transaction((tx) => tx.batch(rows.map((params) => ({ sql, params }))));
  } finally {
    await catalog.database.close();
  }
}

/**
 * Reads what the map reads of every listed place (its pin's position and label: latitude, longitude and
 * name_ar of the payload); the sum keeps the reads from being dropped.
 */
function readPayloads(places: readonly Place[]): number {
  let sum = 0;
  for (const place of places) {
    const payload = place.payload;
    sum += (payload['latitude'] as number) + (payload['longitude'] as number) + String(payload['name_ar']).length;
  }
  return sum;
}

/** Reads the columns of every row the statement returned, as places() reads them. */
function readColumns(rows: readonly SqlRow[]): number {
  let sum = 0;
  for (const row of rows) sum += String(row['id']).length + String(row['payload']).length;
  return sum;
}

function verdict(ratio: number, goal: number): string {
  return `≤${goal}×: ${ratio <= goal ? 'goal met' : 'goal not met'}`;
}

async function main(): Promise<void> {
  const generation = performance.now();
  const text = stressTexts().bootstrap;
  const seed = JSON.parse(text) as Payload;
  const places = seed['places'] as Payload[];
  console.log(`stress town: ${places.length} places, generated in ${(performance.now() - generation).toFixed(0)} ms`);

  // Seeding: the full initialize (validation, watch, derived columns, extras) against bare inserts.
  const seedTimes: number[] = [];
  const bareTimes: number[] = [];
  let catalog: LocalCatalog | null = null;
  for (let i = 0; i < seedRounds; i++) {
    const parsed = JSON.parse(text) as Payload;
    bareTimes.push(await time(() => bareSeed(parsed)));
    const fresh = await LocalCatalog.openOn(await MemoryDatabase.open());
    const copy = JSON.parse(text) as Payload;
    seedTimes.push(await time(() => fresh.initialize(copy)));
    if (catalog === null) catalog = fresh;
    else await fresh.database.close();
  }
  const seedStats = summary(seedTimes);
  const bareSeedStats = summary(bareTimes);
  console.log('\nseeding (median of', seedRounds, 'runs)');
  console.log(`  initialize      ${ms(seedStats.median)}`);
  console.log(`  bare inserts    ${ms(bareSeedStats.median)}   ratio ${ratio(seedStats.median / bareSeedStats.median)}   (the seed parsed ahead on both sides)`);

  const db = catalog!.database;
  const word = normalizeArabic('مطعم');
  const cases: { name: string; options: PlaceQuery }[] = [
    { name: `query «${word}»`, options: { query: word } },
    { name: 'category shopping', options: { category: 'shopping' } },
    { name: 'open now', options: { openNow: true } },
  ];
  const verdicts: { name: string; met: boolean }[] = [];

  console.log(
    `\nplace queries, warm (${rounds} runs each after ${warmups} warm-ups, alternating with the bare SQL): places() and reading` +
      '\nevery listed place\'s payload as the map does, against the same statement as bare SQL reading its rows\' columns',
  );
  console.log('  case                  rows  places()+payloads median      p95 |  bare SQL  median        p95 | ratio median   p95   goal');
  for (const { name, options } of cases) {
    const { sql, params } = placeQuerySql(options);
    let rowCount = 0;
    let resultCount = 0;
    for (let i = 0; i < warmups; i++) {
      const rows = await db.query(sql, params);
      rowCount = rows.length;
      readColumns(rows);
      const listed = await catalog!.places(options);
      resultCount = listed.length;
      readPayloads(listed);
    }
    const api: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < rounds; i++) {
      bare.push(await time(async () => readColumns(await db.query(sql, params))));
      api.push(await time(async () => readPayloads(await catalog!.places(options))));
    }
    const a = summary(api);
    const b = summary(bare);
    const r = a.median / b.median;
    verdicts.push({ name: `${name}, warm`, met: r <= warmGoal });
    console.log(
      `  ${name.padEnd(20)} ${String(rowCount).padStart(5)}→${String(resultCount).padEnd(5)}    ${ms(a.median)} ${ms(a.p95)} | ` +
        `${ms(b.median)} ${ms(b.p95)} | ${ratio(r).padStart(7)} ${ratio(a.p95 / b.p95).padStart(6)}   ${verdict(r, warmGoal)}`,
    );
  }
  // The figures above reuse what earlier calls read, as the home's reloads do. The first call is timed on a
  // freshly opened catalog, and its bare SQL on another one, so neither side finds the statement or the rows
  // read before; the order alternates between rounds. The payloads the map reads are read right after the
  // call, in the same timing; the places() column gives the call alone. The floor is the bare SQL with the
  // listed places' payloads decoded as places() hands them out (JSON.parse, frozen): what any reader of the
  // stored text pays before the map can read a latitude.
  const bytes = await db.exportBytes();
  console.log(`\nfirst call on a freshly opened catalog (median of ${firstRounds} rounds, nothing read before)`);
  console.log('  case                  places()+payloads  (places() alone)     bare SQL    ratio   goal             floor    ratio');
  for (const { name, options } of cases) {
    const { sql, params } = placeQuerySql(options);
    const listedIds = new Set((await catalog!.places(options)).map((place) => place.id));
    const api: number[] = [];
    const alone: number[] = [];
    const bare: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < firstRounds; round++) {
      const sides = [
        async () => {
          const cold = await LocalCatalog.openOn(await MemoryDatabase.open(bytes));
          bare.push(await time(async () => readColumns(await cold.database.query(sql, params))));
          await cold.database.close();
        },
        async () => {
          const cold = await LocalCatalog.openOn(await MemoryDatabase.open(bytes));
          let called = 0;
          api.push(
            await time(async () => {
              const start = performance.now();
              const listed = await cold.places(options);
              called = performance.now() - start;
              readPayloads(listed);
            }),
          );
          alone.push(called);
          await cold.database.close();
        },
        async () => {
          const cold = await LocalCatalog.openOn(await MemoryDatabase.open(bytes));
          floor.push(
            await time(async () => {
              for (const row of await cold.database.query(sql, params)) {
                if (listedIds.has(row['id'] as string)) deepFreeze(JSON.parse(row['payload'] as string));
              }
            }),
          );
          await cold.database.close();
        },
      ];
      if (round % 2 === 1) sides.reverse();
      for (const side of sides) await side();
    }
    const firstRatio = median(api) / median(bare);
    verdicts.push({ name: `${name}, first call`, met: firstRatio <= firstGoal });
    console.log(
      `  ${name.padEnd(20)}   ${ms(median(api))}      (${ms(median(alone))})  ${ms(median(bare))}  ${ratio(firstRatio).padStart(7)}   ` +
        `${verdict(firstRatio, firstGoal).padEnd(15)} ${ms(median(floor))} ${ratio(median(floor) / median(bare)).padStart(7)}`,
    );
  }

  console.log('\nrows: rows the statement returns → places listed. open now has no SQL condition: its bare SQL reads every row,');
  console.log('and places() judges the hours of every listed place in town time (how many are open depends on the hour).');
  console.log('A first call also reads each row\'s text once for whether it is listed (and, for open now, for the members');
  console.log('the opening state needs); where a first call misses its goal, the floor column says how much of it is the');
  console.log('decoding that reading the payloads needs whatever the catalog does.');
  const missed = verdicts.filter((entry) => !entry.met);
  console.log(missed.length === 0 ? '\nevery goal met' : `\ngoal not met: ${missed.map((entry) => entry.name).join('; ')}`);
  await db.close();
}

await main();
