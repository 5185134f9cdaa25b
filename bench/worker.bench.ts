// The catalog through the database worker on the persistent pool, in headless Chromium on the stress town:
// seeding and replaceSnapshot beside bare batched inserts of the same rows in the same worker, and places()
// beside bare SQL, on the first call after opening and warm.
// Run: npx tsx bench/worker.bench.ts
import { stressTexts } from '../tools/town/stress.ts';
import { startBenchBrowser } from './bench_browser.ts';
import type { WorkerBenchResults } from './worker_bench_page.ts';

const rounds = 5;
const seedText = stressTexts().bootstrap;
const { address, browser, close } = await startBenchBrowser();
try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const benchPage = new URL('bench/worker-bench.html', address).href;
  // The dev server optimises the page's dependencies on the first visit: visit twice.
  await page.goto(benchPage, { waitUntil: 'networkidle' });
  await page.waitForTimeout(1000);
  await page.goto(benchPage, { waitUntil: 'networkidle' });
  await page.waitForFunction(() => 'workerBench' in window);
  const results: WorkerBenchResults = await page.evaluate(([text, n]) => window.workerBench.run(text, n), [seedText, rounds] as const);
  console.log(`stress town: ${results.places} places; medians of ${rounds} rounds; the seed is parsed before the clock on every side`);
  for (const row of results.rows) {
    console.log(
      `  ${row.name.padEnd(30)} ${row.measured.toFixed(1).padStart(8)} ms   ${row.baselineName} ${row.baseline.toFixed(1).padStart(8)} ms   ratio ${(row.measured / row.baseline).toFixed(2)}×`,
    );
  }
  console.log('goals: seeding and replaceSnapshot ≤ 1.5× bare batched inserts; places() ≤ 1.5× warm, ≤ 2× first call');
} finally {
  await close();
}
