/**
 * The rosary engine: expands the content-defined sequence into a flat list of prayer
 * steps and moves a position through it. Pure: no state, no clock, no I/O.
 */
import { isLosslessNumber } from 'lossless-json';
import { ArgumentError, FormatError, StateError } from '../../core/providers/errors';
import type { MysteryGroup, MysteryRef } from './rosary_days';

// ---------------------------------------------------------------------------------------------
// Roles, segments, moves

/** Who says one phrase of a step. */
export type LineRole = 'lead' | 'respond' | 'all' | 'silence';
export const LINE_ROLES: readonly LineRole[] = Object.freeze(['lead', 'respond', 'all', 'silence']);

/** Reads a role's wire form (exact case); a format error for anything else. */
export function parseRole(text: string): LineRole {
  const role = LINE_ROLES.find((r) => r === text);
  if (role === undefined) throw new FormatError(`Lượt đọc không hợp lệ: ${text}`);
  return role;
}

/** The part of the rosary a step belongs to. Compared for identity only. */
export type Segment =
  'opening' | 'announce' | 'scripture' | 'silence' | 'ourFather' | 'hailMary' | 'gloryBe' | 'fatima' | 'closing';

/** The four moves through the steps. */
export type Advance = 'next' | 'prev' | 'nextPrayer' | 'nextMystery';
export const ADVANCES: readonly Advance[] = Object.freeze(['next', 'prev', 'nextPrayer', 'nextMystery']);

/** Step ids that name no prayer document: the screens show them from the decade's mystery. */
export const RESERVED_STEP_IDS: readonly string[] = Object.freeze(['announce', 'scripture', 'silence']);

/** Roles every expansion starts from; the content's roles are laid on top. */
const BUILT_IN_ROLES: ReadonlyMap<string, readonly LineRole[]> = new Map<string, readonly LineRole[]>([
  ['announce', Object.freeze<LineRole[]>(['lead'])],
  ['scripture', Object.freeze<LineRole[]>(['silence'])],
  ['silence', Object.freeze<LineRole[]>(['silence'])],
]);

const DECADE_SEGMENTS: ReadonlyMap<string, Segment> = new Map<string, Segment>([
  ['announce', 'announce'],
  ['scripture', 'scripture'],
  ['silence', 'silence'],
  ['our_father', 'ourFather'],
  ['hail_mary', 'hailMary'],
  ['glory_be', 'gloryBe'],
  ['fatima', 'fatima'],
]);

/** The segment of an item of a decade or of the contemplation; unknown ids count as `opening`. */
export function decadeSegment(prayerId: string): Segment {
  return DECADE_SEGMENTS.get(prayerId) ?? 'opening';
}

// ---------------------------------------------------------------------------------------------
// The sequence

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** A whole number, from JSON.parse or from lossless-json (whose text must then be an integer literal). */
function readInteger(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (isLosslessNumber(value) && /^-?\d+$/.test(value.value)) return Number(value.value);
  throw new TypeError(`${what} phải là số nguyên`);
}

// Content packs come from outside: a "repeat" of two million would expand to millions of
// steps (a gigabyte, seconds of the page's thread) at every load. These bounds are far above
// any rosary (a decade has ten Hail Marys; the largest plan, twenty contemplative decades,
// has about 330 steps) and are refused by the sequence reader and by pack verification.

/** The most steps one item of the sequence may yield. */
export const MAX_REPEAT = 100;
/** The most mysteries a plan prays (the four groups of five). */
export const MAX_PLAN_MYSTERIES = 20;
/** The most steps the largest plan of a sequence may expand to (before the personal ending). */
export const MAX_ROSARY_STEPS = 2000;

/** One entry of the sequence. */
export class SeqItem {
  constructor(
    readonly prayer: string,
    /** How many steps the entry yields. */
    readonly repeat: number = 1,
    /** Whether those steps are numbered as beads. */
    readonly beads: boolean = false,
  ) {
    Object.freeze(this);
  }

