// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProviderContainer } from '../../../core/providers';
import { DateTime } from '../../../core/time/date_time';
import { ShrineSession } from '../shrine_models';
import { fakeRouter, screenWrapper } from '../../../test_support/screen_wrapper';
import { OFFLINE_TEXT, ShrineChapel, type ChapelHudView, type ShrineChapelProps } from './chapel_hud';

// Unmounting after each test keeps test ids unique for the next one, and removing the stubs gives
// back the real window size that `mount` replaced.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * A connected chapel with no session and a look already chosen, which is the combination that
 * shows no hint. Tests override only the fields they are about.
 */
const READY: ChapelHudView = {
  connection: 'ready',
  total: 3,
  posture: 'sitting',
  litToday: false,
  look: '1111000',
  session: null,
};

/**
 * Renders the chapel and returns its mocked callbacks. The window size is stubbed before rendering
 * because the layout depends on it; the default 390 by 844 is neither landscape nor under 360
 * wide, so all captions appear. `satisfies` makes the compiler report a callback missing from the
 * list.
 */
function mount(view: Partial<ChapelHudView> = {}, size: [number, number] = [390, 844]) {
  vi.stubGlobal('innerWidth', size[0]);
  vi.stubGlobal('innerHeight', size[1]);
  const calls = {
    scene: vi.fn((focus: string) => <div data-testid="scene" data-focus={focus} />),
    onLeave: vi.fn(),
    onShowList: vi.fn(),
    onActions: vi.fn(),
    onPickCharacter: vi.fn(),
    onQuickPray: vi.fn(),
    onLightCandle: vi.fn(),
    onPose: vi.fn(),
    onChooseSeat: vi.fn(),
  } satisfies Omit<ShrineChapelProps, 'view'>;
  render(
    screenWrapper(createProviderContainer(), fakeRouter())(<ShrineChapel view={{ ...READY, ...view }} {...calls} />),
  );
  return calls;
}

const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
/**
 * A compact button leaves out the caption span, so empty text means the caption was dropped; its
 * label remains in `aria-label`.
 */
const hasCaption = (id: string) => button(id).textContent !== '';

