/*
 * Checks the path from a look to a dressed figure: its palette, model file and visible parts, then
 * the loading of the models and motion file, then the materials put on the meshes. The palette,
 * part and foot contact groups call plain functions and need no models. The later groups load a
 * `ChibiLibrary` from fixture models, and the source given to `setModelSource` is state shared
 * between tests, so it must be set before `load`. Material tests lean on object identity (`toBe`)
 * as much as on values, because sharing one material between figures is part of what is checked.
 */
import { DoubleSide, FrontSide, MeshBasicMaterial, MeshStandardMaterial, type DataTexture, type Mesh } from 'three';
import { beforeEach, describe, expect, test } from 'vitest';
import { AvatarLook, type AvatarLookFields } from '../../../shared/avatar/avatar_look';
import { OUTFIT_COLOURS, SKIN_TONES, SOFT_CLOTH_TONES, SOFT_SKIN_TONES } from '../avatar_tones';
import { ChibiLibrary, setModelSource } from './chibi_library';
import {
  CHARACTER_MODELS,
  CHARACTER_MOTION_FILE,
  ChibiParts,
  chibiPalette,
  chibiVariant,
  FootMotionProfile,
  PALETTE_CELLS,
  type ChibiAction,
} from './chibi_looks';
import { fixtureSource } from './figure_fixtures';
import { srgbToLinear } from './layout3d';

const look = (fields: Partial<AvatarLookFields> = {}) => new AvatarLook(fields);
/**
 * Gives a palette entry as upper-case hex without a prefix, so an opaque entry reads as eight
 * digits starting with FF. A name outside `PALETTE_CELLS` would index -1 and throw on the
 * undefined entry.
 */
const cell = (l: AvatarLook, name: (typeof PALETTE_CELLS)[number]) =>
  chibiPalette(l)[PALETTE_CELLS.indexOf(name)]!.toString(16).toUpperCase();
/**
 * Drops the alpha byte and turns red, green and blue into linear light, the space in which
 * three.js keeps `Color` components: 0xfff4cdb5 is split into 244, 205 and 181 before conversion.
 */
const lin = (argb: number) => [16, 8, 0].map((s) => srgbToLinear((argb >>> s) & 0xff));

/**
 * The source has to be set before `load`, which otherwise may hand back a library that is already
 * loaded. `options` lets a test make a model fail or replace the motion text.
 */
async function library(options: Parameters<typeof fixtureSource>[0] = {}) {
  setModelSource(() => fixtureSource(options));
  return ChibiLibrary.load();
}

describe('the palette of a look', () => {
  // For colour 1 the expected shades fit fixed shares of the cloth 8FB3D9. Its red is 143: 143 ×
  // 0.8 = 114.4 gives the shirt's trim 0x72, and 143 × 0.72 = 102.96 gives `clothDark` 0x67. The
  // áo dài changes trim and trousers but leaves `clothDark` alone, while the habit's trousers take
  // the cloth colour itself.
  test.each([
    [
      { color: 1, outfit: 'shirt' },
      { trousers: 'FF3C4250', trim: 'FF728FAE', clothDark: 'FF67819C' },
    ],
    [
      { color: 1, outfit: 'aoDai' },
      { trousers: 'FFF7F3EA', trim: 'FFE8C15A', clothDark: 'FF67819C' },
    ],
    [
      { color: 1, outfit: 'habit' },
      { trousers: 'FF8FB3D9', cloth: 'FF8FB3D9' },
    ],
    [
      { color: 0, outfit: 'shirt' },
      { trim: 'FFC4C1BA', clothDark: 'FFB0AEA7' },
    ],
    [
      { color: 7, outfit: 'habit' },
      { trim: 'FF3B2F29', clothDark: 'FF352A25' },
    ],
    [{ skin: 3 }, { skin: 'FF8D5A3B', hair: 'FF2E221C', white: 'FFFFFFFF', mouth: 'FFC8524E' }],
  ] as const)('%o gives %o', (fields, cells) => {
    // Each row names just the cells it cares about, so the length check is what notices a cell
    // added to or lost from the palette.
    const l = look(fields);
    expect(chibiPalette(l)).toHaveLength(16);
    for (const [name, value] of Object.entries(cells))
      expect(cell(l, name as (typeof PALETTE_CELLS)[number])).toBe(value);
  });
});

