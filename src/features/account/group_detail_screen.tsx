/**
 * "/groups/<id>": one group's page: its kind and size, the viewer's role, its living rosary,
 * for its leader the member list, for its leaders an invitation with its card, and leaving.
 */
import chevronRightIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import linkIcon from '@material-symbols/svg-400/outlined/link.svg';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg';
import manageIcon from '@material-symbols/svg-400/outlined/manage_accounts.svg';
import qrCodeIcon from '@material-symbols/svg-400/outlined/qr_code.svg';
import roseIcon from '@material-symbols/svg-400/outlined/local_florist.svg';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg';
import { useAtomValue, useStore } from 'jotai';
import { useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { ApiException, signedInProvider } from '../../core/api';
import { settled } from '../../core/providers';
import { pad, type DateTime } from '../../core/time';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import { Modal } from '../../widgets/modal';
import { useSnackBar } from '../../widgets/snack_bar';
import { Spinner } from '../../widgets/spinner';
import { TopBar } from '../../widgets/top_bar';
import { useMounted } from '../../widgets/use_mounted';
import { myLivingRosariesProvider } from '../living_rosary/living_rosary_repository';
import { shareServiceProvider } from '../../core/platform/share_provider';
import { qrMatrix, qrPath } from '../rosary/offering/qr_matrix';
import { accountErrorText } from './account_error_text';
import { groupKindLabel, groupRoleLabel, NO_CHAT_NOTE, RetryMessage, SignInPrompt } from './account_widgets';
import { KindBadge } from './group_views';
import {
  currentGroupsRepositoryProvider,
  groupDetailProvider,
  myGroupsProvider,
  type Group,
  type GroupInvite,
} from './groups_repository';
import { inviteSharerProvider } from './invite_sharer';
import { InviteFriendsButton } from '../friends/invite_friends';
import styles from './groups.module.css';

/**
 * The same sentence that accountErrorText gives for a plain 404; this screen also uses it for
 * other refusals of the group.
 */
export const GROUP_NOT_FOUND = 'Không tìm thấy nhóm hoặc bạn không còn trong nhóm.';
/**
 * Replaces the account text for a 403, which would be just the generic error.
 */
export const INVITE_LEADERS_ONLY = 'Chỉ người phụ trách nhóm mới tạo được lời mời.';
const signedInState = settled(signedInProvider);

/**
 * Picks one body in a fixed order: sign-in prompt, error with retry, spinner, group. The top bar
 * stays in all four, with a general title while no group is known.
 */
export function GroupDetailScreen({ id }: { id: string }) {
  const store = useStore();
  const back = useBackAction('/groups');
  const signedIn = useAtomValue(signedInState);
  // Kept per id, since `settled` would otherwise hand useAtomValue a new atom on each render and
  // the subscription would start over every time.
  const detailState = useMemo(() => settled(groupDetailProvider(id)), [id]);
  const state = useAtomValue(detailState);
  // While it reloads, the group already shown stays.
  const [last, setLast] = useState<Group | null>(null);
  // Setting state while rendering makes React render again at once. The comparison ends this:
  // after the update `last` is the same object as the data, so the second pass sets nothing.
  if (state.state === 'hasData' && state.data !== last) setLast(state.data);
  // Loading falls back to the last group, an error does not: it gives null, so the title turns
  // general and the error takes the page.
  const group = state.state === 'hasData' ? state.data : state.state === 'loading' ? last : null;
  const showSnack = useSnackBar('group-notice');
  // Setting the provider without a value makes it load the group again.
  const retry = () => store.set(groupDetailProvider(id));
  // The id is encoded to stay one path segment: "a/b" gives "/groups/a%2Fb". The prompt uses this
  // path to come back after signing in.
  const self = `/groups/${encodeURIComponent(id)}`;

  let body;
  const error = state.state === 'hasError' ? state.error : null;
  // Comes before the error branch, because a load that failed for lack of a session is helped by
  // signing in, not by a retry. A 401 counts even while the device still takes itself for signed
  // in.
  if ((signedIn.state === 'hasData' && !signedIn.data) || (error instanceof ApiException && error.status === 401)) {
    body = <SignInPrompt from={self} />;
  } else if (error !== null) {
    // A 403, a 404 and a refused id are told alike. Through accountErrorText a 403 such as
    // "not_manager" would show the generic error, which says nothing about the group.
    const missing =
      error instanceof ApiException &&
      (error.status === 403 || error.status === 404 || error.error === 'invalid_input');
    body = <RetryMessage message={missing ? GROUP_NOT_FOUND : accountErrorText(error)} onRetry={retry} />;
  } else if (group === null) {
    // Seen only while there is no earlier group to keep on screen, as on the first load.
    body = (
      <div className={styles.center}>
        <Spinner label="Đang tải" />
      </div>
    );
  } else {
    body = <GroupContent group={group} onSnack={showSnack} />;
  }
  return (
    <div className={styles.page} data-testid="group-detail-screen">
      <TopBar title={group?.name ?? 'Nhóm của tôi'} onBack={back} />
      {body}
    </div>
  );
}

/**
 * Inviting and leaving share `busy`, so neither can start while the other runs. The created
 * invitation lives in this component's state alone: after leaving the page and returning, the
 * button to create one is back.
 */
function GroupContent({ group, onSnack }: { group: Group; onSnack: (text: string) => void }) {
  const store = useStore();
  const router = useAppRouter();
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [invite, setInvite] = useState<GroupInvite | null>(null);
  const [confirmLeave, setConfirmLeave] = useState(false);
  // Leader and moderator both may invite, while the row to the member list is shown to the leader
  // alone. This decides what is displayed; the server can still refuse, which createInvite
  // handles.
  const leads = group.role === 'leader' || group.role === 'moderator';
  const path = `/groups/${encodeURIComponent(group.id)}`;

  const createInvite = async () => {
    setBusy(true);
    try {
      // The store gives a promise of the repository, hence the two awaits. Both are inside the
      // try, so a repository that cannot be had is reported like a failed call.
      const made = await (await store.get(currentGroupsRepositoryProvider)).createInvite(group.id);
      // Once set, the card takes the place of the invite button, so a second invitation is not
      // created by another tap.
      if (mounted.current) setInvite(made);
    } catch (e) {
      if (mounted.current) {
        onSnack(e instanceof ApiException && e.status === 403 ? INVITE_LEADERS_ONLY : accountErrorText(e));
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // On success `busy` stays true, because the page is being left; only a failure enables the
  // buttons again.
  const leave = async () => {
    // The dialog's yes calls this function without closing anything, so the closing has to happen
    // here.
    setConfirmLeave(false);
    setBusy(true);
    try {
      await (await store.get(currentGroupsRepositoryProvider)).leave(group.id);
      // Both lists may still hold the group just left. They are refreshed before the mounted
      // check, so this happens even when the user has already gone to another page.
      store.set(myGroupsProvider);
      store.set(myLivingRosariesProvider);
      if (!mounted.current) return;
      // Goes back to the page below when there is one. Opened straight from an address there is
      // none, and the group list is opened instead.
      if (router.canPop) router.pop();
      else router.go('/groups');
    } catch (e) {
      if (mounted.current) {
        setBusy(false);
        onSnack(accountErrorText(e));
      }
    }
  };

  return (
    <div className={styles.scroll}>
      <div className={styles.column}>
        <div className={`card ${styles.summary}`}>
          <KindBadge kind={group.type} size={56} />
          <div className={styles.tileText}>
            <span className={`t-label-large ${styles.caption}`}>{groupKindLabel(group.type).toUpperCase()}</span>
            <span className="t-title-large" data-testid="group-member-count">
              {l10n.groupMembers(group.memberCount)}
            </span>
            <span className={`t-body-medium ${styles.muted}`} data-testid="group-role">
              {groupRoleLabel(group.role)}
            </span>
          </div>
        </div>
        <p className={`t-body-small ${styles.note}`}>{NO_CHAT_NOTE}</p>
        {group.role === 'leader' && (
          <RowCard
            icon={manageIcon}
            title="Quản lý thành viên"
            testId="group-members"
            onTap={() => router.push(`${path}/members`)}
          />
        )}
        <RowCard
          icon={roseIcon}
          title="Chuỗi Mân Côi Sống"
          subtitle="Mỗi người một mầu nhiệm, cả nhóm thành trọn chuỗi"
          testId="group-living-rosary"
          onTap={() => router.push(`${path}/living-rosary`)}
        />
        {leads && <InviteFriendsButton targetId={group.id} isRoom={false} />}
        {leads &&
          (invite === null ? (
            <button
              type="button"
              className="btn-filled"
              disabled={busy}
              data-testid="group-invite"
              onClick={() => void createInvite()}
            >
              <Icon src={qrCodeIcon} />
              Mời vào nhóm
            </button>
          ) : (
            <InviteCard groupName={group.name} invite={invite} onSnack={onSnack} />
          ))}
        <button
          type="button"
          className={`btn-outlined ${styles.leave}`}
          disabled={busy}
          data-testid="group-leave"
          onClick={() => setConfirmLeave(true)}
        >
          <Icon src={logoutIcon} />
          Rời nhóm
        </button>
      </div>
      {confirmLeave && (
        <ConfirmDialog
          title="Rời nhóm"
          text={l10n.groupLeaveConfirm(group.name)}
          confirm="Rời nhóm"
          danger
          testId="group-leave-dialog"
          onAnswer={(yes) => (yes && mounted.current ? void leave() : setConfirmLeave(false))}
        />
      )}
    </div>
  );
}

/**
 * One tappable row leading to another page. The whole card is a single button, and `testId` serves
 * as both its key and its test id.
 */
function RowCard({
  icon,
  title,
  subtitle,
  testId,
  onTap,
}: {
  icon: string;
  title: string;
  /**
   * Without it the row has the title alone; no empty line is rendered.
   */
  subtitle?: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <div className="card">
      <button type="button" className={styles.tile} data-key={testId} data-testid={testId} onClick={onTap}>
        <Icon src={icon} className={styles.accent} />
        <span className={styles.tileText}>
          <span className="t-title-medium">{title}</span>
          {subtitle !== undefined && <span className={`t-body-small ${styles.muted}`}>{subtitle}</span>}
        </span>
        <Icon src={chevronRightIcon} className={styles.muted} />
      </button>
    </div>
  );
}

/** A question with "Hủy" and one action; dismissing it answers no. */
export function ConfirmDialog({
  title,
  text,
  confirm,
  danger = false,
  enabled = true,
  testId,
  children,
  onAnswer,
}: {
  title: string;
  text: string;
  confirm: string;
  /**
   * Changes the look of the confirm button, not what the dialog does.
   */
  danger?: boolean;
  /**
   * False blocks the confirm button only; "Hủy" and dismissing still answer no.
   */
  enabled?: boolean;
  /**
   * Also names the confirm button: "group-leave-dialog" gives "group-leave-dialog-confirm". Tests
   * press the button by that derived id.
   */
  testId: string;
  /**
   * Extra content between the question and the buttons.
   */
  children?: ReactNode;
  /**
   * The dialog does not close itself. The caller must stop rendering it after a yes as well as
   * after a no.
   */
  onAnswer: (yes: boolean) => void;
}) {
  // A generated id ties the heading to the dialog's label without clashing with another dialog on
  // the page.
  const titleId = useId();
  // The autofocus mark sits on "Hủy" and not on the action, which may be one that cannot be taken
  // back.
  return (
    <Modal className={`dialog ${styles.dialog}`} labelledBy={titleId} onDismiss={() => onAnswer(false)} testId={testId}>
      <div className={styles.dialogBody}>
        <h2 id={titleId} className="t-title-large">
          {title}
        </h2>
        <p className="t-body-medium">{text}</p>
        {children}
        <div className={styles.dialogActions}>
          <button type="button" className="btn-text" data-autofocus onClick={() => onAnswer(false)}>
            Hủy
          </button>
          <button
            type="button"
            className={danger ? `btn-filled ${styles.dangerButton}` : 'btn-filled'}
            disabled={!enabled}
            data-testid={`${testId}-confirm`}
            onClick={() => onAnswer(true)}
          >
            {confirm}
          </button>
        </div>
      </div>
    </Modal>
  );
}

/** "dd/MM/yyyy" of a date-time's own fields. */
function dayMonthYear(t: DateTime): string {
  // Day 5, month 3 of 2025 gives "05/03/2025". The month is used as it stands, so it must count
  // from 1.
  return `${pad(t.day, 2)}/${pad(t.month, 2)}/${t.year}`;
}

/** The invitation of a group as its leaders show and share it: QR code, code, expiry, share, copy. */
export function InviteCard({
  groupName,
  invite,
  onSnack,
}: {
  /**
   * Used in the shared message; the card itself does not show it.
   */
  groupName: string;
  /**
   * The QR code, the shared message and the copy button all carry `link`; `code` is shown as text
   * for typing in by hand. An invitation whose `expiresAt` is null shows no expiry line.
   */
  invite: GroupInvite;
  /**
   * Reports a finished copy and the failures; the outcome of a share goes to the note in the card
   * instead.
   */
  onSnack: (text: string) => void;
}) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  const shareButton = useRef<HTMLButtonElement>(null);
  // Computed again only for a new link, so a changed note does not rebuild the QR code.
  const matrix = useMemo(() => qrMatrix(invite.link), [invite.link]);
  const [note, setNote] = useState<string | null>(null);

  const share = async () => {
    // Read before the first wait, while the button is where the user tapped it.
    const box = shareButton.current?.getBoundingClientRect();
    // A missing button or one without width gives null, and the share is made without an anchor.
    const origin = box && box.width > 0 ? { x: box.left, y: box.top, width: box.width, height: box.height } : null;
    try {
      const outcome = await store.get(inviteSharerProvider)(l10n.groupInviteMessage(groupName, invite.link), origin);
      // A fallback leaves its note in the card, and a later share that needs none clears it.
      if (mounted.current) setNote(outcome.kind === 'fallback' ? outcome.note : null);
    } catch {
      // Points to the copy button, which still works when sharing does not.
      if (mounted.current) onSnack('Chưa chia sẻ được lời mời. Bạn chép link mời nhé.');
    }
  };
  const copy = async () => {
    try {
      // Copies the bare link, without the message that sharing puts around it.
      await store.get(shareServiceProvider).copyText(invite.link);
      if (mounted.current) onSnack('Đã chép link mời.');
    } catch {
      // Browsers can refuse clipboard access, so a failed copy is told to the user and not thrown
      // on.
      if (mounted.current) onSnack('Máy chưa cho chép vào bộ nhớ tạm.');
    }
  };

  // The QR drawing counts in modules: the box starts at -2 and is 4 wider than the matrix, leaving
  // a margin of 2 on each side. A matrix of 25 gives "-2 -2 29 29", scaled to 200 pixels. The
  // white rectangle fills that same box, so the code keeps its light margin and contrast on a dark
  // card too, which scanners need.
  return (
    <section className={`card ${styles.inviteCard}`} aria-labelledby="invite-card-title" data-testid="invite-card">
      <h2 id="invite-card-title" className="t-title-large">
        Mời vào nhóm
      </h2>
      <div className={styles.qrBox}>
        <svg
          viewBox={`-2 -2 ${matrix.length + 4} ${matrix.length + 4}`}
          width="200"
          height="200"
          role="img"
          aria-label="Mời vào nhóm"
          shapeRendering="crispEdges"
          data-testid="invite-qr"
        >
          <rect x="-2" y="-2" width={matrix.length + 4} height={matrix.length + 4} fill="#ffffff" />
          <path d={qrPath(matrix)} fill="#000000" />
        </svg>
      </div>
      <p className={`t-label-medium ${styles.caption}`}>{'Mã mời'.toUpperCase()}</p>
      <p className={styles.code} data-testid="invite-code">
        {invite.code}
      </p>
      {invite.expiresAt !== null && (
        <p className={`t-body-small ${styles.muted}`} data-testid="invite-expiry">
          {l10n.groupInviteExpires(dayMonthYear(invite.expiresAt))}
        </p>
      )}
      <button
        ref={shareButton}
        type="button"
        className={`btn-filled ${styles.wide}`}
        data-testid="invite-share"
        onClick={() => void share()}
      >
        <Icon src={shareIcon} />
        Chia sẻ lời mời
      </button>
      <button
        type="button"
        className={`btn-outlined ${styles.wide}`}
        data-testid="invite-copy"
        onClick={() => void copy()}
      >
        <Icon src={linkIcon} />
        Chép link mời
      </button>
      {note !== null && (
        <p className={`t-body-small ${styles.muted}`} role="status" data-testid="invite-note">
          {note}
        </p>
      )}
    </section>
  );
}
