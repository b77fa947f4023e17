// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ApiConfig,
  ApiException,
  AuthTokens,
  apiConfigProvider,
  SecureTokenStore,
  signedInProvider,
  tokenStoreProvider,
} from '../../../core/api';
import { FakeHttp, deferred, fakeAccessToken, json, waitUntil, type FakeHandler } from '../../../core/api/testing';
import { MemoryAssetSource } from '../../../core/platform/assets';
import { MemorySecureStorage } from '../../../core/platform/secure_storage';
import { createProviderContainer, override } from '../../../core/providers';
import { SAINT_CATALOG_ASSET } from '../../../shared/profile/saint_catalog';
import { fakeRouter, screenWrapper } from '../../../test_support/screen_wrapper';
import { contentAssetsProvider } from '../../rosary/content/content_providers';
import { SaintGate } from './saint_gate';
import { NO_NETWORK, SAINT_INCOMPLETE, SAINT_INVALID, SAVE_FAILED, saintSaveError } from './saint_profile_screen';

// `mount` replaces the global `fetch`, so it has to be put back along with the unmounting, or the
// next test would start with this one's server.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The same id goes into the token's `sub` claim and the profile body, so the signed-in account and
 * its profile agree unless a test changes one of them.
 */
const U1 = '00000000-0000-4000-8000-000000000001';
const U2 = '00000000-0000-4000-8000-000000000002';

const CATALOG = {
  names: [
    {
      name: 'Giuse',
      aliases: [],
      patrons: [{ title: 'Thánh Giuse Thợ', feast: '05-01' }],
    },
  ],
};

/** An asset source whose catalogue read fails `failures` times before it answers. */
class FlakyAssets extends MemoryAssetSource {
  /**
   * `failures` counts down as reads fail: with 1 the first read throws and the second answers, and
   * with 0 the source behaves like its parent from the start.
   */
  constructor(public failures: number) {
    super({ [SAINT_CATALOG_ASSET]: CATALOG });
  }
  override async readText(path: string): Promise<string> {
    if (this.failures > 0) {
      // Lowered before the throw, so a failed read uses up its turn and a retry can succeed.
      this.failures--;
      throw new SyntaxError('broken catalogue');
    }
    return super.readText(path);
  }
}

/**
 * Signs an account in, then renders the gate around a plain paragraph standing for the page, so
 * the presence of `page` tells whether the gate lets its children through. The `fetch` stub and
 * the stored token come before the render because the providers may read both as soon as the gate
 * mounts. The store and token store are returned so that a test can switch accounts later.
 */
async function mount(server: FakeHandler, opts: { assets?: MemoryAssetSource; account?: string } = {}) {
  const http = new FakeHttp(server);
  vi.stubGlobal('fetch', http.fetch);
  const tokenStore = new SecureTokenStore(new MemorySecureStorage());
  await tokenStore.write(new AuthTokens(fakeAccessToken({ sub: opts.account ?? U1 }), 'r1'));
  const store = createProviderContainer([
    override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test' })),
    override(tokenStoreProvider, tokenStore),
    override(contentAssetsProvider, opts.assets ?? new MemoryAssetSource({ [SAINT_CATALOG_ASSET]: CATALOG })),
  ]);
  render(
    screenWrapper(
      store,
      fakeRouter(),
    )(
      <SaintGate>
        <p data-testid="page">Hôm nay</p>
      </SaintGate>,
    ),
  );
  return { http, store, tokenStore };
}

/**
 * A null status puts the form in listed mode with nothing chosen, and the empty display name
 * leaves all three parts of the form to be filled.
 */
const needing = { id: U1, displayName: '', needsSaintName: true, saintStatus: null };
const done = { id: U1, displayName: 'Minh', needsSaintName: false, saintStatus: 'none', diocese: 'other' };
/**
 * Gives undefined while the field is absent, so it can be polled before the form has appeared.
 */
const nameField = () => (screen.queryByTestId('login-name') as HTMLInputElement | null)?.value;
/**
 * Loads of the profile are recorded in the same list, so saves have to be picked out by method.
 */
const patches = (http: FakeHttp) => http.requests.filter((r) => r.method === 'PATCH');

