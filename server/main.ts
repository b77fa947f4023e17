// The app's REST server, for development, the end-to-end tests and a parish's own use.
//   npx tsx server/main.ts     (prints its address; settings from the environment below)
// LUMORA_API_PORT      port (default 8787; 0 takes a free one)
// LUMORA_API_HOST      address to listen on (default 127.0.0.1)
// LUMORA_DATA_DIR      folder of the server's data (default .data): the embedded database
//                      (pglite/) unless DATABASE_URL is set, the kept token secret and the
//                      published content packs (content_packs/)
// DATABASE_URL         a Postgres server to keep the data in (postgres://user:password@host/db)
// LUMORA_TOKEN_SECRET  signing secret of the tokens, at least 32 characters (default: one made
//                      on first start and kept in LUMORA_DATA_DIR/token_secret)
// LUMORA_TEST_MODE=1   opens the test-only routes ("/v1/test/…") and the live rooms' test faults
// LUMORA_PACKS_DIR     folder of the published content packs (default LUMORA_DATA_DIR/content_packs)
// LUMORA_APP_ORIGINS   the app's own origins, comma-separated, the only ones CORS lets in
//                      (default http://127.0.0.1:5173,http://localhost:5173)
// LUMORA_TRUST_PROXY   behind a proxy: how many proxies to trust (a number) or their addresses,
//                      so that the rate limits count the client's address (default: none)
// LUMORA_RATE_SIGN_IN, LUMORA_RATE_REFRESH
//                      sign-ins and refreshes a minute from one address (default 20 and 60)
// LUMORA_RATE_INVITES  invitation codes one account may look up or join a minute (default 30)
// LUMORA_VOICE_URL, LUMORA_VOICE_API_KEY, LUMORA_VOICE_API_SECRET
//                      a LiveKit voice server for the live rooms: the address the app connects
//                      to (wss://…), and the key and secret its tokens are signed with; the
//                      rooms offer voice only when all three are set
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { authRoutes, AuthService, checkBearerTokens, testAuthRoutes } from './auth';
import { contentRoutes } from './content_routes';
import { prayerLogRoutes } from './prayer_logs';
import { livingRosaryRoutes } from './living_rosary';
import { groupRoutes } from './groups';
import { accountRoutes, testAccountRoutes } from './accounts';
import { parishRoutes } from './parishes';
import { challengeRoutes } from './challenges';
import { intentionRoutes, REPORT_TARGETS, reportRoutes, testIntentionRoutes } from './intentions';
import { friendRoutes } from './friends';
import { directoryRoutes } from './directory';
import { keepPlannerStatistics } from './db/statistics';
import { communityReportTargets, communityRoutes } from './community';
import { failureText } from './failure_text';
import { attachRealtime } from './realtime';
import { loadRoomScripts, type RoomScripts } from './room_content';
import { RoomFaults, testRoomFaultRoutes } from './room_faults';
import { RoomLive } from './room_live';
import { roomRoutes } from './rooms';
import { DEFAULT_INVITE_HOST, RoomInviteStore, roomInviteRoutes } from './room_invites';
import { voiceRoutes, voiceSettingsOf, type VoiceSettings } from './room_voice';
import { ShrineLive } from './shrine_live';
import { shrineRoutes, Shrines } from './shrines';
import { testRoleRoutes } from './roles';
import { ApiError, sendError } from './errors';
import { fixtureRoutes } from './fixtures';
import { databaseRateLimitStore, sweepLimits } from './limits';
import { openDatabase, type Database } from './db/database';
import { isDatabaseUnavailable, RETRY_AFTER_SECONDS } from './db/pg_pool';
import { DbPrayerLogStore } from './prayer_logs';
import { keptTokenSecret } from './settings';
import { requestClock, TEST_NOW_HEADER } from './request_clock';
import {
  DEFAULT_APP_ORIGINS,
  DEFAULT_RATE_LIMITS,
  frameworkOptions,
  hardenHttp,
  refuseNulCharacters,
  type RateLimits,
} from './http_hardening';

