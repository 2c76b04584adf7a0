import { createHash } from 'node:crypto';
import { isIPv6 } from 'node:net';

// Password guessing is held back three ways, and a right password is never counted:
// - one client address gets `perUser` wrong passwords for one user name, and `perAddress` over
//   all names, within a window; past either it is asked to wait, and its password is not checked;
// - a user name that has had `slowAfter` wrong passwords from all addresses together is slowed
//   down for everyone: each check of it waits `FIRST_DELAY_MS`, doubled with every further wrong
//   password, at most `maxDelayMs`. Slowed, never refused, so nobody can lock anyone else out.
// The counts live in tables of at most `maxEntries` each. An address past its own limit adds
// nothing to them, so filler names from one address cannot crowd out other counts; when a table
// is full all the same, the counts with the fewest wrong passwords go first.
export type GuessLimits = {
  perUser: number;
  perAddress: number;
  slowAfter: number;
  maxDelayMs: number;
  windowMs: number;
  maxEntries: number;
};

export const DEFAULT_GUESS_LIMITS: GuessLimits = {
  perUser: 10,
  perAddress: 50,
  slowAfter: 20,
  maxDelayMs: 10_000,
  windowMs: 10 * 60_000,
  maxEntries: 20_000,
};

export const FIRST_DELAY_MS = 1000;
// Attempts of one address waiting for its running checks: far more than a browser sends at once.
const MAX_WAITING_PER_ADDRESS = 1000;

export type CheckResult = { isRefused: true; message: string } | { isRefused: false; isRight: boolean };

// Runs a password check of the user name sent from a client address, if the limits let it.
export type GuessGate = {
  check: (address: string, username: string, isRight: () => Promise<boolean>) => Promise<CheckResult>;
  // Entries of the three tables (counts and running checks), for the memory they hold.
  entryCount: () => number;
};

export function waitMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

// User names arrive as any text up to the body limit; the counters keep a digest of fixed size.
function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

