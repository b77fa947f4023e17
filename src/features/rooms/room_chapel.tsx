// A live room inside the 3D chapel: everyone present sits on a numbered seat as an avatar, the
// current prayer line floats in a panel, and the display over the scene offers the room's own
// actions (posture, seat, character, "Tiếp", "Hiệp ý", the voice). It reuses the shrine's 3D
// view, seat picker, avatar picker and display pieces, fed by the room's state and commands;
// the server decides every seat and posture, the scene follows the seating it sends back.
import lightIcon from '@material-symbols/svg-400/outlined/flare.svg';
import gridIcon from '@material-symbols/svg-400/outlined/grid_view.svg';
import hearingIcon from '@material-symbols/svg-400/outlined/hearing.svg';
import menuBookIcon from '@material-symbols/svg-400/outlined/menu_book.svg';
import micFullIcon from '@material-symbols/svg-400/outlined/mic-fill.svg';
import micIcon from '@material-symbols/svg-400/outlined/mic.svg';
import micOffIcon from '@material-symbols/svg-400/outlined/mic_off.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg';
import skipNextIcon from '@material-symbols/svg-400/outlined/skip_next.svg';
import viewListIcon from '@material-symbols/svg-400/outlined/view_list.svg';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { clockProvider } from '../../core/providers';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { useAppRouter } from '../../router/router_context';
import { AvatarLook } from '../../shared/avatar/avatar_look';
import { Icon } from '../../widgets/icon';
import { useReducedMotion } from '../../widgets/reduced_motion';
import { useSnackBar } from '../../widgets/snack_bar';
import { restoreEdgeToEdge } from '../../widgets/system_bars';
import { useMounted } from '../../widgets/use_mounted';
import { useFamilyNotifier, useNotifier } from '../../widgets/use_notifier';
import { useWindowSize } from '../../widgets/window_size';
import type { ChapelFocus } from '../shrine/scene3d/chapel_focus';
import { ShrineScene3dViewLazy } from '../shrine/scene3d/shrine_scene3d_lazy';
import { ShrineWorldFactoryScope } from '../shrine/scene3d/shrine_world_factory';
import { openAvatarPicker } from '../shrine/screens/avatar_picker_location';
import {
  CameraMenu,
  ChapelFrame,
  ChapelGlass,
  ChapelHudButton,
  ChapelPostures,
  ChapelTopBar,
} from '../shrine/screens/chapel_hud';
import { ChapelSeatPickerSheet } from '../shrine/screens/chapel_seat_picker';
import type { SeatPosture } from '../shrine/shrine_seat';
import {
  chapelLayout,
  chapelShowsNext,
  chapelVoiceButton,
  roomChapelCacheProvider,
  roomChapelFacts,
  roomSceneModeProvider,
  type ChapelVoiceButton,
} from './room_chapel_state';
import { SEND_FAILED } from './room_controls';
import { roomControllerProvider } from './rooms_providers';
import type { RoomVoiceController } from './voice/room_voice_controller';
import { roomVoiceProvider } from './voice/room_voice_providers';
import styles from './room_chapel.module.css';

/**
 * Snack text for a device whose 3D view calls onUnsupported; by then the room has already been
 * switched back to the flat screen.
 */
export const CHAPEL_UNSUPPORTED_TEXT = 'Máy này chưa vẽ được khung cảnh 3D nên mình chuyển sang xem 2D.';
/**
 * Takes the place of the presence count in the top bar while facts.connected is false, since the
 * last known count may no longer hold.
 */
export const RECONNECTING_TEXT = 'Đang kết nối lại…';

/**
 * The prayer text, the title and the leave, open-prayer and invite parts come from the caller.
 * Seats, posture, voice and connection are read from the room's providers by roomId, so they are
 * not passed in.
 */
