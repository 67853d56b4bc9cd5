/*
 * Checks the splash, shell and settings controllers without rendering a screen, by handing them
 * fakes and reading what those recorded. A fake sign-in service decides which way the splash goes
 * and counts sign-outs, while a fake navigation logs calls in order, so one toEqual proves both
 * the sequence and the absence of other calls. The timed cases run on vitest's fake clock. The
 * last block uses the shared container and a Navigator, to follow controllers through sign-out and
 * a new sign-in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../core/container';
import { Navigator } from '../core/navigator';
import { FakePackageInfo } from '../platform/testing/package-info.fake';
import type { AuthService } from '../session/auth.service';
import type { DialogConfirmOptions } from '../ui/dialogs';
import { SettingsController } from './settings.controller';
import { ShellController } from './shell.controller';
import { SplashscreenController, type SplashNavigation } from './splashscreen.controller';

/**
 * signedIn holds the outcome of the check: a boolean resolves with that value, an Error rejects
 * with itself. A sign-out is counted before its outcome is chosen, so one that rejects counts too.
 */
class FakeAuth implements AuthService {
  signedIn: boolean | Error = false;
  logoutFailure: Error | null = null;
  logouts = 0;
  isAuthenticated(): Promise<boolean> {
    return this.signedIn instanceof Error
      ? Promise.reject(this.signedIn)
      : Promise.resolve(this.signedIn);
  }
  logout(): Promise<void> {
    this.logouts++;
    return this.logoutFailure ? Promise.reject(this.logoutFailure) : Promise.resolve();
  }
}

function fakeNav() {
  const calls: string[] = [];
  const navigation: SplashNavigation = {
    replace: (n) => calls.push(`replace ${n}`),
    replaceAll: (n) => calls.push(`replaceAll ${n}`),
    preload: (n) => calls.push(`preload ${n}`),
  };
  return { calls, navigation };
}

// Runs after a failed test as well, so a fake clock can't leak into the tests that poll in real
// time.
afterEach(() => {
  vi.useRealTimers();
});

