// Budgets against guessing: sign-in, registration and every PIN or password check. Each guard
// keeps two counts in windows of a fixed length: one per account (a user name, an e-mail address
// being registered, a member) and one per client address. The address count takes every attempt,
// right or wrong, so signing in to an account of one's own between guesses gains nothing; the
// account count takes wrong answers (or, for registration, every attempt). When either is spent,
// the request is a 429 with Retry-After until that window ends. A request takes its place in the
// account's budget when it arrives, before the slow check of its secret, so a burst sent at once
// is checked no more often than the same requests sent one by one; a right answer (or a request
// never checked) gives its place back. Counts live in memory: a restart forgets them, which is
// all a stand-in needs.
import { ApiError } from './errors';
import type { Settings } from './settings';

interface Window {
  count: number;
  /** Places held by requests whose check has not ended yet. */
  held: number;
  endsAt: number;
}

// Beyond this many keys, ended windows are swept and then the oldest dropped, so a flood of
// made-up user names or addresses cannot grow memory without bound.
const MAX_KEYS = 100_000;

/** Counts per key in fixed windows, each starting with the first count after the last ended. */
class Counter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the key may be counted again; 0 while it is within its budget. */
  wait(key: string): number {
    const window = this.live(key);
    return window && window.count + window.held >= this.max ? window.endsAt - this.now() : 0;
  }

  add(key: string): void {
    this.window(key).count += 1;
  }

  /** Holds a place for a request being checked; `settle` tells what became of it. */
  hold(key: string): Window {
    const window = this.window(key);
    window.held += 1;
    return window;
  }

  /**
   * Ends a held place: a failure keeps it as a count (in the window now running, should the one
   * it was held in have ended), a success gives it back and may clear the key's count.
   */
  settle(key: string, held: Window, outcome: 'failed' | 'freed' | 'cleared'): void {
    held.held -= 1;
    const current = this.live(key);
    if (outcome === 'failed') {
      if (current === held) held.count += 1;
      else this.add(key);
    } else if (current !== undefined) {
      // Places still held by others stay held.
      if (outcome === 'cleared') current.count = 0;
      // A window that counted nothing ends, so the next one starts with its first count.
      if (current.count === 0 && current.held === 0) this.windows.delete(key);
    }
  }

  private window(key: string): Window {
    let window = this.live(key);
    if (!window) {
      const at = this.now();
      this.makeRoom(at);
      window = { count: 0, held: 0, endsAt: at + this.windowMs };
      this.windows.set(key, window);
    }
    return window;
  }

  private live(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.endsAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private makeRoom(at: number): void {
    if (this.windows.size < MAX_KEYS) return;
    for (const [key, window] of this.windows) if (window.endsAt <= at) this.windows.delete(key);
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_KEYS) break;
      this.windows.delete(key);
    }
  }
}

export interface GuardRules {
  perAccount: number;
  perAddress: number;
  windowSeconds: number;
  /** What the account count takes: wrong answers only, or every attempt. */
  accountCounts: 'failures' | 'attempts';
  /** Whether a right answer clears the account's count of wrong ones. */
  rightAnswerClears: boolean;
}

/** One attempt let through: report how it went. */
export interface Attempt {
  /** The secret was wrong: the place stays taken. */
  failed(): void;
  /** The secret was right: the place is given back (and the count cleared where rules say). */
  succeeded(): void;
  /** Nothing was checked: the place is given back. Does nothing once the attempt is settled. */
  release(): void;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export function tooManyAttempts(waitMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  return new ApiError(
    429,
    { message: `Too many attempts. Please try again in ${plural(minutes, 'minute')}.` },
    { 'Retry-After': String(seconds) },
  );
}

export class AttemptGuard {
  private readonly accounts: Counter;
  private readonly addresses: Counter;

  constructor(
    private readonly rules: GuardRules,
    now: () => number,
  ) {
    const windowMs = rules.windowSeconds * 1000;
    this.accounts = new Counter(rules.perAccount, windowMs, now);
    this.addresses = new Counter(rules.perAddress, windowMs, now);
  }

  /**
   * Lets an attempt on `account` (null when the request names none) from `address` through, or
   * throws the 429 when either budget is spent. A refused attempt is not counted. One let through
   * holds its place until it is settled: callers report it, or release it when nothing was
   * checked (`run` does that for them).
   */
  attempt(account: string | null, address: string): Attempt {
    const wait = Math.max(
      account === null ? 0 : this.accounts.wait(account),
      this.addresses.wait(address),
    );
    if (wait > 0) throw tooManyAttempts(wait);
    this.addresses.add(address);
    if (account === null) return { failed: noop, succeeded: noop, release: noop };
    if (this.rules.accountCounts === 'attempts') {
      this.accounts.add(account);
      return { failed: noop, succeeded: noop, release: noop };
    }
    const held = this.accounts.hold(account);
    let settled = false;
    const settle = (outcome: 'failed' | 'freed' | 'cleared') => {
      if (settled) return;
      settled = true;
      this.accounts.settle(account, held, outcome);
    };
    return {
      failed: () => settle('failed'),
      succeeded: () => settle(this.rules.rightAnswerClears ? 'cleared' : 'freed'),
      release: () => settle('freed'),
    };
  }

  /** `attempt`, then `task` with it; an attempt the task leaves unsettled is released. */
  async run<T>(
    account: string | null,
    address: string,
    task: (attempt: Attempt) => Promise<T> | T,
  ): Promise<T> {
    const attempt = this.attempt(account, address);
    try {
      return await task(attempt);
    } finally {
      attempt.release();
    }
  }
}

const noop = () => undefined;

export interface Limits {
  signIn: AttemptGuard;
  signUp: AttemptGuard;
  /** The transaction PIN of every spend, the password of the password and PIN changes. */
  pinCheck: AttemptGuard;
}

export function createLimits(settings: Settings): Limits {
  return {
    signIn: new AttemptGuard(
      {
        perAccount: settings.signInFailuresPerAccount,
        perAddress: settings.signInAttemptsPerAddress,
        windowSeconds: settings.signInWindowSeconds,
        accountCounts: 'failures',
        rightAnswerClears: true,
      },
      settings.now,
    ),
    signUp: new AttemptGuard(
      {
        perAccount: settings.signUpAttemptsPerEmail,
        perAddress: settings.signUpAttemptsPerAddress,
        windowSeconds: settings.signUpWindowSeconds,
        accountCounts: 'attempts',
        rightAnswerClears: false,
      },
      settings.now,
    ),
    // A right PIN does not clear wrong passwords (nor the other way round): both are checked
    // with the same token, and one known secret must not open unlimited guesses at the other.
    pinCheck: new AttemptGuard(
      {
        perAccount: settings.pinCheckFailuresPerMember,
        perAddress: settings.pinCheckAttemptsPerAddress,
        windowSeconds: settings.pinCheckWindowSeconds,
        accountCounts: 'failures',
        rightAnswerClears: false,
      },
      settings.now,
    ),
  };
}
