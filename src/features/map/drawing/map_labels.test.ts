/*
 * Covers three helpers of map labelling: the choice of block numbers for a view, the store of
 * measured text widths, and the search for anchors inside a rectangle. The first runs real
 * features through a flat projection, the second counts the work done on a fake drawing context,
 * and the third compares the index with a full scan.
 */
import { describe, expect, test } from 'vitest';
import { MapProjection } from './map_projection.ts';
import { blockLabels, TextWidths, type LabelView, type TextMeasure } from './map_labels.ts';
import { SceneFeatures } from './map_scene.ts';
import { AnchorIndex, SceneGeometry, type SceneRect } from './scene_geometry.ts';

/**
 * Without terrain, rotation or the third dimension, scene positions follow longitude and latitude
 * linearly, which lets block() work backwards from a scene point.
 */
const flat = new MapProjection({ threeD: false, rotation: 0, terrain: null, exaggeration: 1, tilt: 50 });

/** A block whose number is anchored at a point of the flat scene. */
function block(number: string, x: number, y: number) {
  // Inverts the flat projection around scene point (500, 400). An x of 510 adds 10 / 9090.9, or
  // 0.0011 degrees of longitude; y grows downwards, so a larger y lowers the latitude.
  const at = [36.60666 + (x - 500) / 9090.909090909092, 35.26103 - (y - 400) / 11127.18370980305];
  // All four corners coincide, so the anchor can fall nowhere but on the given point.
  return { type: 'Feature', properties: { 'cadastre:number': number }, geometry: { type: 'Polygon', coordinates: [[at, at, at, at]] } };
}

describe('block numbers', () => {
  test('one per cell, first in document order, up to 512 cells, which only numbers in view take', () => {
    // The view shows the scene from (400, 325) to (700, 550).
    const whole: LabelView = { scale: 4, x: -1600, y: -1300, width: 1200, height: 900 };
    // Thirty columns by twenty rows, from (420, 340) to (652, 416), all inside the view. At scale
    // 4 neighbours stand 32 pixels apart across and 16 down, enough for a cell each.
    const grid = Array.from({ length: 600 }, (_, i) => block(`${i}`, 420 + 8 * (i % 30), 340 + 4 * Math.floor(i / 30)));
    const features = [
      ...Array.from({ length: 20 }, (_, i) => block(`far ${i}`, 100, 100 + 10 * i)),
      grid[0]!,
      // A unit away from the first: its cell is taken.
      block('same cell', 421, 340),
      ...grid.slice(1),
    ];
    // The twenty far blocks come first in the document but lie at x 100, outside the view. Had
    // they used up cells, the result would end before number 511.
    const labels = blockLabels(new SceneGeometry(new SceneFeatures({ features }), flat), 4, whole);
    expect(labels.map((l) => l.text)).toEqual(Array.from({ length: 512 }, (_, i) => `مقسم ${i}`));
  });
});

