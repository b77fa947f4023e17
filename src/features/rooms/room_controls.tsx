/**
 * The bottom of the live room: the leader paces the room (back, next, next mystery), sends
 * lights, accepts raised hands, mutes everyone and ends the room; every other member chooses
 * between reading silently and answering aloud, sends lights, asks to lead the next decade and
 * manages the microphone. Both share the voice bar. The server decides every command; a command
 * that did not reach the room says so.
 */
import handIcon from '@material-symbols/svg-400/outlined/back_hand.svg';
import lightIcon from '@material-symbols/svg-400/outlined/flare.svg';
import micFullIcon from '@material-symbols/svg-400/outlined/mic-fill.svg';
import micIcon from '@material-symbols/svg-400/outlined/mic.svg';
import micOffIcon from '@material-symbols/svg-400/outlined/mic_off.svg';
import menuIcon from '@material-symbols/svg-400/outlined/more_horiz.svg';
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { useConfirm } from '../../widgets/ask_dialogs';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { ChoiceSegments } from '../../widgets/choice_segments';
import { Icon } from '../../widgets/icon';
import { useMounted } from '../../widgets/use_mounted';
import { useSnackBar } from '../../widgets/snack_bar';
import { useNotifier } from '../../widgets/use_notifier';
import type { LeaderAction, RoomController } from './room_controller';
import type { JoinMode, RoomView } from './room_models';
import type { RoomVoiceController, VoiceView } from './voice/room_voice_controller';
import styles from './room_controls.module.css';

/**
 * Shared wording for a command that answered false: `useSend` shows it for the commands it runs,
 * and `muteAll` shows it on its own failure path.
 */
export const SEND_FAILED = 'Chưa gửi được tới phòng. Bạn kiểm tra mạng rồi bấm lại nhé.';

/**
 * Common props of the leader's and the member's controls. `view` is the snapshot to draw, while
 * `room` takes the commands. The controls subscribe to `voice` themselves, so a voice change
 * redraws them even when `view` stays the same.
 */
export interface RoomControlsProps {
  view: RoomView;
  room: RoomController;
  voice: RoomVoiceController;
}

export interface RoundButtonProps {
  icon: string;
  label: string;
  onTap?: () => void;
  /** CSS colours; the card surface and the main text by default. */
  fill?: string;
  iconColor?: string;
  /**
   * Diameter in CSS pixels. The icon takes 45% of it, rounded: 44 gives 19.8, drawn as 20, and 48
   * gives 21.6, drawn as 22.
   */
  size: number;
  testId?: string;
}

/** A round icon button; its label is spoken and shown as its tooltip. Without `onTap` it ignores taps. */
export function RoundButton({ icon, label, onTap, fill, iconColor, size, testId }: RoundButtonProps) {
  const style: CSSProperties = {
    width: `${size}px`,
    height: `${size}px`,
    background: fill ?? 'var(--c-surface)',
    color: iconColor ?? 'var(--c-text)',
  };
  // Uses `aria-disabled` rather than `disabled`, so a button without `onTap` can still take focus
  // and have its label read. Taps do nothing because `onClick` is then undefined.
  return (
    <button
      type="button"
      className={styles.round}
      style={style}
      title={label}
      aria-label={label}
      aria-disabled={onTap === undefined ? true : undefined}
      onClick={onTap}
      data-testid={testId}
    >
      <Icon src={icon} size={Math.round(size * 0.45)} />
    </button>
  );
}

/** Runs a command and tells the member when it did not reach the room. */
function useSend(): (command: () => Promise<boolean>) => Promise<void> {
  const snack = useSnackBar('room-snack');
  const mounted = useMounted();
  // The command has to report failure as false: a rejection would skip the message and surface as
  // an unhandled promise. The controller's commands meet this by turning a failed request into
  // false. `advance` also answers true while an earlier move is still on its way, so a quick
  // double tap on "Tiếp" shows no error.
  return async (command) => {
    const ok = await command();
    // The controls may have left the screen during the await, for example when the room ended, so
    // the message is shown only while they are mounted.
    if (!ok && mounted.current) snack(SEND_FAILED);
  };
}

/**
 * Draws the leader's bar and builds the menu from the present view on each render. An open menu
 * therefore follows the room: its entries turn disabled when the connection drops and enabled
 * again when it returns. The menu and the hands sheet have separate flags, since one is closed as
 * the other opens.
 */
