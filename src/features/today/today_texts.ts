/**
 * The texts of Today's first frame that follow the day: the header's date line and the rosary
 * card's headline and suggestion before the card's data have come. Plain functions of the
 * moment, so that the build can write them down ahead for the page drawn before the app runs.
 */
import { format } from 'date-fns';
import { vi } from 'date-fns/locale/vi';
import { vnWallClock, type DateTime } from '../../core/time';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { liturgicalSeasonFor, type LiturgicalSeason } from '../../theme/liturgical_season';
import { mysteryGroupFor, type MysteryGroup } from '../../shared/rosary/rosary_days';
import { mysteryGroupLabel } from '../rosary/session/mystery_group_label';

const SEASON_LABELS: Readonly<Record<LiturgicalSeason, string>> = Object.freeze({
  advent: 'Mùa Vọng',
  christmas: 'Mùa Giáng Sinh',
  ordinary: 'Mùa Thường Niên',
  lent: 'Mùa Chay',
  easter: 'Mùa Phục Sinh',
});

/** The Vietnamese name of a liturgical season. */
export function seasonLabel(_l10n: AppLocalizations, season: LiturgicalSeason): string {
  return SEASON_LABELS[season];
}

/** The header's date line of the Vietnam day of `now`: "thứ hai, 21/12 · Mùa Vọng". */
export function todayDateLine(l10n: AppLocalizations, now: DateTime): string {
  const wall = vnWallClock(now);
  const day = format(new Date(wall.year, wall.month - 1, wall.day), 'EEEE, dd/MM', { locale: vi });
  return `${day} · ${seasonLabel(l10n, liturgicalSeasonFor(wall))}`;
}

/** The rosary card's suggestion line: the day's group and how many of its mysteries were read. */
export function todayRosarySuggestion(l10n: AppLocalizations, today: MysteryGroup, readCount: number): string {
  return `${l10n.rosarySuggestedToday(mysteryGroupLabel(l10n, today))} · ${l10n.rosaryReadCount(readCount)}`;
}

/** The texts of Today's first frame at `now` (nothing read yet, the rosary content not yet in). */
export function todayFirstFrameTexts(
  l10n: AppLocalizations,
  now: DateTime,
): { readonly date: string; readonly headline: string; readonly suggestion: string } {
  const group = mysteryGroupFor(now);
  return {
    date: todayDateLine(l10n, now),
    headline: mysteryGroupLabel(l10n, group),
    suggestion: todayRosarySuggestion(l10n, group, 0),
  };
}
