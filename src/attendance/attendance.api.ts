import { answer } from '../http/api-call';
import type { HttpClient } from '../http/http-client';
import { BasicResponse } from '../wire/envelope.records';
import type { AttendRequest, AttStatusRequest, LaporanFraudRequest } from './attendance.records';

/**
 * A fraction as the shortest text that reads back as the same number, with ".0" on whole
 * values (-1 → "-1.0"), as the server parses them.
 */
export function fractionText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

const bool = (value: boolean): string => (value ? 'true' : 'false');

/** The last "/"-separated segment of a photo's path. */
export function fileNameOf(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? path;
}

/** The multipart body of an attendance: text fields in the server's order, then the photos. */
export function attendForm(request: AttendRequest): FormData {
  const form = new FormData();
  const put = (name: string, value: string | null | undefined): void => {
    if (value !== null && value !== undefined) form.append(name, value);
  };
  const known = (value: boolean | null): string | null => (value === null ? null : bool(value));
  put('tipe', String(request.type));
  put('alamat', request.alamat);
  put('lat', fractionText(request.lat));
  put('lng', fractionText(request.lng));
  put('is_dilokasi', bool(request.isDilokasi));
  put('alasan', request.alasan);
  put('face_detected', bool(request.faceDetected));
  put('liveness_passed', bool(request.livenessPassed));
  put('liveness_tantangan', request.livenessTantangan);
  put('is_mock', bool(request.isMock));
  put('mock_apps', request.mockApps.length > 0 ? request.mockApps.join(',') : null);
  put('is_rooted', known(request.isRooted));
  put('is_emulator', known(request.isEmulator));
  put('dev_mode', known(request.devMode));
  put('gps_accuracy', fractionText(request.gpsAccuracy));
  put('gps_age', fractionText(request.gpsAge));
  put('device_id', request.deviceId);
  put('platform', 'android');
  put('client_time', request.clientTime.toISOString());
  for (const photo of request.photo) {
    // The same bytes, labelled as an opaque file whatever the capture said.
    const bytes = photo.blob.slice(0, photo.blob.size, 'application/octet-stream');
    form.append('foto', bytes, fileNameOf(photo.path));
  }
  return form;
}

export class AttendanceAPI {
  constructor(private readonly http: HttpClient) {}

  /** The idempotency key travels as a header, and only when there is one. */
  async attend(request: AttendRequest): Promise<BasicResponse> {
    const key = request.idempotencyKey;
    const headers: Record<string, string> =
      key === null || key === '' ? {} : { 'Idempotency-Key': key };
    return answer(BasicResponse, await this.http.post('/absen', attendForm(request), { headers }));
  }

  async laporanFraud(report: LaporanFraudRequest): Promise<BasicResponse> {
    return answer(BasicResponse, await this.http.post('/absen/laporan-fraud', report.toJson()));
  }

  async statusAttUpdate(request: AttStatusRequest): Promise<BasicResponse> {
    return answer(BasicResponse, await this.http.post('/absen/update-status', request.toJson()));
  }
}
