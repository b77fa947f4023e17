// The shared shrine in two browsers: two members come in and take seats, one lights the day's
// candle with a private intention, the other sees the count and the seat change; both reload
// and find their seats, and the intention is still there on the device that wrote it.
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

interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function phone(name: string): Promise<Phone> {
  const res = await fetch(`${inject('apiUrl')}/v1/test/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  const tokens = (await res.json()) as E2eTokenPair;
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  watchErrors(page, errors);
  await page.goto(appUrl('/today'));
  await page.waitForFunction(() => window.lumoraE2e !== undefined);
  await page.evaluate((t) => window.lumoraE2e!.signIn(t), tokens);
  return { context, page, errors };
}

const ready = (p: Phone) =>
  expect
    .poll(() => visible(p.page, 'shrine-connection').textContent(), { timeout: 20_000 })
    .toBe('Đã vào phòng cầu nguyện.');
const mySeat = (p: Phone) => visible(p.page, 'shrine-my-seat').textContent();

describe('the shared shrine', () => {
  it('seats two members, shows one candle to both, and keeps their seats across a reload', async () => {
    const an = await phone('An');
    const binh = await phone('Bình');
    try {
      // The entry card on Today leads in.
      await visible(an.page, 'shrine-entry-la-vang').click();
      await an.page.waitForURL(/\/shrine\/la-vang$/);
      await binh.page.goto(appUrl('/shrine/la-vang'));
      for (const p of [an, binh]) await ready(p);
      await expect
        .poll(() => visible(an.page, 'shrine-counts').textContent(), { timeout: 10_000 })
        .toContain('2 người');

      // An moves to seat 21 (number 20 on the wire); Bình sees it taken.
      await visible(an.page, 'chapel-seat-20').click();
      await expect.poll(() => mySeat(an), { timeout: 10_000 }).toContain('Chỗ 21, Hàng 2');
      await expect
        .poll(() => visible(binh.page, 'chapel-seat-20').getAttribute('aria-label'), { timeout: 10_000 })
        .toContain('đã có người');
      const binhSeat = await mySeat(binh);

      // Bình lights the candle with a private intention; An sees the count.
      await visible(binh.page, 'shrine-candle-intention').fill('Cho ông bà được bình an');
      await visible(binh.page, 'shrine-light-candle').click();
      await visible(binh.page, 'shrine-my-intention').waitFor();
      expect(await visible(binh.page, 'shrine-my-intention').textContent()).toContain('Cho ông bà được bình an');
      await expect
        .poll(() => visible(an.page, 'shrine-counts').textContent(), { timeout: 10_000 })
        .toContain('1 ngọn nến đang cháy');

      // Both reload and find their seats; the intention stays on Bình's device.
      for (const p of [an, binh]) await p.page.reload();
      for (const p of [an, binh]) await ready(p);
      await expect.poll(() => mySeat(an), { timeout: 10_000 }).toContain('Chỗ 21, Hàng 2');
      await expect.poll(() => mySeat(binh), { timeout: 10_000 }).toBe(binhSeat);
      await visible(binh.page, 'shrine-candle-lit').waitFor();
      expect(await visible(binh.page, 'shrine-my-intention').textContent()).toContain('Cho ông bà được bình an');
      expect(await an.page.getByTestId('shrine-my-intention').count()).toBe(0);
      expect([...an.errors, ...binh.errors]).toEqual([]);
    } finally {
      for (const p of [an, binh]) await p.context.close();
    }
  });
});
