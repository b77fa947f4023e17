// The prayer intentions: what other features use of them (the parish board asks every feed
// again). The report sheet and its reasons, which serve community posts and comments too, are
// in widgets/report_sheet and shared/report.
export {
  BLESSINGS,
  BLOCK_REASONS,
  INTENTION_SCOPES,
  INTENTION_STATUSES,
  INTENTION_TOPICS,
  CrisisSupport,
  GroupRef,
  Intention,
  IntentionDraft,
  IntentionScope,
  IntentionStatus,
  IntentionTopic,
  PrayResult,
  SubmitAccepted,
  SubmitBlocked,
  blessingWire,
  parseBlocked,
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
export {
  ErrorRetry,
  IntentionCard,
  IntentionsScaffold,
  SignInPrompt,
  TopicChip,
  intentionMeta,
} from './widgets/intention_views';
