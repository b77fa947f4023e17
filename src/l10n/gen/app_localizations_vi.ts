/*
 * Supplies the Vietnamese wording behind the catalogue interface. Fixed texts are getters that
 * return a literal; the others are joined on each call from literals and arguments, with numbers
 * going through `n` and strings inserted as they come. Nothing is checked or clamped here, so
 * ranges, date and time formatting and the choice of the fitting message belong to the caller.
 * Vietnamese nouns keep one form for any count, which is why no method branches on singular and
 * plural.
 */
import type { AppLocalizations } from './app_localizations';

/** A number in decimal digits, "-" when negative, no grouping and no exponent for whole numbers. */
function n(value: number): string {
  // From 1e21 on, `String` switches to exponent form ("1e+21"), while BigInt writes out all 22
  // digits. The integer test has to come first, because `BigInt` throws a RangeError on fractions,
  // NaN and Infinity.
  if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
  // Fractions keep a decimal point, not the Vietnamese comma: 2.5 gives "2.5". NaN comes out as
  // "NaN".
  return String(value);
}

/** "To pray together", shared by the group and room invitations. */
const prayTogether = 'cùng cầu nguyện';

/** The Vietnamese texts. Holds no state; make a new one whenever one is needed. */
export class AppLocalizationsVi implements AppLocalizations {
  /**
   * An own field of each instance, whereas the texts sit on the prototype: spreading a catalogue
   * into a new object copies this name and loses the texts.
   */
  readonly localeName = 'vi';

  // App
  get appTitle(): string {
    return 'Lumora';
  }
  /**
   * Read in `main.tsx` before React renders anything and handed to the reminder scheduler, so it
   * has to work without a mounted provider.
   */
  get reminderChannelName(): string {
    return 'Nhắc cầu nguyện';
  }

  // Rosary
  get rosaryTitle(): string {
    return 'Kinh Mân Côi';
  }
  get relayTitle(): string {
    return 'Mân Côi chuyền tay';
  }
  get rosaryFirstTime(): string {
    return 'Lần hạt lần đầu?';
  }
  get rosaryResume(): string {
    return 'Tiếp tục chỗ dở';
  }
  rosarySuggestedToday(group: string): string {
    return 'Gợi ý hôm nay · ' + group;
  }
  /**
   * The weekday lands in the middle of the phrase and keeps the caller's capitals: "thứ Hai" gives
   * "Gợi ý thứ Hai · …".
   */
  rosarySuggestedDay(weekday: string, group: string): string {
    return 'Gợi ý ' + weekday + ' · ' + group;
  }
  rosaryReadGroup(group: string): string {
    return 'Đọc trọn ' + group;
  }
  /**
   * The 5 is part of the text, for the five mysteries of one group. A count across several groups
   * would read wrongly, for example "7/5".
   */
  rosaryReadCountToday(count: number): string {
    return 'Hôm nay đã đọc ' + n(count) + '/5 mầu nhiệm';
  }
  rosaryReadCount(count: number): string {
    return n(count) + '/5 đã đọc';
  }
  planOneDecade(group: string): string {
    return '1 chục · ' + group;
  }
  /**
   * The decade is printed as passed, so it must count from 1: a zero-based index of 2 for the
   * third decade would read "chục 2/5".
   */
  relayTurn(decade: number): string {
    return 'Chuyền tay · chục ' + n(decade) + '/5';
  }
  relayScan(decade: number): string {
    return 'Quét để đọc chục ' + n(decade) + '/5';
  }
  /**
   * Takes the decade the receiver is to pray, not the one just finished: after decade 2, pass 3 to
   * get "chục 3/5".
   */
  relayInvite(decade: number): string {
    return 'Mình vừa đọc xong một chục. Khi nào rảnh, bạn tiếp nối chục ' + n(decade) + '/5 nhé?';
  }
  /**
   * Digits avoid the irregular Vietnamese ordinals, such as "thứ nhất" for first and "thứ tư" for
   * fourth.
   */
  mysteryN(ordinal: number): string {
    return 'Mầu nhiệm thứ ' + n(ordinal);
  }
  beadOf(bead: number): string {
    return 'Hạt ' + n(bead) + '/10';
  }
  ringSwitchBody(mode: string): string {
    return 'Bạn đang lần dở. Đổi sang ' + mode + ' sẽ bỏ chỗ đang lần trên vòng hoa.';
  }
  guideProgress(step: number, total: number): string {
    return 'Bước ' + n(step) + ' / ' + n(total);
  }
  scriptureOpenRef(reference: string): string {
    return 'Đọc Lời Chúa · ' + reference;
  }
  /**
   * A string rather than a number, so a range of paragraphs can be passed as well as a single one.
   */
  meditationCccRef(paragraph: string): string {
    return 'Giáo lý số ' + paragraph;
  }
  meditationRvmRef(section: string): string {
    return 'Tông thư Kinh Mân Côi, số ' + section;
  }
  /**
   * The separators are written even around an empty argument: without a publisher the line would
   * end in a dangling " · ".
   */
  meditationQuote(title: string, reference: string, publisher: string): string {
    return 'Nguồn: ' + title + ', ' + reference + ' · ' + publisher;
  }
  meditationAuthored(author: string, basis: string): string {
    return author + ' · ' + basis;
  }

