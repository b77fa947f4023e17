// The server's prayer-log store: 10,000 logs pushed in twenty batches of 500 and pulled back
// through its routes, on the in-memory maps that the server kept before it had a database
// (kept here, unchanged, as the baseline), on PGlite in memory and in a folder (the default),
// and on a real Postgres when one is at hand: LUMORA_BENCH_DATABASE_URL, else a throwaway
// cluster when Postgres is installed (scripts/pg_throwaway.sh; the benchmark installs nothing).
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Fastify, { type FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import { openDatabase, type Database, type Db } from '../server/db/database';
import { DbPrayerLogStore, prayerLogRoutes, type PrayerLog, type PrayerLogStore } from '../server/prayer_logs';
import { median, type Figure } from './bench_figures';

/** The server's prayer-log store before the database, as it was: every user's logs by id. */
class MapPrayerLogStore implements PrayerLogStore {
  private readonly _byUser = new Map<string, Map<string, PrayerLog>>();

  async add(userId: string, logs: readonly PrayerLog[]): Promise<number> {
    let mine = this._byUser.get(userId);
    if (!mine) {
      mine = new Map();
      this._byUser.set(userId, mine);
    }
    let added = 0;
    for (const log of logs) {
      if (mine.has(log.id)) continue;
      mine.set(log.id, { ...log });
      added++;
    }
    return added;
  }

  async list(userId: string, since: string | null): Promise<PrayerLog[]> {
    const mine = [...(this._byUser.get(userId)?.values() ?? [])];
    return mine
      .filter((log) => since === null || log.prayedOn >= since)
      .sort((a, b) => (a.prayedOn < b.prayedOn ? -1 : a.prayedOn > b.prayedOn ? 1 : 0))
      .map((log) => ({ ...log }));
  }
}

const BATCHES = 20;
const BATCH = 500;
const RUNS = 5;

/** The prayer-log routes alone, for a user set by a header (the bearer check is not measured). */
async function logServer(store: PrayerLogStore): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.decorateRequest('userId', null);
  app.addHook('onRequest', async (request) => {
    request.userId = String(request.headers['x-user']);
  });
  await app.register(prayerLogRoutes, { store });
  return app;
}

