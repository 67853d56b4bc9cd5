// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../core/container';
import { buttonsOf, byText, mount, flush, run, type Mounted } from '../ui/testing/dom-test-kit';
import { DashboardResponse } from './dashboard.records';
import type { DashboardRepository } from './dashboard.repository';
import { DashboardUseCase } from './dashboard.use-case';
import { HomeController } from './home.controller';
import { HomeScreen } from './home.screen';

type Json = Record<string, unknown>;

/**
 * Stands in for the real repository. `next` is looked up at each call, so a test can swap it
 * between two loads; until it is set, a load never settles.
 */
class Repo implements DashboardRepository {
  next: () => Promise<DashboardResponse> = () => new Promise(() => {});
  loadDashboard() {
    return this.next();
  }
  async dashboardTersimpan() {
    return null;
  }
}

/**
 * Goes through `fromJson`, so the tests write the server's own key names and the parsing runs with
 * them.
 */
const answer = (data: Json, message = 'Belum ada riwayat absensi.') =>
  DashboardResponse.fromJson({ status: true, message, data });

const JAM = {
  nm_jam_kerja: 'Reguler',
  jam_masuk: '07:30',
  jam_pulang: '16:00',
  checkin_start: '06:00',
  checkin_end: '08:00',
  checkout_start: '16:00',
  checkout_end: '18:00',
};

let m: Mounted | undefined;
let repo: Repo;
let c: HomeController;

beforeEach(() => {
  repo = new Repo();
});

/** Mounts the screen over a controller whose first load (from onInit) answers `next`. */
async function mountWith(next: () => Promise<DashboardResponse>) {
  // The first load begins when the controller starts, so its answer must be in place before that.
  repo.next = next;
  c = new HomeController({
    dashboardUseCase: new DashboardUseCase(repo),
    navigation: { push: () => Promise.resolve() },
  });
  // HomeScreen asks for its controller by class, so this one must be registered before the mount.
  run(() => container.put(HomeController, c));
  m = mount(<HomeScreen />);
  await flush();
  await flush();
  return m.container;
}
// Empties the container so that the next test starts without this controller. `m` can still be
// undefined when the mount itself failed.
afterEach(() => {
  m?.unmount();
  m = undefined;
  container.reset();
});

function show(data: Json, message?: string) {
  return mountWith(() => Promise.resolve(answer(data, message)));
}

/** The labels of the buttons, as a screen reader lists them. */
const buttons = (root: HTMLElement) => buttonsOf(root).map((b) => b.textContent);

/** Whether some element reads exactly `text` (its own text and its children's). */
const reads = (root: HTMLElement, text: string) =>
  Array.from(root.querySelectorAll('*')).some((e) => e.textContent === text);

const heading = (root: HTMLElement) => root.querySelector('h1')?.textContent;
/**
 * Looks inside the header only: a progress bar elsewhere on the screen does not count.
 */
const busy = (root: HTMLElement) => root.querySelector('header [role=progressbar]') !== null;

describe('HomeScreen', () => {
  it('check-in recorded, check-out not: time without seconds, "Absen pulang", the window', async () => {
    const root = await show({
      pegawai: { nm_pegawai: 'Siti' },
      jam_kerja: JAM,
      absen_masuk: {
        is_absen: true,
        jam: '07:31:05',
        alamat: 'Kantor',
        status: 1,
        warna: '#B45309',
      },
      absen_pulang: { is_absen: false },
      staf: { total: 0, notif: 4 },
    });
    // `byText` gives undefined for a text it does not find, so one missing text fails the whole
    // list. The hour comes in as 07:31:05 and must show as 07:31.
    expect([byText(root, 'Masuk'), byText(root, '07:31'), byText(root, 'Kantor')]).not.toContain(
      undefined,
    );
    expect(reads(root, 'Belum absen pulang, jendela 16:00–18:00')).toBe(true);
    expect(buttons(root)).toContain('Absen pulang');
    // A `staf.total` of 0 keeps the staff card away, even with a `notif` of 4.
    expect(buttons(root).some((b) => b?.startsWith('Absen bawahan'))).toBe(false);
    // The day line's marks.
    expect([byText(root, '07:30'), byText(root, '16:00')]).not.toContain(undefined);
    // Only the end is matched, whatever greeting stands before the comma.
    expect(heading(root)).toMatch(/, Siti$/);
  });

  it('an empty check-out window leaves "Belum absen pulang" alone; both done shows the pill', async () => {
    // Without `checkout_start` there is no window to print, and the missing `absen_pulang` counts
    // as not recorded.
    let root = await show({
      jam_kerja: { ...JAM, checkout_start: undefined },
      absen_masuk: { is_absen: false },
    });
    expect(reads(root, 'Belum absen masuk, jendela 06:00–08:00')).toBe(true);
    expect(byText(root, 'Belum absen pulang')).toBeDefined();
    // `show` is about to overwrite `m` and `c`, and `afterEach` unmounts only the last screen, so
    // the first one has to be ended here.
    m?.unmount();
    c.dispose();
    root = await show({
      jam_kerja: JAM,
      absen_masuk: { is_absen: true, jam: '07:00' },
      absen_pulang: { is_absen: true, jam: '16:10' },
    });
    expect(buttons(root).filter((b) => b?.startsWith('Absen '))).toEqual([]);
    expect(reads(root, 'Absen hari ini sudah lengkap')).toBe(true);
  });

  it('during a reload the day, status and button give way to a spinner', async () => {
    const root = await show({ jam_kerja: JAM, absen_masuk: { is_absen: false } });
    expect(buttons(root)).toContain('Absen masuk');
    expect(busy(root)).toBe(false);
    // This promise stays pending, which holds the reload halfway; awaiting the load below would
    // hang the test.
    repo.next = () => new Promise(() => {});
    run(() => void c.loadDashboard());
    expect(buttons(root)).not.toContain('Absen masuk');
    expect(reads(root, 'Belum absen masuk, jendela 06:00–08:00')).toBe(false);
    expect(byText(root, '07:30')).toBeUndefined();
    expect(busy(root)).toBe(true);
    // Stand-ins hold the places of the day line and the status lines meanwhile.
    expect(root.querySelector('header .garis')).not.toBeNull();
    expect(root.querySelectorAll('header .status__baris .kerangka').length).toBeGreaterThan(0);
  });

  it("staff card with its counts; no records shows the server's message", async () => {
    const root = await show(
      { jam_kerja: JAM, staf: { total: 3, notif: 2, notif_aktivitas: 0 }, absen_terbaru: [] },
      'Belum ada riwayat absensi.',
    );
    // `textContent` joins a row's title and the line below it without a space, hence "bawahan2":
    // the title, then the count 2 from `notif`.
    expect(buttons(root)).toEqual(
      expect.arrayContaining([
        'Absen bawahan2 menunggu keputusan Anda',
        'Aktivitas bawahanTidak ada yang menunggu',
      ]),
    );
    expect(byText(root, 'Belum ada riwayat absensi.')).toBeDefined();
  });

  it('a failed load shows no button and the error with a retry', async () => {
    const root = await mountWith(() => Promise.reject(new Error('x')));
    // Comparing the full list also proves that no attendance button is left.
    expect(buttons(root)).toEqual(['Coba lagi']);
    // Nothing is on its way: no stand-in keeps a place for it.
    expect(root.querySelector('.kerangka')).toBeNull();
  });
});
