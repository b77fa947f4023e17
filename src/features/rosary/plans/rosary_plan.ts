/**
 * What the user prays: the length of the rosary, its mysteries in order, and how it is
 * prayed. Pure rules: no I/O, no clock (callers pass their "now").
 *
 * Saved plans write a mystery as "<group>:<index>" with the 0-based index (joyful:1 is the
 * second joyful mystery), unlike links and read marks, which use the reading key "joyful-2".
 */
import { ArgumentError, FormatError } from '../../../core/providers/errors';
import type { DateTime } from '../../../core/time';
import { isJsonObject } from '../../../shared/rosary/json_fields';
import { dailyDecade, MysteryRef, mysteryGroupFor, parseMysteryGroup, type MysteryGroup } from '../../../shared/rosary';

/** The kinds of rosary, in declared order; each name is its wire form. */
export type RosaryLength = 'oneDecade' | 'fiveDecades' | 'twenty' | 'living';
export const ROSARY_LENGTHS: readonly RosaryLength[] = Object.freeze(['oneDecade', 'fiveDecades', 'twenty', 'living']);

/** Whether `value` is exactly the name of a length (case-sensitive). */
export function isRosaryLength(value: unknown): value is RosaryLength {
  return typeof value === 'string' && (ROSARY_LENGTHS as readonly string[]).includes(value);
}

export const LIVING_NEEDS_CHAIN_MESSAGE = 'Chuỗi Mân Côi Sống cần mã chuỗi và mầu nhiệm';

export interface RosaryPlanFields {
  readonly length: RosaryLength;
  readonly decades: readonly MysteryRef[];
  readonly chainId?: string | null;
  readonly slot?: number | null;
  readonly contemplative?: boolean;
  readonly completeEnding?: boolean;
  readonly openingFatima?: boolean;
  readonly relay?: boolean;
}

/** The plan document as written: keys in this order, the optional ones only when set. */
export interface RosaryPlanJson {
  length: RosaryLength;
  decades: string[];
  chainId?: string;
  slot?: number;
  contemplative?: true;
  completeEnding?: true;
  openingFatima?: true;
  relay?: true;
}

/** One "<group>:<index>" text; a format error (or a state error for an unknown group) otherwise. */
function decadeFromPlanKey(value: unknown): MysteryRef {
  if (typeof value !== 'string') throw new FormatError('mầu nhiệm');
  const parts = value.split(':');
  if (parts.length !== 2) throw new FormatError('mầu nhiệm');
  const [groupText, indexText] = parts as [string, string];
  if (!/^[0-9]+$/.test(indexText)) throw new FormatError('mầu nhiệm');
  const index = Number(indexText);
  if (index > 4) throw new FormatError('mầu nhiệm');
  return new MysteryRef(parseMysteryGroup(groupText), index);
}

/** An immutable plan. Build it with a factory, or with the constructor for any other combination. */
export class RosaryPlan {
  readonly length: RosaryLength;
  /** Never empty in a plan read from JSON. */
  readonly decades: readonly MysteryRef[];
  readonly chainId: string | null;
  readonly slot: number | null;
  readonly contemplative: boolean;
  readonly completeEnding: boolean;
  readonly openingFatima: boolean;
  readonly relay: boolean;

  constructor(fields: RosaryPlanFields) {
    this.length = fields.length;
    this.decades = Object.freeze([...fields.decades]);
    this.chainId = fields.chainId ?? null;
    this.slot = fields.slot ?? null;
    this.contemplative = fields.contemplative ?? false;
    this.completeEnding = fields.completeEnding ?? false;
    this.openingFatima = fields.openingFatima ?? false;
    this.relay = fields.relay ?? false;
    Object.freeze(this);
  }

  /** The day's single mystery. */
  static oneDecade(date: DateTime): RosaryPlan {
    return new RosaryPlan({ length: 'oneDecade', decades: [dailyDecade(date)], ...STANDARD });
  }

  /** The five mysteries of the day's group. */
  static fiveDecades(date: DateTime): RosaryPlan {
    return RosaryPlan.fiveDecadesOf(mysteryGroupFor(date));
  }

  static fiveDecadesOf(group: MysteryGroup): RosaryPlan {
    return new RosaryPlan({ length: 'fiveDecades', decades: MysteryRef.five(group), ...STANDARD });
  }

