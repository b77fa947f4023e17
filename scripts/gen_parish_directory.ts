// Writes the four church assets of the parish pages, in the formats the app reads:
//   assets/geography/parish-directory.json   the directory of Catholic places (parishes, sub-parishes, communities)
//   assets/geography/mass-times.json          published weekly mass times, by place id
//   assets/geography/nearby-churches.json     church buildings with their coordinates
//   assets/geography/nearby-parishes.json     church building → place id of the mass times
//
//   npx tsx scripts/gen_parish_directory.ts [--check]
//
// --check fails (exit 1) when a file on disk is not what would be written.
//
// Everything here is SAMPLE data made up for this project: the names are patron saints and
// invented village names, the addresses put invented house numbers on common street names in
// real wards, and the coordinates are scattered around real towns of the right provinces. No
// published directory was copied. The sources point at the app's own sample-data host, so the
// app credits them as samples. A real directory replaces them by writing the same formats.
import { readFile, writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { normalizeSearchText } from '../src/core/search_text/normalize_search_text';
import { random } from './sacred_art/kit';

/**
 * The four paths are relative to the working directory, so the script and its test have to run
 * from the project root.
 */
export const DIRECTORY_FILE = 'assets/geography/parish-directory.json';
export const MASS_TIMES_FILE = 'assets/geography/mass-times.json';
export const NEARBY_CHURCHES_FILE = 'assets/geography/nearby-churches.json';
export const NEARBY_PARISHES_FILE = 'assets/geography/nearby-parishes.json';

/** The month the samples were written, named in their credits. */
export const SAMPLE_AS_OF = '2026-12';
/**
 * The month of SAMPLE_AS_OF again, written month first for the labels and the credit. Nothing
 * derives one from the other, so change both together.
 */
const AS_OF_LABEL = '12/2026';

/** The host the samples credit: the app shows it as the source's label. */
export const SAMPLE_HOST = 'du-lieu-mau.lumora.vn';

// ---------------------------------------------------------------------------------------------
// A small seeded random source, so that the files come out the same on every run.

class Dice {
  /**
   * Each call advances the sequence, so a result depends on how many numbers were taken before it.
   * Adding, dropping or reordering a draw changes what is drawn later from the same Dice.
   */
  private readonly _next: () => number;
  /**
   * buildPlaces, buildMassTimes and buildNearby each make their own Dice from a fixed seed. A new
   * draw in massDays therefore shifts the mass times but leaves the places and their coordinates
   * as they were.
   */
  constructor(seed: number) {
    this._next = random(seed);
  }
  float(): number {
    return this._next();
  }
  /**
   * Both ends are included, given draws from 0 up to but not including 1. For int(2, 480) a draw
   * of 0.5 gives 2 + floor(0.5 × 479) = 241.
   */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this._next() * (hi - lo + 1));
  }
  chance(p: number): boolean {
    return this._next() < p;
  }
  /**
   * The list must not be empty, as the cast would hide the undefined that comes back. A draw maps
   * to a position, so adding or reordering entries of a word table changes the names picked from
   * it.
   */
  pick<T>(xs: readonly T[]): T {
    return xs[Math.floor(this._next() * xs.length)] as T;
  }
  /** Takes one element out of `pool` (refilled from `all` when it runs dry). */
  draw<T>(pool: T[], all: readonly T[]): T {
    // Refilling only an empty pool means that no element returns until the whole list has been
    // drawn. The caller keeps the pool and must pass the same array each time, because splice
    // takes the element out of it.
    if (pool.length === 0) pool.push(...all);
    return pool.splice(Math.floor(this._next() * pool.length), 1)[0] as T;
  }
}

// ---------------------------------------------------------------------------------------------
// The words the names are made of

const PATRONS = [
  'Thánh Giuse',
  'Thánh Phêrô',
  'Thánh Phaolô',
  'Thánh Gioan Tẩy Giả',
  'Thánh Tâm Chúa Giêsu',
  'Đức Mẹ Vô Nhiễm',
  'Đức Mẹ Mân Côi',
  'Đức Mẹ Lên Trời',
  'Đức Mẹ Hằng Cứu Giúp',
  'Nữ Vương Hòa Bình',
  'Thánh Antôn',
  'Thánh Phanxicô Xaviê',
  'Thánh Têrêsa',
  'Thánh Martinô',
  'Thánh Micae',
  'Thánh Giacôbê',
  'Thánh Anna',
  'Chúa Kitô Vua',
  'Chúa Hiển Linh',
  'Thánh Gia',
  'Các Thánh Tử Đạo',
  'Thánh Vinh Sơn',
  'Thánh Đaminh',
  'Thánh Luca',
  'Thánh Matthêu',
  'Thánh Tôma',
  'Thánh Phanxicô Assisi',
  'Thánh Rita',
  'Thánh Augustinô',
  'Lòng Chúa Thương Xót',
  'Thánh Rôcô',
  'Thánh Monica',
  'Thánh Inhaxiô',
  'Thánh Lôrensô',
  'Thánh Stêphanô',
  'Thánh Philípphê',
  'Thánh Giuđa Tađêô',
  'Thánh Cêcilia',
  'Thánh Agnès',
  'Chúa Ba Ngôi',
];

/**
 * Combined with SECOND_SYLLABLES by placeName. The tables have 26 entries each and share 13, which
 * leaves 676 − 13 = 663 different village names. freshName draws such names until one is unused,
 * so a diocese must need fewer than that or its loop would not end.
 */
const FIRST_SYLLABLES = [
  'An',
  'Bình',
  'Phú',
  'Tân',
  'Hòa',
  'Thái',
  'Vĩnh',
  'Phước',
  'Long',
  'Xuân',
  'Đông',
  'Mỹ',
  'Thanh',
  'Hưng',
  'Ninh',
  'Thuận',
  'Gia',
  'Lạc',
  'Khánh',
  'Đức',
  'Minh',
  'Quang',
  'Hiệp',
  'Trung',
  'Kim',
  'Phúc',
];
const SECOND_SYLLABLES = [
  'An',
  'Hòa',
  'Lộc',
  'Phú',
  'Thịnh',
  'Lạc',
  'Mỹ',
  'Xuân',
  'Khánh',
  'Thành',
  'Lợi',
  'Hưng',
  'Phúc',
  'Thuận',
  'Trung',
  'Đông',
  'Tây',
  'Sơn',
  'Điền',
  'Hải',
  'Lâm',
  'Quý',
  'Bình',
  'Yên',
  'Đạt',
  'Vinh',
];

