/**
 * The account side of the sign-in screen: registration in two steps and sign-in with a phone
 * number or an e-mail address, the checks made before anything is sent, the requests, and
 * the server's answers turned into `LoginError` values. A plain state holder: the screen
 * makes one, watches it through `subscribe` and disposes it when it closes.
 */
import type { createStore } from 'jotai';
import { ApiException, apiClientProvider, signedInProvider } from '../../core/api';
import type { Diocese } from '../../shared/profile/dioceses';
import type { SaintChoice } from '../../shared/profile/saint_choice';
import { isValidLoginTarget, type LoginChannel } from '../../shared/account/login_target';

export { isValidLoginTarget, type LoginChannel };

export type LoginMode = 'signUp' | 'signIn';

export type LoginError =
  | 'invalidTarget'
  | 'passwordShort'
  | 'wrongPassword'
  | 'accountExists'
  | 'locked'
  | 'consentRequired'
  | 'saintRequired'
  | 'saintInvalid'
  | 'profileInvalid'
  | 'accountUnavailable'
  | 'rateLimited'
  | 'network'
  | 'generic';

/** The message of each error, in the order of the values. */
export const LOGIN_ERROR_TEXTS: Readonly<Record<LoginError, string>> = Object.freeze({
  invalidTarget: 'Số điện thoại hoặc email chưa đúng.',
  passwordShort: 'Mật khẩu cần ít nhất 8 ký tự.',
  wrongPassword: 'Số điện thoại, email hoặc mật khẩu chưa đúng.',
  accountExists: 'Số này đã có tài khoản. Bạn đăng nhập bằng mật khẩu nhé.',
  locked: 'Nhập sai nhiều lần. Bạn thử lại sau 15 phút.',
  consentRequired: 'Bạn cần đồng ý để tạo tài khoản.',
  saintRequired: 'Bạn hãy chọn tên thánh (hoặc "Chưa có tên thánh"), tên hiển thị và giáo phận.',
  saintInvalid: 'Tên thánh chưa hợp lệ, bạn chọn lại giúp nhé.',
  profileInvalid: 'Hãy kiểm tra lại tên, giới thiệu và khu vực.',
  accountUnavailable: 'Tài khoản này đang tạm khóa hoặc đã xóa.',
  rateLimited: 'Bạn thao tác hơi nhanh. Đợi một chút rồi thử lại.',
  network: 'Không có mạng. Bạn kiểm tra kết nối rồi thử lại.',
  generic: 'Có lỗi xảy ra. Bạn thử lại sau nhé.',
});

export function loginErrorText(error: LoginError): string {
  return LOGIN_ERROR_TEXTS[error];
}

export class LoginState {
  constructor(
    readonly mode: LoginMode = 'signUp',
    readonly channel: LoginChannel = 'phone',
    readonly busy = false,
    readonly done = false,
    readonly error: LoginError | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith(
    change: Partial<Pick<LoginState, 'mode' | 'channel' | 'busy' | 'done' | 'error'>> & { clearError?: boolean },
  ): LoginState {
    const error = change.clearError === true ? null : change.error !== undefined ? change.error : this.error;
    return new LoginState(
      change.mode ?? this.mode,
      change.channel ?? this.channel,
      change.busy ?? this.busy,
      change.done ?? this.done,
      error,
    );
  }
}

/** The longest display name, in UTF-16 code units. */
export const DISPLAY_NAME_MAX = 40;
const graphemes = new Intl.Segmenter('vi', { granularity: 'grapheme' });

/**
 * The display name to send: trimmed, "Bạn" when empty, and a longer one cut to at most 40
 * code units between whole characters (a surrogate pair or a letter with its combining marks
 * is never split), then trimmed again.
 */
export function prepareDisplayName(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return 'Bạn';
  if (trimmed.length <= DISPLAY_NAME_MAX) return trimmed;
  let cut = '';
  for (const { segment } of graphemes.segment(trimmed)) {
    if (cut.length + segment.length > DISPLAY_NAME_MAX) break;
    cut += segment;
  }
  return cut.trim();
}

/** The area choice of the profile step, sent only when its city is set. */
export interface LoginArea {
  readonly area: string | null;
  readonly city: string;
  readonly shared: boolean;
}

export interface SignUpInput {
  readonly about: string;
  readonly consent: boolean;
  readonly diocese: Diocese | null;
  readonly displayName: string;
  readonly location: LoginArea | null;
  readonly parishId: string | null;
  readonly parishName: string | null;
  readonly password: string;
  readonly saint: SaintChoice | null;
  readonly target: string;
}

type Store = Pick<ReturnType<typeof createStore>, 'get' | 'set'>;

const BY_CODE: Readonly<Record<string, LoginError>> = Object.freeze({
  invalid_target: 'invalidTarget',
  account_exists: 'accountExists',
  too_many_attempts: 'locked',
  consent_required: 'consentRequired',
  saint_status_required: 'saintRequired',
  saint_name_invalid: 'saintInvalid',
  saint_not_listed: 'saintInvalid',
  patron_not_listed: 'saintInvalid',
  account_unavailable: 'accountUnavailable',
});
const PROFILE_CODES: ReadonlySet<string> = new Set(['invalid_input', 'invalid_area', 'parish_not_found']);

/** The error of a refused or failed request, in the mode it was sent in. */
export function loginErrorOf(e: ApiException, mode: LoginMode): LoginError {
  const named = Object.hasOwn(BY_CODE, e.error) ? BY_CODE[e.error] : undefined;
  if (named !== undefined) return named;
  if (mode === 'signUp' && PROFILE_CODES.has(e.error)) return 'profileInvalid';
  switch (e.status) {
    case 401:
      return 'wrongPassword';
    case 0:
      return 'network';
    case 429:
      return 'rateLimited';
    default:
      return 'generic';
  }
}

export class LoginController {
  private _state = new LoginState();
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(private readonly _store: Store) {}

