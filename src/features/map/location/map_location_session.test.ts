/*
 * Checks how raw device positions become map fixes and how a location session starts, tracks,
 * fails and stops, all without a real device. The device adapter runs against a fake platform
 * service, while the session runs against a scripted source whose answers a test sets before it
 * calls start. Session tests share a clock, a source, a session and a notice counter, rebuilt
 * before each test. The session judges the age of a fix by that clock, but its 5 s repeat and 18 s
 * limit run on timers, so a test moves the two separately.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GeoPoint } from '../../../core/geo.ts';
import type { PositionFix } from '../../../platform/location.ts';
import { FakeLocationService } from '../../../test_support/platform_fakes.ts';
import {
  blockedMessage,
  deniedMessage,
  noFixMessage,
  serviceOffMessage,
  staleFixMessage,
  streamEndMessage,
  streamErrorMessage,
  weakFixMessage,
} from '../texts.ts';
import { DeviceMapLocation, locationSourceOf, MapFix, MapLocationAccess } from './map_location.ts';
import { MapLocationSession } from './map_location_session.ts';
import { deferred, ScriptedLocationSource } from '../../../test_support/scripted_location_source.ts';

/**
 * Fixed so that ages come out exact. Doubles of this size lie about 0.00024 apart, so the 0.001 ms
 * offsets in the boundary cases survive rounding.
 */
const t0 = 1_700_000_000_000;
const here = new GeoPoint(35.26103, 36.60666);

/**
 * Builds a fix that is valid at t0 unless a change spoils it. Only absent values take the default,
 * so 0 and NaN pass through to the check under test.
 */
function fix(change: { accuracy?: number; timestamp?: number; latitude?: number; longitude?: number } = {}): MapFix {
  return new MapFix(new GeoPoint(change.latitude ?? here.latitude, change.longitude ?? here.longitude), change.accuracy ?? 10, change.timestamp ?? t0);
}

let clock = t0;
let source: ScriptedLocationSource;
let session: MapLocationSession;
let notices: number;

beforeEach(() => {
  clock = t0;
  source = new ScriptedLocationSource(fix());
  // The arrow function reads the variable at each call, so assigning to clock later moves the
  // session's time.
  session = new MapLocationSession(source, () => clock);
  notices = 0;
  // Counts every notification, which lets tests prove silence as well as change.
  session.addListener(() => notices++);
});

afterEach(() => {
  // Disposing comes before the real timers return, so that a leftover interval is cleared by the
  // same set of timers that made it.
  session.dispose();
  vi.useRealTimers();
});

describe('fixes', () => {
  test.each([
    ['30,000 ms old', { timestamp: t0 - 30_000 }, true],
    ['30,000.001 ms old', { timestamp: t0 - 30_000.001 }, false],
    ['5,000 ms ahead', { timestamp: t0 + 5_000 }, true],
    ['5,000.001 ms ahead', { timestamp: t0 + 5_000.001 }, false],
    ['accuracy 0', { accuracy: 0 }, false],
    ['a negative accuracy', { accuracy: -3 }, false],
    ['an accuracy that is not a number', { accuracy: Number.NaN }, false],
    ['an infinite accuracy', { accuracy: Number.POSITIVE_INFINITY }, false],
    ['latitude 90', { latitude: 90 }, true],
    ['latitude 90.1', { latitude: 90.1 }, false],
    ['longitude -180', { longitude: -180 }, true],
    ['longitude 180.5', { longitude: 180.5 }, false],
    ['a latitude that is not a number', { latitude: Number.NaN }, false],
    ['a timestamp that is not a number', { timestamp: Number.NaN }, false],
  ])('a fix with %s is valid: %s', (_case, change, valid) => {
    // Both time limits are inclusive: an age of exactly 30,000 ms passes and 30,000.001 fails, and
    // likewise for a lead of 5,000 ms.
    expect(fix(change).validAt(t0)).toBe(valid);
  });

  test('the access outcome reads as its member', () => {
    expect(String(MapLocationAccess.blocked)).toBe('MapLocationAccess.blocked');
  });
});

