/*
 * Exercises sign-in and registration from the checks on typed input to the saved session, without
 * a network. Most controller tests build a fresh bench, in which a real API client talks to a
 * scripted HTTP fake, and then compare the controller's state with the requests the fake recorded.
 * An empty request list shows that a check refused the input locally. The pure helpers for login
 * names, error codes, display names and the place after sign-in are tested through tables of input
 * and expected result.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import {
  ApiClient,
  ApiConfig,
  ApiException,
  apiClientProvider,
  signedInProvider,
  tokenStoreProvider,
} from '../../core/api';
import { FakeHttp, json, type FakeHandler } from '../../core/api/testing';
import { SecureTokenStore } from '../../core/api/token_store';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { Diocese } from '../../shared/profile/dioceses';
import { SaintChoice } from '../../shared/profile/saint_choice';
import { loginTarget } from './login_screen';
import {
  isValidLoginTarget,
  LOGIN_ERROR_TEXTS,
  LoginController,
  loginErrorOf,
  prepareDisplayName,
  type SignUpInput,
} from './login_controller';

/**
 * The client and the store share one in-memory token store, so a session the client saves is
 * visible to `signedInProvider`. Unless a handler is given, the fake answers each request with a
 * complete token pair, which makes sign-in succeed.
 */
function bench(handler: FakeHandler = () => json(200, { accessToken: 'a.b.c', refreshToken: 'r' })) {
  const http = new FakeHttp(handler);
  const store = createStore();
  const tokenStore = new SecureTokenStore(new MemorySecureStorage());
  store.set(tokenStoreProvider, tokenStore);
  const api = new ApiClient({ config: new ApiConfig({ baseUrl: 'https://api.test' }), tokenStore, fetch: http.fetch });
  // Stands in for the store the controller expects: a read of `apiClientProvider` yields the
  // client built here, while other reads and all writes go to the real store. Writes must reach
  // it, or the controller could not refresh `signedInProvider`.
  const holder = {
    get: ((a: unknown) => (a === apiClientProvider ? api : store.get(a as never))) as typeof store.get,
    set: store.set,
  };
  return {
    http,
    store,
    tokenStore,
    controller: new LoginController(holder),
    bodies: () => http.requests.map((r) => JSON.parse(r.body ?? 'null')),
  };
}

/**
 * The defaults pass all of `signUp`'s checks, so a test overrides just the field it is about. The
 * password has exactly eight characters, the shortest accepted.
 */
const input = (over: Partial<SignUpInput> = {}): SignUpInput => ({
  about: '',
  consent: true,
  diocese: null,
  displayName: 'An',
  location: null,
  parishId: null,
  parishName: null,
  password: '12345678',
  saint: SaintChoice.none,
  target: '0912345678',
  ...over,
});

// The phone rows fix the length: ten digits starting with 0, or 84 with or without "+" followed by
// nine. So "09123456789" is one digit too long and "+8491234567" one too short. Spaces, dots,
// hyphens and brackets are ignored.
describe('isValidLoginTarget', () => {
  it.each<['phone' | 'email', string, boolean]>([
    ['phone', '0912345678', true],
    ['phone', ' 091 234.56-78 ', true],
    ['phone', '(091) 234 5678', true],
    ['phone', '+84912345678', true],
    ['phone', '(+84) 912 345 678', true],
    ['phone', '84912345678', true],
    ['phone', '09123456789', false],
    ['phone', '+8491234567', false],
    ['phone', '1912345678', false],
    ['email', 'an@giaoxu.vn', true],
    ['email', 'an@giaoxu', false],
    ['email', 'a n@giaoxu.vn', false],
    ['email', 'an@@giaoxu.vn', false],
    ['email', '0912345678', false],
  ])('%s %j: %s', (channel, text, valid) => {
    expect(isValidLoginTarget(channel, text)).toBe(valid);
  });
});

