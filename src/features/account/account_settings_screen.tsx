/**
 * "/account", "Tài khoản và dữ liệu": the signed-in user changes the password, exports the
 * account's server data as a JSON file through the share sheet, and asks for the account's
 * deletion. A changed password and a deletion leave the device signed out.
 */
import shareIcon from '@material-symbols/svg-400/outlined/share.svg';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ApiException, apiClientProvider, signedInProvider } from '../../core/api';
import type { ShareOrigin, ShareOutcome } from '../../core/platform/share';
import { overridable, settled } from '../../core/providers';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import { useSnackBar } from '../../widgets/snack_bar';
import { Spinner } from '../../widgets/spinner';
import { TopBar } from '../../widgets/top_bar';
import { useMounted } from '../../widgets/use_mounted';
import { shareServiceProvider } from '../../core/platform/share_provider';
import { accountErrorText } from './account_error_text';
import { SignInPrompt } from './account_widgets';
import { ConfirmDialog } from './group_detail_screen';
import { LOGIN_ERROR_TEXTS } from './login_controller';
import { loginNoticeProvider, type LoginNotice } from './login_notice';
import styles from './groups.module.css';

/**
 * Also shown when the current password is empty, whatever the length of the new one.
 */
export const PASSWORD_SHORT = 'Mật khẩu cần ít nhất 8 ký tự.';
export const PASSWORDS_DIFFER = 'Hai mật khẩu mới chưa giống nhau.';
/**
 * Shown by the sign-in page, not here: it travels there in the login notice, as DELETION_REQUESTED
 * does.
 */
export const PASSWORD_CHANGED = 'Đã đổi mật khẩu. Bạn đăng nhập lại nhé.';
export const DELETION_REQUESTED = 'Đã gửi yêu cầu xóa tài khoản.';
/**
 * Spells out the same name as EXPORT_FILE_NAME; the two must change together.
 */
export const EXPORT_DOWNLOADED = 'Đã tải tệp lumora-data.json về máy.';
export const DELETE_QUESTION =
  'Tài khoản sẽ ngừng sử dụng ngay và được xóa trên máy chủ sau 30 ngày. Nhật ký riêng trên thiết bị vẫn được giữ, không nằm trong yêu cầu xóa này. Bạn muốn tiếp tục?';
export const EXPORT_FILE_NAME = 'lumora-data.json';

/**
 * Hands the export's bytes to the share sheet as "lumora-data.json"; tests replace it. It may
 * tell how the share ended (a download in place of the sheet is said on the screen).
 */
export type DataExporter = (bytes: Uint8Array, origin: ShareOrigin | null) => Promise<ShareOutcome | void>;

/**
 * An unknown origin is left out of the share request altogether instead of being passed as null.
 */
export const dataExporterProvider = overridable<DataExporter>((get) => {
  const share = get(shareServiceProvider);
  return (bytes, origin) =>
    share.share({
      text: 'Dữ liệu tài khoản Lumora',
      file: { bytes, mimeType: 'application/json', name: EXPORT_FILE_NAME },
      ...(origin === null ? {} : { origin }),
    });
});

/**
 * The message of a failed account action. Only the password change says that a 401 (or the
 * server's "wrong_password") is a wrong password: for the export and the deletion a 401 means
 * that the session has ended, which the account text says.
 */
export function accountActionErrorText(e: unknown, passwordChange: boolean): string {
  // A 403 "wrong_password" and a 401 "invalid_credentials" both count as a wrong password here,
  // and so does a 401 with an unknown code. A 401 "unauthorized" falls through to accountErrorText
  // and asks for sign-in. With `passwordChange` false the whole test is skipped, so even
  // "invalid_credentials" from the export gives the sign-in text.
  if (
    passwordChange &&
    e instanceof ApiException &&
    (e.error === 'wrong_password' ||
      e.error === 'invalid_credentials' ||
      (e.status === 401 && e.error !== 'unauthorized'))
  ) {
    return LOGIN_ERROR_TEXTS.wrongPassword;
  }
  // Must come before accountErrorText, which answers a 429 by its status and would only ask the
  // user to slow down.
  if (e instanceof ApiException && e.error === 'too_many_attempts') return LOGIN_ERROR_TEXTS.locked;
  return accountErrorText(e);
}

