// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  localDataScopeOrLockedProvider,
  localDataScopeProvider,
  tokenStoreProvider,
} from '../../../core/api/core_providers';
import type { TokenStore } from '../../../core/api/token_store';
import { clockProvider, override } from '../../../core/providers';
import { DateTime } from '../../../core/time';
import { contentAssetsProvider, rosaryContentProvider } from '../content';
import { contentAssets } from '../content/test_fixtures';
import {
  rosaryControllerProvider,
  rosarySessionProvider,
  type LivingRosaryOffering,
  type RosarySession,
} from '../controller';
import { MysteryRef, RosaryPosition } from '../../../shared/rosary';
import { RosaryLaunch } from '../launch';
import { RosaryPlan, RosaryProgress, rosaryProgressStoreProvider } from '../plans';
import { contemplativeProvider, showArtProvider } from '../settings';
import { RosaryScreen } from './rosary_screen';
import { announceOf, renderSettled, sessionHarness, settle, type HarnessOptions } from './session_test_support';

/** A Monday in Vietnam, 10:00 (the joyful mysteries). */
const MONDAY = DateTime.fromMillis(Date.UTC(2025, 2, 3, 3));

type Harness = ReturnType<typeof sessionHarness>;

function harness(options: HarnessOptions = {}): Harness {
  // The options are spread first and `overrides` is rebuilt after them, so a test's own overrides
  // are added to the fixed clock instead of replacing it.
  return sessionHarness({
    ...options,
    overrides: [override(clockProvider, () => MONDAY), ...(options.overrides ?? [])],
  });
}

/**
 * Reads the container anew on each call. Call it again after a tap rather than keeping the result,
 * which would describe the step before.
 */
const session = (h: Harness) => h.container.get(rosarySessionProvider) as RosarySession;
const label = () => screen.getByTestId('rosary-plan-label').textContent;
const next = () => fireEvent.click(screen.getByTestId('rosary-next'));

/** Taps "rosary-next" `n` times. */
function tapNext(n: number) {
  // Each click is a separate event with its own render, and the button is looked up again each
  // time. Tapping past the end of the session throws, because the finished view has no such
  // button.
  for (let i = 0; i < n; i++) next();
}

/** Beads as "d" (done) and "a" (ahead), the ringed one in brackets. */
function beads(): string {
  // On the seventh Hail Mary this gives "dddddd[a]aaa": six prayed, then the current bead, which
  // is still ahead. A state other than "done" reads as "a", and the ring is recognised by
  // "beadCurrent" within the class name.
  return [...screen.getByTestId('rosary-beads').children]
    .map((b) => {
      const mark = (b as HTMLElement).dataset.state === 'done' ? 'd' : 'a';
      return b.className.includes('beadCurrent') ? `[${mark}]` : mark;
    })
    .join('');
}

/** Lets the layout see a box of `height` for the main area, `screen` for the window and a text scale. */
function stubLayout({ height, screenHeight, scale = 1 }: { height: number; screenHeight: number; scale?: number }) {
  // The test DOM computes no layout, so the sizes that decide the arrangement are supplied here.
  // The property is configurable because each test defines it again, and restoring the mocks does
  // not undo it.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: screenHeight });
  // A plain function, not an arrow, so that `this` is the measured element and the answer can
  // depend on its class.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('main')) return { width: 390, height } as DOMRect;
    // The probe stands for the text scale through its width: 160 at the default size, 224 at a
    // scale of 1.4.
    if (this.classList.contains('probe')) return { width: 160 * scale, height: 0 } as DOMRect;
    return { width: 0, height: 0 } as DOMRect;
  });
}

