/*
 * Feeds small hand-written map documents through the chain that turns them into a picture and
 * checks what comes out. A document becomes sorted features, the features and a projection become
 * a geometry, and the label functions read that geometry for a given scale and view. Heights, line
 * styles and colours are checked directly, from bare properties, small height grids or wall
 * directions. Each label test builds its own features, and what they share is the flat projection
 * and, but for the cap test, one view.
 */
import { describe, expect, test } from 'vitest';
import { MapProjection } from './map_projection.ts';
import { blockLabels, streetLabels, type LabelView } from './map_labels.ts';
import { SceneFeatures, buildingHeight, lineStyle } from './map_scene.ts';
import { SceneGeometry, terrainColour, wallColour } from './scene_geometry.ts';
import { TerrainGrid } from '../terrain/terrain.ts';

type Feature = { type: 'Feature'; properties: unknown; geometry: unknown };

/**
 * Takes any number of positions of any length, so a test can also build a line with a single
 * position or with a position that lacks its latitude.
 */
function line(properties: Record<string, unknown>, ...positions: number[][]): Feature {
  return { type: 'Feature', properties, geometry: { type: 'LineString', coordinates: positions } };
}

/**
 * The given position is the south-west corner and size is in degrees. The ring repeats its first
 * position at the end, as GeoJSON asks of a polygon.
 */
function square(properties: Record<string, unknown>, longitude = 36.6, latitude = 35.26, size = 0.001): Feature {
  const ring = [
    [longitude, latitude],
    [longitude + size, latitude],
    [longitude + size, latitude + size],
    [longitude, latitude + size],
    [longitude, latitude],
  ];
  return { type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: [ring] } };
}

const flat = new MapProjection({ threeD: false, rotation: 0, terrain: null, exaggeration: 1, tilt: 50 });

describe('reading the map document', () => {
  test('sorts features into areas, buildings, lines and labels, and skips what cannot be drawn', () => {
    // The order matters: a feature's index is its place in this list, counting entries that yield
    // nothing, so inserting one shifts the indices expected below.
    const features = new SceneFeatures({
      type: 'FeatureCollection',
      features: [
        square({ natural: 'water', 'cadastre:type': 'urban_block' }),
        square({ building: 'yes', 'cadastre:number': 12 }),
        line({ highway: 'primary', name: 'شارع الجلاء' }, [36.6, 35.26], [36.61, 35.26]),
        line({ highway: 'footway', waterway: 'stream' }, [36.6, 35.26], [36.61, 35.26]),
        line({ name: 'no road' }, [36.6, 35.26], [36.61, 35.26]),
        { type: 'Feature', properties: null, geometry: { type: 'LineString', coordinates: [[36.6, 35.26], [36.61, 35.26]] } },
        { type: 'Feature', properties: { highway: 'primary' }, geometry: null },
        { type: 'Feature', properties: [], geometry: { type: 'LineString', coordinates: [[36.6, 35.26], [36.61, 35.26]] } },
        line({ highway: 'primary' }, [36.6, 35.26], [36.61]),
        { type: 'Feature', properties: { highway: 'primary' }, geometry: { type: 'LineString', coordinates: [[36.6, 35.26], ['36.61', 35.26]] } },
        { type: 'Feature', properties: { natural: 'water' }, geometry: { type: 'Polygon', coordinates: [[[36.6, 35.26], null]] } },
        { type: 'Feature', properties: { highway: 'primary' }, geometry: { type: 'MultiLineString', coordinates: [] } },
        { type: 'Feature', properties: { amenity: 'cafe' }, geometry: { type: 'Point', coordinates: [36.6, 35.26] } },
        'not a feature',
      ],
    });
    // Fill and outline come from separate properties, yet a feature with both gives one area
    // entry, not two.
    expect(features.areas.map((a) => [a.index, a.fill, a.outline])).toEqual([[0, 'water', 'block']]);
    expect(features.buildings.map((b) => [b.index, b.height])).toEqual([[1, 3]]);
    // The footway that is also a stream counts as water and takes the stream's width of 2.5.
    expect(features.lines.map((l) => [l.index, l.style.waterway, l.style.width])).toEqual([
      [2, false, 5.8],
      [3, true, 2.5],
    ]);
    // The line called "no road" has a name but no highway, so it gives neither a line nor a street
    // name.
    expect(features.streetNames.map((n) => [n.index, n.text])).toEqual([[2, 'شارع الجلاء']]);
    expect(features.blockNumbers.map((n) => n.text)).toEqual(['مقسم 12']);
    // Ten of the fourteen entries yield nothing, but only six are counted here, so the counter is
    // not simply the number of entries left undrawn.
    expect(features.skipped).toBe(6);
  });

  test('a document without a feature list is an empty scene', () => {
    for (const map of [{}, { features: 'none' }, null]) {
      const features = new SceneFeatures(map);
      expect(features.areas.length + features.lines.length + features.buildings.length).toBe(0);
    }
  });

  // A readable height wins, then levels at 3 m each (3 levels give 9), then a default of 3 m.
  // Results are held between 1 and 100 m, so 250 becomes 100 and 0.2 becomes 1.
  test.each([
    [{ height: '12 m' }, 12],
    [{ height: '12m' }, 12],
    [{ height: 7.5 }, 7.5],
    [{ height: 'tall', 'building:levels': 3 }, 9],
    [{ 'building:levels': '4' }, 12],
    [{ height: 'NaN' }, 3],
    [{}, 3],
    [{ height: 250 }, 100],
    [{ height: 0.2 }, 1],
  ])('building height of %o is %f m', (properties, metres) => {
    expect(buildingHeight(properties)).toBe(metres);
  });

  // Waterway wins over highway when both are set. A road's casing is 1.5 wider than its surface
  // (5.8 and 7.3), while water has equal widths and colours, so no rim shows.
  test.each([
    [{ waterway: 'river' }, 8, 8, '#5BA4A2', '#5BA4A2'],
    [{ waterway: 'canal', highway: 'primary' }, 2.5, 2.5, '#5BA4A2', '#5BA4A2'],
    [{ highway: 'trunk' }, 5.8, 7.3, '#AAA882', '#FFF8E5'],
    [{ highway: 'tertiary' }, 4, 5.5, '#BCBE9F', '#FFFEF8'],
    [{ highway: 'track' }, 1.4, 2.9, '#CBCDB2', '#FFFEF8'],
    [{ highway: 'residential' }, 2.4, 3.9, '#CBCDB2', '#FFFEF8'],
  ])('line style of %o', (properties, width, casingWidth, casing, surface) => {
    expect(lineStyle(properties)).toEqual(expect.objectContaining({ width, casingWidth, casing, surface }));
  });
});

