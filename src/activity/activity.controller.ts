/*
 * Holds the state of the activity screen: the selected day, that day's list, the entry form and
 * the plans it can refer to. Three `Resource` objects each run one request and hold its loading,
 * value or error state, which the getters expose to the view. Choosing a day changes the selection
 * and clears the form, and `loadActivities` then fetches the list. In the form, a plan has to be
 * chosen before its action plans can be offered, and a start time sets the minimum for the end
 * time. Sending collects these values, and an answer leads to a dialog and a reload of the list.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { isSameDay } from 'date-fns';
import type { ListStateView } from '../core/base-state';
import { Controller } from '../core/controller';
import { L } from '../core/logger';
import { Resource, type LoadState } from '../core/resource';
import { AppException, AppExceptionType } from '../errors/app-exception';
import type { LocalStorage } from '../session/local-storage';
import { hariPertamaKalender } from '../ui/month-calendar/calendar-range';
import type { MessageDialogs } from '../ui/message-dialogs';
import { TextInput } from '../ui/text-input';
import type { BasicResponse } from '../wire/envelope.records';
import {
  ActivityCreateRequest,
  RhkListRequest,
  type ActivityModel,
  type RencanaAksi,
  type RencanaHasilKerjaModel,
  type RencanaHasilKerjaResponse,
} from './activity.records';
import type {
  ActivityCreateUseCase,
  ListActivityUseCase,
  ListRhkUseCase,
} from './activity.use-cases';
import type { ActivityPickers } from './activity-pickers';
import { jamDari, jamTeks, semenitKemudian, tanggalAktivitas, type Jam } from './waktu';

export interface ActivityControllerPorts {
  activityCreateUseCase: ActivityCreateUseCase;
  listActivityUseCase: ListActivityUseCase;
  listRhkUseCase: ListRhkUseCase;
  storage: Pick<LocalStorage, 'userNip'>;
  /** The message dialogs (the route's). */
  dialogs: MessageDialogs;
  /** The time and plan pickers (the route's open sheets). */
  pickers: ActivityPickers;
  /**
   * The system clock when left out. It is read once at construction and again each time the
   * start-time sheet opens.
   */
  now?: () => Date;
}

/**
 * Serves twice: as the error state's message for a rejected plan answer, and as the dialog text
 * when the status is `false` and the answer has no message.
 */
const GAGAL_RHK = 'Terjadi kesalahan saat memuat Redaksional RHK';
const RHK_KOSONG = 'Pastikan kembali Anda sudah mengisi Redaksional RHK';

/** The day's activity log and its entry form. */
export class ActivityController extends Controller {
  /**
   * The calendar's limits are fixed at construction and do not move on while the controller lives.
   */
  readonly firstDay: Date;
  readonly lastDay: Date;
  /**
   * `focusedDay` follows the calendar's page, while `selectedDay` decides which day is loaded and
   * sent. A month turn changes the first and not the second.
   */
  focusedDay: Date;
  selectedDay: Date;
  isShowForm = false;

  readonly waktuMulaiInput = new TextInput();
  readonly waktuSelesaiInput = new TextInput();
  readonly redaksionalRhkInput = new TextInput();
  readonly rencanaAksiInput = new TextInput();
  readonly catatanInput = new TextInput();

  /**
   * The earliest end time offered, 00:00 until a start time is chosen. `clearForm` leaves it
   * alone.
   */
  minWaktuSelesai: Jam = { hour: 0, minute: 0 };
  rencanaAksiOptions: RencanaAksi[] = [];
  /**
   * This and the next three strings are what is sent, in the wording received. The text inputs
   * hold upper-case copies for display, and emptying those does not empty these.
   */
  redaksionalRhk = '';
  rhkId = '';
  rencanaAksi = '';
  rencanaAksiId = '';

  private readonly send: Resource<ActivityCreateRequest, BasicResponse>;
  /**
   * The argument is the day as text, in the form made by `tanggalAktivitas`.
   */
  private readonly list: Resource<string, ActivityModel[]>;
  private readonly rhk: Resource<RhkListRequest, RencanaHasilKerjaResponse>;

  private readonly dialogs: MessageDialogs;
  private readonly pickers: ActivityPickers;
  private readonly now: () => Date;

  private readonly storage: Pick<LocalStorage, 'userNip'>;

