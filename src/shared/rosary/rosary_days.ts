/**
 * Rosary days and mystery names.
 *
 * Every "today" of the rosary is a day in Vietnam (UTC+7), whatever the device's zone.
 * Nothing here reads the clock: callers pass the moment they mean.
 */
import { StateError } from '../../core/providers/errors';
import { appWebHost } from '../../core/settings';
import { type DateTime, mod, vnEpochDay, vnWallClock } from '../../core/time';

export { vnEpochDay };

/** The four sets of five mysteries. The names are also their wire form. */
export type MysteryGroup = 'joyful' | 'sorrowful' | 'glorious' | 'luminous';

/** The groups in declared order: the order of every search by name. */
export const MYSTERY_GROUPS: readonly MysteryGroup[] = Object.freeze(['joyful', 'sorrowful', 'glorious', 'luminous']);

/** The order of a twenty-mystery rosary; used only by `MysteryRef.twenty`. */
const TWENTY_ORDER: readonly MysteryGroup[] = Object.freeze(['joyful', 'luminous', 'sorrowful', 'glorious']);

export function isMysteryGroup(value: unknown): value is MysteryGroup {
  return typeof value === 'string' && (MYSTERY_GROUPS as readonly string[]).includes(value);
}

/** The group whose name is exactly `text` (case-sensitive); a state error when there is none. */
export function parseMysteryGroup(text: string): MysteryGroup {
  const group = MYSTERY_GROUPS.find((g) => g === text);
  if (group === undefined) throw new StateError(`Không có bộ mầu nhiệm "${text}"`);
  return group;
}

/** Group by Vietnam weekday, index 1 = Monday .. 7 = Sunday. */
const GROUP_BY_WEEKDAY: readonly MysteryGroup[] = [
  'glorious', // unused slot 0
  'joyful',
  'sorrowful',
  'glorious',
  'luminous',
  'sorrowful',
  'joyful',
  'glorious',
];

/** The mystery group that the Vietnam weekday of `moment` suggests. */
export function mysteryGroupFor(moment: DateTime): MysteryGroup {
  return GROUP_BY_WEEKDAY[vnWallClock(moment).weekday] as MysteryGroup;
}

/** The day's single mystery: the day's group, and an index cycling 0..4 over consecutive Vietnam days. */
export function dailyDecade(moment: DateTime): MysteryRef {
  return new MysteryRef(mysteryGroupFor(moment), mod(vnEpochDay(moment), 5));
}

const READING_KEY = /^(joyful|luminous|sorrowful|glorious)-([1-5])$/;

/**
 * One mystery: a group and a 0-based index. Immutable; compare with `equals`, and key maps by `key`
 * (a JS Set or Map compares objects by identity; `MysteryRefSet` does the keying for you).
 */
export class MysteryRef {
  /** The range of `index` is not checked; the app only makes 0..4. */
  constructor(
    readonly group: MysteryGroup,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** The five mysteries of `group`, index 0..4. */
  static five(group: MysteryGroup): MysteryRef[] {
    return [0, 1, 2, 3, 4].map((i) => new MysteryRef(group, i));
  }

  /** All twenty mysteries: joyful, luminous, sorrowful, glorious. */
  static twenty(): MysteryRef[] {
    return TWENTY_ORDER.flatMap((g) => MysteryRef.five(g));
  }

  /** Reads a reading key such as "sorrowful-3"; null for anything else (also for a missing text). */
  static fromReadingKey(text: string | null | undefined): MysteryRef | null {
    const m = READING_KEY.exec(text ?? '');
    if (!m) return null;
    return new MysteryRef(parseMysteryGroup(m[1] as string), Number(m[2]) - 1);
  }

  /** The next mystery of the same group; null after the fourth index. */
  get nextInGroup(): MysteryRef | null {
    return this.index > 3 ? null : new MysteryRef(this.group, this.index + 1);
  }

  /** "<group>-<n>" with the 1-based number: the form of links and read marks. */
  get readingKey(): string {
    return `${this.group}-${this.index + 1}`;
  }

  /** "<group>:<index>" with the 0-based index: the form of saved plans. */
  get planKey(): string {
    return `${this.group}:${this.index}`;
  }

  /** A text that is equal exactly when the references are equal; for Map and Set keys. */
  get key(): string {
    return this.planKey;
  }

  /** https://<host>/lan-hat/?mau=<reading key> */
  get readingLink(): string {
    return this.link(false);
  }

  /** The reading link with "chuyen=1" after "mau": pray this mystery and pass the next one on. */
  get relayLink(): string {
    return this.link(true);
  }

  private link(relay: boolean): string {
    const url = new URL(`https://${appWebHost}`);
    url.pathname = '/lan-hat/';
    url.searchParams.set('mau', this.readingKey);
    if (relay) url.searchParams.set('chuyen', '1');
    return url.toString();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MysteryRef &&
      other.constructor === MysteryRef &&
      other.group === this.group &&
      other.index === this.index
    );
  }

  /** Diagnostic only: MysteryRef(joyful, 0). */
  toString(): string {
    return `MysteryRef(${this.group}, ${this.index})`;
  }
}

/** A set of mysteries compared by value, in insertion order. */
export class MysteryRefSet implements Iterable<MysteryRef> {
  private readonly items = new Map<string, MysteryRef>();

  constructor(refs: Iterable<MysteryRef> = []) {
    for (const r of refs) this.add(r);
  }

  get size(): number {
    return this.items.size;
  }

  has(ref: MysteryRef): boolean {
    return this.items.has(ref.key);
  }

  add(ref: MysteryRef): this {
    if (!this.items.has(ref.key)) this.items.set(ref.key, ref);
    return this;
  }

  delete(ref: MysteryRef): boolean {
    return this.items.delete(ref.key);
  }

  [Symbol.iterator](): Iterator<MysteryRef> {
    return this.items.values();
  }
}