  // Living rosary
  get livingYourMystery(): string {
    return 'Mầu nhiệm của bạn hôm nay';
  }
  get livingOfferedToday(): string {
    return 'Mầu nhiệm của bạn hôm nay đã được dâng.';
  }
  get livingPrayMine(): string {
    return 'Đọc chục của tôi';
  }
  get livingOpenTitle(): string {
    return 'Mầu nhiệm còn trống hôm nay';
  }
  get livingOpenHint(): string {
    return 'Ai lỡ ngày thì người khác đọc thay, không trách ai.';
  }
  get livingJoin(): string {
    return 'Nhận một mầu nhiệm';
  }
  get livingLeave(): string {
    return 'Rời chuỗi';
  }
  get livingEnd(): string {
    return 'Kết thúc chuỗi';
  }
  /**
   * Promises that open mysteries can still be prayed for others, so a screen showing this has to
   * keep that action available.
   */
  get livingFull(): string {
    return 'Chuỗi đã đủ người. Bạn vẫn đọc thay được các mầu nhiệm còn trống.';
  }
  get livingComplete(): string {
    return 'Hôm nay nhóm đã dâng trọn chuỗi.';
  }
  /**
   * The day of the change is fixed in the wording; a different rotation day needs a new text here.
   */
  get livingRotatesMonthly(): string {
    return 'Mầu nhiệm của mỗi người đổi vào ngày 1 mỗi tháng.';
  }
  get livingRotatesWeekly(): string {
    return 'Mầu nhiệm của mỗi người đổi vào mỗi tuần.';
  }
  get missedDayOk(): string {
    return 'Lỡ một ngày không sao, Chúa vẫn chờ bạn.';
  }
  /**
   * Unlike the "/5" texts, the total comes from the caller: 12 and 20 give "12/20 người tham gia".
   */
  livingParticipants(participants: number, capacity: number): string {
    return n(participants) + '/' + n(capacity) + ' người tham gia';
  }
  /**
   * Zero is not special and reads "Còn 0 mầu nhiệm"; `livingComplete` holds the wording for a
   * finished day.
   */
  livingRemaining(open: number): string {
    return 'Còn ' + n(open) + ' mầu nhiệm';
  }

  // Prayer journey
  minutes(minutes: number): string {
    return n(minutes) + ' phút';
  }
  journeyRhythmValue(days: number, window: number): string {
    return n(days) + '/' + n(window) + ' ngày';
  }
  /**
   * Months count from 1, so a value from `Date.getMonth()` needs 1 added. There is no zero
   * padding: 3 and 2031 give "Tháng 3/2031".
   */
  journeyMonthLabel(month: number, year: number): string {
    return 'Tháng ' + n(month) + '/' + n(year);
  }
  /**
   * The sentence speaks of "this month", so the days and the minutes must both be totals of the
   * current month.
   */
  journeySummary(days: number, minutes: number): string {
    return n(days) + ' ngày trong tháng này · ' + n(minutes) + ' phút thinh lặng';
  }

  // Devotions
  novenaDaysRead(days: number): string {
    return 'Đã đọc ' + n(days) + '/9 ngày';
  }
  novenaPrayDay(day: number): string {
    return 'Đọc kinh ngày ' + n(day);
  }
  novenaDayOf(day: number): string {
    return 'Ngày ' + n(day) + '/9';
  }
  novenaPaused(day: number): string {
    return 'Tuần cửu nhật dừng ở ngày ' + n(day) + '. Không sao cả, bắt đầu lại khi bạn sẵn sàng.';
  }
  /**
   * Names tomorrow's day, not the one just read: after day 3, pass 4. After day 9 there is no next
   * day, so another text is needed.
   */
  novenaWaiting(day: number): string {
    return 'Bạn đã đọc phần hôm nay. Ngày ' + n(day) + ' hẹn bạn ngày mai.';
  }
  /**
   * Here the day is the one missed yesterday, which the reader is invited to catch up on today.
   */
  novenaMakeUp(day: number): string {
    return 'Hôm qua bạn chưa đọc ngày ' + n(day) + '. Không sao, đọc bù hôm nay rồi đọc tiếp nhé.';
  }
  novenaReady(day: number): string {
    return 'Hôm nay là ngày ' + n(day) + '.';
  }
  novenaFinish(day: number): string {
    return 'Xong ngày ' + n(day);
  }
  novenaDayTitle(day: number): string {
    return 'Kinh ngày thứ ' + n(day);
  }
  novenaReminderOn(time: string): string {
    return 'Lúc ' + time + ', một lần mỗi ngày';
  }
  dailyStep(part: number, total: number): string {
    return 'Phần ' + n(part) + '/' + n(total);
  }

