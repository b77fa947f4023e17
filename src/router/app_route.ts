import type { ReactNode } from 'react';
import type { Route } from './locations';

/** A route whose page is a React element: what a feature's route list holds. */
export type AppRoute = Route<ReactNode>;
