// What stands between the streets: buildings along the block edges, the cadastral blocks of the master
// plan, public facilities, schools, parks, the market, the fields and orchards of the valley.
import {
  add,
  alongLine,
  box,
  centroid,
  dist,
  distanceToLine,
  ellipse,
  insetRing,
  lerp,
  normal,
  orientedRect,
  pointInRing,
  positionsArea,
  ringPositions,
  round,
  scale,
  sub,
  unit,
  type Vec,
} from './frame.ts';
import type { Hydrology } from './hydrology.ts';
import type { Random } from './random.ts';
import type { Cell, StreetPlan } from './streets.ts';
import type { Properties } from './features.ts';

export interface Building {
  /**
   * Open ring, without a repeated closing point, as the helpers in the frame module expect.
   */
  ring: Vec[];
  holes: Vec[][];
  tags: Properties;
  /** The block it stands in, when it stands in the street grid. */
  cell: string | null;
  /** Shops, offices and homes can sit here; public buildings are placed on purpose. */
  ordinary: boolean;
}

export interface Area {
  ring: Vec[];
  holes: Vec[][];
  tags: Properties;
}

export interface Facility {
  kind: string;
  name: string;
  centre: Vec;
}

export interface LandPlan {
  buildings: Building[];
  /** Public facilities, schools, parks and other named grounds. */
  grounds: Area[];
  /**
   * Cadastral blocks only. Cells taken by a special ground are listed under grounds instead,
   * except the khan, which appears here as an ordinary block.
   */
  blocks: Area[];
  water: Area[];
  fields: Area[];
  /**
   * Bare rings without tags, unlike the other areas.
   */
  vineyards: Vec[][];
  /** Lines drawn without routing data (the cemetery footway). */
  footpaths: { line: Vec[]; tags: Properties }[];
  facilities: Facility[];
  /** Cells by key, with their zone, for placing places. */
  zones: Map<string, string>;
}

export interface LandOptions {
  /** 1 for the shipped town; larger packs the blocks with more, narrower buildings. */
  density: number;
}

/**
 * `latin` adds a second name tag, and `pond` matters only for parks.
 */
interface Special {
  kind: 'facility' | 'market' | 'mosque' | 'church' | 'school' | 'park' | 'hospital' | 'stadium' | 'cemetery' | 'khan';
  name: string;
  latin?: string;
  pond?: boolean;
}

/**
 * Keyed by the cell's "i,j". An entry takes effect only if the street plan has a cell with that
 * key and the cell survives its inset; otherwise nothing is built and no facility is recorded.
 */
const specials: Record<string, Special> = {
  '-1,0': { kind: 'facility', name: 'مبنى البلدية', latin: 'Town Hall' },
  '0,-1': { kind: 'market', name: 'السوق المركزي' },
  '1,1': { kind: 'mosque', name: 'الجامع الكبير' },
  '-2,1': { kind: 'church', name: 'كنيسة السيدة العذراء' },
  '2,3': { kind: 'school', name: 'مدرسة الأندلس الابتدائية' },
  '3,5': { kind: 'park', name: 'حديقة التلة' },
  '-4,-5': { kind: 'school', name: 'ثانوية فيردانا' },
  '5,-3': { kind: 'school', name: 'مدرسة الزيتون الإعدادية' },
  '7,2': { kind: 'hospital', name: 'مشفى فيردانا الوطني' },
  '4,0': { kind: 'facility', name: 'المركز الثقافي' },
  '-3,-3': { kind: 'facility', name: 'مركز البريد والاتصالات' },
  '6,-5': { kind: 'stadium', name: 'ملعب فيردانا البلدي' },
  '9,5': { kind: 'cemetery', name: 'مقبرة فيردانا' },
  '-5,3': { kind: 'facility', name: 'مؤسسة المياه' },
  '6,8': { kind: 'park', name: 'حديقة الربيع', pond: true },
  '-1,6': { kind: 'school', name: 'مدرسة الفارابي' },
  '10,0': { kind: 'facility', name: 'مركز الدفاع المدني' },
  '-2,-2': { kind: 'khan', name: 'خان الحرير' },
  '1,-6': { kind: 'school', name: 'روضة البراعم' },
  '-3,7': { kind: 'facility', name: 'المستوصف الحكومي' },
};