export interface RoomChapelProps {
  readonly roomId: string;
  /** Empty while the room's details are not loaded. */
  readonly title: string;
  readonly currentLine: string;
  readonly lineTitle: string;
  readonly onLeave: () => void;
  readonly onOpenPrayer: () => void;
  /** The invite button, shown on the display when given. */
  readonly invite: ReactNode | null;
  /** A sheet of the room lies over the chapel: the chapel takes no taps and is hidden from screen readers. */
  readonly covered?: boolean;
}

/**
 * Each render derives the display from the room and voice views. Commands go to the room
 * controller first, and the local 3D world is then moved through the cache, so that my own avatar
 * reacts without waiting for a new render. Posture, seat picking, light and "Tiếp" are held back
 * while the room is reconnecting.
 */
export function RoomChapel({
  roomId,
  title,
  currentLine,
  lineTitle,
  onLeave,
  onOpenPrayer,
  invite,
  covered = false,
}: RoomChapelProps) {
  const store = useStore();
  const router = useAppRouter();
  const l10n = useAppLocalizations();
  // Commands are awaited and may settle after the chapel is gone, for example after a switch to
  // 2D. Code after an await checks this ref before it shows a snack or moves the avatar.
  const mounted = useMounted();
  const reducedMotion = useReducedMotion();
  const snack = useSnackBar('room-snack');
  const controller = useFamilyNotifier(roomControllerProvider(store), roomId, roomId);
  const voice = useFamilyNotifier(roomVoiceProvider(store), roomId, roomId);
  const view = useNotifier(controller);
  const voiceView = useNotifier(voice);
  // The cache belongs to the room and not to this component. Leaving for 2D unmounts the chapel
  // but keeps the loaded world, as long as something else still watches the provider.
  const cache = useAtomValue(roomChapelCacheProvider(roomId));
  const setSceneMode = useSetAtom(roomSceneModeProvider(roomId));
  const [focus, setFocus] = useState<ChapelFocus>('nave');
  const [picking, setPicking] = useState(false);
  const { width, height } = useWindowSize();
  // Landscape needs a ratio above 1.2 and narrow a width below 360. A 1000 × 800 window (1.25) is
  // landscape and a 359 × 844 one is narrow. A 350 × 200 window is both, which is why the avatar
  // button below tests the two together.
  const { landscape, narrow } = chapelLayout(width, height);

  // The effect does nothing on mount; it only returns a cleanup, so the system bars are restored
  // when the chapel is taken away, whichever way it is left.
  useEffect(() => () => restoreEdgeToEdge(), []);

  const facts = roomChapelFacts(view);
  const { connected } = facts;
  const seating = view.seating;

  // Serves both the posture buttons and the 3D view's onPose. The view gets the outcome back as a
  // boolean, while the buttons drop it, so a failure is also told by a snack here.
  const pose = async (posture: SeatPosture): Promise<boolean> => {
    const ok = await controller.setPosture(posture);
    if (!mounted.current) return ok;
    // The world is told only after the controller reports success, so a refused posture leaves the
    // avatar as it was.
    if (ok) cache.requestPosture(posture);
    else snack(SEND_FAILED);
    return ok;
  };

  const chooseAvatar = () => {
    // Reads the controller at the moment of the tap, so the picker starts from the current look
    // and not from the one of the last render.
    const facts = roomChapelFacts(controller.get());
    void openAvatarPicker(router, {
      initial: facts.myLook ?? new AvatarLook(),
      saveLocally: true,
      // A look is sent together with a posture. The posture is read when the look is saved,
      // because it may have changed while the picker was open, and an older value would move the
      // avatar back.
      onSave: (look) => controller.setPosture(controller.get().seating.posture, look),
    });
  };

  // A second tap while the first is still unanswered sends nothing but resolves to true, so a
  // double tap raises no failure snack. A refusal, a time-out or a lost connection resolves to
  // false.
  const next = async () => {
    const ok = await controller.advance('next');
    if (!ok && mounted.current) snack(SEND_FAILED);
  };

  // The seat itself is requested in the sheet's onConfirm. This only closes the sheet and, for a
  // seat number, moves the camera and the avatar; null means that there is no seat to walk to.
  const seatClosed = (seat: number | null) => {
    setPicking(false);
    if (seat === null || !mounted.current) return;
    // The camera is back on the nave before the avatar walks, so that it follows it there.
    flushSync(() => setFocus('nave'));
    // A world that is still loading gets this move once it is ready. With no world at all the call
    // does nothing.
    cache.moveToSeat(seat);
  };

  // Unused entries stay as empty strings, which leaves extra spaces that a class attribute
  // ignores.
  const layout = [landscape ? styles.landscape : '', narrow ? styles.narrow : ''].join(' ');
  const voiceButton = chapelVoiceButton(view, voiceView);
  // A null onTap switches the button off while reconnecting. The controller also limits lights to
  // one every three seconds and answers false to a tap that comes sooner; that result is dropped,
  // so such a tap passes silently.
  const light = (
    <ChapelHudButton
      icon={lightIcon}
      label="Hiệp ý"
      onTap={connected ? () => void controller.sendLight() : null}
      compact={narrow || landscape}
      testId="chapel-light"
    />
  );
  // Not tied to the connection, unlike the light button: opening the picker sends the room
  // nothing, and the room hears of a look only through onSave.
  const avatar = (
    <ChapelHudButton
      icon={personIcon}
      label="Nhân vật"
      onTap={chooseAvatar}
      compact={narrow && !landscape}
      testId="chapel-avatar"
    />
  );
  // Built once and placed by layout: in landscape it shares the row with the light button and the
  // avatar button moves to a box of its own, otherwise the two swap places. It is null when the
  // room has no voice action to offer, and then no empty box is drawn.
  const voiceFace =
    voiceButton === null ? null : (
      <VoiceHudButton
        button={voiceButton}
        compact={landscape}
        onRespond={() => controller.setMode('respond')}
        voice={voice}
      />
    );

  return (
    <ChapelFrame
      frameKey="chapel-fullscreen"
      className={layout}
      covered={covered}
      scene={
        <ShrineWorldFactoryScope value={cache.get}>
          <ShrineScene3dViewLazy
            seats={seating.seats}
            total={seating.total}
            candles={null}
            clock={store.get(clockProvider)}
            mySeat={seating.mySeat}
            status="sitting"
            look={facts.myLook}
            reducedMotion={reducedMotion}
            showHud
            focus={focus}
            occupiedSeats={facts.takenSeats}
            onTakeSeat={(seat) => controller.takeSeat(seat)}
            onUnsupported={() => {
              // Uses the same per-room switch as the "Xem 2D" button, so the member goes on in the
              // flat screen without leaving the room.
              setSceneMode(false);
              snack(CHAPEL_UNSUPPORTED_TEXT);
            }}
            onSlow={null}
            onPose={pose}
            posture={seating.posture}
          />
        </ShrineWorldFactoryScope>
      }
    >
      <>
        <ChapelTopBar
          onLeave={onLeave}
          leaveTestId="chapel-leave"
          status={
            <>
              <h1 className={styles.title} data-testid="chapel-title">
                {title}
              </h1>
              <p
                className={connected ? styles.presence : `${styles.presence} ${styles.reconnecting}`}
                role="status"
                data-testid="chapel-presence"
              >
                {connected ? l10n.roomPresenceShort(view.presence) : RECONNECTING_TEXT}
              </p>
            </>
          }
        >
          <CameraMenu focus={focus} onChoose={setFocus} keyPrefix="chapel" />
          <ChapelHudButton
            icon={viewListIcon}
            label="Xem 2D"
            onTap={() => setSceneMode(false)}
            compact
            testId="room-scene-switch"
          />
        </ChapelTopBar>
        {invite !== null && <div className={styles.invite}>{invite}</div>}
        <ChapelPostures
          current={seating.posture}
          compact={landscape}
          onPose={connected ? (posture) => void pose(posture) : null}
          testPrefix="chapel"
        />
        <div className={styles.chooseSeat}>
          <ChapelHudButton
            icon={gridIcon}
            label="Chọn chỗ"
            onTap={connected ? () => setPicking(true) : null}
            testId="chapel-select-seat"
          />
        </div>
        <ChapelGlass className={styles.prayer}>
          <button
            type="button"
            className={styles.openPrayer}
            title="Mở lời kinh đầy đủ"
            data-key="chapel-open-prayer"
            data-testid="chapel-open-prayer"
            onClick={onOpenPrayer}
          >
            <span className={styles.lineTitle}>
              <Icon src={menuBookIcon} size={18} />
              <span className={styles.oneLine}>{lineTitle}</span>
            </span>
            <span className={styles.currentLine} data-key="chapel-current-prayer" data-testid="chapel-current-prayer">
              {currentLine}
            </span>
          </button>
          {chapelShowsNext(view) && (
            <button
              type="button"
              className={styles.next}
              aria-label="Tiếp"
              title="Tiếp"
              disabled={!connected}
              data-key="chapel-next"
              data-testid="chapel-next"
              onClick={() => void next()}
            >
              <Icon src={skipNextIcon} size={26} />
            </button>
          )}
        </ChapelGlass>
        <div className={styles.lightRow}>
          {light}
          {landscape ? voiceFace : avatar}
        </div>
        {!landscape && voiceFace !== null && <div className={styles.voice}>{voiceFace}</div>}
        {landscape && <div className={styles.avatar}>{avatar}</div>}
      </>
      {picking && (
        <ChapelSeatPickerSheet
          taken={facts.takenSeats}
          mySeat={seating.mySeat}
          occupancyKnown
          onConfirm={async (seat) => ((await controller.takeSeat(seat)) ? 'ok' : 'failed')}
          onClose={seatClosed}
        />
      )}
    </ChapelFrame>
  );
}

