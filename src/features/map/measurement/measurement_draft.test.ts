/*
 * Drives a measurement draft through its public methods and checks what its getters then report:
 * vertices, closed output, history flags, dirtiness and error. The cases build a draft from
 * points, change it, and compare it with lists of the same four corners or of a generated zigzag.
 * They pin the rules that callers lean on: a closing point is implied and not listed, history is
 * capped, refused edits leave no trace, and a polygon and a line have different vertex limits. No
 * state is shared between tests beyond the constant points.
 */
import { describe, expect, test } from 'vitest';
import { GeoPoint } from '../../../core/geo.ts';
import { measurementMessages, polygonTooSmall } from '../texts.ts';
import { MeasurementDraft } from './measurement_draft.ts';

/**
 * Four corners of a square 0.001 degrees wide, in order round its edge, so A, B, C, D, A closes
 * without crossing itself.
 */
const A = new GeoPoint(35.26, 36.6);
const B = new GeoPoint(35.26, 36.601);
const C = new GeoPoint(35.261, 36.601);
const D = new GeoPoint(35.261, 36.6);

/**
 * A zigzag of distinct points going north: walk(3) gives latitudes 35.24, 35.2405 and 35.241 with
 * longitudes 36.6, 36.6005 and 36.6.
 */
function walk(count: number): GeoPoint[] {
  return Array.from({ length: count }, (_, i) => new GeoPoint(35.24 + i * 0.0005, 36.6 + (i % 2) * 0.0005));
}

describe('MeasurementDraft', () => {
  test('made from a closed triangle it is a polygon of three corners, unchanged; opening it is a change', () => {
    const draft = new MeasurementDraft([A, B, C, A]);
    expect(draft.polygon).toBe(true);
    expect(draft.vertices).toEqual([A, B, C]);
    expect(draft.output).toEqual([A, B, C, A]);
    expect(draft.dirty).toBe(false);
    expect(draft.setPolygon(false)).toBe(true);
    expect(draft.output).toEqual([A, B, C]);
    expect(draft.dirty).toBe(true);
  });

  test('the getters hand out copies the draft does not share', () => {
    const draft = new MeasurementDraft([A, B]);
    // The cast only removes the readonly type so that the push compiles; the array itself is
    // frozen and throws.
    const vertices = draft.vertices as GeoPoint[];
    expect(() => vertices.push(C)).toThrow();
    draft.append(C);
    expect(vertices).toEqual([A, B]);
    expect(draft.vertices).toEqual([A, B, C]);
  });

  test('after 60 changes, 50 undos work and the draft holds the state after the 10th change', () => {
    const points = walk(61);
    const draft = new MeasurementDraft([]);
    // Sixty appends make sixty snapshots, and the cap of 50 drops the ten oldest. The oldest one
    // left was taken before the 11th append and holds ten points.
    for (const point of points.slice(0, 60)) draft.append(point);
    for (let i = 0; i < 50; i++) {
      expect(draft.canUndo).toBe(true);
      draft.undo();
    }
    expect(draft.canUndo).toBe(false);
    // One undo too many must change nothing.
    draft.undo();
    expect(draft.vertices).toEqual(points.slice(0, 10));
    // Redo walks the whole way forward again.
    for (let i = 0; i < 50; i++) draft.redo();
    expect(draft.canRedo).toBe(false);
    expect(draft.vertices).toEqual(points.slice(0, 60));
  });

  test('a change after an undo empties the redo stack', () => {
    const draft = new MeasurementDraft([A, B]);
    draft.append(C);
    draft.undo();
    expect(draft.canRedo).toBe(true);
    draft.append(D);
    expect(draft.canRedo).toBe(false);
    expect(draft.vertices).toEqual([A, B, D]);
  });

  test('no-op edits add no history entry', () => {
    const draft = new MeasurementDraft([A, B, C]);
    // A new object with equal coordinates: the draft compares by value, not by identity.
    draft.update(1, new GeoPoint(B.latitude, B.longitude));
    draft.move(0, -1);
    draft.move(1, 1);
    // Index 3 is past the end of three vertices, so the move is ignored.
    draft.move(2, 3);
    expect(draft.setPolygon(false)).toBe(true);
    expect(draft.canUndo).toBe(false);
    expect(draft.dirty).toBe(false);
  });

  test('moving and removing keep the other vertices in order', () => {
    const draft = new MeasurementDraft([A, B, C, D]);
    draft.move(3, 0);
    expect(draft.vertices).toEqual([D, A, B, C]);
    // The target index counts after the removal: taking D out leaves A, B, C, and D goes in at 2.
    draft.move(0, 2);
    expect(draft.vertices).toEqual([A, B, D, C]);
    draft.remove(1);
    expect(draft.vertices).toEqual([A, D, C]);
  });

  test('undoing back to the start, or editing the start points back, clears dirty', () => {
    const draft = new MeasurementDraft([A, B, C]);
    draft.update(1, D);
    expect(draft.dirty).toBe(true);
    draft.undo();
    expect(draft.dirty).toBe(false);
    draft.update(2, D);
    // The content is back at the start, so dirty is false, yet both edits stay in the history.
    draft.update(2, C);
    expect(draft.dirty).toBe(false);
    expect(draft.canUndo).toBe(true);
  });

  test('a line of 100 vertices can neither grow nor close; after one removal it closes into 100 points', () => {
    const points = walk(100);
    const draft = new MeasurementDraft(points);
    expect(draft.append(A)).toBe(false);
    expect(draft.setPolygon(true)).toBe(false);
    expect(draft.canUndo).toBe(false);
    // 99 corners plus the closing point make exactly 100.
    draft.remove(99);
    expect(draft.setPolygon(true)).toBe(true);
    expect(draft.output).toHaveLength(100);
    expect(draft.vertexLimit).toBe(99);
    expect(draft.append(A)).toBe(false);
  });

  test('closing needs three corners', () => {
    const draft = new MeasurementDraft([A, B]);
    expect(draft.setPolygon(true)).toBe(false);
    expect(draft.polygon).toBe(false);
  });

  // Each change runs on a fresh draft. Swapping B and C gives A, C, B, D, whose edges A–C and B–D
  // are the square's diagonals and cross.
  test.each<[string, GeoPoint[], (draft: MeasurementDraft) => void, string | null]>([
    ['an empty draft', [], () => undefined, null],
    ['a polygon cut to two corners', [A, B, C, A], (draft) => draft.remove(2), polygonTooSmall],
    ['a crossing polygon', [A, B, C, D, A], (draft) => draft.move(1, 2), measurementMessages.crossing],
    ['a single point', [A, B], (draft) => draft.remove(0), measurementMessages.count],
    ['the closed square', [A, B, C, D, A], () => undefined, null],
  ])('error of %s', (_name, points, change, expected) => {
    const draft = new MeasurementDraft(points);
    change(draft);
    expect(draft.error).toBe(expected);
  });

  test('an imported polygon sets its corners and the flag; one undo brings the line back', () => {
    const draft = new MeasurementDraft([A, B]);
    draft.replace([A, B, C, D, A]);
    expect(draft.polygon).toBe(true);
    expect(draft.vertices).toEqual([A, B, C, D]);
    // The snapshot holds the polygon flag along with the vertices, so one undo restores both.
    draft.undo();
    expect(draft.polygon).toBe(false);
    expect(draft.vertices).toEqual([A, B]);
  });
});
