/**
 * The second half of start-up, in a module of its own: the router, the provider container
 * and the views (React and every screen's code). Start-up (main.tsx) starts the three loads
 * of the first frame before this module is fetched and run, so that the loads and the code
 * take their time side by side.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { applyOverrides, createProviderContainer, override, platformProvider, settled } from './core/providers';
import { localDataScopeOrLockedProvider, localDataScopeProvider } from './core/api';
import type { Platform } from './core/platform/platform';
import { NotificationOpener, afterNextFrame, type ReminderScheduler } from './core/notifications';
import { reminderSchedulerProvider } from './core/notifications/reminder_providers';
import {
  appBrightnessProvider,
  initialThemeChoiceProvider,
  themeChoiceStoreProvider,
  type ThemeChoice,
  type ThemeChoiceStore,
} from './theme/theme_choice';
import { AppColors } from './theme/app_colors';
import { AppTones } from './theme/app_tones';
import { applyTheme, buildTheme } from './theme/theme';
import {
  initialContemplativeProvider,
  initialRingFullProvider,
  initialShowArtProvider,
  rosarySettingsStoreProvider,
} from './features/rosary/settings/rosary_settings_providers';
import type { RosarySettings, RosarySettingsStore } from './features/rosary/settings/rosary_settings_store';
import { buildRouter, preloadShownPages } from './app_pages';
import { LumoraApp } from './app';
import { beginFirstFrame, firstFrameDrawn } from './widgets/first_frame';

export interface StartedLoads {
  readonly platform: Platform;
  readonly scheduler: ReminderScheduler;
  readonly themeStore: ThemeChoiceStore;
  readonly rosarySettingsStore: RosarySettingsStore;
  /** The three loads of the first frame, started by main: the theme choice, the rosary switches, the launch route. */
  readonly loads: Promise<readonly [ThemeChoice, RosarySettings, string | null]>;
  /** The first screen's fonts, loaded beside them (never fails; see `loadFirstScreenFonts`). */
  readonly fonts?: Promise<void>;
  /** Takes the opener: routes of reminders tapped so far go to it, and every later one. */
  readonly bindOpener: (opener: NotificationOpener) => void;
}

export async function startApp(started: StartedLoads): Promise<void> {
  const { platform, scheduler, themeStore, rosarySettingsStore } = started;
  const router = buildRouter();
  const opener = new NotificationOpener(router);
  started.bindOpener(opener);
  // Reading the session (for the local-data scope) runs beside the loads too.
  const container = createProviderContainer([override(platformProvider, platform)]);
  void container.get(localDataScopeProvider);
  // The root view reads the scope without waiting; read here first, its state is known by the
  // first frame whenever the scope has loaded by then (as it has beside the loads).
  container.get(settled(localDataScopeProvider));
  container.get(localDataScopeOrLockedProvider);
  // End-to-end builds only: a test signs the page in through a hook on `window`.
  if (import.meta.env.VITE_LUMORA_E2E_HOOKS === '1') {
    void import('./e2e_hooks').then((hooks) => hooks.installE2eHooks(container));
  }

  // The code of the first page and the fonts of the first screen load beside them, so that the
  // first frame shows the page, laid out once in its own fonts.
  const [[themeChoice, rosarySettings, launchRoute]] = await Promise.all([
    started.loads,
    preloadShownPages(router),
    started.fonts,
  ]);
  if (launchRoute !== null) opener.open(launchRoute);

  applyOverrides(container, [
    override(reminderSchedulerProvider, scheduler),
    override(themeChoiceStoreProvider, themeStore),
    override(initialThemeChoiceProvider, themeChoice),
    override(rosarySettingsStoreProvider, rosarySettingsStore),
    override(initialContemplativeProvider, rosarySettings.contemplative),
    override(initialRingFullProvider, rosarySettings.ringFull),
    override(initialShowArtProvider, rosarySettings.showArt),
  ]);
  // The stored look's tokens, on the document before the first render, so that the first
  // frame is styled once, in its own colours (the root view then finds them in place).
  AppColors._set(AppTones.of(container.get(appBrightnessProvider)));
  applyTheme(document.documentElement, buildTheme());

  beginFirstFrame();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Provider store={container}>
        <LumoraApp router={router} container={container} />
      </Provider>
    </StrictMode>,
  );
  afterNextFrame(() => {
    firstFrameDrawn();
    opener.ready();
  });
  // The novena's reminders are planned again from the stored novena, once its scope is known.
  afterNextFrame(() => {
    void import('./features/novena/novena_startup')
      .then(({ followNovenaReminders }) => followNovenaReminders(container))
      .catch(() => undefined);
  });

  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }
}
