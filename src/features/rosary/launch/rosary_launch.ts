/**
 * Which rosary the session screen is to start, and the "/pray" query that carries it. Every
 * place that opens a rosary builds a `RosaryLaunch` and pushes its `location`; the route reads
 * it back with `RosaryLaunch.fromQuery`. This is the one writer and the one reader of that
 * query. Pure: the only outside read is the system clock inside a fresh nonce.
 */
import { encodeQueryComponent } from '../../../core/api/url_encoding';
import { ArgumentError } from '../../../core/providers/errors';
import type { DateTime } from '../../../core/time';
import { isMysteryGroup, MysteryRef, type MysteryGroup, type RosaryPosition } from '../../../shared/rosary';
import { RosaryPlan, type RosaryLength } from '../plans/rosary_plan';
import type { RosaryProgress } from '../plans/rosary_progress';

export const PRAY_PATH = '/pray';

/** The lengths a "/pray" query may name; a living turn is written by its chain instead. */
type LaunchLength = Exclude<RosaryLength, 'living'>;
const LAUNCH_LENGTHS: readonly LaunchLength[] = ['oneDecade', 'fiveDecades', 'twenty'];

// The one nonce counter of the run: the router's redirects draw their nonces from it too.
let nonceCounter = 1 << 20;

/** Decoded query parameters, as the router gives them (or a plain object). */
export type LaunchQuery = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

interface LaunchFields {
  readonly planLength: RosaryLength | null;
  readonly planGroup: MysteryGroup | null;
  readonly isResume: boolean;
  readonly nonce: string;
  readonly guide: boolean;
  readonly isRelay: boolean;
  readonly chainId: string | null;
  readonly slot: number | null;
  readonly mystery: MysteryRef | null;
}

/** Options every factory takes: a nonce handed in (a redirect brings its own), else a fresh one. */
export interface NonceOption {
  readonly nonce?: string;
}

const NONE: Omit<LaunchFields, 'nonce'> = {
  planLength: null,
  planGroup: null,
  isResume: false,
  guide: false,
  isRelay: false,
  chainId: null,
  slot: null,
  mystery: null,
};

// A lone surrogate cannot be written into a query and read back unchanged.
const LONE_SURROGATE = /\p{Cs}/u;

function checkText(text: string, what: string): string {
  if (typeof text !== 'string' || LONE_SURROGATE.test(text)) throw new ArgumentError(`${what} không hợp lệ`);
  return text;
}

function checkMystery(mystery: MysteryRef): MysteryRef {
  if (!(mystery instanceof MysteryRef) || !Number.isInteger(mystery.index) || mystery.index < 0 || mystery.index > 4) {
    throw new ArgumentError(`Không có mầu nhiệm ${String(mystery)}`);
  }
  return mystery;
}

/**
 * A launch. Made only by the factories and by `fromQuery`, so that every launch reads back
 * from its own location into an equal launch.
 */
export class RosaryLaunch implements LaunchFields {
  /** The length of a new plan; null for a resume or a living turn. */
  readonly planLength: RosaryLength | null;
  /** The group of a five-decade rosary; null means the day's group. */
  readonly planGroup: MysteryGroup | null;
  /** Continue the saved progress. */
  readonly isResume: boolean;
  /** The launch's identity; the session screen applies each nonce once. Never empty. */
  readonly nonce: string;
  /** Start in guided mode (with one decade). */
  readonly guide: boolean;
  /** The single decade is one turn of a relay rosary. */
  readonly isRelay: boolean;
  /** The living-rosary chain whose turn this is. */
  readonly chainId: string | null;
  readonly slot: number | null;
  /** The one mystery to pray: a chosen decade, a relay turn or a living turn. */
  readonly mystery: MysteryRef | null;

  private constructor(fields: LaunchFields) {
    if (checkText(fields.nonce, 'Mã lần mở') === '') throw new ArgumentError('Lần mở chuỗi Mân Côi cần mã lần mở');
    this.planLength = fields.planLength;
    this.planGroup = fields.planGroup;
    this.isResume = fields.isResume;
    this.nonce = fields.nonce;
    this.guide = fields.guide;
    this.isRelay = fields.isRelay;
    this.chainId = fields.chainId;
    this.slot = fields.slot;
    this.mystery = fields.mystery;
    Object.freeze(this);
  }

