// The community member directory on the server: the members who joined the community, those
// online now and those who share the viewer's province or city (or smaller area), searched by
// name and paged with opaque cursors; a member's public profile with the viewer's link to
// them; the member's own entry and its save (introduction, avatar, saint, diocese, parish,
// portrait, area); and the portrait photos, stored as small PNG pictures and served by id.
//
// Only members who joined the community are listed; a profile page opens for a member who
// joined, a friend, or one who asked the viewer to be friends (social.ts, `sightOf`). A place
// is shown only when its member shares it.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql, type ExpressionBuilder } from 'kysely';
import { AvatarLook } from '../src/shared/avatar/avatar_look';
import { normalizeSearchText } from '../src/core/search_text/normalize_search_text';
import { isUuid, requireUser } from './auth';
import type { Db } from './db/database';
import type { Tables } from './db/tables';
import { ApiError, isObject, SMALL_BODY } from './errors';
import { encodePng } from './png';
import { dioceseOf, displayNameOf, profileOf, saintOf } from './profile_rules';
import {
  decodeCursor,
  encodeCursor,
  ensureSettings,
  linkBetween,
  MEMBER_COLUMNS,
  memberJson,
  membersQuery,
  ONLINE_MS,
  refreshSearchNames,
  sightOf,
} from './social';

export const DIRECTORY_PAGE_SIZE = 20;
/** A portrait photo: 96 × 96 pixels of raw RGBA. */
export const PORTRAIT_SIDE = 96;
const PORTRAIT_BYTES = PORTRAIT_SIDE * PORTRAIT_SIDE * 4;
const SAINT_SLUG = /^[a-z0-9][a-z0-9-]{0,79}$/;
/** The body of a save with a portrait: 36,864 bytes in Base64, and the rest. */
const SAVE_BODY_LIMIT = 96 * 1024;

const invalidInput = (field: string) => new ApiError(400, 'invalid_input', { field });
const notFound = () => new ApiError(404, 'not_found');

export interface DirectoryOptions {
  db: Db;
  now?: () => number;
}

/** How many members a list puts in order itself, at most, before it reads along the names instead. */
export const DIRECTORY_FEW = 300;
const FEW = DIRECTORY_FEW;

interface Cursor {
  name: string;
  id: string;
}

/** What a directory list holds: the members who joined, but the viewer, with these tests. */
interface DirectoryList {
  viewer: string;
  /** The viewer's city, and area for the nearby list by area; null for the other lists. */
  place: { city: string; area: string | null } | null;
  /** For the list of those online: the time after which a presence counts. */
  online: number | null;
  /** The folded search text, empty for none. */
  search: string;
}

type ProfileEb = ExpressionBuilder<Tables & { p: Tables['profiles'] }, 'p'>;

/**
 * Whether the folded name holds `search`: as a LIKE pattern, which a trigram index can look
 * up ("index"), or as a position, which only a reading tests ("scan").
 */
