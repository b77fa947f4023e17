// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { Timers } from '../../core/api/api_client';
import { FakeHttp } from '../../core/api/testing';
import { InlineBackgroundWorker } from '../../core/platform/background_worker';
import { memoryPlatform } from '../../core/platform';
import { createProviderContainer, FormatError, override, platformProvider } from '../../core/providers';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { until } from '../journey/journey_test_support';
import { NovenaDevotionScreen, DEVOTION_FAILURE, SHORT_PRAYER } from './novena_devotion_screen';
import { ICON_SECTIONS } from './perpetual_help_icon';
import { perpetualHelpPrayerTaskImpl } from './perpetual_help_task_impl';
import {
  PRAYER_MAX_BYTES,
  PRAYER_TIMEOUT_MS,
  PrayerSourceUnavailable,
  perpetualHelpPrayerOptionsProvider,
  perpetualHelpPrayerProvider,
} from './perpetual_help_prayer_provider';

// Unmounts the rendered tree after each test. `screen` searches the whole document, so a screen
// left mounted would give `getByTestId` two matches and make it throw.
afterEach(cleanup);

const URL = 'https://giaophan.example/kinh.html';
/**
 * The prayer stands between two headings, and its text does not come out as written: the tests
 * expect the first paragraph to read "Lạy Mẹ Hằng Cứu Giúp! Con cậy trông Mẹ.", with the comma
 * turned into "!" and the last sentence gone. Changing the wording here means changing those
 * expectations too.
 */
const PAGE = `<h3>Lời khấn nguyện Đức Mẹ Hằng Cứu Giúp</h3>
<p>Lạy Mẹ Hằng Cứu Giúp, con cậy trông Mẹ. Người đã xưng thật điều ấy.</p>
<p>Lạy Chúa Giêsu, lời Chúa hằng vững.</p>
<p>Xin Mẹ thương. Sau hết, xin nhớ đến các linh hồn.</p>
<p>Xin cùng con cầu với Đức Bà Maria.</p>
<h3>Kinh Đức Mẹ Hằng Cứu Giúp (đọc đầu tháng)</h3>`;

/**
 * Text is encoded as UTF-8, while bytes are sent as given, so a test can answer with a malformed
 * body under a header that still says utf-8.
 */
const html = (body: string | Uint8Array<ArrayBuffer>, status = 200) =>
  new Response(typeof body === 'string' ? new TextEncoder().encode(body) : body, {
    status,
    headers: { 'content-type': 'text/html; charset=utf-8' },
  });

/** Timers that fire only when told to. */
class HeldTimers implements Timers {
  /**
   * Keeps the delay beside the callback, so a test can check which timeout was asked for without
   * waiting for it.
   */
  pending = new Map<number, { callback: () => void; ms: number }>();
  private next = 1;
  setTimeout(callback: () => void, ms: number) {
    const id = this.next++;
    this.pending.set(id, { callback, ms });
    return id;
  }
  clearTimeout(handle: unknown) {
    this.pending.delete(handle as number);
  }
  fireAll() {
    // Walks a copy: a Map also visits entries added during its iteration, so a callback that sets
    // a new timer would otherwise have it fired in the same round.
    for (const [id, t] of [...this.pending]) {
      this.pending.delete(id);
      t.callback();
    }
  }
}

/**
 * Makes a fresh container for each call, so a prayer read in one test is not kept for the next.
 * The worker runs the one real prayer task, and requests go to the given `http`. With the default
 * timers a timeout cannot fire by itself.
 */
function bench(http: FakeHttp, timers: Timers = new HeldTimers()) {
  const container = createProviderContainer([
    override(platformProvider, {
      ...memoryPlatform(),
      backgroundWorker: new InlineBackgroundWorker([perpetualHelpPrayerTaskImpl]),
    }),
    override(perpetualHelpPrayerOptionsProvider, { url: URL, fetch: http.fetch, timers }),
  ]);
  return { container, wrap: screenWrapper(container, fakeRouter()) };
}