  /** Reads `{"prayer": text, "repeat"?: integer, "beads"?: boolean}`; a type error on a wrong type. */
  static fromJson(json: unknown): SeqItem {
    if (!isObject(json)) throw new TypeError('Mục của chuỗi kinh phải là một đối tượng');
    const prayer = json['prayer'];
    if (typeof prayer !== 'string') throw new TypeError('Mục của chuỗi kinh thiếu "prayer"');
    // A null counts as not given, like a missing key.
    const repeatValue = json['repeat'];
    const repeat = repeatValue === undefined || repeatValue === null ? 1 : readInteger(repeatValue, '"repeat"');
    if (repeat > MAX_REPEAT) throw new FormatError(`"repeat" quá lớn: ${repeat} (tối đa ${MAX_REPEAT})`);
    const beadsValue = json['beads'];
    if (beadsValue !== undefined && beadsValue !== null && typeof beadsValue !== 'boolean') {
      throw new TypeError('"beads" phải là true hoặc false');
    }
    return new SeqItem(prayer, repeat, beadsValue ?? false);
  }
}

function readItems(json: JsonObject, key: string): readonly SeqItem[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new TypeError(`Chuỗi kinh thiếu danh sách "${key}"`);
  return Object.freeze(value.map((item) => SeqItem.fromJson(item)));
}

const DEFAULT_CONTEMPLATION: readonly SeqItem[] = Object.freeze([new SeqItem('scripture'), new SeqItem('silence')]);

/** The rosary sequence as the content defines it. */
export class SequenceDef {
  readonly opening: readonly SeqItem[];
  readonly decade: readonly SeqItem[];
  readonly closing: readonly SeqItem[];
  /** Inserted after each announcement when praying contemplatively. */
  readonly contemplation: readonly SeqItem[];
  /** `decade` without its "silence" and "scripture" items. */
  readonly plainDecade: readonly SeqItem[];
  /**
   * Distinct prayer ids of opening, decade and closing in order of first appearance, without
   * the reserved ids. Contemplation items must name a reserved id or one of these.
   */
  readonly prayerIds: readonly string[];

  constructor(
    opening: readonly SeqItem[],
    decade: readonly SeqItem[],
    closing: readonly SeqItem[],
    contemplation: readonly SeqItem[] = DEFAULT_CONTEMPLATION,
  ) {
    this.opening = Object.freeze([...opening]);
    this.decade = Object.freeze([...decade]);
    this.closing = Object.freeze([...closing]);
    this.contemplation = Object.freeze([...contemplation]);
    this.plainDecade = Object.freeze(this.decade.filter((i) => i.prayer !== 'silence' && i.prayer !== 'scripture'));
    const ids = new Set<string>();
    for (const item of [...this.opening, ...this.decade, ...this.closing]) {
      if (!RESERVED_STEP_IDS.includes(item.prayer)) ids.add(item.prayer);
    }
    this.prayerIds = Object.freeze([...ids]);
    Object.freeze(this);
  }

  /**
   * Reads the sequence document. "opening", "decade" and "closing" are required arrays of items;
   * a missing or non-array "contemplation" gives the default (scripture, then silence).
   * Any wrong type fails with a type error and rejects the whole document.
   */
  static fromJson(json: unknown): SequenceDef {
    if (!isObject(json)) throw new TypeError('Chuỗi kinh phải là một đối tượng');
    const opening = readItems(json, 'opening');
    const decade = readItems(json, 'decade');
    const closing = readItems(json, 'closing');
    const contemplation = Array.isArray(json['contemplation'])
      ? readItems(json, 'contemplation')
      : DEFAULT_CONTEMPLATION;
    const sequence = new SequenceDef(opening, decade, closing, contemplation);
    const largest = sequence.largestPlanSteps;
    if (largest > MAX_ROSARY_STEPS) {
      throw new FormatError(`Chuỗi kinh quá dài: ${largest} bước (tối đa ${MAX_ROSARY_STEPS})`);
    }
    return sequence;
  }