const STREETS = [
  'Lê Lợi',
  'Trần Hưng Đạo',
  'Nguyễn Trãi',
  'Hai Bà Trưng',
  'Lý Thường Kiệt',
  'Quang Trung',
  'Nguyễn Du',
  'Phan Đình Phùng',
  'Lê Duẩn',
  'Hùng Vương',
  'Trần Phú',
  'Nguyễn Huệ',
  'Võ Thị Sáu',
  'Lê Lai',
  'Bà Triệu',
  'Nguyễn Văn Cừ',
  'Cách Mạng Tháng Tám',
  'Điện Biên Phủ',
  'Nguyễn Thị Minh Khai',
  'Phạm Ngũ Lão',
  'Lạc Long Quân',
  'Âu Cơ',
  'Ngô Quyền',
  'Lê Thánh Tông',
  'Hoàng Diệu',
  'Trưng Nữ Vương',
  'Nguyễn Trung Trực',
];

function placeName(dice: Dice): string {
  const a = dice.pick(FIRST_SYLLABLES);
  let b = dice.pick(SECOND_SYLLABLES);
  // Some syllables stand in both tables, so An could come up twice. Only the second one is drawn
  // again, and the number of draws varies from name to name.
  while (b === a) b = dice.pick(SECOND_SYLLABLES);
  return `${a} ${b}`;
}

// ---------------------------------------------------------------------------------------------
// The dioceses of the sample and their deaneries

interface Deanery {
  /**
   * Unique only within its diocese: four dioceses have a Chính Tòa, so a lookup needs the
   * diocese's prefix as well.
   */
  readonly name: string;
  /** The province of the wards, as the address catalogue names it. */
  readonly province: string;
  /** Real wards of that province near the centre ("Phường …" or "Xã …" as the catalogue writes them). */
  readonly wards: readonly string[];
  /**
   * Latitude first, then longitude, in degrees. The same order holds in Sited.at until buildNearby
   * splits it into lat and lon.
   */
  readonly centre: readonly [number, number];
  /** How far (in degrees) places scatter around the centre. */
  readonly spread: number;
  /**
   * Parishes to make up here, on top of any verified sample: Chính Tòa of Hà Nội asks for 8 and
   * ends with 9.
   */
  readonly parishes: number;
  /** Town (more streets, fewer sub-parishes) or country (villages, more sub-parishes). */
  readonly urban: boolean;
}

interface DioceseSpec {
  /** Id prefix of its places. */
  readonly prefix: string;
  /** The label the directory shows after "Giáo phận ". */
  readonly label: string;
  /**
   * Path segment of the diocese in the source links.
   */
  readonly slug: string;
  /** The mass-times source of its region. */
  readonly region: 'bac' | 'trung' | 'nam';
  readonly deaneries: readonly Deanery[];
}

const HN = 'Hà Nội';
const HCM = 'Thành phố Hồ Chí Minh';

/**
 * Splits a comma-separated list and puts the ward prefix before each name: "Hoàn Kiếm, Cửa Nam"
 * gives "Phường Hoàn Kiếm" and "Phường Cửa Nam".
 */
const P = (names: string) => names.split(',').map((n) => `Phường ${n.trim()}`);
/**
 * The same for communes. address() looks for this prefix, trailing space included, to tell a
 * village from a town quarter, so the two must be spelled alike.
 */
const X = (names: string) => names.split(',').map((n) => `Xã ${n.trim()}`);

/**
 * One Dice runs through this table from top to bottom. Adding a parish to an early deanery, or
 * moving a diocese, gives different names, wards and coordinates to the places after it. Prefixes
 * must differ, as they begin the generated ids and select the verified samples. The province
 * belongs to the wards and not to the diocese: Phủ Lý stands under Hà Nội with the province Ninh
 * Bình.
 */
