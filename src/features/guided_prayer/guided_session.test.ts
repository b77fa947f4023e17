/*
 * Drives a GuidedSession through its steps on fake time and checks the state it publishes and what
 * it asks its collaborators to do. A harness builds and attaches a session over in-memory
 * lifecycle and speech, with callbacks that collect marks, log entries and notes in arrays. The
 * tests send commands, move the fake clock and then read both sides. The three groups cover the
 * silence with its finish, the reading aloud, and the private note, which needs a finished review
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLifecycle } from '../../core/platform/lifecycle';
import { MemorySpeech, SpeechMissingError, SpeechPlatformError } from '../../core/platform/speech';
import { DateTime } from '../../core/time';
import {
  AUDIO_HELP_NO_SPEECH,
  AUDIO_HELP_NO_VIETNAMESE,
  AUDIO_HELP_TOO_SLOW,
  GuidedSession,
  NOTE_SAVE_FAILED,
  PROGRESS_SAVE_FAILED,
  SPEECH_LIMIT_MS,
  type GuidedSessionDeps,
} from './guided_session';
import { guidedTopics, type GuidedKind } from './guided_topics';
import type { PathDay } from './prayer_paths';

/**
 * The session uses the topic only to build the spoken text, so one topic serves prayers of
 * different kinds.
 */
const topic = guidedTopics.get('thanks')!;

function harness(kind: GuidedKind, options: { pathDay?: PathDay | null; local?: boolean } = {}) {
  const lifecycle = new MemoryLifecycle();
  const speech = new MemorySpeech();
  const recorded: Array<[number, number]> = [];
  const marks: PathDay[] = [];
  const notes: string[] = [];
  // The callbacks below read these switches when they are called, so a test can change them after
  // the session has been built.
  const control = { markFails: 0, markGate: null as Promise<void> | null, noteFails: false };
  const deps: GuidedSessionDeps = {
    kind,
    topic,
    pathDay: options.pathDay ?? null,
    local: options.local ?? true,
    clock: () => DateTime.now(),
    lifecycle,
    speech,
    completePathDay: async (d) => {
      // The gate comes before the failure check and the push, so a held call leaves no mark until
      // the test opens it.
      if (control.markGate) await control.markGate;
      if (control.markFails > 0) {
        // Counts failures down, so a value of 1 rejects the first attempt and lets the retry
        // through.
        control.markFails--;
        throw new Error('secure storage');
      }
      marks.push(d);
    },
    recordPrayer: async (minutes, silence) => {
      recorded.push([minutes, silence]);
    },
    saveNote: async (text) => {
      if (control.noteFails) throw new Error('journal');
      notes.push(text);
    },
  };
  const session = new GuidedSession(deps);
  // The silence counts down only while the session is attached; without this call startSilence()
  // would reach step 1 and stay there.
  const detach = session.attach();
  // Each update replaces the frozen snapshot, so state() fetches the current one instead of
  // holding an old one.
  return { session, detach, lifecycle, speech, recorded, marks, notes, control, state: () => session.getSnapshot() };
}

/**
 * The async advance also lets pending promise callbacks run. seconds(0) uses this to let the log
 * entry, which finish() does not await, arrive before the assertions.
 */
const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);

