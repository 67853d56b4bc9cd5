// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { MaknaColors, cssColor, teksPadaTint } from '../ui/theme';
import { byText, mount, type Mounted } from '../ui/testing/dom-test-kit';
import { RecapController } from './recap.controller';
import {
  AkumulasiTkModel,
  PeriodeTppModel,
  RekapTppHariModel,
  RekapTppModel,
} from './recap.records';
import {
  AkumulasiTkUseCase,
  PeriodeTppUseCase,
  RecapUseCase,
  RekapTppUseCase,
} from './recap.use-case';
import { AkumulasiTkCard, RekapTppSection } from './rekap-tpp.view';
import { _labelStatus, _tanggal, desimal, jamHari, labelPeriode } from './rekap-tpp.format';

type Json = Record<string, unknown>;

/**
 * Expected colours are lower-case hex because the helpers below lower-case what they read from the
 * inline style before comparing.
 */
const RED = '#b42318';
const AMBER = '#b45309';
const INDIGO = '#4547a9';
const GREEN = '#1d7a5f';
const BLACK = '#1a1a1a';
/** Chip text: the colour, darkened where it would not read on its own tint. */
const chip = (argb: number) => cssColor(teksPadaTint(argb));
/**
 * Red and indigo have no chip variant: the tests expect those two unchanged on a chip, while
 * amber, blue and green go through teksPadaTint.
 */
const CHIP_AMBER = chip(MaknaColors.menunggu);
const CHIP_BLUE = chip(MaknaColors.dinasLuar);
const CHIP_GREEN = chip(MaknaColors.hadir);

/**
 * A promise that never settles: any load started during a test stays pending, so no late answer or
 * error can replace the state the test has set.
 */
const never = () => new Promise<never>(() => {});
/**
 * One object with all four methods, so it can be passed to every use case below.
 */
const repo = {
  loadRecap: never,
  daftarPeriode: never,
  rekap: never,
  akumulasiTk: never,
};

/**
 * Builds a real controller on the pending repository and then forces the given state onto it, so a
 * view can be tested in a chosen state without running a load.
 */
function controller(state: Partial<RecapController> = {}): RecapController {
  const c = new RecapController({
    recapUseCase: new RecapUseCase(repo),
    periodeTppUseCase: new PeriodeTppUseCase(repo),
    rekapTppUseCase: new RekapTppUseCase(repo),
    akumulasiTkUseCase: new AkumulasiTkUseCase(repo),
    navigation: { push: () => Promise.resolve() },
    // Months count from 0, so this is 20 May 2024, the day after the data_final_sampai of MEI.
    now: () => new Date(2024, 4, 20),
  });
  // Fields are assigned; derived ones (getters over the loads) are pinned on the instance.
  runInAction(() => {
    // A key the instance owns is assigned normally, which runs its setter if it has one. Any other
    // key is defined on the instance and hides a getter of that name on the prototype. Such a
    // property is read-only, so a test cannot assign to it afterwards.
    for (const [key, value] of Object.entries(state)) {
      if (Object.hasOwn(c, key)) Object.assign(c, { [key]: value });
      else Object.defineProperty(c, key, { value });
    }
  });
  return c;
}

/**
 * Holds the current mount for the cleanup below. A test that calls mount directly must assign it
 * too, or its tree stays in the document for the next test. It is undefined after tests of the
 * plain helpers, hence the optional call.
 */
let m: Mounted | undefined;
afterEach(() => {
  m?.unmount();
  m = undefined;
});

function showTpp(state: Partial<RecapController>): HTMLElement {
  m = mount(<RekapTppSection c={controller(state)} />);
  return m.container;
}

/**
 * The summary goes through fromJson, so these tests also cover the mapping from the server's
 * snake_case keys.
 */
function showTk(json: Json): HTMLElement {
  m = mount(<AkumulasiTkCard c={controller({ akumulasi: AkumulasiTkModel.fromJson(json) })} />);
  return m.container;
}

