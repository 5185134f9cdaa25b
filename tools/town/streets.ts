// The road network: a warped street grid east of the river, the main roads that leave it, the corniche,
// the bridges, the motorway with its interchange, a hamlet, the industrial lanes, the lake island, and
// the small deliberate oddities that exercise every routing rule. Its parts are laid in a fixed order,
// since each draws from the same random stream: the grid (street_grid.ts), the rules on the centre's
// streets (street_rules.ts), then the roads beyond (street_roads.ts).
import type { JsonMap } from '../../src/core/json.ts';
import type { Vec } from './frame.ts';
import type { Hydrology } from './hydrology.ts';
import type { Random } from './random.ts';
import { gridCells, layStreetGrid } from './street_grid.ts';
import { Network, type StreetWork } from './street_network.ts';
import { layOuterRoads } from './street_roads.ts';
import { layCentreRules } from './street_rules.ts';

export type Tags = Record<string, string | number>;
export type NodeTags = Record<string, string>;

export interface RoadNode {
  id: string;
  p: Vec;
  tags?: NodeTags;
  /** Ways through this node that do not list its tags. */
  unlistedBy?: RoadWay[];
}

export interface RoadWay {
  /** null: written without an id. */
  id: string | number | null;
  nodes: RoadNode[];
  tags: Tags;
  /** Write node ids as JSON numbers. */
  numericNodeIds?: boolean;
  /** Written "osm_nodes" in place of the node ids (a list that does not match the positions). */
  nodeIdsOverride?: string[];
  /** Written without "osm_nodes". */
  withoutNodeIds?: boolean;
}

export interface TurnRestriction {
  id: string;
  mode: 'walk' | 'car' | 'bicycle';
  restriction: string;
  from_way: string;
  via_node: string;
  to_way: string;
  blocked_from?: true;
}

export interface Cell {
  i: number;
  j: number;
  /** The block outline along the street centrelines, counter-clockwise. */
  ring: Vec[];
}

export interface LatLon {
  lat: number;
  lon: number;
}

export interface StreetPlan {
  nodes: RoadNode[];
  ways: RoadWay[];
  restrictions: TurnRestriction[];
  cells: Cell[];
  hamletCells: Vec[][];
  /** Centrelines inside blocks that buildings must keep clear of. */
  keepOut: Vec[][];
  island: Vec;
  industrial: Vec[];
  fuelStation: Vec[];
  castle: Vec;
  /** Points to route between, and the ids that each case rests on. */
  fixtures: Record<string, JsonMap>;
}

export interface StreetOptions {
  /** 1 for the shipped town; larger grows the street grid over more of the valley. */
  extent: number;
}

export const latLon = (p: Vec, toPosition: (p: Vec) => [number, number]): LatLon => {
  const [lon, lat] = toPosition(p);
  return { lat, lon };
};

export function planStreets(h: Hydrology, random: Random, options: StreetOptions, toPosition: (p: Vec) => [number, number]): StreetPlan {
  const net = new Network();
  const work: StreetWork = {
    h,
    net,
    rnd: random.fork('streets'),
    keepOut: [],
    restrictions: [],
    fixtures: {},
    at: (p) => latLon(p, toPosition),
  };
  const grid = layStreetGrid(work, options);
  layCentreRules(work, grid);
  const { hamletCells, island, fuelStation, castle } = layOuterRoads(work, grid);
  const cells = gridCells(grid);

  const industrial: Vec[] = [
    [170, -1960],
    [1380, -1960],
    [1380, -2420],
    [170, -2420],
  ];
  return {
    nodes: net.nodes,
    ways: net.ways,
    restrictions: work.restrictions,
    cells,
    hamletCells,
    keepOut: work.keepOut,
    island,
    industrial,
    fuelStation,
    castle,
    fixtures: work.fixtures,
  };
}
