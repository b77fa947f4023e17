/*
 * Exercises the rosary controller and its session values through fakes, with fake timers standing
 * in for the clock. Each test builds its own controller, moves it with the same calls the screens
 * would use, then reads the published session and what the fakes recorded: saves, clears, marks,
 * records, offers and haptics. The content is loaded once and shared, while the clock goes back to
 * the same Monday before each test. Moves and the calls they make on collaborators happen
 * synchronously; anything that follows an awaited answer shows only after the pending promises are
 * flushed with `advanceTimersByTimeAsync(0)`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime, vnEpochDay } from '../../../core/time';
import type { RosaryContent } from '../content';
import { MysteryRef, PrayerStep, RosaryPosition } from '../../../shared/rosary';
import { RosaryPlan } from '../plans';
import { RosaryController } from './rosary_controller';
import { RosarySession, type RosaryMode } from './rosary_session';
import {
  announceOf,
  CONTEMPLATIVE_DECADE_STEPS,
  deferred,
  FakeDeps,
  loadTestContent,
  MONDAY_10,
  vnTime,
} from './test_support';

let content: RosaryContent;
beforeAll(async () => {
  content = await loadTestContent();
});

beforeEach(() => {
  // Must come before a controller is made, so that its `setInterval` and the clock both run on
  // fake time. The fixed Monday is what makes today's plan the joyful mysteries in tests that do
  // not choose a plan.
  vi.useFakeTimers();
  vi.setSystemTime(MONDAY_10.millisecondsSinceEpoch);
});
afterEach(() => vi.useRealTimers());

/**
 * `configure` runs before the controller exists, so a test can change settings or replace
 * collaborators ahead of the first read. No session is made here: the first `get`, move or `start`
 * makes it, so content or time changed after `setup` still counts.
 */
function setup(configure: (fakes: FakeDeps) => void = () => undefined) {
  const fakes = new FakeDeps(content);
  configure(fakes);
  const controller = new RosaryController(fakes.deps);
  return { fakes, controller, session: () => controller.get() };
}

const at = (step: number, phrase = 0) => new RosaryPosition(step, phrase);
const joyful = RosaryPlan.fiveDecadesOf('joyful');
/**
 * Index of the closing step in a joyful plan without contemplative steps: one opening step, five
 * decades of 13 steps (1 to 65), then step 66, which makes 67 steps in all.
 */
const LAST_STEP = 66;

function walk(controller: RosaryController, moves: number): void {
  for (let i = 0; i < moves; i++) controller.next();
}

function walkToEnd(controller: RosaryController): void {
  // The bound of 500 moves ends the loop even if the session never finishes, so a broken
  // controller fails an expectation instead of hanging the run.
  for (let guard = 0; guard < 500 && !controller.get().position.finished; guard++) controller.next();
}

describe('RosarySession', () => {
  const step = (fields: Partial<ConstructorParameters<typeof PrayerStep>[0]>) =>
    new PrayerStep({ segment: 'opening', prayerId: 'x', roles: ['all'], ...fields });
  // Decades count from zero while reading keys count from one, so `decade: 1` is the second
  // mystery. Step 3 names its own group, which wins over the plan's sorrowful one; the opening and
  // closing steps have no decade and so no mystery.
  const steps = [
    step({}),
    step({ segment: 'announce', decade: 1 }),
    step({ segment: 'hailMary', decade: 1, bead: 1 }),
    step({ segment: 'hailMary', decade: 2, group: 'luminous', bead: 1 }),
    step({ segment: 'closing' }),
  ];
  const session = new RosarySession({
    plan: RosaryPlan.fiveDecadesOf('sorrowful'),
    steps,
    position: at(0),
    mode: 'guided',
  });

  it("names a step's mystery, by the plan's first group when the step has none", () => {
    // Index 9 lies past the five steps and must give null like a step without a mystery, not
    // throw.
    expect([0, 1, 2, 3, 4, 9].map((i) => session.mysteryAt(i)?.readingKey ?? null)).toEqual([
      null,
      'sorrowful-2',
      'sorrowful-2',
      'luminous-3',
      null,
      null,
    ]);
  });

  // Only Hail Marys at lower indexes count. Step 3 is itself a Hail Mary, yet just step 2 lies
  // before it, giving 1; at step 4 both are behind, giving 2, and finishing there adds nothing.
  it.each([
    [at(0), 0],
    [at(3), 1],
    [at(4), 2],
    [new RosaryPosition(4, 0, true), 2],
  ])('counts the roses before the current step (%s gives %i)', (position, roses) => {
    expect(session.copyWith({ position }).flowerPosition).toBe(roses);
  });

  it('copies keep the invitation and change the silence only through its function', () => {
    // `silenceLeft` is passed as a function because null is a real value for it: leaving it out
    // keeps the old seconds, while a function returning null clears them.
    const drawn = session.copyWith({ invitation: 'Mời bạn', silenceLeft: () => 20 });
    const copy = drawn.copyWith({ mode: 'beads' });
    expect([copy.invitation, copy.silenceLeft, copy.mode, copy.silenceLength]).toEqual(['Mời bạn', 20, 'beads', 20]);
    expect(copy.copyWith({ silenceLeft: () => null }).silenceLeft).toBeNull();
  });
});

