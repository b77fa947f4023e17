// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { useReducedMotion } from './reduced_motion';

afterEach(() => {
  cleanup();
  // Puts the real `matchMedia` back after the views are gone.
  vi.unstubAllGlobals();
});

function Shown({ id }: { id: string }) {
  return <span data-testid={id}>{useReducedMotion() ? 'reduced' : 'full'}</span>;
}

/** A platform whose setting can change, counting the query lists asked for. */
function platform(reduce: boolean) {
  const listeners = new Set<() => void>();
  // One object is returned for every query and changed in place, as a real query list is live: the
  // hook keeps the object and reads `matches` from it again.
  const list = {
    matches: reduce,
    addEventListener: (_: string, f: () => void) => listeners.add(f),
    removeEventListener: (_: string, f: () => void) => listeners.delete(f),
  };
  const matchMedia = vi.fn(() => list);
  vi.stubGlobal('matchMedia', matchMedia);
  return {
    matchMedia,
    set(value: boolean) {
      // The value must change before the listeners run, because they get no event and React reads
      // `matches` anew when called.
      list.matches = value;
      act(() => listeners.forEach((f) => f()));
    },
  };
}

test('every view follows the setting through one query list, made again for another platform', () => {
  const first = platform(false);
  render(
    <>
      <Shown id="a" />
      <Shown id="b" />
    </>,
  );
  first.set(true);
  expect([screen.getByTestId('a').textContent, screen.getByTestId('b').textContent]).toEqual(['reduced', 'reduced']);
  first.set(false);
  expect(screen.getByTestId('b').textContent).toBe('full');
  // Both views subscribe and read the setting on each render, yet all those reads go through the
  // one list kept in the module.
  expect(first.matchMedia).toHaveBeenCalledTimes(1);
  cleanup();

  // The kept list outlives `cleanup`. Only the new `matchMedia` function makes the hook ask again;
  // otherwise "c" would read the first platform's false.
  const second = platform(true);
  render(<Shown id="c" />);
  expect(screen.getByTestId('c').textContent).toBe('reduced');
  expect(second.matchMedia).toHaveBeenCalledTimes(1);
});
