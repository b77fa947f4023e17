/**
 * The words of the parish pages: weekday and kind labels of a schedule, the next-mass line,
 * the event time in Vietnam time. Pure rules.
 */
import type { DateTime } from '../../core/time/date_time';
import { vnWallClock } from '../../core/time/vn_time';
import type { ParishTime } from '../../shared/parish/parish_data';

/** Monday to Sunday, indexed by `weekday` − 1. */
export const WEEKDAY_LABELS: readonly string[] = Object.freeze(
  'Thứ Hai,Thứ Ba,Thứ Tư,Thứ Năm,Thứ Sáu,Thứ Bảy,Chúa nhật'.split(','),
);

export function weekdayLabel(weekday: number): string {
  return WEEKDAY_LABELS[weekday - 1] ?? '';
}

const KIND_LABELS: ReadonlyMap<string, string> = new Map([
  ['mass', 'Thánh lễ'],
  ['confession', 'Giải tội'],
  ['adoration', 'Chầu Thánh Thể'],
  ['youth_mass', 'Lễ giới trẻ'],
]);

/** The label of a schedule kind; a kind the app does not know is shown as it is. */
export function kindLabel(kind: string): string {
  return KIND_LABELS.get(kind) ?? kind;
}

/** "Chúa nhật, 14/9 · 07:00 · Thánh lễ": the item's next day and month, its time and kind. */
export function nextMassLine(item: ParishTime, now: DateTime): string {
  const at = item.nextVietnamDate(now);
  return `${weekdayLabel(item.weekday)}, ${at.day}/${at.month} · ${item.time} · ${kindLabel(item.kind)}`;
}

/** The second line of a schedule row: the kind, and its note when there is one. */
export function scheduleLine(item: ParishTime): string {
  return item.note === '' ? kindLabel(item.kind) : `${kindLabel(item.kind)} · ${item.note}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "08:30 · 31/12/2025 (giờ VN)": the instant on the Vietnam wall clock, whatever the phone's
 * zone. Written from the wall clock's own fields (a local Date could not hold an hour that the
 * phone's zone skips).
 */
export function vietnamEventTime(at: DateTime): string {
  const v = vnWallClock(at);
  return `${two(v.hour)}:${two(v.minute)} · ${two(v.day)}/${two(v.month)}/${String(v.year).padStart(4, '0')} (giờ VN)`;
}
