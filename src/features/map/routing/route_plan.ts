// The map screen's route planning: the start and the destination, the travel mode, the route of that mode
// and its alternatives, the panel's fold and scroll, and one router per travel mode built on first use.
// Routing is synchronous; whether the screen is in route mode is the screen's mode.
import type { GeoPoint, TravelMode } from '../../../core/geo.ts';
import type { JsonMap } from '../../../core/json.ts';
import { MapConcern } from '../map_concern.ts';
import { noRouteMessage, sameSpotMessage } from '../texts.ts';
import type { LocalRoute } from './local_route.ts';
import { LocalRouter } from './local_router.ts';
import { PanelScroll } from './panel_scroll.ts';

export class RoutePlanning extends MapConcern {
  private startNext = true;
  private travel: TravelMode | null = null;
  private start: GeoPoint | null = null;
  private destination: GeoPoint | null = null;
  private active: LocalRoute | null = null;
  private others: readonly LocalRoute[] | null = null;
  private shown = 0;
  private message: string | null = null;
  private detailsOpen = true;
  private readonly routerTable = new Map<TravelMode, LocalRouter>();
  /** The route panel's scroll position. */
  readonly panelScroll = new PanelScroll();

  /** `map`: the screen's map document; `initialMode`: the host's travel mode, read at the first use. */
  constructor(
    private readonly map: () => Readonly<JsonMap>,
    private readonly initialMode: () => TravelMode,
  ) {
    super();
  }

  /** In route mode, whether the next chosen point becomes the start (else the destination). */
  get choosingStart(): boolean {
    return this.startNext;
  }

  /** The travel mode for routing; the host's until the user picks another. */
  get mode(): TravelMode {
    this.travel ??= this.initialMode();
    return this.travel;
  }

  get routeStart(): GeoPoint | null {
    return this.start;
  }

  get routeDestination(): GeoPoint | null {
    return this.destination;
  }

  /** The route shown. */
  get activeRoute(): LocalRoute | null {
    return this.active;
  }

  /** The alternatives for the current points, once asked for; null until then. */
  get alternatives(): readonly LocalRoute[] | null {
    return this.others;
  }

  get alternativeIndex(): number {
    return this.shown;
  }

  /** Why there is no route, shown in the panel. */
  get routeMessage(): string | null {
    return this.message;
  }

  get routeDetailsOpen(): boolean {
    return this.detailsOpen;
  }

  get routers(): ReadonlyMap<TravelMode, LocalRouter> {
    return this.routerTable;
  }

  setMode(mode: TravelMode): void {
    this.travel = mode;
    this.changed();
  }

  chooseStart(on: boolean): void {
    this.startNext = on;
    this.changed();
  }

  setStart(point: GeoPoint | null): void {
    this.start = point;
    this.changed();
  }

  setDestination(point: GeoPoint | null): void {
    this.destination = point;
    this.changed();
  }

  setPoints(start: GeoPoint | null, destination: GeoPoint | null): void {
    this.start = start;
    this.destination = destination;
    this.changed();
  }

  /** The route is no longer shown; the points stay. */
  dropRoute(): void {
    this.active = null;
    this.changed();
  }

  openDetails(open: boolean): void {
    this.detailsOpen = open;
    this.changed();
  }

  /**
   * The route from the start to the destination in the current mode, avoiding `avoidWays`; the alternatives
   * and the reason for no route are forgotten first. Answers whether a route is shown.
   */
  route(avoidWays: ReadonlySet<string> = new Set()): boolean {
    this.others = null;
    this.shown = 0;
    this.active = null;
    this.message = null;
    const start = this.start;
    const destination = this.destination;
    if (start !== null && destination !== null) {
      const route = this.search(start, destination, avoidWays);
      if (route === null) this.message = noRouteMessage;
      else if (route.points.length < 2) this.message = sameSpotMessage;
      else this.active = route;
    }
    this.changed();
    return this.active !== null;
  }

  /**
   * Shows the next of at most three alternatives, computed once per route; answers its place in the cycle,
   * or null when there is none to show (without both points, or with one route or none).
   */
  nextAlternative(): { readonly index: number; readonly count: number } | null {
    const start = this.start;
    const destination = this.destination;
    if (start === null || destination === null) return null;
    if (this.others === null) {
      const mode = this.mode;
      const router = this.routerFor(mode);
      let found: LocalRoute[] = [];
      try {
        found = router === null ? [] : router.alternatives(start, destination);
      } catch {
        this.routerTable.delete(mode);
      }
      this.others = found;
    }
    const count = this.others.length;
    if (count > 1) {
      this.shown = (this.shown + 1) % count;
      this.active = this.others[this.shown] ?? null;
    }
    this.changed();
    return count > 1 ? { index: this.shown, count } : null;
  }

  /**
   * The router of a travel mode, built from the screen's map document on first use. A document the router
   * refuses gives no router, and none is kept, so the next attempt tries again.
   */
  routerFor(mode: TravelMode): LocalRouter | null {
    const kept = this.routerTable.get(mode);
    if (kept !== undefined) return kept;
    try {
      const router = new LocalRouter(this.map(), mode);
      this.routerTable.set(mode, router);
      return router;
    } catch {
      return null;
    }
  }

  /** A new map document: the routers are made again from it on their next use. */
  forgetRouters(): void {
    this.routerTable.clear();
  }

  dispose(): void {
    this.panelScroll.dispose();
  }

  /** The route of the current mode, or null; a router that fails while searching is dropped. */
  private search(start: GeoPoint, destination: GeoPoint, avoidWays: ReadonlySet<string>): LocalRoute | null {
    const mode = this.mode;
    const router = this.routerFor(mode);
    if (router === null) return null;
    try {
      return router.route(start, destination, { avoidWays });
    } catch {
      this.routerTable.delete(mode);
      return null;
    }
  }
}
