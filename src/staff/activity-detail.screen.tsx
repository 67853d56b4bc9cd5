/*
 * Draws the pending activities as cards in a pull-to-refresh area, or hands the controller's view
 * to the list state widget for the other states. As an observer it redraws when the controller
 * replaces the view or the list. A tap goes back to the controller, which opens the confirmation.
 */
import { observer } from 'mobx-react-lite';
import { ListState } from '../core/base-state';
import { nav } from '../core/navigator';
import { useController } from '../core/use-controller';
import { ActivityCard } from '../activity/activity-card';
import { AppBar } from '../ui/app-bar';
import { ListStateViewWidget } from '../ui/list-state-widget';
import { Page } from '../ui/page';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { ActivityDetailController } from './activity-detail.controller';
import './activity-validation.css';

/** One staff member's activities waiting for validation; a tap asks for the decision. */
export const ActivityDetailScreen = observer(function ActivityDetailScreen() {
  const c = useController(ActivityDetailController);
  // Loading takes the second branch too, so a reload replaces the cards until the answer arrives.
  // A card without an id gets a key from its position, such as `i0`, and no tap handler.
  const view = c.pendingActivityView;
  return (
    <Page
      className="validasi-page"
      scroll={false}
      appBar={<AppBar title="VALIDASI AKTIVITAS BAWAHAN" onBack={() => nav.back()} />}
    >
      {view.state === ListState.onSuccessWithData ? (
        <PullToRefresh
          className="validasi__list"
          onRefresh={() => c.onRefresh()}
          indicatorTop="8px"
        >
          <div className="validasi__cards">
            {c.pendingActivities.map((a, i) => (
              <ActivityCard
                key={a.id ?? `i${i}`}
                model={a}
                onTap={a.id === undefined || a.id === null ? undefined : () => c.onTapActivity(a)}
              />
            ))}
          </div>
        </PullToRefresh>
      ) : (
        <div className="validasi validasi__kosong">
          <ListStateViewWidget view={view} />
        </div>
      )}
    </Page>
  );
});
