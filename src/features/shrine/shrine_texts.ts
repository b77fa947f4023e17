// The shrine's texts that depend on its state: the entry card's line and the session's line.
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { vnTimeLabel } from '../../shared/shrine/shrine_protocol';
import type { ShrineSession, ShrineSummary } from './shrine_models';

export const SHRINE_TITLE = 'Phòng cầu nguyện';
export const SHRINE_ENTRY_DEFAULT_TITLE = 'Phòng cầu nguyện chung';

/** "Chờ người hướng · Đọc thầm", "Giờ kinh chung đang diễn ra · Đọc thầm" or the soon line with its Vietnam time. */
export function sessionLine(l10n: AppLocalizations, session: ShrineSession): string {
  if (session.phase === 'live') {
    return session.waitingForLeader ? 'Chờ người hướng · Đọc thầm' : 'Giờ kinh chung đang diễn ra · Đọc thầm';
  }
  return l10n.laVangSessionSoon(vnTimeLabel(session.at));
}

/** The entry card's line: the session, the people present, the next session; "Luôn mở" when there is nothing. */
export function entrySubtitle(l10n: AppLocalizations, summary: ShrineSummary | null): string {
  if (summary === null) return 'Luôn mở';
  const parts: string[] = [];
  if (summary.session !== null) parts.push(sessionLine(l10n, summary.session));
  if (summary.total > 0) parts.push(l10n.roomPeople(summary.total));
  if (summary.session === null && summary.next !== null) parts.push(l10n.laVangNextSession(vnTimeLabel(summary.next)));
  return parts.length === 0 ? 'Luôn mở' : parts.join(' · ');
}
