/**
 * The state of the one rosary session: what is prayed, its expanded steps, where it stands,
 * the running silence and the closing of the session. An immutable value; every change makes
 * a new one, so watchers hear every change, every silence tick included.
 */
import { MysteryRef, type PrayerStep, type RosaryPosition } from '../../../shared/rosary';
import type { RosaryPlan } from '../plans';

/** How the session is prayed: on the bead ring or guided through the texts. */
export type RosaryMode = 'beads' | 'guided';

/** Where the offering of a finished living-rosary decade stands. */
export type OfferStatus = 'none' | 'sending' | 'sent' | 'failed';

/** Seconds of one silence step. */
export const SILENCE_LENGTH = 20;

export interface RosarySessionFields {
  readonly plan: RosaryPlan;
  readonly steps: readonly PrayerStep[];
  readonly position: RosaryPosition;
  readonly mode: RosaryMode;
  readonly silenceLeft?: number | null;
  readonly offer?: OfferStatus;
  readonly invitation?: string | null;
}

export interface RosarySessionChanges {
  readonly position?: RosaryPosition;
  readonly mode?: RosaryMode;
  readonly offer?: OfferStatus;
  /** Kept when not given: a copy can never take the invitation away. */
  readonly invitation?: string;
  /** Yields the new value; not given keeps it, a function yielding null clears it. */
  readonly silenceLeft?: () => number | null;
}

export class RosarySession {
  readonly plan: RosaryPlan;
  readonly steps: readonly PrayerStep[];
  readonly position: RosaryPosition;
  readonly mode: RosaryMode;
  /** Always `SILENCE_LENGTH`. */
  readonly silenceLength: number = SILENCE_LENGTH;
  /** Seconds left in the running silence; null when none runs. */
  readonly silenceLeft: number | null;
  readonly offer: OfferStatus;
  /** Drawn the first time the session finishes. */
  readonly invitation: string | null;

  constructor(fields: RosarySessionFields) {
    this.plan = fields.plan;
    this.steps = Object.isFrozen(fields.steps) ? fields.steps : Object.freeze([...fields.steps]);
    this.position = fields.position;
    this.mode = fields.mode;
    this.silenceLeft = fields.silenceLeft ?? null;
    this.offer = fields.offer ?? 'none';
    this.invitation = fields.invitation ?? null;
    Object.freeze(this);
  }

  copyWith(changes: RosarySessionChanges): RosarySession {
    return new RosarySession({
      plan: this.plan,
      steps: this.steps,
      position: changes.position ?? this.position,
      mode: changes.mode ?? this.mode,
      silenceLeft: changes.silenceLeft === undefined ? this.silenceLeft : changes.silenceLeft(),
      offer: changes.offer ?? this.offer,
      invitation: changes.invitation ?? this.invitation,
    });
  }

  /**
   * The mystery of the step at `index`: null for a step outside the decades; a step without
   * a group of its own belongs to the group of the plan's first decade.
   */
  mysteryAt(index: number): MysteryRef | null {
    const step = this.steps[index];
    if (step === undefined || step.decade === null) return null;
    return new MysteryRef(step.group ?? this.plan.firstGroup, step.decade);
  }

  /** The mystery of the current step. */
  get mystery(): MysteryRef | null {
    return this.mysteryAt(this.position.step);
  }

  /** Hail Marys before the current step (all of them once finished): the roses offered so far. */
  get flowerPosition(): number {
    const end = this.position.finished ? this.steps.length : this.position.step;
    let count = 0;
    for (let i = 0; i < end; i++) if (this.steps[i]?.segment === 'hailMary') count++;
    return count;
  }

  /** The index of the first step of `mystery`; -1 when no step belongs to it. */
  firstStepOf(mystery: MysteryRef): number {
    const first = this.plan.firstGroup;
    return this.steps.findIndex((s) => s.decade === mystery.index && (s.group ?? first) === mystery.group);
  }
}
