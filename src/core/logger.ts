/** Where log events go; until one is installed nothing is written. */
export interface LogSink {
  error(text: string): void;
  info(text: string): void;
  warning(text: string): void;
}

let sink: LogSink | null = null;
let resolveSink: (() => LogSink | null) | null = null;

/**
 * Installs the log service: either the sink itself, or a resolver that `L` calls on its
 * first use (the global binding passes `() => container.find(LogServiceImpl)`).
 */
export function setLogSink(next: LogSink | (() => LogSink | null) | null): void {
  if (typeof next === 'function') {
    sink = null;
    resolveSink = next;
  } else {
    sink = next;
    resolveSink = null;
  }
}

function currentSink(): LogSink | null {
  if (sink === null && resolveSink !== null) {
    // A resolver that throws (the service not registered yet) is tried again next time.
    sink = resolveSink();
    resolveSink = null;
  }
  return sink;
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
      currentSink()?.error(text(value));
    } catch {
      /* logging never fails a caller */
    }
  },
  info(value: unknown): void {
    try {
      currentSink()?.info(text(value));
    } catch {
      /* logging never fails a caller */
    }
  },
  warning(value: string): void {
    try {
      currentSink()?.warning(value);
    } catch {
      /* logging never fails a caller */
    }
  },
};
