/*
 * Checks the rules a profile save follows: which picture the form shows, what stops a save before
 * it is sent, which keys the body carries and which text a refusal gets. The body cases run
 * through `bodyOf`, which lays a case's overrides over two shared bases, resolves the portrait,
 * builds the request and turns it into the sent body. Expected objects there are therefore keys of
 * the sent body, not fields of the request. The bases are only spread, so the cases do not depend
 * on their order.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { AvatarLook } from '../../../shared/avatar/avatar_look';
import { Diocese } from '../../../shared/profile/dioceses';
import type { SaintName } from '../../../shared/profile/saint_catalog';
import { SaintChoice } from '../../../shared/profile/saint_choice';
import { communityProfileBody } from '../../friends/directory_repository';
import { NO_CHURCH } from '../church/church_choice';
import {
  profileSaveErrorText,
  profileSaveNotice,
  profileSaveRequest,
  saintPortraitTarget,
  selectedPortrait,
  type ProfileFormValues,
  type ProfileSavedValues,
} from './profile_save';

const saintName = (name: string): SaintName => ({ name, patrons: [], aliases: [], keys: [name.toLowerCase()] });
const giuse = SaintChoice.listed(saintName('Giuse'));
/**
 * A typed saint has no picture slot, so this choice drives the cases where a saint picture has to
 * go.
 */
const paolo = SaintChoice.custom('Phaolô Hạnh');

/**
 * Serves as both the stored and the form location, so `location` stays out of the body unless a
 * case overrides one side.
 */
const hidden = { city: null, area: null, shared: false };
/**
 * Nothing is stored here, so a portrait, diocese or parish set in the form counts as a change
 * unless the case also stores it.
 */
const savedBase: ProfileSavedValues = {
  diocese: null,
  homeParishId: null,
  homeParishName: null,
  location: hidden,
  portrait: null,
};
const formBase: ProfileFormValues = {
  about: 'Xin chào',
  displayName: ' An ',
  saint: giuse,
  church: NO_CHURCH,
  location: hidden,
  portrait: null,
  character: null,
  photo: null,
};

/** The body sent for the form after its saint and stored portrait, the picture resolved as the editor shows it. */
function bodyOf(form: Partial<ProfileFormValues>, saved: Partial<ProfileSavedValues> = {}) {
  const values = { ...formBase, ...form };
  // Resolving has to come before the comparison with the stored portrait. With 'saint:maria' on
  // both sides and Giuse chosen, the unresolved values would be equal and no portrait would be
  // sent.
  const shown = selectedPortrait(values.portrait, saintPortraitTarget(values.saint, null));
  return communityProfileBody(profileSaveRequest({ ...values, portrait: shown }, { ...savedBase, ...saved }));
}

describe('the picture the form shows', () => {
  it.each([
    ['a photo stays', 'photo:p1', 'saint:giuse', 'photo:p1'],
    ['a saint picture follows the saint now chosen', 'saint:maria', 'saint:giuse', 'saint:giuse'],
    ['a saint picture goes with a saint that has none', 'saint:giuse', null, null],
    ['none stays none', null, 'saint:giuse', null],
  ])('%s', (_, portrait, target, shown) => {
    expect(selectedPortrait(portrait, target)).toBe(shown);
  });

  it('finds the picture of a listed saint and none for a typed one or no choice', () => {
    expect(saintPortraitTarget(giuse, null)).toBe('saint:giuse');
    expect(saintPortraitTarget(paolo, null)).toBeNull();
    expect(saintPortraitTarget(null, null)).toBeNull();
  });
});

describe('the checks before a save', () => {
  // The location rows use `NO_CHURCH`, whose province is null, so their notice can only come from
  // the location check, which runs first.
  it.each([
    [
      'sharing without a province',
      { city: null, area: null, shared: true },
      NO_CHURCH,
      'Hãy nhập tỉnh hoặc thành phố trước.',
    ],
    [
      'a ward without a province',
      { city: null, area: 'Phường 1', shared: false },
      NO_CHURCH,
      'Hãy nhập tỉnh hoặc thành phố trước.',
    ],
    ['nothing shared and nothing chosen', hidden, NO_CHURCH, null],
    [
      'a church province without a diocese',
      hidden,
      { ...NO_CHURCH, province: Diocese.hue.province },
      'Hãy chọn giáo phận trong giáo tỉnh đã chọn.',
    ],
    [
      'a province with its diocese',
      hidden,
      { ...NO_CHURCH, province: Diocese.hue.province, diocese: Diocese.hue },
      null,
    ],
  ])('%s', (_, location, church, notice) => {
    expect(profileSaveNotice(location, church)).toBe(notice);
  });
});