  /**
   * A fresh nonce: microseconds since the epoch by the system clock (not the app's clock), "-",
   * and a counter of this run. Two launches of one run never share one.
   */
  static newNonce(): string {
    return `${Date.now() * 1000}-${nonceCounter++}`;
  }

  private static make(fields: Partial<LaunchFields>, options: NonceOption): RosaryLaunch {
    return new RosaryLaunch({ ...NONE, ...fields, nonce: options.nonce ?? RosaryLaunch.newNonce() });
  }

  /** A new rosary of `length` (the day's mysteries). Not for a living turn: use `living`. */
  static length(length: RosaryLength, options: NonceOption = {}): RosaryLaunch {
    if (length === 'living') throw new ArgumentError('Lượt Mân Côi Sống được mở bằng RosaryLaunch.living');
    return RosaryLaunch.make({ planLength: length }, options);
  }

  /** The five mysteries of `group`. */
  static group(group: MysteryGroup, options: NonceOption = {}): RosaryLaunch {
    if (!isMysteryGroup(group)) throw new ArgumentError(`Không có bộ mầu nhiệm ${String(group)}`);
    return RosaryLaunch.make({ planLength: 'fiveDecades', planGroup: group }, options);
  }

  /** One decade of `mystery`, relayed or not. */
  static decade(mystery: MysteryRef, options: NonceOption & { readonly isRelay?: boolean } = {}): RosaryLaunch {
    return RosaryLaunch.make(
      { planLength: 'oneDecade', mystery: checkMystery(mystery), isRelay: options.isRelay ?? false },
      options,
    );
  }

  /** The user's turn in slot `slot` of a living-rosary chain. */
  static living(chainId: string, mystery: MysteryRef, slot: number, options: NonceOption = {}): RosaryLaunch {
    checkText(chainId, 'Mã chuỗi');
    if (!Number.isSafeInteger(slot)) throw new ArgumentError(`Vị trí không hợp lệ: ${slot}`);
    return RosaryLaunch.make({ chainId, mystery: checkMystery(mystery), slot }, options);
  }

  /** Continue the saved progress. */
  static resume(options: NonceOption = {}): RosaryLaunch {
    return RosaryLaunch.make({ isResume: true }, options);
  }

  /** The day's decade in guided mode: the first rosary of a newcomer. */
  static firstDecade(options: NonceOption = {}): RosaryLaunch {
    return RosaryLaunch.make({ planLength: 'oneDecade', guide: true }, options);
  }

  /** The "/pray" path with this launch's query, in the app's query encoding. */
  get location(): string {
    const query: Array<[string, string]> = [['n', this.nonce]];
    if (this.guide) query.push(['guide', '1']);
    if (this.isRelay) query.push(['chuyen', '1']);
    if (this.isResume) query.push(['resume', '1']);
    if (this.planLength !== null) query.push(['len', this.planLength]);
    if (this.planGroup !== null) query.push(['g', this.planGroup]);
    if (this.mystery !== null && this.chainId === null) query.push(['m', this.mystery.readingKey]);
    if (this.chainId !== null) {
      query.push(['chain', this.chainId]);
      if (this.slot !== null) query.push(['slot', String(this.slot)]);
      if (this.mystery !== null) query.push(['m', this.mystery.planKey]);
    }
    return `${PRAY_PATH}?${query.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&')}`;
  }

  /**
   * The launch of a "/pray" location's decoded query, or null when it names none (no nonce,
   * a living turn without a usable slot or mystery, no usable length). Never throws.
   */
  static fromQuery(query: LaunchQuery): RosaryLaunch | null {
    try {
      return launchFromQuery(queryReader(query));
    } catch {
      return null;
    }
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RosaryLaunch &&
      other.planLength === this.planLength &&
      other.planGroup === this.planGroup &&
      other.isResume === this.isResume &&
      other.nonce === this.nonce &&
      other.guide === this.guide &&
      other.isRelay === this.isRelay &&
      other.chainId === this.chainId &&
      other.slot === this.slot &&
      (other.mystery === null ? this.mystery === null : other.mystery.equals(this.mystery))
    );
  }

  /** Diagnostic only. */
  toString(): string {
    return `RosaryLaunch(${this.location})`;
  }
}

