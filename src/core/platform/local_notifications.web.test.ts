/*
 * Runs the browser notification service against a fake browser, a fake IndexedDB and a fake clock,
 * so that days of reminders pass quickly. Tests schedule notes at minutes counted from a fixed
 * start, move the clock with `runFor`, and read the outcome from one record of shown
 * notifications, kept for the service worker and the page alike. Services are collected as they
 * are opened and disposed after each test, before real timers return. The last group calls the
 * service worker's click handler by itself, with hand-made windows and events.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '../providers/errors';
import { DateTime } from '../time';
import type { LocalNotification } from './local_notifications';
import {
  BrowserLocalNotifications,
  MISSED_GRACE_MS,
  NOTIFICATION_LAUNCH_PARAM,
  NOTIFICATION_TAP_MESSAGE,
  handleNotificationClick,
  type NotificationApi,
  type NotificationEnvironment,
  type NotificationRegistration,
  type PageNotification,
  type ServiceWorkerScopeLike,
} from './local_notifications.web';

/**
 * Midnight UTC, so minutes from the start read as a time of day: 6 * 60 is 06:00.
 */
const START = DateTime.utc(2024, 3, 10, 0, 0).millisecondsSinceEpoch;
const MINUTE = 60_000;
const channel = { id: 'prayer-reminders', name: 'Nhắc cầu nguyện' };

/**
 * A negative offset gives a time in the past: 6 * 60 - 24 * 60 is -1080 minutes, 06:00 on the day
 * before the start.
 */
function note(id: number, minutesFromStart: number, daily = false): LocalNotification {
  return {
    id,
    at: DateTime.fromMillis(START + minutesFromStart * MINUTE, { isUtc: true }),
    title: `Nhắc ${id}`,
    body: 'Đến giờ cầu nguyện',
    payload: `/p/${id}`,
    daily,
    channel,
  };
}

const nowIso = () => DateTime.fromMillis(Date.now(), { isUtc: true }).toIsoString();

interface Shown {
  title: string;
  options: NotificationOptions | undefined;
  /**
   * Which path showed it: `showNotification` on the worker's registration, or the page's
   * Notification constructor.
   */
  via: 'worker' | 'page';
  /** When it was shown (ISO). */
  at: string;
  closed: boolean;
  /**
   * Set for page notifications only, so that a test can call the `onclick` the service put on it.
   */
  notification?: PageNotification;
}

/** The browser around the service: a Notification API, optionally a service worker, an address. */
function fakeBrowser(opts: { worker?: boolean; href?: string; permission?: NotificationPermission } = {}) {
  // One list for both paths, in the order of showing. Closing marks an entry and does not remove
  // it, so tests can still see what was shown.
  const shown: Shown[] = [];
  const focus = vi.fn();
  const replaceState = vi.fn();
  const messageListeners = new Set<(e: MessageEvent) => void>();
  // The getter below reads this variable at each access, so `setPermission` takes effect in the
  // middle of a test.
  let permission: NotificationPermission = opts.permission ?? 'granted';

  class FakeNotification implements PageNotification {
    static get permission(): NotificationPermission {
      return permission;
    }
    static requestPermission = vi.fn(async () => permission);
    onclick: ((ev: Event) => unknown) | null = null;
    private readonly _entry: Shown;
    /**
     * As in the browser, constructing the notification is what shows it.
     */
    constructor(title: string, options?: NotificationOptions) {
      this._entry = { title, options, via: 'page', at: nowIso(), closed: false, notification: this };
      shown.push(this._entry);
    }
    close(): void {
      this._entry.closed = true;
    }
  }

  const registration: NotificationRegistration = {
    active: {},
    async showNotification(title, options) {
      shown.push({ title, options, via: 'worker', at: nowIso(), closed: false });
    },
    async getNotifications(filter) {
      // The tag must match exactly, so a notification is found again only under the tag it was
      // shown with; page notifications are not reachable this way.
      return shown
        .filter((s) => s.via === 'worker' && !s.closed && s.options?.tag === filter?.tag)
        .map((s) => ({ close: () => void (s.closed = true) }));
    },
  };

  const env: NotificationEnvironment = {
    Notification: FakeNotification as unknown as NotificationApi,
    serviceWorker: opts.worker
      ? {
          getRegistration: async () => registration,
          addEventListener: (_t, l) => void messageListeners.add(l),
          removeEventListener: (_t, l) => void messageListeners.delete(l),
        }
      : undefined,
    location: { href: opts.href ?? 'https://lumora.test/' },
    history: { state: null, replaceState },
    focus,
    // Looks `Date.now` up at each call, so it follows the fake clock.
    now: () => Date.now(),
  };
  return {
    env,
    shown,
    focus,
    replaceState,
    setPermission: (p: NotificationPermission) => void (permission = p),
    postFromWorker: (data: unknown) => {
      for (const l of messageListeners) l(new MessageEvent('message', { data }));
    },
  };
}

