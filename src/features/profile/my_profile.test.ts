/*
 * Checks how the profile body is read, how the profile providers follow sign-in, reload and
 * failure, and what a saint save sends. The provider cases build a fresh container over a fake
 * `fetch` and an in-memory token store, so the real client and providers run and the recorded
 * requests can be counted. Where a case changes the sign-in or asks for a reload, it sets the
 * provider concerned and then waits for the new answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ApiConfig,
  AuthTokens,
  apiConfigProvider,
  SecureTokenStore,
  signedInProvider,
  tokenStoreProvider,
} from '../../core/api';
import { FakeHttp, deferred, fakeAccessToken, json, settle } from '../../core/api/testing';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { createProviderContainer, override } from '../../core/providers';
import { Diocese } from '../../shared/profile/dioceses';
import { MyProfile, mustCompleteSaintProvider, myProfileProvider, profileRepositoryProvider } from './my_profile';
import { SaintChoice } from '../../shared/profile/saint_choice';

describe('MyProfile.fromJson', () => {
  // Without the flag, the need for a saint follows from the raw status text: absent or null gives
  // true, while 'holy' gives false although it is read as a null status. Diocese codes match by
  // exact case.
  it.each<[string, Record<string, unknown>, Partial<MyProfile>]>([
    ['an empty body', {}, { displayName: '', needsSaintName: true, saintStatus: null, diocese: null, id: null }],
    ['a listed saint without the flag', { saintStatus: 'listed' }, { needsSaintName: false, saintStatus: 'listed' }],
    ['an unknown status', { saintStatus: 'holy' }, { needsSaintName: false, saintStatus: null }],
    [
      'the flag given',
      { needsSaintName: true, saintStatus: 'custom' },
      { needsSaintName: true, saintStatus: 'custom' },
    ],
    [
      'every field',
      {
        displayName: 'Giuse Minh',
        saintName: 'Giuse',
        patronTitle: 'Thánh Giuse Thợ',
        patronFeast: '05-01',
        diocese: 'tgp-saigon',
        homeParishId: 'p1',
        homeParishName: 'Tân Định',
        id: 'u1',
      },
      { displayName: 'Giuse Minh', saintName: 'Giuse', diocese: Diocese.saigon, homeParishId: 'p1', id: 'u1' },
    ],
    ['a code in capitals', { diocese: 'TGP-SAIGON' }, { diocese: null }],
    ['nulls', { displayName: null, saintStatus: null, diocese: null }, { displayName: '', needsSaintName: true }],
  ])('reads %s', (_, body, expected) => {
    expect(MyProfile.fromJson(body)).toMatchObject(expected);
  });

  // The empty array is here because `typeof` calls it an object too; without its own check it
  // would be read as an empty profile.
  it.each([{ displayName: 3 }, { needsSaintName: 'yes' }, { patronFeast: 5 }, { diocese: true }, []])(
    'fails on a value of the wrong type: %j',
    (body) => {
      expect(() => MyProfile.fromJson(body)).toThrow(TypeError);
    },
  );
});

/** Account ids are UUIDs. */
const U1 = '00000000-0000-4000-8000-000000000001';
const U2 = '00000000-0000-4000-8000-000000000002';

