// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig, AuthTokens, apiConfigProvider, SecureTokenStore, tokenStoreProvider } from '../../core/api';
import { FakeHttp, fakeAccessToken, json, settle, type FakeHandler } from '../../core/api/testing';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { createProviderContainer, override } from '../../core/providers';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import {
  AccountSettingsScreen,
  dataExporterProvider,
  DELETION_REQUESTED,
  EXPORT_DOWNLOADED,
  PASSWORD_CHANGED,
  type DataExporter,
} from './account_settings_screen';
import { LoginScreen } from './login_screen';
import { loginNoticeProvider } from './login_notice';

// Unmounts the screen and gives back the real fetch, so that no test runs on the stub of the one
// before.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const USER = '0b6c4a1e-0000-4000-8000-000000000001';

/**
 * Renders the screen as a signed-in user over a fake server and returns the parts the tests
 * inspect. The default exporter resolves to undefined, which the screen takes as "nothing to say".
 */
async function mount(handler: FakeHandler, exporter: DataExporter = async () => undefined) {
  const http = new FakeHttp(handler);
  vi.stubGlobal('fetch', http.fetch);
  const tokenStore = new SecureTokenStore(new MemorySecureStorage());
  // The tokens are in place before the screen is rendered. Without a session it would show the
  // sign-in prompt, and the wait for "change-password" below would fail.
  await tokenStore.write(new AuthTokens(fakeAccessToken({ sub: USER }), 'r1'));
  const store = createProviderContainer([
    override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test' })),
    override(tokenStoreProvider, tokenStore),
    override(dataExporterProvider, exporter),
  ]);
  const router = fakeRouter();
  const wrap = screenWrapper(store, router);
  const view = render(wrap(<AccountSettingsScreen />));
  await screen.findByTestId('change-password');
  return { http, store, router, tokenStore, wrap, view };
}

const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
/**
 * The repeated password defaults to the new one, so two arguments describe a matching pair.
 */
const passwords = (current: string, next: string, repeat = next) => {
  type('old-password', current);
  type('new-password', next);
  type('confirm-password', repeat);
};
/**
 * An action is a chain of waits, such as request, sign-out and navigation, so one round may not
 * reach its end. Running the rounds inside act lets React apply the state updates before the
 * assertions.
 */
async function press(testId: string) {
  fireEvent.click(screen.getByTestId(testId));
  for (let i = 0; i < 20; i++) await act(settle);
}

