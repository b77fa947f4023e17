/**
 * How far a rosary got: its plan, the position reached and when it was saved, so that an
 * unfinished rosary can be resumed. Pure rules.
 */
import { DateTime } from '../../../core/time';
import { RosaryPosition } from '../../../shared/rosary';
import { isJsonObject } from '../../../shared/rosary/json_fields';
import { RosaryPlan, type RosaryPlanJson } from './rosary_plan';

/** A progress is offered for resuming for this long after it was saved. */
export const PROGRESS_FRESH_MS = 86_400_000;

export interface RosaryProgressJson {
  plan: RosaryPlanJson;
  step: number;
  phrase: number;
  savedAt: string;
  readFromStep?: number;
}

export class RosaryProgress {
  constructor(
    readonly plan: RosaryPlan,
    /** The finished flag is never stored: a loaded progress is never finished. */
    readonly position: RosaryPosition,
    readonly savedAt: DateTime,
    /** The step from which a resumed session counts mysteries as read. */
    readonly readFromStep: number | null = null,
  ) {
    Object.freeze(this);
  }

  /** Saved less than 24 hours before `now` (exact time, not calendar days); a `savedAt` after `now` counts too. */
  isFresh(now: DateTime): boolean {
    return now.millisecondsSinceEpoch - this.savedAt.millisecondsSinceEpoch < PROGRESS_FRESH_MS;
  }

  toJson(): RosaryProgressJson {
    const json: RosaryProgressJson = {
      plan: this.plan.toJson(),
      step: this.position.step,
      phrase: this.position.phrase,
      savedAt: this.savedAt.toUtc().toIsoString(),
    };
    if (this.readFromStep !== null) json.readFromStep = this.readFromStep;
    return json;
  }

  /** The progress of a decoded document, or null when anything in it is wrong. */
  static fromJson(json: unknown): RosaryProgress | null {
    try {
      return progressFromJson(json);
    } catch {
      return null;
    }
  }
}

function progressFromJson(json: unknown): RosaryProgress | null {
  if (!isJsonObject(json)) return null;
  const plan = RosaryPlan.fromJson(json['plan']);
  if (plan === null) return null;
  const { step, phrase, savedAt, readFromStep } = json;
  if (!Number.isSafeInteger(step) || !Number.isSafeInteger(phrase)) return null;
  if (typeof savedAt !== 'string') return null;
  const saved = DateTime.tryParse(savedAt);
  if (saved === null) return null;
  return new RosaryProgress(
    plan,
    new RosaryPosition(step as number, phrase as number, false),
    saved,
    Number.isSafeInteger(readFromStep) ? (readFromStep as number) : null,
  );
}
