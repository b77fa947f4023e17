/*
 * Checks how a content pack is written, hashed, verified and read. Packs are built as JSON text
 * and parsed with `parsePackJson`, because the digest depends on how a number was written, which
 * plain JSON parsing loses. The canonical form is tested first, then the digests over it, then
 * `verify`, which refuses a pack with a message for the first rule it breaks. The last tests read
 * documents out of verified packs.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/providers';
import { ContentPack } from './content_pack';
import { parsePackJson, stringifyPackJson } from './pack_json';

/**
 * Hashes with Node's own crypto, so the expected digests do not come from the code under test.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** A pack document text for these items (JSON text, so numbers keep their form), with the canonical digest. */
async function packText(itemsText: string, version = 1, digest?: string): Promise<string> {
  // The digest is computed over the parsed items, while the returned text holds `itemsText`
  // unchanged; writing the items out again with plain JSON would turn 2.0 into 2 and break the
  // match.
  const items = parsePackJson(itemsText) as unknown[];
  const sha256 = digest ?? (await ContentPack.computeSha256(items));
  return `{"version":${version},"sha256":"${sha256}","items":${itemsText}}`;
}

/**
 * Both arguments are raw JSON text. `extra` goes right after the body, so it must begin with its
 * own comma, as in `,"note":"n"`.
 */
const prayer = (body = '{"id":"x"}', extra = '') =>
  `{"kind":"prayer","slug":"x","variant":"default","body":${body}${extra}}`;

describe('canonical JSON', () => {
  // Keys are ordered by UTF-16 code unit: "B" (42 hex), "_" (5F), "a" (61). The third row tells
  // this from code point order: U+1F600 is stored as D83D DE00 and so comes before U+FFFF, though
  // its code point is higher.
  it.each([
    ['[{"b":1,"a":[true,null,"x"]}]', '[{"a":[true,null,"x"],"b":1}]'],
    ['{"B":1,"a":2,"_":3,"ab":4}', '{"B":1,"_":3,"a":2,"ab":4}'],
    ['{"é":1,"z":2,"\u{1F600}":3,"\uffff":4}', '{"z":2,"é":1,"\u{1F600}":3,"\uffff":4}'],
    ['[ [], {} , "" ]', '[[],{},""]'],
  ])('writes %s as %s', (input, expected) => {
    expect(ContentPack.canonicalJson(parsePackJson(input))).toBe(expected);
  });

  // A number written with a point or an exponent is a double and shows it, so 1e3 becomes 1000.0
  // while 2 stays 2. Whole numbers keep every digit within the signed 64-bit range; one past its
  // upper end, 9223372036854775808, is written as a double and loses its last digits. From 1e21 up
  // the exponent already marks the double, so no ".0" is added.
  it.each([
    ['2', '2'],
    ['2.0', '2.0'],
    ['1.0', '1.0'],
    ['1e3', '1000.0'],
    ['1E2', '100.0'],
    ['100.50', '100.5'],
    ['-0', '0'],
    ['-0.0', '-0.0'],
    ['0e5', '0.0'],
    ['1e21', '1e+21'],
    ['1.5e-7', '1.5e-7'],
    ['0.000001', '0.000001'],
    ['1e-400', '0.0'],
    ['9223372036854775807', '9223372036854775807'],
    ['-9223372036854775808', '-9223372036854775808'],
    ['9223372036854775808', '9223372036854776000.0'],
    ['123456789012345678901234', '1.2345678901234569e+23'],
  ])('writes the received number %s as %s', (input, expected) => {
    expect(ContentPack.canonicalJson(parsePackJson(`[${input}]`))).toBe(`[${expected}]`);
  });

  it('escapes only quotes, backslashes, controls and lone surrogates', () => {
    // The "x" keeps the two surrogates apart; side by side they would form a valid pair and need
    // no escape.
    const s = '"\\/\b\t\n\f\r\u0001\u001f\u007f\u2028é\u{1F600}\ud800x\udc00';
    expect(ContentPack.canonicalJson(s)).toBe(
      '"\\"\\\\/\\b\\t\\n\\f\\r\\u0001\\u001f\u007f\u2028é\u{1F600}\\ud800x\\udc00"',
    );
  });

  it('has no form for a number beyond the double range', () => {
    expect(() => ContentPack.canonicalJson(parsePackJson('[1e400]'))).toThrow(FormatError);
  });
});

