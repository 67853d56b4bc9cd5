import { Fragment } from 'react';
import { observer } from 'mobx-react-lite';
import { nav } from '../core/navigator';
import { useController } from '../core/use-controller';
import { AppBar } from '../ui/app-bar';
import { Card } from '../ui/card';
import { ListStateWidget } from '../ui/list-state-widget';
import { Page } from '../ui/page';
import { upperCase } from '../ui/text-transform';
import { StaffListCard } from './staff-list-card';
import { ValidateActivityController } from './validate-activity.controller';
import './activity-validation.css';

/** The staff with their activities waiting for validation. */
export const ValidateActivityScreen = observer(function ValidateActivityScreen() {
  const c = useController(ValidateActivityController);
  const view = c.staffListView;
  return (
    <Page
      className="validasi-page"
      appBar={
        <AppBar
          title={
            <span className="appbar__title--kecil">
              {upperCase('validasi aktivitas harian bawahan')}
            </span>
          }
          onBack={() => nav.back()}
        />
      }
    >
      <div className="validasi">
        <ListStateWidget
          state={view.state}
          action={view.action}
          errorMessage={view.message}
          emptyMessage={view.message}
        >
          <Card className="validasi__panel">
            {c.staff.map((e, i) => (
              <Fragment key={e.id ?? `i${i}`}>
                {i > 0 && <div className="validasi__divider" />}
                <StaffListCard
                  employee={e}
                  count={e.aktivitasPending ?? 0}
                  caption="aktivitas menunggu validasi"
                  onTap={() => void c.onTapStaff(e)}
                />
              </Fragment>
            ))}
          </Card>
        </ListStateWidget>
      </div>
    </Page>
  );
});