describe('SplashscreenController', () => {
  it('with a token waits 2 seconds, then replaces the splash by the shell', async () => {
    vi.useFakeTimers();
    const auth = new FakeAuth();
    auth.signedIn = true;
    const { calls, navigation } = fakeNav();
    const c = new SplashscreenController({
      authService: auth,
      packageInfo: new FakePackageInfo(),
      navigation,
      waitMs: 2000,
      env: 'prod',
    });
    c.initialize();
    c.markReady();
    expect(c.statusText).toBe('mohon menunggu...');
    // At 1900 ms of 2000 the next screen has been preloaded but not shown; the further 100 ms
    // reach the limit exactly. The async form also lets pending promises settle, which the token
    // check needs.
    await vi.advanceTimersByTimeAsync(1900);
    expect(calls).toEqual(['preload /home']);
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toEqual(['preload /home', 'replace /home']);
    expect(auth.logouts).toBe(0);
    expect(c.versionText).toBe('v1.0.0 (1)  - LST');
    c.dispose();
    expect(c.statusText).toBe('');
  });

  it.each([
    ['no token', false],
    ['a failing check', new Error('store broken')],
  ])('with %s signs out at once', async (_n, signedIn) => {
    const auth = new FakeAuth();
    auth.signedIn = signedIn;
    const { calls, navigation } = fakeNav();
    const c = new SplashscreenController({
      authService: auth,
      packageInfo: new FakePackageInfo(),
      navigation,
    });
    c.initialize();
    c.markReady();
    // waitFor gives up after 1000 ms by default, so this would fail if the sign-out were held back
    // for 2 seconds.
    await vi.waitFor(() => expect(auth.logouts).toBe(1));
    // The sign-in code is fetched while the store is wiped; the service then navigates.
    expect(calls).toEqual(['preload /login']);
  });

  it('a sign-out that fails still lands on the sign-in screen', async () => {
    const auth = new FakeAuth();
    auth.logoutFailure = new Error('cannot wipe');
    const { calls, navigation } = fakeNav();
    const c = new SplashscreenController({
      authService: auth,
      packageInfo: new FakePackageInfo(),
      navigation,
    });
    c.initialize();
    c.markReady();
    // The splash itself has to make the replaceAll here, as the fake service rejects and does no
    // navigation.
    await vi.waitFor(() => expect(calls).toEqual(['preload /login', 'replaceAll /login']));
  });

  it('closing before the 2 seconds cancels the switch', async () => {
    vi.useFakeTimers();
    const auth = new FakeAuth();
    auth.signedIn = true;
    const { calls, navigation } = fakeNav();
    const c = new SplashscreenController({
      authService: auth,
      packageInfo: new FakePackageInfo(),
      navigation,
    });
    c.initialize();
    c.markReady();
    await vi.advanceTimersByTimeAsync(10);
    c.dispose();
    // 3000 ms take the clock past the end of the wait; a timer that survived dispose would add a
    // replace to the calls.
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toEqual(['preload /home']);
  });

  // The environment picks the suffix: dev gives DEV, while prod gives LST as in the first test. An
  // empty version empties the whole text, even with build number 34 present.
  it.each([
    ['dev', { appName: 'h', version: '2.1.0', buildNumber: '34' }, 'v2.1.0 (34)  - DEV'],
    ['prod', { appName: 'h', version: '', buildNumber: '34' }, ''],
  ])('version text in %s for %j', async (env, data, text) => {
    const c = new SplashscreenController({
      authService: new FakeAuth(),
      packageInfo: new FakePackageInfo(data),
      navigation: fakeNav().navigation,
      waitMs: 2000,
      env,
    });
    c.initialize();
    await vi.waitFor(() => expect(c.versionText).toBe(text));
    const failing = new SplashscreenController({
      authService: new FakeAuth(),
      packageInfo: new FakePackageInfo(data, new Error('x')),
      navigation: fakeNav().navigation,
    });
    failing.initialize();
    await Promise.resolve();
    expect(failing.versionText).toBe('');
  });
});

describe('ShellController', () => {
  it('remembers every visited tab and shows the chosen one', () => {
    const s = new ShellController();
    // Tab 0 counts as visited from the start. After choosing 1, 0, 1 the current tab is 1 and the
    // visited ones are still 0 and 1, since a repeated visit adds nothing.
    expect([s.currentTab, [...s.visitedTabs]]).toEqual([0, [0]]);
    s.pilih(1);
    s.pilih(0);
    s.pilih(1);
    expect([s.currentTab, [...s.visitedTabs]]).toEqual([1, [0, 1]]);
  });
});

describe('SettingsController', () => {
  it('asks KELUAR / BATAL in red and signs out on confirm only', async () => {
    const auth = new FakeAuth();
    let shown: DialogConfirmOptions | undefined;
    // Keeps the options and resolves without pressing a button, so showing the dialog and
    // confirming it are checked apart.
    const confirm = (o: DialogConfirmOptions) => {
      shown = o;
      return Promise.resolve();
    };
    const c = new SettingsController({
      authService: auth,
      packageInfo: new FakePackageInfo(),
      confirm,
      env: 'prod',
    });
    c.initialize();
    await c.onTapLogout();
    expect(shown).toMatchObject({
      title: 'KELUAR',
      message: 'apakah anda yakin ingin keluar?',
      confirmLabel: 'KELUAR',
      confirmColor: 0xffb42318,
      textCancel: 'BATAL',
    });
    // toMatchObject ignores fields it isn't given, so the missing cancel handler needs its own
    // check.
    expect(shown?.onCancel).toBeUndefined();
    expect(auth.logouts).toBe(0);
    shown!.onConfirm();
    expect(auth.logouts).toBe(1);
    await vi.waitFor(() => expect(c.versionText).toBe('v1.0.0 (1)  - LST'));
  });

  it.each([
    ['ends', null, 'success'],
    ['fails', new Error('jaringan putus'), 'error'],
  ])(
    'the confirm button loads while sign-out runs; a second tap waits; then the sign-out %s',
    async (_, failure, after) => {
      // Assigned when logout is called, since a promise's executor runs at once; calling finish
      // before onConfirm would fail.
      let finish!: () => void;
      const auth = new FakeAuth();
      // Replaces the fake's method with one that stays pending until the test calls finish, which
      // makes the loading state observable.
      auth.logout = () => {
        auth.logouts++;
        return new Promise<void>((resolve, reject) => {
          finish = () => (failure ? reject(failure) : resolve());
        });
      };
      let shown: DialogConfirmOptions | undefined;
      const c = new SettingsController({
        authService: auth,
        packageInfo: new FakePackageInfo(),
        confirm: (o) => ((shown = o), Promise.resolve()),
        env: 'prod',
      });
      await c.onTapLogout();
      // Identity matters: the dialog must hold the controller's own state object to follow its
      // changes.
      expect(shown?.confirmState).toBe(c.logoutState);
      shown!.onConfirm();
      // The second tap comes while the first sign-out is pending, so the count must stay at 1.
      shown!.onConfirm();
      expect([c.logoutState.isLoading, auth.logouts]).toEqual([true, 1]);
      finish();
      await vi.waitFor(() => expect(c.logoutState.status).toBe(after));
    },
  );
});

