// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { RosaryLaunch } from '../launch/rosary_launch';
import { sessionHarness } from '../session/session_test_support';
import { RosaryGuideScreen } from './rosary_guide_screen';

/**
 * The matchMedia stub reads this flag at each call, so a test can change it after the stub is
 * installed and the next page change follows it.
 */
let reduceMotion = false;

// This outer hook runs before a nested beforeEach, so a group that sets the flag to true keeps its
// value after the reset here.
beforeEach(() => {
  reduceMotion = false;
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({
        matches: query.includes('reduce') && reduceMotion,
        media: query,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }) as unknown as MediaQueryList,
  );
});

// Unmounting comes first because it runs the screen's own cleanup, which may cancel a pending
// frame; the stubs are still in place at that point.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** A pager 400 px wide. */
const PAGE_WIDTH = 400;

/**
 * The DOM here does no layout, so the pager's width would be 0: page changes would all scroll to 0
 * and onScroll would return early. The width is therefore defined by hand, after render, once the
 * element exists.
 */
function renderGuide(canPop = true) {
  const harness = sessionHarness({ canPop });
  render(harness.wrap(<RosaryGuideScreen />));
  const pager = screen.getByTestId('guide-pager');
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: PAGE_WIDTH });
  return { router: harness.router, pager };
}

/** What the page on screen shows: its progress label and its title (the others are hidden). */
function shownPage(): { progress: string; title: string } {
  // getByRole fails unless exactly one level 2 heading is exposed, so this also checks that the
  // other pages are hidden. The progress label is found as the element just before the title, so
  // their order in the markup matters.
  const title = screen.getByRole('heading', { level: 2 });
  return { progress: title.previousElementSibling?.textContent ?? '', title: title.textContent ?? '' };
}

const next = () => fireEvent.click(screen.getByTestId('guide-next'));
const previous = () => fireEvent.click(screen.getByTestId('guide-previous'));

/**
 * Turns the pushed location back into a launch, so tests compare fields and not the order of query
 * parameters. The prefix is checked first because the slice relies on it.
 */
function launchOf(location: string): RosaryLaunch {
  expect(location.startsWith('/pray?')).toBe(true);
  return RosaryLaunch.fromQuery(new Map(new URLSearchParams(location.slice('/pray?'.length)))) as RosaryLaunch;
}

describe('stepping through the guide', () => {
  beforeEach(() => {
    reduceMotion = true;
  });

  test.each([
    [0, 'Bước 1 / 4', 'Tràng hạt gồm những gì', 'Lần 1 chục ngay', 'Tiếp'],
    [1, 'Bước 2 / 4', 'Mở đầu trọn chuỗi', 'Trước', 'Tiếp'],
    [2, 'Bước 3 / 4', 'Cách đọc một chục', 'Trước', 'Tiếp'],
    [3, 'Bước 4 / 4', 'Kết thúc và dùng ứng dụng', 'Trước', 'Lần 1 chục ngay'],
  ])('after %i presses of "Tiếp": %s, %s, buttons "%s" and "%s"', (presses, progress, title, left, right) => {
    renderGuide();
    for (let i = 0; i < presses; i++) next();
    expect(shownPage()).toEqual({ progress, title });
    expect(screen.getByTestId(`guide-title-${presses}`).textContent).toBe(title);
    // The first page has guide-start on the left and the later ones guide-previous, so the lookup
    // falls back from one to the other.
    const leftButton = screen.queryByTestId('guide-start') ?? screen.getByTestId('guide-previous');
    expect([leftButton.textContent, screen.getByTestId('guide-next').textContent]).toEqual([left, right]);
  });

  test('"Trước" walks back to the first page', () => {
    renderGuide();
    next();
    next();
    previous();
    expect(shownPage().progress).toBe('Bước 2 / 4');
    previous();
    expect(shownPage().progress).toBe('Bước 1 / 4');
    expect(screen.queryByTestId('guide-previous')).toBeNull();
  });

  // Two presses on a 400 px pager must leave scrollLeft at 800 with no frame in between.
  test('with animations turned off, "Tiếp" moves the pager at once', () => {
    const { pager } = renderGuide();
    next();
    next();
    expect(pager.scrollLeft).toBe(2 * PAGE_WIDTH);
  });

  test('with animations on, the pager reaches the page after the animation', () => {
    reduceMotion = false;
    const frames: FrameRequestCallback[] = [];
    // Frames are queued and run by hand. push returns the new length, which stands in for the
    // frame id.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const { pager } = renderGuide();
    next();
    // The label changes at the press, while the pager still stands at 0 because no frame has run.
    expect(shownPage().progress).toBe('Bước 2 / 4');
    expect(pager.scrollLeft).toBe(0);
    // The first frame only sets the start time, 1000. At 1120 half the time has passed and the
    // pager is at 350; at 1240 it reaches 400 and asks for no further frame, so the queue ends
    // empty.
    for (const time of [1000, 1120, 1240]) frames.shift()?.(time);
    expect(pager.scrollLeft).toBe(PAGE_WIDTH);
    expect(frames).toHaveLength(0);
  });

  test('a swipe that settles on another page makes it the current one', () => {
    const { pager } = renderGuide();
    // 1200 / 400 gives index 3, the last page. The scroll event is fired by hand after the
    // position is set.
    pager.scrollLeft = 3 * PAGE_WIDTH;
    fireEvent.scroll(pager);
    expect(shownPage().title).toBe('Kết thúc và dùng ứng dụng');
    expect(screen.getByTestId('guide-next').textContent).toBe('Lần 1 chục ngay');
  });
});

