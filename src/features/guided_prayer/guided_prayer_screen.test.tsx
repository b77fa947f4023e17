// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemorySpeech } from '../../core/platform/speech';
import { platformProvider } from '../../core/providers';
import { DateTime } from '../../core/time';
import { journalEntriesProvider, prayerRecorderProvider } from '../journey/data/journey_providers';
import { journeyBench, settleUi, typeInto, until } from '../journey/journey_test_support';
import { AUDIO_HELP_NO_SPEECH } from './guided_session';
import { GuidedPrayerScreen, type GuidedPrayerScreenProps } from './guided_prayer_screen';
import { pathDayKey, prayerPathProvider } from './prayer_paths';

// The page is unmounted before the real timers return, so an interval cleared on unmount is
// cleared among the same fake ones that made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});
beforeEach(() => {
  // The silence's ticks; its clock is the bench's, moved on by `passSeconds`.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

// 2024-01-01, 12:00 in Vietnam.
const NOW = DateTime.utc(2024, 1, 1, 5);

/**
 * Renders the screen over a fresh bench and waits until `data-local` is 'true'. The wait matters:
 * when the scope opens, the session's key changes and the prayer starts afresh, so a tap made
 * earlier would be lost.
 */
async function open(props: GuidedPrayerScreenProps, { canPop = true } = {}) {
  const bench = journeyBench({ now: NOW });
  bench.router.canPop = canPop;
  const recorded: Array<[string, number, number]> = [];
  // Stands in for the prayer log and keeps the kind, the minutes and the seconds of silence; the
  // time of the prayer is ignored.
  bench.container.set(prayerRecorderProvider, {
    record: async (_at, kind, minutes, silence) => {
      recorded.push([kind, minutes, silence]);
    },
  });
  const platform = bench.container.get(platformProvider);
  render(bench.wrap(<GuidedPrayerScreen {...props} />));
  await until(() => expect(screen.getByTestId('guided-prayer').dataset.local).toBe('true'));
  // Moves the clock first and then fires the tick, one second at a time, so that each tick reads a
  // clock that already agrees with it. `passSeconds(44)` is 44 such steps, not one jump.
  const passSeconds = async (n: number) => {
    for (let i = 0; i < n; i++) {
      bench.clock.now = DateTime.fromMillis(bench.clock.now.millisecondsSinceEpoch + 1000, { isUtc: true });
      await act(() => vi.advanceTimersByTimeAsync(1000));
    }
  };
  return { ...bench, recorded, platform, passSeconds };
}

/**
 * Lets the UI settle after the click, so the caller can read the result at once.
 */
const tap = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  await settleUi(5);
};
const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('GuidedPrayerScreen', () => {
  // `day` counts from 0, so day 2 is shown as "Ngày 3".
  it('prays day 3 of "gratitude": its heading, topic and prompt; "Amen" marks the day and logs the prayer', async () => {
    const bench = await open({ kind: 'short', series: 'gratitude', day: 2 });
    const storage = bench.platform.secureStorage;
    // Days 0 and 1 are written straight to storage under the guest's keys, so that completing day
    // 2 brings the path's progress to 3.
    await storage.write(pathDayKey('guest', 'gratitude', 0), 'done');
    await storage.write(pathDayKey('guest', 'gratitude', 1), 'done');

    expect(text('guided-path-line')).toBe('7 ngày biết ơn · Ngày 3');
    expect(text('guided-title')).toBe('Cầu cho một người');
    expect(text('guided-question')).toBe('Cảm ơn một người bằng một tin nhắn hoặc lời nói.');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Cầu nguyện 1 phút');

    await tap('guided-start-silence');
    expect(text('guided-time-left')).toBe('0:45');
    expect(text('guided-path-line')).toBe('7 ngày biết ơn · Ngày 3');
    // The silence lasts 45 seconds: after 44 the clock shows 0:01, and one more second brings the
    // closing prayer with its "Amen".
    await bench.passSeconds(44);
    expect(text('guided-time-left')).toBe('0:01');
    await bench.passSeconds(1);
    await tap('guided-amen');
    await until(() => screen.getByTestId('guided-finished'));

    expect(await storage.read(pathDayKey('guest', 'gratitude', 2))).toBe('done');
    // The progress is read through the provider, which the screen refreshes once the day is
    // stored.
    expect(await bench.container.get(prayerPathProvider({ scope: 'guest', series: 'gratitude' }))).toBe(3);
    expect(bench.recorded).toEqual([['daily', 1, 45]]);
    // The parish link depends on the topic and appears on a path day too, whereas the rosary is
    // not offered on a path.
    expect(screen.getByTestId('guided-parish').textContent).toBe('Tìm sinh hoạt giáo xứ');
    expect(screen.queryByTestId('guided-rosary')).toBeNull();
    fireEvent.click(screen.getByTestId('guided-parish'));
    expect(bench.router.push).toHaveBeenCalledWith('/parishes');
  });

  it("prays in union with someone's text and answers whether to tell them", async () => {
    const bench = await open({ kind: 'short', topic: 'neighbor', extra: 'Xin cầu cho bà ngoại mình.' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Dành một phút hiệp lời');
    expect(text('guided-extra')).toBe('Xin cầu cho bà ngoại mình.');
    await tap('guided-start-silence');
    await bench.passSeconds(45);
    await tap('guided-amen');
    await until(() => screen.getByTestId('guided-finished'));
    // The topic is 'neighbor', which would bring the parish link, but a text from someone else
    // replaces all the usual ways onward with the two answers.
    expect(screen.queryByTestId('guided-done')).toBeNull();
    expect(screen.queryByTestId('guided-parish')).toBeNull();
    expect(text('guided-send')).toBe('Gửi “Mình đã hiệp lời”');
    fireEvent.click(screen.getByTestId('guided-send'));
    // The screen sends nothing itself: the `true` given to `pop` is the answer for whoever opened
    // the page.
    expect(bench.router.pop).toHaveBeenCalledWith(true);
  });

  it('keeps the review note as a grace in the journal, trimmed, once', async () => {
    const bench = await open({ kind: 'review' });
    expect(text('guided-title')).toBe('Hôm nay của bạn thế nào?');
    expect(screen.queryByTestId('scripture-passage')).toBeNull();
    await tap('guided-start-silence');
    await bench.passSeconds(45);
    expect(text('guided-closing')).toContain('Lạy Chúa, con xin dâng ngày hôm nay.');
    await tap('guided-amen');
    await until(() => screen.getByTestId('guided-note'));
    expect(screen.queryByTestId('guided-rosary')).toBeNull();

    const save = screen.getByTestId('guided-note-save') as HTMLButtonElement;
    // An empty note cannot be saved.
    expect(save.disabled).toBe(true);
    // The screen passes the note on as typed, so the trimmed entry checked below shows that the
    // spaces are removed on the way to the journal.
    typeInto(screen.getByTestId('guided-note'), '  cảm ơn  ');
    fireEvent.click(save);
    await until(() => expect(save.textContent).toBe('Đã lưu riêng'));
    expect((screen.getByTestId('guided-note') as HTMLTextAreaElement).disabled).toBe(true);
    // The subscription keeps the entries' provider mounted while it is polled. Its value may still
    // be a promise, which counts as no entries, so `until` tries again.
    const unwatch = bench.container.sub(journalEntriesProvider, () => undefined);
    await until(() => {
      const entries = bench.container.get(journalEntriesProvider);
      expect(entries instanceof Promise ? [] : entries.map((e) => [e.kind, e.text])).toEqual([['grace', 'cảm ơn']]);
    });
    unwatch();
    // Saving the note adds no second prayer to the log.
    expect(bench.recorded).toEqual([['daily', 1, 45]]);
  });

  it('the gospel meditation of the day; without speech the page says so and the silence can begin', async () => {
    const bench = await open({ kind: 'gospel' });
    // Speech is taken away after the page has opened, so its absence is met when the user asks to
    // listen.
    (bench.platform.speech as MemorySpeech).missing = true;
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Suy niệm 3 phút');
    // No topic is given, so the title depends on the Vietnamese day and holds for the fixed `NOW`.
    expect(text('guided-title')).toBe('Muốn tạ ơn');
    await tap('guided-listen');
    expect(text('guided-audio-help')).toBe(AUDIO_HELP_NO_SPEECH);
    // The button still offers to listen, since nothing is being spoken; that also leaves the
    // silence free to start.
    expect(text('guided-listen')).toBe('Nghe giọng đọc trên máy');
    expect((screen.getByTestId('guided-start-silence') as HTMLButtonElement).disabled).toBe(false);
    await tap('guided-start-silence');
    // The gospel meditation's silence is 90 seconds, against 45 for the short prayer.
    expect(text('guided-time-left')).toBe('1:30');
  });

  it('"Hoàn tất" of a page opened alone goes to Today', async () => {
    const bench = await open({ kind: 'hailMary' }, { canPop: false });
    // The prayer's text loads first; "Amen" is not on the page until then.
    await until(() => screen.getByTestId('guided-hail-mary'));
    expect(screen.queryByTestId('guided-start-silence')).toBeNull();
    await tap('guided-amen');
    await until(() => screen.getByTestId('guided-finished'));
    // The Hail Mary has no timed silence, so it is logged with 0 seconds.
    expect(bench.recorded).toEqual([['daily', 1, 0]]);
    fireEvent.click(screen.getByTestId('guided-done'));
    // With no page to pop back to, closing replaces the location instead.
    expect(bench.router.go).toHaveBeenCalledWith('/today');
    expect(bench.router.pop).not.toHaveBeenCalled();
  });
});
