// The app's version has one home, package.json: its "version" and its "buildNumber", which the release
// check compares with the server's. The builds hand it to the code as `__VIRDANA_VERSION__`.
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** "<version>+<buildNumber>" from the project's package.json; a missing or malformed piece fails the build. */
export function appVersion(projectRoot = process.cwd()): string {
  const manifest = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as Record<string, unknown>;
  const version = manifest['version'];
  const build = manifest['buildNumber'];
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/.test(version)) {
    throw new Error(`package.json: "version" is not a release version: ${String(version)}`);
  }
  if (typeof build !== 'number' || !Number.isSafeInteger(build) || build < 0) {
    throw new Error(`package.json: "buildNumber" is not a whole number: ${String(build)}`);
  }
  return `${version}+${build}`;
}

/** The `define` entries that give the code its version. */
export function versionDefines(projectRoot = process.cwd()): Record<string, string> {
  return { __VIRDANA_VERSION__: JSON.stringify(appVersion(projectRoot)) };
}
