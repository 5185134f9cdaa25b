/*
 * Drives guided navigation through a map fixture whose location source, voice channel and
 * lifecycle are scripted. A test usually plans a route by picking two points, calls navigate, then
 * pushes fixes or lifecycle changes and reads the screen state, the status line and the recorded
 * channel calls. The fake clock is shared by the whole file: each pushed fix advances it, and both
 * Date and the fix take their time from it. Spoken sentences are compared as complete ordered
 * lists, so a repeated announcement fails as surely as a missing one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GeoPoint } from '../../../core/geo.ts';
import { status } from '../location/locate.ts';
import { mapFix } from '../../../test_support/scripted_location_source.ts';
import { unmountState } from '../../../test_support/mount_state.ts';
import {
  arrivedSentence,
  farFromRoadsMessage,
  leavingMapMessage,
  noVoiceMessage,
  offRouteSentence,
  offRouteText,
  outsideGuidanceMessage,
  staleTrackingText,
  streamErrorMessage,
  voiceOnSentence,
} from '../texts.ts';
import { endNavigation, locationChanged, navigate, toggleVoice } from './navigation.ts';
import { offset } from '../../../test_support/routing_fixtures.ts';
import { alternativeRoute, selectPoint } from './route_planning.ts';
import { at, flush, M, Q1, S, startMap, stopMaps, T, t0, type MapFixture } from '../../../test_support/route_harness.ts';

/**
 * Milliseconds that stand for both the current Date and the time of the newest fix. Advancing one
 * without the other would give fixes an unintended age.
 */
let clock = t0;

beforeEach(() => {
  clock = t0;
  // Only Date is faked. Real timers do not advance with the fake clock, so tests that need a
  // notification after a jump in time call emit themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(t0);
});

afterEach(() => {
  stopMaps();
  vi.useRealTimers();
});

/** A new fix one second after the last, through the open stream. */
function move(fixture: MapFixture, point: GeoPoint, accuracy = 10): void {
  // The clock moves before the push, so the fix carries the current time and arrives with an age
  // of zero.
  clock += 1000;
  vi.setSystemTime(clock);
  fixture.source.push(mapFix(point.latitude, point.longitude, accuracy, clock));
}

/**
 * Sentences in the order they were sent. The stop calls that the listener also sends are filtered
 * out, so silence shows up as an empty list.
 */
function spoken(fixture: MapFixture): string[] {
  return fixture.channel.calls.filter((call) => call.method === 'speak').map((call) => String(call.args?.['text']));
}

/** A route S → T planned on the ladder; the first fix of the session lies at S. */
async function planned(): Promise<MapFixture> {
  const fixture = await startMap();
  // The order of the picks matters: the first becomes the route's start and the second its
  // destination.
  selectPoint(fixture.state, at(S));
  selectPoint(fixture.state, at(T));
  return fixture;
}

describe('starting', () => {
  test('a ready fix near the roads starts flat, north up, following at zoom 10 from the fix', async () => {
    const fixture = await planned();
    const { state, source } = fixture;
    // Tilted and rotated beforehand, so that the flat, north-up result below proves a change and
    // not a default.
    state.changeCamera({ threeD: true, rotation: 1 });
    // Slightly beside the planned start, so the expected routeStart can come only from the fix.
    source.first = mapFix(S[1], S[2] + 0.0002, 10, t0);
    await navigate(state);
    expect([state.navigating, state.following, state.threeD, state.rotation, state.scale]).toEqual([true, true, false, 0, 10]);
    expect(state.routeStart).toEqual(new GeoPoint(S[1], S[2] + 0.0002));
    expect(state.cameraCenter.longitude).toBeCloseTo(S[2] + 0.0002, 9);
    // Progress exists without a second fix because navigate ends by calling locationChanged
    // itself. Zero digits allow a difference below half a metre.
    expect(state.routeProgress?.remaining).toBeCloseTo(state.activeRoute!.distance, 0);
  });

  // The allowed gap is the larger of 1.5 × accuracy and 40 m. At 10 m accuracy that is max(15, 40)
  // = 40, so a 50 m gap is refused; at 40 m it is max(60, 40) = 60, so the same gap passes.
  test.each([
    [10, false, farFromRoadsMessage],
    [40, true, null],
  ])('a fix 50 m from the nearest road at %s m accuracy navigates: %s', async (accuracy, navigating, banner) => {
    const fixture = await planned();
    const fix = offset(at(S), 0, -50);
    fixture.source.first = mapFix(fix.latitude, fix.longitude, accuracy, t0);
    await navigate(fixture.state);
    // Holds in both cases: the route is recalculated from the fix before the gap is judged, so a
    // refusal still leaves the new route in place.
    expect(fixture.state.activeRoute?.startGap).toBeCloseTo(50, 0);
    expect([fixture.state.navigating, fixture.state.bannerMessage]).toEqual([navigating, banner]);
  });

  test('a fix outside the town starts nothing', async () => {
    const fixture = await planned();
    fixture.source.first = mapFix(35.3, 36.6, 10, t0);
    await navigate(fixture.state);
    // The coverage check comes before the start is replaced, so the planned start survives the
    // refusal.
    expect([fixture.state.navigating, fixture.state.bannerMessage, fixture.state.routeStart]).toEqual([false, outsideGuidanceMessage, at(S)]);
  });

  test('a weak fix starts nothing and the status carries the session message', async () => {
    const fixture = await planned();
    // With 70 m accuracy navigate returns at its readiness check without a banner, which is why
    // the explanation is read from the status.
    fixture.source.first = mapFix(S[1], S[2], 70, t0);
    await navigate(fixture.state);
    expect(fixture.state.navigating).toBe(false);
    expect(status(fixture.state)).toBe('دقة الموقع ضعيفة؛ متابعة المسار متوقفة حتى تتحسن الإشارة.');
  });

  test('without a route nothing happens', async () => {
    const fixture = await startMap();
    await navigate(fixture.state);
    // The missing route is noticed before the location is requested, so the source is not even
    // prepared.
    expect(fixture.source.prepares).toBe(0);
  });

  test('restarting after an alternative that avoids a road avoids it again', async () => {
    const fixture = await planned();
    alternativeRoute(fixture.state);
    expect(fixture.state.activeRoute?.ways).toEqual(['n1', 'n1', 'm2']);
    await navigate(fixture.state);
    expect(fixture.state.navigating).toBe(true);
    // navigate reads the avoided roads from the old route before recalculating. Without that, the
    // restart would fall back to the quickest route over m1.
    expect([...fixture.state.activeRoute!.avoidWays]).toEqual(['m1']);
    expect(fixture.state.activeRoute?.ways).not.toContain('m1');
  });
});

