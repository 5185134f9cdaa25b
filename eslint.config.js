import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './tools/lint/layers_plugin.js';

// Layers: the one-way flow app shell → features → ui / data → platform → core, checked by the local
// plugin in tools/lint/ on the path each specifier resolves to, so every form counts: import,
// export … from, import(), typeof import(), type-only or not.
//   core      imports nothing of ours;
//   platform  imports core;
//   data      imports core and platform;
//   ui        imports core and platform;
//   a feature imports core, data, platform and ui, and another feature only through that feature's
//             public.ts (what others may use), never its internals; never the app shell.
// core, platform and data import no React, react-dom, MUI or Emotion: views belong in ui or a feature.
// The home (src/features/directory, directory_home*) is the one composition root: it alone puts the
// directory, map and community views together, through their public.ts modules; the app shell
// (src/app.tsx, bootstrap.tsx, main.tsx) reaches the home through src/features/directory/public.ts.
// Tests follow the same zones; a test may import its own module's internals like any file beside them.
// Only tests (*.test.ts(x)) and src/test_support import src/test_support, tools, e2e or bench.
// Our modules are imported by a relative path written the short way ('../x.ts', never './../x.ts' or
// '../../src/…'), and import() takes a plain string. Files outside src/ (tools, e2e, bench) are not layered.
// No import circle in src/: each import that closes one is reported with its chain of files. Type-only
// imports and import() count: a type circle still ties the modules together, and becomes a load-order
// circle the day one of its imports carries a value.
const layerImports = {
  core: [],
  platform: ['core'],
  data: ['core', 'platform'],
  ui: ['core', 'platform'],
  features: ['core', 'platform', 'data', 'ui'],
};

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
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers },
    rules: {
      'layers/zones': ['error', { imports: layerImports, noViews: ['core', 'platform', 'data'] }],
      'layers/no-import-circle': 'error',
    },
  },
);
