// The boxes of the labels drawn in one frame, so that a label that would touch one already drawn is left out.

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

export class LabelBoxes {
  private readonly boxes: LabelBox[] = [];

  /** Takes the box when it meets none taken before; answers whether it did. */
  claim(box: LabelBox): boolean {
    for (const other of this.boxes) if (meets(box, other)) return false;
    this.boxes.push(box);
    return true;
  }
}
