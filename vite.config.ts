import { createReadStream } from 'node:fs';
import { cp, stat } from 'node:fs/promises';
import path from 'node:path';
import { defineConfig, type Plugin, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { localMapPublisherSetting } from './tools/server/map_publisher_setting.ts';
import { proxyPathGuard } from './tools/server/proxy_path_guard.ts';
import { versionDefines } from './tools/build/app_version.ts';
import { bundledLicences } from './tools/build/bundled_licences.ts';
import { contentSecurityPolicyPlugin } from './tools/build/content_security_policy.ts';

// An answer the local server cuts short is cut for the app too, rather than left open after its last byte.
const passCuts: ProxyOptions['configure'] = (proxy) => {
  proxy.on('proxyRes', (upstream, _request, response) => {
    upstream.on('close', () => {
      // Closed once what was passed on has gone out, so the app holds every byte that came through.
      if (!upstream.complete) response.socket?.end();
    });
  });
};

// Local runs and browser tests reach the local directory server (npm run server) on the app's own origin.
const localDirectoryProxy = {
  '/api/v1': { target: process.env.VIRDANA_LOCAL_SERVER ?? 'http://127.0.0.1:8787', changeOrigin: true, configure: passCuts },
  // Place photos live at the server's web root.
  '/media': { target: process.env.VIRDANA_LOCAL_SERVER ?? 'http://127.0.0.1:8787', changeOrigin: true, configure: passCuts },
};

const assetTypes: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.geojson': 'application/geo+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/**
 * The repository's assets/ folder is the application's asset bundle: served at "assets/..." by the dev
 * server and copied beside index.html by the build. Vite's own output therefore lives in "static/".
 */
function shippedAssets(): Plugin {
  let source = path.resolve('assets');
  let outDir = path.resolve('dist');
  return {
    name: 'virdana-shipped-assets',
    configResolved(config) {
      source = path.resolve(config.root, 'assets');
      outDir = path.resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/assets', (request, response, next) => {
        let relative: string;
        try {
          relative = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
        } catch {
          response.statusCode = 400;
          response.end();
          return;
        }
        const file = path.resolve(source, '.' + relative);
        // Only files inside assets/ are served.
        if (!file.startsWith(source + path.sep)) {
          next();
          return;
        }
        stat(file).then(
          (info) => {
            if (!info.isFile()) {
              next();
              return;
            }
            response.setHeader('Content-Type', assetTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
            response.setHeader('Content-Length', String(info.size));
            response.setHeader('Cache-Control', 'no-cache');
            createReadStream(file).pipe(response);
          },
          () => {
            response.statusCode = 404;
            response.end();
          },
        );
      });
    },
    async writeBundle() {
      await cp(source, path.join(outDir, 'assets'), { recursive: true });
    },
  };
}

// The pages that run the database checks, the home's catalog set-up and the map screen of the browser
// tests against the built code; they go into the test build only, never into the app's bundle.
const testPages = process.env.VIRDANA_TEST_PAGES === '1';
const testPageInputs = {
  'sql-test': 'e2e/pages/sql-test.html',
  'map-test': 'e2e/pages/map-test.html',
  'home-test': 'e2e/pages/home-test.html',
  'map-update-test': 'e2e/pages/map-update-test.html',
  'photos-test': 'e2e/pages/photos-test.html',
  'community-test': 'e2e/pages/community-test.html',
  'reviews-test': 'e2e/pages/reviews-test.html',
  'proposal-test': 'e2e/pages/proposal-test.html',
  'map-tools-test': 'e2e/pages/map-tools-test.html',
  'editors-test': 'e2e/pages/editors-test.html',
  'owners-test': 'e2e/pages/owners-test.html',
};

// The licences of the packages in the app's bundle and in its workers' bundles; before the shipped assets,
// whose dev route answers every "assets/" address.
const licences = bundledLicences();

export default defineConfig({
  // Relative addresses: the bundle also runs from an Android WebView's local files.
  base: './',
  plugins: [
    react(),
    licences,
    shippedAssets(),
    localMapPublisherSetting(),
    // A proxied path whose dot segments would climb out of its prefix is refused before the proxy sees it.
    proxyPathGuard(Object.keys(localDirectoryProxy)),
    contentSecurityPolicyPlugin(),
  ],
  define: versionDefines(),
  worker: { format: 'es', plugins: () => [licences.worker()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2048,
    assetsDir: 'static',
    outDir: process.env.VIRDANA_OUT_DIR || 'dist',
    rolldownOptions: { input: testPages ? { main: 'index.html', ...testPageInputs } : { main: 'index.html' } },
  },
  server: { host: '127.0.0.1', proxy: localDirectoryProxy },
  preview: { host: '127.0.0.1', proxy: localDirectoryProxy },
});
