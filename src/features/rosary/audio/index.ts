export {
  RosaryAudioController,
  type RosaryAudioOptions,
  type RosaryAudioState,
  type RosaryAudioToggle,
  type RouteWatch,
  ROSARY_AUDIO_TEXTS,
} from './rosary_audio';
export {
  ROSARY_RECORDING_ASSET,
  ROSARY_RECORDING_CREDIT,
  recordingCreditText,
  type RecordingCredit,
} from './rosary_recording';
export { audioPlaybackProvider } from './rosary_audio_providers';