describe('the guided decade', () => {
  test.each([
    ['the left button on the first page', 0, 'guide-start'],
    ['the right button on the last page', 3, 'guide-next'],
  ])('%s pushes one guided decade', (_, presses, key) => {
    reduceMotion = true;
    const { router } = renderGuide();
    for (let i = 0; i < presses; i++) next();
    // Forgets earlier calls, so the count of one below belongs to the press under test.
    router.push.mockClear();
    fireEvent.click(screen.getByTestId(key));
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(launchOf(router.push.mock.calls[0]![0])).toMatchObject({
      planLength: 'oneDecade',
      guide: true,
      isResume: false,
      mystery: null,
    });
  });
});

describe('"Bỏ qua"', () => {
  test.each([
    [true, 'pop', []],
    [false, 'go', ['/today']],
  ] as const)('with canPop %s the router is asked to %s', (canPop, method, args) => {
    const { router } = renderGuide(canPop);
    fireEvent.click(screen.getByText('Bỏ qua'));
    // Compares the whole call list, so a second call or a stray argument, such as the click event,
    // would fail.
    expect(router[method].mock.calls).toEqual([args]);
    expect(router[method === 'pop' ? 'go' : 'pop']).not.toHaveBeenCalled();
  });
});

// These tests never leave the first page. The practice decade is mounted on the hidden third page,
// and lookups by test id ignore aria-hidden.
describe('the practice decade', () => {
  const line = () => screen.getByTestId('guide-practice-line').textContent;
  const forward = () => fireEvent.click(screen.getByTestId('guide-practice-forward'));
  const back = () => screen.getByTestId('guide-practice-back') as HTMLButtonElement;
  const prayed = () =>
    Array.from(screen.getByTestId('guide-practice-beads').children, (b) => b.getAttribute('data-prayed') === 'true');

  test.each([
    [0, 'Hạt lớn · Ngắm mầu nhiệm và đọc Kinh Lạy Cha', 'Qua hạt'],
    [1, 'Hạt nhỏ 1/10 · Đọc Kinh Kính Mừng', 'Qua hạt'],
    [10, 'Hạt nhỏ 10/10 · Đọc Kinh Kính Mừng', 'Qua hạt'],
    [11, 'Cuối chục · Đọc Sáng Danh và lời nguyện Fatima', 'Tập lại'],
  ])('after %i steps it says "%s" and offers "%s"', (steps, text, action) => {
    renderGuide();
    for (let i = 0; i < steps; i++) forward();
    expect(line()).toBe(text);
    // There are 11 beads, numbered 0 to 10. After 1 step beads 0 and 1 are filled; after 10 and
    // after 11 steps the whole row is.
    expect(screen.getByTestId('guide-practice-forward').textContent).toBe(action);
    // The beads up to the current one are filled.
    expect(prayed()).toEqual(Array.from({ length: 11 }, (_, i) => i <= steps));
  });

  test('"Tập lại" returns to the large bead; "Lùi một hạt" steps back and is off there', () => {
    renderGuide();
    expect(back().disabled).toBe(true);
    for (let i = 0; i < 11; i++) forward();
    fireEvent.click(back());
    expect(line()).toBe('Hạt nhỏ 10/10 · Đọc Kinh Kính Mừng');
    // From small bead 10, the first press reaches the end and the second wraps round to the large
    // bead.
    forward();
    forward();
    expect(line()).toBe('Hạt lớn · Ngắm mầu nhiệm và đọc Kinh Lạy Cha');
    expect(back().disabled).toBe(true);
  });
});