describe('digests', () => {
  it('hashes the canonical text of the whole items, every key included', async () => {
    const items = parsePackJson('[{"slug":"x","kind":"prayer","body":{"n":2.0},"variant":"default","note":"a"}]');
    // Keys are sorted and "note" is kept, but 2.0 is not shortened to 2.
    const canonical = '[{"body":{"n":2.0},"kind":"prayer","note":"a","slug":"x","variant":"default"}]';
    expect(await ContentPack.computeSha256(items as unknown[])).toBe(sha(canonical));
  });

  it('hashes the legacy form: six keys in a fixed order, index keys first, numbers canonical', async () => {
    const items = parsePackJson(`[${prayer('{"b":1,"10":2.50,"2":1e2,"a":4}', ',"note":"n","source":"s"')}]`);
    // Inside the body, keys that look like array indexes come first in number order (2, then 10),
    // then the others as received (b, then a). The unknown "note" is dropped and the absent
    // `verifiedBy` is written as null.
    const legacy =
      '[{"kind":"prayer","slug":"x","variant":"default","body":{"2":100.0,"10":2.5,"b":1,"a":4},"source":"s","verifiedBy":null}]';
    expect(await ContentPack.computeLegacySha256(items as unknown[])).toBe(sha(legacy));
  });

  it('counts extra item keys in the canonical digest only', async () => {
    const plain = parsePackJson(`[${prayer()}]`) as unknown[];
    const noted = parsePackJson(`[${prayer('{"id":"x"}', ',"note":"n"')}]`) as unknown[];
    expect(await ContentPack.computeSha256(noted)).not.toBe(await ContentPack.computeSha256(plain));
    expect(await ContentPack.computeLegacySha256(noted)).toBe(await ContentPack.computeLegacySha256(plain));
  });

  it('tells 2.0 from 2 and keeps both through a write and a read', async () => {
    const two = parsePackJson(`[${prayer('{"n":2}')}]`) as unknown[];
    const twoPointO = parsePackJson(`[${prayer('{"n":2.0}')}]`) as unknown[];
    expect(await ContentPack.computeSha256(two)).not.toBe(await ContentPack.computeSha256(twoPointO));

    const pack = await ContentPack.verify(parsePackJson(await packText(`[${prayer('{"n":2.0,"m":1e3}')}]`)), null, 1);
    const written = stringifyPackJson(pack.toJson());
    // The pack is written with numbers as received, so 1e3 stays 1e3 here although the digest is
    // taken over 1000.0.
    expect(written).toContain('"n":2.0,"m":1e3');
    const again = await ContentPack.verify(parsePackJson(written), pack.sha256, 1);
    expect(again.sha256).toBe(pack.sha256);
    // What the lossless reading protects against: plain JSON turns 2.0 into 2 and breaks the digest.
    await expect(ContentPack.verify(JSON.parse(written), pack.sha256, 1)).rejects.toThrow('Sai mã băm gói nội dung');
  });
});

