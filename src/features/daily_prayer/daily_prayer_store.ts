/**
 * The small text files of morning and evening prayer in the documents folder: the reading
 * position of each period per data scope and day ("daily-prayer-<scope>-<period>-v2.txt",
 * holding "<day>:<index>"), and the reminder minute of each period for the whole device
 * ("daily-reminder-<period>.txt", the minute in decimal or empty when the reminder is off).
 *
 * Reads never fail on the folder: a missing or unreadable file is position 0 or no reminder.
 * Saves replace the file whole (written in a temporary folder, then renamed into place) and
 * run one after another, so the last save wins and a reader sees the old text or the new one.
 */
import type { DocumentsFolder } from '../../core/platform/documents';
import { WriteQueue } from '../../core/providers/write_queue';
import type { DailyPrayerPeriod } from '../../shared/daily_prayer/daily_prayer_texts';
import { LAST_MINUTE_OF_DAY } from './daily_prayer_reminder';

/** The prefix of every temporary folder a save writes through. */
export const TEMPORARY_FOLDER_PREFIX = 'daily-prayer-';
/** The file inside a temporary folder. */
const TEMPORARY_FILE = 'progress';

const INTEGER = /^[+-]?\d+$/;

/** The integer a text spells, or null (no fractions, no exponents, no empty text). */
function parseInteger(text: string): number | null {
  return INTEGER.test(text) ? Number.parseInt(text, 10) : null;
}

export class DailyPrayerStore {
  private readonly _queue = new WriteQueue();

  constructor(
    /** The app's documents folder, asked for at each operation. */
    readonly documentsDirectory: () => DocumentsFolder | Promise<DocumentsFolder>,
  ) {}

  /** The section index stored for `day`; 0 when none is stored for that day or the file cannot be read. */
  async position(scope: string, period: DailyPrayerPeriod, day: number): Promise<number> {
    const text = await this._read(this._file(scope, period));
    if (text === null) return 0;
    const parts = text.trim().split(':');
    if (parts.length !== 2 || parts[0] !== String(day)) return 0;
    return parseInteger(parts[1] as string) ?? 0;
  }

  /** Stores `index` as the position of `day`, replacing the file atomically; failures reach the caller. */
  save(scope: string, period: DailyPrayerPeriod, day: number, index: number): Promise<void> {
    return this._write(this._file(scope, period), `${day}:${index}`);
  }

  /** The reminder minute of `period` (0 … 1439), or null when it is off or cannot be read. */
  async reminderMinute(period: DailyPrayerPeriod): Promise<number | null> {
    const text = await this._read(this._reminder(period));
    if (text === null) return null;
    const minute = parseInteger(text.trim());
    return minute === null || minute < 0 || minute > LAST_MINUTE_OF_DAY ? null : minute;
  }

  /** Stores the reminder minute, or the empty text for none, atomically; failures reach the caller. */
  saveReminder(period: DailyPrayerPeriod, minute: number | null): Promise<void> {
    return this._write(this._reminder(period), minute === null ? '' : String(minute));
  }

  /** Waits for the saves asked for so far. */
  idle(): Promise<void> {
    return this._queue.idle();
  }

  private _file(scope: string, period: DailyPrayerPeriod): string {
    return `daily-prayer-${scope}-${period.name}-v2.txt`;
  }

  private _reminder(period: DailyPrayerPeriod): string {
    return `daily-reminder-${period.name}.txt`;
  }

  /** The file's text; null when it is missing or the folder fails (after the saves before it). */
  private async _read(name: string): Promise<string | null> {
    await this._queue.idle();
    try {
      return await (await this.documentsDirectory()).readText(name);
    } catch {
      return null;
    }
  }

  /**
   * Writes `text` to "progress" in a new temporary folder beside the target, renames it onto
   * the target, and removes what is left of the temporary folder whatever happened; a failed
   * write or rename then reaches the caller, and the old file stays as it was.
   */
  private _write(name: string, text: string): Promise<void> {
    return this._queue.run(async () => {
      const folder = await this.documentsDirectory();
      const slash = name.lastIndexOf('/');
      const dir = slash < 0 ? '' : name.slice(0, slash + 1);
      const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
      const temporary = `${dir}${TEMPORARY_FOLDER_PREFIX}${unique}/${TEMPORARY_FILE}`;
      try {
        await folder.writeText(temporary, text);
        await folder.rename(temporary, name);
      } finally {
        // Folders are name prefixes here: deleting its one file removes the temporary folder.
        await folder.delete(temporary).catch(() => undefined);
      }
    });
  }
}
