import { nav as appNav, type Navigator } from '../../core/navigator';
import type { CustomBottomPickerResult } from './custom-bottom-picker-result';
import type {
  CustomBottomPickerOptions,
  CustomBottomPickerSection,
} from './custom-bottom-picker-section';
import { CustomBottomPickerWidget } from './custom-bottom-picker-widget';

/**
 * Shows the wheel sheet. Completes with the rows when the user confirms, with undefined when
 * the sheet is dismissed otherwise (back, a tap outside, dragging its header down).
 */
export function showCustomBottomPicker(
  options: CustomBottomPickerOptions,
  sections: readonly CustomBottomPickerSection[],
  navigator: Navigator = appNav,
): Promise<CustomBottomPickerResult | undefined> {
  return navigator.showOverlay<CustomBottomPickerResult>(
    (close) => (
      <CustomBottomPickerWidget
        options={options}
        sections={sections}
        onConfirm={close}
        onDismiss={() => close()}
      />
    ),
    { kind: 'sheet', barrierDismissible: true, label: options.title },
  );
}
