/**
 * One prayer appointment ("/rooms/<id>/appointment"): its title and time, the way into its room
 * once it may be entered, a reminder to enter it, a reminder to pray at another time, and a
 * short prayer alone now. The appointment is read for the signed-in account that opened it.
 */
import alarmIcon from '@material-symbols/svg-400/outlined/alarm.svg';
import eventIcon from '@material-symbols/svg-400/outlined/event.svg';
import { useAtomValue, useStore } from 'jotai';
import { clockProvider, droppedFamily, reloadableAtom, settled } from '../../core/providers';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import { useSnackBar } from '../../widgets/snack_bar';
import { Spinner } from '../../widgets/spinner';
import { TopBar } from '../../widgets/top_bar';
import { useMounted } from '../../widgets/use_mounted';
import { RetryMessage, SignInPrompt } from '../account/account_widgets';
import { useFriendAccount } from '../friends/friend_account';
import { prayerAppointmentTime, setPrayerAppointmentReminder, usePickPrayerTime } from './prayer_appointments';
import type { RoomDetail } from './room_models';
import { roomsRepositoryProvider } from './rooms_providers';
import styles from './rooms.module.css';

export const APPOINTMENT_TITLE = 'Hẹn cầu nguyện';

/** One appointment as `viewer` reads it; refused when another account is signed in. Never retried by itself. */
const appointmentDetails = droppedFamily(
  (key: string) => {
    // The key is the pair as one JSON string, so room "r1" read by "u1" arrives as '["r1","u1"]'
    // and splits back without any separator that an id could contain.
    const [roomId, viewer] = JSON.parse(key) as [string, string];
    return reloadableAtom((get) => get(roomsRepositoryProvider).get(roomId, { userId: viewer }));
  },
  (a, b) => a === b,
);
/**
 * The family compares keys with ===, which holds for equal strings. An array passed as it is would
 * be a new object on each render and would never match the entry made before.
 */
const detailsOf = (roomId: string, viewer: string) => appointmentDetails(JSON.stringify([roomId, viewer]));

export function PrayerAppointmentScreen({ id }: { id: string }) {
  const back = useBackAction('/rooms');
  const { accountId, loading } = useFriendAccount();
  // Encoded so that an id holding a slash or a question mark stays one path segment.
  const self = `/rooms/${encodeURIComponent(id)}/appointment`;
  let body;
  // `loading` counts only while there is no account id; once an id is known the appointment is
  // shown whatever `loading` says.
  if (accountId === null) {
    body = loading ? (
      <div className={styles.centred}>
        <Spinner label="Đang tải" />
      </div>
    ) : (
      <SignInPrompt from={self} />
    );
  } else {
    // The key remounts the whole appointment when the account changes, so an open time dialog or
    // other state of one account does not carry over to the next.
    body = <Appointment key={accountId} id={id} viewer={accountId} />;
  }
  return (
    <div className={styles.page} data-testid="prayer-appointment">
      <TopBar title={APPOINTMENT_TITLE} onBack={back} />
      <div className={styles.scroll}>{body}</div>
    </div>
  );
}

function Appointment({ id, viewer }: { id: string; viewer: string }) {
  const store = useStore();
  const details = detailsOf(id, viewer);
  const state = useAtomValue(settled(details));
  if (state.state === 'loading') {
    return (
      <div className={styles.centred}>
        <Spinner label="Đang tải" />
      </div>
    );
  }
  if (state.state === 'hasError') {
    // Setting the atom without a value asks for a new read.
    return <RetryMessage message="Chưa mở được lịch hẹn." onRetry={() => store.set(details)} />;
  }
  return <AppointmentBody room={state.data} viewer={viewer} />;
}

function AppointmentBody({ room, viewer }: { room: RoomDetail; viewer: string }) {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  const showSnack = useSnackBar('appointment-snack');
  const { pick, dialog } = usePickPrayerTime();
  // Read once per render and not subscribed to: `ahead` does not change by itself when the hour
  // comes, only at the next render.
  const now = store.get(clockProvider)();
  const at = room.scheduledAt;
  // A live room may be entered with or without a time, a scheduled one only when it has a time.
  // Any other status shows the text that the appointment is over.
  const canEnter = room.status === 'live' || (room.status === 'scheduled' && at !== null);
  const ahead = at !== null && at.millisecondsSinceEpoch > now.millisecondsSinceEpoch;
  const roomPath = `/rooms/${encodeURIComponent(room.id)}`;

  // Reads the clock again at the tap, since `now` may be old. For a scheduled room at 20:00 drawn
  // at 19:58, a tap at 19:59 shows the notice and a tap at 20:00 or later opens the room. A live
  // room opens whatever its time.
  const enter = () => {
    const current = store.get(clockProvider)();
    if (room.status === 'scheduled' && at !== null && at.millisecondsSinceEpoch > current.millisecondsSinceEpoch) {
      showSnack('Buổi đọc sẽ mở vào giờ hẹn.');
      return;
    }
    router.push(roomPath);
  };
  // The key joins viewer and room, so setting this reminder again replaces the earlier one and
  // leaves those of other accounts and rooms alone. If the hour passed while the button was still
  // shown, setPrayerAppointmentReminder refuses the time.
  const remindRoom = () => {
    if (at === null) return;
    void setPrayerAppointmentReminder(
      store,
      showSnack,
      at,
      `${viewer}.${room.id}`,
      `${roomPath}/appointment`,
      () => mounted.current,
    );
  };
  // The suffix ".personal" gives this reminder its own id, so it can stand beside the one for the
  // room. Its payload is the short prayer, not the room, because the chosen time has nothing to do
  // with the appointment's.
  const remindLater = async () => {
    const time = await pick(store.get(clockProvider)());
    // Null means the dialog was closed without a choice. The wait for the user may be long, so the
    // page is checked again before anything is set.
    if (time === null || !mounted.current) return;
    await setPrayerAppointmentReminder(
      store,
      showSnack,
      time,
      `${viewer}.${room.id}.personal`,
      '/pray/short',
      () => mounted.current,
    );
  };

  return (
    <div className={styles.body}>
      <h2 className="t-headline-small">{room.title}</h2>
      {at !== null && (
        <p className={`t-body-large ${styles.timeRow}`} data-testid="appointment-time">
          <Icon src={eventIcon} size={22} className={styles.choiceIcon} />
          {prayerAppointmentTime(at)}
        </p>
      )}
      <div className={styles.buttons}>
        {canEnter ? (
          <>
            <button type="button" className="btn-filled" onClick={enter} data-testid="appointment-enter">
              Vào phòng
            </button>
            {ahead && (
              <button type="button" className="btn-outlined" onClick={remindRoom} data-testid="appointment-remind">
                <Icon src={alarmIcon} size={20} />
                Nhắc tôi vào phòng
              </button>
            )}
          </>
        ) : (
          <p className={`t-body-large ${styles.muted}`} data-testid="appointment-over">
            Buổi hẹn đã kết thúc hoặc đã được hủy.
          </p>
        )}
        <button type="button" className="btn-text" onClick={() => void remindLater()} data-testid="appointment-later">
          Cầu nguyện vào giờ khác
        </button>
        <button
          type="button"
          className="btn-text"
          onClick={() => router.push('/pray/short')}
          data-testid="appointment-pray-now"
        >
          Cầu riêng bây giờ
        </button>
      </div>
      {dialog}
    </div>
  );
}
