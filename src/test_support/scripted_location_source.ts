// A location source for tests whose answers the test hands out when it wants to.
import { GeoPoint } from '../core/geo.ts';
import { MapFix, MapLocationAccess, type MapFixStream, type MapLocationSource } from '../features/map/location/map_location.ts';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export function mapFix(latitude: number, longitude: number, accuracy: number, timestamp: number): MapFix {
  return new MapFix(new GeoPoint(latitude, longitude), accuracy, timestamp);
}

export class ScriptedLocationSource implements MapLocationSource {
  access: Deferred<MapLocationAccess> | MapLocationAccess = MapLocationAccess.allowed;
  /** The first fix: given, pending, or a failure. */
  first: Deferred<MapFix> | MapFix | Error;
  prepares = 0;
  listens = 0;
  cancels = 0;
  private onFix: ((fix: MapFix) => void) | null = null;
  private onError: ((error: unknown) => void) | null = null;
  private onEnd: (() => void) | null = null;

  constructor(first: MapFix) {
    this.first = first;
  }

  prepare(): Promise<MapLocationAccess> {
    this.prepares += 1;
    return this.access instanceof MapLocationAccess ? Promise.resolve(this.access) : this.access.promise;
  }

  current(): Promise<MapFix> {
    if (this.first instanceof MapFix) return Promise.resolve(this.first);
    if (this.first instanceof Error) return Promise.reject(this.first);
    return this.first.promise;
  }

  watch(): MapFixStream {
    return {
      listen: (onFix, onError, onEnd) => {
        this.listens += 1;
        this.onFix = onFix;
        this.onError = onError;
        this.onEnd = onEnd;
        return {
          cancel: async () => {
            this.cancels += 1;
            this.onFix = this.onError = this.onEnd = null;
          },
        };
      },
    };
  }

  /** Hands a fix to the open stream, if any. */
  push(fix: MapFix): void {
    this.onFix?.(fix);
  }

  fail(error: unknown = new Error('lost')): void {
    this.onError?.(error);
  }

  end(): void {
    this.onEnd?.();
  }

  /** The stream's own handler, kept by a test to deliver late events of a cancelled stream. */
  get fixHandler(): ((fix: MapFix) => void) | null {
    return this.onFix;
  }
}
