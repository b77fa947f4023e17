// The prayer intentions: what other features use of them (the report sheet and its reasons
// serve community posts and comments too; the parish board asks every feed again).
export {
  BLESSINGS,
  BLOCK_REASONS,
  INTENTION_SCOPES,
  INTENTION_STATUSES,
  INTENTION_TOPICS,
  REPORT_REASONS,
  CrisisSupport,
  GroupRef,
  Intention,
  IntentionDraft,
  IntentionScope,
  IntentionStatus,
  IntentionTopic,
  PrayResult,
  ReportReason,
  SubmitAccepted,
  SubmitBlocked,
  blessingWire,
  parseBlocked,
  reportReasonWire,
  type BlockReason,
  type Blessing,
  type CrisisLine,
  type SubmitOutcome,
} from './intention_model';
export { blockLabel, errorMessage, scopeLabel, statusLabel, topicLabel } from './intention_labels';
export { IntentionsRepository, intentionsRepositoryProvider } from './intentions_repository';
export {
  feedControllerProvider,
  invalidateFeeds,
  myIntentionsProvider,
  shortPrayerProvider,
  type IntentionFeedKey,
} from './intentions_controllers';
export { REPORT_REASON_LABELS, REPORT_SHEET_TITLE, ReportSheet, useReportSheet } from './widgets/report_sheet';
export {
  ErrorRetry,
  IntentionCard,
  IntentionsScaffold,
  SignInPrompt,
  TopicChip,
  intentionMeta,
} from './widgets/intention_views';
