/*
 * Checks that a signed token yields its claims only while it is live, unaltered and of the kind
 * asked for. The signer reads a clock variable that the first test moves and then restores, so the
 * refusal cases run at second 1000, within the default claims' life of 1000 to 1900.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { randomSecret, TokenSigner, type TokenClaims } from './tokens';

const SECRET = 'a-development-secret-of-enough-length';
const claims = (over: Partial<TokenClaims> = {}): TokenClaims => ({
  sub: '0f8fad5b-d9cb-469f-a165-70867728950e',
  kind: 'access',
  sid: 's1',
  jti: 'j1',
  iat: 1000,
  exp: 1900,
  ...over,
});
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

describe('TokenSigner', () => {
  let nowMs = 1_000_000;
  const signer = new TokenSigner(SECRET, () => nowMs);

  it('gives back the claims of its own live token, and nothing once it has expired', () => {
    const token = signer.sign(claims());
    expect(token.split('.')).toHaveLength(3);
    // Floors to second 1899, still below exp; the next step reaches 1900, and exp must be strictly
    // greater.
    nowMs = 1_899_999;
    expect(signer.verify(token, 'access')).toEqual(claims());
    nowMs = 1_900_000;
    expect(signer.verify(token, 'access')).toBeNull();
    // Without this reset the refusal cases would get null from expiry alone and prove nothing.
    nowMs = 1_000_000;
  });

  it.each<[string, () => string]>([
    ['a token of the other kind', () => signer.sign(claims({ kind: 'refresh' }))],
    ['a token of another secret', () => new TokenSigner('another-secret-that-is-long-enough!!').sign(claims())],
    [
      'a changed payload',
      () => {
        const [h, , s] = signer.sign(claims()).split('.');
        return `${h}.${b64(claims({ sub: '7c9e6679-7425-40de-944b-e07fc1f90ae7' }))}.${s}`;
      },
    ],
    ['a cut signature', () => signer.sign(claims()).slice(0, -2)],
    ['the algorithm "none"', () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims())}.`],
    [
      'a validly signed payload that is not a claims object',
      () => {
        // Key order matters: the encoded header must equal the signer's own exactly. With a valid
        // MAC and a far exp, only the malformed sub is left to cause the refusal.
        const h = b64({ alg: 'HS256', typ: 'JWT' });
        const p = b64({ sub: 'not-a-uuid', kind: 'access', sid: 's', jti: 'j', iat: 1, exp: 9e9 });
        const mac = createHmac('sha256', SECRET).update(`${h}.${p}`).digest('base64url');
        return `${h}.${p}.${mac}`;
      },
    ],
    ['something else', () => 'abc'],
  ])('refuses %s', (_, make) => {
    expect(signer.verify(make(), 'access')).toBeNull();
  });

  it('refuses a short secret and makes a new random one at every start', () => {
    expect(() => new TokenSigner('short')).toThrow();
    const [a, b] = [randomSecret(), randomSecret()];
    expect(a).not.toBe(b);
    // 32 random bytes encode to 43 base64url characters.
    expect(a.length).toBeGreaterThanOrEqual(32);
  });
});
