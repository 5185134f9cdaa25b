// A pan-and-zoom viewer for one photo: zoom from 1 to 4 with the wheel, a pinch or the keyboard (+, -,
// 0), a drag or the arrow keys to move about a zoomed photo, a double tap to zoom in and out again.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * Also the resting scale: at 1 the photo fits its area and cannot be moved.
 */
const minScale = 1;
const maxScale = 4;
/**
 * Pixels the photo moves for one press of an arrow key.
 */
const keyStep = 40;

/**
 * The shift is in screen pixels from the centred position, and the scale works about the centre.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const rest: View = { scale: 1, x: 0, y: 0 };

/** Keeps the zoomed photo over its area: it may move by at most the part that overflows on each side. */
function clamp(view: View, width: number, height: number): View {
  // The scale is limited first because the room to move depends on it. An area of 400 by 250 at
  // scale 2 allows 200 pixels to either side and 125 up or down; at scale 1 both limits are 0, so
  // zooming out fully also centres the photo.
  const scale = Math.min(maxScale, Math.max(minScale, view.scale));
  const limitX = (width * (scale - 1)) / 2;
  const limitY = (height * (scale - 1)) / 2;
  return {
    scale,
    x: Math.min(limitX, Math.max(-limitX, view.x)),
    y: Math.min(limitY, Math.max(-limitY, view.y)),
  };
}

export interface PanZoomViewerProps {
  /** What a screen reader says for the photo. */
  label: string;
  height: number;
  children: ReactNode;
}

export function PanZoomViewer({ label, height, children }: PanZoomViewerProps) {
  const area = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState<View>(rest);
  // The last position of each pressed pointer, by pointer id. A ref is enough, as a change here
  // alone needs no repaint.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and scale at the start of a pinch; null while fewer than two pointers are
  // down.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  // Builds on the latest view rather than the rendered one, so several events before a repaint add
  // up. The outer area is measured, whose size does not change with the zoom.
  const change = (next: (current: View) => View): void => {
    const box = area.current?.getBoundingClientRect();
    setView((current) => clamp(next(current), box?.width ?? 0, box?.height ?? height));
  };

  // The wheel's default (scrolling the page) is kept off only while the pointer is over the photo,
  // which needs a listener that is not passive.
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const onWheel = (event: WheelEvent): void => {
      event.preventDefault();
      // One step out undoes one step in, as long as neither meets a limit.
      const factor = event.deltaY < 0 ? 1.2 : 1 / 1.2;
      const box = element.getBoundingClientRect();
      // The listener is attached once, so it must not read the rendered view, which would stay
      // that of the first render.
      setView((current) => clamp({ ...current, scale: current.scale * factor }, box.width, box.height));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    // Keeps the moves coming when the pointer leaves the area during a drag.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Exactly two, so a third finger does not restart the pinch.
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()] as [{ x: number; y: number }, { x: number; y: number }];
      pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), scale: view.scale };
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const last = pointers.current.get(event.pointerId);
    // A mouse that hovers without being pressed has no entry.
    if (!last) return;
    const now = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, now);
    if (pointers.current.size >= 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()] as [{ x: number; y: number }, { x: number; y: number }];
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      const start = pinch.current;
      // Measured from the start of the pinch, not from the last move: fingers 100 apart at scale
      // 1.5 that spread to 200 give 3. A starting distance of 0 cannot be divided by, so it is
      // passed over.
      if (start.distance > 0) change((current) => ({ ...current, scale: (start.scale * distance) / start.distance }));
    } else if (pointers.current.size === 1) {
      // Adds the distance since this pointer's last event; clamping cancels it while the photo is
      // not zoomed.
      change((current) => ({ ...current, x: current.x + now.x - last.x, y: current.y + now.y - last.y }));
    }
  };

  // Also handles a cancelled pointer. After a pinch the remaining finger goes on as a drag from
  // its own last position, so the photo does not jump.
  const onPointerUp = (event: PointerEvent<HTMLDivElement>): void => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const moves: Record<string, View | ((current: View) => View)> = {
      '+': (current) => ({ ...current, scale: current.scale * 1.5 }),
      '=': (current) => ({ ...current, scale: current.scale * 1.5 }),
      '-': (current) => ({ ...current, scale: current.scale / 1.5 }),
      '0': rest,
      // An arrow moves the photo the opposite way, bringing the part on the arrow's side into
      // view.
      ArrowLeft: (current) => ({ ...current, x: current.x + keyStep }),
      ArrowRight: (current) => ({ ...current, x: current.x - keyStep }),
      ArrowUp: (current) => ({ ...current, y: current.y + keyStep }),
      ArrowDown: (current) => ({ ...current, y: current.y - keyStep }),
    };
    const move = moves[event.key];
    if (move === undefined) return;
    // The arrows scroll the page unless the photo is zoomed.
    if (event.key.startsWith('Arrow') && view.scale <= minScale) return;
    // Reached only for keys that act here, so other keys, Tab among them, keep their usual effect.
    event.preventDefault();
    change(typeof move === 'function' ? move : () => move);
  };

  // The outer box stays fixed and cuts off the overflow while the inner one is transformed.
  // Translating before scaling in the list keeps the shift in unscaled pixels, as the limits
  // assume. With touchAction none, the browser leaves touch gestures to these handlers.
  return (
    <Box
      ref={area}
      role="img"
      aria-label={label}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onDoubleClick={() => change((current) => (current.scale > minScale ? rest : { ...current, scale: 2 }))}
      onKeyDown={onKeyDown}
      sx={{
        height,
        overflow: 'hidden',
        touchAction: 'none',
        cursor: view.scale > minScale ? 'grab' : 'zoom-in',
        bgcolor: 'grey.100',
        '&:focus-visible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: -3 },
      }}
    >
      <Box
        sx={{ width: '100%', height: '100%', transformOrigin: 'center' }}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        {children}
      </Box>
    </Box>
  );
}
