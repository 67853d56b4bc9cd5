/*
 * Checks how failures turn into an AppException. Two tables send HttpErrors through
 * `fromException`, one by kind and one by the status and body of a bad response, and compare type,
 * message and title together; a third sends values that are no HttpError. The rest covers the
 * other ways to build the exception, its text form, the order of its kinds and the text checks
 * `isHtml` and `isJson`.
 */
import { describe, expect, it } from 'vitest';
import {
  AppException,
  AppExceptionType,
  connectionMessage,
  isHtml,
  isJson,
  missingServerMessage,
  processingMessage,
  serverErrors,
} from './app-exception';
import { HttpError, type HttpErrorInit } from './http-error';

/**
 * Spelled out instead of imported, so a change of wording fails the 429 row and the `serverErrors`
 * check.
 */
const busy = 'Server sedang sibuk. Silakan coba lagi dalam beberapa saat.';
/**
 * Has the shape of a socket error from Node: an Error with a `code`. The first table uses it both
 * as the direct cause and one level deeper.
 */
const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), {
  code: 'ECONNREFUSED',
});

/**
 * No row expects the error's own text "bad", so using it in place of the body's message would
 * fail.
 */
function bad(status: number | undefined, data?: unknown): HttpError {
  return new HttpError({ kind: 'badResponse', message: 'bad', response: { status, data } });
}

describe('AppException.fromException', () => {
  // Columns: name, error, then the expected type, message and title. A socket failure gives
  // `network` for the kinds connectionError, unknown and badCertificate alike; without one they
  // end as `unknown`. A response's `statusMessage` goes before the error's own text. Time-outs
  // part ways: sending counts as `network`, connecting and receiving as `timeout`.
  it.each<[string, HttpErrorInit, AppExceptionType, string, string | undefined]>([
    [
      'connection time-out',
      { kind: 'connectionTimeout', message: 'x' },
      'timeout',
      processingMessage,
      undefined,
    ],
    ['receive time-out', { kind: 'receiveTimeout' }, 'timeout', processingMessage, undefined],
    ['send time-out', { kind: 'sendTimeout' }, 'network', connectionMessage, undefined],
    [
      'bad response, no response: status text from the error',
      { kind: 'badResponse', message: 'Http status error [404]' },
      'server',
      'Http status error [404]',
      undefined,
    ],
    [
      'cancel: status message of the response wins',
      { kind: 'cancel', message: 'own', response: { statusMessage: 'Dibatalkan' } },
      'cancel',
      'Dibatalkan',
      undefined,
    ],
    ['cancel without any text', { kind: 'cancel' }, 'cancel', '', undefined],
    [
      'connection error caused by a refused socket',
      { kind: 'connectionError', message: 'x', cause: refused },
      'network',
      connectionMessage,
      undefined,
    ],
    [
      'unknown with a socket failure flagged by the builder',
      { kind: 'unknown', socketFailure: true },
      'network',
      connectionMessage,
      undefined,
    ],
    [
      'bad certificate with a wrapped socket failure',
      { kind: 'badCertificate', cause: { cause: refused } },
      'network',
      connectionMessage,
      undefined,
    ],
    [
      'bad certificate, other cause',
      { kind: 'badCertificate', message: 'CERT_HAS_EXPIRED', cause: new Error('cert') },
      'unknown',
      'CERT_HAS_EXPIRED',
      undefined,
    ],
    [
      'connection error, other cause',
      { kind: 'connectionError', message: 'weird' },
      'unknown',
      'weird',
      undefined,
    ],
    [
      'unknown kind, status message preferred',
      { kind: 'unknown', message: 'own', response: { statusMessage: 'Bad Gateway' } },
      'unknown',
      'Bad Gateway',
      undefined,
    ],
  ])('%s', (_name, init, type, message, title) => {
    const e = AppException.fromException(new HttpError(init));
    expect({ type: e.type, message: e.message, title: e.title }).toEqual({ type, message, title });
  });

  // The body's form outweighs the status: HTML, an array or bare text gives `serverRetry` with no
  // code in the message, even for 401. Otherwise the status picks the type and the code is
  // appended: 404 with "Tidak ada" gives "Tidak ada (error: 404)". For 5xx the server's message is
  // replaced but its title kept, as "Ups" shows; 600 keeps its message again. A missing, empty or
  // wrongly typed message becomes `missingServerMessage`.
  it.each<[string, number | undefined, unknown, AppExceptionType, string, string | undefined]>([
    [
      '401 with title and message',
      401,
      { title: 'T', message: 'M' },
      'unauthorized',
      'M (error: 401)',
      'T',
    ],
    ['403', 403, { message: 'Dilarang' }, 'unauthorized', 'Dilarang (error: 403)', undefined],
    ['402', 402, { message: 'Bayar' }, 'paymentRequired', 'Bayar (error: 402)', undefined],
    ['404 is server', 404, { message: 'Tidak ada' }, 'server', 'Tidak ada (error: 404)', undefined],
    [
      '400 empty message falls back',
      400,
      { message: '' },
      'serverValidate',
      `${missingServerMessage} (error: 400)`,
      undefined,
    ],
    [
      '400 empty title is no title',
      400,
      { title: '', message: 'Salah' },
      'serverValidate',
      'Salah (error: 400)',
      undefined,
    ],
    [
      '500 with a message shows the processing message',
      500,
      { title: 'Ups', message: 'stack trace' },
      'server',
      `${processingMessage} (error: 500)`,
      'Ups',
    ],
    ['503', 503, {}, 'server', `${processingMessage} (error: 503)`, undefined],
    [
      '599 is still 5xx',
      599,
      { message: 'm' },
      'server',
      `${processingMessage} (error: 599)`,
      undefined,
    ],
    ['600 is not 5xx', 600, { message: 'm' }, 'server', 'm (error: 600)', undefined],
    ['429 busy message', 429, { message: 'Too many' }, 'server', `${busy} (error: 429)`, undefined],
    ['no body at all', 422, undefined, 'server', `${missingServerMessage} (error: 422)`, undefined],
    ['null body', 401, null, 'unauthorized', `${missingServerMessage} (error: 401)`, undefined],
    [
      'empty text body counts as none',
      401,
      '',
      'unauthorized',
      `${missingServerMessage} (error: 401)`,
      undefined,
    ],
    ['no status gives -1', undefined, { message: 'M' }, 'server', 'M (error: -1)', undefined],
    [
      'HTML page',
      502,
      '<html><body>Bad gateway</body></html>',
      'serverRetry',
      processingMessage,
      undefined,
    ],
    ['HTML page even for 401', 401, '<h1>401</h1>', 'serverRetry', processingMessage, undefined],
    ['JSON array', 400, [{ message: 'x' }], 'serverRetry', processingMessage, undefined],
    ['bare text', 400, 'oops', 'serverRetry', processingMessage, undefined],
    [
      'fields of the wrong type are absent',
      400,
      { title: 5, message: ['x'] },
      'serverValidate',
      `${missingServerMessage} (error: 400)`,
      undefined,
    ],
  ])('bad response: %s', (_name, status, data, type, message, title) => {
    const e = AppException.fromException(bad(status, data));
    expect({ type: e.type, message: e.message, title: e.title }).toEqual({ type, message, title });
  });

  // The object without a prototype has no `toString`, so turning it into text with `String()`
  // throws; its row demands a readable text all the same.
  it.each<[string, unknown, string]>([
    ['an Error', new Error('boom'), 'AppException: Error: boom'],
    ['a plain value', 42, 'AppException: 42'],
    [
      'an object without a prototype',
      Object.create(null) as unknown,
      'AppException: [object Object]',
    ],
  ])('anything but an HTTP error: %s', (_name, value, message) => {
    const e = AppException.fromException(value);
    expect([e.type, e.message, e.title]).toEqual(['unknown', message, undefined]);
  });
});

