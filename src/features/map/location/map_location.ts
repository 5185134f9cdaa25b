// The map screen's view of the device position: fixes as the screen holds them, and the adapter over the
// platform's location service that every map host passes in.
import { GeoPoint } from '../../../core/geo.ts';
import type { LocationService, PositionFix } from '../../../platform/location.ts';

/** A fix is fresh while at most this old (milliseconds). */
export const fixMaxAge = 30_000;
/** Device clocks drift; a fix this far ahead of ours (milliseconds) is still believed. */
export const fixMaxLead = 5_000;
/** A heading whose reported accuracy is worse than this (degrees) would point the arrow the wrong way. */
export const headingAccuracyLimit = 45;

export class MapFix {
  constructor(
    readonly point: GeoPoint,
    /** Metres. */
    readonly accuracy: number,
    /** Milliseconds since the epoch, fractions allowed. */
    readonly timestamp: number,
    /** Degrees clockwise from north; absent unless the device vouches for it. */
    readonly heading: number | null = null,
  ) {}

  validAt(time: number): boolean {
    const { latitude, longitude } = this.point;
    if (!Number.isFinite(latitude) || Math.abs(latitude) > 90) return false;
    if (!Number.isFinite(longitude) || Math.abs(longitude) > 180) return false;
    if (!Number.isFinite(this.accuracy) || !(this.accuracy > 0)) return false;
    // Written so that a timestamp that is not a number fails both.
    if (!(time - this.timestamp <= fixMaxAge)) return false;
    return this.timestamp - time <= fixMaxLead;
  }
}

export class MapLocationAccess {
  static readonly allowed = new MapLocationAccess('allowed');
  static readonly denied = new MapLocationAccess('denied');
  static readonly blocked = new MapLocationAccess('blocked');
  static readonly disabled = new MapLocationAccess('disabled');

  private constructor(readonly name: 'allowed' | 'denied' | 'blocked' | 'disabled') {}

  toString(): string {
    return `MapLocationAccess.${this.name}`;
  }
}

export interface MapFixSubscription {
  /** Settles once no more events will arrive. */
  cancel(): Promise<void>;
}

export interface MapFixStream {
  listen(onFix: (fix: MapFix) => void, onError: (error: unknown) => void, onEnd: () => void): MapFixSubscription;
}

/** Where the map screen's fixes come from. */
export interface MapLocationSource {
  prepare(): Promise<MapLocationAccess>;
  current(): Promise<MapFix>;
  watch(): MapFixStream;
}

/**
 * A kind of location source that the screen makes itself from its services' location service: a host
 * passes the kind (`DeviceMapLocation`), and the screen hands it the service it was given.
 */
export interface MapLocationSourceKind {
  new (location: LocationService): MapLocationSource;
}

export const currentFixLimitMs = 15_000;
export const streamDistanceFilter = 3;

/** The adapter over the platform's location service: only the service it reads. */
export class DeviceMapLocation implements MapLocationSource {
  constructor(private readonly service: LocationService) {}

  async prepare(): Promise<MapLocationAccess> {
    const service = this.service;
    if (!(await service.serviceEnabled())) return MapLocationAccess.disabled;
    let permission = await service.checkPermission();
    if (permission === 'denied') permission = await service.requestPermission();
    if (permission === 'blocked') return MapLocationAccess.blocked;
    return permission === 'allowed' ? MapLocationAccess.allowed : MapLocationAccess.denied;
  }

  async current(): Promise<MapFix> {
    const position = await this.service.currentPosition({
      accuracy: 'high',
      distanceFilterMetres: 0,
      timeLimitMs: currentFixLimitMs,
    });
    return this.convert(position);
  }

  watch(): MapFixStream {
    return {
      listen: (onFix, onError, onEnd) => {
        const stop = this.service.watchPosition(
          { accuracy: 'high', distanceFilterMetres: streamDistanceFilter },
          (position) => onFix(this.convert(position)),
          onError,
          onEnd,
        );
        return {
          cancel: async () => stop(),
        };
      },
    };
  }

  convert(position: PositionFix): MapFix {
    const heading = position.heading;
    const headingAccuracy = position.headingAccuracy;
    const usable =
      typeof heading === 'number' &&
      Number.isFinite(heading) &&
      heading >= 0 &&
      typeof headingAccuracy === 'number' &&
      headingAccuracy >= 0 &&
      headingAccuracy <= headingAccuracyLimit;
    return new MapFix(
      new GeoPoint(position.latitude, position.longitude),
      position.accuracy,
      position.timestamp,
      usable ? heading : null,
    );
  }
}

/** The source a host gave: made from the location service when the host gave a kind of source. */
export function locationSourceOf(given: MapLocationSource | MapLocationSourceKind, location: () => LocationService): MapLocationSource {
  return typeof given === 'function' ? new given(location()) : given;
}
