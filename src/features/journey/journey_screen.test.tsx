// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeHttp, json } from '../../core/api/testing';
import { DateTime } from '../../core/time';
import { JourneyScreen } from './journey_screen';
import { JourneySummaryCard } from './journey_summary_card';
import { ACCOUNT_A, journeyBench, until } from './journey_test_support';

// Unmounts the page of each test, so that a later `getByTestId` does not find two, and restores
// any stubbed globals.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** A Wednesday: January 2025 begins on a Wednesday, so two blanks come first. */
const JAN_15 = DateTime.local(2025, 1, 15, 10, 0);

function showJourney(bench: ReturnType<typeof journeyBench>) {
  render(bench.wrap(<JourneyScreen />));
}

/** The marks of the days on display, as "day:mark", today starred. */
function marks(): string[] {
  // Selects cells by their `data-mark` attribute, which leaves out the weekday headings and the
  // blank cells. The result runs in calendar order, so index 0 is the 1st; 15 January as a prayed
  // today reads "15:prayed*".
  return [...screen.getByTestId('journey-month-grid').querySelectorAll('[data-mark]')].map(
    (cell) => `${cell.textContent}:${cell.getAttribute('data-mark')}${cell.hasAttribute('data-today') ? '*' : ''}`,
  );
}

/**
 * Filters by mark but returns the full strings, star included. Today's star has to be stripped
 * before comparing, or "15:rosary*" would not match "rosary".
 */
function marked(mark: string): string[] {
  return marks().filter((m) => m.split(':')[1]?.replace('*', '') === mark);
}

function stat(id: string): string {
  return screen.getByTestId(id).textContent ?? '';
}

