// Which roads and nodes a travel mode may use, which way it may go along a road, how fast, and how a turn
// restriction judges a move. The router and the sample town's own checks read these same tables.
import { TravelMode } from '../../../core/geo.ts';
import { hasMember, type JsonMap } from '../../../core/json.ts';

/** Reads a tag; a JSON null counts as absent. Own properties only, since ids such as "__proto__" are data here. */
export function tag(object: JsonMap, key: string): unknown {
  if (!hasMember(object, key)) return undefined;
  const value = object[key];
  return value === null ? undefined : value;
}

function present(object: JsonMap, key: string): boolean {
  return tag(object, key) !== undefined;
}

const commonClasses = [
  'residential', 'living_street', 'service', 'unclassified', 'tertiary', 'secondary', 'primary',
  'tertiary_link', 'secondary_link', 'primary_link', 'road', 'track',
];
/** Road classes ("highway" values) each mode may use, by mode index. */
export const classesByMode: readonly ReadonlySet<string>[] = [
  new Set([...commonClasses, 'footway', 'pedestrian', 'path', 'steps', 'cycleway']),
  new Set([...commonClasses, 'trunk', 'trunk_link', 'motorway', 'motorway_link']),
  new Set([...commonClasses, 'cycleway', 'path', 'pedestrian']),
];
/** Access keys by mode index, the most specific first: the first one present decides. */
export const accessKeysByMode: readonly (readonly string[])[] = [
  ['foot', 'access'],
  ['motorcar', 'motor_vehicle', 'vehicle', 'access'],
  ['bicycle', 'vehicle', 'access'],
];
/** Conditional keys that close a node to the mode, since their conditions are not evaluated. */
export const nodeConditionalKeysByMode: readonly (readonly string[])[] = accessKeysByMode.map((keys) =>
  keys.map((key) => `${key}:conditional`),
);
/** Conditional keys that close a road to the mode. */
export const roadConditionalKeysByMode: readonly (readonly string[])[] = [
  [...nodeConditionalKeysByMode[0]!, 'oneway:conditional'],
  [...nodeConditionalKeysByMode[1]!, 'oneway:conditional'],
  [...nodeConditionalKeysByMode[2]!, 'oneway:conditional', 'oneway:bicycle:conditional'],
];
const ownOnewayKey = ['oneway:foot', 'oneway:motorcar', 'oneway:bicycle'];
/** Access values that let the mode through; any other value of the deciding key refuses it. */
export const allowingValues: ReadonlySet<unknown> = new Set(['yes', 'designated', 'permissive', 'official']);
const fastCarClasses: ReadonlySet<unknown> = new Set(['primary', 'secondary', 'trunk']);

/** Whether the mode may use the road at all. */
export function roadAllowed(properties: JsonMap, mode: TravelMode): boolean {
  const highway = tag(properties, 'highway');
  if (typeof highway !== 'string') return false;
  if (!classesByMode[mode.index]!.has(highway)) {
    if (!(mode === TravelMode.bicycle && highway === 'footway' && tag(properties, 'bicycle') === 'yes')) return false;
  }
  if (present(properties, 'construction')) return false;
  for (const key of roadConditionalKeysByMode[mode.index]!) if (present(properties, key)) return false;
  for (const key of accessKeysByMode[mode.index]!) {
    const value = tag(properties, key);
    if (value !== undefined) return allowingValues.has(value);
  }
  return true;
}

/** Whether the mode may pass the node. */
export function nodeAllowed(tags: JsonMap, mode: TravelMode): boolean {
  for (const key of nodeConditionalKeysByMode[mode.index]!) if (present(tags, key)) return false;
  for (const key of accessKeysByMode[mode.index]!) {
    const value = tag(tags, key);
    if (value !== undefined) return allowingValues.has(value);
  }
  const barrier = tag(tags, 'barrier');
  if (barrier === undefined || barrier === 'no' || barrier === 'entrance') return true;
  if (barrier === 'bollard' || barrier === 'cycle_barrier') return mode !== TravelMode.car;
  return false;
}

/** 1 forward only (in the order of the coordinates), -1 backward only, 0 both ways. */
export function roadDirection(properties: JsonMap, mode: TravelMode): number {
  let value = tag(properties, ownOnewayKey[mode.index]!);
  if (value === undefined) {
    if (mode === TravelMode.walk) value = 'no';
    else {
      value = tag(properties, 'oneway');
      if (value === undefined) {
        if (tag(properties, 'junction') === 'roundabout') value = 'yes';
        else if (tag(properties, 'highway') === 'motorway') value = 'yes';
        else value = 'no';
      }
    }
  }
  if (value === 'yes' || value === '1' || value === 'true') return 1;
  if (value === '-1') return -1;
  return 0;
}

/** Travel speed along the road: the mode's own, except a car on the main roads. */
export function roadSpeedKmh(properties: JsonMap, mode: TravelMode): number {
  return mode === TravelMode.car && fastCarClasses.has(tag(properties, 'highway')) ? 50 : mode.speedKmh;
}

// Turn restriction kinds, compiled once per router.
export const kindForbid = 0;
export const kindNoUTurn = 1;
export const kindOnly = 2;
export const kindOnlyUTurn = 3;
export const kindOnlyStraightOn = 4;
export const kindInvalid = 5;

export function restrictionKind(value: unknown): number {
  if (typeof value !== 'string') return kindInvalid;
  if (value === 'only_u_turn') return kindOnlyUTurn;
  if (value === 'only_straight_on') return kindOnlyStraightOn;
  if (value.startsWith('only_')) return kindOnly;
  if (value === 'no_u_turn') return kindNoUTurn;
  return kindForbid;
}

/**
 * Whether one restriction of the given kind, matched on its "from" road and via node, lets a move through:
 * `ontoTarget` when the move goes onto the restriction's "to" road, `uTurn` when it goes back the way it came.
 * The invalid kind is the caller's to refuse.
 */
export function restrictionPermits(kind: number, ontoTarget: boolean, uTurn: boolean): boolean {
  if (kind === kindForbid) return !ontoTarget;
  if (kind === kindNoUTurn) return !(ontoTarget && uTurn);
  if (!ontoTarget) return false;
  if (kind === kindOnlyUTurn) return uTurn;
  if (kind === kindOnlyStraightOn) return !uTurn;
  return true;
}
