// The shrine: the always-open shared chapels by slug with the Vietnam times of their common
// prayer sessions; each member's place in a shrine (seat, posture, status, look, and when the
// status and look last changed, for their rate limits); who is connected to a shrine now, on
// which server process; the candles, one a Vietnam day per account; and the sessions, each
// held in a prayer room. A new database gets the sample shrine "la-vang".
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see no table types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('shrines')
    .addColumn('slug', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sample', 'boolean', (c) => c.notNull().defaultTo(false))
    .execute();
  // The minute of the Vietnam day at which a common prayer session starts, every day.
  await db.schema
    .createTable('shrine_session_times')
    .addColumn('slug', 'text', (c) => c.notNull().references('shrines.slug').onDelete('cascade'))
    .addColumn('vn_minute', 'int4', (c) => c.notNull().check(sql`vn_minute between 0 and 1439`))
    .addPrimaryKeyConstraint('shrine_session_times_pkey', ['slug', 'vn_minute'])
    .execute();

  await db.schema
    .createTable('shrine_members')
    .addColumn('slug', 'text', (c) => c.notNull().references('shrines.slug').onDelete('cascade'))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seat', 'int4', (c) => c.check(sql`seat between 0 and 119`))
    .addColumn('posture', 'text', (c) =>
      c
        .notNull()
        .defaultTo('sitting')
        .check(sql`posture in ('sitting', 'kneeling', 'standing')`),
    )
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('sitting')
        .check(sql`status in ('sitting', 'praying', 'session')`),
    )
    .addColumn('look', 'text')
    .addColumn('status_at', 'int8')
    .addColumn('look_at', 'int8')
    .addColumn('joined_at', 'int8', (c) => c.notNull())
    .addPrimaryKeyConstraint('shrine_members_pkey', ['slug', 'user_id'])
    .execute();
  await sql`create unique index shrine_members_one_seat on shrine_members (slug, seat) where seat is not null`.execute(
    db,
  );

  await db.schema
    .createTable('shrine_presence')
    .addColumn('socket_id', 'text', (c) => c.primaryKey())
    .addColumn('node_id', 'text', (c) => c.notNull())
    .addColumn('slug', 'text', (c) => c.notNull().references('shrines.slug').onDelete('cascade'))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('joined_at', 'int8', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shrine_presence_by_shrine').on('shrine_presence').columns(['slug', 'user_id']).execute();
  await db.schema.createIndex('shrine_presence_by_node').on('shrine_presence').column('node_id').execute();

  await db.schema
    .createTable('shrine_candles')
    .addColumn('slug', 'text', (c) => c.notNull().references('shrines.slug').onDelete('cascade'))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The Vietnam day of the candle, "YYYY-MM-DD": one a day per account.
    .addColumn('vn_day', 'text', (c) => c.notNull())
    .addColumn('lit_at', 'int8', (c) => c.notNull())
    .addPrimaryKeyConstraint('shrine_candles_pkey', ['slug', 'user_id', 'vn_day'])
    .execute();
  await db.schema.createIndex('shrine_candles_by_time').on('shrine_candles').columns(['slug', 'lit_at']).execute();

  await db.schema
    .createTable('shrine_sessions')
    .addColumn('slug', 'text', (c) => c.notNull().references('shrines.slug').onDelete('cascade'))
    .addColumn('starts_at', 'int8', (c) => c.notNull())
    .addColumn('room_id', 'uuid', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('shrine_sessions_pkey', ['slug', 'starts_at'])
    .execute();

  await seedSampleShrine(db);
}

/** The sample shrine "la-vang", with sessions at noon and at eight in the evening, Vietnam time. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see no table types
export async function seedSampleShrine(db: Kysely<any>): Promise<void> {
  await db
    .insertInto('shrines')
    .values({ slug: 'la-vang', name: 'Đức Mẹ La Vang (mẫu)', sample: true })
    .onConflict((c) => c.column('slug').doNothing())
    .execute();
  await db
    .insertInto('shrine_session_times')
    .values([
      { slug: 'la-vang', vn_minute: 12 * 60 },
      { slug: 'la-vang', vn_minute: 20 * 60 },
    ])
    .onConflict((c) => c.columns(['slug', 'vn_minute']).doNothing())
    .execute();
}
