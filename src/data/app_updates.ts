// The release check: asks the directory's server whether a newer Android build is published, and
// validates the release document. Nothing is downloaded or installed.
import { BuildInfo } from '../core/build_info.ts';
import { FormatError, StateError } from '../core/errors.ts';
import { isJsonMap, parseJsonText, type JsonMap } from '../core/json.ts';
import { PlaceLinks } from '../core/place_links.ts';
import { ResponseTooLargeError, type HttpClient } from '../platform/http.ts';
import { normalizeServerAddress } from './sync/server_address.ts';

const maxReleaseBytes = 65_536;
const waitMs = 12_000;
const versionPattern = /^\d+\.\d+\.\d+\+\d+$/;
const digestPattern = /^[a-f0-9]{64}$/;
const integerPattern = /^-?(?:0|[1-9][0-9]*)$/;

/**
 * The number texts of the "android" object's members as the document wrote them: `JSON.parse` reads
 * 22.0 as 22, while the release rules take only integers as written.
 */
const androidNumberTexts = new WeakMap<object, Map<string, string>>();

const whitespace = new Set([' ', '\t', '\n', '\r']);
const scalarEnd = new Set([',', '}', ']', ' ', '\t', '\n', '\r']);

/** Reads the number texts of the top-level "android" member of a text that JSON.parse accepted. */
function scanAndroidNumbers(text: string): Map<string, string> | null {
  let i = 0;
  const space = (): void => {
    while (i < text.length && whitespace.has(text[i]!)) i++;
  };
  const skipString = (): void => {
    i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
  };
  const readKey = (): string => {
    const start = i;
    skipString();
    return JSON.parse(text.slice(start, i)) as string;
  };
  const readScalar = (): string => {
    const start = i;
    while (i < text.length && !scalarEnd.has(text[i]!)) i++;
    return text.slice(start, i);
  };
  const skipValue = (): void => {
    const c = text[i];
    if (c === '"') return skipString();
    if (c !== '{' && c !== '[') {
      readScalar();
      return;
    }
    let depth = 0;
    do {
      const d = text[i];
      if (d === '"') {
        skipString();
        continue;
      }
      if (d === '{' || d === '[') depth++;
      else if (d === '}' || d === ']') depth--;
      i++;
    } while (depth > 0);
  };
  /** Calls `member` for each member of the object at `i`, which leaves `i` after the value. */
  const members = (member: (key: string) => void): void => {
    i++;
    space();
    if (text[i] === '}') {
      i++;
      return;
    }
    for (;;) {
      space();
      const key = readKey();
      space();
      i++;
      space();
      member(key);
      space();
      if (text[i++] !== ',') return;
    }
  };

  let found: Map<string, string> | null = null;
  space();
  if (text[i] !== '{') return null;
  members((key) => {
    if (key !== 'android' || text[i] !== '{') {
      if (key === 'android') found = null;
      skipValue();
      return;
    }
    // A repeated key keeps the last value, as JSON.parse does.
    const texts = new Map<string, string>();
    members((inner) => {
      const c = text[i]!;
      if (c === '-' || (c >= '0' && c <= '9')) {
        texts.set(inner, readScalar());
      } else {
        texts.delete(inner);
        skipValue();
      }
    });
    found = texts;
  });
  return found;
}

/** A release document from its JSON text; not JSON or not an object is a format error. */
export function decodeReleaseDocument(text: string): JsonMap {
  let value: unknown;
  try {
    value = parseJsonText(text);
  } catch {
    throw new FormatError('Invalid release response');
  }
  if (!isJsonMap(value)) throw new FormatError('Invalid release response');
  const android = value['android'];
  const texts = isJsonMap(android) ? scanAndroidNumbers(text) : null;
  if (isJsonMap(android) && texts !== null) androidNumberTexts.set(android, texts);
  return value;
}

/** The integer under `key` exactly as written, or null for anything else (22.0 and 1e3 are not integers). */
function integerOf(android: JsonMap, key: string): bigint | null {
  const value = android[key];
  if (typeof value !== 'number') return null;
  const text = androidNumberTexts.get(android)?.get(key);
  if (text !== undefined) return integerPattern.test(text) ? BigInt(text) : null;
  return Number.isSafeInteger(value) ? BigInt(value) : null;
}

