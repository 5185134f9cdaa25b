// The signed map package: a small JSON file that wraps the map manifest with the publisher's Ed25519
// signature. Nothing of a package is downloaded before its signed file has passed these checks.
import { FormatError } from '../core/errors.ts';
import { parseIsoTime } from '../core/iso_time.ts';
import { isJsonMap, parseJsonText, type JsonMap } from '../core/json.ts';
import { decodeJsonObject, integerMember } from './sync/json_answer.ts';

/** Key id (16 lowercase hex digits) → Base64 text of a 32-byte Ed25519 public key. */
export type MapPublisherKeys = ReadonlyMap<string, string>;

export const signedManifestLimit = 131_072;
const manifestLimit = 65_536;
const signedAtLeewayMs = 600_000;
const keyIdPattern = /^[0-9a-f]{16}$/;

export const manifestTooLarge = 'Map manifest too large';
export const signedManifestRequired = 'Signed map manifest required';
export const unknownPublisher = 'Unknown map publisher';
export const signatureMismatch = 'Map publisher signature mismatch';
export const invalidManifest = 'Invalid signed map manifest';
export const unacceptablePackage = 'Expired, old or incompatible map package';

/**
 * The publisher keys this build trusts: the build setting VITE_VIRDANA_MAP_PUBLISHER_KEYS, a JSON object
 * of key ids and Base64 keys. A build without it (or with a malformed one) trusts no publisher.
 */
export function mapPublisherKeys(): MapPublisherKeys {
  const setting = import.meta.env?.VITE_VIRDANA_MAP_PUBLISHER_KEYS;
  return parsePublisherKeys(typeof setting === 'string' ? setting : '');
}

/** The key table of a setting's text; entries that are not a key id and a text are left out. */
export function parsePublisherKeys(text: string): MapPublisherKeys {
  const keys = new Map<string, string>();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return keys;
  }
  if (!isJsonMap(value)) return keys;
  for (const [id, key] of Object.entries(value)) {
    if (keyIdPattern.test(id) && typeof key === 'string') keys.set(id, key);
  }
  return keys;
}

const base64Pattern = /^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const base64Values = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/**
 * RFC 4648 Base64 with its padding, nothing else: no blanks, no line breaks, no URL alphabet, and no
 * stray bits in the last character (`atob` and `Buffer.from` forgive all of these).
 */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !base64Pattern.test(text)) throw new FormatError('Invalid Base64');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = base64Values.get(text[i]!)!;
    const b = base64Values.get(text[i + 1]!)!;
    const c = base64Values.get(text[i + 2]!) ?? 0;
    const d = base64Values.get(text[i + 3]!) ?? 0;
    const group = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = group >> 16;
    if (o < out.length) out[o++] = (group >> 8) & 0xff;
    if (o < out.length) out[o++] = group & 0xff;
  }
  const last = padding === 2 ? base64Values.get(text[text.length - 3]!)! & 0x0f : padding === 1 ? base64Values.get(text[text.length - 2]!)! & 0x03 : 0;
  if (last !== 0) throw new FormatError('Invalid Base64');
  return out;
}

function decodeJsonText(bytes: Uint8Array, what: string): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new FormatError(`Invalid UTF-8 in ${what}`);
  }
  try {
    return parseJsonText(text);
  } catch {
    throw new FormatError(`Invalid JSON in ${what}`);
  }
}

// The exact "sequence" of each accepted manifest, which a double could not hold above 2^53.
const acceptedSequences = new WeakMap<object, bigint>();

/** The manifest's "sequence" as an exact integer, or null when it is not an integer. */
export function manifestSequence(manifest: JsonMap): bigint | null {
  const exact = acceptedSequences.get(manifest);
  if (exact !== undefined) return exact;
  const value = manifest['sequence'];
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : null;
}

/** The manifest's JSON text, its "sequence" written exactly as it was accepted. */
export function encodeManifest(manifest: JsonMap): string {
  const exact = acceptedSequences.get(manifest);
  if (exact === undefined) return JSON.stringify(manifest);
  const members = Object.keys(manifest).flatMap((key) => {
    const value = key === 'sequence' ? exact.toString() : JSON.stringify(manifest[key]);
    return value === undefined ? [] : [`${JSON.stringify(key)}:${value}`];
  });
  return `{${members.join(',')}}`;
}

function setMember(target: JsonMap, key: string, value: unknown): void {
  // "__proto__" is a key like any other in a manifest.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

export interface VerifyOptions {
  /** The trusted keys; the build's own unless given. */
  readonly keys?: MapPublisherKeys;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/**
 * Checks a signed map file and answers its manifest with "publisher_key_id" added; fails with a format
 * error at the first check that does not hold. Stores nothing.
 */
export async function verifyMapManifest(bytes: Uint8Array, minimumSequence: bigint, options: VerifyOptions = {}): Promise<JsonMap> {
  if (bytes.length > signedManifestLimit) throw new FormatError(manifestTooLarge);
  const signed = decodeJsonText(bytes, 'signed map manifest');
  if (
    !isJsonMap(signed) ||
    signed['format'] !== 'virdana.map.ed25519.v1' ||
    typeof signed['key_id'] !== 'string' ||
    typeof signed['manifest_b64'] !== 'string' ||
    typeof signed['signature_b64'] !== 'string'
  ) {
    throw new FormatError(signedManifestRequired);
  }
  const keyId = signed['key_id'];
  const keys = options.keys ?? mapPublisherKeys();
  const publicKeyText = keys.get(keyId);
  if (publicKeyText === undefined) throw new FormatError(unknownPublisher);

  const manifestBytes = decodeBase64(signed['manifest_b64']);
  const signature = decodeBase64(signed['signature_b64']);
  const publicKey = decodeBase64(publicKeyText);
  let valid = false;
  if (manifestBytes.length <= manifestLimit && publicKey.length === 32 && signature.length === 64) {
    // Needed only for a map update, and large: kept out of the code that starts the app.
    const { ed25519 } = await import('@noble/curves/ed25519.js');
    try {
      valid = ed25519.verify(signature, manifestBytes, publicKey, { zip215: false });
    } catch {
      valid = false;
    }
  }
  if (!valid) throw new FormatError(signatureMismatch);

  const manifestValue = decodeJsonText(manifestBytes, 'map manifest');
  if (!isJsonMap(manifestValue)) throw new FormatError(invalidManifest);
  // Decoded again by the reader that keeps number texts, for the exact sequence.
  const manifest = decodeJsonObject(manifestBytes);

  const now = (options.now ?? Date.now)();
  const expires = parseIsoTime(manifest['expires_at']);
  const signedAt = parseIsoTime(manifest['signed_at']);
  const sequence = integerMember(manifest, 'sequence');
  if (
    expires === null ||
    signedAt === null ||
    !(expires.getTime() > now) ||
    signedAt.getTime() > now + signedAtLeewayMs ||
    sequence === null ||
    sequence < minimumSequence ||
    manifest['schema_version'] !== 1 ||
    manifest['region'] !== 'virdana' ||
    manifest['map_engine_version'] !== 1 ||
    !Array.isArray(manifest['files'])
  ) {
    throw new FormatError(unacceptablePackage);
  }

  const accepted: JsonMap = {};
  for (const key of Object.keys(manifest)) {
    if (key !== 'publisher_key_id') setMember(accepted, key, manifest[key]);
  }
  setMember(accepted, 'publisher_key_id', keyId);
  acceptedSequences.set(accepted, sequence);
  return accepted;
}
