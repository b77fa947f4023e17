// Group prayer challenges: what other features use of them (the community tab shows the
// user's first running challenge).
export {
  ChallengeBlock,
  ChallengeDetail,
  ChallengeSummary,
  ChallengeTemplate,
  SharedRosaryProgress,
  isClosed,
  type ChallengeStatus,
} from './challenge_models';
export {
  ChallengesRepository,
  challengeDetailProvider,
  challengesRepositoryProvider,
  myChallengesProvider,
} from './challenges_repository';
export { challengeErrorText, formatChallengeDate } from './challenge_views';
