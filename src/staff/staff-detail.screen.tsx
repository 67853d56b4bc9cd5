import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef } from 'react';
import { AttendanceCard } from '../attendance/attendance-card';
import { nav } from '../core/navigator';
import { useController } from '../core/use-controller';
import { checkmarkDoneOutline } from 'ionicons/icons';
import { AppBar } from '../ui/app-bar';
import { CommonButton } from '../ui/common-button';
import { Icon } from '../ui/icon';
import { ListStateViewWidget } from '../ui/list-state-widget';
import { MonthCalendar, preloadMonthCalendar } from '../ui/month-calendar/month-calendar';
import { upperCase } from '../ui/text-transform';
import { tandaAbsen } from '../recap/absen-bulan';
import { StaffDetailController } from './staff-detail.controller';
import './staff-detail.css';

interface Props {
  c: StaffDetailController;
}

/** The clean records' batch: its button, or while it runs how far it has come. */
const BatchVerifyBar = observer(function BatchVerifyBar({ c }: Props) {
  const batch = c.batchVerify;
  if (batch.isRunning) {
    return (
      <div className="staff-batch staff-batch--running" role="status">
        <progress
          className="staff-batch__bar"
          max={batch.batch.length}
          value={batch.done}
          aria-label="Kemajuan verifikasi"
        />
        <span>Memverifikasi {batch.progress}</span>
      </div>
    );
  }
  const label = c.batchLabel;
  if (label === null) return null;
  return (
    <div className="staff-batch">
      <CommonButton
        className="staff-batch__button"
        color={0xff1d7a5f}
        radius={12}
        height={48}
        onPress={() => void c.onTapVerifyBatch()}
      >
        <Icon icon={checkmarkDoneOutline} size={20} />
        <span>{label}</span>
      </CommonButton>
    </div>
  );
});

/** The records waiting for verification; a card opens the record to decide on it. */
export const StaffPendingScreen = observer(function StaffPendingScreen({ c }: Props) {
  const view = c.pendingView;
  return (
    <ListStateViewWidget view={view}>
      <BatchVerifyBar c={c} />
      <div className="staff-detail__cards" inert={c.batchVerify.isRunning}>
        {c.pendingList.map((att, i) => (
          <AttendanceCard
            key={att.id ?? `i${i}`}
            att={att}
            onTap={() => void c.onTapPending(att)}
          />
        ))}
      </div>
    </ListStateViewWidget>
  );
});

/** A month on the calendar, dots per record, and the records of the selected day. */
export const StaffRecapScreen = observer(function StaffRecapScreen({ c }: Props) {
  const atts = c.monthAtts;
  const marksOf = useMemo(() => tandaAbsen(atts), [atts]);
  const view = c.attendance;
  return (
    <div className="staff-detail__recap">
      {c.isRecapLoaded && (
        <MonthCalendar
          label="Kalender riwayat absensi"
          firstDay={c.firstDay}
          lastDay={c.lastDay}
          focusedDay={c.focusedDay}
          selectedDayPredicate={c.selectedDayPredicate}
          onDaySelected={c.onDaySelected}
          onMonthChanged={c.onMonthChanged}
          marksOf={marksOf}
        />
      )}
      <ListStateViewWidget view={view}>
        <div className="staff-detail__cards">
          {c.dayAtts.map((att, i) => (
            <AttendanceCard
              key={att.id ?? `i${i}`}
              att={att}
              onTap={() => void c.onTapHistory(att)}
            />
          ))}
        </div>
      </ListStateViewWidget>
    </div>
  );
});

const Header = observer(function Header({ c }: Props) {
  return (
    <header className="staff-detail__header">
      {c.name !== '' && <p className="staff-detail__name">{c.name}</p>}
      {c.eIDNumber !== '' && <p className="staff-detail__nip">{c.eIDNumber}</p>}
      {c.ePosition !== '' && <p className="staff-detail__position">{c.ePosition}</p>}
    </header>
  );
});

const Tabs = observer(function Tabs({ c }: Props) {
  return (
    <div className="staff-detail__tabs" role="tablist">
      {c.tabs.map((tab, i) => (
        <button
          key={tab.label}
          type="button"
          role="tab"
          id={`staff-tab-${i}`}
          aria-controls={`staff-page-${i}`}
          aria-selected={c.pageIndex === i}
          className="staff-detail__tab"
          onClick={() => c.onTapTab(i)}
        >
          <Icon icon={tab.icon} size={20} />
          <span>{tab.label}</span>
        </button>
      ))}
    </div>
  );
});

/** Two pages side by side: a swipe turns the page, a tab tap turns it and loads it. */
const Pager = observer(function Pager({ c }: Props) {
  const ref = useRef<HTMLDivElement>(null);
  const index = c.pageIndex;
  useEffect(() => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    const left = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior: 'smooth' });
  }, [index]);
  useEffect(() => {
    // The pager is as tall as the page on show, so a short page does not scroll on into the
    // other page's length; the other page is clipped while it slides in.
    const el = ref.current;
    const page = el?.children[index] as HTMLElement | undefined;
    if (!el || !page || typeof ResizeObserver === 'undefined') return undefined;
    const fit = () => (el.style.height = `${page.offsetHeight}px`);
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(page);
    return () => observer.disconnect();
  }, [index]);
  return (
    <div
      ref={ref}
      className="staff-detail__pager"
      onScrollEnd={(e) => {
        const el = e.currentTarget;
        if (el.clientWidth > 0) c.onPageSwiped(Math.round(el.scrollLeft / el.clientWidth));
      }}
    >
      <section
        id="staff-page-0"
        role="tabpanel"
        aria-labelledby="staff-tab-0"
        // A panel is reachable by keyboard even when it holds nothing focusable (an empty list).
        tabIndex={0}
        className="staff-detail__page"
        inert={index !== 0}
      >
        <StaffPendingScreen c={c} />
      </section>
      <section
        id="staff-page-1"
        role="tabpanel"
        aria-labelledby="staff-tab-1"
        // A panel is reachable by keyboard even when it holds nothing focusable (an empty list).
        tabIndex={0}
        className="staff-detail__page"
        inert={index !== 1}
      >
        <StaffRecapScreen c={c} />
      </section>
    </div>
  );
});

/** One staff member: a header that scrolls away under the pinned bar, then the two pages. */
export const StaffDetailScreen = observer(function StaffDetailScreen() {
  const c = useController(StaffDetailController);
  useEffect(() => {
    // The history calendar's code, fetched while the supervisor reads the pending page.
    preloadMonthCalendar().catch(() => undefined);
  }, []);
  return (
    <div className="page staff-detail">
      <AppBar title={upperCase('detail staf/bawahan')} onBack={() => nav.back()} />
      <main className="staff-detail__scroll">
        <Header c={c} />
        <Tabs c={c} />
        <Pager c={c} />
      </main>
    </div>
  );
});
