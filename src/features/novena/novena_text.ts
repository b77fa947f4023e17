/**
 * The text of the nine-day novena to Our Lady of Perpetual Help, as read from its document
 * (the content pack's prayer "novena_perpetual_help", else the app's asset of that name).
 * Pure values; the content repository does the reading of files.
 */
import { FormatError } from '../../core/providers/errors';
import {
  optionalText,
  optionalTextOrNull,
  requireInteger,
  requireList,
  requireObject,
  requireText,
  requireTextList,
} from '../../shared/rosary/json_fields';

export const NOVENA_DAYS = 9;
export const NOVENA_INCOMPLETE = 'Tuần cửu nhật phải có đủ 9 ngày';

/** One day of the novena. */
export class NovenaDay {
  readonly day: number;
  /** The paragraphs of the day's prayer; never empty in a read text. */
  readonly paragraphs: readonly string[];
  /** The title of the day's suggested hymn; empty when there is none. */
  readonly hymnTitle: string;

  constructor(day: number, paragraphs: readonly string[], hymnTitle = '') {
    this.day = day;
    this.paragraphs = Object.freeze([...paragraphs]);
    this.hymnTitle = hymnTitle;
    Object.freeze(this);
  }

  /** {"day": integer, "prayer": [texts], "hymn_title"?: text}; a type error on a wrong type. */
  static fromJson(json: unknown): NovenaDay {
    const o = requireObject(json, 'Ngày tuần cửu nhật');
    return new NovenaDay(requireInteger(o, 'day'), requireTextList(o, 'prayer'), optionalText(o, 'hymn_title'));
  }
}

/** A prayer said within the novena (the remembrance, the consecration). */
export class NovenaPrayer {
  readonly id: string;
  readonly title: string;
  readonly paragraphs: readonly string[];
  /** The hymn suggested after it; null when there is none. */
  readonly hymnTitle: string | null;

  constructor(id: string, title: string, paragraphs: readonly string[], hymnTitle: string | null = null) {
    this.id = id;
    this.title = title;
    this.paragraphs = Object.freeze([...paragraphs]);
    this.hymnTitle = hymnTitle;
    Object.freeze(this);
  }

  /** {"id", "title", "text": [texts], "hymn_title"?}; a type error on a missing key or a wrong type. */
  static fromJson(json: unknown): NovenaPrayer {
    const o = requireObject(json, 'Kinh của tuần cửu nhật');
    return new NovenaPrayer(
      requireText(o, 'id'),
      requireText(o, 'title'),
      requireTextList(o, 'text'),
      optionalTextOrNull(o, 'hymn_title'),
    );
  }
}

export class NovenaText {
  /** Where the text comes from; empty when the document names nothing. */
  readonly source: string;
  /** Who reviewed the text; empty while the text still awaits review. */
  readonly verifiedBy: string;
  /** Exactly nine days, day 1 to 9 in order. */
  readonly days: readonly NovenaDay[];
  readonly remember: NovenaPrayer;
  readonly consecration: NovenaPrayer;

  constructor(fields: {
    source?: string;
    verifiedBy?: string;
    days: readonly NovenaDay[];
    remember: NovenaPrayer;
    consecration: NovenaPrayer;
  }) {
    this.source = fields.source ?? '';
    this.verifiedBy = fields.verifiedBy ?? '';
    this.days = Object.freeze([...fields.days]);
    this.remember = fields.remember;
    this.consecration = fields.consecration;
    Object.freeze(this);
  }

  /** Whether the text still awaits review. */
  get pendingReview(): boolean {
    return this.verifiedBy === '';
  }

  /** The day with this number (1 to 9). */
  day(n: number): NovenaDay | undefined {
    return this.days[n - 1];
  }

  /**
   * Reads the novena document. The days are sorted by number and must be exactly 1 to 9, each
   * with a non-empty prayer, else a format error "Tuần cửu nhật phải có đủ 9 ngày". "title"
   * must be a text (its value is not used); "source" and "verified_by" are optional texts;
   * "remember" and "consecration" are required prayers. A wrong type anywhere is a type error.
   */
  static fromJson(json: unknown): NovenaText {
    const o = requireObject(json, 'Tuần cửu nhật');
    const days = requireList(o, 'days')
      .map((d) => NovenaDay.fromJson(d))
      .sort((a, b) => a.day - b.day);
    const complete = days.length === NOVENA_DAYS && days.every((d, i) => d.day === i + 1 && d.paragraphs.length > 0);
    if (!complete) throw new FormatError(NOVENA_INCOMPLETE);
    requireText(o, 'title');
    return new NovenaText({
      source: optionalText(o, 'source'),
      verifiedBy: optionalText(o, 'verified_by'),
      days,
      remember: NovenaPrayer.fromJson(o['remember']),
      consecration: NovenaPrayer.fromJson(o['consecration']),
    });
  }
}