let dbCount = 0;
const live: BrowserLocalNotifications[] = [];

/**
 * Each service gets a fresh database unless a name is given; passing one name twice is how a test
 * reopens the app on its stored notes.
 */
function open(browser: ReturnType<typeof fakeBrowser>, dbName = `notes-${++dbCount}`) {
  const service = new BrowserLocalNotifications({ environment: browser.env, dbName, icon: '/icon.png' });
  live.push(service);
  return service;
}

/** Lets the page timers run for `ms`, a minute at a time, waiting for the stored work after each step. */
async function runFor(service: BrowserLocalNotifications, ms: number): Promise<void> {
  // Moves in small steps because IndexedDB work does not run on the fake timers: in one long jump
  // the clock could pass the next note's time before the work for the last one had finished.
  for (let left = ms; left > 0; left -= MINUTE) {
    await vi.advanceTimersByTimeAsync(Math.min(left, MINUTE));
    await service.whenIdle();
  }
}

beforeEach(() => {
  // IndexedDB (fake-indexeddb) runs on setImmediate, which stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Puts the clock back for each test, however far the one before had moved it.
  vi.setSystemTime(START);
});

afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no service carries over into the next
  // test's clean-up. A test may have disposed its service itself, so `dispose` has to bear a
  // second call.
  for (const s of live.splice(0)) s.dispose();
  vi.useRealTimers();
});

describe('BrowserLocalNotifications: firing', () => {
  it.each([
    ['through the service worker', true, 'worker'],
    ['as a page notification without one', false, 'page'],
  ] as const)('shows a due note %s, with its tag and payload, once', async (_, worker, via) => {
    const browser = fakeBrowser({ worker });
    const service = open(browser);
    await service.initialize({ onTap: () => {} });
    await service.schedule(note(9100, 30));

    // Stops one minute short of the note's time, then steps onto it, which pins the showing to
    // minute 30 and not earlier.
    await runFor(service, 29 * MINUTE);
    expect(browser.shown).toEqual([]);
    await runFor(service, MINUTE);
    expect(browser.shown).toHaveLength(1);
    expect(browser.shown[0]).toMatchObject({
      title: 'Nhắc 9100',
      via,
      at: '2024-03-10T00:30:00.000Z',
      options: { body: 'Đến giờ cầu nguyện', icon: '/icon.png', data: { payload: '/p/9100' } },
    });
    // A further whole day would bring out a repeat, if the one-time note were still planned.
    await runFor(service, 24 * 60 * MINUTE);
    expect(browser.shown).toHaveLength(1);
  });

  it('repeats a daily note at its time of day, and replaces a note of the same id', async () => {
    const browser = fakeBrowser({ worker: true });
    const service = open(browser);
    await service.initialize({ onTap: () => {} });
    await service.schedule(note(9300, 6 * 60 - 24 * 60, true)); // yesterday 06:00: next is today 06:00
    await service.schedule(note(9301, 20 * 60, true));
    // Has the same id as the 20:00 note above and takes its place, so 20:00 appears nowhere in the
    // expected list.
    await service.schedule(note(9301, 19 * 60, true));

    // 48 hours from midnight hold two occurrences of each daily note.
    await runFor(service, 2 * 24 * 60 * MINUTE);
    expect(browser.shown.map((s) => `${s.title} ${s.at}`)).toEqual([
      'Nhắc 9300 2024-03-10T06:00:00.000Z',
      'Nhắc 9301 2024-03-10T19:00:00.000Z',
      'Nhắc 9300 2024-03-11T06:00:00.000Z',
      'Nhắc 9301 2024-03-11T19:00:00.000Z',
    ]);
  });

  it('shows nothing without permission, and the note is spent', async () => {
    const browser = fakeBrowser({ permission: 'denied' });
    const service = open(browser);
    await service.initialize({ onTap: () => {} });
    await service.schedule(note(1, 5));
    await runFor(service, 5 * MINUTE);
    // Permission arrives only after the note's time has passed; the hour that follows would reveal
    // a note that had been held back for later.
    browser.setPermission('granted');
    await runFor(service, 60 * MINUTE);
    expect(browser.shown).toEqual([]);
  });

  it('refuses one-time instants that are not in the future and ids beyond 32 bits', async () => {
    const service = open(fakeBrowser());
    // Zero minutes from the start is exactly now, which does not count as the future.
    await expect(service.schedule(note(1, 0))).rejects.toBeInstanceOf(ArgumentError);
    // 2 ** 31 is 2147483648, one more than the largest signed 32-bit integer.
    await expect(service.schedule(note(2 ** 31, 10))).rejects.toBeInstanceOf(ArgumentError);
    await expect(service.cancel(2 ** 31)).rejects.toBeInstanceOf(ArgumentError);
  });
});

