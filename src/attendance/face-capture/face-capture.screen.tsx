import { cameraOutline, checkmark } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useRef } from 'react';
import { useController, useEntry } from '../../core/use-controller';
import { AppBar } from '../../ui/app-bar';
import { CommonButton } from '../../ui/common-button';
import { Icon } from '../../ui/icon';
import type { CameraSession } from '../../platform/camera';
import { FaceCaptureController, TantanganLiveness } from './face-capture.controller';
import './face-capture.css';

const GREEN_ACCENT = '#69f0ae';
const AMBER_ACCENT = '#ffd740';

/**
 * The guide over the preview: everything but the oval darkened, the oval stroked green while
 * the position check passes. The oval is centred at (0.5 W, 0.45 H) with half-axes 0.36 W and
 * 0.3 H, the ellipse the position check scales by 0.6.
 */
export const _BingkaiWajahPainter = memo(function _BingkaiWajahPainter({
  posisiOk,
}: {
  posisiOk: boolean;
}) {
  return (
    <svg
      className="face-capture__guide"
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      aria-hidden="true"
      data-posisi-ok={posisiOk}
    >
      <path
        d="M0 0H100V100H0Z M14 45a36 30 0 1 0 72 0a36 30 0 1 0 -72 0Z"
        fillRule="evenodd"
        fill="rgba(0,0,0,0.54)"
      />
      <ellipse
        cx="50"
        cy="45"
        rx="36"
        ry="30"
        fill="none"
        stroke={posisiOk ? GREEN_ACCENT : '#ffffff'}
        strokeWidth={4}
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
});

/** One movement of the pair: done (green, check mark), asked for (white, bold outline) or later (dimmed). */
export function _LangkahTantangan({
  tantangan,
  selesai,
  aktif,
}: {
  tantangan: TantanganLiveness;
  selesai: boolean;
  aktif: boolean;
}) {
  // A waiting label stays dimmer than the asked-for one yet readable (at least 4.5:1 on black).
  const color = selesai ? GREEN_ACCENT : aktif ? '#ffffff' : 'rgba(255,255,255,0.6)';
  return (
    <span
      className="face-capture__step"
      data-state={selesai ? 'done' : aktif ? 'active' : 'waiting'}
      style={{ color, borderColor: color, borderWidth: aktif ? 2 : 1 }}
    >
      <Icon icon={selesai ? checkmark : tantangan.ikon} size={18} />
      <span>{tantangan.label}</span>
    </span>
  );
}

function Preview({ kamera, posisiOk }: { kamera: CameraSession; posisiOk: boolean }) {
  const area = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = video.current;
    const outer = area.current;
    if (!el || !outer) return undefined;
    // The guide must cover exactly the frame the detector sees: the preview keeps the frame's
    // aspect ratio and fits inside the free area.
    const fit = () => {
      const b = box.current;
      if (!b || el.videoWidth === 0) return;
      const ratio = el.videoWidth / el.videoHeight;
      const w = Math.min(outer.clientWidth, outer.clientHeight * ratio);
      b.style.width = `${w}px`;
      b.style.height = `${w / ratio}px`;
    };
    el.addEventListener('loadedmetadata', fit);
    el.addEventListener('resize', fit);
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    const detach = kamera.attachPreview(el);
    fit();
    return () => {
      el.removeEventListener('loadedmetadata', fit);
      el.removeEventListener('resize', fit);
      observer.disconnect();
      detach();
    };
  }, [kamera]);
  return (
    <div className="face-capture__preview-area" ref={area}>
      <div className="face-capture__preview" ref={box}>
        <video ref={video} className="face-capture__video" muted playsInline />
        <_BingkaiWajahPainter posisiOk={posisiOk} />
      </div>
    </div>
  );
}

/** The face-capture page for a given controller. */
export const FaceCaptureView = observer(function FaceCaptureView({
  controller: c,
  onBack,
}: {
  controller: FaceCaptureController;
  onBack?: (() => void) | undefined;
}) {
  const kamera = c.kamera;
  return (
    <div className="face-capture">
      <AppBar title="Foto Wajah Absen" dark onBack={onBack} />
      {!c.kameraSiap || !kamera ? (
        <main className="face-capture__status">
          <p className="face-capture__message" role="status">
            {c.pesanLayar}
          </p>
        </main>
      ) : (
        <main className="face-capture__body">
          <Preview kamera={kamera} posisiOk={c.posisiOk} />
          {!c.modeManual && (
            <div className="face-capture__steps">
              {c.daftarTantangan.map((t, i) => (
                <_LangkahTantangan
                  key={t.kode}
                  tantangan={t}
                  selesai={c.livenessLolos || i < c.indeksTantangan}
                  aktif={t === c.tantanganAktif}
                />
              ))}
            </div>
          )}
          {/* Room for the longest guidance and the attempt line, so the preview stays put. */}
          <div className="face-capture__texts">
            <p className="face-capture__message" role="status">
              {c.pesanLayar}
            </p>
            <p className="face-capture__attempt" style={{ color: AMBER_ACCENT }}>
              {c.pesanPercobaan}
            </p>
          </div>
          {c.modeManual ? (
            <div className="face-capture__action">
              <CommonButton onPress={c.sedangMengambil ? undefined : () => void c.ambilFoto()}>
                <Icon icon={cameraOutline} size={22} />
                <span>Ambil Foto</span>
              </CommonButton>
            </div>
          ) : (
            <div style={{ height: 24 }} />
          )}
        </main>
      )}
    </div>
  );
});

/** Route "/face-capture". */
export function FaceCaptureScreen() {
  const c = useController(FaceCaptureController);
  const entry = useEntry();
  return (
    <FaceCaptureView controller={c} onBack={entry ? () => entry.navigator.back() : undefined} />
  );
}
