// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig, AuthTokens, SecureTokenStore, apiConfigProvider, tokenStoreProvider } from '../../core/api';
import { FakeHttp, fakeAccessToken, json, type RecordedRequest } from '../../core/api/testing';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { createProviderContainer, override } from '../../core/providers';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { ComposeIntentionScreen } from './compose_intention_screen';

// `mount` replaces the global `fetch`, which outlives the rendered tree, so it has to be put back
// besides unmounting.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Renders the screen as a signed-in member over a fake server. Requests for the group list are
 * answered from `groups`, and all others go to `answer`, so a test describes only the reply to its
 * submission. The returned server holds the recorded requests for later checks.
 */
async function mount(answer: (r: RecordedRequest) => Response, shrine: string | null = null, groups: unknown[] = []) {
  const http = new FakeHttp((r) => (r.path === '/v1/groups' ? json(200, groups) : answer(r)));
  vi.stubGlobal('fetch', http.fetch);
  const tokenStore = new SecureTokenStore(new MemorySecureStorage());
  // The tokens must be stored before rendering: without a signed-in session the screen shows the
  // sign-in prompt and there is no form to fill.
  await tokenStore.write(new AuthTokens(fakeAccessToken({ sub: 'me' }), 'r1'));
  const store = createProviderContainer([
    override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test' })),
    override(tokenStoreProvider, tokenStore),
  ]);
  render(screenWrapper(store, fakeRouter())(<ComposeIntentionScreen shrine={shrine} />));
  // Lets the sign-in state and the groups arrive, so callers find the form rather than the loading
  // view.
  await settle();
  return http;
}

/**
 * Gives pending promises and the renders they cause time to finish. Each zero-delay timer lets the
 * queued promise callbacks run first, and six rounds cover chains where one answer starts the next
 * step. `act` makes React apply the updates before the checks.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Replaces the whole text rather than adding to it, so each call passes the full new value.
 */
const type = (text: string) => fireEvent.change(screen.getByTestId('intentionBody'), { target: { value: text } });
const send = async () => {
  fireEvent.click(screen.getByTestId('compose-submit'));
  await settle();
};
/**
 * Filtering by method keeps the loading of the groups out of the count of submissions.
 */
const posts = (http: FakeHttp) => http.requests.filter((r) => r.method === 'POST');

describe('ComposeIntentionScreen', () => {
  it('sends nothing for a body of two letters, and clears the error on any change', async () => {
    const http = await mount(() => json(201, { id: 'n' }));
    type('  ab  ');
    await send();
    expect(screen.getByRole('alert').textContent).toBe('Bạn viết thêm vài chữ nhé.');
    expect(posts(http)).toEqual([]);
    // One letter is still too short, yet the error goes: length is judged only on sending, not
    // while typing.
    type('a');
    expect(screen.queryByText('Bạn viết thêm vài chữ nhé.')).toBeNull();
  });

  it('sends topic other, 30 days and anonymous when nothing was chosen, then confirms', async () => {
    const http = await mount(() => json(201, { id: 'n', status: 'pending' }));
    type('  Xin cầu cho mẹ con  ');
    await send();
    expect(JSON.parse(posts(http)[0]!.body!)).toEqual({
      scope: 'public',
      anonymous: true,
      topic: 'other',
      body: 'Xin cầu cho mẹ con',
      expiresInDays: 30,
    });
    // Confirmed once, in place of the form: there is nothing left to send twice.
    expect(screen.getAllByTestId('compose-done')).toHaveLength(1);
    expect(screen.queryByTestId('compose-submit')).toBeNull();
    expect(posts(http)).toHaveLength(1);
  });

  it('keeps "Gửi" off for a group without groups, and sends the first group when none is chosen', async () => {
    await mount(() => json(201, { id: 'n' }));
    fireEvent.click(screen.getByTestId('compose-scope-group'));
    expect((screen.getByTestId('compose-submit') as HTMLButtonElement).disabled).toBe(true);
    // Unmounts the first form by hand; with two on the page, `getByTestId` would find two matches
    // and throw.
    cleanup();
    const http = await mount(() => json(201, { id: 'n' }), null, [
      { id: 'g1', name: 'Gia đình' },
      { id: 'g2', name: 'Ca đoàn' },
    ]);
    fireEvent.click(screen.getByTestId('compose-scope-group'));
    type('Xin cầu cho cả nhà');
    await send();
    expect(JSON.parse(posts(http)[0]!.body!)).toMatchObject({ scope: 'group', groupId: 'g1' });
  });

  it('lists the refusal, takes it away at the first keystroke, and tells other failures', async () => {
    // Reassigned further down. `mount` receives a wrapper that looks the variable up on each
    // request, so the second submission gets the new reply.
    let answer = () => json(400, { error: 'blocked_content', details: { reasons: ['phone', 'link'] } });
    await mount(() => answer());
    type('gọi 0912345678');
    await send();
    expect(screen.getByTestId('compose-blocked').textContent).toContain('Có vẻ có số điện thoại.');
    expect(screen.getByTestId('compose-blocked').textContent).toContain('Có vẻ có đường link.');
    // Only a trailing space is added, which trimming would remove again, but any change to the raw
    // text withdraws the refusal.
    type('gọi 0912345678 ');
    expect(screen.queryByTestId('compose-blocked')).toBeNull();
    answer = () => json(409, { error: 'parish_required' });
    await send();
    expect(screen.getByTestId('app-snack').textContent).toBe(
      'Bạn hãy mở Tìm giáo xứ và chọn giáo xứ của mình trước khi gửi ý nguyện.',
    );
    // A failure leaves the form mounted, so the text survives exactly as typed, trailing space
    // included.
    expect((screen.getByTestId('intentionBody') as HTMLTextAreaElement).value).toBe('gọi 0912345678 ');
  });

  it('opens the help lines once over the confirmation, and sends a shrine intention to its room', async () => {
    const http = await mount(
      () => json(201, { id: 'n', crisisSupport: { message: '', lines: [{ name: 'Đường dây', phone: '111' }] } }),
      'la-vang',
    );
    expect(screen.getByTestId('compose-shrine-scope').textContent).toBe('Công khai, trong phòng cầu nguyện');
    type('Con không muốn sống nữa');
    await send();
    expect(JSON.parse(posts(http)[0]!.body!)).toMatchObject({ scope: 'public', shrine: 'la-vang' });
    expect(screen.getByTestId('crisis-card').textContent).toContain('111');
    fireEvent.click(screen.getByTestId('crisis-close'));
    await settle();
    // Closing the help page uncovers the confirmation, and the page doesn't open again for the
    // same submission.
    expect(screen.queryByTestId('crisis-card')).toBeNull();
    expect(screen.getByTestId('compose-done')).toBeTruthy();
  });
});