describe('labels', () => {
  // Screen position is scene position times scale plus offset, so this view shows scene x from 200
  // to 600 and y from 150 to 450. Streets outside it would get no label whatever the rule under
  // test.
  const view: LabelView = { scale: 2, x: -400, y: -300, width: 800, height: 600 };

  test.each([
    ['a name of 35 characters', 'ش'.repeat(35), true],
    ['a name of 36 characters', 'ش'.repeat(36), false],
    ['a blank name', '  ', false],
  ])('%s', (_name, text, labelled) => {
    const geometry = new SceneGeometry(
      new SceneFeatures({ features: [line({ highway: 'residential', 'name:ar': text, name: 'x' }, [36.6, 35.26], [36.61, 35.26])] }),
      flat,
    );
    // The other name "x" is set in each case, so an empty result also shows that a blank or
    // overlong Arabic name does not fall back to it.
    expect(streetLabels(geometry, 2, view).map((l) => l.text)).toEqual(labelled ? [text] : []);
  });

  test('the Arabic name comes first, a single position gets no label, the middle position anchors it', () => {
    const geometry = new SceneGeometry(
      new SceneFeatures({
        features: [
          line({ highway: 'residential', 'name:ar': 'الأول', name: 'First' }, [36.59, 35.26], [36.6, 35.265], [36.61, 35.27]),
          line({ highway: 'residential', name: 'Second' }, [36.6, 35.25]),
        ],
      }),
      flat,
    );
    const [label, ...rest] = streetLabels(geometry, 2, view);
    const middle = flat.project(36.6, 35.265);
    expect(rest).toEqual([]);
    // Numbers are compared exactly, without tolerance, so reordering the arithmetic behind a
    // label's position can fail this by a last digit.
    expect(label).toEqual({ text: 'الأول', x: 2 * middle.x - 400, y: 2 * middle.y - 300 });
  });

  test('one street is named once per row of cells, however many pieces it has side by side', () => {
    const geometry = new SceneGeometry(
      new SceneFeatures({
        features: [
          line({ highway: 'residential', name: 'شارع الزيتون' }, [36.6, 35.26], [36.6, 35.26]),
          line({ highway: 'residential', name: 'شارع الزيتون' }, [36.606, 35.26], [36.606, 35.26]),
          line({ highway: 'residential', name: 'شارع الورد' }, [36.612, 35.26], [36.612, 35.26]),
          line({ highway: 'residential', name: 'شارع الزيتون' }, [36.6, 35.263], [36.6, 35.263]),
        ],
      }),
      flat,
    );
    // The second piece lies east of the first in the same row of cells and is dropped. The fourth
    // lies 0.003 degrees further north, in another row, so the name appears again.
    expect(streetLabels(geometry, 2, view).map((l) => l.text)).toEqual([
      'شارع الزيتون',
      'شارع الورد',
      'شارع الزيتون',
    ]);
  });

  test('one name per cell, first in document order; street names above 0.8 and block numbers above 1.8 only', () => {
    const features = new SceneFeatures({
      features: [
        line({ highway: 'residential', name: 'A' }, [36.6, 35.26], [36.6, 35.26]),
        line({ highway: 'residential', name: 'B' }, [36.6001, 35.26], [36.6001, 35.26]),
        line({ highway: 'residential', name: 'C' }, [36.61, 35.26], [36.61, 35.26]),
        square({ 'cadastre:number': '7' }),
      ],
    });
    const geometry = new SceneGeometry(features, flat);
    // B starts 0.0001 degrees east of A, about two pixels at this scale, so both fall in one cell
    // and the earlier one keeps it.
    expect(streetLabels(geometry, 2, view).map((l) => l.text)).toEqual(['A', 'C']);
    // Only the scale argument changes while the view stays the same, so the limit itself empties
    // the list. Both limits are exclusive: 0.8 and 1.8 give nothing, 1.81 does.
    expect(streetLabels(geometry, 0.8, view)).toEqual([]);
    expect(blockLabels(geometry, 1.8, view)).toEqual([]);
    expect(blockLabels(geometry, 1.81, view).map((l) => l.text)).toEqual(['مقسم 7']);
  });

  test('the cap of 32 cells counts only streets in view', () => {
    // The view shows the scene from (400, 325) to (700, 550); 40 streets lie west of it, then 40 inside
    // it, each in a cell of its own.
    const at = (x: number, y: number) => [36.60666 + (x - 500) / 9090.909090909092, 35.26103 - (y - 400) / 11127.18370980305];
    const street = (name: string, x: number, y: number) => line({ highway: 'residential', name }, at(x, y), at(x, y));
    // The streets out of view come first, so a cap applied before the view test would be used up
    // by them. Names are all different, or the rule of one name per row would thin them out.
    const streets = [
      ...Array.from({ length: 40 }, (_, i) => street(`far ${i}`, 100, 100 + i * 12)),
      ...Array.from({ length: 40 }, (_, i) => street(`near ${i}`, 410 + (i % 8) * 35, 335 + Math.floor(i / 8) * 40)),
    ];
    const geometry = new SceneGeometry(new SceneFeatures({ features: streets }), flat);
    const whole: LabelView = { scale: 4, x: -1600, y: -1300, width: 1200, height: 900 };
    const labels = streetLabels(geometry, 4, whole);
    expect(labels).toHaveLength(32);
    // The length alone would also fit 32 labels from outside the view.
    expect(labels.every((l) => l.text.startsWith('near'))).toBe(true);
  });
});

