/*
 * Checks the detail controller and its date formatter without a DOM or a network. setUp builds the
 * real controller over the real StatusUpdateUseCase, with fakes for the repository, dialogs,
 * location and navigation that record what reaches them. A decision is driven in a fixed order:
 * onTapUpdate opens the question, the recorded onConfirm sends, flush lets the answer arrive, and
 * closeResult dismisses the message.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException, AppExceptionType } from '../../errors/app-exception';
import { BasicResponse } from '../../wire/envelope.records';
import type { AttRepository } from '../att.repository';
import { AttModel, AttStatusType, type AttStatusRequest } from '../attendance.records';
import { StatusUpdateUseCase } from '../status-update.use-case';
import {
  AttendanceDetailController,
  tanggalPanjang,
  type ConfirmOptions,
  type DetailDialogs,
  type DetailLocation,
} from './attendance-detail.controller';

/**
 * A zero timeout fires after the queued promise callbacks, including those they queue in turn, so
 * one await settles a whole chain of resolved fakes.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('tanggalPanjang', () => {
  // The pattern dd-M-yyyy takes a month with or without a leading zero, so "05-3-2025" is 5 March.
  // Missing and unparseable texts both end as "".
  it.each([
    ['02-05-2024', 'Kamis, 2 Mei 2024'],
    ['05-3-2025', 'Rabu, 5 Mar 2025'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['bukan tanggal', ''],
  ])('%j → %j', (text, shown) => {
    expect(tanggalPanjang(text)).toBe(shown);
  });
});

/**
 * Written with the wire's member names, which AttModel.fromJson maps: jam, for instance, is read
 * back as the controller's hour.
 */
const RECORD = {
  id: 41,
  tanggal: '02-05-2024',
  jam: '07:31:09',
  alamat: 'Jl. Merdeka 1',
  alasan: 'Rapat di kecamatan',
  foto: 'http://127.0.0.1/api/v2/foto/1?exp=1&sig=x',
  lat: -7.4,
  lng: 109.6,
  tipe: { tipe: 'MASUK', warna: '#0B5394' },
  status_absensi: { status: 'Menunggu Verifikasi', warna: '#F59E0B' },
};

function setUp(
  options: {
    record?: Record<string, unknown>;
    verification?: boolean;
    /**
     * A function, so that a rejected promise is created when the update is sent and handled there,
     * not left unhandled during set-up.
     */
    answer?: () => Promise<BasicResponse>;
    location?: Partial<DetailLocation>;
  } = {},
) {
  const sent: AttStatusRequest[] = [];
  const repo: AttRepository = {
    attend: () => Promise.reject(new Error('unused')),
    laporFraud: () => Promise.reject(new Error('unused')),
    statusUpdate: (r) => {
      // Recorded before the answer is made, so an update that fails still counts as sent.
      sent.push(r);
      return (
        options.answer ??
        (() => Promise.resolve(BasicResponse.fromJson({ status: true, title: 'T', message: 'M' })))
      )();
    },
  };
  const confirms: Array<ConfirmOptions & { closed: boolean }> = [];
  const shown: string[] = [];
  // Assigned when a message dialog opens; calling it before that throws.
  let closeResult!: () => void;
  const dialogs: DetailDialogs = {
    confirm(o) {
      // A copy of the options with its own flag. The returned closer flips the very object stored
      // in confirms, so a test sees the change there.
      const entry = { ...o, closed: false };
      confirms.push(entry);
      return () => (entry.closed = true);
    },
    // Stays pending until the test calls closeResult, like a message the user has not dismissed
    // yet.
    danger: (message, title) => {
      shown.push(`danger ${title}: ${message}`);
      return new Promise<void>((r) => (closeResult = r));
    },
    success: (message, title) => {
      shown.push(`success ${title}: ${message}`);
      return new Promise<void>((r) => (closeResult = r));
    },
  };
  const back = vi.fn();
  const location: DetailLocation = {
    checkLocationPermission: () => Promise.resolve(true),
    requestLocationPermission: () => Promise.resolve(true),
    checkLocationServicesEnabled: () => Promise.resolve(true),
    ...options.location,
  };
  const c = new AttendanceDetailController({
    statusUpdateUseCase: new StatusUpdateUseCase(repo),
    location,
    args: [AttModel.fromJson(options.record ?? RECORD), options.verification ?? true],
    dialogs,
    navigation: { back },
  });
  // Fills the record's fields synchronously; the location answers arrive later, so tests that read
  // those flush first.
  c.initialize();
  // The arrow reads closeResult when it is called. Returning the variable itself would hand out
  // undefined, since no message is open yet.
  return { c, sent, confirms, shown, back, closeResult: () => closeResult() };
}

