// The journey screens' test bench: the real providers over a journey database in memory, a
// settable clock, a fake of the API server, a stand-in router and the message catalogue.
import { act, fireEvent } from '@testing-library/react';
import { expect, vi } from 'vitest';
import {
  ApiConfig,
  LOCKED_SCOPE,
  apiClientProvider,
  apiConfigProvider,
  localDataScopeOrLockedProvider,
  signedInProvider,
} from '../../core/api';
import { FakeHttp, fakeAccessToken, json, settle, waitUntil } from '../../core/api/testing';
import { clockProvider, createProviderContainer, override } from '../../core/providers';
import { DateTime } from '../../core/time';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { journeyDatabaseFilesProvider } from './data/journey_database';
import { prayerRecorderProvider } from './data/journey_providers';
import { NodeSqliteDriver } from './data/node_sqlite_driver';
import { eventually } from './data/test_support';
import type { SqliteDriverFactory } from './data/sqlite_driver';

export const ACCOUNT_A = '0f8fad5b-d9cb-469f-a165-70867728950e';

export interface BenchOptions {
  now: DateTime;
  /** The API server's answers; every call answers 200 {} by default. */
  http?: FakeHttp;
  /** The journey's database files; in memory by default. */
  makeDriver?: SqliteDriverFactory;
}

export function journeyBench({ now, http = new FakeHttp(() => json(200, {})), makeDriver }: BenchOptions) {
  vi.stubGlobal('fetch', http.fetch);
  const clock = { now };
  const readClock = () => clock.now;
  const container = createProviderContainer([
    override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test' })),
    override(journeyDatabaseFilesProvider, { makeDriver: makeDriver ?? NodeSqliteDriver.factory() }),
    override(clockProvider, readClock),
  ]);
  const router = fakeRouter();
  const wrap = screenWrapper(container, router);

  /** Waits until the stores are those of a known scope (of `scope`, when given), not of "locked". */
  const settledScope = (scope?: string) =>
    eventually(() => {
      const now = container.get(localDataScopeOrLockedProvider);
      if (scope === undefined) expect(now).not.toBe(LOCKED_SCOPE);
      else expect(now).toBe(scope);
    });

  /** Logs a finished prayer as the rest of the app does, at noon of the day given, in the settled scope. */
  const record = async (day: string, kind: string, silenceSeconds = 0) => {
    await settledScope();
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    await container.get(prayerRecorderProvider).record(DateTime.local(y, m, d, 12), kind, 10, silenceSeconds);
  };

  /**
   * Signs the account in (or out, with null) and tells the app; with `settle` false it does
   * not wait for the new scope, which is then still loading.
   */
  const signIn = async (user: string | null, { settle = true } = {}) => {
    const client = container.get(apiClientProvider);
    if (user === null) await client.signOut();
    else await client.saveSession({ accessToken: fakeAccessToken({ sub: user }), refreshToken: `r-${user}` });
    await act(async () => {
      container.set(signedInProvider);
      if (settle) await settledScope(user === null ? 'guest' : `account_${user}`);
    });
  };

  return { container, router, wrap, clock, http, record, signIn };
}

/**
 * Lets pending work run, a turn of the event loop at a time (never a sleep), each turn inside
 * `act` so that the screen follows, until `check` passes.
 */
export async function until(check: () => void): Promise<void> {
  await waitUntil(check, () =>
    act(async () => {
      await settle();
    }),
  );
}

/** Lets pending work run for a while (turns of the event loop), the screen following. */
export async function settleUi(turns = 200): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await act(async () => {
      await settle();
    });
  }
}

/** Types into a text field as a user does: the field's whole new value. */
export function typeInto(field: HTMLElement, value: string): void {
  fireEvent.change(field, { target: { value } });
}
