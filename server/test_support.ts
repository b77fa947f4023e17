// Databases for the server's tests: PGlite in memory by default, or, with
// LUMORA_TEST_DATABASE_URL set, a schema of its own on that Postgres server for each call
// (.ci/run does this with a throwaway cluster). Every call gives an empty database.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { openDatabase, type Database } from './db/database';
import { MIGRATION_TABLES } from './db/migrate';

/** The Postgres server the store tests run on, when one is set. */
export const TEST_DATABASE_URL = process.env.LUMORA_TEST_DATABASE_URL || undefined;

export interface TestDatabase extends Database {
  /**
   * The same data through a new connection, as a restarted server would open it (on Postgres
   * with a pool of `poolSize` connections, 4 by default).
   */
  reopen(opts?: { poolSize?: number }): Promise<Database>;
}

let shared: Promise<Database> | null = null;

// Started before the first test, which would otherwise wait for it within its own time limit.
beforeAll(async () => {
  if (TEST_DATABASE_URL === undefined) await (shared ??= openDatabase({ kind: 'pglite' }));
}, 120_000);

afterAll(async () => {
  const open = shared;
  shared = null;
  if (open) await (await open).close();
});

export async function testDatabase(): Promise<TestDatabase> {
  if (TEST_DATABASE_URL !== undefined) {
    // A schema of its own, emptied of what the migrations put in (sample rows), as below.
    const database = await postgresSchema(TEST_DATABASE_URL);
    await emptyTables(database);
    return database;
  }
  // One PGlite for the test file (it takes seconds to start), emptied for each test.
  shared ??= openDatabase({ kind: 'pglite' });
  const database = await shared;
  await emptyTables(database);
  const handle: Database = { db: database.db, kind: database.kind, close: async () => undefined };
  return { ...handle, reopen: async () => handle };
}

/** Empties every table but the record of the migrations. */
async function emptyTables(database: Database): Promise<void> {
  const tables = await sql<{ name: string }>`
    select table_name as name from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(database.db);
  const names = tables.rows.map((r) => r.name).filter((n) => !(MIGRATION_TABLES as readonly string[]).includes(n));
  if (names.length > 0) {
    await sql`truncate table ${sql.join(names.map((n) => sql.table(n)))} restart identity cascade`.execute(database.db);
  }
}

async function postgresSchema(url: string): Promise<TestDatabase> {
  const schema = `test_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`create schema ${schema}`);
  } finally {
    await admin.end();
  }
  const open = (opts: { poolSize?: number } = {}) =>
    openDatabase({ kind: 'postgres', url, searchPath: schema, poolSize: opts.poolSize ?? 4 });
  const database = await open();
  return {
    ...database,
    reopen: open,
    close: async () => {
      await database.close();
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`drop schema ${schema} cascade`);
      } finally {
        await client.end();
      }
    },
  };
}

/** A call to a server under test; the body parsed (null when empty). */
export async function injectJson(
  app: import('fastify').FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  token: string | null,
  payload?: unknown,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read any field of an answer
): Promise<{ status: number; body: any }> {
  const res = await app.inject({
    method,
    url,
    headers: token === null ? {} : { authorization: token },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: res.statusCode, body: res.body === '' ? null : JSON.parse(res.body) };
}

/** The bearer header of the test user `name` (the test-only sign-in). */
export async function bearerOf(app: import('fastify').FastifyInstance, name: string): Promise<string> {
  const res = await injectJson(app, 'POST', '/v1/test/sign-in', null, { name });
  return `Bearer ${(res.body as { accessToken: string }).accessToken}`;
}

/** A family group led by `leader` with `members` joined through an invitation; its id. */
export async function groupOf(
  app: import('fastify').FastifyInstance,
  leader: string,
  members: readonly string[] = [],
  type = 'family',
): Promise<string> {
  const made = await injectJson(app, 'POST', '/v1/groups', leader, { name: 'Nhóm', type, adultLeaderConfirmed: true });
  if (made.status !== 201) throw new Error(`the group was not made: ${made.status}`);
  const id = (made.body as { id: string }).id;
  if (members.length > 0) {
    const invite = await injectJson(app, 'POST', `/v1/groups/${id}/invites`, leader, {});
    for (const member of members) await injectJson(app, 'POST', `/v1/invites/${invite.body.code}/join`, member);
  }
  return id;
}
