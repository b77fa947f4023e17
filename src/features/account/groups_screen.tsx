/**
 * "/groups": the user's groups and the three ways into one: scan a QR code, type a code,
 * or create a group (a bottom sheet; the new group opens on top).
 */
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import chevronRightIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import keyboardIcon from '@material-symbols/svg-400/outlined/keyboard.svg';
import qrScannerIcon from '@material-symbols/svg-400/outlined/qr_code_scanner.svg';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useId, useState } from 'react';
import { ApiException, signedInProvider } from '../../core/api';
import { settled } from '../../core/providers';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { Spinner } from '../../widgets/spinner';
import { TopBar } from '../../widgets/top_bar';
import { useMounted } from '../../widgets/use_mounted';
import { ArtworkSlot, ArtworkSticker } from '../artwork';
import { accountErrorText } from './account_error_text';
import { groupKindLabel, NO_CHAT_NOTE, RetryMessage, SignInPrompt } from './account_widgets';
import { useEnterCodeDialog } from './enter_code_dialog';
import { KindBadge } from './group_views';
import {
  ADULT_LED_KINDS,
  currentGroupsRepositoryProvider,
  GROUP_KINDS,
  myGroupsProvider,
  type Group,
  type GroupKind,
} from './groups_repository';
import styles from './groups.module.css';

/**
 * `settled` gives the load as a value whose `state` is `loading`, `hasData` or `hasError`, which
 * the components branch on. Both atoms are made once, outside the components, because
 * `useAtomValue` needs the same atom object on each render.
 */
const signedInState = settled(signedInProvider);
const groupsState = settled(myGroupsProvider);

/**
 * The sign-in state chooses the body: spinner, list or sign-in prompt. The create button depends
 * on the sign-in alone, so it stays available while the list is loading or has failed.
 */
export function GroupsScreen() {
  const router = useAppRouter();
  const store = useStore();
  const back = useBackAction('/community');
  const signedIn = useAtomValue(signedInState);
  const code = useEnterCodeDialog();
  const [creating, setCreating] = useState(false);
  const mounted = useMounted();
  // False while the state is loading and also when reading it failed, so such a failure ends at
  // the sign-in prompt.
  const isIn = signedIn.state === 'hasData' && signedIn.data;

  // Receives the result of the sheet and closes it either way; null means it was dismissed and
  // nothing else happens.
  const created = (id: string | null) => {
    setCreating(false);
    if (id === null || !mounted.current) return;
    // Invalidates the list before the new group opens on top, so that going back does not show a
    // list without it.
    store.set(myGroupsProvider);
    // Encoded so that an id with a slash or `?` stays one segment of the route.
    router.push(`/groups/${encodeURIComponent(id)}`);
  };

  return (
    <div className={styles.page} data-testid="groups-screen">
      <TopBar
        title="Nhóm của tôi"
        onBack={back}
        actions={
          <>
            <button
              type="button"
              className="btn-icon"
              aria-label="Quét mã QR"
              title="Quét mã QR"
              data-testid="groups-scan"
              onClick={() => router.push('/scan')}
            >
              <Icon src={qrScannerIcon} />
            </button>
            <button
              type="button"
              className="btn-icon"
              aria-label="Nhập mã mời"
              title="Nhập mã mời"
              data-testid="groups-enter-code"
              onClick={code.open}
            >
              <Icon src={keyboardIcon} />
            </button>
          </>
        }
      />
      {signedIn.state === 'loading' ? (
        <div className={styles.center}>
          <Spinner label="Đang tải" />
        </div>
      ) : isIn ? (
        <GroupList />
      ) : (
        <SignInPrompt />
      )}
      {isIn && (
        <button
          type="button"
          className={`btn-filled ${styles.fab}`}
          data-testid="group-create"
          onClick={() => setCreating(true)}
        >
          <Icon src={addIcon} />
          Tạo nhóm
        </button>
      )}
      {creating && <CreateGroupSheet onClose={created} />}
      {code.dialog}
    </div>
  );
}

