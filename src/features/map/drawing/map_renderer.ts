// Paints the map onto its canvas in animation frames, apart from React: the view hands it a painter when
// the screen's state changes and a placement when the transform moves, and at most one paint runs per frame.
//
// The static layers come from tiles where they can: square bitmaps of the scene at one scale, made in idle
// time around the view and kept, so a pan or pinch frame only places tiles and redraws the overlay. Drawn on
// whole device pixels at their own scale, tiles give the picture of a full paint (an edge pixel may be
// antialiased a shade differently); at another scale (during a pinch) they are stretched until the gesture
// ends. A gesture frame renders the tiles it lacks within a small time budget; at rest they are made in short
// idle tasks, and meanwhile the stretched tiles of the previous scale (or those from before a new selection)
// show. Only a view with no tiles at all to show is painted in full.
import { _MapPainter, type Placement } from './map_painter.ts';

/** A made tile: a bitmap where offscreen canvases exist, else a canvas of its own. */
type TileImage = ImageBitmap | HTMLCanvasElement;

/** Tile side in device pixels, whatever the pixel ratio (a tile's cost follows its pixels), and the hidden border around each tile. */
const tileDevice = 256;
const tilePad = 4;
/** Upper bound on the pixels all tiles hold together. */
const tilePixels = 24_000_000;
/** A level serves zooms from half to twice its own scale; beyond that a new level is started. */
const levelRange = 2;
/**
 * Milliseconds within which missing tiles are made: in a gesture frame, in a frame when nothing covers them,
 * and in one idle task (which may be granted up to 50 ms, long enough to hold up a tap).
 */
const frameBudgetMs = 8;
const owedBudgetMs = 14;
const idleBudgetMs = 10;
/** Rings of tiles made around the view in idle time. */
const prefetchRings = 1;

interface Level {
  readonly scale: number;
  readonly dpr: number;
  /** Tile side in CSS pixels. */
  readonly size: number;
  readonly painter: _MapPainter;
  /** Tiles by "column:row", in order of last use. */
  readonly tiles: Map<string, TileImage>;
  /** How long a tile of this level takes to make, from the last ones made. */
  tileMs: number;
}

interface TileRange {
  readonly first: number;
  readonly last: number;
  readonly top: number;
  readonly bottom: number;
}

type IdleHandle = { cancel(): void };

/** The renderer's work so far, counted for the tests that tell where it ran. */
export interface PaintCounts {
  /** Paints of the canvas, and those that drew the static layers whole rather than from tiles. */
  paints: number;
  wholeViews: number;
  /** Tiles made inside a paint (a gesture frame, or a hole that nothing covered) and in idle tasks. */
  frameTiles: number;
  idleTiles: number;
}

function whenIdle(run: (timeLeft: () => number) => void): IdleHandle {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback((deadline) => run(() => deadline.timeRemaining()), { timeout: 500 });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(() => {
    const started = performance.now();
    run(() => 12 - (performance.now() - started));
  }, 16);
  return { cancel: () => clearTimeout(id) };
}

export class MapRenderer {
  private painter: _MapPainter | null = null;
  private placement: Placement | null = null;
  private frame: number | null = null;
  private gesture = false;
  /**
   * The tile-making budget of a gesture frame: drawing the canvas out after the frame costs more on some
   * screens than on others, so the budget shrinks while frames come late and grows back while they are on time.
   */
  private gestureBudget = frameBudgetMs;
  private lastPaint = -Infinity;
  /** The current tile level last; an older one is kept as a backdrop while the current one fills in. */
  private levels: Level[] = [];
  private idle: IdleHandle | null = null;
  private disposed = false;
  /** Only counted: the app never reads them. */
  readonly counts: PaintCounts = { paints: 0, wholeViews: 0, frameTiles: 0, idleTiles: 0 };
  /** Off, every frame is painted in full. */
  useTiles = true;
  /**
   * Called after every paint with the milliseconds its drawing took, whether it came from tiles, whether the
   * view's own tiles covered it all, and whether some of it showed no tile at all.
   */
  onPaint: ((ms: number, fromTiles: boolean, sharp: boolean, blank: boolean) => void) | null = null;

  constructor(private readonly canvas: HTMLCanvasElement) {}

