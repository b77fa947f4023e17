// Limits that hold across server processes and under bursts, refresh tokens that two tabs
// may renew together, intentions that may share a time, and what stays of others when an
// account is removed: the request limits of each address and the caps of each account a day,
// counted in the database; the previous refresh token of a session for its short grace; the
// adult members of a group known to the server; a living rosary and the replies under a
// comment that outlive the account that made them.
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see no table types
export async function up(db: Kysely<any>): Promise<void> {
  // Requests of a key (a route and a hashed client address, or an account) in the current window.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'int8', (c) => c.notNull())
    .addColumn('hits', 'int4', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_by_window').on('rate_limits').column('window_start').execute();

  // What an account made on a Vietnam day, by kind ("post", "comment", …).
  await db.schema
    .createTable('account_daily_counts')
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('n', 'int4', (c) => c.notNull())
    .addPrimaryKeyConstraint('account_daily_counts_pkey', ['user_id', 'kind', 'day'])
    .execute();
  await db.schema.createIndex('account_daily_counts_by_day').on('account_daily_counts').column('day').execute();

  // The pair handed out last (the ids and time it was signed with, so that it can be handed out
  // again) and the refresh token it replaced, with the time of that rotation.
  await db.schema
    .alterTable('sessions')
    .addColumn('pair_iat', 'int8')
    .addColumn('access_jti', 'uuid')
    .addColumn('previous_jti', 'uuid')
    .addColumn('rotated_at', 'int8')
    .execute();

  // Intentions may share a millisecond: the feed pages by (time, id).
  await sql`alter table intentions drop constraint intentions_created_at_key`.execute(db);
  await db.schema.createIndex('intentions_feed_order').on('intentions').columns(['created_at', 'id']).execute();

  // A member the server knows to be an adult: one who confirmed it when creating a children's
  // or youth group, or was confirmed so when the lead was handed to them.
  await db.schema
    .alterTable('group_members')
    .addColumn('adult_confirmed', 'boolean', (c) => c.notNull().defaultTo(false))
    .execute();
  await sql`update group_members set adult_confirmed = true where role = 'leader'
    and group_id in (select id from groups where kind in ('children', 'youth'))`.execute(db);

  // A living rosary keeps going without the account that created it, and a comment with
  // replies stays (without its text) under a removed author.
  await sql`alter table living_rosaries alter column manager_id drop not null`.execute(db);
  await sql`alter table living_rosaries drop constraint living_rosaries_manager_id_fkey`.execute(db);
  await sql`alter table living_rosaries add constraint living_rosaries_manager_id_fkey
    foreign key (manager_id) references users (id) on delete set null`.execute(db);
  await sql`alter table community_comments alter column author_id drop not null`.execute(db);
  await sql`alter table community_comments drop constraint community_comments_author_id_fkey`.execute(db);
  await sql`alter table community_comments add constraint community_comments_author_id_fkey
    foreign key (author_id) references users (id) on delete set null`.execute(db);
}
