// Friends and the community: each member's friend code, prayer-invitation setting and last
// presence; friendships and requests; invitations to pray in a room or to join a group, with
// the small prayer rooms they make; the member's avatar look and portrait; the community feed
// with reactions and threaded comments; and reports for the moderators.
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see no table types
export async function up(db: Kysely<any>): Promise<void> {
  // The code is exactly ten characters from A to Z and 2 to 9, so 0, 1 and lowercase letters are
  // refused. Prayer invitations are on unless turned off.
  await db.schema
    .createTable('friend_settings')
    .addColumn('user_id', 'uuid', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) =>
      c
        .notNull()
        .unique()
        .check(sql`code ~ '^[A-Z2-9]{10}$'`),
    )
    .addColumn('prayer_invites', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('last_seen_at', 'int8')
    // The display name folded for search, and the name it was folded from.
    .addColumn('search_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('search_source', 'text')
    .execute();
  // Helps with equal names and sorting by name. A search for text in the middle of a name cannot
  // use it.
  await db.schema.createIndex('friend_settings_by_search').on('friend_settings').column('search_name').execute();

  // One row carries both the request and the friendship, so accepting means changing state from
  // pending to friend. The index below sorts the two ids before comparing: after 1 asks 2, a
  // request from 2 to 1 gives the pair (1, 2) again and fails. Code that adds a request must
  // expect that conflict.
  await db.schema
    .createTable('friend_links')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('requester_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('addressee_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('pending', 'friend')`))
    .addColumn('created_at', 'int8', (c) => c.notNull())
    .addColumn('seq', 'int8', (c) => c.generatedAlwaysAsIdentity())
    .addCheckConstraint('friend_links_not_self', sql`requester_id <> addressee_id`)
    .execute();
  // One link between two people, whoever asked.
  await sql`create unique index friend_links_one_pair on friend_links
    (least(requester_id, addressee_id), greatest(requester_id, addressee_id))`.execute(db);
  // The pair index is built on least and greatest, so it cannot find rows by one person's column.
  // Someone may stand on either side of a friendship, and listing all their friends takes this
  // index and the next.
  await db.schema.createIndex('friend_links_by_addressee').on('friend_links').column('addressee_id').execute();
  await db.schema.createIndex('friend_links_by_requester').on('friend_links').column('requester_id').execute();

  // The prayer rooms that invitations make (a room for now, or an appointment).
  await db.schema
    .createTable('rooms')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('host_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reading', 'text', (c) => c.notNull().check(sql`reading in ('decade', 'evening', 'morning', 'rosary')`))
    .addColumn('title', 'text')
    .addColumn('scheduled_at', 'int8')
    .addColumn('created_at', 'int8', (c) => c.notNull())
    .execute();
  // A user is in a room once; joining again conflicts on the key. Deleting the room or the user
  // removes the membership.
  await db.schema
    .createTable('room_members')
    .addColumn('room_id', 'uuid', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('joined_at', 'int8', (c) => c.notNull())
    .addPrimaryKeyConstraint('room_members_pkey', ['room_id', 'user_id'])
    .execute();

  // Neither room_id nor group_id is required, and no check ties them to kind, so the writer must
  // fill the one that matches. Deleting that room or group takes its invitations along. The same
  // person may be invited to the same thing more than once.
  await db.schema
    .createTable('friend_invitations')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('from_user', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_user', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('room', 'group')`))
    .addColumn('room_id', 'uuid', (c) => c.references('rooms.id').onDelete('cascade'))
    .addColumn('group_id', 'uuid', (c) => c.references('groups.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('scheduled_at', 'int8')
    .addColumn('created_at', 'int8', (c) => c.notNull())
    .addColumn('seq', 'int8', (c) => c.generatedAlwaysAsIdentity())
    .execute();
  // Lists the invitations sent to one user in the order they were made.
  await db.schema
    .createIndex('friend_invitations_inbox')
    .on('friend_invitations')
    .columns(['to_user', 'seq'])
    .execute();

  // An avatar is the digit 1 or the digits 21, followed by six digits: 1000000 and 21000000 pass,
  // 2000000 fails. Null passes as well, so existing profiles need no value. portrait is plain text
  // with no foreign key to the table below.
  await db.schema
    .alterTable('profiles')
    .addColumn('avatar', 'text', (c) => c.check(sql`avatar ~ '^(1|21)[0-9]{6}$'`))
    .addColumn('portrait', 'text')
    .execute();
  // The image bytes are stored in the row itself. user_id is not unique, so a user can have
  // several portraits at once, all removed with the account.
  await db.schema
    .createTable('portraits')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('image', 'bytea', (c) => c.notNull())
    .addColumn('created_at', 'int8', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('portraits_by_user').on('portraits').column('user_id').execute();

  // seq is unique, so it orders posts strictly even when two share a created_at, and its index
  // serves paging through the feed. A hidden post keeps its row, with its reactions and comments.
  // mood may be null, audience may not.
  await db.schema
    .createTable('community_posts')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('author_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('mood', 'text', (c) => c.check(sql`mood in ('peace', 'grateful', 'prayer')`))
    .addColumn('audience', 'text', (c) => c.notNull().check(sql`audience in ('community', 'friends', 'private')`))
    .addColumn('hidden', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('created_at', 'int8', (c) => c.notNull())
    .addColumn('seq', 'int8', (c) => c.generatedAlwaysAsIdentity().unique())
    .execute();
  // Serves one author's posts in the order they were written.
  await db.schema
    .createIndex('community_posts_by_author')
    .on('community_posts')
    .columns(['author_id', 'seq'])
    .execute();

  // kind is outside the key, so a member has one reaction per post, and switching from pray to
  // care must update the row, not add another.
  await db.schema
    .createTable('community_reactions')
    .addColumn('post_id', 'uuid', (c) => c.notNull().references('community_posts.id').onDelete('cascade'))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('pray', 'care', 'thanks')`))
    .addPrimaryKeyConstraint('community_reactions_pkey', ['post_id', 'user_id'])
    .execute();

  // parent_id is null for a comment made directly on the post. Deleting a row also deletes the
  // replies below it, at every depth, which is why a comment with replies has its body cleared
  // instead. The foreign key only proves that the parent exists, not that it belongs to the same
  // post.
  await db.schema
    .createTable('community_comments')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('post_id', 'uuid', (c) => c.notNull().references('community_posts.id').onDelete('cascade'))
    .addColumn('parent_id', 'uuid', (c) => c.references('community_comments.id').onDelete('cascade'))
    .addColumn('author_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Null once the comment was deleted while replies hang on it.
    .addColumn('body', 'text')
    .addColumn('hidden', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('created_at', 'int8', (c) => c.notNull())
    .addColumn('seq', 'int8', (c) => c.generatedAlwaysAsIdentity().unique())
    .execute();
  // Finds the replies to one comment in order. Top-level comments use it too, since PostgreSQL can
  // search an index for a null parent_id.
  await db.schema
    .createIndex('community_comments_thread')
    .on('community_comments')
    .columns(['post_id', 'parent_id', 'seq'])
    .execute();

  // target_id is text without a foreign key, so one table can take reports on different kinds of
  // target. Deleting a target therefore leaves its reports in place, while deleting the reporter
  // removes theirs.
  await db.schema
    .createTable('reports')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('reporter_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'int8', (c) => c.notNull())
    .execute();
  // One report of a target by each member.
  await db.schema
    .createIndex('reports_one_per_reporter')
    .on('reports')
    .columns(['target_type', 'target_id', 'reporter_id'])
    .unique()
    .execute();
}