describe('AttendanceDetailController', () => {
  it('prepares the values of the record', async () => {
    const { c } = setUp();
    await flush();
    expect([c.tanggal, c.hour, c.address, c.reason, c.photo]).toEqual([
      'Kamis, 2 Mei 2024',
      '07:31:09',
      'Jl. Merdeka 1',
      'Rapat di kecamatan',
      RECORD.foto,
    ]);
    expect([c.typeName, c.typeColor, c.statusName, c.statusColor]).toEqual([
      'MASUK',
      '#0B5394',
      'Menunggu Verifikasi',
      '#F59E0B',
    ]);
    expect(c.position).toEqual([-7.4, 109.6]);
    expect([c.isServiceEnabled, c.isPermissionGranted, c.isVerification]).toEqual([
      true,
      true,
      true,
    ]);
  });

  // Needs no flush, as the record is copied synchronously. Absent coordinates become 0 through ??,
  // so the position is [0, 0]; DEFAULT_CENTER remains only when there is no record at all.
  it('a record with nothing in it gives empty texts and the position (0, 0)', () => {
    const { c } = setUp({ record: {}, verification: false });
    expect([c.tanggal, c.hour, c.address, c.reason, c.photo, c.typeName, c.statusColor]).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(c.position).toEqual([0, 0]);
    expect(c.isVerification).toBe(false);
  });

  // The two answers are kept apart. The check's false stays in isPermissionGranted, which the
  // screen reads for the map, while the prompt's true goes to permissionResult alone.
  it('the map follows the first permission check, not a grant at the prompt', async () => {
    const request = vi.fn(() => Promise.resolve(true));
    const { c } = setUp({
      location: {
        checkLocationPermission: () => Promise.resolve(false),
        requestLocationPermission: request,
      },
    });
    await flush();
    expect(request).toHaveBeenCalledOnce();
    expect(c.permissionResult).toBe(true);
    expect(c.isPermissionGranted).toBe(false);
  });

  // Each row holds the decision, the expected question, the status code on the wire and the
  // message shown. The texts are derived from KONFIRMASI: the word "tolak" becomes the title
  // "TOLAK" and the label "Ya, Tolak". The server's answer is the same in both rows, yet a
  // rejection shows it in the danger style.
  it.each([
    [
      AttStatusType.reject,
      {
        title: 'TOLAK',
        message: 'Apakah anda ingin menolak absensi ini?',
        confirmLabel: 'Ya, Tolak',
        confirmColor: 0xffb42318,
      },
      4,
      'danger T: M',
    ],
    [
      AttStatusType.verify,
      {
        title: 'VERIFIKASI',
        message: 'Apakah anda ingin memverifikasi absensi ini?',
        confirmLabel: 'Ya, Verifikasi',
        confirmColor: 0xff1d7a5f,
      },
      2,
      'success T: M',
    ],
  ])(
    'decision %s: asks, sends, shows the result and goes back once it is closed',
    async (status, texts, code, result) => {
      const { c, sent, confirms, shown, back, closeResult } = setUp();
      c.onTapUpdate(status);
      expect(confirms).toHaveLength(1);
      expect(confirms[0]).toMatchObject(texts);
      // Opening the question sends nothing; the request leaves from onConfirm.
      expect(sent).toHaveLength(0);
      confirms[0]!.onConfirm();
      // Already true before any await, which is what makes the guard in onTapUpdate work for a tap
      // that follows immediately.
      expect(c.updateState.isLoading).toBe(true);
      // A second tap while sending asks nothing and sends nothing.
      c.onTapUpdate(status);
      // This repeat bypasses the guard in onTapUpdate and reaches load directly; the single entry
      // in sent below shows that it causes no second request.
      confirms[0]!.onConfirm();
      await flush();
      expect(sent.map((r) => r.toJson())).toEqual([{ absensi_id: 41, status_id: code }]);
      expect(confirms).toHaveLength(1);
      expect(confirms[0]!.closed).toBe(true);
      expect(shown).toEqual([result]);
      // The message is still open, and going back waits for its promise.
      expect(back).not.toHaveBeenCalled();
      closeResult();
      await flush();
      expect(back).toHaveBeenCalledOnce();
    },
  );

  // For a resolved answer diputuskan picks the style from request.status, the decision asked for,
  // and takes only the title and message from the response.
  it('a rejection is shown in the danger style even when the server reports status false', async () => {
    const { c, confirms, shown } = setUp({
      answer: () =>
        Promise.resolve(BasicResponse.fromJson({ status: false, title: 'Ditolak', message: 'OK' })),
    });
    c.onTapUpdate(AttStatusType.reject);
    confirms[0]!.onConfirm();
    await flush();
    expect(shown).toEqual(['danger Ditolak: OK']);
  });

  // onError closes the confirmation and then opens the message, but attaches nothing to the
  // message's promise, so dismissing it does not navigate.
  it('an error closes the confirmation, shows the danger dialog and keeps the screen', async () => {
    const { c, confirms, shown, back, closeResult } = setUp({
      answer: () =>
        Promise.reject(
          new AppException(
            AppExceptionType.server,
            'Absensi ini sudah diputuskan sebelumnya.',
            'Verifikasi Absensi',
          ),
        ),
    });
    c.onTapUpdate(AttStatusType.verify);
    confirms[0]!.onConfirm();
    await flush();
    expect(confirms[0]!.closed).toBe(true);
    expect(c.updateState.isError).toBe(true);
    expect(shown).toEqual(['danger Verifikasi Absensi: Absensi ini sudah diputuskan sebelumnya.']);
    closeResult();
    await flush();
    expect(back).not.toHaveBeenCalled();
    // The supervisor may try again.
    c.onTapUpdate(AttStatusType.verify);
    // The failed update is no longer loading, so the guard lets a second question through.
    expect(confirms).toHaveLength(2);
  });

  it('a record without an id sends nothing', async () => {
    // Overrides the id 41 with undefined. The id is tested before the question opens, so the user
    // is not asked about a decision that cannot be sent. The guard refuses null and undefined
    // only; an id of 0 would pass.
    const { c, confirms, sent } = setUp({ record: { ...RECORD, id: undefined } });
    c.onTapUpdate(AttStatusType.verify);
    await flush();
    expect(confirms).toHaveLength(0);
    expect(sent).toHaveLength(0);
  });
});
