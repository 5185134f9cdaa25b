// The nearest sort: one device position, the straight-line distance of a place from it, and its label.
// While a position is known the home's `load` orders the places by that distance.
import type { GeoPoint } from '../../core/geo.ts';
import type { Place } from '../../data/records/place.ts';
import type { HomeBase } from './home_host.ts';
import { nearestTexts as texts } from './texts.ts';

export const positionTimeLimitMs = 15_000;

/** A device position of the nearest sort. */
export type DevicePosition = Pick<GeoPoint, 'latitude' | 'longitude'>;

/** The nearest sort's fields; only this module assigns them. */
export class NearestSort {
  /** The position the places are ordered by; none while the sort is off. */
  position: DevicePosition | null = null;
  /** A position request is running. */
  locating = false;
}

export interface WithNearest {
  readonly nearest: NearestSort;
}

/** Metres in a straight line from the known position; infinite without one or without the place's coordinates. */
export function distance(home: HomeBase & WithNearest, place: Place): number {
  const position = home.nearest.position;
  const latitude = place.payload['latitude'];
  const longitude = place.payload['longitude'];
  if (position === null || typeof latitude !== 'number' || typeof longitude !== 'number') return Number.POSITIVE_INFINITY;
  return home.services.location.distanceBetween(position.latitude, position.longitude, latitude, longitude);
}

/** Whole metres below a kilometre, else kilometres with one decimal; halves go up. */
export function formatDistance(metres: number): string {
  if (metres < 1000) return texts.metres(Math.round(metres));
  return texts.kilometres((Math.round(metres / 100) / 10).toFixed(1));
}

/** The label of the place's distance; asked for only while a position is known. */
export function distanceLabel(home: HomeBase & WithNearest, place: Place): string {
  return formatDistance(distance(home, place));
}

/** The places nearest first; the sort is stable, so equal distances keep the query's order. */
export function byDistance(home: HomeBase & WithNearest, places: Place[]): Place[] {
  return places
    .map((place) => ({ place, metres: distance(home, place) }))
    .sort((a, b) => a.metres - b.metres)
    .map((entry) => entry.place);
}

/** Ends the nearest sort without a reload; the caller repaints and reloads. */
export function forgetPosition(home: WithNearest): void {
  home.nearest.position = null;
}

/** Switches the nearest sort off when it is on; otherwise asks the device for one position. */
export async function locate(home: HomeBase & WithNearest): Promise<void> {
  const nearest = home.nearest;
  if (nearest.locating) return;
  if (nearest.position !== null) {
    home.setState(() => forgetPosition(home));
    await home.load();
    return;
  }
  home.setState(() => {
    nearest.locating = true;
  });
  try {
    const service = home.services.location;
    if (!(await service.serviceEnabled())) {
      home.message(texts.off);
      return;
    }
    let permission = await service.checkPermission();
    if (permission === 'denied') permission = await service.requestPermission();
    if (permission !== 'allowed') {
      home.message(texts.refused);
      return;
    }
    const fix = await service.currentPosition({ accuracy: 'medium', timeLimitMs: positionTimeLimitMs });
    if (!home.mounted) return;
    home.setState(() => {
      nearest.position = { latitude: fix.latitude, longitude: fix.longitude };
    });
    await home.load();
    home.message(texts.sorted);
  } catch {
    home.message(texts.failed);
  } finally {
    if (home.mounted) {
      home.setState(() => {
        nearest.locating = false;
      });
    }
  }
}
