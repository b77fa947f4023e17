import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { overridable } from '../providers/container';
import { platformProvider } from '../providers/app_providers';
import { retryingAtom, runWithRetry } from '../providers/retry';
import { ApiClient } from './api_client';
import { ApiConfig } from './api_config';
import { LOCKED_SCOPE, localDataScopeFor, type LocalDataScope } from './local_data_scope';
import { SecureTokenStore, type TokenStore } from './token_store';

/** The one API configuration (the build's `apiBaseUrl`, 15 s). */
export const apiConfigProvider = overridable(() => new ApiConfig());

/** The session's token store, over the platform's secure storage. */
export const tokenStoreProvider = overridable<TokenStore>(
  (get) => new SecureTokenStore(get(platformProvider).secureStorage),
);

/** Tells watchers of the session that the API client has removed it. One per container. */
class SessionSignal {
  private readonly _listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  emit(): void {
    for (const l of [...this._listeners]) l();
  }
}
const sessionSignalAtom = atom(() => new SessionSignal());
const clientHolderAtom = atom(() => ({ current: null as ApiClient | null }));

/**
 * The app's one `ApiClient`, rebuilt when the configuration or the token store changes (the
 * previous client is closed then). When the server refuses the refresh token, the client
 * clears the store and `signedInProvider` is invalidated.
 */
export const apiClientProvider = atom((get) => {
  const config = get(apiConfigProvider);
  const tokenStore = get(tokenStoreProvider);
  const signal = get(sessionSignalAtom);
  const holder = get(clientHolderAtom);
  holder.current?.close();
  const client = new ApiClient({ config, tokenStore, onSessionExpired: () => signal.emit() });
  holder.current = client;
  return client;
});

const sessionVersionAtom = atom(0);
/** The session's version; while mounted it also follows the client's own removals of the session. */
const sessionWatchAtom = atom(
  (get) => get(sessionVersionAtom),
  (get, set, action: 'watch' | 'bump'): (() => void) | undefined => {
    const bump = () => set(sessionVersionAtom, (v) => v + 1);
    if (action === 'bump') {
      bump();
      return undefined;
    }
    return get(sessionSignalAtom).subscribe(bump);
  },
);
sessionWatchAtom.onMount = (set) => set('watch');

/**
 * Whether a complete token pair is stored. Whoever saves or removes a session invalidates
 * it (`store.set(signedInProvider)`). When the server refuses the refresh token, the API
 * client's own removal invalidates it too, while anything watches it (the root view always
 * watches the scope, which depends on it).
 */
export const signedInProvider = atom(
  (get, { signal }) => {
    get(sessionWatchAtom);
    const client = get(apiClientProvider);
    return runWithRetry(() => client.isSignedIn(), get, signal);
  },
  (_get, set) => {
    set(sessionWatchAtom, 'bump');
  },
);

/**
 * The local-data scope: "guest", "account_<id>" or "unidentified". Invalidate it with
 * `store.set(localDataScopeProvider)`; it is worked out again whenever `signedInProvider` is.
 */
export const localDataScopeProvider = retryingAtom<LocalDataScope>(async (get) => {
  const client = get(apiClientProvider);
  const signedIn = await get(signedInProvider);
  return localDataScopeFor(signedIn, signedIn ? await client.tokenStore.read() : null);
});

// A failed scope counts as unsettled.
const scopeOrLockedPromiseAtom = atom((get) => get(localDataScopeProvider).catch(() => LOCKED_SCOPE));

/**
 * For stores that must exist at once: the settled scope, or "locked" while it is loading,
 * reloading or failed. Watchers are rebuilt only when this text changes.
 */
export const localDataScopeOrLockedProvider = unwrap(scopeOrLockedPromiseAtom, (): LocalDataScope => LOCKED_SCOPE);
