// The drawn images: the emblem, the twelve sector illustrations and the sample photos of places.
import type { Vec } from './frame.ts';
import { Random } from './random.ts';
import { circleRing, hex, mix, Raster, type Color } from './raster.ts';

const brand = hex('#10540B');
const white = hex('#FFFFFF');
const gold = hex('#E5A93C');

const rect = (x: number, y: number, w: number, h: number): Vec[] => [
  [x, y],
  [x + w, y],
  [x + w, y + h],
  [x, y + h],
];

/**
 * Four quarter circles of nine points each, joined by the straight sides. It starts at the top
 * right corner and goes clockwise on screen, because y grows downwards and -PI/2 therefore points
 * up. Keep r at no more than half the shorter side, or the corners overlap.
 */
function roundedRect(x: number, y: number, w: number, h: number, r: number): Vec[] {
  const out: Vec[] = [];
  const corners: [number, number, number][] = [
    [x + w - r, y + r, -Math.PI / 2],
    [x + w - r, y + h - r, 0],
    [x + r, y + h - r, Math.PI / 2],
    [x + r, y + r, Math.PI],
  ];
  for (const [cx, cy, start] of corners) for (let k = 0; k <= 8; k++) out.push([cx + Math.cos(start + (k / 8) * (Math.PI / 2)) * r, cy + Math.sin(start + (k / 8) * (Math.PI / 2)) * r]);
  return out;
}

/**
 * Both ends are included, so the result has steps + 1 points. With y growing downwards, PI to 2 *
 * PI runs from the left over the top to the right, which is how the domes, the bell and the arched
 * doors below are made.
 */
function arc(c: Vec, r: number, from: number, to: number, steps = 32): Vec[] {
  const out: Vec[] = [];
  for (let k = 0; k <= steps; k++) {
    const t = from + ((to - from) * k) / steps;
    out.push([c[0] + Math.cos(t) * r, c[1] + Math.sin(t) * r]);
  }
  return out;
}

/**
 * One point every 2 pixels, whatever the scale, with the phase starting at zero at x0. The river
 * in a 384 pixel logo runs from 86 to 298, which gives 107 points and about three periods of 70.
 */
function wave(x0: number, x1: number, y: number, amplitude: number, period: number): Vec[] {
  const out: Vec[] = [];
  for (let x = x0; x <= x1; x += 2) out.push([x, y + Math.sin(((x - x0) / period) * Math.PI * 2) * amplitude]);
  return out;
}

/** A map pin (tip down) with its head centred at c. */
function pin(c: Vec, r: number): Vec[] {
  // The tip lies 2.25 radii below the centre of the head. In the logo at scale 1 that is 138 + 72
  // * 2.25 = 300, below both river lines (262 and 292), so the pin has to be painted after the
  // river to stand in front of it.
  const tip: Vec = [c[0], c[1] + r * 2.25];
  const a = Math.asin(r / (r * 2.25));
  const out: Vec[] = [tip];
  for (const p of arc(c, r, Math.PI / 2 + a + 0.02, Math.PI * 2.5 - a - 0.02, 64)) out.push(p);
  return out;
}