describe('the first session', () => {
  // Vietnam is seven hours ahead of UTC, so 00:30 on Tuesday there is still 17:30 on Monday in
  // UTC. A weekday taken from the UTC date would wrongly give the joyful mysteries.
  it.each([
    ['Monday morning', MONDAY_10, 'joyful'],
    ['half an hour into Tuesday in Vietnam', vnTime(2025, 3, 4, 0, 30), 'sorrowful'],
    ['the last second of Tuesday in Vietnam', vnTime(2025, 3, 4, 23, 59, 59), 'sorrowful'],
  ])("on %s is today's five decades", (_, now, group) => {
    // Has to precede the first `session()` call, since that is when the controller reads the clock
    // and picks the day's plan.
    vi.setSystemTime(now.millisecondsSinceEpoch);
    const { session } = setup();
    expect(session().plan.decades).toEqual(MysteryRef.five(group as 'joyful'));
    expect(session().position).toEqual(RosaryPosition.start);
    expect([session().mode, session().offer, session().invitation, session().silenceLeft]).toEqual([
      'guided',
      'none',
      null,
      null,
    ]);
  });

  it('takes the contemplative setting', () => {
    const { session } = setup((f) => (f.contemplative = true));
    expect(session().plan.contemplative).toBe(true);
    expect(
      session()
        .steps.map((s) => s.segment)
        .slice(1, 4),
    ).toEqual(['announce', 'scripture', 'silence']);
  });

  it('is not made before the content is loaded, and is made once it is', () => {
    const { fakes, controller } = setup((f) => (f.content = null));
    // The throw leaves no half-made session behind, so the later `get` builds one afresh as soon
    // as the content is there.
    expect(() => controller.get()).toThrow('no content yet');
    expect(() => controller.start(joyful)).toThrow('no content yet');
    fakes.content = content;
    expect(controller.get().steps).toHaveLength(67);
  });

  it('keeps the running session when a start fails', () => {
    const { fakes, controller } = setup();
    walk(controller, 3);
    fakes.content = null;
    // `start` builds the new session before it cancels the timer or resets any counters. Reversing
    // that order would lose the running session's state when the content is missing.
    expect(() => controller.start(RosaryPlan.twenty())).toThrow();
    expect(controller.get().position).toEqual(at(3));
  });
});