describe('the profile providers', () => {
  // The fake `fetch` is a global, so it has to be removed or it would outlive its test.
  afterEach(() => vi.unstubAllGlobals());

  async function container(handler: ConstructorParameters<typeof FakeHttp>[0], signedIn = true, sub = 'u1') {
    const http = new FakeHttp(handler);
    vi.stubGlobal('fetch', http.fetch);
    const tokenStore = new SecureTokenStore(new MemorySecureStorage());
    // Awaited before the container exists, so the first read of the sign-in state already finds
    // the tokens. `sub` is the account id that a save's expected id is checked against.
    if (signedIn) await tokenStore.write(new AuthTokens(fakeAccessToken({ sub }), 'r1'));
    const store = createProviderContainer([
      override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test' })),
      override(tokenStoreProvider, tokenStore),
    ]);
    return { http, store, tokenStore };
  }

  it('asks nothing when signed out, and gives none', async () => {
    const { http, store } = await container(() => json(200, {}), false);
    await expect(store.get(myProfileProvider)).resolves.toBeNull();
    expect(store.get(mustCompleteSaintProvider)).toBe(false);
    expect(http.requests).toHaveLength(0);
  });

  it('follows the sign-out without a request', async () => {
    const { http, store, tokenStore } = await container(() => json(200, { displayName: 'An' }));
    expect((await store.get(myProfileProvider))?.displayName).toBe('An');
    await tokenStore.clear();
    // Clearing the store is followed by setting the sign-in provider so that it is read again; the
    // profile awaits that provider and so recomputes to null.
    store.set(signedInProvider);
    await expect(store.get(myProfileProvider)).resolves.toBeNull();
    // The one request is the first load; the signed-out pass returns before it reaches the
    // repository.
    expect(http.requests).toHaveLength(1);
  });

  it('must complete the saint only for a loaded profile that needs it, and keeps it while reloading', async () => {
    // The handler reads this variable at each request, so giving it a new deferred makes the next
    // load hang until the test answers it.
    let answer = deferred<Response>();
    const { store } = await container(() => answer.promise);
    // The subscription keeps the provider mounted, so it goes on following the profile between the
    // reads below.
    const unsubscribe = store.sub(mustCompleteSaintProvider, () => undefined);
    expect(store.get(mustCompleteSaintProvider)).toBe(false);
    answer.resolve(json(200, { needsSaintName: true }));
    await store.get(myProfileProvider);
    await settle();
    expect(store.get(mustCompleteSaintProvider)).toBe(true);
    // Replaced before the reload starts; otherwise the second request would get the promise
    // already answered and the reloading state could not be seen.
    answer = deferred<Response>();
    store.set(myProfileProvider);
    await settle();
    // The reload is still pending, so this true comes from the previous profile.
    expect(store.get(mustCompleteSaintProvider)).toBe(true);
    answer.resolve(json(200, { needsSaintName: false }));
    await store.get(myProfileProvider);
    await settle();
    expect(store.get(mustCompleteSaintProvider)).toBe(false);
    unsubscribe();
  });

  it('never blocks on a failed read', async () => {
    // The request itself succeeds; it is the text in place of a boolean that makes `fromJson`
    // throw, and the provider turns that error into false.
    const { store } = await container(() => json(200, { needsSaintName: 'yes' }));
    const unsubscribe = store.sub(mustCompleteSaintProvider, () => undefined);
    await expect(store.get(myProfileProvider)).rejects.toThrow(TypeError);
    await settle();
    expect(store.get(mustCompleteSaintProvider)).toBe(false);
    unsubscribe();
  });

  it('saves a custom saint with exactly its keys and no blank display name', async () => {
    const { http, store } = await container(() => json(200, {}));
    await store.get(profileRepositoryProvider).saveSaint(SaintChoice.custom('Gioan  Baotixita '), Diocese.vinh, '  ');
    const [request] = http.requests;
    expect(request?.method).toBe('PATCH');
    expect(request?.path).toBe('/v1/me');
    // Comparing the raw text pins the order of the keys and shows that the blank name adds none.
    // The saint's name arrives with its double space made single and its end trimmed.
    expect(request?.body).toBe('{"saintStatus":"custom","saintName":"Gioan Baotixita","diocese":"gp-vinh"}');
    await store.get(profileRepositoryProvider).saveSaint(SaintChoice.none, Diocese.other, ' Minh ');
    expect(http.requests[1]?.body).toBe('{"saintStatus":"none","diocese":"other","displayName":"Minh"}');
  });

  it('sends a save only for the account it was begun for', async () => {
    const { http, store } = await container(() => json(200, {}), true, U1);
    const repo = store.get(profileRepositoryProvider);
    // The tokens belong to U1 and the save names U2, so the 409 arises before sending, as the
    // empty request list shows. The same repository then sends the save for U1.
    await expect(repo.saveSaint(SaintChoice.none, Diocese.other, 'Minh', U2)).rejects.toMatchObject({
      status: 409,
      error: 'account_changed',
    });
    expect(http.requests).toHaveLength(0);
    await repo.saveSaint(SaintChoice.none, Diocese.other, 'Minh', U1);
    expect(http.requests).toHaveLength(1);
  });
});
