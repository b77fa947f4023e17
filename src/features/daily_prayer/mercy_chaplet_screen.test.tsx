// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NodeAssetSource } from '../../core/platform/assets';
import { createProviderContainer, override } from '../../core/providers';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { hapticsProvider } from '../rosary/controller/rosary_controller_providers';
import { contentAssetsProvider, installedPackStoreProvider } from '../rosary/content/content_providers';
import { settle } from '../rosary/session/session_test_support';
import { MercyChapletScreen } from './mercy_chaplet_screen';

// Each test mounts its own tree and stubs matchMedia, so both are undone here; a mounted screen
// left over would give the test id queries more than one match.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// The strand is drawn at its measured width: give every element one.
const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
beforeAll(() => {
  // With 340 for every element, a strand of ten has slots of 34 and a scale limit of 34 ÷ 17 = 2,
  // so the full scale of 1.65 is not cut and can be asserted exactly. The property is configurable
  // so that it can be defined again afterwards.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 340 });
});
afterAll(() => {
  if (width) Object.defineProperty(HTMLElement.prototype, 'clientWidth', width);
});

/**
 * Answers every media query from one flag. The listeners do nothing, so the preference stays as
 * chosen for the whole test. It has to be called before the screen is rendered.
 */
function reducedMotion(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('reduce'),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

async function open() {
  // Collects the feedback in the order it is asked for. The fakes are async because the screen
  // calls catch on what they return.
  const haptics: string[] = [];
  const container = createProviderContainer([
    override(contentAssetsProvider, new NodeAssetSource(process.cwd())),
    override(installedPackStoreProvider, null),
    override(hapticsProvider, {
      heavy: async () => void haptics.push('heavy'),
      light: async () => void haptics.push('light'),
    }),
  ]);
  render(screenWrapper(container, fakeRouter())(<MercyChapletScreen />));
  // The opening prayers are read from the shipped assets.
  await screen.findByTestId('mercy-progress');
  // The progress bar is rendered only once the steps have loaded, so a test that gets here can tap
  // straight away.
  return { haptics };
}

const label = () => screen.getByTestId('mercy-label').textContent;
/**
 * Taps one at a time and settles after each, since the screen ignores a tap that comes before the
 * view has caught up with the previous one.
 */
const advance = async (times = 1) => {
  for (let i = 0; i < times; i++) {
    fireEvent.click(screen.getByTestId('mercy-advance'));
    await settle(1);
  }
};

// A whole chaplet is many renders: on a busy machine it takes longer than the default limit.
describe('MercyChapletScreen', { timeout: 60_000 }, () => {
  it('prays the whole chaplet with haptics by bead, and starts again with the same switch', async () => {
    reducedMotion(true);
    const { haptics } = await open();
    expect(screen.getByTestId('mercy-progress').getAttribute('aria-valuenow')).toBe('0');
    // Steps 0 to 3 are the opening prayers without a strand, which give no haptic; the fourth tap
    // lands on index 4, the large bead of the first decade.
    await advance(4);
    expect(haptics).toEqual([]);
    expect(label()).toBe('Chục 1/5 · Hạt lớn');
    expect(screen.getByTestId('mercy-strand-value').textContent).toBe('Hạt lớn');
    expect(document.querySelectorAll('[data-testid="mercy-strand-drawing"] path[data-filled]')).toHaveLength(0);
    expect(screen.getByTestId('mercy-advance').textContent).toBe('Vào hạt đầu');
    // Leaves the large bead and small beads 1 and 2, each with a light haptic, and stands on small
    // bead 3 at index 7.
    await advance(3);
    expect(label()).toBe('Chục 1/5 · Hạt nhỏ 3/10');
    expect(screen.getByTestId('mercy-strand-value').textContent).toBe('3/10');
    // With reduced motion the current cross stands at its full size at once.
    const current = document.querySelector('path[data-current]')!;
    expect(current.getAttribute('transform')).toMatch(/scale\(1\.65\)$/);
    expect(document.querySelectorAll('path[data-filled]')).toHaveLength(3);
    // Leaves small beads 3 to 10, the last of them heavy. That makes 3 + 8 = 11 haptics with one
    // heavy, and the index is now 15, the second large bead.
    await advance(8);
    expect(haptics.filter((h) => h === 'heavy')).toHaveLength(1);
    expect(haptics).toHaveLength(11);
    // From index 15, 46 taps lead to index 61, the last of the 62 steps; one more tap reaches the
    // finished view.
    await advance(62 - 15 - 1);
    expect(screen.getByTestId('mercy-advance').textContent).toBe('Hoàn tất');
    expect(screen.getByTestId('mercy-progress').getAttribute('aria-valuenow')).toBe('61');
    await advance();
    expect(screen.getByTestId('mercy-finished').textContent).toContain('Đã hoàn thành chuỗi kinh');
    expect(haptics.filter((h) => h === 'heavy')).toHaveLength(5);
    fireEvent.click(screen.getByTestId('mercy-again'));
    await settle();
    expect(label()).toBe('Mở đầu');
    expect(screen.getByTestId('mercy-hour').getAttribute('aria-pressed')).toBe('false');
  });

  it('moves on one step for two quick taps, and back without feedback', async () => {
    reducedMotion(false);
    const { haptics } = await open();
    const button = screen.getByTestId('mercy-advance');
    // Both taps land before the view has changed.
    act(() => {
      button.click();
      button.click();
    });
    await settle();
    expect(screen.getByTestId('mercy-progress').getAttribute('aria-valuenow')).toBe('1');
    fireEvent.click(screen.getByTestId('mercy-back'));
    await settle();
    expect(screen.getByTestId('mercy-progress').getAttribute('aria-valuenow')).toBe('0');
    expect(haptics).toEqual([]);
  });

  it('adds the Hour of Mercy on the first step: 66 steps, the three invocations on a strand of three', async () => {
    reducedMotion(true);
    await open();
    fireEvent.click(screen.getByTestId('mercy-hour'));
    // The switch selects another steps source, which may show the spinner first; the chip comes
    // back with the loaded steps.
    await screen.findByTestId('mercy-hour');
    expect(screen.getByTestId('mercy-hour').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('mercy-progress').getAttribute('aria-valuemax')).toBe('66');
    await advance();
    expect(label()).toBe('Giờ Thương Xót · 15 giờ');
    await advance();
    expect(label()).toBe('Giờ Thương Xót · Lần 1/3');
    expect(screen.getByTestId('mercy-advance').textContent).toBe('Đã đọc');
    // The path elements counted here are the crosses alone, as the thread is a line element.
    expect(document.querySelectorAll('[data-testid="mercy-strand-drawing"] path')).toHaveLength(3);
    // The switch is offered on the first step only, so it is gone by index 2.
    expect(screen.queryByTestId('mercy-hour')).toBeNull();
  });
});
