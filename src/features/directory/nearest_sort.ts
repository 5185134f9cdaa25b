// The nearest sort: one device position, the straight-line distance of a place from it, and its label.
// While a position is known the home's `load` orders the places by that distance.
import type { Place } from '../../data/records/place.ts';
import { locationService } from '../../platform/location.ts';
import type { _DirectoryHomeState } from './directory_home_state.ts';

export const positionTimeLimitMs = 15_000;

export const locationOff = 'خدمة الموقع متوقفة. يمكنك متابعة استخدام الدليل والخريطة دونها.';
export const locationRefused = 'لم يُسمح بالموقع. التصفح والخريطة لا يحتاجان إذناً. يمكنك تغيير الإذن من إعدادات جهازك.';
export const locationSorted = 'رُتبت الأماكن حسب المسافة بخط مستقيم. موقعك يُستخدم على الجهاز فقط.';
export const locationFailed = 'تعذر تحديد الموقع. جرّب لاحقاً؛ البيانات والخريطة متاحتان دون هذه الميزة.';

/** Metres in a straight line from the known position; infinite without one or without the place's coordinates. */
export function distance(state: _DirectoryHomeState, place: Place): number {
  const position = state.position;
  const latitude = place.payload['latitude'];
  const longitude = place.payload['longitude'];
  if (position === null || typeof latitude !== 'number' || typeof longitude !== 'number') return Number.POSITIVE_INFINITY;
  return locationService().distanceBetween(position.latitude, position.longitude, latitude, longitude);
}

/** Whole metres below a kilometre, else kilometres with one decimal; halves go up. */
export function formatDistance(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} م`;
  return `${(Math.round(metres / 100) / 10).toFixed(1)} كم`;
}

export function distanceLabel(state: _DirectoryHomeState, place: Place): string {
  return formatDistance(distance(state, place));
}

/** The places nearest first; the sort is stable, so equal distances keep the query's order. */
export function byDistance(state: _DirectoryHomeState, places: Place[]): Place[] {
  return places
    .map((place) => ({ place, metres: distance(state, place) }))
    .sort((a, b) => a.metres - b.metres)
    .map((entry) => entry.place);
}

/** Switches the nearest sort off when it is on; otherwise asks the device for one position. */
export async function locate(state: _DirectoryHomeState): Promise<void> {
  if (state.locating) return;
  if (state.position !== null) {
    state.setState(() => {
      state.position = null;
    });
    await state.load();
    return;
  }
  state.setState(() => {
    state.locating = true;
  });
  try {
    const service = locationService();
    if (!(await service.serviceEnabled())) {
      state.message(locationOff);
      return;
    }
    let permission = await service.checkPermission();
    if (permission === 'denied') permission = await service.requestPermission();
    if (permission !== 'allowed') {
      state.message(locationRefused);
      return;
    }
    const fix = await service.currentPosition({ accuracy: 'medium', timeLimitMs: positionTimeLimitMs });
    if (!state.mounted) return;
    state.setState(() => {
      state.position = { latitude: fix.latitude, longitude: fix.longitude };
    });
    await state.load();
    state.message(locationSorted);
  } catch {
    state.message(locationFailed);
  } finally {
    if (state.mounted) {
      state.setState(() => {
        state.locating = false;
      });
    }
  }
}