export function LeaderControls({ view, room, voice }: RoomControlsProps) {
  const send = useSend();
  const snack = useSnackBar('room-snack');
  const mounted = useMounted();
  const { confirm, view: confirmView } = useConfirm();
  const voiceView = useNotifier(voice);
  const [menuOpen, setMenuOpen] = useState(false);
  const [handsOpen, setHandsOpen] = useState(false);
  const reconnecting = view.connection === 'reconnecting';
  // False while no room state has arrived, because `view.room` is then null.
  const finished = view.room?.finished === true;
  const prayerSet = view.room?.prayerSet ?? null;
  // The promise can be dropped here, since `send` already turns a false answer into a message. The
  // position on screen changes later, when the server's patch or state reaches the controller.
  const advance = (action: LeaderAction) => void send(() => room.advance(action));

  // Doesn't go through `send`, because success needs a message here too: muting the others changes
  // nothing that the leader would otherwise notice.
  const muteAll = async () => {
    const ok = await room.muteAll();
    if (mounted.current) snack(ok ? 'Đã tắt micro của mọi người.' : SEND_FAILED);
  };
  const end = async () => {
    const yes = await confirm({
      title: 'Kết thúc buổi cầu nguyện cho cả phòng?',
      cancel: 'Hủy',
      confirm: 'Kết thúc phòng',
      danger: true,
      testId: 'room-end-dialog',
    });
    // Sent only after the leader confirms. A true answer has already set the connection to `ended`
    // in the controller; a false one leaves the room running and shows the message.
    if (yes) await send(() => room.endRoom());
  };
  const entries: MenuEntry[] = [];
  // An exclusion test, so a null `prayerSet` passes and the entry is offered before the first room
  // state. The hands entry below needs exactly `rosary` and stays out in that case.
  if (prayerSet !== 'morning' && prayerSet !== 'evening') {
    entries.push({
      label: 'Mầu nhiệm kế',
      testId: 'leader-next-mystery',
      enabled: !finished && !reconnecting,
      run: () => advance('nextMystery'),
    });
  }
  if (prayerSet === 'rosary') {
    entries.push({ label: 'Người xin hướng', testId: 'leader-hands', enabled: true, run: () => setHandsOpen(true) });
  }
  // Offered only while the leader's own voice connection is on; with any other status the entry is
  // left out rather than disabled.
  if (voiceView.status === 'on') {
    entries.push({
      label: 'Tắt micro mọi người',
      testId: 'voice-mute-all',
      enabled: !reconnecting,
      run: () => void muteAll(),
    });
  }
  // Added last and without conditions, so the menu has at least this entry. It stays enabled in a
  // finished room, where moving on is blocked, and is held back only while reconnecting.
  entries.push({
    label: 'Kết thúc phòng',
    testId: 'leader-end',
    enabled: !reconnecting,
    danger: true,
    run: () => void end(),
  });

  // "Lùi" is blocked only by a lost connection, not by `finished`, so the leader can still step
  // back from the end of the prayer. The result of `sendLight` is ignored: a second tap within
  // three seconds returns false and quietly does nothing.
  return (
    <div className={styles.controls} data-testid="leader-controls">
      <VoiceBar view={view} voiceView={voiceView} voice={voice} inset={8} />
      <div className={styles.leaderRow}>
        <button
          type="button"
          className="btn-outlined"
          disabled={reconnecting}
          onClick={() => advance('prev')}
          data-testid="leader-prev"
        >
          Lùi
        </button>
        <button
          type="button"
          className={`btn-filled ${styles.grow}`}
          disabled={finished || reconnecting}
          onClick={() => advance('next')}
          data-key="leader-next"
          data-testid="leader-next"
        >
          Tiếp
        </button>
        <RoundButton icon={lightIcon} label="Hiệp ý" onTap={() => room.sendLight()} size={44} testId="room-light" />
        <span className={styles.menuAnchor}>
          <RoundButton
            icon={menuIcon}
            label="Điều khiển phòng"
            onTap={() => setMenuOpen(true)}
            size={44}
            testId="leader-room-menu"
          />
          {view.hands.length > 0 && <span className={styles.badge} data-testid="leader-hands-badge" />}
        </span>
      </div>
      {menuOpen && <RoomMenu entries={entries} onClose={() => setMenuOpen(false)} />}
      {handsOpen && <HandsSheet room={room} onClose={() => setHandsOpen(false)} />}
      {confirmView}
    </div>
  );
}

interface MenuEntry {
  label: string;
  /**
   * Also serves as the React key, so it must be unique within one menu.
   */
  testId: string;
  enabled: boolean;
  /**
   * Gives the entry the danger style while enabled; when disabled it gets the muted style instead.
   */
  danger?: boolean;
  run: () => void;
}

