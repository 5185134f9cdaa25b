// The notices page with a notice of a 50,000-letter title and a long body, in the production preview in
// headless Chromium on a phone-sized window: from the tap on the home's bell to the first frame drawn with
// the notices, and, where the page has it, from the tap on "عرض النص كاملاً" to the frame with all of it.
// Beside it, the same page with three ordinary notices; the baseline is the build of the commit before
// the notices were clamped (their texts drawn in full), made from that commit's files in the same run.
// Run: npx tsx bench/notices.bench.ts [baseline commit]
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { chromiumPath } from '../tools/chromium_path.ts';
import { buildCommit } from './app_build.ts';
import { median } from './stats.ts';

const root = process.cwd();
const baselineCommit = process.argv[2] ?? '06aef69';
const rounds = 5;
const work = path.join(root, '.tmp', 'bench-notices');

const longNotice = {
  id: 'long',
  kind: 'general',
  title: 'ت'.repeat(50_000),
  body: ['كلمة'.repeat(2_000), ...Array.from({ length: 20 }, (_, i) => `السطر ${i + 1} من نص الإشعار`)].join('\n'),
};
const ordinary = [
  { id: 'n1', kind: 'general', title: 'تحديث الدليل', body: 'أضيفت أماكن جديدة في الحي الشرقي.' },
  { id: 'n2', kind: 'offer', title: 'عروض نهاية العام', body: 'تصفح العروض السارية في مطاعم البلدة.' },
  { id: 'n3', kind: 'general', title: 'ممر الدراجات', body: 'افتتاح ممر الدراجات على الكورنيش.' },
];

async function serve(tree: string): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    root: tree,
    configFile: path.join(tree, 'vite.config.ts'),
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'error',
  });
  return { server, url: server.resolvedUrls?.local[0] ?? '' };
}

/**
 * Milliseconds from a tap on `selector` to the first frame drawn after `ready` is in the page, measured in
 * the page. Plain text, so that the bench's compiler adds no helper of its own to what the page runs.
 */
function tapToFrame(selector: string, ready: string): string {
  return `new Promise((resolve) => {
    const target = document.querySelector(${JSON.stringify(selector)});
    const start = performance.now();
    const check = () => {
      if (!document.querySelector(${JSON.stringify(ready)})) return requestAnimationFrame(check);
      // The timer after the frame's callbacks runs once that frame has been drawn.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    };
    target.click();
    check();
  })`;
}

async function visit(browser: Browser, url: string, notices: readonly object[]): Promise<{ open: number; all: number | null }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const home = async () => {
      await page.goto(url);
      await page.getByRole('navigation').waitFor({ timeout: 60_000 });
      await page.getByLabel('جارٍ التحميل').waitFor({ state: 'detached' });
    };
    await home();
    await page.goto(new URL('e2e/pages/home-test.html', url).href);
    await page.waitForFunction(() => 'homeCatalog' in window);
    await page.evaluate((value) => (window as unknown as { homeCatalog: { setMetadata(k: string, v: string): Promise<void> } }).homeCatalog.setMetadata('notices', value), JSON.stringify(notices));
    await home();
    await page.locator('header button[aria-label^="الإشعارات"]').waitFor();
    const open = await page.evaluate(tapToFrame('header button[aria-label^="الإشعارات"]', 'main ul li h3'));
    const toggle = page.getByRole('button', { name: 'عرض النص كاملاً' });
    if ((await toggle.count()) === 0) return { open: open as number, all: null };
    await toggle.evaluate((element) => element.setAttribute('data-bench', 'all'));
    const all = await page.evaluate(tapToFrame('[data-bench="all"]', '[aria-expanded="true"]'));
    return { open: open as number, all: all as number };
  } finally {
    await context.close();
  }
}

process.env.VIRDANA_LOCAL_SERVER ??= 'http://127.0.0.1:9';
const builds = [
  { name: 'current', tree: buildCommit(work, 'current', 'HEAD', true) },
  { name: 'baseline', tree: buildCommit(work, 'baseline', baselineCommit, true) },
];
const servers = await Promise.all(builds.map((build) => serve(build.tree)));
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--disable-sync', '--no-first-run', '--disable-background-networking'],
});
try {
  const figures = new Map<string, number[]>();
  const note = (key: string, value: number | null) => {
    if (value !== null) figures.set(key, [...(figures.get(key) ?? []), value]);
  };
  for (const { url } of servers) await visit(browser, url, ordinary);
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < builds.length; i++) {
      const build = builds[(i + round) % builds.length]!;
      const { url } = servers[builds.indexOf(build)]!;
      const long = await visit(browser, url, [longNotice, ...ordinary]);
      note(`${build.name} long open`, long.open);
      note(`${build.name} long all`, long.all);
      note(`${build.name} ordinary open`, (await visit(browser, url, ordinary)).open);
    }
  }
  const figure = (key: string) => (figures.has(key) ? median(figures.get(key)!) : null);
  const text = (value: number | null) => (value === null ? '     —' : `${value.toFixed(0).padStart(6)} ms`);
  console.log(`tap to the frame drawn, production preview, 412 px, medians of ${rounds} rounds (baseline ${baselineCommit})`);
  for (const [label, key] of [
    ['bell → notices, a 50,000-letter title', 'long open'],
    ['bell → notices, three ordinary notices', 'ordinary open'],
    ['"عرض النص كاملاً" → all of the long notice', 'long all'],
  ] as const) {
    const current = figure(`current ${key}`);
    const baseline = figure(`baseline ${key}`);
    const ratio = current !== null && baseline !== null ? `   ratio ${(current / baseline).toFixed(2)}×` : '';
    console.log(`  ${label.padEnd(44)} ${text(current)}   baseline ${text(baseline)}${ratio}`);
  }
} finally {
  await browser.close();
  await Promise.all(servers.map(({ server }) => server.close()));
}
