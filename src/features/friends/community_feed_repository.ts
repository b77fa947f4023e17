// The community feed of the REST API for one signed-in account: the posts of the community
// wall, of the friends' wall or of one member's wall, page by page; the comment threads of a
// post; and the writes: publishing and deleting posts, the own reaction, sending and deleting
// comments, and reports of posts and comments. The file also holds the post and comment models
// and the three small enumerations of a post.
import { atom } from 'jotai';
import { pathSegment } from '../../core/api';
import type { DateTime } from '../../core/time';
import { droppedFamily } from '../../core/providers';
import { reportReasonWire, type ReportReason } from '../../shared/report/report_reason';
import { AvatarLook } from '../../shared/avatar/avatar_look';
import { friendsRepositoryProvider, type FriendsRepository } from './friends_repository';
import { integerOf, listOf, looseTextOf, objectOf, optionalTextOf, textOf, timeOf } from './json_reading';

export const POST_REACTIONS = ['pray', 'care', 'thanks'] as const;
export type PostReaction = (typeof POST_REACTIONS)[number];
export const POST_REACTION_LABELS: Readonly<Record<PostReaction, string>> = Object.freeze({
  pray: 'Hiệp lời',
  care: 'Đồng cảm',
  thanks: 'Tạ ơn',
});

export const POST_MOODS = ['peace', 'grateful', 'prayer'] as const;
export type PostMood = (typeof POST_MOODS)[number];
export const POST_MOOD_LABELS: Readonly<Record<PostMood, string>> = Object.freeze({
  peace: 'Bình an',
  grateful: 'Biết ơn',
  prayer: 'Cần lời cầu nguyện',
});

export const POST_AUDIENCES = ['community', 'friends', 'private'] as const;
export type PostAudience = (typeof POST_AUDIENCES)[number];
export const POST_AUDIENCE_LABELS: Readonly<Record<PostAudience, string>> = Object.freeze({
  community: 'Tất cả thành viên',
  friends: 'Bạn bè',
  private: 'Chỉ mình tôi',
});

/** The largest count a reaction can show: the largest 32-bit signed integer. */
export const MAX_REACTION_COUNT = 2 ** 31 - 1;

const clampCount = (n: number) => Math.min(MAX_REACTION_COUNT, Math.max(0, n));

export type ReactionCounts = Readonly<Record<PostReaction, number>>;

export class CommunityPost {
  constructor(
    readonly id: string,
    readonly body: string,
    /** The author's display name. */
    readonly name: string,
    /** In the device's local time. */
    readonly createdAt: DateTime,
    readonly mine: boolean,
    /** The author's directory profile id, when the author can be visited. */
    readonly authorProfile: string | null,
    readonly avatar: AvatarLook | null,
    readonly portrait: string | null,
    readonly mood: PostMood | null,
    /** The viewer's own reaction. */
    readonly reaction: PostReaction | null,
    readonly audience: PostAudience,
    readonly counts: ReactionCounts,
  ) {
    Object.freeze(this);
  }

  /** Reads one post; a missing "counts", a non-text "id" or an unreadable "createdAt" fails. */
  static fromJson(value: unknown): CommunityPost {
    const json = objectOf(value, 'a post');
    const counts = objectOf(json.counts, '"counts"');
    return new CommunityPost(
      textOf(json.id, '"id"'),
      textOf(json.body, '"body"'),
      textOf(json.name, '"name"'),
      timeOf(json.createdAt, '"createdAt"'),
      json.mine === true,
      optionalTextOf(json.authorProfile, '"authorProfile"'),
      AvatarLook.parse(looseTextOf(json.avatar)),
      optionalTextOf(json.portrait, '"portrait"'),
      POST_MOODS.find((m) => m === json.mood) ?? null,
      POST_REACTIONS.find((r) => r === json.reaction) ?? null,
      POST_AUDIENCES.find((a) => a === json.audience) ?? 'community',
      Object.freeze({
        pray: clampCount(integerOf(counts.pray, '"pray"')),
        care: clampCount(integerOf(counts.care, '"care"')),
        thanks: clampCount(integerOf(counts.thanks, '"thanks"')),
      }),
    );
  }

  /**
   * A copy with the viewer's reaction set to `next`: one count moves from the previous
   * reaction to the new one. Each count stays within 0 and the largest 32-bit signed integer.
   */
  withReaction(next: PostReaction | null): CommunityPost {
    const counts = {} as Record<PostReaction, number>;
    for (const r of POST_REACTIONS) {
      const old = this.counts[r] ?? 0;
      counts[r] = clampCount(old + (r === next ? 1 : 0) - (r === this.reaction ? 1 : 0));
    }
    return new CommunityPost(
      this.id,
      this.body,
      this.name,
      this.createdAt,
      this.mine,
      this.authorProfile,
      this.avatar,
      this.portrait,
      this.mood,
      next,
      this.audience,
      Object.freeze(counts),
    );
  }
}

