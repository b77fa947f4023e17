// Today's first frame, drawn from the page's HTML before the app's scripts have run.
//
// The build opens the built app in chromium, takes the first frame of "/today" as the app
// draws it and writes it into index.html as a template, with a small inline
// script that shows it at once: with the day's texts (looked up in a table of the coming days
// that the build writes with the app's own functions), in the stored look, and inert until the
// app's first render replaces it with the same frame. A signed-in member's first frame has
// one more button in its header: the build takes it too, from the app opened with a member
// signed in, and the script shows the one of the start's hint. It shows a frame only where
// the app's first frame is that frame: "/today" (or "/") with no query, on a day of the
// table. Without chromium the build leaves the page as it is, and the app starts as before.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DateTime, vnEpochDay } from '../src/core/time';
import { todayFirstFrameTexts } from '../src/features/today/today_texts';
import { lookupAppLocalizations } from '../src/l10n/gen/app_localizations';
import { AppColors } from '../src/theme/app_colors';
import { AppTones, type Brightness } from '../src/theme/app_tones';
import { applyTheme, buildTheme, cssVarName, type ThemeTarget } from '../src/theme/theme';
import { SIGNED_IN_HINT_KEY } from '../src/widgets/first_frame_hint';
import { findChromium, launchChromium } from './chromium';
import { serveApp } from './serve_app';
import { signInMember } from './signed_in_session';

/** The texts of the day that the script writes into a frame. */
const FRAME_TEXTS = ['today-date', 'today-decade', 'today-rosary-suggestion'];

/** How many days from the build on the table covers; past them the page waits for the app. */
export const SHELL_DAYS = 400;

const DAY_MS = 86_400_000;
const VN_OFFSET_MS = 7 * 3_600_000;

/** What the document carries of a look: the html element's style properties, its brightness, the bar colour. */
export interface ShellLook {
  /** The colour tokens and the colour scheme, as start-up sets them on the html element. */
  readonly vars: ReadonlyArray<readonly [string, string]>;
  readonly brightness: string;
  readonly themeColor: string;
}

/** The look of `brightness` as start-up puts it on the document before the first render. */
export function shellLook(brightness: Brightness): ShellLook {
  AppColors._set(AppTones.of(brightness));
  const theme = buildTheme();
  const vars: Array<readonly [string, string]> = [];
  const dataset: Record<string, string> = {};
  applyTheme(
    {
      style: {
        getPropertyValue: () => '',
        setProperty: (name: string, value: string) => void vars.push([name, value]),
      },
      dataset,
    } as unknown as ThemeTarget,
    theme,
  );
  return { vars, brightness: dataset.brightness ?? brightness, themeColor: theme.vars[cssVarName('bg')] ?? '' };
}

/** The frame's day texts for the days from the Vietnam day of `fromMillis` on. */
export interface ShellDays {
  /** The Vietnam day number (days since 1970-01-01) of the first row. */
  readonly first: number;
  /** Per day: the date line and the index of its rosary texts in `groups`. */
  readonly days: ReadonlyArray<readonly [string, number]>;
  /** The rosary card's headline and suggestion, once each. */
  readonly groups: ReadonlyArray<readonly [string, string]>;
}

export function shellDays(fromMillis: number, count = SHELL_DAYS): ShellDays {
  const l10n = lookupAppLocalizations('vi');
  const first = vnEpochDay(DateTime.fromMillis(fromMillis));
  const groups: Array<readonly [string, string]> = [];
  const days: Array<readonly [string, number]> = [];
  for (let i = 0; i < count; i++) {
    // Noon in Vietnam of day `first + i`.
    const texts = todayFirstFrameTexts(l10n, DateTime.fromMillis((first + i) * DAY_MS + 12 * 3_600_000 - VN_OFFSET_MS));
    let g = groups.findIndex(([h, s]) => h === texts.headline && s === texts.suggestion);
    if (g < 0) g = groups.push([texts.headline, texts.suggestion]) - 1;
    days.push([texts.date, g]);
  }
  return { first, days, groups };
}

/**
 * Runs in the page at load: shows the template in #root with today's texts in the look that
 * index.html's first script chose, or leaves the page alone. Plain script with no dependencies:
 * it runs before anything else of the app, and any failure leaves the page as it would be
 * without it.
 */
function showFirstFrame(d: {
  first: number;
  days: Array<[string, number]>;
  groups: Array<[string, string]>;
  looks: Record<'dark' | 'light', { vars: Array<[string, string]>; brightness: string; themeColor: string }>;
  signedInKey: string;
}): void {
  try {
    const path = location.pathname;
    if ((path !== '/today' && path !== '/') || location.search || location.hash) return;
    const member = localStorage.getItem(d.signedInKey) === '1';
    const row = d.days[Math.floor((Date.now() + 25200000) / 86400000) - d.first];
    if (!row) return;
    // index.html's first script has chosen the look from the stored hint already.
    const look = document.documentElement.style.colorScheme === 'light' ? d.looks.light : d.looks.dark;
    const template = document.getElementById(
      member ? 'first-frame-member' : 'first-frame',
    ) as HTMLTemplateElement | null;
    const root = document.getElementById('root');
    if (!template || !root || root.firstChild) return;
    const frame = template.content.cloneNode(true) as DocumentFragment;
    const texts: Array<[string, string]> = [
      ['today-date', row[0]],
      ['today-decade', d.groups[row[1]]![0]],
      ['today-rosary-suggestion', d.groups[row[1]]![1]],
    ];
    for (let i = 0; i < texts.length; i++) {
      const e = frame.querySelector('[data-testid="' + texts[i]![0] + '"]');
      if (!e) return;
      e.textContent = texts[i]![1];
    }
    // The day's word drops its picture at large text sizes, as the page does (16 px text grown past 24).
    const scale = parseFloat(getComputedStyle(document.documentElement).fontSize) / 16;
    const picture = frame.querySelector('[data-shell-picture]');
    if (picture && 16 * scale > 24) picture.parentNode!.removeChild(picture);
    for (let c = frame.firstElementChild; c; c = c.nextElementSibling) c.setAttribute('inert', '');
    // The page's policy refuses styles written in markup (the template carries them aside);
    // set through the style objects, as the app sets them, they are the page's own.
    const styled = frame.querySelectorAll('[data-shell-style]');
    for (let j = 0; j < styled.length; j++) {
      const el = styled[j] as HTMLElement;
      el.style.cssText = el.getAttribute('data-shell-style')!;
      el.removeAttribute('data-shell-style');
    }
    const html = document.documentElement;
    for (let k = 0; k < look.vars.length; k++) html.style.setProperty(look.vars[k]![0], look.vars[k]![1]);
    html.setAttribute('data-brightness', look.brightness);
    const meta = document.querySelector('meta[name="theme-color"]');
    if (meta) meta.setAttribute('content', look.themeColor);
    root.appendChild(frame);
  } catch {
    // Without the frame the page shows what the app draws.
  }
}

