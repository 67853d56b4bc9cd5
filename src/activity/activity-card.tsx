/*
 * Renders one activity as a card and leaves out the parts whose values are missing. The status
 * colour goes from the wire string through `warnaStatus`, which yields a text colour and a fainter
 * box colour for the chip. The card keeps no state; a tap is handed straight to the caller's
 * `onTap`.
 */
import type { ReactElement } from 'react';
import { alarmOutline, calendarOutline, informationCircle } from 'ionicons/icons';
import { Card } from '../ui/card';
import { Icon } from '../ui/icon';
import { readColour, colourCss, type Colour } from '../wire/colour';
import type { ActivityModel, ActivityStatusModel } from './activity.records';
import './activity.css';

// An unreadable status colour is an unknown state: grey-blue, as elsewhere in the client.
const GREY_BLUE: Colour = { a: 255, r: 0x4e, g: 0x62, b: 0x75 };

/** Text and box colours of the status chip. */
export function warnaStatus(status: ActivityStatusModel): { text: string; box: string } {
  // No colour at all gives black on white; a colour that is present but can't be read takes the
  // grey-blue path below instead.
  if (status.warna === undefined || status.warna === null) {
    return { text: '#000000', box: '#FFFFFF' };
  }
  const c = readColour(status.warna) ?? GREY_BLUE;
  // The box is the text colour at a tenth of its alpha, rounded to a whole byte: 255 becomes 25.5,
  // then 26, which is 0.102 in CSS.
  return { text: colourCss(c), box: colourCss({ ...c, a: Math.round(c.a * 0.1) }) };
}

/**
 * Treats "" like an absent value and narrows the type for the JSX below. The action plan is not
 * tested with it: an empty one still shows its bare "RENCANA AKSI: " label, and only null or
 * undefined hides it.
 */
const ada = (s: string | null | undefined): s is string =>
  s !== undefined && s !== null && s !== '';

export interface ActivityCardProps {
  model: ActivityModel;
  onTap?: (() => void) | undefined;
}

/** One activity: plan wording, action plan, date and status, times, note. */
export function ActivityCard({ model, onTap }: ActivityCardProps) {
  const status = model.status;
  // Null exactly when there is no status, so the chip's check on both values is there to narrow
  // the types.
  const warna = status ? warnaStatus(status) : null;
  return (
    <Card className="act-card" onTap={onTap}>
      <span className="act-card__title">{(model.redaksionalRhk ?? '-').toUpperCase()}</span>
      {model.rencanaAksi !== undefined && model.rencanaAksi !== null && (
        <span className="act-card__aksi">
          <Icon icon={informationCircle} size={16} />
          <span className="act-card__clamp3">{'RENCANA AKSI: ' + model.rencanaAksi}</span>
        </span>
      )}
      {(ada(model.tanggal) || status) && (
        <span className="act-card__row">
          {ada(model.tanggal) && (
            <span className="act-card__tanggal">
              <Icon icon={calendarOutline} size={16} />
              {model.tanggal}
            </span>
          )}
          {status && warna && (
            <span
              className="act-card__status act-card__clamp3"
              style={{ color: warna.text, background: warna.box }}
            >
              {(status.status ?? '').toUpperCase()}
            </span>
          )}
        </span>
      )}
      {(ada(model.waktuMulai) ||
        ada(model.waktuSelesai) ||
        (model.durasi !== undefined && model.durasi !== null && model.durasi !== 0)) && (
        <span className="act-card__row act-card__waktu">
          {ada(model.waktuMulai) && (
            <span className="act-card__mulai">
              <Icon icon={alarmOutline} size={16} />
              {model.waktuMulai}
            </span>
          )}
          {ada(model.waktuSelesai) && (
            <span className="act-card__selesai">
              <Icon icon={alarmOutline} size={16} />
              {model.waktuSelesai}
            </span>
          )}
          {model.durasi !== undefined && model.durasi !== null && model.durasi !== 0 && (
            <span className="act-card__durasi">
              <Icon icon={alarmOutline} size={16} />
              {`${model.durasi} Menit`}
            </span>
          )}
        </span>
      )}
      {ada(model.catatan) && (
        <span className="act-card__catatan">{model.catatan.toUpperCase()}</span>
      )}
    </Card>
  );
}

/**
 * Builds the card element through a plain call, for callers that pass a function rather than write
 * JSX.
 */
export function activityCard(model: ActivityModel, onTap?: () => void): ReactElement {
  return <ActivityCard model={model} onTap={onTap} />;
}
