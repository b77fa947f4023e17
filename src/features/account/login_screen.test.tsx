// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig, apiConfigProvider, SecureTokenStore, tokenStoreProvider } from '../../core/api';
import { FakeHttp, fakeAccessToken, json, settle, type FakeHandler } from '../../core/api/testing';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { createProviderContainer, override } from '../../core/providers';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { LoginScreen } from './login_screen';

// Unmounts the screen and puts the real fetch back, so the next case neither finds two elements
// with one test id nor gets answers from the previous case's fake server.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// The screen renders inside StrictMode (as every component test does): its controller must
// outlive the development checks' second mount, or a refused sign-in would stay busy.
async function signInWith(handler: FakeHandler) {
  const http = new FakeHttp(handler);
  // Stubbed before the store is made and the screen rendered, so no request can reach the network.
  vi.stubGlobal('fetch', http.fetch);
  const tokens = new SecureTokenStore(new MemorySecureStorage());
  const store = createProviderContainer([
    override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test' })),
    override(tokenStoreProvider, tokens),
  ]);
  const router = fakeRouter();
  render(screenWrapper(store, router)(<LoginScreen />));
  await act(settle);
  // The mode is picked explicitly because in registration the same button only moves on to the
  // profile step and sends nothing.
  fireEvent.click(screen.getByTestId('login-mode-signIn'));
  fireEvent.change(screen.getByTestId('login-target'), { target: { value: '0912 345 678' } });
  fireEvent.change(screen.getByTestId('login-password'), { target: { value: 'mật khẩu đúng' } });
  fireEvent.click(screen.getByTestId('login-submit'));
  // Checked straight after the click, before any pending promise has run, so the answer can't have
  // arrived yet and the busy label must be showing.
  expect(screen.getByTestId('login-submit').textContent).toBe('Đang xử lý…');
  // One round isn't enough: the request, reading its body and storing the tokens each wait on
  // further promises.
  for (let i = 0; i < 10; i++) await act(settle);
  return { http, router, tokens };
}

describe('the sign-in screen', () => {
  it.each([
    [
      'a refused password',
      json(401, { error: 'invalid_credentials' }),
      'Số điện thoại, email hoặc mật khẩu chưa đúng.',
    ],
    ['a locked account', json(423, { error: 'too_many_attempts' }), 'Nhập sai nhiều lần. Bạn thử lại sau 15 phút.'],
  ])('after %s shows why and frees the button', async (_, answer, message) => {
    const { http, router } = await signInWith(() => answer);
    // The whole list is compared, so a repeated attempt or a token refresh after the 401 would
    // fail the case as well.
    expect(http.requests.map((r) => r.path)).toEqual(['/v1/auth/login']);
    expect(screen.getByTestId('login-error').textContent).toBe(message);
    const submit = screen.getByTestId('login-submit') as HTMLButtonElement;
    expect(submit.textContent).toBe('Đăng nhập');
    expect(submit.disabled).toBe(false);
    expect(router.pop).not.toHaveBeenCalled();
  });

  it('saves the session and leaves once signed in', async () => {
    const { router, tokens } = await signInWith(() =>
      json(200, { accessToken: fakeAccessToken({ sub: 'u1' }), refreshToken: 'r1' }),
    );
    expect((await tokens.read())?.refreshToken).toBe('r1');
    // Exactly once, since a second pop would also close the page below the sign-in screen.
    expect(router.pop).toHaveBeenCalledOnce();
  });
});