describe('the model and parts of a look', () => {
  // The outfit picks the model file in one case here: a realistic woman in an áo dài. A man keeps
  // his model whatever he wears, a realistic child uses the plain woman's model, and a chibi woman
  // or child uses the chibi áo dài model even in a habit or shirt.
  test.each([
    [{ style: 'chibi', body: 'man' }, CHARACTER_MODELS.chibiMan],
    [{ style: 'chibi', body: 'woman', outfit: 'habit' }, CHARACTER_MODELS.chibiWomanAoDai],
    [{ style: 'chibi', body: 'child', outfit: 'shirt' }, CHARACTER_MODELS.chibiWomanAoDai],
    [{ style: 'realistic', body: 'man', outfit: 'aoDai' }, CHARACTER_MODELS.adultMan],
    [{ style: 'realistic', body: 'woman', outfit: 'aoDai' }, CHARACTER_MODELS.adultWomanAoDai],
    [{ style: 'realistic', body: 'woman', outfit: 'habit' }, CHARACTER_MODELS.adultWoman],
    [{ style: 'realistic', body: 'child', outfit: 'aoDai' }, CHARACTER_MODELS.adultWoman],
  ] as const)('%o uses %s', (fields, asset) => {
    expect(chibiVariant(look(fields), 'idle')).toMatchObject({ asset, scale: 1 });
  });

  // Hair and outfit together select one combined node; the hat comes from the look and the rosary
  // or candle from the action. Both sides are sorted because the order of a set of visible parts
  // carries no meaning.
  test.each<[Partial<AvatarLookFields>, ChibiAction, string[]]>([
    [{ hair: 'long', outfit: 'aoDai' }, 'idle', ['look_long_aodai']],
    [{ hair: 'long', outfit: 'aoDai' }, 'sitRosary', ['look_long_aodai', 'rosary']],
    [{ hair: 'bun', outfit: 'habit', hat: true }, 'sitCandle', ['look_bun_habit', 'hat', 'candle']],
    [{ hair: 'short', outfit: 'shirt', hat: true }, 'kneel', ['look_short_shirt', 'hat']],
  ])('%o doing %s shows %o', (fields, action, parts) => {
    expect([...chibiVariant(look(fields), action).visibleParts].sort()).toEqual(parts.sort());
  });

  // Three hair styles by three outfits fill indexes 0 to 8, and the three separate props follow.
  // `ChibiCharacter` walks this list to show or hide nodes, so a name left out would keep whatever
  // visibility it had.
  test('the twelve part nodes, short hair with áo dài first and the bun with a habit ninth', () => {
    expect(ChibiParts.all).toHaveLength(12);
    expect(ChibiParts.all[0]).toBe('look_short_aodai');
    expect(ChibiParts.all[8]).toBe('look_bun_habit');
    expect(ChibiParts.all.slice(9)).toEqual(['hat', 'rosary', 'candle']);
  });
});

describe('foot contacts', () => {
  const profile = FootMotionProfile.fromJson({
    referenceSpeed: 0.6,
    contacts: [1, 1, 3, 2, 2, 2, 3, 1, 1, 2],
    turns: { turn_right: { radiansPerSecond: 2, contacts: [3, 1] } },
  });

  // The phase wraps into one cycle and is then floored to a sample. With ten walk samples, 1.0
  // wraps to index 0 (1), 0.99 falls in index 9 (2), and -0.25 becomes 0.75, index 7 (1). With two
  // turn samples, 0.6 gives 1.2, index 1 (1). A clip without a table, such as `turn_left` or `sit`
  // here, reports no contact.
  test.each([
    ['walk', 1.0, 1],
    ['walk', 0.99, 2],
    ['walk', 0.5, 2],
    ['walk', -0.25, 1],
    ['turn_right', 0.6, 1],
    ['turn_left', 0.5, 0],
    ['sit', 0.5, 0],
  ])('%s at %d gives %d', (clip, phase, bits) => {
    expect(profile.contactAt(clip, phase)).toBe(bits);
  });

  // Null turns are accepted and read as an empty map. The turn speed matters to `setTurnRate`,
  // which divides the real turning rate by it to set the clip's time scale.
  test('a profile without turns has none; turn speeds are read', () => {
    expect(FootMotionProfile.fromJson({ referenceSpeed: 1, contacts: [1], turns: null }).turnContacts.size).toBe(0);
    expect(profile.turnRadiansPerSecond.get('turn_right')).toBe(2);
  });

  // In order: no reference speed, a speed given as text, a contact that isn't a whole number, a
  // turn lacking its speed, and an array where an object is expected.
  test.each([
    [{ contacts: [1] }],
    [{ referenceSpeed: '0.6', contacts: [1] }],
    [{ referenceSpeed: 0.6, contacts: [1.5] }],
    [{ referenceSpeed: 0.6, contacts: [1], turns: { turn_left: { contacts: [1] } } }],
    [[1, 2]],
  ])('%o is refused', (json) => {
    expect(() => FootMotionProfile.fromJson(json)).toThrow(/FormatError|không phải/);
  });
});

