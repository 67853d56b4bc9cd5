/**
 * The route table. Every route names its screen and a binding that registers the screen's
 * controllers (`container.lazyPut`); a binding runs each time its route is pushed. The splash
 * and the sign-in screen come with the entry, so a cold start opens the sign-in form without
 * fetching more code; the other screens come through `lazyRoute` so their code loads on first
 * use: the module exports `Screen` and `binding` (see shell.route.ts).
 */
import { container } from '../core/container';
import { nav, type RouteSpec } from '../core/navigator';
import { PackageInfo } from '../platform/package-info';
import { AuthService } from '../session/auth.service';
import * as login from '../session/login.route';
import { lazyRoute } from './lazy-route';
import { Routes } from '../config/route-names';
import { SplashscreenController } from './splashscreen.controller';
import { SplashscreenScreen } from './splashscreen.screen';

const shell = lazyRoute(Routes.home, () => import('./shell.route'));
const settings = lazyRoute(Routes.settings, () => import('./settings.route'));
const lazyByName = new Map([shell, settings].map((r) => [r.name, r]));

export function SplashscreenControllerBinding(): void {
  container.lazyPut(
    SplashscreenController,
    () =>
      new SplashscreenController({
        authService: container.find(AuthService),
        packageInfo: container.find(PackageInfo),
        navigation: {
          replace: (name) => nav.replace(name),
          replaceAll: (name) => nav.replaceAll(name),
          preload: (name) =>
            void lazyByName
              .get(name)
              ?.preload()
              .catch(() => undefined),
        },
      }),
  );
}

/** `Nav.routes`, in order. */
export const routes: readonly RouteSpec[] = [
  {
    name: Routes.splashscreen,
    screen: SplashscreenScreen,
    binding: SplashscreenControllerBinding,
  },
  { name: Routes.login, screen: login.Screen, binding: login.binding },
  shell,
  settings,
  lazyRoute(Routes.recap, () => import('../recap/recap.route')),
  lazyRoute(Routes.attendance, () => import('../attendance/attendance.route')),
  lazyRoute(Routes.staff, () => import('../staff/staff.route')),
  lazyRoute(Routes.staffDetail, () => import('../staff/staff-detail.route')),
  lazyRoute(Routes.attendanceDetail, () => import('../attendance/detail/attendance-detail.route')),
  lazyRoute(Routes.faceCapture, () => import('../attendance/face-capture/face-capture.route')),
  lazyRoute(Routes.activity, () => import('../activity/activity.route')),
  lazyRoute(Routes.validateActivity, () => import('../staff/validate-activity.route')),
  lazyRoute(Routes.activityDetail, () => import('../staff/activity-detail.route')),
  lazyRoute(Routes.validate, () => import('../staff/validate.route')),
];