/**
 * The templates and the inline script that index.html gets after its root element: the
 * guest's frame, and the signed-in member's when there is one (without it a member's start
 * waits for the app).
 */
export function shellMarkup(frame: string, days: ShellDays, memberFrame: string | null = null): string {
  const data = {
    first: days.first,
    days: days.days,
    groups: days.groups,
    looks: { dark: shellLook('dark'), light: shellLook('light') },
    signedInKey: SIGNED_IN_HINT_KEY,
  };
  // "<" never reaches the script as markup: the data are JSON with it escaped.
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  const member = memberFrame === null ? '' : `<template id="first-frame-member">${memberFrame}</template>`;
  return (
    `<template id="first-frame">${frame}</template>${member}` +
    `<script>(${showFirstFrame.toString()})(${json});</script>`
  );
}

/**
 * Runs in the built app before its scripts: once Today's date line is in the page and shown,
 * keeps a copy of the root as it is then (the first frame the user sees), marking the day's
 * word's picture and setting the elements' styles aside (the page's policy refuses styles
 * written in markup).
 */
const CAPTURE = `(() => {
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    const date = root && root.querySelector('[data-testid="today-date"]');
    if (!date || date.closest('[hidden]')) return;
    observer.disconnect();
    const frame = root.cloneNode(true);
    const img = frame.querySelector('[data-testid="today-daily-word"] img');
    if (img && img.parentElement) img.parentElement.setAttribute('data-shell-picture', '');
    for (const el of frame.querySelectorAll('[style]')) {
      el.setAttribute('data-shell-style', el.getAttribute('style'));
      el.removeAttribute('style');
    }
    window.__firstFrame = frame.innerHTML;
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
})();`;

/**
 * The root's markup of the app's first frame of "/today" (it is the same in both looks), for
 * a guest or, with `member`, for a signed-in member.
 */
async function captureFrame(outDir: string, chromiumPath: string, member = false): Promise<string> {
  const app = await serveApp({ root: outDir });
  const browser = await launchChromium(chromiumPath);
  try {
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    if (member) await signInMember(context, app.url);
    const page = await context.newPage();
    await page.addInitScript(CAPTURE);
    await page.goto(`${app.url}/today`);
    const handle = await page.waitForFunction(() => (window as { __firstFrame?: string }).__firstFrame, null, {
      timeout: 30_000,
    });
    return (await handle.jsonValue()) as string;
  } finally {
    await browser.close();
    await app.close();
  }
}

/**
 * Writes the first frame into `outDir`/index.html; says what it did. Leaves the page alone
 * without chromium, or when the frame the app draws is not the one expected.
 */
export async function writeFirstFrameShell(outDir: string, now = Date.now()): Promise<string> {
  const chromiumPath = findChromium();
  if (chromiumPath === null) return 'no chromium: index.html left without the first frame';
  const indexPath = join(outDir, 'index.html');
  const index = readFileSync(indexPath, 'utf8');
  if (!index.includes('<div id="root"></div>')) return 'index.html has no empty root: left alone';
  const frame = await captureFrame(outDir, chromiumPath);
  for (const id of FRAME_TEXTS) {
    if (!frame.includes(`data-testid="${id}"`)) return `the first frame has no "${id}": left alone`;
  }
  // The member's, when it is the guest's frame with the invitations button in the header.
  const member = await captureFrame(outDir, chromiumPath, true).catch(() => null);
  const memberFrame =
    member !== null && [...FRAME_TEXTS, 'today-invitations'].every((id) => member.includes(`data-testid="${id}"`))
      ? member
      : null;
  // A day back, so that a build made just before a Vietnam midnight still covers its evening.
  const days = shellDays(now - DAY_MS);
  writeFileSync(
    indexPath,
    index.replace('<div id="root"></div>', `<div id="root"></div>${shellMarkup(frame, days, memberFrame)}`),
  );
  return memberFrame === null
    ? 'first frame of "/today" written into index.html (not the signed-in member\'s)'
    : 'first frames of "/today" of a guest and of a signed-in member written into index.html';
}

// The build runs this file on its own: `node --import tsx scripts/first_frame_shell.ts <outDir>`.
const runDirectly = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (runDirectly) {
  const outDir = process.argv[2];
  if (outDir === undefined) {
    console.error('Cần thư mục của bản dựng: scripts/first_frame_shell.ts <thư mục>');
    process.exit(2);
  }
  writeFirstFrameShell(outDir).then(
    (said) => console.log(said),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    },
  );
}