beforeEach(() => {
  // Fakes the date along with the timers, so the session's clock and its one-second interval move
  // together.
  vi.useFakeTimers({ now: Date.UTC(2026, 2, 10, 13) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the silence and the finish', () => {
  // The last column is the expected log entry as [minutes, seconds of silence].
  it.each([
    ['a one-minute prayer', 'short', 45, [1, 45]],
    ['a review', 'review', 45, [1, 45]],
    ['a gospel meditation', 'gospel', 90, [3, 90]],
  ] as const)('%s runs its silence to the end and logs once', async (_name, kind, length, log) => {
    const h = harness(kind);
    h.session.startSilence();
    expect(h.state()).toMatchObject({ step: 1, left: length, seconds: length });
    // One second short of the end: for 45 seconds, 44,000 ms are counted and 45 - 44 leaves 1. The
    // next tick reaches 0 and moves to step 2 in the same update.
    await seconds(length - 1);
    expect(h.state()).toMatchObject({ step: 1, left: 1 });
    await seconds(1);
    expect(h.state()).toMatchObject({ step: 2, left: 0 });

    // "Amen" pressed twice quickly.
    const first = h.session.finish();
    // Without a path day finish() meets no await, so the first call has already reached step 3 and
    // this one fails the step check.
    const second = h.session.finish();
    await Promise.all([first, second]);
    await h.session.finish();
    await seconds(0);
    expect(h.state().step).toBe(3);
    expect(h.recorded).toEqual([log]);
  });

  it('a Hail Mary finishes at once with no silence, and cannot start one', async () => {
    const h = harness('hailMary');
    h.session.startSilence();
    expect(h.state().step).toBe(0);
    await h.session.finish();
    await seconds(0);
    expect(h.state().step).toBe(3);
    expect(h.recorded).toEqual([[1, 0]]);
  });

  it('"Amen" before the silence has ended does nothing', async () => {
    const h = harness('short');
    // Tried at step 0 and again below at step 1; for this kind finish() acts only on step 2.
    await h.session.finish();
    h.session.startSilence();
    await seconds(20);
    await h.session.finish();
    expect(h.state().step).toBe(1);
    expect(h.recorded).toEqual([]);
  });

  it('stands still in the background and under another page, and goes on where it stopped', async () => {
    const h = harness('short');
    h.session.startSilence();
    await seconds(15);
    expect(h.state().left).toBe(30);
    // Pausing counts the time up to now and drops the last reading. Resuming takes a new one, so
    // the 300 seconds in between are never added.
    h.lifecycle.setResumed(false);
    await seconds(300);
    expect(h.state().left).toBe(30);
    h.lifecycle.setResumed(true);
    expect(h.state().left).toBe(30);
    await seconds(10);
    expect(h.state().left).toBe(20);

    h.session.setInFront(false);
    await seconds(60);
    expect(h.state().left).toBe(20);
    h.session.setInFront(true);
    // 15 + 10 seconds were counted before the page was covered, so these 20 complete the 45.
    await seconds(20);
    expect(h.state().step).toBe(2);
  });

  it('counts on the clock, not on the number of ticks', async () => {
    const h = harness('short');
    h.session.startSilence();
    // The clock moves on without the page's timers running (a busy page, a throttled tab).
    vi.setSystemTime(Date.now() + 40_000);
    // A single tick sees 41 seconds gone by on the clock, and 45 - 41 leaves 4.
    await seconds(1);
    expect(h.state().left).toBe(4);
    // A clock set back takes nothing away.
    vi.setSystemTime(Date.now() - 3_600_000);
    // The difference is negative and counts as 0, but the reading still moves to the earlier time,
    // so later ticks count on from there.
    await seconds(1);
    expect(h.state().left).toBe(4);
  });

  it('marks a path day before logging; a failed mark logs nothing and "Amen" can be pressed again', async () => {
    const day = { series: 'gratitude', day: 2 };
    const h = harness('short', { pathDay: day });
    h.session.startSilence();
    await seconds(45);
    h.control.markFails = 1;
    await h.session.finish();
    expect(h.state()).toMatchObject({ step: 2, error: PROGRESS_SAVE_FAILED, busy: false });
    expect(h.recorded).toEqual([]);
    // The retry gets through because the session sets its finished flag only after the mark has
    // succeeded.
    await h.session.finish();
    await seconds(0);
    expect(h.state()).toMatchObject({ step: 3, error: null });
    expect(h.marks).toEqual([day]);
    expect(h.recorded).toEqual([[1, 45]]);
  });

  it('logs the prayer also when the page is left while its path day is being marked', async () => {
    const h = harness('short', { pathDay: { series: 'start', day: 0 } });
    h.session.startSilence();
    await seconds(45);
    let open!: () => void;
    // The promise executor runs at once, so open is assigned before it is called below.
    h.control.markGate = new Promise((r) => (open = r));
    const finishing = h.session.finish();
    // Detaching stops the clock and the lifecycle subscription but does not cancel a finish()
    // waiting on its mark.
    h.detach();
    open();
    await finishing;
    await seconds(0);
    expect(h.marks).toHaveLength(1);
    expect(h.recorded).toEqual([[1, 45]]);
  });

  it('outside a local scope it prays without marking or logging', async () => {
    const h = harness('short', { pathDay: { series: 'start', day: 0 }, local: false });
    h.session.startSilence();
    await seconds(45);
    await h.session.finish();
    await seconds(0);
    expect(h.state().step).toBe(3);
    expect(h.marks).toEqual([]);
    expect(h.recorded).toEqual([]);
  });
});

describe('reading aloud', () => {
  it.each([
    ['no Vietnamese voice', new SpeechPlatformError('no_vietnamese_voice'), AUDIO_HELP_NO_VIETNAMESE],
    ['no speech on the device', new SpeechMissingError(), AUDIO_HELP_NO_SPEECH],
  ])('%s: a help line, and the silence can start again', async (_name, failure, help) => {
    const h = harness('gospel');
    h.speech.failWith = failure;
    // The rejection from speak() is turned into a help line by its error class, so listen() itself
    // resolves.
    await h.session.listen();
    expect(h.state()).toMatchObject({ speaking: false, audioHelp: help });
    h.session.startSilence();
    expect(h.state().step).toBe(1);
  });

  it('gives up after 45 seconds: sends "stop" and says the voice is not ready', async () => {
    const h = harness('gospel');
    // Left unawaited because the reading is still pending; listen() runs as far as the speak call
    // before it yields, so the call can be checked at once.
    const listening = h.session.listen();
    expect(h.speech.calls).toEqual([`speak ${topic.reflection} ${topic.question}`]);
    await vi.advanceTimersByTimeAsync(SPEECH_LIMIT_MS - 1);
    expect(h.state().speaking).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await listening;
    expect(h.speech.calls.at(-1)).toBe('stop');
    expect(h.state()).toMatchObject({ speaking: false, audioHelp: AUDIO_HELP_TOO_SLOW });
  });

  it('a second tap stops the reading; the silence cannot start while it reads', async () => {
    const h = harness('gospel');
    const listening = h.session.listen();
    // Refused because speaking is already true, which listen() sets before its first await.
    h.session.startSilence();
    expect(h.state()).toMatchObject({ step: 0, speaking: true });
    await h.session.listen();
    // The limit timer is never advanced here, so the first listen() can end only because stopping
    // settles the pending speak.
    await listening;
    expect(h.speech.calls.at(-1)).toBe('stop');
    expect(h.state()).toMatchObject({ speaking: false, audioHelp: null });
  });

  it('going to the background ends the reading', async () => {
    const h = harness('gospel');
    const listening = h.session.listen();
    h.lifecycle.setResumed(false);
    await listening;
    expect(h.speech.calls.at(-1)).toBe('stop');
    expect(h.state().speaking).toBe(false);
  });

  it('passes other failures on, with the reading flag cleared', async () => {
    const h = harness('gospel');
    h.speech.failWith = new TypeError('bug');
    // An error of neither speech class is rethrown, while the finally block still clears speaking
    // and the limit timer.
    await expect(h.session.listen()).rejects.toThrow('bug');
    expect(h.state()).toMatchObject({ speaking: false, audioHelp: null });
  });
});

describe("the review's note", () => {
  // Brings a review to step 3, the only step at which saveNote() accepts a note.
  async function finishedReview() {
    const h = harness('review');
    h.session.startSilence();
    await seconds(45);
    await h.session.finish();
    return h;
  }

  it('keeps the trimmed note once; an empty one is not kept', async () => {
    const h = await finishedReview();
    // Trims to nothing and returns before any state changes, so the real note can still be saved
    // afterwards.
    await h.session.saveNote('   ');
    expect(h.notes).toEqual([]);
    await h.session.saveNote('  cảm ơn  ');
    // Ignored because saved is already true; the first note stays the only one.
    await h.session.saveNote('cảm ơn nữa');
    expect(h.notes).toEqual(['cảm ơn']);
    expect(h.state().saved).toBe(true);
  });

  it('a failed save says so and can be tried again', async () => {
    const h = await finishedReview();
    h.control.noteFails = true;
    await h.session.saveNote('cảm ơn');
    expect(h.state()).toMatchObject({ saved: false, busy: false, error: NOTE_SAVE_FAILED });
    h.control.noteFails = false;
    // The failure left saved false and busy cleared, so this call passes the guards, and it resets
    // the error before saving.
    await h.session.saveNote('cảm ơn');
    expect(h.state()).toMatchObject({ saved: true, error: null });
  });
});
