/*
 * Checks which picture the session shows beside a prayer: the arrangement that fits the space, the
 * image and texts of the current step, and the image a later step will need. The arrangement is
 * tested on plain numbers, while the other parts use rosary content loaded once from the test
 * assets. Images that failed to load are passed as a set of paths, and the tests show the two uses
 * of it: the current step goes without a picture, whereas the look-ahead moves on to the next one.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { lookupAppLocalizations } from '../../../l10n/gen/app_localizations';
import { HolyImage, ContentRepository, type RosaryContent } from '../content';
import { MysteryRef, PrayerStep, RosaryPosition, type Segment } from '../../../shared/rosary';
import { RosarySession } from '../controller';
import { RosaryPlan } from '../plans';
import { artFor, mysteryIn, pictureArrangement, pictureTexts, upcomingArt } from './picture_layout';
import { sessionAssets } from './session_test_support';

const l10n = lookupAppLocalizations('vi');
/**
 * Filled in by `beforeAll`, so it is still undefined while the `describe` bodies and the
 * `test.each` tables are evaluated; use it inside tests or in functions they call.
 */
let content: RosaryContent;
beforeAll(async () => {
  content = await new ContentRepository({ bundle: sessionAssets(), packStore: null }).loadRosary();
});

// The rows for other steps agree with a text area of 470 × scale. At height 760 a quarter of the
// 844 screen, 211, fits; at 650 there is 650 − 470 = 180 left; at 639 only 169, under the minimum
// of 170, so no picture. At scale 1.5, 900 − 705 leaves 195. A 640 screen gives a quarter of 160,
// too small however tall the box is. For bead steps, 1.5 moves the threshold to 690, between the
// rows 680 and 700.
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
    // The height is checked only for the `picture` kind; the other two are compared by name.
    const a = pictureArrangement({ beadStep, height, screenHeight, textScale });
    expect(a.kind === 'picture' ? `picture ${a.height}` : a.kind).toBe(expected);
  });
});

/**
 * Without a mystery reference, decade and group are both null, as for the opening and closing
 * prayers.
 */
function stepOf(segment: Segment, prayerId: string, ref: MysteryRef | null = null): PrayerStep {
  return new PrayerStep({ segment, prayerId, roles: ['lead'], decade: ref?.index ?? null, group: ref?.group ?? null });
}

describe('the picture of a step and its texts', () => {
  const cover = (group: string) => new HolyImage({ path: `assets/art/cover_${group}.webp`, license: 'CC0' });
  // The luminous group is left out of the catalogue, which the last check of the next test relies
  // on.
  const catalogue = new Map(['joyful', 'sorrowful', 'glorious'].map((g) => [`cover:${g}`, cover(g)]));

  test('the opening prayers take the cover of the first group, the closing ones that of the last', () => {
    const twenty = RosaryPlan.twenty();
    const opening = stepOf('opening', 'sign_of_cross');
    const closing = stepOf('closing', 'hail_holy_queen');
    expect(artFor(twenty, opening, null, catalogue, new Set())?.path).toBe('assets/art/cover_joyful.webp');
    expect(artFor(twenty, closing, null, catalogue, new Set())?.path).toBe('assets/art/cover_glorious.webp');
    // With no mystery, the title comes from the prayer and the fruit is empty; the kicker names
    // the last group of the plan because this is a closing step.
    expect(pictureTexts(l10n, content, twenty, closing, null, null)).toEqual({
      kicker: 'Năm Sự Mừng · KẾT THÚC',
      title: 'Kinh hail_holy_queen',
      fruit: '',
    });
    // a group without a cover in the catalogue has no picture
    expect(artFor(RosaryPlan.fiveDecadesOf('luminous'), opening, null, catalogue, new Set())).toBeNull();
  });

  test('a decade step shows its own mystery’s image, unless that image failed', () => {
    // Mystery indexes start at 0, so index 1 is the second mystery, hence `sorrowful_2` in the
    // path below.
    const ref = new MysteryRef('sorrowful', 1);
    const mystery = mysteryIn(content, ref);
    const plan = RosaryPlan.fiveDecadesOf('sorrowful');
    const step = stepOf('hailMary', 'hail_mary', ref);
    expect(artFor(plan, step, mystery, catalogue, new Set())?.path).toBe('assets/art/sorrowful_2.webp');
    // The catalogue does hold a sorrowful cover, but a failed mystery image is not replaced by it:
    // the step has no picture.
    expect(artFor(plan, step, mystery, catalogue, new Set(['assets/art/sorrowful_2.webp']))).toBeNull();
  });

  // The fruit is held back during the announcement and shown from the Our Father on. The group
  // name joins the ordinal when the plan spans several groups, where "the 2nd mystery" alone would
  // be ambiguous.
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
    // The prayer id is arbitrary here, since over a mystery the title is the mystery's own.
    const texts = pictureTexts(l10n, content, plan, stepOf(segment, 'x', ref), ref, mysteryIn(content, ref));
    expect(texts).toEqual({ kicker, title: 'sorrowful 2', fruit });
  });
});

describe('the picture a tap brings next', () => {
  const cover = (group: string) => new HolyImage({ path: `assets/art/cover_${group}.webp`, license: 'CC0' });
  const catalogue = new Map([['cover:joyful', cover('joyful')]]);
  const plan = RosaryPlan.fiveDecadesOf('joyful');
  // A function rather than a constant, because `content` is not loaded yet when this block is
  // evaluated.
  const session = () =>
    new RosarySession({
      plan,
      steps: content.stepsFor(plan.decades, {
        completeEnding: false,
        contemplative: false,
        openingFatima: false,
        short: false,
      }),
      position: RosaryPosition.start,
      mode: 'guided',
    });
  const upcomingAt = (s: RosarySession, index: number, failed: ReadonlySet<string> = new Set()) =>
    upcomingArt(plan, s.steps, (i) => s.mysteryAt(i), index, content, catalogue, failed)?.path ?? null;

  test('from the opening the first mystery; through a decade the next one; from the last the closing cover; then none', () => {
    const s = session();
    // Decades count from 0 here while the image files count from 1. `findIndex` gives -1 if the
    // plan has no such step, so ask only for segments that occur.
    const first = (segment: Segment, decade: number | null) =>
      s.steps.findIndex((step) => step.segment === segment && step.decade === decade);
    expect(upcomingAt(s, 0)).toBe('assets/art/joyful_1.webp');
    expect(upcomingAt(s, first('hailMary', 0))).toBe('assets/art/joyful_2.webp');
    // Decade 3 is the fourth, so the next picture is the fifth, even from the decade's Glory Be.
    expect(upcomingAt(s, first('gloryBe', 3))).toBe('assets/art/joyful_5.webp');
    expect(upcomingAt(s, first('hailMary', 4))).toBe('assets/art/cover_joyful.webp');
    // No step follows the last one, so there is nothing to look ahead to.
    expect(upcomingAt(s, s.steps.length - 1)).toBeNull();
    // A picture that failed is passed over for the one after it.
    expect(upcomingAt(s, first('hailMary', 0), new Set(['assets/art/joyful_2.webp']))).toBe('assets/art/joyful_3.webp');
  });
});
