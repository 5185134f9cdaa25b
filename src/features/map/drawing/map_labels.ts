// Which names the map shows and where: street names and block numbers near the view, each kind bounded, and
// the widths of their texts, measured once per text and font and kept.
import { roundHalfAway } from '../../../core/numbers.ts';
import type { SceneGeometry, SceneRect } from './scene_geometry.ts';

/** Where the scene lies on the screen and the visible area, in CSS pixels (a painter's placement). */
export interface LabelView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PlacedLabel {
  readonly text: string;
  /** Middle of the label's top edge, CSS pixels. */
  readonly x: number;
  readonly y: number;
}

/**
 * Each kind of label takes one cell of its own grid over the scaled scene, first in document order, up to a
 * number of cells. A block number's cell is smaller than the number's box, so two numbers in one cell would
 * touch anyway.
 */
interface LabelCells {
  readonly width: number;
  readonly height: number;
  readonly cap: number;
}
const streetCells: LabelCells = { width: 100, height: 36, cap: 32 };
const blockCells: LabelCells = { width: 28, height: 14, cap: 512 };
/** Labels are counted as in view within one street cell around the visible area. */
const margin = { x: streetCells.width, y: streetCells.height };

function inView(view: LabelView, x: number, y: number): boolean {
  return x >= -margin.x && x <= view.width + margin.x && y >= -margin.y && y <= view.height + margin.y;
}

/** The scene rectangle that holds every anchor `inView` takes, and a hair more. */
function nearView(view: LabelView): SceneRect {
  const hair = 1 / view.scale;
  return {
    left: (-margin.x - view.x) / view.scale - hair,
    top: (-margin.y - view.y) / view.scale - hair,
    right: (view.width + margin.x - view.x) / view.scale + hair,
    bottom: (view.height + margin.y - view.y) / view.scale + hair,
  };
}

function cellKey(cells: LabelCells, x: number, y: number, pixelScale: number): string {
  return `${roundHalfAway((x * pixelScale) / cells.width)}:${roundHalfAway((y * pixelScale) / cells.height)}`;
}

/**
 * Street names to draw: one per 100 × 36-pixel cell of the scaled scene, first in document order, until 32
 * cells are taken. Streets outside the view neither draw nor take a cell.
 */
export function streetLabels(geometry: SceneGeometry, pixelScale: number, view: LabelView): PlacedLabel[] {
  if (!(pixelScale > 0.8)) return [];
  const names = geometry.features.streetNames;
  const anchors = geometry.streetAnchors;
  const cells = new Set<string>();
  const rows = new Set<string>();
  const out: PlacedLabel[] = [];
  for (const i of geometry.streetsWithin(nearView(view))) {
    if (cells.size >= streetCells.cap) break;
    const x = anchors[2 * i]!;
    const y = anchors[2 * i + 1]!;
    const sx = view.scale * x + view.x;
    const sy = view.scale * y + view.y;
    if (!inView(view, sx, sy)) continue;
    const key = cellKey(streetCells, x, y, pixelScale);
    if (cells.has(key)) continue;
    // One street's name once per row of cells: its pieces side by side would print it twice, touching.
    const named = `${roundHalfAway((y * pixelScale) / streetCells.height)}:${names[i]!.text}`;
    if (rows.has(named)) continue;
    cells.add(key);
    rows.add(named);
    out.push({ text: names[i]!.text, x: sx, y: sy });
  }
  return out;
}

/**
 * Block numbers, drawn only when zoomed in past 1.8 pixels per scene unit: one per 28 × 14-pixel cell of the
 * scaled scene, first in document order, until 512 cells are taken; those outside the view take none.
 */
export function blockLabels(geometry: SceneGeometry, pixelScale: number, view: LabelView): PlacedLabel[] {
  if (!(pixelScale > 1.8)) return [];
  const labels = geometry.features.blockNumbers;
  const anchors = geometry.blockAnchors;
  const cells = new Set<string>();
  const out: PlacedLabel[] = [];
  for (const i of geometry.blocksWithin(nearView(view))) {
    if (cells.size >= blockCells.cap) break;
    const x = anchors[2 * i]!;
    const y = anchors[2 * i + 1]!;
    const sx = view.scale * x + view.x;
    const sy = view.scale * y + view.y;
    if (!inView(view, sx, sy)) continue;
    const key = cellKey(blockCells, x, y, pixelScale);
    if (cells.has(key)) continue;
    cells.add(key);
    out.push({ text: labels[i]!.text, x: sx, y: sy });
  }
  return out;
}

/** What a width is measured with: a canvas context. */
export interface TextMeasure {
  font: string;
  measureText(text: string): { readonly width: number };
}

/** Whether the faces a text needs in a font are there, so that its measured width is the one drawn. */
function fontLoaded(font: string, text: string): boolean {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  return fonts === undefined || fonts.check(font, text);
}

/**
 * Label widths by font and text. A width is kept only once the font's faces for it have loaded: one measured
 * in a fallback face would be wrong for good. Setting a context's font costs much more than a look-up (it
 * brings the page's style up to date), so a frame whose widths are all known sets no font to place labels.
 */
export class TextWidths {
  /** Entries of the current generation and of the one before; the older one is dropped when the current fills. */
  private current = new Map<string, number>();
  private previous = new Map<string, number>();

  constructor(
    private readonly capacity = 4096,
    private readonly loaded: (font: string, text: string) => boolean = fontLoaded,
  ) {}

  /** The text's width in the font; on a miss the context's font is set and left so. */
  width(ctx: TextMeasure, font: string, text: string): number {
    // A font text never holds a line break, so the key is that of one font and one text.
    const key = `${font}\n${text}`;
    let width = this.current.get(key);
    if (width !== undefined) return width;
    width = this.previous.get(key);
    if (width === undefined) {
      ctx.font = font;
      width = ctx.measureText(text).width;
      if (!this.loaded(font, text)) return width;
    }
    if (this.current.size >= this.capacity / 2) {
      this.previous = this.current;
      this.current = new Map();
    }
    this.current.set(key, width);
    return width;
  }
}

/** The widths the cached painters share. */
export const textWidths = new TextWidths();

/** The labels' face at a size in CSS pixels. */
export function labelFont(size: number): string {
  return `bold ${size}px Changa`;
}

export interface DrawnLabel extends PlacedLabel {
  readonly font: string;
  readonly colour: string;
}

/** Labels right to left, each centred on its offset with its top edge there; the font is set only when it changes. */
export function drawLabels(ctx: CanvasRenderingContext2D, labels: readonly DrawnLabel[]): void {
  ctx.direction = 'rtl';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  let font = '';
  let colour = '';
  for (const label of labels) {
    if (label.font !== font) ctx.font = font = label.font;
    if (label.colour !== colour) ctx.fillStyle = colour = label.colour;
    ctx.fillText(label.text, label.x, label.y);
  }
}
