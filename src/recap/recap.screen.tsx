/*
 * Draws the recap tab from one RecapController, which RecapScreen obtains and hands to each
 * section as the prop c. The switch calls back into the controller, and the changed c.tampilan
 * decides whether the TPP section or the calendar with its day list is drawn. Calendar events go
 * to the controller in the same way, so no component here keeps state of its own. Every component
 * is an observer and reads the controller while rendering, which is what lets MobX redraw it.
 */
import { observer } from 'mobx-react-lite';
import { calendarOutline, cashOutline } from 'ionicons/icons';
import { AttendanceCard } from '../attendance/attendance-card';
import { ListState } from '../core/base-state';
import { useController } from '../core/use-controller';
import { AppBar } from '../ui/app-bar';
import { GlassTabBar } from '../ui/glass-tab-bar';
import { ListStateViewWidget } from '../ui/list-state-widget';
import { MonthCalendar } from '../ui/month-calendar/month-calendar';
import { SegmentedSwitch, type Segment } from '../ui/segmented-switch';
import { tandaAbsen } from './absen-bulan';
import { RecapController, Tampilan } from './recap.controller';
import { AkumulasiTkCard, RekapTppSection } from './rekap-tpp.view';
import './recap.screen.css';

interface Props {
  c: RecapController;
}

/**
 * The values are Tampilan members, so c.tampilan can be given to the switch as it is.
 */
const SEGMEN: readonly Segment<number>[] = [
  { value: Tampilan.bulan, label: 'Bulan', icon: calendarOutline },
  { value: Tampilan.periodeTpp, label: 'Periode TPP', icon: cashOutline },
];

/** The view switch of the recap: the month calendar or the TPP period. */
export const PilihTampilanRekap = observer(function PilihTampilanRekap({ c }: Props) {
  return (
    <SegmentedSwitch
      className="rekap-switch"
      ariaLabel="Tampilan rekap"
      segments={SEGMEN}
      value={c.tampilan}
      onChange={(i) => c.gantiTampilan(i)}
    />
  );
});

const Kalender = observer(function Kalender({ c }: Props) {
  // The marks are built again from c.attList on each render, so the calendar gets a new marksOf
  // then.
  const marksOf = tandaAbsen(c.attList);
  return (
    <div className="rekap__kalender">
      <MonthCalendar
        label="Kalender absensi"
        firstDay={c.firstDay}
        lastDay={c.lastDay}
        focusedDay={c.focusedDay}
        selectedDayPredicate={c.selectedDayPredicate}
        onDaySelected={(selected, focused) => c.onDaySelected(selected, focused)}
        onMonthChanged={(focused) => c.onMonthChanged(focused)}
        marksOf={marksOf}
      />
    </div>
  );
});

const DaftarHari = observer(function DaftarHari({ c }: Props) {
  // Cards are drawn only in the onSuccessWithData state; for the others the wrapper gets the view
  // and no children.
  const view = c.attendance;
  return (
    <section className="rekap__hari" aria-label="Absensi hari terpilih">
      <ListStateViewWidget view={view}>
        {view.state === ListState.onSuccessWithData && (
          <div className="rekap__kartu">
            {c.dayAttList.map((att, i) => (
              <AttendanceCard key={att.id ?? i} att={att} onTap={() => void c.bukaDetail(att)} />
            ))}
          </div>
        )}
      </ListStateViewWidget>
    </section>
  );
});

/** The recap tab: the month of own records or a TPP period, and the TK accumulation. */
export const RecapScreen = observer(function RecapScreen() {
  const c = useController(RecapController);
  // The calendar also waits for c.recapLoaded, but the day list does not, so it can appear first.
  // The TK card stays under both views.
  const bulan = c.tampilan === Tampilan.bulan;
  return (
    <div className="rekap">
      <AppBar title="REKAPITULASI ABSENSI" />
      <main className="rekap__isi">
        <PilihTampilanRekap c={c} />
        {c.tampilan === Tampilan.periodeTpp && <RekapTppSection c={c} />}
        {bulan && c.recapLoaded && <Kalender c={c} />}
        {bulan && <DaftarHari c={c} />}
        <AkumulasiTkCard c={c} />
        <GlassTabBar.Spacer />
      </main>
    </div>
  );
});
