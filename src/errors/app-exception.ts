import { HttpError, type HttpErrorResponse } from './http-error';

/** Kinds of failure, in declaration order. Informative only: screens show the message. */
export const AppExceptionType = {
  network: 'network',
  unauthorized: 'unauthorized',
  cancel: 'cancel',
  timeout: 'timeout',
  server: 'server',
  serverRetry: 'serverRetry',
  serverValidate: 'serverValidate',
  invalidInput: 'invalidInput',
  paymentRequired: 'paymentRequired',
  unknown: 'unknown',
} as const;
export type AppExceptionType = (typeof AppExceptionType)[keyof typeof AppExceptionType];

/** Messages that replace the server's own for particular statuses. */
export const serverErrors: ReadonlyMap<number, string> = new Map([
  [429, 'Server sedang sibuk. Silakan coba lagi dalam beberapa saat.'],
]);

export const processingMessage =
  'Terjadi kesalahan ketika memproses. Silahkan coba kembali beberapa saat lagi';
export const connectionMessage =
  'Terjadi kesalahan saat koneksi ke jaringan. Silahkan sambungkan ke koneksi internet dan coba kembali';
export const missingServerMessage = 'Tidak koneksi jaringan internet';

/** The text form of any thrown value; never throws itself. */
function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function kindForStatus(status: number): AppExceptionType {
  switch (status) {
    case 400:
      return AppExceptionType.serverValidate;
    case 401:
    case 403:
      return AppExceptionType.unauthorized;
    case 402:
      return AppExceptionType.paymentRequired;
    default:
      return AppExceptionType.server;
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The one error type that crosses the layers; `message` is shown to the user as it is. */
export class AppException extends Error {
  readonly type: AppExceptionType;
  /** Title of the error dialog; only filled from a server error body. */
  readonly title: string | undefined;

  constructor(type: AppExceptionType, message?: string, title?: string) {
    // An absent message reads as the empty text.
    super(message ?? '');
    this.name = 'AppException';
    this.type = type;
    this.title = title;
  }

  override toString(): string {
    return `${this.type}: ${this.message}`;
  }

  /** Form validation failure. */
  static invalidInput(message: string): AppException {
    return new AppException(AppExceptionType.invalidInput, message);
  }

  /** A programming error (failed cast, missing value, range error, unmappable answer). */
  static fromError(_error: unknown): AppException {
    return new AppException(AppExceptionType.unknown, processingMessage);
  }

  static isHtml(text: string): boolean {
    return isHtml(text);
  }

  static isJson(text: string): boolean {
    return isJson(text);
  }

  /** Converts any exception; never fails. */
  static fromException(error: unknown): AppException {
    if (!(error instanceof HttpError)) {
      return new AppException(AppExceptionType.unknown, `AppException: ${textForm(error)}`);
    }
    const status = error.response?.status ?? -1;
    const statusText = error.response?.statusMessage ?? (error.message || undefined);
    switch (error.kind) {
      case 'connectionTimeout':
      case 'receiveTimeout':
        return new AppException(AppExceptionType.timeout, processingMessage);
      case 'sendTimeout':
        return new AppException(AppExceptionType.network, connectionMessage);
      case 'badResponse':
        if (error.response === undefined) {
          return new AppException(kindForStatus(status), statusText);
        }
        return fromBadResponse(status, error.response);
      case 'cancel':
        return new AppException(AppExceptionType.cancel, statusText);
      case 'badCertificate':
      case 'connectionError':
      case 'unknown':
        return error.isSocketFailure
          ? new AppException(AppExceptionType.network, connectionMessage)
          : new AppException(AppExceptionType.unknown, statusText);
    }
  }
}

function fromBadResponse(status: number, response: HttpErrorResponse): AppException {
  const data = response.data;
  // An empty text is treated like no body: there is nothing that could be an error page.
  const noBody =
    data === undefined || data === null || (typeof data === 'string' && data.trim() === '');
  let body: Record<string, unknown> = {};
  if (!noBody) {
    if (!isPlainObject(data)) {
      return new AppException(AppExceptionType.serverRetry, processingMessage);
    }
    body = data;
  }
  // Fields of the wrong type count as absent: the conversion itself must never fail.
  const title = nonEmptyText(body['title']);
  let message = nonEmptyText(body['message']) ?? missingServerMessage;
  if (status >= 500 && status <= 599) message = processingMessage;
  message = serverErrors.get(status) ?? message;
  return new AppException(kindForStatus(status), `${message} (error: ${status})`, title);
}

/** True when the text contains anything that looks like a markup tag. */
export function isHtml(text: string): boolean {
  return /<[^>]+>/.test(text);
}

/** True when the text decodes as JSON to an object or an array. */
export function isJson(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null;
  } catch {
    return false;
  }
}
