// The profile editor in the built app against the local server: a photo picked through the
// real file input (generated test images: a large landscape, a portrait, a tiny one and a
// broken file) seen on the own profile and in the feed; a saint's picture and a 3D character;
// the church and the area; back during a save.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  appUrl as url,
  launchBrowser,
  phoneContext,
  registerAccount,
  serverApi,
  visible,
  watchErrors,
  chooseLightLook,
} from './browser';

const out = process.env.LUMORA_E2E_OUT ?? '.e2e-out';
const shots = `${out}/profile_editor`;

let browser: Browser;
beforeAll(async () => {
  // Made once, before any test takes a picture.
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The token pair serves twice: the page signs in with it, and the test's own server calls use its
 * access token.
 */
interface Member {
  readonly name: string;
  readonly tokens: { accessToken: string; refreshToken: string };
}

/** A member with the patron saint Giuse, made through the server, out of the directory. */
async function member(name: string): Promise<Member> {
  // The patron saint set here is what the later test expects back as "saint:giuse".
  const { tokens } = await registerAccount(name, { saintStatus: 'listed', saintName: 'Giuse' });
  return { name, tokens };
}

/**
 * The tests read two server records: this one for the portrait, the character and the location,
 * and the one below for the diocese and the home parish. Each call asks again, so it has to come
 * after the save it checks.
 */
const mine = (m: Member) => serverApi('GET', '/v1/friends/directory/me', undefined, m.tokens.accessToken);
const me = (m: Member) => serverApi('GET', '/v1/me', undefined, m.tokens.accessToken);

/** A signed-in phone page in the given look. */
async function signedInPage(m: Member, look: 'light' | 'dark') {
  const context = await phoneContext(browser, { colorScheme: look });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so errors during the app's start are caught as well. The
  // caller closes the context and checks the array at the end.
  watchErrors(page, errors);
  await page.goto(url('/today'));
  // The app defines the hook while it starts, so signing in has to wait for it.
  await page.waitForFunction(() => window.lumoraE2e !== undefined);
  await page.evaluate((pair) => window.lumoraE2e!.signIn(pair), m.tokens);
  if (look === 'light') {
    await chooseLightLook(page);
  }
  return { context, page, errors };
}

/** A picture of the page; with `large` at 200 % text as well. */
async function shoot(page: Page, name: string, { large = false } = {}): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: `${shots}/${name}.png` });
  if (!large) return;
  // The second picture gets the suffix _200. The size is removed again afterwards, so the
  // following steps run at normal text size.
  await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
  await page.screenshot({ path: `${shots}/${name}_200.png` });
  await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
}

type Sample = 'landscape' | 'portrait' | 'tiny';

/**
 * A test image drawn in the page: an evening sky over a hill with a cross against a glow, as
 * a JPEG (the large landscape and the portrait) or a PNG (the tiny one).
 */
async function sampleImage(page: Page, sample: Sample): Promise<Buffer> {
  // Drawing needs the browser's canvas, so it happens in the page, and the file comes back as
  // base64 text, which passes between page and test as a plain string.
  const base64 = await page.evaluate(async (sample) => {
    const [w, h, type] =
      sample === 'landscape'
        ? [4000, 3000, 'image/jpeg']
        : sample === 'portrait'
          ? [1200, 1800, 'image/jpeg']
          : [40, 60, 'image/png'];
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const c = canvas.getContext('2d')!;
    const sky = c.createLinearGradient(0, 0, 0, h);
    sky.addColorStop(0, '#1d2a5c');
    sky.addColorStop(0.6, '#c9835a');
    sky.addColorStop(1, '#f4d28c');
    c.fillStyle = sky;
    c.fillRect(0, 0, w, h);
    // The cross and the glow are measured by the shorter side, so they keep their shape in both
    // directions. At 4000×3000 the upright is 150 wide and the bar 780 by 150; at 1200×1800 they
    // are 60 and 312 by 60.
    const m = Math.min(w, h);
    const glow = c.createRadialGradient(w / 2, h * 0.55, 0, w / 2, h * 0.55, m * 0.45);
    glow.addColorStop(0, 'rgba(255,240,200,0.95)');
    glow.addColorStop(1, 'rgba(255,240,200,0)');
    c.fillStyle = glow;
    c.fillRect(0, 0, w, h);
    c.fillStyle = '#2b2238';
    c.beginPath();
    // The ellipse's centre lies just below the lower edge, so its upper part alone shows as a
    // hill. With a height of 3000 its top is at 3060 - 900 = 2160, and the upright ends at 2250,
    // so the cross stands in the hill.
    c.ellipse(w / 2, h * 1.02, w * 0.7, h * 0.3, 0, 0, Math.PI * 2);
    c.fill();
    c.fillRect(w / 2 - m * 0.025, h * 0.3, m * 0.05, h * 0.45);
    c.fillRect(w / 2 - m * 0.13, h * 0.4, m * 0.26, m * 0.05);
    const blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), type, 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Goes byte by byte because a large photo has too many bytes to pass to fromCharCode in one
    // call. Each byte becomes one character below 256, as btoa requires.
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  }, sample);
  return Buffer.from(base64, 'base64');
}

