/*
 * Checks how the church directory's JSON text becomes records, how a record becomes a place with
 * derived labels, and how the provider delivers both. Most cases build a small asset around one
 * valid record and change a single field, so a failure points at that field. The last case runs
 * the whole path instead: an in-memory asset, a worker run inline, then wrapped places held by the
 * store.
 */
import { describe, expect, it } from 'vitest';
import { InlineBackgroundWorker, MemoryAssetSource, memoryPlatform } from '../../core/platform';
import { createProviderContainer, FormatError, override, platformProvider } from '../../core/providers';
import { contentAssetsProvider } from '../rosary/content/content_providers';
import { ChurchPlace, decodeChurchDirectory, type ChurchPlaceData } from './church_directory';
import { churchDirectoryTaskImpl } from './church_directory_task_impl';
import { nationalChurchesProvider, PARISH_DIRECTORY_ASSET } from './church_providers';

/**
 * The smallest valid record: it has the required keys and no optional one. Cases spread it and
 * override a field, so it must stay valid by itself.
 */
const PLACE = {
  id: 'gh-1',
  name: 'Phú Lộc',
  kind: 'Giáo họ',
  diocese: 'Hà Nội',
  address: 'Thôn Đông, Xã Vân Đình, Hà Nội',
  source: 'https://giaophanhunghoa.org/danh-ba',
};

const asset = (...places: unknown[]) => JSON.stringify({ places });
/**
 * Goes through the decoder rather than straight to the constructor, so the place under test
 * carries the decoder's defaults.
 */
const one = (place: object): ChurchPlace => new ChurchPlace(decodeChurchDirectory(asset(place))[0]!);

describe('the national directory', () => {
  it('reads every key, with the defaults of the optional ones', () => {
    // The second record mixes the ways an optional value can fall back: a null parent becomes "",
    // an absent parentId becomes null, the string 'true' is not the boolean and gives false, and
    // an unparsable parentSource gives null.
    const [full, bare] = decodeChurchDirectory(
      asset(
        {
          ...PLACE,
          parent: 'Thánh Giuse',
          parentId: 'gx-1',
          noChapel: true,
          deanery: 'Vân Đình',
          parentSource: 'https://giaophanhunghoa.org/truc-thuoc',
        },
        { ...PLACE, id: 'gh-2', parent: null, noChapel: 'true', parentSource: 'not a link' },
      ),
    );
    expect(full).toEqual<ChurchPlaceData>({
      ...PLACE,
      parent: 'Thánh Giuse',
      parentId: 'gx-1',
      noChapel: true,
      deanery: 'Vân Đình',
      parentSource: 'https://giaophanhunghoa.org/truc-thuoc',
    });
    expect(bare).toMatchObject({ parent: '', parentId: null, noChapel: false, deanery: '', parentSource: null });
    // An absent parentSource gives "", unlike the null above for text that is no address.
    expect(one(PLACE).parentSource).toBe('');
  });

  // JSON.stringify drops a key whose value is undefined, so the "without an id" case really lacks
  // the key. In the last case the first place is valid and the second is not, which shows that one
  // bad entry rejects the entire list.
  it.each<[string, string, new (...a: never[]) => Error]>([
    ['text that is not JSON', '{"places": [', SyntaxError],
    ['"places" that is not a list', JSON.stringify({ places: {} }), TypeError],
    ['a place that is not an object', asset('gh-1'), TypeError],
    ['a place without an id', asset({ ...PLACE, id: undefined }), TypeError],
    ['an address of another type', asset({ ...PLACE, address: 12 }), TypeError],
    ['a null kind', asset({ ...PLACE, kind: null }), TypeError],
    ['a source that is no web address', asset(PLACE, { ...PLACE, source: 'danh-ba/hn' }), FormatError],
  ])('fails whole on %s', (_, text, kind) => {
    expect(() => decodeChurchDirectory(text)).toThrow(kind);
  });

  it('titles a place by its kind and name, and folds the kind into its search key', () => {
    const place = one({ ...PLACE, kind: 'Giáo xứ', name: 'Đức Mẹ Vô Nhiễm', parent: 'Phủ Lý', deanery: 'Hà Nam' });
    expect(place.title).toBe('Giáo xứ Đức Mẹ Vô Nhiễm');
    // The order is title, parent, deanery, diocese, address. Folding removes accents and capitals
    // but keeps the commas of the address.
    expect(place.searchKey).toBe('giao xu duc me vo nhiem phu ly ha nam ha noi thon dong, xa van dinh, ha noi');
  });

  it.each([
    ['https://vi.wikipedia.org/wiki/Giao_xu', 'Wikipedia tiếng Việt · CC BY-SA 4.0', true],
    ['https://giaophanhunghoa.org/x', 'Giáo phận Hưng Hóa', false],
    ['https://giaophanbacninh.org/x', 'Giáo phận Bắc Ninh', false],
    ['https://giaophanthaibinh.org/x', 'Giáo phận Thái Bình', false],
    ['https://tgpsaigon.net/x', 'Tổng Giáo phận Sài Gòn', false],
    ['https://giaophanphucuong.org/x', 'Tòa Giám mục Phú Cường · Lịch 2025–2026', false],
    ['https://www.tgpsaigon.net/x', 'www.tgpsaigon.net', false],
    ['https://du-lieu-mau.lumora.vn/danh-ba', 'du-lieu-mau.lumora.vn', false],
  ])('credits %s as %j', (source, credit, encyclopedia) => {
    const place = one({ ...PLACE, source });
    expect([place.credit, place.fromEncyclopedia]).toEqual([credit, encyclopedia]);
  });

  it('is decoded on the background worker and kept once loaded', async () => {
    const assets = new MemoryAssetSource({ [PARISH_DIRECTORY_ASSET]: asset(PLACE, { ...PLACE, id: 'gh-2' }) });
    const store = createProviderContainer([
      override(contentAssetsProvider, assets),
      override(platformProvider, {
        ...memoryPlatform(),
        backgroundWorker: new InlineBackgroundWorker([churchDirectoryTaskImpl]),
      }),
    ]);
    const places = await store.get(nationalChurchesProvider);
    expect(places.map((p) => [p.id, p.title])).toEqual([
      ['gh-1', 'Giáo họ Phú Lộc'],
      ['gh-2', 'Giáo họ Phú Lộc'],
    ]);
    expect(places[0]).toBeInstanceOf(ChurchPlace);
    // `toBe` compares identity: the second read must return the same array, and the single entry
    // in `reads` confirms the asset was not read again.
    expect(await store.get(nationalChurchesProvider)).toBe(places);
    expect(assets.reads).toEqual([PARISH_DIRECTORY_ASSET]);
  });
});