  /**
   * The steps of the largest plan of this sequence: the opening, one added Fatima prayer,
   * twenty contemplative decades (the contemplation after each announcement item) and the
   * closing; more than the default five decades, and than every other plan.
   */
  get largestPlanSteps(): number {
    const repeats = (items: readonly SeqItem[]) => items.map((i) => i.repeat);
    return largestPlanSteps({
      opening: repeats(this.opening),
      plainDecade: repeats(this.plainDecade),
      announcements: this.plainDecade.filter((i) => i.prayer === 'announce').length,
      contemplation: repeats(this.contemplation),
      closing: repeats(this.closing),
    });
  }
}

interface SequenceShape {
  readonly opening: readonly number[];
  readonly plainDecade: readonly number[];
  /** How many items of the plain decade are announcements (each is followed by the contemplation). */
  readonly announcements: number;
  readonly contemplation: readonly number[];
  readonly closing: readonly number[];
}

function largestPlanSteps(shape: SequenceShape): number {
  const steps = (repeats: readonly number[]) => repeats.reduce((sum, r) => sum + Math.max(r, 0), 0);
  const decade = steps(shape.plainDecade) + shape.announcements * steps(shape.contemplation);
  return steps(shape.opening) + 1 + MAX_PLAN_MYSTERIES * decade + steps(shape.closing);
}

/**
 * Checks a sequence document of a content pack against the bounds alone (pack verification
 * runs it before anything expands the sequence): format error "Chuỗi kinh vượt giới hạn" for
 * a "repeat" above `MAX_REPEAT` or a largest plan above `MAX_ROSARY_STEPS`. Values of the
 * wrong type are left to `SequenceDef.fromJson`, which refuses them when the content loads.
 */
export function checkSequenceBounds(json: unknown): void {
  if (!isObject(json)) return;
  const repeats = (key: string): number[] => {
    const list = json[key];
    if (!Array.isArray(list)) return [];
    return list.map((item) => {
      if (!isObject(item)) return 0;
      const value = item['repeat'];
      if (value === undefined || value === null) return 1;
      const n = typeof value === 'number' ? value : isLosslessNumber(value) ? Number(value.value) : 0;
      if (!Number.isFinite(n) || n > MAX_REPEAT) throw new FormatError('Chuỗi kinh vượt giới hạn');
      return n;
    });
  };
  const decadeItems = Array.isArray(json['decade']) ? (json['decade'] as unknown[]) : [];
  const prayerOf = (item: unknown) => (isObject(item) ? item['prayer'] : undefined);
  const decadeRepeats = repeats('decade');
  const plain = decadeItems.map((item) => prayerOf(item) !== 'silence' && prayerOf(item) !== 'scripture');
  const shape: SequenceShape = {
    opening: repeats('opening'),
    plainDecade: decadeRepeats.filter((_, i) => plain[i]),
    announcements: decadeItems.filter((item) => prayerOf(item) === 'announce').length,
    contemplation: Array.isArray(json['contemplation']) ? repeats('contemplation') : [1, 1],
    closing: repeats('closing'),
  };
  if (largestPlanSteps(shape) > MAX_ROSARY_STEPS) {
    throw new FormatError('Chuỗi kinh vượt giới hạn');
  }
}

// ---------------------------------------------------------------------------------------------
// Steps

/** One saying of one prayer. Phrase k of the step is line k of its prayer. */
export class PrayerStep {
  readonly segment: Segment;
  readonly prayerId: string;
  /** Index 0..4 of the decade's mystery in its group; null in the opening and closing. */
  readonly decade: number | null;
  /** Bead number 1..repeat for items counted as beads; else null. */
  readonly bead: number | null;
  /** One role per phrase, never empty; shared by every step of the same prayer id. */
  readonly roles: readonly LineRole[];
  /** The group of the decade's mystery in a plan expansion; else null. */
  readonly group: MysteryGroup | null;

