// The common path of every spend: the wrong-PIN lock, the body's fields, the PIN, the balance and
// the kind's own checks, then the debit and the record, all in one write transaction, one spend
// at a time per member. Refusals are 422 with field messages in the order of the app's form.
import { type Body, type FieldsOf, type Form, type Refusals, formOrder } from '../core/body';
import { validationFailed } from '../core/errors';
import type { Attempt, Budget } from '../core/limits';
import { SPENDING } from '../core/messages';
import { verifySecret } from '../core/secrets';
import { lockedMessage, lockedUntil, rightPin, wrongPin } from './pin-lock';
import { BALANCES } from './spending.rules';
import type { SpendingStore } from './spending.store';
import type { RecordKind } from './trans-ids';

export interface Spent<R> {
  message: string;
  record: R;
}

// What every spend's body holds.
type SpendBody = Body<
  import('valibot').GenericSchema<unknown, unknown>,
  import('valibot').GenericSchema<unknown, { points: number; pin: string }>
>;

export interface Kind<B extends SpendBody, R> {
  kind: RecordKind;
  body: B;
  /** Checks between the accepted fields, before stored data is looked at. */
  check?: (values: Partial<FieldsOf<B>>, refusals: Refusals) => void;
  /**
   * Inside the transaction, once the PIN is right: checks the request against stored data
   * (adding messages) and, when it may go ahead, returns how to carry it out.
   */
  settle: (
    values: Partial<FieldsOf<B>>,
    refusals: Refusals,
  ) => ((accepted: FieldsOf<B>, at: number) => Spent<R>) | undefined;
}

export interface SpendContext {
  store: SpendingStore;
  now: () => number;
  /** Friend transfers to e-mail addresses of no member, per member (harvesting by PIN). */
  unknownRecipients: Budget;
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

/**
 * The PIN's check, outside the transaction: null when no PIN was accepted; with the hash it was
 * checked against, which the transaction reads again.
 */
async function checkPin(store: SpendingStore, member: number, pin: unknown, attempt: Attempt) {
  const hash = store.pinHash(member);
  const right = typeof pin === 'string' ? await verifySecret(pin, hash) : null;
  if (right === false) attempt.failed();
  if (right === true) attempt.succeeded();
  return { right, hash };
}

export function spend<B extends SpendBody, R>(
  { store, now }: SpendContext,
  member: number,
  form: Form<B>,
  attempt: Attempt,
  kind: Kind<B, R>,
): Promise<Spent<R>> {
  return oneAtATime(store, member, async () => {
    const at = now();
    const until = lockedUntil(store, member, at);
    if (until !== null) throw validationFailed({ pin: [lockedMessage(until, at)] });

    const { values, refusals } = form;
    kind.check?.(values, refusals);
    const pin = await checkPin(store, member, values.pin, attempt);

    const { column, name } = BALANCES[kind.kind];
    const { points } = values;
    const outcome = store.write(() => {
      // A PIN changed while this one was checked against the old: the spend does not go ahead.
      const pinRight = pin.right === true && store.pinHash(member) !== pin.hash ? null : pin.right;
      if (pin.right === true && pinRight === null) refusals.fail('pin', SPENDING.pinChanged);
      if (pinRight === true) rightPin(store, member);
      if (pinRight === false) refusals.fail('pin', wrongPin(store, member, at));
      if (points !== undefined) {
        const available = store.balance(column, member);
        if (points > available) refusals.fail('points', SPENDING.overBalance(name, available));
      }
      // The receiver, merchant or bank is looked up only behind the right PIN, so a wrong
      // one learns nothing about who is a member.
      const carryOut = pinRight === true ? kind.settle(values, refusals) : undefined;
      if (refusals.failed || !carryOut || points === undefined) return undefined;
      if (!store.debit(column, member, points)) {
        throw new Error('balance changed inside the transaction');
      }
      return carryOut(values as FieldsOf<B>, at);
    });
    if (outcome === undefined) throw refusals.refusal(formOrder(kind.body));
    return outcome;
  });
}
