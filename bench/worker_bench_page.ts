// In the browser: the catalog through the database worker on the persistent pool. Seeding, a snapshot
// replacement and places() beside bare statements of the same rows through the same worker.
import { placeQuerySql, type PlaceQuery } from '../src/data/catalog/catalog_queries.ts';
import { LocalCatalog } from '../src/data/catalog/local_catalog.ts';
import { placeColumns, placeSearchText } from '../src/data/catalog/place_index.ts';
import { decodeJsonObjectText } from '../src/data/sync/json_answer.ts';
import { WorkerDatabase } from '../src/platform/sql/worker_database.ts';
import type { SqlDatabase, SqlStatement } from '../src/platform/sql/sql_database.ts';
import { median } from './stats.ts';

type JsonMap = Record<string, unknown>;

/**
 * Ten placeholders bound by position: placeStatements passes id, category_id, search text and
 * payload, and placeColumns must yield the other six in the order listed here. OR REPLACE lets a
 * row whose id is already present overwrite the old one instead of failing.
 */
const insertPlace =
  'INSERT OR REPLACE INTO places (id, category_id, search_text, payload, operational_status, verification_status, ' +
  'photo_count, rating_average, rating_count, sort_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** The places rows as the catalog stores them, made ahead so that a baseline only writes. */
function placeStatements(places: readonly JsonMap[]): SqlStatement[] {
  return places.map((p) => ({
    sql: insertPlace,
    params: [
      p['id'] as string,
      p['category_id'] as string,
      placeSearchText(p),
      JSON.stringify(p),
      ...placeColumns(p),
    ],
  }));
}

/**
 * The result of run is dropped and only the elapsed milliseconds are returned. If run rejects, the
 * rejection passes through and no sample is recorded.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Run outside the clock before each bare insert and each seeding, so those sides write into empty
 * tables and no sample includes replacing the previous round's rows.
 */
async function clear(db: SqlDatabase): Promise<void> {
  await db.batch([{ sql: 'DELETE FROM places' }, { sql: 'DELETE FROM categories' }, { sql: 'DELETE FROM metadata' }]);
}

export interface WorkerBenchResults {
  places: number;
  rows: { name: string; measured: number; baseline: number; baselineName: string }[];
}


/**
 * run first measures writes on one open catalog, then closes it and measures reads on fresh opens
 * of the same file. It needs at least one round, because median throws on an empty list. With 5
 * rounds the median is the sample of rank ceil(0.5 × 5) = 3, the third smallest.
 */
export const workerBench = {
  async run(seedText: string, rounds: number): Promise<WorkerBenchResults> {
    const parse = (): JsonMap => decodeJsonObjectText(seedText) as JsonMap;
    const seedPlaces = parse()['places'] as JsonMap[];
    const statements = placeStatements(seedPlaces);
    // The time in the name gives the run a directory of its own, and reopen must use the same one
    // to find the rows written here.
    const directory = `/virdana-bench/run-${Date.now()}`;
    const catalog = await LocalCatalog.openOn(await WorkerDatabase.open('bench.db', directory));
    const db = catalog.database;
    const seeding: number[] = [];
    const bareBatched: number[] = [];
    const bareEach: number[] = [];
    const snapshots: number[] = [];
    const bareSnapshot: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // The seed is parsed before the clock starts on both sides.
      await clear(db);
      bareBatched.push(await timed(() => db.transaction((tx) => tx.batch(statements))));
      await clear(db);
      // This side also uses a single transaction, so it differs from the batched side in awaiting
      // each insert separately, not in the number of commits.
      bareEach.push(
        await timed(() =>
          db.transaction(async (tx) => {
            for (const { sql, params } of statements) await tx.execute(sql, params);
          }),
        ),
      );
      await clear(db);
      const seed = parse();
      seeding.push(await timed(() => catalog.initialize(seed)));

      // The spread comes first so that epoch and revision override the seed's. Round 0 gives
      // bench-0 and 100, round 4 gives bench-4 and 104, so no two rounds send the same pair.
      const snapshot = { ...parse(), epoch: `bench-${round}`, revision: 100 + round };
      snapshots.push(await timed(() => catalog.replaceSnapshot(snapshot, null)));
      // There is no clear before either snapshot side: replaceSnapshot meets the rows just seeded,
      // and this delete meets the rows replaceSnapshot left, so both pay for emptying a filled
      // table.
      bareSnapshot.push(
        await timed(() => db.transaction((tx) => tx.batch([{ sql: 'DELETE FROM places' }, ...statements]))),
      );
    }
    const rows: WorkerBenchResults['rows'] = [
      { name: 'seeding (initialize)', measured: median(seeding), baseline: median(bareBatched), baselineName: 'bare batched inserts' },
      {
        name: 'one message per insert',
        measured: median(bareEach),
        baseline: median(bareBatched),
        baselineName: 'bare batched inserts',
      },
      { name: 'replaceSnapshot', measured: median(snapshots), baseline: median(bareSnapshot), baselineName: 'bare batched inserts' },
    ];

    const cases: { name: string; options: PlaceQuery }[] = [
      { name: 'places() category', options: { category: 'shopping' } },
      { name: 'places() search', options: { query: 'مطعم' } },
    ];
    // The last round leaves the places table filled, and those rows are what the queries below
    // read. This handle is closed before reopen opens the same file.
    await db.close();
    // Opening happens outside the clock for both sides, so a first-call figure covers the query
    // but not the start of the worker.
    const reopen = async () => LocalCatalog.openOn(await WorkerDatabase.open('bench.db', directory));
    for (const { name, options } of cases) {
      const { sql, params } = placeQuerySql(options);
      // The first call on a freshly opened database (a new worker, nothing decoded), each side on its own open.
      const first: number[] = [];
      const firstBare: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const bareSide = await reopen();
        firstBare.push(await timed(() => bareSide.database.query(sql, params)));
        await bareSide.database.close();
        const apiSide = await reopen();
        first.push(await timed(() => apiSide.places(options)));
        await apiSide.database.close();
      }
      const warmCatalog = await reopen();
      const warm: number[] = [];
      const warmBare: number[] = [];
      // Five untimed passes of both sides come first. The 30 timed pairs then alternate on one
      // open database, and their median is the 15th smallest sample.
      for (let i = 0; i < 5; i++) {
        await warmCatalog.database.query(sql, params);
        await warmCatalog.places(options);
      }
      for (let i = 0; i < 30; i++) {
        warmBare.push(await timed(() => warmCatalog.database.query(sql, params)));
        warm.push(await timed(() => warmCatalog.places(options)));
      }
      await warmCatalog.database.close();
      rows.push({ name: `${name}, first call`, measured: median(first), baseline: median(firstBare), baselineName: 'bare SQL' });
      rows.push({ name: `${name}, warm`, measured: median(warm), baseline: median(warmBare), baselineName: 'bare SQL' });
    }
    return { places: seedPlaces.length, rows };
  },
};

declare global {
  interface Window {
    workerBench: typeof workerBench;
  }
}
// Assigned last, once the object is complete. The Node side waits for this name on window before
// it calls run.
window.workerBench = workerBench;
