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

/** An admitted attempt: exactly one of its three ends is applied, the first one called. */
export interface LoginTicket {
  /** A wrong password (or unknown NIP): counts for the NIP and the address. */
  failed(): void;
  /** Signed in: the NIP starts afresh, and the attempt costs the address nothing. */
  succeeded(): void;
  /** Not decided (server busy, a fault): the attempt is given back. */
  cancel(): void;
}

export type Admission = { refused: number } | { ticket: LoginTicket };

/** Unknown NIPs share this many tallies, so junk NIPs cannot grow the state. */
const UNKNOWN_SLOTS = 65_536;
/** Addresses remembered at most; the oldest window is forgotten first. */
const ADDRESSES_MAX = 100_000;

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
 * not spend it, so an office behind one address signs in all morning.
 */
export class LoginLimiter {
  private readonly accounts = new Map<number, Tally>();
  private readonly unknown: (Tally | undefined)[] = [];
  private readonly addresses = new Map<string, Tally>();
  private readonly slotKey = crypto.randomBytes(32);

  constructor(
    private readonly settings: LoginLimitSettings,
    private readonly now: () => number,
  ) {}

  /** Admits an attempt, or says how many seconds to wait. */
  admit(accountId: number | null, nip: string, ip: string): Admission {
    const t = this.now();
    const s = this.settings;
    const window = s.windowSeconds * 1000;
    const nipTally = this.nipTally(accountId, nip, t);
    const address = addressKey(ip);
    const addressTally = this.addressTally(address, t);

    if (nipTally.lockedUntil > t) return { refused: secondsUntil(nipTally.lockedUntil, t) };
    if (nipTally.windowStart + window <= t) {
      nipTally.windowStart = t;
      nipTally.failures = 0;
    }
    if (addressTally && addressTally.failures >= s.attemptsPerAddress) {
      return { refused: secondsUntil(addressTally.windowStart + window, t) };
    }
    // Every attempt that may still fail is held against the NIP, so parallel guesses get no more
    // tries than sequential ones.
    if (nipTally.failures + nipTally.pending >= s.attemptsPerNip) return { refused: 1 };

    nipTally.pending++;
    let settled = false;
    const settle = (fn: () => void) => () => {
      if (settled) return;
      settled = true;
      nipTally.pending--;
      fn();
    };
    return {
      ticket: {
        failed: settle(() => {
          const at = this.now();
          this.countAddressFailure(address, at);
          if (nipTally.windowStart + window <= at) {
            nipTally.windowStart = at;
            nipTally.failures = 0;
          }
          if (++nipTally.failures < s.attemptsPerNip) return;
          const wait = Math.min(s.maxWaitSeconds * 1000, window * 2 ** nipTally.locks);
          nipTally.locks = Math.min(nipTally.locks + 1, 30);
          nipTally.lockedUntil = at + wait;
          // The count starts again once the lock is over.
          nipTally.failures = 0;
          nipTally.windowStart = nipTally.lockedUntil;
        }),
        succeeded: settle(() => {
          if (accountId !== null && nipTally.pending === 0) this.accounts.delete(accountId);
          else Object.assign(nipTally, { ...freshTally(this.now()), pending: nipTally.pending });
        }),
        cancel: settle(() => {}),
      },
    };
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

  private addressTally(address: string, t: number): Tally | undefined {
    const tally = this.addresses.get(address);
    if (tally && tally.windowStart + this.settings.windowSeconds * 1000 <= t) {
      this.addresses.delete(address);
      return undefined;
    }
    return tally;
  }

  private countAddressFailure(address: string, t: number): void {
    let tally = this.addressTally(address, t);
    if (!tally) {
      // Windows start in insertion order: the first entries are the oldest.
      while (this.addresses.size >= ADDRESSES_MAX) {
        this.addresses.delete(this.addresses.keys().next().value!);
      }
      this.addresses.set(address, (tally = freshTally(t)));
    }
    tally.failures++;
  }

  /** Tallies kept for real accounts (bounded by the accounts table). */
  get accountTallies(): number {
    return this.accounts.size;
  }
}

const secondsUntil = (at: number, now: number): number => Math.max(1, Math.ceil((at - now) / 1000));
