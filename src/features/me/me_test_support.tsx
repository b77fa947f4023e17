/** A provider container, a stand-in router and a session for the tests of the Me pages. */
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AuthTokens, tokenStoreProvider, type TokenStore } from '../../core/api';
import { createProviderContainer, override, type Override } from '../../core/providers';
import { AppLocalizationsProvider } from '../../l10n/l10n_context';
import { RouterContext, type LumoraRouter } from '../../router/router_context';
import { journeyDatabaseFilesProvider } from '../journey/data/journey_database';
import { NodeSqliteDriver } from '../journey/data/node_sqlite_driver';

/** The session's tokens in memory. */
export class MemoryTokens implements TokenStore {
  constructor(public tokens: AuthTokens | null = null) {}
  async read() {
    return this.tokens;
  }
  async write(tokens: AuthTokens) {
    this.tokens = tokens;
  }
  async clear() {
    this.tokens = null;
  }
}

export const signedInTokens = () => new MemoryTokens(new AuthTokens('access', 'refresh'));

/** The router calls a page makes; `canPop` as given. */
export function fakeRouter(canPop = true) {
  const router = {
    push: vi.fn((_location: string) => true),
    pop: vi.fn(() => true),
    go: vi.fn((_location: string) => true),
    canPop,
  };
  return router;
}

export function pageHarness(tokens: TokenStore = new MemoryTokens(), overrides: Override[] = [], canPop = true) {
  const container = createProviderContainer([
    override(tokenStoreProvider, tokens),
    // The journey summary reads an empty journey database in memory.
    override(journeyDatabaseFilesProvider, { makeDriver: NodeSqliteDriver.factory() }),
    ...overrides,
  ]);
  const router = fakeRouter(canPop);
  const wrap = (ui: ReactNode) => (
    <Provider store={container}>
      <AppLocalizationsProvider>
        <RouterContext value={router as unknown as LumoraRouter}>{ui}</RouterContext>
      </AppLocalizationsProvider>
    </Provider>
  );
  return { container, router, wrap };
}
