// Applying server data to the catalog: a page of 100 changes and a full snapshot of the stress town, each
// beside batched inserts of the same rows through one prepared statement in one transaction (the rows
// computed ahead, so the baseline only inserts), in the same process on the real engine.
// Run: npx tsx bench/sync.bench.ts
import { applySyncPage, replaceSnapshot } from '../src/data/catalog/catalog_sync.ts';
import { decodeJsonObject } from '../src/data/sync/json_answer.ts';
import { LocalCatalog } from '../src/data/catalog/local_catalog.ts';
import { placeColumns, placeSearchText } from '../src/data/catalog/place_index.ts';
import { PlaceWatch } from '../src/data/catalog/place_watch.ts';
import { MemoryDatabase } from '../src/platform/sql/memory_database.ts';
import type { SqlDatabase, SqlExecutor, SqlStatement, SqlValue } from '../src/platform/sql/sql_database.ts';
import { stressTown } from '../tools/town/stress.ts';
import { median } from './stats.ts';

type JsonMap = Record<string, unknown>;

const seed = structuredClone(stressTown().bootstrap) as JsonMap;
const places = seed['places'] as JsonMap[];
const followedCount = 20;
const pageGoal = 2.5;

const insertPlace =
  'INSERT OR REPLACE INTO places (id, category_id, search_text, payload, operational_status, verification_status, ' +
  'photo_count, rating_average, rating_count, sort_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * Milliseconds from the call until the promise settles. A rejection passes through, so a failed
 * run gives no figure.
 */
async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Each call opens its own in-memory database, so the two blocks below share no stored state. The
 * first 20 places are followed, which puts them all in the page of round 0, covering places 0 to
 * 99.
 */
async function seededCatalog(): Promise<LocalCatalog> {
  const catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  await catalog.initialize(seed);
  const watch = new PlaceWatch(catalog.database);
  for (const place of places.slice(0, followedCount)) await watch.set(String(place['id']), true);
  // The pages below carry this same epoch, while the full snapshot carries 'bench-2' and so
  // differs from what is stored.
  await catalog.database.execute("INSERT OR REPLACE INTO metadata (key, value) VALUES ('epoch', 'bench')");
  return catalog;
}

/** The places rows exactly as the catalog stores them, computed ahead so the baseline only inserts. */
function rowsOf(payloads: readonly JsonMap[]): SqlValue[][] {
  return payloads.map((payload) => [
    payload['id'] as string,
    payload['category_id'] as string,
    placeSearchText(payload),
    JSON.stringify(payload),
    ...placeColumns(payload),
  ]);
}

/** The database, with every statement its transactions hand the engine recorded: writes and reads apart. */
function recording(database: SqlDatabase, writes: SqlStatement[], reads: SqlStatement[]): SqlDatabase {
  const record = (tx: SqlExecutor): SqlExecutor => ({
    execute: (sql, params) => {
      writes.push({ sql, params: [...(params ?? [])] });
      return tx.execute(sql, params);
    },
    query: (sql, params) => {
      reads.push({ sql, params: [...(params ?? [])] });
      return tx.query(sql, params);
    },
    batch: (batch) => {
      writes.push(...batch);
      return tx.batch(batch);
    },
  });
  return Object.assign(Object.create(database) as SqlDatabase, {
    transaction: <T>(fn: (tx: SqlExecutor) => Promise<T>) => database.transaction((tx) => fn(record(tx))),
  });
}

/** One batch: the engine compiles the statement once and binds each row to it. */
async function insertRows(tx: SqlExecutor, rows: readonly SqlValue[][]): Promise<void> {
  await tx.batch(rows.map((params) => ({ sql: insertPlace, params })));
}

function line(label: string, applied: number, bare: number, goal: number | null): void {
  const ratio = applied / bare;
  const verdict = goal === null ? '' : `   goal ≤${goal}×: ${ratio <= goal ? 'goal met' : 'goal not met'}`;
  console.log(
    `${label.padEnd(34)} ${applied.toFixed(2).padStart(8)} ms   batched inserts ${bare.toFixed(2).padStart(7)} ms   ratio ${ratio.toFixed(2)}×${verdict}`,
  );
}

console.log(`stress town: ${places.length} places, ${followedCount} followed`);

