// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig, AuthTokens, SecureTokenStore, apiConfigProvider, tokenStoreProvider } from '../../core/api';
import { FakeHttp, fakeAccessToken, json, type RecordedRequest } from '../../core/api/testing';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { createProviderContainer, override } from '../../core/providers';
import { DateTime } from '../../core/time';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { ChallengeNewScreen, LEADERS_ONLY } from './challenge_new_screen';
import { challengeClockProvider } from './challenges_repository';

// Unmounting keeps one test's screen out of the next one's test id queries, and unstubbing puts
// the real `fetch` back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The two lengths lie on either side of the 90-day limit, so one plan can be sent and the other
 * cannot.
 */
const TEMPLATES = {
  templates: [
    { slug: 'nine', title: 'Chín ngày', days: 9, blocks: [{ kind: 'rosary' }] },
    { slug: 'long', title: 'Trăm ngày', days: 100, blocks: [{ kind: 'rosary' }] },
  ],
};

/**
 * Renders the screen over a fake server and a fixed clock. The `fetch` stub and the stored tokens
 * must be in place before rendering, because the screen may start loading as soon as it mounts. A
 * null `groupId` means the screen was opened for no particular group.
 */
async function mount(groups: unknown[], groupId: string | null = null) {
  const http = new FakeHttp((r: RecordedRequest) => {
    if (r.path === '/v1/groups') return json(200, groups);
    if (r.path === '/v1/challenge-templates') return json(200, TEMPLATES);
    // Every other path gets a created challenge. Its id holds a slash so that the navigation test
    // can see whether it is escaped.
    return json(201, {
      id: 'new/1',
      groupId: 'g1',
      title: 'T',
      days: 9,
      startDate: '2026-03-02',
      endDate: '2026-03-10',
      today: 1,
    });
  });
  vi.stubGlobal('fetch', http.fetch);
  const tokenStore = new SecureTokenStore(new MemorySecureStorage());
  await tokenStore.write(new AuthTokens(fakeAccessToken({ sub: 'me' }), 'r1'));
  // The clock stands at 23:30 UTC on 1 March 2026; the submit test expects a start on 2 March.
  const store = createProviderContainer([
    override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test' })),
    override(tokenStoreProvider, tokenStore),
    override(challengeClockProvider, () => DateTime.utc(2026, 3, 1, 23, 30)),
  ]);
  const router = fakeRouter();
  render(screenWrapper(store, router)(<ChallengeNewScreen groupId={groupId} />));
  await settle();
  return { http, router };
}

/**
 * Each zero timeout lets pending promise callbacks run, and six turns leave room for chained
 * requests. `act` applies the resulting state updates before the test goes on.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Looks the button up anew on each call, so `disabled` reflects the latest render.
 */
const submit = () => screen.getByTestId('challenge-submit') as HTMLButtonElement;

describe('ChallengeNewScreen', () => {
  it('chooses the one group led by itself, sends a template, and gives its place to the new challenge', async () => {
    const { http, router } = await mount([
      { id: 'g0', name: 'Ca đoàn', role: 'member' },
      { id: 'g1', name: 'Gia đình', role: 'leader' },
    ]);
    expect((screen.getByTestId('challenge-group') as HTMLSelectElement).value).toBe('g1');
    // The group is already chosen, so the missing template is what keeps the button off.
    expect(submit().disabled).toBe(true);
    fireEvent.click(screen.getByTestId('challenge-template-nine'));
    fireEvent.click(submit());
    await settle();
    const post = http.requests.find((r) => r.method === 'POST')!;
    // Nine days counted with both ends run from 2 to 10 March.
    expect([post.path, JSON.parse(post.body!)]).toEqual([
      '/v1/groups/g1/challenges',
      { templateSlug: 'nine', startDate: '2026-03-02', endDate: '2026-03-10', sharedRosary: false },
    ]);
    expect(router.pop).toHaveBeenCalledOnce();
    // The slash in "new/1" must be sent as %2F, or it would split the id into two path segments.
    expect(router.push).toHaveBeenCalledWith('/challenges/new%2F1');
  });

  it('tells a member who leads no group, and keeps the button off', async () => {
    await mount([{ id: 'g0', name: 'Ca đoàn', role: 'member' }]);
    expect(screen.getByTestId('challenge-leaders-only').textContent).toBe(LEADERS_ONLY);
    // A template is picked first, so that the lack of a led group alone explains the disabled
    // button.
    fireEvent.click(screen.getByTestId('challenge-template-nine'));
    expect(submit().disabled).toBe(true);
  });

  it('uses the group it was opened for, without a picker', async () => {
    // The group list is empty, so "g9" in the posted path can come only from the prop.
    const { http } = await mount([], 'g9');
    expect(screen.queryByTestId('challenge-group')).toBeNull();
    fireEvent.click(screen.getByTestId('challenge-template-nine'));
    fireEvent.click(submit());
    await settle();
    expect(http.requests.find((r) => r.method === 'POST')?.path).toBe('/v1/groups/g9/challenges');
  });

  it('warns of a span over 90 days and gives no day count for it', async () => {
    await mount([], 'g9');
    fireEvent.click(screen.getByTestId('challenge-template-long'));
    expect(screen.getByTestId('challenge-dates-note')).toBeTruthy();
    expect(screen.getByTestId('challenge-date-end').textContent).not.toContain('100 ngày');
    expect(submit().disabled).toBe(true);
  });

  it('takes eight blocks, then hides the add chip until one is removed', async () => {
    await mount([], 'g9');
    fireEvent.click(screen.getByTestId('challenge-mode-compose'));
    // With `i` from 0 to 7, `i % 11` is `i` itself, so eight different menu entries are used, one
    // after each opening of the menu.
    for (let i = 0; i < 8; i++) {
      fireEvent.click(screen.getByTestId('challenge-add-block'));
      fireEvent.click(screen.getByTestId(`challenge-menu-${i % 11}`));
    }
    expect(screen.queryByTestId('challenge-add-block')).toBeNull();
    fireEvent.click(screen.getByTestId('challenge-block-remove-0'));
    expect(screen.getByTestId('challenge-add-block')).toBeTruthy();
    // Seven blocks remain but there is no title yet; the button comes on only once the title is
    // filled in.
    expect(submit().disabled).toBe(true);
    fireEvent.change(screen.getByTestId('challenge-title-field'), { target: { value: 'Bảy khối' } });
    expect(submit().disabled).toBe(false);
  });
});
