/**
 * The location of the daily word page: "/scripture/today", with the day as "date" and the
 * Gospel to show first as "ref" when a date is given (a missing Gospel is the bare name
 * "ref"); without a date, today's page with no query.
 */
import { encodeQueryComponent } from '../../core/api/url_encoding';
import { dateKey, type DateTime } from '../../core/time';

export function dailyWordLocation({ date, ref }: { date?: DateTime | null; ref?: string | null } = {}): string {
  if (date === undefined || date === null) return '/scripture/today';
  const refPart = ref === undefined || ref === null ? 'ref' : `ref=${encodeQueryComponent(ref)}`;
  return `/scripture/today?date=${encodeQueryComponent(dateKey(date))}&${refPart}`;
}
