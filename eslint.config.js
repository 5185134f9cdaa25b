import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers: the one-way flow app shell → features → ui / data → platform → core, as zones of the core
// no-restricted-imports rule (no plugin). Our imports are relative and carry their extension
// ('../../core/json.ts'), so a zone is a set of specifier patterns per folder depth: a file `depth`
// folders below its layer's folder reaches src/ with depth + 1 "../", and a feature's file reaches
// src/features/ with depth + 1. Imports from outside src/ (tools/server in tests) are not layered.
//   core      imports nothing of ours;
//   platform  imports core;
//   data      imports core and platform, never React, MUI or Emotion, ui, features or the app shell;
//   ui        imports core and platform;
//   a feature imports core, data, platform and ui, and another feature only through that feature's
//             public.ts (what others may use), never its internals; never the app shell.
// The home (src/features/directory, directory_home*) is the one composition root: it alone puts the
// directory, map and community views together, through their public.ts modules; the app shell
// (src/app.tsx, bootstrap.tsx, main.tsx) reaches the home through src/features/directory/public.ts.
// Tests follow the same zones; a test may import its own module's internals like any file beside them.
const maxDepth = 5;
const layers = ['core', 'platform', 'data', 'ui', 'features'];
const ups = (n) => `(?:\\.\\./){${n}}(?!\\.\\./)`;
const extensions = '{ts,tsx}';

/** `n` "../" and then one of our src/ folders. */
function srcFolders(n, folders, message) {
  return { regex: `^${ups(n)}(?:${folders.join('|')})/`, message };
}

function appShell(n) {
  return { regex: `^${ups(n)}(?:app|bootstrap|main)\\.tsx?$`, message: 'Nothing imports the app shell.' };
}

const viewPackages = {
  regex: '^(?:react|react-dom)(?:/|$)|^@(?:mui|emotion)/',
  message: 'src/data has no React, MUI or Emotion: views belong in ui or a feature.',
};

const otherFeature = 'A feature uses another feature only through its public.ts (its own files by their path inside it).';

/** The files `depth` folders below `folder` (a glob) and their restricted import patterns. */
function zone(folder, depth, patterns) {
  return {
    files: [`${folder}/${'*/'.repeat(depth)}*.${extensions}`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

function layerZones() {
  const zones = [];
  const others = (allowed) => layers.filter((layer) => !allowed.includes(layer));
  for (let depth = 0; depth <= maxDepth; depth += 1) {
    const n = depth + 1;
    zones.push(
      zone('src/core', depth, [srcFolders(n, others(['core']), 'src/core imports nothing of ours.'), appShell(n)]),
      zone('src/platform', depth, [
        srcFolders(n, others(['core', 'platform']), 'src/platform imports only core.'),
        appShell(n),
      ]),
      zone('src/data', depth, [
        srcFolders(n, others(['core', 'platform', 'data']), 'src/data imports only core and platform.'),
        appShell(n),
        viewPackages,
      ]),
      zone('src/ui', depth, [srcFolders(n, others(['core', 'platform', 'ui']), 'src/ui imports only core and platform.'), appShell(n)]),
      zone('src/features/*', depth, [
        { regex: `^${ups(n)}[^/]+/(?!public\\.ts$)`, message: otherFeature },
        { regex: `^${ups(n + 1)}features/[^/]+/(?!public\\.ts$)`, message: otherFeature },
        appShell(n + 1),
      ]),
    );
  }
  zones.push(zone('src', 0, [{ regex: '^\\./features/[^/]+/(?!public\\.ts$)', message: otherFeature }]));
  return zones;
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'coverage/**', '.tmp/**', 'assets/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  ...layerZones(),
);