function queryReader(query: LaunchQuery): (key: string) => string | undefined {
  if (query instanceof Map) return (key) => (query as ReadonlyMap<string, string>).get(key);
  const record = query as Readonly<Record<string, string>>;
  return (key) => (Object.hasOwn(record, key) && typeof record[key] === 'string' ? record[key] : undefined);
}

const INTEGER = /^-?[0-9]+$/;

function launchFromQuery(get: (key: string) => string | undefined): RosaryLaunch | null {
  const nonce = get('n');
  if (nonce === undefined || nonce === '') return null;
  const options = { nonce };
  if (get('resume') === '1') return RosaryLaunch.resume(options);

  const chainId = get('chain');
  if (chainId !== undefined) {
    const slotText = get('slot');
    if (slotText === undefined || !INTEGER.test(slotText)) return null;
    const slot = Number(slotText);
    if (!Number.isSafeInteger(slot)) return null;
    const plan = RosaryPlan.fromJson({ length: 'living', decades: [get('m') ?? ''] });
    const mystery = plan?.decades[0];
    if (mystery === undefined) return null;
    return RosaryLaunch.living(chainId, mystery, slot, options);
  }

  const length = LAUNCH_LENGTHS.find((l) => l === get('len'));
  if (length === undefined) return null;
  if (length === 'oneDecade') {
    const mystery = MysteryRef.fromReadingKey(get('m'));
    if (mystery !== null) return RosaryLaunch.decade(mystery, { ...options, isRelay: get('chuyen') === '1' });
    return get('guide') === '1' ? RosaryLaunch.firstDecade(options) : RosaryLaunch.length(length, options);
  }
  const group = get('g');
  if (length === 'fiveDecades' && isMysteryGroup(group)) return RosaryLaunch.group(group, options);
  return RosaryLaunch.length(length, options);
}

// ---------------------------------------------------------------------------------------
// Applying a launch

/** How the session starts: in guided mode, or in the mode the controller is in. */
export type LaunchMode = 'guided' | 'unchanged';

/** What the session screen hands to the rosary controller for a launch. */
export interface LaunchStart {
  readonly plan: RosaryPlan;
  /** Where to continue: the saved position of a resumed progress; null starts at the beginning. */
  readonly at: RosaryPosition | null;
  /** The saved step from which a resumed session counts mysteries as read. */
  readonly readFromStep: number | null;
  readonly mode: LaunchMode;
}

/**
 * The start of a launch at `now` (the app's clock). `saved` is the progress of the scope's
 * progress store, read by the caller only for a resume launch; a resume without one starts
 * the day's five decades. A saved progress is resumed whatever its age.
 */
export function launchStart(launch: RosaryLaunch, now: DateTime, saved: RosaryProgress | null = null): LaunchStart {
  const fresh = (plan: RosaryPlan, mode: LaunchMode): LaunchStart => ({ plan, at: null, readFromStep: null, mode });
  const chosenMode: LaunchMode = launch.guide ? 'guided' : 'unchanged';
  if (launch.isResume) {
    if (saved === null) return fresh(RosaryPlan.fiveDecades(now), 'unchanged');
    return { plan: saved.plan, at: saved.position, readFromStep: saved.readFromStep, mode: 'unchanged' };
  }
  if (launch.chainId !== null && launch.mystery !== null && launch.slot !== null) {
    return fresh(RosaryPlan.living(launch.chainId, launch.mystery, launch.slot), 'unchanged');
  }
  if (launch.mystery !== null) {
    const plan = new RosaryPlan({
      length: 'oneDecade',
      decades: [launch.mystery],
      relay: launch.isRelay,
      contemplative: false,
      completeEnding: true,
      openingFatima: true,
    });
    return fresh(plan, 'guided');
  }
  if (launch.planGroup !== null) return fresh(RosaryPlan.fiveDecadesOf(launch.planGroup), chosenMode);
  return fresh(RosaryPlan.forLength(launch.planLength ?? 'fiveDecades', now), chosenMode);
}
