// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, json, settle, type RecordedRequest } from '../../../core/api/testing';
import { MemoryAssetSource } from '../../../core/platform/assets';
import { MemoryPhotoPicker } from '../../../core/platform/photo_picker';
import { photoPickerProvider } from '../../../core/platform/photo_picker_provider';
import { SAINT_CATALOG_ASSET } from '../../../shared/profile/saint_catalog';
import { fakeRouter, screenWrapper } from '../../../test_support/screen_wrapper';
import { ACCOUNT, signedInContainer } from '../../friends/test_support';
import { contentAssetsProvider } from '../../rosary/content/content_providers';
import { myProfileProvider } from '../my_profile';
import { PHOTO_FAILED_TEXT, ProfileEditScreen } from './profile_edit_screen';

// Clears the rendered form and the stubbed globals, so that test ids stay unique and no answer
// crosses into another test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Holds the one name that the profile with a saint uses, so its saint can be found in the
 * catalogue.
 */
const CATALOG = { names: [{ name: 'Giuse', aliases: [], patrons: [] }] };

const SAINTED = { displayName: 'Giuse Minh', saintStatus: 'listed', saintName: 'Giuse', diocese: 'tgp-hanoi' };
/**
 * Without a saint the form has no choice to save, which is what unfolds the saint section at the
 * start.
 */
const NO_SAINT = { displayName: 'Minh', needsSaintName: true };
/**
 * The portrait is set and the avatar is null, so there is a picture to remove and an unchanged
 * portrait to leave out of the save.
 */
const MINE = {
  id: ACCOUNT,
  name: 'Giuse Minh',
  portrait: 'photo:p1',
  avatar: null,
  about: 'Xin cầu nguyện cho gia đình con.',
  communityJoined: true,
  location: { city: 'Huế', area: null, shared: true },
};

interface Setup {
  focusArea?: boolean;
  me?: object;
  directory?: object;
  /** The answer to the save; by default 200. */
  save?: (r: RecordedRequest) => Response | Promise<Response>;
}

/**
 * Loads and saves run through several promise steps with renders in between, and a render can
 * start the next request. Six rounds give such a chain time to finish, where one might stop
 * halfway.
 */
async function flush() {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await settle();
    });
  }
}

/**
 * Signs in, answers the profile and directory requests from the given objects and waits until the
 * form is on screen. Any other path gets a 404, so a request that a test did not expect does not
 * pass as a success.
 */
async function mount({ focusArea = false, me = SAINTED, directory = MINE, save }: Setup = {}) {
  const { http, store } = await signedInContainer((r) => {
    if (r.path === '/v1/me') return json(200, me);
    if (r.path === '/v1/friends/directory/me' && r.method === 'GET') return json(200, directory);
    // A test that gives no save handler gets a plain success.
    if (r.path === '/v1/friends/directory/me' && r.method === 'PATCH') return save?.(r) ?? json(200, {});
    return json(404, { error: 'not_found' });
  });
  // The catalogue comes from memory, because the form is not built before it has loaded.
  store.set(contentAssetsProvider, new MemoryAssetSource({ [SAINT_CATALOG_ASSET]: CATALOG }));
  const picker = new MemoryPhotoPicker();
  store.set(photoPickerProvider, picker);
  const router = fakeRouter();
  const view = render(screenWrapper(store, router)(<ProfileEditScreen focusArea={focusArea} />));
  await flush();
  await screen.findByTestId('profile-form');
  // Filters on each call, so it also counts saves sent after mounting.
  const saves = () => http.requests.filter((r) => r.method === 'PATCH');
  const reads = (path: string) => http.requests.filter((r) => r.method === 'GET' && r.path === path).length;
  return { router, picker, saves, reads, view, store };
}

const expanded = (testId: string) => screen.getByTestId(testId).getAttribute('aria-expanded');
const message = () => screen.getByTestId('profile-message').textContent;
/**
 * Falls back to the text "null" when nothing was saved, so a missing request shows up as a failed
 * comparison and not as a parse error.
 */
const lastBody = (saves: () => RecordedRequest[]) =>
  JSON.parse(saves().at(-1)?.body ?? 'null') as Record<string, unknown>;

