// The live room screen in three browsers: the leader opens a rosary room and paces it, a member
// raises a hand and is invited to lead the next decade, lights reach every device, a late
// joiner lands on the present line, one member leaves, and the leader ends the room. The
// room's voice server does not answer here: the leader's voice bar says so and offers a retry,
// and the prayer goes on in text. LUMORA_ROOM_SHOTS names a folder for screenshots of the way.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser, phoneContext, visible, watchErrors, serverApi } from './browser';
import type { E2eTokenPair } from '../src/e2e_hooks';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Phone {
  name: string;
  context: BrowserContext;
  page: Page;
  errors: string[];
  id: string;
  tokens: E2eTokenPair;
}

async function phone(name: string, look: 'dark' | 'light' = 'dark'): Promise<Phone> {
  const tokens = (await serverApi('POST', '/v1/test/sign-in', { name })) as E2eTokenPair;
  const who = await fetch(`${inject('apiUrl')}/v1/test/whoami`, {
    headers: { authorization: `Bearer ${tokens.accessToken}` },
  });
  const id = ((await who.json()) as { id: string }).id;
  const context = await phoneContext(browser, { colorScheme: look });
  const page = await context.newPage();
  const errors: string[] = [];
  watchErrors(page, errors);
  await page.goto(appUrl('/today'));
  await page.waitForFunction(() => window.lumoraE2e !== undefined);
  await page.evaluate((t) => window.lumoraE2e!.signIn(t), tokens);
  return { name, context, page, errors, id, tokens };
}

const shotsDir = process.env.LUMORA_ROOM_SHOTS;
async function shot(p: Phone, name: string): Promise<void> {
  if (shotsDir === undefined || shotsDir === '') return;
  mkdirSync(shotsDir, { recursive: true });
  await p.page.screenshot({ path: join(shotsDir, `${p.name}-${name}.png`) });
}

const currentLine = (p: Phone) => visible(p.page, 'room-line-current').textContent();
const lights = async (p: Phone) => Number(await visible(p.page, 'room-live').getAttribute('data-lights'));

describe('the live room screen', () => {
  it('lets a leader pace a rosary with two members, who raise a hand, send lights and come late', async () => {
    const leader = await phone('leader');
    const an = await phone('an', 'light');
    const phones = [leader, an];
    try {
      await serverApi('POST', '/v1/test/roles', { roles: ['moderator'] }, leader.tokens.accessToken);
      const { id: roomId } = await serverApi(
        'POST',
        '/v1/rooms',
        { title: 'Mân Côi tối thứ Bảy', scope: 'public', mode: 'silent', silenceSeconds: 20 },
        leader.tokens.accessToken,
      );
      const room = `/rooms/${roomId}`;
      await leader.page.goto(appUrl(room));
      await visible(leader.page, 'room-prayer-card').waitFor({ timeout: 20_000 });
      expect(await visible(leader.page, 'room-title').textContent()).toBe('Mân Côi tối thứ Bảy');
      expect(await visible(leader.page, 'room-phase').textContent()).toBe('CẢ PHÒNG CÙNG ĐỌC');

      // No voice server answers: the leader's voice bar says so, retries, and the prayer goes on.
      await visible(leader.page, 'voice-failed').waitFor({ timeout: 60_000 });
      expect(await visible(leader.page, 'voice-failed').textContent()).toContain(
        'Chưa mở được âm thanh. Bạn vẫn đọc theo lời trên màn hình.',
      );
      await visible(leader.page, 'voice-retry').click();
      await visible(leader.page, 'voice-failed').waitFor({ timeout: 60_000 });
      await shot(leader, 'opening');

      await an.page.goto(appUrl(room));
      await visible(an.page, 'room-prayer-card').waitFor({ timeout: 20_000 });
      expect(await currentLine(an)).toBe(await currentLine(leader));
      await expect
        .poll(() => visible(leader.page, 'room-presence').textContent(), { timeout: 10_000 })
        .toBe('2 đang hiệp thông');
      // A silent member in a room with voice is told how to join it.
      expect(await visible(an.page, 'voice-note').textContent()).toBe('Chọn Thưa đáp để nghe và thưa cùng mọi người.');

      /** The leader moves on; the members show the leader's line. */
      const next = async (followers: Phone[], testId = 'leader-next') => {
        const before = await currentLine(leader);
        await visible(leader.page, testId).click();
        await expect.poll(() => currentLine(leader), { timeout: 10_000 }).not.toBe(before);
        const now = await currentLine(leader);
        for (const p of followers) await expect.poll(() => currentLine(p), { timeout: 10_000 }).toBe(now);
      };
      for (let i = 0; i < 6; i++) await next([an]);
      // One step back, and on again.
      await next([an], 'leader-prev');
      await next([an]);

      // A light from An glows on both devices.
      const seen = await lights(leader);
      await visible(an.page, 'room-light').click();
      await expect.poll(() => lights(leader), { timeout: 10_000 }).toBe(seen + 1);
      expect(await lights(an)).toBeGreaterThan(0);

      // An asks to lead the next decade; the leader sees the hand and invites An.
      await visible(an.page, 'room-hand').click();
      await visible(an.page, 'room-hand-note').waitFor();
      await visible(leader.page, 'leader-hands-badge').waitFor({ timeout: 10_000 });
      await visible(leader.page, 'leader-room-menu').click();
      await visible(leader.page, 'leader-hands').click();
      await visible(leader.page, `room-accept-${an.id}`).click();
      await visible(leader.page, 'room-hands-sheet').waitFor({ state: 'detached' });
      await expect
        .poll(() => visible(an.page, 'room-hand-note').textContent(), { timeout: 10_000 })
        .toBe('Bạn sẽ hướng từ mầu nhiệm kế tiếp.');
      expect(await visible(leader.page, 'leader-hands-badge').count()).toBe(0);
      await shot(an, 'next-leader');

      // Bình comes late and lands on the present line, with the seats of all three.
      const binh = await phone('binh');
      phones.push(binh);
      await binh.page.goto(appUrl(room));
      await visible(binh.page, 'room-prayer-card').waitFor({ timeout: 20_000 });
      expect(await currentLine(binh)).toBe(await currentLine(leader));
      await visible(binh.page, `seat-${leader.id}`).waitFor({ timeout: 10_000 });
      await visible(binh.page, `seat-${an.id}`).waitFor();
      await next([an, binh]);
      await visible(binh.page, 'room-light').click();
      for (const p of [leader, an]) await expect.poll(() => lights(p), { timeout: 10_000 }).toBeGreaterThan(seen + 1);
      await shot(binh, 'late');

      // Bình leaves: the socket closes and the room counts two again.
      await visible(binh.page, 'room-leave').click();
      await expect.poll(() => binh.page.url()).toMatch(/\/rooms$/);
      await expect
        .poll(() => visible(leader.page, 'room-presence').textContent(), { timeout: 20_000 })
        .toBe('2 đang hiệp thông');

      // The leader ends the room after confirming; both see its end.
      await visible(leader.page, 'leader-room-menu').click();
      await visible(leader.page, 'leader-end').click();
      await visible(leader.page, 'room-end-dialog-confirm').click();
      for (const p of [leader, an]) {
        await expect
          .poll(() => visible(p.page, 'room-message').textContent(), { timeout: 10_000 })
          .toContain('Buổi cầu nguyện đã kết thúc. Tạ ơn Chúa.');
      }
      await shot(an, 'ended');
      for (const p of phones) expect(p.errors).toEqual([]);
    } finally {
      for (const p of phones) await p.context.close();
    }
  }, 240_000);
});
