// What keeps pages and pushes at the same cost however much is kept: each user's count of
// prayer logs, kept beside them.
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see no table types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('prayer_log_totals')
    .addColumn('user_id', 'uuid', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('n', 'int8', (c) => c.notNull())
    .execute();
  await sql`insert into prayer_log_totals (user_id, n) select user_id, count(*) from prayer_logs group by user_id`.execute(
    db,
  );
}