  setPainter(painter: _MapPainter): void {
    const old = this.painter;
    this.painter = painter;
    if (old === null || painter.shouldRepaint(old)) {
      const current = this.levels[this.levels.length - 1];
      if (current && !sameGround(painter, current.painter)) this.setLevels([]);
      else if (current && !sameStatic(painter, current.painter)) this.reselect(current, painter);
      this.schedule();
    }
  }

  setPlacement(placement: Placement): void {
    this.placement = placement;
    this.schedule();
  }

  /** A pan or zoom gesture began or ended; at its end the picture is painted crisply again. */
  setGesture(active: boolean): void {
    if (this.gesture === active) return;
    this.gesture = active;
    if (!active) this.schedule();
  }

  /** Whether nothing is left to do: no frame asked for and no tiles waiting to be made in idle time. */
  get resting(): boolean {
    return this.frame === null && this.idle === null;
  }

  /** Forces a full paint at the next frame, for example once the label font has loaded. */
  invalidate(): void {
    this.setLevels([]);
    this.schedule();
  }

  private schedule(): void {
    if (this.disposed || this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.paintNow();
    });
  }

  /** Paints at once, in place of a frame already asked for; the frame callback and the benchmark call it. */
  paintNow(): void {
    if (this.frame !== null) {
      cancelAnimationFrame(this.frame);
      this.frame = null;
    }
    const painter = this.painter;
    const placement = this.placement;
    if (painter === null || placement === null || this.disposed) return;
    const ctx = this.canvas.getContext('2d');
    if (ctx === null) return;
    const started = performance.now();
    const interval = started - this.lastPaint;
    this.lastPaint = started;
    if (this.gesture && interval < 100) {
      this.gestureBudget = interval > 20 ? Math.max(1, this.gestureBudget * 0.7) : Math.min(frameBudgetMs, this.gestureBudget + 0.5);
    }
    const width = Math.max(1, Math.round(placement.width * placement.dpr));
    const height = Math.max(1, Math.round(placement.height * placement.dpr));
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const geometry = painter.geometry();
    // On whole device pixels, tiles at their own scale show what a full paint draws; the shift is at most
    // half a device pixel.
    const d = placement.dpr;
    const snapped = { ...placement, x: Math.round(placement.x * d) / d, y: Math.round(placement.y * d) / d };
    let sharp = this.complete(painter, snapped);
    let blank = false;
    const fromTiles = this.useTiles && (this.gesture || sharp || this.backdrop(painter, snapped));
    if (fromTiles) {
      blank = this.paintTiles(ctx, painter, snapped, started);
      sharp = this.complete(painter, snapped);
    } else {
      painter.paintStatic(ctx, snapped, geometry);
      sharp = true;
      this.counts.wholeViews++;
    }
    painter.paintOverlay(ctx, snapped, geometry);
    this.counts.paints++;
    if (this.useTiles) this.prefetch();
    this.onPaint?.(performance.now() - started, fromTiles, sharp, blank);
  }

  /** Whether some tiles of this ground and pixel ratio are kept to show while the view's own are made. */
  private backdrop(painter: _MapPainter, placement: Placement): boolean {
    return this.levels.some((level) => level.dpr === placement.dpr && level.tiles.size > 0 && sameGround(painter, level.painter));
  }

  /** Whether the tiles at the placement's own scale hold the whole view. */
  private complete(painter: _MapPainter, placement: Placement): boolean {
    const level = this.levels[this.levels.length - 1];
    if (!level || level.scale !== placement.scale || level.dpr !== placement.dpr || !sameStatic(painter, level.painter)) return false;
    const range = tileRange(level, placement, 0);
    for (let row = range.top; row <= range.bottom; row++) {
      for (let column = range.first; column <= range.last; column++) if (!level.tiles.has(`${column}:${row}`)) return false;
    }
    return true;
  }

  /** The level that serves this placement: the current one, or a new one at the placement's scale. */
  private level(painter: _MapPainter, placement: Placement): Level {
    const current = this.levels[this.levels.length - 1];
    if (current && current.dpr === placement.dpr && sameStatic(painter, current.painter)) {
      const ratio = placement.scale / current.scale;
      if (ratio <= levelRange && ratio >= 1 / levelRange) return current;
    }
    return this.newLevel(painter, placement);
  }

  /** Draws the view from tiles and makes what the budget allows; true when some of the view was left blank. */
  private paintTiles(ctx: CanvasRenderingContext2D, painter: _MapPainter, placement: Placement, started: number): boolean {
    const level = this.gesture ? this.level(painter, placement) : this.restLevel(painter, placement);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const range = tileRange(level, placement, 0);
    const missing: [number, number][] = [];
    for (let row = range.top; row <= range.bottom; row++) {
      for (let column = range.first; column <= range.last; column++) {
        if (!level.tiles.has(`${column}:${row}`)) missing.push([column, row]);
      }
    }
    const backdrops = missing.length === 0 ? [] : this.levels.filter((other) => other !== level);
    // Backdrops are drawn only where missing tiles leave a hole: a backdrop tile magnified far covers the
    // whole view, and drawing it whole would fill the canvas twice.
    for (const backdrop of backdrops) {
      const r = (backdrop.scale / level.scale) * (level.size / backdrop.size);
      // A backdrop shows for a moment only; magnified far, smoothing it costs more than the whole frame should.
      ctx.imageSmoothingEnabled = placement.scale / backdrop.scale < 3;
      for (const [column, row] of missing) {
        const hole = tileRect(level, placement, column, row);
        for (let y = Math.floor(row * r); y <= Math.floor((row + 1) * r - 1e-9); y++) {
          for (let x = Math.floor(column * r); x <= Math.floor((column + 1) * r - 1e-9); x++) {
            const tile = backdrop.tiles.get(`${x}:${y}`);
            if (tile) this.drawTile(ctx, backdrop, placement, x, y, tile, hole);
          }
        }
      }
    }
    ctx.imageSmoothingEnabled = true;
    // In a gesture, missing tiles are made while the frame's budget lasts; at rest, in idle time, each idle
    // task showing what it made. One that nothing else covers is made at once even past the budget, unless
    // it would take the frame far beyond one display refresh.
    const uncovered = missing.filter(([column, row]) => !backdrops.some((backdrop) => covers(backdrop, level, column, row)));
    let owed = uncovered.length > 0;
    for (const [column, row] of owed ? [uncovered[0]!, ...missing] : missing) {
      if (level.tiles.has(`${column}:${row}`)) continue;
      const elapsed = performance.now() - started;
      const budget = owed ? owedBudgetMs : this.gesture ? this.gestureBudget : 0;
      if (elapsed + level.tileMs <= budget && this.renderTile(level, column, row)) this.counts.frameTiles++;
      owed = false;
    }
    let blank = false;
    for (let row = range.top; row <= range.bottom; row++) {
      for (let column = range.first; column <= range.last; column++) {
        const tile = this.tile(level, column, row);
        if (tile) this.drawTile(ctx, level, placement, column, row, tile);
        else if (!backdrops.some((backdrop) => covers(backdrop, level, column, row))) blank = true;
      }
    }
    return blank;
  }

  private tile(level: Level, column: number, row: number): TileImage | undefined {
    const key = `${column}:${row}`;
    const tile = level.tiles.get(key);
    if (tile) {
      level.tiles.delete(key);
      level.tiles.set(key, tile);
    }
    return tile;
  }

  /** Draws a tile where it lies on the canvas, or only its part inside a rectangle of device pixels. */
  private drawTile(ctx: CanvasRenderingContext2D, level: Level, placement: Placement, column: number, row: number, tile: TileImage, within?: DeviceRect): void {
    const { x0, y0, x1, y1 } = tileRect(level, placement, column, row);
    const inner = tile.width - 2 * tilePad;
    if (within === undefined) {
      ctx.drawImage(tile, tilePad, tilePad, inner, inner, x0, y0, x1 - x0, y1 - y0);
      return;
    }
    const left = Math.max(x0, within.x0);
    const right = Math.min(x1, within.x1);
    const top = Math.max(y0, within.y0);
    const bottom = Math.min(y1, within.y1);
    if (left >= right || top >= bottom) return;
    const kx = inner / (x1 - x0);
    const ky = inner / (y1 - y0);
    ctx.drawImage(tile, tilePad + (left - x0) * kx, tilePad + (top - y0) * ky, (right - left) * kx, (bottom - top) * ky, left, top, right - left, bottom - top);
  }

  private renderTile(level: Level, column: number, row: number): TileImage | undefined {
    const started = performance.now();
    const side = tileDevice + 2 * tilePad;
    const surface = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(side, side) : document.createElement('canvas');
    surface.width = surface.height = side;
    const ctx = surface.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (ctx === null) return undefined;
    // The tile is drawn with a border of a few pixels that is never shown: edges are rasterised a little
    // differently at the canvas's own border, and the border keeps that out of the picture.
    const pad = tilePad / level.dpr;
    const size = level.size;
    level.painter.paintStatic(ctx, {
      scale: level.scale,
      x: -column * size + pad,
      y: -row * size + pad,
      dpr: level.dpr,
      width: size + 2 * pad,
      height: size + 2 * pad,
    });
    // Taking the bitmap rasterises the tile now, so its cost is counted here and not in a later frame.
    const tile = surface instanceof HTMLCanvasElement ? surface : surface.transferToImageBitmap();
    level.tiles.set(`${column}:${row}`, tile);
    this.evict();
    const ms = performance.now() - started;
    // The estimate rises fast and falls slowly: a frame must not count on the cheap tiles of empty land, nor
    // stop making tiles for long after one dense one.
    level.tileMs = ms > level.tileMs ? 0.5 * level.tileMs + 0.5 * ms : 0.8 * level.tileMs + 0.2 * ms;
    return tile;
  }

  /** Drops the least recently used tiles, backdrops first, beyond the pixel budget. */
  private evict(): void {
    const limit = Math.max(16, Math.floor(tilePixels / tileDevice ** 2));
    let count = this.levels.reduce((sum, level) => sum + level.tiles.size, 0);
    for (const level of this.levels) {
      for (const [key, tile] of level.tiles) {
        if (count <= limit) return;
        release(tile);
        level.tiles.delete(key);
        count--;
      }
    }
  }

  /** Makes, in idle time, the tiles of the view and a ring around it for the current placement. */
  private prefetch(): void {
    if (this.idle !== null) return;
    this.idle = whenIdle((timeLeft) => {
      const begun = performance.now();
      this.idle = null;
      const painter = this.painter;
      const placement = this.placement;
      if (this.disposed || painter === null || placement === null) return;
      // At rest the next gesture starts at the placement's own scale.
      const level = this.gesture ? this.level(painter, placement) : this.restLevel(painter, placement);
      const range = tileRange(level, placement, prefetchRings);
      const wanted: [number, number][] = [];
      for (let row = range.top; row <= range.bottom; row++) {
        for (let column = range.first; column <= range.last; column++) {
          if (!level.tiles.has(`${column}:${row}`)) wanted.push([column, row]);
        }
      }
      if (wanted.length === 0) return;
      // The view's own tiles first, then the ring.
      const inner = tileRange(level, placement, 0);
      const inside = ([c, r]: [number, number]) => c >= inner.first && c <= inner.last && r >= inner.top && r <= inner.bottom;
      wanted.sort((a, b) => Number(inside(b)) - Number(inside(a)));
      let shown = false;
      wanted.forEach(([column, row], i) => {
        const left = Math.min(timeLeft(), idleBudgetMs - (performance.now() - begun));
        if (i > 0 && left < level.tileMs) return;
        if (this.renderTile(level, column, row)) this.counts.idleTiles++;
        shown ||= inside([column, row]);
      });
      // At rest the view is made sharp by idle tasks: each shows in the next frame what it made.
      if (shown) this.schedule();
      if (wanted.some(([c, r]) => !level.tiles.has(`${c}:${r}`))) this.prefetch();
    });
  }

  private restLevel(painter: _MapPainter, placement: Placement): Level {
    const current = this.levels[this.levels.length - 1];
    if (current && current.scale === placement.scale && current.dpr === placement.dpr && sameStatic(painter, current.painter)) {
      return current;
    }
    return this.newLevel(painter, placement);
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.idle?.cancel();
    this.frame = null;
    this.idle = null;
    this.setLevels([]);
  }

  /**
   * A level at the placement's scale. The last two levels of the same ground that hold tiles stay behind it:
   * a pinch passes through levels faster than they fill, and the one before the gesture still covers the view.
   */
  private newLevel(painter: _MapPainter, placement: Placement): Level {
    const backdrops = this.levels.filter((level) => level.dpr === placement.dpr && level.tiles.size > 0 && sameGround(painter, level.painter)).slice(-2);
    const tileMs = backdrops[backdrops.length - 1]?.tileMs ?? 0;
    const level: Level = { scale: placement.scale, dpr: placement.dpr, size: tileDevice / placement.dpr, painter, tiles: new Map(), tileMs };
    this.setLevels([...backdrops, level]);
    return level;
  }

  /**
   * A new selection changes only the tiles under the old and the new highlight: the others move to a level
   * of the new painter, and the old level stays behind them to show until those few are made again.
   */
  private reselect(current: Level, painter: _MapPainter): void {
    const changed = [painter.selectionBounds(), current.painter.selectionBounds()].filter((b) => b !== null);
    const level: Level = { ...current, painter, tiles: new Map() };
    const unit = level.size / level.scale;
    const pad = tilePad / level.dpr / level.scale;
    for (const [key, tile] of current.tiles) {
      const [column, row] = key.split(':').map(Number) as [number, number];
      const left = column * unit - pad;
      const top = row * unit - pad;
      const right = left + unit + 2 * pad;
      const bottom = top + unit + 2 * pad;
      if (changed.some((b) => b.left <= right && b.right >= left && b.top <= bottom && b.bottom >= top)) continue;
      level.tiles.set(key, tile);
      current.tiles.delete(key);
    }
    this.setLevels([current, level]);
  }

  /** Bitmaps hold memory outside the heap until closed: the tiles of dropped levels let go of theirs at once. */
  private setLevels(next: Level[]): void {
    for (const level of this.levels) if (!next.includes(level)) level.tiles.forEach(release);
    this.levels = next;
  }
}

