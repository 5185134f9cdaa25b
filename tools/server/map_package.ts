// The local server's map publisher: an Ed25519 key pair made for tests and local runs (never one of a
// real publisher), the signed file that wraps a manifest, and the key file that a local run shares
// with the build that must trust it.
import { createHash } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ed25519 } from '@noble/curves/ed25519.js';

type JsonMap = Record<string, unknown>;

export interface MapPublisher {
  /** 16 lowercase hex digits. */
  readonly keyId: string;
  readonly secretKey: Uint8Array;
  readonly publicKey: Uint8Array;
}

export const mapFileName = 'virdana-map.geojson';

function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

export function sha256Hex(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A publisher over a secret key; its id is derived from the public key unless given. */
export function publisherFromSecret(secretKey: Uint8Array, keyId?: string): MapPublisher {
  const publicKey = ed25519.getPublicKey(secretKey);
  return { keyId: keyId ?? sha256Hex(publicKey).slice(0, 16), secretKey, publicKey };
}

/** A fresh publisher with a random key. */
export function generatePublisher(keyId?: string): MapPublisher {
  return publisherFromSecret(ed25519.utils.randomSecretKey(), keyId);
}

/** The app's key table that trusts this publisher: key id → Base64 public key. */
export function publisherKeys(publisher: MapPublisher): Map<string, string> {
  return new Map([[publisher.keyId, base64(publisher.publicKey)]]);
}

/** The same table as the JSON text of the build setting VITE_VIRDANA_MAP_PUBLISHER_KEYS. */
export function publisherKeyText(publisher: MapPublisher): string {
  return JSON.stringify(Object.fromEntries(publisherKeys(publisher)));
}

export interface SignedFileOptions {
  /** "virdana.map.ed25519.v1" unless given. */
  readonly format?: string;
  /** The "key_id" written; the signer's own unless given. */
  readonly keyId?: string;
  /** Sign with this publisher instead. */
  readonly signer?: MapPublisher;
  /** Spoil the signature (one bit of it flipped). */
  readonly badSignature?: boolean;
  /** Members added to the signed file. */
  readonly extra?: JsonMap;
}

/** The signed file of a manifest: its exact bytes (a text is taken as written) and their signature. */
export function signedMapFile(publisher: MapPublisher, manifest: JsonMap | string, options: SignedFileOptions = {}): Uint8Array {
  const manifestBytes = Buffer.from(typeof manifest === 'string' ? manifest : JSON.stringify(manifest), 'utf8');
  const signature = ed25519.sign(manifestBytes, (options.signer ?? publisher).secretKey);
  if (options.badSignature) signature[0] = signature[0]! ^ 0x01;
  return Buffer.from(
    JSON.stringify({
      format: options.format ?? 'virdana.map.ed25519.v1',
      key_id: options.keyId ?? publisher.keyId,
      manifest_b64: base64(manifestBytes),
      signature_b64: base64(signature),
      ...options.extra,
    }),
    'utf8',
  );
}

/** The number of features of a map document, or null when the bytes are no feature collection. */
export function mapFeatureCount(map: Uint8Array): number | null {
  try {
    const document = JSON.parse(Buffer.from(map).toString('utf8')) as unknown;
    const features = typeof document === 'object' && document !== null ? (document as JsonMap)['features'] : undefined;
    return Array.isArray(features) ? features.length : null;
  } catch {
    return null;
  }
}

/**
 * A manifest for `map`, valid from a minute ago for 30 days, with the map's feature count as the shipped
 * manifest has it (none for bytes that are no feature collection), then `fields` over it (undefined removes a key).
 */
export function mapManifest(map: Uint8Array, fields: JsonMap = {}, now = Date.now()): JsonMap {
  const features = mapFeatureCount(map);
  const manifest: JsonMap = {
    schema_version: 1,
    region: 'virdana',
    map_engine_version: 1,
    sequence: 2,
    generated_at: new Date(now).toISOString(),
    ...(features === null ? {} : { map_features: features }),
    signed_at: new Date(now - 60_000).toISOString(),
    expires_at: new Date(now + 30 * 86_400_000).toISOString(),
    files: [{ file: mapFileName, bytes: map.length, sha256: sha256Hex(map) }],
  };
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) delete manifest[key];
    else manifest[key] = value;
  }
  return manifest;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Where a local run keeps its publisher key: outside the repository's tracked files. */
export const localPublisherPath = join(root, '.tmp', 'local-map-publisher.json');

/**
 * The local runs' publisher, read from its key file or made (and written) when there is none, so that
 * the server and the build that trusts it agree without a key in the repository.
 */
export function localPublisher(path = localPublisherPath): MapPublisher {
  const read = (): MapPublisher | null => {
    try {
      const stored = JSON.parse(readFileSync(path, 'utf8')) as JsonMap;
      const secret = Buffer.from(String(stored['secret_key']), 'base64');
      if (secret.length !== 32 || typeof stored['key_id'] !== 'string') return null;
      return publisherFromSecret(new Uint8Array(secret), stored['key_id']);
    } catch {
      return null;
    }
  };
  const existing = read();
  if (existing) return existing;
  const made = generatePublisher();
  mkdirSync(dirname(path), { recursive: true });
  const draft = `${path}.${process.pid}.draft`;
  writeFileSync(draft, JSON.stringify({ key_id: made.keyId, secret_key: base64(made.secretKey) }), { mode: 0o600 });
  try {
    // A link appears whole or not at all: when another process placed its file first, its key is the one.
    linkSync(draft, path);
  } catch {
    return read() ?? made;
  } finally {
    unlinkSync(draft);
  }
  return made;
}

export interface SyntheticMapOptions {
  /** Point features (1 unless given). */
  readonly features?: number;
  /** The top-level "routing_schema_version"; null leaves it out (2 unless given). */
  readonly routingSchemaVersion?: number | null;
}

/** A map document of exactly `size` bytes: a FeatureCollection of points, padded with a text member. */
export function syntheticMap(size: number, options: SyntheticMapOptions = {}): Uint8Array {
  const feature = '{"type":"Feature","properties":{},"geometry":{"type":"Point","coordinates":[36.6,35.26]}}';
  const count = options.features ?? 1;
  const version = options.routingSchemaVersion === undefined ? 2 : options.routingSchemaVersion;
  const head =
    '{"type":"FeatureCollection",' +
    (version === null ? '' : `"routing_schema_version":${version},`) +
    `"features":[${new Array<string>(count).fill(feature).join(',')}],"pad":"`;
  const tail = '"}';
  const fill = size - head.length - tail.length;
  if (fill < 0) throw new Error(`A map of ${count} features needs more than ${size} bytes`);
  const bytes = new Uint8Array(size);
  bytes.set(Buffer.from(head, 'utf8'), 0);
  bytes.fill(0x61, head.length, head.length + fill);
  bytes.set(Buffer.from(tail, 'utf8'), size - tail.length);
  return bytes;
}
