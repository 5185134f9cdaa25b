/*
 * Feeds pointer and wheel input to the gesture recogniser and checks the transform it leaves and
 * the handler calls it makes. Each test gets a real camera over a 1000 × 800 viewport, the scene's
 * own size, so screen offsets and scene units agree at scale 1. Time has two sources that must
 * advance together: double taps compare clock readings, while long presses, waiting taps and the
 * wheel's rest run on faked timers. Handler calls are recorded in arrays, so their order is
 * checked too.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MapCamera, MapTransform } from './map_camera.ts';
import { MapGestures, type GestureHandlers } from './map_gestures.ts';
import { MapProjection } from '../drawing/map_projection.ts';
import type { Offset } from '../drawing/map_projection.ts';

let clock = 0;

/**
 * Supplying onTap and onLongPress matters: without them the recogniser starts neither the tap's
 * wait nor the long-press timer. `taps` collects the positions of single, double and long presses
 * alike.
 */
function setUp(doubleTap = true) {
  const transform = new MapTransform();
  const camera = new MapCamera(transform, () => new MapProjection({ threeD: false, rotation: 0, terrain: null, exaggeration: 1, tilt: 50 }));
  // Pan limits derive from this size; at scale 1, x may run from -1000 to 1000.
  camera.resize({ width: 1000, height: 800 });
  const events: string[] = [];
  const twists: number[] = [];
  const taps: Offset[] = [];
  const handlers: GestureHandlers = {
    onStart: () => events.push('start'),
    onEnd: () => events.push('end'),
    onTwist: (angle) => twists.push(angle),
    doubleTapEnabled: () => doubleTap,
    onTap: (p) => {
      events.push('tap');
      taps.push(p);
    },
    onDoubleTap: (p) => {
      events.push('double');
      taps.push(p);
    },
    onLongPress: (p) => {
      events.push('long');
      taps.push(p);
    },
  };
  const gestures = new MapGestures(camera, handlers, () => clock);
  return { transform, camera, gestures, events, twists, taps };
}

beforeEach(() => {
  vi.useFakeTimers();
  clock = 0;
});
afterEach(() => vi.useRealTimers());

function advance(ms: number) {
  clock += ms;
  vi.advanceTimersByTime(ms);
}