export interface ServerOptions {
  /** Port to listen on; 0 takes a free one. Default LUMORA_API_PORT or 8787. */
  port?: number;
  /** Address to listen on. Default LUMORA_API_HOST or 127.0.0.1. */
  host?: string;
  /** Signing secret of the tokens. Default LUMORA_TOKEN_SECRET, else the one kept in `dataDir`. */
  secret?: string;
  /** An open database to use (the server leaves it open when it closes). */
  database?: Database;
  /** Folder of the server's data. Default LUMORA_DATA_DIR or .data. */
  dataDir?: string;
  /** A Postgres server to keep the data in, in place of the embedded one. Default DATABASE_URL. */
  databaseUrl?: string;
  /** Opens the test-only routes. Default: LUMORA_TEST_MODE is "1". */
  testMode?: boolean;
  /** Folder of the published content packs. Default LUMORA_PACKS_DIR or content_packs in the data folder. */
  packsDir?: string;
  /** The clock of token times, in milliseconds since the epoch. */
  now?: () => number;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  /** The app's own origins, the only ones that CORS lets in. Default LUMORA_APP_ORIGINS. */
  appOrigins?: readonly string[];
  /** Requests a minute. Default LUMORA_RATE_SIGN_IN, LUMORA_RATE_REFRESH and LUMORA_RATE_INVITES. */
  rateLimits?: Partial<RateLimits>;
  /** Which proxies to trust for the client's address. Default LUMORA_TRUST_PROXY. */
  trustProxy?: boolean | number | string;
  /** log2 of the scrypt cost of new password hashes (tests lower it; 15 by default). */
  scryptLogN?: number;
  /** How long a room's leader may be away before the room closes (5 minutes by default). */
  leaderAwayMs?: number;
  /** How often the live rooms are swept for leaders away and stopped processes (15 s by default). */
  roomSweepMs?: number;
  /** The voice server of the live rooms; null for none. Default from LUMORA_VOICE_URL, _API_KEY and _API_SECRET. */
  voice?: VoiceSettings | null;
  /** How often the shrines' sessions and candles are looked at for a push (5 s by default). */
  shrineTickMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const DEFAULT_PORT = 8787;
const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/** The prayer scripts of the rooms, read once from the content that ships with the app. */
let roomScripts: Promise<RoomScripts> | null = null;
function sharedRoomScripts(): Promise<RoomScripts> {
  roomScripts ??= loadRoomScripts(resolve(REPO_ROOT, 'assets/content'));
  return roomScripts;
}

function listOf(text: string | undefined): string[] | undefined {
  const items = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return items.length > 0 ? items : undefined;
}

function countOf(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number from 1`);
  return n;
}

function trustProxyOf(text: string | undefined): boolean | number | string {
  if (text === undefined || text === '' || text === 'false') return false;
  if (text === 'true') return true;
  return /^\d+$/.test(text) ? Number(text) : text;
}

/** A number of proxies as the framework takes it: trust the nearest `n` hops. */
function trustOf(setting: boolean | number | string): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

/** Writes a failure of a request to the log: its route and `failureText`. */
function logFailure(request: FastifyRequest, error: unknown): void {
  console.error(`500 ${request.method} ${request.routeOptions.url ?? '(no route)'}: ${failureText(error)}`);
}

/** The server with every route, not yet listening (tests call `inject` on it). */
export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const env = process.env;
  const dataDir = resolve(opts.dataDir ?? (env.LUMORA_DATA_DIR || resolve(REPO_ROOT, '.data')));
  const secret = opts.secret ?? (env.LUMORA_TOKEN_SECRET || (await keptTokenSecret(dataDir)));
  const testMode = opts.testMode ?? env.LUMORA_TEST_MODE === '1';
  const packsDir = opts.packsDir ?? (env.LUMORA_PACKS_DIR || join(dataDir, 'content_packs'));
  const databaseUrl = opts.databaseUrl ?? (env.DATABASE_URL || undefined);
  const database =
    opts.database ??
    (await openDatabase(
      databaseUrl === undefined
        ? { kind: 'pglite', dir: join(dataDir, 'pglite') }
        : { kind: 'postgres', url: databaseUrl },
    ));
  const { db } = database;

  const appOrigins = opts.appOrigins ?? listOf(env.LUMORA_APP_ORIGINS) ?? DEFAULT_APP_ORIGINS;
  const rateLimits: RateLimits = {
    signIn:
      opts.rateLimits?.signIn ?? countOf('LUMORA_RATE_SIGN_IN', env.LUMORA_RATE_SIGN_IN) ?? DEFAULT_RATE_LIMITS.signIn,
    refresh:
      opts.rateLimits?.refresh ??
      countOf('LUMORA_RATE_REFRESH', env.LUMORA_RATE_REFRESH) ??
      DEFAULT_RATE_LIMITS.refresh,
    invites:
      opts.rateLimits?.invites ??
      countOf('LUMORA_RATE_INVITES', env.LUMORA_RATE_INVITES) ??
      DEFAULT_RATE_LIMITS.invites,
  };

  const app = Fastify({
    logger: false,
    ajv: { customOptions: { coerceTypes: false } },
    trustProxy: trustOf(opts.trustProxy ?? trustProxyOf(env.LUMORA_TRUST_PROXY)),
    ...frameworkOptions(),
  });
  if (opts.database === undefined) app.addHook('onClose', () => database.close());
  app.decorate(
    'auth',
    new AuthService(db, {
      secret,
      now: opts.now,
      accessTtlSeconds: opts.accessTtlSeconds,
      refreshTtlSeconds: opts.refreshTtlSeconds,
    }),
  );

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.status === 401) reply.header('www-authenticate', 'Bearer');
      return sendError(reply, error.status, error.code, error.details);
    }
    if (isDatabaseUnavailable(error)) {
      reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      return sendError(reply, 503, 'database_unavailable');
    }
    const status = error.statusCode ?? 500;
    if (error.validation || status === 400) return sendError(reply, 400, 'invalid_request');
    if (status === 413) return sendError(reply, 413, 'payload_too_large');
    if (status === 415) return sendError(reply, 415, 'unsupported_media_type');
    if (status >= 400 && status < 500) return sendError(reply, status, `http_${status}`);
    // The database refuses a character it cannot keep: the request's fault.
    if (['22021', '22P05'].includes(String((error as { code?: unknown }).code))) {
      return sendError(reply, 400, 'invalid_request');
    }
    logFailure(request, error);
    return sendError(reply, 500, 'internal_error');
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'not_found'));

  // The test-only clock of a request (see request_clock.ts) is let through only in test mode.
  await hardenHttp(app, {
    appOrigins,
    rateLimits,
    extraHeaders: testMode ? [TEST_NOW_HEADER] : [],
    rateLimitStore: databaseRateLimitStore(db, opts.now),
  });
  sweepLimits(app, db, opts.now);
  keepPlannerStatistics(app, database);
  checkBearerTokens(app);
  refuseNulCharacters(app);

  await app.register(authRoutes);
  await app.register(accountRoutes, { db, now: opts.now, scryptLogN: opts.scryptLogN });
  await app.register(prayerLogRoutes, { store: new DbPrayerLogStore(db) });
  await app.register(livingRosaryRoutes, { db, now: opts.now });
  // Invitation codes name a group or a prayer room.
  const roomInvites = new RoomInviteStore(db, opts.now, env.LUMORA_INVITE_HOST || DEFAULT_INVITE_HOST);
  await app.register(groupRoutes, { db, now: opts.now, otherInvites: roomInvites });
  await app.register(parishRoutes, { db });
  const clock = requestClock(opts.now ?? Date.now, testMode);
  await app.register(challengeRoutes, { db, clock });
  await app.register(intentionRoutes, { db, clock });
  await app.register(friendRoutes, { db, now: opts.now });
  await app.register(directoryRoutes, { db, now: opts.now });
  await app.register(communityRoutes, { db, now: opts.now });
  // What may be reported (intentions, community posts and comments), and how the server tells
  // that the reporter may see it.
  await app.register(reportRoutes, {
    db,
    clock,
    targets: { ...REPORT_TARGETS, ...communityReportTargets(db, opts.now) },
  });
  // Content packs are read before anyone signs in.
  await app.register(async (open) => {
    open.addHook('onRoute', (route) => {
      route.config = { ...route.config, public: true };
    });
    await open.register(contentRoutes, { packsDir });
  });
  await app.register(fixtureRoutes);

  // The live rooms, on the same HTTP server and port.
  const faults = testMode ? new RoomFaults() : null;
  const realtime = attachRealtime(app, {
    database,
    now: opts.now,
    ...(faults === null ? {} : { refuseHandshake: (userId: string) => faults.refuses(userId) }),
  });
  const live = new RoomLive({
    db,
    realtime,
    scripts: await sharedRoomScripts(),
    now: opts.now,
    faults,
    leaderAwayMs: opts.leaderAwayMs,
    sweepMs: opts.roomSweepMs,
  });
  const voice = opts.voice === undefined ? voiceSettingsOf(env) : opts.voice;
  await app.register(roomRoutes, { db, now: opts.now, voiceAvailable: voice !== null });
  await app.register(roomInviteRoutes, { store: roomInvites });
  await app.register(voiceRoutes, { db, voice, now: opts.now });
  // The shrines, on the same live server; their sessions are held in prayer rooms.
  const shrines = new Shrines(db, opts.now ?? Date.now);
  new ShrineLive({ db, realtime, shrines, now: opts.now, tickMs: opts.shrineTickMs });
  await app.register(shrineRoutes, { shrines });

  if (testMode) {
    await app.register(testAuthRoutes);
    await app.register(testAccountRoutes, { db });
    await app.register(testIntentionRoutes, { db });
    await app.register(testRoleRoutes, { db });
    await app.register(testRoomFaultRoutes, { faults: faults!, live: () => live });
  }
  return app;
}

/** Starts the server on 127.0.0.1. */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const port = opts.port ?? portFromEnv();
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${port}`);
  const host = opts.host ?? (process.env.LUMORA_API_HOST || '127.0.0.1');
  const app = await buildServer(opts);
  try {
    await app.listen({ port, host });
  } catch (e) {
    await app.close();
    throw e;
  }
  const address = app.server.address();
  const actual = typeof address === 'object' && address !== null ? address.port : port;
  return { url: `http://${host}:${actual}`, port: actual, close: () => app.close() };
}

function portFromEnv(): number {
  const text = process.env.LUMORA_API_PORT;
  return text === undefined || text === '' ? DEFAULT_PORT : Number(text);
}

const runDirectly = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (runDirectly) {
  startServer().then(
    (server) => {
      const test = process.env.LUMORA_TEST_MODE === '1' ? ' (chế độ thử nghiệm)' : '';
      console.log(`Máy chủ cục bộ của Lumora: ${server.url}${test}`);
      const stop = () => void server.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