/**
 * The keys are the icon names that chapelVoiceButton returns, so a new name there needs an entry
 * here. The filled icon stands for a live microphone, the outlined one for an armed microphone
 * that waits for its turn.
 */
const MIC_ICONS = { micOff: micOffIcon, micOutline: micIcon, mic: micFullIcon } as const;

/**
 * Turns the button chosen by chapelVoiceButton into a display button. The switch has no default:
 * it relies on covering every kind of the union, and a new kind without a case would draw nothing.
 */
function VoiceHudButton({
  button,
  compact,
  onRespond,
  voice,
}: {
  button: ChapelVoiceButton;
  compact: boolean;
  onRespond: () => void;
  voice: RoomVoiceController;
}) {
  switch (button.kind) {
    // Goes to the room controller, since answering is a mode of the room and not a state of the
    // voice. Once the mode is "respond" this kind is no longer chosen, so the button disappears
    // until the voice status leaves "off".
    case 'respond':
      return (
        <ChapelHudButton
          icon={hearingIcon}
          label={button.label}
          onTap={onRespond}
          compact={compact}
          testId="chapel-voice"
        />
      );
    // A null onTap keeps the button in view but without an action, so that a tap cannot interfere
    // with the opening.
    case 'connecting':
      return (
        <ChapelHudButton icon={hearingIcon} label={button.label} onTap={null} compact={compact} testId="chapel-voice" />
      );
    // Stands for a failed voice as well as for one that needs an adult; both lead to the same
    // retry.
    case 'retry':
      return (
        <ChapelHudButton
          icon={refreshIcon}
          label={button.label}
          onTap={() => voice.retry()}
          compact={compact}
          testId="chapel-voice"
        />
      );
    // Highlighted when the microphone is armed, not only when it is live: with armed true and
    // micLive false the label is "Chờ đến lượt" and the button is already selected.
    case 'mic':
      return (
        <ChapelHudButton
          icon={MIC_ICONS[button.icon]}
          label={button.label}
          selected={button.active}
          onTap={() => voice.toggleMic()}
          compact={compact}
          testId="chapel-voice-mic"
        />
      );
  }
}