/** The emblem: a green disc in a gold ring, a white pin holding a noria, the river below. */
export function drawLogo(size = 384): Uint8Array {
  const r = new Raster(size, size, 4);
  // Positions and widths below are written for a 384 pixel emblem and multiplied by s, so a new
  // shape needs the factor on each of its lengths as well.
  const s = size / 384;
  const c: Vec = [192 * s, 192 * s];
  r.circle(c, 188 * s, gold);
  // The fraction runs from 0 at the top edge of this disc (192 - 178 = 14) to 1 at its bottom edge
  // (14 + 356 = 370). Change the radius and both numbers must follow.
  r.circle(c, 178 * s, (x, y) => mix(hex('#1E7A17'), hex('#0B3F08'), (y - 14 * s) / (356 * s)));
  r.stroke(circleRing(c, 166 * s, 160), 3 * s, hex('#E5A93C', 0.55), true);
  // The river along the bottom of the disc.
  for (const [dy, alpha] of [
    [262, 1],
    [292, 0.75],
  ] as const)
    r.stroke(wave(86 * s, 298 * s, dy * s, 7 * s, 70 * s), 11 * s, hex('#9FD6D2', alpha));
  // The pin with a noria (a wheel with spokes and buckets) in its head.
  const head: Vec = [192 * s, 138 * s];
  r.fill([pin(head, 72 * s)], white);
  r.circle(head, 50 * s, brand);
  // White over the green circle leaves a rim 8 units wide, from radius 42 to 50. The spokes come
  // after it, or this circle would cover them.
  r.circle(head, 42 * s, white);
  for (let k = 0; k < 8; k++) {
    const t = (k * Math.PI) / 4;
    r.stroke([head, [head[0] + Math.cos(t) * 40 * s, head[1] + Math.sin(t) * 40 * s]], 5 * s, brand);
    // Buckets sit 0.2 radians past their spoke, which makes the wheel look as if it turns. At
    // radius 45 with a size of 6 they reach from 39 to 51, just over both edges of the rim.
    const bucket: Vec = [head[0] + Math.cos(t + 0.2) * 45 * s, head[1] + Math.sin(t + 0.2) * 45 * s];
    r.circle(bucket, 6 * s, brand);
  }
  // The hub goes on last to cover the point where the eight spokes meet.
  r.circle(head, 10 * s, brand);
  r.circle(head, 4 * s, gold);
  return r.png();
}

/**
 * Draws one illustration into the square whose top left corner is x, y and whose side is t.
 * Lengths are fractions of t, so a drawing fits any tile size. drawSprite has already painted a
 * disc of nearly the ink colour underneath, so shapes in ink over white look like holes.
 */
type Draw = (r: Raster, x: number, y: number, t: number, ink: Color) => void;

