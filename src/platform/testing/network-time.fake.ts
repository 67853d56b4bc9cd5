import { NetworkTimeError, type NetworkTime } from '../network-time';

/** Answers `answer` (or fails while it is null) and counts the reads. */
export class FakeNetworkTime implements NetworkTime {
  answer: Date | null = null;
  reads = 0;

  now(): Promise<Date> {
    this.reads++;
    return this.answer === null
      ? Promise.reject(new NetworkTimeError('no network time'))
      : Promise.resolve(new Date(this.answer.getTime()));
  }
}