describe('the texts and codes of the errors', () => {
  // `Object.values` follows the order in which the keys were written, so this fails on a
  // reordered, added or removed text as well as on a reworded one.
  it('has the thirteen texts in their order', () => {
    expect(Object.values(LOGIN_ERROR_TEXTS)).toEqual([
      'Số điện thoại hoặc email chưa đúng.',
      'Mật khẩu cần ít nhất 8 ký tự.',
      'Số điện thoại, email hoặc mật khẩu chưa đúng.',
      'Số này đã có tài khoản. Bạn đăng nhập bằng mật khẩu nhé.',
      'Nhập sai nhiều lần. Bạn thử lại sau 15 phút.',
      'Bạn cần đồng ý để tạo tài khoản.',
      'Bạn hãy chọn tên thánh (hoặc "Chưa có tên thánh"), tên hiển thị và giáo phận.',
      'Tên thánh chưa hợp lệ, bạn chọn lại giúp nhé.',
      'Hãy kiểm tra lại tên, giới thiệu và khu vực.',
      'Tài khoản này đang tạm khóa hoặc đã xóa.',
      'Bạn thao tác hơi nhanh. Đợi một chút rồi thử lại.',
      'Không có mạng. Bạn kiểm tra kết nối rồi thử lại.',
      'Có lỗi xảy ra. Bạn thử lại sau nhé.',
    ]);
  });

  // The rows pin the precedence in `loginErrorOf`: a known code beats the status, so 429 with
  // "too_many_attempts" is "locked", not "rateLimited". "invalid_area" counts only when signing
  // up; in sign-in the status decides. "toString" guards the own-property check: a plain lookup
  // would find the function inherited from Object.
  it.each<[number, string, 'signUp' | 'signIn', string]>([
    [429, 'too_many_attempts', 'signIn', 'locked'],
    [401, 'account_exists', 'signUp', 'accountExists'],
    [400, 'patron_not_listed', 'signUp', 'saintInvalid'],
    [400, 'invalid_area', 'signUp', 'profileInvalid'],
    [401, 'invalid_area', 'signIn', 'wrongPassword'],
    [429, 'invalid_area', 'signIn', 'rateLimited'],
    [0, 'network_error', 'signIn', 'network'],
    [500, 'parish_not_found', 'signIn', 'generic'],
    [403, 'account_unavailable', 'signIn', 'accountUnavailable'],
    [401, 'toString', 'signIn', 'wrongPassword'],
  ])('%i %s in %s gives %s', (status, code, mode, error) => {
    expect(loginErrorOf(new ApiException(status, code), mode)).toBe(error);
  });
});

