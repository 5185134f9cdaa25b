// The map file's download: 20 MiB as four downloads of the largest map file (5 MiB) from the local
// server over loopback into the real catalog, stashes and final digest included, beside plain SHA-256
// of the same bytes in the same run.
import { sha256 } from '@noble/hashes/sha2.js';
import { LocalCatalog } from '../src/data/catalog/local_catalog.ts';
import { downloadMapFile, mapSizeLimit } from '../src/data/map_download.ts';
import { FetchHttpClient } from '../src/platform/http.ts';
import { MemoryDatabase } from '../src/platform/sql/memory_database.ts';
import { sha256Hex, syntheticMap } from '../tools/server/map_package.ts';
import { startDirectoryServer } from '../tools/server/server.ts';
import { median } from './stats.ts';

const map = syntheticMap(mapSizeLimit);
const digest = sha256Hex(map);
const downloads = 4;
const rounds = 5;
const mebibytes = (downloads * map.length) / 1_048_576;

const server = await startDirectoryServer({ seed: { schema_version: 1, revision: 1, city: {}, categories: [], places: [] }, map });
const catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
const client = new FetchHttpClient();
const url = `${server.baseUrl}/offline/files/virdana-map.geojson`;

const downloading: number[] = [];
const hashing: number[] = [];
for (let round = 0; round < rounds; round++) {
  let start = performance.now();
  for (let n = 0; n < downloads; n++) {
    const bytes = await downloadMapFile({
      cancelSignal: new AbortController().signal,
      cancelled: () => false,
      catalog,
      httpClient: client,
      generation: '0',
      expectedSha256: digest,
      onProgress: () => undefined,
      declaredSize: map.length,
      url,
    });
    if (bytes.length !== map.length) throw new Error('Short download');
  }
  downloading.push(performance.now() - start);
  start = performance.now();
  for (let n = 0; n < downloads; n++) sha256(map);
  hashing.push(performance.now() - start);
}
// What one download stashes: a copy of the prefix every 256 KiB.
const stashes = Math.floor(map.length / 0x40000);

const rate = (ms: number): number => mebibytes / (ms / 1000);
console.log(`${mebibytes} MiB as ${downloads} downloads of ${map.length} bytes, ${stashes} stashes each, median of ${rounds}`);
console.log(
  `${'download into the catalog'.padEnd(30)} ${rate(median(downloading)).toFixed(1).padStart(7)} MiB/s   ` +
    `SHA-256 alone ${rate(median(hashing)).toFixed(1).padStart(7)} MiB/s   ratio ${(median(downloading) / median(hashing)).toFixed(2)}`,
);

client.close();
await catalog.database.close();
await server.close();
