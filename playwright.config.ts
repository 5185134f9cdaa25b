import { spawnSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tools/chromium_path.ts';

// A free port is chosen once by the runner and inherited by its workers through the environment, so a
// busy 4173 (or a second run beside this one) never fails the browser tests.
function freePort(): string {
  const probe = spawnSync(
    process.execPath,
    ['-e', "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();})"],
    { encoding: 'utf8' },
  );
  if (probe.status !== 0 || !/^\d+$/.test(probe.stdout)) throw new Error('No free port for the preview server');
  return probe.stdout;
}

const port = (process.env.VIRDANA_E2E_PORT ||= freePort());
// The local directory server that the preview proxies "/api/v1" to; tests drive its faults through
// `http://127.0.0.1:${VIRDANA_SERVER_PORT}/_control/...`.
const serverPort = (process.env.VIRDANA_SERVER_PORT ||= freePort());
// VIRDANA_OUT_DIR lets two builds (and their previews) live side by side.
const outDir = process.env.VIRDANA_OUT_DIR || 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  workers: 1,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--disable-sync', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    },
  },
  webServer: [
    {
      command: `npx tsx tools/server/main.ts --port ${serverPort}`,
      url: `http://127.0.0.1:${serverPort}/_control/state`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --bypass-lock --host 127.0.0.1 --port ${port} --strictPort --outDir ${outDir}`,
      url: `http://127.0.0.1:${port}`,
      env: { VIRDANA_LOCAL_SERVER: `http://127.0.0.1:${serverPort}` },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
