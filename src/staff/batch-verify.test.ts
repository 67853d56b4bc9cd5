/*
 * Runs the batch decision on a staff member's waiting records through a real
 * StaffDetailController, with the dialogs and the staff repository replaced by recorders. setUp
 * wires these together, and confirmed walks the order the flow needs: load the list, tap, confirm,
 * then wait for the result. The assertions read what the recorders kept: ids sent, progress shown,
 * dialogs opened and list loads. The last suite puts the real attendance repository over a test
 * server, so the same flow is read back as HTTP requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AttendanceAPI } from '../attendance/attendance.api';
import { AttRepoImpl, type AttRepository } from '../attendance/att.repository';
import { AttModel, type AttStatusRequest } from '../attendance/attendance.records';
import { StatusUpdateUseCase } from '../attendance/status-update.use-case';
import { EmployeeModel } from '../employee/employee.records';
import { AppException, AppExceptionType } from '../errors/app-exception';
import { StorageKeys } from '../session/storage-keys';
import { SessionServer, sessionStack } from '../session/testing/session-stack';
import { BasicResponse } from '../wire/envelope.records';
import type { ConfirmDialogs, ConfirmOptions } from '../ui/message-dialogs';
import { StaffDetailController } from './staff-detail.controller';
import type { StaffRepository } from './staff.repository';
import { PendingListUseCase, RecapStaffUseCase } from './staff.use-cases';

/**
 * A zero-delay timer fires only after the queued promise callbacks have run, so a chain of already
 * settled promises is finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Values for which alasanPerluDiperiksa gives no reason, so tanpaCatatan accepts a record built
 * from them once it has an id.
 */
const CLEAN = {
  tipe: { id: 1, tipe: 'absen masuk' },
  jam: '07:12',
  face_detected: true,
  liveness_passed: true,
  is_mock: false,
  gps_accuracy: 8,
};
const clean = (id: number, tanggal = '16-06-2026') => AttModel.fromJson({ id, tanggal, ...CLEAN });
/**
 * is_mock has to come after the spread: the later key wins, and the other way round CLEAN's false
 * would make this record clean.
 */
const flagged = (id: number) =>
  AttModel.fromJson({ id, tanggal: '16-06-2026', ...CLEAN, is_mock: true });

/** What the supervisor saw: the confirmation, the result, and the list's loads. */
class SeenDialogs implements ConfirmDialogs {
  readonly confirms: ConfirmOptions[] = [];
  readonly results: Array<{ kind: 'success' | 'danger'; message: string; title?: string | null }> =
    [];
  closed = 0;
  confirm(o: ConfirmOptions): () => void {
    // Nothing answers the dialog by itself. A test plays the supervisor by calling the stored
    // onConfirm, and declines by leaving it alone.
    this.confirms.push(o);
    return () => void (this.closed += 1);
  }
  success(message: string, title?: string | null): Promise<void> {
    this.results.push({ kind: 'success', message, title });
    // Resolving at once stands for a result closed immediately; the batch waits for this promise
    // before it completes.
    return Promise.resolve();
  }
  danger(message: string, title?: string | null): Promise<void> {
    this.results.push({ kind: 'danger', message, title });
    return Promise.resolve();
  }
}

/**
 * A staff member's pending page holding `list`; each decision is answered by `decide`, which
 * sees the progress the screen would show at that moment.
 */
