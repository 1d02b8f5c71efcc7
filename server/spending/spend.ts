// The common path of every spend: the wrong-PIN lock, the PIN, the balance and the kind's own
// checks, then the debit and the record, all in one write transaction, one spend at a time per
// member. Refusals are 422 with field messages in the order of the app's form.
import { type FieldErrors, validationFailed } from '../core/errors';
import type { Attempt } from '../core/limits';
import { verifySecret } from '../core/secrets';
import { exactText, isBlank, notText, trimmedText } from '../core/text';
import { lockedMessage, lockedUntil, rightPin, wrongPin } from './pin-lock';
import { BALANCES, FORM_FIELDS } from './spending.rules';
import type { SpendingStore } from './spending.store';
import type { RecordKind } from './trans-ids';

const label = (field: string) => field.replace(/_/g, ' ');

/** A request body being read: collects one list of messages per field. */
export class Form {
  readonly errors: FieldErrors = {};

  constructor(private readonly body: Record<string, unknown>) {}

  get failed(): boolean {
    return Object.keys(this.errors).length > 0;
  }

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
    if (text === null && value !== null) {
      this.fail(field, notText(label(field)));
      return undefined;
    }
    if (text === undefined || text === null || (typeof text === 'string' && isBlank(text))) {
      this.fail(field, `The ${label(field)} field is required.`);
      return undefined;
    }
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
    const raw = this.required(confirmField);
    if (raw !== undefined && value !== undefined && same(raw) !== value) {
      this.fail(confirmField, `The ${label(field)} confirmation does not match.`);
    }
  }

  /** Points to spend: a positive whole number, sent as a number or as digits. */
  points(): number | undefined {
    const value = this.required('points');
    if (value === undefined) return undefined;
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
    if (typeof value !== 'string') return '';
    const text = trimmedText(value);
    if (text === null) this.fail('remarks', notText('remarks'));
    return text ?? '';
  }

  /** The messages in the order of the form's fields, then any others. */
  ordered(fields: string[]): FieldErrors {
    const keys = [
      ...fields.filter((f) => this.has(f)),
      ...Object.keys(this.errors).filter((f) => !fields.includes(f)),
    ];
    return Object.fromEntries(keys.map((k) => [k, this.errors[k]]));
  }
}

/** Text of a number or string form value; a number too large to be exact reads as nothing. */
export const asText = (raw: unknown) => {
  if (typeof raw === 'string') return trimmedText(raw) ?? '';
  if (typeof raw === 'number' && Math.abs(raw) <= Number.MAX_SAFE_INTEGER) return String(raw);
  return '';
};
export const asLowerText = (raw: unknown) => asText(raw).toLowerCase();

export interface Spend<R> {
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

// One spend at a time per member, so every PIN attempt is counted in the order it was checked
// (the check itself is an asynchronous hash and cannot sit inside a transaction).
const queues = new WeakMap<SpendingStore, Map<number, Promise<unknown>>>();

function oneAtATime<T>(store: SpendingStore, member: number, task: () => Promise<T>): Promise<T> {
  const line = queues.get(store) ?? new Map<number, Promise<unknown>>();
  queues.set(store, line);
  const previous = line.get(member) ?? Promise.resolve();
  const run = previous.then(task, task);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  line.set(member, settled);
  void settled.then(() => {
    if (line.get(member) === settled) line.delete(member);
  });
  return run;
}

/** The PIN's check outside the transaction: null when no PIN was sent as text. */
async function checkPin(store: SpendingStore, member: number, form: Form, attempt: Attempt) {
  const pin = form.required('pin');
  const right = typeof pin === 'string' ? await verifySecret(pin, store.pinHash(member)) : null;
  if (right === false) attempt.failed();
  if (right === true) attempt.succeeded();
  return right;
}

export interface SpendContext {
  store: SpendingStore;
  now: () => number;
}

export function spend<R>(
  { store, now }: SpendContext,
  member: number,
  body: Record<string, unknown>,
  attempt: Attempt,
  read: (form: Form) => Spend<R>,
): Promise<Spent<R>> {
  return oneAtATime(store, member, async () => {
    const at = now();
    const until = lockedUntil(store, member, at);
    if (until !== null) throw validationFailed({ pin: [lockedMessage(until, at)] });

    const form = new Form(body);
    const request = read(form);
    const pinRight = await checkPin(store, member, form, attempt);

    const { column, name } = BALANCES[request.kind];
    const outcome = store.write(() => {
      if (pinRight === true) rightPin(store, member);
      if (pinRight === false) form.fail('pin', wrongPin(store, member, at));
      if (request.points !== undefined) {
        const available = store.balance(column, member);
        if (request.points > available) {
          form.fail(
            'points',
            `The points may not be greater than your ${name} balance (${available}).`,
          );
        }
      }
      const carryOut = request.settle(form);
      if (form.failed || !carryOut || request.points === undefined) return undefined;
      if (!store.debit(column, member, request.points)) {
        throw new Error('balance changed inside the transaction');
      }
      return carryOut(at);
    });
    if (outcome === undefined) {
      throw validationFailed(form.ordered(FORM_FIELDS[request.kind]));
    }
    return outcome;
  });
}
