/*
 * Walks three people through accounts and groups in real browser pages, against the test server.
 * The first registers and creates a group, and the invitation code read from that page feeds both
 * other ways in: the second person opens it as a link, the third scans it as a QR code from a fake
 * camera. The steps form one chain, so each needs the state that the earlier ones left on the
 * server. The camera's browser starts last, because its video can only be drawn once the code
 * exists. Page errors gather per person and are checked at the end.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  appUrl as url,
  launchBrowser,
  phoneContext,
  visible,
  watchErrors,
  chooseLightLook,
  TEST_PASSWORD,
  testPhone,
} from './browser';

const out = process.env.LUMORA_E2E_OUT ?? '.e2e-out';
const shots = `${out}/accounts`;

let browser: Browser;
beforeAll(async () => {
  // qrVideo writes its file straight into this folder, and writeFileSync doesn't create missing
  // folders.
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** An account made through the server, as another phone would have made it. */
async function registered(name: string): Promise<string> {
  const target = testPhone();
  const res = await fetch(`${inject('apiUrl')}/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      channel: 'phone',
      target,
      password: TEST_PASSWORD,
      displayName: name,
      consentSensitiveData: true,
      saintStatus: 'listed',
      saintName: 'Maria',
      profile: { joinCommunity: true },
    }),
  });
  // Checked here so that a refused registration fails at its cause and not later at the sign-in.
  // The number is all a caller needs, since the password is the shared TEST_PASSWORD.
  expect(res.status).toBe(201);
  return target;
}

/**
 * One signed-in user of the walk. Each has a separate context, so sessions and storage don't mix.
 * `errors` is the same array that watchErrors appends to, so it keeps filling while the test runs.
 */
interface Person {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * Opens a page for one person on the given browser. The error listeners are attached before the
 * first navigation, so that errors while loading count too. With the light look the page is left
 * on Me, otherwise it is still blank.
 */
async function person(on: Browser, look: 'dark' | 'light'): Promise<Person> {
  const context = await phoneContext(on, { colorScheme: look });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  const errors: string[] = [];
  watchErrors(page, errors);
  if (look === 'light') {
    await chooseLightLook(page);
  }
  return { context, page, errors };
}

/** A picture of the whole page; with `large` at 200 % text as well. */
async function shoot(page: Page, name: string, { large = false } = {}): Promise<void> {
  const take = async (file: string) => {
    // The tallest scrollHeight of all elements is taken, because content may scroll inside an
    // element and not in the document. The viewport then grows to show it, between 844 and 4000
    // pixels: a content height of 2600 gives 2600, 500 gives 844, and 5200 is cut at 4000.
    const height = await page.evaluate(() =>
      Math.max(...Array.from(document.querySelectorAll('*'), (e) => e.scrollHeight)),
    );
    await page.setViewportSize({ width: 390, height: Math.min(Math.max(height, 844), 4000) });
    await page.screenshot({ path: `${shots}/${file}.png` });
    // Back to the phone's size, so that the next steps of the walk act on the phone layout.
    await page.setViewportSize({ width: 390, height: 844 });
  };
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await take(name);
  if (!large) return;
  await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
  await take(`${name}_200`);
  await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
}

/** Signs in on the sign-in page that a prompt or the Me page opened. */
async function signInOnPage(page: Page, target: string): Promise<void> {
  // The page must already be open. The mode is switched first because the page can open on
  // registration, as the first steps of the test use it. Waiting for "detached" and not for
  // "hidden" matters, as hidden pages can stay mounted.
  await visible(page, 'login-mode-signIn').click();
  await visible(page, 'login-target').fill(target);
  await visible(page, 'login-password').fill(TEST_PASSWORD);
  await visible(page, 'login-submit').click();
  await page.getByTestId('login-screen').waitFor({ state: 'detached' });
}

/** A Y4M video of one still picture: the QR code of `text`, black on white, in the middle. */
function qrVideo(text: string, file: string): void {
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // The 8 extra modules are the quiet border, four on each side, that readers need around a code.
  // For 29 modules the scale is floor(360 / 37) = 9 and the side 333 pixels, which puts left at
  // 153 and top at 73.
  const scale = Math.floor(360 / (modules.size + 8));
  const side = (modules.size + 8) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  // In video-range luma 235 is white and 16 is black, so the picture starts white and only the
  // dark modules are painted.
  const luma = Buffer.alloc(width * height, 235);
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      for (let y = 0; y < scale; y++) {
        // Index of the first pixel of this module's line y. With the numbers above, the first
        // module starts at (73 + 36) × 640 + 153 + 36 = 69949, and `scale` bytes are filled from
        // there.
        const row = (top + (r + 4) * scale + y) * width + left + (c + 4) * scale;
        luma.fill(16, row, row + scale);
      }
    }
  }
  // Two colour planes at half the width and height, 320 × 240 × 2 = 153600 bytes. The value 128
  // means no colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // A frame carries no length of its own: a reader works it out from W, H and the C420 format in
  // the header, so the buffers must match these exactly.
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F5:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
}

describe('accounts and groups', () => {
  it('registers in two steps, signs out and in, creates a group and shares it; others join by link and by QR code', async () => {
    const a = await person(browser, 'dark');
    const b = await person(browser, 'light');
    // Both stay null until the QR part, so the clean-up has to cope with a walk that failed
    // earlier.
    let scanner: Browser | null = null;
    let c: Person | null = null;
    try {
      // A opens the sign-in page from the Me page and registers in two steps.
      const target = testPhone();
      await a.page.goto(url('/me'));
      await visible(a.page, 'me-sign-in').click();
      await visible(a.page, 'login-target').fill(target);
      // Four characters, below the minimum of eight, to see the refusal before the valid password
      // replaces it.
      await visible(a.page, 'login-password').fill('ngan');
      await visible(a.page, 'login-submit').click();
      expect(await visible(a.page, 'login-error').textContent()).toBe('Mật khẩu cần ít nhất 8 ký tự.');
      await visible(a.page, 'login-password').fill(TEST_PASSWORD);
      await shoot(a.page, '1_login_step1_dark', { large: true });
      await visible(a.page, 'login-submit').click();
      await visible(a.page, 'login-name').fill('Maria An');
      await visible(a.page, 'saint-mode-none').click();
      await visible(a.page, 'login-submit').click();
      expect(await visible(a.page, 'login-error').textContent()).toBe('Bạn cần đồng ý để tạo tài khoản.');
      await visible(a.page, 'login-consent').check();
      await shoot(a.page, '2_login_step2_dark', { large: true });
      await visible(a.page, 'login-submit').click();
      // Back on the Me page, signed in.
      await visible(a.page, 'me-groups').waitFor();

      // Signs out, and back in with the password.
      await a.page.getByRole('button', { name: 'Đăng xuất' }).filter({ visible: true }).click();
      await visible(a.page, 'me-sign-in').click();
      // Signs in with the international form of the number registered with a leading 0: 0912345678
      // becomes +84 912345678. Both forms must lead to the same account.
      await signInOnPage(a.page, target.replace(/^0/, '+84 '));
      await visible(a.page, 'me-groups').click();

      // Creates a youth group: the adult leader is confirmed first.
      await visible(a.page, 'groups-empty').waitFor();
      await shoot(a.page, '3_groups_empty_dark', { large: true });
      await visible(a.page, 'group-create').click();
      // The outer spaces must be gone from the stored name. The exact invitation text compared
      // below would show them, while the title check would not.
      await visible(a.page, 'group-name').fill('  Giới trẻ Mân Côi  ');
      await visible(a.page, 'group-kind-youth').click();
      expect(await visible(a.page, 'group-create-submit').isDisabled()).toBe(true);
      await visible(a.page, 'group-adult').check();
      await shoot(a.page, '4_create_sheet_dark');
      await visible(a.page, 'group-create-submit').click();
      // Polled because the text may still change after the element appears, and a single read
      // could come too early.
      await expect.poll(() => visible(a.page, 'group-role').textContent()).toBe('Bạn phụ trách nhóm');
      expect(await a.page.title()).toContain('Giới trẻ Mân Côi');

      // The invitation card, shared (headless chromium has no share sheet: the text is copied).
      await visible(a.page, 'group-invite').click();
      const code = (await visible(a.page, 'invite-code').textContent()) ?? '';
      // Eight characters without the digits 0 and 1. A missing text becomes '' above and fails
      // here.
      expect(code).toMatch(/^[A-Z2-9]{8}$/);
      await visible(a.page, 'invite-share').click();
      await visible(a.page, 'invite-note').waitFor();
      const link = `https://lumora.com/lan-hat/#i=${code}`;
      expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe(
        `Mời bạn cùng cầu nguyện trong nhóm Giới trẻ Mân Côi: ${link}`,
      );
      await shoot(a.page, '5_invite_card_dark', { large: true });

      // B opens the link, signs in from the join screen and joins.
      const bTarget = await registered('Bình');
      // Opens the same path and fragment as the shared link, but on the test's static server.
      await b.page.goto(url(`/lan-hat/#i=${code}`));
      await visible(b.page, 'sign-in-prompt-button').click();
      await signInOnPage(b.page, bTarget);
      await visible(b.page, 'join-submit').waitFor();
      expect(await visible(b.page, 'join-title').textContent()).toBe(
        'Bạn được mời vào nhóm Giới trẻ Mân Côi. Tham gia nhé?',
      );
      await shoot(b.page, '6_join_light', { large: true });
      await visible(b.page, 'join-submit').click();
      await expect.poll(() => visible(b.page, 'group-member-count').textContent()).toBe('2 thành viên');
      expect(await visible(b.page, 'group-role').textContent()).toBe('Thành viên');
      // Counts hidden elements too, so a plain member's page must not hold the invite button at
      // all. The role has already shown by now, so the group page is drawn.
      expect(await b.page.getByTestId('group-invite').count()).toBe(0);
      await shoot(b.page, '7_group_member_light');

      // C scans the QR code of the card with the camera.
      const cTarget = await registered('Chi');
      const video = resolve(`${shots}/invite_qr.y4m`);
      qrVideo(link, video);
      // The camera is set by launch switches, so this person needs a separate browser, started
      // after the video is written. The fake UI switch answers the camera prompt by itself.
      scanner = await launchBrowser([
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ]);
      c = await person(scanner, 'dark');
      await c.context.grantPermissions(['camera'], { origin: inject('appUrl') });
      await c.page.goto(url('/scan'));
      await visible(c.page, 'sign-in-prompt-button').click();
      await signInOnPage(c.page, cTarget);
      // No code is typed in here. The button can only be reached once the scanner has read the
      // video, and the click waits for that.
      await visible(c.page, 'join-submit').click();
      // The `!` is needed because TypeScript drops the null check of a reassigned variable inside
      // a callback.
      await expect.poll(() => visible(c!.page, 'group-member-count').textContent()).toBe('3 thành viên');

      // The leader sees the three members and the youth group's hand-over question.
      await a.page.reload();
      await visible(a.page, 'group-members').click();
      await expect.poll(() => a.page.getByTestId('group-member').filter({ visible: true }).count()).toBe(3);
      await visible(a.page, 'group-transfer').click();
      // The walk stops at the disabled confirm button, so the group isn't handed over.
      expect(await visible(a.page, 'group-transfer-dialog-confirm').isDisabled()).toBe(true);
      await shoot(a.page, '8_members_transfer_dark');

      expect([...a.errors, ...b.errors, ...c.errors]).toEqual([]);
    } finally {
      // The contexts close before the scanner browser that holds one of them, and `?.` skips what
      // was never opened.
      await a.context.close();
      await b.context.close();
      await c?.context.close();
      await scanner?.close();
    }
  });
});
