/*
 * Checks the clock offset estimate against samples worked out by hand: which pings are kept, how
 * the median rounds, and when there is no answer.
 */
import { describe, expect, it } from 'vitest';
import { estimateClockOffset, type ClockSample } from './clock_offset';

const s = (before: number, serverTs: number, after: number): ClockSample => ({ before, serverTs, after });

describe('estimateClockOffset', () => {
  // Ping times are 100, 40, 300, -10 and 60. The negative one is dropped, and of the four left the
  // fastest two are kept: 6100 - 2020 = 4080 and 9000 - 5030 = 3970, whose median is 4025.
  const worked = [
    s(1000, 5000, 1100),
    s(2000, 6100, 2040),
    s(3000, 7000, 3300),
    s(4000, 8010, 3990),
    s(5000, 9000, 5060),
  ];

  it.each([
    ['the worked example', worked, 4025],
    ['the worked example with a half to round up', [...worked.slice(0, 4), s(5000, 9001, 5060)], 4026],
    ['one sample', [s(1000, 900, 1001)], -100],
    ['offsets that meet at a half above', [s(0, 100, 0), s(0, 101, 0), s(0, 0, 50), s(0, 0, 50)], 101],
    ['offsets that meet at a half below', [s(0, -100, 0), s(0, -101, 0), s(0, 0, 50), s(0, 0, 50)], -101],
    ['a ping time of zero', [s(10, 20, 10)], 10],
    ['only samples of a clock that stepped back', [s(10, 20, 5)], null],
    ['no samples', [], null],
  ])('%s', (_name, samples, expected) => {
    expect(estimateClockOffset(samples)).toBe(expected);
  });

  it('keeps the three fastest, in the order they were taken, of ping times 50, 50, 10, 10, 10', () => {
    // Offsets of the fast ones: 1, 2, 3 (taken in that order); the slow ones would give 1000.
    const samples = [s(0, 1025, 50), s(0, 1025, 50), s(0, 6, 10), s(0, 7, 10), s(0, 8, 10)];
    // Five usable samples keep (5 + 1) ÷ 2 = 3.
    expect(estimateClockOffset(samples)).toBe(2);
  });
});