describe('LoginController', () => {
  it('checks step 1 and refuses a sign-in without a request', async () => {
    const { controller, http } = bench();
    expect(controller.validateSignUpCredentials('0912', '12345678')).toBe(false);
    expect(controller.state.error).toBe('invalidTarget');
    // Seven characters, one below the minimum; the next call with eight passes and clears the
    // error.
    expect(controller.validateSignUpCredentials('0912345678', '1234567')).toBe(false);
    expect(controller.state.error).toBe('passwordShort');
    expect(controller.validateSignUpCredentials('0912345678', '12345678')).toBe(true);
    expect(controller.state.error).toBeNull();
    controller.setMode('signIn');
    expect(await controller.signIn({ target: '0912345678', password: '' })).toBe(false);
    expect(controller.state.error).toBe('wrongPassword');
    // Covers all the calls above: neither the step 1 checks nor the refused sign-in reached the
    // fake.
    expect(http.requests).toEqual([]);
    // A short password is the server's to judge at sign-in.
    expect(await controller.signIn({ target: ' 0912345678 ', password: '1234567' })).toBe(true);
    // The target was given with spaces around it and is sent trimmed, next to the channel from the
    // state.
    expect(http.requests.map((r) => [r.path, JSON.parse(r.body ?? '')])).toEqual([
      ['/v1/auth/login', { channel: 'phone', target: '0912345678', password: '1234567' }],
    ]);
    expect(http.requests[0]?.headers.authorization).toBeUndefined();
    expect([controller.state.busy, controller.state.done]).toEqual([false, true]);
  });

  // The row without a saint also lacks consent, yet expects "saintRequired": this fixes that the
  // saint is checked before consent.
  it.each<[string, Partial<SignUpInput>, string]>([
    ['an invalid target', { target: '12' }, 'invalidTarget'],
    ['a short password', { password: '1234567' }, 'passwordShort'],
    ['no saint', { saint: null, consent: false }, 'saintRequired'],
    ['no consent', { consent: false }, 'consentRequired'],
  ])('refuses a registration with %s first', async (_name, over, error) => {
    const { controller, http } = bench();
    expect(await controller.signUp(input(over))).toBe(false);
    expect(controller.state.error).toBe(error);
    expect(http.requests).toEqual([]);
  });

  it('sends the registration in its order; a parish id wins over its name; no city, no area', async () => {
    const { controller, bodies } = bench();
    await controller.signUp(
      input({
        about: '  Ca viên  ',
        diocese: Diocese.xuanLoc,
        displayName: '   ',
        parishId: 'mau-xuan-loc',
        parishName: 'Thánh Tâm',
        saint: SaintChoice.custom('Phêrô'),
      }),
    );
    const [body] = bodies();
    // JSON keeps the order in which the keys were added, so this checks the order of the body
    // itself. The two saint keys come from spreading the saint's own JSON, between consent and
    // diocese.
    expect(Object.keys(body)).toEqual([
      'channel',
      'target',
      'password',
      'displayName',
      'consentSensitiveData',
      'saintStatus',
      'saintName',
      'diocese',
      'profile',
    ]);
    expect(body).toMatchObject({ displayName: 'Bạn', diocese: 'gp-xuan-loc', saintName: 'Phêrô' });
    // `toEqual` compares the whole profile, so a `location` key or the parish name beside the id
    // would fail here.
    expect(body.profile).toEqual({ joinCommunity: true, about: 'Ca viên', parish: { id: 'mau-xuan-loc' } });
  });

  it('switches to signing in on "account_exists", and frees the screen whatever the failure', async () => {
    const { controller } = bench(() => json(409, { error: 'account_exists' }));
    expect(await controller.signUp(input())).toBe(false);
    // The controller sets the error first and then changes the mode with `copyWith`, which keeps
    // it. Going through `setMode` would clear the error and the user would not learn why the form
    // changed.
    expect([controller.state.mode, controller.state.error, controller.state.busy]).toEqual([
      'signIn',
      'accountExists',
      false,
    ]);
    // A successful status with only one of the two tokens is no session, so the attempt must end
    // as a failure with `busy` released.
    const odd = bench(() => json(200, { accessToken: 'only one' }));
    expect(await odd.controller.signUp(input())).toBe(false);
    expect([odd.controller.state.busy, odd.controller.state.error]).toEqual([false, 'generic']);
  });

  it('keeps a session that came after its screen closed, and tells the app', async () => {
    // Holds the answer back: the request stays open until the test calls `answer`, leaving time to
    // dispose the controller in between.
    let answer!: () => void;
    const { controller, store, tokenStore } = bench(
      () => new Promise((ok) => (answer = () => ok(json(200, { accessToken: 'a.b.c', refreshToken: 'r' })))),
    );
    // Read before signing in, so that the final true shows the value was refreshed and not merely
    // computed for the first time.
    expect(await store.get(signedInProvider)).toBe(false);
    const done = controller.signIn({ target: '0912345678', password: 'mat-khau-dai' });
    // Lets the pending promise steps run until the request reaches the fake. `answer` is assigned
    // only there, so calling it earlier would fail.
    await new Promise((r) => setTimeout(r, 0));
    controller.dispose();
    answer();
    // Success is reported even though the controller was disposed; only its own state update is
    // skipped.
    expect(await done).toBe(true);
    expect(await tokenStore.read()).not.toBeNull();
    expect(await store.get(signedInProvider)).toBe(true);
  });
});

describe('the display name and the place after sign-in', () => {
  // The limit is 40 UTF-16 units. In the fourth row the cut keeps 39 letters and the space, and
  // the second trim drops the space. The emoji and the accented "e" take two units each, so after
  // 39 letters they would reach 41 and are left out whole.
  it.each<[string, string]>([
    ['  Maria  ', 'Maria'],
    ['    ', 'Bạn'],
    ['a'.repeat(41), 'a'.repeat(40)],
    [`${'a'.repeat(39)} bc`, 'a'.repeat(39)],
    // A surrogate pair and a letter with its combining mark are never split.
    [`${'a'.repeat(39)}😀`, 'a'.repeat(39)],
    [`${'a'.repeat(39)}e\u0301x`, 'a'.repeat(39)],
  ])('%j is sent as %j', (text, sent) => {
    expect(prepareDisplayName(text)).toBe(sent);
  });

  // Only a path inside the app is followed; the rest falls back to "/me". URL parsing reads a
  // backslash as a slash and drops tabs, so the rows with "\\" and "\t" would otherwise resolve to
  // another host, just as "//" does.
  it.each<[string | null, string]>([
    ['/groups/g1', '/groups/g1'],
    ['/community?tab=activities', '/community?tab=activities'],
    [null, '/me'],
    ['', '/me'],
    ['//evil.example', '/me'],
    ['/\\evil.example', '/me'],
    ['https://evil.example/', '/me'],
    ['/\t/evil.example', '/me'],
  ])('from %j goes to %j', (from, to) => {
    expect(loginTarget(from)).toBe(to);
  });
});
