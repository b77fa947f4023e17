/**
 * The screen of one live prayer room ("/rooms/:id"): a message panel for every state with
 * nothing to pray yet (signing in, connecting, failed, ended), otherwise the live room: header,
 * title, the prayer card, the seats and the leader's or member's controls. The screen holds the
 * room's controller and its voice while it is shown; leaving it (by its buttons, the system
 * back, signing out or the room's end) lets them go, which closes the socket and the voice link
 * and stops their timers. The live room shows flat by default; its switch "Nhà nguyện 360°"
 * shows it inside the 3D chapel instead, on the same connection and at the same place, with
 * the prayer card and the controls in a sheet over the chapel.
 */
import churchIcon from '@material-symbols/svg-400/outlined/church.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { signedInProvider } from '../../core/api/core_providers';
import { latestValue, settled } from '../../core/providers/settled';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { usePageTitle } from '../../router/page_title';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { roomLines, type RoomLines } from '../../shared/rooms/room_script';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icon';
import { useReducedMotion } from '../../widgets/reduced_motion';
import { useSnackBar } from '../../widgets/snack_bar';
import { Spinner } from '../../widgets/spinner';
import { useFamilyNotifier, useNotifier } from '../../widgets/use_notifier';
import { rosaryContentProvider } from '../rosary/content/content_providers';
import type { RosaryContent } from '../../shared/rosary/rosary_content';
import { LeaderControls, MemberControls, RoundButton } from './room_controls';
import type { RoomController } from './room_controller';
import type { RoomView } from './room_models';
import { RoomChapel } from './room_chapel';
import { roomChapelCacheProvider, roomSceneModeProvider } from './room_chapel_state';
import { PrayerCard, Speakers } from './room_prayer_card';
import { RoomInviteButton } from './room_invite_button';
import { RoomSeats } from './room_seats';
import { roomControllerProvider, roomDetailProvider } from './rooms_providers';
import { roomVoiceProvider } from './voice/room_voice_providers';
import type { RoomVoiceController } from './voice/room_voice_controller';
import styles from './room_screen.module.css';

export const LOBBY = '/rooms';
/**
 * Shared by the flat room, the chapel's current line and the chapel's sheet, so all three say the
 * same while nothing has begun.
 */
const WAITING_TEXT = 'Đang chờ người hướng bắt đầu…';
/**
 * Used when the room stands at a position for which `roomLines` found no text in the content on
 * this device.
 */
const MISMATCH_TEXT = 'Nội dung kinh trên máy chưa khớp với phòng. Hãy cập nhật ứng dụng.';
/** Most small seats beside the leader's. */
const SEATS_SHOWN = 7;
/**
 * Only sets the length of the animation. The glow is removed by the animation's own end event, so
 * no timer has to be kept in step with this number.
 */
const GLOW_MS = 1700;

/** The message panel of a state with nothing to pray; null for the live room. */
export function roomPanelText(view: Pick<RoomView, 'connection' | 'error'>): string | null {
  // A `reconnecting` room matches none of the cases and gives null. A short loss of the link
  // therefore keeps the prayer on screen under a banner and does not replace it with a panel.
  const { connection, error } = view;
  if (connection === 'ended') {
    return error === 'leader_away'
      ? 'Người hướng đã rời phòng khá lâu nên buổi cầu nguyện đã khép lại. Bạn có thể đọc tiếp một mình ở mục Cầu nguyện.'
      : 'Buổi cầu nguyện đã kết thúc. Tạ ơn Chúa.';
  }
  if (connection === 'failed') {
    // Codes not listed, and a missing one, get the general text. HeldRoom picks the button from
    // the same codes, so a code added here also needs a decision there about whether a retry makes
    // sense.
    switch (error) {
      case 'room_not_started':
        return 'Buổi cầu nguyện chưa tới giờ hẹn.';
      case 'update_required':
        return 'Hãy cập nhật ứng dụng để tham gia buổi đọc này.';
      case 'not_found':
        return 'Không tìm thấy phòng, hoặc bạn chưa được mời vào phòng này.';
      case 'connect_failed':
        return 'Chưa vào được phòng. Bạn kiểm tra mạng rồi thử lại nhé.';
      default:
        return 'Có lỗi xảy ra. Bạn thử lại sau nhé.';
    }
  }
  if (connection === 'connecting') return 'Đang vào phòng…';
  return null;
}

