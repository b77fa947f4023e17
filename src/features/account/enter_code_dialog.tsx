/**
 * The dialog in which a person types an invitation code or pastes an invitation link; a
 * valid one opens what it points to, anything else says that the invitation is not valid.
 */
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { useAppRouter } from '../../router/router_context';
import { Modal } from '../../widgets/modal';
import { useMounted } from '../../widgets/use_mounted';
import { inviteJoinLocation } from './invite_join_location';
import styles from './groups.module.css';

export const INVITE_INVALID = 'Lời mời không hợp lệ hoặc đã hết hạn.';

/**
 * The dialog to render and the call that opens it. A valid code is opened with `openLocation`
 * (pushed over the page by default; the scanner opens it in its own place).
 */
export function useEnterCodeDialog(openLocation?: (location: string) => void): {
  dialog: ReactNode;
  open: () => void;
} {
  const [shown, setShown] = useState(false);
  const router = useAppRouter();
  const mounted = useMounted();
  const latestOpen = useRef(openLocation);
  latestOpen.current = openLocation;
  const close = useCallback(
    (location: string | null) => {
      setShown(false);
      // The page that opened the dialog is gone: nothing is opened.
      if (location === null || !mounted.current) return;
      if (latestOpen.current !== undefined) latestOpen.current(location);
      else router.push(location);
    },
    [router, mounted],
  );
  return {
    dialog: shown ? <EnterCodeDialog toLocation={inviteJoinLocation} onClose={close} /> : null,
    open: () => setShown(true),
  };
}

function EnterCodeDialog({
  toLocation,
  onClose,
}: {
  toLocation: (text: string) => string | null;
  onClose: (location: string | null) => void;
}) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  const errorId = useId();
  const submit = () => {
    const location = toLocation(text);
    if (location === null) setError(INVITE_INVALID);
    else onClose(location);
  };
  return (
    <Modal
      className={`dialog ${styles.dialog}`}
      labelledBy={titleId}
      onDismiss={() => onClose(null)}
      testId="invite-code-dialog"
    >
      <form
        className={styles.dialogBody}
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <h2 id={titleId} className="t-title-large">
          Nhập mã mời
        </h2>
        <input
          className="text-field"
          type="text"
          autoCapitalize="characters"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="done"
          placeholder="Ví dụ ABCD2345"
          aria-label="Mã mời"
          aria-invalid={error !== null}
          aria-describedby={error === null ? undefined : errorId}
          value={text}
          data-autofocus
          data-key="invite-code-field"
          data-testid="invite-code-field"
          onChange={(e) => setText(e.currentTarget.value)}
        />
        {error !== null && (
          <p id={errorId} className={`t-body-small ${styles.error}`} role="alert" data-testid="invite-code-error">
            {error}
          </p>
        )}
        <div className={styles.dialogActions}>
          <button type="button" className="btn-text" onClick={() => onClose(null)} data-testid="invite-code-cancel">
            Hủy
          </button>
          <button type="submit" className="btn-filled" data-testid="invite-code-join">
            Tham gia
          </button>
        </div>
      </form>
    </Modal>
  );
}
