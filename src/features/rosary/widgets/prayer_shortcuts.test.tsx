// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { RouterContext, type LumoraRouter } from '../../../router/router_context';
import { PrayerShortcuts } from './prayer_shortcuts';

// Unmounts after each test, because `screen` searches the whole document body and buttons left
// over from an earlier render would show up twice in the next queries.
afterEach(cleanup);

function renderShortcuts(showMercyChaplet: boolean) {
  // The stub holds nothing but `push`, which is why it needs the cast below; a component that
  // starts to use another router member has to have it added here.
  const router = { push: vi.fn((_location: string) => true) };
  const view = render(
    <RouterContext value={router as unknown as LumoraRouter}>
      <PrayerShortcuts showMercyChaplet={showMercyChaplet} />
    </RouterContext>,
  );
  return { router, ...view };
}

describe('PrayerShortcuts', () => {
  test.each([
    ['Kinh sáng', '/daily-prayer/morning'],
    ['Kinh tối', '/daily-prayer/evening'],
    ['Cửu Nhật', '/novena'],
    ['Chuỗi Lòng Chúa Thương Xót', '/long-chua-thuong-xot'],
  ])('a tap on "%s" pushes %s, once', (label, route) => {
    // Rendered with the chaplet row, because the fourth label of the table exists only then.
    const { router } = renderShortcuts(true);
    fireEvent.click(screen.getByText(label));
    // Comparing the whole call list checks three things at once: one call, one argument, and the
    // right route.
    expect(router.push.mock.calls).toEqual([[route]]);
  });

  test('the cards come in order morning, evening, novena, and only the novena card has a key', () => {
    renderShortcuts(false);
    const buttons = screen.getAllByRole('button');
    // `getAllByRole` returns the buttons in document order, so this comparison also fixes their
    // sequence.
    expect(buttons.map((b) => b.textContent)).toEqual(['Kinh sáng', 'Kinh tối', 'Cửu Nhật']);
    expect(buttons.map((b) => b.getAttribute('data-key'))).toEqual([null, null, 'today-novena']);
  });

  test.each([
    [false, ['Kinh sáng', 'Kinh tối', 'Cửu Nhật']],
    [true, ['Kinh sáng', 'Kinh tối', 'Cửu Nhật', 'Chuỗi Lòng Chúa Thương Xót']],
  ])('with the mercy chaplet %s the entries are %j', (show, labels) => {
    const { container } = renderShortcuts(show);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
    // Without the row nothing follows the cards, so no space is left below them.
    expect((container.firstElementChild as HTMLElement).children).toHaveLength(show ? 2 : 1);
  });

  test('the icons are decoration: each entry is named by its label alone', () => {
    renderShortcuts(true);
    for (const name of ['Kinh sáng', 'Kinh tối', 'Cửu Nhật', 'Chuỗi Lòng Chúa Thương Xót']) {
      // A string `name` has to match the full accessible name, so any text an icon added to it
      // would make `getByRole` throw.
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });
});