const text = (root: HTMLElement) => root.textContent ?? '';
/** The CSS colour of the element showing exactly `t`. */
function colourOf(root: HTMLElement, t: string): string {
  // Throwing on a missing text makes the failure name that text instead of reporting a wrong
  // colour. The colour comes from the element's own inline style, so rules from a style sheet do
  // not count.
  const el = byText(root, t);
  if (!el) throw new Error(`no element reads "${t}"`);
  return el.style.color.toLowerCase();
}
/** The value above the label of one `_Angka`. */
function angka(root: HTMLElement, label: string): { value: string; colour: string } {
  const lbl = Array.from(root.querySelectorAll('.rtpp-angka__label')).find(
    (e) => e.textContent === label,
  );
  // Relies on the markup putting the value element directly before its label; an element placed
  // between the two would be read as the figure.
  const value = lbl?.previousElementSibling as HTMLElement | null;
  if (!value) throw new Error(`no figure "${label}"`);
  return { value: value.textContent ?? '', colour: value.style.color.toLowerCase() };
}
/**
 * Gives [label, value] pairs in document order, so one toEqual checks wording, order and number of
 * lines together.
 */
const baris = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('.rtpp-baris')).map((b) => [
    b.querySelector('.rtpp-baris__label')?.textContent,
    b.querySelector('.rtpp-baris__nilai')?.textContent,
  ]);

const MEI: Json = {
  kode: 'TPP-2024-05',
  nama: 'TPP Mei 2024',
  tanggal_mulai: '2024-05-01',
  tanggal_selesai: '2024-05-31',
  berjalan: true,
  data_final_sampai: '2024-05-19',
};

/**
 * Some counts are left out on purpose: pulang_cepat has no total_menit, and ketidakhadiran has
 * neither dinas nor tugas belajar. The full recap test expects 0 in each of those places.
 */
const KEHADIRAN: Json = {
  hari_kerja: 13,
  hadir: 10,
  tanpa_keterangan: 1,
  menunggu_verifikasi: 0,
  persentase_kehadiran: 76.92,
  keterlambatan: { total: 3, total_menit: 95 },
  pulang_cepat: { total: 1 },
  ketidakhadiran: { cuti: 1, sakit: 1 },
};

/**
 * json is spread after periode, so a test may replace the period as well. Without kehadiran in
 * json the recap has no totals, which is a case of its own below.
 */
const withRecap = (json: Json) => ({
  daftarPeriodeTpp: [PeriodeTppModel.fromJson(MEI)],
  periodeTerpilih: PeriodeTppModel.fromJson(MEI),
  rekapTpp: RekapTppModel.fromJson({ periode: MEI, ...json }),
});

describe('date and label helpers', () => {
  // An undefined pola selects the default "d MMM yyyy". The time in the second row has no offset,
  // so parseISO takes it as local time and the day is the same in every time zone. Texts that are
  // not ISO dates come back unchanged instead of throwing.
  it.each([
    ['2024-05-03', undefined, '3 Mei 2024'],
    ['2024-05-03T08:15:00', 'EEE, d MMM', 'Jum, 3 Mei'],
    ['2024-12-09', 'd MMM', '9 Des'],
    ['03-05-2024', undefined, '03-05-2024'],
    ['kemarin', 'd MMM', 'kemarin'],
    ['', undefined, '-'],
    [null, undefined, '-'],
  ])('_tanggal(%j, %j) reads "%s"', (t, pola, want) => {
    expect(_tanggal(t, pola)).toBe(want);
  });

  // An empty leave code counts as none, so no "Cuti ()" appears. IZIN_KHUSUS stands for a status
  // without a label of its own, which is shown as received.
  it.each([
    [{ status: 'TK' }, 'Tanpa keterangan'],
    [{ status: 'TANPA_ABSEN' }, 'Tidak ada absen'],
    [{ status: 'MENUNGGU_VERIFIKASI' }, 'Menunggu verifikasi'],
    [{ status: 'CUTI', kode_ketidakhadiran: 'CT' }, 'Cuti (CT)'],
    [{ status: 'CUTI', kode_ketidakhadiran: '' }, 'Cuti'],
    [{ status: 'CUTI' }, 'Cuti'],
    [{ status: 'SAKIT' }, 'Sakit'],
    [{ status: 'DINAS_LUAR' }, 'Dinas luar'],
    [{ status: 'TUGAS_BELAJAR' }, 'Tugas belajar'],
    [{ status: 'IZIN_KHUSUS' }, 'IZIN_KHUSUS'],
    [{}, '-'],
  ])('_labelStatus(%j) reads "%s"', (json, want) => {
    expect(_labelStatus(RekapTppHariModel.fromJson(json))).toBe(want);
  });

  // One known time is enough for a range, with "--:--" on the other side; null comes back only
  // when both are absent. "7:5" is shorter than five characters, so the cut leaves it whole.
  it.each([
    [{ jam_masuk: '07:31:12' }, '07:31 – --:--'],
    [{ jam_masuk: '07:31:12', jam_pulang: '16:02:59' }, '07:31 – 16:02'],
    [{ jam_pulang: '7:5' }, '--:-- – 7:5'],
    [{}, null],
  ])('the times of %j read %j', (json, want) => {
    expect(jamHari(RekapTppHariModel.fromJson(json))).toBe(want);
  });

  // String(1e-7) is "1e-7", so desimal goes on to toFixed(20) and strips the trailing zeros. 100
  // must return before that step, because the same stripping would turn "100" into "1".
  it.each([
    [97.5, '97.5'],
    [100, '100'],
    [0, '0'],
    [1e-7, '0.0000001'],
  ])('%d in plain decimal form is "%s"', (n, want) => {
    expect(desimal(n)).toBe(want);
  });

  // The second period has no name and no end: the label falls back to kode and the end reads "-".
  // The start is written without its year in both rows.
  it.each([
    [MEI, 'TPP Mei 2024 (1 Mei – 31 Mei 2024)'],
    [{ kode: 'P-06', tanggal_mulai: '2024-06-01' }, 'P-06 (1 Jun – -)'],
  ])('a period reads in the picker as %#', (json, want) => {
    expect(labelPeriode(PeriodeTppModel.fromJson(json))).toBe(want);
  });
});

