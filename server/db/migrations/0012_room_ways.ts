// The ways into rooms: which rooms are prayer appointments (an open room set for a later time
// that the lobby shows with its own page), and the invitation codes of rooms, which a friend
// types in or opens as a link to come in.
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see no table types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('rooms')
    .addColumn('appointment', 'boolean', (c) => c.notNull().defaultTo(false))
    .execute();
  // Until now only friends' appointments had a time.
  await sql`update rooms set appointment = true where scheduled_at is not null`.execute(db);

  await db.schema
    .createTable('room_invites')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('room_id', 'uuid', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('created_by', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'int8', (c) => c.notNull())
    .addColumn('expires_at', 'int8', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('room_invites_by_room').on('room_invites').column('room_id').execute();
  await db.schema.createIndex('room_invites_by_creator').on('room_invites').column('created_by').execute();
}
