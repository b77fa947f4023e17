// The groups of the accounts part, as far as other features use them so far: an invitation
// code of a group.
import { atom } from 'jotai';
import { apiClientProvider, pathSegment, type ApiClient } from '../../core/api';
import { DateTime } from '../../core/time';
import { inviteLinkFor } from './invite_link';

/** An invitation to a group, as the server made it. */
export class GroupInvite {
  constructor(
    readonly code: string,
    /** In the device's local time; null when the server gave none or an unreadable one. */
    readonly expiresAt: DateTime | null = null,
  ) {
    Object.freeze(this);
  }

  /** The group invitation link of the code. */
  get link(): string {
    return inviteLinkFor(this.code);
  }

  /** Reads the answer {"code", "expiresAt"?}; a missing text "code" fails with a `TypeError`. */
  static fromJson(value: unknown): GroupInvite {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('the invitation is not a JSON object');
    }
    const { code, expiresAt } = value as Record<string, unknown>;
    if (typeof code !== 'string') throw new TypeError('"code" is not a string');
    const expiry = typeof expiresAt === 'string' ? DateTime.tryParse(expiresAt) : null;
    return new GroupInvite(code, expiry?.toLocal() ?? null);
  }
}

/** The group calls over the app's API client, with the signed-in user's token. */
export class GroupsRepository {
  constructor(private readonly _api: ApiClient) {}

  /** A new invitation code of the group. API errors pass unchanged. */
  async createInvite(groupId: string): Promise<GroupInvite> {
    const answer = await this._api.post(`/v1/groups/${pathSegment(groupId)}/invites`, { body: {} });
    return GroupInvite.fromJson(answer);
  }
}

/** The repository over the app's API client; rebuilt whenever the client is. */
export const groupsRepositoryProvider = atom((get) => new GroupsRepository(get(apiClientProvider)));
