// Which places get a full pin at a scale, and which places lie in a part of the content: both over the
// places' content offsets, so that a view's query costs about the places it returns.
import type { Offset } from '../drawing/map_projection.ts';

/** A pin's drawn shape, in screen units: the 38-unit location glyph cropped to its outline. */
export const pinDrawn = { width: (14.8 * 38) / 24, height: (20.8 * 38) / 24 } as const;
/** The least room between two pins' drawn shapes; each pin's hit area takes half of it. */
export const pinGap = 6;

export interface ContentRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Pin or dot per place: a byte per place, 1 for a full pin. */
export type PinKinds = Uint8Array;

/**
 * At `scale` (screen units per content unit), in the order of `points`: a place gets a full pin unless its
 * pin, with `pinGap` around the drawn shape, would overlap a pin given to an earlier place; then it is a dot.
 * Places without a point get neither (0).
 */
export function declutter(points: readonly (Offset | null)[], scale: number): PinKinds {
  const kinds = new Uint8Array(points.length);
  // Two pins clash when their centres are closer than a spaced pin on each axis.
  const w = (pinDrawn.width + pinGap) / scale;
  const h = (pinDrawn.height + pinGap) / scale;
  // Cells as large as a spaced pin: a clashing pin lies in the cell of the place or a neighbouring one.
  const cells = new Map<number, number[]>();
  const key = (cx: number, cy: number) => cx * 4_194_304 + cy;
  points.forEach((point, index) => {
    if (point === null) return;
    const cx = Math.floor(point.x / w);
    const cy = Math.floor(point.y / h);
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const placed = cells.get(key(cx + dx, cy + dy));
        if (placed === undefined) continue;
        for (const other of placed) {
          const o = points[other]!;
          if (Math.abs(o.x - point.x) < w && Math.abs(o.y - point.y) < h) return;
        }
      }
    }
    kinds[index] = 1;
    const k = key(cx, cy);
    const cell = cells.get(k);
    if (cell === undefined) cells.set(k, [index]);
    else cell.push(index);
  });
  return kinds;
}

/** The places' content offsets bucketed in a fixed grid over their bounds. */
export class PointGrid {
  private readonly bounds: ContentRect | null;
  private readonly left: number;
  private readonly top: number;
  private readonly cellWidth: number;
  private readonly cellHeight: number;
  private readonly columns: number;
  private readonly rows: number;
  /** Cell c holds the indices `items[starts[c]]` … `items[starts[c + 1] - 1]`, ascending. */
  private readonly starts: Int32Array;
  private readonly items: Int32Array;

  constructor(private readonly points: readonly (Offset | null)[]) {
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    let count = 0;
    for (const point of points) {
      if (point === null) continue;
      count += 1;
      left = Math.min(left, point.x);
      top = Math.min(top, point.y);
      right = Math.max(right, point.x);
      bottom = Math.max(bottom, point.y);
    }
    const side = Math.max(1, Math.min(128, Math.ceil(Math.sqrt(count))));
    this.bounds = count > 0 ? { left, top, right, bottom } : null;
    this.left = count > 0 ? left : 0;
    this.top = count > 0 ? top : 0;
    this.columns = side;
    this.rows = side;
    this.cellWidth = right > left ? (right - left) / side : 1;
    this.cellHeight = bottom > top ? (bottom - top) / side : 1;
    const cellOf = new Int32Array(points.length).fill(-1);
    this.starts = new Int32Array(side * side + 1);
    points.forEach((point, index) => {
      if (point === null) return;
      const cell = this.row(point.y) * side + this.column(point.x);
      cellOf[index] = cell;
      this.starts[cell + 1]! += 1;
    });
    for (let c = 0; c < side * side; c++) this.starts[c + 1]! += this.starts[c]!;
    this.items = new Int32Array(count);
    const fill = this.starts.slice(0, side * side);
    cellOf.forEach((cell, index) => {
      if (cell < 0) return;
      this.items[fill[cell]!++] = index;
    });
  }

  private column(x: number): number {
    return Math.min(this.columns - 1, Math.max(0, Math.floor((x - this.left) / this.cellWidth)));
  }

  private row(y: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((y - this.top) / this.cellHeight)));
  }

  /** The indices of the points inside `rect` (edges included), ascending. */
  query(rect: ContentRect): Int32Array<ArrayBuffer> {
    const found: number[] = [];
    const b = this.bounds;
    if (b === null || rect.right < b.left || rect.left > b.right || rect.bottom < b.top || rect.top > b.bottom) return new Int32Array(0);
    const first = this.column(rect.left);
    const last = this.column(rect.right);
    const firstRow = this.row(rect.top);
    const lastRow = this.row(rect.bottom);
    for (let r = firstRow; r <= lastRow; r++) {
      for (let c = first; c <= last; c++) {
        const cell = r * this.columns + c;
        for (let i = this.starts[cell]!; i < this.starts[cell + 1]!; i++) {
          const index = this.items[i]!;
          const point = this.points[index]!;
          if (point.x >= rect.left && point.x <= rect.right && point.y >= rect.top && point.y <= rect.bottom) found.push(index);
        }
      }
    }
    return Int32Array.from(found).sort();
  }
}
