import { createContext, use, useMemo, type ReactNode } from 'react';
import { StateError } from '../core/providers/errors';
import { localeTag, lookupAppLocalizations, type AppLocalizations, type LocaleLike } from './gen/app_localizations';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

export interface AppLocalizationsProviderProps {
  /** The locale to load; the app fixes it to "vi". An unsupported locale throws while rendering. */
  locale?: LocaleLike;
  /** A ready catalogue to install instead of loading one (tests). */
  localizations?: AppLocalizations;
  children?: ReactNode;
}

/** Installs the message catalogue for everything below it. The root view mounts one. */
export function AppLocalizationsProvider({ locale = 'vi', localizations, children }: AppLocalizationsProviderProps) {
  const tag = localeTag(locale);
  const value = useMemo(() => localizations ?? lookupAppLocalizations(tag), [localizations, tag]);
  return <AppLocalizationsContext value={value}>{children}</AppLocalizationsContext>;
}

/**
 * The catalogue installed above the calling component. Asking where none is installed
 * is a programming error (StateError).
 */
export function useAppLocalizations(): AppLocalizations {
  const value = use(AppLocalizationsContext);
  if (value === null) {
    throw new StateError('No AppLocalizations above this component: mount it inside AppLocalizationsProvider.');
  }
  return value;
}

/**
 * `AppLocalizations.of` for components: the same as `useAppLocalizations`. It reads
 * the context with React's `use`, so it may be called inside conditions, but only
 * while a component renders.
 */
export const appLocalizationsOf: () => AppLocalizations = useAppLocalizations;
