import type { SecureStorage } from '../platform/secure_storage';

/** Secure-storage keys of the session's token pair. */
export const ACCESS_TOKEN_KEY = 'auth.access';
export const REFRESH_TOKEN_KEY = 'auth.refresh';

const USER_ID = /^[0-9A-Fa-f-]{36}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function base64UrlToBytes(text: string): Uint8Array | null {
  // Both alphabets are accepted; missing "=" padding is completed.
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  if (!BASE64.test(standard)) return null;
  const bare = standard.replace(/=+$/, '');
  if (bare.length % 4 === 1) return null;
  const padded = bare + '='.repeat((4 - (bare.length % 4)) % 4);
  let binary: string;
  try {
    binary = atob(padded);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The payload object of an access token (its middle part), or null when it has no readable one. */
function tokenPayload(accessToken: string): Record<string, unknown> | null {
  const parts = accessToken.split('.');
  if (parts.length < 2) return null;
  const bytes = base64UrlToBytes(parts[1] ?? '');
  if (bytes === null) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  return payload as Record<string, unknown>;
}

/**
 * The user id carried in an access token's payload ("sub"), lower-cased, or null when the
 * token does not carry a readable one. The signature is not checked: the id only labels
 * local data and guards account-bound calls; it proves nothing to the server.
 */
export function readLocalUserId(accessToken: string): string | null {
  const sub = tokenPayload(accessToken)?.sub;
  return typeof sub === 'string' && USER_ID.test(sub) ? sub.toLowerCase() : null;
}

/**
 * When the access token stops being accepted ("exp", in milliseconds since the epoch by the
 * server's clock), or null when it says nothing readable. Unchecked, like the user id: it
 * only lets the client renew a session before sending a call that would be refused.
 */
export function readAccessExpiry(accessToken: string): number | null {
  const exp = tokenPayload(accessToken)?.exp;
  return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
}

/** The session's token pair. Immutable. */
export class AuthTokens {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {
    Object.freeze(this);
  }

  /** The signed-in user's id as read from the access token, or null. */
  get localUserId(): string | null {
    return readLocalUserId(this.accessToken);
  }
}

/** Where the session's token pair is kept between runs of the app. */
export interface TokenStore {
  /** The stored pair; null when either token is missing. */
  read(): Promise<AuthTokens | null>;
  write(tokens: AuthTokens): Promise<void>;
  clear(): Promise<void>;
}

/** The token pair in the platform's secure storage, one key per token. */
export class SecureTokenStore implements TokenStore {
  constructor(private readonly _storage: SecureStorage) {}

  async read(): Promise<AuthTokens | null> {
    const access = await this._storage.read(ACCESS_TOKEN_KEY);
    const refresh = await this._storage.read(REFRESH_TOKEN_KEY);
    // A half-written or emptied pair counts as no session.
    if (!access || !refresh) return null;
    return new AuthTokens(access, refresh);
  }

  async write(tokens: AuthTokens): Promise<void> {
    await this._storage.write(ACCESS_TOKEN_KEY, tokens.accessToken);
    await this._storage.write(REFRESH_TOKEN_KEY, tokens.refreshToken);
  }

  async clear(): Promise<void> {
    await this._storage.delete(ACCESS_TOKEN_KEY);
    await this._storage.delete(REFRESH_TOKEN_KEY);
  }
}
