/*
 * Renders the recap of a TPP period and the TK accumulation of a year, both read from one
 * RecapController. RekapTppSection first settles the list of periods, then shows the picker and,
 * below it, the state of the chosen period's recap; AkumulasiTkCard goes through its own loading,
 * error and data states independently. The controller holds all state: these components read its
 * fields while rendering, which is what makes MobX render them again, and call its methods from
 * the buttons and the picker. Record fields may be absent, so missing counts are shown as 0 and
 * most missing texts as a dash or a blank.
 */
import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppTheme, MaknaColors, cssColor, teksPadaTint } from '../ui/theme';
import { chevronDown } from 'ionicons/icons';
import { Card } from '../ui/card';
import { Chip } from '../ui/chip';
import { Icon } from '../ui/icon';
import { Spinner } from '../ui/spinner';
import type { RecapController } from './recap.controller';
import type { AkumulasiTkModel, RekapTppModel } from './recap.records';
import {
  _labelStatus,
  _tanggal,
  angkaTk,
  desimal,
  garisPeriode,
  hariPerhatian,
  jamHari,
  labelPeriode,
  merahBila,
  namaBulan,
  warnaStatus,
  warnaTingkat,
} from './rekap-tpp.format';
import './rekap-tpp.css';

/**
 * Both observers take the controller itself, not values read from it: the reads must happen inside
 * their own render for MobX to track them.
 */
interface Props {
  c: RecapController;
}

/**
 * With a label the content sits in a named section, which assistive technology can announce as a
 * region. Without one, or with an empty one, a plain div is used, since a section without a name
 * would add nothing.
 */
function _Kartu({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Card radius={20} className="rtpp-kartu">
      {label ? (
        <section aria-label={label} className="rtpp-kartu__isi">
          {children}
        </section>
      ) : (
        <div className="rtpp-kartu__isi">{children}</div>
      )}
    </Card>
  );
}

/**
 * The button needs both its text and its action; with only one of them the message stands alone,
 * as it does for an empty list of periods.
 */
function _Pesan({ text, button, action }: { text: string; button?: string; action?: () => void }) {
  return (
    <_Kartu>
      <div className="rtpp-pesan">
        <p className="rtpp-pesan__teks">{text}</p>
        {button !== undefined && action !== undefined && (
          <button type="button" className="rtpp-pesan__tombol" onClick={action}>
            {button}
          </button>
        )}
      </div>
    </_Kartu>
  );
}

/**
 * The value stays a number up to the markup: React prints a 0 child, so a zero count is visible
 * and not left blank.
 */
function _Angka({ label, value, color }: { label: string; value: number; color: number }) {
  return (
    <div className="rtpp-angka">
      <span
        className="rtpp-angka__nilai"
        style={AppTheme.angka({ fontSize: 22, fontWeight: 600, color: cssColor(color) })}
      >
        {value}
      </span>
      <span className="rtpp-angka__label">{label}</span>
    </div>
  );
}

function _Baris({ label, value }: { label: string; value: string }) {
  return (
    <div className="rtpp-baris">
      <span className="rtpp-baris__label">{label}</span>
      <span className="rtpp-baris__nilai" style={AppTheme.angka()}>
        {value}
      </span>
    </div>
  );
}

/**
 * Chip and text colour come from the same number, the text colour through teksPadaTint, so a
 * caller cannot pass a pair that does not match.
 */
function _Label({ text, color }: { text: string; color: number }) {
  return (
    <Chip
      label={text}
      color={cssColor(color)}
      textColor={cssColor(teksPadaTint(color))}
      className="rtpp-label"
    />
  );
}

function Memuat({ label }: { label: string }) {
  return (
    <div className="rtpp-memuat">
      <Spinner size={28} label={label} />
    </div>
  );
}

/**
 * Rendered outside both conditions of the recap, so the note also appears when there are no totals
 * and no days to list.
 */
