/**
 * The signed-in account's own profile as the server keeps it (GET "/v1/me"), the repository
 * that reads it and saves its saint part, and the providers through which the app watches it.
 */
import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { apiClientProvider, signedInProvider, type ApiClient } from '../../core/api';
import { retryingAtom } from '../../core/providers';
import { Diocese } from '../../shared/profile/dioceses';
import { saintStatusFrom, type SaintChoice, type SaintStatus } from '../../shared/profile/saint_choice';

type Json = { readonly [key: string]: unknown };

function stringOrNull(body: Json, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" không phải văn bản`);
  return value;
}

export class MyProfile {
  private constructor(
    readonly displayName: string,
    readonly needsSaintName: boolean,
    readonly saintStatus: SaintStatus | null,
    readonly saintName: string | null,
    readonly patronTitle: string | null,
    readonly diocese: Diocese | null,
    readonly homeParishId: string | null,
    readonly homeParishName: string | null,
    readonly id: string | null,
  ) {}

  /** Reads the body of GET "/v1/me"; a value of the wrong JSON type is a `TypeError`. */
  static fromJson(value: unknown): MyProfile {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('Hồ sơ không phải đối tượng JSON');
    }
    const body = value as Json;
    const rawStatus = stringOrNull(body, 'saintStatus');
    const needs = body.needsSaintName;
    if (needs !== undefined && needs !== null && typeof needs !== 'boolean') {
      throw new TypeError('"needsSaintName" không phải true/false');
    }
    // Read so that a value of the wrong type fails the answer; the profile does not keep it.
    stringOrNull(body, 'patronFeast');
    return new MyProfile(
      stringOrNull(body, 'displayName') ?? '',
      // An unknown status text still counts as a status given.
      typeof needs === 'boolean' ? needs : rawStatus === null,
      saintStatusFrom(rawStatus),
      stringOrNull(body, 'saintName'),
      stringOrNull(body, 'patronTitle'),
      Diocese.fromCode(stringOrNull(body, 'diocese')),
      stringOrNull(body, 'homeParishId'),
      stringOrNull(body, 'homeParishName'),
      stringOrNull(body, 'id'),
    );
  }
}

export const ME_PATH = '/v1/me';

export class ProfileRepository {
  constructor(readonly client: ApiClient) {}

  async fetch(): Promise<MyProfile> {
    return MyProfile.fromJson(await this.client.get(ME_PATH));
  }

  /**
   * Saves the saint, the diocese and (when not blank) the display name; `ApiException` on
   * refusal. With `expectedUserId` the call is refused unsent (409 "account_changed") when
   * another account is signed in by then, so a save begun for one account never lands on another.
   */
  async saveSaint(choice: SaintChoice, diocese: Diocese, displayName: string, expectedUserId?: string): Promise<void> {
    const body: Record<string, string> = { ...choice.toJson(), diocese: diocese.code };
    const name = displayName.trim();
    if (name !== '') body.displayName = name;
    await this.client.patch(ME_PATH, body, expectedUserId === undefined ? {} : { expectedUserId });
  }
}

export const profileRepositoryProvider = atom((get) => new ProfileRepository(get(apiClientProvider)));

/**
 * The signed-in account's profile, or null when nobody is signed in (then nothing is asked).
 * Follows the sign-in; screens that change the profile invalidate it (`set(myProfileProvider)`).
 */
export const myProfileProvider = retryingAtom<MyProfile | null>(async (get) => {
  const signedIn = await get(signedInProvider);
  if (!signedIn) return null;
  return get(profileRepositoryProvider).fetch();
});

const profileKeepingLast = unwrap(myProfileProvider, (previous?: MyProfile | null) => previous ?? null);

/**
 * Whether the signed-in account must still choose its saint: only for a loaded profile that
 * says so. While it first loads, after a failure, and signed out: false, so a failed read
 * never blocks the app. During a reload it keeps the last answer.
 */
export const mustCompleteSaintProvider = atom((get) => {
  try {
    return get(profileKeepingLast)?.needsSaintName === true;
  } catch {
    return false;
  }
});