export class AppUpdateInfo {
  private constructor(readonly data: JsonMap) {}

  /** The validated release document; any broken rule is a format error. */
  static parse(data: JsonMap): AppUpdateInfo {
    const android = data['android'];
    if (data['schema_version'] !== 1 || !isJsonMap(android)) throw new FormatError('Invalid release response');
    if (android['available'] !== true) return new AppUpdateInfo(data);
    const build = integerOf(android, 'build');
    const version = android['version'];
    const bytes = integerOf(android, 'bytes');
    const digest = android['sha256'];
    if (
      build === null ||
      typeof version !== 'string' ||
      !versionPattern.test(version) ||
      android['signing'] !== 'private-release' ||
      bytes === null ||
      bytes <= 0n ||
      typeof digest !== 'string' ||
      !digestPattern.test(digest)
    ) {
      throw new FormatError('Invalid Android release');
    }
    return new AppUpdateInfo(data);
  }

  /** A copy of the "android" object. */
  get android(): JsonMap {
    const android = this.data['android'];
    return isJsonMap(android) ? { ...android } : {};
  }

  get published(): boolean {
    return this.android['available'] === true;
  }

  /** A published build newer than this one. */
  get available(): boolean {
    const android = this.data['android'];
    if (!isJsonMap(android) || android['available'] !== true) return false;
    const build = integerOf(android, 'build');
    return build !== null && BigInt(BuildInfo.build) < build;
  }

  /** The published file's size in MiB with one decimal, or null when none is published. */
  get sizeMiB(): string | null {
    const android = this.data['android'];
    const bytes = isJsonMap(android) && this.published ? integerOf(android, 'bytes') : null;
    return bytes === null ? null : (Number(bytes) / 1_048_576).toFixed(1);
  }

  /** The published version as the page shows it (checked only when a file is published). */
  get version(): string {
    return String(this.android['version']);
  }

  /** The published file's SHA-256 as the page shows it (checked only when a file is published). */
  get sha256(): string {
    return String(this.android['sha256']);
  }

  /** "web_version" as text (its JSON when it is no text); none when absent or null. */
  get webVersion(): string | null {
    const value = this.data['web_version'];
    if (value === undefined || value === null) return null;
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  /**
   * The map data's date: "map" / "generated_at" as text (its JSON when it is no text), "غير متاح" when
   * it is absent or null; none without a "map" object.
   */
  get mapDate(): string | null {
    const map = this.data['map'];
    if (!isJsonMap(map)) return null;
    const generated = map['generated_at'];
    return generated === undefined || generated === null ? 'غير متاح' : typeof generated === 'string' ? generated : JSON.stringify(generated);
  }

  /** The official download page: the server's public web root and "download", never an address from the document. */
  download(serverAddress: string): string {
    return PlaceLinks.root(serverAddress).address(['download']);
  }
}

export class AppUpdates {
  readonly httpClient: HttpClient;

  /** `httpClient`: its own, closed by `dispose`. */
  constructor(httpClient: HttpClient) {
    this.httpClient = httpClient;
  }

  /** GET "releases/current": no redirect, status 200 only, at most 65,536 bytes of strict UTF-8 JSON. */
  async check(serverAddress: string): Promise<AppUpdateInfo> {
    const address = `${normalizeServerAddress(serverAddress)}/releases/current`;
    const response = await this.httpClient.send({
      method: 'GET',
      url: address,
      headers: { Accept: 'application/json' },
      followRedirects: false,
      headTimeoutMs: waitMs,
      chunkTimeoutMs: waitMs,
    });
    if (response.status !== 200) {
      await response.cancel();
      throw new StateError('تعذر التحقق من الإصدار. تبقى النسخة المحلية متاحة.');
    }
    let bytes: Uint8Array;
    try {
      bytes = await response.bytes(maxReleaseBytes);
    } catch (error) {
      if (error instanceof ResponseTooLargeError) throw new FormatError('Release response too large');
      throw error;
    }
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new FormatError('Invalid release response');
    }
    return AppUpdateInfo.parse(decodeReleaseDocument(text));
  }

  dispose(): void {
    this.httpClient.close();
  }
}
