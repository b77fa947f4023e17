/*
 * Plays out group prayer between two signed-in members, each in a browser context of their own,
 * against the test server. Accounts, group and invitation are made through the API; after that the
 * tests act through the pages, so what one member does must reach the other by way of the server.
 * Page clocks are faked from a fixed morning, which lets a challenge pass from one day to the next
 * at once. Each test gathers page errors from the start and expects none at its end, and saves
 * screenshots along the way.
 */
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
} from './browser';
import type { E2eTokenPair } from '../src/e2e_hooks';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const shots = `${process.env.LUMORA_E2E_OUT ?? '.e2e-out'}/challenges_intentions`;

/** 5 March 2026, 09:00 in Vietnam (the pages' fake clock; the server counts days by it too). */
const DAY_ONE = new Date('2026-03-05T09:00:00+07:00');

interface Member {
  context: BrowserContext;
  page: Page;
  errors: string[];
  tokens: E2eTokenPair;
}

/** A phone page of the test user `name`, signed in through the build's hook, its clock at `time`. */
async function signedIn(name: string, look: 'light' | 'dark', time: Date): Promise<Member> {
  const tokens = (await serverApi('POST', '/v1/test/sign-in', { name })) as E2eTokenPair;
  const context = await phoneContext(browser, { colorScheme: look });
  // The clock is installed before the page exists, so the app's very first scripts already read
  // the fake time.
  await context.clock.install({ time });
  const page = await context.newPage();
  const errors: string[] = [];
  // Watching starts before the first navigation, so errors during loading are recorded too.
  watchErrors(page, errors);
  await page.goto(url('/today'));
  // The hook appears only once the app's code has run; calling `signIn` earlier would fail on
  // undefined.
  await page.waitForFunction(() => window.lumoraE2e !== undefined);
  await page.evaluate((pair) => window.lumoraE2e!.signIn(pair), tokens);
  if (look === 'light') {
    await chooseLightLook(page);
  }
  return { context, page, errors, tokens };
}

/** A picture of the whole page, at a phone's width (and, with `large`, at 200 % text). */
async function shoot(page: Page, name: string, large = false): Promise<void> {
  if (large) await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
  // Late fonts would change line breaks and so the height measured next. The callback maps to
  // undefined because the result of `evaluate` has to be sent back from the browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The tallest scroll height of all elements is taken, not just the document's, because content
  // may sit inside a scrolling element that the document's own height does not show.
  const height = await page.evaluate(() =>
    Math.max(...Array.from(document.querySelectorAll('*'), (e) => e.scrollHeight)),
  );
  // The viewport itself is stretched so that inner scrollers show everything, within 844 to 4000:
  // a content height of 600 gives 844, 2500 stays 2500, and 9000 is cut at 4000.
  await page.setViewportSize({ width: 390, height: Math.min(Math.max(height, 844), 4000) });
  await page.screenshot({ path: `${shots}/${name}.png` });
  // Size and text scale are put back, since the tests go on clicking in the same page after a
  // picture.
  await page.setViewportSize({ width: 390, height: 844 });
  if (large) await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
}

const snack = (page: Page) => page.getByTestId('app-snack');

/** Two members of one new family group: An leads it, Bình joined by its invitation. */
async function twoMembers(run: string): Promise<{ a: Member; b: Member; group: string }> {
  const a = await signedIn(`An ${run}`, 'dark', DAY_ONE);
  const b = await signedIn(`Bình ${run}`, 'light', DAY_ONE);
  // The order matters: the group's id is needed for the invitation and the invitation's code for
  // the join. A's token makes the first two calls, B's token the last.
  const { id: group } = (await serverApi(
    'POST',
    '/v1/groups',
    { name: 'Gia đình Thánh Gia', type: 'family' },
    a.tokens.accessToken,
  )) as { id: string };
  const { code } = (await serverApi('POST', `/v1/groups/${group}/invites`, {}, a.tokens.accessToken)) as {
    code: string;
  };
  await serverApi('POST', `/v1/invites/${code}/join`, undefined, b.tokens.accessToken);
  return { a, b, group };
}

