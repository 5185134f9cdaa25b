// An editable measurement with undo and redo. A polygon's closing point is not stored: the corners are,
// and `output` adds the first one again.
import type { GeoPoint } from '../../../core/geo.ts';
import { polygonTooSmall } from '../texts.ts';
import { MeasurementGeometry } from './measurement_geometry.ts';

export const historyLimit = 50;

/** A state of the draft, with a vertex list of its own. */
interface Snapshot {
  readonly polygon: boolean;
  readonly vertices: readonly GeoPoint[];
}

export class MeasurementDraft {
  private _vertices: GeoPoint[] = [];
  polygon = false;
  private readonly _initial: Snapshot;
  private readonly _undoStack: Snapshot[] = [];
  private readonly _redoStack: Snapshot[] = [];

  constructor(points: readonly GeoPoint[]) {
    this._load(points);
    this._initial = this.snapshot();
  }

  get vertices(): readonly GeoPoint[] {
    return Object.freeze([...this._vertices]);
  }

  /** The measurement as the geometry rules read it: a polygon ends with its first corner again. */
  get output(): readonly GeoPoint[] {
    const first = this._vertices[0];
    return Object.freeze(this.polygon && first !== undefined ? [...this._vertices, first] : [...this._vertices]);
  }

  /** A polygon's closing point takes the hundredth place. */
  get vertexLimit(): number {
    return this.polygon ? 99 : 100;
  }

  get canUndo(): boolean {
    return this._undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this._redoStack.length > 0;
  }

  get dirty(): boolean {
    return this.polygon !== this._initial.polygon || !this._sameVertices(this._vertices, this._initial.vertices);
  }

  get error(): string | null {
    if (this._vertices.length === 0) return null;
    if (this.polygon && this._vertices.length < 3) return polygonTooSmall;
    return MeasurementGeometry.error(this.output);
  }

  /** False, changing nothing, once the vertex limit is reached. */
  append(point: GeoPoint): boolean {
    if (this._vertices.length >= this.vertexLimit) return false;
    this._change(() => this._vertices.push(point));
    return true;
  }

  remove(index: number): void {
    this._change(() => this._vertices.splice(index, 1));
  }

  move(from: number, to: number): void {
    if (from === to || to < 0 || to >= this._vertices.length) return;
    this._change(() => {
      const [vertex] = this._vertices.splice(from, 1);
      this._vertices.splice(to, 0, vertex!);
    });
  }

  update(index: number, point: GeoPoint): void {
    if (point.equals(this._vertices[index])) return;
    this._change(() => (this._vertices[index] = point));
  }

  /** True when the draft is (now) of that kind; false, changing nothing, when it cannot be closed. */
  setPolygon(value: boolean): boolean {
    if (value === this.polygon) return true;
    if (value && (this._vertices.length < 3 || this._vertices.length > 99)) return false;
    this._change(() => (this.polygon = value));
    return true;
  }

  /** Takes the points (a polygon with its closing point) as the new content. */
  replace(points: readonly GeoPoint[]): void {
    this._change(() => this._load(points));
  }

  undo(): void {
    const previous = this._undoStack.pop();
    if (previous === undefined) return;
    this._redoStack.push(this.snapshot());
    this._restore(previous);
  }

  redo(): void {
    const next = this._redoStack.pop();
    if (next === undefined) return;
    this._undoStack.push(this.snapshot());
    this._restore(next);
  }

  _sameVertices(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
    return a.length === b.length && a.every((point, index) => point.equals(b[index]));
  }

  private _load(points: readonly GeoPoint[]): void {
    this.polygon = MeasurementGeometry.closed(points);
    this._vertices = this.polygon ? points.slice(0, -1) : [...points];
  }

  private _change(mutation: () => void): void {
    this._undoStack.push(this.snapshot());
    if (this._undoStack.length > historyLimit) this._undoStack.splice(0, 1);
    this._redoStack.length = 0;
    mutation();
  }

  private _restore(snapshot: Snapshot): void {
    this._vertices = [...snapshot.vertices];
    this.polygon = snapshot.polygon;
  }

  private snapshot(): Snapshot {
    return Object.freeze({ polygon: this.polygon, vertices: Object.freeze([...this._vertices]) });
  }
}