  // Groups and invitations
  get groupName(): string {
    return 'Tên nhóm';
  }
  groupMembers(count: number): string {
    return n(count) + ' thành viên';
  }
  groupLeaveConfirm(group: string): string {
    return 'Rời nhóm ' + group + '? Bạn có thể vào lại bằng một lời mời mới.';
  }
  groupTransferConfirm(name: string): string {
    return 'Trao quyền phụ trách cho ' + name + '? Bạn sẽ trở thành thành viên và có thể rời nhóm sau đó.';
  }
  groupJoinConfirmNamed(group: string): string {
    return 'Bạn được mời vào nhóm ' + group + '. Tham gia nhé?';
  }
  roomJoinConfirmNamed(room: string): string {
    return 'Bạn được mời vào phòng cầu nguyện ' + room + '. Vào phòng nhé?';
  }
  groupInviteExpires(date: string): string {
    return 'Lời mời dùng được đến ' + date;
  }
  /**
   * The link stands last with no full stop after it, so punctuation cannot be mistaken for part of
   * the address. `roomInviteMessage` keeps the same order.
   */
  groupInviteMessage(group: string, link: string): string {
    return 'Mời bạn ' + prayTogether + ' trong nhóm ' + group + ': ' + link;
  }

  // Prayer rooms
  roomPeople(count: number): string {
    return n(count) + ' người trong phòng';
  }
  roomPresenceShort(count: number): string {
    return n(count) + ' đang hiệp thông';
  }
  roomStartsAt(time: string): string {
    return 'Bắt đầu lúc ' + time;
  }
  roomLedBy(name: string): string {
    return name + ' hướng';
  }
  /**
   * The plus sign is literal, since `n` adds none: 4 gives "+4" and 0 gives "+0".
   */
  roomSeatMore(count: number): string {
    return '+' + n(count);
  }
  roomInviteMessage(link: string): string {
    return 'Mời bạn ' + prayTogether + ': ' + link;
  }

  // Challenges and intentions
  challengeTodayHeader(day: number): string {
    return 'Hôm nay · Ngày ' + n(day);
  }
  challengeBlockReminder(time: string): string {
    return 'Hẹn cùng đọc lúc ' + time;
  }
  challengeBlockSilence(minutes: number): string {
    return n(minutes) + ' phút thinh lặng';
  }
  challengeBlockDecade(decades: number): string {
    return n(decades) + ' chục kinh Mân Côi';
  }
  challengeDaysCount(days: number): string {
    return n(days) + ' ngày';
  }
  /**
   * The capitals are in the text itself; otherwise it matches `challengeDaysCount`.
   */
  challengeDaysLabel(days: number): string {
    return n(days) + ' NGÀY';
  }
  challengeDateRange(start: string, end: string): string {
    return start + ' – ' + end;
  }
  challengeStartsOn(date: string): string {
    return 'Bắt đầu ngày ' + date;
  }
  /**
   * Both numbers count people, not days: 3 and 8 say that 3 of 8 have prayed today.
   */
  challengeProgress(done: number, total: number): string {
    return n(done) + '/' + n(total) + ' bạn đã cầu hôm nay';
  }
  dayOfTotal(day: number, total: number): string {
    return 'Ngày ' + n(day) + '/' + n(total);
  }
  challengeGroupTotal(prayers: number): string {
    return 'Cả nhóm: ' + n(prayers) + ' lần cầu nguyện';
  }
  /**
   * The text speaks of complete rosaries, so pass a whole number; a fraction would be printed as
   * it is.
   */
  challengeRosariesTogether(rosaries: number): string {
    return 'Cả nhóm đã cùng dâng ' + n(rosaries) + ' tràng Mân Côi trọn vẹn';
  }
  challengeDayGridLabel(days: number, today: number): string {
    return 'Lịch ' + n(days) + ' ngày, hôm nay là ngày ' + n(today);
  }
  intentionPrayCount(people: number): string {
    return n(people) + ' người đã cầu nguyện';
  }
  /**
   * Starts in lower case, unlike `livingRemaining`, so it reads as the continuation of a line.
   */
  intentionDaysLeft(days: number): string {
    return 'còn ' + n(days) + ' ngày';
  }
  /**
   * Only words the confirmation and copies nothing, so show it once the copy has succeeded.
   */
  intentionCrisisCopied(phone: string): string {
    return 'Đã chép số ' + phone;
  }

  // Profile
  saintDisplayNameSuggest(name: string): string {
    return 'Dùng tên: ' + name;
  }

  // Shrine and chapel
  laVangCandles(candles: number): string {
    return n(candles) + ' ngọn nến đang cháy';
  }
  laVangBehind(people: number): string {
    return '+' + n(people) + ' người phía sau';
  }
  laVangSessionSoon(time: string): string {
    return 'Sắp đến giờ kinh chung lúc ' + time;
  }
  laVangNextSession(time: string): string {
    return 'Giờ kinh chung kế tiếp lúc ' + time;
  }
  /**
   * A full sentence with an invitation, while the two texts above are short labels; all three take
   * an already formatted time.
   */
  laVangReminderBody(time: string): string {
    return 'Giờ kinh chung lúc ' + time + '. Mời bạn vào phòng cùng đọc kinh.';
  }
  chapelSeatRow(row: number): string {
    return 'Hàng ' + n(row);
  }
  chapelSeatNumber(seat: number): string {
    return 'Chỗ ' + n(seat);
  }
}
