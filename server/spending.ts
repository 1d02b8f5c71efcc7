// Spending points: the rules of bank, friend and merchant transfers and mobile reloads, the
// wrong-PIN lock, the histories in the shapes the app reads, and completing pending requests.
import { verifySecret } from './auth';
import type { Db } from './db';
import { type FieldErrors, validationFailed } from './errors';
import type { Attempt } from './limits';
import { exactText, isBlank, notText, trimmedText } from './text';
import { SERVICE_TIMEZONE, formatColombo } from './time';

export type TransferKind = 'bank' | 'friend' | 'merchant';
/**
 * Reloads are kept in a separate table, so a reload and a transfer can share a row id; the kind is
 * needed to tell them apart.
 */
type RecordKind = TransferKind | 'reload';

/** Operators by `operator_id` (1 to 5), as the app numbers them. */
export const OPERATORS = ['Dialog', 'Mobitel', 'Hutch', 'Airtel', 'Etisalat'] as const;
/** The reload amounts offered, in rupees; one point per rupee. */
export const RELOAD_AMOUNTS = [100, 200, 300, 500, 800, 1000] as const;
export const CLAIM_TYPES = ['discount'] as const;
/**
 * The fifth wrong PIN in a row is the one that starts the lock; a right one in between sets the
 * count back to zero.
 */
export const PIN_ATTEMPTS = 5;
export const PIN_LOCK_MINUTES = 15;
const PIN_LOCK_MS = PIN_LOCK_MINUTES * 60 * 1000;

/** Each request's fields in the order of the app's form; refusals list their messages so. */
export const FORM_FIELDS: Record<RecordKind, string[]> = {
  bank: ['bank_id', 'bank_account', 'bank_account_confirmation', 'points', 'remarks', 'pin'],
  friend: ['email', 'email_confirmation', 'points', 'remarks', 'pin'],
  merchant: [
    'merchant_id',
    'merchant_id_confirmation',
    'invoice_value',
    'claim_type',
    'points',
    'remarks',
    'pin',
  ],
  reload: ['operator_id', 'mobile_number', 'points', 'pin'],
};

// Each kind spends from one balance.
const BALANCES = {
  bank: { column: 'cash_points', name: 'cash points' },
  friend: { column: 'store_points', name: 'store points' },
  merchant: { column: 'store_points', name: 'store points' },
  reload: { column: 'rld_points', name: 'reload points' },
} as const;
/**
 * These names are spliced into SQL text by `balanceOf` and `debitOf`, so the type limits them to
 * the literals of `BALANCES`; nothing from a request may reach that place.
 */
type BalanceColumn = (typeof BALANCES)[RecordKind]['column'];

// Transaction ids are a kind prefix and the row id: BT000012 is bank transfer row 12.
const PREFIXES: Record<RecordKind, string> = {
  bank: 'BT',
  friend: 'FT',
  merchant: 'MT',
  reload: 'RL',
};

/**
 * Six digits is a minimum width, not a limit: row 1234567 becomes BT1234567, which `parseTransId`
 * still reads.
 */
export function formatTransId(kind: RecordKind, id: number): string {
  return `${PREFIXES[kind]}${String(id).padStart(6, '0')}`;
}

/**
 * Forgiving about case, outer spaces and leading zeros: " bt12 " and "BT000012" both give bank row
 * 12. "BT000000" gives null because row ids start at 1, and twelve digits at most keep the number
 * exact.
 */
export function parseTransId(text: string): { kind: RecordKind; id: number } | null {
  const match = /^(BT|FT|MT|RL)(\d{1,12})$/.exec(text.trim().toUpperCase());
  if (!match) return null;
  // The pattern above lists the same four prefixes as `PREFIXES`, which is why the search finds a
  // kind; a new prefix has to be added in both places.
  const kind = (Object.keys(PREFIXES) as RecordKind[]).find((k) => PREFIXES[k] === match[1])!;
  const id = Number(match[2]);
  return id > 0 ? { kind, id } : null;
}

/** Ten digits, 07 and then a digit an operator hands out. */
export const MOBILE_NUMBER = /^07[0125678][0-9]{7}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const BANK_ACCOUNT = /^[0-9]{6,20}$/;
/**
 * Plain digits with up to two decimals: "2500" and "2500.50" pass, "2,500", ".50" and "10.123" do
 * not. Zero passes here and is refused by `toMerchant`.
 */
const RUPEES = /^[0-9]{1,9}(\.[0-9]{1,2})?$/;

