// The town is laid out in metres east (x) and north (y) of the centre; positions are written in degrees.
import { coverageBox, townCentre } from '../../src/core/geo.ts';

export const metresPerDegree = 111320;
/**
 * One cosine, taken at the centre, serves the whole town. That keeps the conversion linear, so
 * straight lines stay straight and fromLonLat undoes toPosition apart from rounding.
 */
const cosCentre = Math.cos((townCentre.latitude * Math.PI) / 180);
const metresPerLonDegree = metresPerDegree * cosCentre;

export type Vec = readonly [number, number];
/** [longitude, latitude], rounded for the written document. */
export type Position = [number, number];

/**
 * Rounds the magnitude and then restores the sign, so halves move away from zero on both sides:
 * -2.5 becomes -3, where Math.round alone would give -2.
 */
export function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  const r = Math.round(Math.abs(value) * f) / f;
  return value < 0 ? -r : r;
}

/**
 * Six decimals of latitude are steps of about 0.11 m (111320 / 1000000), so points closer than
 * that can end up at the same position.
 */
export function toPosition(p: Vec): Position {
  return [round(townCentre.longitude + p[0] / metresPerLonDegree, 6), round(townCentre.latitude + p[1] / metresPerDegree, 6)];
}

export function fromLonLat(longitude: number, latitude: number): Vec {
  return [(longitude - townCentre.longitude) * metresPerLonDegree, (latitude - townCentre.latitude) * metresPerDegree];
}

/** The coverage box in local metres. */
export const box = (() => {
  const [west, south] = fromLonLat(coverageBox.west, coverageBox.south);
  const [east, north] = fromLonLat(coverageBox.east, coverageBox.north);
  return { west, south, east, north };
})();

/**
 * A positive margin shrinks the box on all four sides. Points exactly on the limit count as
 * inside.
 */
export function insideBox(p: Vec, margin = 0): boolean {
  return p[0] >= box.west + margin && p[0] <= box.east - margin && p[1] >= box.south + margin && p[1] <= box.north - margin;
}

export const add = (a: Vec, b: Vec): Vec => [a[0] + b[0], a[1] + b[1]];
export const sub = (a: Vec, b: Vec): Vec => [a[0] - b[0], a[1] - b[1]];
export const scale = (a: Vec, k: number): Vec => [a[0] * k, a[1] * k];
export const lerp = (a: Vec, b: Vec, t: number): Vec => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
export const length = (a: Vec): number => Math.hypot(a[0], a[1]);
export const dist = (a: Vec, b: Vec): number => Math.hypot(a[0] - b[0], a[1] - b[1]);
/**
 * A zero vector is divided by 1 and comes back as [0, 0], not NaN, so callers with two equal
 * points get no direction but no failure.
 */
export const unit = (a: Vec): Vec => {
  const l = length(a) || 1;
  return [a[0] / l, a[1] / l];
};
/** Left-hand normal of a direction. */
export const normal = (a: Vec): Vec => [-a[1], a[0]];
/**
 * Angle in radians, counter-clockwise with x east and y north.
 */
export const rotate = (a: Vec, angle: number): Vec => [
  a[0] * Math.cos(angle) - a[1] * Math.sin(angle),
  a[0] * Math.sin(angle) + a[1] * Math.cos(angle),
];

export function pointSegmentDistance(p: Vec, a: Vec, b: Vec): number {
  const ab = sub(b, a);
  const l2 = ab[0] * ab[0] + ab[1] * ab[1];
  // t is the foot of the perpendicular as a share of the segment, held to 0..1 so that points
  // beyond an end measure to that end. For p (5, 3) and the segment (0, 0) to (4, 0), t = 20 / 16
  // becomes 1 and the distance is about 3.16. A segment of no length uses its start.
  const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * ab[0] + (p[1] - a[1]) * ab[1]) / l2));
  return dist(p, lerp(a, b, t));
}

/**
 * The line is taken as open, so the closing edge of a ring isn't measured. Fewer than two points
 * give Infinity.
 */
export function distanceToLine(p: Vec, line: readonly Vec[]): number {
  let best = Infinity;
  for (let i = 1; i < line.length; i++) best = Math.min(best, pointSegmentDistance(p, line[i - 1] as Vec, line[i] as Vec));
  return best;
}