/** Picks a file through the editor's sheet and the page's real file input. */
async function pickFile(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  await visible(page, 'profile-change-avatar').click();
  // Listening begins before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'profile-avatar-photo').click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/** The natural size of the picture inside the editor's avatar ("loading" until it is decoded), or null while it shows none. */
async function avatarPicture(page: Page, testId = 'profile-avatar', within?: Locator): Promise<string | null> {
  // A locator given as within takes the place of the test id.
  const img = (within ?? visible(page, testId)).locator('img');
  // The count answers at once, without waiting. Callers that expect a picture therefore poll,
  // while a caller that expects none can read once.
  if ((await img.count()) === 0) return null;
  return img
    .first()
    .evaluate((e: HTMLImageElement) => (e.complete ? `${e.naturalWidth}x${e.naturalHeight}` : 'loading'));
}

describe('the profile editor', () => {
  it('picks a photo (refusing a broken file) and shows it on the own profile and in the feed', async () => {
    const giuse = await member('Giuse Minh');
    const { context, page, errors } = await signedInPage(giuse, 'dark');
    try {
      await page.goto(url('/community/profile'));
      await visible(page, 'profile-edit').click();
      await visible(page, 'profile-form').waitFor();
      await shoot(page, '01_editor_dark', { large: true });

      // The name and the type say JPEG but the content is plain text, so the refusal has to come
      // from trying to open it.
      await pickFile(page, 'hong.jpg', 'image/jpeg', Buffer.from('không phải một bức ảnh'));
      await expect
        .poll(() => page.getByTestId('profile-message').textContent())
        .toBe('Không mở được ảnh. Hãy thử ảnh khác.');
      await shoot(page, '02_broken_photo_dark');
      // A refused file leaves the avatar as it was, without a picture.
      expect(await avatarPicture(page)).toBeNull();

      for (const [sample, name, type] of [
        ['tiny', 'nho.png', 'image/png'],
        ['portrait', 'doc.jpg', 'image/jpeg'],
        ['landscape', 'ngang.jpg', 'image/jpeg'],
      ] as const) {
        // The samples measure 40×60, 1200×1800 and 4000×3000, so one is enlarged and two are
        // reduced, yet each must end as 96x96. The landscape comes last and is the one that gets
        // saved.
        await pickFile(page, name, type, await sampleImage(page, sample));
        await expect.poll(() => avatarPicture(page), { timeout: 20_000 }).toBe('96x96');
      }
      // The message about the broken file must be gone after good picks.
      await expect.poll(() => page.getByTestId('profile-message').textContent()).toBe('');
      await visible(page, 'profile-change-avatar').click();
      await visible(page, 'profile-avatar-none').waitFor();
      await shoot(page, '03_avatar_sheet_dark', { large: true });
      await page.keyboard.press('Escape');
      // Waits until the sheet has left the page before pressing the save button beneath it.
      await page.getByTestId('profile-avatar-sheet').waitFor({ state: 'detached' });

      await visible(page, 'profile-save').click();
      await visible(page, 'profile-header').waitFor();
      // Read after the profile's header has appeared, which follows the save. The prefix tells a
      // photo apart from a saint's picture, whose value starts with "saint:".
      expect((await mine(giuse)).portrait).toMatch(/^photo:/);
      await expect.poll(() => avatarPicture(page, 'profile-header')).toBe('96x96');
      await shoot(page, '04_own_profile_photo_dark');

      // For friends only, so that the post reaches no other test's feed.
      await serverApi(
        'POST',
        '/v1/community/posts',
        { id: randomUUID(), body: 'Tạ ơn Chúa vì một ngày bình an.', mood: null, audience: 'friends' },
        giuse.tokens.accessToken,
      );
      await page.goto(url('/community/feed'));
      const post = page
        .getByTestId('community-post')
        .filter({ visible: true })
        .filter({ hasText: 'Tạ ơn Chúa' })
        .first();
      // The post comes first, its picture may follow later. The poll below reads a width of 0
      // until the image has loaded, and counts a failed lookup as 0 too, so it simply tries again.
      await post.waitFor();
      await expect
        .poll(() =>
          post
            .locator('img')
            .first()
            .evaluate((img: HTMLImageElement) => img.naturalWidth)
            .catch(() => 0),
        )
        .toBe(96);
      await shoot(page, '05_feed_photo_dark');
    } finally {
      await context.close();
    }
    // Stands after the finally block: the context is closed in any case, and this check is reached
    // when all the steps have passed.
    expect(errors).toEqual([]);
  }, 120_000);

  it("chooses the saint's picture, then a 3D character, from the Me page's entry", async () => {
    const giuse = await member('Giuse Hòa');
    const { context, page, errors } = await signedInPage(giuse, 'light');
    try {
      await page.goto(url('/me'));
      await page.getByText('Chỉnh sửa hồ sơ').filter({ visible: true }).first().click();
      await visible(page, 'profile-form').waitFor();
      await shoot(page, '06_editor_light', { large: true });

      await visible(page, 'profile-change-avatar').click();
      await visible(page, 'profile-avatar-saint').click();
      // The size of this picture is not fixed here, so the pattern accepts any; it does turn away
      // null and "loading", which keeps the poll waiting.
      await expect.poll(() => avatarPicture(page)).toMatch(/^\d+x\d+$/);
      await shoot(page, '06b_saint_picture_light');
      await visible(page, 'profile-save').click();
      // The form leaves the page once the save is through. Asking the server earlier could return
      // the old portrait.
      await page.getByTestId('profile-form').waitFor({ state: 'detached' });
      expect((await mine(giuse)).portrait).toBe('saint:giuse');

      await page.goto(url('/community/profile/edit'));
      await visible(page, 'profile-change-avatar').click();
      await visible(page, 'profile-avatar-character').click();
      await visible(page, 'avatar-picker').waitFor();
      // This takes the picker's choice back to the form; the server is asked after the form's own
      // save below.
      await visible(page, 'avatar-save').click();
      await visible(page, 'profile-form').waitFor();
      // The character replaces the saint's picture.
      expect(await avatarPicture(page)).toBeNull();
      await shoot(page, '07_character_light', { large: true });
      await visible(page, 'profile-save').click();
      await visible(page, 'profile-header').waitFor();
      const saved = await mine(giuse);
      // A missing field and a null count alike as no portrait. Together with the next check it
      // shows that choosing a character clears the saint's picture on the server too.
      expect(saved.portrait ?? null).toBeNull();
      expect(typeof saved.avatar).toBe('string');
      await shoot(page, '08_own_profile_character_light');
    } finally {
      await context.close();
    }
    expect(errors).toEqual([]);
  }, 120_000);

  it('changes the church and the area from "Khu vực của tôi", and back during the save waits for it', async () => {
    const giuse = await member('Giuse Thành');
    const { context, page, errors } = await signedInPage(giuse, 'dark');
    try {
      await page.goto(url('/community/nearby'));
      await visible(page, 'directory-my-area').click();
      await visible(page, 'profile-form').waitFor();
      // Coming from the area link, the editor opens with the area section unfolded and the saint
      // section closed.
      expect(await visible(page, 'profile-area').getAttribute('aria-expanded')).toBe('true');
      expect(await visible(page, 'profile-saint').getAttribute('aria-expanded')).toBe('false');

      await visible(page, 'profile-province').click();
      // Typed without its accent, the word must still find "Huế".
      await visible(page, 'profile-option-search').fill('hue');
      await visible(page, 'profile-option').click();
      await visible(page, 'profile-area-share').click();
      // The section's heading names both choices before anything is saved: the city and that it is
      // shared.
      await expect.poll(() => visible(page, 'profile-area').textContent()).toContain('Huế · Đang chia sẻ');

      await visible(page, 'profile-church').click();
      await visible(page, 'profile-diocese').click();
      await visible(page, 'profile-option-search').fill('xuan loc');
      await visible(page, 'profile-option').click();
      await visible(page, 'profile-parish').click();
      // Takes whichever parish heads the list for the chosen diocese, so the check at the end can
      // ask for some home parish but not for a certain one.
      await visible(page, 'profile-option').first().click();
      await expect.poll(() => visible(page, 'profile-church').textContent()).toContain('Xuân Lộc');
      await shoot(page, '09_church_area_dark', { large: true });

      // The save's answer waits until the back action has been tried.
      let release: () => void = () => undefined;
      const held = new Promise<void>((ok) => (release = ok));
      // Set up before the save is pressed. The PATCH alone is held back; other requests to the
      // same address go straight on, so the page can still read the entry.
      await page.route('**/v1/friends/directory/me', async (route) => {
        if (route.request().method() === 'PATCH') await held;
        await route.continue();
      });
      await visible(page, 'profile-save').click();
      // The label shows that the save is under way, which must be so before going back is tried.
      await expect.poll(() => visible(page, 'profile-save').textContent()).toBe('Đang lưu…');
      await shoot(page, '10_saving_dark');
      await page.goBack();
      await visible(page, 'profile-form').waitFor();
      // Still the same label: going back has neither left the form nor ended the save.
      expect(await visible(page, 'profile-save').textContent()).toBe('Đang lưu…');
      // Lets the held request reach the server. The form then has to close without another click,
      // which shows that the page was waiting for the answer.
      release();
      await page.getByTestId('profile-form').waitFor({ state: 'detached' });

      const saved = await mine(giuse);
      // A partial match: the city and the sharing are checked, and the location may hold other
      // fields.
      expect(saved.location).toMatchObject({ city: 'Huế', shared: true });
      const profile = await me(giuse);
      // The diocese is stored by its id, not by the name that was searched for.
      expect(profile.diocese).toBe('gp-xuan-loc');
      expect(profile.homeParishId).not.toBeNull();
    } finally {
      await context.close();
    }
    expect(errors).toEqual([]);
  }, 120_000);
});
