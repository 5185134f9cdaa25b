// A small scanline rasteriser for the drawn assets: supersampled, premultiplied, source-over.
import { encodePng } from './png.ts';
import type { Vec } from './frame.ts';

/** Red, green, blue 0–255 and alpha 0–1. */
export type Color = readonly [number, number, number, number];
/**
 * A function paint is called once per covered sample, with that sample's centre in output pixels,
 * and returns a colour that is not yet premultiplied.
 */
export type Paint = Color | ((x: number, y: number) => Color);

/**
 * Reads six hex digits as one number and takes a byte per channel: '#ff8000' gives 255, 128, 0.
 * Alpha comes from the second argument alone.
 */
export function hex(text: string, alpha = 1): Color {
  const v = parseInt(text.replace('#', ''), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255, alpha];
}

/**
 * Clamps t, so values outside 0 to 1 give one of the end colours. Alpha is interpolated like the
 * channels, and results may be fractional: halfway from 0 to 255 is 127.5.
 */
export function mix(a: Color, b: Color, t: number): Color {
  const k = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k];
}

interface Edge {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  winding: number;
}

export class Raster {
  /**
   * Width and height in samples, not pixels. The data holds four floats per sample, row by row,
   * with colour in 0 to 1 already multiplied by alpha.
   */
  private readonly w: number;
  private readonly h: number;
  private readonly data: Float32Array;

  /** `ss` samples per pixel along each axis; all coordinates are given in output pixels. */
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly ss = 4,
  ) {
    this.w = width * ss;
    this.h = height * ss;
    this.data = new Float32Array(this.w * this.h * 4);
  }

  /**
   * Goes through put, so the colour is laid over what is there: an opaque colour replaces every
   * sample, while a translucent one lets earlier drawing show through.
   */
  clear(color: Color): void {
    for (let i = 0; i < this.w * this.h; i++) this.put(i, color);
  }

  /**
   * Blends one sample. Red at alpha 0.5 over opaque white gives red 0.5 + 0.5 = 1, green and blue
   * 0 + 0.5 = 0.5, and alpha 0.5 + 0.5 = 1.
   */
  private put(i: number, c: Color): void {
    const a = c[3];
    if (a <= 0) return;
    const d = this.data;
    const o = i * 4;
    const k = 1 - a;
    d[o] = (c[0] / 255) * a + (d[o] as number) * k;
    d[o + 1] = (c[1] / 255) * a + (d[o + 1] as number) * k;
    d[o + 2] = (c[2] / 255) * a + (d[o + 2] as number) * k;
    d[o + 3] = a + (d[o + 3] as number) * k;
  }

  /** Fills the rings as one path. */
  fill(rings: readonly (readonly Vec[])[], paint: Paint, rule: 'evenodd' | 'nonzero' = 'nonzero'): void {
    const s = this.ss;
    const edges: Edge[] = [];
    let top = Infinity;
    let bottom = -Infinity;
    for (const ring of rings) {
      for (let i = 0; i < ring.length; i++) {
        const a = ring[i] as Vec;
        const b = ring[(i + 1) % ring.length] as Vec;
        // A horizontal edge encloses nothing between rows, and keeping it would make the slope
        // below divide by zero.
        if (a[1] === b[1]) continue;
        const down = a[1] < b[1];
        // Each edge is stored with its smaller y first, so y0 < y1 holds for the row tests. The
        // ring's own direction survives only in the winding sign.
        const [p, q] = down ? [a, b] : [b, a];
        edges.push({ x0: p[0] * s, y0: p[1] * s, x1: q[0] * s, y1: q[1] * s, winding: down ? 1 : -1 });
        top = Math.min(top, p[1] * s);
        bottom = Math.max(bottom, q[1] * s);
      }
    }
    if (edges.length === 0) return;
    // The order by y0 lets the row loop take edges in with one forward-moving index.
    edges.sort((e, f) => e.y0 - f.y0);
    const rowStart = Math.max(0, Math.floor(top));
    const rowEnd = Math.min(this.h - 1, Math.ceil(bottom));
    const crossings: { x: number; winding: number }[] = [];
    let next = 0;
    let active: Edge[] = [];
    for (let row = rowStart; row <= rowEnd; row++) {
      const y = row + 0.5;
      // An edge counts for y0 <= y < y1. With this half-open range, a vertex lying exactly on a
      // sample row, where one edge ends and the next begins, gives one crossing and not two.
      while (next < edges.length && (edges[next] as Edge).y0 <= y) active.push(edges[next++] as Edge);
      active = active.filter((e) => e.y1 > y);
      crossings.length = 0;
      for (const e of active) {
        if (e.y0 > y) continue;
        crossings.push({ x: e.x0 + ((y - e.y0) / (e.y1 - e.y0)) * (e.x1 - e.x0), winding: e.winding });
      }
      if (crossings.length < 2) continue;
      crossings.sort((a, b) => a.x - b.x);
      let wind = 0;
      for (let k = 0; k < crossings.length - 1; k++) {
        const c = crossings[k] as { x: number; winding: number };
        // For nonzero, two overlapping rings wound alike run through 1, 2, 1, 0, so the overlap
        // stays filled. Even-odd counts crossings instead, and the same overlap becomes a hole.
        wind += rule === 'nonzero' ? c.winding : 1;
        const inside = rule === 'nonzero' ? wind !== 0 : wind % 2 === 1;
        if (!inside) continue;
        // A sample is covered when its centre lies between the crossings. Crossings at 2.3 and 5.7
        // give samples 2 to 5, with centres 2.5 to 5.5. A span that holds no centre ends up with
        // x1 < x0 and draws nothing.
        const x0 = Math.max(0, Math.ceil(c.x - 0.5));
        const x1 = Math.min(this.w - 1, Math.floor((crossings[k + 1] as { x: number }).x - 0.5));
        if (typeof paint === 'function') {
          for (let x = x0; x <= x1; x++) this.put(row * this.w + x, paint((x + 0.5) / s, y / s));
          continue;
        }
        // A constant colour is premultiplied once per span, and the loop below then does the same
        // blend as put without a call per sample.
        const a = paint[3];
        if (a <= 0) continue;
        const keep = 1 - a;
        const r = (paint[0] / 255) * a;
        const g = (paint[1] / 255) * a;
        const b = (paint[2] / 255) * a;
        const d = this.data;
        for (let o = (row * this.w + x0) * 4, end = (row * this.w + x1) * 4; o <= end; o += 4) {
          d[o] = r + (d[o] as number) * keep;
          d[o + 1] = g + (d[o + 1] as number) * keep;
          d[o + 2] = b + (d[o + 2] as number) * keep;
          d[o + 3] = a + (d[o + 3] as number) * keep;
        }
      }
    }
  }

  circle(c: Vec, r: number, paint: Paint): void {
    this.fill([circleRing(c, r)], paint);
  }

  /** A stroked polyline with round caps and joins. */
  stroke(line: readonly Vec[], width: number, paint: Paint, closed = false): void {
    // All pieces go into a single nonzero fill, so where quads and discs overlap a translucent
    // paint is not laid on twice.
    this.fill(strokeRings(line, width, closed), paint, 'nonzero');
  }

  /**
   * Averages the samples of each pixel while they are premultiplied, then divides by alpha. If 8
   * of 16 samples are opaque red, red and alpha both average 0.5, and the pixel becomes 255, 0, 0
   * with alpha 128.
   */
  rgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    const s = this.ss;
    const n = s * s;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let sy = 0; sy < s; sy++) {
          let o = ((y * s + sy) * this.w + x * s) * 4;
          for (let sx = 0; sx < s; sx++, o += 4) {
            r += this.data[o] as number;
            g += this.data[o + 1] as number;
            b += this.data[o + 2] as number;
            a += this.data[o + 3] as number;
          }
        }
        const i = (y * this.width + x) * 4;
        const alpha = a / n;
        out[i + 3] = Math.round(alpha * 255);
        // A fully transparent pixel keeps its zeros, which avoids dividing by zero.
        if (alpha > 0) {
          out[i] = Math.round(Math.min(1, r / n / alpha) * 255);
          out[i + 1] = Math.round(Math.min(1, g / n / alpha) * 255);
          out[i + 2] = Math.round(Math.min(1, b / n / alpha) * 255);
        }
      }
    }
    return out;
  }

  png(): Uint8Array {
    return encodePng(this.width, this.height, this.rgba());
  }
}

