// What the screens' tests put around a screen: the provider store, the Vietnamese message
// catalogue, a stand-in router and the snack bar. Every render of a test is inside React's
// StrictMode, as the app's is (set for the testing library in setup.ts).
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { ProviderContainer } from '../core/providers';
import { AppLocalizationsProvider } from '../l10n/l10n_context';
import { RouterContext, type LumoraRouter } from '../router/router_context';
import { SnackBarHost } from '../widgets/snack_bar';

/** The router calls a page makes; `canPop` as given. */
export function fakeRouter(canPop = true) {
  return {
    push: vi.fn((_location: string) => true),
    pop: vi.fn(() => true),
    go: vi.fn((_location: string) => true),
    canPop,
  };
}

/**
 * Wraps a screen in `store`, the message catalogue and `router` (a stand-in with the calls the
 * screen makes), with the app's snack bar beside it, as the root view shows it.
 */
export function screenWrapper(store: ProviderContainer, router: object): (ui: ReactNode) => ReactNode {
  return (ui) => (
    <Provider store={store}>
      <AppLocalizationsProvider>
        <RouterContext value={router as LumoraRouter}>{ui}</RouterContext>
        <SnackBarHost />
      </AppLocalizationsProvider>
    </Provider>
  );
}