/**
 * Built once for the module, because useAtomValue needs the same atom on each render.
 */
const signedInState = settled(signedInProvider);

/**
 * The form is shown only for a settled "signed in"; until then, and on failure, the prompt stands
 * in its place. When the state turns to signed out, the form is unmounted and its typed passwords
 * go with it.
 */
export function AccountSettingsScreen() {
  const signedIn = useAtomValue(signedInState);
  const back = useBackAction('/me');
  return (
    <div className={styles.page} data-testid="account-screen">
      <TopBar title="Tài khoản và dữ liệu" onBack={back} />
      {signedIn.state === 'hasData' && signedIn.data ? <AccountForm /> : <SignInPrompt from="/account" />}
    </div>
  );
}

/**
 * The password change, the export and the deletion all go through `run`, sharing one busy flag and
 * one message. While busy, the fields and the buttons that start an action are disabled, so one
 * action runs at a time.
 */
function AccountForm() {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const exportButton = useRef<HTMLButtonElement>(null);
  const showSnack = useSnackBar('account-notice');

  /** Signs out and opens the sign-in page, which says `notice` (this page goes with the sign-out). */
  const signOut = async (notice: LoginNotice) => {
    // The order matters: the provider is computed again on the next line, and before the sign-out
    // it would still find the session.
    await store.get(apiClientProvider).signOut();
    store.set(signedInProvider);
    if (!mounted.current) return;
    // Set before the navigation, so that the sign-in page finds the notice when it opens.
    store.set(loginNoticeProvider, notice);
    router.go('/login');
  };

  // Runs one action from busy to done. A failure becomes the message instead of a rejection, which
  // is why callers may drop the promise with `void`. After each wait the state is touched only
  // while the form is still mounted.
  const run = async (action: () => Promise<void>, passwordChange = false) => {
    setBusy(true);
    setMessage(null);
    try {
      await action();
    } catch (e) {
      // The message has its place in the password card, also when the export or the deletion
      // failed.
      if (mounted.current) setMessage(accountActionErrorText(e, passwordChange));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const changePassword = () => {
    // `length` counts UTF-16 units: 7 are refused, 8 pass. Both checks return before `run`, so the
    // form does not turn busy and nothing is sent.
    if (current === '' || next.length < 8) return setMessage(PASSWORD_SHORT);
    if (next !== repeat) return setMessage(PASSWORDS_DIFFER);
    void run(async () => {
      await store.get(apiClientProvider).post('/v1/me/password', {
        body: { currentPassword: current, newPassword: next },
      });
      // Reached only once the server has accepted the change. A refusal throws above, and the
      // typed passwords stay for another try.
      setCurrent('');
      setNext('');
      setRepeat('');
      await signOut({ text: PASSWORD_CHANGED, signIn: true });
    }, true);
  };

  const exportData = () =>
    run(async () => {
      // The answer is a parsed value, not the server's text; it is written out again as JSON
      // below.
      const answer = await store.get(apiClientProvider).get('/v1/me/export');
      const button = exportButton.current;
      // If the user left during the request, the answer is dropped and no share sheet opens over
      // another page.
      if (!mounted.current || button === null) return;
      // Measured after the request, so the origin fits where the button is now, in viewport
      // coordinates.
      const box = button.getBoundingClientRect();
      // A button that is not laid out has a box of width 0; that gives null, and the share goes
      // without an origin.
      const origin = box.width > 0 ? { x: box.left, y: box.top, width: box.width, height: box.height } : null;
      const bytes = new TextEncoder().encode(JSON.stringify(answer, null, 2));
      // Looked up in the store at the moment of use, so an override of the provider takes effect
      // here.
      const outcome = await store.get(dataExporterProvider)(bytes, origin);
      // Without a share sheet the browser saved the file: say where it went.
      if (mounted.current && outcome?.kind === 'fallback') showSnack(EXPORT_DOWNLOADED);
    });

  // Does not ask by itself: the dialog below must have been answered with yes. If the DELETE
  // fails, the sign-out is skipped and the user stays signed in with the error shown.
  const requestDeletion = () =>
    run(async () => {
      await store.get(apiClientProvider).delete('/v1/me');
      await signOut({ text: DELETION_REQUESTED, signIn: false });
    });

  // Called as a function, not used as a component. A component defined in here would be a new type
  // on each render, so React would remount the input and it would lose focus after every typed
  // character.
  const field = (label: string, value: string, set: (v: string) => void, key: string, autoComplete: string) => (
    <label className={styles.field}>
      <span className={`t-label-large ${styles.muted}`}>{label}</span>
      <input
        className="text-field"
        type="password"
        autoComplete={autoComplete}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        value={value}
        disabled={busy}
        data-key={key}
        data-testid={key}
        onChange={(e) => set(e.currentTarget.value)}
      />
    </label>
  );

  return (
    <div className={styles.scroll}>
      <div className={styles.column}>
        <p className={`t-body-medium ${styles.note}`}>
          Nhật ký, ý nguyện riêng và Hành trình được lưu riêng theo tài khoản trên máy. Dữ liệu cũ chưa xác định tài
          khoản vẫn ở chế độ khách, không tự tải lên.
        </p>
        <form
          className={`card ${styles.accountCard}`}
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            e.preventDefault();
            // A submit that arrives during a running action is ignored, so two password changes
            // cannot overlap.
            if (!busy) changePassword();
          }}
        >
          <h2 className="t-title-large">Đổi mật khẩu</h2>
          {field('Mật khẩu hiện tại', current, setCurrent, 'old-password', 'current-password')}
          {field('Mật khẩu mới (ít nhất 8 ký tự)', next, setNext, 'new-password', 'new-password')}
          {field('Nhập lại mật khẩu mới', repeat, setRepeat, 'confirm-password', 'new-password')}
          <button
            type="submit"
            className="btn-filled"
            disabled={busy}
            data-key="change-password"
            data-testid="change-password"
          >
            Đổi mật khẩu
          </button>
          {message !== null && (
            <p className={`t-body-medium ${styles.error}`} role="alert" data-testid="account-message">
              {message}
            </p>
          )}
        </form>
        <p className={`t-body-medium ${styles.note}`}>
          Bản JSON chứa dữ liệu cá nhân trên máy chủ. Chỉ lưu hoặc chia sẻ tới nơi bạn tin cậy. Nhật ký riêng trên máy
          không nằm trong bản này.
        </p>
        <button
          ref={exportButton}
          type="button"
          className="btn-outlined"
          disabled={busy}
          data-key="export-account"
          data-testid="export-account"
          onClick={() => void exportData()}
        >
          <Icon src={shareIcon} />
          Xuất dữ liệu tài khoản
        </button>
        <button
          type="button"
          className={`btn-outlined ${styles.leave}`}
          disabled={busy}
          data-key="delete-account"
          data-testid="delete-account"
          onClick={() => setConfirmDelete(true)}
        >
          Yêu cầu xóa tài khoản
        </button>
        {busy && (
          <div className={styles.center}>
            <Spinner label="Đang xử lý" />
          </div>
        )}
      </div>
      {confirmDelete && (
        <ConfirmDialog
          title="Yêu cầu xóa tài khoản"
          text={DELETE_QUESTION}
          confirm="Yêu cầu xóa tài khoản"
          danger
          testId="delete-account-dialog"
          onAnswer={(yes) => {
            // Closed for either answer and before the request starts, so progress and errors show
            // on the page and not behind the dialog.
            setConfirmDelete(false);
            if (yes && mounted.current) void requestDeletion();
          }}
        />
      )}
    </div>
  );
}
