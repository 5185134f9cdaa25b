// The map at rest and right after a zoom on the stress town in headless Chromium, at pixel ratio 1 and 2: the
// longest main-thread task after a zoom ends and after a selection until the view is sharp again, beside that
// of a view painted whole (as with no tiles to show), and the frame work of a pan and a pinch started right
// after a full zoom, with the frames that showed a blank tile. The floor is a pan over tiles already made: a
// frame that only places tiles. Goals: at rest ≤ 16.7 ms, in motion p95 ≤ 16.7 ms.
// Run: npx tsx bench/map_rest.bench.ts
import { stressTexts } from '../tools/town/stress.ts';
import { startBenchBrowser } from './bench_browser.ts';
import type { RestFigures } from './map_rest_bench_page.ts';

const map = stressTexts().map;
const { address, browser, close } = await startBenchBrowser();
try {
  for (const ratio of [1, 2]) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: ratio });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.route('**/assets/data/virdana-map.geojson', (route) => route.fulfill({ body: map, contentType: 'application/geo+json' }));
    const benchPage = new URL('bench/map-rest-bench.html', address).href;
    // The dev server optimises the page's dependencies on the first visit: visit twice.
    await page.goto(benchPage, { waitUntil: 'networkidle' });
    await page.waitForTimeout(1000);
    await page.goto(benchPage, { waitUntil: 'networkidle' });
    await page.waitForFunction(() => 'mapRestBench' in window);
    const results: Record<string, RestFigures> = await page.evaluate(() => window.mapRestBench.run());
    console.log(`\npixel ratio ${ratio}, viewport 1280 × 720, zoom 3.5 → 7`);
    for (const [name, f] of Object.entries(results)) {
      const whole = name.endsWith('whole view');
      const rest = whole || name.endsWith('zoom end') || name.endsWith('selection');
      const floor = name.endsWith('tiles made');
      const figure = rest ? f.longest : f.p95;
      const verdict = floor || whole ? 'baseline' : `goal ≤ 16.7 ms: ${figure <= 16.7 ? 'met' : 'NOT met'}`;
      const detail = rest
        ? `longest task ${f.longest.toFixed(1)} ms, sharp after ${f.frames} frames (${f.sharpMs.toFixed(0)} ms)`
        : `frame p95 ${f.p95.toFixed(1)} ms, longest ${f.longest.toFixed(1)} ms over ${f.frames} frames`;
      const baseline = results[`${name.slice(0, 2)} pan, tiles made`];
      const wholeView = results[`${name.slice(0, 2)} whole view`];
      const ratio =
        rest && !whole && wholeView
          ? `, ${(f.longest / wholeView.longest).toFixed(2)}× the whole view`
          : !rest && !floor && baseline
            ? `, ${(f.p95 / baseline.p95).toFixed(2)}× the floor`
            : '';
      console.log(`  ${name.padEnd(20)} ${detail}, ${f.blank} with a blank tile${ratio}  ${verdict}`);
    }
    await page.close();
  }
} finally {
  await close();
}
