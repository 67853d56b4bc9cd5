/*
 * Draws the attendance staff page and the list area it shares with the activity page. The screen
 * obtains its controller and passes it to the list area, which reads the view state, employees,
 * counts and caption from it and sends taps back to it. Both components are observers, so they
 * redraw when the controller replaces its view or list.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { nav } from '../core/navigator';
import { useController } from '../core/use-controller';
import { AppBar } from '../ui/app-bar';
import { ListStateViewWidget } from '../ui/list-state-widget';
import { Page } from '../ui/page';
import { upperCase } from '../ui/text-transform';
import { StaffListCard } from './staff-list-card';
import { StaffController } from './staff.controller';
import './staff.css';

/** The list area of a staff list: the four states, the cards on one white panel. */
export const StaffListView = observer(function StaffListView({ c }: { c: StaffController }) {
  const view = c.staffListView;
  // Cards are keyed by employee id; one without an id falls back to its position, such as "i0".
  return (
    <ListStateViewWidget view={view}>
      <div className="staff-list">
        {c.staffList.map((e, i) => (
          <Fragment key={e.id ?? `i${i}`}>
            {i > 0 && <div className="staff-list__divider" />}
            <StaffListCard
              employee={e}
              count={c.countOf(e)}
              caption={c.kind.caption}
              onTap={() => void c.onTapStaff(e)}
            />
          </Fragment>
        ))}
      </div>
    </ListStateViewWidget>
  );
});

export const StaffScreen = observer(function StaffScreen() {
  const c = useController(StaffController);
  return (
    <Page
      appBar={<AppBar title={upperCase('validasi absensi bawahan')} onBack={() => nav.back()} />}
    >
      <StaffListView c={c} />
    </Page>
  );
});
