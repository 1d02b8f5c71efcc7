// The account rules, plain functions over the account store: what the body's fields cannot tell alone (an
// e-mail address or card another member holds, an unknown referrer, the date of birth against
// today, the current password). Every refusal is one 422 with all its messages, under the field
// names the app's forms send, in the order of those forms.
import { type FieldsOf, type Refusals, formOrder, read } from '../core/body';
import { validationFailed } from '../core/errors';
import type { Attempt } from '../core/limits';
import { ACCOUNT, FIELD } from '../core/messages';
import { hashSecret, verifySecret } from '../core/secrets';
import { formatColombo } from '../core/time';
import {
  FIRST_STEP,
  GENERAL,
  NIC_OLD,
  PASSWORD_CHANGE,
  PIN_CHANGE,
  REGISTRATION,
  type Referrer,
} from './account.bodies';
import { type AccountStore, GENERAL_COLUMNS, type GeneralRow } from './account.store';

export const MIN_AGE = 18;
const EARLIEST_DOB = '1900-01-01';

/** The calendar date in Colombo, as "YYYY-MM-DD". */
export function colomboDate(ms: number): string {
  return formatColombo(ms).slice(0, 10);
}

/** Whole years from `born` to `today`, both "YYYY-MM-DD"; a 29 February birthday counts on 1 March. */
export function ageOn(born: string, today: string): number {
  const years = Number(today.slice(0, 4)) - Number(born.slice(0, 4));
  return today.slice(5) < born.slice(5) ? years - 1 : years;
}

/** Refuses a date of birth (already a calendar date) that is not before today or too early. */
function checkDob(refusals: Refusals, dob: string | undefined, today: string): void {
  if (dob === undefined) return;
  if (dob >= today) refusals.fail('dob', ACCOUNT.dobNotBeforeToday);
  else if (dob < EARLIEST_DOB) refusals.fail('dob', ACCOUNT.dobTooEarly(EARLIEST_DOB));
  else if (ageOn(dob, today) < MIN_AGE) refusals.fail('dob', ACCOUNT.tooYoung(MIN_AGE));
}

/**
 * The stored texts that name the same card as `nic`: an old number and its twelve-digit form
 * ("19", the first five digits, "0", the last four) are one card.
 */
export function sameCard(nic: string): [string, string, string] {
  const full = NIC_OLD.test(nic) ? `19${nic.slice(0, 5)}0${nic.slice(5, 9)}` : nic;
  if (!/^19[0-9]{5}0[0-9]{4}$/.test(full)) return [full, full, full];
  const old = full.slice(2, 7) + full.slice(8);
  return [full, `${old}V`, `${old}X`];
}

const PASSWORD_LABELS = { old_password: 'old password', password: 'password' } as const;

interface PasswordCheck {
  member: number;
  attempt: Attempt;
  /** The field the current password is sent in. */
  field: keyof typeof PASSWORD_LABELS;
}

export interface NewMember {
  id: number;
  email: string;
}

/** The general details as the store keeps them. */
function generalRow(values: FieldsOf<typeof GENERAL>): GeneralRow {
  const { name, address_line_1, address_line_2 } = values;
  const row = { ...values, first_name: name, address1: address_line_1, address2: address_line_2 };
  return Object.fromEntries(GENERAL_COLUMNS.map((column) => [column, row[column]])) as GeneralRow;
}

/** What the account rules work over: the account store and the clock. */
export interface AccountRules {
  store: AccountStore;
  now: () => number;
}

/** The registration's first step: names, e-mail, password, mobile and referrer. */
export function checkFirstStep({ store }: AccountRules, body: unknown): void {
  const { values, refusals } = read(FIRST_STEP, body);
  checkStored(store, refusals, { email: values.email, referrer: values.referrer }, null);
  if (refusals.failed) throw refusals.refusal(formOrder(FIRST_STEP));
}

/** Opens an account: unpaid, with no points; it can sign in at once. */
export async function register({ store, now }: AccountRules, body: unknown): Promise<NewMember> {
  const at = now();
  const { values, refusals } = read(REGISTRATION, body);
  checkDob(refusals, values.dob, colomboDate(at));
  const { password, pin } = values;
  // Hashed only for a request that may go ahead; the stored checks still report with the rest.
  const hashes =
    refusals.failed || password === undefined || pin === undefined
      ? undefined
      : {
          password_hash: await hashSecret(password),
          pin_hash: await hashSecret(pin),
        };

  const created = store.write(() => {
    const { email, nicpass, referrer } = values;
    const referredBy = checkStored(store, refusals, { email, nicpass, referrer }, null);
    if (refusals.failed || !hashes || referredBy === undefined) return undefined;
    const accepted = values as Required<typeof values>;
    const located = accepted.latitude !== null && accepted.longitude !== null;
    const id = store.insertMember({
      ...generalRow(accepted),
      ...hashes,
      latitude: accepted.latitude,
      longitude: accepted.longitude,
      location_updated_at: located ? at : null,
      referred_by: referredBy,
      created_at: at,
    });
    return { id, email: accepted.email };
  });
  if (!created) throw refusals.refusal(formOrder(REGISTRATION));
  return created;
}

