export {
  ROSARY_SETTINGS_FILE,
  type RosarySettings,
  type RosarySettingKey,
  DEFAULT_ROSARY_SETTINGS,
  rosarySettingsFromJson,
  type RosarySettingsStore,
  MemoryRosarySettingsStore,
  FileRosarySettingsStore,
} from './rosary_settings_store';
export {
  rosarySettingsStoreProvider,
  initialContemplativeProvider,
  initialRingFullProvider,
  initialShowArtProvider,
  type RosarySwitchProvider,
  contemplativeProvider,
  ringFullProvider,
  showArtProvider,
} from './rosary_settings_providers';
export { ContemplativeSwitch } from './contemplative_switch';
export { SwitchRow, type SwitchRowProps } from './switch_row';