function setUp(
  list: AttModel[],
  decide: (request: AttStatusRequest, progress: string) => Promise<BasicResponse>,
  attRepository?: AttRepository,
) {
  const loads: number[] = [];
  const staff: StaffRepository = {
    getStaffList: () => Promise.resolve([]),
    // Records the id, then hands back the same list on each load, so a reload shows up in `loads`
    // and not in the list's content.
    getPendingList: (id) => (loads.push(id), Promise.resolve(list)),
    loadRecap: () => Promise.resolve([]),
  };
  const dialogs = new SeenDialogs();
  const decided: number[] = [];
  // The fake repository reads c's progress while c itself is built from that repository. The late
  // assignment works because no decision is sent before the constructor has returned.
  let c!: StaffDetailController;
  // With a repository passed in, `decide` is not called and `decided` stays empty, so such a test
  // has to look elsewhere for what was sent.
  const repo: AttRepository = attRepository ?? {
    attend: () => Promise.reject(new Error('no attendance here')),
    laporFraud: () => Promise.reject(new Error('no report here')),
    statusUpdate: (request) => {
      // Noted before the answer is known, so a decision that fails still counts as sent.
      decided.push(request.absensiId);
      return decide(request, c.batchVerify.progress);
    },
  };
  c = new StaffDetailController({
    pendingListUseCase: new PendingListUseCase(staff),
    recapStaffUseCase: new RecapStaffUseCase(staff),
    statusUpdateUseCase: new StatusUpdateUseCase(repo),
    dialogs,
    employee: EmployeeModel.fromJson({ id: 9, nm_pegawai: 'Nur' }),
    navigation: { push: () => Promise.resolve(undefined) },
    now: () => new Date(2026, 5, 17, 7, 5),
  });
  return { c, dialogs, decided, loads };
}

const ok = () => Promise.resolve(BasicResponse.read({ status: true, message: 'OK' }));

async function confirmed(s: ReturnType<typeof setUp>): Promise<void> {
  s.c.onReady();
  // The list must have arrived before the tap: with no clean records ask returns at once and there
  // would be no confirmation to answer.
  await flush();
  // The confirmation opens during this call, so confirms[0] exists on the next line. Awaiting here
  // instead would hang, because the promise settles only after the confirmed batch has run.
  const done = s.c.onTapVerifyBatch();
  s.dialogs.confirms[0]!.onConfirm();
  await done;
}