/**
 * Each product is negative only when the two ends lie strictly on opposite sides. Segments that
 * merely touch, share an end or overlap in one line therefore don't count as crossing.
 */
export function segmentsCross(a: Vec, b: Vec, c: Vec, d: Vec): boolean {
  const o = (p: Vec, q: Vec, r: Vec): number => (q[0] - p[0]) * (r[1] - p[1]) - (q[1] - p[1]) * (r[0] - p[0]);
  const d1 = o(c, d, a);
  const d2 = o(c, d, b);
  const d3 = o(a, b, c);
  const d4 = o(a, b, d);
  return d1 * d2 < 0 && d3 * d4 < 0;
}

export function lineCrosses(a: Vec, b: Vec, line: readonly Vec[]): boolean {
  for (let i = 1; i < line.length; i++) if (segmentsCross(a, b, line[i - 1] as Vec, line[i] as Vec)) return true;
  return false;
}

export function polylineLength(line: readonly Vec[]): number {
  let total = 0;
  for (let i = 1; i < line.length; i++) total += dist(line[i - 1] as Vec, line[i] as Vec);
  return total;
}

/** The point at a distance along a polyline, with the direction there. */
export function alongLine(line: readonly Vec[], at: number): { point: Vec; direction: Vec } {
  // `rest` is what remains after the segments already passed. On (0, 0), (10, 0), (10, 10) a
  // distance of 14 leaves 4 for the second segment and gives (10, 4), heading (0, 1). Distances
  // past the end stop at the last point.
  let rest = at;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1] as Vec;
    const b = line[i] as Vec;
    const d = dist(a, b);
    if (rest <= d || i === line.length - 1) return { point: lerp(a, b, d === 0 ? 0 : Math.min(1, rest / d)), direction: unit(sub(b, a)) };
    rest -= d;
  }
  // Reached only when the line has a single point or none, where east stands in as the direction.
  return { point: line[0] as Vec, direction: [1, 0] };
}

/** Catmull-Rom through control points, sampled about every `step` metres. */
export function smoothLine(controls: readonly Vec[], step: number): Vec[] {
  const out: Vec[] = [];
  for (let i = 0; i < controls.length - 1; i++) {
    // The first and last controls are repeated as their own missing neighbours, so the curve
    // reaches both ends.
    const p0 = controls[Math.max(0, i - 1)] as Vec;
    const p1 = controls[i] as Vec;
    const p2 = controls[i + 1] as Vec;
    const p3 = controls[Math.min(controls.length - 1, i + 2)] as Vec;
    // Samples stop short of p2, which the next span adds at its t = 0; the final push adds the
    // last control. A 130 m span at step 45 gets 3 samples, and a very short one still gets 1.
    const n = Math.max(1, Math.round(dist(p1, p2) / step));
    for (let k = 0; k < n; k++) {
      const t = k / n;
      const t2 = t * t;
      const t3 = t2 * t;
      const f = (a: number, b: number, c: number, d: number): number =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      out.push([f(p0[0], p1[0], p2[0], p3[0]), f(p0[1], p1[1], p2[1], p3[1])]);
    }
  }
  out.push(controls[controls.length - 1] as Vec);
  return out;
}

/** Signed shoelace area in square metres (counter-clockwise positive). */
export function signedArea(ring: readonly Vec[]): number {
  let s = 0;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i] as Vec;
    const b = ring[(i + 1) % ring.length] as Vec;
    s += a[0] * b[1] - b[0] * a[1];
  }
  return s / 2;
}

/**
 * The mean of the corners, not weighted by area. A ring that repeats its first point would pull
 * the result towards it.
 */
export function centroid(ring: readonly Vec[]): Vec {
  let x = 0;
  let y = 0;
  for (const p of ring) {
    x += p[0];
    y += p[1];
  }
  return [x / ring.length, y / ring.length];
}

export function pointInRing(p: Vec, ring: readonly Vec[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i] as Vec;
    const b = ring[j] as Vec;
    // Counts the edges crossed by a ray going east; an odd number means inside. The strict
    // comparison on both ends counts a shared corner consistently and skips horizontal edges,
    // which would otherwise divide by zero.
    if (a[1] > p[1] !== b[1] > p[1] && p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0]) inside = !inside;
  }
  return inside;
}

