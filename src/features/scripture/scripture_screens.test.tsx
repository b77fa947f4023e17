// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAssetSource } from '../../core/platform/assets';
import { InlineBackgroundWorker } from '../../core/platform/background_worker';
import { memoryPlatform } from '../../core/platform/platform';
import { clockProvider, createProviderContainer, override, platformProvider } from '../../core/providers';
import { DateTime } from '../../core/time';
import { resolveLocation } from '../../router/locations';
import { buildAppRoutes } from '../../app_pages';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { contentAssetsProvider } from '../rosary/content/content_providers';
import { calendarDecodeTaskImpl } from './calendar_task_impl';
import { CALENDAR_ASSET_PATH } from './liturgical_calendar';
import { dailyWordLocation, DailyWordScreen, LiturgicalCalendarScreen, monthRows } from './liturgical_screen';
import { MeditationLibraryScreen } from './meditation_library';
import { OLD_SCRIPTURE_CACHE, purgeCachedScripture, type SupportFolder } from './scripture_cache_cleanup';
import { dailyWordDate } from './scripture_routes';
import { scriptureLocation, ScriptureReaderScreen } from './scripture_screen';

// Unmounting comes first, while a test's fake timers are still in place: a component that clears
// its interval on unmount must reach the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each row holds the day's name, its rank, its vestment colours and its Gospel references. The
 * days cover the cases the tests need: three Masses on 25 December, two colours on 13 December,
 * one Gospel on 27 December, and 6 July 2027, which has a row but no Gospel. A date without a row,
 * such as 1 December 2026, is a further case.
 */
const CALENDAR = {
  '2026-12-24': ['Thứ Năm Tuần IV Mùa Vọng', 'weekday', ['violet'], ['Lc 1,67-79', 'Mt 1,1-25', 'Lc 2,1-14']],
  '2026-12-25': ['Chúa Giáng Sinh', 'solemnity', ['white'], ['Lc 2,1-14', 'Lc 2,15-20', 'Ga 1,1-18']],
  '2026-12-27': ['Thánh Gia Thất', 'feast', ['white'], ['Lc 2,22-40']],
  '2026-12-13': ['Chúa nhật III Mùa Vọng', 'sunday', ['violet', 'rose'], ['Ga 1,6-8.19-28']],
  '2026-12-03': ['Thánh Phanxicô Xaviê, linh mục', 'memorial', ['white'], ['Mt 7,21.24-27']],
  '2027-01-01': ['Đức Maria, Mẹ Thiên Chúa', 'solemnity', ['white'], ['Lc 2,16-21']],
  '2027-07-06': ['Thứ Ba Tuần XIV Thường Niên', 'weekday', ['green'], []],
};

/** A container whose clock reads `now` and whose assets hold the calendar above (or none). */
function harness(now: string, calendar: object | string | null = CALENDAR) {
  // A string stands for the raw asset, which lets a test supply broken JSON; null leaves the asset
  // out altogether.
  const assets = new MemoryAssetSource(calendar === null ? {} : { [CALENDAR_ASSET_PATH]: calendar });
  // The calendar is decoded by the real task, run by the inline worker, and the clock gives the
  // same instant at each reading, so "today" cannot move during a test.
  const container = createProviderContainer([
    override(platformProvider, {
      ...memoryPlatform(),
      backgroundWorker: new InlineBackgroundWorker([calendarDecodeTaskImpl]),
    }),
    override(contentAssetsProvider, assets),
    override(clockProvider, () => DateTime.parse(now)),
  ]);
  // The router and the assets are handed out too: tests check the router's recorded calls and
  // replace an asset between two loads.
  const router = fakeRouter();
  return { container, router, assets, wrap: screenWrapper(container, router) };
}

