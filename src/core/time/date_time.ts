/**
 * A moment that knows whether it is expressed in UTC or in the device's local zone.
 * Rules that take "the date-time's own fields" read year, month, day... from it;
 * JavaScript's Date does not carry that distinction, so nothing else in the app reads
 * bare Date fields.
 */
export class DateTime {
  private constructor(
    /** Milliseconds since 1970-01-01T00:00Z. */
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isFinite(millisecondsSinceEpoch)) throw new RangeError('Thời điểm không hợp lệ');
  }

  static fromMillis(ms: number, opts: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(ms, opts.isUtc ?? false);
  }

  /** A UTC date-time; out-of-range fields roll over (day 32 is the next month). */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return new DateTime(d.getTime(), true);
  }

  /** A date-time in the device's zone; out-of-range fields roll over. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return new DateTime(d.getTime(), false);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  /**
   * Reads ISO 8601: a date ("2024-03-05"), or a date and time with an optional fraction
   * and an optional zone ("Z" or ±HH:MM / ±HHMM). With a zone the result is UTC; without
   * one it is local, as the text names a local wall-clock time. Returns null on anything else.
   */
  static tryParse(text: string): DateTime | null {
    const m =
      /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/.exec(
        text.trim(),
      );
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] ? Number(m[4]) : 0;
    const minute = m[5] ? Number(m[5]) : 0;
    const second = m[6] ? Number(m[6]) : 0;
    const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
    const zone = m[8];
    if (zone === undefined) {
      const t = DateTime.local(year, month, day, hour, minute, second, ms);
      return t.day === day || hour === 24 ? t : null;
    }
    const base = DateTime.utc(year, month, day, hour, minute, second, ms);
    if (base.day !== day && hour !== 24) return null;
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2, 4)) : 0));
    }
    return new DateTime(base.millisecondsSinceEpoch - offsetMin * 60_000, true);
  }

  static parse(text: string): DateTime {
    const t = DateTime.tryParse(text);
    if (!t) throw new RangeError(`Ngày giờ không hợp lệ: ${text}`);
    return t;
  }

  private get _date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this._date.getUTCFullYear() : this._date.getFullYear();
  }
  /** 1..12 */
  get month(): number {
    return (this.isUtc ? this._date.getUTCMonth() : this._date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this._date.getUTCDate() : this._date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this._date.getUTCHours() : this._date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this._date.getUTCMinutes() : this._date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this._date.getUTCSeconds() : this._date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this._date.getUTCMilliseconds() : this._date.getMilliseconds();
  }
  /** Monday = 1 .. Sunday = 7. */
  get weekday(): number {
    const d = this.isUtc ? this._date.getUTCDay() : this._date.getDay();
    return d === 0 ? 7 : d;
  }
  /** Minutes east of UTC of this value's zone at this moment (0 for UTC). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this._date.getTimezoneOffset();
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, true);
  }
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, false) : this;
  }

  /** The same kind of date-time, `ms` milliseconds later (exact duration, not calendar days). */
  add(ms: number): DateTime {
    return new DateTime(this.millisecondsSinceEpoch + ms, this.isUtc);
  }

  /** Calendar arithmetic on this value's own fields: the same wall-clock time `n` days later. */
  addCalendarDays(n: number): DateTime {
    const make = this.isUtc ? DateTime.utc : DateTime.local;
    return make(this.year, this.month, this.day + n, this.hour, this.minute, this.second, this.millisecond);
  }

  /** Midnight of this value's own calendar date, in the same kind. */
  get dateOnly(): DateTime {
    const make = this.isUtc ? DateTime.utc : DateTime.local;
    return make(this.year, this.month, this.day);
  }

  isBefore(o: DateTime): boolean {
    return this.millisecondsSinceEpoch < o.millisecondsSinceEpoch;
  }
  isAfter(o: DateTime): boolean {
    return this.millisecondsSinceEpoch > o.millisecondsSinceEpoch;
  }
  isAtSameMomentAs(o: DateTime): boolean {
    return this.millisecondsSinceEpoch === o.millisecondsSinceEpoch;
  }
  compareTo(o: DateTime): number {
    return this.millisecondsSinceEpoch - o.millisecondsSinceEpoch;
  }
  /** Same moment and same kind. */
  equals(o: unknown): boolean {
    return o instanceof DateTime && o.millisecondsSinceEpoch === this.millisecondsSinceEpoch && o.isUtc === this.isUtc;
  }

  /** ISO 8601 text: UTC values end in "Z"; local ones carry no zone. */
  toIsoString(): string {
    const y = this.year;
    const ys = y < 0 ? `-${pad(-y, 6)}` : y > 9999 ? `+${pad(y, 6)}` : pad(y, 4);
    const s = `${ys}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(
      this.second,
      2,
    )}.${pad(this.millisecond, 3)}`;
    return this.isUtc ? `${s}Z` : s;
  }

  toString(): string {
    return this.toIsoString();
  }
}

export function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
