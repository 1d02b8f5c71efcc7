// The kinds of field a body is declared with. `json` checks a value's JSON type as sent (the
// types part of a body); the others read what the rules need, each with its first message only.
import * as v from 'valibot';
import { type Refusal, field, must, refuse, step } from './body';
import { FIELD, SHAPE } from './messages';
import { EMAIL, POINTS_DIGITS } from './shapes';
import { exactText, isBlank, trimmedText } from './text';

const length = (text: string) => [...text].length;

interface JsonString<R extends boolean, N extends boolean> {
  required?: R;
  nullable?: N;
  min?: number;
  max?: number;
  oneOf?: readonly string[];
}

/** JSON types, worded as every route words them. */
export const json = {
  /** Text (or null when `nullable`), of `min` to `max` characters, one of `oneOf`. */
  string<R extends boolean = false, N extends boolean = false>(
    label: string,
    { required, nullable, min, max, oneOf }: JsonString<R, N> = {},
  ) {
    type Sent = string | (N extends true ? null : never) | (R extends true ? never : undefined);
    return field((value): Sent | Refusal => {
      if (value === undefined) return required ? refuse(FIELD.required(label)) : (value as Sent);
      const messages: string[] = [];
      if (typeof value === 'string') {
        if (max !== undefined && length(value) > max) messages.push(FIELD.atMostChars(label, max));
        if (min !== undefined && length(value) < min) {
          messages.push(min === 1 ? FIELD.required(label) : FIELD.atLeastChars(label, min));
        }
      } else if (!(nullable && value === null)) {
        messages.push(nullable ? FIELD.mustBeStringOrNull(label) : FIELD.mustBeString(label));
      }
      if (oneOf && !oneOf.includes(value as string)) messages.push(FIELD.selectedInvalid(label));
      return messages.length > 0 ? refuse(...messages) : (value as Sent);
    });
  },

  /** A number from `min` to `max`. */
  number<R extends boolean = false>(
    label: string,
    { required, min, max }: { required?: R; min?: number; max?: number } = {},
  ) {
    type Sent = number | (R extends true ? never : undefined);
    return field((value): Sent | Refusal => {
      if (value === undefined) return required ? refuse(FIELD.required(label)) : (value as Sent);
      if (typeof value !== 'number') return refuse(FIELD.mustBeNumber(label));
      if (min !== undefined && value < min) return refuse(FIELD.atLeast(label, min));
      if (max !== undefined && value > max) return refuse(FIELD.atMost(label, max));
      return value;
    });
  },

  /** Anything; the rules decide. */
  any: () => v.unknown(),
};

/**
 * A text, trimmed and in NFC. Absent, null or blank is "" when optional and "required" otherwise;
 * anything but text, or too long, is refused.
 */
export function text(label: string, max: number, { optional = false } = {}) {
  return field((value) => {
    if (value !== undefined && value !== null && typeof value !== 'string') {
      return refuse(FIELD.mustBeText(label));
    }
    const text = trimmedText(value ?? '');
    if (text === null) return refuse(FIELD.notText(label));
    if (text === '') return optional ? '' : refuse(FIELD.required(label));
    if (length(text) > max) return refuse(FIELD.atMostChars(label, max));
    return text;
  });
}

/** A password or PIN: required and kept as typed (in NFC). */
export function secret(label: string, max: number) {
  return field((value) => {
    if (value !== undefined && value !== null && typeof value !== 'string') {
      return refuse(FIELD.mustBeText(label));
    }
    const secret = value === undefined || value === null ? '' : exactText(value);
    if (secret === null) return refuse(FIELD.notText(label));
    if (isBlank(secret)) return refuse(FIELD.required(label));
    if (length(secret) > max) return refuse(FIELD.atMostChars(label, max));
    return secret;
  });
}

/** Anything but absent, null or blank; a text comes in NFC. */
export function filled(label: string) {
  return field((value): unknown => {
    const text = typeof value === 'string' ? exactText(value) : value;
    if (text === null && value !== null) return refuse(FIELD.notText(label));
    if (text === undefined || text === null || (typeof text === 'string' && isBlank(text))) {
      return refuse(FIELD.required(label));
    }
    return text;
  });
}

/** Text of a number or string value, trimmed; a number too large to be exact reads as nothing. */
export const asText = (raw: unknown) => {
  if (typeof raw === 'string') return trimmedText(raw) ?? '';
  if (typeof raw === 'number' && Math.abs(raw) <= Number.MAX_SAFE_INTEGER) return String(raw);
  return '';
};

/** A required text, trimmed. */
export const filledText = (label: string) => v.pipe(filled(label), step(asText));

/** A required value read as text (a number as its digits), as `read` gives it. */
export const filledAs = (label: string, read: (raw: unknown) => string) =>
  v.pipe(filled(label), step(read));

/** A number sent as a number or as `digits` (blanks around them aside); NaN for anything else. */
export function numberOrDigits(value: unknown, digits: RegExp): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && digits.test(value.trim()) ? Number(value.trim()) : Number.NaN;
}

/** Points to spend: a positive whole number, sent as a number or as digits. */
export const points = () =>
  v.pipe(
    filled('points'),
    step((value) => {
      const points = numberOrDigits(value, POINTS_DIGITS);
      return Number.isSafeInteger(points) && points > 0 ? points : refuse(SHAPE.points);
    }),
  );

/** An optional remark, trimmed; "" when absent or blank. */
export const remark = (label = 'remarks') =>
  field((value) => {
    if (typeof value !== 'string') return '';
    return trimmedText(value) ?? refuse(FIELD.notText(label));
  });

/** An e-mail address, read from the text `text` gives. */
export const email = (text: v.GenericSchema<unknown, string>) =>
  v.pipe(
    text,
    must((value: string) => EMAIL.test(value), SHAPE.email),
  );
