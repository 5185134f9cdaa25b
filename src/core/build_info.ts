// The version of this build; the release check compares its build number with the server's release.

/** package.json's "version" and "buildNumber", which the build (vite.config.ts) puts here. */
declare const __VIRDANA_VERSION__: string;

export class BuildInfo {
  static readonly version: string = __VIRDANA_VERSION__;

  /** The number after the last "+" of the version; 0 when that piece is not a decimal integer. */
  static get build(): number {
    return BuildInfo.buildOf(BuildInfo.version);
  }

  static buildOf(version: string): number {
    const piece = version.slice(version.lastIndexOf('+') + 1);
    if (!/^[0-9]+$/.test(piece)) return 0;
    const value = Number(piece);
    return Number.isSafeInteger(value) ? value : 0;
  }
}