export const sectorName = (p: Vec): string => {
  const a = Math.atan2(p[1], p[0]);
  // Six equal sectors counted counter-clockwise from due west, with 7 for everything within 420 m.
  // Due east has angle 0, so 0.5 * 6 = 3 gives sector 4. The % 6 brings an angle of exactly pi,
  // which would be a seventh sector, back to 1.
  const n = 1 + Math.floor(((a + Math.PI) / (2 * Math.PI)) * 6) % 6;
  return `القطاع ${Math.hypot(p[0], p[1]) < 420 ? 7 : n}`;
};

/**
 * Rings by distance from the centre, each limit belonging to the outer zone: 429 m is still
 * commercial, 430 m is mixed.
 */
function zoneOf(p: Vec): string {
  const r = Math.hypot(p[0], p[1]);
  if (r < 430) return 'تجاري';
  if (r < 900) return 'سكني تجاري';
  if (r < 1500) return 'سكني أ';
  return 'سكني ب';
}

/**
 * Returns west, south, east, north. An empty ring gives infinite limits, so a loop over them
 * doesn't run.
 */
function bounds(ring: readonly Vec[]): [number, number, number, number] {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of ring) {
    x0 = Math.min(x0, p[0]);
    y0 = Math.min(y0, p[1]);
    x1 = Math.max(x1, p[0]);
    y1 = Math.max(y1, p[1]);
  }
  return [x0, y0, x1, y1];
}

