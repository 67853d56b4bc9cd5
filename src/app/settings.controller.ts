import { makeObservable, observable, runInAction } from 'mobx';
import { logOutOutline } from 'ionicons/icons';
import { AppColors } from '../ui/theme';
import { Controller } from '../core/controller';
import { L } from '../core/logger';
import { Resource, type LoadState } from '../core/resource';
import { TaskUseCase } from '../core/use-case';
import type { PackageInfo } from '../platform/package-info';
import type { AuthService } from '../session/auth.service';
import type { dialogConfirm } from '../ui/dialogs';
import { upperCase } from '../ui/text-transform';
import { ConfigEnvironments } from '../config/config-environments';
import { bacaVersi } from './splashscreen.controller';

export interface SettingsPorts {
  readonly authService: AuthService;
  readonly packageInfo: PackageInfo;
  /** The confirmation dialog (the route's). */
  readonly confirm: typeof dialogConfirm;
  /** The environment named in the version label. */
  readonly env?: string;
}

/** The account page: the version and sign-out. */
export class SettingsController extends Controller {
  versionText = '';
  private readonly logout: Resource<void, void>;

  private readonly authService: AuthService;
  private readonly packageInfo: PackageInfo;
  private readonly confirm: typeof dialogConfirm;
  private readonly env: string;

  constructor(ports: SettingsPorts) {
    super();
    this.authService = ports.authService;
    this.packageInfo = ports.packageInfo;
    this.confirm = ports.confirm;
    this.env = ports.env ?? ConfigEnvironments.getEnvironments().env;
    const authService = this.authService;
    this.logout = new Resource(this, new TaskUseCase(() => authService.logout()), {
      onError: (e) => L.error(e),
    });
    makeObservable(this, { versionText: observable });
  }

  /** The sign-out started from the dialog: its confirm button shows that it runs. */
  get logoutState(): LoadState<void> {
    return this.logout;
  }

  override onInit(): void {
    // `bacaVersi` catches its own failures and gives "", so this chain needs no catch. The text
    // arrives after `onInit` has returned, hence `runInAction` for the observable write.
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
      onConfirm: () => void this.logout.load(),
    });
  }
}
