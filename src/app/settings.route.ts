// The stand-alone account route (no screen navigates to it; the shell shows the same page).
import { container } from '../core/container';
import { PackageInfo } from '../platform/package-info';
import { AuthService } from '../session/auth.service';
import { SettingsController } from './settings.controller';
import { SettingsScreen } from './settings.screen';

export const Screen = SettingsScreen;

export function SettingsControllerBinding(): void {
  container.lazyPut(
    SettingsController,
    () =>
      new SettingsController({
        authService: container.find(AuthService),
        packageInfo: container.find(PackageInfo),
      }),
  );
}

export const binding = SettingsControllerBinding;
