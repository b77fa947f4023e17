// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICON_ASPECT, ICON_ASSET, ICON_LABEL } from './perpetual_help_icon';

/**
 * The asset path is resolved against the working directory, so these tests must run from the
 * directory that holds assets.
 */
const svg = new DOMParser().parseFromString(readFileSync(resolve(ICON_ASSET), 'utf8'), 'image/svg+xml').documentElement;
const part = (selector: string) => svg.querySelector(selector);

describe('the drawing of the icon', () => {
  it('has the proportions and the name the pages give it', () => {
    // A viewBox lists min-x, min-y, width and height, so the first two are skipped. Without the
    // attribute width is undefined and the ratio NaN, which fails the next check.
    const [, , width, height] = (svg.getAttribute('viewBox') ?? '').split(' ').map(Number);
    expect(width! / height!).toBeCloseTo(ICON_ASPECT, 6);
    // The drawing's own label has no final full stop; ICON_LABEL must be that label plus one.
    expect(`${svg.getAttribute('aria-label')}.`).toBe(ICON_LABEL);
  });

  // Each part that the explanation page names is drawn, where it says.
  it.each([
    ['the star on the Mother’s veil', '#mother #star'],
    ['the Mother’s right hand that the Child holds', '#mother-right-hand'],
    ['the Mother’s left hand that bears him', '#mother-left-hand'],
    ['the Child’s two hands', '#child-hands'],
    ['the sandal slipping from his foot', '#child #sandal'],
    ['Michael with the lance', '#archangel-michael #lance'],
    ['Michael with the reed and the sponge', '#archangel-michael #sponge'],
    ['Gabriel with the cross', '#archangel-gabriel #cross'],
    ['Gabriel with the nails', '#archangel-gabriel #nails'],
  ])('draws %s', (_name, selector) => {
    // An absent part counts as 0 children, so a missing group and an empty one both fail.
    expect(part(selector)?.children.length ?? 0).toBeGreaterThan(0);
  });

  it('writes the Greek abbreviations, Michael on the viewer’s left and Gabriel on the right', () => {
    const texts = [...(part('#letters')?.querySelectorAll('text') ?? [])].map((t) => [
      t.textContent,
      Number(t.getAttribute('x')),
    ]);
    // Sorting goes by character code, not by place, so this checks only which letters are drawn.
    // The Latin IC XC sorts before the Greek ones.
    expect(texts.map(([t]) => t).sort()).toEqual(['IC XC', 'ΘΥ', 'ΜΡ', 'ΟΑΓ', 'ΟΑΜ']);
    const x = Object.fromEntries(texts) as Record<string, number>;
    // A smaller x lies further left.
    expect(x['ΟΑΜ']).toBeLessThan(x['ΟΑΓ']!);
    expect(x['ΜΡ']).toBeLessThan(x['ΘΥ']!);
  });
});