describe('ShrineChapel', () => {
  // Only 'ready' counts as connected, so the three other states must all behave alike.
  it.each(['connecting', 'offline', 'notFound'] as const)('while %s dims what needs the connection', (connection) => {
    const calls = mount({ connection });
    expect(screen.getByTestId('shrine-connection').textContent).toBe(OFFLINE_TEXT);
    for (const id of [
      'shrine-pose-sitting',
      'shrine-pose-kneeling',
      'shrine-pose-standing',
      'shrine-select-seat',
      'shrine-quick-candle',
    ])
      expect(button(id).disabled).toBe(true);
    fireEvent.click(button('shrine-select-seat'));
    expect(calls.onChooseSeat).not.toHaveBeenCalled();
    // Choosing a character does not need the connection, so this button stays enabled.
    expect(button('shrine-pick-character').disabled).toBe(false);
  });

  // The extra line starts above thirty and shows the surplus: 31 gives 31 - 30 = 1, while exactly
  // 30 gives no line.
  it('counts the people, with a line for those behind beyond thirty', () => {
    mount({ total: 31 });
    expect(screen.getByTestId('shrine-fullscreen').textContent).toContain('31 người trong phòng');
    expect(screen.getByTestId('shrine-fullscreen').textContent).toContain('+1 người phía sau');
    cleanup();
    mount({ total: 30 });
    expect(screen.getByTestId('shrine-fullscreen').textContent).not.toContain('phía sau');
  });

  it('lights the candle once, then opens the actions from it, also offline', () => {
    const unlit = mount();
    fireEvent.click(button('shrine-quick-candle'));
    expect(unlit.onLightCandle).toHaveBeenCalledTimes(1);
    cleanup();
    // A lit candle is checked before the connection, so the button opens the actions even offline.
    // An unlit one would be disabled in this state.
    const lit = mount({ litToday: true, connection: 'offline' });
    expect(button('shrine-quick-candle').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button('shrine-quick-candle'));
    expect(lit.onActions).toHaveBeenCalledTimes(1);
    expect(lit.onLightCandle).not.toHaveBeenCalled();
  });

  it('poses with the posture asked and shows the current one chosen', () => {
    const calls = mount({ posture: 'kneeling' });
    expect(button('shrine-pose-kneeling').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button('shrine-pose-standing'));
    expect(calls.onPose).toHaveBeenCalledWith('standing');
  });

  // Each row gives the changed fields and the expected hint, null meaning none. A session takes
  // precedence over the missing look. In the last row 13:30 UTC is 20:30 in Vietnam, seven hours
  // ahead.
  it.each([
    ['no session, a look chosen', {}, null],
    ['no look yet', { look: null }, 'Chọn dáng, tóc, áo cho nhân vật ngồi cùng mọi người. Đổi lúc nào cũng được.'],
    [
      'a live session waiting for its leader',
      { session: new ShrineSession('live', true, DateTime.parse('2025-06-01T12:00:00Z'), 'r1') },
      'Chờ người hướng · Đọc thầm',
    ],
    [
      'a session soon, in Vietnam time',
      { session: new ShrineSession('soon', false, DateTime.parse('2025-06-01T13:30:00Z'), 'r1') },
      'Sắp đến giờ kinh chung lúc 20:30',
    ],
  ])('hints with %s', (_name, view, text) => {
    const calls = mount(view);
    const hint = screen.queryByTestId('shrine-hint');
    // `queryByTestId` returns null instead of throwing, which lets the row without a hint be
    // compared with null and then stop.
    expect(hint?.textContent ?? null).toBe(text);
    if (hint === null) return;
    fireEvent.click(hint);
    // The tap follows the reason for the hint: a session opens the actions, a missing look opens
    // the character picker.
    expect((view as Partial<ChapelHudView>).session ? calls.onActions : calls.onPickCharacter).toHaveBeenCalled();
  });

  it('joins a live session from the common prayer button, else asks friends', () => {
    mount({ session: new ShrineSession('live', false, DateTime.parse('2025-06-01T12:00:00Z'), 'r1') });
    expect(button('shrine-quick-pray').getAttribute('aria-label')).toBe('Vào giờ kinh chung');
    cleanup();
    mount();
    expect(button('shrine-quick-pray').getAttribute('aria-label')).toBe('Rủ bạn đọc');
  });

  it('drops captions where the screen is short of room', () => {
    // 1000 / 600 is about 1.67, above the landscape limit of 1.2, so the posture captions go. The
    // width is well over 360, so the character row keeps its own.
    mount({}, [1000, 600]);
    expect(hasCaption('shrine-pose-sitting')).toBe(false);
    expect(hasCaption('shrine-pick-character')).toBe(true);
    cleanup();
    // Here 350 / 700 is 0.5, not landscape, but 350 is under 360: the character row loses its
    // captions and the postures keep theirs.
    mount({}, [350, 700]);
    expect(hasCaption('shrine-pose-sitting')).toBe(true);
    expect(hasCaption('shrine-pick-character')).toBe(false);
    expect(hasCaption('shrine-details')).toBe(false);
  });

  it('turns the camera to the subject chosen from the view menu', () => {
    const calls = mount();
    expect(screen.getByTestId('scene').getAttribute('data-focus')).toBe('nave');
    fireEvent.click(button('shrine-camera-menu'));
    const menu = screen.getByRole('menu');
    // Compares the whole list, so the order of the subjects is checked as well as their names.
    expect(
      within(menu)
        .getAllByRole('menuitemradio')
        .map((b) => b.textContent),
    ).toEqual(['Toàn nhà nguyện', 'Tượng Đức Mẹ Fatima', 'Thánh giá', 'Tượng Thánh Giuse bế Chúa Hài Đồng']);
    fireEvent.click(screen.getByTestId('shrine-camera-fatima'));
    // The subject is state inside the chapel, so choosing one renders again and calls `scene` with
    // the new value. The last call is the one that counts, since earlier renders passed 'nave'.
    expect(calls.scene).toHaveBeenLastCalledWith('fatima');
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
