// The layer zones and the import-circle rule of eslint.config.js: the lint must fail on an import against
// the flow, however it is written, and on a circle, and pass the imports the layers allow.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

/**
 * The project root, one level above tools/. The zones rule measures paths from ESLint's cwd and
 * applies only to those beginning with src/, so another cwd would shift the layer that each case
 * is judged by.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * One instance serves all the cases. The plugin's import graph lives at module level, so what one
 * lint run has read of a file is still there for the next.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints a snippet as if it stood at filePath and returns the zone messages in the order reported.
 * The file need not exist: the zones rule works on path text alone, so 'src/core/x.ts' is enough
 * to put the code in core.
 */
async function restrictions(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  const messages = result?.messages ?? [];
  // A snippet that fails to parse yields a fatal message and no rule messages, which would look
  // like a clean result to the cases that expect an empty list. Hence this check comes before the
  // filter.
  expect(messages.filter((message) => message.fatal)).toEqual([]);
  // Other rules may object to these bare snippets too; only the zones' verdict counts here.
  return messages.filter((message) => message.ruleId === 'layers/zones').map((message) => message.message);
}

/**
 * The export uses the imported name and has no source of its own, so the snippet holds exactly one
 * module reference. The name parameter lets a case join several imports without declaring the same
 * name twice.
 */
const imported = (specifier: string, name = 'a') => `import { ${name} } from '${specifier}';\nexport { ${name} };\n`;
/**
 * Declares `load` each time, so a case that joins several of these has to rename the later ones,
 * as the src/main.tsx row does with replace().
 */
const loaded = (specifier: string) => `export const load = () => import('${specifier}');\n`;
/**
 * Reaches the rule as a TSImportType node instead of an import declaration. Its specifier may come
 * wrapped in a literal type, which specifierText unwraps.
 */
const typeOf = (specifier: string) => `export type Module = typeof import('${specifier}');\n`;

/**
 * These texts must match the rule's messages word for word. They also pin the configured layer
 * lists: an empty list reads 'nothing of ours', one entry 'only core', and two are joined by
 * 'and'.
 */
const core = 'src/core imports nothing of ours.';
const platform = 'src/platform imports only core.';
const data = 'src/data imports only core and platform.';
const ui = 'src/ui imports only core and platform.';
/**
 * Carries no layer data, so the same text is expected whether the importer is another feature, a
 * feature's test or the app shell.
 */
const otherFeature = 'A feature uses another feature only through its public.ts (its own files by their path inside it).';
/**
 * The app shell is tested for before the layer lists are consulted, so a data file and a feature
 * file get this same message instead of their own layer's.
 */
const appShell = 'Nothing imports the app shell.';
const testCode = 'Only tests (*.test.ts, src/test_support) import src/test_support, tools, e2e or bench.';
const views = (layer: string) => `src/${layer} has no React, MUI or Emotion: views belong in ui or a feature.`;
/**
 * Spelling is reported apart from the layer verdict and ahead of it. A path that is both
 * roundabout and forbidden therefore gives two messages, this one first.
 */
const shortForm = (shortest: string) => `Write this path the short way: '${shortest}'.`;

