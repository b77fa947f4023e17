import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db/database';
import { ApiError, invalidRequest, SMALL_BODY } from './errors';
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
  /** The test user's name; null for an account. */
  name: string | null;
}

export interface AuthOptions {
  secret: string;
  now?: () => number;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
}

/** The most sessions one account keeps; a new sign-in beyond it ends the least recently used. */
export const MAX_SESSIONS_PER_USER = 20;
/**
 * How long the refresh token just rotated still gets the answer of its rotation: two tabs (or
 * a retry after a lost answer) that refresh with one token at once keep the session.
 */
export const REFRESH_GRACE_MS = 30_000;

const BEARER = /^Bearer ([A-Za-z0-9_.-]+)$/i;

/**
 * Users and sign-in sessions, kept in the database. Each session is a family of refresh
 * tokens with one live member: a refresh hands out a new pair and retires the old token in
 * one conditional update, so that of two refreshes with one token only one rotates. The token
 * just retired is answered with that same pair for `REFRESH_GRACE_MS` (the pair is signed
 * again from the ids and time kept with the session; no token is stored). Any other retired
 * token that comes back means that the pair has leaked, so the whole session ends, and with
 * it its access tokens.
 */
export class AuthService {
  private readonly _signer: TokenSigner;
  private readonly _accessTtl: number;
  private readonly _refreshTtl: number;
  private readonly _now: () => number;

  constructor(
    private readonly _db: Db,
    opts: AuthOptions,
  ) {
    this._now = opts.now ?? Date.now;
    this._signer = new TokenSigner(opts.secret, this._now);
    this._accessTtl = opts.accessTtlSeconds ?? 15 * 60;
    this._refreshTtl = opts.refreshTtlSeconds ?? 30 * 24 * 60 * 60;
  }

  /** The user of that name, created on first use. */
  async userNamed(name: string, db: Db = this._db): Promise<User> {
    await db
      .insertInto('users')
      .values({ id: randomUUID(), name, display_name: name, created_at: this._now() })
      .onConflict((c) => c.column('name').doNothing())
      .execute();
    return db.selectFrom('users').select(['id', 'name']).where('name', '=', name).executeTakeFirstOrThrow();
  }

  async user(id: string): Promise<User | undefined> {
    return this._db.selectFrom('users').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
  }

  /** Signs in the user of that name (created on first use), all in one transaction. */
  async signInNamed(name: string): Promise<TokenPair> {
    return this._db.transaction().execute(async (trx) => this.signIn((await this.userNamed(name, trx)).id, trx));
  }

