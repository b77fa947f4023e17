// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ContentRepository, Mystery, Prayer, PrayerLine, RosaryContent } from '../content';
import { MysteryRef, PrayerStep, type LineRole, type Segment } from '../../../shared/rosary';
import { MysteryCard, StepView, type StepViewProps } from './step_views';
import { sessionAssets, sessionHarness } from './session_test_support';

let content: RosaryContent;
// Loaded once and shared, so a test that needs different prayers must build a new RosaryContent
// instead of changing this one. It is filled only when the tests run: the `test.each` tables are
// evaluated earlier, while `content` is still undefined, so they cannot read it.
beforeAll(async () => {
  content = await new ContentRepository({ bundle: sessionAssets(), packStore: null }).loadRosary();
});
// Without this, views of earlier tests would stay in the document and `getByTestId` would throw on
// finding two matches.
afterEach(cleanup);

/**
 * `decade` and `group` are set together or both null. StepView itself picks its view from
 * `segment`, `prayerId` and the separate `mystery` prop, so `inDecade` alone does not bring up a
 * title.
 */
function step(segment: Segment, prayerId: string, inDecade = true, roles: LineRole[] = ['lead']): PrayerStep {
  return new PrayerStep({ segment, prayerId, roles, decade: inDecade ? 2 : null, group: inDecade ? 'joyful' : null });
}

/**
 * The index is 0-based: 2 gives the fixture titled "joyful 3" with the reference "Lc 3,1". It is a
 * function because `content` is not loaded yet when the module is evaluated.
 */
const third = () => content.mystery(new MysteryRef('joyful', 2));

/**
 * The defaults stand before the spread, so a test can override them. Each call makes its own
 * harness, so the router's recorded calls start empty.
 */
function renderStep(props: Partial<StepViewProps> & Pick<StepViewProps, 'step'>) {
  const h = sessionHarness();
  render(h.wrap(<StepView content={content} mystery={null} silenceLeft={null} {...props} />));
  return h;
}

/** The lines of the prayer text, in order. */
const lines = () => [...screen.getByTestId('whole-prayer').querySelectorAll('p')].map((p) => p.textContent);

