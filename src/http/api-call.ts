import type { HttpResponse } from './http-client';

interface AnswerType<R> {
  fromJson(json: unknown): R;
}

/**
 * The answer record of a 2xx answer. No body, or a body that does not fit, is a programming
 * error (a MappingError), never a success.
 */
export function answer<R>(type: AnswerType<R>, response: HttpResponse): R {
  return type.fromJson(response.data);
}

/** Path parameters go in as their plain text form, escaped so they stay one segment. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}
