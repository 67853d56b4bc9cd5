// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../core/container';
import { Navigator } from '../core/navigator';
import { NavigatorView } from '../core/navigator-view';
import { FakeLocationProvider } from '../platform/testing/location-provider.fake';
import { FakeReverseGeocoder } from '../platform/testing/reverse-geocoder.fake';
import { WebLocationProvider } from '../platform/web/location-provider.web';
import { loadDialogs } from '../ui/dialogs-on-demand';
import { buttonsOf, click, flush, mount, run, type Mounted } from '../ui/testing/dom-test-kit';
import { konfirmasiDenganDialog, penjelasanDenganDialog } from './location-dialogs';
import { LocationServiceImpl } from './location.service';

/**
 * A new navigator and a new mount for each case, so a dialog left open by a failing case can't
 * answer the queries of the next one.
 */
let n: Navigator;
let m: Mounted;

// The dialogs' code loads on first use; here it is loaded once for all cases.
beforeAll(() => loadDialogs());

beforeEach(() => {
  n = new Navigator(new Container());
  n.setRoutes([{ name: '/attendance', screen: () => <p>absen</p> }]);
  n.start('/attendance');
  m = mount(<NavigatorView navigator={n} browserHistory={false} />);
});
afterEach(() => m.unmount());

/**
 * Queries the DOM at each call, since the dialog comes and goes during a case; null means that
 * none is open.
 */
const dialog = () => m.container.querySelector<HTMLElement>('[role=dialog]');

/**
 * With `deniedForever` the service skips the platform prompt and goes straight to its own dialog,
 * shown on the same navigator the mounted view renders. The provider is handed back so that a case
 * can count how often the settings page was opened.
 */
function refusedForGood() {
  const provider = new FakeLocationProvider();
  provider.permission = 'deniedForever';
  const service = new LocationServiceImpl({
    provider,
    geocoder: new FakeReverseGeocoder(),
    konfirmasi: konfirmasiDenganDialog(n),
  });
  return { provider, service };
}

describe('the settings dialog of the location service', () => {
  it('shows the texts; "Ya, Izinkan" closes it, opens the settings, and the answer is false', async () => {
    const { provider, service } = refusedForGood();
    // Not awaited here: the answer comes only once the dialog is closed, so waiting now would hang
    // before a button could be clicked.
    const answer = service.requestLocationPermission();
    await flush();
    expect(dialog()?.textContent).toContain('Permintaan Izin Lokasi');
    expect(dialog()?.textContent).toContain('Izinkan aplikasi untuk mengakses lokasi Anda?');
    // Cancel is the first button and confirm the second; the cancel case below relies on the same
    // order.
    const [, ok] = buttonsOf(dialog()!);
    expect(ok!.textContent).toBe('Ya, Izinkan');
    // The option is 0xff1d7a5f in 0xAARRGGBB form; the opaque alpha ff is dropped and #1d7a5f is
    // left for CSS.
    expect(ok!.style.background).toBe('#1d7a5f');
    click(ok!);
    // False even after confirming, because opening the settings page grants nothing by itself; a
    // later check has to find out what the user changed there.
    expect(await answer).toBe(false);
    expect(dialog()).toBeNull();
    expect(provider.calls.openAppSettings).toBe(1);
  });

  it('the cancel button only closes it', async () => {
    const { provider, service } = refusedForGood();
    const answer = service.requestLocationPermission();
    await flush();
    const [cancel] = buttonsOf(dialog()!);
    click(cancel!);
    // `onConfirm` never ran, so `confirmed` is still false and `_showPermissionDialog` returns
    // before it reaches `openAppSettings`.
    expect(await answer).toBe(false);
    expect(dialog()).toBeNull();
    expect(provider.calls.openAppSettings).toBe(0);
  });

  it('in a browser, confirming shows how to allow location for the site', async () => {
    const provider = new WebLocationProvider({
      geolocation: null,
      permissions: null,
      explain: penjelasanDenganDialog(n),
    });
    // Assigned inside the `run` callback, where the type checker can't follow it; the `!` states
    // that it is set before it is awaited.
    let opened!: Promise<boolean>;
    run(() => {
      opened = provider.openAppSettings();
    });
    await flush();
    expect(dialog()?.textContent).toContain('Izinkan Lokasi');
    expect(dialog()?.textContent).toContain('pilih Lokasi lalu Izinkan');
    click(buttonsOf(dialog()!)[0]!);
    // Resolves only after the explanation is closed, which is why the click has to come before
    // this await.
    expect(await opened).toBe(true);
    expect(dialog()).toBeNull();
  });
});
