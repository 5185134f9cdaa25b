// Pan, pinch, twist, wheel zoom, tap, double tap and long press over the map area, from pointer events.
// Positions are screen offsets inside the map area; the transform is moved through the camera.
import { clampScale, type MapCamera } from './map_camera.ts';
import type { Offset } from '../drawing/map_projection.ts';

export interface GestureHandlers {
  /** A pan or zoom gesture began (also the first wheel step). */
  onStart(): void;
  /** The gesture is over: every pointer is up, or the wheel has rested. */
  onEnd(): void;
  /** A two-finger twist, the angle in radians turned since the gesture began. */
  onTwist(angle: number): void;
  /** Whether a quick second tap counts as a double tap. */
  doubleTapEnabled(): boolean;
  onTap?(screen: Offset): void;
  onDoubleTap(screen: Offset): void;
  onLongPress?(screen: Offset): void;
}

/** Movement before a press becomes a pan, in pixels: a finger and a mouse. */
const touchSlop = 18;
const mouseSlop = 4;
const longPressMs = 500;
const doubleTapMs = 300;
const doubleTapSlop = 100;
const wheelRestMs = 150;

interface Pointer {
  x: number;
  y: number;
}

function angleOf(a: Pointer, b: Pointer): number {
  return Math.atan2(b.y - a.y, b.x - a.x);
}

/** The angle brought into −π … π. */
function normalAngle(angle: number): number {
  let a = angle % (2 * Math.PI);
  if (a > Math.PI) a -= 2 * Math.PI;
  if (a < -Math.PI) a += 2 * Math.PI;
  return a;
}

export class MapGestures {
  private readonly pointers = new Map<number, Pointer>();
  /** The press that may still become a tap or a long press. */
  private press: { id: number; x: number; y: number; slop: number; ownTap: (() => void) | null } | null = null;
  private longPressTimer: ReturnType<typeof setTimeout> | null = null;
  private longPressed = false;
  private lastTap: { x: number; y: number; time: number } | null = null;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingTap: Offset | null = null;
  private active = false;
  /** Focal point and span of the last move, for incremental pan and zoom. */
  private focal: Pointer | null = null;
  private span = 0;
  private startAngle: number | null = null;
  /** The twist reported last, so that a finger put down again continues from it. */
  private twist = 0;
  private wheelTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly camera: MapCamera,
    private readonly handlers: GestureHandlers,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get inGesture(): boolean {
    return this.active || this.wheelTimer !== null;
  }

  /**
   * `ownTap`: the press began on something that takes its own taps (a place's pin). Released within the
   * slop, however long it was held, it runs `ownTap` at once instead of a tap on the map; moved past the
   * slop, it pans as any press does.
   */
  pointerDown(id: number, x: number, y: number, kind: string = 'touch', ownTap: (() => void) | null = null): void {
    this.pointers.set(id, { x, y });
    if (this.pointers.size === 1) {
      this.longPressed = false;
      this.press = { id, x, y, slop: kind === 'mouse' ? mouseSlop : touchSlop, ownTap };
      if (this.handlers.onLongPress && ownTap === null) {
        this.longPressTimer = setTimeout(() => this.longPress(), longPressMs);
      }
    } else {
      this.cancelPress();
      this.begin();
    }
    this.restart();
  }

  pointerMove(id: number, x: number, y: number): void {
    const pointer = this.pointers.get(id);
    if (!pointer) return;
    pointer.x = x;
    pointer.y = y;
    if (this.longPressed) return;
    const press = this.press;
    if (press !== null) {
      if (Math.hypot(x - press.x, y - press.y) <= press.slop) return;
      this.cancelPress();
      this.begin();
      // The map follows the finger from where it went down, not from where the slop ended.
      this.focal = { x: press.x, y: press.y };
    }
    if (this.active) this.update();
  }

  pointerUp(id: number, x: number, y: number): void {
    if (!this.pointers.has(id)) return;
    this.pointers.delete(id);
    const press = this.press;
    this.cancelPress();
    if (press !== null && press.id === id && !this.longPressed) {
      if (press.ownTap !== null) this.ownTap(press.ownTap);
      else this.tap({ x, y });
    }
    if (this.pointers.size === 0) {
      this.longPressed = false;
      this.finish();
    } else {
      this.restart();
    }
  }

  pointerCancel(id: number): void {
    if (!this.pointers.delete(id)) return;
    this.cancelPress();
    if (this.pointers.size === 0) this.finish();
    else this.restart();
  }

