/**
 * The stored theme choice and its file, without the providers (start-up loads it before the
 * views' code, and with it the provider library, has loaded).
 */
import type { DocumentsFolder } from '../core/platform/documents';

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
