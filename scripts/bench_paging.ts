// Pages at two sizes: every paged list of the community, the directory, the intentions and
// the challenges, on the local server (PGlite in memory, the default database) seeded once
// with 1,000 posts and 1,000 members and once with 100,000 posts and 20,000 members (and the
// comments, reactions, intentions, groups and challenges that go with them). A page deep in
// each list is asked for through the app's own repository, over HTTP (server and app
// together), and the SQL statements that the request ran are then run alone, one after the
// other, on the same database.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import {
  CompiledQuery,
  PostgresQueryCompiler,
  sql,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import { ApiClient } from '../src/core/api/api_client';
import { ApiConfig } from '../src/core/api/api_config';
import { SecureTokenStore } from '../src/core/api/token_store';
import { MemorySecureStorage } from '../src/core/platform/secure_storage';
import { normalizeSearchText } from '../src/core/search_text/normalize_search_text';
import { DateTime } from '../src/core/time';
import { ChallengesRepository } from '../src/features/challenges/challenges_repository';
import { CommunityFeedRepository } from '../src/features/friends/community_feed_repository';
import { DirectoryRepository } from '../src/features/friends/directory_repository';
import { FriendsRepository } from '../src/features/friends/friends_repository';
import { IntentionsRepository } from '../src/features/intentions/intentions_repository';
import { openDatabase, type Database, type Db } from '../server/db/database';
import { analyzeTables } from '../server/db/statistics';
import { startServer } from '../server/main';
import { encodeCursor } from '../server/social';
import { randomSecret } from '../server/tokens';
import { median, type Figure } from './bench_figures';

interface Size {
  readonly label: string;
  readonly posts: number;
  readonly members: number;
}

const SIZES: readonly [Size, Size] = [
  { label: '1,000 posts, 1,000 members', posts: 1000, members: 1000 },
  { label: '100,000 posts, 20,000 members', posts: 100_000, members: 20_000 },
];
const RUNS = 15;
/** How deep a page is asked for: the middle of its list, but a few pages from the end. */
const deep = (count: string) => sql.raw(`greatest(0, least(${count} / 2, ${count} - 60))`);
const WARMUP = 3;
const DAY_MS = 86_400_000;

