/*
 * Checks how a reading page is fetched and how its bytes become text. FakeHttp answers the
 * requests and records them with their abort signals, and FakeTimers lets a case move the clock by
 * hand, so the deadline is tested to the millisecond without waiting. Three kinds of failure are
 * kept apart: ReadingUnavailableError when no usable answer arrives, FormatError when a body is
 * too large or cannot be decoded, and ArgumentError for a refused address. The decoding cases call
 * decodeHtml directly with bytes and a content type.
 */
import { describe, expect, it, test } from 'vitest';
import { FakeHttp, FakeTimers, settle, text } from '../../../core/api/testing';
import { ArgumentError, FormatError } from '../../../core/providers/errors';
import { decodeHtml, isReadingAddress, ReadingFetcher, ReadingUnavailableError } from './reading_fetcher';

const URL_ = 'https://gl.example/giao-ly-so-963-975';
const PAGE = '<div id="page-content"><p>Đức Maria</p></div>';

const html = (body: BodyInit | null, status = 200, contentType = 'text/html; charset=utf-8') =>
  new Response(body, { status, headers: { 'content-type': contentType } });

/** A body that sends its bytes only when the test says so. */
function heldBody(bytes: Uint8Array) {
  // The stream's constructor calls start at once, so push is set before heldBody returns.
  let push!: () => void;
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      push = () => {
        controller.enqueue(bytes);
        // Without the close the reader would wait for more bytes and the page would never be
        // complete.
        controller.close();
      };
    },
  });
  return { stream, push: () => push() };
}

describe('the reading fetcher', () => {
  it('gives the text of a page of status 200', async () => {
    const http = new FakeHttp(() => html(PAGE));
    expect(await new ReadingFetcher({ fetch: http.fetch }).fetchPage(URL_)).toBe(PAGE);
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: URL_ });
  });

  // A 204 is a success to the fetch API, yet it fails here too, so testing the answer's `ok` would
  // not be enough.
  test.each([204, 301, 404, 500])('fails with "Reading unavailable" and the address on status %i', async (status) => {
    const fetcher = new ReadingFetcher({ fetch: new FakeHttp(() => text(status, 'x')).fetch });
    const error = await fetcher.fetchPage(URL_).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReadingUnavailableError);
    expect(error).toMatchObject({ message: 'Reading unavailable', url: URL_, status });
  });

  it('gives up when no answer begins within 15 seconds', async () => {
    const timers = new FakeTimers();
    const http = new FakeHttp(() => new Promise<Response>(() => undefined));
    const pending = new ReadingFetcher({ fetch: http.fetch, timers }).fetchPage(URL_);
    // Both outcomes are handled before the clock moves, so a rejection during advance does not
    // surface as unhandled.
    const outcome = pending.then(
      () => 'loaded',
      (e: unknown) => e,
    );
    await timers.advance(14_999);
    expect(http.signals[0]?.aborted).toBe(false);
    await timers.advance(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(ReadingUnavailableError);
    // The cause tells a timeout from the other failures, which share the same error class.
    expect((error as ReadingUnavailableError).cause).toMatchObject({ name: 'TimeoutError' });
    expect(http.signals[0]?.aborted).toBe(true);
  });

  it('reads a body that begins in time to its end, however long it takes', async () => {
    const timers = new FakeTimers();
    const body = heldBody(new TextEncoder().encode(PAGE));
    const http = new FakeHttp(async () => html(body.stream));
    const pending = new ReadingFetcher({ fetch: http.fetch, timers }).fetchPage(URL_);
    await timers.advance(14_000);
    // The answer begins at once but its body comes after 74 seconds, so the 15-second limit must
    // cover only the wait for the answer to begin.
    await timers.advance(60_000);
    body.push();
    expect(await pending).toBe(PAGE);
    // No deadline timer is left running after the page is read.
    expect(timers.pending).toBe(0);
  });

  it('passes a transport failure on as "Reading unavailable"', async () => {
    const http = new FakeHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    const error = await new ReadingFetcher({ fetch: http.fetch }).fetchPage(URL_).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReadingUnavailableError);
    // Status 0 stands for a failure without any HTTP answer.
    expect((error as ReadingUnavailableError).status).toBe(0);
  });

  it('fails with a format error for a body that is not valid in its charset', async () => {
    // TextDecoder by default puts replacement characters for invalid bytes; the rejection needs
    // decoding that throws instead.
    const bad = new Uint8Array([0x3c, 0x70, 0x3e, 0xc3, 0x28, 0x3c, 0x2f, 0x70, 0x3e]);
    const fetcher = new ReadingFetcher({ fetch: new FakeHttp(() => html(bad)).fetch });
    await expect(fetcher.fetchPage(URL_)).rejects.toBeInstanceOf(FormatError);
  });

  it('refuses a page larger than its limit', async () => {
    const fetcher = new ReadingFetcher({ fetch: new FakeHttp(() => html('x'.repeat(2000))).fetch, maxBytes: 1000 });
    await expect(fetcher.fetchPage(URL_)).rejects.toThrow(new FormatError('Reading page too large'));
  });

  it('stops what is in flight when closed, and fetches nothing after', async () => {
    const http = new FakeHttp(() => new Promise<Response>(() => undefined));
    const fetcher = new ReadingFetcher({ fetch: http.fetch });
    const pending = fetcher.fetchPage(URL_).catch((e: unknown) => e);
    // Gives the request time to reach the fake, so that close has something in flight to stop.
    await settle();
    fetcher.close();
    expect(await pending).toBeInstanceOf(ReadingUnavailableError);
    expect(http.signals[0]?.aborted).toBe(true);
    await expect(fetcher.fetchPage(URL_)).rejects.toBeInstanceOf(ReadingUnavailableError);
    // A second signal is recorded, so the later call does reach the fake fetch, but with a signal
    // that ends up aborted.
    expect(http.signals[1]?.aborted).toBe(true);
  });

  // Plain http passes only for the local hosts in this table, and https is refused when the
  // address carries a user name and password.
  test.each([
    ['https://gl.example/x', true],
    ['http://127.0.0.1:8787/fixtures/x', true],
    ['http://localhost:8787/fixtures/x', true],
    ['http://gl.example/x', false],
    ['https://user:pw@gl.example/x', false],
    ['ftp://gl.example/x', false],
    ['/relative', false],
  ])('%s is an address for readings: %s', (url, ok) => {
    expect(isReadingAddress(url)).toBe(ok);
  });

  it('never asks for an address that is not one', async () => {
    const http = new FakeHttp(() => html(PAGE));
    await expect(new ReadingFetcher({ fetch: http.fetch }).fetchPage('http://gl.example/x')).rejects.toBeInstanceOf(
      ArgumentError,
    );
    // The address is checked before anything is sent.
    expect(http.requests).toHaveLength(0);
  });
});