describe('moves', () => {
  // `prev` first returns to the beginning of the current step and only from there goes a step
  // back. From step 0 the target would be -1, so the call does nothing. The row with phrase 1
  // needs a step 7 with at least two roles; otherwise `start` would reject the place and begin at
  // step 0.
  it.each([
    ['at the first phrase of the first step', at(0), at(0)],
    ['at a later phrase', at(7, 1), at(7)],
    ['at the first phrase', at(7), at(6)],
  ])('prev %s', (_, from, to) => {
    const { controller } = setup();
    controller.start(joyful, { at: from });
    controller.prev();
    expect(controller.get().position).toEqual(to);
  });

  it('next goes one step at a time, whatever the phrase, and nextMystery jumps to announcements', () => {
    const { controller } = setup();
    controller.start(joyful, { at: at(5, 1) });
    controller.next();
    expect(controller.get().position).toEqual(at(6));
    controller.nextMystery();
    expect(controller.get().position).toEqual(at(announceOf(1)));
    controller.start(joyful, { at: at(announceOf(4) + 2) });
    controller.nextMystery();
    expect(controller.get().position).toEqual(at(LAST_STEP));
    const before = controller.get();
    controller.nextMystery();
    // Identity, not equality: when there is nowhere to go, `_go` returns before publishing, so the
    // very same session object stays and listeners are not called.
    expect(controller.get()).toBe(before);
  });

  it('a finished session ignores next and reopens with prev at its last place, without feedback', () => {
    const { fakes, controller } = setup();
    controller.start(joyful, { at: at(LAST_STEP), mode: 'beads' });
    controller.next();
    const finished = controller.get();
    expect(finished.position).toEqual(new RosaryPosition(LAST_STEP, 0, true));
    controller.next();
    controller.nextBead();
    controller.nextMystery();
    // None of the three moves finds a next position once finished, so nothing is published, logged
    // or saved a second time.
    expect(controller.get()).toBe(finished);

    // Counted after finishing, because leaving the last step in beads mode has already given a
    // click; only what `prev` adds matters here.
    const feedback = fakes.haptics.length;
    const saves = fakes.saves.length;
    controller.prev();
    expect(controller.get().position).toEqual(at(LAST_STEP));
    expect(controller.get().invitation).toBe(finished.invitation);
    expect(fakes.haptics).toHaveLength(feedback);
    // Reopening makes the session resumable again, so its place is saved. The count is readable at
    // once because the store is called before the first await of the write.
    expect(fakes.saves).toHaveLength(saves + 1);
  });

  it('restart starts the same plan again with the current contemplative setting', () => {
    const { fakes, controller } = setup((f) => (f.contemplative = true));
    controller.start(joyful);
    walk(controller, 4);
    fakes.contemplative = false;
    // `restart` goes through `start` without a place, which makes the plan take the current
    // setting; the steps are then expanded again, here without scripture and silence.
    controller.restart();
    expect(controller.get().position).toEqual(RosaryPosition.start);
    expect(controller.get().plan.contemplative).toBe(false);
    expect(controller.get().steps.some((s) => s.segment === 'scripture')).toBe(false);
  });

  it('setMode changes this session and the sessions started later', () => {
    const { controller } = setup();
    controller.setMode('beads');
    expect(controller.get().mode).toBe('beads');
    controller.start(joyful);
    expect(controller.get().mode).toBe('beads');
    // A mode given to `start` belongs to that session alone. The controller's own default, still
    // beads here, is changed only by `setMode`.
    controller.start(joyful, { mode: 'guided' });
    expect(controller.get().mode).toBe('guided');
  });
});

