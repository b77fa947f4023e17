/*
 * Checks how the closing invitation is chosen: which row of text numbers a mood or a mystery leads
 * to, and how the deck deals from that row. Draws are compared by their index in the text list.
 * Most cases pass in a seeded or constant random source, so their shuffles repeat from run to run.
 */
import { describe, expect, it, test } from 'vitest';
import { MysteryRef, type MysteryGroup } from '../../../shared/rosary';
import { invitationRow, ROSE_INVITATION_TEXTS, RoseInvitationDeck } from './rose_invitations';

const T = ROSE_INVITATION_TEXTS;
/**
 * Counts mysteries from 1, while MysteryRef takes an index from 0: ref('joyful', 1) has index 0.
 */
const ref = (group: MysteryGroup, n: number) => new MysteryRef(group, n - 1);
const numberOf = (text: string) => T.indexOf(text);

/** A seeded generator (mulberry32), so that shuffles differ between seeds but repeat. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power of 32 keeps the result in [0, 1), as
    // RandomSource requires.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('the invitation texts', () => {
  it('are 24 distinct texts', () => {
    expect(new Set(T).size).toBe(24);
    expect(T[2]).toBe('Trước giờ thi, giữa bao điều còn phải nhớ, mình dành vài phút bên Mẹ và cầu cho nhau nhé.');
  });

  // Moods run from 0 to 4, so null, 5, -1 and 1.5 fall back to the mystery's row; a real mood
  // ignores the mystery.
  test.each<[number | null, MysteryRef, number[]]>([
    [1, ref('joyful', 1), [2, 11, 21, 23]],
    [2, ref('joyful', 1), [7, 13, 16]],
    [null, ref('sorrowful', 3), [7, 13, 16]],
    [5, ref('luminous', 5), [6, 10, 17]],
    [-1, ref('glorious', 4), [0, 4, 10]],
    [1.5, ref('joyful', 2), [0, 8, 15]],
  ])('mood %s with %s draws from %j', (mood, mystery, row) => {
    expect(invitationRow(mood, mystery)).toEqual(row);
  });
});

describe('a deck', () => {
  it('gives every text of a row before one comes again, and never the same text twice in a row', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const deck = new RoseInvitationDeck(seeded(seed));
      const drawn = Array.from({ length: 12 }, () => numberOf(deck.draw(1, ref('joyful', 1))));
      expect(drawn.slice(0, 4).sort((a, b) => a - b)).toEqual([2, 11, 21, 23]);
      expect(drawn.slice(4, 8).sort((a, b) => a - b)).toEqual([2, 11, 21, 23]);
      // Draws 4 and 8 come from a freshly filled bag, where the shuffle alone could bring up the
      // text just drawn.
      for (let i = 1; i < drawn.length; i++) expect(drawn[i]).not.toBe(drawn[i - 1]);
    }
  });

  it('shares one bag between rows of the same numbers', () => {
    const deck = new RoseInvitationDeck(seeded(3));
    const drawn = [
      deck.draw(null, ref('sorrowful', 3)),
      deck.draw(2, ref('joyful', 1)),
      deck.draw(null, ref('sorrowful', 3)),
    ].map(numberOf);
    // Both rows have the key "7,13,16", so three draws empty one bag; separate bags could have
    // repeated a text.
    expect(drawn.sort((a, b) => a - b)).toEqual([7, 13, 16]);
  });

  it('swaps a bag whose next text would repeat the last one drawn by another row', () => {
    // A generator of zeros leaves [a, b, c] as [b, c, a]: the last text (a) comes out first.
    const deck = new RoseInvitationDeck(() => 0);
    expect(numberOf(deck.draw(null, ref('joyful', 1)))).toBe(1); // row 1, 5, 23
    // The mood 0 row (1, 9, 11, 16, 23) would start with 1 too; its first and last are swapped.
    const next = numberOf(deck.draw(0, ref('joyful', 1)));
    // The shuffle leaves [9, 11, 16, 23, 1]. The swap turns it into [1, 11, 16, 23, 9], so 9 is
    // drawn and 1 comes out last.
    expect(next).not.toBe(1);
    expect([9, 11, 16, 23]).toContain(next);
  });

  it('is made with the platform random source when given none', () => {
    expect(T).toContain(new RoseInvitationDeck().draw(null, ref('luminous', 2)));
  });
});
