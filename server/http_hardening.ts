// The server's HTTP surface: security headers on every answer, CORS for the app's own
// origins only, rate limits on the sign-in and refresh paths and on the tries of invitation
// codes, and the framework's own
// refusals (a bad escape, a path segment over its limit, oversized headers) answered in the
// app's {"error", "details"} shape without the request's path. A NUL character, which no text
// of the app holds and the database refuses, is refused wherever a request carries it.
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { ApiError, invalidRequest, sendError } from './errors';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The rate limits (route config `rateLimit`) of the paths that sign in or renew a session,
     * counted by address, and of those that look an invitation code up, counted by account.
     */
    limits: { signIn: RouteLimit; refresh: RouteLimit; invites: RouteLimit };
  }
}

export interface RouteLimit {
  max: number;
  timeWindow: number;
  /** What is counted; the client's address when not given. */
  keyGenerator?: (request: FastifyRequest) => string;
}

/**
 * Requests a minute: sign-ins and refreshes from one client address, and previews and joins
 * of invitation codes by one account (so that codes cannot be guessed by trying them all).
 */
export interface RateLimits {
  signIn: number;
  refresh: number;
  invites: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = { signIn: 20, refresh: 60, invites: 30 };

/** The app's own origins when none are set: its address of `npm start`. */
export const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173'];

/** The longest path segment read; longer ones are refused before any route sees them. */
export const MAX_PARAM_LENGTH = 2048;

/** The options of the framework for these refusals. */
export function frameworkOptions(): Pick<
  FastifyServerOptions,
  'frameworkErrors' | 'clientErrorHandler' | 'routerOptions' | 'bodyLimit'
> {
  return {
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors: (error, _request, reply) => {
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return sendError(reply, 414, 'uri_too_long');
      return sendError(reply, 400, 'invalid_request');
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket: Socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, code] =
        error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'headers_too_large']
          : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? [408, 'request_timeout']
            : [400, 'invalid_request'];
      const body = JSON.stringify({ error: code, details: null });
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  };
}

/** Checks that each of `origins` is an origin (scheme, host and port, nothing more). */
export function originsOf(origins: readonly string[]): string[] {
  return origins.map((origin) => {
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      // refused below
    }
    if (parsed === null || parsed.origin !== origin || !/^https?:$/.test(parsed.protocol)) {
      throw new Error(`Not an origin of the app: ${origin}`);
    }
    return origin;
  });
}

export async function hardenHttp(
  app: FastifyInstance,
  opts: {
    appOrigins: readonly string[];
    rateLimits: RateLimits;
    extraHeaders?: readonly string[];
    /** Where the counters live (the database's store of limits.ts); each process's memory when not given. */
    rateLimitStore?: new (options: object) => unknown;
  },
): Promise<void> {
  const allowed = new Set(originsOf(opts.appOrigins));
  // An API of JSON answers: nothing in them is to be run, framed or fetched by a page.
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['accept', 'content-type', 'authorization', ...(opts.extraHeaders ?? [])],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    ...(opts.rateLimitStore === undefined ? {} : { store: opts.rateLimitStore as never }),
    errorResponseBuilder: (_request, context) =>
      new ApiError(429, 'rate_limited', { retryAfterSeconds: Math.ceil(context.ttl / 1000) }),
  });
  const minute = 60_000;
  app.decorate('limits', {
    signIn: { max: opts.rateLimits.signIn, timeWindow: minute },
    refresh: { max: opts.rateLimits.refresh, timeWindow: minute },
    // The bearer check runs first, so the account is known; its id is counted.
    invites: {
      max: opts.rateLimits.invites,
      timeWindow: minute,
      keyGenerator: (request) => `user:${request.userId ?? request.ip}`,
    },
  });
}

/** Where a NUL character sits in a parsed request value ("body.profile.about"); null when none. */
export function nulCharacterIn(value: unknown, at: string, depth = 0): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? at : null;
  if (typeof value !== 'object' || value === null || depth > 32) return null;
  for (const [key, inner] of Object.entries(value)) {
    const path = `${at}.${key.replaceAll('\u0000', '?')}`;
    if (key.includes('\u0000')) return path;
    const found = nulCharacterIn(inner, path, depth + 1);
    if (found !== null) return found;
  }
  return null;
}

/** Refuses a request with a NUL character in its path, query or body, before any handler sees it. */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    for (const [part, value] of [
      ['params', request.params],
      ['query', request.query],
      ['body', request.body],
    ] as const) {
      const field = nulCharacterIn(value, part);
      if (field !== null) throw invalidRequest(field, 'must not hold U+0000');
    }
  });
}
