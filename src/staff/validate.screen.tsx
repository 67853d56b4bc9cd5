/*
 * Lays out a fixed page with a back bar, an empty area and a pair of decision buttons, drawing
 * nothing from its controller.
 */
import { nav } from '../core/navigator';
import { useController } from '../core/use-controller';
import { AppBar } from '../ui/app-bar';
import { CommonButton } from '../ui/common-button';
import { Page } from '../ui/page';
import { upperCase } from '../ui/text-transform';
import { ValidateController } from './validate.controller';
import './activity-validation.css';

/** An activity's decision page that nothing opens: its buttons have no action. */
export function ValidateScreen() {
  // The result is dropped on purpose: the call ties the controller to this page, but its stored
  // arguments are not displayed.
  useController(ValidateController);
  return (
    <Page appBar={<AppBar title="DETAIL AKTIVITAS" onBack={() => nav.back()} />}>
      <div className="validasi__kosong" />
      <div className="validasi__tombol">
        <CommonButton color="var(--color-error, #b42318)">{upperCase('tolak')}</CommonButton>
        <CommonButton color="var(--color-secondary, #1d7a5f)">
          {upperCase('verifikasi')}
        </CommonButton>
      </div>
    </Page>
  );
}
