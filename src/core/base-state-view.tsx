import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { BaseState } from './base-state';

interface BaseStateViewProps {
  state: Pick<BaseState, 'isLoading'>;
  /** Shown while the state is loading. */
  loading: ReactNode;
  /** Shown for empty, success and error. */
  children: ReactNode;
}

/** Follows a view state: the loading view while it loads, the child otherwise. */
export const BaseStateView = observer(function BaseStateView({
  state,
  loading,
  children,
}: BaseStateViewProps) {
  return <>{state.isLoading ? loading : children}</>;
});