describe('RekapTppSection', () => {
  // The three rows are loading, failed and loaded but empty. The picker must be absent in each,
  // and only the failed one offers a button.
  it.each([
    [{ memuatPeriode: true }, 'Memuat periode TPP', null],
    [{ errorPeriode: 'Tidak ada koneksi internet' }, 'Tidak ada koneksi internet', 'Muat ulang'],
    [{}, 'Belum ada periode TPP yang ditetapkan admin ZEDIDE.', null],
  ])('before a period is shown: %j', (state, shown, button) => {
    const root = showTpp(state);
    expect(root.querySelector('select')).toBeNull();
    // While loading, the message exists only as the aria-label of the progress bar, so a search of
    // the text content would not find it.
    if ('memuatPeriode' in state) {
      expect(root.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe(shown);
    } else expect(text(root)).toContain(shown);
    // Comparing the whole list of button texts also proves that there is no button when the row
    // says null.
    expect(Array.from(root.querySelectorAll('button')).map((b) => b.textContent)).toEqual(
      button ? [button] : [],
    );
  });

  it('the picker lists the periods and shows the chosen one; a failed recap offers a retry', () => {
    // Has no nama, so its option label must fall back to the kode.
    const juni = {
      kode: 'TPP-2024-06',
      tanggal_mulai: '2024-06-01',
      tanggal_selesai: '2024-06-30',
    };
    // The chosen period is parsed separately from the listed one, so the two are equal in content
    // but not the same object; the selection must still be found.
    const root = showTpp({
      daftarPeriodeTpp: [PeriodeTppModel.fromJson(MEI), PeriodeTppModel.fromJson(juni)],
      periodeTerpilih: PeriodeTppModel.fromJson(juni),
      errorRekapTpp: 'Periode TPP tidak ditemukan.',
    });
    const select = root.querySelector('select')!;
    expect(Array.from(select.options).map((o) => [o.value, o.textContent])).toEqual([
      ['TPP-2024-05', 'TPP Mei 2024 (1 Mei – 31 Mei 2024)'],
      ['TPP-2024-06', 'TPP-2024-06 (1 Jun – 30 Jun 2024)'],
    ]);
    expect(select.value).toBe('TPP-2024-06');
    expect(text(root)).toContain('Periode TPP tidak ditemukan.');
    expect(byText(root, 'Coba lagi')?.tagName).toBe('BUTTON');
  });

  it('a full recap: four figures in their colours, the lines, attention days and the note', () => {
    // Six days go in and four come out: HADIR and LIBUR are dropped by hariPerhatian, and the rest
    // keep their order.
    const root = showTpp(
      withRecap({
        kehadiran: KEHADIRAN,
        cuti_tahunan: { tahun: 2024, kuota: 12, sisa: 9 },
        detail_harian: [
          { tanggal: '2024-05-02', status: 'HADIR', jam_masuk: '07:10:00' },
          { tanggal: '2024-05-03', status: 'TK' },
          { tanggal: '2024-05-04', status: 'LIBUR' },
          {
            tanggal: '2024-05-06',
            status: 'CUTI',
            kode_ketidakhadiran: 'CT',
            jam_masuk: '07:31:12',
          },
          { tanggal: '2024-05-07', status: 'DINAS_LUAR' },
          { tanggal: '2024-05-20', status: 'TANPA_ABSEN' },
        ],
      }),
    );
    expect(text(root)).toContain('TPP Mei 2024');
    expect(text(root)).toContain('1 Mei 2024 – 31 Mei 2024 · data s.d. 19 Mei 2024');
    // The TK figure turns red from 1 on, while a 0 under Verifikasi stays near-black.
    expect(angka(root, 'Hari kerja')).toEqual({ value: '13', colour: BLACK });
    expect(angka(root, 'Hadir')).toEqual({ value: '10', colour: GREEN });
    expect(angka(root, 'TK')).toEqual({ value: '1', colour: RED });
    expect(angka(root, 'Verifikasi')).toEqual({ value: '0', colour: BLACK });
    expect(baris(root)).toEqual([
      ['Terlambat', '3 kali · 95 menit'],
      ['Pulang cepat', '1 kali · 0 menit'],
      ['Cuti / Sakit / Dinas / Tugas belajar', '1 / 1 / 0 / 0'],
      ['Sisa cuti tahunan 2024', '9 dari 12 hari'],
      ['Persentase kehadiran', '76.92%'],
    ]);
    expect(text(root)).toContain('Hari yang perlu diperhatikan (4)');
    // A day without times has no time element, which reads as null here, so a row with an empty
    // element would fail the comparison.
    const days = Array.from(root.querySelectorAll('.rtpp-hari__baris')).map((li) => [
      li.querySelector('.rtpp-hari__tanggal')?.textContent,
      li.querySelector('.chip')?.textContent,
      (li.querySelector('.chip') as HTMLElement).style.color.toLowerCase(),
      li.querySelector('.rtpp-hari__jam')?.textContent ?? null,
    ]);
    // The leave day has only a check-in, so 07:31:12 becomes "07:31 – --:--". Its indigo is the
    // default of warnaStatus, which has no case for CUTI.
    expect(days).toEqual([
      ['Jum, 3 Mei', 'Tanpa keterangan', RED, null],
      ['Sen, 6 Mei', 'Cuti (CT)', INDIGO, '07:31 – --:--'],
      ['Sel, 7 Mei', 'Dinas luar', CHIP_BLUE, null],
      ['Sen, 20 Mei', 'Tidak ada absen', CHIP_AMBER, null],
    ]);
    // The escapes are curly quotation marks; straight ones in the note would not match.
    expect(text(root)).toContain(
      'TK = hari yang dicatat admin OPD sebagai \u201CTidak Masuk/Tanpa Keterangan\u201D. ' +
        'Hari ini belum dihitung. Angka sama dengan yang dikirim ke sistem TPP.',
    );
  });

  it('waiting days in amber, no TK in near-black, no leave line without a balance', () => {
    // The later keys override those spread from KEHADIRAN, so TK is 0 and two days wait for
    // verification. cuti_tahunan is absent, which must remove the leave line altogether.
    const root = showTpp(
      withRecap({ kehadiran: { ...KEHADIRAN, tanpa_keterangan: 0, menunggu_verifikasi: 2 } }),
    );
    expect(angka(root, 'TK').colour).toBe(BLACK);
    expect(angka(root, 'Verifikasi')).toEqual({ value: '2', colour: AMBER });
    expect(baris(root).map(([l]) => l)).not.toContain('Sisa cuti tahunan 2024');
  });

  it('a recap without totals: title, dates, the final-days sentence, attention days, note', () => {
    // No kehadiran here: the sentence about final days takes the place of the figures and lines,
    // while the attention list and the note still appear.
    const root = showTpp(
      withRecap({ detail_harian: [{ tanggal: '2024-05-01', status: 'MENUNGGU_VERIFIKASI' }] }),
    );
    expect(text(root)).toContain('TPP Mei 2024');
    expect(text(root)).toContain(
      'Periode ini belum punya hari yang final; rekap tersedia mulai besok.',
    );
    expect(root.querySelector('.rtpp-angka')).toBeNull();
    expect(baris(root)).toEqual([]);
    expect(text(root)).toContain('Hari yang perlu diperhatikan (1)');
    expect(text(root)).toContain('TK = hari yang dicatat admin OPD');
  });

  it('only present days and days off: no attention card; a missing name reads "-"', () => {
    // withRecap supplies the period list and the choice, and the rekapTpp written after it wins.
    // The empty kehadiran is still an object, so the lines are drawn with zeros.
    const root = showTpp({
      ...withRecap({}),
      rekapTpp: RekapTppModel.fromJson({
        periode: { kode: 'X' },
        kehadiran: {},
        detail_harian: [{ status: 'HADIR' }, { status: 'LIBUR' }],
      }),
    });
    expect(text(root)).not.toContain('Hari yang perlu diperhatikan');
    // The recap's heading does not fall back to the kode "X", unlike the picker label.
    expect(byText(root, '-')?.tagName).toBe('H2');
    expect(baris(root).at(-1)).toEqual(['Persentase kehadiran', '0%']);
  });
});

describe('AkumulasiTkCard', () => {
  const SEDANG = {
    tingkat: 'SEDANG',
    rentang: '11–20 hari',
    hukuman: 'Hukuman disiplin sedang',
    dasar_hukum: 'PP 94/2021 Pasal 10',
  };

  it.each([
    [{ memuatAkumulasi: true }, 'Memuat akumulasi TK'],
    [{ errorAkumulasi: 'Server sibuk' }, 'Akumulasi TK tidak dapat dimuat: Server sibuk'],
  ])('%j', (state, shown) => {
    m = mount(<AkumulasiTkCard c={controller(state)} />);
    const root = m.container;
    if ('memuatAkumulasi' in state) {
      expect(root.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe(shown);
    } else {
      expect(text(root)).toContain(shown);
      expect(byText(root, 'Coba lagi')?.tagName).toBe('BUTTON');
    }
  });

  it.each([[{}], [{ tahun: 2024 }]])('shows nothing without a summary: %j', (json) => {
    // The markup must be completely empty: without akumulasi not even an empty card may remain,
    // whether or not tahun is present.
    expect(showTk(json).innerHTML).toBe('');
  });

  it('level SEDANG: amber chip, amber box with the level in lower case; all figures', () => {
    // tk_total and tk differ (12 and 9) so that the test shows which one angkaTk prefers. In
    // per_bulan, February has no TK and is dropped; the entry without bulan is named by namaBulan
    // as month 1, Januari, and its missing hari_kerja reads 0.
    const root = showTk({
      tahun: 2024,
      opd_hitung_tk: false,
      akumulasi: {
        data_sampai: '2024-05-19',
        tk_total: 12,
        tk: 9,
        hari_kerja: 90,
        streak_terpanjang: 3,
        streak_berjalan: 1,
        ambang: SEDANG,
      },
      per_bulan: [
        { bulan: 2, tk: 0, hari_kerja: 20 },
        { bulan: 3, tk: 4, hari_kerja: 21 },
        { tk: 1 },
      ],
      tanggal_tk: ['2024-03-04', '2024-03-05', 'bukan-tanggal'],
    });
    expect(text(root)).toContain('Tanpa keterangan 2024');
    expect(colourOf(root, 'SEDANG')).toBe(CHIP_AMBER);
    expect(text(root)).toContain('Dihitung 1 Januari s.d. 19 Mei 2024');
    expect(angka(root, 'TK (hari)')).toEqual({ value: '12', colour: RED });
    expect(angka(root, 'Hari kerja')).toEqual({ value: '90', colour: BLACK });
    // The longest streak stays near-black at 3, while the running one is red already at 1.
    expect(angka(root, 'Berturut')).toEqual({ value: '3', colour: BLACK });
    expect(angka(root, 'Berjalan')).toEqual({ value: '1', colour: RED });
    const box = root.querySelector<HTMLElement>('.rtk-ambang')!;
    // Here the text has the plain amber, not the darkened CHIP_AMBER that the chip uses for the
    // same level.
    expect(colourOf(box, 'Mencapai ambang hukuman sedang (11–20 hari)')).toBe(AMBER);
    // The box's fill (8 %) and outline (40 %) are mixed from this colour in the style sheet.
    expect(box.style.getPropertyValue('--rtk-warna')).toBe(AMBER);
    expect(text(box)).toContain('Hukuman disiplin sedang');
    expect(text(box)).toContain('PP 94/2021 Pasal 10');
    expect(text(root)).toContain(
      'OPD Anda belum memakai aplikasi presensi; angka ini hanya informasi.',
    );
    // A closed details element keeps its children in the DOM, so the rows and chips can be read
    // without opening it.
    const details = root.querySelector('details')!;
    expect(details.open).toBe(false);
    expect(details.querySelector('summary')?.textContent).toBe('Rincian per bulan');
    // The rows follow the order of per_bulan and are not sorted by month: Maret comes before the
    // entry that reads Januari.
    expect(baris(details)).toEqual([
      ['Maret', '4 TK dari 21 hari kerja'],
      ['Januari', '1 TK dari 0 hari kerja'],
    ]);
    // The date chips leave out the year, and a text that is no date is shown as it came.
    const chips = Array.from(details.querySelectorAll<HTMLElement>('.rtk-tanggal .chip'));
    expect(chips.map((c) => [c.textContent, c.style.color.toLowerCase()])).toEqual([
      ['4 Mar', RED],
      ['5 Mar', RED],
      ['bukan-tanggal', RED],
    ]);
    expect(text(root)).toContain('Kategori mengikuti PP 94/2021 tentang Disiplin PNS');
  });

  // LAINNYA is unknown to warnaTingkat, so it takes the default green but keeps its own text on
  // the chip.
  it.each([
    ['BERAT', RED],
    ['RINGAN', INDIGO],
    ['LAINNYA', CHIP_GREEN],
  ])('level %s reads in %s', (tingkat, colour) => {
    const root = showTk({ akumulasi: { ambang: { tingkat } } });
    expect(colourOf(root, tingkat)).toBe(colour);
  });

  it('below every threshold: green "Di bawah ambang", no box; tk without a total in near-black', () => {
    // Without tk_total the figure falls back to tk and shows 3, yet stays near-black: the colour
    // follows the total, not the number displayed.
    const root = showTk({
      tahun: 2024,
      akumulasi: { tk: 3 },
      per_bulan: [{ bulan: 1, tk: 0 }],
      tanggal_tk: ['2024-01-08'],
    });
    expect(colourOf(root, 'Di bawah ambang')).toBe(CHIP_GREEN);
    expect(root.querySelector('.rtk-ambang')).toBeNull();
    expect(angka(root, 'TK (hari)')).toEqual({ value: '3', colour: BLACK });
    // This sentence replaces the "Dihitung" line when data_sampai is absent.
    expect(text(root)).toContain('Belum ada hari final tahun ini');
    // No month with TK: no details, and so no dates either.
    expect(root.querySelector('details')).toBeNull();
    expect(text(root)).not.toContain('8 Jan');
    // `opd_hitung_tk` missing: no OPD note.
    expect(text(root)).not.toContain('OPD Anda belum memakai aplikasi presensi');
  });

  it('a threshold without a level reads "-"; nothing at all reads 0', () => {
    // An empty ambang object still counts as a threshold reached, unlike a missing one. Its level
    // and range are then empty texts, which explains the two spaces and the empty brackets
    // expected below.
    const root = showTk({ akumulasi: { ambang: {} } });
    expect(byText(root, '-')?.classList.contains('chip')).toBe(true);
    expect(text(root)).toContain('Mencapai ambang hukuman  ()');
    // With neither tk_total nor tk, angkaTk ends at 0.
    expect(angka(root, 'TK (hari)').value).toBe('0');
  });
});
