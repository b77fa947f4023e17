// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rosePetals } from '../widgets/rose_geometry';
import { NO_BUDS, RosaryIllustration } from './rosary_illustration';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** How far the n-th rose (1-based) is from open: the distance of its first petal from its centre. */
function petalOffset(container: HTMLElement, n: number): number {
  const rose = container.querySelectorAll('[data-rose-size]')[n - 1]!;
  const petal = rose.querySelector('circle')!;
  return Math.hypot(Number(petal.getAttribute('cx')), Number(petal.getAttribute('cy')));
}

/**
 * The petals' runs, with the rose each belongs to (1-based) and whether it was cancelled
 * (StrictMode mounts each new rose twice: its first runs are cancelled at once).
 */
function bloomRuns(container: HTMLElement) {
  const runs: Array<{ rose: number; frames: Keyframe[]; timing: KeyframeAnimationOptions; cancelled: boolean }> = [];
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element, frames, timing) {
    const roses = [...container.querySelectorAll('[data-rose-size]')];
    const run = {
      rose: roses.indexOf(this.parentElement!) + 1,
      frames: frames as Keyframe[],
      timing: timing as KeyframeAnimationOptions,
      cancelled: false,
    };
    runs.push(run);
    return {
      cancel: () => void (run.cancelled = true),
      finished: new Promise(() => undefined),
    } as unknown as Animation;
  });
  return runs;
}

function reduceMotion(reduced: boolean) {
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: reduced && q.includes('reduce'),
    addEventListener() {},
    removeEventListener() {},
  }));
}

const view = (bloomed: number) => <RosaryIllustration bloomed={bloomed} buds={NO_BUDS} decades={5} size={210} />;

describe('the bloom of the newest rose', () => {
  it('one more rose opens each petal from the closed rose to its place over 450 ms; the next one takes over', () => {
    reduceMotion(false);
    const { container, rerender } = render(view(23));
    const runs = bloomRuns(container);
    const live = () => runs.filter((r) => !r.cancelled);
    const open = petalOffset(container, 23);
    rerender(view(24));
    expect(live().map((r) => r.rose)).toEqual(Array(10).fill(24));
    const closed = rosePetals(0);
    rosePetals(1).forEach((p, k) => {
      expect(live()[k]!.frames).toEqual([
        { cx: `${closed[k]!.x}px`, cy: `${closed[k]!.y}px`, r: `${closed[k]!.r}px` },
        { cx: `${p.x}px`, cy: `${p.y}px`, r: `${p.r}px` },
      ]);
    });
    expect(live()[0]!.timing).toMatchObject({ duration: 450, easing: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)' });
    // The drawing itself is the open rose; the run draws the frames between.
    expect(petalOffset(container, 24)).toBeCloseTo(open, 9);

    rerender(view(25));
    expect(live().map((r) => r.rose)).toEqual(Array(10).fill(25));
  });

  it.each([
    ['two more roses', false, 25],
    ['reduced motion', true, 24],
  ])('%s: drawn open at once', (_, reduced, next) => {
    reduceMotion(reduced);
    const { container, rerender } = render(view(23));
    const runs = bloomRuns(container);
    const open = petalOffset(container, 23);
    rerender(view(next));
    expect(runs).toHaveLength(0);
    expect(petalOffset(container, next)).toBeCloseTo(open, 9);
  });

  it('a change other than one more stops the run under way', () => {
    reduceMotion(false);
    const { container, rerender } = render(view(23));
    const runs = bloomRuns(container);
    rerender(view(24));
    expect(runs.some((r) => !r.cancelled)).toBe(true);
    rerender(view(22));
    expect(runs.every((r) => r.cancelled)).toBe(true);
  });
});