export class CommunityComment {
  constructor(
    readonly id: string,
    readonly createdAt: DateTime,
    readonly mine: boolean,
    readonly replyCount: number,
    /** Absent when the comment was hidden or deleted. */
    readonly body: string | null,
    readonly name: string | null,
    readonly authorProfile: string | null,
    readonly avatar: AvatarLook | null,
    readonly portrait: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CommunityComment {
    const json = objectOf(value, 'a comment');
    return new CommunityComment(
      textOf(json.id, '"id"'),
      timeOf(json.createdAt, '"createdAt"'),
      json.mine === true,
      Math.max(0, integerOf(json.replyCount, '"replyCount"')),
      optionalTextOf(json.body, '"body"'),
      optionalTextOf(json.name, '"name"'),
      optionalTextOf(json.authorProfile, '"authorProfile"'),
      AvatarLook.parse(looseTextOf(json.avatar)),
      optionalTextOf(json.portrait, '"portrait"'),
    );
  }
}

export interface PostPage {
  /** The cursor of the next older page; null when there is none. */
  readonly before: string | null;
  readonly posts: readonly CommunityPost[];
}

export interface CommentPage {
  readonly before: string | null;
  readonly items: readonly CommunityComment[];
  readonly parent: CommunityComment | null;
}

export function postPageOf(value: unknown): PostPage {
  const json = objectOf(value, 'the page');
  return Object.freeze({
    before: optionalTextOf(json.before, '"before"'),
    posts: Object.freeze(listOf(json.items, '"items"').map((p) => CommunityPost.fromJson(p))),
  });
}

export function commentPageOf(value: unknown): CommentPage {
  const json = objectOf(value, 'the page');
  return Object.freeze({
    before: optionalTextOf(json.before, '"before"'),
    items: Object.freeze(listOf(json.items, '"items"').map((c) => CommunityComment.fromJson(c))),
    parent: json.parent === undefined || json.parent === null ? null : CommunityComment.fromJson(json.parent),
  });
}

const POSTS = '/v1/community/posts';
const postPath = (postId: string, rest = '') => `${POSTS}/${pathSegment(postId)}${rest}`;

/**
 * The feed calls of one account, over its friends repository: its API client and its id as
 * the expected user of every call. Ids go into paths as one encoded segment. Errors pass
 * through unchanged; a page of the wrong shape fails as a whole.
 */
export class CommunityFeedRepository {
  constructor(readonly friends: FriendsRepository) {
    Object.freeze(this);
  }

  private get _as() {
    return this.friends.as;
  }

  /** A page of the community wall (or the friends' posts), or of one member's wall. */
  async list(before: string | null, friendsOnly: boolean, profileId: string | null): Promise<PostPage> {
    const path = profileId === null ? POSTS : `/v1/community/profiles/${pathSegment(profileId)}/posts`;
    const query = { before, scope: profileId === null && friendsOnly ? 'friends' : null };
    return postPageOf(await this.friends.api.get(path, { query, ...this._as }));
  }

  /** A page of the comments of a post, or of the replies to one comment. */
  async comments(postId: string, before: string | null, parentId: string | null): Promise<CommentPage> {
    const query = { parent: parentId, before };
    return commentPageOf(await this.friends.api.get(postPath(postId, '/comments'), { query, ...this._as }));
  }

  async publish(id: string, body: string, mood: PostMood | null, audience: PostAudience): Promise<void> {
    await this.friends.api.post(POSTS, { body: { id, body, mood, audience }, ...this._as });
  }

  async remove(postId: string): Promise<void> {
    await this.friends.api.delete(postPath(postId), this._as);
  }

  /** Sets the viewer's reaction; null withdraws it. */
  async react(postId: string, reaction: PostReaction | null): Promise<void> {
    await this.friends.api.put(postPath(postId, '/reaction'), { kind: reaction }, this._as);
  }

  async sendComment(postId: string, commentId: string, body: string, parentId: string | null): Promise<void> {
    await this.friends.api.post(postPath(postId, '/comments'), {
      body: { id: commentId, body, parentId },
      ...this._as,
    });
  }

  async removeComment(postId: string, commentId: string): Promise<void> {
    await this.friends.api.delete(postPath(postId, `/comments/${pathSegment(commentId)}`), this._as);
  }

  async report(targetId: string, reason: ReportReason, opts: { comment?: boolean } = {}): Promise<void> {
    const body = {
      targetType: opts.comment === true ? 'community_comment' : 'community_post',
      targetId,
      reason: reportReasonWire(reason),
    };
    await this.friends.api.post('/v1/reports', { body, ...this._as });
  }
}

/** The feed of an account, over its friends repository (rebuilt with it). */
export const communityFeedRepositoryProvider = droppedFamily((accountId: string) =>
  atom((get) => new CommunityFeedRepository(get(friendsRepositoryProvider(accountId)))),
);
