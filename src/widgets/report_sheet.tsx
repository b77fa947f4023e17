/**
 * The one sheet in which a member picks why something should not be there: an intention, a
 * community post or a community comment. It only gives the chosen reason; each caller sends
 * its own report.
 *
 *   const { reportSheet, showReportSheet } = useReportSheet();
 *   const reason = await showReportSheet(); // null when closed without a choice
 *   …
 *   return <>{…}{reportSheet}</>;
 */
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { REPORT_REASONS, type ReportReason } from '../shared/report/report_reason';
import { BottomSheet } from './bottom_sheet';
import styles from './report_sheet.module.css';

export const REPORT_SHEET_TITLE = 'Báo cáo ý nguyện này';

export const REPORT_REASON_LABELS: Readonly<Record<ReportReason, string>> = Object.freeze({
  spam: 'Quảng cáo, spam',
  money: 'Xin tiền, mua bán',
  abuse: 'Xúc phạm, gây tổn thương',
  personalInfo: 'Lộ thông tin cá nhân',
  selfHarm: 'Có dấu hiệu muốn tự hại',
  other: 'Lý do khác',
});

/** The sheet's content: the heading and one row per reason, spam first and other last. */
export function ReportSheet({ onResult }: { onResult(reason: ReportReason | null): void }) {
  const headingId = useId();
  return (
    <BottomSheet labelledBy={headingId} sheetKey="report-sheet" onDismiss={() => onResult(null)}>
      <h2 id={headingId} className={`t-title-large ${styles.heading}`}>
        {REPORT_SHEET_TITLE}
      </h2>
      <ul className={styles.list}>
        {REPORT_REASONS.map((reason, i) => (
          <li key={reason}>
            <button
              type="button"
              className={styles.row}
              onClick={() => onResult(reason)}
              data-key={`report-reason-${reason}`}
              data-testid={`report-reason-${reason}`}
              {...(i === 0 ? { 'data-autofocus': true } : {})}
            >
              {REPORT_REASON_LABELS[reason]}
            </button>
          </li>
        ))}
      </ul>
    </BottomSheet>
  );
}

/**
 * The report sheet of one view: `showReportSheet` opens it and gives the reason chosen, or
 * null when the member closes it without choosing (a tap outside, Escape, the system back).
 * Asking again while it is open answers the earlier ask with null.
 */
export function useReportSheet(): { reportSheet: ReactNode; showReportSheet: () => Promise<ReportReason | null> } {
  const [open, setOpen] = useState(false);
  const pending = useRef<((reason: ReportReason | null) => void) | null>(null);
  const showReportSheet = useCallback(
    () =>
      new Promise<ReportReason | null>((resolve) => {
        pending.current?.(null);
        pending.current = resolve;
        setOpen(true);
      }),
    [],
  );
  const finish = useCallback((reason: ReportReason | null) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.(reason);
  }, []);
  // A view that goes away with its sheet open answers none.
  useEffect(() => () => pending.current?.(null), []);
  return { reportSheet: open ? <ReportSheet onResult={finish} /> : null, showReportSheet };
}