describe('StepView', () => {
  test('the announcement: its lines as the leader’s, the scripture button and the meditation below', () => {
    const h = renderStep({ step: step('announce', 'announce'), mystery: third() });
    const view = screen.getByTestId('announce-step');
    // `stepLines` splits the announcement at its line breaks, so the announcement and the fruit
    // arrive as two separate lines.
    expect(lines()).toEqual(['Ngắm joyful 3', 'Xin ơn joyful 3']);
    expect(view.querySelector('[data-role]')?.textContent).toBe('Xướng');
    fireEvent.click(screen.getByTestId('scripture-open'));
    expect(screen.getByTestId('scripture-open').textContent).toBe('Đọc Lời Chúa · Lc 3,1');
    // The reference is form-encoded in the query: the space of "Lc 3,1" becomes "+" and the comma
    // "%2C".
    expect(h.router.push).toHaveBeenCalledWith('/scripture/read?ref=Lc+3%2C1');
  });

  test('a mystery with neither announcement nor fruit is announced by its title', () => {
    const bare = new Mystery({ title: 'Đức Chúa Giêsu lên trời', scriptureRef: 'Cv 1,9' });
    renderStep({ step: step('announce', 'announce'), mystery: bare });
    expect(lines()).toEqual(['Đức Chúa Giêsu lên trời']);
  });

  test('the scripture step: the passage card with its one button that opens the passage', () => {
    const h = renderStep({ step: step('scripture', 'scripture', true, ['silence']), mystery: third() });
    const view = screen.getByTestId('scripture-step');
    expect(view.textContent).toContain('Lời Chúa · Lc 3,1');
    expect(view.querySelectorAll('button')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Đọc đoạn này' }));
    // Comparing the whole call list also proves that one click pushes exactly once.
    expect(h.router.push.mock.calls).toEqual([['/scripture/read?ref=Lc+3%2C1']]);
    expect(screen.queryByTestId('whole-prayer')).toBeNull();
  });

  test('a running silence shows its countdown', () => {
    renderStep({ step: step('silence', 'silence', true, ['silence']), mystery: third(), silenceLeft: 12 });
    // The label and the seconds are adjacent spans, so their text joins without a space.
    expect(screen.getByTestId('silence-step').textContent).toBe('Thinh lặng12');
  });

  test.each([
    ['with a "silence" prayer in the content: its lines', true, ['Lặng thinh trước Chúa']],
    ['without one: an empty prayer text', false, []],
  ])('a silence paused by leaving shows no countdown but, %s', (_, withPrayer, expected) => {
    const silence = new Prayer({
      id: 'silence',
      title: 'Thinh lặng',
      lines: [new PrayerLine('Lặng thinh trước Chúa', 'silence')],
    });
    // The copy gets its own prayer map; adding to the shared one would leak the silence prayer
    // into later tests.
    const withSilence = withPrayer
      ? new RosaryContent({ ...content, prayers: new Map([...content.prayers, ['silence', silence]]) })
      : content;
    render(
      sessionHarness().wrap(
        <StepView
          content={withSilence}
          step={step('silence', 'silence', true, ['silence'])}
          mystery={third()}
          silenceLeft={null}
        />,
      ),
    );
    expect(screen.queryByTestId('silence-step')).toBeNull();
    // `lines()` throws when the prayer text is not rendered, so an empty array means the element
    // is there but has no lines.
    expect(lines()).toEqual(expected);
  });

  test('a prayer of a decade has its title above the text; outside the decades it has none', () => {
    renderStep({ step: step('ourFather', 'our_father'), mystery: third() });
    expect(screen.getByRole('heading').textContent).toBe('Kinh our_father');
    expect(lines()).toEqual(['Lạy Cha', 'Xin Cha cho chúng con']);
    // The second render would otherwise join the first in the document, and the heading query
    // below would still find the first one's title.
    cleanup();
    renderStep({ step: step('opening', 'sign_of_cross', false) });
    expect(screen.queryByRole('heading')).toBeNull();
    expect(lines()).toEqual(['sign_of_cross 1']);
  });

  test('a prayer with a source address links to it', () => {
    renderStep({ step: step('opening', 'apostles_creed', false) });
    expect(screen.getByTestId('prayer-source-link').textContent).toBe('Đọc nguyên văn · TGP Sài Gòn');
    expect(lines()).toEqual(['Tôi tin kính']);
  });

  test.each([
    ['with a source address: the link and the network note', 'https://example.org/kinh', true],
    ['without one: an empty prayer text', null, false],
  ])('a prayer without lines, %s', (_, sourceUrl, linked) => {
    // Having no lines is what makes the address matter: with one, the network note replaces the
    // prayer text; with null, the empty text is rendered.
    const linkedPrayer = new Prayer({ id: 'ending', title: 'Kinh kết', sourceUrl, lines: [] });
    const withEnding = new RosaryContent({
      ...content,
      prayers: new Map([...content.prayers, ['ending', linkedPrayer]]),
    });
    render(
      sessionHarness().wrap(
        <StepView
          content={withEnding}
          step={step('closing', 'ending', false, ['all'])}
          mystery={null}
          silenceLeft={null}
        />,
      ),
    );
    expect(screen.queryByTestId('prayer-source-link') !== null).toBe(linked);
    expect(screen.queryByText('Cần kết nối mạng để mở bản gốc.') !== null).toBe(linked);
    expect(screen.queryByTestId('whole-prayer') !== null).toBe(!linked);
  });

  test('a step whose prayer is not in the content shows no title and an empty text', () => {
    // The mystery is given on purpose: the title needs both a mystery and a known prayer, so its
    // absence here comes from the unknown id alone.
    renderStep({ step: step('gloryBe', 'no_such_prayer'), mystery: third() });
    expect(screen.queryByRole('heading')).toBeNull();
    expect(lines()).toEqual([]);
  });
});

describe('MysteryCard', () => {
  test.each([
    ['the announcement: ordinal and title only', true, null, 'MẦU NHIỆM THỨ 3', false],
    ['a later step: fruit and scripture too', false, null, 'MẦU NHIỆM THỨ 3', true],
    ['a twenty-mystery rosary: the group after the ordinal', false, 'Năm Sự Vui', 'MẦU NHIỆM THỨ 3 · NĂM SỰ VUI', true],
  ])('%s', (_, isAnnounce, groupLabel, kicker, detailed) => {
    render(
      sessionHarness().wrap(
        <MysteryCard index={2} mystery={third()} isAnnounce={isAnnounce} groupLabel={groupLabel} />,
      ),
    );
    const card = screen.getByTestId('mystery-card');
    // The card upper-cases the joined string in code, so "Năm Sự Vui" is already "NĂM SỰ VUI" in
    // the text content. Index 2 is shown as ordinal 3.
    expect(card.querySelector('.t-label-small')?.textContent).toBe(kicker);
    expect(card.querySelector('h2')?.textContent).toBe('joyful 3');
    // A missing element gives undefined, which `?? null` turns into the null expected on the
    // announcement.
    expect(screen.queryByTestId('mystery-fruit')?.textContent ?? null).toBe(detailed ? 'Xin ơn joyful 3' : null);
    expect(card.textContent?.includes('Lc 3,1')).toBe(detailed);
  });

  test('an empty fruit is left out but the scripture reference stays', () => {
    // Index 4 is the one mystery of each fixture group whose fruit is an empty string.
    const fifth = content.mystery(new MysteryRef('joyful', 4));
    render(sessionHarness().wrap(<MysteryCard index={4} mystery={fifth} isAnnounce={false} groupLabel={null} />));
    expect(screen.queryByTestId('mystery-fruit')).toBeNull();
    expect(screen.getByTestId('mystery-card').textContent).toContain('Lc 5,1');
  });
});
