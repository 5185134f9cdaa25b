// The release check against the local directory server on loopback, and the document rules.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { DirectoryServer } from '../../tools/server/server.ts';
import { FormatError, StateError } from '../core/errors.ts';
import type { JsonMap } from '../core/json.ts';
import { FetchHttpClient } from '../platform/http.ts';
import { setUpCommunity } from '../test_support/community_harness.ts';
import { AppUpdateInfo, AppUpdates, decodeReleaseDocument } from './app_updates.ts';

/**
 * 64 lower-case hex digits, the only form the digest rule accepts.
 */
const digest = 'ab'.repeat(32);
/**
 * A document that passes every Android rule; tests spread it and change one member. 15728640 is 15
 * × 1,048,576, which gives the size "15.0", and build 22 is one above the installed build 21.
 */
const published = { available: true, build: 22, version: '0.17.0+22', signing: 'private-release', bytes: 15728640, sha256: digest };

let server: DirectoryServer;
let updates: AppUpdates;
/** The release document the server was seeded with, put back before each test. */
let seeded: unknown;

setUpCommunity(
  {
    servers: 1,
    // `??=` takes the seeded document on the first reset only, so one that an earlier test
    // published can't become the baseline.
    reset: (each) => {
      seeded ??= each.state.extras['app_release'];
      each.state.setExtra('app_release', seeded);
    },
  },
  (harness) => {
    [server] = harness.servers as [DirectoryServer];
  },
);

// A new client for each test, because `dispose` closes the one that `updates` was given.
beforeEach(() => {
  updates = new AppUpdates(new FetchHttpClient());
});

afterEach(() => {
  updates.dispose();
});

function publish(document: unknown): void {
  server.state.setExtra('app_release', document);
}

