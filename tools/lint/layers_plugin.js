// The local ESLint plugin behind the layer zones of eslint.config.js: `zones` checks every module
// reference of a src/ file (import, export … from, import(), typeof import(), import x = require())
// against the layer it resolves to, and `no-import-circle` reports each import that closes a circle.
// Both work on resolved paths, so no spelling of a specifier ('./../', '../../src/…') slips past them.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const appShell = new Set(['app', 'bootstrap', 'main']);
const testCodeOutsideSrc = new Set(['tools', 'e2e', 'bench']);
const viewPackages = /^(?:react|react-dom)(?:\/|$)|^@(?:mui|emotion)\//;
const isTestFile = (file) => /\.test\.[cm]?[jt]sx?$/.test(file);

/** What a project-relative path (posix, no leading './') is, as far as the layers care. */
function classify(file) {
  const parts = file.split('/');
  if (parts[0] !== 'src') {
    return { kind: testCodeOutsideSrc.has(parts[0]) ? 'test code' : 'outside' };
  }
  if (parts.length === 2) {
    return { kind: appShell.has(parts[1].replace(/\.[cm]?[jt]sx?$/, '')) ? 'app shell' : 'root' };
  }
  const folder = parts[1];
  if (folder === 'test_support') return { kind: 'test code' };
  if (folder === 'features' && parts.length >= 4) {
    return { kind: 'feature', feature: parts[2], isPublic: parts.length === 4 && parts[3] === 'public.ts' };
  }
  return { kind: 'layer', layer: folder };
}

function projectPath(cwd, absolute) {
  const relative = path.relative(cwd, absolute).split(path.sep).join('/');
  return relative.startsWith('../') || path.isAbsolute(relative) ? null : relative;
}

/** The specifier's text when it is written out in full; `undefined` when it is computed. */
function specifierText(node) {
  if (!node) return undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  if (node.type === 'TSLiteralType') return specifierText(node.literal);
  return undefined;
}

/** Calls `visit(specifier node)` for every module reference in the file. */
function moduleReferences(visit) {
  const fromSource = (node) => {
    if (node.source) visit(node.source);
  };
  return {
    ImportDeclaration: fromSource,
    ExportNamedDeclaration: fromSource,
    ExportAllDeclaration: fromSource,
    ImportExpression: (node) => visit(node.source),
    // typescript-eslint 8 names it `source`; older versions `argument`.
    TSImportType: (node) => visit(node.source ?? node.argument),
    TSExternalModuleReference: (node) => visit(node.expression),
  };
}

const joinLayers = (layers) =>
  layers.length === 0 ? 'nothing of ours' : `only ${layers.length === 1 ? layers[0] : `${layers.slice(0, -1).join(', ')} and ${layers.at(-1)}`}`;

const zones = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layers: app shell → features → ui / data → platform → core.' },
    schema: [
      {
        type: 'object',
        properties: {
          imports: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
          noViews: { type: 'array', items: { type: 'string' } },
        },
        required: ['imports'],
        additionalProperties: false,
      },
    ],
    messages: {
      layer: 'src/{{layer}} imports {{allowed}}.',
      feature: 'A feature imports {{allowed}}, and other features through their public.ts.',
      otherFeature: 'A feature uses another feature only through its public.ts (its own files by their path inside it).',
      appShell: 'Nothing imports the app shell.',
      testCode: 'Only tests (*.test.ts, src/test_support) import src/test_support, tools, e2e or bench.',
      views: 'src/{{layer}} has no React, MUI or Emotion: views belong in ui or a feature.',
      shortForm: "Write this path the short way: '{{shortest}}'.",
      computed: 'import() takes a plain string here, so that its layer can be checked.',
      absolute: 'Import our modules by a relative path, so that their layer can be checked.',
    },
  },
  create(context) {
    const { imports, noViews = [] } = context.options[0];
    const file = projectPath(context.cwd, context.filename);
    if (!file?.startsWith('src/')) return {};
    const from = classify(file);
    const fromTest = isTestFile(file) || from.kind === 'test code';
    const zoned = from.kind === 'layer' ? Object.hasOwn(imports, from.layer) : from.kind !== 'test code';

    /** The message for a reference from this file to `to`, or null when the layers allow it. */
    function refusal(to) {
      if (to.kind === 'test code') return fromTest ? null : { messageId: 'testCode' };
      if (!zoned || to.kind === 'outside') return null;
      if (from.kind === 'root' || from.kind === 'app shell') {
        return to.kind === 'feature' && !to.isPublic ? { messageId: 'otherFeature' } : null;
      }
      if (to.kind === 'app shell') return { messageId: 'appShell' };
      if (from.kind === 'feature') {
        if (to.kind === 'feature') return to.feature === from.feature || to.isPublic ? null : { messageId: 'otherFeature' };
        if (to.kind === 'layer' && imports.features.includes(to.layer)) return null;
        return { messageId: 'feature', data: { allowed: imports.features.join(', ') } };
      }
      const allowed = imports[from.layer];
      if (to.kind === 'layer' && (to.layer === from.layer || allowed.includes(to.layer))) return null;
      return { messageId: 'layer', data: { layer: from.layer, allowed: joinLayers(allowed) } };
    }

    return moduleReferences((node) => {
      const specifier = specifierText(node);
      if (specifier === undefined) {
        context.report({ node, messageId: 'computed' });
        return;
      }
      if (specifier.startsWith('/')) {
        context.report({ node, messageId: 'absolute' });
        return;
      }
      if (!specifier.startsWith('.')) {
        if (from.kind === 'layer' && noViews.includes(from.layer) && viewPackages.test(specifier)) {
          context.report({ node, messageId: 'views', data: { layer: from.layer } });
        }
        return;
      }
      const bare = specifier.replace(/[?#].*$/, '');
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), bare));
      let shortest = path.posix.relative(path.posix.dirname(file), target);
      if (!shortest.startsWith('../')) shortest = `./${shortest}`;
      if (shortest !== bare) context.report({ node, messageId: 'shortForm', data: { shortest } });
      const problem = refusal(target.startsWith('../') ? { kind: 'outside' } : classify(target));
      if (problem) context.report({ node, ...problem });
    });
  },
};

