// What the point sheet shows for a point, the map feature found there and the place found there.
import type { GeoPoint } from '../../../core/geo.ts';
import type { JsonMap } from '../../../core/json.ts';
import type { Place } from '../../../data/records/place.ts';
import type { MapScreen } from '../map_screen.ts';
import {
  blockAreaFact,
  elevationLine,
  noElevation,
  planSource,
  pointActionLabels,
  pointChipTexts,
  segmentLengthFact,
  streetWidthChip,
  terrainSource,
  untitledPoint,
} from '../texts.ts';
import { propertiesOf, whole } from './map_features.ts';

/**
 * A key is what the sheet closes with and what `runPointAction` switches on. The icons and labels
 * are looked up by it too, so a new key needs an entry in each.
 */
export type PointActionKey = 'end' | 'start' | 'save' | 'measure' | 'copy' | 'share' | 'details';

export interface PointChip {
  readonly label: string;
  readonly colour: string;
}

/**
 * Plain texts and keys, ready to show, so the content of the sheet can be tested without rendering
 * it.
 */
export interface PointSheetModel {
  readonly title: string;
  readonly chips: readonly PointChip[];
  /** The block's area and the segment's length, when the feature gives them. */
  readonly facts: readonly string[];
  readonly coordinates: string;
  readonly elevation: string;
  readonly source: string;
  /**
   * In the order shown; actions the host can't serve are left out, not disabled.
   */
  readonly actions: readonly { key: PointActionKey; label: string }[];
}

const chipColours = Object.freeze({ block: '#E5DFCD', road: '#FFF8E5', facility: '#D3DFEC', zone: '#EDF2EC', width: '#FFF3CD' });

/**
 * Turns a property of any JSON type into text: 1250 becomes "1250" and an object becomes its JSON.
 * Null means missing; an empty string is kept and still makes a chip.
 */
function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}

/**
 * Stricter than `text`: a number or an empty string counts as no name, so the title moves on to
 * its next candidate.
 */
function nameOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function chipsAndFacts(properties: Readonly<JsonMap>): { chips: PointChip[]; facts: string[] } {
  const chips: PointChip[] = [];
  const facts: string[] = [];
  if (properties['cadastre:type'] === 'urban_block') chips.push({ label: pointChipTexts.block, colour: chipColours.block });
  // Having the key is enough, whatever its value, which is the same test `findFeatureAt` uses for
  // roads.
  if (Object.hasOwn(properties, 'highway')) chips.push({ label: pointChipTexts.road, colour: chipColours.road });
  const sector = text(properties['cadastre:sector']);
  if (sector !== null) chips.push({ label: sector, colour: chipColours.block });
  const zone = text(properties['cadastre:zone']);
  if (zone !== null) chips.push({ label: zone, colour: chipColours.zone });
  const width = text(properties['width']);
  if (width !== null) chips.push({ label: streetWidthChip(width), colour: chipColours.width });
  if (properties['amenity'] === 'public_facility') chips.push({ label: pointChipTexts.facility, colour: chipColours.facility });
  const sqm = text(properties['area_sqm']);
  // The area in hectares is optional, and an empty text is passed without it; without square
  // metres there is no area fact at all.
  if (sqm !== null) facts.push(blockAreaFact(sqm, text(properties['area_ha']) ?? ''));
  const length = text(properties['length_m']);
  if (length !== null) facts.push(segmentLengthFact(length));
  return { chips, facts };
}

export function pointSheetModel(
  screen: Pick<MapScreen, 'props' | 'view'>,
  point: GeoPoint,
  feature: Readonly<JsonMap> | null,
  place: Place | null,
): PointSheetModel {
  const properties = feature === null ? {} : propertiesOf(feature);
  // The first usable name wins: the place's, the feature's Arabic name, then its plain name. With
  // no place the bracket is null, so `??` moves on.
  const title = (place && nameOf(place.payload['name_ar'])) ?? nameOf(properties['name:ar']) ?? nameOf(properties['name']) ?? untitledPoint;
  const { chips, facts } = feature === null ? { chips: [], facts: [] } : chipsAndFacts(properties);
  // Longitude goes first here, unlike in `GeoPoint`. A missing grid and a point without a value
  // both end as null.
  const elevation = screen.view.terrainGrid?.elevation(point.longitude, point.latitude) ?? null;
  const props = screen.props;
  // The order of the pushes is the order on the sheet. With a library, a share callback and a
  // place it is end, start, save, measure, copy, share, details.
  const keys: PointActionKey[] = ['end', 'start'];
  if (props.mapLibrary) keys.push('save');
  keys.push('measure', 'copy');
  if (props.onShare) keys.push('share');
  if (place !== null && props.onPlace) keys.push('details');
  // The elevation is compared with null, so 0 still gets its line. `whole` rounds halves away from
  // zero: 12.5 gives 13 and -12.5 gives -13.
  return {
    title,
    chips,
    facts,
    coordinates: `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`,
    elevation: elevation === null ? noElevation : elevationLine(whole(elevation)),
    source: properties['source'] === 'municipal_master_plan_2008' ? planSource : terrainSource,
    actions: keys.map((key) => ({ key, label: pointActionLabels[key] })),
  };
}
