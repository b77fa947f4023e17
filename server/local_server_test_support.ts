// The local server as the tests of the app's repositories meet it: started on a free port over
// an empty database before each test, closed after it, and the app's own API client signed in.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { contentRoutes } from './content_routes';
import { ApiClient, type FetchFunction } from '../src/core/api/api_client';
import { ApiConfig } from '../src/core/api/api_config';
import { SecureTokenStore } from '../src/core/api/token_store';
import { MemorySecureStorage } from '../src/core/platform/secure_storage';
import { buildServer, startServer, type RunningServer, type ServerOptions } from './main';
import { testDatabase, type TestDatabase } from './test_support';

export interface LocalServer {
  /** The server's address, while a test runs. */
  readonly url: string;
  /** The server's database, while a test runs. */
  readonly database: TestDatabase;
}

/**
 * A fresh local server for each test of the calling `describe` block, signing tokens with
 * `secret`; `options` adds settings of the server (a clock, the live rooms' timings).
 */
export function localServerForEachTest(
  secret: string,
  options: Omit<ServerOptions, 'port' | 'testMode' | 'secret' | 'database'> = {},
): LocalServer {
  let server: RunningServer | null = null;
  let database: TestDatabase | null = null;
  beforeEach(async () => {
    database = await testDatabase();
    server = await startServer({ port: 0, testMode: true, secret, packsDir: '/nonexistent', ...options, database });
  });
  afterEach(async () => {
    await server?.close();
    await database?.close();
    server = null;
    database = null;
  });
  return {
    get url() {
      if (server === null) throw new Error('the local server runs only while a test does');
      return server.url;
    },
    get database() {
      if (database === null) throw new Error('the local server runs only while a test does');
      return database;
    },
  };
}

/** The app's API client signed in to `server` as the test user `name`; its token store and the account's id. */
export async function signedInClient(
  server: LocalServer,
  name: string,
): Promise<{ api: ApiClient; tokens: SecureTokenStore; id: string }> {
  const tokens = new SecureTokenStore(new MemorySecureStorage());
  const api = new ApiClient({ config: new ApiConfig({ baseUrl: server.url }), tokenStore: tokens });
  await api.saveSession(await api.post('/v1/test/sign-in', { auth: false, body: { name } }));
  const id = ((await api.get('/v1/test/whoami')) as { id: string }).id;
  return { api, tokens, id };
}

/** A fetch whose GET requests are handed to `app` in this process, headers and all. */
export function fetchThrough(app: FastifyInstance): FetchFunction {
  return async (url, init) => {
    const u = new URL(url);
    const res = await app.inject({
      method: 'GET',
      url: u.pathname + u.search,
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
    });
    const headers = new Headers();
    for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers.set(k, String(v));
    return new Response(res.statusCode === 204 ? null : new Uint8Array(res.rawPayload), {
      status: res.statusCode,
      headers,
    });
  };
}

/** The server of the calling file, built in this process over an empty database (not listening). */
export function localAppForAllTests(): { readonly app: FastifyInstance } {
  let app: FastifyInstance | null = null;
  let database: TestDatabase | null = null;
  beforeAll(async () => {
    database = await testDatabase();
    app = await buildServer({ secret: 's'.repeat(40), database });
  });
  afterAll(async () => {
    await app?.close();
    await database?.close();
  });
  return {
    get app() {
      if (app === null) throw new Error('the server is built before the first test');
      return app;
    },
  };
}

/** The content routes alone over a new packs folder, for each test of the calling file. */
export function contentServerForEachTest(): { readonly app: FastifyInstance; readonly dir: string } {
  let dir: string | null = null;
  let app: FastifyInstance | null = null;
  beforeEach(async () => {
    const packs = await mkdtemp(join(tmpdir(), 'lumora-packs-'));
    const server = Fastify();
    await server.register(contentRoutes, { packsDir: packs });
    dir = packs;
    app = server;
  });
  afterEach(async () => {
    await app?.close();
    if (dir !== null) await rm(dir, { recursive: true, force: true });
    app = null;
    dir = null;
  });
  return {
    get app() {
      if (app === null) throw new Error('the content routes run only while a test does');
      return app;
    },
    get dir() {
      if (dir === null) throw new Error('the packs folder exists only while a test does');
      return dir;
    },
  };
}
