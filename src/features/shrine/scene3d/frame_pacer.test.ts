import { describe, expect, test } from 'vitest';
import { FramePacer, MAX_DT, type PaceSettings } from './frame_pacer';

const adaptive = { enabled: true, targetFps: 30, minScale: 0.6 };
const at = (maxFps: number, enabled = true): PaceSettings => ({ maxFps, adaptive: { ...adaptive, enabled } });

/** Display frames every `interval` ms for `ms`; the frame times of the frames drawn. */
function display(p: FramePacer, interval: number, ms: number, settings: PaceSettings, from = 0): number[] {
  const drawn: number[] = [];
  for (let t = from; t < from + ms; t += interval) {
    const dt = p.frame(t, settings);
    if (dt !== null) drawn.push(dt);
  }
  return drawn;
}

describe('the frame pace', () => {
  test.each([
    [1000 / 120, 60, 60],
    [1000 / 60, 60, 60],
    [1000 / 60, 30, 30],
    [1000 / 144, 30, 29],
  ])('a display every %d ms capped at %d draws about %d frames a second', (interval, cap, drawn) => {
    const frames = display(new FramePacer(), interval, 1000, at(cap, false));
    expect(Math.abs(frames.length - drawn)).toBeLessThanOrEqual(1);
  });

  test('the first frame has no time; a stall gives at most 0.1 s; after a pause time starts afresh', () => {
    const p = new FramePacer();
    expect(p.frame(1000, at(60))).toBe(0);
    expect(p.frame(1016.7, at(60))).toBeCloseTo(0.0167, 4);
    expect(p.frame(3000, at(60))).toBe(MAX_DT);
    p.pause();
    expect(p.frame(9000, at(60))).toBe(0);
  });

  test('a slow device lowers the scale by a tenth each second down to the least; a fast one raises it after three seconds', () => {
    const p = new FramePacer();
    display(p, 1000 / 12, 5200, at(60));
    expect(p.scale).toBe(0.6);
    display(p, 1000 / 12, 3000, at(60), 5200);
    expect(p.scale).toBe(0.6);
    // at 60 a second, while the cap allows more than the target
    display(p, 1000 / 60, 4200, at(60), 8200);
    expect(p.scale).toBe(0.7);
    // capped at 30 when idle: neither slow nor fast
    display(p, 1000 / 60, 8000, at(30), 12400);
    expect(p.scale).toBe(0.7);
    // the scene turns the scale off (a statue view): full resolution
    p.frame(30000, at(60, false));
    expect(p.scale).toBe(1);
  });
});
