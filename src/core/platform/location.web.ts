/**
 * The browser's location service, over `navigator.geolocation` and the Permissions API.
 *
 * A browser tells less than a phone, so its answers map onto the phone's states like this:
 * - The service counts as on wherever the browser has geolocation at all; a device whose own
 *   location service is off shows up only when a fix fails (as "unavailable").
 * - The Permissions API's "granted" is `granted`; "prompt" (not asked yet, or the question was
 *   dismissed) is `denied`, since asking again may grant it; "denied" (the user blocked the
 *   site) is `deniedForever`, since the browser will not ask again and only the site's settings
 *   can change it. A browser without the Permissions API reads as `denied`, so the app asks.
 * - Asking is asking for a fix: the browser shows its question then.
 * - No web page can open the device's or the browser's settings: both calls answer false.
 */
import {
  LocationDeniedError,
  LocationTimeoutError,
  LocationUnavailableError,
  type GeoPosition,
  type LocationPermission,
  type LocationService,
  type PositionRequest,
} from './location';

/** What the service needs of `navigator`. */
export interface GeoNavigator {
  readonly geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  readonly permissions?: Pick<Permissions, 'query'>;
}

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/**
 * How long asking may take: the browser's question waits for the user (some browsers never
 * answer a question that was put away), then the fix it asked for.
 */
const REQUEST_WAIT_MS = 120_000;

export class BrowserLocation implements LocationService {
  constructor(private readonly _navigator: GeoNavigator = navigator) {}

  async isServiceEnabled(): Promise<boolean> {
    return this._navigator.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this._permissionState();
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'deniedForever' : 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this._fix({ enableHighAccuracy: false, timeout: REQUEST_WAIT_MS, maximumAge: Infinity }, REQUEST_WAIT_MS);
      return 'granted';
    } catch (e) {
      const state = await this._permissionState();
      if (state !== null) return state === 'granted' ? 'granted' : state === 'denied' ? 'deniedForever' : 'denied';
      // Without the Permissions API: a fix that failed for another reason came after the permission was given.
      return e instanceof LocationDeniedError ? 'denied' : 'granted';
    }
  }

  currentPosition({ highAccuracy, timeLimitMs }: PositionRequest): Promise<GeoPosition> {
    return this._fix({ enableHighAccuracy: highAccuracy, timeout: timeLimitMs, maximumAge: 0 }, timeLimitMs);
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  /** The Permissions API's state for geolocation, or null where the browser does not say. */
  private async _permissionState(): Promise<PermissionState | null> {
    try {
      return (await this._navigator.permissions?.query({ name: 'geolocation' }))?.state ?? null;
    } catch {
      return null;
    }
  }

  /**
   * One fix, failing with the service's errors. The browser's own time limit does not count
   * the time its question waits for the user, so a timer of ours ends the wait in any case.
   */
  private _fix(options: PositionOptions, limitMs: number): Promise<GeoPosition> {
    const geolocation = this._navigator.geolocation;
    if (geolocation === undefined) return Promise.reject(new LocationUnavailableError('No geolocation here'));
    return new Promise<GeoPosition>((resolve, reject) => {
      let done = false;
      const timer = setTimeout(() => finish(() => reject(new LocationTimeoutError(limitMs))), limitMs);
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        settle();
      };
      try {
        geolocation.getCurrentPosition(
          (p) =>
            finish(() =>
              resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
            ),
          (error) =>
            finish(() =>
              reject(
                error.code === PERMISSION_DENIED
                  ? new LocationDeniedError(error.message)
                  : error.code === TIMEOUT
                    ? new LocationTimeoutError(limitMs)
                    : new LocationUnavailableError(error.message),
              ),
            ),
          options,
        );
      } catch (e) {
        finish(() => reject(new LocationUnavailableError(e instanceof Error ? e.message : String(e))));
      }
    });
  }
}