// The import graph, read from disk once per process and re-read per file when its mtime changes.
const moduleExtensions = /\.[cm]?[jt]sx?$/;
const graph = new Map();

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), specifier.replace(/[?#].*$/, ''));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')]) {
    if (isFile(candidate)) return candidate;
  }
  return null;
}

/** The files `file` imports (statically, type-only or through import()), as absolute paths. */
function importsOnDisk(file) {
  if (!moduleExtensions.test(file)) return [];
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return [];
  }
  let entry = graph.get(file);
  if (entry?.mtimeMs !== stat.mtimeMs || entry.size !== stat.size) {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const relative = importedFiles.map((imported) => imported.fileName).filter((specifier) => specifier.startsWith('.'));
    entry = { mtimeMs: stat.mtimeMs, size: stat.size, targets: [], missing: [...new Set(relative)] };
    graph.set(file, entry);
  }
  // A module that did not exist when its importer was read may have been written since.
  if (entry.missing.length > 0) {
    const resolved = entry.missing.map((specifier) => [specifier, resolveImport(file, specifier)]);
    entry.targets = [...new Set([...entry.targets, ...resolved.map(([, target]) => target).filter(Boolean)])];
    entry.missing = resolved.filter(([, target]) => !target).map(([specifier]) => specifier);
  }
  return entry.targets;
}

/** The shortest import chain from `start` to `goal`, or null; `cannotReach` grows with what was ruled out. */
function chainTo(start, goal, cannotReach) {
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  for (let index = 0; index < queue.length; index += 1) {
    const current = queue[index];
    if (current === goal) {
      const chain = [];
      for (let step = current; step !== null; step = cameFrom.get(step)) chain.push(step);
      return chain.reverse();
    }
    for (const next of importsOnDisk(current)) {
      if (!cameFrom.has(next) && !cannotReach.has(next)) {
        cameFrom.set(next, current);
        queue.push(next);
      }
    }
  }
  for (const visited of queue) cannotReach.add(visited);
  return null;
}

const noImportCircle = {
  meta: {
    type: 'problem',
    docs: { description: 'No import circle: type-only imports, re-exports and import() count too.' },
    schema: [],
    messages: { circle: 'Import circle: {{chain}}.' },
  },
  create(context) {
    const file = context.filename;
    // This file's own imports come from its text as linted; the rest of the graph from disk.
    const firstReference = new Map();
    const name = (absolute) => projectPath(context.cwd, absolute) ?? absolute;
    return {
      ...moduleReferences((node) => {
        const specifier = specifierText(node);
        const target = specifier === undefined ? null : resolveImport(file, specifier);
        if (target && !firstReference.has(target)) firstReference.set(target, node);
      }),
      'Program:exit'() {
        const cannotReach = new Set();
        for (const [target, node] of firstReference) {
          const chain = chainTo(target, file, cannotReach);
          if (chain) context.report({ node, messageId: 'circle', data: { chain: [file, ...chain].map(name).join(' → ') } });
        }
      },
    };
  },
};

export default {
  meta: { name: 'layers' },
  rules: { zones, 'no-import-circle': noImportCircle },
};
