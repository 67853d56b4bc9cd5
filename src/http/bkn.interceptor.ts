import { isHtml, isJson } from '../errors/app-exception';
import type { HttpInterceptor, HttpResponse } from './http-client';
import { HttpError } from '../errors/http-error';

function isPlainMap(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The performance-plan service answers HTML error pages with status 200: let only JSON through. */
export class BknInterceptor implements HttpInterceptor {
  onResponse(response: HttpResponse): HttpResponse {
    const body = response.data;
    if (isPlainMap(body) || Array.isArray(body)) return response;
    const text =
      typeof body === 'string' || typeof body === 'number' || typeof body === 'boolean'
        ? String(body)
        : '';
    if (text !== '' && isJson(text)) {
      // JSON sent under another content type: hand it on decoded.
      return { ...response, data: JSON.parse(text) as unknown };
    }
    const message =
      text !== '' && isHtml(text)
        ? 'Unexpected HTML content in response.'
        : 'Unexpected response format.';
    throw new HttpError({
      kind: 'badResponse',
      message,
      response: { status: response.status, statusMessage: response.statusMessage, data: body },
    });
  }
}
