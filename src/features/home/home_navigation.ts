// Moving about the home outside the tab bar: the held-back back action, the map's full screen, a place or
// a point shown on the map, and the texts of the policy sheets. `switchTab` itself is the state's own.
import { GeoPoint } from '../../core/geo.ts';
import type { JsonMap } from '../../core/json.ts';
import type { Place } from '../../data/records/place.ts';
import type { HomeBase } from './home_host.ts';
import { HomeTab } from './home_tab.ts';
import { policyTexts } from './texts.ts';

/** What the map tab shows; only this module assigns these fields. */
export class MapFocus {
  /** The map tab fills the screen. */
  mapFullScreen = false;
  /** The place the map tab centres on (set from its sheet or card, cleared by the filters). */
  selectedPlace: Place | null = null;
  /** The point handed to the map screen as a route target. */
  routeTarget: GeoPoint | null = null;
  /** Grows by one with every new route target. */
  routeTargetSerial = 0;
}

export interface WithMapFocus {
  readonly mapFocus: MapFocus;
  readonly tabBeforeMore: HomeTab;
}

type Navigable = HomeBase & WithMapFocus;

/** The back action is held on the more tab and while the map fills the screen. */
export function holdsBack(home: Navigable): boolean {
  return home.tab === HomeTab.more || (home.tab === HomeTab.map && home.mapFocus.mapFullScreen);
}

/** A held-back back action: leaves the more tab for the tab it came from, or leaves full screen. */
export function back(home: Navigable): void {
  if (home.tab === HomeTab.more) home.switchTab(home.tabBeforeMore);
  else if (home.tab === HomeTab.map && home.mapFocus.mapFullScreen) home.setState(() => (home.mapFocus.mapFullScreen = false));
}

export function toggleMapFullScreen(home: Navigable): void {
  home.setState(() => (home.mapFocus.mapFullScreen = !home.mapFocus.mapFullScreen));
}

/** Forgets the place the map centres on, without a repaint; the caller repaints. */
export function clearSelectedPlace(home: WithMapFocus): void {
  home.mapFocus.selectedPlace = null;
}

/** A new route target for the map screen, which takes it because its serial has grown. */
function aim(focus: MapFocus, target: GeoPoint): void {
  focus.routeTarget = target;
  focus.routeTargetSerial += 1;
}

/**
 * The map tab with the place selected; with `route`, full screen and the place as a new route target.
 * Sets the tab directly: no reload, unlike `switchTab`.
 */
export function showPlaceOnMap(home: Navigable, place: Place, options: { route?: boolean } = {}): void {
  const focus = home.mapFocus;
  home.setState(() => {
    home.showTab(HomeTab.map);
    focus.selectedPlace = place;
    const latitude = place.payload['latitude'];
    const longitude = place.payload['longitude'];
    if (options.route === true && typeof latitude === 'number' && typeof longitude === 'number') {
      focus.mapFullScreen = true;
      aim(focus, new GeoPoint(latitude, longitude));
    }
  });
}

/** A map link: the map tab full screen, aimed at the link's point when it carries one; no reload. */
export function showMapLink(home: Navigable, point: GeoPoint | null): void {
  const focus = home.mapFocus;
  home.setState(() => {
    home.showTab(HomeTab.map);
    focus.mapFullScreen = true;
    if (point !== null) aim(focus, point);
  });
}

/** The body of a policy sheet: the server's text under `key`, or the built-in one. */
export function policyBody(home: { readonly publicSettings: JsonMap }, key: string, fallback: string): string {
  const text = (name: string, otherwise: string) => {
    const value = home.publicSettings[name];
    return typeof value === 'string' ? value : otherwise;
  };
  const body = text(key, fallback);
  return key === 'privacy_text' ? `${body}\n\n${text('community_privacy', policyTexts.communityFallback)}` : body;
}
