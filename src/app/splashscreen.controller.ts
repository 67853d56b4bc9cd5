import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../core/controller';
import { L } from '../core/logger';
import type { PackageInfo } from '../platform/package-info';
import type { AuthService } from '../session/auth.service';
import { ConfigEnvironments } from '../config/config-environments';
import { versionLabel } from './version-label';
import { Routes, type RouteName } from '../config/route-names';

export interface SplashNavigation {
  replace(name: RouteName): unknown;
  replaceAll(name: RouteName): unknown;
  /** Starts loading a route's code ahead of the switch. */
  preload?(name: RouteName): void;
}

/** The version label from the package information; "" when it cannot be read. */
export async function bacaVersi(packageInfo: PackageInfo, env: string): Promise<string> {
  try {
    return versionLabel(await packageInfo.read(), env);
  } catch (e) {
    L.error(e);
    return '';
  }
}

export interface SplashPorts {
  readonly authService: AuthService;
  readonly packageInfo: PackageInfo;
  readonly navigation: SplashNavigation;
  /** How long the splash shows. */
  readonly waitMs?: number;
  /** The environment named in the version label. */
  readonly env?: string;
}

/** Decides where the app starts: the shell when a token is stored, else the sign-in screen. */
export class SplashscreenController extends Controller {
  statusText = '';
  versionText = '';
  private timer: ReturnType<typeof setTimeout> | undefined;

  private readonly authService: AuthService;
  private readonly packageInfo: PackageInfo;
  private readonly navigation: SplashNavigation;
  private readonly waitMs: number;
  private readonly env: string;

  constructor(ports: SplashPorts) {
    super();
    this.authService = ports.authService;
    this.packageInfo = ports.packageInfo;
    this.navigation = ports.navigation;
    this.waitMs = ports.waitMs ?? 2000;
    this.env = ports.env ?? ConfigEnvironments.getEnvironments().env;
    makeObservable(this, { statusText: observable, versionText: observable });
  }

  override onInit(): void {
    super.onInit();
    void bacaVersi(this.packageInfo, this.env).then((text) =>
      runInAction(() => (this.versionText = text)),
    );
  }

  override onReady(): void {
    super.onReady();
    runInAction(() => (this.statusText = 'mohon menunggu...'));
    void this.putuskan();
  }

  override onClose(): void {
    clearTimeout(this.timer);
    runInAction(() => (this.statusText = ''));
    super.onClose();
  }

  private async putuskan(): Promise<void> {
    let signedIn: boolean;
    try {
      signedIn = await this.authService.isAuthenticated();
    } catch (e) {
      // A store that cannot be read counts as nobody signed in.
      L.error(e);
      signedIn = false;
    }
    if (this.isClosed) return;
    if (signedIn) this._handleAuthenticated();
    else await this._handleUnauthenticated();
  }

  _handleAuthenticated(): void {
    this.navigation.preload?.(Routes.home);
    this.timer = setTimeout(() => void this.navigation.replace(Routes.home), this.waitMs);
  }

  async _handleUnauthenticated(): Promise<void> {
    // Fetched while sign-out wipes the store, so the sign-in screen shows without waiting.
    this.navigation.preload?.(Routes.login);
    try {
      await this.authService.logout();
    } catch (e) {
      // Sign-out could not wipe the store: still show the sign-in screen, never hang here.
      L.error(e);
      this.navigation.replaceAll(Routes.login);
    }
  }
}
