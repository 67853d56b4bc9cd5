import { makeObservable, observable, runInAction } from 'mobx';
import { logOutOutline } from 'ionicons/icons';
import { AppColors } from '../ui/theme';
import { BaseState } from '../core/base-state';
import { Controller } from '../core/controller';
import { L } from '../core/logger';
import type { PackageInfo } from '../platform/package-info';
import type { AuthService } from '../session/auth.service';
import { dialogConfirm } from '../ui/dialogs';
import { upperCase } from '../ui/text-transform';
import { ConfigEnvironments } from '../config/config-environments';
import { bacaVersi } from './splashscreen.controller';

export interface SettingsPorts {
  readonly authService: AuthService;
  readonly packageInfo: PackageInfo;
  readonly confirm?: typeof dialogConfirm;
  /** The environment named in the version label. */
  readonly env?: string;
}

/** The account page: the version and sign-out. */
export class SettingsController extends Controller {
  versionText = '';
  /** The sign-out started from the dialog: its confirm button shows that it runs. */
  readonly logoutState = new BaseState<void>();

  private readonly authService: AuthService;
  private readonly packageInfo: PackageInfo;
  private readonly confirm: typeof dialogConfirm;
  private readonly env: string;

  constructor(ports: SettingsPorts) {
    super();
    this.authService = ports.authService;
    this.packageInfo = ports.packageInfo;
    this.confirm = ports.confirm ?? dialogConfirm;
    this.env = ports.env ?? ConfigEnvironments.getEnvironments().env;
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
      confirmState: this.logoutState,
      onConfirm: () => void this.keluar(),
    });
  }

  private async keluar(): Promise<void> {
    if (this.logoutState.isLoading) return;
    this.logoutState.onLoading();
    try {
      await this.authService.logout();
      this.logoutState.onSuccess();
    } catch (e) {
      L.error(e);
      this.logoutState.onError(e instanceof Error ? e.message : String(e));
    }
  }
}
