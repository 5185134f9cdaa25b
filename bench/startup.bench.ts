// Start-up in the production preview, in headless Chromium: from navigation to the first place card on a
// fresh profile (the catalog is created and seeded) and on a reload (the catalog is opened), with and without
// the CPU slowed 4×. The baseline is the build of the commit before the start-up and worker-batch work, made
// from that commit's files in the same run; the two builds alternate round by round.
// Run: npx tsx bench/startup.bench.ts [baseline commit]
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { chromiumPath } from '../tools/chromium_path.ts';
import { median } from './stats.ts';

const root = process.cwd();
const baselineCommit = process.argv[2] ?? '74a8089';
const rounds = 5;
const work = path.join(root, '.tmp', 'bench-startup');

/** The files of a commit, built for production into `<work>/<name>/dist`. */
function buildCommit(name: string, commit: string): string {
  const tree = path.join(work, name);
  rmSync(tree, { recursive: true, force: true });
  mkdirSync(tree, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', commit], { cwd: root, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', tree], { input: archive, maxBuffer: 1 << 30 });
  if (!existsSync(path.join(tree, 'node_modules'))) symlinkSync(path.join(root, 'node_modules'), path.join(tree, 'node_modules'));
  const built = spawnSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--bypass-lock', '--logLevel', 'error'], {
    cwd: tree,
    env: { ...process.env, VIRDANA_OUT_DIR: 'dist', VIRDANA_TEST_PAGES: '' },
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error(`Build of ${commit} failed`);
  return path.join(tree, 'dist');
}

async function serve(tree: string): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    root: tree,
    configFile: path.join(tree, 'vite.config.ts'),
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'error',
  });
  return { server, url: server.resolvedUrls?.local[0] ?? '' };
}

/** Milliseconds from the navigation's start to the first place card: a fresh profile, then a reload. */
async function visit(browser: Browser, url: string, slowdown: number): Promise<{ first: number; reload: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    if (slowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('article[data-place-id]')) return;
        (window as unknown as { firstPlaceCardAt: number }).firstPlaceCardAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    const card = async () => {
      await page.locator('article[data-place-id]').first().waitFor({ timeout: 60_000 });
      return page.evaluate(() => (window as unknown as { firstPlaceCardAt: number }).firstPlaceCardAt);
    };
    await page.goto(url);
    const first = await card();
    // Let the first visit's background work settle before the reload.
    await page.waitForTimeout(1500);
    await page.reload();
    const reload = await card();
    return { first, reload };
  } finally {
    await context.close();
  }
}

process.env.VIRDANA_LOCAL_SERVER ??= 'http://127.0.0.1:9';
const builds = [
  { name: 'current', tree: path.dirname(buildCommit('current', 'HEAD')) },
  { name: 'baseline', tree: path.dirname(buildCommit('baseline', baselineCommit)) },
];
const servers = await Promise.all(builds.map((build) => serve(build.tree)));
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--disable-sync', '--no-first-run', '--disable-background-networking'],
});
try {
  const figures = new Map<string, number[]>();
  const note = (key: string, value: number) => figures.set(key, [...(figures.get(key) ?? []), value]);
  // A warm-up visit of each build, so that the first measured round is not the browser's own first start.
  for (const { url } of servers) await visit(browser, url, 1);
  for (let round = 0; round < rounds; round++) {
    for (const slowdown of [1, 4]) {
      for (let i = 0; i < builds.length; i++) {
        const build = builds[(i + round) % builds.length]!;
        const { url } = servers[builds.indexOf(build)]!;
        const { first, reload } = await visit(browser, url, slowdown);
        note(`${build.name} ${slowdown} first`, first);
        note(`${build.name} ${slowdown} reload`, reload);
      }
    }
  }
  console.log(`start-up to the first place card, production preview, medians of ${rounds} rounds (baseline ${baselineCommit})`);
  for (const slowdown of [1, 4]) {
    for (const kind of ['first', 'reload']) {
      const current = median(figures.get(`current ${slowdown} ${kind}`)!);
      const baseline = median(figures.get(`baseline ${slowdown} ${kind}`)!);
      const label = `${kind === 'first' ? 'first visit, fresh profile' : 'reload, seeded catalog'}${slowdown > 1 ? `, CPU ${slowdown}× slower` : ''}`;
      console.log(
        `  ${label.padEnd(42)} ${current.toFixed(0).padStart(6)} ms   baseline ${baseline.toFixed(0).padStart(6)} ms   ratio ${(current / baseline).toFixed(2)}×`,
      );
    }
  }
  console.log('goal: first visit ≤ 800 ms, and ≤ 0.45× the baseline with the CPU slowed 4×');
} finally {
  await browser.close();
  await Promise.all(servers.map(({ server }) => server.close()));
}
