// The embedded database (PGlite) runs no autovacuum, so its planner would never learn how
// many rows a table holds or how its values spread, and would plan a page of 100,000 posts as
// if the tables were nearly empty (reading whole tables where an index would read twenty
// rows). The server has it gather them instead, as a Postgres server's autovacuum does: a
// minute after start and every hour after. A Postgres server does it itself.
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Database } from './database';

export const FIRST_ANALYZE_MS = 60_000;
export const ANALYZE_EVERY_MS = 60 * 60_000;

/** Gathers the planner's statistics of every table (ANALYZE). */
export async function analyzeTables(database: Database): Promise<void> {
  await sql`analyze`.execute(database.db);
}

export function keepPlannerStatistics(app: FastifyInstance, database: Database): void {
  if (database.kind !== 'pglite') return;
  const timers: NodeJS.Timeout[] = [];
  const run = () => void analyzeTables(database).catch(() => undefined);
  app.addHook('onReady', async () => {
    timers.push(setTimeout(run, FIRST_ANALYZE_MS).unref(), setInterval(run, ANALYZE_EVERY_MS).unref());
  });
  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t);
  });
}
