/*
 * Runs `BrowserLocation` against a hand-made navigator, so the results depend on neither a real
 * device nor a real prompt. A test scripts the permission state before and after a fix is asked
 * for, along with the geolocation answer, then checks the permission, position or error class that
 * comes out. The last case passes an empty navigator instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationDeniedError, LocationTimeoutError, LocationUnavailableError } from './location';
import { BrowserLocation, type GeoNavigator } from './location.web';

/**
 * `coords` holds latitude first, then longitude. `code` is a standard geolocation error code: 1
 * permission denied, 2 position unavailable, 3 timeout. With 'silence' neither callback runs.
 */
type Answer = { coords: [number, number] } | { code: number } | 'silence';

/** A browser whose Permissions API says `state` and whose geolocation answers `answer`. */
function browser(state: PermissionState | null, answer: Answer, after: PermissionState | null = state) {
  const options: PositionOptions[] = [];
  let current = state;
  // A null `state` leaves the `permissions` key out altogether, which stands for a browser without
  // the Permissions API.
  const nav: GeoNavigator = {
    geolocation: {
      getCurrentPosition(ok, fail, opts) {
        options.push(opts ?? {});
        // The state moves before either callback runs, so a permission query made after the answer
        // sees the outcome: 'prompt' with code 1 and `after` 'denied' ends as 'deniedForever', but
        // with `after` 'prompt' as 'denied'.
        current = after;
        if (answer === 'silence') return;
        if ('coords' in answer) {
          const [latitude, longitude] = answer.coords;
          ok({ coords: { latitude, longitude, accuracy: 12 } } as GeolocationPosition);
        } else fail?.({ code: answer.code, message: 'no' } as GeolocationPositionError);
      },
    },
    ...(state === null ? {} : { permissions: { query: async () => ({ state: current! }) as PermissionStatus } }),
  };
  return { location: new BrowserLocation(nav), options };
}

// Runs even after a failed assertion, so fake timers can't leak into another test.
afterEach(() => vi.useRealTimers());

describe('the browser’s location', () => {
  it.each<[PermissionState | null, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'denied'],
  ])('reads the Permissions API state %s as %s', async (state, expected) => {
    expect(await browser(state, 'silence').location.checkPermission()).toBe(expected);
  });

  // Columns: title, state before, answer, state after, expected result. In the null rows only the
  // error code can decide: 1 gives 'denied', while 2 counts as 'granted'.
  it.each<[string, PermissionState | null, Answer, PermissionState | null, string]>([
    ['a fix after the question', 'prompt', { coords: [10, 106] }, 'granted', 'granted'],
    ['a question put away', 'prompt', { code: 1 }, 'prompt', 'denied'],
    ['the site blocked', 'prompt', { code: 1 }, 'denied', 'deniedForever'],
    ['a refusal, without the Permissions API', null, { code: 1 }, null, 'denied'],
    ['a fix that failed after the permission, without the Permissions API', null, { code: 2 }, null, 'granted'],
  ])('asks by asking for a fix: %s', async (_, before, answer, after, expected) => {
    expect(await browser(before, answer, after).location.requestPermission()).toBe(expected);
  });

  it('asks for a fresh, precise fix within the time limit and maps the failures', async () => {
    const ok = browser('granted', { coords: [10.78, 106.7] });
    expect(await ok.location.currentPosition({ highAccuracy: true, timeLimitMs: 20_000 })).toEqual({
      latitude: 10.78,
      longitude: 106.7,
      accuracy: 12,
    });
    // `maximumAge: 0` rules out a cached position.
    expect(ok.options).toEqual([{ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 }]);
    const request = { highAccuracy: true, timeLimitMs: 20_000 };
    await expect(browser('granted', { code: 1 }).location.currentPosition(request)).rejects.toThrow(
      LocationDeniedError,
    );
    await expect(browser('granted', { code: 2 }).location.currentPosition(request)).rejects.toThrow(
      LocationUnavailableError,
    );
    await expect(browser('granted', { code: 3 }).location.currentPosition(request)).rejects.toThrow(
      LocationTimeoutError,
    );
  });

  it('ends the wait itself when the browser never answers', async () => {
    vi.useFakeTimers();
    const fix = browser('granted', 'silence').location.currentPosition({ highAccuracy: true, timeLimitMs: 20_000 });
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const failed = expect(fix).rejects.toThrow(LocationTimeoutError);
    await vi.advanceTimersByTimeAsync(20_000);
    await failed;
  });

  it('has no geolocation: the service is off, and no settings page can be opened', async () => {
    const none = new BrowserLocation({});
    expect(await none.isServiceEnabled()).toBe(false);
    await expect(none.currentPosition({ highAccuracy: true, timeLimitMs: 1 })).rejects.toThrow(
      LocationUnavailableError,
    );
    expect([await none.openAppSettings(), await none.openLocationSettings()]).toEqual([false, false]);
  });
});
