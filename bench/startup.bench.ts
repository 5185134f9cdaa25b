// Start-up in the production preview, in headless Chromium: from navigation to the first place card on a
// fresh profile (the catalog is created and seeded) and on a reload (the catalog is opened), with and without
// the CPU slowed 4× (the page and its database worker alike), and the stress town's first visit, whose seed is
// served as the build's assets/data/bootstrap.json. The baseline is the build of the commit before the
// start-up and worker-batch work, made from that commit's files in the same run; the builds alternate round
// by round.
// Run: npx tsx bench/startup.bench.ts [baseline commit]
import { cpSync, mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { CdpBrowser, CdpError } from './cdp_pipe.ts';
import { stressTexts } from '../tools/town/stress.ts';
import { buildCommit } from './app_build.ts';
import { median } from './stats.ts';

const root = process.cwd();
const baselineCommit = process.argv[2] ?? '74a8089';
const rounds = Number(process.env.VIRDANA_BENCH_ROUNDS ?? 5);
const slowdown = 4;
const work = path.join(root, '.tmp', 'bench-startup');

/** A copy of a build's output whose shipped seed is the stress town's. */
function stressCopy(tree: string, seed: string): string {
  const copy = path.join(tree, 'dist-stress');
  cpSync(path.join(tree, 'dist'), copy, { recursive: true });
  writeFileSync(path.join(copy, 'assets', 'data', 'bootstrap.json'), seed);
  return 'dist-stress';
}

async function serve(tree: string, outDir: string): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    root: tree,
    configFile: path.join(tree, 'vite.config.ts'),
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'error',
  });
  return { server, url: server.resolvedUrls?.local[0] ?? '' };
}

// ---- The CPU slowdown of each target -------------------------------------------------------------------
// Chromium slows a page's main thread through the page's session, and each worker is held at its start
// (waitForDebuggerOnStart) and slowed before it runs. Chromium refuses the command on a worker's session, so
// the worker's thread is then put into a CPU group whose quota is 1/rate of one core, the share the page's
// throttling leaves its thread. The browser is driven over its own pipe: Playwright resumes a held worker
// itself, before it could be slowed.

const cpuGroups = '/sys/fs/cgroup/cpu';
const groupPeriodUs = 10_000;

class WorkerThrottle {
  readonly group = path.join(cpuGroups, `virdana-startup-bench-${process.pid}`);
  private readonly placed = new Set<string>();
  readonly failure: string | null;

  constructor(rate: number) {
    let failure: string | null = null;
    try {
      mkdirSync(this.group, { recursive: true });
      writeFileSync(path.join(this.group, 'cpu.cfs_period_us'), String(groupPeriodUs));
      writeFileSync(path.join(this.group, 'cpu.cfs_quota_us'), String(Math.round(groupPeriodUs / rate)));
    } catch (error) {
      failure = `no CPU group at ${this.group}: ${(error as Error).message}`;
    }
    this.failure = failure;
  }

  /** Puts every worker thread of this process's browser that is not in the group yet into it; answers how many. */
  placeNewWorkers(): number {
    if (this.failure) return 0;
    let count = 0;
    for (const pid of descendants(process.pid)) {
      let tids: string[];
      try {
        tids = readdirSync(`/proc/${pid}/task`);
      } catch {
        continue;
      }
      for (const tid of tids) {
        if (this.placed.has(tid)) continue;
        let name: string;
        try {
          name = readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
        } catch {
          continue;
        }
        if (!name.startsWith('DedicatedWorker')) continue;
        writeFileSync(path.join(this.group, 'tasks'), tid);
        this.placed.add(tid);
        count += 1;
      }
    }
    return count;
  }

  close(): void {
    if (this.failure) return;
    try {
      for (const tid of readFileSync(path.join(this.group, 'tasks'), 'utf8').split('\n').filter(Boolean)) {
        try {
          writeFileSync(path.join(cpuGroups, 'tasks'), tid);
        } catch {
          // The thread has ended.
        }
      }
      rmdirSync(this.group);
    } catch (error) {
      console.log(`could not remove ${this.group}: ${(error as Error).message}`);
    }
  }
}

/** Every process below `pid` (the browser Playwright started and its children). */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift()!) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

let workerMethod = 'none started';

/** Slows a worker held at its start by `rate`, then lets it run. */
async function holdWorker(browser: CdpBrowser, sessionId: string, rate: number, throttle: WorkerThrottle): Promise<void> {
  try {
    await browser.send('Emulation.setCPUThrottlingRate', { rate }, sessionId);
    workerMethod = 'Emulation.setCPUThrottlingRate on the worker';
  } catch (error) {
    if (!(error instanceof CdpError)) throw error;
    // The thread exists once the worker waits for its debugger; it may take a moment to carry its name.
    let placed = 0;
    for (let tries = 0; placed === 0 && tries < 50 && !throttle.failure; tries++) {
      placed = throttle.placeNewWorkers();
      if (placed === 0) await new Promise((resolve) => setTimeout(resolve, 2));
    }
    workerMethod = throttle.failure
      ? `NOT slowed (${error.message}; ${throttle.failure})`
      : placed > 0
        ? `its thread in a CPU group of ${100 / rate}% of one core (Chromium answers "${error.message}" on the worker's session)`
        : 'NOT slowed (its thread was not found)';
  }
  await browser.send('Runtime.runIfWaitingForDebugger', {}, sessionId);
}

