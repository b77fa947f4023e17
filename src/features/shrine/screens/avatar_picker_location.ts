// Where the avatar picker opens: "/avatar", with the shrine's slug in the query "shrine" and
// the caller's options (a room's delivery, the profile form's look) handed along with the push.
import { locationOf } from '../../../router/locations';
import type { LumoraRouter } from '../../../router/router_context';
import type { AvatarLook } from '../../../shared/avatar/avatar_look';
import type { AvatarPickerOptions } from './avatar_picker_screen';

export const AVATAR_PICKER_LOCATION = '/avatar';

/** Opens the picker; gives the chosen look, or undefined when the user went back. */
export function openAvatarPicker(router: LumoraRouter, options: AvatarPickerOptions): Promise<AvatarLook | undefined> {
  const location = locationOf(AVATAR_PICKER_LOCATION, options.slug === undefined ? [] : [['shrine', options.slug]]);
  return router.pushForResult<AvatarLook>(location, { extra: options });
}
