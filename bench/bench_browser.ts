// The browser benchmarks' set-up: the dev server on a free port and headless Chromium without a GPU.
import { chromium, type Browser } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath } from '../tools/chromium_path.ts';

export interface BenchBrowser {
  readonly address: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * The caller owns both the server and the browser, and must call close when done, even after a
 * failure.
 */
export async function startBenchBrowser(): Promise<BenchBrowser> {
  // Port 0 lets the system pick a free port. Without hot reload or file watching, an edited file
  // can't reload a page mid-measurement.
  const server = await createServer({ configFile: 'vite.config.ts', server: { port: 0, host: '127.0.0.1', hmr: false, watch: null }, logLevel: 'error' });
  await server.listen();
  // The chosen port is known only once the server listens.
  const address = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--disable-sync', '--no-first-run', '--disable-background-networking'],
  });
  return {
    address,
    browser,
    close: async () => {
      // The browser goes first, so no open page still needs the server when it stops.
      await browser.close();
      await server.close();
    },
  };
}
