/*
 * Loads one employee's activities that await validation and sends the decision on each. A load
 * empties the list, and the observer callbacks then move the view from loading to data, no data or
 * error. A tap opens a confirmation whose buttons send a status code; after a success the
 * confirmation closes and the list reloads once the success dialog is dismissed. The two BaseState
 * fields also serve as guards, so neither a load nor a decision overlaps another of its kind.
 */
import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { BaseState, ListState, type ListStateView } from '../core/base-state';
import { Controller } from '../core/controller';
import { L } from '../core/logger';
import { Observer } from '../core/use-case';
import {
  ActivityStatusUpdateRequest,
  type ActivityBawahanResponse,
  type ActivityModel,
} from '../activity/activity.records';
import type {
  BawahanAktivitasPendingUseCase,
  ValidasiAktivitasUseCase,
} from '../activity/activity.use-cases';
import { appDialogs, type MessageDialogs } from '../activity/activity.controller';
import type { EmployeeModel } from '../dashboard/dashboard.records';
import { AppException } from '../session/app-exception';
import { dialogSuccess } from '../ui/dialogs';
import type { BasicResponse } from '../wire/envelope.records';
import { dialogConfirmation, type ValidationConfirmation } from './validation-confirmation';

/** The decision codes of an activity. */
export const StatusValidasi = { validated: 'V', rejected: 'DT' } as const;

/**
 * A port left out falls back to the app's own dialogs, or to a pause of 500 ms.
 */
export interface ActivityDetailPorts {
  confirmation?: ValidationConfirmation;
  /** The success dialog; resolves when the user closes it. */
  success?: (message: string, title: string | null | undefined) => Promise<unknown>;
  dialogs?: MessageDialogs;
  /** The pause of a pull-to-refresh before the reload. */
  refreshDelayMs?: number;
}

/** One staff member's activities that wait for validation, and the decision on each. */
export class ActivityDetailController extends Controller {
  /**
   * Replaced as a whole and not changed in place, because it is observed by reference.
   */
  pendingActivities: ActivityModel[] = [];
  pendingActivityView: ListStateView = { state: ListState.onSuccessNoData };
  readonly pendingActivityState = new BaseState<ActivityBawahanResponse>();
  readonly validateState = new BaseState<BasicResponse>();

  private readonly confirmation: ValidationConfirmation;
  private readonly success: (m: string, t: string | null | undefined) => Promise<unknown>;
  private readonly dialogs: MessageDialogs;
  private readonly refreshDelayMs: number;
  /**
   * Set by the latest tap and kept after that dialog has gone, so `onClose` may call it a second
   * time; a close function must tolerate that.
   */
  private closeConfirmation: (() => void) | null = null;

  constructor(
    private readonly pendingUseCase: BawahanAktivitasPendingUseCase,
    private readonly validasiUseCase: ValidasiAktivitasUseCase,
    readonly employee: EmployeeModel | null | undefined,
    ports: ActivityDetailPorts = {},
  ) {
    super();
    this.confirmation = ports.confirmation ?? dialogConfirmation();
    this.success = ports.success ?? ((m, t) => dialogSuccess(m, t));
    this.dialogs = ports.dialogs ?? appDialogs;
    this.refreshDelayMs = ports.refreshDelayMs ?? 500;
    makeObservable(this, {
      pendingActivities: observableRef,
      pendingActivityView: observableRef,
      loadActivities: action,
    });
  }

  override onInit(): void {
    this.loadActivities();
    super.onInit();
  }

  /**
   * An open confirmation goes away with the controller, since its buttons call back into it.
   */
  override onClose(): void {
    this.closeConfirmation?.();
    this.closeConfirmation = null;
    super.onClose();
  }

