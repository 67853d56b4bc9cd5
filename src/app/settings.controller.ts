import { makeObservable, observable, runInAction } from 'mobx';
import { logOutOutline } from 'ionicons/icons';
import { AppColors } from './app-theme';
import { Controller } from '../core/controller';
import type { PackageInfo } from '../platform/package-info';
import type { AuthService } from '../session/auth.service';
import { dialogConfirm } from '../ui/dialogs';
import { upperCase } from '../ui/text-transform';
import { ConfigEnvironments } from './config-environments';
import { bacaVersi } from './splashscreen.controller';

/** The account page: the version and sign-out. */
export class SettingsController extends Controller {
  versionText = '';

  constructor(
    private readonly authService: AuthService,
    private readonly packageInfo: PackageInfo,
    private readonly confirm: typeof dialogConfirm = dialogConfirm,
    private readonly env: string = ConfigEnvironments.getEnvironments().env,
  ) {
    super();
    makeObservable(this, { versionText: observable });
  }

  override onInit(): void {
    void bacaVersi(this.packageInfo, this.env).then((text) =>
      runInAction(() => (this.versionText = text)),
    );
    super.onInit();
  }

  /** Asks first; sign-out ends on the sign-in screen with every route (the dialog too) gone. */
  onTapLogout(): Promise<void> {
    return this.confirm({
      title: upperCase('keluar'),
      message: 'apakah anda yakin ingin keluar?',
      confirmLabel: upperCase('keluar'),
      confirmColor: AppColors.error,
      iconOk: logOutOutline,
      textCancel: upperCase('batal'),
      onConfirm: () => void this.authService.logout(),
    });
  }
}
