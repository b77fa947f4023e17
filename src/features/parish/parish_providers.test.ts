/*
 * Runs the parish list and board providers against a fake fetch and checks what is sent, how
 * answers are parsed and how long a result is kept. Each test gets its own provider container with
 * a stored session, so the absence of an authorization header means something. Counting the
 * recorded requests shows whether a read was served from the kept value or went to the server
 * again. Dropping depends on subscriptions, so those tests subscribe, unsubscribe and let pending
 * work settle before they read again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiConfig,
  ApiException,
  AuthTokens,
  apiConfigProvider,
  SecureTokenStore,
  tokenStoreProvider,
} from '../../core/api';
import { FakeHttp, fakeAccessToken, json, settle, text } from '../../core/api/testing';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { createProviderContainer, FormatError, override } from '../../core/providers';
import { parishBoardProvider, parishDirectoryProvider } from './parish_providers';

/**
 * A non-null verifiedAt is what makes the parish count as verified.
 */
const PARISH = { id: 'p1', name: 'Tân Định', diocese: 'TGP Sài Gòn', verifiedAt: '2025-01-01T00:00:00Z' };

async function container(handler: ConstructorParameters<typeof FakeHttp>[0]) {
  const http = new FakeHttp(handler);
  vi.stubGlobal('fetch', http.fetch);
  const tokenStore = new SecureTokenStore(new MemorySecureStorage());
  // A signed-in session is stored on purpose: without a token, a missing authorization header
  // would prove nothing.
  await tokenStore.write(new AuthTokens(fakeAccessToken({ sub: 'u1' }), 'r1'));
  const store = createProviderContainer([
    override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test' })),
    override(tokenStoreProvider, tokenStore),
  ]);
  return { http, store };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the parish list', () => {
  it('is read without the account and keeps the server order', async () => {
    // "p1" comes before "p0", so sorting by id would change the order and be noticed.
    const { http, store } = await container(() => json(200, [PARISH, { ...PARISH, id: 'p0', verifiedAt: null }]));
    const list = await store.get(parishDirectoryProvider);
    expect(list.map((p) => [p.id, p.verified])).toEqual([
      ['p1', true],
      ['p0', false],
    ]);
    expect(http.requests[0]?.path).toBe('/v1/parishes');
    expect(http.requests[0]?.headers.authorization).toBeUndefined();
  });

  it.each<[string, () => Response, unknown]>([
    ['not a list', () => json(200, { parishes: [] }), FormatError],
    ['a parish without a name', () => json(200, [{ id: 'p', diocese: 'd' }]), FormatError],
    ['a refusal', () => json(503, { error: 'unavailable' }), ApiException],
  ])('fails on %s, without retrying', async (_, answer, kind) => {
    const { http, store } = await container(answer);
    await expect(store.get(parishDirectoryProvider)).rejects.toBeInstanceOf(kind);
    // One request after the rejection shows that the failure was passed on without a second
    // attempt.
    expect(http.requests).toHaveLength(1);
  });

  describe('kept for five minutes after loading', () => {
    // Just these three are faked; other scheduling stays real, so pending promise work can still
    // finish.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));

    it('is read again only when nobody has watched it for the rest of the five minutes', async () => {
      const { http, store } = await container(() => json(200, [PARISH]));
      let unsubscribe = store.sub(parishDirectoryProvider, () => undefined);
      await store.get(parishDirectoryProvider);
      unsubscribe();
      // One second short of the 300-second hold, with nobody watching: the list must still be
      // there.
      await vi.advanceTimersByTimeAsync(299_000);
      await store.get(parishDirectoryProvider);
      expect(http.requests).toHaveLength(1);
      // Watched again across the end of the hold: kept while watched, dropped when left.
      unsubscribe = store.sub(parishDirectoryProvider, () => undefined);
      // Now 304 seconds after the load. The hold has ended, but the subscription keeps the list.
      await vi.advanceTimersByTimeAsync(5_000);
      await store.get(parishDirectoryProvider);
      expect(http.requests).toHaveLength(1);
      unsubscribe();
      // The drop is not immediate on unsubscribing; without this pause the next read could still
      // find the old list.
      await settle();
      await store.get(parishDirectoryProvider);
      expect(http.requests).toHaveLength(2);
    });
  });
});

describe('a parish board', () => {
  it('puts the id into the path as one segment, without the account', async () => {
    const { http, store } = await container(() => json(200, { parish: PARISH, schedules: [], notices: [] }));
    await store.get(parishBoardProvider('../me?x=1'));
    // The slash, question mark and equals sign are escaped, so the id can neither climb to another
    // path nor add a query.
    expect(http.requests[0]?.path).toBe('/v1/parishes/..%2Fme%3Fx%3D1');
    expect(http.requests[0]?.headers.authorization).toBeUndefined();
  });

  it('tells a weekday written 3.0 from 3, and fails on an answer that is not a board', async () => {
    // Written as raw text because JSON.stringify would turn 3.0 into 3 and erase the difference
    // under test.
    const body = `{"parish": ${JSON.stringify(PARISH)}, "notices": [], "schedules": [
      {"weekday": 3.0, "time": "06:00", "kind": "mass"}, {"weekday": 3, "time": "18:00", "kind": "mass"}]}`;
    // Any id but "p1" gets a lone bracket, which is not valid JSON.
    const { store } = await container((r) => (r.path.endsWith('/p1') ? text(200, body) : text(200, '[')));
    expect((await store.get(parishBoardProvider('p1'))).schedules.map((s) => s.time)).toEqual(['18:00']);
    await expect(store.get(parishBoardProvider('p2'))).rejects.toBeInstanceOf(FormatError);
  });

  it('is read again once nobody watches it', async () => {
    const { http, store } = await container(() => json(200, { parish: PARISH, schedules: [], notices: [] }));
    const unsubscribe = store.sub(parishBoardProvider('p1'), () => undefined);
    await store.get(parishBoardProvider('p1'));
    await store.get(parishBoardProvider('p1'));
    expect(http.requests).toHaveLength(1);
    // Unlike the list, a board has no hold after loading: once its last watcher leaves, the next
    // read asks the server again.
    unsubscribe();
    await settle();
    await store.get(parishBoardProvider('p1'));
    expect(http.requests).toHaveLength(2);
  });
});