  /** A wheel or trackpad scroll: zooms about the pointer. */
  wheel(x: number, y: number, deltaY: number): void {
    if (!Number.isFinite(deltaY) || deltaY === 0) return;
    if (!this.inGesture) this.handlers.onStart();
    if (this.wheelTimer !== null) clearTimeout(this.wheelTimer);
    this.wheelTimer = setTimeout(() => {
      this.wheelTimer = null;
      if (!this.active) this.handlers.onEnd();
    }, wheelRestMs);
    const transform = this.camera.transform;
    const q = transform.toContent({ x, y });
    const s = clampScale(transform.scale * Math.exp(-deltaY / 200));
    const t = this.camera.bounded(s, x - q.x * s, y - q.y * s);
    transform.set(s, t.x, t.y);
  }

  dispose(): void {
    this.cancelPress();
    this.dropTap();
    if (this.wheelTimer !== null) clearTimeout(this.wheelTimer);
    this.wheelTimer = null;
    this.pointers.clear();
  }

  private begin(): void {
    if (this.active) return;
    this.active = true;
    this.lastTap = null;
    this.startAngle = null;
    this.twist = 0;
    this.handlers.onStart();
    this.restart();
  }

  private finish(): void {
    this.focal = null;
    this.startAngle = null;
    if (!this.active) return;
    this.active = false;
    if (this.wheelTimer === null) this.handlers.onEnd();
  }

  /** The pointers changed: the next move continues from where they are now. */
  private restart(): void {
    const [a, b] = [...this.pointers.values()];
    if (!a) return;
    this.focal = b ? { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } : { x: a.x, y: a.y };
    this.span = b ? Math.hypot(b.x - a.x, b.y - a.y) : 0;
    this.startAngle = b ? angleOf(a, b) - this.twist : null;
  }

  private update(): void {
    const [a, b] = [...this.pointers.values()];
    const last = this.focal;
    if (!a || last === null) return;
    const focal = b ? { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } : { x: a.x, y: a.y };
    const span = b ? Math.hypot(b.x - a.x, b.y - a.y) : 0;
    const transform = this.camera.transform;
    const factor = b && this.span > 0 && span > 0 ? span / this.span : 1;
    // The content under the last focal point follows the fingers, scaled by the change of their span.
    const q = transform.toContent(last);
    const s = clampScale(transform.scale * factor);
    const t = this.camera.bounded(s, focal.x - q.x * s, focal.y - q.y * s);
    transform.set(s, t.x, t.y);
    this.focal = focal;
    this.span = span;
    if (b && this.startAngle !== null) {
      this.twist = normalAngle(angleOf(a, b) - this.startAngle);
      this.handlers.onTwist(this.twist);
    }
  }

  private cancelPress(): void {
    this.press = null;
    if (this.longPressTimer !== null) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }

  private longPress(): void {
    const press = this.press;
    this.longPressTimer = null;
    if (press === null || this.pointers.size !== 1) return;
    this.longPressed = true;
    this.press = null;
    this.handlers.onLongPress?.({ x: press.x, y: press.y });
  }

  /** A tap on something of its own: a map tap waiting for a second one is delivered first, and none pairs with it. */
  private ownTap(run: () => void): void {
    this.flushTap();
    this.lastTap = null;
    run();
  }

  private tap(at: Offset): void {
    const time = this.now();
    if (!this.handlers.doubleTapEnabled()) {
      this.flushTap();
      this.lastTap = null;
      this.handlers.onTap?.(at);
      return;
    }
    const last = this.lastTap;
    if (last !== null && time - last.time <= doubleTapMs && Math.hypot(at.x - last.x, at.y - last.y) <= doubleTapSlop) {
      this.lastTap = null;
      this.dropTap();
      this.handlers.onDoubleTap(at);
      return;
    }
    this.flushTap();
    this.lastTap = { ...at, time };
    if (!this.handlers.onTap) return;
    // A single tap waits until a second one can no longer come.
    this.pendingTap = at;
    this.tapTimer = setTimeout(() => this.flushTap(), doubleTapMs);
  }

  /** Delivers the tap that waited for a second one. */
  private flushTap(): void {
    const pending = this.pendingTap;
    this.dropTap();
    if (pending !== null) this.handlers.onTap?.(pending);
  }

  private dropTap(): void {
    if (this.tapTimer !== null) clearTimeout(this.tapTimer);
    this.tapTimer = null;
    this.pendingTap = null;
  }
}
