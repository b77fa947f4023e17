/*
 * Plays one long story with three members in three separate browser contexts against a running
 * app, and saves numbered screenshots on the way. Accounts are made through the server before a
 * page opens; after that the story goes through the pages themselves. Each step builds on what the
 * ones before left on the server: the friend code leads to the friendship, the friendship to the
 * invitation and the friends-only post, and that post to the checks with a stranger. The steps
 * therefore cannot be reordered or run alone. Page errors gather in one list per person and are
 * judged at the end.
 */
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

const out = process.env.LUMORA_E2E_OUT ?? '.e2e-out';
const shots = `${out}/social`;

let browser: Browser;
beforeAll(async () => {
  // With `recursive`, missing parent folders are made too, and a folder left by an earlier run
  // does not raise an error.
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; `?.` then keeps a second error from
  // covering the first.
  await browser?.close();
});

/** An account of the community, made through the server; its phone number and member id. */
async function member(
  name: string,
  avatar: string | null = null,
): Promise<{ target: string; id: string; tokens: { accessToken: string; refreshToken: string } }> {
  const { target, tokens } = await registerAccount(name, {
    saintStatus: 'listed',
    saintName: 'Maria',
    profile: { joinCommunity: true },
  });
  // The id comes from the member directory, asked with the new account's own token. The story
  // later puts it into the address of A's wall.
  const { id } = (await serverApi('GET', '/v1/friends/directory/me', undefined, tokens.accessToken)) as { id: string };
  if (avatar !== null) {
    // The identity repeats the values given at registration, so this request changes the avatar
    // and leaves the name and saint as they were. Without an avatar no request is sent at all.
    const identity = { displayName: name, saintStatus: 'listed', saintName: 'Maria' };
    await serverApi('PATCH', '/v1/friends/directory/me', { about: '', avatar, identity }, tokens.accessToken);
  }
  return { target, id, tokens };
}

/**
 * One member's browser side. The caller owns the context and has to close it; `errors` is the same
 * array that was handed to `watchErrors`, so it is worth reading only after the steps have run.
 */
