import { useRef, useState, type PointerEvent } from 'react';
import { checkmarkCircle, close } from 'ionicons/icons';
import { IconButton } from '../app-bar';
import { CommonButton } from '../common-button';
import { Icon } from '../icon';
import { CustomBottomPickerResult } from './custom-bottom-picker-result';
import {
  CustomBottomPickerOptionsExtension,
  type CustomBottomPickerOptions,
  type CustomBottomPickerSection,
} from './custom-bottom-picker-section';
import { PickerSectionWidget, startRow } from './picker-section-widget';
import './custom-bottom-picker.css';

export const SHEET_HEIGHT = 324;
/** Room for the labelled confirm button under the wheels. */
const CONFIRM_ROW_HEIGHT = 68;

export interface CustomBottomPickerWidgetProps {
  options: CustomBottomPickerOptions;
  sections: readonly CustomBottomPickerSection[];
  onConfirm: (result: CustomBottomPickerResult) => void;
  /** Dragging the header down far enough dismisses the sheet. */
  onDismiss?: () => void;
  /**
   * A labelled confirm button under the wheels in place of the header's check icon, and a
   * close icon at the header's start that only dismisses.
   */
  confirmLabel?: string;
}

/**
 * In pixels: a release at 79 lets the sheet return, at 80 it dismisses.
 */
const DISMISS_DRAG = 80;

/** The sheet's content: a header with the confirm button and the wheels side by side. */
export function CustomBottomPickerWidget({
  options,
  sections,
  onConfirm,
  onDismiss,
  confirmLabel,
}: CustomBottomPickerWidgetProps) {
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!onDismiss || (e.target as Element).closest('button')) return;
    start.current = e.clientY;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  // The distance lives in a ref too: the release may come before the move has rendered.
  const distance = useRef(0);
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    distance.current = Math.max(0, e.clientY - start.current);
    setDrag(distance.current);
  };
  const onPointerUp = () => {
    if (start.current === null) return;
    start.current = null;
    if (distance.current >= DISMISS_DRAG) onDismiss?.();
    distance.current = 0;
    setDrag(0);
  };
  // Every opening starts at row 0 of each section, unless the section names another row.
  const [result] = useState(
    () =>
      new CustomBottomPickerResult(
        sections.map((s) => ({ id: s.id, index: startRow(s.initialIndex, s.itemCount) })),
      ),
  );
  const foreground = CustomBottomPickerOptionsExtension.getForegroundColor(options);
  return (
    <div
      className="cbp"
      style={{
        height: confirmLabel === undefined ? SHEET_HEIGHT : SHEET_HEIGHT + CONFIRM_ROW_HEIGHT,
        transform: drag > 0 ? `translateY(${drag}px)` : undefined,
      }}
    >
      <div
        className="cbp__header"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {confirmLabel !== undefined && onDismiss ? (
          <IconButton icon={close} label="Tutup" onPress={onDismiss} size={26} />
        ) : (
          <span className="cbp__spacer" />
        )}
        <h2 className="cbp__title" style={options.titleStyle}>
          {options.title ?? ''}
        </h2>
        {confirmLabel === undefined ? (
          <button
            type="button"
            className="icon-button cbp__confirm"
            aria-label="Pilih"
            onClick={() => onConfirm(result)}
          >
            <Icon icon={checkmarkCircle} size={30} />
          </button>
        ) : (
          <span className="cbp__spacer" />
        )}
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
      {confirmLabel !== undefined && (
        <div className="cbp__actions">
          <CommonButton onPress={() => onConfirm(result)}>{confirmLabel}</CommonButton>
        </div>
      )}
    </div>
  );
}
