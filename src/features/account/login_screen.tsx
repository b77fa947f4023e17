/**
 * The sign-in and registration screen ("/login"): sign-in in one step, and registration in
 * two on the same screen (the login name and password, then the public profile with the
 * patron saint, the parish and the area, and the consent). After success it goes back to
 * the page below it, else to `from` when that is an in-app location, else to "/me".
 */
import churchIcon from '@material-symbols/svg-400/outlined/church.svg';
import groupsIcon from '@material-symbols/svg-400/outlined/groups.svg';
import cityIcon from '@material-symbols/svg-400/outlined/location_city.svg';
import visibilityIcon from '@material-symbols/svg-400/outlined/visibility.svg';
import visibilityOffIcon from '@material-symbols/svg-400/outlined/visibility_off.svg';
import { useStore } from 'jotai';
import { useEffect, useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { isInAppLocation } from '../../router/locations';
import { useAppRouter, useBackAction, useBackHandler } from '../../router/router_context';
import { ChoiceSegments } from '../../widgets/choice_segments';
import { Icon } from '../../widgets/icon';
import { useSnackBar } from '../../widgets/snack_bar';
import { TopBar } from '../../widgets/top_bar';
import { useScreenController } from '../../widgets/use_screen_controller';
import { ProfileAreaFields } from '../profile/area/profile_area_fields';
import { NO_LOCATION, type ProfileLocation } from '../profile/area/vietnam_address';
import { NO_CHURCH, type ChurchChoice } from '../profile/church/church_choice';
import { ProfileChurchFields } from '../profile/church/profile_church_fields';
import { SaintForm } from '../profile/saints/saint_form';
import { SaintFormController } from '../profile/saints/saint_form_controller';
import { LoginController, loginErrorText, type LoginChannel, type LoginMode } from './login_controller';
import { loginNoticeProvider } from './login_notice';
import { FoldCard } from '../../widgets/fold_card';
import styles from './login_screen.module.css';

/**
 * Shown by the screen itself, without asking the controller, when the second step is submitted
 * with a province but no diocese.
 */
export const PROVINCE_WITHOUT_DIOCESE = 'Hãy chọn giáo phận trong giáo tỉnh đã chọn.';
export const FORGOT_HINT = 'Hãy nhờ người quản trị ứng dụng đặt lại mật khẩu cho bạn.';
const CONSENT_TEXT =
  'Tôi đồng ý để ứng dụng xử lý dữ liệu liên quan đến niềm tin tôn giáo của tôi theo chính sách quyền riêng tư.';

const MODES: readonly LoginMode[] = ['signUp', 'signIn'];
/**
 * Keyed by the full LoginMode type, so a mode added there without a label here fails to compile.
 */
const MODE_LABELS: Readonly<Record<LoginMode, string>> = { signUp: 'Tạo tài khoản', signIn: 'Đăng nhập' };
const CHANNELS: readonly LoginChannel[] = ['phone', 'email'];
const CHANNEL_LABELS: Readonly<Record<LoginChannel, string>> = { phone: 'Số điện thoại', email: 'Email' };

/** Where a finished sign-in goes when there is no page to go back to. */
export function loginTarget(from: string | null | undefined): string {
  // The check also narrows the type, so null and undefined end up at "/me" just as a refused
  // location does.
  return isInAppLocation(from) ? from : '/me';
}

/**
 * The controller holds the mode, the channel, the running request and its outcome, while the typed
 * values live in this component. Both registration steps are drawn by this one component, so
 * moving between them swaps the fields on show but keeps their values. One form and one submit
 * function serve sign-in and both steps. Results come back through the controller's state: an
 * error goes to the banner, and `done` makes an effect leave the page.
 */
export function LoginScreen({ from }: { from?: string | null }) {
  const store = useStore();
  const router = useAppRouter();
  const back = useBackAction('/me');
  // Created through the hook rather than with useMemo or in an effect, because the controller has
  // to survive StrictMode's second mount; otherwise the answer to a request could go unseen and
  // the screen stay busy.
  const controller = useScreenController(() => new LoginController(store));
  const saint = useScreenController(() => new SaintFormController());
  // Both functions are passed bare, so they must work without a `this`. getState must also return
  // the same object until something changes, since React compares snapshots by identity and would
  // otherwise render again and again.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const showSnack = useSnackBar('login-notice');
  // What the screen that signed the user out had to say ("Đã đổi mật khẩu…"), said here.
  useEffect(() => {
    // Read once from the store instead of subscribed to: clearing the atom below then causes no
    // extra render of this screen.
    const notice = store.get(loginNoticeProvider);
    if (notice === null) return;
    // Cleared before it is shown, so each notice appears once. When StrictMode runs the effect a
    // second time it finds null and stops, and a later visit to the page doesn't repeat the
    // message.
    store.set(loginNoticeProvider, null);
    if (notice.signIn) controller.setMode('signIn');
    showSnack(notice.text);
  }, [store, controller, showSnack]);
  // The login name and password are kept here for both modes and both steps. The second
  // registration step needs them again, because that is where the account is actually requested.
  const [target, setTarget] = useState('');
  const [password, setPassword] = useState('');
  const [about, setAbout] = useState('');
  const [church, setChurch] = useState<ChurchChoice>(NO_CHURCH);
  const [area, setArea] = useState<ProfileLocation>(NO_LOCATION);
  const [profileStep, setProfileStep] = useState(false);
  const [consent, setConsent] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [forgot, setForgot] = useState(false);
  // A message from the screen's own check. It takes precedence over the controller's error in the
  // banner, so it has to be cleared before a new request can show its result.
  const [localMessage, setLocalMessage] = useState<string | null>(null);
  const scroll = useRef<HTMLDivElement>(null);
  const modeId = useId();
  const channelId = useId();

  const { busy } = state;
  // Derived from both values, so sign-in never shows the profile fields, even if the mode is
  // switched while profileStep is still true.
  const step2 = state.mode === 'signUp' && profileStep;

  const showProfile = (show: boolean) => {
    // Takes the focus off a field that is about to disappear, which also closes an on-screen
    // keyboard. The optional calls cover a missing active element and one that has no blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // One banner serves both steps, so an error from the step being left would otherwise stand
    // over fields it has nothing to do with.
    controller.clearError();
    // Both steps scroll in the same container. Without this, the new step would open at the old
    // step's scroll position, perhaps below its heading.
    scroll.current?.scrollTo?.({ top: 0 });
    setProfileStep(show);
    setLocalMessage(null);
  };

  // Back from step 2 returns to step 1 (the system back too); nothing typed is lost.
  useBackHandler(
    () => {
      // During a request the step stays put, so that the answer is shown beside the fields it
      // belongs to. The result is true in that case too, as for a press that was handled. Outside
      // step 2 this handler is disabled.
      if (!busy) showProfile(false);
      return true;
    },
    { enabled: step2 },
  );

  useEffect(() => {
    // Runs after the render in which the controller reports success. A page below wins over
    // `from`: with one present, pop returns to it and `from` is ignored; only a page opened alone
    // uses loginTarget. The effect also depends on `router`, which should therefore keep its
    // identity between renders, or the navigation could run twice.
    if (!state.done) return;
    if (router.canPop) router.pop();
    else router.go(loginTarget(from));
  }, [state.done, router, from]);

  const submit = () => {
    // The button is disabled while busy as well; this also stops a submit event that reaches the
    // form in another way.
    if (busy) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (state.mode === 'signIn') {
      // The promise is dropped on purpose, because the outcome arrives through the controller's
      // state. The login name is passed exactly as typed, for instance "0912 345 678" with its
      // spaces.
      void controller.signIn({ target, password });
    } else if (step2) {
      // A province only narrows the choice of diocese and isn't itself part of the request, so
      // sending it alone would silently lose what the user picked. With both null the check
      // passes, as the church is optional.
      if (church.province !== null && church.diocese === null) {
        setLocalMessage(PROVINCE_WITHOUT_DIOCESE);
        return;
      }
      // Needed before sending: a leftover local message would hide whatever error the server's
      // answer brings.
      setLocalMessage(null);
      // A name of only spaces counts as none: "  " trims to "" and is sent as null, while " An
      // Bình " is sent as "An Bình".
      const parishName = church.parishName?.trim() ?? '';
      // Gathers the request from three places: this component's state, the church and area
      // choices, and the saint controller, whose display name is read at this moment. Without a
      // city the whole location is sent as null, so an area or a sharing choice on its own is
      // dropped.
      void controller.signUp({
        about,
        consent,
        diocese: church.diocese,
        displayName: saint.displayName.text,
        location: area.city === null ? null : { area: area.area, city: area.city, shared: area.shared },
        parishId: church.parishId,
        parishName: parishName === '' ? null : parishName,
        password,
        saint: saint.choice,
        target,
      });
    } else if (controller.validateSignUpCredentials(target, password)) {
      // The first step sends no registration; it only has the controller check the login name and
      // password. If they are refused the step stays as it is, and nothing typed is cleared.
      showProfile(true);
    }
  };

  const message = localMessage ?? (state.error === null ? null : loginErrorText(state.error));
  // The order of the tests matters. Busy comes first, so a running request shows the same label
  // everywhere. step2 comes before the mode because it is also a signUp state: with signUp and
  // profileStep false the label is "Tiếp", and with profileStep true it is "Tạo tài khoản".
  const submitLabel = busy ? 'Đang xử lý…' : step2 ? 'Tạo tài khoản' : state.mode === 'signUp' ? 'Tiếp' : 'Đăng nhập';

  return (
    <div className={styles.page} data-testid="login-screen">
      <TopBar title={step2 ? 'Hồ sơ của bạn' : 'Tài khoản'} onBack={step2 ? () => !busy && showProfile(false) : back} />
      <div ref={scroll} className={styles.scroll}>
        <form
          className={styles.column}
          autoComplete="on"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // all that was typed. The button and the Enter key both arrive here.
            e.preventDefault();
            submit();
          }}
        >
          {!step2 && (
            <fieldset className={styles.plain} disabled={busy}>
              <span id={modeId} className={styles.hidden}>
                Tạo tài khoản hoặc đăng nhập
              </span>
              <ChoiceSegments
                values={MODES}
                labels={MODE_LABELS}
                value={state.mode}
                onChoose={(mode) => {
                  // Choosing the current mode again does nothing; otherwise it would wipe an error
                  // the user may still be reading.
                  if (busy || mode === state.mode) return;
                  // Resets the step and clears both kinds of message, so registration starts at
                  // step 1 when it is chosen again. The login name and password are kept and carry
                  // over to the other mode.
                  showProfile(false);
                  controller.setMode(mode);
                }}
                labelledBy={modeId}
                testId="login-mode"
                testIdPrefix="login-mode-"
              />
            </fieldset>
          )}
          {state.mode === 'signUp' ? (
            <div className={styles.stepHead}>
              <p className={`t-label-large ${styles.step}`}>{step2 ? 'Bước 2 / 2' : 'Bước 1 / 2'}</p>
              <h2 className="t-title-large">{step2 ? 'Thông tin cá nhân' : 'Thông tin đăng nhập'}</h2>
            </div>
          ) : (
            <div className={styles.gap} />
          )}

          {step2 ? (
            <fieldset className={styles.plain} disabled={busy}>
              <div className={styles.fields}>
                <label className={styles.field}>
                  <span className={`t-label-large ${styles.label}`}>Tên hiển thị</span>
                  <DisplayNameInput controller={saint} disabled={busy} />
                </label>
                <div className={`card ${styles.card}`}>
                  <SaintForm controller={saint} enabled={!busy} saintOnly showDisplayName={false} showDiocese={false} />
                </div>
                <label className={styles.field}>
                  <span className={`t-label-large ${styles.label}`}>Giới thiệu ngắn (tùy chọn)</span>
                  <textarea
                    className={`text-field ${styles.area}`}
                    rows={3}
                    maxLength={120}
                    value={about}
                    disabled={busy}
                    data-key="signup-bio"
                    data-testid="signup-bio"
                    onChange={(e) => setAbout(e.currentTarget.value)}
                  />
                </label>
                <Expandable
                  icon={churchIcon}
                  title="Giáo xứ và giáo phận"
                  subtitle={church.diocese?.label ?? 'Tùy chọn'}
                  testId="signup-church"
                >
                  <ProfileChurchFields value={church} onChanged={setChurch} enabled={!busy} />
                </Expandable>
                <Expandable
                  icon={cityIcon}
                  title="Khu vực của tôi"
                  subtitle={area.city ?? 'Tùy chọn'}
                  testId="signup-area"
                >
                  <ProfileAreaFields value={area} onChanged={setArea} enabled={!busy} />
                </Expandable>
                <div className={styles.info}>
                  <Icon src={groupsIcon} className={styles.infoIcon} />
                  <div>
                    <p className="t-title-small">Tham gia Cộng đoàn</p>
                    <p className={`t-body-small ${styles.muted}`}>
                      Thành viên có thể tìm hồ sơ và thấy bạn trực tuyến khi bạn dùng app.
                    </p>
                  </div>
                </div>
                <label className={styles.consent}>
                  <input
                    type="checkbox"
                    checked={consent}
                    disabled={busy}
                    data-key="login-consent"
                    data-testid="login-consent"
                    onChange={(e) => setConsent(e.currentTarget.checked)}
                  />
                  <span className="t-body-small">{CONSENT_TEXT}</span>
                </label>
              </div>
            </fieldset>
          ) : (
            <fieldset className={styles.plain} disabled={busy}>
              <div className={styles.fields}>
                <span id={channelId} className={styles.hidden}>
                  Đăng nhập bằng
                </span>
                <ChoiceSegments
                  values={CHANNELS}
                  labels={CHANNEL_LABELS}
                  value={state.channel}
                  onChoose={(channel) => {
                    // The comparison protects the typed text: without it, a tap on the channel
                    // already selected would empty the field below.
                    if (busy || channel === state.channel) return;
                    // A phone number makes no sense as an email address, nor the other way round,
                    // so the shared field starts empty. The password doesn't depend on the channel
                    // and stays.
                    setTarget('');
                    controller.setChannel(channel);
                  }}
                  labelledBy={channelId}
                  testId="login-channel"
                  testIdPrefix="login-channel-"
                />
                <label className={styles.field}>
                  <span className={`t-label-large ${styles.label}`}>{CHANNEL_LABELS[state.channel]}</span>
                  <input
                    className="text-field"
                    type={state.channel === 'phone' ? 'tel' : 'email'}
                    inputMode={state.channel === 'phone' ? 'tel' : 'email'}
                    autoComplete={state.channel === 'phone' ? 'tel' : 'email'}
                    enterKeyHint="next"
                    maxLength={120}
                    value={target}
                    disabled={busy}
                    data-key="login-target"
                    data-testid="login-target"
                    onChange={(e) => setTarget(e.currentTarget.value)}
                  />
                </label>
                <label className={styles.field}>
                  <span className={`t-label-large ${styles.label}`}>Mật khẩu</span>
                  <span className={styles.passwordRow}>
                    <input
                      className="text-field"
                      type={showPassword ? 'text' : 'password'}
                      autoComplete={state.mode === 'signUp' ? 'new-password' : 'current-password'}
                      autoCorrect="off"
                      autoCapitalize="off"
                      spellCheck={false}
                      enterKeyHint="done"
                      maxLength={128}
                      value={password}
                      disabled={busy}
                      data-key="login-password"
                      data-testid="login-password"
                      onChange={(e) => setPassword(e.currentTarget.value)}
                    />
                    <button
                      type="button"
                      className={`btn-icon ${styles.eye}`}
                      aria-label={showPassword ? 'Ẩn mật khẩu' : 'Hiện mật khẩu'}
                      title={showPassword ? 'Ẩn mật khẩu' : 'Hiện mật khẩu'}
                      data-testid="login-password-toggle"
                      onClick={() => setShowPassword((v) => !v)}
                    >
                      <Icon src={showPassword ? visibilityOffIcon : visibilityIcon} />
                    </button>
                  </span>
                  {state.mode === 'signUp' && <span className={`t-body-small ${styles.muted}`}>Ít nhất 8 ký tự</span>}
                </label>
              </div>
            </fieldset>
          )}

          {message !== null && (
            <div
              className={styles.banner}
              role="alert"
              aria-live="polite"
              data-key="login-error"
              data-testid="login-error"
            >
              {message}
            </div>
          )}
          <button
            type="submit"
            className={`btn-filled ${styles.submit}`}
            disabled={busy}
            data-key="login-submit"
            data-testid="login-submit"
          >
            {submitLabel}
          </button>
          {state.mode === 'signIn' && (
            <>
              <button
                type="button"
                className={`btn-text ${styles.forgot}`}
                aria-expanded={forgot}
                data-key="login-forgot"
                data-testid="login-forgot"
                onClick={() => setForgot((v) => !v)}
              >
                Quên mật khẩu?
              </button>
              {forgot && (
                <p className={`t-body-medium ${styles.muted}`} data-testid="login-forgot-hint">
                  {FORGOT_HINT}
                </p>
              )}
            </>
          )}
        </form>
      </div>
    </div>
  );
}

