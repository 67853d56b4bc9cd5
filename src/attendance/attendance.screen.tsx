/*
 * Draws the attendance page from one `AttendanceController` and sends taps back to it as method
 * calls; the components keep no state of their own. The parts that read the controller are
 * separate MobX observers, so a change re-renders only the parts that read the changed value.
 * `AttendanceScreen` finds the controller and the back action, and `AttendanceView` lays the parts
 * out and hands the controller down. What the GPS pill says is decided apart from its drawing, in
 * the pure `barisStatusGps`.
 */
import {
  business,
  camera,
  documentText,
  locate,
  location as locationIcon,
  trash,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { cssColor } from '../ui/theme';
import { Settings } from '../config/settings';
import { useController, useEntry } from '../core/use-controller';
import { ALAMAT_MENCARI, LOKASI_TIDAK_TERSEDIA } from '../location/titik-gps';
import { AppBar, IconButton } from '../ui/app-bar';
import { CommonButton } from '../ui/common-button';
import { Icon } from '../ui/icon';
import { BlobImage } from '../ui/image-viewer';
import { Spinner } from '../ui/spinner';
import { capitalizeFirstLetter } from '../ui/text-transform';
import { StatusGps } from '../location/fix-tracker';
import { AttendanceController } from './attendance.controller';
import { AttType } from './attendance.records';
import { MapPanel } from './map-panel/map-panel';
import './attendance.css';

/**
 * Colours are 0xAARRGGBB numbers that `cssColor` turns into CSS. The pill's test repeats these
 * values, so a change here must be made there too.
 */
const AMBER = 0xffb45309;
const HIJAU = 0xff1d7a5f;
const MERAH = 0xffb42318;

/** An icon struck through: the GPS-off and location-refused marks. */
function IconCoret({ icon }: { icon: string }) {
  // Hidden from screen readers because the text beside the mark already tells the state.
  return (
    <span className="status-gps__coret" aria-hidden="true">
      <Icon icon={icon} size={16} />
    </span>
  );
}

export interface BarisStatusGps {
  /**
   * Chooses the mark and is also written to the pill's `data-status` attribute, so a renamed value
   * must be followed wherever that attribute is matched.
   */
  readonly tanda: 'spinner' | 'siap' | 'mati' | 'tanpaIzin';
  /** 0xAARRGGBB. */
  readonly warna: number;
  readonly teks: string;
}

/** The pill's row: the first condition that holds wins. */
export function barisStatusGps(s: {
  readonly isWaitingFix: boolean;
  readonly gpsStatus: StatusGps;
  readonly accuracy: number;
}): BarisStatusGps {
  // Must stay ahead of the switch: while a fresh fix is awaited, even a status of `siap` or
  // `tanpaIzin` shows the amber waiting row.
  if (s.isWaitingFix) return { tanda: 'spinner', warna: AMBER, teks: 'Memastikan lokasi terkini…' };
  // There is no default, so under strict type checking a new `StatusGps` member without a case
  // fails to compile instead of giving an empty pill.
  switch (s.gpsStatus) {
    case StatusGps.mencari:
      return { tanda: 'spinner', warna: AMBER, teks: 'Mencari lokasi…' };
    case StatusGps.siap:
      // Accuracy is shown in whole metres: 4.6 gives "±5 m", 12.4 gives "±12 m", and anything
      // below 0.5 gives "±0 m".
      return {
        tanda: 'siap',
        warna: HIJAU,
        teks: `Lokasi siap · akurasi ±${Math.round(s.accuracy)} m`,
      };
    case StatusGps.mati:
      return { tanda: 'mati', warna: MERAH, teks: 'GPS mati. Nyalakan GPS untuk absen.' };
    case StatusGps.tanpaIzin:
      return { tanda: 'tanpaIzin', warna: MERAH, teks: 'Izin lokasi belum diberikan.' };
  }
}

/** The GPS status pill over the map. */
export const _statusGps = observer(function _statusGps({ c }: { c: AttendanceController }) {
  // The controller itself is passed, not copied values, so the fields are read during this
  // observer's render and MobX tracks them. While waiting, the early return leaves status and
  // accuracy unread.
  const row = barisStatusGps(c);
  const color = cssColor(row.warna);
  // Both red states use a struck-through icon: the locate mark for GPS off, the pin for a refused
  // permission.
  const mark =
    row.tanda === 'spinner' ? (
      <Spinner size={14} color={color} label={row.teks} />
    ) : row.tanda === 'siap' ? (
      <Icon icon={locate} size={16} />
    ) : (
      <IconCoret icon={row.tanda === 'mati' ? locate : locationIcon} />
    );
  return (
    <div className="status-gps" role="status" data-status={row.tanda} style={{ color }}>
      {mark}
      <span className="status-gps__text">{row.teks}</span>
    </div>
  );
});

/** The line under the pill: inside (green) or outside and how far (amber). */
const PosisiLokasiBaris = observer(function PosisiLokasiBaris({ c }: { c: AttendanceController }) {
  const posisi = c.posisiLokasi;
  // Without a position to judge there is no line at all, neither inside nor outside.
  if (posisi === null) return null;
  // React writes the boolean as "true" or "false", so a style must match the value of
  // `data-dalam`, not its presence.
  return (
    <p
      className="absen__posisi"
      data-dalam={posisi.dalam}
      style={{ color: cssColor(posisi.dalam ? HIJAU : AMBER) }}
    >
      {posisi.teks}
    </p>
  );
});

/**
 * Zoom, polygons and marker are read here and redraw the map panel. The pill and the position line
 * are observers of their own, so a change only they read leaves the map alone.
 */
const Peta = observer(function Peta({ c }: { c: AttendanceController }) {
  return (
    <div className="absen__peta">
      <MapPanel
        center={Settings.mapCenter}
        zoom={c.zoom}
        polygons={c.polygons}
        marker={c.penanda}
        follow
        camera={c.animatedMapController}
        onZoomIn={() => c.onTapZoomIn()}
        onZoomOut={() => c.onTapZoomOut()}
        label="Peta lokasi absen"
      />
      <div className="absen__tanda">
        <_statusGps c={c} />
        <PosisiLokasiBaris c={c} />
      </div>
    </div>
  );
});

/**
 * Kept apart so that a new time re-renders these two spans and not the rest of the page.
 */
const Jam = observer(function Jam({ c }: { c: AttendanceController }) {
  return (
    <div className="absen__jam">
      <span>{c.date}</span>
      <span>{c.time}</span>
    </div>
  );
});

const Alamat = observer(function Alamat({ c }: { c: AttendanceController }) {
  // The address field also carries the "searching" and "unavailable" messages. They are recognised
  // by exact comparison, so the controller must set these same constants or the message is styled
  // as a real address.
  const placeholder = c.address === ALAMAT_MENCARI || c.address === LOKASI_TIDAK_TERSEDIA;
  return (
    <div className="absen__kotak" data-placeholder={placeholder}>
      <Icon icon={business} size={20} />
      <span className="absen__kotak-teks" aria-live="polite">
        {c.address}
      </span>
    </div>
  );
});

const Alasan = observer(function Alasan({ c }: { c: AttendanceController }) {
  // Inside a location no reason is asked for. Hiding the box does not clear `c.reason`, so text
  // still held there shows again once the position is outside.
  if (c.isInside) return null;
  // When empty, the prompt itself names the button; otherwise the label puts "Alasan:" before the
  // text, so a screen reader tells what the text is.
  const kosong = c.reason === '';
  return (
    <button
      type="button"
      className="absen__kotak absen__kotak--tombol"
      data-placeholder={kosong}
      aria-label={kosong ? undefined : `Alasan: ${c.reason}`}
      onClick={() => void c.onTapReason()}
    >
      <Icon icon={documentText} size={20} />
      <span className="absen__kotak-teks">
        {kosong ? capitalizeFirstLetter('isi alasan dengan singkat') : c.reason}
      </span>
    </button>
  );
});

const Foto = observer(function Foto({ c }: { c: AttendanceController }) {
  // The controller holds a list, but only its first photo is shown; an empty list gives the
  // capture button instead.
  const foto = c.photo[0];
  if (!foto) {
    return (
      <button
        type="button"
        className="absen__kotak absen__kotak--tombol"
        data-placeholder="true"
        onClick={() => void c.onTapCamera()}
      >
        <Icon icon={camera} size={20} />
        <span className="absen__kotak-teks">
          {capitalizeFirstLetter('tekan untuk mengambil foto wajah (wajib)')}
        </span>
      </button>
    );
  }
  // Delete and view are sibling buttons, since HTML does not allow one button inside another. The
  // thumbnail's `alt` is empty because its button already has a label.
  return (
    <div className="absen__kotak absen__kotak--foto">
      <button type="button" className="absen__hapus" onClick={() => void c.onTapPhotoClear()}>
        <Icon icon={trash} size={20} color={cssColor(MERAH)} />
        <span className="absen__kotak-teks">
          {capitalizeFirstLetter('tekan untuk menghapus gambar')}
        </span>
      </button>
      <button
        type="button"
        className="absen__thumb"
        aria-label="Lihat foto"
        onClick={() => void c.onTapPhoto()}
      >
        <BlobImage image={foto.blob} alt="" className="absen__thumb-img" />
      </button>
    </div>
  );
});

const Tombol = observer(function Tombol({ c }: { c: AttendanceController }) {
  // Builds the press handler for one type. `isReady` is read at the moment of the press, not at
  // render, so a press before then does nothing and the buttons' look does not depend on it.
  const tekan = (type: AttType) => () => {
    if (c.isReady) void c.onTapAttend(type);
  };
  // Both buttons take the same `viewState`, so they change state together whichever was pressed.
  return (
    <div className="absen__tombol">
      <CommonButton
        color={HIJAU}
        state={c.viewState}
        onPress={tekan(AttType.checkIn)}
        ariaLabel="Absen masuk"
      >
        Absen masuk
      </CommonButton>
      <CommonButton
        color={HIJAU}
        state={c.viewState}
        onPress={tekan(AttType.checkOut)}
        ariaLabel="Absen pulang"
      >
        Absen pulang
      </CommonButton>
    </div>
  );
});

/**
 * Not an observer: it reads no controller value while rendering, only inside the tap handler. A
 * value shown directly here would not update, so it belongs in one of the observers above.
 */
export function AttendanceView({
  controller: c,
  onBack,
}: {
  controller: AttendanceController;
  /**
   * `undefined` is spelled out because `AttendanceScreen` passes it explicitly when there is no
   * entry to go back from.
   */
  onBack?: (() => void) | undefined;
}) {
  return (
    <div className="absen">
      <AppBar
        title="ABSENSI"
        onBack={onBack}
        actions={
          <IconButton
            icon={locate}
            label="Lokasi saya"
            onPress={() => void c.getCurrentLocation()}
          />
        }
      />
      <main className="absen__main">
        <Peta c={c} />
        <div className="absen__bawah">
          <Jam c={c} />
          <div className="absen__isi">
            <Alamat c={c} />
            <Alasan c={c} />
            <Foto c={c} />
          </div>
          <Tombol c={c} />
        </div>
      </main>
    </div>
  );
}

/**
 * The route's binding must have registered the controller before this renders.
 */
export function AttendanceScreen() {
  const c = useController(AttendanceController);
  const entry = useEntry();
  return (
    <AttendanceView controller={c} onBack={entry ? () => entry.navigator.back() : undefined} />
  );
}
