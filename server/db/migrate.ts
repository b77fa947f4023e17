import { sql, type Kysely } from 'kysely';
import { MIGRATIONS } from './migrations';

/** The tables that keep which migrations ran. */
export const MIGRATION_TABLES = ['lumora_migrations'] as const;

/**
 * Applies the migrations that have not run yet, in name order, each in a transaction of its
 * own together with its record, under a lock of the schema, so that processes starting
 * together apply each one once. Fails when the database holds a migration that this server
 * does not know (a newer server ran on it). Gives the names applied.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see no table types
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  return db.connection().execute(async (conn) => {
    // The schema that the connection's search path names first, where the tables go.
    const lock = sql`hashtext('lumora_migrations:' || current_schema())`;
    await sql`select pg_advisory_lock(${lock})`.execute(conn);
    try {
      await sql`create table if not exists lumora_migrations (
        name text primary key,
        applied_at timestamptz not null default now()
      )`.execute(conn);
      const done = new Set(
        (await sql<{ name: string }>`select name from lumora_migrations`.execute(conn)).rows.map((r) => r.name),
      );
      const unknown = [...done].filter((name) => !(name in MIGRATIONS));
      if (unknown.length > 0) {
        throw new Error(`The database holds migrations that this server does not know: ${unknown.join(', ')}`);
      }
      const applied: string[] = [];
      for (const name of Object.keys(MIGRATIONS).sort()) {
        if (done.has(name)) continue;
        try {
          await conn.transaction().execute(async (trx) => {
            await MIGRATIONS[name]!.up(trx);
            await sql`insert into lumora_migrations (name) values (${name})`.execute(trx);
          });
        } catch (e) {
          throw new Error(`The database migration ${name} failed: ${e instanceof Error ? e.message : String(e)}`, {
            cause: e,
          });
        }
        applied.push(name);
      }
      return applied;
    } finally {
      await sql`select pg_advisory_unlock(${lock})`.execute(conn);
    }
  });
}
