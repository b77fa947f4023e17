/**
 * The one rosary session of the app: it expands a plan into steps, moves through them on the
 * user's taps, runs the timed silences, gives tap feedback, saves and clears the resumable
 * progress, marks the mysteries prayed today, logs a finished rosary in the prayer journey,
 * draws the closing invitation and offers a finished living-rosary decade to its group.
 *
 * A plain class: everything it reads or writes comes through `RosaryControllerDeps`. Its
 * writes (progress, read marks, journey log) are never awaited and their failures are
 * ignored; anything that completes after `dispose` changes nothing.
 */
import { StateError } from '../../../core/providers/errors';
import { vnEpochDay, type DateTime } from '../../../core/time';
import type { RosaryContent } from '../content';
import { advance, RosaryPosition, type Advance, type MysteryRef, type PrayerStep } from '../../../shared/rosary';
import { RosaryPlan, RosaryProgress, type RosaryProgressStore } from '../plans';
import { RosarySession, type OfferStatus, type RosaryMode } from './rosary_session';

/** The two kinds of tap feedback; each completes when the device has been asked. */
export interface HapticFeedback {
  /** A heavy impact: the tenth Hail Mary of a decade. */
  heavy(): Promise<void>;
  /** A selection click: every other step on the bead ring. */
  light(): Promise<void>;
}

/** The kind under which a finished rosary is logged in the prayer journey. */
export const ROSARY_PRAYER_KIND = 'rosary';

/** What the controller reads and writes. Each function is asked at the moment of use. */
export interface RosaryControllerDeps {
  /** The app's clock. */
  readonly clock: () => DateTime;
  /** The loaded rosary content; throws while it is still loading or when it failed. */
  readonly content: () => RosaryContent;
  /** The user's contemplative setting, taken by every new session. */
  readonly contemplative: () => boolean;
  readonly haptics: () => HapticFeedback;
  /** The progress store of the current data scope. */
  readonly progressStore: () => RosaryProgressStore;
  /** Tells the resume cards that the saved progress has changed. */
  readonly savedProgressChanged: () => void;
  /** Marks a mystery prayed on a Vietnam day (`vnEpochDay`). */
  readonly markRead: (day: number, mystery: MysteryRef) => Promise<void>;
  /** The closing invitation for a session whose last mystery is `lastMystery`. */
  readonly drawInvitation: (lastMystery: MysteryRef) => string;
  /** Logs one finished prayer in the journey. */
  readonly recordPrayer: (at: DateTime, kind: string, minutes: number, silenceSeconds: number) => Promise<void>;
  /** Offers the decade of a living-rosary slot. */
  readonly offer: (chainId: string, slot: number) => Promise<void>;
  /** Tells the living-rosary views that an offering was made. */
  readonly chainsChanged: () => void;
}

export interface StartOptions {
  /** Where to resume; ignored unless it names a phrase of an existing step. */
  readonly at?: RosaryPosition | null;
  /** The session's mode; the controller's mode when not given. */
  readonly mode?: RosaryMode | null;
  /** Whether moves save resumable progress and finishing clears it. */
  readonly persist?: boolean;
  /** The saved first step of the stretch prayed continuously; `at.step` when not given. */
  readonly readFromStep?: number | null;
}

type Listener = () => void;

const SILENCE_TICK_MS = 1000;
const MINUTE_MS = 60_000;