describe('decoding a page', () => {
  // "Tiếng" in windows-1258: the circumflex letter, then the combining acute accent.
  const tieng = new Uint8Array([0x54, 0x69, 0xea, 0xec, 0x6e, 0x67]);
  // The body bytes are appended as they are, so they keep their own encoding behind a head that is
  // plain ASCII.
  const withMeta = (meta: string, body: Uint8Array) =>
    new Uint8Array([...new TextEncoder().encode(`<html><head>${meta}</head><body>`), ...body]);

  // The charset of the answer comes first; without one, a meta tag decides, and without either it
  // is UTF-8. A tag that could be read as ASCII cannot be in UTF-16, so that claim is not
  // followed.
  test.each<[string, Uint8Array, string | null, string]>([
    ['UTF-8 by default', new TextEncoder().encode('Tiếng'), null, 'Tiếng'],
    ['the charset of the answer', tieng, 'text/html; charset=windows-1258', 'Tiếng'],
    ['a quoted charset of the answer', tieng, 'text/html; charset="Windows-1258"', 'Tiếng'],
    ['the charset of a meta tag', withMeta('<meta charset="windows-1258">', tieng), 'text/html', 'Tiếng'],
    [
      'the charset of an http-equiv meta tag',
      withMeta('<meta http-equiv="Content-Type" content="text/html; charset=windows-1258">', tieng),
      null,
      'Tiếng',
    ],
    [
      'UTF-8 for a meta tag that claims UTF-16',
      withMeta('<meta charset="utf-16">', new TextEncoder().encode('Tiếng')),
      null,
      'Tiếng',
    ],
  ])('reads %s', (_, bytes, contentType, expected) => {
    // windows-1258 gives the accent as a separate combining character; NFC joins it to its letter,
    // as in the expected text. The meta cases have markup around the word, hence toContain.
    expect(decodeHtml(bytes, contentType).normalize('NFC')).toContain(expected);
  });

  it('refuses a charset it does not know', () => {
    // TextDecoder itself throws a RangeError for an unknown label; callers get a FormatError
    // instead, as for any other body that cannot be decoded.
    expect(() => decodeHtml(tieng, 'text/html; charset=x-unknown')).toThrow(FormatError);
  });
});
