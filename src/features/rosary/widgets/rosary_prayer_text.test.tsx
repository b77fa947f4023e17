// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { LineRole } from '../../../shared/rosary';
import { RosaryPrayerText, ROLE_LABELS } from './rosary_prayer_text';

// Unmounts after each test: `getByTestId` throws when it finds two matches, so a prayer left in
// the document would break `reading`.
afterEach(cleanup);

/** The text as read top to bottom, chips in brackets. */
function reading(): string[] {
  const root = screen.getByTestId('whole-prayer');
  // `querySelectorAll` yields matches in document order, whichever part of the selector they
  // match, so chips and lines come out interleaved as rendered. The chip is a `span` with
  // `data-role` and a line is a plain `p`, so no element counts as both.
  return [...root.querySelectorAll('[data-role], p')].map((el) =>
    el.hasAttribute('data-role') ? `[${el.textContent}]` : (el.textContent ?? ''),
  );
}

describe('RosaryPrayerText', () => {
  // Each row gives a name, the lines as text and role, and the expected reading. In the runs case
  // five lines form three runs (a b, c d, e), so three chips are expected.
  test.each<[string, Array<[string, LineRole]>, string[]]>([
    [
      'alternating roles: a chip before every change',
      [
        ['Lạy Cha', 'lead'],
        ['Xin Cha', 'respond'],
        ['Kính mừng', 'lead'],
      ],
      ['[Xướng]', 'Lạy Cha', '[Thưa]', 'Xin Cha', '[Xướng]', 'Kính mừng'],
    ],
    [
      'one role throughout: a single chip',
      [
        ['Tôi tin', 'all'],
        ['kính Đức Chúa Trời', 'all'],
      ],
      ['[Cùng đọc]', 'Tôi tin', 'kính Đức Chúa Trời'],
    ],
    [
      'runs of roles: chips only at the changes',
      [
        ['a', 'lead'],
        ['b', 'lead'],
        ['c', 'silence'],
        ['d', 'silence'],
        ['e', 'all'],
      ],
      ['[Xướng]', 'a', 'b', '[Thinh lặng]', 'c', 'd', '[Cùng đọc]', 'e'],
    ],
    ['no lines: nothing', [], []],
  ])('%s', (_, lines, expected) => {
    render(<RosaryPrayerText lines={lines.map(([text, role]) => ({ text, role }))} />);
    expect(reading()).toEqual(expected);
  });

  test('respond lines take the lilac tone, every other role the text tone', () => {
    // Each role appears once and differs from the one before it, so every line gets its own chip
    // and each label is found exactly once.
    const roles: LineRole[] = ['lead', 'respond', 'all', 'silence'];
    // The role name doubles as the line's text, so `getByText(role)` finds the line; the chip
    // shows the Vietnamese label and does not collide with it.
    render(<RosaryPrayerText lines={roles.map((role) => ({ text: role, role }))} />);
    for (const role of roles) {
      const color = screen.getByText(role).style.color;
      expect(color).toBe(role === 'respond' ? 'var(--c-lilac)' : 'var(--c-text)');
      expect(screen.getByText(ROLE_LABELS[role]).dataset.role).toBe(role);
    }
  });
});
