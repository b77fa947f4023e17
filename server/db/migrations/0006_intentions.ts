// Prayer intentions with their audiences and the prayers said for them. The members' reports
// of an intention go to the reports table of the community's migration.
import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';

const HOUR = 3_600_000;

/** A few sample intentions of the community feed, marked as samples, so that it is not empty. */
const SAMPLES = [
  {
    topic: 'health',
    body: 'Xin mọi người cầu nguyện cho bà nội con đang nằm viện, để bà được bình an và mau bình phục. (mẫu)',
  },
  {
    topic: 'study',
    body: 'Xin cầu nguyện cho các em học sinh sắp thi, được bình tĩnh, sáng suốt và biết cậy trông Chúa. (mẫu)',
  },
  {
    topic: 'family',
    body: 'Xin cầu cho gia đình con được hòa thuận, biết lắng nghe và tha thứ cho nhau. (mẫu)',
  },
  {
    topic: 'deceased',
    body: 'Xin cầu nguyện cho linh hồn ông ngoại con mới qua đời, được nghỉ yên muôn đời trong Chúa. (mẫu)',
  },
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see no table types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('intentions')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    // Null for the samples.
    .addColumn('author_id', 'uuid', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('scope', 'text', (c) => c.notNull().check(sql`scope in ('group', 'parish', 'public')`))
    .addColumn('group_id', 'uuid', (c) => c.references('groups.id').onDelete('cascade'))
    // The author's parish when it was posted: a listed parish's id, or "name:" and a folded name.
    .addColumn('parish_key', 'text')
    // The slug of a shared shrine whose prayer room it was posted to.
    .addColumn('shrine', 'text')
    .addColumn('topic', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('anonymous', 'boolean', (c) => c.notNull().defaultTo(true))
    // Expired is not kept: it follows from expires_at.
    .addColumn('status', 'text', (c) =>
      c.notNull().check(sql`status in ('pending', 'approved', 'rejected', 'answered')`),
    )
    .addColumn('expires_at', 'int8')
    // Unique, so that the feed's cursor (the time of the last intention shown) skips none.
    .addColumn('created_at', 'int8', (c) => c.notNull().unique())
    .addColumn('answered_at', 'int8')
    .addColumn('thanksgiving', 'text')
    .addColumn('sample', 'boolean', (c) => c.notNull().defaultTo(false))
    .execute();
  await db.schema.createIndex('intentions_feed').on('intentions').columns(['scope', 'status', 'created_at']).execute();
  await db.schema.createIndex('intentions_by_author').on('intentions').columns(['author_id', 'created_at']).execute();
  await db.schema.createIndex('intentions_by_group').on('intentions').columns(['group_id', 'created_at']).execute();

  await db.schema
    .createTable('intention_prayers')
    .addColumn('intention_id', 'uuid', (c) => c.notNull().references('intentions.id').onDelete('cascade'))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blessing', 'text')
    .addColumn('prayed_at', 'int8', (c) => c.notNull())
    .addPrimaryKeyConstraint('intention_prayers_pkey', ['intention_id', 'user_id'])
    .execute();

  // The samples' times are fixed, a few hours apart, so that they sort after anything real.
  const base = Date.UTC(2025, 0, 1);
  await db
    .insertInto('intentions')
    .values(
      SAMPLES.map((s, i) => ({
        id: randomUUID(),
        author_id: null,
        scope: 'public',
        topic: s.topic,
        body: s.body,
        anonymous: true,
        status: 'approved',
        expires_at: null,
        created_at: base - i * HOUR,
        sample: true,
      })),
    )
    .execute();
}
