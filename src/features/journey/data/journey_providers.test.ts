/*
 * Runs the journey providers in a real container, over in-memory SQLite files and a fake HTTP
 * server, and checks that logs and journal follow the local-data scope. Each test builds its own
 * container, changes the session through the API client and reads the providers again. A change of
 * scope swaps the database and its live queries over several turns, so many expectations are
 * polled. An object fetched before a change stays bound to the scope it was built for, which two
 * of the tests rely on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ApiConfig,
  apiClientProvider,
  apiConfigProvider,
  localDataScopeOrLockedProvider,
  signedInProvider,
} from '../../../core/api';
import { deferred, FakeHttp, fakeAccessToken, json } from '../../../core/api/testing';
import { createProviderContainer, override, StateError, type ProviderContainer } from '../../../core/providers';
import { DateTime } from '../../../core/time';
import { journeyDatabaseFilesProvider, journeyDatabaseProvider } from './journey_database';
import {
  journalEntriesProvider,
  journalRepositoryProvider,
  prayerDaysProvider,
  prayerRecorderProvider,
} from './journey_providers';
import { NodeSqliteDriver } from './node_sqlite_driver';
import { eventually } from './test_support';

const A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const NOW = DateTime.local(2025, 3, 6, 21, 30);

// `setup` replaces the global `fetch`; without this the fake would outlive the test that set it.
afterEach(() => vi.unstubAllGlobals());

/**
 * One factory serves the whole container, so its files share a volume: a scope's file that is
 * closed and opened again under the same name still holds its rows. `opened` lists the names in
 * the order asked for, repeats included.
 */
function setup(http = new FakeHttp(() => json(200, {}))) {
  vi.stubGlobal('fetch', http.fetch);
  const files = NodeSqliteDriver.factory();
  const opened: string[] = [];
  const store = createProviderContainer([
    override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test' })),
    override(journeyDatabaseFilesProvider, {
      makeDriver: (name: string) => {
        opened.push(name);
        return files(name);
      },
    }),
  ]);
  // As the screens do: watching keeps the chain built, so a change of scope rebuilds it at once.
  store.sub(prayerDaysProvider, () => undefined);
  store.sub(journalEntriesProvider, () => undefined);
  return { store, opened, http };
}

async function scopeIs(store: ProviderContainer, scope: string) {
  await eventually(() => expect(store.get(localDataScopeOrLockedProvider)).toBe(scope));
}

/**
 * The session is stored or cleared first and `signedInProvider` set after it, so that the scope
 * worked out next is that of the new session. Returning only once the scope has settled lets a
 * caller fetch that account's repositories straight away.
 */
async function signIn(store: ProviderContainer, user: string | null) {
  const client = store.get(apiClientProvider);
  if (user === null) await client.signOut();
  else await client.saveSession({ accessToken: fakeAccessToken({ sub: user }), refreshToken: `r-${user}` });
  store.set(signedInProvider);
  await scopeIs(store, user === null ? 'guest' : `account_${user}`);
}

async function journalTexts(store: ProviderContainer) {
  return (await store.get(journalEntriesProvider)).map((e) => e.text);
}

/**
 * One string per log, e.g. '2025-03-06 rosary 75' for 75 s of silence; the 12 minutes recorded
 * with it are not part of a `PrayerDay`.
 */
async function days(store: ProviderContainer) {
  return (await store.get(prayerDaysProvider)).map((d) => `${d.prayedOn} ${d.kind} ${d.silenceSeconds}`);
}

describe('journey providers', () => {
  it('give each scope its own logs and journal, and each scope its own again when it comes back', async () => {
    const { store, opened } = setup();
    await scopeIs(store, 'guest');
    await store.get(prayerRecorderProvider).record(NOW, 'rosary', 12, 75);
    await store.get(journalRepositoryProvider).add('grace', 'của khách');
    await eventually(async () => expect(await days(store)).toEqual(['2025-03-06 rosary 75']));
    await eventually(async () => expect(await journalTexts(store)).toEqual(['của khách']));

    await signIn(store, A);
    await eventually(async () => expect([await days(store), await journalTexts(store)]).toEqual([[], []]));
    await store.get(journalRepositoryProvider).add('intention', 'của A');
    await eventually(async () => expect(await journalTexts(store)).toEqual(['của A']));

    await signIn(store, B);
    await eventually(async () => expect(await journalTexts(store)).toEqual([]));

    await signIn(store, A);
    await eventually(async () => expect(await journalTexts(store)).toEqual(['của A']));
    await signIn(store, null);
    await eventually(async () =>
      expect([await days(store), await journalTexts(store)]).toEqual([['2025-03-06 rosary 75'], ['của khách']]),
    );

    // Compared as sets, because going back to A and to the guest asks for their files a second
    // time.
    expect(new Set(opened)).toEqual(
      new Set([
        'journey_locked.sqlite',
        'journey.sqlite',
        `journey_account_${A}.sqlite`,
        `journey_account_${B}.sqlite`,
      ]),
    );
  });

  it('use the "locked" file until the scope is settled, then close it', async () => {
    const { store } = setup();
    // Read in the same turn as the container is built, before the scope can settle.
    const early = store.get(journeyDatabaseProvider);
    await scopeIs(store, 'guest');
    expect(store.get(journeyDatabaseProvider)).not.toBe(early);
    expect(early.isClosed).toBe(true);
  });

  it('refuse a write of the previous account once another is signed in', async () => {
    const { store } = setup();
    await signIn(store, A);
    // Both stay bound to A's database after B signs in. Their writes must reject, and the checks
    // below find them neither in B's logs nor in A's file.
    const recorderOfA = store.get(prayerRecorderProvider);
    const journalOfA = store.get(journalRepositoryProvider);
    await signIn(store, B);

    await expect(recorderOfA.record(NOW, 'rosary', 5, 0)).rejects.toBeInstanceOf(StateError);
    await expect(journalOfA.add('grace', 'lạc chỗ')).rejects.toBeInstanceOf(StateError);
    expect(await days(store)).toEqual([]);
    await signIn(store, A);
    await eventually(async () => expect([await days(store), await journalTexts(store)]).toEqual([[], []]));
  });

  it('start a push of the new log for the signed-in account without waiting for it', async () => {
    const answer = deferred<Response>();
    // The server answers only at the end of the test, so the second `record` below could not
    // finish if it waited for its push.
    const http = new FakeHttp(() => answer.promise);
    const { store } = setup(http);
    await store.get(prayerRecorderProvider).record(NOW, 'daily', 3, 0);
    await signIn(store, A);
    await store.get(prayerRecorderProvider).record(NOW, 'rosary', 20, 150);

    await http.untilRequests(1);
    const pushes = http.requests.filter((r) => r.method === 'POST' && r.path === '/v1/me/prayer-logs');
    expect(pushes).toHaveLength(1);
    // The 150 s of silence are 2.5 minutes and are sent rounded, as 3.
    const body = JSON.parse(pushes[0]!.body!) as { logs: Array<Record<string, unknown>> };
    // Only the account's own log: the guest's stays in the guest's file.
    expect(body.logs).toMatchObject([{ kind: 'rosary', prayedOn: '2025-03-06', minutesSilence: 3 }]);
    answer.resolve(json(200, {}));
  });
});
