/* eslint-disable @typescript-eslint/no-explicit-any -- the server's answers are read as they come */
// The ways into prayer rooms in the built app: a quick room formed from the morning prayer by two
// members, a friend's appointment whose reminder fires on a fast clock and leads back to it, an
// invitation link that lets a friend into a private room, and the lobby's live and upcoming
// rooms of a group.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser, phoneContext, visible, watchErrors } from './browser';
import type { E2eTokenPair } from '../src/e2e_hooks';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Calls the server directly, past the app, for setup and for checks. It hands back the status
 * instead of throwing on a refusal, so a test can expect a 404 as readily as a 200.
 */
async function api(method: 'GET' | 'POST', path: string, token: string | null, body?: unknown): Promise<any> {
  const res = await fetch(`${inject('apiUrl')}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // A 204 answer has no body and `json()` would throw on it, so such a call gives null.
  return { status: res.status, body: res.status === 204 ? null : await res.json() };
}

/**
 * One member's device. `token` belongs to the account the page is signed in with, so direct calls
 * and taps act as the same person. `errors` keeps filling while the page runs and is judged in
 * `closeAll`.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
  token: string;
}

/** A signed-in phone of a new test account; `before` runs in its context before the first page. */
async function phone(name: string, before?: (context: BrowserContext) => Promise<void>): Promise<Phone> {
  const tokens = (await api('POST', '/v1/test/sign-in', null, { name })).body as E2eTokenPair;
  const context = await phoneContext(browser, { colorScheme: 'light' });
  // Init scripts and permissions have to be in place before the page loads, or the app would start
  // without them.
  await before?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Watching starts before the first `goto`, so errors during the first load count too.
  watchErrors(page, errors);
  await page.goto(appUrl('/today'));
  // The hook appears only once the app's own code has run; calling `signIn` sooner would fail on
  // undefined.
  await page.waitForFunction(() => window.lumoraE2e !== undefined);
  await page.evaluate((t) => window.lumoraE2e!.signIn(t), tokens);
  return { context, page, errors, token: tokens.accessToken };
}

async function closeAll(phones: readonly Phone[]): Promise<void> {
  // The contexts close before the errors are checked, so a failed check leaves none of them open
  // in the shared browser.
  for (const p of phones) await p.context.close();
  expect(phones.flatMap((p) => p.errors)).toEqual([]);
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Two friends: a request by code and its acceptance; the link id as the first sees it. */
async function friends(a: Phone, b: Phone): Promise<string> {
  // The code is b's, a sends the request with it and b accepts. The request's id then serves as
  // the link id in a's appointment path.
  const code = (await api('GET', '/v1/friends', b.token)).body.code as string;
  const sent = await api('POST', '/v1/friends/requests', a.token, { code });
  await api('POST', `/v1/friends/${sent.body.id}/accept`, b.token);
  return sent.body.id as string;
}

/** Types `code` into the lobby's invitation dialog and joins what it names. */
async function joinByCode(p: Phone, code: string): Promise<void> {
  await p.page.goto(appUrl('/rooms'));
  await visible(p.page, 'lobby-enter-invite').click();
  // The code is typed in lower case although the app shows capitals, so the dialog has to accept
  // either.
  await visible(p.page, 'invite-code-field').fill(code.toLowerCase());
  await visible(p.page, 'invite-code-join').click();
  await visible(p.page, 'join-submit').click();
}

describe('ways into rooms', () => {
  it('forms a quick room from the morning prayer: an invitation code, a friend who comes in, and the start', async () => {
    const an = await phone('An');
    const binh = await phone('Bình');
    try {
      await an.page.goto(appUrl('/daily-prayer/morning'));
      await visible(an.page, 'daily-pray-together').click();
      await an.page.waitForURL('**/rooms/quick?reading=morning');
      // The reading in the address must arrive already selected, as the test creates the room
      // without choosing one.
      expect(await visible(an.page, 'quick-reading-morning').getAttribute('aria-checked')).toBe('true');
      await visible(an.page, 'quick-create').click();
      const code = (await visible(an.page, 'room-invite-code').textContent())!.trim();
      // Eight capitals or digits from 2 to 9; a 0 or a 1 in the code fails the match.
      expect(code).toMatch(/^[A-Z2-9]{8}$/);

      await joinByCode(binh, code);
      await binh.page.waitForURL(/\/rooms\/[0-9a-f-]{36}$/);
      // "/rooms/<id>" splits into "", "rooms" and the id, hence index 2.
      const roomId = pathOf(binh.page).split('/')[2]!;
      const room = await api('GET', `/v1/rooms/${roomId}`, binh.token);
      expect([room.status, room.body.title, room.body.prayerSet, room.body.scope]).toEqual([
        200,
        'Kinh sáng',
        'morning',
        'private',
      ]);
      // Bình is in the room; the waiting page counts him once the sheet is closed.
      await binh.page.evaluate((id) => window.lumoraE2e!.openRoom(id), roomId);
      await an.page.keyboard.press('Escape');
      await expect
        .poll(() => visible(an.page, 'quick-presence').textContent(), { timeout: 20_000, interval: 500 })
        .toMatch(/^[12] người đã vào phòng$/);
      await visible(an.page, 'quick-start').click();
      // The id was read from Bình's address, so this also shows that An starts the very room Bình
      // joined.
      await an.page.waitForURL(`**/rooms/${roomId}`);
    } finally {
      await closeAll([an, binh]);
    }
  }, 90_000);

  it("fires a friend's appointment reminder on a fast clock and leads back to the appointment", async () => {
    const an = await phone('An');
    const binh = await phone('Bình', async (context) => {
      await context.grantPermissions(['notifications']);
      // Runs in each new document before the app's scripts, so the app only meets the recording
      // class. `shown` starts empty again after every full page load.
      await context.addInitScript(() => {
        const Native = window.Notification;
        const shown: string[] = [];
        (window as unknown as { shownNotes: string[] }).shownNotes = shown;
        // Extending the native class keeps its static members, such as `permission`, working, and
        // `super` still raises the real notification.
        class Recorded extends Native {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            shown.push(`${title}|${options?.body ?? ''}`);
          }
        }
        Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
      });
    });
    try {
      const link = await friends(an, binh);
      const at = new Date(Date.now() + 2 * 3_600_000);
      // Cutting the seconds brings the appointment up to a minute closer, never later. Made at
      // 10:15:42, it falls at 12:15:00.
      at.setSeconds(0, 0);
      const made = await api('POST', `/v1/friends/${link}/appointments`, an.token, {
        kind: 'room',
        reading: 'rosary',
        scheduledAt: at.toISOString(),
        title: 'Mân Côi cho ông bà',
      });
      expect(made.status).toBe(201);
      const roomId = made.body.roomId as string;

      // The clock is installed before the page loads so that the app's timers are set on it.
      // Timers set on the real clock would not react to the jump below.
      await binh.page.clock.install();
      await binh.page.goto(appUrl('/today'));
      await visible(binh.page, 'home-invitation-accept').click();
      await binh.page.waitForURL(`**/rooms/${roomId}/appointment`);
      await visible(binh.page, 'appointment-remind').click();
      await visible(binh.page, 'appointment-snack').filter({ hasText: 'Đã hẹn nhắc trên máy này.' }).waitFor();
      // Two hours and thirty seconds always pass the appointment, which is at most two hours away.
      // From 10:15:42 the jump lands at 12:16:12.
      await binh.page.clock.fastForward('02:00:30');
      await expect
        .poll(
          () =>
            binh.page.evaluate(async () => {
              // A reminder may be shown through the service worker or by the page's own
              // constructor, so both places are read and either one passes.
              const reg = await navigator.serviceWorker.ready;
              const byPage = (window as unknown as { shownNotes?: string[] }).shownNotes ?? [];
              return [...(await reg.getNotifications()).map((n) => `${n.title}|${n.body}`), ...byPage];
            }),
          { timeout: 30_000, interval: 500 },
        )
        .toContain('Lumora|Đã đến giờ cầu nguyện bạn chọn.');
      // A tap opens the reminder's route.
      await binh.page.goto(appUrl(`/?lumora-notification=${encodeURIComponent(`/rooms/${roomId}/appointment`)}`));
      // The app starts at the root and moves on to the route itself, so the path is read only
      // after the appointment page shows.
      await visible(binh.page, 'appointment-enter').waitFor();
      expect(pathOf(binh.page)).toBe(`/rooms/${roomId}/appointment`);
    } finally {
      await closeAll([an, binh]);
    }
  }, 90_000);

  it('lets a friend into a private room by its invitation link', async () => {
    const an = await phone('An');
    const binh = await phone('Bình');
    try {
      const room = await api('POST', '/v1/rooms', an.token, {
        title: 'Lần hạt tối nay',
        scope: 'private',
        mode: 'respond',
        silenceSeconds: 20,
      });
      const roomId = room.body.id as string;
      const { link } = (await api('POST', `/v1/rooms/${roomId}/invites`, an.token)).body as { link: string };
      // Before the invitation is used, the room answers Bình as if it did not exist. The same call
      // gives 200 after he joins, so it is the link that lets him in.
      expect((await api('GET', `/v1/rooms/${roomId}`, binh.token)).status).toBe(404);
      // Only the link's path is kept and opened on the app under test, whatever host the link
      // names.
      await binh.page.goto(appUrl(new URL(link).pathname));
      expect(await visible(binh.page, 'join-title').textContent()).toBe(
        'Bạn được mời vào phòng cầu nguyện Lần hạt tối nay. Vào phòng nhé?',
      );
      await visible(binh.page, 'join-submit').click();
      await binh.page.waitForURL(`**/rooms/${roomId}`);
      expect((await api('GET', `/v1/rooms/${roomId}`, binh.token)).status).toBe(200);
    } finally {
      await closeAll([an, binh]);
    }
  }, 60_000);

  it("shows a group's live and upcoming rooms in the lobby", async () => {
    const an = await phone('An');
    const binh = await phone('Bình');
    try {
      const group = (await api('POST', '/v1/groups', an.token, { name: 'Gia đình Thánh Gia', type: 'family' })).body
        .id as string;
      const invite = (await api('POST', `/v1/groups/${group}/invites`, an.token, {})).body.code as string;
      // Bình has to belong to the group before he opens the lobby, since both rooms have the
      // group's scope.
      await api('POST', `/v1/invites/${invite}/join`, binh.token);
      // Shared by both rooms, so they differ in how they are made: one opens now, the other is an
      // appointment 26 hours ahead.
      const base = { scope: 'group', groupId: group, mode: 'respond', silenceSeconds: 20 };
      const live = (await api('POST', '/v1/rooms', an.token, { ...base, title: 'Mân Côi chiều nay' })).body.id;
      const later = (
        await api('POST', '/v1/room-appointments', an.token, {
          ...base,
          prayerSet: 'evening',
          title: 'Kinh tối thứ Bảy',
          scheduledAt: new Date(Date.now() + 26 * 3_600_000).toISOString(),
          appointment: true,
        })
      ).body.id;
      await binh.page.goto(appUrl('/rooms'));
      const liveCard = visible(binh.page, `room-card-${live}`);
      await liveCard.waitFor();
      expect(await liveCard.textContent()).toContain('An hướng');
      await visible(binh.page, 'lobby-filter-upcoming').click();
      const laterCard = visible(binh.page, `room-card-${later}`);
      await laterCard.waitFor();
      // The time depends on when the test runs, so only its shape is checked: hour and minute,
      // then two pairs of digits for the date.
      expect(await laterCard.textContent()).toMatch(/Bắt đầu lúc \d\d:\d\d · \d\d\/\d\d/);
      await visible(binh.page, `room-card-${later}-open`).click();
      await binh.page.waitForURL(`**/rooms/${later}/appointment`);
      await visible(binh.page, 'appointment-enter').click();
      // The appointment is more than a day away, so entering now gives only a notice and the page
      // stays where it is.
      await visible(binh.page, 'appointment-snack').filter({ hasText: 'Buổi đọc sẽ mở vào giờ hẹn.' }).waitFor();
      // Going back returns to the lobby, where the groups filter must list the live room and the
      // upcoming one together.
      await binh.page.goBack();
      await visible(binh.page, 'lobby-filter-groups').click();
      await visible(binh.page, `room-card-${live}`).waitFor();
      await visible(binh.page, `room-card-${later}`).waitFor();
    } finally {
      await closeAll([an, binh]);
    }
  }, 60_000);
});
