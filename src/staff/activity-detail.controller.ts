/*
 * Loads one employee's pending activities and sends the decision on a tapped one. A tap opens the
 * confirmation, its buttons load the decision resource, and the outcome returns through that
 * resource's callbacks. Success shows a dialog and, once that is closed, closes the confirmation
 * and reloads the list; an error closes the confirmation at once and leaves the list as it was.
 * `closeConfirmation` ties the tap to those callbacks and to the closing of the route.
 */
import { computed, makeObservable } from 'mobx';
import { ListState, type ListStateView } from '../core/base-state';
import { Controller } from '../core/controller';
import { Resource, type LoadState } from '../core/resource';
import {
  ActivityStatusUpdateRequest,
  type ActivityBawahanResponse,
  type ActivityModel,
} from '../activity/activity.records';
import type {
  BawahanAktivitasPendingUseCase,
  ValidasiAktivitasUseCase,
} from '../activity/activity.use-cases';
import type { MessageDialogs } from '../ui/message-dialogs';
import type { EmployeeModel } from '../employee/employee.records';
import type { BasicResponse } from '../wire/envelope.records';
import type { ValidationConfirmation } from './validation-confirmation';

/** The decision codes of an activity. */
export const StatusValidasi = { validated: 'V', rejected: 'DT' } as const;

export interface ActivityDetailPorts {
  readonly pendingUseCase: BawahanAktivitasPendingUseCase;
  readonly validasiUseCase: ValidasiAktivitasUseCase;
  readonly employee: EmployeeModel | null | undefined;
  /** The decision's confirmation (the route's dialog). */
  confirmation: ValidationConfirmation;
  /** The success dialog; resolves when the user closes it. */
  success: (message: string, title: string | null | undefined) => Promise<unknown>;
  dialogs: MessageDialogs;
  /** The pause of a pull-to-refresh before the reload. */
  refreshDelayMs?: number;
}

/** One staff member's activities that wait for validation, and the decision on each. */
export class ActivityDetailController extends Controller {
  private readonly pending: Resource<number, ActivityBawahanResponse>;
  private readonly validasi: Resource<ActivityStatusUpdateRequest, BasicResponse>;

  private readonly confirmation: ValidationConfirmation;
  private readonly success: (m: string, t: string | null | undefined) => Promise<unknown>;
  private readonly dialogs: MessageDialogs;
  private readonly refreshDelayMs: number;
  /**
   * Closes the confirmation of the latest tap. It is kept after a decision, so it can run again on
   * a dialog that is already gone; the function that `open` returns has to tolerate that.
   */
  private closeConfirmation: (() => void) | null = null;

  readonly employee: EmployeeModel | null | undefined;

  constructor(ports: ActivityDetailPorts) {
    super();
    const { pendingUseCase, validasiUseCase } = ports;
    this.employee = ports.employee;
    this.confirmation = ports.confirmation;
    this.success = ports.success;
    this.dialogs = ports.dialogs;
    this.refreshDelayMs = ports.refreshDelayMs ?? 500;
    this.pending = new Resource(this, pendingUseCase);
    this.validasi = new Resource(this, validasiUseCase, {
      onSuccess: (response) => {
        // Taken now, because the success dialog may stay open for long and `onClose` may have
        // cleared the field by then.
        const close = this.closeConfirmation;
        void this.success(response.message ?? '', response.title).then(() => {
          close?.();
          // The route can be left while the dialog is open, and a closed controller must not start
          // another load.
          if (!this.isClosed) this.loadActivities();
        });
      },
      onError: (e) => {
        // Closed first, so the danger dialog does not open on top of the confirmation.
        this.closeConfirmation?.();
        void this.dialogs.danger(e.message, e.title);
      },
    });
    // As a computed value the view is cached while observed and rebuilt only when state it read
    // has changed.
    makeObservable(this, { pendingActivityView: computed });
  }

  get pendingActivityState(): LoadState<ActivityBawahanResponse> {
    return this.pending;
  }

  get validateState(): LoadState<BasicResponse> {
    return this.validasi;
  }

  get pendingActivities(): ActivityModel[] {
    return this.pending.value?.list ?? [];
  }

  get pendingActivityView(): ListStateView {
    // Without an employee id there is nobody to ask the server about.
    if (this.employeeId === undefined)
      return { state: ListState.onError, message: 'Data pegawai tidak ditemukan' };
    return this.pending.listView({
      // An absent list and an empty one differ: null gives the message with a reload action, while
      // `[]` counts as data and leaves an empty area that can be pulled.
      isEmpty: (response) => response.list === undefined || response.list === null,
      empty: 'tidak ada riwayat aktivitas yang tertunda',
      emptyReloads: true,
      retry: () => this.loadActivities(),
    });
  }

  /**
   * Folds a missing employee and a null id into undefined, so callers test a single value. An id
   * of 0 still counts as present.
   */
  private get employeeId(): number | undefined {
    return this.employee?.id ?? undefined;
  }

  override onInit(): void {
    this.loadActivities();
    super.onInit();
  }

  override onClose(): void {
    this.closeConfirmation?.();
    this.closeConfirmation = null;
    super.onClose();
  }

  /**
   * Without an id nothing is requested; `pendingActivityView` reports the missing employee by
   * itself.
   */
  loadActivities(): void {
    const id = this.employeeId;
    if (id !== undefined) void this.pending.load(id);
  }

  /** The pull-to-refresh: a short pause, then the reload. */
  async onRefresh(): Promise<void> {
    await new Promise((r) => setTimeout(r, this.refreshDelayMs));
    // The controller may have been closed during the pause.
    if (!this.isClosed) this.loadActivities();
  }

  /** A tap on a card asks for the decision; an activity without an id cannot be decided. */
  onTapActivity(activity: ActivityModel): void {
    const id = activity.id;
    if (id === undefined || id === null) return;
    // Both callbacks hold the id of the tapped activity, so a later change of the list cannot
    // redirect the decision.
    this.closeConfirmation = this.confirmation.open({
      onVerify: () => this.onTapValidate(id, StatusValidasi.validated),
      onReject: () => this.onTapValidate(id, StatusValidasi.rejected),
    });
  }

  /**
   * Verifying activity 7 sends 7 with V, rejecting it sends 7 with DT. The returned promise is
   * ignored because the outcome is handled in the callbacks given to `validasi`.
   */
  onTapValidate(aktivitasId: number, status: string): void {
    void this.validasi.load(new ActivityStatusUpdateRequest({ aktivitasId, status }));
  }
}
