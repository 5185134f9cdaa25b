/*
 * Checks how licences are collected from installed packages, from single path rules up to a real
 * Vite build. Each test gets a fresh temporary project in `root`, which `write` and `pkg` fill
 * with source files and fake packages under node_modules. The code under test then reads that
 * folder, or the build bundles it, and the results are compared with exact lists. Some
 * expectations also pass through `bundledLicenceEntries`, so the written document and its reader
 * are held to the same shape.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { build } from 'vite';
import { bundledLicencesAsset, bundledLicenceEntries } from '../../src/platform/bundled_licences.ts';
import { bundledLicences, licenceDocument, lockfilePackageRoots, packageRoot, readPackageLicence } from './bundled_licences.ts';

let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'licences-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/** Writes `files` (path → text) under the temporary project. */
function write(files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    // The parent folders are made first, so a nested name such as `files/f.woff2` needs no set-up
    // of its own.
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
}

/** A package folder under node_modules with its manifest; `manifest` may replace the licence field. */
function pkg(folder: string, version: string, files: Record<string, string> = {}, manifest: Record<string, unknown> = { license: 'MIT' }): void {
  const name = folder.slice(folder.lastIndexOf('node_modules/') + 'node_modules/'.length);
  write({
    [`${folder}/package.json`]: JSON.stringify({ name, version, type: 'module', main: 'index.js', ...manifest }),
    ...Object.fromEntries(Object.entries(files).map(([file, text]) => [`${folder}/${file}`, text])),
  });
}

describe('packageRoot', () => {
  test.each([
    ['/p/node_modules/react/cjs/react.production.js', '/p/node_modules/react'],
    ['/p/node_modules/@mui/material/esm/Button/Button.js', '/p/node_modules/@mui/material'],
    ['/p/node_modules/hoist/node_modules/react-is/index.js', '/p/node_modules/hoist/node_modules/react-is'],
    ['\0/p/node_modules/react/index.js?commonjs-exports', '/p/node_modules/react'],
    ['C:\\p\\node_modules\\@scope\\name\\lib\\a.js', 'C:/p/node_modules/@scope/name'],
    ['/p/src/main.tsx', null],
    ['\0vite/preload-helper.js', null],
    ['/p/node_modules/.vite/deps/react.js', null],
    ['/p/node_modules/@scope/index.js', null],
    ['/p/node_modules/react', null],
  ])('%s', (id, expected) => {
    expect(packageRoot(id)).toBe(expected);
  });
});

describe('reading a package', () => {
  test('the licence id in each manifest form, and every licence file, in name order', () => {
    // CRLF line endings and the trailing line break are there to be normalised: the expected text
    // has plain `\n` and no end break.
    pkg('node_modules/plain', '1.0.0', { LICENSE: 'MIT Licence\r\n\r\nCopyright plain\r\n' });
    // Both files are joined in name order, so the Apache text comes before the MIT text although
    // it is written second. The README does not match the licence file pattern.
    pkg('node_modules/dual', '2.0.0', { 'LICENSE-MIT': 'MIT text', 'LICENSE-APACHE.txt': 'Apache text', 'README.md': 'no' }, { license: '(MIT OR Apache-2.0)' });
    pkg('node_modules/object', '3.0.0', { 'licence.md': 'Object text' }, { license: { type: 'ISC', url: 'x' } });
    pkg('node_modules/old', '4.0.0', { COPYING: 'Old text' }, { licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }] });
    // Passing `{}` replaces the default manifest fields, which leaves no licence field and so
    // `UNKNOWN`. The empty `LICENSE.d` matches by name, but its blank text is dropped, and the
    // text becomes null.
    pkg('node_modules/bare', '5.0.0', { 'LICENSE.d': '' }, {});
    // A folder named `LICENSES` must not be read as a file; the pattern already refuses it, since
    // an `S` follows `LICENSE` where only the end or a separator may.
    mkdirSync(path.join(root, 'node_modules/bare/LICENSES'));

    expect(['plain', 'dual', 'object', 'old', 'bare'].map((name) => readPackageLicence(path.join(root, 'node_modules', name)))).toEqual([
      { name: 'plain', version: '1.0.0', licence: 'MIT', text: 'MIT Licence\n\nCopyright plain' },
      { name: 'dual', version: '2.0.0', licence: '(MIT OR Apache-2.0)', text: 'Apache text\n\nMIT text' },
      { name: 'object', version: '3.0.0', licence: 'ISC', text: 'Object text' },
      { name: 'old', version: '4.0.0', licence: '(MIT OR GPL-2.0)', text: 'Old text' },
      { name: 'bare', version: '5.0.0', licence: 'UNKNOWN', text: null },
    ]);
  });

  test('the document gives each text once, its packages sorted, and names a package without a file', () => {
    const mit = 'MIT text';
    // The input is out of order, repeats react 19.0.0 and holds two stylis versions. The repeat
    // has to collapse, while the two versions stay apart because a package is known by name and
    // version together.
    const document = licenceDocument([
      { name: 'react-dom', version: '19.0.0', licence: 'MIT', text: mit },
      { name: 'stylis', version: '4.4.0', licence: 'MIT', text: 'Stylis text' },
      { name: 'react', version: '19.0.0', licence: 'MIT', text: mit },
      { name: 'stylis', version: '4.2.0', licence: 'MIT', text: 'Stylis text' },
      { name: 'react', version: '19.0.0', licence: 'MIT', text: mit },
      { name: 'bare', version: '1.0.0', licence: 'ISC', text: null },
    ]);
    // Groups follow the first package of each in name order: bare, then react, then stylis. A
    // package without a text is grouped under a sentence made from its licence id.
    expect(document).toEqual({
      licences: [
        { packages: [{ name: 'bare', version: '1.0.0', licence: 'ISC' }], text: 'ISC (the package ships no licence file)' },
        {
          packages: [
            { name: 'react', version: '19.0.0', licence: 'MIT' },
            { name: 'react-dom', version: '19.0.0', licence: 'MIT' },
          ],
          text: mit,
        },
        {
          packages: [
            { name: 'stylis', version: '4.2.0', licence: 'MIT' },
            { name: 'stylis', version: '4.4.0', licence: 'MIT' },
          ],
          text: 'Stylis text',
        },
      ],
    });
    // What the licences page makes of it.
    expect(bundledLicenceEntries(JSON.parse(JSON.stringify(document))).map((entry) => entry.packages)).toEqual([
      ['bare 1.0.0 (ISC)'],
      ['react 19.0.0 (MIT)', 'react-dom 19.0.0 (MIT)'],
      ['stylis 4.2.0 (MIT)', 'stylis 4.4.0 (MIT)'],
    ]);
  });

  test("the lockfile's production packages: no dev-only, optional, type or linked ones, nor missing folders", () => {
    for (const folder of ['node_modules/app-dep', 'node_modules/app-dep/node_modules/nested', 'node_modules/tool', 'node_modules/@types/app-dep', 'node_modules/native', 'node_modules/both']) {
      pkg(folder, '1.0.0');
    }
    write({
      'package-lock.json': JSON.stringify({
        lockfileVersion: 3,
        packages: {
          '': { name: 'app', dependencies: { 'app-dep': '1.0.0' } },
          'node_modules/app-dep': { version: '1.0.0' },
          'node_modules/app-dep/node_modules/nested': { version: '1.0.0' },
          'node_modules/tool': { version: '1.0.0', dev: true },
          'node_modules/both': { version: '1.0.0', devOptional: true },
          'node_modules/native': { version: '1.0.0', optional: true },
          'node_modules/@types/app-dep': { version: '1.0.0' },
          'node_modules/gone': { version: '1.0.0' },
          'node_modules/local': { resolved: 'packages/local', link: true },
        },
      }),
    });
    // Paths are made relative with forward slashes, so the expected list holds on Windows as well.
    expect(lockfilePackageRoots(root).map((folder) => path.relative(root, folder).replace(/\\/g, '/'))).toEqual([
      'node_modules/app-dep',
      'node_modules/app-dep/node_modules/nested',
    ]);
  });
});

