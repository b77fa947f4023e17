/**
 * The rules of the profile editor's save: which picture the form now shows, the checks before
 * saving, what of the form is sent (only what changed where the server keeps the stored value
 * otherwise), and the message for each refusal.
 */
import type { ApiException } from '../../../core/api';
import type { SaintChoice } from '../../../shared/profile/saint_choice';
import type { AvatarLook } from '../../../shared/avatar/avatar_look';
import type { Diocese } from '../../../shared/profile/dioceses';
import { accountErrorText } from '../../account/account_error_text';
import { ArtworkSlots } from '../../artwork';
import type { CommunityProfileSave, ProfileLocation } from '../../friends/directory_repository';
import type { ChurchChoice } from '../church/church_choice';
import type { PortraitPhoto } from '../portrait/portrait_photo';

const SAINT_PREFIX = 'saint:';

/** The picture slot of the saint chosen in the form (its patron title tells namesakes apart), or null. */
export function saintPortraitTarget(choice: SaintChoice | null, patronTitle: string | null): string | null {
  return choice === null ? null : ArtworkSlots.saint(choice.displaySaint, patronTitle);
}

/** A saint picture follows the saint now chosen (and goes when it has none); any other portrait stays. */
export function selectedPortrait(portrait: string | null, saintTarget: string | null): string | null {
  return portrait !== null && portrait.startsWith(SAINT_PREFIX) ? saintTarget : portrait;
}

/** The message that stops a save before it is sent, or null. */
export function profileSaveNotice(location: ProfileLocation, church: ChurchChoice): string | null {
  if (location.city === null && (location.shared || location.area !== null)) {
    return 'Hãy nhập tỉnh hoặc thành phố trước.';
  }
  if (church.province !== null && church.diocese === null) return 'Hãy chọn giáo phận trong giáo tỉnh đã chọn.';
  return null;
}

/** What the form holds when the save starts. */
export interface ProfileFormValues {
  readonly about: string;
  readonly displayName: string;
  readonly saint: SaintChoice;
  readonly church: ChurchChoice;
  readonly location: ProfileLocation;
  /** The picture the form shows (see `selectedPortrait`). */
  readonly portrait: string | null;
  readonly character: AvatarLook | null;
  readonly photo: PortraitPhoto | null;
}

/** What was loaded when the form opened. */
export interface ProfileSavedValues {
  readonly diocese: Diocese | null;
  readonly homeParishId: string | null;
  readonly homeParishName: string | null;
  readonly location: ProfileLocation;
  readonly portrait: string | null;
}

const sameLocation = (a: ProfileLocation, b: ProfileLocation) =>
  a.city === b.city && a.area === b.area && a.shared === b.shared;

/** The save of the form against what was loaded. */
export function profileSaveRequest(form: ProfileFormValues, saved: ProfileSavedValues): CommunityProfileSave {
  const typedParish = form.church.parishName?.trim() ?? '';
  const parishName = typedParish === '' ? null : typedParish;
  const portrait = form.portrait;
  const saintPortrait =
    portrait === null || portrait === saved.portrait || !portrait.startsWith(SAINT_PREFIX)
      ? null
      : portrait.slice(SAINT_PREFIX.length);
  return {
    about: form.about,
    avatar: form.character,
    saint: form.saint,
    displayName: form.displayName,
    diocese: form.church.diocese,
    clearDiocese: form.church.diocese === null && saved.diocese !== null,
    parishChanged: form.church.parishId !== saved.homeParishId || parishName !== saved.homeParishName,
    parishId: form.church.parishId,
    parishName,
    photo: form.photo?.pixels ?? null,
    saintPortrait,
    clearPortrait: portrait === null && saved.portrait !== null,
    location: sameLocation(form.location, saved.location) ? null : form.location,
  };
}

const SAINT_REFUSALS: ReadonlySet<string> = new Set([
  'saint_status_required',
  'saint_name_invalid',
  'saint_not_listed',
  'patron_not_listed',
]);

/** The message for a refused save. */
export function profileSaveErrorText(error: ApiException): string {
  if (SAINT_REFUSALS.has(error.error)) return 'Tên thánh chưa hợp lệ, bạn chọn lại giúp nhé.';
  if (error.error === 'invalid_area') return 'Hãy kiểm tra lại tên khu vực.';
  if (error.error === 'parish_not_found') return 'Giáo xứ này không còn trong danh mục. Hãy chọn lại hoặc nhập tên.';
  if (error.status === 400) return 'Hãy kiểm tra lại tên, giới thiệu và khu vực.';
  return accountErrorText(error);
}
