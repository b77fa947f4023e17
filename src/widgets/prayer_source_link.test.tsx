// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createProviderContainer, override } from '../core/providers';
import { browserLinkOpener, linkOpenerProvider, type LinkOpener } from './link_opener';
import { PrayerSourceLink, SOURCE_OPEN_FAILED } from './prayer_source_link';
import { SNACK_DURATION_MS, SnackBarHost } from './snack_bar';

afterEach(() => {
  // Unmounting comes first so that the snack bar host clears its timer while the clock that made
  // it, possibly the fake one, is still in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Open = LinkOpener['open'];

/** The link beside the app's snack bar; `remove` takes the link alone off screen. */
function renderLink(uri: string, open: Open) {
  // The link and the host share this store: the link writes its message there and the host shows
  // it. The override makes the link call the test's `open` instead of the browser's.
  const store = createProviderContainer([override(linkOpenerProvider, { open })]);
  // With `link` false, the `false` still holds the first place among the children, so React keeps
  // the same `SnackBarHost` mounted and removes only the link.
  const page = (link: boolean) => (
    <Provider store={store}>
      {link && <PrayerSourceLink uri={uri} label="Nguồn: Sách Kinh" />}
      <SnackBarHost />
    </Provider>
  );
  const view = render(page(true));
  return { remove: () => view.rerender(page(false)) };
}

async function tap() {
  // The click handler goes on after awaiting the opener, so the async `act` is needed to let that
  // promise settle and the snack bar render before the test looks.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Nguồn: Sách Kinh' }));
  });
}

/**
 * `queryByText` gives null where `getByText` would throw, so one helper serves for both presence
 * and absence.
 */
const message = () => screen.queryByText(SOURCE_OPEN_FAILED);

describe('PrayerSourceLink', () => {
  test('opens an https address with the opener and shows no message', async () => {
    const opener = vi.fn<Open>(async () => true);
    renderLink('https://example.org/kinh', opener);
    await tap();
    expect(opener).toHaveBeenCalledWith('https://example.org/kinh');
    expect(message()).toBeNull();
  });

  // The first three rows have an opener that would succeed, so their message can come only from
  // the address check; "kinh" fails it because `new URL` throws without a base. The last three
  // pass the check and fail in the opener.
  test.each<[string, string, Open]>([
    ['http address', 'http://example.org/kinh', async () => true],
    ['javascript address', 'javascript:alert(1)', async () => true],
    ['not an address', 'kinh', async () => true],
    ['opener gives false', 'https://example.org/kinh', async () => false],
    ['opener fails', 'https://example.org/kinh', async () => Promise.reject(new Error('no'))],
    [
      'opener throws',
      'https://example.org/kinh',
      () => {
        // This throws before there is any promise; it is still caught because the call itself
        // stands inside the component's `try`.
        throw new Error('no');
      },
    ],
  ])('%s: the message, and nothing but https reaches the opener', async (_, uri, impl) => {
    const opener = vi.fn<Open>(impl);
    renderLink(uri, opener);
    await tap();
    expect(message()?.getAttribute('role')).toBe('status');
    // The count of 1 also shows that a failed opening is not tried again.
    expect(opener).toHaveBeenCalledTimes(uri.startsWith('https:') ? 1 : 0);
  });

  test('the message goes away by itself', async () => {
    // The fake clock must be in place before the tap, because the host starts its timer as soon as
    // the message appears.
    vi.useFakeTimers();
    renderLink('http://example.org', async () => true);
    await tap();
    expect(message()).not.toBeNull();
    // The two steps pin the exact limit: the message is still there at 3999 ms and gone at 4000
    // ms.
    act(() => vi.advanceTimersByTime(SNACK_DURATION_MS - 1));
    expect(message()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(message()).toBeNull();
  });

  test('a link taken off screen before the opener answers shows nothing', async () => {
    // Assigned only when the link calls the opener, so `tap` must come before `answer` is used;
    // the `!` tells TypeScript so.
    let answer!: (opened: boolean) => void;
    const { remove } = renderLink('https://example.org', () => new Promise((resolve) => (answer = resolve)));
    await tap();
    remove();
    // False would normally bring up the message. The host is still mounted and would show it, so
    // the null below proves that the link checked whether it was still on screen.
    await act(async () => answer(false));
    expect(message()).toBeNull();
  });
});

describe('browserLinkOpener', () => {
  test('opens a new window cut off from the app, and says when the browser refused', async () => {
    // `opener` starts as a real window, so finding null later proves that the code cleared it.
    const win = { opener: window } as unknown as Window;
    // The first call gets a window, the second gets null, which is what `window.open` returns when
    // the browser blocks it.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(win).mockReturnValueOnce(null);
    expect(await browserLinkOpener.open('https://example.org')).toBe(true);
    // The check allows no third argument: with `noopener` among the features, `window.open`
    // returns null even on success, which would read as a refusal.
    expect(open).toHaveBeenCalledWith('https://example.org', '_blank');
    expect(win.opener).toBeNull();
    expect(await browserLinkOpener.open('https://example.org')).toBe(false);
  });
});
