// The device's position over the map: its accuracy circle and its dot, with the heading arrow in 2D.
// Two elements, moved at every change of the transform through their styles, without a rebuild.
import { useLayoutEffect, useRef } from 'react';
import NavigationIcon from '@mui/icons-material/Navigation';
import { pointInsideCoverage, type GeoPoint } from '../../../core/geo.ts';
import type { Offset } from '../drawing/map_projection.ts';
import type { _OfflineMapState } from '../offline_map_state.ts';
import { freshLabel, staleLabel } from '../texts.ts';

/** Scene units per metre: 11,127.18370980305 units per degree of latitude over 111,320 m. */
export const unitsPerMetre = 0.0999567347269408;
/**
 * The limit is in metres and inclusive: a fix accurate to 500 m still gets its circle, one of 501
 * m keeps only the dot.
 */
export const accuracyCircleLimit = 500;
const blue = '#1A73E8';
const blueGrey = '#78909C';

/** The held fix's point, else the host's known position. */
export function userPoint(state: _OfflineMapState): GeoPoint | null {
  return state.location.fix?.point ?? state.props.userLocation ?? null;
}

/**
 * Radius in screen pixels for an accuracy in metres, never below 4 so that a precise fix stays
 * visible. With fit 1 and scale 2, 50 m gives 1 × 0.09996 × 2 × 50, about 10 px, while 10 m gives
 * about 2 px and is raised to 4.
 */
export function accuracyRadius(fit: number, scale: number, accuracy: number): number {
  return Math.max(4, fit * unitsPerMetre * scale * accuracy);
}

/**
 * What to draw at one moment. A circle implies a dot, since both then sit on the fix's point; a
 * dot can stand without a circle.
 */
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

/**
 * The result holds only for the current transform, so it is worked out again at each move and not
 * kept.
 */
function screenOf(state: _OfflineMapState, point: GeoPoint): Offset {
  return state.transform.toScreen(state.point(point));
}

/**
 * Reads everything from the state at each call. Rendering and the transform listener share it, so
 * both place the marker by the same rules.
 */
export function userMarkerModel(state: _OfflineMapState): UserMarkerModel {
  const session = state.location;
  const fix = session.fix;
  const fresh = session.fresh;
  // The host's position carries no accuracy, so only a fresh fix can have a circle.
  const circle =
    fix !== null && fresh && fix.accuracy <= accuracyCircleLimit && pointInsideCoverage(fix.point)
      ? { centre: screenOf(state, fix.point), radius: accuracyRadius(state.fit, state.scale, fix.accuracy) }
      : null;
  const at = userPoint(state);
  if (at === null || !pointInsideCoverage(at)) return { circle, dot: null };
  // A stale fix keeps its dot but loses its arrow, and so does the 3D view.
  const heading = fix !== null && fresh && !state.threeD ? fix.heading : null;
  // Colour needs tracking as well as freshness, the label freshness alone: with tracking off, a
  // fresh fix is grey under the fresh label. A heading of 90 degrees becomes about 1.571 radians,
  // plus the map's rotation.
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

/** Puts the two elements where the model says, without a rebuild. */
function place(circle: HTMLElement | null, dot: HTMLElement | null, model: UserMarkerModel): void {
  // An element exists only if the last render drew it, and the model may have changed since, so
  // both are checked.
  if (circle !== null && model.circle !== null) {
    const { centre, radius } = model.circle;
    // The element is anchored at the top left: centre (100, 80) with radius 20 moves it to (80,
    // 60), 40 px wide.
    circle.style.transform = `translate(${centre.x - radius}px, ${centre.y - radius}px)`;
    circle.style.width = circle.style.height = `${radius * 2}px`;
  }
  // 24 is half the dot's 48 px box.
  if (dot !== null && model.dot !== null) dot.style.transform = `translate(${model.dot.centre.x - 24}px, ${model.dot.centre.y - 24}px)`;
}

export function UserMarker({ state }: { state: _OfflineMapState }) {
  const circleRef = useRef<HTMLDivElement>(null);
  const dotRef = useRef<HTMLDivElement>(null);
  // Rendering decides which elements exist, and the dot's colour, label and arrow; position and
  // size come from the effect.
  const { circle, dot } = userMarkerModel(state);
  // A pan or zoom moves the marker through its styles; React rebuilds it only with the screen.
  useLayoutEffect(() => {
    const follow = () => place(circleRef.current, dotRef.current, userMarkerModel(state));
    // Runs before the browser paints, so a new element is not seen at the top left corner first.
    follow();
    // With no dependency list the effect runs after each render; React calls the returned function
    // before the next run and on unmount.
    return state.transform.listen(follow);
  });
  return (
    <>
      {circle !== null && (
        <div
          ref={circleRef}
          data-testid="accuracy-circle"
          aria-hidden
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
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
          ref={dotRef}
          role="img"
          aria-label={dot.label}
          data-testid="user-marker"
          style={{ position: 'absolute', left: 0, top: 0, width: 48, height: 48, pointerEvents: 'none' }}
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