function batches(): { logs: PrayerLog[] }[] {
  return Array.from({ length: BATCHES }, (_, b) => ({
    logs: Array.from({ length: BATCH }, (_, i) => ({
      id: randomUUID(),
      kind: i % 3 === 0 ? 'daily' : 'rosary',
      minutesSilence: i % 7,
      prayedOn: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (b % 28)).padStart(2, '0')}`,
    })),
  }));
}

interface Times {
  push: number;
  pull: number;
}

/** The 20 pushes through the routes and the pull of them all, by a new user. */
async function throughRoutes(app: FastifyInstance, user: string): Promise<Times> {
  const headers = { 'x-user': user };
  const bodies = batches();
  let t = performance.now();
  for (const payload of bodies) {
    const res = await app.inject({ method: 'POST', url: '/v1/me/prayer-logs', headers, payload });
    if (res.statusCode !== 200) throw new Error(`push: ${res.statusCode} ${res.body}`);
  }
  const push = performance.now() - t;
  t = performance.now();
  const res = await app.inject({ method: 'GET', url: '/v1/me/prayer-logs', headers });
  const pull = performance.now() - t;
  const count = (res.json() as unknown[]).length;
  if (count !== BATCHES * BATCH) throw new Error(`pull: ${count} logs`);
  return { push, pull };
}

/**
 * What the database itself takes: the same rows written straight into the same table by
 * multi-row inserts (20 statements of 500 rows, ON CONFLICT DO NOTHING, their text made
 * beforehand) and read back by one SELECT, in the answer's order.
 */
async function bare(db: Db, user: string): Promise<Times> {
  const values = Array.from(
    { length: BATCH },
    (_, i) => `($1, $${4 * i + 2}, $${4 * i + 3}, $${4 * i + 4}, $${4 * i + 5})`,
  );
  const insert = `insert into prayer_logs (user_id, id, kind, minutes_silence, prayed_on) values ${values.join(', ')} on conflict do nothing`;
  const statements = batches().map(({ logs }) =>
    CompiledQuery.raw(insert, [user, ...logs.flatMap((l) => [l.id, l.kind, l.minutesSilence, l.prayedOn])]),
  );
  const select = CompiledQuery.raw(
    'select id, kind, minutes_silence, prayed_on from prayer_logs where user_id = $1 order by prayed_on, seq',
    [user],
  );
  let t = performance.now();
  for (const statement of statements) await db.executeQuery(statement);
  const push = performance.now() - t;
  t = performance.now();
  const { rows } = await db.executeQuery(select);
  const pull = performance.now() - t;
  if (rows.length !== BATCHES * BATCH) throw new Error(`bare select: ${rows.length} rows`);
  return { push, pull };
}

/** Median milliseconds through the routes of `store`, and on its own database when given, run by turns. */
async function measure(
  store: PrayerLogStore,
  newUser: () => Promise<string>,
  db?: Db,
): Promise<{ routes: Times; bare: Times | null }> {
  const app = await logServer(store);
  const routes: Times[] = [];
  const alone: Times[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      if (db !== undefined) alone.push(await bare(db, await newUser()));
      routes.push(await throughRoutes(app, await newUser()));
    }
  } finally {
    await app.close();
  }
  const med = (xs: Times[]): Times => ({ push: median(xs.map((x) => x.push)), pull: median(xs.map((x) => x.pull)) });
  return { routes: med(routes), bare: db === undefined ? null : med(alone) };
}

function userMaker(database: Database): () => Promise<string> {
  return async () => {
    const id = randomUUID();
    await database.db
      .insertInto('users')
      .values({ id, name: `bench ${id}`, created_at: 0 })
      .execute();
    return id;
  };
}

async function onDatabase(name: string, open: () => Promise<Database>): Promise<Figure[]> {
  const database = await open();
  try {
    const { routes, bare } = await measure(new DbPrayerLogStore(database.db), userMaker(database), database.db);
    const figures = figuresOf(name, routes);
    if (bare !== null) {
      figures.push(
        { label: `bare multi-row inserts of the same 10,000 rows, 20 of 500 (${name})`, value: bare.push, unit: 'ms' },
        { label: `bare SELECT of the same 10,000 rows (${name})`, value: bare.pull, unit: 'ms' },
        {
          label: `push / bare inserts (${name}, should stay within 1.5)`,
          value: routes.push / bare.push,
          unit: 'x',
        },
        { label: `pull / bare SELECT (${name}, should stay within 1.5)`, value: routes.pull / bare.pull, unit: 'x' },
      );
    }
    return figures;
  } finally {
    await database.close();
  }
}

function figuresOf(name: string, times: Times): Figure[] {
  return [
    { label: `push 10,000 prayer logs in 20 batches of 500 (${name})`, value: times.push, unit: 'ms' },
    { label: `pull the 10,000 prayer logs back (${name})`, value: times.pull, unit: 'ms' },
  ];
}

/** A Postgres for the benchmark: the given one, or a throwaway cluster when Postgres is installed. */
export function benchPostgres(): { url: string; stop(): void } | null {
  const given = process.env.LUMORA_BENCH_DATABASE_URL;
  if (given) return { url: given, stop: () => undefined };
  const dir = join(tmpdir(), `lumora-bench-pg-${process.pid}`);
  try {
    const url = execFileSync('bash', ['scripts/pg_throwaway.sh', 'start', dir], {
      encoding: 'utf8',
      env: { ...process.env, LUMORA_PG_NO_INSTALL: '1' },
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    return { url, stop: () => execFileSync('bash', ['scripts/pg_throwaway.sh', 'stop', dir], { stdio: 'ignore' }) };
  } catch {
    return null;
  }
}

/** The figures of `measure` on the benchmark's Postgres; a line saying why there are none without one. */
export async function withPostgres(measure: (url: string) => Promise<Figure[]>, what: string): Promise<Figure[]> {
  const server = benchPostgres();
  if (server === null) return [{ label: `no Postgres installed; no ${what}`, value: 0, unit: '' }];
  try {
    return await measure(server.url);
  } finally {
    server.stop();
  }
}

export async function serverFigures(): Promise<Figure[]> {
  let n = 0;
  const memory = await measure(new MapPrayerLogStore(), async () => `user-${++n}`);
  const figures = figuresOf('in-memory maps, before the database', memory.routes);
  figures.push(...(await onDatabase('PGlite in memory', () => openDatabase({ kind: 'pglite' }))));
  const folder = await mkdtemp(join(tmpdir(), 'lumora-bench-pglite-'));
  try {
    figures.push(
      ...(await onDatabase('PGlite in a folder', () => openDatabase({ kind: 'pglite', dir: join(folder, 'db') }))),
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  figures.push(
    ...(await withPostgres(
      (url) =>
        onDatabase('Postgres', async () => {
          const schema = `bench_${process.pid}`;
          const pg = (await import('pg')).default;
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          await client.query(`drop schema if exists ${schema} cascade`);
          await client.query(`create schema ${schema}`);
          await client.end();
          const database = await openDatabase({ kind: 'postgres', url, searchPath: schema });
          return {
            ...database,
            close: async () => {
              await database.db.schema.dropSchema(schema).cascade().execute();
              await database.close();
            },
          };
        }),
      'figures on a Postgres server',
    )),
  );
  return figures;
}