describe('a group challenge and the intentions of two members', () => {
  it(
    'A creates a challenge; both log it on two days on a fast clock; the progress shows it',
    { timeout: 120_000 },
    async () => {
      mkdirSync(shots, { recursive: true });
      // A fresh UUID in both names keeps this run's members apart from those of other tests and
      // earlier runs.
      const { a, b } = await twoMembers(`c-${randomUUID()}`);
      try {
        // A leads one group: the picker chooses it; the challenge is composed from blocks.
        await a.page.goto(url('/challenges/new'));
        await visible(a.page, 'challenge-templates').waitFor();
        await shoot(a.page, '01_new_templates_dark');
        await visible(a.page, 'challenge-mode-compose').click();
        await visible(a.page, 'challenge-title-field').fill('Chín ngày cầu cho ông bà');
        // The block menu is opened anew for each choice, so three rounds add three blocks.
        for (const row of [1, 4, 6]) {
          await visible(a.page, 'challenge-add-block').click();
          await visible(a.page, `challenge-menu-${row}`).click();
        }
        await visible(a.page, 'challenge-intention-field').fill('Cầu cho ông bà đã qua đời');
        // The group is filled in without a click by the test, so it waits for a value before
        // submitting.
        await expect.poll(() => visible(a.page, 'challenge-group').inputValue()).not.toBe('');
        await shoot(a.page, '02_new_composed_dark');
        await shoot(a.page, '02b_new_composed_dark_200', true);
        await visible(a.page, 'challenge-submit').click();
        await visible(a.page, 'challenge-detail').waitFor();
        // The challenge's id is the last part of the address after creation; B's page and the list
        // card are found by it later.
        const id = decodeURIComponent(new URL(a.page.url()).pathname.split('/').pop()!);
        expect(await visible(a.page, 'challenge-day-of').textContent()).toBe('Ngày 1/9');

        // Day 1, a minute before midnight in Vietnam: both log it.
        await a.page.clock.setSystemTime(new Date('2026-03-05T23:59:00+07:00'));
        // Both clocks are set to the same minute, so the two logs count for the same day, 5 March.
        await b.page.clock.setSystemTime(new Date('2026-03-05T23:59:00+07:00'));
        await visible(a.page, 'challenge-log').click();
        await expect.poll(() => snack(a.page).textContent()).toBe('Đã ghi. Tạ ơn Chúa.');
        await expect.poll(() => visible(a.page, 'challenge-log').textContent()).toBe('Đã ghi hôm nay');
        // B opens the challenge after A's log is confirmed, so B's own log must bring the count to
        // 2/2.
        await b.page.goto(url(`/challenges/${id}`));
        await visible(b.page, 'challenge-log').click();
        await expect.poll(() => visible(b.page, 'challenge-log').textContent()).toBe('Đã ghi hôm nay');
        expect(await visible(b.page, 'challenge-today-count').textContent()).toBe('2/2 bạn đã cầu hôm nay');

        // Day 2: the fast clock moves both pages (and, with them, the server's day) on.
        for (const m of [a, b]) await m.page.clock.fastForward('10:00:00');
        // Ten hours after 23:59 it is about 09:59 on 6 March, hence day 2. Both pages are checked
        // in a loop of their own before anyone logs; in a single loop B would already find A's
        // entry and read 1/2.
        for (const m of [a, b]) {
          await m.page.reload();
          await expect.poll(() => visible(m.page, 'challenge-day-of').textContent()).toBe('Ngày 2/9');
          expect(await visible(m.page, 'challenge-today-count').textContent()).toBe('0/2 bạn đã cầu hôm nay');
        }
        for (const m of [a, b]) {
          await visible(m.page, 'challenge-log').click();
          await expect.poll(() => visible(m.page, 'challenge-log').textContent()).toBe('Đã ghi hôm nay');
        }
        // B logged after A, so A's page is loaded again before the group's numbers are read. Two
        // members on two days make 4.
        await a.page.reload();
        await expect.poll(() => visible(a.page, 'challenge-total').textContent()).toBe('Cả nhóm: 4 lần cầu nguyện');
        expect(await visible(a.page, 'challenge-today-count').textContent()).toBe('2/2 bạn đã cầu hôm nay');
        expect(await a.page.getByTestId('challenge-grid').getAttribute('aria-label')).toBe(
          'Lịch 9 ngày, hôm nay là ngày 2',
        );
        await shoot(a.page, '03_detail_day2_dark');
        await shoot(a.page, '03b_detail_day2_dark_200', true);
        await b.page.reload();
        await visible(b.page, 'challenge-total').waitFor();
        await shoot(b.page, '04_detail_day2_light');

        // The list of B's challenges; the end is for the leader only.
        expect(await b.page.getByTestId('challenge-end').count()).toBe(0);
        // The missing end button was checked on a detail page whose total had already appeared, so
        // its absence was not just a page still loading.
        await b.page.goto(url('/challenges'));
        await visible(b.page, `challenge-card-${id}`).waitFor();
        expect(await visible(b.page, `challenge-card-${id}`).textContent()).toContain(
          'Ngày 2/9 · 2/2 bạn đã cầu hôm nay',
        );
        await shoot(b.page, '05_list_light');

        // A ends it for everyone.
        await visible(a.page, 'challenge-end').click();
        await visible(a.page, 'challenge-end-confirm').click();
        await expect.poll(() => visible(a.page, 'challenge-status').textContent()).toBe('Đã kết thúc');
        await visible(a.page, 'challenge-closing').waitFor();
        await shoot(a.page, '06_ended_dark');

        // Compared as one joined list, so a failure prints the messages of both pages.
        expect([...a.errors, ...b.errors]).toEqual([]);
      } finally {
        // Closing in `finally` keeps a failed test from leaving its contexts open in the browser
        // that the other tests share.
        await a.context.close();
        await b.context.close();
      }
    },
  );

  it(
    'B posts an intention for the group; A prays for it and reports one; B marks it answered',
    { timeout: 120_000 },
    async () => {
      mkdirSync(shots, { recursive: true });
      const { a, b } = await twoMembers(`i-${randomUUID()}`);
      try {
        await b.page.goto(url('/intentions'));
        await visible(b.page, 'intentions-compose').click();
        await visible(b.page, 'intentionBody').fill('Xin cầu nguyện cho bà nội con mau khỏe sau ca mổ.');
        await visible(b.page, 'compose-topic-health').click();
        await visible(b.page, 'compose-scope-group').click();
        await shoot(b.page, '11_compose_light');
        await visible(b.page, 'compose-submit').click();
        await visible(b.page, 'compose-done').waitFor();
        await shoot(b.page, '12_compose_done_light');

        // A finds it under "Nhóm của tôi" and prays with a blessing.
        await a.page.goto(url('/intentions'));
        await visible(a.page, 'intentions-tab-group').click();
        // Controls inside a card, such as `intention-pray`, share the test id prefix, so the
        // `data-key` prefix is required as well. The text then picks B's intention out of whatever
        // else the feed holds.
        const card = a.page.locator('[data-testid^="intention-"][data-key^="intention-"]').filter({
          hasText: 'bà nội con mau khỏe',
        });
        await card.first().waitFor();
        await card.getByTestId('intention-pray').click();
        await card.getByTestId('intention-pray-panel').waitFor();
        await card.getByTestId('blessing-maryIntercede').click();
        await shoot(a.page, '13_feed_pray_panel_dark');
        await shoot(a.page, '13b_feed_pray_panel_dark_200', true);
        // The prayer is sent from the open panel, so both pictures of the panel are taken before
        // this click.
        await card.getByTestId('intention-amen').click();
        await card.getByTestId('intention-prayed').waitFor();
        await expect.poll(() => card.getByTestId('intention-count').textContent()).toBe('1 người đã cầu nguyện');

        // A report: the sheet, a reason, the thanks.
        await card.getByTestId('intention-report').click();
        await visible(a.page, 'report-sheet').waitFor();
        await shoot(a.page, '14_report_sheet_dark');
        await visible(a.page, 'report-reason-personalInfo').click();
        await expect.poll(() => snack(a.page).textContent()).toBe('Cảm ơn bạn. Người kiểm duyệt sẽ xem lại.');

        // B sees the prayer and marks it answered with a thanksgiving.
        await b.page.goto(url('/intentions/mine'));
        // The locator is looked up afresh on every use, so the same `mine` still finds the
        // intention after its status changes.
        const mine = b.page.locator('[data-key^="my-intention-"]').filter({ hasText: 'bà nội con mau khỏe' }).first();
        await expect.poll(() => mine.getByTestId('my-intention-count').textContent()).toBe('1 người đã cầu nguyện');
        await shoot(b.page, '15_mine_light');
        await mine.getByTestId('my-intention-answered').click();
        await visible(b.page, 'thanksgiving-text').fill('Bà đã qua cơn nguy kịch. Tạ ơn Chúa và cảm ơn mọi người.');
        await shoot(b.page, '16_thanksgiving_light');
        await visible(b.page, 'thanksgiving-save').click();
        await expect.poll(() => mine.getByTestId('my-intention-status').textContent()).toBe('Đã tạ ơn');
        // Once answered, the intention no longer offers the button, so it cannot be marked a
        // second time.
        expect(await mine.getByTestId('my-intention-answered').count()).toBe(0);
        await shoot(b.page, '17_mine_answered_light');

        // A text of self-harm brings the server's help lines.
        await b.page.goto(url('/intentions/new'));
        await visible(b.page, 'intentionBody').fill('Con mệt mỏi quá, không muốn sống nữa. Xin cầu cho con.');
        await visible(b.page, 'compose-submit').click();
        await visible(b.page, 'crisis-card').waitFor();
        await shoot(b.page, '18_crisis_light');
        // The help card comes before the usual confirmation: only after closing it does the test
        // expect `compose-done`, which shows that the post went through its normal end.
        await visible(b.page, 'crisis-close').click();
        await visible(b.page, 'compose-done').waitFor();

        expect([...a.errors, ...b.errors]).toEqual([]);
      } finally {
        await a.context.close();
        await b.context.close();
      }
    },
  );

  it('at 200 % text the feed keeps only its button fixed: the review note scrolls with the list', async () => {
    const member = await signedIn(`Cúc ${Date.now()}`, 'dark', DAY_ONE);
    try {
      const { page } = member;
      // Heights are taken as a share of the window, so the limits do not depend on the screen:
      // 0.15 of an 844 pixel window is about 127 pixels.
      const share = (testId: string) =>
        visible(page, testId).evaluate((e) => e.getBoundingClientRect().height / window.innerHeight);
      // At the usual text size the note stands under the button, as it always did.
      await page.goto(url('/intentions'));
      await visible(page, 'intentions-compose').waitFor();
      expect(await page.getByTestId('intentions-list-note').filter({ visible: true }).count()).toBe(0);

      await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
      // The bar has no test id of its own here, so it is reached as the grandparent of the button.
      // A change in the nesting around the button would make this measure another element.
      const bar = page.locator('[data-testid="intentions-compose"]').filter({ visible: true }).locator('xpath=../..');
      const barShare = await bar.evaluate((e) => e.getBoundingClientRect().height / window.innerHeight);
      expect(barShare).toBeLessThan(0.15);
      // A share above zero means that the note now takes up room; at the usual size the same note
      // was not visible.
      expect(await share('intentions-list-note')).toBeGreaterThan(0);
      // In the list, above the first intention: it moves when the list scrolls.
      const list = visible(page, 'intentions-list-note');
      const before = await list.evaluate((e) => e.getBoundingClientRect().top);
      // Wheel events go to whatever lies under the pointer, so the mouse is first moved over the
      // list.
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 300);
      // Scrolling settles over several frames, so the position is polled. A note fixed to the
      // screen would keep its top and time out here.
      await expect.poll(() => list.evaluate((e) => e.getBoundingClientRect().top)).toBeLessThan(before);
      // Called without `large`: the root is already at 200 %, and `large` would remove that
      // setting afterwards.
      await shoot(page, '20_feed_large_text');
      expect(member.errors).toEqual([]);
    } finally {
      await member.context.close();
    }
  });
});
