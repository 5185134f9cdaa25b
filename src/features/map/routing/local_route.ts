/*
 * Keeps the outcome of one route search as a fixed value and turns its length and time into short
 * texts.
 */
import type { GeoPoint } from '../../../core/geo.ts';
import { roundHalfAway } from '../../../core/numbers.ts';
import { kilometresText, metresText, minutesText } from '../texts.ts';


/** One computed route; never changed after it is made. */
export class LocalRoute {
  readonly points: readonly GeoPoint[];
  readonly names: readonly (string | null)[];
  readonly ways: readonly string[];
  readonly avoidWays: ReadonlySet<string>;

  constructor(
    points: readonly GeoPoint[],
    /** Metres: the sum of the lengths of all edges of the path. */
    readonly distance: number,
    /** Minutes. */
    readonly duration: number,
    readonly startGap: number,
    readonly endGap: number,
    names: readonly (string | null)[],
    ways: readonly string[],
    avoidWays: ReadonlySet<string>,
  ) {
    // The copies are frozen, so later changes to the caller's arrays cannot reach the route.
    this.points = Object.freeze([...points]);
    this.names = Object.freeze([...names]);
    this.ways = Object.freeze([...ways]);
    this.avoidWays = new Set(avoidWays);
  }

  get durationLabel(): string {
    // Rounds up and shows at least one minute: 12.01 gives 13, and 0 gives 1.
    return minutesText(Math.max(1, Math.ceil(this.duration)));
  }

  get distanceLabel(): string {
    // The unrounded length picks the unit, so 999.6 reads as 1000 metres, not 1.0 kilometres.
    return this.distance < 1000 ? metresText(roundHalfAway(this.distance)) : kilometresText((this.distance / 1000).toFixed(1));
  }
}
