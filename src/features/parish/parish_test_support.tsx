// What the parish screens' tests put around a screen: a store with the fake server, the
// assets, the location and the clock, with the shared wrapper (StrictMode comes from the
// shared test set-up).
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { ApiConfig, AuthTokens, apiConfigProvider, SecureTokenStore, tokenStoreProvider } from '../../core/api';
import { FakeHttp, fakeAccessToken, json, type FakeHandler } from '../../core/api/testing';
import {
  InlineBackgroundWorker,
  MemoryAssetSource,
  MemoryLifecycle,
  MemoryLocation,
  memoryPlatform,
} from '../../core/platform';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { clockProvider, createProviderContainer, override, platformProvider } from '../../core/providers';
import { DateTime } from '../../core/time/date_time';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { linkOpenerProvider, type LinkOpener } from '../../widgets/link_opener';
import { contentAssetsProvider } from '../rosary/content/content_providers';
import { churchDirectoryTaskImpl } from './church_directory_task_impl';
import {
  MASS_TIMES_ASSET,
  NEARBY_CHURCHES_ASSET,
  NEARBY_PARISHES_ASSET,
  PARISH_DIRECTORY_ASSET,
} from './church_providers';

export interface ParishBenchOptions {
  /** The fake server; by default every call answers 404. */
  server?: FakeHandler;
  /** Signed in as this account id (the token's subject); signed out when null. */
  account?: string | null;
  assets?: Record<string, string | object>;
  /** The app clock's reading; a function is read at each call. */
  now?: DateTime | (() => DateTime);
  location?: MemoryLocation;
  lifecycle?: MemoryLifecycle;
}

export const ASSET_PATHS = { PARISH_DIRECTORY_ASSET, MASS_TIMES_ASSET, NEARBY_CHURCHES_ASSET, NEARBY_PARISHES_ASSET };

/** Mounts `ui` as the app would, with a fake server and the given assets. */
export async function mountParish(ui: ReactNode, options: ParishBenchOptions = {}) {
  const http = new FakeHttp(options.server ?? (() => json(404, { error: 'not_found' })));
  vi.stubGlobal('fetch', http.fetch);
  const tokenStore = new SecureTokenStore(new MemorySecureStorage());
  const account = options.account === undefined ? null : options.account;
  if (account !== null) await tokenStore.write(new AuthTokens(fakeAccessToken({ sub: account }), 'r1'));
  const opened: string[] = [];
  const opener: LinkOpener = {
    open: async (uri) => {
      opened.push(uri);
      return true;
    },
  };
  const location = options.location ?? new MemoryLocation();
  const lifecycle = options.lifecycle ?? new MemoryLifecycle();
  const now = options.now ?? DateTime.parse('2025-06-01T06:00:00+07:00');
  const store = createProviderContainer([
    override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test' })),
    override(tokenStoreProvider, tokenStore),
    override(contentAssetsProvider, new MemoryAssetSource(options.assets ?? {})),
    override(platformProvider, {
      ...memoryPlatform(),
      location,
      lifecycle,
      backgroundWorker: new InlineBackgroundWorker([churchDirectoryTaskImpl]),
    }),
    override(clockProvider, typeof now === 'function' ? now : () => now),
    override(linkOpenerProvider, opener),
  ]);
  const router = fakeRouter();
  const view = render(screenWrapper(store, router)(ui));
  return { http, store, router, opened, location, lifecycle, view };
}

/** A verified parish object as the server sends it. */
export const parishJson = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Giáo xứ ${id}`,
  diocese: 'TGP Sài Gòn',
  address: '12 Lê Lợi, Phường Bến Thành',
  verifiedAt: '2025-01-01T00:00:00Z',
  ...fields,
});
