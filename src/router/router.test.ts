/*
 * Drives a real `AppRouter` over an in-memory history and compares three views of it after each
 * step: the page on top, the stacks in the snapshot, and the address in the history. `setup`
 * builds a fresh router per test, so entry keys and stacks don't carry over; the reload test alone
 * hands one history to two routers. Navigation enters either through router calls such as `push`
 * and `go`, or through history moves, which reach the router by the listener it registers when
 * constructed. Assertions run straight after those moves, so they rely on the history delivering
 * them synchronously.
 */
import { describe, expect, test, vi } from 'vitest';
import { MemoryHistory } from './history_adapter';
import { page, resolveLocation } from './locations';
import { AppRouter } from './router';
import { textRoutes } from './test_support';

const routes = textRoutes();

/** A router over the text table, started at `start` in a browser tab that came from another site. */
function setup(start = '/', history = new MemoryHistory(start, { outsideBefore: 1 })) {
  // This resolver drops the second argument, so `extra` given to a push is lost here; a test that
  // needs it builds its own router.
  const router = new AppRouter<string>({ resolve: (l) => resolveLocation(routes, l), history });
  // An error entry has a null page, so its failure is reported instead, as in `error:not-found`.
  const top = () => router.topEntry.page ?? `error:${router.topEntry.failure}`;
  // Null means the tab has not been created yet, which several tests tell apart from a tab holding
  // its first page.
  const stack = (tab: number) => router.getSnapshot().branches[tab]?.map((e) => e.page) ?? null;
  const root = () => router.getSnapshot().root.map((e) => e.page ?? 'error');
  return { router, history, top, stack, root };
}

describe('start', () => {
  test('"/" opens the Today tab and the address follows', () => {
    const { router, history, top } = setup('/');
    expect(top()).toBe('today');
    expect(router.isShellShown).toBe(true);
    // The constructor writes the location of the resolved entry, not the string it started from,
    // so "/" ends up as "/today".
    expect(history.location).toBe('/today');
  });

  test('a deep location opens its page alone, without the shell below it', () => {
    const { router, top, root } = setup('/novena');
    expect(top()).toBe('novena');
    expect(root()).toEqual(['novena']);
    expect(router.isShellShown).toBe(false);
    // A location outside the tabs sets `shellBelow` to false, and a single root page can then not
    // be popped, although popping it would leave an empty root stack.
    expect(router.canPop).toBe(false);
    expect(router.pop()).toBe(false);
  });

  test('the address shows where redirects led', () => {
    const { history, top } = setup('/thiep?x=1');
    expect(top()).toBe('careCards:-');
    expect(history.location).toBe('/nho-ban?x=1');
  });

  test('a tab location with a query opens that tab', () => {
    const { router, top } = setup('/community?tab=friends');
    expect(top()).toBe('community:friends');
    expect(router.currentTab).toBe(3);
  });

  test('reloading opens the same location again, without adding entries', () => {
    const { router, history } = setup('/');
    router.push('/novena/day?ngay=3');
    expect(history.location).toBe('/novena/day?ngay=3');
    // Detaches the first router from the shared history; otherwise both routers would answer its
    // later moves.
    router.dispose();
    const entries = history.appEntries.length;
    // The start argument plays no part when a history is passed. The current entry still carries
    // the "top" mark, so the new router replaces it in place instead of writing a base and a top
    // entry again.
    const again = setup(undefined, history);
    expect(again.top()).toBe('novenaDay:3');
    expect(history.appEntries.length).toBe(entries);
  });
});

