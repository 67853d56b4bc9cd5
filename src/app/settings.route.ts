// The stand-alone account route (no screen navigates to it; the shell shows the same page).
import { container } from '../core/container';
import { PackageInfo } from '../platform/package-info';
import { AuthService } from '../session/auth.service';
import { dialogConfirm } from '../ui/dialogs';
import { SettingsController } from './settings.controller';
import { SettingsScreen } from './settings.screen';

export const Screen = SettingsScreen;

/** The account page's controller (also made by the shell for its tab). */
export function newSettingsController(): SettingsController {
  return new SettingsController({
    authService: container.find(AuthService),
    packageInfo: container.find(PackageInfo),
    confirm: dialogConfirm,
  });
}

export function SettingsControllerBinding(): void {
  container.lazyPut(SettingsController, newSettingsController);
}

export const binding = SettingsControllerBinding;
