// What keeps pushes and pages at the same cost however much is kept: each user's count of
// prayer logs beside them; the directory's order (the folded name) on the profiles, with an
// index for each of its lists; indexes that read an intentions feed in its own order; and
// each challenge's count of prayers a day, kept beside its logs.
import { sql, type Kysely } from 'kysely';
import { normalizeSearchText } from '../../../src/core/search_text/normalize_search_text';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see no table types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('prayer_log_totals')
    .addColumn('user_id', 'uuid', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('n', 'int8', (c) => c.notNull())
    .execute();
  await sql`insert into prayer_log_totals (user_id, n)
    select user_id, count(*) from prayer_logs group by user_id`.execute(db);

  await directory(db);
  await intentions(db);
  await challenges(db);
}

/**
 * The directory lists the members who joined, by their folded display name and id: the name
 * is folded on the profile (the source it was folded from beside it, null until folded), and
 * each list reads an index in that order.
 */
async function directory(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('profiles')
    .addColumn('search_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('search_source', 'text')
    .execute();
  const names = await sql<{ user_id: string; source: string }>`
    select p.user_id, coalesce(u.display_name, u.name, '') as source
    from profiles p join users u on u.id = p.user_id`.execute(db);
  for (let from = 0; from < names.rows.length; from += 1000) {
    const part = names.rows.slice(from, from + 1000);
    await sql`update profiles p set search_name = t.folded, search_source = t.source
      from unnest(${part.map((r) => r.user_id)}::uuid[], ${part.map((r) => normalizeSearchText(r.source))}::text[],
        ${part.map((r) => r.source)}::text[]) as t(id, folded, source)
      where p.user_id = t.id`.execute(db);
  }
  await sql`create index profiles_directory on profiles (search_name, user_id) where community_joined`.execute(db);
  await sql`create index profiles_directory_city on profiles (city, search_name, user_id)
    where community_joined and location_shared`.execute(db);
  await sql`create index profiles_directory_area on profiles (city, area, search_name, user_id)
    where community_joined and location_shared`.execute(db);
  // Profiles that no fold has reached yet (made by a path that does not fold).
  await sql`create index profiles_unfolded on profiles (user_id) where search_source is null`.execute(db);
  await sql`create index friend_settings_by_presence on friend_settings (last_seen_at)`.execute(db);

  // A search by a part of the name reads only the names that hold it where the database
  // offers trigram indexes (pg_trgm); without them it reads along the name.
  await sql`savepoint trigrams`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm with schema public`.execute(db);
    const { rows } = await sql<{ schema: string }>`select n.nspname as schema from pg_extension e
      join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
    const schema = rows[0]?.schema;
    if (schema === undefined) throw new Error('pg_trgm is not there');
    await sql`create index profiles_directory_search on profiles
      using gin (search_name ${sql.id(schema, 'gin_trgm_ops')}) where community_joined`.execute(db);
    await sql`release savepoint trigrams`.execute(db);
  } catch {
    await sql`rollback to savepoint trigrams`.execute(db);
  }
}

/** Each feed of intentions read along an index in its order: newest first, by id within a time. */
async function intentions(db: AnyDb): Promise<void> {
  await sql`create index intentions_public on intentions (status, created_at, id)
    where scope = 'public' and shrine is null`.execute(db);
  await sql`create index intentions_shrine on intentions (shrine, status, created_at, id)
    where shrine is not null`.execute(db);
  await sql`create index intentions_parish on intentions (parish_key, status, created_at, id)
    where scope = 'parish'`.execute(db);
  await sql`create index intentions_group on intentions (group_id, status, created_at, id)
    where scope = 'group'`.execute(db);
}

/**
 * A challenge's prayers of each day and their decades (day 0: of all its days), counted
 * beside its logs by the database itself, so that whatever removes logs (an account removed
 * for good takes its logs along) leaves the counts true.
 */
async function challenges(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('challenge_day_counts')
    .addColumn('challenge_id', 'uuid', (c) => c.notNull().references('challenges.id').onDelete('cascade'))
    .addColumn('day', 'int4', (c) => c.notNull())
    .addColumn('n', 'int8', (c) => c.notNull())
    .addColumn('decades', 'int8', (c) => c.notNull())
    .addPrimaryKeyConstraint('challenge_day_counts_pkey', ['challenge_id', 'day'])
    .execute();
  // Each day, and the whole challenge as day 0.
  const byDay = (logs: string) =>
    sql.raw(`select challenge_id, coalesce(day, 0) as day, count(*) as n,
    sum(decades) as decades from ${logs} group by grouping sets ((challenge_id, day), (challenge_id))`);
  await sql`insert into challenge_day_counts (challenge_id, day, n, decades) ${byDay('challenge_logs')}`.execute(db);
  await sql`create function challenge_logs_counted() returns trigger language plpgsql as $$
    begin
      insert into challenge_day_counts as c (challenge_id, day, n, decades) ${byDay('added')}
        on conflict (challenge_id, day)
        do update set n = c.n + excluded.n, decades = c.decades + excluded.decades;
      return null;
    end $$`.execute(db);
  await sql`create function challenge_logs_uncounted() returns trigger language plpgsql as $$
    begin
      update challenge_day_counts c set n = c.n - g.n, decades = c.decades - g.decades
        from (${byDay('removed')}) g
        where c.challenge_id = g.challenge_id and c.day = g.day;
      return null;
    end $$`.execute(db);
  await sql`create trigger challenge_logs_counted after insert on challenge_logs
    referencing new table as added for each statement execute function challenge_logs_counted()`.execute(db);
  await sql`create trigger challenge_logs_uncounted after delete on challenge_logs
    referencing old table as removed for each statement execute function challenge_logs_uncounted()`.execute(db);
}