describe('shell binding', () => {
  afterEach(() => container.reset());

  it('after sign-out and a new sign-in the tab controllers are new', async () => {
    const { ShellControllerBinding } = await import('./shell.route');
    const { HomeController } = await import('../dashboard/home.controller');
    const { SettingsController: Settings } = await import('./settings.controller');
    const { DashboardUseCase } = await import('../dashboard/dashboard.use-case');
    const { AuthService: AuthKey } = await import('../session/auth.service');
    const { PackageInfo } = await import('../platform/package-info');
    container.put(
      DashboardUseCase,
      new DashboardUseCase({
        // Never settles, so no dashboard reply can change the home controller during the test.
        loadDashboard: () => new Promise(() => {}),
        dashboardTersimpan: async () => null,
      }),
    );
    container.put(AuthKey, new FakeAuth());
    container.put(PackageInfo, new FakePackageInfo());
    const { JejakLokasiStatusReceiver, NoopJejakLokasiStatusReceiver } =
      await import('../trail/jejak-lokasi-status-receiver');
    container.put(JejakLokasiStatusReceiver, new NoopJejakLokasiStatusReceiver());
    const { Connectivity } = await import('../platform/connectivity');
    const { FakeConnectivity } = await import('../platform/testing/connectivity.fake');
    const { AppLifecycle } = await import('../platform/app-lifecycle');
    const { FakeAppLifecycle } = await import('../platform/testing/app-lifecycle.fake');
    container.put(Connectivity, new FakeConnectivity());
    container.put(AppLifecycle, new FakeAppLifecycle());
    const nav = new Navigator(container);
    nav.setRoutes([
      { name: '/home', screen: () => null, binding: ShellControllerBinding },
      { name: '/login', screen: () => null },
    ]);
    // Not awaited, yet topPage is read on the next line, so the new page must be on the stack as
    // soon as replaceAll returns.
    void nav.replaceAll('/home');
    const home = nav.withEntry(nav.topPage!, () => container.find(HomeController));
    const settings = nav.withEntry(nav.topPage!, () => container.find(Settings));
    expect(nav.withEntry(nav.topPage!, () => container.find(HomeController))).toBe(home);
    // Leaving for /login takes the shell's page off the stack, and its controllers have to be
    // closed with it.
    void nav.replaceAll('/login');
    expect([home.isClosed, settings.isClosed]).toEqual([true, true]);
    void nav.replaceAll('/home');
    const again = nav.withEntry(nav.topPage!, () => container.find(HomeController));
    expect(again).not.toBe(home);
    expect(again.isClosed).toBe(false);
    again.dispose();
    // The shell's chunk brings every tab's screen: its first import is slow on a busy machine.
  }, 20_000);
});