describe('the build', () => {
  test("lists the packages whose code or files the app's and its worker's bundles ship, and no other", async () => {
    // The entry script reaches packages in four ways: a used import, an import whose value is
    // never used, a stylesheet, and a worker with a bundle of its own.
    write({
      'index.html': '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>',
      'main.js': [
        "import { used } from 'used';",
        "import { unused } from 'shaken';",
        "import 'font-only/style.css';",
        'document.body.textContent = used();',
        "new Worker(new URL('./worker.js', import.meta.url), { type: 'module' });",
      ].join('\n'),
      'worker.js': "import { inWorker } from '@scope/in-worker';\nself.postMessage(inWorker());",
    });
    pkg('node_modules/used', '1.2.3', { 'index.js': "import { helper } from 'helper';\nexport const used = () => helper();", LICENSE: 'Used licence' });
    // `helper` is nested inside `used` and imported only by it, so it must be listed as a package
    // in its own right, not counted under its parent.
    pkg('node_modules/used/node_modules/helper', '2.0.0', { 'index.js': "export const helper = () => 'h';", LICENSE: 'Helper licence' });
    // Imported by main.js, but `unused` is never called and the module has no side effects, so
    // tree shaking leaves none of its code to ship.
    pkg('node_modules/shaken', '1.0.0', { 'index.js': 'export const unused = () => 1;', LICENSE: 'Shaken licence' });
    pkg('node_modules/@scope/in-worker', '0.1.0', { 'index.js': 'export const inWorker = () => 2;', 'LICENSE.md': 'Worker licence' }, { license: 'Apache-2.0' });
    // This package has no JavaScript. Its font file becomes an asset of the build, and the asset's
    // original file name leads back to the package.
    pkg(
      'node_modules/font-only',
      '5.0.0',
      { 'style.css': "@font-face { font-family: F; src: url('./files/f.woff2') format('woff2'); } body { font-family: F; }", 'files/f.woff2': 'font', LICENSE: 'Font licence' },
      { license: 'OFL-1.1' },
    );
    pkg('node_modules/never-imported', '1.0.0', { 'index.js': 'export {};', LICENSE: 'Other licence' });

    const licences = bundledLicences();
    // `configFile: false` keeps any Vite config file from being loaded, and `assetsInlineLimit: 0`
    // stops the tiny font from being inlined as a data address, which would leave no asset to
    // trace.
    await build({
      configFile: false,
      root,
      logLevel: 'silent',
      plugins: [licences],
      worker: { format: 'es', plugins: () => [licences.worker()] },
      build: { outDir: path.join(root, 'dist'), assetsInlineLimit: 0 },
    });

    const written = JSON.parse(readFileSync(path.join(root, 'dist', bundledLicencesAsset), 'utf8')) as unknown;
    // `shaken` and `never-imported` are absent. Each licence text differs, so every package forms
    // a group of its own, in name order.
    expect(bundledLicenceEntries(written).map((entry) => [entry.packages, entry.text])).toEqual([
      [['@scope/in-worker 0.1.0 (Apache-2.0)'], 'Worker licence'],
      [['font-only 5.0.0 (OFL-1.1)'], 'Font licence'],
      [['helper 2.0.0 (MIT)'], 'Helper licence'],
      [['used 1.2.3 (MIT)'], 'Used licence'],
    ]);
  });
});
