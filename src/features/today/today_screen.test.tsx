// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { localDataScopeProvider } from '../../core/api/core_providers';
import { InlineBackgroundWorker } from '../../core/platform/background_worker';
import { memoryPlatform } from '../../core/platform/platform';
import { clockProvider, override, platformProvider } from '../../core/providers';
import { DateTime } from '../../core/time';
import { MysteryRef, RosaryPosition, type MysteryGroup } from '../../shared/rosary';
import { RosaryLaunch } from '../rosary/launch';
import { RosaryPlan, RosaryProgress, rosaryProgressStoreProvider, setRosaryReadProvider } from '../rosary/plans';
import { renderSettled, sessionHarness, settle } from '../rosary/session/session_test_support';
import { contentAssetsProvider } from '../rosary/content';
import type { MemoryAssetSource } from '../../core/platform/assets';
import { calendarDecodeTaskImpl } from '../scripture/calendar_task_impl';
import { CALENDAR_ASSET_PATH } from '../scripture/liturgical_calendar';
import { TodayScreen } from './today_screen';

// Several tests look up the same test ids, so each page must be unmounted before the next one
// renders.
afterEach(cleanup);

const HOUR = 3_600_000;
/** Sunday 20 December 2026, 23:30 in Vietnam (16:30 UTC): the glorious mysteries. */
const SUNDAY_LATE = DateTime.fromMillis(Date.UTC(2026, 11, 20, 16, 30));
/** One hour later: Monday 21 December 00:30 in Vietnam, the joyful mysteries; still Sunday in America. */
const MONDAY_EARLY = DateTime.fromMillis(Date.UTC(2026, 11, 20, 17, 30));

/**
 * Renders the page with the clock fixed at `now`. `prepare` runs after the scope has settled and
 * before the first render, so progress or marks saved there go to the settled scope's store and
 * are present when the page first reads them.
 */
async function renderToday(now: DateTime, prepare?: (h: ReturnType<typeof sessionHarness>) => Promise<void>) {
  const h = sessionHarness({ overrides: [override(clockProvider, () => now)] });
  // The progress store follows the scope once it has settled (it is "locked" before).
  await h.container.get(localDataScopeProvider);
  // Asking for the store here creates it before settling, so that `prepare` does not save into the
  // one made for the "locked" scope.
  h.container.get(rosaryProgressStoreProvider);
  await settle();
  if (prepare) await prepare(h);
  await renderSettled(h, <TodayScreen />);
  return h;
}

const text = (key: string) => screen.getByTestId(key).textContent;

/** The launch the last push of the router carries. */
function pushedLaunch(h: ReturnType<typeof sessionHarness>): RosaryLaunch | null {
  // With no push the location becomes an empty text, so the expectation below fails plainly
  // instead of the parsing.
  const location = h.router.push.mock.calls.at(-1)?.[0] ?? '';
  expect(location.startsWith('/pray?')).toBe(true);
  // The query is read back with the launch's own parser, so tests compare its meaning and not the
  // order of parameters.
  return RosaryLaunch.fromQuery(Object.fromEntries(new URLSearchParams(location.slice('/pray?'.length))));
}

/**
 * Gives an instant `ms` before the clock used in the resume tests, so the argument is exactly the
 * age of the saved progress.
 */
const before = (ms: number) => DateTime.fromMillis(MONDAY_EARLY.millisecondsSinceEpoch - ms);

/**
 * The plan has no extras, so `step` follows the layout described at the resume tests. Counting
 * from 0, step 2 announces the first decade, 3 is its Our Father and 4 to 13 are its Hail Marys,
 * so step 6 is bead 3. The second decade starts at 15, which makes step 18 its bead 2.
 */
function progressAt(group: MysteryGroup, step: number, savedAt: DateTime) {
  const plan = new RosaryPlan({ length: 'fiveDecades', decades: MysteryRef.five(group) });
  return new RosaryProgress(plan, new RosaryPosition(step, 0, false), savedAt);
}