// The row that goes by way of src/ shows both checks. From src/features/directory,
// '../../features/map/drawing/map_scene.ts' normalizes to src/features/map/drawing/map_scene.ts,
// whose shortest form is '../map/drawing/map_scene.ts'. That differs from what was written, and
// the target is a non-public file of another feature, so two messages follow.
describe('the lint refuses an import against the layers', () => {
  test.each([
    ['data importing React', 'src/data/x.ts', imported('react'), [views('data')]],
    ['data importing MUI', 'src/data/catalog/x.ts', imported('@mui/material/Button'), [views('data')]],
    ['data importing Emotion', 'src/data/sync/x.ts', imported('@emotion/react'), [views('data')]],
    ['data importing a feature', 'src/data/x.ts', imported('../features/map/offline_map.tsx'), [data]],
    ['data importing even a public module', 'src/data/catalog/x.ts', imported('../../features/map/public.ts'), [data]],
    ['data importing ui', 'src/data/records/x.ts', imported('../../ui/page_state.ts'), [data]],
    ['data importing the app shell', 'src/data/catalog/x.ts', imported('../../bootstrap.tsx'), [appShell]],
    ["a feature importing another feature's internals", 'src/features/directory/x.ts', imported('../map/offline_map.tsx'), [otherFeature]],
    ['the same from a sub-folder', 'src/features/map/routing/x.ts', imported('../../directory/directory_tab.ts'), [otherFeature]],
    ['the same by way of src/', 'src/features/directory/x.tsx', imported('../../features/map/drawing/map_scene.ts'), [shortForm('../map/drawing/map_scene.ts'), otherFeature]],
    ["a feature test importing another feature's internals", 'src/features/directory/x.test.ts', imported('../map/offline_map_state.ts'), [otherFeature]],
    ['a feature importing the app shell', 'src/features/directory/x.ts', imported('../../app.tsx'), [appShell]],
    ['a feature importing a module of src/ outside the layers', 'src/features/map/x.ts', imported('../../test_setup.ts'), ['A feature imports core, platform, data, ui, and other features through their public.ts.']],
    ['core importing platform', 'src/core/x.ts', imported('../platform/http.ts'), [core]],
    ['core importing data, type only', 'src/core/x.ts', "import type { A } from '../data/catalog/local_catalog.ts';\nexport type { A };\n", [core]],
    ['core re-exporting ui', 'src/core/x.ts', "export * from '../ui/theme.ts';\n", [core]],
    ['platform importing data', 'src/platform/sql/x.ts', imported('../../data/catalog/local_catalog.ts'), [platform]],
    ['ui importing data', 'src/ui/x.tsx', imported('../data/records/place.ts'), [ui]],
    ['ui importing a feature', 'src/ui/x.tsx', imported('../features/directory/public.ts'), [ui]],
    ["the app shell importing a feature's internals", 'src/app.tsx', imported('./features/directory/directory_home.tsx'), [otherFeature]],
  ])('%s', async (_case, filePath, code, messages) => {
    // Compares the whole list, so an extra message or a changed order fails as surely as an absent
    // one.
    expect(await restrictions(filePath, code)).toEqual(messages);
  });
});

// These forms arrive as other syntax nodes than import declarations but go through the same
// refusal. A computed name has no text to resolve, so the rule reports that and stops before any
// layer is looked up.
describe('the zones hold for import() and typeof import()', () => {
  test.each([
    ['data loading a public module', 'src/data/x.ts', loaded('../features/map/public.ts'), [data]],
    ['core typing a ui module', 'src/core/x.ts', typeOf('../ui/theme.ts'), [core]],
    ['ui naming a type of data', 'src/ui/x.ts', "export type Place = import('../data/records/place.ts').Place;\n", [ui]],
    ["a feature loading another feature's internals", 'src/features/directory/x.tsx', loaded('../map/offline_map.tsx'), [otherFeature]],
    ["a feature typing another feature's internals", 'src/features/directory/x.tsx', typeOf('../map/offline_map_state.ts'), [otherFeature]],
    ['a feature loading the app shell', 'src/features/map/x.ts', loaded('../../main.tsx'), [appShell]],
    ['an import() of a computed name', 'src/ui/x.ts', 'export const load = (name: string) => import(name);\n', ['import() takes a plain string here, so that its layer can be checked.']],
  ])('%s', async (_case, filePath, code, messages) => {
    expect(await restrictions(filePath, code)).toEqual(messages);
  });
});

// A roundabout path inside one layer gives the spelling message alone: from src/data/catalog,
// './../records/place.ts' is src/data/records/place.ts, still data, so only the shorter
// '../records/place.ts' is asked for. A path starting with '/' is refused before it is resolved,
// so no layer message joins it.
describe('a relative path is written the short way, and the zones see through other spellings', () => {
  test.each([
    ["'./../' across layers", 'src/core/x.ts', imported('./../platform/http.ts'), [shortForm('../platform/http.ts'), core]],
    ["'./../' within a layer", 'src/data/catalog/x.ts', imported('./../records/place.ts'), [shortForm('../records/place.ts')]],
    ["'./../' in an import()", 'src/features/directory/x.ts', loaded('./../map/offline_map.tsx'), [shortForm('../map/offline_map.tsx'), otherFeature]],
    ['out of src/ and back in', 'src/core/x.ts', imported('../../src/data/records/place.ts'), [shortForm('../data/records/place.ts'), core]],
    ["a '..' inside the path", 'src/ui/x.ts', imported('../core/../data/records/place.ts'), [shortForm('../data/records/place.ts'), ui]],
    ['a root-absolute path', 'src/core/x.ts', loaded('/src/data/records/place.ts'), ['Import our modules by a relative path, so that their layer can be checked.']],
    ["a feature's own file by way of features/", 'src/features/map/routing/x.ts', imported('../../map/drawing/map_scene.ts'), [shortForm('../drawing/map_scene.ts')]],
  ])('%s', async (_case, filePath, code, messages) => {
    expect(await restrictions(filePath, code)).toEqual(messages);
  });
});

