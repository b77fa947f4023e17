// @vitest-environment happy-dom
import { createElement, type ReactNode } from 'react';
import { cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, test, vi } from 'vitest';
import { ArgumentError, StateError } from '../../core/providers/errors';
import { AppLocalizationsProvider, appLocalizationsOf, useAppLocalizations } from '../l10n_context';
import {
  appLocalizationsDelegate,
  languageCodeOf,
  lookupAppLocalizations,
  supportedLocales,
  type AppLocalizations,
} from './app_localizations';
import { AppLocalizationsVi } from './app_localizations_vi';

/**
 * Built directly, without the locale lookup, so a fault in the lookup cannot fail the text tests.
 * The tests share this instance and must not change it; the one that needs a different text makes
 * its own.
 */
const catalogue = new AppLocalizationsVi();

// Each row holds a name, a call and the exact text expected. Because the call is a typed function
// and not a key in a string, renaming a message or changing its parameters breaks compilation
// here. The last rows fix how numbers are written: the minus sign stays, 1234567 gets no
// separators, and 1e21, which JavaScript's own String would write as "1e+21", comes out in full
// digits.
describe('Vietnamese texts', () => {
  test.each<[string, (l: AppLocalizations) => string, string]>([
    ['rosaryTitle', (l) => l.rosaryTitle, 'Kinh Mân Côi'],
    ['livingOpenHint', (l) => l.livingOpenHint, 'Ai lỡ ngày thì người khác đọc thay, không trách ai.'],
    ['missedDayOk', (l) => l.missedDayOk, 'Lỡ một ngày không sao, Chúa vẫn chờ bạn.'],
    ['groupName', (l) => l.groupName, 'Tên nhóm'],
    ['rosaryReadCount 0', (l) => l.rosaryReadCount(0), '0/5 đã đọc'],
    ['beadOf 10', (l) => l.beadOf(10), 'Hạt 10/10'],
    ['rosarySuggestedDay', (l) => l.rosarySuggestedDay('Thứ Hai', 'Mùa Vui'), 'Gợi ý Thứ Hai · Mùa Vui'],
    ['relayInvite', (l) => l.relayInvite(3), 'Mình vừa đọc xong một chục. Khi nào rảnh, bạn tiếp nối chục 3/5 nhé?'],
    ['guideProgress', (l) => l.guideProgress(2, 7), 'Bước 2 / 7'],
    ['meditationCccRef keeps its text', (l) => l.meditationCccRef('2708-2709'), 'Giáo lý số 2708-2709'],
    [
      'meditationQuote',
      (l) => l.meditationQuote('Sách', 'tr. 12', 'NXB Tôn Giáo'),
      'Nguồn: Sách, tr. 12 · NXB Tôn Giáo',
    ],
    ['livingParticipants', (l) => l.livingParticipants(17, 20), '17/20 người tham gia'],
    ['journeyMonthLabel', (l) => l.journeyMonthLabel(3, 2025), 'Tháng 3/2025'],
    ['journeySummary', (l) => l.journeySummary(12, 340), '12 ngày trong tháng này · 340 phút thinh lặng'],
    [
      'novenaMakeUp',
      (l) => l.novenaMakeUp(4),
      'Hôm qua bạn chưa đọc ngày 4. Không sao, đọc bù hôm nay rồi đọc tiếp nhé.',
    ],
    ['novenaReminderOn', (l) => l.novenaReminderOn('20:30'), 'Lúc 20:30, một lần mỗi ngày'],
    [
      'groupTransferConfirm',
      (l) => l.groupTransferConfirm('Anna Lan'),
      'Trao quyền phụ trách cho Anna Lan? Bạn sẽ trở thành thành viên và có thể rời nhóm sau đó.',
    ],
    [
      'groupInviteMessage',
      (l) => l.groupInviteMessage('Giới trẻ', 'https://x.vn/j/1'),
      'Mời bạn cùng cầu nguyện trong nhóm Giới trẻ: https://x.vn/j/1',
    ],
    ['roomInviteMessage', (l) => l.roomInviteMessage('https://x.vn/r/2'), 'Mời bạn cùng cầu nguyện: https://x.vn/r/2'],
    ['roomSeatMore 12', (l) => l.roomSeatMore(12), '+12'],
    ['roomLedBy', (l) => l.roomLedBy('Cha Phêrô'), 'Cha Phêrô hướng'],
    ['challengeDateRange en dash', (l) => l.challengeDateRange('1/3', '9/3'), '1/3 – 9/3'],
    ['challengeDaysLabel', (l) => l.challengeDaysLabel(30), '30 NGÀY'],
    ['challengeDayGridLabel', (l) => l.challengeDayGridLabel(9, 4), 'Lịch 9 ngày, hôm nay là ngày 4'],
    ['challengeProgress', (l) => l.challengeProgress(5, 8), '5/8 bạn đã cầu hôm nay'],
    [
      'intentionCrisisCopied keeps leading zeros',
      (l) => l.intentionCrisisCopied('0912 345 678'),
      'Đã chép số 0912 345 678',
    ],
    ['laVangBehind 3', (l) => l.laVangBehind(3), '+3 người phía sau'],
    [
      'laVangReminderBody',
      (l) => l.laVangReminderBody('19:00'),
      'Giờ kinh chung lúc 19:00. Mời bạn vào phòng cùng đọc kinh.',
    ],
    ['chapelSeatNumber', (l) => l.chapelSeatNumber(7), 'Chỗ 7'],
    ['negative number', (l) => l.dayOfTotal(-2, 9), 'Ngày -2/9'],
    ['negative first number', (l) => l.roomPresenceShort(-1), '-1 đang hiệp thông'],
    ['no grouping', (l) => l.challengeGroupTotal(1234567), 'Cả nhóm: 1234567 lần cầu nguyện'],
    ['huge whole number without exponent', (l) => l.laVangCandles(1e21), '1000000000000000000000 ngọn nến đang cháy'],
  ])('%s', (_name, message, expected) => {
    // Strict equality compares code units, so a hyphen in place of the en dash or a letter built
    // from separate marks fails, even where the two look the same on screen.
    expect(message(catalogue)).toBe(expected);
  });

  // Guards against filling in texts by a plain string replace, where `$&` or `$1` in the value can
  // be read as a replacement pattern, or a `{name}` in the value can be filled again by a second
  // pass. Names typed by people may contain such characters.
  it('keeps text values unchanged, even ones that look like patterns', () => {
    expect(catalogue.saintDisplayNameSuggest('{name} $1 $&')).toBe('Dùng tên: {name} $1 $&');
    expect(catalogue.rosaryReadGroup('')).toBe('Đọc trọn ');
  });

  // A Vietnamese letter such as "ế" can be stored as one code point or as a base letter with
  // combining marks. Both look alike but compare as different strings, so mixed forms would break
  // searches and equality.
  it('writes every text in composed (NFC) form', () => {
    // A sample, not the whole catalogue: fixed texts and texts with an argument. The arguments are
    // plain ASCII, so any difference found comes from the catalogue's own words.
    for (const text of [
      catalogue.livingFull,
      catalogue.novenaPaused(2),
      catalogue.groupLeaveConfirm('A'),
      catalogue.relayTitle,
    ]) {
      expect(text.normalize('NFC')).toBe(text);
    }
  });
});

