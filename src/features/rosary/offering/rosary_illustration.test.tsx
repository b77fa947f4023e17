// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_BUDS, RosaryIllustration } from './rosary_illustration';
import styles from './rosary_illustration.module.css';

// Removing the stubbed matchMedia keeps one case's motion setting from reaching the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** How far the n-th rose (1-based) is from open: the distance of its first petal from its centre. */
function petalOffset(container: HTMLElement, n: number): number {
  // Buds carry no data-rose-size, so counting these groups gives the rose's place only because the
  // open roses run unbroken from 1, as they do with NO_BUDS.
  const rose = container.querySelectorAll('[data-rose-size]')[n - 1]!;
  const petal = rose.querySelector('circle')!;
  return Math.hypot(Number(petal.getAttribute('cx')), Number(petal.getAttribute('cy')));
}

/** The roses (1-based) whose petals run the bloom, with the rings their petals run as. */
function blooming(container: HTMLElement) {
  return [...container.querySelectorAll('[data-rose-size]')].flatMap((rose, k) =>
    rose.getAttribute('class') === styles.blooming
      ? [{ rose: k + 1, rings: [...rose.querySelectorAll('circle')].map((c) => c.getAttribute('class')) }]
      : [],
  );
}

function reduceMotion(reduced: boolean) {
  // A query matches only if motion is reduced and its text contains "reduce". The listeners do
  // nothing, so the setting stays fixed for the whole case.
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: reduced && q.includes('reduce'),
    addEventListener() {},
    removeEventListener() {},
  }));
}

const view = (bloomed: number) => <RosaryIllustration bloomed={bloomed} buds={NO_BUDS} decades={5} size={210} />;

describe('the bloom of the newest rose', () => {
  it('one more rose runs the bloom on its open drawing; the next one takes over', () => {
    reduceMotion(false);
    const { container, rerender } = render(view(23));
    const open = petalOffset(container, 23);
    // The first render starts no run, since useBloomRun begins with the mounted count as already
    // seen.
    expect(blooming(container)).toEqual([]);
    rerender(view(24));
    // Five outer petals, five inner ones, then null for the heart, a circle without a class.
    const rings = [...Array(5).fill(styles.outer), ...Array(5).fill(styles.inner), null];
    expect(blooming(container)).toEqual([{ rose: 24, rings }]);
    // The bloom is carried by classes alone: the petal attributes already describe the open rose,
    // so rose 24 matches the settled rose 23.
    expect(petalOffset(container, 24)).toBeCloseTo(open, 9);
    rerender(view(25));
    expect(blooming(container)).toEqual([{ rose: 25, rings }]);
  });

  it.each([
    ['two more roses', false, [23, 25]],
    ['reduced motion', true, [23, 24]],
    ['one more, then one back', false, [23, 24, 23]],
  ])('%s: every rose drawn as it stands, none blooming', (_, reduced, steps) => {
    // The steps are successive `bloomed` values. 23 to 25 is not a growth of one, and going from
    // 24 back to 23 clears the run that 24 had started.
    reduceMotion(reduced);
    const { container, rerender } = render(view(steps[0]!));
    const open = petalOffset(container, 23);
    for (const n of steps.slice(1)) rerender(view(n));
    expect(blooming(container)).toEqual([]);
    expect(petalOffset(container, steps.at(-1)!)).toBeCloseTo(open, 9);
  });
});
