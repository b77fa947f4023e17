/**
 * Pieces shared by the journey's screens: the scope's prayer days.
 */
import { useAtomValue } from 'jotai';
import { settled } from '../../core/providers';
import { prayerDaysProvider } from './data/journey_providers';
import type { PrayerDay } from './journey_logic';

const prayerDaysState = settled(prayerDaysProvider);
const NO_DAYS: readonly PrayerDay[] = Object.freeze([]);

/** The scope's prayer logs, or none while there is no list (loading, failed, or read again for a new scope). */
export function usePrayerDays(): readonly PrayerDay[] {
  const days = useAtomValue(prayerDaysState);
  return days.state === 'hasData' ? days.data : NO_DAYS;
}