describe('text widths', () => {
  /** A context that measures a text as its length times the font's size, and counts its work. */
  function measuring() {
    const ctx = {
      fonts: 0,
      measures: 0,
      current: '',
      get font() {
        return this.current;
      },
      // Setting a font is counted apart from measuring, so a test can tell when a known width
      // still touched the context.
      set font(font: string) {
        this.fonts++;
        this.current = font;
      },
      measureText(text: string) {
        this.measures++;
        // The size is the second word of the font: "bold 10px Changa" gives 10, so a text of four
        // letters is 40 wide.
        return { width: text.length * parseFloat(this.current.split(' ')[1]!) };
      },
    };
    // The shape is checked against TextMeasure while the object keeps its own type, so the tests
    // can still read the counters.
    return ctx satisfies TextMeasure;
  }

  test('a text is measured once per font, and a width known sets no font', () => {
    const ctx = measuring();
    const widths = new TextWidths(100, () => true);
    expect(widths.width(ctx, 'bold 10px Changa', 'شارع')).toBe(40);
    expect(widths.width(ctx, 'bold 8.5px Changa', 'شارع')).toBe(34);
    expect(widths.width(ctx, 'bold 10px Changa', 'شارع')).toBe(40);
    expect(widths.width(ctx, 'bold 8.5px Changa', 'شارع')).toBe(34);
    // Four requests cover two fonts, so two measurements and two font changes are enough; the
    // repeats come from the table.
    expect([ctx.measures, ctx.fonts]).toEqual([2, 2]);
  });

  // Both requests before loading measure, as neither width may be kept; the third measures with
  // the loaded font and the fourth reuses it, which makes three.
  test('a width measured before the font has loaded is measured again once it has', () => {
    const ctx = measuring();
    let loaded = false;
    const widths = new TextWidths(100, () => loaded);
    widths.width(ctx, 'bold 10px Changa', 'مقسم 7');
    widths.width(ctx, 'bold 10px Changa', 'مقسم 7');
    loaded = true;
    widths.width(ctx, 'bold 10px Changa', 'مقسم 7');
    widths.width(ctx, 'bold 10px Changa', 'مقسم 7');
    expect(ctx.measures).toBe(3);
  });

  test('beyond its bound the table lets the texts not asked for lately go', () => {
    const ctx = measuring();
    const widths = new TextWidths(8, () => true);
    for (let i = 0; i < 100; i++) widths.width(ctx, 'bold 10px Changa', `مقسم ${i}`);
    // The latest are still known, the first is measured again.
    for (const i of [99, 98, 97, 0]) widths.width(ctx, 'bold 10px Changa', `مقسم ${i}`);
    // One hundred first measurements plus one for text 0. It is asked for last, so that storing it
    // again cannot push out the recent ones being checked.
    expect(ctx.measures).toBe(101);
  });
});

describe('anchor index', () => {
  let seed = 11;
  const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  // Anchors over the town, a few far off it and two that are not finite.
  const points = Array.from({ length: 400 }, (_, i) => (i % 97 === 0 ? [1e6 * next() - 5e5, -3e5] : [1000 * next(), 800 * next()]));
  // Comparisons with NaN are false and Infinity exceeds every right edge used here, so neither of
  // these two anchors may ever be found.
  points[5] = [NaN, 10];
  points[6] = [Infinity, 10];
  // Point i lies at positions 2i and 2i + 1, so anchors[20] and anchors[21] in the table are the x
  // and y of point 10.
  const anchors = Float64Array.from(points.flat());
  const index = new AnchorIndex(anchors);

  test.each<[string, SceneRect]>([
    ['a corner of the town', { left: 0, top: 0, right: 120, bottom: 90 }],
    ['a sliver', { left: 500, top: -1e9, right: 503, bottom: 1e9 }],
    ['the town and far beyond', { left: -1e7, top: -1e7, right: 1e7, bottom: 1e7 }],
    ['a rectangle off the town', { left: 2000, top: 2000, right: 2100, bottom: 2100 }],
    [
      'a rectangle with its edges on two anchors',
      { left: Math.min(anchors[20]!, anchors[30]!), top: Math.min(anchors[21]!, anchors[31]!), right: Math.max(anchors[20]!, anchors[30]!), bottom: Math.max(anchors[21]!, anchors[31]!) },
    ],
    ['an empty rectangle', { left: 10, top: 10, right: 0, bottom: 0 }],
  ])('finds in %s the anchors a look at all of them finds, in document order', (_name, rect) => {
    // Edges count as inside, so the two anchors that define a rectangle belong to its result. A
    // rectangle whose left exceeds its right matches nothing.
    const expected = points.flatMap(([x, y], i) => (x! >= rect.left && x! <= rect.right && y! >= rect.top && y! <= rect.bottom ? [i] : []));
    expect([...index.within(rect)]).toEqual(expected);
  });
});
