// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { deferred } from '../../../core/api/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProviderContainer } from '../../../core/providers';
import { fakeRouter, screenWrapper } from '../../../test_support/screen_wrapper';
import {
  ChapelSeatPickerSheet,
  SEAT_FAILED_TEXT,
  SEAT_OCCUPIED_TEXT,
  type ChapelSeatPickerProps,
  type SeatPickResult,
} from './chapel_seat_picker';

/**
 * Builds the sheet with workable defaults: no seat taken, no own seat, occupancy known, and a
 * confirmation that answers 'ok'. Handlers given in `props` replace the default spies, and the
 * ones handed back come from `all`, so a test checks the function the sheet really calls.
 */
function mount(props: Partial<ChapelSeatPickerProps> = {}) {
  const onClose = vi.fn();
  const onConfirm = vi.fn<(seat: number) => Promise<SeatPickResult>>(async () => 'ok');
  const all: ChapelSeatPickerProps = {
    taken: new Set(),
    mySeat: null,
    occupancyKnown: true,
    onConfirm,
    onClose,
    ...props,
  };
  // One wrap serves the first render and later rerenders, so both use the same container and
  // router.
  const wrap = screenWrapper(createProviderContainer(), fakeRouter());
  const view = render(wrap(<ChapelSeatPickerSheet {...all} />));
  return {
    ...view,
    onClose: all.onClose as ReturnType<typeof vi.fn>,
    onConfirm: all.onConfirm as ReturnType<typeof vi.fn>,
    // Lays `next` over the first props, not over those of the previous rerender: a change that
    // should last must be passed again.
    rerenderWith: (next: Partial<ChapelSeatPickerProps>) =>
      view.rerender(wrap(<ChapelSeatPickerSheet {...all} {...next} />)),
  };
}

/**
 * Takes the zero-based number that the code uses; the number on the button is one higher, so
 * seat(20) reads 21.
 */
const seat = (n: number) => screen.getByTestId(`chapel-seat-${n}`);
/**
 * `row` is one-based, as in the group's label, and the buttons come in document order, which is
 * left to right on the map.
 */
