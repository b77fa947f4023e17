import type { AuthTokens } from './token_store';

/**
 * The local-data scope names whose data on this device are in use; every per-user store
 * keys its files or database by it, so that two accounts on one phone never see each
 * other's data.
 */
export type LocalDataScope = string;

/** Nobody is signed in. */
export const GUEST_SCOPE = 'guest';
/** Someone is signed in but no user id can be read from the access token (all such sessions share it). */
export const UNIDENTIFIED_SCOPE = 'unidentified';
/**
 * Taken by a store created while the scope is not settled (still loading, or failed). Data
 * written under it belong to nobody and are never shown to a known scope.
 */
export const LOCKED_SCOPE = 'locked';
const ACCOUNT_PREFIX = 'account_';

/** The scope of a signed-in state: "guest", "account_<id>" or "unidentified". */
export function localDataScopeFor(signedIn: boolean, tokens: AuthTokens | null): LocalDataScope {
  if (!signedIn) return GUEST_SCOPE;
  const id = tokens?.localUserId ?? null;
  return id === null ? UNIDENTIFIED_SCOPE : ACCOUNT_PREFIX + id;
}

/**
 * A per-scope name: the base name unchanged for "guest", else the base name, "_" and the
 * scope ("rosary_progress" → "rosary_progress_account_<id>"). Add any extension after it.
 */
export function scopedName(baseName: string, scope: LocalDataScope): string {
  return scope === GUEST_SCOPE ? baseName : `${baseName}_${scope}`;
}
