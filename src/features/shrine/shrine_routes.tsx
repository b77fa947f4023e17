/**
 * The shrine's pages: "/shrine/:slug" (also the payload of the session reminder) and the avatar
 * picker "/avatar"; their screens load when first shown.
 */
import { lazy, type ReactNode } from 'react';
import { page, type Route } from '../../router/locations';
import { avatarPickerRoute } from './screens/avatar_picker_route';

const ShrineScreen = lazy(() => import('./screens/shrine_page').then((m) => ({ default: m.ShrineScreen })));

export const shrineRoutes: readonly Route<ReactNode>[] = [
  page('/shrine/:slug', ({ params }) => <ShrineScreen key={params['slug']} slug={params['slug'] ?? ''} />),
  avatarPickerRoute,
];
