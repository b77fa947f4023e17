/**
 * The typed message catalogue. Screens ask for texts by name; `AppLocalizationsVi`
 * is the one implementation. The app has exactly one locale, Vietnamese ("vi").
 *
 * Screens read the catalogue through the React context in `l10n/l10n_context.tsx`;
 * code that runs outside any screen (start-up, reminder builders) calls
 * `lookupAppLocalizations('vi')`.
 */
import { ArgumentError } from '../../core/providers/errors';
import { AppLocalizationsVi } from './app_localizations_vi';

/** A locale as a tag ("vi", "vi-VN", "vi_VN") or as its parts. */
export type LocaleLike =
  | string
  | {
      readonly languageCode: string;
      readonly scriptCode?: string | null;
      readonly countryCode?: string | null;
    };

/**
 * Every named message. Fixed messages are read-only properties; messages that take
 * values are methods. Numbers are written in decimal digits, "-" when negative, with
 * no grouping; texts are inserted unchanged.
 */
export interface AppLocalizations {
  /** The canonical language of this catalogue ("vi"). */
  readonly localeName: string;

  // App
  /** The app's title. */
  readonly appTitle: string;
  /** The name of the channel that carries the prayer reminders. */
  readonly reminderChannelName: string;

  // Rosary
  readonly rosaryTitle: string;
  readonly relayTitle: string;
  readonly rosaryFirstTime: string;
  readonly rosaryResume: string;
  rosarySuggestedToday(group: string): string;
  rosarySuggestedDay(weekday: string, group: string): string;
  rosaryReadGroup(group: string): string;
  rosaryReadCountToday(count: number): string;
  rosaryReadCount(count: number): string;
  planOneDecade(group: string): string;
  relayTurn(decade: number): string;
  relayScan(decade: number): string;
  relayInvite(decade: number): string;
  mysteryN(ordinal: number): string;
  beadOf(bead: number): string;
  ringSwitchBody(mode: string): string;
  guideProgress(step: number, total: number): string;
  scriptureOpenRef(reference: string): string;
  meditationCccRef(paragraph: string): string;
  meditationRvmRef(section: string): string;
  meditationQuote(title: string, reference: string, publisher: string): string;
  meditationAuthored(author: string, basis: string): string;

  // Living rosary
  readonly livingYourMystery: string;
  readonly livingOfferedToday: string;
  readonly livingPrayMine: string;
  readonly livingOpenTitle: string;
  readonly livingOpenHint: string;
  readonly livingJoin: string;
  readonly livingLeave: string;
  readonly livingEnd: string;
  readonly livingFull: string;
  readonly livingComplete: string;
  readonly livingRotatesMonthly: string;
  readonly livingRotatesWeekly: string;
  readonly missedDayOk: string;
  livingParticipants(participants: number, capacity: number): string;
  livingRemaining(open: number): string;

  // Prayer journey
  minutes(minutes: number): string;
  journeyRhythmValue(days: number, window: number): string;
  journeyMonthLabel(month: number, year: number): string;
  journeySummary(days: number, minutes: number): string;

  // Devotions
  novenaDaysRead(days: number): string;
  novenaPrayDay(day: number): string;
  novenaDayOf(day: number): string;
  novenaPaused(day: number): string;
  novenaWaiting(day: number): string;
  novenaMakeUp(day: number): string;
  novenaReady(day: number): string;
  novenaFinish(day: number): string;
  novenaDayTitle(day: number): string;
  novenaReminderOn(time: string): string;
  dailyStep(part: number, total: number): string;

  // Groups and invitations
  readonly groupName: string;
  groupMembers(count: number): string;
  groupLeaveConfirm(group: string): string;
  groupTransferConfirm(name: string): string;
  groupJoinConfirmNamed(group: string): string;
  roomJoinConfirmNamed(room: string): string;
  groupInviteExpires(date: string): string;
  groupInviteMessage(group: string, link: string): string;

