/**
 * Why a member reports something: the same reasons serve intentions, community posts and
 * community comments.
 */
export type ReportReason = 'spam' | 'money' | 'abuse' | 'personalInfo' | 'selfHarm' | 'other';
export const REPORT_REASONS: readonly ReportReason[] = Object.freeze([
  'spam',
  'money',
  'abuse',
  'personalInfo',
  'selfHarm',
  'other',
]);
const REPORT_WIRE_OVERRIDES: Readonly<Partial<Record<ReportReason, string>>> = Object.freeze({
  personalInfo: 'personal_info',
  selfHarm: 'self_harm',
});
/** The reason as the reports endpoint takes it. */
export function reportReasonWire(reason: ReportReason): string {
  return REPORT_WIRE_OVERRIDES[reason] ?? reason;
}
export const ReportReason = Object.freeze({ values: REPORT_REASONS, wire: reportReasonWire });