/** One illustration per commercial sector, in the taxonomy's order. */
const tiles: Draw[] = [
  // health: a cross on a shield with a capsule
  (r, x, y, t, ink) => {
    r.fill([roundedRect(x + t * 0.3, y + t * 0.22, t * 0.4, t * 0.5, t * 0.08)], white);
    r.fill([rect(x + t * 0.455, y + t * 0.3, t * 0.09, t * 0.32), rect(x + t * 0.37, y + t * 0.415, t * 0.26, t * 0.09)], ink);
    r.stroke([[x + t * 0.62, y + t * 0.78], [x + t * 0.8, y + t * 0.6]], t * 0.09, gold);
    // Covers roughly the upper half of the gold stroke, giving the capsule its two colours.
    r.stroke([[x + t * 0.7, y + t * 0.7], [x + t * 0.8, y + t * 0.6]], t * 0.09, white);
  },
  // food: a plate with a fork and a knife
  (r, x, y, t, ink) => {
    r.circle([x + t * 0.5, y + t * 0.52], t * 0.27, white);
    r.circle([x + t * 0.5, y + t * 0.52], t * 0.19, mix(ink, white, 0.75));
    r.stroke([[x + t * 0.17, y + t * 0.25], [x + t * 0.17, y + t * 0.8]], t * 0.04, white);
    for (const dx of [-0.04, 0, 0.04]) r.stroke([[x + t * (0.17 + dx), y + t * 0.22], [x + t * (0.17 + dx), y + t * 0.38]], t * 0.02, white);
    r.fill([[[x + t * 0.83, y + t * 0.22], [x + t * 0.86, y + t * 0.5], [x + t * 0.83, y + t * 0.8], [x + t * 0.8, y + t * 0.8], [x + t * 0.8, y + t * 0.22]]], white);
  },
  // shopping: a shop front under a striped awning
  (r, x, y, t, ink) => {
    r.fill([rect(x + t * 0.22, y + t * 0.42, t * 0.56, t * 0.38)], white);
    r.fill([rect(x + t * 0.42, y + t * 0.55, t * 0.16, t * 0.25)], ink);
    for (let k = 0; k < 5; k++) {
      // Five strips of 0.128 span 0.18 to 0.18 + 5 * 0.128 = 0.82. Even ones are gold, so both
      // ends of the awning match.
      const x0 = x + t * (0.18 + k * 0.128);
      r.fill([[[x0, y + t * 0.28], [x0 + t * 0.128, y + t * 0.28], [x0 + t * 0.128, y + t * 0.4], [x0 + t * 0.064, y + t * 0.46], [x0, y + t * 0.4]]], k % 2 ? white : gold);
    }
  },
  // crafts: a spanner crossed with a hammer
  (r, x, y, t, ink) => {
    r.stroke([[x + t * 0.28, y + t * 0.76], [x + t * 0.66, y + t * 0.36]], t * 0.09, white);
    r.circle([x + t * 0.7, y + t * 0.32], t * 0.12, white);
    // An ink circle set off towards the upper right bites the open jaw out of the spanner's white
    // head.
    r.circle([x + t * 0.75, y + t * 0.27], t * 0.06, ink);
    r.stroke([[x + t * 0.3, y + t * 0.3], [x + t * 0.72, y + t * 0.76]], t * 0.07, gold);
    r.fill([rect(x + t * 0.2, y + t * 0.2, t * 0.22, t * 0.12)], white);
  },
  // agriculture: an ear of wheat before the sun
  (r, x, y, t, ink) => {
    r.circle([x + t * 0.64, y + t * 0.36], t * 0.17, gold);
    const base: Vec = [x + t * 0.46, y + t * 0.84];
    const top: Vec = [x + t * 0.5, y + t * 0.2];
    r.stroke([base, top], t * 0.03, white);
    for (let k = 0; k < 5; k++) {
      // The pairs of grains sit at 0.3, 0.43, 0.56, 0.69 and 0.82 of the way up the stalk; one
      // more grain is placed at the very top.
      const u = 0.3 + k * 0.13;
      const p: Vec = [base[0] + (top[0] - base[0]) * u, base[1] + (top[1] - base[1]) * u];
      r.fill([leaf(p, -Math.PI / 2 - 0.6, t * 0.12)], white);
      r.fill([leaf(p, -Math.PI / 2 + 0.6, t * 0.12)], white);
    }
    r.fill([leaf(top, -Math.PI / 2, t * 0.1)], white);
    r.fill([leaf([base[0] + t * 0.01, base[1] - t * 0.12], -Math.PI / 2 - 1.1, t * 0.2)], mix(white, ink, 0.25));
    r.fill([leaf([base[0] + t * 0.01, base[1] - t * 0.08], -Math.PI / 2 + 1.0, t * 0.18)], mix(white, ink, 0.25));
  },
  // transport: a bus
  (r, x, y, t, ink) => {
    r.fill([roundedRect(x + t * 0.2, y + t * 0.25, t * 0.6, t * 0.46, t * 0.07)], white);
    r.fill([rect(x + t * 0.26, y + t * 0.32, t * 0.48, t * 0.16)], ink);
    r.fill([rect(x + t * 0.26, y + t * 0.54, t * 0.48, t * 0.04)], gold);
    r.circle([x + t * 0.33, y + t * 0.73], t * 0.065, mix(ink, hex('#000000'), 0.4));
    r.circle([x + t * 0.67, y + t * 0.73], t * 0.065, mix(ink, hex('#000000'), 0.4));
  },
  // education: an open book under a mortarboard
  (r, x, y, t, ink) => {
    r.fill([[[x + t * 0.5, y + t * 0.18], [x + t * 0.82, y + t * 0.3], [x + t * 0.5, y + t * 0.42], [x + t * 0.18, y + t * 0.3]]], white);
    r.stroke([[x + t * 0.74, y + t * 0.33], [x + t * 0.74, y + t * 0.48]], t * 0.025, gold);
    r.fill([[[x + t * 0.18, y + t * 0.55], [x + t * 0.49, y + t * 0.6], [x + t * 0.49, y + t * 0.82], [x + t * 0.18, y + t * 0.77]]], white);
    r.fill([[[x + t * 0.51, y + t * 0.6], [x + t * 0.82, y + t * 0.55], [x + t * 0.82, y + t * 0.77], [x + t * 0.51, y + t * 0.82]]], mix(white, ink, 0.15));
  },
  // services: a service bell
  (r, x, y, t, ink) => {
    // The arc gives only the curved edge; filling closes it with a straight line between its two
    // ends, the flat bottom of the bell.
    r.fill([[...arc([x + t * 0.5, y + t * 0.66], t * 0.27, Math.PI, Math.PI * 2, 40)]], white);
    r.fill([rect(x + t * 0.16, y + t * 0.68, t * 0.68, t * 0.07)], gold);
    r.circle([x + t * 0.5, y + t * 0.35], t * 0.045, white);
    r.stroke(arc([x + t * 0.5, y + t * 0.66], t * 0.19, Math.PI * 1.15, Math.PI * 1.4, 10), t * 0.03, mix(white, ink, 0.35));
  },
  // leisure: a football
  (r, x, y, t, ink) => {
    const c: Vec = [x + t * 0.5, y + t * 0.5];
    r.circle(c, t * 0.3, white);
    const pent = (cx: number, cy: number, rr: number): Vec[] => Array.from({ length: 5 }, (_, k) => [cx + Math.cos(-Math.PI / 2 + (k * 2 * Math.PI) / 5) * rr, cy + Math.sin(-Math.PI / 2 + (k * 2 * Math.PI) / 5) * rr] as Vec);
    r.fill([pent(c[0], c[1], t * 0.1)], ink);
    for (let k = 0; k < 5; k++) {
      const a = -Math.PI / 2 + (k * 2 * Math.PI) / 5;
      // Each seam starts at a corner of the middle pentagon (0.1) and ends inside the outer patch,
      // which is centred at 0.27 and painted over it. The top patch reaches 0.33, past the ball's
      // 0.3, but there it lies on the disc of almost the same colour.
      r.stroke([[c[0] + Math.cos(a) * t * 0.1, c[1] + Math.sin(a) * t * 0.1], [c[0] + Math.cos(a) * t * 0.22, c[1] + Math.sin(a) * t * 0.22]], t * 0.025, ink);
      r.fill([pent(c[0] + Math.cos(a) * t * 0.27, c[1] + Math.sin(a) * t * 0.27, t * 0.06)], ink);
    }
  },
  // heritage: a castle with battlements
  (r, x, y, t, ink) => {
    r.fill([rect(x + t * 0.22, y + t * 0.4, t * 0.56, t * 0.4)], white);
    for (let k = 0; k < 4; k++) r.fill([rect(x + t * (0.22 + k * 0.155), y + t * 0.32, t * 0.09, t * 0.1)], white);
    r.fill([rect(x + t * 0.4, y + t * 0.22, t * 0.2, t * 0.2)], white);
    // The arc ends on the right, so the lower right corner has to come next and the lower left
    // last; swapped, the outline would cross itself.
    r.fill([[...arc([x + t * 0.5, y + t * 0.66], t * 0.08, Math.PI, Math.PI * 2, 16), [x + t * 0.58, y + t * 0.8], [x + t * 0.42, y + t * 0.8]]], ink);
    r.fill([[[x + t * 0.5, y + t * 0.08], [x + t * 0.62, y + t * 0.13], [x + t * 0.5, y + t * 0.18]]], gold);
    r.stroke([[x + t * 0.5, y + t * 0.08], [x + t * 0.5, y + t * 0.22]], t * 0.02, white);
  },
  // worship: a dome with a crescent and a minaret
  (r, x, y, t, ink) => {
    r.fill([[...arc([x + t * 0.45, y + t * 0.55], t * 0.2, Math.PI, Math.PI * 2, 40)]], white);
    r.fill([rect(x + t * 0.25, y + t * 0.55, t * 0.4, t * 0.25)], white);
    r.fill([rect(x + t * 0.7, y + t * 0.3, t * 0.09, t * 0.5)], white);
    r.fill([[[x + t * 0.7, y + t * 0.3], [x + t * 0.745, y + t * 0.2], [x + t * 0.79, y + t * 0.3]]], white);
    r.circle([x + t * 0.45, y + t * 0.26], t * 0.05, gold);
    // The crescent is what remains of the gold circle once this slightly smaller one, moved right
    // and up, is painted over it.
    r.circle([x + t * 0.47, y + t * 0.25], t * 0.045, ink);
    r.fill([[...arc([x + t * 0.45, y + t * 0.8], t * 0.06, Math.PI, Math.PI * 2, 12)]], ink);
  },
  // home business: a house with a heart
  (r, x, y, t) => {
    r.fill([[[x + t * 0.5, y + t * 0.18], [x + t * 0.82, y + t * 0.46], [x + t * 0.18, y + t * 0.46]]], white);
    r.fill([rect(x + t * 0.26, y + t * 0.44, t * 0.48, t * 0.36)], white);
    const h: Vec = [x + t * 0.5, y + t * 0.6];
    // Two circles make the lobes of the heart and the triangle below fills in its point. Its half
    // width of 0.093 stays just inside the lobes' outer edge at 0.045 + 0.05 = 0.095.
    r.circle([h[0] - t * 0.045, h[1] - t * 0.02], t * 0.05, gold);
    r.circle([h[0] + t * 0.045, h[1] - t * 0.02], t * 0.05, gold);
    r.fill([[[h[0] - t * 0.093, h[1] - t * 0.005], [h[0] + t * 0.093, h[1] - t * 0.005], [h[0], h[1] + t * 0.1]]], gold);
  },
];