describe('silences', () => {
  /** A contemplative session standing on the first silence (step 3). */
  function inSilence() {
    const t = setup((f) => (f.contemplative = true));
    t.controller.start(joyful);
    // Steps 0 to 3 are opening, announcement, scripture and silence. The third move publishes the
    // silence and starts its interval, so the countdown is already at 20 when this returns.
    walk(t.controller, 3);
    return t;
  }

  it('count 20 seconds down, one tick a second, then move on', () => {
    const { controller } = inSilence();
    const seen: Array<number | null> = [];
    // Subscribed after the silence began, so the initial 20 is not among the values seen. The
    // twentieth tick finds 1 left and moves on directly, which publishes null; 0 is never shown.
    controller.subscribe(() => seen.push(controller.get().silenceLeft));
    expect(controller.get().silenceLeft).toBe(20);
    vi.advanceTimersByTime(19_000);
    expect(controller.get()).toMatchObject({ silenceLeft: 1, position: at(3) });
    vi.advanceTimersByTime(1000);
    expect(controller.get()).toMatchObject({ silenceLeft: null, position: at(4) });
    expect(seen).toEqual([19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, null]);
    // Step 4 is no silence, so no timer may be left running: a surviving interval would carry the
    // session further.
    vi.advanceTimersByTime(60_000);
    expect(controller.get().position).toEqual(at(4));
  });

  it('stop on pause, and only the seconds that ran are logged', () => {
    const { fakes, controller } = inSilence();
    vi.advanceTimersByTime(20_000); // the whole first silence: 20 s
    controller.nextMystery();
    walk(controller, 2); // into the second silence
    // Adds 5 ticks to the 20 of the first silence, giving the 25 logged at the end. Seconds are
    // counted as ticks happen, so the 15 left unused by the pause are not included.
    vi.advanceTimersByTime(5000);
    controller.pause();
    expect(controller.get().silenceLeft).toBeNull();
    vi.advanceTimersByTime(60_000);
    expect(controller.get().position).toEqual(at(announceOf(1, CONTEMPLATIVE_DECADE_STEPS) + 2));
    walkToEnd(controller); // the later silences are left at once
    expect(fakes.records.map((r) => r.silenceSeconds)).toEqual([25]);
  });

  it('stop with every move away, and a move into a silence starts a full one', () => {
    const { controller } = inSilence();
    vi.advanceTimersByTime(7000);
    controller.prev();
    // Without the cancelled timer in `prev`, the old countdown would go on and push the session
    // forward from step 2.
    vi.advanceTimersByTime(60_000);
    expect(controller.get()).toMatchObject({ position: at(2), silenceLeft: null });
    controller.next();
    // The countdown starts over at 20; the 13 seconds left from the interrupted silence are not
    // kept.
    expect(controller.get().silenceLeft).toBe(20);
  });

  it('a session started on a silence runs it', () => {
    const { controller } = setup();
    // The user's setting is off here, but a plan resumed at a place keeps its own flags, so step 3
    // is a silence. `start` has to launch the countdown itself, as no move leads into the step.
    controller.start(joyful.copyWith({ contemplative: true }), { at: at(3) });
    expect(controller.get().silenceLeft).toBe(20);
  });
});

describe('tap feedback', () => {
  // Step 12 is the tenth Hail Mary of the first decade, step 5 the third, step 2 the Our Father.
  it.each<[RosaryMode, number, string[]]>([
    ['guided', 12, ['heavy']],
    ['beads', 12, ['heavy']],
    ['guided', 5, []],
    ['beads', 5, ['light']],
    ['beads', 2, ['light']],
    ['guided', 0, []],
  ])('in %s mode, leaving step %i gives %j', (mode, step, expected) => {
    const { fakes, controller } = setup();
    controller.start(joyful, { at: at(step), mode });
    // Feedback depends on the step being left, not the one reached. The tenth Hail Mary is heavy
    // in both modes and takes precedence over the click that beads mode gives for other steps.
    controller.next();
    expect(fakes.haptics).toEqual(expected);
  });

  it('is never given when going back', () => {
    const { fakes, controller } = setup();
    // From step 13 the two calls pass back over step 12, the tenth Hail Mary, which would give a
    // heavy impact if left forwards.
    controller.start(joyful, { at: at(13), mode: 'beads' });
    controller.prev();
    controller.prev();
    expect(fakes.haptics).toEqual([]);
  });
});

