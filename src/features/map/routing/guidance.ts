// The map screen's guidance along the active route: where the last fix lies on it, the fix last measured,
// the spoken announcements and the voice. Whether the screen is navigating is the screen's mode.
import type { GeoPoint } from '../../../core/geo.ts';
import type { NavigationChannel } from '../../../platform/navigation_channel.ts';
import { MapConcern } from '../map_concern.ts';
import type { MapFix } from '../location/map_location.ts';
import { GuidanceAnnouncements } from './guidance_announcements.ts';
import type { LocalRoute } from './local_route.ts';
import { NavigationVoice } from './navigation_voice.ts';
import { RouteProgress } from './route_progress.ts';

export class Guidance extends MapConcern {
  private progress: RouteProgress | null = null;
  private fixTime: number | null = null;
  private switching = false;
  /** Spoken guidance, switched off until the user turns it on. */
  readonly voice: NavigationVoice;
  /** Guidance sentences without repeats. */
  readonly announcements = new GuidanceAnnouncements();

  constructor(channel: NavigationChannel) {
    super();
    this.voice = new NavigationVoice(channel);
  }

  /** Where the last fix lies on the active route while navigating. */
  get routeProgress(): RouteProgress | null {
    return this.progress;
  }

  /** The timestamp of the fix last measured along the route. */
  get progressFixTime(): number | null {
    return this.fixTime;
  }

  /** The voice is being switched on. */
  get voiceBusy(): boolean {
    return this.switching;
  }

  /**
   * Measures a fix along the route, once per fix: the session re-notifies the same fix every 5 s. Answers
   * whether it measured.
   */
  measure(route: LocalRoute, fix: MapFix, destination: GeoPoint): boolean {
    if (fix.timestamp === this.fixTime) return false;
    this.progress = RouteProgress.measure(route, fix.point, destination, this.progress?.along ?? null, fix.accuracy);
    this.fixTime = fix.timestamp;
    this.changed();
    return true;
  }

  /** The next fix is measured even when it was seen before. */
  measureAgain(): void {
    this.fixTime = null;
    this.changed();
  }

  clearProgress(): void {
    if (this.progress === null) return;
    this.progress = null;
    this.changed();
  }

  /** A new route: no progress, no fix measured, and the last sentence forgotten. */
  forget(): void {
    this.progress = null;
    this.fixTime = null;
    this.announcements.forget();
    this.changed();
  }

  /** The voice switch's request is running, or has answered. */
  switchingVoice(on: boolean): void {
    this.switching = on;
    this.changed();
  }

  /** Switches the voice off at once; speech stops without waiting. */
  disableVoice(): void {
    this.voice.disable();
    this.changed();
  }
}
