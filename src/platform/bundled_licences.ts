// The licences of the npm packages bundled into the app: a list the build writes beside the other assets
// (tools/build/bundled_licences.ts), read when the licences page opens rather than at every start.
import { FormatError } from '../core/errors.ts';
import { isJsonMap } from '../core/json.ts';
import type { AssetBundle } from './assets.ts';
import { LicenceEntry } from './licences.ts';

export const bundledLicencesAsset = 'assets/licences.json';

export interface BundledPackage {
  readonly name: string;
  readonly version: string;
  /** The package's licence id as its package.json gives it ("MIT", "Apache-2.0", "(MIT OR Apache-2.0)"). */
  readonly licence: string;
}

/** The packages that ship one licence text, the text once. */
export interface BundledLicence {
  readonly packages: readonly BundledPackage[];
  readonly text: string;
}

/** The asset's document: `{"licences": [{"packages": [{"name", "version", "licence"}], "text"}]}`. */
export interface BundledLicencesDocument {
  readonly licences: readonly BundledLicence[];
}

const malformed = 'Invalid bundled licences';

function text(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new FormatError(malformed);
  return value;
}

function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new FormatError(malformed);
  return value;
}

/** The licences page's entries: one per licence text, headed by its packages as "name version (licence)". */
export function bundledLicenceEntries(document: unknown): LicenceEntry[] {
  if (!isJsonMap(document)) throw new FormatError(malformed);
  return list(document['licences']).map((licence) => {
    if (!isJsonMap(licence)) throw new FormatError(malformed);
    const packages = list(licence['packages']).map((item) => {
      if (!isJsonMap(item)) throw new FormatError(malformed);
      return `${text(item['name'])} ${text(item['version'])} (${text(item['licence'])})`;
    });
    if (packages.length === 0) throw new FormatError(malformed);
    return new LicenceEntry(packages, text(licence['text']));
  });
}

/** Reads the build's list; a missing asset is an `AssetMissingError`, a malformed one a `FormatError`. */
export async function loadBundledLicences(bundle: AssetBundle): Promise<LicenceEntry[]> {
  return bundledLicenceEntries(await bundle.loadJson(bundledLicencesAsset));
}