describe('read marks', () => {
  const today = vnEpochDay(MONDAY_10);

  it('mark each mystery prayed from its first step, on the Vietnam day', () => {
    const { fakes, controller } = setup();
    walkToEnd(controller);
    // A mystery is marked when a step forward leaves it for another mystery or for none, provided
    // its first step is not before the start of the continuous stretch. The fifth is therefore
    // marked on reaching the closing step.
    expect(fakes.marked).toEqual(['joyful-1', 'joyful-2', 'joyful-3', 'joyful-4', 'joyful-5']);
    expect(new Set(fakes.marks.map((m) => m.day))).toEqual(new Set([today]));
  });

  // The third mystery begins at step 27 and the session resumes at 32. With no saved start the
  // stretch begins at 32, and 27 is before it, so that mystery is not marked; with 27 saved, it
  // is.
  it.each([
    ['resumed in the middle of the third mystery', undefined, ['joyful-4', 'joyful-5']],
    ['resumed there with the saved start of the stretch', announceOf(2), ['joyful-3', 'joyful-4', 'joyful-5']],
  ])('%s', (_, readFromStep, marked) => {
    const { fakes, controller } = setup();
    controller.start(joyful, { at: at(announceOf(2) + 5), readFromStep });
    walkToEnd(controller);
    expect(fakes.marked).toEqual(marked);
  });

  it('going back to the first step of a mystery makes it count again', () => {
    const { fakes, controller } = setup();
    controller.start(joyful, { at: at(announceOf(2) + 1) });
    // Goes from step 28 to 27 and pulls the start of the stretch back with it, so the whole
    // mystery counts as prayed again.
    controller.prev();
    expect(controller.get().position).toEqual(at(announceOf(2)));
    walkToEnd(controller);
    expect(fakes.marked).toEqual(['joyful-3', 'joyful-4', 'joyful-5']);
  });

  it('a jump marks nothing it skips, and the mystery landed on counts', () => {
    const { fakes, controller } = setup();
    controller.nextMystery(); // onto the first announcement
    walk(controller, 3);
    // A jump never marks the mystery it leaves and moves the start of the stretch to the landing
    // step, here 14. The second mystery begins exactly there, so it counts.
    controller.nextMystery(); // skips the rest of the first mystery
    walkToEnd(controller);
    expect(fakes.marked).toEqual(['joyful-2', 'joyful-3', 'joyful-4', 'joyful-5']);
  });

  it('a one-decade plan marks its mystery once', () => {
    const { fakes, controller } = setup();
    controller.start(RosaryPlan.oneDecade(MONDAY_10));
    walkToEnd(controller);
    expect(fakes.marked).toEqual([RosaryPlan.oneDecade(MONDAY_10).decades[0]?.readingKey]);
  });
});

describe('finishing', () => {
  // Minutes are cut, not rounded: 125,000 ms is 2.08 minutes and logs 2, while 59,000 ms logs 0
  // but still makes a record.
  it.each([
    [59_000, 0],
    [60_000, 1],
    [125_000, 2],
  ])('after %i ms logs one rosary of %i whole minutes', (elapsed, minutes) => {
    const { fakes, controller } = setup();
    controller.start(joyful, { at: at(LAST_STEP) });
    vi.advanceTimersByTime(elapsed);
    controller.next();
    expect(fakes.records).toEqual([
      {
        at: DateTime.fromMillis(MONDAY_10.millisecondsSinceEpoch + elapsed),
        kind: 'rosary',
        minutes,
        silenceSeconds: 0,
      },
    ]);
  });

  it('draws the invitation for the last mystery, clears the progress and saves none', () => {
    const { fakes, controller } = setup();
    controller.start(joyful, { at: at(LAST_STEP - 1) });
    controller.next();
    const saves = fakes.saves.length;
    controller.next();
    expect(controller.get().invitation).toBe('invitation 1 after joyful-5');
    expect([fakes.saves.length, fakes.clears]).toEqual([saves, 1]);
    // Comes from the finish alone: nothing has been awaited yet, so the notice belonging to the
    // earlier save is still pending.
    expect(fakes.savedProgressChanges).toBeGreaterThan(0);
  });

  it('a session reopened with prev and finished again is logged and invited once, and cleared again', () => {
    const { fakes, controller } = setup();
    controller.start(joyful, { at: at(LAST_STEP) });
    controller.next();
    controller.prev();
    // `prev` saved progress again, so the second finish has to clear it again. The log entry is
    // held back because this session was already counted as finished, and the invitation because
    // the session still carries one.
    controller.next();
    expect(fakes.records).toHaveLength(1);
    expect(fakes.invitations).toHaveLength(1);
    expect(controller.get().invitation).toBe('invitation 1 after joyful-5');
    expect(fakes.clears).toBe(2);
  });

  it('a restarted plan is a new rosary, logged again', () => {
    const { fakes, controller } = setup();
    controller.start(joyful, { at: at(LAST_STEP) });
    controller.next();
    // A new start raises the session counter, so the next finish is a first finish even though the
    // plan is the same.
    controller.restart();
    walkToEnd(controller);
    expect(fakes.records).toHaveLength(2);
  });
});

