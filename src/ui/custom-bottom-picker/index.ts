export { CustomBottomPickerResult } from './custom-bottom-picker-result';
export {
  CustomBottomPickerSection,
  CustomBottomPickerOptionsExtension,
  type CustomBottomPickerOptions,
} from './custom-bottom-picker-section';
export { CustomBottomPickerWidget, SHEET_HEIGHT } from './custom-bottom-picker-widget';
export { PickerSectionWidget, ROW_HEIGHT, WHEEL_HEIGHT } from './picker-section-widget';
export { showCustomBottomPicker } from './show-custom-bottom-picker';
