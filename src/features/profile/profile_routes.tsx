/**
 * The profile's own pages in the route table: "/me/profile-fields" shows the pieces of the
 * profile form (saint, church, area) until registration and the profile editor use them.
 */
import { lazy } from 'react';
import type { AppRoute } from '../../router/feature_routes';
import { page } from '../../router/locations';

export const PROFILE_FIELDS_LOCATION = '/me/profile-fields';

const ProfileFieldsScreen = lazy(() =>
  import('./profile_fields_screen').then((m) => ({ default: m.ProfileFieldsScreen })),
);

export const profileRoutes: readonly AppRoute[] = [page(PROFILE_FIELDS_LOCATION, () => <ProfileFieldsScreen />)];