const CATATAN_TK =
  'TK = hari yang dicatat admin OPD sebagai \u201CTidak Masuk/Tanpa Keterangan\u201D. ' +
  'Hari ini belum dihitung. Angka sama dengan yang dikirim ke sistem TPP.';

/** The recap of one period: its totals, the days that need attention and the TK note. */
export function _IsiRekapTpp({ rekap }: { rekap: RekapTppModel }) {
  const p = rekap.periode;
  const k = rekap.kehadiran;
  const cuti = rekap.cutiTahunan;
  // Taken from the daily details, not from the totals, so the second card can appear even while
  // the first one says that no day is final yet.
  const perhatian = hariPerhatian(rekap.detailHarian);
  // A missing group or field counts as zero: { total: 2, totalMenit: 35 } gives "2 kali · 35
  // menit", and undefined gives "0 kali · 0 menit".
  const kali = (m: { total?: number | undefined; totalMenit?: number | undefined } | undefined) =>
    `${m?.total ?? 0} kali · ${m?.totalMenit ?? 0} menit`;
  // The row that uses this joins four counts in the order its label names them, so label and array
  // must change together. With only cuti set to 1 it reads "1 / 0 / 0 / 0".
  const absen = k?.ketidakhadiran;
  return (
    <>
      <_Kartu label="Rekap periode">
        <h2 className="rtpp-judul">{p?.nama || '-'}</h2>
        <p className="rtpp-garis">{garisPeriode(p)}</p>
        {!k ? (
          <p className="rtpp-info">
            Periode ini belum punya hari yang final; rekap tersedia mulai besok.
          </p>
        ) : (
          <>
            <div className="rtpp-angka-baris">
              <_Angka label="Hari kerja" value={k.hariKerja ?? 0} color={MaknaColors.netral} />
              <_Angka label="Hadir" value={k.hadir ?? 0} color={MaknaColors.hadir} />
              <_Angka
                label="TK"
                value={k.tanpaKeterangan ?? 0}
                color={merahBila(k.tanpaKeterangan)}
              />
              <_Angka
                label="Verifikasi"
                value={k.menungguVerifikasi ?? 0}
                color={(k.menungguVerifikasi ?? 0) >= 1 ? MaknaColors.menunggu : MaknaColors.netral}
              />
            </div>
            <hr className="rtpp-pemisah" />
            <_Baris label="Terlambat" value={kali(k.keterlambatan)} />
            <_Baris label="Pulang cepat" value={kali(k.pulangCepat)} />
            <_Baris
              label="Cuti / Sakit / Dinas / Tugas belajar"
              value={[absen?.cuti, absen?.sakit, absen?.dinasLuar, absen?.tugasBelajar]
                .map((n) => n ?? 0)
                .join(' / ')}
            />
            {cuti && (
              <_Baris
                label={`Sisa cuti tahunan ${cuti.tahun ?? ''}`}
                value={`${cuti.sisa ?? 0} dari ${cuti.kuota ?? 0} hari`}
              />
            )}
            <_Baris
              label="Persentase kehadiran"
              value={`${desimal(k.persentaseKehadiran ?? 0)}%`}
            />
          </>
        )}
      </_Kartu>
      {perhatian.length > 0 && (
        <_Kartu label="Hari yang perlu diperhatikan">
          <h2 className="rtpp-judul">{`Hari yang perlu diperhatikan (${perhatian.length})`}</h2>
          <ul className="rtpp-hari">
            {perhatian.map((d, i) => {
              // Null means there are no hours to show for the day, and the whole span is then left
              // out.
              const jam = jamHari(d);
              return (
                <li key={`${d.tanggal ?? ''}-${i}`} className="rtpp-hari__baris">
                  <span className="rtpp-hari__tanggal">{_tanggal(d.tanggal, 'EEE, d MMM')}</span>
                  <_Label text={_labelStatus(d)} color={warnaStatus(d.status)} />
                  {jam !== null && (
                    <span className="rtpp-hari__jam" style={AppTheme.angka()}>
                      {jam}
                    </span>
                  )}
                </li>
              );
            })}
          </ul>
        </_Kartu>
      )}
      <p className="rtpp-catatan">{CATATAN_TK}</p>
    </>
  );
}

