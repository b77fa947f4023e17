// The community feed: paging through a feed of 10,000 posts (the local server on PGlite in
// memory, its routes over HTTP, and the app's feed state and repository reading every page),
// and merging one page of posts into a feed of 1,000 posts on the device.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { ApiClient } from '../src/core/api/api_client';
import { ApiConfig } from '../src/core/api/api_config';
import { SecureTokenStore } from '../src/core/api/token_store';
import { MemorySecureStorage } from '../src/core/platform/secure_storage';
import { createProviderContainer } from '../src/core/providers';
import { DateTime } from '../src/core/time';
import { CommunityFeedRepository, CommunityPost } from '../src/features/friends/community_feed_repository';
import { FeedController, mergePage } from '../src/features/friends/community_feed_state';
import { FriendsRepository } from '../src/features/friends/friends_repository';
import { openDatabase } from '../server/db/database';
import { startServer } from '../server/main';
import { randomSecret } from '../server/tokens';
import { medianMs, type Figure } from './bench_figures';

const POSTS = 10_000;

async function pagingFigures(): Promise<Figure[]> {
  const database = await openDatabase({ kind: 'pglite' });
  const server = await startServer({
    port: 0,
    testMode: true,
    packsDir: '/nonexistent',
    database,
    secret: randomSecret(),
  });
  try {
    const api = new ApiClient({
      config: new ApiConfig({ baseUrl: server.url }),
      tokenStore: new SecureTokenStore(new MemorySecureStorage()),
    });
    await api.saveSession(await api.post('/v1/test/sign-in', { auth: false, body: { name: 'Bench' } }));
    const me = ((await api.get('/v1/test/whoami')) as { id: string }).id;
    // Other members' posts, seeded straight into the database; a few with reactions.
    const authors: string[] = [];
    for (let i = 0; i < 20; i++) {
      const a = randomUUID();
      await database.db
        .insertInto('users')
        .values({ id: a, name: `Tác giả ${i}`, display_name: `Tác giả ${i}`, created_at: 0 })
        .execute();
      authors.push(a);
    }
    const start = Date.UTC(2026, 0, 1);
    for (let from = 0; from < POSTS; from += 1000) {
      const rows = Array.from({ length: 1000 }, (_, k) => ({
        id: randomUUID(),
        author_id: authors[(from + k) % authors.length] as string,
        body: `Lời nguyện số ${from + k}: xin Chúa ban bình an cho gia đình chúng con.`,
        mood: (from + k) % 3 === 0 ? 'prayer' : null,
        audience: 'community' as const,
        created_at: start + (from + k) * 60_000,
      }));
      await database.db.insertInto('community_posts').values(rows).execute();
      await database.db
        .insertInto('community_reactions')
        .values(
          rows
            .filter((_, k) => k % 10 === 0)
            .map((r) => ({ post_id: r.id, user_id: authors[0] as string, kind: 'pray' as const })),
        )
        .execute();
    }
    const repository = new CommunityFeedRepository(new FriendsRepository(api, me));
    const feed = new FeedController({
      store: createProviderContainer(),
      accountId: me,
      wallProfileId: null,
      repository: () => repository,
      notice: () => undefined,
    });
    const t0 = performance.now();
    await feed.start();
    let pages = 1;
    while (feed.state.before !== null) {
      await feed.load(false);
      pages++;
    }
    const total = performance.now() - t0;
    if (feed.state.posts?.length !== POSTS) throw new Error(`paged ${feed.state.posts?.length} of ${POSTS} posts`);
    feed.dispose();
    return [
      {
        label: `community feed: paging through ${POSTS} posts (server and app, ${pages} pages)`,
        value: total,
        unit: 'ms',
      },
      { label: 'community feed: one page of 20 (server and app, mean)', value: total / pages, unit: 'ms' },
    ];
  } finally {
    await server.close();
    await database.close();
  }
}

function post(id: string): CommunityPost {
  return new CommunityPost(
    id,
    'Xin cầu nguyện',
    'An',
    DateTime.fromMillis(0),
    false,
    null,
    null,
    null,
    null,
    null,
    'community',
    {
      pray: 1,
      care: 0,
      thanks: 0,
    },
  );
}

function mergeFigures(): Figure[] {
  const loaded = Array.from({ length: 1000 }, (_, i) => post(`p-${i}`));
  // The next page: 20 posts, of which two came already (the feed moved on meanwhile).
  const page = Array.from({ length: 20 }, (_, i) => post(`p-${i < 2 ? 998 + i : 1000 + i}`));
  return [
    {
      label: 'community feed: merging a page of 20 into 1,000 posts',
      value: medianMs(() => mergePage(loaded, page), 200),
      unit: 'ms',
    },
  ];
}

export async function communityFigures(): Promise<Figure[]> {
  return [...(await pagingFigures()), ...mergeFigures()];
}