/**
 * Both wrapped atoms are made once for the module, so each render reads the same atom.
 */
const signedInState = settled(signedInProvider);
const contentState = settled(rosaryContentProvider);

export const ROOM_SCREEN_TITLE = 'Phòng cầu nguyện';

/**
 * The room's controller is taken up only below RoomBody, so nothing connects until sign-in is
 * confirmed. Signing out swaps RoomBody for the prompt, and that unmount is what closes the room.
 */
export function RoomScreen({ id }: { id: string }) {
  usePageTitle(ROOM_SCREEN_TITLE);
  const signedIn = useAtomValue(signedInState);
  // Watched here, so that the chosen form lasts as long as the screen and no longer.
  const inChapel = useAtomValue(roomSceneModeProvider(id));
  const router = useAppRouter();
  let body: ReactNode;
  // A member whose sign-in is still being looked up sees a spinner, not a prompt to sign in that
  // would vanish a moment later.
  if (signedIn.state === 'loading') body = <Centred />;
  else if (signedIn.state === 'hasData' && signedIn.data) body = <RoomBody roomId={id} />;
  else {
    // A failed sign-in lookup ends up here too, together with a plain signed-out state.
    body = (
      <Message text="Bạn cần đăng nhập để dùng phần này.">
        <button type="button" className="btn-filled" onClick={() => router.push('/login')} data-testid="room-sign-in">
          Đăng nhập
        </button>
      </Message>
    );
  }
  return (
    <div className={inChapel ? `${styles.page} ${styles.fullPage}` : styles.page} data-testid="room-screen">
      {body}
    </div>
  );
}

function Centred() {
  return (
    <div className={styles.centred}>
      <Spinner label="Đang tải" />
    </div>
  );
}

function Message({ text, children }: { text: string; children?: ReactNode }) {
  const leave = useBackAction(LOBBY);
  return (
    <div className={styles.message} data-testid="room-message">
      <h1 className={`prayer-text ${styles.messageText}`}>{text}</h1>
      {children}
      <button type="button" className="btn-outlined" onClick={leave} data-testid="room-to-lobby">
        Về sảnh phòng
      </button>
    </div>
  );
}

/**
 * Just what `roomPanelText` reads, so the end message can be shown without holding on to the rest
 * of the room's view.
 */
type EndedRoom = Pick<RoomView, 'connection' | 'error'>;

/**
 * The room while it lasts; once it has ended, only its end message, so that the room's
 * controller (its socket, its voice and their timers) is let go at once.
 */
function RoomBody({ roomId }: { roomId: string }) {
  // Nothing sets this back to null, so once the end is recorded HeldRoom stays unmounted for as
  // long as this component lives.
  const [ended, setEnded] = useState<EndedRoom | null>(null);
  // `roomPanelText` has a text for every ended room; the empty string only satisfies the type.
  if (ended !== null) return <Message text={roomPanelText(ended) ?? ''} />;
  return <HeldRoom roomId={roomId} onEnded={setEnded} />;
}