/**
 * Reads the list through `groupsState`, so a reload started by the pull, the retry button or a new
 * group arrives here without being passed in.
 */
function GroupList() {
  const store = useStore();
  const state = useAtomValue(groupsState);
  // The invalidation has to come first: reading before it would return the load that is already
  // finished. The promise ends with the new load, which tells `PullToRefresh` when the refresh is
  // over. A failure is swallowed here because `groupsState` reports the same one as `hasError`.
  const refresh = useCallback(async () => {
    store.set(myGroupsProvider);
    await store.get(myGroupsProvider).catch(() => undefined);
  }, [store]);
  if (state.state === 'loading') {
    return (
      <div className={styles.center}>
        <Spinner label="Đang tải" />
      </div>
    );
  }
  if (state.state === 'hasError') {
    // `signedInAccountId` throws a 401 when no account is signed in, even though the screen's own
    // sign-in state may have said otherwise. Trying again would not help then, so the prompt takes
    // the place of the retry message.
    if (state.error instanceof ApiException && state.error.status === 401) return <SignInPrompt />;
    // A failed load is kept until the provider is invalidated, so the retry has to set it;
    // rendering again would show the same error.
    return <RetryMessage message={accountErrorText(state.error)} onRetry={() => store.set(myGroupsProvider)} />;
  }
  const groups = state.data;
  // The empty message sits inside `PullToRefresh`, so a user without groups can still pull to look
  // for new ones.
  return (
    <PullToRefresh onRefresh={refresh} className={styles.scroll} testId="groups-list">
      <div className={styles.column}>
        <p className={`t-body-small ${styles.note}`}>{NO_CHAT_NOTE}</p>
        {groups.length === 0 && (
          <div className={styles.empty}>
            <ArtworkSticker slot={ArtworkSlot.emptyNoGroup} size={140} />
            <p className="t-body-large" data-testid="groups-empty">
              Bạn chưa tham gia nhóm nào.
            </p>
          </div>
        )}
        {groups.map((g) => (
          <GroupTile key={g.id} group={g} />
        ))}
        <div className={styles.fabRoom} />
      </div>
    </PullToRefresh>
  );
}

/**
 * The whole row is one button that opens the group. The test id carries the raw id, while the
 * route gets the encoded one.
 */
function GroupTile({ group }: { group: Group }) {
  const router = useAppRouter();
  const l10n = useAppLocalizations();
  return (
    <div className="card">
      <button
        type="button"
        className={styles.tile}
        data-testid={`group-tile-${group.id}`}
        onClick={() => router.push(`/groups/${encodeURIComponent(group.id)}`)}
      >
        <KindBadge kind={group.type} />
        <span className={styles.tileText}>
          <span className={`t-title-medium ${styles.bold}`}>{group.name}</span>
          <span className={`t-body-small ${styles.muted}`}>
            {groupKindLabel(group.type)} · {l10n.groupMembers(group.memberCount)}
          </span>
        </span>
        <Icon src={chevronRightIcon} className={styles.muted} />
      </button>
    </div>
  );
}

/**
 * Both `maxLength` and the counter count UTF-16 units, so many emoji take two of the 60. Spaces at
 * the ends count as well, although they are trimmed before sending.
 */
export const GROUP_NAME_MAX = 60;