// Test code is recognized by the target's first folder, or by src/test_support, and refused before
// the layer lists are read. The importer is exempt only with a name like x.test.ts or a place in
// src/test_support, so place_sheet_test_support.tsx is not. View packages are matched by
// specifier, subpaths such as react-dom/client included.
describe('production code imports no test code, and core and platform no views', () => {
  test.each([
    ['a feature importing test_support', 'src/features/directory/x.tsx', imported('../../test_support/fixtures.ts'), [testCode]],
    ['a helper named *_test_support, not *.test', 'src/features/directory/place_sheet_test_support.tsx', imported('../../test_support/mount_state.ts'), [testCode]],
    ['core importing test_support', 'src/core/x.ts', imported('../test_support/platform_fakes.ts'), [testCode]],
    ['platform typing a fake', 'src/platform/x.ts', typeOf('../test_support/platform_fakes.ts'), [testCode]],
    ['data importing the local server', 'src/data/sync/x.ts', imported('../../../tools/server/server.ts'), [testCode]],
    ['ui loading a tool', 'src/ui/x.ts', loaded('../../tools/town/main.ts'), [testCode]],
    ['the app shell importing e2e', 'src/app.tsx', imported('../e2e/fixtures.ts'), [testCode]],
    ['core importing React', 'src/core/x.ts', imported('react'), [views('core')]],
    ['core typing react-dom', 'src/core/x.ts', typeOf('react-dom/client'), [views('core')]],
    ['platform importing MUI', 'src/platform/sql/x.ts', imported('@mui/material/Button'), [views('platform')]],
    ['platform loading Emotion', 'src/platform/x.ts', loaded('@emotion/react'), [views('platform')]],
  ])('%s', async (_case, filePath, code, messages) => {
    expect(await restrictions(filePath, code)).toEqual(messages);
  });
});

