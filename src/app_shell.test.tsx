// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { buildRouter, preloadShownPages, type BuildRouterOptions } from './app_pages';
import { createProviderContainer } from './core/providers';
import { FloatingNavBar, labelScaleLimit } from './router/floating_nav_bar';
import { MemoryHistory } from './router/history_adapter';
import { usePageTitle } from './router/page_title';
import type { LumoraRouter } from './router/router_context';
import { RouterView } from './router/tab_shell';

// `screen` searches the whole document, so a view left over from an earlier test would give its
// queries second matches.
afterEach(cleanup);

/**
 * The count lives in the component's own state: a page that was unmounted and drawn again would be
 * back at 0, so `today 1` proves that it stayed mounted.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {`${name} ${count}`}
    </button>
  );
}

function Broken(): ReactNode {
  throw new Error('broken page');
}

/**
 * These replace two pages with components that draw at once, without loading code. `buildRouter`
 * keeps the real page for every name not given here.
 */
const counters: BuildRouterOptions['pages'] = {
  today: () => <Counter name="today" />,
  prayerLibrary: () => <Counter name="prayers" />,
};

/**
 * Each call gets its own history, router and store, so tests share no navigation. Passing `{}` as
 * `pages` replaces the counters and brings the real, lazily loaded pages back.
 */
function show(start: string, pages = counters) {
  const history = new MemoryHistory(start, { outsideBefore: 1 });
  const router = buildRouter({ history, pages });
  const view = render(
    <Provider store={createProviderContainer()}>
      <RouterView router={router} />
    </Provider>,
  );
  return { router, history, view };
}

/**
 * Each page sits in its own `main` element, which carries the `hidden` and `inert` marks.
 */
const section = (el: HTMLElement) => el.closest('main') as HTMLElement;
/**
 * Searching inside the main navigation avoids a page's own button of the same name. Role queries
 * skip hidden elements, so this finds a tab only while the shell is not covered.
 */
const tab = (name: string) =>
  within(screen.getByRole('navigation', { name: 'Điều hướng chính' })).getByRole('button', { name });
/**
 * Runs a router step inside `act`, so React has drawn the result when it returns. `void` drops the
 * step's return value: given a promise, `act` would turn asynchronous and need awaiting.
 */
const nav = (router: LumoraRouter, step: (r: LumoraRouter) => unknown) => act(() => void step(router));