describe('what a save sends', () => {
  it('sends no location, parish, clearDiocese or portrait key when nothing was touched', () => {
    const saved = { diocese: Diocese.hue, homeParishName: 'Phú Cam' };
    // The parish name equals the stored one and both ids are null, so the parish does not count as
    // changed. The unchanged diocese is still expected in `identity`.
    const church = { ...NO_CHURCH, province: Diocese.hue.province, diocese: Diocese.hue, parishName: 'Phú Cam' };
    for (const portrait of ['photo:p1', null, 'saint:giuse']) {
      const body = bodyOf({ portrait, church }, { ...saved, portrait }) as { identity: object };
      // Comparing key lists also pins their order and shows that `avatar` is sent even when null.
      // The portrait leads the array so that a failure tells which round of the loop broke.
      expect([portrait, Object.keys(body), Object.keys(body.identity)]).toEqual([
        portrait,
        ['about', 'avatar', 'identity'],
        ['saintStatus', 'saintName', 'displayName', 'diocese'],
      ]);
    }
  });

  it('sends a removed diocese and parish as null with clearDiocese', () => {
    // The form's church is `NO_CHURCH`: a null diocese against a stored one sets `clearDiocese`,
    // and a null parish id against 'p1' marks the parish as changed.
    expect(bodyOf({}, { diocese: Diocese.hue, homeParishId: 'p1' })).toMatchObject({
      identity: { diocese: null, clearDiocese: true, parish: null },
    });
  });

  // Each row gives a title, the form overrides, the stored overrides and the part of the body
  // expected. The saint code is the slot without its 'saint:' prefix, and the photo's bytes travel
  // as base64: 1, 2, 255 become 'AQL/'.
  it.each<[string, Partial<ProfileFormValues>, Partial<ProfileSavedValues>, Record<string, unknown>]>([
    [
      'the saint picture newly chosen',
      { portrait: 'saint:giuse' },
      {},
      { portrait: { kind: 'saint', saint: 'giuse' } },
    ],
    [
      'a saint without a picture after a stored one',
      { portrait: 'saint:giuse', saint: paolo },
      { portrait: 'saint:giuse' },
      { portrait: null },
    ],
    [
      'a stale saint picture replaced by the one of the saint now chosen',
      { portrait: 'saint:maria' },
      { portrait: 'saint:maria' },
      { portrait: { kind: 'saint', saint: 'giuse' } },
    ],
    [
      'a photo after a character',
      {
        character: new AvatarLook({ hat: true }),
        photo: { pixels: Uint8Array.of(1, 2, 255), preview: Uint8Array.of() },
      },
      {},
      { avatar: new AvatarLook({ hat: true }).code, portrait: { kind: 'photo', pixels: 'AQL/' } },
    ],
    [
      'everything removed',
      { portrait: null, character: null },
      { portrait: 'photo:p1' },
      { avatar: null, portrait: null },
    ],
    [
      'a changed area',
      { location: { city: 'Huế', area: null, shared: true } },
      {},
      { location: { city: 'Huế', area: null, shared: true } },
    ],
  ])('%s', (_, form, saved, expected) => {
    // Only the listed keys are compared, but an expected null needs the key to be present with
    // null; a missing key fails.
    expect(bodyOf(form, saved)).toMatchObject(expected);
  });

  it('sends no portrait key for a saint without a picture when none was stored', () => {
    // The picture resolves to null and null is stored, so there is nothing to clear. A partial
    // match could not prove the key absent.
    expect(bodyOf({ portrait: 'saint:giuse', saint: paolo })).not.toHaveProperty('portrait');
  });

  it('counts a parish name of spaces as none, and sends a typed name trimmed', () => {
    // Three spaces trim to an empty text, which becomes null and equals the stored null, so the
    // parish is unchanged.
    expect(bodyOf({ church: { ...NO_CHURCH, parishName: '   ' } })).not.toHaveProperty('identity.parish');
    expect(bodyOf({ church: { ...NO_CHURCH, parishName: ' Tân Định ' } })).toHaveProperty('identity.parish', {
      name: 'Tân Định',
    });
  });
});

describe('the message of a refused save', () => {
  // Known codes are matched before the status, so 'parish_not_found' reads the same with 400 and
  // 404. 'invalid_input' falls to the general text for 400, and status 0 goes on to the shared
  // account texts.
  it.each([
    [400, 'saint_not_listed', 'Tên thánh chưa hợp lệ, bạn chọn lại giúp nhé.'],
    [400, 'patron_not_listed', 'Tên thánh chưa hợp lệ, bạn chọn lại giúp nhé.'],
    [400, 'invalid_area', 'Hãy kiểm tra lại tên khu vực.'],
    [400, 'parish_not_found', 'Giáo xứ này không còn trong danh mục. Hãy chọn lại hoặc nhập tên.'],
    [404, 'parish_not_found', 'Giáo xứ này không còn trong danh mục. Hãy chọn lại hoặc nhập tên.'],
    [400, 'invalid_input', 'Hãy kiểm tra lại tên, giới thiệu và khu vực.'],
    [0, 'network_error', 'Không có mạng. Bạn kiểm tra kết nối rồi thử lại.'],
  ])('status %i with %s', (status, code, text) => {
    expect(profileSaveErrorText(new ApiException(status, code))).toBe(text);
  });
});
