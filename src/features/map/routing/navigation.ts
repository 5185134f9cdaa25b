// Guided navigation along the active route: each new fix is matched to the route once, the camera follows it,
// and the announcements are spoken. The screen never re-routes by itself and never ends on arrival.
import { pointInsideCoverage } from '../../../core/geo.ts';
import { locate } from '../location/locate.ts';
import type { _OfflineMapState } from '../offline_map_state.ts';
import { RouteProgress } from './route_progress.ts';
import { calculate } from './route_planning.ts';

export const outsideTownMessage = 'موقعك خارج تغطية الدليل، ولا يمكن بدء متابعة هذا المسار.';
export const farFromRoadsMessage = 'موقعك بعيد عن شبكة الطرق المرسومة. تحقّق من طريق الوصول قبل بدء المتابعة.';
export const noVoiceMessage = 'لا يوجد صوت عربي محلي متاح على هذا الجهاز أو المتصفح. تبقى خطوات المسار ظاهرة.';
export const voiceOnSentence = 'فُعّل الإرشاد الصوتي التقديري. تحقق من الطريق ولا تستخدم الشاشة أثناء القيادة.';
export const navigationZoom = 10;

/** Starts, or restarts from the current position, the guidance along the active route. */
export async function navigate(state: _OfflineMapState): Promise<void> {
  const route = state.activeRoute;
  if (state.routeDestination === null || route === null) return;
  // An alternative the user chose stays an alternative when the route is computed again from the fix.
  const avoidWays = route.avoidWays;
  state.setState(() => {
    state.bannerMessage = null;
  });
  if (!state.location.navigationReady) await locate(state);
  const session = state.location;
  const fix = session.fix;
  if (!state.mounted || !session.navigationReady || fix === null) return;
  if (!pointInsideCoverage(fix.point)) {
    state.setState(() => {
      state.bannerMessage = outsideTownMessage;
    });
    return;
  }
  const middle = state.cameraCenter;
  state.setState(() => {
    state.routeStart = fix.point;
    calculate(state, avoidWays);
    const found = state.activeRoute;
    if (found !== null && found.startGap > Math.max(1.5 * fix.accuracy, 40)) {
      state.bannerMessage = farFromRoadsMessage;
      return;
    }
    state.navigating = found !== null;
    state.following = found !== null;
    state.progressFixTime = null;
    state.threeD = false;
    state.rotation = 0;
  });
  locationChanged(state);
  // Flat and north up, the map either follows the fix or keeps the point it showed in the middle.
  if (state.navigating) state.center(fix.point, { zoom: navigationZoom });
  else state.center(middle);
}

/** The session's listener: every accepted fix, every change of its state and the periodic re-notification. */
export function locationChanged(state: _OfflineMapState): void {
  if (!state.mounted) return;
  const session = state.location;
  const ready = session.navigationReady;
  const fix = session.fix;
  state.setState(() => {
    if (!session.tracking) {
      state.navigating = false;
      state.following = false;
    }
    if (!ready || fix === null) {
      state.routeProgress = null;
      return;
    }
    const route = state.activeRoute;
    const destination = state.routeDestination;
    // A fix seen before (the session re-notifies every 5 s) is not measured again.
    if (state.navigating && route !== null && destination !== null && fix.timestamp !== state.progressFixTime) {
      state.routeProgress = RouteProgress.measure(route, fix.point, destination, state.routeProgress?.along ?? null, fix.accuracy);
      state.progressFixTime = fix.timestamp;
    }
    if (state.following && pointInsideCoverage(fix.point)) state.center(fix.point);
  });
  if (!ready || fix === null || !state.navigating) {
    void state.voice.stop();
    return;
  }
  const progress = state.routeProgress;
  if (state.voice.enabled && progress !== null) {
    const sentence = state.announcements.next(progress, fix.accuracy);
    // Speech is never awaited: a slow engine must not hold the map.
    if (sentence !== null) void state.voice.speak(sentence);
  }
}

/** "إنهاء متابعة المسار": following stays as it was. */
export function endNavigation(state: _OfflineMapState): void {
  void state.voice.stop();
  state.setState(() => {
    state.navigating = false;
    state.routeProgress = null;
  });
}

/** Switches the spoken guidance on or off. */
export async function toggleVoice(state: _OfflineMapState): Promise<void> {
  if (state.voiceBusy) return;
  const voice = state.voice;
  if (voice.enabled) {
    state.setState(() => voice.disable());
    return;
  }
  state.setState(() => {
    state.voiceBusy = true;
  });
  const agreed = await voice.enable();
  if (!state.mounted) {
    voice.disable();
    return;
  }
  state.setState(() => {
    state.voiceBusy = false;
    // The current situation is announced again with the next notification.
    state.announcements.lastKey = null;
    if (!agreed) state.bannerMessage = noVoiceMessage;
  });
  if (agreed) void voice.speak(voiceOnSentence);
}