// ---- Visits --------------------------------------------------------------------------------------------

const fixedLoop = `(() => {
  const started = performance.now();
  let sum = 0;
  for (let i = 0; i < 20000000; i++) sum = (sum + i * 7) % 1000003;
  return performance.now() - started + (sum < 0 ? 1 : 0);
})()`;

const cardWatch = `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('article[data-place-id]')) return;
    window.firstPlaceCardAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

interface Visit {
  first: number;
  reload: number;
  /** The fixed loop's milliseconds on the page and in the database worker, after the first card. */
  pageLoop?: number;
  workerLoop?: number;
}

/** The page's time of its first place card, once it has one. */
async function firstCard(browser: CdpBrowser, sessionId: string): Promise<number> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const at = await browser.evaluate(sessionId, 'window.firstPlaceCardAt ?? null').catch(() => null);
    if (typeof at === 'number') return at;
    if (Date.now() > deadline) throw new Error('No place card within 120 s');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Milliseconds from the navigation's start to the first place card: a fresh profile, then (when asked) a
 * reload. With `rate` above 1 the page and each worker it starts run that many times slower from their start.
 */
async function visit(
  browser: CdpBrowser,
  url: string,
  rate: number,
  throttle: WorkerThrottle,
  options: { reload: boolean; loops?: boolean },
): Promise<Visit> {
  const { browserContextId } = await browser.send('Target.createBrowserContext', { disposeOnDetach: true });
  try {
    const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = (await browser.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    const workers = new Map<string, string>();
    const stop = browser.on('Target.attachedToTarget', (params, parent) => {
      if (parent !== sessionId) return;
      const child = params['sessionId'] as string;
      const info = params['targetInfo'] as { type: string; url: string };
      workers.set(info.url, child);
      if (params['waitingForDebugger'] !== true) return;
      const held = info.type === 'worker' ? holdWorker(browser, child, rate, throttle) : browser.send('Runtime.runIfWaitingForDebugger', {}, child);
      held.catch((error: unknown) => console.log(`worker not resumed: ${String(error)}`));
    });
    try {
      await browser.send('Page.enable', {}, sessionId);
      await browser.send('Emulation.setDeviceMetricsOverride', { width: 412, height: 915, deviceScaleFactor: 1, mobile: false }, sessionId);
      if (rate > 1) await browser.send('Emulation.setCPUThrottlingRate', { rate }, sessionId);
      await browser.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: rate > 1, flatten: true }, sessionId);
      await browser.send('Page.addScriptToEvaluateOnNewDocument', { source: cardWatch }, sessionId);
      await browser.send('Page.navigate', { url }, sessionId);
      const result: Visit = { first: await firstCard(browser, sessionId), reload: Number.NaN };
      if (options.loops) {
        const worker = [...workers].find(([address]) => address.includes('sqlite'))?.[1];
        if (worker === undefined) throw new Error('The database worker was not found');
        result.pageLoop = (await browser.evaluate(sessionId, fixedLoop)) as number;
        result.workerLoop = (await browser.evaluate(worker, fixedLoop)) as number;
      }
      if (options.reload) {
        // Let the first visit's background work settle before the reload.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await browser.evaluate(sessionId, 'delete window.firstPlaceCardAt');
        await browser.send('Page.reload', {}, sessionId);
        result.reload = await firstCard(browser, sessionId);
      }
      return result;
    } finally {
      stop();
    }
  } finally {
    await browser.send('Target.disposeBrowserContext', { browserContextId });
  }
}

process.env.VIRDANA_LOCAL_SERVER ??= 'http://127.0.0.1:9';
const loadBefore = loadavg();
const stressSeed = stressTexts().bootstrap;
const builds = ['current', 'baseline'].map((name) => {
  const tree = buildCommit(work, name, name === 'current' ? 'HEAD' : baselineCommit);
  return { name, tree, stressDir: stressCopy(tree, stressSeed) };
});
const servers = await Promise.all(builds.map((build) => serve(build.tree, 'dist')));
const stressServers = await Promise.all(builds.map((build) => serve(build.tree, build.stressDir)));
const browser = CdpBrowser.launch([
  '--disable-gpu',
  '--disable-quic',
  '--disable-sync',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--mute-audio',
]);
const throttle = new WorkerThrottle(slowdown);
try {
  const figures = new Map<string, number[]>();
  const note = (key: string, value: number) => figures.set(key, [...(figures.get(key) ?? []), value]);
  // A warm-up visit of each build at each speed, so that the first measured round is not the browser's own
  // first start; they also time the fixed loop on the page and in the worker.
  const loops = new Map<number, { page: number; worker: number }>();
  for (const rate of [1, slowdown]) {
    for (const { url } of servers) {
      const { pageLoop, workerLoop } = await visit(browser, url, rate, throttle, { reload: false, loops: true });
      loops.set(rate, { page: pageLoop!, worker: workerLoop! });
    }
  }
  for (let round = 0; round < rounds; round++) {
    for (const rate of [1, slowdown]) {
      for (let i = 0; i < builds.length; i++) {
        const index = (i + round) % builds.length;
        const { first, reload } = await visit(browser, servers[index]!.url, rate, throttle, { reload: true });
        note(`${builds[index]!.name} ${rate} first`, first);
        note(`${builds[index]!.name} ${rate} reload`, reload);
      }
    }
    for (let i = 0; i < builds.length; i++) {
      const index = (i + round) % builds.length;
      const { first } = await visit(browser, stressServers[index]!.url, 1, throttle, { reload: false });
      note(`${builds[index]!.name} stress first`, first);
    }
  }

  const loadAfter = loadavg();
  const fixed = (ms: number) => ms.toFixed(0).padStart(6);
  console.log(`start-up to the first place card, production preview, medians of ${rounds} rounds (baseline ${baselineCommit})`);
  console.log(`machine load (1, 5, 15 min): before ${loadBefore.map((v) => v.toFixed(1)).join(' ')}, after ${loadAfter.map((v) => v.toFixed(1)).join(' ')}`);
  const one = loops.get(1)!;
  const slow = loops.get(slowdown)!;
  console.log(
    `CPU ${slowdown}× check, a fixed loop: page ${one.page.toFixed(0)} ms at 1×, ${slow.page.toFixed(0)} ms at ${slowdown}× (${(slow.page / one.page).toFixed(1)}×); ` +
      `database worker ${one.worker.toFixed(0)} ms at 1×, ${slow.worker.toFixed(0)} ms at ${slowdown}× (${(slow.worker / one.worker).toFixed(1)}×)`,
  );
  console.log(`  the worker is slowed by: ${workerMethod}`);
  const ratios = new Map<string, { current: number; baseline: number }>();
  const row = (key: string, label: string) => {
    const current = median(figures.get(`current ${key}`)!);
    const baseline = median(figures.get(`baseline ${key}`)!);
    ratios.set(key, { current, baseline });
    console.log(`  ${label.padEnd(62)} ${fixed(current)} ms   baseline ${fixed(baseline)} ms   ratio ${(current / baseline).toFixed(2)}×`);
  };
  for (const rate of [1, slowdown]) {
    const slower = rate > 1 ? `, CPU ${rate}× slower (page and worker)` : '';
    row(`${rate} first`, `first visit, fresh profile${slower}`);
    row(`${rate} reload`, `reload, seeded catalog${slower}`);
  }
  row('stress first', 'stress town (4,986 places), first visit, fresh profile');

  const verdict = (met: boolean) => (met ? 'goal met' : 'goal not met');
  const firstOne = ratios.get('1 first')!.current;
  const slowFirst = ratios.get(`${slowdown} first`)!;
  const slowRatio = slowFirst.current / slowFirst.baseline;
  const workerSlowed = slow.worker / one.worker >= slowdown * 0.75;
  const stress = ratios.get('stress first')!.current;
  console.log(`goal: first visit ≤ 800 ms: ${firstOne.toFixed(0)} ms, ${verdict(firstOne <= 800)}`);
  console.log(
    `goal: first visit, CPU ${slowdown}× slower on the page and its worker, ≤ 0.45× the baseline: ${slowRatio.toFixed(3)}×, ` +
      (workerSlowed ? verdict(slowRatio <= 0.45) : 'not judged: the worker was not slowed'),
  );
  if (slowRatio > 0.45) {
    // A first visit does all that a reload does (the code, the assets, the home and its list) and seeds the
    // catalog besides: the reload is the floor that the seeding adds to.
    const reload = ratios.get(`${slowdown} reload`)!.current;
    console.log(
      `  floor: the reload at ${slowdown}× takes ${reload.toFixed(0)} ms, ${(reload / slowFirst.baseline).toFixed(3)}× the baseline's first visit; ` +
        `the seeding adds ${(slowFirst.current - reload).toFixed(0)} ms to it`,
    );
  }
  console.log(`goal: the stress town's first place card ≤ 1000 ms: ${stress.toFixed(0)} ms, ${verdict(stress <= 1000)}`);
} finally {
  await browser.close();
  throttle.close();
  await Promise.all([...servers, ...stressServers].map(({ server }) => server.close()));
}