/** The leader's room menu, as a sheet of entries. */
function RoomMenu({ entries, onClose }: { entries: readonly MenuEntry[]; onClose: () => void }) {
  const titleId = useId();
  return (
    <BottomSheet sheetKey="leader-room-menu-sheet" labelledBy={titleId} onDismiss={onClose}>
      <div className={styles.sheetBody}>
        <h2 id={titleId} className={`t-title-large ${styles.sheetTitle}`}>
          Điều khiển phòng
        </h2>
        <div role="menu" aria-labelledby={titleId} className={styles.menu}>
          {entries.map((e) => (
            <button
              key={e.testId}
              type="button"
              role="menuitem"
              className={`${styles.menuItem} ${e.danger === true ? (e.enabled ? styles.danger : styles.muted) : ''}`}
              disabled={!e.enabled}
              data-key={e.testId}
              data-testid={e.testId}
              onClick={() => {
                // The menu closes before the entry runs, so that the hands sheet or the confirm
                // dialog it may open isn't stacked on top of the menu.
                onClose();
                e.run();
              }}
            >
              {e.label}
            </button>
          ))}
        </div>
      </div>
    </BottomSheet>
  );
}

/** The raised hands, followed live; inviting one closes the sheet. */
function HandsSheet({ room, onClose }: { room: RoomController; onClose: () => void }) {
  const titleId = useId();
  // Read from the controller directly instead of through a prop, so a new hand list from the
  // server redraws the sheet while it is open.
  const hands = useNotifier(room).hands;
  const mounted = useMounted();
  return (
    <BottomSheet sheetKey="room-hands-sheet" labelledBy={titleId} onDismiss={onClose}>
      <div className={styles.sheetBody}>
        <h2 id={titleId} className={`t-title-large ${styles.sheetTitle}`}>
          Người xin hướng
        </h2>
        {hands.length === 0 ? (
          <p className="t-body-medium" data-testid="room-hands-empty">
            Chưa ai xin hướng.
          </p>
        ) : (
          <ul className={styles.hands}>
            {hands.map((h) => (
              <li key={h.userId} className={styles.hand} data-testid={`room-hand-${h.userId}`}>
                <Icon src={handIcon} size={22} />
                <span className={styles.handName}>{h.displayName}</span>
                <button
                  type="button"
                  className="btn-filled"
                  data-testid={`room-accept-${h.userId}`}
                  onClick={async () => {
                    const ok = await room.acceptHand(h.userId);
                    // On success the controller has already emptied `hands`, so the sheet has
                    // nothing left to offer and closes. The mounted check covers a leader who
                    // dismissed it while the answer was pending. On false the sheet stays open
                    // with its list.
                    if (ok && mounted.current) onClose();
                  }}
                >
                  Mời hướng chục kế
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </BottomSheet>
  );
}

const MODE_LABELS: Readonly<Record<JoinMode, string>> = Object.freeze({ silent: 'Đọc thầm', respond: 'Thưa đáp' });
/**
 * Sets the order of the segments; `MODE_LABELS` supplies the text for each.
 */
const MODES: readonly JoinMode[] = ['silent', 'respond'];

/**
 * Draws the member's bar. Choosing a mode changes the local view at once, and with it what
 * `VoiceBar` shows. The hand button switches between raising and lowering by `handRaised`, which
 * the controller changes after the server accepts, so it keeps its present form until then.
 */
export function MemberControls({ view, room, voice }: RoomControlsProps) {
  const voiceView = useNotifier(voice);
  const labelId = useId();
  const rosary = view.room?.prayerSet === 'rosary';
  // Blocks both raising and lowering: without a room state or after the prayer's end there is
  // nothing to ask for, and a member already chosen as next leader has been granted the request.
  // The note below likewise puts `isNextLeader` before `handRaised`.
  const handDisabled = view.room === null || view.room.finished || view.isNextLeader;
  return (
    <div className={styles.controls} data-testid="member-controls">
      <span id={labelId} className={styles.hidden}>
        Cách tham gia
      </span>
      <ChoiceSegments
        values={MODES}
        labels={MODE_LABELS}
        value={view.mode}
        onChoose={(mode) => room.setMode(mode)}
        labelledBy={labelId}
        testIdPrefix="room-mode-"
      />
      <VoiceBar view={view} voiceView={voiceView} voice={voice} inset={0} />
      <div className={styles.memberRow}>
        <LightButton onTap={() => room.sendLight()} />
        {rosary &&
          (view.handRaised ? (
            <RoundButton
              icon={handIcon}
              label="Thôi xin hướng"
              fill="var(--c-lilac)"
              iconColor="var(--c-on-candle)"
              onTap={handDisabled ? undefined : () => void room.lowerHand()}
              size={48}
              testId="room-hand"
            />
          ) : (
            <RoundButton
              icon={handIcon}
              label="Xin hướng chục kế"
              onTap={handDisabled ? undefined : () => void room.raiseHand()}
              size={48}
              testId="room-hand"
            />
          ))}
      </div>
      {(view.isNextLeader || view.handRaised) && (
        <p className={styles.note} data-testid="room-hand-note">
          {view.isNextLeader ? 'Bạn sẽ hướng từ mầu nhiệm kế tiếp.' : 'Đã xin hướng chục kế · Người hướng sẽ mời bạn'}
        </p>
      )}
    </div>
  );
}

function LightButton({ onTap }: { onTap: () => void }) {
  // Links the button to a hidden sentence that explains the light to screen readers, while the
  // visible label stays short.
  const hintId = useId();
  return (
    <>
      <button
        type="button"
        className={`btn-filled ${styles.grow} ${styles.light}`}
        aria-describedby={hintId}
        onClick={onTap}
        data-testid="room-light"
      >
        <Icon src={lightIcon} size={20} />
        Hiệp ý
      </button>
      <span id={hintId} className={styles.hidden}>
        Thả một đốm sáng để hiệp ý với cả phòng
      </span>
    </>
  );
}

/**
 * Shows one row, one note or nothing, decided first by whether voice is available and then by its
 * status. It holds no state of its own: taps go to `voice`, and the changed `voiceView` comes back
 * through the parent's subscription.
 */
export function VoiceBar({
  view,
  voiceView,
  voice,
  inset,
}: {
  view: RoomView;
  voiceView: VoiceView;
  voice: RoomVoiceController;
  /**
   * Bottom padding in pixels: 8 above the leader's buttons, 0 in the member's bar.
   */
  inset: number;
}) {
  const respond = view.mode === 'respond';
  const pad = { paddingBottom: `${inset}px` };
  if (!voiceView.available) {
    // Only a member who chose to answer aloud, in a room that is loaded and not finished, is told
    // that voice is missing. The leader and silent readers see nothing.
    if (respond && !view.isLeader && view.room !== null && !view.room.finished) {
      return <Note text="Phòng này chưa có thưa đáp bằng giọng. Bạn thưa nhỏ theo lời trên màn hình." inset={inset} />;
    }
    return null;
  }
  switch (voiceView.status) {
    case 'connecting':
      return (
        <div className={styles.voiceRow} style={pad} data-testid="voice-connecting">
          <span className={`spinner ${styles.smallSpinner}`} aria-hidden="true" />
          <span className="t-body-small">Đang mở âm thanh…</span>
        </div>
      );
    case 'failed':
    // Shares the failed layout and its retry button; only the text differs, because here a group
    // leader has to be present before audio can open.
    case 'needsAdult':
      return (
        <Note
          text={
            voiceView.status === 'needsAdult'
              ? 'Nhóm này cần trưởng nhóm có mặt trong phòng mới mở âm thanh.'
              : 'Chưa mở được âm thanh. Bạn vẫn đọc theo lời trên màn hình.'
          }
          inset={inset}
          testId="voice-failed"
        >
          <button
            type="button"
            className="btn-text"
            onClick={() => voice.retry()}
            data-key="voice-retry"
            data-testid="voice-retry"
          >
            Thử lại
          </button>
        </Note>
      );
    // Three looks from two flags: armed and live shows the filled icon with "Đang phát", armed but
    // not live shows "Chờ đến lượt", and not armed offers to turn the microphone on while the
    // member listens. Both buttons call `toggleMic`, so the voice controller decides the
    // direction.
    case 'on':
      return (
        <div className={styles.voiceRow} style={pad}>
          {voiceView.armed ? (
            <button
              type="button"
              className={`btn-filled ${styles.grow} ${voiceView.micLive ? styles.micLive : styles.micWaiting}`}
              title="Tắt micro"
              onClick={() => voice.toggleMic()}
              data-key="voice-mic"
              data-testid="voice-mic"
            >
              <Icon src={voiceView.micLive ? micFullIcon : micIcon} size={20} />
              {voiceView.micLive ? 'Đang phát' : 'Chờ đến lượt'}
            </button>
          ) : (
            <>
              <button
                type="button"
                className={`btn-outlined ${styles.grow}`}
                onClick={() => voice.toggleMic()}
                data-key="voice-mic"
                data-testid="voice-mic"
              >
                <Icon src={micOffIcon} size={20} />
                Bật micro
              </button>
              <span className="t-body-small">Đang nghe</span>
            </>
          )}
        </div>
      );
    case 'off':
      // The hint is for silent members, since it tells them to choose "Thưa đáp". It would make no
      // sense to the leader or to someone who has already chosen it.
      if (view.isLeader || respond) return null;
      return <Note text="Chọn Thưa đáp để nghe và thưa cùng mọi người." inset={inset} />;
  }
}

function Note({
  text,
  inset,
  testId = 'voice-note',
  children,
}: {
  text: string;
  inset: number;
  testId?: string;
  /**
   * Placed under the text; the failed state uses it for its retry button.
   */
  children?: ReactNode;
}) {
  return (
    <div className={styles.note} style={{ paddingBottom: `${inset}px` }} data-testid={testId}>
      <p className="t-body-small">{text}</p>
      {children}
    </div>
  );
}