const DIOCESES: readonly DioceseSpec[] = [
  {
    prefix: 'hn',
    label: 'Hà Nội',
    slug: 'tong-giao-phan-ha-noi',
    region: 'bac',
    deaneries: [
      {
        name: 'Chính Tòa',
        province: HN,
        wards: P('Hoàn Kiếm, Cửa Nam, Ba Đình, Hai Bà Trưng, Đống Đa, Kim Liên, Bạch Mai, Láng, Ô Chợ Dừa, Giảng Võ'),
        centre: [21.024, 105.843],
        spread: 0.022,
        parishes: 8,
        urban: true,
      },
      {
        name: 'Hà Đông',
        province: HN,
        wards: P('Hà Đông, Dương Nội, Yên Nghĩa, Kiến Hưng, Thanh Xuân, Khương Đình, Thanh Liệt'),
        centre: [20.972, 105.78],
        spread: 0.03,
        parishes: 7,
        urban: true,
      },
      {
        name: 'Long Biên',
        province: HN,
        wards: [...P('Long Biên, Bồ Đề, Việt Hưng, Phúc Lợi'), ...X('Gia Lâm, Bát Tràng, Thuận An')],
        centre: [21.04, 105.9],
        spread: 0.03,
        parishes: 6,
        urban: true,
      },
      {
        name: 'Thường Tín',
        province: HN,
        wards: X('Thường Tín, Thượng Phúc, Chương Dương, Hồng Vân, Phú Xuyên, Chuyên Mỹ, Đại Xuyên'),
        centre: [20.82, 105.87],
        spread: 0.05,
        parishes: 8,
        urban: false,
      },
      {
        name: 'Ứng Hòa',
        province: HN,
        wards: X('Ứng Hòa, Vân Đình, Hòa Xá, Mỹ Đức, Thanh Oai, Dân Hòa'),
        centre: [20.73, 105.78],
        spread: 0.05,
        parishes: 7,
        urban: false,
      },
      {
        name: 'Phủ Lý',
        province: 'Ninh Bình',
        wards: P('Phủ Lý, Hà Nam, Phù Vân, Châu Sơn, Duy Tiên, Kim Bảng, Liêm Tuyền'),
        centre: [20.54, 105.92],
        spread: 0.05,
        parishes: 7,
        urban: false,
      },
    ],
  },
  {
    prefix: 'hh',
    label: 'Hưng Hóa',
    slug: 'giao-phan-hung-hoa',
    region: 'bac',
    deaneries: [
      {
        name: 'Sơn Tây',
        province: HN,
        wards: [...P('Sơn Tây, Tùng Thiện'), ...X('Phúc Thọ, Ba Vì, Quảng Oai, Cổ Đô, Vật Lại')],
        centre: [21.13, 105.48],
        spread: 0.05,
        parishes: 7,
        urban: false,
      },
      {
        name: 'Thạch Thất',
        province: HN,
        wards: X('Thạch Thất, Hòa Lạc, Quốc Oai, Tây Phương, Hạ Bằng, Phú Cát'),
        centre: [21.02, 105.56],
        spread: 0.04,
        parishes: 6,
        urban: false,
      },
      {
        name: 'Việt Trì',
        province: 'Phú Thọ',
        wards: P('Việt Trì, Nông Trang, Thanh Miếu, Vân Phú, Phong Châu, Phú Thọ'),
        centre: [21.33, 105.39],
        spread: 0.05,
        parishes: 6,
        urban: true,
      },
      {
        name: 'Vĩnh Yên',
        province: 'Phú Thọ',
        wards: P('Vĩnh Yên, Phúc Yên, Xuân Hòa, Vĩnh Phúc'),
        centre: [21.3, 105.6],
        spread: 0.05,
        parishes: 5,
        urban: false,
      },
    ],
  },
  {
    prefix: 'bn',
    label: 'Bắc Ninh',
    slug: 'giao-phan-bac-ninh',
    region: 'bac',
    deaneries: [
      {
        name: 'Chính Tòa',
        province: 'Bắc Ninh',
        wards: P('Kinh Bắc, Võ Cường, Vũ Ninh, Hạp Lĩnh, Nam Sơn, Quế Võ'),
        centre: [21.18, 106.07],
        spread: 0.03,
        parishes: 6,
        urban: true,
      },
      {
        name: 'Từ Sơn',
        province: 'Bắc Ninh',
        wards: P('Từ Sơn, Tam Sơn, Đồng Nguyên, Phù Khê'),
        centre: [21.12, 105.96],
        spread: 0.03,
        parishes: 5,
        urban: false,
      },
      {
        name: 'Bắc Giang',
        province: 'Bắc Ninh',
        wards: P('Bắc Giang, Đa Mai, Tiền Phong, Việt Yên, Nếnh, Yên Dũng'),
        centre: [21.28, 106.19],
        spread: 0.05,
        parishes: 5,
        urban: false,
      },
      {
        name: 'Đông Anh',
        province: HN,
        wards: X('Đông Anh, Mê Linh, Phúc Thịnh, Thiên Lộc, Sóc Sơn'),
        centre: [21.15, 105.84],
        spread: 0.04,
        parishes: 5,
        urban: false,
      },
    ],
  },
  {
    prefix: 'tb',
    label: 'Thái Bình',
    slug: 'giao-phan-thai-binh',
    region: 'bac',
    deaneries: [
      {
        name: 'Chính Tòa',
        province: 'Hưng Yên',
        wards: P('Thái Bình, Trần Lãm, Trần Hưng Đạo, Trà Lý, Vũ Phúc'),
        centre: [20.45, 106.34],
        spread: 0.04,
        parishes: 7,
        urban: false,
      },
      {
        name: 'Phố Hiến',
        province: 'Hưng Yên',
        wards: P('Phố Hiến, Sơn Nam, Hồng Châu, Mỹ Hào'),
        centre: [20.66, 106.05],
        spread: 0.04,
        parishes: 5,
        urban: false,
      },
    ],
  },
  {
    prefix: 'hue',
    label: 'Huế',
    slug: 'tong-giao-phan-hue',
    region: 'trung',
    deaneries: [
      {
        name: 'Thành phố',
        province: 'Huế',
        wards: P('Thuận Hóa, Phú Xuân, An Cựu, Vỹ Dạ, Kim Long, Thủy Xuân, Hương Thủy, Phú Bài'),
        centre: [16.46, 107.59],
        spread: 0.035,
        parishes: 6,
        urban: true,
      },
    ],
  },
  {
    prefix: 'sg',
    label: 'Sài Gòn',
    slug: 'tong-giao-phan-sai-gon',
    region: 'nam',
    deaneries: [
      {
        name: 'Chính Tòa',
        province: HCM,
        wards: P('Sài Gòn, Tân Định, Bến Thành, Cầu Ông Lãnh, Bàn Cờ, Xuân Hòa, Nhiêu Lộc'),
        centre: [10.782, 106.693],
        spread: 0.014,
        parishes: 8,
        urban: true,
      },
      {
        name: 'Chợ Quán',
        province: HCM,
        wards: P('Chợ Quán, An Đông, Chợ Lớn, Bình Tây, Bình Tiên, Bình Phú, Phú Lâm'),
        centre: [10.752, 106.655],
        spread: 0.018,
        parishes: 8,
        urban: true,
      },
      {
        name: 'Gia Định',
        province: HCM,
        wards: P('Gia Định, Bình Thạnh, Bình Lợi Trung, Thạnh Mỹ Tây, Bình Quới'),
        centre: [10.808, 106.706],
        spread: 0.016,
        parishes: 7,
        urban: true,
      },
      {
        name: 'Phú Nhuận',
        province: HCM,
        wards: P('Phú Nhuận, Đức Nhuận, Cầu Kiệu, Tân Sơn Hòa, Tân Sơn Nhất, Bảy Hiền, Tân Bình'),
        centre: [10.797, 106.667],
        spread: 0.014,
        parishes: 8,
        urban: true,
      },
      {
        name: 'Tân Sơn Nhì',
        province: HCM,
        wards: P('Tân Sơn Nhì, Tây Thạnh, Tân Phú, Phú Thọ Hòa, Phú Thạnh, Bình Hưng Hòa'),
        centre: [10.794, 106.628],
        spread: 0.016,
        parishes: 7,
        urban: true,
      },
      {
        name: 'Gò Vấp',
        province: HCM,
        wards: P('Gò Vấp, Hạnh Thông, An Nhơn, Thông Tây Hội, An Hội Tây, An Hội Đông'),
        centre: [10.838, 106.668],
        spread: 0.016,
        parishes: 7,
        urban: true,
      },
      {
        name: 'Thủ Đức',
        province: HCM,
        wards: P('Thủ Đức, Linh Xuân, Tam Bình, Hiệp Bình, Tăng Nhơn Phú, Long Bình, Phước Long'),
        centre: [10.852, 106.765],
        spread: 0.03,
        parishes: 8,
        urban: true,
      },
      {
        name: 'Hóc Môn',
        province: HCM,
        wards: X('Hóc Môn, Bà Điểm, Đông Thạnh, Xuân Thới Sơn, Củ Chi, Tân An Hội'),
        centre: [10.9, 106.58],
        spread: 0.06,
        parishes: 6,
        urban: false,
      },
    ],
  },
  {
    prefix: 'pc',
    label: 'Phú Cường',
    slug: 'giao-phan-phu-cuong',
    region: 'nam',
    deaneries: [
      {
        name: 'Thủ Dầu Một',
        province: HCM,
        wards: P('Thủ Dầu Một, Phú Lợi, Bình Dương, Chánh Hiệp, Phú An'),
        centre: [10.98, 106.655],
        spread: 0.025,
        parishes: 6,
        urban: true,
      },
      {
        name: 'Dĩ An',
        province: HCM,
        wards: P('Dĩ An, Đông Hòa, Tân Đông Hiệp, Thuận An, Thuận Giao, Lái Thiêu, An Phú'),
        centre: [10.9, 106.74],
        spread: 0.025,
        parishes: 6,
        urban: true,
      },
      {
        name: 'Bến Cát',
        province: HCM,
        wards: P('Bến Cát, Chánh Phú Hòa, Long Nguyên, Tây Nam, Thới Hòa'),
        centre: [11.14, 106.6],
        spread: 0.05,
        parishes: 5,
        urban: false,
      },
      {
        name: 'Đồng Xoài',
        province: 'Đồng Nai',
        wards: P('Đồng Xoài, Bình Phước, Phước Bình, Chơn Thành, Minh Hưng'),
        centre: [11.53, 106.88],
        spread: 0.06,
        parishes: 5,
        urban: false,
      },
    ],
  },
  {
    prefix: 'xl',
    label: 'Xuân Lộc',
    slug: 'giao-phan-xuan-loc',
    region: 'nam',
    deaneries: [
      {
        name: 'Biên Hòa',
        province: 'Đồng Nai',
        wards: P('Biên Hòa, Trấn Biên, Tam Hiệp, Long Bình, Trảng Dài, Hố Nai, Tân Triều'),
        centre: [10.96, 106.85],
        spread: 0.035,
        parishes: 8,
        urban: true,
      },
      {
        name: 'Long Khánh',
        province: 'Đồng Nai',
        wards: P('Long Khánh, Xuân Lập, Bảo Vinh, Bình Lộc, Hàng Gòn'),
        centre: [10.94, 107.24],
        spread: 0.04,
        parishes: 6,
        urban: false,
      },
    ],
  },
  {
    prefix: 'br',
    label: 'Bà Rịa',
    slug: 'giao-phan-ba-ria',
    region: 'nam',
    deaneries: [
      {
        name: 'Vũng Tàu',
        province: HCM,
        wards: P('Vũng Tàu, Tam Thắng, Rạch Dừa, Phước Thắng'),
        centre: [10.37, 107.09],
        spread: 0.03,
        parishes: 5,
        urban: true,
      },
      {
        name: 'Bà Rịa',
        province: HCM,
        wards: [...P('Bà Rịa, Long Hương, Tam Long'), ...X('Long Điền, Châu Đức, Bình Giã, Ngãi Giao')],
        centre: [10.53, 107.2],
        spread: 0.05,
        parishes: 5,
        urban: false,
      },
    ],
  },
  {
    prefix: 'ct',
    label: 'Cần Thơ',
    slug: 'giao-phan-can-tho',
    region: 'nam',
    deaneries: [
      {
        name: 'Ninh Kiều',
        province: 'Cần Thơ',
        wards: P('Ninh Kiều, Cái Khế, Tân An, An Bình, Bình Thủy, Cái Răng, Hưng Phú'),
        centre: [10.03, 105.77],
        spread: 0.03,
        parishes: 6,
        urban: true,
      },
    ],
  },
];

