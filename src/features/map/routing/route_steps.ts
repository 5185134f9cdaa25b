import { geoDistance } from '../../../core/geo.ts';
import { endStepText, startStepText } from '../texts.ts';
import type { LocalRoute } from './local_route.ts';
import { turnAngle, turnInstruction } from './route_progress.ts';

export interface RouteStep {
  /** Distance along the route's polyline from its first point to the step. */
  readonly metres: number;
  readonly text: string;
  /** The street the step leads onto. */
  readonly street: string | null;
}

/** The route's manoeuvres as written steps: the start, every qualifying corner, the end. */
export function routeSteps(route: LocalRoute): RouteStep[] {
  const points = route.points;
  const n = points.length;
  if (n < 2) return [];
  const steps: RouteStep[] = [{ metres: 0, text: startStepText, street: route.names.find((name) => name != null) ?? null }];
  let sum = 0;
  for (let i = 1; i < n; i++) {
    sum += geoDistance(points[i - 1]!, points[i]!);
    if (i === n - 1) break;
    // Corners of very short legs are jitter of the drawn road, not manoeuvres.
    if (geoDistance(points[i - 1]!, points[i]!) < 5 || geoDistance(points[i]!, points[i + 1]!) < 5) continue;
    const text = turnInstruction(turnAngle(points[i - 1]!, points[i]!, points[i + 1]!));
    if (text === null) continue;
    steps.push({ metres: sum, text, street: route.names[i] ?? null });
  }
  steps.push({ metres: sum, text: endStepText, street: null });
  return steps;
}