describe('the profile editor', () => {
  // The saint section opens by itself only when no saint is chosen and the page was not opened for
  // the area. The second and third rows differ only in the saint, the first and second only in the
  // entry.
  it.each([
    ['the area entry, without a saint', true, NO_SAINT, { saint: 'false', area: 'true' }],
    ['the saint entry, without a saint', false, NO_SAINT, { saint: 'true', area: 'false' }],
    ['the saint entry, with a saint', false, SAINTED, { saint: 'false', area: 'false' }],
  ])('opens the sections for %s', async (_name, focusArea, me, open) => {
    await mount({ focusArea, me });
    expect({ saint: expanded('profile-saint'), area: expanded('profile-area') }).toEqual(open);
    expect(expanded('profile-church')).toBe('false');
  });

  it('saves only what changed, holds the form while the save runs, then reloads and closes', async () => {
    // Holding the answer back keeps the save running long enough to look at the locked form.
    const answer = deferred<Response>();
    const t = await mount({ save: () => answer.promise });
    // Mounting has already read both resources, so the later checks compare with these counts and
    // not with zero.
    const [meReads, mineReads] = [t.reads('/v1/me'), t.reads('/v1/friends/directory/me')];
    fireEvent.change(screen.getByTestId('profile-about'), { target: { value: 'Bình an.' } });
    fireEvent.click(screen.getByTestId('profile-save'));
    await flush();
    // The identity goes as a whole and the avatar is sent even as null, while the untouched
    // portrait and location are absent from the body.
    expect(lastBody(t.saves)).toEqual({
      about: 'Bình an.',
      avatar: null,
      identity: { saintStatus: 'listed', saintName: 'Giuse', displayName: 'Giuse Minh', diocese: 'tgp-hanoi' },
    });
    expect(screen.getByTestId('profile-save').textContent).toBe('Đang lưu…');
    expect((screen.getByTestId('profile-about') as HTMLTextAreaElement).disabled).toBe(true);
    expect((screen.getByTestId('profile-change-avatar') as HTMLButtonElement).disabled).toBe(true);
    // Leaving has to wait for the answer; a page closed earlier could not show a refusal.
    expect(t.router.pop).not.toHaveBeenCalled();

    answer.resolve(json(200, {}));
    await flush();
    expect(t.router.pop).toHaveBeenCalledWith(true);
    // Only a rise is checked, as the exact number of reads is not the point here.
    expect(t.reads('/v1/me')).toBeGreaterThan(meReads);
    expect(t.reads('/v1/friends/directory/me')).toBeGreaterThan(mineReads);
    expect(t.saves()).toHaveLength(1);
  });

  it('still reloads what the save changed when the page went while it ran', async () => {
    const answer = deferred<Response>();
    const t = await mount({ save: () => answer.promise });
    const meReads = t.reads('/v1/me');
    fireEvent.click(screen.getByTestId('profile-save'));
    await flush();
    // The form goes while its request is open. The save continues after its await, and the reloads
    // must not depend on the component still being mounted.
    t.view.unmount();
    answer.resolve(json(200, {}));
    await flush();
    // Nothing watches the profile now; the next reader gets it afresh, not the one from before the save.
    await act(async () => {
      await t.store.get(myProfileProvider);
    });
    // Exactly one more read shows that the old value was discarded and fetched again when asked
    // for.
    expect(t.reads('/v1/me')).toBe(meReads + 1);
    // With the page gone, a pop or go would move the user away from wherever they are now.
    expect(t.router.pop).not.toHaveBeenCalled();
    expect(t.router.go).not.toHaveBeenCalled();
  });

  // All three answers have the same status, so the text has to come from the error code; a code
  // without a text of its own gets the general one.
  it.each([
    [
      'a parish no longer listed, even as a 400',
      400,
      'parish_not_found',
      'Giáo xứ này không còn trong danh mục. Hãy chọn lại hoặc nhập tên.',
    ],
    ['a saint refused', 400, 'saint_not_listed', 'Tên thánh chưa hợp lệ, bạn chọn lại giúp nhé.'],
    ['any other 400', 400, 'about_too_long', 'Hãy kiểm tra lại tên, giới thiệu và khu vực.'],
  ])('shows the message of %s and keeps what was typed', async (_name, status, error, text) => {
    const t = await mount({ save: () => json(status, { error }) });
    fireEvent.change(screen.getByTestId('profile-about'), { target: { value: 'Đã sửa.' } });
    fireEvent.click(screen.getByTestId('profile-save'));
    await flush();
    expect(message()).toBe(text);
    expect((screen.getByTestId('profile-about') as HTMLTextAreaElement).value).toBe('Đã sửa.');
    // The label returns to its idle text, so the form can be corrected and sent again.
    expect(screen.getByTestId('profile-save').textContent).toBe('Lưu hồ sơ');
    expect(t.router.pop).not.toHaveBeenCalled();
  });

  it('stops before sending when the area is shared without a province', async () => {
    // Sharing is on but the city is null, and this is caught before any request is made.
    const t = await mount({ directory: { ...MINE, location: { city: null, area: null, shared: true } } });
    fireEvent.click(screen.getByTestId('profile-save'));
    await flush();
    expect(message()).toBe('Hãy nhập tỉnh hoặc thành phố trước.');
    expect(t.saves()).toHaveLength(0);
  });

  it('removes the picture: the sheet offers it, and the save clears avatar and portrait', async () => {
    const t = await mount();
    fireEvent.click(screen.getByTestId('profile-change-avatar'));
    fireEvent.click(await screen.findByTestId('profile-avatar-none'));
    // The sheet closes as soon as a choice is made, so it has to be opened again for the next
    // check.
    expect(screen.queryByTestId('profile-avatar-sheet')).toBeNull();
    fireEvent.click(screen.getByTestId('profile-change-avatar'));
    // With nothing left to remove, the sheet offers no removal.
    expect(screen.queryByTestId('profile-avatar-none')).toBeNull();
    fireEvent.click(screen.getByTestId('profile-avatar-sheet-scrim'));
    fireEvent.click(screen.getByTestId('profile-save'));
    await flush();
    // The key must be present with null, as that is what removes the portrait; a missing key means
    // unchanged.
    expect(lastBody(t.saves)).toMatchObject({ avatar: null, portrait: null });
  });

  it('tells of a photo that could not be opened and keeps the picture as it was', async () => {
    const t = await mount();
    // Makes the next pick fail as an unreadable file would.
    t.picker.next = new Error('unreadable');
    fireEvent.click(screen.getByTestId('profile-change-avatar'));
    fireEvent.click(await screen.findByTestId('profile-avatar-photo'));
    await flush();
    expect(message()).toBe(PHOTO_FAILED_TEXT);
    // The button is locked while a photo opens and has to be released after a failure too.
    expect((screen.getByTestId('profile-change-avatar') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByTestId('profile-save'));
    await flush();
    // The failed pick must not count as a change of the picture.
    expect(lastBody(t.saves)).not.toHaveProperty('portrait');
  });
});
