/*
 * Checks `WebLocationService` against a stubbed `navigator`, then the haversine distance and the
 * filtering of a stream of fixes. `browser` installs a stub whose permission state and single-fix
 * answer the test chooses, while `watching` captures the stream's callbacks so that the test can
 * fire them by hand. The service looks up `navigator` when a method is called, so the stub has to
 * be in place before that call. Stubs and fake timers are global and are undone after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { TimeoutError } from '../core/errors.ts';
import { FakeLocationService } from '../test_support/platform_fakes.ts';
import { haversineDistance, PositionError, WebLocationService, type PositionFix } from './location.ts';

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

function positionError(code: number): GeolocationPositionError {
  // The service compares `code` with the constants on the error object itself, so the stub has to
  // carry them too. The empty message makes the service use its own wording.
  return { code, message: '', PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT } as GeolocationPositionError;
}

function position(latitude: number, longitude: number): GeolocationPosition {
  // There is no `heading` here, which the service turns into null.
  return { coords: { latitude, longitude, accuracy: 25 }, timestamp: 1000 } as GeolocationPosition;
}

type Answer = (success: PositionCallback, failure: PositionErrorCallback, options?: PositionOptions) => void;

/** A browser whose permission state and geolocation answers the test sets. */
function browser(state: PermissionState | null, answer: Answer) {
  // Returned to the caller so that a test can inspect the options the service passed.
  const getCurrentPosition = vi.fn(answer);
  // A null state leaves out the permissions interface altogether, as in a browser that lacks it;
  // `checkPermission` then answers `denied` without a query.
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition, watchPosition: vi.fn(), clearWatch: vi.fn() },
    permissions: state === null ? undefined : { query: async () => ({ state }) },
  });
  return getCurrentPosition;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('web location service', () => {
  // `prompt` counts as `denied` because the user may still be asked; only the browser's own
  // `denied` becomes `blocked`.
  test.each([
    ['granted', 'allowed'],
    ['prompt', 'denied'],
    ['denied', 'blocked'],
    [null, 'denied'],
  ] as const)('the browser permission %s is %s', async (state, expected) => {
    browser(state, () => undefined);
    expect(await new WebLocationService().checkPermission()).toBe(expected);
  });

  test('no geolocation means the service is off', async () => {
    vi.stubGlobal('navigator', {});
    expect(await new WebLocationService().serviceEnabled()).toBe(false);
  });

  // A time-out still means `allowed`, since the request uses a zero limit and only
  // PERMISSION_DENIED counts as a refusal. The other two rows fail alike and differ in the state
  // queried afterwards: `denied` gives `blocked`, `prompt` gives `denied`.
  test.each([
    ['a granted prompt', 'prompt', (_ok: PositionCallback, fail: PositionErrorCallback) => fail(positionError(TIMEOUT)), 'allowed'],
    ['a refusal the page may not ask again', 'denied', (_ok: PositionCallback, fail: PositionErrorCallback) => fail(positionError(PERMISSION_DENIED)), 'blocked'],
    ['a dismissed prompt', 'prompt', (_ok: PositionCallback, fail: PositionErrorCallback) => fail(positionError(PERMISSION_DENIED)), 'denied'],
  ] as const)('a permission request answered by %s is %s', async (_case, stateAfter, answer, expected) => {
    browser(stateAfter, answer);
    expect(await new WebLocationService().requestPermission()).toBe(expected);
  });

  test('one position: medium accuracy asks for no high accuracy and passes the limit on', async () => {
    const asked = browser('granted', (ok) => ok(position(35.26, 36.6)));
    const fix = await new WebLocationService().currentPosition({ accuracy: 'medium', timeLimitMs: 15_000 });
    expect(fix).toEqual({ latitude: 35.26, longitude: 36.6, accuracy: 25, timestamp: 1000, heading: null, headingAccuracy: null });
    // The third argument of the first call is the options object. Only `high` turns high accuracy
    // on, so `medium` must give false.
    expect(asked.mock.calls[0]?.[2]).toMatchObject({ enableHighAccuracy: false, timeout: 15_000 });
  });

  test('a browser heading comes without an accuracy, and the settings cannot be opened from a page', async () => {
    browser('granted', (ok) => ok({ coords: { latitude: 35.26, longitude: 36.6, accuracy: 5, heading: 90 }, timestamp: 7 } as GeolocationPosition));
    const service = new WebLocationService();
    const fix = await service.currentPosition({ accuracy: 'high', timeLimitMs: 15_000 });
    expect([fix.heading, fix.headingAccuracy]).toEqual([90, null]);
    expect(await service.openAppSettings()).toBe(false);
  });

  test('a position that never comes fails with a time-out at the limit', async () => {
    // The fake clock has to be installed before the request, or the service's limit would run on a
    // real 15-second timer.
    vi.useFakeTimers();
    browser('granted', () => undefined);
    const request = new WebLocationService().currentPosition({ accuracy: 'medium', timeLimitMs: 15_000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the limit fires; it is awaited only afterwards.
    const outcome = expect(request).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(15_000);
    await outcome;
  });

  // A time-out from the browser becomes the same `TimeoutError` as the service's own limit; the
  // other codes become a `PositionError`.
  test.each([
    [TIMEOUT, TimeoutError],
    [POSITION_UNAVAILABLE, PositionError],
    [PERMISSION_DENIED, PositionError],
  ])('a browser failure %i is a %o', async (code, kind) => {
    browser('granted', (_ok, fail) => fail(positionError(code)));
    await expect(new WebLocationService().currentPosition({ accuracy: 'high', timeLimitMs: 15_000 })).rejects.toBeInstanceOf(kind);
  });
});

describe('the web stream', () => {
  function watching() {
    // Placeholders until `watchPosition` hands over the real callbacks; the returned wrappers read
    // these variables when they are called.
    let success: PositionCallback = () => undefined;
    let failure: PositionErrorCallback = () => undefined;
    const clearWatch = vi.fn();
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: vi.fn(),
        watchPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
          success = ok;
          failure = fail;
          // The watch id, which the service must give back to `clearWatch` when it ends the
          // stream.
          return 7;
        }),
        clearWatch,
      },
    });
    const seen: PositionFix[] = [];
    const errors: Error[] = [];
    new WebLocationService().watchPosition({ accuracy: 'high', distanceFilterMetres: 3 }, (fix) => seen.push(fix), (error) => errors.push(error));
    return { success: (p: GeolocationPosition) => success(p), failure: (e: GeolocationPositionError) => failure(e), clearWatch, seen, errors };
  }

  test('a missed position or a late one does not end the stream; a refused permission does', () => {
    const stream = watching();
    stream.failure(positionError(POSITION_UNAVAILABLE));
    stream.failure(positionError(TIMEOUT));
    stream.success(position(35.26, 36.6));
    // One fix seen, no error reported and no watch cleared: the two failures before the fix were
    // swallowed.
    expect([stream.seen.length, stream.errors.length, stream.clearWatch.mock.calls.length]).toEqual([1, 0, 0]);
    stream.failure(positionError(PERMISSION_DENIED));
    expect(stream.errors[0]).toBeInstanceOf(PositionError);
    expect(stream.clearWatch).toHaveBeenCalledWith(7);
  });
});