/** The "Periode TPP" view: the period picker and the recap of the chosen period. */
export const RekapTppSection = observer(function RekapTppSection({ c }: Props) {
  // The order of these checks matters: an empty list is reported as "no periods" only when nothing
  // is loading and no error is set.
  if (c.memuatPeriode) return <Memuat label="Memuat periode TPP" />;
  if (c.errorPeriode !== null) {
    // The arrow function keeps the controller as `this` and keeps the click event out of the call.
    return <_Pesan text={c.errorPeriode} button="Muat ulang" action={() => c.loadPeriode()} />;
  }
  if (c.daftarPeriodeTpp.length === 0) {
    return <_Pesan text="Belum ada periode TPP yang ditetapkan admin ZEDIDE." />;
  }
  // Stays null when the recap is neither loading, failed nor present; then the picker stands
  // alone. Because this part is chosen separately, the picker remains usable while a recap loads
  // or after it failed, so another period can be picked.
  let isi: ReactNode = null;
  if (c.memuatRekapTpp) isi = <Memuat label="Memuat rekap periode" />;
  else if (c.errorRekapTpp !== null) {
    isi = <_Pesan text={c.errorRekapTpp} button="Coba lagi" action={() => c.loadRekapTpp()} />;
  } else if (c.rekapTpp) isi = <_IsiRekapTpp rekap={c.rekapTpp} />;
  // The select is controlled by the chosen period's code. With no code chosen its value is '', and
  // the disabled blank option gives that value something to match; without it the browser could
  // show the first period as if it had been picked. The index in the option keys keeps them unique
  // when codes repeat or are missing.
  return (
    <div className="rtpp">
      <select
        className="rtpp-pilih"
        aria-label="Periode TPP"
        value={c.periodeTerpilih?.kode ?? ''}
        onChange={(e) => c.pilihPeriode(e.target.value)}
      >
        {(c.periodeTerpilih?.kode ?? null) === null && <option value="" disabled />}
        {c.daftarPeriodeTpp.map((p, i) => (
          <option key={`${p.kode ?? ''}-${i}`} value={p.kode ?? ''}>
            {labelPeriode(p)}
          </option>
        ))}
      </select>
      {isi}
    </div>
  );
});