/**
 * The default point count follows the radius: 12 up to radius 10, 24 at radius 20, and 96 from
 * radius 80 on.
 */
export function circleRing(c: Vec, r: number, count = Math.max(12, Math.min(96, Math.ceil(r * 1.2)))): Vec[] {
  const out: Vec[] = [];
  for (let k = 0; k < count; k++) {
    const t = (k / count) * Math.PI * 2;
    out.push([c[0] + Math.cos(t) * r, c[1] + Math.sin(t) * r]);
  }
  return out;
}

/** Segment quads and joint discs, all wound the same way, to be filled with the nonzero rule. */
export function strokeRings(line: readonly Vec[], width: number, closed = false): Vec[][] {
  const r = width / 2;
  const points = closed ? [...line, line[0] as Vec] : line;
  const rings: Vec[][] = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as Vec;
    const b = points[i] as Vec;
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const l = Math.hypot(dx, dy);
    // A repeated point has no direction to build a quad from; its disc below still covers the
    // spot.
    if (l === 0) continue;
    const nx = (-dy / l) * r;
    const ny = (dx / l) * r;
    rings.push([
      [a[0] + nx, a[1] + ny],
      [b[0] + nx, b[1] + ny],
      [b[0] - nx, b[1] - ny],
      [a[0] - nx, a[1] - ny],
    ]);
  }
  // Quads are wound one way or the other by their direction; discs follow the first quad's winding.
  const count = Math.max(8, Math.min(48, Math.ceil(r * 2)));
  // Every point gets a disc, which forms both the caps and the joins. A line of a single point
  // therefore draws a dot.
  for (const p of points) rings.push(circleRing(p, r, count));
  // Each ring is turned by its own area, so the result does not depend on the order or direction
  // of the segments.
  return rings.map(orientCounterClockwise);
}

/**
 * Sums the cross products of neighbouring points, which is twice the signed area, and reverses the
 * ring in place when that is negative. Without one common sign, overlapping pieces with windings
 * +1 and -1 would cancel to 0 and leave a hole.
 */
function orientCounterClockwise(ring: Vec[]): Vec[] {
  let s = 0;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i] as Vec;
    const b = ring[(i + 1) % ring.length] as Vec;
    s += a[0] * b[1] - b[0] * a[1];
  }
  return s < 0 ? ring.reverse() : ring;
}