describe('perpetualHelpPrayerProvider', () => {
  test('reads the page once for the life of the app and again only when asked', async () => {
    const http = new FakeHttp(() => html(PAGE));
    const { container } = bench(http);
    const prayer = await container.get(perpetualHelpPrayerProvider);
    expect(prayer[0]).toBe('Lạy Mẹ Hằng Cứu Giúp! Con cậy trông Mẹ.');
    // This second `get` must be answered from the container: the request list below still holds a
    // single GET.
    await container.get(perpetualHelpPrayerProvider);
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([['GET', URL]]);
    // Setting the provider without a value asks for a new read; "Thử lại" on the screen does the
    // same.
    container.set(perpetualHelpPrayerProvider);
    await container.get(perpetualHelpPrayerProvider);
    expect(http.requests).toHaveLength(2);
  });

  // The expected class separates two kinds of failure: `PrayerSourceUnavailable` when no usable
  // answer came (a bad status, no connection), and `FormatError` when an answer came but its body
  // cannot be used. The oversized body is exactly one byte past the limit.
  test.each([
    ['a status other than 200', () => html('<p>Không có</p>', 404), PrayerSourceUnavailable],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), PrayerSourceUnavailable],
    ['a body over 2 MB', () => html(new Uint8Array(PRAYER_MAX_BYTES + 1).fill(0x61)), FormatError],
    ['bytes that are not UTF-8', () => html(Uint8Array.from([0x3c, 0x70, 0x3e, 0xff, 0xfe])), FormatError],
    ['a page without the prayer', () => html('<p>Trang khác</p>'), FormatError],
  ])('fails on %s', async (_, answer, kind) => {
    const { container } = bench(new FakeHttp(answer));
    await expect(container.get(perpetualHelpPrayerProvider)).rejects.toBeInstanceOf(kind);
  });

  test('gives up when no answer begins within 12 seconds, and stops the request', async () => {
    const timers = new HeldTimers();
    // A promise that never settles, so only the timer can end this read.
    const http = new FakeHttp(() => new Promise<Response>(() => undefined));
    const { container } = bench(http, timers);
    const result = container.get(perpetualHelpPrayerProvider);
    // The request may start some steps after `get`, so the test waits for its timer first. Calling
    // `fireAll` on an empty map would do nothing and leave `result` pending. It also proves that
    // exactly one timer is set, with the expected delay.
    await until(() => expect([...timers.pending.values()].map((t) => t.ms)).toEqual([PRAYER_TIMEOUT_MS]));
    timers.fireAll();
    await expect(result).rejects.toBeInstanceOf(PrayerSourceUnavailable);
    expect(http.signals[0]!.aborted).toBe(true);
  });

  test('refuses an address that is not https', async () => {
    // `bench` fixes the https address, so this test builds its own container around an http one.
    const container = createProviderContainer([
      override(perpetualHelpPrayerOptionsProvider, {
        url: 'http://giaophan.example/kinh.html',
        fetch: new FakeHttp().fetch,
      }),
    ]);
    await expect(container.get(perpetualHelpPrayerProvider)).rejects.toThrow('Not an address');
  });
});

describe('NovenaDevotionScreen', () => {
  test('shows the prayer in three paragraphs once read', async () => {
    const { wrap } = bench(new FakeHttp(() => html(PAGE)));
    render(wrap(<NovenaDevotionScreen />));
    // Read straight after rendering, with no wait, because the loading state is gone once the
    // answer has been handled.
    expect(screen.getByTestId('devotion-loading').textContent).toBe('Đang tải bản kinh đầy đủ…');
    // `PAGE` holds no "Amen", so the closing word must be added while the paragraphs are built.
    await until(() => expect(screen.getByTestId('devotion-paragraph-2').textContent).toMatch(/Amen\.$/));
    expect(screen.getByTestId('devotion-paragraph-0').textContent).toBe('Lạy Mẹ Hằng Cứu Giúp! Con cậy trông Mẹ.');
  });

  test('a page that cannot be read shows the message and the short prayer, and "Thử lại" reads it again', async () => {
    // Read again at each request, so flipping it between the two reads turns the 503 into a good
    // page.
    let fail = true;
    const http = new FakeHttp(() => (fail ? html('', 503) : html(PAGE)));
    const { wrap } = bench(http);
    render(wrap(<NovenaDevotionScreen />));
    await until(() => expect(screen.getByTestId('devotion-failure')).toBeTruthy());
    expect(screen.getByRole('alert').textContent).toBe(DEVOTION_FAILURE);
    expect(screen.getByTestId('devotion-short-prayer').textContent).toBe(SHORT_PRAYER);
    // Pins the wording itself; the comparison with the constant above would pass whatever the
    // constant said.
    expect(SHORT_PRAYER).toMatch(/^Lạy .*Maria, lạy Mẹ Hằng Cứu Giúp, .*xin cầu bầu cho con\.$/);
    fail = false;
    fireEvent.click(screen.getByTestId('devotion-retry'));
    await until(() => expect(screen.getByTestId('devotion-paragraph-0')).toBeTruthy());
    expect(http.requests).toHaveLength(2);
  });

  test('the icon card opens the explanation of the icon, and back returns to the prayer', async () => {
    const { wrap } = bench(new FakeHttp(() => html(PAGE)));
    render(wrap(<NovenaDevotionScreen />));
    // Clicked without waiting for the prayer: the card stands outside the loading, data and error
    // branches.
    fireEvent.click(screen.getByTestId('perpetual-help-icon'));
    const page = screen.getByTestId('perpetual-help-icon-screen');
    expect([...page.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(ICON_SECTIONS.map((s) => s.heading));
    // `getByRole` throws unless exactly one accessible button has this name, so a second reachable
    // back button would fail the test here.
    fireEvent.click(screen.getByRole('button', { name: 'Quay lại' }));
    expect(screen.queryByTestId('perpetual-help-icon-screen')).toBeNull();
  });
});