describe('colours', () => {
  const grid = (values: number[][]) => new TerrainGrid({ west: 36.55, north: 35.3, spacing: 0.01, values });
  // Indices of the block's corners in the grid: a 2 by 2 grid is exactly this block, and in a 3 by
  // 3 grid it leaves out the last row and column.
  const block = { i: 0, j: 0, i1: 1, j1: 1 };

  // A flat grid has no span between lowest and highest, yet tinting must still give a real colour:
  // the low one, which half a metre of relief does not change.
  test.each([
    ['flat, untinted', [[300, 300], [300, 300]], false, 'rgb(205,218,188)'],
    ['flat, tinted low', [[300, 300], [300, 300]], true, 'rgb(114,183,162)'],
    ['under 1 m of relief, tinted as if 1 m', [[300, 300.5], [300, 300]], true, 'rgb(114,183,162)'],
  ])('terrain block %s', (_name, values, tinted, colour) => {
    expect(terrainColour(grid(values), block, tinted)).toBe(colour);
  });

  test('the highest block of a tinted grid takes the high colour, shaded by its slope', () => {
    // The row of zeros gives the grid its span. With 400 everywhere it would be flat, and the
    // block would take the low colour instead.
    const g = grid([[400, 400, 400], [400, 400, 400], [0, 0, 0]]);
    // The top block is flat at the maximum; its slope is flat too, so no shading.
    expect(terrainColour(g, block, true)).toBe('rgb(195,154,107)');
  });

  test('walls facing different ways on the screen get different shades within their limits', () => {
    // Opposite directions differ by 28 in each channel (202 and 174, 200 and 172, 179 and 151), so
    // shading shifts the brightness evenly.
    expect(wallColour(1, 0)).toBe('rgb(202,200,179)');
    expect(wallColour(-1, 0)).toBe('rgb(174,172,151)');
  });
});
