/**
 * Today's date for the rosary's views, in a module of its own: the pages that show the day
 * (Today, the prayer library) read it without loading the rosary's controller.
 */
import { atom } from 'jotai';
import { clockProvider, platformProvider } from '../../../core/providers';
import type { DateTime } from '../../../core/time';
import { VnDayRenewal } from './vn_day_renewal';

const _todayRenewals = atom(0);

const _todayAtom = atom(
  (get): DateTime => {
    get(_todayRenewals);
    return get(clockProvider)();
  },
  (get, set): (() => void) => {
    const renew = () => set(_todayRenewals, (n) => n + 1);
    const renewal = new VnDayRenewal({
      clock: () => get(clockProvider)(),
      lifecycle: get(platformProvider).lifecycle,
      onRenew: renew,
    });
    return () => {
      renewal.dispose();
      // Read again when next watched, rather than an hour or a day late.
      renew();
    };
  },
);
_todayAtom.onMount = (start) => start();

/**
 * The current time, read again at every Vietnam midnight and every return of the app to the
 * foreground while something watches it: a day-keyed view rebuilds on the new day.
 */
export const rosaryTodayProvider = atom((get) => get(_todayAtom));
