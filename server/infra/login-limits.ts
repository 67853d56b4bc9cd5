import crypto from 'node:crypto';
import net from 'node:net';

/** Settings of the sign-in limits (seconds and counts). */
export interface LoginLimitSettings {
  /** Wrong passwords of one NIP allowed per window before it must wait. */
  attemptsPerNip: number;
  /** Wrong passwords from one client (an IPv4 address, an IPv6 /64) allowed per window. */
  attemptsPerAddress: number;
  windowSeconds: number;
  /** Longest wait of a NIP; each lock after the first doubles the wait up to this. */
  maxWaitSeconds: number;
}

/** The key of a client address: an IPv4 address as it is, an IPv6 address as its /64. */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (net.isIPv4(ip)) return ip;
  if (!net.isIPv6(ip)) return ip;
  const bare = ip.split('%')[0]!;
  const [head, tail = ''] = bare.split('::') as [string, string?];
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  // An embedded IPv4 tail sits in the last 32 bits, never in the first 64.
  const groups = bare.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** Failures of one key in its current window, and its lock. */
interface Tally {
  failures: number;
  /** Attempts admitted and not yet decided (their hash is running). */
  pending: number;
  windowStart: number;
  lockedUntil: number;
  /** Locks since the last success: the next lock waits `window × 2^locks`, capped. */
  locks: number;
}

const freshTally = (now: number): Tally => ({
  failures: 0,
  pending: 0,
  windowStart: now,
  lockedUntil: 0,
  locks: 0,
});

/** A client address's wrong passwords in its window, and which accounts they were for. */
interface AddressTally {
  failures: number;
  pending: number;
  windowStart: number;
  /** Wrong passwords per account: given back when that account signs in from here. */
  byAccount: Map<number, number>;
}

/** An admitted attempt: exactly one of its three ends is applied, the first one called. */
export interface LoginTicket {
  /** A wrong password (or unknown NIP): counts for the NIP and the address. */
  failed(): void;
  /** Signed in: the NIP starts afresh, and the address gets back this account's failures. */
  succeeded(): void;
  /** Not decided (server busy, a fault): the attempt is given back. */
  cancel(): void;
}

/**
 * `refused`: wait that many seconds (429). `busy`: the address's attempts in flight may still
 * spend its budget, so try again shortly (503); nothing was counted.
 */
export type Admission = { refused: number } | { busy: number } | { ticket: LoginTicket };

/** One sign-in attempt as the limiter sees it. */
export interface Attempt {
  /** The account of the NIP, or null for an unknown NIP. */
  accountId: number | null;
  nip: string;
  /** The client address (the forwarded client behind a trusted proxy). */
  ip: string;
  /** The id of a valid device credential for this account that came with the attempt. */
  device: string | null;
}

/** Unknown NIPs share this many tallies, so junk NIPs cannot grow the state. */
const UNKNOWN_SLOTS = 65_536;
/** Addresses and device credentials remembered at most; the oldest window is forgotten first. */
const ADDRESSES_MAX = 100_000;
const DEVICES_MAX = 100_000;

/**
 * Guessing limits of the sign-in, checked before the password hash runs.
 *
 * Per NIP: a few wrong passwords per window, then a lock that doubles with each further lock up
 * to `maxWaitSeconds`; a success starts afresh. Attempts refused for any reason (the address
 * budget, a lock, a busy server) never count. Tallies of real accounts are keyed by the account,
 * so they are bounded by the accounts table and nothing evicts them; unknown NIPs land in a
 * fixed table of tallies chosen by a keyed hash, so they answer as an account would (429 after
 * the same number of tries) while junk cannot grow the state or push a real tally out.
 *
 * Per client: a budget of wrong passwords per window, by IPv4 address or IPv6 /64. Successes do
 * not spend it, and a wrong password followed by the right one for the same account from the
 * same address was a typo: it is given back, so an office behind one address signs in all
 * morning, while wrong passwords for NIPs that never succeed still spend it. Attempts in flight
 * are held against it, so parallel guesses get no more tries than sequential ones. Once it is
 * spent, an account with a wrong password from here may still try (its own limit holds), so the
 * typists of an office are never shut out of giving their failures back.
 *
 * A client holding a device credential for the account (issued at its last sign-in) has a budget
 * of its own instead: the NIP's lock, the NIP's count and the address do not apply to it, and its
 * own wrong passwords lock only that credential.
 */
export class LoginLimiter {
  private readonly accounts = new Map<number, Tally>();
  private readonly unknown: (Tally | undefined)[] = [];
  private readonly addresses = new Map<string, AddressTally>();
  private readonly devices = new Map<string, Tally>();
  private readonly slotKey = crypto.randomBytes(32);

  constructor(
    private readonly settings: LoginLimitSettings,
    private readonly now: () => number,
  ) {}

