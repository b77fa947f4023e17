// The community feed on the server: short posts of the members with an audience (the whole
// community, the author's friends, or the author alone), three kinds of reaction, threaded
// comments (comments of a post and replies to a comment), and reports for the moderators.
//
// The audience is enforced here: a friends-only post reaches only its author and the
// author's friends (in every feed, wall and thread, and for every reaction, comment and
// report); a private post only its author. A post that a member may not see answers 404
// "not_found", as one that does not exist. Ids of posts and comments are made by the app
// (random UUIDs), so that a retried request does not post twice.
import type { FastifyInstance } from 'fastify';
import type { ExpressionBuilder } from 'kysely';
import { isUuid, requireUser } from './auth';
import { blockReasons } from './content_filter';
import type { Db } from './db/database';
import type { Tables } from './db/tables';
import { ApiError, isObject, SMALL_BODY } from './errors';
import { countToday } from './limits';
import { ensureSettings, isCommunityText, linkBetween, linksOf, sightOf, type Executor } from './social';

/**
 * The queries ask for one row more than this. The extra row is not sent; it only tells that a next
 * page exists.
 */
export const POST_PAGE_SIZE = 20;
export const COMMENT_PAGE_SIZE = 30;
/**
 * Measured in UTF-16 units after trimming, so surrounding blanks do not count but an emoji counts
 * as two or more.
 */
export const POST_BODY_MAX = 600;
export const COMMENT_BODY_MAX = 300;
const MOODS = ['peace', 'grateful', 'prayer'] as const;
const AUDIENCES = ['community', 'friends', 'private'] as const;
const REACTIONS = ['pray', 'care', 'thanks'] as const;
/**
 * A cursor is the `seq` of the last item sent, as a decimal string without a leading zero. "0",
 * "01", "-5" and "1e3" are refused, so `Number(before)` never yields NaN.
 */
const CURSOR = /^[1-9][0-9]{0,15}$/;

/**
 * A malformed id in a path, a missing row and a row the viewer may not see share this answer, so a
 * caller cannot tell them apart.
 */
const notFound = () => new ApiError(404, 'not_found');
const invalidInput = (field: string) => new ApiError(400, 'invalid_input', { field });
const iso = (ms: number) => new Date(ms).toISOString();

export interface CommunityOptions {
  db: Db;
  now?: () => number;
}

/**
 * Ties the visibility conditions to a query that names `community_posts` as `p`; the column names
 * inside them rely on that alias.
 */
type PostEb = ExpressionBuilder<Tables & { p: Tables['community_posts'] }, 'p'>;

/** The posts that `viewer` may see: own posts, the community's, and friends-only posts of friends. */
function visibleTo(viewer: string) {
  // `hidden` stands outside the `or`, so it outranks ownership: a hidden post is gone for its own
  // author too, who then gets 404 when trying to delete it or read its comments.
  return (eb: PostEb) =>
    eb.and([
      eb('p.hidden', '=', false),
      eb.or([
        eb('p.author_id', '=', viewer),
        eb('p.audience', '=', 'community'),
        eb.and([eb('p.audience', '=', 'friends'), isFriendOf(eb, viewer)]),
      ]),
    ]);
}

function isFriendOf(eb: PostEb, viewer: string) {
  // A link is one row with a direction, so both directions are tried. The state must be "friend";
  // a request still waiting opens no friends-only post. The `ref` to `p.author_id` correlates the
  // subquery with each post of the outer query.
  return eb.exists(
    eb
      .selectFrom('friend_links as l')
      .select('l.id')
      .where('l.state', '=', 'friend')
      .where((x) =>
        x.or([
          x.and([x('l.requester_id', '=', viewer), x('l.addressee_id', '=', x.ref('p.author_id'))]),
          x.and([x('l.addressee_id', '=', viewer), x('l.requester_id', '=', x.ref('p.author_id'))]),
        ]),
      ),
  );
}

function bodyText(value: unknown, max: number): string {
  if (typeof value !== 'string') throw invalidInput('body');
  const text = value.trim();
  // The checks run on the trimmed text, which is also what gets stored: 600 characters and a
  // trailing newline pass for a post, 601 characters do not.
  if (text === '' || text.length > max || !isCommunityText(text)) throw invalidInput('body');
  // The filter runs last, on text already known to be well formed. Its reasons go back to the app,
  // for example `['phone', 'bank']`, so that it can say what to change.
  const reasons = blockReasons(text);
  if (reasons.length > 0) throw new ApiError(400, 'blocked_content', { reasons });
  return text;
}