  static twenty(): RosaryPlan {
    return new RosaryPlan({ length: 'twenty', decades: MysteryRef.twenty(), ...STANDARD });
  }

  /** The user's turn in a living-rosary chain. */
  static living(chainId: string, mystery: MysteryRef, slot: number): RosaryPlan {
    return new RosaryPlan({ length: 'living', decades: [mystery], chainId, slot, ...STANDARD });
  }

  /** The plan of a length on `date`; a living rosary cannot be made this way (argument error). */
  static forLength(length: RosaryLength, date: DateTime): RosaryPlan {
    switch (length) {
      case 'oneDecade':
        return RosaryPlan.oneDecade(date);
      case 'fiveDecades':
        return RosaryPlan.fiveDecades(date);
      case 'twenty':
        return RosaryPlan.twenty();
      case 'living':
        throw new ArgumentError(LIVING_NEEDS_CHAIN_MESSAGE);
    }
  }

  /**
   * The plan a new session starts from, with the user's contemplative setting and the Fatima
   * prayer after the opening: the same plan when it already is so, else a copy.
   */
  static forNewSession(plan: RosaryPlan, contemplative: boolean): RosaryPlan {
    if (plan.contemplative === contemplative && plan.openingFatima) return plan;
    return plan.copyWith({ contemplative, openingFatima: true });
  }

  /** The group of the first mystery. A plan with no decades has none (a programming error). */
  get firstGroup(): MysteryGroup {
    const first = this.decades[0];
    if (first === undefined) throw new ArgumentError('Kế hoạch không có mầu nhiệm nào');
    return first.group;
  }

  copyWith(changes: Partial<RosaryPlanFields>): RosaryPlan {
    return new RosaryPlan({ ...this.fields(), ...changes });
  }

  private fields(): RosaryPlanFields {
    return {
      length: this.length,
      decades: this.decades,
      chainId: this.chainId,
      slot: this.slot,
      contemplative: this.contemplative,
      completeEnding: this.completeEnding,
      openingFatima: this.openingFatima,
      relay: this.relay,
    };
  }

  toJson(): RosaryPlanJson {
    const json: RosaryPlanJson = { length: this.length, decades: this.decades.map((d) => d.planKey) };
    if (this.chainId !== null) json.chainId = this.chainId;
    if (this.slot !== null) json.slot = this.slot;
    if (this.contemplative) json.contemplative = true;
    if (this.completeEnding) json.completeEnding = true;
    if (this.openingFatima) json.openingFatima = true;
    if (this.relay) json.relay = true;
    return json;
  }

  /** The plan of a decoded document, or null when anything in it is wrong. */
  static fromJson(json: unknown): RosaryPlan | null {
    try {
      return planFromJson(json);
    } catch {
      return null;
    }
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RosaryPlan &&
      other.length === this.length &&
      other.decades.length === this.decades.length &&
      other.decades.every((d, i) => d.equals(this.decades[i])) &&
      other.chainId === this.chainId &&
      other.slot === this.slot &&
      other.contemplative === this.contemplative &&
      other.completeEnding === this.completeEnding &&
      other.openingFatima === this.openingFatima &&
      other.relay === this.relay
    );
  }
}

const STANDARD = { completeEnding: true, openingFatima: true } as const;

function planFromJson(json: unknown): RosaryPlan | null {
  if (!isJsonObject(json)) return null;
  const length = json['length'];
  if (!isRosaryLength(length)) return null;
  const list = json['decades'];
  if (!Array.isArray(list) || list.length === 0) return null;
  const decades = list.map(decadeFromPlanKey);
  const chainId = json['chainId'];
  if (chainId !== undefined && chainId !== null && typeof chainId !== 'string') return null;
  const slot = json['slot'];
  if (slot !== undefined && slot !== null && !Number.isSafeInteger(slot)) return null;
  const noChain = chainId === undefined || chainId === null;
  return new RosaryPlan({
    length,
    decades,
    chainId: noChain ? null : chainId,
    slot: typeof slot === 'number' ? slot : null,
    contemplative: json['contemplative'] === true,
    completeEnding: json['completeEnding'] === true,
    openingFatima: json['openingFatima'] === true,
    relay: json['relay'] === true && length === 'oneDecade' && decades.length === 1 && noChain,
  });
}
