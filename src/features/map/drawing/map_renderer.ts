// Paints the map onto its canvas in animation frames, apart from React: the view hands it a painter when
// the screen's state changes and a placement when the transform moves, and at most one paint runs per frame.
//
// The static layers come from tiles where they can: square bitmaps of the scene at one scale, made in idle
// time around the view and kept, so a pan or pinch frame only places tiles and redraws the overlay. Drawn on
// whole device pixels at their own scale, tiles give the picture of a full paint (an edge pixel may be
// antialiased a shade differently); at another scale (during a pinch) they are stretched until the gesture
// ends. A frame renders the tiles it lacks within a small time budget and leaves the rest to later frames and
// idle time: at rest, the stretched tiles of the previous scale (or those from before a new selection) show
// until the view's own are made. Only a view with no tiles at all to show is painted in full.
import { _MapPainter, type Placement } from './map_painter.ts';

/** Tile side in CSS pixels, and the hidden border around each tile in device pixels. */
const tileSize = 256;
const tilePad = 4;
/** Upper bound on the pixels all tiles hold together. */
const tilePixels = 24_000_000;
/** A level serves zooms from half to twice its own scale; beyond that a new level is started. */
const levelRange = 2;
/** Milliseconds of a gesture frame within which missing tiles are made, and those made when nothing covers them. */
const frameBudgetMs = 8;
const owedBudgetMs = 14;
/** Rings of tiles made around the view in idle time. */
const prefetchRings = 1;

interface Level {
  readonly scale: number;
  readonly dpr: number;
  readonly painter: _MapPainter;
  /** Tiles by "column:row", in order of last use. */
  readonly tiles: Map<string, HTMLCanvasElement>;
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
  /** The current tile level last; an older one is kept as a backdrop while the current one fills in. */
  private levels: Level[] = [];
  private idle: IdleHandle | null = null;
  private disposed = false;
  /** Off, every frame is painted in full. */
  useTiles = true;
  /** Called after every paint with the milliseconds its drawing took and whether it came from tiles. */
  onPaint: ((ms: number, fromTiles: boolean, sharp: boolean) => void) | null = null;

  constructor(private readonly canvas: HTMLCanvasElement) {}

