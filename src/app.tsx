import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import { localDataScopeOrLockedProvider, localDataScopeProvider, signedInProvider } from './core/api';
import { settled, type ProviderContainer } from './core/providers';
import { AppLocalizationsProvider } from './l10n/l10n_context';
import { RouterView, TAB_LOCATIONS, type LumoraRouter, type NavIconDecorator } from './router';
import { AppColors } from './theme/app_colors';
import { AppTones } from './theme/app_tones';
import { applyTheme, applyThemeColor, buildTheme } from './theme/theme';
import { appBrightnessProvider, followPlatformBrightness, themeChoiceProvider } from './theme/theme_choice';
import { rememberBrightnessHint } from './theme/brightness_hint';
import { SnackBarHost } from './widgets/snack_bar';
import { rememberSignedInHint } from './widgets/first_frame_hint';
import { FriendInviteBadge } from './features/friends/friend_invite_badge';
import { FriendPresence } from './features/friends/friend_presence';
import { friendAccountId } from './features/friends/friends_repository';
import { SaintGate } from './features/profile/saints/saint_gate';
import styles from './app.module.css';

const scopeLoadable = settled(localDataScopeProvider);

const COMMUNITY_TAB = TAB_LOCATIONS.indexOf('/community');

/** The community tab's icon carries the count of friend requests and invitations. */
const navIcon: NavIconDecorator = (index, icon) =>
  index === COMMUNITY_TAB ? <FriendInviteBadge>{icon}</FriendInviteBadge> : icon;

/**
 * The root view: starts the content sync, follows the device's brightness, swaps the colour
 * tokens when the effective brightness changes, and frames every page with the covers of the
 * local-data scope; inside them the saint gate stands before every page.
 */
export function LumoraApp({ router, container }: { router: LumoraRouter; container: ProviderContainer }) {
  // The content-pack sync runs for the life of the app; its code loads after the first frame.
  useEffect(() => {
    let stop: (() => void) | null = null;
    let cancelled = false;
    void import('./features/content_sync/content_sync_providers').then(({ contentSyncStarterProvider }) => {
      if (!cancelled) stop = container.sub(contentSyncStarterProvider, () => undefined);
    });
    return () => {
      cancelled = true;
      stop?.();
    };
  }, [container]);
  useEffect(() => followPlatformBrightness(container), [container]);

  const brightness = useAtomValue(appBrightnessProvider);
  const choice = useAtomValue(themeChoiceProvider);
  // Swapped while rendering, so every view of this render reads the new set; the variables
  // follow before the browser paints, so every mounted page (also those kept in the tab
  // stacks) shows the new tokens in the same frame.
  if (AppColors._t.brightness !== brightness) AppColors._set(AppTones.of(brightness));
  useLayoutEffect(() => {
    const theme = buildTheme();
    applyTheme(document.documentElement, theme);
    applyThemeColor(document, theme);
    rememberBrightnessHint(choice, brightness);
  }, [choice, brightness]);

  return (
    <AppLocalizationsProvider>
      <ScopeFrame>
        <SaintGate>
          <RouterView router={router} decorateIcon={navIcon} />
        </SaintGate>
      </ScopeFrame>
      <SignedInPresence />
      <SnackBarHost />
    </AppLocalizationsProvider>
  );
}

/** The presence heartbeat of the signed-in account, replaced when the account changes; and the start's hint. */
function SignedInPresence() {
  const scope = useAtomValue(scopeLoadable);
  const accountId = friendAccountId(scope);
  const known = scope.state === 'hasData';
  useEffect(() => {
    if (known) rememberSignedInHint(accountId !== null);
  }, [known, accountId]);
  return accountId === null ? null : <FriendPresence key={accountId} accountId={accountId} />;
}

/** Hides the page (keeping it mounted) while the local-data scope loads, and offers a retry when it fails. */
function ScopeFrame({ children }: { children: ReactNode }) {
  const scope = useAtomValue(scopeLoadable);
  // Stores that exist before the scope is known follow it from here (they read "locked" until then).
  useAtomValue(localDataScopeOrLockedProvider);
  const reloadSignedIn = useSetAtom(signedInProvider);
  const reloadScope = useSetAtom(localDataScopeProvider);
  const ready = scope.state === 'hasData';
  return (
    <>
      <div className={styles.page} hidden={!ready} inert={!ready}>
        {children}
      </div>
      {scope.state === 'loading' && (
        <div className={styles.loadingCover} data-key="scope-loading">
          <span className={`spinner ${styles.coverSpinner}`} role="progressbar" aria-label="Đang tải" />
        </div>
      )}
      {scope.state === 'hasError' && (
        <div className={styles.errorCover} data-key="scope-error">
          <p className="t-body-large" role="alert">
            Có lỗi xảy ra. Bạn thử lại sau nhé.
          </p>
          <button
            type="button"
            className="btn-text"
            onClick={() => {
              reloadSignedIn();
              reloadScope();
            }}
          >
            Thử lại
          </button>
        </div>
      )}
    </>
  );
}
