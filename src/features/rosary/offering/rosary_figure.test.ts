/*
 * Checks the figure's numbers and wording without drawing anything. Each input goes through
 * figureLabel for the text and figureBeads for the beads, whose kinds decadeKinds folds into one
 * string per decade, so a wrong bead shows by its place. The loop's end points and the easing of
 * the newest rose are checked as plain coordinates and progress values.
 */
import { describe, expect, it } from 'vitest';
import { easeOutBack, figureBeads, figureLabel, loopPointAt, LOOP_LENGTH, type FigureBead } from './rosary_figure';

const none = new Set<number>();

/** Per decade, the kinds of its ten Hail Mary beads as a short string: r rose, b bud. */
function decadeKinds(beads: FigureBead[]): string[] {
  const out: string[] = [];
  let current = '';
  // A decade starts with its large bead, so meeting one closes the string of the decade before.
  // The first finds `current` empty and pushes nothing; no large bead follows the last decade,
  // hence the push after the loop.
  for (const b of beads) {
    if (b.kind === 'large') {
      if (current) out.push(current);
      current = '';
    } else current += b.kind === 'rose' ? 'r' : 'b';
  }
  out.push(current);
  return out;
}

describe('figure label and beads', () => {
  it.each([
    [
      'all open',
      { bloomed: null, buds: none, decades: 5 },
      'Đức Mẹ giữa chuỗi 50 bông hồng và thánh giá',
      ['rrrrrrrrrr', 'rrrrrrrrrr', 'rrrrrrrrrr', 'rrrrrrrrrr', 'rrrrrrrrrr'],
    ],
    [
      'buds on 1 and 3',
      { bloomed: null, buds: new Set([1, 3]), decades: 5 },
      '30/50 hoa đã nở',
      ['rrrrrrrrrr', 'bbbbbbbbbb', 'rrrrrrrrrr', 'bbbbbbbbbb', 'rrrrrrrrrr'],
    ],
    [
      '23 open',
      { bloomed: 23, buds: none, decades: 5 },
      '23/50 hoa đã nở',
      ['rrrrrrrrrr', 'rrrrrrrrrr', 'rrrbbbbbbb', 'bbbbbbbbbb', 'bbbbbbbbbb'],
    ],
    [
      'one decade',
      { bloomed: null, buds: none, decades: 1 },
      'Đức Mẹ giữa chuỗi 10 bông hồng và thánh giá',
      ['rrrrrrrrrr'],
    ],
  ])('%s', (_, input, label, kinds) => {
    expect(figureLabel(input)).toBe(label);
    expect(decadeKinds(figureBeads(input))).toEqual(kinds);
  });

  it.each([
    [1, 12],
    [5, 7],
  ])('with %i decade(s) the roses are %i units across', (decades, size) => {
    const roses = figureBeads({ bloomed: null, buds: none, decades }).filter((b) => b.kind === 'rose');
    expect(new Set(roses.map((r) => (r.kind === 'rose' ? r.size : 0)))).toEqual(new Set([size]));
  });

  it('the loop starts and ends at the pendant, the first large bead hangs there', () => {
    expect(loopPointAt(0)).toEqual([100, 151]);
    const end = loopPointAt(LOOP_LENGTH);
    // Interpolation may leave a rounding error here, so the end is compared to six decimals.
    expect(end[0]).toBeCloseTo(100, 6);
    expect(end[1]).toBeCloseTo(151, 6);
    const [first] = figureBeads({ bloomed: null, buds: none, decades: 5 });
    expect(first).toMatchObject({ kind: 'large', x: 100, y: 151 });
  });

  it('only the newest rose follows the bloom, through the overshooting curve', () => {
    const at = (bloom: number) =>
      figureBeads({ bloomed: 24, buds: none, decades: 5 }, bloom).flatMap((b) =>
        b.kind === 'rose' ? [b.progress] : [],
      );
    expect(at(1).every((p) => p === 1)).toBe(true);
    const half = at(0.5);
    // flatMap drops the buds, so index k holds rose k + 1: the first 23 stay at 1, while index 23
    // is rose 24, which equals `bloomed` and takes the eased value.
    expect(half.slice(0, 23).every((p) => p === 1)).toBe(true);
    expect(half[23]).toBeGreaterThan(0.5);
    expect(at(0)[23]).toBe(0);
    expect(Math.max(...[0.6, 0.7, 0.8].map(easeOutBack))).toBeGreaterThan(1);
  });
});