function IsiAkumulasi({ model, tahunIni }: { model: AkumulasiTkModel; tahunIni: number }) {
  // The assertion rests on AkumulasiTkCard, which renders nothing when the inner record is absent.
  // Another caller would have to make the same check first.
  const r = model.akumulasi!;
  // Absent when no threshold is reached: the label then reads "Di bawah ambang" and the box with
  // the penalty is left out.
  const t = r.ambang;
  // Used twice in the threshold box: as the title's colour and as the custom property --rtk-warna
  // for the stylesheet. React's style type does not know custom properties, hence the cast there.
  const warna = cssColor(warnaTingkat(t?.tingkat));
  // The month names need a year even when the answer gives none, so the controller's year steps
  // in.
  const tahun = model.tahun ?? tahunIni;
  // Keeps the months with at least one TK day; a missing count is treated as 0. From counts 0, 2
  // and none, only the month with 2 remains.
  const bulanTk = (model.perBulan ?? []).filter((b) => (b.tk ?? 0) >= 1);
  // These dates are drawn inside the monthly details, so they appear only if at least one month
  // passed the filter above.
  const tanggalTk = model.tanggalTk ?? [];
  return (
    <_Kartu label="Akumulasi TK">
      <div className="rtk-kepala">
        <h2 className="rtpp-judul">{`Tanpa keterangan ${model.tahun ?? ''}`}</h2>
        <_Label
          text={t ? (t.tingkat ?? '-') : 'Di bawah ambang'}
          color={warnaTingkat(t?.tingkat)}
        />
      </div>
      <p className="rtpp-garis">
        {r.dataSampai !== null && r.dataSampai !== undefined
          ? `Dihitung 1 Januari s.d. ${_tanggal(r.dataSampai)}`
          : 'Belum ada hari final tahun ini'}
      </p>
      <div className="rtpp-angka-baris">
        <_Angka label="TK (hari)" value={angkaTk(r)} color={merahBila(r.tkTotal)} />
        <_Angka label="Hari kerja" value={r.hariKerja ?? 0} color={MaknaColors.netral} />
        <_Angka label="Berturut" value={r.streakTerpanjang ?? 0} color={MaknaColors.netral} />
        <_Angka
          label="Berjalan"
          value={r.streakBerjalan ?? 0}
          color={merahBila(r.streakBerjalan)}
        />
      </div>
      {t && (
        <div className="rtk-ambang" style={{ '--rtk-warna': warna } as CSSProperties}>
          <p className="rtk-ambang__judul" style={{ color: warna }}>
            {`Mencapai ambang hukuman ${(t.tingkat ?? '').toLowerCase()} (${t.rentang ?? ''})`}
          </p>
          <p className="rtk-ambang__hukuman">{t.hukuman ?? '-'}</p>
          {t.dasarHukum && <p className="rtk-ambang__dasar">{t.dasarHukum}</p>}
        </div>
      )}
      {model.opdHitungTk === false && (
        <p className="rtpp-info">
          OPD Anda belum memakai aplikasi presensi; angka ini hanya informasi.
        </p>
      )}
      {bulanTk.length > 0 && (
        <details className="rtk-rincian">
          <summary>
            <span>Rincian per bulan</span>
            <Icon icon={chevronDown} size={18} className="rtk-rincian__chevron" />
          </summary>
          {bulanTk.map((b, i) => (
            <_Baris
              key={`${b.bulan ?? 1}-${i}`}
              label={namaBulan(b.bulan, tahun)}
              value={`${b.tk ?? 0} TK dari ${b.hariKerja ?? 0} hari kerja`}
            />
          ))}
          {tanggalTk.length > 0 && (
            <div className="rtk-tanggal">
              {tanggalTk.map((d, i) => (
                <_Label key={`${d}-${i}`} text={_tanggal(d, 'd MMM')} color={MaknaColors.tk} />
              ))}
            </div>
          )}
        </details>
      )}
      <p className="rtpp-catatan">
        Kategori mengikuti PP 94/2021 tentang Disiplin PNS dan hanya bahan pemeriksaan, bukan
        keputusan hukuman. Bila ada cuti, sakit, atau dinas yang belum tercatat, hubungi admin OPD.
      </p>
    </_Kartu>
  );
}

/** The TK accumulation of the year, shown under both views of the recap. */
export const AkumulasiTkCard = observer(function AkumulasiTkCard({ c }: Props) {
  // Loading is checked before the error, so a retry that sets the loading flag shows the spinner
  // even if the earlier error text is still set.
  if (c.memuatAkumulasi) {
    return (
      <_Kartu>
        <Memuat label="Memuat akumulasi TK" />
      </_Kartu>
    );
  }
  if (c.errorAkumulasi !== null) {
    return (
      <_Pesan
        text={`Akumulasi TK tidak dapat dimuat: ${c.errorAkumulasi}`}
        button="Coba lagi"
        action={() => c.loadAkumulasiTk()}
      />
    );
  }
  // One check covers both a missing answer and an answer without its inner record. The card then
  // disappears without a message, and IsiAkumulasi can rely on the record being there.
  if (!c.akumulasi?.akumulasi) return null;
  return <IsiAkumulasi model={c.akumulasi} tahunIni={c.tahunIni()} />;
});