describe('verifying the clean records in one go', () => {
  // The label counts clean records only and needs at least two: four records with one flagged give
  // 3, while one clean beside one flagged gives null.
  it.each<[string, AttModel[], string | null]>([
    ['two clean records', [clean(1), clean(2)], 'Verifikasi 2 absensi tanpa catatan'],
    [
      'three clean and one flagged',
      [clean(1), flagged(2), clean(3), clean(4)],
      'Verifikasi 3 absensi tanpa catatan',
    ],
    ['one clean record: open it instead', [clean(1), flagged(2)], null],
    ['only flagged records', [flagged(1), flagged(2)], null],
  ])('%s', async (_name, list, label) => {
    const { c } = setUp(list, ok);
    c.onReady();
    await flush();
    expect(c.batchLabel).toBe(label);
  });

  it('asks once with the count, decides the clean ones in turn with progress, reloads once', async () => {
    const progress: string[] = [];
    const s = setUp([clean(1), flagged(2), clean(3), clean(4)], (request, shown) => {
      // Read while the call is under way, when `done` counts only earlier answers: for the first
      // of three it is 0, which shows as "1 dari 3".
      progress.push(shown);
      expect(request.toJson()).toEqual({ absensi_id: request.absensiId, status_id: 2 });
      return ok();
    });
    await confirmed(s);
    expect(s.dialogs.confirms.map((d) => [d.title, d.message, d.confirmLabel])).toEqual([
      ['VERIFIKASI', 'Apakah anda ingin memverifikasi 3 absensi tanpa catatan?', 'Ya, Verifikasi'],
    ]);
    expect(s.dialogs.closed).toBe(1);
    // The flagged record is never sent.
    expect(s.decided).toEqual([1, 3, 4]);
    expect(progress).toEqual(['1 dari 3', '2 dari 3', '3 dari 3']);
    expect(s.dialogs.results).toEqual([
      { kind: 'success', message: '3 absensi berhasil diverifikasi.', title: 'Verifikasi Absensi' },
    ]);
    // Employee 9 is loaded once by onReady and once after the whole batch, not once per decision.
    expect(s.loads).toEqual([9, 9]);
    expect(s.c.batchVerify.isRunning).toBe(false);
  });

  it('a failure in the middle stops nothing and is listed at the end with its message', async () => {
    const s = setUp([clean(1), clean(2, '15-06-2026'), clean(3)], (request) =>
      request.absensiId === 2
        ? Promise.reject(
            new AppException(
              AppExceptionType.server,
              'Absensi ini sudah diputuskan sebelumnya.',
              'Verifikasi Absensi',
            ),
          )
        : ok(),
    );
    await confirmed(s);
    expect(s.decided).toEqual([1, 2, 3]);
    // One dialog covers the whole batch: 3 records less 1 failure gives "2 dari 3". Record 2 has
    // its own date, so the line proves which record is named.
    expect(s.dialogs.results).toEqual([
      {
        kind: 'danger',
        message:
          '2 dari 3 absensi berhasil diverifikasi. Yang gagal:\n' +
          '• Absen masuk, 15-06-2026 07:12: Absensi ini sudah diputuskan sebelumnya.',
        title: 'Verifikasi Absensi',
      },
    ]);
    expect(s.loads).toEqual([9, 9]);
  });

  it('declining the confirmation sends nothing', async () => {
    const s = setUp([clean(1), clean(2)], ok);
    s.c.onReady();
    await flush();
    // Not awaited, since an unanswered confirmation leaves this promise pending for good.
    void s.c.onTapVerifyBatch();
    await flush();
    expect(s.decided).toEqual([]);
    expect(s.loads).toEqual([9]);
  });

  it('closing the page stops the batch: the records not yet sent stay waiting', async () => {
    let s!: ReturnType<typeof setUp>;
    s = setUp([clean(1), clean(2), clean(3)], (request) => {
      // Record 2 is already sent when the page closes, so it stays in `decided`. The loop checks
      // the owner again after the answer and returns before record 3, the reload and the result
      // dialog.
      if (request.absensiId === 2) s.c.dispose();
      return ok();
    });
    s.c.onReady();
    await flush();
    void s.c.onTapVerifyBatch();
    s.dialogs.confirms[0]!.onConfirm();
    await flush();
    await flush();
    expect(s.decided).toEqual([1, 2]);
    expect(s.dialogs.results).toEqual([]);
  });
});

describe('a session that expires in the middle of the batch', () => {
  let server: SessionServer;
  beforeEach(async () => {
    server = await SessionServer.start();
  });
  afterEach(() => server.http.close());

  it('is refreshed once, on the call that met it; every record is decided', async () => {
    const stack = sessionStack(server, {
      [StorageKeys.userToken]: 'a0',
      [StorageKeys.userRefreshToken]: 'r0',
      [StorageKeys.loggedIn]: 'true',
    });
    // The access token dies on the server once the first decision has been answered.
    server.afterAnswer = (path) => {
      if (path === '/absen/update-status') server.validAccess = new Set();
      // The hook removes itself after the first answer; otherwise the next answered decision would
      // empty the accepted tokens again and force another refresh.
      server.afterAnswer = null;
    };
    const repo = new AttRepoImpl(new AttendanceAPI(stack.withToken));
    const s = setUp([clean(1), clean(2), clean(3)], ok, repo);
    await confirmed(s);

    const decisions = server.to('/absen/update-status');
    // Four requests for three records: record 2 goes out with a0, is refused and is repeated with
    // a1. Record 3 starts with a1, so it needs no refresh of its own.
    expect(
      decisions.map((r) => [JSON.parse(r.body.toString()).absensi_id, r.headers.authorization]),
    ).toEqual([
      [1, 'Bearer a0'],
      [2, 'Bearer a0'],
      [2, 'Bearer a1'],
      [3, 'Bearer a1'],
    ]);
    expect(server.to('/auth/refresh-token')).toHaveLength(1);
    expect(s.dialogs.results.map((r) => r.message)).toEqual(['3 absensi berhasil diverifikasi.']);
    expect(stack.routes).toEqual([]);
  });
});
