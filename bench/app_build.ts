// The working tree's app built for production and served by vite's preview, for the benchmarks that
// measure what a user of the shipped bundle sees.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { preview, type PreviewServer } from 'vite';

export interface ServedApp {
  readonly url: string;
  close(): Promise<void>;
}

/** Builds the working tree without its test pages into `outDir`, emptied first. */
export function buildApp(outDir: string, root = process.cwd()): void {
  rmSync(outDir, { recursive: true, force: true });
  const built = spawnSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--bypass-lock', '--logLevel', 'error', '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, VIRDANA_OUT_DIR: outDir, VIRDANA_TEST_PAGES: '' },
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('The production build failed');
}

/** Serves a build made by `buildApp` on a free port of 127.0.0.1. */
export async function serveApp(outDir: string, root = process.cwd()): Promise<ServedApp> {
  // Nothing answers there: the app's calls to the directory server fail at once instead of waiting.
  process.env.VIRDANA_LOCAL_SERVER ??= 'http://127.0.0.1:9';
  const server: PreviewServer = await preview({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'error',
  });
  return { url: server.resolvedUrls?.local[0] ?? '', close: () => server.close() };
}

/**
 * The files of `commit`, built into `<work>/<name>/dist` (with the test pages when `testPages`), for a bench
 * that sets an older build beside the current one; answers the tree, which holds its own vite.config.ts.
 */
export function buildCommit(work: string, name: string, commit: string, testPages = false, root = process.cwd()): string {
  const tree = path.join(work, name);
  rmSync(tree, { recursive: true, force: true });
  mkdirSync(tree, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', commit], { cwd: root, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', tree], { input: archive, maxBuffer: 1 << 30 });
  if (!existsSync(path.join(tree, 'node_modules'))) symlinkSync(path.join(root, 'node_modules'), path.join(tree, 'node_modules'));
  const built = spawnSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--bypass-lock', '--logLevel', 'error'], {
    cwd: tree,
    env: { ...process.env, VIRDANA_OUT_DIR: 'dist', VIRDANA_TEST_PAGES: testPages ? '1' : '' },
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error(`Build of ${commit} failed`);
  return tree;
}
