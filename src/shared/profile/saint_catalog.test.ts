/*
 * Checks how the saint catalogue is parsed, loaded, searched and looked up. A small fixture goes
 * through the real JSON parser once, and the search and lookup tests share the result. Other tests
 * build their own catalogues for malformed input, the shipped asset and the result limit.
 */
import { describe, expect, it } from 'vitest';
import { AssetNotFoundError, MemoryAssetSource, NodeAssetSource } from '../../core/platform/assets';
import { SaintCatalog, SAINT_CATALOG_ASSET } from './saint_catalog';

/** Small on purpose: each entry shows one rule of the search. */
const FIXTURE = {
  names: [
    { name: 'Giuse', aliases: ['Joseph'], patrons: [{ title: 'Thánh Giuse Thợ', feast: '05-01' }] },
    { name: 'Gioan Baotixita', aliases: ['Gioan Tẩy Giả'] },
    { name: 'Maria Mađalêna', aliases: null, patrons: null },
    { name: 'Têrêsa', aliases: ['Têrêxa', 'Thérèse'] },
    { name: 'Phêrô' },
    { name: 'Anrê' },
  ],
};

const catalog = SaintCatalog.fromJsonString(JSON.stringify(FIXTURE));
const names = (query: string) => catalog.search(query).map((n) => n.name);

describe('reading the catalogue', () => {
  it('reads entries, absent or null lists as empty, and one key per name and alias', () => {
    // Takes the first and third entries: one with filled lists, one whose lists are null.
    const [giuse, , mada] = catalog.names;
    expect(giuse).toMatchObject({ name: 'Giuse', aliases: ['Joseph'], keys: ['giuse', 'joseph'] });
    expect(giuse?.patrons).toEqual([{ title: 'Thánh Giuse Thợ', feast: '05-01' }]);
    expect(mada).toMatchObject({ aliases: [], patrons: [], keys: ['maria madalena'] });
  });

  // Each row breaks one shape check. `names` itself is required, whereas absent or null `aliases`
  // and `patrons` count as empty, so those rows need a value of the wrong kind.
  it.each([
    ['no names', {}],
    ['names not a list', { names: {} }],
    ['an entry not an object', { names: ['Giuse'] }],
    ['a name not a text', { names: [{ name: 1 }] }],
    ['aliases not a list', { names: [{ name: 'A', aliases: 'B' }] }],
    ['an alias not a text', { names: [{ name: 'A', aliases: [2] }] }],
    ['patrons not a list', { names: [{ name: 'A', patrons: {} }] }],
    ['a patron without a feast', { names: [{ name: 'A', patrons: [{ title: 'T' }] }] }],
    ['a patron title not a text', { names: [{ name: 'A', patrons: [{ title: null, feast: '01-01' }] }] }],
  ])('throws on %s', (_, json) => {
    // Malformed JSON text would raise a SyntaxError, so TypeError shows that the text parsed and a
    // shape check refused it.
    expect(() => SaintCatalog.fromJsonString(JSON.stringify(json))).toThrow(TypeError);
  });

  it('loads the asset that ships with the app, every feast a real day', async () => {
    const shipped = await SaintCatalog.load(new NodeAssetSource(process.cwd()));
    expect(shipped.names.length).toBeGreaterThanOrEqual(200);
    // Keys are pooled over the whole catalogue, so an alias that folds to its own entry's name
    // also counts as a duplicate.
    const keys = shipped.names.flatMap((n) => n.keys);
    // A key that two entries share would make one of them unreachable by `find`.
    expect(keys.length - new Set(keys).size).toBe(0);
    for (const patron of shipped.names.flatMap((n) => n.patrons)) {
      const [month, day] = patron.feast.split('-').map(Number);
      // Months count from zero in `Date.UTC`, hence the minus one. A day past the month's end
      // rolls over: "02-30" becomes 1 March, and 1 differs from 30. The leap year 2024 lets
      // "02-29" pass.
      const date = new Date(Date.UTC(2024, (month ?? 0) - 1, day));
      expect(patron.feast, patron.title).toMatch(/^\d{2}-\d{2}$/);
      expect(date.getUTCDate(), patron.title).toBe(day);
    }
    expect(shipped.find('giuse')?.name).toBe('Giuse');
  });

  it('fails with "not found" when the asset is missing', async () => {
    await expect(SaintCatalog.load(new MemoryAssetSource())).rejects.toBeInstanceOf(AssetNotFoundError);
    const source = new MemoryAssetSource({ [SAINT_CATALOG_ASSET]: FIXTURE });
    expect((await SaintCatalog.load(source)).names).toHaveLength(6);
  });
});

describe('searching', () => {
  // A query with a space can't reach rank 1, since that rank tests single words. "tay gia"
  // therefore matches at rank 2, as "taygia" inside "gioantaygia". "--" folds to an empty query,
  // which returns nothing.
  it.each<[string, string[]]>([
    // Rank 0 by name or alias start, then rank 1 by a later word, ties by folded name.
    ['gi', ['Gioan Baotixita', 'Giuse']],
    ['GIUSE', ['Giuse']],
    ['jos', ['Giuse']],
    ['tay gia', ['Gioan Baotixita']],
    ['madalena', ['Maria Mađalêna']],
    // Without accents or spaces (rank 2).
    ['mariamada', ['Maria Mađalêna']],
    ['ma riama', ['Maria Mađalêna']],
    ['therese', ['Têrêsa']],
    ['terexa', ['Têrêsa']],
    ['  ', []],
    ['--', []],
    ['xyz', []],
  ])('%j finds %j', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('ranks a later word after a start, and gives at most eight', () => {
    // Eleven names run from "Ank" down to "Ana", after one that has "an" only as its second word.
    // The reversed input shows that results are sorted before the cut at eight.
    const many = SaintCatalog.fromJsonString(
      JSON.stringify({
        names: [{ name: 'Zita An' }, ...'KJIHGFEDCBA'.split('').map((c) => ({ name: `An${c.toLowerCase()}` }))],
      }),
    );
    const found = many.search('an').map((n) => n.name);
    expect(found).toEqual(['Ana', 'Anb', 'Anc', 'And', 'Ane', 'Anf', 'Ang', 'Anh']);
    // Ignoring spaces doesn't ignore word order: "anz" is not inside "zitaan".
    expect(many.search('an z').map((n) => n.name)).toEqual([]);
    expect(many.search('zita').map((n) => n.name)).toEqual(['Zita An']);
  });

  it('finds a stored name by its whole folded key only', () => {
    expect(catalog.find('THERESE')?.name).toBe('Têrêsa');
    expect(catalog.find(' maria  madalena ')?.name).toBe('Maria Mađalêna');
    // `search` would accept this prefix, but `find` needs a whole key to be equal.
    expect(catalog.find('Giu')).toBeNull();
  });
});
