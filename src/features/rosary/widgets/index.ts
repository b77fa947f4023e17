export {
  RosaryPrayerText,
  RoleChip,
  ROLE_LABELS,
  type PrayerTextLine,
  type RosaryPrayerTextProps,
} from './rosary_prayer_text';
export { MeditationBlock, MEDITATION_LABEL, READ_MORE_LABEL } from './meditation_block';
export { PlainPageHost, usePlainPages, type PlainPages } from './plain_pages';
// The reading page is not exported here: it brings the HTML parser, and the meditation block
// loads it on demand.
export { RoseBead, roseBeadColor, type RoseBeadProps, type RoseBeadState } from './rose_bead';
export { rosePetals, type RosePetal } from './rose_geometry';
export { PrayerShortcuts, type PrayerShortcutsProps } from './prayer_shortcuts';