describe('loading', () => {
  // Puts a working source back before each test, so one that fails on purpose cannot leak into the
  // next.
  beforeEach(() => setModelSource(() => fixtureSource()));

  // Both loads are requested before anything is awaited, so the second meets the first still under
  // way. The factory returns one kept `source`, whose log then proves that neither the second nor
  // the third call loaded anything again. Profile keys are sorted since their order isn't part of
  // the check.
  test('two loads at once start one; the models load one after another, in order, then the motion file', async () => {
    const source = fixtureSource();
    setModelSource(() => source);
    const [a, b] = await Promise.all([ChibiLibrary.load(), ChibiLibrary.load()]);
    expect(a).toBe(b);
    expect(await ChibiLibrary.load()).toBe(a);
    expect(source.loads).toEqual([...Object.values(CHARACTER_MODELS), CHARACTER_MOTION_FILE]);
    expect([...a.profiles.keys()].sort()).toEqual(Object.values(CHARACTER_MODELS).sort());
  });

  // The three failures strike at different stages: a model that won't load, motion JSON whose
  // entry is a number instead of an object, and motion text that isn't JSON.
  test.each([
    [{ fail: CHARACTER_MODELS.chibiMan }, /cannot load/],
    [{ motion: '{"assets/3d/adult_man.glb": 3}' }, /không phải đối tượng/],
    [{ motion: 'not json' }, /hỏng/],
  ])('a failed load (%o) fails every waiter, and the next load starts again', async (options, error) => {
    setModelSource(() => fixtureSource(options));
    const first = ChibiLibrary.load();
    const second = ChibiLibrary.load();
    await expect(first).rejects.toThrow(error);
    await expect(second).rejects.toThrow(error);
    setModelSource(() => fixtureSource());
    await expect(ChibiLibrary.load()).resolves.toBeInstanceOf(ChibiLibrary);
  });

  // Setting a source could itself clear a failure, so this test sets it once and lets the factory
  // change its answer. Two calls show that the factory is asked anew for each attempt.
  test('a failed load is forgotten without a new source', async () => {
    let calls = 0;
    setModelSource(() => {
      calls++;
      return calls === 1 ? fixtureSource({ fail: CHARACTER_MODELS.adultMan }) : fixtureSource();
    });
    await expect(ChibiLibrary.load()).rejects.toThrow();
    await expect(ChibiLibrary.load()).resolves.toBeInstanceOf(ChibiLibrary);
    expect(calls).toBe(2);
  });

  // Compares material objects, not their values. Names that the adult woman's model lacks are
  // skipped. The unnamed material, which `_applyLook` swaps for the palette material, is shared
  // between the two men but not between man and woman.
  test('related models share their materials by name', async () => {
    const lib = await ChibiLibrary.load();
    const byName = (path: string) => {
      const out = new Map<string, unknown>();
      lib.models.get(path)!.traverse((o) => {
        if ((o as Mesh).isMesh) {
          const m = (o as Mesh).material as MeshStandardMaterial;
          out.set(m.name, m);
        }
      });
      return out;
    };
    const woman = byName(CHARACTER_MODELS.adultWoman);
    for (const path of [CHARACTER_MODELS.adultWomanAoDai, CHARACTER_MODELS.chibiWomanAoDai]) {
      for (const [name, m] of byName(path)) if (woman.has(name)) expect(m, `${path} ${name}`).toBe(woman.get(name));
    }
    const man = byName(CHARACTER_MODELS.adultMan);
    expect(byName(CHARACTER_MODELS.chibiMan).get('')).toBe(man.get(''));
    expect(byName(CHARACTER_MODELS.chibiMan).get('')).not.toBe(woman.get(''));
  });
});