// Some rows pass for reasons other than the layer lists. A feature's own tools/ folder is not test
// code, since its path starts with src. The asset resolves to assets/data/bootstrap.json, outside
// src/. For files in tools/ and e2e/ the zones rule registers no visitors, so even the
// './../../src' spelling goes unreported.
describe('the lint allows what the layers allow', () => {
  test.each([
    ["a feature importing another feature's public module", 'src/features/directory/x.tsx', imported('../map/public.ts')],
    ['the same from a sub-folder', 'src/features/map/routing/x.ts', imported('../../community/public.ts')],
    ["a feature loading and typing another feature's public module", 'src/features/directory/x.tsx', loaded('../map/public.ts') + typeOf('../map/public.ts')],
    ['a feature importing its own internals', 'src/features/map/routing/x.ts', imported('../drawing/map_scene.ts')],
    ["a feature's own tools/ folder", 'src/features/map/x.ts', imported('./tools/map_search.tsx')],
    ['a feature test importing its own internals', 'src/features/map/x.test.ts', imported('./offline_map_state.ts')],
    ['a feature importing the lower layers and React', 'src/features/map/x.tsx', imported('../../data/catalog/local_catalog.ts') + imported('../../ui/page_state.ts', 'b') + imported('react', 'c')],
    ['data importing platform and core', 'src/data/sync/x.ts', imported('../../platform/http.ts') + imported('../../core/json.ts', 'b')],
    ['data importing data', 'src/data/catalog/x.ts', imported('../records/place.ts')],
    ['data loading a package', 'src/data/x.ts', loaded('@noble/curves/ed25519.js')],
    ['a data test importing the local server', 'src/data/sync/x.test.ts', imported('../../../tools/server/server.ts')],
    ['a feature test importing test_support', 'src/features/map/x.test.tsx', imported('../../test_support/platform_fakes.ts')],
    ['a core test importing test_support', 'src/core/x.test.ts', imported('../test_support/fixtures.ts')],
    ["test_support importing the local server and a feature's internals", 'src/test_support/x.ts', imported('../../tools/server/server.ts') + imported('../features/map/offline_map_state.ts', 'b')],
    ['platform importing core', 'src/platform/sql/x.ts', imported('../../core/errors.ts')],
    ['platform loading its own module', 'src/platform/x.ts', loaded('./sql/memory_database.ts')],
    ['ui importing platform, core and MUI', 'src/ui/x.tsx', imported('../platform/assets.ts') + imported('../core/json.ts', 'b') + imported('@mui/material/Button', 'c')],
    ['core importing core', 'src/core/x.ts', imported('./errors.ts')],
    ["the app shell importing the home's public module", 'src/app.tsx', imported('./features/directory/public.ts')],
    ['the app shell loading React and itself', 'src/main.tsx', loaded('react') + loaded('react-dom/client').replace('load', 'loadDom') + loaded('./bootstrap.tsx').replace('load', 'loadShell')],
    ['the app shell importing an asset', 'src/bootstrap.tsx', imported('../assets/data/bootstrap.json')],
    ['tools, outside the zones', 'tools/town/x.ts', imported('./../../src/features/map/offline_map.tsx') + imported('../../src/test_support/fixtures.ts', 'b')],
    ['e2e, outside the zones', 'e2e/x.ts', imported('../src/features/directory/directory_home.tsx')],
  ])('%s', async (_case, filePath, code) => {
    expect(await restrictions(filePath, code)).toEqual([]);
  });
});