  /**
   * Opens a new session for the user; the user's expired sessions and those beyond the cap
   * end. Give a transaction to make it part of a larger change.
   */
  async signIn(userId: string, db?: Db): Promise<TokenPair> {
    if (db === undefined) return this._db.transaction().execute((trx) => this.signIn(userId, trx));
    const sid = randomUUID();
    const refreshJti = randomUUID();
    const accessJti = randomUUID();
    const iat = this._signer.nowSeconds();
    // One sign-in of a user at a time, so that the cap below holds and they never deadlock.
    await db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    await db
      .insertInto('sessions')
      .values({
        id: sid,
        user_id: userId,
        refresh_jti: refreshJti,
        created_at: this._now(),
        refreshed_at: this._now(),
        expires_at: (iat + this._refreshTtl) * 1000,
        pair_iat: iat,
        access_jti: accessJti,
      })
      .execute();
    const kept = db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('refreshed_at', 'desc')
      .orderBy('id')
      .limit(MAX_SESSIONS_PER_USER);
    await db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('expires_at', '<=', this._now()), eb('id', 'not in', kept)]))
      .execute();
    return this._pair(sid, userId, refreshJti, iat, accessJti);
  }

  /** A new pair for a live refresh token; the token given is retired. */
  async refresh(refreshToken: string): Promise<TokenPair> {
    const claims = this._signer.verify(refreshToken, 'refresh');
    if (!claims || !isUuid(claims.sid) || !isUuid(claims.jti)) throw new ApiError(401, 'invalid_refresh_token');
    const now = this._now();
    const refreshJti = randomUUID();
    const accessJti = randomUUID();
    const iat = this._signer.nowSeconds();
    const renewed = await this._db
      .updateTable('sessions')
      .set({
        refresh_jti: refreshJti,
        refreshed_at: now,
        expires_at: (iat + this._refreshTtl) * 1000,
        pair_iat: iat,
        access_jti: accessJti,
        previous_jti: claims.jti,
        rotated_at: now,
      })
      .where('id', '=', claims.sid)
      .where('user_id', '=', claims.sub)
      .where('refresh_jti', '=', claims.jti)
      .where('expires_at', '>', now)
      .returning('id')
      .executeTakeFirst();
    if (renewed !== undefined) return this._pair(claims.sid, claims.sub, refreshJti, iat, accessJti);
    // The token rotated a moment ago by another refresh (which this one may have waited for).
    const again = await this._db
      .selectFrom('sessions')
      .select(['refresh_jti', 'pair_iat', 'access_jti'])
      .where('id', '=', claims.sid)
      .where('user_id', '=', claims.sub)
      .where('previous_jti', '=', claims.jti)
      .where('rotated_at', '>', now - REFRESH_GRACE_MS)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (again !== undefined && again.pair_iat !== null && again.access_jti !== null) {
      return this._pair(claims.sid, claims.sub, again.refresh_jti, again.pair_iat, again.access_jti);
    }
    // A retired token of a live session, or a session that has ended: end it for good.
    await this._db.deleteFrom('sessions').where('id', '=', claims.sid).execute();
    throw new ApiError(401, 'invalid_refresh_token');
  }

  /** Ends the session of a refresh token that this server signed (also an already retired one). */
  async logout(refreshToken: string): Promise<void> {
    const claims = this._signer.verify(refreshToken, 'refresh');
    if (claims && isUuid(claims.sid)) await this._db.deleteFrom('sessions').where('id', '=', claims.sid).execute();
  }

  /** The user id of a live bearer token in an "authorization" header; a 401 otherwise. */
  async authenticate(header: string | undefined): Promise<string> {
    const token = header === undefined ? undefined : BEARER.exec(header)?.[1];
    if (token === undefined) throw new ApiError(401, 'unauthorized');
    const claims = this._signer.verify(token, 'access');
    if (!claims || !isUuid(claims.sid)) throw new ApiError(401, 'unauthorized');
    const session = await this._db
      .selectFrom('sessions')
      .select('id')
      .where('id', '=', claims.sid)
      .where('user_id', '=', claims.sub)
      .executeTakeFirst();
    if (session === undefined) throw new ApiError(401, 'unauthorized');
    return claims.sub;
  }

  /** The pair of these ids and issue time; the same arguments sign the same pair. */
  private _pair(sid: string, userId: string, refreshJti: string, iat: number, accessJti: string): TokenPair {
    return {
      accessToken: this._signer.sign({
        sub: userId,
        kind: 'access',
        sid,
        jti: accessJti,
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

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A UUID in lower case, as the server makes them. */
export function isUuid(value: string): boolean {
  return UUID.test(value);
}

/**
 * The signed-in user of a request, whose bearer token the check before the handler found
 * live. On a route open to all (where that check does not run) it answers 401.
 */
export function requireUser(request: FastifyRequest): string {
  if (request.userId !== null) return request.userId;
  throw new ApiError(401, 'unauthorized');
}

/**
 * Checks the bearer token of every call, before its handler runs, except on routes marked
 * `config: { public: true }`, on preflight requests and on unknown paths (which answer 404).
 */
export function checkBearerTokens(app: FastifyInstance): void {
  app.decorateRequest('userId', null);
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' || request.is404 || request.routeOptions.config.public === true) return;
    request.userId = await app.auth.authenticate(request.headers.authorization);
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
    { config: { public: true, rateLimit: app.limits.refresh }, bodyLimit: SMALL_BODY, schema: { body: refreshBody } },
    async (request) => app.auth.refresh(request.body.refreshToken),
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/v1/auth/logout',
    { config: { public: true }, bodyLimit: SMALL_BODY, schema: { body: refreshBody } },
    async (request, reply) => {
      await app.auth.logout(request.body.refreshToken);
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
      config: { public: true, rateLimit: app.limits.signIn },
      bodyLimit: SMALL_BODY,
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' } },
        },
      },
    },
    async (request) => {
      if (request.body.name.includes('\u0000')) throw invalidRequest('name', 'must not hold U+0000');
      return app.auth.signInNamed(request.body.name.trim());
    },
  );

  app.get('/v1/test/whoami', async (request) => {
    const user = await app.auth.user(requireUser(request));
    return { id: user?.id ?? null, name: user?.name ?? null };
  });
}