function HeldRoom({ roomId, onEnded }: { roomId: string; onEnded: (room: EndedRoom) => void }) {
  const store = useStore();
  const router = useAppRouter();
  // The controller is held through this hook while HeldRoom is mounted, whichever panel is
  // showing. Connecting, failing and retrying thus all happen on one controller.
  const controller = useFamilyNotifier(roomControllerProvider(store), roomId, roomId);
  const view = useNotifier(controller);
  const content = useAtomValue(contentState);
  // The end is passed up after the render, since a parent's state may not be changed during it.
  // Until RoomBody answers, the code below already shows the same end message, so there is no gap.
  // `onEnded` is a state setter, whose identity is stable.
  useEffect(() => {
    if (view.connection === 'ended') onEnded({ connection: view.connection, error: view.error });
  }, [view.connection, view.error, onEnded]);
  const text = roomPanelText(view);
  if (text !== null) {
    let action: ReactNode = null;
    if (view.connection === 'connecting') action = <Spinner label="Đang vào phòng" />;
    else if (view.connection === 'failed' && view.error === 'room_not_started') {
      action = (
        <button
          type="button"
          className="btn-filled"
          data-testid="room-appointment"
          onClick={() => {
            const to = `/rooms/${encodeURIComponent(roomId)}/appointment`;
            // Popping first takes the room out of the history, so that going back from the
            // appointment leads to the page before the room. With nothing to pop, `go` is used
            // instead.
            if (router.canPop) {
              router.pop();
              router.push(to);
            } else router.go(to);
          }}
        >
          Xem giờ hẹn
        </button>
      );
    } else if (view.connection === 'failed' && view.error !== 'not_found' && view.error !== 'update_required') {
      // A retry is offered only where it may help. `not_found` and `update_required` would fail
      // the same way again, so they leave just the button to the lobby, and `room_not_started` was
      // taken by the branch above.
      action = (
        <button
          type="button"
          className="btn-filled"
          onClick={() => controller.retry()}
          data-key="room-retry"
          data-testid="room-retry"
        >
          Thử lại
        </button>
      );
    }
    return <Message text={text}>{action}</Message>;
  }
  // The content is checked after the connection, so a failed or ended room is explained first. The
  // controller is already held by then, and connecting does not wait for the prayers to load.
  if (content.state === 'hasError') return <Message text="Chưa tải được nội dung kinh. Hãy thử mở lại ứng dụng." />;
  if (content.state === 'loading') return <Centred />;
  return <LiveRoom roomId={roomId} view={view} content={content.data} controller={controller} />;
}

