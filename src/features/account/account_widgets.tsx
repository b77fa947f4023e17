/**
 * Small pieces that many screens share: the panel that asks the user to sign in, the panel
 * of a failed load with its retry button, and the labels of a group's kind and of a role.
 */
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import { useAppRouter } from '../../router/router_context';
import { locationOf } from '../../router/locations';
import { Icon } from '../../widgets/icon';
import type { GroupKind, GroupRole } from './groups_repository';
import styles from './account_widgets.module.css';

export const SIGN_IN_NEEDED = 'Bạn cần đăng nhập để dùng phần này.';

/** The sign-in page, coming back to `from` after signing in when it is given. */
export function loginLocation(from?: string | null): string {
  return from == null ? '/login' : locationOf('/login', [['from', from]]);
}

/**
 * In place of what needs an account: a lock, the reason and "Đăng nhập", which opens the
 * sign-in page (coming back to `from`). A feature may say its own reason in `message`.
 */
export function SignInPrompt({ from, message = SIGN_IN_NEEDED }: { from?: string; message?: string }) {
  const router = useAppRouter();
  return (
    <div className={styles.panel} data-key="sign-in-prompt" data-testid="sign-in-prompt">
      <Icon src={lockIcon} size={40} className={styles.lock} />
      <p className={`t-body-large ${styles.text}`}>{message}</p>
      <button
        type="button"
        className="btn-filled"
        onClick={() => router.push(loginLocation(from))}
        data-key="sign-in-prompt-button"
        data-testid="sign-in-prompt-button"
      >
        Đăng nhập
      </button>
    </div>
  );
}

/** In place of content that failed to load: the message and "Thử lại". */
export function RetryMessage({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.panel} data-key="retry-message" data-testid="retry-message">
      <p className={`t-body-large ${styles.text}`} role="alert">
        {message}
      </p>
      <button type="button" className={`btn-outlined ${styles.retry}`} onClick={onRetry} data-testid="retry-button">
        Thử lại
      </button>
    </div>
  );
}

const KIND_LABELS: Readonly<Record<GroupKind, string>> = Object.freeze({
  family: 'Gia đình',
  children: 'Thiếu nhi',
  youth: 'Giới trẻ',
  parish: 'Giáo xứ',
  choir: 'Ca đoàn',
  other: 'Khác',
});

const ROLE_LABELS: Readonly<Record<GroupRole, string>> = Object.freeze({
  leader: 'Bạn phụ trách nhóm',
  moderator: 'Bạn đồng phụ trách nhóm',
  member: 'Thành viên',
});

export function groupKindLabel(kind: GroupKind): string {
  return KIND_LABELS[kind];
}

export function groupRoleLabel(role: GroupRole): string {
  return ROLE_LABELS[role];
}

/** The note of every group page: what a group is for, and that it has no chat. */
export const NO_CHAT_NOTE =
  'Nhóm là nơi cùng nhau cầu nguyện và thực hiện thử thách. Không có trò chuyện, không nhắn tin riêng.';
