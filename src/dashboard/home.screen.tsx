import { observer } from 'mobx-react-lite';
import {
  checkmarkCircle,
  checkmarkDoneOutline,
  chevronForward,
  cloudOfflineOutline,
  peopleOutline,
  timeOutline,
} from 'ionicons/icons';
import { AppTheme } from '../ui/theme';
import type { AttStatusEntity } from '../attendance/attendance.records';
import { AttendanceCard } from '../attendance/attendance-card';
import { TahapAbsen } from '../attendance/tahap-absen';
import { useController } from '../core/use-controller';
import { jamPendek } from '../ui/jam';
import { colourCss } from '../wire/colour';
import { Card } from '../ui/card';
import { GlassTabBar } from '../ui/glass-tab-bar';
import { Icon } from '../ui/icon';
import { ListStateViewWidget } from '../ui/list-state-widget';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { Spinner } from '../ui/spinner';
import { HomeController } from './home.controller';
import type { StatusTeks } from './status-hari-ini';
import './home.screen.css';

interface Props {
  c: HomeController;
}

/**
 * Turns a share of the line's width into a CSS length: 0.25 becomes "25%".
 */
const pct = (fraction: number): string => `${fraction * 100}%`;

/**
 * Places the day on a line, with positions as fractions of its width from the left. With
 * `posMasuk` 0.25 and `posPulang` 0.75 the work bar starts at 25% and is 50% wide, and the end
 * label sits 25% from the right edge. The dots are tested against null, not for truth, so an
 * attendance at position 0 still gets one.
 */
const GarisHari = observer(function GarisHari({ c }: Props) {
  // Zero or less when the end does not lie after the start; the bar is then left out, as a
  // negative width is invalid in CSS.
  const lebar = c.posPulang - c.posMasuk;
  return (
    <div className="garis" aria-hidden="true">
      <div className="garis__batang garis__batang--track" />
      {lebar > 0 && (
        <div
          className="garis__batang garis__batang--kerja"
          style={{ left: pct(c.posMasuk), width: pct(lebar) }}
        />
      )}
      {c.posAbsenMasuk !== null && (
        <div className="garis__titik garis__titik--masuk" style={{ left: pct(c.posAbsenMasuk) }} />
      )}
      {c.posAbsenPulang !== null && (
        <div
          className="garis__titik garis__titik--pulang"
          style={{ left: pct(c.posAbsenPulang) }}
        />
      )}
      <div className="garis__sekarang" style={{ left: pct(c.posSekarang) }} />
      <span className="garis__label" style={{ ...AppTheme.angka(), left: pct(c.posMasuk) }}>
        {c.labelMasuk}
      </span>
      <span className="garis__label" style={{ ...AppTheme.angka(), right: pct(1 - c.posPulang) }}>
        {c.labelPulang}
      </span>
    </div>
  );
});

/**
 * One status line, in two forms: `penanda` and `status` matter only once the attendance is
 * recorded, `kata` and `jendela` only before that.
 */
function baris(
  e: AttStatusEntity,
  kata: string,
  jendela: string,
  penanda: 'masuk' | 'pulang',
  status: StatusTeks | null,
) {
  // The icon and its colour come from `e.status`, the words beside it from `status`; when that is
  // null the icon stands alone. An empty or null address adds no second line.
  if (e.isAbsen) {
    return (
      <div className="status__baris">
        <div className="status__utama">
          <span className={`status__penanda status__penanda--${penanda}`} aria-hidden="true" />
          <span className="status__judul">{e.title}</span>
          <span className="status__jam" style={AppTheme.angka()}>
            {jamPendek(e.hour)}
          </span>
          <Icon icon={e.status.icon} size={18} color={colourCss(e.status.color)} />
          {status && (
            <span className="status__label" style={{ color: colourCss(status.color) }}>
              {status.text}
            </span>
          )}
        </div>
        {e.address ? <div className="status__alamat">{e.address}</div> : null}
      </div>
    );
  }
  // With `kata` "pulang" and a window of 16:00–18:00 this reads "Belum absen pulang, jendela
  // 16:00–18:00"; an empty `jendela` drops the comma along with the window.
  return (
    <div className="status__baris">
      <div className="status__utama">
        <Icon icon={timeOutline} size={16} className="status__jamikon" />
        <span className="status__belum">
          {'Belum absen ' + kata}
          {jendela !== '' && (
            <>
              , jendela <span className="status__jendela">{jendela}</span>
            </>
          )}
        </span>
      </div>
    </div>
  );
}

