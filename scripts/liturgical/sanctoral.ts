/**
 * The celebrations of fixed date: the solemnities, feasts and obligatory memorials of the
 * General Roman Calendar, with the particular calendar of the Church in Vietnam where it
 * differs (the Vietnamese Martyrs kept as a solemnity). Titles are Vietnamese; optional
 * memorials are not listed.
 */
import type { ByCycle } from './gospels';

/**
 * The rank does two jobs in calendar_rules.ts: it is written unchanged into the asset, and the
 * value 'solemnity' alone makes a fixed celebration transferable. A commemoration therefore shares
 * precedence 3 with a solemnity but is dropped, not moved, on a day when something else is kept.
 * The season's own days also use 'sunday', 'weekday' and 'octave', which no row here may carry.
 */
export type Rank = 'solemnity' | 'feast' | 'memorial' | 'commemoration';

/**
 * One row of the table in the form that fixedCelebrations reads. It says nothing of a particular
 * year: the day number, the Sunday cycle and any transfer are worked out there, once a date is
 * being filled.
 */
export interface FixedCelebration {
  /**
   * Counts from 1 to 12, as civilOf returns it, and not from 0 as a JavaScript Date does.
   */
  readonly month: number;
  readonly day: number;
  readonly title: string;
  /**
   * Does not decide which celebration wins a day, since candidates sorts by precedence. It decides
   * what happens to the loser: 25 March 2024 fell in Holy Week, so that solemnity passes over Holy
   * Week, the Easter octave and the Sunday after it, all of precedence 1 or 2, and lands on Monday
   * 8 April.
   */
  readonly rank: Rank;
  /**
   * Place in the table of liturgical days (lower wins): 3 solemnities of the general calendar
   * and All Souls, 4 proper solemnities, 5 feasts of the Lord, 7 other feasts, 10 obligatory
   * memorials.
   */
  readonly precedence: number;
  /**
   * May hold more than one colour, as on 2 November. buildCalendar copies the list into a fresh
   * array for each day of the asset.
   */
  readonly colors: readonly string[];
  /** The Gospel of the Mass; none for memorials, which take the weekday's. */
  readonly gospel?: string | ByCycle;
}

/**
 * One array is shared by all the white rows, and R likewise by the red ones, so changing it in
 * place would recolour them together; the readonly types rule that out at compile time.
 */
const W = ['white'] as const;
const R = ['red'] as const;

/**
 * The labels only document the positions. Month and day are both numbers, and title and gospel can
 * both be strings, so the compiler will not notice if two of them are swapped. The gospel stands
 * last because it is the one element a row may omit.
 */
type Row = readonly [
  month: number,
  day: number,
  rank: Rank,
  colors: readonly string[],
  title: string,
  gospel?: string | ByCycle,
];

/**
 * The defaults when neither set below names the date. They are weighed against the season's
 * numbers: a memorial (10) replaces an ordinary weekday (13) but yields to a weekday of Lent (9),
 * while a feast (7) replaces that weekday and yields to a Sunday of Ordinary Time (6). Being a
 * Record over Rank, the table will not compile if a new rank lacks a number.
 */
const PRECEDENCE: Readonly<Record<Rank, number>> = { solemnity: 3, commemoration: 3, feast: 7, memorial: 10 };

/** Feasts of the Lord, which take the place of a Sunday of Ordinary Time. */
const FEASTS_OF_THE_LORD = new Set(['2-2', '8-6', '9-14', '11-9']);
/** Solemnities of the particular calendar of Vietnam. */
const PROPER_SOLEMNITIES = new Set(['11-24']);

/**
 * A row without a Gospel ends up with null readings, and buildCalendar then takes those of the
 * season's day, which may be an empty list, as on weekdays of Ordinary Time. Changing the date of
 * a row named in either set above means changing its key there too, or it falls back to the
 * default of its rank.
 */
