// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig, AuthTokens, SecureTokenStore, apiConfigProvider, tokenStoreProvider } from '../../core/api';
import { FakeHttp, deferred, fakeAccessToken, json, type RecordedRequest } from '../../core/api/testing';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { createProviderContainer, override } from '../../core/providers';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { ChallengeDetailScreen } from './challenge_detail_screen';

// Both steps undo what mount sets up: the drawn tree, which would otherwise answer the next test's
// queries, and the stubbed global fetch.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The answer of the server for day 3 of a nine-day challenge, 2 to 10 March with both ends
 * counted. Fields are replaced whole, not merged: passing `me` with only makeUpDays leaves
 * doneToday out of the answer.
 */
const detail = (fields: Record<string, unknown> = {}) => ({
  id: 'c1',
  groupId: 'g1',
  groupName: 'Gia đình',
  title: 'Chín ngày',
  days: 9,
  blocks: [{ kind: 'decade', count: 1 }, { kind: 'dance' }],
  startDate: '2026-03-02',
  endDate: '2026-03-10',
  status: 'active',
  today: 3,
  memberCount: 4,
  todayCount: 1,
  totalPrayers: 7,
  me: { doneToday: false, makeUpDays: [] },
  ...fields,
});

/**
 * Draws the screen over a fake fetch and waits for its first load. `answer` decides each response
 * from the request, and the returned FakeHttp holds the requests made, for tests that check what
 * was sent.
 */
async function mount(answer: (r: RecordedRequest) => Response | Promise<Response>, id = 'c1') {
  const http = new FakeHttp(answer);
  vi.stubGlobal('fetch', http.fetch);
  const tokenStore = new SecureTokenStore(new MemorySecureStorage());
  // Written and awaited before the render, so the tokens are already stored when the screen makes
  // its first request.
  await tokenStore.write(new AuthTokens(fakeAccessToken({ sub: 'me' }), 'r1'));
  const store = createProviderContainer([
    override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test' })),
    override(tokenStoreProvider, tokenStore),
  ]);
  render(screenWrapper(store, fakeRouter())(<ChallengeDetailScreen id={id} />));
  // Each zero timeout lets the promises waiting at that moment run before the next turn. Several
  // turns are needed because a response passes through a chain of awaits before the screen draws
  // it, and act applies the state changes on the way.
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
  return http;
}

const text = () => document.body.textContent ?? '';
const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;

