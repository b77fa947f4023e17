/** The shrine's page, "/shrine/:slug" (also the payload of the session reminder); its screen loads when first shown. */
import { lazy, type ReactNode } from 'react';
import { page, type Route } from '../../router/locations';

const ShrineScreen = lazy(() => import('./shrine_screen').then((m) => ({ default: m.ShrineScreen })));

export const shrineRoutes: readonly Route<ReactNode>[] = [
  page('/shrine/:slug', ({ params }) => <ShrineScreen slug={params['slug'] ?? ''} />),
];
