/**
 * One guided prayer from its first line to its last: reading (with the reflection read aloud
 * on request), a timed silence, the closing prayer with "Amen", and the finished page with
 * the evening review's private note. The screen shows the state and calls the commands; the
 * collaborators come in the constructor, so that it runs under Vitest without a browser.
 *
 * The silence runs on the app's clock and only while the page is in front: in the background,
 * or under another page, it stands still and goes on where it stopped.
 */
import type { Lifecycle } from '../../core/platform/lifecycle';
import { SpeechMissingError, SpeechPlatformError, type Speech } from '../../core/platform/speech';
import type { Clock } from '../../core/providers';
import type { GuidedKind, GuidedTopic } from './guided_topics';
import type { PathDay } from './prayer_paths';

/** 0 reading, 1 silence, 2 closing prayer, 3 finished. */
export type GuidedStep = 0 | 1 | 2 | 3;

export const SPEECH_LIMIT_MS = 45_000;
export const TICK_MS = 1000;

export const AUDIO_HELP_NO_VIETNAMESE =
  'Hãy bật giọng đọc tiếng Việt trong cài đặt thiết bị hoặc đọc phần chữ bên dưới.';
export const AUDIO_HELP_NO_SPEECH = 'Thiết bị này chưa có giọng đọc. Bạn có thể đọc phần chữ bên dưới.';
export const AUDIO_HELP_TOO_SLOW = 'Giọng đọc chưa sẵn sàng. Bạn có thể đọc phần chữ bên dưới.';
export const PROGRESS_SAVE_FAILED = 'Chưa lưu được tiến độ. Bạn có thể thử lại.';
export const NOTE_SAVE_FAILED = 'Chưa lưu được nhật ký riêng.';
export const REVIEW_PRAYER =
  'Lạy Chúa, con xin dâng ngày hôm nay. Xin tha thứ cho những thiếu sót và giúp con sống yêu thương hơn ngày mai. Amen.';

/** The kind of every guided prayer in the journey. */
export const GUIDED_PRAYER_LOG_KIND = 'daily';

/** Seconds of silence: 90 for the gospel meditation, 45 for every other kind. */
export function silenceSecondsOf(kind: GuidedKind): number {
  return kind === 'gospel' ? 90 : 45;
}

/** Minutes a guided prayer counts in the journey: 3 for the gospel meditation, else 1. */
export function minutesOf(kind: GuidedKind): number {
  return kind === 'gospel' ? 3 : 1;
}

