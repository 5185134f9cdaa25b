/*
 * Checks the one-line status text and the locate control's actions in two ways. The first group
 * feeds plain input objects to statusLine, with no screen involved, to pin the order of its rules
 * and their limits. The second starts a map screen on a scripted location source, sets the access
 * or first fix, runs an action and reads back the camera, session and banner. The clock is frozen
 * at t0 for both, so a fix stamped t0 has age zero however long a test takes.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GeoPoint } from '../../../core/geo.ts';
import { FakeLocationService } from '../../../test_support/platform_fakes.ts';
import { RouteProgress } from '../routing/route_progress.ts';
import { at, S, startMap, stopMaps, T, t0 } from '../../../test_support/route_harness.ts';
import {
  blockedMessage,
  chooseDestinationText,
  chooseStartText,
  deniedMessage,
  destinationOnlyText,
  locatingText,
  offRouteText,
  outsideMapText,
  routeEndText,
  serviceOffMessage,
  settingsFailedMessage,
  settingsNotOpenedMessage,
  staleTrackingText,
  weakFixMessage,
} from '../texts.ts';
import {
  closeNotice,
  locate,
  locateTooltip,
  openLocationSettings,
  showsCloseNotice,
  showsLocationSettings,
  showsStopLocation,
  status,
  statusLine,
  stopLocation,
  type StatusInput,
} from './locate.ts';
import { MapLocationAccess } from './map_location.ts';
import { deferred, mapFix } from '../../../test_support/scripted_location_source.ts';
import { LocalRoute } from '../routing/local_route.ts';

beforeEach(() => {
  // Only Date is faked. Real timers and promises keep running, so the awaits on startMap and
  // locate can finish without the test advancing anything.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(t0);
});

afterEach(() => {
  stopMaps();
  vi.useRealTimers();
});

/**
 * Stands in route mode for "a route exists": statusLine only compares it with null, so its
 * contents do not affect the expected texts.
 */
const route = new LocalRoute([at(S), at(T)], 180, 2, 0, 0, [null, null], ['m1', 'm2'], new Set());

type ProgressFields = Pick<RouteProgress, 'along' | 'remaining' | 'gap' | 'distanceToNext' | 'instruction' | 'arrived' | 'hasTurn'>;

/**
 * Lets a row name just the fields it changes, while the constructor takes them by position. The
 * default distances end in .5 to show rounding away from zero: 84.5 reads as 85 and 412.5 as 413.
 */
function progress(change: Partial<ProgressFields>): RouteProgress {
  const p = { along: 0, remaining: 412.5, gap: 0, distanceToNext: 84.5, instruction: 'اتجه يساراً', arrived: false, hasTurn: true, ...change };
  return new RouteProgress(p.along, p.remaining, p.gap, p.distanceToNext, p.instruction, p.arrived, p.hasTurn);
}

