// The boxes of the labels drawn in one frame, so that a label that would touch one already drawn is left out.
// Taken boxes are filed in a grid of square cells: a new box is tested only against those sharing a cell with
// it, so a claim costs the same however many labels are already placed.

export interface LabelBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A label's box: centred on x, its top edge on y, with a little air around it. */
export function labelBox(x: number, y: number, width: number, height: number, gap = 2): LabelBox {
  return { left: x - width / 2 - gap, top: y - gap, right: x + width / 2 + gap, bottom: y + height + gap };
}

function meets(a: LabelBox, b: LabelBox): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Cell side in pixels: about a short label's width, so that most boxes lie on two to four cells. */
const cellSize = 64;
/** A box over more cells than this is kept apart and tested against every box. */
const manyCells = 64;
/** Columns are spread this far apart in a cell's key; rows beyond it only share keys, which costs a test, never a miss. */
const rowSpan = 1 << 20;

function meetsAny(box: LabelBox, boxes: readonly LabelBox[] | undefined): boolean {
  if (boxes !== undefined) for (const other of boxes) if (meets(box, other)) return true;
  return false;
}

export class LabelBoxes {
  private readonly all: LabelBox[] = [];
  private readonly cells = new Map<number, LabelBox[]>();
  /** Boxes too large to file in cells. */
  private readonly large: LabelBox[] = [];

  /** Takes the box when it meets none taken before; answers whether it did. */
  claim(box: LabelBox): boolean {
    const first = Math.floor(box.left / cellSize);
    const last = Math.floor(box.right / cellSize);
    const top = Math.floor(box.top / cellSize);
    const bottom = Math.floor(box.bottom / cellSize);
    const count = (last - first + 1) * (bottom - top + 1);
    // A box with a coordinate that is not finite has no cells; it is tested, and kept, as a large one.
    const filed = count > 0 && count <= manyCells;
    if (!filed) {
      if (meetsAny(box, this.all)) return false;
    } else {
      if (meetsAny(box, this.large)) return false;
      for (let column = first; column <= last; column++) {
        for (let row = top; row <= bottom; row++) if (meetsAny(box, this.cells.get(column * rowSpan + row))) return false;
      }
    }
    this.all.push(box);
    if (!filed) {
      this.large.push(box);
      return true;
    }
    for (let column = first; column <= last; column++) {
      for (let row = top; row <= bottom; row++) {
        const key = column * rowSpan + row;
        const boxes = this.cells.get(key);
        if (boxes === undefined) this.cells.set(key, [box]);
        else boxes.push(box);
      }
    }
    return true;
  }
}
