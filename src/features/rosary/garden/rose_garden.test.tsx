// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { localDataScopeOrLockedProvider, localDataScopeProvider } from '../../../core/api/core_providers';
import { clockProvider, override } from '../../../core/providers';
import { DateTime } from '../../../core/time';
import { rosaryControllerProvider, type RosaryController } from '../controller';
import { RosaryPosition } from '../../../shared/rosary';
import { RosaryPlan, RosaryProgress, rosaryProgressStoreProvider } from '../plans';
import { renderSettled, sessionHarness, settle } from '../session/session_test_support';
import { initialRingFullProvider, ringFullProvider } from '../settings';
import { RoseGarden } from './rose_garden';
import { STEP_ANGLE, ringGeometry } from './rose_ring';

// Monday 21 December 2026, 09:00 in Vietnam: the joyful mysteries.
const MONDAY = DateTime.utc(2026, 12, 21, 2);

/**
 * Answers true just for a query that holds the reduced-motion text, and just when `reduce` is set;
 * other media queries answer false either way. The listeners are empty, so a change made after
 * rendering is not announced: call this before the garden is rendered. A later call replaces the
 * answer of an earlier one.
 */
function reduceMotion(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: reduce && query.includes('prefers-reduced-motion: reduce'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

/**
 * The width the stubbed boxes report, from which the garden works out the ring's side.
 */
const WIDTH = 390;

beforeEach(() => {
  // Every box is laid out at the origin, 390 pixels wide: the ring's box is then its usual side.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ x: 0, y: 0, left: 0, top: 0, right: WIDTH, bottom: 0, width: WIDTH, height: 0 }) as DOMRect,
  );
  // Reduced motion is the default here because a fading ring stays in the page beside the new one:
  // each `garden-bead-…` id would then be found twice and `getByTestId` would throw.
  reduceMotion(true);
});
afterEach(() => {
  // Unmounts while the stubs are still in place, then gives the real functions back.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The clock stands still, so today's group and the age of a saved progress are the same whenever
 * the tests run. `ringFull` is the length the ring opens with: false for one decade, true for
 * five.
 */
function harness(ringFull = false) {
  return sessionHarness({
    overrides: [override(clockProvider, () => MONDAY), override(initialRingFullProvider, ringFull)],
  });
}

// The ring as the garden laid it out: its box's side.
const ring = () => ringGeometry(parseFloat(screen.getByTestId('garden-ring').style.width));
const controllerOf = (h: ReturnType<typeof harness>): RosaryController => h.container.get(rosaryControllerProvider);
const session = (h: ReturnType<typeof harness>) => controllerOf(h).get();
const placeStates = () =>
  Array.from({ length: 13 }, (_, i) => screen.getByTestId(`garden-bead-${i}`).getAttribute('data-state'));

/**
 * Settles after the click, so a loop around this helper sees the session as the last press left
 * it.
 */
async function press(testId = 'garden-next') {
  fireEvent.click(screen.getByTestId(testId));
  await settle(2);
}

/** A pointer at `angle` on a circle of `radius` around the ring's centre (radius defaults to the ring line). */
function at(angle: number, radius = ring().radius) {
  // The page's y axis points down, so a growing angle moves the point clockwise. The pointer id
  // stays the same because the ring drops moves of a pointer other than the one that pressed.
  const { centre } = ring();
  return { clientX: centre.x + radius * Math.cos(angle), clientY: centre.y + radius * Math.sin(angle), pointerId: 1 };
}

/**
 * `radius` counts for the press alone: the moves and the release lie on the ring line. A test can
 * thus start a drag off the band and still make a full turn. `samples` is the number of moves, so
 * a small number stands for a fast finger.
 */
async function drag(from: number, to: number, { radius = ring().radius, samples = 12 } = {}) {
  const box = screen.getByTestId('garden-ring');
  fireEvent.pointerDown(box, at(from, radius));
  for (let i = 1; i <= samples; i++) fireEvent.pointerMove(box, at(from + ((to - from) * i) / samples));
  fireEvent.pointerUp(box, at(to));
  await settle(2);
}

/**
 * Call it before rendering, so that the garden finds the progress when it first reads it. The
 * subscription keeps the data scope in use while the store is filled; null leaves the store as it
 * is. The store is returned so that a test can look at what remains in it.
 */
async function savedProgress(h: ReturnType<typeof harness>, progress: RosaryProgress | null) {
  h.container.sub(localDataScopeOrLockedProvider, () => undefined);
  await h.container.get(localDataScopeProvider);
  await settle();
  const store = h.container.get(rosaryProgressStoreProvider);
  if (progress !== null) await store.save(progress);
  return store;
}

describe('the idle ring and the first steps', () => {
  test('idle shows today’s group with every place ahead; the first press only starts, the next moves', async () => {
    const h = harness();
    await renderSettled(h, <RoseGarden />);
    expect(screen.getByTestId('garden-title').textContent).toBe('Năm Sự Vui');
    expect(placeStates().every((s) => s === 'ahead')).toBe(true);
    expect(screen.getByTestId('garden-next').textContent).toBe('Bắt đầu lần hạt');

    // No plan is engaged yet, so this press starts one and stays at step 0; moving on takes
    // another press.
    await press();
    expect(session(h).plan.length).toBe('oneDecade');
    expect(session(h).mode).toBe('beads');
    expect(session(h).position.step).toBe(0);
    // The opening: the ring shows nothing current yet.
    expect(placeStates().every((s) => s === 'ahead')).toBe(true);
    expect(screen.getByTestId('garden-decade').textContent).toBe('NĂM SỰ VUI · MỞ ĐẦU');

    await press();
    expect(session(h).position.step).toBe(1);
  });

  test('a session another screen started is ignored until the next step takes over', async () => {
    const h = harness();
    await renderSettled(h, <RoseGarden />);
    await press();
    const own = session(h).plan;
    // Starting another plan on the same controller replaces the session. The garden compares plans
    // by identity, finds a stranger's, and falls back to its idle look.
    act(() => controllerOf(h).start(RosaryPlan.twenty()));
    await settle(2);
    expect(screen.getByTestId('garden-next').textContent).toBe('Bắt đầu lần hạt');
    await press();
    // `toBe` compares the objects: the press must have made a new plan, not gone back to the first
    // one.
    expect(session(h).plan).not.toBe(own);
    expect(session(h).plan.length).toBe('oneDecade');
  });

  test('the places follow the session: the Our Father current, then a rose, then the first cross', async () => {
    const h = harness();
    await renderSettled(h, <RoseGarden />);
    await press();
    const steps = session(h).steps;
    // The index equals the number of presses needed, because the session is at step 0 and each
    // press moves one step.
    const ourFather = steps.findIndex((s) => s.segment === 'ourFather');
    for (let i = 0; i < ourFather; i++) await press();
    expect(placeStates().slice(0, 2)).toEqual(['current', 'ahead']);
    // Two presses from the Our Father: the first Hail Mary, then the second. Places 0 and 1 are
    // behind, place 2 is current, and the text counts bead 2 because place 0 is the Our Father.
    await press();
    await press();
    expect(placeStates().slice(0, 3)).toEqual(['done', 'done', 'current']);
    expect(screen.getByTestId('garden-bead-of').textContent).toBe('Hạt 2/10');
    // The step heads the page below the top bar; the decade's mystery stands whole under the
    // ring, outside it, where no bead covers it.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(screen.getByTestId('garden-title').textContent);
    const mystery = screen.getByTestId('garden-mystery');
    expect(mystery.closest('[data-testid="garden-ring"]')).toBeNull();
    expect(mystery.textContent).not.toBe('');
    // The Glory Be is place 11: one Our Father and ten roses fill places 0 to 10 before it.
    while (session(h).steps[session(h).position.step]?.segment !== 'gloryBe') await press();
    expect(placeStates()[11]).toBe('current');
    expect(
      placeStates()
        .slice(0, 11)
        .every((s) => s === 'done'),
    ).toBe(true);
  });
});

describe('dragging around the ring', () => {
  // With y pointing down, minus a quarter turn is the top of the ring.
  const top = -Math.PI / 2;

  test('a clockwise thirteenth starts the session, each further thirteenth is one step, a fast turn several', async () => {
    const h = harness();
    await renderSettled(h, <RoseGarden />);
    // The extra 0.05 keeps rounding from leaving the turn just short of a thirteenth. This first
    // thirteenth is spent on starting, so the step stays 0.
    await drag(top, top + STEP_ANGLE * 1.05);
    expect(session(h).position.step).toBe(0);
    expect(screen.getByTestId('garden-next').textContent).not.toBe('Bắt đầu lần hạt');
    // Two moves of 1.525 thirteenths each must give three steps. Counting whole thirteenths move
    // by move would give 1 + 1 = 2, so the remainder of a move has to carry over to the next.
    await drag(top, top + STEP_ANGLE * 3.05, { samples: 2 });
    expect(session(h).position.step).toBe(3);
  });

  test('turning back never undoes a step, and a drag that starts off the ring band is ignored', async () => {
    const h = harness();
    await renderSettled(h, <RoseGarden />);
    await press();
    // Four thirteenths backwards from step 0 of a running session: neither a step back nor one
    // forward may come of it.
    await drag(top, top - STEP_ANGLE * 4);
    expect(session(h).position.step).toBe(0);
    const { radius } = ring();
    // Half the width of the band that takes a press: 36 pixels, or 37 % of the radius on a small
    // ring. The two drags below start 2 pixels outside and 2 pixels inside its inner edge, so they
    // pin the border itself.
    const band = Math.min(36, 0.37 * radius);
    await drag(top, top + STEP_ANGLE * 3.05, { radius: radius - band - 2 });
    expect(session(h).position.step).toBe(0);
    // Starting on the band and wandering off still counts.
    await drag(top, top + STEP_ANGLE * 1.05, { radius: radius - band + 2 });
    expect(session(h).position.step).toBe(1);
  });
});

describe('resuming and the ring’s length', () => {
  test('a fresh five-decade progress resumes on a five-decade ring, where it stood', async () => {
    const h = harness(true);
    // Saved two hours before the fixed clock, which still counts as fresh, and well into the
    // rosary, so that a restart from 0 could not pass for a resume.
    const saved = new RosaryProgress(
      RosaryPlan.fiveDecades(MONDAY),
      new RosaryPosition(20, 0),
      MONDAY.add(-2 * 3_600_000),
    );
    await savedProgress(h, saved);
    await renderSettled(h, <RoseGarden />);
    // The press that resumes does not move as well: the step is still 20 afterwards.
    await press();
    expect(session(h).plan.length).toBe('fiveDecades');
    expect(session(h).position.step).toBe(20);
    // The five decades show as the rosary illustration, the texts below it.
    expect(screen.queryByTestId('garden-bead-0')).toBeNull();
    expect(screen.getByTestId('garden-decade')).toBeTruthy();
  });

  test('on a one-decade ring the fresh five-decade progress stays as it was saved', async () => {
    const h = harness(false);
    const saved = new RosaryProgress(
      RosaryPlan.fiveDecades(MONDAY),
      new RosaryPosition(20, 0),
      MONDAY.add(-2 * 3_600_000),
    );
    // The store is kept to be read again at the end, past the garden's own steps.
    const store = await savedProgress(h, saved);
    await renderSettled(h, <RoseGarden />);
    await press();
    await press();
    // One press starts and two move, which gives a garden that saves its steps the chance to
    // overwrite the five-decade progress.
    await press();
    expect(session(h).plan.length).toBe('oneDecade');
    const kept = await store.load();
    expect(kept?.plan.length).toBe('fiveDecades');
    expect(kept?.position.step).toBe(20);
  });

  test('switching the length at the very start asks nothing; after a prayer it asks, and “Ở lại” keeps both', async () => {
    const h = harness(false);
    await renderSettled(h, <RoseGarden />);
    // Nothing has been started, so there is no place to lose and the length changes without a
    // question.
    await press('ring-mode-full');
    expect(screen.queryByTestId('ring-switch')).toBeNull();
    expect(h.container.get(ringFullProvider)).toBe(true);

    await press();
    // The second press reaches step 1. At step 0 the dialog would not open, since a session that
    // has not moved does not count as under way.
    await press();
    const plan = session(h).plan;
    await press('ring-mode-one');
    expect(screen.getByTestId('ring-switch').textContent).toContain(
      'Bạn đang lần dở. Đổi sang 1 chục sẽ bỏ chỗ đang lần trên vòng hoa.',
    );
    await press('ring-switch-stay');
    expect(screen.queryByTestId('ring-switch')).toBeNull();
    expect(h.container.get(ringFullProvider)).toBe(true);
    // The same plan object, not an equal one: staying must leave the session alone rather than
    // start it anew at the old step.
    expect(session(h).plan).toBe(plan);
    expect(session(h).position.step).toBe(1);

    await press('ring-mode-one');
    await press('ring-switch-confirm');
    expect(h.container.get(ringFullProvider)).toBe(false);
    // Confirming gives the session up and frees the ring, so the button offers to start again.
    expect(session(h).plan).not.toBe(plan);
    expect(screen.getByTestId('garden-next').textContent).toBe('Bắt đầu lần hạt');
  });
});

describe('finishing and the change of decade', () => {
  test('a finished decade shows the offering card; “Lần lại” starts a new plan of the ring’s length', async () => {
    const h = harness();
    await renderSettled(h, <RoseGarden />);
    await press();
    // Each press moves one step, so the loop ends when the last step of the decade is passed.
    while (!session(h).position.finished) await press();
    expect(screen.queryByTestId('garden-ring')).toBeNull();
    expect(screen.getByTestId('garden-again').textContent).toBe('Lần lại');
    const finished = session(h).plan;
    // The main button carries another id once the rosary is finished, so the press has to name it.
    await press('garden-again');
    expect(session(h).plan).not.toBe(finished);
    expect(session(h).position.step).toBe(0);
    expect(screen.getByTestId('garden-ring')).toBeTruthy();
  });

  test.each([
    ['with animations, the old ring fades out over the new one', false, 2],
    ['with reduced motion, the new ring shows at once', true, 1],
  ])('%s', async (_, reduce, layers) => {
    // Replaces the answer set in `beforeEach`, and does so before the garden reads it.
    reduceMotion(reduce);
    const h = harness();
    await renderSettled(h, <RoseGarden />);
    await press();
    // From the opening to the first decade's announcement.
    while (session(h).mystery === null) fireEvent.click(screen.getByTestId('garden-next'));
    // Lets the effects that start the fade run. The clicks above are not settled one by one, so
    // the old layer is counted soon after the change, before its timer takes it away.
    await act(async () => {});
    // The new ring has the test id and the leaving one is marked `inert` instead: 1 + 1 = 2 during
    // a fade, 1 + 0 = 1 without.
    expect(screen.getAllByTestId('ring-layer').length + document.querySelectorAll('[inert]').length).toBe(layers);
  });
});
