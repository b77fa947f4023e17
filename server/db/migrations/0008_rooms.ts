// Live prayer rooms: who may see a room (its scope, group or parish), how it is prayed (mode,
// mystery group, silence), whether it is open, and its shared prayer position with the present
// leader and the next; the members' own state in a room (mode, hand, last light, seat, posture,
// look); who is connected now, on which server process; the roles that let a member open public
// or parish rooms; the table where the broadcast between processes keeps its larger messages;
// and the sample rooms of a new database.
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see no table types
export async function up(db: Kysely<any>): Promise<void> {
  // A sample room belongs to nobody.
  await sql`alter table rooms alter column host_id drop not null`.execute(db);
  await db.schema
    .alterTable('rooms')
    .addColumn('scope', 'text', (c) =>
      c
        .notNull()
        .defaultTo('private')
        .check(sql`scope in ('private', 'group', 'parish', 'public')`),
    )
    .addColumn('mode', 'text', (c) =>
      c
        .notNull()
        .defaultTo('silent')
        .check(sql`mode in ('respond', 'silent')`),
    )
    // "open" until the leader ends it (the app's status "scheduled" or "live" follows from the time).
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('open')
        .check(sql`status in ('open', 'ended', 'cancelled')`),
    )
    .addColumn('end_reason', 'text')
    .addColumn('ended_at', 'int8')
    .addColumn('group_id', 'uuid', (c) => c.references('groups.id').onDelete('cascade'))
    .addColumn('parish_id', 'text', (c) => c.references('parishes.id').onDelete('cascade'))
    // The mystery group chosen for the room; null: the day's, when the prayer starts.
    .addColumn('mystery_group', 'text', (c) =>
      c.check(sql`mystery_group in ('joyful', 'sorrowful', 'glorious', 'luminous')`),
    )
    .addColumn('silence_seconds', 'int4', (c) =>
      c
        .notNull()
        .defaultTo(20)
        .check(sql`silence_seconds between 0 and 600`),
    )
    .addColumn('sample', 'boolean', (c) => c.notNull().defaultTo(false))
    // The shared position: its version rises by one with every change and never goes back.
    .addColumn('version', 'int8', (c) => c.notNull().defaultTo(0))
    .addColumn('has_state', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('state_group', 'text')
    .addColumn('step_index', 'int4', (c) => c.notNull().defaultTo(0))
    .addColumn('phrase_index', 'int4', (c) => c.notNull().defaultTo(0))
    .addColumn('finished', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('position_at', 'int8', (c) => c.notNull().defaultTo(0))
    .addColumn('leader_id', 'uuid', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('next_leader_id', 'uuid', (c) => c.references('users.id').onDelete('set null'))
    // Since when the live leader has been away (null while present).
    .addColumn('leader_left_at', 'int8')
    .addColumn('seq', 'int8', (c) => c.generatedAlwaysAsIdentity())
    .execute();
  await db.schema.createIndex('rooms_by_scope').on('rooms').columns(['scope', 'status', 'seq']).execute();
  await db.schema.createIndex('rooms_by_group').on('rooms').columns(['group_id', 'seq']).execute();
  await db.schema.createIndex('rooms_by_parish').on('rooms').columns(['parish_id', 'seq']).execute();

  await db.schema
    .alterTable('room_members')
    .addColumn('mode', 'text', (c) => c.check(sql`mode in ('respond', 'silent')`))
    .addColumn('hand_raised_at', 'int8')
    .addColumn('last_light_at', 'int8')
    .addColumn('seat', 'int4')
    .addColumn('posture', 'text', (c) =>
      c
        .notNull()
        .defaultTo('sitting')
        .check(sql`posture in ('sitting', 'kneeling', 'standing')`),
    )
    .addColumn('look', 'text')
    .execute();
  await sql`create unique index room_members_one_seat on room_members (room_id, seat) where seat is not null`.execute(
    db,
  );

  // The server processes that hold connections, each seen at its last heartbeat.
  await db.schema
    .createTable('realtime_nodes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('seen_at', 'int8', (c) => c.notNull())
    .execute();
  // One row per connection in a room.
  await db.schema
    .createTable('room_presence')
    .addColumn('socket_id', 'text', (c) => c.primaryKey())
    .addColumn('node_id', 'text', (c) => c.notNull())
    .addColumn('room_id', 'uuid', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('joined_at', 'int8', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('room_presence_by_room').on('room_presence').columns(['room_id', 'user_id']).execute();
  await db.schema.createIndex('room_presence_by_node').on('room_presence').column('node_id').execute();

  await db.schema
    .createTable('user_roles')
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('moderator', 'admin', 'parish_admin')`))
    .addPrimaryKeyConstraint('user_roles_pkey', ['user_id', 'role'])
    .execute();

  // Where the broadcast between server processes keeps a message too large for a notification.
  await sql`create table socket_io_attachments (
    id bigserial unique,
    created_at timestamptz default now(),
    payload bytea
  )`.execute(db);

  await seedSampleRooms(db);
}

/** A sample room of each prayer a new database can show, open to all, marked as samples. */
const SAMPLE_ROOMS = [
  { id: '5a3c0000-0000-4000-8000-000000000001', reading: 'rosary', title: 'Cùng lần chuỗi Mân Côi (mẫu)' },
  { id: '5a3c0000-0000-4000-8000-000000000002', reading: 'decade', title: 'Một chục kinh Mân Côi (mẫu)' },
  { id: '5a3c0000-0000-4000-8000-000000000003', reading: 'morning', title: 'Kinh sáng cùng nhau (mẫu)' },
  { id: '5a3c0000-0000-4000-8000-000000000004', reading: 'evening', title: 'Kinh tối cùng nhau (mẫu)' },
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see no table types
async function seedSampleRooms(db: Kysely<any>): Promise<void> {
  const base = Date.UTC(2025, 0, 1);
  await db
    .insertInto('rooms')
    .values(
      SAMPLE_ROOMS.map((r, i) => ({
        id: r.id,
        host_id: null,
        reading: r.reading,
        title: r.title,
        scheduled_at: null,
        created_at: base + i,
        scope: 'public',
        mode: 'respond',
        sample: true,
      })),
    )
    .onConflict((c) => c.column('id').doNothing())
    .execute();
}