  get state(): LoginState {
    return this._state;
  }

  readonly getState = (): LoginState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  private _set(state: LoginState): LoginState {
    this._state = state;
    for (const l of [...this._listeners]) l();
    return state;
  }

  setMode(mode: LoginMode): void {
    if (this._state.busy) return;
    this._set(this._state.copyWith({ mode, clearError: true }));
  }

  setChannel(channel: LoginChannel): void {
    if (this._state.busy) return;
    this._set(this._state.copyWith({ channel, clearError: true }));
  }

  clearError(): LoginState {
    return this._set(this._state.copyWith({ clearError: true }));
  }

  /** Step 1 of registration: the login name and the password. */
  validateSignUpCredentials(target: string, password: string): boolean {
    if (!isValidLoginTarget(this._state.channel, target)) {
      this._set(this._state.copyWith({ error: 'invalidTarget' }));
      return false;
    }
    if (password.length < 8) {
      this._set(this._state.copyWith({ error: 'passwordShort' }));
      return false;
    }
    this.clearError();
    return true;
  }

  async signIn({ target, password }: { target: string; password: string }): Promise<boolean> {
    if (this._state.busy) return false;
    const name = target.trim();
    if (!isValidLoginTarget(this._state.channel, name)) {
      this._set(this._state.copyWith({ error: 'invalidTarget' }));
      return false;
    }
    if (password === '') {
      this._set(this._state.copyWith({ error: 'wrongPassword' }));
      return false;
    }
    return this._send('/v1/auth/login', { channel: this._state.channel, target: name, password });
  }

  async signUp(input: SignUpInput): Promise<boolean> {
    if (this._state.busy) return false;
    const target = input.target.trim();
    const fail = (error: LoginError) => (this._set(this._state.copyWith({ error })), false);
    if (!isValidLoginTarget(this._state.channel, target)) return fail('invalidTarget');
    if (input.password.length < 8) return fail('passwordShort');
    if (input.saint === null) return fail('saintRequired');
    if (!input.consent) return fail('consentRequired');
    const profile: Record<string, unknown> = { joinCommunity: true };
    const about = input.about.trim();
    if (about !== '') profile.about = about;
    if (input.location !== null) {
      profile.location = { city: input.location.city, area: input.location.area, shared: input.location.shared };
    }
    if (input.parishId !== null) profile.parish = { id: input.parishId };
    else if (input.parishName !== null) profile.parish = { name: input.parishName };
    const body: Record<string, unknown> = {
      channel: this._state.channel,
      target,
      password: input.password,
      displayName: prepareDisplayName(input.displayName),
      consentSensitiveData: true,
      ...input.saint.toJson(),
    };
    if (input.diocese !== null) body.diocese = input.diocese.code;
    body.profile = profile;
    return this._send('/v1/auth/register', body);
  }

  private async _send(path: string, body: unknown): Promise<boolean> {
    const mode = this._state.mode;
    this._set(this._state.copyWith({ busy: true, clearError: true }));
    try {
      const client = this._store.get(apiClientProvider);
      const answer = await client.post(path, { auth: false, body });
      await client.saveSession(answer);
      // Told also when the screen has closed meanwhile: the session is saved, the app must show it.
      this._store.set(signedInProvider);
      if (this._disposed) return true;
      this._set(this._state.copyWith({ busy: false, done: true }));
      return true;
    } catch (e) {
      if (this._disposed) return false;
      // An answer that is no session (or any other failure) still frees the screen.
      const error = e instanceof ApiException ? loginErrorOf(e, mode) : 'generic';
      this._set(this._state.copyWith({ busy: false, error }));
      if (error === 'accountExists') this._set(this._state.copyWith({ mode: 'signIn' }));
      return false;
    }
  }
}
