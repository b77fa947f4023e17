// The app's REST server, for development, the end-to-end tests and a parish's own use.
//   npx tsx server/main.ts     (prints its address; settings from the environment below)
// LUMORA_API_PORT      port on 127.0.0.1 (default 8787; 0 takes a free one)
// LUMORA_DATA_DIR      folder of the server's data (default .data): the embedded database
//                      (pglite/) unless DATABASE_URL is set, and the kept token secret
// DATABASE_URL         a Postgres server to keep the data in (postgres://user:password@host/db)
// LUMORA_TOKEN_SECRET  signing secret of the tokens, at least 32 characters (default: one made
//                      on first start and kept in LUMORA_DATA_DIR/token_secret)
// LUMORA_TEST_MODE=1   opens the test-only routes ("/v1/test/…")
// LUMORA_PACKS_DIR     folder of the published content packs (default .data/content_packs)
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { authRoutes, AuthService, checkBearerTokens, testAuthRoutes } from './auth';
import { contentRoutes } from './content_routes';
import { prayerLogRoutes } from './prayer_logs';
import { livingRosaryRoutes } from './living_rosary';
import { groupRoutes } from './groups';
import { ApiError, sendError } from './errors';
import { fixtureRoutes } from './fixtures';
import { openDatabase, type Database } from './db/database';
import { DbPrayerLogStore } from './prayer_logs';
import { keptTokenSecret } from './settings';

export interface ServerOptions {
  /** Port on the loopback interface; 0 takes a free one. Default LUMORA_API_PORT or 8787. */
  port?: number;
  host?: '127.0.0.1';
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
  /** Folder of the published content packs. Default LUMORA_PACKS_DIR or .data/content_packs. */
  packsDir?: string;
  /** The clock of token times, in milliseconds since the epoch. */
  now?: () => number;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const DEFAULT_PORT = 8787;
const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
/** Pages served from any local origin may call the server. */
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** The server with every route, not yet listening (tests call `inject` on it). */
export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const env = process.env;
  const dataDir = resolve(opts.dataDir ?? (env.LUMORA_DATA_DIR || resolve(REPO_ROOT, '.data')));
  const secret = opts.secret ?? (env.LUMORA_TOKEN_SECRET || (await keptTokenSecret(dataDir)));
  const testMode = opts.testMode ?? env.LUMORA_TEST_MODE === '1';
  const packsDir = opts.packsDir ?? (env.LUMORA_PACKS_DIR || resolve(REPO_ROOT, '.data/content_packs'));
  const databaseUrl = opts.databaseUrl ?? (env.DATABASE_URL || undefined);
  const database =
    opts.database ??
    (await openDatabase(
      databaseUrl === undefined
        ? { kind: 'pglite', dir: join(dataDir, 'pglite') }
        : { kind: 'postgres', url: databaseUrl },
    ));
  const { db } = database;

  const app = Fastify({ logger: false, ajv: { customOptions: { coerceTypes: false } } });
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

  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof ApiError) {
      if (error.status === 401) reply.header('www-authenticate', 'Bearer');
      return sendError(reply, error.status, error.code, error.details);
    }
    const status = error.statusCode ?? 500;
    if (error.validation || status === 400) return sendError(reply, 400, 'invalid_request');
    if (status === 413) return sendError(reply, 413, 'payload_too_large');
    if (status === 415) return sendError(reply, 415, 'unsupported_media_type');
    if (status >= 400 && status < 500) return sendError(reply, status, `http_${status}`);
    console.error(error);
    return sendError(reply, 500, 'internal_error');
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'not_found'));

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['accept', 'content-type', 'authorization'],
    maxAge: 600,
  });
  checkBearerTokens(app);

  await app.register(authRoutes);
  await app.register(prayerLogRoutes, { store: new DbPrayerLogStore(db) });
  await app.register(livingRosaryRoutes, { db, now: opts.now });
  await app.register(groupRoutes, { db, now: opts.now });
  // Content packs are read before anyone signs in.
  await app.register(async (open) => {
    open.addHook('onRoute', (route) => {
      route.config = { ...route.config, public: true };
    });
    await open.register(contentRoutes, { packsDir });
  });
  await app.register(fixtureRoutes);
  if (testMode) await app.register(testAuthRoutes);
  return app;
}

/** Starts the server on 127.0.0.1. */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const port = opts.port ?? portFromEnv();
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${port}`);
  const host = opts.host ?? '127.0.0.1';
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
      const test = process.env.LUMORA_TEST_MODE === '1' ? ' (test mode)' : '';
      console.log(`Lumora local API server: ${server.url}${test}`);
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
