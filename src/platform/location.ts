// The device's location: whether it can be had, the user's permission, one fix or a stream of fixes,
// and the straight-line distance the directory orders its places by.
import { TimeoutError } from '../core/errors.ts';
import { withTimeLimit } from '../core/time_limit.ts';

/** "denied" may still be asked for; "blocked" is a refusal the user must lift in the device's settings. */
export type LocationPermission = 'allowed' | 'denied' | 'blocked';

export type LocationAccuracy = 'low' | 'medium' | 'high';

export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, as the device estimates it. */
  readonly accuracy: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
  /** Degrees clockwise from north, when the device reports a direction of travel. */
  readonly heading?: number | null;
  /** Degrees; a browser reports none, so its heading is never trusted. */
  readonly headingAccuracy?: number | null;
}

export interface PositionRequest {
  readonly accuracy: LocationAccuracy;
  readonly timeLimitMs: number;
  /** Passed on to a native host; one web fix has nothing to filter. */
  readonly distanceFilterMetres?: number;
}

export interface PositionStreamOptions {
  readonly accuracy: LocationAccuracy;
  /** A fix closer than this to the last one delivered is not delivered. */
  readonly distanceFilterMetres: number;
}

export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One current fix; fails with a `TimeoutError` when none comes within the limit. */
  currentPosition(request: PositionRequest): Promise<PositionFix>;
  /**
   * Delivers fixes until the returned function is called. `onEnd` runs when the source itself ends the stream
   * (a browser's stream never ends).
   */
  watchPosition(
    options: PositionStreamOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: Error) => void,
    onEnd?: () => void,
  ): () => void;
  distanceBetween(fromLatitude: number, fromLongitude: number, toLatitude: number, toLongitude: number): number;
  /** Opens the application's settings; answers whether they opened. */
  openAppSettings(): Promise<boolean>;
}

const earthRadius = 6_378_137;
const degree = Math.PI / 180;

/** Great-circle distance in metres by the haversine formula. */
export function haversineDistance(fromLatitude: number, fromLongitude: number, toLatitude: number, toLongitude: number): number {
  const dLat = (toLatitude - fromLatitude) * degree;
  const dLon = (toLongitude - fromLongitude) * degree;
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLon / 2);
  const h = s1 * s1 + Math.cos(fromLatitude * degree) * Math.cos(toLatitude * degree) * s2 * s2;
  return 2 * earthRadius * Math.asin(Math.sqrt(Math.min(1, Math.max(0, h))));
}

/** Keeps the fixes that moved at least the filter's distance from the last one kept. */
export function distanceFiltered(filterMetres: number, onFix: (fix: PositionFix) => void): (fix: PositionFix) => void {
  let last: PositionFix | null = null;
  return (fix) => {
    if (last !== null && haversineDistance(last.latitude, last.longitude, fix.latitude, fix.longitude) < filterMetres) return;
    last = fix;
    onFix(fix);
  };
}

/** The error of a fix that failed; its `code` tells a refused permission from a missing or late fix. */
export class PositionError extends Error {
  constructor(
    readonly code: 'denied' | 'unavailable' | 'timeout',
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

function positionError(error: GeolocationPositionError): Error {
  if (error.code === error.TIMEOUT) return new TimeoutError('Position request timed out');
  return new PositionError(error.code === error.PERMISSION_DENIED ? 'denied' : 'unavailable', error.message || 'Position unavailable');
}

function fixOf(position: GeolocationPosition): PositionFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
    heading: position.coords.heading ?? null,
    headingAccuracy: null,
  };
}

export class WebLocationService implements LocationService {
  private get geolocation(): Geolocation | null {
    return globalThis.navigator?.geolocation ?? null;
  }

  async serviceEnabled(): Promise<boolean> {
    return this.geolocation !== null;
  }

  async checkPermission(): Promise<LocationPermission> {
    const permissions = globalThis.navigator?.permissions;
    // Without the permissions interface the only way to know is to ask.
    if (!permissions) return 'denied';
    try {
      const status = await permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'allowed';
      return status.state === 'denied' ? 'blocked' : 'denied';
    } catch {
      return 'denied';
    }
  }

  /** The web asks by asking for a fix; a refusal the page may not ask again is "blocked". */
  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this.geolocation;
    if (geolocation === null) return 'blocked';
    const refused = await new Promise<boolean>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve(false),
        (error) => resolve(error.code === error.PERMISSION_DENIED),
        // The limit runs only once the user has answered; the fix itself is not wanted here.
        { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 0 },
      );
    });
    if (!refused) return 'allowed';
    const after = await this.checkPermission();
    return after === 'allowed' ? 'denied' : after;
  }

  currentPosition(request: PositionRequest): Promise<PositionFix> {
    const geolocation = this.geolocation;
    if (geolocation === null) return Promise.reject(new PositionError('unavailable', 'No location service'));
    const fix = new Promise<PositionFix>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(fixOf(position)),
        (error) => reject(positionError(error)),
        { enableHighAccuracy: request.accuracy === 'high', timeout: request.timeLimitMs, maximumAge: 0 },
      );
    });
    // The browser's own limit does not run while a permission prompt is open; this one does.
    return withTimeLimit(fix, request.timeLimitMs, () => new TimeoutError('Position request timed out'));
  }

  watchPosition(options: PositionStreamOptions, onFix: (fix: PositionFix) => void, onError: (error: Error) => void): () => void {
    const geolocation = this.geolocation;
    if (geolocation === null) {
      onError(new PositionError('unavailable', 'No location service'));
      return () => undefined;
    }
    const deliver = distanceFiltered(options.distanceFilterMetres, onFix);
    const id = geolocation.watchPosition(
      (position) => deliver(fixOf(position)),
      (error) => {
        // A browser goes on watching after it missed one position (it reports that, for one, whenever its
        // position source changes); only a refused permission ends the stream. Missed positions show as a fix
        // that grows old.
        if (error.code !== error.PERMISSION_DENIED) return;
        geolocation.clearWatch(id);
        onError(positionError(error));
      },
      { enableHighAccuracy: options.accuracy === 'high', maximumAge: 0 },
    );
    return () => geolocation.clearWatch(id);
  }

  distanceBetween(fromLatitude: number, fromLongitude: number, toLatitude: number, toLongitude: number): number {
    return haversineDistance(fromLatitude, fromLongitude, toLatitude, toLongitude);
  }

  /** A web page cannot open the browser's or the device's settings. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
