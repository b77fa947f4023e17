// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, type RecordedRequest } from '../../core/api/testing';
import { ParishDirectoryScreen } from './parish_directory_screen';
import { NEARBY_PLAIN } from './parish_locations';
import { ASSET_PATHS, mountParish, parishJson } from './parish_test_support';

// Stubbed globals outlive a test unless they are undone, and a screen left mounted would add its
// cards to the next test's queries.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const SOURCE = 'https://vi.wikipedia.org/wiki/Giao_xu';
/**
 * The given fields are spread last, so they replace the defaults; a place given no name is called
 * by its id.
 */
const place = (id: string, fields: Record<string, unknown>) => ({
  id,
  name: id,
  kind: 'Giáo xứ',
  diocese: 'Sài Gòn',
  address: '',
  source: SOURCE,
  ...fields,
});

/**
 * The places differ in what they exercise: "gh-an-lac" points to "gx-giuse" through parentId,
 * "gx-bac-ninh" shares its id with a verified parish below, and "gd-xom" has no chapel.
 */
const DIRECTORY = {
  places: [
    place('gx-giuse', { name: 'Thánh Giuse', address: '12 Lê Lợi, Phường Bến Thành', deanery: 'Chính Tòa' }),
    place('gh-an-lac', {
      name: 'An Lạc',
      kind: 'Giáo họ',
      parent: 'Thánh Giuse',
      parentId: 'gx-giuse',
      address: 'Thôn Đông',
      parentSource: 'https://gp.example/truc-thuoc',
    }),
    place('gx-bac-ninh', { name: 'Thánh Phêrô', diocese: 'Bắc Ninh', address: 'Phường Kinh Bắc, Bắc Ninh' }),
    place('gd-xom', {
      name: 'Xóm Mới',
      kind: 'Giáo điểm',
      noChapel: true,
      address: 'Ấp 3',
      source: 'https://gp.example/x',
    }),
  ],
};

/**
 * The first parish has the id of a directory place, so the two must become one row. The second
 * matches no place and must get a row of its own.
 */
const PARISHES = [
  parishJson('gx-bac-ninh', { name: 'Giáo xứ Thánh Phêrô (mẫu)', diocese: 'GP Bắc Ninh', address: '' }),
  parishJson('outside', { name: 'Giáo xứ Tân Phú', diocese: 'Giáo phận Xuân Lộc', address: 'Phường Tân Phú' }),
];

function server(r: RecordedRequest): Response {
  if (r.path === '/v1/parishes') return json(200, PARISHES);
  if (r.path.startsWith('/v1/parishes/')) return json(404, { error: 'parish_not_found' });
  return json(404, {});
}

const ASSETS = { [ASSET_PATHS.PARISH_DIRECTORY_ASSET]: DIRECTORY, [ASSET_PATHS.MASS_TIMES_ASSET]: [] };
/**
 * Reads the cards in document order, so a comparison checks the sorting too. The dash in the
 * pattern keeps the list itself ("parish-results") out, and queryAll gives an empty array instead
 * of throwing when nothing is found.
 */
const titles = () =>
  screen.queryAllByTestId(/^parish-result-/).map((c) => c.querySelector('.t-title-medium')?.textContent);
const type = (text: string) => fireEvent.change(screen.getByTestId('parish-search'), { target: { value: text } });

