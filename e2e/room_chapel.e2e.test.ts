/* eslint-disable @typescript-eslint/no-explicit-any -- the 3D view's state is read as the test hook gives it */
// A live room prayed inside the 3D chapel, in two browsers: the leader (dark look) and a member
// (light look) switch to the chapel, each takes a seat and a posture that the other's chapel
// shows, the member follows the leader's lines in the chapel's panel and in its prayer sheet,
// goes back to the flat screen and into the chapel again on the same connection, and the
// leader prays the decade to its end. The tests read the scene's state, not its pixels. Both
// devices ask for less motion, so that figures sit down at once rather than walk in from the
// door (walking is the shrine's chapel test's), which keeps this test short.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser, phoneContext, serverApi, visible, watchErrors, chooseLightLook } from './browser';
import type { E2eTokenPair } from '../src/e2e_hooks';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const shots = `${process.env.LUMORA_E2E_OUT ?? '.e2e-out'}/room_chapel`;

interface Phone {
  readonly name: string;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  readonly tokens: E2eTokenPair;
  /** The websockets the page has opened so far. */
  readonly sockets: { count: number };
}

async function phone(name: string, look: 'dark' | 'light'): Promise<Phone> {
  const tokens = (await serverApi('POST', '/v1/test/sign-in', { name })) as E2eTokenPair;
  const context = await phoneContext(browser, { colorScheme: look, reducedMotion: 'reduce' });
  const page = await context.newPage();
  const errors: string[] = [];
  watchErrors(page, errors);
  const sockets = { count: 0 };
  page.on('websocket', () => sockets.count++);
  await page.goto(appUrl('/today'));
  await page.waitForFunction(() => window.lumoraE2e !== undefined);
  await page.evaluate((t) => window.lumoraE2e!.signIn(t), tokens);
  if (look === 'light') {
    await chooseLightLook(page);
  }
  return { name, context, page, errors, tokens, sockets };
}

/** What the 3D view shows, read through the build's test hook. */
const chapel = (p: Phone): Promise<any> => p.page.evaluate(async () => (await window.lumoraE2e!.chapel()).state());

const chapelLine = (p: Phone) => visible(p.page, 'chapel-current-prayer').textContent();

/** Into the chapel from the flat room screen, until its world is drawn. */
async function intoChapel(p: Phone): Promise<void> {
  await visible(p.page, 'room-scene-switch').click();
  await visible(p.page, 'chapel-fullscreen').waitFor();
  await expect.poll(async () => (await chapel(p)).ready, { timeout: 30_000 }).toBe(true);
}

async function takeSeat(p: Phone, seat: number): Promise<void> {
  await p.page.locator('[data-testid="chapel-select-seat"]:not([disabled])').waitFor({ timeout: 20_000 });
  await visible(p.page, 'chapel-select-seat').click();
  await visible(p.page, `chapel-seat-${seat}`).click();
  await visible(p.page, 'chapel-seat-confirm').click();
  await visible(p.page, 'chapel-seat-map').waitFor({ state: 'detached' });
  await expect.poll(async () => (await chapel(p)).world?.avatar.seat, { timeout: 20_000 }).toBe(seat);
}

/** The figure another member sees on `seat`: its action once it shows. */
const figureOn = async (p: Phone, seat: number) =>
  (await chapel(p)).world?.people.find((x: any) => x.seat === seat)?.action ?? null;

async function shoot(p: Phone, name: string, large = false): Promise<void> {
  const { page } = p;
  if (large) await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: `${shots}/${name}.png` });
  if (large) await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
}

