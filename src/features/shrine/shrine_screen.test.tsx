// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig, AuthTokens, SecureTokenStore, apiConfigProvider, tokenStoreProvider } from '../../core/api';
import { fakeAccessToken } from '../../core/api/testing';
import { reminderSchedulerProvider } from '../../core/notifications/reminder_providers';
import { MemoryDocumentsFolder, memoryPlatform } from '../../core/platform';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { clockProvider, createProviderContainer, override, platformProvider } from '../../core/providers';
import { DateTime } from '../../core/time';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { until } from '../journey/journey_test_support';
import { FakeTransport } from '../rooms/fake_room_transport';
import { RecordingScheduler } from '../novena/novena_test_support';
import { shrineTransportFactoryProvider } from './shrine_live_providers';
import { ShrineScreen } from './shrine_screen';

// The queries search the whole document, so a page left mounted would give the next test duplicate
// ids.
afterEach(cleanup);

/**
 * Mounts the whole page for a signed-in user and returns once it reports being connected. The
 * controller, repository and stores are the real ones; the transport, scheduler, clock, token
 * storage and documents folder are replaced. `permission` is the answer to the notification
 * request, and `failWrites` makes each text write to the documents folder throw.
 */
async function show(opts: { permission?: boolean; failWrites?: boolean } = {}) {
  const tokenStore = new SecureTokenStore(new MemorySecureStorage());
  // Without stored tokens the page would offer the sign-in prompt, and no controller would be
  // made.
  await tokenStore.write(new AuthTokens(fakeAccessToken({ sub: 'me' }), 'r1'));
  const transport = new FakeTransport();
  // Canned answers by event name. The join reports seat 3 as occupied and a next session at 13:00
  // UTC, on which the reminder test builds.
  transport.auto.set('shrine:join', () => ({
    candles: 2,
    next: '2024-03-01T13:00:00Z',
    seats: [{ seat: 3, name: 'An', me: false }],
    total: 2,
    occupiedSeats: [3],
  }));
  // Seats count from 0, so this answer appears on the page as "Chỗ 1, Hàng 1".
  transport.auto.set('seat:take', () => ({ seat: 0, standing: false }));
  transport.auto.set('candle:light', () => ({ ok: true, candles: 3 }));
  const scheduler = new RecordingScheduler();
  scheduler.permission = opts.permission ?? true;
  const documents = new MemoryDocumentsFolder();
  if (opts.failWrites === true) {
    documents.writeText = async () => {
      throw new Error('full');
    };
  }
  // The factory override hands out the same transport on each call, so the test can fire events on
  // the one the controller holds.
  const store = createProviderContainer([
    override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test' })),
    override(tokenStoreProvider, tokenStore),
    override(platformProvider, { ...memoryPlatform(), documents }),
    override(clockProvider, () => DateTime.utc(2024, 3, 1, 11)),
    override(reminderSchedulerProvider, scheduler),
    override(shrineTransportFactoryProvider, () => transport),
  ]);
  render(screenWrapper(store, fakeRouter())(<ShrineScreen slug="la-vang" />));
  // The controller connects after some asynchronous work, so 'connect' is fired only once it has
  // asked for a connection.
  await until(() => expect(transport.connects).toBe(1));
  transport.fire('connect');
  await until(() => expect(screen.getByTestId('shrine-connection').textContent).toBe('Đã vào phòng cầu nguyện.'));
  return { transport, scheduler };
}

describe('the shrine page', () => {
  // No seat is tapped here: the user's place comes from the canned 'seat:take' answer, so it may
  // show later than the connection line and needs its own wait.
  it('shows the people, the counts, the seat taken and the free ones', async () => {
    await show();
    expect(screen.getByTestId('shrine-counts').textContent).toBe('2 người trong phòng · 2 ngọn nến đang cháy');
    await until(() => expect(screen.getByTestId('shrine-my-seat').textContent).toBe('Bạn đang ngồi Chỗ 1, Hàng 1.'));
    expect((screen.getByTestId('chapel-seat-3') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('chapel-seat-4') as HTMLButtonElement).disabled).toBe(false);
  });

  // With failing writes the candle is lit on the server but the intention is not kept on the
  // device. The page must say so and must not show the text as if it were stored.
  it('lights the candle and shows the intention it kept, never one it could not keep', async () => {
    const { transport } = await show({ failWrites: true });
    fireEvent.change(screen.getByTestId('shrine-candle-intention'), { target: { value: 'Cho mẹ' } });
    fireEvent.click(screen.getByTestId('shrine-light-candle'));
    await until(() => expect(screen.getByTestId('shrine-candle-lit')).toBeTruthy());
    expect(screen.queryByTestId('shrine-my-intention')).toBeNull();
    expect(screen.getByTestId('shrine-candle-message').textContent).toBe(
      'Nến đã thắp, nhưng máy này chưa lưu được ý nguyện riêng của bạn.',
    );
    // The event carries an empty object: the private intention stays out of what is sent to the
    // server.
    expect(transport.sent.find((s) => s.event === 'candle:light')?.data).toEqual({});
  });

  // The columns are the permission answer, the state the switch ends in and the message below it.
  it.each([
    [true, true, null],
    [false, false, 'Bạn chưa cho phép Lumora gửi thông báo nên chưa bật được lời nhắc.'],
  ])('with permission %s the reminder switch shows %s', async (permission, on, message) => {
    const { scheduler } = await show({ permission });
    const row = screen.getByTestId('shrine-reminder');
    const input = row.querySelector('input') as HTMLInputElement;
    fireEvent.click(input);
    // The switch is disabled while the request runs, so being enabled again marks its end. The
    // checked state comes from a fresh read of the stored choice and may follow a little later.
    await until(() => expect(input.disabled).toBe(false));
    await until(() => expect(input.checked).toBe(on));
    expect(screen.queryByTestId('shrine-reminder-message')?.textContent ?? null).toBe(message);
    // 13:00 UTC less 15 minutes gives 12:45. After a refusal the last plan is empty, so nothing
    // stays pending.
    expect(scheduler.plans.at(-1)).toEqual(on ? ['9200 2024-03-01T12:45:00.000Z Sắp đến giờ kinh chung'] : []);
  });
});
