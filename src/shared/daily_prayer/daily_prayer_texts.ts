/**
 * Morning and evening prayer: the two periods, and the text of each, read from the
 * app's daily-prayer document (the asset "daily_prayers").
 * Pure values and readers.
 */
import { FormatError } from '../../core/providers/errors';
import { requireList, requireObject, requireText, requireTextList } from '../rosary/json_fields';

export type DailyPrayerPeriodName = 'morning' | 'evening';

/** One of the two hours. Its name keys the document's list, files and catalogue ids. */
export class DailyPrayerPeriod {
  static readonly morning = new DailyPrayerPeriod('morning', 0, '/daily-prayer/morning');
  static readonly evening = new DailyPrayerPeriod('evening', 1, '/daily-prayer/evening');
  static readonly values: readonly DailyPrayerPeriod[] = Object.freeze([
    DailyPrayerPeriod.morning,
    DailyPrayerPeriod.evening,
  ]);

  private constructor(
    readonly name: DailyPrayerPeriodName,
    readonly index: number,
    readonly route: string,
  ) {
    Object.freeze(this);
  }

  /** The period of this name; null for any other text. */
  static byName(name: string): DailyPrayerPeriod | null {
    return DailyPrayerPeriod.values.find((p) => p.name === name) ?? null;
  }

  toString(): string {
    return `DailyPrayerPeriod.${this.name}`;
  }
}

/** One prayer of a period. */
export class DailyPrayerSection {
  readonly id: string;
  /** Never blank. */
  readonly title: string;
  /** At least one, none blank. */
  readonly paragraphs: readonly string[];

  constructor(id: string, title: string, paragraphs: readonly string[]) {
    this.id = id;
    this.title = title;
    this.paragraphs = Object.freeze([...paragraphs]);
    Object.freeze(this);
  }
}

export const EMPTY_DAILY_PRAYER = 'Empty daily prayer';

/** The whole text of one period. */
export class DailyPrayerText {
  /** The period's prayers in reading order; at least one. */
  readonly sections: readonly DailyPrayerSection[];
  /** The titles of the document's references, in document order. */
  readonly references: readonly string[];
  /** The credit of the text. */
  readonly source: string;

  constructor(sections: readonly DailyPrayerSection[], references: readonly string[], source: string) {
    this.sections = Object.freeze([...sections]);
    this.references = Object.freeze([...references]);
    this.source = source;
    Object.freeze(this);
  }

  /**
   * The text of `period` in the decoded daily-prayer document. The period's list names prayers
   * of "prayers"; the first id, in list order, that is missing fails with the format error
   * "Missing daily prayer: <id>", one with a blank title, no paragraph or a blank paragraph
   * with "Incomplete daily prayer: <id>"; an empty list with "Empty daily prayer". A missing
   * key or a wrong type is a type error.
   */
  static fromDocument(document: unknown, period: DailyPrayerPeriod): DailyPrayerText {
    const doc = requireObject(document, 'Kinh sáng tối');
    const prayers = requireObject(doc['prayers'], '"prayers"');
    const sections = requireTextList(doc, period.name).map((id) => {
      if (!Object.hasOwn(prayers, id)) throw new FormatError(`Missing daily prayer: ${id}`);
      const entry = requireObject(prayers[id], `Kinh "${id}"`);
      const title = requireText(entry, 'title');
      const paragraphs = requireTextList(entry, 'paragraphs');
      if (title.trim() === '' || paragraphs.length === 0 || paragraphs.some((p) => p.trim() === '')) {
        throw new FormatError(`Incomplete daily prayer: ${id}`);
      }
      return new DailyPrayerSection(id, title, paragraphs);
    });
    if (sections.length === 0) throw new FormatError(EMPTY_DAILY_PRAYER);
    const references = requireList(doc, 'references').map((r) => requireText(requireObject(r, 'Tham khảo'), 'title'));
    return new DailyPrayerText(sections, references, requireText(doc, 'source'));
  }
}
