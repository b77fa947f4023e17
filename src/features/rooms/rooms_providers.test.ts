/*
 * Checks the lifetime of the live room controllers with a fake HTTP layer and a transport that
 * never connects. Two watchers of one room must share a controller and its connection, which
 * closes only after both have let go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig, apiConfigProvider, AuthTokens, tokenStoreProvider, SecureTokenStore } from '../../core/api';
import { FakeHttp, fakeAccessToken, json, waitUntil } from '../../core/api/testing';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { createProviderContainer, override } from '../../core/providers';
import { EventStream, TransportEvent, type RoomTransport } from './room_transport';
import { roomControllerProvider, roomTransportFactoryProvider } from './rooms_providers';

const ME = '6f1c2d3e-0000-4000-8000-000000000001';

/**
 * Counts connects and records disposal, while `connected` stays false and no event is emitted, so
 * the test sees only what the controller does to it.
 */
class IdleTransport implements RoomTransport {
  readonly connected = false;
  readonly events = new EventStream<TransportEvent>();
  connects = 0;
  disposed = false;
  connect() {
    this.connects++;
  }
  /**
   * Rejects at once, so nothing waits on a reply that cannot come.
   */
  request(): Promise<unknown> {
    return Promise.reject(new Error('not_connected'));
  }
  dispose() {
    this.disposed = true;
  }
}

// The test replaces the global `fetch`; this restores it for the next one.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the room controllers of a container', () => {
  it('make one controller per room while watched, and close its connection when the last watcher leaves', async () => {
    const http = new FakeHttp((r) => json(200, r.path === '/v1/me' ? { id: ME } : { id: 'r', title: 't', leaderId: ME }));
    vi.stubGlobal('fetch', http.fetch);
    const tokens = new SecureTokenStore(new MemorySecureStorage());
    await tokens.write(new AuthTokens(fakeAccessToken({ sub: ME }), 'refresh'));
    const made: IdleTransport[] = [];
    const store = createProviderContainer([
      override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test' })),
      override(tokenStoreProvider, tokens),
      override(roomTransportFactoryProvider, () => {
        // Each transport is kept, so the test can inspect it and count how many were made.
        const t = new IdleTransport();
        made.push(t);
        return t;
      }),
    ]);
    const family = roomControllerProvider(store);
    const first = family.watch('r');
    const second = family.watch('r');
    expect(second.notifier).toBe(first.notifier);
    await http.untilRequests(1);
    await waitUntil(() => expect(made[0]?.connects).toBe(1));
    expect(first.notifier.get().selfId).toBe(ME);
    first.release();
    // Lets queued microtasks run, so a close wrongly queued by the first release could show below.
    await Promise.resolve();
    expect(made[0]!.disposed).toBe(false);
    second.release();
    await waitUntil(() => expect(made[0]!.disposed).toBe(true));
    // Watched again: a new controller with a connection of its own.
    const again = family.watch('r');
    expect(again.notifier).not.toBe(first.notifier);
    again.release();
    // The first two watches shared one transport and the third made another: two in all.
    expect(made).toHaveLength(2);
  });
});