  constructor(ports: ActivityControllerPorts) {
    super();
    const { activityCreateUseCase, listActivityUseCase, listRhkUseCase } = ports;
    this.storage = ports.storage;
    this.dialogs = ports.dialogs;
    this.pickers = ports.pickers;
    this.now = ports.now ?? (() => new Date());
    // One reading serves all four dates, so the last day, the focused day and the selected day
    // start as the same moment.
    const now = this.now();
    this.firstDay = hariPertamaKalender(now);
    this.lastDay = now;
    this.focusedDay = now;
    this.selectedDay = now;
    this.list = new Resource(this, listActivityUseCase);
    this.rhk = new Resource(this, listRhkUseCase, {
      // Returning an exception turns an answer that arrived into an error; returning `undefined`
      // accepts it.
      reject: (response) => this.tolakRhk(response),
      onError: (e) => {
        L.error(e);
        this.showDanger(e.message, e.title);
      },
    });
    this.send = new Resource(this, activityCreateUseCase, {
      // Runs for an answer with status `false` too, as no `reject` rule is given here. The closing
      // `loadActivities` also empties the inputs, so the entry is gone once it was answered.
      onSuccess: (response) => {
        this.showSuccess(response.message ?? '', response.title);
        this.isShowForm = false;
        this.loadActivities();
      },
      // The form is left as it is, so the entry can be corrected and sent again.
      onError: (e) => this.showDanger(e.message, e.title),
    });
    // `minWaktuSelesai` and `rencanaAksiOptions` are tracked by reference: the code replaces them
    // whole, and a change made inside the object or array would not reach the view.
    makeObservable(this, {
      focusedDay: observable,
      selectedDay: observable,
      isShowForm: observable,
      minWaktuSelesai: observableRef,
      activityListView: computed,
      rhkList: computed,
      rencanaAksiPerRhk: computed,
      rencanaAksiOptions: observableRef,
      redaksionalRhk: observable,
      rhkId: observable,
      rencanaAksi: observable,
      rencanaAksiId: observable,
      onTapShowForm: action,
      onTapCloseForm: action,
      clearForm: action,
      onDaySelected: action,
      onMonthChanged: action,
      loadActivities: action,
      pilihRhk: action,
      pilihRencanaAksi: action,
      onWaktuMulai: action,
      onWaktuSelesai: action,
    });
  }

  override onInit(): void {
    this.loadActivities();
    super.onInit();
  }

  get sendState(): LoadState<BasicResponse> {
    return this.send;
  }

  get listState(): LoadState<ActivityModel[]> {
    return this.list;
  }

  get rhkState(): LoadState<RencanaHasilKerjaResponse> {
    return this.rhk;
  }

  get isLoadingList(): boolean {
    return this.list.isLoading;
  }

  /**
   * There is no value before the first answer, so the view gets an empty array and needs no check
   * of its own.
   */
  get activities(): ActivityModel[] {
    return this.list.value ?? [];
  }

  get activityListView(): ListStateView {
    return this.list.listView({
      isEmpty: (list) => list.length === 0,
      empty: 'tidak ada riwayat aktivitas',
      retry: () => this.loadActivities(),
    });
  }

  /** The plans of the selected day, once the service answered them without a fault. */
  get rhkList(): RencanaHasilKerjaModel[] {
    const response = this.rhk.value;
    // An accepted answer may still have no status; it then counts as a success but lists no plans.
    return response?.status === true ? (response.data ?? []) : [];
  }

  /**
   * Keeps the index of `rhkList`, with an empty list for a plan without action plans; `pilihRhk`
   * relies on this when it looks up row `i` in both.
   */
  get rencanaAksiPerRhk(): RencanaAksi[][] {
    return this.rhkList.map((plan) => plan.rencanaAksi ?? []);
  }

  get _waktuMulai(): string {
    return this.waktuMulaiInput.text;
  }

  get _waktuSelesai(): string {
    return this.waktuSelesaiInput.text;
  }

  get _catatan(): string {
    return this.catatanInput.text;
  }

  /**
   * Worked out from the selection at each use: 5 March 2025 gives `2025-3-05`.
   */
  private get tanggal(): string {
    return tanggalAktivitas(this.selectedDay);
  }

  onTapShowForm(): void {
    this.isShowForm = true;
  }

  onTapCloseForm(): void {
    this.isShowForm = false;
    this.clearForm();
  }