/**
 * The verified parishes of the local server (server/db/migrations/0002_parishes.ts): their
 * directory places have the same ids, so the directory opens their boards.
 */
export const VERIFIED_SAMPLES: readonly {
  id: string;
  /**
   * Has to match the name in the server's row exactly, the (mẫu) suffix included; the test
   * compares the two.
   */
  name: string;
  prefix: string;
  /**
   * Has to name a deanery of the diocese with this prefix. buildPlaces looks samples up by the
   * pair, and one that matches no deanery would be left out without an error.
   */
  deanery: string;
  address: string;
  at: readonly [number, number];
}[] = [
  {
    id: 'mau-duc-me-hanoi',
    name: 'Đức Mẹ Mân Côi (mẫu)',
    prefix: 'hn',
    deanery: 'Chính Tòa',
    address: 'Phường Hoàn Kiếm, Hà Nội',
    at: [21.0287, 105.8491],
  },
  {
    id: 'mau-bac-ninh',
    name: 'Thánh Phêrô (mẫu)',
    prefix: 'bn',
    deanery: 'Chính Tòa',
    address: 'Phường Kinh Bắc, Bắc Ninh',
    at: [21.1822, 106.0712],
  },
  {
    id: 'mau-phu-cam-hue',
    name: 'Chánh Tòa (mẫu)',
    prefix: 'hue',
    deanery: 'Thành phố',
    address: 'Phường Thuận Hóa, Huế',
    at: [16.4569, 107.5898],
  },
  {
    id: 'mau-thanh-giuse-sai-gon',
    name: 'Thánh Giuse (mẫu)',
    prefix: 'sg',
    deanery: 'Chính Tòa',
    address: 'Phường Tân Định, Thành phố Hồ Chí Minh',
    at: [10.7893, 106.6905],
  },
  {
    id: 'mau-xuan-loc',
    name: 'Thánh Tâm (mẫu)',
    prefix: 'xl',
    deanery: 'Biên Hòa',
    address: 'Phường Biên Hòa, Đồng Nai',
    at: [10.9501, 106.8224],
  },
  {
    id: 'mau-can-tho',
    name: 'Thánh Anrê (mẫu)',
    prefix: 'ct',
    deanery: 'Ninh Kiều',
    address: 'Phường Ninh Kiều, Cần Thơ',
    at: [10.0336, 105.7861],
  },
];

