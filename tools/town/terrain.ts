// Relief of the town: the river valley, the plateau the town sits on, hills east and west, a castle mound.
import { coverageBox } from '../../src/core/geo.ts';
import { distanceToLine, fromLonLat, round, type Vec } from './frame.ts';
import { pointInRing } from './frame.ts';
import type { Hydrology } from './hydrology.ts';
import { valueNoise } from './random.ts';

/**
 * values[r][c] is the height at latitude north - r * spacing and longitude west + c * spacing, so
 * rows run southward.
 */
export interface TerrainDocument {
  west: number;
  north: number;
  spacing: number;
  values: number[][];
}

const smoothstep = (t: number): number => {
  const c = Math.max(0, Math.min(1, t));
  return c * c * (3 - 2 * c);
};

/**
 * Each dome adds its full amp at c and about 0.61 of it one sigma away: the first gives 34 there,
 * then 20.6 at 900.
 */
const domes: { c: Vec; amp: number; sigma: number }[] = [
  { c: [3300, 2700], amp: 34, sigma: 900 },
  { c: [3600, -2100], amp: 42, sigma: 700 },
  { c: [-3900, 1200], amp: 46, sigma: 800 },
  { c: [-2300, -1900], amp: 52, sigma: 230 },
  { c: [650, 700], amp: 16, sigma: 230 },
  { c: [-3600, -2300], amp: 24, sigma: 500 },
];

export function elevationModel(h: Hydrology): (p: Vec) => number {
  const coarse = valueNoise(7);
  const fine = valueNoise(11);
  return (p) => {
    // The nearest river vertex stands in for the nearest point of the line, so widely spaced
    // vertices would distort both dR and the choice of bank.
    const along = nearest(p, h.river);
    const dR = Math.max(0, Math.hypot(p[0] - along[0], p[1] - along[1]) - 40);
    const east = p[0] > along[0];
    const floor = 224 - 14 * ((p[1] + 2900) / 6680);
    let z = floor;
    // Both banks add nothing at dR = 0, so the ground has no step where the side changes.
    if (east) z += 35 * (1 - Math.exp(-dR / 500)) + 178 * smoothstep((dR - 1500) / 3800);
    else z += 25 * (1 - Math.exp(-dR / 420)) + 142 * smoothstep((dR - 900) / 3000);
    for (const d of domes) {
      const r2 = (p[0] - d.c[0]) ** 2 + (p[1] - d.c[1]) ** 2;
      z += d.amp * Math.exp(-r2 / (2 * d.sigma * d.sigma));
    }
    const dS = distanceToLine(p, h.stream);
    // The cut fades with x: a quarter of its depth (5) up to x = -50, the full 20 from x = 2200.
    z -= 20 * Math.exp(-((dS / 140) ** 2)) * Math.max(0.25, Math.min(1, (p[0] + 800) / 3000));
    z += 5 * coarse(p[0] / 700 + 30, p[1] / 700 + 30) + 1.8 * fine(p[0] / 210, p[1] / 210);
    // Runs after the noise, which could otherwise lift the lake bed above floor - 4; the island
    // keeps its own height.
    if (pointInRing(p, h.lake) && !pointInRing(p, h.island)) z = Math.min(z, floor - 4);
    // Soft ceiling so that the hill tops stay below 450 m.
    if (z > 420) z = 420 + 28 * Math.tanh((z - 420) / 28);
    // The ceiling joins at 420 without a kink, since tanh has slope 1 at zero; 448 becomes about
    // 441.3.
    return z;
  };
}

/**
 * The line must not be empty; of equally near points the first wins.
 */
function nearest(p: Vec, line: readonly Vec[]): Vec {
  let best = line[0] as Vec;
  let bestDistance = Infinity;
  for (const q of line) {
    const d = (q[0] - p[0]) ** 2 + (q[1] - p[1]) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = q;
    }
  }
  return best;
}

export const terrainSpacing = 0.0005;

export function terrainDocument(h: Hydrology): TerrainDocument {
  const model = elevationModel(h);
  // Rounding absorbs floating-point error in the division, and the extra one puts samples on both
  // edges: 0.11 / 0.0005 gives 220 steps, 221 columns.
  const columns = Math.round((coverageBox.east - coverageBox.west) / terrainSpacing) + 1;
  const rows = Math.round((coverageBox.north - coverageBox.south) / terrainSpacing) + 1;
  const values: number[][] = [];
  for (let r = 0; r < rows; r++) {
    const latitude = coverageBox.north - r * terrainSpacing;
    const row: number[] = [];
    for (let c = 0; c < columns; c++) row.push(round(model(fromLonLat(coverageBox.west + c * terrainSpacing, latitude)), 1));
    values.push(row);
  }
  return { west: coverageBox.west, north: coverageBox.north, spacing: terrainSpacing, values };
}

/** One row per line keeps the file readable and diffable. */
export function terrainText(doc: TerrainDocument): string {
  const rows = doc.values.map((row) => JSON.stringify(row)).join(',\n');
  return `{"west":${doc.west},"north":${doc.north},"spacing":${doc.spacing},"values":[\n${rows}\n]}\n`;
}