interface Person {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function person(look: 'dark' | 'light'): Promise<Person> {
  // A context of its own keeps this person's cookies and storage apart, so three members can be
  // signed in at once in one browser.
  const context = await phoneContext(browser, { colorScheme: look });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  const errors: string[] = [];
  // The watch starts before the first navigation, so errors during the first page load count as
  // well.
  watchErrors(page, errors);
  if (look === 'light') {
    await chooseLightLook(page);
  }
  return { context, page, errors };
}

/** A picture of the page; with `large` at 200 % text as well. */
async function shoot(page: Page, name: string, { large = false } = {}): Promise<void> {
  // Waits for the web fonts, so that the picture does not catch fallback letters. The font set
  // itself cannot usefully be passed back to the test, hence the `undefined`.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: `${shots}/${name}.png` });
  if (!large) return;
  // Doubling the root font size enlarges what is measured in rem. It is taken away again below,
  // because the story goes on using the same page at normal size.
  await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
  await page.screenshot({ path: `${shots}/${name}_200.png` });
  await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
}

/** Signs in on the sign-in page that a sign-in prompt opened; it comes back to where it was. */
async function signInFromPrompt(page: Page, target: string): Promise<void> {
  await visible(page, 'sign-in-prompt-button').click();
  await visible(page, 'login-mode-signIn').click();
  await visible(page, 'login-target').fill(target);
  await visible(page, 'login-password').fill(TEST_PASSWORD);
  await visible(page, 'login-submit').click();
  // Waiting until the sign-in screen has left the page matters: the caller's next step would
  // otherwise run while the sign-in is still under way.
  await page.getByTestId('login-screen').waitFor({ state: 'detached' });
}

/**
 * Reads the text once. Callers poll it, since an older message may still be showing when the next
 * one is due.
 */
const snack = (page: Page, id: string) => visible(page, id).textContent();
/**
 * Finds a post by part of its text, passing over copies that are in the page but hidden. `first()`
 * leaves at most one match, so `count()` gives 0 or 1.
 */
const postWith = (page: Page, text: string) =>
  page.getByTestId('community-post').filter({ visible: true }).filter({ hasText: text }).first();

describe('friends and the community feed of two members', () => {
  it('befriend, invite to pray, post, comment, reply, react and report; a stranger never sees a friends-only post', async () => {
    const [an, binh, chi] = [await member('An', '1110010'), await member('Bình'), await member('Chi', '21200130')];
    const a = await person('dark');
    const b = await person('light');
    const c = await person('dark');
    try {
      // A signs in from the friends page and reads the own friend code.
      await a.page.goto(url('/friends'));
      await signInFromPrompt(a.page, an.target);
      await visible(a.page, 'friends-count').waitFor();
      await visible(a.page, 'friends-add').click();
      const code = (await visible(a.page, 'friend-code').textContent()) ?? '';
      // Ten characters from A to Z and 2 to 9, so 0 and 1 do not occur. A missing text becomes ''
      // above and fails here.
      expect(code).toMatch(/^[A-Z2-9]{10}$/);
      await shoot(a.page, '1_add_friend_sheet_dark', { large: true });
      await a.page.keyboard.press('Escape');

      // B sends a request with that code, typed in lower case.
      await b.page.goto(url('/friends'));
      await signInFromPrompt(b.page, binh.target);
      await visible(b.page, 'friends-add').click();
      // The spaces around the code are part of the test: twelve characters are typed for a code of
      // ten, and the request must still reach A.
      await visible(b.page, 'friend-code-field').fill(` ${code.toLowerCase()} `);
      await visible(b.page, 'friend-code-send').click();
      await expect.poll(() => snack(b.page, 'friends-snack')).toBe('Đã cập nhật lời kết bạn.');
      await visible(b.page, 'friend-sent').waitFor();
      await shoot(b.page, '2_request_sent_light', { large: true });

      // A accepts it.
      await a.page.reload();
      await visible(a.page, 'friend-request').waitFor();
      await shoot(a.page, '3_request_received_dark', { large: true });
      await visible(a.page, 'friend-request-accept').click();
      await expect.poll(() => visible(a.page, 'friends-count').textContent()).toBe('Bạn bè · 1');

      // B invites A to pray evening prayer now.
      await b.page.reload();
      await visible(b.page, 'friend').waitFor();
      await visible(b.page, 'friend-menu').click();
      await visible(b.page, 'friend-action-prayer').click();
      await visible(b.page, 'reading-evening').click();
      await expect.poll(() => snack(b.page, 'friends-snack')).toBe('Đã gửi lời mời cho An.');
      // The invitation's room opens above the friends page.
      await b.page.waitForURL(/\/rooms\/[0-9a-f-]{36}$/);
      await b.page.goBack();
      await visible(b.page, 'friend').waitFor();
      await shoot(b.page, '4_friends_light', { large: true });

      // The invitation reaches A: the inbox of the friends page, the badge and the card on Today.
      await a.page.goto(url('/friends'));
      await visible(a.page, 'friend-invitation').waitFor();
      await shoot(a.page, '5_friends_inbox_dark', { large: true });
      await a.page.goto(url('/today'));
      await expect.poll(() => visible(a.page, 'friend-invite-badge').textContent()).toBe('1');
      const card = visible(a.page, 'home-invitation');
      expect(await card.textContent()).toContain('Bình mời bạn cùng đọc kinh.');
      await shoot(a.page, '5_today_invitation_dark', { large: true });
      await visible(a.page, 'home-invitation-accept').click();
      // Accepted, the invitation opens its room.
      await a.page.waitForURL(/\/rooms\/[0-9a-f-]{36}$/);
      await a.page.goBack();
      // Back on Today, an accepted invitation must no longer be offered.
      await visible(a.page, 'home-invitation').waitFor({ state: 'detached' });

      // A writes a post that asks for prayer, and one for friends only.
      await a.page.goto(url('/community/feed'));
      await visible(a.page, 'feed-empty').waitFor();
      await visible(a.page, 'feed-compose').click();
      await visible(a.page, 'community-post-text').fill('  Xin cả nhà cầu nguyện cho mẹ tôi sắp mổ mắt.  ');
      await visible(a.page, 'community-post-mood-prayer').click();
      await shoot(a.page, '6_compose_dark', { large: true });
      await visible(a.page, 'community-post-publish').click();
      await postWith(a.page, 'Xin cả nhà cầu nguyện cho mẹ tôi').waitFor();
      await visible(a.page, 'feed-compose').click();
      // The first post kept the preset audience, which the stranger later sees; this one is
      // narrowed to friends before it is published.
      await visible(a.page, 'community-post-audience').selectOption('friends');
      await visible(a.page, 'community-post-text').fill('Tạ ơn Chúa, bạn bè mình đã đến thăm mẹ.');
      await visible(a.page, 'community-post-publish').click();
      await postWith(a.page, 'Tạ ơn Chúa, bạn bè').waitFor();
      await shoot(a.page, '7_feed_dark', { large: true });

      // B sees both, prays with a reaction, and comments.
      await b.page.goto(url('/community/feed'));
      // A locator is looked up anew at each use, so it still finds the post after the reaction has
      // redrawn it.
      const bPost = postWith(b.page, 'Xin cả nhà cầu nguyện cho mẹ tôi');
      await bPost.waitFor();
      await postWith(b.page, 'Tạ ơn Chúa, bạn bè').waitFor();
      await bPost.getByTestId('post-reaction-pray').click();
      await expect.poll(() => bPost.getByTestId('post-reaction-pray').getAttribute('aria-pressed')).toBe('true');
      expect(await bPost.getByTestId('post-reaction-pray').getAttribute('aria-label')).toBe('Hiệp lời, 1 lượt');
      await shoot(b.page, '8_feed_light', { large: true });
      await bPost.getByTestId('post-comments').click();
      await visible(b.page, 'comments-post').waitFor();
      await visible(b.page, 'comment-text').fill('Mình cầu nguyện cho bác, mong ca mổ bình an.');
      await visible(b.page, 'comment-send').click();
      await b.page.getByTestId('community-comment').filter({ visible: true }).first().waitFor();
      await shoot(b.page, '9_comments_light', { large: true });

      // A replies to B's comment.
      await a.page.reload();
      await postWith(a.page, 'Xin cả nhà cầu nguyện cho mẹ tôi').getByTestId('post-comments').click();
      await visible(a.page, 'comment-replies').click();
      await visible(a.page, 'comment-text').fill('Cảm ơn Bình nhiều lắm.');
      await visible(a.page, 'comment-send').click();
      // Two entries are expected: B's comment and A's reply to it. The count is polled because the
      // reply appears some time after sending.
      await expect.poll(() => a.page.getByTestId('community-comment').filter({ visible: true }).count()).toBe(2);
      await shoot(a.page, '10_replies_dark', { large: true });
      await a.page.goBack();
      await expect.poll(() => visible(a.page, 'comment-replies').textContent()).toBe('Trả lời · 1');

      // B reports A's post to the moderators.
      await b.page.goto(url('/community/feed'));
      await postWith(b.page, 'Xin cả nhà cầu nguyện cho mẹ tôi').getByTestId('post-menu').click();
      await visible(b.page, 'post-report').click();
      await visible(b.page, 'report-reason-spam').click();
      await expect.poll(() => snack(b.page, 'feed-snack')).toBe('Đã gửi báo cáo cho người kiểm duyệt.');

      // C, a stranger, sees the post for everyone but not the one for friends: not in the feed, not on A's wall.
      await c.page.goto(url('/today'));
      // The sign-in hook exists only once the app has started; calling it earlier would fail on
      // undefined.
      await c.page.waitForFunction(() => window.lumoraE2e !== undefined);
      // Uses the tokens from registration instead of the form. They go in as an argument because
      // the function runs in the page and cannot see the test's variables.
      await c.page.evaluate((pair) => window.lumoraE2e!.signIn(pair), chi.tokens);
      await c.page.goto(url('/community'));
      await postWith(c.page, 'Xin cả nhà cầu nguyện cho mẹ tôi').waitFor();
      // `count()` does not wait, so the order matters: the public post was awaited first, which
      // shows that the feed has loaded. On a page still empty, 0 would prove nothing. The wall
      // below is checked in the same order.
      expect(await postWith(c.page, 'Tạ ơn Chúa, bạn bè').count()).toBe(0);
      await visible(c.page, 'feed-tab-friends').click();
      // C has no friends in this story, so the friends tab has nothing to show.
      await visible(c.page, 'feed-empty').waitFor();
      await shoot(c.page, '11_hub_feed_stranger_dark', { large: true });
      await c.page.goto(url(`/community/online/${an.id}`));
      await visible(c.page, 'profile-request').waitFor();
      await postWith(c.page, 'Xin cả nhà cầu nguyện cho mẹ tôi').waitFor();
      expect(await postWith(c.page, 'Tạ ơn Chúa, bạn bè').count()).toBe(0);
      await shoot(c.page, '12_wall_stranger_dark', { large: true });

      // The member directory lists the three, and a wall that is gone says so.
      await c.page.goto(url('/community?tab=members'));
      await expect
        .poll(() => c.page.getByTestId('directory-member').filter({ visible: true }).count())
        .toBeGreaterThanOrEqual(2);
      await shoot(c.page, '13_directory_dark', { large: true });
      // The id has the form of a valid UUID but belongs to none of the three members.
      await c.page.goto(url('/community/online/00000000-0000-4000-8000-000000000000'));
      await expect
        .poll(() => visible(c.page, 'retry-message').textContent())
        .toContain('Trang cá nhân hiện chưa khả dụng.');

      // B's own profile and the directory in the light look.
      await b.page.goto(url('/community/profile'));
      await visible(b.page, 'profile-header').waitFor();
      // B has commented and reacted but written no post, so the own wall is empty.
      await visible(b.page, 'feed-empty').waitFor();
      await shoot(b.page, '14_own_profile_light', { large: true });
      await b.page.goto(url('/community?tab=members'));
      await visible(b.page, 'directory-member').waitFor();
      await shoot(b.page, '15_directory_light', { large: true });

      // Joining the three lists makes a failure print the messages themselves, whoever's page they
      // came from.
      expect([...a.errors, ...b.errors, ...c.errors]).toEqual([]);
    } finally {
      // Closed here even when a step fails; the shared browser stays open until `afterAll`.
      await a.context.close();
      await b.context.close();
      await c.context.close();
    }
  }, 240_000);
});