describe('the saint gate', () => {
  it('stands before the page until a save the server accepts reloads a profile that no longer asks', async () => {
    let saved = false;
    // Holds the save's answer back so that the state while saving can be looked at before the
    // reply arrives.
    const answer = deferred<Response>();
    const { http } = await mount(async (r) => {
      if (r.method === 'PATCH') {
        await answer.promise;
        // Set only after the held answer is released, so a profile read made before that still
        // asks for the saint and the gate stays.
        saved = true;
        return json(200, {});
      }
      return json(200, saved ? done : needing);
    });
    // Found with a wait because the screen is loaded lazily and the profile and catalogue arrive
    // asynchronously.
    const save = (await screen.findByTestId('saint-save')) as HTMLButtonElement;
    expect(screen.queryByTestId('page')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Bổ sung tên thánh');
    // Not before a saint, a display name and a diocese are all given.
    expect(save.disabled).toBe(true);
    fireEvent.click(screen.getByTestId('saint-mode-none'));
    // The form shows the choice once its effects (its watch on the form's state) have run: the
    // form can appear a moment before them, and a change typed then would not show.
    await waitUntil(() => expect(screen.getByTestId('saint-mode-none').getAttribute('aria-checked')).toBe('true'));
    // The spaces around the name are deliberate input: the form keeps them, and the request body
    // checked below carries 'Minh' without them.
    fireEvent.change(screen.getByTestId('login-name'), { target: { value: ' Minh ' } });
    expect(save.disabled).toBe(true);
    fireEvent.click(screen.getByTestId('diocese-other'));
    expect(save.disabled).toBe(false);

    fireEvent.click(save);
    // The first request is the profile load and the second is the save, which is now waiting on
    // `answer`.
    await http.untilRequests(2);
    // Saving: the form, "Lưu" and "Đăng xuất" are inert.
    expect(save.disabled).toBe(true);
    // Sign-out sits outside the form, so this shows that the form's busy state has reached the
    // screen around it.
    expect((screen.getByTestId('saint-sign-out') as HTMLButtonElement).disabled).toBe(true);
    expect(patches(http)[0]?.body).toBe('{"saintStatus":"none","diocese":"other","displayName":"Minh"}');
    // Releasing the answer lets the save finish and reload the profile; that second read returns
    // `done`, and only then does the gate give the page back.
    await act(async () => answer.resolve(json(200, {})));
    await screen.findByTestId('page');
    expect(screen.queryByTestId('saint-screen')).toBeNull();
  });

  // Calls the mapping directly, without rendering. The rows cover its three results: a known saint
  // code, status 0, and everything else, where 500 and 409 end in the same general message.
  it.each<[string, ApiException, string]>([
    ['a saint the server does not list', new ApiException(400, 'patron_not_listed'), SAINT_INVALID],
    ['no answer', new ApiException(0, 'network_error'), NO_NETWORK],
    ['another refusal', new ApiException(500, 'http_500'), SAVE_FAILED],
    ['a save begun for another account', new ApiException(409, 'account_changed'), SAVE_FAILED],
  ])('turns %s into its message', (_, error, message) => {
    expect(saintSaveError(error)).toBe(message);
  });

  it('keeps the form as the user left it when the server refuses the saint', async () => {
    // The profile already has the name 'An', which the form did not write itself. Choosing Giuse
    // therefore leaves it alone, and the body below sends 'An', not 'Giuse An'.
    const { http } = await mount((r) =>
      r.method === 'PATCH' ? json(400, { error: 'patron_not_listed' }) : json(200, { ...needing, displayName: 'An' }),
    );
    await screen.findByTestId('saint-search');
    fireEvent.change(screen.getByTestId('saint-search'), { target: { value: 'giuse' } });
    fireEvent.click(screen.getByTestId('saint-result-Giuse'));
    fireEvent.click(screen.getByText('Thánh Giuse Thợ'));
    fireEvent.click(screen.getByTestId('diocese-tgp-hanoi'));
    fireEvent.click(screen.getByTestId('saint-save'));
    expect((await screen.findByTestId('saint-error')).textContent).toBe(SAINT_INVALID);
    expect(patches(http)[0]?.body).toBe(
      '{"saintStatus":"listed","saintName":"Giuse","patronTitle":"Thánh Giuse Thợ","diocese":"tgp-hanoi","displayName":"An"}',
    );
    expect(screen.getByTestId('saint-selected').textContent).toContain('Giuse');
    // A refused save lifts the saving state and leaves the form complete, so the user can try
    // again at once.
    expect((screen.getByTestId('saint-save') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByTestId('page')).toBeNull();
    expect(SAINT_INCOMPLETE).toContain('"Chưa có tên thánh"');
  });

  it('offers "Thử lại" and "Đăng xuất" when the catalogue cannot be read; signing out lets the page through', async () => {
    // One failure is enough for the first read to show the error and for the retry to reach the
    // form.
    const assets = new FlakyAssets(1);
    const { http } = await mount((r) => (r.path === '/v1/auth/logout' ? json(204, null) : json(200, needing)), {
      assets,
    });
    await screen.findByTestId('saint-catalog-error');
    fireEvent.click(screen.getByTestId('saint-retry'));
    await screen.findByTestId('saint-search');

    fireEvent.click(screen.getByTestId('saint-sign-out'));
    await screen.findByTestId('page');
    // Signing out leaves without saving anything, even though the form was on screen.
    expect(patches(http)).toEqual([]);
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toContain('POST /v1/auth/logout');
  });

  it('never shows itself for a profile that failed to load or does not ask', async () => {
    // This body has no id and a string where the flag is a boolean elsewhere, which stands for a
    // profile that cannot be loaded; the page must show all the same.
    await mount(() => json(200, { needsSaintName: 'yes' }));
    await screen.findByTestId('page');
    // The first render has to go before the second mount, or its `page` element would still be in
    // the document and satisfy the next wait.
    cleanup();
    await mount(() => json(200, done));
    await screen.findByTestId('page');
    expect(screen.queryByTestId('saint-gate')).toBeNull();
  });

  it('fills a new form for the account signed in after a switch', async () => {
    // The server reads this variable at each request, so changing it changes whose profile the
    // next load returns.
    let account = U1;
    const { store, tokenStore } = await mount(() =>
      json(200, { ...needing, id: account, displayName: account === U1 ? 'An' : 'Bình' }),
    );
    await waitUntil(() => expect(nameField()).toBe('An'));
    // Changed before the token is replaced, so a reload set off by the switch already gets the
    // second account's profile.
    account = U2;
    await act(async () => {
      await tokenStore.write(new AuthTokens(fakeAccessToken({ sub: U2 }), 'r2'));
      store.set(signedInProvider);
    });
    // The gate keys the screen by account id, so the switch builds a new controller; one kept from
    // before would still hold 'An', since a form is filled only once.
    await waitUntil(() => expect(nameField()).toBe('Bình'));
  });
});
