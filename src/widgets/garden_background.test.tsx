// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { GardenPalette } from '../theme/garden_palette';
import {
  GRAIN_MAX_DOTS,
  GardenBackground,
  type GrainCanvas,
  type GrainContext,
  createGrainPainter,
  grainDotCount,
  grainDots,
} from './garden_background';

// The spy sits on `HTMLElement.prototype` and the stubs on the global object, so without these
// resets they would carry over into later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('grain dots', () => {
  // Width, height and expected count. The count is the area divided by 260, truncated, then held
  // within 0 and the maximum: 259 gives 0 and 260 gives 1, 2000 × 2000 would give 15384 but is
  // capped, -500 is raised to 0, and NaN counts as 0.
  test.each([
    [0, 0, 0],
    [0, 900, 0],
    [259, 1, 0],
    [260, 1, 1],
    [100, 100, 38], // 10000 / 260 = 38.46
    [390, 844, 1266],
    [2000, 2000, GRAIN_MAX_DOTS],
    [-10, 50, 0],
    [Number.NaN, 50, 0],
  ])('%f × %f has %i dots', (w, h, n) => {
    expect(grainDotCount(w, h)).toBe(n);
    expect(grainDots(w, h)).toHaveLength(n);
  });

  test('the same size gives the same grain, inside the box, alternating light and dark', () => {
    const a = grainDots(390, 844);
    expect(grainDots(390, 844)).toEqual(a);
    a.forEach((dot, i) => {
      expect(dot.x).toBeGreaterThanOrEqual(0);
      expect(dot.x).toBeLessThan(390);
      expect(dot.y).toBeGreaterThanOrEqual(0);
      expect(dot.y).toBeLessThan(844);
      // The radius is 0.6 + 0.5 r with r in [0, 1), hence the open upper end at 1.1.
      expect(dot.radius).toBeGreaterThanOrEqual(0.6);
      expect(dot.radius).toBeLessThan(1.1);
      expect(dot.light).toBe(i % 2 === 0);
    });
    // the dots are spread, not clumped
    expect(new Set(a.map((d) => Math.floor(d.x / 39))).size).toBe(10);
  });

  // 260 × 100 has 100 dots and 520 × 200 has 400. Each dot takes three draws in the order x, y,
  // radius, so the first 100 dots of both boxes use the same draws. Only x and y are multiplied by
  // the box, which is why the radius must match exactly.
  test('the generator restarts from the seed for every size: a scaled box scales the dots', () => {
    const small = grainDots(260, 100);
    const large = grainDots(520, 200);
    small.forEach((dot, i) => {
      const big = large[i]!;
      expect(big.x).toBeCloseTo(dot.x * 2, 9);
      expect(big.y).toBeCloseTo(dot.y * 2, 9);
      expect(big.radius).toBe(dot.radius);
    });
  });
});

function fakeCanvas() {
  const calls = { arcs: 0, styles: [] as unknown[], transforms: [] as number[][] };
  const ctx: GrainContext = {
    fillStyle: '',
    setTransform: (...m) => void calls.transforms.push(m),
    clearRect: () => {},
    beginPath: () => {},
    arc: () => void calls.arcs++,
    // The style is read at the moment of filling, so `styles` gets one entry per dot, in drawing
    // order.
    fill: () => void calls.styles.push(ctx.fillStyle),
  };
  const canvas: GrainCanvas = { width: 300, height: 150, getContext: () => ctx };
  return { canvas, calls };
}

describe('grain painter', () => {
  test('paints at the pixel ratio, and again only when the size or ratio changes', () => {
    const { canvas, calls } = fakeCanvas();
    const paint = createGrainPainter(canvas);
    expect(paint(100, 100, 2)).toBe(true);
    expect([canvas.width, canvas.height]).toEqual([200, 200]);
    // The ratio goes into the transform, so dots keep their CSS pixel coordinates while the canvas
    // holds 200 × 200 device pixels.
    expect(calls.transforms).toEqual([[2, 0, 0, 2, 0, 0]]);
    expect(calls.arcs).toBe(38);
    expect(calls.styles.slice(0, 2)).toEqual(['rgba(255, 255, 255, 0.035)', 'rgba(0, 0, 0, 0.05)']);

    expect(paint(100, 100, 2)).toBe(false);
    expect(calls.arcs).toBe(38);

    expect(paint(100, 100, 3)).toBe(true);
    // An empty box still counts as a paint because its key differs from the last one. It sizes the
    // canvas to 0 × 0 and adds no arcs, so the total stays at 38 + 38 = 76.
    expect(paint(0, 0, 3)).toBe(true);
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
    expect(calls.arcs).toBe(76);
  });
});

describe('GardenBackground', () => {
  // The colours are ARGB. In the last one, alpha 0x80 is 128 / 255, or 0.502, and 26, 16, 2a are
  // 38, 22, 42, as the expected gradient shows.
  const palette = new GardenPalette(0xffffa77f, 0xfff08aa4, 0xff5a2638, 0x8026162a);

  test('draws the gradient from the palette to the screen background, under its child', () => {
    render(<GardenBackground palette={palette} child={<p>Kinh Mân Côi</p>} />);
    const root = screen.getByTestId('garden-background');
    expect(root.dataset.key).toBe('garden-background');
    const style = root.getAttribute('style') ?? '';
    expect(style).toContain('linear-gradient(to bottom, #5a2638 0%, rgba(38, 22, 42, 0.502) 45%, var(--c-bg) 100%)');
    expect(root.querySelector('canvas')?.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByText('Kinh Mân Côi').closest('[data-testid="garden-background"]')).toBe(root);
  });

  test('takes children too', () => {
    render(
      <GardenBackground palette={palette}>
        <span>Lạy Cha</span>
      </GardenBackground>,
    );
    expect(screen.getByText('Lạy Cha')).toBeTruthy();
  });

  test('sizes the grain canvas to its box at the device pixel ratio, repainting on resize', () => {
    let resize: (() => void) | undefined;
    // Keeps the component's callback so that the test can trigger a resize by hand. `observe` does
    // nothing here, so the first size comes from the measurement the effect makes itself on mount.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          resize = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    vi.stubGlobal('devicePixelRatio', 2);
    let box = { width: 260, height: 10 };
    // The mock reads `box` at each call, so reassigning the variable changes what the next
    // measurement sees.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => box as DOMRect);
    const { container } = render(<GardenBackground palette={palette} />);
    const canvas = container.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([520, 20]);
    box = { width: 100, height: 50 };
    resize?.();
    expect([canvas.width, canvas.height]).toEqual([200, 100]);
  });
});
