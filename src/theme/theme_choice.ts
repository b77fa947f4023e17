import { atom, type Getter, type Setter } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import type { DocumentsFolder } from '../core/platform/documents';
import type { ProviderContainer } from '../core/providers/container';
import type { Brightness } from './app_tones';

/** How the app looks: dark (the default, a chapel at night), light, or as the device is set. */
export type ThemeChoice = 'dark' | 'light' | 'system';

/** The choices in their order (index 0, 1, 2); the stored form of each is its name. */
export const THEME_CHOICES: readonly ThemeChoice[] = Object.freeze(['dark', 'light', 'system'] as const);

export const DEFAULT_THEME_CHOICE: ThemeChoice = 'dark';

/** The file of the choice, directly in the documents folder: {"theme": "<name>"}. */
export const APPEARANCE_FILE = 'appearance.json';

export interface ThemeChoiceStore {
  /** The stored choice; never fails. */
  load(): Promise<ThemeChoice>;
  /** Stores the choice; never fails (a failed write leaves the old file). */
  save(choice: ThemeChoice): Promise<void>;
}

/** The choice named by a decoded JSON value of the file; dark for anything else. */
export function themeChoiceFromJson(json: unknown): ThemeChoice {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return DEFAULT_THEME_CHOICE;
  const theme = (json as Record<string, unknown>).theme;
  return THEME_CHOICES.find((c) => c === theme) ?? DEFAULT_THEME_CHOICE;
}

/**
 * The choice in "appearance.json". The first frame reads this file, so every save replaces it
 * whole (written beside it and renamed into place), and saves run one after another in call
 * order: the last one asked for is the one the file keeps.
 */
export class FileThemeChoiceStore implements ThemeChoiceStore {
  private _queue: Promise<void> = Promise.resolve();

  /** `documentsDirectory` yields the app's documents folder; it is asked at each read and write. */
  constructor(readonly documentsDirectory: () => DocumentsFolder | Promise<DocumentsFolder>) {}

  async load(): Promise<ThemeChoice> {
    await this._queue;
    try {
      const text = await (await this.documentsDirectory()).readText(APPEARANCE_FILE);
      if (text === null) return DEFAULT_THEME_CHOICE;
      return themeChoiceFromJson(JSON.parse(text));
    } catch {
      return DEFAULT_THEME_CHOICE;
    }
  }

  save(choice: ThemeChoice): Promise<void> {
    const text = JSON.stringify({ theme: choice });
    this._queue = this._queue.then(async () => {
      try {
        await (await this.documentsDirectory()).writeTextAtomic(APPEARANCE_FILE, text);
      } catch {
        // The choice then holds only until the app ends.
      }
    });
    return this._queue;
  }
}

/** Keeps nothing: `load` gives dark, `save` does nothing. The default until start-up injects the file store. */
export class MemoryThemeChoiceStore implements ThemeChoiceStore {
  async load(): Promise<ThemeChoice> {
    return DEFAULT_THEME_CHOICE;
  }
  async save(_choice: ThemeChoice): Promise<void> {}
}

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
