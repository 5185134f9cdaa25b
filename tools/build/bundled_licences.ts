// The licences of the npm packages that end up in the app, gathered at build time, with no network: the
// packages of the modules and assets the bundles actually ship (the app's and its workers'), each with its
// name, version, licence id and licence text from node_modules, written as `bundledLicencesAsset` for the
// licences page. The dev server, which bundles nothing, serves the lockfile's production packages instead.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import {
  bundledLicencesAsset,
  type BundledLicence,
  type BundledLicencesDocument,
  type BundledPackage,
} from '../../src/platform/bundled_licences.ts';

export interface PackageLicence extends BundledPackage {
  /** The package's licence files, joined; null when it ships none. */
  readonly text: string | null;
}

const nodeModules = '/node_modules/';

/**
 * The root folder of the package a module id or file belongs to (under its last node_modules folder), or
 * null for our own files, virtual modules and the dev server's pre-bundled copies.
 */
export function packageRoot(id: string): string | null {
  const file = id.replace(/^\0/, '').split('?')[0]!.replace(/\\/g, '/');
  const at = file.lastIndexOf(nodeModules);
  if (at < 0) return null;
  const parts = file.slice(at + nodeModules.length).split('/');
  const scoped = parts[0]?.startsWith('@') === true;
  const name = scoped ? parts.slice(0, 2) : parts.slice(0, 1);
  if (name.length !== (scoped ? 2 : 1) || name.some((part) => part === '' || part.startsWith('.'))) return null;
  if (parts.length <= name.length) return null;
  return file.slice(0, at + nodeModules.length) + name.join('/');
}

function licenceId(manifest: Record<string, unknown>): string {
  const field = manifest['license'];
  if (typeof field === 'string' && field.trim() !== '') return field.trim();
  if (typeof field === 'object' && field !== null && typeof (field as { type?: unknown }).type === 'string') {
    return (field as { type: string }).type;
  }
  // The old form: a list of {type, url}.
  const old = manifest['licenses'];
  if (Array.isArray(old)) {
    const types = old.map((entry) => (entry as { type?: unknown } | null)?.type).filter((type): type is string => typeof type === 'string');
    if (types.length > 0) return types.length === 1 ? types[0]! : `(${types.join(' OR ')})`;
  }
  return 'UNKNOWN';
}

const licenceFile = /^(?:licen[cs]e|copying)(?:$|[.\-_])/i;

/** The package's name, version, licence id and licence text, read from its folder. */
export function readPackageLicence(root: string): PackageLicence {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as Record<string, unknown>;
  const files = readdirSync(root)
    .filter((name) => licenceFile.test(name) && statSync(path.join(root, name)).isFile())
    .sort();
  const texts = files.map((name) => readFileSync(path.join(root, name), 'utf8').replace(/\r\n?/g, '\n').trim()).filter((t) => t !== '');
  return {
    name: String(manifest['name']),
    version: String(manifest['version']),
    licence: licenceId(manifest),
    text: texts.length === 0 ? null : texts.join('\n\n'),
  };
}

/** The page's document: packages sharing a text under it once, sorted by name and version. */
export function licenceDocument(packages: Iterable<PackageLicence>): BundledLicencesDocument {
  const byText = new Map<string, BundledPackage[]>();
  const sorted = [...packages].sort((a, b) => a.name.localeCompare(b.name, 'en') || a.version.localeCompare(b.version, 'en'));
  for (const { name, version, licence, text } of sorted) {
    const shown = text ?? `${licence} (the package ships no licence file)`;
    const group = byText.get(shown) ?? [];
    if (!group.some((known) => known.name === name && known.version === version)) group.push({ name, version, licence });
    byText.set(shown, group);
  }
  const licences: BundledLicence[] = [...byText].map(([text, list]) => ({ packages: list, text }));
  return { licences };
}

/** The lockfile's production packages (no dev-only, optional or type-only ones) present in node_modules. */
export function lockfilePackageRoots(projectRoot: string): string[] {
  const lock = JSON.parse(readFileSync(path.join(projectRoot, 'package-lock.json'), 'utf8')) as {
    packages?: Record<string, { dev?: boolean; devOptional?: boolean; optional?: boolean; link?: boolean }>;
  };
  return Object.entries(lock.packages ?? {})
    .filter(([key, entry]) => key !== '' && !entry.dev && !entry.devOptional && !entry.optional && !entry.link)
    .map(([key]) => path.join(projectRoot, key))
    .filter((root) => {
      const name = packageRoot(`${root.replace(/\\/g, '/')}/package.json`);
      return name !== null && !/\/node_modules\/@types\/[^/]+$/.test(name) && existsSync(path.join(root, 'package.json'));
    })
    .sort();
}

/** The chunks' modules whose code was kept, and the assets' source files, that lie in packages. */
function shippedRoots(bundle: Record<string, unknown>, projectRoot: string, into: Set<string>): void {
  for (const output of Object.values(bundle) as {
    type: string;
    moduleIds?: readonly string[];
    modules?: Record<string, { renderedLength?: number }>;
    originalFileNames?: readonly string[];
  }[]) {
    const files =
      output.type === 'chunk'
        ? (output.moduleIds ?? []).filter((id) => (output.modules?.[id]?.renderedLength ?? 1) > 0)
        : (output.originalFileNames ?? []);
    for (const file of files) {
      // Module ids are absolute; an asset's source file is named from the project's root.
      const root = packageRoot(path.resolve(projectRoot, file));
      if (root !== null) into.add(root);
    }
  }
}

function warnings(packages: readonly PackageLicence[]): string[] {
  return packages
    .filter((p) => p.text === null || p.licence === 'UNKNOWN')
    .map((p) => `${p.name} ${p.version}: ${p.text === null ? 'no licence file' : 'no licence id'}`);
}

/**
 * The build plugin, and `worker()` for `worker.plugins`: each worker bundle reports its packages to the
 * app's build, which writes the one list.
 */
export function bundledLicences(): Plugin & { worker(): Plugin } {
  const roots = new Set<string>();
  let projectRoot = process.cwd();
  return {
    name: 'virdana-bundled-licences',
    configResolved(config) {
      projectRoot = config.root;
    },
    buildStart() {
      // The worker bundles are made while the app's bundle is, after this.
      roots.clear();
    },
    configureServer(server) {
      server.middlewares.use(`/${bundledLicencesAsset}`, (_request, response) => {
        const packages = lockfilePackageRoots(projectRoot).map(readPackageLicence);
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(JSON.stringify(licenceDocument(packages)));
      });
    },
    generateBundle(_options, bundle) {
      shippedRoots(bundle, projectRoot, roots);
      const packages = [...roots].sort().map(readPackageLicence);
      for (const warning of warnings(packages)) this.warn(`licence: ${warning}`);
      this.emitFile({ type: 'asset', fileName: bundledLicencesAsset, source: JSON.stringify(licenceDocument(packages)) });
    },
    worker(): Plugin {
      return {
        name: 'virdana-bundled-licences-worker',
        generateBundle(_options, bundle) {
          shippedRoots(bundle, projectRoot, roots);
        },
      };
    },
  };
}
