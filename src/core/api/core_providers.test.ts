/*
 * Runs the session providers in real containers, mostly with the token store replaced. The client
 * changes the stored pair, an invalidation of `signedInProvider` makes the scope read it again,
 * and the "or locked" provider offers the result without a promise. The order matters: the store
 * has to change before the invalidation, or the old session is read again.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../platform/secure_storage';
import { createProviderContainer, override } from '../providers/container';
import { StateError } from '../providers/errors';
import { ApiConfig } from './api_config';
import {
  apiClientProvider,
  apiConfigProvider,
  localDataScopeOrLockedProvider,
  localDataScopeProvider,
  signedInProvider,
  tokenStoreProvider,
} from './core_providers';
import { deferred, fakeAccessToken, settle } from './testing';
import { AuthTokens, SecureTokenStore, type TokenStore } from './token_store';

const ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const session = (access: string) => ({ accessToken: access, refreshToken: 'r1' });

/**
 * The default argument is evaluated on each call, so containers made without a store share no
 * session.
 */
function container(store: TokenStore = new SecureTokenStore(new MemorySecureStorage())) {
  return createProviderContainer([override(tokenStoreProvider, store)]);
}

describe('the local-data scope', () => {
  it('follows sign-in and sign-out once signedInProvider is invalidated', async () => {
    const c = container();
    const client = c.get(apiClientProvider);
    expect(await c.get(localDataScopeProvider)).toBe('guest');

    await client.saveSession(session(fakeAccessToken({ sub: ID.toUpperCase() })));
    // Saving alone invalidates nothing, so the cached "guest" stays until `signedInProvider` is
    // set.
    expect(await c.get(localDataScopeProvider)).toBe('guest');
    c.set(signedInProvider);
    expect([await c.get(signedInProvider), await c.get(localDataScopeProvider)]).toEqual([true, `account_${ID}`]);

    // A pair whose access token yields no user id still counts as signed in, hence "unidentified"
    // and not "guest".
    await client.saveSession(session('not-a-jwt'));
    c.set(signedInProvider);
    expect(await c.get(localDataScopeProvider)).toBe('unidentified');

    // A rejected sign-out is ignored; the check below needs only the stored pair to be gone.
    await client.signOut().catch(() => undefined);
    c.set(signedInProvider);
    expect(await c.get(localDataScopeProvider)).toBe('guest');
  });

  it('moves back to "guest" when the client itself ends the session, while the scope is watched', async () => {
    const tokens = new SecureTokenStore(new MemorySecureStorage());
    await tokens.write(new AuthTokens(fakeAccessToken({ sub: ID }), 'r1'));
    const c = container(tokens);
    const seen: string[] = [];
    // The subscription mounts the session watch, which registers for the client's signal. Without
    // it, `onSessionExpired` would reach no listener. The listener runs on changes only, so the
    // initial "locked" is not recorded.
    c.sub(localDataScopeOrLockedProvider, () => seen.push(c.get(localDataScopeOrLockedProvider)));
    expect(await c.get(localDataScopeProvider)).toBe(`account_${ID}`);
    await tokens.clear();
    c.get(apiClientProvider).onSessionExpired?.();
    expect(await c.get(localDataScopeProvider)).toBe('guest');
    await settle();
    // The middle "locked" is the reload: the new promise is pending, so the unwrapped value falls
    // back until "guest" arrives.
    expect(seen).toEqual([`account_${ID}`, 'locked', 'guest']);
  });

  it('is "locked" for stores made before the scope is settled, and when it failed', async () => {
    // Holds `read` open, which keeps the scope loading for as long as the test needs.
    const gate = deferred<void>();
    let fail = false;
    const slow: TokenStore = {
      read: async () => {
        await gate.promise;
        if (fail) throw new StateError('secure storage unavailable');
        return new AuthTokens(fakeAccessToken({ sub: ID }), 'r');
      },
      write: async () => undefined,
      clear: async () => undefined,
    };
    const c = container(slow);
    c.sub(localDataScopeOrLockedProvider, () => undefined);
    expect(c.get(localDataScopeOrLockedProvider)).toBe('locked');
    gate.resolve();
    await c.get(localDataScopeProvider);
    await settle();
    expect(c.get(localDataScopeOrLockedProvider)).toBe(`account_${ID}`);

    // The gate is already open, so the next read throws. The scope promise rejects, while the "or
    // locked" provider catches the failure and yields "locked".
    fail = true;
    c.set(signedInProvider);
    await expect(c.get(localDataScopeProvider)).rejects.toBeInstanceOf(StateError);
    await settle();
    expect(c.get(localDataScopeOrLockedProvider)).toBe('locked');
  });
});

describe('the API client provider', () => {
  it('rebuilds the client for a new configuration and closes the old one', () => {
    const c = container();
    const first = c.get(apiClientProvider);
    expect(c.get(apiClientProvider)).toBe(first);
    // The client depends on the configuration, so the next `get` builds another one and closes the
    // one held before.
    c.set(apiConfigProvider, new ApiConfig({ baseUrl: 'https://other.test' }));
    const second = c.get(apiClientProvider);
    expect(second).not.toBe(first);
    expect(second.config.baseUrl).toBe('https://other.test');
    expect([first.closed, second.closed]).toEqual([true, false]);
  });

  it('gives every container its own default token store', async () => {
    // No override here: each container builds its own store over its own platform storage.
    const one = createProviderContainer();
    const two = createProviderContainer();
    await one.get(apiClientProvider).saveSession(session('a'));
    expect(await two.get(apiClientProvider).isSignedIn()).toBe(false);
    expect(await one.get(apiClientProvider).isSignedIn()).toBe(true);
  });
});