// ---------------------------------------------------------------------------------------------
// The places

export interface PlaceRecord {
  /**
   * Unique across all dioceses. The mass times, the nearby links and parentId refer to a place by
   * it.
   */
  id: string;
  name: string;
  kind: string;
  diocese: string;
  /**
   * Empty for some sub-parishes and for stations without a chapel.
   */
  address: string;
  /**
   * Name of the parish the place belongs to, beside its parentId. Parishes themselves have neither
   * field.
   */
  parent?: string;
  parentId?: string;
  /**
   * Present only when true.
   */
  noChapel?: true;
  deanery?: string;
  source: string;
  parentSource?: string;
}

/**
 * A place with what the later steps need but the directory does not show: its coordinates, and the
 * two values that choose its timetable and its mass-times source. Only the place part is written
 * to the directory.
 */
interface Sited {
  readonly place: PlaceRecord;
  readonly at: readonly [number, number];
  /**
   * massDays reads this after sub-parishes and stations have returned, so it shapes the timetable
   * of parishes only.
   */
  readonly urban: boolean;
  readonly region: DioceseSpec['region'];
}

/**
 * Five decimals of a degree are about a metre of latitude. 21.0240049 becomes 2102400.49, rounds
 * to 2102400 and comes back as 21.024.
 */
const round = (x: number, digits = 5) => Math.round(x * 10 ** digits) / 10 ** digits;

/**
 * A run of other characters becomes a single hyphen, so at most one is left at either end for the
 * second replace to drop. The normalized text "an hoa" gives "an-hoa".
 */