describe('each fix', () => {
  test('a new fix is measured once, the camera follows it, and a re-notification measures nothing', async () => {
    const fixture = await planned();
    const { state } = fixture;
    await navigate(state);
    const halfway = new GeoPoint(35.26, 36.6005);
    move(fixture, halfway);
    const progress = state.routeProgress;
    // At latitude 35.26, 0.0005 degrees of longitude is about 111195 × 0.8166 × 0.0005 ≈ 45.4 m.
    expect(progress?.along).toBeCloseTo(45.4, 0);
    expect(state.cameraCenter.longitude).toBeCloseTo(36.6005, 9);
    state.location.emit();
    // Compares identity: a notification without a new fix must leave the same progress object in
    // place.
    expect(state.routeProgress).toBe(progress);
    // Off the route, the map stays in the town and keeps following; the line and the panel show it.
    state.gestureStarted();
    move(fixture, new GeoPoint(35.2604, 36.601));
    expect(state.following).toBe(false);
    // The gesture switched following off, so the camera keeps the longitude of the previous fix
    // although the new one lies at 36.601.
    expect(state.cameraCenter.longitude).toBeCloseTo(36.6005, 9);
  });

  test('a stale fix clears the progress and the guidance comes back with the next fresh one', async () => {
    const fixture = await planned();
    const { state } = fixture;
    await navigate(state);
    move(fixture, new GeoPoint(35.26, 36.6005));
    // After 31 seconds without a fix the session is no longer ready but still tracking. The
    // listener therefore clears the progress and leaves navigating on, which lets the next fix
    // resume guidance without another navigate.
    clock += 31_000;
    vi.setSystemTime(clock);
    state.location.emit();
    expect([state.routeProgress, state.navigating, status(state)]).toEqual([null, true, staleTrackingText]);
    move(fixture, new GeoPoint(35.26, 36.6006));
    expect(state.routeProgress).not.toBeNull();
  });

  test('the session leaving tracking ends navigation and following', async () => {
    const fixture = await planned();
    await navigate(fixture.state);
    // Here tracking itself ends, unlike with a stale fix, so the listener stops both guiding and
    // following.
    fixture.source.fail();
    expect([fixture.state.navigating, fixture.state.following, status(fixture.state)]).toEqual([false, false, streamErrorMessage]);
  });

  test('"إنهاء متابعة المسار" stops the voice and the guidance and keeps following', async () => {
    const fixture = await planned();
    await navigate(fixture.state);
    endNavigation(fixture.state);
    expect([fixture.state.navigating, fixture.state.routeProgress, fixture.state.following]).toEqual([false, null, true]);
    await flush();
    expect(fixture.channel.calls.at(-1)?.method).toBe('stop');
  });

  test.each(['hidden', 'detached'] as const)('the application %s ends navigation and stops the session', async (change) => {
    const fixture = await planned();
    await navigate(fixture.state);
    fixture.lifecycle.emit(change);
    expect([fixture.state.navigating, fixture.state.location.tracking, fixture.state.location.message]).toEqual([false, false, leavingMapMessage]);
  });

  test('disposal silences the voice and the session: no notification reaches the screen afterwards', async () => {
    const fixture = await planned();
    await toggleVoice(fixture.state);
    await navigate(fixture.state);
    // Counting starts just before the unmount, so zero means that neither the disposal, the late
    // fix nor the emit rebuilt the screen.
    let builds = 0;
    fixture.state._listen(() => builds++);
    unmountState(fixture.state);
    move(fixture, at(M));
    fixture.state.location.emit();
    expect([builds, fixture.state.voice.enabled, fixture.state.location.disposed, fixture.source.cancels]).toEqual([0, false, true, 1]);
  });

  test('leaving the foreground ends navigation and following with the leaving sentence; nothing resumes', async () => {
    const fixture = await planned();
    await navigate(fixture.state);
    fixture.lifecycle.emit('paused');
    const { state } = fixture;
    expect([state.navigating, state.following, state.location.tracking, status(state)]).toEqual([false, false, false, leavingMapMessage]);
    fixture.lifecycle.emit('resumed');
    // A fix pushed after resuming must not revive the session, and the leaving sentence stays.
    move(fixture, at(M));
    expect([state.navigating, state.location.tracking, status(state)]).toEqual([false, false, leavingMapMessage]);
  });
});

