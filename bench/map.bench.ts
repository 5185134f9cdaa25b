// Map painting on the stress town in headless Chromium: frame times of a scripted pan and pinch in 2D and
// 3D, and of a full redraw, for the painter with its caches, culling and gesture bitmap beside the plain
// painter that reads, reprojects and draws the whole document every frame.
// Run: npx tsx bench/map.bench.ts [map document [terrain grid]]; by default the stress town over the shipped
// terrain.
import { readFileSync } from 'node:fs';
import { stressTexts } from '../tools/town/stress.ts';
import type { BenchResults } from './map_bench_page.ts';
import { startBenchBrowser } from './bench_browser.ts';


/** The map document's text: the file given, or the stress town. */
function mapText(): string {
  const given = process.argv[2];
  return given ? readFileSync(given, 'utf8') : stressTexts().map;
}

const map = mapText();
const { address, browser, close } = await startBenchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.route('**/assets/data/virdana-map.geojson', (route) =>
    route.fulfill({ body: map, contentType: 'application/geo+json' }),
  );
  // The stress town's places go with its map; a map file given alone keeps the shipped places.
  if (!process.argv[2]) {
    const bootstrap = stressTexts().bootstrap;
    await page.route('**/assets/data/bootstrap.json', (route) => route.fulfill({ body: bootstrap, contentType: 'application/json' }));
  }
  const terrainFile = process.argv[3];
  if (terrainFile) {
    await page.route('**/assets/data/virdana-terrain.json', (route) =>
      route.fulfill({ body: readFileSync(terrainFile), contentType: 'application/json' }),
    );
  }
  const benchPage = new URL('bench/map-bench.html', address).href;
  // The dev server optimises the page's dependencies on the first visit: visit twice.
  await page.goto(benchPage, { waitUntil: 'networkidle' });
  await page.waitForTimeout(1000);
  await page.goto(benchPage, { waitUntil: 'networkidle' });
  await page.waitForFunction(() => 'mapBench' in window);
  const results: BenchResults = await page.evaluate(() => window.mapBench.run());
  const features = await page.evaluate(() => window.mapBench.features);
  const places = await page.evaluate(() => window.mapBench.places);
  console.log(`map: ${features} features, ${places} place pins, viewport 1280 × 720, scale 3.5`);
  const fixed = (ms: number) => ms.toFixed(2).padStart(8);
  const late = (f: { late: number; frames: number }) => `${f.late}/${f.frames}`.padStart(8);
  console.log('frame: pointer events to drawn canvas; late: frames shown over 25 ms after the one before');
  console.log(
    `${'scenario'.padEnd(16)}${'cached p50'.padStart(12)}${'p95'.padStart(9)}${'late'.padStart(9)}` +
      `${'plain p50'.padStart(12)}${'p95'.padStart(9)}${'late'.padStart(9)}   p50 ratio  p95 ratio`,
  );
  for (const scenario of Object.keys(results.cached)) {
    const a = results.cached[scenario]!;
    const b = results.plain[scenario]!;
    console.log(
      `${scenario.padEnd(16)}${fixed(a.p50)} ms${fixed(a.p95)}${late(a)}${fixed(b.p50)} ms${fixed(b.p95)}${late(b)}` +
        `   ${(b.p50 / a.p50).toFixed(1).padStart(7)}×  ${(b.p95 / a.p95).toFixed(1).padStart(7)}×`,
    );
  }
  const pan = results.cached['2D pan']!;
  console.log(`2D pan p95: ${pan.p95.toFixed(2)} ms (one frame at 60 Hz is 16.7 ms)`);
} finally {
  await close();
}
