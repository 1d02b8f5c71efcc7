// The account's request bodies, each field once: the registration (and its first step), the
// general details, the password and the PIN. Fields are named as the app's forms send them and
// labelled as the screens show them; the rules (registration.ts) add what stored data says.
import * as v from 'valibot';
import { body, crossCheck, field, must, refuse, repeats, step } from '../core/body';
import { email, numberOrDigits, secret, text } from '../core/fields';
import { ACCOUNT, FIELD, SHAPE } from '../core/messages';
import { EMAIL, MOBILE_NUMBER, RECORD_ID } from '../core/shapes';
import { isBlank } from '../core/text';
import { cityById } from './districts';

export const MIN_PASSWORD_LENGTH = 8;
// Sign-in accepts passwords up to 1024 characters; a new one stays well inside that.
const MAX_PASSWORD_LENGTH = 255;
const MAX_SECRET_INPUT = 1024;

// The old card: nine digits and V or X; the new one (since 2016): twelve digits.
export const NIC_OLD = /^[0-9]{9}[VX]$/;
const NIC_NEW = /^[0-9]{12}$/;
const ISO_DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const daysIn = (y: number, m: number) =>
  m === 2 ? (isLeap(y) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31;

function isCalendarDate(value: string): boolean {
  const match = ISO_DATE.exec(value);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return m >= 1 && m <= 12 && d >= 1 && d <= daysIn(y, m);
}

export type Referrer = { id: number } | { email: string } | null;

const name = (label: string) => text(label, 100);

/** Kept in the local ten-digit form; spaces, dashes and the country code are accepted. */
const mobile = v.pipe(
  text('mobile', 20),
  step((value: string) => value.replace(/[\s-]/g, '').replace(/^(\+94|0094|94)(?=7)/, '0')),
  must((local: string) => MOBILE_NUMBER.test(local), SHAPE.memberMobile),
);

const newPassword = v.pipe(
  secret('password', MAX_PASSWORD_LENGTH),
  must(
    (value: string) => [...value].length >= MIN_PASSWORD_LENGTH,
    ACCOUNT.passwordTooShort(MIN_PASSWORD_LENGTH),
  ),
);

const newPin = v.pipe(
  secret('transaction PIN', 64),
  must((value: string) => /^[0-9]{4}$/.test(value), ACCOUNT.pinFourDigits),
);

/** Optional: the referring member's e-mail address or member id. */
const referrer = v.pipe(
  text('referrer', 254, { optional: true }),
  step((value: string): Referrer | ReturnType<typeof refuse> => {
    if (value === '') return null;
    if (RECORD_ID.test(value)) return { id: Number(value) };
    if (EMAIL.test(value)) return { email: value };
    return refuse(ACCOUNT.referrerShape);
  }),
);

/** A city id, sent as a number or as digits. */
const city = field((value) => {
  if (value === undefined || value === null || (typeof value === 'string' && isBlank(value))) {
    return refuse(FIELD.required('city'));
  }
  const id = numberOrDigits(value, RECORD_ID);
  return Number.isSafeInteger(id) && cityById(id) ? id : refuse(FIELD.selectedInvalid('city'));
});

/** "YYYY-MM-DD", kept exactly as sent, so the app's date picker gets back its own value. */
const dob = v.pipe(text('date of birth', 32), must(isCalendarDate, ACCOUNT.dobShape));

/** Either form of the national identity card number, kept with a capital V or X. */
const nic = v.pipe(
  text('NIC', 20),
  step((value: string) => value.toUpperCase()),
  must((value: string) => NIC_OLD.test(value) || NIC_NEW.test(value), ACCOUNT.nicShape),
);

const gender = v.pipe(
  text('gender', 8),
  must((value: string) => value === '0' || value === '1', FIELD.selectedInvalid('gender')),
);

/** A degree of the phone's position; null when none arrived. */
const coordinate = (name: 'latitude' | 'longitude', limit: number) =>
  field((value): number | null | ReturnType<typeof refuse> => {
    if (value === undefined || value === null || value === '') return null;
    if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
      return refuse(ACCOUNT.coordinate(name, limit));
    }
    return value;
  });

type Position = { latitude: number | null; longitude: number | null };

/** Both coordinates or neither: the missing one is refused. */
const alone = <T extends Position>(missing: keyof Position, given: keyof Position) =>
  crossCheck<T>(
    [missing, given],
    (input) => !(input[missing] === null && input[given] !== null),
    missing,
    ACCOUNT.coordinateAlone(missing, given),
  );

const names = { name: name('first name'), last_name: name('last name') };
const memberEmail = email(text('email', 254));
const newPasswordFields = {
  password: newPassword,
  password_confirmation: secret('password confirmation', MAX_SECRET_INPUT),
};
const newPinFields = {
  pin: newPin,
  pin_confirmation: secret('transaction PIN confirmation', 64),
};
const address = {
  address_line_1: text('address line 1', 255),
  address_line_2: text('address line 2', 255, { optional: true }),
};
const typesOnArrival = v.looseObject({});
/** What the registration's first step asks for, but the referrer. */
const contact = { ...names, email: memberEmail, ...newPasswordFields, mobile };

/** The registration form, in the order the app sends it (and refusals list it). */
export const REGISTRATION = body({
  types: typesOnArrival,
  fields: v.pipe(
    v.object({
      ...contact,
      ...address,
      city,
      dob,
      nicpass: nic,
      ...newPinFields,
      referrer,
      gender,
      longitude: coordinate('longitude', 180),
      latitude: coordinate('latitude', 90),
    }),
    repeats('password', 'password_confirmation', 'password'),
    repeats('pin', 'pin_confirmation', 'transaction PIN'),
    alone('latitude', 'longitude'),
    alone('longitude', 'latitude'),
  ),
});

/** The registration's first step, checked before the second; refused in the form's order. */
export const FIRST_STEP = body({
  types: typesOnArrival,
  fields: v.pipe(
    v.object({ ...contact, referrer }),
    repeats('password', 'password_confirmation', 'password'),
  ),
});

/** The edit screen's general details, checked as at registration. */
export const GENERAL = body({
  types: typesOnArrival,
  fields: v.object({
    ...names,
    email: memberEmail,
    mobile,
    ...address,
    city,
    dob,
    nicpass: nic,
    gender,
  }),
});

export const PASSWORD_CHANGE = body({
  types: typesOnArrival,
  fields: v.pipe(
    v.object({ old_password: secret('old password', MAX_SECRET_INPUT), ...newPasswordFields }),
    repeats('password', 'password_confirmation', 'password'),
  ),
});

export const PIN_CHANGE = body({
  types: typesOnArrival,
  fields: v.pipe(
    v.object({ password: secret('password', MAX_SECRET_INPUT), ...newPinFields }),
    repeats('pin', 'pin_confirmation', 'transaction PIN'),
  ),
});
