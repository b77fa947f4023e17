/**
 * The user's friends: the own friend code and adding a friend by code, incoming requests and
 * invitations with their answers, the friends with their online state and an action menu for
 * each (pray together now, agree on a time, invite into a group, end the friendship), the
 * requests sent, and the setting that refuses prayer invitations. The list refreshes every
 * 20 seconds while it is the page in front of the user, and after each of its changes.
 */
import churchIcon from '@material-symbols/svg-400/outlined/church.svg';
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg';
import groupIcon from '@material-symbols/svg-400/outlined/groups.svg';
import moreIcon from '@material-symbols/svg-400/outlined/more_vert.svg';
import notificationsIcon from '@material-symbols/svg-400/outlined/notifications.svg';
import personAddIcon from '@material-symbols/svg-400/outlined/person_add.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import { useStore } from 'jotai';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api';
import { clockProvider } from '../../core/providers';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { useConfirm, useOptionSheet, useTextQuestion, type SheetOption } from '../../widgets/ask_dialogs';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useSnackBar } from '../../widgets/snack_bar';
import { Spinner } from '../../widgets/spinner';
import { TopBar } from '../../widgets/top_bar';
import { useMounted } from '../../widgets/use_mounted';
import { accountErrorText } from '../account/account_error_text';
import { RetryMessage, SignInPrompt } from '../account/account_widgets';
import { groupsRepositoryProvider, myGroupsProvider } from '../account/groups_repository';
import { shareServiceProvider } from '../../core/platform/share_provider';
import { prayerAppointmentTime, setPrayerAppointmentReminder, usePickPrayerTime } from '../rooms/prayer_appointments';
import { invalidateRoomLists } from '../rooms/rooms_providers';
import { CommunityAvatar } from './community_avatar';
import { refreshCommunityFeeds } from './community_feed_state';
import { useFriendAccount } from './friend_account';
import { invalidatePublicProfiles } from './directory_repository';
import {
  friendCircleProvider,
  friendCountProvider,
  friendsRepositoryProvider,
  ROOM_READING_LABELS,
  ROOM_READINGS,
  type FriendCircle,
  type FriendInvitation,
  type FriendPerson,
  type FriendsRepository,
  type RoomReading,
} from './friends_repository';
import { memberLocation, roomLocation } from './social_locations';
import { useKeptSettled, useVisibleRefresh } from './visible_refresh';
import styles from './friends.module.css';

/**
 * Milliseconds between two periodic refreshes of the circle; a tick may still be skipped, see the
 * condition given to useVisibleRefresh.
 */
export const FRIENDS_REFRESH_MS = 20_000;
/**
 * Anchored at both ends, so a longer text that merely contains a code fails. It knows upper case
 * only, which is why friendCodeOf converts the text before testing it.
 */
const FRIEND_CODE = /^[A-Z2-9]{10}$/;

/** The panel's message for a failed load or change; the codes before the statuses. */
export function friendsErrorText(error: unknown): string {
  // Only an ApiException carries a code and a status to choose by; anything else, such as a format
  // error from reading an answer, goes straight to the account texts at the end.
  if (error instanceof ApiException) {
    // The code has to be looked at first because different causes share a status:
    // "prayer_invites_disabled" can arrive with 403, and the status check below would then tell
    // the user about a missing group role.
    switch (error.error) {
      case 'friend_code_unknown':
        return 'Không tìm thấy mã bạn bè này. Bạn kiểm tra lại mã nhé.';
      case 'friend_self':
        return 'Đây là mã của bạn. Hãy nhập mã của người bạn muốn kết nối.';
      case 'already_member':
        return 'Bạn này đã ở trong nhóm.';
      case 'prayer_invites_disabled':
        return 'Bạn này đang tắt nhận lời mời cầu nguyện.';
      case 'invalid_appointment':
        return 'Chọn giờ hẹn trong 30 ngày tới.';
      case 'appointment_limit':
        return 'Bạn đã có ba lịch hẹn đang chờ với người này.';
      case 'blocked_content':
        return 'Thử dùng tiêu đề ngắn, bỏ liên kết và thông tin liên hệ.';
    }
    // Reached by a 403 or 404 whose code has no case above, for example "not_allowed" with 403.
    if (error.status === 403) return 'Bạn cần quyền phụ trách nhóm để gửi lời mời này.';
    if (error.status === 404) return 'Mục này hiện chưa khả dụng. Hãy làm mới danh sách.';
  }
  // Takes what is left, such as status 0 with "network_error" or 409 with "invitation_limit".
  return accountErrorText(error);
}

