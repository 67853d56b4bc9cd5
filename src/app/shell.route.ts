// The shell's chunk: its screen and its binding (loaded on the way to "/home").
import { ActivityController } from '../activity/activity.controller';
import { newActivityController } from '../activity/activity.route';
import { container } from '../core/container';
import { nav } from '../core/navigator';
import { DashboardRepository } from '../dashboard/dashboard.repository';
import { DashboardUseCase } from '../dashboard/dashboard.use-case';
import { AppLifecycle } from '../platform/app-lifecycle';
import { Connectivity } from '../platform/connectivity';
import { HomeController } from '../dashboard/home.controller';
import { RecapController } from '../recap/recap.controller';
import { newRecapController } from '../recap/recap.route';
import { JejakLokasiStatusReceiver } from '../trail/jejak-lokasi-status-receiver';
import { SettingsController } from './settings.controller';
import { newSettingsController } from './settings.route';
import { ShellController } from './shell.controller';
import { ShellScreen } from './shell.screen';

/**
 * `Screen` and `binding` are the two names `lazyRoute` takes from a loaded route module, so
 * renaming either breaks the route.
 */
export const Screen = ShellScreen;

/** The shell and, re-creatable, the controllers of its four tabs (made on a tab's first visit). */
export function ShellControllerBinding(): void {
  // Registered without `fenix`, unlike the tab controllers below. It holds the current tab and the
  // visited set, which start again at tab 0 with each new instance.
  container.lazyPut(ShellController, () => new ShellController());
  // The lookups wait until the controller is made. `DashboardUseCase` and the trail come from
  // `SignedInBinding`, which `signedInRoute` runs before it hands this module over, so they are
  // registered by then.
  container.lazyPut(
    HomeController,
    () =>
      new HomeController({
        dashboardUseCase: container.find(DashboardUseCase),
        navigation: nav,
        trail: container.find(JejakLokasiStatusReceiver),
        // Finds the repository at each call rather than when the controller is built.
        dashboardTersimpan: () => container.find(DashboardRepository).dashboardTersimpan(),
        connectivity: container.find(Connectivity),
        lifecycle: container.find(AppLifecycle),
      }),
    { fenix: true },
  );
  container.lazyPut(RecapController, newRecapController, { fenix: true });
  container.lazyPut(ActivityController, () => newActivityController(), { fenix: true });
  container.lazyPut(SettingsController, newSettingsController, { fenix: true });
}

export const binding = ShellControllerBinding;
