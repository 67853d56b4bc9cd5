import type { ReactNode } from 'react';
import { ListState, type ListStateView } from '../core/base-state';
import { CommonButton } from './common-button';
import { Spinner } from './spinner';
import './list-state-widget.css';
// Inlined: the error view shows exactly when the server cannot be reached.
import errorPicture from './list-state-error.svg?inline';

export interface ListStateWidgetProps {
  state: ListState;
  /** Shown for `onSuccessWithData`. */
  children?: ReactNode;
  /** Retry for `onError`, reload for `onSuccessNoData`. */
  action?: () => void;
  errorMessage?: string;
  emptyMessage?: string;
}

/** One of the four list views: loading, content, nothing found, or an error. */
export function ListStateWidget({
  state,
  children,
  action,
  errorMessage,
  emptyMessage,
}: ListStateWidgetProps) {
  switch (state) {
    case ListState.onLoading:
      return (
        <div className="lsw lsw--center">
          <Spinner size={32} />
        </div>
      );
    case ListState.onSuccessWithData:
      return <>{children ?? null}</>;
    case ListState.onSuccessNoData:
      return (
        <div className="lsw lsw--center">
          <img
            className="lsw__image"
            src="/assets/images/no_data.png"
            alt=""
            width={480}
            height={400}
          />
          <p className="lsw__text">{emptyMessage || 'tidak ada yang tersedia'}</p>
          <CommonButton width={160} height={44} radius={22} onPress={action}>
            Muat ulang
          </CommonButton>
        </div>
      );
    case ListState.onError:
      return (
        <div className="lsw lsw--center">
          <img className="lsw__image" src={errorPicture} alt="" width={480} height={400} />
          <p className="lsw__text">{errorMessage || 'Terjadi kesalahan saat memuat data'}</p>
          {action && (
            <CommonButton width={160} height={44} radius={22} onPress={action}>
              Coba lagi
            </CommonButton>
          )}
        </div>
      );
  }
}

/** The list area a controller describes with one `ListStateView` (its text serves both states). */
export function ListStateViewWidget({
  view,
  children,
}: {
  view: ListStateView;
  children?: ReactNode;
}) {
  return (
    <ListStateWidget
      state={view.state}
      action={view.action}
      errorMessage={view.message}
      emptyMessage={view.message}
    >
      {children}
    </ListStateWidget>
  );
}