describe('distances and streams', () => {
  test('the haversine distance runs on a sphere of radius 6,378,137 m', () => {
    // One degree along a meridian is 6,378,137 × π / 180, about 111,319.49 m.
    expect(haversineDistance(0, 0, 1, 0)).toBeCloseTo(111_319.49, 1);
    expect(haversineDistance(35.26, 36.6, 35.26, 36.6)).toBe(0);
    // Swapping the ends must not change the distance; comparing to 9 decimals leaves room for
    // floating-point rounding.
    expect(haversineDistance(35.26, 36.6, 35.27, 36.61)).toBeCloseTo(haversineDistance(35.27, 36.61, 35.26, 36.6), 9);
  });

  test('a stream leaves out fixes within its distance filter of the last one delivered', () => {
    const service = new FakeLocationService();
    const seen: PositionFix[] = [];
    const stop = service.watchPosition({ accuracy: 'high', distanceFilterMetres: 20 }, (fix) => seen.push(fix), () => undefined);
    const at = (latitude: number): PositionFix => ({ latitude, longitude: 36.6, accuracy: 5, timestamp: 0 });
    // 0.0001° of latitude is about 11 m.
    for (const latitude of [35.26, 35.2601, 35.2602, 35.2603, 35.2604]) service.move(at(latitude));
    // Each step is about 11 m, and the distance counts from the last fix delivered, not the last
    // one received. So 35.2601 is dropped at 11 m, 35.2602 passes at 22 m, 35.2603 is again only
    // 11 m on, and 35.2604 passes.
    expect(seen.map((fix) => fix.latitude)).toEqual([35.26, 35.2602, 35.2604]);
    stop();
    // This fix is kilometres away, so the filter would let it through; only the stopped stream
    // keeps the count at 3.
    service.move(at(35.3));
    expect(seen).toHaveLength(3);
  });
});
