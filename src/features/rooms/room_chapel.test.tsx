// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useContext, useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig, apiConfigProvider, AuthTokens, SecureTokenStore, tokenStoreProvider } from '../../core/api';
import { FakeHttp, fakeAccessToken, json, waitUntil } from '../../core/api/testing';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { createProviderContainer, override } from '../../core/providers';
import { DateTime } from '../../core/time/date_time';
import { AvatarLook } from '../../shared/avatar/avatar_look';
import type { ShrineScene3dViewProps } from '../shrine/scene3d/shrine_scene3d_view';
import type { ShrineWorld } from '../shrine/scene3d/shrine_world';
import { shrineWorldFactoryProvider, ShrineWorldFactoryScope } from '../shrine/scene3d/shrine_world_factory';
import type { AvatarPickerOptions } from '../shrine/screens/avatar_picker_screen';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { FakeTransport } from './fake_room_transport';
import { CHAPEL_UNSUPPORTED_TEXT, RoomChapel } from './room_chapel';
import { roomSceneModeProvider } from './room_chapel_state';
import { SEND_FAILED } from './room_controls';
import { roomTransportFactoryProvider } from './rooms_providers';

// The 3D view stands in as a plain element: it asks the scope for its world, as the real one
// does, and shows the props it was given.
const shown: { props: ShrineScene3dViewProps | null } = { props: null };
// Vitest lifts vi.mock above the imports, so the factory may run before `shown` exists. That is
// fine because `shown` and the React hooks are touched only when the component renders.
vi.mock('../shrine/scene3d/shrine_scene3d_lazy', () => ({
  ShrineScene3dViewLazy: (props: ShrineScene3dViewProps) => {
    const scoped = useContext(ShrineWorldFactoryScope);
    shown.props = props;
    useEffect(() => {
      // A world that cannot be made rejects here and ends in onUnsupported, which is the path the
      // last test follows with `failing`.
      void scoped!(DateTime.fromMillis(0), props.reducedMotion).catch(() => props.onUnsupported());
      // eslint-disable-next-line react-hooks/exhaustive-deps -- once, as the real view
    }, []);
    return <div data-testid="scene-stub" data-focus={props.focus} />;
  },
}));

/**
 * Used as the token's subject, as the id in the answer of /v1/me and as the leader's id. The three
 * must agree for a test to run as the leader.
 */
const ME = '6f1c2d3e-0000-4000-8000-000000000001';

const liveState = (leaderId: string, fields: Record<string, unknown> = {}) => ({
  roomId: 'r1',
  prayerSet: 'decade',
  mysteryGroup: 'joyful',
  stepIndex: 2,
  phraseIndex: 0,
  phase: 'lead',
  leaderId,
  silenceSeconds: 20,
  finished: false,
  version: 1,
  serverTs: 1000,
  ...fields,
});

// Unmounts first, so that components are gone before the real fetch comes back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Brings the chapel to a joined room before a test acts. The steps depend on each other: the
 * component must have called connect, the test then fires the connection, and only after that can
 * the join be sent and answered.
 */
