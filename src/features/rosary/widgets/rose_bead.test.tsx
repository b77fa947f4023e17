// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { RoseBead, type RoseBeadState } from './rose_bead';

// The spies sit on shared objects, `window` and `Element.prototype`, so without the restore one
// test's motion setting or recorded animations would reach the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Makes the platform ask (or not) to reduce animations. */
function reduceMotion(reduce: boolean) {
  // Call it before `render`, so that the component's first look at the media query already gets
  // this answer. The listeners do nothing, so the setting stays the same for the whole test.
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
 * The bead's outer `span`. It stays the same element across state changes; what is swapped is the
 * content of its `svg`.
 */
function bead(container: HTMLElement): HTMLElement {
  return container.firstElementChild as HTMLElement;
}

/**
 * Reduces a bead to what the tables compare. `g > g` counts petal groups, which sit directly
 * inside the rose's group; a bead ahead has no group at all, hence 0.
 */
function look(el: HTMLElement) {
  return {
    state: el.dataset.state,
    bloom: el.dataset.bloom,
    glow: el.dataset.glow,
    color: el.style.getPropertyValue('--bead-color'),
    petals: el.querySelectorAll('g > g').length,
  };
}

describe('RoseBead at creation', () => {
  // A bead created as done or current is expected to be `open`, not `blooming`: the count of bloom
  // runs starts at 0 and rises on a change away from state 2.
  test.each<[string, RoseBeadState, { tint?: string; doneTint?: string }, ReturnType<typeof look>]>([
    [
      'done, default colour',
      0,
      {},
      { state: 'done', bloom: 'open', glow: 'none', color: 'var(--c-bead-done)', petals: 10 },
    ],
    [
      'done, own colour',
      0,
      { tint: 'red', doneTint: 'gold' },
      { state: 'done', bloom: 'open', glow: 'none', color: 'gold', petals: 10 },
    ],
    [
      'current, default colour',
      1,
      {},
      { state: 'current', bloom: 'open', glow: 'pulse', color: 'var(--c-candle)', petals: 10 },
    ],
    [
      'current, own colour',
      1,
      { tint: 'red', doneTint: 'gold' },
      { state: 'current', bloom: 'open', glow: 'pulse', color: 'red', petals: 10 },
    ],
    [
      'ahead ignores both tints',
      2,
      { tint: 'red', doneTint: 'gold' },
      { state: 'ahead', bloom: 'closed', glow: 'none', color: 'var(--c-bead-todo)', petals: 0 },
    ],
  ])('%s', (_, state, tints, expected) => {
    reduceMotion(false);
    const { container } = render(<RoseBead state={state} size={28} {...tints} />);
    expect(look(bead(container))).toEqual(expected);
  });

  test('a bead ahead is one hollow ring; the bead takes the width it is given', () => {
    reduceMotion(false);
    const { container } = render(<RoseBead state={2} size={29} />);
    const el = bead(container);
    // An open rose would have eleven circles here, ten petals and the heart.
    expect(el.querySelectorAll('circle')).toHaveLength(1);
    expect(el.style.width).toBe('29px');
  });
});

describe('RoseBead as the prayer moves on', () => {
  // The first state is the initial render and the others are rerenders. `blooming` means that a
  // bloom was started, not that it is still moving: nothing resets it when the run ends. For [2,
  // 1, 0] the run count goes from 0 to 1 at the first step and stays 1 at the second, so the bead
  // still reads `blooming` when done.
  test.each<[string, RoseBeadState[], string, string]>([
    ['reached: ahead to current blooms and pulses', [2, 1], 'blooming', 'pulse'],
    ['skipped over: ahead to done still blooms', [2, 0], 'blooming', 'none'],
    ['passed: current to done stays open, stops pulsing', [1, 0], 'open', 'none'],
    ['made current again from done: open, no bloom', [0, 1], 'open', 'pulse'],
    ['moved back: current to ahead closes at once', [1, 2], 'closed', 'none'],
    ['reached, passed on: the bloom carries on into done', [2, 1, 0], 'blooming', 'none'],
  ])('%s', (_, states, bloom, glow) => {
    reduceMotion(false);
    const { container, rerender } = render(<RoseBead state={states[0]!} size={28} />);
    for (const s of states.slice(1)) rerender(<RoseBead state={s} size={28} />);
    const el = bead(container);
    expect([el.dataset.bloom, el.dataset.glow]).toEqual([bloom, glow]);
  });

  test('each new reach of the bead restarts the bloom on fresh petals', () => {
    reduceMotion(false);
    const { container, rerender } = render(<RoseBead state={2} size={28} />);
    rerender(<RoseBead state={1} size={28} />);
    const first = bead(container).querySelector('svg > g');
    rerender(<RoseBead state={0} size={28} />);
    // The group is keyed by the run count, which stays 1 from current to done, so React keeps the
    // same element and a bloom under way is not cut short.
    expect(bead(container).querySelector('svg > g')).toBe(first);
    rerender(<RoseBead state={2} size={28} />);
    rerender(<RoseBead state={1} size={28} />);
    const second = bead(container).querySelector('svg > g');
    // Needed before the next check, which a missing group would pass as well, null being different
    // from `first`.
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
  });

  test('with reduced motion a newly reached bead is open at once and the glow stands still', () => {
    reduceMotion(true);
    const { container, rerender } = render(<RoseBead state={2} size={28} />);
    rerender(<RoseBead state={1} size={28} />);
    const el = bead(container);
    // With reduced motion the run count is not raised, so the bead goes straight to `open`.
    expect([el.dataset.bloom, el.dataset.glow]).toEqual(['open', 'still']);
    expect(el.querySelectorAll('g > g')).toHaveLength(10);
  });
});

describe('RoseBead bloom', () => {
  /** The petals' runs: each circle's group offset and radius with the first and last frame of its run. */
  function bloomRuns() {
    // Returned at once and filled later by the spy, so a test can read it again after each
    // rerender.
    const runs: Array<{ at: string | null; r: number; from: unknown; to: unknown }> = [];
    // A `function` and not an arrow, because `this` has to be the circle that `animate` is called
    // on.
    vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element, frames) {
      const list = frames as Keyframe[];
      runs.push({
        at: this.parentElement?.getAttribute('transform') ?? null,
        r: Number(this.getAttribute('r')),
        from: list[0],
        to: list[1],
      });
      // Carries the two members the component uses when it stops a run: `cancel` and `finished`.
      return { cancel() {}, finished: Promise.resolve() } as unknown as Animation;
    });
    return runs;
  }

  test('a reached bead opens each petal from the centre at 55 % of its radius to its place, once', () => {
    reduceMotion(false);
    const runs = bloomRuns();
    const { rerender } = render(<RoseBead state={2} size={28} />);
    expect(runs).toHaveLength(0);
    rerender(<RoseBead state={1} size={28} />);
    rerender(<RoseBead state={0} size={28} />);
    // Ten, not twenty: going on to done changes neither `blooming` nor the run count, so the
    // layout effect does not start the petals again.
    expect(runs).toHaveLength(10);
    for (const run of runs) {
      // The start point has to cancel the group's offset. The top petal stands at `translate(0
      // -0.48)`, so its run starts at cx 0px, cy 0.48px, the bead's centre. A transform that does
      // not parse gives NaN and fails the comparison.
      const [, x, y] = /translate\((\S+) (\S+)\)/.exec(run.at ?? '') ?? [];
      const from = run.from as { cx: string; cy: string; r: string };
      expect([from.cx, from.cy]).toEqual([`${-Number(x)}px`, `${-Number(y)}px`]);
      // For an outer petal 0.46 * 0.55 = 0.253, for an inner one 0.34 * 0.55 = 0.187.
      expect(parseFloat(from.r)).toBeCloseTo(run.r * 0.55, 4);
      expect(run.to).toEqual({ cx: '0px', cy: '0px', r: `${run.r}px` });
    }
    // Made current again from done: already open.
    rerender(<RoseBead state={1} size={28} />);
    expect(runs).toHaveLength(10);
  });

  test('with reduced motion nothing runs', () => {
    reduceMotion(true);
    const runs = bloomRuns();
    const { rerender } = render(<RoseBead state={2} size={28} />);
    rerender(<RoseBead state={1} size={28} />);
    expect(runs).toHaveLength(0);
  });
});
