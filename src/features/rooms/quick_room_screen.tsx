/**
 * "Rủ bạn đọc ngay" ("/rooms/quick"): pick one of four readings, open a private room of it at
 * once, invite people, watch them come in and start. The presence is read again every 5 seconds
 * while this page is on top, nothing lies over it and the app is in front.
 */
import radioCheckedIcon from '@material-symbols/svg-400/outlined/radio_button_checked.svg';
import radioIcon from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ApiException, signedInProvider } from '../../core/api';
import { clockProvider, settled } from '../../core/providers';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import { Spinner } from '../../widgets/spinner';
import { TopBar } from '../../widgets/top_bar';
import { useMounted } from '../../widgets/use_mounted';
import { SignInPrompt } from '../account/account_widgets';
import { replaceTop } from '../challenges/challenge_new_screen';
import { useVisibleRefresh } from '../friends/visible_refresh';
import { RoomInviteButton } from './room_invite_button';
import { READING_LABELS, ROOM_READINGS, type RoomReading } from './room_views';
import { invalidateRoomLists, roomDetailProvider, roomsRepositoryProvider } from './rooms_providers';
import styles from './rooms.module.css';

export const QUICK_TITLE = 'Rủ bạn đọc ngay';
export const QUICK_REFRESH_MS = 5000;
/**
 * Shown only when creating the room is answered with 404; any other failure shows NOT_CREATED.
 */
const NOT_SUPPORTED = 'Máy chủ chưa hỗ trợ buổi đọc này. Vui lòng cập nhật máy chủ.';
const NOT_CREATED = 'Chưa tạo được phòng. Bạn thử lại nhé.';

const signedInLoadable = settled(signedInProvider);

export function QuickRoomScreen({ reading }: { reading: RoomReading | null }) {
  const store = useStore();
  const back = useBackAction('/rooms');
  const signedIn = useAtomValue(signedInLoadable);
  let body;
  if (signedIn.state === 'loading') {
    body = (
      <div className={styles.centred}>
        <Spinner label="Đang tải" />
      </div>
    );
  } else if (signedIn.state === 'hasError') {
    // Setting the provider without a value reads the sign-in state again; the page then follows
    // the new result by itself.
    body = (
      <div className={styles.centred}>
        <button type="button" className="btn-text" onClick={() => store.set(signedInProvider)}>
          Thử lại
        </button>
      </div>
    );
  } else if (!signedIn.data) {
    // The return path keeps the reading it was opened with, for example
    // "/rooms/quick?reading=decade", so the choice is not lost on the way through signing in.
    body = <SignInPrompt from={reading === null ? '/rooms/quick' : `/rooms/quick?reading=${reading}`} />;
  } else {
    // Only the first value counts: QuickRoom copies it into its state, so a later change of
    // `reading` does not move a choice already on the screen.
    body = <QuickRoom initial={reading ?? 'decade'} />;
  }
  return (
    <div className={styles.page} data-testid="quick-room">
      <TopBar title={QUICK_TITLE} onBack={back} />
      <div className={styles.scroll}>{body}</div>
    </div>
  );
}

/**
 * Has two stages, told apart by `roomId`. While it is null the readings are shown; once `create`
 * sets it, Waiting takes over, and nothing sets it back to null, so one mount leads to one room at
 * most.
 */
