/**
 * Start-up. The platform is bound, and the three things the first frame needs (the stored
 * theme choice, the stored rosary switches, the route of the reminder that launched the app)
 * start loading before anything else runs; the router, the provider container and the views
 * come with the module `start_app`, which is fetched and run meanwhile and starts the app
 * once the loads are in (none of them can fail).
 */
import './theme/global.css';
import { browserPlatform } from './core/platform/platform.web';
import { BrowserLocalNotifications } from './core/platform/local_notifications.web';
import { LocalReminderScheduler } from './core/notifications/reminder_scheduler';
import type { NotificationOpener } from './core/notifications/notification_opener';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from './core/api/token_store';
import { lookupAppLocalizations } from './l10n/gen/app_localizations';
import { FileThemeChoiceStore } from './theme/theme_choice_store';
import { FileRosarySettingsStore } from './features/rosary/settings/rosary_settings_store';
import { purgeCachedScripture } from './features/scripture/scripture_cache_cleanup';

async function main(): Promise<void> {
  // The platform's services (their databases start opening now); the notifications take the
  // launch marker off the address at once.
  const platform = browserPlatform();
  const notifications = new BrowserLocalNotifications();
  // An old version's scripture cache goes away beside start-up; nothing waits for it.
  void purgeCachedScripture();
  // The session's keys too: the local-data scope (which the first frame waits for) is read from them.
  platform.secureStorage.readAhead?.([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY]);

  // Reminders tapped before the opener exists wait for it, the last one winning.
  let opener: NotificationOpener | null = null;
  let tapped: string | null = null;
  const open = (location: string) => {
    if (opener === null) tapped = location;
    else opener.open(location);
  };
  const channelName = lookupAppLocalizations('vi').reminderChannelName;
  const scheduler = new LocalReminderScheduler({ channelName, plugin: notifications, onOpen: open });
  const themeStore = new FileThemeChoiceStore(() => platform.documents);
  const rosarySettingsStore = new FileRosarySettingsStore(() => platform.documents);

  const loads = Promise.all([
    themeStore.load(),
    rosarySettingsStore.loadInitial(),
    // Without notifications the app still starts.
    scheduler.init().catch(() => null),
  ] as const);
  const { startApp } = await import('./start_app');
  await startApp({
    platform,
    scheduler,
    themeStore,
    rosarySettingsStore,
    loads,
    bindOpener: (o) => {
      opener = o;
      if (tapped !== null) o.open(tapped);
      tapped = null;
    },
  });
}

void main();
