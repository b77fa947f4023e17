import { atom, type Getter, type Setter } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import type { ProviderContainer } from '../core/providers/container';
import type { Brightness } from './app_tones';

import {
  DEFAULT_THEME_CHOICE,
  MemoryThemeChoiceStore,
  type ThemeChoice,
  type ThemeChoiceStore,
} from './theme_choice_store';

export {
  type ThemeChoice,
  THEME_CHOICES,
  DEFAULT_THEME_CHOICE,
  APPEARANCE_FILE,
  type ThemeChoiceStore,
  themeChoiceFromJson,
  FileThemeChoiceStore,
  MemoryThemeChoiceStore,
} from './theme_choice_store';

// ---- providers ----

/** The store of the choice: keeps nothing unless start-up overrides it with the `FileThemeChoiceStore`. */
export const themeChoiceStoreProvider = atom<ThemeChoiceStore>(new MemoryThemeChoiceStore());

/** The choice loaded by start-up (dark unless overridden). */
export const initialThemeChoiceProvider = atom<ThemeChoice>(DEFAULT_THEME_CHOICE);

const themeChoiceState = atomWithDefault<ThemeChoice>((get) => get(initialThemeChoiceProvider));

async function writeThemeChoice(get: Getter, set: Setter, choice: ThemeChoice): Promise<void> {
  set(themeChoiceState, choice);
  await get(themeChoiceStoreProvider).save(choice);
}

/**
 * The current choice, starting as the loaded one. Writing a choice shows it at once (every
 * watcher renders again) and then saves it; the write's promise settles when the save has.
 */
export const themeChoiceProvider = atom(
  (get) => get(themeChoiceState),
  (get, set, choice: ThemeChoice) => writeThemeChoice(get, set, choice),
);

/** Sets the choice in `container` (see `themeChoiceProvider`). */
export function setThemeChoice(container: ProviderContainer, choice: ThemeChoice): Promise<void> {
  return container.set(themeChoiceProvider, choice);
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The part of a media query list that is read here. */
export type DarkSchemeQuery = Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;

function darkSchemeQuery(): DarkSchemeQuery | null {
  return typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : null;
}

/** The device's brightness as the browser reports it; light where it cannot tell (the CSS default). */
export function devicePlatformBrightness(): Brightness {
  return darkSchemeQuery()?.matches ? 'dark' : 'light';
}

/**
 * The device's brightness: read when first asked for; the root view sets it whenever the device
 * reports a change (`followPlatformBrightness` does that).
 */
export const platformBrightnessProvider = atomWithDefault<Brightness>(() => devicePlatformBrightness());

/**
 * Keeps `platformBrightnessProvider` of `container` in step with the device's colour-scheme
 * setting (read again at once, then on every change). Returns the function that stops it.
 */
export function followPlatformBrightness(
  container: ProviderContainer,
  query: DarkSchemeQuery | null = darkSchemeQuery(),
): () => void {
  if (query === null) return () => {};
  const update = () => container.set(platformBrightnessProvider, query.matches ? 'dark' : 'light');
  update();
  query.addEventListener('change', update);
  return () => query.removeEventListener('change', update);
}

/** The brightness the app shows: the device's for "system", else the chosen one. */
export const appBrightnessProvider = atom<Brightness>((get) => {
  const choice = get(themeChoiceProvider);
  return choice === 'system' ? get(platformBrightnessProvider) : choice;
});