  constructor(fields: {
    segment: Segment;
    prayerId: string;
    roles: readonly LineRole[];
    decade?: number | null;
    bead?: number | null;
    group?: MysteryGroup | null;
  }) {
    this.segment = fields.segment;
    this.prayerId = fields.prayerId;
    this.roles = fields.roles;
    this.decade = fields.decade ?? null;
    this.bead = fields.bead ?? null;
    this.group = fields.group ?? null;
    Object.freeze(this);
  }
}

/** Roles of each prayer's lines in order, keyed by prayer id. */
export type RoleMap = ReadonlyMap<string, readonly LineRole[]>;

/** Appends the item's steps; `decade` and `group` come from the mystery the steps belong to, if any. */
type Push = (item: SeqItem, segment: Segment, decade?: number | null, group?: MysteryGroup | null) => void;

/** A step builder over the built-in roles overlaid with `roles`; one frozen role list per id. */
function stepWriter(roles: RoleMap): { steps: PrayerStep[]; push: Push } {
  const table = new Map(BUILT_IN_ROLES);
  for (const [id, list] of roles) table.set(id, Object.freeze([...list]));
  const steps: PrayerStep[] = [];
  const push: Push = (item, segment, decade = null, group = null) => {
    const list = table.get(item.prayer);
    if (list === undefined || list.length === 0) throw new StateError(`Thiếu bố cục cho kinh "${item.prayer}"`);
    for (let i = 1; i <= item.repeat; i++) {
      steps.push(
        new PrayerStep({
          segment,
          prayerId: item.prayer,
          roles: list,
          decade,
          bead: item.beads ? i : null,
          group,
        }),
      );
    }
  };
  return { steps, push };
}

/**
 * The default five-decade rosary: opening, five plain decades numbered 0..4 (no group), closing.
 * A state error when an item's prayer has no roles.
 */
export function buildSteps(sequence: SequenceDef, roles: RoleMap): PrayerStep[] {
  const { steps, push } = stepWriter(roles);
  for (const item of sequence.opening) push(item, 'opening');
  for (let d = 0; d < 5; d++) {
    // A default decade has a number but no mystery group.
    for (const item of sequence.plainDecade) push(item, decadeSegment(item.prayer), d);
  }
  for (const item of sequence.closing) push(item, 'closing');
  return steps;
}

export interface PlanFlags {
  /** Scripture and silence after each announcement (the sequence's contemplation). */
  contemplative?: boolean;
  /** One Fatima prayer after the opening when the opening has none. */
  openingFatima?: boolean;
  /** The one-decade form: only the sign of the cross around the decades, no Fatima insertion. */
  short?: boolean;
}

/**
 * The steps of a plan: one decade per mystery, in order. Each decade step carries its mystery's
 * index and group. An argument error when `mysteries` is empty; a state error when an item's
 * prayer has no roles.
 */
export function buildPlanSteps(
  sequence: SequenceDef,
  roles: RoleMap,
  mysteries: readonly MysteryRef[],
  flags: PlanFlags = {},
): PrayerStep[] {
  if (mysteries.length === 0) throw new ArgumentError('Cần ít nhất một mầu nhiệm');
  const { contemplative = false, openingFatima = false, short = false } = flags;
  const { steps, push } = stepWriter(roles);
  // The added items exist only when the content gives their roles, so they never fail.
  const hasRoles = (id: string) => (roles.get(id)?.length ?? 0) > 0;

  let opening = sequence.opening;
  let closing = sequence.closing;
  if (short) {
    const sign = hasRoles('sign_of_cross') ? [new SeqItem('sign_of_cross')] : [];
    opening = sign;
    closing = sign;
  }

  for (const item of opening) push(item, 'opening');
  if (!short && openingFatima && hasRoles('fatima') && !opening.some((i) => i.prayer === 'fatima')) {
    push(new SeqItem('fatima'), 'opening');
  }
  for (const { index, group } of mysteries) {
    for (const item of sequence.plainDecade) {
      push(item, decadeSegment(item.prayer), index, group);
      if (contemplative && item.prayer === 'announce') {
        for (const c of sequence.contemplation) push(c, decadeSegment(c.prayer), index, group);
      }
    }
  }
  for (const item of closing) push(item, 'closing');
  return steps;
}

