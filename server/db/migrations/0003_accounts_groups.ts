// Accounts that sign in with a phone number or an e-mail address and a password, their
// profiles, and groups with their members and roles.
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see no table types
export async function up(db: Kysely<any>): Promise<void> {
  // Test users keep their unique name; accounts have none, only a display name.
  await sql`alter table users alter column name drop not null`.execute(db);
  // PostgreSQL lets a unique column hold many nulls, so users without a login_key can exist side
  // by side. failed_logins needs its default because existing rows must satisfy not null as soon
  // as the column is added.
  await db.schema
    .alterTable('users')
    .addColumn('display_name', 'text')
    // "phone:+84…" or "email:…", in the form the server compares.
    .addColumn('login_key', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('consent_at', 'int8')
    .addColumn('deletion_requested_at', 'int8')
    .addColumn('failed_logins', 'int4', (c) => c.notNull().defaultTo(0))
    .addColumn('failed_since', 'int8')
    .addColumn('locked_until', 'int8')
    .execute();
  // Runs after the column is added, when existing rows still have it null, so each present user
  // gets their unique name as display name.
  await sql`update users set display_name = name where display_name is null`.execute(db);
  // A partial index: it holds only accounts with a deletion request, so it stays small however
  // many users there are.
  await db.schema
    .createIndex('users_pending_deletion')
    .on('users')
    .column('deletion_requested_at')
    .where(sql.ref('deletion_requested_at'), 'is not', null)
    .execute();

  // user_id is both key and reference, so a user has at most one profile. A null saint_status
  // passes its check. When a listed parish is deleted, parish_id becomes null but parish_name
  // keeps its text.
  await db.schema
    .createTable('profiles')
    .addColumn('user_id', 'uuid', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('saint_status', 'text', (c) => c.check(sql`saint_status in ('listed', 'custom', 'none')`))
    .addColumn('saint_name', 'text')
    .addColumn('patron_title', 'text')
    .addColumn('diocese', 'text')
    .addColumn('about', 'text')
    .addColumn('community_joined', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('city', 'text')
    .addColumn('area', 'text')
    .addColumn('location_shared', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('parish_id', 'text', (c) => c.references('parishes.id').onDelete('set null'))
    .addColumn('parish_name', 'text')
    .addColumn('updated_at', 'int8', (c) => c.notNull())
    .execute();

  // Deleting the creator clears created_by and leaves the group in place.
  await db.schema
    .createTable('groups')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) =>
      c.notNull().check(sql`kind in ('family', 'children', 'youth', 'parish', 'choir', 'other')`),
    )
    .addColumn('created_by', 'uuid', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'int8', (c) => c.notNull())
    .addColumn('seq', 'int8', (c) => c.generatedAlwaysAsIdentity())
    .execute();

  // Deleting a leader's account removes their membership too, so a group can be left with no
  // leader. The unique index below allows one at most, so a handover must lower the old leader
  // before raising the new one.
  await db.schema
    .createTable('group_members')
    .addColumn('group_id', 'uuid', (c) => c.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('leader', 'moderator', 'member')`))
    .addColumn('joined_at', 'int8', (c) => c.notNull())
    .addColumn('seq', 'int8', (c) => c.generatedAlwaysAsIdentity())
    .addPrimaryKeyConstraint('group_members_pkey', ['group_id', 'user_id'])
    .execute();
  // The primary key starts with group_id. This index lists one user's groups instead, in the order
  // they joined.
  await db.schema.createIndex('group_members_by_user').on('group_members').columns(['user_id', 'seq']).execute();
  // One leader a group.
  await db.schema
    .createIndex('group_members_one_leader')
    .on('group_members')
    .column('group_id')
    .unique()
    .where(sql.ref('role'), '=', 'leader')
    .execute();
  // group_invites.group_id is text while groups.id is uuid, so comparing the two needs a cast. No
  // foreign key joins them, and deleting a group does not delete its invites.
  await db.schema.createIndex('group_invites_by_group').on('group_invites').column('group_id').execute();
}
