import { GeoPoint, geoDistance, projectOnSegment } from '../../../core/geo.ts';
import { keepOn, nearDestination, turnLeft, turnRight, turnSharp } from '../texts.ts';
import type { LocalRoute } from './local_route.ts';

const degree = 0.017453292519943295;

/** Initial great-circle bearing from a to b in degrees, 0 (north) up to but not including 360, clockwise. */
export function geoBearing(a: GeoPoint, b: GeoPoint): number {
  const dLon = (b.longitude - a.longitude) * degree;
  const phi1 = a.latitude * degree;
  const phi2 = b.latitude * degree;
  const theta = Math.atan2(
    Math.sin(dLon) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLon),
  );
  return ((theta * 180) / Math.PI + 360) % 360;
}

/** Signed turn at `at` between the legs before and after it: positive to the right, from -180 up to 180. */
export function turnAngle(before: GeoPoint, at: GeoPoint, after: GeoPoint): number {
  const change = geoBearing(at, after) - geoBearing(before, at) + 540;
  return (change % 360) - 180;
}


/** The instruction for a turn angle, or none when the bend is too slight to be a turn. */
export function turnInstruction(turn: number): string | null {
  const size = Math.abs(turn);
  if (size < 35) return null;
  if (size > 145) return turnSharp;
  return turn > 0 ? turnRight : turnLeft;
}

/** Where a position fix lies on a route. */
export class RouteProgress {
  constructor(
    readonly along: number,
    readonly remaining: number,
    readonly gap: number,
    readonly distanceToNext: number,
    readonly instruction: string,
    readonly arrived: boolean,
    readonly hasTurn: boolean,
  ) {}

  /**
   * Matches a fix to the route; none for a route of fewer than 2 points. Continuity across fixes comes only from
   * the previous along that the caller passes back.
   */
  static measure(
    route: LocalRoute,
    position: GeoPoint,
    destination: GeoPoint,
    previousAlong: number | null,
    accuracy: number,
  ): RouteProgress | null {
    const points = route.points;
    const n = points.length;
    if (n < 2) return null;
    const cumulative = new Float64Array(n);
    const lengths = new Float64Array(n - 1);
    for (let i = 0; i + 1 < n; i++) {
      lengths[i] = geoDistance(points[i]!, points[i + 1]!);
      cumulative[i + 1] = cumulative[i]! + lengths[i]!;
    }
    const alongs = new Float64Array(n - 1);
    const gaps = new Float64Array(n - 1);
    let best = 0;
    for (let i = 0; i + 1 < n; i++) {
      const projection = projectOnSegment(position, points[i]!, points[i + 1]!);
      alongs[i] = cumulative[i]! + lengths[i]! * projection.t;
      gaps[i] = projection.distance;
      // The first of equal gaps stays first, as a stable sort by gap would keep it.
      if (gaps[i]! < gaps[best]!) best = i;
    }
    if (previousAlong !== null) {
      // A negative or unknown accuracy widens nothing; the nearest candidate always stays eligible.
      const slack = Math.min(accuracy, 15);
      const limit = gaps[best]! + (slack > 0 ? slack : 0);
      let chosen = best;
      let chosenShift = Math.abs(alongs[best]! - previousAlong);
      for (let i = 0; i + 1 < n; i++) {
        if (!(gaps[i]! <= limit)) continue;
        const shift = Math.abs(alongs[i]! - previousAlong);
        // Equal shifts keep the nearer candidate, then the lower segment.
        if (shift < chosenShift || (shift === chosenShift && gaps[i]! < gaps[chosen]!)) {
          chosen = i;
          chosenShift = shift;
        }
      }
      best = chosen;
    }
    const along = alongs[best]!;
    let hasTurn = false;
    let instruction = keepOn;
    let distanceToNext = cumulative[n - 1]! - along;
    for (let j = best + 1; j < n - 1; j++) {
      if (cumulative[j]! - along < 8) continue;
      if (lengths[j - 1]! < 5 || lengths[j]! < 5) continue;
      const found = turnInstruction(turnAngle(points[j - 1]!, points[j]!, points[j + 1]!));
      if (found === null) continue;
      hasTurn = true;
      instruction = found;
      distanceToNext = cumulative[j]! - along;
      break;
    }
    const remaining = Math.max(0, cumulative[n - 1]! - along) + route.endGap;
    const arrived = accuracy <= 30 && geoDistance(position, destination) <= Math.max(accuracy, 15) && remaining <= 35;
    if (arrived) instruction = nearDestination;
    return new RouteProgress(along, remaining, gaps[best]!, distanceToNext, instruction, arrived, hasTurn);
  }
}
