// The map screen's view of the device position: fixes as the screen holds them, and the one adapter over the
// platform's location service that every map host passes in.
import { GeoPoint } from '../../../core/geo.ts';
import { locationService, type PositionFix } from '../../../platform/location.ts';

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

export const currentFixLimitMs = 15_000;
export const streamDistanceFilter = 3;

/** The adapter over the platform's location service; it has no fields, and one instance serves every screen. */
export class _DeviceMapLocation implements MapLocationSource {
  async prepare(): Promise<MapLocationAccess> {
    const service = locationService();
    if (!(await service.serviceEnabled())) return MapLocationAccess.disabled;
    let permission = await service.checkPermission();
    if (permission === 'denied') permission = await service.requestPermission();
    if (permission === 'blocked') return MapLocationAccess.blocked;
    return permission === 'allowed' ? MapLocationAccess.allowed : MapLocationAccess.denied;
  }

  async current(): Promise<MapFix> {
    const position = await locationService().currentPosition({
      accuracy: 'high',
      distanceFilterMetres: 0,
      timeLimitMs: currentFixLimitMs,
    });
    return this.convert(position);
  }

  watch(): MapFixStream {
    return {
      listen: (onFix, onError, onEnd) => {
        const stop = locationService().watchPosition(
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

/** The one device source; it reads the platform's current location service at every call. */
export const DeviceMapLocation = new _DeviceMapLocation();
