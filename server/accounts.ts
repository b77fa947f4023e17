// Accounts on the server: registration and sign-in with a phone number or an e-mail address
// and a password, the change of password, the account's own profile, the export of its data
// and its deletion, which ends its use at once and removes it for good after 30 days.
//
// Sign-in attempts are limited twice: per client address by the rate limit of the sign-in
// paths (http_hardening.ts), and per account: five wrong passwords within 15 minutes lock
// the account's sign-in for 15 minutes, also for the right password.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql, type ExpressionBuilder, type Generated } from 'kysely';
import type { Tables } from './db/tables';
import { LOGIN_CHANNELS, loginKeyOf, type LoginChannel } from '../src/shared/account/login_target';
import type { Db } from './db/database';
import { requireUser } from './auth';
import { exportChallengeData } from './challenges';
import { exportIntentionData } from './intentions';
import { ApiError, isObject, SMALL_BODY } from './errors';
import { leaveAllGroups } from './groups';
import { rolesOf } from './roles';
import { refreshSearchNames, socialExport } from './social';
import { DEFAULT_SCRYPT_LOG_N, hashPassword, verifyPassword } from './passwords';
import { dioceseOf, displayNameOf, profileOf, saintOf, type ProfileFields, type SaintFields } from './profile_rules';

declare module './db/tables' {
  interface Tables {
    profiles: ProfilesTable;
  }
}

export interface ProfilesTable {
  user_id: string;
  saint_status: string | null;
  saint_name: string | null;
  patron_title: string | null;
  diocese: string | null;
  about: string | null;
  community_joined: Generated<boolean>;
  city: string | null;
  area: string | null;
  location_shared: Generated<boolean>;
  parish_id: string | null;
  parish_name: string | null;
  updated_at: number;
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;
/** Wrong passwords in a row, within `FAILURE_WINDOW_MS`, that lock an account's sign-in. */
export const MAX_FAILED_LOGINS = 5;
export const FAILURE_WINDOW_MS = 15 * 60_000;
export const LOCK_MS = 15 * 60_000;
/** How long a deleted account is kept (unusable) before it is removed for good. */
export const DELETION_GRACE_MS = 30 * 86_400_000;

const invalidInput = (field: string) => new ApiError(400, 'invalid_input', { field });

export interface AccountOptions {
  db: Db;
  now?: () => number;
  /** log2 of scrypt's cost N for new password hashes (tests lower it). */
  scryptLogN?: number;
}

function channelOf(value: unknown): LoginChannel {
  const channel = LOGIN_CHANNELS.find((c) => c === value);
  if (channel === undefined) throw invalidInput('channel');
  return channel;
}

function loginKey(channel: LoginChannel, target: unknown): string {
  const key = typeof target === 'string' && target.length <= 200 ? loginKeyOf(channel, target) : null;
  if (key === null) throw new ApiError(400, 'invalid_target');
  return key;
}

function passwordOf(value: unknown, field = 'password'): string {
  if (typeof value !== 'string' || value.length > PASSWORD_MAX) throw invalidInput(field);
  if (value.length < PASSWORD_MIN) throw new ApiError(400, 'password_too_short');
  return value;
}

export interface Registration {
  loginKey: string;
  password: string;
  displayName: string;
  saint: SaintFields;
  diocese: string | null;
  profile: ProfileFields;
}

/** The account's data as its export gives it. */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** The accounts in the database, with their profiles. */
export class AccountStore {
  private readonly _now: () => number;
  private readonly _logN: number;
  /** A hash that no password matches, compared against when no account has the name. */
  private _dummyHash: Promise<string> | null = null;

  constructor(
    private readonly _db: Db,
    opts: { now?: () => number; scryptLogN?: number } = {},
  ) {
    this._now = opts.now ?? Date.now;
    this._logN = opts.scryptLogN ?? DEFAULT_SCRYPT_LOG_N;
  }

  /** Reads and checks a registration body, in the order the app checks it. */
  async readRegistration(body: unknown): Promise<Registration> {
    if (!isObject(body)) throw invalidInput('body');
    const key = loginKey(channelOf(body.channel), body.target);
    const password = passwordOf(body.password);
    const displayName = displayNameOf(body.displayName);
    if (body.consentSensitiveData !== true) throw new ApiError(400, 'consent_required');
    const saint = saintOf(body);
    const diocese = dioceseOf(body.diocese);
    const profile = await profileOf(this._db, body.profile);
    return { loginKey: key, password, displayName, saint, diocese, profile };
  }

