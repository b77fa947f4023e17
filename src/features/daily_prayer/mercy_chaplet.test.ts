/*
 * Checks the mercy chaplet from its steps to its assets. Hand-made opening prayers and readings go
 * into the step builder, and the resulting list feeds the haptic and button label tests, which
 * address steps by index, so a change in the step order shifts their expectations too. The strand
 * drawing is checked by numbers alone. The last group reads the asset first directly and then
 * through a provider container whose asset source is replaced, so that parse failures and the
 * shipped texts are seen where the steps are built.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAssetSource, NodeAssetSource } from '../../core/platform/assets';
import { createProviderContainer, override } from '../../core/providers';
import { contentAssetsProvider } from '../rosary/content/content_providers';
import { installedPackStoreProvider } from '../rosary/content/content_providers';
import { Prayer } from '../../shared/rosary/rosary_content';
import {
  advanceLabel,
  buildMercySteps,
  ETERNAL_FATHER_TEXT,
  mercyStepsProvider,
  OPENING_PRAYERS,
  stepHaptic,
  strandDrawing,
} from './mercy_chaplet';
import { MERCY_READINGS_ASSET, mercyReadingsProvider, readMercyReadings, type MercyReadings } from './mercy_readings';

/**
 * Two lines per prayer make the joining visible: a step's text puts a blank line between them.
 */
const openings = OPENING_PRAYERS.map((id) =>
  Prayer.fromJson({
    id,
    title: `Kinh ${id}`,
    lines: [
      { text: `${id} 1`, role: 'all' },
      { text: `${id} 2`, role: 'all' },
    ],
  }),
);
const readings: MercyReadings = {
  credit: 'C',
  invocation: 'Ôi Máu và Nước',
  opening: 'Lạy Chúa Giêsu',
  prayers: [],
  url: 'https://x/',
};

describe('the chaplet steps', () => {
  it('has 62 steps without the Hour of Mercy, in the order of the chaplet', () => {
    const steps = buildMercySteps(openings, null);
    // Four openings, five decades of one large and ten small beads, and three closing repetitions:
    // 4 + 5 × 11 + 3 = 62.
    expect(steps).toHaveLength(62);
    expect(steps.slice(0, 4).map((s) => [s.label, s.title, s.beads])).toEqual(
      OPENING_PRAYERS.map((id) => ['Mở đầu', `Kinh ${id}`, 0]),
    );
    expect(steps[0]!.text).toBe('sign_of_cross 1\n\nsign_of_cross 2');
    expect(steps[4]).toEqual({
      label: 'Chục 1/5 · Hạt lớn',
      title: 'Lạy Cha hằng hữu',
      text: ETERNAL_FATHER_TEXT,
      bead: 0,
      beads: 10,
    });
    // Each decade takes 11 steps, so the second starts at 4 + 11 = 15 and the fifth ends at 4 + 55
    // - 1 = 58.
    expect(steps[15]).toMatchObject({ label: 'Chục 2/5 · Hạt lớn', bead: 0 });
    expect(steps[58]).toMatchObject({
      label: 'Chục 5/5 · Hạt nhỏ 10/10',
      title: 'Vì cuộc khổ nạn',
      bead: 10,
      beads: 10,
    });
    expect(steps.slice(59).map((s) => [s.label, s.bead, s.beads])).toEqual([
      ['Kết chuỗi · Lần 1/3', 1, 3],
      ['Kết chuỗi · Lần 2/3', 2, 3],
      ['Kết chuỗi · Lần 3/3', 3, 3],
    ]);
  });

  it('puts the four Hour of Mercy steps second to fifth when the hour is on', () => {
    const steps = buildMercySteps(openings, readings);
    expect(steps).toHaveLength(66);
    // The slice runs one step past the four inserted ones to show that the openings resume with
    // the second prayer, the first having stayed at index 0.
    expect(steps.slice(1, 6).map((s) => [s.label, s.title, s.text, s.bead, s.beads])).toEqual([
      ['Giờ Thương Xót · 15 giờ', 'Tưởng niệm Chúa chịu chết', 'Lạy Chúa Giêsu', 0, 0],
      ['Giờ Thương Xót · Lần 1/3', 'Lời nguyện Máu và Nước', 'Ôi Máu và Nước', 1, 3],
      ['Giờ Thương Xót · Lần 2/3', 'Lời nguyện Máu và Nước', 'Ôi Máu và Nước', 2, 3],
      ['Giờ Thương Xót · Lần 3/3', 'Lời nguyện Máu và Nước', 'Ôi Máu và Nước', 3, 3],
      ['Mở đầu', 'Kinh our_father', 'our_father 1\n\nour_father 2', 0, 0],
    ]);
  });

  it('gives a heavy haptic on the tenth small bead only, light on other beads, none off the strand', () => {
    const steps = buildMercySteps(openings, readings);
    const haptics = steps.map(stepHaptic);
    // The count and the loop work together: five heavy steps, each at bead 10 of 10, leave one per
    // decade, and the closing 3 of 3 stays out.
    expect(haptics.filter((h) => h === 'heavy')).toHaveLength(5);
    steps.forEach((s, i) => {
      if (haptics[i] === 'heavy') expect([s.bead, s.beads]).toEqual([10, 10]);
    });
    expect(haptics.slice(0, 2)).toEqual([null, null]);
    expect(haptics.slice(2, 5)).toEqual(['light', 'light', 'light']);
    expect(haptics[9]).toBe('light'); // the large bead of the first decade
  });

  it('labels the main button by the step', () => {
    const steps = buildMercySteps(openings, null);
    // The label function is told from outside whether the step is the last, here index 61, the
    // third closing repetition.
    const label = (i: number) => advanceLabel(steps[i]!, i === steps.length - 1);
    expect([label(0), label(4), label(5), label(59), label(60), label(61)]).toEqual([
      'Tiếp',
      'Vào hạt đầu',
      'Lần hạt',
      'Đã đọc',
      'Đã đọc',
      'Hoàn tất',
    ]);
  });
});

