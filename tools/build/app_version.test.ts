/*
 * Checks that the version string is built from a project's package.json and that malformed
 * manifests stop the build. The first check reads the real manifest through the working directory;
 * the others write a throwaway manifest to a temporary folder and pass that folder in. Each folder
 * is remembered in `made`, which is emptied after every test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { BuildInfo } from '../../src/core/build_info.ts';
import { appVersion } from './app_version.ts';

const made: string[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so no later test tries to remove
  // them again.
  for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function project(manifest: Record<string, unknown>): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'version-'));
  made.push(folder);
  writeFileSync(path.join(folder, 'package.json'), JSON.stringify({ name: 'x', ...manifest }));
  return folder;
}

describe('appVersion', () => {
  test("is package.json's version and build number, the one the code reads", () => {
    // With no argument the manifest comes from the working directory, so the tests must run from
    // the project's root, and this literal changes with every new version or build number.
    expect(appVersion()).toBe('0.16.0+21');
    expect(BuildInfo.version).toBe(appVersion());
    expect(appVersion(project({ version: '1.2.3-rc.1', buildNumber: 0 }))).toBe('1.2.3-rc.1+0');
  });

  test.each([
    ['no version', { buildNumber: 1 }],
    ['a version with its own build piece', { version: '1.0.0+5', buildNumber: 1 }],
    ['no build number', { version: '1.0.0' }],
    ['a build number given as text', { version: '1.0.0', buildNumber: '21' }],
    ['a fractional build number', { version: '1.0.0', buildNumber: 2.5 }],
    ['a negative build number', { version: '1.0.0', buildNumber: -1 }],
  ])('fails the build for %s', (_case, manifest) => {
    expect(() => appVersion(project(manifest))).toThrow(/package\.json/);
  });
});