describe('saved progress', () => {
  it('every move of a persisting session saves the plan, place, time and start of the stretch', async () => {
    const { fakes, controller } = setup();
    controller.start(joyful, { at: at(20), readFromStep: 14 });
    expect(fakes.saves).toEqual([]); // starting saves nothing
    vi.advanceTimersByTime(3000);
    controller.next();
    // Going back to step 20 stays after the start of the stretch, so 14 is kept; only a step
    // before 14 would lower it.
    controller.prev();
    expect(fakes.saves.map((p) => [p.position.step, p.readFromStep])).toEqual([
      [21, 14],
      [20, 14],
    ]);
    expect(fakes.saves[0]?.savedAt.millisecondsSinceEpoch).toBe(MONDAY_10.millisecondsSinceEpoch + 3000);
    // The change notice follows the awaited save, so the promises must be flushed before it can be
    // counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.savedProgressChanges).toBe(2);
    expect((await fakes.store.load())?.position).toEqual(at(20));
  });

  // A missing value falls back to the resumed step, and the rest is held between 0 and that step:
  // 50 becomes 20, -3 becomes 0. A stretch cannot begin after the place where the user stands.
  it.each([
    [null, 20],
    [5, 5],
    [50, 20],
    [-3, 0],
  ])('a resume with start of stretch %s counts from step %i', (readFromStep, expected) => {
    const { fakes, controller } = setup();
    controller.start(joyful, { at: at(20), readFromStep });
    controller.next();
    expect(fakes.saves[0]?.readFromStep).toBe(expected);
  });

  // Each place fails the check against the expanded steps. Step 0 has a single phrase, so phrase 1
  // is already out of range. The start of the stretch then stays at 0 as in a new session.
  it.each([
    ['a step before the first', at(-1)],
    ['a step past the last', at(67)],
    ['a phrase the step does not have', at(0, 1)],
    ['a negative phrase', at(4, -1)],
  ])('a saved place at %s starts from the beginning', (_, place) => {
    const { fakes, controller } = setup();
    controller.start(joyful, { at: place });
    expect(controller.get().position).toEqual(RosaryPosition.start);
    controller.next();
    expect(fakes.saves[0]?.readFromStep).toBe(0);
  });

  it('a resumed plan keeps its saved flags; a new one takes the setting', () => {
    const { controller } = setup((f) => (f.contemplative = true));
    const saved = joyful.copyWith({ contemplative: false, openingFatima: false });
    controller.start(saved, { at: at(3) });
    // The same object, since a resumed plan is used untouched. Started without a place it becomes
    // a new session, which takes the contemplative setting and turns the opening Fatima prayer
    // back on.
    expect(controller.get().plan).toBe(saved);
    controller.start(saved);
    expect(controller.get().plan).toMatchObject({ contemplative: true, openingFatima: true });
  });

  it('abandon clears it and starts an unsaved session of today; unsaved sessions leave it alone', async () => {
    const { fakes, controller } = setup();
    controller.start(RosaryPlan.twenty());
    walk(controller, 2);
    controller.abandon();
    expect(fakes.clears).toBe(1);
    expect(controller.get().plan.decades).toEqual(MysteryRef.five('joyful'));
    // Lets the two saves and the clear settle, so their notices are part of the baseline. After
    // this neither moves, the finish nor a second `abandon` may touch the store, as the new
    // session does not persist.
    await vi.advanceTimersByTimeAsync(0);
    const changes = fakes.savedProgressChanges;
    walkToEnd(controller);
    controller.abandon();
    expect([fakes.saves.length, fakes.clears, fakes.savedProgressChanges]).toEqual([2, 1, changes]);
  });

  it('a session started without persisting saves nothing and clears nothing', () => {
    const { fakes, controller } = setup();
    controller.start(joyful, { at: at(LAST_STEP - 2), persist: false });
    walkToEnd(controller);
    expect([fakes.saves.length, fakes.clears]).toEqual([0, 0]);
    // Not persisting concerns only the resumable progress; the finished rosary is logged all the
    // same.
    expect(fakes.records).toHaveLength(1);
  });
});