describe('locale lookup', () => {
  // The tags vary the separator, the letter case and the subtags after the language, including a
  // script between language and region. All must come down to "vi".
  it.each(['vi', 'vi-VN', 'vi_VN', 'VI', 'vi-Latn-VN'])('supports %s', (tag) => {
    expect(lookupAppLocalizations(tag)).toBeInstanceOf(AppLocalizationsVi);
    // The lookup and the delegate are checked with the same tag because they have to agree: a
    // locale reported as supported must also load.
    expect(appLocalizationsDelegate.isSupported(tag)).toBe(true);
  });

  it('supports a locale given by parts', () => {
    expect(lookupAppLocalizations({ languageCode: 'vi', countryCode: 'VN' }).rosaryTitle).toBe('Kinh Mân Côi');
  });

  // A string tag is named in the error just as it was given, while a locale given by parts is
  // joined with an underscore: fr and CA become "fr_CA".
  it.each([
    ['en', 'en'],
    ['en-US', 'en-US'],
    [{ languageCode: 'fr', countryCode: 'CA' }, 'fr_CA'],
  ])('refuses %j, naming the locale', (locale, named) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(ArgumentError);
    // A string passed to toThrow has to occur in the message. The quotation marks are part of it,
    // so "en" cannot be satisfied by a message that names "en-US".
    expect(() => lookupAppLocalizations(locale)).toThrow(`"${named}"`);
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(false);
    // The error must be thrown by the call itself. A promise that rejects would not satisfy this
    // check, so callers need no asynchronous handling for a refused locale.
    expect(() => appLocalizationsDelegate.load(locale)).toThrow(`"${named}"`);
  });

  // Tests only how the code is read, not whether the language is supported; Hebrew or Indonesian
  // would still be refused by the lookup. The rows also show that the region is dropped, as
  // "in_ID" gives "id", and that upper case is lowered, as "JI" gives "yi".
  it('reads deprecated language codes as their replacements', () => {
    expect(languageCodeOf('iw')).toBe('he');
    expect(languageCodeOf('in_ID')).toBe('id');
    expect(languageCodeOf({ languageCode: 'JI' })).toBe('yi');
    expect(languageCodeOf('jw')).toBe('jv');
  });

  it('loads through the delegate without waiting, and never reloads', async () => {
    const result = appLocalizationsDelegate.load('vi-VN');
    // Status and value are read before anything is awaited, so the result must already be settled
    // when `load` returns. The `resolves` check below then makes sure it still behaves as an
    // ordinary promise.
    expect(result.status).toBe('fulfilled');
    expect(result.value).toBeInstanceOf(AppLocalizationsVi);
    await expect(result).resolves.toBeInstanceOf(AppLocalizationsVi);
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
    expect(supportedLocales).toEqual([{ languageCode: 'vi' }]);
  });
});

