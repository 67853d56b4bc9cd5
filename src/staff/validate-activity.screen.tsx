import { observer } from 'mobx-react-lite';
import { nav } from '../core/navigator';
import { useController } from '../core/use-controller';
import { AppBar } from '../ui/app-bar';
import { Page } from '../ui/page';
import { upperCase } from '../ui/text-transform';
import { StaffListView } from './staff.screen';
import { ValidateActivityController } from './validate-activity.controller';
import './activity-validation.css';

/** The staff with their activities waiting for validation. */
export const ValidateActivityScreen = observer(function ValidateActivityScreen() {
  const c = useController(ValidateActivityController);
  return (
    <Page
      className="validasi-page"
      appBar={
        <AppBar title={upperCase('validasi aktivitas harian bawahan')} onBack={() => nav.back()} />
      }
    >
      <StaffListView c={c} />
    </Page>
  );
});
