// Guided navigation along the active route: each new fix is matched to the route once, the camera follows it,
// and the announcements are spoken. The screen never re-routes by itself and never ends on arrival.
import { pointInsideCoverage } from '../../../core/geo.ts';
import { locate } from '../location/locate.ts';
import type { MapScreen } from '../map_screen.ts';
import { farFromRoadsMessage, noVoiceMessage, outsideGuidanceMessage, voiceOnSentence } from '../texts.ts';
import { calculate } from './route_planning.ts';

export const navigationZoom = 10;

/** Starts, or restarts from the current position, the guidance along the active route. */
export async function navigate(screen: MapScreen): Promise<void> {
  const planning = screen.planning;
  const route = planning.activeRoute;
  if (planning.routeDestination === null || route === null) return;
  // An alternative the user chose stays an alternative when the route is computed again from the fix.
  const avoidWays = route.avoidWays;
  screen.clearNotice();
  if (!screen.location.navigationReady) await locate(screen);
  const session = screen.location;
  const fix = session.fix;
  if (!screen.mounted || !session.navigationReady || fix === null) return;
  if (!pointInsideCoverage(fix.point)) {
    screen.showNotice(outsideGuidanceMessage);
    return;
  }
  const middle = screen.camera.cameraCenter;
  screen.setState(() => {
    planning.setStart(fix.point);
    calculate(screen, avoidWays);
    const found = planning.activeRoute;
    if (found !== null && found.startGap > Math.max(1.5 * fix.accuracy, 40)) {
      screen.showNotice(farFromRoadsMessage);
      return;
    }
    if (found !== null) screen.modes.guide();
    screen.camera.follow(found !== null);
    screen.guidance.measureAgain();
    screen.view.change({ threeD: false, rotation: 0 });
  });
  locationChanged(screen);
  // Flat and north up, the map either follows the fix or keeps the point it showed in the middle.
  if (screen.modes.navigating) screen.camera.center(fix.point, navigationZoom);
  else screen.camera.center(middle);
}

/** The session's listener: every accepted fix, every change of its state and the periodic re-notification. */
export function locationChanged(screen: MapScreen): void {
  if (!screen.mounted) return;
  const session = screen.location;
  const ready = session.navigationReady;
  const fix = session.fix;
  screen.setState(() => {
    if (!session.tracking) {
      screen.modes.stopGuiding();
      screen.camera.follow(false);
    }
    if (!ready || fix === null) {
      screen.guidance.clearProgress();
      return;
    }
    const route = screen.planning.activeRoute;
    const destination = screen.planning.routeDestination;
    if (screen.modes.navigating && route !== null && destination !== null) screen.guidance.measure(route, fix, destination);
    if (screen.camera.following && pointInsideCoverage(fix.point)) screen.camera.center(fix.point);
  });
  const voice = screen.guidance.voice;
  if (!ready || fix === null || !screen.modes.navigating) {
    void voice.stop();
    return;
  }
  const progress = screen.guidance.routeProgress;
  if (voice.enabled && progress !== null) {
    const sentence = screen.guidance.announcements.next(progress, fix.accuracy);
    // Speech is never awaited: a slow engine must not hold the map.
    if (sentence !== null) void voice.speak(sentence);
  }
}

/** "إنهاء متابعة المسار": following stays as it was. */
export function endNavigation(screen: MapScreen): void {
  void screen.guidance.voice.stop();
  screen.setState(() => {
    screen.modes.stopGuiding();
    screen.guidance.clearProgress();
  });
}

/** Switches the spoken guidance on or off. */
export async function toggleVoice(screen: MapScreen): Promise<void> {
  const guidance = screen.guidance;
  if (guidance.voiceBusy) return;
  const voice = guidance.voice;
  if (voice.enabled) {
    guidance.disableVoice();
    return;
  }
  guidance.switchingVoice(true);
  const agreed = await voice.enable();
  if (!screen.mounted) {
    voice.disable();
    return;
  }
  screen.setState(() => {
    guidance.switchingVoice(false);
    // The current situation is announced again with the next notification.
    guidance.announcements.forget();
    if (!agreed) screen.showNotice(noVoiceMessage);
  });
  if (agreed) void voice.speak(voiceOnSentence);
}