describe('living-rosary offering', () => {
  const living = RosaryPlan.living('chain-1', new MysteryRef('glorious', 2), 7);

  function finishedLiving(configure?: (f: FakeDeps) => void) {
    const t = setup(configure);
    t.controller.start(living);
    // The first finish sends the offering without waiting for it, so the helper returns while the
    // status is still `sending` and callers choose when to flush.
    walkToEnd(t.controller);
    return t;
  }

  it('is sent when the decade is finished, and the chains are refreshed', async () => {
    const { fakes, controller } = finishedLiving();
    expect(fakes.offers).toEqual([{ chainId: 'chain-1', slot: 7 }]);
    expect(controller.get().offer).toBe('sending');
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.get().offer).toBe('sent');
    expect(fakes.chainsChanges).toBe(1);
  });

  it('that fails shows failed, refreshes nothing, and is sent again only when asked', async () => {
    const { fakes, controller } = finishedLiving((f) => (f.offerAnswer = () => Promise.reject(new Error('500'))));
    await vi.advanceTimersByTimeAsync(0);
    expect([controller.get().offer, fakes.chainsChanges]).toEqual(['failed', 0]);
    controller.prev();
    // The automatic offering belongs to the first finish only. The failed status survives the
    // reopening, which is what lets the explicit `sendOffer` below try again.
    controller.next(); // finished again: no second offering by itself
    expect(fakes.offers).toHaveLength(1);
    fakes.offerAnswer = async () => undefined;
    await controller.sendOffer();
    expect([controller.get().offer, fakes.offers.length]).toEqual(['sent', 2]);
  });

  it('is not sent twice: not while one is under way, not after it was sent', async () => {
    const answer = deferred();
    const { fakes, controller } = finishedLiving((f) => (f.offerAnswer = () => answer.promise));
    // Returns at once because the status is `sending`; the call after the flush returns because it
    // is `sent`.
    void controller.sendOffer();
    answer.resolve();
    await vi.advanceTimersByTimeAsync(0);
    await controller.sendOffer();
    controller.prev();
    controller.next();
    expect(fakes.offers).toHaveLength(1);
    expect(controller.get().offer).toBe('sent');
  });

  it.each([
    ['another plan is started', (c: RosaryController) => c.start(joyful)],
    ['the same plan is restarted', (c: RosaryController) => c.restart()],
  ])('answered after %s leaves the new session alone', async (_, replace) => {
    const answer = deferred();
    const { fakes, controller } = finishedLiving((f) => (f.offerAnswer = () => answer.promise));
    replace(controller);
    answer.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.get().offer).toBe('none');
    // The offering itself succeeded, so the chains are refreshed although the status is dropped:
    // the answer no longer matches the current session's generation.
    expect(fakes.chainsChanges).toBe(1);
  });

  it('needs a finished session of a plan with a chain and a slot', async () => {
    const { fakes, controller } = setup();
    controller.start(living);
    // Covers both conditions in turn: first a plan with chain and slot that is unfinished, then a
    // finished plan that has neither.
    walk(controller, 3);
    await controller.sendOffer();
    controller.start(joyful);
    walkToEnd(controller);
    await controller.sendOffer();
    expect(fakes.offers).toEqual([]);
  });
});

