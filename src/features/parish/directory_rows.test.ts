/*
 * Checks the finder's merging and filtering of directory places with verified parishes, then two
 * labels shown on a parish board. The finder cases share one small data set whose sources are
 * built once, which works because filtering only reads them. Rows are reduced to short ids, so
 * each expectation shows both which rows passed and their order. The label cases use fixed
 * instants and do not depend on the current time.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/time/date_time';
import { ChurchPlace, type ChurchPlaceData } from './church_directory';
import { directoryRows, directorySources, searchTerms, type DirectoryRow } from './directory_rows';
import { Parish, ParishTime } from '../../shared/parish/parish_data';
import { nextMassLine, vietnamEventTime } from './parish_labels';

/**
 * The name defaults to the id and the address to "", so a place matches a search only through its
 * fixed defaults and the fields a case sets.
 */
const place = (id: string, fields: Partial<ChurchPlaceData> = {}) =>
  new ChurchPlace({
    id,
    name: id,
    kind: 'Giáo xứ',
    diocese: 'Sài Gòn',
    address: '',
    parent: '',
    parentId: null,
    noChapel: false,
    deanery: '',
    source: 'https://du-lieu-mau.lumora.vn/',
    parentSource: '',
    ...fields,
  });
const parish = (id: string, name: string, diocese = 'TGP Sài Gòn', address = '') =>
  Parish.fromJson({ id, name, diocese, address, verifiedAt: '2025-01-01T00:00:00Z' });

const PLACES = [
  place('gx-giuse', { name: 'Thánh Giuse', address: '12 Lê Lợi, Phường Bến Thành' }),
  place('gh-an-lac', { name: 'An Lạc', kind: 'Giáo họ', parent: 'Thánh Giuse', parentId: 'gx-giuse' }),
  place('gx-hn', { name: 'Đức Mẹ Vô Nhiễm', diocese: 'Hà Nội' }),
  place('cd-micae', { name: 'Thánh Micae', kind: 'Cộng đoàn', diocese: 'Bà Rịa' }),
];
/**
 * 'gx-hn' is also a directory place and appears twice with different names and addresses; 'only'
 * is in no directory entry. Together they cover merging, repetition and the separate parish rows.
 */
const PARISHES = [
  parish('gx-hn', 'Giáo xứ Hàm Long (mẫu)', 'TGP Hà Nội', 'Phố Nhà Chung'),
  parish('only', 'Giáo xứ Tân Phú', 'Giáo phận Xuân Lộc'),
  parish('gx-hn', 'Giáo xứ Hàm Long mới', 'TGP Hà Nội', 'Phố Nhà Thờ'),
];

const sources = directorySources(PLACES, PARISHES);
/**
 * The prefix tells a parish row from a place row, since a directory place and its verified parish
 * share an id.
 */
const ids = (rows: DirectoryRow[]) => rows.map((r) => (r.kind === 'parish' ? `parish:${r.parish.id}` : r.place.id));
const rows = (query: string, diocese = '', kind = '') =>
  ids(directoryRows(sources, { terms: searchTerms(query), diocese, kind }));

describe('the parish finder', () => {
  it('cuts a typed query into folded terms', () => {
    expect(searchTerms('  Nhà  thờ Đức   ')).toEqual(['nha', 'tho', 'duc']);
    expect(searchTerms('   ')).toEqual([]);
  });

  it('lists the verified parishes outside the directory first, then the places; a repeated id keeps its place', () => {
    // 'gx-hn' gets no parish row because the directory already has it; its parish is attached to
    // the place row instead.
    expect(rows('')).toEqual(['parish:only', 'gx-giuse', 'gh-an-lac', 'gx-hn', 'cd-micae']);
    expect([...sources.parishById.keys()]).toEqual(['gx-hn', 'only']);
    expect(sources.parishById.get('gx-hn')?.name).toBe('Giáo xứ Hàm Long mới');
  });

  // Each term may match in a different text. For 'vo nhiem nha tho', the first two terms are in
  // the place's name and the last two in the address of its verified parish, the later of the two
  // values. 'thanh giuse' also finds An Lạc, through its parent's name.
  it.each<[string, string, string, string, string[]]>([
    ['typed without accents', 'thanh giuse', '', '', ['gx-giuse', 'gh-an-lac']],
    ['a kind word finds every place of that kind', 'cong doan', '', '', ['cd-micae']],
    ['one term in the place, one in its verified parish', 'vo nhiem nha tho', '', '', ['gx-hn']],
    ['the address', 'ben thanh', '', '', ['gx-giuse']],
    ['a diocese', '', 'Hà Nội', '', ['gx-hn']],
    ['a verified parish counts as "Giáo xứ"', 'tan phu', '', 'Giáo xứ', ['parish:only']],
    ['another kind hides every parish row', '', '', 'Cộng đoàn', ['cd-micae']],
    ['a diocese that no place has', '', 'Huế', '', []],
    ['no match', 'khong co', '', '', []],
  ])('filters by %s', (_, query, diocese, kind, expected) => {
    expect(rows(query, diocese, kind)).toEqual(expected);
  });

  it('offers the dioceses of places and of the parishes outside the directory, and the kinds, by their characters', () => {
    // 'TGP Hà Nội' is not offered, because that parish is a directory place and the place's own
    // 'Hà Nội' stands for it.
    expect(sources.dioceseOptions).toEqual(['Bà Rịa', 'Giáo phận Xuân Lộc', 'Hà Nội', 'Sài Gòn']);
    expect(sources.kindOptions).toEqual(['Cộng đoàn', 'Giáo họ', 'Giáo xứ']);
  });
});

describe('the words of a board', () => {
  it('gives the next mass with its day and month', () => {
    // 13 September 2025 is a Saturday, so from that evening the next weekday 7 (Sunday) is the
    // 14th.
    const sunday = ParishTime.fromJson({ weekday: 7, time: '07:00', kind: 'mass' })!;
    expect(nextMassLine(sunday, DateTime.parse('2025-09-13T20:00:00+07:00'))).toBe(
      'Chúa nhật, 14/9 · 07:00 · Thánh lễ',
    );
  });

  it('writes an event time on the Vietnam clock whatever the zone', () => {
    const at = DateTime.parse('2025-12-31T01:30:00Z');
    // Vietnam is seven hours ahead of UTC: 01:30 becomes 08:30 on the same day. The same instant
    // in the local zone must read alike.
    for (const t of [at, at.toLocal()]) expect(vietnamEventTime(t)).toBe('08:30 · 31/12/2025 (giờ VN)');
    // 17:05 plus seven hours passes midnight, so day, month and year all change.
    expect(vietnamEventTime(DateTime.parse('2025-12-31T17:05:00Z'))).toBe('00:05 · 01/01/2026 (giờ VN)');
  });
});