function slug(text: string): string {
  return normalizeSearchText(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function sourceOf(d: DioceseSpec): string {
  return `https://${SAMPLE_HOST}/danh-ba/${d.slug}`;
}

/**
 * The urban flag is a parameter of its own because a mission station in a town deanery still gets
 * the village form. The ward is picked by the caller, so that draw comes before the ones made
 * here.
 */
function address(dice: Dice, deanery: Deanery, urban: boolean, ward: string): string {
  const where = `${ward}, ${deanery.province}`;
  if (urban) return `${dice.int(2, 480)} ${dice.pick(STREETS)}, ${where}`;
  // A village of a commune ("thôn"), a quarter of a town ward ("khu phố").
  const part = ward.startsWith('Xã ') ? 'Thôn' : 'Khu phố';
  // About four in ten of these addresses name just the ward and province. The village name does
  // not pass through freshName, so it may equal the name of a listed place.
  return dice.chance(0.6) ? `${part} ${placeName(dice)}, ${where}` : where;
}

/**
 * Builds the places in table order, each parish directly followed by its sub-parishes and its
 * station or community. That order fixes the lines of the directory and the building numbers in
 * buildNearby. Names are unique within a diocese, ids across the whole list.
 */
function buildPlaces(): Sited[] {
  const dice = new Dice(20261227);
  const sited: Sited[] = [];
  const ids = new Set<string>();
  const uniqueId = (base: string) => {
    let id = base;
    // The first place keeps the plain id and later ones count from 2: hn-gx-an-hoa, then
    // hn-gx-an-hoa-2.
    for (let n = 2; ids.has(id); n++) id = `${base}-${n}`;
    ids.add(id);
    return id;
  };
  // Reserved before anything is generated, since the samples bypass uniqueId and must keep the
  // server's ids.
  for (const sample of VERIFIED_SAMPLES) ids.add(sample.id);

  for (const d of DIOCESES) {
    // A new pool for each diocese, so two dioceses can each have a parish of the same patron.
    const patrons: string[] = [];
    const usedNames = new Set<string>();
    // A name not yet used in the diocese; after a few tries, a village's name instead.
    const freshName = (make: () => string) => {
      // make runs once and then up to eight more times, for tries 0 to 7, before village names
      // take over. The fallback matters where the choice is small: all 40 patrons could be taken
      // already.
      let name = make();
      for (let tries = 0; usedNames.has(name); tries++) name = tries < 8 ? make() : placeName(dice);
      usedNames.add(name);
      return name;
    };
    for (const deanery of d.deaneries) {
      // Moves each coordinate by up to spread either way. A draw of 0.75 gives 0.75 × 2 − 1 = 0.5,
      // so 21.024 with a spread of 0.022 becomes 21.035. Latitude is drawn before longitude.
      const jitter = (centre: readonly [number, number], spread: number): [number, number] => [
        round(centre[0] + (dice.float() * 2 - 1) * spread),
        round(centre[1] + (dice.float() * 2 - 1) * spread),
      ];
      const parishes: { place: PlaceRecord; at: readonly [number, number] }[] = [];
      // The samples join the list ahead of the generated parishes and pass through the same loop
      // below. They can have sub-parishes too, whose parentId is then the server's id.
      for (const sample of VERIFIED_SAMPLES.filter((s) => s.prefix === d.prefix && s.deanery === deanery.name)) {
        usedNames.add(sample.name);
        parishes.push({
          place: {
            id: sample.id,
            name: sample.name,
            kind: 'Giáo xứ',
            diocese: d.label,
            address: sample.address,
            deanery: deanery.name,
            source: sourceOf(d),
          },
          at: sample.at,
        });
      }
      for (let i = 0; i < deanery.parishes; i++) {
        // Town parishes mostly bear a patron's name, country parishes their village's.
        const byPatron = dice.chance(deanery.urban ? 0.7 : 0.3);
        // byPatron is settled once, outside the closure, so a retry stays with the same sort of
        // name. The pool alone does not keep patrons apart, because communities take theirs with
        // pick and leave the pool as it is; freshName catches those repeats.
        const name = freshName(() => (byPatron ? dice.draw(patrons, PATRONS) : placeName(dice)));
        const ward = dice.pick(deanery.wards);
        parishes.push({
          place: {
            id: uniqueId(`${d.prefix}-gx-${slug(name)}`),
            name,
            kind: 'Giáo xứ',
            diocese: d.label,
            address: address(dice, deanery, deanery.urban, ward),
            deanery: deanery.name,
            source: sourceOf(d),
          },
          at: jitter(deanery.centre, deanery.spread),
        });
      }
      // Starts once the deanery's parishes are all named, so within a deanery they get their names
      // before any sub-parish does.
      for (const parish of parishes) {
        sited.push({ place: parish.place, at: parish.at, urban: deanery.urban, region: d.region });
        // Country parishes have their sub-parishes (giáo họ) in the villages around.
        const children = deanery.urban ? dice.int(0, 1) : dice.int(1, 3);
        // Town parishes have none or one, country parishes one to three. Each lies around its
        // parish and not around the deanery's centre, within 0.018 degrees, roughly 2 km of
        // latitude.
        for (let c = 0; c < children; c++) {
          const name = freshName(() => placeName(dice));
          // One number decides between three outcomes: below 0.6 the page of sub-parishes, from
          // there to below 0.65 the old page, otherwise no parentSource. A draw of 0.62 gives the
          // old page.
          const withSource = dice.float();
          sited.push({
            place: {
              id: uniqueId(`${d.prefix}-gh-${slug(name)}`),
              name,
              kind: 'Giáo họ',
              diocese: d.label,
              address: dice.chance(0.85) ? address(dice, deanery, deanery.urban, dice.pick(deanery.wards)) : '',
              parent: parish.place.name,
              parentId: parish.place.id,
              deanery: deanery.name,
              source: sourceOf(d),
              // Most confirm their parish on the diocese's page of sub-parishes; an old page
              // of a few is plain http (not linked).
              ...(withSource < 0.6
                ? { parentSource: `${sourceOf(d)}/truc-thuoc#${parish.place.id}` }
                : withSource < 0.65
                  ? { parentSource: `http://${SAMPLE_HOST}/cu/${d.slug}/giao-ho` }
                  : {}),
            },
            at: jitter(parish.at, 0.018),
            urban: false,
            region: d.region,
          });
        }
        // Now and then a mission station without a chapel, or a community of the parish.
        if (dice.chance(deanery.urban ? 0.12 : 0.2)) {
          // In the country this is always a station, and the || then skips the draw. In town about
          // three in ten are stations and the rest are communities.
          const station = !deanery.urban || dice.chance(0.3);
          const name = freshName(() => (station ? placeName(dice) : dice.pick(PATRONS)));
          // Without a chapel the address stays empty, and buildMassTimes and buildNearby both pass
          // the place over. A community never has the flag: it gets a building, though no mass
          // times.
          const noChapel = station && dice.chance(0.6);
          sited.push({
            place: {
              id: uniqueId(`${d.prefix}-${station ? 'gd' : 'cd'}-${slug(name)}`),
              name,
              kind: station ? 'Giáo điểm' : 'Cộng đoàn',
              diocese: d.label,
              address: noChapel ? '' : address(dice, deanery, deanery.urban && !station, dice.pick(deanery.wards)),
              parent: parish.place.name,
              parentId: parish.place.id,
              ...(noChapel ? { noChapel: true as const } : {}),
              deanery: deanery.name,
              source: sourceOf(d),
            },
            at: jitter(parish.at, 0.02),
            urban: deanery.urban,
            region: d.region,
          });
        }
      }
    }
  }
  return sited;
}

// ---------------------------------------------------------------------------------------------
// The mass times

type Days = Record<string, string[]>;

const WEEKDAYS = ['Thứ Hai', 'Thứ Ba', 'Thứ Tư', 'Thứ Năm', 'Thứ Sáu', 'Thứ Bảy'] as const;

/**
 * Picks without repeats, so the result is never longer than the option list, which is copied and
 * left unchanged. Plain string sorting gives the order of the day because hours have two digits:
 * "08:00 (thiếu nhi)" falls between 07:00 and 09:30.
 */
function pickTimes(dice: Dice, options: readonly string[], count: number): string[] {
  const pool = [...options];
  const out: string[] = [];
  for (let i = 0; i < count && pool.length > 0; i++) out.push(pool.splice(dice.int(0, pool.length - 1), 1)[0]!);
  return out.sort();
}

/** A week of masses as a diocese's page writes it; every form the app reads shows up somewhere. */
function massDays(dice: Dice, site: Sited): Days {
  const days: Days = {};
  if (site.place.kind === 'Giáo họ' || site.place.kind === 'Giáo điểm') {
    // A sub-parish has a mass or two a week, said by the parish priest.
    const weekday = dice.pick(WEEKDAYS.slice(0, 5));
    // The weekday was picked from Monday to Friday, which leaves Saturday to the evening label
    // below. With Sunday this makes two or three masses a week.
    days[weekday] = [dice.pick(['04:45', '05:00', '17:30', '18:30'])];
    if (dice.chance(0.5)) days['Chiều thứ Bảy'] = [dice.pick(['17:00', '18:00 (lễ Chúa nhật)'])];
    days['Chúa nhật'] = [dice.pick(['05:00', '06:00', '07:00', '15:30'])];
    return days;
  }
  if (site.urban) {
    const morning = dice.pick(['05:00', '05:15', '05:30', '06:00']);
    const evening = dice.pick(['17:30', '18:00', '18:30']);
    // About three in ten town parishes write the six days as one range, with the evening mass on
    // Saturday too. The others list each day and give Saturday the morning mass alone.
    if (dice.chance(0.3)) {
      days['Thứ Hai – Thứ Bảy'] = [morning, evening];
    } else {
      for (const d of WEEKDAYS.slice(0, 5)) days[d] = [morning, evening];
      days['Thứ Bảy'] = [morning];
    }
    // Where the days were listed, this replaces Friday's entry and keeps its position. Beside the
    // range label it is a further key, so the record then covers Friday twice.
    if (dice.chance(0.2)) days['Thứ Sáu'] = [morning, `${evening} (Lòng Chúa Thương Xót)`];
    days['Chiều thứ Bảy'] = [dice.pick(['17:00', '17:30', '18:00']) + ' (lễ Chúa nhật)'];
    // The two picks are sorted separately, and joining them keeps the day in order because the
    // first list ends at 09:30 and the second starts at 15:30. The result is four to seven masses.
    days['Chúa nhật'] = [
      ...pickTimes(dice, ['05:00', '05:30', '06:30', '07:00', '08:00 (thiếu nhi)', '09:30'], dice.int(2, 4)),
      ...pickTimes(dice, ['15:30', '16:00', '17:00 (giới trẻ)', '17:30', '18:30', '19:00', '20:00'], dice.int(2, 3)),
    ];
    // The only entry written here that does not start with a digit; the test expects to find at
    // least one.
    if (dice.chance(0.15)) days['Lễ trọng'] = ['Theo thông báo của giáo xứ'];
    return days;
  }
  // Country parishes: an early mass every day, two on Sunday.
  const early = dice.pick(['04:30', '04:45', '05:00']);
  // Either one label for ordinary days or the six days written out. The Saturday line below adds a
  // key in the first case and overwrites Saturday's list in the second.
  if (dice.chance(0.4)) days['Ngày thường'] = [early];
  else for (const d of WEEKDAYS) days[d] = [early];
  if (dice.chance(0.4)) days['Thứ Bảy'] = [early, dice.pick(['17:00', '18:00'])];
  days['Chúa nhật'] = pickTimes(dice, ['05:00', '07:00', '09:00 (thiếu nhi)', '15:30', '16:00', '17:00'], 2);
  return days;
}

/**
 * One published page of times, keyed by place id. An id can stand in two of them, its region's and
 * the corrections.
 */
interface MassSource {
  url: string;
  label: string;
  places: Record<string, Days>;
}

function buildMassTimes(sited: readonly Sited[]): MassSource[] {
  const dice = new Dice(7_2026);
  const regions: Record<Sited['region'], MassSource> = {
    bac: {
      url: `https://${SAMPLE_HOST}/gio-le/mien-bac`,
      label: `Giờ lễ mẫu của Lumora · miền Bắc · ${AS_OF_LABEL}`,
      places: {},
    },
    trung: {
      url: `https://${SAMPLE_HOST}/gio-le/mien-trung`,
      label: `Giờ lễ mẫu của Lumora · miền Trung · ${AS_OF_LABEL}`,
      places: {},
    },
    nam: {
      url: `https://${SAMPLE_HOST}/gio-le/mien-nam`,
      label: `Giờ lễ mẫu của Lumora · miền Nam · ${AS_OF_LABEL}`,
      places: {},
    },
  };
  // Corrections published later: a place listed here again replaces its earlier record.
  const corrections: MassSource = {
    url: `https://${SAMPLE_HOST}/gio-le/dinh-chinh`,
    label: `Giờ lễ mẫu của Lumora · bản đính chính · ${AS_OF_LABEL}`,
    places: {},
  };
  // The draws follow the order of the places, so a change in buildPlaces also shifts which places
  // publish times and what those are.
  for (const site of sited) {
    const { place } = site;
    // Skipped before any draw, so these places do not alter the timetables of the others.
    if (place.noChapel === true || place.kind === 'Cộng đoàn') continue;
    // Not every place has published its times.
    if (!dice.chance(place.kind === 'Giáo xứ' ? 0.8 : 0.45)) continue;
    const days = massDays(dice, site);
    regions[site.region].places[place.id] = days;
    if (dice.chance(0.04)) {
      // Copies the record and its Sunday list, so the region keeps the earlier version and the two
      // differ. No Sunday option is later than 20:00, so the added 21:00 still ends the list in
      // order.
      const corrected: Days = { ...days, 'Chúa nhật': [...(days['Chúa nhật'] ?? []), '21:00 (lễ tối)'] };
      corrections.places[place.id] = corrected;
    }
  }
  // One old page writes an hour with one digit: it is listed, but never read as a time.
  const old = Object.keys(regions.bac.places).find((id) => id.startsWith('tb-gh-'));
  // Thursday is replaced or added on a copy. If the loop also made a correction for this place,
  // that record stays without the hour.
  if (old !== undefined) regions.bac.places[old] = { ...regions.bac.places[old], 'Thứ Năm': ['5:30'] };
  // Corrections go last, so in the written list a corrected record follows the one it replaces.
  return [regions.bac, regions.trung, regions.nam, corrections];
}

// ---------------------------------------------------------------------------------------------
// The church buildings near people

interface ChurchRecord {
  osm: string;
  name: string;
  address: string;
  lat: number;
  lon: number;
}

function churchName(place: PlaceRecord): string {
  switch (place.kind) {
    case 'Giáo xứ':
      return `Nhà thờ ${place.name}`;
    case 'Giáo họ':
      return `Nhà thờ giáo họ ${place.name}`;
    case 'Giáo điểm':
      return `Nhà nguyện ${place.name}`;
    // Reached by Cộng đoàn, the one kind from buildPlaces without a case above. A new kind would
    // be named as a community too unless it gets its own case.
    default:
      return `Nhà nguyện cộng đoàn ${place.name}`;
  }
}

/**
 * timed holds the ids of the places with mass times. A building is linked only when its place is
 * among them, so each link leads to a timetable, while places without published times are listed
 * with no link.
 */
function buildNearby(
  sited: readonly Sited[],
  timed: ReadonlySet<string>,
): {
  churches: ChurchRecord[];
  links: Record<string, string>;
} {
  const dice = new Dice(1_000_003);
  const churches: ChurchRecord[] = [];
  const links: Record<string, string> = {};
  let n = 0;
  for (const site of sited) {
    if (site.place.noChapel === true) continue;
    // Counts only places with a building, so the numbers run without gaps from mau/0001. Adding or
    // removing a place renumbers the buildings after it, which is why the churches and the links
    // must come from the same run.
    n++;
    const osm = `mau/${String(n).padStart(4, '0')}`;
    churches.push({
      osm,
      name: churchName(site.place),
      // Map data often has no address.
      address: dice.chance(0.75) ? site.place.address : '',
      lat: site.at[0],
      lon: site.at[1],
    });
    if (timed.has(site.place.id)) links[osm] = site.place.id;
  }
  return { churches, links };
}

// ---------------------------------------------------------------------------------------------
// The files

function linesOf(items: readonly unknown[]): string {
  // One record a line, indented to sit inside the places array. The join puts no comma after the
  // last record, which JSON would reject.
  return items.map((i) => `    ${JSON.stringify(i)}`).join(',\n');
}

export interface ParishAssetTexts {
  readonly directory: string;
  readonly massTimes: string;
  readonly nearbyChurches: string;
  readonly nearbyParishes: string;
}

/**
 * Works in memory from fixed seeds, without reading the clock or the disk, so repeated calls give
 * the same text; --check and the test rely on that. The steps build on each other: places first,
 * then their mass times, then the buildings linked to places that have times.
 */
export function parishAssetTexts(): ParishAssetTexts {
  const sited = buildPlaces();
  const massTimes = buildMassTimes(sited);
  // A corrected place appears under its region as well; the set holds its id once.
  const timed = new Set(massTimes.flatMap((s) => Object.keys(s.places)));
  const { churches, links } = buildNearby(sited, timed);
  const credit =
    `Dữ liệu mẫu soạn cho Lumora (${AS_OF_LABEL}), không phải danh bạ thật: tên xứ, giáo họ, địa chỉ và ` +
    'tọa độ đều đặt ra để thử ứng dụng. Cần thay bằng danh bạ của các giáo phận trước khi phát hành.';
  // The frame is laid out by hand so that each place stays on one line, while the values go
  // through JSON.stringify for their quoting.
  const directory =
    `{\n  "credit": ${JSON.stringify(credit)},\n  "asOf": ${JSON.stringify(SAMPLE_AS_OF)},\n  "places": [\n` +
    `${linesOf(sited.map((s) => s.place))}\n  ]\n}\n`;
  // An array of sources, which keeps the order given by buildMassTimes. Inside a source each place
  // is again one line.
  const massText =
    '[\n' +
    massTimes
      .map(
        (s) =>
          `  {\n    "url": ${JSON.stringify(s.url)},\n    "label": ${JSON.stringify(s.label)},\n    "places": {\n` +
          Object.entries(s.places)
            .map(([id, days]) => `      ${JSON.stringify(id)}: ${JSON.stringify(days)}`)
            .join(',\n') +
          '\n    }\n  }',
      )
      .join(',\n') +
    '\n]\n';
  const nearbyChurches =
    `{\n  "credit": ${JSON.stringify(credit)},\n  "asOf": ${JSON.stringify(SAMPLE_AS_OF)},\n  "places": [\n` +
    `${linesOf(churches)}\n  ]\n}\n`;
  const nearbyParishes = `{\n${Object.entries(links)
    .map(([osm, id]) => `  ${JSON.stringify(osm)}: ${JSON.stringify(id)}`)
    .join(',\n')}\n}\n`;
  return { directory, massTimes: massText, nearbyChurches, nearbyParishes };
}

/**
 * The key type demands a path for each field of ParishAssetTexts, so a new text without a file
 * does not pass the type check. main and the test both loop over this table.
 */
export const PARISH_ASSET_FILES: Readonly<Record<keyof ParishAssetTexts, string>> = {
  directory: DIRECTORY_FILE,
  massTimes: MASS_TIMES_FILE,
  nearbyChurches: NEARBY_CHURCHES_FILE,
  nearbyParishes: NEARBY_PARISHES_FILE,
};

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { check: { type: 'boolean', default: false } } });
  const texts = parishAssetTexts();
  let stale = false;
  for (const [key, file] of Object.entries(PARISH_ASSET_FILES) as [keyof ParishAssetTexts, string][]) {
    if (values.check) {
      // A file that cannot be read counts as stale and does not stop the check.
      const onDisk = await readFile(file, 'utf8').catch(() => '');
      if (onDisk !== texts[key]) {
        console.error(`${file} is stale: run npx tsx scripts/gen_parish_directory.ts`);
        // Only noted here, so that one run reports each stale file before the exit after the loop.
        stale = true;
      }
    } else {
      // The folder must exist already, as writeFile creates the file but not its directories. The
      // files are written one after another, so a failure leaves the earlier ones updated.
      await writeFile(file, texts[key]);
      // Counts bytes, not characters, as accented Vietnamese letters take more than one byte in
      // UTF-8.
      console.log(`${file}: ${Math.round(Buffer.byteLength(texts[key]) / 1024)} KB`);
    }
  }
  if (stale) process.exit(1);
}

// Runs only when this module is the script being started. The test imports it for its texts, and
// that must not write files.
if (import.meta.url === `file://${process.argv[1]}`) await main();
