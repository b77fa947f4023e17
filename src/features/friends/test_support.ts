// A signed-in API client over a fake HTTP, for the tests of the friends and community repositories.
import { ApiClient, ApiConfig, AuthTokens, SecureTokenStore } from '../../core/api';
import { FakeHttp, fakeAccessToken, json } from '../../core/api/testing';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { FriendsRepository } from './friends_repository';

export const ACCOUNT = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';

export async function signedInFriends(answer: (path: string, method: string) => unknown = () => ({})) {
  const http = new FakeHttp((r) => json(200, answer(r.path, r.method)));
  const tokenStore = new SecureTokenStore(new MemorySecureStorage());
  await tokenStore.write(new AuthTokens(fakeAccessToken({ sub: ACCOUNT }), 'r1'));
  const api = new ApiClient({ config: new ApiConfig({ baseUrl: 'https://api.test' }), tokenStore, fetch: http.fetch });
  return { http, api, friends: new FriendsRepository(api, ACCOUNT) };
}

/**
 * A provider container signed in as `ACCOUNT`, whose API calls go to `handler` (the global
 * fetch is stubbed for the test). Give `lifecycle` or other platform services to override.
 */
export async function signedInContainer(
  handler: (request: import('../../core/api/testing').RecordedRequest) => Response | Promise<Response>,
  opts: {
    platform?: Partial<import('../../core/platform/platform').Platform>;
    signedIn?: boolean;
    /** The API time-out, when a test holds answers for longer than 15 seconds. */
    timeout?: number;
  } = {},
) {
  const { vi } = await import('vitest');
  const { apiConfigProvider, tokenStoreProvider } = await import('../../core/api');
  const { createProviderContainer, override, platformProvider } = await import('../../core/providers');
  const { memoryPlatform } = await import('../../core/platform/platform');
  const http = new FakeHttp(handler);
  vi.stubGlobal('fetch', http.fetch);
  const tokenStore = new SecureTokenStore(new MemorySecureStorage());
  if (opts.signedIn !== false) await tokenStore.write(new AuthTokens(fakeAccessToken({ sub: ACCOUNT }), 'r1'));
  const store = createProviderContainer([
    override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test', timeout: opts.timeout })),
    override(tokenStoreProvider, tokenStore),
    override(platformProvider, { ...memoryPlatform(), ...opts.platform }),
  ]);
  return { http, store, tokenStore };
}