  // Prayer rooms
  roomPeople(count: number): string;
  roomPresenceShort(count: number): string;
  roomStartsAt(time: string): string;
  roomLedBy(name: string): string;
  roomSeatMore(count: number): string;
  roomInviteMessage(link: string): string;

  // Challenges and intentions
  challengeTodayHeader(day: number): string;
  challengeBlockReminder(time: string): string;
  challengeBlockSilence(minutes: number): string;
  challengeBlockDecade(decades: number): string;
  challengeDaysCount(days: number): string;
  challengeDaysLabel(days: number): string;
  challengeDateRange(start: string, end: string): string;
  challengeStartsOn(date: string): string;
  challengeProgress(done: number, total: number): string;
  dayOfTotal(day: number, total: number): string;
  challengeGroupTotal(prayers: number): string;
  challengeRosariesTogether(rosaries: number): string;
  challengeDayGridLabel(days: number, today: number): string;
  intentionPrayCount(people: number): string;
  intentionDaysLeft(days: number): string;
  intentionCrisisCopied(phone: string): string;

  // Profile
  saintDisplayNameSuggest(name: string): string;

  // Shrine and chapel
  laVangCandles(candles: number): string;
  laVangBehind(people: number): string;
  laVangSessionSoon(time: string): string;
  laVangNextSession(time: string): string;
  laVangReminderBody(time: string): string;
  chapelSeatRow(row: number): string;
  chapelSeatNumber(seat: number): string;
}

/** Deprecated ISO 639 language codes and the codes that replaced them. */
const replacedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The languages the catalogue has texts for. */
const supportedLanguageCodes: readonly string[] = ['vi'];

/**
 * The language code of a locale: lower-cased, country and script parts dropped
 * ("vi-VN" and "vi_VN" give "vi"), deprecated codes replaced ("iw" gives "he").
 */
export function languageCodeOf(locale: LocaleLike): string {
  const raw = typeof locale === 'string' ? locale : locale.languageCode;
  const code = (raw.split(/[-_]/)[0] ?? '').trim().toLowerCase();
  return replacedLanguageCodes[code] ?? code;
}

/** A locale as a tag for messages: strings as given, parts joined by "_". */
export function localeTag(locale: LocaleLike): string {
  if (typeof locale === 'string') return locale;
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => part).join('_');
}

/** The catalogue for a locale; an ArgumentError naming the locale when it is not Vietnamese. */
export function lookupAppLocalizations(locale: LocaleLike): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'vi':
      return new AppLocalizationsVi();
  }
  throw new ArgumentError(
    `AppLocalizations: unsupported locale "${localeTag(locale)}"; the app has texts only for Vietnamese ("vi").`,
  );
}

/**
 * A value that is already there, shaped as a promise. It also carries React's
 * `status`/`value` fields, so `use()` reads it in the same render without suspending.
 */
export type CompletedResult<T> = Promise<T> & { readonly status: 'fulfilled'; readonly value: T };

function completed<T>(value: T): CompletedResult<T> {
  return Object.assign(Promise.resolve(value), { status: 'fulfilled' as const, value });
}

/** How a view layer loads the catalogue for its locale. */
export class AppLocalizationsDelegate {
  isSupported(locale: LocaleLike): boolean {
    return supportedLanguageCodes.includes(languageCodeOf(locale));
  }

  /** Loading never waits: the result is already completed (or the call throws for an unsupported locale). */
  load(locale: LocaleLike): CompletedResult<AppLocalizations> {
    return completed(lookupAppLocalizations(locale));
  }

  shouldReload(_previous: AppLocalizationsDelegate): boolean {
    return false;
  }
}

/** The one delegate the root view installs. */
export const appLocalizationsDelegate = new AppLocalizationsDelegate();

/** The locales the app offers: Vietnamese only. */
export const supportedLocales: readonly { readonly languageCode: string }[] = supportedLanguageCodes.map(
  (languageCode) => ({ languageCode }),
);