describe('go, push and pop', () => {
  test('push puts a page above the shell and pop returns to it', () => {
    const { router, history, top } = setup('/');
    router.push('/novena');
    expect(top()).toBe('novena');
    expect(router.isShellShown).toBe(false);
    expect(history.location).toBe('/novena');
    router.push('/novena/day?ngay=2');
    // The root stack goes from two pages to one to none. The last step is allowed because the
    // first push was made over the shell, which set `shellBelow` to true.
    expect(router.pop()).toBe(true);
    expect(top()).toBe('novena');
    expect(router.pop()).toBe(true);
    expect(top()).toBe('today');
    expect(history.location).toBe('/today');
  });

  test("push of the selected tab's location stays inside the tab", () => {
    const { router, stack } = setup('/community');
    router.push('/community?tab=members');
    // The location resolves to branch 3, which is the selected tab, and the root stack is empty,
    // so the entry is appended to that tab's stack.
    expect(stack(3)).toEqual(['community:feed', 'community:members']);
    expect(router.isShellShown).toBe(true);
    expect(router.pop()).toBe(true);
    expect(stack(3)).toEqual(['community:feed']);
  });

  test("push of another tab's location goes above the shell, so pop returns to where the user was", () => {
    const { router, top, stack } = setup('/');
    router.push('/me');
    expect(top()).toBe('me');
    expect(router.isShellShown).toBe(false);
    // Only the pushed leaf goes onto the root stack; tab 4 is neither selected nor given a stack
    // of its own.
    expect(stack(4)).toBeNull();
    router.pop();
    expect(top()).toBe('today');
  });

  test('go to a tab location closes the root pages, selects the tab and replaces its stack', () => {
    const { router, top, stack, root } = setup('/community');
    router.push('/community?tab=members');
    router.push('/novena');
    router.go('/community?tab=friends');
    expect(root()).toEqual([]);
    expect(stack(3)).toEqual(['community:friends']);
    expect(top()).toBe('community:friends');
  });

  test('go to any other location makes it the only root page', () => {
    const { router, root } = setup('/');
    router.push('/novena');
    router.push('/novena/devotion');
    router.go('/rooms');
    expect(root()).toEqual(['roomsLobby']);
    // `go` keeps nothing of the two root pages it replaces and clears `shellBelow`, so one page is
    // left with nothing to return to.
    expect(router.canPop).toBe(false);
  });

  test('go to a child route stacks the parent page below it', () => {
    const { router, root } = setup('/');
    router.go('/parishes/9');
    // `go` keeps every page of the resolution, while a push takes only the last one. With two root
    // pages `pop` works even though `shellBelow` is false.
    expect(root()).toEqual(['parishDirectory', 'parishBoard:9']);
    router.pop();
    expect(router.currentLocation).toBe('/parishes');
  });

  test('a location that matches nothing shows the error page with its own path', () => {
    const { router, history, top } = setup('/');
    router.push('/no-such-page?x=1');
    expect(top()).toBe('error:not-found');
    // The entry stores path and location separately: the path loses "?x=1", while the address
    // below keeps it.
    expect(router.topMatch).toBe('/no-such-page');
    expect(history.location).toBe('/no-such-page?x=1');
    router.pop();
    expect(top()).toBe('today');
  });

  test.each(['//evil.example', '/\\evil.example', 'https://evil.example/', 'novena', ''])(
    'the outside location %j is ignored',
    (location) => {
      const { router, history } = setup('/');
      const before = router.getSnapshot();
      const entries = history.appEntries;
      expect(router.go(location)).toBe(false);
      expect(router.push(location)).toBe(false);
      // Compares identity, not content: `go` and `push` build a new state object before
      // committing, so the same object shows that the location was refused before that.
      expect(router.getSnapshot()).toBe(before);
      expect(history.appEntries).toEqual(entries);
    },
  );

  test('a page pushed for a result gives what it popped with, and undefined when it left otherwise', async () => {
    const extraRoutes = textRoutes([
      page('/pray/short', ({ extra }) => `short:${typeof extra === 'string' ? extra : '-'}`),
    ]);
    const router = new AppRouter<string>({
      resolve: (l, extra) => resolveLocation(extraRoutes, l, extra),
      history: new MemoryHistory('/', { outsideBefore: 1 }),
    });
    const asked = router.pushForResult<boolean>('/pray/short', { extra: 'Xin cầu cho mẹ tôi' });
    expect(router.topEntry.page).toBe('short:Xin cầu cho mẹ tôi');
    expect(router.currentLocation).toBe('/pray/short');
    // `pop` takes the waiter out of the map before it commits. Were it still there, the clean-up
    // after the commit would settle the promise with undefined before `true` could arrive.
    router.pop(true);
    await expect(asked).resolves.toBe(true);

    const backed = router.pushForResult('/pray/short', { extra: 7 });
    expect(router.topEntry.page).toBe('short:-');
    // The back action calls `pop` without a result, so the promise gives undefined.
    expect(router.handleBack()).toBe(true);
    await expect(backed).resolves.toBeUndefined();

    const replaced = router.pushForResult('/pray/short');
    // "/me" is a tab, so the root stack is emptied. After the commit the router looks for
    // waited-for keys that are on no stack and settles them with undefined.
    router.go('/me');
    await expect(replaced).resolves.toBeUndefined();
    await expect(router.pushForResult('//evil.example')).resolves.toBeUndefined();
  });

  test('topMatch is the path of the top page without its query', () => {
    const { router } = setup('/');
    router.push('/nho-ban?thiep=hoa');
    expect(router.topMatch).toBe('/nho-ban');
    expect(router.currentLocation).toBe('/nho-ban?thiep=hoa');
  });
});