/** Moves every edge of a convex counter-clockwise ring inwards by `d` metres. */
export function insetRing(ring: readonly Vec[], d: number): Vec[] | null {
  const n = ring.length;
  const lines: { p: Vec; dir: Vec }[] = [];
  for (let i = 0; i < n; i++) {
    const a = ring[i] as Vec;
    const b = ring[(i + 1) % n] as Vec;
    const dir = unit(sub(b, a));
    // The left-hand normal points inwards only when the ring runs counter-clockwise; a clockwise
    // ring would grow.
    lines.push({ p: add(a, scale(normal(dir), d)), dir });
  }
  const out: Vec[] = [];
  for (let i = 0; i < n; i++) {
    const l1 = lines[(i + n - 1) % n] as { p: Vec; dir: Vec };
    const l2 = lines[i] as { p: Vec; dir: Vec };
    const cross = l1.dir[0] * l2.dir[1] - l1.dir[1] * l2.dir[0];
    // Edges in one line: the corner moves straight inwards.
    if (Math.abs(cross) < 1e-6) {
      out.push(add(ring[i] as Vec, scale(normal(l2.dir), d)));
      continue;
    }
    const w = sub(l2.p, l1.p);
    // Intersects the moved edges before and after the corner. For a 10 m square from the origin
    // and d = 2, the left edge passes through (2, 10) heading south, t is 8, and the corner lands
    // on (2, 2).
    const t = (w[0] * l2.dir[1] - w[1] * l2.dir[0]) / cross;
    out.push(add(l1.p, scale(l1.dir, t)));
  }
  // Callers must handle null. A 10 by 20 m rectangle moved in by 6 m gives it: its long sides pass
  // each other and the corners then run clockwise.
  if (signedArea(out) <= 0) return null;
  return out;
}

/** A closed ring of rounded positions: the first position repeated at the end. */
export function ringPositions(ring: readonly Vec[]): Position[] {
  const out = ring.map(toPosition);
  // A copied pair, so the first and last entries don't share one array. The ring needs at least
  // one point.
  out.push([...(out[0] as Position)]);
  return out;
}

/** Area in square metres of rounded positions, measured the way the map tools measure. */
export function positionsArea(ring: readonly Position[]): number {
  const first = ring[0] as Position;
  // Longitudes are scaled at the first corner's latitude, and offsets from that corner keep the
  // products small. A repeated closing position adds nothing, and direction doesn't matter because
  // of the final abs.
  const k = Math.cos((first[1] * Math.PI) / 180) * metresPerDegree;
  let s = 0;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i] as Position;
    const b = ring[(i + 1) % ring.length] as Position;
    const ax = (a[0] - first[0]) * k;
    const ay = (a[1] - first[1]) * metresPerDegree;
    const bx = (b[0] - first[0]) * k;
    const by = (b[1] - first[1]) * metresPerDegree;
    s += ax * by - bx * ay;
  }
  return Math.abs(s) / 2;
}

/** A rectangle centred on `c`, `w` along the direction `dir` and `h` across, counter-clockwise. */
export function orientedRect(c: Vec, dir: Vec, w: number, h: number): Vec[] {
  // The direction may have any length. Corner order is back right, front right, front left, back
  // left, as seen along it.
  const u = unit(dir);
  const v = normal(u);
  const hw = w / 2;
  const hh = h / 2;
  return [
    add(c, add(scale(u, -hw), scale(v, -hh))),
    add(c, add(scale(u, hw), scale(v, -hh))),
    add(c, add(scale(u, hw), scale(v, hh))),
    add(c, add(scale(u, -hw), scale(v, hh))),
  ];
}

/**
 * Returns `count` points without repeating the first. wobble gets the angle before rotation and
 * scales both radii there; 1 leaves a plain ellipse.
 */
export function ellipse(c: Vec, rx: number, ry: number, angle: number, count: number, wobble: (t: number) => number = () => 1): Vec[] {
  const out: Vec[] = [];
  for (let k = 0; k < count; k++) {
    const t = (k / count) * Math.PI * 2;
    const w = wobble(t);
    out.push(add(c, rotate([Math.cos(t) * rx * w, Math.sin(t) * ry * w], angle)));
  }
  return out;
}
