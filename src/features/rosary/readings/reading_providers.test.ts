/*
 * Exercises the mystery reading providers through a real provider container, with the network,
 * connectivity and background worker replaced by in-memory ones. An answer built by a test's
 * handler travels through the fake `fetch`, the page fetcher, the parser run by the inline worker
 * and the cached load, and is checked both as the load's paragraphs and as the view's body. The
 * tests pin down which failures are retried, which end at once, and that a failed load stays
 * failed until the retry provider is written. Several of them run on a fake clock, so a retry's
 * pause passes there only when the test advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, settle, text } from '../../../core/api/testing';
import { InlineBackgroundWorker, MemoryConnectivity, memoryPlatform } from '../../../core/platform';
import { createProviderContainer, MAX_RETRIES, override, platformProvider } from '../../../core/providers';
import type { ReadingReference } from '../../../shared/rosary/mystery_reading';
import { READING_FAILED_MESSAGE, READING_OFFLINE_MESSAGE } from './mystery_reading_view';
import {
  mysteryReadingProvider,
  mysteryReadingViewProvider,
  readingFetcherOptionsProvider,
  readingSitesProvider,
  retryMysteryReadingProvider,
} from './reading_providers';
import { readingPageTaskImpl } from './reading_page_task_impl';

/**
 * Each number gives a heading with the id `so-<n>` followed by one paragraph, and the loader joins
 * the two: `page([964])` is read back as "964. Đoạn 964.".
 */
const page = (numbers: number[]) =>
  `<div id="page-content">${numbers.map((n) => `<h3 class="number" id="so-${n}">${n}</h3><p>Đoạn ${n}.</p>`).join('')}</div>`;

/**
 * The handler sees just the path, so one handler answers for both sites. It runs once per request,
 * which lets a test change the answer between attempts or throw to imitate a transport failure.
 * The default connectivity is created anew on each call, so going offline in one test can't leak
 * into another.
 */
function setUp(handler: (path: string) => Response, connectivity = new MemoryConnectivity()) {
  const http = new FakeHttp((r) => handler(r.path));
  const c = createProviderContainer([
    override(platformProvider, {
      ...memoryPlatform(),
      connectivity,
      backgroundWorker: new InlineBackgroundWorker([readingPageTaskImpl]),
    }),
    override(readingFetcherOptionsProvider, { fetch: http.fetch }),
    override(readingSitesProvider, { catechismSite: 'https://gl.example', letterSite: 'https://gp.example' }),
  ]);
  return { c, http };
}

/** A distinct reference per test: the family keeps every reference for the container's life. */
const ref = (numbers: string): ReadingReference => ({ numbers, source: 'catechism' });