  setPainter(painter: _MapPainter): void {
    const old = this.painter;
    this.painter = painter;
    if (old === null || painter.shouldRepaint(old)) {
      // Tiles from before a new selection stay on screen while the new ones are made.
      const current = this.levels[this.levels.length - 1];
      if (current && !sameGround(painter, current.painter)) this.levels = [];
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

  /** Forces a full paint at the next frame, for example once the label font has loaded. */
  invalidate(): void {
    this.levels = [];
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
    const fromTiles = this.useTiles && (this.gesture || sharp || this.backdrop(painter, snapped));
    if (fromTiles) {
      this.paintTiles(ctx, painter, snapped, started);
      // At rest the view's own tiles are made frame by frame until it is sharp again.
      sharp = this.complete(painter, snapped);
      if (!this.gesture && !sharp) this.schedule();
    } else {
      painter.paintStatic(ctx, snapped, geometry);
      sharp = true;
    }
    painter.paintOverlay(ctx, snapped, geometry);
    if (this.useTiles) this.prefetch();
    this.onPaint?.(performance.now() - started, fromTiles, sharp);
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
    const kept = current && current.dpr === placement.dpr && sameGround(painter, current.painter);
    const level: Level = { scale: placement.scale, dpr: placement.dpr, painter, tiles: new Map(), tileMs: kept ? current.tileMs : 0 };
    this.levels = kept ? [current, level] : [level];
    return level;
  }

  private paintTiles(ctx: CanvasRenderingContext2D, painter: _MapPainter, placement: Placement, started: number): void {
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
    // Only the backdrop tiles that show through the missing ones are drawn.
    for (const backdrop of backdrops) {
      const r = backdrop.scale / level.scale;
      const under = new Set<string>();
      for (const [column, row] of missing) {
        for (let y = Math.floor(row * r); y <= Math.floor((row + 1) * r - 1e-9); y++) {
          for (let x = Math.floor(column * r); x <= Math.floor((column + 1) * r - 1e-9); x++) under.add(`${x}:${y}`);
        }
      }
      for (const key of under) {
        const tile = backdrop.tiles.get(key);
        if (!tile) continue;
        const [column, row] = key.split(':').map(Number) as [number, number];
        this.drawTile(ctx, backdrop, placement, column, row, tile);
      }
    }
    // Missing tiles are made while the frame's budget lasts. One that nothing else covers is made even past
    // the budget, unless it would take the frame far beyond one display refresh.
    let owed = missing.some(([column, row]) => !backdrops.some((backdrop) => covers(backdrop, level, column, row)));
    for (const [column, row] of missing) {
      const elapsed = performance.now() - started;
      if ((owed && elapsed + level.tileMs <= owedBudgetMs) || elapsed + level.tileMs <= frameBudgetMs) {
        this.renderTile(level, column, row);
        owed = false;
      }
    }
    for (let row = range.top; row <= range.bottom; row++) {
      for (let column = range.first; column <= range.last; column++) {
        const tile = this.tile(level, column, row);
        if (tile) this.drawTile(ctx, level, placement, column, row, tile);
      }
    }
  }

  private tile(level: Level, column: number, row: number): HTMLCanvasElement | undefined {
    const key = `${column}:${row}`;
    const tile = level.tiles.get(key);
    if (tile) {
      level.tiles.delete(key);
      level.tiles.set(key, tile);
    }
    return tile;
  }

  private drawTile(ctx: CanvasRenderingContext2D, level: Level, placement: Placement, column: number, row: number, tile: HTMLCanvasElement): void {
    // Tile (column, row) holds the scene from column × size to (column + 1) × size, in CSS pixels at the
    // level's scale; edges are rounded to device pixels so that neighbouring tiles meet without a seam.
    const r = placement.scale / level.scale;
    const d = placement.dpr;
    const x0 = Math.round(d * (column * tileSize * r + placement.x));
    const x1 = Math.round(d * ((column + 1) * tileSize * r + placement.x));
    const y0 = Math.round(d * (row * tileSize * r + placement.y));
    const y1 = Math.round(d * ((row + 1) * tileSize * r + placement.y));
    const size = tile.width - 2 * tilePad;
    ctx.drawImage(tile, tilePad, tilePad, size, size, x0, y0, x1 - x0, y1 - y0);
  }

  private renderTile(level: Level, column: number, row: number): HTMLCanvasElement | undefined {
    const started = performance.now();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = Math.round(tileSize * level.dpr) + 2 * tilePad;
    const ctx = canvas.getContext('2d');
    if (ctx === null) return undefined;
    // The tile is drawn with a border of a few pixels that is never shown: edges are rasterised a little
    // differently at the canvas's own border, and the border keeps that out of the picture.
    const pad = tilePad / level.dpr;
    level.painter.paintStatic(ctx, {
      scale: level.scale,
      x: -column * tileSize + pad,
      y: -row * tileSize + pad,
      dpr: level.dpr,
      width: tileSize + 2 * pad,
      height: tileSize + 2 * pad,
    });
    level.tiles.set(`${column}:${row}`, canvas);
    this.evict(level.dpr);
    const ms = performance.now() - started;
    // The estimate rises at once and falls slowly: a frame must not count on the cheap tiles of empty land.
    level.tileMs = ms > level.tileMs ? ms : 0.95 * level.tileMs + 0.05 * ms;
    return canvas;
  }

  /** Drops the least recently used tiles, backdrops first, beyond the pixel budget. */
  private evict(dpr: number): void {
    const limit = Math.max(16, Math.floor(tilePixels / (tileSize * dpr) ** 2));
    let count = this.levels.reduce((sum, level) => sum + level.tiles.size, 0);
    for (const level of this.levels) {
      for (const key of level.tiles.keys()) {
        if (count <= limit) return;
        level.tiles.delete(key);
        count--;
      }
    }
  }

  /** Makes, in idle time, the tiles of the view and a ring around it for the current placement. */
  private prefetch(): void {
    if (this.idle !== null) return;
    this.idle = whenIdle((timeLeft) => {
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
      wanted.forEach(([column, row], i) => {
        if (i === 0 || timeLeft() >= 4) this.renderTile(level, column, row);
      });
      if (wanted.some(([c, r]) => !level.tiles.has(`${c}:${r}`))) this.prefetch();
    });
  }

  private restLevel(painter: _MapPainter, placement: Placement): Level {
    const current = this.levels[this.levels.length - 1];
    if (current && current.scale === placement.scale && current.dpr === placement.dpr && sameStatic(painter, current.painter)) {
      return current;
    }
    const kept = current && current.dpr === placement.dpr && sameGround(painter, current.painter);
    const level: Level = { scale: placement.scale, dpr: placement.dpr, painter, tiles: new Map(), tileMs: kept ? current.tileMs : 0 };
    this.levels = kept ? [current, level] : [level];
    return level;
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.idle?.cancel();
    this.frame = null;
    this.idle = null;
    this.levels = [];
  }
}

/** Whether the tiles of one level hold all of the area of another level's tile. */
function covers(backdrop: Level, level: Level, column: number, row: number): boolean {
  const r = backdrop.scale / level.scale;
  const first = Math.floor((column * tileSize * r) / tileSize);
  const last = Math.floor(((column + 1) * tileSize * r - 1e-6) / tileSize);
  const top = Math.floor((row * tileSize * r) / tileSize);
  const bottom = Math.floor(((row + 1) * tileSize * r - 1e-6) / tileSize);
  for (let y = top; y <= bottom; y++) {
    for (let x = first; x <= last; x++) if (!backdrop.tiles.has(`${x}:${y}`)) return false;
  }
  return true;
}

/** The tiles of a level that the placement shows, widened by a number of rings. */
function tileRange(level: Level, placement: Placement, rings: number): TileRange {
  const r = level.scale / placement.scale;
  return {
    first: Math.floor((-placement.x * r) / tileSize) - rings,
    last: Math.floor(((placement.width - placement.x) * r) / tileSize) + rings,
    top: Math.floor((-placement.y * r) / tileSize) - rings,
    bottom: Math.floor(((placement.height - placement.y) * r) / tileSize) + rings,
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