describe('ContentPack.verify', () => {
  it('gives the pack with its items as received and as read', async () => {
    // `replace` changes only the first match, which is the slug here since the body is empty; the
    // second item thus becomes "y".
    const items = `[${prayer('{"id":"x"}', ',"source":null,"verifiedBy":"cha B","extra":[1.0]')},${prayer('{}').replace('"x"', '"y"')}]`;
    const text = await packText(items, 3);
    const pack = await ContentPack.verify(
      parsePackJson(text.replace('{"version"', '{"other":true,"version"')),
      null,
      3,
    );
    expect(pack.version).toBe(3);
    // The unknown top-level key "other" is gone, while the unknown item key "extra" and its 1.0
    // survive, as the digest covers them.
    expect(stringifyPackJson(pack.toJson())).toBe(text);
    expect(pack.parsedItems.map((i) => [i.slug, i.source, i.verifiedBy])).toEqual([
      ['x', null, 'cha B'],
      ['y', null, null],
    ]);
  });

  it('accepts the digest in upper case, and a pack published with the legacy digest', async () => {
    const items = `[${prayer('{"id":"x"}', ',"note":"n"')}]`;
    const canonical = await ContentPack.computeSha256(parsePackJson(items) as unknown[]);
    const legacy = await ContentPack.computeLegacySha256(parsePackJson(items) as unknown[]);
    const upper = await packText(items, 1, canonical.toUpperCase());
    // The digest is compared with the content regardless of case, but with the manifest exactly:
    // the same upper case passes here, and the lower-case manifest digest below is refused. The
    // pack keeps the digest as it was given.
    expect((await ContentPack.verify(parsePackJson(upper), canonical.toUpperCase(), 1)).sha256).toBe(
      canonical.toUpperCase(),
    );
    await expect(ContentPack.verify(parsePackJson(upper), canonical, 1)).rejects.toThrow('Mã băm khác manifest');
    await expect(ContentPack.verify(parsePackJson(await packText(items, 1, legacy)), legacy, 1)).resolves.toBeTruthy();
  });

  const good = prayer();
  // A function, because the digest is asynchronous and the table below is built before any test
  // runs; each row receives the digest when its own test starts.
  const goodSha = async () => ContentPack.computeSha256(parsePackJson(`[${good}]`) as unknown[]);
  // Several rows break more than one rule, which fixes the order of the checks: version, sha256,
  // items, expected version, manifest digest, items being objects, then the content digest. For
  // example, the row with version 4 also holds the item 7, yet the version is what is reported.
  it.each<[string, (sha: string) => string, string | null, string]>([
    ['an array', () => '[]', null, 'Gói nội dung không phải object'],
    ['version 0', (s) => `{"version":0,"sha256":"${s}","items":[]}`, null, 'Thiếu version'],
    ['version -1', (s) => `{"version":-1,"sha256":"${s}","items":[]}`, null, 'Thiếu version'],
    ['version 1.0', (s) => `{"version":1.0,"sha256":"${s}","items":[]}`, null, 'Thiếu version'],
    ['version "1"', (s) => `{"version":"1","sha256":"${s}","items":[]}`, null, 'Thiếu version'],
    ['no version, nor anything else', () => '{}', null, 'Thiếu version'],
    ['an empty sha256', () => '{"version":1,"sha256":"","items":5}', null, 'Thiếu sha256'],
    ['a numeric sha256', () => '{"version":1,"sha256":5,"items":[]}', null, 'Thiếu sha256'],
    ['items as an object', (s) => `{"version":1,"sha256":"${s}","items":{}}`, null, 'Thiếu items'],
    ['another version', (s) => `{"version":4,"sha256":"${s}","items":[7]}`, null, 'Sai phiên bản: 4, chờ 1'],
    [
      'another digest than the manifest',
      (s) => `{"version":1,"sha256":"${s}","items":[7]}`,
      'ab',
      'Mã băm khác manifest',
    ],
    [
      'an item that is no object',
      (s) => `{"version":1,"sha256":"${s}","items":[${good},7]}`,
      null,
      'Mục gói không hợp lệ',
    ],
    [
      'a wrong digest',
      () => `{"version":1,"sha256":"${'0'.repeat(64)}","items":[${good}]}`,
      null,
      'Sai mã băm gói nội dung',
    ],
    [
      'a number with no double form',
      () => `{"version":1,"sha256":"ab","items":[{"n":1e400}]}`,
      null,
      'Sai mã băm gói nội dung',
    ],
  ])('refuses %s', async (_, make, manifestSha, message) => {
    // Parsing stands outside the assertion, so it must succeed even for 1e400; the refusal has to
    // come from `verify`, which reports a number without a canonical form as a wrong digest.
    const json = parsePackJson(make(await goodSha()));
    // An error object makes the whole message count, where a plain string would only have to be
    // contained in it.
    await expect(ContentPack.verify(json, manifestSha, 1)).rejects.toThrow(new FormatError(message));
  });

  // Fields are checked after the digest, so these packs need a matching one to get that far.
  it.each([
    [
      'a body that is an array',
      '{"kind":"prayer","slug":"x","variant":"default","body":[]}',
      'Mục gói thiếu kind/slug/variant/body',
    ],
    ['no variant', '{"kind":"prayer","slug":"x","body":{}}', 'Mục gói thiếu kind/slug/variant/body'],
    ['a numeric source', prayer('{}', ',"source":5'), 'source/verifiedBy không hợp lệ'],
    ['verifiedBy as an object', prayer('{}', ',"verifiedBy":{}'), 'source/verifiedBy không hợp lệ'],
  ])('refuses an item with %s, even under a matching digest', async (_, item, message) => {
    await expect(ContentPack.verify(parsePackJson(await packText(`[${item}]`)), null, 1)).rejects.toThrow(
      new FormatError(message),
    );
  });
});