export function planLand(h: Hydrology, streets: StreetPlan, random: Random, options: LandOptions, elevation: (p: Vec) => number): LandPlan {
  // Blocks, specials, hamlet, sheds and fields all draw from this one generator in turn. Adding,
  // removing or reordering a draw early on changes what every later step receives.
  const rnd = random.fork('land');
  const buildings: Building[] = [];
  const grounds: Area[] = [];
  const blocks: Area[] = [];
  const water: Area[] = [];
  const footpaths: { line: Vec[]; tags: Properties }[] = [];
  const facilities: Facility[] = [];
  const zones = new Map<string, string>();
  const keepOut = streets.keepOut;
  // True when the point keeps its radius plus 7 m from every keep-out line. It tests a circle
  // around the centre, not the real outline, and doesn't look at other buildings.
  const clear = (c: Vec, radius: number): boolean => keepOut.every((line) => distanceToLine(c, line) > radius + 7);

  // Records the building as given. Clearance is up to the caller, and some landmarks below are
  // placed without that test.
  const house = (ring: Vec[], tags: Properties, cell: string | null, ordinary = true, holes: Vec[][] = []): void => {
    buildings.push({ ring, holes, tags, cell, ordinary });
  };
  const heightTags = (levels: number, kind: string): Properties => {
    // One draw selects the form of the height: with unit, as a bare number in text, as a level
    // count, or none from 0.96 up. Three levels with a unit start from 9.3 m plus 0.2 to 1.8.
    // Readers of the tags have to cope with all four.
    const r = rnd.next();
    const tags: Properties = { building: kind };
    if (r < 0.12) tags['height'] = `${round(levels * 3.1 + rnd.range(0.2, 1.8), 1)} m`;
    else if (r < 0.18) tags['height'] = String(round(levels * 3 + rnd.range(0, 1.5), 1));
    else if (r < 0.96) tags['building:levels'] = levels;
    return tags;
  };

  /** Buildings along the four sides of a block, front on the street, corners first. */
  const frontage = (block: Vec[], cellKey: string | null, centre: Vec, skipChance: number, backLots = true): void => {
    const r = Math.hypot(centre[0], centre[1]);
    const dense = options.density;
    const core = r < 520;
    const n = block.length;
    // In a ring of eight points the even ones are corners and the odd ones lie between them, so
    // each side has three points. Any other ring has one side per edge.
    const sides = n === 8 ? 4 : n;
    for (let s = 0; s < sides; s++) {
      const line: Vec[] = n === 8 ? [block[2 * s] as Vec, block[2 * s + 1] as Vec, block[(2 * s + 2) % 8] as Vec] : [block[s] as Vec, block[(s + 1) % n] as Vec];
      let total = 0;
      for (let q = 1; q < line.length; q++) total += dist(line[q - 1] as Vec, line[q] as Vec);
      const depth = core ? rnd.range(13, 17) : rnd.range(10, 15);
      let t = 0;
      let first = true;
      // Stops short of the far corner by the building depth, leaving that corner to the first
      // building of the next side. With a 60 m side and depth 15, later buildings must end by 44
      // m.
      while (t < total - depth - 2) {
        // The corner building is about as wide as it is deep and ignores density. The others
        // shrink with the square root: density 4 halves a range of 11 to 19 m to 5.5 to 9.5 m.
        const width = first ? depth + rnd.range(0, 4) : (core ? rnd.range(11, 19) : rnd.range(13, 26)) / Math.sqrt(dense);
        if (t + width > total - depth - 1 && !first) break;
        const { point, direction } = alongLine(line, t + width / 2);
        const inward = normal(direction);
        // Puts the front wall half a metre behind the block edge. The normal points into the block
        // only because block rings run counter-clockwise.
        const c = add(point, scale(inward, depth / 2 + 0.5));
        // The corner building is never skipped by chance, but it still has to be clear of the
        // keep-out lines.
        if ((first || !rnd.chance(skipChance)) && clear(c, Math.max(width, depth) / 2)) {
          const levels = core ? rnd.int(3, 6) : r < 1100 ? rnd.int(2, 4) : rnd.int(1, 3);
          const kind = core ? rnd.pick(['commercial', 'apartments', 'retail', 'yes']) : rnd.pick(['residential', 'apartments', 'house', 'yes', 'residential']);
          house(orientedRect(c, direction, width - 0.4, depth), heightTags(levels, kind), cellKey);
        }
        // The position advances even when nothing was built, so a skipped plot stays as a gap.
        // With the 0.6 m step, and 0.2 m taken off each side wall, close neighbours stand 1 m
        // apart.
        t += width + (rnd.chance(core ? 0.75 : 0.35) ? 0.6 : rnd.range(2, 6) / Math.sqrt(dense));
        first = false;
      }
    }
    // Back-lot houses in the gardens behind the frontage.
    const yard = backLots ? insetRing(block, 24) : null;
    if (!yard) return;
    // Density acts twice, through closer spacing and a higher chance per spot, so the number of
    // back-lot houses grows faster than the density.
    const spacing = (core ? 26 : 24) / Math.sqrt(dense);
    const [x0, y0, x1, y1] = bounds(yard);
    // Points 0 and 2 are neighbouring corners in an eight-point block, so the houses there line up
    // with its first side.
    const axis = unit(sub(block[2] as Vec, block[0] as Vec));
    for (let y = y0 + spacing / 2; y < y1; y += spacing) {
      for (let x = x0 + spacing / 2; x < x1; x += spacing) {
        const c: Vec = [x + rnd.range(-3, 3), y + rnd.range(-3, 3)];
        if (!pointInRing(c, yard) || !rnd.chance(core ? 0.16 * dense : 0.3 * dense) || !clear(c, 9)) continue;
        const levels = core ? rnd.int(2, 4) : rnd.int(1, 2);
        house(orientedRect(c, axis, rnd.range(9, 14), rnd.range(8, 12)), heightTags(levels, rnd.pick(['house', 'residential', 'yes'])), cellKey);
      }
    }
  };

  const cellCentre = (cell: Cell): Vec => centroid(cell.ring);
  let blockNumber = 0;
  // Sorted on a copy, by sector, then row, then column, so that block numbers run through one
  // sector before the next. The names differ in a single digit, which makes the text comparison a
  // numeric one.
  const orderedCells = [...streets.cells].sort((a, b) => {
    const sa = sectorName(cellCentre(a));
    const sb = sectorName(cellCentre(b));
    if (sa !== sb) return sa < sb ? -1 : 1;
    return a.j - b.j || a.i - b.i;
  });
  for (const cell of orderedCells) {
    const cellKey = `${cell.i},${cell.j}`;
    const centre = cellCentre(cell);
    const special = specials[cellKey];
    // Takes 11 m off each side of the cell. A cell too small for that is skipped without a zone or
    // a block number.
    const ground = insetRing(cell.ring, 11);
    if (!ground) continue;
    // These cells get their kind as zone and use up no block number. The khan goes on as an
    // ordinary block: it is numbered and zoned by distance, and only its buildings differ.
    if (special && special.kind !== 'khan') {
      zones.set(cellKey, special.kind);
      buildSpecial(special, cell, ground, centre);
      continue;
    }
    const zone = zoneOf(centre);
    zones.set(cellKey, zone);
    blockNumber++;
    const props: Properties = {
      'cadastre:type': 'urban_block',
      'cadastre:number': blockNumber,
      'cadastre:sector': sectorName(centre),
      'cadastre:zone': zone,
    };
    // Measured on the rounded, closed positions, so the stated area agrees with the coordinates as
    // written.
    const area = positionsArea(ringPositions(ground));
    props['area_sqm'] = Math.round(area);
    props['area_ha'] = round(area / 10000, 2);
    // Blocks 4, 13, 22 and so on carry no source tag.
    if (blockNumber % 9 !== 4) props['source'] = 'municipal_master_plan_2008';
    blocks.push({ ring: ground, holes: [], tags: props });
    if (special) {
      buildSpecial(special, cell, ground, centre);
      continue;
    }
    // Near the centre few plots stay empty; beyond 700 m the chance is 0.28, divided by the
    // density so that packed towns have fewer gaps.
    const lot = insetRing(ground, 1.5);
    if (lot) frontage(lot, cellKey, centre, Math.hypot(centre[0], centre[1]) < 700 ? 0.06 : 0.28 / options.density);
  }

  // A function declaration, so the loop above can call it before this point. It relies on the
  // lists declared at the top of planLand being filled in place.
  function buildSpecial(s: Special, cell: Cell, ground: Vec[], centre: Vec): void {
    const cellKey = `${cell.i},${cell.j}`;
    const dir = unit(sub(cell.ring[2] as Vec, cell.ring[0] as Vec));
    const named = (tags: Properties): Properties => ({ ...tags, 'name:ar': s.name, ...(s.latin ? { name: s.latin } : {}) });
    // Every special is recorded, including parks, the market and the cemetery, which may have no
    // building of their own.
    facilities.push({ kind: s.kind, name: s.name, centre });
    switch (s.kind) {
      case 'facility':
        grounds.push({ ring: ground, holes: [], tags: named({ amenity: 'public_facility' }) });
        house(orientedRect(centre, dir, 46, 26), { ...heightTags(3, 'public'), 'name:ar': s.name }, cellKey, false);
        break;
      case 'market': {
        grounds.push({ ring: ground, holes: [], tags: named({ amenity: 'marketplace', landuse: 'retail' }) });
        // Up to 15 stalls in five columns 22 m apart and three rows 20 m apart, reaching 44 m
        // either way from the centre. They keep the default `ordinary`, so places can sit in them.
        for (let a = -2; a <= 2; a++) {
          for (let b = -1; b <= 1; b++) {
            const c = add(centre, add(scale(dir, a * 22), scale(normal(dir), b * 20)));
            if (clear(c, 8)) house(orientedRect(c, dir, 16, 7), { building: 'retail', 'building:levels': 1 }, cellKey);
          }
        }
        break;
      }
      case 'mosque':
      case 'church': {
        const mosque = s.kind === 'mosque';
        grounds.push({ ring: ground, holes: [], tags: named({ amenity: 'place_of_worship', religion: mosque ? 'muslim' : 'christian' }) });
        const lot = insetRing(ground, 1.5);
        // Ordinary houses line the block edge at half density, without back lots, since the middle
        // is taken by the main building.
        if (lot) frontage(lot, cellKey, centre, 0.5, false);
        house(orientedRect(centre, dir, mosque ? 30 : 24, mosque ? 30 : 15), { building: mosque ? 'mosque' : 'church', height: mosque ? '13 m' : '11', 'name:ar': s.name }, cellKey, false);
        // The minaret spans 14.75 to 19.25 m on both axes and so joins the corner of the hall,
        // which ends at 15 m. The bell tower starts at 12.75 m, just past the church's end at 12
        // m.
        const tower = add(centre, add(scale(dir, mosque ? 17 : 15), scale(normal(dir), mosque ? 17 : 0)));
        house(orientedRect(tower, dir, 4.5, 4.5), { building: mosque ? 'minaret' : 'bell_tower', height: mosque ? '36 m' : '22 m' }, cellKey, false);
        break;
      }
      case 'school': {
        grounds.push({ ring: ground, holes: [], tags: named({ amenity: 'school' }) });
        const c = add(centre, scale(dir, -14));
        // Main building and wing are tested separately, so a school near a keep-out line may have
        // one, both or neither, while its ground is recorded regardless.
        if (clear(c, 24)) house(orientedRect(c, dir, 56, 13), { building: 'school', 'building:levels': 3, 'name:ar': s.name }, cellKey, false);
        const wing = add(centre, add(scale(dir, -36), scale(normal(dir), 20)));
        if (clear(wing, 16)) house(orientedRect(wing, dir, 13, 28), { building: 'school', 'building:levels': 2 }, cellKey, false);
        break;
      }
      case 'park': {
        grounds.push({ ring: ground, holes: [], tags: named({ leisure: 'park', landuse: 'grass' }) });
        // The pond goes to the water list, not the grounds.
        if (s.pond) water.push({ ring: ellipse(add(centre, [10, -8]), 34, 22, 0.4, 14), holes: [], tags: { natural: 'water', water: 'pond', 'name:ar': 'بحيرة الحديقة' } });
        break;
      }
      case 'hospital': {
        grounds.push({ ring: ground, holes: [], tags: named({ amenity: 'hospital' }) });
        house(orientedRect(add(centre, scale(normal(dir), 18)), dir, 64, 20), { building: 'hospital', 'building:levels': 4, 'name:ar': s.name }, cellKey, false);
        house(orientedRect(add(centre, add(scale(dir, 20), scale(normal(dir), -22))), dir, 22, 30), { building: 'hospital', 'building:levels': 2 }, cellKey, false);
        break;
      }
      case 'stadium': {
        grounds.push({ ring: ground, holes: [], tags: named({ leisure: 'stadium', landuse: 'recreation_ground' }) });
        grounds.push({ ring: orientedRect(centre, dir, 100, 64), holes: [], tags: { leisure: 'pitch', sport: 'soccer' } });
        // The stand begins 39 m from the centre, 7 m beyond the edge of the 64 m wide pitch.
        house(orientedRect(add(centre, scale(normal(dir), 44)), dir, 80, 10), { building: 'grandstand', height: '9 m' }, cellKey, false);
        break;
      }
      case 'cemetery': {
        grounds.push({ ring: ground, holes: [], tags: named({ landuse: 'cemetery' }) });
        // Points 7 and 3 lie midway on opposite sides of the eight-point ground, and insetRing
        // keeps the point count, so this path crosses the whole cemetery through its centre. Each
        // end starts a tenth of the way in.
        footpaths.push({ line: [lerp(ground[7] as Vec, centre, 0.1), centre, lerp(ground[3] as Vec, centre, 0.1)], tags: { highway: 'footway', 'name:ar': 'ممر المقبرة' } });
        break;
      }
      case 'khan': {
        const lot = insetRing(ground, 1.5);
        if (lot) frontage(lot, cellKey, centre, 0.4, false);
        // The courtyard leaves wings 10 m and 9 m deep. Its ring is reversed so that the hole runs
        // opposite to the outline.
        house(orientedRect(centre, dir, 46, 38), { building: 'yes', historic: 'building', 'building:levels': 2, 'name:ar': s.name }, cellKey, false, [orientedRect(centre, dir, 26, 20).reverse()]);
        break;
      }
    }
  }

  // The hamlet on the hill: detached houses, no master plan.
  streets.hamletCells.forEach((quad, n) => {
    // Hamlet buildings get a "hamlet:n" key that has no entry in zones, so a lookup by that key
    // finds nothing. n is the position in hamletCells, so a skipped quad leaves a gap in the
    // numbering.
    const ground = insetRing(quad, 9);
    if (!ground) return;
    const lot = insetRing(ground, 1);
    const c = centroid(quad);
    if (lot) frontage(lot, `hamlet:${n}`, c, 0.45 / options.density);
  });

  // The industrial lanes: sheds and warehouses.
  grounds.push({ ring: streets.industrial, holes: [], tags: { landuse: 'industrial', 'name:ar': 'المنطقة الصناعية' } });
  // Eleven columns and two rows give at most 22 sheds. Clearance is tested before the 0.8 chance,
  // so a blocked spot uses no draw for it.
  for (let x = 260; x < 1300; x += 95) {
    for (const y of [-2060, -2360]) {
      const c: Vec = [x + rnd.range(-8, 8), y + rnd.range(-10, 10)];
      if (!clear(c, 14) || !rnd.chance(0.8)) continue;
      house(orientedRect(c, [1, 0], rnd.range(28, 44), rnd.range(16, 26)), { building: rnd.pick(['industrial', 'warehouse']), height: `${rnd.int(6, 10)} m` }, null);
    }
  }
  grounds.push({ ring: streets.fuelStation, holes: [], tags: { amenity: 'fuel', 'name:ar': 'محطة وقود الشمال' } });
  house(orientedRect(centroid(streets.fuelStation), [0, 1], 22, 12), { building: 'roof', height: '6 m' }, null, false);
  // Kept in a variable because the field search below must also stay off the castle ground.
  const castleRing = ellipse(streets.castle, 70, 48, 0.4, 18, (t) => 1 + 0.1 * Math.sin(4 * t));
  grounds.push({ ring: castleRing, holes: [], tags: { historic: 'castle', ruins: 'yes', 'name:ar': 'قلعة شيزر' } });
  house(orientedRect(add(streets.castle, [-12, 6]), [1, 0.3], 16, 14), { building: 'ruins', height: '12 m', 'name:ar': 'برج القلعة' }, null, false);
  facilities.push({ kind: 'castle', name: 'قلعة شيزر', centre: streets.castle });

  // The lake with its island, the reservoir on the hill.
  grounds.push({ ring: h.island, holes: [], tags: { place: 'islet', natural: 'scrub', 'name:ar': 'جزيرة النواعير' } });
  house(orientedRect(add(streets.island, [18, -20]), [1, 0.2], 18, 10), { building: 'yes', 'building:levels': 1, 'name:ar': 'استراحة الجزيرة' }, null, false);
  // The island is cut out as a hole. It is copied first because reverse works in place and would
  // otherwise turn the shared island ring clockwise.
  water.push({ ring: h.lake, holes: [[...h.island].reverse()], tags: { natural: 'water', water: 'lake', 'name:ar': 'بحيرة العاصي' } });
  water.push({ ring: h.reservoir, holes: [], tags: { landuse: 'reservoir', 'name:ar': 'خزان مياه التلة' } });

  // Fields and orchards over the rest of the valley.
  const fields: Area[] = [];
  const vineyards: Vec[][] = [];
  const builtUp = streets.cells.map((c) => centroid(c.ring));
  // A rectangle around each cell centre, 330 m east and west by 300 m north and south, which keeps
  // fields out of the town and a little beyond it.
  const nearTown = (p: Vec): boolean => builtUp.some((c) => Math.abs(c[0] - p[0]) < 330 && Math.abs(c[1] - p[1]) < 300);
  const avoid: Vec[][] = [streets.industrial, castleRing, h.lake, h.reservoir, ...streets.hamletCells];
  const stepX = 390;
  const stepY = 300;
  const corners = new Map<string, Vec>();
  // Corners are remembered, so neighbouring fields share the same shifted point. Drawing afresh
  // for each field would make them overlap. The west and south edges of the grid stay straight, 12
  // m inside the box.
  const cornerAt = (a: number, b: number): Vec => {
    const k = `${a},${b}`;
    let c = corners.get(k);
    if (!c) {
      c = [box.west + a * stepX + (a === 0 ? 12 : rnd.range(-60, 60)), box.south + b * stepY + (b === 0 ? 12 : rnd.range(-50, 50))];
      corners.set(k, c);
    }
    return c;
  };
  // Whole steps only; what remains along the east and north edges stays without fields.
  const columns = Math.floor((box.east - box.west) / stepX);
  const rows = Math.floor((box.north - box.south) / stepY);
  for (let b = 0; b < rows; b++) {
    for (let a = 0; a < columns; a++) {
      // Listed counter-clockwise from the south-west, as insetRing requires. The 7 m inset leaves
      // a strip of 14 m between neighbours.
      const quad = [cornerAt(a, b), cornerAt(a + 1, b), cornerAt(a + 1, b + 1), cornerAt(a, b + 1)];
      const ring = insetRing(quad, 7);
      if (!ring) continue;
      const c = centroid(ring);
      if (!ring.every((p) => p[0] > box.west + 5 && p[0] < box.east - 5 && p[1] > box.south + 5 && p[1] < box.north - 5)) continue;
      if (nearTown(c) || rnd.chance(0.3)) continue;
      // Corners must stay 70 m and the centre 200 m from the river, since a wide field can have
      // distant corners and still lie across it.
      if (ring.some((p) => distanceToLine(p, h.river) < 70 || avoid.some((r) => pointInRing(p, r))) || distanceToLine(c, h.river) < 200) continue;
      // Also tests the other way round: an area smaller than a field, such as the reservoir, can
      // lie wholly inside it without containing any of its corners.
      if (avoid.some((r) => pointInRing(c, r) || r.some((p) => pointInRing(p, ring)))) continue;
      if (distanceToLine(c, h.stream) < 120 || Math.abs(c[1] - 2940) < 190) continue;
      // Land use follows the height at the field's centre. Both limits are exclusive: 300 gives
      // olives, while exactly 285 still falls to farmland or meadow.
      const z = elevation(c);
      const tags: Properties =
        z > 405
          ? rnd.chance(0.6)
            ? { landuse: 'forest', leaf_type: 'needleleaved' }
            : { natural: 'scrub' }
          : z > 285
            ? { landuse: 'orchard', trees: 'olive_trees' }
            : rnd.chance(0.7)
              ? { landuse: 'farmland', crop: rnd.pick(['wheat', 'vegetables', 'cotton']) }
              : { landuse: 'meadow' };
      fields.push({ ring, holes: [], tags });
    }
  }
  // Five fixed plots, 70 m apart and alternating between two rows 60 m apart. They skip the tests
  // the fields go through, so moving them needs a check against the surroundings.
  for (let n = 0; n < 5; n++) vineyards.push(orientedRect([3600 + n * 70, 1150 + (n % 2) * 60], [1, 0.2], 50, 34));

  return { buildings, grounds, blocks, water, fields, vineyards, footpaths, facilities, zones };
}
