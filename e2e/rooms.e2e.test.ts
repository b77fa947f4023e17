// A live prayer room in three browsers: a leader and two members pray a decade together, every
// device showing the same line from its own prayer content; one member's network is cut and
// comes back in step. The room's screens come later: the pages drive the room's controller
// through the end-to-end build's hooks, over the real socket connection to the local server.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser, phoneContext, watchErrors, serverApi } from './browser';
import type { E2eRoomView, E2eTokenPair } from '../src/e2e_hooks';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
  id: string;
}

async function phone(name: string): Promise<Phone & { tokens: E2eTokenPair }> {
  const tokens = (await serverApi('POST', '/v1/test/sign-in', { name })) as E2eTokenPair;
  const who = await fetch(`${inject('apiUrl')}/v1/test/whoami`, {
    headers: { authorization: `Bearer ${tokens.accessToken}` },
  });
  const id = ((await who.json()) as { id: string }).id;
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  watchErrors(page, errors);
  await page.goto(appUrl('/today'));
  await page.waitForFunction(() => window.lumoraE2e !== undefined);
  await page.evaluate((t) => window.lumoraE2e!.signIn(t), tokens);
  return { context, page, errors, id, tokens };
}

const viewOf = (p: Phone, roomId: string): Promise<E2eRoomView | null> =>
  p.page.evaluate((id) => window.lumoraE2e!.room(id), roomId);

/** Where a page stands: its connection, version, position and the line it shows. */
const where = async (p: Phone, roomId: string) => {
  const v = await viewOf(p, roomId);
  return v === null || v.room === null
    ? { connection: v?.connection ?? null }
    : {
        connection: v.connection,
        version: v.room.version,
        position: [v.room.stepIndex, v.room.phraseIndex, v.room.finished],
        line: v.line,
      };
};

describe('a live prayer room', () => {
  it('lets a leader and two members pray a decade together, and brings a cut member back in step', async () => {
    const leader = await phone('Người hướng');
    const an = await phone('An');
    const binh = await phone('Bình');
    const phones = [leader, an, binh];
    try {
      await serverApi('POST', '/v1/test/roles', { roles: ['moderator'] }, leader.tokens.accessToken);
      const { id: roomId } = await serverApi(
        'POST',
        '/v1/reading-rooms',
        { prayerSet: 'decade', title: 'Một chục kinh', scope: 'public', mode: 'respond', silenceSeconds: 20 },
        leader.tokens.accessToken,
      );
      for (const p of phones) await p.page.evaluate((id) => window.lumoraE2e!.openRoom(id), roomId);

      await expect.poll(() => viewOf(leader, roomId), { timeout: 20_000 }).toMatchObject({
        connection: 'live',
        isLeader: true,
        room: { version: 1, stepIndex: 0, phraseIndex: 0 },
      });
      for (const p of [an, binh]) {
        await expect.poll(() => viewOf(p, roomId), { timeout: 20_000 }).toMatchObject({
          connection: 'live',
          isLeader: false,
          room: { leaderId: leader.id },
        });
      }
      await expect.poll(async () => (await viewOf(an, roomId))?.presence, { timeout: 10_000 }).toBe(3);
      // The opening sign of the cross, the same on every device.
      expect((await where(leader, roomId)).line).toMatchObject({ title: 'Kinh Làm Dấu', role: 'all' });

      /** Moves on once and waits until `followers` show what the leader shows. */
      const step = async (followers: Phone[]) => {
        const before = await where(leader, roomId);
        expect(await leader.page.evaluate((id) => window.lumoraE2e!.advanceRoom(id, 'next'), roomId)).toBe(true);
        await expect
          .poll(async () => (await where(leader, roomId)).version, { timeout: 10_000 })
          .toBeGreaterThan((before as { version?: number }).version ?? 0);
        const now = await where(leader, roomId);
        for (const p of followers) await expect.poll(() => where(p, roomId), { timeout: 10_000 }).toEqual(now);
        return now;
      };

      // The sign of the cross, the announcement, the Our Father and three Hail Marys, all together.
      const roles: string[] = [];
      for (let i = 0; i < 9; i++) roles.push(((await step([an, binh])) as { line: { role: string } }).line.role);
      expect(roles).toContain('lead');
      expect(roles).toContain('respond');
      const hailMary = (await where(leader, roomId)) as { line: { title: string } };
      expect(hailMary.line.title).toBe('Kinh Kính Mừng');

      // A light from one member reaches the others.
      const glow = (await viewOf(leader, roomId))!.lightGlow;
      expect(await an.page.evaluate((id) => window.lumoraE2e!.roomCommand(id, 'sendLight'), roomId)).toBe(true);
      await expect.poll(async () => (await viewOf(leader, roomId))!.lightGlow, { timeout: 10_000 }).toBe(glow + 1);

      // Bình's network goes: the room prays on without Bình, who waits to reconnect.
      await binh.context.setOffline(true);
      await serverApi('POST', '/v1/test/room-faults', { kind: 'cut_socket', userId: binh.id });
      await expect.poll(async () => (await viewOf(binh, roomId))?.connection, { timeout: 15_000 }).toBe('reconnecting');
      const missed = await where(binh, roomId);
      for (let i = 0; i < 4; i++) await step([an]);
      expect(await where(binh, roomId)).toEqual(missed);
      // Back online: Bình joins again and is in step with the room.
      await binh.context.setOffline(false);
      await expect.poll(() => where(binh, roomId), { timeout: 20_000 }).toEqual(await where(leader, roomId));

      // To the end of the decade, every device in step.
      for (let i = 0; i < 60; i++) {
        const now = await step([an, binh]);
        if ((now as { position: unknown[] }).position[2] === true) break;
      }
      for (const p of phones) {
        expect(await where(p, roomId)).toMatchObject({ connection: 'live', position: [expect.any(Number), 1, true] });
      }
      // The leader ends the room; the members see it ended.
      expect(await leader.page.evaluate((id) => window.lumoraE2e!.roomCommand(id, 'endRoom'), roomId)).toBe(true);
      for (const p of [an, binh]) {
        await expect.poll(async () => (await viewOf(p, roomId))?.connection, { timeout: 10_000 }).toBe('ended');
      }
      for (const p of phones) expect(p.errors).toEqual([]);
    } finally {
      for (const p of phones) await p.context.close();
    }
  }, 180_000);
});
