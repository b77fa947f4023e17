// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProviderContainer } from '../../../core/providers';
import { DateTime } from '../../../core/time/date_time';
import { ShrineSession } from '../shrine_models';
import { fakeRouter, screenWrapper } from '../../../test_support/screen_wrapper';
import { CandleSheet, INTENTION_MAX, ReminderSwitchRow, SessionBanner } from './shrine_panels';

// The tests look elements up by test id, and a tree left over from an earlier test would make
// those ids ambiguous.
afterEach(cleanup);

/**
 * Each call renders with a new provider container and router, so no provider state passes between
 * tests.
 */
const show = (ui: React.ReactNode) => render(screenWrapper(createProviderContainer(), fakeRouter())(ui));

describe('CandleSheet', () => {
  it('yields the text as typed, an empty one too, and nothing when dismissed', () => {
    const onClose = vi.fn();
    show(<CandleSheet onClose={onClose} />);
    fireEvent.click(screen.getByTestId('shrine-candle-confirm'));
    // An empty string and not null: confirming without an intention still counts as confirming.
    expect(onClose).toHaveBeenLastCalledWith('');
    fireEvent.change(screen.getByTestId('shrine-candle-intention'), { target: { value: '  cho mẹ  ' } });
    fireEvent.click(screen.getByTestId('shrine-candle-confirm'));
    // The spaces at both ends must survive, since the sheet hands the text over untrimmed.
    expect(onClose).toHaveBeenLastCalledWith('  cho mẹ  ');
    fireEvent.click(screen.getByTestId('shrine-candle-sheet-scrim'));
    expect(onClose).toHaveBeenLastCalledWith(null);
  });

  it('takes no character past the limit', () => {
    show(<CandleSheet onClose={() => undefined} />);
    const field = screen.getByTestId('shrine-candle-intention') as HTMLTextAreaElement;
    // Setting the value through an event bypasses the browser's own maxLength, so this exercises
    // the cut in onChange: 301 characters go in and 300 stay.
    fireEvent.change(field, { target: { value: 'a'.repeat(INTENTION_MAX + 1) } });
    expect(field.value.length).toBe(INTENTION_MAX);
    expect(field.maxLength).toBe(INTENTION_MAX);
  });
});

describe('SessionBanner', () => {
  // The second argument, true, goes with the line about waiting for a leader; the button must be
  // there all the same, because only the phase decides it.
  it('offers the way in to a live session, also one waiting for its leader', () => {
    const onJoin = vi.fn();
    show(
      <SessionBanner
        session={new ShrineSession('live', true, DateTime.parse('2025-06-01T12:00:00Z'), 'r1')}
        onJoin={onJoin}
      />,
    );
    expect(screen.getByTestId('shrine-session-live').textContent).toContain('Chờ người hướng · Đọc thầm');
    fireEvent.click(screen.getByTestId('shrine-join-session'));
    expect(onJoin).toHaveBeenCalled();
  });

  it('tells a session soon in Vietnam time, without a button', () => {
    show(
      <SessionBanner
        session={new ShrineSession('soon', false, DateTime.parse('2025-06-01T16:30:00Z'), 'r1')}
        onJoin={() => undefined}
      />,
    );
    // Vietnam is seven hours ahead of UTC, so 16:30Z reads 23:30. Comparing the whole text also
    // shows that the banner holds nothing else.
    expect(screen.getByTestId('shrine-session-soon').textContent).toBe('Sắp đến giờ kinh chung lúc 23:30');
    expect(screen.queryByTestId('shrine-join-session')).toBeNull();
  });
});

describe('ReminderSwitchRow', () => {
  it('names the next session when known, and switches without one', () => {
    const onChange = vi.fn();
    const view = show(<ReminderSwitchRow on={false} next={null} busy={false} onChange={onChange} />);
    // An exact match, so a subtitle shown without a known session would fail here.
    expect(screen.getByTestId('shrine-reminder').textContent).toBe('Nhắc tôi trước giờ kinh chung 15 phút');
    fireEvent.click(screen.getByRole('switch'));
    expect(onChange).toHaveBeenCalledWith(true);
    // Removes the first row, as a second one with the same test id would make the next lookup
    // throw.
    view.unmount();
    show(<ReminderSwitchRow on next={DateTime.parse('2025-06-01T13:00:00Z')} busy={false} onChange={onChange} />);
    // 13:00Z plus seven hours gives 20:00.
    expect(screen.getByTestId('shrine-reminder').textContent).toContain('Giờ kinh chung kế tiếp lúc 20:00');
  });
});