// Both instants fall on 20 December in UTC (16:30 and 17:30), so a page that took its day from UTC
// would show the same decade, group and date twice.
describe('the day across the Vietnam midnight, whatever the device zone', () => {
  // Decade index = Vietnam day number mod 5: 20 December 2026 gives 2, the 21st gives 3.
  test.each([
    [
      '23:30 on Sunday in Vietnam',
      SUNDAY_LATE,
      'glorious 3',
      'Gợi ý hôm nay · Năm Sự Mừng',
      'Chủ Nhật, 20/12 · Mùa Vọng',
    ],
    ['00:30 on Monday in Vietnam', MONDAY_EARLY, 'joyful 4', 'Gợi ý hôm nay · Năm Sự Vui', 'Thứ Hai, 21/12 · Mùa Vọng'],
  ])(
    'at %s the card shows that day’s decade and its tap starts it guided',
    async (_, now, headline, suggestion, date) => {
      const h = await renderToday(now);
      expect(text('today-decade')).toBe(headline);
      expect(text('today-rosary-suggestion')).toBe(`${suggestion} · 0/5 đã đọc`);
      expect(text('today-date')).toBe(date);

      fireEvent.click(screen.getByTestId('rosary-read'));
      const launch = pushedLaunch(h);
      // The tap asks for a single guided decade and names no mystery in the launch, although the
      // headline shows one.
      expect(launch).toMatchObject({ planLength: 'oneDecade', guide: true, isResume: false, mystery: null });
    },
  );
});

// Progress counts as fresh for strictly less than 24 hours: one minute under still resumes,
// exactly 24 hours does not. A step beyond the plan's end still offers to resume, with the
// headline back at the first decade and no bead in the label.
describe('resume only with fresh saved progress', () => {
  // Steps of a five-decade plan without extras: 2 opening, then per decade announce, Our
  // Father, ten Hail Marys (beads 1..10), Glory Be.
  test.each([
    ['none saved', null, 'rosary-read', 'Bắt đầu một chục', 'joyful 4'],
    [
      'on bead 3 of the first decade',
      progressAt('sorrowful', 6, MONDAY_EARLY),
      'rosary-resume',
      'Đọc tiếp · Hạt 3/10',
      'sorrowful 1',
    ],
    [
      'on bead 2 of the second decade',
      progressAt('sorrowful', 18, MONDAY_EARLY),
      'rosary-resume',
      'Đọc tiếp · Hạt 2/10',
      'sorrowful 2',
    ],
    ['on an Our Father', progressAt('glorious', 3, MONDAY_EARLY), 'rosary-resume', 'Đọc tiếp', 'glorious 1'],
    ['past the last step', progressAt('luminous', 9999, MONDAY_EARLY), 'rosary-resume', 'Đọc tiếp', 'luminous 1'],
    [
      'saved 23 h 59 ago',
      progressAt('sorrowful', 6, before(24 * HOUR - 60_000)),
      'rosary-resume',
      'Đọc tiếp · Hạt 3/10',
      'sorrowful 1',
    ],
    [
      'saved exactly 24 h ago',
      progressAt('sorrowful', 6, before(24 * HOUR)),
      'rosary-read',
      'Bắt đầu một chục',
      'joyful 4',
    ],
  ])('%s', async (_, progress, key, label, headline) => {
    const h = await renderToday(MONDAY_EARLY, async (harness) => {
      if (progress !== null) await harness.container.get(rosaryProgressStoreProvider).save(progress);
    });
    const button = screen.getByTestId(key);
    expect(button.textContent).toBe(label);
    // The start and resume buttons exclude each other, so the other key must be absent.
    expect(screen.queryByTestId(key === 'rosary-read' ? 'rosary-resume' : 'rosary-read')).toBeNull();
    expect(text('today-decade')).toBe(headline);

    fireEvent.click(button);
    const launch = pushedLaunch(h);
    // A launch that could not be parsed gives undefined here, which matches neither true nor false
    // and fails the case.
    expect(launch?.isResume).toBe(key === 'rosary-resume');
  });

  // Three marks are set for the day, two joyful and one sorrowful. The saved sorrowful plan must
  // not switch the count, so the line reads 2/5 for the joyful group.
  test('the read count counts only the marks of today’s group, not of the saved plan’s', async () => {
    await renderToday(MONDAY_EARLY, async (h) => {
      // Marks are kept by Vietnam day number. 20808 mod 5 is 3, the index behind "joyful 4" in the
      // tests above.
      const day = 20_808; // 21 December 2026 in Vietnam
      await h.container.set(setRosaryReadProvider, day, new MysteryRef('joyful', 0), true);
      await h.container.set(setRosaryReadProvider, day, new MysteryRef('joyful', 3), true);
      await h.container.set(setRosaryReadProvider, day, new MysteryRef('sorrowful', 0), true);
      await h.container.get(rosaryProgressStoreProvider).save(progressAt('sorrowful', 6, MONDAY_EARLY));
    });
    expect(text('today-rosary-suggestion')).toBe('Gợi ý hôm nay · Năm Sự Vui · 2/5 đã đọc');
  });
});

