// The request bodies of the four ways to spend points, each field once: its JSON type, checked
// on arrival, and what the rules read of it. Fields the app may send as a number or as digits
// (points, bank account, invoice value) have no JSON type of their own: the rules word one
// message for any wrong value. Labels are the field names with spaces.
import * as v from 'valibot';
import { body, crossCheck, must, refuse, repeats, step } from '../core/body';
import { asText, filled, filledAs, filledText, json, points, remark } from '../core/fields';
import { FIELD, SHAPE, SPENDING } from '../core/messages';
import { EMAIL, MOBILE_NUMBER, RECORD_ID } from '../core/shapes';
import { BANK_ACCOUNT, CLAIM_TYPES, OPERATORS, RELOAD_AMOUNTS, RUPEES } from './spending.rules';

const asLowerText = (raw: unknown) => asText(raw).toLowerCase();

/** Text or null as sent, at most `max` characters. */
const textOrNull = (label: string, max: number) => json.string(label, { nullable: true, max });

const common = {
  types: { remarks: textOrNull('remarks', 255), pin: textOrNull('pin', 64) },
  /** The transaction PIN, as typed. */
  pin: v.pipe(
    filled('pin'),
    step((value) => value as string),
  ),
};

export const BANK_TRANSFER = body({
  types: v.looseObject({ bank_id: textOrNull('bank id', 20), ...common.types }),
  fields: v.pipe(
    v.object({
      bank_id: v.pipe(
        filledText('bank id'),
        step((text: string) =>
          RECORD_ID.test(text) ? Number(text) : refuse(SPENDING.unknownBank),
        ),
      ),
      bank_account: v.pipe(
        filledAs('bank account', asText),
        must((text: string) => BANK_ACCOUNT.test(text), SPENDING.bankAccount),
      ),
      bank_account_confirmation: filledAs('bank account confirmation', asText),
      points: points(),
      remarks: remark(),
      pin: common.pin,
    }),
    repeats('bank_account', 'bank_account_confirmation', 'bank account'),
  ),
});

export const FRIEND_TRANSFER = body({
  types: v.looseObject({
    email: textOrNull('email', 254),
    email_confirmation: textOrNull('email confirmation', 254),
    ...common.types,
  }),
  fields: v.pipe(
    v.object({
      email: v.pipe(
        filledText('email'),
        step((text: string) => text.toLowerCase()),
        must((text: string) => EMAIL.test(text), SHAPE.email),
      ),
      email_confirmation: filledAs('email confirmation', asLowerText),
      points: points(),
      remarks: remark(),
      pin: common.pin,
    }),
    repeats('email', 'email_confirmation', 'email'),
  ),
});

export const MERCHANT_PAYMENT = body({
  types: v.looseObject({
    merchant_id: textOrNull('merchant id', 64),
    merchant_id_confirmation: textOrNull('merchant id confirmation', 64),
    claim_type: textOrNull('claim type', 32),
    ...common.types,
  }),
  fields: v.pipe(
    v.object({
      merchant_id: filledText('merchant id'),
      merchant_id_confirmation: filledAs('merchant id confirmation', asLowerText),
      // Kept as sent (2500.50), a positive amount in rupees.
      invoice_value: v.pipe(
        filledAs('invoice value', asText),
        must((text: string) => RUPEES.test(text) && Number(text) > 0, SPENDING.invoiceValue),
      ),
      claim_type: v.pipe(
        filledText('claim type'),
        must(
          (text: string) => (CLAIM_TYPES as readonly string[]).includes(text),
          FIELD.selectedInvalid('claim type'),
        ),
      ),
      points: points(),
      remarks: remark(),
      pin: common.pin,
    }),
    // Merchant ids are matched without regard to case.
    crossCheck(
      ['merchant_id', 'merchant_id_confirmation'],
      (input) => input.merchant_id.toLowerCase() === input.merchant_id_confirmation,
      'merchant_id_confirmation',
      FIELD.confirmationDiffers('merchant id'),
    ),
  ),
});

export const RELOAD = body({
  // The reload's operator and amount are numbers.
  types: v.looseObject({
    operator_id: json.number('operator id'),
    mobile_number: textOrNull('mobile number', 20),
    points: json.number('points'),
    pin: common.types.pin,
  }),
  fields: v.object({
    operator_id: v.pipe(
      filled('operator id'),
      step((id) =>
        typeof id === 'number' && Number.isInteger(id) && id >= 1 && id <= OPERATORS.length
          ? id
          : refuse(FIELD.selectedInvalid('operator id')),
      ),
    ),
    mobile_number: v.pipe(
      filledText('mobile number'),
      must((text: string) => MOBILE_NUMBER.test(text), SHAPE.reloadMobile),
    ),
    points: v.pipe(
      filled('points'),
      step((amount) =>
        (RELOAD_AMOUNTS as readonly unknown[]).includes(amount)
          ? (amount as number)
          : refuse(SPENDING.reloadAmount(RELOAD_AMOUNTS)),
      ),
    ),
    pin: common.pin,
  }),
});