function LiveRoom({
  roomId,
  view,
  content,
  controller,
}: {
  roomId: string;
  view: RoomView;
  content: RosaryContent;
  controller: RoomController;
}) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const reduced = useReducedMotion();
  // Voice is taken up here and not in HeldRoom, so it begins only once the room is joined and the
  // content is ready. It is let go whenever a panel replaces this component.
  const voice = useFamilyNotifier(roomVoiceProvider(store), roomId, roomId);
  const voiceView = useNotifier(voice);
  // Null until the detail has loaded. Until then nobody counts as owner and the title stays empty.
  const detail = useAtomValue(useMemo(() => latestValue(roomDetailProvider(roomId)), [roomId]));
  // The arrow function keeps the call bound to the controller, and the memo keeps its identity.
  // SilenceCountdown has it among its effect's dependencies, so a new function on each render
  // would restart the timer.
  const serverNow = useMemo(() => () => controller.serverNow(), [controller]);
  // The same atom is read by RoomScreen, which chooses the page's class from it, so the switch
  // changes both together.
  const [inChapel, setInChapel] = useAtom(roomSceneModeProvider(roomId));
  // Watched in both forms, so that the chapel's world stays loaded while the room is shown.
  useAtomValue(roomChapelCacheProvider(roomId));
  const [prayerSheet, setPrayerSheet] = useState(false);
  const leave = useBackAction(LOBBY);
  useVoiceNotices(voice);
  // With `||` an empty title falls back as well, not only a missing one.
  usePageTitle(detail?.title || ROOM_SCREEN_TITLE);

  const room = view.room;
  // Ownership comes from the room's detail and governs the invitations; `view.isLeader` comes from
  // the live view and governs the controls. The two are kept apart.
  const owner = detail !== null && detail.leaderId === view.selfId;
  // A room that has not begun (`room` is null) still counts, so the owner can invite people before
  // the first prayer.
  const activeOwner = owner && (room === null || !room.finished);
  // Presence of 1 or less means that nobody is there beside the owner. When a second person
  // arrives it becomes 2, the row for waiting guests goes, and the header shows the invitation in
  // its place.
  const waitingForGuests = activeOwner && detail?.scope === 'private' && view.presence <= 1;
  // Null has two meanings: the room has not begun, or its position has no text in this content.
  // The branches below therefore test `room` before they test `lines`.
  const lines = useMemo(() => (room === null ? null : roomLines(content, room)), [content, room]);
  // With no lines to go by, the turn counts as the leader's, which sets the candle tone of the
  // background and the glowing seat.
  const leaderTurn = lines === null || lines.role === 'lead';
  const mystery = lines?.mystery ?? null;
  // Decades count from 0, so decade 0 is shown as `mysteryN(1)`. The test further down compares
  // with null because a plain truth test would drop the first decade.
  const decade = lines?.step.decade ?? null;
  // Every new position starts at the top of the page.
  const column = useRef<HTMLDivElement>(null);
  // Step and phrase together, such as `3:1`. It is the key of the scrolling areas and the trigger
  // for the jump to the top, so a change of either one counts as a new position.
  const position = room === null ? null : `${room.stepIndex}:${room.phraseIndex}`;
  // A layout effect runs before the browser paints, so the new line is not seen at the old scroll
  // offset first. The ref is null while the chapel is shown, as the column is not mounted then.
  useLayoutEffect(() => {
    if (column.current !== null) column.current.scrollTop = 0;
  }, [position]);

  // This return has to stay below all the hooks above, since React needs them to run in the same
  // order in both forms.
  if (inChapel) {
    let currentLine: string;
    // The cases follow the order of the flat room's body: not begun, finished, then the line being
    // prayed or the mismatch text.
    if (room === null) currentLine = WAITING_TEXT;
    else if (room.finished) currentLine = 'Tạ ơn Chúa';
    else currentLine = lines?.current ?? MISMATCH_TEXT;
    // The chapel itself offers the invitation only while the owner waits for guests. At other
    // times an active owner finds it in the head of the sheet.
    return (
      <>
        <RoomChapel
          roomId={roomId}
          title={detail?.title ?? ''}
          currentLine={currentLine}
          lineTitle={lines?.title ?? 'Nhà nguyện 360°'}
          onLeave={leave}
          onOpenPrayer={() => setPrayerSheet(true)}
          invite={waitingForGuests ? <RoomInviteButton roomId={roomId} /> : null}
          covered={prayerSheet}
        />
        {prayerSheet && (
          <ChapelPrayerSheet
            roomId={roomId}
            view={view}
            lines={lines}
            position={position}
            controller={controller}
            voice={voice}
            serverNow={serverNow}
            activeOwner={activeOwner}
            onClose={() => setPrayerSheet(false)}
          />
        )}
      </>
    );
  }

  // An empty list of people leaves no seats to draw, so two general figures stand for the leader
  // and the room. Otherwise the seats also show who is speaking, from the voice view.
  const seats =
    view.people.people.length === 0 ? (
      <Speakers leaderTurn={leaderTurn} viewerLeads={view.isLeader} leaderName={room?.leaderName ?? null} />
    ) : (
      <RoomSeats
        people={view.people}
        selfId={view.selfId}
        leaderSpeaking={leaderTurn}
        speaking={voiceView.speaking}
        micOn={voiceView.micOn}
        voiceOn={voiceView.status === 'on'}
        max={SEATS_SHOWN}
      />
    );
  // This is `false` when nobody is awaited, which React renders as nothing, so the bodies below
  // can include it without a test.
  const guestRow = waitingForGuests && (
    <div className={styles.guestRow} data-testid="room-waiting-guests">
      <p className={styles.guestText}>Đang chờ bạn vào phòng</p>
      <RoomInviteButton roomId={roomId} />
    </div>
  );

  let body: ReactNode;
  // Before the start, seats appear only when people are listed. The check keeps the Speakers
  // fallback, with its glowing turn, from showing while nobody prays yet.
  if (room === null) {
    body = (
      <div className={styles.scroll}>
        {guestRow}
        <p className={`prayer-text ${styles.waiting}`} data-testid="room-waiting">
          {WAITING_TEXT}
        </p>
        {view.people.people.length > 0 && seats}
      </div>
    );
  } else if (room.finished) {
    // The finished state is tested before missing lines, so a completed room thanks its members
    // even if its last position has no text.
    body = (
      <div className={`${styles.scroll} ${styles.finished}`} data-testid="room-finished">
        <p className={`prayer-text ${styles.thanks}`}>Tạ ơn Chúa</p>
        <p className={styles.centreText}>Bạn vừa dâng một tràng Mân Côi. Hẹn bạn ngày mai.</p>
      </div>
    );
  } else if (lines === null) {
    body = (
      <div className={`${styles.scroll} ${styles.finished}`}>
        <p className={styles.centreText} data-testid="room-mismatch">
          {MISMATCH_TEXT}
        </p>
      </div>
    );
  } else {
    // The key mounts this block anew at each position, so nothing in it, such as a running
    // countdown, carries over to the next one.
    body = (
      <div key={position} className={styles.scroll} data-testid="room-scroll">
        {guestRow}
        <PrayerCard view={view} lines={lines} serverNow={serverNow} />
        {seats}
      </div>
    );
  }

  const controls = <RoomControls view={view} controller={controller} voice={voice} />;

  // The controls and the header stay outside the column and its keyed body, so a new position
  // neither scrolls nor remounts them.
  return (
    <LightGlow count={view.lightGlow}>
      <div
        className={`${styles.backGlow} ${leaderTurn ? styles.backCandle : styles.backLilac} ${reduced ? styles.still : ''}`}
        aria-hidden="true"
      />
      <Header view={view} roomId={roomId} showInvite={activeOwner && !waitingForGuests} />
      {view.connection === 'reconnecting' && <Banner text="Đang kết nối lại…" />}
      <div className={styles.live} ref={column}>
        <h1 className={styles.title} data-testid="room-title">
          {detail?.title ?? ''}
        </h1>
        <button
          type="button"
          className={`btn-text ${styles.sceneSwitch}`}
          data-key="room-scene-switch"
          data-testid="room-scene-switch"
          onClick={() => setInChapel(true)}
        >
          <Icon src={churchIcon} size={20} />
          Nhà nguyện 360°
        </button>
        {mystery !== null && decade !== null && (
          <p className={styles.mysteryChip} data-testid="room-mystery">
            {`${l10n.mysteryN(decade + 1)} · ${mystery.title}`}
          </p>
        )}
        {body}
      </div>
      {controls}
    </LightGlow>
  );
}