// An IPv6 client can pick any address of its /64 network, so the network is what is counted.
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === '' ? [] : tail.split(':');
  const missing = 8 - headGroups.length - tailGroups.length;
  const groups = [...headGroups, ...Array<string>(Math.max(0, missing)).fill('0'), ...tailGroups];
  return `${groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

type Counter = { failures: number; resetAt: number };

// Wrong passwords by key, each counted for a window from its first one, and the checks running
// for each key. Only keys with wrong passwords take room in the table; running checks are
// counted apart, a few per request being answered, so they never push a count out.
class CounterTable {
  private readonly entries = new Map<string, Counter>();
  private readonly running = new Map<string, number>();

  constructor(
    private readonly windowMs: number,
    private readonly maxEntries: number,
  ) {}

  get size(): number {
    return this.entries.size + this.running.size;
  }

  failures(key: string, now: number): number {
    const entry = this.entries.get(key);
    if (entry === undefined) return 0;
    if (entry.resetAt > now) return entry.failures;
    this.entries.delete(key);
    return 0;
  }

  resetAt(key: string): number {
    return this.entries.get(key)?.resetAt ?? 0;
  }

  inFlight(key: string): number {
    return this.running.get(key) ?? 0;
  }

  begin(key: string): void {
    this.running.set(key, this.inFlight(key) + 1);
  }

  end(key: string): void {
    const left = this.inFlight(key) - 1;
    if (left > 0) this.running.set(key, left);
    else this.running.delete(key);
  }

  fail(key: string, now: number): void {
    const failures = this.failures(key, now);
    if (failures > 0) {
      const entry = this.entries.get(key);
      if (entry !== undefined) entry.failures = failures + 1;
      return;
    }
    if (this.entries.size >= this.maxEntries) this.makeRoom(now);
    this.entries.set(key, { failures: 1, resetAt: now + this.windowMs });
  }

  // Drops the counts whose window has ended; if that is not enough, the tenth with the fewest
  // wrong passwords (the oldest of equals first). To push out a count, filler has to fill nine
  // tenths of the table with counts as high.
  private makeRoom(now: number): void {
    for (const [key, entry] of this.entries) if (entry.resetAt <= now) this.entries.delete(key);
    if (this.entries.size < this.maxEntries) return;
    const weakest = [...this.entries].sort(([, a], [, b]) => a.failures - b.failures || a.resetAt - b.resetAt);
    const count = Math.max(1, Math.ceil(this.maxEntries / 10));
    for (const [key] of weakest.slice(0, count)) this.entries.delete(key);
  }
}

const pauseFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createGuessGate(limits: GuessLimits): GuessGate {
  const byAddress = new CounterTable(limits.windowMs, limits.maxEntries);
  const byUserAtAddress = new CounterTable(limits.windowMs, limits.maxEntries);
  const byUser = new CounterTable(limits.windowMs, limits.maxEntries);
  // Checks waiting for one of their address's running checks to end: a burst of parallel
  // attempts gets no more answers than the wrong passwords still allowed.
  const waiting = new Set<() => void>();
  const waitingFromAddress = new Map<string, number>();

  const wake = () => {
    for (const resume of [...waiting]) resume();
  };

  // How long the address must wait for the name, or 0.
  const refusedFor = (address: string, pair: string, now: number): number => {
    let waitMs = 0;
    if (byAddress.failures(address, now) >= limits.perAddress) waitMs = byAddress.resetAt(address) - now;
    if (byUserAtAddress.failures(pair, now) >= limits.perUser) {
      waitMs = Math.max(waitMs, byUserAtAddress.resetAt(pair) - now);
    }
    return waitMs;
  };

  const isFull = (address: string, pair: string, now: number): boolean =>
    byAddress.failures(address, now) + byAddress.inFlight(address) >= limits.perAddress ||
    byUserAtAddress.failures(pair, now) + byUserAtAddress.inFlight(pair) >= limits.perUser;

  const delayFor = (user: string, now: number): number => {
    const beyond = byUser.failures(user, now) - limits.slowAfter;
    if (beyond < 0) return 0;
    return Math.min(limits.maxDelayMs, FIRST_DELAY_MS * 2 ** Math.min(beyond, 30));
  };

  const waitForRoom = (address: string) =>
    new Promise<void>((resolve) => {
      const resume = () => {
        waiting.delete(resume);
        const left = (waitingFromAddress.get(address) ?? 1) - 1;
        if (left === 0) waitingFromAddress.delete(address);
        else waitingFromAddress.set(address, left);
        resolve();
      };
      waiting.add(resume);
      waitingFromAddress.set(address, (waitingFromAddress.get(address) ?? 0) + 1);
    });

  const check: GuessGate['check'] = async (ip, username, isRight) => {
    const address = `address:${addressKey(ip)}`;
    const user = `user:${digest(username)}`;
    const pair = `pair:${digest(`${addressKey(ip)}\n${username}`)}`;

    // An address past its own limits is answered before anything is counted or slowed.
    let waitMs = refusedFor(address, pair, Date.now());
    if (waitMs > 0) return { isRefused: true, message: waitMessage(waitMs) };

    const delayMs = delayFor(user, Date.now());
    if (delayMs > 0) await pauseFor(delayMs);

    for (;;) {
      const now = Date.now();
      waitMs = refusedFor(address, pair, now);
      if (waitMs > 0) return { isRefused: true, message: waitMessage(waitMs) };
      if (!isFull(address, pair, now)) break;
      if ((waitingFromAddress.get(address) ?? 0) >= MAX_WAITING_PER_ADDRESS) {
        return { isRefused: true, message: waitMessage(0) };
      }
      await waitForRoom(address);
    }

    byAddress.begin(address);
    byUserAtAddress.begin(pair);
    let isMatch = false;
    try {
      isMatch = await isRight();
    } finally {
      const now = Date.now();
      if (!isMatch) {
        byAddress.fail(address, now);
        byUserAtAddress.fail(pair, now);
        byUser.fail(user, now);
      }
      byAddress.end(address);
      byUserAtAddress.end(pair);
      wake();
    }
    return { isRefused: false, isRight: isMatch };
  };

  return {
    check,
    entryCount: () => byAddress.size + byUserAtAddress.size + byUser.size,
  };
}
