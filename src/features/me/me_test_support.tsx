/** A provider container, a stand-in router and a session for the tests of the Me pages. */
import { AuthTokens, tokenStoreProvider, type TokenStore } from '../../core/api';
import { createProviderContainer, override, type Override } from '../../core/providers';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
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

export function pageHarness(tokens: TokenStore = new MemoryTokens(), overrides: Override[] = [], canPop = true) {
  const container = createProviderContainer([
    override(tokenStoreProvider, tokens),
    // The journey summary reads an empty journey database in memory.
    override(journeyDatabaseFilesProvider, { makeDriver: NodeSqliteDriver.factory() }),
    ...overrides,
  ]);
  const router = fakeRouter(canPop);
  return { container, router, wrap: screenWrapper(container, router) };
}