/** Every statement sent while `on`, as compiled for the database. */
class Recorder implements KyselyPlugin {
  on = false;
  readonly queries: CompiledQuery[] = [];
  private readonly _compiler = new PostgresQueryCompiler();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (this.on) this.queries.push(this._compiler.compileQuery(args.node, args.queryId));
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

// ---------------------------------------------------------------------------------------------
// The seed

/** A small deterministic generator, so that both sizes hold data of one shape. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const FAMILY = ['Nguyễn', 'Trần', 'Lê', 'Phạm', 'Hoàng', 'Phan', 'Vũ', 'Đặng', 'Bùi', 'Đỗ', 'Hồ', 'Ngô'];
const MIDDLE = ['Văn', 'Thị', 'Minh', 'Ngọc', 'Đức', 'Thu', 'Hữu', 'Thanh', 'Quốc', 'Kim'];
const GIVEN = ['An', 'Bình', 'Chi', 'Dũng', 'Giang', 'Hà', 'Hạnh', 'Hải', 'Hiếu', 'Hoa', 'Huy', 'Khánh', 'Lan'];
const GIVEN_MORE = ['Linh', 'Long', 'Mai', 'Nam', 'Nga', 'Phúc', 'Quân', 'Sơn', 'Tâm', 'Thảo', 'Trang', 'Tuấn', 'Vy'];
const CITIES = ['Hà Nội', 'TP. Hồ Chí Minh', 'Đà Nẵng', 'Huế', 'Nam Định', 'Thái Bình', 'Ninh Bình', 'Đồng Nai'];
const AREAS = ['Cầu Giấy', 'Đống Đa', 'Hoàn Kiếm', 'Ba Đình'];
const MY_CITY = 'Hà Nội';
const MY_AREA = 'Cầu Giấy';
const MY_PARISH = 'Giáo xứ Thái Hà';
const SHRINE = 'la-vang';
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function friendCode(n: number): string {
  let code = '';
  for (let i = 0; i < 10; i++) {
    code += CODE_ALPHABET[n % 32];
    n = Math.floor(n / 32);
  }
  return code;
}

/** Inserts `rows` as columns (one array per column, with its type), in parts. */
async function insertColumns(db: Db, table: string, columns: Record<string, [string, unknown[]]>): Promise<void> {
  const names = Object.keys(columns);
  const count = columns[names[0]!]![1].length;
  for (let from = 0; from < count; from += 5000) {
    const arrays = names.map((n) => {
      const [type, values] = columns[n]!;
      return sql`${values.slice(from, from + 5000)}::${sql.raw(type)}[]`;
    });
    await sql`insert into ${sql.table(table)} (${sql.join(names.map((n) => sql.ref(n)))})
      select * from unnest(${sql.join(arrays)})`.execute(db);
  }
}

interface Seeded {
  /** The member whose wall is read. */
  wallAuthor: string;
  /** The post whose thread is read, and the comment whose replies are. */
  threadPost: string;
  parentComment: string;
  /** One of the viewer's groups. */
  group: string;
}

async function seed(db: Db, viewer: string, size: Size, now: number): Promise<Seeded> {
  const rand = generator(size.posts);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  const M = size.members;
  const P = size.posts;

  // Members: 90 % joined the directory, 60 % share their place, 10 % online now.
  const members = Array.from({ length: M }, () => randomUUID());
  const names = members.map(() => `${pick(FAMILY)} ${pick(MIDDLE)} ${pick(rand() < 0.5 ? GIVEN : GIVEN_MORE)}`);
  await insertColumns(db, 'users', {
    id: ['uuid', members],
    display_name: ['text', names],
    created_at: ['int8', members.map(() => 0)],
  });
  const cities = members.map(() => (rand() < 0.3 ? MY_CITY : pick(CITIES)));
  const shared = members.map(() => rand() < 0.6);
  await insertColumns(db, 'profiles', {
    user_id: ['uuid', members],
    community_joined: ['bool', members.map(() => rand() < 0.9)],
    city: ['text', cities],
    area: ['text', cities.map((c) => (c === MY_CITY ? (rand() < 0.4 ? MY_AREA : pick(AREAS)) : null))],
    location_shared: ['bool', shared],
    search_name: ['text', names.map(normalizeSearchText)],
    search_source: ['text', names],
    updated_at: ['int8', members.map(() => 0)],
  });
  await insertColumns(db, 'friend_settings', {
    user_id: ['uuid', members],
    code: ['text', members.map((_, i) => friendCode(i + 1))],
    last_seen_at: ['int8', members.map(() => (rand() < 0.1 ? now - 30_000 : now - Math.floor(rand() * 30) * DAY_MS))],
  });
  await sql`insert into profiles (user_id, community_joined, city, area, location_shared, parish_name, updated_at)
    values (${viewer}, true, ${MY_CITY}, ${MY_AREA}, true, ${MY_PARISH}, 0)`.execute(db);

  // Fifty friends.
  await insertColumns(db, 'friend_links', {
    id: ['uuid', members.slice(0, 50).map(() => randomUUID())],
    requester_id: ['uuid', members.slice(0, 50).map(() => viewer)],
    addressee_id: ['uuid', members.slice(0, 50)],
    state: ['text', members.slice(0, 50).map(() => 'friend')],
    created_at: ['int8', members.slice(0, 50).map(() => 0)],
  });

  // Posts, one in twenty by the member whose wall is read; reactions on a tenth of them.
  const wallAuthor = members[100]!;
  const posts = Array.from({ length: P }, () => randomUUID());
  const start = now - P * 60_000;
  await insertColumns(db, 'community_posts', {
    id: ['uuid', posts],
    author_id: ['uuid', posts.map(() => (rand() < 0.05 ? wallAuthor : pick(members)))],
    body: ['text', posts.map((_, i) => `Lời nguyện số ${i}: xin Chúa ban bình an cho gia đình chúng con.`)],
    mood: ['text', posts.map(() => (rand() < 0.3 ? 'prayer' : null))],
    audience: ['text', posts.map(() => (rand() < 0.85 ? 'community' : rand() < 0.66 ? 'friends' : 'private'))],
    created_at: ['int8', posts.map((_, i) => start + i * 60_000)],
  });
  const reacted = posts.filter(() => rand() < 0.1);
  await insertColumns(db, 'community_reactions', {
    post_id: ['uuid', reacted.flatMap((p) => [p, p])],
    user_id: ['uuid', reacted.flatMap((_, i) => [members[(i * 7) % M]!, members[(i * 7 + 3) % M]!])],
    kind: ['text', reacted.flatMap(() => ['pray', 'thanks'])],
  });

  // A thread of a tenth as many comments as posts, one of which has as many replies; and
  // comments under other posts.
  const threadPost = posts[Math.floor(P / 2)]!;
  await sql`update community_posts set audience = 'community' where id = ${threadPost}`.execute(db);
  const top = Array.from({ length: P / 10 }, () => randomUUID());
  const parentComment = top[Math.floor(top.length / 2)]!;
  const replies = Array.from({ length: P / 10 }, () => randomUUID());
  const others = Array.from({ length: P / 2 }, () => randomUUID());
  await insertColumns(db, 'community_comments', {
    id: ['uuid', [...top, ...others]],
    post_id: ['uuid', [...top.map(() => threadPost), ...others.map(() => pick(posts))]],
    author_id: ['uuid', [...top, ...others].map(() => pick(members))],
    body: ['text', [...top, ...others].map(() => 'Xin hiệp lời cầu nguyện.')],
    created_at: ['int8', [...top, ...others].map((_, i) => start + i * 1000)],
  });
  await insertColumns(db, 'community_comments', {
    id: ['uuid', replies],
    post_id: ['uuid', replies.map(() => threadPost)],
    parent_id: ['uuid', replies.map(() => parentComment)],
    author_id: ['uuid', replies.map(() => pick(members))],
    body: ['text', replies.map(() => 'Amen.')],
    created_at: ['int8', replies.map((_, i) => start + i * 1000)],
  });

  // Groups of ten, and the viewer's three groups of twenty-five.
  const groups: string[] = Array.from({ length: M / 10 }, () => randomUUID());
  const mine = groups.slice(0, 3);
  await insertColumns(db, 'groups', {
    id: ['uuid', groups],
    name: ['text', groups.map((_, i) => `Nhóm cầu nguyện ${i + 1}`)],
    kind: ['text', groups.map(() => 'parish')],
    created_at: ['int8', groups.map(() => 0)],
  });
  const membership: [string, string, string][] = [];
  groups.forEach((g, gi) => {
    const size = gi < 3 ? 25 : 10;
    for (let k = 0; k < size; k++)
      membership.push([g, members[(gi * 31 + k * 17) % M]!, k === 0 ? 'leader' : 'member']);
    if (gi < 3) membership.push([g, viewer, 'member']);
  });
  const seen = new Set<string>();
  const unique = membership.filter(([g, u]) => !seen.has(`${g}/${u}`) && seen.add(`${g}/${u}`));
  await insertColumns(db, 'group_members', {
    group_id: ['uuid', unique.map((m) => m[0])],
    user_id: ['uuid', unique.map((m) => m[1])],
    role: ['text', unique.map((m) => m[2])],
    joined_at: ['int8', unique.map(() => 0)],
  });

  // Intentions: the community's (one in twenty of them a shrine's), parishes' and groups';
  // a tenth of the community's still wait for review, a fifth are past their time.
  const intentions = Array.from({ length: P }, () => randomUUID());
  const shape = intentions.map((_, i) => {
    const r = rand();
    if (r < 0.6) return { scope: 'public', shrine: rand() < 0.15 ? SHRINE : null, group: null, parish: null };
    if (r < 0.8) {
      return {
        scope: 'parish',
        shrine: null,
        group: null,
        parish: rand() < 0.4 ? `name:${normalizeSearchText(MY_PARISH)}` : `name:giao xu ${i % 50}`,
      };
    }
    return { scope: 'group', shrine: null, group: rand() < 0.6 ? pick(mine) : pick(groups), parish: null };
  });
  await insertColumns(db, 'intentions', {
    id: ['uuid', intentions],
    author_id: ['uuid', intentions.map(() => pick(members))],
    scope: ['text', shape.map((s) => s.scope)],
    group_id: ['uuid', shape.map((s) => s.group)],
    parish_key: ['text', shape.map((s) => s.parish)],
    shrine: ['text', shape.map((s) => s.shrine)],
    topic: ['text', intentions.map(() => pick(['health', 'family', 'study', 'peace']))],
    body: ['text', intentions.map((_, i) => `Xin cầu nguyện cho ý nguyện số ${i} của gia đình chúng con.`)],
    anonymous: ['bool', intentions.map(() => true)],
    status: ['text', shape.map((s) => (s.scope !== 'group' && rand() < 0.1 ? 'pending' : 'approved'))],
    expires_at: ['int8', intentions.map(() => (rand() < 0.2 ? now - DAY_MS : now + 30 * DAY_MS))],
    created_at: ['int8', intentions.map((_, i) => start + i * 60_000)],
  });
  const prayed = intentions.filter(() => rand() < 0.2);
  await insertColumns(db, 'intention_prayers', {
    intention_id: ['uuid', prayed.flatMap((i) => [i, i])],
    user_id: ['uuid', prayed.flatMap((_, k) => [members[(k * 5) % M]!, members[(k * 5 + 1) % M]!])],
    prayed_at: ['int8', prayed.flatMap(() => [now, now])],
  });

  // Challenges: seven in each of the viewer's groups, running for days (nine at the small
  // size, eighty-nine at the large), logged by most members each day; and one in ten groups
  // of the others.
  const ran = P >= 100_000 ? 89 : 9;
  const vnDay = (ms: number) => new Date(ms + 7 * 3_600_000).toISOString().slice(0, 10);
  const challenges: { id: string; group: string }[] = [
    ...mine.flatMap((g) => Array.from({ length: 7 }, () => ({ id: randomUUID(), group: g }))),
    ...groups.slice(3).flatMap((g, i) => (i % 10 === 0 ? [{ id: randomUUID(), group: g }] : [])),
  ];
  await insertColumns(db, 'challenges', {
    id: ['uuid', challenges.map((c) => c.id)],
    group_id: ['uuid', challenges.map((c) => c.group)],
    title: ['text', challenges.map((_, i) => `Chín ngày cầu nguyện ${i + 1}`)],
    blocks: ['text', challenges.map(() => JSON.stringify([{ kind: 'decade', count: 1 }]))],
    start_date: ['text', challenges.map(() => vnDay(now - ran * DAY_MS))],
    end_date: ['text', challenges.map(() => vnDay(now + (89 - ran) * DAY_MS))],
    shared_rosary: ['bool', challenges.map(() => true)],
    closing_invitations: ['text', challenges.map(() => '[]')],
    created_at: ['int8', challenges.map(() => 0)],
  });
  const inGroup = new Map<string, string[]>();
  for (const [g, u] of unique) inGroup.set(g, [...(inGroup.get(g) ?? []), u]);
  const logs: [string, string, number][] = [];
  for (const c of challenges) {
    const who = inGroup.get(c.group) ?? [];
    for (let day = 1; day <= (mine.includes(c.group) ? ran : 3); day++) {
      for (const u of who) if (rand() < 0.7) logs.push([c.id, u, day]);
    }
  }
  await insertColumns(db, 'challenge_logs', {
    challenge_id: ['uuid', logs.map((l) => l[0])],
    user_id: ['uuid', logs.map((l) => l[1])],
    day: ['int4', logs.map((l) => l[2])],
    decades: ['int4', logs.map(() => 1)],
    logged_at: ['int8', logs.map(() => now)],
  });
  return { wallAuthor, threadPost, parentComment, group: mine[0]! };
}

// ---------------------------------------------------------------------------------------------
// The lists

interface Apps {
  feed: CommunityFeedRepository;
  directory: DirectoryRepository;
  intentions: IntentionsRepository;
  challenges: ChallengesRepository;
}

/** A list: its name, and the request of a page deep in it (its cursor found on the database). */
interface List {
  readonly name: string;
  page(db: Db, apps: Apps, seeded: Seeded, viewer: string): Promise<() => Promise<unknown>>;
}

/** The cursor "before" of posts or comments: the order number of the row at the list's middle. */
async function middleSeq(db: Db, from: 'community_posts' | 'community_comments', where: ReturnType<typeof sql>) {
  const { rows } = await sql<{ seq: number }>`select seq from ${sql.table(from)} where ${where}
    order by seq desc offset (select ${deep('count(*)')} from ${sql.table(from)} where ${where}) limit 1`.execute(db);
  return String(rows[0]!.seq);
}

/** The cursor "after" of the directory: the folded name and id of the member at the list's middle. */
async function middleMember(db: Db, where: ReturnType<typeof sql>) {
  const { rows } = await sql<{ name: string; id: string }>`select p.search_name as name, p.user_id as id
    from profiles p where p.community_joined and ${where} order by p.search_name, p.user_id
    offset (select ${deep('count(*)')} from profiles p where p.community_joined and ${where}) limit 1`.execute(db);
  return encodeCursor([rows[0]!.name, rows[0]!.id]);
}

/** The cursor of an intentions feed: the time of the intention at its middle. */
async function middleTime(db: Db, where: ReturnType<typeof sql>) {
  const { rows } = await sql<{ at: number }>`select created_at as at from intentions i
    where i.status = 'approved' and ${where} order by created_at desc
    offset (select ${deep('count(*)')} from intentions i where i.status = 'approved' and ${where}) limit 1`.execute(db);
  return DateTime.fromMillis(Number(rows[0]!.at));
}

const LISTS: readonly List[] = [
  {
    name: 'community feed',
    page: async (db, apps) => {
      const before = await middleSeq(db, 'community_posts', sql`audience = 'community'`);
      return () => apps.feed.list(before, false, null);
    },
  },
  {
    name: "community feed, friends' posts",
    page: async (db, apps) => {
      const before = await middleSeq(
        db,
        'community_posts',
        sql`author_id in (select addressee_id from friend_links) and audience <> 'private'`,
      );
      return () => apps.feed.list(before, true, null);
    },
  },
  {
    name: "a member's wall",
    page: async (db, apps, s) => {
      const before = await middleSeq(db, 'community_posts', sql`author_id = ${s.wallAuthor}`);
      return () => apps.feed.list(before, false, s.wallAuthor);
    },
  },
  {
    name: 'comments of a post',
    page: async (db, apps, s) => {
      const before = await middleSeq(db, 'community_comments', sql`post_id = ${s.threadPost} and parent_id is null`);
      return () => apps.feed.comments(s.threadPost, before, null);
    },
  },
  {
    name: 'replies to a comment',
    page: async (db, apps, s) => {
      const before = await middleSeq(db, 'community_comments', sql`parent_id = ${s.parentComment}`);
      return () => apps.feed.comments(s.threadPost, before, s.parentComment);
    },
  },
  {
    name: 'directory: all members',
    page: async (db, apps) => {
      const after = await middleMember(db, sql`true`);
      return () => apps.directory.list(after, true, null, null);
    },
  },
  {
    name: 'directory: online now',
    page: async (_db, apps) => () => apps.directory.list(null, false, null, null),
  },
  {
    name: 'directory: nearby, same city',
    page: async (db, apps) => {
      const after = await middleMember(db, sql`p.location_shared and p.city = ${MY_CITY}`);
      return () => apps.directory.list(after, false, null, 'city');
    },
  },
  {
    name: 'directory: nearby, same area',
    page: async (db, apps) => {
      const after = await middleMember(db, sql`p.location_shared and p.city = ${MY_CITY} and p.area = ${MY_AREA}`);
      return () => apps.directory.list(after, false, null, 'area');
    },
  },
  {
    name: 'directory: search by a part of the name ("minh")',
    page: async (_db, apps) => () => apps.directory.list(null, true, 'Minh', null),
  },
  {
    name: 'intentions: the community',
    page: async (db, apps) => {
      const before = await middleTime(db, sql`i.scope = 'public' and i.shrine is null`);
      return () => apps.intentions.feed(null, 'public', null, { before });
    },
  },
  {
    name: "intentions: a shrine's",
    page: async (db, apps) => {
      const before = await middleTime(db, sql`i.shrine = ${SHRINE}`);
      return () => apps.intentions.feed(null, 'public', SHRINE, { before });
    },
  },
  {
    name: "intentions: the viewer's parish",
    page: async (db, apps) => {
      const before = await middleTime(db, sql`i.parish_key = ${`name:${normalizeSearchText(MY_PARISH)}`}`);
      return () => apps.intentions.feed(null, 'parish', null, { before });
    },
  },
  {
    name: 'intentions: one group',
    page: async (db, apps, s) => {
      const before = await middleTime(db, sql`i.group_id = ${s.group}`);
      return () => apps.intentions.feed(s.group, 'group', null, { before });
    },
  },
  {
    name: "intentions: all the viewer's groups",
    page: async (db, apps, _s, viewer) => {
      const before = await middleTime(
        db,
        sql`i.scope = 'group' and i.group_id in (select group_id from group_members where user_id = ${viewer})`,
      );
      return () => apps.intentions.feed(null, 'group', null, { before });
    },
  },
  {
    name: "challenges of the viewer's groups",
    page: async (_db, apps) => () => apps.challenges.myChallenges(),
  },
];

/** Median milliseconds of each of `fns`, run by turns (so that a busy moment of the machine weighs on all alike). */
async function byTurns(fns: readonly (() => Promise<unknown>)[]): Promise<number[]> {
  for (let i = 0; i < WARMUP; i++) for (const fn of fns) await fn();
  const times = fns.map((): number[] => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [k, fn] of fns.entries()) {
      const t = performance.now();
      await fn();
      times[k]!.push(performance.now() - t);
    }
  }
  return times.map(median);
}