/**
 * Grows from p, its base, in the direction of angle. The width follows a sine: nothing at both
 * ends and 0.28 of the length to either side in the middle, so a leaf 100 long is 56 wide there.
 */
function leaf(p: Vec, angle: number, length: number): Vec[] {
  const out: Vec[] = [];
  for (let k = 0; k <= 16; k++) {
    const u = k / 16;
    out.push([p[0] + Math.cos(angle) * length * u - Math.sin(angle) * Math.sin(u * Math.PI) * length * 0.28, p[1] + Math.sin(angle) * length * u + Math.cos(angle) * Math.sin(u * Math.PI) * length * 0.28]);
  }
  // Back along the other side, from 15 down to 1, because the first loop already gave both end
  // points; the outline has 17 + 15 = 32 points.
  for (let k = 15; k > 0; k--) {
    const u = k / 16;
    out.push([p[0] + Math.cos(angle) * length * u + Math.sin(angle) * Math.sin(u * Math.PI) * length * 0.28, p[1] + Math.sin(angle) * length * u - Math.cos(angle) * Math.sin(u * Math.PI) * length * 0.28]);
  }
  return out;
}

/** The sprite sheet: 4 columns and 3 rows of square tiles, tile t at column t mod 4, row t div 4. */
export function drawSprite(colours: readonly string[], tile = 192): Uint8Array {
  const r = new Raster(tile * 4, tile * 3, 3);
  tiles.forEach((draw, t) => {
    const x = (t % 4) * tile;
    const y = Math.floor(t / 4) * tile;
    // Colours are matched to tiles by position. A list that is too short leaves the remaining
    // tiles in the brand green, and extra entries are ignored.
    const ink = hex(colours[t] ?? '#10540B');
    // A diagonal blend: the two offsets add up to 0 at the tile's top left and to 2 * tile at its
    // bottom right, so the fraction runs from 0 to 1. Subtracting x and y makes it start anew in
    // each tile.
    r.fill([rect(x, y, tile, tile)], (px, py) => mix(mix(ink, white, 0.62), mix(ink, white, 0.82), ((px - x) + (py - y)) / (2 * tile)));
    r.circle([x + tile * 0.5, y + tile * 0.5], tile * 0.4, mix(ink, white, 0.05));
    draw(r, x, y, tile, ink);
  });
  return r.png();
}