describe('a live room in the chapel', () => {
  it('a leader and a member pray a decade, seated and in postures that each sees', { timeout: 420_000 }, async () => {
    mkdirSync(shots, { recursive: true });
    const leader = await phone('Người hướng', 'dark');
    const member = await phone('Chị Hoa', 'light');
    try {
      await serverApi('POST', '/v1/test/roles', { roles: ['moderator'] }, leader.tokens.accessToken);
      const { id } = await serverApi(
        'POST',
        '/v1/reading-rooms',
        { title: 'Chục kinh tối Chúa Nhật', scope: 'public', mode: 'silent', prayerSet: 'decade', silenceSeconds: 20 },
        leader.tokens.accessToken,
      );
      for (const p of [leader, member]) {
        await p.page.goto(appUrl(`/rooms/${id}`));
        await visible(p.page, 'room-prayer-card').waitFor({ timeout: 20_000 });
        await intoChapel(p);
      }
      await expect
        .poll(() => visible(leader.page, 'chapel-presence').textContent(), { timeout: 20_000 })
        .toBe('2 đang hiệp thông');
      expect(await visible(leader.page, 'chapel-title').textContent()).toBe('Chục kinh tối Chúa Nhật');
      // "Tiếp" is the leader's; a silent member of a room with voice is offered "Thưa đáp".
      expect(await member.page.getByTestId('chapel-next').count()).toBe(0);
      expect(await visible(member.page, 'chapel-voice').getAttribute('aria-label')).toBe('Thưa đáp');

      // Each takes a seat, which the other's chapel shows taken by a figure.
      await takeSeat(member, 22);
      await takeSeat(leader, 20);
      await expect.poll(() => figureOn(member, 20), { timeout: 20_000 }).not.toBeNull();
      await expect.poll(() => figureOn(leader, 22), { timeout: 20_000 }).not.toBeNull();

      // The leader kneels and the member stands; each sees the other's posture.
      await visible(leader.page, 'chapel-pose-kneeling').click();
      await visible(member.page, 'chapel-pose-standing').click();
      for (const [p, posture] of [
        [leader, 'kneeling'],
        [member, 'standing'],
      ] as const) {
        await expect
          .poll(() => visible(p.page, `chapel-pose-${posture}`).getAttribute('aria-pressed'), { timeout: 20_000 })
          .toBe('true');
      }
      await expect.poll(() => figureOn(member, 20), { timeout: 20_000 }).toBe('kneel');
      await expect.poll(() => figureOn(leader, 22), { timeout: 20_000 }).toBe('idle');
      await shoot(leader, 'chapel_leader_dark');
      await shoot(member, 'chapel_member_light');
      await shoot(member, 'chapel_member_light_large', true);

      /** The leader moves on; with `followed`, the member's panel shows the leader's line too. */
      const next = async (followed = true) => {
        const before = await chapelLine(leader);
        // A tap without waiting for the slowly drawn page to hold still.
        await leader.page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="chapel-next"]')!.click());
        await leader.page.waitForFunction(
          (b) => document.querySelector('[data-testid="chapel-current-prayer"]')?.textContent !== b,
          before,
          { polling: 100, timeout: 10_000 },
        );
        const now = await chapelLine(leader);
        if (followed) await expect.poll(() => chapelLine(member), { timeout: 10_000 }).toBe(now);
        return now;
      };
      await next();

      // The member's prayer sheet follows the leader while it is open.
      await visible(member.page, 'chapel-open-prayer').click();
      await visible(member.page, 'room-prayer-sheet').waitFor();
      const sheetLine = () => visible(member.page, 'room-line-current').textContent();
      expect(await sheetLine()).toBe(await chapelLine(leader));
      const moved = await next();
      await expect.poll(sheetLine, { timeout: 10_000 }).toBe(moved);
      await shoot(member, 'sheet_member_light');
      await shoot(member, 'sheet_member_light_large', true);
      await visible(member.page, 'room-prayer-sheet-close').click();
      await visible(member.page, 'room-prayer-sheet').waitFor({ state: 'detached' });
      await visible(leader.page, 'chapel-open-prayer').click();
      await visible(leader.page, 'room-prayer-sheet').waitFor();
      await shoot(leader, 'sheet_leader_dark');
      await shoot(leader, 'sheet_leader_dark_large', true);
      await leader.page.keyboard.press('Escape');
      await visible(leader.page, 'room-prayer-sheet').waitFor({ state: 'detached' });

      // Back to the flat screen and into the chapel again: the same connection and line.
      const sockets = member.sockets.count;
      await visible(member.page, 'room-scene-switch').click();
      await visible(member.page, 'room-prayer-card').waitFor();
      expect(await visible(member.page, 'room-line-current').textContent()).toBe(await chapelLine(leader));
      await intoChapel(member);
      expect((await chapel(member)).world?.avatar.seat).toBe(22);
      expect(member.sockets.count).toBe(sockets);

      // The leader prays the decade to its end; the member's chapel says so too.
      let steps = 0;
      for (; steps < 80 && (await chapelLine(leader)) !== 'Tạ ơn Chúa'; steps++) await next(steps % 5 === 0);
      await expect.poll(() => chapelLine(member), { timeout: 10_000 }).toBe('Tạ ơn Chúa');
      expect(await leader.page.getByTestId('chapel-next').count()).toBe(0);
      expect([...leader.errors, ...member.errors]).toEqual([]);
    } finally {
      for (const p of [leader, member]) await p.context.close();
    }
  });
});
