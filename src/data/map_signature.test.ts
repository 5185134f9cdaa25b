/*
 * Checks that signed map files are accepted or refused as the verifier promises, and that its
 * Base64 decoder and key table parser are strict. One publisher key pair and one fixed clock are
 * shared by the tests. A case usually starts from a manifest text that would pass, alters one
 * thing, wraps it either with the packaging tool's signer or by hand, and compares the resulting
 * error. Because refusals come in a fixed order, the message shows which stage stopped the file.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, test } from 'vitest';
import { FormatError } from '../core/errors.ts';
import { generatePublisher, publisherKeys, signedMapFile } from '../../tools/server/map_package.ts';
import {
  decodeBase64,
  encodeManifest,
  manifestSequence,
  mapPublisherKeys,
  parsePublisherKeys,
  verifyMapManifest,
  type VerifyOptions,
} from './map_signature.ts';

/**
 * A fixed clock keeps the time limits exact to the millisecond and the outcome independent of the
 * day the tests run.
 */
const now = Date.parse('2026-05-01T12:00:00Z');
const publisher = generatePublisher('0123456789abcdef');
const keys = publisherKeys(publisher);
const options = { keys, now: () => now };

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The manifest text with its members in this order; a member given as a raw text is written as is. */
function manifestText(fields: Record<string, unknown> = {}, raw: Record<string, string> = {}): string {
  // Defaults that pass every check: signed one minute before the fixed clock, expiring one day
  // after it. A field override keeps the member's position, a new field goes to the end, and a
  // field set to undefined is left out.
  const members: Record<string, unknown> = {
    schema_version: 1,
    region: 'virdana',
    map_engine_version: 1,
    sequence: 7,
    generated_at: '2026-04-30T06:00:00Z',
    signed_at: iso(now - 60_000),
    expires_at: iso(now + 86_400_000),
    files: [{ file: 'virdana-map.geojson', bytes: 10, sha256: 'a'.repeat(64) }],
    ...fields,
  };
  // Raw text is needed for numbers that JSON.stringify cannot produce: 7.0 would come out as 7,
  // and 9007199254740993 would already be rounded as a double.
  const parts = Object.entries(members)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${JSON.stringify(key)}:${raw[key] ?? JSON.stringify(value)}`);
  for (const [key, value] of Object.entries(raw)) if (!(key in members)) parts.push(`${JSON.stringify(key)}:${value}`);
  return `{${parts.join(',')}}`;
}

/**
 * Builds the outer file without signing anything, so a test can combine parts the signer would
 * not. JSON.stringify drops undefined members, which is how a missing signature is made.
 */
function signedFrom(parts: Record<string, unknown>): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(parts));
}

function b64(bytes: Uint8Array | string): string {
  return Buffer.from(bytes).toString('base64');
}

/**
 * Hands back the rejection as a value so that a test can look at both its class and its message.
 * If verification succeeds, the null leads to a throw here, so a wrongly accepted file cannot slip
 * through unnoticed.
 */
async function failure(bytes: Uint8Array, minimum = 0n, verify: VerifyOptions = options): Promise<Error> {
  const error = await verifyMapManifest(bytes, minimum, verify).then(
    () => null,
    (caught: unknown) => caught,
  );
  if (!(error instanceof Error)) throw new Error('The verification passed');
  return error;
}

describe('verifyMapManifest', () => {
  test('answers the manifest in its order, extra keys included, then the publisher key id', async () => {
    // The manifest's own "publisher_key_id" must lose to the key id of the outer file, which is
    // appended last whatever position the manifest gave it.
    const text = manifestText({ note: 'extra', publisher_key_id: 'forged' });
    const file = signedMapFile(publisher, text, { extra: { comment: 'ignored' } });
    const manifest = await verifyMapManifest(file, 7n, options);
    const keysInOrder = Object.keys(JSON.parse(text) as object).filter((key) => key !== 'publisher_key_id');
    expect(Object.keys(manifest)).toEqual([...keysInOrder, 'publisher_key_id']);
    expect(manifest['note']).toBe('extra');
    expect(manifest['publisher_key_id']).toBe('0123456789abcdef');
  });

  test('reads a signed file of exactly 131,072 bytes and refuses one more', async () => {
    const base = signedMapFile(publisher, manifestText(), { extra: { pad: '' } });
    // Each "x" adds exactly one byte to the JSON, so the length with an empty pad tells how many
    // are needed to land on the limit.
    const fill = 131_072 - base.length;
    const exact = signedMapFile(publisher, manifestText(), { extra: { pad: 'x'.repeat(fill) } });
    expect(exact.length).toBe(131_072);
    await expect(verifyMapManifest(exact, 0n, options)).resolves.toHaveProperty('sequence', 7);
    const over = signedMapFile(publisher, manifestText(), { extra: { pad: 'x'.repeat(fill + 1) } });
    expect((await failure(over)).message).toBe('Map manifest too large');
  });

  test.each([
    ['format v2', { format: 'virdana.map.ed25519.v2' }],
    ['a key id that is no text', { keyId: 7 }],
    ['no signature', { signature: undefined }],
    ['a manifest that is no text', { manifest: ['x'] }],
  ])('refuses %s as no signed manifest', async (_name, change) => {
    const file = JSON.parse(new TextDecoder().decode(signedMapFile(publisher, manifestText()))) as Record<string, unknown>;
    // Tests with "in" rather than for undefined, because the row without a signature passes
    // undefined on purpose and must not fall back to the good value.
    const parts: Record<string, unknown> = {
      format: 'format' in change ? change.format : file['format'],
      key_id: 'keyId' in change ? change.keyId : file['key_id'],
      manifest_b64: 'manifest' in change ? change.manifest : file['manifest_b64'],
      signature_b64: 'signature' in change ? change.signature : file['signature_b64'],
    };
    const error = await failure(signedFrom(parts));
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe('Signed map manifest required');
  });

  test('refuses a signed file that is no JSON object, or no UTF-8, with format errors', async () => {
    expect((await failure(signedFrom([1, 2] as unknown as Record<string, unknown>))).message).toBe('Signed map manifest required');
    const notJson = await failure(new TextEncoder().encode('{"format":'));
    expect(notJson).toBeInstanceOf(FormatError);
    // The bytes are an opening brace, 0xff and a closing brace; 0xff never occurs in UTF-8, so
    // decoding fails before JSON parsing is tried.
    const notUtf8 = await failure(new Uint8Array([0x7b, 0xff, 0x7d]));
    expect(notUtf8).toBeInstanceOf(FormatError);
    expect(notUtf8.message).not.toBe(notJson.message);
  });

  test('knows only the publishers of its table; a build without the setting knows none', async () => {
    const stranger = generatePublisher('fedcba9876543210');
    const theirs = signedMapFile(stranger, manifestText());
    // The key id is looked up before any signature work, so an unlisted publisher is refused even
    // though its signature is genuine.
    expect((await failure(theirs)).message).toBe('Unknown map publisher');
    // Signed by the stranger's key, but under a trusted key id: the signature is what fails.
    expect((await failure(signedMapFile(publisher, manifestText(), { signer: stranger }))).message).toBe('Map publisher signature mismatch');
    expect(mapPublisherKeys().size).toBe(0);
    expect((await failure(signedMapFile(publisher, manifestText()), 0n, { keys: mapPublisherKeys(), now: () => now })).message).toBe(
      'Unknown map publisher',
    );
  });

  test('refuses a manifest changed after signing, and keys, signatures and manifests of the wrong size', async () => {
    const text = manifestText();
    const signature = ed25519.sign(new TextEncoder().encode(text), publisher.secretKey);
    // Same length and still valid JSON, so only the signature can reveal the change.
    const tampered = text.replace('"sequence":7', '"sequence":8');
    const base = { format: 'virdana.map.ed25519.v1', key_id: publisher.keyId };
    // The third case is correctly signed and fails on size alone: 65,537 bytes is one over the
    // manifest limit, while its Base64 of 87,384 characters keeps the outer file below 131,072.
    const cases: Record<string, unknown>[] = [
      { ...base, manifest_b64: b64(tampered), signature_b64: b64(signature) },
      { ...base, manifest_b64: b64(text), signature_b64: b64(signature.subarray(0, 63)) },
      { ...base, manifest_b64: b64('x'.repeat(65_537)), signature_b64: b64(ed25519.sign(new TextEncoder().encode('x'.repeat(65_537)), publisher.secretKey)) },
    ];
    for (const parts of cases) expect((await failure(signedFrom(parts))).message).toBe('Map publisher signature mismatch');
    const shortKey = new Map([[publisher.keyId, b64(publisher.publicKey.subarray(0, 31))]]);
    const good = signedFrom({ ...base, manifest_b64: b64(text), signature_b64: b64(signature) });
    expect((await failure(good, 0n, { keys: shortKey, now: () => now })).message).toBe('Map publisher signature mismatch');
    // The control: the same hand-built file passes with the full key, so the refusals above come
    // from the altered parts.
    await expect(verifyMapManifest(good, 0n, options)).resolves.toBeTruthy();
  });

  test('fails on Base64 with a line break with the decoder\'s format error', async () => {
    const file = JSON.parse(new TextDecoder().decode(signedMapFile(publisher, manifestText()))) as Record<string, string>;
    const manifest = file['manifest_b64']!;
    // The line break makes the length no multiple of four. Decoding precedes the signature check,
    // hence the decoder's message and not a mismatch.
    const broken = signedFrom({ ...file, manifest_b64: `${manifest.slice(0, 76)}\n${manifest.slice(76)}` });
    const error = await failure(broken);
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe('Invalid Base64');
  });

  test('refuses a verified manifest that is no JSON object', async () => {
    expect((await failure(signedMapFile(publisher, '[1,2,3]'))).message).toBe('Invalid signed map manifest');
    expect(await failure(signedMapFile(publisher, '{"sequence":'))).toBeInstanceOf(FormatError);
  });

  // The columns are name, field overrides, raw texts and minimum sequence. All rows carry a valid
  // signature and share one message, so each breaks a single condition; otherwise a second fault
  // could hide a check that stopped working.
  test.each<[string, Record<string, unknown>, Record<string, string>, bigint]>([
    ['a sequence written 7.0', {}, { sequence: '7.0' }, 0n],
    ['a sequence written 7e0', {}, { sequence: '7e0' }, 0n],
    ['a sequence one below the minimum', {}, {}, 8n],
    ['a sequence above 2^53 one below the minimum', {}, { sequence: '9007199254740993' }, 9007199254740994n],
    ['a text sequence', { sequence: '7' }, {}, 0n],
    ['"expires_at" equal to now', { expires_at: iso(now) }, {}, 0n],
    ['"signed_at" 601 s ahead', { signed_at: iso(now + 601_000) }, {}, 0n],
    ['"expires_at" that is no text', { expires_at: now + 86_400_000 }, {}, 0n],
    ['"signed_at" that does not parse', { signed_at: '2026-02-30T10:00:00Z' }, {}, 0n],
    ['schema version 2', { schema_version: 2 }, {}, 0n],
    ['another region', { region: 'elsewhere' }, {}, 0n],
    ['map engine version 2', { map_engine_version: 2 }, {}, 0n],
    ['"files" that is no list', { files: {} }, {}, 0n],
  ])('refuses %s as expired, old or incompatible', async (_name, fields, raw, minimum) => {
    const error = await failure(signedMapFile(publisher, manifestText(fields, raw)), minimum);
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe('Expired, old or incompatible map package');
  });

  test('accepts "signed_at" 600 s ahead, a sequence equal to the minimum and exact sequences above 2^53', async () => {
    await expect(verifyMapManifest(signedMapFile(publisher, manifestText({ signed_at: iso(now + 600_000) })), 7n, options)).resolves.toBeTruthy();
    // Rounded to a double, this sequence would be 9007199254740992, one below the minimum, and
    // would be refused; acceptance proves the comparison is exact.
    const big = await verifyMapManifest(signedMapFile(publisher, manifestText({}, { sequence: '9007199254740993' })), 9007199254740993n, options);
    expect(manifestSequence(big)).toBe(9007199254740993n);
    expect(encodeManifest(big)).toContain('"sequence":9007199254740993,');
    // JSON.parse rounds the sequence again, so only other members are compared here.
    expect(JSON.parse(encodeManifest(big))).toMatchObject({ publisher_key_id: publisher.keyId, region: 'virdana' });
  });
});

describe('decodeBase64', () => {
  // In "+/8=" the values 62, 63 and 60 give the bits 111110 111111 111100: bytes 0xfb and 0xff,
  // with two zero bits left over.
  test.each([
    ['', []],
    ['Zg==', [0x66]],
    ['Zm8=', [0x66, 0x6f]],
    ['Zm9v', [0x66, 0x6f, 0x6f]],
    ['+/8=', [0xfb, 0xff]],
  ])('reads %j', (text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  // "Zh==" has the right shape, but "h" is 33, binary 100001, and its low four bits belong to no
  // byte, so they must be zero. "Zm9=" fails likewise on its last two bits.
  test.each(['Zg', 'Zg=', 'Z===', 'Zh==', 'Zm9=', 'Zm9v\n', ' Zm9v', 'Zm9v Zm9v', 'Zm-v', 'Zm_v', 'Zg==Zg==', '=Zg='])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(FormatError);
  });
});

test('the key table setting keeps only key ids of 16 lowercase hex digits with a text', () => {
  // Only the first entry survives: the others have an uppercase id, a short id and a number for a
  // key. Bad entries are skipped without discarding the good one.
  const table = parsePublisherKeys(JSON.stringify({ '0123456789abcdef': 'AAAA', '0123456789ABCDEF': 'BBBB', short: 'CCCC', fedcba9876543210: 5 }));
  expect([...table]).toEqual([['0123456789abcdef', 'AAAA']]);
  expect(parsePublisherKeys('not json').size).toBe(0);
  expect(parsePublisherKeys('[]').size).toBe(0);
});
