import os from 'node:os';
import { Worker } from 'node:worker_threads';

/** Every hashing thread is busy and the queue is full: the caller may try again in a second. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing threads busy');
    this.name = 'HashingBusy';
  }
}

/** What one scrypt run needs. */
export interface ScryptJob {
  password: string;
  salt: Buffer;
  keylen: number;
  N: number;
  r: number;
  p: number;
}

// Plain JavaScript, evaluated by each worker: no loader is needed under tsx or the test runner.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ id, job }) => {
  try {
    const key = crypto.scryptSync(job.password, Buffer.from(job.salt), job.keylen, {
      N: job.N, r: job.r, p: job.p, maxmem: 256 * job.N * job.r,
    });
    parentPort.postMessage({ id, key });
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message) });
  }
});
`;

/** Whose hash it is: the queue is shared fairly among lanes. */
export interface HashLane {
  /** The client's address key; hashes of one key wait in one lane. */
  key: string;
  /** A client that proved itself (a device credential): served before every lane. */
  first?: boolean;
}

interface Pending {
  job: ScryptJob;
  lane: string;
  resolve: (key: Buffer) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  busy: Pending | null;
  id: number;
}

const busy = (): HashingBusy => new HashingBusy();

/**
 * Password hashing on its own few threads. scrypt on Node's shared thread pool starves file
 * reads and token checks of every other request; here a flood of sign-ins waits in a bounded
 * queue and is refused beyond it, while everything else keeps its threads.
 *
 * The queue is served fairly: clients with a device credential first, then one hash of each
 * address in turn. When it is full, a newcomer from a smaller lane takes the place of the
 * newest hash of the longest one, so a flood from a few addresses cannot hold every place.
 */
export class PasswordPool {
  private readonly slots: Slot[] = [];
  private readonly first: Pending[] = [];
  /** Lanes in the order they are served next; a served lane goes to the end. */
  private readonly lanes = new Map<string, Pending[]>();
  private queued = 0;
  private nextId = 0;

  constructor(
    readonly size: number,
    readonly maxQueue: number,
  ) {}

  /** Hashes waiting for a thread. */
  get waiting(): number {
    return this.queued;
  }

  hash(job: ScryptJob, lane: HashLane = { key: '' }): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const pending: Pending = { job, lane: lane.key, resolve, reject };
      const slot = this.idleSlot();
      if (slot) return this.run(slot, pending);
      if (this.queued >= this.maxQueue && !this.makeRoom(lane)) return reject(busy());
      this.queued++;
      if (lane.first) this.first.push(pending);
      else {
        const waiting = this.lanes.get(lane.key);
        if (waiting) waiting.push(pending);
        else this.lanes.set(lane.key, [pending]);
      }
    });
  }

  /** Refuses the newest hash of the longest lane when `lane` deserves its place more. */
  private makeRoom(lane: HashLane): boolean {
    let longest: Pending[] | undefined;
    for (const waiting of this.lanes.values()) {
      if (!longest || waiting.length > longest.length) longest = waiting;
    }
    if (!longest) return false;
    const own = lane.first ? 0 : (this.lanes.get(lane.key)?.length ?? 0);
    if (!lane.first && longest.length <= own + 1) return false;
    const dropped = longest.pop()!;
    if (longest.length === 0) this.lanes.delete(dropped.lane);
    this.queued--;
    dropped.reject(busy());
    return true;
  }

  private dequeue(): Pending | undefined {
    const pending = this.first.shift();
    if (pending) {
      this.queued--;
      return pending;
    }
    const next = this.lanes.entries().next();
    if (next.done) return undefined;
    const [key, waiting] = next.value;
    this.lanes.delete(key);
    const head = waiting.shift()!;
    if (waiting.length > 0) this.lanes.set(key, waiting);
    this.queued--;
    return head;
  }

  /** Puts a hash back at the head of the queue (no thread could take it). */
  private requeue(pending: Pending): void {
    this.queued++;
    this.first.unshift(pending);
  }

  private idleSlot(): Slot | null {
    const idle = this.slots.find((s) => s.busy === null);
    if (idle) return idle;
    if (this.slots.length >= this.size) return null;
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), busy: null, id: 0 };
    slot.worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const done = slot.busy;
      if (!done || m.id !== slot.id) return;
      slot.busy = null;
      if (m.key) done.resolve(Buffer.from(m.key));
      else done.reject(new Error(m.error ?? 'scrypt failed'));
      this.next(slot);
    });
    slot.worker.on('error', (e) => this.lose(slot, e));
    slot.worker.on('exit', () => this.lose(slot, new Error('password worker stopped')));
    slot.worker.unref();
    this.slots.push(slot);
    return slot;
  }

  private run(slot: Slot, pending: Pending): void {
    slot.busy = pending;
    slot.id = ++this.nextId;
    // A waiting hash keeps the process alive; an idle pool does not.
    slot.worker.ref();
    slot.worker.postMessage({ id: slot.id, job: pending.job });
  }

  private next(slot: Slot): void {
    const pending = this.dequeue();
    if (pending) this.run(slot, pending);
    else slot.worker.unref();
  }

  private lose(slot: Slot, e: Error): void {
    const i = this.slots.indexOf(slot);
    if (i < 0) return;
    this.slots.splice(i, 1);
    slot.busy?.reject(e);
    slot.busy = null;
    const pending = this.dequeue();
    if (pending) {
      const fresh = this.idleSlot();
      if (fresh) this.run(fresh, pending);
      else this.requeue(pending);
    }
  }
}

let shared: PasswordPool | null = null;

/** A whole-number setting of the environment within bounds, or `fallback`. */
function envInt(name: string, fallback: number, min: number, max: number): number {
  const set = Number(process.env[name]);
  return Number.isInteger(set) && set >= min && set <= max ? set : fallback;
}

/**
 * The process's password pool: `HADIRIO_PASSWORD_THREADS` threads (default two, one on a
 * two-core machine), `HADIRIO_PASSWORD_QUEUE` waiting at most (default 64). Two threads, as
 * measured by the morning-rush bench on eight cores: 600 sign-ins all in after about 14 s with
 * dashboards at 0.86× meanwhile; one thread takes twice as long, four save a third of the time
 * but leave the dashboards at 0.73×.
 */
export function passwordPool(): PasswordPool {
  shared ??= new PasswordPool(
    envInt(
      'HADIRIO_PASSWORD_THREADS',
      Math.max(1, Math.min(2, os.availableParallelism() - 1)),
      1,
      64,
    ),
    envInt('HADIRIO_PASSWORD_QUEUE', 64, 0, 100_000),
  );
  return shared;
}