  /** Empties the five text inputs; the chosen values and the plan lists stay. */
  clearForm(): void {
    this.waktuMulaiInput.clear();
    this.waktuSelesaiInput.clear();
    this.redaksionalRhkInput.clear();
    this.rencanaAksiInput.clear();
    this.catatanInput.clear();
  }

  selectedDayPredicate(day: Date): boolean {
    return isSameDay(day, this.selectedDay);
  }

  /** The screen calls `loadActivities` right after. */
  onDaySelected(selected: Date, focused: Date): void {
    // The selection must change before the list is loaded, since `loadActivities` reads the day
    // from it.
    this.selectedDay = selected;
    this.focusedDay = focused;
    this.onTapCloseForm();
  }

  /** A month turn closes the form; the selected day's list stays. */
  onMonthChanged(focused: Date): void {
    this.focusedDay = focused;
    this.onTapCloseForm();
  }

  loadActivities(): void {
    // Comes first, so the form is closed and emptied even when a load is already running and no
    // new request follows.
    this.onTapCloseForm();
    void this.list.load(this.tanggal);
  }

  /** Loads the plan items of the selected day for the signed-in employee. */
  async loadRhk(): Promise<void> {
    // Taken before the wait below, so a day chosen while the NIP is being read does not change the
    // day this call asks for.
    const tanggal = this.tanggal;
    let nip: string;
    try {
      nip = (await this.storage.userNip()) ?? '';
    } catch (e) {
      const failure = AppException.fromException(e);
      // Without a readable NIP no request is made, so the error state, the dialog and the log
      // entry are all set from here.
      this.rhk.fail(failure);
      this.showDanger(failure.message, failure.title);
      L.error(failure);
      return;
    }
    // Has to stand after the `await`. Two quick calls both wait for the NIP; the first to resume
    // starts the load and the second stops here. A check made before the wait alone would let both
    // through.
    if (this.rhk.isLoading) return;
    // Code after an `await` no longer runs inside a MobX action, so the reset gets one of its own,
    // and observers see the five changes as one.
    runInAction(() => {
      this.redaksionalRhk = '';
      this.rhkId = '';
      this.rencanaAksi = '';
      this.rencanaAksiId = '';
      this.rencanaAksiOptions = [];
    });
    // Not awaited: the promise of `loadRhk` settles once the request is under way, and the outcome
    // is read from `rhkState`.
    void this.rhk.load(new RhkListRequest({ tanggal, nip }));
  }

  /** A plan answer with a fault is an error with its own dialog. */
  private tolakRhk(response: RencanaHasilKerjaResponse): AppException | undefined {
    // The order sorts the cases: no status is accepted, `true` with data is accepted even when the
    // list is empty, and the rest is rejected. So `true` with `data: null` is an error but `true`
    // with `[]` is not.
    if (response.status === undefined || response.status === null) return undefined;
    if (response.status === true && response.data !== undefined && response.data !== null)
      return undefined;
    const shown = response.status === false ? GAGAL_RHK : RHK_KOSONG;
    // The dialog prefers the answer's own message, while the exception returned below carries the
    // fixed text into the state.
    this.showDanger(response.message ?? shown, response.title);
    return new AppException(AppExceptionType.unknown, GAGAL_RHK, response.title ?? undefined);
  }

  /** The plan-choice rule for row `i` of `rhkList`. */
  pilihRhk(i: number): void {
    const plan = this.rhkList[i];
    // Reached when a sheet without rows is confirmed: row 0 of an empty list does not exist, and
    // the form stays as it was.
    if (plan === undefined) return;
    this.redaksionalRhkInput.setText((plan.rhk ?? '').toUpperCase());
    // A plan without wording or id empties the input above but keeps the earlier strings: after
    // `Satu` with `A1`, an empty plan leaves both in place.
    this.redaksionalRhk = plan.rhk ?? this.redaksionalRhk;
    this.rhkId = plan.rhkId ?? this.rhkId;
    // Replaces the options only; the action plan chosen earlier is cleared by `onTapRhk` before
    // its sheet opens.
    this.rencanaAksiOptions = this.rencanaAksiPerRhk[i] ?? [];
  }

