// The map screen's one mode: what a tap, a long press and a pin tap mean now. The screen is idle (or, for
// a host that asked for a point, picking), measuring, planning a route, or navigating along one; guidance
// goes on when route mode is closed over it, so the navigating mode remembers whether route mode is open.
import { MapConcern } from '../map_concern.ts';

export type MapMode =
  | { readonly kind: 'idle' }
  | { readonly kind: 'picking' }
  | { readonly kind: 'measuring' }
  | { readonly kind: 'planning' }
  | { readonly kind: 'navigating'; readonly routeMode: boolean };

export type MapModeKind = MapMode['kind'];

const idle: MapMode = Object.freeze({ kind: 'idle' });
const picking: MapMode = Object.freeze({ kind: 'picking' });
const measuring: MapMode = Object.freeze({ kind: 'measuring' });
const planning: MapMode = Object.freeze({ kind: 'planning' });
const guiding = (routeMode: boolean): MapMode => Object.freeze({ kind: 'navigating', routeMode });

/** The mode and its changes; every change is named for what caused it. */
export class MapModes extends MapConcern {
  /** Null while at rest: idle, or picking for a host that asked for a point. */
  private current: MapMode | null = null;

  /** `picks`: whether the host asked for a point, read at every use. */
  constructor(private readonly picks: () => boolean) {
    super();
  }

  get value(): MapMode {
    return this.current ?? (this.picks() ? picking : idle);
  }

  get measuring(): boolean {
    return this.current?.kind === 'measuring';
  }

  /** Route planning mode: planning, or navigating with route mode open. */
  get routeMode(): boolean {
    const mode = this.current;
    return mode !== null && (mode.kind === 'planning' || (mode.kind === 'navigating' && mode.routeMode));
  }

  get navigating(): boolean {
    return this.current?.kind === 'navigating';
  }

  /** Every way into measuring, or the chip turned off: route mode and guidance end with it. */
  measure(on: boolean): void {
    this.move(on ? measuring : null);
  }

  /** The measurement bar's finish control. */
  stopMeasuring(): void {
    if (this.measuring) this.move(null);
  }

  /** The route button: route mode flips and measuring ends; running guidance goes on. */
  toggleRouteMode(): void {
    const mode = this.current;
    if (mode?.kind === 'navigating') this.move(guiding(!mode.routeMode));
    else this.move(this.routeMode ? null : planning);
  }

  /** A route point was chosen, or a saved route shown. */
  plan(): void {
    this.move(planning);
  }

  /** Guidance started along the active route. */
  guide(): void {
    this.move(guiding(this.routeMode));
  }

  /** Guidance ended; route mode stays as it was. */
  stopGuiding(): void {
    const mode = this.current;
    if (mode?.kind === 'navigating') this.move(mode.routeMode ? planning : null);
  }

  /** Back to rest: a saved pin was shown. */
  rest(): void {
    this.move(null);
  }

  private move(next: MapMode | null): void {
    const before = this.current;
    if (next === before || (next !== null && before !== null && sameMode(next, before))) return;
    this.current = next;
    this.changed();
  }
}

function sameMode(a: MapMode, b: MapMode): boolean {
  return a.kind === b.kind && (a.kind !== 'navigating' || (b.kind === 'navigating' && a.routeMode === b.routeMode));
}