function containing(eb: ProfileEb, search: string, how: 'index' | 'scan') {
  if (search === '') return eb.lit(true);
  if (how === 'scan') return eb(eb.fn('strpos', ['p.search_name', eb.val(search)]), '>', 0);
  return eb('p.search_name', 'like', `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
}

export class DirectoryStore {
  constructor(
    private readonly _db: Db,
    private readonly _now: () => number = Date.now,
  ) {}

  /**
   * One page of the directory, by the query's "scope", "nearby", "q" and "after": the members
   * who joined, by folded name and id, after the cursor. Every list reads an index in that
   * order and stops at the page's end. A list narrowed by a test that no such index holds
   * (those online, a part of the name) first looks whether few members pass it: then only
   * those are read and put in order; otherwise it reads along the names, where many pass.
   */
  async list(userId: string, query: Record<string, unknown>): Promise<Record<string, unknown>> {
    const now = this._now();
    const nearby = query.nearby === undefined ? null : query.nearby;
    if (nearby !== null && nearby !== 'city' && nearby !== 'area') throw invalidInput('nearby');
    const members = query.scope === 'members';
    if (query.scope !== undefined && !members) throw invalidInput('scope');
    const search = typeof query.q === 'string' ? normalizeSearchText(query.q.slice(0, 40)) : '';
    const decoded = query.after === undefined ? null : decodeCursor(query.after, ['string', 'string']);
    if (query.after !== undefined && decoded === null) throw invalidInput('after');
    const after = decoded === null ? null : { name: decoded[0] as string, id: decoded[1] as string };
    if (after !== null && !isUuid(after.id)) throw invalidInput('after');

    await ensureSettings(this._db, userId);
    await refreshSearchNames(this._db);
    let place: { city: string; area: string | null } | null = null;
    if (nearby !== null) {
      const mine = await this._db
        .selectFrom('profiles')
        .select(['city', 'area', 'location_shared'])
        .where('user_id', '=', userId)
        .executeTakeFirst();
      const ok =
        mine !== undefined && mine.location_shared && mine.city !== null && (nearby === 'city' || mine.area !== null);
      if (!ok) return { people: [], after: null, needsArea: true };
      place = { city: mine.city!, area: nearby === 'area' ? mine.area : null };
    }
    const list: DirectoryList = {
      viewer: userId,
      place,
      online: !members && nearby === null ? now - ONLINE_MS : null,
      search,
    };
    const few = await this._fewCandidates(list);
    const rows = few === null ? await this._alongNames(list, after) : await this._amongFew(list, few, after);
    const page = rows.slice(0, DIRECTORY_PAGE_SIZE);
    const last = page.at(-1);
    return {
      people: page.map((r) => memberJson(r, now)),
      after: rows.length > DIRECTORY_PAGE_SIZE && last !== undefined ? encodeCursor([last.search_name, last.id]) : null,
      needsArea: false,
    };
  }

  /** The listed members other than the viewer, in the list's place. */
  private _listed(list: DirectoryList) {
    let q = this._db
      .selectFrom('profiles as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .where('p.community_joined', '=', true)
      .where('u.deletion_requested_at', 'is', null)
      .where('p.user_id', '!=', list.viewer);
    if (list.place !== null) {
      q = q.where('p.location_shared', '=', true).where('p.city', '=', list.place.city);
      if (list.place.area !== null) q = q.where('p.area', '=', list.place.area);
    }
    return q;
  }

  /**
   * The members who pass the list's narrowing tests (online, a part of the name) when at
   * most `FEW` do, with their names; null when more do. Those online are found by the time
   * of their last presence, a part of a name by the trigram index where there is one.
   */
  private async _fewCandidates(list: DirectoryList): Promise<{ id: string; name: string }[] | null> {
    if (list.online !== null) {
      const online = await this._listed(list)
        .innerJoin('friend_settings as f', 'f.user_id', 'p.user_id')
        .select(['p.user_id as id', 'p.search_name as name'])
        .where('f.last_seen_at', '>', list.online)
        .where((eb) => containing(eb, list.search, 'index'))
        .orderBy('f.last_seen_at', 'desc')
        .limit(FEW + 1)
        .execute();
      if (online.length <= FEW) return online;
      // More than a few online pass the search, so more than a few pass the search alone.
      return null;
    }
    if (list.search === '') return null;
    const named = await this._listed(list)
      .select(['p.user_id as id', 'p.search_name as name'])
      .where((eb) => containing(eb, list.search, 'index'))
      .limit(FEW + 1)
      .execute();
    return named.length <= FEW ? named : null;
  }

  /** A page read along the list's index by name, the narrowing tests checked on the way. */
  private async _alongNames(list: DirectoryList, after: Cursor | null) {
    let q = this._listed(list)
      .leftJoin('friend_settings as f', 'f.user_id', 'p.user_id')
      .select([...MEMBER_COLUMNS, 'p.search_name'])
      .where((eb) => containing(eb, list.search, 'scan'));
    // Tested on the way (not looked up by the time), so that the names' order is what is read.
    if (list.online !== null) q = q.where(sql<number>`coalesce(f.last_seen_at, 0)`, '>', list.online);
    if (after !== null) {
      q = q.where((eb) => eb(eb.refTuple('p.search_name', 'p.user_id'), '>', eb.tuple(after.name, after.id)));
    }
    return q
      .orderBy('p.search_name')
      .orderBy('p.user_id')
      .limit(DIRECTORY_PAGE_SIZE + 1)
      .execute();
  }

  /** A page of the few members that pass the narrowing tests, put in order by name. */
  private async _amongFew(list: DirectoryList, few: readonly { id: string; name: string }[], after: Cursor | null) {
    if (few.length === 0) return [];
    const { rows: ids } = await sql<{ id: string }>`select c.id from unnest(${few.map((c) => c.id)}::uuid[],
      ${few.map((c) => c.name)}::text[]) as c(id, name)
      where ${after === null ? sql`true` : sql`(c.name, c.id) > (${after.name}, ${after.id}::uuid)`}
      order by c.name, c.id limit ${DIRECTORY_PAGE_SIZE + 1}`.execute(this._db);
    if (ids.length === 0) return [];
    return this._listed(list)
      .leftJoin('friend_settings as f', 'f.user_id', 'p.user_id')
      .select([...MEMBER_COLUMNS, 'p.search_name'])
      .where(
        'p.user_id',
        'in',
        ids.map((r) => r.id),
      )
      .orderBy('p.search_name')
      .orderBy('p.user_id')
      .execute();
  }

  /** A member's profile as the viewer sees it (`sightOf`); 404 for a member the viewer may not see. */
  async profile(userId: string, memberId: string): Promise<Record<string, unknown>> {
    const id = memberId.toLowerCase();
    if (!isUuid(id)) throw notFound();
    const row = await membersQuery(this._db)
      .select([...MEMBER_COLUMNS, 'p.about'])
      .where('u.id', '=', id)
      .executeTakeFirst();
    if (row === undefined) throw notFound();
    const link = id === userId ? undefined : await linkBetween(this._db, userId, id);
    const sight = sightOf(userId, id, row.community_joined === true, link);
    if (!sight.profile) throw notFound();
    const now = this._now();
    const state =
      link === undefined
        ? 'none'
        : link.state === 'friend'
          ? 'friend'
          : link.requester_id === userId
            ? 'sent'
            : 'received';
    const member = memberJson(row, now, { own: id === userId, showOnline: sight.online });
    return { ...member, about: row.about ?? '', online: member.online, state, linkId: link?.id ?? null };
  }

  /** The member's own entry. */
  async mine(userId: string): Promise<Record<string, unknown>> {
    await ensureSettings(this._db, userId);
    const row = await this._db
      .selectFrom('users as u')
      .leftJoin('profiles as p', 'p.user_id', 'u.id')
      .leftJoin('friend_settings as f', 'f.user_id', 'u.id')
      .select([...MEMBER_COLUMNS, 'p.about'])
      .where('u.id', '=', userId)
      .executeTakeFirst();
    if (row === undefined) throw new ApiError(401, 'unauthorized');
    return {
      ...memberJson(row, this._now(), { own: true }),
      about: row.about ?? '',
      communityJoined: row.community_joined === true,
      location: row.city === null ? null : { city: row.city, area: row.area, shared: row.location_shared === true },
    };
  }

  async join(userId: string): Promise<void> {
    await ensureSettings(this._db, userId);
    await this._upsertProfile(userId, { community_joined: true });
    await refreshSearchNames(this._db, [userId]);
  }

  private async _upsertProfile(userId: string, fields: Record<string, unknown>, db: Db = this._db): Promise<void> {
    const set = { ...fields, updated_at: this._now() };
    await db
      .insertInto('profiles')
      .values({ user_id: userId, ...set } as never)
      .onConflict((c) => c.column('user_id').doUpdateSet(set as never))
      .execute();
  }

  /** Saves the member's own community profile. */
  async save(userId: string, body: unknown): Promise<void> {
    if (!isObject(body)) throw invalidInput('body');
    const fields: Record<string, unknown> = {};
    if (typeof body.about !== 'string') throw invalidInput('about');
    fields.about = (await profileOf(this._db, { about: body.about })).about;

    if (body.avatar !== null && (typeof body.avatar !== 'string' || AvatarLook.parse(body.avatar) === null)) {
      throw invalidInput('avatar');
    }
    fields.avatar = body.avatar;

    const identity = body.identity;
    if (!isObject(identity)) throw invalidInput('identity');
    const saint = saintOf(identity);
    fields.saint_status = saint.saintStatus;
    fields.saint_name = saint.saintName;
    fields.patron_title = saint.patronTitle;
    const displayName = displayNameOf(identity.displayName);
    const diocese = dioceseOf(identity.diocese);
    if (diocese !== null || identity.clearDiocese === true) fields.diocese = diocese;
    if (Object.hasOwn(identity, 'parish')) {
      if (identity.parish === null) {
        fields.parish_id = null;
        fields.parish_name = null;
      } else {
        const { parishId, parishName } = await profileOf(this._db, { parish: identity.parish });
        fields.parish_id = parishId;
        fields.parish_name = parishName;
      }
    }
    if (Object.hasOwn(body, 'location')) {
      const location = body.location;
      if (!isObject(location)) throw new ApiError(400, 'invalid_area');
      if (location.city === null || location.city === undefined) {
        if (location.area !== null && location.area !== undefined) throw new ApiError(400, 'invalid_area');
        fields.city = null;
        fields.area = null;
        fields.location_shared = false;
      } else {
        const place = await profileOf(this._db, { location });
        fields.city = place.city;
        fields.area = place.area;
        fields.location_shared = place.locationShared;
      }
    }

    let photo: Buffer | null = null;
    let keepPortrait = true;
    if (Object.hasOwn(body, 'portrait')) {
      keepPortrait = false;
      const portrait = body.portrait;
      if (portrait === null) {
        fields.portrait = null;
      } else if (isObject(portrait) && portrait.kind === 'saint') {
        if (typeof portrait.saint !== 'string' || !SAINT_SLUG.test(portrait.saint)) throw invalidInput('portrait');
        fields.portrait = `saint:${portrait.saint}`;
      } else if (isObject(portrait) && portrait.kind === 'photo') {
        const pixels = typeof portrait.pixels === 'string' ? Buffer.from(portrait.pixels, 'base64') : null;
        if (pixels === null || pixels.length !== PORTRAIT_BYTES || pixels.toString('base64') !== portrait.pixels) {
          throw invalidInput('portrait');
        }
        photo = encodePng(pixels, PORTRAIT_SIDE, PORTRAIT_SIDE);
      } else {
        throw invalidInput('portrait');
      }
    }

    await this._db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ display_name: displayName }).where('id', '=', userId).execute();
      if (!keepPortrait) {
        // The member's earlier photos go: only the one in use is kept.
        await trx.deleteFrom('portraits').where('user_id', '=', userId).execute();
      }
      if (photo !== null) {
        const id = randomUUID();
        await trx
          .insertInto('portraits')
          .values({ id, user_id: userId, image: photo, created_at: this._now() })
          .execute();
        fields.portrait = `photo:${id}`;
      }
      await this._upsertProfile(userId, fields, trx as unknown as Db);
    });
    await ensureSettings(this._db, userId);
    await refreshSearchNames(this._db, [userId]);
  }

  /** A portrait photo in use by a member the viewer may see; 404 otherwise. */
  async portrait(userId: string, photoId: string): Promise<{ image: string }> {
    const id = photoId.toLowerCase();
    if (!isUuid(id)) throw notFound();
    const row = await this._db
      .selectFrom('portraits as ph')
      .innerJoin('profiles as p', (j) => j.onRef('p.user_id', '=', 'ph.user_id'))
      .innerJoin('users as u', 'u.id', 'ph.user_id')
      .select(['ph.image', 'ph.user_id', 'p.portrait', 'p.community_joined'])
      .where('ph.id', '=', id)
      .where('u.deletion_requested_at', 'is', null)
      .executeTakeFirst();
    if (row === undefined || row.portrait !== `photo:${id}`) throw notFound();
    const link = row.user_id === userId ? undefined : await linkBetween(this._db, userId, row.user_id);
    if (!sightOf(userId, row.user_id, row.community_joined === true, link).profile) throw notFound();
    return { image: Buffer.from(row.image).toString('base64') };
  }
}

type IdParams = { Params: { id: string } };

export async function directoryRoutes(app: FastifyInstance, opts: DirectoryOptions): Promise<void> {
  const store = new DirectoryStore(opts.db, opts.now);
  app.get('/v1/friends/directory', async (request) =>
    store.list(requireUser(request), (request.query ?? {}) as Record<string, unknown>),
  );
  app.get('/v1/friends/directory/me', async (request) => store.mine(requireUser(request)));
  app.patch('/v1/friends/directory/me', { bodyLimit: SAVE_BODY_LIMIT }, async (request) => {
    await store.save(requireUser(request), request.body);
    return store.mine(requireUser(request));
  });
  app.get<IdParams>('/v1/friends/directory/:id', async (request) =>
    store.profile(requireUser(request), request.params.id),
  );
  app.post('/v1/friends/community/join', { bodyLimit: SMALL_BODY }, async (request, reply) => {
    await store.join(requireUser(request));
    return reply.code(204).send();
  });
  app.get<IdParams>('/v1/friends/portrait/:id', async (request) =>
    store.portrait(requireUser(request), request.params.id),
  );
}
