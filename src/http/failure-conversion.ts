/**
 * The conversion of anything a use case throws into an `AppException`, plugged into the
 * core use-case framework. Importing this module also makes `onError` receive an
 * `AppException` everywhere (declaration merging on the core failure type).
 */
import { L } from '../core/logger';
import { ProgrammingError } from '../core/programming-error';
import { setFailureConverter } from '../core/use-case';
import { AppException, AppExceptionType } from '../errors/app-exception';
import { HttpError } from '../errors/http-error';

declare module '../core/use-case' {
  interface FailureTypes {
    failure: AppException;
  }
}

function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Programming errors: our own, and the engine's equivalents of a failed cast or null check. */
function isProgrammingError(e: unknown): boolean {
  return (
    e instanceof ProgrammingError ||
    e instanceof TypeError ||
    e instanceof RangeError ||
    e instanceof ReferenceError
  );
}

export function toAppException(failure: unknown): AppException {
  if (failure instanceof AppException) {
    L.error(`1: ${failure.toString()}`);
    return failure;
  }
  if (failure instanceof HttpError) {
    L.error(`2: ${failure.message}`);
    return AppException.fromException(failure);
  }
  if (isProgrammingError(failure)) {
    L.error(`3: ${textForm(failure)}`);
    return AppException.fromError(failure);
  }
  if (typeof failure === 'string') {
    L.error(`5: ${failure}`);
    return new AppException(AppExceptionType.unknown, failure);
  }
  L.error(`4: ${textForm(failure)}`);
  return AppException.fromException(failure);
}

export function installFailureConversion(): void {
  setFailureConverter(toAppException);
}
