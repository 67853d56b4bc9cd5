import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { Spinner } from './spinner';
import { toCss, type ColorValue } from './color';
import './common-button.css';

/** What the button needs of a view state (a `BaseState` fits). */
export interface LoadingState {
  readonly isLoading: boolean;
}

export interface CommonButtonProps {
  children: ReactNode;
  /** Width in px; by default the available width. */
  width?: number;
  height?: number;
  /** Without an action the button is disabled. */
  onPress?: () => void;
  color?: ColorValue;
  radius?: number;
  /** While it is loading a white spinner stands in place of the content. */
  state?: LoadingState;
  ariaLabel?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * The common button. It still reacts to presses while its state is loading: callers guard
 * against double submission through their own state.
 */
export const CommonButton = observer(function CommonButton({
  children,
  width,
  height = 52,
  onPress,
  color,
  radius = 26,
  state,
  ariaLabel,
  className,
  style,
}: CommonButtonProps) {
  const loading = state?.isLoading === true;
  return (
    <button
      type="button"
      className={className ? `cbtn ${className}` : 'cbtn'}
      disabled={!onPress}
      aria-busy={loading || undefined}
      aria-label={ariaLabel}
      onClick={onPress}
      style={{
        width: width ?? '100%',
        height,
        borderRadius: radius,
        background: color === undefined ? undefined : toCss(color),
        ...style,
      }}
    >
      {loading ? <Spinner size={22} color="var(--color-indicator, #fff)" /> : children}
    </button>
  );
});

export function commonButton(props: CommonButtonProps): ReactElement {
  return <CommonButton {...props} />;
}
