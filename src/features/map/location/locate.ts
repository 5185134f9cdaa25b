// The locate control, the location banner's actions and the status line: what the map screen does with the
// device position, said in one line.
import { pointInsideCoverage } from '../../../core/geo.ts';
import { locationService } from '../../../platform/location.ts';
import type { _OfflineMapState } from '../offline_map_state.ts';
import { roundHalfAway } from '../../../core/numbers.ts';
import type { RouteProgress } from '../routing/route_progress.ts';

export const locatingText = 'جارٍ تحديد موقعك…';
export const staleTrackingText = 'إشارة الموقع قديمة. توقفت إرشادات المسار حتى تصل إشارة حديثة.';
export const outsideMapText = 'موقعك خارج خريطة فيردانا المحفوظة. يمكنك التخطيط داخل التغطية يدوياً.';
export const offRouteText = 'أنت بعيد عن المسار. راجع الطريق أو أعد حسابه من موقعك.';
export const routeEndText = 'اقتربت من نهاية المسار المرسوم؛ راجع موضع الوجهة.';
export const destinationOnlyText = 'الوجهة محددة. اختر البداية أو استخدم موقعي كبداية.';
export const chooseStartText = 'اختر البداية بالضغط أو حرّك الخريطة ثم ثبّت المركز.';
export const chooseDestinationText = 'اختر الوجهة بالضغط أو الضغط المطوّل على الخريطة.';
export const settingsNotOpenedMessage = 'افتح إعدادات الجهاز أو المتصفح للسماح بالموقع ثم أعد المحاولة.';
export const settingsFailedMessage = 'افتح إعدادات الجهاز أو المتصفح للسماح بالموقع.';
export const leavingMapMessage = 'توقفت متابعة الموقع أثناء مغادرة الخريطة. شغّلها عند العودة.';

export const stopLocationLabel = 'إيقاف الموقع';
export const closeNoticeLabel = 'إخفاء التنبيه';
export const locationSettingsLabel = 'إعدادات إذن الموقع';

/** Off the route: further from it than twice the fix's accuracy, and never within 40 m. */
export function offRoute(progress: RouteProgress, accuracy: number | null | undefined): boolean {
  const twice = 2 * (accuracy ?? Number.NaN);
  // Written so that an unknown accuracy still leaves the limit at 40 m.
  return progress.gap > (twice > 40 ? twice : 40);
}

/** Starts the session when it has no fix good enough to guide from, then centres on the device and follows it. */
export async function locate(state: _OfflineMapState): Promise<void> {
  const session = state.location;
  if (session.starting) return;
  state.setState(() => {
    state.following = true;
    state.bannerMessage = null;
  });
  if (!session.tracking || !session.navigationReady) await session.start();
  if (!state.mounted) return;
  const fix = session.fix;
  if (!session.fresh || fix === null || !pointInsideCoverage(fix.point)) return;
  state.setState(() => {
    state.following = true;
  });
  state.center(fix.point, { zoom: Math.max(state.scale, 7) });
}

/** The status line; empty text means no banner. */
export function status(state: _OfflineMapState): string {
  if (state.bannerMessage !== null) return state.bannerMessage;
  const session = state.location;
  if (session.starting) return locatingText;
  if (session.message !== null) return session.message;
  const fix = session.fix;
  if (session.tracking && !session.fresh) return staleTrackingText;
  if (fix !== null && !pointInsideCoverage(fix.point)) return outsideMapText;
  const progress = state.routeProgress;
  if (state.navigating && progress !== null) {
    if (offRoute(progress, fix?.accuracy)) return offRouteText;
    // Only the end of the drawn route warns; a turn that close is an instruction to follow.
    if (!progress.arrived && !progress.hasTurn && progress.distanceToNext < 10) return routeEndText;
    let line = progress.instruction;
    if (!progress.arrived && progress.hasTurn) line += ` · بعد ${roundHalfAway(progress.distanceToNext)} م`;
    return `${line}\nالمتبقي ${roundHalfAway(progress.remaining)} م`;
  }
  if (state.routeMode) {
    if (state.routeStart === null && state.routeDestination !== null) return destinationOnlyText;
    if (state.activeRoute === null) return state.choosingStart ? chooseStartText : chooseDestinationText;
    return '';
  }
  if (fix !== null) {
    const following = state.following ? 'متابعة الموقع مفعلة' : 'الموقع يتحدث؛ الخريطة حرة';
    return `دقة الموقع نحو ${roundHalfAway(fix.accuracy)} م · ${following}`;
  }
  return '';
}

/** The locate control's tooltip. */
export function locateTooltip(state: _OfflineMapState): string {
  const session = state.location;
  if (!session.tracking) return 'تحديد ومتابعة موقعي';
  return session.navigationReady ? 'إعادة التمركز ومتابعة موقعي' : 'إعادة تحديد موقعي';
}

// The banner's controls.

export function showsStopLocation(state: _OfflineMapState): boolean {
  return state.location.tracking || state.location.starting;
}

export function showsCloseNotice(state: _OfflineMapState): boolean {
  return state.bannerMessage !== null || !showsStopLocation(state);
}

export function showsLocationSettings(state: _OfflineMapState): boolean {
  return state.location.access?.name === 'blocked';
}

/** The application paused, hidden or detached: nothing restarts when it comes back. */
export function leftForeground(state: _OfflineMapState): void {
  state.setState(() => {
    state.following = false;
    state.navigating = false;
  });
  state.location.stop({ message: leavingMapMessage });
}

/** "إيقاف الموقع": the session's notification rebuilds the screen. */
export function stopLocation(state: _OfflineMapState): void {
  state.following = false;
  state.navigating = false;
  state.location.stop();
}

/** "إخفاء التنبيه": the screen's notice goes; the session's own message goes too unless it is tracking. */
export function closeNotice(state: _OfflineMapState): void {
  state.setState(() => {
    state.bannerMessage = null;
  });
  if (!state.location.tracking) state.location.clearMessage();
}

/** "إعدادات إذن الموقع". When the settings open nothing changes: the user comes back and locates again. */
export async function openLocationSettings(state: _OfflineMapState): Promise<void> {
  let opened: boolean;
  try {
    opened = await locationService().openAppSettings();
  } catch {
    if (!state.mounted) return;
    state.setState(() => {
      state.bannerMessage = settingsFailedMessage;
    });
    return;
  }
  if (opened || !state.mounted) return;
  state.setState(() => {
    state.bannerMessage = settingsNotOpenedMessage;
  });
}
