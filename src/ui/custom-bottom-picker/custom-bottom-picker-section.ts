import type { CSSProperties, ReactNode } from 'react';

/** One wheel of the picker. */
export interface CustomBottomPickerSection {
  readonly id: string;
  readonly itemCount: number;
  readonly itemBuilder: (index: number) => ReactNode;
  /** Called with a row each time the wheel comes to rest. */
  readonly onChanged: (index: number) => void;
  /** The row the wheel opens at; 0 when absent. */
  readonly initialIndex?: number;
}

export const CustomBottomPickerSection = {
  builder(
    id: string,
    itemBuilder: (index: number) => ReactNode,
    itemCount: number,
    onChanged: (index: number) => void,
  ): CustomBottomPickerSection {
    return { id, itemBuilder, itemCount, onChanged };
  },
};

/** How the sheet looks. */
export interface CustomBottomPickerOptions {
  /** Colour of the band behind the middle row; the card colour by default. */
  foregroundColor?: string;
  title?: string;
  titleStyle?: CSSProperties;
}

export const CustomBottomPickerOptionsExtension = {
  getForegroundColor(options: CustomBottomPickerOptions): string {
    return options.foregroundColor ?? 'var(--color-surface, #ffffff)';
  },
};