describe('ContentPack.verify and the bounds of a sequence', () => {
  // `extra` lands inside the body, after "closing", so it can add a further section such as
  // "contemplation".
  const sequence = (decade: string, variant = 'default', extra = '') =>
    `{"kind":"sequence","slug":"rosary","variant":"${variant}","body":{"opening":[{"prayer":"sign_of_cross"}],"decade":${decade},"closing":[]${extra}}}`;
  const verify = async (item: string) => ContentPack.verify(parsePackJson(await packText(`[${item}]`)), null, 1);

  it.each([
    ['a repeat of two million', '[{"prayer":"hail_mary","repeat":2000000}]'],
    ['a repeat of 101', '[{"prayer":"hail_mary","repeat":101}]'],
    // 20 decades × (100 + 2 contemplation steps) passes 2,000 steps, each repeat within its bound.
    ['a decade whose twenty contemplative copies pass 2,000 steps', '[{"prayer":"hail_mary","repeat":100}]'],
  ])('refuses %s, under a matching digest', async (_, decade) => {
    await expect(verify(sequence(decade))).rejects.toThrow(new FormatError('Chuỗi kinh vượt giới hạn'));
  });

  // In the silence row only the other item counts: 20 × (90 + 2) = 1,840 steps, within 2,000.
  // Counting the 100 silences too would give 3,840 and a refusal.
  it.each([
    [
      'a rosary decade',
      '[{"prayer":"announce"},{"prayer":"our_father"},{"prayer":"hail_mary","repeat":10,"beads":true}]',
    ],
    [
      'a silence item of any repeat, which no plan expands',
      '[{"prayer":"silence","repeat":100},{"prayer":"hail_mary","repeat":90}]',
    ],
    ['a value of the wrong type, left to the sequence reader', '[{"prayer":"hail_mary","repeat":"many"}]'],
  ])('accepts %s', async (_, decade) => {
    await expect(verify(sequence(decade))).resolves.toBeTruthy();
  });

  it('checks only what the app reads: a sequence of another variant travels along', async () => {
    await expect(verify(sequence('[{"prayer":"hail_mary","repeat":2000000}]', 'draft'))).resolves.toBeTruthy();
    // A hundred contemplation steps in each of twenty decades already make 2,000, so the decade's
    // own steps carry the plan past the bound although no single repeat exceeds 100.
    const long = ',"contemplation":[{"prayer":"scripture","repeat":100}]';
    await expect(verify(sequence('[{"prayer":"announce"},{"prayer":"hail_mary"}]', 'default', long))).rejects.toThrow(
      'Chuỗi kinh vượt giới hạn',
    );
  });
});

describe('ContentPack.doc', () => {
  async function pack(items: string[]): Promise<ContentPack> {
    return ContentPack.verify(parsePackJson(await packText(`[${items.join(',')}]`)), null, 1);
  }

  // The "short" item comes first but is skipped, and the second default item (v 2) is never
  // reached. The item's `verifiedBy` lands in the body under `verified_by`. Where no default
  // variant exists, as for "c", the answer is null and not another variant.
  it('takes the first default item and adds its non-empty credits over the body', async () => {
    const p = await pack([
      '{"kind":"prayer","slug":"a","variant":"short","body":{"v":"short"}}',
      '{"kind":"prayer","slug":"a","variant":"default","body":{"v":1,"source":"old","verified_by":"old"},"source":"S","verifiedBy":"R"}',
      '{"kind":"prayer","slug":"a","variant":"default","body":{"v":2}}',
      '{"kind":"prayer","slug":"b","variant":"default","body":{"source":"kept"},"source":"","verifiedBy":null}',
      '{"kind":"meditation","slug":"c","variant":"long","body":{}}',
    ]);
    expect(stringifyPackJson(p.doc('prayer', 'a'))).toBe('{"v":1,"source":"S","verified_by":"R"}');
    expect(p.doc('prayer', 'b')).toEqual({ source: 'kept' });
    expect(p.doc('meditation', 'c')).toBeNull();
    expect(p.doc('sequence', 'a')).toBeNull();
  });

  it('gives a copy: changing it leaves the pack and its digest as they were', async () => {
    const p = await pack(['{"kind":"prayer","slug":"a","variant":"default","body":{"lines":[1]}}']);
    const d = p.doc('prayer', 'a')!;
    d.lines = [];
    // The pack's own items are frozen deeply, so even a nested array throws on change; otherwise
    // the content could drift from the digest it was verified under.
    expect(() => (p.items[0]!.body as { lines: unknown[] }).lines.push(2)).toThrow(TypeError);
    expect(await ContentPack.computeSha256(p.items)).toBe(p.sha256);
  });
});
