import { beforeAll, describe, expect, test } from 'vitest';
import { lookupAppLocalizations } from '../../../l10n/gen/app_localizations';
import { HolyImage, ContentRepository, type RosaryContent } from '../content';
import { MysteryRef, PrayerStep, type Segment } from '../../../shared/rosary';
import { RosaryPlan } from '../plans';
import { artFor, mysteryIn, pictureArrangement, pictureTexts } from './picture_layout';
import { sessionAssets } from './session_test_support';

const l10n = lookupAppLocalizations('vi');
let content: RosaryContent;
beforeAll(async () => {
  content = await new ContentRepository({ bundle: sessionAssets(), packStore: null }).loadRosary();
});

describe('pictureArrangement', () => {
  test.each([
    // bead steps: the thumbnail row from 460 × scale up
    [true, 455, 844, 1, 'plain'],
    [true, 465, 844, 1, 'thumbnail'],
    [true, 680, 844, 1.5, 'plain'],
    [true, 700, 844, 1.5, 'thumbnail'],
    // other steps: a quarter of the screen, or what the texts leave, never below 170
    [false, 760, 844, 1, 'picture 211'],
    [false, 650, 844, 1, 'picture 180'],
    [false, 639, 844, 1, 'plain'],
    [false, 2000, 640, 1, 'plain'],
    [false, 900, 844, 1.5, 'picture 195'],
  ])('bead step %s, height %i, screen %i, scale %f: %s', (beadStep, height, screenHeight, textScale, expected) => {
    const a = pictureArrangement({ beadStep, height, screenHeight, textScale });
    expect(a.kind === 'picture' ? `picture ${a.height}` : a.kind).toBe(expected);
  });
});

function stepOf(segment: Segment, prayerId: string, ref: MysteryRef | null = null): PrayerStep {
  return new PrayerStep({ segment, prayerId, roles: ['lead'], decade: ref?.index ?? null, group: ref?.group ?? null });
}

describe('the picture of a step and its texts', () => {
  const cover = (group: string) => new HolyImage({ path: `assets/art/cover_${group}.webp`, license: 'CC0' });
  const catalogue = new Map(['joyful', 'sorrowful', 'glorious'].map((g) => [`cover:${g}`, cover(g)]));

  test('the opening prayers take the cover of the first group, the closing ones that of the last', () => {
    const twenty = RosaryPlan.twenty();
    const opening = stepOf('opening', 'sign_of_cross');
    const closing = stepOf('closing', 'hail_holy_queen');
    expect(artFor(twenty, opening, null, catalogue, new Set())?.path).toBe('assets/art/cover_joyful.webp');
    expect(artFor(twenty, closing, null, catalogue, new Set())?.path).toBe('assets/art/cover_glorious.webp');
    expect(pictureTexts(l10n, content, twenty, closing, null, null)).toEqual({
      kicker: 'Năm Sự Mừng · KẾT THÚC',
      title: 'Kinh hail_holy_queen',
      fruit: '',
    });
    // a group without a cover in the catalogue has no picture
    expect(artFor(RosaryPlan.fiveDecadesOf('luminous'), opening, null, catalogue, new Set())).toBeNull();
  });

  test('a decade step shows its own mystery’s image, unless that image failed', () => {
    const ref = new MysteryRef('sorrowful', 1);
    const mystery = mysteryIn(content, ref);
    const plan = RosaryPlan.fiveDecadesOf('sorrowful');
    const step = stepOf('hailMary', 'hail_mary', ref);
    expect(artFor(plan, step, mystery, catalogue, new Set())?.path).toBe('assets/art/sorrowful_2.webp');
    expect(artFor(plan, step, mystery, catalogue, new Set(['assets/art/sorrowful_2.webp']))).toBeNull();
  });

  test.each([
    ['five decades, announcement: no fruit', RosaryPlan.fiveDecadesOf('sorrowful'), 'announce', 'Mầu nhiệm thứ 2', ''],
    [
      'five decades, Our Father: the fruit',
      RosaryPlan.fiveDecadesOf('sorrowful'),
      'ourFather',
      'Mầu nhiệm thứ 2',
      'Xin ơn sorrowful 2',
    ],
    [
      'twenty: the group after the ordinal',
      RosaryPlan.twenty(),
      'gloryBe',
      'Mầu nhiệm thứ 2 · Năm Sự Thương',
      'Xin ơn sorrowful 2',
    ],
  ] as const)('kicker and fruit over a mystery, %s', (_, plan, segment, kicker, fruit) => {
    const ref = new MysteryRef('sorrowful', 1);
    const texts = pictureTexts(l10n, content, plan, stepOf(segment, 'x', ref), ref, mysteryIn(content, ref));
    expect(texts).toEqual({ kicker, title: 'sorrowful 2', fruit });
  });
});
