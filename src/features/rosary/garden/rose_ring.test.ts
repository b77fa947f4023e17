/*
 * Checks the arithmetic of a thirteen-place bead ring and the choices made around it, without
 * rendering a view. Most cases are table rows compared against literal expected values. A step
 * builder feeds a session builder, so a case names a moment in the prayer by its step index, and
 * the cursor, decade, fade key and button label are read from that session. Drag cases instead
 * thread an immutable drag value through successive samples. The step index layout is shared by
 * several tables, so changing the step builder shifts their expected values.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from '../../../core/time';
import { RosarySession } from '../controller/rosary_session';
import { PrayerStep, RosaryPosition, type Segment } from '../../../shared/rosary';
import { RosaryPlan, RosaryProgress } from '../plans';
import {
  DRAG_START,
  STEP_ANGLE,
  decadeOf,
  dragTo,
  engageChoice,
  isOnRing,
  mainButton,
  placeCentre,
  placeKind,
  placeSize,
  placeState,
  ringCursor,
  ringFadeKey,
  ringFadeMs,
  ringGeometry,
  ringSide,
  centreBox,
  stepAction,
  type RingDrag,
} from './rose_ring';

const NOW = DateTime.utc(2025, 3, 3, 3); // a Monday, 10:00 in Vietnam
const HOUR = 3_600_000;

/**
 * The segment name also serves as prayerId, since the ring functions branch on the segment and
 * read the bead number. Leaving out `extra` gives a step without decade or bead, as for the
 * opening and the closing.
 */
const step = (segment: Segment, extra: { decade?: number; bead?: number } = {}) =>
  new PrayerStep({ segment, prayerId: segment, roles: ['lead'], ...extra });

/** The opening, then for each decade d: announce, Our Father, ten Hail Marys, Glory Be, Fatima; then the closing. */
function stepsFor(decades: number): PrayerStep[] {
  // The opening takes index 0 and a decade takes 14 steps, so decade d is announced at 1 + 14d and
  // the closing stands at 1 + 14 × decades: 71 for five decades, 15 for one.
  const steps = [step('opening')];
  for (let d = 0; d < decades; d++) {
    steps.push(step('announce', { decade: d }), step('ourFather', { decade: d }));
    // Beads count from 1 while decades count from 0: ringCursor returns the bead number unchanged
    // as a place, and place 0 belongs to the Our Father.
    for (let b = 1; b <= 10; b++) steps.push(step('hailMary', { decade: d, bead: b }));
    steps.push(step('gloryBe', { decade: d }), step('fatima', { decade: d }));
  }
  steps.push(step('closing'));
  return steps;
}

const FIVE = RosaryPlan.fiveDecades(NOW);
const ONE = RosaryPlan.oneDecade(NOW);

/**
 * Builds a session standing at step `at`. Without explicit steps the list follows the plan's
 * number of decades, so the index layout fits the plan. `finished` is independent of `at`, which
 * lets a case combine step 0 with a finished position.
 */
function session(at: number, opts: { finished?: boolean; plan?: RosaryPlan; steps?: PrayerStep[] } = {}) {
  const plan = opts.plan ?? FIVE;
  return new RosarySession({
    plan,
    steps: opts.steps ?? stepsFor(plan.decades.length),
    position: new RosaryPosition(at, 0, opts.finished ?? false),
    mode: 'beads',
  });
}

