/*
 * Pins how a token pair turns into the name that local data are kept under. Hand-built tokens go
 * through `readLocalUserId` and, wrapped in `AuthTokens`, through `localDataScopeFor`, so parsing
 * and scope are checked on the same input. `SecureTokenStore` runs over an in-memory storage and
 * over one that rejects. The last group fixes the literal names, because data written under a name
 * that later changed would no longer be found.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage, type SecureStorage } from '../platform/secure_storage';
import { GUEST_SCOPE, LOCKED_SCOPE, localDataScopeFor, scopedName, UNIDENTIFIED_SCOPE } from './local_data_scope';
import { fakeAccessToken } from './testing';
import { AuthTokens, readLocalUserId, SecureTokenStore } from './token_store';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * `btoa` wants one character per byte, hence `String.fromCharCode`; working from bytes lets a row
 * carry a payload that is not valid UTF-8.
 */
const b64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
const withPayload = (payloadPart: string) => `e30.${payloadPart}.sig`;

describe('readLocalUserId', () => {
  // The bad rows fail at different steps: "abcde" has 5 % 4 = 1, a remainder no base64 text can
  // have; the byte 0xff makes the fatal decoder throw; "zz" for "0f" keeps 36 characters, so only
  // the character class rejects it. The padded row encodes 8 + 36 + 2 = 46 bytes, and 46 % 3 = 1
  // gives two "=" signs.
  it.each<[string, string, string | null]>([
    ['a well-formed token', fakeAccessToken({ sub: ID, exp: 1 }), ID],
    ['an upper-case id', fakeAccessToken({ sub: ID.toUpperCase() }), ID],
    ['a payload with its "=" padding', withPayload(btoa(JSON.stringify({ sub: ID }))), ID],
    // ">>>???" comes out as "Pj4+Pz8/" in the standard alphabet.
    ['a payload in the standard alphabet', withPayload(btoa(JSON.stringify({ n: '>>>???', sub: ID }))), ID],
    ['a token of one part', b64url(new TextEncoder().encode(JSON.stringify({ sub: ID }))), null],
    ['a payload that is not base64url', withPayload('@@@'), null],
    ['a payload of impossible length', withPayload('abcde'), null],
    ['a payload that is not UTF-8', withPayload(b64url(new Uint8Array([0x7b, 0xff, 0x7d]))), null],
    ['a payload that is not JSON', withPayload(b64url(new TextEncoder().encode('sub=' + ID))), null],
    ['a JSON array', fakeAccessToken([ID]), null],
    ['no "sub"', fakeAccessToken({ id: ID }), null],
    ['a numeric "sub"', fakeAccessToken({ sub: 42 }), null],
    ['35 characters', fakeAccessToken({ sub: ID.slice(1) }), null],
    ['37 characters', fakeAccessToken({ sub: ID + 'a' }), null],
    ['other characters', fakeAccessToken({ sub: ID.replace('0f', 'zz') }), null],
  ])('%s', (_, token, expected) => {
    expect(readLocalUserId(token)).toBe(expected);
    // A session without a readable id is still signed in, so it must not fall back to the guest
    // scope.
    expect(localDataScopeFor(true, new AuthTokens(token, 'r'))).toBe(
      expected ? `account_${expected}` : UNIDENTIFIED_SCOPE,
    );
  });
});

describe('SecureTokenStore', () => {
  it('keeps the pair under "auth.access" and "auth.refresh" and clears both', async () => {
    const storage = new MemorySecureStorage();
    const store = new SecureTokenStore(storage);
    expect(await store.read()).toBeNull();
    await store.write(new AuthTokens('acc', 'ref'));
    // The keys are spelled out, not imported: a changed constant would leave pairs saved by an
    // earlier run unread.
    expect(Object.fromEntries(storage.values)).toEqual({ 'auth.access': 'acc', 'auth.refresh': 'ref' });
    expect(await store.read()).toEqual(new AuthTokens('acc', 'ref'));
    await store.clear();
    expect(storage.values.size).toBe(0);
  });

  // `write` stores the two keys one after the other, so a failure in between can leave just one.
  it.each([['auth.access'], ['auth.refresh']])('counts a pair without %s as no session', async (missing) => {
    const storage = new MemorySecureStorage();
    const store = new SecureTokenStore(storage);
    await store.write(new AuthTokens('acc', 'ref'));
    await storage.delete(missing);
    expect(await store.read()).toBeNull();
  });

  it('passes failures of the secure storage on', async () => {
    // One shared error object lets `toBe` prove by identity that the store neither wraps nor
    // replaces it.
    const broken = new Error('storage locked');
    const storage: SecureStorage = {
      read: () => Promise.reject(broken),
      write: () => Promise.reject(broken),
      delete: () => Promise.reject(broken),
    };
    const store = new SecureTokenStore(storage);
    await expect(store.read()).rejects.toBe(broken);
    await expect(store.write(new AuthTokens('a', 'r'))).rejects.toBe(broken);
    await expect(store.clear()).rejects.toBe(broken);
  });
});

describe('local-data scope names', () => {
  // The second row has a readable id yet gives guest, because `signedIn` is tested first. "opaque"
  // has no dot, hence no middle part to read.
  it.each<[boolean, AuthTokens | null, string]>([
    [false, null, 'guest'],
    [false, new AuthTokens(fakeAccessToken({ sub: ID }), 'r'), 'guest'],
    [true, new AuthTokens(fakeAccessToken({ sub: ID }), 'r'), `account_${ID}`],
    [true, new AuthTokens('opaque', 'r'), 'unidentified'],
    [true, null, 'unidentified'],
  ])('signed in %s with %o is %s', (signedIn, tokens, scope) => {
    expect(localDataScopeFor(signedIn, tokens)).toBe(scope);
  });

  it.each([
    [GUEST_SCOPE, 'rosary_progress'],
    [`account_${ID}`, `rosary_progress_account_${ID}`],
    [UNIDENTIFIED_SCOPE, 'rosary_progress_unidentified'],
    [LOCKED_SCOPE, 'rosary_progress_locked'],
  ])('names the data of %s %s', (scope, name) => {
    expect(scopedName('rosary_progress', scope)).toBe(name);
  });
});
