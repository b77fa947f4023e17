/**
 * "/groups/<id>/members": the members of a group, where its leader hands the lead over to
 * another member (for a children's or youth group only after confirming that the new leader
 * is an adult who agreed).
 */
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { settled } from '../../core/providers';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { useBackAction } from '../../router/router_context';
import { useSnackBar } from '../../widgets/snack_bar';
import { Spinner } from '../../widgets/spinner';
import { TopBar } from '../../widgets/top_bar';
import { useMounted } from '../../widgets/use_mounted';
import { accountErrorText } from './account_error_text';
import { groupRoleLabel, NO_CHAT_NOTE, RetryMessage } from './account_widgets';
import { ConfirmDialog } from './group_detail_screen';
import {
  ADULT_LED_KINDS,
  currentGroupsRepositoryProvider,
  groupDetailProvider,
  groupMembersProvider,
  myGroupsProvider,
  type Group,
  type GroupMember,
} from './groups_repository';
import styles from './groups.module.css';

/**
 * The statement the leader has to tick before a group whose type is in ADULT_LED_KINDS can change
 * hands. It labels the checkbox in the dialog below, and the state of that tick is what transfer
 * sends along as its third argument.
 */
export const ADULT_HANDOVER = 'Tôi đã trao đổi và xác nhận người được chọn là người lớn đồng ý phụ trách nhóm.';

export function GroupMembersScreen({ id }: { id: string }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  // The id is encoded so that it stays a single path segment: "g 1" leads back to "/groups/g%201".
  const back = useBackAction(`/groups/${encodeURIComponent(id)}`);
  // useMemo keeps one atom per id across renders, because useAtomValue follows the identity of the
  // atom it is given and would subscribe again to a new one.
  const membersState = useAtomValue(useMemo(() => settled(groupMembersProvider(id)), [id]));
  const groupState = useAtomValue(useMemo(() => settled(groupDetailProvider(id)), [id]));
  // Null both while the group loads and after it failed. The member list still shows then, but the
  // hand-over buttons stay disabled, since the dialog needs the group's type to decide about the
  // tick.
  const group = groupState.state === 'hasData' ? groupState.data : null;
  const [busy, setBusy] = useState(false);
  // Holds the group and member as they were when the button was pressed, so a reload behind the
  // open dialog can't change whom the answer applies to. Null means no dialog.
  const [asking, setAsking] = useState<{ group: Group; member: GroupMember } | null>(null);
  const [confirmed, setConfirmed] = useState(false);
  const showSnack = useSnackBar('members-notice');

  // Runs after the dialog was answered with yes. Failures, including that of getting the
  // repository, end as a snack bar message, which lets the caller drop the promise.
  const transfer = async (g: Group, member: GroupMember, adult: boolean) => {
    setBusy(true);
    try {
      await (await store.get(currentGroupsRepositoryProvider)).transferLeader(g.id, member.userId, adult);
      // The role change touches the group, the user's own list and the member list, so all three
      // are set off again, and only once the request succeeded. This comes before going back and
      // does not depend on the screen still being mounted.
      store.set(groupDetailProvider(g.id));
      store.set(myGroupsProvider);
      store.set(groupMembersProvider(g.id));
      // Without the check, a user who left during the request would be taken back from whatever
      // page they are on by then.
      if (mounted.current) back();
    } catch (e) {
      if (mounted.current) showSnack(accountErrorText(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  let body;
  if (membersState.state === 'loading') {
    body = (
      <div className={styles.center}>
        <Spinner label="Đang tải" />
      </div>
    );
  } else if (membersState.state === 'hasError') {
    body = (
      <RetryMessage
        message={accountErrorText(membersState.error)}
        onRetry={() => store.set(groupMembersProvider(id))}
      />
    );
  } else {
    body = (
      <div className={styles.scroll}>
        <div className={styles.column}>
          <p className={`t-body-small ${styles.note}`}>{NO_CHAT_NOTE}</p>
          <ul className={styles.members} aria-label="Thành viên">
            {membersState.data.map((m) => (
              <li key={m.userId} className={`card ${styles.member}`} data-testid="group-member">
                <span className={styles.tileText}>
                  <span className={`t-title-medium ${styles.bold}`}>{m.displayName}</span>
                  <span className={`t-body-small ${styles.muted}`}>{groupRoleLabel(m.role)}</span>
                </span>
                {m.role !== 'leader' && (
                  <button
                    type="button"
                    className="btn-text"
                    disabled={busy || group === null}
                    data-testid="group-transfer"
                    onClick={() => {
                      if (group === null) return;
                      // A tick given for one member must not count for the next: tick for A,
                      // cancel, choose B, and the box starts empty.
                      setConfirmed(false);
                      setAsking({ group, member: m });
                    }}
                  >
                    Chuyển người phụ trách
                  </button>
                )}
              </li>
            ))}
          </ul>
          {busy && (
            <div className={styles.center}>
              <Spinner label="Đang xử lý" />
            </div>
          )}
        </div>
      </div>
    );
  }

  // Judged by the group captured in asking, the same one that is handed to transfer.
  const adultLed = asking !== null && ADULT_LED_KINDS.has(asking.group.type);
  return (
    <div className={styles.page} data-testid="group-members-screen">
      <TopBar title="Quản lý thành viên" onBack={back} />
      {body}
      {asking !== null && (
        <ConfirmDialog
          title="Chuyển người phụ trách"
          text={l10n.groupTransferConfirm(asking.member.displayName)}
          confirm="Chuyển người phụ trách"
          enabled={!adultLed || confirmed}
          testId="group-transfer-dialog"
          onAnswer={(yes) => {
            const chosen = asking;
            // Either answer closes the dialog. After a yes, the spinner under the list shows the
            // progress instead.
            setAsking(null);
            // For kinds without the checkbox, confirmed is still the false set when the dialog
            // opened, so transfer gets false for them.
            if (yes && mounted.current) void transfer(chosen.group, chosen.member, confirmed);
          }}
        >
          {adultLed && (
            <label className={styles.check}>
              <input
                type="checkbox"
                checked={confirmed}
                data-testid="group-transfer-adult"
                onChange={(e) => setConfirmed(e.currentTarget.checked)}
              />
              <span className="t-body-medium">{ADULT_HANDOVER}</span>
            </label>
          )}
        </ConfirmDialog>
      )}
    </div>
  );
}