const ROWS: readonly Row[] = [
  [1, 1, 'solemnity', W, 'Đức Maria, Mẹ Thiên Chúa', 'Lc 2,16-21'],
  [1, 2, 'memorial', W, 'Thánh Basiliô Cả và thánh Grêgôriô Nadianzênô, giám mục tiến sĩ Hội Thánh'],
  [1, 17, 'memorial', W, 'Thánh Antôn, viện phụ'],
  [1, 21, 'memorial', R, 'Thánh Anê, trinh nữ tử đạo'],
  [1, 24, 'memorial', W, 'Thánh Phanxicô Salêsiô, giám mục tiến sĩ Hội Thánh'],
  [1, 25, 'feast', W, 'Thánh Phaolô Tông đồ trở lại', 'Mc 16,15-18'],
  [1, 26, 'memorial', W, 'Thánh Timôthê và thánh Titô, giám mục'],
  [1, 28, 'memorial', W, 'Thánh Tôma Aquinô, linh mục tiến sĩ Hội Thánh'],
  [1, 31, 'memorial', W, 'Thánh Gioan Boscô, linh mục'],
  [2, 2, 'feast', W, 'Dâng Chúa Giêsu trong Đền Thánh', 'Lc 2,22-40'],
  [2, 5, 'memorial', R, 'Thánh Agata, trinh nữ tử đạo'],
  [2, 6, 'memorial', R, 'Thánh Phaolô Miki và các bạn, tử đạo'],
  [2, 10, 'memorial', W, 'Thánh Scholastica, trinh nữ'],
  [2, 14, 'memorial', W, 'Thánh Cyrillô, đan sĩ, và thánh Mêthôđiô, giám mục'],
  [2, 22, 'feast', W, 'Lập Tông Tòa thánh Phêrô Tông đồ', 'Mt 16,13-19'],
  [2, 23, 'memorial', R, 'Thánh Pôlycarpô, giám mục tử đạo'],
  [3, 7, 'memorial', R, 'Thánh Perpêtua và thánh Fêlicita, tử đạo'],
  [3, 19, 'solemnity', W, 'Thánh Giuse, Bạn trăm năm Đức Trinh Nữ Maria', 'Mt 1,16.18-21.24a'],
  [3, 25, 'solemnity', W, 'Truyền Tin cho Đức Maria', 'Lc 1,26-38'],
  [4, 7, 'memorial', W, 'Thánh Gioan Baotixita de la Salle, linh mục'],
  [4, 11, 'memorial', R, 'Thánh Stanislaô, giám mục tử đạo'],
  [4, 25, 'feast', R, 'Thánh Máccô, tác giả sách Tin Mừng', 'Mc 16,15-20'],
  [4, 29, 'memorial', W, 'Thánh Catarina Siena, trinh nữ tiến sĩ Hội Thánh'],
  [5, 2, 'memorial', W, 'Thánh Athanasiô, giám mục tiến sĩ Hội Thánh'],
  [5, 3, 'feast', R, 'Thánh Philípphê và thánh Giacôbê, Tông đồ', 'Ga 14,6-14'],
  [5, 14, 'feast', R, 'Thánh Matthia, Tông đồ', 'Ga 15,9-17'],
  [5, 26, 'memorial', W, 'Thánh Philípphê Nêri, linh mục'],
  [5, 31, 'feast', W, 'Đức Maria thăm viếng bà Êlisabét', 'Lc 1,39-56'],
  [6, 1, 'memorial', R, 'Thánh Giustinô, tử đạo'],
  [6, 3, 'memorial', R, 'Thánh Carôlô Lwanga và các bạn, tử đạo'],
  [6, 5, 'memorial', R, 'Thánh Bônifaciô, giám mục tử đạo'],
  [6, 11, 'memorial', R, 'Thánh Barnaba, Tông đồ'],
  [6, 13, 'memorial', W, 'Thánh Antôn Pađôva, linh mục tiến sĩ Hội Thánh'],
  [6, 21, 'memorial', W, 'Thánh Luy Gonzaga, tu sĩ'],
  [6, 24, 'solemnity', W, 'Sinh nhật Thánh Gioan Tẩy Giả', 'Lc 1,57-66.80'],
  [6, 28, 'memorial', R, 'Thánh Irênê, giám mục tử đạo, tiến sĩ Hội Thánh'],
  [6, 29, 'solemnity', R, 'Thánh Phêrô và thánh Phaolô, Tông đồ', 'Mt 16,13-19'],
  [7, 3, 'feast', R, 'Thánh Tôma, Tông đồ', 'Ga 20,24-29'],
  [7, 11, 'memorial', W, 'Thánh Bênêđictô, viện phụ'],
  [7, 15, 'memorial', W, 'Thánh Bônaventura, giám mục tiến sĩ Hội Thánh'],
  [7, 22, 'feast', W, 'Thánh Maria Mađalêna', 'Ga 20,1-2.11-18'],
  [7, 25, 'feast', R, 'Thánh Giacôbê, Tông đồ', 'Mt 20,20-28'],
  [7, 26, 'memorial', W, 'Thánh Gioakim và thánh Anna, song thân Đức Trinh Nữ Maria'],
  [7, 29, 'memorial', W, 'Thánh Mácta, thánh Maria và thánh Ladarô'],
  [7, 31, 'memorial', W, 'Thánh Inhaxiô Loyola, linh mục'],
  [8, 1, 'memorial', W, 'Thánh Anphongsô Maria Ligôri, giám mục tiến sĩ Hội Thánh'],
  [8, 4, 'memorial', W, 'Thánh Gioan Maria Vianney, linh mục'],
  [8, 6, 'feast', W, 'Chúa Hiển Dung', { A: 'Mt 17,1-9', B: 'Mc 9,2-10', C: 'Lc 9,28b-36' }],
  [8, 8, 'memorial', W, 'Thánh Đaminh, linh mục'],
  [8, 10, 'feast', R, 'Thánh Lôrensô, phó tế tử đạo', 'Ga 12,24-26'],
  [8, 11, 'memorial', W, 'Thánh Clara, trinh nữ'],
  [8, 14, 'memorial', R, 'Thánh Maximilianô Maria Kolbê, linh mục tử đạo'],
  [8, 15, 'solemnity', W, 'Đức Maria Hồn Xác Lên Trời', 'Lc 1,39-56'],
  [8, 20, 'memorial', W, 'Thánh Bênađô, viện phụ tiến sĩ Hội Thánh'],
  [8, 21, 'memorial', W, 'Thánh Piô X, giáo hoàng'],
  [8, 22, 'memorial', W, 'Đức Maria Nữ Vương'],
  [8, 24, 'feast', R, 'Thánh Batôlômêô, Tông đồ', 'Ga 1,45-51'],
  [8, 27, 'memorial', W, 'Thánh Mônica'],
  [8, 28, 'memorial', W, 'Thánh Augustinô, giám mục tiến sĩ Hội Thánh'],
  [8, 29, 'memorial', R, 'Thánh Gioan Tẩy Giả bị trảm quyết'],
  [9, 3, 'memorial', W, 'Thánh Grêgôriô Cả, giáo hoàng tiến sĩ Hội Thánh'],
  [9, 8, 'feast', W, 'Sinh nhật Đức Trinh Nữ Maria', 'Mt 1,1-16.18-23'],
  [9, 13, 'memorial', W, 'Thánh Gioan Kim Khẩu, giám mục tiến sĩ Hội Thánh'],
  [9, 14, 'feast', R, 'Suy tôn Thánh Giá', 'Ga 3,13-17'],
  [9, 15, 'memorial', W, 'Đức Mẹ Sầu Bi'],
  [9, 16, 'memorial', R, 'Thánh Cornêliô, giáo hoàng, và thánh Cyprianô, giám mục, tử đạo'],
  [9, 20, 'memorial', R, 'Thánh Anrê Kim Tê-gun, linh mục, thánh Phaolô Chông Ha-sang và các bạn, tử đạo'],
  [9, 21, 'feast', R, 'Thánh Mátthêu, Tông đồ, tác giả sách Tin Mừng', 'Mt 9,9-13'],
  [9, 23, 'memorial', W, 'Thánh Piô Pietrelcina, linh mục'],
  [9, 27, 'memorial', W, 'Thánh Vinhsơn Phaolô, linh mục'],
  [9, 29, 'feast', W, 'Các Tổng lãnh thiên thần Micae, Gabriel và Raphael', 'Ga 1,47-51'],
  [9, 30, 'memorial', W, 'Thánh Giêrônimô, linh mục tiến sĩ Hội Thánh'],
  [10, 1, 'memorial', W, 'Thánh Têrêsa Hài Đồng Giêsu, trinh nữ tiến sĩ Hội Thánh'],
  [10, 2, 'memorial', W, 'Các Thiên thần Hộ thủ'],
  [10, 4, 'memorial', W, 'Thánh Phanxicô Assisi'],
  [10, 7, 'memorial', W, 'Đức Mẹ Mân Côi'],
  [10, 15, 'memorial', W, 'Thánh Têrêsa Giêsu, trinh nữ tiến sĩ Hội Thánh'],
  [10, 17, 'memorial', R, 'Thánh Inhaxiô Antiôkia, giám mục tử đạo'],
  [10, 18, 'feast', R, 'Thánh Luca, tác giả sách Tin Mừng', 'Lc 10,1-9'],
  [10, 28, 'feast', R, 'Thánh Simon và thánh Giuđa, Tông đồ', 'Lc 6,12-19'],
  [11, 1, 'solemnity', W, 'Các Thánh Nam Nữ', 'Mt 5,1-12a'],
  [11, 2, 'commemoration', ['violet', 'black'], 'Cầu cho các tín hữu đã qua đời', 'Ga 6,37-40'],
  [11, 4, 'memorial', W, 'Thánh Carôlô Borrômêô, giám mục'],
  [11, 9, 'feast', W, 'Cung hiến Thánh đường Latêranô', 'Ga 2,13-22'],
  [11, 10, 'memorial', W, 'Thánh Lêô Cả, giáo hoàng tiến sĩ Hội Thánh'],
  [11, 11, 'memorial', W, 'Thánh Martinô Tours, giám mục'],
  [11, 12, 'memorial', R, 'Thánh Giôsaphát, giám mục tử đạo'],
  [11, 17, 'memorial', W, 'Thánh Êlisabét Hungari, tu sĩ'],
  [11, 21, 'memorial', W, 'Đức Mẹ dâng mình trong Đền Thờ'],
  [11, 22, 'memorial', R, 'Thánh Cêcilia, trinh nữ tử đạo'],
  [11, 24, 'solemnity', R, 'Các Thánh Tử Đạo Việt Nam', 'Mt 10,17-22'],
  [11, 30, 'feast', R, 'Thánh Anrê, Tông đồ', 'Mt 4,18-22'],
  [12, 3, 'memorial', W, 'Thánh Phanxicô Xaviê, linh mục'],
  [12, 7, 'memorial', W, 'Thánh Ambrôsiô, giám mục tiến sĩ Hội Thánh'],
  [12, 8, 'solemnity', W, 'Đức Maria Vô Nhiễm Nguyên Tội', 'Lc 1,26-38'],
  [12, 13, 'memorial', R, 'Thánh Luxia, trinh nữ tử đạo'],
  [12, 14, 'memorial', W, 'Thánh Gioan Thánh Giá, linh mục tiến sĩ Hội Thánh'],
  [12, 26, 'feast', R, 'Thánh Stêphanô, tử đạo tiên khởi', 'Mt 10,17-22'],
  [12, 27, 'feast', W, 'Thánh Gioan, Tông đồ, tác giả sách Tin Mừng', 'Ga 20,2-8'],
  [12, 28, 'feast', R, 'Các Thánh Anh Hài, tử đạo', 'Mt 2,13-18'],
];

/** Every fixed celebration, in date order. */
export const FIXED_CELEBRATIONS: readonly FixedCelebration[] = Object.freeze(
  ROWS.map(([month, day, rank, colors, title, gospel]): FixedCelebration => {
    // No zero padding: 2 February gives "2-2", the form used in both sets. A padded key would
    // match nothing, and the row would silently get its rank's default.
    const key = `${month}-${day}`;
    // The date is tested before the rank, so 6 August gets 5 and replaces an Ordinary Sunday (6),
    // while 24 August, also a feast, gets 7 and yields to it. With 4, 24 November gives way to
    // Christ the King (3): in 2024 both fell on the same Sunday, and the Martyrs move to Monday
    // the 25th.
    const precedence = FEASTS_OF_THE_LORD.has(key) ? 5 : PROPER_SOLEMNITIES.has(key) ? 4 : PRECEDENCE[rank];
    // The spread leaves the gospel key out altogether when the row has none, instead of storing
    // undefined. The freeze is shallow: colors still points to the array shared between rows.
    return Object.freeze({ month, day, title, rank, precedence, colors, ...(gospel === undefined ? {} : { gospel }) });
  }),
);
