// The time of a request, for the rules that count days (a challenge's day, an intention's
// expiry): the server's clock. In test mode only, a request may carry its own time in the
// header "x-lumora-test-now" (milliseconds since the epoch), so that an end-to-end test can
// move the days of a page and of the server together with the browser's fake clock.
import type { FastifyRequest } from 'fastify';

export const TEST_NOW_HEADER = 'x-lumora-test-now';

export type RequestClock = (request: FastifyRequest) => number;

export function requestClock(now: () => number, testMode: boolean): RequestClock {
  if (!testMode) return () => now();
  return (request) => {
    const given = request.headers[TEST_NOW_HEADER];
    const ms = typeof given === 'string' && /^\d{1,15}$/.test(given) ? Number(given) : NaN;
    return Number.isSafeInteger(ms) ? ms : now();
  };
}