  /** The action-plan-choice rule for row `j` of `rencanaAksiOptions`. */
  pilihRencanaAksi(j: number): void {
    const item = this.rencanaAksiOptions[j];
    if (item === undefined) return;
    this.rencanaAksiInput.setText((item.deskripsi ?? '').toUpperCase());
    this.rencanaAksi = item.deskripsi ?? this.rencanaAksi;
    this.rencanaAksiId = item.id ?? this.rencanaAksiId;
  }

  /** The start-time rule. */
  onWaktuMulai(t: Jam): void {
    this.waktuMulaiInput.setText(jamTeks(t));
    this.minWaktuSelesai = semenitKemudian(t);
    // An end time picked earlier may lie before the new minimum, so it has to be chosen again. A
    // start of 08:15 allows 08:16 at the earliest.
    this.waktuSelesaiInput.clear();
    this.pickers.lepasFokus();
  }

  /** The end-time rule. */
  onWaktuSelesai(t: Jam): void {
    this.waktuSelesaiInput.setText(jamTeks(t));
    this.pickers.lepasFokus();
  }

  async onTapWaktuMulai(): Promise<void> {
    const t = await this.pickers.pilihWaktu({
      title: 'PILIH WAKTU MULAI',
      initial: jamDari(this.now()),
      min: { hour: 0, minute: 0 },
    });
    // A dismissed sheet gives `undefined`. A `Jam` is an object, so midnight passes this test as
    // well.
    if (t) this.onWaktuMulai(t);
  }

  async onTapWaktuSelesai(): Promise<void> {
    const t = await this.pickers.pilihWaktu({
      title: 'PILIH WAKTU SELESAI',
      initial: this.minWaktuSelesai,
      min: this.minWaktuSelesai,
    });
    if (t) this.onWaktuSelesai(t);
  }

  async onTapRhk(): Promise<void> {
    // Done before the sheet opens, so the action plan is gone even if the sheet is dismissed; its
    // options stay until a plan is chosen.
    runInAction(() => {
      this.rencanaAksiInput.clear();
      this.rencanaAksi = '';
      this.rencanaAksiId = '';
    });
    const i = await this.pickers.pilihBaris({
      title: 'PILIH REDAKSIONAL RHK',
      id: 'rhk',
      rows: this.rhkList.map((p) => (p.rhk ?? '').toUpperCase()),
      // Each row the wheel rests on is applied at once, so a dismissal keeps the last one.
      // Confirming the same row applies it again with the same result.
      onRest: (row) => this.pilihRhk(row),
    });
    // Compared with `undefined` because row 0 is a valid answer that a plain truth test would
    // drop.
    if (i !== undefined) this.pilihRhk(i);
  }

  /**
   * Offers the options left by the last plan choice. Unlike `onTapRhk` it clears nothing first, so
   * a dismissal with no row rested on keeps the current action plan.
   */
  async onTapRencanaAksi(): Promise<void> {
    const j = await this.pickers.pilihBaris({
      title: 'PILIH RENCANA AKSI',
      id: 'rencana-aksi',
      rows: this.rencanaAksiOptions.map((r) => (r.deskripsi ?? '').toUpperCase()),
      onRest: (row) => this.pilihRencanaAksi(row),
    });
    if (j !== undefined) this.pilihRencanaAksi(j);
  }

  /** Sends the entry as typed and chosen; the server judges it. */
  onTapSendActivity(): void {
    // A second press while the first request runs is ignored, which keeps one entry from being
    // sent twice.
    if (this.send.isLoading) return;
    // The values are copied at the press. Times and note come from the inputs; plan and action
    // plan come from the stored strings, so the upper-case display text is not sent.
    const request = new ActivityCreateRequest({
      tanggal: this.tanggal,
      waktuMulai: this._waktuMulai,
      waktuSelesai: this._waktuSelesai,
      redaksionalRhk: this.redaksionalRhk,
      rhkId: this.rhkId,
      rencanaAksi: this.rencanaAksi,
      rencanaAksiId: this.rencanaAksiId,
      catatan: this._catatan,
    });
    void this.send.load(request);
  }

  private showDanger(message: string, title: string | null | undefined): void {
    // An answer can arrive after the controller was closed, and its dialog is then dropped.
    if (!this.isClosed) void this.dialogs.danger(message, title);
  }

  private showSuccess(message: string, title: string | null | undefined): void {
    if (!this.isClosed) void this.dialogs.success(message, title);
  }
}