/** Today's part is on its way: the header holds its place until the answer fills it. */
const menantiHariIni = (c: HomeController): boolean => !c.tampilHariIni && c.memuat;

/**
 * A stand-in for a line still to come: a typical text of it, drawn as a bar. Being text in the
 * line's own style, it takes the height and the line breaks the real one will take.
 */
function Kerangka({ teks }: { teks: string }) {
  // Hidden from screen readers, which would otherwise read the sample out as if it were real data.
  return (
    <span className="kerangka" aria-hidden="true">
      {teks}
    </span>
  );
}

/** A header line: its text once known, a stand-in of `contoh` while on its way, else nothing. */
function BarisTeks(p: { className: string; teks: string; contoh: string; menanti: boolean }) {
  if (p.teks === '' && !p.menanti) return null;
  return <p className={p.className}>{p.teks !== '' ? p.teks : <Kerangka teks={p.contoh} />}</p>;
}

/** The two status lines as they read before any attendance, while today's are on their way. */
function StatusMenanti() {
  // Uses the same classes and nesting as the not-recorded form of `baris`; keep the two alike, or
  // the lines may shift when the answer arrives.
  return (
    <div className="status" aria-hidden="true">
      {['masuk', 'pulang'].map((kata) => (
        <div className="status__baris" key={kata}>
          <div className="status__utama">
            <span className="status__ikon-kerangka" />
            <span className="status__belum">
              <Kerangka teks={`Belum absen ${kata}, jendela `} />
              <span className="status__jendela">
                <Kerangka teks="00:00–00:00" />
              </span>
            </span>
          </div>
        </div>
      ))}
    </div>
  );
}

const StatusHariIni = observer(function StatusHariIni({ c }: Props) {
  if (!c.tampilHariIni) return menantiHariIni(c) ? <StatusMenanti /> : null;
  return (
    <div className="status">
      {c.barisTidakSegar !== null && (
        <p className="status__lama" role="status">
          <Icon icon={cloudOfflineOutline} size={16} />
          {c.barisTidakSegar}
        </p>
      )}
      {baris(c.checkIn, 'masuk', c.jendelaMasuk, 'masuk', c.statusMasuk)}
      {baris(c.checkOut, 'pulang', c.jendelaPulang, 'pulang', c.statusPulang)}
    </div>
  );
});

const AksiAbsen = observer(function AksiAbsen({ c }: Props) {
  let isi;
  if (!c.tampilHariIni) {
    isi = menantiHariIni(c) ? <Spinner size={24} color="#fff" label="Memuat dasbor" /> : null;
  } else if (c.tahap === TahapAbsen.selesai) {
    // With both attendances done there is no step left to take, so this is plain text rather than
    // a button.
    isi = (
      <div className="aksi__lengkap">
        <Icon icon={checkmarkCircle} size={20} />
        <span>Absen hari ini sudah lengkap</span>
      </div>
    );
  } else {
    // The label follows the stage, the press does not: both labels call `bukaAbsen`.
    isi = (
      <button type="button" className="aksi__tombol" onClick={() => void c.bukaAbsen()}>
        <span className="aksi__titik" aria-hidden="true" />
        {c.tahap === TahapAbsen.belumMasuk ? 'Absen masuk' : 'Absen pulang'}
      </button>
    );
  }
  return <div className="aksi">{isi}</div>;
});