/** The display-name field over the saint form's text, which the chosen saint pre-fills. */
function DisplayNameInput({ controller, disabled }: { controller: SaintFormController; disabled: boolean }) {
  // The controller is one mutable object, so its identity can't tell React that the text changed;
  // the version number serves as the snapshot instead. Without this subscription, a name filled in
  // by choosing a saint would not appear here. The arrow functions keep the controller as `this`.
  useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.version,
    () => controller.version,
  );
  // A controlled input with no state of its own: typing assigns to the controller's text, and the
  // field shows it after the next render. That relies on the assignment raising the version and
  // notifying subscribers, or React would put the old text back.
  return (
    <input
      className="text-field"
      type="text"
      autoCapitalize="words"
      autoComplete="nickname"
      maxLength={40}
      value={controller.displayName.text}
      disabled={disabled}
      data-key="login-name"
      data-testid="login-name"
      onChange={(e) => (controller.displayName.text = e.currentTarget.value)}
    />
  );
}

/** A card whose row opens and closes the fields below it; it starts closed. */
function Expandable(props: { icon: string; title: string; subtitle: string; testId: string; children: ReactNode }) {
  // Only the open state lives here. The church and area values belong to LoginScreen, so folding a
  // card can't lose them. Going back to step 1 unmounts the card, so it is closed again on return,
  // with the chosen diocese or city still in its subtitle.
  const [open, setOpen] = useState(false);
  return <FoldCard {...props} open={open} onToggle={() => setOpen((v) => !v)} />;
}
