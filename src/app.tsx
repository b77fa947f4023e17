import { useLayoutEffect, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { contentSyncStarterProvider } from './features/content_sync/content_sync_providers';
import { AppColors } from './theme/app_colors';
import { AppTones, type Brightness } from './theme/app_tones';
import { applyTheme, buildTheme } from './theme/theme';
import { AppLocalizationsProvider } from './l10n/l10n_context';
import { FirstPage } from './features/first_page/first_page';

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeBrightness(onChange: () => void): () => void {
  const mq = window.matchMedia(darkQuery);
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}

function platformBrightness(): Brightness {
  return window.matchMedia(darkQuery).matches ? 'dark' : 'light';
}

/** The root view: follows the device's brightness by swapping the colour tokens. */
export function App() {
  // Mounting the starter runs the content-pack sync for the life of the app.
  useAtomValue(contentSyncStarterProvider);
  const brightness = useSyncExternalStore(subscribeBrightness, platformBrightness, () => 'dark' as const);
  // The tokens are swapped while rendering, so every view of this render reads the new set.
  AppColors._set(AppTones.of(brightness));
  useLayoutEffect(() => {
    applyTheme(document.documentElement, buildTheme());
  }, [brightness]);
  return (
    <AppLocalizationsProvider>
      <FirstPage key={brightness} />
    </AppLocalizationsProvider>
  );
}