describe('the places', () => {
  test('place 0 stands at the top and the places run clockwise a thirteenth of a turn apart', () => {
    const ring = ringGeometry(300);
    expect(ring).toEqual({ side: 300, centre: { x: 150, y: 150 }, radius: 130 });
    const top = placeCentre(0, ring);
    expect(top.x).toBeCloseTo(150, 9);
    expect(top.y).toBeCloseTo(20, 9);
    // Clockwise on screen: the next place is right of the top, the last one left of it.
    expect(placeCentre(1, ring).x).toBeGreaterThan(150);
    expect(placeCentre(12, ring).x).toBeLessThan(150);
    for (let i = 0; i < 13; i++) {
      const p = placeCentre(i, ring);
      expect(Math.hypot(p.x - 150, p.y - 150)).toBeCloseTo(130, 9);
      // The modulo joins place 12 back to place 0, so the closing gap of the circle is measured
      // too.
      const q = placeCentre((i + 1) % 13, ring);
      // Neighbours are a chord apart, 2r·sin(θ/2). With r = 130 and θ a thirteenth of a turn that
      // is about 62.2 px.
      expect(Math.hypot(q.x - p.x, q.y - p.y)).toBeCloseTo(2 * 130 * Math.sin(STEP_ANGLE / 2), 9);
    }
  });

  test.each([
    [0, 'ourFather', 34],
    [1, 'rose', 28],
    [10, 'rose', 28],
    [11, 'cross', 22],
    [12, 'cross', 22],
  ])('place %i is a %s of %i px', (i, kind, size) => {
    expect([placeKind(i), placeSize(i)]).toEqual([kind, size]);
  });

  // The cursor runs from -1 to 13, one beyond the places at both ends. Places below it are done
  // (0), the equal one is current (1) and later ones are ahead (2), so -1 leaves the whole ring
  // ahead and 13 leaves it done without a special case.
  test.each([
    ['no cursor: all ahead', -1, '2222222222222'],
    ['Our Father current', 0, '1222222222222'],
    ['fifth bead current', 5, '0000012222222'],
    ['Fatima current', 12, '0000000000001'],
    ['all done', 13, '0000000000000'],
  ])('%s', (_, cursor, states) => {
    expect(Array.from({ length: 13 }, (_, i) => placeState(i, cursor)).join('')).toBe(states);
  });

  // The side is the smallest of the width, 300 and a share of the height. For 358 by 844 the share
  // is 0.34 × 844 = 286.96, which beats both other limits. Scale 1.6 renders 14 px text at 22.4,
  // above the limit of 21, while 1.5 gives exactly 21 and keeps 0.26.
  test.each([
    ['a wide box is capped at 300', 1000, 2000, 1, 300],
    ['a narrow width wins', 250, 2000, 1, 250],
    ['a tall screen with the texts in the ring takes 0.34 of its height', 400, 800, 1, 272],
    ['a phone of 390 by 844 has a ring of 287', 358, 844, 1, 286.96],
    ['a short screen takes 0.26 of its height', 400, 680, 1, 176.8],
    ['a short screen with large text takes 0.23', 400, 600, 1.6, 138],
    ['large text on a tall screen keeps 0.26', 400, 800, 1.6, 208],
    ['text of exactly 21 px is not large', 400, 600, 1.5, 156],
  ])('ring side: %s', (_, width, height, scale, side) => {
    expect(ringSide(width, height, scale)).toBeCloseTo(side, 9);
  });

  // The largest bead is 34 px, so its inner edge lies 17 inside the ring line. For side 300 the
  // radius is 130 and the box is built on 130 - 17 - 6 = 107; its corner reaches about 106.1,
  // under the 113 tested here.
  test.each([300, 219, 120])('the centre texts of a %s ring keep clear of its beads', (side) => {
    const ring = ringGeometry(side);
    const { width, height } = centreBox(ring);
    // The box's corner, from the centre, stays within the inner edge of the largest bead.
    expect(Math.hypot(width / 2, height / 2)).toBeLessThan(ring.radius - 17);
    expect(width).toBeGreaterThan(height);
  });
});

describe('the engage band', () => {
  // A 300 box: radius 130, band min(36, 48.1) = 36; a 120 box: radius 40, band 14.8.
  test.each([
    ['on the line', 300, 150 + 130, 150, true],
    ['just inside the band, outwards', 300, 150 + 130 + 35.9, 150, true],
    ['at the band edge, outwards', 300, 150 + 130 + 36, 150, false],
    ['just inside the band, inwards', 300, 150, 150 - 130 + 35.9, true],
    ['at the centre', 300, 150, 150, false],
    ['small ring: inside 0.37 r', 120, 60 + 40 + 14.7, 60, true],
    ['small ring: past 0.37 r', 120, 60 + 40 + 14.9, 60, false],
  ])('%s', (_, side, x, y, on) => {
    // The comparison is strict, so a pointer exactly 36 px from the line is off the ring. The
    // distance is taken as an absolute value, which makes the band equally wide inwards and
    // outwards.
    expect(isOnRing({ x, y }, ringGeometry(side))).toBe(on);
  });
});