  /** Creates the account; its user id. */
  async register(r: Registration): Promise<string> {
    const hash = await hashPassword(r.password, this._logN);
    const now = this._now();
    return this._db.transaction().execute(async (trx) => {
      const existing = await trx
        .selectFrom('users')
        .select(['id', 'deletion_requested_at'])
        .where('login_key', '=', r.loginKey)
        .executeTakeFirst();
      if (existing !== undefined) {
        throw existing.deletion_requested_at === null
          ? new ApiError(409, 'account_exists')
          : new ApiError(403, 'account_unavailable');
      }
      const id = randomUUID();
      const made = await trx
        .insertInto('users')
        .values({
          id,
          name: null,
          created_at: now,
          display_name: r.displayName,
          login_key: r.loginKey,
          password_hash: hash,
          consent_at: now,
        })
        .onConflict((c) => c.column('login_key').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (made === undefined) throw new ApiError(409, 'account_exists');
      await trx
        .insertInto('profiles')
        .values({
          user_id: id,
          saint_status: r.saint.saintStatus,
          saint_name: r.saint.saintName,
          patron_title: r.saint.patronTitle,
          diocese: r.diocese,
          about: r.profile.about,
          community_joined: r.profile.communityJoined,
          city: r.profile.city,
          area: r.profile.area,
          location_shared: r.profile.locationShared,
          parish_id: r.profile.parishId,
          parish_name: r.profile.parishName,
          updated_at: now,
        })
        .execute();
      await refreshSearchNames(trx, [id]);
      return id;
    });
  }

  /** The user id of a login name and password; refusals as the app explains them. */
  async login(body: unknown): Promise<string> {
    if (!isObject(body)) throw invalidInput('body');
    const key = loginKey(channelOf(body.channel), body.target);
    if (typeof body.password !== 'string' || body.password.length > PASSWORD_MAX) throw invalidInput('password');
    const user = await this._db
      .selectFrom('users')
      .select(['id', 'password_hash', 'locked_until', 'deletion_requested_at'])
      .where('login_key', '=', key)
      .executeTakeFirst();
    if (user === undefined || user.password_hash === null) {
      // As long as a real check, so that the answer's time tells nothing.
      await verifyPassword(body.password, await this._dummy());
      throw new ApiError(401, 'invalid_credentials');
    }
    await this.checkPassword(user.id, body.password);
    if (user.deletion_requested_at !== null) throw new ApiError(403, 'account_unavailable');
    return user.id;
  }

  /**
   * Refuses a wrong password of an account (counted towards its lock) and a locked account;
   * a right one clears the count. `wrong` is the refusal of a wrong password.
   *
   * The attempt is claimed before the password is checked, in one statement that refuses a
   * locked account and counts the attempt as a failure until it proves right: of attempts sent
   * at once, no more than the few before the lock are ever checked.
   */
  async checkPassword(
    userId: string,
    password: string,
    wrong: () => ApiError = () => new ApiError(401, 'invalid_credentials'),
  ): Promise<void> {
    const now = this._now();
    const user = await this._db
      .selectFrom('users')
      .select(['password_hash'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (user === undefined) throw new ApiError(401, 'unauthorized');
    if (user.password_hash === null) throw new ApiError(409, 'password_not_set');
    const windowStart = now - FAILURE_WINDOW_MS;
    const claimed = await this._db
      .updateTable('users')
      .set((eb) => {
        const fresh = eb.or([eb('failed_since', 'is', null), eb('failed_since', '<=', windowStart)]);
        const next = eb
          .case()
          .when(fresh)
          .then(1)
          .else(eb('failed_logins', '+', 1))
          .end();
        const locks = eb(next, '>=', MAX_FAILED_LOGINS);
        return {
          // The attempt that reaches the limit locks the account and starts the count again.
          failed_logins: eb.case().when(locks).then(0).else(next).end(),
          failed_since: eb.case().when(locks).then(null).when(fresh).then(now).else(eb.ref('failed_since')).end(),
          locked_until: eb
            .case()
            .when(locks)
            .then(now + LOCK_MS)
            .else(eb.ref('locked_until'))
            .end(),
        };
      })
      .where('id', '=', userId)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
      .returning('locked_until')
      .executeTakeFirst();
    if (claimed === undefined) {
      const lock = await this._db
        .selectFrom('users')
        .select('locked_until')
        .where('id', '=', userId)
        .executeTakeFirst();
      const left = Math.max(1, Math.ceil(((lock?.locked_until ?? now) - now) / 1000));
      throw new ApiError(429, 'too_many_attempts', { retryAfterSeconds: left });
    }
    if (await verifyPassword(password, user.password_hash)) {
      await this._db
        .updateTable('users')
        .set({ failed_logins: 0, failed_since: null, locked_until: null })
        .where('id', '=', userId)
        .execute();
      return;
    }
    if (claimed.locked_until !== null && claimed.locked_until > now) {
      throw new ApiError(429, 'too_many_attempts', { retryAfterSeconds: LOCK_MS / 1000 });
    }
    throw wrong();
  }

  async changePassword(userId: string, body: unknown): Promise<void> {
    if (!isObject(body) || typeof body.currentPassword !== 'string' || body.currentPassword.length > PASSWORD_MAX) {
      throw invalidInput('currentPassword');
    }
    const next = passwordOf(body.newPassword, 'newPassword');
    await this.checkPassword(userId, body.currentPassword, () => new ApiError(403, 'wrong_password'));
    const hash = await hashPassword(next, this._logN);
    await this._db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
      // Every session of the old password ends: the app signs in again with the new one.
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    });
  }

  /** The account's own profile (GET "/v1/me"). */
  async me(userId: string): Promise<Record<string, unknown>> {
    const row = await this._db
      .selectFrom('users')
      .leftJoin('profiles', 'profiles.user_id', 'users.id')
      .leftJoin('parishes', 'parishes.id', 'profiles.parish_id')
      .select([
        'users.id',
        'users.display_name',
        'users.login_key',
        'profiles.saint_status',
        'profiles.saint_name',
        'profiles.patron_title',
        'profiles.diocese',
        'profiles.about',
        'profiles.community_joined',
        'profiles.city',
        'profiles.area',
        'profiles.location_shared',
        'profiles.parish_id',
        'profiles.parish_name',
        'parishes.name as parish_listed_name',
      ])
      .where('users.id', '=', userId)
      .executeTakeFirst();
    if (row === undefined) throw new ApiError(401, 'unauthorized');
    return {
      id: row.id,
      roles: await rolesOf(this._db, userId),
      displayName: row.display_name ?? '',
      // Only an account (not a test user) is asked for its saint.
      needsSaintName: row.login_key !== null && (row.saint_status ?? null) === null,
      saintStatus: row.saint_status ?? null,
      saintName: row.saint_name ?? null,
      patronTitle: row.patron_title ?? null,
      diocese: row.diocese ?? null,
      homeParishId: row.parish_id ?? null,
      homeParishName: row.parish_id !== null ? (row.parish_listed_name ?? null) : (row.parish_name ?? null),
      about: row.about ?? null,
      communityJoined: row.community_joined ?? false,
      location:
        row.city === null || row.city === undefined
          ? null
          : { city: row.city, area: row.area ?? null, shared: row.location_shared ?? false },
    };
  }

  /** Saves the saint, the diocese and, when given, the display name (PATCH "/v1/me"). */
  async saveSaint(userId: string, body: unknown): Promise<void> {
    if (!isObject(body)) throw invalidInput('body');
    const saint = saintOf(body);
    const diocese = dioceseOf(body.diocese);
    const displayName = body.displayName === undefined ? null : displayNameOf(body.displayName);
    const now = this._now();
    await this._db.transaction().execute(async (trx) => {
      if (displayName !== null) {
        await trx.updateTable('users').set({ display_name: displayName }).where('id', '=', userId).execute();
      }
      const fields = {
        saint_status: saint.saintStatus,
        saint_name: saint.saintName,
        patron_title: saint.patronTitle,
        diocese,
        updated_at: now,
      };
      await trx
        .insertInto('profiles')
        .values({ user_id: userId, ...fields })
        .onConflict((c) => c.column('user_id').doUpdateSet(fields))
        .execute();
      await refreshSearchNames(trx, [userId]);
    });
  }

  /**
   * Sets the home parish to a verified parish, or clears it (null); a typed parish name goes
   * with either. An id that names no verified parish is refused.
   */
  async saveHomeParish(userId: string, value: unknown): Promise<void> {
    let parishId: string | null = null;
    if (value !== null) {
      if (typeof value !== 'string' || value.length > 64) throw invalidInput('homeParishId');
      const found = await this._db
        .selectFrom('parishes')
        .select('id')
        .where('id', '=', value)
        .where('verified_at', 'is not', null)
        .executeTakeFirst();
      if (found === undefined) throw new ApiError(404, 'parish_not_found');
      parishId = found.id;
    }
    const fields = { parish_id: parishId, parish_name: null, updated_at: this._now() };
    await this._db
      .insertInto('profiles')
      .values({ user_id: userId, ...fields })
      .onConflict((c) => c.column('user_id').doUpdateSet(fields))
      .execute();
  }

  /** Everything the server keeps of the account, for its owner. */
  async export(userId: string): Promise<Record<string, unknown>> {
    const db = this._db;
    const user = await db
      .selectFrom('users')
      .select(['id', 'display_name', 'login_key', 'created_at', 'consent_at'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (user === undefined) throw new ApiError(401, 'unauthorized');
    const [profile, groups, logs, chains, offerings, invites, sessions] = await Promise.all([
      this.me(userId),
      db
        .selectFrom('group_members as m')
        .innerJoin('groups as g', 'g.id', 'm.group_id')
        .select(['g.id', 'g.name', 'g.kind', 'm.role', 'm.joined_at'])
        .where('m.user_id', '=', userId)
        .orderBy('m.seq')
        .execute(),
      db
        .selectFrom('prayer_logs')
        .select(['id', 'kind', 'minutes_silence', 'prayed_on'])
        .where('user_id', '=', userId)
        .orderBy('seq')
        .execute(),
      db
        .selectFrom('living_rosary_members as m')
        .innerJoin('living_rosaries as c', 'c.id', 'm.chain_id')
        .select(['c.id', 'c.group_id', 'm.slot', 'm.joined_at'])
        .where('m.user_id', '=', userId)
        .execute(),
      db
        .selectFrom('living_rosary_offerings')
        .select(['chain_id', 'day', 'slot'])
        .where('user_id', '=', userId)
        .orderBy('day')
        .execute(),
      db
        .selectFrom('group_invites')
        .select(['code', 'group_id', 'created_at', 'expires_at'])
        .where('created_by', '=', userId)
        .orderBy('created_at')
        .execute(),
      // When each sign-in began, was last renewed and ends; never its token ids.
      db
        .selectFrom('sessions')
        .select(['created_at', 'refreshed_at', 'expires_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .execute(),
    ]);
    const [channel, ...target] = (user.login_key ?? '').split(':');
    const [challengeData, intentionData] = await Promise.all([
      exportChallengeData(db, userId),
      exportIntentionData(db, userId),
    ]);
    return {
      exportedAt: iso(this._now()),
      account: {
        id: user.id,
        displayName: user.display_name,
        login: user.login_key === null ? null : { channel, target: target.join(':') },
        createdAt: iso(user.created_at),
        consentSensitiveDataAt: iso(user.consent_at),
      },
      profile,
      sessions: sessions.map((s) => ({
        createdAt: iso(s.created_at),
        lastUsedAt: iso(s.refreshed_at),
        expiresAt: iso(s.expires_at),
      })),
      groups: groups.map((g) => ({ id: g.id, name: g.name, type: g.kind, role: g.role, joinedAt: iso(g.joined_at) })),
      prayerLogs: logs.map((l) => ({ id: l.id, kind: l.kind, minutesSilence: l.minutes_silence, day: l.prayed_on })),
      livingRosaries: chains.map((c) => ({ id: c.id, groupId: c.group_id, slot: c.slot, joinedAt: iso(c.joined_at) })),
      livingRosaryOfferings: offerings.map((o) => ({ chainId: o.chain_id, day: o.day, slot: o.slot })),
      community: await socialExport(db, userId),
      invitesCreated: invites.map((i) => ({
        code: i.code,
        groupId: i.group_id,
        createdAt: iso(i.created_at),
        expiresAt: iso(i.expires_at),
      })),
      ...challengeData,
      ...intentionData,
    };
  }

  /**
   * The account stops at once: its sessions end, it leaves its groups and chains, and its
   * sign-in is refused; `purgeDeleted` removes it for good once the grace period is over.
   */
  async requestDeletion(userId: string): Promise<void> {
    const now = this._now();
    await this._db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ deletion_requested_at: now })
        .where('id', '=', userId)
        .where('deletion_requested_at', 'is', null)
        .execute();
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
      await leaveAllGroups(trx, userId);
    });
  }

  /**
   * Removes the accounts whose deletion was asked for 30 days ago or longer, with what they own
   * and nothing of others: a living rosary they still manage passes to its group's leader, and
   * a comment of theirs that others replied to stays, without its text and author, for the
   * replies. Gives how many accounts went.
   */
  async purgeDeleted(): Promise<number> {
    return this._db.transaction().execute(async (trx) => {
      const rows = await trx
        .selectFrom('users')
        .select('id')
        .where('deletion_requested_at', '<=', this._now() - DELETION_GRACE_MS)
        .forUpdate()
        .execute();
      const ids = rows.map((r) => r.id);
      if (ids.length === 0) return 0;
      await sql`update living_rosaries set manager_id = (
          select m.user_id from group_members m
          where m.group_id::text = living_rosaries.group_id and m.role = 'leader')
        where manager_id in (${sql.join(ids)})`.execute(trx);
      const own = trx.selectFrom('community_comments as c').select('c.id').where('c.author_id', 'in', ids);
      await trx
        .deleteFrom('community_comments')
        .where('id', 'in', own.where('c.parent_id', 'is not', null))
        .execute();
      const answered = (eb: ExpressionBuilder<Tables & { c: Tables['community_comments'] }, 'c'>) =>
        eb.exists(eb.selectFrom('community_comments as r').select('r.id').whereRef('r.parent_id', '=', 'c.id'));
      await trx
        .updateTable('community_comments')
        .set({ body: null })
        .where(
          'id',
          'in',
          own.where((eb) => answered(eb)),
        )
        .execute();
      await trx
        .deleteFrom('community_comments')
        .where(
          'id',
          'in',
          own.where((eb) => eb.not(answered(eb))),
        )
        .execute();
      await trx.deleteFrom('users').where('id', 'in', ids).execute();
      return ids.length;
    });
  }

  private _dummy(): Promise<string> {
    return (this._dummyHash ??= hashPassword(randomUUID(), this._logN));
  }
}

/** How often the server looks for accounts past their grace period. */
const PURGE_EVERY_MS = 60 * 60_000;

/**
 * POST "/v1/auth/register" and "/v1/auth/login" (open, rate-limited per address), and the
 * signed-in account's "/v1/me" (GET, PATCH, DELETE), "/v1/me/password" and "/v1/me/export".
 */
export async function accountRoutes(app: FastifyInstance, opts: AccountOptions): Promise<void> {
  const store = new AccountStore(opts.db, { now: opts.now, scryptLogN: opts.scryptLogN });
  const signIn = { config: { public: true, rateLimit: app.limits.signIn }, bodyLimit: SMALL_BODY };

  app.post('/v1/auth/register', signIn, async (request, reply) => {
    const registration = await store.readRegistration(request.body);
    const userId = await store.register(registration);
    return reply.code(201).send(await app.auth.signIn(userId));
  });

  app.post('/v1/auth/login', signIn, async (request) => app.auth.signIn(await store.login(request.body)));

  app.get('/v1/me', async (request) => store.me(requireUser(request)));

  // The saint part of the profile, or the home parish alone ({"homeParishId": id or null}).
  app.patch('/v1/me', { bodyLimit: SMALL_BODY }, async (request) => {
    const userId = requireUser(request);
    const body = request.body;
    const parishOnly = isObject(body) && Object.hasOwn(body, 'homeParishId') && body.saintStatus === undefined;
    if (parishOnly) await store.saveHomeParish(userId, body.homeParishId);
    else await store.saveSaint(userId, body);
    return store.me(userId);
  });

  app.post(
    '/v1/me/password',
    { config: { rateLimit: app.limits.signIn }, bodyLimit: SMALL_BODY },
    async (request, reply) => {
      await store.changePassword(requireUser(request), request.body);
      return reply.code(204).send();
    },
  );

  app.get('/v1/me/export', async (request) => store.export(requireUser(request)));

  app.delete('/v1/me', { bodyLimit: SMALL_BODY }, async (request, reply) => {
    await store.requestDeletion(requireUser(request));
    return reply.code(202).send({ deletionAt: iso((opts.now ?? Date.now)() + DELETION_GRACE_MS) });
  });

  // Accounts past their grace period go at start and then every hour.
  const purge = () => void store.purgeDeleted().catch(() => undefined);
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    await store.purgeDeleted();
    timer = setInterval(purge, PURGE_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer !== null) clearInterval(timer);
  });
}