function RoomControls({
  view,
  controller,
  voice,
}: {
  view: RoomView;
  controller: RoomController;
  voice: RoomVoiceController;
}) {
  // Both the flat room and the chapel's sheet use this choice, so a change of leader swaps the
  // controls in either form.
  return view.isLeader ? (
    <LeaderControls view={view} room={controller} voice={voice} />
  ) : (
    <MemberControls view={view} room={controller} voice={voice} />
  );
}

/**
 * The prayer card and the room's controls in a sheet over the chapel; it moves on with the
 * leader while it is open, as the live room it lies in does.
 */
function ChapelPrayerSheet({
  roomId,
  view,
  lines,
  position,
  controller,
  voice,
  serverNow,
  activeOwner,
  onClose,
}: {
  roomId: string;
  view: RoomView;
  lines: RoomLines | null;
  position: string | null;
  controller: RoomController;
  voice: RoomVoiceController;
  serverNow: () => number;
  activeOwner: boolean;
  onClose: () => void;
}) {
  // Links the sheet to its visible heading, which gives the dialog its accessible name.
  const titleId = useId();
  // Only the prayer area is keyed by position, with a fixed key before the start, so it begins at
  // the top at each new line. The heading and the controls keep their state, and the sheet stays
  // open while the leader moves on.
  return (
    <BottomSheet sheetKey="room-prayer-sheet" labelledBy={titleId} onDismiss={onClose}>
      <div className={styles.prayerSheet}>
        <div className={styles.sheetHead}>
          <h2 id={titleId} className={`t-title-large ${styles.sheetTitle}`}>
            Lời kinh và điều khiển phòng
          </h2>
          {activeOwner && <RoomInviteButton roomId={roomId} compact />}
          <button
            type="button"
            className="btn-icon"
            aria-label="Đóng"
            title="Đóng"
            data-testid="room-prayer-sheet-close"
            onClick={onClose}
          >
            <Icon src={closeIcon} size={24} />
          </button>
        </div>
        <div key={position ?? 'waiting'} className={styles.sheetScroll} data-testid="room-prayer-sheet-scroll">
          {lines !== null ? (
            <PrayerCard view={view} lines={lines} serverNow={serverNow} />
          ) : (
            <p className={`prayer-text ${styles.waiting}`}>{WAITING_TEXT}</p>
          )}
        </div>
        <RoomControls view={view} controller={controller} voice={voice} />
      </div>
    </BottomSheet>
  );
}