/** "m:ss" of a number of seconds (0:45, 1:30). */
export function silenceClockText(seconds: number): string {
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** What the spoken reading says: the reflection, a blank, the question. */
export function spokenText(topic: GuidedTopic): string {
  return `${topic.reflection} ${topic.question}`;
}

export interface GuidedSessionState {
  readonly step: GuidedStep;
  /** The length of the silence, in seconds. */
  readonly seconds: number;
  /** Seconds of silence still to go. */
  readonly left: number;
  readonly speaking: boolean;
  /** A finish or a note save is under way. */
  readonly busy: boolean;
  /** The review's note has been saved. */
  readonly saved: boolean;
  readonly error: string | null;
  readonly audioHelp: string | null;
}

export interface GuidedSessionDeps {
  readonly kind: GuidedKind;
  readonly topic: GuidedTopic;
  /** The prayer-path day the prayer is, when it is a valid one. */
  readonly pathDay: PathDay | null;
  /** Whether this scope keeps data: path marks, the prayer log and the journal note. */
  readonly local: boolean;
  readonly clock: Clock;
  readonly lifecycle: Lifecycle;
  readonly speech: Speech;
  /** Marks the path day finished and lets the path screen read its next day again. */
  readonly completePathDay: (day: PathDay) => Promise<void>;
  /** Logs the prayer in the journey (not awaited; its failure is ignored). */
  readonly recordPrayer: (minutes: number, silenceSeconds: number) => Promise<void>;
  /** Keeps the review's note in the journal as a grace. */
  readonly saveNote: (text: string) => Promise<void>;
}

export class GuidedSession {
  private _state: GuidedSessionState;
  private readonly _listeners = new Set<() => void>();
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** Silence counted so far, in milliseconds. */
  private _countedMs = 0;
  /** The clock's last reading while the silence runs; null while it stands still. */
  private _lastReading: number | null = null;
  private _inFront = true;
  private _unsubscribe: (() => void) | null = null;
  private _finished = false;

  constructor(private readonly _deps: GuidedSessionDeps) {
    const seconds = silenceSecondsOf(_deps.kind);
    this._state = Object.freeze({
      step: 0,
      seconds,
      left: seconds,
      speaking: false,
      busy: false,
      saved: false,
      error: null,
      audioHelp: null,
    });
  }

  readonly getSnapshot = (): GuidedSessionState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Whether the page may run its silence: the app in the foreground and the page on top. */
  private get _foreground(): boolean {
    return this._deps.lifecycle.isResumed && this._inFront;
  }

  /**
   * Starts following the app's lifecycle; the returned call stops it, halts the silence and
   * ends a reading. Attaching again (a remount) goes on where it stood.
   */
  attach(): () => void {
    this._unsubscribe?.();
    this._unsubscribe = this._deps.lifecycle.subscribe(() => this._foregroundChanged());
    this._startClock();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._unsubscribe?.();
      this._unsubscribe = null;
      this._pauseClock();
      if (this._state.speaking) void this._stopAudio();
    };
  }

  /** The page came on top or went under another page. */
  setInFront(inFront: boolean): void {
    if (inFront === this._inFront) return;
    this._inFront = inFront;
    this._foregroundChanged();
  }

  /** From step 0 (not for the Hail Mary, not while reading aloud): the silence begins. */
  startSilence(): void {
    const s = this._state;
    if (s.step !== 0 || s.speaking || this._deps.kind === 'hailMary') return;
    this._countedMs = 0;
    this._update({ step: 1, left: s.seconds });
    this._startClock();
  }

  /** Reads the reflection and the question aloud, or stops the reading under way. */
  async listen(): Promise<void> {
    if (this._state.speaking) {
      await this._stopAudio();
      return;
    }
    this._update({ speaking: true, audioHelp: null });
    let limit: ReturnType<typeof setTimeout> | null = null;
    const timedOut = Symbol('timed out');
    try {
      const outcome = await Promise.race([
        this._deps.speech.speak(spokenText(this._deps.topic)),
        new Promise<typeof timedOut>((resolve) => {
          limit = setTimeout(() => resolve(timedOut), SPEECH_LIMIT_MS);
        }),
      ]);
      if (outcome === timedOut) {
        await this._stopAudio();
        this._update({ audioHelp: AUDIO_HELP_TOO_SLOW });
      }
    } catch (e) {
      if (e instanceof SpeechPlatformError) this._update({ audioHelp: AUDIO_HELP_NO_VIETNAMESE });
      else if (e instanceof SpeechMissingError) this._update({ audioHelp: AUDIO_HELP_NO_SPEECH });
      else throw e;
    } finally {
      if (limit !== null) clearTimeout(limit);
      this._update({ speaking: false });
    }
  }

  /**
   * "Amen": on step 2 (step 0 for the Hail Mary). Marks a path day first; when that fails the
   * page says so and stays, and nothing is logged. Then the prayer is logged once, also when
   * the page has been left meanwhile, and the page shows the finished step.
   */
  async finish(): Promise<void> {
    const s = this._state;
    const amenStep = this._deps.kind === 'hailMary' ? 0 : 2;
    if (s.busy || s.step !== amenStep || this._finished) return;
    this._update({ busy: true, error: null });
    try {
      const { local, pathDay } = this._deps;
      if (local && pathDay !== null) await this._deps.completePathDay(pathDay);
      this._finished = true;
      if (local) {
        const silence = this._deps.kind === 'hailMary' ? 0 : s.seconds - this._state.left;
        void Promise.resolve()
          .then(() => this._deps.recordPrayer(minutesOf(this._deps.kind), silence))
          .catch(() => undefined);
      }
      this._update({ step: 3 });
    } catch {
      this._update({ error: PROGRESS_SAVE_FAILED });
    } finally {
      this._update({ busy: false });
    }
  }

  /** Keeps the review's note (trimmed; nothing when empty) in the journal, once. */
  async saveNote(text: string): Promise<void> {
    const note = text.trim();
    const s = this._state;
    if (note === '' || s.busy || s.saved || !this._deps.local || this._deps.kind !== 'review' || s.step !== 3) return;
    this._update({ busy: true, error: null });
    try {
      await this._deps.saveNote(note);
      this._update({ saved: true });
    } catch {
      this._update({ error: NOTE_SAVE_FAILED });
    } finally {
      this._update({ busy: false });
    }
  }

  // ---- internals

  private _foregroundChanged(): void {
    if (this._foreground) {
      this._startClock();
    } else {
      this._pauseClock();
      if (this._state.speaking) void this._stopAudio();
    }
  }

  /** Runs the silence while it has time left and the page is in front; each start replaces the last. */
  private _startClock(): void {
    this._pauseClock();
    if (this._state.step !== 1 || this._state.left === 0 || !this._foreground || this._unsubscribe === null) return;
    this._lastReading = this._now();
    this._timer = setInterval(() => this._tick(), TICK_MS);
  }

  /** Stops the timer and keeps the silence counted so far. */
  private _pauseClock(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._count();
    this._lastReading = null;
  }

  /** Adds the time since the last reading; a clock set back never takes silence away. */
  private _count(): void {
    if (this._lastReading === null) return;
    const now = this._now();
    this._countedMs += Math.max(0, now - this._lastReading);
    this._lastReading = now;
  }

  private _tick(): void {
    if (this._lastReading === null) return;
    this._count();
    const left = Math.max(0, this._state.seconds - Math.floor(this._countedMs / 1000));
    if (left === this._state.left) return;
    if (left === 0) {
      this._update({ left: 0, step: 2 });
      this._pauseClock();
    } else {
      this._update({ left });
    }
  }

  private async _stopAudio(): Promise<void> {
    try {
      await this._deps.speech.stop();
    } catch {
      // No voice or no speech: nothing was being read.
    }
  }

  private _now(): number {
    return this._deps.clock().millisecondsSinceEpoch;
  }

  private _update(change: Partial<GuidedSessionState>): void {
    const next = { ...this._state, ...change };
    const same = (Object.keys(change) as (keyof GuidedSessionState)[]).every((k) => next[k] === this._state[k]);
    if (same) return;
    this._state = Object.freeze(next);
    for (const l of [...this._listeners]) l();
  }
}
