/*
 * Draws the activity tab from the state of one `ActivityController`: a month calendar, then either
 * the entry form or the button that opens it, and the list of the chosen day. The parts receive
 * the controller as `c`, read its observable fields while rendering and send taps back to its
 * methods. Because they are separate observers, a change redraws the parts that read it. No state
 * is kept in the components themselves.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../core/use-controller';
import { AppBar } from '../ui/app-bar';
import { Card } from '../ui/card';
import { CommonButton } from '../ui/common-button';
import { CommonTextField } from '../ui/common-text-field';
import { FormFieldType } from '../ui/form';
import { GlassTabBar } from '../ui/glass-tab-bar';
import { ListStateViewWidget } from '../ui/list-state-widget';
import { MonthCalendar } from '../ui/month-calendar/month-calendar';
import { Page } from '../ui/page';
import { upperCase } from '../ui/text-transform';
import { ActivityCard } from './activity-card';
import { ActivityController } from './activity.controller';
import './activity.css';

/**
 * The value after the comma is the CSS fallback, used when the theme does not define the variable.
 */
const SECONDARY = 'var(--color-secondary, #1d7a5f)';
const GREY = 'var(--color-muted, #4e6275)';

interface Props {
  c: ActivityController;
}

/**
 * The times, the plan item and the action plan are set with `enabled={false}` and an `onTap`, so
 * their values come through the controller's tap handlers; the note is the field left open for
 * typing. The action plan field appears once `rencanaAksiOptions` has entries. `void` marks the
 * promises of the tap handlers as deliberately not awaited.
 */
const EntryForm = observer(function EntryForm({ c }: Props) {
  return (
    <Card className="aktivitas__form">
      <CommonTextField
        type={FormFieldType.text}
        label="WAKTU MULAI"
        hint="00:00"
        enabled={false}
        input={c.waktuMulaiInput}
        onTap={() => void c.onTapWaktuMulai()}
      />
      <CommonTextField
        type={FormFieldType.text}
        label="WAKTU SELESAI"
        hint="00:00"
        enabled={false}
        input={c.waktuSelesaiInput}
        onTap={() => void c.onTapWaktuSelesai()}
      />
      <CommonTextField
        type={FormFieldType.text}
        label="REDAKSIONAL RHK"
        hint="REDAKSIONAL RHK"
        enabled={false}
        maxLines={4}
        input={c.redaksionalRhkInput}
        onTap={() => void c.onTapRhk()}
      />
      {c.rencanaAksiOptions.length > 0 && (
        <CommonTextField
          type={FormFieldType.text}
          label="RENCANA AKSI"
          hint="RENCANA AKSI"
          enabled={false}
          maxLines={4}
          input={c.rencanaAksiInput}
          onTap={() => void c.onTapRencanaAksi()}
        />
      )}
      <CommonTextField
        type={FormFieldType.text}
        label="CATATAN"
        hint="Tulis catatan jika diperlukanan"
        keyboardType="multiline"
        maxLines={3}
        input={c.catatanInput}
      />
      <div className="aktivitas__tombol">
        <CommonButton color={GREY} onPress={() => c.onTapCloseForm()}>
          {upperCase('batal')}
        </CommonButton>
        <CommonButton
          color={SECONDARY}
          state={c.sendState}
          ariaLabel={upperCase('tambah')}
          onPress={() => c.onTapSendActivity()}
        >
          {upperCase('tambah')}
        </CommonButton>
      </div>
    </Card>
  );
});

const Kalender = observer(function Kalender({ c }: Props) {
  // Read here so that a new selection redraws the calendar, which asks the predicate.
  const selected = c.selectedDay;
  return (
    <MonthCalendar
      firstDay={c.firstDay}
      lastDay={c.lastDay}
      focusedDay={c.focusedDay}
      selectedDayPredicate={(day) => selected !== undefined && c.selectedDayPredicate(day)}
      onDaySelected={(day, focused) => {
        // The selection is stored before loading because `loadActivities` is not given a day.
        // Swapping the two calls could load the list for the day selected before.
        c.onDaySelected(day, focused);
        c.loadActivities();
      }}
      onMonthChanged={(focused) => c.onMonthChanged(focused)}
      label="Kalender aktivitas"
    />
  );
});

const DayList = observer(function DayList({ c }: Props) {
  // The view state decides what the wrapper shows, and the cards are built from `activities`. An
  // activity without an id gets its index as key, prefixed with "i" so that it cannot equal a
  // numeric id: index 3 gives "i3", while id 3 gives 3.
  const view = c.activityListView;
  return (
    <ListStateViewWidget view={view}>
      <div className="aktivitas__list">
        {c.activities.map((a, i) => (
          <ActivityCard key={a.id ?? `i${i}`} model={a} />
        ))}
      </div>
    </ListStateViewWidget>
  );
});

/** Tab "Aktivitas": the month, the entry form or its button, and the day's activities. */
export const ActivityScreen = observer(function ActivityScreen() {
  // While the list loads, both the form and its button are hidden, so the form cannot be opened
  // during that time. The day's list depends on `isShowForm` alone and therefore stays mounted
  // during loading, where its wrapper can show the progress.
  const c = useController(ActivityController);
  return (
    <Page appBar={<AppBar title={upperCase('aktivitas harian')} />} className="aktivitas-page">
      <div className="aktivitas">
        <Kalender c={c} />
        {!c.isLoadingList &&
          (c.isShowForm ? (
            <EntryForm c={c} />
          ) : (
            <CommonButton
              color={SECONDARY}
              onPress={() => {
                // The form is switched on first and the plan items are requested without waiting,
                // so the form does not depend on the answer to appear.
                c.onTapShowForm();
                void c.loadRhk();
              }}
            >
              {upperCase('tambah aktivitas')}
            </CommonButton>
          ))}
        {!c.isShowForm && <DayList c={c} />}
      </div>
      <GlassTabBar.Spacer />
    </Page>
  );
});
