import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  appUrl as url,
  launchBrowser,
  phoneContext,
  visible,
  watchErrors,
  serverApi,
  chooseLightLook,
  registerAccount,
  TEST_PASSWORD,
} from './browser';
import type { E2eTokenPair } from '../src/e2e_hooks';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const shots = `${process.env.LUMORA_E2E_OUT ?? '.e2e-out'}/living_rosary`;

interface Member {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A call to the local server; as the user of `accessToken` when given. */

const signInAs = (name: string) => serverApi('POST', '/v1/test/sign-in', { name }) as Promise<E2eTokenPair>;

/** A phone page of a new account, not signed in yet. */
async function phoneOf(
  name: string,
  look: 'light' | 'dark',
): Promise<Member & { target: string; tokens: E2eTokenPair }> {
  const { target, tokens } = await registerAccount(name);
  const context = await phoneContext(browser, { colorScheme: look });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  const errors: string[] = [];
  watchErrors(page, errors);
  // The app is dark unless the user chooses otherwise, whatever the device.
  if (look === 'light') {
    await chooseLightLook(page);
  }
  return { context, page, errors, target, tokens };
}

/** Opens `location` signed out and signs in from its sign-in prompt, through the sign-in page. */
async function signInFrom(member: Member & { target: string }, location: string): Promise<void> {
  const { page } = member;
  await page.goto(url(location));
  await visible(page, 'living-sign-in').waitFor();
  await visible(page, 'sign-in-prompt-button').click();
  await visible(page, 'login-mode-signIn').click();
  await visible(page, 'login-target').fill(member.target);
  await visible(page, 'login-password').fill(TEST_PASSWORD);
  await visible(page, 'login-submit').click();
  await page.getByTestId('login-screen').waitFor({ state: 'detached' });
}

/** Prays the open decade to its end (the default, non-contemplative way) and waits for the offering. */
async function prayDecade(page: Page): Promise<void> {
  await page.getByTestId('rosary-screen').waitFor();
  const finished = page.getByTestId('rosary-finished');
  for (let taps = 0; taps < 100 && !(await finished.isVisible()); taps++) {
    await visible(page, 'rosary-next').click();
  }
  await expect
    .poll(() => page.getByTestId('living-offer-status').textContent())
    .toBe('Đã dâng chục kinh này cho Chuỗi Mân Côi Sống của nhóm.');
}

/** A picture of the whole page: the window is made as tall as the page's scrolled content for it. */
async function shoot(page: Page, name: string): Promise<void> {
  const height = await page.evaluate(() =>
    Math.max(...Array.from(document.querySelectorAll('*'), (e) => e.scrollHeight)),
  );
  await page.setViewportSize({ width: 390, height: Math.min(Math.max(height, 844), 4000) });
  await page.screenshot({ path: `${shots}/${name}.png` });
  await page.setViewportSize({ width: 390, height: 844 });
}

const status = (page: Page) => visible(page, 'living-status').textContent();

describe('the living rosary of two members', () => {
  it('A creates a chain and prays, B joins and prays; both see the chain fill', async () => {
    mkdirSync(shots, { recursive: true });
    const run = `e2e-${randomUUID()}`;
    const a = await phoneOf('An', 'dark');
    const b = await phoneOf('Bình', 'light');
    // A leads a new group; B and later three others join it by an invitation code.
    const { id: group } = (await serverApi(
      'POST',
      '/v1/groups',
      { name: 'Gia đình Mân Côi', type: 'family' },
      a.tokens.accessToken,
    )) as {
      id: string;
    };
    const { code } = (await serverApi('POST', `/v1/groups/${group}/invites`, {}, a.tokens.accessToken)) as {
      code: string;
    };
    await serverApi('POST', `/v1/invites/${code}/join`, undefined, b.tokens.accessToken);
    const chainPage = `/groups/${group}/living-rosary`;
    try {
      // A manages the new group: after signing in from the chain's prompt, the create form, under the sticker.
      await signInFrom(a, chainPage);
      await visible(a.page, 'living-create').waitFor();
      await shoot(a.page, '1_create_dark');
      await visible(a.page, 'living-size-5').click();
      await visible(a.page, 'living-create').click();
      await expect.poll(() => status(a.page)).toBe('Còn 5 mầu nhiệm');

      // The invitation: a code from the server, shared as the decade link (the text is copied here).
      await visible(a.page, 'living-invite').click();
      await visible(a.page, 'living-note').waitFor();
      const shared = await a.page.evaluate(() => navigator.clipboard.readText());
      await shoot(a.page, '1b_invited_dark');
      expect(shared).toMatch(
        /^Cùng kết một tràng hoa dâng Mẹ\. Bạn nhận một chục với nhóm nhé\? https:\/\/lumora\.com\/lan-hat\/#chuc=[A-Z2-9]{8}$/,
      );

      await visible(a.page, 'living-join').click();
      await visible(a.page, 'living-pray-mine').waitFor();
      const mineA = await visible(a.page, 'living-mine').textContent();
      await shoot(a.page, '2_joined_dark');

      await visible(a.page, 'living-pray-mine').click();
      await prayDecade(a.page);
      await a.page.getByTestId('rosary-finished').getByRole('button', { name: 'Đóng' }).click();
      await visible(a.page, 'living-offered').waitFor();
      expect(await status(a.page)).toBe('Còn 4 mầu nhiệm');
      await shoot(a.page, '3_offered_dark');

      // B is not a manager: no invitation, and A's decade is counted.
      await signInFrom(b, chainPage);
      await visible(b.page, 'living-join').waitFor();
      expect(await status(b.page)).toBe('Còn 4 mầu nhiệm');
      expect(await b.page.getByTestId('living-invite').count()).toBe(0);
      await visible(b.page, 'living-join').click();
      await visible(b.page, 'living-pray-mine').waitFor();
      const mineB = await visible(b.page, 'living-mine').textContent();
      expect(mineB).not.toBe(mineA);
      await shoot(b.page, '4_second_member_light');

      await visible(b.page, 'living-pray-mine').click();
      await prayDecade(b.page);
      await b.page.getByTestId('rosary-finished').getByRole('button', { name: 'Đóng' }).click();
      await visible(b.page, 'living-offered').waitFor();
      expect(await status(b.page)).toBe('Còn 3 mầu nhiệm');
      expect(await b.page.getByText('2/5 người tham gia').count()).toBe(1);

      // A sees the new state after a reload.
      await a.page.reload();
      await expect.poll(() => status(a.page)).toBe('Còn 3 mầu nhiệm');
      await visible(a.page, 'living-offered').waitFor();
      expect(await a.page.getByText('2/5 người tham gia').count()).toBe(1);
      await shoot(a.page, '5_two_offered_dark');

      // Three more members offer their decades without a browser: the chain is complete today.
      for (const name of ['Chi', 'Dũng', 'Em']) {
        const { accessToken } = await signInAs(`${name} ${run}`);
        await serverApi('POST', `/v1/invites/${code}/join`, undefined, accessToken);
        const { chain } = (await serverApi('GET', `/v1/groups/${group}/living-rosary`, undefined, accessToken)) as {
          chain: { id: string };
        };
        const joined = (await serverApi('POST', `/v1/living-rosaries/${chain.id}/join`, undefined, accessToken)) as {
          mine: { slot: number };
        };
        await serverApi('POST', `/v1/living-rosaries/${chain.id}/offerings`, { slot: joined.mine.slot }, accessToken);
      }
      await a.page.reload();
      await expect.poll(() => status(a.page)).toBe('Hôm nay nhóm đã dâng trọn chuỗi.');
      await visible(a.page, 'rose-offering').waitFor();
      // A full chain has no invitation.
      expect(await a.page.getByTestId('living-invite').count()).toBe(0);
      await shoot(a.page, '6_complete_dark');

      expect([...a.errors, ...b.errors]).toEqual([]);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
});