function QuickRoom({ initial }: { initial: RoomReading }) {
  const store = useStore();
  const mounted = useMounted();
  const [reading, setReading] = useState(initial);
  const [roomId, setRoomId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  // A ref beside the `creating` state because it changes at once. Two taps before the next render
  // would both still see `creating` as false, but the second already finds `busy` true.
  const busy = useRef(false);

  const create = async () => {
    if (busy.current || roomId !== null) return;
    busy.current = true;
    setCreating(true);
    setError(null);
    try {
      // The room is scheduled for the moment of the tap, so it has no waiting time, and it takes
      // its title from the chosen reading's label.
      const id = await store.get(roomsRepositoryProvider).create({
        mode: 'respond',
        prayerSet: reading,
        scheduledAt: store.get(clockProvider)(),
        scope: 'private',
        title: READING_LABELS[reading],
      });
      if (!mounted.current) return;
      setRoomId(id);
      invalidateRoomLists(store);
    } catch (e) {
      // The class is checked before the status because a failure may be something other than an
      // ApiException. A 404 gives NOT_SUPPORTED, while a 500 or an error of another class gives
      // NOT_CREATED.
      if (mounted.current) setError(e instanceof ApiException && e.status === 404 ? NOT_SUPPORTED : NOT_CREATED);
    } finally {
      // Released on success and failure alike, so that after an error the button works again.
      // After a success the `roomId` check in `create` takes over as the guard.
      busy.current = false;
      if (mounted.current) setCreating(false);
    }
  };

  if (roomId !== null) return <Waiting roomId={roomId} reading={reading} />;
  return (
    <div className={styles.body}>
      <h2 className="t-title-large" id="quick-question">
        Bạn muốn cùng đọc kinh nào?
      </h2>
      <div className={styles.list} role="radiogroup" aria-labelledby="quick-question">
        {ROOM_READINGS.map((r) => (
          <button
            key={r}
            type="button"
            role="radio"
            aria-checked={r === reading}
            className={styles.choiceRow}
            disabled={creating}
            onClick={() => setReading(r)}
            data-testid={`quick-reading-${r}`}
          >
            <Icon src={r === reading ? radioCheckedIcon : radioIcon} className={styles.choiceIcon} />
            <span className="t-body-large">{READING_LABELS[r]}</span>
          </button>
        ))}
      </div>
      {error !== null && (
        <p className={`t-body-medium ${styles.error}`} role="alert" data-testid="quick-error">
          {error}
        </p>
      )}
      <button
        type="button"
        className="btn-filled"
        disabled={creating}
        onClick={() => void create()}
        data-testid="quick-create"
      >
        {creating ? 'Đang tạo phòng…' : 'Tạo lời mời'}
      </button>
    </div>
  );
}

function Waiting({ roomId, reading }: { roomId: string; reading: RoomReading }) {
  const store = useStore();
  const router = useAppRouter();
  const detail = roomDetailProvider(roomId);
  const state = useAtomValue(settled(detail));
  // Holds the last presence that was read. If 2 people were read and the next read is loading or
  // fails, the page still says 2 instead of falling back to the waiting text. Before the first
  // result it is 0, which shows that text.
  const known = useRef(0);
  if (state.state === 'hasData') known.current = state.data.presence;
  const presence = known.current;
  // Each refresh sets the detail atom, and its new value comes back through useAtomValue above.
  // While the detail is loading canRefresh says no, so a slow answer is not overtaken by a second
  // request.
  useVisibleRefresh({
    active: true,
    periodMs: QUICK_REFRESH_MS,
    canRefresh: () => store.get(settled(detail)).state !== 'loading',
    refresh: () => store.set(detail),
  });
  // Starting does not depend on the presence: the button works at 0 too. It goes through
  // replaceTop rather than a push, so the room takes the place of this waiting page.
  return (
    <div className={styles.body}>
      <h2 className="t-title-large">{READING_LABELS[reading]}</h2>
      <p className="t-body-large" data-testid="quick-presence">
        {presence < 1 ? 'Đang chờ bạn vào phòng' : `${presence} người đã vào phòng`}
      </p>
      <div className={styles.buttons}>
        <button
          type="button"
          className="btn-filled"
          onClick={() => replaceTop(router, `/rooms/${encodeURIComponent(roomId)}`)}
          data-testid="quick-start"
        >
          Bắt đầu
        </button>
        <RoomInviteButton roomId={roomId} openOnStart />
      </div>
    </div>
  );
}