describe('tabs', () => {
  test('each tab keeps its stack while another is shown, and is created at its own location the first time', () => {
    const { router, stack, top } = setup('/community');
    router.push('/community?tab=members');
    const keys = router.getSnapshot().branches[3]?.map((e) => e.key);
    router.switchTab(1);
    expect(top()).toBe('prayers');
    expect(stack(0)).toBeNull();
    router.switchTab(3);
    // Equal keys show that the entries themselves were kept; resolving the location again would
    // give the same pages under new keys.
    expect(router.getSnapshot().branches[3]?.map((e) => e.key)).toEqual(keys);
    expect(top()).toBe('community:members');
  });

  test('tapping the selected tab clears its stack back to its first page, keeping that page', () => {
    const { router, stack } = setup('/');
    const first = router.topEntry;
    router.push('/today');
    router.push('/today?x=2');
    router.switchTab(0);
    expect(stack(0)).toEqual(['today']);
    // The first entry's location already equals the tab's own, so the same object is reused and
    // its key, the page's identity, survives the reset.
    expect(router.topEntry).toBe(first);
  });

  test("tapping the selected tab opened at another location resets it to the tab's own location", () => {
    const { router, history, top } = setup('/community?tab=friends');
    router.switchTab(3);
    // Here the first entry is "/community?tab=friends", which differs from the tab's own
    // "/community", so a new entry is made even though the stack length stays at one.
    expect(top()).toBe('community:feed');
    expect(history.location).toBe('/community');
  });

  test('tapping a tab while root pages cover the shell closes them without resetting the tab', () => {
    const { router, stack, root } = setup('/community');
    router.push('/community?tab=members');
    router.go('/novena');
    // The shell is covered, so this tap only empties the root stack; a second tap on tab 3 would
    // be the one that resets it.
    router.switchTab(3);
    expect(root()).toEqual([]);
    expect(stack(3)).toEqual(['community:feed', 'community:members']);
  });

  test('switching tabs moves the address', () => {
    const { router, history } = setup('/');
    router.switchTab(2);
    expect(history.location).toBe('/liturgical-calendar');
  });

  test('a tab index out of range is a programming error', () => {
    const { router } = setup('/');
    // There are five tabs, so 4 is the last valid index; the check comes before any state is
    // touched.
    expect(() => router.switchTab(5)).toThrow();
    expect(() => router.switchTab(-1)).toThrow();
  });
});