  loadActivities(): void {
    this.pendingActivities = [];
    if (this.pendingActivityState.isLoading) return;
    const id = this.employee?.id;
    // Compared with undefined and null rather than by truthiness, so an id of 0 would still be
    // asked about. The error view carries no `action`: `employee` is readonly, so a retry could
    // not find an id either.
    if (id === undefined || id === null) {
      // Without an employee id there is nobody to ask the server about.
      this.pendingActivityView = {
        state: ListState.onError,
        message: 'Data pegawai tidak ditemukan',
      };
      return;
    }
    try {
      this.pendingUseCase.execute(
        id,
        new Observer<ActivityBawahanResponse>(
          {
            onSubscribe: () =>
              runInAction(() => {
                this.pendingActivityState.onLoading();
                this.pendingActivityView = { state: ListState.onLoading };
              }),
            // The answer can arrive after the `loadActivities` action has ended, so the changes
            // need an action of their own; it also lets the list and its view change together for
            // observers.
            onSuccess: (response) =>
              runInAction(() => {
                this.pendingActivityState.onSuccess(response);
                // Only an absent list counts as no data. An empty array goes on to
                // `onSuccessWithData`, which leaves an empty area that can still be pulled.
                if (response.list === undefined || response.list === null) {
                  this.pendingActivityView = {
                    state: ListState.onSuccessNoData,
                    message: 'tidak ada riwayat aktivitas yang tertunda',
                    action: () => this.loadActivities(),
                  };
                  return;
                }
                this.pendingActivities = response.list;
                this.pendingActivityView = { state: ListState.onSuccessWithData };
              }),
            onError: (e) =>
              runInAction(() => {
                this.pendingActivityState.onError(e.message);
                this.pendingActivityView = {
                  state: ListState.onError,
                  message: e.message,
                  action: () => this.loadActivities(),
                };
              }),
          },
          this,
        ),
      );
    } catch (e) {
      // Reached when `execute` itself throws instead of reporting through `onError`; an error of
      // another type goes on to the caller.
      if (!(e instanceof AppException)) throw e;
      this.pendingActivityState.onError(e.message);
      L.error(e);
    }
  }

  /** The pull-to-refresh: a short pause, then the reload. */
  async onRefresh(): Promise<void> {
    await new Promise((r) => setTimeout(r, this.refreshDelayMs));
    // The screen may have been left during the pause.
    if (!this.isClosed) this.loadActivities();
  }

  /** A tap on a card asks for the decision; an activity without an id cannot be decided. */
  onTapActivity(activity: ActivityModel): void {
    const id = activity.id;
    if (id === undefined || id === null) return;
    // Both handlers capture the id, so the decision concerns the tapped activity even if the list
    // is replaced meanwhile.
    this.closeConfirmation = this.confirmation.open({
      onVerify: () => this.onTapValidate(id, StatusValidasi.validated),
      onReject: () => this.onTapValidate(id, StatusValidasi.rejected),
    });
  }

  onTapValidate(aktivitasId: number, status: string): void {
    // A second press while a decision travels is dropped, so a double tap sends one request.
    if (this.validateState.isLoading) return;
    // Taken before the request, so the callbacks close the confirmation this decision came from
    // and not one opened later.
    const close = this.closeConfirmation;
    try {
      this.validasiUseCase.execute(
        new ActivityStatusUpdateRequest({ aktivitasId, status }),
        new Observer<BasicResponse>(
          {
            onSubscribe: () => this.validateState.onLoading(),
            onSuccess: (response) => {
              this.validateState.onSuccess(response);
              // `onClose` has already closed the confirmation by then, so a late answer opens no
              // dialog and starts no reload.
              if (this.isClosed) return;
              void this.success(response.message ?? '', response.title).then(() => {
                close?.();
                // Asked again because the user can leave while the success dialog is still open.
                if (!this.isClosed) this.loadActivities();
              });
            },
            onError: (e) => {
              this.validateState.onError(e.message);
              // A failure closes the confirmation at once, and no reload follows, so the list
              // stays as it was.
              close?.();
              if (!this.isClosed) void this.dialogs.danger(e.message, e.title);
            },
          },
          this,
        ),
      );
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.validateState.onError(e.message);
      L.error(e);
    }
  }
}
