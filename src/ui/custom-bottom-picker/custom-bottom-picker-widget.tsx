import { useState } from 'react';
import { checkmarkCircle } from 'ionicons/icons';
import { Icon } from '../icon';
import { CustomBottomPickerResult } from './custom-bottom-picker-result';
import {
  CustomBottomPickerOptionsExtension,
  type CustomBottomPickerOptions,
  type CustomBottomPickerSection,
} from './custom-bottom-picker-section';
import { PickerSectionWidget } from './picker-section-widget';
import './custom-bottom-picker.css';

export const SHEET_HEIGHT = 324;

export interface CustomBottomPickerWidgetProps {
  options: CustomBottomPickerOptions;
  sections: readonly CustomBottomPickerSection[];
  onConfirm: (result: CustomBottomPickerResult) => void;
}

/** The sheet's content: a header with the confirm button and the wheels side by side. */
export function CustomBottomPickerWidget({
  options,
  sections,
  onConfirm,
}: CustomBottomPickerWidgetProps) {
  // Every opening starts at row 0 of each section.
  const [result] = useState(
    () => new CustomBottomPickerResult(sections.map((s) => ({ id: s.id, index: 0 }))),
  );
  const foreground = CustomBottomPickerOptionsExtension.getForegroundColor(options);
  return (
    <div className="cbp" style={{ height: SHEET_HEIGHT }}>
      <div className="cbp__header">
        <span className="cbp__spacer" />
        <h2 className="cbp__title" style={options.titleStyle}>
          {options.title ?? ''}
        </h2>
        <button
          type="button"
          className="icon-button cbp__confirm"
          aria-label="Pilih"
          onClick={() => onConfirm(result)}
        >
          <Icon icon={checkmarkCircle} size={30} />
        </button>
      </div>
      <div className="cbp__wheels">
        {sections.map((section, position) => (
          <PickerSectionWidget
            key={section.id}
            section={section}
            foregroundColor={foreground}
            onRest={(row) => {
              section.onChanged(row);
              result.set(position, row);
            }}
          />
        ))}
      </div>
    </div>
  );
}
