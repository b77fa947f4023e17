/**
 * "/join/<code>": what an invitation code stands for, asked of the server, and the join.
 * A group code opened as a decade invitation ("?chuc=1") leads to the group's living rosary.
 */
import fireIcon from '@material-symbols/svg-400/outlined/local_fire_department.svg';
import groupsIcon from '@material-symbols/svg-400/outlined/groups.svg';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { ApiException, signedInProvider } from '../../core/api';
import { settled } from '../../core/providers';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import { useSnackBar } from '../../widgets/snack_bar';
import { Spinner } from '../../widgets/spinner';
import { TopBar } from '../../widgets/top_bar';
import { useMounted } from '../../widgets/use_mounted';
import { accountErrorText } from './account_error_text';
import { groupKindLabel, NO_CHAT_NOTE, SignInPrompt } from './account_widgets';
import { INVITE_INVALID } from './enter_code_dialog';
import { currentGroupsRepositoryProvider, invitePreviewProvider, myGroupsProvider } from './groups_repository';
import { parseInviteCode } from './invite_link';
import styles from './groups.module.css';

/**
 * Made once at module level so that renders share one atom. The settled form hands over a loading,
 * data or error state to branch on, in place of a pending promise.
 */
const signedInState = settled(signedInProvider);

/** The group's page, or its living rosary for a decade invitation. */
export function groupLocation(groupId: string, chuc: boolean): string {
  // Encoding keeps an id that contains "/" or "?" inside one path segment. With id "g1" the result
  // is "/groups/g1", or "/groups/g1/living-rosary" when `chuc` is true.
  return `/groups/${encodeURIComponent(groupId)}${chuc ? '/living-rosary' : ''}`;
}

/**
 * Picks one of four bodies, and the order matters: an unreadable code is reported before sign-in
 * is asked for, so nobody signs in for a code that cannot work. `JoinPreview` is mounted only with
 * a parsed code, so its preview request never carries raw text from the address.
 */
export function JoinScreen({ code: raw, chuc }: { code: string; chuc: boolean }) {
  // The address may hold a code as someone typed it: "abcd-2345" becomes "ABCD2345", and
  // everything below uses that form.
  const code = useMemo(() => parseInviteCode(raw), [raw]);
  const signedIn = useAtomValue(signedInState);
  // Back as "Hủy" goes: to the page below, or to Today when the link opened the app here.
  const back = useBackAction('/today');
  let body;
  if (code === null) {
    body = (
      <p className={`t-body-large ${styles.centerText}`} data-testid="join-invalid">
        {INVITE_INVALID}
      </p>
    );
  } else if (signedIn.state === 'hasData' && !signedIn.data) {
    // The way back carries the decade flag along with the cleaned code, as in
    // "/join/ABCD2345?chuc=1". Without the flag, joining after sign-in would end on the group's
    // page instead of its living rosary.
    body = <SignInPrompt from={`/join/${code}${chuc ? '?chuc=1' : ''}`} />;
  } else if (signedIn.state === 'loading') {
    body = (
      <div className={styles.center}>
        <Spinner label="Đang tải" />
      </div>
    );
  } else {
    // Also reached when reading the sign-in state failed: that error does not block the
    // invitation.
    body = <JoinPreview code={code} chuc={chuc} />;
  }
  return (
    <div className={styles.page} data-testid="join-screen">
      <TopBar title="Mời vào nhóm" onBack={back} />
      {body}
    </div>
  );
}

/**
 * Shows what the code leads to and performs the join. The preview only informs: when it fails for
 * a reason other than status 410, the join button stays, with a general title.
 */