describe('status line', () => {
  type Setting = {
    fix?: { accuracy: number; timestamp?: number; latitude?: number };
    tracking?: boolean;
    starting?: boolean;
    message?: string;
    banner?: string;
    following?: boolean;
    navigating?: RouteProgress;
    routeMode?: { start?: boolean; destination?: boolean; route?: boolean; choosingStart?: boolean };
  };
  // Rows that set two conditions pin precedence, such as the notice winning over starting. The gap
  // rows surround the off-route limit, the larger of 40 m and twice the accuracy: at 30 m the
  // limit is 60, so 55 stays on and 61 is off; at 10 m twice is only 20, so 40 holds and 35 stays
  // on while 41 is off. The two rows 9 m ahead differ in hasTurn, since only a route end within 10
  // m replaces the instruction.
  const table: [string, Setting, string][] = [
    ['an idle session with nothing else', {}, ''],
    ['starting', { starting: true, tracking: false }, locatingText],
    ['the screen notice first', { banner: 'notice', starting: true }, 'notice'],
    ['the session message', { message: weakFixMessage, fix: { accuracy: 70 } }, weakFixMessage],
    ['a stale fix while tracking', { fix: { accuracy: 10, timestamp: t0 - 30_001 } }, staleTrackingText],
    ['a fix outside the box', { fix: { accuracy: 10, latitude: 35.3 } }, outsideMapText],
    ['a fresh 12.5 m fix while following', { fix: { accuracy: 12.5 }, following: true }, 'دقة الموقع نحو 13 م · متابعة الموقع مفعلة'],
    ['a fresh 12.5 m fix after a pan', { fix: { accuracy: 12.5 } }, 'دقة الموقع نحو 13 م · الموقع يتحدث؛ الخريطة حرة'],
    ['navigating towards a left turn', { fix: { accuracy: 10 }, navigating: progress({}) }, 'اتجه يساراً · بعد 85 م\nالمتبقي 413 م'],
    ['a gap of 55 m at 30 m accuracy', { fix: { accuracy: 30 }, navigating: progress({ gap: 55 }) }, 'اتجه يساراً · بعد 85 م\nالمتبقي 413 م'],
    ['a gap of 61 m at 30 m accuracy', { fix: { accuracy: 30 }, navigating: progress({ gap: 61 }) }, offRouteText],
    ['a gap of 35 m at 10 m accuracy', { fix: { accuracy: 10 }, navigating: progress({ gap: 35 }) }, 'اتجه يساراً · بعد 85 م\nالمتبقي 413 م'],
    ['a gap of 41 m at 10 m accuracy', { fix: { accuracy: 10 }, navigating: progress({ gap: 41 }) }, offRouteText],
    ['a turn 9 m ahead', { fix: { accuracy: 10 }, navigating: progress({ distanceToNext: 9 }) }, 'اتجه يساراً · بعد 9 م\nالمتبقي 413 م'],
    [
      'the end of the drawn route 9 m ahead',
      { fix: { accuracy: 10 }, navigating: progress({ distanceToNext: 9, hasTurn: false, instruction: 'استمر على المسار', remaining: 40 }) },
      routeEndText,
    ],
    [
      'the route going straight on',
      { fix: { accuracy: 10 }, navigating: progress({ distanceToNext: 30, hasTurn: false, instruction: 'استمر على المسار' }) },
      'استمر على المسار\nالمتبقي 413 م',
    ],
    [
      'arrival',
      { fix: { accuracy: 10 }, navigating: progress({ distanceToNext: 2, hasTurn: false, arrived: true, instruction: 'أنت قرب الوجهة', remaining: 4.5 }) },
      'أنت قرب الوجهة\nالمتبقي 5 م',
    ],
    ['route mode with nothing chosen', { routeMode: {} }, chooseStartText],
    ['route mode with a start', { routeMode: { start: true, choosingStart: false } }, chooseDestinationText],
    ['route mode with a destination only', { routeMode: { destination: true } }, destinationOnlyText],
    ['route mode with a route', { routeMode: { start: true, destination: true, route: true }, fix: { accuracy: 10 } }, ''],
  ];

  /** The screen of the setting: a session holding the fix (tracking unless said otherwise), guidance, route mode. */
  function input(setting: Setting): StatusInput {
    const given = setting.fix;
    // A row without a position gets point S, and one without a timestamp gets the frozen time.
    // Overriding the latitude alone is enough to put the fix outside the covered area.
    const fix = given === undefined ? null : mapFix(given.latitude ?? S[1], S[2], given.accuracy, given.timestamp ?? t0);
    // An omitted routeMode means the screen is not in route mode, which differs from an empty
    // object: that is route mode with no points and choosingStart true, hence the prompt for a
    // start.
    const mode = setting.routeMode;
    return {
      bannerMessage: setting.banner ?? null,
      session: {
        starting: setting.starting ?? false,
        tracking: setting.tracking ?? fix !== null,
        fresh: fix !== null && fix.validAt(t0),
        message: setting.message ?? null,
        fix,
      },
      following: setting.following ?? false,
      progress: setting.navigating ?? null,
      routeMode:
        mode === undefined
          ? null
          : { start: mode.start ?? false, destination: mode.destination ?? false, route: mode.route ? route : null, choosingStart: mode.choosingStart ?? true },
    };
  }

  test.each(table)('%s', (_case, setting, expected) => {
    expect(statusLine(input(setting))).toBe(expected);
  });
});

