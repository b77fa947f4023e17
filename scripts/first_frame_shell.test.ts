// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { DateTime } from '../src/core/time';
import { todayFirstFrameTexts } from '../src/features/today/today_texts';
import { lookupAppLocalizations } from '../src/l10n/gen/app_localizations';
import { shellDays, shellMarkup } from './first_frame_shell';

const DAY = 86_400_000;
/** Sunday 27 December 2026, 05:00 in Vietnam (Saturday evening UTC). */
const SUNDAY = Date.UTC(2026, 11, 26, 22, 0);

/**
 * Has each hook the script looks for: the three day texts (it returns without drawing when one is
 * absent), the marked picture and one style set aside.
 */
const FRAME =
  '<div class="page"><p data-testid="today-date">x</p><span data-testid="today-decade">x</span>' +
  '<span data-testid="today-rosary-suggestion">x</span>' +
  '<button data-testid="today-daily-word"><span data-shell-picture=""><img alt=""></span></button>' +
  '<span data-shell-style="width: 24px; height: 24px;"></span></div>';

/**
 * Puts the markup after an empty root, as the build does (with a member's frame when given),
 * and runs its script at `now` on `path`.
 */
function load(path: string, now: number, prepare: () => void = () => undefined, memberFrame?: string): HTMLElement {
  history.replaceState(null, '', path);
  // The html element outlives each load, so a colour scheme or font size left by an earlier test
  // would otherwise decide this one's look.
  document.documentElement.removeAttribute('style');
  document.body.innerHTML = '<div id="root"></div>';
  // Runs after the reset and before the script, so what it sets on the document or in localStorage
  // is what the script reads.
  prepare();
  // The table starts a day before SUNDAY, as the build's does. Its 10 rows put SUNDAY at row 1 and
  // end at SUNDAY + 8 days.
  const markup = shellMarkup(FRAME, shellDays(SUNDAY - DAY, 10), memberFrame);
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  // The script finds the templates by id in the document, so they must leave the holder first.
  // querySelectorAll returns a static list, so moving them skips none.
  for (const template of holder.querySelectorAll('template')) document.body.append(template);
  const script = holder.querySelector('script')!.textContent!;
  const realNow = Date.now;
  Date.now = () => now;
  try {
    // A script element made through innerHTML does not run by itself. Its text is run here,
    // synchronously, while Date.now still gives `now`.
    new Function(script)();
  } finally {
    Date.now = realNow;
  }
  return document.getElementById('root')!;
}

afterEach(() => {
  localStorage.clear();
});

describe('the first frame that index.html draws', () => {
  test("the day table gives the app's own texts of each day", () => {
    const l10n = lookupAppLocalizations('vi');
    const days = shellDays(SUNDAY, 400);
    // Includes both ends of the 400 rows. The app's texts are taken at 05:00 and the table's at
    // noon, so they must depend on the Vietnam day alone.
    for (const i of [0, 5, 37, 120, 399]) {
      const texts = todayFirstFrameTexts(l10n, DateTime.fromMillis(SUNDAY + i * DAY));
      const [date, g] = days.days[i]!;
      expect([date, ...days.groups[g]!]).toEqual([texts.date, texts.headline, texts.suggestion]);
    }
  });

  test("shows the frame on Today with the day's texts, inert, its styles set and the look's tokens", () => {
    const root = load('/today', SUNDAY);
    // In UTC it is still Saturday 26/12 at this moment; the script's seven-hour shift gives
    // Sunday.
    expect(root.querySelector('[data-testid="today-date"]')!.textContent).toBe('Chủ Nhật, 27/12 · Mùa Giáng Sinh');
    expect(root.querySelector('[data-testid="today-decade"]')!.textContent).toBe('Năm Sự Mừng');
    expect(root.querySelector('[data-testid="today-rosary-suggestion"]')!.textContent).toBe(
      'Gợi ý hôm nay · Năm Sự Mừng · 0/5 đã đọc',
    );
    expect(root.firstElementChild!.hasAttribute('inert')).toBe(true);
    expect(root.querySelector('[data-shell-style]')).toBeNull();
    expect(root.querySelector<HTMLElement>('.page > span:last-child')!.style.width).toBe('24px');
    // No look was stored, and the script takes dark for anything but "light".
    expect(document.documentElement.style.getPropertyValue('color-scheme')).toBe('dark');
    expect(root.querySelector('img')).not.toBeNull();
  });

  test('follows the stored look and drops the picture at large text', () => {
    const root = load('/', SUNDAY, () => {
      // What index.html's first script does for a stored light look.
      document.documentElement.style.colorScheme = 'light';
      // 32 / 16 gives a scale of 2, and 16 * 2 = 32 is past the limit of 24, so the picture goes.
      document.documentElement.style.fontSize = '32px';
    });
    expect(document.documentElement.style.getPropertyValue('color-scheme')).toBe('light');
    expect(root.querySelector('img')).toBeNull();
  });

  test.each([
    ['a guest', false, 'guest'],
    ['a signed-in member', true, 'member'],
  ])("shows %s the frame of the start's hint", (_, signedIn, shown) => {
    // `$&` puts the matched tag back after the button, which only the member's frame has and so
    // tells the two apart.
    const member = FRAME.replace('<p data-testid="today-date">', '<b data-testid="today-invitations"></b>$&');
    const root = load(
      '/today',
      SUNDAY,
      () => {
        if (signedIn) localStorage.setItem('lumora.signedIn', '1');
      },
      member,
    );
    expect(root.querySelector('[data-testid="today-invitations"]') === null ? 'guest' : 'member').toBe(shown);
    expect(root.querySelector('[data-testid="today-date"]')!.textContent).toBe('Chủ Nhật, 27/12 · Mùa Giáng Sinh');
  });

  // Each row meets a different early return: the path, the query, the table (row 21 of 10) and the
  // absent member template.
  test.each([
    ['another page', '/community', SUNDAY, false],
    ['a query', '/today?x=1', SUNDAY, false],
    ['a day past the table', '/today', SUNDAY + 20 * DAY, false],
    ['a signed-in member, when the build has no frame of one', '/today', SUNDAY, true],
  ])('leaves the page to the app for %s', (_, path, now, signedIn) => {
    const root = load(path, now, () => {
      if (signedIn) localStorage.setItem('lumora.signedIn', '1');
    });
    expect(root.childNodes.length).toBe(0);
  });
});
