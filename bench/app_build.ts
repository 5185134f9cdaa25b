// The working tree's app built for production and served by vite's preview, for the benchmarks that
// measure what a user of the shipped bundle sees.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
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