/**
 * Holds at most sixteen pictures per colour and is never emptied. Callers get the stored array
 * itself, so writing to it would change the photo for later callers.
 */
const photoCache = new Map<string, Uint8Array>();

/**
 * The sample photo of a place: one of sixteen storefronts, chosen by the photo id, in the colour of the
 * place's sector. The same id and sector always give the same bytes.
 */
export function placePhoto(id: string, colour: string): Uint8Array {
  const variant = new Random(`photo/${id}`).int(0, 15);
  const key = `${variant}/${colour}`;
  let bytes = photoCache.get(key);
  if (!bytes) {
    // Seeded by the variant and not by the id: places that share a cache key must get the same
    // picture, whichever of them was asked for first.
    bytes = drawPhoto(`variant-${variant}`, colour);
    photoCache.set(key, bytes);
  }
  return bytes;
}

/**
 * Paints from back to front: sky, wall, windows, shop, awning, sign, pavement and perhaps a tree.
 * The random values come from one sequence, so adding, removing or moving a draw changes the
 * features after it in all the variants.
 */
function drawPhoto(seed: string, colour: string, width = 256, height = 160): Uint8Array {
  const rnd = new Random(`photo/${seed}`);
  const r = new Raster(width, height, 2);
  const ink = hex(colour);
  const sky = rnd.chance(0.3) ? [hex('#F3C98B'), hex('#B9D7E6')] : [hex('#8EC3E6'), hex('#E3F0F6')];
  // Dividing by 19 and not 20 lets the last band reach the second sky colour in full. At the
  // default height each band is 8 pixels.
  for (let band = 0; band < 20; band++) r.fill([rect(0, (band * height) / 20, width, height / 20)], mix(sky[0] as Color, sky[1] as Color, band / 19));
  const stone = mix(hex('#D9CBB0'), hex('#C7B79A'), rnd.next());
  const top = height * rnd.range(0.08, 0.2);
  // The wall ends at 0.82 of the height, where the pavement begins. The shop front meets the same
  // line, as 0.45 + 0.37 = 0.82, so these fractions have to change together.
  r.fill([rect(width * 0.04, top, width * 0.92, height * 0.82 - top)], stone);
  for (let k = 1; k < 7; k++) r.fill([rect(width * 0.04, top + ((height * 0.82 - top) * k) / 7, width * 0.92, 0.6)], hex('#A89878', 0.5));
  const floors = rnd.int(1, 2);
  for (let f = 0; f < floors; f++) {
    const wy = top + 10 + f * 34;
    for (let k = 0; k < 4; k++) r.fill([rect(width * (0.12 + k * 0.2), wy, width * 0.1, 22)], hex('#5C6B73'));
  }
  const shopTop = height * 0.45;
  r.fill([rect(width * 0.1, shopTop, width * 0.8, height * 0.37)], hex('#3D4A4F'));
  r.fill([rect(width * 0.14, shopTop + 14, width * 0.44, height * 0.37 - 18)], mix(hex('#A7C7D4'), white, rnd.range(0, 0.4)));
  r.fill([rect(width * 0.64, shopTop + 14, width * 0.18, height * 0.37 - 14)], mix(ink, hex('#000000'), 0.35));
  // An odd number puts the sector's colour at both ends of the awning, which spans 0.08 to 0.92 of
  // the width.
  const stripes = 9;
  for (let k = 0; k < stripes; k++) {
    const x0 = width * 0.08 + (k * width * 0.84) / stripes;
    r.fill([[[x0, shopTop - 20], [x0 + (width * 0.84) / stripes, shopTop - 20], [x0 + (width * 0.84) / stripes, shopTop], [x0, shopTop]]], k % 2 ? white : ink);
  }
  r.fill([rect(width * 0.25, shopTop - 44, width * 0.5, 20)], mix(ink, white, 0.85));
  for (let k = 0; k < rnd.int(3, 6); k++) r.fill([rect(width * (0.3 + k * 0.07), shopTop - 38, width * 0.045, 8)], ink);
  r.fill([rect(0, height * 0.82, width, height * 0.18)], hex('#9C968A'));
  r.fill([rect(0, height * 0.86, width, 1)], hex('#7F7A70'));
  if (rnd.chance(0.6)) {
    const tx = width * rnd.range(0.02, 0.1);
    r.stroke([[tx, height * 0.9], [tx, height * 0.55]], 4, hex('#6B4F33'));
    // The crown is painted after the trunk to hide its top: at the default height it covers 58 to
    // 102, and the trunk starts at 88. Its radius is in pixels and does not follow the picture's
    // size.
    r.circle([tx, height * 0.5], 22, hex('#4E8B3A', 0.95));
  }
  return r.png();
}
