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
import { openDatabase, type Database } from '../server/db/database';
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
const RUNS = 3;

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

/** Median milliseconds of the pushes and of the pull, each run by a new user. */
async function measure(store: PrayerLogStore, newUser: () => Promise<string>): Promise<{ push: number; pull: number }> {
  const app = await logServer(store);
  const push: number[] = [];
  const pull: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const headers = { 'x-user': await newUser() };
      const bodies = batches();
      let t = performance.now();
      for (const payload of bodies) {
        const res = await app.inject({ method: 'POST', url: '/v1/me/prayer-logs', headers, payload });
        if (res.statusCode !== 200) throw new Error(`push: ${res.statusCode} ${res.body}`);
      }
      push.push(performance.now() - t);
      t = performance.now();
      const res = await app.inject({ method: 'GET', url: '/v1/me/prayer-logs', headers });
      pull.push(performance.now() - t);
      const count = (res.json() as unknown[]).length;
      if (count !== BATCHES * BATCH) throw new Error(`pull: ${count} logs`);
    }
  } finally {
    await app.close();
  }
  return { push: median(push), pull: median(pull) };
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
    const { push, pull } = await measure(new DbPrayerLogStore(database.db), userMaker(database));
    return figuresOf(name, push, pull);
  } finally {
    await database.close();
  }
}

function figuresOf(name: string, push: number, pull: number): Figure[] {
  return [
    { label: `push 10,000 prayer logs in 20 batches of 500 (${name})`, value: push, unit: 'ms' },
    { label: `pull the 10,000 prayer logs back (${name})`, value: pull, unit: 'ms' },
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

export async function serverFigures(): Promise<Figure[]> {
  let n = 0;
  const memory = await measure(new MapPrayerLogStore(), async () => `user-${++n}`);
  const figures = figuresOf('in-memory maps, before the database', memory.push, memory.pull);
  figures.push(...(await onDatabase('PGlite in memory', () => openDatabase({ kind: 'pglite' }))));
  const folder = await mkdtemp(join(tmpdir(), 'lumora-bench-pglite-'));
  try {
    figures.push(
      ...(await onDatabase('PGlite in a folder', () => openDatabase({ kind: 'pglite', dir: join(folder, 'db') }))),
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  const server = benchPostgres();
  if (server === null) {
    figures.push({ label: 'no Postgres installed; no figures on a Postgres server', value: 0, unit: '' });
  } else {
    try {
      const schema = `bench_${process.pid}`;
      figures.push(
        ...(await onDatabase('Postgres', async () => {
          const pg = (await import('pg')).default;
          const client = new pg.Client({ connectionString: server.url });
          await client.connect();
          await client.query(`drop schema if exists ${schema} cascade`);
          await client.query(`create schema ${schema}`);
          await client.end();
          const database = await openDatabase({ kind: 'postgres', url: server.url, searchPath: schema });
          return {
            ...database,
            close: async () => {
              await database.db.schema.dropSchema(schema).cascade().execute();
              await database.close();
            },
          };
        })),
      );
    } finally {
      server.stop();
    }
  }
  return figures;
}