/** Answers the next release request with this exact text. */
function answerText(text: string | Uint8Array): void {
  // The text goes out as written. Through `publish` a number such as 22.0 would already be the
  // JavaScript value 22, and the integer rule could not be tested.
  server.faults.add({ route: 'GET releases/current', status: 200, body: text as string, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Hands back the error itself, so that a test can compare class and message. The final throw
 * stands outside the `try`; inside it, a check that wrongly succeeds would be returned as if it
 * were the expected failure.
 */
async function failure(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (error) {
    return error;
  }
  throw new Error('expected the check to fail');
}

/** A valid document padded with spaces to exactly `size` bytes. */
function paddedDocument(size: number): string {
  const text = JSON.stringify({ schema_version: 1, android: published });
  // The spaces go before the closing brace, where JSON allows them: (length − 1) + (size − length)
  // + 1 = size. The text is all ASCII, so characters and bytes count the same.
  return text.slice(0, -1) + ' '.repeat(size - text.length) + '}';
}

describe('the check against the server', () => {
  test('reads the published document: a newer build, its size and digest, and the download page from the root alone', async () => {
    // The `url` member points to another host to show that `download` ignores it and builds the
    // page from the server address alone.
    publish({ schema_version: 1, android: { ...published, url: 'https://elsewhere.example/evil.apk' }, web_version: '0.17.0' });
    const info = await updates.check(server.baseUrl);
    expect(info.available).toBe(true);
    expect(info.sizeMiB).toBe('15.0');
    expect(info.android['sha256']).toBe(digest);
    expect(info.download('https://h.example/api/v1')).toBe('https://h.example/download');
    expect(info.download(server.baseUrl)).toBe(`${server.origin}/download`);
  });

  test('the seeded document publishes no Android file', async () => {
    const info = await updates.check(server.baseUrl);
    expect([info.published, info.available, info.sizeMiB]).toEqual([false, false, null]);
  });

  test('a body of exactly 65,536 bytes is read; one byte more fails as soon as it arrives', async () => {
    answerText(paddedDocument(65_536));
    expect((await updates.check(server.baseUrl)).available).toBe(true);
    answerText(paddedDocument(65_537));
    expect(await failure(updates.check(server.baseUrl))).toEqual(new FormatError('Release response too large'));
    server.faults.add({ route: 'GET releases/current', oversizeBytes: 200_000 });
    expect(await failure(updates.check(server.baseUrl))).toEqual(new FormatError('Release response too large'));
  });

  test.each([
    ['a redirect', { redirectTo: 'https://elsewhere.example/releases/current' }],
    ['a 500', { status: 500 }],
  ])('%s is a failure: redirects are not followed and only 200 counts', async (_case, fault) => {
    // With redirects not followed, the redirect itself is the answer. Its status is not 200, so it
    // ends in the same error as the 500.
    server.faults.add({ route: 'GET releases/current', ...fault });
    expect(await failure(updates.check(server.baseUrl))).toEqual(new StateError('تعذر التحقق من الإصدار. تبقى النسخة المحلية متاحة.'));
  });

  test('a body that is not UTF-8, or not a JSON object, is refused', async () => {
    server.faults.add({ route: 'GET releases/current', invalidUtf8: true });
    expect(await failure(updates.check(server.baseUrl))).toBeInstanceOf(FormatError);
    answerText('[1]');
    expect(await failure(updates.check(server.baseUrl))).toEqual(new FormatError('Invalid release response'));
    // The decoder runs with `ignoreBOM: true`, which keeps the byte order mark in the text. JSON
    // does not count it as whitespace, so the parse fails although the rest is a valid document.
    answerText('\uFEFF{"schema_version":1,"android":{"available":false}}');
    expect(await failure(updates.check(server.baseUrl))).toBeInstanceOf(FormatError);
  });

  test('"build" and "bytes" must be integers as written', async () => {
    // Built as text, since `JSON.stringify` would write 22.0 as 22 and 1.5e7 as 15000000, and both
    // would then pass.
    const body = (build: string, bytes: string) =>
      `{"schema_version":1,"android":{"available":true,"build":${build},"version":"0.17.0+22","signing":"private-release","bytes":${bytes},"sha256":"${digest}"}}`;
    answerText(body('22.0', '15728640'));
    expect(await failure(updates.check(server.baseUrl))).toEqual(new FormatError('Invalid Android release'));
    answerText(body('22', '1.5e7'));
    expect(await failure(updates.check(server.baseUrl))).toEqual(new FormatError('Invalid Android release'));
    // Above 2^53 an integer as written stays one.
    answerText(body('9007199254740993', '15728640'));
    // `JSON.parse` rounds this build to 9007199254740992, which is not a safe integer. It passes
    // because `integerOf` tests the raw text and makes the BigInt from that.
    expect((await updates.check(server.baseUrl)).available).toBe(true);
  });
});

describe('the document rules', () => {
  // These documents never go through `decodeReleaseDocument`, so no number texts are recorded for
  // them and `integerOf` falls back to `Number.isSafeInteger`.
  const release = (android: JsonMap): JsonMap => ({ schema_version: 1, android });

  test.each([
    ['an upper-case digest', { sha256: digest.toUpperCase() }],
    ['bytes of 0', { bytes: 0 }],
    ['another signing', { signing: 'debug' }],
    ['a version without its build', { version: '0.17.0' }],
    ['no build', { build: undefined }],
    ['a build given as text', { build: '22' }],
  ])('%s makes the published release invalid', (_case, change) => {
    expect(() => AppUpdateInfo.parse(release({ ...published, ...change }))).toThrow(new FormatError('Invalid Android release'));
  });

  test.each([
    [{ schema_version: 2, android: { available: false } }],
    [{ schema_version: 1 }],
    [{ schema_version: 1, android: [] }],
  ])('%j is not a release document', (document) => {
    // A wrong schema version or a missing "android" object has its own message, apart from
    // "Invalid Android release" for a broken member inside that object.
    expect(() => AppUpdateInfo.parse(document)).toThrow(new FormatError('Invalid release response'));
  });

  test('an unpublished file needs no other keys, and the installed build is not newer than itself', () => {
    expect(AppUpdateInfo.parse(release({ available: false })).published).toBe(false);
    // Only the value `true` publishes a file. The text 'yes' counts as unpublished, so the missing
    // members are not checked.
    expect(AppUpdateInfo.parse(release({ available: 'yes' })).published).toBe(false);
    const same = AppUpdateInfo.parse(release({ ...published, build: 21, version: '0.16.0+21' }));
    expect([same.published, same.available]).toEqual([true, false]);
  });

  test('the raw number texts are read from the last "android" member, nested values left alone', () => {
    // The first "android" has build 1, which would not be newer than 21. In the last one, the
    // nested 2.5 must not replace 22, and the escaped quote and brace in "note" must not end the
    // string or the object early.
    const text = `{"android":{"build":1},"schema_version":1,"android":{"x":{"build":2.5},"available":true,"build":22,"version":"0.17.0+22","signing":"private-release","bytes":7,"sha256":"${digest}","note":"a\\"}"}}`;
    expect(AppUpdateInfo.parse(decodeReleaseDocument(text)).available).toBe(true);
    // The parsed value is still 22; only the recorded text "22.0" makes the document invalid.
    expect(() => AppUpdateInfo.parse(decodeReleaseDocument(text.replace('"build":22,', '"build":22.0,')))).toThrow(FormatError);
  });
});

test('the control interface replaces the published document and counts the requests each route served', async () => {
  const control = (path: string, body?: unknown) =>
    fetch(`${server.origin}/_control/${path}`, { method: body === undefined ? 'GET' : 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
  expect((await control('release', { schema_version: 1, android: published })).status).toBe(200);
  await fetch(`${server.baseUrl}/releases/current`);
  await fetch(`${server.baseUrl}/releases/current`);
  const state = (await (await control('state')).json()) as JsonMap;
  // A partial match, because the counts also hold requests to the control interface itself.
  expect(state['served']).toMatchObject({ 'GET releases/current': 2 });
  expect((await updates.check(server.baseUrl)).available).toBe(true);
  // A reset brings back the sample town's document and starts the counts again.
  await control('reset', {});
  expect((await updates.check(server.baseUrl)).published).toBe(false);
  // An exact match: since the reset there has been one release check, and the state request counts
  // itself.
  expect(((await (await control('state')).json()) as JsonMap)['served']).toEqual({ 'GET releases/current': 1, 'GET /_control/state': 1 });
});

test('a release answer nested too deeply is an incompatible answer, not a stack overflow', () => {
  // The outer value is an object, so the format error can only come from the `catch` around
  // `parseJsonText`, which turns whatever the parser throws into a `FormatError`.
  const deep = `{"android":${'['.repeat(50_000)}${']'.repeat(50_000)}}`;
  expect(() => decodeReleaseDocument(deep)).toThrow(FormatError);
});