describe('the ring cursor', () => {
  // Five-decade steps: 0 opening, 1 announce, 2 Our Father, 3..12 beads 1..10, 13 Glory Be, 14 Fatima, 15 next announce; 71 closing.
  test.each<[string, RosarySession | null, number]>([
    ['no session', null, -1],
    ['the opening', session(0), -1],
    ['the announcement', session(1), -1],
    ['the Our Father', session(2), 0],
    ['the first Hail Mary', session(3), 1],
    ['the tenth Hail Mary', session(12), 10],
    ['the Glory Be', session(13), 11],
    ['the Fatima prayer', session(14), 12],
    ['the next decade starts afresh', session(16), 0],
    ['the closing', session(71), 13],
    ['finished', session(71, { finished: true }), 13],
    [
      'a Hail Mary without a bead number',
      session(1, { steps: [step('opening'), step('hailMary', { decade: 0 })] }),
      -1,
    ],
    ['a silence', session(1, { steps: [step('opening'), step('silence', { decade: 0 })] }), -1],
  ])('%s', (_, s, cursor) => {
    // The finished flag is checked before the step is read, and a segment without a place falls to
    // -1. A Hail Mary lacking its bead number also yields -1, so no place is marked current.
    expect(ringCursor(s)).toBe(cursor);
  });
});

describe('the decade shown, and its cross-fade', () => {
  // Index 1 + 2 × 14 + 5 = 34 is the fourth Hail Mary of the third decade, hence decade index 2.
  // The finished case stands at step 0 to show that the flag outranks the step. Past the last
  // decade the result equals the plan's decade count, 5 or 1.
  test.each<[string, RosarySession, number]>([
    ['the opening', session(0), -1],
    ['the first announcement', session(1), 0],
    ['a bead of the third decade', session(1 + 2 * 14 + 5), 2],
    ['the last Fatima', session(70), 4],
    ['the closing', session(71), 5],
    ['finished', session(0, { finished: true }), 5],
    ['one decade at its closing', session(15, { plan: ONE }), 1],
  ])('%s', (_, s, decade) => {
    expect(decadeOf(s)).toBe(decade);
  });

  test('a mystery the plan does not hold is -1', () => {
    const steps = [
      step('opening'),
      new PrayerStep({
        segment: 'hailMary',
        prayerId: 'hail_mary',
        roles: ['lead'],
        decade: 3,
        bead: 1,
        group: 'sorrowful',
      }),
    ];
    // The short list replaces the generated one, so index 1 is the sorrowful bead. No decade of
    // the plan equals its mystery, and findIndex then gives -1, the same value as at the opening.
    expect(decadeOf(session(1, { plan: FIVE, steps }))).toBe(-1);
  });

  test('the key changes at a change of decade only; reduced motion drops the fade', () => {
    expect(ringFadeKey(null)).toBe('ring-decade--1');
    // Steps 3 and 14 are the first bead and the Fatima prayer of decade 0; step 15 announces
    // decade 1. An equal key within a decade keeps the ring from fading at each bead.
    expect(ringFadeKey(session(3))).toBe(ringFadeKey(session(14)));
    expect(ringFadeKey(session(14))).not.toBe(ringFadeKey(session(15)));
    expect([ringFadeMs(false), ringFadeMs(true)]).toEqual([450, 0]);
  });
});

describe('dragging around the ring', () => {
  const C = { x: 0, y: 0 };
  // With y growing downwards, a growing angle is a clockwise move on screen. The distance of 100
  // has no effect, because dragTo looks at the direction from the centre alone.
  const at = (angle: number) => ({ x: Math.cos(angle) * 100, y: Math.sin(angle) * 100 });

  /** Feeds samples at the given angles from a fresh drag; the total steps and the final drag. */
  function drag(angles: number[], from: RingDrag = DRAG_START) {
    let d = from;
    let steps = 0;
    for (const a of angles) {
      // dragTo returns a new drag rather than changing its argument, so the result has to be
      // carried into the next sample; otherwise the last angle and the leftover turn would be
      // lost.
      const r = dragTo(d, at(a), C);
      d = r.drag;
      steps += r.steps;
    }
    return { steps, turned: d.turned };
  }

  const s = STEP_ANGLE;
  // Backward moves update the last angle but keep the turn: 0, 0.6s, 0, 0.5s adds 0.6s + 0.5s =
  // 1.1s, one step with 0.1s left. At the seam the raw difference is -2π + 1.1s, and adding 2π
  // restores the short way, 1.1s. The 1e-6 offsets keep rounding from deciding the threshold
  // cases.
  test.each<[string, number[], number, number]>([
    ['the first sample only records its angle', [1], 0, 0],
    ['just under a step', [0, s - 1e-6], 0, s - 1e-6],
    ['one step on reaching a thirteenth of a turn', [0, s + 1e-6], 1, 1e-6],
    ['a fast move takes several steps at once', [0, 2.5 * s], 2, 0.5 * s],
    ['counter-clockwise never steps nor undoes the turn', [0, 0.6 * s, 0.1 * s, -2], 0, 0.6 * s],
    ['clockwise after going back continues from the turn kept', [0, 0.6 * s, 0, 0.5 * s], 1, 0.1 * s],
    ['a still pointer changes nothing', [0, 0.3 * s, 0.3 * s], 0, 0.3 * s],
    ['crossing the ±π seam clockwise counts the short way', [Math.PI - 0.2 * s, -Math.PI + 0.9 * s], 1, 0.1 * s],
    ['crossing the seam counter-clockwise counts nothing', [-Math.PI + 0.2 * s, Math.PI - 0.2 * s], 0, 0],
  ])('%s', (_, angles, steps, turned) => {
    const r = drag(angles);
    expect(r.steps).toBe(steps);
    expect(r.turned).toBeCloseTo(turned, 9);
  });

  test('a full clockwise turn in small samples takes thirteen steps', () => {
    // The first sample only records its angle, so 131 samples make 130 moves, each a tenth of a
    // step. The circle starts at the top and crosses the ±π seam once on the way.
    const samples = Array.from({ length: 131 }, (_, i) => -Math.PI / 2 + (i * 2 * Math.PI) / 130);
    expect(drag(samples).steps).toBe(13);
  });
});