describe('the device source', () => {
  let platform: FakeLocationService;
  let device: DeviceMapLocation;
  beforeEach(() => {
    platform = new FakeLocationService();
    device = new DeviceMapLocation(platform);
  });

  test('a host that passes the kind of source gets one made from the service it is given', async () => {
    // A class is a function and an instance is not, which is how the two are told apart; an
    // instance comes back as the same object, as the last check shows.
    const made = locationSourceOf(DeviceMapLocation, () => platform);
    expect(made).toBeInstanceOf(DeviceMapLocation);
    platform.fix = { latitude: 35.26, longitude: 36.6, accuracy: 8, timestamp: t0 };
    expect((await made.current()).accuracy).toBe(8);
    const scripted = new ScriptedLocationSource(fix());
    expect(locationSourceOf(scripted, () => platform)).toBe(scripted);
  });

  test.each([
    ['the service is off', { enabled: false }, MapLocationAccess.disabled, 0],
    ['the permission is granted', { permission: 'allowed' }, MapLocationAccess.allowed, 0],
    ['a request grants it', { permission: 'denied', requestAnswer: 'allowed' }, MapLocationAccess.allowed, 1],
    ['a request is refused', { permission: 'denied', requestAnswer: 'denied' }, MapLocationAccess.denied, 1],
    ['a request is refused for ever', { permission: 'denied', requestAnswer: 'blocked' }, MapLocationAccess.blocked, 1],
    ['it is blocked', { permission: 'blocked' }, MapLocationAccess.blocked, 0],
  ] as const)('prepares to %s when %s', async (_case, setting, access, requests) => {
    Object.assign(platform, setting);
    expect(await device.prepare()).toBe(access);
    // Permission is requested only when the first check says denied. A blocked permission or a
    // service that is off ends the preparation with no request.
    expect(platform.permissionRequests).toBe(requests);
  });

  test('one fix asks for high accuracy, filter 0 and 15 s; the stream for high accuracy and 3 m', async () => {
    platform.fix = { latitude: 35.26, longitude: 36.6, accuracy: 8, timestamp: t0 };
    const one = await device.current();
    // The position carries no heading, so the fix holds null rather than undefined.
    expect([one.point.latitude, one.point.longitude, one.accuracy, one.timestamp, one.heading]).toEqual([35.26, 36.6, 8, t0, null]);
    expect(platform.requests).toEqual([{ accuracy: 'high', distanceFilterMetres: 0, timeLimitMs: 15_000 }]);
    const seen: MapFix[] = [];
    let ended = 0;
    // The platform watch begins at listen, not at watch, so the options can be checked only after
    // this call.
    const subscription = device.watch().listen((f) => seen.push(f), () => undefined, () => ended++);
    expect(platform.streamOptions).toEqual([{ accuracy: 'high', distanceFilterMetres: 3 }]);
    platform.move({ latitude: 35.261, longitude: 36.6, accuracy: 4, timestamp: t0 + 1 });
    platform.end();
    expect([seen.length, ended]).toEqual([1, 1]);
    await subscription.cancel();
  });

  test.each([
    [90, 45, 90],
    [90, 0, 90],
    [0, 10, 0],
    [90, 45.5, null],
    [90, -1, null],
    [-5, 10, null],
    [Number.NaN, 10, null],
    [90, null, null],
    [null, 10, null],
  ])('a heading of %s with an accuracy of %s gives %s', (heading, headingAccuracy, expected) => {
    const position: PositionFix = { latitude: 35.26, longitude: 36.6, accuracy: 5, timestamp: t0, heading, headingAccuracy };
    // The accuracy limit of 45 is inclusive, so 45 keeps the heading and 45.5 drops it. A heading
    // of 0 is north and must stay 0, not turn into null.
    expect(device.convert(position).heading).toBe(expected);
  });
});

describe('starting', () => {
  test('a start takes the first fix, subscribes, re-notifies every 5 s and takes newer stream fixes', async () => {
    // Fake timers must be in place before the start, or the session's interval would be a real
    // one.
    vi.useFakeTimers();
    await session.start();
    expect([session.starting, session.tracking, session.fresh, session.navigationReady, session.message]).toEqual([false, true, true, true, null]);
    expect(source.listens).toBe(1);
    const before = notices;
    await vi.advanceTimersByTimeAsync(10_000);
    // 10,000 ms holds two 5,000 ms ticks. They notify although nothing was stored, because
    // freshness fades without any event.
    expect(notices).toBe(before + 2);
    // 40 s after the first fix it is no longer fresh, though tracking goes on.
    clock = t0 + 40_000;
    expect([session.tracking, session.fresh, session.navigationReady]).toEqual([true, false, false]);
    // Stamped 39 s after t0, it is 1 s old on the moved clock and newer than the held fix, so it
    // replaces it.
    source.push(fix({ timestamp: t0 + 39_000 }));
    expect(session.fresh).toBe(true);
  });

  test.each([
    [60, true, null],
    [60.1, false, weakFixMessage],
  ])('a first fix of %s m is navigation-ready: %s', async (accuracy, ready, message) => {
    source.first = fix({ accuracy });
    await session.start();
    // A fix of 60.1 m is still held, with a message; only navigation is refused.
    expect([session.navigationReady, session.message, session.fix?.accuracy]).toEqual([ready, message, accuracy]);
  });

  test('an invalid first fix leaves tracking on with no fix and the stale-fix message; a later valid fix is taken', async () => {
    source.first = fix({ timestamp: t0 - 30_000.001 });
    await session.start();
    // Tracking is switched on before the first fix is judged, so a bad one does not end the start.
    expect([session.tracking, session.fix, session.message]).toEqual([true, null, staleFixMessage]);
    source.push(fix());
    expect([session.fix?.timestamp, session.message]).toEqual([t0, null]);
  });

  test('an invalid stream fix keeps the held fix with the stale-fix message; an older valid one is dropped silently', async () => {
    await session.start();
    const held = session.fix;
    source.push(fix({ timestamp: t0 + 5_000.001 }));
    expect([session.fix, session.message]).toEqual([held, staleFixMessage]);
    source.push(fix({ timestamp: t0 + 1000 }));
    expect(session.fix?.timestamp).toBe(t0 + 1000);
    const before = notices;
    // This fix is valid, only 500 ms ahead of the clock, but older than the held one, so accept
    // returns before it notifies.
    source.push(fix({ timestamp: t0 + 500 }));
    expect([notices, session.fix?.timestamp]).toEqual([before, t0 + 1000]);
  });

  test.each([
    [MapLocationAccess.disabled, serviceOffMessage],
    [MapLocationAccess.blocked, blockedMessage],
    [MapLocationAccess.denied, deniedMessage],
  ])('preparing to %s gives its sentence and no fix', async (access, message) => {
    source.access = access;
    await session.start();
    // A refusal returns before the stream is opened, yet the finally block still ends the start.
    expect([session.access, session.message, session.starting, session.tracking, source.listens]).toEqual([access, message, false, false, 0]);
  });

});

