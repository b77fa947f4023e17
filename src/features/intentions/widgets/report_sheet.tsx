/**
 * The one report sheet of the app: a member picks why a prayer intention, a community post or
 * a comment should be looked at by the moderators. It only gives the reason; each caller
 * sends its own report.
 */
import { useCallback, type ReactNode } from 'react';
import { useOptionSheet, type SheetOption } from '../../../widgets/ask_dialogs';
import { REPORT_REASONS, type ReportReason } from '../intention_model';

export const REPORT_REASON_LABELS: Readonly<Record<ReportReason, string>> = Object.freeze({
  spam: 'Quảng cáo, spam',
  money: 'Xin tiền, mua bán',
  abuse: 'Xúc phạm, gây tổn thương',
  personalInfo: 'Lộ thông tin cá nhân',
  selfHarm: 'Có dấu hiệu muốn tự hại',
  other: 'Lý do khác',
});

const OPTIONS: readonly SheetOption<ReportReason>[] = REPORT_REASONS.map((r) => ({
  value: r,
  label: REPORT_REASON_LABELS[r],
  testId: `report-reason-${r}`,
}));

/** `showReportSheet()` answers the chosen reason, or null when the sheet was closed without one. */
export function useReportSheet(): { showReportSheet: () => Promise<ReportReason | null>; view: ReactNode } {
  const { choose, view } = useOptionSheet();
  const showReportSheet = useCallback(() => choose<ReportReason>('Báo cáo ý nguyện này', OPTIONS, 'report-sheet'), [choose]);
  return { showReportSheet, view };
}
