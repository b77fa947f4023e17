// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { override } from '../../core/providers';
import {
  themeChoiceProvider,
  themeChoiceStoreProvider,
  type ThemeChoice,
  type ThemeChoiceStore,
} from '../../theme/theme_choice';
import { MeScreen } from './me_screen';
import { MemoryTokens, pageHarness, signedInTokens } from './me_test_support';

// Unmounts the screen and puts the real globals back after each test, so that a fetch stubbed by
// the sign-out tests cannot answer for a later one.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Titles of the rows that MeScreen renders only for a signed-in user, in page order. The
 * signed-out tests check that they are absent, and the order test spreads them into its expected
 * list.
 */
const ACCOUNT_ROWS = ['Chỉnh sửa hồ sơ', 'Trang cá nhân cộng đoàn', 'Tài khoản và dữ liệu', 'Nhóm của tôi'];

/**
 * Renders the page in a fresh container. Without arguments the token store is empty, which means
 * signed out. The empty async act lets the pending token read resolve before the test looks at the
 * page; without it even a signed-in session would still show the signed-out form.
 */
async function showMe(tokens = new MemoryTokens(), overrides: Parameters<typeof pageHarness>[1] = []) {
  const harness = pageHarness(tokens, overrides);
  render(harness.wrap(<MeScreen />));
  // let the session check settle
  await act(async () => {});
  return harness;
}

describe('MeScreen', () => {
  test('signed out: no account rows, and a filled "Đăng nhập" that opens the sign-in page', async () => {
    const { router } = await showMe();
    expect(screen.getByRole('heading', { level: 1, name: 'Tôi' })).toBeTruthy();
    for (const title of ACCOUNT_ROWS) expect(screen.queryByText(title)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Đăng xuất' })).toBeNull();
    const signIn = screen.getByRole('button', { name: 'Đăng nhập' });
    expect(signIn.className).toContain('btn-filled');
    fireEvent.click(signIn);
    expect(router.push).toHaveBeenCalledWith('/login');
  });

  test('while the session is not known yet the page is in its signed-out form', () => {
    // A read that stays pending keeps the session unknown for good, so the page has to use its
    // fallback of false. The function is assigned on the instance, where it hides the class's own
    // read. This test renders directly, since there is nothing to wait for.
    const never: MemoryTokens = Object.assign(new MemoryTokens(), { read: () => new Promise<never>(() => {}) });
    const { wrap } = pageHarness(never);
    render(wrap(<MeScreen />));
    expect(screen.getByRole('button', { name: 'Đăng nhập' })).toBeTruthy();
  });

  test.each([
    ['Nhật ký ý nguyện và ơn đã nhận', '/journal'],
    ['Chỉnh sửa hồ sơ', '/me/saint'],
    ['Trang cá nhân cộng đoàn', '/community/profile'],
    ['Tài khoản và dữ liệu', '/account'],
    ['Giới thiệu', '/about'],
  ])('signed in, the row "%s" opens %s', async (title, location) => {
    const { router } = await showMe(signedInTokens());
    fireEvent.click(screen.getByRole('button', { name: title }));
    expect(router.push).toHaveBeenCalledExactlyOnceWith(location);
  });

  test('rows come in order, the account rows between the account heading and the settings cards', async () => {
    await showMe(signedInTokens());
    // The query returns elements in document order, which is what makes this a test of order.
    // Buttons with a role attribute are left out, so the theme segments do not appear in the list.
    // The journey card is replaced by a fixed label because its text belongs to another feature.
    const texts = [
      ...screen.getByTestId('me-screen').querySelectorAll('h2, h3, button[type="button"]:not([role])'),
    ].map((e) => (e.getAttribute('data-key') === 'today-journey' ? 'journey summary card' : e.textContent));
    expect(texts).toEqual([
      'Riêng tư',
      'journey summary card',
      'Nhật ký ý nguyện và ơn đã nhận',
      'Tài khoản và cài đặt',
      ...ACCOUNT_ROWS,
      'Giao diện',
      'Lần hạt',
      'Giới thiệu',
      'Đăng xuất',
    ]);
  });

  test('"Đăng xuất" signs out and the page follows the signed-out state', async () => {
    // A Response with status 204 must have a null body; the constructor throws for any other.
    const fetch = vi.fn(async () => new Response(null, { status: 204 }));
    vi.stubGlobal('fetch', fetch);
    const tokens = signedInTokens();
    await showMe(tokens);
    const signOut = screen.getByRole('button', { name: 'Đăng xuất' });
    expect(signOut.className).toContain('btn-outlined');
    // The async act waits for the whole chain behind the click: the sign-out call, then the reload
    // of the signed-in state in its finally block.
    await act(async () => {
      fireEvent.click(signOut);
    });
    expect(tokens.tokens).toBeNull();
    expect(fetch).toHaveBeenCalledOnce();
    // The stub takes no parameters, so its recorded calls are typed as empty and need the cast.
    // The pattern is anchored only at the end, which leaves the server's base address open.
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toMatch(/\/v1\/auth\/logout$/);
    expect(screen.getByRole('button', { name: 'Đăng nhập' })).toBeTruthy();
    for (const title of ACCOUNT_ROWS) expect(screen.queryByText(title)).toBeNull();
  });

  test('a sign-out whose server call fails still ends signed out', async () => {
    // A TypeError is what fetch rejects with when the network fails. The page must still reload
    // its state from the emptied token store.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    await showMe(signedInTokens());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Đăng xuất' }));
    });
    expect(screen.getByRole('button', { name: 'Đăng nhập' })).toBeTruthy();
  });
});

describe('theme choice', () => {
  // Loads as dark and keeps the saved choices in order, so a test can see both what was stored and
  // how many times.
  class RecordingStore implements ThemeChoiceStore {
    saved: ThemeChoice[] = [];
    async load(): Promise<ThemeChoice> {
      return 'dark';
    }
    async save(choice: ThemeChoice) {
      this.saved.push(choice);
    }
  }

  test('three segments, dark, light, system, with the current choice selected', async () => {
    await showMe();
    const group = screen.getByTestId('theme-choice');
    const segments = within(group).getAllByRole('radio');
    expect(segments.map((s) => [s.dataset.key, s.textContent, s.getAttribute('aria-checked')])).toEqual([
      ['theme-dark', 'Tối', 'true'],
      ['theme-light', 'Sáng', 'false'],
      ['theme-system', 'Theo máy', 'false'],
    ]);
  });

  // The last row picks dark, which is already the loaded choice: it is still expected to be saved
  // once.
  test.each<[string, ThemeChoice]>([
    ['theme-light', 'light'],
    ['theme-system', 'system'],
    ['theme-dark', 'dark'],
  ])('choosing %s sets and stores %s, and the segment shows it', async (key, choice) => {
    const store = new RecordingStore();
    const { container } = await showMe(new MemoryTokens(), [
      override(themeChoiceStoreProvider, store as ThemeChoiceStore),
    ]);
    await act(async () => {
      fireEvent.click(screen.getByTestId(key));
    });
    expect(container.get(themeChoiceProvider)).toBe(choice);
    expect(store.saved).toEqual([choice]);
    expect(screen.getByTestId(key).getAttribute('aria-checked')).toBe('true');
  });
});

describe('rosary settings card', () => {
  test('holds the contemplative switch under "Lần hạt"', async () => {
    await showMe();
    // A section has the region role only when it is named, so this lookup also checks that the
    // card is labelled by its heading.
    const card = screen.getByRole('region', { name: 'Lần hạt' });
    expect(within(card).getByTestId('contemplative-switch')).toBeTruthy();
  });
});
