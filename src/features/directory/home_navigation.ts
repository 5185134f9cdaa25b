// Moving about the home outside the tab bar: the held-back back action, the map's full screen, a place
// shown on the map, and the texts of the policy sheets. `switchTab` itself is the state's own.
import { GeoPoint } from '../../core/geo.ts';
import type { Place } from '../../data/records/place.ts';
import type { _DirectoryHomeState } from './directory_home_state.ts';
import { HomeTab } from './home_tab.ts';

export const privacyFallback =
  'التصفح دون حساب. تحفظ المفضلة والتصحيحات والصور التي تختار تنزيلها على جهازك. يُستخدم موقعك محلياً عند طلب ميزة القرب، ولا يُرسل للخادم. تُرسل التصحيحات عند طلب التحديث وتُحذف من الخادم بعد 90 يوماً.';
export const termsFallback =
  'المعلومات مساعدة وقد تتغير. تحقق من حالة الخدمة قبل الزيارة. الإعلانات موسومة ولا تمنح شارة تحقق. لا ترسل بيانات شخصية أو صوراً دون حق نشرها.';
export const communityFallback =
  'الحساب اختياري للتقييمات ومتابعة الطلبات. تحفظ مسوداتك وبيانات حسابك بتخزين آمن. إثباتات الدفع خاصة وتحتاج مراجعة وصول التحويل فعلياً. لا نطلب كلمة مرور المحفظة أو OTP.';

/** The back action is held on the more tab and while the map fills the screen. */
export function holdsBack(state: _DirectoryHomeState): boolean {
  return state.tab === HomeTab.more || (state.tab === HomeTab.map && state.mapFullScreen);
}

/** A held-back back action: leaves the more tab for the tab it came from, or leaves full screen. */
export function back(state: _DirectoryHomeState): void {
  if (state.tab === HomeTab.more) state.switchTab(state.tabBeforeMore);
  else if (state.tab === HomeTab.map && state.mapFullScreen) state.setState(() => (state.mapFullScreen = false));
}

export function toggleMapFullScreen(state: _DirectoryHomeState): void {
  state.setState(() => (state.mapFullScreen = !state.mapFullScreen));
}

/**
 * The map tab with the place selected; with `route`, full screen and the place as a new route target.
 * Sets the tab directly: no reload, unlike `switchTab`.
 */
export function showPlaceOnMap(state: _DirectoryHomeState, place: Place, options: { route?: boolean } = {}): void {
  state.setState(() => {
    state.tab = HomeTab.map;
    state.selectedPlace = place;
    const latitude = place.payload['latitude'];
    const longitude = place.payload['longitude'];
    if (options.route === true && typeof latitude === 'number' && typeof longitude === 'number') {
      state.mapFullScreen = true;
      state.routeTarget = new GeoPoint(latitude, longitude);
      state.routeTargetSerial += 1;
    }
  });
}

/** The body of a policy sheet: the server's text under `key`, or the built-in one. */
export function policyBody(state: _DirectoryHomeState, key: string, fallback: string): string {
  const text = (name: string, otherwise: string) => {
    const value = state.publicSettings[name];
    return typeof value === 'string' ? value : otherwise;
  };
  const body = text(key, fallback);
  return key === 'privacy_text' ? `${body}\n\n${text('community_privacy', communityFallback)}` : body;
}