// A page of 100 upserts of existing places, every one with a changed tracked field, with the seed's
// categories and extras (offers, campaigns, articles…) as a page carries them.
{
  const catalog = await seededCatalog();
  const cursor = BigInt((await catalog.metadata('cursor')) ?? '0');
  // Everything of the seed but its places: the categories and the extras a page carries.
  const pageExtras = Object.fromEntries(Object.entries(seed).filter(([key]) => key !== 'places'));
  const rounds = 41;
  const applied: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const base = cursor + BigInt(round * 100);
    const payloads: JsonMap[] = Array.from({ length: 100 }, (_, i) => ({
      ...places[(round * 100 + i) % places.length]!,
      description_ar: `وصف محدث ${round}-${i}`,
    }));
    const changes = payloads.map((payload, i) => ({
      revision: Number(base) + i + 1,
      operation: 'upsert',
      entity_id: payload['id'],
      payload,
    }));
    const next = Number(base) + 100;
    const page = { ...pageExtras, has_more: false, epoch: 'bench', next_cursor: next, until: next, changes };
    const rows = rowsOf(payloads);
    // The order alternates, so neither side always runs on a heap the other just filled.
    const sides = [
      async () => applied.push(await timed(() => applySyncPage(catalog.database, page, '0'))),
      async () => bare.push(await timed(() => catalog.database.transaction((tx) => insertRows(tx, rows)))),
    ];
    if (round % 2 === 1) sides.reverse();
    for (const side of sides) await side();
  }
  line('page of 100 changes', median(applied), median(bare), pageGoal);

  // The floor of a page: its own statements (the rows, photo pruning, categories, extras and watch records)
  // replayed as one batch and its reads, with its rows computed as the baseline's are ahead. What a page
  // costs above it is the validation, the place watch's logic and the handing of statements to the engine.
  const writes: SqlStatement[] = [];
  const reads: SqlStatement[] = [];
  const base = cursor + BigInt(rounds * 100);
  // Places none of which is followed, as in most rounds above.
  const payloads: JsonMap[] = Array.from({ length: 100 }, (_, i) => ({
    ...places[(rounds * 100 + i) % places.length]!,
    description_ar: `وصف أخير ${i}`,
  }));
  const changes = payloads.map((payload, i) => ({ revision: Number(base) + i + 1, operation: 'upsert', entity_id: payload['id'], payload }));
  const next = Number(base) + 100;
  const last = { ...pageExtras, has_more: false, epoch: 'bench', next_cursor: next, until: next, changes };
  await applySyncPage(recording(catalog.database, writes, reads), last, '0');
  const floor: number[] = [];
  for (let round = 0; round < 21; round++) {
    floor.push(
      await timed(async () => {
        rowsOf(payloads);
        await catalog.database.transaction(async (tx) => {
          await tx.batch(writes);
          for (const read of reads) await tx.query(read.sql, read.params);
        });
      }),
    );
  }
  console.log(
    `  floor: a page's ${writes.length} writes as one batch and its ${reads.length} reads, its rows computed: ` +
      `${median(floor).toFixed(2)} ms, ratio ${(median(floor) / median(bare)).toFixed(2)}×`,
  );
  await catalog.database.close();
}

// The full snapshot, as decoded from the server's bytes.
{
  const catalog = await seededCatalog();
  const snapshotText = JSON.stringify({ ...seed, epoch: 'bench-2', revision: 99999 });
  const bytes = new TextEncoder().encode(snapshotText);
  const rounds = 5;
  const applied: number[] = [];
  const bare: number[] = [];
  const decoding: number[] = [];
  const parsing: number[] = [];
  const rows = rowsOf(places);
  for (let round = 0; round < rounds; round++) {
    let snapshot: JsonMap = {};
    decoding.push(
      await timed(async () => {
        snapshot = decodeJsonObject(bytes);
      }),
    );
    parsing.push(
      await timed(async () => {
        JSON.parse(new TextDecoder().decode(bytes));
      }),
    );
    applied.push(await timed(() => replaceSnapshot(catalog.database, snapshot, '0')));
    bare.push(
      await timed(() =>
        catalog.database.transaction(async (tx) => {
          await tx.execute('DELETE FROM places');
          await insertRows(tx, rows);
        }),
      ),
    );
  }
  line(`full snapshot (${places.length} places)`, median(applied), median(bare), null);
  console.log(
    `${`decoding the snapshot (${(bytes.length / 1048576).toFixed(1)} MiB)`.padEnd(34)} ${median(decoding).toFixed(2).padStart(8)} ms   JSON.parse      ${median(parsing).toFixed(2).padStart(7)} ms   ratio ${(median(decoding) / median(parsing)).toFixed(2)}×`,
  );
  await catalog.database.close();
}
