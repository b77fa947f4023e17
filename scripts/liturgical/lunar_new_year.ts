/**
 * The Lunar New Year (Tết Nguyên Đán) by the Vietnamese lunar calendar, which is reckoned at
 * UTC+7 (in some years a day earlier than the Chinese calendar at UTC+8, as in 2030).
 */
import { getSolarDate } from '@dqcai/vn-lunar';
import { dayOf } from './days';

/** The day number of the first day of the lunar year that begins in `year`. */
export function lunarNewYear(year: number): number {
  const s = getSolarDate(1, 1, year);
  return dayOf(s.year, s.month, s.day);
}

const STEMS = ['Giáp', 'Ất', 'Bính', 'Đinh', 'Mậu', 'Kỷ', 'Canh', 'Tân', 'Nhâm', 'Quý'];
const BRANCHES = ['Tý', 'Sửu', 'Dần', 'Mão', 'Thìn', 'Tỵ', 'Ngọ', 'Mùi', 'Thân', 'Dậu', 'Tuất', 'Hợi'];

/** The name of the lunar year that begins in `year` ("Bính Ngọ" for 2026). */
export function lunarYearName(year: number): string {
  return `${STEMS[(year + 6) % 10]} ${BRANCHES[(year + 8) % 12]}`;
}
