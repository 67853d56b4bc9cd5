/*
 * Exercises logging from the `L` façade down to the lines handed to an output. Most tests install
 * a sink with `setLogSink` and then log through `L`; `capture` replaces the console with an array
 * the test can compare. The installed sink is module state shared by the tests, so it is cleared
 * after each one. Fixed clocks and explicit `production` flags keep the expected lines independent
 * of the machine and the build.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { L, setLogSink } from './logger';
import { LogServiceImpl, type LogLevel, type LogOutput } from './log-service';

/**
 * Returns the output together with the array it fills. The lines are copied on each write, so an
 * entry keeps what was written at that moment.
 */
function capture(): [LogOutput, Array<[LogLevel, string[]]>] {
  const written: Array<[LogLevel, string[]]> = [];
  return [{ write: (level, lines) => written.push([level, [...lines]]) }, written];
}

/**
 * Month 0 is January. The date is built from local time parts and the printer reads local parts,
 * so the stamp is 07:05:09.042 in whatever time zone the tests run.
 */
const at = () => new Date(2026, 0, 2, 7, 5, 9, 42);

afterEach(() => setLogSink(null));

describe('LogServiceImpl', () => {
  it('a production build writes nothing at any level', () => {
    const [output, written] = capture();
    setLogSink(new LogServiceImpl({ production: true, output }));
    L.error(new Error('boom'));
    L.info('x');
    L.warning('y');
    expect(written).toEqual([]);
  });

  it('a development build writes each level with time and label', () => {
    const [output, written] = capture();
    setLogSink(new LogServiceImpl({ production: false, output, now: at }));
    L.error(new RangeError('bad'));
    // Not a string, so `L` takes its text from `toString()`; the two newlines make one event of
    // three lines.
    L.info({ toString: () => 'record {\n  "a": 1\n}' });
    L.warning('hati-hati');
    // Continuation lines start under the text of the first line.
    const pad = ' '.repeat('07:05:09.042 INFO  '.length);
    // The indent is 19 columns: 12 for the stamp, then a space, a five-character label and another
    // space. That is the printer's `stamp.length + 7`.
    expect(written).toEqual([
      ['error', ['07:05:09.042 ERROR RangeError: bad']],
      ['info', ['07:05:09.042 INFO  record {', `${pad}  "a": 1`, `${pad}}`]],
      ['warning', ['07:05:09.042 WARN  hati-hati']],
    ]);
  });

  it('follows the build mode by default (tests run as development)', () => {
    const [output, written] = capture();
    new LogServiceImpl({ output }).info('x');
    // Reads the same flag that `DevelopmentFilter` takes as its default, so the expectation holds
    // in either build mode.
    expect(written).toHaveLength(import.meta.env.PROD ? 0 : 1);
  });
});

describe('L', () => {
  it('resolves its service lazily on first use, once', () => {
    let resolved = 0;
    const [output, written] = capture();
    setLogSink(() => {
      resolved++;
      return new LogServiceImpl({ production: false, output });
    });
    // Installing a resolver does not call it; the first log call does, and the sink it returns is
    // kept for the second.
    expect(resolved).toBe(0);
    L.info('a');
    L.info('b');
    expect([resolved, written.length]).toEqual([1, 2]);
  });

  it('tries its service again when the first call came before it was registered', () => {
    const [output, written] = capture();
    let service: LogServiceImpl | null = null;
    // A throw here leaves the resolver installed, because `currentSink` drops it only after it has
    // returned.
    setLogSink(() => {
      if (!service) throw new Error('not registered yet');
      return service;
    });
    L.info('too early');
    service = new LogServiceImpl({ production: false, output });
    L.info('after registration');
    // The early message is lost, not queued, so just the second one arrives.
    expect(written).toHaveLength(1);
  });

  it('never fails its caller', () => {
    setLogSink({
      error: () => {
        throw new Error('sink down');
      },
      info: () => {},
      warning: () => {},
    });
    // `String(value)` throws for this object, so `text` falls back to `Object.prototype.toString`.
    const hostile = {
      toString: () => {
        throw new Error('no text');
      },
    };
    expect(() => L.error('x')).not.toThrow();
    expect(() => L.info(hostile)).not.toThrow();
    setLogSink(() => {
      throw new Error('not registered');
    });
    expect(() => L.warning('x')).not.toThrow();
  });
});