  /** Admits an attempt, or says how long to wait. */
  admit(attempt: Attempt): Admission {
    const t = this.now();
    if (attempt.device !== null) return this.admitDevice(attempt.device, t);
    const { accountId } = attempt;
    const s = this.settings;
    const nipTally = this.nipTally(accountId, attempt.nip, t);
    if (nipTally.lockedUntil > t) return { refused: secondsUntil(nipTally.lockedUntil, t) };
    this.startWindowIfOver(nipTally, t);
    const address = this.addressTally(addressKey(attempt.ip), t);
    const typist = accountId !== null && address.byAccount.has(accountId);
    if (!typist) {
      if (address.failures >= s.attemptsPerAddress) {
        return { refused: secondsUntil(address.windowStart + this.window, t) };
      }
      if (address.failures + address.pending >= s.attemptsPerAddress) return { busy: 1 };
    }
    // Every attempt that may still fail is held against the NIP, so parallel guesses get no more
    // tries than sequential ones.
    if (nipTally.failures + nipTally.pending >= s.attemptsPerNip) return { refused: 1 };

    nipTally.pending++;
    address.pending++;
    return this.ticket(
      () => {
        nipTally.pending--;
        address.pending--;
      },
      {
        failed: (at) => {
          this.countAddressFailure(address, accountId, at);
          this.countFailure(nipTally, at);
        },
        succeeded: (at) => {
          if (accountId !== null) {
            address.failures -= address.byAccount.get(accountId) ?? 0;
            address.byAccount.delete(accountId);
          }
          if (accountId !== null && nipTally.pending === 0) this.accounts.delete(accountId);
          else Object.assign(nipTally, { ...freshTally(at), pending: nipTally.pending });
        },
      },
    );
  }

  private admitDevice(device: string, t: number): Admission {
    let tally = this.devices.get(device);
    if (!tally) {
      while (this.devices.size >= DEVICES_MAX) {
        this.devices.delete(this.devices.keys().next().value!);
      }
      this.devices.set(device, (tally = freshTally(t)));
    }
    if (tally.lockedUntil > t) return { refused: secondsUntil(tally.lockedUntil, t) };
    this.startWindowIfOver(tally, t);
    if (tally.failures + tally.pending >= this.settings.attemptsPerNip) return { refused: 1 };
    tally.pending++;
    const own = tally;
    return this.ticket(() => own.pending--, {
      failed: (at) => this.countFailure(own, at),
      succeeded: () => {
        if (own.pending === 0) this.devices.delete(device);
      },
    });
  }

  private ticket(
    release: () => void,
    ends: { failed: (at: number) => void; succeeded: (at: number) => void },
  ): Admission {
    let settled = false;
    const settle = (fn: (at: number) => void) => () => {
      if (settled) return;
      settled = true;
      release();
      fn(this.now());
    };
    return {
      ticket: {
        failed: settle(ends.failed),
        succeeded: settle(ends.succeeded),
        cancel: settle(() => {}),
      },
    };
  }

  private get window(): number {
    return this.settings.windowSeconds * 1000;
  }

  private startWindowIfOver(tally: Tally, t: number): void {
    if (tally.windowStart + this.window <= t) {
      tally.windowStart = t;
      tally.failures = 0;
    }
  }

  /** A wrong password against a NIP or a credential: past the limit it locks. */
  private countFailure(tally: Tally, at: number): void {
    const s = this.settings;
    this.startWindowIfOver(tally, at);
    if (++tally.failures < s.attemptsPerNip) return;
    const wait = Math.min(s.maxWaitSeconds * 1000, this.window * 2 ** tally.locks);
    tally.locks = Math.min(tally.locks + 1, 30);
    tally.lockedUntil = at + wait;
    // The count starts again once the lock is over.
    tally.failures = 0;
    tally.windowStart = tally.lockedUntil;
  }

  private nipTally(accountId: number | null, nip: string, t: number): Tally {
    if (accountId !== null) {
      let tally = this.accounts.get(accountId);
      if (!tally) this.accounts.set(accountId, (tally = freshTally(t)));
      return tally;
    }
    const slot =
      crypto.createHmac('sha256', this.slotKey).update(nip).digest().readUInt32BE(0) %
      UNKNOWN_SLOTS;
    return (this.unknown[slot] ??= freshTally(t));
  }

  /** The address's tally in a current window (a fresh one when its window is over). */
  private addressTally(address: string, t: number): AddressTally {
    let tally = this.addresses.get(address);
    if (tally && tally.windowStart + this.window <= t) {
      // Moved to the end: windows stay in insertion order, the first entries the oldest.
      this.addresses.delete(address);
      const pending = tally.pending;
      Object.assign(tally, { failures: 0, windowStart: t, byAccount: new Map() });
      if (pending > 0) this.addresses.set(address, tally);
      else tally = undefined;
    }
    if (!tally) {
      while (this.addresses.size >= ADDRESSES_MAX) {
        this.addresses.delete(this.addresses.keys().next().value!);
      }
      tally = { failures: 0, pending: 0, windowStart: t, byAccount: new Map() };
      this.addresses.set(address, tally);
    }
    return tally;
  }

  private countAddressFailure(tally: AddressTally, accountId: number | null, at: number): void {
    if (tally.windowStart + this.window <= at) {
      Object.assign(tally, { failures: 0, windowStart: at, byAccount: new Map() });
    }
    tally.failures++;
    if (accountId !== null) {
      tally.byAccount.set(accountId, (tally.byAccount.get(accountId) ?? 0) + 1);
    }
  }

  /** Tallies kept for real accounts (bounded by the accounts table). */
  get accountTallies(): number {
    return this.accounts.size;
  }
}

const secondsUntil = (at: number, now: number): number => Math.max(1, Math.ceil((at - now) / 1000));