describe('ChallengeDetailScreen', () => {
  it('shows a challenge of no days and no members without NaN, Infinity or a crash', async () => {
    // Each number the screen could divide by is zero here: days, members and decades per rosary.
    await mount(() =>
      json(
        200,
        detail({
          days: 0,
          today: 0,
          memberCount: 0,
          todayCount: 0,
          sharedRosary: true,
          sharedRosaryProgress: { decades: 3, rosaries: 0, decadesPerRosary: 0 },
        }),
      ),
    );
    expect(screen.getByTestId('challenge-day-of').textContent).toBe('Ngày 1/0');
    expect(screen.getByTestId('challenge-today-count').textContent).toBe('0/0 bạn đã cầu hôm nay');
    expect(screen.getByTestId('gentle-progress').getAttribute('aria-valuenow')).toBe('0');
    // With zero days the grid is left out altogether, so there is no empty image for a screen
    // reader to announce.
    expect(screen.queryByTestId('challenge-grid')).toBeNull();
    expect(text()).not.toMatch(/NaN|Infinity/);
  });

  it('fills the bar with the part of the rosary being made, and names whole rosaries', async () => {
    await mount(() =>
      json(
        200,
        detail({ sharedRosary: true, sharedRosaryProgress: { decades: 12, rosaries: 2, decadesPerRosary: 5 } }),
      ),
    );
    // 12 decades at 5 to a rosary make 2 whole rosaries with 2 decades over, and 2 / 5 fills the
    // bar to 40.
    expect(screen.getByTestId('gentle-progress').getAttribute('aria-valuenow')).toBe('40');
    expect(text()).toContain('Cả nhóm đã cùng dâng 2 tràng Mân Côi trọn vẹn');
  });

  it('sends one log for two quick taps, with the decades of a shared rosary, then shows it done', async () => {
    // The POST stays unanswered until the test resolves it, so both taps fall while the first log
    // is still on its way.
    const log = deferred<Response>();
    let reads = 0;
    const http = await mount((r) => {
      if (r.method === 'POST') return log.promise;
      reads++;
      // The first read says today is not done and later ones say it is. The button can therefore
      // change its words only if the screen reads the challenge again after logging.
      return json(200, detail({ sharedRosary: true, me: { doneToday: reads > 1, makeUpDays: [] } }));
    });
    fireEvent.click(screen.getByTestId('challenge-decades-3'));
    fireEvent.click(button('challenge-log'));
    fireEvent.click(button('challenge-log'));
    expect(button('challenge-log').disabled).toBe(true);
    log.resolve(json(200, { day: 3, alreadyLogged: false, makeUp: false }));
    // More turns than in mount, because two requests follow one another: the answer to the log,
    // then the fresh read it sets off.
    await act(async () => {
      for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
    });
    const posts = http.requests.filter((r) => r.method === 'POST');
    // The body holds the chosen decades and no day, which is how a log for today differs from a
    // make-up.
    expect(posts.map((r) => [r.path, r.body])).toEqual([['/v1/challenges/c1/logs', '{"decades":3}']]);
    expect(screen.getByTestId('app-snack').textContent).toBe('Đã ghi. Tạ ơn Chúa.');
    expect(button('challenge-log').textContent).toBe('Đã ghi hôm nay');
  });

  it('orders make-up days latest first, names yesterday, and tells a refused make-up', async () => {
    const http = await mount((r) =>
      r.method === 'POST'
        ? json(409, { error: 'makeup_window_passed' })
        : json(200, detail({ today: 6, me: { doneToday: true, makeUpDays: [3, 5] } })),
    );
    const labels = screen
      .getAllByRole('button')
      .filter((b) => b.dataset.testid?.startsWith('challenge-makeup-'))
      .map((b) => b.textContent);
    // The server lists days 3 and 5 and the screen turns them round. With today at 6, day 5 is 6 -
    // 1 and is called yesterday; day 3 keeps its number.
    expect(labels).toEqual(['Cầu bù hôm qua', 'Cầu bù ngày 3']);
    fireEvent.click(button('challenge-makeup-3'));
    await act(async () => {
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    });
    // The POST is still the last request because a refused log does not read the challenge again.
    // It carries no decades, as this challenge has no shared rosary.
    expect(http.requests.at(-1)?.body).toBe('{"day":3}');
    expect(screen.getByTestId('app-snack').textContent).toBe('Đã quá hạn cầu bù cho ngày này.');
  });

  // Each row gives the changed fields, the texts that must appear and the test ids that must not.
  // In the second, day 9 is yesterday because today is 10, and the end button is missing although
  // canManage is true, since the challenge is closed.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'an upcoming challenge',
      { status: 'upcoming', today: -2 },
      ['Bắt đầu ngày 02/03/2026', 'Mỗi ngày', '1 chục kinh Mân Côi'],
      ['challenge-day-of', 'challenge-today-count', 'challenge-log'],
    ],
    [
      'a finished one with make-up days',
      { status: 'finished', today: 10, canManage: true, me: { makeUpDays: [9] } },
      ['Đã hoàn tất', 'Tạ ơn Chúa', 'Cầu bù hôm qua'],
      ['challenge-log', 'challenge-end'],
    ],
  ])('shows %s as it stands', async (_name, fields, shown, hidden) => {
    await mount(() => json(200, detail(fields)));
    for (const t of shown) expect(text()).toContain(t);
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('offers no retry for a challenge that is not there, and one for a network failure', async () => {
    await mount(() => json(404, { error: 'not_found' }));
    expect(screen.getByTestId('challenge-error').textContent).toBe(
      'Không tìm thấy thử thách, hoặc bạn không ở trong nhóm này.',
    );
    expect(screen.queryByTestId('challenge-retry')).toBeNull();
    // Takes the first screen away before the second is mounted; otherwise both would stand in the
    // one document and the queries would search the two together.
    cleanup();
    // A rejected fetch with a TypeError is how the platform reports a network failure, as opposed
    // to a response with an error status.
    await mount(() => Promise.reject(new TypeError('offline')));
    expect(screen.getByTestId('challenge-retry')).toBeTruthy();
  });

  it('sends one end for two confirmations', async () => {
    // Held open so that the second press on the end button comes while the first request is still
    // running.
    const end = deferred<Response>();
    const http = await mount((r) => (r.method === 'POST' ? end.promise : json(200, detail({ canManage: true }))));
    fireEvent.click(button('challenge-end'));
    fireEvent.click(button('challenge-end-confirm'));
    fireEvent.click(button('challenge-end'));
    // Checked before the answer arrives: confirming has closed the dialog, and pressing the button
    // again must not open it while the end is on its way.
    expect(screen.queryByTestId('challenge-end-confirm')).toBeNull();
    end.resolve(json(200, detail({ status: 'ended' })));
    await act(async () => {
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    });
    expect(http.requests.filter((r) => r.method === 'POST').length).toBe(1);
  });

  // `fields` receives the number of the read, so the first answer shows the challenge before the
  // action and the second shows it after.
  it.each<[string, string, (read: number) => Record<string, unknown>, string]>([
    ['a log', 'challenge-log', (read) => ({ me: { doneToday: read > 1, makeUpDays: [] } }), 'Đã ghi hôm nay'],
    ['an end', 'challenge-end', (read) => ({ canManage: true, status: read > 1 ? 'ended' : 'active' }), 'Đã kết thúc'],
  ])('shows %s at once on a page opened by an id the server writes otherwise', async (_name, action, fields, after) => {
    // The server answers with its own spelling of the id; the page refreshes the route's entry.
    let reads = 0;
    const http = await mount((r) => {
      if (r.method === 'POST') return json(200, { day: 3, alreadyLogged: false, makeUp: false });
      reads++;
      return json(200, detail(fields(reads)));
    }, 'C1');
    fireEvent.click(button(action));
    if (action === 'challenge-end') fireEvent.click(button('challenge-end-confirm'));
    await act(async () => {
      for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
    });
    // Both reads must use the route's "C1". Refreshing by the server's "c1" would touch another
    // entry and leave the old state on the page.
    expect(http.requests.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual([
      '/v1/challenges/C1',
      '/v1/challenges/C1',
    ]);
    expect(text()).toContain(after);
    if (action === 'challenge-end') expect(screen.queryByTestId('challenge-end')).toBeNull();
  });
});