describe('catalogue context', () => {
  // `screen` searches the whole document, so a tree left over from one test could satisfy or
  // confuse the queries of the next.
  afterEach(cleanup);

  // Reads the catalogue through both accessors in one render, so the expected text appears only if
  // each of them finds the installed catalogue.
  function Beads({ bead }: { bead: number }) {
    const l = appLocalizationsOf();
    return createElement('p', null, `${useAppLocalizations().rosaryTitle} · ${l.beadOf(bead)}`);
  }

  // No catalogue is passed to the provider here, so this also covers its default choice. Bead 4
  // must come out as "Hạt 4/10" next to the title.
  it('gives the installed catalogue to components below it', () => {
    render(createElement(AppLocalizationsProvider, null, createElement(Beads, { bead: 4 })));
    expect(screen.getByText('Kinh Mân Côi · Hạt 4/10')).toBeTruthy();
  });

  it('installs a given catalogue in place of the looked-up one', () => {
    // The assignment puts its own `beadOf` on this new instance only, and the class and the shared
    // catalogue keep theirs. Getting "bead 1" instead of "Hạt 1/10" therefore proves that the
    // given object was used.
    const custom = Object.assign(new AppLocalizationsVi(), { beadOf: (b: number) => `bead ${b}` });
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(AppLocalizationsProvider, { localizations: custom }, children);
    const { result } = renderHook(() => useAppLocalizations(), { wrapper });
    expect(result.current.beadOf(1)).toBe('bead 1');
  });

  it('throws a StateError where no catalogue is installed', () => {
    // React reports the render error it rethrows; keep the test output quiet.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The restore sits in `finally` so that a failed expectation does not leave console.error
    // silenced for later tests.
    try {
      // renderHook is called without a wrapper, so no provider stands above the hook. It must fail
      // loudly with a StateError rather than hand back undefined, which would only break later at
      // the first text read.
      expect(() => renderHook(() => useAppLocalizations())).toThrow(StateError);
    } finally {
      quiet.mockRestore();
    }
  });
});
