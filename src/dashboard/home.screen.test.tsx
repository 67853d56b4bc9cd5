// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../core/container';
import { JejakLokasiStatusReceiver } from '../trail/jejak-lokasi-status-receiver';
import { mount, flush, run, type Mounted } from '../ui/dom-test-kit';
import { DashboardResponse } from './dashboard.records';
import type { DashboardRepository } from './dashboard.repository';
import { DashboardUseCase } from './dashboard.use-case';
import { HomeController } from './home.controller';
import { HomeScreen } from './home.screen';

type Json = Record<string, unknown>;

class Repo implements DashboardRepository {
  next: () => Promise<DashboardResponse> = () => new Promise(() => {});
  loadDashboard() {
    return this.next();
  }
}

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
  container.put(JejakLokasiStatusReceiver, { terimaStatus: () => {} });
});

/** Mounts the screen over a controller whose first load (from onInit) answers `next`. */
async function mountWith(next: () => Promise<DashboardResponse>) {
  repo.next = next;
  c = new HomeController(new DashboardUseCase(repo), { push: () => Promise.resolve() });
  run(() => container.put(HomeController, c));
  m = mount(<HomeScreen />);
  await flush();
  await flush();
  return m.container;
}
afterEach(() => {
  m?.unmount();
  m = undefined;
  container.reset();
});

function show(data: Json, message?: string) {
  return mountWith(() => Promise.resolve(answer(data, message)));
}

const text = (root: HTMLElement, sel: string) =>
  Array.from(root.querySelectorAll(sel)).map((e) => e.textContent);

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
    expect(text(root, '.status__baris')).toEqual([
      'Masuk07:31Kantor',
      'Belum absen pulang, jendela 16:00–18:00',
    ]);
    expect(text(root, '.aksi__tombol')).toEqual(['Absen pulang']);
    expect(root.querySelector('.verif')).toBeNull();
    expect(root.querySelector('.garis')).not.toBeNull();
    expect(root.querySelector('.home-header__sapaan')?.textContent).toMatch(/, Siti$/);
  });

  it('an empty check-out window leaves "Belum absen pulang" alone; both done shows the pill', async () => {
    let root = await show({
      jam_kerja: { ...JAM, checkout_start: undefined },
      absen_masuk: { is_absen: false },
    });
    expect(text(root, '.status__belum')).toEqual([
      'Belum absen masuk, jendela 06:00–08:00',
      'Belum absen pulang',
    ]);
    m?.unmount();
    c.dispose();
    root = await show({
      jam_kerja: JAM,
      absen_masuk: { is_absen: true, jam: '07:00' },
      absen_pulang: { is_absen: true, jam: '16:10' },
    });
    expect(root.querySelector('.aksi__tombol')).toBeNull();
    expect(root.querySelector('.aksi__lengkap')?.textContent).toBe('Absen hari ini sudah lengkap');
  });

  it('during a reload the day, status and button give way to a spinner', async () => {
    const root = await show({ jam_kerja: JAM, absen_masuk: { is_absen: false } });
    expect(root.querySelector('.aksi__tombol')).not.toBeNull();
    repo.next = () => new Promise(() => {});
    run(() => void c.loadDashboard());
    expect(root.querySelector('.aksi__tombol')).toBeNull();
    expect(root.querySelector('.status')).toBeNull();
    expect(root.querySelector('.garis')).toBeNull();
    expect(root.querySelector('.aksi [role=progressbar]')).not.toBeNull();
  });

  it("staff card with its counts; no records shows the server's message", async () => {
    const root = await show(
      { jam_kerja: JAM, staf: { total: 3, notif: 2, notif_aktivitas: 0 }, absen_terbaru: [] },
      'Belum ada riwayat absensi.',
    );
    expect(text(root, '.verif__sub')).toEqual([
      '2 menunggu keputusan Anda',
      'Tidak ada yang menunggu',
    ]);
    expect(root.querySelector('.terbaru')?.textContent).toContain('Belum ada riwayat absensi.');
  });

  it('a failed load shows no button and the error with a retry', async () => {
    const root = await mountWith(() => Promise.reject(new Error('x')));
    expect(root.querySelector('.aksi')?.textContent).toBe('');
    expect(Array.from(root.querySelectorAll('.terbaru button')).map((b) => b.textContent)).toEqual([
      'Coba lagi',
    ]);
  });
});