async function setup(opts: { leader?: boolean; failing?: boolean; seats?: unknown[] } = {}) {
  vi.stubGlobal('fetch', new FakeHttp((r) => json(200, r.path === '/v1/me' ? { id: ME } : {})).fetch);
  const tokens = new SecureTokenStore(new MemorySecureStorage());
  await tokens.write(new AuthTokens(fakeAccessToken({ sub: ME }), 'refresh'));
  const transport = new FakeTransport();
  const world = { calls: [] as string[] };
  const stub = {
    // Notes the camera focus at the moment of the call, not at the end of the test; this is how
    // the order of camera and walk can be checked.
    moveToSeat: (seat: number) => world.calls.push(`seat ${seat} ${shown.props?.focus}`),
    // Written as posture and force, so a forced kneeling reads "kneeling true" and a call without
    // options ends in "false".
    setMyPosture: (posture: string, o?: { force?: boolean }) => world.calls.push(`${posture} ${o?.force === true}`),
    dispose: () => undefined,
  } as unknown as ShrineWorld;
  const store = createProviderContainer([
    override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test' })),
    override(tokenStoreProvider, tokens),
    override(roomTransportFactoryProvider, () => transport),
    override(shrineWorldFactoryProvider, () =>
      opts.failing === true ? Promise.reject(new Error('no WebGL')) : Promise.resolve(stub),
    ),
  ]);
  const router = {
    ...fakeRouter(),
    pushForResult: vi.fn((_l: string, _o?: { extra: AvatarPickerOptions }) => new Promise(() => {})),
  };
  // The subscription keeps the mode's atom mounted for the whole test, also when the chapel is not
  // on the screen. Its unsubscribe function is returned as `sceneMode`.
  const sceneMode = store.sub(roomSceneModeProvider('r1'), () => undefined);
  store.set(roomSceneModeProvider('r1'), true);
  const onOpenPrayer = vi.fn();
  render(
    <RoomChapel
      roomId="r1"
      title="Chục kinh"
      currentLine="Lạy Cha chúng con ở trên trời"
      lineTitle="Kinh Lạy Cha"
      onLeave={() => undefined}
      onOpenPrayer={onOpenPrayer}
      invite={null}
    />,
    { wrapper: ({ children }) => screenWrapper(store, router)(children) },
  );
  await waitUntil(() => expect(transport.connects).toBe(1));
  // FakeTransport rejects requests until this event has set `connected`, so no join could be
  // waiting before it.
  act(() => transport.fire('connect'));
  // `answer` throws when nothing is pending for its event, so each answer in these tests comes
  // after a wait like this one.
  await waitUntil(() => expect(transport.pending.some((p) => p.event === 'room:join')).toBe(true));
  await act(async () =>
    transport.answer('room:join', {
      state: liveState(opts.leader === true ? ME : 'someone-else'),
      presence: 2,
      seating: { total: 2, mySeat: null, posture: 'sitting', seats: opts.seats ?? [] },
    }),
  );
  // Waits until the join's answer is on the screen, so that no test starts from the state before
  // joining.
  await screen.findByText('2 đang hiệp thông');
  return { store, transport, world, router, sceneMode, onOpenPrayer };
}

const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;

