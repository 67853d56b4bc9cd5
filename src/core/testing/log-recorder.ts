import { setLogSink } from '../logger';

/** What the tests read back of the log. */
export interface LogRecord {
  /** Every line, as written. */
  lines: string[];
  /** Every line with its level first: "E …", "I …", "W …". */
  tagged: string[];
  /** The error lines only. */
  errors: string[];
}

/** Sends `L` to a fresh record for the test (undo with `setLogSink(null)`). */
export function recordLogs(): LogRecord {
  const log: LogRecord = { lines: [], tagged: [], errors: [] };
  const at = (level: string) => (text: string) => {
    log.lines.push(text);
    log.tagged.push(`${level} ${text}`);
    if (level === 'E') log.errors.push(text);
  };
  setLogSink({ error: at('E'), info: at('I'), warning: at('W') });
  return log;
}
