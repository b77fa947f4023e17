// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  sheetListHeight,
  useProfileOptionPicker,
  type PickProfileOption,
  type ProfileOption,
} from './profile_option_picker';

// Unmounting also answers a sheet that a test left open: the hook's effect cleanup resolves its
// promise with null.
afterEach(cleanup);

/**
 * Five entries sit exactly on `SEARCH_FROM`, so the whole list gets a search field and a slice of
 * four does not.
 */
const PROVINCES: ProfileOption<number>[] = [
  { title: 'Hà Nội', value: 1 },
  { title: 'Đồng Nai', subtitle: 'Biên Hòa', value: 75 },
  { title: 'Huế', value: 46 },
  { title: 'Cần Thơ', value: 92 },
  { title: 'Cà Mau', value: 96 },
];

/**
 * Hands `pick` out during render, so the caller holds it as soon as `render` returns.
 */
function Host({ onReady }: { onReady(pick: PickProfileOption): void }) {
  const { pick, sheet } = useProfileOptionPicker();
  onReady(pick);
  return <>{sheet}</>;
}

/**
 * Opens the sheet in a fresh host and returns the answer still pending; it settles when the sheet
 * closes or the host unmounts.
 */
function open<T>(options: ProfileOption<T>[], selected: T | null, allowManual = false) {
  let pick!: PickProfileOption;
  render(<Host onReady={(p) => (pick = p)} />);
  let answer!: Promise<unknown>;
  // The braces keep the promise from being returned: `act` would take it for async work and wait
  // for a choice nobody has made yet.
  act(() => {
    answer = pick(options, selected, 'Tỉnh hoặc thành phố', { allowManual });
  });
  return answer;
}

/**
 * The text of a row joins title and subtitle without a space, hence "Đồng NaiBiên Hòa" in the
 * expectations.
 */
const titles = () => screen.queryAllByTestId('profile-option').map((b) => b.textContent);
const search = (text: string) =>
  fireEvent.change(screen.getByTestId('profile-option-search'), { target: { value: text } });

describe('the profile option picker', () => {
  it('has a search field from five options on', () => {
    void open(PROVINCES.slice(0, 4), null);
    expect(screen.queryByTestId('profile-option-search')).toBeNull();
    cleanup();
    void open(PROVINCES, null);
    expect(screen.getByTestId('profile-option-search')).toBeTruthy();
  });

  it('searches titles and subtitles without accents; no match is an inert line; clearing brings "Chưa chọn" back', () => {
    void open(PROVINCES, 75);
    expect(screen.getByTestId('profile-option-none').textContent).toBe('Chưa chọn');
    search('dong nai');
    expect(titles()).toEqual(['Đồng NaiBiên Hòa']);
    expect(screen.queryByTestId('profile-option-none')).toBeNull();
    search('  bien hoa ');
    expect(titles()).toEqual(['Đồng NaiBiên Hòa']);
    // Matches anywhere in the normalized text: "can tho" and "ca mau" contain "ca", the other
    // three do not.
    search('ca');
    expect(titles()).toEqual(['Cần Thơ', 'Cà Mau']);
    search('xyz');
    expect(titles()).toEqual([]);
    expect(screen.getByTestId('profile-option-empty').tagName).toBe('LI');
    search('');
    expect(screen.getByTestId('profile-option-none')).toBeTruthy();
    expect(titles()).toHaveLength(5);
  });

  it('ticks the current option and answers each way the sheet can close', async () => {
    let answer = open(PROVINCES, 75);
    const [, dongNai] = screen.getAllByTestId('profile-option');
    expect(dongNai?.getAttribute('aria-current')).toBe('true');
    fireEvent.click(dongNai!);
    // Tapping the option already ticked still answers with its value; null is kept for closing
    // without a choice.
    await expect(answer).resolves.toEqual({ manual: false, value: 75 });
    expect(screen.queryByTestId('profile-option-sheet')).toBeNull();
    cleanup();

    answer = open(PROVINCES, 75);
    fireEvent.click(screen.getByTestId('profile-option-none'));
    await expect(answer).resolves.toEqual({ manual: false, value: null });
    cleanup();

    answer = open(PROVINCES, null, true);
    fireEvent.click(screen.getByTestId('profile-option-manual'));
    await expect(answer).resolves.toEqual({ manual: true, value: null });
    cleanup();

    answer = open(PROVINCES, null);
    expect(screen.queryByTestId('profile-option-manual')).toBeNull();
    fireEvent.click(screen.getByTestId('profile-option-sheet-scrim'));
    await expect(answer).resolves.toBeNull();
    cleanup();

    answer = open(PROVINCES, null);
    cleanup();
    await expect(answer).resolves.toBeNull();
  });

  // Traced: 844 gives min(744, 624.56); 600 gives min(500, 444); with the keyboard, 600 - 380 -
  // 100 = 120 is raised to 180; at 200 the 74 % cap of 148 wins over the 180 floor.
  it.each<[number, number, number]>([
    [844, 0, 624.56],
    [600, 0, 444],
    [600, 380, 180],
    [200, 0, 148],
  ])('keeps the list at least 180 tall but at most 74 %% of the screen: %i high, keyboard %i', (h, k, expected) => {
    expect(sheetListHeight(h, k)).toBeCloseTo(expected);
  });
});
