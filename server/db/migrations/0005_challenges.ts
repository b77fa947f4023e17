// Group prayer challenges: a plan of prayer blocks over a span of Vietnam days, and each
// member's log of the days prayed.
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see no table types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('challenges')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('group_id', 'uuid', (c) => c.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    // The day's blocks as the app writes them (JSON text).
    .addColumn('blocks', 'text', (c) => c.notNull())
    .addColumn('template_slug', 'text')
    // Calendar days in Vietnam, "YYYY-MM-DD"; the end day is the last day prayed.
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('shared_rosary', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('intention_text', 'text')
    .addColumn('closing_invitations', 'text', (c) => c.notNull())
    .addColumn('created_by', 'uuid', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'int8', (c) => c.notNull())
    .addColumn('ended_at', 'int8')
    .addColumn('seq', 'int8', (c) => c.generatedAlwaysAsIdentity())
    .execute();
  await db.schema.createIndex('challenges_by_group').on('challenges').columns(['group_id', 'seq']).execute();

  await db.schema
    .createTable('challenge_logs')
    .addColumn('challenge_id', 'uuid', (c) => c.notNull().references('challenges.id').onDelete('cascade'))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The day of the challenge prayed, from 1.
    .addColumn('day', 'int4', (c) => c.notNull().check(sql`day >= 1`))
    .addColumn('decades', 'int4', (c) => c.notNull().defaultTo(0))
    .addColumn('make_up', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('logged_at', 'int8', (c) => c.notNull())
    .addPrimaryKeyConstraint('challenge_logs_pkey', ['challenge_id', 'user_id', 'day'])
    .execute();
}
