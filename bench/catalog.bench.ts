// The directory catalog on the stress town: seeding, and the place query for a one-word Arabic search,
// a category and open-now, each beside the same statement run as bare SQL on the same database.
// Run: npx tsx bench/catalog.bench.ts
import { normalizeArabic } from '../src/core/arabic_search.ts';
import { placeQuerySql, type PlaceQuery } from '../src/data/catalog/catalog_queries.ts';
import { placeColumns, placeSearchText } from '../src/data/catalog/place_index.ts';
import { LocalCatalog } from '../src/data/catalog/local_catalog.ts';
import { MemoryDatabase } from '../src/platform/sql/memory_database.ts';
import type { Place } from '../src/data/records/place.ts';
import { stressTexts } from '../tools/town/stress.ts';
import { median, summary } from './stats.ts';

const warmups = 5;
const rounds = 60;
const seedRounds = 3;
const firstRounds = 7;
/** About as many cards as a phone's first screen of the list shows, with the list's overscan. */
const screenCards = 12;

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

/** Reads each place's payload, as a card or a map pin does; the count keeps the reads from being dropped. */
function readPayloads(places: readonly Place[]): number {
  let approved = 0;
  for (const place of places) if (place.payload['directory_approved'] === true) approved++;
  return approved;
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
  const cases: { name: string; options: PlaceQuery; target: number | null }[] = [
    { name: `query «${word}»`, options: { query: word }, target: 1.5 },
    { name: 'category shopping', options: { category: 'shopping' }, target: 1.5 },
    { name: 'open now', options: { openNow: true }, target: null },
  ];

  console.log(`\nplace queries (${rounds} runs each after ${warmups} warm-ups, alternating with the bare SQL)`);
  console.log('  case                  rows  places()   median        p95 |  bare SQL  median        p95 | ratio median   p95   target');
  let missed = 0;
  for (const { name, options, target } of cases) {
    const { sql, params } = placeQuerySql(options);
    let rowCount = 0;
    let resultCount = 0;
    for (let i = 0; i < warmups; i++) {
      rowCount = (await db.query(sql, params)).length;
      resultCount = (await catalog!.places(options)).length;
    }
    const api: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < rounds; i++) {
      bare.push(await time(() => db.query(sql, params)));
      api.push(await time(() => catalog!.places(options)));
    }
    const a = summary(api);
    const b = summary(bare);
    const r = a.median / b.median;
    const within = target === null ? '   —' : r <= target ? `≤${target}× ok` : `>${target}× MISSED`;
    if (target !== null && r > target) missed++;
    console.log(
      `  ${name.padEnd(20)} ${String(rowCount).padStart(5)}→${String(resultCount).padEnd(5)}${ms(a.median)} ${ms(a.p95)} | ` +
        `${ms(b.median)} ${ms(b.p95)} | ${ratio(r).padStart(7)} ${ratio(a.p95 / b.p95).padStart(6)}   ${within}`,
    );
  }
  // The figures above reuse what earlier calls read, as the home's reloads do. The first call is timed
  // on a freshly opened catalog, and its bare SQL on another one, so neither side finds the statement or
  // the rows read before; the order alternates between rounds. Payloads are decoded when first read: the
  // last two columns time reading those of a first screen's cards, and of every listed place (as the map
  // does), right after the first call.
  const bytes = await db.exportBytes();
  console.log(`\nfirst call on a freshly opened catalog (median of ${firstRounds} rounds, nothing read before)`);
  console.log(`  case                  places()      bare SQL    ratio          + ${screenCards} cards   + every payload`);
  for (const { name, options, target } of cases) {
    const { sql, params } = placeQuerySql(options);
    const api: number[] = [];
    const bare: number[] = [];
    const screen: number[] = [];
    const every: number[] = [];
    for (let round = 0; round < firstRounds; round++) {
      const sides = [
        async () => {
          const cold = await LocalCatalog.openOn(await MemoryDatabase.open(bytes));
          bare.push(await time(() => cold.database.query(sql, params)));
          await cold.database.close();
        },
        async () => {
          const cold = await LocalCatalog.openOn(await MemoryDatabase.open(bytes));
          let listed: Place[] = [];
          api.push(await time(async () => (listed = await cold.places(options))));
          screen.push(await time(async () => readPayloads(listed.slice(0, screenCards))));
          every.push(await time(async () => readPayloads(listed)));
          await cold.database.close();
        },
      ];
      if (round % 2 === 1) sides.reverse();
      for (const side of sides) await side();
    }
    const apiFirst = median(api);
    const bareFirst = median(bare);
    const firstRatio = apiFirst / bareFirst;
    const firstTarget = target === null ? '        ' : firstRatio <= 2 ? ' ≤2× ok ' : ' >2× MISSED';
    if (target !== null && firstRatio > 2) missed++;
    console.log(
      `  ${name.padEnd(20)}${ms(apiFirst)} ${ms(bareFirst)} ${ratio(firstRatio).padStart(7)} ${firstTarget}${ms(median(screen))} ${ms(median(every))}`,
    );
  }

  console.log(
    '\nrows: rows the statement returns → places listed. open now has no SQL condition: its bare SQL reads every row,',
  );
  console.log('and places() decodes each listed payload and judges its hours in town time, so it has no target.');
  await db.close();
  if (missed > 0) console.log(`\n${missed} target(s) missed.`);
}

await main();
