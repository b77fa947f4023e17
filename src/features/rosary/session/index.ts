export {
  RosaryScreen,
  planLabel,
  beadsDone,
  type RosaryScreenProps,
  CONTENT_FAILED_TEXT,
  MODE_LABELS,
} from './rosary_screen';
export { mysteryGroupLabel } from './mystery_group_label';
export { scriptureLocation, stepLines } from './step_views';