const rowSeats = (row: number) => within(screen.getByRole('group', { name: `Hàng ${row}` })).getAllByRole('button');

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('ChapelSeatPicker', () => {
  // Seat 13 is row 1, column 1 counted from zero, so it lies in the right block. The sheet still
  // opens on the left and selects nothing, which shows that `mySeat` steers neither choice.
  it('lays the blocks out with the aisle columns at their inner edges, opening on the left with nothing chosen', () => {
    mount({ mySeat: 13 });
    expect(screen.getByTestId('chapel-seat-block-left').getAttribute('aria-checked')).toBe('true');
    expect(rowSeats(1).map((b) => b.textContent)).toEqual(['11', '9', '7', '5', '3', '1']);
    expect(screen.getByTestId('chapel-seat-confirm')).toHaveProperty('disabled', true);
    expect(screen.getByTestId('chapel-seat-map').textContent).toContain('Chọn chỗ');
    fireEvent.click(screen.getByTestId('chapel-seat-block-right'));
    expect(rowSeats(1).map((b) => b.textContent)).toEqual(['2', '4', '6', '8', '10', '12']);
    // Row 10 has index 9, so its last seat on the right is 9 × 12 + 11 = 119.
    expect(rowSeats(10).at(-1)).toBe(seat(119));
  });

  it('shows the own seat as free to tap even when listed taken, and others as taken', () => {
    mount({ taken: new Set([0, 2, 4]), mySeat: 2 });
    expect(seat(2).getAttribute('aria-label')).toBe('Chỗ 3, Chỗ của bạn');
    expect(seat(2)).toHaveProperty('disabled', false);
    expect(seat(0).getAttribute('aria-label')).toBe('Chỗ 1, Đã có người');
    expect(seat(0)).toHaveProperty('disabled', true);
    expect(seat(6).getAttribute('aria-label')).toBe('Chỗ 7, Trống');
    // Seat 14 is 1 × 12 + 2, hence "Chỗ 15" in "Hàng 2" once both parts are counted from one.
    fireEvent.click(seat(14));
    expect(seat(14).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('chapel-seat-map').textContent).toContain('Chỗ 15 · Hàng 2');
  });

  // The two heights sit on either side of the limit: 499 is compact, while 500 itself still gets
  // the full sheet.
  it.each([
    [499, false, 'hidden'],
    [500, true, 'shown'],
  ])('at a window %i high the hint and legend are %s', (height, shown) => {
    vi.stubGlobal('innerHeight', height);
    mount();
    expect(screen.queryByText('Chọn dãy, chạm một chỗ trống rồi xác nhận.') !== null).toBe(shown);
    // Seats carry this wording only in their aria-label, so a match by text can come from the
    // legend alone.
    expect(screen.queryByText('Đã có người') !== null).toBe(shown);
    expect(screen.getByTestId('chapel-seat-map').className.includes('compact')).toBe(!shown);
  });

  it('notes that some seats are checked on confirming only while occupancy is unknown', () => {
    const view = mount({ occupancyKnown: false });
    expect(screen.getByTestId('chapel-seat-unverified')).toBeTruthy();
    view.rerenderWith({ occupancyKnown: true });
    expect(screen.queryByTestId('chapel-seat-unverified')).toBeNull();
  });

  it('closes with the seat when it is taken for the user', async () => {
    const view = mount();
    fireEvent.click(seat(20));
    // The async act lets the promise of the confirmation settle and its state updates land before
    // the checks.
    await act(async () => fireEvent.click(screen.getByTestId('chapel-seat-confirm')));
    expect(view.onConfirm).toHaveBeenCalledWith(20);
    expect(view.onClose).toHaveBeenCalledWith(20);
  });

  it('greys out a seat somebody was faster to, for the rest of the sheet, and stays open', async () => {
    const view = mount({ onConfirm: vi.fn(async () => 'occupied' as const) });
    fireEvent.click(seat(20));
    await act(async () => fireEvent.click(screen.getByTestId('chapel-seat-confirm')));
    expect(screen.getByTestId('chapel-seat-error').textContent).toBe(SEAT_OCCUPIED_TEXT);
    expect(seat(20)).toHaveProperty('disabled', true);
    expect(screen.getByTestId('chapel-seat-confirm')).toHaveProperty('disabled', true);
    // The new `taken` does not list seat 20, yet it stays disabled: the picker remembers the
    // refusal by itself.
    view.rerenderWith({ taken: new Set([5]) });
    expect(seat(20)).toHaveProperty('disabled', true);
    expect(view.onClose).not.toHaveBeenCalled();
    fireEvent.click(seat(22));
    expect(screen.queryByTestId('chapel-seat-error')).toBeNull();
  });

  // A 'failed' answer and a rejected promise must look the same to the user.
  it.each([
    ['refused', async () => 'failed' as const],
    ['thrown', async (): Promise<SeatPickResult> => Promise.reject(new Error('boom'))],
  ])('keeps the selection after a %s confirmation, so pressing again retries', async (_name, first) => {
    const onConfirm = vi.fn(first);
    const view = mount({ onConfirm });
    fireEvent.click(seat(8));
    await act(async () => fireEvent.click(screen.getByTestId('chapel-seat-confirm')));
    expect(screen.getByTestId('chapel-seat-error').textContent).toBe(SEAT_FAILED_TEXT);
    expect(seat(8).getAttribute('aria-pressed')).toBe('true');
    // The same spy gets a new answer, so the second press needs no rerender and no new tap on a
    // seat.
    onConfirm.mockImplementation(async () => 'ok');
    await act(async () => fireEvent.click(screen.getByTestId('chapel-seat-confirm')));
    expect(view.onClose).toHaveBeenCalledWith(8);
  });

  it('holds every control still while a confirmation runs, and drops its answer once closed', async () => {
    // The answer is held back so that the test can look at the sheet while the confirmation is
    // still running.
    const answer = deferred<SeatPickResult>();
    const view = mount({ onConfirm: vi.fn(() => answer.promise) });
    fireEvent.click(seat(8));
    fireEvent.click(screen.getByTestId('chapel-seat-confirm'));
    expect(screen.getByTestId('chapel-seat-confirm').textContent).toContain('Đang giữ chỗ…');
    // Seat 10 is free and not selected, so only the running confirmation can have disabled it.
    for (const id of ['chapel-seat-close', 'chapel-seat-block-right', 'chapel-seat-10', 'chapel-seat-confirm'])
      expect(screen.getByTestId(id)).toHaveProperty('disabled', true);
    // The sheet goes before the answer arrives; even an 'ok' must then not reach `onClose`.
    view.unmount();
    await act(async () => answer.resolve('ok'));
    expect(view.onClose).not.toHaveBeenCalled();
  });
});