describe('JourneyScreen', () => {
  test('with no logs: 0/28, 0 minutes, four grace days, and the grace rings of this month', async () => {
    const bench = journeyBench({ now: JAN_15 });
    showJourney(bench);
    await until(() => expect(screen.getByTestId('journey-month').textContent).toBe('Tháng 1/2025'));

    // `textContent` joins label, figure and caption without spaces, hence the run-together
    // expectation.
    expect(stat('journey-rhythm')).toBe('Nhịp trung thành0/28 ngàyTrong 28 ngày gần đây');
    expect(stat('journey-silence')).toBe('Phút thinh lặng0 phútTrong tháng này');
    expect(stat('journey-grace')).toContain('4 ngày');
    // 1, 7 and 14 days before today fall in January; the fourth (21 days before) is 25 December.
    expect(marked('grace')).toEqual(['1:grace', '8:grace', '14:grace']);
    // Days 15 to 17 sit at indices 14 to 16. Today carries no grace although nothing was prayed,
    // because the day is not over and cannot count as missed.
    expect(marks().slice(14, 17)).toEqual(['15:none*', '16:future', '17:future']);
    // The 16th to the 31st: 31 - 15 = 16 days.
    expect(marked('future')).toHaveLength(16);
    const grid = screen.getByTestId('journey-month-grid');
    // Seven weekday headings from Monday to Sunday, then the two blanks before Wednesday the 1st.
    expect([...grid.children].slice(0, 9).map((c) => c.textContent)).toEqual([
      'T2',
      'T3',
      'T4',
      'T5',
      'T6',
      'T7',
      'CN',
      '',
      '',
    ]);
    expect(screen.getByTestId('journey-sign-in-hint').textContent).toBe(
      'Đăng nhập để giữ lịch cầu nguyện khi đổi máy. Nhật ký vẫn chỉ ở trên máy.',
    );
  });

  test('marks rosary days, other prayers and grace days around them; figures follow the logs', async () => {
    const bench = journeyBench({ now: JAN_15 });
    // The 15th gets both kinds, and the rosary must win its mark. The silence of both logs still
    // counts: 50 + 40 here and 30 on the 14th make the 120 seconds checked below.
    await bench.record('2025-01-15', 'daily', 50);
    await bench.record('2025-01-15', 'rosary', 40);
    await bench.record('2025-01-14', 'daily', 30);
    await bench.record('2025-01-12', 'rosary');
    // A second rosary on the 12th must neither add a day to the rhythm nor a second mark.
    await bench.record('2025-01-12', 'rosary');
    await bench.record('2024-12-20', 'rosary', 600);
    showJourney(bench);
    await until(() => expect(marked('rosary')).toEqual(['12:rosary', '15:rosary*']));

    expect(marked('prayed')).toEqual(['14:prayed']);
    // The first week's grace moves to the most recent missed day: the 13th.
    expect(marked('grace')).toEqual(['1:grace', '8:grace', '13:grace']);
    // Four days prayed (20 December is within the 28); 120 s of January silence make 2 minutes (December's are not counted).
    expect(stat('journey-rhythm')).toContain('4/28 ngày');
    expect(stat('journey-silence')).toContain('2 phút');
    // The fourth grace day is 25 December, 21 days back, outside the month on display but still
    // counted in the figure.
    expect(stat('journey-grace')).toContain('4 ngày');
  });

  test('moves back a month and forward again, never past the current month', async () => {
    const bench = journeyBench({ now: JAN_15 });
    await bench.record('2024-12-20', 'rosary', 600);
    showJourney(bench);
    const previous = screen.getByRole('button', { name: 'Tháng trước' });
    const next = screen.getByRole('button', { name: 'Tháng sau' });
    // The current month is the last one offered, so the button is disabled from the start and
    // again on return.
    expect((next as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(previous);
    expect(screen.getByTestId('journey-month').textContent).toBe('Tháng 12/2024');
    expect((next as HTMLButtonElement).disabled).toBe(false);
    await until(() => expect(marked('rosary')).toEqual(['20:rosary']));
    // The month's own silence, while the rhythm and the grace days stay those of the last 28 days.
    expect(stat('journey-silence')).toBe('Phút thinh lặng10 phútTrong tháng này');
    // The window runs from 19 December to 15 January whichever month is displayed, so the log of
    // the 20th counts here too.
    expect(stat('journey-rhythm')).toContain('1/28 ngày');
    // Of the four grace days just one falls in December; the others are in January.
    expect(marked('grace')).toEqual(['25:grace']);
    // Today is in January, so no cell of December may be starred.
    expect(marks().every((m) => !m.includes('*'))).toBe(true);

    fireEvent.click(previous);
    expect(screen.getByTestId('journey-month').textContent).toBe('Tháng 11/2024');
    // November ends before the 28-day window begins, so its empty days are plain misses without
    // grace.
    expect(marked('grace')).toEqual([]);
    // Two steps forward undo the two steps back and land on the current month.
    fireEvent.click(next);
    fireEvent.click(next);
    expect(screen.getByTestId('journey-month').textContent).toBe('Tháng 1/2025');
    expect((next as HTMLButtonElement).disabled).toBe(true);
    expect((previous as HTMLButtonElement).disabled).toBe(false);
  });

  test('a signed-in account pulls its logs of the past year once the screen opens, and shows them', async () => {
    // Answers each GET with a single rosary log and other methods with an empty object, so that
    // writes succeed without affecting what is checked.
    const http = new FakeHttp((request) =>
      request.method === 'GET'
        ? json(200, [
            { id: 'c56a4180-65aa-42ec-a945-5fd21dec0538', kind: 'rosary', prayedOn: '2024-02-27', minutesSilence: 2 },
          ])
        : json(200, {}),
    );
    // 29 February: a year before is 1 March, the calendar's carry.
    const bench = journeyBench({ now: DateTime.local(2024, 2, 29, 8, 0), http });
    // Shown while the account's scope is still being read: the pull waits for it.
    await bench.signIn(ACCOUNT_A, { settle: false });
    showJourney(bench);

    await until(() => expect(marked('rosary')).toEqual(['27:rosary']));
    // Checks for exactly one pull, with its start date in the query. The same day a year earlier
    // would be 29 February 2023, which does not exist and carries to 1 March.
    expect(http.requests.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual([
      '/v1/me/prayer-logs?since=2023-03-01',
    ]);
    // The 2 minutes come from the pulled log alone, since nothing was recorded on the device in
    // this test.
    expect(stat('journey-silence')).toContain('2 phút');
    expect(screen.queryByTestId('journey-sign-in-hint')).toBeNull();
  });

  test('a failed pull changes nothing and says nothing', async () => {
    const http = new FakeHttp((request) =>
      request.method === 'GET' ? json(503, { error: 'unavailable' }) : json(200, {}),
    );
    const bench = journeyBench({ now: JAN_15, http });
    await bench.signIn(ACCOUNT_A);
    // Recorded on the device itself, so it has to show although the server gives no list.
    await bench.record('2025-01-10', 'rosary');
    showJourney(bench);
    // Waits until the pull has really been made; otherwise the checks below could pass before the
    // failure had a chance to appear.
    await until(() => expect(http.requests.filter((r) => r.method === 'GET')).toHaveLength(1));
    await until(() => expect(marked('rosary')).toEqual(['10:rosary']));
    expect(stat('journey-rhythm')).toContain('1/28 ngày');
    // Neither an error nor a status message may be on the page: the local calendar is still
    // complete enough to show.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('the journal row opens the journal', () => {
    const bench = journeyBench({ now: JAN_15 });
    showJourney(bench);
    fireEvent.click(screen.getByRole('button', { name: /Nhật ký ý nguyện và ơn đã nhận/ }));
    expect(bench.router.push).toHaveBeenCalledExactlyOnceWith('/journal');
  });
});

describe('JourneySummaryCard', () => {
  // In the first case the only log is from the day before this month begins, so the card invites
  // instead of counting. In the second, the 3rd has three logs but is one day; its 90 seconds and
  // the 89 of the 9th make 179, which is 2 whole minutes. December's 600 seconds are left out.
  test.each([
    [
      'no prayer this month',
      [['2024-12-31', 'rosary', 300]],
      'Tháng này chưa có buổi cầu nguyện nào. Bắt đầu bằng một chục nhé.',
    ],
    [
      'days counted once, whatever prayed on them',
      [
        ['2025-01-03', 'rosary', 30],
        ['2025-01-03', 'rosary', 30],
        ['2025-01-03', 'daily', 30],
        ['2025-01-09', 'daily', 89],
        ['2024-12-03', 'rosary', 600],
      ],
      '2 ngày trong tháng này · 2 phút thinh lặng',
    ],
  ] as const)('%s', async (_name, logs, summary) => {
    const bench = journeyBench({ now: JAN_15 });
    // One after another, so that all logs are stored before the card is first rendered.
    for (const [day, kind, silence] of logs) await bench.record(day, kind, silence);
    render(bench.wrap(<JourneySummaryCard />));
    const card = screen.getByTestId('today-journey');
    // The card is there at once, but its summary follows the logs, so the text is waited for.
    // Searching within the card keeps other text out of the match.
    await until(() => expect(within(card).getByText(summary)).toBeTruthy());
    expect(within(card).getByText('Hành trình của tôi')).toBeTruthy();
    expect(within(card).getByText('Lỡ một ngày không sao, Chúa vẫn chờ bạn.')).toBeTruthy();
    // The card as a whole is the button; the exact call count also guards against a click that
    // navigates twice.
    fireEvent.click(card);
    expect(bench.router.push).toHaveBeenCalledExactlyOnceWith('/journey');
  });
});