describe('the system back (the browser back button)', () => {
  test('pops the top page and stays in the app', () => {
    const { router, history, top } = setup('/');
    router.push('/novena');
    history.back();
    expect(top()).toBe('today');
    expect(history.location).toBe('/today');
    expect(history.left).toBe(false);
    // The next back comes to the app again.
    router.push('/about');
    history.back();
    expect(top()).toBe('today');
  });

  test('on another tab at its first page, switches to Today instead of leaving', () => {
    const { router, history, top } = setup('/');
    router.switchTab(4);
    // Tab 4 holds one page, so `pop` refuses and the back action falls through to switching tabs.
    history.back();
    expect(top()).toBe('today');
    expect(history.location).toBe('/today');
    expect(history.left).toBe(false);
  });

  test('on another tab with pages pushed, pops them first, then switches to Today', () => {
    const { router, history, top } = setup('/community');
    router.push('/community?tab=members');
    history.back();
    expect(top()).toBe('community:feed');
    history.back();
    expect(top()).toBe('today');
  });

  test('on Today with nothing pushed, leaves the app', () => {
    const { history } = setup('/');
    // Nothing handles this back, so the router steps back once more from its base entry, onto the
    // one outside entry that `setup` placed before the app.
    history.back();
    expect(history.left).toBe(true);
  });

  test('on a page opened alone, goes to Today instead of leaving', () => {
    const { history, top } = setup('/novena');
    history.back();
    // The lone root page can't be popped, so the router goes to the first tab's location, which
    // also creates that tab's stack. The next back finds nothing to do and leaves.
    expect(top()).toBe('today');
    expect(history.left).toBe(false);
    history.back();
    expect(history.left).toBe(true);
  });

  test('back handlers go first: overlays before pages, the last one first, only those of the page on top', () => {
    const { router, history, top } = setup('/');
    const calls: string[] = [];
    const handler = (name: string, answer: boolean) => () => {
      calls.push(name);
      return answer;
    };
    router.addBackHandler(handler('today page', true), { pageKey: router.topEntry.key });
    router.push('/about');
    const about = router.topEntry.key;
    router.addBackHandler(handler('about page', false), { pageKey: about });
    const sheet = router.addBackHandler(handler('sheet', true), { pageKey: about, overlay: true });
    const menu = router.addBackHandler(handler('menu', true), { pageKey: about, overlay: true });

    // Asked in this order: menu, sheet, about page. The first to return true ends the round, and
    // the Today handler is left out because its page key is not on top.
    history.back();
    expect(calls).toEqual(['menu']);
    menu();
    history.back();
    sheet();
    expect(calls).toEqual(['menu', 'sheet']);
    expect(top()).toBe('about');
    // The page's handler declines: the router pops as usual.
    history.back();
    expect(calls).toEqual(['menu', 'sheet', 'about page']);
    expect(top()).toBe('today');
    history.back();
    // Today's entry kept its key while covered, so its handler applies again. It answers true,
    // which keeps the app open where back would otherwise leave.
    expect(calls.at(-1)).toBe('today page');
    expect(top()).toBe('today');
    expect(history.left).toBe(false);
  });

  test('with nothing before the app, the app stays and follows the next navigation', () => {
    const history = new MemoryHistory('/');
    const { router, top } = setup(undefined, history);
    // The router tries to leave but stays on its base entry, with `atTop` now false. The push
    // below therefore adds a new top entry instead of replacing the address, and the later back
    // works as usual.
    history.back();
    expect(top()).toBe('today');
    router.push('/novena');
    expect(history.location).toBe('/novena');
    history.back();
    expect(top()).toBe('today');
  });

  test('forward onto the top entry again shows the current page address', () => {
    const history = new MemoryHistory('/');
    const { router } = setup(undefined, history);
    history.back();
    // Landing on the entry marked "top" sets `atTop` again and forgets the last written address,
    // so the address is rewritten even if it looks unchanged.
    history.forward();
    router.push('/novena');
    expect(history.location).toBe('/novena');
  });

  test('an address typed into the same document is opened', () => {
    const { history, top } = setup('/');
    // The new entry carries no mark of the router's. Its location is opened with `go`, then the
    // entry becomes the base and a top entry is pushed above it, so back is caught again.
    history.visit('/me#top');
    expect(top()).toBe('me');
    history.back();
    expect(top()).toBe('today');
  });
});

describe('observing', () => {
  test('listeners hear every navigation, and the snapshot changes with it', () => {
    const { router } = setup('/');
    const listener = vi.fn();
    const off = router.subscribe(listener);
    const before = router.getSnapshot();
    router.push('/novena');
    // One navigation gives one notification, sent after the state and the address have been
    // updated.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(router.getSnapshot()).not.toBe(before);
    off();
    router.pop();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a page is shown while a view is attached', () => {
    const { router } = setup('/');
    const listener = vi.fn();
    router.subscribe(listener);
    expect(router.isShowingPage).toBe(false);
    const detach = router.attachView();
    expect(router.isShowingPage).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    detach();
    // The second call does nothing. Counting it would take the number of views to -1, and the next
    // attached view would then bring it only to 0 and not count as shown.
    detach();
    expect(router.isShowingPage).toBe(false);
  });
});