/**
 * Lets the calendar load finish: each round waits for one zero-delay timeout, so pending promises
 * run, and act applies the state updates they cause. Several rounds are needed because one
 * finished step can start the next. It needs a real setTimeout; with that one faked it would hang.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

const byTest = (id: string) => screen.getByTestId(id);

describe('the reader', () => {
  it('checks the reference: no reference, a chapter, a passage, a bad reference', () => {
    const h = harness('2026-12-25T03:00:00Z');
    // An empty reference is what the route passes when the query has no "ref". It does not parse,
    // so the heading falls back to the empty reference itself.
    const { rerender } = render(h.wrap(<ScriptureReaderScreen reference="" />));
    expect(byTest('scripture-heading').textContent).toBe('');
    expect(byTest('scripture-not-found').textContent).toBe('Chưa tìm thấy địa chỉ này trong thư viện.');

    // The new key forces a new mount. Without it the reader would keep the reference it started
    // with, since the prop is only read as the initial state.
    rerender(h.wrap(<ScriptureReaderScreen key="a" reference="Ga 3" />));
    expect(byTest('scripture-heading').textContent).toBe('Gio-an');
    expect(byTest('scripture-reference').textContent).toBe('Ga 3');
    expect(byTest('scripture-open-bible')).toBeTruthy();
    // A chapter without verses has no ranges, and this is not the daily page, so the card stays
    // away.
    expect(screen.queryByTestId('lectio-card')).toBeNull();

    rerender(h.wrap(<ScriptureReaderScreen key="b" reference="Ga 3,16" />));
    expect(byTest('lectio-card')).toBeTruthy();
    expect(screen.getAllByTestId('lectio-step').map((s) => s.querySelector('h3')?.textContent)).toEqual([
      'Suy niệm',
      'Cầu nguyện',
      'Thinh lặng',
      'Sống Lời Chúa',
    ]);

    // An unknown book fails to parse, so the heading shows the reference as it was given.
    rerender(h.wrap(<ScriptureReaderScreen key="c" reference="Xyz 3,16" />));
    expect(byTest('scripture-heading').textContent).toBe('Xyz 3,16');
    expect(byTest('scripture-not-found')).toBeTruthy();
  });

  it('keeps a thirty-second silence, which ends when the card goes away', () => {
    // Set before the render and the click, so that the countdown's interval is created on the fake
    // clock.
    vi.useFakeTimers();
    const h = harness('2026-12-25T03:00:00Z');
    const { unmount } = render(h.wrap(<ScriptureReaderScreen reference="Ga 3,16" />));
    // Looked up anew at each use, so that every check reads the button currently on the page.
    const button = () => byTest('lectio-silence') as HTMLButtonElement;
    expect([button().textContent, button().disabled]).toEqual(['Thinh lặng 30 giây', false]);
    fireEvent.click(button());
    // The click shows the full 30 at once; the first tick comes a second later.
    expect([button().textContent, button().disabled]).toEqual(['Còn 30 giây', true]);
    // 29 ticks take the count from 30 to 1, so the button is still locked; the next second brings
    // it to 0.
    act(() => vi.advanceTimersByTime(29_000));
    expect(button().textContent).toBe('Còn 1 giây');
    act(() => vi.advanceTimersByTime(1_000));
    expect([button().textContent, button().disabled]).toEqual(['Thinh lặng 30 giây', false]);
    // The interval must be gone as well, not just hidden by the idle label: one left running would
    // go on counting below zero.
    expect(vi.getTimerCount()).toBe(0);

    // A second silence is cut off after 5 of its 30 seconds, so only the clean-up on unmount can
    // have removed the timer.
    fireEvent.click(button());
    act(() => vi.advanceTimersByTime(5_000));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('names the scripture’s source in a dialog that closes', async () => {
    const h = harness('2026-12-25T03:00:00Z');
    render(h.wrap(<ScriptureReaderScreen reference="Ga 3,16" />));
    fireEvent.click(byTest('scripture-sources-button'));
    // Read straight after the click, without waiting: the dialog has to be there as soon as the
    // click has been handled.
    const dialog = byTest('scripture-sources');
    expect(within(dialog).getByText('Nguồn Kinh Thánh')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('Đóng'));
    expect(screen.queryByTestId('scripture-sources')).toBeNull();
  });
});

describe('the daily word page', () => {
  it('shows a chip for each Mass, the asked one chosen, and starts again on another chip', async () => {
    // Only the interval functions are faked: settle() waits on a real setTimeout, and with every
    // timer faked it would never return.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = harness('2026-12-25T03:00:00Z');
    // With a null date the page takes the clock's day. 03:00 UTC is 10:00 in Vietnam, so both
    // zones agree on 25 December here.
    render(h.wrap(<DailyWordScreen date={null} reference="Lc 2,15-20" />));
    await settle();
    expect(byTest('scripture-date').textContent).toBe('Thứ Sáu, 25/12/2026');
    expect(byTest('scripture-heading').textContent).toBe('Chúa Giáng Sinh');
    const chips = screen.getAllByTestId('scripture-chip');
    // The second chip is marked because the asked reference is the second of the day's three, not
    // because of the time of day.
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-checked')])).toEqual([
      ['Lễ đêm', 'false'],
      ['Lễ rạng đông', 'true'],
      ['Lễ ban ngày', 'false'],
    ]);
    // A silence is started before the switch, so that the idle label checked below proves a
    // restart.
    fireEvent.click(byTest('lectio-silence'));
    const body = byTest('scripture-body');
    fireEvent.click(chips[2] as HTMLElement);
    expect(byTest('scripture-reference').textContent).toBe('Ga 1,1-18');
    // A different DOM node shows that the body was rebuilt and not merely updated with the new
    // text, which is what resets the card.
    expect(byTest('scripture-body')).not.toBe(body);
    expect(byTest('lectio-silence').textContent).toBe('Thinh lặng 30 giây');

    fireEvent.click(byTest('scripture-calendar'));
    expect(h.router.go).toHaveBeenCalledWith('/liturgical-calendar');
  });

  it('shows the first Gospel for a reference the day does not have, and no chips on a day of one', async () => {
    const h = harness('2026-12-25T03:00:00Z');
    // "Mc 1,1" is not among the three Gospels of 25 December, so the page falls back to the first
    // of them.
    const { rerender } = render(h.wrap(<DailyWordScreen date={null} reference="Mc 1,1" />));
    await settle();
    expect(byTest('scripture-reference').textContent).toBe('Lc 2,1-14');
    // Same component and no new key: the page has to follow a changed date prop while it stays
    // mounted.
    rerender(h.wrap(<DailyWordScreen date={DateTime.local(2026, 12, 27)} reference={null} />));
    await settle();
    expect(byTest('scripture-heading').textContent).toBe('Thánh Gia Thất');
    // The day has a single Gospel, and the reader draws the switch only for more than one.
    expect(screen.queryAllByTestId('scripture-chip')).toHaveLength(0);
  });

  it('says so on a day without readings and offers the ways on', async () => {
    const h = harness('2026-12-25T03:00:00Z');
    // This day is in the calendar with an empty Gospel list, so the message comes from a row
    // without readings, not from a failed load.
    render(h.wrap(<DailyWordScreen date={DateTime.local(2027, 7, 6)} reference={null} />));
    await settle();
    const empty = byTest('daily-word-empty');
    expect(empty.textContent).toContain('Chưa có bài đọc phụng vụ cho ngày này trong dữ liệu ngoại tuyến.');
    // The season is named although the day's row does not contain it.
    expect(empty.textContent).toContain('Mùa Thường Niên');
    fireEvent.click(within(empty).getByText('Suy niệm theo chủ đề'));
    expect(h.router.push).toHaveBeenCalledWith('/pray/topics');
    // Not "/scripture", the calendar tab's old path, which would stack a second calendar.
    fireEvent.click(within(empty).getByText('Mở Kinh Thánh'));
    expect(h.router.push).toHaveBeenLastCalledWith('/scripture/meditations');
  });

  it('offers a retry when the calendar cannot be read, and loads again on it', async () => {
    // The JSON breaks off in the middle of an array, so the asset exists but decoding it fails.
    const h = harness('2026-12-25T03:00:00Z', '{"2026-12-25": [');
    render(h.wrap(<DailyWordScreen date={null} reference={null} />));
    await settle();
    expect(screen.getByText('Lời Chúa trong ngày')).toBeTruthy();
    // The asset is mended before the retry, so the heading below can appear only if the retry
    // really reads it again and does not reuse the failed result.
    h.assets.put(CALENDAR_ASSET_PATH, CALENDAR);
    fireEvent.click(byTest('calendar-retry'));
    await settle();
    expect(byTest('scripture-heading').textContent).toBe('Chúa Giáng Sinh');
  });
});

describe('the calendar tab', () => {
  it('opens on the Vietnam date of the clock, whatever the device zone', async () => {
    // 23:30 on 31 December in UTC is 06:30 on 1 January in Vietnam.
    const h = harness('2026-12-31T23:30:00Z');
    render(h.wrap(<LiturgicalCalendarScreen />));
    await settle();
    expect(byTest('liturgical-observance').textContent).toBe('Đức Maria, Mẹ Thiên Chúa');
    expect(byTest('liturgical-month').textContent).toBe('Tháng 1/2027');
    // The selected day follows the Vietnam date too, not only the month and the name shown.
    expect(byTest('liturgical-2027-01-01').getAttribute('aria-pressed')).toBe('true');
  });

  it('moves by month to the first day, and shows the day’s colours, rank and Masses', async () => {
    const h = harness('2026-12-25T03:00:00Z');
    render(h.wrap(<LiturgicalCalendarScreen />));
    await settle();
    // The fixture holds neither the season nor the year letter. The liturgical year starts with
    // Advent, so late December 2026 already counts as year B, the year of 2027.
    expect(byTest('liturgical-season').textContent).toBe('Mùa Giáng Sinh · Năm B');
    const readings = byTest('liturgical-readings');
    // textContent joins neighbouring elements without a space, which is why the colour's name runs
    // into its longer description; the readings below run together in the same way.
    expect(
      within(readings)
        .getAllByTestId('liturgical-tag')
        .map((t) => t.textContent),
    ).toEqual(['Lễ trọng', 'TrắngMàu áo lễ Trắng']);
    expect(
      within(readings)
        .getAllByTestId('liturgical-reading')
        .map((r) => r.textContent),
    ).toEqual(['Lễ đêmLc 2,1-14', 'Lễ rạng đôngLc 2,15-20', 'Lễ ban ngàyGa 1,1-18']);
    // The button opens the first of the three Masses. In the query the space becomes "+" and the
    // comma "%2C".
    fireEvent.click(byTest('read-liturgical-gospel'));
    expect(h.router.push).toHaveBeenLastCalledWith('/scripture/today?date=2026-12-25&ref=Lc+2%2C1-14');

    // Two colours mean two painted marks and both names in the label. The label of 25 December
    // adds "hôm nay" and the rank, since the clock stands on that day and it is a solemnity; the
    // Sunday's label names no rank.
    const gaudete = byTest('liturgical-2026-12-13');
    expect(gaudete.getAttribute('aria-label')).toBe('Ngày 13 tháng 12, Chúa nhật III Mùa Vọng, Áo lễ Tím / Hồng');
    expect(gaudete.querySelectorAll('[style*="background"]')).toHaveLength(2);
    expect(byTest('liturgical-2026-12-25').getAttribute('aria-label')).toBe(
      'Ngày 25 tháng 12, hôm nay, Chúa Giáng Sinh, Lễ trọng, Áo lễ Trắng',
    );

    // Moving on from 25 December selects 1 January, not the 25th of the new month.
    fireEvent.click(byTest('liturgical-next-month'));
    expect(byTest('liturgical-month').textContent).toBe('Tháng 1/2027');
    expect(byTest('liturgical-observance').textContent).toBe('Đức Maria, Mẹ Thiên Chúa');
    // Going back selects 1 December and does not restore the 25th. The fixture has no row for that
    // day, hence the plain weekday name and the note that there are no readings.
    fireEvent.click(byTest('liturgical-previous-month'));
    expect(byTest('liturgical-observance').textContent).toBe('Ngày thường');
    expect(byTest('liturgical-no-readings')).toBeTruthy();
    fireEvent.click(byTest('liturgical-library'));
    expect(h.router.push).toHaveBeenLastCalledWith('/scripture/meditations');
  });

  it('lists the month’s feasts, the selected one marked, and goes back to today', async () => {
    // The clock stands on the memorial, so the button for today at the end has a named day to
    // return to.
    const h = harness('2026-12-03T03:00:00Z');
    render(h.wrap(<LiturgicalCalendarScreen />));
    await settle();
    // The rows of the fixture are not in date order, but the list has to be: 13, 25, 27. The
    // weekday of 24 December is left out as well.
    const featured = byTest('liturgical-featured');
    // The memorial of 3 December is not among them.
    expect(
      within(featured)
        .getAllByRole('button')
        .map((b) => b.getAttribute('data-testid')),
    ).toEqual(['featured-2026-12-13', 'featured-2026-12-25', 'featured-2026-12-27']);
    fireEvent.click(byTest('featured-2026-12-25'));
    expect(byTest('featured-2026-12-25').getAttribute('aria-current')).toBe('date');
    expect(byTest('liturgical-observance').textContent).toBe('Chúa Giáng Sinh');
    // Today is 3 December here, so the selection has to leave the feast that was just chosen.
    fireEvent.click(byTest('liturgical-today'));
    expect(byTest('liturgical-observance').textContent).toBe('Thánh Phanxicô Xaviê, linh mục');
  });

  it('picks a date in the dialog, and stops at January 1900 and December 2200', async () => {
    const h = harness('2026-12-25T03:00:00Z');
    render(h.wrap(<LiturgicalCalendarScreen />));
    await settle();
    // Goes through the dialog as a user does: the month's heading opens it, the input takes an ISO
    // date, and OK confirms.
    const pick = (value: string) => {
      fireEvent.click(byTest('liturgical-month'));
      fireEvent.change(byTest('liturgical-date-input'), { target: { value } });
      fireEvent.click(byTest('liturgical-date-ok'));
    };
    // January 1900 is the first month allowed, so there is nothing to go back to, although the day
    // picked is the 20th.
    pick('1900-01-20');
    expect(byTest('liturgical-month').textContent).toBe('Tháng 1/1900');
    expect((byTest('liturgical-previous-month') as HTMLButtonElement).disabled).toBe(true);
    // The other end: only the forward button is locked, and the way back is open again.
    pick('2200-12-31');
    expect((byTest('liturgical-next-month') as HTMLButtonElement).disabled).toBe(true);
    expect((byTest('liturgical-previous-month') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(byTest('liturgical-month'));
    // One day past the range locks OK, so the date cannot be confirmed; cancelling then leaves
    // December 2200 in view.
    fireEvent.change(byTest('liturgical-date-input'), { target: { value: '2201-01-01' } });
    expect((byTest('liturgical-date-ok') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByText('Hủy'));
    expect(byTest('liturgical-month').textContent).toBe('Tháng 12/2200');
  });

  it('counts the weeks a month touches', () => {
    // Weeks start on Monday. February 2027 begins on a Monday and has 28 days, which fill exactly
    // 4 rows. August 2027 begins on a Sunday: 6 blank cells and 31 days make 37, so 6 rows.
    // December 2026 begins on a Tuesday: 1 + 31 = 32, so 5.
    expect(monthRows(DateTime.utc(2027, 2, 1))).toBe(4);
    expect(monthRows(DateTime.utc(2027, 8, 1))).toBe(6);
    expect(monthRows(DateTime.utc(2026, 12, 1))).toBe(5);
  });
});

describe('the meditation library', () => {
  it('lists the sixteen topics, filters them by theme, and opens one', () => {
    const h = harness('2026-12-25T03:00:00Z');
    render(h.wrap(<MeditationLibraryScreen />));
    // Searches only inside the topic list, so the theme buttons are not counted, and reads it anew
    // after each filter.
    const rows = () => within(byTest('meditation-topics')).getAllByRole('button');
    expect(rows()).toHaveLength(16);
    fireEvent.click(byTest('meditation-theme-hope'));
    expect(rows().map((r) => r.getAttribute('data-testid'))).toEqual([
      'meditation-topic-lonely',
      'meditation-topic-storms',
      'meditation-topic-return',
      'meditation-topic-road',
    ]);
    // Pressing the chosen theme again must leave it chosen: the themes act like radio buttons, and
    // only "all" lifts the filter.
    fireEvent.click(byTest('meditation-theme-hope'));
    expect(byTest('meditation-theme-hope').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(byTest('meditation-theme-all'));
    expect(rows()).toHaveLength(16);
    fireEvent.click(byTest('meditation-topic-mary-listen'));
    expect(h.router.push).toHaveBeenLastCalledWith('/pray/gospel?topic=mary-listen');
  });
});

describe('the scripture locations and routes', () => {
  it('writes the reader’s and the daily word page’s locations', () => {
    expect(scriptureLocation('Ga 3,16')).toBe('/scripture/read?ref=Ga+3%2C16');
    expect(dailyWordLocation()).toBe('/scripture/today');
    // A date without a reference still writes a bare "ref" with no equals sign; the exact string
    // is fixed here.
    expect(dailyWordLocation({ date: DateTime.utc(2026, 12, 25) })).toBe('/scripture/today?date=2026-12-25&ref');
    expect(dailyWordLocation({ date: DateTime.utc(2026, 12, 25), ref: 'Lc 2,15-20' })).toBe(
      '/scripture/today?date=2026-12-25&ref=Lc+2%2C15-20',
    );
    expect(dailyWordDate('2026-12-25')?.day).toBe(25);
    // Unreadable text gives null just as a missing date does, and the daily word page answers null
    // with the clock's day.
    expect(dailyWordDate('hôm qua')).toBeNull();
    expect(dailyWordDate(undefined)).toBeNull();
  });

  // The first two rows are old paths that must be redirected, the second with its book and chapter
  // dropped. The last two must come through unchanged, query included: an unreadable date does not
  // stop the route, because only the page's builder reads it.
  it.each([
    ['/scripture', '/liturgical-calendar'],
    ['/scripture/meditations/12/3', '/scripture/meditations'],
    ['/scripture/read?ref=Ga+3%2C16', '/scripture/read?ref=Ga+3%2C16'],
    ['/scripture/today?date=x', '/scripture/today?date=x'],
  ])('resolves %s to %s', (location, reached) => {
    // When nothing matches, the expression is false and not a location, so the comparison fails
    // and the result type is narrowed as well.
    const resolution = resolveLocation(buildAppRoutes(), location);
    expect(resolution.ok && resolution.location).toBe(reached);
  });
});

describe('the start-up clean-up', () => {
  function folder(present: boolean): SupportFolder & { deleted: string[] } {
    const deleted: string[] = [];
    return {
      deleted,
      // Answers yes for the old cache's name alone, so a clean-up that asked for another folder
      // would delete nothing and fail the test.
      hasFolder: async (name) => present && name === OLD_SCRIPTURE_CACHE,
      deleteFolder: async (name) => {
        deleted.push(name);
      },
    };
  }

  it('deletes the old scripture cache only when it is there, and never fails', async () => {
    const none = folder(false);
    await purgeCachedScripture(none);
    expect(none.deleted).toEqual([]);
    const old = folder(true);
    await purgeCachedScripture(old);
    // The name is written out and not taken from the constant: folders on users' devices carry
    // exactly this name, and changing the constant would leave them behind.
    expect(old.deleted).toEqual(['scripture-cgkpv-v1']);
    // The folder is reported as present so that the deletion is reached; its rejection must be
    // swallowed, since start-up does not wait for the promise and nobody would handle the error.
    const broken: SupportFolder = {
      hasFolder: async () => true,
      deleteFolder: async () => {
        throw new Error('busy');
      },
    };
    await expect(purgeCachedScripture(broken)).resolves.toBeUndefined();
    // In Node there is no origin file system: it gives up quietly.
    await expect(purgeCachedScripture()).resolves.toBeUndefined();
  });
});