describe('spoken guidance', () => {
  // The voice goes on before navigate, so the notice comes first and the first measurement already
  // speaks the coming turn.
  async function voiced(): Promise<MapFixture> {
    const fixture = await planned();
    // The detour north of S–M turns right at Q1 and left again at M.
    alternativeRoute(fixture.state);
    await toggleVoice(fixture.state);
    await navigate(fixture.state);
    return fixture;
  }

  test('switching on speaks the notice; turns, leaving the route and arrival are spoken once each', async () => {
    const fixture = await voiced();
    const { state } = fixture;
    // From S the turn at Q1 lies 55 m ahead.
    expect(spoken(fixture)).toEqual([voiceOnSentence, 'اتجه يميناً بعد 60 متر تقريباً']);
    // Offsets of 8 and 6 m put the fix 10 m from the turn, close enough for the near wording. The
    // next fix, about 8.6 m away, must add nothing.
    move(fixture, offset(at(Q1), -8, -6));
    expect(spoken(fixture).at(-1)).toBe('اتجه يميناً عند الانعطاف القريب');
    move(fixture, offset(at(Q1), -7, -5));
    move(fixture, offset(at(Q1), 0, 70));
    expect(status(state)).toBe(offRouteText);
    move(fixture, offset(at(Q1), 2, 72));
    move(fixture, at(T));
    move(fixture, offset(at(T), 1, 0));
    // Seven measured fixes yield four guidance sentences after the notice: the second near,
    // off-route and arrival fixes stay silent.
    expect(spoken(fixture)).toEqual([
      voiceOnSentence,
      'اتجه يميناً بعد 60 متر تقريباً',
      'اتجه يميناً عند الانعطاف القريب',
      offRouteSentence,
      arrivedSentence,
    ]);
    expect([state.navigating, state.routeProgress?.arrived]).toEqual([true, true]);
  });

  test('switching the voice off and on repeats the current announcement', async () => {
    const fixture = await voiced();
    move(fixture, offset(at(Q1), -8, -6));
    await toggleVoice(fixture.state);
    expect(fixture.state.voice.enabled).toBe(false);
    await toggleVoice(fixture.state);
    // Switching on forgets earlier announcements but speaks only the notice. This notification,
    // without a new fix, is what repeats the turn.
    fixture.state.location.emit();
    const near = 'اتجه يميناً عند الانعطاف القريب';
    expect(spoken(fixture)).toEqual([voiceOnSentence, 'اتجه يميناً بعد 60 متر تقريباً', near, voiceOnSentence, near]);
  });

  test('a refused voice leaves the banner sentence and speaks nothing', async () => {
    const fixture = await planned();
    fixture.channel.answers.set('enable', false);
    await toggleVoice(fixture.state);
    expect([fixture.state.voice.enabled, fixture.state.voiceBusy, fixture.state.bannerMessage]).toEqual([false, false, noVoiceMessage]);
    expect(spoken(fixture)).toEqual([]);
  });

  test('the switch does nothing while busy, and a screen gone during the request leaves the voice off', async () => {
    const fixture = await planned();
    // Deliberately not awaited: toggleVoice sets the busy flag before its first await, so the flag
    // is visible at once and the second call returns at its guard.
    const first = toggleVoice(fixture.state);
    expect(fixture.state.voiceBusy).toBe(true);
    await toggleVoice(fixture.state);
    unmountState(fixture.state);
    // The host's answer is handled only after the unmount, where toggleVoice disables the voice
    // and skips the notice.
    await first;
    expect(fixture.channel.calls.filter((call) => call.method === 'enable')).toHaveLength(1);
    expect(fixture.state.voice.enabled).toBe(false);
    expect(spoken(fixture)).toEqual([]);
  });

  test('while planning the voice stays silent and every notification stops speech', async () => {
    const fixture = await planned();
    await toggleVoice(fixture.state);
    // Leaves out the enable and notice calls made while switching on, so only the notification's
    // own effect is compared.
    const before = fixture.channel.calls.length;
    locationChanged(fixture.state);
    await flush();
    expect(fixture.channel.calls.slice(before).map((call) => call.method)).toEqual(['stop']);
  });
});