/** The general details of the edit screen, checked as at registration. */
export function updateGeneral({ store, now }: AccountRules, member: number, body: unknown): void {
  const { values, refusals } = read(GENERAL, body);
  checkDob(refusals, values.dob, colomboDate(now()));
  const done = store.write(() => {
    checkStored(store, refusals, { email: values.email, nicpass: values.nicpass }, member);
    if (refusals.failed) return false;
    store.updateGeneral(member, generalRow(values as Required<typeof values>));
    return true;
  });
  if (!done) throw refusals.refusal(formOrder(GENERAL));
}

/**
 * A new password, given the current one; a wrong one is reported to `attempt`. Every other
 * token of the member ends (`endOtherTokens`), the one in use stays.
 */
export async function changePassword(
  { store }: AccountRules,
  member: number,
  body: unknown,
  attempt: Attempt,
  endOtherTokens: () => void,
): Promise<void> {
  const { values, refusals } = read(PASSWORD_CHANGE, body);
  const check = { member, attempt, field: 'old_password' } as const;
  const stored = await checkPassword(store, refusals, values.old_password, check);
  if (refusals.failed || stored === undefined || values.password === undefined) {
    throw refusals.refusal(formOrder(PASSWORD_CHANGE));
  }
  const hash = await hashSecret(values.password);
  // Every other token ends with the old password, in the same transaction.
  const changed = store.write(() => {
    if (!store.setPassword(member, hash, stored)) return false;
    endOtherTokens();
    return true;
  });
  if (!changed) throw passwordChanged(check.field);
}

/** A new transaction PIN, given the password; a wrong one is reported to `attempt`. */
export async function changePin(
  { store }: AccountRules,
  member: number,
  body: unknown,
  attempt: Attempt,
): Promise<void> {
  const { values, refusals } = read(PIN_CHANGE, body);
  const check = { member, attempt, field: 'password' } as const;
  const stored = await checkPassword(store, refusals, values.password, check);
  if (refusals.failed || stored === undefined || values.pin === undefined) {
    throw refusals.refusal(formOrder(PIN_CHANGE));
  }
  if (!store.setPin(member, await hashSecret(values.pin), stored)) {
    throw passwordChanged(check.field);
  }
}

/** Refuses an e-mail address or card that another member holds, and an unknown referrer. */
function checkStored(
  store: AccountStore,
  refusals: Refusals,
  values: { email?: string; nicpass?: string; referrer?: Referrer },
  self: number | null,
): number | null | undefined {
  const other = (owner: number | undefined) => owner !== undefined && owner !== self;
  if (values.email !== undefined && other(store.emailOwner(values.email))) {
    refusals.fail('email', ACCOUNT.emailTaken);
  }
  if (values.nicpass !== undefined && other(store.cardOwner(sameCard(values.nicpass)))) {
    refusals.fail('nicpass', ACCOUNT.nicTaken);
  }
  const ref = values.referrer;
  if (ref === undefined || ref === null) return ref;
  const found =
    'id' in ref ? (store.memberExists(ref.id) ? ref.id : undefined) : store.emailOwner(ref.email);
  if (found === undefined) {
    refusals.fail('referrer', ACCOUNT.referrerUnknown);
    return undefined;
  }
  return found;
}

/** The stored hash when `typed` is the member's password; a wrong one is a message. */
async function checkPassword(
  store: AccountStore,
  refusals: Refusals,
  typed: string | undefined,
  { member, attempt, field }: PasswordCheck,
): Promise<string | undefined> {
  const stored = store.passwordHash(member);
  if (typed === undefined) return undefined;
  if (stored === null || !(await verifySecret(typed, stored))) {
    attempt.failed();
    refusals.fail(field, FIELD.incorrect(PASSWORD_LABELS[field]));
    return undefined;
  }
  attempt.succeeded();
  return stored;
}

/** The password changed between its check and the change: as if it had been wrong. */
function passwordChanged(field: PasswordCheck['field']) {
  return validationFailed({ [field]: [FIELD.incorrect(PASSWORD_LABELS[field])] });
}
