// The avatar picker's page in the route table: "/avatar", for the shrine of the query "shrine",
// with the options a caller handed along with the push (an opened link brings none).
import { lazy } from 'react';
import type { AppRoute } from '../../../router/app_route';
import { page } from '../../../router/locations';
import { AVATAR_PICKER_LOCATION } from './avatar_picker_location';
import type { AvatarPickerOptions } from './avatar_picker_screen';

const AvatarPickerScreen = lazy(() =>
  import('./avatar_picker_screen').then((m) => ({ default: m.AvatarPickerScreen })),
);

function optionsOf(extra: unknown): AvatarPickerOptions {
  return typeof extra === 'object' && extra !== null ? (extra as AvatarPickerOptions) : {};
}

export const avatarPickerRoute: AppRoute = page(AVATAR_PICKER_LOCATION, ({ query, extra }) => {
  const options = optionsOf(extra);
  const slug = options.slug ?? query.get('shrine');
  return <AvatarPickerScreen {...options} slug={slug} saveLocally={options.saveLocally ?? true} />;
});