describe('locate and the banner', () => {
  // The last column says whether the settings button shows, which only blocked access brings up.
  // No session is running in any row, so the stop control is hidden and the close control is
  // offered.
  test.each([
    ['the service is off', MapLocationAccess.disabled, serviceOffMessage, false],
    ['permission is blocked', MapLocationAccess.blocked, blockedMessage, true],
    ['permission is denied', MapLocationAccess.denied, deniedMessage, false],
  ])('when %s the banner shows its sentence with the close control', async (_case, access, message, settings) => {
    const { state, source } = await startMap();
    // Has to be set before locate, which starts the session and so meets this answer.
    source.access = access;
    await locate(state);
    expect(status(state)).toBe(message);
    expect([showsLocationSettings(state), showsCloseNotice(state), showsStopLocation(state)]).toEqual([settings, true, false]);
    // With nothing tracked, closeNotice clears the session's own message as well as the screen's
    // notice; clearing only the notice would leave the sentence in the status line.
    closeNotice(state);
    expect(status(state)).toBe('');
  });

  // The Error row exercises the catch in openLocationSettings, the false row its check of the
  // result. Success leaves the banner null, and every row must ask the platform exactly once.
  test.each([
    ['does not open them', false, settingsNotOpenedMessage],
    ['fails', new Error('no settings'), settingsFailedMessage],
    ['opens them', true, null],
  ])('the permission settings button, when the platform %s', async (_case, answer, banner) => {
    const platform = new FakeLocationService();
    platform.settingsAnswer = answer;
    const { state } = await startMap({}, undefined, { location: platform });
    await openLocationSettings(state);
    expect([platform.settingsRequests, state.bannerMessage]).toEqual([1, banner]);
  });

  test('closing a notice while a weak fix is tracked leaves the weak-accuracy sentence', async () => {
    const { state, source } = await startMap();
    // At 75 m the session keeps tracking but carries the weak-accuracy message, which the notice
    // shown later covers without replacing.
    source.first = mapFix(S[1], S[2], 75, t0);
    await locate(state);
    state.showNotice('notice');
    expect([status(state), showsCloseNotice(state), showsStopLocation(state)]).toEqual(['notice', true, true]);
    // Tracking goes on, so only the notice is removed and the session's message shows again. The
    // close control then disappears, because a tracking session offers the stop control instead.
    closeNotice(state);
    expect([status(state), showsCloseNotice(state)]).toEqual([weakFixMessage, false]);
  });

  test('locate centres on a fresh fix inside the town at zoom 7 at least and follows it', async () => {
    const { state, source } = await startMap();
    expect(locateTooltip(state)).toBe('تحديد ومتابعة موقعي');
    // At 60 m the fix still counts as ready to navigate, as the recentre tooltip confirms; the
    // next test uses 61 m for the other side of that limit.
    source.first = mapFix(T[1], T[2], 60, t0);
    await locate(state);
    expect([state.following, state.scale, locateTooltip(state)]).toEqual([true, 7, 'إعادة التمركز ومتابعة موقعي']);
    expect(state.cameraCenter.longitude).toBeCloseTo(T[2], 9);
    // A second press with a ready fix starts nothing and keeps a larger zoom.
    state.zoom(2);
    // Following is switched off and the map moved to S, so the second press has to restore both.
    // The scale was doubled from 7 to 14, and locate takes the larger of the current scale and 7,
    // so 14 stays.
    state.camera.follow(false);
    state.center(at(S));
    await locate(state);
    expect([source.prepares, state.following, state.scale]).toEqual([1, true, 14]);
    expect(state.cameraCenter.longitude).toBeCloseTo(T[2], 9);
  });

  // A tracked fix that is not ready to navigate makes locate call start again, which is why
  // prepares reaches 2 here but stays at 1 when the first fix was good enough.
  test('locate with a 61 m fix starts the session again', async () => {
    const { state, source } = await startMap();
    source.first = mapFix(S[1], S[2], 61, t0);
    await locate(state);
    expect(locateTooltip(state)).toBe('إعادة تحديد موقعي');
    source.first = mapFix(S[1], S[2], 20, t0 + 1);
    await locate(state);
    expect([source.prepares, state.location.fix?.accuracy]).toEqual([2, 20]);
  });

  test('locate with a fix outside the town leaves the map where it was and says why', async () => {
    const { state, source } = await startMap();
    // Taken before the press, because locate turns following on and waits for the fix before it
    // finds the point outside the covered area and returns without centring.
    const before = state.transform.translation;
    source.first = mapFix(35.3, 36.6, 10, t0);
    await locate(state);
    expect(state.transform.translation).toEqual(before);
    expect(status(state)).toBe(outsideMapText);
  });

  test('locate while the session starts does nothing; the tooltip and the locating line show it', async () => {
    const { state, source } = await startMap();
    const first = deferred<ReturnType<typeof mapFix>>();
    // An unresolved first fix holds the session in its starting state for as long as the test
    // needs.
    source.first = first;
    const running = locate(state);
    await Promise.resolve();
    // Serves as a probe: locate clears the notice as soon as it passes its starting check, so a
    // notice that survives the second press shows that the call returned at that check.
    state.showNotice('notice');
    await locate(state);
    expect(state.bannerMessage).toBe('notice');
    // The notice outranks the locating line in statusLine, so it has to go before that line can be
    // read.
    state.clearNotice();
    expect(status(state)).toBe(locatingText);
    // Only now can the first press finish; awaiting it before counting shows that the second press
    // prepared no session of its own.
    first.resolve(mapFix(S[1], S[2], 10, t0));
    await running;
    expect(source.prepares).toBe(1);
  });

  test('"إيقاف الموقع" ends following and navigation and stops the session without a message', async () => {
    const { state } = await startMap();
    await locate(state);
    // Turns guidance on first, so that the false value for navigating below is the work of
    // stopLocation. The empty status also shows that no fix is left, since a remaining one would
    // give an accuracy or outside-map line.
    state.modes.guide();
    stopLocation(state);
    expect([state.following, state.navigating, state.location.tracking, state.location.message, status(state)]).toEqual([false, false, false, null, '']);
  });

  test('the session notification rebuilds the screen', async () => {
    const { state } = await startMap();
    let builds = 0;
    state._listen(() => builds++);
    await locate(state);
    // A lower bound rather than an exact count, so the test does not depend on how many separate
    // notifications one press produces.
    expect(builds).toBeGreaterThan(2);
    expect(state.location.fix?.point).toEqual(new GeoPoint(S[1], S[2]));
  });
});