describe('a step or a press', () => {
  test.each<[string, Parameters<typeof stepAction>[0], string]>([
    [
      'without content nothing happens',
      { contentLoaded: false, engaged: false, ownSession: false, finished: false },
      'nothing',
    ],
    [
      'the first step only engages',
      { contentLoaded: true, engaged: false, ownSession: false, finished: false },
      'engage',
    ],
    [
      'then each step moves one bead',
      { contentLoaded: true, engaged: true, ownSession: true, finished: false },
      'nextBead',
    ],
    [
      'a finished session ignores steps',
      { contentLoaded: true, engaged: true, ownSession: true, finished: true },
      'nothing',
    ],
    [
      'another screen took the controller: take it back',
      { contentLoaded: true, engaged: true, ownSession: false, finished: false },
      'engage',
    ],
  ])('%s', (_, facts, action) => {
    // The checks run in order: content, engagement, ownership, finish. The finished flag therefore
    // matters only for the garden's own session; after another screen's takeover the answer is to
    // engage again.
    expect(stepAction(facts)).toBe(action);
  });

  // Ages the progress relative to NOW, the same instant passed to engageChoice, so freshness does
  // not depend on the real clock.
  const saved = (plan: RosaryPlan, hoursAgo: number) =>
    new RosaryProgress(
      plan,
      new RosaryPosition(5, 0),
      DateTime.fromMillis(NOW.millisecondsSinceEpoch - hoursAgo * HOUR),
    );
  // Length matters only while the saved progress is fresh. The new plan goes unsaved in one case,
  // a fresh five-decade progress met by a ring of one, so the longer prayer's progress is not
  // overwritten.
  test.each<[string, RosaryProgress | null, boolean, object]>([
    ['nothing saved: a new saved plan', null, false, { kind: 'new', persist: true }],
    ['a stale progress is no obstacle', saved(FIVE, 25), false, { kind: 'new', persist: true }],
    ['fresh, same length (five): resume', saved(FIVE, 1), true, { kind: 'resume' }],
    ['fresh, same length (one): resume', saved(ONE, 1), false, { kind: 'resume' }],
    ['fresh five, ring of one: run unsaved', saved(FIVE, 1), false, { kind: 'new', persist: false }],
    ['fresh one, ring of five: may overwrite', saved(ONE, 1), true, { kind: 'new', persist: true }],
  ])('engaging: %s', (_, progress, ringFull, choice) => {
    expect(engageChoice(progress, NOW, ringFull)).toEqual(choice);
  });

  test.each<[string, RosarySession | null, string, string]>([
    ['no session', null, 'garden-next', 'Bắt đầu lần hạt'],
    ['the opening', session(0), 'garden-next', 'Tiếp'],
    ['the announcement', session(1), 'garden-next', 'Bắt đầu chục'],
    ['the Our Father', session(2), 'garden-next', 'Qua hạt'],
    ['a Hail Mary', session(7), 'garden-next', 'Qua hạt'],
    ['the Glory Be', session(13), 'garden-next', 'Tiếp'],
    ['finished', session(71, { finished: true }), 'garden-again', 'Lần lại'],
  ])('main button: %s', (_, s, key, label) => {
    // A null session takes the starting label, and the finished flag is tested before the segment,
    // so step 71 gives the repeat button rather than the closing's label.
    const b = mainButton(s);
    expect([b.key, b.label]).toEqual([key, label]);
  });
});
