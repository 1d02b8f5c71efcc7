// The member's account: registration (and the check of its first step), and changes of the general
// details, the password and the transaction PIN. Every rule lives here; a refusal is a 422 with
// messages under the field names the app's forms send, in the order of those forms.
import { type FieldErrors, validationFailed } from '../core/errors';
import type { Attempt } from '../core/limits';
import { hashSecret, verifySecret } from '../core/secrets';
import { exactText, isBlank, notText, trimmedText } from '../core/text';
import { formatColombo } from '../core/time';
import { MOBILE_NUMBER } from '../spending/spending.rules';
import type { AccountStore } from './account.store';
import { cityById } from './districts';

/** The registration form, in the order the app sends it. */
export const REGISTRATION_FIELDS = [
  'name',
  'last_name',
  'email',
  'password',
  'password_confirmation',
  'mobile',
  'address_line_1',
  'address_line_2',
  'city',
  'dob',
  'nicpass',
  'pin',
  'pin_confirmation',
  'referrer',
  'gender',
  'longitude',
  'latitude',
];
/** The fields of the registration's first step; only these are checked before the second. */
export const FIRST_STEP_FIELDS = [
  'name',
  'last_name',
  'email',
  'password',
  'password_confirmation',
  'mobile',
  'referrer',
];
export const GENERAL_FIELDS = [
  'name',
  'last_name',
  'email',
  'mobile',
  'address_line_1',
  'address_line_2',
  'city',
  'dob',
  'nicpass',
  'gender',
];
export const PASSWORD_FIELDS = ['old_password', 'password', 'password_confirmation'];
export const PIN_FIELDS = ['password', 'pin', 'pin_confirmation'];

export const MIN_PASSWORD_LENGTH = 8;
// Sign-in accepts passwords up to 1024 characters; a new one stays well inside that.
const MAX_PASSWORD_LENGTH = 255;
const MAX_SECRET_INPUT = 1024;
export const MIN_AGE = 18;
const EARLIEST_DOB = '1900-01-01';

// How the messages name each field, as the screens label them.
const LABELS: Record<string, string> = {
  name: 'first name',
  last_name: 'last name',
  address_line_1: 'address line 1',
  address_line_2: 'address line 2',
  dob: 'date of birth',
  nicpass: 'NIC',
  pin: 'transaction PIN',
  pin_confirmation: 'transaction PIN confirmation',
  old_password: 'old password',
};
const label = (field: string) => LABELS[field] ?? field.replace(/_/g, ' ');

// Local part and dot-separated domain labels, with a top-level domain of letters.
const EMAIL =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;
// The old card: nine digits and V or X; the new one (since 2016): twelve digits.
const NIC_OLD = /^[0-9]{9}[VX]$/;
const NIC_NEW = /^[0-9]{12}$/;
const ISO_DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const MEMBER_ID = /^[1-9][0-9]{0,9}$/;

/** A request body being read: one list of messages per field. */
class Entries {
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

  raw(field: string): unknown {
    return Object.hasOwn(this.body, field) ? this.body[field] : undefined;
  }

