// What the friends, the directory and the community feed share on the server: their tables,
// each member's friend settings (code, prayer invitations, presence), friendships, and the
// public picture of a member (name, avatar, portrait, place, online).
import { randomInt } from 'node:crypto';
import { sql, type Generated, type Transaction } from 'kysely';
import { normalizeSearchText } from '../src/core/search_text/normalize_search_text';
import type { Db } from './db/database';
import type { Tables } from './db/tables';
import { CODE_ALPHABET } from './groups';

declare module './db/tables' {
  interface Tables {
    friend_settings: FriendSettingsTable;
    friend_links: FriendLinksTable;
    friend_invitations: FriendInvitationsTable;
    rooms: RoomsTable;
    room_members: RoomMembersTable;
    portraits: PortraitsTable;
    community_posts: CommunityPostsTable;
    community_reactions: CommunityReactionsTable;
    community_comments: CommunityCommentsTable;
    reports: ReportsTable;
  }
}

declare module './accounts' {
  interface ProfilesTable {
    /** The avatar look code. */
    avatar: Generated<string | null>;
    /** "photo:" + portrait id, or "saint:" + artwork slug. */
    portrait: Generated<string | null>;
    /** The display name folded for the directory's order and search, and the name it was folded from (null until folded). */
    search_name: Generated<string>;
    search_source: Generated<string | null>;
  }
}

export interface FriendSettingsTable {
  user_id: string;
  code: string;
  prayer_invites: Generated<boolean>;
  last_seen_at: number | null;
  /** No longer read: the directory's folded names are kept on the profiles. */
  search_name: Generated<string>;
  search_source: string | null;
}

export interface FriendLinksTable {
  id: string;
  requester_id: string;
  addressee_id: string;
  state: 'pending' | 'friend';
  created_at: number;
  seq: Generated<number>;
}

export interface FriendInvitationsTable {
  id: string;
  from_user: string;
  to_user: string;
  kind: 'room' | 'group';
  room_id: string | null;
  group_id: string | null;
  title: string;
  scheduled_at: number | null;
  created_at: number;
  seq: Generated<number>;
}

export interface RoomsTable {
  id: string;
  host_id: string;
  reading: string;
  title: string | null;
  scheduled_at: number | null;
  created_at: number;
}

export interface RoomMembersTable {
  room_id: string;
  user_id: string;
  joined_at: number;
}

export interface PortraitsTable {
  id: string;
  user_id: string;
  image: Uint8Array;
  created_at: number;
}

export interface CommunityPostsTable {
  id: string;
  author_id: string;
  body: string;
  mood: string | null;
  audience: 'community' | 'friends' | 'private';
  hidden: Generated<boolean>;
  created_at: number;
  seq: Generated<number>;
}

export interface CommunityReactionsTable {
  post_id: string;
  user_id: string;
  kind: 'pray' | 'care' | 'thanks';
}

export interface CommunityCommentsTable {
  id: string;
  post_id: string;
  parent_id: string | null;
  /** Null once its author's account was removed (the comment stays for its replies). */
  author_id: string | null;
  body: string | null;
  hidden: Generated<boolean>;
  created_at: number;
  seq: Generated<number>;
}

export interface ReportsTable {
  id: string;
  reporter_id: string;
  target_type: string;
  target_id: string;
  reason: string;
  created_at: number;
}

export type Executor = Db | Transaction<Tables>;

/** A member counts as online this long after the last heartbeat (the app beats every minute). */
export const ONLINE_MS = 150_000;
export const FRIEND_CODE_LENGTH = 10;

