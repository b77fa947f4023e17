import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import './theme/global.css';
import { applyOverrides, createProviderContainer, override, platformProvider } from './core/providers';
import { localDataScopeProvider } from './core/api';
import { browserPlatform } from './core/platform/platform.web';
import { BrowserLocalNotifications } from './core/platform/local_notifications.web';
import { LocalReminderScheduler, NotificationOpener, afterNextFrame } from './core/notifications';
import { reminderSchedulerProvider } from './core/notifications/reminder_providers';
import { lookupAppLocalizations } from './l10n/gen/app_localizations';
import { FileThemeChoiceStore, initialThemeChoiceProvider, themeChoiceStoreProvider } from './theme/theme_choice';
import {
  FileRosarySettingsStore,
  initialContemplativeProvider,
  initialRingFullProvider,
  initialShowArtProvider,
  rosarySettingsStoreProvider,
} from './features/rosary/settings';
import { purgeCachedScripture } from './features/scripture/scripture_cache_cleanup';
import { buildRouter } from './router';
import { LumoraApp } from './app';

async function main(): Promise<void> {
  // The platform's services; the notifications take the launch marker off the address at once.
  const platform = browserPlatform();
  const notifications = new BrowserLocalNotifications();
  // An old version's scripture cache goes away beside start-up; nothing waits for it.
  void purgeCachedScripture();

  const router = buildRouter();
  const opener = new NotificationOpener(router);
  const channelName = lookupAppLocalizations('vi').reminderChannelName;
  const scheduler = new LocalReminderScheduler({ channelName, plugin: notifications, onOpen: (l) => opener.open(l) });
  // The container exists from here, so that reading the session (for the local-data scope)
  // runs beside the three loads below instead of after the first render.
  const container = createProviderContainer([override(platformProvider, platform)]);
  void container.get(localDataScopeProvider);
  // End-to-end builds only: a test signs the page in through a hook on `window`.
  if (import.meta.env.VITE_LUMORA_E2E_HOOKS === '1') {
    void import('./e2e_hooks').then((hooks) => hooks.installE2eHooks(container));
  }
  const themeStore = new FileThemeChoiceStore(() => platform.documents);
  const rosarySettingsStore = new FileRosarySettingsStore(() => platform.documents);

  // What the first frame needs, loaded together; none of these waits can fail.
  const [themeChoice, rosarySettings] = await Promise.all([
    themeStore.load(),
    rosarySettingsStore.loadInitial(),
    (async () => {
      try {
        const launchRoute = await scheduler.init();
        if (launchRoute !== null) opener.open(launchRoute);
      } catch {
        // Without notifications the app still starts.
      }
    })(),
  ]);

  const overrides = [
    override(reminderSchedulerProvider, scheduler),
    override(themeChoiceStoreProvider, themeStore),
    override(initialThemeChoiceProvider, themeChoice),
    override(rosarySettingsStoreProvider, rosarySettingsStore),
    override(initialContemplativeProvider, rosarySettings.contemplative),
    override(initialRingFullProvider, rosarySettings.ringFull),
    override(initialShowArtProvider, rosarySettings.showArt),
  ];
  applyOverrides(container, overrides);

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Provider store={container}>
        <LumoraApp router={router} container={container} />
      </Provider>
    </StrictMode>,
  );
  afterNextFrame(() => opener.ready());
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

void main();