describe('the materials of a look', () => {
  // The two looks differ in outfit, so they get separate materials, yet their pixels match because
  // the body decides the outfit colours. Each pixel is four bytes: bytes 0–3 are the skin cell and
  // 8–11 the trousers, where a man in a habit still gets the shirt's 3C4250.
  test('the palette material: the look’s 16 colours, outfit set by the body, one per code', async () => {
    const lib = await library();
    const a = look({ body: 'woman', outfit: 'habit', color: 2, skin: 3 });
    const b = a.copyWith({ outfit: 'shirt' });
    const ma = lib.materialFor(a);
    expect(lib.materialFor(a)).toBe(ma);
    const mb = lib.materialFor(b);
    expect(mb).not.toBe(ma);
    const pixels = (m: MeshStandardMaterial) => Array.from((m.map as DataTexture).image.data as Uint8Array);
    expect(pixels(ma)).toEqual(pixels(mb));
    expect(pixels(ma).slice(0, 4)).toEqual([0x8d, 0x5a, 0x3b, 255]);
    // an áo dài's trousers whatever the outfit, for a woman
    expect(pixels(ma).slice(8, 12)).toEqual([0xf7, 0xf3, 0xea, 255]);
    expect(pixels(lib.materialFor(look({ body: 'man', outfit: 'habit' }))).slice(8, 12)).toEqual([
      0x3c, 0x42, 0x50, 255,
    ]);
    expect(ma).toMatchObject({ name: 'avatar shared palette', roughness: 0.9, metalness: 0 });
    expect(ma.emissiveMap).toBe(ma.map);
    expect(ma.emissive.toArray()).toEqual([0.28, 0.28, 0.28]);
    expect((ma.map as DataTexture).image).toMatchObject({ width: 16, height: 1 });
    // 1003 is three.js's `NearestFilter`. Linear filtering or mipmaps would mix neighbouring cells
    // of the 16 × 1 strip and bleed one colour into another.
    expect(ma.map!.magFilter).toBe(1003);
    expect(ma.map!.generateMipmaps).toBe(false);
    // One each for the habit, the shirt and the man; asking twice for the first look added none.
    expect(lib.paletteMaterials.size).toBe(3);
  });

  test('skin and cloth follow the colour tables and are never metallic', async () => {
    const lib = await library();
    // Starts fully metallic, so the zero metalness expected below has to come from `surfaceFor`
    // and not from the input.
    const source = (name: string, map = true) =>
      new MeshStandardMaterial({ name, map: map ? lib.materialFor(look()).map : null, metalness: 1 });
    // Each case holds the material name, the look's fields, the wanted colour and the colour
    // already painted in the texture: 4 skins × 3 names plus 8 colours × 2 names, 28 in all.
    const cases: [string, Partial<AvatarLookFields>, number, number][] = [];
    for (let i = 0; i < 4; i++) {
      cases.push(['skin_texture', { skin: i }, SKIN_TONES[i]!, 0xfff1d3b6]);
      cases.push(['soft_skin', { style: 'chibi', skin: i }, SOFT_SKIN_TONES[i]!, 0xfff4cdb5]);
      cases.push(['soft_face', { style: 'chibi', skin: i }, SOFT_SKIN_TONES[i]!, 0xfff4cdb5]);
    }
    for (let i = 0; i < 8; i++) {
      cases.push(['shirt_texture', { color: i }, OUTFIT_COLOURS[i]!, 0xff6180a3]);
      cases.push(['soft_fabric', { style: 'chibi', color: i }, SOFT_CLOTH_TONES[i]!, 0xffb9d8ec]);
    }
    for (const [name, fields, target, painted] of cases) {
      const m = lib.surfaceFor(source(name), look(fields)) as MeshStandardMaterial;
      expect(m.name).toBe(name);
      expect(m.metalness, name).toBe(0);
      // the texture's painted colour times the factor is the table's colour, in linear light
      const factor = m.color.toArray();
      lin(painted).forEach((p, k) =>
        expect(p * factor[k]!, `${name} ${JSON.stringify(fields)}`).toBeCloseTo(lin(target)[k]!, 6),
      );
    }
  });

  test('soft tones: factors, texture and cache keys, sides, roughness and glow', async () => {
    const lib = await library();
    const tex = lib.materialFor(look()).map;
    const chibi = look({ style: 'chibi', skin: 1, color: 3 });
    const skin = new MeshStandardMaterial({ name: 'soft_skin', map: tex });
    const bare = new MeshStandardMaterial({ name: 'soft_skin' });
    const s = lib.surfaceFor(skin, chibi) as MeshStandardMaterial;
    // Skin 1 is the tone the texture is painted in, so its factor is 1 in each channel. Without a
    // texture, the colour itself must carry the whole tone, as the `bare` material shows.
    expect(s.color.toArray().map((v) => +v.toFixed(6))).toEqual([1, 1, 1]);
    expect(s.map).toBe(tex);
    expect(s).toMatchObject({ roughness: 0.78, side: FrontSide });
    expect(s.emissive.toArray()).toEqual([0.018, 0.012, 0.009]);
    const u = lib.surfaceFor(bare, chibi) as MeshStandardMaterial;
    expect(u.color.toArray()).toEqual(lin(0xfff4cdb5));
    // A different material object with the same name and texture gets the same tint, so the cache
    // cannot be keyed on the object.
    expect(lib.surfaceFor(new MeshStandardMaterial({ name: 'soft_skin', map: tex }), chibi)).toBe(s);
    const fabric = new MeshStandardMaterial({ name: 'soft_fabric', map: tex });
    const f = lib.surfaceFor(fabric, chibi) as MeshStandardMaterial;
    expect(f).toMatchObject({ roughness: 0.92, side: DoubleSide });
    expect(f.emissive.toArray()).toEqual([0, 0, 0]);
    // Same fabric and colour, but another body changes the side, so a cached tint must not be
    // shared across that difference.
    expect((lib.surfaceFor(fabric, chibi.copyWith({ body: 'man' })) as MeshStandardMaterial).side).toBe(FrontSide);
    // a realistic look keeps the soft materials as they are
    expect(lib.surfaceFor(skin, look({ style: 'realistic' }))).toBe(skin);
  });

  // Style and body don't split this cache, but the colour index does. The last check feeds a tint
  // back in: `_applyLook` passes whatever material the mesh wears now, so restyling depends on a
  // tint keeping a name that `surfaceFor` recognises.
  test('tints are cached by name and index, whichever model asked first', async () => {
    const lib = await library();
    const a = new MeshStandardMaterial({ name: 'shirt_texture' });
    const b = new MeshStandardMaterial({ name: 'shirt_texture' });
    const t = lib.surfaceFor(a, look({ color: 4, body: 'man' }));
    expect(lib.surfaceFor(b, look({ color: 4, style: 'chibi' }))).toBe(t);
    expect(t).toMatchObject({ roughness: 0.8, metalness: 0, side: FrontSide });
    expect(lib.surfaceFor(t, look({ color: 5 }))).not.toBe(t);
  });

  // After a first dressing, the mesh's material has the palette's name instead of an empty one, so
  // `_applyLook` sends it to `surfaceFor`, which must answer with the new look's palette. Unlit
  // materials and unknown names come back as the same object, even when an unlit one is called
  // `soft_skin`.
  test.each([
    [
      'a palette material of an earlier look',
      () => new MeshStandardMaterial({ name: 'avatar shared palette' }),
      'palette',
    ],
    ['an unlit material', () => new MeshBasicMaterial({ name: 'soft_skin' }), 'same'],
    ['another name', () => new MeshStandardMaterial({ name: 'candle_flame' }), 'same'],
  ])('%s', async (_, make, expected) => {
    const lib = await library();
    const m = make();
    const l = look({ style: 'chibi' });
    expect(lib.surfaceFor(m, l)).toBe(expected === 'palette' ? lib.materialFor(l) : m);
  });

  // The owner adds the figure to a scene itself, so `root` starts without a parent. Shadow casting
  // is counted over the whole tree, since the flag is set per node and not inherited.
  test('a new figure: a clone of its model, in no scene, casting no shadows', async () => {
    const lib = await library();
    const c = lib.create(look({ body: 'man' }), 'idle');
    expect(c.root.parent).toBeNull();
    expect(c.root).not.toBe(lib.models.get(CHARACTER_MODELS.adultMan));
    expect(c.root.getObjectByName('adult_man')).toBeDefined();
    let casting = 0;
    c.root.traverse((o) => {
      if (o.castShadow) casting++;
    });
    expect(casting).toBe(0);
  });
});