function uuidOf(value: unknown, field: string): string {
  // Lower-casing comes first, so that one UUID written in two cases meets the same row and a retry
  // is recognised. A value that is no string ends as the same 400, naming the field.
  const id = typeof value === 'string' ? value.toLowerCase() : '';
  if (!isUuid(id)) throw invalidInput(field);
  return id;
}

export class CommunityStore {
  constructor(
    private readonly _db: Db,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The authors whose profile page opens for the viewer (`sightOf`): joined, friends, or asked the viewer. */
  private async _profileLinks(viewer: string, authors: readonly string[]): Promise<Set<string>> {
    // Each author is looked up once, however many rows of the page they wrote. The viewer is left
    // out because callers treat own rows separately.
    const others = [...new Set(authors)].filter((a) => a !== viewer);
    // A page with only the viewer's own rows needs no lookup, and an empty list would make an
    // invalid SQL `in ()`.
    if (others.length === 0) return new Set();
    const joined = await this._db
      .selectFrom('profiles')
      .select('user_id')
      .where('user_id', 'in', others)
      .where('community_joined', '=', true)
      .execute();
    // The two directions differ on purpose of the rule: a link the viewer requested counts only
    // once it is "friend", one requested by the other member counts in any state. If A asks B, B
    // can open A's profile at once, while A must wait unless B has joined the community.
    const linked = await this._db
      .selectFrom('friend_links')
      .select(['requester_id', 'addressee_id'])
      .where((eb) =>
        eb.or([
          eb.and([eb('requester_id', '=', viewer), eb('addressee_id', 'in', others), eb('state', '=', 'friend')]),
          eb.and([eb('addressee_id', '=', viewer), eb('requester_id', 'in', others)]),
        ]),
      )
      .execute();
    // Each linked row holds the viewer at one end; the other end is the author to add. The set
    // absorbs authors found by both queries.
    return new Set([
      ...joined.map((r) => r.user_id),
      ...linked.map((r) => (r.requester_id === viewer ? r.addressee_id : r.requester_id)),
    ]);
  }

  /**
   * The shared base of the feeds and walls, not yet executed: `list` adds the author or id filter,
   * the cursor, the order and the limit. The left join keeps posts of authors without a profile
   * row, and posts of an account with a deletion request drop out.
   */
  private _postsQuery(viewer: string) {
    return this._db
      .selectFrom('community_posts as p')
      .innerJoin('users as u', 'u.id', 'p.author_id')
      .leftJoin('profiles as pr', 'pr.user_id', 'p.author_id')
      .select([
        'p.id',
        'p.author_id',
        'p.body',
        'p.mood',
        'p.audience',
        'p.created_at',
        'p.seq',
        'u.display_name',
        'u.name',
        'pr.avatar',
        'pr.portrait',
      ])
      .where('u.deletion_requested_at', 'is', null)
      .where(visibleTo(viewer));
  }

  /**
   * The ids of a page of the friends' posts (and one more, when there is a next page): the
   * newest of each friend, read along the author's index, then the newest of those, so that
   * a page reads no more than a page of each friend, however many posts others make.
   */
  private async _friendsPage(viewer: string, before: number | null): Promise<string[]> {
    const friends = linksOf(this._db, viewer)
      .select('u.id')
      .where('l.state', '=', 'friend')
      .where('u.deletion_requested_at', 'is', null);
    // With 3 friends the lateral part yields at most 3 × 21 = 63 rows, from which the outer order
    // and limit keep the newest 21.
    const rows = await this._db
      .selectFrom(friends.as('fr'))
      .innerJoinLateral(
        (eb) => {
          // Private posts are left out here already; otherwise they would take up places in a
          // friend's 21 and push out posts the viewer can see.
          let latest = eb
            .selectFrom('community_posts as fp')
            .select(['fp.id', 'fp.seq'])
            .whereRef('fp.author_id', '=', 'fr.id')
            .where('fp.hidden', '=', false)
            .where('fp.audience', 'in', ['community', 'friends']);
          // The cursor must apply inside the lateral query, before its limit. Applied only
          // outside, a friend with 21 newer posts would contribute nothing to the later pages.
          if (before !== null) latest = latest.where('fp.seq', '<', before);
          // Each friend gives up to a full page and one more, since one busy friend may fill the
          // whole page alone.
          return latest
            .orderBy('fp.seq', 'desc')
            .limit(POST_PAGE_SIZE + 1)
            .as('latest');
        },
        (j) => j.onTrue(),
      )
      .select('latest.id')
      .orderBy('latest.seq', 'desc')
      .limit(POST_PAGE_SIZE + 1)
      .execute();
    return rows.map((r) => r.id);
  }

  /** A page of posts, newest first: the community's, friends' (`friendsOnly`), or one member's wall. */
  async list(viewer: string, query: Record<string, unknown>, wall: string | null): Promise<Record<string, unknown>> {
    const before = query.before;
    // Only an omitted `before` means the first page; a malformed or repeated one is refused rather
    // than read as the start.
    if (before !== undefined && (typeof before !== 'string' || !CURSOR.test(before))) throw invalidInput('before');
    // The community feed is asked for by leaving `scope` out; there is no word for it. The check
    // also runs for a wall, where the scope then has no effect.
    if (query.scope !== undefined && query.scope !== 'friends') throw invalidInput('scope');
    let q = this._postsQuery(viewer);
    if (wall !== null) {
      const id = wall.toLowerCase();
      if (!isUuid(id)) throw notFound();
      const author = await this._db
        .selectFrom('users as u')
        .leftJoin('profiles as pr', 'pr.user_id', 'u.id')
        .select(['u.id', 'pr.community_joined'])
        .where('u.id', '=', id)
        .where('u.deletion_requested_at', 'is', null)
        .executeTakeFirst();
      if (author === undefined) throw notFound();
      // No link is looked up for the viewer's own wall; `sightOf` gets `undefined` there, as it
      // gets the result of `linkBetween` otherwise.
      const link = id === viewer ? undefined : await linkBetween(this._db, viewer, id);
      if (!sightOf(viewer, id, author.community_joined === true, link).profile) throw notFound();
      // This narrows the base query and does not replace its visibility rule: a visitor who may
      // open the wall but is no friend still gets only the community posts on it.
      q = q.where('p.author_id', '=', id);
    } else if (query.scope === 'friends') {
      const ids = await this._friendsPage(viewer, typeof before === 'string' ? Number(before) : null);
      // Returns before an empty id list could reach the `in` filter below.
      if (ids.length === 0) return { items: [], before: null };
      // The ids only choose the page. The base query checks visibility again, so a post that
      // became private between the two queries is not sent.
      q = q.where('p.author_id', '!=', viewer).where('p.id', 'in', ids);
    }
    // Strictly below the cursor, so the last post of one page is not repeated as the first of the
    // next. Paging by `seq` instead of an offset also keeps pages steady while new posts arrive.
    if (typeof before === 'string') q = q.where('p.seq', '<', Number(before));
    const rows = await q
      .orderBy('p.seq', 'desc')
      .limit(POST_PAGE_SIZE + 1)
      .execute();
    const page = rows.slice(0, POST_PAGE_SIZE);
    const items = await this._postsJson(viewer, page);
    const last = page.at(-1);
    // With 21 rows read, 20 are sent and the cursor is the `seq` of the 20th; with 20 or fewer the
    // cursor is null and the app stops.
    return { items, before: rows.length > POST_PAGE_SIZE && last !== undefined ? String(last.seq) : null };
  }

  private async _postsJson(
    viewer: string,
    rows: readonly {
      id: string;
      author_id: string;
      body: string;
      mood: string | null;
      audience: string;
      created_at: number;
      display_name: string | null;
      name: string | null;
      avatar: string | null;
      portrait: string | null;
    }[],
  ) {
    // An empty page skips the queries below, which would otherwise get an empty `in` list.
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    // One grouped query serves the whole page, as do the two lookups after it, so the number of
    // queries does not grow with the number of posts.
    const counts = await this._db
      .selectFrom('community_reactions')
      .select(['post_id', 'kind', (eb) => eb.fn.countAll<number>().as('n')])
      .where('post_id', 'in', ids)
      .groupBy(['post_id', 'kind'])
      .execute();
    const mine = await this._db
      .selectFrom('community_reactions')
      .select(['post_id', 'kind'])
      .where('post_id', 'in', ids)
      .where('user_id', '=', viewer)
      .execute();
    const visitable = await this._profileLinks(
      viewer,
      rows.map((r) => r.author_id),
    );
    return rows.map((r) => {
      const own = r.author_id === viewer;
      // A kind nobody chose has no group and counts 0. `Number` is needed because a database
      // driver may hand a count over as a string.
      const count = (kind: string) => Number(counts.find((c) => c.post_id === r.id && c.kind === kind)?.n ?? 0);
      // `authorProfile` carries the author's id only when the viewer may open that profile, so the
      // app can show a name without a link. The name falls back from `display_name` to `name` to
      // an empty one.
      return {
        id: r.id,
        body: r.body,
        name: r.display_name ?? r.name ?? '',
        createdAt: iso(r.created_at),
        mine: own,
        authorProfile: own || (r.author_id !== null && visitable.has(r.author_id)) ? r.author_id : null,
        avatar: r.avatar,
        portrait: r.portrait,
        mood: r.mood,
        reaction: mine.find((m) => m.post_id === r.id)?.kind ?? null,
        audience: r.audience,
        counts: { pray: count('pray'), care: count('care'), thanks: count('thanks') },
      };
    });
  }

  /** The post of a path when the viewer may see it; 404 "not_found" otherwise. */
  private async _visiblePost(viewer: string, postId: string, db: Executor = this._db) {
    // Every action on a post or its thread passes here first, so the later queries can use
    // `post.id` without checking visibility again.
    const id = postId.toLowerCase();
    if (!isUuid(id)) throw notFound();
    const post = await db
      .selectFrom('community_posts as p')
      .innerJoin('users as u', 'u.id', 'p.author_id')
      .select(['p.id', 'p.author_id'])
      .where('p.id', '=', id)
      .where('u.deletion_requested_at', 'is', null)
      .where(visibleTo(viewer) as never)
      .executeTakeFirst();
    if (post === undefined) throw notFound();
    return post;
  }

  /** Publishes a post with the app's id; sending the same post again changes nothing. */
  async publish(author: string, body: unknown): Promise<void> {
    if (!isObject(body)) throw invalidInput('body');
    const id = uuidOf(body.id, 'id');
    const text = bodyText(body.body, POST_BODY_MAX);
    // A mood may be null or left out, both stored as null. The audience below has no default:
    // leaving it out is an error, so a post never becomes wider than its author chose.
    if (body.mood !== null && body.mood !== undefined && !MOODS.some((m) => m === body.mood))
      throw invalidInput('mood');
    const audience = AUDIENCES.find((a) => a === body.audience);
    if (audience === undefined) throw invalidInput('audience');
    await ensureSettings(this._db, author);
    const now = this._now();
    // Insert and daily count share one transaction: if `countToday` throws, the post is rolled
    // back with it.
    const made = await this._db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('community_posts')
        .values({
          id,
          author_id: author,
          body: text,
          mood: (body.mood as string | null | undefined) ?? null,
          audience,
          created_at: now,
        })
        .onConflict((c) => c.column('id').doNothing())
        .returning('id')
        .executeTakeFirst();
      // An id that already exists inserts nothing and returns no row, so a retry does not use up
      // the author's daily count.
      if (inserted !== undefined) await countToday(trx, author, 'post', now);
      return inserted;
    });
    if (made !== undefined) return;
    const existing = await this._db
      .selectFrom('community_posts')
      .select('author_id')
      .where('id', '=', id)
      .executeTakeFirst();
    // A retry by the same author ends quietly, even with another text, and the first version stays
    // stored. An id held by someone else gives 409.
    if (existing?.author_id !== author) throw new ApiError(409, 'id_taken');
  }

  async remove(viewer: string, postId: string): Promise<void> {
    const post = await this._visiblePost(viewer, postId);
    // 403 is reached only for a post the viewer can see; one they cannot see has already answered
    // 404, so its existence is not given away.
    if (post.author_id !== viewer) throw new ApiError(403, 'not_allowed');
    await this._db.deleteFrom('community_posts').where('id', '=', post.id).execute();
  }

  /** Sets or withdraws (kind null) the viewer's one reaction to a post. */
  async react(viewer: string, postId: string, body: unknown): Promise<void> {
    // The key itself must be present: `{}` is an error, while `{ "kind": null }` withdraws the
    // reaction. Without `hasOwn`, a misspelt key would be harder to tell from a wrong value.
    if (!isObject(body) || !Object.hasOwn(body, 'kind')) throw invalidInput('kind');
    // Three outcomes: null withdraws, a known kind is set, and `undefined` marks an unknown value,
    // refused on the next line.
    const kind = body.kind === null ? null : REACTIONS.find((r) => r === body.kind);
    if (kind === undefined) throw invalidInput('kind');
    const post = await this._visiblePost(viewer, postId);
    if (kind === null) {
      // Withdrawing a reaction that does not exist deletes no row and still succeeds, so the
      // request can be repeated.
      await this._db
        .deleteFrom('community_reactions')
        .where('post_id', '=', post.id)
        .where('user_id', '=', viewer)
        .execute();
      return;
    }
    // The pair of post and member is the conflict key: "pray" followed by "care" leaves one row
    // with "care", and two requests at once cannot leave two.
    await this._db
      .insertInto('community_reactions')
      .values({ post_id: post.id, user_id: viewer, kind })
      .onConflict((c) => c.columns(['post_id', 'user_id']).doUpdateSet({ kind }))
      .execute();
  }

  /** A page of the comments of a post (or of the replies to one comment), newest first. */
  async comments(viewer: string, postId: string, query: Record<string, unknown>): Promise<Record<string, unknown>> {
    const post = await this._visiblePost(viewer, postId);
    const before = query.before;
    if (before !== undefined && (typeof before !== 'string' || !CURSOR.test(before))) throw invalidInput('before');
    let parent: CommentRow | null = null;
    if (query.parent !== undefined) {
      const parentId = typeof query.parent === 'string' ? query.parent.toLowerCase() : '';
      parent = isUuid(parentId)
        ? ((await this._commentRows(post.id).where('c.id', '=', parentId).executeTakeFirst()) ?? null)
        : null;
      // Threads are one level deep: only a comment without a parent can be opened as a thread. A
      // malformed id, a comment of another post and a reply all give 404.
      if (parent === null || parent.parent_id !== null) throw notFound();
    }
    let q = this._commentRows(post.id);
    q = parent === null ? q.where('c.parent_id', 'is', null) : q.where('c.parent_id', '=', parent.id);
    if (typeof before === 'string') q = q.where('c.seq', '<', Number(before));
    const rows = await q
      .orderBy('c.seq', 'desc')
      .limit(COMMENT_PAGE_SIZE + 1)
      .execute();
    const page = rows.slice(0, COMMENT_PAGE_SIZE);
    // The parent's author is looked up with those of the page, because the parent is sent along
    // too. Comments whose author is null have no profile to look up.
    const visitable = await this._profileLinks(
      viewer,
      [...page, ...(parent === null ? [] : [parent])].flatMap((r) => (r.author_id === null ? [] : [r.author_id])),
    );
    const json = (r: CommentRow) => commentJson(r, viewer, visitable);
    const last = page.at(-1);
    return {
      items: page.map(json),
      parent: parent === null ? null : json(parent),
      before: rows.length > COMMENT_PAGE_SIZE && last !== undefined ? String(last.seq) : null,
    };
  }

  /**
   * Returns an unexecuted query, to which callers add a parent filter or an id. Being bound to the
   * post, it cannot find a comment through the path of another post.
   */
  private _commentRows(postId: string) {
    return (
      this._db
        .selectFrom('community_comments as c')
        // A comment of a removed account stays for its replies, without its author.
        .leftJoin('users as u', 'u.id', 'c.author_id')
        .leftJoin('profiles as pr', 'pr.user_id', 'c.author_id')
        .select((eb) => [
          'c.id',
          'c.parent_id',
          'c.author_id',
          'c.body',
          'c.hidden',
          'c.created_at',
          'c.seq',
          'u.display_name',
          'u.name',
          'u.deletion_requested_at',
          'pr.avatar',
          'pr.portrait',
          eb
            .selectFrom('community_comments as r')
            .select((r) => r.fn.countAll<number>().as('n'))
            // Within the post, so that the thread's index finds them.
            .whereRef('r.post_id', '=', 'c.post_id')
            .whereRef('r.parent_id', '=', 'c.id')
            .as('reply_count'),
        ])
        .where('c.post_id', '=', postId)
    );
  }

  /** Sends a comment (or a reply) with the app's id; the same comment again changes nothing. */
  async sendComment(viewer: string, postId: string, body: unknown): Promise<void> {
    if (!isObject(body)) throw invalidInput('body');
    const post = await this._visiblePost(viewer, postId);
    const id = uuidOf(body.id, 'id');
    let parentId: string | null = null;
    if (body.parentId !== null && body.parentId !== undefined) {
      const wanted = uuidOf(body.parentId, 'parentId');
      const parent = await this._db
        .selectFrom('community_comments')
        .select(['id', 'parent_id', 'body', 'hidden'])
        .where('id', '=', wanted)
        .where('post_id', '=', post.id)
        .executeTakeFirst();
      // A reply to a reply is refused, which keeps the one-level depth that `comments` relies on.
      if (parent === undefined || parent.parent_id !== null) throw notFound();
      // A comment emptied by its author or hidden keeps its existing replies but takes no new
      // ones.
      if (parent.body === null || parent.hidden) throw new ApiError(409, 'thread_closed');
      parentId = parent.id;
    }
    const text = bodyText(body.body, COMMENT_BODY_MAX);
    const now = this._now();
    const made = await this._db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('community_comments')
        .values({ id, post_id: post.id, parent_id: parentId, author_id: viewer, body: text, created_at: now })
        .onConflict((c) => c.column('id').doNothing())
        .returning('id')
        .executeTakeFirst();
      // Counted only for a new row and in the insert's transaction, as in `publish`, but under the
      // kind "comment".
      if (inserted !== undefined) await countToday(trx, viewer, 'comment', now);
      return inserted;
    });
    if (made !== undefined) return;
    const existing = await this._db
      .selectFrom('community_comments')
      .select('author_id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (existing?.author_id !== viewer) throw new ApiError(409, 'id_taken');
  }

  /** Deletes the viewer's own comment: for good, or only its text while replies hang on it. */
  async removeComment(viewer: string, postId: string, commentId: string): Promise<void> {
    const post = await this._visiblePost(viewer, postId);
    const id = commentId.toLowerCase();
    if (!isUuid(id)) throw notFound();
    // The row stays locked until the commit, so two deletions of one comment run one after the
    // other: the second finds it gone or emptied and answers 404. An error thrown inside rolls the
    // transaction back.
    await this._db.transaction().execute(async (trx) => {
      const comment = await trx
        .selectFrom('community_comments')
        .select(['id', 'author_id', 'body'])
        .where('id', '=', id)
        .where('post_id', '=', post.id)
        .forUpdate()
        .executeTakeFirst();
      // A comment with its text already removed counts as deleted, though its row remains for the
      // replies.
      if (comment === undefined || comment.body === null) throw notFound();
      if (comment.author_id !== viewer) throw new ApiError(403, 'not_allowed');
      const reply = await trx
        .selectFrom('community_comments')
        .select('id')
        .where('parent_id', '=', id)
        .executeTakeFirst();
      // Without replies the row goes; with at least one, only the body becomes null, so the
      // replies keep their parent and `commentJson` sends it without text or name.
      if (reply === undefined) await trx.deleteFrom('community_comments').where('id', '=', id).execute();
      else await trx.updateTable('community_comments').set({ body: null }).where('id', '=', id).execute();
    });
  }

  /**
   * Whether the member may report a post or comment: only what they can see is there. The
   * report itself is taken by the one "/v1/reports" route of the server.
   */
  async canReport(viewer: string, targetType: 'community_post' | 'community_comment', targetId: string) {
    const id = targetId.toLowerCase();
    if (!isUuid(id)) return false;
    try {
      if (targetType === 'community_post') {
        await this._visiblePost(viewer, id);
      } else {
        // A comment has no audience of its own: it can be reported when its post is visible to the
        // reporter.
        const comment = await this._db
          .selectFrom('community_comments')
          .select(['post_id', 'body'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (comment === undefined || comment.body === null) return false;
        await this._visiblePost(viewer, comment.post_id);
      }
      return true;
    } catch (e) {
      // Only a 404 means "no". Other errors, such as a failed query, go on to the caller and are
      // not mistaken for a refusal.
      if (e instanceof ApiError && e.status === 404) return false;
      throw e;
    }
  }
}

interface CommentRow {
  id: string;
  parent_id: string | null;
  /**
   * Null when the author's account is gone; the comment then shows with an empty name and no
   * profile.
   */
  author_id: string | null;
  body: string | null;
  hidden: boolean;
  created_at: number;
  seq: number;
  display_name: string | null;
  name: string | null;
  deletion_requested_at: number | null;
  avatar: string | null;
  portrait: string | null;
  /**
   * A number or a string, depending on how the driver returns counts; `commentJson` converts it.
   */
  reply_count: number | string | null;
}

function commentJson(r: CommentRow, viewer: string, visitable: ReadonlySet<string>) {
  // Three things blank a comment: its author emptied it, it is hidden, or its author has asked for
  // deletion of the account.
  const shown = r.body !== null && !r.hidden && r.deletion_requested_at === null;
  const base = {
    id: r.id,
    createdAt: iso(r.created_at),
    mine: r.author_id === viewer,
    replyCount: r.parent_id === null ? Number(r.reply_count ?? 0) : 0,
  };
  // A blanked comment keeps its place, date and reply count, but the keys for text and author are
  // absent, not null.
  if (!shown) return base;
  const own = r.author_id === viewer;
  return {
    ...base,
    body: r.body,
    name: r.display_name ?? r.name ?? '',
    authorProfile: own || (r.author_id !== null && visitable.has(r.author_id)) ? r.author_id : null,
    avatar: r.avatar,
    portrait: r.portrait,
  };
}

type PostParams = { Params: { postId: string } };

export async function communityRoutes(app: FastifyInstance, opts: CommunityOptions): Promise<void> {
  // When `opts.now` is undefined, the constructor's default clock, `Date.now`, applies.
  const store = new CommunityStore(opts.db, opts.now);
  const small = { bodyLimit: SMALL_BODY };
  const query = (q: unknown) => (q ?? {}) as Record<string, unknown>;

  // `requireUser` is evaluated before the store is called, so a request it rejects by throwing
  // runs no query. The null stands for "no wall".
  app.get('/v1/community/posts', async (request) => store.list(requireUser(request), query(request.query), null));
  app.get<{ Params: { profileId: string } }>('/v1/community/profiles/:profileId/posts', async (request) =>
    store.list(requireUser(request), query(request.query), request.params.profileId),
  );
  // A retried post answers 201 as well, so the app need not tell a first success from a repeated
  // one.
  app.post('/v1/community/posts', small, async (request, reply) => {
    await store.publish(requireUser(request), request.body);
    return reply.code(201).send({});
  });
  app.delete<PostParams>('/v1/community/posts/:postId', small, async (request, reply) => {
    await store.remove(requireUser(request), request.params.postId);
    return reply.code(204).send();
  });
  app.put<PostParams>('/v1/community/posts/:postId/reaction', small, async (request, reply) => {
    await store.react(requireUser(request), request.params.postId, request.body);
    return reply.code(204).send();
  });
  app.get<PostParams>('/v1/community/posts/:postId/comments', async (request) =>
    store.comments(requireUser(request), request.params.postId, query(request.query)),
  );
  app.post<PostParams>('/v1/community/posts/:postId/comments', small, async (request, reply) => {
    await store.sendComment(requireUser(request), request.params.postId, request.body);
    return reply.code(201).send({});
  });
  app.delete<{ Params: { postId: string; commentId: string } }>(
    '/v1/community/posts/:postId/comments/:commentId',
    small,
    async (request, reply) => {
      await store.removeComment(requireUser(request), request.params.postId, request.params.commentId);
      return reply.code(204).send();
    },
  );
}

/** The community's kinds of report target, for the server's one "/v1/reports" route. */
export function communityReportTargets(
  db: Db,
  now: () => number = Date.now,
): Record<
  'community_post' | 'community_comment',
  (db: unknown, reporterId: string, targetId: string) => Promise<boolean>
> {
  const store = new CommunityStore(db, now);
  return {
    // The first argument is left unread: the check runs on the `db` given to
    // `communityReportTargets`, not on a transaction the caller may hold.
    community_post: (_db, reporter, target) => store.canReport(reporter, 'community_post', target),
    community_comment: (_db, reporter, target) => store.canReport(reporter, 'community_comment', target),
  };
}
