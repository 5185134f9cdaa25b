// The device's position over the map: its accuracy circle and its dot, with the heading arrow in 2D.
// Two elements, placed again at every change of the transform without a rebuild of the screen.
import { useCallback, useSyncExternalStore } from 'react';
import NavigationIcon from '@mui/icons-material/Navigation';
import { pointInsideCoverage, type GeoPoint } from '../../../core/geo.ts';
import type { Offset } from '../drawing/map_projection.ts';
import type { _OfflineMapState } from '../offline_map_state.ts';

/** Scene units per metre: 11,127.18370980305 units per degree of latitude over 111,320 m. */
export const unitsPerMetre = 0.0999567347269408;
export const accuracyCircleLimit = 500;
export const freshLabel = 'موقعك الحالي التقريبي';
export const staleLabel = 'آخر موقع متاح';
const blue = '#1A73E8';
const blueGrey = '#78909C';

/** The held fix's point, else the host's known position. */
export function userPoint(state: _OfflineMapState): GeoPoint | null {
  return state.location.fix?.point ?? state.props.userLocation ?? null;
}

export function accuracyRadius(fit: number, scale: number, accuracy: number): number {
  return Math.max(4, fit * unitsPerMetre * scale * accuracy);
}

export interface UserMarkerModel {
  readonly circle: { readonly centre: Offset; readonly radius: number } | null;
  readonly dot: {
    readonly centre: Offset;
    readonly colour: string;
    readonly label: string;
    /** Radians clockwise from up, or null for no arrow. */
    readonly arrow: number | null;
  } | null;
}

function screenOf(state: _OfflineMapState, point: GeoPoint): Offset {
  return state.transform.toScreen(state.point(point));
}

export function userMarkerModel(state: _OfflineMapState): UserMarkerModel {
  const session = state.location;
  const fix = session.fix;
  const fresh = session.fresh;
  const circle =
    fix !== null && fresh && fix.accuracy <= accuracyCircleLimit && pointInsideCoverage(fix.point)
      ? { centre: screenOf(state, fix.point), radius: accuracyRadius(state.fit, state.scale, fix.accuracy) }
      : null;
  const at = userPoint(state);
  if (at === null || !pointInsideCoverage(at)) return { circle, dot: null };
  const heading = fix !== null && fresh && !state.threeD ? fix.heading : null;
  return {
    circle,
    dot: {
      centre: screenOf(state, at),
      colour: session.tracking && fresh ? blue : blueGrey,
      label: fresh ? freshLabel : staleLabel,
      arrow: heading === null ? null : (heading * Math.PI) / 180 + state.rotation,
    },
  };
}

export function UserMarker({ state }: { state: _OfflineMapState }) {
  const transform = state.transform;
  const subscribe = useCallback((listener: () => void) => transform.listen(listener), [transform]);
  useSyncExternalStore(subscribe, () => transform.version);
  const { circle, dot } = userMarkerModel(state);
  return (
    <>
      {circle !== null && (
        <div
          data-testid="accuracy-circle"
          aria-hidden
          style={{
            position: 'absolute',
            left: circle.centre.x - circle.radius,
            top: circle.centre.y - circle.radius,
            width: circle.radius * 2,
            height: circle.radius * 2,
            borderRadius: '50%',
            background: 'rgba(26,115,232,0.12)',
            border: '1px solid rgba(26,115,232,0.4)',
            boxSizing: 'border-box',
            pointerEvents: 'none',
          }}
        />
      )}
      {dot !== null && (
        <div
          role="img"
          aria-label={dot.label}
          data-testid="user-marker"
          style={{ position: 'absolute', left: dot.centre.x - 24, top: dot.centre.y - 24, width: 48, height: 48, pointerEvents: 'none' }}
        >
          <div
            style={{
              position: 'absolute',
              inset: 14,
              borderRadius: '50%',
              background: dot.colour,
              border: '3px solid #FFFFFF',
              boxShadow: '0 1px 4px rgba(0,0,0,0.35)',
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {dot.arrow !== null && (
              <NavigationIcon
                data-testid="heading-arrow"
                sx={{ fontSize: 14, color: '#FFFFFF' }}
                style={{ transform: `rotate(${dot.arrow}rad)` }}
              />
            )}
          </div>
        </div>
      )}
    </>
  );
}
