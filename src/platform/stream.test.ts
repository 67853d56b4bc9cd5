/*
 * Checks streamFrom through captured sinks, which let a test push values and errors by hand.
 * Covered are one source per listener, release on cancel, and where errors go with and without a
 * handler.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../core/logger';
import { recordLogs } from '../core/testing/log-recorder';
import { streamFrom, type StreamSink } from './stream';

describe('streamFrom', () => {
  it('starts a source per listener and releases it on cancel', async () => {
    const sinks: Array<StreamSink<number>> = [];
    let stopped = 0;
    const stream = streamFrom<number>((sink) => {
      sinks.push(sink);
      return () => {
        stopped++;
      };
    });
    const a: number[] = [];
    const b: number[] = [];
    const subA = stream.listen((v) => a.push(v));
    const subB = stream.listen((v) => b.push(v));
    sinks[0]!.data(1);
    sinks[1]!.data(2);
    expect([a, b]).toEqual([[1], [2]]);
    // Cancelling twice must run the stop function once, hence `stopped` is 1 and not 2.
    await subA.cancel();
    await subA.cancel();
    expect(stopped).toBe(1);
    expect(subA.isCanceled).toBe(true);
    // The source still holds its sink after cancel; a late value must not reach the listener.
    sinks[0]!.data(3);
    expect(a).toEqual([1]);
    await subB.cancel();
    expect(stopped).toBe(2);
  });

  it('logs an error nobody handles, and delivers to a handler installed later', () => {
    const log = recordLogs();
    // Assigned while listen() runs, so it is usable straight afterwards.
    let sink!: StreamSink<number>;
    const sub = streamFrom<number>((s) => {
      sink = s;
      return () => {};
    }).listen();
    sink.error(new Error('first'));
    const handled: unknown[] = [];
    sub.onError((e) => handled.push(e));
    sink.error(new Error('second'));
    expect(log.errors).toEqual(['Error: first']);
    expect(handled).toHaveLength(1);
    setLogSink(null);
  });
});
