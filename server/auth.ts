import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './errors';
import { TokenSigner } from './tokens';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's users and sign-in sessions. */
    auth: AuthService;
  }
  interface FastifyRequest {
    /** The signed-in user of this request, once its bearer token was checked. */
    userId: string | null;
  }
  interface FastifyContextConfig {
    /** A route that anyone may call without a bearer token. */
    public?: boolean;
  }
}

/** The answer of a sign-in and of a refresh. */
export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface User {
  id: string;
  name: string;
}

interface Session {
  userId: string;
  /** The one refresh token of the session that may still be used. */
  refreshJti: string;
}

export interface AuthOptions {
  secret: string;
  now?: () => number;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
}

const BEARER = /^Bearer ([A-Za-z0-9_.-]+)$/i;

/**
 * Users and sign-in sessions, in memory. Each session has one live refresh token: a
 * refresh hands out a new pair and retires the old token. A retired token that comes back
 * means that the pair has leaked (or been raced), so the whole session ends, and with it
 * its access tokens.
 */
export class AuthService {
  private readonly _signer: TokenSigner;
  private readonly _accessTtl: number;
  private readonly _refreshTtl: number;
  private readonly _usersById = new Map<string, User>();
  private readonly _usersByName = new Map<string, User>();
  private readonly _sessions = new Map<string, Session>();

  constructor(opts: AuthOptions) {
    this._signer = new TokenSigner(opts.secret, opts.now);
    this._accessTtl = opts.accessTtlSeconds ?? 15 * 60;
    this._refreshTtl = opts.refreshTtlSeconds ?? 30 * 24 * 60 * 60;
  }

  /** The user of that name, created on first use. */
  userNamed(name: string): User {
    let user = this._usersByName.get(name);
    if (!user) {
      user = { id: randomUUID(), name };
      this._usersByName.set(name, user);
      this._usersById.set(user.id, user);
    }
    return user;
  }

  user(id: string): User | undefined {
    return this._usersById.get(id);
  }

  /** Opens a new session for the user. */
  signIn(userId: string): TokenPair {
    const sid = randomUUID();
    return this._issue(sid, userId);
  }

  /** A new pair for a live refresh token; the token given is retired. */
  refresh(refreshToken: string): TokenPair {
    const claims = this._signer.verify(refreshToken, 'refresh');
    const session = claims ? this._sessions.get(claims.sid) : undefined;
    if (!claims || !session || session.userId !== claims.sub) throw new ApiError(401, 'invalid_refresh_token');
    if (session.refreshJti !== claims.jti) {
      this._sessions.delete(claims.sid);
      throw new ApiError(401, 'invalid_refresh_token');
    }
    return this._issue(claims.sid, claims.sub);
  }

  /** Ends the session of a refresh token that this server signed (also an already retired one). */
  logout(refreshToken: string): void {
    const claims = this._signer.verify(refreshToken, 'refresh');
    if (claims) this._sessions.delete(claims.sid);
  }

  /** The user id of a live bearer token in an "authorization" header; a 401 otherwise. */
  authenticate(header: string | undefined): string {
    const token = header === undefined ? undefined : BEARER.exec(header)?.[1];
    if (token === undefined) throw new ApiError(401, 'unauthorized');
    const claims = this._signer.verify(token, 'access');
    const session = claims ? this._sessions.get(claims.sid) : undefined;
    if (!claims || !session || session.userId !== claims.sub) throw new ApiError(401, 'unauthorized');
    return claims.sub;
  }

  private _issue(sid: string, userId: string): TokenPair {
    const iat = this._signer.nowSeconds();
    const refreshJti = randomUUID();
    this._sessions.set(sid, { userId, refreshJti });
    return {
      accessToken: this._signer.sign({
        sub: userId,
        kind: 'access',
        sid,
        jti: randomUUID(),
        iat,
        exp: iat + this._accessTtl,
      }),
      refreshToken: this._signer.sign({
        sub: userId,
        kind: 'refresh',
        sid,
        jti: refreshJti,
        iat,
        exp: iat + this._refreshTtl,
      }),
    };
  }
}

/**
 * The signed-in user of a request: the id that the bearer check found, or a check of the
 * request's token here. Without a live token it throws the 401 that the server answers.
 */
export function requireUser(request: FastifyRequest): string {
  if (request.userId !== null) return request.userId;
  const userId = request.server.auth.authenticate(request.headers.authorization);
  request.userId = userId;
  return userId;
}

/**
 * Checks the bearer token of every call, before its handler runs, except on routes marked
 * `config: { public: true }`, on preflight requests and on unknown paths (which answer 404).
 */
export function checkBearerTokens(app: FastifyInstance): void {
  app.decorateRequest('userId', null);
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' || request.is404 || request.routeOptions.config.public === true) return;
    requireUser(request);
  });
}

const refreshBody = {
  type: 'object',
  required: ['refreshToken'],
  properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 4096 } },
} as const;

/** POST "/v1/auth/refresh" and "/v1/auth/logout", both open without a bearer token. */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { refreshToken: string } }>(
    '/v1/auth/refresh',
    { config: { public: true }, schema: { body: refreshBody } },
    async (request) => app.auth.refresh(request.body.refreshToken),
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/v1/auth/logout',
    { config: { public: true }, schema: { body: refreshBody } },
    async (request, reply) => {
      app.auth.logout(request.body.refreshToken);
      return reply.code(204).send();
    },
  );
}

/**
 * Routes for end-to-end tests only: POST "/v1/test/sign-in" {"name"} signs in the user of
 * that name (created on first use) and answers a token pair; GET "/v1/test/whoami" answers
 * the bearer's user.
 */
export async function testAuthRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { name: string } }>(
    '/v1/test/sign-in',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' } },
        },
      },
    },
    async (request) => {
      const user = app.auth.userNamed(request.body.name.trim());
      return app.auth.signIn(user.id);
    },
  );

  app.get('/v1/test/whoami', async (request) => {
    const user = app.auth.user(requireUser(request));
    return { id: user?.id ?? null, name: user?.name ?? null };
  });
}