function randomFriendCode(): string {
  let code = '';
  for (let i = 0; i < FRIEND_CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The member's friend settings, made with a fresh code on first use. */
export async function ensureSettings(db: Executor, userId: string): Promise<{ code: string; prayerInvites: boolean }> {
  for (;;) {
    const row = await db
      .selectFrom('friend_settings')
      .select(['code', 'prayer_invites'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (row !== undefined) return { code: row.code, prayerInvites: row.prayer_invites };
    // A code already taken (one in 10^15) leaves no row: drawn again.
    await db
      .insertInto('friend_settings')
      .values({ user_id: userId, code: randomFriendCode(), last_seen_at: null, search_source: null })
      .onConflict((c) => c.doNothing())
      .execute();
  }
}

/** The most profiles that one directory page folds of those that no fold has reached. */
const UNFOLDED_PER_PAGE = 200;

/**
 * Folds the display names of `userIds` for the directory's order and search, on their
 * profiles, where they changed since the last fold; without ids, those of up to 200 profiles
 * that no fold has reached yet (each is found by an index, so a page pays nothing when there
 * is none).
 */
export async function refreshSearchNames(db: Executor, userIds?: readonly string[]): Promise<void> {
  let query = db
    .selectFrom('users as u')
    .innerJoin('profiles as p', 'p.user_id', 'u.id')
    .select(['u.id', 'u.display_name', 'u.name']);
  if (userIds === undefined) {
    query = query.where('p.search_source', 'is', null).limit(UNFOLDED_PER_PAGE);
  } else {
    if (userIds.length === 0) return;
    query = query
      .where('u.id', 'in', userIds)
      .where((eb) =>
        eb.or([
          eb('p.search_source', 'is', null),
          eb('p.search_source', '!=', eb.fn.coalesce('u.display_name', 'u.name', sql.lit(''))),
        ]),
      );
  }
  const rows = await query.execute();
  if (rows.length === 0) return;
  const sources = rows.map((r) => r.display_name ?? r.name ?? '');
  await sql`update profiles p set search_name = t.folded, search_source = t.source
    from unnest(${rows.map((r) => r.id)}::uuid[], ${sources.map(normalizeSearchText)}::text[], ${sources}::text[])
      as t(id, folded, source)
    where p.user_id = t.id`.execute(db);
}

/** The link between two members, whatever its state and whoever asked. */
export async function linkBetween(
  db: Executor,
  a: string,
  b: string,
): Promise<{ id: string; requester_id: string; addressee_id: string; state: 'pending' | 'friend' } | undefined> {
  return db
    .selectFrom('friend_links')
    .select(['id', 'requester_id', 'addressee_id', 'state'])
    .where((eb) =>
      eb.or([
        eb.and([eb('requester_id', '=', a), eb('addressee_id', '=', b)]),
        eb.and([eb('requester_id', '=', b), eb('addressee_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
}

/** The member's links (friendships and requests, either way), each with the other member as "u". */
export function linksOf(db: Executor, userId: string) {
  return db
    .selectFrom('friend_links as l')
    .innerJoin('users as u', (j) =>
      j.on((eb) =>
        eb(
          'u.id',
          '=',
          eb
            .case()
            .when('l.requester_id', '=', userId)
            .then(eb.ref('l.addressee_id'))
            .else(eb.ref('l.requester_id'))
            .end(),
        ),
      ),
    )
    .where((eb) => eb.or([eb('l.requester_id', '=', userId), eb('l.addressee_id', '=', userId)]));
}

/**
 * What `viewer` may see of a member beyond the name. The profile (introduction, avatar,
 * portrait, wall) of a member who joined the community, of a friend, or of one who asked the
 * viewer to be friends (so that the viewer can decide); whether online, of a friend or of a
 * member who joined (the directory shows who is online). A request the viewer sent shows
 * nothing more of a member who did not join.
 */
export function sightOf(
  viewer: string,
  member: string,
  joined: boolean,
  link: { requester_id: string; state: 'pending' | 'friend' } | undefined,
): { profile: boolean; online: boolean } {
  if (viewer === member) return { profile: true, online: true };
  const friend = link?.state === 'friend';
  const askedViewer = link?.state === 'pending' && link.requester_id === member;
  return { profile: joined || friend || askedViewer, online: joined || friend };
}

export async function areFriends(db: Executor, a: string, b: string): Promise<boolean> {
  return (await linkBetween(db, a, b))?.state === 'friend';
}

/** A member as others see them: the place only when shared, online only when shown. */
export interface MemberRow {
  id: string;
  display_name: string | null;
  name: string | null;
  avatar: string | null;
  portrait: string | null;
  city: string | null;
  area: string | null;
  location_shared: boolean | null;
  community_joined: boolean | null;
  last_seen_at: number | null;
}

export function memberJson(row: MemberRow, now: number, opts: { own?: boolean; showOnline?: boolean } = {}) {
  const shared = opts.own === true || row.location_shared === true;
  return {
    id: row.id,
    name: row.display_name ?? row.name ?? '',
    avatar: row.avatar,
    portrait: row.portrait,
    city: shared ? row.city : null,
    area: shared ? row.area : null,
    online: opts.showOnline !== false && isOnline(row.last_seen_at, now),
  };
}

export function isOnline(lastSeen: number | null, now: number): boolean {
  return lastSeen !== null && lastSeen > now - ONLINE_MS && lastSeen <= now + ONLINE_MS;
}

/** The columns of `MemberRow`, for a query over users (u), profiles (p) and friend settings (f). */
export const MEMBER_COLUMNS = [
  'u.id',
  'u.display_name',
  'u.name',
  'p.avatar',
  'p.portrait',
  'p.city',
  'p.area',
  'p.location_shared',
  'p.community_joined',
  'f.last_seen_at',
] as const;

/** Users with their profile and friend settings, leaving out accounts on their way out. */
export function membersQuery(db: Executor) {
  return db
    .selectFrom('users as u')
    .leftJoin('profiles as p', 'p.user_id', 'u.id')
    .leftJoin('friend_settings as f', 'f.user_id', 'u.id')
    .where('u.deletion_requested_at', 'is', null);
}

/** One opaque cursor of a list ordered by a text and an id. */
export function encodeCursor(parts: readonly (string | number)[]): string {
  return Buffer.from(JSON.stringify(parts), 'utf8').toString('base64url');
}

export function decodeCursor(text: unknown, shape: readonly ('string' | 'number')[]): (string | number)[] | null {
  if (typeof text !== 'string' || text.length > 400) return null;
  try {
    const parts: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (!Array.isArray(parts) || parts.length !== shape.length) return null;
    return parts.every((p, i) => typeof p === shape[i]) ? (parts as (string | number)[]) : null;
  } catch {
    return null;
  }
}

/** Plain text for the community: no control characters except line breaks, no lone surrogates. */
export function isCommunityText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x0a) continue;
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return false;
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i++;
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      return false;
    }
  }
  return true;
}

/** What the community keeps of a member, for the account's data export. */
export async function socialExport(db: Executor, userId: string): Promise<Record<string, unknown>> {
  const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
  const [settings, looks, links, posts, comments, reactions, invitations, received, rooms, reports] = await Promise.all(
    [
      db
        .selectFrom('friend_settings')
        .select(['code', 'prayer_invites', 'last_seen_at'])
        .where('user_id', '=', userId)
        .executeTakeFirst(),
      db
        .selectFrom('profiles as p')
        .leftJoin('portraits as ph', (j) => j.onRef('ph.user_id', '=', 'p.user_id'))
        .select(['p.avatar', 'p.portrait', 'ph.id as photo_id', 'ph.image', 'ph.created_at as photo_at'])
        .where('p.user_id', '=', userId)
        .execute(),
      linksOf(db, userId)
        .select(['l.state', 'l.requester_id', 'l.created_at', 'u.display_name', 'u.name'])
        .orderBy('l.seq')
        .execute(),
      db
        .selectFrom('community_posts')
        .select(['id', 'body', 'mood', 'audience', 'created_at'])
        .where('author_id', '=', userId)
        .orderBy('seq')
        .execute(),
      db
        .selectFrom('community_comments')
        .select(['id', 'post_id', 'parent_id', 'body', 'created_at'])
        .where('author_id', '=', userId)
        .orderBy('seq')
        .execute(),
      db.selectFrom('community_reactions').select(['post_id', 'kind']).where('user_id', '=', userId).execute(),
      db
        .selectFrom('friend_invitations')
        .select(['kind', 'title', 'scheduled_at', 'created_at'])
        .where('from_user', '=', userId)
        .orderBy('seq')
        .execute(),
      db
        .selectFrom('friend_invitations as i')
        .innerJoin('users as u', 'u.id', 'i.from_user')
        .select(['i.kind', 'i.title', 'i.scheduled_at', 'i.created_at', 'u.display_name', 'u.name'])
        .where('i.to_user', '=', userId)
        .orderBy('i.seq')
        .execute(),
      db
        .selectFrom('room_members as m')
        .innerJoin('rooms as r', 'r.id', 'm.room_id')
        .select(['r.id', 'r.reading', 'r.title', 'r.scheduled_at', 'r.created_at', 'r.host_id', 'm.joined_at'])
        .where('m.user_id', '=', userId)
        .orderBy('m.joined_at')
        .execute(),
      db
        .selectFrom('reports')
        .select(['target_type', 'target_id', 'reason', 'created_at'])
        .where('reporter_id', '=', userId)
        .where('target_type', 'in', ['community_post', 'community_comment'])
        .execute(),
    ],
  );
  // The photo in use (a new portrait removes the earlier ones).
  const look = looks.find((l) => l.portrait === `photo:${l.photo_id}`) ?? looks[0];
  return {
    friendCode: settings?.code ?? null,
    prayerInvitations: settings?.prayer_invites ?? true,
    lastSeenAt: iso(settings?.last_seen_at ?? null),
    avatar: look?.avatar ?? null,
    portrait: look?.portrait ?? null,
    portraitPhoto:
      look?.image && look.photo_at !== null
        ? { image: Buffer.from(look.image).toString('base64'), createdAt: iso(look.photo_at) }
        : null,
    friends: links.map((l) => ({
      name: l.display_name ?? l.name ?? '',
      state: l.state === 'friend' ? 'friend' : l.requester_id === userId ? 'sent' : 'received',
      since: iso(l.created_at),
    })),
    communityPosts: posts.map((p) => ({
      id: p.id,
      body: p.body,
      mood: p.mood,
      audience: p.audience,
      createdAt: iso(p.created_at),
    })),
    communityComments: comments.map((c) => ({
      id: c.id,
      postId: c.post_id,
      parentId: c.parent_id,
      body: c.body,
      createdAt: iso(c.created_at),
    })),
    communityReactions: reactions.map((r) => ({ postId: r.post_id, kind: r.kind })),
    invitationsSent: invitations.map((i) => ({
      kind: i.kind,
      title: i.title,
      scheduledAt: iso(i.scheduled_at),
      createdAt: iso(i.created_at),
    })),
    invitationsReceived: received.map((i) => ({
      kind: i.kind,
      from: i.display_name ?? i.name ?? '',
      title: i.title,
      scheduledAt: iso(i.scheduled_at),
      createdAt: iso(i.created_at),
    })),
    rooms: rooms.map((r) => ({
      id: r.id,
      reading: r.reading,
      title: r.title,
      scheduledAt: iso(r.scheduled_at),
      createdAt: iso(r.created_at),
      hosted: r.host_id === userId,
      joinedAt: iso(r.joined_at),
    })),
    reports: reports.map((r) => ({
      targetType: r.target_type,
      targetId: r.target_id,
      reason: r.reason,
      createdAt: iso(r.created_at),
    })),
  };
}