describe('the lint refuses an import circle', () => {
  // Probe modules on disk, as the rule reads the rest of the graph from there.
  const probes: Record<string, string> = {
    'a.ts': "import { b } from './b.ts';\nexport const a = b;\n",
    'b.ts': "import { c } from './c.ts';\nexport const b = c;\n",
    'c.ts': "import { a } from './a.ts';\nexport const c = () => a;\n",
    'into_circle.ts': "import { a } from './a.ts';\nexport const d = a;\n",
    'type_a.ts': "import type { TypeB } from './type_b.ts';\nexport type TypeA = { b?: TypeB };\n",
    'type_b.ts': "import type { TypeA } from './type_a.ts';\nexport type TypeB = { a?: TypeA };\n",
    'typed.ts': "export type Loader = typeof import('./loader.ts');\n",
    'loader.ts': "export const load = () => import('./typed.ts');\n",
    'barrel.ts': "export * from './part.ts';\nexport const barrel = 1;\n",
    'part.ts': "import type { barrel as B } from './barrel.ts';\nimport { barrel } from './barrel.ts';\nexport const part: typeof B = barrel;\n",
    'self.ts': "import './self.ts';\nexport const self = 1;\n",
    'top.ts': "import { left } from './left.ts';\nimport { right } from './right.ts';\nexport const top = left + right;\n",
    'left.ts': "import { right } from './right.ts';\nexport const left = right;\n",
    'right.ts': 'export const right = 1;\n',
  };
  let folder = '';
  // Circle messages by bare file name, which is unique because the probes lie flat in one folder.
  // A linted file without a circle gets an empty list, which stays distinct from the undefined of
  // a file never linted.
  const circles = new Map<string, string[]>();

  beforeAll(async () => {
    // The random suffix keeps runs from sharing a folder, and is why the expected paths have to be
    // built at run time.
    folder = fs.mkdtempSync(path.join(root, 'src', 'lint_probe_'));
    // All the probes are written before the first is linted. The rule follows imports on disk, so
    // linting a.ts while c.ts did not yet exist would find no way back to a.ts.
    for (const [name, code] of Object.entries(probes)) fs.writeFileSync(path.join(folder, name), code);
    for (const result of await eslint.lintFiles([folder])) {
      const messages = result.messages.filter((message) => message.ruleId === 'layers/no-import-circle');
      circles.set(path.basename(result.filePath), messages.map((message) => message.message));
    }
  });
  afterAll(() => {
    // The folder sits inside src/ and still holds the probes, so it has to be removed recursively.
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  });

  // Called from the test bodies, not from the rows: test.each takes its rows while tests are
  // collected, before beforeAll has created the folder. The rows therefore hold file names only.
  const circle = (...names: string[]) => {
    // The rule prints project-relative paths with forward slashes, so the separators are converted
    // here in the same way.
    const relative = path.relative(root, folder).split(path.sep).join('/');
    return `Import circle: ${names.map((name) => `${relative}/${name}`).join(' → ')}.`;
  };

  // For a.ts the rule searches from its import b.ts back to a.ts, finds b, c, a, and puts the
  // linted file in front: a → b → c → a. Hence each chain begins and ends with the same name. In
  // self.ts the search starts at its goal, which leaves just two names.
  test.each([
    ['a value circle of three, reported at each import on it', 'a.ts', ['a.ts', 'b.ts', 'c.ts', 'a.ts']],
    ['the same circle from its second file', 'b.ts', ['b.ts', 'c.ts', 'a.ts', 'b.ts']],
    ['the same circle from its third file', 'c.ts', ['c.ts', 'a.ts', 'b.ts', 'c.ts']],
    ['a circle of type-only imports', 'type_a.ts', ['type_a.ts', 'type_b.ts', 'type_a.ts']],
    ['a circle through typeof import()', 'typed.ts', ['typed.ts', 'loader.ts', 'typed.ts']],
    ['a circle through import()', 'loader.ts', ['loader.ts', 'typed.ts', 'loader.ts']],
    ['a circle through a re-export', 'barrel.ts', ['barrel.ts', 'part.ts', 'barrel.ts']],
    ['two imports of one module on a circle, one message', 'part.ts', ['part.ts', 'barrel.ts', 'part.ts']],
    ['a module importing itself', 'self.ts', ['self.ts', 'self.ts']],
  ])('%s', (_case, file, chain) => {
    // Exactly one message is expected. part.ts imports barrel.ts twice, but the rule keeps only
    // the first reference to each target.
    expect(circles.get(file)).toEqual([circle(...chain)]);
  });

  // Covers the graph's memory between runs: an import that could not be resolved is kept aside and
  // tried again on the next visit to its importer.
  test('a module written after its importer was read still closes the circle', async () => {
    // Lints afresh at each call, since `circles` holds only what beforeAll saw.
    const lint = async (name: string) => {
      const [result] = await eslint.lintFiles([path.join(folder, name)]);
      return result?.messages.filter((message) => message.ruleId === 'layers/no-import-circle').map((message) => message.message);
    };
    // second.ts does not exist yet, so this import leads nowhere for now.
    fs.writeFileSync(path.join(folder, 'first.ts'), "import { second } from './second.ts';\nexport const first = second;\n");
    fs.writeFileSync(path.join(folder, 'user.ts'), "import { first } from './first.ts';\nexport const user = first;\n");
    // This run is needed for more than its result: it makes the rule read first.ts and remember
    // './second.ts' as unresolved.
    expect(await lint('user.ts')).toEqual([]);
    // first.ts is left alone, so its time and size still match the remembered entry and it is not
    // read again. Only the retry of the unresolved import can reveal the new link.
    fs.writeFileSync(path.join(folder, 'second.ts'), "import { user } from './user.ts';\nexport const second = user;\n");
    expect(await lint('user.ts')).toEqual([circle('user.ts', 'first.ts', 'second.ts', 'user.ts')]);
  });

  // into_circle.ts reaches a, b and c, but none of them leads back to it, so the search runs out.
  // In top.ts the search from left.ts also rules out right.ts, and the second search, from
  // right.ts itself, finds no imports to follow.
  test.each([
    ['an import into a circle, not on it', 'into_circle.ts'],
    ['two paths to one module, no way back', 'top.ts'],
    ['the middle of those paths', 'left.ts'],
    ['a module importing nothing', 'right.ts'],
  ])('passes %s', (_case, file) => {
    // Expects an empty list and not undefined, so a probe that was never linted fails here.
    expect(circles.get(file)).toEqual([]);
  });
});