const label = (field: string) => field.replace(/_/g, ' ');
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

const when = (ms: number) => ({
  date: formatColombo(ms),
  timezone_type: 3,
  timezone: SERVICE_TIMEZONE,
});

/** A request body being read: collects one list of messages per field. */
class Form {
  /**
   * A field has a key here exactly when it has failed, which is what `failed`, `has` and `ordered`
   * rely on; do not store empty lists in it.
   */
  readonly errors: FieldErrors = {};

  constructor(private readonly body: Record<string, unknown>) {}

  get failed(): boolean {
    return Object.keys(this.errors).length > 0;
  }

  /**
   * Messages add up rather than replace one another, so a later check that would repeat or
   * contradict an earlier message should ask `has` first.
   */
  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  /**
   * The field's value (a text in NFC), or undefined with a message when absent, null, blank or
   * not text.
   */
  required(field: string): unknown {
    const value = this.body[field];
    const text = typeof value === 'string' ? exactText(value) : value;
    // A null from `exactText` for a value that was not null means a string that could not be
    // accepted as text, which gets its own message; a null sent in the body falls through to "is
    // required" below.
    if (text === null && value !== null) {
      this.fail(field, notText(label(field)));
      return undefined;
    }
    if (text === undefined || text === null || (typeof text === 'string' && isBlank(text))) {
      this.fail(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    // Numbers and other types pass through unchanged, so callers decide which types they take:
    // `points` accepts digits as text, `reload` insists on a number for the operator.
    return text;
  }

  /** A required text field, trimmed. The schema has already refused other types. */
  text(field: string): string | undefined {
    const value = this.required(field);
    return typeof value === 'string' ? asText(value) : undefined;
  }

  /** `field_confirmation` must repeat `field`; compared as `same` reads them. */
  confirmation(field: string, value: string | undefined, same: (raw: unknown) => string): void {
    const confirmField = `${field}_confirmation`;
    // Read before looking at `value`, so a missing confirmation is reported even when the field
    // itself has failed. With `value` undefined the comparison is skipped, which spares the user a
    // mismatch message about a value already refused.
    const raw = this.required(confirmField);
    if (raw !== undefined && value !== undefined && same(raw) !== value) {
      this.fail(confirmField, `The ${label(field)} confirmation does not match.`);
    }
  }

  /** Points to spend: a positive whole number, sent as a number or as digits. */
  points(): number | undefined {
    const value = this.required('points');
    if (value === undefined) return undefined;
    // Every unusable form becomes NaN and meets the one check below: " 50 " gives 50, while
    // "50.0", "-5" and true give NaN. A number such as 2.5 gets through here and is stopped by the
    // integer test.
    const points =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && /^[0-9]{1,12}$/.test(value.trim())
          ? Number(value.trim())
          : Number.NaN;
    if (!Number.isSafeInteger(points) || points <= 0) {
      this.fail('points', 'The points must be a positive whole number.');
      return undefined;
    }
    return points;
  }

  /** The optional remark, trimmed; "" when absent or blank. */
  remark(): string {
    const value = this.body['remarks'];
    // A remark that is not a string counts as absent, without a message; a string that
    // `trimmedText` turns into null is refused.
    if (typeof value !== 'string') return '';
    const text = trimmedText(value);
    if (text === null) this.fail('remarks', notText('remarks'));
    return text ?? '';
  }

  /** The messages in the order of the form's fields, then any others. */
  ordered(fields: string[]): FieldErrors {
    // Object keys keep their order of insertion, so building a new object from this list fixes the
    // order of the messages, whatever order the checks ran in.
    const keys = [
      ...fields.filter((f) => this.has(f)),
      ...Object.keys(this.errors).filter((f) => !fields.includes(f)),
    ];
    return Object.fromEntries(keys.map((k) => [k, this.errors[k]]));
  }
}

/** Text of a number or string form value; a number too large to be exact reads as nothing. */
const asText = (raw: unknown) => {
  // Lets a field and its confirmation differ in type: the number 12345678 and the text "12345678"
  // compare as equal. Anything unreadable becomes "", which the callers' patterns then refuse.
  if (typeof raw === 'string') return trimmedText(raw) ?? '';
  if (typeof raw === 'number' && Math.abs(raw) <= Number.MAX_SAFE_INTEGER) return String(raw);
  return '';
};
const asLowerText = (raw: unknown) => asText(raw).toLowerCase();

/**
 * A spend is split in two: `read` builds this from the body alone, before the PIN check, and
 * `settle` looks at stored data later, under the write lock. `points` is undefined when the field
 * has already failed.
 */
interface Spend<R> {
  kind: RecordKind;
  points: number | undefined;
  /**
   * Inside the transaction: checks the request against stored data (adding messages to `form`)
   * and, when it may go ahead, returns how to carry it out.
   */
  settle: (form: Form) => ((at: number) => Spent<R>) | undefined;
}

export interface Spent<R> {
  message: string;
  record: R;
}

/**
 * The columns the records need; queries that join another table add the name of the bank, merchant
 * or other member to it.
 */
interface TransferRow {
  id: number;
  kind: TransferKind;
  member_id: number;
  points: number;
  remark: string;
  state: string;
  bank_id: number | null;
  friend_id: number | null;
  merchant_id: string | null;
  claim_type: string | null;
  invoice_value: string | null;
  created_at: number;
}

interface ReloadRow {
  id: number;
  operator_id: number;
  mobile_number: string;
  points: number;
  state: string;
  created_at: number;
}

/**
 * 'unknown' covers both an unreadable id and one with no matching row. 'not-pending-kind' is for
 * friend and merchant transfers, which are complete from the moment they are stored.
 */
export type CompleteOutcome =
  | { status: 'completed' | 'already-completed'; transId: string; kind: 'bank' | 'reload' }
  | { status: 'unknown' }
  | { status: 'not-pending-kind'; transId: string; kind: TransferKind };

const fullName = (m: { first_name: string; last_name: string }) =>
  `${m.first_name} ${m.last_name}`.trim();

/**
 * Statements are prepared once, here, so the tables must exist before this is called. The queue of
 * spends also belongs to the returned object: two objects on one database would not wait for each
 * other's PIN checks.
 */
export function createSpending(db: Db, now: () => number) {
  const banks = db.prepare<[], { id: number; name: string }>(
    `SELECT id, name FROM banks ORDER BY name, id`,
  );
  const bankById = db.prepare<[number], { id: number; name: string }>(
    `SELECT id, name FROM banks WHERE id = ?`,
  );
  const merchantById = db.prepare<[string], { id: string; name: string }>(
    `SELECT id, name FROM merchants WHERE id = ?`,
  );
  const memberByEmail = db.prepare<[string], { id: number; first_name: string; last_name: string }>(
    `SELECT id, first_name, last_name FROM members WHERE email = ?`,
  );
  const pinHash = db.prepare<[number], { pin_hash: string | null }>(
    `SELECT pin_hash FROM members WHERE id = ?`,
  );
  // A column name cannot be a bound parameter, hence one prepared statement for each balance.
  const balanceOf = (column: BalanceColumn) =>
    db.prepare<[number], { points: number }>(
      `SELECT ${column} AS points FROM members WHERE id = ?`,
    );
  const balance = {
    cash_points: balanceOf('cash_points'),
    store_points: balanceOf('store_points'),
    rld_points: balanceOf('rld_points'),
  };
  // Guarded by the balance itself too, so a debit can never take it below zero.
  const debitOf = (column: BalanceColumn) =>
    db.prepare<[number, number, number]>(
      `UPDATE members SET ${column} = ${column} - ? WHERE id = ? AND ${column} >= ?`,
    );
  // Takes the points twice, as `(points, member, points)`: once to subtract and once for the
  // guard. No changed row means the balance was too small or the member is gone.
  const debit = {
    cash_points: debitOf('cash_points'),
    store_points: debitOf('store_points'),
    rld_points: debitOf('rld_points'),
  };
  // The receiver of a friend transfer is credited in store points, the same balance the sender
  // spends from.
  const creditStore = db.prepare<[number, number]>(
    `UPDATE members SET store_points = store_points + ? WHERE id = ?`,
  );
  // `completed_at` is left out and stays null; for a bank transfer `completeBank` fills it in
  // later.
  const insertTransfer = db.prepare(
    `INSERT INTO transfers (kind, member_id, points, remark, state, bank_id, bank_account, friend_id,
       merchant_id, claim_type, invoice_value, created_at)
     VALUES (@kind, @member_id, @points, @remark, @state, @bank_id, @bank_account, @friend_id,
       @merchant_id, @claim_type, @invoice_value, @created_at)`,
  );
  const insertReload = db.prepare(
    `INSERT INTO reloads (member_id, operator_id, mobile_number, points, state, created_at)
     VALUES (?, ?, ?, ?, 'PENDING', ?)`,
  );
  const guard = db.prepare<[number], { failures: number; locked_until: number | null }>(
    `SELECT failures, locked_until FROM pin_guards WHERE member_id = ?`,
  );
  // The row appears with a member's first checked PIN and is overwritten after that. Both values
  // are replaced together, so passing null for `locked_until` also clears an old lock.
  const saveGuard = db.prepare<[number, number, number | null]>(
    `INSERT INTO pin_guards (member_id, failures, locked_until) VALUES (?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET failures = excluded.failures,
       locked_until = excluded.locked_until`,
  );

  const transferStatement = db.prepare<[number], TransferRow>(
    `SELECT * FROM transfers WHERE id = ?`,
  );
  // For an id inserted a moment ago in the same transaction, which is why the row can be taken as
  // present.
  const transferById = (id: number) => transferStatement.get(id)!;
  const bankRow = db.prepare<[number], TransferRow & { bank_name: string }>(
    `SELECT t.*, b.name AS bank_name FROM transfers t JOIN banks b ON b.id = t.bank_id WHERE t.id = ?`,
  );
  const bankTransferById = (id: number) => bankRow.get(id)!;
  const reloadStatement = db.prepare<[number], ReloadRow>(`SELECT * FROM reloads WHERE id = ?`);
  const reloadById = (id: number) => reloadStatement.get(id)!;

  // The state condition makes completing repeatable: a second run changes no row and keeps the
  // first completion time, and `complete` reads that from the change count.
  const completeBank = db.prepare<[number, number]>(
    `UPDATE transfers SET state = 'COMPLETED', completed_at = ?
     WHERE id = ? AND kind = 'bank' AND state = 'PENDING'`,
  );
  const completeReload = db.prepare<[number, number]>(
    `UPDATE reloads SET state = 'COMPLETED', completed_at = ? WHERE id = ? AND state = 'PENDING'`,
  );
  const transferKind = db.prepare<[number], { kind: TransferKind }>(
    `SELECT kind FROM transfers WHERE id = ?`,
  );

  // Newest first; a friend transfer belongs to both its sender and its receiver.
  const bankHistory = db.prepare<[number], TransferRow & { bank_name: string }>(
    `SELECT t.*, b.name AS bank_name FROM transfers t JOIN banks b ON b.id = t.bank_id
     WHERE t.kind = 'bank' AND t.member_id = ? ORDER BY t.created_at DESC, t.id DESC`,
  );
  const friendHistory = db.prepare<
    { member: number },
    TransferRow & { first_name: string; last_name: string }
  >(
    `SELECT t.*, o.first_name, o.last_name FROM transfers t
     JOIN members o ON o.id = CASE WHEN t.member_id = @member THEN t.friend_id ELSE t.member_id END
     WHERE t.kind = 'friend' AND (t.member_id = @member OR t.friend_id = @member)
     ORDER BY t.created_at DESC, t.id DESC`,
  );
  const merchantHistory = db.prepare<[number], TransferRow & { merchant_name: string }>(
    `SELECT t.*, m.name AS merchant_name FROM transfers t JOIN merchants m ON m.id = t.merchant_id
     WHERE t.kind = 'merchant' AND t.member_id = ? ORDER BY t.created_at DESC, t.id DESC`,
  );
  const reloadHistory = db.prepare<[number], ReloadRow>(
    `SELECT * FROM reloads WHERE member_id = ? ORDER BY created_at DESC, id DESC`,
  );

  // Serves both the answer to a new transfer and the history list, so the app gets the same shape
  // from either; the same holds for the three record builders below.
  const bankRecord = (t: TransferRow & { bank_name: string }) => ({
    trans_id: formatTransId('bank', t.id),
    bank: { id: t.bank_id, name: t.bank_name },
    bank_transfer_state: t.state,
    created_at: when(t.created_at),
    points: t.points,
    remark: t.remark,
    trans_direction: 'OUT',
  });
  // One stored row reads differently to each party: `member` is the one looking, and the direction
  // is 'OUT' for the sender and 'IN' for the receiver. The names in `t` must be the other party's.
  const friendRecord = (
    t: TransferRow & { first_name: string; last_name: string },
    member: number,
  ) => ({
    trans_id: formatTransId('friend', t.id),
    friend: { name: fullName(t) },
    created_at: when(t.created_at),
    points: t.points,
    remark: t.remark,
    trans_direction: t.member_id === member ? 'OUT' : 'IN',
  });
  const merchantRecord = (t: TransferRow & { merchant_name: string }) => ({
    trans_id: formatTransId('merchant', t.id),
    merchant: { id: t.merchant_id, name: t.merchant_name },
    claim_type: t.claim_type,
    invoice_value: t.invoice_value,
    created_at: when(t.created_at),
    points: t.points,
    remark: t.remark,
    trans_direction: 'OUT',
  });
  // Operator ids start at 1 and the array at 0: id 1 is 'Dialog'. The table's CHECK keeps ids
  // between 1 and 5, so adding an operator means changing both.
  const reloadRecord = (r: ReloadRow) => ({
    trans_id: formatTransId('reload', r.id),
    reload_state: r.state,
    provider: OPERATORS[r.operator_id - 1],
    mobile_number: r.mobile_number,
    points: r.points,
    created_at: when(r.created_at),
  });

  // --- The wrong-PIN lock ---

  const lockedUntil = (member: number, at: number) => {
    const row = guard.get(member);
    // An expired lock is simply ignored, with no clean-up needed: the count was set to zero when
    // the lock began, so the member has five new attempts.
    return row?.locked_until != null && row.locked_until > at ? row.locked_until : null;
  };
  // Minutes are rounded up, so 30 seconds left reads as "1 minute" and not as zero.
  const lockedMessage = (until: number, at: number) =>
    `Transfers are locked after ${PIN_ATTEMPTS} wrong transaction PINs in a row. ` +
    `Please try again in ${plural(Math.ceil((until - at) / 60000), 'minute')}.`;
  /** Counts a wrong PIN and words the message; the last allowed one starts the lock. */
  const wrongPin = (member: number, at: number): string => {
    // Reads the count and then writes it, so it has to run inside the write transaction of
    // `spend`. With three failures stored, this one is the fourth and the message says "1 attempt
    // left"; with four stored, the lock starts.
    const failures = (guard.get(member)?.failures ?? 0) + 1;
    if (failures >= PIN_ATTEMPTS) {
      saveGuard.run(member, 0, at + PIN_LOCK_MS);
      return (
        `The transaction PIN is incorrect. After ${PIN_ATTEMPTS} wrong PINs in a row, ` +
        `transfers are locked for ${PIN_LOCK_MINUTES} minutes.`
      );
    }
    saveGuard.run(member, failures, null);
    const left = PIN_ATTEMPTS - failures;
    return (
      `The transaction PIN is incorrect. ${plural(left, 'attempt')} left before transfers are ` +
      `locked for ${PIN_LOCK_MINUTES} minutes.`
    );
  };

  // One spend at a time per member, so every PIN attempt is counted in the order it was checked
  // (the check itself is an asynchronous hash and cannot sit inside a transaction).
  const queues = new Map<number, Promise<unknown>>();
  // Chains each task behind the member's previous one, while other members' tasks run freely.
  // Without it, several guesses sent together could all pass the lock check before the first wrong
  // one was counted.
  function oneAtATime<T>(member: number, task: () => Promise<T>): Promise<T> {
    const previous = queues.get(member) ?? Promise.resolve();
    // Given for both outcomes so that a refused spend does not block the next in line.
    const run = previous.then(task, task);
    // The queue holds this version, which cannot reject, while the caller gets `run` with its real
    // result or error. The clean-up chained on it therefore raises no unhandled rejection.
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    queues.set(member, settled);
    void settled.then(() => {
      // If another task has joined meanwhile, the entry is that task's and must stay; deleting it
      // would let the next spend start beside it.
      if (queues.get(member) === settled) queues.delete(member);
    });
    return run;
  }

  /**
   * The common path of every spend: the lock, the PIN, the balance and the kind's own checks, then
   * the debit and the record, all in one write transaction. Refusals are 422 with field messages.
   */
  function spend<R>(
    member: number,
    body: Record<string, unknown>,
    attempt: Attempt,
    read: (form: Form) => Spend<R>,
  ): Promise<Spent<R>> {
    return oneAtATime(member, async () => {
      // Read once the spend's turn has come, not when it was requested, so a lock started by the
      // spend before it is seen here. The same moment becomes the row's `created_at`.
      const at = now();
      const until = lockedUntil(member, at);
      // Refused before the PIN is looked at, so even the right PIN does not get through during a
      // lock, and no other field's message is given.
      if (until !== null) throw validationFailed({ pin: [lockedMessage(until, at)] });

      const form = new Form(body);
      const request = read(form);
      const pin = form.required('pin');
      // Three outcomes: true, false, or null when no usable PIN was sent. A missing PIN is a form
      // error and does not count as a wrong attempt.
      const pinRight =
        typeof pin === 'string' ? await verifySecret(pin, pinHash.get(member)?.pin_hash) : null;
      // Reported outside the transaction, so the result of the PIN check stands whatever becomes
      // of the spend itself.
      if (pinRight === false) attempt.failed();
      if (pinRight === true) attempt.succeeded();

      const { column, name } = BALANCES[request.kind];
      const outcome = db
        .transaction(() => {
          // The count is cleared even if the spend is then refused for another reason, such as too
          // few points: it counts wrong PINs in a row, and this one was right.
          if (pinRight === true) saveGuard.run(member, 0, null);
          if (pinRight === false) form.fail('pin', wrongPin(member, at));
          if (request.points !== undefined) {
            // Read under the write lock, so no other connection can change the balance between
            // this check and the debit.
            const available = balance[column].get(member)?.points ?? 0;
            if (request.points > available) {
              form.fail(
                'points',
                `The points may not be greater than your ${name} balance (${available}).`,
              );
            }
          }
          // Runs even when the form has already failed, so one answer can list a wrong PIN, a low
          // balance and an unknown bank together. It may add messages but must not write; writing
          // belongs in the function it returns.
          const carryOut = request.settle(form);
          // Returning commits the transaction, and that is what keeps the wrong-PIN count.
          // Throwing here instead would roll the count back and allow unlimited guesses.
          if (form.failed || !carryOut || request.points === undefined) return undefined;
          // The debit comes before the record. If either throws, both are undone, so points are
          // not taken without a row to show for them.
          if (debit[column].run(request.points, member, request.points).changes !== 1) {
            throw new Error('balance changed inside the transaction');
          }
          return carryOut(at);
        })
        .immediate();
      if (outcome === undefined) {
        // Thrown after the commit for the same reason: the refusal must not undo the saved PIN
        // count.
        throw validationFailed(form.ordered(FORM_FIELDS[request.kind]));
      }
      return outcome;
    });
  }

  // Every named parameter of `insertTransfer` must be supplied, and the table wants null in the
  // columns of other kinds. The given fields are spread last so that they override these nulls.
  const transferRow = (fields: Partial<TransferRow> & { bank_account?: string }) => ({
    bank_id: null,
    bank_account: null,
    friend_id: null,
    merchant_id: null,
    claim_type: null,
    invoice_value: null,
    ...fields,
  });

  // --- The four kinds ---

  function toBank(member: number, body: Record<string, unknown>, attempt: Attempt) {
    return spend(member, body, attempt, (form) => {
      const bankText = form.text('bank_id');
      // Accepts "3" but not "03", "0" or "3.0". A null id means a message has been or is about to
      // be given, and `settle` then skips the lookup instead of reporting the bank twice.
      const bankId =
        bankText !== undefined && /^[1-9][0-9]{0,9}$/.test(bankText) ? Number(bankText) : null;
      if (bankText !== undefined && bankId === null) {
        form.fail('bank_id', 'The selected bank does not exist.');
      }

      // Read with `required` and not `text` because an account sent as a number is accepted as
      // well; `asText` turns it into digits.
      const raw = form.required('bank_account');
      const account = raw === undefined ? undefined : asText(raw);
      if (account !== undefined && !BANK_ACCOUNT.test(account)) {
        form.fail('bank_account', 'The bank account must be a number of 6 to 20 digits.');
      }
      form.confirmation('bank_account', form.has('bank_account') ? undefined : account, asText);
      const points = form.points();
      const remark = form.remark();

      return {
        kind: 'bank',
        points,
        // Called by `spend` with the same form that was read above, so `has` still knows the
        // earlier failures.
        settle: (form) => {
          const bank = bankId === null ? undefined : bankById.get(bankId);
          if (bankId !== null && !bank) form.fail('bank_id', 'The selected bank does not exist.');
          if (!bank || account === undefined || points === undefined) return undefined;
          // The points leave the balance now, although the transfer waits as PENDING; `complete`
          // later changes the state and moves no points.
          return (at) => {
            const id = Number(
              insertTransfer.run(
                transferRow({
                  kind: 'bank',
                  member_id: member,
                  points,
                  remark,
                  state: 'PENDING',
                  bank_id: bank.id,
                  bank_account: account,
                  created_at: at,
                }),
              ).lastInsertRowid,
            );
            return {
              message: `Your transfer of ${points} Zentavo Points to ${bank.name} has been requested.`,
              record: bankRecord(bankTransferById(id)),
            };
          };
        },
      };
    });
  }

  function toFriend(member: number, body: Record<string, unknown>, attempt: Attempt) {
    return spend(member, body, attempt, (form) => {
      const email = form.text('email')?.toLowerCase();
      if (email !== undefined && !EMAIL.test(email)) {
        form.fail('email', 'The email must be a valid email address.');
      }
      form.confirmation('email', form.has('email') ? undefined : email, asLowerText);
      const points = form.points();
      const remark = form.remark();

      return {
        kind: 'friend',
        points,
        settle: (form) => {
          // A malformed address has its message already; looking it up would add a second,
          // misleading one about no such member.
          if (email === undefined || form.has('email')) return undefined;
          const friend = memberByEmail.get(email);
          if (!friend) {
            form.fail('email', 'No member has this e-mail address.');
            return undefined;
          }
          // Compared by id after the lookup. The table also forbids such a row, but there it would
          // surface as a database error and not as a message on the field.
          if (friend.id === member) {
            form.fail('email', 'You cannot transfer points to yourself.');
            return undefined;
          }
          if (points === undefined) return undefined;
          return (at) => {
            const id = Number(
              insertTransfer.run(
                transferRow({
                  kind: 'friend',
                  member_id: member,
                  points,
                  remark,
                  state: 'COMPLETED',
                  friend_id: friend.id,
                  created_at: at,
                }),
              ).lastInsertRowid,
            );
            // In the same transaction as the sender's debit and the row, so the points arrive
            // exactly when they leave.
            creditStore.run(points, friend.id);
            return {
              message: `${points} Zentavo Points have been transferred to ${fullName(friend)}.`,
              record: friendRecord(
                { ...transferById(id), first_name: friend.first_name, last_name: friend.last_name },
                member,
              ),
            };
          };
        },
      };
    });
  }

  function toMerchant(member: number, body: Record<string, unknown>, attempt: Attempt) {
    return spend(member, body, attempt, (form) => {
      const merchantId = form.text('merchant_id');
      // Merchant ids are matched without regard to case, here and in the table, so "m123"
      // confirmed by "M123" is accepted.
      form.confirmation('merchant_id', merchantId?.toLowerCase(), asLowerText);

      const rawInvoice = form.required('invoice_value');
      const invoice = rawInvoice === undefined ? undefined : asText(rawInvoice);
      // Zero stands for "not a valid amount", which puts "abc", "0" and "0.00" under the one
      // message below and switches off the comparison with the points.
      const invoiceValue = invoice !== undefined && RUPEES.test(invoice) ? Number(invoice) : 0;
      if (invoice !== undefined && invoiceValue <= 0) {
        form.fail(
          'invoice_value',
          'The invoice value must be an amount in rupees, such as 2500 or 2500.50.',
        );
      }
      const claimType = form.text('claim_type');
      if (claimType !== undefined && !(CLAIM_TYPES as readonly string[]).includes(claimType)) {
        form.fail('claim_type', 'The selected claim type is invalid.');
      }
      const points = form.points();
      // A discount cannot be worth more than the bill it is taken off.
      if (points !== undefined && invoiceValue > 0 && points > invoiceValue) {
        // One point counts as one rupee: 100 points against an invoice of "99.50" are refused,
        // 2450 against "2450.00" are allowed.
        form.fail('points', 'The points may not be greater than the invoice value.');
      }
      const remark = form.remark();

      return {
        kind: 'merchant',
        points,
        settle: (form) => {
          const merchant = merchantId === undefined ? undefined : merchantById.get(merchantId);
          if (merchantId !== undefined && !merchant) {
            form.fail('merchant_id', 'No merchant has this merchant id.');
          }
          if (
            !merchant ||
            invoice === undefined ||
            claimType === undefined ||
            points === undefined
          ) {
            return undefined;
          }
          // The row takes the id as the merchants table spells it, so "m123" is stored as "M123".
          // The invoice value is kept as the text that was sent, decimals included.
          return (at) => {
            const id = Number(
              insertTransfer.run(
                transferRow({
                  kind: 'merchant',
                  member_id: member,
                  points,
                  remark,
                  state: 'COMPLETED',
                  merchant_id: merchant.id,
                  claim_type: claimType,
                  invoice_value: invoice,
                  created_at: at,
                }),
              ).lastInsertRowid,
            );
            return {
              message: `${points} Zentavo Points have been paid to ${merchant.name}.`,
              record: merchantRecord({ ...transferById(id), merchant_name: merchant.name }),
            };
          };
        },
      };
    });
  }

  function reload(member: number, body: Record<string, unknown>, attempt: Attempt) {
    return spend(member, body, attempt, (form) => {
      const operator = form.required('operator_id');
      // A whole JSON number from 1 to 5; the text "1" is refused, unlike a bank id, which is sent
      // as text.
      const operatorId =
        typeof operator === 'number' &&
        Number.isInteger(operator) &&
        operator >= 1 &&
        operator <= OPERATORS.length
          ? operator
          : undefined;
      if (operator !== undefined && operatorId === undefined) {
        form.fail('operator_id', 'The selected operator id is invalid.');
      }
      const mobile = form.text('mobile_number');
      if (mobile !== undefined && !MOBILE_NUMBER.test(mobile)) {
        form.fail(
          'mobile_number',
          'The mobile number must be ten digits starting 070, 071, 072, 075, 076, 077 or 078.',
        );
      }
      const amount = form.required('points');
      // `includes` compares strictly, so 100 is accepted but "100" is not, even though the other
      // three kinds take points as digits.
      const points = (RELOAD_AMOUNTS as readonly unknown[]).includes(amount)
        ? (amount as number)
        : undefined;
      if (amount !== undefined && points === undefined) {
        form.fail('points', `The points must be one of ${RELOAD_AMOUNTS.join(', ')}.`);
      }

      return {
        kind: 'reload',
        points,
        // The operator and amount lists are constants, so there is nothing to look up; a missing
        // value here means the request is not carried out.
        settle: () => {
          if (operatorId === undefined || mobile === undefined || points === undefined) {
            return undefined;
          }
          // As with a bank transfer, the reload points are taken at once and the row stays PENDING
          // until `complete` is called for it.
          return (at) => {
            const id = Number(
              insertReload.run(member, operatorId, mobile, points, at).lastInsertRowid,
            );
            return {
              message: `Your reload of Rs ${points} to ${mobile} has been requested.`,
              record: reloadRecord(reloadById(id)),
            };
          };
        },
      };
    });
  }

  return {
    banks: () => banks.all().map((b) => ({ id: b.id, bank_name: b.name })),
    bankHistory: (member: number) => bankHistory.all(member).map(bankRecord),
    // Needs its own arrow function: passed straight to `map`, `friendRecord` would receive the
    // array index as `member` and get the directions wrong.
    friendHistory: (member: number) =>
      friendHistory.all({ member }).map((t) => friendRecord(t, member)),
    merchantHistory: (member: number) => merchantHistory.all(member).map(merchantRecord),
    reloadHistory: (member: number) => reloadHistory.all(member).map(reloadRecord),
    toBank,
    toFriend,
    toMerchant,
    reload,

    /** Marks a pending bank transfer or reload as carried out. */
    complete(transId: string): CompleteOutcome {
      const parsed = parseTransId(transId);
      if (!parsed) return { status: 'unknown' };
      // The outcome carries the id in its standard form, so "rl7" is reported back as RL000007.
      const formatted = formatTransId(parsed.kind, parsed.id);
      return db
        .transaction((): CompleteOutcome => {
          if (parsed.kind === 'reload') {
            // Checked separately because the update below changes no row in two cases, an id that
            // does not exist and a reload completed before, and the outcome has to tell them
            // apart.
            if (!reloadStatement.get(parsed.id)) return { status: 'unknown' };
            const changed = completeReload.run(now(), parsed.id).changes === 1;
            const status = changed ? 'completed' : 'already-completed';
            return { status, transId: formatted, kind: 'reload' };
          }
          const stored = transferKind.get(parsed.id);
          // The three transfer kinds share one table and one run of ids. If row 12 is a bank
          // transfer, "FT000012" names nothing and is unknown, which keeps a mistyped prefix from
          // completing it.
          if (!stored || stored.kind !== parsed.kind) return { status: 'unknown' };
          if (stored.kind !== 'bank') {
            return { status: 'not-pending-kind', transId: formatted, kind: stored.kind };
          }
          const changed = completeBank.run(now(), parsed.id).changes === 1;
          return {
            status: changed ? 'completed' : 'already-completed',
            transId: formatted,
            kind: 'bank',
          };
        })
        .immediate();
    },
  };
}
