/*
 * Drives `NotificationOpener` with a fake router and a hand-run frame queue, so no browser frame
 * is needed. The tests follow a route from waiting, through `ready`, to the router's `push`,
 * including a repeated page and a push that throws.
 */
import { describe, expect, it } from 'vitest';
import { NotificationOpener, type OpenerRouter } from './notification_opener';

function fakeRouter(shown = true, top = '/today') {
  const pushed: string[] = [];
  const router: OpenerRouter & { shown: boolean; top: string } = {
    shown,
    top,
    // Getters, so that the opener sees a later change of `shown` or `top` on its next look.
    get isShowingPage() {
      return this.shown;
    },
    get topMatch() {
      return this.top;
    },
    push(location: string) {
      pushed.push(location);
      // `topMatch` carries no query, so the fake drops it here while `pushed` keeps the full
      // location.
      this.top = location.split('?')[0]!;
    },
  };
  return { router, pushed };
}

describe('NotificationOpener', () => {
  it('keeps only the last route asked for before it is ready, and opens it once a page is shown', () => {
    const { router, pushed } = fakeRouter(false);
    const frames: Array<() => void> = [];
    const opener = new NotificationOpener(router, (cb) => frames.push(cb));
    opener.open('/novena');
    opener.open('/journal');
    opener.ready();
    expect(pushed).toEqual([]);
    expect(frames).toHaveLength(1);
    router.shown = true;
    // The queued callback calls `ready` again, which now finds a page and opens the waiting route.
    frames.shift()!();
    expect(pushed).toEqual(['/journal']);
    expect(opener.isReady).toBe(true);
    opener.ready();
    expect(pushed).toEqual(['/journal']);
  });

  it('does not push the page that is already on top (same path), but pushes any other', () => {
    const { router, pushed } = fakeRouter(true, '/nho-ban');
    const opener = new NotificationOpener(router, () => undefined);
    opener.ready();
    opener.open('/nho-ban');
    expect(pushed).toEqual([]);
    opener.open('/novena');
    // The location is compared with its query: "/novena?x=1" differs from the top path "/novena",
    // so it is pushed.
    opener.open('/novena?x=1');
    expect(pushed).toEqual(['/novena', '/novena?x=1']);
  });

  it('swallows a failing push', () => {
    const { router } = fakeRouter();
    router.push = () => {
      throw new Error('no');
    };
    const opener = new NotificationOpener(router, () => undefined);
    // Before `ready`, `open` would only store the route and the failing push would not run.
    opener.ready();
    expect(() => opener.open('/novena')).not.toThrow();
  });
});
