/*
 * Draws one attendance record as a page, with the map, the points to check, the photo and the
 * decision buttons appearing only when their conditions hold. The record's data comes from the
 * controller, and the components keep no state of their own. Zooming, photo errors and decisions
 * go back to it as method calls, and its observable changes redraw the components that read them.
 * Photo is an observer of its own, so a failed image redraws that part without the rest of the
 * page.
 */
import { observer } from 'mobx-react-lite';
import {
  alertCircleOutline,
  businessOutline,
  documentTextOutline,
  informationCircleOutline,
  locationOutline,
} from 'ionicons/icons';
import { AppTheme } from '../../ui/theme';
import { nav } from '../../core/navigator';
import { useController } from '../../core/use-controller';
import { AppBar } from '../../ui/app-bar';
import { CommonButton } from '../../ui/common-button';
import { Icon } from '../../ui/icon';
import { Page } from '../../ui/page';
import { upperCase } from '../../ui/text-transform';
import { AttStatusType } from '../attendance.records';
import { MapPanel } from '../map-panel/map-panel';
import { AttendanceDetailController } from './attendance-detail.controller';
import { tileColours } from './tile-colour';
import './attendance-detail.css';

interface Props {
  c: AttendanceDetailController;
}

/** Only web addresses are loaded as images. */
function isWebAddress(text: string): boolean {
  // new URL throws on a text without a scheme, such as "foto/1.jpg", and the catch turns that into
  // false. "javascript:alert(1)" does parse, so the protocol has to be compared as well.
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

function Tile({ icon, text, colour }: { icon: string; text: string; colour: string }) {
  // Text and background are computed as a pair that stays readable; take both from the same
  // result, not the record's raw colour.
  const t = tileColours(colour);
  return (
    <div className="att-detail__tile" style={{ color: t.text, background: t.background }}>
      <Icon icon={icon} size={20} />
      <span>{upperCase(text)}</span>
    </div>
  );
}

const Photo = observer(function Photo({ c }: Props) {
  // The order matters: an empty address means there is no photo and draws nothing, while an
  // address that is refused or failed to load leaves a visible note.
  if (c.photo === '') return null;
  if (c.photoFailed || !isWebAddress(c.photo)) {
    return <div className="att-detail__photo att-detail__photo--none">tidak ada gambar</div>;
  }
  // The image request carries no Referer header. A load error sets photoFailed, and the next
  // render takes the branch above instead of trying this image again.
  return (
    <img
      className="att-detail__photo"
      src={c.photo}
      alt="Foto absensi"
      referrerPolicy="no-referrer"
      onError={() => c.onPhotoError()}
    />
  );
});

/**
 * Both buttons receive the same update state, since one request serves either decision. A press
 * only opens the confirmation, and onTapUpdate ignores it while an update is loading.
 */
const Decision = observer(function Decision({ c }: Props) {
  return (
    <div className="att-detail__decision">
      <CommonButton
        className="att-detail__decide"
        color={0xffb42318}
        radius={12}
        state={c.updateState}
        onPress={() => c.onTapUpdate(AttStatusType.reject)}
      >
        {upperCase('tolak')}
      </CommonButton>
      <CommonButton
        className="att-detail__decide"
        color={0xff1d7a5f}
        radius={12}
        state={c.updateState}
        onPress={() => c.onTapUpdate(AttStatusType.verify)}
      >
        {upperCase('verifikasi')}
      </CommonButton>
    </div>
  );
});

/** What made the record wait, under its heading; nothing when there is nothing to say. */
function PerluDiperiksa({ lines }: { lines: readonly string[] }) {
  // Leaves out the heading too, so it does not stand over an empty list. The lines serve as React
  // keys below and therefore have to differ from each other.
  if (lines.length === 0) return null;
  return (
    <section className="att-detail__periksa" aria-labelledby="att-detail-periksa">
      <h2 id="att-detail-periksa" className="att-detail__periksa-judul">
        <Icon icon={alertCircleOutline} size={20} />
        <span>Perlu diperiksa</span>
      </h2>
      <ul className="att-detail__periksa-daftar">
        {lines.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </section>
  );
}

/** One attendance record: where, when, what, the photo, and in verification mode the decision. */
export const AttendanceDetailScreen = observer(function AttendanceDetailScreen() {
  const c = useController(AttendanceDetailController);
  // Both flags start false and are set by separate asynchronous checks, so the first render has no
  // map; it appears once the second of them turns true.
  const showMap = c.isServiceEnabled && c.isPermissionGranted;
  // The position is both the map's centre and its marker. The panel's full variant depends on the
  // photo address being non-empty, not on the image loading, so a failed photo does not change the
  // panel's class.
  return (
    <Page
      className="att-detail"
      appBar={<AppBar title={upperCase('detail absensi')} onBack={() => nav.back()} />}
    >
      {showMap && (
        <div className="att-detail__map">
          <MapPanel
            label="Peta lokasi absensi"
            center={c.position}
            zoom={c.zoom}
            marker={{ position: c.position }}
            camera={c.animatedMapController ?? undefined}
            onZoomIn={() => c.onTapZoomIn()}
            onZoomOut={() => c.onTapZoomOut()}
          />
        </div>
      )}
      <section
        className={c.photo !== '' ? 'att-detail__info att-detail__info--full' : 'att-detail__info'}
      >
        <div className="att-detail__strip" style={AppTheme.angka()}>
          <span>{c.tanggal}</span>
          <span>{c.hour}</span>
        </div>
        <div className="att-detail__tiles">
          <Tile icon={locationOutline} text={c.typeName} colour={c.typeColor} />
          <Tile icon={informationCircleOutline} text={c.statusName} colour={c.statusColor} />
        </div>
        <div className="att-detail__box">
          <Icon icon={businessOutline} size={20} />
          <span>{c.address}</span>
        </div>
        {c.reason !== '' && (
          <div className="att-detail__box">
            <Icon icon={documentTextOutline} size={20} />
            <span>{c.reason}</span>
          </div>
        )}
        <PerluDiperiksa lines={c.perluDiperiksa} />
        <Photo c={c} />
        {c.isVerification && <Decision c={c} />}
      </section>
    </Page>
  );
});
