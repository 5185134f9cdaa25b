// A full personal backup (2,000 favourites, 100 corrections with 1,000-character details, 100 map items):
// decoding, previewing and restoring it on the in-process engine, beside JSON.parse of the same text
// and bare inserts of the same rows in one transaction.
import { LocalCatalog } from '../src/data/catalog/local_catalog.ts';
import { PersonalBackup } from '../src/data/catalog/personal_backup.ts';
import { mapLibraryKey } from '../src/data/map_library.ts';
import { PersonalBackupStore } from '../src/data/personal_backup_store.ts';
import { MemoryDatabase } from '../src/platform/sql/memory_database.ts';
import { median } from './stats.ts';

/**
 * An odd count gives the nearest-rank median a true middle: rank ceil(0.5 × 15) = 8, the eighth
 * smallest time, with seven samples on either side.
 */
const rounds = 15;

/**
 * Pads n to the twelve digits of the last group, so uuid(7) ends in 000000000007. Ids stay
 * distinct as long as callers use distinct numbers: the reports take 0 to 99 and the map items
 * start at 10,000.
 */
function uuid(n: number): string {
  return `0f8fad5b-d9cb-469f-a165-${String(n).padStart(12, '0')}`;
}

/**
 * Serialised once and shared by every round, so decoding, plain parsing and the bare inserts all
 * read the same string. The reports name the first 100 favourites as their places.
 */
const text = JSON.stringify({
  format: 'virdana-personal',
  version: 2,
  created_at: '2024-05-01T07:08:09.010Z',
  server: '',
  favorites: Array.from({ length: 2000 }, (_, i) => `vrd-${i}`),
  reports: Array.from({ length: 100 }, (_, i) => ({
    client_id: uuid(i),
    place_id: `vrd-${i}`,
    reason: 'wrong_info',
    details: 'ت'.repeat(1000),
    status: 'pending',
  })),
  map_items: Array.from({ length: 100 }, (_, i) => ({
    id: uuid(10_000 + i),
    name: `موقع ${i}`,
    end: { lat: 35.26, lon: 36.6 + i / 10_000 },
    mode: 'walk',
    created_at: '2024-05-01T07:00:00.000Z',
  })),
});

/**
 * The await lets one timer serve synchronous and asynchronous work. A synchronous run such as
 * JSON.parse also pays for one turn of the microtask queue, and so does whatever it is compared
 * with.
 */
async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * The caller owns the catalog and must close its database. Opening happens outside timed(), so
 * set-up is in none of the figures.
 */
async function emptyCatalog(): Promise<LocalCatalog> {
  return LocalCatalog.openOn(await MemoryDatabase.open());
}

/** The rows a restore writes, inserted as they are from the parsed text, with no checks. */
async function bareInserts(catalog: LocalCatalog): Promise<void> {
  // The parse belongs to the timed work, which is why the printed label reads "parse + bare
  // inserts".
  const parsed = JSON.parse(text) as { favorites: string[]; reports: Record<string, unknown>[]; map_items: unknown[] };
  await catalog.database.transaction(async (tx) => {
    // The whole list of map items becomes one JSON value in one row, so 100 items cost a single
    // insert.
    await tx.execute('INSERT OR REPLACE INTO metadata(key,value) VALUES(?,?)', [mapLibraryKey, JSON.stringify(parsed.map_items)]);
    for (const id of parsed.favorites) await tx.execute('INSERT INTO favorites (place_id) VALUES (?)', [id]);
    // Takes the backup's own status out of the report, so that the stored payload lacks it; the
    // row's status column gets 'needs_review' instead.
    for (const { status: _, ...report } of parsed.reports) {
      await tx.execute("INSERT INTO outbox (client_id, payload, status, last_error) VALUES (?, ?, 'needs_review', ?)", [
        String(report['client_id']),
        JSON.stringify(report),
        'restored',
      ]);
    }
  });
}

/**
 * The ratio is measured over baseline: 30 ms against 20 ms prints 1.50, and anything below 1 beat
 * the baseline.
 */
function line(label: string, measured: number, baseline: number, baselineLabel: string): void {
  console.log(
    `${label.padEnd(26)} ${measured.toFixed(2).padStart(8)} ms   ${baselineLabel} ${baseline.toFixed(2).padStart(7)} ms   ratio ${(measured / baseline).toFixed(2)}`,
  );
}

console.log(`backup text: ${text.length} characters, ${rounds} rounds, medians`);

const decodeTimes: number[] = [];
const parseTimes: number[] = [];
// Both sides run in every round, so a slow spell of the machine touches both medians rather than
// one.
for (let round = 0; round < rounds; round++) {
  parseTimes.push(await timed(() => JSON.parse(text)));
  decodeTimes.push(await timed(() => PersonalBackup.decode(text)));
}
line('decode', median(decodeTimes), median(parseTimes), 'JSON.parse');

/**
 * Decoded once, outside the timings, and reused in all rounds: the preview and restore figures
 * hold no decoding.
 */
const backup = PersonalBackup.decode(text);
const previewTimes: number[] = [];
const restoreTimes: number[] = [];
const bareTimes: number[] = [];
// Each round needs a new catalog, and the preview has to come before the restore: once the restore
// has written its rows, the device is no longer empty.
for (let round = 0; round < rounds; round++) {
  const target = await emptyCatalog();
  const store = new PersonalBackupStore(target);
  previewTimes.push(await timed(() => store.preview(backup)));
  restoreTimes.push(await timed(() => store.restore(backup)));
  await target.database.close();

  const bare = await emptyCatalog();
  bareTimes.push(await timed(() => bareInserts(bare)));
  await bare.database.close();
}
line('preview (empty device)', median(previewTimes), median(bareTimes), 'parse + bare inserts');
line('restore (empty device)', median(restoreTimes), median(bareTimes), 'parse + bare inserts');
line(
  'decode + preview + restore',
  median(decodeTimes) + median(previewTimes) + median(restoreTimes),
  median(parseTimes) + median(bareTimes),
  'parse + bare inserts',
);
