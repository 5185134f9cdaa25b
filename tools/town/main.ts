// Writes the sample town under assets/: `npx tsx tools/town/main.ts` (or `npm run town`).
// `--check` compares instead of writing and exits with 1 when a file differs.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateTown, townFiles } from './town.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const check = process.argv.includes('--check');
const files = townFiles(generateTown());
let differing = 0;
for (const [path, bytes] of files) {
  const target = join(root, path);
  if (check) {
    let current: Uint8Array | null;
    try {
      current = readFileSync(target);
    } catch {
      current = null;
    }
    const same = current !== null && Buffer.compare(Buffer.from(current), Buffer.from(bytes)) === 0;
    if (!same) differing++;
    console.log(`${same ? 'same     ' : 'DIFFERENT'} ${path} (${bytes.length} bytes)`);
    continue;
  }
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  console.log(`wrote ${path} (${bytes.length} bytes)`);
}
if (differing > 0) process.exit(1);