/** The form that creates a group; closes with the new group's id (null when dismissed). */
export function CreateGroupSheet({ onClose }: { onClose: (id: string | null) => void }) {
  const store = useStore();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [kind, setKind] = useState<GroupKind>('family');
  // Kept when the kind changes: tick it for `youth`, go to `family` and back, and it is still
  // ticked. For kinds that need no adult the repository leaves the flag out of the request.
  const [adult, setAdult] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  const kindsId = useId();
  const needsAdult = ADULT_LED_KINDS.has(kind);
  // A name of spaces only is refused, as it would be empty once trimmed. With the name "A",
  // `family` can be sent at once, while `children` waits until the box is ticked.
  const canSubmit = !busy && name.trim() !== '' && (!needsAdult || adult);

  const submit = async () => {
    // Repeated here because the form's submit event leads to this function, so the rule does not
    // rest on the disabled button alone.
    if (!canSubmit) return;
    // While busy, the fields are disabled, the sheet cannot be dismissed and `canSubmit` is false,
    // so one press creates one group.
    setBusy(true);
    setError(null);
    try {
      // Read from the store at the moment of sending, so it is the repository of the account
      // signed in now. It stands inside the `try` because it fails with a 401 when nobody is, and
      // that has to appear in the sheet like any failed request.
      const repo = await store.get(currentGroupsRepositoryProvider);
      const id = await repo.create(adult, kind, name);
      // Hands the id to the parent, which removes the sheet and opens the group. If the sheet has
      // gone in the meantime, the answer is dropped, though the group exists on the server.
      if (mounted.current) onClose(id);
    } catch (e) {
      if (mounted.current) setError(accountErrorText(e));
    } finally {
      // After a failure this enables the form again with the name and kind as they were, so the
      // user can correct them and send once more.
      if (mounted.current) setBusy(false);
    }
  };

  // Dismissal is ignored while busy: the request would run on, and the group would be created
  // after the user believed the form cancelled.
  return (
    <BottomSheet labelledBy={titleId} sheetKey="create-group-sheet" onDismiss={() => !busy && onClose(null)}>
      <form
        className={styles.sheet}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          // Not awaited, which leaves no unhandled rejection from a failed request because
          // `submit` catches it and shows it in the sheet.
          void submit();
        }}
      >
        <h2 id={titleId} className="t-title-large">
          Tạo nhóm
        </h2>
        <label className={styles.field}>
          <span className={`t-label-large ${styles.muted}`}>Tên nhóm</span>
          <input
            className="text-field"
            type="text"
            autoCapitalize="sentences"
            maxLength={GROUP_NAME_MAX}
            value={name}
            disabled={busy}
            data-autofocus
            data-key="group-name"
            data-testid="group-name"
            onChange={(e) => setName(e.currentTarget.value)}
          />
          <span className={`t-body-small ${styles.counter}`} aria-hidden="true">
            {name.length}/{GROUP_NAME_MAX}
          </span>
        </label>
        <p id={kindsId} className={`t-label-large ${styles.caption}`}>
          {'Loại nhóm'.toUpperCase()}
        </p>
        <div className={styles.chips} role="radiogroup" aria-labelledby={kindsId}>
          {GROUP_KINDS.map((k) => (
            <button
              key={k}
              type="button"
              role="radio"
              aria-checked={k === kind}
              className={`chip ${styles.chip}`}
              disabled={busy}
              data-testid={`group-kind-${k}`}
              onClick={() => setKind(k)}
            >
              {groupKindLabel(k)}
            </button>
          ))}
        </div>
        {needsAdult && (
          <>
            <p className="t-body-medium">Nhóm thiếu nhi và giới trẻ cần một người lớn phụ trách.</p>
            <label className={styles.check}>
              <input
                type="checkbox"
                checked={adult}
                disabled={busy}
                data-key="group-adult"
                data-testid="group-adult"
                onChange={(e) => setAdult(e.currentTarget.checked)}
              />
              <span className="t-body-medium">Tôi là người lớn phụ trách nhóm này.</span>
            </label>
          </>
        )}
        {error !== null && (
          <p className={`t-body-medium ${styles.error}`} role="alert" data-testid="group-create-error">
            {error}
          </p>
        )}
        <button type="submit" className="btn-filled" disabled={!canSubmit} data-testid="group-create-submit">
          Tạo nhóm
        </button>
      </form>
    </BottomSheet>
  );
}