/**
 * The callback is queued behind those already requested for the same frame, so their work is done
 * when this resolves, and act applies the state they set.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

// With a height of 0 both rules end in the plain layout: a bead step has 0 < 460, and another step
// gets min(844 / 4, 0 - 470) = -470, which is below 170. Running before each test, this also
// resets the window height a previous test left behind.
beforeEach(() => {
  // The plain layout unless a test lays out a box for the picture.
  stubLayout({ height: 0, screenHeight: 844 });
});
// The tree is unmounted first, while the stubs and spies are still in place; only then are the
// real methods put back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('taking up a launch', () => {
  test('a launch starts once per nonce: re-rendering it keeps the place, a new nonce starts again', async () => {
    const h = harness();
    const launch = RosaryLaunch.group('sorrowful');
    const view = await renderSettled(h, <RosaryScreen launch={launch} />);
    expect(label()).toBe('Năm Sự Thương');
    tapNext(3);
    view.rerender(h.wrap(<RosaryScreen launch={launch} />));
    await settle();
    expect(session(h).position.step).toBe(3);

    // The same nonce with another length: if the query were compared instead of the nonce, the
    // label would change to that of the twenty mysteries and the step would fall back to 0.
    view.rerender(
      h.wrap(
        <RosaryScreen
          launch={RosaryLaunch.fromQuery(
            new Map([
              ['n', launch.nonce],
              ['len', 'twenty'],
            ]),
          )}
        />,
      ),
    );
    await settle();
    expect(session(h).position.step).toBe(3);
    expect(label()).toBe('Năm Sự Thương');

    // A launch made anew has a nonce of its own, so the mounted screen must drop step 3 and start
    // the glorious mysteries from 0 without being remounted.
    view.rerender(h.wrap(<RosaryScreen launch={RosaryLaunch.group('glorious')} />));
    await settle();
    expect(label()).toBe('Năm Sự Mừng');
    expect(session(h).position.step).toBe(0);
  });

  test('a launch met again in a new life of the page (a reload) resumes where it was instead of starting over', async () => {
    // One harness serves both screens, so what the first one left in the container is there for
    // the second. Only the screen's own component state is lost with the unmount.
    const h = harness();
    const launch = RosaryLaunch.group('glorious');
    const first = await renderSettled(h, <RosaryScreen launch={launch} />);
    tapNext(7);
    first.unmount();
    await settle();

    // The reload brings the same location, hence the same launch, to a new screen.
    await renderSettled(
      h,
      <RosaryScreen
        launch={RosaryLaunch.fromQuery(
          new Map([
            ['n', launch.nonce],
            ['len', 'fiveDecades'],
            ['g', 'glorious'],
          ]),
        )}
      />,
    );
    // Step 7 is the telling part: the label alone would be the same if the launch had been started
    // over.
    expect(label()).toBe('Năm Sự Mừng');
    expect(session(h).position.step).toBe(7);
  });

  test('new content loaded during the session keeps the screen and its place', async () => {
    const h = harness();
    await renderSettled(h, <RosaryScreen launch={RosaryLaunch.group('sorrowful')} />);
    tapNext(5);
    await act(async () => h.container.set(rosaryContentProvider));
    // Looked up before settling on purpose: the controls must not disappear while the new content
    // is being taken in, as they would if the screen fell back to a loading state.
    expect(screen.queryByTestId('rosary-next')).not.toBeNull();
    await settle();
    expect(session(h).position.step).toBe(5);
    expect(label()).toBe('Năm Sự Thương');
  });

  test('no launch (a "/pray" without a nonce) leaves the session in progress as it is', async () => {
    const h = harness();
    const view = await renderSettled(h, <RosaryScreen launch={RosaryLaunch.length('twenty')} />);
    tapNext(4);
    // The query asks for one decade but has no "n". If it were taken up, the label and the step of
    // the twenty-mystery session would both change.
    view.rerender(h.wrap(<RosaryScreen launch={RosaryLaunch.fromQuery(new Map([['len', 'oneDecade']]))} />));
    await settle();
    expect(label()).toBe('20 mầu nhiệm: Vui, Sáng, Thương, Mừng');
    expect(session(h).position.step).toBe(4);
  });

  test('a launch that comes before the data scope is known is taken up once the scope settles', async () => {
    let settleScope!: () => void;
    // The promise runs its executor at once, so `settleScope` is assigned before anything can call
    // it; the `!` in its declaration tells the type checker so.
    const gate = new Promise<void>((resolve) => (settleScope = resolve));
    const tokens: TokenStore = {
      // The token read hangs on the gate, which keeps the data scope unknown until the test opens
      // it. The null it then returns means that no token is stored.
      read: async () => {
        await gate;
        return null;
      },
      write: async () => undefined,
      clear: async () => undefined,
    };
    const h = harness({ overrides: [override(tokenStoreProvider, tokens)] });
    await renderSettled(h, <RosaryScreen launch={RosaryLaunch.group('luminous')} />);
    // Meanwhile the day's session is shown as it is.
    expect(label()).toBe('Năm Sự Vui');

    // Nothing is rendered again or tapped from here on, so the change from the day's joyful label
    // to the luminous one can come only from the launch that was waiting.
    settleScope();
    await settle();
    expect(label()).toBe('Năm Sự Sáng');
  });

  test.each([
    ['a saved progress goes on where it was left', true, 'twenty', 9],
    ['without one, the day’s five decades start', false, 'fiveDecades', 0],
  ])('resuming: %s', async (_, saved, length, step) => {
    const h = harness();
    // The progress is saved before the screen exists, and only after the data scope has been
    // awaited, so that the resuming launch finds it when it is taken up.
    if (saved) {
      h.container.sub(localDataScopeOrLockedProvider, () => undefined);
      await h.container.get(localDataScopeProvider);
      await settle();
      await h.container
        .get(rosaryProgressStoreProvider)
        .save(new RosaryProgress(RosaryPlan.twenty(), new RosaryPosition(9, 0), MONDAY, 9));
    }
    await renderSettled(h, <RosaryScreen launch={RosaryLaunch.resume()} />);
    expect(session(h).plan.length).toBe(length);
    expect(session(h).position.step).toBe(step);
    // Holds in both rows for different reasons: the plan of twenty begins with the joyful
    // mysteries, and the five decades of a Monday are the joyful ones.
    expect(session(h).plan.firstGroup).toBe('joyful');
  });
});

describe('header and controls', () => {
  // The mystery index counts from 0, so index 2 is shown as "3/5". The mode is not touched: a
  // relay turn has the audio bar from the start.
  test('a relay turn of the third mystery: its turn in the header, no "next mystery", the audio bar', async () => {
    const h = harness();
    await renderSettled(
      h,
      <RosaryScreen launch={RosaryLaunch.decade(new MysteryRef('joyful', 2), { isRelay: true })} />,
    );
    expect(label()).toBe('Chuyền tay · chục 3/5');
    expect(screen.queryByText('Mầu nhiệm kế')).toBeNull();
    expect(screen.getByTestId('rosary-audio')).toBeTruthy();
  });

  test.each<[string, () => RosaryLaunch, boolean]>([
    ['a guided first decade', () => RosaryLaunch.firstDecade(), true],
    ['a chosen decade', () => RosaryLaunch.decade(new MysteryRef('glorious', 0)), true],
    ['the day’s decade without the guide', () => RosaryLaunch.length('oneDecade'), false],
    ['five decades switched to guided', () => RosaryLaunch.length('fiveDecades'), false],
  ])('the audio bar with %s', async (_, launch, shown) => {
    const h = harness();
    await renderSettled(h, <RosaryScreen launch={launch()} />);
    // Each row is put in guided mode, so the mode cannot explain the difference. What decides is
    // how the session was launched: the day's single decade has no bar, although it is as long as
    // the guided first decade, which has one.
    fireEvent.click(screen.getByRole('radio', { name: 'Có hướng dẫn' }));
    expect(session(h).mode).toBe('guided');
    expect(screen.queryByTestId('rosary-audio') !== null).toBe(shown);
    fireEvent.click(screen.getByRole('radio', { name: 'Lần chuỗi tay' }));
    expect(screen.getByRole('radio', { name: 'Lần chuỗi tay' }).getAttribute('aria-checked')).toBe('true');
    // Guided mode is needed as well: in beads mode the bar is gone even in the rows that showed it
    // a moment ago.
    expect(screen.queryByTestId('rosary-audio')).toBeNull();
  });

  test('the next button says "Qua hạt" on the beads and "Tiếp" elsewhere; back and "next mystery" move', async () => {
    const h = harness();
    await renderSettled(h, <RosaryScreen launch={RosaryLaunch.group('joyful')} />);
    const nextLabel = () => screen.getByTestId('rosary-next').textContent;
    expect(nextLabel()).toBe('Tiếp');
    // Counting from the announcement of a mystery, +1 is the Our Father, +2 to +11 are the ten
    // Hail Marys and +12 is the Glory Be. The tests below reach their steps by this count.
    tapNext(announceOf(0) + 1);
    expect(nextLabel()).toBe('Qua hạt');
    expect(screen.getByTestId('step-title').textContent).toBe('joyful 1');
    fireEvent.click(screen.getByRole('button', { name: 'Lùi' }));
    expect(session(h).position.step).toBe(announceOf(0));
    expect(screen.getByTestId('mystery-card')).toBeTruthy();
    // From the first announcement this jumps over the whole decade to the second one, whose index
    // 1 is written as "THỨ 2".
    fireEvent.click(screen.getByText('Mầu nhiệm kế'));
    expect(session(h).position.step).toBe(announceOf(1));
    expect(screen.getByTestId('mystery-card').textContent).toContain('MẦU NHIỆM THỨ 2');
  });

  test('a new step starts at the top of the page after the person scrolled it, and touches the place of none other', async () => {
    const h = harness();
    await renderSettled(h, <RosaryScreen launch={RosaryLaunch.group('joyful')} />);
    const part = () => screen.getByTestId('session-scroll');
    // Setting the place makes the browser lay the page out at once: only a scrolled part is set.
    const written = vi.fn();
    const place = { value: 0 };
    // The property is defined on the element itself and hides the inherited one. It records writes
    // only as long as the same scrolling element stays mounted from step to step.
    Object.defineProperty(part(), 'scrollTop', {
      configurable: true,
      get: () => place.value,
      set: (v: number) => {
        written(v);
        place.value = v;
      },
    });
    tapNext(2);
    expect(written).not.toHaveBeenCalled();
    // Scrolls the way a person would: the value changes without passing through the setter, so it
    // is not counted as a write, and the event then tells the screen about it.
    place.value = 240;
    fireEvent.scroll(part());
    next();
    // Exactly one write, of 0. The step after it finds the page at the top already and must not
    // write again, which the unchanged count of 1 shows.
    expect([place.value, written.mock.calls]).toEqual([0, [[0]]]);
    next();
    expect(written).toHaveBeenCalledTimes(1);
  });

  test('the settings button opens the rosary settings; the picture switch is there', async () => {
    const h = harness();
    await renderSettled(h, <RosaryScreen launch={RosaryLaunch.group('joyful')} />);
    fireEvent.click(screen.getByTestId('rosary-settings'));
    const sheet = screen.getByTestId('rosary-settings-sheet');
    expect(within(sheet).getByText('Lần hạt')).toBeTruthy();
    // The click goes to the input inside the switch, since that is the control whose change is
    // handled. The picture setting is on by default, so one click turns it off.
    fireEvent.click(within(sheet).getByTestId('show-art-switch').querySelector('input')!);
    expect(h.container.get(showArtProvider)).toBe(false);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByTestId('rosary-settings-sheet')).toBeNull();
  });
});

describe('the bead row', () => {
  // Step +8 is the seventh Hail Mary, as the first is +2: six beads are done and the seventh is
  // ringed but not yet done. The "Hạt n/10" text exists only on a Hail Mary, hence null on the Our
  // Father and the Glory Be.
  test.each([
    ['the Our Father: none prayed', announceOf(0) + 1, 'aaaaaaaaaa', null],
    ['the seventh Hail Mary: six prayed, the seventh ringed', announceOf(0) + 8, 'dddddd[a]aaa', 'Hạt 7/10'],
    ['the Glory Be: all ten prayed', announceOf(0) + 12, 'dddddddddd', null],
  ])('%s', async (_, step, row, beadOf) => {
    const h = harness();
    await renderSettled(h, <RosaryScreen launch={RosaryLaunch.group('joyful')} />);
    tapNext(step);
    expect(session(h).position.step).toBe(step);
    expect(beads()).toBe(row);
    expect(screen.queryByTestId('rosary-bead-of')?.textContent ?? null).toBe(beadOf);
  });

  test('each bead is a rose: the prayed ones open, the rest ahead, the current one not a rose yet but ringed', async () => {
    const h = harness();
    await renderSettled(h, <RosaryScreen launch={RosaryLaunch.group('joyful')} />);
    // Step +4 is the third Hail Mary, so two beads are done and eight ahead. The ring sits on
    // `data-bead` 3, which means that beads are numbered from 1.
    tapNext(announceOf(0) + 4);
    const roses = [...screen.getByTestId('rosary-beads').querySelectorAll<HTMLElement>('[data-glow]')];
    expect(roses.map((r) => r.dataset.state?.[0]).join('')).toBe('ddaaaaaaaa');
    expect(roses.map((r) => r.dataset.glow)).toEqual(Array(10).fill('none'));
    expect(screen.getByTestId('rosary-beads').querySelector('[data-bead="3"]')?.className).toMatch(/beadCurrent/);
  });

  test('the flower count runs across the whole rosary, in the text and the bead ring beside the row: 20 on the first Hail Mary of the third decade', async () => {
    const h = harness();
    await renderSettled(h, <RosaryScreen launch={RosaryLaunch.group('joyful')} />);
    // Two full decades make 2 × 10 = 20 flowers out of 5 × 10 = 50. The Hail Mary now being prayed
    // is not counted until it is passed, while the bead row has already started again at none.
    tapNext(announceOf(2) + 2);
    expect(beads()).toBe('[a]aaaaaaaaa');
    expect(screen.getByTestId('rosary-flowers').textContent).toBe('20/50 hoa dâng Mẹ');
    const ring = within(screen.getByTestId('rosary-footer')).getByTestId('rosary-illustration');
    expect(ring.getAttribute('aria-label')).toBe('20/50 hoa đã nở');
    expect(ring.style.width).toBe('64px');
  });

  test('only a five-decade rosary counts its flowers', async () => {
    const h = harness();
    // The bead row is checked too, so that the missing flower count cannot be put down to a
    // session without beads.
    await renderSettled(h, <RosaryScreen launch={RosaryLaunch.length('twenty')} />);
    expect(screen.getByTestId('rosary-beads')).toBeTruthy();
    expect(screen.queryByTestId('rosary-flowers')).toBeNull();
    expect(screen.queryByTestId('rosary-illustration')).toBeNull();
  });
});

describe('leaving', () => {
  // The first row has a page below as well, which shows the order of precedence: the callback wins
  // over going back, and going back wins over the Today page.
  test.each<[string, boolean, boolean, string]>([
    ['with an exit callback: the callback', true, true, 'exit'],
    ['with a page below: back to it', false, true, 'pop'],
    ['opened from a link, nothing below: the Today page', false, false, 'go /today'],
  ])('the close button stops the silence and leaves, %s', async (_, withExit, canPop, expected) => {
    const h = harness({ canPop, overrides: [] });
    // Contemplative mode is what brings the silence. It is switched on before the screen is
    // rendered, so that the taps below end in a running silence with 20 left.
    await h.container.set(contemplativeProvider, true);
    const onExit = vi.fn();
    await renderSettled(h, <RosaryScreen launch={RosaryLaunch.group('joyful')} onExit={withExit ? onExit : null} />);
    tapNext(announceOf(0) + 2);
    expect(session(h).silenceLeft).toBe(20);
    expect(screen.getByTestId('silence-step')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    expect(session(h).silenceLeft).toBeNull();
    // The three possible ways out are gathered into one list, so comparing it with a single entry
    // proves both that the right one was taken and that no other was taken along with it.
    const done = [
      ...onExit.mock.calls.map(() => 'exit'),
      ...h.router.pop.mock.calls.map(() => 'pop'),
      ...h.router.go.mock.calls.map(([l]) => `go ${l}`),
    ];
    expect(done).toEqual([expected]);
  });

  test('taking the page away stops a running silence', async () => {
    const h = harness();
    await h.container.set(contemplativeProvider, true);
    const view = await renderSettled(h, <RosaryScreen launch={RosaryLaunch.group('joyful')} />);
    tapNext(announceOf(0) + 2);
    const controller = h.container.get(rosaryControllerProvider);
    // The spy is set after the taps and just before the unmount, so the single call it counts
    // belongs to the unmount and not to an earlier step.
    const pause = vi.spyOn(controller, 'pause');
    view.unmount();
    expect(pause).toHaveBeenCalledTimes(1);
  });

  test('content that cannot be loaded shows the message and no controls', async () => {
    // A number where the opening's list of prayers belongs makes the sequence unreadable, so
    // loading the content fails as a whole.
    const broken = contentAssets({ 'rosary.sequence': { opening: 5, decade: [], closing: [] } });
    const h = harness({ overrides: [override(contentAssetsProvider, broken)] });
    await renderSettled(h, <RosaryScreen launch={RosaryLaunch.group('joyful')} />);
    expect(screen.getByText('Chưa tải được nội dung kinh. Hãy thử mở lại ứng dụng.')).toBeTruthy();
    expect(screen.queryByTestId('rosary-next')).toBeNull();
  });
});

describe('the finished rosary', () => {
  /** Taps to the end of the session. */
  function finish(h: Harness) {
    // The position is read again on each round because every tap moves it on. The loop ends only
    // when the session reports itself finished, so each tap has to advance.
    while (!session(h).position.finished) next();
  }

  // A walk through all five decades: room for a busy machine.
  test(
    'after five decades: thanks, the invitation, the novena, close and a new start of the same plan',
    { timeout: 30_000 },
    async () => {
      const h = harness();
      const onExit = vi.fn();
      await renderSettled(h, <RosaryScreen launch={RosaryLaunch.group('sorrowful')} onExit={onExit} />);
      finish(h);
      // This element is used until the end of the test. It stays valid because the router's `push`
      // and the exit callback are mocks: neither tap really leaves the finished view.
      const view = screen.getByTestId('rosary-finished');
      expect(within(view).getByText('Tạ ơn Chúa')).toBeTruthy();
      expect(within(screen.getByTestId('rose-offering')).getByText(String(session(h).invitation))).toBeTruthy();
      expect(screen.queryByTestId('rosary-next')).toBeNull();
      expect(screen.queryByTestId('living-offer-status')).toBeNull();

      fireEvent.click(within(view).getByText('Đọc thêm Tuần Cửu Nhật Đức Mẹ Hằng Cứu Giúp'));
      expect(h.router.push).toHaveBeenCalledWith('/novena');
      fireEvent.click(within(view).getByText('Đóng'));
      expect(onExit).toHaveBeenCalledTimes(1);
      expect(h.router.pop).not.toHaveBeenCalled();

      fireEvent.click(within(view).getByText('Bắt đầu'));
      expect(session(h).position).toEqual(RosaryPosition.start);
      // The day's own group on this Monday would be the joyful one, so the sorrowful label shows
      // that the new start took the plan just prayed, not a default one.
      expect(label()).toBe('Năm Sự Thương');
    },
  );

  test.each<[string, () => RosaryLaunch]>([
    ['one decade', () => RosaryLaunch.length('oneDecade')],
    ['a relay turn', () => RosaryLaunch.decade(new MysteryRef('joyful', 4), { isRelay: true })],
  ])('after %s: no novena', async (_, launch) => {
    const h = harness();
    await renderSettled(h, <RosaryScreen launch={launch()} />);
    finish(h);
    expect(screen.getByTestId('rosary-finished')).toBeTruthy();
    expect(screen.queryByText('Đọc thêm Tuần Cửu Nhật Đức Mẹ Hằng Cứu Giúp')).toBeNull();
  });

  test('a living turn shows its offering: a failure in the danger colour, and a retry shows it sending', async () => {
    // Each offer adds a function that settles its own promise. The test can thus hold an attempt
    // in the sending state and then answer it: `answers[0]` is the first attempt, `answers[1]` the
    // retry.
    const answers: Array<(ok: boolean) => void> = [];
    const offering: LivingRosaryOffering = {
      offer: () =>
        new Promise<void>((resolve, reject) => answers.push((ok) => (ok ? resolve() : reject(new Error('offline'))))),
      refreshChains: () => undefined,
    };
    const h = harness({ offering });
    await renderSettled(h, <RosaryScreen launch={RosaryLaunch.living('c1', new MysteryRef('glorious', 1), 3)} />);
    expect(label()).toBe('Chuỗi Mân Côi Sống · Năm Sự Mừng');
    // Finishing is enough to send the offering: the status is already "sending" without a tap on
    // anything else.
    finish(h);
    const status = () => screen.getByTestId('living-offer-status');
    expect(status().textContent).toBe('Đang dâng chục kinh cho chuỗi của nhóm…');
    expect(screen.queryByText('Đọc thêm Tuần Cửu Nhật Đức Mẹ Hằng Cứu Giúp')).toBeNull();

    await act(async () => answers[0]?.(false));
    expect(status().textContent).toBe('Chưa báo được cho nhóm. Bạn kiểm tra mạng rồi thử lại.');
    expect(status().className).toContain('offerFailed');

    fireEvent.click(screen.getByText('Thử lại'));
    expect(status().textContent).toBe('Đang dâng chục kinh cho chuỗi của nhóm…');
    expect(screen.queryByText('Thử lại')).toBeNull();
    // If the retry had not offered again there would be no second entry, the optional call would
    // do nothing, and the status expected next would never appear.
    await act(async () => answers[1]?.(true));
    expect(status().textContent).toBe('Đã dâng chục kinh này cho Chuỗi Mân Côi Sống của nhóm.');
    expect(status().className).not.toContain('offerFailed');
  });
});