describe('the parish finder', () => {
  it('lists the verified parishes outside the directory first, and a verified place once, by its parish’s name', async () => {
    await mountParish(<ParishDirectoryScreen />, { server, assets: ASSETS });
    // The asset and the server answer separately, so the list may pass through a partial state
    // before it reaches this order.
    await vi.waitFor(() =>
      expect(titles()).toEqual([
        'Giáo xứ Tân Phú',
        'Giáo xứ Thánh Giuse',
        'Giáo họ An Lạc',
        'Giáo xứ Thánh Phêrô (mẫu)',
        'Giáo điểm Xóm Mới',
      ]),
    );
    // The verified parish has no address: its place's address is left out too.
    expect(screen.getByTestId('parish-result-gx-bac-ninh').textContent).toBe('Giáo xứ Thánh Phêrô (mẫu)Bắc Ninh');
    // textContent joins the title and the second line without a space. The parent is stored as
    // "Thánh Giuse"; the row puts "Giáo xứ" before it.
    expect(screen.getByTestId('parish-result-gh-an-lac').textContent).toBe(
      'Giáo họ An LạcGiáo xứ Thánh Giuse · Sài Gòn · Thôn Đông',
    );
  });

  // The first query also finds "An Lạc", whose parent is Thánh Giuse. "giao diem" matches through
  // the kind, and "mau" occurs in the verified parish's name alone, so a merged row must be
  // searchable by that name.
  it.each<[string, string[]]>([
    ['  thanh   giuse ', ['Giáo xứ Thánh Giuse', 'Giáo họ An Lạc']],
    ['giao diem', ['Giáo điểm Xóm Mới']],
    ['mau bac ninh', ['Giáo xứ Thánh Phêrô (mẫu)']],
    ['khong co dau', []],
  ])('finds %j typed without accents', async (query, expected) => {
    await mountParish(<ParishDirectoryScreen />, { server, assets: ASSETS });
    // This row comes from the asset, so once it is there the directory has loaded and a missing
    // title is the query's doing.
    await screen.findByTestId('parish-result-gd-xom');
    type(query);
    // No wait is needed: fireEvent runs inside act, so the new rows are rendered when it returns.
    expect(titles()).toEqual(expected);
    expect(screen.queryByTestId('parish-no-result') !== null).toBe(expected.length === 0);
  });

  it('narrows by diocese and kind; a kind other than "Giáo xứ" hides the verified parishes', async () => {
    await mountParish(<ParishDirectoryScreen />, { server, assets: ASSETS });
    await screen.findByTestId('parish-result-outside');
    const diocese = screen.getByTestId('parish-diocese') as HTMLSelectElement;
    // The merged parish writes its diocese "GP Bắc Ninh", yet the menu has one entry for it, in
    // the directory's spelling. Xuân Lộc has no directory place here and keeps the parish's own
    // wording.
    expect([...diocese.options].map((o) => o.textContent)).toEqual([
      'Mọi giáo phận',
      'Bắc Ninh',
      'Giáo phận Xuân Lộc',
      'Sài Gòn',
    ]);
    fireEvent.change(screen.getByTestId('parish-kind'), { target: { value: 'Giáo họ' } });
    expect(titles()).toEqual(['Giáo họ An Lạc']);
    // The empty value lifts the kind filter. Left at "Giáo họ", it would combine with the diocese
    // chosen next and leave no row.
    fireEvent.change(screen.getByTestId('parish-kind'), { target: { value: '' } });
    fireEvent.change(diocese, { target: { value: 'Giáo phận Xuân Lộc' } });
    expect(titles()).toEqual(['Giáo xứ Tân Phú']);
  });

  it('opens a place’s sheet; its parent and communities open in its place; a verified one leads to its board', async () => {
    const { router, opened } = await mountParish(<ParishDirectoryScreen />, { server, assets: ASSETS });
    fireEvent.click(await screen.findByTestId('parish-result-gx-giuse'));
    const sheet = await screen.findByTestId('church-place-sheet');
    expect(sheet.querySelector('h2')?.textContent).toBe('Giáo xứ Thánh Giuse');
    expect(sheet.textContent).toContain('Giáo hạt Chính Tòa · Giáo phận Sài Gòn');
    expect(screen.getAllByTestId('prayer-source-link').map((l) => l.textContent)).toEqual([
      'Wikipedia tiếng Việt · CC BY-SA 4.0',
      'Giấy phép dữ liệu CC BY-SA 4.0',
    ]);
    fireEvent.click(screen.getByTestId('church-place-directions'));
    // Lets pending promise work finish, so that the opened address is recorded before it is read.
    await act(async () => {});
    // Decoded, the destination is "Giáo xứ Thánh Giuse, 12 Lê Lợi, Phường Bến Thành, Việt Nam":
    // title, address and country, with spaces written as "+" and commas as "%2C".
    expect(opened[0]).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=Gi%C3%A1o+x%E1%BB%A9+Th%C3%A1nh+Giuse%2C+12+L%C3%AA+L%E1%BB%A3i%2C+Ph%C6%B0%E1%BB%9Dng+B%E1%BA%BFn+Th%C3%A0nh%2C+Vi%E1%BB%87t+Nam',
    );

    fireEvent.click(screen.getByTestId('church-place-child'));
    expect((await screen.findByTestId('church-place-sheet')).querySelector('h2')?.textContent).toBe('Giáo họ An Lạc');
    // This extra link comes from the parentSource of "gh-an-lac"; the place opened before has
    // none.
    expect(screen.getAllByTestId('prayer-source-link').map((l) => l.textContent)).toContain(
      'Nguồn xác nhận giáo xứ trực thuộc',
    );
    fireEvent.click(screen.getByTestId('church-place-parent'));
    expect(screen.getByTestId('church-place-sheet').querySelector('h2')?.textContent).toBe('Giáo xứ Thánh Giuse');
    fireEvent.click(screen.getByTestId('church-place-scrim'));
    expect(screen.queryByTestId('church-place-sheet')).toBeNull();

    // A verified parish without an address: none in the sheet, no directions, its board.
    fireEvent.click(screen.getByTestId('parish-result-gx-bac-ninh'));
    // The directory does hold an address for this place, but the verified parish's empty one takes
    // precedence, in the sheet as in the row.
    expect((await screen.findByTestId('church-place-no-address')).textContent).toBe('Nguồn chưa ghi địa chỉ.');
    expect(screen.queryByTestId('church-place-directions')).toBeNull();
    fireEvent.click(screen.getByTestId('church-place-board'));
    expect(router.push).toHaveBeenCalledWith('/parishes/gx-bac-ninh');
    expect(screen.queryByTestId('church-place-sheet')).toBeNull();
  });

  it('a community without a chapel says so and offers no directions; a verified parish outside opens its board', async () => {
    const { router } = await mountParish(<ParishDirectoryScreen />, { server, assets: ASSETS });
    fireEvent.click(await screen.findByTestId('parish-result-gd-xom'));
    await screen.findByTestId('church-place-no-chapel');
    expect(screen.queryByTestId('church-place-directions')).toBeNull();
    // A source outside Wikipedia is shown by its host name, and without the data licence link that
    // accompanied the Wikipedia one.
    expect(screen.getAllByTestId('prayer-source-link').map((l) => l.textContent)).toEqual(['gp.example']);
    fireEvent.click(screen.getByTestId('church-place-scrim'));
    fireEvent.click(screen.getByTestId('parish-result-outside'));
    expect(router.push).toHaveBeenCalledWith('/parishes/outside');
    fireEvent.click(screen.getByTestId('parish-nearby'));
    expect(router.push).toHaveBeenCalledWith('/churches-nearby', { extra: NEARBY_PLAIN });
  });

  // The directory asset is malformed in both cases: its entry has a number for an id and nothing
  // else. With parishes from the server there is still something to list; with a 503 both lists
  // are empty and the error takes the screen.
  it.each<[string, () => Response, string]>([
    ['lists the verified parishes alone', () => json(200, PARISHES), 'parish-result-outside'],
    ['shows the load error', () => json(503, {}), 'parish-load-error'],
  ])('when the directory fails, %s', async (_, parishes, shown) => {
    await mountParish(<ParishDirectoryScreen />, {
      server: (r) => (r.path === '/v1/parishes' ? parishes() : json(404, {})),
      assets: { [ASSET_PATHS.PARISH_DIRECTORY_ASSET]: '{"places": [{"id": 1}]}' },
    });
    await screen.findByTestId(shown);
  });
});