function JoinPreview({ code, chuc }: { code: string; chuc: boolean }) {
  const store = useStore();
  const router = useAppRouter();
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  const showSnack = useSnackBar('group-notice');
  // Memoised by code so that re-renders, such as those from `busy` or `error`, keep reading the
  // same atom rather than wrapping the preview anew.
  const previewState = useMemo(() => settled(invitePreviewProvider(code)), [code]);
  const state = useAtomValue(previewState);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  if (state.state === 'loading') {
    return (
      <div className={styles.center}>
        <Spinner label="Đang tải" />
      </div>
    );
  }
  // A preview with an empty name is treated like none, since the titles below would otherwise have
  // a gap where the name belongs.
  const found = state.state === 'hasData' && state.data.name !== '' ? state.data : null;
  // HTTP 410 means the invitation is no longer available. It is the one preview failure that
  // removes the join button.
  const gone = state.state === 'hasError' && state.error instanceof ApiException && state.error.status === 410;
  const cancel = () => (router.canPop ? router.pop() : router.go('/today'));

  const join = async () => {
    setBusy(true);
    setError(null);
    try {
      const result = await (await store.get(currentGroupsRepositoryProvider)).join(code);
      // The top bar's back action still works while the request runs, so the screen may be gone by
      // now. Navigating then would pull the user away from the page they chose.
      if (!mounted.current) return;
      if (result.groupId !== null) {
        store.set(myGroupsProvider);
        // Stays over the group's page, which takes this screen's place.
        showSnack('Bạn đã vào nhóm.');
        // `busy` stays true on this path, which keeps the buttons disabled until the screen is
        // replaced and prevents a second join.
        replaceWith(groupLocation(result.groupId, chuc));
      } else if (result.roomId !== null) {
        replaceWith(`/rooms/${encodeURIComponent(result.roomId)}`);
      } else {
        // An answer naming neither a group nor a room gives nowhere to go, so it is shown as an
        // invalid code and the buttons are freed.
        setBusy(false);
        setError(INVITE_INVALID);
      }
    } catch (e) {
      if (!mounted.current) return;
      setBusy(false);
      // The code can expire between preview and join, so 410 is checked here too. Other failures
      // get their own text, and the button can be pressed again.
      const invalid = e instanceof ApiException && (e.error === 'invalid_input' || e.status === 410);
      setError(invalid ? INVITE_INVALID : accountErrorText(e));
    }
  };
  /** Opens `location` in place of this screen, so that going back does not return here. */
  const replaceWith = (location: string) => {
    // Popping first keeps the pages below: Today > join becomes Today > group. When a link opened
    // the app here there is nothing to pop, so the location is opened directly.
    if (router.canPop) {
      router.pop();
      router.push(location);
    } else {
      router.go(location);
    }
  };

  let title: string;
  // The order decides: a withdrawn invitation comes first, the null check must precede any use of
  // `found`, and a room is named as a room even if the user is already a member.
  if (gone) title = INVITE_INVALID;
  else if (found === null) title = 'Bạn được mời vào một nhóm cầu nguyện. Tham gia nhé?';
  else if (found.isRoom) title = l10n.roomJoinConfirmNamed(found.name);
  else if (found.alreadyMember) title = 'Bạn đã ở trong nhóm này.';
  else title = l10n.groupJoinConfirmNamed(found.name);
  // Membership alone is not enough to offer the open button; without a group id there is no page
  // to open, and the join button is shown instead.
  const openGroup = found !== null && found.alreadyMember && found.groupId !== null ? found.groupId : null;

  return (
    <div className={styles.scroll}>
      <div className={`${styles.column} ${styles.joinColumn}`}>
        <Icon src={found?.isRoom ? fireIcon : groupsIcon} size={48} className={styles.accent} />
        <h2 className={`t-title-large ${styles.centerText}`} data-testid="join-title">
          {title}
        </h2>
        {found !== null && !found.isRoom && found.type !== null && (
          <p className={`t-body-medium ${styles.muted}`}>
            {groupKindLabel(found.type)} · {l10n.groupMembers(found.memberCount)}
          </p>
        )}
        <p className="t-body-medium" data-testid="join-code">
          Mã mời: {code}
        </p>
        <p className={`t-body-small ${styles.note} ${styles.centerText}`}>{NO_CHAT_NOTE}</p>
        {error !== null && (
          <p className={`t-body-medium ${styles.error} ${styles.bold}`} role="alert" data-testid="join-error">
            {error}
          </p>
        )}
        {openGroup !== null ? (
          <button
            type="button"
            className={`btn-filled ${styles.wide}`}
            data-testid="join-open"
            onClick={() => replaceWith(groupLocation(openGroup, chuc))}
          >
            {chuc ? 'Nhận một chục' : 'Mở nhóm'}
          </button>
        ) : (
          !gone && (
            <button
              type="button"
              className={`btn-filled ${styles.wide}`}
              disabled={busy}
              data-testid="join-submit"
              onClick={() => void join()}
            >
              {chuc ? 'Vào nhóm nhận một chục' : 'Tham gia'}
            </button>
          )
        )}
        <button type="button" className="btn-text" disabled={busy} data-testid="join-cancel" onClick={cancel}>
          Hủy
        </button>
      </div>
    </div>
  );
}
