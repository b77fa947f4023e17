/*
 * Checks the words, picture and link derived from one `OfferingInput`. A table covers title,
 * button label and picture for each kind of card; the cases after it cover the shared text, where
 * a relay points to the next mystery and other cards to their own.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../l10n/gen/app_localizations';
import { MysteryRef } from '../../../shared/rosary';
import type { RosaryLength } from '../plans';
import {
  offeringLink,
  offeringMessage,
  offeringPicture,
  offeringShareText,
  offeringTitle,
  shareButtonLabel,
  type OfferingInput,
} from './offering_texts';

const l10n = lookupAppLocalizations('vi');
const invite = 'Cùng mình đọc một chục kinh nhé?';
/**
 * The index counts from zero, so 2 is the third mystery. In the relay rows of the table it also
 * sets the bloomed beads: (2 + 1) × 10 = 30, and 50 for index 4.
 */
const card = (length: RosaryLength, index: number, relay: boolean): OfferingInput => ({
  length,
  mystery: new MysteryRef('joyful', index),
  message: invite,
  relay,
});

describe('the words of the offering', () => {
  it.each([
    [
      'relay on the third mystery',
      card('oneDecade', 2, true),
      'Mân Côi chuyền tay',
      'Chuyền thiệp cho bạn',
      { four: false, decades: 5, bloomed: 30 },
    ],
    [
      'relay on the fifth mystery',
      card('oneDecade', 4, true),
      'Khép lại tràng chuyền tay',
      'Chia sẻ thiệp kết chuỗi',
      { four: false, decades: 5, bloomed: 50 },
    ],
    [
      'twenty mysteries',
      card('twenty', 4, false),
      'Bốn tràng hoa dâng Mẹ',
      'Mời bạn cùng cầu nguyện',
      { four: true, decades: 5, bloomed: null },
    ],
    [
      'one decade',
      card('oneDecade', 1, false),
      'Một chục hoa dâng Mẹ',
      'Mời bạn cùng cầu nguyện',
      { four: false, decades: 1, bloomed: null },
    ],
    [
      'a living-rosary decade',
      card('living', 1, false),
      'Một chục hoa dâng Mẹ',
      'Mời bạn cùng cầu nguyện',
      { four: false, decades: 1, bloomed: null },
    ],
    [
      'five decades',
      card('fiveDecades', 4, false),
      'Một tràng hoa dâng Mẹ',
      'Mời bạn cùng cầu nguyện',
      { four: false, decades: 5, bloomed: null },
    ],
  ])('%s', (_, input, title, button, picture) => {
    expect(offeringTitle(input)).toBe(title);
    expect(shareButtonLabel(input)).toBe(button);
    expect(offeringPicture(input)).toEqual(picture);
  });

  it('a relay passes on the relay link of the next mystery, with its invitation', () => {
    // Index 2 was just prayed, so the link carries index 3, while the invitation counts from one
    // and says 4. The card's own `message` is not used.
    const input = card('oneDecade', 2, true);
    expect(offeringMessage(input, l10n)).toBe(l10n.relayInvite(4));
    expect(offeringLink(input)).toBe(new MysteryRef('joyful', 3).relayLink);
    expect(offeringShareText(input, l10n)).toBe(`${l10n.relayInvite(4)}\n${new MysteryRef('joyful', 3).relayLink}`);
  });

  it('the last relay decade thanks and shares no link', () => {
    // Index 4 is the last of five, so there is no next mystery to link; the shared text is the
    // thanks alone, without a second line.
    const input = card('oneDecade', 4, true);
    expect(offeringLink(input)).toBeNull();
    expect(offeringShareText(input, l10n)).toBe('Mình vừa đọc chục cuối của tràng chuyền tay. Cảm ơn bạn đã mời mình!');
  });

  it('a card that is not a relay shares its message and the reading link of the mystery', () => {
    // The same index 4 as above, but without the relay flag the link remains and points to this
    // very mystery.
    const input = card('fiveDecades', 4, false);
    expect(offeringShareText(input, l10n)).toBe(`${invite}\n${new MysteryRef('joyful', 4).readingLink}`);
  });
});
