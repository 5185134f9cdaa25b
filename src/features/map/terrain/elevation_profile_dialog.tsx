// The dialog with the elevation chart of a route over the terrain grid.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { GeoPoint } from '../../../core/geo.ts';
import { useRoute } from '../../../ui/navigator.tsx';
import { roundHalfAway } from '../../../core/numbers.ts';
import { elevationProfile, type ProfileSample, type TerrainGrid } from './terrain.ts';
import {
  closeLabel,
  profileChartLabel,
  profileDistanceLine,
  profileEndsLine,
  profileNote,
  profileRangeLine,
  profileTitle,
  profileUnavailable,
} from '../texts.ts';

/**
 * In CSS pixels. The canvas style and the painter both use it, so drawing coordinates match the
 * displayed height.
 */
const chartHeight = 170;
const lineColour = '#2E8C8A';

export interface ProfileLines {
  readonly range: string;
  readonly ends: string;
  readonly distance: string;
}

/** The three text lines around the chart, or null for an empty profile. */
export function profileLines(profile: readonly ProfileSample[]): ProfileLines | null {
  // Indexing an empty array gives undefined, which the check below turns into null. With one
  // sample, first and last are the same.
  const first = profile[0];
  const last = profile[profile.length - 1];
  if (first === undefined || last === undefined) return null;
  const { minimum, maximum } = extremes(profile);
  return {
    range: profileRangeLine(roundHalfAway(minimum), roundHalfAway(maximum)),
    ends: profileEndsLine(roundHalfAway(first.elevation), roundHalfAway(last.elevation)),
    distance: profileDistanceLine((last.meters / 1000).toFixed(2)),
  };
}

function extremes(profile: readonly ProfileSample[]): { minimum: number; maximum: number } {
  // Without this, an empty profile would return the infinite seeds of the loop below.
  if (profile.length === 0) return { minimum: 0, maximum: 0 };
  let minimum = Number.POSITIVE_INFINITY;
  let maximum = Number.NEGATIVE_INFINITY;
  for (const sample of profile) {
    minimum = Math.min(minimum, sample.elevation);
    maximum = Math.max(maximum, sample.elevation);
  }
  return { minimum, maximum };
}

/** The chart: one open line through the samples, the start at the left edge, 10 units kept free above and below. */
export class _ProfilePainter {
  readonly minimum: number;
  readonly maximum: number;

  /**
   * The extremes are taken once here, so the samples must not change afterwards. A changed profile
   * needs a new list and a new painter.
   */
  constructor(readonly profile: readonly ProfileSample[]) {
    ({ minimum: this.minimum, maximum: this.maximum } = extremes(profile));
  }

  /** The line's vertices on a canvas of width w and height h. */
  vertices(w: number, h: number): { x: number; y: number }[] {
    // Distances run from the start, so the last sample's distance is the full length.
    const total = this.profile[this.profile.length - 1]?.meters ?? 0;
    // At least 1 m, which avoids dividing by zero on level ground and keeps tiny differences from
    // being stretched to full height.
    const range = Math.max(1, this.maximum - this.minimum);
    // Canvas y grows downwards, so height is subtracted from the bottom margin. At h = 170 the
    // lowest sample lands on 160, and the highest on 10 once the relief reaches 1 m. A route
    // shorter than 1 m stops before the right edge.
    return this.profile.map((sample) => ({
      x: (sample.meters / Math.max(1, total)) * w,
      y: h - 10 - ((sample.elevation - this.minimum) / range) * (h - 20),
    }));
  }

  /**
   * Works in the units of w and h; the caller sets the transform to device pixels beforehand. An
   * empty profile still clears the old drawing.
   */
  paint(context: CanvasRenderingContext2D, w: number, h: number): void {
    context.clearRect(0, 0, w, h);
    const vertices = this.vertices(w, h);
    if (vertices.length === 0) return;
    context.beginPath();
    vertices.forEach((vertex, index) => (index === 0 ? context.moveTo(vertex.x, vertex.y) : context.lineTo(vertex.x, vertex.y)));
    context.strokeStyle = lineColour;
    context.lineWidth = 2;
    context.lineJoin = 'round';
    context.stroke();
  }

  /**
   * Compares the lists by identity, not by content, which is cheap but relies on the caller
   * keeping the same array while nothing changes.
   */
  shouldRepaint(previous: _ProfilePainter | null): boolean {
    return previous === null || previous.profile !== this.profile;
  }
}

/**
 * Two effects cooperate: the first measures the canvas and stores its width, the second draws once
 * that width is positive. On the first pass the width is still 0, so drawing waits for the render
 * that the measurement triggers.
 */
function ProfileChart({ profile }: { profile: readonly ProfileSample[] }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // What was last drawn, and at which size. Kept in a ref because recording it must not cause
  // another render.
  const painted = useRef<{ painter: _ProfilePainter; width: number; dpr: number } | null>(null);
  const [width, setWidth] = useState(0);
  const painter = useMemo(() => new _ProfilePainter(profile), [profile]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const measure = () => setWidth(canvas.getBoundingClientRect().width);
    measure();
    // Where ResizeObserver is missing, the single measurement above stands and the chart does not
    // follow later size changes.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null || width <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    const last = painted.current;
    // Has to come before the size assignments, because setting a canvas's width or height blanks
    // it even when the value is unchanged.
    if (last !== null && last.width === width && last.dpr === dpr && !painter.shouldRepaint(last.painter)) return;
    // The bitmap is sized in device pixels to keep the line sharp: 500 px wide at a ratio of 2
    // gives 1000 by 340.
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(chartHeight * dpr);
    const context = canvas.getContext('2d');
    if (context === null) return;
    // Resizing has reset the transform, so the scale is set afresh each time, and the painter can
    // go on working in CSS pixels.
    context.setTransform(dpr, 0, 0, dpr, 0, 0);
    painter.paint(context, width, chartHeight);
    // Recorded only after painting, so a run that got no context is not mistaken for a finished
    // drawing.
    painted.current = { painter, width, dpr };
  }, [painter, width]);

  return (
    <canvas
      ref={canvasRef}
      role="img"
      aria-label={profileChartLabel}
      data-testid="elevation-chart"
      style={{ display: 'block', width: '100%', height: chartHeight }}
    />
  );
}

/** Shown through the navigator; answers nothing. */
export function ElevationProfileDialog({ grid, points }: { grid: TerrainGrid; points: readonly GeoPoint[] }) {
  const route = useRoute();
  // Memoised for more than the sampling cost: the chart's painter depends on this array's
  // identity, and a fresh array on each render would force a repaint. It is empty as soon as one
  // sample falls outside the grid, so the dialog shows the unavailable text and not a partial
  // chart.
  const profile = useMemo(() => elevationProfile(grid, points), [grid, points]);
  const lines = profileLines(profile);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{profileTitle}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 500, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 1 }}>
          {lines === null ? (
            <Typography>{profileUnavailable}</Typography>
          ) : (
            <>
              <Typography>{lines.range}</Typography>
              <Typography>{lines.ends}</Typography>
              <ProfileChart profile={profile} />
              <Typography dir="ltr" sx={{ textAlign: 'start' }}>
                {lines.distance}
              </Typography>
            </>
          )}
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {profileNote}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>{closeLabel}</Button>
      </DialogActions>
    </>
  );
}