describe('the strand drawing', () => {
  it('draws the current cross grown, those before filled, those after empty', () => {
    // Ten beads over a width of 300 give slots of 30, with centres from 15 to 285. Beads count
    // from 1, so bead 3 is the cross at index 2.
    const d = strandDrawing(3, 10, 300, 42, 1);
    expect(d.thread).toEqual({ x1: 15, x2: 285, y: 20 });
    expect(d.crosses).toHaveLength(10);
    expect(d.crosses[0]).toMatchObject({
      cx: 15,
      cy: 21,
      scale: 0.9,
      fill: 'primary',
      stroke: 'primary',
      strokeWidth: 1.5,
    });
    expect(d.crosses[2]).toMatchObject({
      current: true,
      scale: 1.65,
      fill: 'primary',
      stroke: 'onSurface',
      strokeWidth: 1.2,
    });
    expect(d.crosses[3]).toMatchObject({ current: false, fill: 'surface', stroke: 'onSurfaceVariant' });
  });

  it('limits the scale to a seventeenth of the slot, and shows a large bead with nothing current', () => {
    // Slots of 12.75 units: no cross is drawn above 0.75, the current one included.
    const narrow = strandDrawing(5, 10, 127.5, 42, 1);
    // 12.75 / 17 = 0.75 lies below both the plain scale 0.9 and the grown 1.65, so the limit
    // decides for the ten crosses.
    expect(narrow.crosses.map((c) => c.scale)).toEqual(Array(10).fill(0.75));
    // Slots of 100 leave the limit out of play; the last argument, 0.8, multiplies just the
    // current cross, giving 1.32.
    expect(strandDrawing(2, 3, 300, 42, 0.8).crosses.map((c) => c.scale)).toEqual([0.9, 0.8 * 1.65, 0.9]);
    const large = strandDrawing(0, 10, 300, 42, 1);
    expect(large.crosses.some((c) => c.current || c.fill === 'primary')).toBe(false);
  });
});

describe('the divine mercy readings', () => {
  const asset = {
    hourOpening: 'O',
    hourInvocation: 'I',
    credit: 'C',
    url: 'https://lumora.vn/nguon',
    prayers: [{ title: 'T', paragraphs: ['a', 'b'] }],
  };

  it('reads the asset, an empty list of prayers included', () => {
    expect(readMercyReadings(asset)).toEqual({
      credit: 'C',
      invocation: 'I',
      opening: 'O',
      prayers: [{ title: 'T', paragraphs: ['a', 'b'] }],
      url: 'https://lumora.vn/nguon',
    });
    expect(readMercyReadings({ ...asset, prayers: [] }).prayers).toEqual([]);
  });

  it.each([
    ['no invocation', { hourInvocation: undefined }],
    ['a number as invocation', { hourInvocation: 3 }],
    ['a paragraph that is not a text', { prayers: [{ title: 'T', paragraphs: [1] }] }],
    ['an address that does not parse', { url: 'không phải địa chỉ' }],
  ])('fails for %s, and so does the chaplet with the hour on', async (_, patch) => {
    // The patch is spread last, so it replaces one field of the valid asset; an undefined value
    // overrides the text as well.
    const broken = { ...asset, ...patch };
    expect(() => readMercyReadings(broken)).toThrow(TypeError);
    const container = createProviderContainer([
      override(contentAssetsProvider, new MemoryAssetSource({ [MERCY_READINGS_ASSET]: broken })),
      override(installedPackStoreProvider, null),
    ]);
    await expect(container.get(mercyReadingsProvider)).rejects.toThrow(TypeError);
    await expect(container.get(mercyStepsProvider(true))).rejects.toThrow(TypeError);
  });

  it('builds both chaplets from the shipped assets', async () => {
    // Assets are looked up from the working directory, so the test depends on being started where
    // they can be found.
    const container = createProviderContainer([
      override(contentAssetsProvider, new NodeAssetSource(process.cwd())),
      override(installedPackStoreProvider, null),
    ]);
    expect(await container.get(mercyStepsProvider(false))).toHaveLength(62);
    const withHour = await container.get(mercyStepsProvider(true));
    expect(withHour).toHaveLength(66);
    expect(withHour.every((s) => s.text.trim() !== '' && s.title.trim() !== '')).toBe(true);
  });
});
