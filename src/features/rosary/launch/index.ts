export {
  RosaryLaunch,
  PRAY_PATH,
  launchStart,
  type LaunchQuery,
  type LaunchStart,
  type LaunchMode,
  type NonceOption,
} from './rosary_launch';
export { openRosary, useOpenRosary, type RosaryOpener } from './open_rosary';
