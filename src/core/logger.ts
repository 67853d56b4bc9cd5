/** Where log events go; a production build installs none, so nothing is written. */
export interface LogSink {
  error(text: string): void;
  info(text: string): void;
  warning(text: string): void;
}

let sink: LogSink | null = null;

/** Installs the log service (done once by the global binding). */
export function setLogSink(next: LogSink | null): void {
  sink = next;
}

/** A value is logged by its own text form. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Logging façade. Logging never fails a caller. */
export const L = {
  error(value: unknown): void {
    try {
      sink?.error(text(value));
    } catch {
      /* logging never fails a caller */
    }
  },
  info(value: unknown): void {
    try {
      sink?.info(text(value));
    } catch {
      /* logging never fails a caller */
    }
  },
  warning(value: string): void {
    try {
      sink?.warning(value);
    } catch {
      /* logging never fails a caller */
    }
  },
};