describe('failures, stops and restarts', () => {
  test('no first fix within 18 s gives the no-fix sentence', async () => {
    vi.useFakeTimers();
    source.first = deferred<MapFix>();
    const started = session.start();
    // The first fix never arrives, so only the limit can end the wait: still starting at 17,999
    // ms, over at 18,000.
    await vi.advanceTimersByTimeAsync(17_999);
    expect(session.starting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect([session.starting, session.tracking, session.message, session.fix]).toEqual([false, false, noFixMessage, null]);
  });

  test('a platform failure while starting gives the no-fix sentence', async () => {
    source.first = new Error('unavailable');
    await session.start();
    expect([session.tracking, session.message]).toEqual([false, noFixMessage]);
  });

  test.each([
    ['an error', (s: ScriptedLocationSource) => s.fail(), streamErrorMessage],
    ['its end', (s: ScriptedLocationSource) => s.end(), streamEndMessage],
  ])('the stream reporting %s stops tracking with its sentence and forgets the fix', async (_case, happen, message) => {
    vi.useFakeTimers();
    await session.start();
    happen(source);
    expect([session.tracking, session.fix, session.message, session.refreshTimer]).toEqual([false, null, message, null]);
    const before = notices;
    // Four ticks would fall within 20 s if the interval had survived the stop.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(notices).toBe(before);
  });

  test('a second start while one runs does nothing', async () => {
    const access = deferred<MapLocationAccess>();
    source.access = access;
    const first = session.start();
    // The first call marks itself as running before it awaits anything, so this one returns at
    // once.
    const second = session.start();
    await second;
    expect(source.prepares).toBe(1);
    access.resolve(MapLocationAccess.allowed);
    await first;
    expect([session.tracking, source.listens]).toEqual([true, 1]);
  });

  test.each([
    ['while preparing', 'access'],
    ['while waiting for the first fix', 'first'],
  ] as const)('a stop %s silences that start; the stop keeps its message', async (_case, pending) => {
    const access = deferred<MapLocationAccess>();
    const first = deferred<MapFix>();
    if (pending === 'access') source.access = access;
    else source.first = first;
    const started = session.start();
    await Promise.resolve();
    session.stop({ message: 'leaving' });
    // Taken after the stop, which itself notifies once; from here the outdated start must stay
    // silent.
    const after = notices;
    // Both promises are settled, so the start is released whichever one it was waiting for. Its
    // generation no longer matches, so it changes nothing.
    access.resolve(MapLocationAccess.allowed);
    first.resolve(fix());
    await started;
    expect([notices, session.starting, session.tracking, session.fix, session.message, source.listens]).toEqual([after, false, false, null, 'leaving', 0]);
  });

  test('a dispose during a start calls no listener afterwards, and no later start runs', async () => {
    const first = deferred<MapFix>();
    source.first = first;
    const started = session.start();
    await Promise.resolve();
    // Taken before the dispose, because even the stop inside dispose must not notify.
    const after = notices;
    session.dispose();
    first.resolve(fix());
    await started;
    await session.start();
    expect([notices, session.tracking, source.listens, source.prepares]).toEqual([after, false, 0, 1]);
  });

  test('a new start while tracking cancels the old stream and timer and begins from scratch', async () => {
    vi.useFakeTimers();
    await session.start();
    // Kept so that the test can deliver a late event from the old stream after the restart.
    const oldFix = source.fixHandler!;
    source.first = deferred<MapFix>();
    const again = session.start();
    expect([session.starting, session.tracking, session.fix]).toEqual([true, false, null]);
    // Advancing by zero lets pending promises run, so the old subscription is cancelled without
    // moving the time.
    await vi.advanceTimersByTimeAsync(0);
    expect(source.cancels).toBe(1);
    // The fix itself is valid; it is dropped because its handler belongs to an earlier generation.
    oldFix(fix({ timestamp: t0 + 10 }));
    expect(session.fix).toBeNull();
    await vi.advanceTimersByTimeAsync(18_000);
    await again;
    expect(session.message).toBe(noFixMessage);
  });

  test('clearing the message notifies', async () => {
    source.access = MapLocationAccess.denied;
    await session.start();
    const before = notices;
    session.clearMessage();
    expect([session.message, notices]).toEqual([null, before + 1]);
  });
});