interface DeviceRect {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/**
 * Where tile (column, row) lies on the canvas, in device pixels. It holds the scene from column × size to
 * (column + 1) × size, in CSS pixels at the level's scale; edges are rounded to device pixels so that
 * neighbouring tiles meet without a seam.
 */
function tileRect(level: Level, placement: Placement, column: number, row: number): DeviceRect {
  const r = placement.scale / level.scale;
  const d = placement.dpr;
  const size = level.size;
  return {
    x0: Math.round(d * (column * size * r + placement.x)),
    x1: Math.round(d * ((column + 1) * size * r + placement.x)),
    y0: Math.round(d * (row * size * r + placement.y)),
    y1: Math.round(d * ((row + 1) * size * r + placement.y)),
  };
}

function release(tile: TileImage): void {
  if (!(tile instanceof HTMLCanvasElement)) tile.close();
}

/** Whether the tiles of one level hold all of the area of another level's tile. */
function covers(backdrop: Level, level: Level, column: number, row: number): boolean {
  const r = (backdrop.scale / level.scale) * (level.size / backdrop.size);
  const first = Math.floor(column * r);
  const last = Math.floor((column + 1) * r - 1e-6);
  const top = Math.floor(row * r);
  const bottom = Math.floor((row + 1) * r - 1e-6);
  for (let y = top; y <= bottom; y++) {
    for (let x = first; x <= last; x++) if (!backdrop.tiles.has(`${x}:${y}`)) return false;
  }
  return true;
}

/** The tiles of a level that the placement shows, widened by a number of rings. */
function tileRange(level: Level, placement: Placement, rings: number): TileRange {
  const r = level.scale / placement.scale;
  const size = level.size;
  return {
    first: Math.floor((-placement.x * r) / size) - rings,
    last: Math.floor(((placement.width - placement.x) * r) / size) + rings,
    top: Math.floor((-placement.y * r) / size) - rings,
    bottom: Math.floor(((placement.height - placement.y) * r) / size) + rings,
  };
}

/**
 * Whether tiles of one painter's static layers serve the other. The pixel scale is left out: while a pinch
 * goes on, tiles are scaled, pixel-sized outlines with them.
 */
function sameStatic(a: _MapPainter, b: _MapPainter): boolean {
  return sameGround(a, b) && a.inputs.selectedFeature === b.inputs.selectedFeature;
}

/** Whether one painter's tiles may show, until replaced, under another's: they differ at most in the selection. */
function sameGround(a: _MapPainter, b: _MapPainter): boolean {
  const x = a.inputs;
  const y = b.inputs;
  return (
    x.map === y.map &&
    x.projection.key === y.projection.key &&
    x.projection.terrain === y.projection.terrain &&
    x.buildings === y.buildings &&
    x.elevationColors === y.elevationColors
  );
}