describe('writes nobody waits for', () => {
  it('never hold the moves up, and their failures go nowhere', async () => {
    const never = new Promise<void>(() => undefined);
    // One kind of write stays pending for good and the other rejects. An await in a move would
    // stall on the first; an unhandled rejection from the second would make the test run fail.
    for (const answer of [() => never, () => Promise.reject(new Error('disk full'))]) {
      const { fakes, controller } = setup((f) => (f.writeAnswer = answer));
      controller.setMode('beads');
      walkToEnd(controller);
      expect(controller.get().position.finished).toBe(true);
      expect([fakes.records.length, fakes.marks.length, fakes.clears]).toEqual([1, 5, 1]);
      await vi.advanceTimersByTimeAsync(0);
    }
  });

  it('collaborators that throw at once do not stop the session', () => {
    const { fakes, controller } = setup((f) => {
      const fail = () => {
        throw new Error('gone');
      };
      // Replaces the collaborators before the controller receives them. Here the functions
      // themselves throw, before there is any promise to reject, which is a different path from a
      // failed write.
      Object.assign(f.deps, {
        haptics: fail,
        progressStore: fail,
        markRead: fail,
        recordPrayer: fail,
        drawInvitation: fail,
        savedProgressChanged: fail,
      });
    });
    controller.start(RosaryPlan.oneDecade(MONDAY_10), { mode: 'beads' });
    walkToEnd(controller);
    expect(controller.get().position.finished).toBe(true);
    // Without an invitation the session still finishes; null is what remains when drawing one
    // throws.
    expect(controller.get().invitation).toBeNull();
    expect(fakes.haptics).toEqual([]);
  });
});

describe('disposal', () => {
  it('stops the silence and leaves the session as it was', () => {
    const { controller } = setup((f) => (f.contemplative = true));
    controller.start(joyful);
    walk(controller, 3);
    vi.advanceTimersByTime(4000);
    const listener = vi.fn();
    controller.subscribe(listener);
    const last = controller.get();
    // The silence interval is the only timer pending, so a count of 0 after `dispose` proves that
    // it was cleared.
    expect(vi.getTimerCount()).toBe(1);
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    controller.next();
    controller.start(joyful);
    // The last session stays readable after disposal, while moves and starts return early and
    // publish nothing.
    expect(controller.get()).toBe(last);
    expect(listener).not.toHaveBeenCalled();
  });

  it('drops what completes afterwards: saves, clears and offerings', async () => {
    const write = deferred();
    const offer = deferred();
    const { fakes, controller } = setup((f) => {
      f.writeAnswer = () => write.promise;
      f.offerAnswer = () => offer.promise;
    });
    controller.start(RosaryPlan.living('c', new MysteryRef('joyful', 0), 1));
    walkToEnd(controller);
    // Abandoning while the offering is pending already cuts it off from the current session. The
    // chain refresh would still happen, though, so its count of 0 below depends on the disposal.
    controller.abandon();
    walkToEnd(controller);
    const last = controller.get();
    // Holds only the notice given directly at the first finish; those of the saves and of the
    // abandoned progress wait for `write` and must not arrive after disposal.
    const changes = fakes.savedProgressChanges;
    controller.dispose();
    write.resolve();
    offer.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.get()).toBe(last);
    expect([fakes.savedProgressChanges, fakes.chainsChanges]).toEqual([changes, 0]);
  });
});

describe('the data scope', () => {
  it('a change from one known scope to another starts today anew; the mode stays', () => {
    const { controller } = setup();
    controller.scopeChanged(null);
    controller.scopeChanged('guest');
    controller.setMode('beads');
    walk(controller, 4);
    controller.scopeChanged('guest');
    // An unknown scope is ignored and does not erase the one remembered, so `account_7` is still
    // compared with `guest` and counts as a change.
    controller.scopeChanged(null);
    expect(controller.get().position).toEqual(at(4));
    controller.scopeChanged('account_7');
    expect(controller.get()).toMatchObject({ position: RosaryPosition.start, mode: 'beads' });
  });

  it('the first known scope keeps a session started before it', () => {
    const { controller } = setup();
    controller.start(RosaryPlan.twenty());
    // With nothing to compare against, the scope is only remembered and the running session is
    // left alone.
    controller.scopeChanged('guest');
    expect(controller.get().plan.length).toBe('twenty');
  });

  it('a change stops the running silence', () => {
    const { controller } = setup((f) => (f.contemplative = true));
    controller.scopeChanged('guest');
    walk(controller, 3);
    controller.scopeChanged('account_1');
    // A timer left running would act on the new session: its missing countdown reads as 0, so the
    // first tick would move it from step 0 to step 1.
    vi.advanceTimersByTime(60_000);
    expect(controller.get()).toMatchObject({ position: RosaryPosition.start, silenceLeft: null });
  });
});