/** The local server on a database seeded at one size, with the app's repositories of its viewer. */
interface Seat {
  database: Database;
  recorder: Recorder;
  apps: Apps;
  seeded: Seeded;
  viewer: string;
  close(): Promise<void>;
}

async function seat(size: Size): Promise<Seat> {
  const database = await openDatabase({ kind: 'pglite' });
  const recorder = new Recorder();
  const watched: Database = { db: database.db.withPlugin(recorder), kind: database.kind, close: async () => undefined };
  const server = await startServer({
    port: 0,
    testMode: true,
    packsDir: '/nonexistent',
    database: watched,
    secret: randomSecret(),
  });
  const api = new ApiClient({
    config: new ApiConfig({ baseUrl: server.url }),
    tokenStore: new SecureTokenStore(new MemorySecureStorage()),
  });
  await api.saveSession(await api.post('/v1/test/sign-in', { auth: false, body: { name: 'Bench' } }));
  const viewer = ((await api.get('/v1/test/whoami')) as { id: string }).id;
  const seeded = await seed(database.db, viewer, size, Date.now());
  // What the server does a minute after it starts, and every hour.
  await analyzeTables(database);
  const friends = new FriendsRepository(api, viewer);
  return {
    database,
    recorder,
    seeded,
    viewer,
    apps: {
      feed: new CommunityFeedRepository(friends),
      directory: new DirectoryRepository(friends),
      intentions: new IntentionsRepository(api),
      challenges: new ChallengesRepository(api),
    },
    close: async () => {
      await server.close();
      await database.close();
    },
  };
}