describe('MapGestures', () => {
  test('a drag pans the map once it leaves the slop, following the finger from where it went down', () => {
    const { transform, gestures, events } = setUp();
    transform.set(2, -500, -400);
    gestures.pointerDown(1, 500, 400);
    // 10 pixels lie within the touch slop of 18, so nothing starts yet.
    gestures.pointerMove(1, 510, 400);
    expect(events).toEqual([]);
    gestures.pointerMove(1, 530, 400);
    gestures.pointerMove(1, 580, 350);
    // The finger went from (500, 400) to (580, 350), and all of that counts, slop included: -500 +
    // 80 and -400 - 50.
    expect(transform.translation).toEqual({ x: -420, y: -450 });
    gestures.pointerUp(1, 580, 350);
    expect(events).toEqual(['start', 'end']);
  });

  test('panning stops at the margin around the content', () => {
    const { transform, gestures } = setUp();
    gestures.pointerDown(1, 100, 100);
    gestures.pointerMove(1, 130, 100);
    gestures.pointerMove(1, 5000, 100);
    // The drag asks for 4900, but the limit is the margin of 1000 times scale 1.
    expect(transform.translation.x).toBe(1000);
  });

  test('a pinch zooms about the fingers within 1 … 18 and a small twist does not rotate', () => {
    const { transform, gestures, twists } = setUp();
    gestures.pointerDown(1, 400, 400);
    gestures.pointerDown(2, 600, 400);
    gestures.pointerMove(2, 800, 400);
    // The fingers' span doubled about their middle: the content under (500, 400) is now under (600, 400).
    expect(transform.scale).toBeCloseTo(2, 12);
    expect(transform.toContent({ x: 600, y: 400 }).x).toBeCloseTo(500, 9);
    // The span grows from 400 to 8000, a factor of 20; scale 2 would become 40 and is held at 18.
    gestures.pointerMove(2, 400 + 200 * 40, 400);
    expect(transform.scale).toBe(18);
    expect(twists.every((angle) => angle === 0)).toBe(true);
  });

  test('a two-finger twist reports the angle turned since the gesture began', () => {
    const { gestures, twists } = setUp();
    gestures.pointerDown(1, 400, 400);
    gestures.pointerDown(2, 600, 400);
    // Turns both fingers about (500, 400) at radius 100. The first of the two moves reports an
    // angle in between, so only the last twist is compared.
    const turn = (angle: number) => {
      gestures.pointerMove(1, 500 - 100 * Math.cos(angle), 400 - 100 * Math.sin(angle));
      gestures.pointerMove(2, 500 + 100 * Math.cos(angle), 400 + 100 * Math.sin(angle));
    };
    turn(0.5);
    expect(twists.at(-1)).toBeCloseTo(0.5, 9);
    // Lifting a finger and putting it down again continues from the angle reached.
    gestures.pointerUp(2, 0, 0);
    // The new start angle is the fingers' 0.5 less the 0.5 already reported, so turning on to 0.7
    // reports 0.7 and not 0.2.
    gestures.pointerDown(2, 500 + 100 * Math.cos(0.5), 400 + 100 * Math.sin(0.5));
    turn(0.7);
    expect(twists.at(-1)).toBeCloseTo(0.7, 9);
  });

  test('a tap waits for a possible second tap; two quick taps are a double tap', () => {
    const { gestures, events, taps } = setUp();
    gestures.pointerDown(1, 300, 300);
    gestures.pointerUp(1, 302, 301);
    expect(events).toEqual([]);
    advance(310);
    expect(events).toEqual(['tap']);
    // The clock reads 310, beyond the 300 ms allowed since the first tap, so this one opens a new
    // pair.
    gestures.pointerDown(1, 300, 300);
    gestures.pointerUp(1, 300, 300);
    advance(120);
    gestures.pointerDown(1, 320, 310);
    gestures.pointerUp(1, 320, 310);
    // Outlasts the tap's wait, showing that the double tap dropped the waiting single tap.
    advance(400);
    expect(events).toEqual(['tap', 'double']);
    expect(taps.at(-1)).toEqual({ x: 320, y: 310 });
  });

  test('where double tap is off, every tap is delivered at once on release', () => {
    const { gestures, events } = setUp(false);
    for (let i = 0; i < 2; i++) {
      gestures.pointerDown(1, 300, 300);
      gestures.pointerUp(1, 300, 300);
      // 50 ms would be quick enough for a double tap and too short for a waiting tap to be
      // delivered by its timer.
      advance(50);
    }
    expect(events).toEqual(['tap', 'tap']);
  });

  test('a long press fires while the finger is still down, and its release is no tap', () => {
    const { gestures, events, taps } = setUp();
    gestures.pointerDown(1, 250, 260);
    advance(499);
    expect(events).toEqual([]);
    advance(1);
    expect(events).toEqual(['long']);
    expect(taps).toEqual([{ x: 250, y: 260 }]);
    gestures.pointerUp(1, 250, 260);
    // Long enough for a tap wrongly left waiting to show up.
    advance(400);
    expect(events).toEqual(['long']);
  });

  test('a press on something with its own tap: a tap runs it at once and is no map tap; a drag pans; a pinch zooms', () => {
    const { transform, gestures, events } = setUp();
    const own: string[] = [];
    // A map tap waiting for a second one is delivered first, and the pin's tap never makes a double tap.
    gestures.pointerDown(1, 300, 300);
    gestures.pointerUp(1, 300, 300);
    advance(100);
    gestures.pointerDown(1, 305, 300, 'mouse', () => own.push('pin'));
    gestures.pointerUp(1, 306, 301);
    expect(events).toEqual(['tap']);
    expect(own).toEqual(['pin']);
    // Held long and released within the slop, it is still the pin's tap, not a long press.
    gestures.pointerDown(1, 305, 300, 'mouse', () => own.push('held'));
    // Past the 500 ms of a long press, whose timer is not started for a press with its own tap.
    advance(700);
    gestures.pointerUp(1, 308, 302);
    advance(400);
    expect(events).toEqual(['tap']);
    expect(own).toEqual(['pin', 'held']);

    gestures.pointerDown(1, 300, 300, 'mouse', () => own.push('dragged'));
    gestures.pointerMove(1, 350, 300);
    gestures.pointerUp(1, 350, 300);
    // The move of 50 exceeds the mouse slop of 4, which discards the pin's tap and pans.
    expect(transform.translation.x).toBe(50);
    expect(events).toEqual(['tap', 'start', 'end']);

    gestures.pointerDown(1, 400, 400, 'touch', () => own.push('pinched'));
    // A second finger ends the press at once, without any slop, so 'pinched' is never recorded.
    gestures.pointerDown(2, 600, 400);
    gestures.pointerMove(2, 800, 400);
    gestures.pointerUp(2, 800, 400);
    gestures.pointerUp(1, 400, 400);
    expect(transform.scale).toBeCloseTo(2, 12);
    advance(400);
    expect(own).toEqual(['pin', 'held']);
  });

  test('a wheel step zooms about the pointer and ends once the wheel rests', () => {
    const { transform, gestures, events } = setUp();
    // The scale is multiplied by exp(-delta / 200), which this delta makes exactly 1.5.
    gestures.wheel(200, 300, -200 * Math.log(1.5));
    expect(transform.scale).toBeCloseTo(1.5, 12);
    expect(transform.toContent({ x: 200, y: 300 }).x).toBeCloseTo(200, 9);
    gestures.wheel(200, 300, 10_000);
    expect(transform.scale).toBe(1);
    // The second step came before the 150 ms rest was over, so it belongs to the same gesture.
    expect(events).toEqual(['start']);
    advance(200);
    expect(events).toEqual(['start', 'end']);
  });
});
