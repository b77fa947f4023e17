/*
 * Checks the composer's rules as plain functions over one small list of cards, with no screen
 * drawn. The order of that list matters: the first match, the next variant and the title of a
 * group all follow from it. State tests begin with initialState and pass the result to select,
 * while the choosing tests compare ids or null. The last two groups check the lines of a caption
 * and the calendar arithmetic of tomorrow's reminder.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/time';
import { CareCard } from './care_card_assets';
import {
  caption,
  CARD_INVITATION,
  chooseCategory,
  chooseGroup,
  chooseStyle,
  groupsOf,
  initialState,
  nextVariant,
  select,
  tomorrowAt,
  variantsOf,
} from './composer_rules';

/**
 * Title, text, message and link are built from the arguments, so an expected value can be written
 * from the id alone; fields in `extra` replace the built ones because they are spread last.
 */
const card = (id: string, group: string, ref: string, extra: Record<string, string> = {}) =>
  CareCard.fromJson({
    id,
    group,
    ref,
    title: `Nhóm ${group}`,
    text: `Lời ${ref}`,
    message: `Lời nhắn ${id}`,
    url: `https://lumora.vn/thiep/t/${id}.html`,
    ...extra,
  });

/**
 * peace-1 and its chibi twin share a verse, and the last peace card carries another title. These
 * overlaps are what tell apart a match by group, by ref and by style.
 */
const cards = [
  card('peace-1', 'peace', 'Ga 14,27'),
  card('peace-1-chibi', 'peace', 'Ga 14,27', { style: 'chibi' }),
  card('peace-2', 'peace', 'Pl 4,7'),
  card('thanks-1', 'thanks', 'Pl 1,3', { title: 'Cảm ơn' }),
  card('peace-3', 'peace', 'Tv 4,9', { title: 'Bình an' }),
  card('xmas-1', 'xmas', 'Lc 2,11', { category: 'occasion' }),
  card('xmas-1-chibi', 'xmas', 'Lc 2,11', { category: 'occasion', style: 'chibi' }),
];
const byId = (id: string) => cards.find((c) => c.id === id)!;

describe('opening and choosing cards', () => {
  it.each([
    [null, 'peace-1'],
    ['nope', 'peace-1'],
    ['thanks-1', 'thanks-1'],
  ])('"thiep" %s opens %s, its message as the note', (id, expected) => {
    const state = initialState(cards, id);
    expect([state.card.id, state.note, state.versePanelOpen]).toEqual([expected, `Lời nhắn ${expected}`, false]);
  });

  it('an untouched note follows the new card; the user’s own words stay', () => {
    // A note counts as untouched while it equals the old card's message, so no separate "edited"
    // flag has to be set up here.
    const start = initialState(cards, 'peace-1');
    expect(select(start, byId('peace-2')).note).toBe('Lời nhắn peace-2');
    expect(select({ ...start, note: 'Mình nghĩ đến bạn' }, byId('peace-2')).note).toBe('Mình nghĩ đến bạn');
  });

  it('the verse panel stays open for another style of the same verse, and closes for another verse or group', () => {
    const open = { ...initialState(cards, 'peace-1'), versePanelOpen: true };
    expect(select(open, byId('peace-1-chibi')).versePanelOpen).toBe(true);
    expect(select(open, byId('peace-2')).versePanelOpen).toBe(false);
    expect(select(open, byId('thanks-1')).versePanelOpen).toBe(false);
  });

  it('offers the groups of the category (a group met again takes the later title) and the variants of group and style', () => {
    // Both titles of the peace group are met, "Nhóm peace" first and "Bình an" last. The later one
    // wins, yet the group keeps its first place, since a Map keeps a key's position when its value
    // is set again.
    expect(groupsOf(cards, byId('peace-1'))).toEqual([
      { group: 'peace', title: 'Bình an' },
      { group: 'thanks', title: 'Cảm ơn' },
    ]);
    expect(variantsOf(cards, byId('peace-2')).map((c) => c.id)).toEqual(['peace-1', 'peace-2', 'peace-3']);
  });

  it('chooses the first matching card of a category, group or style, or nothing', () => {
    const chibi = byId('peace-1-chibi');
    // xmas-1 stands earlier in the list, but the selected card is chibi, so the search passes over
    // it to xmas-1-chibi.
    expect(chooseCategory(cards, chibi, 'occasion')?.id).toBe('xmas-1-chibi');
    expect(chooseCategory(cards, chibi, 'mood')).toBeNull();
    expect(chooseGroup(cards, byId('xmas-1'), 'xmas')?.id).toBe('xmas-1');
    expect(chooseStyle(cards, byId('peace-1'), 'chibi')?.id).toBe('peace-1-chibi');
    // No chibi card of this verse in its group: nothing changes.
    expect(chooseStyle(cards, byId('peace-2'), 'chibi')).toBeNull();
  });

  it('"Đổi mẫu" goes to the next variant, from the last back to the first; a single variant stays', () => {
    // The variants are peace-1, peace-2 and peace-3. From index 1, (1 + 1) % 3 gives 2; from index
    // 2, (2 + 1) % 3 gives 0; a single variant gives (0 + 1) % 1, which is itself.
    expect(nextVariant(cards, byId('peace-2')).id).toBe('peace-3');
    expect(nextVariant(cards, byId('peace-3')).id).toBe('peace-1');
    expect(nextVariant(cards, byId('thanks-1')).id).toBe('thanks-1');
  });
});

describe('the text that goes with a card', () => {
  // Splitting at line breaks shows that a blank note leaves no empty first line.
  it.each([
    ['  Mình cầu cho bạn  ', ['Mình cầu cho bạn', CARD_INVITATION, 'https://lumora.vn/thiep/t/peace-1.html']],
    ['', [CARD_INVITATION, 'https://lumora.vn/thiep/t/peace-1.html']],
    [' \n\t ', [CARD_INVITATION, 'https://lumora.vn/thiep/t/peace-1.html']],
  ])('note %j', (note, lines) => expect(caption(note, byId('peace-1')).split('\n')).toEqual(lines));
});

describe('tomorrow’s reminder', () => {
  // Each row makes the day overflow or nearly so: 31 January plus one is carried to 1 February, 31
  // December into the next year, and 28 February 2028 stays in its month because that is a leap
  // year.
  it.each([
    [DateTime.local(2026, 1, 31, 23, 30), 19, 0, [2026, 2, 1, 19, 0]],
    [DateTime.local(2026, 3, 31, 8, 0), 23, 30, [2026, 4, 1, 23, 30]],
    [DateTime.local(2026, 12, 31, 6, 0), 7, 15, [2027, 1, 1, 7, 15]],
    [DateTime.local(2028, 2, 28, 6, 0), 7, 15, [2028, 2, 29, 7, 15]],
  ])('from %s at %i:%i is the next calendar day on the phone’s own clock', (now, hour, minute, fields) => {
    const at = tomorrowAt(now, hour, minute);
    // The same fields read as UTC would name another instant, so comparing the numbers alone would
    // not be enough.
    expect(at.isUtc).toBe(false);
    expect([at.year, at.month, at.day, at.hour, at.minute]).toEqual(fields);
  });
});