/** The statements that one call of `page` sends, run alone on the seat's database. */
async function sqlAlone(at: Seat, page: () => Promise<unknown>): Promise<() => Promise<void>> {
  at.recorder.queries.length = 0;
  at.recorder.on = true;
  try {
    await page();
  } finally {
    at.recorder.on = false;
  }
  const statements = [...at.recorder.queries];
  return async () => {
    for (const q of statements) await at.database.db.executeQuery(q);
  };
}

export { seed, LISTS, Recorder, SIZES };

export async function pagingFigures(): Promise<Figure[]> {
  const small = await seat(SIZES[0]);
  const large = await seat(SIZES[1]);
  const figures: Figure[] = [];
  try {
    for (const list of LISTS) {
      const pages = await Promise.all(
        [small, large].map((at) => list.page(at.database.db, at.apps, at.seeded, at.viewer)),
      );
      const alone = await sqlAlone(large, pages[1]!);
      const [s, l, q] = await byTurns([pages[0]!, pages[1]!, alone]);
      figures.push(
        { label: `page of ${list.name}, ${SIZES[0].label} (server and app)`, value: s!, unit: 'ms' },
        { label: `page of ${list.name}, ${SIZES[1].label} (server and app)`, value: l!, unit: 'ms' },
        { label: `page of ${list.name}, ${SIZES[1].label}: its SQL alone`, value: q!, unit: 'ms' },
        { label: `page of ${list.name}: large / small (should stay within 1.3)`, value: l! / s!, unit: 'x' },
        { label: `page of ${list.name}: large / its SQL alone (should stay within 2)`, value: l! / q!, unit: 'x' },
      );
    }
  } finally {
    await small.close();
    await large.close();
  }
  return figures;
}
