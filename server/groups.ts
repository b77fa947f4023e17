// Groups on the server, so far only their invitation codes.
//
// Groups themselves do not exist here yet: any group id names a group whose members are
// whoever uses it, so any signed-in user may invite to it.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireUser } from './auth';
import type { Db } from './db/database';
import { ApiError, invalidRequest, SMALL_BODY } from './errors';

/** Letters and digits that cannot be mistaken for one another (no 0, 1, I, O). */
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 8;
export const INVITE_TTL_MS = 7 * 86_400_000;
const MAX_GROUP_ID = 200;

/** A group id of a request path: 1 to 200 characters, none of them U+0000. */
export function groupIdOf(text: string): string {
  if (text.length === 0 || text.length > MAX_GROUP_ID || text.includes('\u0000'))
    throw invalidRequest('groupId', `must be 1 to ${MAX_GROUP_ID} characters`);
  return text;
}

export interface Invite {
  code: string;
  groupId: string;
  createdBy: string;
  expiresAtMs: number;
}

export interface GroupsOptions {
  db: Db;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
}

/** The most live invites one account may hold at a time. */
export const MAX_LIVE_INVITES_PER_USER = 100;

function randomCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The invitation codes in the database; expired ones are dropped as new ones are made. */
export class InviteStore {
  constructor(
    private readonly _db: Db,
    private readonly _now: () => number = Date.now,
  ) {}

  async create(groupId: string, userId: string): Promise<Invite> {
    const now = this._now();
    return this._db.transaction().execute(async (trx) => {
      await trx.deleteFrom('group_invites').where('expires_at', '<=', now).execute();
      const { live } = await trx
        .selectFrom('group_invites')
        .select((eb) => eb.fn.countAll<number>().as('live'))
        .where('created_by', '=', userId)
        .executeTakeFirstOrThrow();
      if (live >= MAX_LIVE_INVITES_PER_USER) {
        throw new ApiError(429, 'too_many_invites', { limit: MAX_LIVE_INVITES_PER_USER });
      }
      // A code already in use (one in 10^12 per live code) is drawn again.
      for (;;) {
        const invite: Invite = { code: randomCode(), groupId, createdBy: userId, expiresAtMs: now + INVITE_TTL_MS };
        const made = await trx
          .insertInto('group_invites')
          .values({
            code: invite.code,
            group_id: groupId,
            created_by: userId,
            created_at: now,
            expires_at: invite.expiresAtMs,
          })
          .onConflict((c) => c.column('code').doNothing())
          .returning('code')
          .executeTakeFirst();
        if (made !== undefined) return invite;
      }
    });
  }
}

type GroupParams = { Params: { groupId: string } };

/** POST "/v1/groups/:groupId/invites": a new code, valid for seven days. Needs a signed-in user. */
export async function groupRoutes(app: FastifyInstance, opts: GroupsOptions): Promise<void> {
  const invites = new InviteStore(opts.db, opts.now);

  app.post<GroupParams>('/v1/groups/:groupId/invites', { bodyLimit: SMALL_BODY }, async (request, reply) => {
    const userId = requireUser(request);
    const groupId = groupIdOf(request.params.groupId);
    const invite = await invites.create(groupId, userId);
    return reply.code(201).send({ code: invite.code, expiresAt: new Date(invite.expiresAtMs).toISOString() });
  });
}
