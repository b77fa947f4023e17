/*
 * Feeds server-style JSON through ShrineSummary.fromJson into entrySubtitle and compares the whole
 * line, which fixes both the wording and the order: session, people, then next session.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { ShrineSummary } from './shrine_models';
import { entrySubtitle } from './shrine_texts';

const l10n = lookupAppLocalizations('vi');
/**
 * 13:00 UTC is 20:00 in Vietnam, seven hours ahead, hence "20:00" in the soon case.
 */
const at = '2024-03-01T13:00:00Z';

describe('the entry card line', () => {
  it.each([
    [null, 'Luôn mở'],
    [{}, 'Luôn mở'],
    [
      { total: 3, session: { phase: 'live', waitingForLeader: true, at, roomId: 'r' } },
      'Chờ người hướng · Đọc thầm · 3 người trong phòng',
    ],
    [{ total: 0, session: { phase: 'live', at, roomId: 'r' } }, 'Giờ kinh chung đang diễn ra · Đọc thầm'],
    [{ next: '2024-03-01T13:30:00Z' }, 'Giờ kinh chung kế tiếp lúc 20:30'],
    [
      { total: 2, next: '2024-03-01T13:30:00Z', session: { phase: 'soon', at, roomId: 'r' } },
      'Sắp đến giờ kinh chung lúc 20:00 · 2 người trong phòng',
    ],
  ])('%j reads %s', (json, line) => {
    // A null summary skips the parser.
    expect(entrySubtitle(l10n, json === null ? null : ShrineSummary.fromJson(json))).toBe(line);
  });
});
