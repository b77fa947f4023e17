/**
 * The new-room form ("/rooms/new", and with "appointment=1" a group's prayer appointment): the
 * room's name, who may enter, the group, how people take part, the reading, the mysteries and
 * the start. On success the new room (or the appointment's page) takes the form's place.
 */
import { useAtomValue, useStore } from 'jotai';
import { useId, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { clockProvider, settled } from '../../core/providers';
import { DateTime } from '../../core/time';
import { MYSTERY_GROUPS, type MysteryGroup } from '../../shared/rosary/rosary_days';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { ChoiceSegments } from '../../widgets/choice_segments';
import { DatePickerDialog } from '../../widgets/date_picker_dialog';
import { Spinner } from '../../widgets/spinner';
import { TimePickerDialog } from '../../widgets/time_picker_dialog';
import { TopBar } from '../../widgets/top_bar';
import { useMounted } from '../../widgets/use_mounted';
import { replaceTop } from '../challenges/challenge_new_screen';
import { ROOM_SCOPES, type JoinMode, type RoomScope } from './room_models';
import { formatStartTime, READING_LABELS, ROOM_READINGS, scopeLabel, type RoomReading } from './room_views';
import { invalidateRoomLists, myGroupsProvider, roomsMeProvider, roomsRepositoryProvider } from './rooms_providers';
import styles from './rooms.module.css';

/**
 * Counted in UTF-16 units by the input's `maxLength` and by the counter under it, so the two
 * agree; an emoji takes two or more.
 */
export const TITLE_MAX = 80;
/** How far ahead a room may be set. */
export const START_DAYS = 60;
const JOIN_MODES: readonly JoinMode[] = ['silent', 'respond'];
/**
 * Shown in two places: under the scope chips when the person has no group, and as the form's error
 * when a group room is sent with none chosen.
 */
const NEED_GROUP = 'Bạn cần ở trong một nhóm để mở phòng nhóm.';
const GENERIC_ERROR = 'Có lỗi xảy ra. Bạn thử lại sau nhé.';

/**
 * Typed as a full record, so a new mystery group does not compile without its label. The "by day"
 * choice is null in the form and gets its label at the chips.
 */
const MYSTERY_LABELS: Readonly<Record<MysteryGroup, string>> = Object.freeze({
  joyful: 'Năm Sự Vui',
  sorrowful: 'Năm Sự Thương',
  glorious: 'Năm Sự Mừng',
  luminous: 'Năm Sự Sáng',
});

/** The sentence of a failed creation. */
export function createRoomErrorText(error: unknown): string {
  // Anything other than an answer of the API, such as a programming error, gets the general
  // sentence.
  if (!(error instanceof ApiException)) return GENERIC_ERROR;
  switch (error.status) {
    case 403:
      return 'Bạn chưa có quyền mở loại phòng này.';
    // Status 0 stands for a request that got no answer, so the person is told to look at the
    // connection.
    case 0:
      return 'Không có mạng. Bạn kiểm tra kết nối rồi thử lại.';
    case 429:
      return 'Bạn thao tác hơi nhanh. Đợi một chút rồi thử lại.';
    default:
      return GENERIC_ERROR;
  }
}

/** The scopes a form offers: an appointment is a group's; parish and public rooms need their roles. */
export function offeredScopes(appointment: boolean, me: { canCreateParish: boolean; canCreatePublic: boolean } | null) {
  // Returns before the roles are looked at, so an appointment form offers the same single scope
  // whether or not they have loaded.
  if (appointment) return ['group'] as RoomScope[];
  // Filtering keeps the order of `ROOM_SCOPES`. With `me` null only private and group remain; the
  // other two need an explicit true.
  return ROOM_SCOPES.filter(
    (s) =>
      s === 'private' ||
      s === 'group' ||
      (s === 'parish' && me?.canCreateParish === true) ||
      (s === 'public' && me?.canCreatePublic === true),
  );
}

/**
 * Made once at module level so that each render reads the same atom; an atom made during render
 * would be a new one every time.
 */
const meLoadable = settled(roomsMeProvider);
const groupsLoadable = settled(myGroupsProvider);

/**
 * The fields live in local state and are checked only on sending. `submit` validates, creates the
 * room, has the room lists read again and then leaves the form. The start is picked in two steps,
 * `onDate` and then `onMinute`, with `picking` carrying the day from one to the other.
 */
export function CreateRoomScreen({ appointment }: { appointment: boolean }) {
  const store = useStore();
  const router = useAppRouter();
  const back = useBackAction('/rooms');
  const mounted = useMounted();
  const titleField = useId();
  const scopeCaption = useId();
  const modeCaption = useId();
  const mysteryCaption = useId();
  const me = useAtomValue(meLoadable);
  const [title, setTitle] = useState('');
  const [reading, setReading] = useState<RoomReading>('rosary');
  const [scope, setScope] = useState<RoomScope>(appointment ? 'group' : 'private');
  const [groupId, setGroupId] = useState<string | null>(null);
  // Null until the person picks a mode; until then the mode follows the scope.
  const [chosenMode, setChosenMode] = useState<JoinMode | null>(null);
  const [mystery, setMystery] = useState<MysteryGroup | null>(null);
  const [start, setStart] = useState<DateTime | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null with no dialog open, 'date' while the day is asked for, and an object holding that day
  // while the time is asked for.
  const [picking, setPicking] = useState<'date' | { date: DateTime } | null>(null);
  // A ref, because `busy` changes only with the next render: two submits before it would both see
  // false and create two rooms.
  const inFlight = useRef(false);

  const voiceScope = scope === 'private' || scope === 'group';
  // Untouched, the form gives 'respond' for a private room and turns to 'silent' when the scope
  // becomes public. A mode the person chose stays through scope changes.
  const mode: JoinMode = chosenMode ?? (voiceScope ? 'respond' : 'silent');
  // Reads the clock at each call, so a form left open for a while is checked against the time of
  // sending and not that of its first render.
  const now = () => store.get(clockProvider)();
  // While the roles load, or if loading them fails, the form still works with the scopes that need
  // no role.
  const scopes = offeredScopes(appointment, me.state === 'hasData' ? me.data : null);

  // Each check returns with its sentence before `inFlight` is set, so a refused form can be
  // corrected and sent again at once.
  const submit = async () => {
    if (inFlight.current) return;
    const name = title.trim();
    if (name === '') return setError('Hãy đặt tên cho phòng.');
    if (scope === 'group' && groupId === null) return setError(NEED_GROUP);
    // A start equal to now is refused too. This also catches a past time from the picker, which
    // `onMinute` has moved up to the moment of picking: by the time of sending it is no longer
    // ahead.
    if (appointment && (start === null || start.millisecondsSinceEpoch <= now().millisecondsSinceEpoch)) {
      return setError('Chọn ngày và giờ hẹn trong tương lai.');
    }
    inFlight.current = true;
    setBusy(true);
    setError(null);
    let id: string;
    try {
      // With no start chosen the room is scheduled for the moment of sending. An appointment
      // cannot get here without one.
      id = await store.get(roomsRepositoryProvider).create({
        mode,
        prayerSet: reading,
        scheduledAt: start ?? now(),
        scope,
        title: name,
        groupId,
        mysteryGroup: mystery,
        appointment,
      });
    } catch (e) {
      // Whatever the failure, the form can be sent again.
      inFlight.current = false;
      // The person may have left while the request ran; then there is no form left to show the
      // error.
      if (mounted.current) {
        setBusy(false);
        setError(createRoomErrorText(e));
      }
      return;
    }
    // Comes before the mounted check because the room now exists even if the person has left, and
    // the lists must show it. `inFlight` and `busy` stay set after success, so the form cannot
    // create a second room while it is being replaced.
    invalidateRoomLists(store);
    if (!mounted.current) return;
    // Encoding keeps the id a single path segment whatever characters it holds.
    const location = `/rooms/${encodeURIComponent(id)}`;
    replaceTop(router, appointment ? `${location}/appointment` : location);
  };

  // Null means the date dialog was closed without a choice; that ends the picking and leaves the
  // earlier start as it was.
  const onDate = (date: DateTime | null) => {
    if (date === null || !mounted.current) return setPicking(null);
    setPicking({ date });
  };
  // Takes the minute of the day: 1170 gives hour 19 and minute 30 on the day held in `picking`.
  // Null leaves the earlier start alone.
  const onMinute = (minute: number | null) => {
    // The null check is needed because `typeof null` is 'object' as well.
    const day = typeof picking === 'object' && picking !== null ? picking.date : null;
    setPicking(null);
    if (minute === null || day === null) return;
    const picked = DateTime.local(day.year, day.month, day.day, Math.floor(minute / 60), minute % 60);
    const current = now();
    // Today can be picked with an hour already gone: 08:00 picked at 10:00 becomes 10:00, so the
    // start is never set before the moment of picking.
    setStart(picked.millisecondsSinceEpoch < current.millisecondsSinceEpoch ? current.toLocal() : picked);
  };
  // Proposes the start already set, or half an hour from now. Only the time of day is used: at
  // 23:45 this gives 15, meaning 00:15 on whichever day was picked.
  const initialMinute = () => {
    const t = (start ?? now().add(30 * 60_000)).toLocal();
    return t.hour * 60 + t.minute;
  };

  return (
    <div className={styles.page} data-testid="create-room">
      <TopBar title={appointment ? 'Hẹn nhóm cầu nguyện' : 'Mở phòng cầu nguyện'} onBack={back} />
      <div className={styles.scroll}>
        <form
          className={styles.body}
          noValidate
          onSubmit={(e) => {
            // Without this the browser would send the form itself and reload the page.
            e.preventDefault();
            void submit();
          }}
        >
          <label className={styles.field} htmlFor={titleField}>
            <span className="t-label-large">Tên phòng</span>
            <input
              id={titleField}
              className={`text-field ${styles.input}`}
              value={title}
              maxLength={TITLE_MAX}
              placeholder="Ví dụ: Mân Côi tối thứ Năm"
              onChange={(e) => setTitle(e.target.value.replace(/\n/g, ' '))}
              data-testid="create-room-title"
            />
            <span className={`t-body-small ${styles.counter}`} aria-live="polite">
              {title.length}/{TITLE_MAX}
            </span>
          </label>

          <p id={scopeCaption} className={`t-label-small ${styles.caption}`}>
            Ai được vào
          </p>
          <div className={styles.chips} role="group" aria-labelledby={scopeCaption}>
            {scopes.map((s) => (
              <button
                key={s}
                type="button"
                className="chip"
                aria-pressed={s === scope}
                onClick={() => setScope(s)}
                data-testid={`create-room-scope-${s}`}
              >
                {scopeLabel(s)}
              </button>
            ))}
          </div>
          {scope === 'group' && <GroupPicker groupId={groupId} onChoose={setGroupId} />}

          <p id={modeCaption} className={`t-label-small ${styles.caption}`}>
            Cách tham dự
          </p>
          <ChoiceSegments
            values={JOIN_MODES}
            labels={{ silent: 'Đọc thầm', respond: voiceScope ? 'Thưa đáp có thoại' : 'Thưa đáp' }}
            value={mode}
            onChoose={setChosenMode}
            labelledBy={modeCaption}
            testIdPrefix="create-room-mode-"
          />
          <p className={`t-body-small ${styles.muted}`}>
            {mode === 'respond' && voiceScope
              ? 'Khi phòng hỗ trợ thoại, bạn có thể nghe và mở micro theo lượt. Micro mặc định tắt.'
              : 'Cùng theo dõi lời kinh trên màn hình.'}
          </p>

          <label className={styles.field}>
            <span className="t-label-large">Nội dung đọc chung</span>
            <select
              className={`text-field ${styles.input}`}
              value={reading}
              disabled={busy}
              onChange={(e) => setReading(e.target.value as RoomReading)}
              data-testid="create-room-reading"
            >
              {ROOM_READINGS.map((r) => (
                <option key={r} value={r}>
                  {READING_LABELS[r]}
                </option>
              ))}
            </select>
          </label>

          {(reading === 'rosary' || reading === 'decade') && (
            <>
              <p id={mysteryCaption} className={`t-label-small ${styles.caption}`}>
                Mầu nhiệm
              </p>
              <div className={styles.chips} role="group" aria-labelledby={mysteryCaption}>
                {[null, ...MYSTERY_GROUPS].map((g) => (
                  <button
                    key={g ?? 'day'}
                    type="button"
                    className="chip"
                    aria-pressed={g === mystery}
                    onClick={() => setMystery(g)}
                    data-testid={`create-room-mystery-${g ?? 'day'}`}
                  >
                    {g === null ? 'Theo ngày' : MYSTERY_LABELS[g]}
                  </button>
                ))}
              </div>
            </>
          )}

          <p className={`t-label-small ${styles.caption}`}>Giờ bắt đầu</p>
          <div className={styles.timeRow}>
            <span className="t-body-large" data-testid="create-room-start">
              {start === null ? 'Ngay bây giờ' : formatStartTime(start, now())}
            </span>
            {start !== null && (
              <button type="button" className="btn-text" onClick={() => setStart(null)} data-testid="create-room-now">
                Ngay bây giờ
              </button>
            )}
            <button
              type="button"
              className="btn-outlined"
              onClick={() => setPicking('date')}
              data-testid="create-room-pick-time"
            >
              Chọn giờ
            </button>
          </div>

          {error !== null && (
            <p className={`t-body-medium ${styles.error}`} role="alert" data-testid="create-room-error">
              {error}
            </p>
          )}
          <button type="submit" className="btn-filled" disabled={busy} data-testid="create-room-submit">
            {busy ? <Spinner label="Đang mở phòng" className={styles.ring} /> : 'Mở phòng'}
          </button>
        </form>
      </div>
      {picking === 'date' && (
        <DatePickerDialog
          title="Chọn ngày"
          earliest={now().toLocal()}
          initial={(start ?? now()).toLocal()}
          latest={now()
            .toLocal()
            .add(START_DAYS * 86_400_000)}
          onResult={onDate}
          testId="create-room-date"
        />
      )}
      {typeof picking === 'object' && picking !== null && (
        <TimePickerDialog
          title="Chọn giờ"
          initialMinute={initialMinute()}
          onResult={onMinute}
          testId="create-room-time"
        />
      )}
    </div>
  );
}

/**
 * Shown only for the group scope. The chosen id lives in the screen, so it survives switching to
 * another scope and back, though this picker is unmounted meanwhile.
 */
function GroupPicker({ groupId, onChoose }: { groupId: string | null; onChoose: (id: string) => void }) {
  const groups = useAtomValue(groupsLoadable);
  // Loading and failure are dealt with first, as the code below reads `groups.data`.
  if (groups.state === 'loading')
    return <div className={styles.progressBar} role="progressbar" aria-label="Đang tải nhóm" />;
  if (groups.state === 'hasError') return <p className={`t-body-medium ${styles.error}`}>{GENERIC_ERROR}</p>;
  // With no groups there is nothing to choose, so `groupId` stays null and `submit` refuses with
  // the same sentence.
  if (groups.data.length === 0) {
    return (
      <p className={`t-body-medium ${styles.muted}`} data-testid="create-room-no-group">
        {NEED_GROUP}
      </p>
    );
  }
  // No group is chosen in advance, even when there is just one. The dash is offered only until a
  // group is picked, so a choice can be changed but not emptied again.
  return (
    <label className={styles.field}>
      <span className="t-label-large">Chọn nhóm</span>
      <select
        className={`text-field ${styles.input}`}
        value={groupId ?? ''}
        onChange={(e) => onChoose(e.target.value)}
        data-testid="create-room-group"
      >
        {groupId === null && <option value="">—</option>}
        {groups.data.map((g) => (
          <option key={g.id} value={g.id}>
            {g.name}
          </option>
        ))}
      </select>
    </label>
  );
}