/** A prayer of the personal ending: its id and the roles of its lines (empty for a linked prayer). */
export interface EndingPrayer {
  readonly id: string;
  readonly roles: readonly LineRole[];
}

export interface PlanExpansion extends PlanFlags {
  sequence: SequenceDef;
  roles: RoleMap;
  /** The personal ending prayers, possibly empty. */
  ending: readonly EndingPrayer[];
  mysteries: readonly MysteryRef[];
  /** Whether the personal ending follows the Hail Holy Queen. */
  completeEnding?: boolean;
}

const LINKED_PRAYER_ROLES: readonly LineRole[] = Object.freeze<LineRole[]>(['all']);

/**
 * A plan's steps with the personal ending: the ending prayers go right after the last
 * "hail_holy_queen" step of the closing. Never in the one-decade form.
 */
export function stepsForPlan(plan: PlanExpansion): PrayerStep[] {
  const steps = buildPlanSteps(plan.sequence, plan.roles, plan.mysteries, plan);
  if (plan.short || !plan.completeEnding || plan.ending.length === 0) return steps;
  const at = steps.findLastIndex((s) => s.segment === 'closing' && s.prayerId === 'hail_holy_queen');
  if (at < 0) return steps;
  const ending = plan.ending.map(
    (p) =>
      new PrayerStep({
        segment: 'closing',
        prayerId: p.id,
        roles: p.roles.length === 0 ? LINKED_PRAYER_ROLES : Object.freeze([...p.roles]),
      }),
  );
  steps.splice(at + 1, 0, ...ending);
  return steps;
}

// ---------------------------------------------------------------------------------------------
// Position and moves

/** Where a rosary stands: a step, a phrase of that step, and whether it is finished. */
export class RosaryPosition {
  /** Where every rosary starts. */
  static readonly start = new RosaryPosition(0, 0, false);

  constructor(
    readonly step: number,
    readonly phrase: number,
    readonly finished: boolean = false,
  ) {
    Object.freeze(this);
  }

  /** Equal exactly when the positions are equal; for Map and Set keys. */
  get key(): string {
    return `${this.step}:${this.phrase}:${this.finished}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RosaryPosition &&
      other.step === this.step &&
      other.phrase === this.phrase &&
      other.finished === this.finished
    );
  }

  toString(): string {
    return `RosaryPosition(${this.step}, ${this.phrase}, finished: ${this.finished})`;
  }
}

/**
 * The position after `move`, or null when the move is impossible (the caller then stays put).
 * Only `next` and `nextPrayer` past the last step finish the rosary; `prev` reopens a finished one
 * at the same place. The step at `position.step` must exist.
 */
export function advance(position: RosaryPosition, steps: readonly PrayerStep[], move: Advance): RosaryPosition | null {
  const { step, phrase, finished } = position;
  const current = steps[step];
  if (current === undefined) throw new ArgumentError(`Không có bước ${step} trong ${steps.length} bước`);
  if (finished && move !== 'prev') return null;
  const last = step + 1 >= steps.length;

  switch (move) {
    case 'next':
      if (phrase + 1 < current.roles.length) return new RosaryPosition(step, phrase + 1);
      return last ? new RosaryPosition(step, phrase, true) : new RosaryPosition(step + 1, 0);
    case 'prev': {
      if (finished) return new RosaryPosition(step, phrase);
      if (phrase >= 1) return new RosaryPosition(step, phrase - 1);
      const previous = steps[step - 1];
      return previous === undefined ? null : new RosaryPosition(step - 1, previous.roles.length - 1);
    }
    case 'nextPrayer':
      return last ? new RosaryPosition(step, phrase, true) : new RosaryPosition(step + 1, 0);
    case 'nextMystery': {
      for (let k = step + 1; k < steps.length; k++) {
        if (steps[k]?.segment === 'announce') return new RosaryPosition(k, 0);
      }
      const closing = steps.findIndex((s) => s.segment === 'closing');
      return closing > step ? new RosaryPosition(closing, 0) : null;
    }
  }
}