describe('AppException', () => {
  it('fromError gives unknown with the processing message', () => {
    // Unlike `fromException`, this drops the error's own text: "x is undefined" must not reach the
    // message.
    const e = AppException.fromError(new TypeError('x is undefined'));
    expect([e.type, e.message, e.title]).toEqual(['unknown', processingMessage, undefined]);
  });

  it('invalidInput keeps the message', () => {
    const e = AppException.invalidInput('NIP wajib diisi');
    expect([e.type, e.message, e.title]).toEqual(['invalidInput', 'NIP wajib diisi', undefined]);
  });

  it('text form is the kind, a colon and the message', () => {
    // A plain Error would print its name first; here the kind takes that place, and `String()`
    // must give the same form.
    expect(new AppException('unauthorized', 'Invalid access token!').toString()).toBe(
      'unauthorized: Invalid access token!',
    );
    expect(String(new AppException('serverRetry', 'x'))).toBe('serverRetry: x');
  });

  it('kinds are in declaration order and the busy entry is the only server message', () => {
    // `Object.values` follows the order of declaration, so moving a kind fails this as surely as
    // adding or removing one.
    expect(Object.values(AppExceptionType)).toEqual([
      'network',
      'unauthorized',
      'cancel',
      'timeout',
      'server',
      'serverRetry',
      'serverValidate',
      'invalidInput',
      'paymentRequired',
      'unknown',
    ]);
    // Spread into pairs, so a second entry would fail the comparison too.
    expect([...serverErrors]).toEqual([[429, busy]]);
  });

  it('is a real Error', () => {
    const e = new AppException('unknown', 'm');
    expect(e).toBeInstanceOf(Error);
    expect(e.stack).toBeDefined();
  });
});

describe('isHtml and isJson', () => {
  // A tag needs something between its angle brackets and may stand anywhere in the text; a lone
  // opening bracket or an empty pair does not count.
  it.each([
    ['<b>tebal</b>', true],
    ['a <b> b', true],
    ['<!DOCTYPE html>', true],
    ['a < b', false],
    ['<', false],
    ['<>', false],
    ['', false],
  ])('isHtml(%j) is %s', (text, expected) => {
    expect(isHtml(text)).toBe(expected);
    expect(AppException.isHtml(text)).toBe(expected);
  });

  // Only objects and arrays count. A bare 1, "text", true or null is valid JSON yet gives false,
  // and malformed text such as {a:1} gives false rather than an error.
  it.each([
    ['[]', true],
    ['{}', true],
    ['{"a":[1]}', true],
    [' [1, 2] ', true],
    ['1', false],
    ['"text"', false],
    ['true', false],
    ['null', false],
    ['', false],
    ['{a:1}', false],
  ])('isJson(%j) is %s', (text, expected) => {
    expect(isJson(text)).toBe(expected);
    expect(AppException.isJson(text)).toBe(expected);
  });
});