/** Runs a write that nobody waits for: a failure, thrown or rejected, goes nowhere. */
function _unawaited(write: () => Promise<unknown> | unknown): Promise<void> {
  try {
    return Promise.resolve(write()).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

export class RosaryController {
  private readonly _deps: RosaryControllerDeps;
  private readonly _listeners = new Set<Listener>();
  private _session: RosarySession | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** Mode of the sessions started without one. */
  private _mode: RosaryMode = 'guided';
  private _persist = true;
  private _startedAt: DateTime | null = null;
  private _silenceSeconds = 0;
  /** First step of the stretch prayed continuously in this session. */
  private _readFromStep = 0;
  /** Counts the sessions made; answers of work begun for an earlier session are dropped. */
  private _generation = 0;
  /** The session that has been logged (and its offering sent); each session is logged once. */
  private _finishedGeneration = -1;
  /** The last settled data scope seen. */
  private _scope: string | null = null;
  private _disposed = false;

  constructor(deps: RosaryControllerDeps) {
    this._deps = deps;
  }

  /**
   * The current session; the first call makes today's session. Throws while the rosary
   * content is not loaded (nothing is published then; the next call tries again).
   */
  readonly get = (): RosarySession => {
    if (this._session === null) {
      if (this._disposed) throw new StateError('Phiên lần hạt đã đóng');
      this._session = this._build();
    }
    return this._session;
  };

  /** The session as `get` gives it; watchers hear of it when this call made it. */
  ensureSession(): RosarySession {
    const made = this._session === null;
    const session = this.get();
    if (made) this._notify();
    return session;
  }

  /** Calls `listener` after every change of the session; returns the unsubscribe function. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Whether a session has been made (`get` then gives it without reading the content). */
  get hasSession(): boolean {
    return this._session !== null;
  }

  /** Starts `plan`, at the beginning or, with `at`, where a saved progress left it. */
  start(plan: RosaryPlan, options: StartOptions = {}): void {
    if (this._disposed) return;
    const { at = null, mode = null, persist = true, readFromStep = null } = options;
    // A resumed plan keeps the flags it was saved with; a new one takes today's setting.
    const chosen = at === null ? RosaryPlan.forNewSession(plan, this._deps.contemplative()) : plan;
    // Made first: when the content is missing, the running session stays as it was.
    let session = this._sessionFor(chosen, mode);
    this._cancelTimer();
    this._newSession();
    this._persist = persist;
    if (at !== null && _fits(at, session.steps)) {
      session = session.copyWith({ position: new RosaryPosition(at.step, at.phrase) });
      this._readFromStep = Math.min(Math.max(readFromStep ?? at.step, 0), at.step);
    }
    this._publish(session);
    if (this._currentStep(session)?.segment === 'silence') this._startSilence();
  }

  /** The next step. */
  next(): void {
    this._go('nextPrayer');
  }

  /** The next step (the bead ring's move); the same as `next`. */
  nextBead(): void {
    this._go('nextPrayer');
  }

  /** The announcement of the next mystery, or the closing prayers after the last one. */
  nextMystery(): void {
    this._go('nextMystery');
  }

  /** Back to the start of the current step, or of the one before; reopens a finished session. */
  prev(): void {
    if (this._disposed) return;
    const session = this.get();
    const { step, phrase, finished } = session.position;
    if (finished) {
      this._go('prev');
      return;
    }
    const target = phrase > 0 ? step : step - 1;
    if (target < 0) return;
    if (target < this._readFromStep) this._readFromStep = target;
    this._cancelTimer();
    const moved = session.copyWith({ position: new RosaryPosition(target, 0), silenceLeft: () => null });
    this._publish(moved);
    this._saveProgress();
    if (this._currentStep(moved)?.segment === 'silence') this._startSilence();
  }

  /** Stops a running silence; it does not resume by itself. */
  pause(): void {
    if (this._disposed) return;
    this._cancelTimer();
    const session = this._session;
    if (session !== null && session.silenceLeft !== null) this._publish(session.copyWith({ silenceLeft: () => null }));
  }

  /** Drops the saved progress and starts a fresh session of today that saves nothing. */
  abandon(): void {
    if (this._disposed) return;
    this._cancelTimer();
    if (this._persist) {
      const store = this._deps.progressStore();
      void _unawaited(async () => {
        await store.clear();
        if (!this._disposed) this._deps.savedProgressChanged();
      });
    }
    this.start(RosaryPlan.fiveDecades(this._deps.clock()), { persist: false });
  }

  /** The same plan again from the beginning, with today's contemplative setting. */
  restart(): void {
    if (this._disposed) return;
    this.start(this.get().plan, { persist: this._persist });
  }

  /** The mode of this session and of the sessions started later without one. */
  setMode(mode: RosaryMode): void {
    if (this._disposed) return;
    this._mode = mode;
    this._publish(this.get().copyWith({ mode }));
  }

  /**
   * Offers the finished living-rosary decade to its chain; also the retry of a failed offering.
   * Only one offering runs at a time and a sent one is not sent again.
   */
  async sendOffer(): Promise<void> {
    const session = this._session;
    if (this._disposed || session === null || !session.position.finished) return;
    const { chainId, slot } = session.plan;
    if (chainId === null || slot === null) return;
    if (session.offer === 'sending' || session.offer === 'sent') return;
    const generation = this._generation;
    this._publish(session.copyWith({ offer: 'sending' }));
    let outcome: OfferStatus = 'failed';
    try {
      await this._deps.offer(chainId, slot);
      outcome = 'sent';
    } catch {
      outcome = 'failed';
    } finally {
      // The answer belongs to its own session: a later session, or none, is left alone.
      const current = this._session;
      if (!this._disposed && this._generation === generation && current !== null) {
        this._publish(current.copyWith({ offer: outcome }));
      }
    }
    if (outcome === 'sent' && !this._disposed) {
      try {
        this._deps.chainsChanged();
      } catch {
        // The offering is made; the chains show it at their next reading.
      }
    }
  }

  /**
   * Tells the controller the settled data scope (null while unknown). A change from one known
   * scope to another drops the running session and starts today's session of the new scope.
   */
  scopeChanged(scope: string | null): void {
    if (this._disposed || scope === null) return;
    const before = this._scope;
    this._scope = scope;
    if (before === null || before === scope) return;
    this._rebuild();
  }

  /** Stops the silence and makes the controller inert: later answers and calls change nothing. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelTimer();
    this._listeners.clear();
  }

  // -------------------------------------------------------------------------------------------

  /** Today's five decades as a new session. */
  private _build(): RosarySession {
    const now = this._deps.clock();
    const plan = RosaryPlan.forNewSession(RosaryPlan.fiveDecades(now), this._deps.contemplative());
    const session = this._sessionFor(plan, null);
    this._cancelTimer();
    this._newSession(now);
    return session;
  }

  private _rebuild(): void {
    this._cancelTimer();
    let session: RosarySession | null;
    try {
      session = this._build();
    } catch {
      // No content yet: the next `get` makes the session.
      session = null;
    }
    this._session = session;
    this._notify();
  }

  /** Resets what is counted for one session. */
  private _newSession(now: DateTime = this._deps.clock()): void {
    this._startedAt = now;
    this._silenceSeconds = 0;
    this._readFromStep = 0;
    this._generation++;
  }

  private _sessionFor(plan: RosaryPlan, mode: RosaryMode | null): RosarySession {
    const steps = this._deps.content().stepsFor(plan.decades, {
      completeEnding: plan.completeEnding,
      contemplative: plan.contemplative,
      openingFatima: plan.openingFatima,
      short: plan.decades.length === 1,
    });
    return new RosarySession({ plan, steps, position: RosaryPosition.start, mode: mode ?? this._mode });
  }

  private _currentStep(session: RosarySession): PrayerStep | undefined {
    return session.position.finished ? undefined : session.steps[session.position.step];
  }

  private _go(move: Advance): void {
    if (this._disposed) return;
    const session = this.get();
    const position = advance(session.position, session.steps, move);
    if (position === null) return;
    this._cancelTimer();

    const left = session.steps[session.position.step] as PrayerStep;
    const wasFinished = session.position.finished;
    const leftMystery = session.mysteryAt(session.position.step);

    if (move === 'nextMystery') {
      this._readFromStep = position.step;
    } else if (move === 'nextPrayer' && leftMystery !== null) {
      const landed = position.finished ? null : session.mysteryAt(position.step);
      if (landed === null || !landed.equals(leftMystery)) {
        if (session.firstStepOf(leftMystery) >= this._readFromStep) this._recordMystery(leftMystery);
      }
    }

    let invitation = session.invitation;
    if (position.finished && invitation === null) invitation = this._drawInvitation(session.plan);

    const moved = session.copyWith({
      position,
      silenceLeft: () => null,
      ...(invitation === null ? {} : { invitation }),
    });
    this._publish(moved);

    if (position.finished && !wasFinished) this._recordFinished(moved);
    else if (!position.finished) this._saveProgress();
    if (move !== 'prev') this._haptic(left, moved.mode);
    if (this._currentStep(moved)?.segment === 'silence') this._startSilence();
  }

  private _drawInvitation(plan: RosaryPlan): string | null {
    const last = plan.decades[plan.decades.length - 1];
    if (last === undefined) return null;
    try {
      return this._deps.drawInvitation(last);
    } catch {
      // A finished rosary is finished, with or without its invitation.
      return null;
    }
  }

  private _startSilence(): void {
    const session = this._session;
    if (session === null) return;
    this._publish(session.copyWith({ silenceLeft: () => session.silenceLength }));
    this._timer = setInterval(() => this._tick(), SILENCE_TICK_MS);
  }

  private _tick(): void {
    const session = this._session;
    if (this._disposed || session === null) {
      this._cancelTimer();
      return;
    }
    this._silenceSeconds++;
    const left = session.silenceLeft ?? 0;
    if (left <= 1) {
      this._cancelTimer();
      this._go('nextPrayer');
      return;
    }
    this._publish(session.copyWith({ silenceLeft: () => left - 1 }));
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Feedback for the step just left: heavy after a decade's tenth Hail Mary, a click on the ring. */
  private _haptic(left: PrayerStep, mode: RosaryMode): void {
    let haptics: HapticFeedback;
    try {
      haptics = this._deps.haptics();
    } catch {
      return;
    }
    if (left.segment === 'hailMary' && left.bead === 10) void _unawaited(() => haptics.heavy());
    else if (mode === 'beads') void _unawaited(() => haptics.light());
  }

  private _saveProgress(): void {
    const session = this._session;
    if (!this._persist || session === null) return;
    const progress = new RosaryProgress(session.plan, session.position, this._deps.clock(), this._readFromStep);
    void _unawaited(async () => {
      // The store of the scope the move was made in, even when the scope changes meanwhile.
      const store = this._deps.progressStore();
      await store.save(progress);
      if (!this._disposed) this._deps.savedProgressChanged();
    });
  }

  private _recordMystery(mystery: MysteryRef): void {
    const day = vnEpochDay(this._deps.clock());
    void _unawaited(() => this._deps.markRead(day, mystery));
  }

  /**
   * The first finish of a session logs it and sends its offering; a session reopened with
   * `prev` and finished again only clears the progress it saved meanwhile.
   */
  private _recordFinished(session: RosarySession): void {
    const now = this._deps.clock();
    const firstFinish = this._finishedGeneration !== this._generation;
    this._finishedGeneration = this._generation;
    if (firstFinish) {
      const startedAt = this._startedAt ?? now;
      const minutes = Math.max(
        0,
        Math.trunc((now.millisecondsSinceEpoch - startedAt.millisecondsSinceEpoch) / MINUTE_MS),
      );
      const silence = this._silenceSeconds;
      void _unawaited(() => this._deps.recordPrayer(now, ROSARY_PRAYER_KIND, minutes, silence));
    }
    if (this._persist) {
      void _unawaited(() => this._deps.progressStore().clear());
      // The store finishes its queued changes before it loads, so the reload sees the clear.
      try {
        this._deps.savedProgressChanged();
      } catch {
        // The resume cards refresh at the next save.
      }
    }
    if (firstFinish && session.plan.chainId !== null && session.plan.slot !== null) void this.sendOffer();
  }

  private _publish(session: RosarySession): void {
    this._session = session;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** Whether `at` names a phrase of an existing step. */
function _fits(at: RosaryPosition, steps: readonly PrayerStep[]): boolean {
  const step = steps[at.step];
  return (
    Number.isInteger(at.step) &&
    Number.isInteger(at.phrase) &&
    step !== undefined &&
    at.phrase >= 0 &&
    at.phrase < step.roles.length
  );
}