describe('the account settings', () => {
  // The rows sit on the limit: 7 characters are refused, while the 8 of "12345678" pass the length
  // check, so the last row fails on the difference alone. An empty current password gives the
  // length message as well.
  it.each<[string, string, string, string, string]>([
    ['an empty current password', '', '12345678', '12345678', 'Mật khẩu cần ít nhất 8 ký tự.'],
    ['a new password of 7 characters', 'cũ', '1234567', '1234567', 'Mật khẩu cần ít nhất 8 ký tự.'],
    ['two new passwords that differ', 'cũ', '12345678', '12345679', 'Hai mật khẩu mới chưa giống nhau.'],
  ])('sends nothing for %s', async (_, current, next, repeat, message) => {
    // The server would accept the request, so the empty request list below shows that the form
    // itself stopped it.
    const { http } = await mount(() => json(204, null));
    passwords(current, next, repeat);
    await press('change-password');
    expect(screen.getByTestId('account-message').textContent).toBe(message);
    expect(http.requests).toEqual([]);
  });

  it('after a new password signs out and opens the sign-in page on signing in, with the notice', async () => {
    const { http, store, router, tokenStore, wrap, view } = await mount(() => json(204, null));
    passwords('mật khẩu cũ', 'mật khẩu mới');
    await press('change-password');
    // The body holds just the two passwords; the repeated one is compared on the screen and not
    // sent.
    expect(http.to('/v1/me/password').map((r) => JSON.parse(r.body!))).toEqual([
      { currentPassword: 'mật khẩu cũ', newPassword: 'mật khẩu mới' },
    ]);
    expect(await tokenStore.read()).toBeNull();
    expect(router.go).toHaveBeenCalledWith('/login');
    expect(store.get(loginNoticeProvider)).toEqual({ text: PASSWORD_CHANGED, signIn: true });

    // The sign-in page that takes its place says it, once, and asks for the new password.
    view.unmount();
    // The same wrapper means the same store, which is how the notice outlives the unmounted
    // settings screen.
    render(wrap(<LoginScreen />));
    await act(settle);
    expect(screen.getByTestId('login-notice').textContent).toBe(PASSWORD_CHANGED);
    expect(screen.getByTestId('login-forgot')).toBeTruthy();
    // Showing the notice also clears it, so a later visit to the sign-in page does not repeat it.
    expect(store.get(loginNoticeProvider)).toBeNull();
  });

  it('shows a refused current password as a wrong password, but a 401 of the export as a lost session', async () => {
    const { tokenStore } = await mount((r) => {
      if (r.path === '/v1/me/password') return json(403, { error: 'wrong_password' });
      // The session is renewed, and the export still refused.
      if (r.path === '/v1/auth/refresh')
        return json(200, { accessToken: fakeAccessToken({ sub: USER }), refreshToken: 'r2' });
      // Whatever is neither the password change nor the renewal ends here, so the export is
      // refused even with the renewed token.
      return json(401, { error: 'unauthorized' });
    });
    // Both values pass the form's own checks, so the message comes from the server's 403.
    passwords('sai', 'mật khẩu mới');
    await press('change-password');
    expect(screen.getByTestId('account-message').textContent).toBe('Số điện thoại, email hoặc mật khẩu chưa đúng.');
    // The typed passwords stay, and the user is still signed in.
    expect((screen.getByTestId('old-password') as HTMLInputElement).value).toBe('sai');
    // The refusal throws before the sign-out is reached, so the tokens are still stored.
    expect(await tokenStore.read()).not.toBeNull();
    await press('export-account');
    expect(screen.getByTestId('account-message').textContent).toBe('Bạn cần đăng nhập để dùng phần này.');
  });

  it('exports pretty-printed JSON, and says where the file went without a share sheet', async () => {
    const exported: Uint8Array[] = [];
    await mount(
      () => json(200, { account: { displayName: 'Ánh' } }),
      async (bytes) => {
        // The fake keeps the bytes and reports a fallback, the outcome for which the screen shows
        // its download notice.
        exported.push(bytes);
        return { kind: 'fallback', note: '' };
      },
    );
    await press('export-account');
    // Pins the indentation of two spaces, and that "Ánh" survives the encoding to UTF-8.
    expect(new TextDecoder().decode(exported[0])).toBe('{\n  "account": {\n    "displayName": "Ánh"\n  }\n}');
    expect(screen.getByTestId('account-notice').textContent).toBe(EXPORT_DOWNLOADED);
  });

  it('asks before the deletion: "Hủy" sends nothing, a yes signs out with the notice', async () => {
    const { http, store, router } = await mount(() => json(202, { deletionAt: '2025-04-02T09:00:00.000Z' }));
    // This press only opens the dialog; the request waits for the dialog's own confirm button.
    await press('delete-account');
    fireEvent.click(screen.getByRole('button', { name: 'Hủy' }));
    expect(http.requests).toEqual([]);
    await press('delete-account');
    await press('delete-account-dialog-confirm');
    // Just the first request is compared, so what the sign-out may send after it does not matter
    // here.
    expect(http.requests.map((r) => [r.method, r.path])[0]).toEqual(['DELETE', '/v1/me']);
    expect(router.go).toHaveBeenCalledWith('/login');
    expect(store.get(loginNoticeProvider)).toEqual({ text: DELETION_REQUESTED, signIn: false });
  });
});