describe('the sacred picture', () => {
  // Finds whichever layout is mounted by the end of its test id. "picture-layout" covers both the
  // tall picture and the thumbnail row, so tests that care which one it is look for its own
  // element too.
  const layout = () =>
    screen.getByTestId('rosary-screen').querySelector('[data-testid$="-layout"]')?.getAttribute('data-testid');

  test('the opening prayers show the group’s cover under the header, with the group and "MỞ ĐẦU"', async () => {
    stubLayout({ height: 760, screenHeight: 844 });
    const h = harness();
    await renderSettled(h, <RosaryScreen launch={RosaryLaunch.group('sorrowful')} />);
    expect(layout()).toBe('picture-layout');
    const picture = screen.getByTestId('mystery-picture');
    // The smaller of 844 / 4 = 211 and 760 - 470 = 290. At 211 it is above the minimum of 170, so
    // the picture is shown.
    expect(picture.style.height).toBe('211px');
    // An opening prayer belongs to no decade, so its picture is the cover of the plan's first
    // group and not the image of a mystery.
    expect(picture.querySelector('img')?.getAttribute('src')).toBe('/art/assets/art/cover_sorrowful.webp');
    expect(screen.getByTestId('picture-kicker').textContent).toBe('NĂM SỰ THƯƠNG · MỞ ĐẦU');
    expect(screen.getByTestId('picture-title').textContent).toBe('Kinh sign_of_cross');
    expect(screen.getByTestId('prayer-scroll').textContent).toContain('sign_of_cross 1');
  });

  // The limit is 460 × the text scale: 465 fits and 455 does not. At a scale of 1.4 the limit
  // rises to 644, so even 600 is too little.
  test.each([
    ['a bead step with room for 460 × scale: the thumbnail row', 465, 1, 'picture-layout', true],
    ['a bead step just below: the plain layout', 455, 1, 'plain-layout', false],
    ['a bead step at a larger text size needs more room', 600, 1.4, 'plain-layout', false],
  ])('%s', async (_, height, scale, expected, thumbnail) => {
    stubLayout({ height, screenHeight: 844, scale });
    const h = harness();
    await renderSettled(h, <RosaryScreen launch={RosaryLaunch.group('joyful')} />);
    tapNext(announceOf(0) + 1);
    expect(layout()).toBe(expected);
    expect(screen.queryByTestId('picture-title-row') !== null).toBe(thumbnail);
  });

  test('on a short screen (a quarter below 170) the other steps stay plain whatever the height', async () => {
    // A quarter of 640 is 160, below 170, although 2000 - 470 = 1530 would leave ample room. The
    // rule for bead steps does not look at the screen's height, so the Our Father still gets its
    // thumbnail row.
    stubLayout({ height: 2000, screenHeight: 640 });
    const h = harness();
    await renderSettled(h, <RosaryScreen launch={RosaryLaunch.group('joyful')} />);
    expect(layout()).toBe('plain-layout');
    tapNext(announceOf(0) + 1);
    expect(layout()).toBe('picture-layout');
  });

  test('pictures switched off: the plain layout', async () => {
    // The same box in which the opening shows its tall picture, so the switched-off setting is the
    // only thing that can make the layout plain.
    stubLayout({ height: 760, screenHeight: 844 });
    const h = harness();
    await h.container.set(showArtProvider, false);
    await renderSettled(h, <RosaryScreen launch={RosaryLaunch.group('joyful')} />);
    expect(layout()).toBe('plain-layout');
  });

  test('a tap on the picture advances in beads mode and opens it in guided mode; the zoom button always opens it', async () => {
    stubLayout({ height: 760, screenHeight: 844 });
    const h = harness();
    await renderSettled(h, <RosaryScreen launch={RosaryLaunch.group('joyful')} />);
    fireEvent.click(screen.getByTestId('mystery-picture-tap'));
    // The session opened in guided mode, where a tap on the picture must not move the rosary: the
    // step stays 0 and the full-screen view opens instead, closed by the next click.
    expect(session(h).position.step).toBe(0);
    fireEvent.click(screen.getByTestId('art-fullscreen'));
    expect(screen.queryByTestId('art-fullscreen')).toBeNull();

    fireEvent.click(screen.getByRole('radio', { name: 'Lần chuỗi tay' }));
    fireEvent.click(screen.getByTestId('mystery-picture-tap'));
    expect(session(h).position.step).toBe(1);
    expect(screen.queryByTestId('art-fullscreen')).toBeNull();
    // Still in beads mode, where the picture's own tap has just advanced: the zoom button is the
    // way to the full view there. Step 1 is still an opening prayer, hence the cover.
    fireEvent.click(screen.getByRole('button', { name: 'Xem tranh toàn màn hình' }));
    expect(screen.getByTestId('art-fullscreen').querySelector('img')?.getAttribute('src')).toBe(
      '/art/assets/art/cover_joyful.webp',
    );
  });

  test('the next mystery’s picture is drawn out of sight from the opening and its Hail Marys on, after their frame', async () => {
    stubLayout({ height: 760, screenHeight: 844 });
    const h = harness();
    await renderSettled(h, <RosaryScreen launch={RosaryLaunch.group('joyful')} />);
    const drawn = () =>
      document.querySelector('[data-testid="upcoming-picture"]')?.querySelector('img')?.getAttribute('src') ?? null;
    // Follows the same path as the hidden picture, a frame callback and then a task. Being queued
    // later, it resolves after the hidden picture has changed its source.
    const afterFrame = () =>
      act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    // The opening, under its cover, draws the first mystery's picture ahead.
    await afterFrame();
    expect(drawn()).toBe('/art/assets/art/joyful_1.webp');
    tapNext(announceOf(0) + 2);
    // The taps run without a frame in between, so the previous picture is still the one drawn. The
    // new choice must wait, so that loading it does not hold up the step's own frame.
    expect(drawn()).toBe('/art/assets/art/joyful_1.webp');
    await afterFrame();
    expect(drawn()).toBe('/art/assets/art/joyful_2.webp');
    expect(screen.getByTestId('upcoming-picture').getAttribute('aria-hidden')).toBe('true');
    // The tall picture of the decade's last steps keeps it.
    tapNext(10);
    // Ten taps on from the first Hail Mary is +12, the Glory Be. It is no bead step, so the tall
    // picture of the first mystery is back, while the hidden one stays on the second.
    expect(screen.getByTestId('mystery-picture').querySelector('img')?.getAttribute('src')).toBe(
      '/art/assets/art/joyful_1.webp',
    );
    expect(drawn()).toBe('/art/assets/art/joyful_2.webp');
  });

  test('an image that fails is dropped after the frame and stays dropped while the screen is open', async () => {
    stubLayout({ height: 760, screenHeight: 844 });
    const h = harness();
    await renderSettled(h, <RosaryScreen launch={RosaryLaunch.group('joyful')} />);
    tapNext(announceOf(0));
    // The picture coming in is drawn over the one going out.
    const shown = () => [...screen.getByTestId('mystery-picture').querySelectorAll('img')].at(-1);
    const img = shown()!;
    expect(img.getAttribute('src')).toBe('/art/assets/art/joyful_1.webp');
    // The DOM here is not relied on to load the image, so the failure is sent by hand to the
    // element that carries the error handler.
    fireEvent.error(img);
    // The picture takes its own broken image out at once, but the screen changes the arrangement
    // only with the next frame. Until then the layout must stay as it was.
    expect(layout()).toBe('picture-layout');
    await nextFrame();
    expect(layout()).toBe('plain-layout');

    // The thumbnail of the same mystery's beads is gone too; the next mystery has its own picture.
    next();
    expect(layout()).toBe('plain-layout');
    fireEvent.click(screen.getByText('Mầu nhiệm kế'));
    // Failures are remembered by image path, so only the first mystery's picture is ruled out and
    // the second one brings the tall layout back.
    expect(shown()?.getAttribute('src')).toBe('/art/assets/art/joyful_2.webp');
  });
});
