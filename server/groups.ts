// Groups on the local server, so far only their invitation codes, kept in memory.
//
// Groups themselves do not exist here yet: any group id names a group whose members are
// whoever uses it, so any signed-in user may invite to it.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireUser } from './auth';
import { invalidRequest } from './errors';

/** Letters and digits that cannot be mistaken for one another (no 0, 1, I, O). */
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 8;
export const INVITE_TTL_MS = 7 * 86_400_000;
const MAX_GROUP_ID = 200;

/** A group id of a request path: 1 to 200 characters. */
export function groupIdOf(text: string): string {
  if (text.length === 0 || text.length > MAX_GROUP_ID)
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
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
}

function randomCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The invitation codes, in memory; expired ones are dropped as new ones are made. */
export class InviteStore {
  private readonly _byCode = new Map<string, Invite>();

  constructor(private readonly _now: () => number = Date.now) {}

  create(groupId: string, userId: string): Invite {
    const now = this._now();
    for (const [code, invite] of this._byCode) if (invite.expiresAtMs <= now) this._byCode.delete(code);
    let code = randomCode();
    while (this._byCode.has(code)) code = randomCode();
    const invite: Invite = { code, groupId, createdBy: userId, expiresAtMs: now + INVITE_TTL_MS };
    this._byCode.set(code, invite);
    return invite;
  }
}

type GroupParams = { Params: { groupId: string } };

/** POST "/v1/groups/:groupId/invites": a new code, valid for seven days. Needs a signed-in user. */
export async function groupRoutes(app: FastifyInstance, opts: GroupsOptions = {}): Promise<void> {
  const invites = new InviteStore(opts.now);

  app.post<GroupParams>('/v1/groups/:groupId/invites', async (request, reply) => {
    const userId = requireUser(request);
    const groupId = groupIdOf(request.params.groupId);
    const invite = invites.create(groupId, userId);
    return reply.code(201).send({ code: invite.code, expiresAt: new Date(invite.expiresAtMs).toISOString() });
  });
}
