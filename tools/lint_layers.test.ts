// The layer zones of eslint.config.js: the lint must fail on an import against the flow, and pass the
// imports the layers allow.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

/**
 * The folder above this one is the working directory, so ESLint looks up its configuration there
 * and resolves paths such as src/data/x.ts against it, whatever folder the test run was started
 * in.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/**
 * Lints the text as if it stood at filePath. The file need not exist: the path only decides which
 * zones of the configuration apply. Messages of other rules are dropped, so a snippet is judged on
 * its imports alone.
 */
async function restrictions(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  const messages = result?.messages ?? [];
  // A snippet that does not parse yields a fatal message without this rule's id. The filter below
  // would drop it, and an "allows" case would pass with no import checked.
  expect(messages.filter((message) => message.fatal)).toEqual([]);
  return messages.filter((message) => message.ruleId === 'no-restricted-imports').map((message) => message.message);
}

/**
 * Exports the name again so that the import is used. Snippets joined into one module need
 * different names, since declaring `a` twice is a syntax error: imported('react', 'c') gives an
 * import and an export of `c`.
 */
const imported = (specifier: string, name = 'a') => `import { ${name} } from '${specifier}';\nexport { ${name} };\n`;

describe('the lint refuses an import against the layers', () => {
  test.each([
    ['data importing React', 'src/data/x.ts', imported('react')],
    ['data importing MUI', 'src/data/catalog/x.ts', imported('@mui/material/Button')],
    ['data importing Emotion', 'src/data/sync/x.ts', imported('@emotion/react')],
    ['data importing a feature', 'src/data/x.ts', imported('../features/map/offline_map.tsx')],
    ['data importing even a public module', 'src/data/catalog/x.ts', imported('../../features/map/public.ts')],
    ['data importing ui', 'src/data/records/x.ts', imported('../../ui/page_state.ts')],
    ['data importing the app shell', 'src/data/catalog/x.ts', imported('../../bootstrap.tsx')],
    ["a feature importing another feature's internals", 'src/features/directory/x.ts', imported('../map/offline_map.tsx')],
    ['the same from a sub-folder', 'src/features/map/routing/x.ts', imported('../../directory/directory_tab.ts')],
    ['the same by way of src/', 'src/features/directory/x.tsx', imported('../../features/map/drawing/map_scene.ts')],
    ["a feature test importing another feature's internals", 'src/features/directory/x.test.ts', imported('../map/offline_map_state.ts')],
    ['a feature importing the app shell', 'src/features/directory/x.ts', imported('../../app.tsx')],
    ['core importing platform', 'src/core/x.ts', imported('../platform/http.ts')],
    ['core importing data, type only', 'src/core/x.ts', "import type { A } from '../data/catalog/local_catalog.ts';\nexport type { A };\n"],
    ['core re-exporting ui', 'src/core/x.ts', "export * from '../ui/theme.ts';\n"],
    ['platform importing data', 'src/platform/sql/x.ts', imported('../../data/catalog/local_catalog.ts')],
    ['ui importing data', 'src/ui/x.tsx', imported('../data/records/place.ts')],
    ['ui importing a feature', 'src/ui/x.tsx', imported('../features/directory/public.ts')],
    ["the app shell importing a feature's internals", 'src/app.tsx', imported('./features/directory/directory_home.tsx')],
  ])('%s', async (_case, filePath, code) => {
    // Each snippet here holds one forbidden import, so one message is the exact count: none means
    // the zone misses the path, two that overlapping patterns report the same import twice.
    expect(await restrictions(filePath, code)).toHaveLength(1);
  });
});

describe('the lint allows what the layers allow', () => {
  // Several of these paths mirror a refused case with one thing changed: features/directory may
  // import ../map/public.ts here, but not ../map/offline_map.tsx above. Loosening or tightening a
  // zone should therefore break a row in one of the two tables.
  test.each([
    ["a feature importing another feature's public module", 'src/features/directory/x.tsx', imported('../map/public.ts')],
    ['the same from a sub-folder', 'src/features/map/routing/x.ts', imported('../../community/public.ts')],
    ['a feature importing its own internals', 'src/features/map/routing/x.ts', imported('../drawing/map_scene.ts')],
    ['a feature test importing its own internals', 'src/features/map/x.test.ts', imported('./offline_map_state.ts')],
    ['a feature importing the lower layers and React', 'src/features/map/x.tsx', imported('../../data/catalog/local_catalog.ts') + imported('../../ui/page_state.ts', 'b') + imported('react', 'c')],
    ['data importing platform and core', 'src/data/sync/x.ts', imported('../../platform/http.ts') + imported('../../core/json.ts', 'b')],
    ['data importing data', 'src/data/catalog/x.ts', imported('../records/place.ts')],
    ['a data test importing the local server', 'src/data/sync/x.test.ts', imported('../../../tools/server/server.ts')],
    ['platform importing core', 'src/platform/sql/x.ts', imported('../../core/errors.ts')],
    ['ui importing platform, core and MUI', 'src/ui/x.tsx', imported('../platform/assets.ts') + imported('../core/json.ts', 'b') + imported('@mui/material/Button', 'c')],
    ['core importing core', 'src/core/x.ts', imported('./errors.ts')],
    ["the app shell importing the home's public module", 'src/app.tsx', imported('./features/directory/public.ts')],
  ])('%s', async (_case, filePath, code) => {
    // Where snippets are joined, an empty list means that every import in the module passed, not
    // just the first.
    expect(await restrictions(filePath, code)).toEqual([]);
  });
});