const Header = observer(function Header({ c }: Props) {
  // Taken once so that name, position, hours and day line judge the wait alike within a render.
  const menanti = menantiHariIni(c);
  return (
    <header className="home-header">
      <div className="home-header__row">
        <div className="home-header__salam">
          <h1 className="home-header__sapaan">
            {c.name === '' ? c.sapaan : `${c.sapaan}, ${c.name}`}
            {menanti && (
              <>
                {' '}
                <Kerangka teks="Nama Pegawai, S.Kom." />
              </>
            )}
          </h1>
          <BarisTeks
            className="home-header__jabatan"
            teks={c.ePosition}
            contoh="Jabatan pegawai"
            menanti={menanti}
          />
        </div>
        <img
          className="home-header__logo"
          src="/assets/images/logo_mark_white.png"
          alt=""
          aria-hidden="true"
          width={48}
          height={48}
        />
      </div>
      <p className="home-header__tanggal">{c.tanggalHariIni}</p>
      {/* The clock is a time, not a heading: no paragraph styled as one. */}
      <div className="home-header__jam">
        <time style={AppTheme.angka({ fontWeight: 700 })}>{c.jamSekarang}</time>
        <span className="home-header__wib">WIB</span>
      </div>
      <BarisTeks
        className="home-header__kerja"
        teks={c.teksJamKerja}
        contoh="Jam kerja Reguler, 00:00 sampai 00:00"
        menanti={menanti}
      />
      {c.adaJamKerja ? (
        <GarisHari c={c} />
      ) : (
        menanti && (
          <div className="garis" aria-hidden="true">
            <div className="garis__batang garis__batang--track" />
          </div>
        )
      )}
      <StatusHariIni c={c} />
      <AksiAbsen c={c} />
    </header>
  );
});

function subjudul(count: number): string {
  // Zero and below read as nothing waiting; 2 gives "2 menunggu keputusan Anda".
  return count < 1 ? 'Tidak ada yang menunggu' : `${count} menunggu keputusan Anda`;
}

const KartuVerifikasi = observer(function KartuVerifikasi({ c }: Props) {
  const rows = [
    {
      title: 'Absen bawahan',
      icon: peopleOutline,
      count: c.menungguAbsen,
      tap: () => void c.bukaVerifikasiAbsen(),
    },
    {
      title: 'Aktivitas bawahan',
      icon: checkmarkDoneOutline,
      count: c.menungguAktivitas,
      tap: () => void c.bukaVerifikasiAktivitas(),
    },
  ];
  return (
    <Card className="verif">
      {rows.map((r, i) => (
        <div key={r.title}>
          {i > 0 && <div className="verif__divider" />}
          <button type="button" className="verif__row" onClick={r.tap}>
            <span className="verif__tile">
              <Icon icon={r.icon} size={22} />
            </span>
            <span className="verif__text">
              <span className="verif__title">{r.title}</span>
              <span className="verif__sub">{subjudul(r.count)}</span>
            </span>
            <Icon icon={chevronForward} size={18} className="verif__chevron" />
          </button>
        </div>
      ))}
    </Card>
  );
});

const AbsenTerbaru = observer(function AbsenTerbaru({ c }: Props) {
  // The state view appears only while there are no rows, so records already listed stay visible
  // during a reload or after an error, as long as the controller keeps them.
  const view = c.attSummaryState;
  return (
    <section className="terbaru">
      <h2 className="terbaru__judul">Absen terbaru</h2>
      {c.attSummary.length === 0 ? (
        <ListStateViewWidget view={view} />
      ) : (
        <div className="terbaru__list">
          {c.attSummary.map((att, i) => (
            <AttendanceCard key={att.id ?? i} att={att} onTap={() => void c.bukaDetailAbsen(att)} />
          ))}
        </div>
      )}
    </section>
  );
});

/** The home tab: greeting, clock, the day, the next attendance step and the latest records. */
export const HomeScreen = observer(function HomeScreen() {
  // Resolved once here and passed on as `c`, so that header, card and list share the same
  // instance.
  const c = useController(HomeController);
  return (
    <PullToRefresh as="main" className="home" onRefresh={() => c.loadDashboard()}>
      <Header c={c} />
      <div className="home__body">
        {c.adaBawahan && <KartuVerifikasi c={c} />}
        <AbsenTerbaru c={c} />
      </div>
      <GlassTabBar.Spacer />
    </PullToRefresh>
  );
});
