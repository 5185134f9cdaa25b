// The locate control, the location banner's actions and the status line: what the map screen does with the
// device position, said in one line.
import { pointInsideCoverage } from '../../../core/geo.ts';
import { roundHalfAway } from '../../../core/numbers.ts';
import type { MapScreen } from '../map_screen.ts';
import type { LocalRoute } from '../routing/local_route.ts';
import type { RouteProgress } from '../routing/route_progress.ts';
import {
  chooseDestinationText,
  chooseStartText,
  destinationOnlyText,
  fixAccuracyLine,
  leavingMapMessage,
  locatingText,
  locateTooltips,
  navigationLine,
  offRouteText,
  outsideMapText,
  routeEndText,
  settingsFailedMessage,
  settingsNotOpenedMessage,
  staleTrackingText,
} from '../texts.ts';
import type { MapFix } from './map_location.ts';

/** Off the route: further from it than twice the fix's accuracy, and never within 40 m. */
export function offRoute(progress: RouteProgress, accuracy: number | null | undefined): boolean {
  const twice = 2 * (accuracy ?? Number.NaN);
  // Written so that an unknown accuracy still leaves the limit at 40 m.
  return progress.gap > (twice > 40 ? twice : 40);
}

/** Starts the session when it has no fix good enough to guide from, then centres on the device and follows it. */
export async function locate(screen: MapScreen): Promise<void> {
  const session = screen.location;
  if (session.starting) return;
  screen.setState(() => {
    screen.camera.follow(true);
    screen.clearNotice();
  });
  if (!session.tracking || !session.navigationReady) await session.start();
  if (!screen.mounted) return;
  const fix = session.fix;
  if (!session.fresh || fix === null || !pointInsideCoverage(fix.point)) return;
  screen.camera.follow(true);
  screen.camera.center(fix.point, Math.max(screen.camera.scale, 7));
}

/** What the status line reads: the session's state and the screen's notice, guidance and route mode. */
export interface StatusInput {
  readonly bannerMessage: string | null;
  readonly session: {
    readonly starting: boolean;
    readonly tracking: boolean;
    readonly fresh: boolean;
    readonly message: string | null;
    readonly fix: MapFix | null;
  };
  readonly following: boolean;
  /** The progress while navigating, else null. */
  readonly progress: RouteProgress | null;
  /** The route points while in route mode, else null. */
  readonly routeMode: {
    readonly start: boolean;
    readonly destination: boolean;
    readonly route: LocalRoute | null;
    readonly choosingStart: boolean;
  } | null;
}

/** The status line: the first rule that applies. Empty text means no banner. */
export function statusLine(input: StatusInput): string {
  if (input.bannerMessage !== null) return input.bannerMessage;
  const session = input.session;
  if (session.starting) return locatingText;
  if (session.message !== null) return session.message;
  const fix = session.fix;
  if (session.tracking && !session.fresh) return staleTrackingText;
  if (fix !== null && !pointInsideCoverage(fix.point)) return outsideMapText;
  const progress = input.progress;
  if (progress !== null) {
    if (offRoute(progress, fix?.accuracy)) return offRouteText;
    // Only the end of the drawn route warns; a turn that close is an instruction to follow.
    if (!progress.arrived && !progress.hasTurn && progress.distanceToNext < 10) return routeEndText;
    const turn = !progress.arrived && progress.hasTurn ? roundHalfAway(progress.distanceToNext) : null;
    return navigationLine(progress.instruction, turn, roundHalfAway(progress.remaining));
  }
  const route = input.routeMode;
  if (route !== null) {
    if (!route.start && route.destination) return destinationOnlyText;
    if (route.route === null) return route.choosingStart ? chooseStartText : chooseDestinationText;
    return '';
  }
  return fix === null ? '' : fixAccuracyLine(roundHalfAway(fix.accuracy), input.following);
}

/** The status line of the screen. */
export function status(screen: MapScreen): string {
  const planning = screen.planning;
  const progress = screen.guidance.routeProgress;
  return statusLine({
    bannerMessage: screen.bannerMessage,
    session: screen.location,
    following: screen.camera.following,
    progress: screen.modes.navigating ? progress : null,
    routeMode: screen.modes.routeMode
      ? {
          start: planning.routeStart !== null,
          destination: planning.routeDestination !== null,
          route: planning.activeRoute,
          choosingStart: planning.choosingStart,
        }
      : null,
  });
}

/** The locate control's tooltip. */
export function locateTooltip(screen: MapScreen): string {
  const session = screen.location;
  if (!session.tracking) return locateTooltips.start;
  return session.navigationReady ? locateTooltips.recentre : locateTooltips.again;
}

// The banner's controls.

export function showsStopLocation(screen: MapScreen): boolean {
  return screen.location.tracking || screen.location.starting;
}

export function showsCloseNotice(screen: MapScreen): boolean {
  return screen.bannerMessage !== null || !showsStopLocation(screen);
}

export function showsLocationSettings(screen: MapScreen): boolean {
  return screen.location.access?.name === 'blocked';
}

/** Following and guidance end; the session's notification rebuilds the screen. */
function stopFollowing(screen: MapScreen, message: string | null): void {
  screen.setState(() => {
    screen.camera.follow(false);
    screen.modes.stopGuiding();
  });
  screen.location.stop({ message });
}

/** The application paused, hidden or detached: nothing restarts when it comes back. */
export function leftForeground(screen: MapScreen): void {
  stopFollowing(screen, leavingMapMessage);
}

/** "إيقاف الموقع". */
export function stopLocation(screen: MapScreen): void {
  stopFollowing(screen, null);
}

/** "إخفاء التنبيه": the screen's notice goes; the session's own message goes too unless it is tracking. */
export function closeNotice(screen: MapScreen): void {
  screen.clearNotice();
  if (!screen.location.tracking) screen.location.clearMessage();
}

/** "إعدادات إذن الموقع". When the settings open nothing changes: the user comes back and locates again. */
export async function openLocationSettings(screen: MapScreen): Promise<void> {
  let opened: boolean;
  try {
    opened = await screen.services.location.openAppSettings();
  } catch {
    if (screen.mounted) screen.showNotice(settingsFailedMessage);
    return;
  }
  if (!opened && screen.mounted) screen.showNotice(settingsNotOpenedMessage);
}
