/**
 * Pieces shared by the journey's screens: the scope's prayer days and the short notice that
 * reports a failure for a while.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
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

/** How long a notice stays, in milliseconds. */
export const NOTICE_DURATION_MS = 4000;

/** A notice's text (null: none shown) and the way to show one; a new one restarts the time it stays. */
export function useNotice(): { text: string | null; show: (text: string) => void } {
  const [notice, setNotice] = useState<{ text: string; serial: number } | null>(null);
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  return {
    text: notice?.text ?? null,
    show: (text) => setNotice((n) => ({ text, serial: (n?.serial ?? 0) + 1 })),
  };
}

/** A floating notice at the foot of the screen. */
export function Notice({ text }: { text: string }) {
  return createPortal(
    <div className="snack-bar" role="status" data-key="journey-notice" data-testid="journey-notice">
      {text}
    </div>,
    document.body,
  );
}
