/**
 * Today's date for the rosary's views, in a module of its own: the pages that show the day
 * (Today, the prayer library) read it without loading the rosary's controller.
 */
import { atom, type Atom } from 'jotai';
import { clockProvider, droppedWhenUnwatched, platformProvider } from '../../../core/providers';
import type { DateTime } from '../../../core/time';
import { VnDayRenewal } from './vn_day_renewal';

function todayAtom(): Atom<DateTime> {
  const renewals = atom(0);
  const today = atom(
    (get): DateTime => {
      get(renewals);
      return get(clockProvider)();
    },
    (get, set): (() => void) => {
      const renewal = new VnDayRenewal({
        clock: () => get(clockProvider)(),
        lifecycle: get(platformProvider).lifecycle,
        onRenew: () => set(renewals, (n) => n + 1),
      });
      return () => renewal.dispose();
    },
  );
  today.onMount = (start) => start();
  return atom((get) => get(today));
}

/**
 * The current time, read again at every Vietnam midnight and every return of the app to the
 * foreground while something watches it: a day-keyed view rebuilds on the new day. Dropped
 * when nothing watches it, so the next watcher reads the clock again rather than an hour or
 * a day late.
 */
export const rosaryTodayProvider = droppedWhenUnwatched(todayAtom);
