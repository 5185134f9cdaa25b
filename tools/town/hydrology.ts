// The river, its lake, the stream and the canal: the terrain is carved around them and the map draws them.
import { box, distanceToLine, ellipse, pointInRing, smoothLine, type Vec } from './frame.ts';

export interface Hydrology {
  /** The whole river course, south to north, through the lake. */
  river: Vec[];
  /** The river as drawn: the stretches outside the lake. */
  riverParts: Vec[][];
  lake: Vec[];
  island: Vec[];
  stream: Vec[];
  canal: Vec[];
  reservoir: Vec[];
}

const riverControls: Vec[] = [
  [-820, box.south + 4],
  [-700, -2400],
  [-930, -1900],
  [-1180, -1450],
  [-1050, -900],
  [-1230, -400],
  [-1180, 100],
  [-1320, 600],
  [-1480, 1050],
  [-1640, 1500],
  [-1760, 1870],
  [-1900, 2300],
  [-2050, 2700],
  [-2000, 3100],
  [-2250, 3450],
  [-2400, box.north - 4],
];

export function hydrology(): Hydrology {
  const river = smoothLine(riverControls, 45);
  const lake = ellipse([-1765, 1880], 330, 430, 0.32, 40, (t) => 1 + 0.07 * Math.sin(3 * t + 0.4) + 0.04 * Math.sin(5 * t));
  const island = ellipse([-1720, 1930], 105, 150, 0.5, 16, (t) => 1 + 0.08 * Math.sin(2 * t + 1));

  // Split the course where it enters and leaves the lake; each stretch reaches one step into the water.
  const riverParts: Vec[][] = [];
  let current: Vec[] = [];
  for (const p of river) {
    if (pointInRing(p, lake)) {
      if (current.length > 0) {
        current.push(p);
        riverParts.push(current);
        current = [];
      }
      continue;
    }
    if (current.length === 0 && riverParts.length > 0) {
      const previous = river[river.indexOf(p) - 1];
      if (previous) current.push(previous);
    }
    current.push(p);
  }
  if (current.length > 1) riverParts.push(current);

  const streamControls: Vec[] = [
    [box.east - 4, -150],
    [4200, -320],
    [3500, -420],
    [2800, -600],
    [2250, -760],
    [1700, -840],
    [1150, -980],
    [600, -1040],
    [50, -1110],
    [-450, -1180],
    [-820, -1260],
  ];
  const mouth = nearestOnLine([-1100, -1300], river);
  const stream = smoothLine([...streamControls, mouth], 40);

  const canal = smoothLine(
    [
      nearestOnLine([-1250, -1700], river),
      [-1500, -1620],
      [-1950, -1250],
      [-2400, -650],
      [-2700, 50],
      [-2900, 850],
      [-3050, 1550],
    ],
    50,
  );
  const reservoir = ellipse([2950, 2050], 95, 62, 0.3, 14);
  return { river, riverParts, lake, island, stream, canal, reservoir };
}

function nearestOnLine(p: Vec, line: readonly Vec[]): Vec {
  let best = line[0] as Vec;
  let bestDistance = Infinity;
  for (const q of line) {
    const d = Math.hypot(q[0] - p[0], q[1] - p[1]);
    if (d < bestDistance) {
      bestDistance = d;
      best = q;
    }
  }
  return best;
}

export function distanceToWater(p: Vec, h: Hydrology): number {
  const lake = pointInRing(p, h.lake) && !pointInRing(p, h.island) ? 0 : Infinity;
  return Math.min(lake, distanceToLine(p, h.river), distanceToLine(p, h.stream));
}