  /**
   * A text entry, trimmed and in NFC. Absent, null or blank is "" when optional and a "required"
   * message otherwise; anything but text, or too long, is a message. Undefined whenever a message
   * was added.
   */
  text(field: string, maxLength: number, required = true): string | undefined {
    const value = this.raw(field);
    if (value !== undefined && value !== null && typeof value !== 'string') {
      this.fail(field, `The ${label(field)} must be text.`);
      return undefined;
    }
    const text = trimmedText(value ?? '');
    if (text === null) {
      this.fail(field, notText(label(field)));
      return undefined;
    }
    if (text === '') {
      if (!required) return '';
      this.fail(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    if ([...text].length > maxLength) {
      this.fail(field, `The ${label(field)} may not be greater than ${maxLength} characters.`);
      return undefined;
    }
    return text;
  }

  /** A password or PIN entry, required and kept as typed (in NFC). */
  secret(field: string, maxLength: number): string | undefined {
    const value = this.raw(field);
    if (value !== undefined && value !== null && typeof value !== 'string') {
      this.fail(field, `The ${label(field)} must be text.`);
      return undefined;
    }
    const secret = value === undefined || value === null ? '' : exactText(value);
    if (secret === null) {
      this.fail(field, notText(label(field)));
      return undefined;
    }
    if (isBlank(secret)) {
      this.fail(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    if ([...secret].length > maxLength) {
      this.fail(field, `The ${label(field)} may not be greater than ${maxLength} characters.`);
      return undefined;
    }
    return secret;
  }

  /** The messages in the order of the form's fields, then any others. */
  ordered(fields: readonly string[]): FieldErrors {
    const keys = [
      ...fields.filter((f) => this.has(f)),
      ...Object.keys(this.errors).filter((f) => !fields.includes(f)),
    ];
    return Object.fromEntries(keys.map((k) => [k, this.errors[k]]));
  }
}

// --- One reader per field; each adds its messages and gives undefined when refused ---

function name(e: Entries, field: 'name' | 'last_name'): string | undefined {
  return e.text(field, 100);
}

function email(e: Entries): string | undefined {
  const value = e.text('email', 254);
  if (value !== undefined && !EMAIL.test(value)) {
    e.fail('email', 'The email must be a valid email address.');
    return undefined;
  }
  return value;
}

/** Kept in the local ten-digit form; spaces, dashes and the country code are accepted. */
function mobile(e: Entries): string | undefined {
  const value = e.text('mobile', 20);
  if (value === undefined) return undefined;
  const local = value.replace(/[\s-]/g, '').replace(/^(\+94|0094|94)(?=7)/, '0');
  if (!MOBILE_NUMBER.test(local)) {
    e.fail(
      'mobile',
      'The mobile must be a Sri Lankan mobile number: ten digits starting 070, 071, 072, 075, ' +
        '076, 077 or 078.',
    );
    return undefined;
  }
  return local;
}

/** `field_confirmation` must repeat `field` exactly; compared only when `value` was accepted. */
function confirmation(e: Entries, field: string, value: string | undefined, maxLength: number) {
  const repeated = e.secret(`${field}_confirmation`, maxLength);
  if (repeated !== undefined && value !== undefined && repeated !== value) {
    e.fail(`${field}_confirmation`, `The ${label(field)} confirmation does not match.`);
  }
}

function newPassword(e: Entries): string | undefined {
  let value = e.secret('password', MAX_PASSWORD_LENGTH);
  if (value !== undefined && [...value].length < MIN_PASSWORD_LENGTH) {
    e.fail('password', `The password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
    value = undefined;
  }
  confirmation(e, 'password', value, MAX_SECRET_INPUT);
  return e.has('password_confirmation') ? undefined : value;
}

function newPin(e: Entries): string | undefined {
  let value = e.secret('pin', 64);
  if (value !== undefined && !/^[0-9]{4}$/.test(value)) {
    e.fail('pin', 'The transaction PIN must be four digits.');
    value = undefined;
  }
  confirmation(e, 'pin', value, 64);
  return e.has('pin_confirmation') ? undefined : value;
}

type Referrer = { id: number } | { email: string } | null;

/** Optional: the referring member's e-mail address or member id. */
function referrer(e: Entries): Referrer | undefined {
  const value = e.text('referrer', 254, false);
  if (value === undefined) return undefined;
  if (value === '') return null;
  if (MEMBER_ID.test(value)) return { id: Number(value) };
  if (EMAIL.test(value)) return { email: value };
  e.fail('referrer', 'The referrer must be the email address or member id of a member.');
  return undefined;
}

function address(e: Entries, field: 'address_line_1' | 'address_line_2'): string | undefined {
  return e.text(field, 255, field === 'address_line_1');
}

/** A city id, sent as a number or as digits. */
function city(e: Entries): number | undefined {
  const value = e.raw('city');
  if (value === undefined || value === null || (typeof value === 'string' && isBlank(value))) {
    e.fail('city', 'The city field is required.');
    return undefined;
  }
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && MEMBER_ID.test(value.trim())
        ? Number(value.trim())
        : Number.NaN;
  if (!Number.isSafeInteger(id) || !cityById(id)) {
    e.fail('city', 'The selected city is invalid.');
    return undefined;
  }
  return id;
}

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const daysIn = (y: number, m: number) =>
  m === 2 ? (isLeap(y) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31;

/** The calendar date in Colombo, as "YYYY-MM-DD". */
export function colomboDate(ms: number): string {
  return formatColombo(ms).slice(0, 10);
}

/** Whole years from `born` to `today`, both "YYYY-MM-DD"; a 29 February birthday counts on 1 March. */
export function ageOn(born: string, today: string): number {
  const years = Number(today.slice(0, 4)) - Number(born.slice(0, 4));
  return today.slice(5) < born.slice(5) ? years - 1 : years;
}

/** "YYYY-MM-DD", kept exactly as sent, so the app's date picker gets back its own value. */
function dob(e: Entries, today: string): string | undefined {
  const value = e.text('dob', 32);
  if (value === undefined) return undefined;
  const match = ISO_DATE.exec(value);
  const [y, m, d] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
  const refuse = (message: string) => {
    e.fail('dob', message);
    return undefined;
  };
  if (!match || m < 1 || m > 12 || d < 1 || d > daysIn(y, m)) {
    return refuse('The date of birth must be a date written as YYYY-MM-DD.');
  }
  if (value >= today) return refuse('The date of birth must be a date before today.');
  if (value < EARLIEST_DOB) return refuse(`The date of birth may not be before ${EARLIEST_DOB}.`);
  if (ageOn(value, today) < MIN_AGE) {
    return refuse(`Members must be at least ${MIN_AGE} years old.`);
  }
  return value;
}

/** Either form of the national identity card number, kept with a capital V or X. */
function nic(e: Entries): string | undefined {
  const value = e.text('nicpass', 20)?.toUpperCase();
  if (value !== undefined && !NIC_OLD.test(value) && !NIC_NEW.test(value)) {
    e.fail('nicpass', 'The NIC must be 9 digits followed by V or X, or 12 digits.');
    return undefined;
  }
  return value;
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

function gender(e: Entries): string | undefined {
  const value = e.text('gender', 8);
  if (value !== undefined && value !== '0' && value !== '1') {
    e.fail('gender', 'The selected gender is invalid.');
    return undefined;
  }
  return value;
}

/** The phone's position: degrees as numbers, or both empty when none arrived. */
function position(e: Entries): { latitude: number; longitude: number } | null | undefined {
  const coordinate = (field: 'latitude' | 'longitude', limit: number) => {
    const value = e.raw(field);
    if (value === undefined || value === null || value === '') return null;
    if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
      e.fail(field, `The ${field} must be a number between -${limit} and ${limit}.`);
      return undefined;
    }
    return value;
  };
  const latitude = coordinate('latitude', 90);
  const longitude = coordinate('longitude', 180);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (latitude === null && longitude === null) return null;
  if (latitude === null || longitude === null) {
    const missing = latitude === null ? 'latitude' : 'longitude';
    const given = latitude === null ? 'longitude' : 'latitude';
    e.fail(missing, `The ${missing} field is required when ${given} is present.`);
    return undefined;
  }
  return { latitude, longitude };
}

type Complete<T> = { [K in keyof T]: Exclude<T[K], undefined> };

/** The values when every reader accepted its field. */
function complete<T extends object>(values: T): Complete<T> | undefined {
  return Object.values(values).every((v) => v !== undefined) ? (values as Complete<T>) : undefined;
}

function firstStep(e: Entries) {
  return {
    name: name(e, 'name'),
    last_name: name(e, 'last_name'),
    email: email(e),
    password: newPassword(e),
    mobile: mobile(e),
    referrer: referrer(e),
  };
}

function generalDetails(e: Entries, today: string) {
  return {
    name: name(e, 'name'),
    last_name: name(e, 'last_name'),
    email: email(e),
    mobile: mobile(e),
    address1: address(e, 'address_line_1'),
    address2: address(e, 'address_line_2'),
    city: city(e),
    dob: dob(e, today),
    nicpass: nic(e),
    gender: gender(e),
  };
}

export interface NewMember {
  id: number;
  email: string;
}

const refuse = (e: Entries, fields: readonly string[]) => validationFailed(e.ordered(fields));

/** The account rules over the account store; each refusal is one 422 with every message. */
export class Accounts {
  constructor(
    private readonly store: AccountStore,
    private readonly now: () => number,
  ) {}

  /** The registration's first step: names, e-mail, password, mobile and referrer. */
  checkFirstStep(body: Record<string, unknown>): void {
    const e = new Entries(body);
    const values = firstStep(e);
    this.checkStored(e, { email: values.email, referrer: values.referrer }, null);
    if (e.failed) throw refuse(e, REGISTRATION_FIELDS);
  }

  /** Opens an account: unpaid, with no points; it can sign in at once. */
  register(body: Record<string, unknown>): NewMember {
    const e = new Entries(body);
    const at = this.now();
    const { name: first, last_name, email, password, mobile, referrer } = firstStep(e);
    const details = {
      name: first,
      last_name,
      email,
      mobile,
      address1: address(e, 'address_line_1'),
      address2: address(e, 'address_line_2'),
      city: city(e),
      dob: dob(e, colomboDate(at)),
      nicpass: nic(e),
      pin: newPin(e),
      gender: gender(e),
      position: position(e),
    };
    // Hashed only for a request that may go ahead; the stored checks still report with the rest.
    const hashes =
      e.failed || password === undefined || details.pin === undefined
        ? undefined
        : { password_hash: hashSecret(password), pin_hash: hashSecret(details.pin) };

    const created = this.store.write(() => {
      const referredBy = this.checkStored(e, { email, nicpass: details.nicpass, referrer }, null);
      const accepted = complete({ ...details, referredBy });
      if (e.failed || !accepted || !hashes) return undefined;
      const { position: pos, pin: _pin, referredBy: referred_by, ...fields } = accepted;
      const id = this.store.insertMember({
        ...fields,
        ...hashes,
        latitude: pos?.latitude ?? null,
        longitude: pos?.longitude ?? null,
        location_updated_at: pos ? at : null,
        referred_by,
        created_at: at,
      });
      return { id, email: accepted.email };
    });
    if (!created) throw refuse(e, REGISTRATION_FIELDS);
    return created;
  }

  /** The general details of the edit screen, checked as at registration. */
  updateGeneral(member: number, body: Record<string, unknown>): void {
    const e = new Entries(body);
    const values = generalDetails(e, colomboDate(this.now()));
    const done = this.store.write(() => {
      this.checkStored(e, { email: values.email, nicpass: values.nicpass }, member);
      const accepted = complete(values);
      if (e.failed || !accepted) return false;
      this.store.updateGeneral(member, accepted);
      return true;
    });
    if (!done) throw refuse(e, GENERAL_FIELDS);
  }

  /** A new password, given the current one; a wrong one is reported to `attempt`. */
  async changePassword(
    member: number,
    body: Record<string, unknown>,
    attempt: Attempt,
  ): Promise<void> {
    const e = new Entries(body);
    const stored = await this.checkPassword(e, 'old_password', member, attempt);
    const password = newPassword(e);
    if (e.failed || stored === undefined || password === undefined) {
      throw refuse(e, PASSWORD_FIELDS);
    }
    if (!this.store.setPassword(member, hashSecret(password), stored)) {
      throw validationFailed({ old_password: ['The old password is incorrect.'] });
    }
  }

  /** A new transaction PIN, given the password; a wrong one is reported to `attempt`. */
  async changePin(member: number, body: Record<string, unknown>, attempt: Attempt): Promise<void> {
    const e = new Entries(body);
    const stored = await this.checkPassword(e, 'password', member, attempt);
    const pin = newPin(e);
    if (e.failed || stored === undefined || pin === undefined) throw refuse(e, PIN_FIELDS);
    if (!this.store.setPin(member, hashSecret(pin), stored)) {
      throw validationFailed({ password: ['The password is incorrect.'] });
    }
  }

  /** Refuses an e-mail address or card that another member holds, and an unknown referrer. */
  private checkStored(
    e: Entries,
    values: { email?: string; nicpass?: string; referrer?: Referrer },
    self: number | null,
  ): number | null | undefined {
    const other = (owner: number | undefined) => owner !== undefined && owner !== self;
    if (values.email !== undefined && other(this.store.emailOwner(values.email))) {
      e.fail('email', 'The email has already been taken.');
    }
    if (values.nicpass !== undefined && other(this.store.cardOwner(sameCard(values.nicpass)))) {
      e.fail('nicpass', 'The NIC has already been taken.');
    }
    const ref = values.referrer;
    if (ref === undefined || ref === null) return ref;
    const found =
      'id' in ref
        ? this.store.memberExists(ref.id)
          ? ref.id
          : undefined
        : this.store.emailOwner(ref.email);
    if (found === undefined) {
      e.fail('referrer', 'No member has this email address or member id.');
      return undefined;
    }
    return found;
  }

  private async checkPassword(
    e: Entries,
    field: string,
    member: number,
    attempt: Attempt,
  ): Promise<string | undefined> {
    const typed = e.secret(field, MAX_SECRET_INPUT);
    const stored = this.store.passwordHash(member);
    if (typed === undefined) return undefined;
    if (stored === null || !(await verifySecret(typed, stored))) {
      attempt.failed();
      e.fail(field, `The ${label(field)} is incorrect.`);
      return undefined;
    }
    attempt.succeeded();
    return stored;
  }
}
