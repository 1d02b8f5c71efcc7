// Budgets against guessing: sign-in, registration and every PIN or password check, friend
// transfers to unknown addresses, and bodies refused as malformed. Counts are kept in windows of a
// fixed length, per key: an account with the address it is tried from, an account alone, a
// client address, a member. When a count a request needs is spent, the request is a 429 with
// Retry-After until that window ends. A request takes its place in a budget of wrong answers
// when it arrives, before the slow check of its secret, so a burst sent at once is checked no
// more often than the same requests sent one by one; a right answer (or a request never checked)
// gives its place back. Which budget protects what is set out in server/README.md. Counts live
// in memory: a restart forgets them, which is all a stand-in needs.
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

  /** Forgets the key's count (places still held stay held). */
  clear(key: string): void {
    const window = this.live(key);
    if (!window) return;
    window.count = 0;
    if (window.held === 0) this.windows.delete(key);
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
  /**
   * Wrong answers (or, with `accountCounts` 'attempts', requests) per account; counted per
   * account and address together when `perAccountAndAddress`, so others cannot lock it.
   */
  perAccount: number;
  perAccountAndAddress: boolean;
  /** Requests per client address, right or wrong. */
  perAddress: number;
  /** Wrong answers per client address, whatever the account (none when absent). */
  failuresPerAddress?: number;
  /**
   * Wrong answers per account from every address beyond which each check of it waits its turn,
   * `delayMs` after the one before: slowed, never refused, so the member still gets in.
   */
  slowAfter?: { failures: number; delayMs: number };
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

type Outcome = 'failed' | 'freed' | 'cleared';

/** A place held in one counter, settled once. */
interface Held {
  counter: Counter;
  key: string;
  window: Window;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AttemptGuard {
  private readonly accounts: Counter;
  private readonly addresses: Counter;
  private readonly addressFailures: Counter | null;
  private readonly accountFailures: Counter | null;
  /** The last slowed check of each account, which the next one waits for. */
  private readonly turns = new Map<string, Promise<void>>();

  constructor(
    private readonly rules: GuardRules,
    now: () => number,
  ) {
    const windowMs = rules.windowSeconds * 1000;
    this.accounts = new Counter(rules.perAccount, windowMs, now);
    this.addresses = new Counter(rules.perAddress, windowMs, now);
    this.addressFailures =
      rules.failuresPerAddress === undefined
        ? null
        : new Counter(rules.failuresPerAddress, windowMs, now);
    this.accountFailures = rules.slowAfter
      ? new Counter(rules.slowAfter.failures, windowMs, now)
      : null;
  }

  private accountKey(account: string, address: string): string {
    return this.rules.perAccountAndAddress ? `${account}\n${address}` : account;
  }

  /**
   * Lets an attempt on `account` (null when the request names none) from `address` through, or
   * throws the 429 when a budget it needs is spent. A refused attempt is not counted. One let
   * through holds its places until it is settled: callers report it, or release it when nothing
   * was checked (`run` does that for them).
   */
  attempt(account: string | null, address: string): Attempt {
    const key = account === null ? null : this.accountKey(account, address);
    const wait = Math.max(
      key === null ? 0 : this.accounts.wait(key),
      this.addresses.wait(address),
      account === null ? 0 : (this.addressFailures?.wait(address) ?? 0),
    );
    if (wait > 0) throw tooManyAttempts(wait);
    this.addresses.add(address);
    if (account === null || key === null) return { failed: noop, succeeded: noop, release: noop };
    if (this.rules.accountCounts === 'attempts') {
      this.accounts.add(key);
      return { failed: noop, succeeded: noop, release: noop };
    }
    const held: Held[] = [{ counter: this.accounts, key, window: this.accounts.hold(key) }];
    if (this.addressFailures) {
      const counter = this.addressFailures;
      held.push({ counter, key: address, window: counter.hold(address) });
    }
    let settled = false;
    const settle = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      for (const h of held) h.counter.settle(h.key, h.window, outcome);
      if (outcome === 'failed') this.accountFailures?.add(account);
      if (outcome === 'cleared') this.accountFailures?.clear(account);
    };
    return {
      failed: () => settle('failed'),
      succeeded: () => settle(this.rules.rightAnswerClears ? 'cleared' : 'freed'),
      release: () => settle('freed'),
    };
  }

  /**
   * `attempt`, then `task` with it; an attempt the task leaves unsettled is released. An account
   * past its ceiling of wrong answers is checked one request at a time, each after the delay.
   */
  async run<T>(
    account: string | null,
    address: string,
    task: (attempt: Attempt) => Promise<T> | T,
  ): Promise<T> {
    const attempt = this.attempt(account, address);
    try {
      if (account !== null) await this.turn(account);
      return await task(attempt);
    } finally {
      attempt.release();
    }
  }

  private async turn(account: string): Promise<void> {
    const slow = this.rules.slowAfter;
    if (!slow || !this.accountFailures || this.accountFailures.wait(account) === 0) return;
    const previous = this.turns.get(account) ?? Promise.resolve();
    const mine = previous.then(() => sleep(slow.delayMs));
    this.turns.set(account, mine);
    try {
      await mine;
    } finally {
      if (this.turns.get(account) === mine) this.turns.delete(account);
    }
  }
}

const noop = () => undefined;

/** A plain count per key: `check` refuses once `count` has been called `max` times a window. */
export class Budget {
  private readonly counter: Counter;

  constructor(max: number, windowSeconds: number, now: () => number) {
    this.counter = new Counter(max, windowSeconds * 1000, now);
  }

  /** Throws the 429 while the key's budget is spent. */
  check(key: string): void {
    const wait = this.counter.wait(key);
    if (wait > 0) throw tooManyAttempts(wait);
  }

  /** Milliseconds until the key may be counted again; 0 while within its budget. */
  wait(key: string): number {
    return this.counter.wait(key);
  }

  count(key: string): void {
    this.counter.add(key);
  }
}

export interface Limits {
  signIn: AttemptGuard;
  signUp: AttemptGuard;
  /** The transaction PIN of every spend, the password of the password and PIN changes. */
  pinCheck: AttemptGuard;
  /** Friend transfers to e-mail addresses of no member, per member. */
  unknownRecipients: Budget;
  /** Bodies refused as malformed, too large, too deep or too wide, per client address. */
  refusedBodies: Budget;
}

export function createLimits(settings: Settings): Limits {
  const { now } = settings;
  return {
    signIn: new AttemptGuard(
      {
        perAccount: settings.signInFailuresPerAccount,
        perAccountAndAddress: true,
        perAddress: settings.signInAttemptsPerAddress,
        failuresPerAddress: settings.signInFailuresPerAddress,
        slowAfter: {
          failures: settings.signInSlowAfterFailures,
          delayMs: settings.signInSlowDelayMs,
        },
        windowSeconds: settings.signInWindowSeconds,
        accountCounts: 'failures',
        rightAnswerClears: true,
      },
      now,
    ),
    // Registration and its first step name an e-mail address of the asker's choosing: only the
    // asker's address is counted, so no one can keep another from registering.
    signUp: new AttemptGuard(
      {
        perAccount: settings.signUpAttemptsPerAddress,
        perAccountAndAddress: false,
        perAddress: settings.signUpAttemptsPerAddress,
        windowSeconds: settings.signUpWindowSeconds,
        accountCounts: 'attempts',
        rightAnswerClears: false,
      },
      now,
    ),
    // A right PIN does not clear wrong passwords (nor the other way round): both are checked
    // with the same token, and one known secret must not open unlimited guesses at the other.
    // Only the member's own token reaches these checks, so the member is the account.
    pinCheck: new AttemptGuard(
      {
        perAccount: settings.pinCheckFailuresPerMember,
        perAccountAndAddress: false,
        perAddress: settings.pinCheckAttemptsPerAddress,
        windowSeconds: settings.pinCheckWindowSeconds,
        accountCounts: 'failures',
        rightAnswerClears: false,
      },
      now,
    ),
    unknownRecipients: new Budget(
      settings.unknownRecipientsPerMember,
      settings.unknownRecipientsWindowSeconds,
      now,
    ),
    refusedBodies: new Budget(
      settings.refusedBodiesPerAddress,
      settings.refusedBodiesWindowSeconds,
      now,
    ),
  };
}