function Header({ view, roomId, showInvite }: { view: RoomView; roomId: string; showInvite: boolean }) {
  const l10n = useAppLocalizations();
  const leave = useBackAction(LOBBY);
  // Without an invitation an empty span takes its place, so the header has three children either
  // way and the live pill stays the middle one.
  return (
    <header className={styles.header}>
      <RoundButton icon={closeIcon} label="Rời phòng" onTap={leave} size={40} testId="room-leave" />
      <div className={styles.pill} data-testid="room-live-pill">
        <span className={styles.liveDot} aria-hidden="true" />
        <span className={styles.liveText}>TRỰC TIẾP</span>
        <span className={styles.presence} data-testid="room-presence">
          {l10n.roomPresenceShort(view.presence)}
        </span>
      </div>
      {showInvite ? (
        <span className={styles.headerInvite}>
          <RoomInviteButton roomId={roomId} compact />
        </span>
      ) : (
        <span className={styles.headerSpace} aria-hidden="true" />
      )}
    </header>
  );
}

function Banner({ text }: { text: string }) {
  // The `status` role lets screen readers announce the lost link politely, without moving the
  // focus.
  return (
    <div className={styles.banner} role="status" data-testid="room-reconnecting">
      <span className={`spinner ${styles.bannerSpinner}`} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/** A golden glow from the bottom each time the light counter changes (not with reduced motion). */
function LightGlow({ count, children }: { count: number; children: ReactNode }) {
  const reduced = useReducedMotion();
  // Null means that no glow is showing; a number is the key of the one playing.
  const [play, setPlay] = useState<number | null>(null);
  // Holds the last count dealt with, not just the first. Starting from the count at mounting means
  // that someone who enters a room with 12 lights sees no glow until the 13th.
  const first = useRef(count);
  useEffect(() => {
    if (count === first.current) return;
    // The count is noted even with reduced motion, so switching that setting off later does not
    // play a glow for an old light.
    first.current = count;
    // A light that arrives during a glow raises the key from 1 to 2. React then mounts a new
    // element and the animation starts over; with the same key it would just run on.
    if (!reduced) setPlay((n) => (n ?? 0) + 1);
  }, [count, reduced]);
  return (
    <div className={styles.livePage} data-testid="room-live" data-lights={count}>
      {children}
      {play !== null && (
        <div
          key={play}
          className={styles.lightGlow}
          style={{ animationDuration: `${GLOW_MS}ms` }}
          aria-hidden="true"
          data-testid="room-light-glow"
          onAnimationEnd={() => setPlay(null)}
        />
      )}
    </div>
  );
}

/** Tells the member when the leader muted them and when the microphone could not be opened. */
export function useVoiceNotices(voice: RoomVoiceController) {
  const snack = useSnackBar('room-snack');
  const view = useNotifier(voice);
  // Starts from the present values, so a mute or a failure from before mounting is not announced
  // again when the room's view comes back.
  const last = useRef({ muted: view.mutedByLeader, failed: view.micFailed });
  useEffect(() => {
    const before = last.current;
    // The new values are stored before any notice is shown. If the effect runs again only because
    // `snack` changed, both comparisons find no difference and nothing is repeated.
    last.current = { muted: view.mutedByLeader, failed: view.micFailed };
    // `mutedByLeader` is compared as a rising count, so a second mute, from 1 to 2, gives a second
    // notice.
    if (view.mutedByLeader > before.muted) {
      snack('Người hướng đã tắt micro của bạn. Bạn bật lại được khi đến lượt.');
    }
    // Only the change from false to true speaks, so the flag must be cleared in between before
    // another failure is announced.
    if (view.micFailed && !before.failed) {
      snack('Không mở được micro. Hãy kiểm tra quyền micro của ứng dụng rồi bấm Bật micro lại.');
    }
  }, [view.mutedByLeader, view.micFailed, snack]);
}
