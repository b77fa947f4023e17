// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ApiConfig,
  apiConfigProvider,
  AuthTokens,
  SecureTokenStore,
  signedInProvider,
  tokenStoreProvider,
} from '../../core/api';
import { FakeHttp, fakeAccessToken, json, waitUntil } from '../../core/api/testing';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { createProviderContainer, override } from '../../core/providers';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { RoomScreen } from './room_screen';
import { FakeTransport } from './fake_room_transport';
import { EventStream, TransportEvent, type RoomTransport } from './room_transport';
import { roomControllerProvider, roomTransportFactoryProvider } from './rooms_providers';

/**
 * The same id serves as the token's subject, the answer of `/v1/me` and the room's `leaderId`,
 * which makes the signed-in user the owner of the room.
 */
const ME = '6f1c2d3e-0000-4000-8000-000000000001';

/**
 * A transport that never connects: `connect` does nothing, so the screen stays at its connecting
 * message until a test adds an event by hand. `disposed` records that the room was let go.
 */
class IdleTransport implements RoomTransport {
  readonly connected = false;
  readonly events = new EventStream<TransportEvent>();
  disposed = false;
  connect() {}
  request(): Promise<unknown> {
    return Promise.reject(new Error('not_connected'));
  }
  dispose() {
    this.disposed = true;
  }
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the live room screen', () => {
  async function setup() {
    // Any path other than `/v1/me` is answered with the room's detail, so a test that cares about
    // requests has to look at `http.requests`.
    const http = new FakeHttp((r) =>
      json(200, r.path === '/v1/me' ? { id: ME } : { id: 'r1', title: 'Phòng', leaderId: ME }),
    );
    vi.stubGlobal('fetch', http.fetch);
    const tokens = new SecureTokenStore(new MemorySecureStorage());
    const made: IdleTransport[] = [];
    const store = createProviderContainer([
      override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test' })),
      override(tokenStoreProvider, tokens),
      override(roomTransportFactoryProvider, () => {
        // Each transport handed out is kept in `made`, so its length tells how many connections
        // the screen asked for.
        const t = new IdleTransport();
        made.push(t);
        return t;
      }),
    ]);
    return { http, tokens, store, made, router: fakeRouter(false) };
  }

  it('opens no connection while signed out, and lets the room go as soon as it ends', async () => {
    const { http, tokens, store, made, router } = await setup();
    render(<RoomScreen id="r1" />, { wrapper: ({ children }) => screenWrapper(store, router)(children) });
    await screen.findByText('Bạn cần đăng nhập để dùng phần này.');
    expect(screen.getByTestId('room-to-lobby').textContent).toBe('Về sảnh phòng');
    // Signed out, neither a transport nor a request may exist, not even one for the room's detail.
    expect(made).toHaveLength(0);
    expect(http.requests).toHaveLength(0);

    // The token is stored before the provider is set, so that the new look at the sign-in state
    // finds it. `act` lets React finish the resulting updates before the test goes on.
    await act(async () => {
      await tokens.write(new AuthTokens(fakeAccessToken({ sub: ME }), 'refresh'));
      store.set(signedInProvider);
    });
    await screen.findByText('Đang vào phòng…');
    await waitUntil(() => expect(made).toHaveLength(1));

    // The room ends: its end message stays, and its connection closes at once.
    act(() => made[0]!.events.add(new TransportEvent('room:ended', { reason: 'leader_away' })));
    // The reason `leader_away` selects its own text; any other reason would give the general
    // closing message and fail this search.
    await screen.findByText(/Người hướng đã rời phòng khá lâu/);
    // Letting go follows the end message only after further renders, hence the wait. The screen is
    // still mounted at this point, so the disposal comes from the room's end and not from leaving
    // the page.
    await waitUntil(() => expect(made[0]!.disposed).toBe(true));
    expect(roomControllerProvider(store).live).toHaveLength(0);
    expect(screen.getByTestId('room-to-lobby')).toBeTruthy();
  });

  it('closes the room when its member signs out', async () => {
    const { tokens, store, made, router } = await setup();
    // Signing in comes before the first render here, so the test starts in the room and covers
    // only the way out.
    await act(async () => {
      await tokens.write(new AuthTokens(fakeAccessToken({ sub: ME }), 'refresh'));
      store.set(signedInProvider);
    });
    render(<RoomScreen id="r1" />, { wrapper: ({ children }) => screenWrapper(store, router)(children) });
    await screen.findByText('Đang vào phòng…');
    await waitUntil(() => expect(made).toHaveLength(1));
    // Clearing the tokens alone does not tell the screen; setting the provider makes it look at
    // the sign-in state again.
    await act(async () => {
      await tokens.clear();
      store.set(signedInProvider);
    });
    await screen.findByText('Bạn cần đăng nhập để dùng phần này.');
    await waitUntil(() => expect(made[0]!.disposed).toBe(true));
    expect(roomControllerProvider(store).live).toHaveLength(0);
  });
  // Both cases have the same owner and the same empty room. Only `scope` differs, and it decides
  // whether the invitation stands in the row for waiting guests or in the header.
  it.each([
    ['a private room waiting for its guests', 'private', 'row'],
    ["a group's room", 'group', 'header'],
  ])('offers its owner the invitation in %s', async (_name, scope, where) => {
    // This test needs `scope` in the detail, which the shared `setup` does not send.
    const http = new FakeHttp((r) =>
      json(200, r.path === '/v1/me' ? { id: ME } : { id: 'r1', title: 'Phòng', leaderId: ME, scope }),
    );
    vi.stubGlobal('fetch', http.fetch);
    const tokens = new SecureTokenStore(new MemorySecureStorage());
    await tokens.write(new AuthTokens(fakeAccessToken({ sub: ME }), 'refresh'));
    const transport = new FakeTransport();
    // Joining succeeds with an empty answer, so the screen gets past its connecting panel without
    // a prayer position and shows the waiting text.
    transport.auto.set('room:join', () => ({}));
    const store = createProviderContainer([
      override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test' })),
      override(tokenStoreProvider, tokens),
      override(roomTransportFactoryProvider, () => transport),
    ]);
    render(<RoomScreen id="r1" />, { wrapper: ({ children }) => screenWrapper(store, fakeRouter(false))(children) });
    // The connect event is fired only after the screen has asked for a connection.
    await waitUntil(() => expect(transport.connects).toBe(1));
    act(() => transport.fire('connect'));
    await screen.findByTestId('room-waiting');
    // The title comes with the same detail as `leaderId` and `scope`. Waiting for it makes sure
    // the place of the invitation has been decided before it is looked up.
    await waitUntil(() => expect(screen.getByTestId('room-title').textContent).toBe('Phòng'));
    const invite = screen.getByTestId('room-invite');
    if (where === 'row') {
      expect(screen.getByTestId('room-waiting-guests').contains(invite)).toBe(true);
      expect(invite.textContent).toContain('Mời');
    } else {
      expect(screen.queryByTestId('room-waiting-guests')).toBeNull();
      // Looking for an enclosing `header` element proves the place without relying on a class
      // name.
      expect(invite.closest('header')).not.toBeNull();
    }
  });
});