describe("the room's chapel", () => {
  it('asks the room for a posture and lets the avatar take it only once the room took it', async () => {
    const { transport, world } = await setup();
    fireEvent.click(button('chapel-pose-kneeling'));
    await waitUntil(() => expect(transport.pending.some((p) => p.event === 'room:posture')).toBe(true));
    expect(transport.pending.find((p) => p.event === 'room:posture')!.data).toEqual({ posture: 'kneeling' });
    await act(async () =>
      transport.answer('room:posture', {
        ok: true,
        seating: { total: 2, mySeat: null, posture: 'kneeling', seats: [] },
      }),
    );
    // The whole list is compared, so an extra move made at the tap would show up as a second
    // entry.
    await waitUntil(() => expect(world.calls).toEqual(['kneeling true']));
    expect(button('chapel-pose-kneeling').getAttribute('aria-pressed')).toBe('true');

    // A refusal leaves the avatar as it is and says so.
    fireEvent.click(button('chapel-pose-standing'));
    // The first posture request left `pending` when it was answered, so a match here can only be
    // the second one.
    await waitUntil(() => expect(transport.pending.some((p) => p.event === 'room:posture')).toBe(true));
    await act(async () => transport.answer('room:posture', { ok: false }));
    await screen.findByText(SEND_FAILED);
    // Still the single entry from before: the refused standing reached neither the avatar nor the
    // pressed button.
    expect(world.calls).toEqual(['kneeling true']);
    expect(button('chapel-pose-kneeling').getAttribute('aria-pressed')).toBe('true');
  });

  it('turns the camera back to the nave before the avatar walks to the seat the room gave', async () => {
    const { transport, world } = await setup({ seats: [{ seat: 20, name: 'An', posture: 'sitting' }] });
    fireEvent.click(screen.getByTestId('chapel-camera-menu'));
    fireEvent.click(screen.getByTestId('chapel-camera-crucifix'));
    expect(screen.getByTestId('scene-stub').dataset['focus']).toBe('crucifix');

    fireEvent.click(button('chapel-select-seat'));
    // Seat 20 came as taken in the join's answer, so it cannot be chosen; seat 22 was not in that
    // list.
    expect((screen.getByTestId('chapel-seat-20') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('chapel-seat-22'));
    fireEvent.click(screen.getByTestId('chapel-seat-confirm'));
    await waitUntil(() => expect(transport.pending.some((p) => p.event === 'room:seat')).toBe(true));
    expect(transport.pending.find((p) => p.event === 'room:seat')!.data).toEqual({ seat: 22 });
    await act(async () => transport.answer('room:seat', { ok: true }));
    // The stub records the focus it last rendered with. Had the avatar been sent while the camera
    // was still on the crucifix, the entry would read "seat 22 crucifix".
    await waitUntil(() => expect(world.calls).toEqual(['seat 22 nave']));
    expect(screen.queryByTestId('chapel-seat-map')).toBeNull();
  });

  it('keeps leaving, the view, the character and the voice while reconnecting, and holds the room actions', async () => {
    const { transport } = await setup({ leader: true });
    // Checked before the disconnect, so that the disabled state below is shown to come from the
    // lost connection and not from a missing leader's right.
    expect(button('chapel-next').disabled).toBe(false);
    act(() => transport.fire('disconnect'));
    await screen.findByText('Đang kết nối lại…');
    for (const id of [
      'chapel-pose-sitting',
      'chapel-pose-kneeling',
      'chapel-select-seat',
      'chapel-light',
      'chapel-next',
    ])
      expect([id, button(id).disabled]).toEqual([id, true]);
    // Compared as pairs of id and state, so that a failure names the button it is about.
    for (const id of ['chapel-leave', 'chapel-camera-menu', 'room-scene-switch', 'chapel-avatar', 'chapel-open-prayer'])
      expect([id, button(id).disabled]).toEqual([id, false]);
  });

  it("opens the avatar picker with the default look and saves the look with the room's posture", async () => {
    const { transport, router } = await setup({ seats: [{ seat: 3, name: 'An', me: false, look: '2100000' }] });
    // The join named someone else as leader, so the button for the next step is not there at all.
    expect(screen.queryByTestId('chapel-next')).toBeNull();
    fireEvent.click(button('chapel-avatar'));
    // The options travel as `extra` in the second argument of the first pushForResult call.
    const options = router.pushForResult.mock.calls[0]![1]!.extra;
    expect(options.initial?.code).toBe(new AvatarLook().code);
    expect(options.saveLocally).toBe(true);
    const look = new AvatarLook().copyWith({ style: 'chibi' });
    // Not awaited yet: the save waits for the room's answer, which the test gives only further
    // down, so awaiting here would never end.
    const saved = options.onSave!(look);
    await waitUntil(() => expect(transport.pending.some((p) => p.event === 'room:posture')).toBe(true));
    // The user chose no posture, so "sitting" is the one from the join's answer. It is sent along
    // with the new look in one request.
    expect(transport.pending.find((p) => p.event === 'room:posture')!.data).toEqual({
      posture: 'sitting',
      look: look.code,
    });
    transport.answer('room:posture', { ok: false });
    // A refusal by the room comes back as false rather than as a rejection.
    await expect(saved).resolves.toBe(false);
  });

  it('goes back to the flat screen from "Xem 2D" and when the chapel cannot be drawn', async () => {
    const flat = await setup();
    fireEvent.click(button('room-scene-switch'));
    expect(flat.store.get(roomSceneModeProvider('r1'))).toBe(false);
    // Ends the first half before the second setup draws another chapel; with both on the page, a
    // lookup by test id would find two elements.
    flat.sceneMode();
    cleanup();

    const failing = await setup({ failing: true });
    // Nothing is tapped here: the rejected world factory alone switches the mode from the true
    // that setup gave it to false.
    await waitUntil(() => expect(failing.store.get(roomSceneModeProvider('r1'))).toBe(false));
    await screen.findByText(CHAPEL_UNSUPPORTED_TEXT);
  });
});