describe('BrowserLocalNotifications: a closed browser', () => {
  it.each([
    // minutes after the note's time at which the app is opened again, and whether it still shows
    [2, true],
    [MISSED_GRACE_MS / MINUTE, true],
    [MISSED_GRACE_MS / MINUTE + 1, false],
    [3 * 60, false],
  ])('opened %i minutes late: shown %s', async (late, expected) => {
    // Two services share this database in turn: the first plays the session that gets closed, the
    // second the app opened later.
    const dbName = `closed-${++dbCount}`;
    const first = open(fakeBrowser(), dbName);
    await first.initialize({ onTap: () => {} });
    await first.schedule(note(1, 60));
    await first.schedule(note(2, 60, true));
    // Disposed an hour before either note is due, so both are still waiting in the database.
    first.dispose();

    // Sets the clock without running timers, as if nothing had been open meanwhile: with `late` at
    // 2 it reads 01:02 for notes due at 01:00.
    vi.setSystemTime(START + (60 + late) * MINUTE);
    const browser = fakeBrowser();
    const again = open(browser, dbName);
    await again.initialize({ onTap: () => {} });
    await again.whenIdle();
    // The grace period includes its end: exactly `MISSED_GRACE_MS` late still shows both notes,
    // and one minute more shows neither.
    expect(browser.shown.map((s) => s.title)).toEqual(expected ? ['Nhắc 1', 'Nhắc 2'] : []);

    // The daily note is not lost: it shows the next day at its time.
    await runFor(again, 24 * 60 * MINUTE);
    // The day that follows contains 01:00 once. It adds a second showing where the late one
    // appeared, and is the only showing where that one was dropped.
    expect(browser.shown.map((s) => s.title).filter((t) => t === 'Nhắc 2')).toHaveLength(expected ? 2 : 1);
  });
});

describe('BrowserLocalNotifications: cancel and taps', () => {
  it('cancel removes the planned note and closes its shown notification', async () => {
    const browser = fakeBrowser({ worker: true });
    const service = open(browser);
    await service.initialize({ onTap: () => {} });
    await service.schedule(note(9100, 1));
    await service.schedule(note(9101, 2));
    // After one minute 9100 is on screen and 9101 is still planned, so the two cancels below meet
    // the two different states.
    await runFor(service, MINUTE);
    await service.cancel(9100);
    await service.cancel(9101);
    await runFor(service, 10 * MINUTE);
    // 9101 is absent although the clock ran past its time; 9100 remains in the record, marked as
    // closed.
    expect(browser.shown.map((s) => [s.title, s.closed])).toEqual([['Nhắc 9100', true]]);
  });

  it('a tap on a page notification focuses the app and hands the payload over', async () => {
    const browser = fakeBrowser();
    const service = open(browser);
    const taps: Array<string | null> = [];
    await service.initialize({ onTap: (p) => taps.push(p) });
    await service.schedule(note(4701, 1));
    await runFor(service, MINUTE);
    // Calling the handler directly stands in for the user's tap.
    browser.shown[0]!.notification!.onclick?.(new Event('click'));
    expect(taps).toEqual(['/p/4701']);
    expect(browser.focus).toHaveBeenCalledOnce();
    expect(browser.shown[0]!.closed).toBe(true);
  });

  it('hears taps relayed by the service worker, and nothing else it posts', async () => {
    const browser = fakeBrowser({ worker: true });
    const service = open(browser);
    const taps: Array<string | null> = [];
    await service.initialize({ onTap: (p) => taps.push(p) });
    browser.postFromWorker({ type: NOTIFICATION_TAP_MESSAGE, payload: '/novena' });
    browser.postFromWorker({ type: 'other', payload: '/x' });
    // Message data need not be an object; a listener that threw on a plain string would fail the
    // test here.
    browser.postFromWorker('/y');
    expect(taps).toEqual(['/novena']);
  });

  it.each([
    ['https://lumora.test/?lumora-notification=%2Fnovena', '/novena', '/'],
    ['https://lumora.test/app/?a=1&lumora-notification=%2Fshrine%2Fla-vang#top', '/shrine/la-vang', '/app/?a=1#top'],
  ])('reads the launch payload of %s and takes the marker off the address', async (href, payload, left) => {
    const browser = fakeBrowser({ href });
    const service = open(browser);
    // Called without `initialize`: the payload comes from the address alone, and percent-encoding
    // is undone, so %2Fnovena gives /novena.
    expect(await service.launchPayload()).toBe(payload);
    // Only the marker goes; the other parameters and the fragment stay. With the marker gone from
    // the address, a reload does not look like another launch from the notification.
    expect(browser.replaceState).toHaveBeenCalledWith(null, '', left);
  });

  it('was not launched by a notification when the address has no marker', async () => {
    const browser = fakeBrowser({ href: 'https://lumora.test/novena?x=1' });
    expect(await open(browser).launchPayload()).toBeNull();
    expect(browser.replaceState).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['default', null],
  ] as const)('permission answered %s gives %s', async (answer, expected) => {
    const browser = fakeBrowser({ permission: 'default' });
    const api = browser.env.Notification as unknown as { requestPermission: () => Promise<string> };
    // Mocked because the fake's own method would return the current permission, which is 'default'
    // here, whatever the case asks for.
    vi.spyOn(api, 'requestPermission').mockResolvedValue(answer);
    expect(await open(browser).requestPermission()).toBe(expected);
  });

  it('has no answer where the browser has no notifications', async () => {
    const browser = fakeBrowser();
    const service = new BrowserLocalNotifications({
      environment: { ...browser.env, Notification: undefined },
      dbName: `none-${++dbCount}`,
    });
    // Built without `open`, so it has to be added by hand to be disposed with the others.
    live.push(service);
    expect(await service.requestPermission()).toBeNull();
  });
});

