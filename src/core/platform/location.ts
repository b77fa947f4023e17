/**
 * Where the device is: whether its location service is on, the app's permission to use it,
 * one position fix with a time limit, and the settings pages that change either. The browser's
 * implementation is in location.web.ts; `MemoryLocation` plays any of its answers in tests.
 *
 * The permission states are a phone's: `granted`; `denied`, refused so far (asking again may
 * grant it); `deniedForever`, refused so that only the settings can change it.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface GeoPosition {
  /** Decimal degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, when known. */
  readonly accuracy?: number;
}

export interface PositionRequest {
  /** The most precise fix the device can give (satellites, not only networks). */
  readonly highAccuracy: boolean;
  /** How long to wait for the fix; `LocationTimeoutError` after that. */
  readonly timeLimitMs: number;
}

export interface LocationService {
  /** Whether the device's location service is on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (where the device asks) and gives the state after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * One fresh fix. Fails with `LocationTimeoutError` when none came in time,
   * `LocationDeniedError` when the permission was refused, `LocationUnavailableError` when the
   * device could not tell.
   */
  currentPosition(request: PositionRequest): Promise<GeoPosition>;
  /** Opens the device's location settings; false when nothing was opened. */
  openLocationSettings(): Promise<boolean>;
  /** Opens the app's own settings page (its permissions); false when nothing was opened. */
  openAppSettings(): Promise<boolean>;
}

/** No fix came within the time limit. */
export class LocationTimeoutError extends Error {
  override name = 'LocationTimeoutError';
  constructor(readonly timeLimitMs: number) {
    super(`No position within ${timeLimitMs} ms`);
  }
}

/** The permission was refused while the fix was asked for. */
export class LocationDeniedError extends Error {
  override name = 'LocationDeniedError';
}

/** The device could not work out where it is. */
export class LocationUnavailableError extends Error {
  override name = 'LocationUnavailableError';
}

/** The equatorial radius of the WGS 84 ellipsoid, in metres: the sphere of `distanceBetween`. */
export const EARTH_RADIUS_M = 6_378_137;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * The great-circle distance in metres between two points given in decimal degrees, by the
 * haversine formula on a sphere of radius `EARTH_RADIUS_M` (what a phone's location service
 * gives for the distance between two coordinates).
 */
export function distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** What the memory service answers for a fix: a position, a failure, or nothing at all (it waits). */
export type MemoryFix = GeoPosition | Error | 'never';

/**
 * A location service that answers as a test sets it, and records what was asked. A fix that
 * never comes fails with `LocationTimeoutError` once the request's time limit has passed on
 * the (fakeable) timers.
 */
export class MemoryLocation implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** The state a request leads to; by default the permission stays as it is. */
  answerToRequest: LocationPermission | null = null;
  fix: MemoryFix = { latitude: 10.7797, longitude: 106.699 };
  /** Whether the settings pages can be opened. */
  canOpenSettings = true;
  readonly calls: string[] = [];
  readonly requests: PositionRequest[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    if (this.answerToRequest !== null) this.permission = this.answerToRequest;
    return this.permission;
  }

  currentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.calls.push('currentPosition');
    this.requests.push(request);
    const fix = this.fix;
    if (fix === 'never') {
      return new Promise((_, reject) => {
        setTimeout(() => reject(new LocationTimeoutError(request.timeLimitMs)), request.timeLimitMs);
      });
    }
    return fix instanceof Error ? Promise.reject(fix) : Promise.resolve(fix);
  }

  async openLocationSettings(): Promise<boolean> {
    this.calls.push('openLocationSettings');
    return this.canOpenSettings;
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    return this.canOpenSettings;
  }
}
