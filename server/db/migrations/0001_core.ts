// The core tables: users and their sessions, prayer logs, living rosaries, group invites.
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see no table types
export async function up(db: Kysely<any>): Promise<void> {
  // Created first because the user references in the tables below need it to exist. The unique
  // name also gives name lookups an index, and a second user of the same name fails on insert.
  await db.schema
    .createTable('users')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'int8', (c) => c.notNull())
    .execute();

  // Each row holds a single refresh_jti, so renewing a session overwrites the value in place.
  // Deleting a user removes their sessions with them.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('refresh_jti', 'uuid', (c) => c.notNull())
    .addColumn('created_at', 'int8', (c) => c.notNull())
    .addColumn('refreshed_at', 'int8', (c) => c.notNull())
    .addColumn('expires_at', 'int8', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_by_user').on('sessions').columns(['user_id', 'refreshed_at']).execute();

  // The key starts with user_id, so the same log id may occur under two users, while a repeat by
  // one user is rejected. Silence may be 0 or 600, since between includes both ends. The prayed_on
  // pattern checks shape only: 2025-02-31 passes, 2025-2-3 does not.
  await db.schema
    .createTable('prayer_logs')
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('id', 'uuid', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('minutes_silence', 'int4', (c) => c.notNull().check(sql`minutes_silence between 0 and 600`))
    .addColumn('prayed_on', 'text', (c) => c.notNull().check(sql`prayed_on ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'`))
    .addColumn('seq', 'int8', (c) => c.generatedAlwaysAsIdentity())
    .addPrimaryKeyConstraint('prayer_logs_pkey', ['user_id', 'id'])
    .execute();
  // With seq last, logs of the same day come back in the order they were inserted.
  await db.schema
    .createIndex('prayer_logs_by_day')
    .on('prayer_logs')
    .columns(['user_id', 'prayed_on', 'seq'])
    .execute();

  // Unique group_id allows one living rosary per group. It is plain text without a foreign key, so
  // the database does not check that the group exists.
  await db.schema
    .createTable('living_rosaries')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('group_id', 'text', (c) => c.notNull().unique())
    .addColumn('size', 'int2', (c) => c.notNull().check(sql`size in (5, 20)`))
    .addColumn('rotation', 'text', (c) => c.notNull().check(sql`rotation in ('weekly', 'monthly')`))
    .addColumn('manager_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'int8', (c) => c.notNull())
    .addColumn('seq', 'int8', (c) => c.generatedAlwaysAsIdentity())
    .execute();

  // The primary key gives a slot to one person, and the unique constraint gives a person one slot
  // in a chain. The slot check cannot see the chain's size: slot 7 passes it even where size is 5,
  // so it bounds only the larger size, 0 to 19.
  await db.schema
    .createTable('living_rosary_members')
    .addColumn('chain_id', 'uuid', (c) => c.notNull().references('living_rosaries.id').onDelete('cascade'))
    .addColumn('slot', 'int2', (c) => c.notNull().check(sql`slot >= 0 and slot < 20`))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('joined_at', 'int8', (c) => c.notNull())
    .addPrimaryKeyConstraint('living_rosary_members_pkey', ['chain_id', 'slot'])
    .addUniqueConstraint('living_rosary_members_one_slot', ['chain_id', 'user_id'])
    .execute();
  // Both keys above start with chain_id, so finding a user's chains needs an index of its own.
  await db.schema.createIndex('living_rosary_members_by_user').on('living_rosary_members').column('user_id').execute();

  // The slot is part of the key, so someone who changes slot on a day can have a row for each,
  // while repeating the same offering conflicts.
  await db.schema
    .createTable('living_rosary_offerings')
    .addColumn('chain_id', 'uuid', (c) => c.notNull().references('living_rosaries.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('slot', 'int2', (c) => c.notNull())
    .addPrimaryKeyConstraint('living_rosary_offerings_pkey', ['chain_id', 'day', 'user_id', 'slot'])
    .execute();

  await db.schema
    .createTable('group_invites')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('group_id', 'text', (c) => c.notNull())
    .addColumn('created_by', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'int8', (c) => c.notNull())
    .addColumn('expires_at', 'int8', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('group_invites_by_creator')
    .on('group_invites')
    .columns(['created_by', 'expires_at'])
    .execute();
  // The index above leads with created_by, so it does not help a search by expiry alone.
  await db.schema.createIndex('group_invites_by_expiry').on('group_invites').column('expires_at').execute();
}