describe('handleNotificationClick (service worker)', () => {
  function workerScope(windows: Array<{ focused?: boolean }>) {
    const opened: string[] = [];
    // Every window gets spies of its own, so a test can tell which one was focused and which one
    // got the message.
    const clients = windows.map((w) => ({ ...w, focus: vi.fn(async () => undefined), postMessage: vi.fn() }));
    const scope: ServiceWorkerScopeLike = {
      clients: {
        matchAll: async () => clients,
        openWindow: async (url) => void opened.push(url),
      },
      registration: { scope: 'https://lumora.test/app/' },
    };
    return { scope, clients, opened };
  }

  // Builds a click event that collects the promises given to `waitUntil`. The handler returns
  // before the window work is finished, so tests await `done` before checking windows.
  function click(data: unknown) {
    const waits: Promise<unknown>[] = [];
    const close = vi.fn();
    return {
      event: { notification: { data, close }, waitUntil: (p: Promise<unknown>) => void waits.push(p) },
      close,
      done: () => Promise.all(waits),
    };
  }

  it('focuses the focused window of the app and posts it the payload', async () => {
    // The focused window comes second, so a handler that simply took the first one would fail.
    const { scope, clients, opened } = workerScope([{ focused: false }, { focused: true }]);
    const c = click({ reminderId: 9100, payload: '/novena' });
    expect(handleNotificationClick(c.event, scope)).toBe(true);
    await c.done();
    expect(c.close).toHaveBeenCalled();
    expect(clients[1]!.focus).toHaveBeenCalled();
    expect(clients[1]!.postMessage).toHaveBeenCalledWith({ type: NOTIFICATION_TAP_MESSAGE, payload: '/novena' });
    expect(clients[0]!.postMessage).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
  });

  it('opens the app with the launch marker when no window is open', async () => {
    const { scope, opened } = workerScope([]);
    // The payload has a query of its own: unless it is encoded in the launch address, its `&y=2`
    // would split off as a separate parameter.
    const c = click({ reminderId: 9360, payload: '/nho-ban?x=1&y=2' });
    handleNotificationClick(c.event, scope);
    await c.done();
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]!);
    expect(url.origin + url.pathname).toBe('https://lumora.test/app/');
    expect(url.searchParams.get(NOTIFICATION_LAUNCH_PARAM)).toBe('/nho-ban?x=1&y=2');
  });

  it('leaves notifications that are not reminders alone', () => {
    const { scope } = workerScope([]);
    // Without a numeric `reminderId` and a string `payload` the data is not taken for a reminder,
    // and the handler returns before it closes anything.
    const c = click({ something: 'else' });
    expect(handleNotificationClick(c.event, scope)).toBe(false);
    expect(c.close).not.toHaveBeenCalled();
  });
});
