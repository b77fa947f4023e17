// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, settle, type RecordedRequest } from '../../core/api/testing';
import { MemoryLifecycle } from '../../core/platform/lifecycle';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { CommunityMembers, DIRECTORY_REFRESH_MS, memberPlace, SEARCH_PAUSE_MS } from './community_directory_screen';
import { ACCOUNT, signedInContainer } from './test_support';

/**
 * Since extra is spread last, it can add fields or replace the id and name. By default neither
 * city nor online is sent, which is why m1 shows as a bare name.
 */
const member = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Tên ${id}`, ...extra });

/** Two pages of members, a search, the own entry; each answer as the query asks. */
function answer(request: RecordedRequest): Response {
  // The order of the checks matters: the own entry is told by its path alone, then a search wins
  // over a cursor, and what is left gets the first page with the cursor c2.
  const url = new URL(request.url);
  if (url.pathname === '/v1/friends/directory/me')
    return json(200, { ...member(ACCOUNT), about: '', communityJoined: true });
  const q = url.searchParams;
  if (q.get('q') !== null) return json(200, { people: [member(`tìm-${q.get('q')}`)] });
  if (q.get('after') === 'c2') return json(200, { people: [member('m3')] });
  return json(200, {
    people: [member('m1'), member('m2', { city: 'Huế', area: 'Kim Long', online: true })],
    after: 'c2',
  });
}

/**
 * One answer can set off a chain of promises, state updates and effects, so four rounds let it run
 * out. Advancing by 0 fires only timers already due, so neither the search pause nor the refresh
 * period moves on.
 */
async function flush() {
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
      await settle();
    });
  }
}

describe('the member directory', () => {
  // Only the timeout and interval functions are faked; promises still run by themselves.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => {
    // Unmounting comes first, while the fake timers are still in place, so the component's
    // clearTimeout reaches the clock that made its timer.
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Renders the directory in a foreground app and waits for its first page. The lifecycle and the
  // view are handed back so that a test can send the app to the background or rerender with
  // another active.
  async function shown(active = true) {
    const lifecycle = new MemoryLifecycle(true);
    const { http, store } = await signedInContainer(answer, { platform: { lifecycle } });
    const wrap = screenWrapper(store, fakeRouter());
    const view = render(wrap(<CommunityMembers accountId={ACCOUNT} active={active} />));
    await flush();
    // The request for the own entry shares the path prefix and would upset the counts, so it is
    // left out. The list is read anew at each call.
    const pages = () =>
      http.requests.filter((r) => r.path.startsWith('/v1/friends/directory') && !r.path.endsWith('/me'));
    const names = () =>
      screen
        .queryAllByTestId('directory-member')
        .map((e) => [...e.querySelectorAll('.t-title-medium, .t-body-medium')].map((x) => x.textContent).join(' | '));
    return { http, view, wrap, lifecycle, pages, names };
  }

  it('pages forward with the cursor and back along the stack', async () => {
    const t = await shown();
    expect(t.pages().map((r) => r.path)).toEqual(['/v1/friends/directory?scope=members']);
    expect(t.names()).toEqual(['Tên m1', 'Tên m2 | Trực tuyến · Kim Long · Huế']);
    expect(screen.queryByTestId('directory-previous')).toBeNull();
    fireEvent.click(screen.getByTestId('directory-next'));
    await flush();
    expect(t.pages().at(-1)!.path).toBe('/v1/friends/directory?after=c2&scope=members');
    expect(t.names()).toEqual(['Tên m3']);
    expect(screen.queryByTestId('directory-next')).toBeNull();
    fireEvent.click(screen.getByTestId('directory-previous'));
    await flush();
    // A page nobody shows is dropped: the first page is asked for again.
    expect(t.names()).toEqual(['Tên m1', 'Tên m2 | Trực tuyến · Kim Long · Huế']);
    expect(t.pages().map((r) => r.path)).toEqual([
      '/v1/friends/directory?scope=members',
      '/v1/friends/directory?after=c2&scope=members',
      '/v1/friends/directory?scope=members',
    ]);
  });

  it('searches once, a pause after the last key, from the first page; spaces at the ends change nothing', async () => {
    const t = await shown();
    fireEvent.click(screen.getByTestId('directory-next'));
    await flush();
    const field = screen.getByTestId('community-member-search');
    // The three changes come with no time between them, so each one cancels the timer of the one
    // before; "an " is then trimmed to "an".
    for (const text of ['a', 'an', 'an ']) fireEvent.change(field, { target: { value: text } });
    await act(async () => {
      // One millisecond short of the pause there are still just the two page requests made before
      // typing.
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
    });
    expect(t.pages()).toHaveLength(2);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    await flush();
    // The user was on the page after c2, yet the search carries no cursor.
    expect(t.pages().at(-1)!.path).toBe('/v1/friends/directory?q=an&scope=members');
    // This trims to the search already applied, so the timer fires and returns without a request.
    fireEvent.change(field, { target: { value: ' an  ' } });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    });
    await flush();
    expect(t.pages()).toHaveLength(3);
  });

  // The expected counts add up step by step: 1 on opening, 2 after one period, 3 on coming back to
  // the foreground, 4 when the tab is shown again.
  it('refreshes every 30 seconds only while active and in the foreground', async () => {
    const t = await shown();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(DIRECTORY_REFRESH_MS);
    });
    await flush();
    expect(t.pages()).toHaveLength(2);
    t.lifecycle.setResumed(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2 * DIRECTORY_REFRESH_MS);
    });
    expect(t.pages()).toHaveLength(2);
    // Back in the foreground: one refresh at once.
    t.lifecycle.setResumed(true);
    await flush();
    expect(t.pages()).toHaveLength(3);
    // On a tab not shown: nothing, until the tab is shown again.
    t.view.rerender(t.wrap(<CommunityMembers accountId={ACCOUNT} active={false} />));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2 * DIRECTORY_REFRESH_MS);
    });
    t.lifecycle.setResumed(false);
    t.lifecycle.setResumed(true);
    await flush();
    expect(t.pages()).toHaveLength(3);
    t.view.rerender(t.wrap(<CommunityMembers accountId={ACCOUNT} active />));
    await act(async () => {
      // 50 ms is far below the refresh period, so the fourth request comes from the tab being
      // shown and not from the interval.
      await vi.advanceTimersByTimeAsync(50);
    });
    await flush();
    expect(t.pages()).toHaveLength(4);
  });

  it('shows a place only with a city', () => {
    expect(memberPlace({ area: 'Kim Long', city: null })).toBeNull();
    // An area that is null leaves no stray separator before the city.
    expect(memberPlace({ area: null, city: 'Huế' })).toBe('Huế');
  });
});
