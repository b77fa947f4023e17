export {
  useRosaryPicker,
  RosaryPickerSheets,
  type RosaryPickerHandle,
  groupRowOrder,
  vnWeekdayName,
} from './rosary_picker';