describe('rows that lead elsewhere', () => {
  test.each([
    ['home-pray-together', '/rooms/quick'],
    ['today-one-minute', '/pray/short'],
  ])('%s pushes %s', async (key, route) => {
    const h = await renderToday(MONDAY_EARLY);
    fireEvent.click(screen.getByTestId(key));
    // The whole call list is compared, so a second push or an extra argument would fail too.
    expect(h.router.push.mock.calls).toEqual([[route]]);
  });

  test('"Chọn Năm Sự" opens the rosary picker on this page without leaving it', async () => {
    const h = await renderToday(MONDAY_EARLY);
    expect(screen.queryByTestId('rosary-picker')).toBeNull();
    fireEvent.click(screen.getByTestId('today-rosary-choose'));
    // The picker is looked for only after the page has settled from the tap.
    await settle(1);
    expect(screen.getByTestId('rosary-picker').textContent).toContain('Gợi ý Thứ Hai · Năm Sự Vui');
    expect(h.router.push).not.toHaveBeenCalled();
  });

  test('the calendar button switches to the calendar tab instead of pushing', async () => {
    const h = await renderToday(MONDAY_EARLY);
    fireEvent.click(screen.getByTestId('today-liturgical-calendar'));
    // The calendar is a tab of its own, so the page must use `go`; the next line makes sure
    // nothing was pushed as well.
    expect(h.router.go.mock.calls).toEqual([['/liturgical-calendar']]);
    expect(h.router.push).not.toHaveBeenCalled();
  });

  test('the page heading reads "Hôm nay" and is spoken as "Trang chủ"', async () => {
    await renderToday(MONDAY_EARLY);
    // The heading is found by its accessible name, while textContent gives the visible words, so
    // the two can differ on purpose.
    expect(screen.getByRole('heading', { level: 1, name: 'Trang chủ' }).textContent).toBe('Hôm nay');
  });
});

describe('the day’s word', () => {
  // Builds its own harness because the calendar needs a platform whose background worker knows the
  // decoding task. The inline worker replaces just that member of the memory platform.
  async function renderWithCalendar(now: DateTime, calendar: object) {
    const h = sessionHarness({
      overrides: [
        override(clockProvider, () => now),
        override(platformProvider, {
          ...memoryPlatform(),
          backgroundWorker: new InlineBackgroundWorker([calendarDecodeTaskImpl]),
        }),
      ],
    });
    const assets = h.container.get(contentAssetsProvider) as MemoryAssetSource;
    // The calendar has to be in the asset source before the page renders and asks for it.
    assets.put(CALENDAR_ASSET_PATH, calendar);
    await renderSettled(h, <TodayScreen />);
    return h;
  }

  // The instant is 00:30 on 25 December in Vietnam. Picking the entry by the UTC date would show
  // the 24 December title and "Lc 1,67-79" instead. The second Gospel of the 25th is there to show
  // that only the first is used.
  test('shows the Vietnam day’s title and first Gospel, and opens the daily word page', async () => {
    // 17:30 UTC on 24 December is Christmas morning in Vietnam.
    const h = await renderWithCalendar(DateTime.fromMillis(Date.UTC(2026, 11, 24, 17, 30)), {
      '2026-12-24': ['Thứ Năm Tuần IV Mùa Vọng', 'weekday', ['violet'], ['Lc 1,67-79']],
      '2026-12-25': ['Chúa Giáng Sinh', 'solemnity', ['white'], ['Lc 2,1-14', 'Lc 2,15-20']],
    });
    expect(text('today-daily-word-title')).toBe('Chúa Giáng Sinh');
    expect(text('today-daily-word-reference')).toBe('Lc 2,1-14');
    fireEvent.click(screen.getByTestId('today-daily-word'));
    expect(h.router.push.mock.calls).toEqual([['/scripture/today']]);
  });

  test('without a calendar, or on a day without a title, it invites to read', async () => {
    await renderToday(MONDAY_EARLY);
    expect(text('today-daily-word-title')).toBe('Đọc Lời Chúa');
    expect(screen.queryByTestId('today-daily-word-reference')).toBeNull();
    // This test renders twice, and the cleanup after each test would come too late: with both
    // pages mounted, getByTestId would find two matches and throw.
    cleanup();
    // Here the day has an entry but its title is empty, which must give the same invitation as
    // having no calendar.
    await renderWithCalendar(MONDAY_EARLY, { '2026-12-21': ['', 'weekday', ['violet'], []] });
    expect(text('today-daily-word-title')).toBe('Đọc Lời Chúa');
  });
});
