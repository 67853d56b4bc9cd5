/**
 * The route table. Every route names its screen and a binding that registers the screen's
 * controllers (`container.lazyPut`); a binding runs each time its route is pushed. The splash
 * and the sign-in screen come with the entry, so a cold start opens the sign-in form without
 * fetching more code; the other screens come through `lazyRoute` so their code loads on first
 * use: the module exports `Screen` and `binding` (see shell.route.ts). The screens after sign-in
 * also bring, fetched alongside, the rest of the global binding (`SignedInBinding`).
 */
import { container } from '../core/container';
import { nav, type RouteSpec } from '../core/navigator';
import { PackageInfo } from '../platform/package-info';
import { prefetchFaceFiles } from '../platform/web/face-files.web';
import { AuthService } from '../session/auth.service';
import * as login from '../session/login.route';
import { lazyRoute, type LazyRouteSpec, type RouteModule } from './lazy-route';
import { Routes } from '../config/route-names';
import { SplashscreenController } from './splashscreen.controller';
import { SplashscreenScreen } from './splashscreen.screen';

/** A screen after sign-in: its module comes once the rest of the global binding, fetched
 * alongside it, has run. */
function signedInRoute(name: string, load: () => Promise<RouteModule>): LazyRouteSpec {
  return lazyRoute(name, async () => {
    const [rest, route] = await Promise.all([import('./signed-in.binding'), load()]);
    container.runGlobal(() => rest.SignedInBinding.dependencies());
    return route;
  });
}

const attendance = signedInRoute(Routes.attendance, () => import('../attendance/attendance.route'));
const faceCapture = signedInRoute(
  Routes.faceCapture,
  () => import('../attendance/face-capture/face-capture.route'),
);

let checkInPrepared = false;

/**
 * What the first check-in needs, fetched while home leaves the link idle: the code of the
 * attendance and face-capture screens first (small, and the photo field waits for it), then the
 * face detector's files.
 */
function prepareCheckIn(): void {
  if (checkInPrepared) return;
  checkInPrepared = true;
  const start = (): void =>
    void Promise.all([attendance.preload(), faceCapture.preload()])
      .catch(() => undefined)
      .then(() => prefetchFaceFiles());
  // After home's own first requests.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 0);
}

const shell = signedInRoute(Routes.home, async () => {
  const module = await import('./shell.route');
  prepareCheckIn();
  return module;
});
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
  signedInRoute(Routes.recap, () => import('../recap/recap.route')),
  attendance,
  signedInRoute(Routes.staff, () => import('../staff/staff.route')),
  signedInRoute(Routes.staffDetail, () => import('../staff/staff-detail.route')),
  signedInRoute(
    Routes.attendanceDetail,
    () => import('../attendance/detail/attendance-detail.route'),
  ),
  faceCapture,
  signedInRoute(Routes.activity, () => import('../activity/activity.route')),
  signedInRoute(Routes.validateActivity, () => import('../staff/validate-activity.route')),
  signedInRoute(Routes.activityDetail, () => import('../staff/activity-detail.route')),
  signedInRoute(Routes.validate, () => import('../staff/validate.route')),
];
