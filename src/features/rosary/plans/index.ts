export {
  type RosaryLength,
  ROSARY_LENGTHS,
  isRosaryLength,
  RosaryPlan,
  type RosaryPlanFields,
  type RosaryPlanJson,
  LIVING_NEEDS_CHAIN_MESSAGE,
} from './rosary_plan';
export { RosaryProgress, type RosaryProgressJson, PROGRESS_FRESH_MS } from './rosary_progress';
export {
  type RosaryProgressStore,
  FileRosaryProgressStore,
  MemoryRosaryProgressStore,
  rosaryProgressFileName,
} from './rosary_progress_store';
export {
  type RosaryReadStore,
  FileRosaryReadStore,
  rosaryReadFileName,
  readMarksOf,
  type RosaryReadJson,
} from './rosary_read_store';
export {
  RoseInvitationDeck,
  ROSE_INVITATION_TEXTS,
  ROSE_MOODS,
  isRoseMood,
  invitationRow,
  type RandomSource,
} from './rose_invitations';
export {
  rosaryProgressStoreProvider,
  savedRosaryProgressProvider,
  rosaryReadStoreProvider,
  rosaryReadProvider,
  setRosaryReadProvider,
  moodProvider,
  roseInvitationDeckProvider,
} from './plans_providers';
