/*
 * Sends one request and settles its promise from whichever event ends it: load, error, timeout or
 * abort. An answer of any HTTP status resolves; failures to get one reject with an `HttpError`
 * whose `kind` tells them apart. Every ending first detaches from the caller's abort signal.
 */
import { HttpError } from '../errors/http-error';
import {
  parseHeaderLines,
  type HttpTransport,
  type WireRequest,
  type WireResponse,
} from './http-transport';

/**
 * The browser's transport (and the Android WebView's): XMLHttpRequest, because only it reports
 * upload progress, which tells a body still being sent from an answer still awaited when the
 * time limit strikes. The platform follows redirects and owns trust and connections.
 */
export const xhrTransport: HttpTransport = {
  send(request: WireRequest): Promise<WireResponse> {
    return new Promise<WireResponse>((resolve, reject) => {
      const cancelled = (): HttpError =>
        new HttpError({ kind: 'cancel', message: 'The request was cancelled' });
      const { signal } = request;
      // A signal that is already aborted fires no further event, so the listener below would miss
      // it.
      if (signal?.aborted) {
        reject(cancelled());
        return;
      }
      const xhr = new XMLHttpRequest();
      xhr.open(request.method, request.url, true);
      for (const [name, value] of Object.entries(request.headers)) {
        xhr.setRequestHeader(name, value);
      }
      // A value of 0 means no time limit.
      xhr.timeout = request.timeoutMs;
      // Without a body there is nothing to upload, so a timeout is then a `receiveTimeout`.
      let uploading = request.body !== undefined;
      if (uploading) {
        xhr.upload.onprogress = (e) => {
          // When the length is unknown `total` is 0, and the comparison alone would end the upload
          // phase too early.
          if (e.lengthComputable && e.loaded >= e.total) uploading = false;
        };
        xhr.upload.onload = () => (uploading = false);
      }
      const onAbort = (): void => xhr.abort();
      signal?.addEventListener('abort', onAbort, { once: true });
      // Keeps a long-lived signal from holding on to finished requests.
      const settle = (): void => signal?.removeEventListener('abort', onAbort);
      xhr.onload = () => {
        settle();
        resolve({
          status: xhr.status,
          statusText: xhr.statusText,
          headers: parseHeaderLines(xhr.getAllResponseHeaders()),
          body: xhr.responseText,
        });
      };
      xhr.onerror = () => {
        settle();
        reject(
          new HttpError({
            kind: 'connectionError',
            message: 'Network Error',
            cause: Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' }),
          }),
        );
      };
      xhr.ontimeout = () => {
        settle();
        reject(
          new HttpError({
            kind: uploading ? 'sendTimeout' : 'receiveTimeout',
            message: `The request took longer than ${request.timeoutMs} ms`,
            socketFailure: false,
          }),
        );
      };
      xhr.onabort = () => {
        settle();
        reject(cancelled());
      };
      xhr.send(request.body ?? null);
    });
  },
};
