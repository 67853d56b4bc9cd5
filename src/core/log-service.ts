/**
 * The app's log service: a filter that lets events through in development builds only, the
 * `MyPrinter` line layout, and console output. A production build writes nothing at all.
 */
import type { LogSink } from './logger';

export type LogLevel = 'error' | 'warning' | 'info';

export interface LogEvent {
  level: LogLevel;
  text: string;
  time: Date;
}

export interface LogFilter {
  shouldLog(event: LogEvent): boolean;
}

/** Passes everything in development, nothing in production. */
export class DevelopmentFilter implements LogFilter {
  constructor(private readonly production: boolean = import.meta.env.PROD) {}

  shouldLog(): boolean {
    return !this.production;
  }
}

export interface LogOutput {
  write(level: LogLevel, lines: readonly string[]): void;
}

/** Browser console, one call per event so multi-line values stay together. */
export const consoleOutput: LogOutput = {
  write(level, lines) {
    const joined = lines.join('\n');
    // The one place allowed to write to the console.
    // oxlint-disable-next-line no-console
    if (level === 'error') console.error(joined);
    // oxlint-disable-next-line no-console
    else if (level === 'warning') console.warn(joined);
    // oxlint-disable-next-line no-console
    else console.info(joined);
  },
};

const LABELS: Record<LogLevel, string> = { error: 'ERROR', warning: 'WARN ', info: 'INFO ' };

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** One header line "HH:mm:ss.SSS LEVEL text"; continuation lines are indented under it. */
export class MyPrinter {
  print(event: LogEvent): string[] {
    const t = event.time;
    const stamp = `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}.${String(t.getMilliseconds()).padStart(3, '0')}`;
    const [first = '', ...rest] = event.text.split('\n');
    const head = `${stamp} ${LABELS[event.level]} ${first}`;
    return [head, ...rest.map((line) => `${' '.repeat(stamp.length + 7)}${line}`)];
  }
}

export interface LogServiceOptions {
  production?: boolean;
  filter?: LogFilter;
  printer?: MyPrinter;
  output?: LogOutput;
  now?: () => Date;
}

export class LogServiceImpl implements LogSink {
  private readonly filter: LogFilter;
  private readonly printer: MyPrinter;
  private readonly output: LogOutput;
  private readonly now: () => Date;

  constructor(options: LogServiceOptions = {}) {
    this.filter = options.filter ?? new DevelopmentFilter(options.production);
    this.printer = options.printer ?? new MyPrinter();
    this.output = options.output ?? consoleOutput;
    this.now = options.now ?? (() => new Date());
  }

  error(text: string): void {
    this.log('error', text);
  }

  info(text: string): void {
    this.log('info', text);
  }

  warning(text: string): void {
    this.log('warning', text);
  }

  private log(level: LogLevel, text: string): void {
    const event: LogEvent = { level, text, time: this.now() };
    if (!this.filter.shouldLog(event)) return;
    this.output.write(level, this.printer.print(event));
  }
}
