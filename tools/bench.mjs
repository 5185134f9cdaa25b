// `npm run bench`: runs every bench/*.bench.ts in turn; each prints its own figures and ratios.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = path.join(root, 'bench');
/**
 * Words after the command pick files by substring: `sort` keeps `sort.bench.ts`, a second word
 * widens the choice, and no words run them all.
 */
const only = process.argv.slice(2);
const files = existsSync(benchDir)
  ? readdirSync(benchDir)
      .filter((name) => name.endsWith('.bench.ts'))
      .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
      .sort()
  : [];

if (files.length === 0) {
  console.log('No benchmarks found in bench/.');
  process.exit(0);
}

let failed = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  const run = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(benchDir, name)], {
    cwd: root,
    stdio: 'inherit',
  });
  // A benchmark killed by a signal has a null status, so it counts as failed too and is reported
  // by its signal's name. The loop goes on, and the exit code tells of the failure at the end.
  if (run.status !== 0) {
    failed += 1;
    console.log(`${name} failed (${run.signal ?? `exit ${run.status}`})`);
  }
}
process.exit(failed === 0 ? 0 : 1);
