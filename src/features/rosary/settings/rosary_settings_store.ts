import type { DocumentsFolder } from '../../../core/platform/documents';

/** The rosary switches of the device, one file for the device (not per data scope). */
export const ROSARY_SETTINGS_FILE = 'rosary_settings.json';

export interface RosarySettings {
  /** New rosaries add a scripture passage and a silence after each mystery's announcement. */
  readonly contemplative: boolean;
  /** The rose garden prays the whole five-decade rosary instead of one decade. */
  readonly ringFull: boolean;
  /** The session screen shows the pictures of the mysteries. */
  readonly showArt: boolean;
}

export type RosarySettingKey = keyof RosarySettings;

export const DEFAULT_ROSARY_SETTINGS: RosarySettings = Object.freeze({
  contemplative: false,
  ringFull: false,
  showArt: true,
});

/** The switches of a decoded settings object: only `true` turns the first two on, only `false` turns pictures off. */
export function rosarySettingsFromJson(json: Readonly<Record<string, unknown>>): RosarySettings {
  return {
    contemplative: json.contemplative === true,
    ringFull: json.ringFull === true,
    showArt: json.showArt !== false,
  };
}

/** Where the switches are kept; every save completes when the value is stored and never fails. */
export interface RosarySettingsStore {
  saveContemplative(value: boolean): Promise<void>;
  saveRingFull(value: boolean): Promise<void>;
  saveShowArt(value: boolean): Promise<void>;
}

/** Keeps nothing; every save completes at once. The default until start-up injects the file store. */
export class MemoryRosarySettingsStore implements RosarySettingsStore {
  async saveContemplative(_value: boolean): Promise<void> {}
  async saveRingFull(_value: boolean): Promise<void> {}
  async saveShowArt(_value: boolean): Promise<void> {}
}

/** The settings object of the file's text: empty when the file is missing or is not a JSON object. */
function settingsObjectOf(text: string | null): Record<string, unknown> {
  if (text === null) return {};
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return {};
  }
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
}

/**
 * The switches in "rosary_settings.json" of the documents folder, which the first frame reads.
 * A save reads the file, sets its one key, keeps every other key and replaces the file whole
 * (written beside it and renamed into place). Saves run one after another in call order, so
 * two saves of different keys both end up in the file, and of one key the last wins.
 */
export class FileRosarySettingsStore implements RosarySettingsStore {
  private _queue: Promise<void> = Promise.resolve();

  /** `documentsDirectory` yields the app's documents folder; it is asked at each read and write. */
  constructor(readonly documentsDirectory: () => DocumentsFolder | Promise<DocumentsFolder>) {}

  /** The stored switches; the defaults for a missing, unreadable or damaged file. Never fails. */
  async loadInitial(): Promise<RosarySettings> {
    await this._queue;
    try {
      return rosarySettingsFromJson(await this._read());
    } catch {
      return DEFAULT_ROSARY_SETTINGS;
    }
  }

  saveContemplative(value: boolean): Promise<void> {
    return this._write('contemplative', value);
  }
  saveRingFull(value: boolean): Promise<void> {
    return this._write('ringFull', value);
  }
  saveShowArt(value: boolean): Promise<void> {
    return this._write('showArt', value);
  }

  /** The file's object; throws only when the folder or the read fails. */
  private async _read(): Promise<Record<string, unknown>> {
    const folder = await this.documentsDirectory();
    return settingsObjectOf(await folder.readText(ROSARY_SETTINGS_FILE));
  }

  private _write(key: RosarySettingKey, value: boolean): Promise<void> {
    this._queue = this._queue.then(async () => {
      try {
        // A file that cannot be read now is left alone, rather than rewritten without its other keys.
        const settings = await this._read();
        settings[key] = value;
        await (await this.documentsDirectory()).writeTextAtomic(ROSARY_SETTINGS_FILE, JSON.stringify(settings));
      } catch {
        // The switch keeps its new value for this run; the file keeps the old one.
      }
    });
    return this._queue;
  }
}