/** A friend code as typed: trimmed and upper-cased; null unless it is ten letters and digits 2 to 9. */
export function friendCodeOf(text: string): string | null {
  // Trimming removes spaces at the ends only. " abcdefgh23 " becomes "ABCDEFGH23" and passes,
  // while "ABCD EFGH23" keeps its inner space and gives null.
  const code = text.trim().toUpperCase();
  return FRIEND_CODE.test(code) ? code : null;
}

/** Friends online first, then by name in code-unit order (no locale rules). */
export function sortFriends(people: readonly FriendPerson[]): FriendPerson[] {
  // The filter yields a new array, and that one is sorted in place; sorting `people` itself would
  // throw, since friendCircleOf freezes it. Names are compared only between two people with the
  // same online state, and equal names keep the order they came in.
  return people
    .filter((p) => p.state === 'friend')
    .sort((a, b) => (a.online !== b.online ? (a.online ? -1 : 1) : a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * Built once when the module loads, in the order of ROOM_READINGS, and shared by the invitation
 * for now and the appointment, so both sheets offer the same readings.
 */
const READING_OPTIONS: readonly SheetOption<RoomReading>[] = ROOM_READINGS.map((r) => ({
  value: r,
  label: ROOM_READING_LABELS[r],
  testId: `reading-${r}`,
}));

/**
 * Asks for a reading and invites the friend of link `friendId` to pray it now; then says so
 * and opens the invitation's room. Errors of the invitation reach the caller.
 */
export async function inviteFriendToPrayer(
  opts: {
    /**
     * The dialogs, the message and the navigation come in as functions, so this flow runs outside
     * the panel too. Null from `choose` ends it before anything is sent.
     */
    choose: (title: string, options: readonly SheetOption<RoomReading>[], key?: string) => Promise<RoomReading | null>;
    notice: (text: string) => void;
    push: (location: string) => void;
    /**
     * A function and not a plain boolean, because the answer can change during the awaits and is
     * asked for again after each of them.
     */
    mounted: () => boolean;
  },
  repository: FriendsRepository,
  friendId: string,
  name: string,
): Promise<void> {
  // The question comes first and the request second; message and navigation follow only when the
  // request has succeeded, since an error leaves the function at the await.
  const reading = await opts.choose(`Rủ ${name} đọc kinh`, READING_OPTIONS, 'reading-sheet');
  if (reading === null || !opts.mounted()) return;
  const roomId = await repository.inviteToPrayer(friendId, reading);
  // The invitation is already sent at this point. A caller that has gone meanwhile just gets no
  // message and is not moved to another page.
  if (!opts.mounted()) return;
  opts.notice(`Đã gửi lời mời cho ${name}.`);
  const to = roomLocation(roomId);
  // Without a usable location for the room the user stays on the page; the notice above has
  // already confirmed the invitation.
  if (to !== null) opts.push(to);
}

/**
 * The values friendAction switches on. A new choice needs an entry in FRIEND_MENU and a case
 * there. "prayer" is also started without the menu, by tapping a friend who has no profile page.
 */
type FriendChoice = 'prayer' | 'appointment' | 'group' | 'remove';
const FRIEND_MENU: readonly SheetOption<FriendChoice>[] = [
  { value: 'prayer', label: 'Rủ đọc kinh', testId: 'friend-action-prayer' },
  { value: 'appointment', label: 'Hẹn cầu nguyện', testId: 'friend-action-appointment' },
  { value: 'group', label: 'Mời vào nhóm', testId: 'friend-action-group' },
  { value: 'remove', label: 'Hủy kết bạn', testId: 'friend-action-remove' },
];

/**
 * One card shape for two sources: invitations of the inbox and received friend requests. The
 * wording and the effect of the answers come entirely from the caller.
 */
interface AnswerCardProps {
  leading: ReactNode;
  title: string;
  text: string;
  acceptLabel: string;
  onAccept: () => void;
  onDecline: () => void;
  /**
   * An extra answer beside accept and decline; CircleList passes it for appointments and leaves it
   * undefined otherwise, which hides the button.
   */
  third?: { label: string; onTap: () => void };
  /**
   * Blocks the answer buttons while a change runs. The upper part stays usable, as opening a
   * profile changes nothing.
   */
  disabled: boolean;
  /**
   * With a function the upper part becomes a button; null or undefined leaves it a plain block, so
   * that nothing looks tappable without a target.
   */
  onOpen?: (() => void) | null;
  /**
   * Marks the card and is the prefix for its buttons: "friend-request" gives
   * "friend-request-accept" and "friend-request-decline".
   */
  testId: string;
}

function AnswerCard({
  leading,
  title,
  text,
  acceptLabel,
  onAccept,
  onDecline,
  third,
  disabled,
  onOpen,
  testId,
}: AnswerCardProps) {
  // Built once and placed in either the button or the plain block below, so both variants show the
  // same content.
  const upper = (
    <>
      {leading}
      <span className={styles.texts}>
        <span className="t-title-medium">{title}</span>
        <span className={`t-body-medium ${styles.muted}`}>{text}</span>
      </span>
    </>
  );
  return (
    <div className={`card ${styles.card}`} data-testid={testId}>
      {onOpen ? (
        <button type="button" className={styles.upperButton} onClick={onOpen}>
          {upper}
        </button>
      ) : (
        <div className={styles.upper}>{upper}</div>
      )}
      <div className={styles.answers}>
        <button
          type="button"
          className="btn-filled"
          disabled={disabled}
          onClick={onAccept}
          data-testid={`${testId}-accept`}
        >
          {acceptLabel}
        </button>
        <button
          type="button"
          className="btn-text"
          disabled={disabled}
          onClick={onDecline}
          data-testid={`${testId}-decline`}
        >
          Từ chối
        </button>
        {third !== undefined && (
          <button
            type="button"
            className="btn-text"
            disabled={disabled}
            onClick={third.onTap}
            data-testid={`${testId}-later`}
          >
            {third.label}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The time is tested before the kind, so an appointment is announced by its hour even when its
 * kind is "room". Without a time, any kind other than "room" reads as a group invitation.
 */
function invitationText(entry: FriendInvitation): string {
  if (entry.scheduledAt !== null) return `${entry.name} hẹn bạn · ${prayerAppointmentTime(entry.scheduledAt)}`;
  return `${entry.name} mời bạn ${entry.kind === 'room' ? 'cùng đọc kinh' : 'vào nhóm'}.`;
}

/**
 * Decides in the same order as invitationText, time first and kind second; change both together,
 * or the button will promise something other than the text above it.
 */
function acceptLabelOf(entry: FriendInvitation): string {
  if (entry.scheduledAt !== null) return 'Nhận lịch';
  return entry.kind === 'room' ? 'Vào phòng' : 'Tham gia nhóm';
}

export interface FriendsPanelProps {
  accountId: string;
  /** The panel is the page in front of the user; the periodic refresh works only then. */
  active: boolean;
  /** What "Tìm thành viên" does; by default the community's members tab. */
  onSearch?: (() => void) | null;
}

/**
 * Owns the state, the dialogs and the server calls of the page, and gives CircleList data and
 * callbacks. Changes on the server go through `run`, or through `runRelationship` when a
 * friendship changes; both end in a reload, so no answer is merged into the list by hand. The code
 * after an await looks at `mounted` before it navigates or opens the next question.
 */
export function FriendsPanel({ accountId, active, onSearch = null }: FriendsPanelProps) {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  const showSnack = useSnackBar('friends-snack');
  const { choose, view: optionSheet } = useOptionSheet();
  const { confirm, view: confirmDialog } = useConfirm();
  const { ask, view: textDialog } = useTextQuestion();
  const { pick, dialog: timeDialog } = usePickPrayerTime();
  // The rendered side of the busy flag: it disables buttons. Use `busyRef` for decisions inside
  // callbacks.
  const [busy, setBusy] = useState(false);
  // The same flag, readable at once. State changes only with the next render, so two quick taps
  // could both see `busy` as false and start two changes.
  const busyRef = useRef(false);
  // What the user typed in the add-friend sheet stays until a request succeeds.
  const [codeText, setCodeText] = useState('');
  // One value for both sheets, so that they cannot be open together.
  const [sheet, setSheet] = useState<'add' | 'settings' | null>(null);
  const circleAtom = friendCircleProvider(accountId);
  const { shown, loading } = useKeptSettled(circleAtom);

  // Looks the repository up at the moment of the call and not while rendering, so a callback that
  // has waited for a dialog still uses the repository over the current API client.
  const repo = useCallback(() => store.get(friendsRepositoryProvider(accountId)), [store, accountId]);
  const reload = useCallback(() => {
    store.set(friendCircleProvider(accountId));
  }, [store, accountId]);

  useVisibleRefresh({
    active,
    periodMs: FRIENDS_REFRESH_MS,
    // A tick is skipped while a change runs, because `run` reloads the circle itself at the end,
    // and while a load is still under way, so that loads do not pile up.
    canRefresh: () => !busyRef.current && !loading,
    refresh: reload,
  });

  /** One change at a time; afterwards a fresh circle and one heartbeat, whatever happened. */
  const run = useCallback(
    async (action: () => Promise<void>) => {
      // A call during a running change is dropped, not queued. For this reason an action passed to
      // `run` must not call `run` again: the inner call would return here and do nothing.
      if (busyRef.current) return;
      // Set before the first await, so a second tap in the same moment already finds it.
      busyRef.current = true;
      setBusy(true);
      try {
        await action();
      } catch (e) {
        // The error of an action ends here as a message. Callers can therefore start `run` without
        // waiting for it and without handling a rejection.
        if (mounted.current) showSnack(friendsErrorText(e));
      } finally {
        // Runs after success and failure alike: a refused change may mean that the list on screen
        // is out of date. After an unmount all of it is left out; `busyRef` then stays true, which
        // does not matter because a newly mounted panel has its own.
        if (mounted.current) {
          store.set(friendCircleProvider(accountId));
          store.set(friendCountProvider(accountId));
          busyRef.current = false;
          setBusy(false);
        }
      }
    },
    [store, accountId, mounted, showSnack],
  );
  /** A change of a friendship: member profiles and friends-only feeds change with it. */
  const runRelationship = useCallback(
    (action: () => Promise<void>) =>
      run(async () => {
        // An error leaves here for `run`, which reports it; profiles and feeds are then not
        // invalidated, as the change did not go through.
        await action();
        if (!mounted.current) return;
        invalidatePublicProfiles(store);
        refreshCommunityFeeds(store, accountId);
      }),
    [run, mounted, store, accountId],
  );

  // Gives the handler and does not open anything itself. Null means there is no page to open,
  // either for lack of a member id or because memberLocation yields none, and callers use that to
  // render plain text or to choose another action.
  const openMember = (person: FriendPerson): (() => void) | null => {
    const to = person.memberId === null ? null : memberLocation(person.memberId);
    return to === null ? null : () => router.push(to);
  };

  // The reading sheet opens inside `run`, so the panel counts as busy from the question on: the
  // periodic refresh pauses and other changes are dropped until the user has chosen or closed the
  // sheet.
  const prayerInvitation = (person: FriendPerson) =>
    run(() =>
      inviteFriendToPrayer(
        { choose: choose, notice: showSnack, push: (l) => router.push(l), mounted: () => mounted.current },
        repo(),
        person.id,
        person.name,
      ),
    );

  // Carries out one menu choice. It must be called outside `run`, since its branches start `run`
  // themselves.
  const friendAction = async (person: FriendPerson, value: FriendChoice) => {
    const name = person.name;
    switch (value) {
      case 'prayer':
        await prayerInvitation(person);
        return;
      case 'appointment': {
        // Reading, time and title are asked before `run` starts, so the panel is not busy during
        // these three questions. A null answer to any of them ends the flow with nothing sent.
        const reading = await choose(`Hẹn ${name} cầu nguyện`, READING_OPTIONS, 'reading-sheet');
        if (reading === null || !mounted.current) return;
        const clock = store.get(clockProvider);
        const time = await pick(clock());
        if (time === null || !mounted.current) return;
        // The clock is read a second time because the picker may have been open for a while:
        // opened at 10:00 with 10:05 chosen and confirmed at 10:06, the time is already past. The
        // current instant itself is refused too.
        if (time.millisecondsSinceEpoch <= clock().millisecondsSinceEpoch) {
          showSnack('Chọn ngày và giờ hẹn trong tương lai.');
          return;
        }
        const title = await ask({
          title: 'Gửi lịch cầu nguyện',
          text: prayerAppointmentTime(time),
          label: 'Tên buổi hẹn (tùy chọn)',
          maxLength: 80,
          cancel: 'Hủy',
          confirm: 'Gửi lời hẹn',
          testId: 'appointment-dialog',
        });
        // Null is a cancelled dialog, whereas an empty text is a valid answer, as the title is
        // optional.
        if (title === null || !mounted.current) return;
        await run(async () => {
          // The time makes the repository post to "/appointments" instead of "/invitations". An
          // empty title is left out of the options altogether, because an empty string would count
          // as given and be sent.
          const roomId = await repo().inviteToPrayer(person.id, reading, {
            scheduledAt: time,
            ...(title === '' ? {} : { title }),
          });
          if (!mounted.current) return;
          // Comes before the navigation, so that room lists loaded before the appointment do not
          // stay in use.
          invalidateRoomLists(store);
          showSnack(`Đã gửi lời hẹn cho ${name}.`);
          const to = roomLocation(roomId, true);
          if (to !== null) router.push(to);
        });
        return;
      }
      case 'group':
        await run(async () => {
          // Asks the repository directly instead of reading myGroupsProvider, so the roles are
          // those of this moment. Being inside `run`, a failed load is reported like a failed
          // change.
          const groups = await store.get(groupsRepositoryProvider(accountId)).myGroups();
          if (!mounted.current) return;
          // Groups where the user is a plain member are left out, as inviting is offered to
          // leaders and moderators.
          const options = groups
            .filter((g) => g.role === 'leader' || g.role === 'moderator')
            .map((g) => ({ value: g.id, label: g.name, testId: `group-option-${g.id}` }));
          // An empty sheet would leave the user without an explanation, so a message takes its
          // place. Returning is no error: `run` still reloads afterwards.
          if (options.length === 0) {
            showSnack('Bạn có thể mời bạn bè vào nhóm mình phụ trách hoặc điều phối.');
            return;
          }
          const groupId = await choose(`Mời ${name} vào nhóm`, options, 'group-sheet');
          if (groupId === null || !mounted.current) return;
          // The link id names the friend, not the member id, which may be null.
          await repo().inviteToGroup(person.id, groupId);
          if (mounted.current) showSnack('Đã gửi lời mời vào nhóm.');
        });
        return;
      case 'remove': {
        const yes = await confirm({
          title: `Hủy kết bạn với ${name}?`,
          cancel: 'Giữ lại',
          confirm: 'Hủy kết bạn',
          danger: true,
          testId: 'unfriend-dialog',
        });
        // The question is asked outside `run`; only a confirmed answer makes the panel busy. The
        // call is the same one that declines a received request and withdraws a sent one.
        if (yes && mounted.current) await runRelationship(() => repo().remove(person.id));
      }
    }
  };

  // Offers the user another hour of their own for an appointment. It stays outside `run` and
  // neither accepts nor dismisses the invitation, which remains in the inbox to be answered.
  const personalReminder = async (entry: FriendInvitation) => {
    const time = await pick(store.get(clockProvider)());
    if (time === null || !mounted.current) return;
    // The key joins account, invitation and a fixed ending: account "a1" and invitation "i7" give
    // "a1.i7.personal". Two accounts on one device thus get different keys for their reminders.
    await setPrayerAppointmentReminder(
      store,
      showSnack,
      time,
      `${accountId}.${entry.id}.personal`,
      '/pray/short',
      () => mounted.current,
    );
  };

  // Sends the typed code. An invalid one is refused here with a message and costs no request.
  const sendRequest = async () => {
    // The sheet may close before the code is checked, because the text lives in the panel: after a
    // refusal, reopening the sheet shows it again for correction.
    setSheet(null);
    const code = friendCodeOf(codeText);
    if (code === null) {
      showSnack('Mã bạn bè gồm 10 chữ cái và chữ số.');
      return;
    }
    await runRelationship(async () => {
      await repo().request(code);
      if (!mounted.current) return;
      // Reached only after the server has accepted the request; an error skips this line and keeps
      // the text.
      setCodeText('');
      (document.activeElement as HTMLElement | null)?.blur();
      showSnack('Đã cập nhật lời kết bạn.');
    });
  };

  // Three cases: a spinner, an error with a retry, or the list. The list branch is also the place
  // where the callbacks of CircleList are tied to `run` and `runRelationship`.
  let body: ReactNode;
  if (shown.state === 'loading') {
    body = (
      <div className={styles.centred}>
        <Spinner label="Đang tải bạn bè" />
      </div>
    );
  } else if (shown.state === 'hasError') {
    // Retrying is needed because the circle does not load again by itself after a failure; the
    // button starts the same reload as the timer.
    body = (
      <div className={styles.centred}>
        <RetryMessage message={friendsErrorText(shown.error)} onRetry={reload} />
      </div>
    );
  } else {
    body = (
      <CircleList
        circle={shown.data}
        busy={busy}
        onAdd={() => setSheet('add')}
        onSearch={onSearch ?? (() => router.go('/community?tab=members'))}
        onSettings={() => setSheet('settings')}
        onJoin={(entry) =>
          run(async () => {
            // The repository has already checked and escaped the id in this location. An unusable
            // id throws there and ends as a message from `run`, without navigation.
            const location = await repo().join(entry.id);
            if (!mounted.current) return;
            // Accepting may have made the user a member of a group, so the list of groups is reset
            // before the target opens.
            store.set(myGroupsProvider);
            router.push(location);
          })
        }
        onDismiss={(entry) => run(() => repo().dismiss(entry.id))}
        onLater={(entry) => void personalReminder(entry)}
        onAccept={(p) => runRelationship(() => repo().accept(p.id))}
        onRemove={(p) => runRelationship(() => repo().remove(p.id))}
        onMenu={async (p) => {
          // The menu opens outside `run` on purpose: friendAction calls `run` itself, and from
          // inside a running change that call would be dropped.
          const value = await choose<FriendChoice>(`Tùy chọn cho ${p.name}`, FRIEND_MENU, 'friend-menu-sheet');
          if (value !== null && mounted.current) await friendAction(p, value);
        }}
        onFriendTap={(p) => {
          // A tap opens the profile if there is one and otherwise starts an invitation to pray.
          // The row is not disabled during a change, hence the look at `busyRef` in the second
          // case; opening a profile is allowed at any time.
          const open = openMember(p);
          if (open !== null) open();
          else if (!busyRef.current) void friendAction(p, 'prayer');
        }}
        openMember={openMember}
      />
    );
  }

  return (
    <PullToRefresh
      className={styles.scroll}
      testId="friends-panel"
      onRefresh={async () => {
        // The order matters: the atom is reset first, so the promise read next belongs to the new
        // load and the pull ends when that load settles. Its rejection is swallowed here because
        // the error is shown through `shown`.
        store.set(circleAtom);
        await store.get(circleAtom).catch(() => undefined);
      }}
    >
      <div className={styles.body}>{body}</div>
      {sheet === 'add' && shown.state === 'hasData' && (
        <AddFriendSheet
          code={shown.data.code}
          text={codeText}
          onText={setCodeText}
          onCopy={async () => {
            // Copying can fail, for instance when the platform denies the clipboard; the sheet
            // stays open either way, so the code can still be copied by hand.
            try {
              await store.get(shareServiceProvider).copyText(shown.data.code);
              showSnack('Đã sao chép mã kết bạn.');
            } catch {
              showSnack('Chưa chép được mã. Bạn chép tay giúp nhé.');
            }
          }}
          onSend={() => void sendRequest()}
          onDismiss={() => setSheet(null)}
        />
      )}
      {sheet === 'settings' && shown.state === 'hasData' && (
        <InvitationSettingSheet
          allowed={shown.data.prayerInvites}
          onResult={(value) => {
            // Closes for a dismissal (null) and for a choice alike. The new setting is not stored
            // locally: the reload at the end of `run` brings the value the server holds, also
            // after a failed change.
            setSheet(null);
            if (value !== null) void run(() => repo().prayerInvites(value));
          }}
        />
      )}
      {optionSheet}
      {confirmDialog}
      {textDialog}
      {timeDialog}
    </PullToRefresh>
  );
}

/**
 * What the list needs from the panel. The callbacks return nothing to the list; results come back
 * as a new `circle` or a changed `busy`.
 */
interface CircleListProps {
  circle: FriendCircle;
  /**
   * Disables the controls that start a change. Search and the tap on a friend stay enabled.
   */
  busy: boolean;
  onAdd: () => void;
  onSearch: () => void;
  onSettings: () => void;
  onJoin: (entry: FriendInvitation) => void;
  onDismiss: (entry: FriendInvitation) => void;
  /**
   * Used for entries with an appointment time; other invitations get no such button.
   */
  onLater: (entry: FriendInvitation) => void;
  onAccept: (person: FriendPerson) => void;
  /**
   * Serves two buttons, declining a received request and withdrawing a sent one, since both remove
   * the same link.
   */
  onRemove: (person: FriendPerson) => void;
  onMenu: (person: FriendPerson) => void;
  onFriendTap: (person: FriendPerson) => void;
  /**
   * Returns a handler to attach, or null when the person has no page; calling it opens nothing
   * yet.
   */
  openMember: (person: FriendPerson) => (() => void) | null;
}

/**
 * Draws the circle without state of its own: invitations and received requests first, then
 * friends, then sent requests. An empty circle still shows the buttons, the count 0 and a hint.
 */
function CircleList(p: CircleListProps) {
  const { circle, busy } = p;
  // The three groups depend on the exact state text. A person with any other state would appear in
  // none of them and would not be counted.
  const received = circle.people.filter((x) => x.state === 'received');
  const sent = circle.people.filter((x) => x.state === 'sent');
  const friends = sortFriends(circle.people);
  return (
    <>
      <div className={styles.actionRow}>
        <button
          type="button"
          className={`btn-filled ${styles.tonal}`}
          disabled={busy}
          onClick={p.onAdd}
          data-testid="friends-add"
        >
          <Icon src={personAddIcon} size={18} />
          Thêm bạn
        </button>
        <button type="button" className="btn-text" onClick={p.onSearch} data-testid="friends-search">
          <Icon src={searchIcon} size={18} />
          Tìm thành viên
        </button>
        <button
          type="button"
          className="btn-text"
          disabled={busy}
          onClick={p.onSettings}
          data-testid="friends-settings"
        >
          <Icon src={notificationsIcon} size={18} />
          Lời mời
        </button>
      </div>
      {(received.length > 0 || circle.inbox.length > 0) && (
        <h2 className={`t-title-large ${styles.heading}`}>Lời mời đến</h2>
      )}
      {circle.inbox.map((entry) => (
        <AnswerCard
          key={entry.id}
          testId="friend-invitation"
          leading={<Icon src={entry.kind === 'room' ? churchIcon : groupIcon} className={styles.leadingIcon} />}
          title={entry.title}
          text={invitationText(entry)}
          acceptLabel={acceptLabelOf(entry)}
          onAccept={() => p.onJoin(entry)}
          onDecline={() => p.onDismiss(entry)}
          third={
            entry.scheduledAt === null ? undefined : { label: 'Cầu nguyện vào giờ khác', onTap: () => p.onLater(entry) }
          }
          disabled={busy}
        />
      ))}
      {received.map((person) => (
        <AnswerCard
          key={person.id}
          testId="friend-request"
          leading={<CommunityAvatar look={person.avatar} name={person.name} portrait={person.portrait} size={44} />}
          title={person.name}
          text="Muốn kết bạn với bạn."
          acceptLabel="Đồng ý"
          onAccept={() => p.onAccept(person)}
          onDecline={() => p.onRemove(person)}
          disabled={busy}
          onOpen={p.openMember(person)}
        />
      ))}
      <h2 className={`t-title-large ${styles.heading}`} data-testid="friends-count">
        Bạn bè · {friends.length}
      </h2>
      {friends.length === 0 && (
        <p className={`t-body-medium ${styles.muted}`}>Tìm thành viên hoặc gửi mã kết bạn của bạn.</p>
      )}
      {friends.map((person) => (
        <div key={person.id} className={`card ${styles.friendRow}`} data-testid="friend" data-online={person.online}>
          <button type="button" className={styles.friendTap} onClick={() => p.onFriendTap(person)}>
            <CommunityAvatar
              look={person.avatar}
              name={person.name}
              portrait={person.portrait}
              size={48}
              online={person.online}
            />
            <span className={styles.texts}>
              <span className="t-title-medium">{person.name}</span>
              <span className={`t-body-medium ${person.online ? styles.online : ''}`}>
                {person.online ? 'Đang trực tuyến' : 'Đã kết bạn'}
              </span>
            </span>
          </button>
          <button
            type="button"
            className="btn-icon"
            title={`Tùy chọn cho ${person.name}`}
            aria-label={`Tùy chọn cho ${person.name}`}
            disabled={busy}
            onClick={() => p.onMenu(person)}
            data-testid="friend-menu"
          >
            <Icon src={moreIcon} />
          </button>
        </div>
      ))}
      {sent.length > 0 && <h2 className={`t-title-large ${styles.heading}`}>Đã gửi lời kết bạn</h2>}
      {sent.map((person) => {
        // Asked once per person, so that the test and the click use the same handler; a null gives
        // a plain block instead of a button.
        const open = p.openMember(person);
        return (
          <div key={person.id} className={`card ${styles.friendRow}`} data-testid="friend-sent">
            {open ? (
              <button type="button" className={styles.friendTap} onClick={open}>
                <SentTexts name={person.name} />
              </button>
            ) : (
              <div className={styles.friendTap}>
                <SentTexts name={person.name} />
              </div>
            )}
            <button
              type="button"
              className="btn-text"
              disabled={busy}
              onClick={() => p.onRemove(person)}
              data-testid="friend-withdraw"
            >
              Thu hồi
            </button>
          </div>
        );
      })}
    </>
  );
}

/**
 * Shared by the tappable and the plain variant of a sent request, so the two cannot drift apart.
 */
function SentTexts({ name }: { name: string }) {
  return (
    <span className={styles.texts}>
      <span className="t-title-medium">{name}</span>
      <span className={`t-body-medium ${styles.muted}`}>Chờ phản hồi</span>
    </span>
  );
}

/**
 * Shows the user's own code and takes that of a friend. The sheet keeps no text itself: each
 * keystroke goes to the panel through `onText`, which is why closing the sheet loses nothing. The
 * field admits 40 characters, more than a code has, so pasted spaces around it do not cut it off
 * before trimming.
 */
function AddFriendSheet(props: {
  /**
   * The user's own code, for reading and copying.
   */
  code: string;
  /**
   * The friend's code as typed so far, not yet trimmed or checked.
   */
  text: string;
  onText: (t: string) => void;
  onCopy: () => void;
  onSend: () => void;
  onDismiss: () => void;
}) {
  // Generated ids tie the heading to the sheet and the label to the field without clashing with
  // other elements of the page.
  const titleId = useId();
  const fieldId = useId();
  return (
    <BottomSheet labelledBy={titleId} sheetKey="add-friend-sheet" onDismiss={props.onDismiss}>
      <form
        className={styles.sheet}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew. Going
          // through the form lets the Enter key and the button share one path.
          e.preventDefault();
          props.onSend();
        }}
      >
        <h2 id={titleId} className="t-title-large">
          Thêm bạn
        </h2>
        <div className={styles.codeRow}>
          <span className={styles.texts}>
            <span className="t-label-large">Mã kết bạn của bạn</span>
            <span className={`t-title-large ${styles.code}`} data-testid="friend-code">
              {/* In two halves, so that a large text size breaks the code in its middle only. */}
              <span>{props.code.slice(0, 5)}</span>
              <span>{props.code.slice(5)}</span>
            </span>
          </span>
          <button
            type="button"
            className="btn-icon"
            title="Sao chép mã"
            aria-label="Sao chép mã"
            onClick={props.onCopy}
            data-testid="friend-code-copy"
          >
            <Icon src={copyIcon} />
          </button>
        </div>
        <label className={styles.field} htmlFor={fieldId}>
          <span className="t-label-large">Nhập mã của bạn bè</span>
          <input
            id={fieldId}
            className="text-field"
            value={props.text}
            autoCapitalize="characters"
            autoComplete="off"
            spellCheck={false}
            enterKeyHint="send"
            maxLength={40}
            onChange={(e) => props.onText(e.target.value)}
            data-autofocus=""
            data-testid="friend-code-field"
          />
        </label>
        <button type="submit" className="btn-filled" data-testid="friend-code-send">
          Gửi lời kết bạn
        </button>
      </form>
    </BottomSheet>
  );
}

/**
 * A single switch that reports its first change at once; there is no separate save button, and the
 * panel closes the sheet on any result.
 */
function InvitationSettingSheet({
  allowed,
  onResult,
}: {
  /**
   * The setting from the loaded circle. The switch is controlled by it and does not move by
   * itself.
   */
  allowed: boolean;
  /**
   * True or false is the newly chosen setting; null means that the sheet was dismissed and nothing
   * is to be sent.
   */
  onResult: (value: boolean | null) => void;
}) {
  const titleId = useId();
  return (
    <BottomSheet labelledBy={titleId} sheetKey="invitation-setting-sheet" onDismiss={() => onResult(null)}>
      <div className={styles.sheet}>
        <h2 id={titleId} className="t-title-large">
          Lời mời
        </h2>
        <label className={styles.switchRow}>
          <span className={styles.texts}>
            <span className="t-title-medium">Nhận lời mời cầu nguyện</span>
            <span className={`t-body-medium ${styles.muted}`}>Dành cho bạn bè đã kết nối.</span>
          </span>
          <input
            type="checkbox"
            role="switch"
            className={styles.switch}
            checked={allowed}
            onChange={(e) => onResult(e.target.checked)}
            data-autofocus=""
            data-testid="prayer-invites-switch"
          />
        </label>
      </div>
    </BottomSheet>
  );
}

/** The page "/friends": the friends panel of the signed-in account. */
export function FriendsScreen() {
  // The location given here is the friends tab of the community page, the place this page belongs
  // under.
  const back = useBackAction('/community?tab=friends');
  const { accountId, loading } = useFriendAccount();
  // The account id is tested before the loading flag, so the spinner appears only while no id is
  // known, and the sign-in prompt only once loading is over without one.
  let body: ReactNode;
  // The key gives another account a new panel: a typed code, an open sheet or a busy flag cannot
  // carry over. `active` is constantly true because the panel is the whole content of this page.
  if (accountId !== null) body = <FriendsPanel key={accountId} accountId={accountId} active />;
  else if (loading)
    body = (
      <div className={styles.centred}>
        <Spinner label="Đang tải" />
      </div>
    );
  else
    body = (
      <div className={styles.centred}>
        <SignInPrompt from="/friends" />
      </div>
    );
  // The top bar stays outside the three cases, so the user can go back while loading or signed
  // out.
  return (
    <div className={styles.page}>
      <TopBar title="Bạn bè" onBack={back} />
      <div className={styles.pageBody}>{body}</div>
    </div>
  );
}
