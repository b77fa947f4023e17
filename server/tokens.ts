import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What a token says. Times are whole seconds since the epoch, as in JSON Web Tokens. */
export interface TokenClaims {
  /** The user's id (a UUID). */
  sub: string;
  /** "access" for bearer tokens, "refresh" for tokens exchanged at the refresh endpoint. */
  kind: 'access' | 'refresh';
  /** The sign-in session the token belongs to. */
  sid: string;
  /** This token's own id. */
  jti: string;
  iat: number;
  exp: number;
}

const HEADER = base64Url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));
const PART = /^[A-Za-z0-9_-]+$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function base64Url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

/** The smallest secret accepted from the settings (characters). */
export const MIN_SECRET_LENGTH = 32;

/** A fresh random signing secret, for a server started without one. */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Signs and checks tokens of the JSON Web Token form header.payload.signature (base64url),
 * with HMAC-SHA256 under the server's secret. Only this exact header is accepted, so a
 * token cannot choose its own algorithm.
 */
export class TokenSigner {
  private readonly _secret: Buffer;

  constructor(
    secret: string,
    private readonly _nowMs: () => number = Date.now,
  ) {
    if (secret.length < MIN_SECRET_LENGTH) {
      throw new Error(`The token secret must be at least ${MIN_SECRET_LENGTH} characters long`);
    }
    this._secret = Buffer.from(secret, 'utf8');
  }

  nowSeconds(): number {
    return Math.floor(this._nowMs() / 1000);
  }

  sign(claims: TokenClaims): string {
    const payload = base64Url(Buffer.from(JSON.stringify(claims), 'utf8'));
    return `${HEADER}.${payload}.${this._mac(`${HEADER}.${payload}`)}`;
  }

  /** The claims of a token that this server signed and that has not expired; otherwise null. */
  verify(token: string, kind: TokenClaims['kind']): TokenClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts as [string, string, string];
    if (header !== HEADER || !PART.test(payload) || !PART.test(signature)) return null;
    const expected = Buffer.from(this._mac(`${header}.${payload}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (!isClaims(claims) || claims.kind !== kind) return null;
    return claims.exp > this.nowSeconds() ? claims : null;
  }

  private _mac(text: string): string {
    return base64Url(createHmac('sha256', this._secret).update(text).digest());
  }
}

function isClaims(v: unknown): v is TokenClaims {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Record<string, unknown>;
  return (
    typeof c.sub === 'string' &&
    UUID.test(c.sub) &&
    (c.kind === 'access' || c.kind === 'refresh') &&
    typeof c.sid === 'string' &&
    typeof c.jti === 'string' &&
    Number.isInteger(c.iat) &&
    Number.isInteger(c.exp)
  );
}
