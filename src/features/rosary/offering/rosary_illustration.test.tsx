// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_BUDS, RosaryIllustration } from './rosary_illustration';

beforeEach(() =>
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] }),
);
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** How far the n-th rose (1-based) is from open: the distance of its first petal from its centre. */
function petalOffset(container: HTMLElement, n: number): number {
  const rose = container.querySelectorAll('[data-rose-size]')[n - 1]!;
  const petal = rose.querySelector('circle')!;
  return Math.hypot(Number(petal.getAttribute('cx')), Number(petal.getAttribute('cy')));
}

const view = (bloomed: number) => <RosaryIllustration bloomed={bloomed} buds={NO_BUDS} decades={5} size={210} />;

describe('the bloom of the newest rose', () => {
  it('one more rose opens over 450 ms', async () => {
    const { container, rerender } = render(view(23));
    const open = petalOffset(container, 23);
    rerender(view(24));
    expect(petalOffset(container, 24)).toBe(0);
    await act(async () => void vi.advanceTimersByTime(200));
    expect(petalOffset(container, 24)).toBeGreaterThan(0);
    await act(async () => void vi.advanceTimersByTime(300));
    expect(petalOffset(container, 24)).toBeCloseTo(open, 9);
  });

  it.each([
    ['two more roses', false, 25],
    ['reduced motion', true, 24],
  ])('%s: drawn open at once', (_, reduced, next) => {
    vi.stubGlobal('matchMedia', (q: string) => ({
      matches: reduced && q.includes('reduce'),
      addEventListener() {},
      removeEventListener() {},
    }));
    const { container, rerender } = render(view(23));
    const open = petalOffset(container, 23);
    rerender(view(next));
    expect(petalOffset(container, next)).toBeCloseTo(open, 9);
  });
});