// Without this, a test that installed the fake clock would leave the next one waiting on timers
// that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe('the mystery readings', () => {
  it('load once per reference, shared by equal references, and show the paragraphs', async () => {
    const { c, http } = setUp(() => text(200, page([964, 965])));
    // `ref` builds a new object on each call, so this view stays one and the same only because the
    // family compares references by content, not by identity.
    const view = () => c.get(mysteryReadingViewProvider(ref('964-965')));
    expect(view()).toMatchObject({ title: 'Đọc thêm', heading: 'Giáo lý số 964-965', body: { kind: 'loading' } });

    expect(await c.get(mysteryReadingProvider({ numbers: '964-965', source: 'catechism' }))).toEqual([
      '964. Đoạn 964.',
      '965. Đoạn 965.',
    ]);
    await settle();
    expect(view().body).toEqual({ kind: 'loaded', paragraphs: ['964. Đoạn 964.', '965. Đoạn 965.'] });
    expect(view().credit).toMatch(/^Sách Giáo lý Hội Thánh Công giáo · Bản tiếng Việt trên /);
    await c.get(mysteryReadingProvider(ref('964-965')));
    // Several reads through separate but equal reference objects made one request in all. Both 964
    // and 965 lie on the page for 963-975, so the range needs no second page either.
    expect(http.requests.map((r) => r.path)).toEqual(['/giao-ly-so-963-975']);
  });

  // The handler would serve a heading for 631, yet it is never asked: the load fails before
  // anything is fetched, because no page address covers that number.
  it('fail at once, without retrying, for a number no page holds', async () => {
    const { c, http } = setUp(() => text(200, page([631])));
    // The subscription keeps the view mounted, so it follows the load to its failure without being
    // read in between.
    c.sub(mysteryReadingViewProvider(ref('631')), () => undefined);
    await expect(c.get(mysteryReadingProvider(ref('631')))).rejects.toThrow();
    await settle();
    expect(c.get(mysteryReadingViewProvider(ref('631'))).body).toEqual({
      kind: 'failed',
      offline: false,
      message: READING_FAILED_MESSAGE,
      retryLabel: 'Thử lại',
    });
    expect(http.requests).toHaveLength(0);
  });

  // The handler reads `status` at each request, so changing it later turns the same address from
  // missing to found.
  it('keep loading through the retries of a missing page, stay failed, and load again on "Thử lại"', async () => {
    vi.useFakeTimers();
    let status = 404;
    const { c, http } = setUp(() => text(status, status === 200 ? page([966]) : 'không có'));
    const reference = ref('966');
    const view = () => c.get(mysteryReadingViewProvider(reference)).body.kind;
    // The rejection is caught here, before the clock moves; otherwise it would surface as
    // unhandled while the timers are being advanced.
    const outcome = c.get(mysteryReadingProvider(reference)).catch((e: unknown) => e);

    // Half a minute in, retries are still pending and the view must not show a failure yet; by the
    // end of the second half minute they are used up.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(view()).toBe('loading');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toMatchObject({
      message: 'Reading unavailable',
      url: 'https://gl.example/giao-ly-so-963-975',
    });
    // The first attempt plus the allowed retries: unlike an offline error, a 404 goes through the
    // whole retry policy.
    expect(http.requests).toHaveLength(MAX_RETRIES + 1);
    // Moves no time; it just lets pending promise callbacks run so that the view picks up the
    // rejection.
    await vi.advanceTimersByTimeAsync(0);
    expect(view()).toBe('failed');

    // Opened again later: still the failure, nothing fetched.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(view()).toBe('failed');
    expect(http.requests).toHaveLength(MAX_RETRIES + 1);

    // The status has to change before the retry is written, since that write starts a new load.
    // The view then returns to loading at once instead of keeping the old failure on screen.
    status = 200;
    c.set(retryMysteryReadingProvider, reference);
    expect(view()).toBe('loading');
    expect(await c.get(mysteryReadingProvider(reference))).toEqual(['966. Đoạn 966.']);
  });

  // The clock is not advanced before the rejection is awaited, so a load that paused for a retry
  // would hang here rather than pass.
  it('say at once that a reading needs the network while offline, and load once it is back', async () => {
    vi.useFakeTimers();
    const connectivity = new MemoryConnectivity(false);
    const { c, http } = setUp(() => text(200, page([967])), connectivity);
    const reference = ref('967');
    c.sub(mysteryReadingViewProvider(reference), () => undefined);
    await expect(c.get(mysteryReadingProvider(reference))).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.get(mysteryReadingViewProvider(reference)).body).toEqual({
      kind: 'failed',
      offline: true,
      message: READING_OFFLINE_MESSAGE,
      retryLabel: 'Thử lại',
    });
    expect(http.requests).toHaveLength(0);

    // Connectivity is read at the start of each attempt, so it must be back before the retry; the
    // earlier failure is kept until that write.
    connectivity.setOnline(true);
    c.set(retryMysteryReadingProvider, reference);
    expect(await c.get(mysteryReadingProvider(reference))).toEqual(['967. Đoạn 967.']);
  });

  it('stop retrying when the connection drops while a page does not answer', async () => {
    vi.useFakeTimers();
    const connectivity = new MemoryConnectivity(true);
    // The device is online when the attempt starts, so a request does go out, and it goes offline
    // before the failure is handled. The provider looks at connectivity again after a failure with
    // status 0 and turns it into an offline error, which its `retryIf` refuses. That is why
    // exactly one request is expected.
    const { c, http } = setUp(() => {
      connectivity.setOnline(false);
      throw new TypeError('Failed to fetch');
    }, connectivity);
    const reference = ref('968');
    const outcome = c.get(mysteryReadingProvider(reference)).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toMatchObject({ name: 'ReadingOfflineError' });
    expect(http.requests).toHaveLength(1);
  });

  it('end in the error text at once, without retrying, for a page nested 40,000 levels deep', async () => {
    // The retries' pauses wait for a clock that never moves here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The heading for 967 is present and valid, so the depth of the unclosed `div` elements is
    // what makes this page fail, not a missing number.
    const deep = `<div id="page-content"><h3 class="number" id="so-967">967</h3>${'<div>'.repeat(40_000)}<p>Đoạn 967.</p></div>`;
    const { c, http } = setUp(() => text(200, deep));
    const reference = ref('967');
    c.sub(mysteryReadingViewProvider(reference), () => undefined);
    expect(await c.get(mysteryReadingProvider(reference)).catch((e: unknown) => e)).toMatchObject({
      name: 'HtmlTooDeepError',
    });
    await settle();
    expect(c.get(mysteryReadingViewProvider(reference)).body).toMatchObject({
      kind: 'failed',
      message: READING_FAILED_MESSAGE,
    });
    // The page was fetched once and failed while being parsed; fetching the same page again would
    // not make it any shallower.
    expect(http.requests).toHaveLength(1);
  });

  // Heading and credit come from the reference alone, so they can be checked without waiting for
  // the load, and the empty page plays no part.
  it('name the letter and its publisher for a letter reference', () => {
    const { c } = setUp(() => text(200, ''));
    const view = c.get(mysteryReadingViewProvider({ numbers: '21', source: 'letter' }));
    expect(view.heading).toBe('Tông thư Kinh Mân Côi, số 21');
    expect(view.credit).toMatch(/^Thánh Giáo hoàng Gioan Phaolô II · Bản tiếng Việt do .+ đăng$/);
  });
});