describe('RouterView', () => {
  test('a tab keeps its page, with its state, while another tab is shown', () => {
    show('/');
    fireEvent.click(screen.getByRole('button', { name: 'today 0' }));
    fireEvent.click(tab('Kinh nguyện'));
    expect(screen.getByRole('button', { name: 'prayers 0' })).toBeTruthy();
    // The hidden page is looked up by its text, since a role query would pass over it.
    const hiddenToday = screen.getByText('today 1');
    expect(section(hiddenToday).hidden).toBe(true);
    expect(section(hiddenToday).hasAttribute('inert')).toBe(true);
    fireEvent.click(tab('Hôm nay'));
    expect(screen.getByRole('button', { name: 'today 1' })).toBeTruthy();
  });

  // The query makes "/today?again=1" a second page on the same tab, so the branch holds two `main`
  // elements until the tap. The `today 1` left afterwards is the first page, as the second counter
  // started at 0.
  test('tapping the selected tab clears its stack back to its first page, which keeps its state', () => {
    const { router, view } = show('/');
    fireEvent.click(screen.getByRole('button', { name: 'today 0' }));
    nav(router, (r) => r.push('/today?again=1'));
    expect(view.container.querySelectorAll('[data-branch="0"] main')).toHaveLength(2);
    fireEvent.click(tab('Hôm nay'));
    expect(view.container.querySelectorAll('[data-branch="0"] main')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'today 1' })).toBeTruthy();
  });

  test('a page above the shell covers it, and the error page leads home', () => {
    const { router, history } = show('/');
    nav(router, (r) => r.push('/no-such-page'));
    // The same shell element is checked before and after, which shows that it is hidden under the
    // page above it and not rebuilt when that page goes.
    const shell = screen.getByTestId('tab-shell');
    expect(shell.hidden).toBe(true);
    expect(shell.hasAttribute('inert')).toBe(true);
    expect(screen.getByRole('heading', { name: 'Không tìm thấy trang' })).toBeTruthy();
    expect(screen.getByText('Liên kết này không còn mở được.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Về trang chủ' }));
    expect(shell.hidden).toBe(false);
    expect(screen.queryByRole('heading', { name: 'Không tìm thấy trang' })).toBeNull();
    expect(history.location).toBe('/today');
  });

  // The counters do not replace this page, so its real code is imported first. The wait is
  // therefore longer than the library's default of one second.
  test('/me/saint opens the profile editor, which asks a guest to sign in', async () => {
    show('/me/saint');
    expect(await screen.findByRole('heading', { name: 'Chỉnh sửa hồ sơ' }, { timeout: 10_000 })).toBeTruthy();
    expect(await screen.findByTestId('sign-in-prompt')).toBeTruthy();
  });

  test('the community tab opens at the tab its location names; the calendar tab loads its screen', async () => {
    // With `{}` the real community page is drawn. The role `tab` below belongs to that page's own
    // tabs, while the `tab` helper clicks a button of the navigation bar.
    show('/community?tab=friends', {});
    expect(await screen.findByRole('tab', { name: 'Bạn bè', selected: true }, { timeout: 10_000 })).toBeTruthy();
    fireEvent.click(tab('Lịch'));
    expect(await screen.findByRole('heading', { name: 'Lịch Công giáo' })).toBeTruthy();
  });

  test('a page that fails to render shows the error page in its place only', () => {
    // React reports a render error to the console even when an error boundary catches it, so the
    // expected report is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { router } = show('/', { ...counters, prayerLibrary: () => <Broken /> });
    fireEvent.click(tab('Kinh nguyện'));
    expect(screen.getByRole('heading', { name: 'Không tìm thấy trang' })).toBeTruthy();
    fireEvent.click(tab('Hôm nay'));
    expect(screen.getByRole('button', { name: 'today 0' })).toBeTruthy();
    expect(router.topMatch).toBe('/today');
    vi.restoreAllMocks();
  });

  test('a lazily loaded page appears once its code has loaded', async () => {
    // The first draw suspends while the page's code is imported, so the heading has to be awaited
    // with `findByRole`.
    show('/about', {});
    expect(await screen.findByRole('heading', { name: 'Giới thiệu' })).toBeTruthy();
  });

  test('the document is named after the page on screen; a view opened over it names it until it closes', () => {
    // With `over` set, the button opens a second `Named` inside the first, so two titles compete
    // for the document. The inner one gets no `over`, which ends the nesting.
    function Named({ title, over }: { title: string; over?: string }) {
      usePageTitle(title);
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen((o) => !o)}>{`open ${title}`}</button>
          {open && over !== undefined && <Named title={over} />}
        </>
      );
    }
    const { router } = show('/', {
      today: () => <Named title="Hôm nay" over="Đọc thêm" />,
      prayerLibrary: () => <Named title="Kinh nguyện" />,
      about: () => <p>no name</p>,
    });
    expect(document.title).toBe('Hôm nay · Lumora');
    fireEvent.click(tab('Kinh nguyện'));
    expect(document.title).toBe('Kinh nguyện · Lumora');
    nav(router, (r) => r.push('/about'));
    // The tab pages stay mounted under "/about", yet a covered page must not lend its title: a
    // page without a name leaves only the app's name.
    expect(document.title).toBe('Lumora');
    nav(router, (r) => r.pop());
    // Going back restores the title although nothing was mounted anew, so the title has to follow
    // what is on screen and not the last mount.
    expect(document.title).toBe('Kinh nguyện · Lumora');
    fireEvent.click(tab('Hôm nay'));
    fireEvent.click(screen.getByRole('button', { name: 'open Hôm nay' }));
    expect(document.title).toBe('Đọc thêm · Lumora');
    fireEvent.click(screen.getByRole('button', { name: 'open Hôm nay' }));
    expect(document.title).toBe('Hôm nay · Lumora');
  });

  test('a page whose code was loaded before the first render is in the first frame', async () => {
    const router = buildRouter({ history: new MemoryHistory('/about', { outsideBefore: 1 }) });
    const store = createProviderContainer();
    // This has to finish before the render: a lazy page chooses between its loaded code and the
    // suspending form once, at its first draw, and then keeps that choice.
    await preloadShownPages(router);
    render(
      <Provider store={store}>
        <RouterView router={router} />
      </Provider>,
    );
    // No suspending: the page is there in the same render, before any code could load.
    expect(screen.getByTestId('about-screen')).toBeTruthy();
  });

  // The flag follows the mounted view and not the router's own life: the router still exists after
  // the unmount but reports that nothing shows its pages.
  test('the router knows whether a view shows its pages', () => {
    const { router, view } = show('/');
    expect(router.isShowingPage).toBe(true);
    view.unmount();
    expect(router.isShowingPage).toBe(false);
  });
});

describe('FloatingNavBar', () => {
  // A tap on the selected tab must be reported too, because the shell uses it to clear that tab's
  // stack. Indexes count from 0, so the calendar is 2 and the community 3.
  test('marks the selected destination and reports every tap, also on the selected one', () => {
    const onSelected = vi.fn();
    render(<FloatingNavBar currentIndex={2} onSelected={onSelected} />);
    const calendar = tab('Lịch');
    expect(calendar.getAttribute('aria-current')).toBe('page');
    expect(calendar.getAttribute('title')).toBe('Lịch Công giáo');
    expect(calendar.getAttribute('data-key')).toBe('nav-liturgical-calendar');
    expect(tab('Tôi').getAttribute('aria-current')).toBeNull();
    fireEvent.click(calendar);
    fireEvent.click(tab('Cộng đoàn'));
    expect(onSelected.mock.calls).toEqual([[2], [3]]);
  });

  // The width is shared by five tabs, and 6 px of each share is kept free: 320 / 5 = 64, less 6 is
  // 58, and 58 / 80 = 0.725. For 1200 the result would be 3.9, so the cap of 1.3 applies. For 20
  // the room is negative and the floor of 0.01 holds, and a measured width of 0 gives the cap
  // instead of a division by zero.
  test.each([
    // width, widest label at 11 px, limit
    [360, 60, 1.1], // (72 − 6) / 60
    [320, 80, 0.725], // a narrow phone: every label shrinks alike
    [1200, 60, 1.3], // a wide screen: never more than 1.3
    [20, 60, 0.01], // no room at all
    [360, 0, 1.3], // nothing measured (fonts not laid out yet)
  ])('width %d with a widest label of %d allows a label scale of %d', (width, widest, limit) => {
    // Compared to six decimals, since a quotient such as 66 / 60 need not equal the written
    // decimal exactly in floating point.
    expect(labelScaleLimit(width, widest)).toBeCloseTo(limit, 6);
  });
});
