import { useState } from 'react';
import { nav as appNav, type Navigator } from '../core/navigator';
import {
  CustomBottomPickerSection,
  CustomBottomPickerWidget,
  showCustomBottomPicker,
} from '../ui/custom-bottom-picker';
import { upperCase } from '../ui/text-transform';
import { jamTeks, type Jam } from './waktu';
import './activity.css';

/** What the entry form asks of its pickers; tests answer in place of the sheets. */
export interface ActivityPickers {
  /** Hour and minute wheels from `initial`, offering nothing earlier than `min`. */
  pilihWaktu(o: { title: string; initial: Jam; min: Jam }): Promise<Jam | undefined>;
  /** One wheel of text rows; `onRest` hears every row the wheel settles on. */
  pilihBaris(o: {
    title: string;
    id: string;
    rows: readonly string[];
    onRest: (index: number) => void;
  }): Promise<number | undefined>;
  /** Takes the keyboard focus away from the form. */
  lepasFokus(): void;
}

// The highlight band of the plan sheets: grey at half opacity.
const BAND_ABU = 'rgba(158, 158, 158, 0.5)';

function rentang(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

const lebihAwal = (a: Jam, b: Jam): boolean => a.hour * 60 + a.minute < b.hour * 60 + b.minute;

interface TimeSheetProps {
  title: string;
  initial: Jam;
  min: Jam;
  onConfirm: (value: Jam | undefined) => void;
  onDismiss: () => void;
}

/**
 * Hour and minute wheels that never offer a time before `min`: the hour wheel starts at its
 * hour, and while that hour is chosen the minute wheel starts at its minute. A minimum past
 * 23:59 leaves both wheels empty (nothing later exists on that day) and confirming sets nothing.
 */
export function TimeSheet({ title, initial, min, onConfirm, onDismiss }: TimeSheetProps) {
  const [value, setValue] = useState<Jam>(() => (lebihAwal(initial, min) ? min : initial));
  const hours = rentang(min.hour, 23);
  const minutesOf = (hour: number) =>
    hour === min.hour ? rentang(min.minute, 59) : rentang(0, 59);
  const minutes = minutesOf(value.hour);
  const sections = [
    {
      ...CustomBottomPickerSection.builder(
        'jam',
        (i) => jamTeks({ hour: hours[i] ?? 0, minute: 0 }).slice(0, 2),
        hours.length,
        (i) =>
          setValue((v) => {
            const hour = hours[i] ?? v.hour;
            const allowed = minutesOf(hour);
            return { hour, minute: allowed.includes(v.minute) ? v.minute : (allowed[0] ?? 0) };
          }),
      ),
      initialIndex: Math.max(0, hours.indexOf(value.hour)),
    },
    {
      ...CustomBottomPickerSection.builder(
        'menit',
        (i) => jamTeks({ hour: 0, minute: minutes[i] ?? 0 }).slice(3),
        minutes.length,
        (i) => setValue((v) => ({ hour: v.hour, minute: minutes[i] ?? v.minute })),
      ),
      initialIndex: Math.max(0, minutes.indexOf(value.minute)),
    },
  ];
  return (
    <CustomBottomPickerWidget
      // The minute wheel gets other rows when the hour reaches or leaves the minimum's hour:
      // the wheels open afresh at the chosen time.
      key={minutes[0] ?? -1}
      options={{ title }}
      sections={sections}
      confirmLabel={upperCase('pilih')}
      onConfirm={() => onConfirm(hours.length > 0 ? value : undefined)}
      onDismiss={onDismiss}
    />
  );
}

export function sheetPickers(navigator: Navigator = appNav): ActivityPickers {
  return {
    pilihWaktu: ({ title, initial, min }) =>
      navigator.showOverlay<Jam>(
        (close) => (
          <TimeSheet
            title={title}
            initial={initial}
            min={min}
            onConfirm={(v) => close(v)}
            onDismiss={() => close()}
          />
        ),
        { kind: 'sheet', barrierDismissible: true, label: title },
      ),
    pilihBaris: async ({ title, id, rows, onRest }) => {
      const result = await showCustomBottomPicker(
        { title, foregroundColor: BAND_ABU },
        [
          CustomBottomPickerSection.builder(
            id,
            (i) => <span className="pilih-baris">{rows[i]}</span>,
            rows.length,
            onRest,
          ),
        ],
        navigator,
      );
      return result?.getById(id);
    },
    lepasFokus: () => {
      const el = document.activeElement;
      if (el instanceof HTMLElement) el.blur();
    },
  };
}
